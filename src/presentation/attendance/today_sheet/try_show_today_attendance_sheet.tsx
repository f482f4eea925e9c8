/*
 * Decides whether the end-of-day attendance sheet is due and, if so, shows it and waits for it to
 * close. The checks run as a chain of early exits: the stored display date, the school's schedule
 * or else the semester, today's lectures, missing records and the end of the last period. Bloc
 * states that are not loaded yet are waited for, so a call may stay pending for a while. When the
 * sheet is due, the lectures and records already read are handed to it together with the ids that
 * new records must avoid.
 */
import { AppEvent } from '../../../app_event';
import type { ClassPeriodSchedule } from '../../../application/class_notification/lecture_schedule_service';
import { SettingKey } from '../../../application/setting/setting_key';
import type { SettingService } from '../../../application/setting/setting_service';
import type { StateSource } from '../../../application/bloc/bloc';
import type { Semester } from '../../../domain/common/semester';
import type { MeLectureAttendanceRepository } from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import type { Timetable } from '../../../domain/timetable/timetable';
import type { Me } from '../../../domain/user/me';
import type { BuildContext } from '../../navigation/navigator_controller';
import { showModalBottomSheet } from '../../overlay';
import type { LectureTimesState } from '../../timetable/lecture_times_bloc';
import type { MeLectures } from '../../timetable/me_lectures';
import type { LectureCancellations } from '../lecture_attendance_sheet';
import type { AttendanceWidgetSink } from '../attendance_bloc';

export interface TryShowTodayAttendanceSheetOptions {
  context: BuildContext;
  /** False once the shell has left the screen. */
  isMounted: () => boolean;
  lectureTimesBloc: StateSource<LectureTimesState>;
  me: Me;
  meLectureBloc: StateSource<MeLectures> & LectureCancellations & { readonly currentTimetable: Timetable | undefined; refreshLectures(): void };
  semester: Semester | undefined;
  widget: (AttendanceWidgetSink & { readonly latestSync: Promise<void> | undefined }) | undefined;
  repository: MeLectureAttendanceRepository;
  settings: Pick<SettingService, 'getInt' | 'setInt'>;
  /** The school's academic schedule from the device cache, when there is one. */
  academicSchedule: () => Promise<ClassPeriodSchedule | undefined>;
  logEvent: (name: string) => unknown;
  now?: () => Date;
}

/**
 * Looks at the current state before subscribing, so a source that is ready already and stays
 * silent does not leave the caller waiting. The subscription ends with the first ready state. A
 * source that never becomes ready leaves the promise pending.
 */
function firstState<S>(source: StateSource<S>, ready: (state: S) => boolean): Promise<S> {
  if (ready(source.state)) return Promise.resolve(source.state);
  return new Promise((resolve) => {
    const stop = source.subscribe((state) => {
      if (!ready(state)) return;
      stop();
      resolve(state);
    });
  });
}

/**
 * Offers today's sheet after the day's last class: resolves false when it was not due, true once
 * the shown sheet has closed.
 */
export async function tryShowTodayAttendanceSheet(options: TryShowTodayAttendanceSheetOptions): Promise<boolean> {
  const now = options.now ?? (() => new Date());
  const moment = now();
  const next = options.settings.getInt(SettingKey.NextAttendanceModalDisplayDate);
  // The stored time itself already passes: with 9 April 00:00 stored, 8 April 23:59 is refused and
  // 9 April 00:00 goes on. Without a stored value there is no hold.
  if (next !== undefined && moment.getTime() < next) return false;

  const schedule = await options.academicSchedule();
  // A schedule takes precedence and the semester is then not consulted. With neither of them, the
  // date does not rule the sheet out.
  if (schedule) {
    if (!schedule.isDuringClassPeriod(moment)) return false;
  } else if (options.semester && !options.semester.isWithinSemester(moment)) {
    return false;
  }

  const lectures = await firstState(options.meLectureBloc, (s) => s.isLoaded);
  const times = await firstState(options.lectureTimesBloc, (s) => s.isInitialized);
  if (lectures.lectures.length === 0 || times.lectureTimes.items.length === 0) return false;

  const today = lectures.lecturesOnDateSortByPeriod(moment);
  if (today.length === 0) return false;

  // The records are read after a widget sync in progress has settled, not alongside it.
  if (options.widget?.latestSync) await options.widget.latestSync;

  const timetable = options.meLectureBloc.currentTimetable;
  if (!timetable) return false;
  const records = await options.repository.getMultipleOnDate(moment, today.map((l) => l.id), timetable.id);
  // One lecture without a record is enough to go on; the sheet then lists the recorded ones too.
  if (today.every((l) => records.get(l.id.id) !== undefined)) return false;

  const last = today[today.length - 1];
  const end = options.lectureTimesBloc.state.getItemForPeriod(last.lastPeriodOnDate(moment)).end;
  if (!end) return false;
  // Compares to the minute, and the end minute itself counts as over: with an end of 16:30, 16:29
  // stops here and 16:30 goes on.
  if (end.hour > moment.getHours() || (end.hour === moment.getHours() && end.minute > moment.getMinutes())) return false;

  // New records must not take the id of a record this device knows.
  const cached = await options.repository.retrieveByLectureIds(today.map((l) => l.id), timetable.id);
  const knownIds = new Map([...cached].map(([id, list]) => [id, list.map((r) => r.id)] as const));

  // The sheet's code loads only on a day it shows.
  const { TodayAttendanceSheet } = await import('./today_attendance_sheet');
  options.logEvent(AppEvent.screen_today_attendance_sheet);
  // The shell may have left the screen during the awaits above, and its context is needed to open
  // the sheet.
  if (!options.isMounted()) return false;
  await showModalBottomSheet(options.context, {
    sheetStyle: 'cupertino',
    isScrollControlled: true,
    label: '本日の出欠登録',
    // The sheet gets the clock and not the moment of this decision, so a registration made later
    // carries its own time.
    builder: () => (
      <TodayAttendanceSheet
        user={options.me}
        lectures={today}
        records={records}
        knownIds={knownIds}
        timetableId={timetable.id}
        repository={options.repository}
        settings={options.settings}
        widget={options.widget}
        cancellations={options.meLectureBloc}
        logEvent={options.logEvent}
        now={now}
      />
    ),
  });
  return true;
}
