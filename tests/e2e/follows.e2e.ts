/*
 * Drives one phone through haruto's follower and following lists, following one student and
 * unfollowing another, and compares the side menu's two counters after each change. The steps
 * build on each other: the counts go from 2 followings to 3 and back to 2, and a reload must keep
 * them. The same phone then signs in as mio and again as haruto, so that his list can show her as
 * online.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { demoStudent, openSideMenu, screenshotsNamed, signInDemoStudent } from './demo_student';
import { closeBrowser, newPhone, settled } from './harness';

afterAll(closeBrowser);

const student = demoStudent;
const haruto = student('haruto');
const mio = student('mio');

const shot = screenshotsNamed('app_follows');

const signIn = signInDemoStudent;

/**
 * Returns the counters as text, followings first and followers second, so callers compare with
 * strings such as '2'. The phone settles first, or a count could be read while a change is still
 * on its way.
 */
async function counts(page: Page) {
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await settled(page);
  return [await menu.getByTestId('followings-count').textContent(), await menu.getByTestId('followers-count').textContent()];
}

/** The row of a user in the list on screen. */
function row(page: Page, name: string) {
  return page.getByTestId('follow-list').locator('.ud-row', { hasText: name });
}

test('a student follows a follower back, unfollows another, and sees a friend who was just here online', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signIn(page, haruto.email);

  const menu = await openSideMenu(page);
  // The follower counter has to reach its seeded 3 before both counters are compared, since counts
  // reads them once and does not retry.
  await page.waitForFunction(() => document.querySelector('[data-testid="followers-count"]')?.textContent === '3');
  expect(await counts(page)).toEqual(['2', '3']);
  await shot(page, 'side_menu');

  await menu.getByRole('button', { name: /フォロワー/ }).click();
  await page.getByRole('heading', { name: 'フォロワー' }).waitFor({ timeout: 10_000 });
  await row(page, mio.name).waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('follow-list').locator('.ud-row').count()).toBe(3);
  await row(page, mio.name).getByRole('button', { name: 'フォローする', exact: true }).click();
  await row(page, mio.name).getByRole('button', { name: 'フォロー中', exact: true }).waitFor({ timeout: 5_000 });
  await shot(page, 'followers');
  await page.getByRole('button', { name: '戻る' }).click();
  await page.getByRole('heading', { name: 'フォロワー' }).waitFor({ state: 'detached', timeout: 5_000 });
  expect(await counts(page)).toEqual(['3', '3']);

  // The pattern needs ー straight after フォロ, so it finds the followings button and passes over
  // フォロワー.
  await menu.getByRole('button', { name: /フォロー(?!ワー)/ }).first().click();
  await page.getByRole('heading', { name: 'フォロー中' }).waitFor({ timeout: 10_000 });
  const yui = student('yui').name;
  await row(page, yui).getByRole('button', { name: 'フォロー中', exact: true }).click();
  await page.getByRole('alertdialog', { name: 'フォロー解除します' }).waitFor({ timeout: 5_000 });
  await shot(page, 'unfollow_dialog');
  await page.getByRole('button', { name: '解除' }).click();
  await row(page, yui).getByRole('button', { name: 'フォローする', exact: true }).waitFor({ timeout: 5_000 });
  await shot(page, 'followings');
  await page.getByRole('button', { name: '戻る' }).click();
  expect(await counts(page)).toEqual(['2', '3']);

  // After a reload the lists and counters hold.
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await openSideMenu(page);
  await page.waitForFunction(() => document.querySelector('[data-testid="followings-count"]')?.textContent === '2');
  expect(await counts(page)).toEqual(['2', '3']);
  await page.getByRole('navigation', { name: 'サイドメニュー' }).getByRole('button', { name: /フォロー(?!ワー)/ }).first().click();
  await row(page, mio.name).waitFor({ timeout: 10_000 });
  // The count alone proves little here: it was 2 at the start and is 2 again after one follow and
  // one unfollow. The names show that the list itself changed, with mio in, yui out and sota kept.
  const names = await page.getByTestId('follow-list').locator('.ud-row').allTextContents();
  expect(names.some((n) => n.includes(yui))).toBe(false);
  expect(names.some((n) => n.includes(student('sota').name))).toBe(true);

  // The followed student comes by: his shell's heartbeat writes his status; signing out writes none.
  await page.evaluate(() => window.solvaneDev!.signOut());
  await signIn(page, mio.email, false);
  await settled(page);
  await page.evaluate(() => window.solvaneDev!.signOut());
  const back = Date.now();
  await signIn(page, haruto.email, false);
  await openSideMenu(page);
  await page.getByRole('navigation', { name: 'サイドメニュー' }).getByRole('button', { name: /フォロー(?!ワー)/ }).first().click();
  await row(page, mio.name).waitFor({ timeout: 10_000 });
  const dot = row(page, mio.name).getByTestId('online-dot');
  // This function runs inside the page and cannot see the test's variables, so the name is written
  // out instead of taken from mio.
  await page.waitForFunction(() => [...document.querySelectorAll('.ud-row')].some((r) => r.textContent?.includes('美桜') && r.querySelector('[data-online="true"]')), undefined, { timeout: 10_000 });
  expect(await dot.getAttribute('data-online')).toBe('true');
  // The clock started just before haruto signed in again, so this bounds the whole way from there
  // to the online dot.
  expect(Date.now() - back).toBeLessThan(35_000);
  // Someone who was never here this session shows grey.
  expect(await row(page, student('sota').name).getByTestId('online-dot').getAttribute('data-online')).toBe('false');
  await shot(page, 'online');
  await context.close();
}, 150_000);
