// The production form (no development tools): a newcomer's sign-up by e-mail is finished through
// the mail the server keeps in its outbox, and a provider that cannot run here says so.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeBrowser, screenshotsNamed } from './harness';
import { newPhoneContext } from '../support/browser';
import { startSchoolServer, type SchoolServerProcess } from '../support/school_server';

/**
 * Two levels up from this folder; the build runs with it as working directory.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * The process id keeps runs at the same time from writing into, or deleting, each other's build.
 */
const dist = `dist/e2e-production/${process.pid}`;
/**
 * Each test sets this at its start and disposes of it in its own finally block.
 */
let server: SchoolServerProcess;

// One build serves both tests. It runs synchronously under the same Node executable as the tests,
// with the long hook timeout leaving room for it.
beforeAll(() => {
  // The production form's own build (the run's shared build is the development form).
  const build = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--outDir', dist, '--logLevel', 'warn'], {
    cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' },
  });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (build.status !== 0) throw new Error('The production build failed');
}, 300_000);

// With force, a folder that was never made, as after a failed build, is no error here.
afterAll(async () => {
  await closeBrowser();
  rmSync(path.join(root, dist), { recursive: true, force: true });
});

const shot = screenshotsNamed('production_signup');

/** Agree, choose the demo university, make the first timetable, and open the 会員登録 banner. */
async function newcomerAtTheBanner(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });
  // Proves that the build under test is the production form: the development hook the other tests
  // sign in with must be absent.
  expect(await page.evaluate(() => window.solvaneDev === undefined)).toBe(true);
  await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
  await page.getByText('ソルヴァン学園大学').first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 30_000 });
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '学年' }).click();
  await page.getByRole('button', { name: '完了' }).last().click();
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await popup.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('timetable-grid').waitFor({ timeout: 10_000 });
  const coachMark = page.getByTestId('coach-mark-timetable_tutorial');
  // The coach mark may or may not come up. The wait is turned into true or false, so its absence
  // costs three seconds instead of failing the test; the back button below is handled the same
  // way.
  if (await coachMark.waitFor({ timeout: 3_000 }).then(() => true, () => false)) {
    await coachMark.click();
    const back = page.getByRole('button', { name: '戻る' }).last();
    if (await back.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await back.click();
  }
  // The banner is looked for after the coach mark has been dealt with, as that could still lie
  // over the page.
  const appeal = page.getByRole('button', { name: '1分で終わる会員登録を完了しませんか？' });
  await appeal.waitFor({ timeout: 20_000 });
  await appeal.click();
  await page.getByText('アカウント登録', { exact: true }).first().waitFor({ timeout: 10_000 });
}

