/*
 * Drives one demo student through the side menu and the to-do page in a single browser session. It
 * signs in, creates the first timetable so that the grid is free to use, then reads the
 * notifications and the notices, and last takes one weekly to-do from creation to bulk removal.
 * The steps build on each other: the to-do part is entered from the shortcut row of the timetable
 * page, and the counts of "レポート" go from one to two to zero. Reloads in between check that read
 * notices and to-dos are kept, and `reloadToShell` leaves the drawer closed for the step that
 * follows.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, settled } from './harness';
import { openSideMenu, screenshotsNamed } from './demo_student';
import { createFirstTimetable } from './timetable_flow';

afterAll(closeBrowser);

const shot = screenshotsNamed('todo');

/** A reload after the side-menu link opens the drawer again: a tap beside it closes it. */
async function reloadToShell(page: Page) {
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  // The side menu, reopened by the restore, comes with the features plugged in after the grid.
  const drawer = page.getByRole('navigation', { name: 'サイドメニュー' });
  // The wait is turned into a boolean, so a drawer that stays away for 3 seconds is a normal
  // outcome and not a failure.
  if (await drawer.waitFor({ timeout: 3_000 }).then(() => true, () => false)) {
    await page.mouse.click(380, 420);
    await page.getByRole('navigation', { name: 'サイドメニュー' }).waitFor({ state: 'hidden' });
  }
}

/** The coach marks shown the first time (the add button, the repetition field) are tapped away. */
async function dismissCoachMark(page: Page, name: string) {
  const mark = page.getByTestId(`coach-mark-${name}`);
  // Both outcomes continue: a mark that shows up is tapped, one that does not within 5 seconds is
  // ignored. A mark left open could take the next tap meant for the page.
  await mark.waitFor({ timeout: 5_000 }).then(() => mark.click(), () => undefined);
  await mark.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
}

