/*
 * Drives the launched app through its rendered screen and checks how the home shell is joined to
 * what surrounds it: prompts, native links, push tokens, connectivity, edge swipes and
 * registration. A case starts a fixture, signs a member in when it needs one, and launches;
 * `openHome` bundles those steps for cases that begin at a drawn shell. Input comes as DOM events
 * or through `fixture.handles`, which plays the device's side. Results are read from the screen,
 * the root navigator's routes, the recorders or the database.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { SystemStatusService } from '../../application/system_status/system_status_service';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { MeRepository } from '../../domain/user/me_repository';
import { demoPassword, launch, loadAppCode, SHELL_CASE_MS, startProcess, type AppFixture } from '../../../tests/support/app_fixture';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';
import { EmbeddedPermissions } from '../../../platform/embedded/permissions';
import { createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { FcmNotificationService } from '../../application/push/fcm_notification_service';
import { until } from '../../../tests/support/holder_runs';
import { Home } from './home';
import { homeTabPages } from './home_tab_pages';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';

/**
 * Testing Library gives up after one second by default; the steps here load pages and wait for
 * services, so they get five.
 */
const wait = { timeout: 5000 };

// Vitest's default limit of five seconds equals a single `wait`, so one slow step would end a case
// before its own query could say what was missing.
vi.setConfig({ testTimeout: SHELL_CASE_MS });

// The second argument is the hook's own time limit, so loading the code does not use up the first
// case's time.
beforeAll(loadAppCode, CODE_LOAD_MS);

/**
 * Signs in on the fixture's services directly, without the welcome pages, and stores the demo
 * university as the college. It runs before `launch`, so that the app starts at the shell; the
 * last case skips it and starts at the consent button instead.
 */
async function signedIn(fixture: AppFixture, email: string = DEMO_STUDENTS[0].email) {
  const user = await fixture.services.auth.signInWithEmailAndPassword(email, demoPassword);
  // A separate instance from the app's own: the college reaches the app through the key-value
  // store they share.
  const settings = new SettingService(fixture.services.keyValueStore);
  await settings.init();
  await settings.setCollegeId(DEMO_UNIVERSITY.id);
  return user.uid;
}

/**
 * Answers once the tab bar is drawn and the pending effects have run, so a case may push links or
 * change the connection straight away.
 */
async function openHome(options: Parameters<typeof startProcess>[0] = {}) {
  const fixture = await startProcess(options);
  const uid = await signedIn(fixture);
  const app = await launch(fixture);
  await screen.findByRole('navigation', { name: 'タブ' }, wait);
  // The bar is drawn before the content's effects run: let them start its link intake.
  await act(async () => undefined);
  return { fixture, app, uid };
}

