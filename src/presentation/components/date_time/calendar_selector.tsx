/*
 * Shows a date and a time as badges and opens a month calendar or a time wheel in the area below
 * them. The value stays with the caller: a pick in either chooser goes out through onChanged with
 * the current isAllDay, and the new value returns as the date prop. Local state covers which
 * chooser is open, which badge was tapped last and whether the area is still animating. The last
 * two keep a closing chooser rendered until the timer ends.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { advanceToNextTimeOClock, monthDayWeekday, timeString } from './date_format';
import { DateSelector } from './date_selector';
import { DateTimeBadgeButton } from './date_time_badge_button';
import { TimeSelector } from './time_selector';
import { SvgAsset } from '../../theme/icons';
import './date_time.css';

/**
 * The chooser whose badge was tapped last. The date member has the value 0, so compare against the
 * members or undefined, not by truthiness.
 */
export enum CalendarSelectorMode {
  date,
  time,
}

export interface CalendarSelectorProps {
  /** None means no date (for a to-do: no deadline). */
  date: Date | undefined;
  isAllDay: boolean;
  /** Every change, with `isAllDay` (false when the value is cleared). */
  onChanged: (date: Date | undefined, isAllDay: boolean) => void;
  padding?: CSSProperties['padding'];
  clearable?: boolean;
  /** An icon at the end of the badge row, tinted 0xFF65768D (an asset address or an element). */
  iconPath?: string | ReactNode;
  now?: () => Date;
}

/**
 * How long a chooser stays mounted after closing. A height transition longer than this would lose
 * its content midway.
 */
export const calendarSelectorAnimationMs = 400;
const heights = { date: 380, time: 250 };

function ClearIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

/** Date and time as two badges that open a month calendar or a time wheel below them. */
export function CalendarSelector({ date, isAllDay, onChanged, padding, clearable = false, iconPath, now = () => new Date() }: CalendarSelectorProps) {
  const [showDate, setShowDate] = useState(false);
  const [showTime, setShowTime] = useState(false);
  const [animating, setAnimating] = useState(false);
  const [mode, setMode] = useState<CalendarSelectorMode | undefined>(undefined);
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer callback outlives the render that created it, so it reads the open flags through
  // this ref. Its own closure would still hold the flags from before the tap.
  const latest = useRef({ showDate, showTime });
  latest.current = { showDate, showTime };

  useEffect(() => () => clearTimeout(endTimer.current), []);

  const startAnimation = () => {
    setAnimating(true);
    // A second tap within 400 ms replaces the running timer, so the animating flag lasts until 400
    // ms after the latest tap.
    clearTimeout(endTimer.current);
    endTimer.current = setTimeout(() => {
      setAnimating(false);
      if (!latest.current.showDate && !latest.current.showTime) setMode(undefined);
    }, calendarSelectorAnimationMs);
  };
  const tapDate = (fromNoDate: boolean) => {
    startAnimation();
    setShowDate((v) => !v);
    if (!fromNoDate) setShowTime(false);
    setMode(CalendarSelectorMode.date);
  };
  const tapTime = () => {
    startAnimation();
    setShowTime((v) => !v);
    setShowDate(false);
    setMode(CalendarSelectorMode.time);
  };

  const height = showDate ? heights.date : showTime ? heights.time : 0;
  // Tapping the open date badge sets showDate to false and the height to 0, but mode is still date
  // and animating is true, so the calendar stays rendered for 400 ms while the area shrinks.
  const dateShown = showDate || (mode === CalendarSelectorMode.date && animating);
  const timeShown = showTime || (mode === CalendarSelectorMode.time && animating);
  const icon = typeof iconPath === 'string'
    ? <span className="dt-selector__icon"><SvgAsset path={iconPath} size={20} color={0xff65768d} /></span>
    : iconPath;

  return (
    <div className="dt-selector">
      <div className="dt-selector__row" style={{ padding }}>
        {date === undefined ? (
          <DateTimeBadgeButton text="期限なし" onTap={() => tapDate(true)} />
        ) : (
          <>
            <DateTimeBadgeButton text={monthDayWeekday(date)} onTap={() => tapDate(false)} />
            {!isAllDay && (
              <>
                <span className="dt-selector__gap" />
                <DateTimeBadgeButton text={timeString(date)} onTap={tapTime} />
              </>
            )}
          </>
        )}
        <span className="dt-selector__spacer" />
        {date !== undefined && clearable && (
          <button type="button" className="dt-selector__clear" aria-label="クリア" onClick={() => onChanged(undefined, false)}>
            <ClearIcon />
          </button>
        )}
        {icon}
      </div>
      <div className="dt-selector__area" style={{ height }} data-testid="calendar-selector-area" aria-hidden={height === 0}>
        <div className="dt-selector__divider" />
        {dateShown && <DateSelector date={date} now={now()} onChanged={(d) => onChanged(d, isAllDay)} />}
        {timeShown && (
          <TimeSelector time={date ?? advanceToNextTimeOClock(now())} onChanged={(d) => onChanged(d, isAllDay)} />
        )}
      </div>
    </div>
  );
}
