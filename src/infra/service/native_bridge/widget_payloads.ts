/*
 * Turns domain lectures, period times and schedule items into the plain objects that are then
 * serialised for the home-screen widget. The builders write their keys out one by one, because
 * JSON.stringify keeps that order and the reader depends on it. Attendance counts flow into the
 * lecture objects, and those into the timetable object. Lecture occurrences are worked out by
 * crossing the days of a date range with the weekly slots and the period times, and come out in
 * the same reminder shape as the other items.
 */
import { ColorMapper, type ArgbColor } from '../../../domain/common/color_mapper';
import { dayFromDateTime, type DayAndPeriod } from '../../../domain/common/day_and_period';
import type { LectureTimes } from '../../../domain/lecture_times/lecture_times';
import type { RegisteredLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { Timetable } from '../../../domain/timetable/timetable';
import { CustomClassroomMapper, DayAndPeriodMapper } from '../../repository/lecture/lecture_mappers';

// The JSON texts the home-screen widget reads. Key order is part of the format.

export type AttendanceKindName = 'attend' | 'absence' | 'lateOrLeaveEarly' | 'cancelled';

export interface AttendanceCounts {
  attend: number;
  absence: number;
  lateOrLeaveEarly: number;
  cancelled: number;
}

/**
 * A shared object: copy it before counting, as countAttendance does, or the totals would leak into
 * later lectures.
 */
export const noAttendance: AttendanceCounts = { attend: 0, absence: 0, lateOrLeaveEarly: 0, cancelled: 0 };

export function countAttendance(records: readonly { attendance: AttendanceKindName }[] | undefined): AttendanceCounts {
  const counts = { ...noAttendance };
  // Two attend records and one absence give attend 2, absence 1 and 0 for the rest; undefined
  // records give all zeros.
  for (const record of records ?? []) counts[record.attendance]++;
  return counts;
}

/**
 * A missing classroom becomes an empty string, while the teachers are joined into one text.
 */
export function nativeWidgetLecture(lecture: RegisteredLecture, counts: AttendanceCounts): Record<string, unknown> {
  return {
    title: lecture.title,
    dayAndPeriodTimes: lecture.at.map((slot) => DayAndPeriodMapper.encodeToInt(slot)),
    colorHex: ColorMapper.encode(lecture.color),
    classroom: lecture.classroom ?? '',
    id: lecture.id.id,
    attend: counts.attend,
    absence: counts.absence,
    lateOrLeaveEarly: counts.lateOrLeaveEarly,
    teachers: lecture.teachers.join('、'),
    cancelled: counts.cancelled,
    customClassrooms: lecture.customClassrooms.map((c) => CustomClassroomMapper.encode(c)),
    isSetCustomClassrooms: lecture.isSetCustomClassrooms,
  };
}

export function timetableObject(timetable: Timetable, lectures: readonly Record<string, unknown>[]): Record<string, unknown> {
  return { numberOfPeriods: timetable.config.numberOfPeriods, daysVisibility: timetable.config.daysVisibility as number, lectures };
}

/**
 * Times are minutes since midnight, so 9:30 becomes 570. An unset time is written as null because
 * JSON.stringify would drop an undefined key.
 */
export function nativeLectureTimes(times: LectureTimes): Record<string, unknown> {
  return {
    items: times.items.map((item) => ({
      period: item.period,
      startTimeInMinutes: item.start === undefined ? null : item.start.hour * 60 + item.start.minute,
      endTimeInMinutes: item.end === undefined ? null : item.end.hour * 60 + item.end.minute,
    })),
  };
}

export type ScheduleTypeName = 'ScheduleType.academic' | 'ScheduleType.normal' | 'ScheduleType.lecture' | 'ScheduleType.task';

/**
 * Start and end are milliseconds since the epoch.
 */
export interface NativeWidgetReminder {
  id: string;
  title: string;
  startTime: number;
  endTime: number;
  isAllDay: boolean;
  isCompleted: boolean;
  place: string | null;
  memo: string | null;
  colorHex: string;
  type: ScheduleTypeName;
}

/**
 * Copies field by field instead of spreading, which fixes the key order whatever order the caller
 * used and keeps the raw colour number out of the result.
 */
export function reminder(fields: Omit<NativeWidgetReminder, 'colorHex'> & { color: ArgbColor }): NativeWidgetReminder {
  return {
    id: fields.id,
    title: fields.title,
    startTime: fields.startTime,
    endTime: fields.endTime,
    isAllDay: fields.isAllDay,
    isCompleted: fields.isCompleted,
    place: fields.place,
    memo: fields.memo,
    colorHex: ColorMapper.encode(fields.color),
    type: fields.type,
  };
}



/**
 * Built from local date parts, so 9:30 stays 9:30 on the wall clock on days when the clocks
 * change.
 */
function atTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/**
 * The lecture occurrences between the range's start and end whose start lies in the window. The
 * candidate days begin at the Monday of the start's week and run through the range's end.
 */
export function lectureOccurrences(
  lectures: readonly RegisteredLecture[],
  times: LectureTimes,
  range: { start: Date; end: Date },
  window: { start: number; end: number },
): NativeWidgetReminder[] {
  // A copy, because setDate below changes the date in place and the range belongs to the caller.
  const first = new Date(range.start);
  // Counts the days back to Monday: Wednesday is 3, and (3 + 6) % 7 = 2; Sunday is 0 and gives 6;
  // Monday gives 0.
  first.setDate(first.getDate() - ((first.getDay() + 6) % 7));
  const days: Date[] = [];
  // Steps by calendar date rather than by 24 hours, so a clock change cannot skip or repeat a day.
  // The range's end is included.
  for (let d = new Date(first); d.getTime() <= range.end.getTime(); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, first.getHours(), first.getMinutes())) {
    days.push(d);
    // Stops at 801 days, which bounds the work when the range's end is very far away.
    if (days.length > 800) break;
  }
  const out: NativeWidgetReminder[] = [];
  for (const lecture of lectures) {
    for (const slot of lecture.at) {
      const item = uniqueItem(times, slot);
      // A period without both a start and an end time cannot be placed in the day, so its slot
      // yields nothing.
      if (!item?.start || !item.end) continue;
      for (const day of days) {
        if (dayFromDateTime(day) !== slot.day) continue;
        const start = atTime(day, item.start.hour, item.start.minute).getTime();
        // The same half-open test as for the other items: a start equal to the window's end is
        // left out.
        if (start < window.start || start >= window.end) continue;
        out.push(
          reminder({
            id: `${lecture.id.id}_${slot.hashCode()}}`,
            title: lecture.title,
            startTime: start,
            endTime: atTime(day, item.end.hour, item.end.minute).getTime(),
            isAllDay: false,
            isCompleted: false,
            place: lecture.classroomAt(slot) ?? '',
            memo: '',
            color: lecture.color,
            type: 'ScheduleType.lecture',
          }),
        );
      }
    }
  }
  // Grouped by lecture and slot, not sorted by time; the caller sorts after merging.
  return out;
}

/**
 * Returns an item only when exactly one has the slot's period; with none or several the time would
 * be ambiguous, so the slot is skipped.
 */
function uniqueItem(times: LectureTimes, slot: DayAndPeriod) {
  const items = times.items.filter((i) => i.period === slot.periodTime);
  return items.length === 1 ? items[0] : undefined;
}


