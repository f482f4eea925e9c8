/*
 * Deletes a calendar item, choosing the path by what kind of schedule it is and whether it
 * repeats. showDeleteActionSheet is the entry: it offers a single delete entry, or a popup with
 * three scopes for a stored schedule with a recurrence rule. Device events and lecture meetings
 * are written first and leave the calendar afterwards. Stored schedules change in the calendar at
 * once while the database write runs detached, and a refused write is answered by reading the
 * schedule back from the database.
 */
import { useState } from 'react';
import { runDetached } from '../../application/detached/detached_work';
import { locator } from '../../application/locator/locator';
import { CalendarScheduleRepository } from '../../domain/calendar/calendar_repository';
import type { CalendarSchedule } from '../../domain/calendar/calendar_schedule';
import { CalendarService } from '../../domain/calendar/calendar_service';
import { MeLectureSchedule, NativeSchedule, NormalSchedule, type Schedule } from '../../domain/calendar/schedule';
import { DateAndPeriod } from '../../domain/common/day_and_period';
import { MeLectureRepository } from '../../domain/registered_lecture/registered_lecture_repository';
import { showActionSheet } from '../components/action_sheets/action_sheets';
import { showStyledPopup } from '../components/dialogs/popups';
import { StyledRadioButton } from '../components/selection/marks';
import type { BuildContext } from '../navigation/navigator_controller';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { closeRoute } from '../overlay/target';
import type { CalendarController } from './calendar_controller';

/**
 * How much of a repeating schedule goes: the tapped occurrence, that occurrence with all later
 * ones, or the whole series.
 */
export enum DeleteRecurrenceScheduleMethod {
  Only,
  AllAfterThis,
  All,
}

/** What the delete flow needs of the lecture and reminder holders. */
export interface DeleteFlowHolders {
  /**
   * Both holders are optional, and the delete goes ahead without the refresh or the reminder work
   * when one is absent.
   */
  meLectureBloc?: { refreshLectures(): void };
  reminders?: { deleteByDocumentId(documentId: string): Promise<void>; reRegisterScheduleReminders(schedule: CalendarSchedule): Promise<void> };
}

const failed = () => showSnackBar('エラーが発生しました', SnackBarType.Failure);

/** A refused database write: the error, and the schedule as the database holds it again. */
function restoreFromDatabase(controller: CalendarController, schedule: CalendarSchedule) {
  // Returns the handler instead of running it, so that runDetached can call it if the write fails.
  return async () => {
    failed();
    // Unreadable, the schedule stays removed until the next load; the error is shown above.
    const stored = await locator.get(CalendarScheduleRepository).retrieveOne(schedule.id).catch(() => undefined);
    // The stored copy replaces whatever the failed change left in the calendar. If the read gives
    // nothing, because it failed or the schedule no longer exists, the local one is removed.
    if (stored) controller.addCalendarSchedule(stored);
    else controller.deleteCalendarSchedule(schedule);
  };
}

/** Removes a stored schedule at once with its reminders; the write goes on. */
export function deleteStoredSchedule(controller: CalendarController, holders: DeleteFlowHolders, stored: CalendarSchedule): void {
  // The calendar is changed before either detached job starts, so the item disappears without
  // waiting for the database.
  controller.deleteCalendarSchedule(stored);
  if (holders.reminders) runDetached(holders.reminders.deleteByDocumentId(stored.id.id));
  runDetached(locator.get(CalendarScheduleRepository).remove(stored.id), restoreFromDatabase(controller, stored));
}

/**
 * A device event goes through the phone (awaited); an occurrence of a repeating event goes alone,
 * never the series. False when the phone could not.
 */
