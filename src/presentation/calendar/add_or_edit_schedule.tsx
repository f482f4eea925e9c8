/*
 * Shows the schedule form and opens it two ways: pushed as a full-screen page for a new schedule,
 * or as a bottom sheet for an edit. One AddScheduleController, built when the form mounts, holds
 * the field values, while the reminders sit beside it in React state and are handed over on save.
 * Fields write through the controller's change handlers, and the component redraws from the
 * controller. A successful save closes the route with the saved schedule, which is how the edit
 * sheet's promise gets its value.
 */
import { useEffect, useState } from 'react';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { Ports, hasPlatform } from '../../application/platform/platform_services';
import { CalendarCategoryType } from '../../domain/calendar/calendar_category';
import { NativeSchedule, NormalSchedule, type Schedule } from '../../domain/calendar/schedule';
import { UserId } from '../../domain/common/ids';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar';
import { GoBack } from '../components/buttons/navigation_buttons';
import { StyledBottomRowStack } from '../components/containers/styled_bottom_row';
import { TitleAndFieldForm } from '../components/fields/dropdowns';
import { argbToCss } from '../components/colors';
import { homeNavigatorKey } from '../navigation/navigator_key';
import { useBuildContext } from '../navigation/navigator_view';
import type { BuildContext } from '../navigation/navigator_controller';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { SnackBarType, showSnackBar } from '../overlay/snack_bar';
import { closeRoute } from '../overlay/target';
import { useOptionalRemindersBloc } from '../todo/organiser_scope';
import { AddScheduleController } from './add_schedule_controller';
import type { CalendarController } from './calendar_controller';
import { CalendarControllerProvider, CalendarScope } from './calendar_scope';
import {
  AddScheduleCategoryField, AddScheduleColorField, AddScheduleDateField, AddScheduleIsAllDayField, AddScheduleMemoField, AddSchedulePlaceField,
  AddScheduleRecurrenceField, AddScheduleReminderField, AddScheduleTitleField, chooseReminders, showsReminderField,
} from './schedule_form_fields';

/**
 * The bottom is 0 so that each row's top supplies the gap; the memo row, being last, overrides it
 * with 24.
 */
const padding = { left: 16, right: 16, top: 16, bottom: 0 };

/**
 * Turns the schedule as displayed into a form controller by looking up the full record behind it.
 * When the calendar no longer finds that record, control falls through to the last line and the
 * form opens as a new schedule.
 */
function makeController(calendar: CalendarController, schedule: Schedule | undefined): AddScheduleController {
  const userId = new UserId(calendar.me.id.id);
  const own = calendar.calendarCategoryFromType(CalendarCategoryType.UserSchedule);
  // The displayed schedule lacks the recurrence rule, and a saved one comes back with its times
  // passed through truncateMinEach5, so the form is filled from the stored record instead.
  if (schedule instanceof NormalSchedule) {
    const stored = calendar.calendarScheduleFromSchedule(schedule);
    if (stored) return AddScheduleController.fromCalendarSchedule(own, userId, stored);
  }
  if (schedule instanceof NativeSchedule) {
    const event = calendar.nativeOccurrenceFromSchedule(schedule);
    // The category comes from the event's own calendar id. If none matches, the form opens without
    // a category and validation asks for one.
    if (event) return AddScheduleController.fromNativeCalendarEvent(calendar.calendarCategoryFromId(schedule.categoryId), event, userId);
  }
  // Passed as the default, not as the category, so formerCategory stays undefined for a new
  // schedule.
  return new AddScheduleController({ userId, defaultCategory: own, selectedDate: calendar.selectedDate });
}

