/**
 * The Firebase form's mail and withdrawal, as `npm run start:firebase` runs it: every mail (address
 * verification, sign-in link, password reset, school-mail student authentication) shows in the
 * development tools' mailbox and its link continues to this app; a student withdraws from the
 * settings and nothing of his account stays. Nothing reaches beyond this machine meanwhile.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY, UNAUTHENTICATED_MEMBERS } from '../../backend/seed/demo_schools';
import { withdrawalStatePath } from '../../backend/functions/user/withdrawal_state';
import { closeBrowser } from '../support/browser';
import { screenshotsNamed } from './harness';
import {
  DEMO_PASSWORD,
  emulatorAccount,
  emulatorDocument,
  firebasePhone,
  openMailLink,
  openSideMenu,
  signedInPhone,
  startFirebaseFormWorld,
  type FirebaseFormWorld,
} from './firebase_form_world';

/**
 * One world serves all the tests in this file, and what a test changes stays for the next: after
 * the reset test 結衣's seeded password no longer works, and after the last test 美桜 is gone. It is
 * set in beforeAll, so read it inside tests and hooks, not while the file loads.
 */
let world: FirebaseFormWorld;
const shot = screenshotsNamed('firebase_mail');
const university = DEMO_UNIVERSITY.name;
/**
 * Looks through both seed lists. The `!` hides a miss: an unknown key gives undefined, which fails
 * at the first property read.
 */
const student = (key: string) => [...DEMO_STUDENTS, ...UNAUTHENTICATED_MEMBERS].find((s) => s.key === key)!;
/**
 * A student's document is at this path plus his uid, with his follows below it under `followers`
 * and `followings`.
 */
const users = `v/1/colleges/${DEMO_UNIVERSITY.id}/users`;

beforeAll(async () => {
  // The name gives this file its own folders, .data/e2e-firebase-mail-emulators and
  // dist/e2e-firebase-mail. The five minutes cover starting the emulators, seeding them and
  // getting the app served.
  world = await startFirebaseFormWorld('e2e-firebase-mail');
}, 300_000);

afterEach(() => {
  // The browser's part of this list is not emptied between tests, so a request noted in the first
  // test fails the check after the later ones too. Look at the earliest failure for its source.
  expect(world.beyondThisMachine()).toEqual([]);
});

afterAll(async () => {
  await closeBrowser();
  // The browser closes first, so no page is left talking to emulators that are stopping. When
  // beforeAll failed, `world` is still undefined and there is nothing to stop here.
  await world?.stop();
});

/** The newest mail to an address in the mailbox; its link must continue to this app, if it names a continuation. */
async function newestMailTo(address: string) {
  let mail: Awaited<ReturnType<FirebaseFormWorld['mailbox']['mails']>>[number] | undefined;
  // The poll both tests and assigns: each try stores the last mail to the address, until there is
  // one or 20 seconds pass. Taking the last as the newest relies on mails() giving the oldest
  // first.
  await expect.poll(async () => (mail = (await world.mailbox.mails()).filter((m) => m.to === address).at(-1)) !== undefined, { timeout: 20_000 }).toBe(true);
  // A mail without a link throws here and fails the test. A link without continueUrl passes;
  // otherwise it must equal, slash included, the appUrl that the world handed to the mailbox.
  const continueUrl = new URL(mail!.link!).searchParams.get('continueUrl');
  if (continueUrl !== null) expect(continueUrl).toBe(`${world.baseURL}/`);
  return mail!;
}

async function dialogOk(page: import('playwright-core').Page, title: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The caller's next click goes to the page behind, so the dialog has to be gone before
  // returning.
  await dialog.waitFor({ state: 'detached' });
}

test('an anonymous student who registers by e-mail opens the verification mail from the mailbox, and his address is verified', async () => {
  const { page, context } = await firebasePhone(world);
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await page.getByText(university).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 30_000 });
  const popup = page.getByTestId('create-timetable-popup');
  if (await popup.waitFor({ timeout: 10_000 }).then(() => true, () => false)) await popup.getByRole('button', { name: '閉じる' }).click();
  // Taken while the student is still anonymous. The same uid is looked up at the end, which shows
  // that registering added the address to this account instead of making another.
  const uid = (await page.evaluate(() => window.solvaneFirebaseDev!.currentUid()))!;

  // The time in the address keeps it from matching a seeded student or an earlier registration.
  const address = `later-${Date.now()}@example.com`;
  await page.evaluate(() => window.solvaneFirebaseDev!.openLink('solvane://signup'));
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(address);
  await page.locator('input[type="password"]').fill('secret-pass-7');
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByRole('heading', { name: 'アカウント登録用メールを送信しました' }).waitFor({ timeout: 20_000 });
  expect(await newestMailTo(address)).toMatchObject({ kind: 'verifyEmail' });
  await openMailLink(page, address);
  await page.getByRole('button', { name: 'スキップ' }).waitFor({ timeout: 20_000 });
  await shot(page, 'verified');
  // Read once, without polling: the スキップ button waited for above shows that the app has moved on
  // from the link.
  expect(await emulatorAccount(world, uid)).toMatchObject({ email: address, emailVerified: true });
  await context.close();
}, 120_000);

