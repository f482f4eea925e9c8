/*
 * Mounts real navigators and checks what a user meets: pages opening and closing, pages whose code
 * fails to load, nesting, the browser's back and the edge swipe. A test reaches the stack through
 * a NavigatorKey, filled once the component has mounted, or through a controller it made itself.
 * Pushes run inside act so the new page is drawn before the next assertion. Root navigators
 * outside the browser-back test turn that handling off.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { retryingLazy } from '../common/retrying_lazy';
import { NavigatorController } from './navigator_controller';
import { NavigatorKey } from './navigator_key';
import { Navigator, navigationMotion, useBuildContext, useNavigator, useWillPop } from './navigator_view';
import { flush } from '../../../tests/support/holder_runs';

// With zero durations a popped page is dropped by the next render and a released swipe settles in
// a 0 ms timer, so absence can be asserted without waiting for an exit to play.
beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

function Picker() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop('りんご')}>りんごを選ぶ</button>;
}

describe('Navigator', () => {
  it('shows pushed pages and resolves the push with the popped value', async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialPage={<p>ホーム</p>} handleBrowserBack={false} />);
    let result: Promise<string | undefined> | undefined;
    act(() => { result = key.current!.push<string>(<Picker />, { screen: TrackingScreen.ToDo }); });
    await userEvent.click(screen.getByRole('button', { name: 'りんごを選ぶ' }));
    await expect(result).resolves.toBe('りんご');
    expect(screen.queryByRole('button', { name: 'りんごを選ぶ' })).toBeNull();
    expect(screen.getByText('ホーム')).toBeInTheDocument();
  });

  it('shows the error of a page whose code does not arrive in its own frame and closes it, loads it at the next opening, and draws the first page again', async () => {
    // React and the page's error boundary both write to console.error when the load fails; the spy
    // is restored in finally so a failed assertion cannot leave later tests muted.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Offline at the first opening, back online at the second.
      let online = false;
      let fetches = 0;
      const Details = retryingLazy(() => {
        fetches++;
        return online ? Promise.resolve({ default: () => <p>詳細</p> }) : Promise.reject(new Error('Failed to fetch dynamically imported module'));
      });
      const key = new NavigatorKey();
      render(<Navigator navigatorKey={key} initialPage={<p>ホーム</p>} handleBrowserBack={false} />);
      let result: Promise<unknown> | undefined;
      act(() => { result = key.current!.push(<Details />); });
      expect(await screen.findByRole('alert')).toHaveTextContent('エラーが発生しました');
      expect(screen.getByText('ホーム')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: '戻る' }));
      // The button in the error frame removes the route without a value, and the caller's promise
      // must still settle.
      await expect(result).resolves.toBeUndefined();
      expect(screen.queryByRole('alert')).toBeNull();
      // React's own second render of the failing tree fetched nothing more.
      expect(fetches).toBe(1);
      online = true;
      act(() => { void key.current!.push(<Details />); });
      expect(await screen.findByText('詳細')).toBeInTheDocument();

      online = false;
      // A first page has nothing to go back to, so its error offers another try instead. online
      // turns true after the first load was refused but before the click, so only the retry can
      // succeed.
      const First = retryingLazy(() => (online ? Promise.resolve({ default: () => <p>最初のページ</p> }) : Promise.reject(new Error('Failed to fetch dynamically imported module'))));
      render(<Navigator navigatorKey={new NavigatorKey()} initialPage={<First />} handleBrowserBack={false} />);
      online = true;
      await userEvent.click(await screen.findByRole('button', { name: '再読み込み' }));
      expect(await screen.findByText('最初のページ')).toBeInTheDocument();
      expect(quiet).toHaveBeenCalled();
    } finally {
      quiet.mockRestore();
    }
  });

  it('hides covered pages from assistive technology but keeps them mounted', () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} initialPage={<p>ホーム</p>} handleBrowserBack={false} />);
    act(() => { void key.current!.push(<p>詳細</p>); });
    expect(screen.getByText('ホーム').closest('.sv-page')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('詳細').closest('.sv-page')).not.toHaveAttribute('aria-hidden');
  });

  it('nests a navigator in a page and gives its pages the inner navigator', async () => {
    const outer = new NavigatorKey();
    const inner = new NavigatorKey();
    function Shell() {
      return <Navigator navigatorKey={inner} name="tab" initialPage={<p>タブ</p>} />;
    }
    function WhoAmI() {
      const context = useBuildContext();
      return <p>{`${context.navigator.name}:${context.mounted}`}</p>;
    }
    render(<Navigator navigatorKey={outer} name="root" initialPage={<Shell />} handleBrowserBack={false} />);
    act(() => { void inner.current!.push(<WhoAmI />); });
    expect(screen.getByText('tab:true')).toBeInTheDocument();
    expect(inner.current!.parent).toBe(outer.current);
    expect(outer.current!.routes).toHaveLength(1);
    // Back is given to the outer navigator, yet the page that must close is the inner one's.
    await act(async () => { await outer.current!.handleBack(); });
    expect(screen.queryByText(/^tab:/)).toBeNull();
  });

  it('answers the browser back by popping, and a refusing page stays', async () => {
    const controller = new NavigatorController({ initialPage: <p>ホーム</p> });
    function Form() {
      useWillPop(() => false);
      return <p>入力中</p>;
    }
    render(<Navigator controller={controller} />);
    act(() => { void controller.push(<p>詳細</p>); });
    await act(async () => {
      // A synthetic popstate plays the browser's back button; the extra microtask turn lets the
      // asynchronous answer proceed before act ends and the result is checked.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await Promise.resolve();
    });
    expect(screen.queryByText('詳細')).toBeNull();
    act(() => { void controller.push(<Form />); });
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await Promise.resolve();
    });
    expect(screen.getByText('入力中')).toBeInTheDocument();
  });

  it('closes the top page with a swipe from the left edge, but not a page that guards its back action', async () => {
    const controller = new NavigatorController({ initialPage: <p>ホーム</p> });
    function Guarded() {
      useWillPop(() => false);
      return <p>入力中</p>;
    }
    const { container } = render(<Navigator controller={controller} handleBrowserBack={false} />);
    // With the frame's left at 0, the touch at 2 is inside the 20px edge. Moving to 20 gives dx
    // 18, past the 8px threshold, and starts the drag; moving to 200 gives dx 198, over 35% of a
    // frame up to 565px wide, so the release closes the page.
    const swipe = () => {
      const edge = container.querySelector('.sv-page--top');
      if (!edge) return false;
      fireEvent.pointerDown(edge, { pointerId: 1, clientX: 2, clientY: 300 });
      fireEvent.pointerMove(edge, { pointerId: 1, clientX: 20, clientY: 300 });
      fireEvent.pointerMove(edge, { pointerId: 1, clientX: 200, clientY: 302 });
      fireEvent.pointerUp(edge, { pointerId: 1, clientX: 200 });
      return true;
    };
    let detail: Promise<unknown> | undefined;
    act(() => { detail = controller.push(<p>詳細</p>); });
    // True only says that a top page was found and touched; the closing is shown by the promise
    // below.
    expect(swipe()).toBe(true);
    await act(async () => { await detail; });
    await expect(detail).resolves.toBeUndefined();
    expect(screen.queryByText('詳細')).toBeNull();

    act(() => { void controller.push(<Guarded />); });
    // The frame was first rendered before Guarded's effect registered its handler, so canSwipe may
    // still be true here and the check at the touch itself has to refuse.
    swipe();
    await act(() => flush());
    expect(screen.getByText('入力中')).toBeInTheDocument();
    expect(controller.routes).toHaveLength(2);
  });
});
