/*
 * Launches the app as a signed-in demo student and checks the shell's tabs, its back handling,
 * what it reports on opening and what happens when the account is disabled; a separate group
 * checks which tab each guide step maps to. The shell cases share one setup, which prepares the
 * account and settings, launches the app and hands back the tab bar. They then act through the
 * bar, the navigators or the auth server, and read the result from the DOM, the settings or the
 * recorded calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { locator } from '../../application/locator/locator';
import { SettingKey, SettingService } from '../../application/setting/setting_service';
import { demoPassword, launch, loadAppCode, SHELL_CASE_MS, startProcess, type AppFixture } from '../../../tests/support/app_fixture';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';
import { BottomNavigationTabScreen, BottomNavigationTabScreenExtension, type StartGuideStepName } from './bottom_navigation_tab_screen';
import { homeTabPages } from './home_tab_pages';
import { homeNavigatorKey } from '../navigation/navigator_key';

vi.setConfig({ testTimeout: SHELL_CASE_MS });

/**
 * Testing Library's find queries give up after 1000 ms by default; pages that load on demand get
 * longer.
 */
const wait = { timeout: 5000 };

// Loading the code here, under the hook's own time limit, keeps that cost out of the first case's
// timeout.
beforeAll(loadAppCode, CODE_LOAD_MS);

/**
 * Sign-in and settings come before launch because the opening tab is chosen from the stored name
 * during start-up.
 */
async function openHome(options: { storedTab?: string } = {}) {
  const fixture = await startProcess();
  await fixture.services.auth.signInWithEmailAndPassword(DEMO_STUDENTS[0].email, demoPassword);
  const settings = new SettingService(fixture.services.keyValueStore);
  await settings.init();
  await settings.setCollegeId(DEMO_UNIVERSITY.id);
  // Leaving the option out writes no tab name at all, which is the third row of the first table
  // below.
  if (options.storedTab !== undefined) await settings.setSelectedTabName(options.storedTab);
  const app = await launch(fixture);
  const bar = await screen.findByRole('navigation', { name: 'タブ' }, wait);
  return { fixture, app, bar };
}

function selectedTab(bar: HTMLElement): string | null {
  return within(bar).getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent ?? null;
}

function tabEvents(fixture: AppFixture) {
  return fixture.handles.recorders.analytics.calls.filter((c) => c.type === 'event' && c.name === 'tap_home_tabbar_item');
}

