import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, phoneWithDemoStudent, screenshot } from './harness';
import { demoStudent } from './demo_student';

afterAll(closeBrowser);

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await screenshot(page, `roads_${name}`);
}

/** A newcomer agrees and chooses the demo university, as an anonymous user. */
async function startAnonymously(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await page.getByText('ソルヴァン学園大学').first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
}

test('the first timetable offer waits while the sign-up opened from the banner is shown, and opens without a message once it is closed', async () => {
  const { page, context, baseURL } = await newPhone();
  await context.grantPermissions(['notifications']);
  // A slow phone: the offer's code arrives after the student has tapped the banner.
  await page.route('**/create_timetable_popup-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await route.continue();
  });
  await startAnonymously(page, baseURL);
  const popup = page.getByTestId('create-timetable-popup');
  const appeal = page.getByRole('button', { name: '1分で終わる会員登録を完了しませんか？' });
  await appeal.waitFor({ timeout: 20_000 });
  await appeal.click();
  const signup = page.getByText('アカウント登録', { exact: true }).first();
  await signup.waitFor({ timeout: 10_000 });
  await page.waitForTimeout(6_000);
  await shot(page, 'signup_over_shell');
  expect(await popup.count()).toBe(0);

  await page.getByRole('button', { name: '閉じる' }).last().click();
  await popup.waitFor({ timeout: 10_000 });
  await shot(page, 'first_offer_after_signup_closed');
  expect(await popup.getByText('学年を選択してください。').count()).toBe(0);
  // A try without a grade says what is missing and keeps the popup.
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await popup.getByText('学年を選択してください。').waitFor({ timeout: 5_000 });
  expect(await popup.count()).toBe(1);
});

test('an anonymous student who registers by e-mail and skips 学生認証 is asked for his profile at once', async () => {
  const { page, context, baseURL } = await newPhone();
  await context.grantPermissions(['notifications']);
  await startAnonymously(page, baseURL);
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });

  await page.evaluate(() => window.solvaneDev!.openLink('solvane://signup'));
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(`later${Date.now()}@example.com`);
  await page.locator('input[type="password"]').fill('secret-pass-7');
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByRole('heading', { name: 'アカウント登録用メールを送信しました' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '開発ツール' }).click();
  await page.getByRole('button', { name: 'リンクを開く' }).first().click();
  const skip = page.getByRole('button', { name: 'スキップ' });
  await skip.waitFor({ timeout: 20_000 });
  await shot(page, 'student_auth_after_registration');
  await skip.click();
  await page.getByText('プロフィール編集').waitFor({ timeout: 10_000 });
  await shot(page, 'profile_after_registration');
});

test('the first attendance record from the lecture page is saved with 出席 tapped, and a sheet without a kind says so instead of closing', async () => {
  // A Sunday morning: no class today, so no sheet of today's attendance comes first.
  const { page } = await phoneWithDemoStudent(demoStudent('ren').email, new Date('2026-05-17T10:00:00+09:00'));
  await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0], { exact: true }).click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.getByText('出欠入力', { exact: true }).click({ timeout: 15_000 });
  const sheet = page.getByTestId('attendance-sheet');
  await sheet.waitFor({ timeout: 5_000 });
  await sheet.getByText('出席', { exact: true }).click();
  await shot(page, 'attendance_attend_tapped');
  await sheet.getByText('登録する', { exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  await lecturePage.getByText('1件', { exact: true }).waitFor({ timeout: 5_000 });

  await lecturePage.getByText('＋ 追加', { exact: true }).click();
  await sheet.waitFor({ timeout: 5_000 });
  await sheet.getByRole('button', { name: 'クリア' }).click();
  await sheet.getByText('登録する', { exact: true }).click();
  await sheet.getByText('出席状況を選択してください。').waitFor({ timeout: 5_000 });
  await shot(page, 'attendance_no_kind');
  await sheet.getByText('欠席', { exact: true }).click();
  await sheet.getByText('登録する', { exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  await lecturePage.getByText('2件', { exact: true }).waitFor({ timeout: 5_000 });
});

test('two quick taps on 課題 → 追加 open one ToDoを作成 form', async () => {
  const { page } = await phoneWithDemoStudent(demoStudent('ren').email, new Date('2026-05-17T10:00:00+09:00'));
  await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0], { exact: true }).click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.getByText('課題', { exact: true }).first().click({ timeout: 15_000 });
  const tasks = lecturePage.getByRole('region', { name: '課題' });
  const add = tasks.getByRole('button', { name: /追加/ });
  await add.waitFor({ timeout: 10_000 });
  await add.dblclick();
  const form = page.getByText('ToDoを作成', { exact: true });
  await form.first().waitFor({ timeout: 10_000 });
  await page.waitForTimeout(1_500);
  await shot(page, 'todo_form_after_double_tap');
  expect(await form.count()).toBe(1);
});
