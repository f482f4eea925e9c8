/*
 * Connects attendance data to the home shell: the native widget, the "休講" marks on the timetable
 * and the sheet for today's classes. The constructor builds the native bridge service only when
 * the attendance repository is registered, and that one field then decides whether the other
 * methods do anything. With it, records flow from the repository through small adapters that cut
 * them down to what the widget or the grid needs. The widget service exists between
 * startWidgetAttendance and dispose, so start it before offering today's sheet if the sheet is to
 * receive it. Stores are looked up inside callbacks, at the moment of use, not while the object is
 * being built.
 */
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { WidgetAttendanceService } from '../../application/attendance/widget_attendance_service';
import { LectureScheduleService } from '../../application/class_notification/lecture_schedule_service';
import { locator as defaultLocator, sessionOf, type ServiceLocator, locator } from '../../application/locator/locator';
import { featureStore } from '../common/feature_store';
import { Ports } from '../../application/platform/platform_services';
import { SettingService } from '../../application/setting/setting_service';
import { LectureTimesRepository } from '../../domain/lecture_times/lecture_times_repository';
import { Attendance, MeLectureAttendanceRepository } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import type { Semester } from '../../domain/common/semester';
import type { Timetable } from '../../domain/timetable/timetable';
import type { Me } from '../../domain/user/me';
import { NativeMethodService } from '../../infra/service/native_bridge/native_method_service';
import { widgetReminderSources } from '../../infra/service/native_bridge/widget_reminder_sources';
import { AcademicScheduleRepository } from '../../domain/academic_schedule/academic_schedule_repository';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import { TodoRepository } from '../../domain/todo/todo_repository';
import type { AttendanceKindName } from '../../infra/service/native_bridge/widget_payloads';
import { createBlocContext } from '../common/bloc_hooks';
import { observeAppLifecycle } from '../home/app_lifecycle';
import type { BuildContext } from '../navigation/navigator_controller';
import type { LectureTimesBloc } from '../timetable/lecture_times_bloc';
import type { MeLectureBloc, MeLectureBlocServices } from '../timetable/me_lecture_bloc';
import { logTimetableEvent } from '../timetable/timetable_support';
import { tryShowTodayAttendanceSheet } from './today_sheet/try_show_today_attendance_sheet';

/**
 * Translates the domain enum into the strings of the widget payload. The Record type makes the
 * compiler reject this table if an Attendance value has no entry, so a new kind has to be named
 * here too.
 */
const kindNames: Record<Attendance, AttendanceKindName> = {
  [Attendance.attend]: 'attend',
  [Attendance.absence]: 'absence',
  [Attendance.lateOrLeaveEarly]: 'lateOrLeaveEarly',
  [Attendance.cancelled]: 'cancelled',
};

/** The shell's widget attendance service, for the lecture screens below it. */
export const WidgetAttendanceScope = createBlocContext<WidgetAttendanceService>('WidgetAttendanceService');

/**
 * With no service the children are rendered without a provider, so the screens still work and a
 * consumer has to cope with the service being absent.
 */
export function WidgetAttendanceProvider({ service, children }: { service: WidgetAttendanceService | undefined; children?: ReactNode }) {
  if (!service) return <>{children}</>;
  return <WidgetAttendanceScope.Provider value={service}>{children}</WidgetAttendanceScope.Provider>;
}

/** The attendance parts the home shell owns: the widget bridge, the records' "休講" marks and today's sheet. */


export class AttendanceHomeServices {
  /**
   * Stays undefined when attendance is not registered; the methods below test it instead of asking
   * the locator again.
   */
  readonly nativeMethods: NativeMethodService | undefined;
  /**
   * Filled by startWidgetAttendance and emptied by dispose, so readers must accept undefined both
   * before and after that span.
   */
  private widgetService: WidgetAttendanceService | undefined;
  /** Today's sheet reads the school's year document from the device cache; without one the semester decides. */
  private readonly schedules: LectureScheduleService;

