/*
 * Tests the in-app web page together with its navigator, and the iframe engine on its own. The
 * page tests use a fake engine whose navigate method plays a page's request: it asks the page's
 * callback, records the address if allowed and returns the answer. The iframe tests mount the real
 * engine on a detached element and read the frame's attributes. Link handler, browser, share and
 * drawer are mocks in the environment, so each outcome of the policy can be counted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '../../navigation/navigator_key';
import { Navigator, navigationMotion } from '../../navigation/navigator_view';
import { NewsWebViewRoute, launchSolvaneWebView, type SolvaneWebviewConfig } from './solvane_web_view';
import type { WebViewCallbacks, WebViewController, WebViewEngine } from './web_view_engine';
import { WebViewEnvironmentProvider, type WebViewEnvironment } from './web_view_environment';
import { createIframeWebViewEngine } from './web_view_engine';

beforeAll(() => {
  navigationMotion.pageMs = 0;
  navigationMotion.layerMs = 0;
});

/** An engine that lets the test play the page's navigations. */
class FakeEngine implements WebViewEngine {
  /**
   * Set only while mounted. Without callbacks, navigate takes the missing answer as permission.
   */
  callbacks: WebViewCallbacks | undefined;
  history: string[] = [];
  /**
   * Position of the shown page in history; -1 means that nothing has loaded yet.
   */
  index = -1;
  controller: WebViewController = {
    loadUrl: async (url) => { await this.navigate(url); },
    canGoBack: async () => this.index > 0,
    // Moves without a bounds check, so callers must ask canGoBack first, as the page's controls
    // do.
    goBack: async () => { this.index--; },
    canGoForward: async () => this.index < this.history.length - 1,
    goForward: async () => { this.index++; },
  };
  mount(_el: HTMLElement, url: string, callbacks: WebViewCallbacks) {
    this.callbacks = callbacks;
    // The controller arrives after mount has returned, so the page has to cope with a time in
    // which it has none.
    queueMicrotask(() => callbacks.onCreated(this.controller));
    void this.navigate(url);
    // A remount starts a fresh frame with its own history.
    return () => { this.callbacks = undefined; this.history = []; this.index = -1; this.mounts++; };
  }
  /**
   * Counts removals and so serves as a generation number for requests still waiting for an answer.
   */
  mounts = 0;
  async navigate(url: string): Promise<boolean> {
    // Taken before the wait. If the frame is removed meanwhile, the numbers differ and the late
    // answer must not write into the next frame's history.
    const mount = this.mounts;
    const ok = (await this.callbacks?.onNavigationRequest?.(url)) ?? true;
    if (mount !== this.mounts) return false;
    // A new page drops the forward entries: with a, b, c at index 0, loading d cuts b and c and
    // leaves a, d at index 1.
    if (ok) { this.history.splice(this.index + 1); this.history.push(url); this.index = this.history.length - 1; }
    return ok;
  }
}

/**
 * Opens the page over a home page. The returned promise settles when the page is popped, and an
 * omitted config falls back to the defaults.
 */
function setup(config?: SolvaneWebviewConfig) {
  const engine = new FakeEngine();
  const env: WebViewEnvironment = {
    makerHost: 'maker.example.jp',
    openDeepLink: vi.fn(),
    openExternal: vi.fn(),
    share: vi.fn(),
    closeDrawer: vi.fn(),
    engine,
  };
  const key = new NavigatorKey();
  render(
    <WebViewEnvironmentProvider environment={env}>
      <Navigator navigatorKey={key} initialPage={<p>ホーム</p>} handleBrowserBack={false} />
    </WebViewEnvironmentProvider>,
  );
  let closed: Promise<unknown> | undefined;
  act(() => { closed = launchSolvaneWebView(key.current!, 'https://maker.example.jp/notice/1', { config }); });
  return { engine, env, key, closed: closed! };
}

describe('SolvaneWebView', () => {
  it('two application links in quick succession close the page once and reach the link handler once', async () => {
    const { engine, env, closed } = setup();
    let answers: boolean[] = [];
    await act(async () => {
      // Both requests start before either answer is awaited, so the second must already see that a
      // link was handed on. The first carries its link in a query value and is expected whole.
      answers = await Promise.all([
        engine.navigate('https://maker.example.jp/r?next=solvane://todo?id=1'),
        engine.navigate('solvane://timetable'),
      ]);
    });
    expect(answers).toEqual([false, false]);
    expect(env.openDeepLink).toHaveBeenCalledTimes(1);
    expect(env.openDeepLink).toHaveBeenCalledWith('https://maker.example.jp/r?next=solvane://todo?id=1');
    expect(env.closeDrawer).toHaveBeenCalledTimes(1);
    // The pop carries no result, hence undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText('ホーム')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'シェア' })).toBeNull();
  });

  it('with other hosts external, sends them outside, also one that only mentions the maker host, and loads the maker\'s pages', async () => {
    const { engine, env } = setup({ showNavigationControls: false, showShareButton: false, fullscreenDialog: true, launchOtherHostsExternally: true, title: '新生活応援キャンペーン' });
    await act(async () => {
      expect(await engine.navigate('https://shop.example.com/')).toBe(false);
      // The maker's host stands only in the query here, so a plain text search would wrongly keep
      // this page inside.
      expect(await engine.navigate('https://shop.example.com/?from=maker.example.jp')).toBe(false);
      expect(await engine.navigate('https://maker.example.jp/campaign')).toBe(true);
    });
    expect(env.openExternal).toHaveBeenNthCalledWith(1, 'https://shop.example.com/');
    expect(env.openExternal).toHaveBeenNthCalledWith(2, 'https://shop.example.com/?from=maker.example.jp');
    expect(env.openExternal).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading', { name: '新生活応援キャンペーン' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '閉じる' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '進む' })).toBeNull();
  });

  it('hides the progress bar after the first load for good and shares the starting address', async () => {
    const { engine, env } = setup();
    const bar = screen.getByTestId('web-view-progress');
    expect(bar.style.opacity).toBe('1');
    // The fake never reports the end of a load by itself, so the test does it.
    act(() => engine.callbacks!.onLoadEnd());
    expect(bar.style.opacity).toBe('0');
    // A second navigation must not bring the bar back, since the loading state only ever goes from
    // true to false.
    await act(async () => { await engine.navigate('https://maker.example.jp/other'); });
    expect(bar.style.opacity).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'シェア' }));
    // The current page is another one by now; sharing still uses the address the page was opened
    // with.
    expect(env.share).toHaveBeenCalledWith('https://maker.example.jp/notice/1');
  });

  it('navigation controls wait for the web view, and back on the first page does nothing', async () => {
    const { engine } = setup();
    await waitFor(() => expect(screen.getByRole('button', { name: '進む' })).toBeEnabled());
    const goBack = vi.spyOn(engine.controller, 'goBack');
    // Two buttons carry this label: the first closes the page from the bar, the second steps back
    // within the web view.
    fireEvent.click(screen.getAllByRole('button', { name: '戻る' })[1]);
    // Lets the awaited canGoBack answer settle; without this, the next check would pass before
    // goBack had a chance to run.
    await act(async () => {});
    expect(goBack).not.toHaveBeenCalled();
    // The second entry puts the index at 1, so canGoBack now answers true.
    await act(async () => { await engine.navigate('https://maker.example.jp/2'); });
    fireEvent.click(screen.getAllByRole('button', { name: '戻る' })[1]);
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
  });
});

