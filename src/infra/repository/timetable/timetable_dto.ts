/*
 * Converts timetables between their stored JSON and the domain object. Reading takes two steps:
 * the DTO checks the field types and fills in defaults, then the assembler resolves the semester
 * id against the school's list and builds the nested config. Writing flattens the domain object
 * again and keeps only the semester's id, so a stored timetable can't be decoded without that
 * list.
 */
import { TimetableId } from '../../../domain/common/ids';
import type { Semester } from '../../../domain/common/semester';
import { DaysVisibility } from '../../../domain/timetable/days_visibility';
import { Timetable, TimetableCellHeightExtension, TimetableConfig } from '../../../domain/timetable/timetable';
import { hasKey, optionalBool, optionalInt, optionalString, requireInt, requireString, type Json } from '../lecture/fields';

/** A timetable document v/1/colleges/{school}/users/{user}/timetables/{id}. */
export class TimetableDTO {
  constructor(
    readonly id: string,
    readonly semesterId: string,
    readonly year: number,
    readonly numberOfPeriods: number,
    readonly cellHeight: number,
    readonly daysVisibility: number,
    readonly isOtherDayVisible: boolean,
    readonly description: string,
    readonly grade: number | undefined,
    readonly backgroundImagePath: string | undefined,
  ) {}

  /** Keys missing from older documents read with their defaults; the id is the document id. */
  static fromJson(data: Json, id: string): TimetableDTO {
    // A missing description becomes an empty string below, but a stored null is rejected here,
    // before the other fields are read.
    if (hasKey(data, 'description') && data.description === null) throw new TypeError('"description" must not be null');
    return new TimetableDTO(
      id,
      requireString(data, 'semesterId'),
      requireInt(data, 'year'),
      requireInt(data, 'numberOfPeriods'),
      requireInt(data, 'cellHeight'),
      requireInt(data, 'daysVisibility'),
      optionalBool(data, 'isOtherDayVisible', false) ?? false,
      optionalString(data, 'description', false) ?? '',
      optionalInt(data, 'grade'),
      optionalString(data, 'backgroundImagePath'),
    );
  }

  /** All ten keys; the whole document is replaced. */
  toJson(): Json {
    // An undefined grade or image path is written as an explicit null, so the key stays present in
    // the stored document.
    return {
      id: this.id,
      semesterId: this.semesterId,
      year: this.year,
      numberOfPeriods: this.numberOfPeriods,
      cellHeight: this.cellHeight,
      daysVisibility: this.daysVisibility,
      isOtherDayVisible: this.isOtherDayVisible,
      description: this.description,
      grade: this.grade ?? null,
      backgroundImagePath: this.backgroundImagePath ?? null,
    };
  }
}

export const TimetableSemesterAssembler = {
  // Compares the raw string inside each semester id and takes the first match; an empty list gives
  // undefined.
  decode: (semesterId: string, semesters: readonly Semester[]): Semester | undefined => semesters.find((s) => s.id.id === semesterId),
} as const;

export const TimetableAssembler = {
  /** None when the school no longer lists the timetable's semester. */
  decode(dto: TimetableDTO, semesters: readonly Semester[]): Timetable | undefined {
    const semester = TimetableSemesterAssembler.decode(dto.semesterId, semesters);
    // This comes before the range check, so a timetable whose semester is gone gives undefined
    // even if its daysVisibility is also out of range. Callers must be ready to leave such a
    // timetable out.
    if (!semester) return undefined;
    // Looks the stored number up as a key of DaysVisibility. A number without an entry throws
    // here, so the cast below, which checks nothing at run time, gets a known value.
    if (DaysVisibility[dto.daysVisibility] === undefined) throw new RangeError(`"daysVisibility" out of range: ${dto.daysVisibility}`);
    return new Timetable({
      id: new TimetableId(dto.id),
      year: dto.year,
      grade: dto.grade,
      semester,
      config: new TimetableConfig({
        numberOfPeriods: dto.numberOfPeriods,
        cellHeight: TimetableCellHeightExtension.fromValue(dto.cellHeight),
        daysVisibility: dto.daysVisibility as DaysVisibility,
        isOtherDayVisible: dto.isOtherDayVisible,
        backgroundImagePath: dto.backgroundImagePath,
      }),
      description: dto.description,
    });
  },

  // Mirrors decode: the cell height goes out through value and comes back through fromValue. The
  // DTO's constructor takes its arguments by position, and several neighbours are plain numbers,
  // so a swapped pair would still compile.
  encode(timetable: Timetable): TimetableDTO {
    const { config } = timetable;
    return new TimetableDTO(
      timetable.id.id,
      timetable.semester.id.id,
      timetable.year,
      config.numberOfPeriods,
      TimetableCellHeightExtension.value(config.cellHeight),
      config.daysVisibility,
      config.isOtherDayVisible,
      timetable.description,
      timetable.grade,
      config.backgroundImagePath,
    );
  },
} as const;


