import { afterAll, expect, test } from 'vitest';
import { SettingKey, SettingKeyExtension } from '../../src/application/setting/setting_key';
import { closeBrowser, newPhone } from './harness';
import { createFirstTimetable } from './timetable_flow';
import { demoStudent, screenshotsNamed, signInDemoStudent } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('app_calendar');

// 春斗 has a weekly schedule (tomorrow's weekday, 18:00) and a one-off three days ahead.
test('the calendar tab shows his weekly schedule on its weekday, the phone calendar once allowed, the list view, and restores the view', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await signInDemoStudent(page, demoStudent('haruto').email, false);
  await createFirstTimetable(page);
  // A Monday first-period lecture from the syllabus: its meetings join the calendar.
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const rows = page.getByTestId('lecture-search').getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 20_000 });
  await rows.nth(0).getByRole('button', { name: '追加' }).click();
  await rows.nth(0).getByRole('button', { name: '削除' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByTestId('timetable-page').waitFor();
  const tabs = page.getByRole('navigation', { name: 'タブ' });
  await tabs.getByRole('tab', { name: 'カレンダー' }).click();
  const grid = page.getByTestId('month-grid');
  await grid.waitFor({ timeout: 20_000 });

  // Every cell of tomorrow's weekday in this month holds サークル練習; no other weekday does.
  const tomorrow = await page.evaluate(() => { const d = new Date(); d.setDate(d.getDate() + 1); return { weekday: d.getDay(), month: d.getMonth(), year: d.getFullYear() }; });
  await expect.poll(() => grid.getByText('サークル練習').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  const weekdays = await grid.locator('[role="button"]').evaluateAll((cells) => cells
    .filter((c) => c.textContent?.includes('サークル練習'))
    .map((c) => c.getAttribute('aria-label')!));
  const shown = await page.evaluate(({ labels, year }) => labels.map((l) => {
    const [m, d] = l.replace('日', '').split('月').map(Number);
    return new Date(year, m! - 1, d).getDay();
  }), { labels: weekdays, year: tomorrow.year });
  expect(new Set(shown)).toEqual(new Set([tomorrow.weekday]));
  expect(await grid.getByText('ゼミ発表').count()).toBeGreaterThan(0);
  // The phone's repeating event: calendar access is allowed on this phone, so it shows too.
  await expect.poll(() => grid.getByText('バイト').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await shot(page, 'month');

  // A day's list over the tabs.
  await grid.locator('[role="button"]').filter({ hasText: 'サークル練習' }).first().click();
  const dayPage = page.getByTestId('calendar-day-page');
  await dayPage.waitFor();
  await expect.poll(() => dayPage.getByText('サークル練習').count()).toBeGreaterThan(0);
  await shot(page, 'day_page');
  await dayPage.getByRole('button', { name: '閉じる' }).click();
  await dayPage.waitFor({ state: 'detached' });

  // The list view, kept over a reload.
  await page.getByTestId('calendar-page').locator('.sv-appbar').getByText('1ヶ月').click();
  await page.getByTestId('view-switcher').getByRole('button', { name: 'リスト' }).click();
  const list = page.getByTestId('list-calendar');
  await list.waitFor({ timeout: 10_000 });
  await expect.poll(() => list.getByText('サークル練習').count()).toBeGreaterThan(0);
  await shot(page, 'list');

  // Hiding 個人の予定 hides his schedules.
  await page.getByRole('button', { name: 'カレンダー設定' }).click();
  await page.getByText('カレンダーの表示・非表示').click();
  const display = page.getByTestId('category-display-page');
  await display.waitFor();
  await display.getByTestId('category-row').filter({ hasText: '個人の予定' }).click();
  await shot(page, 'display_settings');
  await display.getByRole('button', { name: '戻る' }).click();
  await page.getByTestId('calendar-settings-page').getByRole('button', { name: '戻る' }).click();
  await expect.poll(() => list.getByText('サークル練習').count()).toBe(0);

  // The first timetable turned the coach marks on. The calendar's shows once, half a second after
  // the calendar draws: over the tab the reload restores, unless it has shown already.
  const calendarTutorial = await page.evaluate((key) => window.solvaneDev!.platform.keyValueStore.getBool(key), SettingKeyExtension.key(SettingKey.ShouldShowCalendarTutorial));
  await page.reload();
  if (calendarTutorial) {
    const mark = page.getByTestId('coach-mark-calendar_tutorial');
    await mark.click({ timeout: 20_000 });
    await mark.waitFor({ state: 'detached', timeout: 10_000 });
  }
  await tabs.getByRole('tab', { name: 'カレンダー' }).click();
  await page.getByTestId('list-calendar').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('list-calendar').getByText('ゼミ発表').count()).toBe(0);
}, 120_000);
