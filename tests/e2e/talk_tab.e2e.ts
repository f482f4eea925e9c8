import { afterAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, phoneWithDemoStudent, screenshot, settled } from './harness';

afterAll(closeBrowser);

const morning = new Date('2026-05-13T10:00:00+09:00');

async function longPress(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the row's actions open: the press turns long on the page's own timer.
  await page.getByRole('menuitem').first().waitFor({ timeout: 10_000 });
  await page.mouse.up();
}

const rowNames = (page: Page) => page.getByTestId('talk-room-list').locator('.sv-talk-row__name').allTextContents();

test('a student opens つながる, sees his rooms with unread counts, pins, hides, filters and searches; pins and hiding survive a reload', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);

  // A lecture added from the syllabus joins its room.
  await page.getByRole('button', { name: '授業を追加', exact: true }).click();
  const search = page.getByTestId('lecture-search');
  const addable = search.getByTestId('lecture-row').filter({ has: page.getByRole('button', { name: '追加' }) }).first();
  await addable.waitFor({ timeout: 20_000 });
  const added = (await addable.locator('.sv-lecture-row__title span').first().textContent())!;
  await addable.getByRole('button', { name: '追加' }).click();
  await search.getByTestId('lecture-row').filter({ hasText: added }).first().getByRole('button', { name: '削除' }).waitFor();
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByTestId('timetable-page').waitFor();

  // The tab's badge: the DM and the group hold messages he has not read.
  await page.getByRole('status', { name: '未読あり' }).waitFor({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 15_000 });
  await list.getByText('ゼミの連絡', { exact: true }).waitFor({ timeout: 10_000 });
  await list.getByText(added, { exact: true }).waitFor({ timeout: 10_000 });
  const dm = list.locator('.sv-talk-row', { hasText: '春斗' });
  await dm.locator('.sv-talk-row__badge').waitFor({ timeout: 10_000 });
  expect(Number(await dm.locator('.sv-talk-row__badge').textContent())).toBeGreaterThan(0);
  await settled(page);
  await screenshot(page, 'app_talk_list');

  // Pin the DM: it goes on top.
  await longPress(page, dm);
  await page.getByRole('menuitem', { name: 'ピン' }).click();
  await expect.poll(async () => (await rowNames(page))[0], { timeout: 10_000 }).toBe('春斗');
  expect(await dm.locator('.sv-talk-row__pin').getAttribute('data-pinned')).toBe('true');
  await screenshot(page, 'app_talk_pinned');

  // Hide the group.
  await longPress(page, list.locator('.sv-talk-row', { hasText: 'ゼミの連絡' }));
  await screenshot(page, 'app_talk_actions');
  await page.getByRole('menuitem', { name: '隠す' }).click();
  await expect.poll(async () => (await rowNames(page)).includes('ゼミの連絡'), { timeout: 10_000 }).toBe(false);

  // Filter 授業: only lecture rooms.
  await page.getByRole('button', { name: /絞り込み|フィルター/ }).first().click();
  await page.getByText('授業', { exact: true }).last().click();
  // The sheet's button, not the app bar's user search.
  await page.getByRole('button', { name: '検索', exact: true }).last().click();
  await expect.poll(async () => (await rowNames(page)).includes('春斗'), { timeout: 10_000 }).toBe(false);
  await settled(page);
  await screenshot(page, 'app_talk_lecture_folder');
  // Back to every folder.
  await page.getByRole('button', { name: /絞り込み|フィルター/ }).first().click();
  await page.getByRole('button', { name: 'クリア' }).last().click();
  await page.getByRole('button', { name: '閉じる' }).last().click();
  await page.getByText('絞り込み', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
  await expect.poll(async () => (await rowNames(page)).includes('春斗'), { timeout: 10_000 }).toBe(true);

  // Search a word of a seeded message and open the hit.
  const field = page.getByPlaceholder('トークルームを検索');
  await field.fill('教室');
  await field.press('Enter');
  const body = page.getByTestId('talk-search-body');
  await body.waitFor({ timeout: 15_000 });
  const hit = body.locator('.sv-talk-message-hit').first();
  await hit.waitFor({ timeout: 10_000 });
  expect(await hit.textContent()).toContain('教室');
  await screenshot(page, 'app_talk_search');
  await hit.click();
  await page.locator('.sv-appbar__title', { hasText: '春斗' }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'app_talk_room_opened');

  // After a reload the pin and the hiding are as they were.
  await page.reload();
  // The shell reopens the tab last shown.
  await page.getByRole('tab', { name: 'つながる' }).click({ timeout: 20_000 });
  await list.waitFor({ timeout: 15_000 });
  await expect.poll(async () => (await rowNames(page))[0], { timeout: 10_000 }).toBe('春斗');
  expect(await rowNames(page)).not.toContain('ゼミの連絡');
  await screenshot(page, 'app_talk_after_reload');
}, 180_000);
