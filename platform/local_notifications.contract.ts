/*
 * Defines behaviour tests for LocalNotifications implementations, driven through a harness that
 * controls the device clock, the firing of due notifications and the user's taps. Each case gets
 * an initialised harness whose clock stands at one fixed moment, and schedules notifications at
 * minute offsets from it, so no result depends on the real time. What the platform holds is then
 * read back through the list of pending requests.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import {
  LocalNotificationError,
  NOTIFICATION_TIME_ZONE,
  REMINDER_NOTIFICATION_CHANNEL,
  TIMETABLE_NOTIFICATION_CHANNEL,
  type LocalNotifications,
  type NotificationResponse,
  type ScheduleNotificationRequest,
} from './local_notifications';

export interface LocalNotificationsHarness {
  notifications: LocalNotifications;
  /** Moves the device clock. */
  setNow(now: Date): void;
  /** Lets the platform fire what is due. */
  fireDue(): Promise<void>;
  /** The user taps a fired notification. */
  tap(id: number): void;
}

export interface LocalNotificationsHarnessOptions {
  now: Date;
  /**
   * The tap the app is to appear launched from; left out for a plain start.
   */
  launchResponse?: NotificationResponse;
}

/**
 * Months count from zero, so 4 is May: this is 08:00 on 10 May 2025 in Asia/Tokyo, or 23:00 UTC on
 * 9 May.
 */
const NOW = new TZDate(2025, 4, 10, 8, 0, 0, NOTIFICATION_TIME_ZONE);
const minutes = (m: number) => new Date(NOW.getTime() + m * 60_000);

function reminder(id: number, at: Date, payload = `task:todo${id}`): ScheduleNotificationRequest {
  return { id, title: 'リマインダー📣', body: '数学のレポートはもうすぐ締め切りです。', payload, at, channel: REMINDER_NOTIFICATION_CHANNEL };
}

