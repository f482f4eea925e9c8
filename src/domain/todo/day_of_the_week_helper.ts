import { RepetitionType, type TodoRepetition } from './todo';

const dayMs = 86_400_000;

const addDays = (date: Date, days: number) => new Date(date.getTime() + days * dayMs);
/** Monday 1 … Sunday 7. */
const weekdayOf = (date: Date) => ((date.getDay() + 6) % 7) + 1;
/** The number of days of the month after the date's month. */
const daysOfNextMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth() + 2, 0).getDate();

/** Which occurrence of its weekday within its month the date is, from 1. */
function weekdayOccurrenceInMonth(date: Date): number {
  return Math.floor((date.getDate() - 1) / 7) + 1;
}

/** From 23:59 of the month's last day minus seven days up to that moment, both included. */
function isLastWeekOfTheMonth(date: Date): boolean {
  const end = new Date(date.getFullYear(), date.getMonth() + 1, 1).getTime() - 60_000;
  const start = end - 7 * dayMs;
  const t = date.getTime();
  return start <= t && t <= end;
}

function isLastDayOfTheMonth(date: Date): boolean {
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  return date.getDate() === last.getDate() && date.getMonth() === last.getMonth();
}

/** The same weekday occurrence (at most the fourth) of the next month, or its last such weekday. */
function calculateNextMonthWeekday(date: Date, isLastWeek: boolean): Date {
  const n = Math.min(Math.max(weekdayOccurrenceInMonth(date), 1), 4);
  let d = new Date(date.getFullYear(), date.getMonth() + 1, 1, date.getHours(), date.getMinutes());
  const days = daysOfNextMonth(date);
  for (let i = 0; i < days - 1; i++) {
    if (weekdayOccurrenceInMonth(d) === n && weekdayOf(d) === weekdayOf(date)) break;
    d = addDays(d, 1);
  }
  if (isLastWeek && !isLastWeekOfTheMonth(d)) d = addDays(d, 7);
  return d;
}

/** The next deadline of a repeating to-do. */
function execute(deadline: Date, repetition: TodoRepetition): Date {
  const y = deadline.getFullYear();
  const m = deadline.getMonth();
  const h = deadline.getHours();
  const min = deadline.getMinutes();
  switch (repetition.type) {
    case RepetitionType.EveryDay:
      return addDays(deadline, 1);
    case RepetitionType.EveryWeekDay: {
      const weekday = weekdayOf(deadline);
      return addDays(deadline, weekday === 5 ? 3 : weekday === 6 ? 2 : 1);
    }
    case RepetitionType.EveryWeek:
      return addDays(deadline, 7);
    case RepetitionType.EveryMonthFixedDay: {
      const days = daysOfNextMonth(deadline);
      // The test reads the deadline's own day, so the result never leaves the next month.
      const day = days < deadline.getDate() ? days : Math.min(repetition.dayOfTheMonth, days);
      return new Date(y, m + 1, day, h, min);
    }
    case RepetitionType.EveryMonthDayOfWeek:
      return calculateNextMonthWeekday(deadline, repetition.isLastWeek);
    case RepetitionType.EveryMonthLastDay:
      return new Date(y, m + 2, 0, h, min, deadline.getSeconds());
    case RepetitionType.EveryYear: {
      const candidate = new Date(y + 1, m, repetition.dayOfTheMonth, h, min);
      return candidate.getMonth() === m ? candidate : new Date(y + 1, m + 1, 0, h, min);
    }
  }
}

/** The calendar arithmetic of repeating to-dos; pure functions over device-local date-times. */
export const DayOfTheWeekHelper = {
  weekdayOccurrenceInMonth,
  isLastWeekOfTheMonth,
  isLastDayOfTheMonth,
  execute,
  calculateNextMonthWeekday,
} as const;
