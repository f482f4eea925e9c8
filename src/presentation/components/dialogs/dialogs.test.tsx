/*
 * Checks how dialogs, popups and the loading indicator close, what their promises resolve with and
 * which routes remain. The tests open an overlay through host.run, act on it as a user would, then
 * await the promise kept from the opening call. The host's navigator starts with one route, so a
 * route count of 1 means that everything opened on top is gone. A result of undefined stands for
 * closing without an answer, which the tests keep apart from false and from the empty string.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeRoute } from '../../overlay/target';
import { showFullScreenLoadingIndicator } from '../../overlay/loading_overlay';
import { snackBarMessenger } from '../../overlay/snack_bar';
import { renderWithNavigator } from '../../overlay/test_host';
import type { BuildContext } from '../../navigation/navigator_controller';
import { PlatformDialog } from './platform_dialog';
import { showConfirmPopup, showTextFieldPopup } from './popups';

// The messenger is one shared object, so a toast left by one test could otherwise be found by the
// next. Clearing runs inside act so that the resulting React updates are flushed.
afterEach(() => act(() => snackBarMessenger.clear()));

/**
 * Takes the last barrier in document order, for the case that several overlays are stacked.
 * getAllByTestId throws when there is none, so the assertion after at(-1) holds.
 */
const barrier = () => screen.getAllByTestId('overlay-barrier').at(-1)!;

