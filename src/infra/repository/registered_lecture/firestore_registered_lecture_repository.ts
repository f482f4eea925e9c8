import type { CrashReporter } from '../../../../platform/analytics';
import type { Authentication } from '../../../../platform/auth';
import { FieldValue, type DocumentData, type DocumentDatabase, type QueryDocumentSnapshot, type QuerySnapshot } from '../../../../platform/document_database';
import type { DateAndPeriod } from '../../../domain/common/day_and_period';
import type { LectureId, TimetableId, UserId } from '../../../domain/common/ids';
import type { FriendLecture, MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { FriendLectureRepository, MeLectureRepository } from '../../../domain/registered_lecture/registered_lecture_repository';
import { FirestorePath } from '../common/document_paths';
import { FirestoreSyncTask } from '../common/firestore_sync_task';
import { getCollectionCacheFirst } from '../common/read_helpers';
import { DateAndPeriodMapper } from '../lecture/lecture_mappers';
import { readSessionsAndSemesters, type FirestoreSemesterDatastore, type FirestoreSessionDatastore } from '../semester/firestore_semester_datastore';
import { FriendLectureAssembler, MeLectureAssembler, RegisteredLectureDTO } from './registered_lecture_dto';

export interface RegisteredLectureDatastoreOptions {
  db: DocumentDatabase;
  collegeId: string;
  auth: Authentication;
  semesters: FirestoreSemesterDatastore;
  sessions: FirestoreSessionDatastore;
  /** Where an unreadable entry of a list is reported, as non-fatal. */
  crashReporter?: CrashReporter;
}

/** Decodes every readable entry; one that cannot be read is left out and reported. */
function decodeReadable<T>(docs: readonly QueryDocumentSnapshot[], decode: (data: DocumentData) => T, reporter: CrashReporter | undefined): T[] {
  const out: T[] = [];
  for (const doc of docs) {
    const data = doc.data();
    if (RegisteredLectureDTO.isPrivate(data)) continue;
    try {
      out.push(decode(data));
    } catch (error) {
      void reporter?.recordError(error, { fatal: false, reason: `unreadable registered lecture ${doc.id}` });
    }
  }
  return out;
}

function signedInUid(auth: Authentication): string {
  const user = auth.currentUser;
  if (!user) throw new Error('there is no signed in user');
  return user.uid;
}

/** The signed-in user's registered lectures. */
export class FirestoreMeLectureDatastore {
  constructor(private readonly options: RegisteredLectureDatastoreOptions) {}

  private collectionPath(timetableId: TimetableId): string {
    return FirestorePath.registeredLecturesPath(this.options.collegeId, signedInUid(this.options.auth), timetableId.id);
  }

  private memosPath(timetableId: TimetableId): string {
    return FirestorePath.registeredLectureMemosPath(this.options.collegeId, signedInUid(this.options.auth), timetableId.id);
  }

  async getLecturesForTimetable(timetableId: TimetableId, options: { cacheFirst?: boolean; syncWithServer?: boolean } = {}): Promise<MeLecture[]> {
    const { db } = this.options;
    const read = (path: string): Promise<QuerySnapshot> =>
      options.cacheFirst ? getCollectionCacheFirst(db, path, { syncWithServer: options.syncWithServer ?? true }) : db.collection(path).get();
    const cached = options.cacheFirst ? await this.cachedWithMemos(timetableId, options.syncWithServer ?? true) : undefined;
    const [snapshot, memos] = cached ?? await Promise.all([read(this.collectionPath(timetableId)), this.readMemos(read, timetableId)]);
    const memoOf = new Map(memos.map((doc) => [doc.id, doc.data().userMemo] as const));
    const { sessions, semesters } = await readSessionsAndSemesters(this.options.sessions, this.options.semesters);
    return decodeReadable(
      snapshot.docs,
      (data) => {
        // An older lecture document kept the memo itself; the owner's memo document wins.
        const memo = memoOf.get(String(data.id));
        return MeLectureAssembler.decode(RegisteredLectureDTO.fromJson(typeof memo === 'string' ? { ...data, userMemo: memo } : data), semesters, sessions);
      },
      this.options.crashReporter,
    );
  }

  /**
   * Lectures the device holds, with the memos it holds: none there is an answer too, or a timetable
   * without memos would wait for the server at every start. Both are refreshed in the background.
   * Undefined when the device holds none of the lectures (they are read as usual).
   */
  private async cachedWithMemos(timetableId: TimetableId, sync: boolean): Promise<[QuerySnapshot, readonly QueryDocumentSnapshot[]] | undefined> {
    const { db } = this.options;
    const paths = [this.collectionPath(timetableId), this.memosPath(timetableId)] as const;
    // A device cache that cannot answer leaves the reading to the usual way.
    const [lectures, memos] = await Promise.all(paths.map((path) => db.collection(path).get({ source: 'cache' }))).catch(() => []);
    if (!lectures || !memos || lectures.empty) return undefined;
    if (sync) for (const path of paths) new FirestoreSyncTask(db).runInBackground((task) => task.syncCollection(path));
    return [lectures, memos.docs];
  }

  /**
   * The memos are an optional part of the lectures: when they cannot be read, the lectures still
   * show, with the memo their own document keeps, and the failure is reported.
   */
  private async readMemos(read: (path: string) => Promise<QuerySnapshot>, timetableId: TimetableId): Promise<readonly QueryDocumentSnapshot[]> {
    try {
      return (await read(this.memosPath(timetableId))).docs;
    } catch (error) {
      void this.options.crashReporter?.recordError(error, { fatal: false, reason: 'registered lecture memos unreadable' });
      return [];
    }
  }

  private doc(lectureId: string, timetableId: TimetableId) {
    return this.options.db.doc(`${this.collectionPath(timetableId)}/${lectureId}`);
  }

  private memoDoc(lectureId: string, timetableId: TimetableId) {
    return this.options.db.doc(`${this.memosPath(timetableId)}/${lectureId}`);
  }

  async addLectures(lectures: readonly MeLecture[], timetableId: TimetableId): Promise<void> {
    // Independent writes: one failure does not undo the others.
    const results = await Promise.allSettled(lectures.map((lecture) => this.addOrUpdateLecture(lecture, timetableId)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** The memo is private text: it goes to the owner's memo document, never into what schoolmates read. */
  async addOrUpdateLecture(lecture: MeLecture, timetableId: TimetableId): Promise<void> {
    const json = MeLectureAssembler.encode(lecture).toJson();
    const memo = json.userMemo;
    json.userMemo = '';
    await Promise.all([
      this.doc(lecture.id.id, timetableId).set(json),
      this.memoDoc(lecture.id.id, timetableId).set({ userMemo: typeof memo === 'string' ? memo : '' }),
    ]);
  }

  async removeLecture(lectureId: LectureId, timetableId: TimetableId): Promise<void> {
    await Promise.all([this.doc(lectureId.id, timetableId).delete(), this.memoDoc(lectureId.id, timetableId).delete()]);
  }

  addDeletedScheduleDate(lectureId: LectureId, timetableId: TimetableId, date: DateAndPeriod): Promise<void> {
    return this.doc(lectureId.id, timetableId).update({ deletedScheduleDates: FieldValue.arrayUnion(DateAndPeriodMapper.encode(date)) });
  }
}

export class FirestoreMeLectureRepository extends MeLectureRepository {
  constructor(private readonly datastore: FirestoreMeLectureDatastore) {
    super();
  }
  getLecturesForTimetable(timetableId: TimetableId, options?: { cacheFirst?: boolean; syncWithServer?: boolean }) {
    return this.datastore.getLecturesForTimetable(timetableId, options);
  }
  addLectures(lectures: readonly MeLecture[], timetableId: TimetableId) {
    return this.datastore.addLectures(lectures, timetableId);
  }
  addOrUpdateLecture(lecture: MeLecture, timetableId: TimetableId) {
    return this.datastore.addOrUpdateLecture(lecture, timetableId);
  }
  removeLecture(lectureId: LectureId, timetableId: TimetableId) {
    return this.datastore.removeLecture(lectureId, timetableId);
  }
  addDeletedScheduleDate(lectureId: LectureId, timetableId: TimetableId, date: DateAndPeriod) {
    return this.datastore.addDeletedScheduleDate(lectureId, timetableId, date);
  }
}

/** Another user's registered lectures within the signed-in user's school. */
export class FirestoreFriendLectureDatastore {
  constructor(private readonly options: Omit<RegisteredLectureDatastoreOptions, 'auth'>) {}

  async getFriendLectures(userId: UserId, timetableId: TimetableId): Promise<FriendLecture[]> {
    const snapshot = await this.options.db.collection(FirestorePath.registeredLecturesPath(this.options.collegeId, userId.id, timetableId.id)).get();
    const { sessions, semesters } = await readSessionsAndSemesters(this.options.sessions, this.options.semesters);
    return decodeReadable(snapshot.docs, (data) => FriendLectureAssembler.decode(RegisteredLectureDTO.fromJson(data), semesters, sessions), this.options.crashReporter);
  }
}

export class FirestoreFriendLectureRepository extends FriendLectureRepository {
  constructor(private readonly datastore: FirestoreFriendLectureDatastore) {
    super();
  }
  getFriendLectures(userId: UserId, timetableId: TimetableId) {
    return this.datastore.getFriendLectures(userId, timetableId);
  }
}
