/*
 * Runs a student's files through the app in three tests: finding, liking, reading and copying a
 * shared PDF and then sharing photos; managing a folder of his own; and sharing a PDF that the
 * lecture's room announces. Counts are read before an action and compared with that reading plus
 * one, so the seed may change without breaking them. Steps that make the browser open a file
 * dialog or start a download set up the wait together with the click. The second test also opens a
 * separate phone without an account to see what sharing asks of a newcomer.
 */
import { afterAll, expect, test } from 'vitest';
import { REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { demoStudent, screenshotsNamed } from './demo_student';
import { fillSharedFileForm, openSharedFileForm } from './drive_steps';
import { closeBrowser, newPhone, phoneWithDemoStudent } from './harness';

afterAll(closeBrowser);

const morning = new Date('2026-05-13T10:00:00+09:00');
const shot = screenshotsNamed('drive');
/**
 * The same bytes serve as both photos of the upload.
 */
const jpeg = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');

/**
 * A document of two blank pages: /Kids lists objects 3 and 4, /Count says 2, and each MediaBox
 * measures 595 by 842 points. A page added here needs its own object, an entry in /Kids and a
 * higher /Count.
 */
const twoPagePdf = Buffer.from([
  '%PDF-1.4', '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj', '2 0 obj << /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj', '4 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj',
  'trailer << /Root 1 0 R >>', '%%EOF',
].join('\n'));

test('a student finds a lecture file in the shared drive, likes it, reads it in the PDF viewer, copies it into My Drive while downloading it, and shares two photos', async () => {
  const { page, context, baseURL } = await newPhone({ at: morning });
  await context.grantPermissions(['notifications']);
  await page.clock.setFixedTime(morning);
  // The demo seed keeps the download addresses of the first start: that start runs under the
  // storage worker (installed from a plain file of the origin), so the seeded files display.
  await page.goto(`${baseURL}/assets/icons/folder.svg`);
  // ready resolves once a worker is active for this scope, so the goto that follows loads the app
  // under it. Without that wait the app could start, and seed its files, before the worker answers
  // requests.
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/storage_sw.js', { type: 'module', scope: '/' });
    await navigator.serviceWorker.ready;
  });
  await page.goto(baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate((address) => window.solvaneDev!.signIn(address), demoStudent('ren').email);
  // The app picks up the new session on a fresh start.
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 30_000 });
  const lecture = REN_TIMETABLE.lectures[0];
  const shortcuts = page.getByTestId('timetable-shortcuts');
  // Matched by its beginning, because the label goes on with a count in brackets that changes
  // during the test.
  const filesShortcut = shortcuts.getByRole('button', { name: /^ファイル/ });
  await filesShortcut.click();
  const management = page.getByTestId('file-management');
  await management.waitFor({ timeout: 10_000 });
  // Takes the digits in front of 件, so a text with 12件 gives 12. If no number is found the result
  // is NaN, and the later comparison with before + 1 can't succeed.
  const before = Number(/(\d+)件/.exec((await management.getByTestId('all-files-count').textContent({ timeout: 10_000 })) ?? '')?.[1]);
  await shot(page, 'my_drive');

  await management.getByRole('tab', { name: '共有ドライブ' }).click();
  const drive = page.getByTestId('shared-drive');
  await drive.getByTestId('lecture-strip').getByRole('button', { name: new RegExp(lecture) }).click();
  const pdfName = `${lecture} 第1回 講義スライド`;
  const card = drive.getByTestId('shared-file-card').filter({ hasText: pdfName });
  await card.waitFor({ timeout: 10_000 });
  // Tapping the lecture in the strip writes its name and a comma into the search box, and the
  // cards below are the results of that search.
  expect(await drive.getByRole('textbox').inputValue()).toContain(`${lecture},`);
  await shot(page, 'lecture_search');

  await card.click();
  const view = page.getByTestId('shared-file-view');
  await view.getByTestId('file-viewer').waitFor({ timeout: 10_000 });
  const likes = view.getByTestId('like-button-count');
  // Read before the tap, as the seed decides how many likes there are.
  const likedBefore = Number(await likes.textContent());
  await view.getByTestId('like-button').click();
  // Compared as text with the new number: 4 likes before must read 5 now. The old count goes in as
  // an argument because the function runs in the page.
  await page.waitForFunction((n) => document.querySelector('[data-testid="like-button-count"]')?.textContent === String(n), likedBefore + 1);
  await shot(page, 'view_liked');

  // The preview opens the PDF in the app's viewer, its pages drawn as pictures; closing it returns.
  await view.getByTestId('file-viewer').getByAltText('プレビュー').click();
  const viewer = page.getByTestId('pdf-viewer');
  await viewer.getByAltText('1ページ').waitFor({ timeout: 20_000 });
  // An image element exists before its picture does; its natural width stays 0 until the data has
  // been decoded.
  expect(await viewer.getByAltText('1ページ').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'pdf_viewer');
  await viewer.getByRole('button', { name: /^(戻る|閉じる)$/ }).click();
  // The file view lies under the viewer, so the viewer must be gone before the download button can
  // be tapped.
  await viewer.waitFor({ state: 'detached' });

  await view.getByRole('button', { name: 'ダウンロード' }).click();
  await page.getByText('マイドライブにも追加しますか？').waitFor();
  await shot(page, 'download_popup');
  // The wait is started together with the click. Awaiting the click first could let the download
  // begin before anything listens for it.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), page.getByRole('button', { name: '追加してダウンロード' }).click()]);
  expect(download.suggestedFilename()).toContain('講義スライド');

  // Back to My Drive: the copy is in the lecture's folder and the counts went up.
  await view.getByRole('button', { name: '戻る' }).first().click();
  await management.getByRole('tab', { name: 'マイドライブ' }).click();
  // The copy raises the count by exactly one, for example from 12 to 13. The expression is written
  // out again because the page can't see the test's helpers.
  await page.waitForFunction((n) => Number(/(\d+)件/.exec(document.querySelector('[data-testid="all-files-count"]')?.textContent ?? '')?.[1]) === n, before + 1, { timeout: 10_000 });
  await management.getByTestId('root-folder').filter({ hasText: lecture }).click();
  const folder = page.getByTestId('folder-files');
  // The folder was picked by the lecture's name, so this shows that the copy was filed under its
  // lecture and not just counted.
  await folder.getByTestId('drive-entry').filter({ hasText: pdfName }).waitFor({ timeout: 10_000 });
  await shot(page, 'folder_with_copy');
  await folder.getByRole('button', { name: '戻る' }).first().click();

  // Two photos shared for the lecture become his newest own file.
  await management.getByRole('tab', { name: '共有ドライブ' }).click();
  await drive.getByRole('button', { name: '追加' }).click();
  const form = page.getByTestId('add-shared-file');
  await form.waitFor();
  // The form comes up with the lecture already filled in, before anything is chosen in it.
  expect(await form.getByRole('button', { name: '授業名' }).textContent()).toContain(lecture);
  await form.getByRole('button', { name: '授業名' }).click();
  const search = page.getByTestId('lecture-search');
  // Choosing takes two steps: the tap marks the lecture, and 選択 hands it to the form.
  await search.getByRole('button', { name: new RegExp(lecture) }).first().click();
  await search.getByRole('button', { name: '選択' }).click();
  await form.getByRole('textbox', { name: 'ファイル名' }).fill('黒板の写真');
  await form.getByRole('button', { name: '授業資料' }).click();
  // As with the download, the chooser event has to be awaited before the click can raise it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '写真を選択' }).click()]);
  await chooser.setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg }, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  // Both pictures belong to one upload, which is why a single card is looked for afterwards.
  await expect.poll(() => form.getByTestId('selected-file').count()).toBe(2);
  await shot(page, 'upload_form');
  await form.getByRole('button', { name: 'アップロードする' }).click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });
  // The drive still shows the results for the lecture. Emptying the box and pressing Enter ends
  // that search before the student's own files are looked for.
  await drive.getByRole('textbox').fill('');
  await drive.getByRole('textbox').press('Enter');
  const mine = drive.getByRole('region', { name: '自分が共有した資料' });
  await mine.getByTestId('shared-file-card').filter({ hasText: '黒板の写真' }).waitFor({ timeout: 10_000 });
  await shot(page, 'own_newest');

  // The timetable's shortcut counts the copy; the drive link opens the shared drive tab.
  await management.getByRole('button', { name: '戻る' }).first().click();
  // Still before + 1: the copied PDF counts as a file of My Drive, while the two photos went to
  // the shared drive and add nothing.
  await shortcuts.getByText(`ファイル (${before + 1})`, { exact: true }).waitFor({ timeout: 10_000 });
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://open-drive-top'));
  // The selected filter is what proves the link; the tab itself is there whichever drive is open.
  await page.getByRole('tab', { name: '共有ドライブ', selected: true }).waitFor({ timeout: 10_000 });
  await shot(page, 'link_shared_drive');
  await context.close();
});

