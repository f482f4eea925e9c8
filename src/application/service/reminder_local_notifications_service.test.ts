/*
 * Runs the reminder service and the daily notification service against one embedded notification
 * store whose clock stands still, then reads the pending list back. The first group covers what
 * gets scheduled: times ahead, numbers, texts, payloads, and the cancelling of a single reminder.
 * The second fills the list with entries that resemble each other and compares what a search
 * leaves behind. Cases build their own store through `world`, so nothing pending carries over from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedLocalNotifications } from '../../../platform/embedded/local_notifications';
import { REMINDER_NOTIFICATION_CHANNEL, TIMETABLE_NOTIFICATION_CHANNEL } from '../../../platform/local_notifications';
import { LectureId, ReminderId } from '../../domain/common/ids';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { stableTextHash } from '../../domain/reminder/stable_text_hash';
import { notificationIdOf } from '../class_notification/timetable_notification_scheduler';
import { LocalNotificationService } from './local_notification_service';
import { ReminderLocalNotificationsService, scheduleOccurrenceNumber } from './reminder_local_notifications_service';

/**
 * Noon on 7 April 2025 in local time, as months count from 0. The store and the reminder service
 * both take this instant as the present.
 */
const now = new Date(2025, 3, 7, 12);
const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

async function world() {
  const notifications = new EmbeddedLocalNotifications({ clock: () => now });
  await notifications.initialize({ defaultIcon: 'ic' });
  const service = new ReminderLocalNotificationsService(notifications, () => now);
  const daily = new LocalNotificationService(() => notifications);
  // Entries are named by payload, or by title where there is none, and sorted so that expectations
  // do not depend on list order.
  const pending = async () => (await notifications.pendingNotificationRequests()).map((n) => n.payload ?? n.title).sort();
  return { notifications, service, daily, pending };
}

/**
 * A to-do gets an empty title because `setTaskReminder` puts its own fixed title on the
 * notification.
 */
const reminder = (id: string, documentId: string, type = ReminderType.Schedule, date = minutes(60)) =>
  new Reminder({ id: new ReminderId(id), type, date, ago: 10, title: type === ReminderType.Schedule ? 'ゼミ' : '', body: '提出物の課題はもうすぐ締め切りです。', isCustom: false, documentId });
const lecture = (id: string, classroom?: string) => ({ id: new LectureId(id), title: '線形代数', classroom }) as MeLecture;

describe('scheduling reminders', () => {
  it('schedules only ahead, on the reminder channel with the numbers, titles, bodies and payloads of each kind', async () => {
    const w = await world();
    await w.service.setTaskReminder(reminder('R1', 'T1', ReminderType.Task, minutes(-1)));
    await w.service.setCalendarScheduleReminder('9:00-10:00', minutes(-1), reminder('R2', 'S1'));
    expect(await w.pending()).toEqual([]);
    await w.service.setTaskReminder(reminder('R1', 'T1', ReminderType.Task, minutes(1)));
    await w.service.setCalendarScheduleReminder('9:00-10:00', minutes(1), reminder('R2', 'S1'), 0);
    await w.service.setCalendarScheduleReminder('9:00-10:00', minutes(2), reminder('R2', 'S1'), 1);
    // Occurrences run from 0 to 63, so 64 is dropped although its time is ahead.
    await w.service.setCalendarScheduleReminder('x', minutes(3), reminder('R2', 'S1'), 64);
    await w.service.setLectureStartReminder(lecture('L1', '3号館201'), minutes(5), 10);
    // An `ago` of 90 reads as one hour in the body, the other 30 minutes being dropped; without a
    // classroom the sentence names no place.
    await w.service.setLectureStartReminder(lecture('L2'), minutes(5), 90);
    const pending = await w.notifications.pendingNotificationRequests();
    // Order is ignored here, and the one S1 row matches both occurrences' payload and title, so
    // the length check below is what proves that none replaced another.
    expect(pending.map((n) => [n.payload, n.title, n.body, n.channelId])).toEqual(expect.arrayContaining([
      ['task:T1', 'リマインダー📣', '提出物の課題はもうすぐ締め切りです。', REMINDER_NOTIFICATION_CHANNEL.id],
      ['schedule:S1', 'ゼミ', '9:00-10:00', REMINDER_NOTIFICATION_CHANNEL.id],
      ['lecture:L1', '出欠を登録しましょう！', '線形代数が10分後から3号館201にて始まります', REMINDER_NOTIFICATION_CHANNEL.id],
      ['lecture:L2', '出欠を登録しましょう！', '線形代数が1時間後から始まります', REMINDER_NOTIFICATION_CHANNEL.id],
    ]));
    // Two occurrences of one reminder and two lectures at one moment all stay pending.
    expect(pending).toHaveLength(5);
    expect(pending.find((n) => n.payload === 'task:T1')!.id).toBe(stableTextHash('R1'));
    // The pending numbers of R2 are hashes of `R2#0` and `R2#1`, so cancelling by the bare id has
    // to rebuild them to find both.
    await w.service.cancelReminder(new ReminderId('R2'));
    expect(await w.pending()).toEqual(['lecture:L1', 'lecture:L2', 'task:T1']);
  });
});

