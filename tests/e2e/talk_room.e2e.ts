/*
 * Walks through a chat room as a student uses it: sending text, mentions and photos, receiving a
 * friend's message live, deleting, muting, reporting, paging back and leaving for the lecture's
 * drive. Each test opens its own phone and reaches the room from the talk list or from the lecture
 * page. What other people do is written straight to the phone's embedded server, and the open page
 * has to pick it up through its listeners. `scrollToOlderPage` is shared by the two tests that
 * need messages older than the first page.
 */
import type { Locator } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY, REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, phoneWithDemoStudent, screenshot, settled } from './harness';

afterAll(closeBrowser);

/**
 * Ten in the morning in Japan, with the offset written out so that the machine's own time zone has
 * no say in it.
 */
const morning = new Date('2026-05-13T10:00:00+09:00');

/**
 * Scrolls the room to its oldest message until an older page has arrived. Pages load at most once
 * per 1.5 s: a scroll within that time is not answered, the first one after it is.
 */
async function scrollToOlderPage(scroll: Locator, messages: Locator): Promise<void> {
  // Counts the rows now in the list, as a measure of how much has been loaded.
  const shown = () => messages.locator('.sv-room-item').count();
  // Taken before the first scroll, so a page that arrives at once still counts as growth.
  const before = await shown();
  // The scroll is part of what is polled, so it is repeated every 250 ms or so. About six tries
  // can fall into one 1.5 s pause, and the next is answered. The poll ends as soon as there are
  // more rows than before, so one call waits for one load.
  await expect.poll(async () => {
    await scroll.evaluate((el) => {
      // The list is anchored at its newest message: 0 is the bottom and older messages lie at
      // negative offsets. `-scrollHeight` is beyond the end and the browser clamps it: with a
      // height of 3000 and 800 visible it stops at -2200, the top.
      el.scrollTop = -el.scrollHeight;
      // Setting the offset it already has fires no event, so a repeated try at the top would go
      // unheard without this one.
      el.dispatchEvent(new Event('scroll'));
    });
    return shown();
  }, { timeout: 15_000, interval: 250 }).toBeGreaterThan(before);
}

