import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshot, settled } from './harness';
import { createFirstTimetable } from './timetable_flow';

afterAll(closeBrowser);

const lectureTitle = '出欠を登録しましょう！';

/** The pending lecture-start notifications: their instants and lecture payloads. */
async function lectureNotifications(page: Page): Promise<{ at: number; payload: string; body: string }[]> {
  return page.evaluate(async (title) => {
    const pending = await window.solvaneDev!.platform.localNotifications.pendingNotificationRequests();
    return pending.filter((n) => n.title === title).map((n) => ({ at: n.at.getTime(), payload: n.payload ?? '', body: n.body })).sort((a, b) => a.at - b.at);
  }, lectureTitle);
}

const toTab = async (page: Page) => {
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.getByTestId('timetable-grid').waitFor({ timeout: 30_000 });
};

// 春斗 has a reminder ten minutes before his classes and a weekly schedule marked for the banner.
// A Sunday morning: no class of the day has ended, so today's attendance sheet stays away.
const sunday = new Date('2026-05-10T10:00:00+09:00');

test('a lecture added in 時間割 leaves its start reminders pending on class days, kept once across a reload and cancelled with the lecture', async () => {
  const { page, baseURL, context } = await newPhone({ at: sunday });
  await context.grantPermissions(['notifications']);
  await page.clock.setFixedTime(sunday);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await createFirstTimetable(page);

  // The marked schedule's next occurrence shows in the banner above the grid.
  await expect.poll(() => page.getByText('サークル練習').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await screenshot(page, 'reminders_banner');

  // Monday, first period, from the syllabus.
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const search = page.getByTestId('lecture-search');
  const rows = search.getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 20_000 });
  await rows.nth(0).getByRole('button', { name: '追加' }).click();
  await rows.nth(0).getByRole('button', { name: '削除' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByTestId('timetable-page').waitFor();
  await expect.poll(() => page.locator('[data-testid="lecture-block"]').count()).toBeGreaterThanOrEqual(1);

  await expect.poll(async () => (await lectureNotifications(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await lectureNotifications(page);
  const now = await page.evaluate(() => Date.now());
  // The lecture's own slots (day 0 is Monday): ten minutes before each period's start.
  const slots = await page.locator('[data-slot]:has([data-testid="lecture-block"])').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-slot')!));
  const starts = [540, 640, 780, 880, 980, 1080];
  const expected = new Set(slots.map((slot) => {
    const [day, period] = slot.split('-').map(Number);
    return `${(day! + 1) % 7} ${starts[period! - 1]! - 10}`;
  }));
  for (const n of first) {
    const at = new Date(n.at);
    expect(expected).toContain(`${at.getDay()} ${at.getHours() * 60 + at.getMinutes()}`);
    expect(n.at - now).toBeLessThan(14 * 86_400_000);
    expect(n.payload).toMatch(/^lecture:/);
    expect(n.body).toContain('10分後から');
  }
  await settled(page);
  await screenshot(page, 'reminders_lecture_added');

  // After a reload the same set, none twice.
  await toTab(page);
  await expect.poll(async () => (await lectureNotifications(page)).map((n) => n.at), { timeout: 15_000 }).toEqual(first.map((n) => n.at));
  expect(new Set((await lectureNotifications(page)).map((n) => n.at)).size).toBe(first.length);

  // Removing the lecture cancels them.
  await page.locator('[data-testid="lecture-block"]').first().click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor();
  await lecturePage.getByRole('button', { name: 'メニュー' }).click();
  await page.getByRole('button', { name: '削除' }).click();
  // The confirmation, not the closing menu sheet.
  await page.locator('.sv-alert').getByRole('button', { name: '削除' }).click();
  // The page stays, in its unregistered form; the grid is behind it.
  await lecturePage.getByRole('button', { name: '時間割に登録する' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByTestId('timetable-page').waitFor();
  await expect.poll(async () => (await lectureNotifications(page)).length, { timeout: 15_000 }).toBe(0);
  await settled(page);
  await screenshot(page, 'reminders_lecture_removed');
  await context.close();
}, 150_000);
