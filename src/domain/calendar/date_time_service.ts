import { ScheduleDisplayInWeek, ScheduleDisplayType } from './schedule_display';

const dayMs = 86_400_000;
const weekdayCharacters = ['月', '火', '水', '木', '金', '土', '日'] as const;

/** Monday 1 … Sunday 7. */
export const isoWeekday = (date: Date): number => ((date.getDay() + 6) % 7) + 1;
export const weekdayCharacter = (date: Date): string => weekdayCharacters[isoWeekday(date) - 1] ?? '';
export const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
/** Whole calendar days from a's day to b's day (negative when b is earlier). */
export const calendarDaysBetween = (a: Date, b: Date): number =>
  Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / dayMs);

/** The date functions the calendar's views share, all in device-local time. */
export const DateTimeService = {
  /** Day by day from start while not after end; the wall-clock time stays across zone changes. */
  *datesBetween(start: Date, end: Date): Generator<Date> {
    let value = new Date(start.getTime());
    while (value.getTime() <= end.getTime()) {
      yield value;
      const next = new Date(value.getTime() + dayMs);
      const shift = (next.getTimezoneOffset() - value.getTimezoneOffset()) * 60_000;
      value = shift === 0 ? next : new Date(next.getTime() + shift);
    }
  },

  daysInRange(start: Date, end: Date): Date[] {
    return [...DateTimeService.datesBetween(start, end)];
  },

  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },

  isSameMonth(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
  },

  isSameWeek(a: Date, b: Date, inWeek: ScheduleDisplayInWeek, type: ScheduleDisplayType, now: Date = new Date()): boolean {
    return DateTimeService.isSameDay(DateTimeService.firstDateOfWeek(a, inWeek, type, now), DateTimeService.firstDateOfWeek(b, inWeek, type, now));
  },

  /** Seven-day weeks keep the time of day; three-day periods are counted from today's midnight. */
  firstDateOfWeek(date: Date, inWeek: ScheduleDisplayInWeek, type: ScheduleDisplayType, now: Date = new Date()): Date {
    const minusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    if (inWeek === ScheduleDisplayInWeek.Day3) {
      const midnight = startOfDay(date);
      const offset = ((calendarDaysBetween(now, midnight) % 3) + 3) % 3;
      return minusDays(midnight, offset);
    }
    const weekday = isoWeekday(date);
    if (type === ScheduleDisplayType.MondayStart) return minusDays(date, weekday - 1);
    return weekday === 7 ? date : minusDays(date, weekday);
  },

  /** 0 for the current week (or three-day period), negative in the past. */
  getWeekIndex(date: Date, inWeek: ScheduleDisplayInWeek, type: ScheduleDisplayType, now: Date = new Date()): number {
    const from = DateTimeService.firstDateOfWeek(now, inWeek, type, now);
    const to = DateTimeService.firstDateOfWeek(date, inWeek, type, now);
    const hours = Math.trunc((to.getTime() - from.getTime()) / 3_600_000);
    const days = Math.round(hours / 24);
    return Math.round(days / (inWeek === ScheduleDisplayInWeek.Day3 ? 3 : 7)) || 0;
  },

  getMonthIndex(date: Date, now: Date = new Date()): number {
    return (date.getFullYear() - now.getFullYear()) * 12 + date.getMonth() - now.getMonth();
  },

  /** The daily view's first scroll: 35 points an hour, one hour above the present time. */
  initialOffset(now: Date = new Date()): number {
    return Math.max(0, now.getHours() * 35 + (now.getMinutes() / 60) * 35 - 35);
  },

  /** 4月8日(月) 9:00 */
  toDisplayMode(date: Date): string {
    return `${date.getMonth() + 1}月${date.getDate()}日(${weekdayCharacter(date)}) ${DateTimeService.toDisplayModeToTime(date)}`;
  },

  /** 9:05 */
  toDisplayModeToTime(date: Date): string {
    return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
  },
} as const;