test('a student opens a group room from the talk list, sends a text and a photo, keeps them after a reload and sees a friend\'s message arrive live', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 15_000 });
  await list.getByText('ゼミの連絡', { exact: true }).click();

  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });
  const messages = room.getByTestId('message-list');
  await messages.getByText('ゼミのグループを作りました').waitFor({ timeout: 15_000 });
  // Cells by kind: the seeded files, the shared-file notice and the mention.
  await messages.getByText('発表資料.pdf').waitFor();
  await messages.getByText('過去問2024.pdf').waitFor();
  await settled(page);
  await screenshot(page, 'app_talk_room_opened_group');

  // A mention: "@" suggests the members; picking one completes the name.
  const field = room.getByRole('textbox', { name: 'メッセージ' });
  await field.click();
  // Typed key by key, as the suggestions are expected to open in answer to the "@" being typed.
  await field.pressSequentially('明日 @');
  const suggestions = room.getByRole('listbox', { name: 'メンション候補' });
  await suggestions.waitFor({ timeout: 5_000 });
  await screenshot(page, 'app_talk_room_mentions');
  // Read before the pick, while the option is still there; the completed text is compared with it.
  const firstName = (await suggestions.getByRole('option').first().textContent())!;
  await suggestions.getByRole('option').first().click();
  // The pick replaces the bare "@" with the name and adds a space, so the next words can follow
  // directly.
  await expect.poll(() => field.inputValue()).toBe(`明日 @${firstName} `);
  await field.pressSequentially('よろしく');
  await room.getByRole('button', { name: '送信' }).click();
  const sent = messages.getByTestId('my-message').filter({ hasText: 'よろしく' });
  await sent.waitFor({ timeout: 10_000 });
  // The field is emptied by sending; text left in it would go out a second time with the next
  // message.
  await expect.poll(() => field.inputValue()).toBe('');

  // A photo from the album, confirmed in the dialog.
  await room.getByRole('button', { name: '添付を表示' }).click();
  // Not awaited yet: the wait has to be running before the tap that opens the chooser, and its
  // result is collected after it.
  const chooser = page.waitForEvent('filechooser');
  await room.getByRole('button', { name: 'アルバム' }).click();
  // The path is relative to the directory the tests are started from.
  await (await chooser).setFiles('assets/images/large-logo.png');
  await page.getByRole('dialog').getByRole('button', { name: '送信', exact: true }).click();
  const photo = messages.getByTestId('my-message').locator('.sv-room-image');
  await photo.first().waitFor({ timeout: 15_000 });
  // `complete` is also true for an image that failed to load; a width above zero shows that the
  // picture was really decoded.
  await expect.poll(() => photo.first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 }).toBe(true);
  await settled(page);
  await screenshot(page, 'app_talk_room_sent');

  // The image viewer opens on a tap.
  await photo.first().click();
  await page.getByTestId('image-page').waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'app_talk_room_image_viewer');
  // Saving puts the picture into the gallery (a download in the browser).
  await page.getByRole('button', { name: '画像を保存' }).click();
  await page.getByTestId('image-page').getByText('画像を保存しました！').waitFor({ timeout: 10_000 });
  // In the browser the gallery saver keeps a list of what it saved, which its general type does
  // not show, hence the cast. Exactly one entry is expected, of any image type.
  expect(await page.evaluate(() => (window.solvaneDev!.platform.gallerySaver as unknown as { saved: { mimeType: string }[] }).saved.map((e) => e.mimeType))).toEqual([expect.stringMatching(/^image\//)]);
  await screenshot(page, 'app_talk_room_image_saved');
  // More than one element can bear this name; the last in the document belongs to the viewer,
  // which was opened on top.
  await page.getByRole('button', { name: '閉じる' }).last().click();
  await page.getByTestId('image-page').waitFor({ state: 'detached', timeout: 10_000 });

  // After a reload both messages are still there, from the server.
  await page.reload();
  await page.getByRole('tab', { name: 'つながる' }).click({ timeout: 20_000 });
  // The locators made before the reload are still good, since they look the page up again at each
  // use.
  await list.waitFor({ timeout: 15_000 });
  // Both were sent at the page's one fixed instant: either is the room's latest.
  await expect.poll(() => list.locator('.sv-talk-row', { hasText: 'ゼミの連絡' }).first().textContent(), { timeout: 10_000 }).toMatch(/画像|よろしく/);
  await list.getByText('ゼミの連絡', { exact: true }).click();
  await room.waitFor({ timeout: 15_000 });
  await messages.getByTestId('my-message').filter({ hasText: 'よろしく' }).waitFor({ timeout: 15_000 });
  await messages.getByTestId('my-message').locator('.sv-room-image').first().waitFor();

  // A friend writes: the message arrives without a reload.
  const friend = DEMO_STUDENTS.find((s) => s.key === 'haruto')!;
  await page.evaluate(async ({ name, college }) => {
    // The page's clock stands still: the friend writes a minute later.
    const now = Date.now() + 60_000;
    // The group room has a fixed id in the seed, so its path can be written down. The message is
    // put beside the seeded ones, where the open room is listening.
    await window.solvaneDev!.serverWrite(`v/1/colleges/${college}/talk-rooms/SeedGroupRoom0000001/messages/LiveFriendMessage001`, {
      id: 'LiveFriendMessage001', type: 0, content: { body: '了解！資料見ておくね' }, mentions: [],
      user: { id: 'SeedHarutoLive', name, iconImage: { url: '', ref: '' } }, createdAt: now, updatedAt: now,
    }, ['createdAt', 'updatedAt']);
  }, { name: friend.name, college: DEMO_UNIVERSITY.id });
  await messages.getByTestId('other-message').filter({ hasText: '了解！資料見ておくね' }).waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'app_talk_room_live');

  // A long press on the friend's text offers "コピー" alone, which puts the text on the clipboard.
  await messages.getByTestId('other-message').filter({ hasText: '了解！資料見ておくね' }).locator('.sv-room-balloon').click({ button: 'right' });
  const menu = page.getByRole('menu');
  // The whole list is compared, so an added "削除" on someone else's message would fail here.
  expect(await menu.getByRole('button').allTextContents()).toEqual(['コピー']);
  await screenshot(page, 'app_talk_room_copy_menu');
  await menu.getByRole('button', { name: 'コピー' }).click();
  // Polled, because the text reaches the clipboard asynchronously. It is read through the app's
  // own clipboard object.
  await expect.poll(() => page.evaluate(() => (window.solvaneDev!.platform.clipboard as { getText(): Promise<string | undefined> }).getText())).toBe('了解！資料見ておくね');
}, 180_000);

