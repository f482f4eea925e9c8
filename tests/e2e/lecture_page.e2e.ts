/*
 * Follows a demo student through the lecture page twice: once from a lecture already on his grid,
 * once from one found by search and registered along the way. Each test gets its phone from
 * `phoneWithDemoStudent`, already signed in and with its clock fixed, on a school that no other
 * test writes to. The steps of a test build on each other: the review count read early is the base
 * for later counts, and the slot filled by registering is the one opened again at the end. Both
 * reload before their last checks, so what these find has outlived the page that wrote it.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, phoneWithDemoStudent, screenshot, settled } from './harness';
import { demoStudent } from './demo_student';

afterAll(closeBrowser);

// Wednesday 13 May 2026, 10:00 in Tokyo: in the spring semester, before the attendance sheet is due.
const morning = new Date('2026-05-13T10:00:00+09:00');

/**
 * A page underneath may still hold its own 戻る button. `.last()` takes the one latest in the
 * document, and keeps Playwright from refusing the click because several buttons match.
 */
const back = (page: Page) => page.getByRole('button', { name: '戻る' }).last().click();

test('a student opens a lecture from the grid, reads its reviews, posts his own and finds it in the list', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);

  // Taken from the seed, so the test keeps naming a lecture that the student's grid holds. `exact`
  // below stops a longer title with the same words from matching.
  const title = REN_TIMETABLE.lectures[0];
  await page.getByTestId('timetable-page').getByText(title, { exact: true }).click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor({ timeout: 10_000 });
  expect(await lecturePage.getAttribute('data-registered')).toBe('true');
  // The write button appears once the reviews have loaded and the student has none.
  const write = lecturePage.getByRole('button', { name: 'レビューを書く' });
  // Has to come before the count is read: by then the reviews have loaded, so `countBefore` starts
  // from the full figure.
  await write.waitFor({ timeout: 10_000 });
  const summary = lecturePage.getByTestId('lecture-summary');
  // The anchored pattern finds the element whose whole text is the count; `12件` loses its suffix
  // and becomes 12.
  const countBefore = Number((await summary.getByText(/^\d+件$/).textContent())!.replace('件', ''));
  // The steps on the detail page wait for a review card, so the lecture must start with at least
  // one review.
  expect(countBefore).toBeGreaterThan(0);
  await screenshot(page, 'app_lecture_registered');

  // The detail page holds the seeded reviews.
  await lecturePage.getByText('詳しく見る', { exact: true }).click();
  const detail = page.getByTestId('lecture-detail-page');
  await detail.getByTestId('review-card').first().waitFor({ timeout: 10_000 });
  expect(await detail.getByTestId('review-group').count()).toBeGreaterThanOrEqual(2);
  await settled(page);
  await screenshot(page, 'app_lecture_detail_reviews');
  // The write button belongs to the lecture page underneath, so the detail page is left first.
  await back(page);

  // Post a review: 5 and 4 give the overall rating 5.
  await write.click();
  const editor = page.getByTestId('review-post');
  await editor.waitFor();
  await editor.getByRole('radio', { name: '内容充実度5' }).click();
  await editor.getByRole('radio', { name: '単位取得度4' }).click();
  await editor.getByRole('radio', { name: '毎回取る' }).click();
  await editor.getByRole('radio', { name: '両方あり' }).click();
  await editor.getByLabel('コメント').fill('課題は多いけれど説明が丁寧でわかりやすい授業でした。');
  await screenshot(page, 'app_lecture_review_editor');
  await editor.getByRole('button', { name: '完了' }).click();
  await page.getByText('レビューを投稿しました').waitFor({ timeout: 5_000 });
  await editor.waitFor({ state: 'detached', timeout: 5_000 });
  // With 12 reviews before, this waits for `13件` without a reload. `exact` matters: a loose search
  // for `3件` would also be met by `13件`.
  await summary.getByText(`${countBefore + 1}件`, { exact: true }).waitFor({ timeout: 5_000 });
  // Once written, the button is gone: one review per student and lecture.
  await expect.poll(() => write.count()).toBe(0);
  await screenshot(page, 'app_lecture_after_post');

  // The list of the lecture's reviews holds it, newest first, and filters by rating.
  await lecturePage.getByText('詳しく見る', { exact: true }).click();
  await detail.getByTestId('review-group').first().getByRole('button', { name: /すべて/ }).click();
  const list = page.getByTestId('review-list-page');
  await list.getByTestId('review-card').first().waitFor({ timeout: 10_000 });
  // `textContent` is compared as it stands, so both spaces between title and count have to be
  // there. The title also proves that the first group's button led to this lecture's list.
  expect(await list.getByTestId('review-list-title').textContent()).toBe(`${title}  (${countBefore + 1}件)`);
  expect(await list.getByTestId('review-card').first().textContent()).toContain('説明が丁寧');
  expect(await list.getByRole('button', { name: '自分のレビューを確認' }).count()).toBe(1);
  await settled(page);
  await screenshot(page, 'app_lecture_review_list');
  await list.getByRole('button', { name: '並び替え' }).click();
  await page.getByTestId('review-sort').getByRole('radio', { name: '4以上' }).click();
  // `count()` reads once and does not wait, so the sort sheet has to be gone before the filtered
  // cards are counted.
  await page.getByTestId('review-sort').waitFor({ state: 'detached' });
  const shown = await list.getByTestId('review-card').count();
  // The student's own review, with its overall rating of 5, passes the filter, so at least one
  // card must remain.
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThanOrEqual(countBefore + 1);
  await screenshot(page, 'app_lecture_review_list_filtered');

  // After a reload the review is still there, read from the server.
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('timetable-page').getByText(title, { exact: true }).click();
  // Locators are looked up anew at each use, so `lecturePage` from before the reload still finds
  // the new page.
  await lecturePage.getByTestId('lecture-summary').getByText(`${countBefore + 1}件`, { exact: true }).waitFor({ timeout: 10_000 });
  await settled(page);
  // A count of zero would also pass on a page still loading, so it is read only after the summary
  // shows its figure and the screen has settled.
  expect(await lecturePage.getByRole('button', { name: 'レビューを書く' }).count()).toBe(0);
  await context.close();
}, 180_000);

