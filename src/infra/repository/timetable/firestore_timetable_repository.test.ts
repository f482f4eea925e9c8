/*
 * Exercises the timetable datastore and repository against the signed-in world from
 * createSignedInDeviceWorld, together with the choice of the last used timetable and the share
 * links. A test seeds documents through the admin handle, calls the code under test with the
 * device's own database handle, then checks the answer, the stored document or the number of
 * datastore reads. Each call of world() builds a new query client, repository and list of reported
 * errors, so cache state does not pass from one test to the next. The cache tests spy on the
 * datastore, because a repository answer alone does not show whether it came from the cache.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CrashReporter } from '../../../../platform/analytics';
import { Timestamp } from '../../../../platform/document_database';
import { createEmbeddedKeyValueStore } from '../../../../platform/embedded/key_value_store';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { LastUsedTimetable } from '../../../application/timetable/last_used_timetable';
import { SettingService } from '../../../application/setting/setting_service';
import { CollegeId, LectureId, SemesterId, TimetableId, UserId } from '../../../domain/common/ids';
import { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { TimetableCellHeight, TimetableConfig } from '../../../domain/timetable/timetable';
import { TimetableShareLink } from '../../../domain/timetable/timetable_share_link';
import { CurrentTimetable } from '../../../domain/user_status/current_timetable';
import { FirestoreUserStatusDatastore } from '../user_status/firestore_user_status_datastore';
import { FirestoreUserStatusRepository } from '../user_status/firestore_user_status_repository';
import { FirestoreSemesterDatastore } from '../semester/firestore_semester_datastore';
import { FirestoreTimetableDatastore, FirestoreTimetableRepository } from './firestore_timetable_repository';
import { FirestoreTimetableShareLinkDatastore, FirestoreTimetableShareLinkRepository } from './firestore_timetable_share_link_repository';

const college = 'c1';

/**
 * Seeds two semesters, since a timetable decodes only when its semesterId is among the listed
 * ones. The datastore is returned next to the repository so that tests can count its reads or make
 * one fail.
 */
async function world() {
  const { server, admin, db, auth, uid } = await createSignedInDeviceWorld();
  await admin.doc(`v/1/colleges/${college}/semesters/spring`).set({ year: 2024, name: '春学期', startDate: Timestamp.fromDate(new Date(2024, 3, 1)), endDate: Timestamp.fromDate(new Date(2024, 8, 20)) });
  // This semester has no startDate or endDate; timetable e in the listing test refers to it and
  // must still be listed.
  await admin.doc(`v/1/colleges/${college}/semesters/fall`).set({ year: 2024, name: '秋学期' });
  const reported: unknown[] = [];
  // Collects what the datastore reports instead of sending it anywhere. The cast is needed because
  // recordError is the one method provided here.
  const crashReporter = { recordError: async (e: unknown) => void reported.push(e) } as unknown as CrashReporter;
  const datastore = new FirestoreTimetableDatastore({ db, collegeId: college, auth, semesters: new FirestoreSemesterDatastore(db, college), crashReporter });
  // The repository takes this default as the time a cached answer counts as fresh, so 600 seconds
  // here is what the memoising test measures.
  const queryClient = new QueryClient({ defaultOptions: { queries: { refetchInterval: 600_000 } } });
  const repository = new FirestoreTimetableRepository(datastore, queryClient);
  const timetablesPath = `v/1/colleges/${college}/users/${uid}/timetables`;
  return { server, admin, db, auth, uid, repository, datastore, reported, timetablesPath };
}

/**
 * Lacks id, isOtherDayVisible, description, grade and backgroundImagePath, so reading it depends
 * on the decoder's defaults. Tests spread it and override the single field they are about.
 */
const legacy = { semesterId: 'spring', year: 2024, numberOfPeriods: 5, cellHeight: 70, daysVisibility: 1 };

// The memoising test installs a fake clock and does not remove it itself; without this reset the
// following tests would run on a clock that stands still.
afterEach(() => vi.useRealTimers());

