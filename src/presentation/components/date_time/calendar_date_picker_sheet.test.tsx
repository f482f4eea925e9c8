/*
 * Opens the date sheet over a real navigator and checks what it reports when confirmed and when
 * dismissed. Each test opens its own sheet through a shared helper and awaits the promise it
 * returns, which settles once the sheet has closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { showModalBottomSheet } from '../../overlay/modal_bottom_sheet';
import { CalendarDatePickerSheet } from './calendar_date_picker_sheet';

// Zero durations keep page and layer transitions from delaying the tests; the object is shared, so
// one assignment serves both.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/**
 * The navigator must be rendered first, since that fills `key.current`. The callback inside `act`
 * runs synchronously, so `closed` is set by the time it is returned.
 */
function open(onDecide: (d: Date, allDay: boolean) => void) {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} initialPage={<p>プロフィール</p>} handleBrowserBack={false} />);
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = showModalBottomSheet(key.current!, {
      builder: (context) => (
        <CalendarDatePickerSheet date={new Date(2003, 4, 20, 8, 15)} isAllDay={false} showTimeSelector={false} title="日付を選択する" onDecide={onDecide} context={context} />
      ),
    });
  });
  return closed!;
}

describe('CalendarDatePickerSheet', () => {
  it('"決定する" reports the chosen day with the previous time and false, then closes', async () => {
    const onDecide = vi.fn();
    const closed = open(onDecide);
    expect(screen.getByText('日付を選択する')).toBeInTheDocument();
    expect(screen.getByRole('gridcell', { name: '5月20日' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('gridcell', { name: '5月3日' }));
    fireEvent.click(screen.getByRole('button', { name: '決定する' }));
    // Months count from 0, so 4 is May: 20 May 08:15 becomes 3 May 08:15.
    expect(onDecide).toHaveBeenCalledWith(new Date(2003, 4, 3, 8, 15, 0), false);
    await closed;
    await waitFor(() => expect(screen.queryByText('日付を選択する')).toBeNull());
  });

  it('closed with its close button it reports nothing', async () => {
    const onDecide = vi.fn();
    const closed = open(onDecide);
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    await closed;
    expect(onDecide).not.toHaveBeenCalled();
  });
});