test('a newcomer registers by e-mail on the production form: the link from the outbox verifies the address and メールを確認して次へ goes on', async () => {
  // Each test starts a server of its own over the shared build and reaches it through the base URL
  // it returns.
  server = await startSchoolServer({ distDir: dist, form: 'production' });
  const { context, page } = await newPhoneContext();
  // Every write of the registration is the newcomer's to make: none may be refused.
  const refusals: string[] = [];
  // Attached before the first navigation, so refusals during the first steps as a newcomer are
  // caught as well.
  page.on('console', (message) => {
    if (/insufficient permissions/i.test(message.text())) refusals.push(message.text());
  });
  try {
    await context.grantPermissions(['notifications']);
    await newcomerAtTheBanner(page, server.baseURL);
    // The time in the address makes it new on each run; it also picks out the right mail in the
    // outbox later.
    const email = `newcomer${Date.now()}@example.com`;
    await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
    await page.locator('input[type="password"]').fill('secret-pass-7');
    await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
    await page.getByRole('heading', { name: 'アカウント登録用メールを送信しました' }).waitFor({ timeout: 20_000 });

    // Before the link: the address is not verified yet.
    await page.getByRole('button', { name: 'メールを確認して次へ' }).click();
    // The refusal must appear here, which shows that the same button's success further down comes
    // from opening the link.
    await page.getByText('メールは確認されていません。').waitFor({ timeout: 10_000 });
    // Closes the message, so that it no longer covers the button pressed again later.
    await page.getByRole('button', { name: 'OK' }).click();

    // The operator's outbox (this machine) holds the mail; its link opens the server's page.
    const outbox = await context.newPage();
    // A second tab of the same context, so the registration page stays at its waiting step
    // meanwhile.
    await outbox.goto(`${server.baseURL}/__solvane/outbox`);
    // Picked by recipient, so a mail to another address is not opened by mistake.
    const mail = outbox.locator('article', { hasText: `宛先: ${email}` }).first();
    await mail.waitFor({ timeout: 10_000 });
    await shot(outbox, 'outbox');
    const link = await mail.getByRole('link', { name: 'リンクを開く' }).getAttribute('href');
    // Checks that the link leads back to this very server and asks for e-mail verification; the
    // code after the last equals sign is left open, as it is not known beforehand.
    expect(link).toMatch(new RegExp(`^${server.baseURL}/__solvane/auth/action\\?mode=verifyEmail&oobCode=`));
    // The address is opened directly in the outbox tab, so the test does not depend on how the
    // link itself would open.
    await outbox.goto(link!);
    await outbox.getByText('メールアドレスを確認しました').waitFor({ timeout: 10_000 });
    await shot(outbox, 'verified');
    await outbox.close();

    // The registration page was not reloaded, so pressing the button has to find out the new state
    // by itself.
    await page.getByRole('button', { name: 'メールを確認して次へ' }).click();
    // Either of two pages may follow: student verification, which is skipped below when it offers
    // that, or the profile at once.
    await page.getByText(/学生認証|プロフィール編集/).first().waitFor({ timeout: 20_000 });
    await shot(page, 'after_verification');
    // A count does not wait, so it is taken after the next page has appeared; taken earlier, it
    // could be zero merely because the message was still to come.
    expect(await page.getByText('メールは確認されていません。').count()).toBe(0);
    const skip = page.getByRole('button', { name: 'スキップ' });
    if (await skip.count() > 0) await skip.click();
    await page.getByText('プロフィール編集').first().waitFor({ timeout: 20_000 });
    await shot(page, 'profile_after_registration');
    // Checked at the very end, so that it covers every step of the registration.
    expect(refusals).toEqual([]);
  } finally {
    // The pages go before the server they talk to, and finally makes both happen after a failed
    // step too.
    await context.close();
    await server.dispose();
  }
});

test('Googleで登録 on the production form says that the provider cannot be used, and the form stays', async () => {
  server = await startSchoolServer({ distDir: dist, form: 'production' });
  const { context, page } = await newPhoneContext();
  try {
    await context.grantPermissions(['notifications']);
    await newcomerAtTheBanner(page, server.baseURL);
    await page.getByRole('button', { name: 'Googleで登録' }).click();
    // One locator for both providers, as both are expected to give the same message.
    const unavailable = page.getByText('このログイン方法はご利用いただけません。メールアドレスで登録・ログインしてください。').first();
    await unavailable.waitFor({ timeout: 10_000 });
    await shot(page, 'google_unavailable');
    await page.getByRole('button', { name: 'OK' }).click();
    // LINE cannot run here either, and says so.
    await unavailable.waitFor({ state: 'detached', timeout: 5_000 });
    // The first message has to be gone by now; otherwise the wait below would be met by Google's
    // message and prove nothing about LINE.
    await page.getByRole('button', { name: 'LINEで登録' }).click();
    await unavailable.waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    // The e-mail button is still there, so the form was not left after either refusal.
    await page.getByRole('button', { name: 'メールアドレスで登録する' }).waitFor();
  } finally {
    await context.close();
    await server.dispose();
  }
});
