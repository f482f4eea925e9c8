import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { newPhoneContext } from '../support/browser';

export { closeBrowser, launchBrowser, screenshot } from '../support/browser';

/** A fresh phone-sized profile (390x844, ja-JP, Asia/Tokyo) and the address of the app's build. */
export async function newPhone(): Promise<{ context: BrowserContext; page: Page; baseURL: string }> {
  return { ...(await newPhoneContext()), baseURL: inject('baseURL') };
}

/** A fresh phone at a fixed time, notifications allowed, with a demo student signed in on his timetable. */
export async function phoneWithDemoStudent(email: string, at: Date): Promise<{ context: BrowserContext; page: Page; baseURL: string }> {
  const phone = await newPhone();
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
