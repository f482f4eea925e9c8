/*
 * Checks the schedule form's controller in two groups: its values and validation with hand-built
 * controllers, then its saves against an embedded phone calendar and a test database. The second
 * group builds a fresh world per test, so no data passes between tests. Database writes and
 * reminder changes go on after save has returned, so those are polled with until, whereas the
 * calendar's own lists and the phone's events can be read straight after the awaited save.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from '../../application/locator/locator';
import { EmbeddedDeviceCalendar } from '../../../platform/embedded/device_calendar';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { CalendarCategoryType, type CalendarCategory } from '../../domain/calendar/calendar_category';
import { CalendarCategoryRepository, CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { CalendarService } from '../../domain/calendar/calendar_service';
import { NativeSchedule, NormalSchedule } from '../../domain/calendar/schedule';
import { UserId } from '../../domain/common/ids';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import type { Todo } from '../../domain/todo/todo';
import type { Me } from '../../domain/user/me';
import { FirestoreCalendarCategoryDatastore, FirestoreCalendarCategoryRepository } from '../../infra/repository/calendar/firestore_calendar_repository';
import { NativeCalendarService } from '../../infra/service/device_calendar/native_calendar_service';
import { SynchronizeCalendarCategory } from '../../domain/calendar/synchronize_calendar_category';
import { createOrganiserWorld } from '../../../tests/support/organiser_world';
import { until } from '../../../tests/support/holder_runs';
import { AddScheduleController, CreateScheduleModalController, deviceSaveFailed, wholeDateText } from './add_schedule_controller';
import { CalendarController } from './calendar_controller';

/**
 * Months count from 1 here, unlike in Date, so d(2024, 4, 1) is 1 April in local time.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, day, h, min, s);

describe('the form values', () => {
  const user = new UserId('u');
  // The form-value tests need only a category that is present, so the type alone is enough and the
  // cast covers the rest.
  const category = { type: CalendarCategoryType.UserSchedule } as CalendarCategory;
  it.each([
    ['10:23:45', d(2024, 4, 1, 10, 23, 45), d(2024, 4, 1, 11, 0, 45), d(2024, 4, 1, 12, 0, 45)],
    ['23:30', d(2024, 4, 1, 23, 30), d(2024, 4, 2, 0, 0), d(2024, 4, 2, 1, 0)],
  ])('a new schedule opened at %s starts on the next full hour', (_, selected, start, end) => {
    // Minutes go to zero but seconds are kept: 10:23:45 gives 11:00:45. From 23:30 the start rolls
    // over to 00:00 on the next day, and the end follows one hour later.
    const c = new AddScheduleController({ userId: user, selectedDate: selected, defaultCategory: category });
    expect([c.startDate, c.endDate]).toEqual([start, end]);
    // A default category is a suggestion for a new schedule, so it must not count as the one the
    // schedule came from.
    expect(c.formerCategory).toBeUndefined();
  });

  it('checks in order, lets blanks pass and saves all day from 00:00:00 to 23:59:59', () => {
    const c = new AddScheduleController({ userId: user, selectedDate: d(2024, 4, 1, 9) });
    expect(c.validate()).toBe('タイトルを入力してください');
    // A single space is enough for the title check, which compares with the empty string only; the
    // next check, the missing category, then fails.
    c.onTitleChanged(' ');
    expect(c.validate()).toBe('カレンダーを選択してください');
    c.onCategoryChanged(category);
    // Equal start and end are refused too, so a timed schedule cannot have zero length.
    c.onEndDateChanged(c.startDate);
    expect(c.validate()).toBe('開始時刻が終了時刻以後にあります');
    // The same equal times pass once all day is on, because the time check is skipped and the
    // saved range stretches over the whole day.
    c.onIsAllDayChanged(true);
    expect(c.validate()).toBe('');
    expect([c.savedStartDate(), c.savedEndDate()]).toEqual([d(2024, 4, 1, 0), d(2024, 4, 1, 23, 59, 59)]);
  });

  it('drags the other time along', () => {
    const c = new AddScheduleController({ userId: user, selectedDate: d(2024, 4, 1, 9) });
    // 15:00 lies past the current end, so the end is pulled to 15:00 as well; below, an end of
    // 8:00 pulls the start back the same way.
    c.onStartDateChanged(d(2024, 4, 1, 15));
    expect(c.endDate).toEqual(d(2024, 4, 1, 15));
    c.onEndDateChanged(d(2024, 4, 1, 8));
    expect(c.startDate).toEqual(d(2024, 4, 1, 8));
  });

  it('marks the quick sheet changed by form values only', () => {
    // The quick sheet keeps the slot's exact start of 14:30 instead of moving to a full hour, and
    // ends at 15:30.
    const c = new CreateScheduleModalController({ userId: user, startDate: d(2024, 4, 1, 14, 30) });
    expect(wholeDateText(c.startDate, c.endDate)).toBe('2024年4月1日(月) 14:30~15:30');
    // Setting the dates in the constructor bypasses the change handlers, so a freshly opened sheet
    // counts as unchanged.
    expect(c.isChanged).toBe(false);
    c.onTitleChanged('a');
    expect(c.isChanged).toBe(true);
    // Crossing midnight writes out the second date. Hours are not padded, hence 0:30 here and 9:00
    // below.
    expect(wholeDateText(d(2024, 4, 1, 23, 30), d(2024, 4, 2, 0, 30))).toBe('2024年4月1日(月) 23:30~2024年4月2日(火) 0:30');
    expect(wholeDateText(d(2024, 4, 1, 9), d(2024, 4, 1, 10))).toBe('2024年4月1日(月) 9:00~10:00');
  });
});

/**
 * Wires the real controllers and repositories to embedded stores. The order matters: permission is
 * granted before the phone calendars are synchronized into categories, and that happens before the
 * CalendarController loads, since the phone helper looks those categories up by id.
 */
