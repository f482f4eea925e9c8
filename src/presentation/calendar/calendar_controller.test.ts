/*
 * Checks the calendar controller against a world where the database, phone calendar and settings
 * are test or embedded versions. The shared setup fills these stores, registers them in a service
 * locator and hands back a factory, so a test can build more than one controller over the same
 * data. A test then awaits `loaded`, changes something through the controller and compares the
 * visible schedules, the categories or the number of device reads. The offline and refusal cases
 * switch the database network or replace the category writes, then wait for the background work to
 * settle before the last checks.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ServiceLocator } from '../../application/locator/locator';
import { EmbeddedDeviceCalendar } from '../../../platform/embedded/device_calendar';
import { createEmbeddedKeyValueStore } from '../../../platform/embedded/key_value_store';
import { MemoryStorage } from '../../../platform/embedded/key_value_store/storage_like';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { SettingKey, SettingService } from '../../application/setting/setting_service';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { CalendarCategory, CalendarCategoryType } from '../../domain/calendar/calendar_category';
import { CalendarCategoryRepository, CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { CalendarRecurrenceFrequency, CalendarRecurrenceRule } from '../../domain/calendar/calendar_schedule';
import { CalendarService } from '../../domain/calendar/calendar_service';
import { NativeSchedule, NormalSchedule, TaskSchedule, type Schedule } from '../../domain/calendar/schedule';
import { ScheduleDisplayInWeek, ScheduleDisplayType } from '../../domain/calendar/schedule_display';
import { displayEndDate } from '../../domain/calendar/recurrence_expansion';
import { SynchronizeCalendarCategory } from '../../domain/calendar/synchronize_calendar_category';
import { CalendarCategoryId, TodoCategoryId, TodoId } from '../../domain/common/ids';
import { CategoryTodo, type Todo } from '../../domain/todo/todo';
import type { Me } from '../../domain/user/me';
import { FirestoreCalendarCategoryDatastore, FirestoreCalendarCategoryRepository } from '../../infra/repository/calendar/firestore_calendar_repository';
import { NativeCalendarService } from '../../infra/service/device_calendar/native_calendar_service';
import { until } from '../../../tests/support/holder_runs';
import { createOrganiserWorld } from '../../../tests/support/organiser_world';
import { CalendarController } from './calendar_controller';

/** Counts the device reads, to see when the controller reloads them. */
class CountingService extends NativeCalendarService {
  reads = 0;
  override retrieveEvents(...args: Parameters<NativeCalendarService['retrieveEvents']>) {
    // Counted before the call goes on, so a read that fails counts as well.
    this.reads++;
    return super.retrieveEvents(...args);
  }
}

/**
 * Builds the stores in the order they depend on one another: the phone's categories are
 * synchronised into the repository before any controller exists, because an event is shown only
 * under a category already held there. Nothing is loaded until a test calls `make`.
 */
async function calendarWorld(options: { failingSchedules?: boolean } = {}) {
  // The controller centres on the present moment, so the phone's seed does too.
  const now = new Date();
  // Monday of the current week at 10:00. `(getDay() + 6) % 7` counts the days since Monday: Monday
  // is 1 and gives 0, Wednesday is 3 and gives 2, Sunday is 0 and gives 6. A day number of zero or
  // below rolls back into the month before.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7), 10);
  const w = await createOrganiserWorld({ now });
  const categories = new FirestoreCalendarCategoryRepository(new FirestoreCalendarCategoryDatastore(w.db, { collegeId: 'c1', userId: w.uid }, w.crashReporter));
  const permissions = new EmbeddedPermissions();
  const store = new EmbeddedDeviceCalendar({ permissions, storage: new MemoryStorage(), seedAround: now });
  const kv = createEmbeddedKeyValueStore({ storage: new MemoryStorage() });
  const service = new CountingService(store, kv);
  await service.requestPermission();
  await new SynchronizeCalendarCategory(categories, service).execute();
  const locator = new ServiceLocator();
  locator.registerSingleton(CalendarCategoryRepository, categories);
  // Has just the one method the controller calls on this repository while loading, and that one
  // rejects.
  const failing = { retrieve: async () => { throw new Error('offline'); } } as unknown as CalendarScheduleRepository;
  locator.registerSingleton(CalendarScheduleRepository, options.failingSchedules ? failing : w.schedules);
  locator.registerSingleton(CalendarService, service);
  const settings = new SettingService(kv);
  await settings.init();
  locator.registerSingleton(SettingService, settings);
  // Two hours long and repeated weekly from this week on, so the tests can tell an expanded series
  // from a single entry.
  await w.schedule({ title: '週ゼミ', start: monday, end: new Date(monday.getTime() + 2 * 3_600_000), rule: new CalendarRecurrenceRule(CalendarRecurrenceFrequency.Weekly, 1, { daysOfWeek: [1] }) });
  // A plain Subject keeps nothing for later subscribers, so a list has to be sent after the
  // controller has been made.
  const todos = new Subject<readonly Todo[]>();
  // Each call gives a new controller on the same locator, so a second one finds the settings left
  // by the first, as after a restart.
  const make = () => new CalendarController({ id: { id: w.uid } } as unknown as Me, { state: { timetable: undefined } }, { todosStream: todos.asObservable() }, locator);
  return { w, categories, service, store, todos, make, settings };
}

