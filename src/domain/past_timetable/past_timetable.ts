/*
 * Models a rated timetable that a student can publish, and the query used to look such timetables
 * up. A registered lecture is reduced to a `PastLecture` by `fromMeLecture`, held in a
 * `PastTimetable` together with the rating, and turned back by `toMeLecture` when the grid has to
 * be drawn. The query is an immutable value: `copyWith` and `removeFaculty` build a new instance
 * and leave the old one as it was.
 */
import type { Faculty } from '../college/college';
import type { ArgbColor } from '../common/color_mapper';
import type { DayAndPeriod } from '../common/day_and_period';
import { Entity } from '../common/entity';
import { TalkRoomId, type FacultyId, type LectureId, type SemesterId, type TimetableId, type UserId } from '../common/ids';
import { LectureType } from '../lecture/lecture';
import { MeLecture, type RegisteredLecture } from '../registered_lecture/registered_lecture';
import { Sex } from '../user/user';

/** The five answers of the rating popup, each 1 to 5 stars. */
export class TimetableRating {
  constructor(
    readonly creditAcquisition: number,
    readonly contentLevel: number,
    readonly freeTime: number,
    readonly tasks: number,
    readonly attendance: number,
  ) {}

  static readonly initial = new TimetableRating(3, 3, 3, 3, 3);

  /** In the order they are asked and shown. */
  get values(): number[] {
    return [this.creditAcquisition, this.contentLevel, this.freeTime, this.tasks, this.attendance];
  }
}

/**
 * Pairs by index with `TimetableRating.values`: label 0 belongs to `creditAcquisition`, label 4 to
 * `attendance`. Reordering one without the other puts the stars under the wrong question.
 */
export const timetableRatingLabels = ['単位取得度', '内容充実度', '時間のゆとり', '課題が控えめ', '出欠の寛大さ'] as const;

export class PastLecture {
  constructor(
    readonly id: LectureId,
    readonly title: string,
    readonly classroom: string,
    readonly color: ArgbColor,
    readonly dayAndPeriods: readonly DayAndPeriod[],
  ) {}

  static fromMeLecture(lecture: RegisteredLecture): PastLecture {
    // A lecture without a classroom gets an empty string, since `classroom` is required here.
    // Teachers, credit and chat room are dropped, so the way back cannot restore them.
    return new PastLecture(lecture.id, lecture.title, lecture.classroom ?? '', lecture.color, lecture.at);
  }

  /** A registered lecture that only draws the past timetable in the grid. */
  toMeLecture(timetable: PastTimetable): MeLecture {
    // `MeLecture` passes the colour through `convertNewColor`, so an earlier palette colour comes
    // out as its current one, e.g. 0xffb0e8e7 as 0xffdaeeef. The year comes from the timetable
    // because a `PastLecture` keeps none.
    return new MeLecture({
      id: this.id, title: this.title, classroom: this.classroom, color: this.color, at: this.dayAndPeriods,
      year: timetable.semesterYear, type: LectureType.Syllabus, talkRoomId: new TalkRoomId(''),
      teachers: [], faculties: [], customClassrooms: [], semesters: [], deletedScheduleDates: [], userMemo: '',
    });
  }
}

export interface PastTimetableFields {
  id: TimetableId;
  semesterId: SemesterId;
  semesterName: string;
  semesterYear: number;
  facultyId: FacultyId;
  facultyName: string;
  grade: number;
  sex: Sex;
  createdBy: UserId;
  createdAt: Date;
  rating: TimetableRating;
  lectures: readonly PastLecture[];
  isPublic: boolean;
  numberOfDownloads: number;
}

/** One student's rated timetable of one semester, identified by the timetable it was made from. */
export class PastTimetable extends Entity implements PastTimetableFields {
  readonly id!: TimetableId;
  readonly semesterId!: SemesterId;
  readonly semesterName!: string;
  readonly semesterYear!: number;
  readonly facultyId!: FacultyId;
  readonly facultyName!: string;
  readonly grade!: number;
  readonly sex!: Sex;
  readonly createdBy!: UserId;
  readonly createdAt!: Date;
  readonly rating!: TimetableRating;
  readonly lectures!: readonly PastLecture[];
  readonly isPublic!: boolean;
  readonly numberOfDownloads!: number;

  constructor(fields: PastTimetableFields) {
    super();
    // Copies by reference: the rating, the date and the lecture array stay shared with the
    // caller's object.
    Object.assign(this, fields);
  }

  /** The highest period of any slot; 4 when no lecture has a slot (the grid of the list). */
  get numberOfPeriods(): number {
    const periods = this.lectures.flatMap((l) => l.dayAndPeriods.map((s) => s.periodTime));
    // Slots in periods 1, 2 and 5 give 5. `Math.max()` without arguments is -Infinity, hence the
    // separate case for an empty list.
    return periods.length === 0 ? 4 : Math.max(...periods);
  }
}

export enum PastTimetableOrderBy {
  createdAt = 'createdAt',
  numberOfDownloads = 'numberOfDownloads',
}

export const orderByLabels: Record<PastTimetableOrderBy, string> = {
  [PastTimetableOrderBy.createdAt]: '新着順',
  [PastTimetableOrderBy.numberOfDownloads]: 'ダウンロード数が多い順',
};

export const sexLabels: Record<Sex, string> = {
  [Sex.Unknown]: 'その他',
  [Sex.Male]: '男性',
  [Sex.Female]: '女性',
  [Sex.NotApplicable]: '未選択',
};

/** The question put to the search of published timetables. */
export class PastTimetableSearchQuery {
  constructor(
    readonly grades: readonly number[],
    readonly semesterNames: readonly string[],
    readonly sexes: readonly Sex[],
    readonly faculty: Faculty | undefined,
    readonly orderBy: PastTimetableOrderBy,
  ) {}

  static readonly empty = new PastTimetableSearchQuery([], [], [], undefined, PastTimetableOrderBy.createdAt);

  /** The order does not count. */
  get isEmpty(): boolean {
    return this.grades.length === 0 && this.semesterNames.length === 0 && this.sexes.length === 0 && this.faculty === undefined;
  }

  copyWith(changes: { grades?: readonly number[]; semesterNames?: readonly string[]; sexes?: readonly Sex[] }): PastTimetableSearchQuery {
    // `??` keeps the old value only for an absent change, so an empty array clears that filter.
    // The faculty has no empty value of that kind: undefined would read as "keep", so clearing it
    // takes `removeFaculty`.
    return new PastTimetableSearchQuery(changes.grades ?? this.grades, changes.semesterNames ?? this.semesterNames, changes.sexes ?? this.sexes, this.faculty, this.orderBy);
  }

  removeFaculty(): PastTimetableSearchQuery {
    return new PastTimetableSearchQuery(this.grades, this.semesterNames, this.sexes, undefined, this.orderBy);
  }
}
