/*
 * Launches the app against an embedded process and checks where the restore ends: the welcome
 * road, the home shell, the school selection or a popup. A case starts a process, prepares its
 * state (remote values, signed-in user, stored school id, edited user document) and then calls
 * launch, because the splash starts the restore as soon as it mounts. Results are read from the
 * rendered roles, the root navigator's routes and the calls the fixture recorded. The last group
 * holds the restore midway and ends its run before letting it go on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { TrackingScreen } from '../../application/analytics/tracking_screen';
import { SettingService } from '../../application/setting/setting_service';
import { locator } from '../../application/locator/locator';
import { appSession } from '../../application/auth/app_session';
import { TimetableRepository } from '../../domain/timetable/timetable_repository';
import { MeRepository } from '../../domain/user/me_repository';
import { demoPassword, launch, loadAppCode, SHELL_CASE_MS, startProcess, type AppFixture } from '../../../tests/support/app_fixture';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';

const student = DEMO_STUDENTS[0];
/**
 * The restore loads its screens and popups through dynamic imports, so the find queries poll for 5
 * s instead of Testing Library's default of one second.
 */
const wait = { timeout: 5000 };

vi.setConfig({ testTimeout: SHELL_CASE_MS });

// Loading the app's modules up front under its own limit keeps that time out of the first case's
// timeout.
beforeAll(loadAppCode, CODE_LOAD_MS);

/**
 * Signs in through the auth service the launch will read, so it must run before launch. The uid it
 * returns builds the path of the user document.
 */
async function signIn(fixture: AppFixture): Promise<string> {
  return (await fixture.services.auth.signInWithEmailAndPassword(student.email, demoPassword)).uid;
}

/**
 * Writes through a second settings service over the same key-value store, which the app reads at
 * launch. With a non-empty id stored, the restore skips looking the school up by user id.
 */
async function storeCollegeId(fixture: AppFixture, id: string) {
  const settings = new SettingService(fixture.services.keyValueStore);
  await settings.init();
  await settings.setCollegeId(id);
}

function admin(fixture: AppFixture) {
  return createAdminDocumentDatabase(fixture.handles.documentServer);
}

/**
 * Answering an array per call filters and maps in one step, and lets the type check narrow the
 * call before screenName is read.
 */
function screenViews(fixture: AppFixture): string[] {
  return fixture.handles.recorders.analytics.calls.flatMap((c) => (c.type === 'screen_view' ? [c.screenName] : []));
}

