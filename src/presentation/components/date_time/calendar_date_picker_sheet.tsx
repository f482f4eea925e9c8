import { useState } from 'react';
import { useOptionalBuildContext } from '../../navigation/navigator_view';
import type { BuildContext } from '../../navigation/navigator_controller';
import { closeRoute } from '../../overlay/target';
import { Close } from '../buttons/navigation_buttons';
import { StyledHeaderButton } from '../buttons/styled_button';
import { MonthCalendar } from './month_calendar';
import './date_time.css';

export interface CalendarDatePickerSheetProps {
  /** The initial value, taken once. */
  date: Date;
  isAllDay: boolean;
  onDecide: (date: Date, isAllDay: boolean) => void;
  showTimeSelector: boolean;
  title: string;
  /** The sheet's own context (from the sheet builder); otherwise the nearest route. */
  context?: BuildContext;
  now?: Date;
  /** Offer the month-and-year switch (a birthday lies years back). */
  yearSwitch?: boolean;
}

/**
 * The content of a date-picking sheet: "決定する" reports the chosen day and closes the sheet;
 * closing it otherwise reports nothing. It always reports a whole-day flag of false and offers
 * no time, as every caller needs.
 */
export function CalendarDatePickerSheet({ date, onDecide, title, context, now, yearSwitch }: CalendarDatePickerSheetProps) {
  const own = useOptionalBuildContext();
  const sheet = context ?? own;
  const [selected, setSelected] = useState(date);
  const [isAllDay] = useState(false);
  return (
    <div className="dt-sheet">
      <div className="dt-sheet__header">
        <Close color={0xff193342} context={sheet} />
        <span className="dt-sheet__title">{title}</span>
        <StyledHeaderButton
          text="決定する"
          hasMargin={false}
          onTap={() => {
            onDecide(selected, isAllDay);
            if (sheet) closeRoute(sheet);
          }}
        />
      </div>
      <div className="dt-sheet__divider" />
      <MonthCalendar date={selected} onChanged={setSelected} now={now} yearSwitch={yearSwitch} />
    </div>
  );
}
