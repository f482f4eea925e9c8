/*
 * Checks what the app says and does at a student's awkward moments: the first offer and the banner
 * competing for the screen, input that is missing or too long, a double tap, and a sign-in to a
 * deleted account. Newcomers start with `newPhone` and `startAnonymously`, settled students with
 * `phoneWithDemoStudent`; the withdrawal test signs its student in by itself. Each test has a
 * school of its own, so a deleted account or a saved record does not reach the next one. `shot`
 * lets the screen settle first, so a count read after it sees a page at rest.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, phoneWithDemoStudent, screenshotsNamed } from './harness';
import { developmentConfig } from '../../src/application/config/development';
import { demoStudent, openSideMenu, signInDemoStudent } from './demo_student';

afterAll(closeBrowser);

/**
 * The prefix goes before each name: `bio_over_limit` becomes `roads_bio_over_limit`.
 */
const shot = screenshotsNamed('roads');

/** A newcomer agrees and chooses the demo university, as an anonymous user. */
async function startAnonymously(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await page.getByText('ソルヴァン学園大学').first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  // The tab bar shows that the app itself is up; the timetable offer may still be on its way, so
  // callers wait for it on their own.
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
}

test('the first timetable offer comes before the 会員登録 banner, even on a slow phone, and the banner follows once it is closed', async () => {
  // The worker would serve the offer's code from its cache, past the slowed network.
  const { page, context, baseURL } = await newPhone({ serviceWorkers: 'block' });
  // Granted before the first page is loaded, so the permission is already decided when the app
  // starts.
  await context.grantPermissions(['notifications']);
  // A slow phone: the offer's code arrives seconds after the shell.
  await page.route('**/create_timetable_popup-*.js', async (route) => {
    // Holds back the popup's code alone, for four seconds; other requests pass untouched. The
    // route is set before `startAnonymously` loads the page, or the request could slip by.
    await new Promise((resolve) => setTimeout(resolve, 4_000));
    await route.continue();
  });
  await startAnonymously(page, baseURL);
  const popup = page.getByTestId('create-timetable-popup');
  const appeal = page.getByRole('button', { name: '1分で終わる会員登録を完了しませんか？' });
  await popup.waitFor({ timeout: 20_000 });
  await shot(page, 'first_offer_before_banner');
  // The banner would lie under the popup: it waits.
  expect(await appeal.count()).toBe(0);
  // The message must be absent before the try, or finding it afterwards would prove nothing.
  expect(await popup.getByText('学年を選択してください。').count()).toBe(0);
  // A try without a grade says what is missing and keeps the popup.
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await popup.getByText('学年を選択してください。').waitFor({ timeout: 5_000 });
  expect(await popup.count()).toBe(1);

  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
  // The popup is already gone at this point, so the banner is seen to follow it and not merely to
  // appear at some time.
  await appeal.waitFor({ timeout: 10_000 });
  await appeal.click();
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  await shot(page, 'signup_from_banner');
  expect(await popup.count()).toBe(0);
});

test('an anonymous student who registers by e-mail and skips 学生認証 is asked for his profile at once', async () => {
  const { page, context, baseURL } = await newPhone();
  await context.grantPermissions(['notifications']);
  await startAnonymously(page, baseURL);
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });

  // The app link leads straight to the registration form, without going through the banner that
  // the test above covers.
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://signup'));
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  // The time in the address makes it a new one on each run.
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(`later${Date.now()}@example.com`);
  await page.locator('input[type="password"]').fill('secret-pass-7');
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByRole('heading', { name: 'アカウント登録用メールを送信しました' }).waitFor({ timeout: 20_000 });
  // The link of the registration mail is opened from the development tools, so the test needs no
  // mailbox.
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
  // The lecture had no record before, so the count after saving is one.
  await lecturePage.getByText('1件', { exact: true }).waitFor({ timeout: 5_000 });

  await lecturePage.getByText('＋ 追加', { exact: true }).click();
  await sheet.waitFor({ timeout: 5_000 });
  // With the choice cleared, 登録する has to leave the sheet open. The tap on 欠席 further down uses
  // that same sheet, so it would fail had the sheet closed.
  await sheet.getByRole('button', { name: 'クリア' }).click();
  await sheet.getByText('登録する', { exact: true }).click();
  await sheet.getByText('出席状況を選択してください。').waitFor({ timeout: 5_000 });
  await shot(page, 'attendance_no_kind');
  await sheet.getByText('欠席', { exact: true }).click();
  await sheet.getByText('登録する', { exact: true }).click();
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });
  // The refused try must not have been stored: one record from before and one absence make two,
  // not three.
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
  // Both clicks follow each other without a wait, so the second can arrive before the form covers
  // the button.
  await add.dblclick();
  const form = page.getByText('ToDoを作成', { exact: true });
  // `.first()` lets this wait pass even with two forms open, so a duplicate is reported by the
  // count below and not as an ambiguous locator.
  await form.first().waitFor({ timeout: 10_000 });
  await shot(page, 'todo_form_after_double_tap');
  expect(await form.count()).toBe(1);
});

