/**
 * The app built in the Firebase form, in Chromium, against the test run's emulators (Firestore,
 * and firebase-tools' Auth and Functions serving the backend bundle): it opens its first screen
 * with Firestore's persistent cache in two tabs at once; a student signs up with e-mail and fills
 * a timetable from the seeded syllabus, which a reload keeps.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeBrowser, launchBrowser, screenshot } from '../e2e/harness';
import { EMULATOR_PROJECT_ID } from '../../src/composition/firebase_platform';
import { seedDemoData } from '../../backend/seed/seed';
import { DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { runTimetableRoad } from '../e2e/timetable_flow';
import { serveFirebaseForm } from './firebase_form_app';
import { firestoreEmulatorWorld } from './world';

const world = firestoreEmulatorWorld(EMULATOR_PROJECT_ID);
const portOf = (address: string) => address.slice(address.lastIndexOf(':') + 1);
let app: Awaited<ReturnType<typeof serveFirebaseForm>> | undefined;
let baseURL = '';

beforeAll(async () => {
  app = await serveFirebaseForm('dist/e2e-firebase', { firestore: world.port, auth: Number(portOf(inject('authEmulator'))), functions: Number(portOf(inject('functionsEmulator'))) });
  baseURL = app.baseURL;
  // The demo schools and their syllabus, as the development form's emulators are seeded.
  await seedDemoData({ db: world.admin(), now: new Date() });
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
});

// Browser roads under a machine busy with the other suites get one more run (see the e2e project).
describe('the Firebase form in Chromium', { retry: 1 }, () => {
  it('opens its first screen in two tabs that share Firestore\'s persistent cache, which a reload keeps', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo', isMobile: true, hasTouch: true });
    const errors: string[] = [];
    const emulatorRequests: string[] = [];
    context.on('request', (request) => {
      if (request.url().startsWith(`http://${world.host}:${world.port}/`)) emulatorRequests.push(request.url());
    });
    const open = async () => {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => {
        if (message.type() === 'error' && /firestore|firebase/i.test(message.text())) errors.push(message.text());
      });
      await page.goto(baseURL);
      await page.getByText('Solvane').first().waitFor({ timeout: 30_000 });
      return page;
    };
    const read = (page: Page, source?: 'cache' | 'server') =>
      page.evaluate(([p, s]) => window.solvaneFirebaseDev!.readDocument(p!, s as 'cache' | 'server' | undefined), ['v/1/config/feed-config', source]);
    const first = await open();
    const second = await open();
    await screenshot(second, 'firebase_form_first_screen');
    // Both tabs read through one persistent cache (the multi-tab manager), and it survives a reload.
    // The seeded value: another suite seeds the same emulator project at the same time, so a value
    // written here alone could be overwritten under the read.
    const config = { version: 1, hs_version: 1 };
    expect([JSON.parse(await read(first)), JSON.parse(await read(second, 'server'))]).toEqual([config, config]);
    await first.reload();
    await first.getByText('Solvane').first().waitFor({ timeout: 30_000 });
    expect(JSON.parse(await read(first, 'cache'))).toEqual(config);
    const databases = await first.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
    expect(databases.some((name) => name.startsWith('firestore/') && name.includes(EMULATOR_PROJECT_ID))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
    // Printed for the record: whether the first screen already talked to the emulator.
    console.log(`Firebase form: ${emulatorRequests.length} requests to the Firestore emulator while opening two tabs`);
  }, 90_000);

  it('a student signs up with e-mail, fills a timetable from the syllabus and finds the same grid after a reload; a second student\'s change reaches him through a listener', async () => {
    const browser = await launchBrowser();
    const phone = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo', isMobile: true, hasTouch: true });
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      return { context, page };
    };
    const errors: string[] = [];
    const first = await phone();
    await signUpAndChooseSchool(first.page, `firebase-form-1-${Date.now()}@example.com`);
    await fillProfile(first.page, 'ファイア');
    const uid = await first.page.evaluate(() => window.solvaneFirebaseDev!.currentUid());
    // The account lives on the Auth emulator, the profile the backend made on Firestore.
    expect((await world.admin().doc(`v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`).get()).exists).toBe(true);
    await runTimetableRoad(first.page, 'firebase_form_timetable');

    // The second student's profile, as his schoolmate's app hears of it.
    const second = await phone();
    await signUpAndChooseSchool(second.page, `firebase-form-2-${Date.now()}@example.com`);
    const secondUid = await second.page.evaluate(() => window.solvaneFirebaseDev!.currentUid());
    const path = `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${secondUid}`;
    const names = () => first.page.evaluate((p) => window.solvaneFirebaseDev!.watched(p).map((json) => (json.startsWith('{') ? (JSON.parse(json) as { name?: string }).name : json)), path);
    await first.page.evaluate((p) => window.solvaneFirebaseDev!.watchDocument(p), path);
    await expect.poll(names, { timeout: 10_000 }).toEqual(['']);
    await fillProfile(second.page, 'ふたりめ');
    await expect.poll(names, { timeout: 10_000 }).toContain('ふたりめ');
    expect(errors).toEqual([]);
    await Promise.all([first.context.close(), second.context.close()]);
  }, 240_000);
});

/** From the welcome screen: signs up with e-mail and a password, then picks the demo university. */
async function signUpAndChooseSchool(page: Page, email: string) {
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });
  await page.evaluate(() => window.solvaneFirebaseDev!.openLink('solvane://signup'));
  await page.getByText('アカウント登録', { exact: true }).first().waitFor();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.locator('input[type="password"]').fill('secret-pass-7');
  await page.getByRole('button', { name: 'メールアドレスで登録する' }).click();
  await page.getByText('大学を選択').waitFor({ timeout: 20_000 });
  await page.getByText(DEMO_UNIVERSITY.name).first().click();
  await page.getByRole('button', { name: '次へ' }).click();
  await page.getByText('プロフィール編集').waitFor({ timeout: 20_000 });
}

/** The onboarding profile, then the notification prompt, up to the home shell. */
async function fillProfile(page: Page, name: string) {
  await page.getByRole('textbox', { name: '表示名' }).fill(name);
  await page.getByRole('button', { name: '2年' }).click();
  if (await page.getByText('学部', { exact: true }).isVisible()) {
    await page.getByRole('button', { name: '学部を選択' }).click();
    await page.getByRole('button', { name: '完了' }).click();
  }
  await page.getByRole('button', { name: 'はじめる' }).click();
  const next = page.getByRole('button', { name: '次へ' });
  if (await next.waitFor({ timeout: 5_000 }).then(() => true, () => false)) await next.click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
}
