/*
 * Runs the shared store review contract against the in-memory implementation, with a new instance
 * for each factory call.
 */
import { describeStoreReviewContract } from '../../store_review.contract';
import { EmbeddedStoreReview } from './index';

describeStoreReviewContract('embedded', () => {
  const review = new EmbeddedStoreReview();
  return { review, setAvailable: (a) => review.setAvailable(a), requestCount: () => review.reviewRequestCount };
});
