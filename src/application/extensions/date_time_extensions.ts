// Date-time calculations in device-local time. `now` is injectable for tests.

/** True when it falls on the current local calendar day. */
export function isToday(dateTime: Date, now: Date = new Date()): boolean {
  return (
    dateTime.getFullYear() === now.getFullYear() && dateTime.getMonth() === now.getMonth() && dateTime.getDate() === now.getDate()
  );
}

/** True when it falls in the current Monday-to-Sunday week (Monday 00:00:00 to Sunday 23:59:59, both included). */
export function isThisWeek(dateTime: Date | undefined | null, now: Date = new Date()): boolean {
  if (dateTime === undefined || dateTime === null) return false;
  const weekday = ((now.getDay() + 6) % 7) + 1;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1), 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (7 - weekday), 23, 59, 59, 0);
  const t = dateTime.getTime();
  return start.getTime() <= t && t <= end.getTime();
}

/** The minute lowered to a multiple of 5; everything else stays. */
export function truncateMinEach5(dateTime: Date): Date {
  const result = new Date(dateTime.getTime());
  result.setMinutes(dateTime.getMinutes() - (dateTime.getMinutes() % 5));
  return result;
}

/** One hour later with the minute set to 0; seconds and their fractions stay. */
export function advanceToNextTimeOClock(dateTime: Date): Date {
  const result = new Date(dateTime.getTime() + 3_600_000);
  result.setMinutes(0);
  return result;
}

export const DateTimeExtensions = { isToday, isThisWeek, truncateMinEach5, advanceToNextTimeOClock } as const;
