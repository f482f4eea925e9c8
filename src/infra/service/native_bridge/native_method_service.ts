/*
 * Sends the home-screen widget its data as JSON texts over the native bridge, and reads back
 * launch links and the widget's own attendance records. Widget writes go through a queue shared by
 * the writers over the same bridge and carry the session number read at construction, so a service
 * built before a sign-out goes quiet after it. The timetable and reminder payloads are gathered
 * from the sources in the options only when their turn in the queue comes. Link and app clip calls
 * skip the queue and go straight to the bridge. Native answers are untyped, so they are checked
 * here before they reach the domain types.
 */
import type { Observable } from 'rxjs';
import type { NativeBridge, NativeValue } from '../../../../platform/native_bridge';
import { DomainDate } from '../../../domain/common/domain_date';
import { FormatError } from '../../../domain/common/errors';
import { MeLectureAttendanceId } from '../../../domain/common/ids';
import { attendanceIdBound, MeLectureAttendance } from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import { AttendanceMapper } from '../../repository/me_lecture_attendance/me_lecture_attendance_dto';
import type { ArgbColor } from '../../../domain/common/color_mapper';
import type { LectureId, TimetableId, UserId } from '../../../domain/common/ids';
import type { LectureTimes } from '../../../domain/lecture_times/lecture_times';
import type { LectureTimesRepository } from '../../../domain/lecture_times/lecture_times_repository';
import type { MeLecture, RegisteredLecture } from '../../../domain/registered_lecture/registered_lecture';
import type { MeLectureRepository } from '../../../domain/registered_lecture/registered_lecture_repository';
import type { Timetable } from '../../../domain/timetable/timetable';
import {
  countAttendance,
  lectureOccurrences,
  nativeLectureTimes,
  nativeWidgetLecture,
  reminder,
  timetableObject,
  type AttendanceKindName,
  type NativeWidgetReminder,
} from './widget_payloads';
import { ignoreMissingMethod, widgetWritesOf, type WidgetWrites } from './widget_writes';

/** One attendance record as the widget counts it. */
export interface WidgetAttendanceRecord {
  readonly attendance: AttendanceKindName;
}

/** The attendance records of several lectures of one timetable, from the device cache. */
export interface WidgetAttendanceSource {
  retrieveByLectureIds(lectureIds: readonly LectureId[], timetableId: TimetableId): Promise<ReadonlyMap<string, readonly WidgetAttendanceRecord[]>>;
}

/**
 * Carries no colour and no memo: the service gives these items one fixed colour and an empty memo.
 */
export interface WidgetAcademicSchedule {
  readonly id: string;
  readonly title: string;
  readonly place?: string | null;
  readonly startDate: Date;
  /** The start date when the schedule has no end. */
  readonly endDate: Date;
  /** True when the schedule has no end. */
  readonly isAllDay: boolean;
}

/**
 * With a repeating schedule, several entries may share one id and differ only in their dates.
 */
export interface WidgetCalendarSchedule {
  readonly id: string;
  readonly title: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly isAllDay: boolean;
  readonly place?: string | null;
  readonly color: ArgbColor;
  readonly memo?: string | null;
}

/**
 * A to-do without a deadline has no place on the time line and is dropped when the reminders are
 * built.
 */
export interface WidgetTodo {
  readonly id: string;
  readonly title: string;
  readonly deadline?: Date;
  readonly isAllDay: boolean;
  readonly completedAt?: Date;
  readonly color: ArgbColor;
  /** The lecture's name for a lecture to-do. */
  readonly lectureName?: string;
  /** The category's name for a category to-do. */
  readonly categoryName?: string;
}

/** The other subsystems' data that the widget's coming items are made of, all from the device cache. */
export interface WidgetReminderSources {
  academicSchedules(): Promise<readonly WidgetAcademicSchedule[]>;
  calendarSchedules(): Promise<readonly WidgetCalendarSchedule[]>;
  /** The to-dos of these lectures and of all the user's categories. */
  todos(lectures: readonly RegisteredLecture[]): Promise<readonly WidgetTodo[]>;
}

/**
 * The repositories are narrowed to the single method used here, so a test or another caller can
 * pass a small object instead of a whole repository.
 */
export interface NativeMethodServiceOptions {
  bridge: NativeBridge;
  attendances: WidgetAttendanceSource;
  reminders: WidgetReminderSources;
  meLectures: Pick<MeLectureRepository, 'getLecturesForTimetable'>;
  lectureTimes: Pick<LectureTimesRepository, 'getLectureTimes'>;
  /**
   * Replaces the system clock, which fixes the reminder window and decides what counts as
   * completed.
   */
  now?: () => Date;
}

