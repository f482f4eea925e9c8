/*
 * Follows one weekly to-do through three places that must agree: the to-do page, the pending local
 * notifications and the calendar. The student's session starts at the fixed time `at`, and every
 * expected date is worked out from it. The to-do is created for 11 June and checked in all three
 * places, then completed, after which the same checks are made for 18 June. Notifications are read
 * through the page's `solvaneDev` hook, while the rest goes through the interface.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phoneWithDemoStudent, settled } from './harness';
import { demoStudent, screenshotsNamed } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('todo_reminder');

// Wednesday 10 June 2026, 09:10 in Tokyo: "tomorrow 10:00" is Thursday the 11th, a week later the 18th.
const at = new Date('2026-06-10T09:10:00+09:00');
/**
 * The offset is written into the string, so the instant is the same whatever time zone the test
 * machine runs in: 09:50 in Tokyo is 00:50 UTC.
 */
const tokyo = (iso: string) => new Date(`${iso}+09:00`).getTime();

/** The pending reminders of the to-do "レポート" under その他: their instants. */
async function reportReminders(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const list = await window.solvaneDev!.platform.localNotifications.pendingNotificationRequests();
    // The text filter keeps reminders of other to-dos out of the result. Instants are returned as
    // plain numbers, and the comparator sorts them by value, since the default sort would compare
    // them as strings.
    return list.filter((n) => n.body.includes('その他のレポート')).map((n) => n.at.getTime()).sort((a, b) => a - b);
  });
}

/**
 * Waits for the mark, taps it if it comes and goes on if it does not, so the test runs the same
 * whether or not the mark is shown.
 */
async function dismissCoachMark(page: Page, name: string) {
  const mark = page.getByTestId(`coach-mark-${name}`);
  await mark.waitFor({ timeout: 5_000 }).then(() => mark.click(), () => undefined);
  await mark.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}

/**
 * Looked up inside the tab bar, so that a tab of the same name elsewhere on the page is not hit.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name }).click();

/** The day's page from the month grid, and the task's detail page from its row. */
async function openTaskInCalendar(page: Page, day: string) {
  await page.getByTestId('month-grid').getByRole('button', { name: day, exact: true }).click();
  const dayPage = page.getByTestId('calendar-day-page');
  await dayPage.waitFor();
  // The click needs a single matching row, so it also fails if the day lists the to-do twice.
  await dayPage.getByTestId('list-schedule').filter({ hasText: 'レポート' }).click();
  const detail = page.getByTestId('schedule-detail');
  await detail.waitFor();
  return { dayPage, detail };
}

async function closeTop(page: Page) {
  // Pages close with either 戻る or 閉じる; the pattern is anchored to take only these two names, and
  // the last match belongs to the page on top.
  await page.getByRole('button', { name: /^(戻る|閉じる)$/ }).last().click();
  await settled(page);
}

