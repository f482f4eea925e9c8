/*
 * Drives one student's calendar through a chain of edits in a browser page: a weekly schedule, the
 * deletion of one occurrence, a single schedule made from a time slot, its tapped reminder and its
 * move into the phone calendar. Where a step touches reminders, the test checks the page together
 * with the pending notifications it reads through window.solvaneDev. The steps share one page and
 * build on each other, so removing or reordering one changes the counts and days that later ones
 * expect.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phoneWithDemoStudent } from './harness';
import { demoStudent, screenshotsNamed } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('app_calendar_editing');

/** Pending notifications of one title: their instants and payloads. */
async function pending(page: Page, title: string) {
  // The callback runs inside the page, where the test's variables don't exist, so the title
  // travels as the argument t. Instants come back as epoch milliseconds in ascending order, which
  // lets callers compare lists whatever order the platform returns.
  return page.evaluate(async (t) => {
    const list = await window.solvaneDev!.platform.localNotifications.pendingNotificationRequests();
    return list.filter((n) => n.title === t).map((n) => ({ at: n.at.getTime(), payload: n.payload ?? '' })).sort((a, b) => a.at - b.at);
  }, title);
}

async function switchView(page: Page, current: string, next: string) {
  // current must be the label the app bar shows at this moment, since tapping it opens the
  // switcher; a wrong one waits until the click times out.
  await page.getByTestId('calendar-page').locator('.sv-appbar').getByText(current, { exact: true }).click();
  await page.getByTestId('view-switcher').getByRole('button', { name: next, exact: true }).click();
}

// Wednesday 10 June 2026, 09:10 in Tokyo: the weekly schedule meets on the 10th, 17th and 24th this month.
const at = new Date('2026-06-10T09:10:00+09:00');

