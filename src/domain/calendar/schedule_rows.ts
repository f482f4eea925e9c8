import type { ArgbColor } from '../common/color_mapper';
import { DateTimeService, startOfDay } from './date_time_service';
import { DummySchedule, type Schedule } from './schedule';
import { ScheduleDisplayInWeek, ScheduleDisplayType } from './schedule_display';

const dayMs = 86_400_000;
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
const time = (d: Date | undefined) => d?.getTime() ?? 0;
const byStart = (a: Schedule, b: Schedule) => time(a.startDate) - time(b.startDate);

/** Weekday numbers (1 Monday … 7 Sunday) of one week in display order. */
export function weekdaysOf(type: ScheduleDisplayType): readonly number[] {
  return type === ScheduleDisplayType.MondayStart ? [1, 2, 3, 4, 5, 6, 7] : [7, 1, 2, 3, 4, 5, 6];
}

export function weekStartName(type: ScheduleDisplayType): string {
  return type === ScheduleDisplayType.MondayStart ? '月曜日' : '日曜日';
}

/** Both ends included; an item without an end lasts its start. */
function overlaps(s: Schedule, from: Date, to: Date): boolean {
  if (!s.startDate) return false;
  const end = s.endDate ?? s.startDate;
  return s.startDate.getTime() <= to.getTime() && end.getTime() >= from.getTime();
}

/**
 * The rows of every day of `day`'s full week: multi-day items keep one row across the week
 * (placeholders fill the gaps), then the one-day items of each day. `allDayOnly` keeps only
 * the all-day one-day items (the weekly band).
 */
export function weekRows(schedules: readonly Schedule[], day: Date, weekStart: ScheduleDisplayType, allDayOnly = false): Map<number, Schedule[]> {
  const first = startOfDay(DateTimeService.firstDateOfWeek(day, ScheduleDisplayInWeek.Day7, weekStart));
  const weekEnd = addDays(first, 7);
  const selected = schedules.filter((s) => overlaps(s, first, weekEnd));
  const days = Array.from({ length: 7 }, (_, i) => addDays(first, i));
  const rows = new Map<number, Schedule[]>(days.map((d) => [d.getTime(), []]));
  const long = selected.filter((s) => s.isLong).sort(byStart);
  for (const s of long) {
    for (const d of days) {
      if (time(s.startDate) < addDays(d, 1).getTime() && time(s.endDate) >= d.getTime()) rows.get(d.getTime())!.push(s);
    }
  }
  for (let i = 1; i < 7; i++) {
    const previous = rows.get(days[i - 1]!.getTime())!;
    const list = rows.get(days[i]!.getTime())!;
    const planned: [number, number][] = [];
    let shift = 0;
    list.forEach((s, p) => {
      const a = previous.findIndex((o) => o.id === s.id);
      if (a < 0) return;
      if (p + shift < a) {
        planned.push([p, a - (p + shift)]);
        shift = a - p;
      }
    });
    let inserted = 0;
    for (const [p, count] of planned) {
      list.splice(p + inserted, 0, ...Array.from({ length: count }, () => new DummySchedule(first)));
      inserted += count;
    }
  }
  const oneDay = selected.filter((s) => !s.isLong && (!allDayOnly || s.isAllDay)).sort(byStart);
  for (const s of oneDay) {
    const key = startOfDay(s.startDate!).getTime();
    const list = rows.get(key);
    if (list) list.push(s);
    else rows.set(key, [s]);
  }
  return rows;
}

/** The rows of one monthly cell. */
export function monthlyDayRows(schedules: readonly Schedule[], day: Date, weekStart: ScheduleDisplayType): Schedule[] {
  return weekRows(schedules, day, weekStart).get(startOfDay(day).getTime()) ?? [];
}

/** The fill of a schedule's cell in every view. */
export function scheduleCellColor(s: Schedule): ArgbColor {
  if (!s.isAcademicSchedule) return s.color ?? 0x00000000;
  if (s.isAdSchedule) return 0xffc4c4c4;
  return s.color ?? 0xfff5e5fd;
}

/**
 * The days of a month page: from the first day of the 1st's week, five weeks, or six when the
 * month's last days need a sixth row (so every day of the month is on its own page).
 */
export function monthGridDays(month: Date, weekStart: ScheduleDisplayType): Date[] {
  const firstOfMonth = new Date(month.getFullYear(), month.getMonth(), 1);
  const start = startOfDay(DateTimeService.firstDateOfWeek(firstOfMonth, ScheduleDisplayInWeek.Day7, weekStart));
  const lastOfMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  const needed = Math.round((lastOfMonth.getTime() - start.getTime()) / dayMs) + 1;
  const count = needed > 35 ? 42 : 35;
  return Array.from({ length: count }, (_, i) => addDays(start, i));
}

/** Month key (first day, midnight) → day (midnight) → that day's items, in date order. */
export type ListGroups = Map<number, Map<number, Schedule[]>>;

/**
 * Groups a sorted copy by day: an item lasting several days under each of its days (from its
 * start's day to its end's day), so the published list is never reordered.
 */
export function groupByDay(schedules: readonly Schedule[]): ListGroups {
  const sorted = schedules.filter((s) => s.startDate).sort(byStart);
  const days = new Map<number, Schedule[]>();
  const add = (day: Date, s: Schedule) => {
    const key = startOfDay(day).getTime();
    const list = days.get(key);
    if (list) list.push(s);
    else days.set(key, [s]);
  };
  for (const s of sorted) {
    const start = s.startDate!;
    if (!s.endDate || DateTimeService.isSameDay(start, s.endDate)) {
      add(start, s);
      continue;
    }
    for (let d = startOfDay(start); d.getTime() <= s.endDate.getTime(); d = addDays(d, 1)) add(d, s);
  }
  const groups: ListGroups = new Map();
  for (const key of [...days.keys()].sort((a, b) => a - b)) {
    const day = new Date(key);
    const month = new Date(day.getFullYear(), day.getMonth(), 1).getTime();
    let byDay = groups.get(month);
    if (!byDay) groups.set(month, (byDay = new Map()));
    byDay.set(key, days.get(key)!);
  }
  return groups;
}

export type ListRow = { kind: 'month'; month: Date } | { kind: 'day'; day: Date; schedules: readonly Schedule[] };

export function listRows(groups: ListGroups): ListRow[] {
  const rows: ListRow[] = [];
  for (const [month, days] of groups) {
    rows.push({ kind: 'month', month: new Date(month) });
    for (const [day, schedules] of days) rows.push({ kind: 'day', day: new Date(day), schedules });
  }
  return rows;
}

/** The row shown at the top for a date: its day's row, the next day's, or the next month's heading. */
export function getScrollIndex(groups: ListGroups, date: Date): number {
  const target = startOfDay(date).getTime();
  let index = 0;
  let total = 0;
  for (const [month, days] of groups) {
    total += 1 + days.size;
    if (month > target) return index;
    let before = 0;
    let found = false;
    for (const day of days.keys()) {
      if (day >= target) {
        found = true;
        break;
      }
      before++;
    }
    index += 1 + before;
    if (found) return index;
  }
  return total === 0 ? 0 : total - 1;
}
