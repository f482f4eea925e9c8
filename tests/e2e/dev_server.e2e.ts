import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../../scripts/free_port';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, launchBrowser } from './harness';

let server: ChildProcess | undefined;

afterAll(async () => {
  await closeBrowser();
  if (server?.pid) {
    try { process.kill(-server.pid); } catch { /* already gone */ }
  }
});


// What `npm start` serves: the development server, whose module pipeline differs from the build's.
test('the development server serves the app to its first screen', async () => {
  const port = await freePort();
  server = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true, env: { ...process.env, NODE_ENV: 'development' } });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (await fetch(url).then((r) => r.ok, () => false)) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 45_000 });
  expect(errors).toEqual([]);
  await context.close();
}, 90_000);
