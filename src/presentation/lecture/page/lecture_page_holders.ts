import { locator as defaultLocator, type ServiceLocator } from '../../../application/locator/locator';
import type { DayAndPeriod } from '../../../domain/common/day_and_period';
import type { Lecture } from '../../../domain/lecture/lecture';
import { MeLectureAttendanceRepository } from '../../../domain/me_lecture_attendance/me_lecture_attendance';
import { MeLectureMemoRepository } from '../../../domain/memo/me_lecture_memo';
import type { Timetable } from '../../../domain/timetable/timetable';
import { AttendanceBloc, type AttendanceLecture, type AttendanceWidgetSink } from '../../attendance/attendance_bloc';
import type { MeLectures } from '../../timetable/me_lectures';
import { MemoBloc } from '../tools/memo_bloc';

export interface LecturePageHoldersOptions {
  lecture: Lecture;
  /** The timetable current when the page opened; none leaves both holders out. */
  timetable: Timetable | undefined;
  /** The registered lectures of the moment, for the slots the student chose. */
  registered: () => MeLectures | undefined;
  widget: AttendanceWidgetSink | undefined;
  widgetCounts?: { refreshWidget(): void };
  serviceLocator?: ServiceLocator;
}

/**
 * The lecture page's attendance and legacy memo holders: made when the page opens, for the lecture
 * and the timetable current then, and kept (not remade on a timetable switch) until it closes.
 */
export class LecturePageHolders {
  readonly attendance: AttendanceBloc | undefined;
  readonly memo: MemoBloc | undefined;
  readonly timetable: Timetable | undefined;

  constructor(options: LecturePageHoldersOptions) {
    const serviceLocator = options.serviceLocator ?? defaultLocator;
    const { lecture, timetable } = options;
    this.timetable = timetable;
    if (!timetable) return;
    if (serviceLocator.isRegistered(MeLectureMemoRepository)) this.memo = new MemoBloc(lecture.id, timetable.id, serviceLocator);
    if (serviceLocator.isRegistered(MeLectureAttendanceRepository)) {
      // The class days follow the slots the lecture sits in, which the student may choose on registering it.
      const view: AttendanceLecture = {
        id: lecture.id,
        get at(): readonly DayAndPeriod[] | undefined {
          return options.registered()?.getLecture(lecture.id)?.at ?? lecture.at;
        },
      };
      this.attendance = new AttendanceBloc(view, timetable, options.widget, { widgetCounts: options.widgetCounts }, serviceLocator);
    }
  }

  close(): void {
    void this.attendance?.close();
    void this.memo?.close();
  }
}
