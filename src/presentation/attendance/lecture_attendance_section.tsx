import type { MeLecture } from '../../domain/registered_lecture/registered_lecture';
import { createBlocContext } from '../common/bloc_hooks';
import { useTimetableHolders } from '../timetable/timetable_scope';
import type { AttendanceBloc } from './attendance_bloc';
import { LectureAttendanceTools } from './lecture_attendance_pages';

/** The lecture page's attendance holder, made when the page opens (none without a timetable then). */
export const AttendanceBlocScope = createBlocContext<AttendanceBloc>('AttendanceBloc');

/** The attendance tools of a registered lecture, over the page's one holder. */
export function LectureAttendanceSection({ lecture }: { lecture: MeLecture }) {
  const bloc = AttendanceBlocScope.useOptional();
  const { meLectureBloc } = useTimetableHolders();
  if (!bloc) return null;
  return <LectureAttendanceTools bloc={bloc} lecture={lecture} cancellations={meLectureBloc} />;
}
