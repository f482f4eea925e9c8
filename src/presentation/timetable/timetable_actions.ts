import { AdjustEventType, AdjustService } from '../../application/attribution/adjust_service';
import { locator } from '../../application/locator/locator';
import { NavigatorController, type BuildContext } from '../navigation';
import type { Timetable } from '../../domain/timetable/timetable';
import type { TimeTableBloc } from './time_table_bloc';
import type { TimetableHolders } from './timetable_scope';
import { showErrorSnackBar } from './timetable_support';

/** Asks for a new timetable and creates it; undefined when the popup was closed or creation failed. */
export async function createTimetableFromPopup(
  target: NavigatorController,
  holders: TimetableHolders & { timetableBloc: TimeTableBloc },
  options: { waitUntilShown?: BuildContext } = {},
): Promise<Timetable | undefined> {
  const { timetableBloc, meBloc } = holders;
  // The creation popup's code loads when it is asked for, not with the grid.
  const [{ showCreateTimetablePopup }, { AddTimeTableNotifier }] = await Promise.all([import('./create/create_timetable_popup'), import('./create/add_time_table_notifier')]);
  // The shell may have closed meanwhile (signed out): no popup over what comes next.
  if (timetableBloc.isClosed) return undefined;
  // An offer nobody asked for never covers a page opened meanwhile (the sign-up from the banner).
  if (options.waitUntilShown && !(await NavigatorController.whenShown(options.waitUntilShown))) return undefined;
  if (timetableBloc.isClosed || (options.waitUntilShown && timetableBloc.state.timetable)) return undefined;
  const props = await showCreateTimetablePopup(target, { meGrade: meBloc?.state.grade ?? timetableBloc.me.grade, meSource: meBloc });
  if (!props) return undefined;
  const adjust = locator.isRegistered(AdjustService) ? locator.get(AdjustService) : undefined;
  const creator = new AddTimeTableNotifier(props, timetableBloc, {
    trackCreateTimetable: adjust ? (me) => adjust.event(AdjustEventType.CreateTimetable, me.college.id, me.college.name, me.id.id) : undefined,
  });
  try {
    const me = meBloc ?? { state: timetableBloc.me, updateMe: async () => undefined };
    return await creator.createTimeTable(me);
  } catch (error) {
    showErrorSnackBar();
    console.warn('creating a timetable failed', error);
    return undefined;
  } finally {
    creator.dispose();
  }
}
