import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { newPhoneContext } from '../support/browser';

export { closeBrowser, launchBrowser, screenshot } from '../support/browser';

/** A fresh phone-sized profile (390x844, ja-JP, Asia/Tokyo) and the address of the app's build. */
export async function newPhone(): Promise<{ context: BrowserContext; page: Page; baseURL: string }> {
  return { ...(await newPhoneContext()), baseURL: inject('baseURL') };
}
