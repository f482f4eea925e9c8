/*
 * Exercises sheets and dialogs through a rendered navigator: the values they resolve with, closing
 * by tap, drag and back, and what route observers are told. Each test opens its overlays through
 * host.run and then looks at the returned promise, the screen or the navigator's routes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { showModalBottomSheet } from './modal_bottom_sheet';
import { showDialog } from './show_dialog';
import { closeRoute } from './target';
import { renderWithNavigator } from './test_host';

const barriers = () => screen.getAllByTestId('overlay-barrier');

describe('overlays', () => {
  it('a sheet resolves with the value it closes with, and a tap outside gives none', async () => {
    const host = renderWithNavigator();
    const chosen = host.run(() => showModalBottomSheet<string>(host.context(), {
      builder: (ctx) => <button onClick={() => closeRoute(ctx, '月曜')}>月曜</button>,
    }));
    await userEvent.click(screen.getByRole('button', { name: '月曜' }));
    await expect(chosen).resolves.toBe('月曜');

    // The second sheet opens after the first has resolved, so the first barrier found is its own.
    const dismissed = host.run(() => showModalBottomSheet(host.context(), { builder: () => <p>シート</p> }));
    await userEvent.click(barriers()[0]);
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('a non-dismissible sheet stays on a tap outside', async () => {
    const host = renderWithNavigator();
    host.run(() => showModalBottomSheet(host.context(), { isDismissible: false, builder: () => <p>シート</p> }));
    await userEvent.click(barriers()[0]);
    expect(screen.getByText('シート')).toBeInTheDocument();
  });

  it('dragging a sheet down closes it; a small drag does not', async () => {
    const host = renderWithNavigator();
    const result = host.run(() => showModalBottomSheet(host.context(), { builder: () => <p>シート</p> }));
    const sheet = screen.getByRole('dialog');
    // A move of 3 stays under the threshold of 6, so the drag never becomes active and the release
    // does nothing.
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 503 });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 503 });
    // Two routes are the host's first page and the sheet, still open.
    expect(host.navigator().routes).toHaveLength(2);
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 });
    // A move of 200 starts the drag. Without real layout the panel's offsetHeight is 0, so this
    // shows that a drag commits, not where the 30 percent limit lies.
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 700 });
    // Dismissal finishes asynchronously, so the release is wrapped in an awaited act to let the
    // state updates settle.
    await act(async () => { fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 700 }); });
    await expect(result).resolves.toBeUndefined();
  });

  it('back closes the topmost overlay first', async () => {
    const host = renderWithNavigator();
    host.run(() => host.navigator().push(<p>詳細</p>));
    const sheet = host.run(() => showModalBottomSheet(host.context(), { builder: () => <p>シート</p> }));
    const dialog = host.run(() => showDialog(host.context(), { builder: () => <p>ダイアログ</p> }));
    // The dialog was opened last, so the first back must close it and leave the sheet; the second
    // back then takes the sheet.
    await act(async () => { await host.navigator().handleBack(); });
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('シート')).toBeInTheDocument();
    await act(async () => { await host.navigator().handleBack(); });
    await expect(sheet).resolves.toBeUndefined();
    // What remains is the host's first page and the pushed one: back has closed the overlays
    // without touching the pages.
    expect(host.navigator().routes).toHaveLength(2);
  });

  it('observers see a dialog pushed over a page and the page uncovered again', async () => {
    const host = renderWithNavigator();
    const seen: string[] = [];
    // Added after the host has rendered, so the first page's own push is not in the list.
    host.navigator().addObserver({
      didPush: (route) => seen.push(`push ${route.kind}`),
      didPop: (route, previous) => seen.push(`pop ${route.kind} to ${previous?.screen}`),
    });
    host.run(() => host.navigator().push(<p>ToDo</p>, { screen: TrackingScreen.ToDo }));
    host.run(() => showDialog(host.context(), { builder: () => <p>確認</p> }));
    await userEvent.click(barriers()[0]);
    // The pop names the page beneath by its screen, which shows that observers receive the
    // uncovered route as the previous one.
    expect(seen).toEqual(['push page', 'push dialog', 'pop dialog to ToDo']);
  });
});
