import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { SettingService } from '../../application/setting/setting_service';
import { demoPassword, launch, loadAppCode, startProcess } from '../../../tests/support/app_fixture';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';

const wait = { timeout: 8000 };

beforeAll(loadAppCode, CODE_LOAD_MS);

/** Adds the first lecture not yet registered through the plus button's search. */
async function addLecture() {
  await act(async () => { fireEvent.click(screen.getByRole('button', { name: '授業を追加' })); });
  const search = await screen.findByTestId('lecture-search', undefined, wait);
  const registered = () => within(search).queryAllByRole('button', { name: '削除' }).length;
  const before = registered();
  // The rows re-render as their counts arrive: find and tap in one go.
  await waitFor(() => {
    const row = within(search).queryAllByTestId('lecture-row').find((r) => within(r).queryByRole('button', { name: '追加' }));
    expect(row).toBeDefined();
    fireEvent.click(within(row!).getByRole('button', { name: '追加' }));
  }, wait);
  await waitFor(() => expect(registered()).toBeGreaterThan(before), wait);
  await act(async () => { fireEvent.click(within(search).getAllByRole('button', { name: '戻る' })[0]!); });
  await waitFor(() => expect(screen.queryByTestId('lecture-search')).toBeNull(), wait);
}

describe('timetable wiring in the shell', () => {
  it('the widget, the attribution and the notification prompt follow the first timetable and its lectures', async () => {
    const fixture = await startProcess({ notificationPermission: 'denied', remote: { notification_prompt_timing: 'after_three_classes' } });
    await fixture.services.auth.signInWithEmailAndPassword(DEMO_STUDENTS[3].email, demoPassword);
    const settings = new SettingService(fixture.services.keyValueStore);
    await settings.init();
    await settings.setCollegeId(DEMO_UNIVERSITY.id);
    await launch(fixture);
    const bridge = fixture.handles.nativeBridge;
    const attribution = () => fixture.handles.recorders.attribution.events().map((e) => e.token);
    const widgetTimetable = () => String(bridge.lastPayload('setWidgetData')?.timetableObject ?? '');

    // The grade chosen in the profile is already in the popup.
    const popup = await screen.findByTestId('create-timetable-popup', undefined, wait);
    expect(popup).toHaveTextContent(`${DEMO_STUDENTS[3].grade}年`);
    await act(async () => { fireEvent.click(within(popup).getByRole('button', { name: '時間割を作成する' })); });
    await screen.findByTestId('timetable-grid', undefined, wait);
    // The coach mark of the first timetable leads to the search.
    await act(async () => { fireEvent.click(await screen.findByTestId('coach-mark-timetable_tutorial', undefined, wait)); });
    const search = await screen.findByTestId('lecture-search', undefined, wait);
    await act(async () => { fireEvent.click(within(search).getAllByRole('button', { name: '戻る' })[0]!); });
    await waitFor(() => expect(screen.queryByTestId('lecture-search')).toBeNull(), wait);
    await waitFor(() => expect(attribution()).toContain('placeholder-create-timetable'), wait);
    await waitFor(() => expect(bridge.hasBeenCalled('setWidgetLectureTimes')).toBe(true), wait);

    await addLecture();
    await waitFor(() => expect(widgetTimetable()).not.toBe(''), wait);
    await waitFor(() => expect(attribution().filter((t) => t === 'placeholder-register-lecture')).toHaveLength(1), wait);
    const afterFirst = widgetTimetable();
    await addLecture();
    await waitFor(() => expect(widgetTimetable()).not.toBe(afterFirst), wait);
    // Two prompts are timed by the remote setting: neither shows before the third lecture.
    expect(screen.queryByText('次へ')).toBeNull();
    await addLecture();
    expect(await screen.findByText('次へ', undefined, wait)).toBeInTheDocument();
    expect(attribution().filter((t) => t === 'placeholder-register-lecture')).toHaveLength(3);
    await act(async () => { fireEvent.click(screen.getByText('次へ')); });

    // The share icon stores the link's record and opens the share sheet with the link's QR code.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: '共有' })); });
    const sheet = await screen.findByTestId('share-timetable-sheet', undefined, wait);
    expect(sheet).toHaveTextContent('友だちと時間割を共有');
    expect(await screen.findByTestId('share-qr', undefined, wait)).toBeInTheDocument();
    // A whole road of some twenty steps: about 6 s alone, up to 26 s measured with three DOM runs at once.
  }, 60_000);
});
