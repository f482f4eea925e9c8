/*
 * Walks a first launch of the app through consent, the choice of the demo university and the next
 * step, then checks the order of two prompts: the registration banner stays away while the
 * timetable popup is open and appears after it is closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, expect, it, vi } from 'vitest';
import { DEMO_UNIVERSITY } from '../../../backend/seed/demo_schools';
import { launch, loadAppCode, SHELL_CASE_MS, startProcess } from '../../../tests/support/app_fixture';
import { CODE_LOAD_MS } from '../../../tests/support/code_load';

const wait = { timeout: 8000 };
const appeal = { name: '1分で終わる会員登録を完了しませんか？' };

vi.setConfig({ testTimeout: SHELL_CASE_MS });

beforeAll(loadAppCode, CODE_LOAD_MS);

it('a newcomer is offered a timetable first; the registration banner shows only once the offer is closed', async () => {
  await launch(await startProcess());
  await act(async () => { fireEvent.click(await screen.findByRole('button', { name: '上記に同意してはじめる' }, wait)); });
  await act(async () => { fireEvent.click(await screen.findByText(DEMO_UNIVERSITY.name, undefined, wait)); });
  await act(async () => { fireEvent.click(screen.getByText('次へ')); });
  const popup = await screen.findByTestId('create-timetable-popup', undefined, wait);
  // The banner's own checks have had their time.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // The query returns null instead of throwing, so absence can be checked. Without the pause
  // before it, this could pass merely because the banner had not had time to appear.
  expect(screen.queryByRole('button', appeal)).toBeNull();
  await act(async () => { fireEvent.click(within(popup).getByRole('button', { name: '閉じる' })); });
  await waitFor(() => expect(screen.queryByTestId('create-timetable-popup')).toBeNull(), wait);
  await screen.findByRole('button', appeal, wait);
});
