/*
 * Feeds unusable files to three upload places, the shared drive, My Drive and a talk room, and
 * checks that each answers with the right message and changes nothing. The files are built in
 * memory and go through `choose`, which answers the file chooser, and `said`, which waits for the
 * snackbar. Names and MIME types claim a valid format, so the refusals must come from size or
 * content. The two drive tests then upload an acceptable file, showing that the same form or sheet
 * still works after the refusals.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { demoStudent, screenshotsNamed } from './demo_student';
import { fillSharedFileForm, openSharedFileForm } from './drive_steps';
import { closeBrowser, phoneWithDemoStudent } from './harness';

afterAll(closeBrowser);

const morning = new Date('2026-05-13T10:00:00+09:00');
const shot = screenshotsNamed('bad_files');
/**
 * Unlike the buffers below, this one has to be accepted as a picture; the My Drive test uploads it
 * and opens it in the viewer.
 */
const jpeg = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');
/** A Windows program's first bytes under a PDF's name. */
const program = Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00'), Buffer.alloc(2048, 7)]);
/** 30 MB of noise. */
const noise = Buffer.alloc(30_000_000, 0x5a);
/** A PDF's first bytes, then more than the 30 MB a file may have. */
const oversized = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(31 * 1024 * 1024)]);
/** The smallest zip package: a Word document as far as its first bytes go. */
const docx = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60)]);

const emptyText = '空のファイルはアップロードできません。';
const wrongTypeText = 'このファイルは形式が正しくないため、アップロードできません。';
/**
 * A pattern, because the message names the limit in MB and the test leaves that number open.
 */
const tooLargeText = /ファイルのサイズが大きすぎます。\d+MB以下のファイルを選択してください。/;

async function choose(page: Page, click: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click. Clicking first could let the chooser open before anyone
  // listens, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()]);
  await chooser.setFiles(file);
}

async function said(page: Page, text: string | RegExp): Promise<void> {
  // Filtering by text picks the right message even if another snackbar is still on screen.
  await page.locator('.sv-snackbar__message').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
}

async function openDrive(page: Page) {
  // Only the start of the name is fixed, so the button may carry further text after ファイル.
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ファイル/ }).click();
  const management = page.getByTestId('file-management');
  // The counter marks the drive as loaded, and the My Drive test reads its number right after this
  // returns.
  await management.getByTestId('all-files-count').waitFor({ timeout: 15_000 });
  return management;
}

