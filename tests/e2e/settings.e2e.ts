/*
 * Walks through the settings pages as a demo student, changing values in the interface and
 * checking them against the status documents on the server, then again in the interface after a
 * reload. A second test goes through the withdrawal of an account. Each page is opened from the
 * settings list and left through `back`, so a step can rely on the list being in front when it
 * begins.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { demoStudent, openSideMenu, screenshotsNamed, signInDemoStudent } from './demo_student';
import { closeBrowser, newPhone, settled } from './harness';

afterAll(closeBrowser);

const shot = screenshotsNamed('app_settings');

/**
 * Needs a signed-in page from which the side menu can be opened; it returns once the settings
 * heading is there, so callers can go straight to a row.
 */
async function openSettings(page: Page) {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: '設定とサポート' }).click();
  await menu.getByText('設定・アプリ情報').click();
  await page.getByRole('heading', { name: '設定・アプリ情報' }).waitFor({ timeout: 10_000 });
}

async function back(page: Page, heading: string) {
  // Pages stack, and more than one 戻る button may be in the document; the last belongs to the page
  // on top. Waiting for its heading to go keeps the next click from landing on a page that is
  // still closing.
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached', timeout: 5_000 });
}

/** A status document of the signed-in user as the server holds it (times dropped). */
async function statusDocument(page: Page, name: string): Promise<Record<string, unknown> | undefined> {
  // Read from the server, so a change that has so far reached just the local cache does not count
  // as saved. The result is undefined when the document does not exist.
  return page.evaluate(async ({ college, name }) => {
    const dev = window.solvaneDev!;
    const snapshot = await dev.platform.database.doc(`v/1/colleges/${college}/users/${dev.currentUid()}/user-status/${name}`).get({ source: 'server' });
    if (!snapshot.exists) return undefined;
    // The filter drops every value of type object, so nulls, arrays and maps go as well as times;
    // flags, numbers and strings stay and can be compared directly.
    return Object.fromEntries(Object.entries(snapshot.data()!).filter(([, v]) => typeof v !== 'object'));
  }, { college: DEMO_UNIVERSITY.id, name });
}

/**
 * Reads every 200 ms until `ok` accepts the value. When time runs out it returns the last value
 * instead of throwing, so the caller has to assert on the result; that way a failure shows the
 * value actually found.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * A custom property comes back much as it was written, so spaces and letter case are evened out: "
 * #1E90FF" becomes "#1e90ff".
 */
const primaryColor = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--sv-primary').trim().toLowerCase());

