import type { DocumentDatabase } from '../../../platform/document_database';
import type { DocumentTrigger } from '../../../platform/functions';
import { reviewTotals } from './review_totals';

/**
 * Recounts the lecture's totals from all its reviews on every change: idempotent, so a retried or
 * repeated delivery leaves the same values. A lecture document that is gone is not recreated.
 */
export function lectureReviewTotalsTrigger(db: DocumentDatabase): DocumentTrigger {
  return {
    name: 'lecture-review-totals',
    pattern: 'v/1/colleges/{collegeId}/lectures/{lectureId}/lecture-reviews/{reviewId}',
    handler: async (event) => {
      const lecturePath = `v/1/colleges/${event.params.collegeId}/lectures/${event.params.lectureId}`;
      const lecture = await db.doc(lecturePath).get();
      if (!lecture.exists) return;
      const reviews = await db.collection(`${lecturePath}/lecture-reviews`).get();
      await db.doc(lecturePath).update({ ...reviewTotals(reviews.docs.map((d) => d.data())) });
    },
  };
}
