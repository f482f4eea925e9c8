import type { ValueNotifier } from '../../application/bloc/bloc';
import type { MeBloc } from '../../application/me/me_bloc';
import { createBlocContext } from '../common/bloc_hooks';
import type { LectureTimesBloc } from './lecture_times_bloc';
import type { MeLectureBloc } from './me_lecture_bloc';
import type { TimeTableBloc } from './time_table_bloc';
import type { TimetableTopController } from './timetable_top_controller';

/** The holders the home shell provides to every screen below it. */
export const TimeTableBlocProvider = createBlocContext<TimeTableBloc>('TimeTableBloc');
export const MeLectureBlocProvider = createBlocContext<MeLectureBloc>('MeLectureBloc');
export const LectureTimesBlocProvider = createBlocContext<LectureTimesBloc>('LectureTimesBloc');
export const TimetableTopControllerProvider = createBlocContext<TimetableTopController>('TimetableTopController');
/** The signed-in user's holder, as the timetable screens read it (the shell may provide its own). */
export const TimetableMeBlocProvider = createBlocContext<Pick<MeBloc, 'state' | 'subscribe' | 'updateMe'>>('MeBloc');
/** Counts shown in the shortcut row: to-dos and the private drive's files (undefined while unknown). */
export const TimetableCountsProvider = createBlocContext<ValueNotifier<{ todos: number; files: number | undefined }>>('TimetableCounts');