async function world() {
  const now = new Date();
  const w = await createOrganiserWorld({ now });
  const categories = new FirestoreCalendarCategoryRepository(new FirestoreCalendarCategoryDatastore(w.db, { collegeId: 'c1', userId: w.uid }, w.crashReporter));
  const permissions = new EmbeddedPermissions();
  const store = new EmbeddedDeviceCalendar({ permissions, storage: new MemoryStorage(), seedAround: now });
  // A second phone calendar to write to, needed for moving an event from one phone calendar to
  // another.
  store.addCalendar({ id: 'phone-3', name: '仕事', color: 0xff00aa00, isReadOnly: false });
  const service = new NativeCalendarService(store, createEmbeddedKeyValueStore({ storage: new MemoryStorage() }));
  await service.requestPermission();
  await new SynchronizeCalendarCategory(categories, service).execute();
  const locator = new ServiceLocator();
  locator.registerSingleton(CalendarCategoryRepository, categories);
  locator.registerSingleton(CalendarScheduleRepository, w.schedules);
  locator.registerSingleton(CalendarService, service);
  const calendar = new CalendarController({ id: { id: w.uid } } as unknown as Me, { state: { timetable: undefined } }, { todosStream: new Subject<readonly Todo[]>() }, locator);
  // Categories are looked up just below, so loading must have finished first.
  await calendar.loaded;
  const reminders = w.makeReminders();
  const own = calendar.calendarCategoryFromType(CalendarCategoryType.UserSchedule)!;
  const phone = (id: string) => calendar.categories.find((c) => c.id.id === id)!;
  const userId = new UserId(w.uid);
  // Two days ahead at 10:00; Date carries a day past the month's end into the next month. The
  // result stays well inside the 40-day window that phoneEvents reads.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2, 10);
  // The extra values are spread last, so a test can replace any default, such as the silent
  // onWriteRejected that keeps a refused write from opening the snack bar.
  const form = (category: CalendarCategory, extra: Partial<ConstructorParameters<typeof AddScheduleController>[0]> = {}) =>
    new AddScheduleController({ userId, selectedDate: start, defaultCategory: category, title: 'ゼミ', serviceLocator: locator, onWriteRejected: () => undefined, ...extra });
  const phoneEvents = async (calendarId: string) => store.retrieveEvents(calendarId, { start: new Date(now.getTime() - 40 * 86_400_000), end: new Date(now.getTime() + 40 * 86_400_000) });
  // Throws on a failed or busy result with that result as the message, so a broken setup shows its
  // reason at once.
  const saveNew = async (category: CalendarCategory) => {
    const result = await form(category).save(calendar, reminders, [Reminder.initial(ReminderType.Schedule)]);
    if (!('saved' in result)) throw new Error(JSON.stringify(result));
    return result.saved;
  };
  return { w, store, permissions, calendar, reminders, own, phone, form, phoneEvents, saveNew, locator, userId };
}

