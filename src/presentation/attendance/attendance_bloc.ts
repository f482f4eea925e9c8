/*
 * Holds the attendance records of one lecture in one timetable and turns user operations into
 * events that update the list, the database, the widget and the event log. On construction it
 * reads the device's cache and then the server, and each answer enters as an Init event.
 * Operations publish the changed list without waiting for the database; a refused write is
 * reported and the list is read again. Until the server's list is in, local additions, changes and
 * removals are remembered and merged into what the reads return, so a late answer does not undo
 * them.
 */
import { DocumentDatabaseError } from '../../../platform/document_database';
import { Bloc, type Emitter } from '../../application/bloc/bloc';
import { attendanceEngagement, EngagementActionType, type AttendanceEngagement } from '../../application/attendance/attendance_engagement';
import { locator as defaultLocator, type ServiceLocator } from '../../application/locator/locator';
import { Presenter } from '../../application/presenter/presenter';
import type { DomainDate } from '../../domain/common/domain_date';
import type { MeLectureAttendanceId } from '../../domain/common/ids';
import {
  Attendance,
  AttendanceUseCase,
  MeLectureAttendanceRepository,
  type MeLectureAttendance,
} from '../../domain/me_lecture_attendance/me_lecture_attendance';
import type { DayAndPeriod } from '../../domain/common/day_and_period';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Timetable } from '../../domain/timetable/timetable';
import { logTimetableEvent, runDetached, showErrorSnackBar, type LogEvent } from '../timetable/timetable_support';
import { getClosestDate, getSelectableDates, daysBetween } from './attendance_dates';

/**
 * One day in microseconds; the millisecond difference below is multiplied by 1000 to match.
 */
const dayMicros = 86_400_000_000;

/** One lecture's records; two states are equal only when they are the same object. */
export class AttendanceState {
  /**
   * The array is kept as given, not copied, so sorting through the getter also reorders the
   * caller's array.
   */
  constructor(readonly attendances: MeLectureAttendance[]) {}

  /**
   * Builds a new array each time, because a shared one could be changed through a state that holds
   * it.
   */
  static empty(): AttendanceState {
    return new AttendanceState([]);
  }

  /** Sorts the list itself, oldest day first, and returns it. */
  get sortedAttendances(): MeLectureAttendance[] {
    return this.attendances.sort((a, b) => a.date.compareTo(b.date));
  }

  /**
   * Distance is the number of full 24-hour spans between now and the record's day, past or future
   * alike. At 18:00 on the 6th, the 5th at midnight is 42 hours back and counts as 1, while the
   * 13th is 6 days and 6 hours ahead and counts as 6. An empty list gives undefined.
   */
  closestAttendanceToToday(now: Date = new Date()): MeLectureAttendance | undefined {
    let kept: MeLectureAttendance | undefined;
    let keptDistance = Number.POSITIVE_INFINITY;
    for (const record of this.attendances) {
      const micros = (record.date.toDateTime().getTime() - now.getTime()) * 1000;
      const distance = Math.abs(Math.trunc(micros / dayMicros));
      // The strict comparison keeps the earlier list entry on a tie, so the result depends on the
      // order of the list.
      if (distance < keptDistance) {
        kept = record;
        keptDistance = distance;
      }
    }
    return kept;
  }
}

export abstract class AttendanceEvent {}

/**
 * The source decides how the records are merged: "cache" and "server" are combined with local
 * changes, "reload" is taken as it is. Both "server" and "reload" end the tracking of local
 * changes.
 */
export class Init extends AttendanceEvent {
  /** "reload" is the re-read after a refused write: it replaces the list as the database holds it. */
  constructor(readonly records: MeLectureAttendance[], readonly source: 'cache' | 'server' | 'reload' = 'cache') {
    super();
  }
}

/**
 * One handler registered for this base class serves the four kinds below, which differ only in
 * their kind value. The constructor takes the record's day before the class time, the reverse of
 * the holder's methods.
 */
