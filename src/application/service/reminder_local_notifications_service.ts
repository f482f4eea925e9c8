import { TZDate } from '@date-fns/tz';
import { NOTIFICATION_TIME_ZONE, REMINDER_NOTIFICATION_CHANNEL, type LocalNotifications, type NotificationChannel, type PendingNotification } from '../../../platform/local_notifications';
import type { ReminderId } from '../../domain/common/ids';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Reminder } from '../../domain/reminder/reminder';
import { stableTextHash } from '../../domain/reminder/stable_text_hash';
import { timetableNotificationTitle } from '../class_notification/timetable_notification_scheduler';
import { Presenter } from '../presenter/presenter';
import { scheduleOrSkip } from './local_notification_service';

export const reminderNotificationTitle = 'リマインダー📣';
export const lectureStartNotificationTitle = '出欠を登録しましょう！';
/** Occurrences of one schedule reminder that may be pending at once. */
export const maxScheduleOccurrences = 64;

/** The number of the k-th pending occurrence of a schedule reminder. */
export const scheduleOccurrenceNumber = (reminderId: string, k: number) => stableTextHash(`${reminderId}#${k}`);
/** Two lectures starting at one moment keep their own numbers. */
export const lectureStartNumber = (lectureId: string, fireTime: Date) => stableTextHash(`${lectureId}#${Math.floor(fireTime.getTime() / 1000)}`);

export function lectureStartBody(lecture: Pick<MeLecture, 'title' | 'classroom'>, ago: number): string {
  const minutes = Presenter.convertMinutesToText(ago);
  return lecture.classroom ? `${lecture.title}が${minutes}後から${lecture.classroom}にて始まります` : `${lecture.title}が${minutes}後から始まります`;
}

/** Schedules, finds and cancels the notifications of reminders, each for one instant. */
export class ReminderLocalNotificationsService {
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly now: () => Date = () => new Date(),
  ) {}

  createPlatformChannelSpecifics(): NotificationChannel {
    return REMINDER_NOTIFICATION_CHANNEL;
  }

  dateTimeToTimeZone(dateTime: Date): TZDate {
    return new TZDate(dateTime.getTime(), NOTIFICATION_TIME_ZONE);
  }

  private async schedule(id: number, title: string, body: string, at: Date, payload: string): Promise<void> {
    if (at.getTime() <= this.now().getTime()) return;
    await scheduleOrSkip(this.notifications.zonedSchedule({ id, title, body, payload, at: this.dateTimeToTimeZone(at), channel: this.createPlatformChannelSpecifics() }));
  }

  /** One occurrence (`occurrence` from 0 below 64) of a schedule reminder. */
  setCalendarScheduleReminder(body: string, fireTime: Date, reminder: Reminder, occurrence = 0): Promise<void> {
    if (!Number.isInteger(occurrence) || occurrence < 0 || occurrence >= maxScheduleOccurrences) return Promise.resolve();
    return this.schedule(scheduleOccurrenceNumber(reminder.id.id, occurrence), reminder.title, body, fireTime, `schedule:${reminder.documentId ?? ''}`);
  }

  setTaskReminder(reminder: Reminder): Promise<void> {
    return this.schedule(stableTextHash(reminder.id.id), reminderNotificationTitle, reminder.body, reminder.date, `task:${reminder.documentId ?? ''}`);
  }

  setLectureStartReminder(lecture: MeLecture, date: Date, ago: number): Promise<void> {
    return this.schedule(lectureStartNumber(lecture.id.id, date), lectureStartNotificationTitle, lectureStartBody(lecture, ago), date, `lecture:${lecture.id.id}`);
  }

  /** The reminder's pending notifications: a to-do's one number, every occurrence of a schedule's. */
  async cancelReminder(id: ReminderId): Promise<void> {
    const numbers = new Set([stableTextHash(id.id), ...Array.from({ length: maxScheduleOccurrences }, (_, k) => scheduleOccurrenceNumber(id.id, k))]);
    await this.cancelWhere((n) => numbers.has(n.id));
  }

  cancelScheduleRemindersNotifications(options: { scheduleId?: string } = {}): Promise<void> {
    const { scheduleId } = options;
    return this.cancelWhere((n) => has(n.payload, 'schedule') && (scheduleId === undefined || has(n.payload, scheduleId)));
  }

  cancelTodoReminders(): Promise<void> {
    return this.cancelWhere((n) => has(n.payload, 'task'));
  }

  /** Everything but the daily class notification and a bare reminder-titled one of no known kind. */
  cancelTaskAndScheduleReminders(): Promise<void> {
    return this.cancelWhere((n) => {
      if (n.title === timetableNotificationTitle) return false;
      const bare = n.title === reminderNotificationTitle && !has(n.payload, 'task') && !has(n.payload, 'schedule') && !n.body.includes('もうすぐ締め切りです。');
      return !bare;
    });
  }

  cancelLectureStartReminders(): Promise<void> {
    return this.cancelWhere((n) => has(n.payload, 'lecture') || n.body.includes('が始まります'));
  }

  /** One read of the pending list; the matches are cancelled in list order, all requested before it completes. */
  private async cancelWhere(matches: (n: PendingNotification) => boolean): Promise<void> {
    const pending = await this.notifications.pendingNotificationRequests();
    await Promise.all(pending.filter(matches).map((n) => this.notifications.cancel(n.id)));
  }
}

const has = (text: string | undefined, part: string) => text !== undefined && text.includes(part);
