import type { Observable } from 'rxjs';

/** Every scheduled time is handed to the platform as an instant in this zone. */
export const NOTIFICATION_TIME_ZONE = 'Asia/Tokyo';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** Small icon resource; the default icon set at initialisation when absent. */
  readonly icon?: string;
}

export const REMINDER_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'reminder-notification-channel',
  name: 'reminder notification',
  description: 'Notification about the task , schedule and lecture start',
  importance: 'max',
  priority: 'max',
  icon: 'ic_notification',
};

export const TIMETABLE_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'timetable-notification-channel',
  name: 'Daily timetable notification',
  description: 'Notification about the first lecture of the day',
  importance: 'default',
  priority: 'default',
};

export interface ScheduleNotificationRequest {
  /** Signed 32-bit; scheduling a pending id replaces that notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  /** The instant; a TZDate keeps its zone, a plain Date is read in NOTIFICATION_TIME_ZONE. */
  readonly at: Date;
  readonly channel: NotificationChannel;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload?: string;
  /** The instant in NOTIFICATION_TIME_ZONE (a TZDate). */
  readonly at: Date;
  readonly channelId: string;
}

export interface NotificationResponse {
  readonly id: number;
  readonly payload?: string;
  readonly actionId?: string;
}

export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly response?: NotificationResponse;
}

export type LocalNotificationErrorCode = 'invalid-id' | 'time-not-in-future' | 'not-initialized';

export class LocalNotificationError extends Error {
  constructor(
    readonly code: LocalNotificationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocalNotificationError';
  }
}

export const MIN_NOTIFICATION_ID = -0x80000000;
export const MAX_NOTIFICATION_ID = 0x7fffffff;

export function isValidNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= MIN_NOTIFICATION_ID && id <= MAX_NOTIFICATION_ID;
}

/**
 * Local notifications of the device. Requests reach the platform in the order they are issued,
 * so a cancel issued before a schedule never removes the newer notification.
 */
export interface LocalNotifications {
  /** Once per process before use; true when the platform is ready. */
  initialize(options: { defaultIcon: string; timeZone?: string }): Promise<boolean>;
  /** Rejects with 'invalid-id' outside 32 bits and 'time-not-in-future' for a time at or before now. */
  zonedSchedule(request: ScheduleNotificationRequest): Promise<void>;
  pendingNotificationRequests(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** How the app was launched: from a tap on one of its notifications or not. */
  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails>;
  /** Taps on the app's notifications while it runs. */
  readonly onNotificationTap: Observable<NotificationResponse>;
}
