import { CalendarRecurrenceFrequency, type CalendarRecurrenceRule, type CalendarSchedule } from './calendar_schedule';

/** Told of a rule that cannot be expanded (non-fatal: the schedule only shows no occurrence); callers pass the run's failure reporter. */
export type ExpansionReporter = (error: Error, schedule: CalendarSchedule) => void;

export class RecurrenceExpansionError extends Error {
  constructor(message: string, readonly scheduleId: string) {
    super(message);
    this.name = 'RecurrenceExpansionError';
  }
}

/** The calendar's window around `now`: midnight of that day four years before and four years after. */
export function displayWindow(now: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(now.getFullYear() - 4, now.getMonth(), now.getDate()),
    endDate: new Date(now.getFullYear() + 4, now.getMonth(), now.getDate()),
  };
}

/** Midnight of the day of `now` four years ago (by default today's, read at each call). */
export const displayStartDate = (now: Date = new Date()): Date => displayWindow(now).startDate;
/** Midnight of the day of `now` in four years (by default today's, read at each call). */
export const displayEndDate = (now: Date = new Date()): Date => displayWindow(now).endDate;

const dayMs = 86_400_000;

/** Why the rule cannot be expanded, or none. */
function unreadable(rule: CalendarRecurrenceRule, windowEnd: Date | undefined): string | undefined {
  if (!windowEnd) return 'a repeating schedule expanded without a window end';
  const needsDays = rule.frequency === CalendarRecurrenceFrequency.Weekly || rule.weekOfMonth !== undefined;
  if (needsDays && !(rule.daysOfWeek && rule.daysOfWeek.length > 0)) return 'a rule without its days of the week';
  switch (rule.frequency) {
    case CalendarRecurrenceFrequency.Daily:
    case CalendarRecurrenceFrequency.Weekly:
      return undefined;
    case CalendarRecurrenceFrequency.Monthly:
      return rule.weekOfMonth === undefined && rule.dayOfMonth === undefined ? 'a monthly rule without a day' : undefined;
    case CalendarRecurrenceFrequency.Yearly:
      if (rule.monthOfYear === undefined) return 'a yearly rule without a month';
      return rule.weekOfMonth === undefined && rule.dayOfMonth === undefined ? 'a yearly rule without a day' : undefined;
    default:
      return 'a rule without a frequency';
  }
}

/** The local instant of a wall-clock time on a day number; offsets are looked up once per block of days. */
class LocalClock {
  private readonly blocks = new Map<number, number | null>();

  instant(dayNumber: number, minutesOfDay: number): number {
    const wall = dayNumber * dayMs + minutesOfDay * 60_000;
    const block = Math.floor(dayNumber / 32);
    let offset = this.blocks.get(block);
    if (offset === undefined) {
      // A block whose two ends share one offset has no change of offset inside it.
      const a = new Date(block * 32 * dayMs).getTimezoneOffset();
      const b = new Date((block * 32 + 33) * dayMs).getTimezoneOffset();
      offset = a === b ? a : null;
      this.blocks.set(block, offset);
    }
    if (offset !== null) return wall + offset * 60_000;
    const d = new Date(wall);
    return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()).getTime();
  }
}

/**
 * The occurrences of a repeating schedule strictly inside the window, in day order, each made by
 * `make` from its start and end. Days are walked from the series' own start, so counts and
 * intervals keep their phase; a deleted occurrence still counts toward the total. Weekly intervals
 * count Monday-start weeks from the series' first week; an interval missing or below 1 reads as 1.
 */
export function expandRecurrence<T = [Date, Date]>(
  schedule: CalendarSchedule,
  window: { startDate: Date; endDate?: Date },
  report: ExpansionReporter,
  make: (start: Date, end: Date) => T = (start, end) => [start, end] as T,
): T[] {
  const rule = schedule.recurrenceRule;
  if (!rule) return [];
  const problem = unreadable(rule, window.endDate);
  if (problem !== undefined) {
    report(new RecurrenceExpansionError(problem, schedule.id.id), schedule);
    return [];
  }
  const windowStart = window.startDate.getTime();
  const windowEnd = window.endDate!.getTime();
  const interval = Math.max(1, Math.floor(Number.isFinite(rule.interval) ? rule.interval! : 1));
  const s = schedule.startDate;
  const y0 = s.getFullYear();
  const m0 = s.getMonth();
  const minutesOfDay = s.getHours() * 60 + s.getMinutes();
  const duration = schedule.endDate.getTime() - s.getTime();
  const clock = new LocalClock();
  const dayOf = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / dayMs);

  // The walk's last day: through the whole of the rule's end day, never past the window's end.
  let limit = windowEnd;
  if (rule.endDate) {
    const e = rule.endDate;
    limit = Math.min(limit, new Date(e.getFullYear(), e.getMonth(), e.getDate() + 1).getTime() - 1);
  }
  const last = new Date(limit);
  let lastDay = dayOf(last);
  // The day sequence holds the start's time of day (seconds included) on each day up to the limit.
  if (clock.instant(lastDay, minutesOfDay) + s.getSeconds() * 1000 + s.getMilliseconds() > limit) lastDay--;

  const deleted = new Set((rule.deletedDateList ?? []).map(dayOf));
  const days = new Set(rule.daysOfWeek ?? []);
  const total = rule.totalOccurrences;
  const result: T[] = [];
  let counted = 0;
  // Day numbers on a UTC axis keep weekday and calendar arithmetic free of zone offsets.
  const firstDay = dayOf(s);
  // 1970-01-01 was a Thursday (ISO 4).
  const isoWeekdayOf = (dayNumber: number) => ((((dayNumber + 3) % 7) + 7) % 7) + 1;
  const firstMonday = firstDay - (isoWeekdayOf(firstDay) - 1);
  const weekOfMonth = rule.weekOfMonth;
  const frequency = rule.frequency;
  const utc = new Date(0);

  for (let dayNumber = firstDay; dayNumber <= lastDay; dayNumber++) {
    if (total !== undefined && counted >= total) break;
    let candidate: boolean;
    if (frequency === CalendarRecurrenceFrequency.Daily) {
      candidate = (dayNumber - firstDay) % interval === 0;
    } else if (frequency === CalendarRecurrenceFrequency.Weekly) {
      candidate = days.has(isoWeekdayOf(dayNumber)) && Math.floor((dayNumber - firstMonday) / 7) % interval === 0;
    } else {
      utc.setTime(dayNumber * dayMs);
      const year = utc.getUTCFullYear();
      const month = utc.getUTCMonth() + 1;
      const date = utc.getUTCDate();
      const yearly = frequency === CalendarRecurrenceFrequency.Yearly;
      if (yearly && month !== rule.monthOfYear) continue;
      const matches = weekOfMonth !== undefined ? Math.floor((date - 1) / 7) === weekOfMonth && days.has(isoWeekdayOf(dayNumber)) : date === rule.dayOfMonth;
      const steps = yearly ? year - y0 : (year - y0) * 12 + month - 1 - m0;
      candidate = matches && steps % interval === 0;
    }
    if (!candidate) continue;
    counted++;
    if (deleted.size > 0 && deleted.has(dayNumber)) continue;
    const start = clock.instant(dayNumber, minutesOfDay);
    const end = start + duration;
    if (start > windowStart && end < windowEnd) result.push(make(new Date(start), new Date(end)));
  }
  return result;
}
