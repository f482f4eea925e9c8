/**
 * The Firebase form for browser roads, as `npm run start:firebase` runs it: emulators of its own
 * (Firestore with firestore.rules, firebase-tools' Auth and Functions serving the backend bundle and
 * its document triggers), the demo school seeded, the development tools' mailbox, and the app built
 * for them. Nothing of it reaches beyond this machine: the emulators' Node processes and this one
 * refuse it and note each attempt, and `beyondThisMachine` adds the browser's requests.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { seedEmulators } from '../../backend/firebase/emulator_seed';
import { DEV_STUDENT_AUTH_PATH, startDevMailbox, type RunningDevMailbox } from '../../scripts/firebase_dev_mailbox';
import {
  loadFirestoreRules,
  loopbackOnlyEnv,
  offMachineAttemptsIn,
  registerFirestoreTriggers,
  startFirebaseToolsEmulators,
  startFirestoreEmulator,
  type RunningFirebaseToolsEmulators,
} from '../../scripts/firebase_emulators';
import { freePort } from '../../scripts/free_port';
import { Flavor, functionsRegionFor } from '../../src/application/flavor/flavor';
import { EMULATOR_PROJECT_ID } from '../../src/composition/firebase_platform';
import { serveFirebaseForm } from '../firebase/firebase_form_app';
import { newPhoneContext } from '../support/browser';

export const DEMO_PASSWORD = 'solvane-demo';
const host = '127.0.0.1';

export interface FirebaseFormWorld {
  baseURL: string;
  firestoreAddress: string;
  authAddress: string;
  /** The demo students' uids by key. */
  uids: Record<string, string>;
  mailbox: RunningDevMailbox;
  /** Watches a phone's requests for any beyond loopback. */
  watch(context: BrowserContext): void;
  /** What the emulators, this process and the watched phones tried to reach beyond this machine. */
  beyondThisMachine(): string[];
  stop(): Promise<void>;
}

function isLoopbackUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(protocol)) return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** `name` names the emulators' folder under .data/ and the app's under dist/. */
export async function startFirebaseFormWorld(name: string): Promise<FirebaseFormWorld> {
  // This process (the seed's firebase-admin) is held to loopback too, noting beside the emulators' folder.
  mkdirSync('.data', { recursive: true });
  const ownLog = resolve(`.data/${name}-test-off-machine.log`);
  rmSync(ownLog, { force: true });
  Object.assign(process.env, loopbackOnlyEnv(ownLog));
  createRequire(import.meta.url)('../../scripts/loopback_only.cjs');

  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    await Promise.all(stops.splice(0).reverse().map((s) => s().catch(() => undefined)));
  };
  try {
    const mailbox = await startDevMailbox();
    stops.push(() => mailbox.close());
    const [firestorePort, functionsPort] = [await freePort(), await freePort()];
    const firestoreAddress = `${host}:${firestorePort}`;
    const functionsAddress = `${host}:${functionsPort}`;
    const region = functionsRegionFor(Flavor.development);
    const started = await Promise.allSettled([
      startFirestoreEmulator(firestorePort, { functionsEmulator: functionsAddress }),
      startFirebaseToolsEmulators({
        firestoreAddress,
        functionsPort,
        projectId: EMULATOR_PROJECT_ID,
        region,
        root: `.data/${name}-emulators`,
        env: { SOLVANE_DEV_MAILBOX: mailbox.inbox, SOLVANE_STUDENT_AUTH_LINK_BASE: `${mailbox.address}${DEV_STUDENT_AUTH_PATH}` },
      }),
    ]);
    for (const r of started) if (r.status === 'fulfilled') stops.push(() => r.value.stop());
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    const tools = (started[1] as PromiseFulfilledResult<RunningFirebaseToolsEmulators>).value;
    const authAddress = `${host}:${tools.authPort}`;
    await loadFirestoreRules(firestoreAddress, EMULATOR_PROJECT_ID, readFileSync('firestore.rules', 'utf8'));
    const seeded = await seedEmulators({ firestore: { address: firestoreAddress, projectId: EMULATOR_PROJECT_ID }, auth: { address: authAddress, projectId: EMULATOR_PROJECT_ID }, password: DEMO_PASSWORD });
    await registerFirestoreTriggers({ firestoreAddress, functionsAddress, projectId: EMULATOR_PROJECT_ID });
    const app = await serveFirebaseForm(`dist/${name}`, { firestore: firestorePort, auth: tools.authPort, functions: functionsPort }, mailbox);
    stops.push(() => app.stop());
    mailbox.attach({ auth: { address: authAddress, projectId: EMULATOR_PROJECT_ID }, functions: { address: functionsAddress, projectId: EMULATOR_PROJECT_ID, region }, appUrl: `${app.baseURL}/` });
    const browserRequests: string[] = [];
    return {
      baseURL: app.baseURL,
      firestoreAddress,
      authAddress,
      uids: seeded?.users ?? {},
      mailbox,
      watch(context) {
        context.on('request', (request) => {
          if (!isLoopbackUrl(request.url())) browserRequests.push(`the browser: ${request.method()} ${request.url()}`);
        });
      },
      beyondThisMachine: () => [...tools.offMachineAttempts(), ...offMachineAttemptsIn(ownLog), ...browserRequests],
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A phone on the world's app, its requests watched, notifications allowed (the prompt would cover the shell). */
export async function firebasePhone(world: FirebaseFormWorld): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhoneContext();
  world.watch(phone.context);
  await phone.context.grantPermissions(['notifications']);
  await phone.page.goto(world.baseURL);
  await phone.page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });
  return phone;
}

