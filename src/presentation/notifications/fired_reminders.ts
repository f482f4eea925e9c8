/*
 * Turns reminders that have fired into notification rows, merges them into a list of other rows,
 * and splits or joins the texts such rows show. collectFiredReminders comes first, with the
 * opening time; its result then goes to shownRows together with the rows at hand, and can be
 * reused as those change because nothing here modifies its input.
 */
import { UserNotificationId } from '../../domain/common/ids';
import type { Schedule } from '../../domain/calendar/schedule';
import { AggregatedNotification, UserNotification, UserNotificationType } from '../../domain/notification/user_notification';
import { ReminderType, type Reminder } from '../../domain/reminder/reminder';
import type { Todo } from '../../domain/todo/todo';

/**
 * The to-dos and schedules are just those still ahead at openedAt, and each row is built from the
 * reminder at the same index.
 */
export interface FiredReminders {
  readonly openedAt: Date;
  readonly todos: readonly Todo[];
  readonly schedules: readonly Schedule[];
  readonly reminders: readonly Reminder[];
  readonly rows: readonly AggregatedNotification[];
}

/**
 * Reminders of other types are treated as to-do reminders.
 */
const isScheduleReminder = (r: Reminder) => r.type === ReminderType.Schedule || r.type === ReminderType.ScheduleAllDay;

/** Reminders that fired before the screen opened, of to-dos and schedules still ahead, as rows (reminder order). */
export function collectFiredReminders(openedAt: Date, todos: readonly Todo[], schedules: readonly Schedule[], reminders: Iterable<Reminder>): FiredReminders {
  const at = openedAt.getTime();
  // Comparisons are strict: a deadline exactly at the opening is not ahead, and a reminder exactly
  // at that time has not fired. An item without a date is dropped.
  const comingTodos = todos.filter((t) => t.deadline !== undefined && t.deadline.getTime() > at);
  const comingSchedules = schedules.filter((s) => s.startDate !== undefined && s.startDate.getTime() > at);
  const fired = [...reminders].filter((r) => r.date.getTime() < at && r.documentId !== undefined
    && (comingTodos.some((t) => t.id.id === r.documentId) || comingSchedules.some((s) => s.id === r.documentId)));
  const rows = fired.map((r) => {
    const type = isScheduleReminder(r) ? UserNotificationType.ReminderSchedule : UserNotificationType.ReminderTodo;
    // The lookup follows the reminder's type, whereas the filter above accepts an id from either
    // list; if the two disagree, the title is empty.
    const title = type === UserNotificationType.ReminderSchedule
      ? comingSchedules.find((s) => s.id === r.documentId)?.title ?? ''
      : comingTodos.find((t) => t.id.id === r.documentId)?.title ?? '';
    // The item takes the id of the to-do or schedule, so two reminders of one to-do give rows
    // whose items share an id.
    const item = new UserNotification({ id: new UserNotificationId(r.documentId ?? ''), title, body: '', type, createdAt: r.date });
    return new AggregatedNotification(type, r.date, [item]);
  });
  return { openedAt, todos: comingTodos, schedules: comingSchedules, reminders: fired, rows };
}

/** The controller's rows and, from the front, the fired reminders newer than the oldest row; newest first. */
export function shownRows(rows: readonly AggregatedNotification[], fired: FiredReminders): AggregatedNotification[] {
  // Relies on rows being newest first, so that the last one is the oldest.
  const cutOff = rows.length > 0 ? rows[rows.length - 1]!.createdAt.getTime() : fired.openedAt.getTime();
  const taken: AggregatedNotification[] = [];
  for (const row of fired.rows) {
    // Ends the run instead of skipping. With the oldest row at 10:00, reminders at 11:00 and 9:00
    // give just the first; in the opposite order they would give none.
    if (row.createdAt.getTime() <= cutOff) break;
    taken.push(row);
  }
  // Sorts a new array, and the sort is stable, so at equal times a given row stays ahead of a
  // reminder.
  return [...rows, ...taken].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** "山田：こんにちは" titled "新着メッセージ": the sender and the title's rest, then the message. */
export function unitNotificationLines(title: string, body: string): { name: string; action: string; message: string } {
  // The name ends at the first colon and the message starts after the last. In '山田：こんにちは' both are
  // at index 2, giving slice(0, 2) and slice(3); without a colon both take the whole body.
  const first = body.indexOf('：');
  const last = body.lastIndexOf('：');
  return {
    name: first >= 0 ? body.slice(0, first) : body,
    action: title.slice(2),
    message: last >= 0 ? body.slice(last + 1) : body,
  };
}

/** "AさんとBさんと他3人" followed by the row's verb phrase. */
export function aggregatedNames(names: readonly string[], itemCount: number): string {
  const joined = names.length > 0 ? `${names.join('さんと')}さん` : '';
  // The 2 is fixed and not taken from names, so a caller with more than two items has to pass
  // exactly two names for the sum to be right.
  return itemCount > 2 ? `${joined}と他${itemCount - 2}人` : joined;
}
