import type { RegisteredLecture } from '../registered_lecture/registered_lecture';
import type { Timetable } from '../timetable/timetable';
import type { Me } from '../user/me';
import { PastLecture, PastTimetable, type TimetableRating } from './past_timetable';
import type { PastTimetableRepository } from './past_timetable_repository';

/** Turns the current timetable and its rating into a past timetable; nothing without a faculty or grade. */
export class PublishTimetableRatingUseCase {
  constructor(private readonly repository: Pick<PastTimetableRepository, 'publish'>, private readonly now: () => Date = () => new Date()) {}

  /** Resolves with the write (callers that must not wait run it detached). */
  execute(isPublic: boolean, lectures: readonly RegisteredLecture[], me: Me, rating: TimetableRating, timetable: Timetable): Promise<void> | undefined {
    if (!me.faculty || me.grade === undefined) return undefined;
    return this.repository.publish(new PastTimetable({
      id: timetable.id,
      semesterId: timetable.semester.id,
      semesterName: timetable.semester.name,
      semesterYear: timetable.semester.year,
      facultyId: me.faculty.id,
      facultyName: me.faculty.name,
      grade: me.grade,
      sex: me.sex,
      createdBy: me.id,
      createdAt: this.now(),
      rating,
      lectures: lectures.map((l) => PastLecture.fromMeLecture(l)),
      isPublic,
      numberOfDownloads: 0,
    }));
  }
}