/** A phone with a demo student signed in through the login page, on his home shell past the first-timetable offer. */
export async function signedInPhone(world: FirebaseFormWorld, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await firebasePhone(world);
  const { page } = phone;
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(email);
  await page.getByPlaceholder('パスワード（7文字以上）').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 30_000 });
  await closeTimetableOffer(page);
  return phone;
}

/** Closes the offer to make a first timetable, which a student without one meets. */
export async function closeTimetableOffer(page: Page): Promise<void> {
  const popup = page.getByTestId('create-timetable-popup');
  await page.getByTestId('timetable-page').waitFor({ timeout: 30_000 });
  if (!(await popup.waitFor({ timeout: 8_000 }).then(() => true, () => false))) return;
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
}

/** The side menu, from the timetable tab's app bar. */
export async function openSideMenu(page: Page) {
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  if (await menu.isVisible()) return menu;
  await page.getByRole('tab', { name: '時間割' }).click();
  await page.getByTestId('timetable-page').getByRole('button', { name: 'サイドメニュー' }).click();
  await menu.waitFor({ timeout: 10_000 });
  return menu;
}

/** Opens, in the development tools' mailbox, the link of the newest mail to `address`. */
export async function openMailLink(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: '開発ツール' }).click();
  const tools = page.getByRole('dialog', { name: '開発ツール' });
  const to = tools.getByText(`宛先: ${address}`, { exact: true }).first();
  await to.waitFor({ timeout: 20_000 });
  await to.locator('xpath=..').getByRole('button', { name: 'リンクを開く' }).click();
}

/** An account as the Auth emulator holds it, read past the rules; undefined when there is none. */
export async function emulatorAccount(world: FirebaseFormWorld, uid: string): Promise<{ email?: string; emailVerified?: boolean } | undefined> {
  const res = await fetch(`http://${world.authAddress}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}/accounts:lookup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  if (!res.ok) throw new Error(`looking up ${uid}: ${res.status}`);
  return ((await res.json()) as { users?: { email?: string; emailVerified?: boolean }[] }).users?.[0];
}

/** A document's fields as the Firestore emulator holds it, read past the rules; undefined when it does not exist. */
export async function emulatorDocument(world: FirebaseFormWorld, path: string): Promise<Record<string, Record<string, unknown>> | undefined> {
  const res = await fetch(`http://${world.firestoreAddress}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Error(`reading ${path}: ${res.status}`);
  return ((await res.json()) as { fields?: Record<string, Record<string, unknown>> }).fields ?? {};
}