describe('NewsWebViewRoute', () => {
  it.each([[true, '閉じる'], [false, '戻る']])('fullScreenModal %s shows %s', (fullScreenModal, label) => {
    const key = new NavigatorKey();
    render(
      <WebViewEnvironmentProvider environment={{ makerHost: 'm', openDeepLink: vi.fn(), openExternal: vi.fn(), share: vi.fn(), engine: new FakeEngine() }}>
        <Navigator navigatorKey={key} initialPage={<p>ホーム</p>} handleBrowserBack={false} />
      </WebViewEnvironmentProvider>,
    );
    // The config is the default one in both rows, so the button can follow the flag only through
    // the route.
    act(() => { void key.current!.pushRoute(NewsWebViewRoute('https://m/news', { fullScreenModal })); });
    expect(screen.getAllByRole('button', { name: label })[0].closest('.wv-bar__leading')).not.toBeNull();
  });
});

describe('iframe engine', () => {
  it('loads only allowed http(s) addresses in a sandboxed frame without device permissions', async () => {
    const host = document.createElement('div');
    const onNavigationRequest = vi.fn(async (url: string | undefined) => !url?.includes('blocked'));
    const dispose = createIframeWebViewEngine().mount(host, 'https://a.example/', { onCreated: vi.fn(), onLoadEnd: vi.fn(), onNavigationRequest });
    const frame = host.querySelector('iframe')!;
    // The frame stays without an address until the navigation callback has resolved, hence the
    // wait.
    await waitFor(() => expect(frame.getAttribute('src')).toBe('https://a.example/'));
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('allow')).toContain("camera 'none'");
    expect(frame.getAttribute('allow')).toContain("microphone 'none'");
    expect(frame.getAttribute('allow')).toContain("geolocation 'none'");
    dispose();
    expect(host.querySelector('iframe')).toBeNull();
  });

  it('chooses the sandbox for every navigation: the app\'s own origin never keeps its origin', async () => {
    const host = document.createElement('div');
    let controller: WebViewController | undefined;
    createIframeWebViewEngine().mount(host, 'https://a.example/', { onCreated: (c) => { controller = c; }, onLoadEnd: vi.fn() });
    const frame = host.querySelector('iframe')!;
    // The wait covers just the first load. Later calls find an address already set and rely on the
    // controller call before them being awaited.
    const seen = async () => { await waitFor(() => expect(frame.getAttribute('src')).not.toBeNull()); return [frame.getAttribute('src'), frame.getAttribute('sandbox')]; };
    const foreign = 'allow-scripts allow-forms allow-same-origin';
    const own = 'allow-scripts allow-forms';
    expect(await seen()).toEqual(['https://a.example/', foreign]);
    // An address on the test window's own origin must lose allow-same-origin, because with scripts
    // it could otherwise lift its own sandbox.
    await controller!.loadUrl(`${window.location.origin}/__storage/o/x?token=t`);
    expect(await seen()).toEqual([`${window.location.origin}/__storage/o/x?token=t`, own]);
    // Going back sets the sandbox anew. Keeping the last one would leave the foreign page without
    // its own origin.
    await controller!.goBack();
    expect(await seen()).toEqual(['https://a.example/', foreign]);
    await controller!.goForward();
    expect(await seen()).toEqual([`${window.location.origin}/__storage/o/x?token=t`, own]);
  });

  it('never loads a script address, whatever the policy says', async () => {
    const host = document.createElement('div');
    let controller: WebViewController | undefined;
    // No navigation callback is given, so the refusal has to come from the engine's own scheme
    // check.
    createIframeWebViewEngine().mount(host, 'javascript:alert(1)', { onCreated: (c) => { controller = c; }, onLoadEnd: vi.fn() });
    await controller!.loadUrl('data:text/html,x');
    expect(host.querySelector('iframe')!.getAttribute('src')).toBeNull();
  });
});

