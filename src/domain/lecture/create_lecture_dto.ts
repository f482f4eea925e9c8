/*
 * Holds the input for a user-made lecture and turns it into a JSON-ready request body. The
 * constructor copies the given fields onto the instance, and toJson later flattens ids, slots and
 * absent values into plain data. CreateLectureUseCase hands the object to the lecture repository.
 */
import type { Faculty } from '../college/college';
import type { DayAndPeriod } from '../common/day_and_period';
import type { UserId } from '../common/ids';
import type { Semester } from '../common/semester';
import { LectureType } from './lecture';
import { dayTexts } from './search_lecture_filter';

export interface CreateLectureDTOFields {
  lectureId?: string;
  title: string;
  classroom: string;
  /** Already in the stored per-slot classroom form {"at", "name"}. */
  customClassrooms: readonly Record<string, unknown>[];
  teachers: readonly string[];
  campus: string;
  faculties: readonly Faculty[];
  credit?: number;
  semesters: readonly Semester[];
  dayAndPeriodTimes: readonly DayAndPeriod[];
  year: number;
  createdBy: UserId;
}

/** The request body of a user-made lecture. */
export class CreateLectureDTO implements CreateLectureDTOFields {
  readonly lectureId?: string;
  /**
   * The "!" is needed because the values arrive through Object.assign, which the compiler does not
   * count as initialisation.
   */
  readonly title!: string;
  readonly classroom!: string;
  readonly customClassrooms!: readonly Record<string, unknown>[];
  readonly teachers!: readonly string[];
  readonly campus!: string;
  readonly faculties!: readonly Faculty[];
  readonly credit?: number;
  readonly semesters!: readonly Semester[];
  readonly dayAndPeriodTimes!: readonly DayAndPeriod[];
  readonly type = LectureType.UserGenerated;
  readonly year!: number;
  readonly createdBy!: UserId;

  constructor(fields: CreateLectureDTOFields) {
    // This is a shallow copy, so the arrays stay shared with the caller's object. Runs after the
    // field initialisers, so `type` is already set at this point.
    Object.assign(this, fields);
  }

  toJson(): Record<string, unknown> {
    // Absent lectureId and credit become null because JSON.stringify would drop undefined keys; a
    // credit of 0 stays 0. A slot on Monday with period 2 becomes { day: '月', periodTime: 2 }, and
    // a fractional period loses its fraction. The literal type 1 equals LectureType.UserGenerated,
    // so it must change together with that enum's order.
    return {
      title: this.title,
      lectureId: this.lectureId ?? null,
      campus: this.campus,
      teachers: [...this.teachers],
      classroom: this.classroom,
      customClassrooms: this.customClassrooms.map((c) => ({ ...c })),
      faculties: this.faculties.map((f) => ({ name: f.name, id: f.id.id })),
      semesters: this.semesters.map((s) => ({ name: s.name, id: s.id.id })),
      credit: this.credit ?? null,
      dayAndPeriodTimes: this.dayAndPeriodTimes.map((s) => ({ day: dayTexts[s.day], periodTime: Math.trunc(s.periodTime) })),
      type: 1,
      year: this.year,
      createdBy: this.createdBy.id,
      keywords: [],
    };
  }
}
