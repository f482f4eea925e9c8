/*
 * Models a lecture file shared between users and the query that searches for such files. Both
 * classes take one object of fields and copy it onto themselves, and a change is made by building
 * a new instance through `copyWith`. The query ends in `toMap`, which turns it into a plain
 * payload where absent filters are explicit. The search periods are plain names with display
 * labels; no dates are computed from them here.
 */
import { Entity } from '../common/entity';
import type { LectureId, SemesterId, SharedFileId, UserId } from '../common/ids';
import type { StorageRef } from '../common/storage_ref';
import type { FileCategory, SolvaneFileSize, SolvaneFileType } from './drive_kinds';

export class SharedFileUser {
  constructor(readonly id: UserId, readonly name: string) {}
}

export class SimpleSemester {
  constructor(readonly id: SemesterId, readonly name: string, readonly year: number) {}

  /**
   * The year 2024 with the name "前期" gives "2024年度/前期".
   */
  toDisplayString(): string {
    return `${this.year}年度/${this.name}`;
  }
}

/** Its existence for the signed-in user means that he likes the file. */
export class SharedFileLike {}

export interface SharedFileFields {
  id: SharedFileId;
  lectureId: LectureId;
  createdAt: Date;
  createdBy: SharedFileUser;
  fileType: SolvaneFileType;
  lectureTitle: string;
  lectureYear: number;
  lectureSemester: SimpleSemester;
  lectureTeachers: readonly string[];
  category: FileCategory;
  extension: string;
  preview?: StorageRef;
  pdfStorageRef?: StorageRef;
  numberOfPages?: number;
  storageRef: StorageRef;
  name: string;
  summary: string;
  updatedAt: Date;
  size: SolvaneFileSize;
  numberOfLikes: number;
  images: readonly StorageRef[];
}

/** A lecture file shared with the school. */
export class SharedFile extends Entity implements SharedFileFields {
  /**
   * The "!" marks tell the compiler that the constructor fills these fields through
   * `Object.assign`, which it cannot see for itself. A required field missing from the input would
   * therefore stay undefined without an error at run time.
   */
  readonly id!: SharedFileId;
  readonly lectureId!: LectureId;
  readonly createdAt!: Date;
  readonly createdBy!: SharedFileUser;
  readonly fileType!: SolvaneFileType;
  readonly lectureTitle!: string;
  readonly lectureYear!: number;
  readonly lectureSemester!: SimpleSemester;
  readonly lectureTeachers!: readonly string[];
  readonly category!: FileCategory;
  readonly extension!: string;
  readonly preview?: StorageRef;
  readonly pdfStorageRef?: StorageRef;
  readonly numberOfPages?: number;
  readonly storageRef!: StorageRef;
  readonly name!: string;
  readonly summary!: string;
  readonly updatedAt!: Date;
  readonly size!: SolvaneFileSize;
  readonly numberOfLikes!: number;
  readonly images!: readonly StorageRef[];

  constructor(fields: SharedFileFields) {
    super();
    // The copy is shallow: `images`, `lectureTeachers` and the dates stay shared with the caller's
    // object, so they must not be changed afterwards.
    Object.assign(this, fields);
  }

  /** Only the name and the like count change; everything else is carried over. */
  copyWith(changes: { name?: string; numberOfLikes?: number }): SharedFile {
    // With `??`, a like count of 0 or an empty name is taken over, while undefined keeps the
    // current value. `updatedAt` is carried over too, so a renamed copy keeps its old time.
    return new SharedFile({ ...this, name: changes.name ?? this.name, numberOfLikes: changes.numberOfLikes ?? this.numberOfLikes });
  }
}

/**
 * `toMap` sends these values as they stand, so renaming one changes the search payload.
 */
export enum FileSearchTimePeriod {
  sevenDays = 'sevenDays',
  thirtyDays = 'thirtyDays',
  ninetyDays = 'ninetyDays',
  twelveMonths = 'twelveMonths',
  lastYear = 'lastYear',
}

/**
 * The `Record` type makes the compiler demand a label for each period, so a new period cannot be
 * added without one.
 */
const timePeriodLabels: Readonly<Record<FileSearchTimePeriod, string>> = {
  [FileSearchTimePeriod.sevenDays]: '過去7日間',
  [FileSearchTimePeriod.thirtyDays]: '過去30日間',
  [FileSearchTimePeriod.ninetyDays]: '過去90日間',
  [FileSearchTimePeriod.twelveMonths]: '過去12ヶ月間',
  [FileSearchTimePeriod.lastYear]: '昨年',
};

export const FileSearchTimePeriodExtension = {
  values: Object.values(FileSearchTimePeriod) as readonly FileSearchTimePeriod[],
  label: (period: FileSearchTimePeriod): string => timePeriodLabels[period],
} as const;

export interface SharedFileSearchQueryFields {
  keyword?: string;
  lectureId?: string;
  lectureTitle?: string;
  lectureTeachers?: readonly string[];
  createdByUserName?: string;
  year?: number;
  timePeriod?: FileSearchTimePeriod;
  category?: FileCategory;
}

/** Compared by identity only; the empty query has every field absent. */
export class SharedFileSearchQuery implements SharedFileSearchQueryFields {
  readonly keyword?: string;
  readonly lectureId?: string;
  readonly lectureTitle?: string;
  readonly lectureTeachers?: readonly string[];
  readonly createdByUserName?: string;
  readonly year?: number;
  readonly timePeriod?: FileSearchTimePeriod;
  readonly category?: FileCategory;

  constructor(fields: SharedFileSearchQueryFields = {}) {
    Object.assign(this, fields);
  }

  copyWith(keyword: string | undefined): SharedFileSearchQuery {
    // `keyword` comes after the spread, so passing undefined clears the keyword and does not keep
    // the old one, unlike `SharedFile.copyWith`. The other filters remain.
    return new SharedFileSearchQuery({ ...this, keyword });
  }

  /** The search payload. */
  toMap(): Record<string, unknown> {
    // Each key is always present: an absent filter becomes null, because JSON would drop
    // undefined, and an absent keyword becomes an empty text. An empty teacher list stays an empty
    // list and differs from null; the list is copied, so changing the payload leaves the query
    // alone.
    return {
      keyword: this.keyword ?? '',
      lectureId: this.lectureId ?? null,
      lectureTitle: this.lectureTitle ?? null,
      lectureTeachers: this.lectureTeachers ? [...this.lectureTeachers] : null,
      createdByUserName: this.createdByUserName ?? null,
      year: this.year ?? null,
      timePeriod: this.timePeriod ?? null,
      category: this.category ?? null,
    };
  }
}

