/*
 * Represents a lecture placed in a timetable, in one version for its owner and one for other
 * users' lectures. Master data enters through `MeLecture.fromLecture`, and `toLecture` leads back.
 * Copies are made by spreading `fields()`, laying the new values over it and running the
 * constructor of the wanted kind. Both subclasses convert the colour in that constructor, so each
 * copy passes through `TimetableColors` again, which leaves a palette colour as it is.
 */
import type { Faculty } from '../college/college';
import type { ArgbColor } from '../common/color_mapper';
import { Day, DayAndPeriod, dayFromDateTime, type DateAndPeriod } from '../common/day_and_period';
import { Entity } from '../common/entity';
import type { LectureId, TalkRoomId, UserId } from '../common/ids';
import type { Semester } from '../common/semester';
import type { Session } from '../common/session';
import { Lecture, type CustomClassroom, type LectureType } from '../lecture/lecture';
import type { LectureDetail, LectureInformation } from '../lecture/lecture_information';
import { TimetableColors } from './timetable_colors';

export interface RegisteredLectureFields {
  id: LectureId;
  year: number;
  type: LectureType;
  createdBy?: UserId;
  talkRoomId: TalkRoomId;
  details?: readonly LectureDetail[];
  information?: LectureInformation;
  session?: Session;
  at: readonly DayAndPeriod[];
  classroom?: string;
  customClassrooms: readonly CustomClassroom[];
  teachers: readonly string[];
  title: string;
  credit?: number;
  color: ArgbColor;
  campus?: string;
  semesters?: readonly Semester[];
  faculties: readonly Faculty[];
  deletedScheduleDates: readonly DateAndPeriod[];
  updatedAt?: Date;
  createdAt?: Date;
}

/** A lecture as registered in one timetable. */
export class RegisteredLecture extends Entity implements RegisteredLectureFields {
  readonly id!: LectureId;
  readonly year!: number;
  readonly type!: LectureType;
  readonly createdBy?: UserId;
  readonly talkRoomId!: TalkRoomId;
  readonly details?: readonly LectureDetail[];
  readonly information?: LectureInformation;
  readonly session?: Session;
  readonly at!: readonly DayAndPeriod[];
  readonly classroom?: string;
  readonly customClassrooms!: readonly CustomClassroom[];
  readonly teachers!: readonly string[];
  readonly title!: string;
  readonly credit?: number;
  readonly color!: ArgbColor;
  readonly campus?: string;
  readonly semesters?: readonly Semester[];
  readonly faculties!: readonly Faculty[];
  readonly deletedScheduleDates!: readonly DateAndPeriod[];
  readonly updatedAt?: Date;
  readonly createdAt?: Date;

  constructor(fields: RegisteredLectureFields) {
    super();
    // The `!` fields have no initialisers and get their values here, after `super()`. The copy is
    // shallow, so the slot and teacher arrays stay shared with the source.
    Object.assign(this, fields);
  }

  /** The fields, for building another kind from this one. */
  fields(): RegisteredLectureFields {
    // Subclass data such as `userMemo` is not in here and has to be passed on separately. A new
    // optional field must be added to this list too: the compiler does not report its absence, and
    // copies would lose it.
    return {
      id: this.id,
      year: this.year,
      type: this.type,
      createdBy: this.createdBy,
      talkRoomId: this.talkRoomId,
      details: this.details,
      information: this.information,
      session: this.session,
      at: this.at,
      classroom: this.classroom,
      customClassrooms: this.customClassrooms,
      teachers: this.teachers,
      title: this.title,
      credit: this.credit,
      color: this.color,
      campus: this.campus,
      semesters: this.semesters,
      faculties: this.faculties,
      deletedScheduleDates: this.deletedScheduleDates,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
    };
  }

  get isSetCustomClassrooms(): boolean {
    return this.customClassrooms.length > 0;
  }

  /** The slot's own classroom, else the lecture's. */
  classroomAt(slot: DayAndPeriod): string | undefined {
    // Compares day and period by value, as the slot passed in need not be the same object. A
    // lecture in room A with an entry B for Monday 2 gives B there and A for Monday 3.
    const own = this.customClassrooms.find((c) => c.at.day === slot.day && c.at.periodTime === slot.periodTime);
    return own ? own.name : this.classroom;
  }

  isOnDay(day: Day): boolean {
    return this.at.some((slot) => slot.day === day);
  }

