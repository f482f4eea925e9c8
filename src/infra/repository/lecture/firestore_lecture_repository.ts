/*
 * Loads, searches and creates lectures for one college, by direct document reads and by callable
 * functions. Reads and search hits take the same path: raw map to `LectureDTO`, then
 * `LectureAssembler` together with the school's semesters and sessions, which each such method
 * loads itself. Answers of callables arrive as `unknown` and are checked for shape before use.
 * Reading and searching reject on failure, whereas creating turns every failure into a response
 * whose reason `createLectureFailureOf` extracts. The repository class adds no logic of its own
 * and hands each call to the datastore.
 */
import type { Authentication } from '../../../../platform/auth';
import { lectureSearchFunction, type LectureSearchFilterJson, type LectureSearchRequest } from '../../../../platform/callables/lecture_search';
import type { DocumentDatabase } from '../../../../platform/document_database';
import { FunctionsError, type CallableFunctions } from '../../../../platform/functions';
import type { LectureId, TalkRoomId } from '../../../domain/common/ids';
import { ServerResponse, ServerResponseError } from '../../../domain/common/server_response';
import { UserRelation } from '../../../domain/follow/user_relation';
import type { CreateLectureDTO } from '../../../domain/lecture/create_lecture_dto';
import type { Lecture } from '../../../domain/lecture/lecture';
import { CreateLectureFailure, LectureRepository } from '../../../domain/lecture/lecture_repository';
import type { SearchLectureFilter } from '../../../domain/lecture/search_lecture_filter';
import type { User } from '../../../domain/user/user';
import { FirestorePath } from '../common/document_paths';
import { getCollectionWhereCacheFirst } from '../common/read_helpers';
import { readSessionsAndSemesters, type FirestoreSemesterDatastore, type FirestoreSessionDatastore } from '../semester/firestore_semester_datastore';
import { UserAssembler } from '../user/user_assembler';
import { UserDTO } from '../user/user_dto';
import { isMap, type Json } from './fields';
import { LectureAssembler, LectureDTO } from './lecture_dto';

export { lectureSearchFunction };
export const lectureCreateFunction = 'v1-lecture-create';
export const lectureFollowingsFunction = 'v1-lecture-followings_with_lecture';

/** The failure of a create call, telling an equal existing lecture from every other failure. */
export class CreateLectureError extends ServerResponseError {
  /**
   * `reason` is what callers branch on; `cause` keeps the original error, which would otherwise be
   * lost because `createNewLecture` does not rethrow it.
   */
  constructor(
    readonly reason: CreateLectureFailure,
    readonly cause?: unknown,
  ) {
    super();
  }
}

/**
 * Lets the compiler infer `T` from the place of return, so the catch branch need not name the
 * lecture type.
 */
function failureWith<T>(error: ServerResponseError): ServerResponse<T> {
  return ServerResponse.failure<T>(error);
}

export interface FirestoreLectureDatastoreOptions {
  db: DocumentDatabase;
  collegeId: string;
  /** Callable functions of the configured region. */
  functions: CallableFunctions;
  /**
   * Asked for the current user at call time, so a sign-in after construction is noticed.
   */
  auth: Authentication;
  semesters: FirestoreSemesterDatastore;
  sessions: FirestoreSessionDatastore;
}

/** The school's lecture documents and the lecture callables. */
export class FirestoreLectureDatastore {
  readonly collegeId: string;

  constructor(private readonly options: FirestoreLectureDatastoreOptions) {
    this.collegeId = options.collegeId;
  }

  /**
   * Nothing is kept in this class, so each lecture read asks the two datastores again and sees
   * what they answer at that moment.
   */
  private calendar() {
    return readSessionsAndSemesters(this.options.sessions, this.options.semesters);
  }

  async getLecture(id: LectureId): Promise<Lecture | undefined> {
    const { db } = this.options;
    // Both reads start together to save a round trip. The calendar is therefore read even when no
    // lecture is found, and its failure fails the call.
    const [snapshot, calendar] = await Promise.all([db.doc(FirestorePath.masterLecturePath(this.collegeId, id.id)).get(), this.calendar()]);
    let doc = snapshot.exists ? snapshot : undefined;
    if (!doc) {
      // Lectures renamed on the server keep their old id in "lectureId".
      const found = await db.collection(FirestorePath.masterLecturesPath(this.collegeId)).where('lectureId', '==', id.id).limit(1).get();
      // The query is limited to one document; with no match the list is empty and this is
      // undefined, which the next check turns into the method's own undefined.
      doc = found.docs[0];
    }
    if (!doc) return undefined;
    // Uses the id of the document found, not the one asked for: a lookup of L1 that matches
    // document K9 by its "lectureId" gives a lecture with id K9.
    return LectureAssembler.decode(LectureDTO.fromJson(doc.data() as Json, doc.id), calendar.semesters, calendar.sessions);
  }