/**
 * The title equals the id, which lets the checks name to-dos directly.
 */
const todo = (id: string, fields: { deadline?: Date; completedAt?: Date }) => new CategoryTodo({
  id: new TodoId(id), createdAt: new Date(), title: id, isAllDay: false, updatedAt: new Date(), color: 0xfff8dede, categoryId: new TodoCategoryId('cat'), ...fields,
});
/**
 * Repeated titles collapse into one, so a series of some two hundred occurrences compares as a
 * single entry, in order of first appearance.
 */
const titles = (list: readonly Schedule[], kind: abstract new (...args: never[]) => Schedule) => [...new Set(list.filter((s) => s instanceof kind).map((s) => s.title))];

describe('CalendarController', () => {
  it('merges stored schedules (over the eight-year window), the phone\'s events and dated open to-dos, filtered by category', async () => {
    const { make, todos } = await calendarWorld();
    const controller = make();
    await controller.loaded;
    const weekly = controller.visibleSchedules.filter((s) => s instanceof NormalSchedule && s.title === '週ゼミ');
    // The series begins this week and the window ends about four years on: 4 × 52 gives roughly
    // 208 occurrences, just above the bound. The next check allows eight days before the window's
    // end, since a weekly series must have an occurrence in the last seven.
    expect(weekly.length).toBeGreaterThan(200);
    // Up to four years after the first use in this process.
    expect(weekly.some((s) => s.startDate!.getTime() > displayEndDate().getTime() - 8 * 86_400_000)).toBe(true);
    expect(titles(controller.visibleSchedules, NativeSchedule).sort()).toEqual(['バイト', '記念日']);
    // Just the first qualifies: the second is completed and the third has no deadline. The Subject
    // delivers synchronously, so the result can be checked without waiting.
    todos.next([todo('提出', { deadline: new Date(2025, 0, 20, 17) }), todo('済み', { deadline: new Date(2025, 0, 21), completedAt: new Date() }), todo('いつか', {})]);
    expect(titles(controller.visibleSchedules, TaskSchedule)).toEqual(['提出']);

    const own = controller.calendarCategoryFromType(CalendarCategoryType.UserSchedule)!;
    // The list is filtered and published before the write starts, so this check needs no wait
    // either.
    controller.updateCategory(own.copyWith({ isDisplay: false }));
    expect(titles(controller.visibleSchedules, NormalSchedule)).toEqual([]);
    // Device categories share one type, so the name picks out the calendar. Hiding it takes away
    // 記念日 and leaves バイト, which belongs to another calendar.
    const phone = controller.categories.find((c) => c.type === CalendarCategoryType.DeviceOS && c.name === '日本の祝日')!;
    controller.updateCategory(phone.copyWith({ isDisplay: false }));
    expect(titles(controller.visibleSchedules, NativeSchedule)).toEqual(['バイト']);
    controller.close();
  });

  it('starts from the to-dos the holder already has, as the calendar is made after their first publication; a completion still to come keeps one shown', async () => {
    const { w, categories, service, settings } = await calendarWorld();
    const locator = new ServiceLocator();
    locator.registerSingleton(CalendarCategoryRepository, categories);
    locator.registerSingleton(CalendarScheduleRepository, w.schedules);
    locator.registerSingleton(CalendarService, service);
    locator.registerSingleton(SettingService, settings);
    // Completion is judged against the present moment: a `completedAt` one hour ahead still counts
    // as open, one a second ago does not. The stream given to this controller sends nothing, so
    // what is shown must come from this held list.
    const held = [
      todo('提出', { deadline: new Date(2025, 0, 20, 17) }),
      todo('予約済み', { deadline: new Date(2025, 0, 22, 9), completedAt: new Date(Date.now() + 3_600_000) }),
      todo('済み', { deadline: new Date(2025, 0, 21), completedAt: new Date(Date.now() - 1000) }),
    ];
    const controller = new CalendarController({ id: { id: w.uid } } as unknown as Me, { state: { timetable: undefined } }, { todosStream: new Subject<readonly Todo[]>(), state: { todos: held } }, locator);
    await controller.loaded;
    expect(titles(controller.visibleSchedules, TaskSchedule)).toEqual(['提出', '予約済み']);
    controller.close();
  });

  it('loads the other sources when one read fails', async () => {
    const { make } = await calendarWorld({ failingSchedules: true });
    const controller = make();
    // Resolves although the schedule read rejects, because a failed source is reported and left
    // out.
    await controller.loaded;
    expect(titles(controller.visibleSchedules, NormalSchedule)).toEqual([]);
    expect(titles(controller.visibleSchedules, NativeSchedule).length).toBe(2);
    controller.close();
  });

  it('reloads device events on a change of month (twelve months too), never within one; uncategorised events are not added', async () => {
    const { make, service } = await calendarWorld();
    const controller = make();
    await controller.loaded;
    const first = new Date(new Date().getFullYear(), new Date().getMonth(), 1);
    controller.updateSelectedDate(first);
    // Awaiting a reload of our own lets the reads of the first loading settle before the count is
    // taken.
    await controller.retrieveNativeEvents();
    const before = service.reads;
    controller.updateSelectedDate(new Date(first.getFullYear(), first.getMonth(), 25));
    expect(service.reads).toBe(before);
    // The same month number a year later must count as another month. The change starts a reload
    // that is not awaited, so the next line runs one that is; the count may therefore rise by more
    // than one.
    controller.updateSelectedDate(new Date(first.getFullYear() + 1, first.getMonth(), 25));
    await controller.retrieveNativeEvents();
    expect(service.reads).toBeGreaterThan(before);
    const published = controller.visibleSchedules.length;
    // The calendar id matches no category, so no item can be made from the event. The list is
    // published again all the same, with its length unchanged.
    controller.addNativeCalendarSchedule({ eventId: 'stray', calendarId: 'no-such-calendar', title: '迷子', start: new Date(), end: new Date() });
    expect(controller.nativeCalendarEvents.some((e) => e.eventId === 'stray')).toBe(false);
    expect(controller.visibleSchedules.length).toBe(published);
    controller.close();
  });

  it('keeps the days for any other number than 7 or 3, restores the view and week start but not three days, adds a device category under the phone\'s id', async () => {
    const { make, settings } = await calendarWorld();
    const controller = make();
    await controller.loaded;
    await controller.updateDisplayInWeek(3);
    // Five is neither 7 nor 3, so the three days chosen just before stay.
    await controller.updateDisplayInWeek(5);
    expect(controller.displayInWeek).toBe(ScheduleDisplayInWeek.Day3);
    // Written straight to the settings, because assigning `displayType` on the controller changes
    // the view without storing it.
    await settings.setInt(SettingKey.LastCalendarDisplayType, CalendarDisplayType.List);
    await controller.updateDisplayType(ScheduleDisplayType.MondayStart);
    // `updateDisplayType` resolves without waiting for its setting, so one turn of the event loop
    // is given before the restart reads it.
    await new Promise((r) => setTimeout(r, 0));
    const restarted = make();
    await restarted.loaded;
    // The days in a week view return to seven because loading does not read that setting back.
    expect([restarted.displayType, restarted.scheduleDisplayType, restarted.displayInWeek]).toEqual([CalendarDisplayType.List, ScheduleDisplayType.MondayStart, ScheduleDisplayInWeek.Day7]);
    restarted.close();
    await controller.addCategory(new CalendarCategory({ id: new CalendarCategoryId(''), name: 'ゼミ', type: CalendarCategoryType.DeviceOS, color: 0xfffbe8cc, isDisplay: true, canAddEvent: true }));
    const added = controller.categories.find((c) => c.name === 'ゼミ');
    // The id given by the caller has been replaced by the one the phone returned.
    expect(added?.id.id).toMatch(/^phone-/);
    controller.close();
  });

  it('offline a new device category shows at once and reaches the server later; a refused one is shown and leaves, the refused switch returns', async () => {
    const { w, make, categories, service } = await calendarWorld();
    const controller = make();
    await controller.loaded;
    const phone = (name: string) => new CalendarCategory({ id: new CalendarCategoryId(''), name, type: CalendarCategoryType.DeviceOS, color: 0xfffbe8cc, isDisplay: true, canAddEvent: true });
    const rejected: unknown[] = [];
    await w.db.disableNetwork();
    // Resolves with the network off: the phone's part is local and the database write runs
    // detached.
    await controller.addCategory(phone('ゼミ'), (e) => rejected.push(e));
    expect(controller.categories.some((c) => c.name === 'ゼミ')).toBe(true);
    await w.db.enableNetwork();
    await w.db.waitForPendingWrites();
    expect((await categories.retrieve()).some((c) => c.name === 'ゼミ')).toBe(true);

    // The server refuses every category write from here on.
    const refused = Object.assign(new Error('refused'), { code: 'permission-denied' });
    // The real repository is the prototype, so `retrieve` still reads the database while `add` and
    // `update` are shadowed by refusals. The controller needs that working read to find out what
    // to return to.
    const refusing = Object.assign(Object.create(categories) as CalendarCategoryRepository, { add: () => Promise.reject(refused), update: () => Promise.reject(refused) });
    const locator = new ServiceLocator();
    locator.registerSingleton(CalendarCategoryRepository, refusing);
    locator.registerSingleton(CalendarScheduleRepository, w.schedules);
    locator.registerSingleton(CalendarService, service);
    // Made without a to-do source, which the controller accepts, and on a locator without
    // settings, so the default views apply.
    const other = new CalendarController({ id: { id: w.uid } } as unknown as Me, { state: { timetable: undefined } }, undefined, locator);
    await other.loaded;
    const shown = other.addCategory(phone('部活'), (e) => rejected.push(e));
    await shown;
    // Still listed at this point, as a refusal takes effect after the categories have been read
    // again.
    expect(other.categories.some((c) => c.name === '部活')).toBe(true);
    const own = other.calendarCategoryFromType(CalendarCategoryType.UserSchedule)!;
    other.updateCategory(own.copyWith({ isDisplay: false }), () => rejected.push('switch'));
    expect(other.calendarCategoryFromType(CalendarCategoryType.UserSchedule)!.isDisplay).toBe(false);
    // Both undo steps run in the background after their callbacks, so counting the callbacks alone
    // would check too early.
    await until(() => rejected.length === 2 && !other.categories.some((c) => c.name === '部活') && other.calendarCategoryFromType(CalendarCategoryType.UserSchedule)!.isDisplay === true, 'the refusals shown and undone');
    expect(rejected).toEqual([refused, 'switch']);
    other.close();
    controller.close();
  });

  it('offline, a new user\'s calendar loads with its default categories, which reach the server later', async () => {
    const { w, make, categories } = await calendarWorld();
    // Leaves just the phone's categories, the state of a user whose default ones have not yet been
    // created.
    for (const c of await categories.retrieve()) if (c.type !== CalendarCategoryType.DeviceOS) await categories.remove(c.id);
    await w.db.disableNetwork();
    const controller = make();
    // Must resolve with the network off: the defaults are handed over as pending writes and are
    // not awaited.
    await controller.loaded;
    expect(controller.calendarCategoryFromType(CalendarCategoryType.UserSchedule)?.isDisplay).toBe(true);
    // The schedule is visible only if its default category is already in the controller's list.
    expect(titles(controller.visibleSchedules, NormalSchedule)).toEqual(['週ゼミ']);
    await w.db.enableNetwork();
    await w.db.waitForPendingWrites();
    // Exactly one, so the delayed write has not produced a second default of the same type.
    expect((await categories.retrieve()).filter((c) => c.type === CalendarCategoryType.UserSchedule)).toHaveLength(1);
    controller.close();
  });
});
