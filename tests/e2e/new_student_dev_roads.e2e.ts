/*
 * Opens the offer of a first timetable from the empty view, closes it, and after a reload opens it
 * again to create the timetable. The test starts its own server instead of using the harness,
 * whose servers deliver a finished build, and keeps it in `server` for `afterEach` to end.
 */
import { afterAll, afterEach, expect, test } from 'vitest';
import { closeBrowser, newPhoneContext, screenshot } from '../support/browser';
import { startSchoolServer, type SchoolServerProcess } from '../support/school_server';
import { demoStudent, signInDemoStudent } from './demo_student';

// What `npm start` serves: the development server, where React's StrictMode mounts every view twice.
let server: SchoolServerProcess | undefined;

afterEach(async () => {
  // `server` is still undefined when the start itself failed, hence the `?.`.
  await server?.dispose();
  server = undefined;
});
afterAll(closeBrowser);

test('on the development server a student who closed the first offer creates his timetable from the empty view, also after a reload', async () => {
  // No `distDir` is passed, unlike in the harness, which names the folder of its build.
  server = await startSchoolServer();
  const { context, page } = await newPhoneContext();
  await context.grantPermissions(['notifications']);
  await page.goto(server.baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 60_000 });
  await signInDemoStudent(page, demoStudent('mio').email);

  const empty = page.getByTestId('empty-table');
  const popup = page.getByTestId('create-timetable-popup');
  await empty.waitFor({ timeout: 10_000 });
  await empty.getByRole('button', { name: '時間割を作成する' }).click();
  await popup.waitFor({ timeout: 10_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });

  await page.reload();
  await empty.waitFor({ timeout: 30_000 });
  await empty.getByRole('button', { name: '時間割を作成する' }).click();
  await popup.waitFor({ timeout: 10_000 });
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
  await page.getByTestId('timetable-grid').waitFor({ timeout: 10_000 });
  // Read once the grid is there, so the empty view has had its chance to give way.
  expect(await empty.count()).toBe(0);
  await screenshot(page, 'roads_dev_timetable_created_from_empty_view');
});
