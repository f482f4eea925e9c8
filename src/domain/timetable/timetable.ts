import { Entity } from '../common/entity';
import type { TimetableId } from '../common/ids';
import type { Semester } from '../common/semester';
import { DaysVisibility } from './days_visibility';

/** Row height of the grid; declared order Small, Medium, Large. */
export enum TimetableCellHeight {
  Small,
  Medium,
  Large,
}

export const TimetableCellHeightExtension = {
  /** The stored value, also the row height in logical pixels. */
  value(height: TimetableCellHeight): number {
    return height === TimetableCellHeight.Small ? 64 : height === TimetableCellHeight.Large ? 100 : 84;
  },
  /** Any unknown stored number reads as Medium. */
  fromValue(value: number): TimetableCellHeight {
    if (value === 64) return TimetableCellHeight.Small;
    if (value === 100) return TimetableCellHeight.Large;
    return TimetableCellHeight.Medium;
  },
  label(height: TimetableCellHeight): string {
    return height === TimetableCellHeight.Small ? '小' : height === TimetableCellHeight.Large ? '大' : '中';
  },
} as const;

export interface TimetableConfigFields {
  numberOfPeriods: number;
  cellHeight: TimetableCellHeight;
  daysVisibility: DaysVisibility;
  isOtherDayVisible: boolean;
  backgroundImagePath?: string;
}

/** A timetable's display settings. */
export class TimetableConfig implements TimetableConfigFields {
  readonly numberOfPeriods: number;
  readonly cellHeight: TimetableCellHeight;
  readonly daysVisibility: DaysVisibility;
  readonly isOtherDayVisible: boolean;
  readonly backgroundImagePath?: string;

  constructor(fields: TimetableConfigFields) {
    this.numberOfPeriods = fields.numberOfPeriods;
    this.cellHeight = fields.cellHeight;
    this.daysVisibility = fields.daysVisibility;
    this.isOtherDayVisible = fields.isOtherDayVisible;
    this.backgroundImagePath = fields.backgroundImagePath;
  }

  static readonly empty = new TimetableConfig({
    numberOfPeriods: 6,
    cellHeight: TimetableCellHeight.Medium,
    daysVisibility: DaysVisibility.OnlyWeekdays,
    isOtherDayVisible: false,
  });

  get isBackgroundPathUrl(): boolean {
    return this.backgroundImagePath?.startsWith('http') ?? false;
  }

  /**
   * Omitted or null arguments keep the value, except `backgroundImagePath`: omitted or "" keeps
   * the path, null removes it, any other text replaces it.
   */
  copyWith(changes: {
    numberOfPeriods?: number | null;
    cellHeight?: TimetableCellHeight | null;
    daysVisibility?: DaysVisibility | null;
    isOtherDayVisible?: boolean | null;
    backgroundImagePath?: string | null;
  } = {}): TimetableConfig {
    const path = changes.backgroundImagePath === undefined ? '' : changes.backgroundImagePath;
    return new TimetableConfig({
      numberOfPeriods: changes.numberOfPeriods ?? this.numberOfPeriods,
      cellHeight: changes.cellHeight ?? this.cellHeight,
      daysVisibility: changes.daysVisibility ?? this.daysVisibility,
      isOtherDayVisible: changes.isOtherDayVisible ?? this.isOtherDayVisible,
      backgroundImagePath: path === '' ? this.backgroundImagePath : path === null ? undefined : path,
    });
  }
}

export interface TimetableFields {
  id: TimetableId;
  year: number;
  grade?: number;
  semester: Semester;
  config: TimetableConfig;
  description: string;
}

/**
 * One of the user's timetables. Its fields are writable: the timetable list applies an edit to the
 * object in place so that every holder of it sees the change.
 */
export class Timetable extends Entity implements TimetableFields {
  id: TimetableId;
  year: number;
  grade?: number;
  semester: Semester;
  config: TimetableConfig;
  description: string;

  constructor(fields: TimetableFields) {
    super();
    this.id = fields.id;
    this.year = fields.year;
    this.grade = fields.grade;
    this.semester = fields.semester;
    this.config = fields.config;
    this.description = fields.description;
  }
}
