import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS } from '../../backend/seed/demo_schools';
import { closeBrowser, phoneWithDemoStudent, screenshot } from './harness';

afterAll(closeBrowser);

const morning = new Date('2026-05-13T10:00:00+09:00');
const pdfPage = '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj';
const onePagePdf = Buffer.from(['%PDF-1.4', '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj', '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj', pdfPage, 'trailer << /Root 1 0 R >>', '%%EOF'].join('\n'));

test('a student opens a group\'s details from its title, sees its members and the files sent in it, and views a PDF', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 15_000 });
  await list.getByText('ゼミの連絡', { exact: true }).click();
  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });

  // The title opens the details.
  await room.locator('.sv-room-title__name').click();
  const detail = page.getByTestId('room-detail-page');
  await detail.waitFor({ timeout: 10_000 });
  await detail.getByTestId('member-icons').waitFor({ timeout: 10_000 });
  await expect.poll(() => detail.getByTestId('room-detail-name').textContent()).toBe('ゼミの連絡');
  await expect.poll(() => detail.getByTestId('talk-file-tile').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await screenshot(page, 'app_talk_manage_detail');

  // The member list.
  await detail.getByTestId('member-icons').click();
  const members = page.getByTestId('talk-member-list');
  await members.waitFor({ timeout: 10_000 });
  await members.getByTestId('member-list').locator('.sv-member-list__row').first().waitFor({ timeout: 10_000 });
  await expect.poll(() => members.textContent()).toContain('参加者');
  await page.waitForTimeout(400);
  await screenshot(page, 'app_talk_manage_members');
  await members.getByRole('button', { name: '戻る' }).first().click();
  await members.waitFor({ state: 'detached', timeout: 10_000 });

  // The room's file list, and a PDF in the viewer.
  await detail.getByText('トークで共有されたファイル').click();
  const files = page.getByTestId('talk-room-file-list');
  await files.waitFor({ timeout: 10_000 });
  await files.getByText('発表資料.pdf').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'app_talk_manage_files');

  // A PDF sent from the list's dial shows on top at once, counted in the title; a tap views it.
  await files.getByRole('button', { name: 'ファイルを追加' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), files.getByRole('menuitem', { name: 'PDF' }).click()]);
  await chooser.setFiles({ name: 'ゼミ資料.pdf', mimeType: 'application/pdf', buffer: onePagePdf });
  await page.getByRole('dialog').getByRole('button', { name: '送信', exact: true }).click();
  await expect.poll(() => files.getByTestId('file-item').first().textContent(), { timeout: 15_000 }).toContain('ゼミ資料.pdf');
  await expect.poll(() => files.textContent()).toContain('共有ファイル(3)');
  await screenshot(page, 'app_talk_manage_files_sent');
  await files.getByTestId('file-item').first().click();
  const viewer = page.getByTestId('pdf-viewer');
  await viewer.waitFor({ timeout: 15_000 });
  await viewer.locator('.sv-pdf-viewer__page').first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'app_talk_manage_pdf');
}, 180_000);

test('a student makes a group with two friends, lands in its room and finds them in its details', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('talk-room-list').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '追加' }).click();
  const select = page.getByTestId('room-member-select');
  await select.waitFor({ timeout: 10_000 });
  const results = select.getByTestId('member-select-results');
  await results.getByRole('checkbox', { name: '友人あかり' }).click({ timeout: 15_000 });
  await results.getByRole('checkbox', { name: '友人けんた' }).click();
  await expect.poll(() => select.getByTestId('selected-users').textContent()).toContain('参加者(2)');
  await page.waitForTimeout(300);
  await screenshot(page, 'app_talk_manage_group_select');
  await select.getByRole('button', { name: '次へ' }).click();

  const create = page.getByTestId('create-group-page');
  await create.waitFor({ timeout: 10_000 });
  await create.getByPlaceholder('グループ名を入力').fill('サークル連絡');
  await page.waitForTimeout(300);
  await screenshot(page, 'app_talk_manage_group_name');
  await create.getByRole('button', { name: '作成' }).click();

  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });
  await expect.poll(() => room.locator('.sv-room-title__name').textContent(), { timeout: 10_000 }).toBe('サークル連絡');
  await room.locator('.sv-room-title__name').click();
  const detail = page.getByTestId('room-detail-page');
  await detail.getByTestId('member-icons').click({ timeout: 10_000 });
  const members = page.getByTestId('talk-member-list');
  await members.getByText('友人あかり').waitFor({ timeout: 10_000 });
  await members.getByText('友人けんた').waitFor();
  await expect.poll(() => members.textContent()).toContain('参加者 (3)');
  await page.waitForTimeout(300);
  await screenshot(page, 'app_talk_manage_group_members');
}, 180_000);
