import type { DocumentSnapshot } from '../../../../platform/document_database';
import { AcademicSchedule, DeliveryPeriod } from '../../../domain/academic_schedule/academic_schedule';
import {
  AcademicScheduleV2, AcademicTerm, AcademicTermType, EventDay, EventDayType, NationalHoliday, SessionDefinitionType, SpecialSchoolDay, SpecialSchoolDayType, TermPeriod, dbName,
} from '../../../domain/academic_schedule/academic_schedule_v2';
import { AcademicScheduleId } from '../../../domain/common/ids';
import { dateOrUndefined, optionalTimestamp, requireTimestamp } from '../common/timestamp_fields';
import { isMap, mapList, optionalBool, optionalMap, optionalString, requireInt, requireString, typeFailure, type Json } from '../user/document_fields';
import type { Timestamp } from '../../../../platform/document_database';

function requireList<T>(data: Json, key: string, isElement: (v: unknown) => v is T): T[] {
  const v = data[key];
  // A missing key fails too, as undefined is no array. One wrong element rejects the list: [1, 2,
  // '3'] throws for grades instead of losing the '3'.
  if (!Array.isArray(v) || !v.every(isElement)) throw typeFailure(key, 'list', v);
  return [...v];
}
/**
 * Rejects 1.5 and NaN as well as values that are not numbers.
 */
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';

/** One entry of the first form, as read. */
export class AcademicScheduleDTO {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly place: string,
    readonly detail: string,
    readonly grades: number[],
    readonly facultyIds: string[],
    readonly campusIds: string[],
    readonly startDate: Timestamp,
    readonly endDate: Timestamp | null,
    readonly isDeleted: boolean,
    readonly deliveryPeriod: Json | undefined,
  ) {}

  static fromDoc(doc: DocumentSnapshot): AcademicScheduleDTO {
    // A document without data reads as an empty map, so the required fields below make it fail
    // instead of yielding a blank entry.
    const map = doc.data() ?? {};
    return new AcademicScheduleDTO(
      doc.id,
      requireString(map, 'title'),
      requireString(map, 'place'),
      requireString(map, 'detail'),
      requireList(map, 'grades', isInt),
      requireList(map, 'facultyIds', isString),
      requireList(map, 'campusIds', isString),
      requireTimestamp(map, 'startDate'),
      optionalTimestamp(map, 'endDate'),
      optionalBool(map, 'isDeleted') ?? false,
      optionalMap(map, 'deliveryPeriod'),
    );
  }
}

/**
 * Either end may be absent, which leaves that side of the period undefined.
 */
export const DeliveryPeriodMapper = {
  decode(map: Json): DeliveryPeriod {
    return new DeliveryPeriod(dateOrUndefined(optionalTimestamp(map, 'start')), dateOrUndefined(optionalTimestamp(map, 'end')));
  },
} as const;

export const AcademicScheduleAssembler = {
  // isDeleted is not passed to the domain object, so a caller that cares must look at the DTO
  // before decoding.
  decode(dto: AcademicScheduleDTO): AcademicSchedule {
    const start = dto.startDate.toDate();
    return new AcademicSchedule(
      new AcademicScheduleId(dto.id), dto.title, dto.place, dto.detail, dto.grades, dto.facultyIds, dto.campusIds,
      start, dto.endDate ? dto.endDate.toDate() : start, dto.endDate === null,
      dto.deliveryPeriod ? DeliveryPeriodMapper.decode(dto.deliveryPeriod) : undefined,
    );
  },
} as const;

// Second form: one document a year.

function storedMember<E extends string>(values: readonly E[], text: string, key: string, name: (member: E) => string = dbName): E {
  // Compares the text with each member's stored name, by default its dbName. An unmatched text
  // throws an error listing the accepted names.
  const member = values.find((m) => name(m) === text);
  if (member === undefined) throw typeFailure(key, `one of ${values.map(name).join(', ')}`, text);
  return member;
}
/**
 * An absent list counts as empty, so a year may lack any of its sections.
 */
const elements = (map: Json, key: string) => mapList(map, key, { required: false }) ?? [];

export class TermPeriodDTO {
  constructor(readonly startDate: Timestamp, readonly endDate: Timestamp) {}
  static fromJson(map: Json): TermPeriodDTO {
    return new TermPeriodDTO(requireTimestamp(map, 'startDate'), requireTimestamp(map, 'endDate'));
  }
  toDomain(): TermPeriod {
    return new TermPeriod(this.startDate.toDate(), this.endDate.toDate());
  }
}

export class AcademicTermDTO {
  constructor(readonly name: string, readonly type: AcademicTermType, readonly terms: TermPeriodDTO[]) {}
  static fromJson(map: Json): AcademicTermDTO {
    // Checked but not kept: a numberOfClasses that is not an integer still rejects the term.
    optionalIntField(map, 'numberOfClasses');
    return new AcademicTermDTO(
      requireString(map, 'name'),
      storedMember(Object.values(AcademicTermType), requireString(map, 'type'), 'type'),
      (mapList(map, 'terms', { required: true }) ?? []).map((t) => TermPeriodDTO.fromJson(t)),
    );
  }
  toDomain(): AcademicTerm {
    return new AcademicTerm(this.name, this.type, this.terms.map((t) => t.toDomain()));
  }
}

