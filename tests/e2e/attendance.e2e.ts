/*
 * Follows attendance records from the evening sheet to the timetable grid and on to the lecture's
 * own page, for one student at a fixed time. The first class is marked 出席 and the second 休講, and
 * the later steps rest on that choice: the grid must show the 休講 before and after a reload, and
 * the first lecture must start with one record. A second record, 欠席, is then added by hand to see
 * the rate change.
 */
import { afterAll, expect, test } from 'vitest';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER } from '../../platform/analytics';
import { closeBrowser, phoneWithDemoStudent, screenshot, settled } from './harness';
import { demoStudent } from './demo_student';

afterAll(closeBrowser);

// Wednesday 13 May 2026, 18:00 in Tokyo: in the spring semester, after the day's two classes.
const evening = new Date('2026-05-13T18:00:00+09:00');

test('after the day\'s classes a student registers today\'s attendance; 休講 shows on the grid at once and after a reload', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, evening);

  const sheet = page.getByTestId('today-attendance-sheet');
  await sheet.waitFor({ timeout: 15_000 });
  await expect(sheet.getByText('本日の出欠登録')).toBeTruthy();
  const tiles = sheet.locator('.sv-today__tile');
  // One tile for each of the two classes that this student has on the fixed Wednesday.
  expect(await tiles.count()).toBe(2);
  // The tiles follow the order of the periods, which is why `nth(0)` and `nth(1)` can stand for
  // the first and second class below.
  expect(await tiles.nth(0).textContent()).toContain(`1限目：${REN_TIMETABLE.lectures[0]}`);
  await tiles.nth(0).getByText('出席', { exact: true }).click();
  await tiles.nth(1).getByText('休講', { exact: true }).click();
  await screenshot(page, 'app_attendance_today_sheet');
  await sheet.getByText('登録する', { exact: true }).click();
  await page.getByText('本日の出欠を登録しました').waitFor({ timeout: 5_000 });
  await sheet.waitFor({ state: 'detached', timeout: 5_000 });

  // Searched within the timetable page only, since the sheet uses the same word on its own
  // buttons. The locator is used again after the reload.
  const cancelledCell = page.getByTestId('timetable-page').getByText('休講', { exact: true });
  await cancelledCell.first().waitFor({ timeout: 5_000 });
  await screenshot(page, 'app_attendance_grid_cancelled');

  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  // After a reload nothing is left in the page's memory, so the 休講 shown now comes from what was
  // stored.
  await cancelledCell.first().waitFor({ timeout: 10_000 });
  // The sheet is not offered again today. The shell makes its offer one second after it starts,
  // just before the foreground in-app message: once that message is triggered, the offer was declined.
  await page.waitForFunction((trigger) => (window.solvaneDev!.platform.inAppMessaging as unknown as { triggers(): string[] }).triggers().includes(trigger),
    IN_APP_MESSAGING_FOREGROUND_HOME_TRIGGER, { timeout: 10_000 });
  await settled(page);
  expect(await page.getByTestId('today-attendance-sheet').count()).toBe(0);
  await screenshot(page, 'app_attendance_after_reload');

  // The lecture's page shows the record of today; a second record is added from its sheet.
  await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0], { exact: true }).click();
  const lecturePage = page.getByTestId('lecture-page');
  // The single record is the 出席 given in the evening sheet, so the rate is 1 of 1, or 100%.
  await lecturePage.getByText('1件', { exact: true }).waitFor({ timeout: 10_000 });
  expect(await lecturePage.getByTestId('attendance-rate').textContent()).toBe('100%');
  await settled(page);
  await screenshot(page, 'app_attendance_lecture_summary');
  await lecturePage.getByText('＋ 追加', { exact: true }).click();
  const attendanceSheet = page.getByTestId('attendance-sheet');
  await attendanceSheet.waitFor({ timeout: 5_000 });
  await attendanceSheet.getByText('欠席', { exact: true }).click();
  await attendanceSheet.getByLabel('メモ').fill('体調不良');
  await screenshot(page, 'app_attendance_sheet');
  await attendanceSheet.getByText('登録する', { exact: true }).click();
  await attendanceSheet.waitFor({ state: 'detached', timeout: 5_000 });
  // Waiting for the new count first keeps the next line from reading the rate before the page has
  // taken in the second record.
  await lecturePage.getByText('2件', { exact: true }).waitFor({ timeout: 5_000 });
  // One 出席 out of two records gives 50%: the 欠席 adds to the total but not to the attended ones.
  expect(await lecturePage.getByTestId('attendance-rate').textContent()).toBe('50%');
  await context.close();
}, 150_000);
