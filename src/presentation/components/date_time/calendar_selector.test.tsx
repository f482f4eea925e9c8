/*
 * Drives the date selector through its badges, calendar, time wheel and clear button, and checks
 * both the reported values and the height of the opening area. A small stateful parent feeds each
 * reported date back in, so later steps in a test build on earlier ones. Timers are faked, so the
 * closing animation moves on only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CalendarSelector, calendarSelectorAnimationMs } from './calendar_selector';

/**
 * A fixed current time, 10 April 2024, so the result doesn't depend on the day the tests run.
 */
const now = () => new Date(2024, 3, 10, 9, 30);

/**
 * Stores the reported date and passes it down again, then forwards the call to the test's spy. The
 * reported all-day flag is only forwarded; the selector keeps getting the flag from the props.
 */
function Holder(props: { initial: Date | undefined; isAllDay?: boolean; clearable?: boolean; onChanged?: (d: Date | undefined, allDay: boolean) => void }) {
  const [date, setDate] = useState(props.initial);
  return (
    <CalendarSelector
      date={date}
      isAllDay={props.isAllDay ?? false}
      clearable={props.clearable}
      now={now}
      onChanged={(d, allDay) => { setDate(d); props.onChanged?.(d, allDay); }}
    />
  );
}
/**
 * Reads the inline height, which is the target value: it is "0px" as soon as closing starts,
 * before the animation ends.
 */
const areaHeight = () => screen.getByTestId('calendar-selector-area').style.height;

describe('CalendarSelector', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('without a date shows only "期限なし" and no clear button, even when clearable', () => {
    render(<Holder initial={undefined} clearable />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['期限なし']);
    fireEvent.click(screen.getByText('期限なし'));
    expect(areaHeight()).toBe('380px');
  });

  it('shows the date and time badges; with isAllDay there is no time badge', () => {
    const { unmount } = render(<Holder initial={new Date(2024, 3, 10, 9, 5)} />);
    expect(screen.getByText('4月10日 (水)')).toBeInTheDocument();
    expect(screen.getByText('09:05')).toBeInTheDocument();
    // The first selector has to go before the second is drawn, or its "09:05" would still be found
    // and the check for no time badge would fail.
    unmount();
    render(<Holder initial={new Date(2024, 3, 10, 9, 5)} isAllDay />);
    expect(screen.queryByText('09:05')).toBeNull();
    expect(screen.queryByRole('listbox', { name: '時' })).toBeNull();
  });

  it('switches from the calendar (380) to the time wheel (250) without closing, and closes again', () => {
    render(<Holder initial={new Date(2024, 3, 10, 9, 5)} />);
    expect(areaHeight()).toBe('0px');
    fireEvent.click(screen.getByText('4月10日 (水)'));
    expect(areaHeight()).toBe('380px');
    expect(screen.getByRole('grid')).toBeInTheDocument();
    // Tapping the other badge swaps the content and keeps the area open; tapping the badge already
    // open closes it.
    fireEvent.click(screen.getByText('09:05'));
    expect(areaHeight()).toBe('250px');
    expect(screen.queryByRole('grid')).toBeNull();
    expect(screen.getByRole('listbox', { name: '時' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('09:05'));
    expect(areaHeight()).toBe('0px');
    // The wheel stays drawn while the area closes, then goes.
    expect(screen.getByRole('listbox', { name: '時', hidden: true })).toBeInTheDocument();
    // Advancing by the full animation time fires the timer that removes the wheel; `act` lets
    // React apply that update before the next query. The queries pass `hidden: true` because role
    // queries otherwise skip inaccessible elements.
    act(() => { vi.advanceTimersByTime(calendarSelectorAnimationMs); });
    expect(screen.queryByRole('listbox', { name: '時', hidden: true })).toBeNull();
  });

  it('choosing a day keeps the previous hour and minute and the chooser stays open', () => {
    const onChanged = vi.fn();
    render(<Holder initial={new Date(2024, 3, 10, 14, 35)} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('4月10日 (水)'));
    fireEvent.click(screen.getByRole('gridcell', { name: '4月22日' }));
    // Only the day changes: 10 April 14:35 becomes 22 April 14:35, with seconds at 0.
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2024, 3, 22, 14, 35, 0), false);
    expect(screen.getByRole('gridcell', { name: '4月22日' })).toHaveAttribute('aria-selected', 'true');
    expect(areaHeight()).toBe('380px');
  });

  it('a first date chosen without a previous value gets 00:00', () => {
    const onChanged = vi.fn();
    render(<Holder initial={undefined} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('期限なし'));
    fireEvent.click(screen.getByRole('gridcell', { name: '4月12日' }));
    expect(onChanged).toHaveBeenCalledWith(new Date(2024, 3, 12, 0, 0, 0), false);
  });

  it('the time wheel reports the chosen hour and minute on the same day', () => {
    const onChanged = vi.fn();
    render(<Holder initial={new Date(2024, 3, 10, 9, 5)} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('09:05'));
    fireEvent.click(screen.getByRole('option', { name: '13' }));
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2024, 3, 10, 13, 5, 0), false);
    fireEvent.click(screen.getAllByRole('option', { name: '45' })[0]);
    // The hour picked before is kept because the parent passed it back: 09:05 goes to 13:05, then
    // to 13:45. "45" may match more than one option, so the first is taken.
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2024, 3, 10, 13, 45, 0), false);
  });

  it('the clear button reports none with false even for an all-day value', () => {
    const onChanged = vi.fn();
    render(<Holder initial={new Date(2024, 3, 10)} isAllDay clearable onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'クリア' }));
    // The flag is false although the selector was given `isAllDay`, so clearing drops the
    // whole-day state along with the date.
    expect(onChanged).toHaveBeenCalledWith(undefined, false);
    expect(screen.getByText('期限なし')).toBeInTheDocument();
  });
});
