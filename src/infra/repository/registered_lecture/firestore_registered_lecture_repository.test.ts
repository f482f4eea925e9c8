/*
 * Exercises the own and friend lecture repositories, the palette and the removal use cases on real
 * document stores. Tests plant and inspect documents through an admin connection, while the
 * repositories work through the signed-in device's connection, which has its own cache and can go
 * offline. Each test builds a fresh world, so neither documents, cache nor reported errors carry
 * over. Several tests depend on the order of planting, reading and cutting the network, because
 * that order decides what the device has cached.
 */
import { QueryClient } from '@tanstack/query-core';
import { describe, expect, it } from 'vitest';
import type { CrashReporter } from '../../../../platform/analytics';
import type { DocumentDatabase } from '../../../../platform/document_database';
import { createSignedInDeviceWorld } from '../../../../tests/support/device_world';
import { until } from '../../../../tests/support/holder_runs';
import { DateAndPeriod, Day, DayAndPeriod } from '../../../domain/common/day_and_period';
import { LectureId, TalkRoomId, TimetableId, UserId } from '../../../domain/common/ids';
import { TimetableColors } from '../../../domain/registered_lecture/timetable_colors';
import { MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { RemoveLectureUseCase, RemoveTimetableUseCase, type JoinedRoomRemover, type TalkRoomMemberRemover } from '../../../domain/registered_lecture/registered_lecture_repository';
import { FirestoreSemesterDatastore, FirestoreSessionDatastore } from '../semester/firestore_semester_datastore';
import { FirestoreTimetableDatastore, FirestoreTimetableRepository } from '../timetable/firestore_timetable_repository';
import { LectureAssembler, LectureDTO } from '../lecture/lecture_dto';
import {
  FirestoreFriendLectureDatastore,
  FirestoreFriendLectureRepository,
  FirestoreMeLectureDatastore,
  FirestoreMeLectureRepository,
} from './firestore_registered_lecture_repository';

const college = 'c1';
const school = `v/1/colleges/${college}`;

describe('TimetableColors', () => {
  // A palette colour such as 0xfff8dede maps to itself and older colours to a successor. White
  // ends as 0xffdaeeef, which differs from the 0xffd5edf9 that a lecture stored without a colour
  // gets further down.
  it.each([
    [0xfff8dede, 0xfff8dede],
    [0xffb0e8e7, 0xffdaeeef],
    [0xffcfefb0, 0xffdaeeef],
    [0xffb5defc, 0xffd5edf9],
    [0xffe1e1eb, 0xffebe9e5],
    [0xffffffff, 0xffdaeeef],
  ])('maps %s to the palette colour %s', (color, expected) => {
    expect(TimetableColors.convertNewColor(color)).toBe(expected);
  });

  // The second input, 0xffb0e8e7, has a label colour of its own although convertNewColor would
  // replace it with 0xffdaeeef.
  it('gives the classroom label colour of palette colours only', () => {
    expect(TimetableColors.convertToClassroomColor(0xfff8dede)).toBe(0xffeb5757);
    expect(TimetableColors.convertToClassroomColor(0xffb0e8e7)).toBe(0xff2f7bed);
    expect(TimetableColors.colors).toHaveLength(7);
  });
});

/** The talk stores' two deletions, over the same documents the talk subsystem keeps. */
function talkStores(db: DocumentDatabase, uid: string): JoinedRoomRemover & TalkRoomMemberRemover {
  // One object fills both remover roles, which is why the use cases below are handed the same
  // stores twice.
  return {
    deleteJoinedRoom: (room: TalkRoomId) => db.doc(`${school}/users/${uid}/joined-rooms/${room.id}`).delete(),
    deleteMember: (room: TalkRoomId, user: UserId) => db.doc(`${school}/talk-rooms/${room.id}/talk-room-members/${user.id}`).delete(),
  };
}

/**
 * Plants one semester and two sessions before the repositories are built, so that stored ids such
 * as S1, Q1 and Q2 can be resolved to names.
 */
async function world() {
  const { admin, db, auth, uid } = await createSignedInDeviceWorld();
  const semesters = new FirestoreSemesterDatastore(db, college);
  const sessions = new FirestoreSessionDatastore(db);
  await admin.doc(`${school}/semesters/S1`).set({ year: 2024, name: '春学期' });
  await admin.doc(`${school}/sessions/Q1`).set({ year: 2024, name: '1Q', startDate: '2024-04-01', endDate: '2024-06-01' });
  await admin.doc(`${school}/sessions/Q2`).set({ year: 2024, name: '2Q', startDate: '2024-06-02', endDate: '2024-08-01' });
  const reported: unknown[] = [];
  // Keeps each error with its fatal flag and drops the reason, so a test can compare the whole
  // list of reports.
  const crashReporter = { recordError: async (e: unknown, info?: { fatal?: boolean }) => void reported.push([e, info?.fatal]) } as unknown as CrashReporter;
  const me = new FirestoreMeLectureRepository(new FirestoreMeLectureDatastore({ db, collegeId: college, auth, semesters, sessions, crashReporter }));
  const friends = new FirestoreFriendLectureRepository(new FirestoreFriendLectureDatastore({ db, collegeId: college, semesters, sessions, crashReporter }));
  // The query client is new for each world, so no timetable answer is left over from another test.
  const timetables = new FirestoreTimetableRepository(new FirestoreTimetableDatastore({ db, collegeId: college, auth, semesters }), new QueryClient());
  const tt = (id: string) => `${school}/users/${uid}/timetables/${id}`;
  return { admin, db, uid, me, friends, timetables, tt, reported };
}

/**
 * A small lecture document that still decodes, on Monday in periods 1 and 4. It has no colour,
 * memo or type, so tests that spread it can add or spoil one key at a time.
 */
const stored = { id: 'L1', title: '線形代数', year: 2024, at: [{ day: '月', periodTime: 1 }, { day: '月', periodTime: 4 }], faculties: [], talkRoomId: 'R1' };

describe('registered lectures', () => {
  it('reads legacy documents and writes them back in the current form', async () => {
    const w = await world();
    // The embedded session says Q2 while sessionId says Q1, so the test shows which of them the
    // reader follows.
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set({
      ...stored, color: '#B5DEFC', session: { id: 'Q2' }, sessionId: 'Q1', year: 2024.0, teachers: ['佐藤'],
      customClassrooms: [{ at: { day: '月', periodTime: 3 }, name: 'R2' }], classroom: 'R1', information: { summary: [{ name: 'a', value: 'b' }] },
      semesterIds: ['S1'], credit: 2, userMemo: null,
    });
    const [lecture] = await w.me.getLecturesForTimetable(new TimetableId('t1'));
    // The embedded session wins, giving 2Q; #B5DEFC is moved to its palette successor, and a null
    // memo reads as an empty text.
    expect([lecture!.color, lecture!.session!.name, lecture!.userMemo, lecture!.credit]).toEqual([0xffd5edf9, '2Q', '', 2]);
    // Period 2 has no classroom of its own and falls back to the general R1, while period 3 has R2
    // set for it.
    expect(lecture!.classroomAt(new DayAndPeriod(Day.Monday, 2))).toBe('R1');
    expect(lecture!.classroomAt(new DayAndPeriod(Day.Monday, 3))).toBe('R2');
    // Months count from 0 here, so this is 8 April 2024, a Monday. The slots 1 and 4 give first 1
    // and last 4; the Tuesday after has no class and gives 0.
    const monday = new Date(2024, 3, 8);
    expect([lecture!.firstPeriodOnDate(monday), lecture!.lastPeriodOnDate(monday), lecture!.lastPeriodOnDate(new Date(2024, 3, 9))]).toEqual([1, 4, 0]);
    await w.me.addOrUpdateLecture(lecture!, new TimetableId('t1'));
    const written = (await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).get()).data()!;
    // Comparing arrays also fixes the order of the keys. The old "session" and "information" keys
    // are gone because the write replaces the whole document.
    expect(Object.keys(written)).toEqual([
      'id', 'title', 'campus', 'sessionId', 'year', 'teachers', 'at', 'faculties', 'details', 'color', 'talkRoomId', 'classroom',
      'customClassrooms', 'credit', 'type', 'createdBy', 'semesterIds', 'deletedScheduleDates', 'createdAt', 'updatedAt', 'userMemo',
    ]);
    // The session chosen on reading is now written as sessionId, and the absent type becomes 0.
    expect(written).toMatchObject({ color: '#D5EDF9', sessionId: 'Q2', classroom: 'R1', type: 0, semesterIds: ['S1'], userMemo: '', details: null });
  });

  it('gives a lecture without a colour the default, and leaves out one without a required key, reported as non-fatal', async () => {
    const w = await world();
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set(stored);
    expect((await w.me.getLecturesForTimetable(new TimetableId('t1')))[0]!.color).toBe(0xffd5edf9);
    // A null slot list spoils the own lecture and a numeric title the friend's, so both readers
    // meet an unreadable entry next to a good one.
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L2`).set({ ...stored, id: 'L2', at: null });
    await w.admin.doc(`${school}/users/f1/timetables/t9/registered-lectures/L2`).set({ ...stored, id: 'L2', title: 12345 });
    await w.admin.doc(`${school}/users/f1/timetables/t9/registered-lectures/L1`).set(stored);
    expect((await w.me.getLecturesForTimetable(new TimetableId('t1'))).map((l) => l.id.id)).toEqual(['L1']);
    expect((await w.friends.getFriendLectures(new UserId('f1'), new TimetableId('t9'))).map((l) => l.id.id)).toEqual(['L1']);
    // One report per reader. The first read came before L2 was planted and adds none.
    expect(w.reported).toEqual([[expect.any(TypeError), false], [expect.any(TypeError), false]]);
  });

  it('keeps the memo in the owner\'s memo document, and reads an older one from the lecture', async () => {
    const w = await world();
    const t1 = new TimetableId('t1');
    // This memo sits in the lecture document itself, with no memo document beside it.
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set({ ...stored, userMemo: '前のメモ' });
    const [older] = await w.me.getLecturesForTimetable(t1);
    expect(older!.userMemo).toBe('前のメモ');
    await w.me.addOrUpdateLecture(MeLecture.fromRegisteredLecture(older!.color, older!, '小テストは毎週'), t1);
    // Saving empties the memo in the lecture document, which friends can read, and puts the new
    // text in the memo document.
    expect((await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).get()).data()!.userMemo).toBe('');
    expect((await w.admin.doc(`${w.tt('t1')}/registered-lecture-memos/L1`).get()).data()).toEqual({ userMemo: '小テストは毎週' });
    // The memo document wins over the lecture's own field, and the device's own write is already
    // in its cache.
    expect((await w.me.getLecturesForTimetable(t1, { cacheFirst: true }))[0]!.userMemo).toBe('小テストは毎週');
    // Removing the lecture must take its memo along, or the private text would outlive it.
    await w.me.removeLecture(new LectureId('L1'), t1);
    expect((await w.admin.doc(`${w.tt('t1')}/registered-lecture-memos/L1`).get()).exists).toBe(false);
  });

  it('offline, lectures read once answer from the cache, also when none of their memos was ever cached', async () => {
    const w = await world();
    const t1 = new TimetableId('t1');
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set({ ...stored, userMemo: '前のメモ' });
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L2`).set({ ...stored, id: 'L2', title: '統計学' });
    // L1 keeps its memo in the lecture and L2 in a memo document, so the offline read has to
    // combine both sources.
    await w.admin.doc(`${w.tt('t1')}/registered-lecture-memos/L2`).set({ userMemo: '電卓を持参' });
    // This online read fills the device's cache; without it there would be nothing to answer from
    // once the network is off.
    await w.me.getLecturesForTimetable(t1);
    // Another device's memo, never read here.
    await w.admin.doc(`${w.tt('t1')}/registered-lecture-memos/L1`).set({ userMemo: '別の端末のメモ' });
    await w.db.disableNetwork();
    // Both ways of reading are tried: cache first, and the usual read, which falls back to the
    // cache when offline. L1 shows its old memo, since the newer one never reached the device.
    for (const cacheFirst of [true, false]) {
      const lectures = await w.me.getLecturesForTimetable(t1, { cacheFirst });
      expect(lectures.map((l) => [l.title, l.userMemo])).toEqual([['線形代数', '前のメモ'], ['統計学', '電卓を持参']]);
    }
    // A timetable whose memos the server holds none of.
    await w.db.enableNetwork();
    await w.admin.doc(`${w.tt('t2')}/registered-lectures/L3`).set({ ...stored, id: 'L3' });
    // Nothing of t2 is cached yet, so even a cache-first read goes to the server here and leaves
    // the lecture behind on the device.
    await w.me.getLecturesForTimetable(new TimetableId('t2'), { cacheFirst: true });
    await w.db.disableNetwork();
    expect((await w.me.getLecturesForTimetable(new TimetableId('t2'), { cacheFirst: true })).map((l) => l.id.id)).toEqual(['L3']);
    // Having no cached memos counts as an answer, not a failure, so nothing is reported.
    expect(w.reported).toEqual([]);
  });

  it('cache first, lectures the device holds answer at once with the memos it holds, none included; the server\'s memos follow in the background', async () => {
    const w = await world();
    const t1 = new TimetableId('t1');
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set(stored);
    // Leaves the device holding the lecture and no memo, the state from which the cache-first read
    // below starts.
    await w.me.getLecturesForTimetable(t1);
    // Another device's memo: the start does not wait for the server to learn of it.
    await w.admin.doc(`${w.tt('t1')}/registered-lecture-memos/L1`).set({ userMemo: '別の端末のメモ' });
    // The memo is empty although the server already has one: the answer comes from the cache, and
    // this call also starts the background refresh.
    expect((await w.me.getLecturesForTimetable(t1, { cacheFirst: true })).map((l) => l.userMemo)).toEqual(['']);
    // With syncWithServer off, the polling starts no refresh of its own, so the memo can only
    // arrive through the one begun by the call above.
    await until(async () => (await w.me.getLecturesForTimetable(t1, { cacheFirst: true, syncWithServer: false }))[0]!.userMemo === '別の端末のメモ', 'memo synced');
    expect(w.reported).toEqual([]);
  });

  it('never lists private lectures, in the own timetable or a friend\'s', async () => {
    const w = await world();
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set(stored);
    // Type 2 marks a private lecture. Such an entry is skipped before decoding, so it is not
    // reported either.
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/P1`).set({ ...stored, id: 'P1', type: 2 });
    await w.admin.doc(`${school}/users/f1/timetables/t9/registered-lectures/P1`).set({ ...stored, id: 'P1', type: 2 });
    await w.admin.doc(`${school}/users/f1/timetables/t9/registered-lectures/L1`).set({ ...stored, color: '#FFFFFF', deletedScheduleDates: [{ year: 2024, month: 4, day: 8, periodTime: 1 }] });
    expect((await w.me.getLecturesForTimetable(new TimetableId('t1'), { cacheFirst: true })).map((l) => l.id.id)).toEqual(['L1']);
    const friendLectures = await w.friends.getFriendLectures(new UserId('f1'), new TimetableId('t9'));
    // The friend's white turns into 0xffdaeeef, and the one removed date planted above is not
    // passed on, hence length 0.
    expect(friendLectures.map((l) => [l.id.id, l.color, l.deletedScheduleDates.length])).toEqual([['L1', 0xffdaeeef, 0]]);
  });

  it('adds removed class dates as an array union; the lecture must exist', async () => {
    const w = await world();
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set(stored);
    const date = new DateAndPeriod({ year: 2024, month: 4, day: 8, periodTime: 1 });
    const t1 = new TimetableId('t1');
    await w.me.addDeletedScheduleDate(new LectureId('L1'), t1, date);
    // The same date is sent twice on purpose. An array union adds only values not yet present, so
    // three calls leave two entries.
    await w.me.addDeletedScheduleDate(new LectureId('L1'), t1, date);
    await w.me.addDeletedScheduleDate(new LectureId('L1'), t1, new DateAndPeriod({ year: 2024, month: 4, day: 8, periodTime: 2 }));
    const doc = (await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).get()).data()!;
    expect(doc.deletedScheduleDates).toEqual([{ year: 2024, month: 4, day: 8, periodTime: 1 }, { year: 2024, month: 4, day: 8, periodTime: 2 }]);
    // The date is added with an update, which fails on an absent document, where a set would have
    // created a lecture holding nothing but dates.
    await expect(w.me.addDeletedScheduleDate(new LectureId('none'), t1, date)).rejects.toThrow();
  });

  it('registers a lecture with its slots, else (Other, 1)', () => {
    // The lecture is given no slots, so registering it has to fall back to Other, period 1.
    const lecture = LectureAssembler.decode(LectureDTO.fromJson({ title: 'x', year: 2024, teachers: [], talkRoomId: 'R', information: { code: [] } }, 'L5'), [], []);
    const registered = MeLecture.fromLecture(0xffb0e8e7, lecture);
    expect([registered.at, registered.color, registered.userMemo, registered.information]).toEqual([[new DayAndPeriod(Day.Other, 1)], 0xffdaeeef, '', lecture.information]);
    // Slots passed by the caller take the place of the fallback.
    expect(MeLecture.fromLecture(0, lecture, { at: [new DayAndPeriod(Day.Friday, 2)] }).at[0]!.day).toBe(Day.Friday);
    expect(registered.toLecture().numberOfStudents).toBe(0);
  });

  it('removing a lecture keeps the chat room while another timetable holds it, and leaves it otherwise', async () => {
    const w = await world();
    // Both timetables hold the same lecture with chat room R1, so the first removal leaves one
    // holder and the second none.
    for (const t of ['t1', 't2']) {
      await w.admin.doc(w.tt(t)).set({ semesterId: 'S1', year: 2024, numberOfPeriods: 6, cellHeight: 84, daysVisibility: 0 });
      await w.admin.doc(`${w.tt(t)}/registered-lectures/L1`).set(stored);
    }
    await w.admin.doc(`${school}/users/${w.uid}/joined-rooms/R1`).set({ roomType: 2 });
    await w.admin.doc(`${school}/talk-rooms/R1/talk-room-members/${w.uid}`).set({ id: w.uid });
    const stores = talkStores(w.db, w.uid);
    const remove = new RemoveLectureUseCase(w.timetables, stores, stores, w.me);
    const me = new UserId(w.uid);
    const [lecture] = await w.me.getLecturesForTimetable(new TimetableId('t1'));
    await w.timetables.getTimetables(me); // the timetables are cached, as on the device
    // t2 still holds the lecture, so only the document in t1 goes; the joined room and the
    // membership stay.
    await remove.execute(lecture!, me, new TimetableId('t1'));
    expect((await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).get()).exists).toBe(false);
    expect((await w.admin.doc(`${school}/users/${w.uid}/joined-rooms/R1`).get()).exists).toBe(true);
    expect((await w.admin.doc(`${school}/talk-rooms/R1/talk-room-members/${w.uid}`).get()).exists).toBe(true);

    // With the last holder removed, the timetable, its lecture, the joined room and the membership
    // all go.
    await new RemoveTimetableUseCase(w.me, w.timetables, stores, stores).execute(me, new TimetableId('t2'));
    expect((await w.admin.doc(w.tt('t2')).get()).exists).toBe(false);
    expect((await w.admin.doc(`${w.tt('t2')}/registered-lectures/L1`).get()).exists).toBe(false);
    expect((await w.admin.doc(`${school}/users/${w.uid}/joined-rooms/R1`).get()).exists).toBe(false);
    expect((await w.admin.doc(`${school}/talk-rooms/R1/talk-room-members/${w.uid}`).get()).exists).toBe(false);
  });

  it('removing a lecture deletes it at once, while the read of the other timetables is still unanswered', async () => {
    const w = await world();
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set(stored);
    const [lecture] = await w.me.getLecturesForTimetable(new TimetableId('t1'));
    const stores = talkStores(w.db, w.uid);
    // A promise that never settles stands for a server that does not answer.
    const unanswered = { lectureExistsInTimetables: () => new Promise<boolean>(() => undefined) } as unknown as FirestoreTimetableRepository;
    // Not awaited, because the use case may wait for that answer without end. The test watches the
    // server's document instead.
    void new RemoveLectureUseCase(unanswered, stores, stores, w.me).execute(lecture!, new UserId(w.uid), new TimetableId('t1'));
    await until(async () => !(await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).get()).exists, 'the lecture deleted on the server');
  });

  it('addLectures writes each lecture', async () => {
    const w = await world();
    await w.admin.doc(`${w.tt('t1')}/registered-lectures/L1`).set(stored);
    const [lecture] = await w.me.getLecturesForTimetable(new TimetableId('t1'));
    // The copy under a new id gives two different documents. t3 has no timetable document, and its
    // lectures can be stored without one.
    await w.me.addLectures([lecture!, lecture!.copyWithFields({ id: new LectureId('L2') })], new TimetableId('t3'));
    // A collection read without an explicit order comes back sorted by document id, so the
    // expected order is fixed even though the writes run side by side.
    expect((await w.admin.collection(`${w.tt('t3')}/registered-lectures`).get()).docs.map((d) => d.id)).toEqual(['L1', 'L2']);
    await w.me.removeLecture(new LectureId('L1'), new TimetableId('t3'));
    expect((await w.admin.collection(`${w.tt('t3')}/registered-lectures`).get()).size).toBe(1);
  });
});
