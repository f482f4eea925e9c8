/*
 * Checks the month grid against two rules in one run: holiday cells carry no lecture, and
 * switching off a category takes its lectures off the grid. The lecture title データ構造 is the probe
 * for both, so it has to be seen on the grid before its absence can prove anything.
 */
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, phoneWithDemoStudent } from './harness';
import { demoStudent, screenshotsNamed } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('app_calendar_categories');

test('the month shades the school holidays, and hiding 時間割の授業 hides the lecture meetings', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, new Date('2026-05-13T10:00:00+09:00'));
  await page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name: 'カレンダー' }).click();
  const grid = page.getByTestId('month-grid');
  await grid.waitFor({ timeout: 20_000 });
  await expect.poll(() => grid.getByText('データ構造').count(), { timeout: 20_000 }).toBeGreaterThan(0);

  // Shaded cells are the academic calendar's holidays: a shaded day never holds a lecture meeting.
  const shaded = grid.locator('[data-holiday]');
  await expect.poll(() => shaded.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  // Zero is meaningful because the two polls before it have shown that lectures and shaded cells
  // are both drawn.
  expect(await shaded.filter({ hasText: 'データ構造' }).count()).toBe(0);
  await shot(page, 'month');

  await page.getByRole('button', { name: 'カレンダー設定' }).click();
  await page.getByText('カレンダーの表示・非表示').click();
  const display = page.getByTestId('category-display-page');
  await display.waitFor();
  await display.getByTestId('category-row').filter({ hasText: '時間割の授業' }).click();
  await shot(page, 'hidden_lectures');
  await display.getByRole('button', { name: '戻る' }).click();
  await page.getByTestId('calendar-settings-page').getByRole('button', { name: '戻る' }).click();
  // Closing the two settings pages is enough: the grid drops the lecture without a reload.
  await expect.poll(() => grid.getByText('データ構造').count()).toBe(0);
  await shot(page, 'month_without_lectures');
  await context.close();
}, 120_000);
