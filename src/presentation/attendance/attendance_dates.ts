import type { DayAndPeriod } from '../../domain/common/day_and_period';
import { Day } from '../../domain/common/day_and_period';
import type { Semester } from '../../domain/common/semester';

const dayMs = 86_400_000;

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Whole days between the two calendar days (both cut to local midnight), a summer-time hour rounded away. */
export function daysBetween(from: Date, to: Date): number {
  const hours = Math.trunc((midnight(to).getTime() - midnight(from).getTime()) / 3_600_000);
  return roundHalfAway(hours / 24);
}

/** The nearest date; among equally near ones the first of the list; an empty list gives `time`. */
export function getClosestDate(time: Date, dates: readonly Date[]): Date {
  if (dates.length === 0) return time;
  let best = dates[0];
  let bestDistance = Number.MAX_SAFE_INTEGER;
  for (const date of dates) {
    const distance = Math.abs(daysBetween(time, date));
    if (distance < bestDistance) {
      bestDistance = distance;
      best = date;
    }
  }
  return best;
}

const isoWeekday: Partial<Record<Day, number>> = {
  [Day.Monday]: 1, [Day.Tuesday]: 2, [Day.Wednesday]: 3, [Day.Thursday]: 4, [Day.Friday]: 5, [Day.Saturday]: 6, [Day.Sunday]: 7,
};

/** The days of the semester (else ±5 days around now) on the lecture's weekdays; the end day itself is left out. */
export function getSelectableDates(semester: Pick<Semester, 'startDate' | 'endDate'> | undefined, slots: readonly DayAndPeriod[], now: Date = new Date()): Date[] {
  const start = semester?.startDate ?? new Date(now.getTime() - 5 * dayMs);
  const end = semester?.endDate ?? new Date(now.getTime() + 5 * dayMs);
  const n = Math.trunc((end.getTime() - start.getTime()) / dayMs);
  const weekdays = new Set(slots.map((s) => isoWeekday[s.day]).filter((d): d is number => d !== undefined));
  const out: Date[] = [];
  for (let i = 0; i < n; i++) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds());
    const iso = date.getDay() === 0 ? 7 : date.getDay();
    if (weekdays.has(iso)) out.push(date);
  }
  return out;
}