test('the lecture page\'s "授業トーク" opens the lecture\'s room, where a message can be sent', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0]!, { exact: true }).click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor({ timeout: 10_000 });
  await lecturePage.getByRole('button', { name: /授業トーク/ }).click();
  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });
  // The room takes its title from the lecture, which shows that the button led to the right one.
  await expect.poll(() => room.locator('.sv-room-title__name').textContent()).toBe(REN_TIMETABLE.lectures[0]);
  const field = room.getByRole('textbox', { name: 'メッセージ' });
  await field.fill('来週の小テストの範囲わかる人いますか？');
  await room.getByRole('button', { name: '送信' }).click();
  await room.getByTestId('my-message').filter({ hasText: '小テストの範囲' }).waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'app_talk_room_lecture');

  // A long press on his own message deletes it after the confirmation.
  await room.getByTestId('my-message').filter({ hasText: '小テストの範囲' }).locator('.sv-room-balloon').click({ button: 'right' });
  await page.getByRole('menu').getByRole('button', { name: '削除' }).click();
  // Scoped to the confirmation by its title, so that the menu's own "削除" cannot be hit a second
  // time.
  await page.getByRole('dialog', { name: 'メッセージを削除しますか？' }).getByRole('button', { name: '削除' }).click();
  await room.getByTestId('my-message').filter({ hasText: '小テストの範囲' }).waitFor({ state: 'detached', timeout: 10_000 });

  // The menu mutes the room; opened again it offers to unmute. Then a report, thanked for.
  await room.getByRole('button', { name: 'メニュー' }).click();
  await screenshot(page, 'app_talk_room_menu');
  await page.getByText('通知オフ', { exact: true }).click();
  // The entry names what a tap would do, so after muting it has to read "通知オン".
  await room.getByRole('button', { name: 'メニュー' }).click();
  await page.getByText('通知オン', { exact: true }).waitFor({ timeout: 5_000 });
  await page.locator('.sv-styled-action', { hasText: '報告' }).last().click();
  // The reason shown at first is tapped to open the choice of reasons, where another one is
  // picked.
  await page.getByTestId('report-sheet').getByText('スパム/宣伝目的', { exact: true }).click();
  await page.getByText('迷惑行為', { exact: true }).click();
  await screenshot(page, 'app_talk_room_report');
  // The report sheet is itself a picker, so two can be open here; the last one is the list of
  // reasons, opened on top.
  await page.locator('.sv-picker').last().getByText('完了', { exact: true }).click();
  // The sheet has to show the picked reason before the report is sent, or it could go out with the
  // first one.
  await expect.poll(() => page.getByTestId('report-sheet').textContent()).toContain('迷惑行為');
  await page.locator('.sv-picker').getByText('送信', { exact: true }).click();
  await page.getByText('報告を受け付けました').waitFor({ timeout: 10_000 });
  await screenshot(page, 'app_talk_room_reported');
}, 120_000);

test('scrolling up a long room loads its older messages', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  // Written before the room is opened, so the messages are already history when its first page is
  // read.
  await page.evaluate(async (college) => {
    const start = new Date('2026-04-01T09:00:00+09:00').getTime();
    // 45 messages a minute apart, 09:00 to 09:44 on 1 April. They are written side by side in no
    // fixed order; `createdAt` places them. The index starts at 0 and the text at 1, so
    // `OlderMessage00000000` reads "過去の連絡 1" and is the oldest.
    await Promise.all(Array.from({ length: 45 }, (_, i) => {
      const id = `OlderMessage${String(i).padStart(8, '0')}`;
      const at = start + i * 60_000;
      return window.solvaneDev!.serverWrite(`v/1/colleges/${college}/talk-rooms/SeedGroupRoom0000001/messages/${id}`, {
        id, type: 0, content: { body: `過去の連絡 ${i + 1}` }, mentions: [], user: { id: 'SeedOlderSender', name: 'ゆい', iconImage: { url: '', ref: '' } }, createdAt: at, updatedAt: at,
      }, ['createdAt', 'updatedAt']);
    }));
  }, DEMO_UNIVERSITY.id);
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('talk-room-list').getByText('ゼミの連絡', { exact: true }).click();
  const scroll = page.getByTestId('room-scroll');
  await scroll.waitFor({ timeout: 15_000 });
  const messages = page.getByTestId('message-list');
  await messages.getByText('ゼミのグループを作りました').waitFor({ timeout: 15_000 });
  // The oldest one must not be there yet, or the paging below would prove nothing. `exact` keeps
  // "過去の連絡 10" and its like from matching.
  expect(await messages.getByText('過去の連絡 1', { exact: true }).count()).toBe(0);
  // Pages load at most once per 1.5 s, counted from the room's opening.
  for (let i = 0; i < 6 && (await messages.getByText('過去の連絡 1', { exact: true }).count()) === 0; i++) await scrollToOlderPage(scroll, messages);
  await messages.getByText('過去の連絡 1', { exact: true }).waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'app_talk_room_older');
  // A day's label stands above its oldest loaded message; the oldest day of all has none.
  expect(await messages.locator('.sv-room-day').allTextContents()).toEqual(['4月10日 (金) ']);
}, 120_000);

