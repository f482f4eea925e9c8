import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { serveTimetableHarness } from '../../bench/timetable_harness';
import { closeBrowser, launchBrowser, screenshot } from './harness';

// The timetable tab on its own page (the platform, a signed-in demo student and the tab), so the
// timetable's road runs whatever state the home shell is in.
let server: Awaited<ReturnType<typeof serveTimetableHarness>> | undefined;

beforeAll(async () => {
  server = await serveTimetableHarness();
}, 180_000);
afterAll(async () => {
  server?.stop();
  await closeBrowser();
});

async function phone() {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'ja-JP', timezoneId: 'Asia/Tokyo', hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

const blocks = (page: Page) => page.locator('[data-testid="lecture-block"]');

test('a student creates a timetable, adds two lectures from the syllabus, recolours one, removes one, and the grid survives a reload', async () => {
  const { page, context } = await phone();
  await page.goto(server!.baseURL);

  // First visit without a timetable: the create popup opens by itself.
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 30_000 });
  await screenshot(page, 'timetable_create_popup');
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await page.getByTestId('timetable-grid').waitFor();
  expect(await page.getByTestId('day-cell').allTextContents()).toEqual(['月', '火', '水', '木', '金', '土']);
  await screenshot(page, 'timetable_empty_grid');

  // An empty slot opens the search for that slot, with the syllabus results.
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const search = page.getByTestId('lecture-search');
  await search.waitFor();
  const rows = search.getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 20_000 });
  await screenshot(page, 'timetable_search_results');
  const firstTitle = (await rows.nth(0).locator('.sv-lecture-row__title span').first().textContent())!;
  await rows.nth(0).getByRole('button', { name: '追加' }).click();
  await rows.nth(0).getByRole('button', { name: '削除' }).waitFor();
  await search.getByRole('button', { name: '戻る' }).or(search.locator('.sv-appbar__leading button')).first().click();
  await page.getByTestId('timetable-page').waitFor();
  await expect.poll(() => blocks(page).count()).toBeGreaterThanOrEqual(1);

  // The plus button searches all slots; a keyword narrows the list.
  await page.getByRole('button', { name: '授業を追加' }).click();
  await search.waitFor();
  await search.locator('input').fill('英語');
  await expect.poll(async () => (await search.getByTestId('lecture-row').allTextContents()).every((t) => t.includes('英語')), { timeout: 15_000 }).toBe(true);
  const secondRow = search.getByTestId('lecture-row').filter({ hasText: '追加' }).first();
  const secondTitle = (await secondRow.locator('.sv-lecture-row__title span').first().textContent())!;
  await secondRow.getByRole('button', { name: '追加' }).click();
  await screenshot(page, 'timetable_search_keyword');
  await search.locator('.sv-appbar__leading button').first().click();
  await page.getByTestId('timetable-page').waitFor();
  await expect.poll(async () => (await blocks(page).allTextContents()).join('|')).toContain(secondTitle);
  expect((await blocks(page).allTextContents()).join('|')).toContain(firstTitle);
  await screenshot(page, 'timetable_two_lectures');

  // Recolour the first lecture from its page.
  await blocks(page).filter({ hasText: firstTitle }).first().click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor();
  await lecturePage.locator('.sv-color-cells > *').nth(1).click();
  await lecturePage.locator('.sv-appbar__leading button').first().click();
  await expect.poll(() => blocks(page).filter({ hasText: firstTitle }).first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(248, 222, 222)');

  // Remove the second one.
  await blocks(page).filter({ hasText: secondTitle }).first().click();
  await lecturePage.waitFor();
  await lecturePage.getByRole('button', { name: '削除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
  await page.getByTestId('timetable-page').waitFor();
  await expect.poll(async () => (await blocks(page).allTextContents()).join('|')).not.toContain(secondTitle);
  const before = await blocks(page).allTextContents();
  const colourBefore = await blocks(page).filter({ hasText: firstTitle }).first().evaluate((el) => getComputedStyle(el).backgroundColor);
  await screenshot(page, 'timetable_after_edits');

  await page.reload();
  await page.getByTestId('timetable-grid').waitFor({ timeout: 30_000 });
  await expect.poll(() => blocks(page).allTextContents()).toEqual(before);
  expect(await blocks(page).filter({ hasText: firstTitle }).first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colourBefore);
  await screenshot(page, 'timetable_after_reload');

  // The list sheet shows the timetable as current.
  await page.locator('.sv-appbar-dropdown').click();
  await page.getByTestId('timetable-list').waitFor();
  await expect.poll(() => page.getByTestId('timetable-list-row').count()).toBe(1);
  await screenshot(page, 'timetable_list_sheet');
  await context.close();
}, 150_000);