/** The page that creates a schedule, or edits one, in the app's own calendar or a phone calendar. */
export function AddOrEditSchedule({ schedule }: { schedule?: Schedule }) {
  const context = useBuildContext();
  const calendar = CalendarControllerProvider.use();
  const remindersBloc = useOptionalRemindersBloc();
  // The initializer runs once per mount, so typed values survive redraws; a different schedule
  // prop on the same mount would not rebuild the controller.
  const [controller] = useState(() => makeController(calendar, schedule));
  // A stored schedule starts with its own reminders, or none. A new schedule and a phone event
  // both start with one initial reminder, since neither has a database id to look up; that list is
  // used only if the save goes to the database.
  const [reminders, setReminders] = useState<Reminder[]>(() => (controller.calendarSchedule
    ? (remindersBloc?.getScheduleReminders(controller.calendarSchedule.id) ?? [])
    : [Reminder.initial(controller.isAllDay ? ReminderType.ScheduleAllDay : ReminderType.Schedule)]));
  const [saving, setSaving] = useState(false);
  // The controller changes its fields in place, so React sees new values only through this
  // subscription.
  useBlocState(controller);
  // Only a form opened without a schedule is logged as an add.
  useEffect(() => {
    if (!schedule && hasPlatform()) void locator.get(Ports.analytics).logEvent('sv_calendar_add_schedule');
  }, [schedule]);
  const complete = async () => {
    setSaving(true);
    // Clearing the flag in finally re-enables the button even when the save throws.
    const result = await controller.save(calendar, remindersBloc, reminders).finally(() => setSaving(false));
    // A busy result matches neither branch and is dropped, as the first save will report its own
    // outcome. The mounted check covers a user who left the page while the save was running.
    if ('failure' in result) showSnackBar(result.failure, SnackBarType.Failure);
    else if ('saved' in result && context.mounted) closeRoute(context, result.saved);
  };
  // The reminder type is read at the tap, so it follows the all-day switch as it stands then.
  const showReminderPage = () => void chooseReminders(context, reminders, controller.isAllDay ? ReminderType.ScheduleAllDay : ReminderType.Schedule, setReminders);
  const label = controller.category ? argbToCss(controller.category.color) : 'transparent';
  // The button checks only for an empty title and a running save; a missing category or wrong
  // times come back from save as a failure and appear in the snack bar.
  return (
    <div className="sv-cal-form" data-testid="schedule-form">
      <StyledAppbar leading={<GoBack />} title={controller.isNew ? '予定を作成' : '予定を編集'} />
      <StyledBottomRowStack label={controller.isNew ? '作成' : '完了'} isEnabled={controller.title !== '' && !saving} onSubmit={complete}>
        <div className="sv-cal-form__fields">
          <TitleAndFieldForm title="タイトル" isRequired padding={padding} field={<AddScheduleTitleField value={controller.title} onChanged={controller.onTitleChanged} />} />
          <TitleAndFieldForm title="個人の予定" leading={<span className="sv-cal-dot" style={{ background: label }} />} titlePadding={{ left: 6 }} padding={padding}
            field={<AddScheduleCategoryField context={context} controller={calendar} category={controller.category} onChanged={controller.onCategoryChanged} />} />
          <TitleAndFieldForm title="カラー" padding={padding} field={<AddScheduleColorField color={controller.color} onChanged={controller.onColorChanged} />} />
          <div style={{ padding: '16px 16px 0' }}><AddScheduleIsAllDayField value={controller.isAllDay} onChanged={controller.onIsAllDayChanged} /></div>
          <TitleAndFieldForm title="開始" padding={padding} field={<AddScheduleDateField date={controller.startDate} isAllDay={controller.isAllDay} onChanged={controller.onStartDateChanged} />} />
          <TitleAndFieldForm title="終了" padding={padding} field={<AddScheduleDateField date={controller.endDate} isAllDay={controller.isAllDay} onChanged={controller.onEndDateChanged} />} />
          <TitleAndFieldForm title="繰り返し" padding={padding}
            field={<AddScheduleRecurrenceField context={context} start={controller.startDate} rule={controller.recurrenceRule} onChanged={controller.onRecurrenceRuleChanged} />} />
          {showsReminderField(controller) && (
            <TitleAndFieldForm title="リマインダー" padding={padding} field={<AddScheduleReminderField reminders={reminders} isAllDay={controller.isAllDay} onTap={showReminderPage} />} />
          )}
          <TitleAndFieldForm title="場所" padding={padding} field={<AddSchedulePlaceField value={controller.place} onChanged={controller.onPlaceChanged} />} />
          <TitleAndFieldForm title="メモ" padding={{ ...padding, bottom: 24 }} field={<AddScheduleMemoField value={controller.memo} onChanged={controller.onMemoChanged} />} />
        </div>
      </StyledBottomRowStack>
    </div>
  );
}

/** A new schedule: a full-screen page over the tabs. */
export function openAddSchedule(context: BuildContext, calendar: CalendarController): Promise<unknown> {
  // The home navigator is preferred; the caller's own serves when the key has no current
  // navigator.
  const navigator = homeNavigatorKey.current ?? context.navigator;
  return navigator.push(<CalendarScope controller={calendar}><AddOrEditSchedule /></CalendarScope>, { fullscreenDialog: true, screen: TrackingScreen.Calendar_AddOrEdit_Schedule });
}

/** An edit: a full-height sheet; resolves with the saved item, or none. */
export function openEditSchedule(context: BuildContext, calendar: CalendarController, schedule: Schedule): Promise<Schedule | undefined> {
  return showModalBottomSheet<Schedule>(homeNavigatorKey.current ?? context.navigator, {
    isScrollControlled: true,
    sheetStyle: 'cupertino',
    screen: TrackingScreen.Calendar_AddOrEdit_Schedule,
    // The form takes its calendar from the surrounding scope, so the sheet's content is wrapped in
    // one holding the caller's controller.
    builder: () => <CalendarScope controller={calendar}><AddOrEditSchedule schedule={schedule} /></CalendarScope>,
  });
}
