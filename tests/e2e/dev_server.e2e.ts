/*
 * Starts the development server and takes a student from the login form through the first
 * timetable, a lecture, the side menu and the tabs. Uncaught page errors are gathered from before
 * the first load and judged at the very end, so one raised in an early step still fails the run.
 * The order is fixed by the app: the notification prompt precedes the timetable offer, and the
 * tutorial has to be tapped away before the search can be used.
 */
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { developmentConfig } from '../../src/application/config/development';
import { closeBrowser, newPhoneContext, screenshot } from '../support/browser';
import { settled } from './settle';
import { serveDevelopment, type Served } from '../support/serve';

/**
 * Kept outside the test so that afterAll can stop the server even when the test fails halfway; it
 * stays undefined if starting it failed.
 */
let server: Served | undefined;

afterAll(async () => {
  // The browser goes first, so no open page is left talking to a stopped server.
  await closeBrowser();
  server?.stop();
});

// What `npm start` serves: the development server, whose module pipeline differs from the build's.
test('the development server serves the app to its first screen', async () => {
  server = await serveDevelopment();
  const { context, page } = await newPhoneContext({ touch: false });
  const errors: string[] = [];
  // Attached before goto, since errors thrown during the first load would otherwise be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 45_000 });

  // A demo student without a timetable signs in through the form.
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(DEMO_STUDENTS[3].email);
  await page.locator('input[type="password"]').fill(developmentConfig.demoPassword!);
  // The button that opened the form has the same name as the one that submits it; last picks the
  // form's.
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  // The notification prompt comes first, the create popup only after it.
  const prompt = page.locator('.sv-notification-prompt');
  await prompt.waitFor({ timeout: 45_000 });
  await settled(page);
  await screenshot(page, 'dev_server_prompt');
  const popup = page.getByTestId('create-timetable-popup');
  // Counted after the page has settled, so a popup that came up together with the prompt would be
  // caught.
  expect(await popup.count()).toBe(0);
  await prompt.getByRole('button', { name: '次へ' }).click();
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await page.getByTestId('timetable-grid').waitFor();
  const coachMark = page.getByTestId('coach-mark-timetable_tutorial');
  await coachMark.waitFor({ timeout: 5_000 });
  await coachMark.click();
  await page.getByTestId('lecture-search').getByTestId('lecture-row').first().waitFor({ timeout: 20_000 });
  // The new timetable opened the search by itself; it is closed here so that the next step can
  // open it from an empty slot.
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByTestId('lecture-search').waitFor({ state: 'detached' });

  // An empty slot searches the syllabus; StrictMode must not have closed the search.
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const search = page.getByTestId('lecture-search');
  const rows = search.getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 20_000 });
  await settled(page);
  await screenshot(page, 'dev_server_search');
  // The locator points at the first row by position, so the next line reads the same row once its
  // button has changed to 削除.
  await rows.nth(0).getByRole('button', { name: '追加' }).click();
  await rows.nth(0).getByRole('button', { name: '削除' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  // At least one, because a lecture that meets in several slots can draw several blocks.
  await expect.poll(() => page.locator('[data-testid="lecture-block"]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

  // The side menu and its get-started page.
  await page.locator('button[aria-label="サイドメニュー"]:visible, button[aria-label="メニュー"]:visible').first().click();
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await menu.waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'dev_server_side_menu');
  await menu.getByTestId('get-started-tile').click();
  await page.getByTestId('get-started-page').waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'dev_server_get_started');
  await page.getByTestId('get-started-page').getByRole('button', { name: '戻る' }).first().click();
  await page.getByTestId('get-started-page').waitFor({ state: 'detached', timeout: 10_000 });

  // Every tab's page arrives after the first frame; StrictMode must leave each one working.
  const tabs = page.getByRole('navigation', { name: 'タブ' });
  await tabs.getByRole('tab', { name: 'カレンダー' }).click();
  await page.getByTestId('month-grid').waitFor({ timeout: 20_000 });
  await tabs.getByRole('tab', { name: 'つながる' }).click();
  const rooms = page.getByTestId('talk-room-list');
  await rooms.waitFor({ timeout: 20_000 });
  await tabs.getByRole('tab', { name: '学割' }).click();
  await page.getByRole('heading', { name: '学割' }).waitFor({ timeout: 20_000 });
  await tabs.getByRole('tab', { name: '時間割' }).click();
  // The lecture added earlier must be there again after the trip through the other tabs.
  await expect.poll(() => page.locator('[data-testid="lecture-block"]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await settled(page);
  await screenshot(page, 'dev_server_back_on_grid');
  // Comparing with an empty list makes a failure print the messages themselves.
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);
