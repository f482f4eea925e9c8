/*
 * Checks the stored form of attendance records and the repository that reads and writes them. The
 * first group converts plain objects without a database; the second runs on an in-memory server
 * with an anonymously signed-in user. A proxy around the database notes the size of each committed
 * batch, so that splitting can be tested by its numbers. Admin writes bypass the device's cache,
 * which lets the tests tell cache reads from server reads.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentDatabase, type WriteBatch } from '../../../../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../../../../platform/embedded/auth';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from '../../../../platform/embedded/document_database';
import { DomainDate } from '../../../domain/common/domain_date';
import { LectureId, MeLectureAttendanceId, TimetableId } from '../../../domain/common/ids';
import { Attendance, freshAttendanceId, MeLectureAttendance } from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import { FirestoreMeLectureAttendanceDatastore, FirestoreMeLectureAttendanceRepository } from './firestore_me_lecture_attendance_repository';
import { MeLectureAttendanceAssembler, UserLectureAttendanceDTO } from './me_lecture_attendance_dto';

/**
 * Runs the same two steps as the datastore does for each document it reads.
 */
const decode = (data: Record<string, unknown>) => MeLectureAttendanceAssembler.decode(UserLectureAttendanceDTO.fromJson(data));
/**
 * Stored months count from 1, so 4 is April; the JavaScript dates in these tests write the same
 * month as 3.
 */
const date = { year: 2024, month: 4, day: 10 };

describe('the stored form', () => {
  it.each([
    ['no class date: midnight of the date, no memo: ""', { id: 7, date, attendance: 1 }, { classDate: new Date(2024, 3, 10).getTime(), memo: '', kind: Attendance.absence }],
    ['null class date and memo', { id: 7, classDate: null, date, attendance: 3, memo: null }, { classDate: new Date(2024, 3, 10).getTime(), memo: '', kind: Attendance.cancelled }],
    ['a timestamp and a memo', { id: 7.9, classDate: Timestamp.fromDate(new Date(2024, 3, 10, 9, 5)), date, attendance: 2, memo: '寝坊' }, { classDate: new Date(2024, 3, 10, 9, 5).getTime(), memo: '寝坊', kind: Attendance.lateOrLeaveEarly }],
    ['an older date map with hours', { id: 7, date: { ...date, hour: 9, minute: 0, second: 0, millisecond: 0, microsecond: 0 }, attendance: 0 }, { classDate: new Date(2024, 3, 10).getTime(), memo: '', kind: Attendance.attend }],
  ])('%s', (_label, data, expected) => {
    // The rows also pin two lenient readings: an id of 7.9 becomes 7, and the hours in an older
    // date map are ignored, so its class date is midnight and not 9:00.
    const record = decode(data);
    expect(record.id.id).toBe(7);
    expect(record.classDate.getTime()).toBe(expected.classDate);
    expect(record.memo).toBe(expected.memo);
    expect(record.attendance).toBe(expected.kind);
    expect(record.date.equals(new DomainDate(date))).toBe(true);
  });

  it.each([
    ['code 4', { id: 1, date, attendance: 4 }],
    ['no id', { date, attendance: 0 }],
    ['a text id', { id: '1', date, attendance: 0 }],
    ['a text code', { id: 1, date, attendance: '0' }],
    ['a date that is not a map', { id: 1, date: '2024-04-10', attendance: 0 }],
    ['a date without day', { id: 1, date: { year: 2024, month: 4 }, attendance: 0 }],
  ])('fails on %s', (_label, data) => {
    // The accepted codes in the table above are 0 to 3, which makes 4 the first one out of range.
    // Numbers stored as text are refused, not converted.
    expect(() => decode(data)).toThrow();
  });

  it('writes exactly the five keys', () => {
    const record = new MeLectureAttendance(new MeLectureAttendanceId(12), new Date(2024, 3, 10, 9), new DomainDate(date), Attendance.cancelled, '');
    const json = MeLectureAttendanceAssembler.encode(record).toJson();
    // Sorted, because the order of the keys is no part of the contract; an extra or missing key
    // fails.
    expect(Object.keys(json).sort()).toEqual(['attendance', 'classDate', 'date', 'id', 'memo']);
    expect(json).toMatchObject({ id: 12, date, attendance: 3, memo: '' });
    expect((json.classDate as Timestamp).toDate().getTime()).toBe(new Date(2024, 3, 10, 9).getTime());
  });
});

/** Counts the operations of every committed batch. */
function countingBatches(db: DocumentDatabase, sizes: number[]): DocumentDatabase {
  // Intercepts nothing but the batch property; reads and single writes reach the real database
  // unchanged.
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'batch') return Reflect.get(target, key, receiver) as unknown;
      return () => {
        const batch = target.batch();
        let n = 0;
        // Each operation returns this wrapper and not the inner batch; otherwise chained calls
        // after the first would go uncounted.
        const counted: WriteBatch = {
          set: (ref, data, options) => { n++; batch.set(ref, data, options); return counted; },
          update: (ref, data) => { n++; batch.update(ref, data); return counted; },
          delete: (ref) => { n++; batch.delete(ref); return counted; },
          // The size is noted before the real commit runs, and a batch that is never committed
          // leaves no entry.
          commit: () => { sizes.push(n); return batch.commit(); },
        };
        return counted;
      };
    },
  });
}

/**
 * When random is left out, undefined reaches the repository's constructor and its default,
 * Math.random, applies.
 */