describe('timetable documents', () => {
  it('reads legacy documents with their defaults and writes all ten keys back (70 → Medium → 84)', async () => {
    const w = await world();
    // The stored id field differs from the document's name on purpose: the name t1 must win when
    // reading, and the write below must put t1 into the field.
    await w.admin.doc(`${w.timetablesPath}/t1`).set({ ...legacy, id: 'ignored' });
    const timetable = (await w.repository.getTimetable(new TimetableId('t1')))!;
    expect(timetable.id.id).toBe('t1');
    expect(timetable.config).toMatchObject({ numberOfPeriods: 5, cellHeight: TimetableCellHeight.Medium, daysVisibility: DaysVisibility.WeekdaysAndSaturday, isOtherDayVisible: false });
    expect(timetable.config.backgroundImagePath).toBeUndefined();
    expect([timetable.description, timetable.grade, timetable.semester.name]).toEqual(['', undefined, '春学期']);
    await w.repository.updateTimetable(timetable);
    // Updating without a change still normalises the document. The height 70 was read as Medium,
    // and Medium is written as 84; absent grade and background become null rather than being left
    // out, and the description becomes an empty string.
    expect((await w.admin.doc(`${w.timetablesPath}/t1`).get()).data()).toEqual({
      id: 't1', semesterId: 'spring', year: 2024, numberOfPeriods: 5, cellHeight: 84, daysVisibility: 1,
      isOtherDayVisible: false, description: '', grade: null, backgroundImagePath: null,
    });
  });

  it('leaves out timetables of unlisted semesters and reports unreadable ones, listing the rest', async () => {
    const w = await world();
    await w.admin.doc(`${w.timetablesPath}/a`).set({ ...legacy, cellHeight: 100, description: 'メモ', grade: 2, backgroundImagePath: 'https://x/y.png', isOtherDayVisible: true });
    // Two kinds of omission are told apart. Document b names an unlisted semester, decodes to
    // undefined and is dropped silently; c has a null description and d has daysVisibility 7,
    // which make decoding throw, so those two are reported. That leaves a and e in the list and
    // two entries in reported.
    await w.admin.doc(`${w.timetablesPath}/b`).set({ ...legacy, semesterId: 'gone' });
    await w.admin.doc(`${w.timetablesPath}/c`).set({ ...legacy, description: null });
    await w.admin.doc(`${w.timetablesPath}/d`).set({ ...legacy, daysVisibility: 7 });
    await w.admin.doc(`${w.timetablesPath}/e`).set({ ...legacy, semesterId: 'fall' });
    const list = await w.repository.getTimetables(new UserId(w.uid));
    expect(list.map((t) => t.id.id)).toEqual(['a', 'e']);
    expect(list[0]!.config).toMatchObject({ cellHeight: TimetableCellHeight.Large, isOtherDayVisible: true, isBackgroundPathUrl: true });
    expect(w.reported).toHaveLength(2);
    // Reading b by its id follows the same rule as the list: an unlisted semester gives undefined,
    // although the document exists.
    expect(await w.repository.getTimetable(new TimetableId('b'))).toBeUndefined();
  });

  it('getTimetable without an id gives the lowest document id', async () => {
    const w = await world();
    expect(await w.repository.getTimetable()).toBeUndefined();
    await w.admin.doc(`${w.timetablesPath}/zz`).set(legacy);
    await w.admin.doc(`${w.timetablesPath}/mm`).set(legacy);
    // An id holding an empty string is treated like no id. The document zz was written first, but
    // mm sorts before it, so the answer follows document ids and not the order of writing.
    expect((await w.repository.getTimetable(new TimetableId('')))!.id.id).toBe('mm');
  });

  it('copyWith keeps the background for "" and removes it for null', () => {
    // For the background, an empty string and an omitted argument both mean "leave as it is", and
    // null is the one value that clears it. The period count differs: null there keeps the current
    // value, which is the 6 that TimetableConfig.empty starts with.
    const config = TimetableConfig.empty.copyWith({ backgroundImagePath: 'bg/a.png' });
    expect(config.copyWith({ backgroundImagePath: '' }).backgroundImagePath).toBe('bg/a.png');
    expect(config.copyWith().backgroundImagePath).toBe('bg/a.png');
    expect(config.copyWith({ backgroundImagePath: null }).backgroundImagePath).toBeUndefined();
    expect(config.copyWith({ numberOfPeriods: null, cellHeight: TimetableCellHeight.Small })).toMatchObject({ numberOfPeriods: 6, cellHeight: TimetableCellHeight.Small });
  });

  it('memoises the list: one read within the idle lifetime, again after it, and once per refetch interval when asked often', async () => {
    const w = await world();
    await w.admin.doc(`${w.timetablesPath}/a`).set(legacy);
    const reads = vi.spyOn(w.datastore, 'getTimetables');
    // Faked after the seeding, and limited to the clock and timeouts that freshness and the idle
    // timer depend on. Other scheduling stays real, so the awaited reads can still finish while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const me = new UserId(w.uid);
    await w.repository.getTimetables(me);
    // The second request comes 5 s after the first, inside the 10 s idle lifetime, so it is
    // answered from the cache. It also restarts that lifetime, moving the drop from 10 s to 15 s.
    vi.advanceTimersByTime(5_000);
    await w.repository.getTimetables(me);
    expect(reads).toHaveBeenCalledTimes(1);
    // The clock now stands at 20 s, past the drop at 15 s, so the entry is gone and the next
    // request reads again.
    vi.advanceTimersByTime(15_000);
    await w.repository.getTimetables(me);
    expect(reads).toHaveBeenCalledTimes(2);
    reads.mockClear();
    // Requests come at 0, 5, 10 and so on up to 1195 s. The 5 s gaps never let the idle timer run
    // out, so freshness alone decides: the entry turns stale at 600 s, is read once there, and
    // would next be stale at 1200 s, after the loop has ended.
    for (let t = 0; t < 20 * 60; t += 5) {
      await w.repository.getTimetables(me);
      vi.advanceTimersByTime(5_000);
    }
    // The entry was read just before; within the next 20 minutes it is read again at 600 s only.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a failed list read keeps the previous list and reads again next time', async () => {
    const w = await world();
    await w.admin.doc(`${w.timetablesPath}/a`).set(legacy);
    const me = new UserId(w.uid);
    expect(await w.repository.getTimetables(me)).toHaveLength(1);
    // The rejection is queued for the next datastore read, not for the next repository call. The
    // request below is answered from the cache, so the rejection stays waiting for the second
    // repository.
    const reads = vi.spyOn(w.datastore, 'getTimetables').mockRejectedValueOnce(new Error('down'));
    await w.repository.getTimetables(me); // fresh: not read
    expect(reads).not.toHaveBeenCalled();
    // An empty cache over the same spied datastore. Its first request consumes the queued
    // rejection and, having no earlier data, answers the empty list; the second must read again
    // instead of treating that empty list as a cached result.
    const fresh = new FirestoreTimetableRepository(w.datastore, new QueryClient());
    expect(await fresh.getTimetables(me)).toEqual([]);
    expect(await fresh.getTimetables(me)).toHaveLength(1);
  });

  it('before the cache has loaded, reads go to the store (one read in flight shared, a failure answers the fallback), then the cache answers', async () => {
    const w = await world();
    await w.admin.doc(`${w.timetablesPath}/a`).set(legacy);
    const me = new UserId(w.uid);
    let client: QueryClient | undefined;
    // The getter is asked at each request, so assigning client further down switches this same
    // repository from direct reads to the cache.
    const later = new FirestoreTimetableRepository(w.datastore, () => client);
    const reads = vi.spyOn(w.datastore, 'getTimetables');
    // Both calls start before either read has settled, which is the condition for sharing one
    // read.
    const [first, second] = await Promise.all([later.getTimetables(me), later.getTimetables(me)]);
    expect([first, second].map((list) => list.length)).toEqual([1, 1]);
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRejectedValueOnce(new Error('down'));
    expect(await later.getTimetables(me)).toEqual([]);
    client = new QueryClient();
    expect(await later.getTimetables(me)).toHaveLength(1);
    expect(await later.getTimetables(me)).toHaveLength(1);
    // The three reads are the shared one, the failed one and the one that filled the new cache.
    // The last request adds none.
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('timetableForSemester keeps friends apart', async () => {
    const w = await world();
    await w.admin.doc('v/1/colleges/c1/users/f1/timetables/x1').set({ ...legacy, description: 'f1' });
    await w.admin.doc('v/1/colleges/c1/users/f2/timetables/x2').set({ ...legacy, description: 'f2' });
    const s = new SemesterId('spring');
    // Both friends have a timetable for the same semester, so a cache key without the user id
    // would hand the second request the description of f1.
    expect((await w.repository.timetableForSemester(new UserId('f1'), s))!.description).toBe('f1');
    expect((await w.repository.timetableForSemester(new UserId('f2'), s))!.description).toBe('f2');
    expect(await w.repository.timetableForSemester(new UserId('f2'), new SemesterId('fall'))).toBeUndefined();
  });

  it('a friend without a timetable for the semester is an answer the cache keeps, not a failed query', async () => {
    const w = await world();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const read = vi.spyOn(w.datastore, 'timetableForSemester');
    try {
      // Repeating the request shows that "none" is remembered: one read serves three calls. The
      // console check covers the other half, as the query library logs this message when a query
      // function resolves to undefined.
      for (let i = 0; i < 3; i++) expect(await w.repository.timetableForSemester(new UserId('nobody'), new SemesterId('spring'))).toBeUndefined();
      expect(read).toHaveBeenCalledTimes(1);
      expect(errors.mock.calls.map((c) => String(c[0]))).not.toContainEqual(expect.stringContaining('Query data cannot be undefined'));
    } finally {
      // Kept in finally so that console.error is restored even when an expectation above throws.
      errors.mockRestore();
    }
  });

  it('lectureExistsInTimetables skips the given timetable', async () => {
    const w = await world();
    await w.admin.doc(`${w.timetablesPath}/a`).set(legacy);
    await w.admin.doc(`${w.timetablesPath}/b`).set(legacy);
    await w.admin.doc(`${w.timetablesPath}/a/registered-lectures/L1`).set({ id: 'L1' });
    const me = new UserId(w.uid);
    // L1 is registered in a alone. Skipping a leaves just b, which lacks it, so the answer is
    // false; skipping b leaves a, so it is true.
    expect(await w.repository.lectureExistsInTimetables(new LectureId('L1'), me, new TimetableId('a'))).toBe(false);
    expect(await w.repository.lectureExistsInTimetables(new LectureId('L1'), me, new TimetableId('b'))).toBe(true);
  });

  it('deletes only the timetable document', async () => {
    const w = await world();
    await w.admin.doc(`${w.timetablesPath}/a`).set(legacy);
    await w.admin.doc(`${w.timetablesPath}/a/registered-lectures/L1`).set({ id: 'L1' });
    await w.repository.deleteTimetable(new TimetableId('a'));
    expect((await w.admin.doc(`${w.timetablesPath}/a`).get()).exists).toBe(false);
    // Deleting a document leaves its subcollections in place, so the registered lecture outlives
    // its timetable.
    expect((await w.admin.doc(`${w.timetablesPath}/a/registered-lectures/L1`).get()).exists).toBe(true);
  });
});

describe('LastUsedTimetable', () => {
  // The status has three cases: undefined writes no status at all, null stores a status that names
  // no timetable, and a string stores that timetable id. Timetable b is seeded before a, so an
  // expected a shows the choice by document id.
  async function setUp(status: string | null | undefined, setting: string | undefined) {
    const w = await world();
    await w.admin.doc(`${w.timetablesPath}/b`).set(legacy);
    await w.admin.doc(`${w.timetablesPath}/a`).set(legacy);
    const statusRepository = new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(w.db, college));
    if (status !== undefined) await statusRepository.setCurrentTimetable(new UserId(w.uid), new CurrentTimetable(status === null ? undefined : new TimetableId(status)));
    const settings = new SettingService(createEmbeddedKeyValueStore());
    await settings.init();
    const legacySetting = { getTimetableId: async () => setting };
    return (await LastUsedTimetable.execute(legacySetting, w.repository, new UserId(w.uid), statusRepository, { cacheFirst: true }))?.id.id;
  }

  // The rows fix the precedence: a timetable named by the status comes first, then a non-empty
  // setting, then the first timetable. A status naming a missing timetable ends the search, so
  // "gone" gives undefined even though a and b exist.
  it.each([
    ['no status and no setting: the first timetable', undefined, undefined, 'a'],
    ['status with a null id and a setting: the setting', null, 'b', 'b'],
    ['a setting of "" counts as none', undefined, '', 'a'],
    ['the status names its timetable', 'b', 'a', 'b'],
    ['a status naming a removed timetable gives none', 'gone', undefined, undefined],
  ])('%s', async (_name, status, setting, expected) => {
    expect(await setUp(status, setting)).toBe(expected);
  });

  it('a user without timetables gets none', async () => {
    const w = await world();
    const statusRepository = new FirestoreUserStatusRepository(new FirestoreUserStatusDatastore(w.db, college));
    expect(await LastUsedTimetable.execute({ getTimetableId: async () => undefined }, w.repository, new UserId(w.uid), statusRepository)).toBeUndefined();
  });
});

describe('timetable share links', () => {
  it('keeps one record per timetable and finds the owner through it', async () => {
    const w = await world();
    const repository = new FirestoreTimetableShareLinkRepository(new FirestoreTimetableShareLinkDatastore(w.db, w.auth));
    const link = new TimetableShareLink(new TimetableId('t1'), new CollegeId(college), new UserId(w.uid));
    await repository.addTimetableShareLink(link);
    // Adding the same link twice must leave one record. That works because the record is stored
    // under the timetable's own id, so the second write lands on the same path.
    await repository.addTimetableShareLink(link);
    const docs = await w.admin.collectionGroup('timetable-share-links').get();
    expect(docs.docs.map((d) => [d.ref.path, d.data()])).toEqual([[`${w.timetablesPath}/t1/timetable-share-links/t1`, { id: 't1', collegeId: college, userId: w.uid }]]);
    // The lookup is given just the timetable id; the user and college come back from the record,
    // which is how a receiver learns whose timetable it is.
    const found = (await repository.getTimetableShareLink(new TimetableId('t1')))!;
    expect([found.userId.equals(new UserId(w.uid)), found.collegeId.id]).toEqual([true, college]);
    expect(await repository.getTimetableShareLink(new TimetableId('never'))).toBeUndefined();
  });
});
