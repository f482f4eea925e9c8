/*
 * Gives other parts of the app their way into the calendar's detail and editing pages. A link's id
 * is looked up among the controller's stored schedules and expanded into occurrences, and the
 * chosen one goes through the same page builder other callers use.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { reportFailure } from '../../../platform/failure_reporter';
import { displayEndDate, displayStartDate } from '../../domain/calendar/recurrence_expansion';
import { NormalSchedule, type Schedule } from '../../domain/calendar/schedule';
import type { DeepLinkRouteResult } from '../deeplink/deeplink_routes';
import type { CalendarController } from './calendar_controller';
import { CalendarScope } from './calendar_scope';
import { ScheduleDetail } from './schedule_detail';

export { openAddSchedule } from './add_or_edit_schedule';
export { openCreateScheduleModal } from './create_schedule_modal';
export { showDeleteActionSheet } from './delete_schedule';

export function detailPage(controller: CalendarController, schedule: Schedule, canEdit = true) {
  return <CalendarScope controller={controller}><ScheduleDetail schedule={schedule} canEdit={canEdit} /></CalendarScope>;
}

/** A link's schedule, at its coming occurrence (else its last); an id naming no schedule opens nothing. */
export async function scheduleDetailLink(controller: CalendarController, id: string): Promise<DeepLinkRouteResult> {
  // A link can arrive before the schedules are loaded, and a search then would miss an existing
  // id.
  await controller.loaded;
  const stored = controller.calendarSchedules.find((s) => s.id.id === id);
  if (!stored) return undefined;
  const occurrences = NormalSchedule.fromCalendarSchedule(stored, { startDate: displayStartDate(), endDate: displayEndDate() }, (error) => reportFailure(error, 'recurrence expansion'));
  const now = Date.now();
  // Comparing the end keeps a running occurrence eligible: at 10:30, one from 10:00 to 11:00 is
  // chosen. The list must be in ascending order; an empty one gives undefined.
  const occurrence = occurrences.find((o) => (o.endDate ?? o.startDate)!.getTime() >= now) ?? occurrences[occurrences.length - 1];
  if (!occurrence) return undefined;
  return { page: detailPage(controller, occurrence), screen: TrackingScreen.Calendar_View_Schedule };
}
