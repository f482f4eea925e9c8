/*
 * Models a course together with its kind and its per-slot classrooms. A Lecture is filled in one
 * step from a LectureFields object and is then exposed through readonly fields, with a few values
 * derived on access. Equality is by identity rather than content: lectures compare by id and
 * classrooms by slot.
 */
import type { Faculty } from '../college/college';
import { Day, type DayAndPeriod } from '../common/day_and_period';
import { Entity } from '../common/entity';
import type { LectureId, TalkRoomId, UserId } from '../common/ids';
import type { Semester } from '../common/semester';
import type { Session } from '../common/session';
import type { LectureDetail, LectureInformation } from './lecture_information';

/** Stored as its index. */
export enum LectureType {
  /**
   * The members are numbered 0, 1 and 2 by position. Inserting or reordering one changes the
   * meaning of stored values, and also of the literal 1 that CreateLectureDTO writes.
   */
  Syllabus,
  UserGenerated,
  UserGeneratedAndPrivate,
}

/**
 * Uses the enum's reverse lookup from number to name, so 1 gives "LectureType.UserGenerated".
 */
export function lectureTypeText(type: LectureType): string {
  return `LectureType.${LectureType[type]}`;
}

/** The classroom of one slot; equal when the slots are equal (the name is not compared). */
export class CustomClassroom extends Entity {
  constructor(
    readonly at: DayAndPeriod,
    readonly name: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof CustomClassroom && other.at.day === this.at.day && other.at.periodTime === this.at.periodTime;
  }

  /**
   * Rests on the slot alone to agree with equals. If the name were mixed in, two equal classrooms
   * could get different hashes.
   */
  hashCode(): number {
    return this.at.hashCode();
  }
}

export const CustomClassroomListExtension = {
  /** In place: by day (Monday … Sunday, then Other), then by period. */
  sortByDayAndPeriod(list: CustomClassroom[]): CustomClassroom[] {
    // Equal days give a difference of 0, which makes "||" fall through to the period. Tuesday 1,
    // Monday 3, Monday 1 becomes Monday 1, Monday 3, Tuesday 1. The argument itself is reordered
    // and returned, so pass a copy if the old order still matters.
    return list.sort((a, b) => a.at.day - b.at.day || a.at.periodTime - b.at.periodTime);
  },
} as const;

/**
 * Optional fields may be missing from a lecture, so readers must handle undefined. The counts,
 * ratings and classroom list are required, and "none" is expressed there as 0 or an empty list.
 */
export interface LectureFields {
  id: LectureId;
  campus: string;
  year: number;
  faculties: readonly Faculty[];
  keywords: readonly string[];
  type: LectureType;
  information?: LectureInformation;
  createdBy?: UserId;
  talkRoomId: TalkRoomId;
  details?: readonly LectureDetail[];
  semesters?: readonly Semester[];
  numberOfStudents: number;
  session?: Session;
  at?: readonly DayAndPeriod[];
  classroom?: string;
  customClassrooms: readonly CustomClassroom[];
  teachers: readonly string[];
  title: string;
  credit?: number;
  numberOfReviews: number;
  totalRating: number;
  creditEarningRatingAvg: number;
  contentAdequacyRatingAvg: number;
  updatedAt?: Date;
  createdAt?: Date;
}

/** One course of the school: from the syllabus or made by a user. Equal by id. */
export class Lecture extends Entity implements LectureFields {
  /**
   * The "!" marks fields that the constructor fills through Object.assign, which the compiler
   * cannot follow.
   */
  readonly id!: LectureId;
  readonly campus!: string;
  readonly year!: number;
  readonly faculties!: readonly Faculty[];
  readonly keywords!: readonly string[];
  readonly type!: LectureType;
  readonly information?: LectureInformation;
  readonly createdBy?: UserId;
  readonly talkRoomId!: TalkRoomId;
  readonly details?: readonly LectureDetail[];
  readonly semesters?: readonly Semester[];
  readonly numberOfStudents!: number;
  readonly session?: Session;
  readonly at?: readonly DayAndPeriod[];
  readonly classroom?: string;
  readonly customClassrooms!: readonly CustomClassroom[];
  readonly teachers!: readonly string[];
  readonly title!: string;
  readonly credit?: number;
  readonly numberOfReviews!: number;
  readonly totalRating!: number;
  readonly creditEarningRatingAvg!: number;
  readonly contentAdequacyRatingAvg!: number;
  readonly updatedAt?: Date;
  readonly createdAt?: Date;

  constructor(fields: LectureFields) {
    super();
    // Copies shallowly: arrays and nested objects remain shared with the caller, so changing them
    // afterwards would change this lecture too.
    Object.assign(this, fields);
  }

  get isSetCustomClassrooms(): boolean {
    return this.customClassrooms.length > 0;
  }

  /**
   * The session's name wins, then the name of the first semester, then an empty string. Only null
   * or undefined moves on to the next choice, so a session with an empty name still gives an empty
   * string.
   */
  get semesterName(): string {
    return this.session?.name ?? this.semesters?.[0]?.name ?? '';
  }

  /**
   * Two loads of one course are equal even if their titles or counts differ, so this cannot be
   * used to detect changed content.
   */
  equals(other: unknown): boolean {
    return other instanceof Lecture && this.id.equals(other.id);
  }

  override toString(): string {
    // A selection of fields in fixed order; id and type are among those left out. Details are
    // reduced to their titles, and a slot on Monday with period 2 reads "Monday2".
    const parts: [string, unknown][] = [
      ['campus', this.campus],
      ['year', this.year],
      ['faculties', this.faculties.map((f) => f.name)],
      ['keywords', this.keywords],
      ['numberOfStudents', this.numberOfStudents],
      ['talkRoomId', this.talkRoomId.id],
      ['details', this.details?.map((d) => d.title)],
      ['numberOfReviews', this.numberOfReviews],
      ['totalRating', this.totalRating],
      ['session', this.session?.name],
      ['at', this.at?.map((s) => `${Day[s.day]}${s.periodTime}`)],
      ['classroom', this.classroom],
      ['teachers', this.teachers],
      ['title', this.title],
      ['credit', this.credit],
    ];
    // Lists are printed in brackets, for example "teachers: [A, B]", and a missing value is
    // printed as "undefined".
    return `Lecture{${parts.map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.join(', ')}]` : String(v)}`).join(', ')}}`;
  }
}