test('a student opens a syllabus lecture from the search, reads and filters its reviews, and registers it', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);

  // An empty Wednesday slot opens the search; a lecture with reviews opens its page.
  await page.locator('[data-slot="2-3"] [data-testid="empty-cell"]').click();
  const search = page.getByTestId('lecture-search');
  // The pattern needs a digit from 1 to 9 at the start of the number: `10件` matches, `0件` does
  // not. The page opened next therefore has review cards to wait for.
  const reviewed = search.getByTestId('lecture-row').filter({ hasText: /[1-9]\d*件/ }).first();
  await reviewed.waitFor({ timeout: 20_000 });
  // The click goes to the title because the row also holds an 追加 button, and the page has to be
  // seen unregistered first.
  await reviewed.locator('.sv-lecture-row__title').click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor({ timeout: 10_000 });
  expect(await lecturePage.getAttribute('data-registered')).toBe('false');
  const section = lecturePage.getByTestId('review-section');
  await section.getByTestId('review-card').first().waitFor({ timeout: 10_000 });
  expect(await section.getByText('口コミ', { exact: true }).count()).toBe(1);
  await section.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'app_lecture_unregistered_reviews');

  // "すべて" of the lecture's card, then only the reviews rated 4 or more.
  await section.getByTestId('review-group').first().getByRole('button', { name: /すべて/ }).click();
  const list = page.getByTestId('review-list-page');
  await list.getByTestId('review-card').first().waitFor({ timeout: 10_000 });
  const all = await list.getByTestId('review-card').count();
  await list.getByRole('button', { name: '並び替え' }).click();
  await page.getByTestId('review-sort').getByRole('radio', { name: '4以上' }).click();
  await page.getByTestId('review-sort').waitFor({ state: 'detached' });
  // Only an upper bound is checked: the student has posted nothing in this test, so no review is
  // known to be rated 4 or more.
  expect(await list.getByTestId('review-card').count()).toBeLessThanOrEqual(all);
  await settled(page);
  await screenshot(page, 'app_lecture_list_four_or_more');
  // One step back is enough, as the list was opened straight from the lecture page.
  await back(page);

  // Registering turns the page into its registered form.
  await lecturePage.getByRole('button', { name: '時間割に登録する' }).click();
  await page.getByText('授業を追加しました').waitFor({ timeout: 5_000 });
  // Polled, because the attribute may change a moment after the message appears.
  await expect.poll(() => lecturePage.getAttribute('data-registered')).toBe('true');
  await lecturePage.getByText('出欠', { exact: true }).first().waitFor();
  await settled(page);
  await screenshot(page, 'app_lecture_registered_after_add');

  // "編集" in the menu changes its classroom; after a reload the grid holds the lecture and its form the classroom.
  await lecturePage.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '編集' }).click();
  const classroom = page.getByPlaceholder('教室', { exact: true });
  await classroom.waitFor({ timeout: 10_000 });
  await classroom.fill('E2E-305');
  await screenshot(page, 'app_lecture_edit_form');
  await page.getByRole('button', { name: '完了' }).click();
  // The form closes before the reload, so that the reload does not cut the edit short.
  await classroom.waitFor({ state: 'detached', timeout: 10_000 });
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  // The slot that held the empty cell at the start now holds a lecture block, which shows that the
  // registration was stored.
  await page.locator('[data-slot="2-3"] [data-testid="lecture-block"]').first().click();
  await lecturePage.waitFor({ timeout: 10_000 });
  await lecturePage.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '編集' }).click();
  // Polled for the value, since the field may be on screen before the stored classroom is filled
  // in.
  await expect.poll(() => page.getByPlaceholder('教室', { exact: true }).inputValue(), { timeout: 10_000 }).toBe('E2E-305');
  await screenshot(page, 'app_lecture_edited_after_reload');
  await context.close();
}, 180_000);
