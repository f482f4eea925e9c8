/*
 * Runs the edit notifier against real blocs and repositories from a test world, with IndexedDB
 * faked in memory. A shared `open` helper wires the blocs, records events in one list and waits
 * for the notifier to load. The cases cover the opening values, the number of periods, the order
 * of saving, unreadable times and saving offline. Blocs work asynchronously, so tests flush them,
 * or poll with `until`, before they look at the results. Errors gathered along the way fail a test
 * unless it clears them itself.
 */
import 'fake-indexeddb/auto';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectFailures, flush, until } from '../../../../tests/support/holder_runs';
import { createTimetableWorld, type TimetableWorld } from '../../../../tests/support/timetable_world';
import { TimetableId } from '../../../domain/common/ids';
import { LectureTime, LectureTimeItem } from '../../../domain/lecture_times/lecture_times';
import { Timetable, TimetableCellHeight, TimetableConfig } from '../../../domain/timetable/timetable';
import type { Me } from '../../../domain/user/me';
import { FirestorePath } from '../../../infra/repository/common/document_paths';
import { LectureTimesBloc } from '../lecture_times_bloc';
import { TimeTableBloc } from '../time_table_bloc';
import { TimetableListBloc } from '../timetable_list/timetable_list_bloc';
import { EditTimeTableNotifier } from './edit_time_table_notifier';

const failures = collectFailures();
// A test that provokes an error on purpose has to assert it and then empty the array, or this
// check fails it.
afterEach(() => expect(failures).toEqual([]));

const t = (h: number, m: number) => new LectureTime(h, m);
/**
 * Fifty-minute periods on the hour from 9:00: `periods(2)` gives 9:00–9:50 as period 1 and
 * 10:00–10:50 as period 2.
 */
const periods = (n: number) => Array.from({ length: n }, (_, i) => new LectureTimeItem(i + 1, t(9 + i, 0), t(9 + i, 50)));

