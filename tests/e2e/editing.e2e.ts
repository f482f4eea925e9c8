/*
 * Walks one demo student through creating a lecture and then editing his timetable, in one long
 * browser test. Each stage builds on the one before: the first timetable must exist before a
 * lecture can be added, and the grid needs its seven periods before the final checks. The reload
 * near the end shows which edits were stored and not merely held in the page. Polls stand where a
 * value can arrive after its container is already visible.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, newPhone, screenshot, settled } from './harness';
import { createFirstTimetable } from './timetable_flow';

afterAll(closeBrowser);

/**
 * Puts one prefix before the screenshot name, so "edit_page" is passed on as
 * "app_editing_edit_page".
 */
const shot = (page: Page, name: string) => screenshot(page, `app_editing_${name}`);
const blocks = (page: Page) => page.locator('[data-testid="lecture-block"]');

/**
 * Signs in through the app's own dev hook instead of the sign-in screens. The hook must be defined
 * before it is called, and the reload starts the app again with the student signed in. Returns
 * once the timetable page is up.
 */
async function signInWithoutTimetables(page: Page, baseURL: string) {
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 20_000 });
  // The callback runs inside the browser and cannot see this module's imports, so the email
  // travels as an argument.
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[3].email);
  await page.reload();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 20_000 });
  await page.getByTestId('timetable-page').waitFor({ timeout: 15_000 });
}

// A student creates a lecture the search does not find, then edits his timetable with a preset.
test('in the app, a student creates a missing lecture with per-slot classrooms, then edits the timetable with a 7-period preset', async () => {
  const { page, baseURL, context } = await newPhone();
  await context.grantPermissions(['notifications']);
  await signInWithoutTimetables(page, baseURL);
  await createFirstTimetable(page);

  // The search finds nothing; the not-found panel offers creation with the keyword.
  await page.getByRole('button', { name: '授業を追加', exact: true }).click();
  const search = page.getByTestId('lecture-search');
  await search.waitFor();
  await search.locator('input').fill('量子料理学ゼミ');
  await search.getByRole('button', { name: '授業を作成する' }).waitFor({ timeout: 15_000 });
  await settled(page);
  await shot(page, 'not_found');
  await search.getByRole('button', { name: '授業を作成する' }).click();

  const form = page.getByTestId('lecture-form');
  await form.waitFor();
  expect(await form.getByRole('textbox', { name: '授業名を入力' }).inputValue()).toBe('量子料理学ゼミ');
  // A locator is looked up again at each use, so this one reads the button both before and after
  // the form is filled.
  const create = form.getByRole('button', { name: '作成', exact: true });
  expect(await create.getAttribute('aria-disabled')).toBe('true');

  // Two slots: Wednesday 1, then Monday 2.
  await form.getByText('曜日時限', { exact: true }).last().click();
  const sheet = page.getByTestId('day-and-period-sheet');
  await sheet.waitFor();
  // Button names are day, then period. Days count from 0 at Monday and periods from 1, so "2-1" is
  // Wednesday 1 and "0-2" is Monday 2.
  await sheet.getByRole('button', { name: '2-1' }).click();
  await sheet.getByRole('button', { name: '0-2' }).click();
  await settled(page);
  await shot(page, 'slot_sheet');
  await sheet.getByRole('button', { name: '完了' }).click();
  await sheet.waitFor({ state: 'detached' });

  await form.getByRole('switch').check();
  const rooms = form.getByPlaceholder('教室を入力');
  // With the switch on there is one classroom field per chosen slot, two here. `count()` does not
  // wait, hence the poll.
  await expect.poll(() => rooms.count()).toBe(2);
  await rooms.nth(0).fill('A101');
  await rooms.nth(1).fill('B202');
  await form.getByRole('button', { name: '教員を追加' }).click();
  await form.getByPlaceholder('教員名を入力').fill('山田 太郎');
  await settled(page);
  await shot(page, 'create_form');
  expect(await create.getAttribute('aria-disabled')).not.toBe('true');
  await create.click();

  // The form and the search close; the lecture stands in both slots of the grid.
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  await search.waitFor({ state: 'detached' });
  await expect.poll(() => blocks(page).filter({ hasText: '量子料理学ゼミ' }).count(), { timeout: 15_000 }).toBe(2);
  await settled(page);
  await shot(page, 'created_in_grid');

  // A period cell opens the edit page of the current timetable.
  await page.getByTestId('period-cell').first().click();
  const edit = page.getByTestId('edit-timetable');
  await edit.waitFor();
  await edit.getByTestId('timetable-presets').waitFor({ timeout: 15_000 });
  await settled(page);
  await shot(page, 'edit_page');
  await edit.getByRole('textbox', { name: 'タイトルを入力' }).fill('ゼミの時間割');
  await edit.getByText('6限まで').click();
  const wheel = page.getByRole('listbox', { name: '時限' });
  await wheel.waitFor();
  await wheel.getByRole('option', { name: '7限' }).click();
  // The edit page has a "完了" button of its own, clicked further down; the wheel's is the last one
  // in the document.
  await page.getByRole('button', { name: '完了', exact: true }).last().click();
  await edit.getByText('7限まで').waitFor();
  await expect.poll(() => edit.getByTestId('period-time-row').count()).toBe(7);

  await edit.getByText('北キャンパス').click();
  const preset = page.getByTestId('preset-page');
  await preset.waitFor();
  await settled(page);
  await shot(page, 'preset_page');
  await preset.getByRole('button', { name: '反映' }).click();
  await page.getByText('授業時間のプリセットを反映しました').waitFor();
  // The end of period 7 is read to prove the preset reached the added row too, not just the six
  // periods there before.
  await expect.poll(() => edit.getByRole('button', { name: /7限\) 終了/ }).textContent()).toBe('21:00');
  await settled(page);
  await shot(page, 'edit_with_preset');
  await page.getByRole('button', { name: '完了', exact: true }).last().click();
  await edit.waitFor({ state: 'detached' });

  // Run before and after the reload, so the same expectations cover both the saved edit and what
  // is loaded again. The first two checks poll until the new grid stands; the seventh cell, index
  // 6, is then read once.
  const checkGrid = async () => {
    await expect.poll(() => page.getByTestId('period-cell').count(), { timeout: 15_000 }).toBe(7);
    await expect.poll(async () => (await page.getByTestId('period-cell').first().textContent()) ?? '').toContain('8:50');
    expect(await page.getByTestId('period-cell').nth(6).textContent()).toContain('19:30');
  };
  await checkGrid();
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await checkGrid();
  await expect.poll(() => blocks(page).filter({ hasText: '量子料理学ゼミ' }).count(), { timeout: 15_000 }).toBe(2);
  await settled(page);
  await shot(page, 'after_reload');
  // The edit page opens again with what was saved.
  await page.getByTestId('period-cell').first().click();
  await edit.waitFor();
  // The title is polled because the field can be on the page before the saved text is in it.
  await expect.poll(() => edit.getByRole('textbox', { name: 'タイトルを入力' }).inputValue()).toBe('ゼミの時間割');
  expect(await edit.getByTestId('period-time-row').count()).toBe(7);
  await context.close();
}, 180_000);
