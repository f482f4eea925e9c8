/*
 * Follows student authentication in three tests: logging in by a mailed link, proving a school
 * address, and having a student card approved. Mails and operator decisions are both reached
 * through the developer tools dialog, so each flow goes from the app to that dialog and back. The
 * result is read from the label in the profile header, which changes with the state and is absent
 * once the student is authenticated; the page is reopened before each such reading.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { REN_TIMETABLE, UNAUTHENTICATED_MEMBERS } from '../../backend/seed/demo_schools';
import { openSideMenu, screenshotsNamed, signInDemoStudent } from './demo_student';
import { closeBrowser, newPhone, settled } from './harness';

afterAll(closeBrowser);

const shot = screenshotsNamed('app_student_auth');
const university = 'ソルヴァン学園大学';
/**
 * The ! asserts that the key exists in the seed; an unknown one gives undefined and fails where
 * its address is first read.
 */
const member = (key: string) => UNAUTHENTICATED_MEMBERS.find((m) => m.key === key)!;

// A small red picture, as the phone's library would hand it over.
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAUCAIAAABj86gYAAAAIElEQVR4nGM4YWNDU8QwasGoBaMWjFowasGoBaMWEIMAV0sgLg4WW3QAAAAASUVORK5CYII=',
  'base64',
);

async function openDevTools(page: Page) {
  await page.getByRole('button', { name: '開発ツール' }).click();
  // The dialog is returned as a locator without waiting for it; the callers' first click or wait
  // inside it does that.
  return page.getByRole('dialog', { name: '開発ツール' });
}

/**
 * Limited to the profile header, so labels elsewhere on the page are not counted. It is looked up
 * again at each call, which lets the tests see its text change and finally find none.
 */
const myLabel = (page: Page) => page.getByTestId('profile-header').getByTestId('student-auth-label');

async function openMyPage(page: Page) {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'プロフィール' }).click();
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
}

/** Opens his page afresh (the flows end on the first page, but a page may still be open). */
async function reopenMyPage(page: Page) {
  const heading = page.getByRole('heading', { name: 'マイページ' });
  // isVisible() looks once and does not wait, as either answer is fine. If the page is open it
  // must be left and gone first, or the heading wait in openMyPage would be met by the old page
  // with its old label.
  if (await heading.isVisible()) {
    await page.getByRole('button', { name: '戻る' }).first().click();
    await heading.waitFor({ state: 'detached', timeout: 5_000 });
  }
  await openMyPage(page);
}

async function pickPhoto(page: Page, side: '表面' | '裏面') {
  await page.getByRole('button', { name: `${side}の学生証をアップロード` }).click();
  // The wait for the chooser starts together with the click. Awaiting the click first could miss
  // the event, and awaiting the event first would wait for a click that has not been made.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10_000 }), page.getByRole('button', { name: 'ライブラリ' }).last().click()]);
  await chooser.setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: photo });
  // The delete button shows that the picture was taken in, so the form is not submitted too early.
  // With 表面 the names are 表面.png and 表面を削除.
  await page.getByRole('button', { name: `${side}を削除` }).waitFor({ timeout: 10_000 });
}

test('a member logs in with the link to his school address and lands on his last used timetable', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('button', { name: '大学メールアドレスでログイン' }).click();
  await page.getByText(university).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  // Either text will do. When both are shown the combined locator matches two elements, which a
  // wait refuses, hence first().
  await page.getByRole('heading', { name: '大学メールでログイン' }).or(page.getByText('大学のメールアドレスでログイン用メールを受け取ってください。')).first().waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: '大学メールアドレス' }).fill('ren');
  await page.getByRole('combobox', { name: 'メールドメイン' }).selectOption('@ed.demo-u.ac.jp');
  await shot(page, 'login_address');
  await page.getByRole('button', { name: /ログイン用メールを送信/ }).click();
  await page.getByText('ログイン用メールを送信しました').waitFor({ timeout: 10_000 });
  await shot(page, 'login_waiting');

  const tools = await openDevTools(page);
  await tools.getByRole('button', { name: 'リンクを開く' }).first().click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  // A lecture from the seeded timetable proves more than the tab bar does: the student's own
  // timetable has been opened.
  await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0], { exact: true }).first().waitFor({ timeout: 20_000 });
  await shot(page, 'login_home');
  await context.close();
});

