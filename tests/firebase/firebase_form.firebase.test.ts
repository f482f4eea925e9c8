/**
 * The app built in the Firebase form, in Chromium, against the test run's Firestore emulator:
 * it opens its first screen with Firestore's persistent cache, in two tabs at once.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free_port';
import { closeBrowser, launchBrowser, screenshot } from '../e2e/harness';
import { EMULATOR_PROJECT_ID } from '../../src/composition/firebase_platform';
import { firestoreEmulatorWorld } from './world';

const world = firestoreEmulatorWorld(EMULATOR_PROJECT_ID);
let preview: ChildProcess | undefined;
let baseURL = '';

beforeAll(async () => {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', 'dist/e2e-firebase', '--emptyOutDir'], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', VITE_PLATFORM: 'firebase', VITE_FIRESTORE_EMULATOR_PORT: String(world.port) },
  });
  if (build.status !== 0) throw new Error(`vite build failed: ${build.stderr}`);
  const port = await freePort();
  preview = spawn('npx', ['vite', 'preview', '--outDir', 'dist/e2e-firebase', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    env: { ...process.env, NODE_ENV: 'production' },
    detached: true,
  });
  baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(baseURL)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('vite preview did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  if (preview?.pid) {
    try {
      process.kill(-preview.pid);
    } catch {
      /* already gone */
    }
  }
});

describe('the Firebase form in Chromium', () => {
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
    await world.admin().doc('v/1/config/feed-config').set({ version: 3 });
    const read = (page: Page, source?: 'cache' | 'server') =>
      page.evaluate(([p, s]) => window.solvaneFirebaseDev!.readDocument(p!, s as 'cache' | 'server' | undefined), ['v/1/config/feed-config', source]);
    const first = await open();
    const second = await open();
    await screenshot(second, 'firebase_form_first_screen');
    // Both tabs read through one persistent cache (the multi-tab manager), and it survives a reload.
    expect([await read(first), await read(second, 'server')]).toEqual(['{"version":3}', '{"version":3}']);
    await first.reload();
    await first.getByText('Solvane').first().waitFor({ timeout: 30_000 });
    expect(await read(first, 'cache')).toBe('{"version":3}');
    const databases = await first.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
    expect(databases.some((name) => name.startsWith('firestore/') && name.includes(EMULATOR_PROJECT_ID))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
    // Printed for the record: whether the first screen already talked to the emulator.
    console.log(`Firebase form: ${emulatorRequests.length} requests to the Firestore emulator while opening two tabs`);
  }, 90_000);
});
