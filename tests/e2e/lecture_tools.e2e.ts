/*
 * Writes a memo and a formatted note in the tools of a lecture page, looks at the empty task list
 * in between, and reads memo and note back after a reload. The locators `tools`, `editor` and
 * `row` are made once and serve both halves, since each use looks the element up again. The memo
 * has to be left before the tabs are tried, and the note editor has to close before its row is
 * looked for.
 */
import { afterAll, expect, test } from 'vitest';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, phoneWithDemoStudent, screenshot } from './harness';
import { demoStudent } from './demo_student';

afterAll(closeBrowser);

// Wednesday 13 May 2026, 10:00 in Tokyo: in the spring semester, before the attendance sheet is due.
const morning = new Date('2026-05-13T10:00:00+09:00');

test('a student writes a lecture memo, sees his tasks and writes a note in the lecture tools; the memo and the note are there after a reload', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);

  const lectureTitle = REN_TIMETABLE.lectures[0];
  // Used before and after the reload, which puts the student back on the timetable.
  const openLecture = async () => {
    await page.getByTestId('timetable-page').getByText(lectureTitle, { exact: true }).first().click();
    await page.getByTestId('lecture-tools').waitFor({ timeout: 10_000 });
  };
  await openLecture();
  const tools = page.getByTestId('lecture-tools');
  expect(await tools.getByRole('tab').allTextContents()).toEqual(['出欠', 'ファイル', '課題', '友だち']);

  const memo = tools.getByRole('textbox', { name: 'メモ' });
  await memo.scrollIntoViewIfNeeded();
  await memo.fill('毎回小テストあり。電卓を持参する');
  await screenshot(page, 'app_lecture_tools_memo');
  // A click outside the field takes the focus from the memo, which ends the typing before the test
  // moves on.
  await page.getByTestId('lecture-summary').click();

  await tools.getByRole('tab', { name: '課題' }).click();
  await tools.getByText('課題はありません', { exact: true }).waitFor({ timeout: 5_000 });
  await screenshot(page, 'app_lecture_tools_tasks');

  await tools.getByRole('tab', { name: 'ファイル' }).click();
  await tools.getByText('ノート・ファイルはありません').waitFor({ timeout: 10_000 });
  await screenshot(page, 'app_lecture_tools_files_empty');
  const filesTab = tools.getByRole('tabpanel', { name: 'ファイル' });
  await filesTab.getByRole('button', { name: /追加/ }).click();
  const editor = page.getByTestId('note-editor');
  await editor.locator('.ql-editor').waitFor({ timeout: 10_000 });
  await editor.getByRole('textbox', { name: 'ノートのタイトル' }).fill('第1回のまとめ');
  await editor.locator('.ql-editor').click();
  await editor.getByRole('button', { name: '太字' }).click();
  await page.keyboard.type('期末は持ち込み可');
  // Bold is switched off again before the next line, so just the first line ends up in `strong`,
  // the single element read after the reload.
  await editor.getByRole('button', { name: '太字' }).click();
  // In Quill a list format applies to the whole line. Without a new line first, the checklist
  // would take in the bold sentence too.
  await page.keyboard.press('Enter');
  await editor.getByRole('button', { name: 'チェックリスト' }).click();
  await page.keyboard.type('レポート提出');
  await screenshot(page, 'app_lecture_tools_note_editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await editor.waitFor({ state: 'detached', timeout: 5_000 });
  const row = tools.getByTestId('lecture-file').filter({ hasText: '第1回のまとめ' });
  await row.waitFor({ timeout: 5_000 });
  await filesTab.getByText('1件', { exact: true }).waitFor({ timeout: 5_000 });
  await screenshot(page, 'app_lecture_tools_files');

  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await openLecture();
  // A textarea's typed text is in its `value`, not in the page's text, so it is polled inside the
  // page. The two selectors cover the label on a wrapper or on the textarea itself, and `?.` keeps
  // the wait going while neither exists.
  await page.waitForFunction(() => (document.querySelector('[aria-label="メモ"] textarea, textarea[aria-label="メモ"]') as HTMLTextAreaElement | null)?.value === '毎回小テストあり。電卓を持参する', undefined, { timeout: 10_000 });
  await tools.getByRole('tab', { name: 'ファイル' }).click();
  await row.click();
  await editor.locator('.ql-editor strong').waitFor({ timeout: 10_000 });
  expect(await editor.locator('.ql-editor strong').textContent()).toBe('期末は持ち込み可');
  expect(await editor.locator('.ql-editor li[data-list="unchecked"]').textContent()).toBe('レポート提出');
  expect(await editor.getByRole('textbox', { name: 'ノートのタイトル' }).inputValue()).toBe('第1回のまとめ');
  await screenshot(page, 'app_lecture_tools_note_reopened');
  await context.close();
}, 150_000);