/**
 * A Sunday here too, so no sheet of the day's attendance lies over the pages opened below.
 */
const sunday = new Date('2026-05-17T10:00:00+09:00');
/**
 * Far beyond each limit tested below (200, 24, 160 and 32). `あ` is a single UTF-16 unit, so
 * `length` on the kept text equals its number of characters.
 */
const long = 'あ'.repeat(10_000);

test('a 10,000-character paste into a 掲示板 post keeps 200 and says so', async () => {
  const { page } = await phoneWithDemoStudent(demoStudent('ren').email, sunday);
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('feed-categories').getByText('すべての掲示板').click();
  await page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '追加' }).click();
  const composer = page.getByTestId('add-feed-post');
  // `fill` sets the whole text in one go, as a paste does, so the field has to cut it down and not
  // just stop further typing.
  await composer.getByTestId('add-post-field').fill(long);
  await composer.getByText('200文字以内で入力してください。').waitFor({ timeout: 5_000 });
  // Of the 10,000 characters 9,800 are dropped, and the counter shows the kept length against the
  // limit.
  expect(await composer.getByTestId('add-post-counter').textContent()).toBe('200 / 200');
  await shot(page, 'post_over_limit');
});

test('texts beyond their limit are said, in the bio, a to-do title and a shared file name; an empty name in My Drive\'s 編集 is refused with a message', async () => {
  const { page } = await phoneWithDemoStudent(demoStudent('ren').email, sunday);

  // A to-do title keeps 24 characters.
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ToDo/ }).click();
  const todoPage = page.getByTestId('todo-page');
  await todoPage.waitFor({ timeout: 15_000 });
  const coachMark = page.getByTestId('coach-mark-todo_tutorial');
  // The coach mark may or may not come. The wait turns into true or false instead of failing after
  // three seconds, and a mark that did come is tapped away so that it does not cover the 追加
  // button.
  if (await coachMark.waitFor({ timeout: 3_000 }).then(() => true, () => false)) await coachMark.click();
  await todoPage.getByRole('button', { name: '追加' }).click();
  const form = page.getByTestId('task-form');
  await form.getByLabel('タイトル').fill(long);
  await form.getByText('24文字以内で入力してください。').waitFor({ timeout: 5_000 });
  expect((await form.getByLabel('タイトル').inputValue()).length).toBe(24);
  await shot(page, 'todo_title_over_limit');
  // The reload drops the unsaved form and brings back the timetable, where the next part starts.
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });

  // The bio keeps 160.
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://open-side-menu'));
  await page.getByRole('navigation', { name: 'サイドメニュー' }).getByRole('button', { name: 'プロフィール' }).click();
  await page.getByTestId('edit-profile').click();
  const bio = page.getByPlaceholder('ソルヴァンユーザーに一言');
  await bio.fill(long);
  await page.getByText('160文字以内で入力してください。').waitFor({ timeout: 5_000 });
  expect((await bio.inputValue()).length).toBe(160);
  await shot(page, 'bio_over_limit');
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });

  // A shared file's name keeps 32.
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ファイル/ }).click();
  const management = page.getByTestId('file-management');
  await management.getByTestId('all-files-count').waitFor({ timeout: 10_000 });
  await management.getByRole('tab', { name: '共有ドライブ' }).click();
  await page.getByTestId('shared-drive').getByRole('button', { name: '追加' }).click();
  const shared = page.getByTestId('add-shared-file');
  await shared.getByRole('textbox', { name: 'ファイル名' }).fill(long);
  await shared.getByText('32文字以内で入力してください。').waitFor({ timeout: 5_000 });
  expect((await shared.getByRole('textbox', { name: 'ファイル名' }).inputValue()).length).toBe(32);
  await shot(page, 'shared_file_name_over_limit');
  // Closed by its button and not by a reload, because the next part goes on in the same file
  // management page.
  await shared.getByRole('button', { name: '閉じる' }).first().click();
  await shared.waitFor({ state: 'detached', timeout: 5_000 });

  // My Drive: a folder with one file, whose name cannot be emptied.
  await management.getByRole('tab', { name: 'マイドライブ' }).click();
  await management.getByRole('button', { name: '追加' }).click();
  const sheet = page.getByTestId('add-file-sheet');
  await sheet.getByRole('button', { name: 'フォルダ' }).click();
  // The folder's name field is the latest textbox in the document; `.last()` passes over any on
  // the pages below.
  await page.getByRole('textbox').last().fill('ゼミ資料');
  await page.getByRole('button', { name: '作成' }).click();
  await sheet.waitFor({ state: 'detached' });
  await management.getByTestId('root-folder').filter({ hasText: 'ゼミ資料' }).click();
  const folder = page.getByTestId('folder-files');
  await folder.getByRole('button', { name: '追加' }).click();
  // The wait for the file chooser starts before the click. Were it started afterwards, the event
  // could already have gone by and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('add-file-sheet').getByRole('button', { name: 'ファイル' }).click()]);
  // The file is made in memory, so the test needs none on disk.
  await chooser.setFiles({ name: '輪読.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\ntrailer << >>\n%%EOF') });
  const row = folder.getByTestId('drive-entry').filter({ hasText: '輪読.pdf' });
  await row.waitFor({ timeout: 15_000 });
  await row.getByRole('button', { name: 'メニュー' }).click();
  await page.getByText('編集', { exact: true }).click();
  const dialog = page.getByTestId('edit-file-dialog');
  await dialog.getByRole('textbox', { name: 'ファイル名' }).fill('');
  await dialog.getByRole('button', { name: '編集' }).click();
  await dialog.getByText('ファイル名を入力してください。').waitFor({ timeout: 5_000 });
  await shot(page, 'my_drive_empty_name');
  // The refusal must leave the dialog open, since the valid name is typed into that same dialog
  // next.
  expect(await dialog.count()).toBe(1);
  await dialog.getByRole('textbox', { name: 'ファイル名' }).fill('輪読 第3章');
  await dialog.getByRole('button', { name: '編集' }).click();
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  // `hasText` matches part of a text, so the row is found whether or not it shows an extension
  // after the new name.
  await folder.getByTestId('drive-entry').filter({ hasText: '輪読 第3章' }).waitFor({ timeout: 5_000 });
}, 150_000);

