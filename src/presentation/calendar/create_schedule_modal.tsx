/*
 * Draws the quick sheet for a new schedule and opens it over the home navigator. The form's values
 * live in a CreateScheduleModalController made once per sheet, while the reminders, the expanded
 * flag and the saving flag are component state. The shared CalendarController receives the
 * provisional date range while the sheet is mounted and is passed to the save as well. Leaving by
 * the close button or by a pop goes through the same question about unsaved changes, whereas a
 * successful save closes the sheet directly.
 */
import { useEffect, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { CalendarCategoryType } from '../../domain/calendar/calendar_category';
import { CalendarDisplayType } from '../../domain/calendar/calendar_display_type';
import { UserId } from '../../domain/common/ids';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { useBlocState } from '../common/bloc_hooks';
import { showActionSheet } from '../components/action_sheets/action_sheets';
import { StyledHeaderButton } from '../components/buttons/styled_button';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { WillPopScope, useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { closeRoute } from '../overlay/target';
import { useOptionalRemindersBloc } from '../todo/organiser_scope';
import { CreateScheduleModalController, wholeDateText } from './add_schedule_controller';
import type { CalendarController } from './calendar_controller';
import { CalendarControllerProvider, CalendarScope } from './calendar_scope';
import {
  AddScheduleCategoryField, AddScheduleColorField, AddScheduleDateField, AddScheduleIsAllDayField, AddScheduleMemoField, AddSchedulePlaceField,
  AddScheduleRecurrenceField, AddScheduleReminderField, chooseReminders, showsReminderField,
} from './schedule_form_fields';

/** The quick sheet: title, date, category and colour; it grows into every field once the title is focused. */
export function CreateScheduleModal({ startDate }: { startDate: Date }) {
  const context = useBuildContext();
  const calendar = CalendarControllerProvider.use();
  const remindersBloc = useOptionalRemindersBloc();
  // The initialiser runs on the first render only, so the typed values survive re-renders and a
  // later change of the startDate prop does not reach the form. The category starts as the
  // calendar's own entry for UserSchedule.
  const [controller] = useState(() => new CreateScheduleModalController({
    userId: new UserId(calendar.me.id.id), startDate, defaultCategory: calendar.calendarCategoryFromType(CalendarCategoryType.UserSchedule),
  }));
  const [expanded, setExpanded] = useState(false);
  // Held beside the controller and handed to it as an argument of save. It starts with one initial
  // reminder of the Schedule type, and chooseReminders replaces the list through setReminders.
  const [reminders, setReminders] = useState(() => [Reminder.initial(ReminderType.Schedule)]);
  const [saving, setSaving] = useState(false);
  // Subscribes the sheet to the controller, whose fields are read directly in the markup below;
  // without this a change made through its callbacks would not redraw them.
  useBlocState(controller);

  // The range shows in the grid from the first frame until the sheet closes; later changes are not published.
  useEffect(() => {
    calendar.updateCreatingScheduleStartDate(controller.startDate);
    calendar.updateCreatingScheduleEndDate(controller.endDate);
    // Clearing both ends on unmount covers every way the sheet can go away, so no provisional
    // range is left behind in the grid.
    return () => {
      calendar.updateCreatingScheduleStartDate(undefined);
      calendar.updateCreatingScheduleEndDate(undefined);
    };
  }, [calendar, controller]);

  // Resolves to true when leaving is allowed. An unchanged form leaves without a question;
  // otherwise only tapping the discard entry sets the flag, so dismissing the action sheet any
  // other way resolves to false and keeps the form open.
  const mayLeave = async () => {
    if (!controller.isChanged) return true;
    let discard = false;
    await showActionSheet(context, [{ title: '破棄', action: () => { discard = true; } }]);
    return discard;
  };
  const close = async () => {
    if (await mayLeave()) closeRoute(context);
  };
  // Saves and closes only on a saved result. A failure shows its message and keeps the sheet with
  // its input, and a result that is neither leaves the sheet open without a message.
  const complete = async () => {
    if (saving) return;
    setSaving(true);
    // The flag is cleared on success and on rejection alike, so the save button works again after
    // an error. A rejection still passes through finally, and the lines below are then skipped.
    const result = await controller.save(calendar, remindersBloc, reminders).finally(() => setSaving(false));
    // The sheet may have been dismissed during the await, so the context is checked before
    // closing; otherwise the close could act on a route that is already gone.
    if ('failure' in result) showSnackBar(result.failure, SnackBarType.Failure);
    else if ('saved' in result && context.mounted) closeRoute(context);
  };
  // Focusing the title sets expanded and nothing sets it back, so the extra fields stay once
  // shown. The reminder field has a second condition, showsReminderField, which is evaluated again
  // on each render from the controller's current values.
  return (
    <WillPopScope onWillPop={mayLeave}>
      <div className="sv-cal-quick" data-testid="create-schedule-modal">
        <div className="sv-cal-quick__header">
          <button type="button" className="sv-reminder-header__close" aria-label="閉じる" onClick={() => void close()}>×</button>
          <StyledHeaderButton text="保存" onTap={() => void complete()} />
        </div>
        <input
          className="sv-cal-quick__title"
          placeholder="タイトルを追加"
          aria-label="タイトル"
          value={controller.title}
          onChange={(e) => controller.onTitleChanged(e.target.value)}
          onFocus={() => setExpanded(true)}
        />
        <div className="sv-cal-quick__date" data-testid="quick-date-text">{wholeDateText(controller.startDate, controller.endDate)}</div>
        <div className="sv-cal-quick__fields">
          <AddScheduleCategoryField context={context} controller={calendar} category={controller.category} onChanged={controller.onCategoryChanged} />
          <AddScheduleColorField color={controller.color} onChanged={controller.onColorChanged} />
          {expanded && (
            <>
              <AddSchedulePlaceField value={controller.place} onChanged={controller.onPlaceChanged} />
              <AddScheduleIsAllDayField value={controller.isAllDay} onChanged={controller.onIsAllDayChanged} />
              <AddScheduleDateField date={controller.startDate} isAllDay={controller.isAllDay} onChanged={controller.onStartDateChanged} />
              <AddScheduleDateField date={controller.endDate} isAllDay={controller.isAllDay} onChanged={controller.onEndDateChanged} />
              <AddScheduleRecurrenceField context={context} start={controller.startDate} rule={controller.recurrenceRule} onChanged={controller.onRecurrenceRuleChanged} />
              {showsReminderField(controller) && (
                <AddScheduleReminderField reminders={reminders} isAllDay={controller.isAllDay} onTap={() => void chooseReminders(context, reminders, ReminderType.Schedule, setReminders)} />
              )}
              <AddScheduleMemoField value={controller.memo} onChanged={controller.onMemoChanged} />
            </>
          )}
        </div>
      </div>
    </WillPopScope>
  );
}

/** From a grid slot; from the weekly grid the sheet cannot be dragged down. */
export function openCreateScheduleModal(context: BuildContext, calendar: CalendarController, startDate: Date, view: CalendarDisplayType): Promise<unknown> {
  // Prefers the home navigator and falls back to the caller's own when the home one is not
  // mounted.
  return showModalBottomSheet(homeNavigatorKey.current ?? context.navigator, {
    isScrollControlled: true,
    enableDrag: view !== CalendarDisplayType.Weekly,
    screen: TrackingScreen.Calendar_AddOrEdit_Schedule,
    // The sheet is built under the navigator and not under the grid that opened it, so the
    // controller is provided again for CalendarControllerProvider.use() inside the modal.
    builder: () => <CalendarScope controller={calendar}><CreateScheduleModal startDate={startDate} /></CalendarScope>,
  });
}
