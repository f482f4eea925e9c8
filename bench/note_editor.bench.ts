import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS, REN_TIMETABLE } from '../backend/seed/demo_schools';
import { profileReport, profiled } from './cpu_profile';
import { figure, openDefaultForm, verdict, type DefaultForm } from './default_form';
import { settled, sinceTap, timedTap } from './tap_timer';

/*
 * The app's note page on the default form (the production build served by the school server's
 * production form, a demo student signed in): a note of 1,000 lines (about 2,000 Delta operations:
 * bold lines, bullet lists), written once in the app's own editor by a paste and saved, then opened
 * from its row in the lecture's files, timed inside the page from the row's pointerdown to the
 * frame that draws its first screen of lines (40, more than a phone shows; goal ≤ 100 ms), and to
 * all of its lines in (figure only).
 */

const LINES = 1_000;
const FIRST_SCREEN = 40;
const GOAL_MS = 100;
const RUNS = 6;
const TITLE = 'ベンチのノート';
const student = DEMO_STUDENTS.find((s) => s.key === 'ren')!;
let form: DefaultForm;
let page: Page;
const samples: number[] = [];
const complete: number[] = [];
const stepFailures: string[] = [];

/** The note as pasted text: every third line bold, every fourth one an item of a list. */
function noteHtml(): string {
  const parts: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const text = i % 3 === 0 ? `<strong>第${i}行 太字の見出し</strong>` : `第${i}行 ふつうの本文です。`;
    parts.push(i % 4 === 0 ? `<ul><li>${text}</li></ul>` : `<p>${text}</p>`);
  }
  return parts.join('');
}

async function openFiles(): Promise<void> {
  const tools = page.getByTestId('lecture-tools');
  if (await tools.count() === 0) {
    await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0]!, { exact: true }).first().click();
    await tools.waitFor({ timeout: 20_000 });
  }
  await tools.getByRole('tab', { name: 'ファイル' }).click();
}

beforeAll(async () => {
  form = await openDefaultForm({ name: 'note_editor', email: student.email });
  page = form.page;
  await openFiles();
  // The note is written as a student would: the editor's 追加, a paste, 保存.
  await page.getByTestId('lecture-tools').getByRole('tabpanel', { name: 'ファイル' }).getByRole('button', { name: /追加/ }).click();
  const editor = page.getByTestId('note-editor');
  await editor.locator('.ql-editor').waitFor({ timeout: 20_000 });
  await editor.getByRole('textbox', { name: 'ノートのタイトル' }).fill(TITLE);
  await editor.locator('.ql-editor').click();
  await editor.locator('.ql-editor').evaluate((el, html) => {
    const data = new DataTransfer();
    data.setData('text/html', html);
    data.setData('text/plain', '');
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, noteHtml());
  await page.waitForFunction((lines) => (document.querySelector('[data-testid="note-editor"] .ql-editor')?.children.length ?? 0) >= lines, LINES, { timeout: 30_000 });
  await editor.getByRole('button', { name: '保存' }).click();
  await editor.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('lecture-file').filter({ hasText: TITLE }).waitFor({ timeout: 20_000 });
}, 600_000);

afterAll(async () => {
  console.log(`\nA note of ${LINES} lines in the app's note page on the default form (Chromium), tap on its row to its first ${FIRST_SCREEN} lines drawn: ${figure(samples, GOAL_MS)}`
    + `\n  to all of its lines in: ${figure(complete)}\n${profileReport()}`);
  try {
    verdict(form, [{ name: 'a note', samples, goalMs: GOAL_MS, runs: RUNS }], stepFailures);
  } finally {
    await form?.close();
  }
}, 60_000);

describe('note editor', () => {
  bench(`open a note of ${LINES} lines`, async () => {
    try {
      await openFiles();
      const row = page.getByTestId('lecture-file').filter({ hasText: TITLE });
      await row.waitFor({ timeout: 20_000 });
      await settled(page);
      await profiled(page, 'row to note', async () => {
        samples.push(await timedTap(page, row, { selector: `[data-testid="note-editor"] .ql-editor > :nth-child(${FIRST_SCREEN})`, count: 1 }));
        complete.push(await sinceTap(page, `[data-testid="note-editor"] .ql-editor > :nth-child(${LINES})`, 1));
      });
      await page.getByTestId('note-editor').getByRole('button', { name: '戻る' }).click();
      await page.getByTestId('note-editor').waitFor({ state: 'detached', timeout: 10_000 });
    } catch (e) {
      stepFailures.push(`note: ${String(e)}`);
      throw e;
    }
  }, { iterations: RUNS, warmupIterations: 0, time: 0 });
});
