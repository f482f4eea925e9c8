/*
 * Describes a lecture search: its terms, its sort order and the option values with their Japanese
 * labels. A SearchLectureFilter is never changed in place; copyWith builds a new one, and toJson
 * turns it into request data using the sort keys, day letters and enum member names. The tables
 * are typed as Records over their enums, so a new member fails to compile until it has an entry.
 * The day letters are also used when a user-made lecture is encoded.
 */
import type { DayAndPeriod } from '../common/day_and_period';
import { Day } from '../common/day_and_period';
import type { Semester } from '../common/semester';

export enum LectureSortType {
  /**
   * The members are numbered 0 to 4, and LectureSort.all lists those numbers literally. A new
   * member must be added there as well, since the cast hides the gap from the compiler.
   */
  ContentAdequacy,
  CreditEarning,
  ByNumberOfReviews,
  ByNumberOfStudentsDesc,
  ByNumberOfStudentsAsc,
}

/**
 * These strings go into the request as "sortBy" and are what fromKey matches against, so changing
 * one changes both directions.
 */
const sortKeys: Record<LectureSortType, string> = {
  [LectureSortType.ContentAdequacy]: 'contentAdequacy',
  [LectureSortType.CreditEarning]: 'creditEarning',
  [LectureSortType.ByNumberOfReviews]: 'numberOfReviews',
  [LectureSortType.ByNumberOfStudentsDesc]: 'numberOfStudentsDesc',
  [LectureSortType.ByNumberOfStudentsAsc]: 'numberOfStudentsAsc',
};

const sortLabels: Record<LectureSortType, string> = {
  [LectureSortType.ContentAdequacy]: '口コミの内容充実度が高い順',
  [LectureSortType.CreditEarning]: '口コミの単位取得度が高い順',
  [LectureSortType.ByNumberOfReviews]: 'レビュー数が多い順',
  [LectureSortType.ByNumberOfStudentsDesc]: '履修者が多い順',
  [LectureSortType.ByNumberOfStudentsAsc]: '履修者が少ない順',
};

/**
 * Object keys are strings at run time, so fromKey turns "0" to "4" back into numbers before
 * comparing. For 'numberOfStudentsDesc' it finds 3, which is ByNumberOfStudentsDesc. The match is
 * exact, including case.
 */
export const LectureSortTypeExtension = {
  key: (type: LectureSortType): string => sortKeys[type],
  label: (type: LectureSortType): string => sortLabels[type],
  /** The member whose key this is, or undefined. */
  fromKey: (key: string): LectureSortType | undefined =>
    (Object.keys(sortKeys) as unknown as string[]).map(Number).find((t) => sortKeys[t as LectureSortType] === key) as LectureSortType | undefined,
} as const;

export class LectureSort {
  constructor(readonly type: LectureSortType) {}

  static readonly defaultSort = new LectureSort(LectureSortType.ByNumberOfStudentsDesc);

  /** Every order, in declared order. */
  static readonly all: readonly LectureSort[] = [0, 1, 2, 3, 4].map((t) => new LectureSort(t as LectureSortType));

  get key(): string {
    return sortKeys[this.type];
  }

  get label(): string {
    return sortLabels[this.type];
  }

  /**
   * Compares by type because separate instances exist for one order: defaultSort and the fourth
   * entry of `all` are different objects, yet equal here.
   */
  equals(other: unknown): boolean {
    return other instanceof LectureSort && other.type === this.type;
  }
}

/**
 * toJson sends the member name, such as "Sometimes", so renaming a member changes the request. The
 * numeric value is not sent.
 */
export enum AttendanceFrequency {
  Always,
  Sometimes,
  Never,
}

/**
 * Member names are sent in the request here too, for example "OnlyTest" for 0.
 */
export enum TestAndReport {
  OnlyTest,
  OnlyReport,
  Both,
  Neither,
}

export const attendanceFrequencyLabels: Record<AttendanceFrequency, string> = {
  [AttendanceFrequency.Always]: '毎回取る',
  [AttendanceFrequency.Sometimes]: 'たまに取る',
  [AttendanceFrequency.Never]: '全く取らない',
};

export const testAndReportLabels: Record<TestAndReport, string> = {
  [TestAndReport.OnlyTest]: 'テストあり',
  [TestAndReport.OnlyReport]: 'レポートあり',
  [TestAndReport.Both]: '両方あり',
  [TestAndReport.Neither]: '両方なし',
};

/** The stored letter of a day. */
export const dayTexts: Record<Day, string> = {
  [Day.Sunday]: '日',
  [Day.Monday]: '月',
  [Day.Tuesday]: '火',
  [Day.Wednesday]: '水',
  [Day.Thursday]: '木',
  [Day.Friday]: '金',
  [Day.Saturday]: '土',
  [Day.Other]: 'その他',
};

