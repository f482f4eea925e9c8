/*
 * Turns stored schedules, academic calendars, timetable lectures, device events and to-dos into
 * one common shape that the calendar can draw. Static factories on the concrete classes read a
 * source object and fill the base fields; the base class then derives the date and title texts
 * from these alone, and each class answers which category it belongs to. Repeating schedules pass
 * through expandRecurrence, while lectures are laid out here from a teaching period, weekday slots
 * and a table of period times. Items are built afresh on each call and hold no shared state.
 */
import type { AcademicSchedule } from '../academic_schedule/academic_schedule';
import { AcademicTermType, EventDayType, SpecialSchoolDayType, type AcademicScheduleV2 } from '../academic_schedule/academic_schedule_v2';
import type { ArgbColor } from '../common/color_mapper';
import { Day, type DayAndPeriod } from '../common/day_and_period';
import type { CalendarCategoryId, TimetableId } from '../common/ids';
import { UUID } from '../common/uuid';
import { LectureType, type Lecture } from '../lecture/lecture';
import type { LectureTimes } from '../lecture_times/lecture_times';
import type { MeLecture } from '../registered_lecture/registered_lecture';
import type { Todo } from '../todo/todo';
import { CalendarCategoryType, type CalendarCategory } from './calendar_category';
import { expandRecurrence, type ExpansionReporter } from './recurrence_expansion';
import type { CalendarSchedule } from './calendar_schedule';
import { DateTimeService, calendarDaysBetween, isoWeekday, weekdayCharacter } from './date_time_service';

const dayMs = 86_400_000;

export interface ScheduleFields {
  id: string;
  title: string;
  isAllDay: boolean;
  /**
   * Either date may be missing, so readers must handle an item with only a start, only an end, or
   * neither.
   */
  startDate?: Date;
  endDate?: Date;
  color?: ArgbColor;
  isAdSchedule?: boolean;
  /**
   * Set for a lecture meeting called off on that day. The meeting still exists as an item, unlike
   * a deleted one, which is never built.
   */
  cancelledDate?: Date;
  isAcademicSchedule?: boolean;
}

/** One item the calendar draws, whatever its source; never stored. */
export abstract class Schedule {
  /**
   * Not unique among items: the occurrences of a repeating schedule share the id of the stored
   * schedule, so a key for one occurrence needs its start as well.
   */
  readonly id: string;
  readonly title: string;
  readonly isAllDay: boolean;
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  readonly color: ArgbColor | undefined;
  readonly isAdSchedule: boolean;
  readonly cancelledDate: Date | undefined;
  readonly isAcademicSchedule: boolean;

  constructor(fields: ScheduleFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.isAllDay = fields.isAllDay;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.color = fields.color;
    this.isAdSchedule = fields.isAdSchedule ?? false;
    this.cancelledDate = fields.cancelledDate;
    this.isAcademicSchedule = fields.isAcademicSchedule ?? false;
  }

  abstract get type(): CalendarCategoryType;

  /**
   * Goes by calendar date, not by length: 23:00 to 1:00 counts as long, 0:00 to 23:59 does not. An
   * item lacking either date is never long.
   */
  get isLong(): boolean {
    return this.endDate !== undefined && this.startDate !== undefined && !DateTimeService.isSameDay(this.startDate, this.endDate);
  }

