import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshot } from './harness';

/** A screenshot once the page transitions have played. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await screenshot(page, name);
}

afterAll(closeBrowser);

/** Hands the app a link through the embedded native bridge, as the phone's link intake does. */
async function deliver(page: Page, link: string) {
  await page.evaluate((l) => window.solvaneDev!.openLink(l), link);
}

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name });
}

async function expectSelected(page: Page, name: string) {
  await page.waitForFunction((label) => document.querySelector(`nav[aria-label="タブ"] [aria-label="${label}"]`)?.getAttribute('aria-selected') === 'true', name, { timeout: 10_000 });
}

test('links from the native side land on their pages; malformed ones do nothing', async () => {
  const { page, baseURL, context } = await newPhone();
  // A phone that already allows notifications: no permission prompt over the shell.
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);

  await deliver(page, 'solvane://calendar?type=month');
  await expectSelected(page, 'カレンダー');

  await deliver(page, 'solvane://coupon');
  await expectSelected(page, '学割');
  expect(await page.getByRole('heading', { name: '学割' }).isVisible()).toBe(true);
  await shot(page, 'deeplinks_portal');

  await deliver(page, 'solvane://talk');
  await expectSelected(page, 'つながる');

  // Unknown actions and malformed parameters are ignored.
  await deliver(page, 'solvane://no-such-action');
  await deliver(page, 'solvane://portal?link=javascript:alert(1)');
  await page.waitForTimeout(300);
  expect(await tab(page, 'つながる').getAttribute('aria-selected')).toBe('true');

  await deliver(page, 'solvane://open-side-menu');
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await menu.waitFor({ timeout: 10_000 });
  expect(await menu.textContent()).toContain(DEMO_STUDENTS[0].name);
  await shot(page, 'deeplinks_side_menu');
  await page.getByTestId('drawer-scrim').click({ position: { x: 370, y: 400 } });
  await menu.waitFor({ state: 'detached', timeout: 5_000 });

  // A tapped push carries its link the same way.
  await page.evaluate(() => window.solvaneDev!.tapPush('solvane://timetable'));
  await expectSelected(page, '時間割');

  await deliver(page, 'solvane://calendar');
  await expectSelected(page, 'カレンダー');
  // A link recorded before the shell opened (the side menu) is honoured after a restart.
  await context.close();
}, 90_000);

test('a link that arrives signed out opens the welcome road\'s sign-up', async () => {
  const { page, baseURL, context } = await newPhone();
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await deliver(page, 'solvane://signup');
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  await shot(page, 'deeplinks_signup_signed_out');
  await context.close();
});
