import { DomainDate } from '../common/domain_date';
import { Entity } from '../common/entity';
import type { LectureId, TimetableId } from '../common/ids';
import { MeLectureAttendanceId } from '../common/ids';

/** The kind of one attendance record; the stored code is the position. */
export enum Attendance {
  attend,
  absence,
  lateOrLeaveEarly,
  cancelled,
}

export const attendanceKinds: readonly Attendance[] = [Attendance.attend, Attendance.absence, Attendance.lateOrLeaveEarly, Attendance.cancelled];

/** Ids made on the device lie below this bound. */
export const attendanceIdBound = 0x40000;

/** One record of one class of a registered lecture. The holder changes kind, date and memo in place. */
export class MeLectureAttendance extends Entity {
  constructor(
    readonly id: MeLectureAttendanceId,
    public classDate: Date,
    public date: DomainDate,
    public attendance: Attendance,
    public memo: string,
  ) {
    super();
  }

  copyWith(changes: { attendance?: Attendance; date?: DomainDate; memo?: string; classDate?: Date } = {}): MeLectureAttendance {
    return new MeLectureAttendance(this.id, changes.classDate ?? this.classDate, changes.date ?? this.date, changes.attendance ?? this.attendance, changes.memo ?? this.memo);
  }

  override toString(): string {
    return `Attendance{${Attendance[this.attendance]}, date: ${this.date.year}-${this.date.month}-${this.date.day}}`;
  }
}

/** The attendance records of the signed-in user's registered lectures. */
export abstract class MeLectureAttendanceRepository {
  abstract nextIdentity(): MeLectureAttendanceId;
  abstract add(lectureId: LectureId, timetableId: TimetableId, record: MeLectureAttendance): Promise<void>;
  abstract modify(lectureId: LectureId, timetableId: TimetableId, record: MeLectureAttendance): Promise<void>;
  /** From the device cache only. */
  abstract retrieve(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureAttendance[]>;
  /** From the server only. */
  abstract retrieveRemote(lectureId: LectureId, timetableId: TimetableId): Promise<MeLectureAttendance[]>;
  /** Per lecture, its first record of that day, or undefined. */
  abstract getMultipleOnDate(date: Date, lectureIds: readonly LectureId[], timetableId: TimetableId): Promise<Map<string, MeLectureAttendance | undefined>>;
  /** From the device cache only; every asked id is a key, in the order given. */
  abstract retrieveByLectureIds(lectureIds: readonly LectureId[], timetableId: TimetableId, options?: { attendanceType?: Attendance }): Promise<Map<string, MeLectureAttendance[]>>;
  abstract remove(lectureId: LectureId, timetableId: TimetableId, ids: readonly MeLectureAttendanceId[]): Promise<void>;
  abstract removeForMultipleLectures(timetableId: TimetableId, ids: ReadonlyMap<string, readonly MeLectureAttendanceId[]>): Promise<void>;
  abstract addMultiple(records: ReadonlyMap<string, readonly MeLectureAttendance[]>, timetableId: TimetableId): Promise<void>;
}

/** Draws ids until one is not in `taken` (the ids of the lecture known on this device). */
export function freshAttendanceId(draw: () => MeLectureAttendanceId, taken: Iterable<MeLectureAttendanceId>): MeLectureAttendanceId {
  const used = new Set<number>();
  for (const id of taken) used.add(id.id);
  // With fewer than 0x40000 records taken this ends; a bounded loop guards a broken generator.
  for (let i = 0; i < 10_000; i++) {
    const id = draw();
    if (!used.has(id.id)) return id;
  }
  throw new Error('no free attendance id');
}

/** The records' lecture use case: the holder's list operations and its writes. */
export class AttendanceUseCase {
  constructor(private readonly repository: MeLectureAttendanceRepository) {}

  retrieve(lectureId: LectureId, timetableId: TimetableId) {
    return this.repository.retrieve(lectureId, timetableId);
  }
  retrieveRemote(lectureId: LectureId, timetableId: TimetableId) {
    return this.repository.retrieveRemote(lectureId, timetableId);
  }
  add(lectureId: LectureId, timetableId: TimetableId, record: MeLectureAttendance) {
    return this.repository.add(lectureId, timetableId, record);
  }
  /** Changes the record in place (the class date-time stays) and writes it. */
  modify(lectureId: LectureId, timetableId: TimetableId, record: MeLectureAttendance, kind: Attendance | undefined, date: Date, memo: string): Promise<void> {
    record.attendance = kind ?? record.attendance;
    record.date = DomainDate.fromDateTime(date);
    record.memo = memo;
    return this.repository.modify(lectureId, timetableId, record);
  }
  remove(lectureId: LectureId, timetableId: TimetableId, ids: readonly MeLectureAttendanceId[]) {
    return this.repository.remove(lectureId, timetableId, ids);
  }
  removeMeLectureAttendance(list: MeLectureAttendance[], ids: readonly MeLectureAttendanceId[]): MeLectureAttendance[] {
    return list.filter((r) => !ids.some((id) => id.equals(r.id)));
  }
  /** Newest day first. */
  sortAttendances(list: MeLectureAttendance[]): MeLectureAttendance[] {
    return list.sort((a, b) => b.date.compareTo(a.date));
  }
  createMeLectureAttendance(kind: Attendance, classDate: Date, date: DomainDate, memo: string, taken: Iterable<MeLectureAttendanceId> = []): MeLectureAttendance {
    return new MeLectureAttendance(freshAttendanceId(() => this.repository.nextIdentity(), taken), classDate, date, kind, memo);
  }
}

export { MeLectureAttendanceId };
