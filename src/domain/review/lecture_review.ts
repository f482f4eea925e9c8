/*
 * Holds the values a lecture review is made of, from its id and rating rule to the lists that the
 * lecture page and the searches receive. Stored choice names go through the two `FromName`
 * readers, which give either an enum member or undefined, the types of the review's optional
 * choice fields. A review is mutable and compared by id alone, so an edited instance still equals
 * an unedited copy of itself.
 */
import { Entity, EntityId } from '../common/entity';
import { AttendanceFrequency, TestAndReport } from '../lecture/search_lecture_filter';
import type { User } from '../user/user';

export { AttendanceFrequency, TestAndReport };

export class LectureReviewId extends EntityId<string> {}

/** Which list a review list shows. */
export enum ReviewType {
  lecture,
  teacher,
}

/** The overall rating: the mean of the two ratings rounded up (3 and 4 give 4). */
export function totalRatingOf(contentAdequacyRating: number, creditEarningRating: number): number {
  return Math.ceil((contentAdequacyRating + creditEarningRating) / 2);
}

/** Stored by member name; only the exact name reads back. */
export function attendanceFrequencyFromName(name: unknown): AttendanceFrequency | undefined {
  // Anything but a string, a missing field included, gives undefined, and the own-property check
  // keeps inherited names such as `toString` from being looked up.
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(AttendanceFrequency, name)) return undefined;
  const value = (AttendanceFrequency as unknown as Record<string, unknown>)[name];
  // A numeric enum also maps its positions back to names, so the text '0' finds a string here; a
  // number shows that a member name was given.
  return typeof value === 'number' ? (value as AttendanceFrequency) : undefined;
}

export function testAndReportFromName(name: unknown): TestAndReport | undefined {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(TestAndReport, name)) return undefined;
  const value = (TestAndReport as unknown as Record<string, unknown>)[name];
  return typeof value === 'number' ? (value as TestAndReport) : undefined;
}

export interface SearchLectureReviewFields {
  id: LectureReviewId;
  user: User;
  createdAt: Date;
  lectureTitle: string;
  lectureSemester: string;
  lectureYear: number;
  rating: number;
  contentAdequacyRating?: number;
  creditEarningRating?: number;
  attendanceFrequency?: AttendanceFrequency;
  testAndReport?: TestAndReport;
  content?: string;
  updatedAt: Date;
}

/** One review as shown. The editor changes the ratings, choices, comment and `updatedAt` in place. */
export class SearchLectureReview extends Entity implements SearchLectureReviewFields {
  id!: LectureReviewId;
  user!: User;
  createdAt!: Date;
  lectureTitle!: string;
  lectureSemester!: string;
  lectureYear!: number;
  /**
   * A plain value: changing the two part ratings in place does not recompute it, so an editor has
   * to set it as well.
   */
  rating!: number;
  contentAdequacyRating?: number;
  creditEarningRating?: number;
  attendanceFrequency?: AttendanceFrequency;
  testAndReport?: TestAndReport;
  content?: string;
  updatedAt!: Date;

  constructor(fields: SearchLectureReviewFields) {
    super();
    // Runs after the fields are set up, so the given values are the ones that stay. The copy is
    // shallow: the dates, id and user are shared with `fields`.
    Object.assign(this, fields);
  }

  equals(other: unknown): boolean {
    return other instanceof SearchLectureReview && other.id.equals(this.id);
  }

  override toString(): string {
    return `LectureReview{user: ${this.user.name}, rating: ${this.rating}, content: ${this.content ?? ''}, createdAt: ${this.createdAt.toISOString()}, updatedAt: ${this.updatedAt.toISOString()}}`;
  }
}

export interface InitialTeacherReview {
  readonly reviews: SearchLectureReview[];
  /**
   * Carried beside the list, like the two averages; none of them is computed from `reviews` here.
   */
  readonly numberOfReviews: number;
  readonly creditEarningRatingAvg: number;
  readonly contentAdequacyRatingAvg: number;
  readonly teacher: string;
}

/** What the lecture page shows first; `lectureReviews` is absent when the server sends none. */
export interface InitialLectureReviews {
  lectureReviews?: SearchLectureReview[];
  readonly teacherReviews: InitialTeacherReview[];
}

export interface SearchReviewsResult {
  readonly reviews: SearchLectureReview[];
}

