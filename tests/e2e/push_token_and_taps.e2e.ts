/*
 * Follows a student's push token on one browser: it must be stored under the device's id with the
 * same value the messaging service gives, and be gone once he signs out. In between, a tapped
 * local notification has to bring another tab forward. Sign-in, token reads and the tap go through
 * `window.solvaneDev`, which belongs to the loaded page, so the test waits for it again after each
 * load.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshot } from './harness';
import { signOutThroughSettings } from './sign_out';

afterAll(closeBrowser);

const ren = DEMO_STUDENTS.find((s) => s.key === 'ren')!;

function tab(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name });
}

async function expectSelected(page: Page, name: string) {
  // The label is passed as an argument because the function runs in the page, where the test's
  // variables do not exist.
  await page.waitForFunction((label) => document.querySelector(`nav[aria-label="タブ"] [aria-label="${label}"]`)?.getAttribute('aria-selected') === 'true', name, { timeout: 10_000 });
}

/** This device's entry in the user's "fcmTokens", read from the server, and the device's token. */
function tokens(page: Page, uid: string) {
  return page.evaluate(async ([college, user]) => {
    const p = window.solvaneDev!.platform;
    const [deviceId, token] = await Promise.all([p.deviceInfo.getDeviceId(), p.messaging.getToken()]);
    // Asked of the server, since a cached copy could still show an entry the server no longer
    // holds.
    const doc = await p.database.doc(`v/1/colleges/${college}/users/${user}/user-status/private-profile`).get({ source: 'server' });
    // A user without the field counts as having no tokens, which makes the entry null.
    const stored = (doc.get('fcmTokens') as Record<string, string> | undefined) ?? {};
    return { entry: stored[deviceId] ?? null, token, others: Object.keys(stored).filter((k) => k !== deviceId).length };
  }, [DEMO_UNIVERSITY.id, uid] as const);
}

test('a student\'s push token is kept for his device, a tapped class notification brings 時間割 forward, and signing out removes the entry', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 30_000 });
  const uid = await page.evaluate((email) => window.solvaneDev!.signIn(email), ren.email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.solvaneDev !== undefined);

  await expect.poll(async () => { const t = await tokens(page, uid); return t.entry === t.token; }, { timeout: 10_000 }).toBe(true);

  // Leave 時間割 first: were it already selected, the check after the tap would prove nothing.
  await tab(page, 'カレンダー').click();
  await expectSelected(page, 'カレンダー');
  const tapped = await page.evaluate(async () => {
    const p = window.solvaneDev!.platform;
    // Set an hour ahead (3,600,000 ms) so it does not come due during the test; the tap is
    // triggered directly, with the same payload.
    await p.localNotifications.zonedSchedule({
      id: 2612289, title: '本日の時間割', body: '1限「データ構造」から始まります。', payload: 'timetable', at: new Date(Date.now() + 3_600_000),
      channel: { id: 'timetable-notification-channel', name: 'Daily timetable notification', description: '', importance: 'default', priority: 'default' },
    });
    return window.solvaneDev!.tapLocalNotification('timetable');
  });
  expect(tapped).toBe(true);
  await expectSelected(page, '時間割');
  await screenshot(page, 'push_tapped_timetable');

  await signOutThroughSettings(page);

  // Read back as the student, before any shell of his starts again.
  await page.evaluate((email) => window.solvaneDev!.signIn(email), ren.email);
  expect((await tokens(page, uid)).entry).toBeNull();
  await context.close();
});
