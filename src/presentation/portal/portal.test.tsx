/*
 * Exercises the portal tab in two ways: the controller, title and policy functions are called
 * directly, while the portal and news pages are rendered against an in-memory browser engine. The
 * rendered tests follow an address from the controller through the page's policy into the engine's
 * history, and back out as a title and a back arrow. The last group mounts the portal page under
 * StrictMode, so work meant to happen once is tested against effects that run twice. Rendered
 * groups clean up after each test, while the policy cases share arrays that have to be emptied
 * first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmbeddedUrlLauncher } from '../../../platform/embedded/url_launcher';
import { developmentConfig as config } from '../../application/config/development';
import { UserId } from '../../domain/common/ids';
import type { WebViewCallbacks, WebViewController, WebViewEngine } from '../components/web_view/web_view_engine';
import { WebViewEnvironmentProvider } from '../components/web_view/web_view_environment';
import { JobHuntingPage } from '../news/job_hunting_page';
import { JobHuntingTopController } from '../news/job_hunting_top_controller';
import { useBuildContext } from '../navigation/navigator_view';
import { renderWithNavigator } from '../overlay/test_host';
import { ChangeNotifier } from './change_notifier';
import { showCampusThenPortalTutorial, type PortalFirstFrameDependencies } from './portal_first_frame';
import { PortalPage, type PortalPageProps } from './portal_page';
import { PortalTab, PortalTopController, portalTitleFor, redactPortalAddress } from './portal_top_controller';
import { answerPermissionRequest, newsNavigationPolicy, portalHosts, portalNavigationPolicy } from './web_view_policies';
import { flush } from '../../../tests/support/holder_runs';

const baseUrl = 'https://portal.solvane.example.jp/top';
const storeUrl = 'https://portal.solvane.example.jp/store';

/** A browser engine that keeps its history and asks the policy for every load, as the frame does. */
function recordingEngine() {
  // The index is -1 until the first load is accepted, so nothing is shown and going back is
  // impossible. The callbacks are kept so that a test can raise a page's request itself.
  const state = { history: [] as string[], index: -1, callbacks: undefined as WebViewCallbacks | undefined };
  const engine: WebViewEngine = {
    mount(_container, initialUrl, callbacks) {
      state.callbacks = callbacks;
      const load = async (url: string) => {
        // A refused address returns before the history changes and without a load end, so the page
        // that was on screen stays the current one.
        if (callbacks.onNavigationRequest && !(await callbacks.onNavigationRequest(url))) return;
        // Loading after going back drops the forward entries: with [a, b] at index 0, loading c
        // leaves [a, c] at index 1.
        state.history.splice(state.index + 1);
        state.history.push(url);
        state.index = state.history.length - 1;
        callbacks.onLoadEnd();
      };
      const controller: WebViewController = {
        loadUrl: load,
        canGoBack: async () => state.index > 0,
        canGoForward: async () => state.index < state.history.length - 1,
        // Moves without asking the policy and without checking bounds, so callers must ask
        // canGoBack first, as the controller wrapped by TabWebView does.
        goBack: async () => { state.index--; callbacks.onLoadEnd(); },
        goForward: async () => { state.index++; callbacks.onLoadEnd(); },
      };
      // The controller is handed over before the first load starts, so the page can already steer
      // the view while the policy is still deciding on that load.
      callbacks.onCreated(controller);
      void load(initialUrl);
      return () => {};
    },
  };
  return { engine, state, shown: () => state.history[state.index] };
}

function portal(isCollege = true) {
  return new PortalTopController({ baseUrl, storeUrl, isCollege, launchExternal: async () => true });
}

