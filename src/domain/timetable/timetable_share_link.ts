import { Entity } from '../common/entity';
import type { CollegeId, TimetableId, UserId } from '../common/ids';

/** The record through which a shared timetable's link finds its owner and school. */
export class TimetableShareLink extends Entity {
  constructor(
    readonly timetableId: TimetableId,
    readonly collegeId: CollegeId,
    readonly userId: UserId,
  ) {
    super();
  }
}

export abstract class TimetableShareLinkRepository {
  abstract addTimetableShareLink(link: TimetableShareLink): Promise<void>;
  abstract getTimetableShareLink(timetableId: TimetableId): Promise<TimetableShareLink | undefined>;
}
