import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { SettingService } from '../../application/setting/setting_service';
import { demoPassword, launch, loadAppCode, SHELL_CASE_MS, startProcess } from '../../../tests/support/app_fixture';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';

// The shell's after-paint work (the other tabs' pages, then everything waiting for the drawn
// content) is held: the student taps the talk tab before it has run.
const held = vi.hoisted(() => ({ preloads: 0 }));
vi.mock('./home_tab_pages', async (original) => ({
  ...await original<typeof import('./home_tab_pages')>(),
  preloadOtherTabPages: () => {
    held.preloads += 1;
    return () => undefined;
  },
}));

vi.setConfig({ testTimeout: SHELL_CASE_MS });

const wait = { timeout: 5000 };

beforeAll(() => Promise.all([loadAppCode(), import('../talk/room/room_page')]), CODE_LOAD_MS);

describe('the talk tab before the after-paint work', () => {
  it('shows the rooms and the categories, and a row opens its room', async () => {
    const fixture = await startProcess();
    await fixture.services.auth.signInWithEmailAndPassword(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, demoPassword);
    const settings = new SettingService(fixture.services.keyValueStore);
    await settings.init();
    await settings.setCollegeId(DEMO_UNIVERSITY.id);
    await launch(fixture);
    const bar = await screen.findByRole('navigation', { name: 'タブ' }, wait);
    await screen.findByTestId('timetable-page', undefined, wait);
    await act(async () => { fireEvent.click(within(bar).getByRole('tab', { name: 'つながる' })); });

    const list = await screen.findByTestId('talk-room-list', undefined, wait);
    await screen.findByTestId('feed-categories', undefined, wait);
    const name = await waitFor(() => list.querySelector<HTMLElement>('.sv-talk-row__name') ?? Promise.reject(new Error('no row yet')), wait);
    await act(async () => { fireEvent.click(name); });
    await screen.findByTestId('room-page', undefined, wait);
    expect(held.preloads).toBeGreaterThan(0);
  });
});
