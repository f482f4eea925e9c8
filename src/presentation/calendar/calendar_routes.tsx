/*
 * Connects the calendar's entry points to its editing pages for one shell. Each installed opener
 * loads the page module on demand and then pushes a page or opens a sheet with the controller it
 * was given. The calendar offers an entry only while it is in the table, so installing and undoing
 * also switch the features on and off.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { DeepLinkDestination, registerDeepLinkRoute, type DeepLinkRouteResult } from '../deeplink/deeplink_routes';
import type { ShellRouteHolders } from '../home/home_slots';
import { scopeOfShell } from '../home/shell_scope';
import { calendarRoutesOf } from './calendar_scope';

// The editing pages arrive with their first use.
const pages = () => import('./calendar_editing_pages');

/** Fills the calendar's routing table for one shell and routes the "schedule" link; the result undoes both. */
export function installCalendarEditing(shell: ShellRouteHolders): () => void {
  const calendarRoutes = calendarRoutesOf(scopeOfShell(shell));
  // A function, so the holders are read when a deletion starts. The organiser may not be there yet
  // at installation.
  const holders = () => ({ reminders: shell.organiser?.reminders, meLectureBloc: shell.timetable.meLectureBloc });
  calendarRoutes.openScheduleDetail = (context, schedule, controller) => {
    void pages().then((m) => context.navigator.push(m.detailPage(controller, schedule), { screen: TrackingScreen.Calendar_View_Schedule }));
  };
  const { calendarController } = shell;
  if (calendarController) {
    calendarRoutes.openScheduleDetailInShell = (context, schedule) => {
      // The entry is looked up again once the controller has arrived, so nothing opens if the
      // routes were removed meanwhile.
      void calendarController().then((controller) => calendarRoutes.openScheduleDetail?.(context, schedule, controller));
    };
  }
  calendarRoutes.openAddSchedule = (context, _date, controller) => {
    void pages().then((m) => m.openAddSchedule(context, controller));
  };
  calendarRoutes.openDeleteSchedule = (context, schedule, controller) => {
    void pages().then((m) => m.showDeleteActionSheet(context, controller, holders(), schedule));
  };
  calendarRoutes.openCreateSchedule = (context, controller, start, view) => {
    void pages().then((m) => m.openCreateScheduleModal(context, controller, start, view));
  };
  const removeLink = registerDeepLinkRoute(DeepLinkDestination.ScheduleDetail, async (request): Promise<DeepLinkRouteResult> => {
    // Without an id or a calendar controller the link yields no result, and the pages are not
    // loaded.
    if (!request.id || !shell.calendarController) return undefined;
    const [m, controller] = await Promise.all([pages(), shell.calendarController()]);
    return m.scheduleDetailLink(controller, request.id);
  });
  // The entries are deleted, not set to undefined, so a check for the key fails too. The table
  // itself stays with the shell.
  return () => {
    removeLink();
    delete calendarRoutes.openScheduleDetail;
    delete calendarRoutes.openScheduleDetailInShell;
    delete calendarRoutes.openAddSchedule;
    delete calendarRoutes.openDeleteSchedule;
    delete calendarRoutes.openCreateSchedule;
  };
}