test('the school e-mail login sends its link to the mailbox, and the link signs the student in', async () => {
  const ren = student('ren');
  const { page, context } = await firebasePhone(world);
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('button', { name: '大学メールアドレスでログイン' }).click();
  await page.getByText(university).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('textbox', { name: '大学メールアドレス' }).fill('ren');
  // The typed name and the chosen domain together must give ren.email, or the wait for his mail
  // below times out.
  await page.getByRole('combobox', { name: 'メールドメイン' }).selectOption('@ed.demo-u.ac.jp');
  await page.getByRole('button', { name: /ログイン用メールを送信/ }).click();
  await page.getByText('ログイン用メールを送信しました').waitFor({ timeout: 20_000 });
  expect(await newestMailTo(ren.email)).toMatchObject({ kind: 'signIn' });
  await openMailLink(page, ren.email);
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 30_000 });
  // A tab bar alone would also show for a newly made account; the seeded uid proves that the link
  // led to the existing one.
  expect(await page.evaluate(() => window.solvaneFirebaseDev!.currentUid())).toBe(world.uids.ren);
  await context.close();
}, 120_000);

test('the password-reset mail opens the reset page from the mailbox, and the new password signs in', async () => {
  const yui = student('yui');
  const { page, context } = await firebasePhone(world);
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(yui.email);
  // No address is asked for after this click, so the mail goes to the one just typed into the
  // login form.
  await page.getByRole('button', { name: 'パスワードを忘れた方' }).click();
  await dialogOk(page, 'パスワード変更メールを送信しました');
  expect(await newestMailTo(yui.email)).toMatchObject({ kind: 'resetPassword' });
  await openMailLink(page, yui.email);
  await page.getByPlaceholder('新しいパスワード (７文字以上)').fill('fresh-pass-9');
  await page.getByRole('button', { name: 'パスワードを変更する' }).click();
  await dialogOk(page, 'パスワードを変更しました');
  // The reset page must be gone before the login form is used again. That form still has her
  // address, which is why only the password is filled in below.
  await page.getByRole('button', { name: 'パスワードを変更する' }).waitFor({ state: 'detached' });
  await page.getByPlaceholder('パスワード（7文字以上）').fill('fresh-pass-9');
  // More than one button can have this name, the one that opens the login page and the one that
  // submits it; the last in the document is the submit button.
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 30_000 });
  await context.close();
}, 120_000);

test('海斗 authenticates by his school address: the functions\' mail is in the mailbox and its link authenticates him', async () => {
  const kaito = student('kaito');
  const { page, context } = await signedInPhone(world, kaito.email);
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'プロフィール' }).click();
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
  await page.getByTestId('profile-header').getByTestId('student-auth-label').getByText('学生認証する').click();
  await page.getByTestId('student-authentication').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByTestId('student-email-authentication').waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: '大学メールアドレス' }).fill('kaito');
  await page.getByRole('combobox', { name: 'メールドメイン' }).selectOption('@ed.demo-u.ac.jp');
  await page.getByRole('button', { name: /認証用メールを送信/ }).click();
  await page.getByTestId('student-email-authentication').waitFor({ state: 'detached', timeout: 20_000 });
  // This mail is sent by the functions, not by Auth like those in the tests above, and is
  // recognised by its subject instead of its kind.
  expect(await newestMailTo(kaito.email)).toMatchObject({ subject: '【Solvane】学生認証のご案内' });
  await openMailLink(page, kaito.email);
  // The link's effect reaches the document some time after the click, hence the poll. Firestore's
  // REST form wraps each value in its type, so true arrives as { booleanValue: true }.
  await expect.poll(async () => (await emulatorDocument(world, `${users}/${world.uids.kaito}`))?.isStudentAuthenticated, { timeout: 20_000 }).toEqual({ booleanValue: true });
  // His page, opened again, no longer offers 学生認証.
  const heading = page.getByRole('heading', { name: 'マイページ' });
  // isVisible() answers at once, so both cases are handled: if the page is still open it is left
  // first, and the check below sees one opened after the authentication.
  if (await heading.isVisible()) {
    await page.getByRole('button', { name: '戻る' }).first().click();
    await heading.waitFor({ state: 'detached', timeout: 5_000 });
  }
  await (await openSideMenu(page)).getByRole('button', { name: 'プロフィール' }).click();
  await heading.waitFor({ timeout: 10_000 });
  await expect.poll(() => page.getByTestId('profile-header').getByTestId('student-auth-label').count(), { timeout: 10_000 }).toBe(0);
  await shot(page, 'student_authenticated');
  await context.close();
}, 120_000);

