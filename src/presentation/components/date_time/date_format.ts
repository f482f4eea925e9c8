// Display forms of dates used by the selectors (the app-wide formatter has the same forms).

const weekdayChars = ['日', '月', '火', '水', '木', '金', '土'];

/** M + "月" + D + "日 (" + weekday + ") ", with the trailing blank. */
export function monthDayWeekday(date: Date): string {
  return `${date.getMonth() + 1}月${date.getDate()}日 (${weekdayChars[date.getDay()]}) `;
}

/** Two-digit hour ":" two-digit minute. */
export function timeString(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** One hour later with the minute set to 0; seconds stay. */
export function advanceToNextTimeOClock(date: Date): Date {
  const next = new Date(date.getTime());
  next.setHours(next.getHours() + 1);
  next.setMinutes(0);
  return next;
}

/** That day at the hour and minute of `timeOf` (00:00 without one); seconds are 0. */
export function dayWithTimeOf(year: number, month: number, day: number, timeOf: Date | undefined): Date {
  return new Date(year, month, day, timeOf?.getHours() ?? 0, timeOf?.getMinutes() ?? 0, 0, 0);
}

export const firstSelectableDate = new Date(1970, 0, 1);

/** 1 January of the current year + 50. */
export function lastSelectableDate(now: Date = new Date()): Date {
  return new Date(now.getFullYear() + 50, 0, 1);
}

/** The days of a month view starting on Sunday: leading blanks as undefined, then 1..n. */
export function monthGrid(year: number, month: number): Array<number | undefined> {
  const first = new Date(year, month, 1).getDay();
  const days = new Date(year, month + 1, 0).getDate();
  const cells: Array<number | undefined> = Array.from({ length: first }, () => undefined);
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(undefined);
  return cells;
}

export const weekdayHeader = weekdayChars;