  async getLectureFromTalkRoomId(id: TalkRoomId): Promise<Lecture> {
    const [found, calendar] = await Promise.all([
      getCollectionWhereCacheFirst(this.options.db, FirestorePath.masterLecturesPath(this.collegeId), 'talkRoomId', {
        isEqualTo: id.id,
        limit: 1,
        syncWithServer: false,
      }),
      this.calendar(),
    ]);
    const doc = found.docs[0];
    // Unlike `getLecture`, a missing document is an error here, as the return type leaves no room
    // for undefined.
    if (!doc) throw new Error(`no lecture has the chat room ${id.id}`);
    return LectureAssembler.decode(LectureDTO.fromJson(doc.data(), doc.id), calendar.semesters, calendar.sessions);
  }

  async search(filter: SearchLectureFilter, page: number, secondaryPage: number): Promise<Lecture[]> {
    const request: LectureSearchRequest = {
      query: filter.keyword,
      // The domain writes the map without knowing the wire types; its keys are tested against them.
      filter: filter.toJson(this.collegeId) as unknown as LectureSearchFilterJson,
      page,
      secondaryPage,
    };
    // Awaited before the calendar is read, so a failed search costs no further reads.
    const result = await this.options.functions.call<unknown>(lectureSearchFunction, request);
    const calendar = await this.calendar();
    const hits = result.data;
    if (!Array.isArray(hits)) throw new TypeError('the lecture search did not answer a list');
    // The server's order is kept. One unreadable hit throws and fails the whole search; hits are
    // not skipped.
    return hits.map((hit) => {
      if (!isMap(hit)) throw new TypeError('a search hit is not a map');
      const id = hit.objectID;
      if (typeof id !== 'string') throw new TypeError('a search hit has no "objectID"');
      // A hit has the fields of a lecture document, but its id sits in "objectID", which is why
      // `fromJson` takes the id as a separate argument.
      return LectureAssembler.decode(LectureDTO.fromJson(hit, id), calendar.semesters, calendar.sessions);
    });
  }

  async friendsWithLecture(id: LectureId): Promise<User[]> {
    const me = this.options.auth.currentUser;
    // Checked before the call because the request needs the user's uid; without a user nothing is
    // sent.
    if (!me) throw new Error('there is no signed in user');
    const result = await this.options.functions.call<unknown>(lectureFollowingsFunction, { collegeId: this.collegeId, userId: me.uid, lectureId: id.id });
    const data = result.data;
    if (!isMap(data) || !Array.isArray(data.users)) throw new TypeError('the answer holds no "users" list');
    return data.users.map((user) => {
      if (!isMap(user)) throw new TypeError('a user entry is not a map');
      // The relation is set here and not read from the answer, so the callable must return
      // followed users alone for it to be true.
      return UserAssembler.decode(UserDTO.fromJson(user), undefined, UserRelation.Following);
    });
  }

  /** Never throws; only the server's "already exists" answer is reported as an existing lecture. */
  async createNewLecture(dto: CreateLectureDTO): Promise<ServerResponse<Lecture>> {
    try {
      // `dto.toJson()` runs inside the try as well, so an error while writing the request also
      // becomes a failed response.
      const result = await this.options.functions.call<unknown>(lectureCreateFunction, { lecture: dto.toJson(), collegeId: this.collegeId });
      const data = result.data;
      // Both ids are needed to build the lecture. The error thrown here lands in the catch below
      // and is reported as `Other`, although the server may already have stored the lecture.
      if (!isMap(data) || typeof data.lectureId !== 'string' || typeof data.talkRoomId !== 'string') {
        throw new TypeError('the create answer lacks "lectureId" or "talkRoomId"');
      }
      // Built from the request and the two new ids, which saves reading the document back.
      return ServerResponse.success(LectureAssembler.decodeFromCreateLectureDTO(dto, data.lectureId, data.talkRoomId));
    } catch (error) {
      // Both parts are needed: the class test makes `code` readable, and the code separates
      // "already-exists" from, say, "unavailable", which becomes `Other`.
      const exists = error instanceof FunctionsError && error.code === 'already-exists';
      return failureWith(new CreateLectureError(exists ? CreateLectureFailure.LectureExists : CreateLectureFailure.Other, error));
    }
  }
}

export class FirestoreLectureRepository extends LectureRepository {
  /**
   * The datastore is bound to one college, so a repository serves that college alone; another
   * needs its own pair.
   */
  constructor(private readonly datastore: FirestoreLectureDatastore) {
    super();
  }
  getLecture(id: LectureId) {
    return this.datastore.getLecture(id);
  }
  createNewLecture(dto: CreateLectureDTO) {
    return this.datastore.createNewLecture(dto);
  }
  search(filter: SearchLectureFilter, page: number, secondaryPage: number) {
    return this.datastore.search(filter, page, secondaryPage);
  }
  getLectureFromTalkRoomId(id: TalkRoomId) {
    return this.datastore.getLectureFromTalkRoomId(id);
  }
  friendsWithLecture(id: LectureId) {
    return this.datastore.friendsWithLecture(id);
  }
}

/** The reason of a failed create response. */
export function createLectureFailureOf(response: ServerResponse<unknown>): CreateLectureFailure | undefined {
  // Undefined means success and nothing else, so callers can test the result directly for a
  // failure.
  if (response.isSuccess) return undefined;
  // A failure made elsewhere with a different error class has no reason to read and counts as
  // `Other`.
  return response.error instanceof CreateLectureError ? response.error.reason : CreateLectureFailure.Other;
}
