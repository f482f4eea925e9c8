/*
 * Runs the timetable, lecture times and lecture holders against an embedded database and compares
 * their state with the stored documents. A test builds a world, stores timetables, wires the
 * holders with shell and calls one of them; changes then travel along the timetable stream to the
 * others. Because that work is asynchronous, settle has to be awaited before state or documents
 * are compared. The IndexedDB import comes first because it installs the global database objects
 * as a side effect.
 */
import 'fake-indexeddb/auto';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { collectFailures, flush } from '../../../tests/support/holder_runs';
import { createTimetableWorld, type TimetableWorld } from '../../../tests/support/timetable_world';
import { LectureId, TimetableId } from '../../domain/common/ids';
import type { Lecture } from '../../domain/lecture/lecture';
import { LectureTime, LectureTimeItem } from '../../domain/lecture_times/lecture_times';
import { FriendLecture, MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { DaysVisibility } from '../../domain/timetable/days_visibility';
import { Timetable, TimetableCellHeight, TimetableConfig } from '../../domain/timetable/timetable';
import { FirestorePath } from '../../infra/repository/common/document_paths';
import { LectureTimesBloc, LectureTimesState } from './lecture_times_bloc';
import { MeLectureBloc, type MeLectureBlocServices } from './me_lecture_bloc';
import { TimeTableBloc } from './time_table_bloc';

/**
 * One array serves the whole file. A test that provokes errors on purpose compares them and then
 * empties it.
 */
const failures = collectFailures();

/**
 * The id is "Tt" plus up to ten random base-36 characters, padded with zeros to 20: ten characters
 * make 12, so eight zeros follow. Padding also covers a random number with fewer digits. Grade 2
 * is set so that the copy test can see it dropped.
 */
function newTimetable(world: TimetableWorld, config: Partial<ConstructorParameters<typeof TimetableConfig>[0]> = {}, description = '') {
  const semester = world.semesterService.current({ year: world.semesterService.currentYear });
  return new Timetable({
    id: new TimetableId(`Tt${Math.random().toString(36).slice(2, 12)}`.padEnd(20, '0').slice(0, 20)),
    year: semester.year,
    semester,
    grade: 2,
    description,
    config: new TimetableConfig({ ...TimetableConfig.empty, ...config }),
  });
}

/**
 * Takes ids straight from the college's lecture collection, then loads each lecture through the
 * repository to get domain objects. Lectures that cannot be found are filtered out, so fewer than
 * count may come back; callers that use a! and b! depend on enough being there.
 */
async function syllabusLectures(world: TimetableWorld, count: number): Promise<Lecture[]> {
  const snapshot = await world.admin.collection(`${FirestorePath.collegePath(world.collegeId)}/lectures`).limit(count).get();
  const lectures = await Promise.all(snapshot.docs.map((d) => world.lectureRepository.getLecture(new LectureId(d.id))));
  return lectures.filter((l): l is Lecture => l !== undefined);
}

/** The three holders wired as the home shell wires them. */
function shell(world: TimetableWorld, timetable: Timetable | undefined, overrides: Partial<MeLectureBlocServices> = {}) {
  const { locator, me } = world;
  // The timetable holder comes first because the other two take its stream, and the lecture holder
  // also takes the lecture times holder.
  const timetableBloc = new TimeTableBloc(timetable, me, {}, locator);
  const lectureTimesBloc = new LectureTimesBloc(me.id, timetableBloc.timetableStream, {}, locator);
  // The lecture holder is given just the signed-in user's state here, not a full holder.
  const meBlocStub = { state: me };
  // Overrides are spread last, so a test can replace even the silent logEvent.
  const meLectureBloc = new MeLectureBloc(lectureTimesBloc, meBlocStub, timetableBloc.timetableStream, { logEvent: () => undefined, ...overrides }, locator);
  const settle = () => flush(timetableBloc, lectureTimesBloc, meLectureBloc);
  return { timetableBloc, lectureTimesBloc, meLectureBloc, settle };
}

const lecturesPath = (world: TimetableWorld, timetable: Timetable) =>
  FirestorePath.registeredLecturesPath(world.collegeId, world.me.id.id, timetable.id.id);

describe('timetable holders over the embedded database', () => {
  let world: TimetableWorld;
  beforeEach(async () => {
    world = await createTimetableWorld();
  });

  it('the widget shows every change even when a later step fails: a failed "休講" read on a switch, a failed reminder registration', async () => {
    const first = newTimetable(world);
    const second = newTimetable(world);
    await world.timetableRepository.addTimetable(first);
    await world.timetableRepository.addTimetable(second);
    const [a, b] = await syllabusLectures(world, 2);
    // Stored directly under the second timetable before the holders exist, so this lecture can
    // reach the state only through the load that the switch starts.
    await world.meLectureRepository.addOrUpdateLecture(MeLecture.fromLecture(0xffdaeeef, b!), second.id);
    const shown: { timetable?: string; lectures: string[] }[] = [];
    const widget = {
      setWidgetData: async (lectures: readonly MeLecture[], timetable: Timetable | undefined) => { shown.push({ timetable: timetable?.id.id, lectures: lectures.map((l) => l.id.id) }); },
      setWidgetRemindersData: async () => undefined,
    };
    // The services below read these flags when they are called, so a test step can turn a failure
    // on or off after the holders are built.
    let failCancelled = false;
    let failReminders = false;
    const { timetableBloc, meLectureBloc, settle } = shell(world, first, {
      widget,
      cancelledAttendances: { retrieveCancelled: async () => { if (failCancelled) throw new Error('休講 unreadable'); return new Map(); } },
      reminders: { reRegisterLectureReminders: async () => { if (failReminders) throw new Error('registration failed'); } },
    });
    await settle();

    // Set after the first settle, so the initial load runs without failures and the error belongs
    // to the added lecture.
    failReminders = true;
    meLectureBloc.addLecture(a!);
    await settle();
    // The widget received the new lecture even though registering the reminders threw.
    expect(shown.at(-1)).toEqual({ timetable: first.id.id, lectures: [a!.id.id] });

    failReminders = false;
    failCancelled = true;
    timetableBloc.changeTimetable(second);
    await settle();
    // The cancellations could not be read, yet the second timetable's lectures are in the state
    // and on the widget.
    expect(meLectureBloc.state.lectures.map((l) => l.id.id)).toEqual([b!.id.id]);
    expect(shown.at(-1)).toEqual({ timetable: second.id.id, lectures: [b!.id.id] });
    // One error per provoked step, in the order of the steps: each failure is reported once and
    // not swallowed.
    expect(failures.map((e) => (e as Error).message)).toEqual(['registration failed', '休講 unreadable']);
    failures.length = 0;
  });

  it('a user without timetables gets a loaded empty state and a null current-timetable record', async () => {
    const { timetableBloc, meLectureBloc, settle } = shell(world, undefined);
    // firstValueFrom subscribes at the call, before settle lets the holders work, so this is the
    // first value the stream gives.
    const published = firstValueFrom(timetableBloc.timetableStream);
    await settle();
    expect(await published).toBeUndefined();
    expect(timetableBloc.state).toMatchObject({ isLoaded: true, timetable: undefined, isSharing: false });
    expect(meLectureBloc.state).toMatchObject({ isLoaded: true, lectures: [] });
    const status = await world.admin.doc(FirestorePath.userStatusCurrentTimetablePath(world.collegeId, world.me.id.id)).get();
    // The record is written with an explicit null. A document that was never written would give
    // undefined here.
    expect(status.data()).toEqual({ timetableId: null });
  });

  it('adds, recolours and removes lectures, with the writes in the database', async () => {
    const timetable = newTimetable(world);
    await world.timetableRepository.addTimetable(timetable);
    const { meLectureBloc, settle } = shell(world, timetable);
    await settle();
    const [a, b] = await syllabusLectures(world, 2);

    meLectureBloc.addLecture(a!);
    meLectureBloc.addLecture(b!);
    meLectureBloc.addLecture(a!); // already registered: ignored
    await settle();
    // The state keeps the order of adding. The stored ids are sorted on both sides below because
    // the query returns documents in an order of its own.
    expect(meLectureBloc.state.lectures.map((l) => l.id.id)).toEqual([a!.id.id, b!.id.id]);
    let docs = await world.admin.collection(lecturesPath(world, timetable)).get();
    expect(docs.docs.map((d) => d.id).sort()).toEqual([a!.id.id, b!.id.id].sort());

    meLectureBloc.editColor(a!.id, 0xfff8dede);
    await settle();
    expect(meLectureBloc.state.getLecture(a!.id)!.color).toBe(0xfff8dede);
    const stored = await world.admin.doc(`${lecturesPath(world, timetable)}/${a!.id.id}`).get();
    // The state holds the colour as a number with alpha, the document as a string without it:
    // 0xfff8dede becomes "#F8DEDE".
    expect(stored.data()!.color).toBe('#F8DEDE');

    meLectureBloc.removeLecture(b!.id);
    await settle();
    expect(meLectureBloc.state.lectures.map((l) => l.id.id)).toEqual([a!.id.id]);
    // Removing a lecture must also drop its entry in the cancellations map, which is keyed by
    // lecture id.
    expect(meLectureBloc.state.cancelledLectures.has(b!.id.id)).toBe(false);
    docs = await world.admin.collection(lecturesPath(world, timetable)).get();
    expect(docs.docs.map((d) => d.id)).toEqual([a!.id.id]);
    expect(failures).toEqual([]);
  });

  it('a refused write shows the error and returns the state to what the database holds', async () => {
    const timetable = newTimetable(world);
    await world.timetableRepository.addTimetable(timetable);
    const rejected = vi.fn();
    const { meLectureBloc, settle } = shell(world, timetable, { onWriteRejected: rejected });
    await settle();
    const [a, b] = await syllabusLectures(world, 2);
    meLectureBloc.addLecture(a!);
    await settle();

    // Refuses writes to registered lectures but lets get and list through, so the holder can still
    // read what the database holds after the refusal.
    world.handles.documentServer.setRules((request) => !(request.path.includes('/registered-lectures/') && request.operation !== 'get' && request.operation !== 'list'));
    const seen: string[][] = [];
    // Subscribed after the first lecture has settled. Since seen[0] below already has both
    // lectures, the subscription does not begin by repeating the current state.
    meLectureBloc.subscribe((s) => seen.push(s.lectures.map((l) => l.id.id)));
    meLectureBloc.addLecture(b!);
    await settle();
    // The refusal may come back after the first settle has finished. The short wait, followed by
    // another settle, gives the holder time to undo the optimistic change.
    await new Promise((r) => setTimeout(r, 20));
    await settle();

    expect(seen[0]).toEqual([a!.id.id, b!.id.id]); // optimistic: shown at once
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(meLectureBloc.state.lectures.map((l) => l.id.id)).toEqual([a!.id.id]);
    world.handles.documentServer.setRules(undefined);
  });

  it('switching timetables reloads lectures and times and records the current timetable', async () => {
    const first = newTimetable(world);
    const second = newTimetable(world, { daysVisibility: DaysVisibility.All });
    await world.timetableRepository.addTimetable(first);
    await world.timetableRepository.addTimetable(second);
    // Only the second timetable gets stored times, so the first one shows the uninitialized state
    // and the switch has something to load.
    await world.lectureTimesRepository.setLectureTimeItems([new LectureTimeItem(1, new LectureTime(8, 50), new LectureTime(10, 20))], second.id);
    const { timetableBloc, lectureTimesBloc, meLectureBloc, settle } = shell(world, first);
    await settle();
    const [a] = await syllabusLectures(world, 1);
    meLectureBloc.addLecture(a!);
    await settle();
    expect(lectureTimesBloc.state.isInitialized).toBe(false);

    timetableBloc.changeTimetable(second);
    await settle();
    expect(timetableBloc.state.timetable).toBe(second);
    // The added lecture belongs to the first timetable and must not be carried over to the second.
    expect(meLectureBloc.state.lectures).toEqual([]);
    expect(lectureTimesBloc.state.getItemForPeriod(1).start).toEqual(new LectureTime(8, 50));
    // A period without stored times still yields an item, with its number and no start or end.
    expect(lectureTimesBloc.state.getItemForPeriod(5)).toEqual(new LectureTimeItem(5));
    const status = await world.admin.doc(FirestorePath.userStatusCurrentTimetablePath(world.collegeId, world.me.id.id)).get();
    expect(status.data()).toEqual({ timetableId: second.id.id });

    // A refresh publishes new settings without recording anything.
    await world.admin.doc(FirestorePath.userStatusCurrentTimetablePath(world.collegeId, world.me.id.id)).set({ timetableId: 'marker' });
    first.config = first.config.copyWith({ numberOfPeriods: 7 });
    // The second timetable is current at this point, so the refresh also moves back to the first
    // one: its lecture returns to the state, while the marker stays in the record.
    timetableBloc.refresh(first);
    await settle();
    expect(timetableBloc.state.timetable!.config.numberOfPeriods).toBe(7);
    expect(meLectureBloc.state.lectures.map((l) => l.id.id)).toEqual([a!.id.id]);
    expect((await world.admin.doc(FirestorePath.userStatusCurrentTimetablePath(world.collegeId, world.me.id.id)).get()).data()).toEqual({ timetableId: 'marker' });
  });

  it('switches apply at once offline, one after another; a refused switch shows the error and returns to the recorded one', async () => {
    const [first, second, third] = [newTimetable(world), newTimetable(world), newTimetable(world)];
    for (const t of [first, second, third]) await world.timetableRepository.addTimetable(t);
    const rejected = vi.fn();
    // Built alone, without the other two holders, since this test is about the timetable record
    // only.
    const timetableBloc = new TimeTableBloc(first, world.me, { onWriteRejected: rejected }, world.locator);
    const settle = () => flush(timetableBloc);
    // Reads through the admin access, so it shows what the database has recorded and not what the
    // holder displays.
    const recorded = async () => (await world.admin.doc(FirestorePath.userStatusCurrentTimetablePath(world.collegeId, world.me.id.id)).get()).get('timetableId');
    await settle();

    await world.services.database.disableNetwork();
    timetableBloc.changeTimetable(second);
    await settle();
    timetableBloc.changeTimetable(third);
    await settle();
    // The second switch is already in the state although neither write can have reached the
    // server.
    expect(timetableBloc.state.timetable).toBe(third);
    await world.services.database.enableNetwork();
    await settle();
    // Both writes were made offline; after reconnecting, the later switch must be the one that
    // remains recorded.
    expect(await recorded()).toBe(third.id.id);

    // Blocks create and update under the user status while reads still work, so the holder can
    // find out which timetable is recorded.
    world.handles.documentServer.setRules((request) => !(request.path.includes('/user-status/') && (request.operation === 'create' || request.operation === 'update')));
    timetableBloc.changeTimetable(first);
    await settle();
    // The rollback follows the refusal at its own pace, so this polls instead of relying on
    // settle. It compares ids, since the restored timetable need not be the same object.
    await vi.waitFor(() => expect(timetableBloc.state.timetable?.id.id).toBe(third.id.id));
    expect(rejected).toHaveBeenCalledTimes(1);
    world.handles.documentServer.setRules(undefined);
  });

  it('copies a friend timetable with its lectures and no background, and makes it current', async () => {
    const { timetableBloc, meLectureBloc, settle } = shell(world, undefined);
    await settle();
    const friendTimetable = newTimetable(world, { numberOfPeriods: 8, cellHeight: TimetableCellHeight.Large, backgroundImagePath: 'https://x.example/bg.png' });
    const [a, b] = await syllabusLectures(world, 2);
    // The first lecture's friend colour differs from the colour of the registered lecture inside
    // it. The copy is expected to have 0xfff8dede, which shows that the friend's colour wins.
    const friendLectures = [a!, b!].map((l, i) => FriendLecture.from(i === 0 ? 0xfff8dede : 0xffd5edf9, MeLecture.fromLecture(0xffd5edf9, l)));
    const friend = { ...world.me, id: world.me.id, name: 'ゆい' } as never;

    await timetableBloc.copyTimetable(friendLectures, friendTimetable, friend);
    await settle();
    const copy = timetableBloc.state.timetable!;
    // The copy is a new timetable with its own id. The period count is kept, while the grade and
    // the background image are dropped.
    expect(copy.id.equals(friendTimetable.id)).toBe(false);
    expect(copy.description).toBe('ゆいの時間割');
    expect(copy.grade).toBeUndefined();
    expect(copy.config.numberOfPeriods).toBe(8);
    expect(copy.config.backgroundImagePath).toBeUndefined();
    expect(meLectureBloc.state.lectures.map((l) => [l.id.id, l.color])).toEqual([[a!.id.id, 0xfff8dede], [b!.id.id, 0xffd5edf9]]);
    expect(meLectureBloc.state.lectures.every((l) => l.userMemo === '' && l.deletedScheduleDates.length === 0)).toBe(true);
    const times = await world.admin.collection(FirestorePath.lectureTimesPath(world.collegeId, world.me.id.id, copy.id.id)).get();
    // Copying also creates one lecture times document, with an empty list of items.
    expect(times.docs.map((d) => d.data().items)).toEqual([[]]);
  });

  it('saving period times stores one document and marks the state initialized', async () => {
    const timetable = newTimetable(world);
    await world.timetableRepository.addTimetable(timetable);
    const { lectureTimesBloc, settle } = shell(world, timetable);
    await settle();
    // Compared by identity: without stored times the state is the shared empty instance.
    expect(lectureTimesBloc.state).toBe(LectureTimesState.empty);
    lectureTimesBloc.modify([new LectureTimeItem(1, new LectureTime(9, 0), new LectureTime(10, 30))], timetable);
    await settle();
    const id = lectureTimesBloc.state.lectureTimes.id.id;
    expect(lectureTimesBloc.state.isInitialized).toBe(true);
    lectureTimesBloc.modify([new LectureTimeItem(1, new LectureTime(9, 10), new LectureTime(10, 40))], timetable);
    await settle();
    // The second save reuses the id from the first and so overwrites that document. With a new id
    // on each save, the collection would end up with two.
    expect(lectureTimesBloc.state.lectureTimes.id.id).toBe(id);
    const docs = await world.admin.collection(FirestorePath.lectureTimesPath(world.collegeId, world.me.id.id, timetable.id.id)).get();
    expect(docs.docs.map((d) => d.id)).toEqual([id]);
  });
});
