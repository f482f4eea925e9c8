/*
 * Checks how a loose review map becomes a typed review: which rating wins, what rounding does,
 * which gaps are refused, and how dates and choice names are read. The cases share one base map
 * that lacks a rating, and each adds or overrides only the keys it is about. A fixed clock makes
 * the "time of decoding" fallback predictable.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../../platform/document_database';
import { AttendanceFrequency, TestAndReport } from '../../../domain/review/lecture_review';
import { LectureReviewAssembler, SearchLectureReviewDTO } from './search_lecture_review_dto';
import { User } from '../../../domain/user/user';

/**
 * On its own this map is refused, because it has no rating; each case must supply one or expect
 * the failure.
 */
const base = { id: 'r1', userId: 'u1', createdAt: '2026-05-01T03:00:00.000Z', updatedAt: '2026-05-02T03:00:00.000Z', lectureTitle: '統計学', lectureSemester: '春学期', lectureYear: 2026 };
/**
 * The extra keys are spread last, so they override the base, and an explicit undefined blanks a
 * required key.
 */
const decode = (extra: Record<string, unknown>) => SearchLectureReviewDTO.fromSearch({ ...base, ...extra }, () => new Date('2026-06-01T00:00:00Z'));

describe('reading a review map', () => {
  // The mean is rounded up: (2 + 5) / 2 = 3.5 gives 4, and (1 + 2) / 2 = 1.5 gives 2.
  it.each([
    ['"rating" 4 alone gives both sub-ratings 4', { rating: 4 }, { rating: 4, contentAdequacyRating: 4, creditEarningRating: 4 }],
    ['2 and 5 without "rating" give 4', { contentAdequacyRating: 2, creditEarningRating: 5 }, { rating: 4, contentAdequacyRating: 2, creditEarningRating: 5 }],
    ['1 and 2 give 2', { contentAdequacyRating: 1, creditEarningRating: 2 }, { rating: 2 }],
    ['a stored "rating" wins over the mean', { rating: 3, contentAdequacyRating: 5, creditEarningRating: 5 }, { rating: 3 }],
  ])('%s', (_label, extra, expected) => {
    expect(decode(extra)).toMatchObject(expected);
  });

  // 3.2 fails because the missing sub-ratings would have to take it over and it is not whole; a
  // single sub-rating fails because no mean can be formed.
  it.each([
    ['"rating" 3.2 alone', { rating: 3.2 }],
    ['no rating at all', {}],
    ['one sub-rating without "rating"', { contentAdequacyRating: 3 }],
    ['no "userId"', { rating: 4, userId: undefined }],
    ['a text year', { rating: 4, lectureYear: '2026' }],
    ['an unreadable date text', { rating: 4, createdAt: 'yesterday' }],
    ['no "updatedAt"', { rating: 4, updatedAt: undefined }],
  ])('fails with %s', (_label, extra) => {
    expect(() => decode(extra)).toThrow();
  });

  it('reads dates from ISO texts and timestamps, and other values as the time of decoding', () => {
    const stamp = Timestamp.fromDate(new Date('2026-04-01T00:00:00Z'));
    // A plain object with "seconds" is not a Timestamp instance, so it takes the clock's date.
    const dto = decode({ rating: 4, createdAt: stamp, updatedAt: { seconds: 1 } });
    expect(dto.createdAt.toDate().toISOString()).toBe('2026-04-01T00:00:00.000Z');
    expect(dto.updatedAt.toDate().toISOString()).toBe('2026-06-01T00:00:00.000Z');
    expect(decode({ rating: 4 }).createdAt.toDate().toISOString()).toBe(base.createdAt);
  });

  it('matches the choices by their exact names; "always" gives none', () => {
    // The decoder only hands the author on, so an empty object is enough here.
    const author = {} as User;
    const exact = LectureReviewAssembler.decodeForSearch(decode({ rating: 4, attendanceFrequency: 'Always', testAndReport: 'OnlyReport' }), author);
    expect([exact.attendanceFrequency, exact.testAndReport]).toEqual([AttendanceFrequency.Always, TestAndReport.OnlyReport]);
    // 'toString' exists on every plain object, so this case shows that inherited names do not
    // count as choices.
    const loose = LectureReviewAssembler.decodeForSearch(decode({ rating: 4, attendanceFrequency: 'always', testAndReport: 'toString' }), author);
    expect([loose.attendanceFrequency, loose.testAndReport]).toEqual([undefined, undefined]);
  });
});