describe('PortalTopController', () => {
  it.each([true, false])('opens the portal with the identity (college %s)', (isCollege) => {
    const c = portal(isCollege);
    c.setInitialUri('tok.en-1', new UserId('U1'));
    // The dot and the hyphen in the token survive encodeURIComponent unchanged, so the expected
    // text can hold the token as written.
    expect(c.getInitalUri()?.toString()).toBe(`${baseUrl}?utm_source=app&u=U1&app=${isCollege ? 'solvane' : 'solvane_hs'}&t=tok.en-1`);
  });

  it('a coupon link before the token decides the first section; a waiting link wins once', () => {
    const c = portal();
    c.tab = PortalTab.store;
    // No web view exists yet, so this call loads nothing; the tab assigned just above is what
    // makes setInitialUri build the store address.
    c.reloadUrl(PortalTab.store);
    c.setInitialUri('t', new UserId('U1'));
    expect(c.initialUri?.toString().startsWith(`${storeUrl}?`)).toBe(true);
    // Still without a web view, the address is stored as the waiting link. The first getInitalUri
    // returns and clears it, so the second falls back to the store address.
    c.loadCustomUrl('https://portal.solvane.example.jp/book');
    expect(c.getInitalUri()?.toString()).toBe('https://portal.solvane.example.jp/book');
    expect(c.getInitalUri()?.toString().startsWith(`${storeUrl}?`)).toBe(true);
  });

  // The order of the checks matters: /store/coupon holds both words and gets the coupon title
  // because that word is tested first. The address with mission-get_point gets none, since
  // get_point rules out the mission title and the points title needs the exact path
  // /mission/get_point.
  it.each([
    ['https://p.example/coupon/1', 'クーポン'],
    ['https://p.example/store/coupon', 'クーポン'],
    ['https://p.example/store', 'ストア'],
    ['https://p.example/book', '教科書'],
    ['https://p.example/mission', 'ミッション'],
    ['https://p.example/mission/get_point', 'ポイント交換'],
    ['https://p.example/mission-get_point', undefined],
    ['https://p.example/top', undefined],
  ])('titles %s', (url, title) => {
    expect(portalTitleFor(url)).toBe(title);
  });

  it('never shows the identity token in what it logs', () => {
    const c = portal();
    c.setInitialUri('SECRET', new UserId('U1'));
    // Each route to a log is covered separately: the redacted address, the toString override, and
    // toJSON, which JSON.stringify calls in place of reading the fields.
    expect(redactPortalAddress(c.initialUri!.toString())).not.toContain('SECRET');
    expect(String(c)).not.toContain('SECRET');
    expect(JSON.stringify(c)).not.toContain('SECRET');
  });
});