describe('the timetable edit page notifier over the embedded database', () => {
  let world: TimetableWorld;
  beforeEach(async () => {
    world = await createTimetableWorld();
  });

  // Ids are padded with zeros to 20 characters, so "TtCurrent" gets eleven of them. Without a
  // `grade` option the timetable has none, which the profile fallback test depends on.
  function newTimetable(id: string, options: { grade?: number; numberOfPeriods?: number; year?: number } = {}) {
    const year = options.year ?? world.semesterService.currentYear;
    const semester = world.semesterService.current({ year });
    return new Timetable({
      id: new TimetableId(id.padEnd(20, '0')), year, semester, grade: options.grade, description: '前期',
      config: new TimetableConfig({ ...TimetableConfig.empty, numberOfPeriods: options.numberOfPeriods ?? 6 }),
    });
  }

  // `edited` is the timetable on the edit page and `current` the one the blocs hold. Passing two
  // different ones exercises the path where the times cannot come from the lecture times bloc.
  async function open(edited: Timetable, current: Timetable, options: { me?: Partial<Me> } = {}) {
    const events: string[] = [];
    const meUpdates: Me[] = [];
    // `copyWith` reads the variable `me` when called, so after an update it builds on the latest
    // profile and not on the first one.
    let me = { ...world.me, ...options.me, copyWith: (c: Partial<Me>) => ({ ...me, ...c }) } as unknown as Me;
    const meBloc = {
      // A getter, so that the notifier sees the profile as replaced by `updateMe`.
      get state() { return me; },
      async updateMe(next: Me) { me = next; meUpdates.push(next); events.push('updateMe'); },
    };
    const timetableBloc = new TimeTableBloc(current, world.me, {}, world.locator);
    const listBloc = new TimetableListBloc(timetableBloc, world.me.id, { logEvent: () => undefined }, world.locator);
    // The original is bound before the property is replaced; calling `listBloc.modify` from inside
    // the wrapper would recurse without end.
    const modify = listBloc.modify.bind(listBloc);
    listBloc.modify = (...args) => { events.push('modify'); modify(...args); };
    const lectureTimesBloc = new LectureTimesBloc(world.me.id, EMPTY, {}, world.locator);
    // The stream given to the constructor is empty, so the bloc learns its timetable from this
    // direct call.
    lectureTimesBloc.changeTimetable(current);
    // The blocs must have settled before the notifier is built on them.
    await flush(timetableBloc, listBloc, lectureTimesBloc);
    const notifier = new EditTimeTableNotifier(
      { isCurrent: edited.id.equals(current.id), timetable: edited, listBloc, meBloc, timetableBloc, lectureTimesBloc },
      { logEvent: (name) => events.push(name), now: () => new Date(world.semesterService.currentYear, 5, 1) },
      world.locator,
    );
    // Both loads have to finish before a test reads the grade, times or presets.
    await Promise.all([notifier.configured, notifier.presetsLoaded]);
    return { notifier, events, meUpdates, timetableBloc, listBloc, lectureTimesBloc, settle: () => flush(timetableBloc, listBloc, lectureTimesBloc) };
  }

  it('opens on the edited timetable\'s own grade and times, the profile grade only without one', async () => {
    const current = newTimetable('TtCurrent', { grade: 3 });
    const other = newTimetable('TtOther', { year: world.semesterService.currentYear - 1 });
    for (const tt of [current, other]) await world.timetableRepository.addTimetable(tt);
    await world.lectureTimesRepository.setLectureTimeItems(periods(2), current.id);
    await world.lectureTimesRepository.setLectureTimeItems(periods(4), other.id);

    const onCurrent = await open(current, current, { me: { grade: 1 } as Partial<Me> });
    // The timetable's own grade 3 beats the profile's 1.
    expect([onCurrent.notifier.grade, onCurrent.notifier.lectureTimeItems]).toEqual([3, periods(2)]);
    expect(onCurrent.notifier.presets?.map((p) => p.name)).toEqual(expect.arrayContaining(['標準', '北キャンパス']));
    // Saving untouched keeps the timetable's grade.
    await onCurrent.notifier.saveTimeTable();
    await onCurrent.settle();
    expect((await world.timetableRepository.getTimetable(current.id))?.grade).toBe(3);

    const onOther = await open(other, current, { me: { grade: 2 } as Partial<Me> });
    // This timetable has no grade, so the profile's 2 is used. Its four periods, not the current
    // timetable's two, show that the times were read for the edited one.
    expect([onOther.notifier.grade, onOther.notifier.lectureTimeItems]).toEqual([2, periods(4)]);
  });

  it('shows the rows of the working number of periods and keeps the times beyond them', async () => {
    const current = newTimetable('TtEight', { numberOfPeriods: 8 });
    await world.timetableRepository.addTimetable(current);
    await world.lectureTimesRepository.setLectureTimeItems(periods(8), current.id);
    const { notifier, settle } = await open(current, current);
    notifier.onChangeNumberOfPeriods(5);
    expect(notifier.copiedItems.map((i) => i.period)).toEqual([1, 2, 3, 4, 5]);
    // Zero, thirteen and a fraction are all refused without an error, leaving the earlier 5 in
    // place.
    for (const n of [0, 13, 4.5]) {
      notifier.onChangeNumberOfPeriods(n);
      expect(notifier.config.numberOfPeriods).toBe(5);
    }
    await notifier.saveTimeTable();
    await settle();
    // Eight stored items remain although five rows were shown: lowering the number of periods must
    // not delete the times past it.
    await until(async () => (await world.lectureTimesRepository.getLectureTimes(world.me.id, current.id))?.items.length === 8, 'the stored times');
    expect((await world.timetableRepository.getTimetable(current.id))?.config.numberOfPeriods).toBe(5);
  });

  it('saves in order: the timetable, the valid times, the event, the grade rule; the height event only on a change', async () => {
    const current = newTimetable('TtSave', { grade: 1 });
    await world.timetableRepository.addTimetable(current);
    const { notifier, events, meUpdates, lectureTimesBloc, settle } = await open(current, current, { me: { grade: 1 } as Partial<Me> });
    // Ends at 10:00, before its start at 11:00, so saving must drop it. The third item below has a
    // start and no end, and is kept, hence the expected periods 1 and 3.
    const backwards = new LectureTimeItem(2, t(11, 0), t(10, 0));
    notifier.setLectureTimeItems([periods(1)[0]!, backwards, new LectureTimeItem(3, t(13, 0))]);
    notifier.onConfirmedGrade(2);
    await notifier.complete();
    await settle();
    await until(() => meUpdates.length === 1, 'the grade rule');
    // Calls and log events share one array, which makes their relative order testable. The exact
    // match also proves that no height event is sent while the height is unchanged.
    expect(events).toEqual(['modify', 'timetable_edit_timetable', 'updateMe']);
    expect(lectureTimesBloc.state.lectureTimes.items.map((i) => i.period)).toEqual([1, 3]);
    expect(meUpdates[0]!.grade).toBe(2);

    // Emptied in place, because the recording closures hold this same array.
    events.length = 0;
    notifier.onChangeCellHeight(TimetableCellHeight.Large);
    await notifier.complete();
    expect(events).toContain('Timetable_change_koma_height');
  });

  it('another timetable\'s times that cannot be read are never saved as an empty list; presets that never come do not hold up saving', async () => {
    const current = newTimetable('TtNow');
    const other = newTimetable('TtUnread');
    for (const tt of [current, other]) await world.timetableRepository.addTimetable(tt);
    await world.lectureTimesRepository.setLectureTimeItems(periods(3), other.id);
    const writes: unknown[] = [];
    // Inherits from the real repository and overrides three methods: reading times fails, presets
    // stay pending forever, and writes are recorded without reaching the store.
    const repository = Object.assign(Object.create(world.lectureTimesRepository), {
      getLectureTimes: () => Promise.reject(new Error('unreadable')),
      getPresetLectureTimes: () => new Promise(() => undefined),
      setLectureTimeItems: (items: unknown) => { writes.push(items); return Promise.resolve(); },
    });
    // Used for its blocs; the notifier under test is built below with the failing repository.
    const { listBloc, timetableBloc, lectureTimesBloc } = await open(current, current);
    const notifier = new EditTimeTableNotifier(
      { isCurrent: false, timetable: other, listBloc, meBloc: { state: world.me, updateMe: async () => undefined }, timetableBloc, lectureTimesBloc },
      { lectureTimesRepository: repository, logEvent: () => undefined }, world.locator,
    );
    notifier.onChangeDescription('読めない時間');
    // Called without waiting for the presets, since that promise would not resolve. A save that
    // waited for them would hang here.
    await notifier.saveTimeTable();
    await flush(listBloc);
    expect(writes).toEqual([]);
    expect(notifier.presets).toBeUndefined();
    // Read through the real repository, past the overrides, to confirm that the three stored
    // periods survived.
    expect((await world.lectureTimesRepository.getLectureTimes(world.me.id, other.id))?.items).toEqual(periods(3));
    expect(failures.map(String)).toEqual(['Error: unreadable']);
    // The error was expected, so it is cleared for the check after each test.
    failures.length = 0;
  });

  it('offline, a save shows at once and reaches the server when the network returns; a new background keeps the old one and tells the user', async () => {
    const current = newTimetable('TtOffline');
    await world.timetableRepository.addTimetable(current);
    const { notifier, listBloc, timetableBloc, settle } = await open(current, current);
    // Two switches are needed: one cuts the database's network, the other changes what the
    // connectivity handle reports.
    await world.services.database.disableNetwork();
    world.handles.connectivity.setOnline(false);
    notifier.onChangeDescription('オフラインの編集');
    notifier.onSelectBackgroundImage('blob:http://127.0.0.1/picked');
    const uploadFailures: unknown[] = [];
    // Replaces the callback on the bloc's own services, hence the cast; it has to be in place
    // before the save starts the upload.
    (listBloc as unknown as { services: { onUploadFailed: (e: unknown) => void } }).services.onUploadFailed = (e) => uploadFailures.push(e);
    await notifier.saveTimeTable();
    await settle();
    // The description shows locally with no network, while the picked image's path is absent from
    // the config.
    expect(timetableBloc.state.timetable?.description).toBe('オフラインの編集');
    expect(timetableBloc.state.timetable?.config.backgroundImagePath).toBeUndefined();
    await until(() => uploadFailures.length === 1, 'the upload refused offline');
    // Later events of the list holder are not held up.
    listBloc.modify(current, current.semester, current.year, current.config, 'もう一度', current.grade);
    await settle();
    expect(listBloc.state.timetables.find((x) => x.id.equals(current.id))?.description).toBe('もう一度');
    // The admin handle reads the server's copy, which still has "前期" while offline. After
    // reconnecting, the later of the two edits is the one expected there.
    const doc = world.admin.doc(FirestorePath.timetablePath(world.collegeId, world.me.id.id, current.id.id));
    expect((await doc.get()).get('description')).toBe('前期');
    await world.services.database.enableNetwork();
    world.handles.connectivity.setOnline(true);
    await until(async () => (await doc.get()).get('description') === 'もう一度', 'the edit on the server');
  });
});