export abstract class AddAttendanceEvent extends AttendanceEvent {
  abstract readonly kind: Attendance;
  constructor(readonly date: DomainDate, readonly classDate: Date, readonly memo: string) {
    super();
  }
}
export class Attend extends AddAttendanceEvent {
  readonly kind = Attendance.attend;
}
export class Absence extends AddAttendanceEvent {
  readonly kind = Attendance.absence;
}
export class LateOrLeaveEarly extends AddAttendanceEvent {
  readonly kind = Attendance.lateOrLeaveEarly;
}
export class Cancelled extends AddAttendanceEvent {
  readonly kind = Attendance.cancelled;
}

/**
 * An undefined selection keeps the record's kind. The memo is passed on in any case; memoChanged
 * decides only whether the memo event is logged.
 */
export class Modify extends AttendanceEvent {
  constructor(
    readonly record: MeLectureAttendance,
    readonly selected: Attendance | undefined,
    readonly selectedDate: Date,
    readonly memo: string,
    readonly memoChanged: boolean,
  ) {
    super();
  }
}

export class Remove extends AttendanceEvent {
  constructor(readonly ids: readonly MeLectureAttendanceId[]) {
    super();
  }
}

/** A write was refused: the list is read again from what the device's database holds. */
class Reload extends AttendanceEvent {}

/** What the holder tells the widget's copy; the shell's widget attendance service. */
export interface AttendanceWidgetSink {
  /**
   * Called for additions and changes alike, so an implementation has to cope with a record it may
   * already know.
   */
  attendanceAddedOrModified(lectureId: MeLecture['id'], record: MeLectureAttendance): Promise<void>;
  attendanceDeleted(lectureId: MeLecture['id'], id: MeLectureAttendanceId): Promise<void>;
}

/** What the holder reads of its lecture. */
export interface AttendanceLecture {
  readonly id: MeLecture['id'];
  /**
   * Without slots there are no weekdays to match, and the list of selectable dates is empty.
   */
  readonly at?: readonly DayAndPeriod[];
}

export interface AttendanceBlocServices {
  repository: MeLectureAttendanceRepository;
  engagement: AttendanceEngagement;
  logEvent: LogEvent;
  onWriteRejected: (error: unknown) => void;
  /** Failures of the loads and of the widget calls, which the user did not ask for. */
  onBackgroundError: (error: unknown) => void;
  /** Rewrites the widget's timetable, whose lectures show their attendance counts (the lecture holder). */
  widgetCounts?: { refreshWidget(): void };
}

/**
 * The switch has no default, so under strict type checks a new kind fails to compile here until it
 * gets an event of its own.
 */
function eventOf(kind: Attendance, date: DomainDate, classDate: Date, memo: string): AddAttendanceEvent {
  switch (kind) {
    case Attendance.attend: return new Attend(date, classDate, memo);
    case Attendance.absence: return new Absence(date, classDate, memo);
    case Attendance.lateOrLeaveEarly: return new LateOrLeaveEarly(date, classDate, memo);
    case Attendance.cancelled: return new Cancelled(date, classDate, memo);
  }
}

/** The attendance records of one registered lecture of one timetable. */
export class AttendanceBloc extends Bloc<AttendanceEvent, AttendanceState> {
  private readonly services: AttendanceBlocServices;
  private readonly useCase: AttendanceUseCase;
  /** Ids added or changed here, and ids removed here, which a later server list must not undo. */
  private readonly localWrites = new Map<number, MeLectureAttendance>();
  /**
   * Kept apart from localWrites because a removed record may come back in a read without ever
   * having been written here.
   */
  private readonly localRemovals = new Set<number>();
  /** Once the server's list is in, later changes need no protecting. */
  private serverLoaded = false;

