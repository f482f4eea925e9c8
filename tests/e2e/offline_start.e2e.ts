import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshot } from './harness';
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
  await page.waitForTimeout(450);
  await screenshot(page, 'offline_start_timetable');
  await context.close();
}, 150_000);