/**
 * Only keyword and sort are required. An undefined field means that criterion is not set.
 */
export interface SearchLectureFilterFields {
  keyword: string;
  year?: number;
  semester?: Semester;
  dayAndPeriods?: readonly DayAndPeriod[];
  titleKeyword?: string;
  teacherKeyword?: string;
  attendanceFrequency?: AttendanceFrequency;
  testAndReport?: TestAndReport;
  sort: LectureSort;
}

/** The whole question put to the lecture search. */
export class SearchLectureFilter implements SearchLectureFilterFields {
  readonly keyword: string;
  readonly year?: number;
  readonly semester?: Semester;
  readonly dayAndPeriods?: readonly DayAndPeriod[];
  readonly titleKeyword?: string;
  readonly teacherKeyword?: string;
  readonly attendanceFrequency?: AttendanceFrequency;
  readonly testAndReport?: TestAndReport;
  readonly sort: LectureSort;

  /**
   * Copies field by field, so any extra property on the argument is left behind.
   */
  constructor(fields: SearchLectureFilterFields) {
    this.keyword = fields.keyword;
    this.year = fields.year;
    this.semester = fields.semester;
    this.dayAndPeriods = fields.dayAndPeriods;
    this.titleKeyword = fields.titleKeyword;
    this.teacherKeyword = fields.teacherKeyword;
    this.attendanceFrequency = fields.attendanceFrequency;
    this.testAndReport = fields.testAndReport;
    this.sort = fields.sort;
  }

  /** Only keyword, year and semester; absent arguments keep the old values. */
  copyWith(changes: { keyword?: string; year?: number; semester?: Semester } = {}): SearchLectureFilter {
    // The spread carries over the criteria that cannot be changed here, including the sort.
    // Because "??" treats undefined as "keep", a year or semester cannot be cleared this way,
    // whereas an empty keyword does replace the old one.
    return new SearchLectureFilter({
      ...this,
      keyword: changes.keyword ?? this.keyword,
      year: changes.year ?? this.year,
      semester: changes.semester ?? this.semester,
    });
  }

  /**
   * Looks only at the title, teacher, attendance and test criteria; keyword, year, semester, slots
   * and sort do not count. The enums are compared with undefined because Always and OnlyTest are 0
   * and would fail a plain truth test. An empty title or teacher text counts as unset.
   */
  get hasFilterOn(): boolean {
    return (
      (this.titleKeyword !== undefined && this.titleKeyword !== '') ||
      (this.teacherKeyword !== undefined && this.teacherKeyword !== '') ||
      this.attendanceFrequency !== undefined ||
      this.testAndReport !== undefined
    );
  }

  /** The "filter" object of the search request: all nine keys, null where unset. */
  toJson(collegeId: string): Record<string, unknown> {
    // The keyword is not part of this object. An undefined slot list becomes null but an empty one
    // stays an empty list, and an empty title is sent as an empty string. Monday with period 2
    // becomes { day: '月', periodTime: 2 }. The enum checks compare with undefined so that a value
    // of 0 is sent as its name and not as null.
    return {
      collegeId,
      year: this.year ?? null,
      semesterId: this.semester?.id.id ?? null,
      dayAndPeriodTimes: this.dayAndPeriods === undefined ? null : this.dayAndPeriods.map((s) => ({ day: dayTexts[s.day], periodTime: Math.trunc(s.periodTime) })),
      sort: { sortBy: this.sort.key },
      titleKeyword: this.titleKeyword ?? null,
      teacherKeyword: this.teacherKeyword ?? null,
      attendanceFrequency: this.attendanceFrequency === undefined ? null : AttendanceFrequency[this.attendanceFrequency],
      testAndReport: this.testAndReport === undefined ? null : TestAndReport[this.testAndReport],
    };
  }

  /**
   * Unlike toJson, this includes the keyword and prints unset values as "undefined". Slots are
   * joined with "/", so Monday 1 and Tuesday 2 read "月1/火2", and periods are not truncated.
   */
  toString(): string {
    return (
      `SearchLectureFilter{keyword: ${this.keyword}, year: ${this.year}, semester: ${this.semester?.name}, ` +
      `dayAndPeriods: ${this.dayAndPeriods?.map((s) => `${dayTexts[s.day]}${s.periodTime}`).join('/')}, titleKeyword: ${this.titleKeyword}, ` +
      `teacherKeyword: ${this.teacherKeyword}, attendanceFrequency: ${this.attendanceFrequency === undefined ? undefined : AttendanceFrequency[this.attendanceFrequency]}, ` +
      `testAndReport: ${this.testAndReport === undefined ? undefined : TestAndReport[this.testAndReport]}, sort: ${this.sort.key}}`
    );
  }
}