  constructor(
    /** The lecture's id and its slots (read at each use: the page's view follows its registration). */
    readonly lecture: AttendanceLecture,
    readonly timetable: Timetable,
    private readonly widget: AttendanceWidgetSink | undefined,
    services: Partial<AttendanceBlocServices> = {},
    serviceLocator: ServiceLocator = defaultLocator,
  ) {
    super(AttendanceState.empty());
    // Each service falls back to its default only when it is not given, so a caller that passes a
    // repository does not need one registered in the locator.
    this.services = {
      repository: services.repository ?? serviceLocator.get(MeLectureAttendanceRepository),
      engagement: services.engagement ?? attendanceEngagement(serviceLocator),
      logEvent: services.logEvent ?? logTimetableEvent,
      onWriteRejected: services.onWriteRejected ?? (() => showErrorSnackBar()),
      onBackgroundError: services.onBackgroundError ?? ((error) => console.debug('attendance', error)),
      widgetCounts: services.widgetCounts,
    };
    this.useCase = new AttendanceUseCase(this.services.repository);
    this.on(Init, (event, emit) => this.onInit(event, emit));
    this.on(AddAttendanceEvent, (event, emit) => this.onAdd(event, emit));
    this.on(Modify, (event, emit) => this.onModify(event, emit));
    this.on(Remove, (event, emit) => this.onRemove(event, emit));
    this.on(Reload, () => this.load(true));
    // Started last, once services, use case and handlers are in place. Nobody waits for it; load
    // catches read errors itself.
    void this.load(false);
  }

  private async load(reload: boolean): Promise<void> {
    const { id } = this.lecture;
    try {
      // The cache comes first so that something can be shown while the server is still answering.
      // Its failure is caught separately and does not stop the server read.
      this.add(new Init(await this.useCase.retrieve(id, this.timetable.id), reload ? 'reload' : 'cache'));
    } catch (error) {
      this.failedRead(error);
    }
    // After a refused write only the device's database is read again, which is enough to drop the
    // refused record from the list.
    if (reload) return;
    try {
      this.add(new Init(await this.useCase.retrieveRemote(id, this.timetable.id), 'server'));
    } catch (error) {
      this.failedRead(error);
    }
  }

  private failedRead(error: unknown): void {
    // Offline the server read fails quietly; an unreadable stored list is told. Either way the shown list stays.
    if (error instanceof DocumentDatabaseError) this.services.onBackgroundError(error);
    else this.services.onWriteRejected(error);
  }

  attend(classDate: Date, date: DomainDate, memo: string): void {
    this.add(new Attend(date, classDate, memo));
  }
  absence(classDate: Date, date: DomainDate, memo: string): void {
    this.add(new Absence(date, classDate, memo));
  }
  lateOrLeaveEarly(classDate: Date, date: DomainDate, memo: string): void {
    this.add(new LateOrLeaveEarly(date, classDate, memo));
  }
  cancelled(classDate: Date, date: DomainDate, memo: string): void {
    this.add(new Cancelled(date, classDate, memo));
  }
  /** The operation of a kind. */
  record(kind: Attendance, classDate: Date, date: DomainDate, memo: string): void {
    this.add(eventOf(kind, date, classDate, memo));
  }
  modify(record: MeLectureAttendance, selected: Attendance | undefined, selectedDate: Date, memo: string, memoChanged: boolean): void {
    this.add(new Modify(record, selected, selectedDate, memo, memoChanged));
  }
  remove(ids: readonly MeLectureAttendanceId[]): void {
    this.add(new Remove(ids));
  }

  getSelectableDates(now: Date = new Date()): Date[] {
    return getSelectableDates(this.timetable.semester, this.lecture.at ?? [], now);
  }
  getClosestDate(time: Date, dates: readonly Date[]): Date {
    return getClosestDate(time, dates);
  }
  daysBetween(from: Date, to: Date): number {
    return daysBetween(from, to);
  }

  /**
   * Wraps the list in a new state each time. Since states are compared by identity, this makes
   * even a change inside an existing record count as a new state.
   */
  private publish(emit: Emitter<AttendanceState>, list: MeLectureAttendance[]): void {
    emit(new AttendanceState(list));
  }

  /**
   * Example: a record is added while the server read is pending, and the server then answers with
   * [5]. The added record is in localWrites, so the published list holds both. If 5 had been
   * removed here in the meantime, the filter would keep it out.
   */
  private onInit(event: Init, emit: Emitter<AttendanceState>): void {
    // Works on a copy, so the pushes below leave the event's own list untouched.
    let list = [...event.records];
    if (event.source !== 'reload') {
      // Records written here before the loads answered stay; removed ones stay out.
      list = list.filter((r) => !this.localRemovals.has(r.id.id) && !this.localWrites.has(r.id.id));
      // The filter has dropped read versions of these ids, so the local version replaces them
      // instead of appearing twice.
      list.push(...this.localWrites.values());
    }
    if (event.source !== 'cache') {
      this.serverLoaded = true;
      this.localWrites.clear();
      this.localRemovals.clear();
    }
    this.publish(emit, this.useCase.sortAttendances(list));
  }

