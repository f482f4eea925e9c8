// The organiser's stores for one signed-in device, the device's local notifications on a clock
// the test moves, and the reminder holder over them.
import { EmbeddedCrashReporter } from '../../platform/embedded/analytics';
import { EmbeddedLocalNotifications } from '../../platform/embedded/local_notifications';
import { CalendarSchedule, type CalendarRecurrenceRule } from '../../src/domain/calendar/calendar_schedule';
import { CalendarScheduleId, UserId } from '../../src/domain/common/ids';
import type { Semester } from '../../src/domain/common/semester';
import { FirestoreCalendarScheduleDatastore, FirestoreCalendarScheduleRepository } from '../../src/infra/repository/calendar/firestore_calendar_repository';
import { FirestoreReminderDatastore, FirestoreReminderRepository } from '../../src/infra/repository/reminder/firestore_reminder_repository';
import { FirestoreTodoDatastore, FirestoreTodoRepository } from '../../src/infra/repository/todo/firestore_todo_repository';
import { RemindersBloc, type RemindersBlocDeps } from '../../src/presentation/reminder/reminders_bloc';
import { createSignedInDeviceWorld } from './device_world';

/**
 * Wires the stores to one signed-in user's database and returns them with helpers for driving
 * reminders. A single `clock` variable links the parts: notifications and each reminder holder
 * read it through `now`, and `setNow` replaces it. Notifications are initialised before anything
 * is returned, while no holder exists until `makeReminders` is called. Schedules added through
 * `schedule` go to the same repository the holders read.
 */
export async function createOrganiserWorld(options: { now: Date; classDay?: (semester: Semester, date: Date) => boolean }) {
  const w = await createSignedInDeviceWorld();
  let clock = options.now;
  const now = () => clock;
  const crashReporter = new EmbeddedCrashReporter();
  const owner = { collegeId: 'c1', userId: w.uid };
  const reminders = new FirestoreReminderRepository(new FirestoreReminderDatastore({ db: w.db, collegeId: 'c1', auth: w.auth, crashReporter }));
  const schedules = new FirestoreCalendarScheduleRepository(new FirestoreCalendarScheduleDatastore(w.db, owner, crashReporter));
  const todos = new FirestoreTodoRepository(new FirestoreTodoDatastore({ db: w.db, collegeId: 'c1', userId: w.uid, isCollege: () => true, crashReporter }));
  const notifications = new EmbeddedLocalNotifications({ clock: now });
  await notifications.initialize({ defaultIcon: 'ic' });
  // Without an override, every day inside the semester counts as a class day.
  const classDay = options.classDay ?? ((s: Semester, d: Date) => s.isWithinSemester(d));
  // `deps` is spread last, so a test can replace any collaborator, even the clock. Each call gives
  // a new holder over the same stores and notifications, as a restarted app would have.
  const makeReminders = (deps: Partial<RemindersBlocDeps> = {}) => new RemindersBloc({
    repository: reminders, schedules, notifications, now, lectureSchedule: { isClassDay: async (s, d) => classDay(s, d) }, ...deps,
  });
  // Sorted by due time, so tests can compare by position.
  const pending = async () => (await notifications.pendingNotificationRequests()).sort((a, b) => a.at.getTime() - b.at.getTime());
  // Creation time is taken from `start`, not from the clock, so moving the clock doesn't alter it.
  const schedule = async (fields: { title?: string; start: Date; end: Date; isAllDay?: boolean; rule?: CalendarRecurrenceRule }) => schedules.add(new CalendarSchedule({
    id: new CalendarScheduleId(''), title: fields.title ?? 'ゼミ', startDate: fields.start, endDate: fields.end, isAllDay: fields.isAllDay ?? false, place: '', color: 0xffdaeeef,
    memo: '', ownerUid: new UserId(w.uid), createdAt: fields.start, updatedAt: undefined, recurrenceRule: fields.rule,
  }));
  return {
    ...w, crashReporter, reminders, schedules, todos, notifications, makeReminders, pending, schedule, now,
    // Assigning the variable is enough, because `now` reads it at each call; a copied date would
    // stay at the old time.
    setNow: (t: Date) => { clock = t; },
    remindersPath: `v/1/colleges/c1/users/${w.uid}/reminders`,
  };
}
