/*
 * Tests that attendance records belong to their owner alone and are accepted only in their exact
 * shape. The first suite puts single requests to the rules in a fixture world, by operation and
 * caller and then by payload. The second installs the same rules in an embedded document server
 * and drives the real repository through it with two signed-in devices, so the records the app
 * writes are checked against the rules as well.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { DomainDate } from '../../src/domain/common/domain_date';
import { LectureId, TimetableId } from '../../src/domain/common/ids';
import { Attendance, MeLectureAttendance } from '../../src/domain/me_lecture_attendance/me_lecture_attendance';
import { FirestorePath } from '../../src/infra/repository/common/document_paths';
import { FirestoreMeLectureAttendanceDatastore, FirestoreMeLectureAttendanceRepository } from '../../src/infra/repository/me_lecture_attendance/firestore_me_lecture_attendance_repository';
import { createDocumentRules } from './document_rules';
import { OWNER, cases, makeWorld, query, row } from './rules_fixture';

const LECTURES = `${OWNER}/timetables/t1/registered-lectures`;
const COLLECTION = `${LECTURES}/l1/registered-lecture-attendance`;
/**
 * The last segment equals the `id` of `record`. Change one and the other must follow, since a
 * record whose id differs from its path is refused.
 */
const PATH = `${COLLECTION}/4321`;
/**
 * A valid record with its full set of five keys. The payload cases spread it and alter a part, so
 * it must stay acceptable or their refusals would prove nothing.
 */
const record = { id: 4321, classDate: new Timestamp(1_712_700_000, 0), date: { year: 2024, month: 4, day: 10 }, attendance: 0, memo: '' };

/**
 * Builds a new world on each call, with the timetable, the lecture and one record in place, so a
 * test can ask about a document that exists.
 */
function world() {
  const w = makeWorld();
  w.docs.set(`${OWNER}/timetables/t1`, { id: 't1' });
  w.docs.set(`${LECTURES}/l1`, { id: 'l1' });
  w.docs.set(PATH, record);
  // The owner's timetable is public: attendance stays his own anyway.
  w.docs.set(`${OWNER}/user-status/privacy-settings`, { timetableVisibility: 2 });
  return w;
}

const ownerOnly = row(true, false, false, false, false);

describe('attendance records', () => {
  // One world serves the whole matrix, as asking for an answer is not meant to change the
  // documents.
  const w = world();
  const matrix = { get: ownerOnly, list: ownerOnly, create: ownerOnly, update: ownerOnly, delete: ownerOnly };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    // The request's shape depends on the operation: a list names the collection and carries a
    // query, while the others name the record. A create declares its resource as 'none' although
    // the world holds a record at that path.
    const request =
      op === 'list'
        ? { path: COLLECTION, operation: 'list' as const, query: query(COLLECTION) }
        : op === 'create'
          ? { path: PATH, operation: 'create' as const, resource: 'none' as const, incoming: record }
          : op === 'update'
            ? { path: PATH, operation: 'update' as const, incoming: { ...record, attendance: 3, memo: '休講' } }
            : { path: PATH, operation: op as 'get' | 'delete' };
    expect(w.ask(caller, request)).toBe(expected);
  });

  // The valid record with a part changed, and the answer it should get. The case without a memo
  // also has a null class date; as null is accepted in a case of its own, the refusal comes from
  // the missing key.
  it.each([
    ['attendance 4', { ...record, attendance: 4 }, false],
    ['attendance -1', { ...record, attendance: -1 }, false],
    ['an id unlike the path', { ...record, id: 4322 }, false],
    ['an id of 0x40000', { ...record, id: 262144 }, false],
    ['a text id', { ...record, id: '4321' }, false],
    ['a sixth key', { ...record, extra: true }, false],
    ['no memo', { id: 4321, classDate: null, date: record.date, attendance: 1 }, false],
    ['a date with hours', { ...record, date: { ...record.date, hour: 9 } }, false],
    ['a date without day', { ...record, date: { year: 2024, month: 4 } }, false],
    ['a null class date', { ...record, classDate: null }, true],
    ['a text class date', { ...record, classDate: '2024-04-10' }, false],
  ])('the owner writes %s → %s', (_label, incoming, expected) => {
    expect(world().ask('owner', { path: PATH, operation: 'create', resource: 'none', incoming })).toBe(expected);
  });

  // 262143 is 2**18 - 1, one below the refused 0x40000. The path is built from the same number,
  // because the id must match it.
  it('the largest id is accepted at its own path', () => {
    const path = `${COLLECTION}/262143`;
    expect(world().ask('owner', { path, operation: 'create', resource: 'none', incoming: { ...record, id: 262143 } })).toBe(true);
  });
});

describe('the attendance repository against the server with the rules on', () => {
  it('the owner adds, reads and removes his records; a schoolmate reads none of them', async () => {
    const server = new EmbeddedDocumentServer();
    // The rules look documents up in the server's own store, so their answers follow what has been
    // written so far. A missing document comes back as undefined.
    server.setRules(createDocumentRules({ getDocument: (path) => server.store.get(path)?.data }));
    const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
    // Each call makes a separate user with his own database client, both clients talking to the
    // one server. Signing in comes first because the repository works for the current user.
    const device = async () => {
      const auth = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
      await auth.signInAnonymously();
      // A function rather than a fixed value, so the identity is taken from the authentication
      // state when it is called, and is null while nobody is signed in.
      const identity = () => (auth.currentUser ? { uid: auth.currentUser.uid, isAnonymous: true, emailVerified: false, claims: {} } : null);
      const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory', identity });
      return { auth, db, repository: new FirestoreMeLectureAttendanceRepository(new FirestoreMeLectureAttendanceDatastore(db, 'c1', auth)) };
    };
    const owner = await device();
    const peer = await device();
    const lecture = new LectureId('l1');
    const timetable = new TimetableId('t1');
    // JavaScript counts months from 0 and `DomainDate` from 1, so 3 and 4 both mean April here.
    const kept = new MeLectureAttendance(owner.repository.nextIdentity(), new Date(2024, 3, 10, 9), new DomainDate({ year: 2024, month: 4, day: 10 }), Attendance.cancelled, '休講');
    await owner.repository.addMultiple(new Map([['l1', [kept]]]), timetable);
    await owner.repository.modify(lecture, timetable, kept.copyWith({ memo: '補講あり' }));
    // A single memo, the new one, shows that the modification replaced the record and did not add
    // a second.
    expect((await owner.repository.retrieveRemote(lecture, timetable)).map((r) => r.memo)).toEqual(['補講あり']);
    // The owner's uid comes from the sign-in, not from the fixture, so the path has to be built
    // from it.
    const path = FirestorePath.meLectureAttendancesPath('c1', owner.auth.currentUser!.uid, 't1', 'l1');
    // Reading from the server keeps the local cache from answering. The peer must ask before the
    // removal below, while there is still a record to be refused.
    await expect(peer.db.collection(path).get({ source: 'server' })).rejects.toMatchObject({ code: 'permission-denied' });
    await owner.repository.remove(lecture, timetable, [kept.id]);
    expect(await owner.repository.retrieveRemote(lecture, timetable)).toEqual([]);
  });
});
