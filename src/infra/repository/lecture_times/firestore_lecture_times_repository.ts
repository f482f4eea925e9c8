/*
 * Stores the lecture times of a timetable and reads them back, along with the presets of a
 * college. The repository class only forwards calls; the datastore builds the paths, picks the
 * document and hands the data to the DTOs and assemblers for conversion. The college and the
 * writing user are fixed when the datastore is built, so a change of user needs a new datastore.
 */
import type { DocumentDatabase } from '../../../../platform/document_database';
import { LectureTimesId, type TimetableId, type UserId } from '../../../domain/common/ids';
import type { LectureTimeItem, LectureTimes, LectureTimesPreset } from '../../../domain/lecture_times/lecture_times';
import { LectureTimesRepository } from '../../../domain/lecture_times/lecture_times_repository';
import { FirestorePath } from '../common/document_paths';
import { getCollectionCacheFirst, getCollectionCacheFirstWithLimit } from '../common/read_helpers';
import { LectureTimeItemMapper, LectureTimesAssembler, LectureTimesDTO, LectureTimesPresetAssembler, LectureTimesPresetDTO } from './lecture_times_dto';

/** What the datastore needs of the signed-in user of the last registration rebuild. */
export interface LectureTimesOwner {
  readonly id: { readonly id: string };
  readonly college: { readonly id: { readonly id: string } | string };
}

/**
 * Accepts a college id either as plain text or wrapped in an id object.
 */
function collegeIdOf(owner: LectureTimesOwner): string {
  const id = owner.college.id;
  return typeof id === 'string' ? id : id.id;
}

export class FirestoreLectureTimesDatastore {
  private readonly collegeId: string;
  private readonly userId: string;

  constructor(
    private readonly db: DocumentDatabase,
    me: LectureTimesOwner,
  ) {
    this.collegeId = collegeIdOf(me);
    this.userId = me.id.id;
  }

  /** The first lecture-times document of the timetable (lowest id), or none. */
  async getLectureTimes(userId: UserId, timetableId: TimetableId, syncWithServer = true): Promise<LectureTimes | undefined> {
    // The user comes from the argument here, whereas the two writing methods use the user given to
    // the constructor.
    const path = FirestorePath.lectureTimesPath(this.collegeId, userId.id, timetableId.id);
    const doc = (await getCollectionCacheFirstWithLimit(this.db, path, { syncWithServer })).docs[0];
    return doc ? LectureTimesAssembler.decode(LectureTimesDTO.fromDoc(doc)) : undefined;
  }

  async setLectureTimeItems(items: readonly LectureTimeItem[], timetableId: TimetableId): Promise<void> {
    const path = FirestorePath.lectureTimesPath(this.collegeId, this.userId, timetableId.id);
    // Looks for the timetable's document first so that it can be overwritten; without this lookup
    // each save would add another document beside the old one.
    const existing = (await getCollectionCacheFirstWithLimit(this.db, path)).docs[0];
    const ref = existing ? existing.ref : this.db.collection(path).doc();
    // A set without merge, so items missing from the new list disappear from the document. The id
    // field repeats the document id.
    await ref.set({ id: ref.id, items: items.map((i) => LectureTimeItemMapper.encode(i)) });
  }

  async setLectureTimes(lectureTimes: LectureTimes, timetableId: TimetableId): Promise<LectureTimesId> {
    const path = FirestorePath.lectureTimesPath(this.collegeId, this.userId, timetableId.id);
    // An id that is already set addresses its document directly, with no lookup; otherwise a new
    // document id is drawn locally.
    const ref = lectureTimes.id.id === '' ? this.db.collection(path).doc() : this.db.doc(`${path}/${lectureTimes.id.id}`);
    // Only the items are taken from the encoded form. Its id is that of the argument, which for
    // unsaved times is not yet the id of the document.
    await ref.set(new LectureTimesDTO(ref.id, LectureTimesAssembler.encode(lectureTimes).items).toJson());
    // The caller needs this result to learn an id that was generated here.
    return new LectureTimesId(ref.id);
  }

  async getPresetLectureTimes(): Promise<LectureTimesPreset[]> {
    const snapshot = await getCollectionCacheFirst(this.db, FirestorePath.lectureTimesPresetsPath(this.collegeId));
    // One preset that cannot be decoded rejects the whole call.
    return snapshot.docs.map((doc) => LectureTimesPresetAssembler.decode(LectureTimesPresetDTO.fromDoc(doc)));
  }
}

export class FirestoreLectureTimesRepository extends LectureTimesRepository {
  constructor(private readonly datastore: FirestoreLectureTimesDatastore) {
    super();
  }
  getLectureTimes(userId: UserId, timetableId: TimetableId, options: { syncWithServer?: boolean } = {}) {
    return this.datastore.getLectureTimes(userId, timetableId, options.syncWithServer ?? true);
  }
  setLectureTimeItems(items: readonly LectureTimeItem[], timetableId: TimetableId) {
    return this.datastore.setLectureTimeItems(items, timetableId);
  }
  setLectureTimes(lectureTimes: LectureTimes, timetableId: TimetableId) {
    return this.datastore.setLectureTimes(lectureTimes, timetableId);
  }
  getPresetLectureTimes() {
    return this.datastore.getPresetLectureTimes();
  }
}