  constructor(private readonly serviceLocator: ServiceLocator = defaultLocator) {
    // The session is captured once, here. The callbacks below compare against this session even if
    // they run after another one has begun.
    const session = sessionOf(serviceLocator);
    // Built before the early return below, because the field is not optional and must be set even
    // when attendance is unavailable.
    this.schedules = new LectureScheduleService({
      // cacheOnly keeps the lookup on the device. If the feature store is absent, the optional
      // call yields undefined instead of throwing.
      retrieveV2: async ({ year }) => (await featureStore(serviceLocator, AcademicScheduleRepository))?.retrieveV2({ year, cacheOnly: true }),
    });
    // Returning here leaves nativeMethods undefined, which turns the public methods into no-ops
    // with empty results.
    if (!serviceLocator.isRegistered(MeLectureAttendanceRepository)) return;
    // A function rather than a stored instance, so the repository is resolved from the locator on
    // each call.
    const repository = () => serviceLocator.get(MeLectureAttendanceRepository);
    this.nativeMethods = new NativeMethodService({
      bridge: locator.get(Ports.nativeBridge),
      attendances: {
        // Keeps the lecture ids as keys and reduces each record to its kind name. A lecture with
        // one absence and one attendance becomes [{ attendance: 'absence' }, { attendance:
        // 'attend' }] in the order the repository returned them; dates and memos are not passed
        // on.
        retrieveByLectureIds: async (ids, timetableId) => {
          const map = await repository().retrieveByLectureIds(ids, timetableId);
          return new Map([...map].map(([id, list]) => [id, list.map((r) => ({ attendance: kindNames[r.attendance] }))] as const));
        },
      },
      reminders: widgetReminderSources({
        // These sources are passed as functions, so building the service does not load the feature
        // stores; the request happens when a reminder source is asked for.
        academicSchedules: () => featureStore(serviceLocator, AcademicScheduleRepository),
        // The organiser's stores' code may still be on its way.
        calendarSchedules: () => featureStore(serviceLocator, CalendarScheduleRepository),
        todos: () => featureStore(serviceLocator, TodoRepository),
      }),
      // A write still queued when the shell's session ended reads nothing of the next session.
      meLectures: { getLecturesForTimetable: async (...args) => (session.ended ? [] : serviceLocator.get(MeLectureRepository).getLecturesForTimetable(...args)) },
      lectureTimes: { getLectureTimes: async (...args) => (session.ended ? undefined : serviceLocator.get(LectureTimesRepository).getLectureTimes(...args)) },
    });
  }

  /** What the registered-lecture holder takes of attendance: the stored "休講" records and the widget. */
  meLectureServices(): Partial<MeLectureBlocServices> {
    const nativeMethods = this.nativeMethods;
    // An empty object is a valid Partial, so the caller can spread or merge it without a special
    // case for missing attendance.
    if (!nativeMethods) return {};
    const serviceLocator = this.serviceLocator;
    return {
      cancelledAttendances: {
        // The type filter is given to the repository, so the mapping below does not check kinds
        // again. Only the day of each record is kept, converted from the domain date to a plain
        // Date.
        retrieveCancelled: async (ids, timetableId) => {
          const map = await serviceLocator.get(MeLectureAttendanceRepository).retrieveByLectureIds(ids, timetableId, { attendanceType: Attendance.cancelled });
          return new Map([...map].map(([id, list]) => [id, list.map((r) => ({ date: r.date.toDateTime() }))] as const));
        },
      },
      widget: {
        // Wrapped in arrow functions so the methods are still called on nativeMethods; passing
        // them bare would lose their receiver.
        setWidgetData: (lectures: readonly MeLecture[], timetable: Timetable | undefined) => nativeMethods.setWidgetData(lectures, timetable),
        setWidgetRemindersData: (user: Me, timetable: Timetable | undefined, options?: { meLectures?: readonly MeLecture[] }) => nativeMethods.setWidgetRemindersData(user, timetable, options),
      },
    };
  }

  /** Made in the shell's synchronous set-up, beside the timetable holders. */
  startWidgetAttendance(timetables: Observable<Timetable | undefined>): WidgetAttendanceService | undefined {
    // Without the bridge there is nothing to keep in step, so no service is created and the getter
    // below keeps returning undefined.
    const nativeMethods = this.nativeMethods;
    if (!nativeMethods) return undefined;
    const serviceLocator = this.serviceLocator;
    // Call this once per shell: the field holds a single service, and dispose reaches just the one
    // stored last.
    this.widgetService = new WidgetAttendanceService({
      timetables,
      bridge: nativeMethods,
      repository: () => serviceLocator.get(MeLectureAttendanceRepository),
      observeLifecycle: (observer) => observeAppLifecycle(observer),
    });
    return this.widgetService;
  }

  get widgetAttendance(): WidgetAttendanceService | undefined {
    return this.widgetService;
  }

  /** The shell's step one second after it starts. */
  offerTodaySheet(options: { context: BuildContext; isMounted: () => boolean; me: Me; meLectureBloc: MeLectureBloc; lectureTimesBloc: LectureTimesBloc; semester: Semester | undefined }): Promise<boolean> {
    // Resolves to false without touching the locator, since the repository lookup below needs the
    // registration checked in the constructor.
    if (!this.nativeMethods) return Promise.resolve(false);
    const { semester } = options;
    return tryShowTodayAttendanceSheet({
      ...options,
      widget: this.widgetService,
      repository: this.serviceLocator.get(MeLectureAttendanceRepository),
      settings: this.serviceLocator.get(SettingService),
      // The semester's year wins; without a semester the current calendar year is used, so a call
      // in April 2026 asks for 2026. Being a function, the schedule is not read unless the sheet
      // logic calls it.
      academicSchedule: () => this.schedules.academicScheduleForYear(semester?.year ?? new Date().getFullYear()),
      logEvent: (name) => logTimetableEvent(name),
    });
  }

  dispose(): void {
    // Clearing the field after disposal makes a second dispose do nothing and stops
    // widgetAttendance from handing out a disposed service.
    this.widgetService?.dispose();
    this.widgetService = undefined;
  }
}