test('in his lecture room a student pages back through three days of talk, sees a friend come online on his messages and opens the lecture\'s shared drive', async () => {
  const { page } = await phoneWithDemoStudent(DEMO_STUDENTS.find((s) => s.key === 'ren')!.email, morning);
  await page.getByRole('tab', { name: 'つながる' }).click();
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 15_000 });
  // 美桜's invitation to her group waits above the rooms.
  await list.getByText('メッセージリクエスト', { exact: true }).waitFor({ timeout: 10_000 });
  await list.getByText(REN_TIMETABLE.lectures[0]!, { exact: true }).click();
  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });
  const messages = room.getByTestId('message-list');
  await messages.getByText('じゃあまた木曜に！').waitFor({ timeout: 15_000 });
  const oldest = messages.getByText('データ構造の初回おつかれさま！', { exact: true });
  // The history has to be longer than the first page, otherwise no scroll would be needed to reach
  // its start.
  expect(await oldest.count()).toBe(0);

  // Older pages arrive at most once per 1.5 s as he scrolls to the top.
  const scroll = page.getByTestId('room-scroll');
  for (let i = 0; i < 10 && (await oldest.count()) === 0; i++) await scrollToOlderPage(scroll, messages);
  await oldest.waitFor({ timeout: 10_000 });
  // Both labels have to be there; their order and any further labels are left open. The oldest day
  // adds none of its own.
  expect(await messages.locator('.sv-room-day').allTextContents()).toEqual(expect.arrayContaining(['4月7日 (火) ', '4月8日 (水) ']));
  await messages.getByText('第1回_講義スライド.pdf').waitFor();
  await messages.getByText('課題1_メモ.docx').waitFor();
  // A link to the syllabus carries the page's preview.
  await messages.getByTestId('message-link-preview').filter({ hasText: 'データ構造｜シラバス' }).waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'app_talk_room_lecture_history');

  // 春斗 comes online: the dot on his icons turns on.
  const haruto = messages.getByTestId('other-message').filter({ hasText: 'データ構造の初回おつかれさま！' });
  // The dot is off to begin with, so finding it on later shows a change. The attribute holds text,
  // hence the quotes.
  expect(await haruto.getByTestId('online-badge').getAttribute('data-online')).toBe('false');
  // The friend's user id differs from server to server, so it is looked up: the lecture names its
  // room, and a seeded message of his in that room carries his id.
  await page.evaluate(async ({ college, lecture }) => {
    const db = window.solvaneDev!.platform.database;
    const room = (await db.doc(`v/1/colleges/${college}/lectures/${lecture}`).get()).get('talkRoomId') as string;
    const first = await db.doc(`v/1/colleges/${college}/talk-rooms/${room}/messages/SeedLecMsg0000000001`).get();
    const uid = (first.get('user') as { id: string }).id;
    // Both flags are set: that he is online and that he lets it be shown. The open room has to
    // hear of it without a reload.
    await window.solvaneDev!.serverWrite(`v/1/colleges/${college}/users/${uid}/user-status/online-status`, { isOnline: true, updateAt: Date.now(), isShowOnlineStatus: true }, ['updateAt']);
  }, { college: DEMO_UNIVERSITY.id, lecture: 'LecRen00000000000001' });
  await expect.poll(() => haruto.getByTestId('online-badge').getAttribute('data-online'), { timeout: 10_000 }).toBe('true');
  // Only for the picture: the attribute can be read off screen, the dot has to be in view.
  await haruto.scrollIntoViewIfNeeded();
  await screenshot(page, 'app_talk_room_online_dot');

  // The app bar's drive button opens the lecture's shared drive.
  await room.getByRole('button', { name: '共有ドライブ', exact: true }).click();
  const drive = page.getByTestId('shared-drive');
  await drive.getByText(`${REN_TIMETABLE.lectures[0]} 第1回 講義スライド`).first().waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'app_talk_room_lecture_drive');
  // The room under the drive has a back button too; the last in the document is the drive's.
  await page.getByRole('button', { name: '戻る' }).last().click();
  await drive.waitFor({ state: 'detached', timeout: 10_000 });
  // Leaving the drive has to lead back to the room it was opened from, not to the talk list.
  await room.waitFor();
}, 150_000);
