// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createOrganiserWorld } from '../../../tests/support/organiser_world';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { lectureStartNotificationTitle } from '../../application/service/reminder_local_notifications_service';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule } from '../../domain/calendar/calendar_schedule';
import { Day, DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureId, LectureTimesId, ReminderId, SemesterId, TalkRoomId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureType } from '../../domain/lecture/lecture';
import { LectureTime, LectureTimeItem, LectureTimes } from '../../domain/lecture_times/lecture_times';
import { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';

const failures = collectFailures();
/**
 * Takes months from 1 to 12 and shifts them for `Date`: d(2025, 5, 10, 10) is 10 May at 10:00
 * local time.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const at = (x: Date) => `${x.getMonth() + 1}/${x.getDate()} ${x.getHours()}:${String(x.getMinutes()).padStart(2, '0')}`;
/**
 * `ago` counts minutes before the start, so 1440 is one day ahead.
 */
const formReminder = (ago: number | undefined, type = ReminderType.Schedule) => Reminder.initial(type).copyWith({ ago });

/**
 * The bloc starts its first read in its constructor; waiting for `firstLoad` and flushing lets a
 * test begin after that read has been handled. `times` reads the pending list afresh on each call.
 */
async function world(now: Date, classDay?: (s: Semester, date: Date) => boolean) {
  const w = await createOrganiserWorld({ now, classDay });
  const bloc = w.makeReminders();
  await bloc.firstLoad;
  await flush(bloc);
  const times = async () => (await w.pending()).map((n) => at(n.at));
  return { ...w, bloc, times };
}

describe('schedule reminders', () => {
  it('stores the fire time of timed and all-day schedules and notifies then', async () => {
    const w = await world(d(2025, 5, 1, 8));
    const timed = await w.schedule({ start: d(2025, 5, 10, 10), end: d(2025, 5, 10, 11) });
    const allDay = await w.schedule({ start: d(2025, 5, 10), end: d(2025, 5, 10), isAllDay: true });
    w.bloc.changeCalendarScheduleReminders([formReminder(30)], timed);
    w.bloc.changeCalendarScheduleReminders([formReminder(1440)], allDay);
    await flush(w.bloc);
    // changeCalendarScheduleReminders returns nothing to await and registers detached, so the
    // pending list is polled.
    await until(async () => (await w.pending()).length === 2, 'two notifications');
    // The map keeps insertion order, so the timed schedule comes first: 10:00 less 30 minutes is
    // 9:30. An all-day schedule counts from 9:00 of its day, so 1440 minutes before 10 May is 5/9
    // 9:00. Both form reminders carry the type Schedule; the bloc sets ScheduleAllDay from the
    // schedule itself.
    expect([...w.bloc.state.reminders.values()].map((r) => [at(r.date), r.type, r.documentId])).toEqual([
      ['5/10 9:30', ReminderType.Schedule, timed.id.id], ['5/9 9:00', ReminderType.ScheduleAllDay, allDay.id.id],
    ]);
    expect(await w.times()).toEqual(['5/9 9:00', '5/10 9:30']);
    // A one-off two months ahead is registered at once.
    const july = await w.schedule({ start: d(2025, 7, 15, 13), end: d(2025, 7, 15, 14) });
    w.bloc.changeCalendarScheduleReminders([formReminder(60)], july);
    await until(async () => (await w.pending()).length === 3, 'the July one');
    expect((await w.times()).at(-1)).toBe('7/15 12:00');
    // The repository returns reminders by fire time, whereas the state map still has the 5/10 one
    // first.
    const stored = await w.reminders.getReminders();
    expect(stored.map((r) => at(r.date))).toEqual(['5/9 9:00', '5/10 9:30', '7/15 12:00']);
    expect(failures).toEqual([]);
  });

  it('registers a series\' occurrences of this month, with next month\'s early ones that fire before it ends', async () => {
    const w = await world(d(2025, 5, 3, 8));
    // The series starts in April, but only fire times after now and before 1 June 0:00 count. The
    // Monday after 26 May is 2 June, whose reminder at 6/2 9:50 falls outside.
    const mondays = await w.schedule({ start: d(2025, 4, 7, 10), end: d(2025, 4, 7, 11), rule: new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [1] }) });
    w.bloc.changeCalendarScheduleReminders([formReminder(10)], mondays);
    await until(async () => (await w.pending()).length === 4, 'four Mondays');
    expect(await w.times()).toEqual(['5/5 9:50', '5/12 9:50', '5/19 9:50', '5/26 9:50']);

    // On the last day: today's occurrence, and tomorrow's whose reminder a day ahead fires today.
    const last = await world(d(2025, 5, 31, 8));
    const daily = await last.schedule({ start: d(2025, 5, 1, 9), end: d(2025, 5, 1, 10), rule: new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Daily, 1) });
    // Two reminders on two days give four candidates, of which two remain. Today's 9:00 class
    // fires at 8:30 with 30 minutes, but its day-ahead time, 5/30 9:00, is past. Tomorrow's fires
    // today at 9:00 with 1440 minutes, but its 30-minute time, 6/1 8:30, lies beyond the month's
    // end.
    last.bloc.changeCalendarScheduleReminders([formReminder(30), formReminder(1440)], daily);
    await until(async () => (await last.pending()).length === 2, 'the last day');
    expect(await last.times()).toEqual(['5/31 8:30', '5/31 9:00']);
    // The body is worded relative to now: an occurrence today shows its times alone, one tomorrow
    // carries its date.
    expect((await last.pending()).map((n) => n.body)).toEqual(['09:00-10:00', '6月1日09:00-10:00']);
  });

  it('saving one schedule replaces its own notifications only; a switched-off reminder is deleted and cancelled', async () => {
    const w = await world(d(2025, 5, 1, 8));
    const a = await w.schedule({ title: 'A', start: d(2025, 5, 10, 10), end: d(2025, 5, 10, 11) });
    const b = await w.schedule({ title: 'B', start: d(2025, 5, 11, 10), end: d(2025, 5, 11, 11) });
    // Kept in variables because the id ties later calls to the same stored reminder; a fresh form
    // reminder would be added beside it.
    const ten = formReminder(10);
    const hour = formReminder(60);
    w.bloc.changeCalendarScheduleReminders([ten, hour], a);
    w.bloc.changeCalendarScheduleReminders([formReminder(30)], b);
    await until(async () => (await w.pending()).length === 3, 'both reminders of A and one of B');
    expect(await w.times()).toEqual(['5/10 9:00', '5/10 9:50', '5/11 9:30']);

    // A known id without minutes means switched off: that reminder is cancelled and its document
    // deleted, while the hour one is updated and registered again. The cancellation is limited to
    // A's schedule id, so B's notification stays.
    w.bloc.changeCalendarScheduleReminders([ten.copyWith({ ago: undefined }), hour], a);
    await flush(w.bloc);
    await until(async () => (await w.pending()).length === 2, 'the switched-off one gone');
    expect(await w.times()).toEqual(['5/10 9:00', '5/11 9:30']);
    expect(w.bloc.getScheduleReminders(a.id).map((r) => r.ago)).toEqual([60]);
    // The document is deleted detached from the cancellation, so it is waited for separately.
    await until(async () => (await w.admin.doc(`${w.remindersPath}/${ten.id.id}`).get()).exists === false, 'the document deleted');

    // The returned promise covers the cancellations, so no polling is needed; the flush lets the
    // queued delete events reach the state.
    await w.bloc.deleteByDocumentId(a.id.id);
    await flush(w.bloc);
    expect(await w.times()).toEqual(['5/11 9:30']);
    expect([...w.bloc.state.reminders.values()].map((r) => r.documentId)).toEqual([b.id.id]);
    expect(failures).toEqual([]);
  });

  it('loads again at start-up and registers what lies ahead; the switches register one kind', async () => {
    const w = await world(d(2025, 5, 1, 8));
    const s = await w.schedule({ start: d(2025, 5, 10, 10), end: d(2025, 5, 10, 11) });
    w.bloc.changeCalendarScheduleReminders([formReminder(10)], s);
    // Written straight to the repository, so the running bloc knows nothing of it and only the
    // schedule's notification is pending until a new bloc reads the store.
    const todoReminder = new Reminder({ id: new ReminderId('T1'), type: ReminderType.Task, date: d(2025, 5, 8, 9), ago: 0, title: 'リマインダー📣', body: '数学のレポートはもうすぐ締め切りです。', isCustom: false, documentId: 'todo1' });
    // To-do reminders are registered only when their date is after now; 8 April is before 1 May,
    // so this one must not appear after the reload.
    const past = new Reminder({ ...todoReminder, id: new ReminderId('T0'), date: d(2025, 4, 8, 9) });
    await w.reminders.addReminder(todoReminder);
    await w.reminders.addReminder(past);
    await until(async () => (await w.pending()).length === 1, 'the schedule reminder');
    // A closed bloc schedules nothing more, so the registrations that follow come from the second
    // bloc, working on the same store and pending list.
    await w.bloc.close();

    const again = w.makeReminders();
    await again.firstLoad;
    await until(async () => (await w.pending()).length === 2, 'both kinds after the reload');
    expect(await w.times()).toEqual(['5/8 9:00', '5/10 9:50']);
    // Switching off only cancels, and the cancellation is awaited, so the list can be checked at
    // once. Switching on registers detached and has to be polled.
    await again.changeScheduleRemindersNotifications(false);
    expect(await w.times()).toEqual(['5/8 9:00']);
    await again.changeTodoRemindersNotifications(false);
    expect(await w.times()).toEqual([]);
    await again.changeTodoRemindersNotifications(true);
    await until(async () => (await w.pending()).length === 1, 'the to-do reminder back');
    expect(await w.times()).toEqual(['5/8 9:00']);
    await again.changeScheduleRemindersNotifications(true);
    // Switching one kind on first cancels both kinds and then registers the chosen one alone, so
    // the to-do reminder goes. The count is 1 before and after, which is why the payload is
    // checked as well.
    await until(async () => (await w.pending()).length === 1 && (await w.pending())[0]!.payload!.startsWith('schedule:'), 'only the schedule kind');
  });
});