function optionalIntField(map: Json, key: string): void {
  // Absent and null both pass; only a present value that is not an integer throws.
  const v = map[key];
  if (v !== undefined && v !== null && !Number.isInteger(v)) throw typeFailure(key, 'integer', v);
}

export class SessionDefinitionDTO {
  static fromJson(map: Json): SessionDefinitionDTO {
    requireString(map, 'id');
    requireString(map, 'name');
    requireList(map, 'semesterIds', isString);
    // The identity function replaces dbName, so the stored text must equal the enum value itself.
    storedMember(Object.values(SessionDefinitionType), requireString(map, 'type'), 'type', (m) => m);
    return new SessionDefinitionDTO();
  }
}

export class SpecialSchoolDayDTO {
  constructor(readonly name: string, readonly type: SpecialSchoolDayType, readonly date: Timestamp) {}
  static fromJson(map: Json): SpecialSchoolDayDTO {
    // The weekday is read for its type check only; the date alone goes on to the domain.
    optionalString(map, 'weekday');
    return new SpecialSchoolDayDTO(requireString(map, 'name'), storedMember(Object.values(SpecialSchoolDayType), requireString(map, 'type'), 'type'), requireTimestamp(map, 'date'));
  }
  toDomain(): SpecialSchoolDay {
    return new SpecialSchoolDay(this.name, this.type, this.date.toDate());
  }
}

export class EventDayDTO {
  constructor(readonly name: string, readonly type: EventDayType, readonly date: Timestamp | null, readonly startDate: Timestamp | null, readonly endDate: Timestamp | null) {}
  static fromJson(map: Json): EventDayDTO {
    optionalString(map, 'url');
    const typeText = requireString(map, 'type');
    // An unknown event type reads as "other".
    const type = Object.values(EventDayType).find((m) => dbName(m) === typeText) ?? EventDayType.other;
    // The date field has two shapes: a map holds a range whose ends may each be absent, anything
    // else must be a single timestamp. So either date is set, or startDate and endDate may be,
    // never both kinds.
    const date = map.date;
    if (isMap(date)) return new EventDayDTO(requireString(map, 'name'), type, null, optionalTimestamp(date, 'startDate'), optionalTimestamp(date, 'endDate'));
    return new EventDayDTO(requireString(map, 'name'), type, requireTimestamp(map, 'date'), null, null);
  }
  toDomain(): EventDay {
    return new EventDay(this.name, this.type, dateOrUndefined(this.date), dateOrUndefined(this.startDate), dateOrUndefined(this.endDate));
  }
}

export class NationalHolidayDTO {
  constructor(readonly date: Timestamp) {}
  static fromJson(map: Json): NationalHolidayDTO {
    // A holiday must have a name, although only its date is kept.
    requireString(map, 'name');
    return new NationalHolidayDTO(requireTimestamp(map, 'date'));
  }
  toDomain(): NationalHoliday {
    return new NationalHoliday(this.date.toDate());
  }
}

export class AcademicScheduleV2DTO {
  constructor(
    readonly id: string,
    readonly collegeId: string,
    readonly year: number,
    readonly updatedAt: Timestamp,
    readonly academicTerms: AcademicTermDTO[],
    readonly specialSchoolDays: SpecialSchoolDayDTO[],
    readonly eventDays: EventDayDTO[],
    readonly nationalHolidays: NationalHolidayDTO[],
  ) {}

  static fromJson(map: Json, id: string): AcademicScheduleV2DTO {
    // The condition and the session definitions are checked and then discarded, yet a malformed
    // one makes the whole year fail. Relaxing these checks would change which documents are
    // accepted.
    const condition = optionalMap(map, 'condition');
    if (condition) requireList(condition, 'faculties', isString);
    for (const s of elements(map, 'sessionDefinitions')) SessionDefinitionDTO.fromJson(s);
    return new AcademicScheduleV2DTO(
      id,
      requireString(map, 'collegeId'),
      requireInt(map, 'year'),
      requireTimestamp(map, 'updatedAt'),
      elements(map, 'academicTerms').map((m) => AcademicTermDTO.fromJson(m)),
      elements(map, 'specialSchoolDays').map((m) => SpecialSchoolDayDTO.fromJson(m)),
      elements(map, 'eventDays').map((m) => EventDayDTO.fromJson(m)),
      elements(map, 'nationalHolidays').map((m) => NationalHolidayDTO.fromJson(m)),
    );
  }

  /**
   * Passes on the four lists only; id, collegeId, year and updatedAt stay on the DTO, so read them
   * there before converting.
   */
  toDomain(): AcademicScheduleV2 {
    return new AcademicScheduleV2(
      this.academicTerms.map((t) => t.toDomain()),
      this.specialSchoolDays.map((d) => d.toDomain()),
      this.eventDays.map((d) => d.toDomain()),
      this.nationalHolidays.map((d) => d.toDomain()),
    );
  }
}
