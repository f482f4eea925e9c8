// Shared by the attendance tests: one device over an embedded server, small lectures and records.
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthServer } from '../../platform/embedded/auth';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from '../../platform/embedded/document_database';
import { createDocumentRules } from '../../backend/rules/document_rules';
import type { DayAndPeriod } from '../../src/domain/common/day_and_period';
import { DomainDate } from '../../src/domain/common/domain_date';
import { LectureId, MeLectureAttendanceId, SemesterId, TalkRoomId, TimetableId } from '../../src/domain/common/ids';
import { Semester } from '../../src/domain/common/semester';
import { LectureType } from '../../src/domain/lecture/lecture';
import { Attendance, MeLectureAttendance } from '../../src/domain/me_lecture_attendance/me_lecture_attendance';
import { MeLecture } from '../../src/domain/registered_lecture/registered_lecture';
import { Timetable, TimetableConfig } from '../../src/domain/timetable/timetable';
import { FirestoreMeLectureAttendanceDatastore, FirestoreMeLectureAttendanceRepository } from '../../src/infra/repository/me_lecture_attendance/firestore_me_lecture_attendance_repository';
import { endWithCase } from './case_end';

/**
 * The id also makes the talk room's id and, unless a title is given, the title: lecture('A', at)
 * has talk room 'RA' and title '講義A'. Its year, 2026, is the one timetable() uses, so the two go
 * together.
 */
export function lecture(id: string, at: DayAndPeriod[], title = `講義${id}`): MeLecture {
  return new MeLecture({
    id: new LectureId(id), year: 2026, type: LectureType.Syllabus, talkRoomId: new TalkRoomId(`R${id}`), at, title,
    customClassrooms: [], teachers: [], color: 0xffdaeeef, faculties: [], deletedScheduleDates: [],
  });
}

/**
 * The id T1 is the timetable that the path built by `collection` in attendanceWorld runs through;
 * changing one without the other would part the records from their timetable.
 */
export function timetable(semester = new Semester(new SemesterId('S1'), '後期', 2026)): Timetable {
  return new Timetable({ id: new TimetableId('T1'), year: 2026, semester, description: '', config: TimetableConfig.empty });
}

/**
 * One Date gives both the record's time and its DomainDate, so the two can't disagree in a
 * fixture.
 */
export function record(id: number, kind: Attendance, day: Date, memo = ''): MeLectureAttendance {
  return new MeLectureAttendance(new MeLectureAttendanceId(id), day, DomainDate.fromDateTime(day), kind, memo);
}

/** One signed-in device over a server with the access rules on. */
export async function attendanceWorld(random?: () => number) {
  const server = new EmbeddedDocumentServer();
  // The rules look documents up in the server's own store at the moment they ask, so they see what
  // has been written since; a path with no document gives undefined.
  server.setRules(createDocumentRules({ getDocument: (path) => server.store.get(path)?.data }));
  const admin = createAdminDocumentDatabase(server);
  const authServer = new EmbeddedAuthServer({ signingKey: 'test-only-key', passwordHashIterations: 1000 });
  const auth = createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() });
  // The sign-in comes first because the uid is part of every path that `collection` builds.
  const uid = (await auth.signInAnonymously()).uid;
  // Worked out anew at each call from the current user, so a sign-out in a test turns the identity
  // to null without a new database.
  const identity = () => (auth.currentUser ? { uid: auth.currentUser.uid, isAnonymous: true, emailVerified: false, claims: {} } : null);
  const db = createEmbeddedDocumentDatabase({ server, persistence: 'memory', identity });
  const repository = new FirestoreMeLectureAttendanceRepository(new FirestoreMeLectureAttendanceDatastore(db, 'c1', auth), random);
  const collection = (lectureId: string) => `v/1/colleges/c1/users/${uid}/timetables/T1/registered-lectures/${lectureId}/registered-lecture-attendance`;
  // Kept for the end of the case only while one is running; a world made outside a case must be
  // disposed of by its maker.
  const dispose = endWithCase(() => db.terminate());
  return { server, admin, db, repository, collection, uid, dispose };
}

/** Lets queued events and the database's local work run. */
export async function flush(...holders: { settled(): Promise<void> }[]): Promise<void> {
  // Work that ends in one round may queue more, so there are eight: each lets a zero-delay timer
  // pass, then awaits all holders. Without holders it is just eight timer turns, and work on a
  // longer timer isn't waited for.
  for (let i = 0; i < 8; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await Promise.all(holders.map((h) => h.settled()));
  }
}
