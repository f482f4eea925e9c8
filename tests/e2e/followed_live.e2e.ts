// Two phones of one school: the student who is followed sees it on his own phone at once.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { demoStudent, openSideMenu, screenshotsNamed, signInDemoStudent } from './demo_student';
import { closeBrowser, newPhone, settled } from './harness';

afterAll(closeBrowser);

const haruto = demoStudent('haruto');
const mio = demoStudent('mio');
const shot = screenshotsNamed('followed_live');

async function phoneOf(email: string): Promise<Page> {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signInDemoStudent(page, email);
  return page;
}

const numberIn = async (page: Page, testId: string) => Number((await page.getByTestId(testId).first().textContent()) ?? '0');
const badgeOf = async (page: Page, testId: string) => ((await page.getByTestId(testId).count()) === 0 ? 0 : numberIn(page, testId));

test('a follow from another phone moves the followed student\'s follower count, bell and menu badge without a reload', async () => {
  // 美桜 waits on the talk tab with her side menu open over it.
  const her = await phoneOf(mio.email);
  await her.getByRole('tab', { name: 'つながる' }).click();
  await her.getByRole('button', { name: 'お知らせ' }).waitFor({ timeout: 10_000 });
  const menu = await openSideMenu(her);
  await expect.poll(() => menu.getByTestId('followers-count').textContent(), { timeout: 15_000 }).toMatch(/^\d+$/);
  // The counts settle once the start's reads are in.
  await settled(her);
  const followers = await numberIn(her, 'followers-count');
  const bell = await badgeOf(her, 'bell-badge');
  const menuBadge = await badgeOf(her, 'badge-通知');
  expect(menuBadge).toBe(bell);
  await shot(her, 'before');

  // 春斗 follows her from her profile, reached through his followers.
  const him = await phoneOf(haruto.email);
  const hisMenu = await openSideMenu(him);
  await hisMenu.getByRole('button', { name: /フォロワー/ }).click();
  const row = him.getByTestId('follow-list').locator('.ud-row', { hasText: mio.name });
  await row.getByText(mio.name, { exact: true }).click();
  const actions = him.getByTestId('profile-body').getByTestId('profile-actions');
  await actions.getByRole('button', { name: 'フォローする' }).click();
  await actions.getByRole('button', { name: 'フォロー中' }).waitFor({ timeout: 5_000 });

  // Her phone moves with no reload and no pull.
  await expect.poll(() => numberIn(her, 'followers-count'), { timeout: 15_000 }).toBe(followers + 1);
  await expect.poll(() => badgeOf(her, 'badge-通知'), { timeout: 15_000 }).toBe(menuBadge + 1);
  await expect.poll(() => badgeOf(her, 'bell-badge'), { timeout: 15_000 }).toBe(bell + 1);
  await shot(her, 'side_menu');
  await her.mouse.click(380, 420);
  await menu.waitFor({ state: 'hidden' });
  await shot(her, 'bell');

  // Her own page counts him too, and still after he stops following her.
  await (await openSideMenu(her)).getByRole('button', { name: 'プロフィール' }).click();
  await her.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
  const page = her.getByTestId('profile-body');
  await expect.poll(async () => Number(await page.getByTestId('followers-count').textContent()), { timeout: 10_000 }).toBe(followers + 1);
  await shot(her, 'mypage');
  await actions.getByRole('button', { name: 'フォロー中' }).click();
  await him.getByRole('button', { name: '解除', exact: true }).click();
  await actions.getByRole('button', { name: 'フォローする' }).waitFor({ timeout: 5_000 });
  await expect.poll(async () => Number(await page.getByTestId('followers-count').textContent()), { timeout: 15_000 }).toBe(followers);
}, 150_000);