test('a student adds a folder, uploads a PDF into it, renames and deletes it; a newcomer gets the membership popup from "+"', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ファイル/ }).click();
  const management = page.getByTestId('file-management');
  await management.getByTestId('all-files-count').waitFor({ timeout: 10_000 });

  await management.getByRole('button', { name: '追加' }).click();
  const sheet = page.getByTestId('add-file-sheet');
  await sheet.getByRole('button', { name: 'フォルダ' }).click();
  // The name box is taken as the last text box on the page, the most recently opened one.
  await page.getByRole('textbox').last().fill('ゼミ資料');
  await page.getByRole('button', { name: '作成' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Kept for the end of the test, where the same row is read again for its file count.
  const folderRow = management.getByTestId('root-folder').filter({ hasText: 'ゼミ資料' });
  await folderRow.click();
  const folder = page.getByTestId('folder-files');
  // Waiting for the empty text first makes sure that the entry seen later comes from this upload.
  await folder.getByText('ノート・ファイルはありません').waitFor();
  await folder.getByRole('button', { name: '追加' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('add-file-sheet').getByRole('button', { name: 'ファイル' }).click()]);
  await chooser.setFiles({ name: '輪読.pdf', mimeType: 'application/pdf', buffer: twoPagePdf });
  const row = folder.getByTestId('drive-entry').filter({ hasText: '輪読.pdf' });
  await row.waitFor({ timeout: 15_000 });
  await shot(page, 'folder_pdf');

  await row.getByRole('button', { name: 'メニュー' }).click();
  await page.getByText('編集', { exact: true }).click();
  const dialog = page.getByTestId('edit-file-dialog');
  await dialog.getByRole('textbox', { name: 'ファイル名' }).fill('輪読 第3章');
  await dialog.getByRole('button', { name: '課題' }).click();
  await shot(page, 'edit_dialog');
  // This 編集 is the dialog's save button; the one tapped earlier in the menu opened the dialog.
  await dialog.getByRole('button', { name: '編集' }).click();
  // The earlier row locator filters by 輪読.pdf and stops matching once the name has changed, so the
  // entry needs a new one.
  const renamed = folder.getByTestId('drive-entry').filter({ hasText: '輪読 第3章' });
  // The category picked in the dialog shows on the entry, so one wait covers the new name and the
  // new category.
  await renamed.getByText('課題').waitFor();
  await renamed.getByRole('button', { name: 'メニュー' }).click();
  await page.getByText('削除', { exact: true }).click();
  // The dialog is addressed by its title, which sets its 削除 apart from the menu item just tapped.
  await page.getByRole('dialog', { name: 'ファイルを削除' }).getByRole('button', { name: '削除' }).click();
  await folder.getByText('ノート・ファイルはありません').waitFor();
  await folder.getByRole('button', { name: '戻る' }).click();
  // The folder's row follows the deletion: the count is back at zero on the list above it.
  await folderRow.getByText('0件').waitFor();
  await context.close();

  // A newcomer (no account yet) is asked to register before he shares.
  const guest = await newPhone();
  await guest.context.grantPermissions(['notifications']);
  const p = guest.page;
  await p.goto(guest.baseURL);
  await p.getByText('Solvaneへようこそ').waitFor({ timeout: 20_000 });
  await p.getByRole('button', { name: '上記に同意してはじめる' }).click();
  // A newcomer picks his university and goes on without registering, which is enough to reach the
  // shell and its timetable offer.
  await p.getByText('ソルヴァン学園大学').first().click();
  await p.getByRole('button', { name: '次へ' }).click();
  const popup = p.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 20_000 });
  await popup.getByRole('button', { name: '閉じる' }).click();
  await p.evaluate(() => window.solvaneDev!.openLink('solvane://open-drive-top'));
  const drive = p.getByTestId('shared-drive');
  await drive.getByText('まずは時間割を作成しましょう！☺️').waitFor({ timeout: 10_000 });
  await drive.getByRole('button', { name: '追加' }).click();
  // The same 追加 button that opens the upload form for the student leads a newcomer here.
  await p.getByTestId('membership-popup').getByText('会員登録&学生認証で便利に！').waitFor();
  await shot(p, 'membership_popup');
  // Checked after the popup is up, so the tap has had its effect and the form was not opened
  // behind it.
  expect(await p.getByTestId('add-shared-file').count()).toBe(0);
  await guest.context.close();
});

