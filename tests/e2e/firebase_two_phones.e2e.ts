/**
 * Two phones on the Firebase form: the app built for emulators of its own (Firestore with
 * firestore.rules, firebase-tools' Auth and Functions serving the backend bundle and its document
 * triggers), with the demo school seeded. Two demo students sign in with e-mail and password; a
 * message one of them sends reaches the other's talk list, moved there by the room's trigger.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { seedEmulators } from '../../backend/firebase/emulator_seed';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { Flavor, functionsRegionFor } from '../../src/application/flavor/flavor';
import { EMULATOR_PROJECT_ID } from '../../src/composition/firebase_platform';
import { freePort } from '../../scripts/free_port';
import { loadFirestoreRules, registerFirestoreTriggers, startFirebaseToolsEmulators, startFirestoreEmulator } from '../../scripts/firebase_emulators';
import { closeBrowser, newPhoneContext, screenshot } from '../support/browser';
import { serveFirebaseForm } from '../firebase/firebase_form_app';

const PASSWORD = 'solvane-demo';
const host = '127.0.0.1';
const stops: (() => Promise<void>)[] = [];
let app: Awaited<ReturnType<typeof serveFirebaseForm>> | undefined;
let baseURL = '';

beforeAll(async () => {
  const [firestorePort, functionsPort] = [await freePort(), await freePort()];
  const firestoreAddress = `${host}:${firestorePort}`;
  const functionsAddress = `${host}:${functionsPort}`;
  const started = await Promise.allSettled([
    startFirestoreEmulator(firestorePort, { functionsEmulator: functionsAddress }),
    startFirebaseToolsEmulators({ firestoreAddress, functionsPort, projectId: EMULATOR_PROJECT_ID, region: functionsRegionFor(Flavor.development), root: '.data/e2e-firebase-emulators' }),
  ]);
  for (const r of started) if (r.status === 'fulfilled') stops.push(() => r.value.stop());
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  const tools = (started[1] as PromiseFulfilledResult<Awaited<ReturnType<typeof startFirebaseToolsEmulators>>>).value;
  const authAddress = `${host}:${tools.authPort}`;
  await loadFirestoreRules(firestoreAddress, EMULATOR_PROJECT_ID, readFileSync('firestore.rules', 'utf8'));
  await seedEmulators({ firestore: { address: firestoreAddress, projectId: EMULATOR_PROJECT_ID }, auth: { address: authAddress, projectId: EMULATOR_PROJECT_ID }, password: PASSWORD });
  await registerFirestoreTriggers({ firestoreAddress, functionsAddress, projectId: EMULATOR_PROJECT_ID });

  app = await serveFirebaseForm('dist/e2e-firebase-phones', { firestore: firestorePort, auth: tools.authPort, functions: functionsPort });
  baseURL = app.baseURL;
}, 300_000);

afterAll(async () => {
  await closeBrowser();
  await app?.stop();
  await Promise.all(stops.map((stop) => stop().catch(() => undefined)));
});

/** A phone with a demo student signed in through the login page, on his home shell. */
async function signedIn(key: (typeof DEMO_STUDENTS)[number]['key']) {
  const phone = await newPhoneContext();
  const { page } = phone;
  // Allowed beforehand, as on a phone that said yes: the prompt would cover the shell.
  await phone.context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(DEMO_STUDENTS.find((s) => s.key === key)!.email);
  await page.getByPlaceholder('パスワード（7文字以上）').fill(PASSWORD);
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 30_000 });
  return phone;
}

/** Closes the offer to make a first timetable, which a student without one meets. */
async function declineTimetableOffer(page: Page) {
  const popup = page.getByTestId('create-timetable-popup');
  await page.getByTestId('timetable-page').waitFor({ timeout: 30_000 });
  if (!(await popup.waitFor({ timeout: 10_000 }).then(() => true, () => false))) return;
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
}

test('a message sent on one phone reaches the other phone\'s talk list with an unread badge', async () => {
  const ren = await signedIn('ren');
  const haruto = await signedIn('haruto');
  await declineTimetableOffer(haruto.page);
  const text = `Firebase越しの連絡 ${Date.now() % 100000}`;

  // 春斗 keeps his talk list open while 蓮 writes.
  await haruto.page.getByRole('tab', { name: 'つながる' }).click();
  const list = haruto.page.getByTestId('talk-room-list');
  await list.getByText('ゼミの連絡', { exact: true }).waitFor({ timeout: 20_000 });

  await ren.page.getByRole('tab', { name: 'つながる' }).click();
  await ren.page.getByTestId('talk-room-list').getByText('ゼミの連絡', { exact: true }).click();
  const room = ren.page.getByTestId('room-page');
  await room.waitFor({ timeout: 20_000 });
  await room.getByRole('textbox', { name: 'メッセージ' }).fill(text);
  await room.getByRole('button', { name: '送信' }).click();
  await room.getByTestId('my-message').filter({ hasText: text }).waitFor({ timeout: 15_000 });

  // The room's trigger moves 春斗's entry: the row shows the message and a badge, without a reload.
  const row = list.locator('.sv-talk-row', { hasText: 'ゼミの連絡' });
  await row.getByText(text).waitFor({ timeout: 45_000 });
  await row.locator('.sv-talk-row__badge').waitFor({ timeout: 15_000 });
  expect(Number(await row.locator('.sv-talk-row__badge').textContent())).toBeGreaterThan(0);
  await screenshot(haruto.page, 'firebase_two_phones_unread_row');
  await row.click();
  await haruto.page.getByTestId('room-page').getByText(text).waitFor({ timeout: 15_000 });
  await Promise.all([ren.context.close(), haruto.context.close()]);
}, 180_000);
