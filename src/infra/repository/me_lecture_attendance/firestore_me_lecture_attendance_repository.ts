/*
 * Keeps a user's attendance records, one document for each record under its lecture and timetable.
 * The repository turns requests into datastore calls: single records are set directly, while bulk
 * changes are flattened into lecture and record pairs and committed in limited batches. Reads name
 * the cache or the server as their source, except the search by day, which leaves the choice to
 * the database. The user is looked up in auth whenever a path is built, so a call reaches the
 * collection of whoever is signed in at that moment.
 */
import type { Authentication } from '../../../../platform/auth';
import type { DocumentDatabase, QueryDocumentSnapshot, Source } from '../../../../platform/document_database';
import { chunked } from '../../../domain/common/chunked';
import { LectureId, MeLectureAttendanceId, type TimetableId } from '../../../domain/common/ids';
import {
  attendanceIdBound,
  MeLectureAttendanceRepository,
  type Attendance,
  type MeLectureAttendance,
} from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import { FirestorePath } from '../common/document_paths';
import { AttendanceMapper, MeLectureAttendanceAssembler, UserLectureAttendanceDTO } from './me_lecture_attendance_dto';

/** The database refuses batches of more operations. */
export const maxBatchOperations = 500;

function decodeAll(docs: readonly QueryDocumentSnapshot[]): MeLectureAttendance[] {
  // One unreadable document fails the whole list: nothing partial is shown or written back.
  return docs.map((doc) => MeLectureAttendanceAssembler.decode(UserLectureAttendanceDTO.fromJson(doc.data())));
}

export class FirestoreMeLectureAttendanceDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly collegeId: string,
    private readonly auth: Pick<Authentication, 'currentUser'>,
  ) {}

  private collectionPath(lectureId: LectureId, timetableId: TimetableId): string {
    const user = this.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    return FirestorePath.meLectureAttendancesPath(this.collegeId, user.uid, timetableId.id, lectureId.id);
  }

  private doc(lectureId: LectureId, timetableId: TimetableId, id: MeLectureAttendanceId) {
    // The numeric id in decimal form is the document id, so two records of a lecture with the same
    // id share one document.
    return this.db.doc(`${this.collectionPath(lectureId, timetableId)}/${id.id}`);
  }

  async read(lectureId: LectureId, timetableId: TimetableId, source: Source, kind?: Attendance): Promise<MeLectureAttendance[]> {
    const collection = this.db.collection(this.collectionPath(lectureId, timetableId));
    // The filter compares stored codes, so the kind has to be encoded first. Leaving the kind out
    // reads the whole collection.
    const query = kind === undefined ? collection : collection.where('attendance', '==', AttendanceMapper.encode(kind));
    return decodeAll((await query.get({ source })).docs);
  }

  /**
   * Replaces the whole document or creates it. As the method is not async, the error for a missing
   * user is thrown at the call itself and not through the promise.
   */
  set(lectureId: LectureId, timetableId: TimetableId, record: MeLectureAttendance): Promise<void> {
    return this.doc(lectureId, timetableId, record.id).set(MeLectureAttendanceAssembler.encode(record).toJson());
  }

  /**
   * Matches the three parts of the stored date, not the class date, against the local calendar
   * day. getMonth counts from 0, hence the 1 added: April is 3 here and 4 in the document. If a
   * day has several records, one is returned.
   */
  async firstOnDate(date: Date, lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureAttendance | undefined> {
    const snapshot = await this.db
      .collection(this.collectionPath(lectureId, timetableId))
      .where('date.year', '==', date.getFullYear())
      .where('date.month', '==', date.getMonth() + 1)
      .where('date.day', '==', date.getDate())
      .limit(1)
      .get();
    return decodeAll(snapshot.docs)[0];
  }

  async commitDeletes(pairs: readonly { lectureId: LectureId; id: MeLectureAttendanceId }[], timetableId: TimetableId): Promise<void> {
    // One batch after the other: a chunk is committed before the next is made.
    if (pairs.length === 0) return;
    for (const chunk of chunked(pairs, maxBatchOperations)) {
      const batch = this.db.batch();
      for (const { lectureId, id } of chunk) batch.delete(this.doc(lectureId, timetableId, id));
      // Each batch is atomic by itself, but the series is not: if the second of three fails, the
      // first 500 deletions stay and the third batch is never made.
      await batch.commit();
    }
  }

  async commitSets(pairs: readonly { lectureId: LectureId; record: MeLectureAttendance }[], timetableId: TimetableId): Promise<void> {
    // Nothing to write ends here, before a path is built, so an empty call succeeds even with
    // nobody signed in.
    if (pairs.length === 0) return;
    for (const chunk of chunked(pairs, maxBatchOperations)) {
      const batch = this.db.batch();
      for (const { lectureId, record } of chunk) batch.set(this.doc(lectureId, timetableId, record.id), MeLectureAttendanceAssembler.encode(record).toJson());
      await batch.commit();
    }
  }
}

