import type { Authentication } from '../../../../platform/auth';
import { FieldValue, type DocumentDatabase, type QuerySnapshot } from '../../../../platform/document_database';
import type { DateAndPeriod } from '../../../domain/common/day_and_period';
import type { LectureId, TimetableId, UserId } from '../../../domain/common/ids';
import type { FriendLecture, MeLecture } from '../../../domain/registered_lecture/registered_lecture';
import { FriendLectureRepository, MeLectureRepository } from '../../../domain/registered_lecture/registered_lecture_repository';
import { FirestorePath } from '../common/document_paths';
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

  async getLecturesForTimetable(timetableId: TimetableId, options: { cacheFirst?: boolean; syncWithServer?: boolean } = {}): Promise<MeLecture[]> {
    const { db } = this.options;
    const path = this.collectionPath(timetableId);
    const snapshot: QuerySnapshot = options.cacheFirst
      ? await getCollectionCacheFirst(db, path, { syncWithServer: options.syncWithServer ?? true })
      : await db.collection(path).get();
    const { sessions, semesters } = await readSessionsAndSemesters(this.options.sessions, this.options.semesters);
    return snapshot.docs
      .map((doc) => doc.data())
      .filter((data) => !RegisteredLectureDTO.isPrivate(data))
      .map((data) => MeLectureAssembler.decode(RegisteredLectureDTO.fromJson(data), semesters, sessions));
  }

  private doc(lectureId: string, timetableId: TimetableId) {
    return this.options.db.doc(`${this.collectionPath(timetableId)}/${lectureId}`);
  }

  async addLectures(lectures: readonly MeLecture[], timetableId: TimetableId): Promise<void> {
    // Independent writes: one failure does not undo the others.
    const results = await Promise.allSettled(lectures.map((lecture) => this.addOrUpdateLecture(lecture, timetableId)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  addOrUpdateLecture(lecture: MeLecture, timetableId: TimetableId): Promise<void> {
    return this.doc(lecture.id.id, timetableId).set(MeLectureAssembler.encode(lecture).toJson());
  }

  removeLecture(lectureId: LectureId, timetableId: TimetableId): Promise<void> {
    return this.doc(lectureId.id, timetableId).delete();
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
    return snapshot.docs
      .map((doc) => doc.data())
      .filter((data) => !RegisteredLectureDTO.isPrivate(data))
      .map((data) => FriendLectureAssembler.decode(RegisteredLectureDTO.fromJson(data), semesters, sessions));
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
