/*
 * Declares the storage contract for period times and thin use cases over it, each given its
 * repository through the constructor. Most use cases forward one call and return its promise, so a
 * rejection reaches the caller unchanged. The preset use case adds a step: it reads the presets
 * first, then lets the domain function pick the items.
 */
import type { LectureTimesId, TimetableId, UserId } from '../common/ids';
import { chooseLectureTimeItems, type LectureTimeItem, type LectureTimes, type LectureTimesPreset } from './lecture_times';

/** Period times under the timetables; reads may name any user, writes go to the signed-in user's. */
export abstract class LectureTimesRepository {
  abstract getLectureTimes(userId: UserId, timetableId: TimetableId, options?: { syncWithServer?: boolean }): Promise<LectureTimes | undefined>;
  abstract setLectureTimeItems(items: readonly LectureTimeItem[], timetableId: TimetableId): Promise<void>;
  /**
   * Takes the whole entity, id included, and resolves to an id, whereas the items-only write
   * reports nothing back.
   */
  abstract setLectureTimes(lectureTimes: LectureTimes, timetableId: TimetableId): Promise<LectureTimesId>;
  abstract getPresetLectureTimes(): Promise<LectureTimesPreset[]>;
}

export class GetLectureTimesUseCase {
  constructor(private readonly repository: LectureTimesRepository) {}
  execute(timetableId: TimetableId, userId: UserId): Promise<LectureTimes | undefined> {
    // The sync option is fixed here, so callers of this use case can't turn it off.
    return this.repository.getLectureTimes(userId, timetableId, { syncWithServer: true });
  }
}

export class SetLectureTimeItemsUseCase {
  constructor(private readonly repository: LectureTimesRepository) {}
  execute(items: readonly LectureTimeItem[], timetableId: TimetableId): Promise<void> {
    return this.repository.setLectureTimeItems(items, timetableId);
  }
}

export class SetLectureTimesUseCase {
  constructor(private readonly repository: LectureTimesRepository) {}
  execute(lectureTimes: LectureTimes, timetableId: TimetableId): Promise<LectureTimesId> {
    return this.repository.setLectureTimes(lectureTimes, timetableId);
  }
}

export class GetPresetLectureTimesUseCase {
  constructor(private readonly repository: LectureTimesRepository) {}
  execute(): Promise<LectureTimesPreset[]> {
    return this.repository.getPresetLectureTimes();
  }
}

export class LectureTimesPresetUseCase {
  constructor(private readonly repository: LectureTimesRepository) {}
  async execute(campusId?: { id: string }, facultyId?: { id: string }): Promise<LectureTimeItem[]> {
    const presets = await this.repository.getPresetLectureTimes();
    // A missing campus or faculty is passed as undefined, which the chooser treats as not given.
    // The defaults cover an empty preset list, not a failed read: that rejects at the await above.
    return chooseLectureTimeItems(presets, campusId?.id, facultyId?.id);
  }
}