export class FirestoreMeLectureAttendanceRepository extends MeLectureAttendanceRepository {
  constructor(
    private readonly datastore: FirestoreMeLectureAttendanceDatastore,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  /**
   * Draws a whole number from 0 up to, but not including, the bound; the remainder matters only if
   * the source returns exactly 1, which then gives 0. Existing ids are not checked, so the caller
   * has to handle a clash.
   */
  nextIdentity(): MeLectureAttendanceId {
    return new MeLectureAttendanceId(Math.floor(this.random() * attendanceIdBound) % attendanceIdBound);
  }

  add(lectureId: LectureId, timetableId: TimetableId, record: MeLectureAttendance): Promise<void> {
    return this.datastore.set(lectureId, timetableId, record);
  }

  /**
   * Does the same write as add: modifying a record that does not exist creates it.
   */
  modify(lectureId: LectureId, timetableId: TimetableId, record: MeLectureAttendance): Promise<void> {
    return this.datastore.set(lectureId, timetableId, record);
  }

  retrieve(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureAttendance[]> {
    return this.datastore.read(lectureId, timetableId, 'cache');
  }

  retrieveRemote(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureAttendance[]> {
    return this.datastore.read(lectureId, timetableId, 'server');
  }

  async getMultipleOnDate(date: Date, lectureIds: readonly LectureId[], timetableId: TimetableId): Promise<Map<string, MeLectureAttendance | undefined>> {
    // The queries run side by side, and Promise.all keeps their order, so found[i] belongs to
    // lectureIds[i]. One failing query rejects the whole call.
    const found = await Promise.all(lectureIds.map((id) => this.datastore.firstOnDate(date, id, timetableId)));
    return new Map(lectureIds.map((id, i) => [id.id, found[i]] as const));
  }

  async retrieveByLectureIds(lectureIds: readonly LectureId[], timetableId: TimetableId, options: { attendanceType?: Attendance } = {}): Promise<Map<string, MeLectureAttendance[]>> {
    const map = new Map<string, MeLectureAttendance[]>();
    // Reads one lecture after the other, which puts the keys in the order asked. The list is set
    // even when it is empty.
    for (const id of lectureIds) map.set(id.id, await this.datastore.read(id, timetableId, 'cache', options.attendanceType));
    return map;
  }

  remove(lectureId: LectureId, timetableId: TimetableId, ids: readonly MeLectureAttendanceId[]): Promise<void> {
    return this.datastore.commitDeletes(ids.map((id) => ({ lectureId, id })), timetableId);
  }

  removeForMultipleLectures(timetableId: TimetableId, ids: ReadonlyMap<string, readonly MeLectureAttendanceId[]>): Promise<void> {
    // Joins the lists of all lectures before they are split, so one batch may span several
    // lectures and fewer commits are needed.
    const pairs = [...ids].flatMap(([lecture, list]) => list.map((id) => ({ lectureId: new LectureId(lecture), id })));
    return this.datastore.commitDeletes(pairs, timetableId);
  }

  addMultiple(records: ReadonlyMap<string, readonly MeLectureAttendance[]>, timetableId: TimetableId): Promise<void> {
    // The map's keys are plain id texts and are wrapped again here, since the datastore builds its
    // paths from LectureId objects.
    const pairs = [...records].flatMap(([lecture, list]) => list.map((record) => ({ lectureId: new LectureId(lecture), record })));
    return this.datastore.commitSets(pairs, timetableId);
  }
}
