/*
 * Declares how reviews are read and written for a lecture and searched by teacher, leaving the
 * storage to subclasses. Writes are addressed by lecture id, and `remove` needs the review's own
 * id as well.
 */
import type { LectureId } from '../common/ids';
import type { Lecture } from '../lecture/lecture';
import type { InitialLectureReviews, LectureReviewId, SearchLectureReview, SearchReviewsResult } from './lecture_review';

export abstract class LectureReviewRepository {
  /**
   * Undefined is a normal answer, so callers check for it before using the review.
   */
  abstract fetchMyReview(lectureId: LectureId): Promise<SearchLectureReview | undefined>;
  abstract retrieveInitialReviews(lecture: Lecture): Promise<InitialLectureReviews>;
  abstract searchLectureReview(pageSize: number, teachers: readonly string[], lectureTitle: string): Promise<SearchReviewsResult>;
  abstract searchTeacherReview(teacher: string | undefined, pageSize: number): Promise<SearchReviewsResult>;
  /** Writes the review document; settles when the server has it. */
  abstract add(lectureId: LectureId, review: SearchLectureReview): Promise<void>;
  abstract update(lectureId: LectureId, review: SearchLectureReview): Promise<void>;
  abstract remove(lectureId: LectureId, reviewId: LectureReviewId): Promise<void>;
}
