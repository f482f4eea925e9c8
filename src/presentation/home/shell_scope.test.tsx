/*
 * Runs the home shell inside a launched app to check when its scope begins and ends. Each case
 * signs a demo student in, stores his school before the launch, then waits for the tab bar before
 * looking the scope up in the session. One case leaves by replacing the root page, the other by
 * resetting the locator.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { locator } from '../../application/locator/locator';
import { SettingService } from '../../application/setting/setting_service';
import { demoPassword, launch, loadAppCode, SHELL_CASE_MS, startProcess } from '../../../tests/support/app_fixture';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';
import { calendarRoutes } from '../calendar/calendar_scope';
import { shownHomeShell } from './shown_home_shell';

vi.setConfig({ testTimeout: SHELL_CASE_MS });

beforeAll(loadAppCode, CODE_LOAD_MS);

const liveShells = () => locator.session.scopes.filter((scope) => scope.name === 'home shell');

describe("the shell's scope", () => {
  it('under StrictMode one shell makes one scope, shown while it is there; leaving the shell ends it with its slots', async () => {
    const fixture = await startProcess();
    await fixture.services.auth.signInWithEmailAndPassword(DEMO_STUDENTS[0].email, demoPassword);
    const settings = new SettingService(fixture.services.keyValueStore);
    await settings.init();
    await settings.setCollegeId(DEMO_UNIVERSITY.id);
    const app = await launch(fixture);
    await screen.findByRole('navigation', { name: 'タブ' }, { timeout: 5000 });

    // The double mount kept the first start: one scope, and it is the one shown.
    expect(liveShells()).toHaveLength(1);
    // Held in a variable because an ended scope drops out of the session's list, so `ended` could
    // not be read through `liveShells()` later.
    const [scope] = liveShells();
    const shell = shownHomeShell();
    expect(shell).toBeDefined();
    // Waiting until the route is set gives the closing check meaning: `undefined` there shows it
    // was cleared, not that it never arrived.
    await waitFor(() => expect(calendarRoutes.openAddSchedule).toBeTypeOf('function'));

    await act(async () => { void app.root().replaceAll(<p>次の画面</p>, { animate: false }); });
    await screen.findByText('次の画面');
    await waitFor(() => expect(scope.ended).toBe(true));
    expect([liveShells(), shownHomeShell(), calendarRoutes.openAddSchedule]).toEqual([[], undefined, undefined]);
  });

  it("a rebuild of the registrations (a sign-out) ends the shell's scope with the session", async () => {
    const fixture = await startProcess();
    await fixture.services.auth.signInWithEmailAndPassword(DEMO_STUDENTS[0].email, demoPassword);
    const settings = new SettingService(fixture.services.keyValueStore);
    await settings.init();
    await settings.setCollegeId(DEMO_UNIVERSITY.id);
    await launch(fixture);
    await screen.findByRole('navigation', { name: 'タブ' }, { timeout: 5000 });
    const [scope] = liveShells();
    const ending = locator.reset({ keepProcessWide: true });
    // Checked before `ending` is awaited: the scope must be ended and the shell hidden by the time
    // `reset` returns its promise.
    expect([scope.ended, shownHomeShell()]).toEqual([true, undefined]);
    await ending;
  });
});
