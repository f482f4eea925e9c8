import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshot, settled } from './harness';
import { createFirstTimetable } from './timetable_flow';

afterAll(closeBrowser);

/** The app's network switch (the development tools' one), not the browser's: the bundle stays reachable. */
async function setOnline(page: Page, online: boolean) {
  await page.evaluate((on) => (window.solvaneDev!.platform.connectivity as unknown as { setOnline(on: boolean): void }).setOnline(on), online);
}

/** Signs a demo student in and restarts the app as him. */
async function startAs(page: Page, email: string) {
  await page.evaluate((e) => window.solvaneDev!.signIn(e), email);
  await page.reload();
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
}

/** Titles of the registered lectures of the user's timetables, read from the server. */
function lecturesOnServer(page: Page, collegeId: string): Promise<string[]> {
  return page.evaluate(async (college) => {
    const dev = window.solvaneDev!;
    const users = `v/1/colleges/${college}/users/${dev.currentUid()}`;
    const timetables = await dev.platform.database.collection(`${users}/timetables`).get({ source: 'server' });
    const titles: string[] = [];
    for (const t of timetables.docs) {
      const lectures = await dev.platform.database.collection(`${t.ref.path}/registered-lectures`).get({ source: 'server' });
      for (const l of lectures.docs) titles.push(String(l.get('title')));
    }
    return titles;
  }, collegeId);
}

test('a lecture added offline before signing out reaches the server under its author, after another student used the device', async () => {
  const { page, baseURL, context } = await newPhone();
  // Granted notifications keep the notification prompt out of this road.
  await context.grantPermissions(['notifications']);
  const [, studentB, studentA] = DEMO_STUDENTS;
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await startAs(page, studentA.email);

  // Online: a timetable and the syllabus results of a slot.
  await createFirstTimetable(page);
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const rows = page.getByTestId('lecture-search').getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 20_000 });
  const title = (await rows.nth(0).locator('.sv-lecture-row__title span').first().textContent())!;

  // Offline: the lecture is added at once, then the student signs out and is warned.
  await setOnline(page, false);
  await rows.nth(0).getByRole('button', { name: '追加' }).click();
  await rows.nth(0).getByRole('button', { name: '削除' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  await expect.poll(async () => (await page.locator('[data-testid="lecture-block"]').allTextContents()).join('|')).toContain(title);
  await page.locator('button[aria-label="サイドメニュー"]:visible, button[aria-label="メニュー"]:visible').first().click();
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await menu.getByRole('button', { name: '設定とサポート' }).click();
  await menu.getByText('設定・アプリ情報').click();
  await page.getByRole('button', { name: 'ログアウト', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: '本当にログアウトしますか？' });
  await confirm.getByText('未送信の変更があります').waitFor();
  await settled(page);
  await screenshot(page, 'pending_writes_logout_warning');
  await confirm.getByRole('button', { name: 'はい' }).click();
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });

  // Another student uses the device online: the first one's write is neither his nor sent.
  await setOnline(page, true);
  await startAs(page, studentB.email);
  expect(await lecturesOnServer(page, DEMO_UNIVERSITY.id)).toEqual([]);
  await page.evaluate(() => window.solvaneDev!.signOut());

  // The author signs in again online: his lecture goes to the server.
  await startAs(page, studentA.email);
  await expect.poll(() => lecturesOnServer(page, DEMO_UNIVERSITY.id), { timeout: 15_000 }).toEqual([title]);
  await context.close();
}, 150_000);
