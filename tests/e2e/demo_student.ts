/*
 * Holds the sign-in, side menu and student lookup steps that the browser tests share. Signing in
 * goes through window.solvaneDev, so the page must already have loaded the app.
 */
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';

/** Signs a demo student in and waits for his shell, past the offer of a first timetable (made once per device). */
export async function signInDemoStudent(page: Page, email: string, offered = true): Promise<void> {
  await page.evaluate((e) => window.solvaneDev!.signIn(e), email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  // The reload replaced the window, so callers may use the bridge again after this.
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  if (!offered) return;
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
}

export async function openSideMenu(page: Page) {
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://open-side-menu'));
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await menu.waitFor({ timeout: 10_000 });
  return menu;
}

/**
 * An unknown key gives undefined despite the type, and fails where the caller reads a field.
 */
export const demoStudent = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!;

export { screenshotsNamed } from './harness';

