import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, inject } from 'vitest';
import { newPhoneContext, phoneSignedIn, screenshot } from '../support/browser';
import { startSchoolServer, type SchoolServerProcess } from '../support/school_server';
import { settled } from './settle';

export { closeBrowser, launchBrowser, screenshot } from '../support/browser';
export { settled, whenNextWriteStored } from './settle';

/** A screenshot of the settled screen. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** Settled screenshots named `<prefix>_<name>`. */
export function screenshotsNamed(prefix: string): (page: Page, name: string) => Promise<void> {
  return (page, name) => settledScreenshot(page, `${prefix}_${name}`);
}

// Each road gets a school of its own: a server on fresh data, started by its first phone (on the
// road's day when it plays one) and ended after it, so no road sees what another one wrote.
let roadServer: Promise<SchoolServerProcess> | undefined;

function serverOfThisRoad(at?: Date): Promise<SchoolServerProcess> {
  roadServer ??= startSchoolServer({ distDir: inject('schoolDist'), ...(at ? { clockStart: at } : {}) });
  return roadServer;
}

afterEach(async () => {
  const ending = roadServer;
  roadServer = undefined;
  await (await ending?.catch(() => undefined))?.dispose();
});

/**
 * A fresh phone-sized profile (390x844, ja-JP, Asia/Tokyo) and the address of this road's school
 * (`at`: the day the road plays, for its school's clock; the page's own clock is the road's to set).
 */
export async function newPhone(options: { at?: Date; serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page; baseURL: string }> {
  const server = await serverOfThisRoad(options.at);
  return { ...(await newPhoneContext(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {})), baseURL: server.baseURL };
}

/**
 * A fresh phone on the in-page form's build (`VITE_PLATFORM=embedded`), where each browser profile
 * holds a school of its own: for roads about that form itself.
 */
export async function newInPagePhone(): Promise<{ context: BrowserContext; page: Page; baseURL: string }> {
  return { ...(await newPhoneContext()), baseURL: inject('baseURL') };
}

/** A fresh phone at a fixed time, notifications allowed, with a demo student signed in on his timetable. */
export async function phoneWithDemoStudent(email: string, at: Date): Promise<{ context: BrowserContext; page: Page; baseURL: string }> {
  const phone = await newPhone({ at });
  const { page, context, baseURL } = phone;
  await context.grantPermissions(['notifications']);
  await page.clock.setFixedTime(at);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.evaluate((address) => window.solvaneDev!.signIn(address), email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  return phone;
}

/** The one-school server serving its development build, on a data folder of its own. */
export async function schoolServer(): Promise<SchoolServerProcess> {
  return startSchoolServer({ distDir: inject('schoolDist') });
}

/**
 * A fresh phone on the one-school server with a demo student signed in on his timetable; the offer
 * of a first timetable, made to a student who has none, is closed.
 */
export async function schoolPhone(server: Pick<SchoolServerProcess, 'baseURL'>, email: string, options: { offered?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await phoneSignedIn(server.baseURL, email);
  if (options.offered) {
    const popup = phone.page.getByTestId('create-timetable-popup');
    await popup.waitFor({ timeout: 20_000 });
    await popup.getByRole('button', { name: '閉じる' }).click();
    await popup.waitFor({ state: 'detached', timeout: 5_000 });
  }
  return phone;
}