// The two polls below may take 60 and 30 seconds by themselves, 90 in all, so this test is given
// 180 instead of 120.
test('美桜 withdraws from the settings: her account, her user document and every follow of hers go, and the counts follow', async () => {
  const mio = student('mio');
  const uid = world.uids.mio!;
  // The REST form carries integers as strings, so "1" becomes 1 here. A missing document or field
  // gives NaN.
  const count = async (user: string, field: string) => Number((await emulatorDocument(world, `${users}/${user}`))?.[field]?.integerValue);
  // 美桜 follows 春斗; her 20 classmates follow her.
  const counts = async () => [await count(world.uids.haruto!, 'numberOfFollowers'), await count('demo-classmate-01', 'numberOfFollowings')];
  // 春斗's count is measured, not assumed, because only its change matters. The classmate's must be
  // exactly 1, the follow of 美桜, so that 0 afterwards has one explanation.
  const [harutoBefore, classmateBefore] = await counts();
  expect(classmateBefore).toBe(1);
  // The follow has to exist now, or finding it gone later would prove nothing.
  expect((await emulatorDocument(world, `${users}/${world.uids.haruto}/followers/${uid}`)) !== undefined).toBe(true);

  const { page, context } = await signedInPhone(world, mio.email);
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: '設定とサポート' }).click();
  await menu.getByText('設定・アプリ情報').click();
  await page.getByTestId('settings-account').click();
  await page.getByRole('button', { name: 'アカウントの削除', exact: true }).click();
  await page.getByRole('button', { name: 'アカウントを削除' }).click();
  await page.getByRole('checkbox', { name: 'アプリを使わなくなった', exact: true }).click({ timeout: 10_000 });
  // The button that led to this page has the same name, so the last one in the document is taken.
  await page.getByRole('button', { name: 'アカウントを削除' }).last().click();
  await page.getByRole('dialog', { name: `${mio.name}を削除しますか？` }).getByRole('button', { name: '削除' }).click();
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });

  // Reads the emulators directly, past the rules, so it works although nobody is signed in any
  // more. `mark` is the document at the withdrawal's state path, which has to disappear as well
  // once the work is done.
  const left = async () => ({
    account: (await emulatorAccount(world, uid)) !== undefined,
    user: (await emulatorDocument(world, `${users}/${uid}`)) !== undefined,
    mark: (await emulatorDocument(world, withdrawalStatePath(uid))) !== undefined,
    following: (await emulatorDocument(world, `${users}/${world.uids.haruto}/followers/${uid}`)) !== undefined,
  });
  // The welcome page shows before the clean-up has to be finished, so all four are read again
  // every second until they are gone together.
  await expect.poll(left, { timeout: 60_000, interval: 1_000 }).toEqual({ account: false, user: false, mark: false, following: false });
  // Both directions are checked: with 5 followers before, 春斗 must have 4, and the classmate's
  // followings go from 1 to 0.
  await expect.poll(counts, { timeout: 30_000 }).toEqual([harutoBefore! - 1, 0]);
  expect((await emulatorDocument(world, `${users}/demo-classmate-01/followings/${uid}`)) === undefined).toBe(true);

  // Her password no longer signs anyone in.
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(mio.email);
  await page.getByPlaceholder('パスワード（7文字以上）').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  // The dialog is the app's answer to the refused sign-in. It is waited for first because count()
  // below does not wait and would find no tab bar while the sign-in was still running.
  await page.getByRole('dialog').waitFor({ timeout: 20_000 });
  await shot(page, 'withdrawn_sign_in');
  expect(await page.getByRole('navigation', { name: 'タブ' }).count()).toBe(0);
  await context.close();
}, 180_000);
