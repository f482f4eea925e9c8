/*
 * Converts reviews between loose maps and domain objects. Reading goes from a map through
 * SearchLectureReviewDTO, which checks types and fills in ratings, to decodeForSearch, which adds
 * the author and turns choice names into enum members. Writing goes through encodeForAdd, which
 * refuses an incomplete review, to a smaller DTO without id, lecture details or times. A stored
 * document takes the same reading path as a callable's map once the lecture's details are merged
 * in.
 */
import { Timestamp } from '../../../../platform/document_database';
import { TestAndReport, AttendanceFrequency, type SearchLectureReview } from '../../../domain/review/lecture_review';
import { LectureReviewId, SearchLectureReview as Review, attendanceFrequencyFromName, testAndReportFromName } from '../../../domain/review/lecture_review';
import type { User } from '../../../domain/user/user';

type Json = Record<string, unknown>;

/**
 * The return type never lets this stand after "??" or in a conditional, and tells the compiler
 * that the value is valid on the lines that follow.
 */
function fail(key: string): never {
  throw new TypeError(`a review lacks a valid "${key}"`);
}

function requiredString(map: Json, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : fail(key);
}

/**
 * Missing and null are alike and give undefined; a text such as "4", NaN or an infinity fails
 * instead of being converted.
 */
function optionalNumber(map: Json, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key);
}

/**
 * Tells absence from a wrong type: null gives undefined, but a number fails the review. An empty
 * text is kept as it is.
 */
function optionalString(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(key);
}

/** The read form of one review, from a callable's map or a review document. */
export class SearchLectureReviewDTO {
  /**
   * Private, so instances come only through the static readers and have passed their checks.
   */
  private constructor(
    readonly id: string,
    readonly userId: string,
    readonly contentAdequacyRating: number,
    readonly creditEarningRating: number,
    readonly rating: number,
    readonly attendanceFrequency: string | undefined,
    readonly testAndReport: string | undefined,
    readonly content: string | undefined,
    readonly createdAt: Timestamp,
    readonly updatedAt: Timestamp,
    readonly lectureTitle: string,
    readonly lectureTeachers: string[],
    readonly lectureSemester: string,
    readonly lectureYear: number,
  ) {}

  /** A timestamp, a date or an ISO text; no value gives none; any other value is the time of decoding. */
  static checkDateType(value: unknown, now: () => Date = () => new Date()): Timestamp | undefined {
    // Absence is handed back as undefined so that the caller decides; fromSearch treats it as a
    // failure.
    if (value === undefined || value === null) return undefined;
    if (value instanceof Timestamp) return value;
    if (value instanceof Date) return Timestamp.fromDate(value);
    if (typeof value === 'string') {
      const ms = Date.parse(value);
      // Date.parse reports unreadable text as NaN rather than throwing, so without this test NaN
      // would go on as a time.
      if (Number.isNaN(ms)) throw new TypeError(`"${value}" is no date-time`);
      return Timestamp.fromMillis(ms);
    }
    // The clock is passed in, so tests can fix the time; left out, it is the current time.
    return Timestamp.fromDate(now());
  }