/**
 * The last matching button is taken because pages beneath may still hold a back button of their
 * own; settling keeps the next step from acting on a page in motion.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: '戻る' }).last().click();
  await settled(page);
}

// 春斗 has seeded notifications, reminders and to-dos.
test('the side menu opens the grouped notifications and the notices; a new to-do repeats when completed, survives a reload and is removed in bulk', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  // signIn is called through a non-null assertion just below, so the hook has to exist on the
  // window first.
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[0].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await createFirstTimetable(page);

  // 通知: its count, then the grouped rows; the count is gone afterwards.
  let menu = await openSideMenu(page);
  // This counts badge elements, so 1 means that a badge is there, whatever number it shows.
  await expect.poll(() => menu.getByTestId('badge-通知').count(), { timeout: 15_000 }).toBe(1);
  await shot(page, 'side_menu_badges');
  await menu.getByText('通知', { exact: true }).click();
  const list = page.getByTestId('notifications-list');
  await list.waitFor({ timeout: 15_000 });
  // The names and the like count may vary with the seed, but the row must join likers with "さんと"
  // and end the rest as "他", one digit, "人".
  await expect.poll(() => list.getByTestId('aggregated-text').first().textContent(), { timeout: 10_000 }).toMatch(/さんと.*他\d人があなたの投稿にいいねしました/);
  await list.getByText('こんにちは').first().waitFor();
  await shot(page, 'notifications');
  // 美桜's follow and later approval are one row, the approval; ゆい's follow opens the user list.
  await list.getByText('美桜フレンド承認').waitFor();
  await list.getByText('ゆいさんにフォローされました').click();
  // The age of the follow depends on when the test runs, so any text before "前" passes, while the
  // count must be exactly one student.
  await page.getByTestId('user-list-caption').getByText(/^1人の学生からフォローされました（.+前）$/).waitFor();
  await page.getByTestId('notification-user-list').getByText('ゆい').first().waitFor();
  await shot(page, 'user_list');
  // Two pages are open, the user list above the notifications, so it takes two steps back to reach
  // the shell.
  await back(page);
  await back(page);
  menu = await openSideMenu(page);
  expect(await menu.getByTestId('badge-通知').count()).toBe(0);

  // お知らせ: a read notice stays grey after a reload.
  await menu.getByText('お知らせ', { exact: true }).click();
  const notices = page.getByTestId('notices-list');
  await notices.waitFor({ timeout: 15_000 });
  await shot(page, 'notices');
  await notices.getByTestId('notice-row').first().click();
  await settled(page);
  await reloadToShell(page);
  menu = await openSideMenu(page);
  await menu.getByText('お知らせ', { exact: true }).click();
  await notices.waitFor({ timeout: 15_000 });
  await expect.poll(() => notices.getByTestId('notice-row').first().getAttribute('data-read')).toBe('true');
  // The second notice was not opened, so it must still be unread: opening one marks that one and
  // not the whole list.
  expect(await notices.getByTestId('notice-row').nth(1).getAttribute('data-read')).toBe('false');
  await shot(page, 'notices_read');
  await reloadToShell(page);

  // ToDo from the timetable's shortcut row: create "レポート" under その他, repeating weekly.
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ToDo/ }).click();
  const todoPage = page.getByTestId('todo-page');
  await todoPage.waitFor({ timeout: 15_000 });
  await todoPage.getByText('シフト提出').waitFor({ timeout: 15_000 });
  await dismissCoachMark(page, 'todo_tutorial');
  await shot(page, 'todo_page');
  await todoPage.getByRole('button', { name: '追加' }).click();
  const form = page.getByTestId('task-form');
  await form.waitFor();
  // The category is not picked here; the form has to come up with その他 by itself.
  await form.getByTestId('category-field').getByText('その他').waitFor();
  await form.getByLabel('タイトル').fill('レポート');
  await form.getByText('リマインダー・繰り返しを設定する').click();
  await dismissCoachMark(page, 'todo_repetition_tutorial');
  await form.getByTestId('repetition-field').getByRole('button').click();
  const sheet = page.getByTestId('repetition-settings');
  await sheet.waitFor();
  await sheet.getByRole('radio', { name: /^毎週/ }).click();
  await shot(page, 'repetition');
  await sheet.getByRole('button', { name: '保存' }).click();
  await form.getByText('毎週', { exact: true }).waitFor();
  await shot(page, 'form');
  await form.getByRole('button', { name: '作成する' }).click();
  await form.waitFor({ state: 'detached' });
  await todoPage.getByText('レポート').waitFor();

  // Completed in its view: next week's to-do appears.
  await todoPage.getByText('レポート').click();
  const view = page.getByTestId('task-view');
  await view.waitFor();
  await view.getByRole('button', { name: '課題を完了にする' }).click();
  // The button's name flips once the to-do counts as completed; leaving the view waits for that.
  await view.getByRole('button', { name: '課題を未完了にする' }).waitFor();
  await shot(page, 'task_view_completed');
  await back(page);
  // Two rows: the completed to-do and the one that follows it a week later.
  await expect.poll(() => todoPage.getByText('レポート').count(), { timeout: 10_000 }).toBe(2);

  // A reload keeps both.
  await reloadToShell(page);
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ToDo/ }).click();
  await todoPage.waitFor({ timeout: 15_000 });
  await expect.poll(() => todoPage.getByText('レポート').count(), { timeout: 15_000 }).toBe(2);
  await shot(page, 'todo_after_reload');

  // すべてのToDo removes both.
  await todoPage.getByRole('button', { name: 'まとめて削除' }).click();
  const bulk = page.getByTestId('bulk-removal');
  await bulk.waitFor();
  // The matching rows are listed once and then addressed by position, so the loop relies on a
  // tapped row staying in the list. The "(2)" in the next button's name confirms that both were
  // selected.
  for (const row of await bulk.getByRole('button').filter({ hasText: 'レポート' }).all()) await row.click();
  await bulk.getByRole('button', { name: '削除する (2)' }).click();
  await shot(page, 'bulk_removal_confirm');
  // Exact, because a loose match on "削除" would also find "削除する (2)" and "まとめて削除".
  await page.getByRole('button', { name: '削除', exact: true }).click();
  await bulk.waitFor({ state: 'detached' });
  await expect.poll(() => todoPage.getByText('レポート').count(), { timeout: 10_000 }).toBe(0);
  await shot(page, 'todo_removed');
}, 240_000);