/**
 * Shared by all academic items, since their source gives no colour of its own.
 */
const academicColor: ArgbColor = 0xfff5e5fd;
/**
 * Seven spans of 24 hours, 604,800,000 ms, not seven calendar days: across a clock change the
 * window's end moves by an hour of local time.
 */
const weekMs = 7 * 86_400_000;

/** The one place that talks to the native side: the widget's data, the app clip and launch links. */
export class NativeMethodService {
  private readonly now: () => Date;
  /**
   * Shared with other writers over the same bridge, among them the ones that clear the widget, so
   * their order holds across instances.
   */
  private readonly writes: WidgetWrites;
  /** The user session this writer belongs to; after a sign-out it writes nothing more. */
  private readonly session: number;

  constructor(private readonly options: NativeMethodServiceOptions) {
    this.now = options.now ?? (() => new Date());
    this.writes = widgetWritesOf(options.bridge);
    // Read once and never refreshed. When clearForNextUser raises the number, this instance's
    // later and still waiting writes no longer match it and are skipped; a new user needs a new
    // service.
    this.session = this.writes.session;
  }

  get onLink(): Observable<string | undefined> {
    return this.options.bridge.onLink;
  }

  /**
   * Bypasses the write queue: the call is neither ordered against widget writes nor stopped by the
   * end of the session.
   */
  private async send(method: string, args?: { readonly [key: string]: NativeValue }): Promise<void> {
    await this.options.bridge.invokeMethod(method, args);
  }

  /** A widget payload, built at its turn: overlapping calls land in the order they were made. */
  private write(method: string, build: () => Promise<{ readonly [key: string]: NativeValue }>): Promise<void> {
    // The promise also resolves when the payload was skipped, for a newer call or an ended
    // session, so its success does not prove that this payload was sent. A failing build or bridge
    // call rejects it, yet the next write still runs.
    return this.writes.write(method, this.session, build);
  }

  /** Without a timetable the widget's timetable is cleared. */
  setWidgetData(lectures: readonly RegisteredLecture[], timetable: Timetable | undefined): Promise<void> {
    // Clearing uses the same method name as filling, so both share one queue and an older
    // timetable cannot land after a later clear.
    return this.write('setWidgetData', async () => {
      if (!timetable) return { timetableObject: '' };
      const records = await this.options.attendances.retrieveByLectureIds(
        lectures.map((l) => l.id),
        timetable.id,
      );
      // Records are looked up by the plain id string, not the id object. A lecture missing from
      // the map gets undefined, which counts as zero in all four kinds.
      const objects = lectures.map((lecture) => nativeWidgetLecture(lecture, countAttendance(records.get(lecture.id.id))));
      return { timetableObject: JSON.stringify(timetableObject(timetable, objects)) };
    });
  }

  setWidgetRemindersData(
    user: { readonly id: UserId },
    timetable: Timetable | undefined,
    options: { calendarSchedules?: readonly WidgetCalendarSchedule[]; meLectures?: readonly MeLecture[] } = {},
  ): Promise<void> {
    // The items are collected inside the build function, so the clock and caches are read at the
    // write's turn, not at the call. Of several calls waiting together, only the last does this
    // work.
    return this.write('setWidgetRemindersData', async () => ({ remindersObject: JSON.stringify({ reminders: await this.reminderItems(user, timetable, options) }) }));
  }

