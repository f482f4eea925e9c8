/*
 * Mounts the report sheet in a navigator and works its kind wheel by keyboard, checking which
 * indexes reach the callback and when. The steps build on one another: the second opening depends
 * on the kind left by the first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { ReportBottomSheet } from './report_bottom_sheet';

beforeAll(() => {
  // Zero durations keep the test from waiting on page and layer transitions.
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

describe('ReportBottomSheet', () => {
  it('starts on spam without calling back; each turn of the wheel calls back at once; reopening starts on the last kind', async () => {
    const onChanged = vi.fn();
    render(<Navigator navigatorKey={rootNavigatorKey} initialPage={<ReportBottomSheet onChanged={onChanged} />} handleBrowserBack={false} />);
    const sheet = screen.getByTestId('report-sheet');
    expect(within(sheet).getByRole('button').textContent).toBe('スパム/宣伝目的');

    fireEvent.click(within(sheet).getByRole('button'));
    const wheel = await screen.findByRole('listbox', { name: '報告種類' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    // The tile follows the wheel before "完了".
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
    expect(within(sheet).getByRole('button').textContent).toBe('迷惑行為');

    fireEvent.click(screen.getByRole('button', { name: '完了' }));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // Still two calls: closing with "完了" does not send the index again.
    expect(onChanged).toHaveBeenCalledTimes(2);

    fireEvent.click(within(sheet).getByRole('button'));
    const again = await screen.findByRole('listbox', { name: '報告種類' });
    // The sheet holds the index and passes it as the wheel's start: two steps down from 0 give 2,
    // "迷惑行為".
    expect(within(again).getByRole('option', { selected: true }).textContent).toBe('迷惑行為');
    // Leaving by back reports nothing either, so the count stays at two.
    await act(async () => { await rootNavigatorKey.current!.handleBack(); });
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});
