export const timetableNotificationTitle = '本日の時間割';
export const timetableNotificationPayload = 'timetable';

/** What the daily class notification needs of the local notification service. */
export interface TimetableNotificationScheduler {
  /** Schedules the day's notification; an id already pending is replaced. */
  showAtDate(text: string, dateTime: Date): Promise<void>;
  /** Cancels every pending daily notification; the cancellations are issued before it returns. */
  cancelWithTitle(): Promise<void>;
}

/** The year's third and fourth characters, then month, day, hour and minute without leading zeros, as one integer. */
export function notificationIdOf(dateTime: Date): number {
  const digits = `${String(dateTime.getFullYear()).slice(2, 4)}${dateTime.getMonth() + 1}${dateTime.getDate()}${dateTime.getHours()}${dateTime.getMinutes()}`;
  return Number.parseInt(digits, 10);
}