describe('lecture-start reminders', () => {
  const spring = new Semester(new SemesterId('S1'), '春学期', 2025, d(2025, 4, 7), d(2025, 7, 31));
  // Period 2 has no start time, so no fire time can be worked out and slots in it are skipped.
  const times = new LectureTimes(new LectureTimesId('LT'), [new LectureTimeItem(1, new LectureTime(9, 0), new LectureTime(10, 30)), new LectureTimeItem(2, undefined, new LectureTime(12, 0))]);
  // Without `semesters`, the lecture's teaching period falls back to the semester passed to the
  // registration.
  const lecture = (id: string, slots: [Day, number][], semesters?: Semester[]) => new MeLecture({
    id: new LectureId(id), year: 2025, type: LectureType.UserGenerated, talkRoomId: new TalkRoomId('R'), at: slots.map(([day, p]) => new DayAndPeriod(day, p)),
    customClassrooms: [], teachers: [], title: '線形代数', classroom: '101', color: 0xffdaeeef, faculties: [], deletedScheduleDates: [], semesters,
  });

  it('notifies before Monday and Thursday classes of the next 14 days, on class days only', async () => {
    // 2025-05-15 is a Thursday; the 22nd is no class day.
    const w = await world(d(2025, 5, 15, 8), (s, date) => s.isWithinSemester(date) && !(date.getMonth() === 4 && date.getDate() === 22));
    // Takes effect at once: the bloc keeps the new value in a field before its event is handled,
    // so the registration on the next line already sees 10 minutes.
    w.bloc.changeLectureStartReminder(10, false);
    await w.bloc.reRegisterLectureReminders(times, [lecture('L1', [[Day.Monday, 1], [Day.Thursday, 1], [Day.Friday, 2]])], spring);
    // The 14 days run from 15 to 28 May and hold Thursdays 15 and 22 and Mondays 19 and 26. The
    // 22nd is turned down as no class day, the Friday slot has no start time, and 9:00 less 10
    // minutes is 8:50.
    expect(await w.times()).toEqual(['5/15 8:50', '5/19 8:50', '5/26 8:50']);
    const [first] = await w.pending();
    expect(first).toMatchObject({ title: lectureStartNotificationTitle, body: '線形代数が10分後から101にて始まります', payload: 'lecture:L1' });

    // Reloaded: the same set once; a lecture that ended yesterday, or with no minutes, gives none.
    await w.bloc.reRegisterLectureReminders(times, [lecture('L1', [[Day.Monday, 1], [Day.Thursday, 1]])], spring);
    expect(await w.times()).toEqual(['5/15 8:50', '5/19 8:50', '5/26 8:50']);
    const ended = new Semester(new SemesterId('S0'), '短期', 2025, d(2025, 4, 7), d(2025, 5, 14));
    // The lecture's own semester wins over the one passed in. Its last day, 14 May, ends at 15 May
    // 0:00, which is before now, so nothing is planned; the cancellation still runs and removes
    // L1's notifications.
    await w.bloc.reRegisterLectureReminders(times, [lecture('L2', [[Day.Monday, 1]], [ended])], spring);
    expect(await w.times()).toEqual([]);
    w.bloc.changeLectureStartReminder(undefined, false);
    await w.bloc.reRegisterLectureReminders(times, [lecture('L1', [[Day.Monday, 1]])], spring);
    expect(await w.times()).toEqual([]);
    await flush(w.bloc);
    expect(w.bloc.state.lectureStartTimeReminder?.ago).toBeUndefined();
  });

  it('takes the earliest stored lecture-start reminder, and walks through the end date\'s whole day', async () => {
    const w = await createOrganiserWorld({ now: d(2025, 7, 28, 8), classDay: () => true });
    const make = (id: string, ago: number, date: Date) => new Reminder({ id: new ReminderId(id), type: ReminderType.LectureStart, date, ago, title: '', body: '', isCustom: false, documentId: id });
    // The later one is stored first, so order of insertion would pick the wrong reminder; the bloc
    // takes the first lecture-start reminder of a read sorted by fire time.
    await w.reminders.addReminder(make('late', 5, d(2025, 5, 2)));
    await w.reminders.addReminder(make('early', 15, d(2025, 5, 1)));
    const bloc = w.makeReminders();
    // Called without waiting for the first load: the registration waits for it itself, since
    // before that read no minutes are known and nothing would be planned.
    const registered = bloc.reRegisterLectureReminders(times, [lecture('L1', [[Day.Thursday, 1]])], spring);
    await registered;
    // The choice shows in the fire time too: 9:00 less 15 minutes is 8:45, where `late` would give
    // 8:55.
    expect(bloc.state.lectureStartTimeReminder?.id.id).toBe('early');
    // Thursday 31 July at 9:00 is on the end date.
    expect((await w.pending()).map((n) => at(n.at))).toEqual(['7/31 8:45']);
  });

  it('still opens the first load when the read fails: registration only cancels', async () => {
    const w = await createOrganiserWorld({ now: d(2025, 5, 15, 8) });
    // Inherits everything from the world's repository, so only the read replaced below fails.
    const failing = Object.create(w.reminders) as typeof w.reminders;
    failing.getReminders = () => Promise.reject(new Error('offline and never cached'));
    // Stands in the pending list like a leftover of an earlier run, to show that the cancellation
    // happens even when no minutes could be read.
    await w.notifications.zonedSchedule({ id: 7, title: lectureStartNotificationTitle, body: '古い授業が始まります', payload: 'lecture:old', at: d(2025, 5, 16, 8) as never, channel: { id: 'c', name: 'c' } as never });
    const { RemindersBloc } = await import('./reminders_bloc');
    const bloc = new RemindersBloc({ repository: failing, schedules: w.schedules, notifications: w.notifications, now: w.now, lectureSchedule: { isClassDay: async () => true } });
    // The first-load signal opens in a `finally` block, so this await ends despite the failed
    // read. With no lecture-start reminder known, the plan is empty.
    await bloc.reRegisterLectureReminders(times, [lecture('L1', [[Day.Monday, 1]])], spring);
    expect(await w.pending()).toEqual([]);
    // The bloc notes the failed read and throws it on, so it is reported, and just once.
    expect(failures).toHaveLength(1);
    // A reminder chosen afterwards registers at once.
    bloc.changeLectureStartReminder(10, false);
    await bloc.reRegisterLectureReminders(times, [lecture('L1', [[Day.Monday, 1]])], spring);
    // Two entries for one lecture: from Thursday 15 May the 14 days contain the Mondays 19 and 26.
    expect((await w.pending()).map((n) => n.payload)).toEqual(['lecture:L1', 'lecture:L1']);
  });
});
