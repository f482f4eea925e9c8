/*
 * Exercises the time arithmetic, the period items and the preset choice with no repository or
 * mock. Small builders make times and presets, and tables of cases give each input with its
 * expected result. Times are compared by value, through `equals` or `toEqual`, since each
 * operation returns a new object. The preset cases tell the outcomes apart by the first start hour
 * alone, so each candidate needs its own hour.
 */
import { describe, expect, it } from 'vitest';
import { LectureTimesId } from '../common/ids';
import { chooseLectureTimeItems, LectureTime, LectureTimeItem, LectureTimes, LectureTimesPreset } from './lecture_times';

const t = (h: number, m: number) => new LectureTime(h, m);

describe('LectureTime', () => {
  // The first and last rows borrow an hour: for 0:10 minus 20 the hour becomes -1 and wraps to 23,
  // and the minute is 10 + 60 - 20 = 50. The third row needs no borrow.
  it.each([
    [t(10, 30), 45, t(9, 45)],
    [t(10, 0), 60, t(9, 0)],
    [t(10, 50), 20, t(10, 30)],
    [t(0, 10), 20, t(23, 50)],
  ])('%s minus %i is %s', (time, minutes, expected) => {
    expect(time.subtract(minutes).equals(expected)).toBe(true);
  });

  it('refuses to subtract more than 60 minutes', () => {
    // 61 exceeds any minute of the hour, so the no-borrow branch can't return before the limit is
    // checked.
    expect(() => t(10, 30).subtract(61)).toThrow('cant substract more than 60 minutes.');
  });

  it('converts, truncates and prints', () => {
    expect(LectureTime.fromMinutes(640)).toEqual(t(10, 40));
    expect(t(10, 43).truncateMinEach5()).toEqual(t(10, 40));
    expect(String(t(9, 0))).toBe('9:0');
    expect(t(9, 5).copyWith({ minute: 10 }).equals(t(9, 10))).toBe(true);
  });

  it('gives equal times one hash and tells apart the times of a day', () => {
    expect(t(9, 5).hashCode()).toBe(new LectureTime(9, 5).hashCode());
    const hashes = new Set<number>();
    // Five-minute steps matter here: the hash is hour * 31 + minute, so 9:31 and 10:0 both give
    // 310, while no two times on this grid collide.
    for (let hour = 0; hour < 24; hour++) for (let minute = 0; minute < 60; minute += 5) hashes.add(t(hour, minute).hashCode());
    expect(hashes.size).toBe(24 * 12);
  });
});

describe('LectureTimes', () => {
  it('has six 90-minute default periods from 9:00', () => {
    const items = LectureTimes.defaultLectureTimeItems;
    expect(items.map((i) => `${i.period} ${i.start} ${i.end}`)).toEqual(['1 9:0 10:30', '2 10:40 12:10', '3 13:0 14:30', '4 14:40 16:10', '5 16:20 17:50', '6 18:0 19:30']);
  });

  it('is empty only when no item has a time; items clear times only through remove', () => {
    const onlyEnd = new LectureTimeItem(1, undefined, t(10, 30));
    expect(new LectureTimes(new LectureTimesId(''), [onlyEnd]).isEmpty).toBe(false);
    expect(new LectureTimes(new LectureTimesId(''), [new LectureTimeItem(1)]).isEmpty).toBe(true);
    // `copyWith` uses `??`, so null falls through to the old time.
    expect(onlyEnd.copyWith({ end: null }).end).toEqual(t(10, 30));
    expect(onlyEnd.removeEnd().end).toBeUndefined();
    expect(new LectureTimeItem(2, t(9, 0)).equals(new LectureTimeItem(2, t(9, 0)))).toBe(true);
  });
});

describe('preset choice', () => {
  // The hour passed in marks the preset; 9 is left free because the defaults start at 9:00.
  const items = (h: number) => [new LectureTimeItem(1, t(h, 0), t(h + 1, 30))];
  const campusA = new LectureTimesPreset('A', ['A'], [], items(8));
  const campusAFacultyF = new LectureTimesPreset('AF', ['A'], ['F'], items(10));
  const common = new LectureTimesPreset('共通', [], [], items(11));
  const start = (list: LectureTimesPreset[], c?: string, f?: string) => chooseLectureTimeItems(list, c, f)[0]!.start!.hour;

  // A preset with an empty campus or faculty list matches on either id; one with both lists filled
  // needs every id that is given to match. 共通 has two empty lists, so it never counts as a match
  // and serves only as the fallback.
  it.each([
    ['campus-only preset matches its campus whatever the faculty', [campusA], 'A', 'G', 8],
    ['campus-only preset misses another campus (no fallback)', [campusA], 'B', undefined, 9],
    ['campus and faculty: both given', [campusAFacultyF], 'A', 'F', 10],
    ['campus and faculty: campus only', [campusAFacultyF], 'A', undefined, 10],
    ['campus and faculty: faculty only', [campusAFacultyF], undefined, 'F', 10],
    ['campus and faculty: wrong faculty falls back to 共通', [campusAFacultyF, common], 'A', 'G', 11],
    ['two matches give the defaults', [campusA, campusAFacultyF], 'A', 'F', 9],
    ['neither campus nor faculty: 共通', [campusA, common], undefined, undefined, 11],
    ['neither and no 共通: defaults', [campusA], undefined, undefined, 9],
    ['no presets: defaults', [], 'A', 'F', 9],
  ])('%s', (_name, presets, c, f, hour) => {
    expect(start(presets as LectureTimesPreset[], c as string | undefined, f as string | undefined)).toBe(hour);
  });
});
