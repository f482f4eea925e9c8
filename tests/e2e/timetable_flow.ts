import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, settled } from './harness';

/** The back button of the page on top. */
const back = (page: Page) => page.getByRole('button', { name: '戻る' }).last().click();

const blocks = (page: Page) => page.locator('[data-testid="lecture-block"]');

async function followCoachMark(page: Page, shot: (name: string) => Promise<void>) {
  const coachMark = page.getByTestId('coach-mark-timetable_tutorial');
  await coachMark.waitFor({ timeout: 5_000 });
  await settled(page);
  // Our own picture, loaded: never a broken image.
  expect(await coachMark.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot('coach_mark');
  await coachMark.click();
  await page.getByTestId('lecture-search').waitFor();
  await back(page);
  await page.getByTestId('lecture-search').waitFor({ state: 'detached' });
}

/**
 * A first visit of the tab in the shell: the create popup makes the first timetable, whose coach
 * mark then leads to the search and back, leaving the grid free to use.
 */
export async function createFirstTimetable(page: Page) {
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 30_000 });
  // A user without a grade in his profile is asked for one by the first try, and picks it.
  const createButton = popup.getByRole('button', { name: '時間割を作成する' });
  await createButton.click();
  const missingGrade = popup.getByText('学年を選択してください。');
  if (await missingGrade.waitFor({ timeout: 1_000 }).then(() => true, () => false)) {
    await popup.getByText('学年', { exact: true }).last().click();
    await page.getByRole('button', { name: '完了', exact: true }).click();
    await createButton.click();
  }
  await page.getByTestId('timetable-grid').waitFor();
  const coachMark = page.getByTestId('coach-mark-timetable_tutorial');
  await coachMark.waitFor({ timeout: 5_000 });
  await coachMark.click();
  await page.getByTestId('lecture-search').waitFor();
  await back(page);
  await page.getByTestId('lecture-search').waitFor({ state: 'detached' });
}

/**
 * The timetable's main road for a signed-in student without timetables, from the first visit of
 * the tab: create a timetable, add two lectures from the syllabus (a slot, then the plus button
 * with a keyword), recolour one, remove one, reload and find the same grid. Screenshots carry
 * `prefix`.
 */
export async function runTimetableRoad(page: Page, prefix: string, reloadToTab: () => Promise<void> = async () => { await page.reload(); }, options: { inShell?: boolean } = {}) {
  const shot = (name: string) => screenshot(page, `${prefix}_${name}`);
  // First visit without a timetable: the create popup opens by itself.
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 30_000 });
  await settled(page);
  await shot('create_popup');
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await page.getByTestId('timetable-grid').waitFor();
  expect(await page.getByTestId('day-cell').allTextContents()).toEqual(['月', '火', '水', '木', '金', '土']);
  // In the home shell the first timetable's coach mark points at the plus button; a tap leads to the search.
  if (options.inShell !== false) await followCoachMark(page, shot);
  await shot('empty_grid');


  // An empty slot opens the search for that slot, with the syllabus results.
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const search = page.getByTestId('lecture-search');
  await search.waitFor();
  const rows = search.getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 20_000 });
  await settled(page);
  await shot('search_results');
  const firstTitle = (await rows.nth(0).locator('.sv-lecture-row__title span').first().textContent())!;
  // Found again by its title: a later answer of the search may have put another row first meanwhile.
  const firstRow = rows.filter({ hasText: firstTitle }).first();
  await firstRow.getByRole('button', { name: '追加' }).click();
  await firstRow.getByRole('button', { name: '削除' }).waitFor();
  await back(page);
  await page.getByTestId('timetable-page').waitFor();
  // The closed search leaves before the next one opens (its exit takes longer on a busy machine).
  await expect.poll(() => search.count()).toBe(0);
  await expect.poll(() => blocks(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);

  // The plus button searches all slots; a keyword narrows the list.
  await page.getByRole('button', { name: '授業を追加', exact: true }).click();
  await search.waitFor();
  await search.locator('input').fill('英語');
  // Not an empty list between two answers, whose every row would pass too.
  await expect.poll(async () => {
    const titles = await search.getByTestId('lecture-row').allTextContents();
    return titles.length > 0 && titles.every((t) => t.includes('英語'));
  }, { timeout: 15_000 }).toBe(true);
  const secondRow = search.getByTestId('lecture-row').filter({ hasText: '追加' }).first();
  const secondTitle = (await secondRow.locator('.sv-lecture-row__title span').first().textContent())!;
  await secondRow.getByRole('button', { name: '追加' }).click();
  await shot('search_keyword');
  await back(page);
  await page.getByTestId('timetable-page').waitFor();
  await expect.poll(async () => (await blocks(page).allTextContents()).join('|'), { timeout: 15_000 }).toContain(secondTitle);
  expect((await blocks(page).allTextContents()).join('|')).toContain(firstTitle);
  await settled(page);
  await shot('two_lectures');

  // Recolour the first lecture from its page.
  await blocks(page).filter({ hasText: firstTitle }).first().click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor();
  await lecturePage.getByRole('button', { name: 'メニュー' }).click();
  await page.locator('.sv-color-cells > *').nth(1).click();
  await expect.poll(() => page.locator('.sv-color-cells').count()).toBe(0);
  await back(page);
  await expect.poll(() => blocks(page).filter({ hasText: firstTitle }).first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(248, 222, 222)');

  // Remove the second one.
  await blocks(page).filter({ hasText: secondTitle }).first().click();
  await lecturePage.waitFor();
  await lecturePage.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '削除' }).click();
  // The confirmation, not the closing menu sheet.
  await page.locator('.sv-alert').getByRole('button', { name: '削除' }).click();
  // The page stays, now in its unregistered form.
  await lecturePage.getByRole('button', { name: '時間割に登録する' }).waitFor();
  await back(page);
  await page.getByTestId('timetable-page').waitFor();
  await expect.poll(async () => (await blocks(page).allTextContents()).join('|'), { timeout: 15_000 }).not.toContain(secondTitle);
  const before = await blocks(page).allTextContents();
  const colourOf = () => blocks(page).filter({ hasText: firstTitle }).first().evaluate((el) => getComputedStyle(el).backgroundColor);
  // A block replaced while it is read gives no style; read the one that stands.
  await expect.poll(colourOf).not.toBe('');
  const colourBefore = await colourOf();
  await settled(page);
  await shot('after_edits');

  await reloadToTab();
  await page.getByTestId('timetable-grid').waitFor({ timeout: 30_000 });
  // Joined, so that a failure names every block, not the first of them.
  await expect.poll(async () => (await blocks(page).allTextContents()).join(' | '), { timeout: 15_000 }).toBe(before.join(' | '));
  // The grid may redraw once the server's snapshot follows the cached one.
  await expect.poll(colourOf, { timeout: 15_000 }).toBe(colourBefore);
  await shot('after_reload');

  // The list sheet shows the timetable as current.
  await page.locator('.sv-appbar-dropdown').click();
  await page.getByTestId('timetable-list').waitFor();
  await expect.poll(() => page.getByTestId('timetable-list-row').count(), { timeout: 20_000 }).toBe(1);
  await settled(page);
  await shot('list_sheet');
}