  /**
   * Throws on the first invalid key, so a caller gets a complete DTO or none. Ratings stay
   * unrounded until the end, because the whole-number test on "rating" must see the stored value.
   */
  static fromSearch(map: Json, now?: () => Date): SearchLectureReviewDTO {
    const rating = optionalNumber(map, 'rating');
    const content = optionalNumber(map, 'contentAdequacyRating');
    const credit = optionalNumber(map, 'creditEarningRating');
    let overall: number;
    // A given rating wins even when both sub-ratings are there: 3 with 5 and 5 stays 3. Without it
    // both sub-ratings are needed.
    if (rating !== undefined) overall = rating;
    else if (content !== undefined && credit !== undefined) overall = (content + credit) / 2;
    else fail('rating');
    // A missing sub-rating takes the overall one, which must then be whole.
    const sub = (value: number | undefined, key: string) => {
      // Fractions round up, so 4.2 becomes 5. The overall rating is also rounded up, so 3.2 is
      // accepted as 4 when both sub-ratings are given, but fails when one has to be derived from
      // it.
      if (value !== undefined) return Math.ceil(value);
      return rating !== undefined && Number.isInteger(rating) ? rating : fail(key);
    };
    // Only a missing or null date fails here; unreadable text has already thrown inside
    // checkDateType.
    const createdAt = SearchLectureReviewDTO.checkDateType(map.createdAt, now) ?? fail('createdAt');
    const updatedAt = SearchLectureReviewDTO.checkDateType(map.updatedAt, now) ?? fail('updatedAt');
    const teachers = map.lectureTeachers;
    // Absent or null is allowed and becomes an empty list below; one entry that is not a text
    // fails the review. This check is what justifies the cast further down.
    if (teachers !== undefined && teachers !== null && !(Array.isArray(teachers) && teachers.every((t) => typeof t === 'string'))) fail('lectureTeachers');
    const year = map.lectureYear;
    // Years are not converted: the text "2026" and the number 2026.5 both fail.
    if (typeof year !== 'number' || !Number.isInteger(year)) fail('lectureYear');
    return new SearchLectureReviewDTO(
      requiredString(map, 'id'),
      requiredString(map, 'userId'),
      sub(content, 'contentAdequacyRating'),
      sub(credit, 'creditEarningRating'),
      Math.ceil(overall),
      optionalString(map, 'attendanceFrequency'),
      optionalString(map, 'testAndReport'),
      optionalString(map, 'content'),
      createdAt,
      updatedAt,
      requiredString(map, 'lectureTitle'),
      (teachers as string[] | undefined | null) ?? [],
      requiredString(map, 'lectureSemester'),
      year,
    );
  }

  /**
   * The stored data is spread first, so the given id and lecture details win over keys of the same
   * names in the document.
   */
  static fromFirestore(data: Json, id: string, semester: string, title: string, year: number): SearchLectureReviewDTO {
    return SearchLectureReviewDTO.fromSearch({ ...data, id, lectureTitle: title, lectureYear: year, lectureSemester: semester });
  }
}

/** The stored review document as the editor writes it. */
export class AddLectureReviewDTO {
  constructor(
    readonly userId: string,
    readonly contentAdequacyRating: number,
    readonly creditEarningRating: number,
    readonly attendanceFrequency: string,
    readonly testAndReport: string,
    readonly content: string,
  ) {}

  /**
   * Carries no times and no overall rating: the repository adds the server times, and fromSearch
   * works the rating out from the two sub-ratings on the next read.
   */
  toJson(): Json {
    return {
      userId: this.userId,
      contentAdequacyRating: this.contentAdequacyRating,
      creditEarningRating: this.creditEarningRating,
      attendanceFrequency: this.attendanceFrequency,
      testAndReport: this.testAndReport,
      content: this.content,
    };
  }
}

export const LectureReviewAssembler = {
  // A choice name that matches no member exactly gives undefined instead of failing, so such a
  // review can still be shown.
  decodeForSearch(dto: SearchLectureReviewDTO, user: User): SearchLectureReview {
    return new Review({
      id: new LectureReviewId(dto.id),
      user,
      createdAt: dto.createdAt.toDate(),
      lectureTitle: dto.lectureTitle,
      lectureSemester: dto.lectureSemester,
      lectureYear: dto.lectureYear,
      rating: dto.rating,
      contentAdequacyRating: dto.contentAdequacyRating,
      creditEarningRating: dto.creditEarningRating,
      attendanceFrequency: attendanceFrequencyFromName(dto.attendanceFrequency),
      testAndReport: testAndReportFromName(dto.testAndReport),
      content: dto.content,
      updatedAt: dto.updatedAt.toDate(),
    });
  },

  /** Both choices must be made and both ratings set before a review is stored. */
  encodeForAdd(review: SearchLectureReview, userId: string): AddLectureReviewDTO {
    const { attendanceFrequency, testAndReport, contentAdequacyRating, creditEarningRating } = review;
    // Compares with undefined rather than testing for truth, since a choice or rating with the
    // value 0 would otherwise count as not made.
    if (attendanceFrequency === undefined || testAndReport === undefined || contentAdequacyRating === undefined || creditEarningRating === undefined) {
      throw new TypeError('a review is stored only with both ratings and both choices');
    }
    // Indexing the enum by its value gives the member's name, which is the text the decoder
    // matches later. Missing content is stored as an empty text.
    return new AddLectureReviewDTO(userId, contentAdequacyRating, creditEarningRating, AttendanceFrequency[attendanceFrequency], TestAndReport[testAndReport], review.content ?? '');
  },
} as const;