  /** The master lecture this copy stands for (counts and ratings are not kept here). */
  toLecture(): Lecture {
    // Colour and removed dates belong to the registration and are not carried over. A missing
    // campus becomes an empty string.
    return new Lecture({
      id: this.id,
      title: this.title,
      campus: this.campus ?? '',
      session: this.session,
      year: this.year,
      teachers: this.teachers,
      at: this.at,
      faculties: this.faculties,
      talkRoomId: this.talkRoomId,
      details: this.details,
      classroom: this.classroom,
      customClassrooms: this.customClassrooms,
      credit: this.credit,
      type: this.type,
      createdBy: this.createdBy,
      semesters: this.semesters,
      information: this.information,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
      keywords: [],
      numberOfStudents: 0,
      numberOfReviews: 0,
      totalRating: 0,
      creditEarningRatingAvg: 0,
      contentAdequacyRatingAvg: 0,
    });
  }
}

/** The signed-in user's registered lecture, with his memo; its colour is always a palette colour. */
export class MeLecture extends RegisteredLecture {
  readonly userMemo: string;

  constructor(fields: RegisteredLectureFields & { userMemo?: string }) {
    // The colour stands after the spread so that the converted value wins. The factories and copy
    // methods all end here, so none of them has to convert first.
    super({ ...fields, color: TimetableColors.convertNewColor(fields.color) });
    this.userMemo = fields.userMemo ?? '';
  }

  static fromRegisteredLecture(color: ArgbColor, lecture: RegisteredLecture, memo: string): MeLecture {
    return new MeLecture({ ...lecture.fields(), color, userMemo: memo });
  }

  /** The copy that registering a lecture makes: the given slots, else the lecture's, else (Other, 1). */
  static fromLecture(color: ArgbColor, lecture: Lecture, options: { at?: readonly DayAndPeriod[] } = {}): MeLecture {
    // Only an absent `at` falls through to the next choice; an empty array is kept and gives a
    // lecture without slots.
    return new MeLecture({
      id: lecture.id,
      title: lecture.title,
      campus: lecture.campus,
      session: lecture.session,
      year: lecture.year,
      teachers: lecture.teachers,
      faculties: lecture.faculties,
      talkRoomId: lecture.talkRoomId,
      details: lecture.details,
      classroom: lecture.classroom,
      customClassrooms: lecture.customClassrooms,
      credit: lecture.credit,
      type: lecture.type,
      createdBy: lecture.createdBy,
      semesters: lecture.semesters,
      information: lecture.information,
      updatedAt: lecture.updatedAt,
      createdAt: lecture.createdAt,
      at: options.at ?? lecture.at ?? [new DayAndPeriod(Day.Other, 1)],
      deletedScheduleDates: [],
      userMemo: '',
      color,
    });
  }

  copyWith(changes: { userMemo?: string } = {}): MeLecture {
    // An empty string clears the memo, because `??` falls back only on an absent value.
    return new MeLecture({ ...this.fields(), userMemo: changes.userMemo ?? this.userMemo });
  }

  /** A copy with other registration data (colour, slots, classrooms, removed dates). */
  copyWithFields(changes: Partial<RegisteredLectureFields> & { userMemo?: string }): MeLecture {
    // The changes come last and win even when a key is present with undefined: `{ classroom:
    // undefined }` removes the classroom, and `{ userMemo: undefined }` ends as an empty memo,
    // whereas `copyWith` would keep the old one.
    return new MeLecture({ ...this.fields(), userMemo: this.userMemo, ...changes });
  }

  firstPeriodOnDate(date: Date): number {
    const periods = this.periodsOn(date);
    // Slots at Monday 2 and 4 give 2 for a Monday, and 0 on a day without slots, where
    // `Math.min()` of nothing would be Infinity.
    return periods.length === 0 ? 0 : Math.min(...periods);
  }

  lastPeriodOnDate(date: Date): number {
    const periods = this.periodsOn(date);
    return periods.length === 0 ? 0 : Math.max(...periods);
  }

  private periodsOn(date: Date): number[] {
    // The date is reduced to a `Day`; `deletedScheduleDates` is not consulted, so a removed date
    // still reports its periods.
    const day = dayFromDateTime(date);
    return this.at.filter((slot) => slot.day === day).map((slot) => slot.periodTime);
  }
}

/** Another user's registered lecture (read only); it never carries removed dates. */
export class FriendLecture extends RegisteredLecture {
  constructor(fields: RegisteredLectureFields) {
    // Both overrides follow the spread, so removed dates that `from` passes along in the fields
    // are replaced by an empty list.
    super({ ...fields, color: TimetableColors.convertNewColor(fields.color), deletedScheduleDates: [] });
  }

  static from(color: ArgbColor, lecture: RegisteredLecture): FriendLecture {
    return new FriendLecture({ ...lecture.fields(), color });
  }
}
