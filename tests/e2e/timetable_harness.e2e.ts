import { afterAll, beforeAll, test } from 'vitest';
import { closeBrowser, newPhoneContext } from '../support/browser';
import type { Served } from '../support/serve';
import { serveTimetableHarness } from '../support/timetable_harness';
import { runTimetableRoad } from './timetable_flow';

// The timetable tab on its own page (the platform, a signed-in demo student and the tab), so the
// timetable's road runs whatever state the home shell is in.
let server: Served | undefined;

beforeAll(async () => {
  server = await serveTimetableHarness();
}, 180_000);
afterAll(async () => {
  server?.stop();
  await closeBrowser();
});

test('a student creates a timetable, adds two lectures from the syllabus, recolours one, removes one, and the grid survives a reload', async () => {
  const { page, context } = await newPhoneContext();
  await page.goto(server!.baseURL);
  await runTimetableRoad(page, 'timetable', undefined, { inShell: false });
  await context.close();
}, 150_000);
