import { CalendarRecurrenceFrequency, type CalendarRecurrenceRule, type CalendarSchedule } from './calendar_schedule';

/** Told of a rule that cannot be expanded (non-fatal: the schedule only shows no occurrence). */
export type ExpansionReporter = (error: Error, schedule: CalendarSchedule) => void;

export class RecurrenceExpansionError extends Error {
  constructor(message: string, readonly scheduleId: string) {
    super(message);
    this.name = 'RecurrenceExpansionError';
  }
}

let defaultReporter: ExpansionReporter = (error) => console.warn(error.message);

/** The reporter used when a caller passes none; the application sends these to crash reporting. */
export function setExpansionReporter(reporter: ExpansionReporter): void {
  defaultReporter = reporter;
}

let window: { start: Date; end: Date } | undefined;

function displayWindow(): { start: Date; end: Date } {
  if (!window) {
    const now = new Date();
    window = {
      start: new Date(now.getFullYear() - 4, now.getMonth(), now.getDate()),
      end: new Date(now.getFullYear() + 4, now.getMonth(), now.getDate()),
    };
  }
  return window;
}

/** Midnight of today four years ago, fixed at first use for the life of the process. */
export const displayStartDate = (): Date => displayWindow().start;
/** Midnight of today in four years, fixed at first use for the life of the process. */
export const displayEndDate = (): Date => displayWindow().end;

const dayKey = (y: number, m: number, d: number) => y * 10_000 + m * 100 + d;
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

/**
 * The [start, end] pairs of a repeating schedule's occurrences strictly inside the window, in day
 * order. Days are walked from the series' own start, so counts and intervals keep their phase; a
 * deleted occurrence still counts toward the total. Weekly intervals count Monday-start weeks from
 * the series' first week; an interval missing or below 1 reads as 1.
 */
export function expandRecurrence(schedule: CalendarSchedule, window: { startDate: Date; endDate?: Date }, report?: ExpansionReporter): [Date, Date][] {
  const rule = schedule.recurrenceRule;
  if (!rule) return [];
  const problem = unreadable(rule, window.endDate);
  if (problem !== undefined) {
    (report ?? defaultReporter)(new RecurrenceExpansionError(problem, schedule.id.id), schedule);
    return [];
  }
  const windowStart = window.startDate.getTime();
  const windowEnd = window.endDate!.getTime();
  const interval = Math.max(1, Math.floor(Number.isFinite(rule.interval) ? rule.interval! : 1));
  const s = schedule.startDate;
  const y0 = s.getFullYear();
  const m0 = s.getMonth();
  const d0 = s.getDate();
  const hour = s.getHours();
  const minute = s.getMinutes();
  const duration = schedule.endDate.getTime() - s.getTime();

  // The walk's last day: through the whole of the rule's end day, never past the window's end.
  let limit = windowEnd;
  if (rule.endDate) {
    const e = rule.endDate;
    limit = Math.min(limit, new Date(e.getFullYear(), e.getMonth(), e.getDate() + 1).getTime() - 1);
  }
  const deleted = new Set((rule.deletedDateList ?? []).map((d) => dayKey(d.getFullYear(), d.getMonth() + 1, d.getDate())));
  const days = new Set(rule.daysOfWeek ?? []);
  const total = rule.totalOccurrences;
  const result: [Date, Date][] = [];
  let counted = 0;
  // Day numbers on a UTC axis keep weekday and calendar arithmetic free of zone offsets.
  const firstDay = Math.round(Date.UTC(y0, m0, d0) / dayMs);
  const firstMonday = firstDay - ((new Date(firstDay * dayMs).getUTCDay() + 6) % 7);
  const weekOfMonth = rule.weekOfMonth;
  const utc = new Date(0);

  // The last day of the walk: the limit's day, unless the start's time of day lies past the limit there.
  const last = new Date(limit);
  let lastDay = Math.round(Date.UTC(last.getFullYear(), last.getMonth(), last.getDate()) / dayMs);
  if (new Date(last.getFullYear(), last.getMonth(), last.getDate(), hour, minute, s.getSeconds(), s.getMilliseconds()).getTime() > limit) lastDay--;

  for (let i = 0; firstDay + i <= lastDay; i++) {
    if (total !== undefined && counted >= total) break;
    const dayNumber = firstDay + i;
    utc.setTime(dayNumber * dayMs);
    const year = utc.getUTCFullYear();
    const month = utc.getUTCMonth() + 1;
    const date = utc.getUTCDate();
    const weekday = ((utc.getUTCDay() + 6) % 7) + 1;
    let candidate: boolean;
    switch (rule.frequency) {
      case CalendarRecurrenceFrequency.Daily:
        candidate = i % interval === 0;
        break;
      case CalendarRecurrenceFrequency.Weekly:
        candidate = days.has(weekday) && Math.floor((dayNumber - firstMonday) / 7) % interval === 0;
        break;
      case CalendarRecurrenceFrequency.Monthly:
      case CalendarRecurrenceFrequency.Yearly: {
        const yearly = rule.frequency === CalendarRecurrenceFrequency.Yearly;
        if (yearly && month !== rule.monthOfYear) {
          candidate = false;
          break;
        }
        const matches = weekOfMonth !== undefined ? Math.floor((date - 1) / 7) === weekOfMonth && days.has(weekday) : date === rule.dayOfMonth;
        const steps = yearly ? year - y0 : (year - y0) * 12 + month - 1 - m0;
        candidate = matches && steps % interval === 0;
        break;
      }
      default:
        candidate = false;
    }
    if (!candidate) continue;
    counted++;
    if (deleted.has(dayKey(year, month, date))) continue;
    const start = new Date(y0, m0, d0 + i, hour, minute);
    const end = start.getTime() + duration;
    if (start.getTime() > windowStart && end < windowEnd) result.push([start, new Date(end)]);
  }
  return result;
}
