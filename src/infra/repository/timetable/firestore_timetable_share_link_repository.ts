/*
 * Stores and finds the records that make a timetable shareable. A write goes from the repository
 * to the datastore, which has the assembler flatten the domain link into a DTO of plain strings
 * and saves its JSON; a read takes the same path backwards. The two directions address the data
 * differently: a write builds a full path from college, signed-in user and timetable, while a read
 * knows only the timetable id and searches across users and colleges.
 */
import type { Authentication } from '../../../../platform/auth';
import type { DocumentDatabase } from '../../../../platform/document_database';
import { CollegeId, TimetableId, UserId } from '../../../domain/common/ids';
import { TimetableShareLink, TimetableShareLinkRepository } from '../../../domain/timetable/timetable_share_link';
import { FirestorePath } from '../common/document_paths';
import { requireString, type Json } from '../lecture/fields';

export class TimetableShareLinkDTO {
  constructor(
    readonly id: string,
    readonly collegeId: string,
    readonly userId: string,
  ) {}

  static fromJson(data: Json): TimetableShareLinkDTO {
    return new TimetableShareLinkDTO(requireString(data, 'id'), requireString(data, 'collegeId'), requireString(data, 'userId'));
  }

  toJson(): Json {
    return { id: this.id, collegeId: this.collegeId, userId: this.userId };
  }
}

export const TimetableShareLinkAssembler = {
  // The record's own id is the timetable's id, which is the field getTimetableShareLink filters
  // on.
  encode: (link: TimetableShareLink): TimetableShareLinkDTO => new TimetableShareLinkDTO(link.timetableId.id, link.collegeId.id, link.userId.id),
  decode: (dto: TimetableShareLinkDTO): TimetableShareLink =>
    new TimetableShareLink(new TimetableId(dto.id), new CollegeId(dto.collegeId), new UserId(dto.userId)),
} as const;

export class FirestoreTimetableShareLinkDatastore {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly auth: Authentication,
  ) {}

  /** Always the same one document per timetable, so sharing twice leaves one record. */
  async addTimetableShareLink(link: TimetableShareLink): Promise<void> {
    const user = this.auth.currentUser;
    // Checked before the path is built, because the uid is one of its segments. As the method is
    // async, the caller sees a rejected promise.
    if (!user) throw new Error('there is no signed in user');
    await this.db.doc(FirestorePath.timetableShareLinksPath(link.collegeId.id, user.uid, link.timetableId.id)).set(TimetableShareLinkAssembler.encode(link).toJson());
  }

  async getTimetableShareLink(timetableId: TimetableId): Promise<TimetableShareLink | undefined> {
    // Matches the stored id field in the collections of this name, whichever user they sit under,
    // and fetches one record at most.
    const found = await this.db.collectionGroup('timetable-share-links').where('id', '==', timetableId.id).limit(1).get();
    const doc = found.docs[0];
    // With no match, docs is empty and docs[0] is undefined, so an unshared timetable gives
    // undefined, not an error.
    return doc ? TimetableShareLinkAssembler.decode(TimetableShareLinkDTO.fromJson(doc.data())) : undefined;
  }
}

export class FirestoreTimetableShareLinkRepository extends TimetableShareLinkRepository {
  constructor(private readonly datastore: FirestoreTimetableShareLinkDatastore) {
    super();
  }
  addTimetableShareLink(link: TimetableShareLink) {
    return this.datastore.addTimetableShareLink(link);
  }
  getTimetableShareLink(timetableId: TimetableId) {
    return this.datastore.getTimetableShareLink(timetableId);
  }
}