describe('cancelling by search', () => {
  // Seven pending entries: six put straight into the store, so their payloads and texts can be
  // chosen freely, and one made by the daily service.
  async function filled() {
    const w = await world();
    const add = (id: number, title: string, body: string, payload?: string) =>
      w.notifications.zonedSchedule({ id, title, body, payload, at: minutes(30), channel: REMINDER_NOTIFICATION_CHANNEL });
    await add(1, 'ゼミ', '9:00-10:00', 'schedule:X');
    await add(2, '会議', '9:00-10:00', 'schedule:Y');
    await add(3, 'リマインダー📣', '課題はもうすぐ締め切りです。', 'task:T');
    await add(4, '出欠を登録しましょう！', '線形代数が10分後から始まります', 'lecture:L');
    // The lecture search finds this one by its body alone, since the payload does not mention
    // lectures.
    await add(5, 'お知らせ', '授業が始まります', 'other');
    // With the reminder title, but neither a known payload nor the deadline phrase, this is the
    // bare entry that `cancelTaskAndScheduleReminders` keeps.
    await add(6, 'リマインダー📣', 'ほか', 'misc');
    await w.daily.showAtDate('1限「線形代数」から始まります。', minutes(40));
    return w;
  }

  it.each([
    ['schedule X only', (s: ReminderLocalNotificationsService) => s.cancelScheduleRemindersNotifications({ scheduleId: 'X' }), ['lecture:L', 'misc', 'other', 'schedule:Y', 'task:T', 'timetable']],
    ['every schedule', (s: ReminderLocalNotificationsService) => s.cancelScheduleRemindersNotifications(), ['lecture:L', 'misc', 'other', 'task:T', 'timetable']],
    ['to-dos', (s: ReminderLocalNotificationsService) => s.cancelTodoReminders(), ['lecture:L', 'misc', 'other', 'schedule:X', 'schedule:Y', 'timetable']],
    ['tasks and schedules', (s: ReminderLocalNotificationsService) => s.cancelTaskAndScheduleReminders(), ['misc', 'timetable']],
    ['lecture starts', (s: ReminderLocalNotificationsService) => s.cancelLectureStartReminders(), ['misc', 'schedule:X', 'schedule:Y', 'task:T', 'timetable']],
  ])('%s', async (_label, cancel, left) => {
    const w = await filled();
    await cancel(w.service);
    expect(await w.pending()).toEqual(left);
  });

  it('the daily notification: its number, channel and payload, and only it goes with cancelWithTitle', async () => {
    const w = await filled();
    const [daily] = (await w.notifications.pendingNotificationRequests()).filter((n) => n.payload === 'timetable');
    expect([daily!.id, daily!.channelId, daily!.title]).toEqual([notificationIdOf(minutes(40)), TIMETABLE_NOTIFICATION_CHANNEL.id, '本日の時間割']);
    // The number joins two-digit year, month, day, hour and minute without padding: 26, 1, 11, 8,
    // 0 and 26, 11, 1, 8, 0 both give 2611180, and 2005 contributes just a 5.
    expect([notificationIdOf(new Date(2026, 0, 11, 8)), notificationIdOf(new Date(2026, 10, 1, 8)), notificationIdOf(new Date(2005, 0, 2, 8))]).toEqual([2611180, 2611180, 51280]);
    await w.daily.cancelWithTitle();
    await Promise.resolve();
    expect(await w.pending()).not.toContain('timetable');
    expect(await w.pending()).toHaveLength(6);
    // A time not ahead schedules nothing and fails nothing.
    await w.daily.showAtDate('x', minutes(-5));
    // A number beyond 32 bits (a date in 2099 writes ten digits) schedules nothing either.
    await w.daily.showAtDate('x', new Date(2099, 11, 31, 23, 59));
    expect(await w.pending()).toHaveLength(6);
    expect(scheduleOccurrenceNumber('R', 0)).not.toBe(scheduleOccurrenceNumber('R', 1));
  });
});
