import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { collectFailures, flush } from '../../../tests/support/holder_runs';
import { createTimetableWorld, type TimetableWorld } from '../../../tests/support/timetable_world';
import { SemesterId, TimetableId } from '../../domain/common/ids';
import { Semester } from '../../domain/common/semester';
import { LectureTime, LectureTimeItem } from '../../domain/lecture_times/lecture_times';
import { DaysVisibility } from '../../domain/timetable/days_visibility';
import { Timetable, TimetableCellHeight, TimetableConfig } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { AddTimeTableNotifier, CreateTimetableProps, applyGradeRule, validLectureTimeItems } from './create/add_time_table_notifier';
import { TimeTableBloc } from './time_table_bloc';
import { TimetableListBloc, groupBy, uploadPickedImage } from './timetable_list/timetable_list_bloc';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../../platform/embedded/storage';

/**
 * Shared by the tests of this file; the creation and deletion flows end by expecting it to be
 * empty.
 */
const failures = collectFailures();

/**
 * Leaving out `sortOrder` and `start` makes `compareTimetables` fall through to its next
 * criterion, which is how the grouping test reaches each one.
 */
const sem = (id: string, year: number, sortOrder?: number, start?: Date) => new Semester(new SemesterId(id), id, year, start, undefined, sortOrder);
const tt = (id: string, year: number, semester: Semester, description = '') =>
  new Timetable({ id: new TimetableId(id), year, semester, description, config: TimetableConfig.empty });

describe('grouping the timetable list', () => {
  it('groups by year and sorts by sort order, then start date, then description', () => {
    // Each year exercises one criterion. In 2025 the sort orders 1 and 2 put b before a. In 2024
    // there are no sort orders, so April (month 3) comes before September (month 8), giving d, c.
    // In 2023 there are no dates either, so 'A' comes before 'B', giving f, e.
    const grouped = groupBy([
      tt('a', 2025, sem('s2', 2025, 2)), tt('b', 2025, sem('s1', 2025, 1)),
      tt('c', 2024, sem('x', 2024, undefined, new Date(2024, 8, 1))), tt('d', 2024, sem('y', 2024, undefined, new Date(2024, 3, 1))),
      tt('e', 2023, sem('z', 2023), 'B'), tt('f', 2023, sem('z', 2023), 'A'),
    ]);
    // Spreading the map yields years in insertion order, here the order of the input; `groupBy`
    // sorts within a year, and the newest-first order comes from the state's `years`.
    expect([...grouped].map(([year, list]) => [year, list.map((t) => t.id.id)])).toEqual([[2025, ['b', 'a']], [2024, ['d', 'c']], [2023, ['f', 'e']]]);
  });
});

describe('periods and grades of a new timetable', () => {
  it('keeps items ending at least a minute after they start, and items missing a time', () => {
    // The lengths are 20 minutes, 0 minutes, minus 50 minutes and unknown, because the last item
    // has no end. Only the second and third are dropped, so periods 1 and 4 remain.
    const items = [
      new LectureTimeItem(1, new LectureTime(9, 50), new LectureTime(10, 10)),
      new LectureTimeItem(2, new LectureTime(10, 0), new LectureTime(10, 0)),
      new LectureTimeItem(3, new LectureTime(10, 30), new LectureTime(9, 40)),
      new LectureTimeItem(4, new LectureTime(11, 0)),
    ];
    expect(validLectureTimeItems(items).map((i) => i.period)).toEqual([1, 4]);
  });

  // Months count from 0, so these dates are 15 January and 1 April 2025. In January the 2024
  // timetable still belongs to the running school year; on 1 April the 2025 one does. Only a
  // timetable of the running year may change the user's grade.
  it.each([
    [new Date(2025, 0, 15), 2024, true],
    [new Date(2025, 0, 15), 2025, false],
    [new Date(2025, 3, 1), 2025, true],
    [new Date(2025, 3, 1), 2024, false],
  ])('on %s a timetable of %i updates the grade: %s', async (now, year, updates) => {
    const updated: number[] = [];
    // A minimal user: `copyWith` returns just the grade, which is all this test reads back.
    const me = { grade: 1, copyWith: ({ grade }: { grade: number }) => ({ grade }) } as unknown as Me;
    // `now` is passed in, so the result doesn't depend on the day the tests run. The list records
    // each grade handed to `updateMe`: `[3]` for an update, empty otherwise.
    await applyGradeRule({ state: me, updateMe: async (m) => { updated.push(m.grade!); } }, year, 3, now);
    expect(updated).toEqual(updates ? [3] : []);
  });
});

