import { Entity } from '../common/entity';
import { ArgumentError } from '../common/errors';
import { LectureTimesId } from '../common/ids';

/** A time of day. */
export class LectureTime {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  /** Minutes after midnight; a negative count wraps into the previous day's hours (minute stays 0..59). */
  static fromMinutes(minutes: number): LectureTime {
    return new LectureTime(Math.trunc(minutes / 60), ((minutes % 60) + 60) % 60);
  }

  get inMinutes(): number {
    return this.hour * 60 + this.minute;
  }

  truncateMinEach5(): LectureTime {
    return new LectureTime(this.hour, this.minute - (this.minute % 5));
  }

  copyWith(changes: { hour?: number; minute?: number } = {}): LectureTime {
    return new LectureTime(changes.hour ?? this.hour, changes.minute ?? this.minute);
  }

  /**
   * The time m minutes earlier, for m up to 60. Before 1:00 the hour can fall below 0; it wraps to
   * the previous day (0:10 minus 20 is 23:50), which is what a reminder before a lecture needs.
   */
  subtract(minutes: number): LectureTime {
    if (this.minute >= minutes) return new LectureTime(this.hour, this.minute - minutes);
    if (minutes > 60) throw new ArgumentError(minutes, 'minutes', 'cant substract more than 60 minutes.');
    const hour = this.hour - 1;
    return new LectureTime(hour < 0 ? hour + 24 : hour, this.minute + 60 - minutes);
  }

  equals(other: unknown): boolean {
    return other instanceof LectureTime && other.hour === this.hour && other.minute === this.minute;
  }

  hashCode(): number {
    return (this.hour * 31 + this.minute) | 0;
  }

  /** Unpadded: 9:0. */
  toString(): string {
    return `${this.hour}:${this.minute}`;
  }
}

/** One period's times. */
export class LectureTimeItem {
  constructor(
    readonly period: number,
    readonly start?: LectureTime,
    readonly end?: LectureTime,
  ) {}

  /** Omitted or null keeps the time; `removeStart` / `removeEnd` clear one. */
  copyWith(changes: { start?: LectureTime | null; end?: LectureTime | null } = {}): LectureTimeItem {
    return new LectureTimeItem(this.period, changes.start ?? this.start, changes.end ?? this.end);
  }

  removeStart(): LectureTimeItem {
    return new LectureTimeItem(this.period, undefined, this.end);
  }

  removeEnd(): LectureTimeItem {
    return new LectureTimeItem(this.period, this.start, undefined);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LectureTimeItem &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.period === this.period &&
      timeEquals(other.start, this.start) &&
      timeEquals(other.end, this.end)
    );
  }

  hashCode(): number {
    return (((this.period * 31 + (this.start?.hashCode() ?? 0)) | 0) * 31 + (this.end?.hashCode() ?? 0)) | 0;
  }
}

function timeEquals(a: LectureTime | undefined, b: LectureTime | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

const defaultStarts = [540, 640, 780, 880, 980, 1080];

/** A timetable's period times; the id is empty for times not stored yet. */
export class LectureTimes extends Entity {
  constructor(
    readonly id: LectureTimesId,
    readonly items: readonly LectureTimeItem[],
  ) {
    super();
  }

  /** Six 90-minute periods from 9:00. */
  static get defaultLectureTimeItems(): LectureTimeItem[] {
    return defaultStarts.map((start, i) => new LectureTimeItem(i + 1, LectureTime.fromMinutes(start), LectureTime.fromMinutes(start + 90)));
  }

  static unsaved(items: readonly LectureTimeItem[]): LectureTimes {
    return new LectureTimes(new LectureTimesId(''), items);
  }

  get isEmpty(): boolean {
    return this.items.length === 0 || this.items.every((item) => item.start === undefined && item.end === undefined);
  }

  lectureTimeItemByPeriod(period: number): LectureTimeItem | undefined {
    return this.items.find((item) => item.period === period);
  }
}

/** A school's ready-made period times for some campuses and faculties. */
export class LectureTimesPreset {
  constructor(
    readonly name: string,
    readonly campusIds: readonly string[],
    readonly facultyIds: readonly string[],
    readonly items: readonly LectureTimeItem[],
  ) {}
}

export const commonPresetName = '共通';

/**
 * The times for a new timetable: the one matching preset, else the "共通" preset, else the
 * defaults; two or more matches also give the defaults.
 */
export function chooseLectureTimeItems(presets: readonly LectureTimesPreset[], campusId?: string, facultyId?: string): LectureTimeItem[] {
  const c = campusId ?? '';
  const f = facultyId ?? '';
  if (presets.length === 0) return LectureTimes.defaultLectureTimeItems;
  const fallback = presets.find((p) => p.name === commonPresetName);
  const matches = presets.filter((p) => presetMatches(p, c, f));
  if (matches.length === 1) return [...matches[0]!.items];
  if (matches.length === 0) return fallback ? [...fallback.items] : LectureTimes.defaultLectureTimeItems;
  return LectureTimes.defaultLectureTimeItems;
}

function presetMatches(preset: LectureTimesPreset, c: string, f: string): boolean {
  const inCampus = preset.campusIds.includes(c);
  const inFaculty = preset.facultyIds.includes(f);
  if (preset.campusIds.length === 0 || preset.facultyIds.length === 0) return inCampus || inFaculty;
  if (c !== '' && f === '') return inCampus;
  if (c === '' && f !== '') return inFaculty;
  if (c !== '' && f !== '') return inCampus && inFaculty;
  return false;
}
