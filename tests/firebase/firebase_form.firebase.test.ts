/**
 * The app built in the Firebase form, in Chromium, against the test run's Firestore emulator:
 * it opens its first screen with Firestore's persistent cache, in two tabs at once.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve } from 'node:path';
import mime from 'mime';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, launchBrowser, screenshot } from '../e2e/harness';
import { EMULATOR_PROJECT_ID } from '../../src/composition/firebase_platform';
import { firestoreEmulatorWorld } from './world';

const world = firestoreEmulatorWorld(EMULATOR_PROJECT_ID);
const ROOT = resolve('dist/e2e-firebase');
let server: Server | undefined;
let baseURL = '';

beforeAll(async () => {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', 'dist/e2e-firebase', '--emptyOutDir'], {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', VITE_PLATFORM: 'firebase', VITE_FIRESTORE_EMULATOR_PORT: String(world.port) },
  });
  if (build.status !== 0) throw new Error(`vite build failed: ${build.stderr}`);
  // A plain static server: a second `vite preview` beside the e2e run's would meet Vite's lock.
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(ROOT, path));
    if (!file.startsWith(ROOT) || !existsSync(file) || !statSync(file).isFile()) file = join(ROOT, 'index.html');
    response.writeHead(200, { 'content-type': mime.getType(file) ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await new Promise((resolve) => server?.close(resolve));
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
