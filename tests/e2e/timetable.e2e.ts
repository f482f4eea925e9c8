import { afterAll, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone } from './harness';
import { runTimetableRoad } from './timetable_flow';

afterAll(closeBrowser);

// The built app: a demo student without timetables signs in and lands on the 時間割 tab.
test('in the app, a signed-in student builds a timetable from the syllabus and finds it again after a reload', async () => {
  const { page, baseURL, context } = await newPhone();
  // Granted notifications keep the notification prompt out of this road.
  await context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  // The fourth demo student has no timetable yet.
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[3].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.getByTestId('timetable-page').waitFor({ timeout: 15_000 });
  await runTimetableRoad(page, 'app_timetable', async () => {
    await page.reload();
    await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  });
  await context.close();
}, 150_000);
