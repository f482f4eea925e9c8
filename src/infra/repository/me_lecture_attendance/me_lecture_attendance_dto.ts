/*
 * Converts attendance records between stored documents and domain objects in two steps each way.
 * Reading checks the raw shape in the DTO first, then the assembler turns numbers and maps into
 * domain values; writing runs the assembler first and then flattens the DTO. Both directions share
 * one code table, so a kind and its stored number always convert back to each other.
 */
import type { DocumentData, Timestamp } from '../../../../platform/document_database';
import { Timestamp as StoredTimestamp } from '../../../../platform/document_database';
import { FormatError } from '../../../domain/common/errors';
import { MeLectureAttendanceId } from '../../../domain/common/ids';
import { Attendance, MeLectureAttendance } from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import { DateMapper } from '../common/date_mapper';
import { parseTimestamp } from '../common/parse_timestamp';

/**
 * These numbers are stored in documents, so changing one would make existing records decode as
 * another kind. A kind needs a row here before it can be encoded.
 */
const codes: readonly { kind: Attendance; code: number }[] = [
  { kind: Attendance.attend, code: 0 },
  { kind: Attendance.absence, code: 1 },
  { kind: Attendance.lateOrLeaveEarly, code: 2 },
  { kind: Attendance.cancelled, code: 3 },
];

export const AttendanceMapper = {
  encode(kind: Attendance): number {
    return codes.find((c) => c.kind === kind)!.code;
  },
  decode(code: number): Attendance {
    const row = codes.find((c) => c.code === code);
    if (!row) throw new FormatError('unknown attendance code', String(code));
    return row.kind;
  },
} as const;

/**
 * Missing keys, numeric text, NaN and infinities all fail here. Fractions are cut toward zero, so
 * 2.7 becomes 2.
 */
function requiredInt(data: DocumentData, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`attendance "${key}" is not a number`, String(value));
  return Math.trunc(value);
}

/** The attendance document: every write replaces the five keys. */
export class UserLectureAttendanceDTO {
  constructor(
    readonly id: number,
    readonly classDate: Timestamp | null,
    readonly date: { year: number; month: number; day: number } | DocumentData,
    readonly attendance: number,
    readonly memo: string | null,
  ) {}

  static fromJson(data: DocumentData): UserLectureAttendanceDTO {
    const date = data.date;
    if (typeof date !== 'object' || date === null || Array.isArray(date)) throw new FormatError('attendance "date" is not a map', String(date));
    const classDate = data.classDate === undefined || data.classDate === null ? null : parseTimestamp(data.classDate);
    // Unlike the numbers and the date map, a memo of the wrong type does not fail the read; it
    // counts as no memo.
    const memo = typeof data.memo === 'string' ? data.memo : null;
    return new UserLectureAttendanceDTO(requiredInt(data, 'id'), classDate, date as DocumentData, requiredInt(data, 'attendance'), memo);
  }

  toJson(): DocumentData {
    return { id: this.id, classDate: this.classDate, date: this.date, attendance: this.attendance, memo: this.memo ?? '' };
  }
}

export const MeLectureAttendanceAssembler = {
  decode(dto: UserLectureAttendanceDTO): MeLectureAttendance {
    const date = DateMapper.decode(dto.date as Record<string, unknown>);
    // A record without a stored class time takes it from its calendar date. Encoding that record
    // again then writes a real timestamp where the document had null.
    const classDate = dto.classDate ? dto.classDate.toDate() : date.toDateTime();
    return new MeLectureAttendance(new MeLectureAttendanceId(dto.id), classDate, date, AttendanceMapper.decode(dto.attendance), dto.memo ?? '');
  },
  encode(record: MeLectureAttendance): UserLectureAttendanceDTO {
    return new UserLectureAttendanceDTO(record.id.id, StoredTimestamp.fromDate(record.classDate), DateMapper.encode(record.date), AttendanceMapper.encode(record.attendance), record.memo);
  },
} as const;
