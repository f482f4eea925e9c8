import { TIMETABLE_NOTIFICATION_CHANNEL, type LocalNotifications } from '../../../platform/local_notifications';
import { runDetached } from '../detached/detached_work';

export const timetableNotificationTitle = '本日の時間割';
export const timetableNotificationPayload = 'timetable';

/** What the daily class notification needs of the local notification service. */
export interface TimetableNotificationScheduler {
  /** Schedules the day's notification; an id already pending is replaced. */
  showAtDate(text: string, dateTime: Date): Promise<void>;
  /** Cancels every pending daily notification; the cancellations are issued before it returns. */
  cancelWithTitle(): Promise<void>;
}

/** Two-digit year, then month, day, hour and minute without leading zeros, as one integer. */
export function notificationIdOf(dateTime: Date): number {
  const digits = `${dateTime.getFullYear() % 100}${dateTime.getMonth() + 1}${dateTime.getDate()}${dateTime.getHours()}${dateTime.getMinutes()}`;
  return Number.parseInt(digits, 10);
}

/** The scheduler over the device's local notifications, on the channel of the daily notification. */
export function createTimetableNotificationScheduler(notifications: LocalNotifications): TimetableNotificationScheduler {
  return {
    showAtDate(text, dateTime) {
      return notifications.zonedSchedule({
        id: notificationIdOf(dateTime),
        title: timetableNotificationTitle,
        body: text,
        payload: timetableNotificationPayload,
        at: dateTime,
        channel: TIMETABLE_NOTIFICATION_CHANNEL,
      });
    },
    async cancelWithTitle() {
      const pending = await notifications.pendingNotificationRequests();
      for (const notification of pending) {
        if (notification.title === timetableNotificationTitle) runDetached(notifications.cancel(notification.id));
      }
    },
  };
}
