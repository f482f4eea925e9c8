/*
 * Signs in by four routes, each in a phone context of its own: an X identity, a cancelled X sheet,
 * a password reset and the school e-mail page. Each test starts with openLogin, and those that end
 * signed in finish with expectHomeShell, which takes the tab bar as proof. dialogOk clears the
 * dialogs on the way, so the steps after it meet an uncovered page.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, newPhone, settled, settledScreenshot } from './harness';

afterAll(closeBrowser);

const university = 'ソルヴァン学園大学';
const demoStudent = 'haruto@ed.demo-u.ac.jp';
const demoPassword = 'solvane-demo';

const shot = settledScreenshot;

async function openLogin(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'ログインする' }).click();
  // The address field marks the login form as ready, so callers can fill it or press its buttons
  // at once.
  await page.getByRole('textbox', { name: 'メールアドレス' }).waitFor();
}

async function expectHomeShell(page: Page) {
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
}

async function dialogOk(page: Page, title: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the dialog is gone keeps it from catching the next click, and a later dialog of
  // the same title is then surely a new one.
  await dialog.waitFor({ state: 'detached' });
}

test('X sign-in with a new test identity goes through school selection and the profile step to home', async () => {
  const { page, baseURL, context } = await newPhone();
  await openLogin(page, baseURL);
  await page.getByRole('button', { name: 'X（Twitter）でログイン' }).click();
  // A new identity has no account yet, which is why the dialog about a missing account and the
  // school selection follow instead of the home shell.
  await page.getByRole('button', { name: '新しいテストユーザーを作成' }).click();
  await shot(page, 'sign_in_x_new_account');
  await dialogOk(page, 'アカウントがありません。');
  await page.getByText('大学を選択').waitFor();
  await page.getByText(university).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByText('プロフィール編集').waitFor({ timeout: 20_000 });
  await page.getByRole('textbox', { name: '表示名' }).fill('エックス');
  await page.getByRole('button', { name: '2年' }).click();
  // The faculty field is optional here. isVisible() answers for this moment without waiting, which
  // works because the name and grade on the same page have been filled in by now. 完了 takes the
  // picker as it stands.
  if (await page.getByText('学部', { exact: true }).isVisible()) {
    await page.getByRole('button', { name: '学部を選択' }).click();
    await page.getByRole('button', { name: '完了' }).click();
  }
  await page.getByRole('button', { name: 'はじめる' }).click();
  await expectHomeShell(page);
  await shot(page, 'sign_in_x_home');
  await context.close();
});

test('a cancelled X sheet leaves the login page usable, without overlay or dialog', async () => {
  const { page, baseURL, context } = await newPhone();
  await openLogin(page, baseURL);
  await page.getByRole('button', { name: 'X（Twitter）でログイン' }).click();
  await page.getByRole('button', { name: 'キャンセル' }).click();
  // Both counts below expect zero and do not wait, so the sheet's closing has to be over first.
  await settled(page);
  expect(await page.locator('.sv-fullscreen-loading__veil').count()).toBe(0);
  expect(await page.getByRole('dialog').count()).toBe(0);
  await context.close();
});

test('the password-reset mail opens the reset page from the mailbox, and the new password signs in', async () => {
  const { page, baseURL, context } = await newPhone();
  const newPassword = 'fresh-pass-9';
  await openLogin(page, baseURL);
  // The address goes in before the reset is asked for, as no later step says whose password it is.
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(demoStudent);
  await page.getByRole('button', { name: 'パスワードを忘れた方' }).click();
  await dialogOk(page, 'パスワード変更メールを送信しました');
  await page.getByRole('button', { name: '開発ツール' }).click();
  await page.getByRole('button', { name: 'リンクを開く' }).first().click();
  await page.getByRole('button', { name: 'パスワードを変更する' }).waitFor({ timeout: 20_000 });
  await shot(page, 'sign_in_reset_page');
  await page.getByPlaceholder('新しいパスワード (７文字以上)').fill(newPassword);
  await page.getByRole('button', { name: 'パスワードを変更する' }).click();
  await dialogOk(page, 'パスワードを変更しました');
  // The reset page's button has to be gone before the login form is filled again, as this is the
  // sign that the page has closed.
  await page.getByRole('button', { name: 'パスワードを変更する' }).waitFor({ state: 'detached' });

  // Back on the login page: the old password no longer works, the new one does.
  const password = page.getByPlaceholder('パスワード（7文字以上）');
  await password.fill(demoPassword);
  // Names match by substring and a click refuses several matches, so last() settles on one button.
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  // The message is read while its dialog is still open; dialogOk then closes it so that the second
  // try can be made.
  await page.getByText('パスワードが無効です。').waitFor({ timeout: 20_000 });
  await dialogOk(page, 'エラーが発生しました。');
  await password.fill(newPassword);
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  await expectHomeShell(page);
  await context.close();
});

test('the school e-mail login signs a student of the chosen school in', async () => {
  const { page, baseURL, context } = await newPhone();
  await openLogin(page, baseURL);
  await page.getByRole('button', { name: '大学メールアドレスでログイン' }).click();
  // The first visit's guide bubble takes its own room: it never covers the school under it.
  const bubble = page.getByRole('tooltip');
  await bubble.waitFor({ timeout: 5_000 });
  const row = page.getByRole('option', { name: new RegExp(university) });
  const [b, r] = [await bubble.boundingBox(), await row.boundingBox()];
  // boundingBox() gives null for an element that is not visible, and the && chain turns that into
  // a failure. A bubble at y 100 with height 60 ends at 160, so the row must start at 160 or
  // lower.
  expect(b && r && b.y + b.height <= r.y).toBe(true);
  await shot(page, 'sign_in_select_college_guide');
  await row.click();
  await page.getByRole('button', { name: '次へ' }).click();
  // The link road's password fallback: the address is asked for first, then the password.
  await page.getByRole('textbox', { name: '大学メールアドレス' }).fill(demoStudent.split('@')[0]!);
  await page.getByRole('combobox', { name: 'メールドメイン' }).selectOption(`@${demoStudent.split('@')[1]}`);
  await shot(page, 'sign_in_college_email');
  await page.getByRole('button', { name: /ログイン用メールを送信/ }).click();
  await page.getByRole('button', { name: 'メール認証がうまくいかない場合' }).click();
  // Exact matching matters for both lines: パスワード is also the start of the login page's longer
  // placeholder, and ログイン is part of the button that sends the mail.
  await page.getByPlaceholder('パスワード', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'ログイン', exact: true }).click();
  await expectHomeShell(page);
  await context.close();
});
