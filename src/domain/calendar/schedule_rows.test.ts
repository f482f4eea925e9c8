/*
 * Checks the week rows, cell colours, month grid and day-grouped list that the calendar views draw
 * from a list of schedules. Schedules come from a small factory and are reduced to ids or text, so
 * an expected value reads like the screen it describes. Dates are built in local time, as in the
 * code under test, so the day boundaries agree in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { NormalSchedule, type Schedule } from './schedule';
import { ScheduleDisplayType } from './schedule_display';
import { getScrollIndex, groupByDay, listRows, monthGridDays, monthlyDayRows, scheduleCellColor } from './schedule_rows';

/**
 * Months are written from 1 here, while Date counts them from 0.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const item = (id: string, start: Date, end: Date, extra: Partial<{ color: number; isAcademicSchedule: boolean; isAdSchedule: boolean; isAllDay: boolean }> = {}) =>
  new NormalSchedule({ id, title: id, place: '', memo: '', isAllDay: extra.isAllDay ?? false, startDate: start, endDate: end, ...extra });
/**
 * Placeholders print as '_', which makes the row position of an item visible.
 */
const ids = (rows: readonly Schedule[]) => rows.map((s) => (s.id === 'dummy' ? '_' : s.id));

describe('week rows', () => {
  // 2024-09-02 is a Monday.
  it('keeps a multi-day item on one row across the week, placeholders filling the gaps', () => {
    const list = [item('A', d(2024, 9, 2, 9), d(2024, 9, 4, 10)), item('B', d(2024, 9, 3, 9), d(2024, 9, 5, 10)), item('C', d(2024, 9, 4, 9), d(2024, 9, 6, 10))];
    // On the 5th, A has ended and B sat at index 1 the day before, so one placeholder goes in
    // front of B, and C then already lines up at index 2.
    const week = [2, 3, 4, 5, 6].map((day) => ids(monthlyDayRows(list, d(2024, 9, day), ScheduleDisplayType.MondayStart)));
    expect(week).toEqual([['A'], ['A', 'B'], ['A', 'B', 'C'], ['_', 'B', 'C'], ['_', '_', 'C']]);
  });

  it('draws an end at 00:00 on that day, files one-day items after the multi-day ones, and splits weeks by the week start', () => {
    const list = [item('long', d(2024, 9, 5, 10), d(2024, 9, 7)), item('one', d(2024, 9, 7, 8), d(2024, 9, 7, 9))];
    expect(ids(monthlyDayRows(list, d(2024, 9, 7), ScheduleDisplayType.SundayStart))).toEqual(['long', 'one']);
    // Thursday to next Tuesday: its piece in the next Sunday-start week starts the row again.
    const span = [item('trip', d(2024, 9, 5, 10), d(2024, 9, 10, 12))];
    expect(ids(monthlyDayRows(span, d(2024, 9, 8), ScheduleDisplayType.SundayStart))).toEqual(['trip']);
    // The trip ended on the 10th, and placeholders are only put in front of an item that is still
    // present, so the 11th stays empty.
    expect(ids(monthlyDayRows(span, d(2024, 9, 11), ScheduleDisplayType.SundayStart))).toEqual([]);
  });

  // The delivery-period grey wins even over a colour set on the item.
  it.each([
    ['own colour', item('x', d(2024, 9, 2), d(2024, 9, 2), { color: 0xff112233 }), 0xff112233],
    ['academic with a delivery period', item('x', d(2024, 9, 2), d(2024, 9, 2), { color: 0xff112233, isAcademicSchedule: true, isAdSchedule: true }), 0xffc4c4c4],
    ['academic without colour', item('x', d(2024, 9, 2), d(2024, 9, 2), { isAcademicSchedule: true }), 0xfff5e5fd],
  ])('cell colour: %s', (_, s, color) => expect(scheduleCellColor(s)).toBe(color));
});

describe('month grid', () => {
  it.each([
    // Sunday start; September 2024 starts on a Sunday and fits five rows.
    ['five rows', d(2024, 9, 1), ScheduleDisplayType.SundayStart, 35, d(2024, 9, 1)],
    // March 2024 starts on a Friday: its 31st needs a sixth row, so it gets one.
    ['a sixth row when the month needs it', d(2024, 3, 1), ScheduleDisplayType.SundayStart, 42, d(2024, 2, 25)],
    ['Monday start', d(2024, 9, 1), ScheduleDisplayType.MondayStart, 42, d(2024, 8, 26)],
  ])('%s', (_, month, type, count, first) => {
    const days = monthGridDays(month, type);
    expect(days).toHaveLength(count);
    expect(days[0]).toEqual(first);
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
    // Compared by time value, because two Date objects for the same day are never identical.
    expect(days.some((day) => day.getTime() === last.getTime())).toBe(true);
  });
});

describe('list grouping', () => {
  it('lists a multi-day item on each calendar day and leaves the published list in its order', () => {
    // Ends at an earlier hour than it starts, so the walk over its days has to step from midnight
    // or the 4th would be lost.
    const long = item('ゼミ合宿', d(2024, 9, 2, 10), d(2024, 9, 4, 9));
    const early = item('朝', d(2024, 9, 1, 8), d(2024, 9, 1, 9));
    const published = [long, early];
    const groups = groupByDay(published);
    expect(published).toEqual([long, early]);
    const rows = listRows(groups);
    expect(rows.map((r) => (r.kind === 'month' ? `${r.month.getMonth() + 1}月` : `${r.day.getDate()}:${r.schedules.map((s) => s.getTitleInList(r.day)).join(',')}`)))
      .toEqual(['9月', '1:朝', '2:ゼミ合宿 (1/3日目)', '3:ゼミ合宿 (2/3日目)', '4:ゼミ合宿 (3/3日目)']);
  });

  // The rows are 0 September, 1 the 3rd, 2 the 10th, 3 October, 4 the 5th. 20 September has no
  // later day in its month and lands on October's heading; 20 October is past everything and stays
  // on the last row.
  it.each([
    [d(2024, 9, 10), 2],
    [d(2024, 9, 20), 3],
    [d(2024, 10, 5), 4],
    [d(2024, 10, 20), 4],
    [d(2024, 8, 1), 0],
  ])('scroll index for %s is %i', (date, index) => {
    const groups = groupByDay([item('a', d(2024, 9, 3, 9), d(2024, 9, 3, 10)), item('b', d(2024, 9, 10, 9), d(2024, 9, 10, 10)), item('c', d(2024, 10, 5, 9), d(2024, 10, 5, 10))]);
    expect(getScrollIndex(groups, date)).toBe(index);
  });

  it('gives 0 without rows', () => expect(getScrollIndex(groupByDay([]), d(2024, 9, 1))).toBe(0));
});
