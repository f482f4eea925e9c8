import type { DocumentDatabase } from '../../platform/document_database';
import type { DocumentTrigger } from '../../platform/functions';

// Every document trigger of the backend, one line per area. The handlers' code loads at the first change.

export function createTriggers(db: DocumentDatabase): DocumentTrigger[] {
  return [
    {
      name: 'lecture-review-totals',
      pattern: 'v/1/colleges/{collegeId}/lectures/{lectureId}/lecture-reviews/{reviewId}',
      handler: async (event) => (await import('./lecture_reviews/review_totals_trigger')).lectureReviewTotalsTrigger(db).handler(event),
    },
  ];
}
