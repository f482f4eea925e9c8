/*
 * Holds the contents of two selection sheets, one for a schedule's calendar and one for its
 * repetition. They report differently: a picked calendar becomes the result of the closing route,
 * while a picked rule goes to onChanged before the route closes without a result. The calendar
 * list follows the controller's categories, and the repetition list is computed from the start
 * date and the current rule.
 */
import { CalendarCategoryType, type CalendarCategory } from '../../domain/calendar/calendar_category';
import { CalendarRecurrenceRule } from '../../domain/calendar/calendar_schedule';
import { useBlocState } from '../common/bloc_hooks';
import { StyledAppbar } from '../components/app_bar';
import { Close } from '../components/buttons/navigation_buttons';
import { argbToCss } from '../components/colors';
import { StyledRadioButton } from '../components/selection/marks';
import { useBuildContext } from '../navigation/navigator_view';
import { closeRoute } from '../overlay/target';
import { CalendarControllerProvider } from './calendar_scope';
import { CalendarCategoryClassify } from './calendar_settings_page';

export function CalendarCategoryItemNew({ category, onTap, isSelected }: { category: CalendarCategory; onTap: () => void; isSelected: boolean }) {
  // The timetable category gets a transparent dot instead of none, so the element stays in the row
  // and the name keeps its distance from the radio mark.
  return (
    <div role="button" tabIndex={0} className="sv-cal-radiorow" aria-pressed={isSelected} onClick={onTap} data-testid="category-choice">
      <StyledRadioButton isSelected={isSelected} />
      <span className="sv-cal-dot" style={{ background: category.type === CalendarCategoryType.TimetableLecture ? 'transparent' : argbToCss(category.color) }} />
      <span>{category.name}</span>
    </div>
  );
}

/** The categories that take new schedules: the app's own, then the phone's writable calendars. */
export function AddScheduleCategorySelectPage({ category }: { category: CalendarCategory | undefined }) {
  const context = useBuildContext();
  const controller = CalendarControllerProvider.use();
  useBlocState(controller);
  const own = controller.categories.filter((c) => c.type !== CalendarCategoryType.DeviceOS && c.canAddEvent);
  const devices = controller.categories.filter((c) => c.type === CalendarCategoryType.DeviceOS && c.canAddEvent);
  // The category passed to closeRoute is what the awaiting AddScheduleCategoryField receives as
  // its pick.
  const pick = (c: CalendarCategory) => closeRoute(context, c);
  // Ids are compared with equals, so an own category is marked even when the current one is a
  // different object with the same id. The second heading appears only when at least one device
  // calendar takes events.
  return (
    <div className="sv-cal-sheet" data-testid="category-select-page">
      <div className="sv-cal-roof" />
      <CalendarCategoryClassify text="Solvane" />
      {own.map((c) => <CalendarCategoryItemNew key={c.id.id} category={c} isSelected={category !== undefined && c.id.equals(category.id)} onTap={() => pick(c)} />)}
      {devices.length > 0 && <CalendarCategoryClassify text="OS" />}
      {devices.map((c) => <CalendarCategoryItemNew key={c.id.id} category={c} isSelected={false} onTap={() => pick(c)} />)}
    </div>
  );
}

/** The six repetition choices for a start; one equal to the current rule is marked. */
export function recurrenceChoices(start: Date, current: CalendarRecurrenceRule | undefined): { rule: CalendarRecurrenceRule | undefined; label: string; selected: boolean }[] {
  // The choices are derived from the start, and the undefined entry stands for no repetition,
  // marked only when there is no current rule. A current rule that equals none of the defaults
  // leaves the whole list unmarked.
  return CalendarRecurrenceRule.getDefault(start).map((rule) => ({
    rule,
    label: rule ? rule.toDisplay(start) : '繰り返さない',
    selected: rule === undefined ? current === undefined : rule.equals(current),
  }));
}

export function SelectRecurrenceRulePage({ startDate, recurrenceRule, onChanged }: { startDate: Date; recurrenceRule: CalendarRecurrenceRule | undefined; onChanged: (rule: CalendarRecurrenceRule | undefined) => void }) {
  const context = useBuildContext();
  // The label doubles as the React key, so the choices for one start need distinct labels.
  return (
    <div className="sv-cal-sheet" data-testid="recurrence-page">
      <StyledAppbar leading={<Close context={context} />} title="繰り返し設定" />
      {recurrenceChoices(startDate, recurrenceRule).map((choice) => (
        <div key={choice.label} role="button" tabIndex={0} className="sv-cal-radiorow" aria-pressed={choice.selected} data-testid="recurrence-choice" onClick={() => {
          // The marked choice too: keep the rule as it stands, with its deleted dates.
          if (!(choice.selected && choice.rule)) onChanged(choice.rule);
          // Runs in both cases, so tapping the marked rule just closes the sheet. A marked "no
          // repetition" does call onChanged, but with undefined, which leaves the rule unset as
          // before.
          closeRoute(context);
        }}>
          <StyledRadioButton isSelected={choice.selected} />
          <span>{choice.label}</span>
        </div>
      ))}
    </div>
  );
}