describe('session restore', () => {
  it('without a user clears the widget timetable and opens the welcome road', async () => {
    const fixture = await startProcess();
    const app = await launch(fixture);
    await screen.findByRole('button', { name: '上記に同意してはじめる' }, wait);
    // The restore awaits this clearing before it opens the welcome screen, so the call is already
    // recorded once the button is found.
    expect(fixture.handles.nativeBridge.calls).toContainEqual({ method: 'setWidgetData', args: { timetableObject: '' } });
    expect(app.root().routes).toHaveLength(1);
    expect(app.root().routes[0].screen).toBe(TrackingScreen.Onboarding_Welcome);
    await waitFor(() => expect(screenViews(fixture)).toContain('Onboarding_Welcome'));
    // If the property was never recorded, find answers undefined and the match below fails as
    // well.
    const property = fixture.handles.recorders.analytics.calls.find((c) => c.type === 'user_property' && c.name === 'notif_popup_timing');
    expect(property).toMatchObject({ value: 'after_onboarding' });
  });

  // Version 1.0.1 is newer than the installed 1.0.0. The third row works because the restore still
  // checks for an update during maintenance and returns after both checks.
  it.each<{ remote: Record<string, string>; dialogs: string[] }>([
    { remote: { maintenance_msg: 'ただいまメンテナンス中です' }, dialogs: ['メンテナンス中'] },
    { remote: { latest_version: '1.0.1' }, dialogs: ['最新バージョンがあります'] },
    { remote: { maintenance_msg: 'ただいまメンテナンス中です', latest_version: '1.0.1' }, dialogs: ['メンテナンス中', '最新バージョンがあります'] },
  ])('stops at the system status popups: $dialogs', async ({ remote, dialogs }) => {
    const fixture = await startProcess({ remote });
    const app = await launch(fixture);
    for (const name of dialogs) await screen.findByRole('dialog', { name }, wait);
    // The update popup lies above the maintenance one, and nothing navigated.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(dialogs);
    // Popups are routes of another kind, so the filter leaves the splash as the one page.
    expect(app.root().routes.filter((r) => r.kind === 'page')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '上記に同意してはじめる' })).toBeNull();
  });

  it('the installed version itself asks for no update', async () => {
    const fixture = await startProcess({ remote: { latest_version: '1.0.0' } });
    await launch(fixture);
    // Waiting for the welcome screen proves the version check is over; asked earlier, the absence
    // of a dialog would prove nothing.
    await screen.findByRole('button', { name: '上記に同意してはじめる' }, wait);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('recovers the missing school id, loads the user and opens the home shell', async () => {
    const fixture = await startProcess();
    await signIn(fixture);
    const app = await launch(fixture);
    await screen.findByRole('navigation', { name: 'タブ' }, wait);
    expect(within(screen.getByRole('navigation', { name: 'タブ' })).getAllByRole('tab').map((t) => t.textContent)).toEqual(['時間割', 'カレンダー', 'つながる', 'ニュース', '学割']);
    // A fresh service over the same store shows that the recovered id was written to storage, not
    // just held by the app's own instance.
    const settings = new SettingService(fixture.services.keyValueStore);
    await settings.init();
    expect(await settings.getCollegeId()).toBe(DEMO_UNIVERSITY.id);
    // The home shell replaced the whole stack and carries no screen value.
    expect(app.root().routes).toHaveLength(1);
    expect(app.root().routes[0].screen).toBeUndefined();
  });

  // No school id is stored here, so the lookup by user id runs, finds nothing and opens the
  // selection with a screen value.
  it('a user whose school cannot be found goes to the school selection', async () => {
    const fixture = await startProcess();
    const uid = await signIn(fixture);
    await admin(fixture).doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`).delete();
    const app = await launch(fixture);
    await screen.findByRole('heading', { name: '大学を選択' }, wait);
    expect(app.root().routes[0].screen).toBe(TrackingScreen.Onboarding_Select_College);
  });

  // With the id stored the lookup is skipped. Loading the user then fails as not found, and that
  // branch opens the same selection without a screen value.
  it('a missing user document leads to the school selection without a screen value', async () => {
    const fixture = await startProcess();
    const uid = await signIn(fixture);
    await storeCollegeId(fixture, DEMO_UNIVERSITY.id);
    await admin(fixture).doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`).delete();
    const app = await launch(fixture);
    await screen.findByRole('heading', { name: '大学を選択' }, wait);
    expect(app.root().routes).toHaveLength(1);
    expect(app.root().routes[0].screen).toBeUndefined();
  });

  it('a failed user load is reported as fatal and offers a registered user the sign-out', async () => {
    const fixture = await startProcess();
    const uid = await signIn(fixture);
    await storeCollegeId(fixture, DEMO_UNIVERSITY.id);
    // A number as the name makes the load fail with an error other than "user not found", which
    // leads to the fatal report instead of the school selection.
    await admin(fixture).doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`).update({ name: 42 });
    const app = await launch(fixture);
    const popup = await screen.findByRole('dialog', { name: 'ユーザの取得に失敗しました。' }, wait);
    expect(popup).toHaveTextContent('エラー報告が送信されました。修正までお待ちください。再ログインしてください。');
    // The restore awaits the crash report before it shows the popup, so no further waiting is
    // needed here.
    const crash = fixture.handles.recorders.crashReporter.calls;
    expect(crash).toContainEqual(expect.objectContaining({ type: 'error', fatal: true, reason: 'Login error' }));
    fireEvent.click(within(popup).getByText('ログアウト'));
    await screen.findByRole('button', { name: '上記に同意してはじめる' }, wait);
    // The sign-out is awaited before the welcome screen replaces the stack, so the user is already
    // gone when its button appears.
    expect(fixture.services.auth.currentUser).toBeNull();
    expect(app.root().routes.filter((r) => r.kind === 'page')).toHaveLength(1);
  });

  it('an anonymous user whose load fails gets only "OK", never an unseen sign-out', async () => {
    const fixture = await startProcess();
    const user = await fixture.services.auth.signInAnonymously();
    await storeCollegeId(fixture, DEMO_UNIVERSITY.id);
    // The whole document is written here, again with a number as the name, so the load fails the
    // same way as for the registered student.
    await admin(fixture).doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${user.uid}`).set({ id: user.uid, name: 42 });
    await launch(fixture);
    const popup = await screen.findByRole('dialog', { name: 'ユーザの取得に失敗しました。' }, wait);
    expect(popup).not.toHaveTextContent('再ログインしてください。');
    expect(within(popup).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(within(popup).getByText('OK'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing the popup must leave the anonymous account signed in.
    expect(fixture.services.auth.currentUser?.uid).toBe(user.uid);
  });

  it('a failure loading the school shows the error with a retry, and the retry restores', async () => {
    const fixture = await startProcess();
    const uid = await signIn(fixture);
    const db = admin(fixture);
    const userDoc = await db.doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`).get();
    // The user document is copied under an id that has no school. The user then loads, but the
    // school does not, and that error reaches the restore's outer catch with its retry popup.
    await db.doc(`v/1/colleges/GoneSchool0000000001/users/${uid}`).set(userDoc.data()!);
    await storeCollegeId(fixture, 'GoneSchool0000000001');
    await launch(fixture);
    const popup = await screen.findByRole('dialog', { name: 'エラーが発生しました' }, wait);
    // The retry runs the whole restore again and reads the stored id anew, so the right id has to
    // be in place before the click.
    await storeCollegeId(fixture, DEMO_UNIVERSITY.id);
    await act(async () => { fireEvent.click(within(popup).getByText('再試行')); });
    await screen.findByRole('navigation', { name: 'タブ' }, wait);
  });

  describe('a restore whose run ended meanwhile', () => {
    // Holds the restore at its first step (the remote values) until the case lets it go on.
    function holdRestore(fixture: AppFixture): () => void {
      // The promise executor runs synchronously, so release is assigned before holdRestore returns
      // it; the exclamation mark tells TypeScript so.
      let release!: () => void;
      const gate = new Promise<void>((r) => { release = r; });
      const remote = fixture.services.remoteConfig;
      // Bound because the method is later called by then, without its object.
      const fetchAndActivate = remote.fetchAndActivate.bind(remote);
      remote.fetchAndActivate = () => gate.then(fetchAndActivate);
      return release;
    }

    // Each row ends the run in its own way while the restore is held.
    it.each([
      ['the splash left the tree', (app: Awaited<ReturnType<typeof launch>>) => app.unmount()],
      // As a sign-out does: the new set's settings are read at once, so a restore that went on
      // would find a working set and register the school's into it.
      ['a sign-out rebuilt the registrations', async () => {
        await appSession().resetWithoutUser();
        await locator.get(SettingService).init();
      }],
    ])('registers nothing and shows nothing when %s', async (_, end) => {
      const fixture = await startProcess();
      await signIn(fixture);
      await storeCollegeId(fixture, DEMO_UNIVERSITY.id);
      // The gate has to be in place before launch, which starts the restore.
      const release = holdRestore(fixture);
      const app = await launch(fixture);
      // Taken before the run is ended, so the case waits on the run that tracks the held restore
      // and not on one that may have followed it.
      const run = locator.run;
      await act(async () => { await end(app); });
      release();
      // Waits until the released restore has settled; checked sooner, the expectations would pass
      // before it had a chance to register anything.
      await run.idle();
      // The school set was never registered: the late rebuild was dropped, the sign-out's stands.
      expect([locator.isRegistered(TimetableRepository), locator.isRegistered(MeRepository)]).toEqual([false, true]);
      expect(screen.queryByRole('navigation', { name: 'タブ' })).toBeNull();
    });
  });
});

