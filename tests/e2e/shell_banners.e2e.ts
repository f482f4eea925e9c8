/*
 * Walks a fresh phone context from the welcome page through the school choice to the timetable,
 * then checks the registration appeal there. The steps build on each other: the create-timetable
 * popup is closed before the appeal is tapped, and the appeal is followed once before its absence
 * is checked. The context belongs to the test, while the browser is closed after the whole file.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, settled, settledScreenshot } from './harness';

const shot = settledScreenshot;

afterAll(closeBrowser);

test('an anonymous student sees the registration appeal on the timetable and reaches the sign-up from it', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await page.getByText('ソルヴァン学園大学').first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  // No grade yet: nothing is said before the student tries to create.
  expect(await popup.getByRole('alert').count()).toBe(0);
  await shot(page, 'banner_create_popup');
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });

  // A locator is looked up afresh at each use, so this one serves the wait, the tap and the later
  // count.
  const appeal = page.getByRole('button', { name: '1分で終わる会員登録を完了しませんか？' });
  await appeal.waitFor({ timeout: 10_000 });
  await shot(page, 'banner_membership');
  await appeal.click();
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  await shot(page, 'banner_signup_for_anonymous');
  // Followed once, the appeal rests for two weeks.
  await page.getByRole('button', { name: '閉じる' }).last().click();
  await page.getByTestId('timetable-page').waitFor();
  // count() does not wait, so a zero taken before the page settles could just mean the appeal was
  // not drawn yet.
  await settled(page);
  expect(await appeal.count()).toBe(0);
  await context.close();
}, 90_000);