describe('home shell wiring', () => {
  // The shell is shown twice: first as `launch` draws it, where just the prompt appears, then as a
  // `Home` with `showProfileInput`, where the profile page has to come before the prompt.
  it('a new member fills the profile first, over the whole shell, then is offered notifications', async () => {
    const fixture = await startProcess({ notificationPermission: 'denied' });
    await signedIn(fixture);
    const app = await launch(fixture);
    await screen.findByRole('navigation', { name: 'タブ' }, wait);
    // The standard flow of a member with a name: the prompt only.
    await screen.findByText('次へ', undefined, wait);
    await act(async () => { fireEvent.click(screen.getByText('次へ')); });
    // The first prompt must be gone, or the later searches for the same button text would match it
    // instead of a new one.
    await waitFor(() => expect(screen.queryByText('次へ')).toBeNull());
    // The user said no at the system's own question.
    (fixture.services.permissions as EmbeddedPermissions).setStatus('notification', 'denied');

    const me = await locator.get(MeRepository).retrieve({ cacheFirst: true });
    // The result of `replaceAll` is not awaited; the profile heading below is the sign that the
    // new home is up.
    await act(async () => { void app.root().replaceAll(<Home me={me} showProfileInput />, { animate: false }); });
    await screen.findByRole('heading', { name: 'プロフィール編集' }, wait);
    // The root navigator's top route, not a tab's: only there does the page cover the tab bar as
    // well.
    const top = app.root().top!;
    expect([top.screen, top.fullscreenDialog]).toEqual([TrackingScreen.Onboarding_Profile, true]);
    // Until the profile is saved, no prompt covers it.
    expect(screen.queryByText('次へ')).toBeNull();
    // Leaving the profile page is enough to bring the prompt here; the case does not fill in or
    // save anything.
    await act(async () => { app.root().popToFirst(); });
    await screen.findByText('次へ', undefined, wait);
    // Matches on type and name alone, so other recorded events and extra fields do not matter.
    await waitFor(() => expect(fixture.handles.recorders.analytics.calls).toContainEqual(expect.objectContaining({ type: 'event', name: 'sv_timetable' })));
  });

  it('links from the native side reach the shell: a tab, the side menu, and the settings with the sign-out', async () => {
    const { fixture, app } = await openHome();
    await act(async () => { fixture.handles.nativeBridge.pushLink('solvane://coupon'); });
    const bar = screen.getByRole('navigation', { name: 'タブ' });
    await waitFor(() => expect(within(bar).getByRole('tab', { name: '学割' })).toHaveAttribute('aria-selected', 'true'));

    await act(async () => { fixture.handles.nativeBridge.pushLink('solvane://open-side-menu'); });
    const menu = await screen.findByRole('navigation', { name: 'サイドメニュー' }, wait);
    // The student's name shows that the menu is drawn for the signed-in member.
    expect(menu).toHaveTextContent(DEMO_STUDENTS[0].name);
    await act(async () => { fireEvent.click(within(menu).getByText('設定とサポート')); });
    await act(async () => { fireEvent.click(within(menu).getByText('設定・アプリ情報')); });
    await screen.findByRole('heading', { name: '設定・アプリ情報' }, wait);
    expect(screen.queryByRole('navigation', { name: 'サイドメニュー' })).toBeNull();

    // The reference is made before the sign-out, because `currentUser` is null afterwards and the
    // path needs the uid.
    const cached = fixture.services.database.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${fixture.services.auth.currentUser!.uid}`);
    await act(async () => { fireEvent.click(screen.getByText('ログアウト')); });
    const popup = await screen.findByRole('dialog', { name: '本当にログアウトしますか？' }, wait);
    await act(async () => { fireEvent.click(within(popup).getByText('はい')); });
    await screen.findByRole('button', { name: '上記に同意してはじめる' }, wait);
    expect(fixture.services.auth.currentUser).toBeNull();
    // A cache-only read fails with `unavailable` when the device holds no copy, so this shows that
    // the user's document left the local cache.
    await expect(cached.get({ source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
    // Counts pages only, as popups may be routes too. One page left means there is no way back
    // into the signed-out shell.
    expect(app.root().routes.filter((r) => r.kind === 'page')).toHaveLength(1);
  });

  it('this device\'s push token lands in the owner\'s private document, follows a refresh and is removed at sign-out', async () => {
    const { fixture, app, uid } = await openHome();
    const deviceId = await fixture.services.deviceInfo.getDeviceId();
    const userDoc = fixture.services.database.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}/user-status/private-profile`);
    // Reads from the server, so a write that is still only local does not count. Answers undefined
    // when the map or this device's entry is missing.
    const stored = async () => ((await userDoc.get({ source: 'server' })).get('fcmTokens') as Record<string, string> | undefined)?.[deviceId];
    const first = await fixture.services.messaging.getToken();
    await waitFor(async () => expect(await stored()).toBe(first), wait);
    const refreshed = fixture.handles.messaging.refreshToken();
    // If both tokens were equal, the next wait would pass on the old value and prove nothing about
    // the refresh.
    expect(refreshed).not.toBe(first);
    await waitFor(async () => expect(await stored()).toBe(refreshed), wait);

    await act(async () => { fixture.handles.nativeBridge.pushLink('solvane://open-side-menu'); });
    const menu = await screen.findByRole('navigation', { name: 'サイドメニュー' }, wait);
    await act(async () => { fireEvent.click(within(menu).getByText('設定とサポート')); });
    await act(async () => { fireEvent.click(within(menu).getByText('設定・アプリ情報')); });
    await act(async () => { fireEvent.click(await screen.findByText('ログアウト', undefined, wait)); });
    const popup = await screen.findByRole('dialog', { name: '本当にログアウトしますか？' }, wait);
    await act(async () => { fireEvent.click(within(popup).getByText('はい')); });
    await screen.findByRole('button', { name: '上記に同意してはじめる' }, wait);
    // Read with the server's own rights: the signed-out device can no longer read the document.
    const server = await createAdminDocumentDatabase(fixture.handles.documentServer).doc(userDoc.path).get();
    expect((server.get('fcmTokens') as Record<string, string> | undefined)?.[deviceId]).toBeUndefined();
    expect(app.root().routes.filter((r) => r.kind === 'page')).toHaveLength(1);
  });

  it('each regained connection checks the system status and shows the maintenance message over the shell', async () => {
    const { fixture } = await openHome();
    // Set after start-up, where a maintenance message would stop the app before the shell.
    const message = vi.spyOn(SystemStatusService.prototype, 'maintenanceMsg').mockReturnValue('22時まで点検中です');
    // `queryAll` answers an empty list instead of throwing, and accepts several dialogs at once,
    // which the second round needs.
    const maintenance = () => screen.queryAllByRole('dialog', { name: 'メンテナンス中' });
    // The dialogs are not closed between rounds: round 1 expects one, round 2 expects two.
    for (let round = 1; round <= 2; round++) {
      // Going offline and coming back each get their own `act`, so the effects of the first change
      // run before the second.
      await act(async () => { fixture.handles.connectivity.setOnline(false); });
      await act(async () => { fixture.handles.connectivity.setOnline(true); });
      // Each regain shows it again, over what is already shown.
      await waitFor(() => expect(maintenance()).toHaveLength(round), wait);
      expect(maintenance().at(-1)).toHaveTextContent('22時まで点検中です');
    }
    expect(screen.getByRole('navigation', { name: 'タブ' })).toBeInTheDocument();
    // The spy sits on the prototype, which is how it reaches a service the app has already made;
    // left in place it would also reach the cases after this one.
    message.mockRestore();
  });

  it('an edge swipe opens the side menu while the selected tab shows its first page, and not over a pushed page', async () => {
    await openHome();
    const popup = await screen.findByTestId('create-timetable-popup', undefined, wait);
    // The popup is closed first, so that the swipes below act on the bare timetable page.
    await act(async () => { fireEvent.click(within(popup).getByRole('button', { name: '閉じる' })); });
    await waitFor(() => expect(screen.queryByTestId('create-timetable-popup')).toBeNull(), wait);
    // The guide is not completed yet: the icon that opens the menu carries the dot.
    expect(within(screen.getByTestId('timetable-page')).getByRole('button', { name: 'サイドメニュー' })).toContainElement(screen.getAllByTestId('side-menu-dot')[0]!);
    const content = document.querySelector('.sv-home-content')!;
    // One horizontal drag as a press and a release, with 5 pixels of vertical drift as a finger
    // would have.
    const swipe = async (fromX: number, toX: number) => {
      await act(async () => {
        fireEvent.pointerDown(content, { clientX: fromX, clientY: 300 });
        fireEvent.pointerUp(content, { clientX: toX, clientY: 305 });
      });
    };
    // Travels 140 pixels but starts 120 from the left, so it must not count. The next swipe
    // travels nearly the same, 142 pixels, but starts at 8: the starting point makes the
    // difference.
    await swipe(120, 260);
    expect(screen.queryByRole('navigation', { name: 'サイドメニュー' })).toBeNull();
    await swipe(8, 150);
    expect(await screen.findByRole('navigation', { name: 'サイドメニュー' }, wait)).toBeInTheDocument();
    // The menu is closed again, so that its absence at the end can only come from the refused
    // swipe.
    await act(async () => { fireEvent.click(screen.getByTestId('drawer-scrim')); });
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'サイドメニュー' })).toBeNull(), wait);

    // The tab's own navigator: a page pushed here leaves the shell in place, but the tab no longer
    // shows its first page.
    const tab = homeTabPages()[BottomNavigationTabScreen.Timetable].navigatorKey!.current!;
    await act(async () => { void tab.push(<p>講義ページ</p>); });
    await screen.findByText('講義ページ', undefined, wait);
    await swipe(8, 150);
    expect(screen.queryByRole('navigation', { name: 'サイドメニュー' })).toBeNull();
  });

  it('an anonymous newcomer reaches the shell, and the sign-up link opens the registration that keeps his uid', async () => {
    // No `signedIn` here: the case has to walk through consent and the choice of university
    // itself.
    const fixture = await startProcess();
    // The content configures the notification intake in the same step as it starts keeping links.
    const intake = vi.spyOn(FcmNotificationService.prototype, 'configure');
    await launch(fixture);
    await act(async () => { fireEvent.click(await screen.findByRole('button', { name: '上記に同意してはじめる' }, wait)); });
    await act(async () => { fireEvent.click(await screen.findByText(DEMO_UNIVERSITY.name, undefined, wait)); });
    await act(async () => { fireEvent.click(screen.getByText('次へ')); });
    await screen.findByRole('navigation', { name: 'タブ' }, wait);
    await screen.findByTestId('timetable-page', undefined, wait);
    // `startLinkIntake` calls `configure` and then subscribes to links without a pause between, so
    // once the call is seen a pushed link is kept even if the handler's code is still loading.
    await act(() => until(() => intake.mock.calls.length > 0, 'the home content to listen for links'));
    intake.mockRestore();
    const uid = fixture.services.auth.currentUser!.uid;
    expect(fixture.services.auth.currentUser!.isAnonymous).toBe(true);
    await act(async () => { fixture.handles.nativeBridge.pushLink('solvane://signup'); });
    await screen.findByText('メールアドレスで登録する', undefined, wait);
    // A link handled both as a kept one and by the handler would open the registration twice.
    expect(screen.getAllByText('メールアドレスで登録する')).toHaveLength(1);
    expect(fixture.services.auth.currentUser?.uid).toBe(uid);
  });
});