  /** The items of today 00:00 up to seven days from now, by start time. */
  async reminderItems(
    user: { readonly id: UserId },
    timetable: Timetable | undefined,
    options: { calendarSchedules?: readonly WidgetCalendarSchedule[]; meLectures?: readonly MeLecture[] } = {},
  ): Promise<NativeWidgetReminder[]> {
    // Read once, so the window and the completed check below agree on the same moment.
    const now = this.now();
    // Starts at local midnight, so items from earlier today stay listed, but ends a week from the
    // current time. At 12:00 on 10 May it runs from 10 May 00:00 up to, but not including, 17 May
    // 12:00.
    const window = { start: new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime(), end: now.getTime() + weekMs };
    // Only the start time is tested: an item that began yesterday and still runs is left out, and
    // one that starts inside but ends beyond the window stays.
    const inWindow = (t: number) => t >= window.start && t < window.end;
    const { reminders } = this.options;

    const academic = (await reminders.academicSchedules())
      .filter((s) => inWindow(s.startDate.getTime()))
      .map((s) =>
        reminder({
          id: s.id,
          title: s.title,
          startTime: s.startDate.getTime(),
          endTime: s.endDate.getTime(),
          isAllDay: s.isAllDay,
          isCompleted: false,
          place: s.place ?? null,
          memo: '',
          color: academicColor,
          type: 'ScheduleType.academic',
        }),
      );

    // Schedules handed in by the caller replace the cached ones, even when the list is empty, and
    // pass through the same window filter.
    const calendar = (options.calendarSchedules ?? (await reminders.calendarSchedules()))
      .filter((s) => inWindow(s.startDate.getTime()))
      .map((s) =>
        reminder({
          id: s.id,
          title: s.title,
          startTime: s.startDate.getTime(),
          endTime: s.endDate.getTime(),
          isAllDay: s.isAllDay,
          isCompleted: false,
          place: s.place ?? null,
          memo: s.memo ?? null,
          color: s.color,
          type: 'ScheduleType.normal',
        }),
      );

    let lectureItems: NativeWidgetReminder[] = [];
    // Declared outside the branch because the to-dos further down need the same lectures, even
    // when no lecture items can be made.
    let lectures: readonly RegisteredLecture[] = [];
    if (timetable) {
      // Reads without a server sync, so building the widget's items does not wait for a refresh;
      // lectures the caller already holds save the read altogether.
      lectures = options.meLectures ?? (await this.options.meLectures.getLecturesForTimetable(timetable.id, { cacheFirst: true, syncWithServer: false }));
    }
    // Occurrences need a semester with an id and at least one lecture. Failing that, only the
    // lecture items are missing; the other three kinds still appear.
    if (timetable && timetable.semester.id.id !== '' && lectures.length > 0) {
      const times = await this.options.lectureTimes.getLectureTimes(user.id, timetable.id, { syncWithServer: false });
      const range = occurrenceRange(lectures, timetable);
      // A range without both dates (a semester without dates) yields no lecture items.
      if (times && range) lectureItems = lectureOccurrences(lectures, times, range, window);
    }

    let todoItems: NativeWidgetReminder[] = [];
    // Without a timetable even the category to-dos are left out, because the source is not asked
    // at all.
    if (timetable) {
      // The type guard drops undated to-dos and lets the mapping use the deadline without a check.
      // The deadline serves as both start and end, and a to-do counts as completed only if its
      // completion time lies before now.
      todoItems = (await reminders.todos(lectures))
        .filter((t): t is WidgetTodo & { deadline: Date } => t.deadline !== undefined && inWindow(t.deadline.getTime()))
        .map((t) =>
          reminder({
            id: t.id,
            title: t.title,
            startTime: t.deadline.getTime(),
            endTime: t.deadline.getTime(),
            isAllDay: t.isAllDay,
            isCompleted: t.completedAt !== undefined && t.completedAt.getTime() < now.getTime(),
            place: '',
            memo: t.lectureName ?? t.categoryName ?? '',
            color: t.color,
            type: 'ScheduleType.task',
          }),
        );
    }

    // The sort is stable, so items with equal start times keep the order academic, calendar,
    // lecture, to-do.
    return [...academic, ...calendar, ...lectureItems, ...todoItems].sort((a, b) => a.startTime - b.startTime);
  }

  setWidgetLectureTimes(times: LectureTimes): Promise<void> {
    // Shares the queue mechanism but not the queue of the other methods: order is kept per method
    // name.
    return this.write('setWidgetLectureTimes', async () => ({ lectureTimes: JSON.stringify(nativeLectureTimes(times)) }));
  }

  clearAppClipTimetable(): Promise<void> {
    return this.send('clearAppClipTimetable');
  }

  async getAppLaunchLink(): Promise<string | undefined> {
    const link = await this.options.bridge.invokeMethod('getAppLaunchLink');
    // The bridge's answer is untyped; anything but a string, null included, becomes undefined.
    return typeof link === 'string' ? link : undefined;
  }

  async getAppClipInstallSource(): Promise<string | undefined> {
    const source = await this.options.bridge.invokeMethod('getAppClipInstallSource');
    return typeof source === 'string' ? source : undefined;
  }

  // This platform's widget records no completed to-dos, and there is no app clip.

  /** Hands the widget its whole copy of the attendance records; a native side without the method keeps none. */
  async setWidgetAttendances(records: ReadonlyMap<string, readonly WidgetMeLectureAttendance[]>): Promise<void> {
    // Encoded at the call, not at the write's turn, so later changes to the caller's map do not
    // reach this payload.
    const encoded: Record<string, unknown> = {};
    for (const [lectureId, list] of records) {
      // The class date, memo and deletion mark are not sent. The decoder accepts records without
      // them and falls back to the date, an empty memo and not deleted.
      encoded[lectureId] = list.map(({ attendance: r, isSynced }) => ({
        attendance: AttendanceMapper.encode(r.attendance),
        date: r.date.toDateTime().getTime(),
        id: r.id.id,
        isSynced,
      }));
    }
    await ignoreMissingMethod(this.write('setWidgetAttendances', async () => ({ attendances: JSON.stringify(encoded) })));
  }