describe('navigation policies', () => {
  const launched: string[] = [];
  const links: string[] = [];
  const deps = (canLaunch: boolean) => ({
    config, portalHosts: portalHosts(baseUrl, storeUrl), openDeeplink: (l: string) => links.push(l), launchExternal: async (u: string) => { launched.push(u); }, canLaunch: async () => canLaunch,
  });
  // The columns after the address are whether an application can open it, whether the web view may
  // load it, and the expected side effect. The shop address appears twice to show that canLaunch
  // alone changes the outcome: false loads it in place, true launches it and refuses the load.
  it.each([
    ['a LINE web-app link', `${config.lineWebAppLinkPrefix}/app?x=1`, true, false, 'launch'],
    ['the PC-choice page', `https://${config.externalBrowserFragments[0]}/x`, true, false, 'launch'],
    ['an application link', 'https://portal.solvane.example.jp/?go=solvane://coupon', true, false, 'link'],
    ['a page of the portal', 'https://portal.solvane.example.jp/book', true, true, ''],
    ['a page of the maker\'s domain', `https://www.${config.makerWebDomain}/login`, true, true, ''],
    ['a look-alike of the portal\'s host', 'https://portal.solvane.example.jp.evil.example/', true, false, 'launch'],
    ['a host that merely contains the name', 'https://solvane-coupons.example.com/', true, false, 'launch'],
    ['the portal\'s host only in the query', 'https://evil.example/?https://portal.solvane.example.jp', true, false, 'launch'],
    ['LINE\'s prefix only in the query', `https://shop.example.com/?r=${config.lineWebAppLinkPrefix}`, false, true, ''],
    ['another site no app can open', 'https://shop.example.com/', false, true, ''],
    ['another site an app opens', 'https://shop.example.com/', true, false, 'launch'],
  ])('portal: %s', async (_name, url, canLaunch, allowed, effect) => {
    // Emptied in place rather than replaced, because the callbacks in deps hold on to these same
    // two arrays across the cases.
    launched.length = 0; links.length = 0;
    expect(await portalNavigationPolicy(url, deps(canLaunch))).toBe(allowed);
    expect(launched).toEqual(effect === 'launch' ? [url] : []);
    expect(links).toEqual(effect === 'link' ? [url] : []);
  });

  it('news: only LINE web-app links leave; everything else loads in place', async () => {
    launched.length = 0;
    const d = { config, launchExternal: async (u: string) => { launched.push(u); } };
    expect(await newsNavigationPolicy('https://anywhere.example.org/', d)).toBe(true);
    expect(await newsNavigationPolicy(undefined, d)).toBe(true);
    expect(await newsNavigationPolicy(`${config.lineWebAppLinkPrefix}/x`, d)).toBe(false);
    // One entry after three calls shows that the two allowed addresses were not launched as well.
    expect(launched).toEqual([`${config.lineWebAppLinkPrefix}/x`]);
  });

  it('grants no device resources by default; the portal\'s own host asks the user each time', async () => {
    const hosts = portalHosts(baseUrl, storeUrl);
    const asked: string[] = [];
    let answer = true;
    // The answer is read when the question is asked, so changing the variable later turns the same
    // prompt into a refusal. Questions and the system check write to one list, which keeps their
    // order.
    const prompt = { allowedHosts: hosts, ask: async (origin: string) => { asked.push(origin); return answer; }, checkLocationPermission: async () => asked.push('system') };
    expect(await answerPermissionRequest('https://evil-solvane.example.com', ['camera'], prompt)).toEqual([]);
    expect(await answerPermissionRequest('https://portal.solvane.example.jp.evil.example', ['camera'], prompt)).toEqual([]);
    expect(await answerPermissionRequest('https://portal.solvane.example.jp', ['location'], prompt)).toEqual(['location']);
    answer = false;
    expect(await answerPermissionRequest('https://portal.solvane.example.jp', ['camera', 'microphone'], prompt)).toEqual([]);
    // The look-alike hosts left no entry, so they were refused without a question. The system
    // check follows the user's consent to location, and the refused camera and microphone request
    // adds a single question for both.
    expect(asked).toEqual(['https://portal.solvane.example.jp', 'system', 'https://portal.solvane.example.jp']);
    expect(await answerPermissionRequest('https://news.solvane.example.jp', ['camera'], { ...prompt, allowedHosts: [] })).toEqual([]);
  });
});

describe('the tab pages', () => {
  afterEach(cleanup);

  it('the portal waits for the token, titles its sections and goes back to the top page with the query', async () => {
    const { engine, shown } = recordingEngine();
    const controller = portal();
    // Holding the promise's resolver lets the test look at the page while the token is still
    // pending.
    let giveToken!: (t: string) => void;
    const links: string[] = [];
    render(
      <WebViewEnvironmentProvider environment={{ makerHost: '', openDeepLink: () => {}, openExternal: () => {}, share: () => {}, engine }}>
        <PortalPage controller={controller} userId={new UserId('U1')} getIdToken={() => new Promise((r) => { giveToken = r; })} config={config}
          openDeeplink={(l) => links.push(l)} canLaunch={(u) => new EmbeddedUrlLauncher().canLaunch(u)} leading={<span>menu</span>} />
      </WebViewEnvironmentProvider>,
    );
    expect(screen.queryByTestId('tab-web-view')).toBeNull();
    // The token sets the first address and notifies the page, which then mounts the web view; act
    // lets the policy's promise and the resulting renders settle before the checks.
    await act(async () => giveToken('tok'));
    expect(shown()).toBe(`${baseUrl}?utm_source=app&u=U1&app=solvane&t=tok`);
    expect(screen.getByText('学割')).toBeTruthy();
    expect(screen.getByText('menu')).toBeTruthy();
    // The page's controller holds the wrapper made by TabWebView, so this load passes the policy,
    // joins the tracked history and reports the address that sets the title.
    await act(async () => { await controller.webViewController!.loadUrl('https://portal.solvane.example.jp/coupon'); });
    expect(screen.getByText('クーポン')).toBeTruthy();
    await act(async () => { fireEvent.click(screen.getByLabelText('戻る')); });
    expect(screen.getByText('学割')).toBeTruthy();
    // On the first page of the history the back arrow reloads the top page.
    controller.pageChanged('https://portal.solvane.example.jp/store');
    // The title was changed without moving the engine, which is still at index 0. canGoBack is
    // therefore false, and goBack takes the loadBaseUrl branch.
    await act(async () => { await controller.goBack(); });
    expect(shown()).toBe(`${baseUrl}?utm_source=app&u=U1&app=solvane&t=tok`);
    await act(async () => { await controller.webViewController!.loadUrl('https://portal.solvane.example.jp/?x=solvane://coupon'); });
    expect(links).toEqual(['https://portal.solvane.example.jp/?x=solvane://coupon']);
  });

  it('the news tab shows the back arrow as soon as the page differs from the top page', async () => {
    const { engine, shown } = recordingEngine();
    const controller = new JobHuntingTopController('stg.solvane.example.jp', { config, launchExternal: async () => true });
    render(
      <WebViewEnvironmentProvider environment={{ makerHost: '', openDeepLink: () => {}, openExternal: () => {}, share: () => {}, engine }}>
        <JobHuntingPage controller={controller} leading={<span>menu</span>} />
      </WebViewEnvironmentProvider>,
    );
    // Lets the first load finish, since it waits for the navigation policy before entering the
    // history.
    await act(async () => {});
    expect(shown()).toBe('https://stg.solvane.example.jp/career?app=solvane');
    expect(screen.getByText('menu')).toBeTruthy();
    await act(async () => { await controller.webViewController!.loadUrl('https://stg.solvane.example.jp/career?app=solvane&p=2'); });
    expect(screen.getByLabelText('戻る')).toBeTruthy();
    await act(async () => { fireEvent.click(screen.getByLabelText('戻る')); });
    await act(async () => {});
    expect(screen.getByText('menu')).toBeTruthy();
    await act(async () => { controller.loadBaseUrl(); });
    expect(shown()).toBe('https://stg.solvane.example.jp/career?app=solvane');
  });
});