async function world(random?: () => number) {
  const server = new EmbeddedDocumentServer();
  const admin = createAdminDocumentDatabase(server);
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const auth = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
  // The sign-in has to finish before the repository is used, because the datastore takes the user
  // from auth on each call and throws when there is none.
  const uid = (await auth.signInAnonymously()).uid;
  const sizes: number[] = [];
  const db = countingBatches(createEmbeddedDocumentDatabase({ server, persistence: 'memory' }), sizes);
  const repository = new FirestoreMeLectureAttendanceRepository(new FirestoreMeLectureAttendanceDatastore(db, 'c1', auth), random);
  // Mirrors the path the datastore builds; admin writes have to land in exactly this collection to
  // be found.
  const collection = (lecture: string) => `v/1/colleges/c1/users/${uid}/timetables/t1/registered-lectures/${lecture}/registered-lecture-attendance`;
  return { admin, db, repository, sizes, collection };
}

const tt = new TimetableId('t1');
const record = (id: number, kind: Attendance, day = 10) => new MeLectureAttendance(new MeLectureAttendanceId(id), new Date(2024, 3, day, 9), new DomainDate({ year: 2024, month: 4, day }), kind, '');

describe('FirestoreMeLectureAttendanceRepository', () => {
  it('retrieveByLectureIds reads the cache only: exactly the ids asked, in order, with the kind filter', async () => {
    const { admin, repository, collection } = await world();
    const [l1, l2, l3] = ['L1', 'L2', 'L3'].map((id) => new LectureId(id));
    // Writing through the repository also fills the device's cache, so these three records can be
    // read back without asking the server.
    await repository.add(l1, tt, record(1, Attendance.cancelled));
    await repository.add(l1, tt, record(2, Attendance.attend, 11));
    await repository.add(l2, tt, record(3, Attendance.attend));
    // Stored on the server but never read on this device: the cache does not know it.
    await admin.doc(`${collection('L3')}/9`).set({ id: 9, date, attendance: 3, memo: '' });
    const cancelled = await repository.retrieveByLectureIds([l3, l1, l2], tt, { attendanceType: Attendance.cancelled });
    // The keys follow the order of the request, L3 first, and a lecture with nothing cached still
    // gets an entry.
    expect([...cancelled.keys()]).toEqual(['L3', 'L1', 'L2']);
    // Only record 1 is cancelled. L2 has a record of another kind, and L3 is empty because its
    // document was never read here.
    expect([...cancelled.values()].map((list) => list.map((r) => r.id.id))).toEqual([[], [1], []]);
    const all = await repository.retrieveByLectureIds([l1], tt);
    expect(all.get('L1')!.map((r) => r.id.id).sort()).toEqual([1, 2]);
    // The same lecture read from the server does return record 9, so the empty list above came
    // from the cache.
    expect((await repository.retrieveRemote(l3, tt)).map((r) => r.id.id)).toEqual([9]);
  });

  it.each([
    ['remove', 1201, [500, 500, 201]],
    ['remove', 500, [500]],
    ['removeForMultipleLectures', 1201, [500, 500, 201]],
    ['addMultiple', 1001, [500, 500, 1]],
  ] as const)('%s of %i records commits batches of %j', async (operation, n, expected) => {
    const { repository, sizes } = await world();
    const lecture = new LectureId('L1');
    // In the case with several lectures these ids are split 700 to 501. Pairs are joined before
    // chunking, so the second batch takes the last 200 of L1 and the first 300 of L2; chunking by
    // lecture would give 500, 200, 500 and 1 instead.
    const ids = Array.from({ length: n }, (_, i) => new MeLectureAttendanceId(i));
    if (operation === 'remove') await repository.remove(lecture, tt, ids);
    else if (operation === 'removeForMultipleLectures') await repository.removeForMultipleLectures(tt, new Map([['L1', ids.slice(0, 700)], ['L2', ids.slice(700)]]));
    else await repository.addMultiple(new Map([['L1', ids.map((id) => record(id.id, Attendance.attend))]]), tt);
    expect(sizes).toEqual(expected);
  });

  it('getMultipleOnDate answers each lecture its record of the day or none', async () => {
    const { repository } = await world();
    await repository.add(new LectureId('L1'), tt, record(1, Attendance.absence, 10));
    await repository.add(new LectureId('L2'), tt, record(2, Attendance.attend, 11));
    // Asks for 18:00 while the record is from 9:00: only the calendar day has to match.
    const map = await repository.getMultipleOnDate(new Date(2024, 3, 10, 18), [new LectureId('L1'), new LectureId('L2')], tt);
    expect(map.get('L1')?.id.id).toBe(1);
    // The key must exist even without a record, which get alone could not show, as it answers
    // undefined in both cases.
    expect(map.has('L2')).toBe(true);
    expect(map.get('L2')).toBeUndefined();
  });

  it('a list with one unreadable document fails whole', async () => {
    const { admin, repository, collection } = await world();
    await admin.doc(`${collection('L1')}/1`).set({ id: 1, date, attendance: 0, memo: '' });
    // Code 9 stands for no kind of attendance. Document 1 is fine, yet the call rejects and does
    // not return it alone.
    await admin.doc(`${collection('L1')}/2`).set({ id: 2, date, attendance: 9, memo: '' });
    await expect(repository.retrieveRemote(new LectureId('L1'), tt)).rejects.toThrow();
  });

  it('nextIdentity stays between 0 and 262143; a clash with a known id draws again', async () => {
    // The first two draws test the ends of the range. Then 0.5 gives 131072, a known id, twice in
    // a row, and 0.25 gives 65536, which is free.
    const draws = [0, 0.999999999, 0.5, 0.5, 0.25];
    const { repository } = await world(() => draws.shift()!);
    expect([repository.nextIdentity().id, repository.nextIdentity().id]).toEqual([0, 262143]);
    const id = freshAttendanceId(() => repository.nextIdentity(), [new MeLectureAttendanceId(131072)]);
    expect(id.id).toBe(65536);
  });
});