test('a student changes his notifications, privacy and theme colour, which a reload keeps, then logs out', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await signInDemoStudent(page, demoStudent('haruto').email);
  await openSettings(page);
  await shot(page, 'top');

  // アカウント: the masked id, copied whole.
  await page.getByTestId('settings-account').click();
  await page.getByRole('heading', { name: 'アカウント' }).waitFor();
  const uid = await page.evaluate(() => window.solvaneDev!.currentUid()!);
  // The page shows seventeen X and the id's last four characters: an id ending in 7Qab appears as
  // XXXXXXXXXXXXXXXXX7Qab.
  await page.getByTestId('account-user-id').getByText(`${'X'.repeat(17)}${uid.slice(-4)}`).waitFor();
  await page.getByTestId('account-user-id').click();
  await page.getByText('IDをコピーしました。').waitFor({ timeout: 5_000 });
  await shot(page, 'account');
  await back(page, 'アカウント');

  // 通知: "投稿へのいいね" off; the document holds the ten keys and keeps the device's flag.
  const before = await statusDocument(page, 'user-notification-settings');
  await page.getByRole('button', { name: '通知', exact: true }).click();
  const like = page.getByRole('switch', { name: '投稿へのいいね' });
  await like.waitFor({ timeout: 10_000 });
  // The demo student starts with it off: on first, then off.
  if (!(await like.isChecked())) {
    await like.click({ force: true });
    // Wait until the true is stored; otherwise the false looked for later could be the old value
    // rather than the result of the next click.
    await until(() => statusDocument(page, 'user-notification-settings'), (d) => d?.feedPostLike === true);
  }
  await like.click({ force: true });
  expect(await like.isChecked()).toBe(false);
  const message = page.getByRole('switch', { name: '新規メッセージが届いたとき' });
  expect(await message.isChecked()).toBe(false);
  await message.click({ force: true });
  expect(await message.isChecked()).toBe(true);
  await shot(page, 'notifications');
  // Both changes must be in the same reading, as the two switches may be saved by separate writes.
  const written = await until(() => statusDocument(page, 'user-notification-settings'), (d) => d?.feedPostLike === false && d?.talkMessage === true);
  expect(written).toMatchObject({ feedPostLike: false, talkMessage: true });
  // Sorted, because key order carries no meaning. The device's flag is left out since it may or
  // may not be present; it is checked separately below.
  expect(Object.keys(written!).filter((k) => k !== 'systemNotificationEnabled').sort()).toEqual([
    'feedPostComment', 'feedPostLike', 'friendApproved', 'friendRequest', 'lectureAlert', 'newFollower', 'scheduleReminders', 'talkMessage', 'timetableAllDay', 'todoReminders',
  ]);
  // With no document beforehand, or none of this flag in it, there is nothing to compare.
  if (before && 'systemNotificationEnabled' in before) expect(written!.systemNotificationEnabled).toBe(before.systemNotificationEnabled);
  await back(page, '通知');

  // プライバシー: "時間割の公開設定" to "自分のみ".
  await page.getByRole('button', { name: 'プライバシー', exact: true }).click();
  const timetableRow = page.getByTestId('privacy-TimetableVisibility');
  await timetableRow.waitFor({ timeout: 10_000 });
  // While the cover lies over the page it could take the click meant for the row. The wait passes
  // at once if no cover is there.
  await page.getByTestId('privacy-cover').waitFor({ state: 'detached', timeout: 10_000 });
  await timetableRow.getByRole('button').click();
  await page.getByRole('listbox', { name: '時間割の公開設定' }).getByRole('option', { name: '自分のみ' }).click();
  // Picking the option is not the end of the choice: the row is checked after 完了 has closed the
  // list.
  await page.getByRole('button', { name: '完了', exact: true }).last().click();
  await timetableRow.getByText('自分のみ').waitFor({ timeout: 5_000 });
  await shot(page, 'privacy');
  // The row may change before the write arrives, so the server is polled for 0, the stored form of
  // 自分のみ. The assertion after it reads once more and fails if the wait ran out.
  await until(() => statusDocument(page, 'privacy-settings'), (d) => d?.timetableVisibility === 0);
  expect((await statusDocument(page, 'privacy-settings'))?.timetableVisibility).toBe(0);
  await back(page, 'プライバシー');

  // テーマカラー: ブルー, kept after a reload.
  expect(await primaryColor(page)).toBe('#2dc573');
  await page.getByRole('button', { name: 'テーマカラー', exact: true }).click();
  await page.getByTestId('theme-appBlue').click();
  // Waits on the colour itself rather than the click, since the property may change a moment
  // later.
  await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--sv-primary').trim().toLowerCase() === '#1e90ff');
  expect(await page.getByTestId('theme-appBlue').getAttribute('data-selected')).toBe('true');
  await shot(page, 'theme_blue');

  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  expect(await primaryColor(page)).toBe('#1e90ff');
  await shot(page, 'blue_after_reload');

  // The same settings once more, this time through the interface of a freshly loaded page, which
  // has to get them from what was saved.
  await openSettings(page);
  await page.getByRole('button', { name: '通知', exact: true }).click();
  await page.getByRole('switch', { name: '投稿へのいいね' }).waitFor({ timeout: 10_000 });
  expect(await page.getByRole('switch', { name: '投稿へのいいね' }).isChecked()).toBe(false);
  expect(await page.getByRole('switch', { name: '新規メッセージが届いたとき' }).isChecked()).toBe(true);
  await back(page, '通知');
  await page.getByRole('button', { name: 'プライバシー', exact: true }).click();
  await page.getByTestId('privacy-TimetableVisibility').getByText('自分のみ').waitFor({ timeout: 10_000 });
  await back(page, 'プライバシー');

  // The licences gathered at build time, with the app's version.
  await page.getByRole('button', { name: 'サードパーティーソフトウェア', exact: true }).click();
  await page.getByRole('heading', { name: 'ライセンス' }).waitFor({ timeout: 10_000 });
  // Looks for an entry that begins with "react" and a digit, so a change of its version does not
  // break the test.
  await page.getByText(/^react \d/).waitFor({ timeout: 10_000 });
  await shot(page, 'licences');
  await back(page, 'ライセンス');

  await page.getByRole('button', { name: 'ログアウト', exact: true }).click();
  await page.getByRole('dialog', { name: '本当にログアウトしますか？' }).getByRole('button', { name: 'はい' }).click();
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  // Going back must not reopen the signed-in pages. The navigation itself may fail or lead
  // nowhere, which is ignored; what counts is the screen afterwards.
  await page.goBack().catch(() => undefined);
  // `isVisible` answers at once without waiting, so the screen has to come to rest before it is
  // asked.
  await settled(page);
  expect(await page.getByText('Solvaneへようこそ').isVisible()).toBe(true);
  await shot(page, 'logged_out');
  await context.close();
});

test('a student withdraws with two reasons and その他, lands on the welcome screen and cannot sign in again', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  // Withdrawal uses up the account, so this test takes a student other than the one in the test
  // above.
  const mio = demoStudent('mio');
  await signInDemoStudent(page, mio.email);
  await openSettings(page);
  await page.getByTestId('settings-account').click();
  await page.getByRole('button', { name: 'アカウントの削除', exact: true }).click();
  await page.getByRole('heading', { name: 'アカウントの削除' }).waitFor();
  await shot(page, 'withdraw_account');
  await page.getByRole('button', { name: 'アカウントを削除' }).click();
  await page.getByText('アカウント削除の理由をお聞かせてください。').waitFor();
  const reason = (name: string) => page.getByRole('checkbox', { name, exact: true });
  await reason('卒業した・退学した').waitFor({ timeout: 10_000 });
  // `count` does not wait either; the reason awaited just before shows that the list has been
  // drawn.
  expect(await page.getByRole('checkbox').count()).toBe(6);
  await reason('卒業した・退学した').click();
  await reason('アプリを使わなくなった').click();
  await reason('その他').click();
  await page.getByRole('textbox', { name: 'その他の理由' }).fill('時間割を紙で管理することにした');
  await shot(page, 'withdraw_reasons');
  // The previous page has a button of the same name and may still be in the document, so the last
  // one is clicked.
  await page.getByRole('button', { name: 'アカウントを削除' }).last().click();
  await page.getByRole('dialog', { name: `${mio.name}を削除しますか？` }).getByRole('button', { name: '削除' }).click();
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });
  await shot(page, 'withdrawn');

  // Both outcomes are turned into strings inside the page, so a refused sign-in comes back as a
  // value to compare instead of failing the `evaluate` call.
  const signIn = await page.evaluate((email) => window.solvaneDev!.signIn(email).then(() => 'signed in', (e: unknown) => String(e)), mio.email);
  expect(signIn).not.toBe('signed in');
  await context.close();
});
