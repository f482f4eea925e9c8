/*
 * Runs the shared local notifications contract against the embedded implementation, then checks
 * its channel definitions, the need to initialise first, persistence through storage and delivery
 * over time. The tests set the time themselves, through a clock function or Vitest's fake timers.
 * A notification is scheduled after initialisation and delivered by a tick, which is either called
 * directly or run by the timer.
 */
import { TZDate } from '@date-fns/tz';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeLocalNotificationsContract } from '../../local_notifications.contract';
import {
  NOTIFICATION_TIME_ZONE,
  REMINDER_NOTIFICATION_CHANNEL,
  TIMETABLE_NOTIFICATION_CHANNEL,
  type ScheduleNotificationRequest,
} from '../../local_notifications';
import { MemoryStorage } from '../key_value_store/storage_like';
import { EmbeddedLocalNotifications, type EmbeddedLocalNotificationsOptions } from './index';

function harness(now: Date, extra: EmbeddedLocalNotificationsOptions = {}) {
  // The clock closure reads this variable at each call, so setNow moves time for an instance that
  // already exists. A clock passed in extra would replace that closure, and setNow would then have
  // no effect.
  let current = now;
  const notifications = new EmbeddedLocalNotifications({ clock: () => current, ...extra });
  return {
    notifications,
    setNow: (d: Date) => void (current = d),
    fireDue: async () => void (await notifications.tick()),
    tap: (id: number) => void notifications.tap(id),
  };
}

describeLocalNotificationsContract('embedded', ({ now, launchResponse }) => harness(now, { launchResponse }));

/**
 * Months count from zero, so this is 7 April 2025 at 07:00, one hour before the first notification
 * the tests schedule.
 */
const NOW = new TZDate(2025, 3, 7, 7, 0, 0, NOTIFICATION_TIME_ZONE);
const daily = (at: Date): ScheduleNotificationRequest => ({
  id: 254780,
  title: '本日の時間割',
  body: '1限「数学」から始まります。\nアプリで今日の授業を確認しましょう！',
  payload: 'timetable',
  at,
  channel: TIMETABLE_NOTIFICATION_CHANNEL,
});

describe('EmbeddedLocalNotifications', () => {
  afterEach(() => vi.useRealTimers());

  it('has the two channels with their English names', () => {
    expect(REMINDER_NOTIFICATION_CHANNEL).toMatchObject({
      id: 'reminder-notification-channel',
      name: 'reminder notification',
      description: 'Notification about the task , schedule and lecture start',
      importance: 'max',
      priority: 'max',
    });
    expect(TIMETABLE_NOTIFICATION_CHANNEL).toMatchObject({
      id: 'timetable-notification-channel',
      name: 'Daily timetable notification',
      description: 'Notification about the first lecture of the day',
      importance: 'default',
    });
  });

  it('refuses to schedule before initialisation', async () => {
    const n = new EmbeddedLocalNotifications({ clock: () => NOW });
    await expect(n.zonedSchedule(daily(new TZDate(2025, 3, 7, 8, 0, 0, NOTIFICATION_TIME_ZONE)))).rejects.toMatchObject({ code: 'not-initialized' });
  });

  it('keeps pending notifications and channels across a restart', async () => {
    const storage = new MemoryStorage();
    const first = new EmbeddedLocalNotifications({ clock: () => NOW, storage });
    await first.initialize({ defaultIcon: 'ic_notification' });
    await first.zonedSchedule(daily(new TZDate(2025, 3, 7, 8, 0, 0, NOTIFICATION_TIME_ZONE)));
    // Shares nothing with the first instance except the storage, and is not initialised: reading
    // pending requests and channels must work without that.
    const second = new EmbeddedLocalNotifications({ clock: () => NOW, storage });
    expect((await second.pendingNotificationRequests()).map((p) => [p.id, p.channelId])).toEqual([[254780, 'timetable-notification-channel']]);
    expect([...second.channels.keys()]).toEqual(['timetable-notification-channel']);
  });

  it('fires on its timer, records what fired, and shows nothing while notifications are off', async () => {
    vi.useFakeTimers({ now: NOW });
    let allowed = false;
    const n = new EmbeddedLocalNotifications({ isDisplayAllowed: () => allowed });
    await n.initialize({ defaultIcon: 'ic_notification' });
    await n.zonedSchedule(daily(new TZDate(2025, 3, 7, 8, 0, 0, NOTIFICATION_TIME_ZONE)));
    await n.zonedSchedule({ ...daily(new TZDate(2025, 3, 8, 8, 0, 0, NOTIFICATION_TIME_ZONE)), id: 254880 });
    n.startTimer(1000);
    // 3,600,000 ms takes the time from 07:00 to exactly 08:00, so the last one-second tick lands
    // on the due time itself and must already deliver. The async variant also lets promises
    // started by each tick settle.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    n.stopTimer();
    expect(n.delivered.map((d) => [d.id, d.shown])).toEqual([[254780, false]]);
    expect(() => n.tap(254780)).toThrow(); // not shown, so nothing to tap
    allowed = true;
    // The timer is stopped, so this only moves the time to 08:00 on 8 April; the explicit tick
    // delivers the second notification. Permission is asked again then, while the first entry
    // keeps its shown value of false.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000);
    await n.tick();
    expect(n.delivered.map((d) => [d.id, d.shown])).toEqual([
      [254780, false],
      [254880, true],
    ]);
    expect((await n.pendingNotificationRequests())).toEqual([]);
  });
});
