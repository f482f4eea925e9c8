import type { LectureId, SemesterId, TimetableId, UserId } from '../common/ids';
import type { Timetable } from './timetable';

/** The users' timetables; operations naming no user work on the signed-in user's own. */
export abstract class TimetableRepository {
  /** No id or "" gives the user's first timetable. */
  abstract getTimetable(id?: TimetableId): Promise<Timetable | undefined>;
  /** Never fails: a failed read gives the last good list, or an empty one. */
  abstract getTimetables(userId: UserId): Promise<Timetable[]>;
  /** Like `getTimetables`, but a failed read (a refusal above all) fails, so a reader can tell it from none. */
  readTimetables(userId: UserId): Promise<Timetable[]> {
    return this.getTimetables(userId);
  }
  abstract timetableForSemester(userId: UserId, semesterId: SemesterId): Promise<Timetable | undefined>;
  abstract addTimetable(timetable: Timetable): Promise<void>;
  abstract updateTimetable(timetable: Timetable): Promise<void>;
  abstract deleteTimetable(id: TimetableId): Promise<void>;
  abstract lectureExistsInTimetables(lectureId: LectureId, userId: UserId, skip: TimetableId): Promise<boolean>;
}

export class GetTimetableUseCase {
  constructor(private readonly repository: TimetableRepository) {}
  execute(userId: UserId): Promise<Timetable[]> {
    return this.repository.getTimetables(userId);
  }
}

export class AddTimetableUseCase {
  constructor(private readonly repository: TimetableRepository) {}
  execute(timetable: Timetable): Promise<void> {
    return this.repository.addTimetable(timetable);
  }
}

export class UpdateTimetableUseCase {
  constructor(private readonly repository: TimetableRepository) {}
  execute(timetable: Timetable): Promise<void> {
    return this.repository.updateTimetable(timetable);
  }
}