test('a student shares a two-page PDF for a lecture: its first page is drawn as the preview and the lecture\'s room hears of it', async () => {
  const { page, context } = await phoneWithDemoStudent(demoStudent('ren').email, morning);
  const lecture = REN_TIMETABLE.lectures[0]!;
  await page.getByTestId('timetable-shortcuts').getByRole('button', { name: /^ファイル/ }).click();
  const management = page.getByTestId('file-management');
  // Declared ahead of the form steps, since a locator does nothing until it is used; it is needed
  // once the upload has closed the form.
  const drive = page.getByTestId('shared-drive');
  const form = await openSharedFileForm(page, management);
  // The lecture chosen here decides which room the message is looked for in below.
  await fillSharedFileForm(page, form, { lecture, name: '輪読レジュメ', category: '授業資料' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: 'ファイルを選択' }).click()]);
  await chooser.setFiles({ name: '輪読.pdf', mimeType: 'application/pdf', buffer: twoPagePdf });
  // The upload is started once the form lists the file; tapping sooner could submit it without
  // one.
  await form.getByTestId('selected-file').waitFor();
  await form.getByRole('button', { name: 'アップロードする' }).click();
  await form.waitFor({ state: 'detached', timeout: 20_000 });

  // The card shows the page pdf.js drew, loaded from storage.
  const card = drive.getByRole('region', { name: '自分が共有した資料' }).getByTestId('shared-file-card').filter({ hasText: '輪読レジュメ' });
  await card.waitFor({ timeout: 10_000 });
  // Polled because the card can appear before its picture has loaded, and the width reads 0 until
  // then.
  await expect.poll(() => card.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await shot(page, 'pdf_shared');

  // The lecture's room carries the message of the new file.
  await management.getByRole('button', { name: '戻る' }).first().click();
  // An exact match, so that a longer title containing the lecture's name isn't opened instead.
  await page.getByTestId('timetable-page').getByText(lecture, { exact: true }).click();
  await page.getByTestId('lecture-page').getByRole('button', { name: /授業トーク/ }).click();
  const room = page.getByTestId('room-page');
  await room.getByText('輪読レジュメ').waitFor({ timeout: 15_000 });
  // The room may hold earlier announcements of the same form, so the last one is read. The wait
  // above makes sure that the new message has arrived.
  expect(await room.getByText(/さんが共有ドライブに「/).last().textContent()).toContain('輪読レジュメ');
  await shot(page, 'pdf_room_message');
  await context.close();
});