export function describeLocalNotificationsContract(
  name: string,
  create: (options: LocalNotificationsHarnessOptions) => LocalNotificationsHarness | Promise<LocalNotificationsHarness>,
): void {
  describe(`LocalNotifications contract: ${name}`, () => {
    // Creates a harness at NOW unless the options give another time, and initialises it, which has
    // to happen before other use.
    async function ready(options: Partial<LocalNotificationsHarnessOptions> = {}) {
      const h = await create({ now: NOW, ...options });
      expect(await h.notifications.initialize({ defaultIcon: '@drawable/ic_notification', timeZone: NOTIFICATION_TIME_ZONE })).toBe(true);
      return h;
    }

    it('keeps a notification pending at the same instant, given in the fixed zone', async () => {
      const { notifications } = await ready();
      // 00:30 UTC is 09:30 in Asia/Tokyo, nine hours ahead, hence the 9 expected from getHours
      // below. The getTime check covers the instant on its own, whatever zone the returned date
      // carries.
      await notifications.zonedSchedule(reminder(7, new Date('2025-05-10T00:30:00Z')));
      const [p] = await notifications.pendingNotificationRequests();
      expect(p).toMatchObject({ id: 7, title: 'リマインダー📣', body: '数学のレポートはもうすぐ締め切りです。', payload: 'task:todo7' });
      expect(p!.at.getTime()).toBe(Date.parse('2025-05-10T00:30:00Z'));
      expect(new TZDate(p!.at.getTime(), NOTIFICATION_TIME_ZONE).getHours()).toBe(9);
    });

    // Each row breaks one rule only: the time rows use the valid id 1, and the id rows use a time
    // one minute ahead. 0x80000000 is 2147483648, one above the largest signed 32-bit number, and
    // -0x80000001 is one below the smallest.
    it.each([
      ['a minute in the past', -1, 1, 'time-not-in-future'],
      ['now', 0, 1, 'time-not-in-future'],
      ['an id above 32 bits', 1, 0x80000000, 'invalid-id'],
      ['an id below 32 bits', 1, -0x80000001, 'invalid-id'],
      ['a fractional id', 1, 1.5, 'invalid-id'],
    ])('refuses %s and keeps nothing', async (_label, offset, id, code) => {
      const { notifications } = await ready();
      await expect(notifications.zonedSchedule(reminder(id, minutes(offset)))).rejects.toMatchObject({ code });
      await expect(notifications.zonedSchedule(reminder(id, minutes(offset)))).rejects.toBeInstanceOf(LocalNotificationError);
      expect(await notifications.pendingNotificationRequests()).toEqual([]);
    });

    it('replaces a pending notification of the same id; accepts the extreme 32-bit ids', async () => {
      const { notifications } = await ready();
      await notifications.zonedSchedule(reminder(0x7fffffff, minutes(5), 'lecture:a'));
      await notifications.zonedSchedule(reminder(0x7fffffff, minutes(6), 'lecture:b'));
      await notifications.zonedSchedule(reminder(-0x80000000, minutes(7)));
      const pending = await notifications.pendingNotificationRequests();
      // arrayContaining ignores order but also tolerates extra entries, so the length check below
      // is what proves that 'lecture:a' was replaced. The second payload is the default that
      // reminder builds from the id.
      expect(pending.map((p) => [p.id, p.payload])).toEqual(
        expect.arrayContaining([
          [0x7fffffff, 'lecture:b'],
          [-0x80000000, 'task:todo-2147483648'],
        ]),
      );
      expect(pending).toHaveLength(2);
    });

    it('cancels by id and all; requests apply in the order issued', async () => {
      const { notifications } = await ready();
      await notifications.zonedSchedule(reminder(1, minutes(5)));
      await notifications.zonedSchedule({ ...reminder(2, minutes(5), 'timetable'), title: '本日の時間割', channel: TIMETABLE_NOTIFICATION_CHANNEL });
      await notifications.cancel(1);
      await notifications.cancel(99); // unknown ids are no error
      expect((await notifications.pendingNotificationRequests()).map((p) => p.id)).toEqual([2]);
      // Not awaited in between: the cancellation must not remove the newer notification.
      const cancelled = notifications.cancelAll();
      const scheduled = notifications.zonedSchedule(reminder(3, minutes(5)));
      await Promise.all([cancelled, scheduled]);
      expect((await notifications.pendingNotificationRequests()).map((p) => p.id)).toEqual([3]);
    });

    it('fires due notifications, and a tap hands back the payload', async () => {
      const h = await ready();
      const taps: NotificationResponse[] = [];
      h.notifications.onNotificationTap.subscribe((r) => taps.push(r));
      await h.notifications.zonedSchedule(reminder(1, minutes(1)));
      await h.notifications.zonedSchedule(reminder(2, minutes(60)));
      // The clock lands exactly on the time of notification 1, so a time equal to now counts as
      // due. Notification 2 is still 59 minutes away and stays pending.
      h.setNow(minutes(1));
      await h.fireDue();
      expect((await h.notifications.pendingNotificationRequests()).map((p) => p.id)).toEqual([2]);
      // The result is checked right after the tap with nothing awaited, so the stream has to emit
      // before tap returns.
      h.tap(1);
      expect(taps).toEqual([expect.objectContaining({ id: 1, payload: 'task:todo1' })]);
    });

    it('tells whether a tap launched the app, the same on every ask', async () => {
      const plain = await ready();
      expect(await plain.notifications.getNotificationAppLaunchDetails()).toMatchObject({ didNotificationLaunchApp: false });
      const launched = await ready({ launchResponse: { id: 5, payload: 'lecture:abc' } });
      // Asking must not use the response up, so the second answer has to equal the first.
      for (let i = 0; i < 2; i++) {
        expect(await launched.notifications.getNotificationAppLaunchDetails()).toMatchObject({
          didNotificationLaunchApp: true,
          response: { id: 5, payload: 'lecture:abc' },
        });
      }
    });
  });
}