export async function deleteDeviceSchedule(controller: CalendarController, schedule: NativeSchedule): Promise<boolean> {
  const event = controller.nativeOccurrenceFromSchedule(schedule);
  // Without a matching event or an event id there is nothing to address on the phone, so the
  // caller gets false and the calendar stays as it is.
  if (!event?.eventId) return false;
  const service = locator.get(CalendarService);
  if (event.recurrenceRule && schedule.startDate) {
    // The start date tells the phone which occurrence to delete. The calendar drops the occurrence
    // only after the phone has accepted, so a refusal leaves it visible.
    if (!(await service.deleteEventOccurrence(event.calendarId, event.eventId, schedule.startDate))) return false;
    controller.deleteNativeOccurrence(schedule);
    return true;
  }
  await service.deleteEvent(event.calendarId, event.eventId);
  controller.deleteNativeCalendarSchedule(event);
  return true;
}

/**
 * Deletes one item without asking about a series. The success message at the end is reached only
 * if no branch returned early or threw; for a stored schedule it appears without waiting for the
 * database write, whose failure is reported separately.
 */
async function plainDelete(controller: CalendarController, holders: DeleteFlowHolders, schedule: Schedule): Promise<void> {
  if (schedule instanceof NativeSchedule) {
    if (!(await deleteDeviceSchedule(controller, schedule))) {
      failed();
      return;
    }
  } else if (schedule instanceof MeLectureSchedule) {
    const start = schedule.startDate;
    // The period is compared with undefined and not tested for truth, so a period of 0 would still
    // be accepted.
    if (!start || schedule.period === undefined) throw new Error('a lecture meeting without a period');
    // getMonth counts from zero, so a meeting on 3 September gives month 9 here.
    const date = new DateAndPeriod({ year: start.getFullYear(), month: start.getMonth() + 1, day: start.getDate(), periodTime: schedule.period });
    // The lecture itself stays; this one meeting is recorded as a deleted date of its timetable.
    // The write is awaited, so if it throws, the meeting remains in the calendar.
    await locator.get(MeLectureRepository).addDeletedScheduleDate(schedule.lecture.id, schedule.timetableId, date);
    controller.deleteMeLectureSchedule(schedule.timetableId, schedule);
    holders.meLectureBloc?.refreshLectures();
  } else {
    const stored = controller.calendarScheduleFromSchedule(schedule);
    if (!stored) throw new Error('a schedule the calendar does not hold');
    deleteStoredSchedule(controller, holders, stored);
  }
  showSnackBar('予定を削除しました', SnackBarType.Success);
}

/**
 * Local midnight of the previous day, with the time dropped: 3 September 14:00 gives 2 September
 * 00:00. Day 0 rolls back into the previous month, so 1 March 2025 gives 28 February 2025.
 */
const dayBefore = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1);

/** The series delete; the changed rule shows at once, and a refused write restores what the database holds. */
export function deleteOccurrences(controller: CalendarController, holders: DeleteFlowHolders, stored: CalendarSchedule, occurrence: Schedule, method: DeleteRecurrenceScheduleMethod): string {
  const repository = locator.get(CalendarScheduleRepository);
  // Deleting the whole series needs no rule change, so it takes the same path as a schedule that
  // does not repeat.
  if (method === DeleteRecurrenceScheduleMethod.All) {
    deleteStoredSchedule(controller, holders, stored);
    return 'この予定をすべて削除しました';
  }
  // The caller must pass a schedule that has a rule; showDeleteActionSheet checks this before it
  // opens the popup.
  const rule = stored.recurrenceRule!;
  if (method === DeleteRecurrenceScheduleMethod.Only) {
    // A new Date, so the list of deleted dates does not share an object with the displayed
    // occurrence.
    const at = new Date(occurrence.startDate!.getTime());
    if (rule.deletedDateList) rule.deletedDateList.push(at);
    else rule.deletedDateList = [at];
  } else {
    // The series is cut by ending its rule the day before the tapped occurrence; earlier
    // occurrences keep their rule. Tapping the one on 10 September sets the end to 9 September.
    stored.recurrenceRule = rule.copyWith({ endDate: dayBefore(occurrence.startDate!) });
  }
  // By now the stored object carries the new rule, and the calendar, the reminders and the
  // repository are all given that same object. The rule must therefore be changed before these
  // calls.
  controller.updateCalendarSchedule(stored);
  // A deleted occurrence never notifies.
  if (holders.reminders) runDetached(holders.reminders.reRegisterScheduleReminders(stored));
  runDetached(repository.update(stored), restoreFromDatabase(controller, stored));
  return method === DeleteRecurrenceScheduleMethod.Only ? 'この予定を削除しました' : 'これ以降のすべての予定を削除しました';
}