test('a member authenticates by his school address from his page and is greeted once', async () => {
  const kaito = member('kaito');
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  // The tutorials are on, as after a first timetable.
  await page.evaluate(() => window.solvaneDev!.platform.keyValueStore.setBool('ShouldShowStudentAuthTutorial', true));
  // Signing in comes after the flag is stored, so it is in place before the shell opens.
  await signInDemoStudent(page, kaito.email);

  await openMyPage(page);
  await myLabel(page).getByText('学生認証する').click();
  await page.getByTestId('student-authentication').waitFor({ timeout: 10_000 });
  await page.getByText('大学メール認証', { exact: true }).waitFor({ timeout: 10_000 });
  await shot(page, 'method_choice');
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByTestId('student-email-authentication').waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: '大学メールアドレス' }).fill('kaito');
  await page.getByRole('combobox', { name: 'メールドメイン' }).selectOption('@ed.demo-u.ac.jp');
  await shot(page, 'email_page');
  await page.getByRole('button', { name: /認証用メールを送信/ }).click();
  // The page closes by itself after the mail is sent, so its going away stands for success before
  // the mailbox is opened.
  await page.getByTestId('student-email-authentication').waitFor({ state: 'detached', timeout: 15_000 });

  const tools = await openDevTools(page);
  // The mail has to be listed before first() picks a link, and this address shows that it is
  // there.
  await tools.getByText(kaito.email).first().waitFor({ timeout: 10_000 });
  await tools.getByRole('button', { name: 'リンクを開く' }).first().click();
  const welcome = page.getByTestId('student-auth-welcome');
  await welcome.waitFor({ timeout: 20_000 });
  await shot(page, 'welcome');
  // Taps close it only after two seconds; its close button, which shows after five, says they do.
  await welcome.getByRole('button', { name: '閉じる' }).waitFor({ timeout: 15_000 });
  await welcome.click();
  await welcome.waitFor({ state: 'detached', timeout: 5_000 });

  await reopenMyPage(page);
  // The label's absence is the proof here, and count() does not wait, so the page has to settle
  // before the zero means anything.
  await settled(page);
  expect(await myLabel(page).count()).toBe(0);
  await shot(page, 'authenticated');
  // Once per device: a reload greets no more.
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await settled(page);
  expect(await page.getByTestId('student-auth-welcome').count()).toBe(0);
  await context.close();
});

test('a member submits his card twice with an unknown number, waits for review, and the operators approve him', async () => {
  const hina = member('hina');
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signInDemoStudent(page, hina.email);

  await openMyPage(page);
  // The label asks this member to authenticate again, so he starts from another state than in the
  // test above. It then goes to 審査中 and, once approved, disappears.
  await myLabel(page).getByText('もう一度学生認証する').click();
  await page.getByTestId('student-authentication').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: /学生証認証/ }).click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByTestId('student-card-authentication').waitFor({ timeout: 10_000 });
  // This number is not on the plain red pictures, so the first submission is answered with a
  // notice instead of being taken.
  await page.getByRole('textbox', { name: '学籍番号' }).fill('99999999');
  await pickPhoto(page, '表面');
  await pickPhoto(page, '裏面');
  await shot(page, 'card_filled');
  await page.getByRole('button', { name: '提出' }).click();
  await page.getByText('写真に入力されている学籍番号が抽出できませんでした。', { exact: false }).waitFor({ timeout: 20_000 });
  await shot(page, 'card_not_visible');
  // Nothing is changed in the form: the same number and pictures, sent a second time after the
  // notice, go to review.
  await page.getByRole('button', { name: '提出' }).click();
  await page.getByText('学生証をアップロードしました。確認までお待ち下さい。').waitFor({ timeout: 20_000 });
  await page.getByTestId('student-card-authentication').waitFor({ state: 'detached', timeout: 10_000 });

  await reopenMyPage(page);
  await myLabel(page).getByText('審査中').waitFor({ timeout: 10_000 });
  await shot(page, 'card_pending');

  const tools = await openDevTools(page);
  // Filtering by name makes sure that this member's card is approved, even if others are pending.
  const card = tools.getByTestId('pending-student-card').filter({ hasText: hina.name });
  await card.waitFor({ timeout: 10_000 });
  await shot(page, 'operator_view');
  await card.getByRole('button', { name: '承認' }).click();
  await tools.getByText(`${hina.name}を承認しました`).waitFor({ timeout: 10_000 });
  // The position is counted from the dialog's top left corner, so the tap lands near its edge and
  // not in the middle, where a plain click would go. The dialog must close before the profile can
  // be reached again.
  await tools.click({ position: { x: 10, y: 10 } });
  await tools.waitFor({ state: 'detached', timeout: 5_000 });

  await reopenMyPage(page);
  await settled(page);
  expect(await myLabel(page).count()).toBe(0);
  await shot(page, 'card_approved');
  await context.close();
});
