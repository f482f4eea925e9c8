/*
 * Checks the calendar arithmetic of repeating to-dos against fixed dates, with no clock involved.
 * Each row of the first table gives a deadline and a rule to `DayOfTheWeekHelper.execute` and
 * compares the printed result with a literal text. The second group checks the helper's predicates
 * and its occurrence count directly. Inputs are built and outputs printed in local time, so both
 * sides use the same zone.
 */
import { describe, expect, it } from 'vitest';
import { DayOfTheWeekHelper } from './day_of_the_week_helper';
import { RepetitionType, TodoRepetition } from './todo';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that `Date` expects, so `at(2025, 1,
 * 31)` is 31 January.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * Reads the local parts, matching `at`; a UTC form such as `toISOString` would shift the hours by
 * the zone's offset. Seconds are printed because some rows check that they survive.
 */
const text = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:${String(date.getSeconds()).padStart(2, '0')}`;
/**
 * The defaults suit rules that read neither value: only the fixed-day and yearly rules use
 * `dayOfTheMonth`, and only the day-of-week rule uses `isLastWeek`.
 */
const rule = (type: RepetitionType, dayOfTheMonth = 1, isLastWeek = false) => new TodoRepetition(type, dayOfTheMonth, isLastWeek);

describe('the next deadline of a repetition', () => {
  // Short months are the hard cases. From 31 January with day 15, February's 28 days are fewer
  // than the deadline's own 31, so the result is the 28th, not the 15th. The last Tuesday, 25
  // March, first finds the fourth Tuesday, 22 April, which lies before the last week, so seven
  // days are added to reach the 29th.
  it.each([
    ['every day', at(2025, 1, 31, 10, 0, 15), rule(RepetitionType.EveryDay), '2025-02-01 10:00:15'],
    ['a Friday to Monday', at(2025, 1, 3, 18), rule(RepetitionType.EveryWeekDay), '2025-01-06 18:00:00'],
    ['a Saturday to Monday', at(2025, 1, 4, 18), rule(RepetitionType.EveryWeekDay), '2025-01-06 18:00:00'],
    ['a Sunday to Monday', at(2025, 1, 5, 18), rule(RepetitionType.EveryWeekDay), '2025-01-06 18:00:00'],
    ['a Tuesday to Wednesday', at(2025, 1, 7, 18), rule(RepetitionType.EveryWeekDay), '2025-01-08 18:00:00'],
    ['every week', at(2025, 12, 29, 9), rule(RepetitionType.EveryWeek), '2026-01-05 09:00:00'],
    ['day 31 into February', at(2025, 1, 31, 10), rule(RepetitionType.EveryMonthFixedDay, 31), '2025-02-28 10:00:00'],
    ['day 31 back to March 31', at(2025, 2, 28, 10), rule(RepetitionType.EveryMonthFixedDay, 31), '2025-03-31 10:00:00'],
    ['day 31 into April', at(2025, 3, 31, 10), rule(RepetitionType.EveryMonthFixedDay, 31), '2025-04-30 10:00:00'],
    ['day 31 from the 29th', at(2025, 3, 29, 10), rule(RepetitionType.EveryMonthFixedDay, 31), '2025-04-30 10:00:00'],
    ['day 15 from the 31st', at(2025, 1, 31, 10), rule(RepetitionType.EveryMonthFixedDay, 15), '2025-02-28 10:00:00'],
    ['across a year', at(2025, 12, 15, 8), rule(RepetitionType.EveryMonthFixedDay, 15), '2026-01-15 08:00:00'],
    ['the last Tuesday', at(2025, 3, 25, 9), rule(RepetitionType.EveryMonthDayOfWeek, 25, true), '2025-04-29 09:00:00'],
    ['the fourth Tuesday', at(2025, 3, 25, 9), rule(RepetitionType.EveryMonthDayOfWeek, 25, false), '2025-04-22 09:00:00'],
    ['a fifth Wednesday', at(2025, 1, 29, 9), rule(RepetitionType.EveryMonthDayOfWeek, 29, true), '2025-02-26 09:00:00'],
    ['a fifth Saturday to the month\'s last day', at(2026, 1, 31, 9), rule(RepetitionType.EveryMonthDayOfWeek, 31, false), '2026-02-28 09:00:00'],
    ['the last day keeps the second', at(2025, 1, 31, 23, 59, 30), rule(RepetitionType.EveryMonthLastDay), '2025-02-28 23:59:30'],
    ['29 February to 28 February', at(2024, 2, 29, 8), rule(RepetitionType.EveryYear, 29), '2025-02-28 08:00:00'],
    ['28 February to 28 February', at(2025, 2, 28, 8), rule(RepetitionType.EveryYear, 29), '2026-02-28 08:00:00'],
    ['28 February to a leap day', at(2027, 2, 28, 8), rule(RepetitionType.EveryYear, 29), '2028-02-29 08:00:00'],
  ])('%s', (_label, deadline, repetition, expected) => {
    // Comparing texts checks the value; `toBe` on two `Date` objects would compare identity and
    // fail.
    expect(text(DayOfTheWeekHelper.execute(deadline, repetition))).toBe(expected);
  });
});

describe('describing a deadline', () => {
  // April's window runs from the 23rd at 23:59 to the 30th at 23:59, both ends included, so one
  // minute earlier or thirty seconds later falls outside.
  it.each([
    [at(2025, 4, 24), true],
    [at(2025, 4, 23, 23, 59), true],
    [at(2025, 4, 23, 23, 58), false],
    [at(2025, 4, 30, 23, 59), true],
    [at(2025, 4, 30, 23, 59, 30), false],
  ])('isLastWeekOfTheMonth(%s) is %s', (date, expected) => {
    expect(DayOfTheWeekHelper.isLastWeekOfTheMonth(date)).toBe(expected);
  });

  it('counts the weekday occurrence and finds the last day', () => {
    // Occurrences count blocks of seven days from the 1st: day 7 is still in the first, day 8
    // opens the second, and days 29 to 31 are the fifth.
    expect([at(2025, 1, 1), at(2025, 1, 29), at(2025, 1, 31), at(2025, 1, 7), at(2025, 1, 8)].map(DayOfTheWeekHelper.weekdayOccurrenceInMonth)).toEqual([1, 5, 5, 1, 2]);
    // 28 February is the last day in 2025 but not in the leap year 2024.
    expect([at(2024, 2, 29), at(2025, 2, 28), at(2024, 2, 28), at(2025, 12, 31)].map(DayOfTheWeekHelper.isLastDayOfTheMonth)).toEqual([true, true, false, true]);
  });
});
