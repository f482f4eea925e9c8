/*
 * Draws one month as a grid of day buttons and, with yearSwitch, swaps the whole calendar for a
 * list of years when the title is pressed. The shown month and the year-picking flag are local
 * state, while the selected value belongs to the caller and changes through onChanged. Arrows,
 * years and days are all held to the range given by firstSelectableDate and lastSelectableDate.
 * Choosing a year moves the view without reporting anything; pressing a day reports a value and
 * leaves the view where it is.
 */
import { useState } from 'react';
import { dayWithTimeOf, firstSelectableDate, lastSelectableDate, monthGrid, weekdayHeader } from './date_format';
import './date_time.css';

export interface MonthCalendarProps {
  /** The selected value; none opens on today's month with nothing selected. */
  date: Date | undefined;
  onChanged: (date: Date) => void;
  /** Offer the month-and-year switch above the days. */
  yearSwitch?: boolean;
  now?: Date;
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d={direction === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'} fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A month calendar for one date; the shown month is view state, the value stays with the caller. */
export function MonthCalendar({ date, onChanged, yearSwitch = false, now = new Date() }: MonthCalendarProps) {
  const opening = date ?? now;
  // The opening month is read on the first render alone. A later change of date moves the
  // selection mark but does not turn the calendar to that month.
  const [view, setView] = useState({ year: opening.getFullYear(), month: opening.getMonth() });
  const [pickingYear, setPickingYear] = useState(false);
  const first = firstSelectableDate;
  // The upper limit is 1 January, so the last year offers a single selectable day.
  const last = lastSelectableDate(now);
  // Counts months on one scale so that comparing and stepping cross year ends without special
  // cases. December 2025 is 2025 * 12 + 11 = 24311; one step forward gives 24312, which move
  // splits into year 2026 and month 0.
  const monthIndex = (y: number, m: number) => y * 12 + m;
  const canBack = monthIndex(view.year, view.month) > monthIndex(first.getFullYear(), first.getMonth());
  const canForward = monthIndex(view.year, view.month) < monthIndex(last.getFullYear(), last.getMonth());
  const move = (delta: number) => {
    const idx = monthIndex(view.year, view.month) + delta;
    setView({ year: Math.floor(idx / 12), month: idx % 12 });
  };
  // Both limits are inclusive and lie at midnight, so the day must be passed at midnight too. With
  // a time of 09:00, the last selectable day would count as past the limit.
  const isSelectable = (d: Date) => d.getTime() >= first.getTime() && d.getTime() <= last.getTime();
  // Compares local year, month and day, so the time of day in date does not matter. The same day
  // number in another month is not marked.
  const isSelected = (day: number) =>
    !!date && date.getFullYear() === view.year && date.getMonth() === view.month && date.getDate() === day;
  const isToday = (day: number) => now.getFullYear() === view.year && now.getMonth() === view.month && now.getDate() === day;
  const title = `${view.year}年${view.month + 1}月`;

  // This early return must stay below the useState calls, because React needs the same hooks in
  // the same order on both paths.
  if (pickingYear) {
    const years: number[] = [];
    // Both end years are listed: with now in 2025 the list runs from 1970 to 2075, which is 106
    // entries.
    for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);
    return (
      <div className="dt-calendar">
        <div className="dt-calendar__header dt-calendar__header--center">
          <button type="button" className="dt-calendar__title dt-calendar__title--switch" aria-expanded="true" onClick={() => setPickingYear(false)}>
            {title}
          </button>
        </div>
        <div className="dt-calendar__years" role="listbox" aria-label="年">
          {years.map((y) => (
            <button
              key={y}
              type="button"
              role="option"
              aria-selected={y === view.year}
              className={`dt-calendar__year${y === view.year ? ' dt-calendar__year--current' : ''}`}
              ref={y === view.year ? (el) => el?.scrollIntoView?.({ block: 'center' }) : undefined}
              onClick={() => {
                // In the last year nothing after January can be selected, so the view goes to
                // January there. Keeping June, for example, would show a month beyond the limit
                // with all its days disabled.
                const month = y === last.getFullYear() ? 0 : view.month;
                setView({ year: y, month });
                setPickingYear(false);
              }}
            >
              {y}
            </button>
          ))}
        </div>
      </div>
    );
  }

  return (
    <div className="dt-calendar">
      <div className={`dt-calendar__header${yearSwitch ? ' dt-calendar__header--center' : ''}`}>
        <button type="button" className="dt-calendar__arrow" aria-label="前の月" disabled={!canBack} onClick={() => move(-1)}>
          <Chevron direction="left" />
        </button>
        {yearSwitch ? (
          <button type="button" className="dt-calendar__title dt-calendar__title--switch" aria-expanded="false" onClick={() => setPickingYear(true)}>
            {title}
            <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true"><path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" /></svg>
          </button>
        ) : (
          <span className="dt-calendar__title">{title}</span>
        )}
        <button type="button" className="dt-calendar__arrow" aria-label="次の月" disabled={!canForward} onClick={() => move(1)}>
          <Chevron direction="right" />
        </button>
      </div>
      <div className="dt-calendar__grid" role="grid" aria-label={title}>
        {weekdayHeader.map((w, i) => (
          <span key={w} className={`dt-calendar__weekday${i === 0 ? ' dt-calendar__weekday--sun' : i === 6 ? ' dt-calendar__weekday--sat' : ''}`}>{w}</span>
        ))}
        {monthGrid(view.year, view.month).map((day, i) => {
          // Blanks pad the first and last week to seven cells; a month starting on Wednesday gets
          // three in front. The "b" prefix keeps their keys apart from the day numbers.
          if (day === undefined) return <span key={`b${i}`} className="dt-calendar__blank" />;
          // The reported value keeps the hour and minute of date, so choosing another day does not
          // reset the time. It is kept apart from the midnight date used for the disabled check.
          const value = dayWithTimeOf(view.year, view.month, day, date);
          const selected = isSelected(day);
          return (
            <button
              key={day}
              type="button"
              role="gridcell"
              aria-selected={selected}
              aria-label={`${view.month + 1}月${day}日`}
              disabled={!isSelectable(new Date(view.year, view.month, day))}
              className={`dt-calendar__day${selected ? ' dt-calendar__day--selected' : ''}${isToday(day) ? ' dt-calendar__day--today' : ''}`}
              onClick={() => onChanged(value)}
            >
              {day}
            </button>
          );
        })}
      </div>
    </div>
  );
}
