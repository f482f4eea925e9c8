import { locator } from '../../application/locator/locator';
import { MeLectureAttendanceRepository } from '../../domain/me_lecture_attendance/me_lecture_attendance';
import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import type { Timetable } from '../../domain/timetable/timetable';
import { createBlocContext, useBlocState } from '../common/bloc_hooks';
import { useTimetableHolders } from '../timetable/timetable_scope';
import { AttendanceBloc } from './attendance_bloc';
import { WidgetAttendanceScope } from './attendance_home_wiring';
import { LectureAttendanceTools } from './lecture_attendance_pages';

export const AttendanceBlocScope = createBlocContext<AttendanceBloc>('AttendanceBloc');

function Tools({ lecture }: { lecture: MeLecture }) {
  const bloc = AttendanceBlocScope.use();
  const { meLectureBloc } = useTimetableHolders();
  return <LectureAttendanceTools bloc={bloc} lecture={lecture} cancellations={meLectureBloc} />;
}

const noTimetable = { state: { timetable: undefined as Timetable | undefined }, subscribe: () => () => undefined };

/** The attendance tools of a lecture registered in the current timetable; one holder for the page's life. */
export function LectureAttendanceSection({ lecture }: { lecture: MeLecture }) {
  const holders = useTimetableHolders();
  const widget = WidgetAttendanceScope.useOptional();
  const timetable = useBlocState(holders.timetableBloc ?? noTimetable).timetable;
  if (!timetable || !locator.isRegistered(MeLectureAttendanceRepository)) return null;
  return (
    <AttendanceBlocScope.Provider key={`${timetable.id.id}/${lecture.id.id}`} create={() => new AttendanceBloc(lecture, timetable, widget, { widgetCounts: holders.meLectureBloc })}>
      <Tools lecture={lecture} />
    </AttendanceBlocScope.Provider>
  );
}
