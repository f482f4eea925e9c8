import { locator } from '../locator/locator';
import { TZDate } from '@date-fns/tz';
import { Subject, type Observable, type Subscription } from 'rxjs';
import {
  LocalNotificationError, NOTIFICATION_TIME_ZONE, TIMETABLE_NOTIFICATION_CHANNEL, type LocalNotifications, type NotificationResponse,
} from '../../../platform/local_notifications';
import { notificationIdOf, timetableNotificationPayload, timetableNotificationTitle, type TimetableNotificationScheduler } from '../class_notification/timetable_notification_scheduler';
import { runDetached } from '../detached/detached_work';
import { Ports } from '../platform/platform_services';
import { FcmData } from '../push/fcm_data';

export const notificationIcon = '@drawable/ic_notification';

// Process-wide: the device delivers tapped notifications to the process once, whichever run listens.
let stream: Subject<FcmData> | undefined;
let taps: Subscription | undefined;

/** Made on first use and kept for the life of the process. */
function tapStream(): Subject<FcmData> {
  stream ??= new Subject<FcmData>();
  return stream;
}

/** A request the platform refuses for its number or its time schedules nothing and breaks nothing. */
export async function scheduleOrSkip(schedule: Promise<void>, log: (message: string, error: unknown) => void = (m, e) => console.debug(m, e)): Promise<void> {
  try {
    await schedule;
  } catch (error) {
    if (error instanceof LocalNotificationError && (error.code === 'invalid-id' || error.code === 'time-not-in-future')) {
      log('notification not scheduled', error);
      return;
    }
    throw error;
  }
}

/**
 * The device's local notifications at start-up and for the daily class notification; tapped
 * notifications become in-app link targets on one stream.
 */
export class LocalNotificationService implements TimetableNotificationScheduler {
  constructor(private readonly notifications: () => LocalNotifications = () => locator.get(Ports.localNotifications)) {}

  /** Once per process, before the app is shown: the icon, the zone and the tap handler. */
  static async initLocalNotifications(notifications: LocalNotifications): Promise<void> {
    taps?.unsubscribe();
    taps = notifications.onNotificationTap.subscribe((response) => LocalNotificationService.localNotificationOpened(response));
    await notifications.initialize({ defaultIcon: notificationIcon, timeZone: NOTIFICATION_TIME_ZONE });
  }

  /** A tap without a payload, or with one that names no target, is ignored. */
  static localNotificationOpened(response: NotificationResponse): void {
    if (response.payload === undefined) return;
    const data = FcmData.fromLocalNotificationPayload(response.payload);
    if (data) tapStream().next(data);
  }

  static get localNotificationStream(): Observable<FcmData> {
    return tapStream().asObservable();
  }

  get localNotificationStream(): Observable<FcmData> {
    return LocalNotificationService.localNotificationStream;
  }

  /** The daily class notification at that time; a time not ahead schedules nothing. */
  async showAtDate(text: string, dateTime: Date): Promise<void> {
    await scheduleOrSkip(this.notifications().zonedSchedule({
      id: notificationIdOf(dateTime),
      title: timetableNotificationTitle,
      body: text,
      payload: timetableNotificationPayload,
      at: new TZDate(dateTime.getTime(), NOTIFICATION_TIME_ZONE),
      channel: TIMETABLE_NOTIFICATION_CHANNEL,
    }));
  }

  /** Cancels every pending daily notification; the cancellations are issued, not awaited. */
  async cancelWithTitle(): Promise<void> {
    const notifications = this.notifications();
    const pending = await notifications.pendingNotificationRequests();
    for (const notification of pending) {
      if (notification.title === timetableNotificationTitle) runDetached(notifications.cancel(notification.id));
    }
  }
}
