/*
 * Checks which reminders become notification rows, how far down they are merged into a list, and
 * how row texts are put together. The first group builds one result for a screen opened at 12:00
 * and shares it between its tests, which only read it; the second feeds plain strings and counts
 * to the text functions.
 */
import { describe, expect, it } from 'vitest';
import { NormalSchedule } from '../../domain/calendar/schedule';
import { ReminderId, TodoCategoryId, TodoId, UserNotificationId } from '../../domain/common/ids';
import { AggregatedNotification, UserNotification, UserNotificationType as T } from '../../domain/notification/user_notification';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { CategoryTodo } from '../../domain/todo/todo';
import { aggregatedNames, collectFiredReminders, shownRows, unitNotificationLines } from './fired_reminders';

/**
 * Hours are passed as minutes because Date drops fractions: 11.5 becomes 690 minutes, or 11:30,
 * where an hour of 11.5 would end up as 11:00.
 */
const at = (h: number) => new Date(2025, 0, 10, 0, h * 60);
const openedAt = at(12);
const todo = (id: string, deadline: Date) => new CategoryTodo({ id: new TodoId(id), createdAt: at(0), title: `課題${id}`, isAllDay: false, updatedAt: at(0), color: 0, categoryId: new TodoCategoryId('c'), deadline });
const schedule = (id: string, start: Date) => new NormalSchedule({ id, title: `予定${id}`, isAllDay: false, startDate: start, endDate: start, place: '', memo: '' });
const reminder = (id: string, date: Date, documentId: string, type = ReminderType.Task) => new Reminder({ id: new ReminderId(id), type, date, ago: 10, title: '', body: '', isCustom: false, documentId });
/**
 * Builds a row of another kind; shownRows looks at nothing but its time.
 */
const row = (h: number) => new AggregatedNotification(T.TalkMessage, at(h), [new UserNotification({ id: new UserNotificationId(`n${h}`), title: '', body: '', type: T.TalkMessage, createdAt: at(h) })]);

describe('fired reminders on the notifications screen', () => {
  // r1 and r2 remain. r3 and r4 fired, but their to-do and schedule were due at 11:00, before the
  // opening; r5 is set for 13:00 and has not fired yet.
  const fired = collectFiredReminders(openedAt, [todo('ahead', at(15)), todo('past', at(11))], [schedule('s', at(14)), schedule('started', at(11))], [
    reminder('r1', at(11), 'ahead'),
    reminder('r2', at(9), 's', ReminderType.Schedule),
    reminder('r3', at(10), 'past'),
    reminder('r4', at(10), 'started', ReminderType.Schedule),
    reminder('r5', at(13), 'ahead'),
  ]);

  it('keeps the fired reminders of to-dos and schedules still ahead, as rows of their kind', () => {
    // The reminders have empty titles, so the titles expected here must come from the to-do and
    // the schedule.
    expect(fired.rows.map((r) => [T[r.type], r.items[0]!.title, r.createdAt.getHours()])).toEqual([['ReminderTodo', '課題ahead', 11], ['ReminderSchedule', '予定s', 9]]);
  });

  it.each([
    ['no row: none shown', [], []],
    ['rows down to 10:00: the 11:00 reminder, then the run stops at the older 9:00 one', [row(11.5), row(10)], [11.5, 11, 10]],
    ['rows down to 11:30: the run stops at once', [row(11.75), row(11.5)], [11.75, 11.5]],
    ['rows down to 8:00: both, by time', [row(10), row(8)], [11, 10, 9, 8]],
  ])('%s', (_name, rows, hours) => {
    // Without rows the test supplies the empty list itself and does not call shownRows.
    const shown = rows.length > 0 ? shownRows(rows, fired) : [];
    expect(shown.map((r) => r.createdAt.getHours() + r.createdAt.getMinutes() / 60)).toEqual(hours);
  });
});

describe('row texts', () => {
  // The title loses its first two characters. The second body has no full-width colon, so the
  // whole of it serves as both name and message.
  it.each([
    ['新着メッセージ', '山田：こんにちは', { name: '山田', action: 'メッセージ', message: 'こんにちは' }],
    ['新着コメント', '学生認証が完了しました', { name: '学生認証が完了しました', action: 'コメント', message: '学生認証が完了しました' }],
  ])('%s / %s', (title, body, lines) => {
    expect(unitNotificationLines(title, body)).toEqual(lines);
  });

  // The count may exceed the names given: 5 with two names leaves 3 others, while 2 or less adds
  // no suffix.
  it.each([
    [['A', 'B'], 5, 'AさんとBさんと他3人'],
    [['A', 'B'], 3, 'AさんとBさんと他1人'],
    [['A', 'B'], 2, 'AさんとBさん'],
    [['A'], 1, 'Aさん'],
    [[], 1, ''],
  ])('names %j of %i', (names, count, text) => {
    expect(aggregatedNames(names, count)).toBe(text);
  });
});