test('a to-do due tomorrow 10:00 with "10分前に通知" and "毎週" is reminded at 09:50 and shows in the calendar as a task; completed, its reminder and its task move to next week', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, at);

  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ToDo/ }).click();
  const todoPage = page.getByTestId('todo-page');
  await todoPage.waitFor({ timeout: 15_000 });
  await dismissCoachMark(page, 'todo_tutorial');
  await todoPage.getByRole('button', { name: '追加' }).click();
  const form = page.getByTestId('task-form');
  await form.waitFor();
  // The form may open with another category or with none, in which case その他 is picked by hand. The
  // wait after this block covers both cases.
  if (await form.getByTestId('category-field').getByText('その他').count() === 0) {
    await form.getByTestId('category-field').getByRole('button').click();
    await page.getByText('その他', { exact: true }).last().click();
  }
  await form.getByTestId('category-field').getByText('その他').waitFor();
  await form.getByLabel('タイトル').fill('レポート');
  await form.getByText('リマインダー・繰り返しを設定する').click();
  await dismissCoachMark(page, 'todo_repetition_tutorial');

  // Due tomorrow; the time starts at the next full hour, 10:00.
  await form.getByRole('button', { name: /^6月10日/ }).click();
  await form.getByRole('gridcell', { name: '6月11日' }).click();
  // The weekday in the label confirms the picked date: 11 June 2026 is a Thursday.
  await form.getByRole('button', { name: /^6月11日 \(木\)/ }).waitFor();
  await form.getByRole('button', { name: '10:00', exact: true }).waitFor();

  await form.getByTestId('reminder-field').getByRole('button').click();
  const reminders = page.getByTestId('select-reminders');
  await reminders.waitFor();
  await reminders.getByRole('button', { name: '10分前に通知' }).click();
  await shot(page, 'reminders');
  await reminders.getByRole('button', { name: '作成' }).click();
  await form.getByTestId('reminder-field').getByText('10分前に通知').waitFor();

  await form.getByTestId('repetition-field').getByRole('button').click();
  const repetition = page.getByTestId('repetition-settings');
  await repetition.waitFor();
  await repetition.getByRole('radio', { name: /^毎週/ }).click();
  await repetition.getByRole('button', { name: '保存' }).click();
  await form.getByText('毎週', { exact: true }).waitFor();
  await shot(page, 'form');
  await form.getByRole('button', { name: '作成する' }).click();
  await form.waitFor({ state: 'detached' });
  await todoPage.getByText('レポート').waitFor();
  // The whole list is compared, so there must be exactly one reminder: 10:00 less ten minutes is
  // 09:50 on the 11th, and the weekly repetition adds none for later weeks yet.
  await expect.poll(() => reportReminders(page), { timeout: 10_000 }).toEqual([tokyo('2026-06-11T09:50:00')]);

  // The calendar shows it on the 11th as a task.
  await closeTop(page);
  await tab(page, 'カレンダー');
  await page.getByTestId('month-grid').waitFor({ timeout: 20_000 });
  const cell = page.getByTestId('month-grid').getByRole('button', { name: '6月11日', exact: true });
  await cell.getByTestId('month-row').filter({ hasText: 'レポート' }).waitFor({ timeout: 10_000 });
  await shot(page, 'calendar_month');
  let opened = await openTaskInCalendar(page, '6月11日');
  await opened.detail.getByText('課題詳細').waitFor();
  await opened.detail.getByText('その他').waitFor();
  await opened.detail.getByRole('button', { name: '課題を完了にする' }).waitFor();
  await shot(page, 'calendar_task_detail');
  // Two pages lie over the month grid, the task's detail and the day, so both are closed before
  // changing tabs.
  await closeTop(page);
  await closeTop(page);

  // Completed in its view: next week's to-do takes the reminder, the completed one keeps none.
  await tab(page, '時間割');
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ToDo/ }).click();
  await todoPage.waitFor({ timeout: 15_000 });
  await todoPage.getByText('レポート').click();
  const view = page.getByTestId('task-view');
  await view.waitFor();
  await view.getByRole('button', { name: '課題を完了にする' }).click();
  await view.getByRole('button', { name: '課題を未完了にする' }).waitFor();
  await closeTop(page);
  // The completed to-do stays listed beside the new one, hence two.
  await expect.poll(() => todoPage.getByText('レポート').count(), { timeout: 10_000 }).toBe(2);
  // Seven days after the 11th is the 18th, at the same 09:50. A single entry also proves that the
  // reminder of the completed to-do was cancelled.
  await expect.poll(() => reportReminders(page), { timeout: 10_000 }).toEqual([tokyo('2026-06-18T09:50:00')]);
  await shot(page, 'todo_completed');

  // The calendar: the next one is a task on the 18th; the completed one has left the 11th.
  await closeTop(page);
  await tab(page, 'カレンダー');
  const grid = page.getByTestId('month-grid');
  // Waiting for the new task first matters: a grid that has not loaded its rows yet would pass the
  // zero check on the 11th for the wrong reason.
  await grid.getByRole('button', { name: '6月18日', exact: true }).getByTestId('month-row').filter({ hasText: 'レポート' }).waitFor({ timeout: 10_000 });
  // `cell` is looked up anew on each use, so it reads the grid as it stands now, not the one seen
  // before completion.
  await expect.poll(() => cell.getByTestId('month-row').filter({ hasText: 'レポート' }).count()).toBe(0);
  opened = await openTaskInCalendar(page, '6月18日');
  // This button name is the one of an open task, so the repeated to-do did not inherit the
  // completed state.
  await opened.detail.getByRole('button', { name: '課題を完了にする' }).waitFor();
  await shot(page, 'calendar_next_week');
  await context.close();
}, 180_000);
