/*
 * Turns raw semester and session documents into domain objects, in two steps: a DTO checks the
 * fields and dates, and an assembler passes them on. The two kinds differ in strictness: a
 * semester may lack its dates, while a session needs both. Errors thrown here matter to the
 * datastore, which answers a failed conversion of cached documents with a server read.
 */
import { Timestamp } from '../../../../platform/document_database';
import { FormatError } from '../../../domain/common/errors';
import { SemesterId, SessionId } from '../../../domain/common/ids';
import { Semester } from '../../../domain/common/semester';
import { Session } from '../../../domain/common/session';
import { parseTimestamp } from '../common/parse_timestamp';
import { isMap, optionalBool, optionalInt, optionalList, optionalString, requireInt, requireString, stringList, type Json } from '../lecture/fields';

/** A semester document v/1/colleges/{school}/semesters/{id}; the id is always the document id. */
export class SemesterDTO {
  constructor(
    readonly id: string,
    readonly year: number,
    readonly name: string,
    readonly startDate: Date | undefined,
    readonly endDate: Date | undefined,
    readonly sortOrder: number | undefined,
    readonly abbreviate: string | undefined,
  ) {}

  static fromJson(data: Json, id: string): SemesterDTO {
    // Read for their types only: a wrongly typed value fails the document.
    const campusIds = optionalList(data, 'campusIds');
    // The result is dropped on purpose; the call matters because it throws on an entry of the
    // wrong type. An absent list is accepted.
    if (campusIds) stringList(campusIds, 'campusIds');
    const facultyIds = optionalList(data, 'facultyIds');
    if (facultyIds) stringList(facultyIds, 'facultyIds');
    optionalBool(data, 'defaultFlag');
    return new SemesterDTO(
      id,
      requireInt(data, 'year'),
      requireString(data, 'name'),
      SemesterDTO.checkDateType(data.startDate),
      SemesterDTO.checkDateType(data.endDate),
      optionalInt(data, 'sortOrder'),
      optionalString(data, 'abbreviate'),
    );
  }

  /** Timestamps, date-times and ISO texts; a seconds map or anything else gives no date. */
  static checkDateType(value: unknown): Date | undefined {
    if (value instanceof Timestamp) return value.toDate();
    if (value instanceof Date) return value;
    // Text is the strict case: unreadable text throws and fails the document, although other
    // unknown values merely give undefined.
    if (typeof value === 'string') return parseIsoText(value);
    return undefined;
  }
}

export const SemesterAssembler = {
  // The abbreviation is not passed on; the datastore reads it straight from the document when it
  // needs a short name.
  decode: (dto: SemesterDTO): Semester => new Semester(new SemesterId(dto.id), dto.name, dto.year, dto.startDate, dto.endDate, dto.sortOrder),
} as const;

/** A session document v/1/colleges/{school}/sessions/{id}. */
export class SessionDTO {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly startDate: Date,
    readonly endDate: Date,
  ) {}

  static fromJson(data: Json, id: string): SessionDTO {
    // A missing date reaches checkDateType as undefined and throws there, so a session without a
    // start or an end is refused.
    return new SessionDTO(id, requireString(data, 'name'), SessionDTO.checkDateType(data.startDate), SessionDTO.checkDateType(data.endDate));
  }

  /** Also reads the {"_seconds", "_nanoseconds"} form; anything else fails. */
  static checkDateType(value: unknown): Date {
    if (value instanceof Timestamp) return value.toDate();
    if (value instanceof Date) return value;
    if (typeof value === 'string') return parseIsoText(value);
    // Comes after the Timestamp and Date tests, since those are objects too and must not be taken
    // for a seconds map.
    if (isMap(value)) return SessionDTO.parseMap(value);
    throw new FormatError('Invalid session date', String(value));
  }

  static parseMap(map: Json): Date {
    const seconds = map._seconds;
    const nanoseconds = map._nanoseconds;
    // Both parts must be numbers: a map with "_seconds" alone fails rather than counting the
    // nanoseconds as 0.
    if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') throw new FormatError('Invalid session date map', JSON.stringify(map));
    return new Timestamp(seconds, nanoseconds).toDate();
  }
}

export const SessionAssembler = {
  // The year in a session document is not read or carried over; only the datastore's query uses
  // it.
  decode: (dto: SessionDTO): Session => new Session(new SessionId(dto.id), dto.name, dto.startDate, dto.endDate),
} as const;

function parseIsoText(text: string): Date {
  // Only the start is matched, so a time may follow the date. "2024-10-01" and "20241001" pass
  // while "2024/10/01" fails. The pattern counts digits without checking ranges, so month 99 gets
  // through to parseTimestamp.
  if (!/^[+-]?\d{4,6}-?\d\d-?\d\d/.test(text)) throw new FormatError('Invalid date format', text);
  return parseTimestamp(text).toDate();
}
