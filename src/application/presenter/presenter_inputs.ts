// The shapes the formatters read of types that other parts of the app own. Those types fit
// these interfaces as they are; the formatters need nothing more of them.
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import { LectureType } from '../../domain/lecture/lecture';
import { Attendance } from '../../domain/me_lecture_attendance/me_lecture_attendance';

export { Attendance, LectureType };

/** A period's start or end time. */
export interface LectureTimeLike {
  readonly hour: number;
  readonly minute: number;
}

export interface CustomClassroomLike {
  readonly at: DayAndPeriod;
  readonly name: string;
}

export interface NamedLike {
  readonly name: string;
}

/** The lecture fields the formatters read. */
export interface LectureLike {
  readonly year: number;
  readonly session?: NamedLike;
  readonly type: LectureType;
  readonly semesters?: readonly NamedLike[];
  readonly classroom?: string;
  readonly customClassrooms: readonly CustomClassroomLike[];
}

/** A calendar item as the calendar lists show it. */
export interface CalendarItemLike {
  readonly startDate?: Date;
  readonly endDate?: Date;
}

/** A reminder: minutes before the target time, absent without a lead time. */
export interface ReminderLike {
  readonly ago?: number;
}

/** A season of a timetable: its semester and year. */
export interface GlobalSeasonLike {
  readonly semester: NamedLike;
  readonly year: number;
}
