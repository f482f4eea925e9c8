import { afterAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, phoneWithDemoStudent, screenshot } from './harness';
import { demoStudent } from './demo_student';

afterAll(closeBrowser);

// Wednesday 13 May 2026, 10:00 in Tokyo: in the spring semester, before the attendance sheet is due.
const morning = new Date('2026-05-13T10:00:00+09:00');

const numberIn = async (locator: Locator, pattern: RegExp): Promise<number> => {
  const text = (await locator.textContent()) ?? '';
  const found = pattern.exec(text);
  if (!found) throw new Error(`no number in "${text}"`);
  return Number(found[1]);
};

/** The bracketed average of one of the summary's two rating rows. */
const averageOf = (page: Page, label: string) =>
  numberIn(page.getByTestId('lecture-summary').locator('.lr-rating-row').filter({ hasText: label }), /\((\d+(?:\.\d+)?)\)/);

/** A long press (the context menu) on the slot's cell searches that slot again. */
const searchSlotAgain = async (page: Page, title: string) => {
  await page.locator('[data-slot="2-3"] [data-testid="lecture-block"]').first().click({ button: 'right' });
  const row = page.getByTestId('lecture-search').getByTestId('lecture-row').filter({ hasText: title }).first();
  await row.waitFor({ timeout: 20_000 });
  return row;
};

test('the search and the lecture page count the same students, and a review moves both averages at once', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);

  // A reviewed lecture of an empty Wednesday slot, added from its search row.
  await page.locator('[data-slot="2-3"] [data-testid="empty-cell"]').click();
  const search = page.getByTestId('lecture-search');
  const row = search.getByTestId('lecture-row').filter({ hasText: /[1-9]\d*件/ }).first();
  await row.waitFor({ timeout: 20_000 });
  const title = (await row.locator('.sv-lecture-row__title').textContent())!.trim();
  const before = await numberIn(row.getByTestId('member-count'), /(\d+)人/);
  await row.getByRole('button', { name: '追加' }).click();
  await row.getByTestId('member-count').getByText(`${before + 1}人`, { exact: true }).waitFor({ timeout: 5_000 });

  // Its page counts the student just added, as the row does.
  await row.locator('.sv-lecture-row__title').click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor({ timeout: 10_000 });
  await expect.poll(() => lecturePage.getAttribute('data-registered')).toBe('true');
  const members = lecturePage.getByTestId('lecture-members');
  await members.getByText(/人が履修中/).waitFor({ timeout: 10_000 });
  expect(await numberIn(members.getByText(/人が履修中/), /(\d+)人が履修中/)).toBe(before + 1);
  await screenshot(page, 'lecture_review_roads_members');

  // A review at the far end from each average pulls it that way at once, to what the server works out.
  const write = lecturePage.getByRole('button', { name: 'レビューを書く' });
  await write.waitFor({ timeout: 10_000 });
  const content = await averageOf(page, '内容充実度');
  const credit = await averageOf(page, '単位取得度');
  await write.click();
  const editor = page.getByTestId('review-post');
  await editor.waitFor();
  const contentStars = content < 3 ? 5 : 1;
  const creditStars = credit < 3 ? 5 : 1;
  await editor.getByRole('radio', { name: `内容充実度${contentStars}` }).click();
  await editor.getByRole('radio', { name: `単位取得度${creditStars}` }).click();
  await editor.getByRole('radio', { name: '全く取らない' }).click();
  await editor.getByRole('radio', { name: '両方なし' }).click();
  await editor.getByRole('button', { name: '完了' }).click();
  await editor.waitFor({ state: 'detached', timeout: 5_000 });
  await expect.poll(() => write.count()).toBe(0);
  const contentAfter = await averageOf(page, '内容充実度');
  const creditAfter = await averageOf(page, '単位取得度');
  await screenshot(page, 'lecture_review_roads_after_review');
  expect(Math.sign(contentAfter - content)).toBe(contentStars === 5 ? 1 : -1);
  expect(Math.sign(creditAfter - credit)).toBe(creditStars === 5 ? 1 : -1);

  // After a reload the page reads the server's figures: the same students and averages.
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await page.locator('[data-slot="2-3"] [data-testid="lecture-block"]').first().click();
  await lecturePage.waitFor({ timeout: 10_000 });
  await members.getByText(`${before + 1}人が履修中`, { exact: true }).waitFor({ timeout: 10_000 });
  await lecturePage.getByTestId('lecture-summary').locator('.lr-rating-row').first().waitFor();
  expect(Math.abs((await averageOf(page, '内容充実度')) - contentAfter)).toBeLessThanOrEqual(0.1);
  expect(Math.abs((await averageOf(page, '単位取得度')) - creditAfter)).toBeLessThanOrEqual(0.1);

  // The search, asked again, counts the student once.
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByTestId('timetable-page').waitFor();
  const again = await searchSlotAgain(page, title);
  expect(await numberIn(again.getByTestId('member-count'), /(\d+)人/)).toBe(before + 1);
  await context.close();
}, 180_000);
