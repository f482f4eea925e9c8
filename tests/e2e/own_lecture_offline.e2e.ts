// A lecture the student made himself, opened again with no network: its page says what it knows.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshot } from './harness';
import { createFirstTimetable } from './timetable_flow';

// Runs once after the file's test, so the browser is closed even when the test failed.
afterAll(closeBrowser);

const title = '量子料理学ゼミ';

/**
 * Works through three layers in turn: the search page, the lecture form opened from it, and the
 * slot sheet opened from the form. Each layer is waited out of the DOM after its last button, so
 * the caller gets the timetable back with nothing lying over it.
 */
async function createLecture(page: Page) {
  await page.getByRole('button', { name: '授業を追加', exact: true }).click();
  const search = page.getByTestId('lecture-search');
  await search.locator('input').fill(title);
  await search.getByRole('button', { name: '授業を作成する' }).click({ timeout: 15_000 });
  const form = page.getByTestId('lecture-form');
  await form.getByText('曜日時限', { exact: true }).last().click();
  const sheet = page.getByTestId('day-and-period-sheet');
  await sheet.getByRole('button', { name: '2-1' }).click();
  await sheet.getByRole('button', { name: '完了' }).click();
  await sheet.waitFor({ state: 'detached' });
  await form.getByRole('button', { name: '作成', exact: true }).click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  await search.waitFor({ state: 'detached' });
}

test('offline, the student\'s own new lecture shows placeholders for what the device does not hold, and no cache miss is logged', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[2].email);
  await page.reload();
  await createFirstTimetable(page);
  await createLecture(page);
  // A locator is looked up anew at each use, so this one also finds the block after the offline
  // reload.
  const block = page.getByTestId('timetable-page').getByText(title, { exact: true });
  await block.waitFor({ timeout: 15_000 });
  // The offline reload can be answered only by a service worker that is active and already
  // controls the page; cutting the network earlier would leave the reload with nothing to load.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  }, undefined, { timeout: 30_000 });

  // Collected from here on, so errors logged during the online set-up do not count.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await context.setOffline(true);
  await page.reload();
  await block.waitFor({ timeout: 30_000 });
  await block.click();
  const summary = page.getByTestId('lecture-page').getByTestId('lecture-summary');
  // Offline the socket's requests stay unanswered, so the page is watched for its text, not settled.
  await expect.poll(() => summary.textContent(), { timeout: 15_000 }).toContain('-人');
  await page.getByTestId('lecture-members').getByText('-人が履修中').waitFor({ timeout: 10_000 });
  await screenshot(page, 'own_lecture_offline');
  // Nothing the device does not hold is shown as a zero.
  expect(await summary.textContent()).not.toMatch(/(^|\D)0人|(^|\D)0件|★0\.0/);
  // Other console errors, such as a plain failed request, are let through. The joined list is the
  // failure message, so a failing run prints everything that was logged.
  expect(errors.filter((e) => /not in this device's cache|offline/i.test(e)), errors.join('\n')).toEqual([]);
  await context.close();
}, 180_000);