describe('creating and listing timetables over the embedded platform', () => {
  let world: TimetableWorld;
  beforeEach(async () => {
    world = await createTimetableWorld();
  });

  // These helpers are functions because `world` is assigned only in `beforeEach`; reading it while
  // the suite is being declared would find undefined.
  const meBloc = () => ({ state: world.me, updateMe: async () => undefined });
  const props = (visibility = DaysVisibility.WeekdaysAndSaturday, other = false, grade?: number) => {
    const year = world.semesterService.currentYear;
    return new CreateTimetableProps(year, grade, world.semesterService.current({ year }), visibility, other);
  };

  it('creates the first timetable with the default shape, the chosen days, grade 1 when none, and period times, and makes it current', async () => {
    const holder = new TimeTableBloc(undefined, world.me, {}, world.locator);
    await flush(holder);
    const created = await new AddTimeTableNotifier(props(DaysVisibility.All, true), holder, {}, world.locator).createTimeTable(meBloc());
    await flush(holder);
    // `toBe` checks identity: the holder must show the very object that was returned, not an equal
    // copy.
    expect(holder.state.timetable).toBe(created);
    // With no current timetable to copy from, six periods and medium height are the defaults,
    // while the two day settings come from the props.
    expect(created.config).toMatchObject({ numberOfPeriods: 6, cellHeight: TimetableCellHeight.Medium, daysVisibility: DaysVisibility.All, isOtherDayVisible: true, backgroundImagePath: undefined });
    expect(created.grade).toBe(1);
    const times = await world.lectureTimesRepository.getLectureTimes(world.me.id, created.id);
    expect(times?.items.length).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  });

  it('a timetable made while another is current takes its shape and its own copy of the background image', async () => {
    const storage = world.services.storage;
    const old = `timetable-backgrounds/${world.me.college.id}/${world.me.id.id}/Old`;
    await storage.putBytes(old, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    const url = await storage.getDownloadURL(old);
    const current = tt('CurrentTimetable0001', world.semesterService.currentYear, world.semesterService.current());
    // Differs from the defaults in periods and height, so the assertions can tell copied values
    // from default ones.
    current.config = new TimetableConfig({ numberOfPeriods: 8, cellHeight: TimetableCellHeight.Large, daysVisibility: DaysVisibility.OnlyWeekdays, isOtherDayVisible: false, backgroundImagePath: url });
    await world.timetableRepository.addTimetable(current);
    const holder = new TimeTableBloc(current, world.me, {}, world.locator);
    await flush(holder);

    const created = await new AddTimeTableNotifier(props(), holder, {}, world.locator).createTimeTable(meBloc());
    // Periods and cell height follow the current timetable, but the visible days follow the props:
    // `WeekdaysAndSaturday`, not the current one's `OnlyWeekdays`.
    expect(created.config).toMatchObject({ numberOfPeriods: 8, cellHeight: TimetableCellHeight.Large, daysVisibility: DaysVisibility.WeekdaysAndSaturday });
    const copy = created.config.backgroundImagePath!;
    expect(copy).not.toBe(url);
    // The path ends in the new timetable's id, so each timetable owns its stored image.
    expect(storage.pathFromDownloadURL(copy)).toBe(`timetable-backgrounds/${world.me.college.id}/${world.me.id.id}/${created.id.id}`);
    // Removing the new one's background leaves the other's image in place.
    await storage.delete(storage.pathFromDownloadURL(copy)!);
    expect([...(await storage.getBytes(storage.pathFromDownloadURL(url)!))]).toEqual([1, 2, 3]);
  });

  it('a user without timetables gets an empty, loaded list rather than a spinner', async () => {
    const holder = new TimeTableBloc(undefined, world.me, {}, world.locator);
    const list = new TimetableListBloc(holder, world.me.id, {}, world.locator);
    await flush(holder, list);
    // Both values matter: before the first read the list is empty too, but `loading` is then true.
    expect(list.state).toMatchObject({ loading: false, isEmpty: true });
  });

  it('a picked background is uploaded and its download address stored; a failed upload keeps the former picture', async () => {
    const year = world.semesterService.currentYear;
    const [spring] = world.semesterService.semestersForYear(year).filter((s) => s.name !== '通年');
    const a = tt('TimetableD0000000001', year, spring!);
    await world.timetableRepository.addTimetable(a);
    const holder = new TimeTableBloc(a, world.me, {}, world.locator);
    // The same storage goes to the bloc and to the upload function, so the saved address can be
    // resolved back to a path and its bytes below.
    const storage = new EmbeddedObjectStorage({ store: createMemoryObjectStore(), addressing: { kind: 'embedded' }, clock: { now: () => new Date() } });
    let failing = false;
    const picked = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    // Only the reading step is replaced, as the picked address points at no real file; storing and
    // addressing run through the real function. `failing` is checked on each call, so the test can
    // switch it midway.
    const uploadImage = (local: string, path: string) => uploadPickedImage(storage, local, path, async () => {
      if (failing) throw new Error('offline');
      return picked;
    });
    const list = new TimetableListBloc(holder, world.me.id, { logEvent: () => undefined, storage, uploadImage }, world.locator);
    await flush(holder, list);
    // `blob:` doesn't match a stored http address, so the first save keeps the former picture,
    // here none. Once the upload answers, a second event saves the download address.
    list.modify(a, spring!, year, a.config.copyWith({ backgroundImagePath: 'blob:http://127.0.0.1/picked' }), a.description);
    await flush(holder, list);
    const stored = (await world.timetableRepository.getTimetable(a.id))!.config.backgroundImagePath!;
    expect(stored.startsWith('blob:')).toBe(false);
    expect(storage.pathFromDownloadURL(stored)).toBe(`timetable-backgrounds/${world.me.college.id}/${world.me.id.id}/${a.id.id}`);
    expect(await storage.getBytes(storage.pathFromDownloadURL(stored)!)).toEqual(new Uint8Array([137, 80, 78, 71]));

    failing = true;
    // Changes picture and text together: the description is saved at once, while the failed upload
    // sends no second event, so the stored address stays.
    list.modify(a, spring!, year, a.config.copyWith({ backgroundImagePath: 'blob:http://127.0.0.1/other' }), '新しい説明');
    await flush(holder, list);
    const after = (await world.timetableRepository.getTimetable(a.id))!;
    expect(after.config.backgroundImagePath).toBe(stored);
    expect(after.description).toBe('新しい説明');
  });

  it('deleting the current timetable switches to one of its year, then to any, then to none', async () => {
    const year = world.semesterService.currentYear;
    const [spring, fall] = world.semesterService.semestersForYear(year).filter((s) => s.name !== '通年');
    const a = tt('TimetableA0000000001', year, spring!);
    const b = tt('TimetableB0000000001', year, fall!);
    const old = tt('TimetableC0000000001', year - 1, world.semesterService.semestersForYear(year - 1)[0]!);
    for (const t of [a, b, old]) await world.timetableRepository.addTimetable(t);
    // Starts from b, with a in the same year and old in the year before, so each removal takes the
    // next fallback.
    const holder = new TimeTableBloc(b, world.me, {}, world.locator);
    const list = new TimetableListBloc(holder, world.me.id, { logEvent: () => undefined }, world.locator);
    await flush(holder, list);
    expect(list.state.timetables).toHaveLength(3);
    expect(list.state.timetables.find((t) => t.id.equals(b.id))).toBe(holder.state.timetable); // the very object

    list.remove(b.id);
    await flush(holder, list);
    expect(holder.state.timetable?.id.id).toBe(a.id.id);
    // No timetable of this year is left, so the bloc takes the first of the whole list, which is
    // old.
    list.remove(a.id);
    await flush(holder, list);
    expect(holder.state.timetable?.id.id).toBe(old.id.id);
    list.remove(old.id);
    await flush(holder, list);
    // Having no timetable still counts as loaded.
    expect(holder.state).toMatchObject({ isLoaded: true, timetable: undefined });
    // `onRemove` starts the database deletion without awaiting it, so a short wait comes before
    // the repository is read.
    await new Promise((r) => setTimeout(r, 30));
    expect(await world.timetableRepository.getTimetable(a.id)).toBeUndefined();
    expect(failures).toEqual([]);
  });
});