  /** The date line of a detail page. */
  getDateInDetail(): string {
    const { startDate: start, endDate: end } = this;
    if (!start || !end) return '';
    const md = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日(${weekdayCharacter(d)})`;
    const time = DateTimeService.toDisplayModeToTime;
    const sameDay = DateTimeService.isSameDay(start, end);
    // Must come before the check for equal times: an all-day item may start and end at the same
    // instant and would otherwise show a clock time.
    if (this.isAllDay) return sameDay ? `${md(start)} 終日` : `${md(start)} - ${md(end)} 終日`;
    if (start.getTime() === end.getTime()) return `${md(start)} ${time(start)}`;
    // The one form that names the year; the others give month, day and weekday.
    if (sameDay) return `${start.getFullYear()}/${start.getMonth() + 1}/${start.getDate()} ${time(start)} ~ ${time(end)}`;
    return `${DateTimeService.toDisplayMode(start)} ~ ${DateTimeService.toDisplayMode(end)}`;
  }

  /** The time text within the list entry of `day`. */
  getDateInList(day: Date): string {
    if (this.isAllDay) return '';
    const { startDate: start, endDate: end } = this;
    const time = DateTimeService.toDisplayModeToTime;
    // An item with one date missing shows an open range, such as " - 10:30" or "9:00 - ", and does
    // so whichever day is asked for.
    if (!start) return end ? ` - ${time(end)}` : '';
    if (!end) return `${time(start)} - `;
    if (start.getTime() === end.getTime()) return time(start);
    if (DateTimeService.isSameDay(start, end)) return `${time(start)} - ${time(end)}`;
    // From here on the item covers several days, so the text depends on `day`: the start time on
    // the first, the end time on the last, nothing between.
    if (DateTimeService.isSameDay(day, start)) return time(start);
    if (DateTimeService.isSameDay(day, end)) return `${time(end)}まで`;
    return '';
  }

  /** The title within the list entry of `day`, with the day's place in a multi-day item, by calendar days. */
  getTitleInList(day: Date): string {
    const { startDate: start, endDate: end } = this;
    if (!start || !end || DateTimeService.isSameDay(start, end)) return this.title;
    // Both numbers count from 1, so the second day of an item from 1 to 3 April reads 2/3. `day`
    // should lie within the item, as nothing clamps the number: the day before the start would
    // read 0.
    return `${this.title} (${calendarDaysBetween(start, day) + 1}/${calendarDaysBetween(start, end) + 1}日目)`;
  }
}

interface NormalFields extends ScheduleFields {
  place: string;
  memo: string;
}

/** One occurrence of a stored schedule, or one academic item. */
export class NormalSchedule extends Schedule {
  readonly place: string;
  readonly memo: string;

  constructor(fields: NormalFields) {
    super(fields);
    this.place = fields.place;
    this.memo = fields.memo;
  }

  get type(): CalendarCategoryType {
    // Stored schedules and academic items share this class, so the flag alone separates their
    // categories; an academic factory that forgot to set it would file its items under the user's
    // own.
    return this.isAcademicSchedule ? CalendarCategoryType.AcademicSchedule : CalendarCategoryType.UserSchedule;
  }

  /**
   * The occurrences of a stored schedule; a repeating one only those strictly inside the window.
   * A rule that cannot be expanded gives none and is reported.
   */
  static fromCalendarSchedule(schedule: CalendarSchedule, window: { startDate: Date; endDate?: Date }, report: ExpansionReporter): NormalSchedule[] {
    const { title, isAllDay, color, place, memo } = schedule;
    const id = schedule.id.id;
    // Serves both paths: called once with the stored dates for a one-off, or handed to
    // expandRecurrence, which calls it for each occurrence that survives the window and the
    // deletions.
    const make = (startDate: Date, endDate: Date) => new NormalSchedule({ id, title, isAllDay, color, place, memo, startDate, endDate });
    // The window is not consulted for a one-off, so a caller that needs only visible items has to
    // filter these itself.
    if (!schedule.recurrenceRule) return [make(schedule.startDate, schedule.endDate)];
    return expandRecurrence(schedule, window, report, make);
  }

  static fromAcademicSchedule(item: AcademicSchedule): NormalSchedule {
    const s = item.startDate;
    // A start at exactly local midnight makes the item all-day even when its own flag says
    // otherwise; the end is not looked at.
    const atMidnight = s.getHours() === 0 && s.getMinutes() === 0 && s.getSeconds() === 0 && s.getMilliseconds() === 0;
    return new NormalSchedule({
      id: item.id.id, title: item.title, place: item.place, memo: '', startDate: item.startDate, endDate: item.endDate,
      isAllDay: item.isAllDay || atMidnight, isAdSchedule: item.isPromoted, isAcademicSchedule: true,
    });
  }

  static fromAcademicScheduleV2(year: AcademicScheduleV2): NormalSchedule[] {
    // The id is generated on each call and not read from the year, so it cannot be used to
    // recognise the same item after a second call. Everything built here is all-day.
    const item = (title: string, startDate: Date | undefined, endDate: Date | undefined, color: ArgbColor) =>
      new NormalSchedule({ id: UUID.generateUUID(), title, place: '', memo: '', startDate, endDate, color, isAllDay: true, isAcademicSchedule: true });
    const result: NormalSchedule[] = [];
    for (const e of year.eventDays) {
      // A single date takes precedence and serves as both start and end; only without it is the
      // day's own range used.
      result.push(item(e.name, e.date ?? e.startDate, e.date ?? e.endDate, e.type === EventDayType.registration ? 0xfff89a8d : 0xffd5edf9));
    }
    for (const term of year.academicTerms) {
      // The colour doubles as the filter: a term that is neither a test nor a vacation gets none
      // and is skipped by the next line. A new kind of term stays invisible until it is given a
      // colour here.
      const color = term.type === AcademicTermType.test ? 0xfffdc0e9 : term.type === AcademicTermType.vacation ? 0xffebe9e5 : undefined;
      if (color === undefined) continue;
      // A term may have several periods, each of which becomes its own item under the same name.
      for (const period of term.terms) result.push(item(term.name, period.startDate, period.endDate, color));
    }
    for (const day of year.specialSchoolDays) {
      // Special days of other types are dropped.
      if (day.type === SpecialSchoolDayType.makeUpDay) result.push(item(day.name, day.date, day.date, 0xffd5edf9));
    }
    return result;
  }
}

/** Tells the school's holidays (the year document). */
export interface HolidaySource {
  /**
   * Called with a date that carries the time of day of the teaching period's start, so an
   * implementation should compare calendar days and not instants.
   */
  isHoliday(date: Date): boolean;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** 2024-04-08 00:00:00.000 */
const standardText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/**
 * The lecture's teaching period: a syllabus lecture's session, else its semesters (most syllabus
 * lectures name semesters only); a user-made one's semesters; none for a private one.
 */
function teachingPeriod(lecture: MeLecture): { start: Date; end: Date } | undefined {
  if (lecture.type === LectureType.Syllabus) {
    const session = lecture.session;
    // A session settles the period alone, even if semesters are present. A syllabus lecture
    // without one falls through to the semester loop below.
    if (session) return { start: session.startDate, end: session.endDate };
  } else if (lecture.type !== LectureType.UserGenerated) {
    return undefined;
  }
  let start: Date | undefined;
  let end: Date | undefined;
  for (const s of lecture.semesters ?? []) {
    // A semester with only one of its dates is ignored entirely, so its start cannot stretch the
    // period.
    if (!s.startDate || !s.endDate) continue;
    // Earliest start and latest end are kept separately: 8 to 20 April and 15 to 30 April give 8
    // to 30 April. A gap between two semesters is therefore inside the period. With no complete
    // semester both stay unset and the result is none.
    if (!start || s.startDate < start) start = s.startDate;
    if (!end || s.endDate > end) end = s.endDate;
  }
  return start && end ? { start, end } : undefined;
}

interface MeLectureFields extends ScheduleFields {
  place: string;
  lecture: Lecture;
  timetableId: TimetableId;
  /**
   * Absent on an all-day placeholder, where no time item was found.
   */
  period?: number;
}

/** One meeting of a lecture of the current timetable. */
export class MeLectureSchedule extends Schedule {
  readonly place: string;
  readonly lecture: Lecture;
  readonly timetableId: TimetableId;
  readonly period: number | undefined;

  constructor(fields: MeLectureFields) {
    super(fields);
    this.place = fields.place;
    this.lecture = fields.lecture;
    this.timetableId = fields.timetableId;
    this.period = fields.period;
  }

  get type(): CalendarCategoryType {
    return CalendarCategoryType.TimetableLecture;
  }

  static fromTimetableMeLectures(
    year: HolidaySource | undefined,
    cancelledDates: ReadonlyMap<string, readonly Date[]> | undefined,
    lectureTimes: LectureTimes,
    lectures: readonly MeLecture[],
    timetableId: TimetableId,
  ): MeLectureSchedule[] {
    const result: MeLectureSchedule[] = [];
    for (const lecture of lectures) {
      const period = teachingPeriod(lecture);
      if (!period) continue;
      // Dates are grouped once per lecture, so each slot picks up its own weekday without walking
      // the period again.
      const byWeekday = new Map<number, Date[]>();
      // Whole days from start to end; the loop includes both ends, so a period that starts and
      // ends on the same day still yields one date.
      const count = Math.floor((period.end.getTime() - period.start.getTime()) / dayMs);
      const s = period.start;
      for (let i = 0; i <= count; i++) {
        // Built from calendar fields and not by adding milliseconds, which keeps the time of day
        // across zone changes. A day number past the month's end rolls over: 1 April plus 30 is 1
        // May.
        const date = new Date(s.getFullYear(), s.getMonth(), s.getDate() + i, s.getHours(), s.getMinutes(), s.getSeconds(), s.getMilliseconds());
        const weekday = isoWeekday(date);
        const list = byWeekday.get(weekday);
        if (list) list.push(date);
        else byWeekday.set(weekday, [date]);
      }
      const cancelled = cancelledDates?.get(lecture.id.id);
      for (const slot of lecture.at) {
        if (slot.day === Day.Other) continue;
        // Day counts from Monday as 0 and isoWeekday from 1, hence the shift. A period shorter
        // than a week may lack the weekday, and the slot then gives nothing.
        for (const date of byWeekday.get(slot.day + 1) ?? []) {
          // A deletion names a day and a period, so another slot of the same lecture on that day
          // remains. The stored month counts from 1.
          const deleted = lecture.deletedScheduleDates.some((d) => d.year === date.getFullYear() && d.month === date.getMonth() + 1 && d.day === date.getDate() && d.periodTime === slot.periodTime);
          if (deleted || year?.isHoliday(date)) continue;
          const meeting = MeLectureSchedule.fromMeLectureSchedule(slot, cancelled, date, lecture, lectureTimes, timetableId);
          // An all-day meeting here means that its period has no usable time, and the calendar's
          // list leaves it out.
          if (!meeting.isAllDay) result.push(meeting);
        }
      }
    }
    return result;
  }

  /** One meeting; without exactly one complete time item for the period it is an all-day placeholder. */
  static fromMeLectureSchedule(
    slot: DayAndPeriod,
    cancelledDates: readonly Date[] | undefined,
    date: Date,
    lecture: MeLecture,
    lectureTimes: LectureTimes,
    timetableId: TimetableId,
  ): MeLectureSchedule {
    const items = lectureTimes.items.filter((i) => i.period === slot.periodTime && i.start !== undefined && i.end !== undefined);
    // Two complete items for one period count as none, since nothing tells which of them applies.
    const item = items.length === 1 ? items[0] : undefined;
    // The id is made from the date as passed in, not from the meeting's start time, and does not
    // include the period. A matching cancelled date is compared by day only.
    const base = {
      id: `${lecture.id.id}${standardText(date)}`, title: lecture.title, color: lecture.color, place: lecture.campus ?? '',
      lecture: lecture.toLecture(), timetableId, cancelledDate: cancelledDates?.find((c) => DateTimeService.isSameDay(c, date)),
    };
    if (!item?.start || !item.end) return new MeLectureSchedule({ ...base, startDate: date, endDate: date, isAllDay: true });
    // Takes the day from `date` and the clock time from the table; the time of day that `date`
    // carries is dropped.
    const at = (t: { hour: number; minute: number }) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), t.hour, t.minute);
    let startDate = at(item.start);
    let endDate = at(item.end);
    // A period stored with its times reversed is put in order, so 12:10 to 10:40 becomes 10:40 to
    // 12:10 and the length is never negative.
    if (startDate > endDate) [startDate, endDate] = [endDate, startDate];
    return new MeLectureSchedule({ ...base, startDate, endDate, isAllDay: false, period: item.period });
  }
}

/** What the calendar reads of a device-calendar event. */
export interface NativeCalendarEventFields {
  /**
   * Every field is optional, but the id is required in practice: NativeSchedule refuses an event
   * without one, while missing texts become empty and a missing all-day flag reads as false.
   */
  readonly eventId?: string;
  readonly title?: string;
  readonly allDay?: boolean;
  readonly start?: Date;
  readonly end?: Date;
  readonly location?: string;
  readonly description?: string;
}

/** One device-calendar event. */
export class NativeSchedule extends Schedule {
  constructor(
    fields: ScheduleFields,
    readonly location: string,
    readonly description: string,
    readonly categoryId: CalendarCategoryId,
  ) {
    super(fields);
  }

  get type(): CalendarCategoryType {
    return CalendarCategoryType.DeviceOS;
  }

  static fromCategoryAndEvent(category: CalendarCategory, event: NativeCalendarEventFields): NativeSchedule {
    // Throws instead of skipping, so a caller converting a list must catch per event if one bad
    // entry is not to stop the rest.
    if (event.eventId === undefined) throw new Error('a device event without an id');
    // Keeps the category's red, green and blue and sets alpha to 0x80, about half transparent:
    // 0xffdaeeef becomes 0x80daeeef. Bitwise operators give a signed 32-bit number, negative here,
    // and the final shift makes it unsigned again.
    const color = ((category.color & 0x00ffffff) | 0x80000000) >>> 0;
    return new NativeSchedule(
      { id: event.eventId, title: event.title ?? '', isAllDay: event.allDay ?? false, startDate: event.start, endDate: event.end, color },
      event.location ?? '', event.description ?? '', category.id,
    );
  }
}

/** One to-do with a deadline. */
export class TaskSchedule extends Schedule {
  constructor(fields: ScheduleFields, readonly todo: Todo) {
    super(fields);
  }

  get type(): CalendarCategoryType {
    return CalendarCategoryType.TaskWithDeadline;
  }

  static fromUserTask(todo: Todo): TaskSchedule {
    // A deadline is an instant, so it gets half an hour of length to be drawn: 9:00 runs to 9:30.
    // One at 23:45 ends at 0:15 and so spans two calendar days. Without a deadline both dates are
    // missing.
    const end = todo.deadline ? new Date(todo.deadline.getTime() + 30 * 60_000) : undefined;
    return new TaskSchedule({ id: todo.id.id, title: todo.title, isAllDay: todo.isAllDay, color: todo.color, startDate: todo.deadline, endDate: end }, todo);
  }
}

/** The invisible placeholder of the views' day rows. */
export class DummySchedule extends Schedule {
  /**
   * Start and end are the same instant and the colour has zero alpha, so nothing shows. All
   * placeholders share the id "dummy".
   */
  constructor(now: Date = new Date()) {
    super({ id: 'dummy', title: '', isAllDay: false, startDate: now, endDate: now, color: 0x00000000 });
  }

  get type(): CalendarCategoryType {
    // The same category as a user's own schedule, so the type cannot be used to pick placeholders
    // out; the class or the id can.
    return CalendarCategoryType.UserSchedule;
  }
}
