import { MonthCalendar } from './month_calendar';

export interface DateSelectorProps {
  date: Date | undefined;
  /** A new local date-time of the chosen day with the hour and minute of `date` (00:00 without one). */
  onChanged: (date: Date) => void;
  now?: Date;
}

export function DateSelector({ date, onChanged, now }: DateSelectorProps) {
  return <MonthCalendar date={date} onChanged={onChanged} yearSwitch now={now} />;
}