/**
 * The array order is the order of the choices in the popup.
 */
const methodLabels: readonly [DeleteRecurrenceScheduleMethod, string][] = [
  [DeleteRecurrenceScheduleMethod.Only, 'この予定'],
  [DeleteRecurrenceScheduleMethod.AllAfterThis, 'これ以降のすべての予定'],
  [DeleteRecurrenceScheduleMethod.All, 'すべての予定'],
];

export function DeleteRecurrenceSchedulePopup({ onDelete, onCancel }: { onDelete: (method: DeleteRecurrenceScheduleMethod) => void; onCancel: () => void }) {
  // The narrowest scope is selected at first. Tapping a choice changes only this state; nothing is
  // deleted until the delete button passes the selected method to onDelete.
  const [method, setMethod] = useState(DeleteRecurrenceScheduleMethod.Only);
  return (
    <div className="sv-cal-delete" data-testid="delete-recurrence-popup">
      <div className="sv-cal-delete__title">定期的な予定の削除</div>
      <div className="sv-cal-delete__methods">
        {methodLabels.map(([m, label]) => (
          <div key={m} role="button" tabIndex={0} className="sv-cal-delete__method" aria-pressed={m === method} onClick={() => setMethod(m)}>
            <StyledRadioButton isSelected={m === method} />
            <span>{label}</span>
          </div>
        ))}
      </div>
      <div className="sv-cal-delete__buttons">
        <button type="button" className="sv-cal-outlined" onClick={onCancel}>キャンセル</button>
        <button type="button" className="sv-cal-flat" onClick={() => onDelete(method)}>削除</button>
      </div>
    </div>
  );
}

/**
 * Academic schedules are NormalSchedule instances too, so the class check alone would let them
 * into the delete flow.
 */
const isUserSchedule = (s: Schedule) => s instanceof NormalSchedule && !s.isAcademicSchedule;

/** The delete flow of a display item: one-item sheet, or the series popup for a repeating user schedule. */
export async function showDeleteActionSheet(context: BuildContext, controller: CalendarController, holders: DeleteFlowHolders, schedule: Schedule): Promise<void> {
  // Any other kind of schedule is ignored without a message.
  if (!(schedule instanceof NativeSchedule || schedule instanceof MeLectureSchedule || isUserSchedule(schedule))) return;
  // Only a NormalSchedule is looked up here, so a repeating device event gets the one-item sheet
  // and its occurrence is handled in deleteDeviceSchedule.
  const stored = schedule instanceof NormalSchedule ? controller.calendarScheduleFromSchedule(schedule) : undefined;
  if (!stored?.recurrenceRule) {
    await showActionSheet(context, [{ title: '削除', action: () => runDetached(plainDelete(controller, holders, schedule)) }]);
    return;
  }
  await showStyledPopup(context, (popup) => (
    <DeleteRecurrenceSchedulePopup
      onCancel={() => closeRoute(popup)}
      onDelete={(method) => {
        // deleteOccurrences returns without waiting for the write, so the popup closes right away
        // and the message matches the chosen scope.
        const message = deleteOccurrences(controller, holders, stored, schedule, method);
        closeRoute(popup);
        showSnackBar(message, SnackBarType.Success);
      }}
    />
  ));
}