describe('home shell tabs', () => {
  // Only the full prefixed name selects a tab: the bare "Portal" matches none and falls back to
  // the timetable, just as a missing value does.
  it.each([
    ['BottomNavigationTabScreen.Portal', '学割'],
    ['Portal', '時間割'],
    [undefined, '時間割'],
  ])('with "%s" stored the shell opens on %s', async (stored, expected) => {
    const { bar } = await openHome({ storedTab: stored });
    expect(selectedTab(bar)).toBe(expected);
    // The tab's page loads on demand after the bar.
    const visible = expected === '時間割' ? [await screen.findByTestId('timetable-page', undefined, wait)] : await screen.findAllByRole('heading', { name: expected }, wait);
    // Pages already built stay in the DOM under a hidden wrapper, so finding an element does not
    // prove it is shown; one match must have no hidden ancestor.
    expect(visible.some((h) => h.closest('[hidden]') === null)).toBe(true);
  });

  it('a tap on another tab stores it, logs it once and asks the timetable banner to load', async () => {
    const { fixture, bar } = await openHome();
    await act(async () => { fireEvent.click(within(bar).getByRole('tab', { name: 'カレンダー' })); });
    expect(selectedTab(bar)).toBe('カレンダー');
    await waitFor(() => expect(tabEvents(fixture)).toHaveLength(1));
    expect(tabEvents(fixture)[0]).toMatchObject({ params: { name: 'BottomNavigationTabScreen.Calendar' } });
    const settings = locator.get(SettingService);
    await settings.init();
    // The prefixed form is stored, the same form the first table shows being accepted at opening.
    expect(settings.getSelectedTabName()).toBe('BottomNavigationTabScreen.Calendar');
    expect(settings.getBool(SettingKey.ShouldLoadTimetableBannerAd)).toBe(true);
    // Tapping the tab already shown selects nothing again.
    await act(async () => { fireEvent.click(within(bar).getByRole('tab', { name: 'カレンダー' })); });
    expect(tabEvents(fixture)).toHaveLength(1);
  });

  it('a page inside a tab: back returns one page, a tap on the tab returns to its first page, back at the first page does nothing', async () => {
    const { app, bar } = await openHome();
    // A function rather than a constant, so each check reads the navigator and its routes as they
    // are at that moment.
    const tabNavigator = () => homeTabPages()[BottomNavigationTabScreen.Timetable].navigatorKey!.current!;
    // A student without a timetable is first offered to create one, in a popup over the whole shell.
    await screen.findByText('新しい時間割を作成', undefined, wait);
    await screen.findByTestId('create-timetable-popup', undefined, wait);
    // The popup is a second route on the shell's navigator, above the tab content, so it does not
    // count among the tab's own routes.
    expect(homeNavigatorKey.current!.routes).toHaveLength(2);
    // With a starting count of 1, the tab's routes go to 3 after two pushes, stay 3 when back
    // closes the popup, drop to 2 on the next back and to 1 on the tab tap.
    const first = tabNavigator().routes.length;
    await act(async () => { void tabNavigator().push(<p>講義ページ</p>); });
    await act(async () => { void tabNavigator().push(<p>出席ページ</p>); });
    expect(await screen.findByText('出席ページ')).toBeInTheDocument();
    // Back closes the popup first, then goes back inside the tab.
    await act(async () => { await app.root().handleBack(); });
    expect(screen.queryByTestId('create-timetable-popup')).toBeNull();
    expect(tabNavigator().routes).toHaveLength(first + 2);
    await act(async () => { await app.root().handleBack(); });
    expect(tabNavigator().routes).toHaveLength(first + 1);
    await act(async () => { fireEvent.click(within(bar).getByRole('tab', { name: '時間割' })); });
    expect(tabNavigator().routes).toHaveLength(1);
    // With one route left in the tab there is nothing to pop, and the shell's back handler still
    // refuses to leave, so the root keeps its single route.
    await act(async () => { await app.root().handleBack(); });
    expect(app.root().routes).toHaveLength(1);
    expect(screen.getByRole('navigation', { name: 'タブ' })).toBeInTheDocument();
  });

  it('opening the shell logs "open_app" and knows the user for crash reports', async () => {
    const { fixture } = await openHome();
    await waitFor(() => expect(fixture.handles.recorders.analytics.calls).toContainEqual(expect.objectContaining({ type: 'event', name: 'open_app' })));
    const uid = fixture.services.auth.currentUser!.uid;
    expect(fixture.handles.recorders.crashReporter.calls).toContainEqual(expect.objectContaining({ id: uid }));
  });
});

describe('BottomNavigationTabScreen', () => {
  it.each([
    ['timetable', BottomNavigationTabScreen.Timetable], ['file', BottomNavigationTabScreen.Timetable], ['todo', BottomNavigationTabScreen.Timetable],
    ['calendar', BottomNavigationTabScreen.Calendar], ['talk', BottomNavigationTabScreen.Connect], ['bulletin', BottomNavigationTabScreen.Connect],
    ['discount', BottomNavigationTabScreen.Portal],
  ] as [StartGuideStepName, BottomNavigationTabScreen][])('the guide step %s is tried on tab %s', (step, tab) => {
    expect(BottomNavigationTabScreenExtension.fromUserStartGuideStep(step)).toBe(tab);
  });

  it.each(['account', 'studentId', 'notification'] as StartGuideStepName[])('the step %s has no tab', (step) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => BottomNavigationTabScreenExtension.fromUserStartGuideStep(step)).toThrow(`Invalid StartGuideStep: ${step}`);
  });
});

describe('an account ended while the app is open', () => {
  it('the school disables it: at its next token the phone forgets the user and opens the welcome screen', async () => {
    // Taken before the account is disabled, so the token request below does not depend on
    // currentUser still being set.
    const { fixture } = await openHome();
    const user = fixture.services.auth.currentUser!;
    await fixture.handles.authServer.adminUpdateUser(user.uid, { disabled: true });
    // Passing true forces a refresh with the server, where a cached token could otherwise be
    // returned. Awaiting the rejection inside act lets the updates it triggers reach the screen.
    await act(async () => {
      // Its sessions were revoked with it.
      await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    });
    await screen.findByText('Solvaneへようこそ', undefined, wait);
    expect(screen.queryByRole('navigation', { name: 'タブ' })).toBeNull();
    // The read is asynchronous, so waitFor retries until the returned promise fulfils; the stored
    // school may be cleared after the welcome screen appears.
    await waitFor(async () => expect(await locator.get(SettingService).getCollegeId()).toBe(''));
  });
});
