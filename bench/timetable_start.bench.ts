import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../backend/seed/demo_schools';
import { profileReport, profiled } from './cpu_profile';
import { figure, openDefaultForm, verdict, type DefaultForm } from './default_form';
import { describeStartJavaScript, measureStartJavaScript, startBytesMet, type StartFigures } from './initial_javascript';

/*
 * A signed-in student's cold start on the default form (the production build served by the school
 * server's production form): a new page of the app, from its navigation's start until the frame
 * that draws his timetable grid filled with every one of his lectures (goal ≤ 300 ms); beside it,
 * the bytes the server sends before the welcome screen and before the grid (their own goals).
 */

const GOAL_MS = 300;
const RUNS = 8;
const student = DEMO_STUDENTS.find((s) => s.key === 'ren')!;
let form: DefaultForm;
let blocks = 0;
const samples: number[] = [];
const stepFailures: string[] = [];
let startJavaScript: StartFigures | undefined;

declare global {
  interface Window {
    __gridFilledAt?: number;
  }
}

beforeAll(async () => {
  startJavaScript = await measureStartJavaScript();
  form = await openDefaultForm({ name: 'timetable_start', email: student.email });
  // What a filled grid holds, once the started app has read everything.
  await form.page.getByTestId('lecture-block').first().waitFor({ timeout: 30_000 });
  await form.page.waitForTimeout(2_000);
  blocks = await form.page.getByTestId('timetable-grid').getByTestId('lecture-block').count();
  // Every new page of the app notes the frame that draws the grid with all its lectures.
  await form.context.addInitScript((expected) => {
    const observer = new MutationObserver(() => {
      const grid = document.querySelector('[data-testid="timetable-grid"]');
      if (!grid || grid.querySelectorAll('[data-testid="lecture-block"]').length < expected) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__gridFilledAt = performance.now(); });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, blocks);
}, 600_000);

afterAll(async () => {
  console.log(`\nCold start of a signed-in student on the default form (Chromium), navigation to the grid filled with his ${blocks} lectures drawn: ${figure(samples, GOAL_MS)}`);
  if (startJavaScript) console.log(`${describeStartJavaScript(startJavaScript)}\n`);
  if (profileReport()) console.log(profileReport());
  try {
    if (blocks === 0) stepFailures.push('the signed-in grid showed no lecture');
    if (startJavaScript && !startBytesMet(startJavaScript)) stepFailures.push('the start\'s bytes are over their goals');
    verdict(form, [{ name: 'cold start to the filled grid', samples, goalMs: GOAL_MS, runs: RUNS }], stepFailures);
  } finally {
    await form?.close();
  }
}, 60_000);

async function coldStart(): Promise<void> {
  const page: Page = await form.context.newPage();
  try {
    await profiled(page, 'start to filled grid', async () => {
      await page.goto(form.baseURL);
      const at = await page.waitForFunction(() => window.__gridFilledAt, undefined, { timeout: 30_000 });
      samples.push(Number(await at.jsonValue()));
    });
  } finally {
    await page.close();
  }
}

describe('timetable start', () => {
  bench('cold start to the filled grid', async () => {
    await coldStart().catch((e: unknown) => { stepFailures.push(`start: ${String(e)}`); throw e; });
  }, { iterations: RUNS, warmupIterations: 1, time: 0 });
});
