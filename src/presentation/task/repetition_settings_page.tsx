/*
 * Lets the user pick how a to-do repeats and words the choices in Japanese. A deadline is narrowed
 * to the types it allows, each type becomes a repetition carrying the deadline's day, and that
 * repetition becomes a row's label. The pick stays in the page's own state until it is saved, with
 * undefined standing for no repetition. The labelling and filtering functions keep no state, so
 * they can be called without rendering the page.
 */
import { useState } from 'react';
import { Presenter } from '../../application/presenter/presenter';
import { DayOfTheWeekHelper } from '../../domain/todo/day_of_the_week_helper';
import { RepetitionType, TodoRepetition, repetitionTypes } from '../../domain/todo/todo';
import { StyledHeaderButton } from '../components/buttons/styled_button';
import { Close } from '../components/buttons/navigation_buttons';
import { RadioButtonRow } from '../components/selection/marks';
import { closeRoute } from '../overlay/target';
import type { BuildContext } from '../navigation/navigator_controller';
import './task.css';

/** The label of one choice, worded from the page's date (short without one). */
export function generateDateText(repetition: TodoRepetition, date: Date | undefined): string {
  switch (repetition.type) {
    case RepetitionType.EveryDay: return '毎日';
    case RepetitionType.EveryWeekDay: return '平日（月〜金）';
    // getDay counts from Sunday as 0, while weekdayToString is given 1 for Monday up to 7 for
    // Sunday. Friday stays (5 + 6) % 7 + 1 = 5, and Sunday becomes (0 + 6) % 7 + 1 = 7.
    case RepetitionType.EveryWeek: return date ? `毎週 （${Presenter.weekdayToString(((date.getDay() + 6) % 7) + 1)}曜日）` : '毎週';
    // The day is read from the repetition and not from the date, so both must come from the same
    // deadline for the label to fit.
    case RepetitionType.EveryMonthFixedDay: return date ? `毎月 （${repetition.dayOfTheMonth}日）` : '毎月';
    case RepetitionType.EveryMonthDayOfWeek: return date ? `毎月 （${Presenter.getWeek(date)}${Presenter.weekdayToString(((date.getDay() + 6) % 7) + 1)}曜日）` : '毎月';
    case RepetitionType.EveryMonthLastDay: return date ? '毎月 （最終日）' : '毎月';
    // getMonth counts from 0, so January needs the + 1 to read 1月.
    case RepetitionType.EveryYear: return date ? `毎年 （${date.getMonth() + 1}月${repetition.dayOfTheMonth}日）` : '毎年';
  }
}

/** The repetition of a deadline: its day of the month and whether it lies in the month's last week. */
export function repetitionFor(type: RepetitionType, deadline: Date): TodoRepetition {
  // Noon on 25 March 2025 gives day 25 and true, noon on the 24th gives day 24 and false. getDate
  // reads the day in local time.
  return new TodoRepetition(type, deadline.getDate(), DayOfTheWeekHelper.isLastWeekOfTheMonth(deadline));
}

/** The choices offered for a date: the last day only on a month's last day, no fixed day on the 31st. */
export function offeredRepetitionTypes(date: Date): RepetitionType[] {
  // Filtering keeps the order of repetitionTypes, which is therefore the order of the rows. 30
  // April passes both tests and offers day 30 as well as the last day; 31 January offers only the
  // last day.
  return repetitionTypes.filter((type) => {
    if (type === RepetitionType.EveryMonthLastDay) return DayOfTheWeekHelper.isLastDayOfTheMonth(date);
    if (type === RepetitionType.EveryMonthFixedDay) return date.getDate() !== 31;
    return true;
  });
}

/** The short label of the form's repetition field. */
export function repetitionFieldLabel(type: RepetitionType): string {
  // Day 1 and false are mere fillers: without a date no branch puts them into the text.
  return generateDateText(new TodoRepetition(type, 1, false), undefined);
}

export interface RepetitionSettingsPageProps {
  context: BuildContext;
  date: Date | undefined;
  selected: RepetitionType | undefined;
  onSave: (type: RepetitionType | undefined) => void;
  showCompletionMessage?: boolean;
}

/** Chooses how a to-do with a deadline repeats; answers only from "保存". */
export function RepetitionSettingsPage({ context, date, selected, onSave, showCompletionMessage = false }: RepetitionSettingsPageProps) {
  // The prop seeds the state on the first render only; a later change of it does not move the
  // mark.
  const [selectedType, setSelectedType] = useState<RepetitionType | undefined>(selected);
  const row = (key: string, label: string, isSelected: boolean, onTap: () => void) => (
    <button key={key} type="button" className="tk-choice" role="radio" aria-checked={isSelected} onClick={onTap}>
      <RadioButtonRow isSelected={isSelected} padding={{ horizontal: 16, vertical: 12 }}><span>{label}</span></RadioButtonRow>
    </button>
  );
  // Saving hands over the answer before the route closes. Without a date no rows appear, and
  // saving gives back the type that was passed in.
  return (
    <div className="tk-sheet" data-testid="repetition-settings">
      <div className="sv-sheet-bar">
        <span className="sv-sheet-bar__start"><Close context={context} /></span>
        <span className="sv-sheet-bar__title">繰り返し設定</span>
        <span className="sv-sheet-bar__end"><StyledHeaderButton text="保存" onTap={() => { onSave(selectedType); closeRoute(context); }} /></span>
      </div>
      {showCompletionMessage && <p className="tk-congrats">課題完了お疲れさまでした。<br />同じ予定の繰り返しを設定しますか？</p>}
      {date && (
        <div className="tk-choices" role="radiogroup">
          {row('none', '繰り返さない', selectedType === undefined, () => setSelectedType(undefined))}
          {offeredRepetitionTypes(date).map((type) => row(type, generateDateText(repetitionFor(type, date), date), selectedType === type, () => setSelectedType(type)))}
        </div>
      )}
    </div>
  );
}
