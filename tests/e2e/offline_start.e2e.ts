import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, phoneWithDemoStudent, screenshot, settled } from './harness';
import { demoStudent } from './demo_student';
import { createFirstTimetable } from './timetable_flow';

afterAll(closeBrowser);

// After one online visit the app shell comes from the service worker's precache, so a reload
// without network starts the app and shows the timetable kept on the device.
test('after one online visit, a reload with the network off shows the timetable from the cache', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[2].email);
  await page.reload();

  await createFirstTimetable(page);
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const rows = page.getByTestId('lecture-search').getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 20_000 });
  const title = (await rows.nth(0).locator('.sv-lecture-row__title span').first().textContent())!;
  await rows.nth(0).getByRole('button', { name: '追加' }).click();
  await rows.nth(0).getByRole('button', { name: '削除' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  const blocks = page.locator('[data-testid="lecture-block"]');
  await expect.poll(async () => (await blocks.allTextContents()).join('|'), { timeout: 15_000 }).toContain(title);

  // The worker has taken the page and finished precaching the shell.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });

  await context.setOffline(true);
  expect(await page.evaluate(() => fetch(`/not-precached-${Date.now()}`).then(() => 'online', () => 'offline'))).toBe('offline');
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await blocks.allTextContents()).join('|'), { timeout: 20_000 }).toContain(title);
  await settled(page);
  await screenshot(page, 'offline_start_timetable');
  await context.close();
}, 150_000);

// Wednesday 13 May 2026, 10:00 in Tokyo: in the spring semester of the demo student's timetable.
const morning = new Date('2026-05-13T10:00:00+09:00');

// A student who has used the app once online opens it with no network: his grid, its credits and
// a lecture page's figures come from the device cache, and nothing asks the server meanwhile.
test('offline, a reload shows the grid with its credits and the lecture page with its cached figures, without errors', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);
  const blocks = page.locator('[data-testid="lecture-block"]');
  const grid = async () => ({
    lectures: (await blocks.allTextContents()).map((t) => t.trim()).sort(),
    credits: await page.getByTestId('credit-sum').textContent(),
  });
  await expect.poll(async () => (await grid()).lectures.length, { timeout: 20_000 }).toBeGreaterThan(1);
  const online = await grid();
  expect(online.credits).not.toBe('合計の単位数：0');

  // The lecture page once online: its figures arrive with the lecture read from the server.
  const title = REN_TIMETABLE.lectures[0];
  const summary = page.getByTestId('lecture-page').getByTestId('lecture-summary');
  const figures = async () => {
    const text = (await summary.textContent()) ?? '';
    return { students: /(\d+)人/.exec(text)?.[1], reviews: /(\d+)件/.exec(text)?.[1], stars: /★(\d\.\d)/.exec(text)?.[1] };
  };
  await page.getByTestId('timetable-page').getByText(title, { exact: true }).click();
  // The student count and the reviews' may come in apart: both are waited for.
  await expect.poll(async () => {
    const f = await figures();
    return f.students !== undefined && f.students !== '0' && Number(f.reviews) > 0;
  }, { timeout: 15_000 }).toBe(true);
  const seen = await figures();
  await page.getByRole('button', { name: '戻る' }).last().click();

  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });

  const offlineErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /offline|not in this device's cache/i.test(message.text())) offlineErrors.push(message.text());
  });
  page.on('pageerror', (error) => {
    if (/offline|not in this device's cache/i.test(error.message)) offlineErrors.push(error.message);
  });
  // Used once online means everything the shell reads has come: on a busy machine the talk list's
  // members may still be on their way when the grid is long drawn.
  await settled(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 30_000 });
  await expect.poll(grid, { timeout: 20_000 }).toEqual(online);
  await screenshot(page, 'offline_start_grid');

  await page.getByTestId('timetable-page').getByText(title, { exact: true }).click();
  await expect.poll(figures, { timeout: 15_000 }).toEqual(seen);
  await settled(page);
  await screenshot(page, 'offline_start_lecture_page');
  expect(await page.getByText('通知ONにすると', { exact: false }).count()).toBe(0);
  expect(offlineErrors, offlineErrors.join("\n")).toEqual([]);
  await context.close();
}, 150_000);