describe('saving into the database or the phone', () => {
  it('new: into the database with its reminders, or into a phone calendar', async () => {
    const { w, calendar, reminders, own, phone, saveNew, phoneEvents } = await world();
    const saved = await saveNew(own);
    expect(saved).toBeInstanceOf(NormalSchedule);
    expect(calendar.schedules.some((s) => s.id === saved.id)).toBe(true);
    // The calendar already lists the schedule, but the document is written in the background, so
    // it has to be waited for.
    await until(async () => (await w.schedules.retrieve()).some((s) => s.id.id === saved.id), 'the document');
    await until(() => reminders.getScheduleReminders(calendar.calendarSchedules[0]!.id).length === 1, 'the reminder');
    const onPhone = await saveNew(phone('phone-1'));
    expect(onPhone).toBeInstanceOf(NativeSchedule);
    expect((await phoneEvents('phone-1')).some((e) => e.eventId === onPhone.id && e.title === 'ゼミ')).toBe(true);
    expect(calendar.schedules.some((s) => s instanceof NativeSchedule && s.id === onPhone.id)).toBe(true);
  });

  // One schedule goes through every kind of edit in turn, each step starting from the state the
  // last one left: database update, database to phone, edit in place on the phone, phone to phone,
  // and phone back to database.
  it('edits: a stored schedule updated, moved to the phone, and a phone event moved within the phone or into the database', async () => {
    const { w, calendar, reminders, own, phone, saveNew, phoneEvents, locator, userId } = await world();
    const first = await saveNew(own);
    const stored = calendar.calendarScheduleFromSchedule(first)!;
    const update = AddScheduleController.fromCalendarSchedule(own, userId, stored, { serviceLocator: locator, onWriteRejected: () => undefined });
    update.onTitleChanged('ゼミ（変更）');
    expect('saved' in (await update.save(calendar, reminders, reminders.getScheduleReminders(stored.id)))).toBe(true);
    await until(async () => (await w.schedules.retrieveOne(stored.id))?.title === 'ゼミ（変更）', 'the update');

    // Looks the record up again to start from the updated values; the id in first still matches,
    // as an update keeps it.
    const move = AddScheduleController.fromCalendarSchedule(own, userId, calendar.calendarScheduleFromSchedule(first)!, { serviceLocator: locator });
    move.onCategoryChanged(phone('phone-1'));
    const moved = await move.save(calendar, reminders, []);
    expect('saved' in moved && moved.saved).toBeInstanceOf(NativeSchedule);
    // The phone event exists by now, while removing the document and its reminders runs in the
    // background.
    await until(async () => (await w.schedules.retrieveOne(stored.id)) === undefined, 'the former document removed');
    expect(calendar.calendarSchedules).toHaveLength(0);
    await until(() => reminders.getScheduleReminders(stored.id).length === 0, 'its reminders dropped');
    const eventId = 'saved' in moved ? moved.saved.id : '';

    const event = calendar.nativeCalendarEvents.find((e) => e.eventId === eventId)!;
    const same = AddScheduleController.fromNativeCalendarEvent(phone('phone-1'), event, userId, { serviceLocator: locator });
    same.onPlaceChanged('図書館');
    const kept = await same.save(calendar, reminders, []);
    // Saving into the same phone calendar keeps the event id, so this is an update and not a
    // second event.
    expect('saved' in kept && kept.saved.id).toBe(eventId);
    expect((await phoneEvents('phone-1')).find((e) => e.eventId === eventId)?.location).toBe('図書館');

    // The event was read before the place was edited, so the new location is filled in by hand to
    // match what the phone holds.
    const other = AddScheduleController.fromNativeCalendarEvent(phone('phone-1'), { ...event, location: '図書館' }, userId, { serviceLocator: locator });
    other.onCategoryChanged(phone('phone-3'));
    const across = await other.save(calendar, reminders, []);
    const newId = 'saved' in across ? across.saved.id : '';
    // A move between phone calendars creates an event in the target and then deletes the old one,
    // so both calendars are checked.
    expect((await phoneEvents('phone-1')).some((e) => e.eventId === eventId)).toBe(false);
    expect((await phoneEvents('phone-3')).some((e) => e.eventId === newId)).toBe(true);

    const back = AddScheduleController.fromNativeCalendarEvent(phone('phone-3'), calendar.nativeCalendarEvents.find((e) => e.eventId === newId)!, userId, { serviceLocator: locator, onWriteRejected: () => undefined });
    back.onCategoryChanged(own);
    const home = await back.save(calendar, reminders, [Reminder.initial(ReminderType.Schedule)]);
    expect('saved' in home && home.saved).toBeInstanceOf(NormalSchedule);
    expect((await phoneEvents('phone-3')).some((e) => e.eventId === newId)).toBe(false);
    // Exactly one document is expected: the first was removed by the move to the phone, and this
    // save added one under a new id.
    await until(async () => (await w.schedules.retrieve()).length === 1, 'the new document');
  });

  it('a refused access or an empty id is a failed save that removes nothing', async () => {
    const { w, store, permissions, calendar, reminders, own, phone, saveNew, locator, userId } = await world();
    const first = await saveNew(own);
    const stored = calendar.calendarScheduleFromSchedule(first)!;
    // With writes refused the device gives back no event id, and save stops before it reaches any
    // removal.
    store.refuseWrites = true;
    const move = AddScheduleController.fromCalendarSchedule(own, userId, stored, { serviceLocator: locator });
    move.onCategoryChanged(phone('phone-1'));
    expect(await move.save(calendar, reminders, [])).toEqual({ failure: deviceSaveFailed });
    expect(calendar.calendarScheduleFromSchedule(first)).toBeDefined();
    store.refuseWrites = false;
    permissions.setStatus('calendar', 'permanentlyDenied');
    // The same controller can be used again because a failed save clears its saving flag.
    expect(await move.save(calendar, reminders, [])).toEqual({ failure: deviceSaveFailed });
    await until(async () => (await w.schedules.retrieveOne(stored.id)) !== undefined, 'the document stays');
  });

  it('runs one save at a time', async () => {
    const { calendar, reminders, phone, form } = await world();
    const c = form(phone('phone-1'));
    // The first call sets the saving flag before its first await, so the second, made in the same
    // tick, already finds it set.
    const [a, b] = await Promise.all([c.save(calendar, reminders, []), c.save(calendar, reminders, [])]);
    expect(b).toEqual({ busy: true });
    expect('saved' in a).toBe(true);
    expect(calendar.schedules.filter((s) => s instanceof NativeSchedule && s.title === 'ゼミ')).toHaveLength(1);
  });

  it('a refused database write shows the error and leaves the calendar as the database holds it', async () => {
    const { calendar, reminders, own, form, locator } = await world();
    const failing = locator.get(CalendarScheduleRepository);
    // The new object inherits every method from the working repository and only add is replaced,
    // so the other calls behave as before.
    const refusing = Object.create(failing) as CalendarScheduleRepository;
    refusing.add = async () => { throw new Error('permission-denied'); };
    // The form looks its repository up through the locator while saving, so a swap made after the
    // world was built still takes effect.
    locator.replaceSingleton(CalendarScheduleRepository, refusing);
    const errors: unknown[] = [];
    const c = form(own, { onWriteRejected: (e) => errors.push(e) });
    const result = await c.save(calendar, reminders, []);
    // The save reports success because the database write is not awaited; the refusal arrives
    // later through onWriteRejected.
    expect('saved' in result).toBe(true);
    await until(() => errors.length === 1, 'the error shown');
    // The schedule is taken off the calendar in the same callback that reports the error, so no
    // further waiting is needed.
    expect(calendar.calendarSchedules).toHaveLength(0);
  });
});