class FakeTabs extends ChangeNotifier {
  currentTab = 'Timetable';
  /**
   * The tab is set before the listeners run, because the page's tracking callback compares
   * currentTab with its own tab.
   */
  select(tab: string) { this.currentTab = tab; this.notifyListeners(); }
}

class FakeInTabRoutes extends ChangeNotifier {
  /**
   * Being on the first route in all cases leaves the current tab as the one condition that decides
   * whether the top-page event repeats.
   */
  isFirstRoute() { return true; }
}

describe('the portal page in the home shell (StrictMode)', () => {
  afterEach(cleanup);

  function renderPortal(props: Partial<PortalPageProps>, firstFrame?: PortalFirstFrameDependencies<{ name: string }>) {
    const { engine, state } = recordingEngine();
    // Created outside the component, so repeated renders and the StrictMode remount share one
    // controller.
    const controller = portal();
    function Page() {
      // The context has to be read in a component below the navigator, which is why the page is
      // wrapped here.
      const context = useBuildContext();
      return (
        <WebViewEnvironmentProvider environment={{ makerHost: '', openDeepLink: () => {}, openExternal: () => {}, share: () => {}, engine }}>
          <PortalPage controller={controller} userId={new UserId('U1')} getIdToken={async () => 'tok'} config={config}
            openDeeplink={() => {}} canLaunch={async () => false} leading={<span>menu</span>}
            {...(firstFrame ? { afterFirstFrame: () => showCampusThenPortalTutorial(context, firstFrame) } : {})} {...props} />
        </WebViewEnvironmentProvider>
      );
    }
    const host = renderWithNavigator(<StrictMode><Page /></StrictMode>);
    return { host, state };
  }

  it('records the Portal screen once, and "sv_portal_top" again at every return to the tab', async () => {
    const tabs = new FakeTabs();
    const inTabRoutes = new FakeInTabRoutes();
    const seen: string[] = [];
    renderPortal({
      logPortalTop: () => seen.push('sv_portal_top'),
      tabTracking: { tab: 'Portal', screen: 'Portal', tabIndex: tabs, inTabRoutes, screens: { trackScreen: (s) => seen.push(`screen ${String(s)}`) } },
    });
    await act(async () => {});
    // One entry of each kind, although the effects ran twice. Sorting keeps the check independent
    // of which was recorded first.
    expect(seen.sort()).toEqual(['screen Portal', 'sv_portal_top']);
    seen.length = 0;
    act(() => tabs.select('Calendar'));
    expect(seen).toEqual([]);
    act(() => tabs.select('Portal'));
    expect(seen.sort()).toEqual(['screen Portal', 'sv_portal_top']);
  });

  it('asks the user each time a page of the portal\'s own host wants a resource, and grants nothing to other hosts', async () => {
    const askPermission = vi.fn(async (_origin: string, _resources: readonly string[]) => true);
    const checkLocationPermission = vi.fn(async () => 'granted');
    const { state } = renderPortal({ askPermission, checkLocationPermission });
    // The web view is mounted only after the token has resolved, so its callbacks are not there
    // right after rendering.
    await waitFor(() => expect(state.callbacks?.onPermissionRequest).toBeDefined());
    const request = state.callbacks!.onPermissionRequest!;
    expect(await request('https://portal.solvane.example.jp', ['location'])).toEqual(['location']);
    expect(await request('https://portal.solvane.example.jp', ['camera'])).toEqual(['camera']);
    // Refuses one question only; the mock then answers true again, so the empty results for the
    // two foreign hosts below cannot come from the user's answer.
    askPermission.mockResolvedValueOnce(false);
    expect(await request('https://portal.solvane.example.jp', ['camera'])).toEqual([]);
    expect(await request('https://portal.solvane.example.jp.evil.example', ['camera'])).toEqual([]);
    expect(await request('https://evil.example/?https://portal.solvane.example.jp', ['location'])).toEqual([]);
    // Five requests led to three questions: the foreign hosts did not reach the prompt, and an
    // earlier consent to the camera did not spare the next question.
    expect(askPermission.mock.calls.map(([origin, resources]) => [origin, resources])).toEqual([
      ['https://portal.solvane.example.jp', ['location']],
      ['https://portal.solvane.example.jp', ['camera']],
      ['https://portal.solvane.example.jp', ['camera']],
    ]);
    // Only the granted location request reaches the system check; the other location request came
    // from a foreign host.
    expect(checkLocationPermission).toHaveBeenCalledTimes(1);
  });

  it('asks a college student without a campus for one, once, and then shows the coach mark', async () => {
    const order: string[] = [];
    const deps = {
      isCollege: true,
      currentCampus: undefined,
      loadCampuses: async () => [{ name: '本キャンパス' }, { name: '北キャンパス' }],
      changeCampus: vi.fn(async (c: { name: string }) => void order.push(`campus ${c.name}`)),
      showPortalTutorial: () => void order.push('tutorial'),
      onError: vi.fn(),
    };
    renderPortal({}, deps);
    await screen.findByText('所属キャンパスを選択');
    await screen.findByText('キャンパスを選択');
    // The second StrictMode effect run must not open another popup, since the page starts its
    // first-frame work once.
    expect(screen.getAllByText('所属キャンパスを選択')).toHaveLength(1);
    // The coach mark waits for the popup to close, so nothing has been recorded while it is still
    // open.
    expect(order).toEqual([]);
    await userEvent.click(screen.getByText('キャンパスを選択'));
    await userEvent.click(await screen.findByRole('button', { name: '完了' }));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // The finish button was pressed without picking an entry, so the first campus is the one
    // saved. The mock records the save as soon as it is called, ahead of the tutorial.
    await waitFor(() => expect(order).toEqual(['campus 本キャンパス', 'tutorial']));
    expect(screen.queryByText('所属キャンパスを選択')).toBeNull();
  });

  it.each([
    ['a student with a campus', { isCollege: true, currentCampus: { name: '本キャンパス' } }],
    ['a high-school student', { isCollege: false, currentCampus: undefined }],
  ])('shows %s neither the popup nor the coach mark', async (_label, who) => {
    const showPortalTutorial = vi.fn();
    renderPortal({}, { ...who, loadCampuses: async () => [], changeCampus: async () => {}, showPortalTutorial, onError: () => {} });
    // Lets the first-frame work run to its end; without this the popup could be absent merely
    // because it had not had time to open. Each case meets a different half of the early return: a
    // campus already set, or a school that is not a college.
    await act(() => flush());
    expect(screen.queryByText('所属キャンパスを選択')).toBeNull();
    expect(showPortalTutorial).not.toHaveBeenCalled();
  });
});
