/*
 * Exercises the action sheets, the back guard, the picker and the report chooser by clicking
 * through them on a test navigator. `renderWithNavigator` supplies the host and `host.run` wraps
 * the calls that open a route. Outcomes are read from the resolved promises, from the handlers
 * that were called and from the number of routes left, where one route means that only the
 * starting page remains.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../overlay/test_host';
import { showPicker } from '../pickers/show_picker';
import { ReportType, UserReportBottomChooser, WillPopScopeWithConfirmation, showActionSheet, showImageSourceSelector } from './action_sheets';

describe('showActionSheet', () => {
  it('is 60 high per item; an entry closes the sheet before its action runs', async () => {
    const host = renderWithNavigator();
    const order: string[] = [];
    // The first action records the route count at the moment it runs. A count of 1 proves the
    // sheet had already gone; 2 would mean the action ran while it was still open.
    const closed = host.run(() => showActionSheet(host.context(), [
      { title: '編集', action: () => order.push(`edit with ${host.navigator().routes.length} routes`) },
      { title: '削除', action: vi.fn() },
      { title: '報告', action: vi.fn() },
    ]));
    // Three items at 60 each give 180.
    expect((document.querySelector('.sv-action-sheet') as HTMLElement).style.height).toBe('180px');
    await userEvent.click(screen.getByText('編集'));
    await closed;
    expect(order).toEqual(['edit with 1 routes']);
  });

  it('offers camera then library', async () => {
    const host = renderWithNavigator();
    const onLibrary = vi.fn();
    host.run(() => showImageSourceSelector(host.context(), vi.fn(), onLibrary));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['カメラ', 'ライブラリ']);
    await userEvent.click(screen.getByText('ライブラリ'));
    expect(onLibrary).toHaveBeenCalledOnce();
  });
});

describe('WillPopScopeWithConfirmation', () => {
  it('with allowDiscard: back then a dismissed sheet keeps the page; back then "破棄" closes it', async () => {
    const host = renderWithNavigator();
    const page = host.run(() => host.navigator().push(<WillPopScopeWithConfirmation allowDiscard message="破棄しますか"><p>入力中</p></WillPopScopeWithConfirmation>));
    // The promise is kept instead of awaited, because the guard answers only once its sheet has
    // closed. Awaiting it here would leave no chance to tap.
    let back = host.run(() => host.navigator().handleBack());
    // Flushing pending promise callbacks lets the sheet appear before the test looks for its
    // barrier.
    await act(async () => { await Promise.resolve(); });
    // The last barrier belongs to the topmost overlay, the sheet. Tapping it closes the sheet
    // without running an action, so the guard answers false.
    await userEvent.click(screen.getAllByTestId('overlay-barrier').at(-1)!);
    await act(async () => { await back; });
    expect(screen.getByText('入力中')).toBeInTheDocument();

    back = host.run(() => host.navigator().handleBack());
    await act(async () => { await Promise.resolve(); });
    await userEvent.click(screen.getByText('破棄'));
    await act(async () => { await back; });
    await expect(page).resolves.toBeUndefined();
    expect(host.navigator().routes).toHaveLength(1);
  });

  it('without allowDiscard the back action is refused', async () => {
    const host = renderWithNavigator();
    host.run(() => host.navigator().push(<WillPopScopeWithConfirmation allowDiscard={false}><p>入力中</p></WillPopScopeWithConfirmation>));
    await act(async () => { await host.navigator().handleBack(); });
    // Two routes, the starting page and the guarded one, show that the back action removed
    // nothing.
    expect(host.navigator().routes).toHaveLength(2);
  });
});

describe('showPicker', () => {
  // Each row has its own `onClose` mock, so the check for a single call holds for both rows.
  it.each([
    [{ onClose: vi.fn() }, 'icon'],
    [{ onClose: vi.fn(), closeLabel: 'キャンセル' }, 'label'],
  ])('the close control (%#) runs onClose and closes', async (options, kind) => {
    const host = renderWithNavigator();
    const result = host.run(() => showPicker(host.context(), <p>中身</p>, options));
    await userEvent.click(kind === 'icon' ? screen.getByRole('button', { name: '閉じる' }) : screen.getByRole('button', { name: 'キャンセル' }));
    await expect(result).resolves.toBeUndefined();
    expect(options.onClose).toHaveBeenCalledOnce();
  });

  it('"完了" runs onComplete and closes; without options the header has no controls', async () => {
    const host = renderWithNavigator();
    const onComplete = vi.fn();
    host.run(() => showPicker(host.context(), <p>中身</p>, { onComplete, titleLabel: '学期' }));
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onComplete).toHaveBeenCalledOnce();
    host.run(() => showPicker(host.context(), <p>空</p>));
    // Finding no button also shows that the first picker has left the screen, since its "完了" would
    // match here.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('UserReportBottomChooser', () => {
  it('submits Spam unless another reason is chosen', async () => {
    const onSubmit = vi.fn();
    renderWithNavigator(<UserReportBottomChooser onSubmit={onSubmit} />);
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onSubmit).toHaveBeenLastCalledWith(ReportType.Spam);
    await userEvent.click(screen.getByRole('button', { name: 'スパムである' }));
    await userEvent.click(screen.getByRole('option', { name: 'その他' }));
    // The open picker has its own "完了" after the chooser's, hence the last match. The query after
    // this one accepts exactly one match, so it also checks that the picker has closed.
    await userEvent.click(screen.getAllByRole('button', { name: '完了' }).at(-1)!);
    await userEvent.click(screen.getByRole('button', { name: '完了' }));
    expect(onSubmit).toHaveBeenLastCalledWith(ReportType.Other);
  });
});
