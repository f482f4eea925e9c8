import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, screenshot } from './harness';

afterAll(closeBrowser);

const university = 'ソルヴァン学園大学';
const password = 'secret-pass-7';

async function openWelcome(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
}

/** Hands the app a link as the phone's native side would (the development tools). */
async function openInAppLink(page: Page, link: string) {
  await page.getByRole('button', { name: '開発ツール' }).click();
  await page.getByLabel('deepLink').fill(link);
  await page.getByRole('button', { name: 'リンクとして開く' }).click();
  await page.mouse.click(195, 40);
}

/** Opens the newest mail's link in the app (the development tools' mailbox). */
async function openLatestMailLink(page: Page) {
  await page.getByRole('button', { name: '開発ツール' }).click();
  await page.getByRole('button', { name: 'リンクを開く' }).last().click();
}

async function chooseSchool(page: Page) {
  await page.getByText(university).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
}

async function fillProfile(page: Page, name: string) {
  await page.getByText('プロフィール編集').waitFor({ timeout: 20_000 });
  await page.getByRole('textbox', { name: '表示名' }).fill(name);
  await page.getByRole('button', { name: '2年' }).click();
  if (await page.getByText('学部', { exact: true }).isVisible()) {
    await page.getByRole('button', { name: '未設定' }).click();
    await page.getByRole('button', { name: '完了' }).click();
  }
  await page.getByRole('button', { name: 'はじめる' }).click();
}

async function dismissNotificationPrompt(page: Page) {
  const next = page.getByRole('button', { name: '次へ' });
  if (await next.isVisible().catch(() => false)) await next.click();
}

async function expectHomeShell(page: Page) {
  await page.getByText('時間割').first().waitFor({ timeout: 20_000 });
}

/** Ends the session on this device; the accounts stay on the embedded server. */
async function signOut(page: Page, baseURL: string) {
  const logout = page.getByText('ログアウト', { exact: true });
  if (await logout.isVisible().catch(() => false)) {
    await logout.click();
  } else {
    await page.evaluate(() => new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('solvane-auth-session');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    }));
    await page.goto(baseURL);
  }
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
}

async function login(page: Page, email: string, pass: string) {
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.locator('input[type="password"]').fill(pass);
  await page.getByRole('button', { name: 'ログインする' }).last().click();
}

test('a newcomer signs up with e-mail, chooses the demo university, fills the profile and reaches home; then signs out and logs in again', async () => {
  const { page, baseURL, context } = await newPhone();
  const email = `newcomer${Date.now()}@example.com`;
  await openWelcome(page, baseURL);
  await screenshot(page, 'onboarding_welcome');
  await openInAppLink(page, 'solvane://signup');
  await page.getByText('アカウント登録', { exact: true }).first().waitFor();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByText('大学を選択').waitFor();
  await screenshot(page, 'onboarding_select_college');
  await chooseSchool(page);
  await fillProfile(page, 'はじめて');
  await dismissNotificationPrompt(page);
  await expectHomeShell(page);
  await screenshot(page, 'onboarding_home');

  await signOut(page, baseURL);
  await login(page, email, password);
  await expectHomeShell(page);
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
  const uidBefore = await page.evaluate(() => new Promise<string | undefined>((resolve) => {
    const open = indexedDB.open('solvane-auth-session');
    open.onsuccess = () => {
      const tx = open.result.transaction('snapshots', 'readonly');
      const get = tx.objectStore('snapshots').get('state');
      get.onsuccess = () => resolve((get.result as { uid?: string; account?: { uid?: string } } | undefined)?.uid ?? (get.result as { account?: { uid?: string } } | undefined)?.account?.uid);
      get.onerror = () => resolve(undefined);
    };
    open.onerror = () => resolve(undefined);
  }));

  await openInAppLink(page, 'solvane://signup');
  await page.getByText('アカウント登録', { exact: true }).first().waitFor();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.locator('input[type="password"]').fill(password);
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByText('アカウント登録用メールを送信しました').waitFor({ timeout: 20_000 });
  await openLatestMailLink(page);
  await page.getByText(/学生認証|プロフィール編集/).first().waitFor({ timeout: 20_000 });
  const uidAfter = await page.evaluate(() => new Promise<string | undefined>((resolve) => {
    const open = indexedDB.open('solvane-auth-session');
    open.onsuccess = () => {
      const get = open.result.transaction('snapshots', 'readonly').objectStore('snapshots').get('state');
      get.onsuccess = () => resolve((get.result as { uid?: string; account?: { uid?: string } } | undefined)?.uid ?? (get.result as { account?: { uid?: string } } | undefined)?.account?.uid);
      get.onerror = () => resolve(undefined);
    };
    open.onerror = () => resolve(undefined);
  }));
  expect(uidAfter).toBeDefined();
  expect(uidAfter).toBe(uidBefore);
  await screenshot(page, 'onboarding_later_registration');
  await context.close();
});

test('a wrong password shows "パスワードが無効です。"', async () => {
  const { page, baseURL, context } = await newPhone();
  await openWelcome(page, baseURL);
  await login(page, 'haruto@ed.demo-u.ac.jp', 'not-the-password');
  await page.getByText('パスワードが無効です。').waitFor({ timeout: 20_000 });
  await screenshot(page, 'onboarding_wrong_password');
  await context.close();
});