  /** The widget's copy, with the records made or deleted there; empty when the native side keeps none. */
  async getWidgetAttendances(): Promise<Map<string, WidgetMeLectureAttendance[]>> {
    // Asks the bridge directly and does not wait for attendance writes still in the queue.
    const answer = await ignoreMissingMethod(this.options.bridge.invokeMethod('getWidgetAttendances'), undefined);
    return decodeWidgetAttendances(answer);
  }

  setCompletedTodos(): Promise<void> {
    return Promise.resolve();
  }

  getCompletedTodoIds(): Promise<string[]> {
    return Promise.resolve([]);
  }

  getAppClipTimetable(): Promise<undefined> {
    return Promise.resolve(undefined);
  }
}

/** Records of the widget, keyed by lecture id. */
export interface WidgetMeLectureAttendance {
  /**
   * The service's write method takes this same shape, though it passes on only part of it.
   */
  readonly attendance: MeLectureAttendance;
  readonly isSynced: boolean;
  readonly isDeleted: boolean;
}

/**
 * Fractions are cut toward zero, so 5.9 becomes 5. Numeric strings, NaN and infinities are refused
 * rather than converted.
 */
function finiteNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`widget attendance "${what}" is not a number`, String(value));
  return Math.trunc(value);
}

/** The native side answers a JSON text (or the map itself); anything else unreadable fails the read. */
export function decodeWidgetAttendances(answer: unknown): Map<string, WidgetMeLectureAttendance[]> {
  const map = new Map<string, WidgetMeLectureAttendance[]>();
  // No answer, null or an empty text means there are no records, which is not an error.
  if (answer === undefined || answer === null || answer === '') return map;
  let parsed: unknown = answer;
  if (typeof answer === 'string') {
    try {
      parsed = JSON.parse(answer);
    } catch {
      // Only the first 80 characters go into the error, so a large payload does not flood a
      // report.
      throw new FormatError('widget attendances are not JSON', answer.slice(0, 80));
    }
  }
  // Arrays need their own test, since typeof also gives "object" for them.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new FormatError('widget attendances are not a map');
  for (const [lectureId, list] of Object.entries(parsed as Record<string, unknown>)) {
    // One malformed list or entry fails the whole read; the caller never gets a partly filled map.
    if (!Array.isArray(list)) throw new FormatError('widget attendances of a lecture are not a list', lectureId);
    map.set(lectureId, list.map((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) throw new FormatError('widget attendance is not a map', lectureId);
      const e = entry as Record<string, unknown>;
      // The milliseconds are reduced to a domain date, the reverse of the toDateTime().getTime()
      // used when sending.
      const date = DomainDate.fromDateTime(new Date(finiteNumber(e.date, 'date')));
      const id = finiteNumber(e.id, 'id');
      // The bound itself is excluded: valid ids run from 0 to attendanceIdBound - 1.
      if (id < 0 || id >= attendanceIdBound) throw new FormatError('widget attendance id out of range', String(id));
      // Optional, unlike date, id and attendance: a missing or non-numeric class date falls back
      // to the record's date instead of failing.
      const classDate = typeof e.classDate === 'number' && Number.isFinite(e.classDate) ? new Date(e.classDate) : date.toDateTime();
      const record = new MeLectureAttendance(new MeLectureAttendanceId(id), classDate, date, AttendanceMapper.decode(finiteNumber(e.attendance, 'attendance')), typeof e.memo === 'string' ? e.memo : '');
      // Only a real true counts; a missing flag, 1 or "true" reads as false.
      return { attendance: record, isSynced: e.isSynced === true, isDeleted: e.isDeleted === true };
    }));
  }
  return map;
}

/** The first lecture's session with one, else the timetable's semester; none without both dates. */
function occurrenceRange(lectures: readonly RegisteredLecture[], timetable: Timetable): { start: Date; end: Date } | undefined {
  // A session takes precedence over the semester, and the first one found sets the range for all
  // the lectures, including those without a session.
  const session = lectures.find((l) => l.session !== undefined)?.session;
  if (session) return { start: session.startDate, end: session.endDate };
  const { startDate, endDate } = timetable.semester;
  return startDate && endDate ? { start: startDate, end: endDate } : undefined;
}
