/*
 * Checks the geometry and date arithmetic behind the daily and weekly time grids: box positions,
 * the all-day band, slot starts, pager pages and the creation highlight. Most cases sit around
 * Wednesday 5 June 2024, and expected offsets follow from 35 points per hour. The paging functions
 * take the present moment as an argument, so the tests pass a fixed one and do not depend on the
 * day they run.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDisplayType } from './calendar_display_type';
import { NormalSchedule } from './schedule';
import { ScheduleDisplayInWeek, ScheduleDisplayType } from './schedule_display';
import {
  creatingRangeInDay, dailyBandText, dailySlotStart, dayBandSchedules, dayTimedBoxes, weeklyPageStart, weeklySettledSelection, weeklySlotStart,
} from './time_grid';

const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const item = (id: string, start: Date, end: Date, isAllDay = false) => new NormalSchedule({ id, title: id, place: '', memo: '', isAllDay, startDate: start, endDate: end });
const at = (h: number, min = 0) => d(2024, 6, 5, h, min);

describe('timed boxes of a day', () => {
  // In the first case C overlaps B, which is already at 24, and so moves to 48. In the second, B
  // has ended by 10:30, so C returns to 0 although A runs until 12:00.
  it.each([
    ['a run of overlaps steps right, a free box returns', [['A', 9, 0, 10, 0], ['B', 9, 30, 11, 0], ['C', 10, 30, 11, 30], ['D', 12, 0, 13, 0]], [0, 24, 48, 0]],
    ['only the box before counts', [['A', 9, 0, 12, 0], ['B', 9, 30, 10, 0], ['C', 10, 30, 11, 0]], [0, 24, 0]],
  ] as const)('%s', (_, spans, lefts) => {
    // Reversed so that the expected order can only come from sorting by start.
    const list = spans.map(([id, h1, m1, h2, m2]) => item(id, at(h1, m1), at(h2, m2))).reverse();
    const boxes = dayTimedBoxes(list, at(0), CalendarDisplayType.Daily);
    expect(boxes.map((b) => b.schedule.id)).toEqual(spans.map(([id]) => id));
    expect(boxes.map((b) => b.left)).toEqual(lefts);
    expect(boxes[0]!.top).toBe(9 * 35);
    expect(dayTimedBoxes(list, at(0), CalendarDisplayType.Weekly)[1]!.left).toBe(10);
  });

  it('leaves multi-day and all-day items to the band', () => {
    // The first item lasts just 90 minutes but crosses midnight, which is enough to count as
    // multi-day.
    const list = [item('night', d(2024, 6, 5, 23), d(2024, 6, 6, 0, 30)), item('all', at(0), at(23, 59), true)];
    expect(dayTimedBoxes(list, at(0), CalendarDisplayType.Daily)).toEqual([]);
  });
});

describe('the all-day band', () => {
  // The start is compared strictly with the next midnight and the end inclusively with the day's
  // own midnight, hence the different outcomes for 00:00.
  it.each([
    ['23:00 to 00:30 is in both days', item('x', d(2024, 6, 5, 23), d(2024, 6, 6, 0, 30)), [5, 6], [4, 7]],
    ['a start at 00:00 is not in the day before', item('x', d(2024, 6, 6), d(2024, 6, 7, 10)), [6, 7], [5]],
    ['an end at 00:00 is in that day', item('x', d(2024, 6, 4, 10), d(2024, 6, 6)), [4, 5, 6], [7]],
    ['an all-day item on its day only', item('x', d(2024, 6, 5), d(2024, 6, 5, 23, 59), true), [5], [4, 6]],
  ] as const)('%s', (_, schedule, inDays, outDays) => {
    // Asked at 15:00 to show that the time within the day has no influence.
    for (const day of inDays) expect(dayBandSchedules([schedule], d(2024, 6, day, 15))).toHaveLength(1);
    for (const day of outDays) expect(dayBandSchedules([schedule], d(2024, 6, day, 15))).toHaveLength(0);
  });

  it('numbers a multi-day item by calendar days', () => {
    const exam = new NormalSchedule({ id: 'e', title: '試験', place: '', memo: '', isAllDay: false, startDate: d(2024, 6, 3, 10), endDate: d(2024, 6, 5, 12) });
    // Only the first and last day carry a time; the days between show the number alone.
    expect([3, 4, 5].map((day) => dailyBandText(exam, d(2024, 6, day)))).toEqual(['試験(1/3日目) 10:00~', '試験(2/3日目)', '試験(3/3日目) ~12:00']);
  });
});

describe('slots and pages', () => {
  // Page 999 is the period holding this moment.
  const now = d(2024, 6, 5, 13, 20);
  it('turns a slot into its start', () => {
    // Slot 19 is 19 × 30 = 570 minutes after midnight, or 9:30.
    expect(dailySlotStart(d(2024, 6, 5, 13, 20), 19)).toEqual(d(2024, 6, 5, 9, 30));
    // A three-day page starting on 5 June (today): row 19, column 2.
    expect(weeklySlotStart(d(2024, 6, 5, 8), 19 * 3 + 2, ScheduleDisplayInWeek.Day3, ScheduleDisplayType.SundayStart, now)).toEqual(d(2024, 6, 7, 9, 30));
    // Slot 1 is row 0, column 1: midnight on the day after Sunday 2 June.
    expect(weeklySlotStart(d(2024, 6, 5, 8), 1, ScheduleDisplayInWeek.Day7, ScheduleDisplayType.SundayStart, now)).toEqual(d(2024, 6, 3));
  });

  it('pages three days from today and weeks from their first day', () => {
    expect(weeklyPageStart(999, ScheduleDisplayInWeek.Day3, ScheduleDisplayType.SundayStart, now)).toEqual(d(2024, 6, 5));
    expect(weeklyPageStart(998, ScheduleDisplayInWeek.Day3, ScheduleDisplayType.SundayStart, now)).toEqual(d(2024, 6, 2));
    expect(weeklyPageStart(999, ScheduleDisplayInWeek.Day7, ScheduleDisplayType.SundayStart, now)).toEqual(d(2024, 6, 2));
    expect(weeklyPageStart(1000, ScheduleDisplayInWeek.Day7, ScheduleDisplayType.MondayStart, now)).toEqual(d(2024, 6, 10));
  });

  it('selects the first day of the period a swipe lands on', () => {
    // Wednesday 5 June, Sunday start: one page on is Sunday 9 June.
    const next = weeklySettledSelection(d(2024, 6, 5, 10), 1000, 999, ScheduleDisplayInWeek.Day7, ScheduleDisplayType.SundayStart, now);
    // Adding seven days gives Wednesday the 12th, which is then pulled back to its week's Sunday.
    // The time of day is not compared.
    expect(next && [next.getMonth() + 1, next.getDate(), next.getDay()]).toEqual([6, 9, 0]);
    // Periods run 5 to 7 June, then 8 to 10; the 6th plus three days is the 9th, inside the
    // second.
    const three = weeklySettledSelection(d(2024, 6, 6, 10), 1000, 999, ScheduleDisplayInWeek.Day3, ScheduleDisplayType.SundayStart, now);
    expect(three).toEqual(d(2024, 6, 8));
    expect(weeklySettledSelection(d(2024, 6, 6, 10), 999, 999, ScheduleDisplayInWeek.Day7, ScheduleDisplayType.SundayStart, now)).toBeUndefined();
  });

  it('clips the creation highlight to each day column', () => {
    const start = d(2024, 6, 5, 23, 30);
    const end = d(2024, 6, 6, 0, 30);
    const first = creatingRangeInDay(start, end, d(2024, 6, 5))!;
    expect(first.top).toBe(23.5 * 35);
    // The column closes at 23:59:59 and seconds are ignored, so 29 minutes are drawn instead of
    // 30.
    expect(first.height).toBeCloseTo((29 / 60) * 35);
    // The start is clamped to midnight, leaving half an hour.
    expect(creatingRangeInDay(start, end, d(2024, 6, 6))).toEqual({ top: 0, height: 17.5 });
    expect(creatingRangeInDay(start, end, d(2024, 6, 7))).toBeUndefined();
    expect(creatingRangeInDay(undefined, end, d(2024, 6, 6))).toBeUndefined();
  });
});