test('the shared drive refuses an empty file, a program named .pdf, 30 MB of noise and an oversized PDF on the device, keeps the form, and shows a file without a preview as such', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);
  const lecture = REN_TIMETABLE.lectures[0]!;
  const management = await openDrive(page);
  const drive = page.getByTestId('shared-drive');
  const form = await openSharedFileForm(page, management);
  // Filled in before any file is chosen, so that the refusals can be shown to leave the entries
  // alone.
  await fillSharedFileForm(page, form, { lecture, name: '期末対策', category: '試験対策' });
  // Kept as a function, because `choose` has to start the click itself once it is listening.
  const pickDocument = () => form.getByRole('button', { name: 'ファイルを選択' }).click();

  // Each case fails for one reason. `noise` has 30,000,000 bytes, under 30 × 1,048,576 =
  // 31,457,280, so its content decides and the type message comes. `oversized` opens like a PDF
  // but has 9 + 32,505,856 bytes, so only its size can be refused.
  for (const [file, text] of [
    [{ name: '空.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) }, emptyText],
    [{ name: 'setup.pdf', mimeType: 'application/pdf', buffer: program }, wrongTypeText],
    [{ name: 'random.pdf', mimeType: 'application/pdf', buffer: noise }, wrongTypeText],
    [{ name: '大きい.pdf', mimeType: 'application/pdf', buffer: oversized }, tooLargeText],
  ] as const) {
    await choose(page, pickDocument, file);
    await said(page, text);
    // A message alone would not do: the refused file must not stay attached, or it could still be
    // uploaded.
    expect(await form.getByTestId('selected-file').count()).toBe(0);
  }
  await shot(page, 'shared_refused');
  // The form kept what was entered.
  expect(await form.getByRole('textbox', { name: 'ファイル名' }).inputValue()).toBe('期末対策');
  expect(await form.getByRole('button', { name: '授業名' }).textContent()).toContain(lecture);

  // A Word document is taken; it has no preview, and its page says so instead of spinning.
  await choose(page, pickDocument, { name: 'まとめ.docx', mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', buffer: docx });
  await form.getByTestId('selected-file').waitFor();
  await form.getByRole('button', { name: 'アップロードする' }).click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  // The card is found by the name typed into the form, not by the name of the uploaded file.
  await drive.getByRole('region', { name: '自分が共有した資料' }).getByTestId('shared-file-card').filter({ hasText: '期末対策' }).click();
  const view = page.getByTestId('shared-file-view');
  await view.getByTestId('preview-unavailable').waitFor({ timeout: 15_000 });
  // Counted after the notice has appeared, so a spinner still turning beside it would be caught.
  expect(await view.locator('.sv-progress, [role="progressbar"]').count()).toBe(0);
  await shot(page, 'shared_no_preview');
  await context.close();
});

test('My Drive refuses bad files with the sheet still open, and a renamed picture without an extension opens as a picture', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);
  const management = await openDrive(page);
  // Text such as "12件" gives 12; without a number before 件 the result is `NaN`.
  const count = async () => Number(/(\d+)件/.exec((await management.getByTestId('all-files-count').textContent()) ?? '')?.[1]);
  const before = await count();
  await management.getByRole('button', { name: '追加' }).click();
  const sheet = page.getByTestId('add-file-sheet');
  await sheet.waitFor();
  // The loop presses this again and again without reopening the sheet, so it relies on each
  // refusal leaving the sheet open.
  const pickDocument = () => sheet.getByRole('button', { name: 'ファイル' }).click();
  for (const [file, text] of [
    [{ name: '空.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) }, emptyText],
    [{ name: 'setup.pdf', mimeType: 'application/pdf', buffer: program }, wrongTypeText],
    [{ name: 'random.pdf', mimeType: 'application/pdf', buffer: noise }, wrongTypeText],
  ] as const) {
    await choose(page, pickDocument, file);
    await said(page, text);
    expect(await sheet.isVisible()).toBe(true);
  }
  await shot(page, 'my_drive_refused');
  // Three refusals must leave the total where it was; the photo below then has to raise it by
  // exactly one.
  expect(await count()).toBe(before);

  // A photo goes in; renamed without an extension, it still opens in the picture viewer.
  await choose(page, () => sheet.getByRole('button', { name: '画像' }).click(), { name: '黒板.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // An accepted file closes the sheet, the opposite of what the refusals above do.
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  // The number is parsed again inside the browser, where `count` is out of reach; the expected
  // total is passed in as an argument.
  await page.waitForFunction((n) => Number(/(\d+)件/.exec(document.querySelector('[data-testid="all-files-count"]')?.textContent ?? '')?.[1]) === n, before + 1, { timeout: 15_000 });
  await management.getByTestId('root-folder').filter({ hasText: 'その他' }).click();
  const folder = page.getByTestId('folder-files');
  const row = folder.getByTestId('drive-entry').filter({ hasText: '黒板' });
  await row.waitFor({ timeout: 15_000 });
  await row.getByRole('button', { name: 'メニュー' }).click();
  await page.getByText('編集', { exact: true }).click();
  const dialog = page.getByTestId('edit-file-dialog');
  await dialog.getByRole('textbox', { name: 'ファイル名' }).fill('ノート写真');
  await dialog.getByRole('button', { name: '編集' }).click();
  // A new locator is needed, because `row` looks for 黒板 and no longer matches after the rename.
  const renamed = folder.getByTestId('drive-entry').filter({ hasText: 'ノート写真' });
  await renamed.waitFor();
  let downloaded = '';
  // Registered before the click, so a download started by opening the entry cannot slip past
  // unnoticed.
  page.on('download', (d) => { downloaded = d.suggestedFilename(); });
  await renamed.click();
  // The picture viewer, not a download of "ノート写真.ノート写真".
  await page.locator('.ip-page .ip-image').waitFor({ timeout: 15_000 });
  await shot(page, 'my_drive_renamed_picture');
  expect(downloaded).toBe('');
  await context.close();
});

test('a room refuses an empty picture and 30 MB of noise from アルバム with a message, and posts nothing', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 15_000 });
  await list.getByText('ゼミの連絡', { exact: true }).click();
  const room = page.getByTestId('room-page');
  const messages = room.getByTestId('message-list');
  // A known message shows that the history has loaded. `count` does not wait, so counting earlier
  // could give too low a number for `before`.
  await messages.getByText('ゼミのグループを作りました').waitFor({ timeout: 15_000 });
  const mine = messages.getByTestId('my-message');
  const before = await mine.count();
  const album = () => room.getByRole('button', { name: 'アルバム' }).click();
  for (const [file, text] of [
    [{ name: '空.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }, emptyText],
    [{ name: 'noise.jpg', mimeType: 'image/jpeg', buffer: noise }, wrongTypeText],
  ] as const) {
    await choose(page, album, file);
    await said(page, text);
    // The refusal has to come before the question whether to send; otherwise the student could
    // still confirm a bad file.
    expect(await page.getByText('画像ファイルを送信しますか？').count()).toBe(0);
  }
  await shot(page, 'room_refused');
  // Compared with the count from before the loop, so a message posted by either file would show.
  expect(await mine.count()).toBe(before);
  await context.close();
});