test('a weekly schedule with its reminder, one occurrence deleted, the quick sheet, a tapped reminder and a move into the phone calendar', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, at);
  await page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name: 'カレンダー' }).click();
  await page.getByTestId('month-grid').waitFor({ timeout: 20_000 });

  // "+": ゼミ, every week, reminded 30 minutes before.
  await page.getByRole('button', { name: '予定を追加' }).click();
  const form = page.getByTestId('schedule-form');
  await form.waitFor();
  await expect.poll(() => form.getByRole('button', { name: '作成' }).isDisabled()).toBe(true);
  await form.getByLabel('タイトル').fill('ゼミ');
  await form.getByText('なし', { exact: true }).click();
  await page.getByTestId('recurrence-page').getByText('毎週', { exact: true }).click();
  await form.getByText('10分前に通知').click();
  const sheet = page.getByTestId('select-reminders');
  await sheet.getByText('リマインダー（最大5つ）').waitFor();
  // The choices toggle. The form starts with 10 minutes, so this tap takes it off and the next
  // puts 30 on, leaving one reminder for an occurrence instead of two.
  await sheet.getByRole('button', { name: '10分前に通知' }).click();
  await sheet.getByRole('button', { name: '30分前に通知' }).click();
  await shot(page, 'reminders');
  await sheet.getByRole('button', { name: '作成' }).click();
  await form.getByText('30分前に通知').waitFor();
  await shot(page, 'form');
  // The sheet's 作成 confirmed the reminders; the form's button of the same name saves the schedule,
  // hence the scoped locators.
  await form.getByRole('button', { name: '作成' }).click();
  await form.waitFor({ state: 'detached' });

  await expect.poll(async () => (await pending(page, 'ゼミ')).map((n) => new Date(n.at).getDate()), { timeout: 10_000 }).toEqual([10, 17, 24]);

  await switchView(page, '1ヶ月', '1週間');
  const weekly = page.getByTestId('weekly-calendar');
  await weekly.getByTestId('grid-schedule').filter({ hasText: 'ゼミ' }).waitFor({ timeout: 10_000 });
  await shot(page, 'week');
  await switchView(page, '1週間', '1日');
  const daily = page.getByTestId('daily-calendar');
  await daily.getByTestId('grid-schedule').filter({ hasText: 'ゼミ' }).waitFor();
  await shot(page, 'day');

  // A long press and "この予定": this occurrence and its notification go, the others stay.
  await daily.getByTestId('grid-schedule').filter({ hasText: 'ゼミ' }).click({ button: 'right' });
  const popup = page.getByTestId('delete-recurrence-popup');
  await popup.waitFor();
  await shot(page, 'delete_popup');
  // Pressed without touching the choices, so the popup's preselected one applies, which is this
  // occurrence alone.
  await popup.getByRole('button', { name: '削除' }).click();
  await page.getByText('この予定を削除しました').waitFor();
  await expect.poll(() => daily.getByTestId('grid-schedule').filter({ hasText: 'ゼミ' }).count()).toBe(0);
  // [10, 17, 24] loses just the 10th; deleting the whole series would leave an empty list.
  await expect.poll(async () => (await pending(page, 'ゼミ')).map((n) => new Date(n.at).getDate())).toEqual([17, 24]);

  // The 14:30 slot: the quick sheet.
  await daily.getByRole('button', { name: '14:30', exact: true }).click();
  const quick = page.getByTestId('create-schedule-modal');
  await quick.waitFor();
  // The tapped slot gives the start and the end lies an hour later, on the day the daily view
  // shows.
  await expect.poll(() => quick.getByTestId('quick-date-text').textContent()).toBe('2026年6月10日(水) 14:30~15:30');
  await expect.poll(() => daily.getByTestId('creating-light').count()).toBe(1);
  await quick.getByLabel('タイトル').fill('面談');
  await shot(page, 'quick_sheet');
  await quick.getByRole('button', { name: '保存' }).click();
  await quick.waitFor({ state: 'detached' });
  await daily.getByTestId('grid-schedule').filter({ hasText: '面談' }).waitFor();
  // No polling here: once the saved schedule is on the grid, the provisional block has to be gone.
  expect(await daily.getByTestId('creating-light').count()).toBe(0);

  // Its reminder, tapped, opens its detail page.
  await expect.poll(async () => (await pending(page, '面談')).length, { timeout: 10_000 }).toBe(1);
  // Read after the poll has seen one notification, so the first element exists.
  const [reminder] = await pending(page, '面談');
  expect(reminder!.payload).toMatch(/^schedule:/);
  expect(await page.evaluate((payload) => window.solvaneDev!.tapLocalNotification(payload), reminder!.payload)).toBe(true);
  const detail = page.getByTestId('schedule-detail');
  await detail.getByTestId('detail-title').filter({ hasText: '面談' }).waitFor({ timeout: 10_000 });
  await shot(page, 'detail');

  // Moved into the phone's calendar: the detail page follows it, and the calendar still shows it.
  await detail.getByRole('button', { name: '編集' }).click();
  const edit = page.getByTestId('schedule-form');
  await edit.getByText('予定を編集').waitFor();
  await edit.getByText('個人の予定', { exact: true }).last().click();
  await page.getByTestId('category-select-page').getByText('マイカレンダー').click();
  // Choosing the phone calendar takes the reminder section out of the form before anything is
  // saved.
  await expect.poll(() => edit.getByText('リマインダー', { exact: true }).count()).toBe(0);
  await edit.getByRole('button', { name: '完了' }).click();
  await edit.waitFor({ state: 'detached' });
  await detail.getByText('マイカレンダー').waitFor();
  await shot(page, 'detail_phone');
  await detail.getByRole('button', { name: /^(戻る|閉じる)$/ }).first().click();
  await daily.getByTestId('grid-schedule').filter({ hasText: '面談' }).waitFor();
  // The app's own notification goes with the move: the count falls from 1 to 0.
  await expect.poll(async () => (await pending(page, '面談')).length).toBe(0);
  await shot(page, 'day_after_move');
  await context.close();
}, 150_000);
