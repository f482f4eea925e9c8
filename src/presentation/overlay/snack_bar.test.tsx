/*
 * Runs a fresh messenger through a rendered host under fake timers and reads the result by its
 * status role. Each call that changes the messenger, and each clock step, goes through act() so
 * the host has redrawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, SnackBarMessenger, SnackBarType } from './snack_bar';

describe('snack bar', () => {
  let messenger: SnackBarMessenger;
  beforeEach(() => {
    vi.useFakeTimers();
    messenger = new SnackBarMessenger();
    render(<SnackBarHost messenger={messenger} />);
  });
  afterEach(() => vi.useRealTimers());

  const visible = () => screen.queryByRole('status');

  it('shows for 1.5 seconds', () => {
    act(() => messenger.show({ message: '保存しました', type: SnackBarType.Success }));
    expect(visible()).toHaveTextContent('保存しました');
    act(() => vi.advanceTimersByTime(1499));
    expect(visible()).not.toBeNull();
    // At 1500 ms the phase turns to hiding: aria-hidden takes the bar out of role queries, though
    // its text stays mounted for 200 ms more.
    act(() => vi.advanceTimersByTime(1));
    expect(visible()).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('保存しました')).toBeNull();
  });

  it('queues a second one behind the first', () => {
    act(() => {
      messenger.show({ message: '一つ目', type: SnackBarType.Success });
      messenger.show({ message: '二つ目', type: SnackBarType.Failure });
    });
    expect(visible()).toHaveTextContent('一つ目');
    // The 200 ms hide has to run out before the queue moves on, so the second appears at 1700 ms.
    act(() => vi.advanceTimersByTime(1500 + 200));
    expect(visible()).toHaveTextContent('二つ目');
    expect(visible()!.querySelector('[data-icon="error"]')).not.toBeNull();
  });

  it('runs the cancel action once per tap and still leaves after 1.5 seconds', () => {
    const onTapCancel = vi.fn();
    act(() => messenger.show({ message: '授業時間のプリセットを反映しました', type: SnackBarType.Info, onTapCancel }));
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    // A tap leaves the bar up, so the same button is found again.
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    expect(onTapCancel).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(1500));
    expect(visible()).toBeNull();
  });
});
