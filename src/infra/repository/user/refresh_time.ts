// Refresh times of cached users, kept as local date-time texts ("2024-04-01 09:30:00.000000").

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function formatRefreshTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds() * 1000, 6)}`
  );
}

const pattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Fails on anything that is not such a text. */
export function parseRefreshTime(text: string): Date {
  const m = pattern.exec(text);
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), Math.floor(Number(fraction) / 1000));
}

const dayMs = 86_400_000;

/** Whole days elapsed (fraction dropped) more than 7, or no refresh yet. */
export function needsRefresh(lastRefresh: Date | undefined, now: Date): boolean {
  if (!lastRefresh) return true;
  return Math.trunc((now.getTime() - lastRefresh.getTime()) / dayMs) > 7;
}