describe('PlatformDialog.buildDialog', () => {
  it.each([
    ['いいえ', false],
    ['はい', true],
  ])('with returnBool, %s gives %s', async (button, expected) => {
    const host = renderWithNavigator();
    // The promise is kept without awaiting it, since it stays pending until a button is pressed
    // below.
    const result = host.run(() => PlatformDialog.buildDialog(host.context(), '確認', { leftBtnText: 'いいえ', rightBtnText: 'はい', returnBool: true }));
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap outside gives no result, and the left action runs after the dialog closed', async () => {
    const host = renderWithNavigator();
    const outside = host.run(() => PlatformDialog.buildDialog(host.context(), '確認', { leftBtnText: 'いいえ', returnBool: true }));
    await userEvent.click(barrier());
    await expect(outside).resolves.toBeUndefined();

    // Records the number of routes at the moment the left action runs. The expected 1 proves that
    // the dialog was already off the navigator; an action run before closing would record 2.
    const seen: number[] = [];
    const left = host.run(() => PlatformDialog.buildDialog(host.context(), '確認', {
      leftBtnText: 'キャンセル', leftAction: () => seen.push(host.navigator().routes.length),
    }));
    await userEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    // Without returnBool the left button resolves with undefined, not false.
    await expect(left).resolves.toBeUndefined();
    expect(seen).toEqual([1]);
  });

  it('without buttons shows none and closes only from outside or back', async () => {
    const host = renderWithNavigator();
    // Neither button text is given, so no action is built and the row of buttons is left out.
    const result = host.run(() => PlatformDialog.buildDialog(host.context(), 'お知らせ', { content: '本文' }));
    expect(screen.getByRole('dialog', { name: 'お知らせ' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await act(async () => { await host.navigator().handleBack(); });
    await expect(result).resolves.toBeUndefined();
  });

  it('with isException closes the dialog and the page under it, with the success toast', async () => {
    const host = renderWithNavigator();
    let pageContext: BuildContext | undefined;
    // The page's builder hands out its context. Opening the dialog from that context makes this
    // page the caller that the dialog closes.
    const page = host.run(() => host.navigator().push((ctx) => { pageContext = ctx; return <p>詳細</p>; }));
    const rightAction = vi.fn(async () => undefined);
    host.run(() => PlatformDialog.buildDialog(pageContext!, '削除しますか', {
      leftBtnText: 'キャンセル', rightBtnText: '削除', rightAction, isException: true, toastText: '削除しました', toastText2: '失敗しました',
    }));
    await userEvent.click(screen.getByRole('button', { name: '削除' }));
    // The page's own promise settles because its route is closed as well, and with undefined
    // because no result is passed to it.
    await expect(page).resolves.toBeUndefined();
    expect(host.navigator().routes).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('削除しました');
  });

  it('with isException and a failing action keeps everything open and shows the failure toast', async () => {
    const host = renderWithNavigator();
    // The rejecting action skips both closing steps and goes to the failure toast, so the dialog
    // must still be found after the click.
    host.run(() => PlatformDialog.buildDialog(host.context(), '削除しますか', {
      rightBtnText: '削除', rightAction: async () => { throw new Error('offline'); }, isException: true, toastText: '削除しました', toastText2: '失敗しました',
    }));
    await userEvent.click(screen.getByRole('button', { name: '削除' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('失敗しました');
  });
});

describe('buildBoolDialog', () => {
  it('"削除" deletes and closes the calling page; back answers false and keeps it', async () => {
    const host = renderWithNavigator();
    let pageContext: BuildContext | undefined;
    host.run(() => host.navigator().push((ctx) => { pageContext = ctx; return <p>予定</p>; }));
    const onDelete = vi.fn();

    const kept = host.run(() => PlatformDialog.buildBoolDialog(pageContext!, onDelete));
    // Back is intercepted by the dialog, which closes itself with false. The two remaining routes
    // are the host's first one and the page.
    await act(async () => { await host.navigator().handleBack(); });
    await kept;
    expect(host.navigator().routes).toHaveLength(2);

    // Uses the same page context again, which works because the first dialog left the page open.
    const done = host.run(() => PlatformDialog.buildBoolDialog(pageContext!, onDelete));
    await userEvent.click(screen.getByRole('button', { name: '削除' }));
    await done;
    // The mock is shared by both dialogs, so a single call also proves that leaving the first one
    // with back deleted nothing.
    expect(onDelete).toHaveBeenCalledOnce();
    expect(host.navigator().routes).toHaveLength(1);
  });
});

describe('showConfirmPopup', () => {
  it('keeps the confirm button disabled until the agreement is ticked; a second tick disables it again', async () => {
    const host = renderWithNavigator();
    const onConfirm = vi.fn();
    const closed = host.run(() => showConfirmPopup(host.context(), {
      title: '退会', content: '', cancelText: 'キャンセル', confirmText: '退会する', onConfirm, checkboxText: '上記に同意する',
    }));
    const confirm = screen.getByRole('button', { name: '退会する' });
    // aria-disabled does not by itself keep a click from a handler, so the test really clicks and
    // checks that nothing was confirmed.
    await userEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();

    await userEvent.click(screen.getByText('上記に同意する'));
    expect(screen.getByRole('radio')).toBeChecked();
    // A native radio cannot be unticked by clicking it again, so this checks toggling that the
    // popup has to provide itself.
    await userEvent.click(screen.getByRole('radio'));
    expect(screen.getByRole('radio')).not.toBeChecked();
    // Asks for the button again instead of reusing confirm, so the check does not depend on the
    // element surviving the re-renders.
    expect(screen.getByRole('button', { name: '退会する' })).toHaveAttribute('aria-disabled', 'true');

    await userEvent.click(screen.getByText('上記に同意する'));
    await userEvent.click(screen.getByRole('button', { name: '退会する' }));
    await closed;
    expect(onConfirm).toHaveBeenCalledOnce();
    // The callback receives a context whose route is the dialog, not the page that opened the
    // popup.
    expect(onConfirm.mock.calls[0][0].route?.kind).toBe('dialog');
  });

  it('runs onCancel and closes from the left button', async () => {
    const host = renderWithNavigator();
    const onCancel = vi.fn();
    const closed = host.run(() => showConfirmPopup(host.context(), {
      title: 'ログアウト', content: undefined, cancelText: 'キャンセル', confirmText: 'ログアウト', onConfirm: vi.fn(), onCancel,
    }));
    await userEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    await closed;
    expect(onCancel).toHaveBeenCalledOnce();
  });
});

describe('showTextFieldPopup', () => {
  it('confirming an empty field gives the empty text; cancelling gives none', async () => {
    const host = renderWithNavigator();
    const empty = host.run(() => showTextFieldPopup(host.context(), { title: 'フォルダを作成', hintText: 'フォルダ名', confirmText: '作成' }));
    await userEvent.click(screen.getByRole('button', { name: '作成' }));
    // An empty confirmation has to stay distinct from a cancel: a caller that tests the result by
    // truthiness would mix the two up.
    await expect(empty).resolves.toBe('');

    const typed = host.run(() => showTextFieldPopup(host.context(), { title: 'フォルダを作成', hintText: 'フォルダ名', confirmText: '変更', defaultValue: '資料' }));
    // Typing goes on at the end of the default value, so "資料" followed by "2" gives "資料2".
    await userEvent.type(screen.getByRole('textbox', { name: 'フォルダ名' }), '2');
    await userEvent.click(screen.getByRole('button', { name: '変更' }));
    await expect(typed).resolves.toBe('資料2');

    const cancelled = host.run(() => showTextFieldPopup(host.context(), { title: 'フォルダを作成', hintText: 'フォルダ名', confirmText: '作成' }));
    await userEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    await expect(cancelled).resolves.toBeUndefined();
  });
});

describe('showFullScreenLoadingIndicator', () => {
  it('resolves with what the task closes it with', async () => {
    const host = renderWithNavigator();
    const result = host.run(() => showFullScreenLoadingIndicator<string>(host.context(), (overlay) => {
      // Closing is put off to a later timer turn, so the indicator is still open for the check
      // that follows at once.
      setTimeout(() => act(() => { closeRoute(overlay, 'file.pdf'); }), 0);
    }));
    expect(screen.getByRole('dialog', { name: '読み込み中' })).toBeInTheDocument();
    await expect(result).resolves.toBe('file.pdf');
  });

  it('is not closed by a tap outside; back closes it with none and the task\'s late close is skipped', async () => {
    const host = renderWithNavigator();
    let overlay: BuildContext | undefined;
    const result = host.run(() => showFullScreenLoadingIndicator<string>(host.context(), (ctx) => { overlay = ctx; }));
    // Lets waiting promise callbacks run before the tap on the barrier.
    await act(async () => { await Promise.resolve(); });
    await userEvent.click(barrier());
    expect(screen.getByRole('dialog', { name: '読み込み中' })).toBeInTheDocument();
    await act(async () => { await host.navigator().handleBack(); });
    await expect(result).resolves.toBeUndefined();
    expect(overlay!.mounted).toBe(false);
    // The task may finish after the user has gone back. Its close must then report false and leave
    // the remaining route alone, which the route count below confirms.
    expect(closeRoute(overlay!, 'late')).toBe(false);
    expect(host.navigator().routes).toHaveLength(1);
  });
});
