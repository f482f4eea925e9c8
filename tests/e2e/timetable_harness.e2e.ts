import { afterAll, beforeAll, test } from 'vitest';
import { serveTimetableHarness } from '../../bench/timetable_harness';
import { closeBrowser, launchBrowser } from './harness';
import { runTimetableRoad } from './timetable_flow';

// The timetable tab on its own page (the platform, a signed-in demo student and the tab), so the
// timetable's road runs whatever state the home shell is in.
let server: Awaited<ReturnType<typeof serveTimetableHarness>> | undefined;

beforeAll(async () => {
  server = await serveTimetableHarness();
}, 180_000);
afterAll(async () => {
  server?.stop();
  await closeBrowser();
});

async function phone() {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'ja-JP', timezoneId: 'Asia/Tokyo', hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  return { context, page };
}

test('a student creates a timetable, adds two lectures from the syllabus, recolours one, removes one, and the grid survives a reload', async () => {
  const { page, context } = await phone();
  await page.goto(server!.baseURL);
  await runTimetableRoad(page, 'timetable', undefined, { inShell: false });
  await context.close();
}, 150_000);
