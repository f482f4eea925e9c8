/*
 * Runs the timetable, list and period-times holders against an embedded database and checks what
 * each shows around a write. Every test starts from a new world with one stored timetable, then
 * builds the holders over the world's repositories or over altered copies of them. One group cuts
 * the client's network, looks at holder state and server documents separately, then reconnects and
 * waits for the two to agree. The other group makes a chosen write fail and expects the earlier
 * state back. The holders report refusals into one shared list, which most tests check.
 */
import 'fake-indexeddb/auto';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectFailures, flush, until } from '../../../tests/support/holder_runs';
import { createTimetableWorld, type TimetableWorld } from '../../../tests/support/timetable_world';
import { TimetableId } from '../../domain/common/ids';
import { LectureTime, LectureTimeItem } from '../../domain/lecture_times/lecture_times';
import type { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { Timetable, TimetableConfig } from '../../domain/timetable/timetable';
import type { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { FirestorePath } from '../../infra/repository/common/document_paths';
import { LectureTimesBloc } from './lecture_times_bloc';
import { TimeTableBloc } from './time_table_bloc';
import { TimetableListBloc } from './timetable_list/timetable_list_bloc';

// Writes show at once and never wait for the server; a refused one is shown and undone from the database.

const failures = collectFailures();
// Nothing else may fail on the way: a refusal goes to the holder's `onWriteRejected` alone.
afterEach(() => expect(failures).toEqual([]));

/**
 * One shared error stands for each refusal. Its `code` is the one Firestore gives when a write is
 * denied.
 */
const refused = Object.assign(new Error('refused'), { code: 'permission-denied' });

/** `repository` whose named writes the server refuses; everything else as it is. */
function refusing<T extends object>(repository: T, ...writes: (keyof T)[]): T {
  // The real repository becomes the prototype, so methods not named here are inherited and still
  // work, including the reads needed to restore state. The named ones are own properties that
  // shadow it, which leaves `repository` itself unchanged for seeding and checks.
  return Object.assign(Object.create(repository) as T, Object.fromEntries(writes.map((w) => [w, () => Promise.reject(refused)])));
}

/**
 * Only builds the object; storing it is up to the caller. The default description is what the edit
 * tests expect to find again on the server or after a refusal.
 */
function newTimetable(world: TimetableWorld, description = '前期') {
  const semester = world.semesterService.current({ year: world.semesterService.currentYear });
  // The id comes out at exactly 20 characters: "Tt" plus up to ten random ones, filled with zeros.
  // Ten random characters give 12, so eight zeros follow. The spread gives each timetable its own
  // config object instead of the shared `empty`.
  return new Timetable({
    id: new TimetableId(`Tt${Math.random().toString(36).slice(2, 12)}`.padEnd(20, '0').slice(0, 20)),
    year: semester.year, semester, grade: 2, description, config: new TimetableConfig({ ...TimetableConfig.empty }),
  });
}

/**
 * Lists made with different minutes differ only in the start, 9:00 for `items(0)` and 9:10 for
 * `items(10)`, so a test can tell which save is showing.
 */
const items = (minute: number) => [new LectureTimeItem(1, new LectureTime(9, minute), new LectureTime(10, 30))];

interface Holders {
  timetableBloc: TimeTableBloc;
  listBloc: TimetableListBloc;
  lectureTimesBloc: LectureTimesBloc;
  /**
   * Errors from all three holders, in order of arrival.
   */
  rejected: unknown[];
  /**
   * Flushes all three holders together, so it doesn't suit a moment when one of them is waiting
   * for the server while offline.
   */
  settle(): Promise<void>;
}

interface HolderOptions {
  timetables?: TimetableRepository;
  lectureTimes?: LectureTimesRepository;
  /** Without the period-times holder, which reads from the server whenever it is handed a timetable. */
  withoutLectureTimes?: boolean;
}

function holders(world: TimetableWorld, timetable: Timetable, repositories: HolderOptions = {}): Holders {
  const rejected: unknown[] = [];
  const onWriteRejected = (error: unknown) => rejected.push(error);
  // The same instance goes to both the timetable and the list holder, so a refused method fails
  // whichever of them calls it.
  const timetableRepository = repositories.timetables ?? world.timetableRepository;
  const lectureTimesRepository = repositories.lectureTimes ?? world.lectureTimesRepository;
  const timetableBloc = new TimeTableBloc(timetable, world.me, { timetableRepository, lectureTimesRepository, onWriteRejected }, world.locator);
  const listBloc = new TimetableListBloc(timetableBloc, world.me.id, { timetableRepository, logEvent: () => undefined, onWriteRejected }, world.locator);
  // `EMPTY` completes without emitting, so this holder is never handed a timetable and starts no
  // read.
  const lectureTimesBloc = new LectureTimesBloc(world.me.id, repositories.withoutLectureTimes ? EMPTY : timetableBloc.timetableStream, { lectureTimesRepository, onWriteRejected }, world.locator);
  return { timetableBloc, listBloc, lectureTimesBloc, rejected, settle: () => flush(timetableBloc, listBloc, lectureTimesBloc) };
}

describe('holder writes over the embedded database', () => {
  let world: TimetableWorld;
  let timetable: Timetable;
  // The timetable must be stored before any holder is built: it is the record the tests edit and
  // the one a refused write falls back to.
  beforeEach(async () => {
    world = await createTimetableWorld();
    timetable = newTimetable(world);
    await world.timetableRepository.addTimetable(timetable);
  });

  // Reads through `world.admin`, which still answers while the client's own database is offline,
  // so it shows what has really reached the server.
  const timetableDoc = (id: TimetableId) => world.admin.doc(FirestorePath.timetablePath(world.collegeId, world.me.id.id, id.id));
  const timesDocs = (id: TimetableId) => world.admin.collection(FirestorePath.lectureTimesPath(world.collegeId, world.me.id.id, id.id)).get();
  const offline = () => world.services.database.disableNetwork();
  const online = () => world.services.database.enableNetwork();

  describe('offline, the change shows at once and reaches the server when the network returns', () => {
    it('editing a timetable', async () => {
      // The grid's refresh would make the period-times holder read from the server, which fails offline.
      const h = holders(world, timetable, { withoutLectureTimes: true });
      await h.settle();
      await offline();
      h.listBloc.modify(timetable, timetable.semester, timetable.year, timetable.config, '後期の時間割', 3);
      await h.settle();
      expect(h.listBloc.state.timetables.find((t) => t.id.equals(timetable.id))?.description).toBe('後期の時間割');
      expect(h.timetableBloc.state.timetable?.description).toBe('後期の時間割');
      // The server still has the old text, so the new one shown above came from the local change
      // alone.
      expect((await timetableDoc(timetable.id).get()).get('description')).toBe('前期');
      await online();
      await until(async () => (await timetableDoc(timetable.id).get()).get('description') === '後期の時間割', 'the edit on the server');
      expect(h.rejected).toEqual([]);
    });

    it('saving period times twice before the first save is answered makes one document', async () => {
      const h = holders(world, timetable);
      await h.settle();
      await offline();
      h.lectureTimesBloc.modify(items(0), timetable);
      h.lectureTimesBloc.modify(items(10), timetable);
      await h.settle();
      expect(h.lectureTimesBloc.state.lectureTimes.items).toEqual(items(10));
      await online();
      // The order matters: counting as soon as one document appears could miss a second still on
      // its way, so the holder must first have its saved id and be settled.
      await until(async () => (await timesDocs(timetable.id)).size > 0, 'the period times on the server');
      await until(() => h.lectureTimesBloc.state.isInitialized, 'the saved id');
      await h.settle();
      const docs = (await timesDocs(timetable.id)).docs;
      // Comparing with a one-element list checks both that there is a single document and that the
      // holder took over its id.
      expect(docs.map((d) => d.id)).toEqual([h.lectureTimesBloc.state.lectureTimes.id.id]);
      expect((await world.lectureTimesRepository.getLectureTimes(world.me.id, timetable.id))?.items).toEqual(items(10));
      expect(h.rejected).toEqual([]);
    });

    it("copying a friend's timetable", async () => {
      // Reading the friend's period times needs the server; here they were read before the network went.
      const readBefore = Object.assign(Object.create(world.lectureTimesRepository) as LectureTimesRepository, { getLectureTimes: async () => undefined });
      const h = holders(world, timetable, { lectureTimes: readBefore });
      await h.settle();
      await offline();
      // The friend is the user's own record under another name, and that name goes into the copy's
      // title, "ゆいの時間割".
      await h.timetableBloc.copyTimetable([], newTimetable(world), { ...world.me, name: 'ゆい' } as never);
      // Not settled: recording the current timetable on a switch waits for the server.
      await until(() => h.timetableBloc.state.timetable?.description === 'ゆいの時間割', 'the copy shown');
      const copy = h.timetableBloc.state.timetable!;
      expect((await timetableDoc(copy.id).get()).exists).toBe(false);
      await online();
      await until(async () => (await timetableDoc(copy.id).get()).exists, 'the copy on the server');
      expect(h.rejected).toEqual([]);
    });
  });

  describe('a refused write is shown and the state returns to what the database holds', () => {
    it('editing a timetable', async () => {
      const h = holders(world, timetable, { timetables: refusing(world.timetableRepository, 'updateTimetable') });
      await h.settle();
      h.listBloc.modify(timetable, timetable.semester, timetable.year, timetable.config, '後期の時間割', 3);
      // Wait for the refusal before settling, because the return to the stored state follows from
      // it.
      await until(() => h.rejected.length === 1, 'the refusal');
      await h.settle();
      expect(h.listBloc.state.timetables.find((t) => t.id.equals(timetable.id))?.description).toBe('前期');
      expect(h.timetableBloc.state.timetable?.description).toBe('前期');
      // Two holders share the edit and the callback, yet the refusal must be reported once.
      expect(h.rejected).toEqual([refused]);
    });

    it('saving period times', async () => {
      // Seeded through the world's own repository, so there is a stored value to return to.
      await world.lectureTimesRepository.setLectureTimeItems(items(0), timetable.id);
      const h = holders(world, timetable, { lectureTimes: refusing(world.lectureTimesRepository, 'setLectureTimes') });
      await h.settle();
      // Shows that the stored times were loaded first; otherwise the last check could not prove a
      // return.
      expect(h.lectureTimesBloc.state.lectureTimes.items).toEqual(items(0));
      h.lectureTimesBloc.modify(items(10), timetable);
      await until(() => h.rejected.length === 1, 'the refusal');
      await h.settle();
      expect(h.lectureTimesBloc.state.lectureTimes.items).toEqual(items(0));
    });

    it("copying a friend's timetable goes back to the timetable the user had", async () => {
      const h = holders(world, timetable, { timetables: refusing(world.timetableRepository, 'addTimetable') });
      await h.settle();
      await h.timetableBloc.copyTimetable([], newTimetable(world), { ...world.me, name: 'ゆい' } as never);
      await until(() => h.rejected.length === 1, 'the refusal');
      await h.settle();
      // Compared by id, since the copy is a separate timetable with an id of its own.
      expect(h.timetableBloc.state.timetable?.id.equals(timetable.id)).toBe(true);
    });
  });
});
