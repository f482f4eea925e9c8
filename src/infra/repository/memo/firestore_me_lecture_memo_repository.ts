/*
 * Reads the memos stored for one lecture of the signed-in user, from the local cache or from the
 * server. Both repository methods share one datastore read and differ only in the source they
 * pass. Each document goes through the DTO's checks and then the assembler, and one document that
 * fails rejects the whole list.
 */
import type { Authentication } from '../../../../platform/auth';
import type { DocumentDatabase, Source } from '../../../../platform/document_database';
import type { DomainDate } from '../../../domain/common/domain_date';
import { MeLectureMemoId, type LectureId, type TimetableId } from '../../../domain/common/ids';
import type { StorageRef } from '../../../domain/common/storage_ref';
import { MeLectureMemo, MeLectureMemoRepository } from '../../../domain/memo/me_lecture_memo';
import { DateMapper } from '../common/date_mapper';
import { FirestorePath } from '../common/document_paths';
import { StorageRefListMapper, StorageRefMapper } from '../common/storage_mappers';
import { isMap, requireString, typeFailure, type Json } from '../user/document_fields';

/** The stored legacy memo: "id", "date", "content" and optional "images". */
export class UserLectureMemoDTO {
  constructor(
    readonly id: number,
    readonly date: DomainDate,
    readonly content: string,
    readonly images: readonly StorageRef[],
  ) {}

  /**
   * Strict about id, date and content, where a wrong type throws. A fractional id is truncated, so
   * 2.9 becomes 2.
   */
  static fromJson(json: Json): UserLectureMemoDTO {
    const id = json.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw typeFailure('id', 'number', id);
    if (!isMap(json.date)) throw typeFailure('date', 'map', json.date);
    const images = json.images;
    // Absent and null both mean no images. Any other value that is not a list fails the read, even
    // though the images never reach the domain memo.
    if (images !== undefined && images !== null && !Array.isArray(images)) throw typeFailure('images', 'list', images);
    return new UserLectureMemoDTO(Math.trunc(id), DateMapper.decode(json.date), requireString(json, 'content'), images ? StorageRefListMapper.decode(images) : []);
  }

  toJson(): Json {
    // The images key is written even when empty, so a document read without it gains an empty
    // list.
    return { id: this.id, date: DateMapper.encode(this.date), content: this.content, images: this.images.map((i) => StorageRefMapper.encode(i)) };
  }
}

export const MeLectureMemoAssembler = {
  /** The images are decoded but not kept. */
  decode(dto: UserLectureMemoDTO): MeLectureMemo {
    return new MeLectureMemo(new MeLectureMemoId(dto.id), dto.date, dto.content);
  },
};

export class FirestoreMeLectureMemoDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly collegeId: string,
    private readonly auth: Pick<Authentication, 'currentUser'>,
  ) {}

  async read(lectureId: LectureId, timetableId: TimetableId, source: Source): Promise<MeLectureMemo[]> {
    // The user is looked up at each read, so the path follows whoever is signed in at that moment.
    // As the method is async, a missing user arrives as a rejected promise, not as a synchronous
    // throw.
    const user = this.auth.currentUser;
    if (!user) throw new Error('there is no signed in user');
    const path = `${FirestorePath.registeredLecturePath(this.collegeId, user.uid, timetableId.id, lectureId.id)}/registered-lecture-memo`;
    const snapshot = await this.db.collection(path).get({ source });
    // The query sets no order, so callers that show the memos must sort them.
    return snapshot.docs.map((doc) => MeLectureMemoAssembler.decode(UserLectureMemoDTO.fromJson(doc.data())));
  }
}

export class FirestoreMeLectureMemoRepository extends MeLectureMemoRepository {
  constructor(private readonly datastore: FirestoreMeLectureMemoDatastore) {
    super();
  }

  retrieve(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureMemo[]> {
    return this.datastore.read(lectureId, timetableId, 'cache');
  }

  retrieveRemote(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureMemo[]> {
    return this.datastore.read(lectureId, timetableId, 'server');
  }
}