  private trackLocal(record: MeLectureAttendance): void {
    // Tracking stops once the server's list is in; from then on only a reload replaces the list.
    if (!this.serverLoaded) this.localWrites.set(record.id.id, record);
  }

  /** Starts a write nobody waits for; a refusal is shown and the list is read again. */
  private write(work: Promise<void>): void {
    // Only the rejection is handled. Offline the promise may stay open for long, which is why no
    // handler awaits it.
    work.then(undefined, (error: unknown) => {
      this.services.onWriteRejected(error);
      this.add(new Reload());
    });
  }

  private widgetCall(work: Promise<void> | undefined): void {
    runDetached(work, this.services.onBackgroundError);
  }

  private onAdd(event: AddAttendanceEvent, emit: Emitter<AttendanceState>): void {
    const { services, lecture, timetable } = this;
    if (event.kind === Attendance.attend) {
      runDetached(services.engagement.storeReview.tryRequestStoreReview(EngagementActionType.LectureAttendance), services.onBackgroundError);
      runDetached(services.engagement.membershipAppeal.tryShowMembershipAppeal(EngagementActionType.LectureAttendance), services.onBackgroundError);
    }
    // The ids in the present list are passed along so that the new record does not take one of
    // them.
    const record = this.useCase.createMeLectureAttendance(event.kind, event.classDate, event.date, event.memo, this.state.attendances.map((r) => r.id));
    const list = [...this.state.attendances, record];
    // Tracked before publishing and writing, so a read that answers afterwards already finds the
    // record here.
    this.trackLocal(record);
    this.publish(emit, this.useCase.sortAttendances(list));
    // Attend and absence log this event here and again below with the other kinds, so they count
    // twice. The tests fix both the number and the order.
    if (event.kind === Attendance.attend || event.kind === Attendance.absence) services.logEvent('lecture_detail_create_attendance');
    if (event.memo !== '') services.logEvent('Timetable_add_attendance_notes');
    this.write(this.useCase.add(lecture.id, timetable.id, record));
    services.logEvent('tap_attendance');
    services.logEvent('timetable_record_attendance', { which: Presenter.attendance(event.kind) });
    services.logEvent('lecture_detail_create_attendance');
    this.widgetCall(this.widget?.attendanceAddedOrModified(lecture.id, record));
    services.widgetCounts?.refreshWidget();
  }

  private onModify(event: Modify, emit: Emitter<AttendanceState>): void {
    const { services, lecture, timetable } = this;
    // The use case gets the record object itself, and that same object is then tracked, sent to
    // the widget and published again in a copied list.
    this.write(this.useCase.modify(lecture.id, timetable.id, event.record, event.selected, event.selectedDate, event.memo));
    this.trackLocal(event.record);
    services.logEvent('timetable_edit_attendance');
    if (event.memoChanged) services.logEvent('Timetable_add_attendance_notes');
    this.widgetCall(this.widget?.attendanceAddedOrModified(lecture.id, event.record));
    services.widgetCounts?.refreshWidget();
    this.publish(emit, [...this.state.attendances]);
  }

  private onRemove(event: Remove, emit: Emitter<AttendanceState>): void {
    const { services, lecture, timetable } = this;
    const list = this.useCase.removeMeLectureAttendance(this.state.attendances, event.ids);
    for (const id of event.ids) {
      if (!this.serverLoaded) this.localRemovals.add(id.id);
      // Without this, a record added and then removed before the server answered would be pushed
      // back into the list by onInit.
      this.localWrites.delete(id.id);
    }
    services.logEvent('timetable_delete_attendance');
    this.publish(emit, list);
    this.write(this.useCase.remove(lecture.id, timetable.id, event.ids));
    // Reports each requested id, including ones that were not in the list.
    for (const id of event.ids) this.widgetCall(this.widget?.attendanceDeleted(lecture.id, id));
    services.widgetCounts?.refreshWidget();
  }
}
