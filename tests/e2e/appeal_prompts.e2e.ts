/*
 * Checks two prompts that depend on how many lectures a student has registered: the invitation for
 * an anonymous user at the fifth, and the store review request for a member at the third. Both
 * tests open the search once the first timetable exists and add lectures one by one through
 * `addNextLecture`. Each first checks that one lecture fewer triggers nothing, then adds the
 * deciding one.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, settled, settledScreenshot } from './harness';
import { createFirstTimetable } from './timetable_flow';

afterAll(closeBrowser);

const shot = settledScreenshot;

/** The search over every slot, with its syllabus rows. */
async function openSearch(page: Page): Promise<Locator> {
  // Without `exact`, a button whose name merely contains this text would match as well.
  await page.getByRole('button', { name: '授業を追加', exact: true }).click();
  const search = page.getByTestId('lecture-search');
  await search.waitFor();
  // The rows can arrive later than the search around them; callers get it back with at least one
  // row present.
  await search.getByTestId('lecture-row').first().waitFor({ timeout: 20_000 });
  return search;
}

/** Adds the first row that can still be added; resolves once it shows as added. */
async function addNextLecture(search: Locator) {
  // The inner locator starts from the page because `has` is resolved inside each row. Built from
  // `search`, it would look for the whole search within a row.
  const row = search.getByTestId('lecture-row').filter({ has: search.page().getByRole('button', { name: '追加' }) }).first();
  // The title is kept because `row` moves on: once row A shows 削除, the same locator resolves to
  // row B, the next one with 追加. Only the title still finds A.
  const title = (await row.locator('.sv-lecture-row__title span').first().textContent())!;
  await row.getByRole('button', { name: '追加' }).click();
  // Until 削除 shows, another call could pick this same row again and the number of lectures added
  // would be wrong.
  await search.getByTestId('lecture-row').filter({ hasText: title }).first().getByRole('button', { name: '削除' }).waitFor();
}

const appeal = (page: Page) => page.getByTestId('register-from-anonymous-appeal');

test('an anonymous newcomer is invited to register on his fifth lecture, once; the invitation opens the account creation', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await page.getByText('ソルヴァン学園大学').first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await createFirstTimetable(page);

  const search = await openSearch(page);
  for (let i = 0; i < 4; i++) await addNextLecture(search);
  await settled(page);
  // Four lectures are in; only after settling does the zero mean that the invitation stays away
  // below five.
  expect(await appeal(page).count()).toBe(0);
  await addNextLecture(search);
  await appeal(page).waitFor({ timeout: 10_000 });
  await shot(page, 'appeal_register_from_anonymous');
  await appeal(page).getByRole('button', { name: '会員登録する' }).click();
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  await shot(page, 'appeal_account_creation');

  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.getByTestId('timetable-grid').waitFor({ timeout: 20_000 });
  const again = await openSearch(page);
  // This is the sixth lecture, past the threshold and after a fresh start, so it shows that the
  // invitation is remembered beyond the page's own memory.
  await addNextLecture(again);
  await settled(page);
  expect(await appeal(page).count()).toBe(0);
  await context.close();
}, 150_000);

test('a demo member registering his third lecture leaves one review request', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  // The member is chosen by position, so reordering `DEMO_STUDENTS` changes who signs in here.
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[3].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await createFirstTimetable(page);
  // A function rather than a value, so that `expect.poll` below reads the counter anew on each
  // try.
  const requests = () => page.evaluate(() => (window.solvaneDev!.platform.storeReview as unknown as { reviewRequestCount: number }).reviewRequestCount);
  const search = await openSearch(page);
  await addNextLecture(search);
  await addNextLecture(search);
  await settled(page);
  expect(await requests()).toBe(0);
  await addNextLecture(search);
  // Polled because the request may follow the third lecture with a delay. A counter that went
  // straight to 2 would never match.
  await expect.poll(requests, { timeout: 10_000 }).toBe(1);
  expect(await appeal(page).count()).toBe(0);
  await context.close();
}, 120_000);
