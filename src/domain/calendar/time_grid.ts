import { CalendarDisplayType } from './calendar_display_type';
import { DateTimeService, calendarDaysBetween, startOfDay } from './date_time_service';
import { TaskSchedule, type Schedule } from './schedule';
import { ScheduleDisplayInWeek, type ScheduleDisplayType } from './schedule_display';

/** Points per hour of the daily and weekly time grids; seconds take no part. */
export const hourHeight = 35;
export const slotHeight = hourHeight / 2;
export const firstPage = 999;

const minuteMs = 60_000;
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
const position = (d: Date) => d.getHours() * hourHeight + (d.getMinutes() * hourHeight) / 60;
const time = DateTimeService.toDisplayModeToTime;

/** The layout box of one timed schedule; its width reaches the column's right edge. */
export interface DisplaySchedule {
  readonly left: number;
  readonly top: number;
  readonly height: number;
  readonly schedule: Schedule;
}

export function displayScheduleFromSchedule(schedule: Schedule): DisplaySchedule {
  const top = position(schedule.startDate!);
  const end = schedule.endDate ?? schedule.startDate!;
  return { left: 0, top, height: position(end) - top, schedule };
}

/** The cascade step of overlapping boxes. */
export function cascadeIndent(view: CalendarDisplayType): number {
  if (view === CalendarDisplayType.Daily) return 24;
  if (view === CalendarDisplayType.Weekly) return 10;
  return 0;
}

/**
 * A day's timed boxes in start order; a box overlapping the box before it (already indented)
 * moves one indent further right, so a run of overlaps steps right and the next free box returns to 0.
 */
export function dayTimedBoxes(schedules: readonly Schedule[], day: Date, view: CalendarDisplayType): DisplaySchedule[] {
  const boxes = schedules
    .filter((s) => s.startDate !== undefined && DateTimeService.isSameDay(s.startDate, day) && !s.isAllDay && !s.isLong)
    .map(displayScheduleFromSchedule)
    .sort((a, b) => a.schedule.startDate!.getTime() - b.schedule.startDate!.getTime());
  const indent = cascadeIndent(view);
  for (let i = 1; i < boxes.length; i++) {
    const previous = boxes[i - 1]!;
    const previousEnd = previous.schedule.endDate ?? previous.schedule.startDate!;
    if (previousEnd.getTime() > boxes[i]!.schedule.startDate!.getTime()) boxes[i] = { ...boxes[i]!, left: previous.left + indent };
  }
  return boxes;
}

/** The all-day band of a day: that day's all-day items and every multi-day item touching it (an end at its midnight counts). */
export function dayBandSchedules(schedules: readonly Schedule[], day: Date): Schedule[] {
  const from = startOfDay(day);
  const next = addDays(from, 1);
  return schedules.filter((s) => {
    if (!s.startDate) return false;
    if (s.isAllDay && DateTimeService.isSameDay(s.startDate, from)) return true;
    return s.isLong && s.startDate.getTime() < next.getTime() && s.endDate!.getTime() >= from.getTime();
  });
}

/** A band row's text: a multi-day item with its day number and the start or end time on its first and last day. */
export function dailyBandText(schedule: Schedule, day: Date): string {
  const { startDate: start, endDate: end } = schedule;
  if (!schedule.isLong || !start || !end) {
    return schedule instanceof TaskSchedule && end ? `${schedule.title} ~${time(end)}` : schedule.title;
  }
  const n = calendarDaysBetween(start, day) + 1;
  const m = calendarDaysBetween(start, end) + 1;
  const label = `${schedule.title}(${n}/${m}日目)`;
  if (DateTimeService.isSameDay(day, start)) return `${label} ${time(start)}~`;
  if (DateTimeService.isSameDay(day, end)) return `${label} ~${time(end)}`;
  return label;
}

/** The start of the daily grid's half-hour slot. */
export function dailySlotStart(selectedDate: Date, slot: number): Date {
  return new Date(startOfDay(selectedDate).getTime() + slot * 30 * minuteMs);
}

const daysOf = (inWeek: ScheduleDisplayInWeek) => (inWeek === ScheduleDisplayInWeek.Day3 ? 3 : 7);

/** The weekly grid's slots run row by row: slot b is row b ÷ n, column b mod n. */
export function weeklySlotStart(selectedDate: Date, slot: number, inWeek: ScheduleDisplayInWeek, weekStart: ScheduleDisplayType, now: Date = new Date()): Date {
  const n = daysOf(inWeek);
  const row = Math.floor(slot / n);
  const column = slot % n;
  const first = DateTimeService.firstDateOfWeek(startOfDay(selectedDate), inWeek, weekStart, now);
  const day = addDays(startOfDay(first), column);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, row * 30);
}

/** The daily pager's day: page 999 is today, keeping the present time of day. */
export function dailyPageDay(page: number, now: Date = new Date()): Date {
  return addDays(now, page - firstPage);
}

export function dailyPageOf(date: Date, now: Date = new Date()): number {
  return firstPage + calendarDaysBetween(now, date);
}

/** The first day (midnight) of a weekly page: page 999 holds today. */
export function weeklyPageStart(page: number, inWeek: ScheduleDisplayInWeek, weekStart: ScheduleDisplayType, now: Date = new Date()): Date {
  const base = startOfDay(DateTimeService.firstDateOfWeek(now, inWeek, weekStart, now));
  return addDays(base, (page - firstPage) * daysOf(inWeek));
}

export function weeklyPageOf(date: Date, inWeek: ScheduleDisplayInWeek, weekStart: ScheduleDisplayType, now: Date = new Date()): number {
  return firstPage + DateTimeService.getWeekIndex(date, inWeek, weekStart, now);
}

/**
 * The date to select once the pager settles on `page`: none when the selected date is already in
 * that period; else the selection moved by whole periods, at its period's first day.
 */
export function weeklySettledSelection(selected: Date, page: number, currentPage: number, inWeek: ScheduleDisplayInWeek, weekStart: ScheduleDisplayType, now: Date = new Date()): Date | undefined {
  const pageStart = weeklyPageStart(page, inWeek, weekStart, now);
  if (DateTimeService.isSameWeek(selected, pageStart, inWeek, weekStart, now)) return undefined;
  const moved = addDays(selected, (page - currentPage) * daysOf(inWeek));
  return DateTimeService.firstDateOfWeek(moved, inWeek, weekStart, now);
}

/** The creation highlight of a range within one day column, or none when the range misses the day. */
export function creatingRangeInDay(start: Date | undefined, end: Date | undefined, day: Date): { top: number; height: number } | undefined {
  if (!start || !end) return undefined;
  const from = startOfDay(day);
  const last = new Date(from.getFullYear(), from.getMonth(), from.getDate(), 23, 59, 59);
  if (start.getTime() > last.getTime() || end.getTime() < from.getTime()) return undefined;
  const s = start.getTime() < from.getTime() ? from : start;
  const e = end.getTime() > last.getTime() ? last : end;
  const top = position(s);
  return { top, height: position(e) - top };
}
