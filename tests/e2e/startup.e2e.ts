/*
 * Checks what the app shows when it starts signed out and signed in, and that a user document can
 * be read only while signed in. Both tests sign in through window.solvaneDev rather than the login
 * form, so they must wait until the app has set it. Reloads stand for new starts: what is still
 * there afterwards was kept by the browser, not by the running page.
 */
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, settledScreenshot } from './harness';

const shot = settledScreenshot;

afterAll(closeBrowser);

const tabLabels = ['時間割', 'カレンダー', 'つながる', 'ニュース', '学割'];

test('signed out, the app opens the welcome road; signed in, the home shell with the remembered tab', async () => {
  const { page, baseURL, context } = await newPhone();
  // Notifications already allowed: the permission prompt stays away from the shell.
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.getByRole('button', { name: '上記に同意してはじめる' }).waitFor({ timeout: 20_000 });
  expect(await page.getByRole('button', { name: 'ログインする' }).isVisible()).toBe(true);
  expect(await page.textContent('body')).toContain('Solvane');
  await shot(page, 'startup_welcome');

  // The handle appears only once the app's script has run; calling it earlier would throw on
  // undefined.
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  // The reload makes the app start with the session already stored, which is the start this part
  // is about.
  await page.reload();
  const bar = page.getByRole('navigation', { name: 'タブ' });
  await bar.waitFor({ timeout: 20_000 });
  // toEqual compares the order as well as the labels, so a moved tab fails too.
  expect(await bar.getByRole('tab').allTextContents()).toEqual(tabLabels);
  expect(await bar.getByRole('tab', { name: '時間割' }).getAttribute('aria-selected')).toBe('true');
  await shot(page, 'startup_home');

  // A student without a timetable is first offered one in a popup over the whole shell.
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  // The popup lies over the tab bar, so the tabs can be tapped only after it is gone.
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
  await bar.getByRole('tab', { name: 'カレンダー' }).click();
  expect(await bar.getByRole('tab', { name: 'カレンダー' }).getAttribute('aria-selected')).toBe('true');
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  const restored = page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name: 'カレンダー' });
  // No tab is tapped after this reload, so the selection can only come from what was remembered.
  expect(await restored.getAttribute('aria-selected')).toBe('true');
  await page.getByTestId('calendar-page').waitFor({ timeout: 10_000 });
  await shot(page, 'startup_home_remembered_tab');
  await context.close();
}, 90_000);

test('a signed-out browser cannot read a user document', async () => {
  const { page, baseURL, context } = await newPhone();
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined);
  const uid = await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  const path = `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uid}`;
  // Reading the same path with success first shows that the path is right, so the later denial is
  // due to the sign-out and not to a wrong address.
  expect(await page.evaluate((p) => window.solvaneDev!.readDocument(p), path)).toBe('ok');
  await page.evaluate(() => window.solvaneDev!.signOut());
  expect(await page.evaluate((p) => window.solvaneDev!.readDocument(p), path)).toBe('permission-denied');
  await context.close();
});
