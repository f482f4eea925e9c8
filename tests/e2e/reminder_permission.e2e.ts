/*
 * Opens the form for a new to-do in a browser that reports notifications as denied, and checks
 * that tapping the reminder field brings up a notice pointing to the browser's site settings.
 * Tutorial marks may cover the page or the form on the way, so each is dismissed if it shows up.
 */
import { afterAll, test } from 'vitest';
import { closeBrowser, phoneWithDemoStudent } from './harness';
import { demoStudent, screenshotsNamed } from './demo_student';

afterAll(closeBrowser);

const shot = screenshotsNamed('reminder_permission');

test('with the browser\'s notifications blocked, a to-do\'s reminder says where the browser turns them back on', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, new Date('2026-06-10T09:10:00+09:00'));
  // The site's notifications blocked, as the browser reports them after a refusal.
  await page.addInitScript(() => {
    // Init scripts run when a document is created, so the override takes hold with the reload
    // below, not in the page already open.
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' });
  });
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });

  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ToDo/ }).click();
  const todoPage = page.getByTestId('todo-page');
  await todoPage.waitFor({ timeout: 15_000 });
  const mark = page.getByTestId('coach-mark-todo_tutorial');
  // Either outcome is fine: a mark that appears is clicked away, and one that has not come within
  // 5 s is passed over.
  await mark.waitFor({ timeout: 5_000 }).then(() => mark.click(), () => undefined);
  await mark.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  await todoPage.getByRole('button', { name: '追加' }).click();
  const form = page.getByTestId('task-form');
  await form.waitFor();
  await form.getByText('リマインダー・繰り返しを設定する').click();
  const repetitionMark = page.getByTestId('coach-mark-todo_repetition_tutorial');
  await repetitionMark.waitFor({ timeout: 5_000 }).then(() => repetitionMark.click(), () => undefined);
  await repetitionMark.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  await form.getByTestId('reminder-field').getByRole('button').click();

  await page.getByText('通知設定がオフになっています').waitFor({ timeout: 5_000 });
  await page.getByText('ブラウザのサイト設定', { exact: false }).waitFor();
  await shot(page, 'popup');
  await context.close();
});
