// One headless Chromium per test process, and phone-sized profiles in it.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { watchAppTraffic } from './app_traffic';

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium and fonts-noto-cjk, or set CHROMIUM_PATH');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage'],
  });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

/** A fresh phone-sized profile (390x844, ja-JP, Asia/Tokyo); page errors are printed. */
export async function newPhoneContext(options: { touch?: boolean; serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const touch = options.touch ?? true;
  const context = await b.newContext({
    viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo',
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    ...(touch ? { deviceScaleFactor: 2, hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  // Before the app opens its socket, so that a road can wait for the server's answers.
  watchAppTraffic(page);
  page.on('pageerror', (err) => console.error('[page error]', err.message, err.stack?.split('\n').slice(1, 4).join(' | ') ?? ''));
  return { context, page };
}

export async function screenshot(page: Page, name: string) {
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * A phone profile on the app at `baseURL` (its development form, which offers the dev hooks), with
 * notifications allowed and the student of `email` signed in on his timetable.
 */
export async function phoneSignedIn(baseURL: string, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhoneContext();
  const { context, page } = phone;
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate((address) => window.solvaneDev!.signIn(address), email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  return phone;
}
