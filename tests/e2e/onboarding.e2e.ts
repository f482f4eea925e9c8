/*
 * Drives the app from the welcome page to the home shell as a new user, once by signing up with
 * e-mail straight away and once by starting anonymously and registering later, and also checks the
 * message for a wrong password. Each test opens its own phone and closes its context at the end.
 * The small helpers each expect the page that the step before them leaves open, so their order
 * follows the app's own: welcome, school choice, profile, notification prompt, home. Steps wait
 * for visible Japanese texts and roles, so a changed label in the app stops a test at that step.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, settledScreenshot } from './harness';
import { signOutThroughSettings } from './sign_out';

const shot = settledScreenshot;

afterAll(closeBrowser);

/**
 * Matched as text in the school list, so a school of this name must be on offer there.
 */
const university = 'ソルヴァン学園大学';
const password = 'secret-pass-7';

/**
 * Returning only once the greeting is drawn lets the callers press buttons or hand over links at
 * once.
 */
async function openWelcome(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
}

/** Hands the app a link as the phone's native side would. */
async function openInAppLink(page: Page, link: string) {
  // The hook is set by the app's own script; calling it before that script has run would throw on
  // undefined.
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await page.evaluate((l) => window.solvaneDev!.openLink(l), link);
}

/** Opens the newest mail's link in the app (the development tools' mailbox). */
async function openLatestMailLink(page: Page) {
  // A mail must already have been sent, which is why the caller first waits for the heading that
  // announces it.
  await page.getByRole('button', { name: '開発ツール' }).click();
  await page.getByRole('button', { name: 'リンクを開く' }).first().click();
}

async function chooseSchool(page: Page) {
  await page.getByText(university).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
}

async function fillProfile(page: Page, name: string) {
  await page.getByText('プロフィール編集').waitFor({ timeout: 20_000 });
  await page.getByRole('textbox', { name: '表示名' }).fill(name);
  await page.getByRole('button', { name: '2年' }).click();
  // isVisible answers at once without waiting. The wait for the page's title above must come
  // first, and a school that shows no faculty field skips this step.
  if (await page.getByText('学部', { exact: true }).isVisible()) {
    await page.getByRole('button', { name: '学部を選択' }).click();
    await page.getByRole('button', { name: '完了' }).click();
  }
  await page.getByRole('button', { name: 'はじめる' }).click();
}

/** The notification prompt follows the onboarding profile while notifications are not allowed. */
async function dismissNotificationPrompt(page: Page) {
  const next = page.getByRole('button', { name: '次へ' });
  // The prompt may not come: the timeout is swallowed, and the button is pressed only if it is
  // there.
  await next.waitFor({ timeout: 5_000 }).catch(() => undefined);
  if (await next.isVisible().catch(() => false)) await next.click();
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}

async function expectHomeShell(page: Page) {
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
}

/** Signs out through the side menu's settings page. */
async function signOut(page: Page) {
  // A student without a timetable is first offered to create one: close that offer.
  const offer = page.getByTestId('create-timetable-popup');
  // The wait becomes true or false instead of throwing, so a student without the offer goes on
  // after three seconds.
  if (await offer.waitFor({ timeout: 3_000 }).then(() => true, () => false)) {
    await offer.getByRole('button', { name: '閉じる' }).click();
    await offer.waitFor({ state: 'detached', timeout: 5_000 });
  }
  await signOutThroughSettings(page);
}

async function login(page: Page, email: string, pass: string) {
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.locator('input[type="password"]').fill(pass);
  // The same label opened the form, so the last match is taken to press the form's own button.
  await page.getByRole('button', { name: 'ログインする' }).last().click();
}

test('a newcomer signs up with e-mail, chooses the demo university, fills the profile and reaches home; then signs out and logs in again', async () => {
  const { page, baseURL, context } = await newPhone();
  // The time in the address keeps it from meeting an account made by an earlier run.
  const email = `newcomer${Date.now()}@example.com`;
  await openWelcome(page, baseURL);
  await shot(page, 'onboarding_welcome');
  await openInAppLink(page, 'solvane://signup');
  await page.getByText('アカウント登録', { exact: true }).first().waitFor();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByText('大学を選択').waitFor();
  await shot(page, 'onboarding_select_college');
  await chooseSchool(page);
  await fillProfile(page, 'はじめて');
  await dismissNotificationPrompt(page);
  await expectHomeShell(page);
  await shot(page, 'onboarding_home');

  await signOut(page);
  await shot(page, 'onboarding_signed_out');
  await login(page, email, password);
  await expectHomeShell(page);
  // The profile was filled before signing out, so logging in must not ask for it again.
  expect(await page.textContent('body')).not.toContain('プロフィール編集');
  await context.close();
});

test('a newcomer starts anonymously and later registers with e-mail, keeping the same user id', async () => {
  const { page, baseURL, context } = await newPhone();
  const email = `later${Date.now()}@example.com`;
  await openWelcome(page, baseURL);
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await chooseSchool(page);
  await expectHomeShell(page);
  await dismissNotificationPrompt(page);
  const uidBefore = await page.evaluate(() => window.solvaneDev!.currentUid());
  // Without this check two undefined ids would count as equal in the comparison at the end.
  expect(uidBefore).toBeDefined();

  await shot(page, 'onboarding_anonymous_home');
  // The first visit offers a timetable in a popup over the shell; this road goes elsewhere.
  const popup = page.getByTestId('create-timetable-popup');
  // Unlike in signOut, the popup is required here: the test fails if it does not come.
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
  await openInAppLink(page, 'solvane://signup');
  await page.getByText('アカウント登録', { exact: true }).first().waitFor();
  await shot(page, 'onboarding_anonymous_signup');
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByRole('heading', { name: 'アカウント登録用メールを送信しました' }).waitFor({ timeout: 20_000 });
  await shot(page, 'onboarding_wait_for_mail');
  await openLatestMailLink(page);
  // Either page may follow the mail's link, and both mean that it was accepted.
  await page.getByText(/学生認証|プロフィール編集/).first().waitFor({ timeout: 20_000 });
  const uidAfter = await page.evaluate(() => window.solvaneDev!.currentUid());
  expect(uidAfter).toBeDefined();
  expect(uidAfter).toBe(uidBefore);
  await shot(page, 'onboarding_later_registration');
  await context.close();
});

test('a wrong password shows "パスワードが無効です。"', async () => {
  const { page, baseURL, context } = await newPhone();
  await openWelcome(page, baseURL);
  // The address belongs to an existing demo account, so only the password is at fault.
  await login(page, 'haruto@ed.demo-u.ac.jp', 'not-the-password');
  await page.getByText('パスワードが無効です。').waitFor({ timeout: 20_000 });
  await shot(page, 'onboarding_wrong_password');
  await context.close();
});
