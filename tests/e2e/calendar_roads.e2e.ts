/*
 * Follows two roads from the calendar's month grid to a detail page: a syllabus lecture placed in
 * the timetable, and a weekly schedule made in the form. Both tests pin the clock, because the
 * days they name depend on the semester and month the app believes it is in. Each makes its entry
 * first, waits for it on named days of the grid, then opens it through the day's list, so a
 * failure on the grid stops the test before the detail is looked at.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, newPhone, phoneWithDemoStudent } from './harness';
import { createFirstTimetable } from './timetable_flow';
import { demoStudent, screenshotsNamed, signInDemoStudent } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('calendar_roads');

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'タブ' }).getByRole('tab', { name }).click();

// Monday 14 December 2026, 10:00 in Tokyo: the autumn semester; the winter break starts on the 24th.
const autumnMonday = new Date('2026-12-14T10:00:00+09:00');

test('a syllabus lecture added on Monday first period shows on the Mondays of the month before the winter break', async () => {
  const { page, context, baseURL } = await newPhone({ at: autumnMonday });
  await context.grantPermissions(['notifications']);
  // Fixes what Date returns while timers keep running. It has to come before goto, so that the
  // app's first reading of the clock already falls in December.
  await page.clock.setFixedTime(autumnMonday);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  // With offered false, sign-in returns as soon as the shell is ready and doesn't touch the
  // first-timetable popup; createFirstTimetable takes over from there.
  await signInDemoStudent(page, demoStudent('haruto').email, false);
  await createFirstTimetable(page);

  // The slot key is day, then period: 0 is Monday and 1 the first period.
  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const row = page.getByTestId('lecture-search').getByTestId('lecture-row').filter({ hasText: 'ソフトウェア工学I' }).first();
  await row.waitFor({ timeout: 20_000 });
  await row.getByRole('button', { name: '追加' }).click();
  // The row's button turning from 追加 into 削除 is the sign that the lecture was added; leaving the
  // search earlier could outrun it.
  await row.getByRole('button', { name: '削除' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.locator('[data-slot="0-1"]').getByText('ソフトウェア工学I').waitFor({ timeout: 10_000 });

  await tab(page, 'カレンダー');
  const grid = page.getByTestId('month-grid');
  await grid.waitFor({ timeout: 20_000 });
  // The 7th lies a week before the fixed clock, so the loop also proves that past meetings are
  // drawn, not just coming ones.
  for (const day of ['12月7日', '12月14日', '12月21日']) {
    await grid.getByRole('button', { name: day, exact: true }).getByText('ソフトウェア工学I').waitFor({ timeout: 15_000 });
  }
  // Not on a Tuesday, nor on a Monday of the winter break.
  for (const day of ['12月15日', '12月28日']) {
    // Read once, without polling, which works because the loop above has already waited for the
    // lecture on three Mondays. Run first, this check would pass on a grid that is still empty.
    expect(await grid.getByRole('button', { name: day, exact: true }).getByText('ソフトウェア工学I').count()).toBe(0);
  }
  await shot(page, 'lecture_month');

  // A meeting in the day's list opens the lecture's page.
  await grid.getByRole('button', { name: '12月14日', exact: true }).click();
  const dayPage = page.getByTestId('calendar-day-page');
  await dayPage.getByTestId('list-schedule').filter({ hasText: 'ソフトウェア工学I' }).first().click();
  await page.getByTestId('lecture-page').getByText('ソフトウェア工学I').first().waitFor({ timeout: 15_000 });
  await context.close();
}, 150_000);

// Wednesday 10 June 2026, 09:10 in Tokyo.
const juneWednesday = new Date('2026-06-10T09:10:00+09:00');

test('the detail of a weekly schedule says that it repeats every week and when it reminds, also after an edit', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, juneWednesday);
  await tab(page, 'カレンダー');
  await page.getByTestId('month-grid').waitFor({ timeout: 20_000 });

  await page.getByRole('button', { name: '予定を追加' }).click();
  const form = page.getByTestId('schedule-form');
  await form.waitFor();
  await form.getByLabel('タイトル').fill('ゼミ');
  await form.getByText('なし', { exact: true }).click();
  await page.getByTestId('recurrence-page').getByText('毎週', { exact: true }).click();
  await form.getByText('10分前に通知').click();
  // A locator finds its element anew at each use, so this one also serves the sheet that opens
  // later from the edit form.
  const sheet = page.getByTestId('select-reminders');
  await sheet.getByRole('button', { name: '10分前に通知' }).click();
  await sheet.getByRole('button', { name: '30分前に通知' }).click();
  await sheet.getByRole('button', { name: '作成' }).click();
  await form.getByText('30分前に通知').waitFor();
  await form.getByRole('button', { name: '作成' }).click();
  await form.waitFor({ state: 'detached' });

  const grid = page.getByTestId('month-grid');
  // The 17th is a week after the day the schedule was made on, so the detail is opened from a
  // repeated occurrence rather than from the first.
  await grid.getByRole('button', { name: '6月17日', exact: true }).getByText('ゼミ').waitFor({ timeout: 10_000 });
  await grid.getByRole('button', { name: '6月17日', exact: true }).click();
  await page.getByTestId('calendar-day-page').getByTestId('list-schedule').filter({ hasText: 'ゼミ' }).first().click();
  const detail = page.getByTestId('schedule-detail');
  await detail.getByTestId('detail-title').filter({ hasText: 'ゼミ' }).waitFor();
  await expect.poll(() => detail.getByTestId('detail-recurrence').textContent(), { timeout: 10_000 }).toBe('毎週');
  await expect.poll(() => detail.getByTestId('detail-reminders').textContent()).toBe('30分前に通知');
  await shot(page, 'schedule_detail');

  // Edited to remind an hour before as well: the detail follows.
  await detail.getByRole('button', { name: '編集' }).click();
  const edit = page.getByTestId('schedule-form');
  await edit.getByText('予定を編集').waitFor();
  await edit.getByText('30分前に通知').click();
  // The sheet opens with 30 minutes still chosen, so one tap adds the second reminder. Tapping 30
  // minutes again would take it off.
  await sheet.getByRole('button', { name: '1時間前に通知' }).click();
  await sheet.getByRole('button', { name: '作成' }).click();
  await edit.getByRole('button', { name: '完了' }).click();
  await edit.waitFor({ state: 'detached' });
  await expect.poll(() => detail.getByTestId('detail-reminders').textContent(), { timeout: 10_000 }).toBe('30分前に通知、1時間前に通知');
  // The edit touched the reminders alone; the recurrence has to survive the save.
  await expect.poll(() => detail.getByTestId('detail-recurrence').textContent()).toBe('毎週');
  await shot(page, 'schedule_detail_edited');
  await context.close();
}, 150_000);