test('signing in again with the address of a withdrawn account says that the account was withdrawn', async () => {
  const { page, context, baseURL } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 60_000 });
  const mio = demoStudent('mio');
  await signInDemoStudent(page, mio.email);
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: '設定とサポート' }).click();
  await menu.getByText('設定・アプリ情報').click();
  await page.getByTestId('settings-account').click();
  await page.getByRole('button', { name: 'アカウントの削除', exact: true }).click();
  await page.getByRole('button', { name: 'アカウントを削除' }).click();
  const reason = page.getByRole('checkbox', { name: 'アプリを使わなくなった', exact: true });
  await reason.click({ timeout: 10_000 });
  // The button that led to the list of reasons has the same name and may still be in the document,
  // so the last one is pressed.
  await page.getByRole('button', { name: 'アカウントを削除' }).last().click();
  await page.getByRole('dialog', { name: `${mio.name}を削除しますか？` }).getByRole('button', { name: '削除' }).click();
  // Back on the welcome screen, the student is signed out, and the sign-in below starts from
  // there.
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });

  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(mio.email);
  // The configured demo password is entered, so that the refusal comes from the withdrawn account
  // and not from a mistyped password.
  await page.locator('input[type="password"]').fill(developmentConfig.demoPassword!);
  // The welcome screen's button that opened this form has the same label; the last one submits the
  // form.
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('このメールアドレスのアカウントは退会済みです。新しくアカウントを登録してください。').waitFor({ timeout: 20_000 });
  await shot(page, 'withdrawn_sign_in');
  // The general advice to try another way of signing in must not stand beside the withdrawal
  // message. It is counted after that message has appeared, when the dialog has its text.
  expect(await dialog.getByText('別のログイン方法をお試しください', { exact: false }).count()).toBe(0);
});
