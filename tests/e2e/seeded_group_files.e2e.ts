// The demo group's picture and files are stored ones: each shows and opens as an uploaded one would.
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, phoneWithDemoStudent, screenshot } from './harness';
import { demoStudent } from './demo_student';

afterAll(closeBrowser);

const morning = new Date('2026-05-13T10:00:00+09:00');

test('in ゼミの連絡 the seeded picture displays and opens, the PDF opens in the viewer, and an office file downloads', async () => {
  // The student is signed in with the phone's time given as 10:00 Japan time on 13 May 2026.
  const { page } = await phoneWithDemoStudent(demoStudent('ren').email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('talk-room-list').getByText('ゼミの連絡', { exact: true }).click();
  const room = page.getByTestId('room-page');
  const messages = room.getByTestId('message-list');
  const picture = messages.locator('.sv-room-image img').first();
  await picture.waitFor({ timeout: 15_000 });
  // An `img` element can be present while its file failed to load; a natural width above zero
  // shows that the picture was really decoded.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await messages.getByText('画像を表示できません').count()).toBe(0);
  await screenshot(page, 'seeded_group_files_room');

  await picture.click();
  // The last visible image in document order is taken for the enlarged one, since the room's own
  // pictures may remain in the document behind it.
  const viewer = page.locator('img').filter({ visible: true }).last();
  await expect.poll(() => viewer.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await page.getByRole('button', { name: /閉じる|戻る/ }).last().click();

  await messages.getByText('発表資料.pdf').click();
  await page.getByTestId('pdf-viewer').getByTestId('pdf-pages').waitFor({ timeout: 15_000 });
  await screenshot(page, 'seeded_group_files_pdf');
  await page.getByTestId('pdf-viewer').getByRole('button').first().click();
  // The next click goes to the message list again, so the viewer has to be gone first.
  await page.getByTestId('pdf-viewer').waitFor({ state: 'detached', timeout: 5_000 });

  // Listening starts together with the click; begun afterwards, the wait could miss a download
  // that had already started.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15_000 }), messages.getByText('レジュメ.docx').click()]);
  expect(download.suggestedFilename()).toBe('レジュメ.docx');
}, 120_000);
