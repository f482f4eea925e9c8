/*
 * Supplies the input rows of the schedule form, from title and place to repetition and reminders.
 * The rows keep no state of their own: the form passes the current value in and receives changes
 * through callbacks. Text, the all-day switch and the date are changed in the row, whereas the
 * category and the repetition open a bottom sheet. The last two functions decide whether reminders
 * are offered and open their selection.
 */
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { truncateMinEach5 } from '../../application/extensions/date_time_extensions';
import { Presenter } from '../../application/presenter/presenter';
import { CalendarCategoryType, type CalendarCategory } from '../../domain/calendar/calendar_category';
import type { CalendarRecurrenceRule } from '../../domain/calendar/calendar_schedule';
import { Reminder, ReminderType } from '../../domain/reminder/reminder';
import { CalendarSelector } from '../components/date_time/calendar_selector';
import { StyledDropdownFieldNew } from '../components/fields/dropdowns';
import { StyledTextFieldNew } from '../components/fields/styled_text_field';
import { homeNavigatorKey } from '../navigation/navigator_key';
import type { BuildContext } from '../navigation/navigator_controller';
import { showModalBottomSheet } from '../overlay/modal_bottom_sheet';
import { ReminderAddScheduleOrTaskEntrancePart, showSelectRemindersPage } from '../reminder/select_reminders_page';
import type { AddScheduleController } from './add_schedule_controller';
import type { CalendarController } from './calendar_controller';
import { CalendarScope } from './calendar_scope';
import { AddScheduleCategorySelectPage, SelectRecurrenceRulePage } from './schedule_selection_pages';

export { AddScheduleColorField } from './calendar_settings_page';

/**
 * The hint can be replaced by the caller, but the label stays fixed. The value goes in as the
 * field's initial text, and typing is reported through onChanged.
 */
export function AddScheduleTitleField({ value, onChanged, hint = 'タイトル（必須）' }: { value: string; onChanged: (v: string) => void; hint?: string }) {
  return <StyledTextFieldNew initialText={value} hintText={hint} onChanged={onChanged} label="タイトル" />;
}

export function AddSchedulePlaceField({ value, onChanged }: { value: string; onChanged: (v: string) => void }) {
  return <StyledTextFieldNew initialText={value} hintText="場所を入力" onChanged={onChanged} label="場所" />;
}

export function AddScheduleMemoField({ value, onChanged }: { value: string; onChanged: (v: string) => void }) {
  return <StyledTextFieldNew initialText={value} hintText="メモを入力" onChanged={onChanged} maxLines={5} label="メモ" />;
}

export function AddScheduleCategoryField({ context, controller, category, onChanged }: { context: BuildContext; controller: CalendarController; category: CalendarCategory | undefined; onChanged: (c: CalendarCategory) => void }) {
  const open = async () => {
    // The sheet's result is the picked category. Closing it without a pick gives nothing, and the
    // check below then keeps the current category.
    const picked = await showModalBottomSheet<CalendarCategory>(context, {
      backgroundColor: 0xffffffff,
      // The select page reads the controller from its scope, so the sheet's content is wrapped in
      // one that holds this controller.
      builder: () => <CalendarScope controller={controller}><AddScheduleCategorySelectPage category={category} /></CalendarScope>,
    });
    if (picked) onChanged(picked);
  };
  return <StyledDropdownFieldNew text={category?.name ?? 'カレンダー（必須）'} hasValue={category !== undefined} onTap={() => void open()} />;
}

export function AddScheduleIsAllDayField({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }) {
  return (
    <label className="sv-cal-allday">
      <span>終日</span>
      <input type="checkbox" role="switch" className="sv-cal-switch" aria-label="終日" checked={value} onChange={(e) => onChanged(e.target.checked)} />
    </label>
  );
}

/** The picker starts from the time lowered to 5 minutes; an empty pick is ignored. */
export function AddScheduleDateField({ date, isAllDay, onChanged }: { date: Date; isAllDay: boolean; onChanged: (d: Date) => void }) {
  // The lowered time is only what the picker is given: with 10:43 it starts at 10:40, while the
  // form's own date changes only when a pick comes back through onChanged.
  return <CalendarSelector date={truncateMinEach5(date)} isAllDay={isAllDay} onChanged={(d) => { if (d) onChanged(d); }} />;
}

export function AddScheduleRecurrenceField({ context, start, rule, onChanged }: { context: BuildContext; start: Date; rule: CalendarRecurrenceRule | undefined; onChanged: (r: CalendarRecurrenceRule | undefined) => void }) {
  // Prefers the home navigator and falls back to the one of the given context when the key holds
  // none.
  const open = () => void showModalBottomSheet(homeNavigatorKey.current ?? context.navigator, {
    screen: TrackingScreen.Calendar_Select_Recurrence_Rule,
    // The rule comes back through onChanged and not as the sheet's result, as the category does.
    // Undefined is a real choice here, meaning no repetition, and as a result it could not be told
    // from a sheet closed without a choice.
    builder: () => <SelectRecurrenceRulePage startDate={start} recurrenceRule={rule} onChanged={onChanged} />,
  });
  // Marked as having a value even without a rule, since no repetition is a complete answer and not
  // an empty field.
  return <StyledDropdownFieldNew text={rule ? rule.toDisplay(start) : 'なし'} hasValue onTap={open} />;
}

export function AddScheduleReminderField({ reminders, isAllDay, onTap }: { reminders: readonly Reminder[]; isAllDay: boolean; onTap: () => void }) {
  return <ReminderAddScheduleOrTaskEntrancePart text={Presenter.generateMultipleRemindersText(reminders, isAllDay)} onTap={onTap} />;
}

/** The reminder row is offered for the app's own calendars only. */
export const showsReminderField = (controller: AddScheduleController) => controller.category !== undefined && controller.category.type !== CalendarCategoryType.DeviceOS;

/** The reminder choice: the permission popup when notifications are off, else the sheet (at most 5). */
export function chooseReminders(context: BuildContext, reminders: readonly Reminder[], reminderType: ReminderType, onChanged: (list: Reminder[]) => void): Promise<void> {
  // The new list arrives through onChanged; the returned promise carries no value, so a caller
  // cannot read the choice from it.
  return showSelectRemindersPage(context, { reminders, reminderType, maxCount: 5, onChanged });
}
