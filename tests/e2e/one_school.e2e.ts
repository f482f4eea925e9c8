// Two phones of one school on the one-school server: what one student does, the other sees.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_STUDENTS, REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, schoolPhone, schoolServer, screenshot, settled } from './harness';
import { messageReachesTalkList, openRoom } from './talk_meeting';
import type { SchoolServerProcess } from '../support/school_server';

/**
 * The key must be one in DEMO_STUDENTS: for an unknown one find gives undefined, and reading its
 * email throws.
 */
const email = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!.email;
/**
 * One server serves the whole run, so messages, posts and follows of one test are still there in
 * the next. That is why texts carry a time stamp and counts are compared with a value read before.
 */
let server: SchoolServerProcess;

beforeAll(async () => {
  server = await schoolServer();
}, 180_000);

// The browser goes first, so no page is left talking to a stopped server. The optional call covers
// a start that failed and left the variable unset.
afterAll(async () => {
  await closeBrowser();
  await server?.dispose();
});

test('a message sent on one phone reaches the other live with its unread count, and stays after a restart and on a fresh phone', async () => {
  const ren = await schoolPhone(server, email('ren'));
  const haruto = await schoolPhone(server, email('haruto'), { offered: true });
  // The last five digits of the clock tell this run's message from earlier ones: 1750000012345 %
  // 100000 gives 12345.
  const text = `サーバー越しの連絡 ${Date.now() % 100000}`;

  // The room's row moves on 春斗's open list with the message and an unread badge, without a reload.
  const row = await messageReachesTalkList(ren.page, haruto.page, 'ゼミの連絡', text, 15_000);
  await screenshot(haruto.page, 'one_school_unread_row');
  // Opening the room from the row itself shows that the row leads to the message it announced.
  await row.click();
  const harutoRoom = haruto.page.getByTestId('room-page');
  await harutoRoom.getByText(text).waitFor({ timeout: 15_000 });

  // The server restarts: the message is still there, for both phones and for a fresh one.
  await server.restart();
  // The reload drops what the page held in memory, so the room is built anew after the restart.
  await ren.page.reload();
  await (await openRoom(ren.page, 'ゼミの連絡')).getByText(text).waitFor({ timeout: 20_000 });
  // This phone is opened only after the restart, so it has never received the message live and
  // must read it from the server.
  const yui = await schoolPhone(server, email('yui'), { offered: true });
  await (await openRoom(yui.page, 'ゼミの連絡')).getByText(text).waitFor({ timeout: 20_000 });
  await screenshot(yui.page, 'one_school_fresh_phone');
});

test('a message written offline lands once when the phone is back online', async () => {
  const ren = await schoolPhone(server, email('ren'));
  const haruto = await schoolPhone(server, email('haruto'), { offered: true });
  const room = await openRoom(ren.page, 'ゼミの連絡');
  const harutoRoom = await openRoom(haruto.page, 'ゼミの連絡');
  const text = `圏外で書いた連絡 ${Date.now() % 100000}`;

  // Offline applies to this context alone; the other phone keeps its connection and can show
  // whether anything gets through.
  await ren.context.setOffline(true);
  await room.getByRole('textbox', { name: 'メッセージ' }).fill(text);
  await room.getByRole('button', { name: '送信' }).click();
  // The writer sees his message in the room at once, before any server has it.
  await room.getByTestId('my-message').filter({ hasText: text }).waitFor({ timeout: 10_000 });
  await settled(haruto.page);
  // The count is read after the page has settled, as a zero taken too early would prove nothing.
  expect(await harutoRoom.getByText(text).count()).toBe(0);

  await ren.context.setOffline(false);
  await harutoRoom.getByText(text).waitFor({ timeout: 20_000 });
  // His phone has sent all it held, and 春斗's has drawn what the server passed on.
  await settled(ren.page);
  await settled(haruto.page);
  // Waiting for the text shows that it arrived; counting it after both phones have settled shows
  // that it was not sent a second time.
  expect(await harutoRoom.getByText(text).count()).toBe(1);
  await ren.page.reload();
  // Counted once the room has drawn its messages.
  const again = await openRoom(ren.page, 'ゼミの連絡');
  // first() lets the wait pass even with two copies, so a duplicate is reported by the count below
  // and not as an ambiguous locator.
  await again.getByText(text).first().waitFor({ timeout: 15_000 });
  expect(await again.getByText(text).count()).toBe(1);
});

const nameOf = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!.name;
/**
 * The poll test uses this title to find the lecture's talk room, and the file test to find the
 * lecture in the grid and in the search.
 */
const lecture = REN_TIMETABLE.lectures[0]!;

/**
 * The link opens the menu from whichever page is showing, so callers need no menu button in view.
 * The returned locator is looked up anew at each use.
 */
async function openSideMenu(page: Page) {
  await page.evaluate(() => window.solvaneDev!.openLink('solvane://open-side-menu'));
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  await menu.waitFor({ timeout: 10_000 });
  return menu;
}

/** A pull down from the top of a list, as a thumb does it. */
async function pullToRefresh(page: Page, list: Locator) {
  // A list that is not visible has no box, so callers must have it on screen first.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Touch events are sent through the DevTools protocol, which Playwright offers for Chromium
  // browsers only, since its mouse would not produce the touches of a pull.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Seven moves of 20 pixels each lead from 20 to 140 below the starting point. Since the start
  // lies 20 below the list's top edge, the finger ends 160 below it. The steps make it a drag and
  // not a single jump.
  for (let dy = 20; dy <= 140; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A small PDF written by hand with one empty page of 595 by 842 points, enough for the app to draw
 * a preview from. It keeps the test free of files on disk.
 */
const pdf = Buffer.from([
  '%PDF-1.4', '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj', '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj', 'trailer << /Root 1 0 R >>', '%%EOF',
].join('\n'));
/**
 * Kept in the code as base64 and decoded to bytes here; the post test hands them to the file
 * chooser as a PNG.
 */
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACAAAAAUCAIAAABj86gYAAAAIElEQVR4nGM4YWNDU8QwasGoBaMWjFowasGoBaMWEIMAV0sgLg4WW3QAAAAASUVORK5CYII=',
  'base64',
);

test('a follow on one phone reaches the followed student: her bell\'s list names him, and her followers take him in', async () => {
  // 春斗 opens her profile through his followers, as she follows him; a follow left by an earlier
  // attempt of this road is undone first.
  const haruto = await schoolPhone(server, email('haruto'), { offered: true });
  const harutoMenu = await openSideMenu(haruto.page);
  await harutoMenu.getByRole('button', { name: /フォロワー/ }).click();
  // The row is found by a name anywhere in its text, while the click below asks for the exact
  // name, so it lands on the name and not on another part of the row.
  const row = haruto.page.getByTestId('follow-list').locator('.ud-row', { hasText: nameOf('mio') });
  await row.getByText(nameOf('mio'), { exact: true }).click();
  const profile = haruto.page.getByTestId('profile-body');
  const actions = profile.getByTestId('profile-actions');
  await profile.getByTestId('profile-name').waitFor({ timeout: 10_000 });
  const follow = actions.getByRole('button', { name: 'フォローする' });
  const following = actions.getByRole('button', { name: 'フォロー中' });
  // One of the two buttons must be drawn before the check below, because isVisible does not wait
  // and would answer false on a page still loading.
  await follow.or(following).waitFor({ timeout: 10_000 });
  if (await following.isVisible()) {
    await following.click();
    // Unfollowing asks for confirmation; only after it does the button turn back to the one for
    // following.
    await haruto.page.getByRole('button', { name: '解除', exact: true }).click();
    await follow.waitFor({ timeout: 5_000 });
  }

  // 美桜 reads her follower count, then waits on the talk tab.
  const mio = await schoolPhone(server, email('mio'), { offered: true });
  let menu = await openSideMenu(mio.page);
  const count = menu.getByTestId('followers-count');
  // The number may come after the menu is drawn. Reading too soon could give an empty text, which
  // Number turns into 0, a wrong starting count.
  await expect.poll(() => count.textContent(), { timeout: 15_000 }).toMatch(/^\d+$/);
  const before = Number(await count.textContent());
  // A press at a fixed point of the screen closes the menu; the wait makes sure that it no longer
  // covers the tabs.
  await mio.page.mouse.click(380, 420);
  await menu.waitFor({ state: 'hidden' });
  await mio.page.getByRole('tab', { name: 'つながる' }).click();
  const bell = mio.page.getByRole('button', { name: 'お知らせ' });
  await bell.waitFor({ timeout: 10_000 });

  // The follow comes only now, when her count has been read and her app is running, so the
  // starting count cannot already include him.
  await follow.click();
  await following.waitFor({ timeout: 5_000 });

  // The bell counts only at the start of the app; its list, opened now, reads the server's new row.
  await bell.click();
  const list = mio.page.getByTestId('notifications-list');
  await list.getByText(`${nameOf('haruto')}さんにフォローされました`).waitFor({ timeout: 15_000 });
  await settled(mio.page);
  await screenshot(mio.page, 'one_school_follow_notification');
  await mio.page.getByRole('button', { name: '戻る' }).last().click();
  // The notifications must be gone before the menu opens, so that the next back button belongs to
  // the followers list.
  await list.waitFor({ state: 'detached', timeout: 5_000 });

  // Her followers list has him; a pull takes him into the count of her side menu.
  menu = await openSideMenu(mio.page);
  await menu.getByRole('button', { name: /フォロワー/ }).click();
  const followers = mio.page.getByTestId('follow-list');
  await followers.locator('.ud-row').first().waitFor({ timeout: 10_000 });
  // The list comes in pages ordered by user id: scrolled to its end until he is there.
  const him = followers.locator('.ud-row', { hasText: nameOf('haruto') });
  // Each round scrolls to the present end only while he is not there, which brings in the next
  // page, and then counts again. The half second between rounds leaves time for that page to load.
  await expect.poll(async () => {
    if ((await him.count()) === 0) await followers.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    return him.count();
  }, { timeout: 10_000, interval: 500 }).toBe(1);
  // The list may now stand at its end, and a pull refreshes only from the top.
  await followers.evaluate((el) => el.scrollTo(0, 0));
  await pullToRefresh(mio.page, followers);
  await mio.page.getByRole('button', { name: '戻る' }).last().click();
  await followers.waitFor({ state: 'detached', timeout: 5_000 });
  menu = await openSideMenu(mio.page);
  // With 3 followers read at the start this must reach 4. Polling covers the time until the
  // refreshed count is drawn.
  await expect.poll(async () => Number(await menu.getByTestId('followers-count').textContent()), { timeout: 10_000 }).toBe(before + 1);
  await settled(mio.page);
  await screenshot(mio.page, 'one_school_follower_count');
  // Her own page shows the count the server's trigger keeps on her user.
  await menu.getByRole('button', { name: 'プロフィール' }).click();
  await mio.page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
  await expect.poll(async () => Number(await mio.page.getByTestId('profile-body').getByTestId('followers-count').textContent()), { timeout: 10_000 }).toBe(before + 1);
  await mio.context.close();
  await haruto.context.close();
});

test('a post written on one phone shows in the other\'s timeline, picture and all, at its next pull; her like and comment reach his bell', async () => {
  const ren = await schoolPhone(server, email('ren'));
  const yui = await schoolPhone(server, email('yui'), { offered: true });
  // Waiting for a first post means that the board must already hold one; on an empty board this
  // would time out.
  const openTimeline = async (page: Page) => {
    await page.getByRole('tab', { name: 'つながる' }).click();
    await page.getByTestId('feed-categories').getByText('すべての掲示板').click();
    const list = page.getByTestId('feed-list');
    await list.getByTestId('feed-post').first().waitFor({ timeout: 20_000 });
    return list;
  };
  // Her timeline is opened before the post is written, so the post can come into it only through a
  // later refresh.
  const yuiList = await openTimeline(yui.page);
  const renList = await openTimeline(ren.page);
  const text = `サーバー越しの投稿 ${Date.now() % 100000}`;

  await ren.page.getByRole('button', { name: '追加' }).click();
  const composer = ren.page.getByTestId('add-feed-post');
  await composer.getByTestId('add-post-field').fill(text);
  await composer.getByRole('button', { name: '画像を選択' }).click();
  // The wait for the chooser is started together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([ren.page.waitForEvent('filechooser', { timeout: 10_000 }), ren.page.getByRole('button', { name: 'ライブラリ' }).last().click()]);
  await chooser.setFiles({ name: 'board.png', mimeType: 'image/png', buffer: photo });
  await composer.getByTestId('add-post-images').locator('img').waitFor({ timeout: 10_000 });
  await composer.getByRole('button', { name: '投稿する' }).click();
  // The composer closes after the post has been sent, and only then is the new post looked for in
  // the list.
  await composer.waitFor({ state: 'detached', timeout: 20_000 });
  const mine = renList.getByTestId('feed-post').filter({ hasText: text });
  await mine.waitFor({ timeout: 10_000 });
  // The id is the same on both phones, so her copy can be found by it and not by text alone.
  const postId = await mine.getAttribute('data-post-id');

  // ゆい's open timeline takes it at her next pull, first, with its picture from the server.
  const hers = yuiList.locator(`[data-post-id="${postId}"]`);
  // She pulls only while the post is missing; once it is there, the round just counts it. A pull
  // made before the server has the post is thus simply repeated.
  await expect.poll(async () => {
    if ((await hers.count()) === 0) await pullToRefresh(yui.page, yuiList);
    return hers.count();
  }, { timeout: 20_000, interval: 1_000 }).toBe(1);
  // The first place in the list shows that the newest post stands on top.
  expect(await yuiList.getByTestId('feed-post').first().getAttribute('data-post-id')).toBe(postId);
  expect(await hers.textContent()).toContain(text);
  // naturalWidth stays 0 until the picture's data has loaded, so a broken or missing image does
  // not pass. An error in reading it counts as 0 and is tried again.
  await expect.poll(() => hers.locator('.fd-gallery img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 10_000 }).toBeGreaterThan(0);
  await settled(yui.page);
  await screenshot(yui.page, 'one_school_feed_post');

  // She likes it and comments on it; his bell's list, opened now, tells him of both.
  await hers.getByTestId('counter-いいね').click();
  // The button's changed name shows that the like was taken before she goes on to the comments.
  await hers.getByRole('button', { name: 'いいねを取り消す' }).waitFor();
  const comment = `見ました ${Date.now() % 100000}`;
  await hers.getByTestId('counter-コメント').click();
  const comments = yui.page.getByTestId('post-comments');
  await comments.getByTestId('comment-field').fill(comment);
  await comments.getByTestId('comment-send').click();
  await comments.getByTestId('comment-row').filter({ hasText: comment }).waitFor({ timeout: 10_000 });

  // He leaves the timeline first, as the bell is on the page beneath it.
  await ren.page.getByRole('button', { name: '戻る' }).last().click();
  await renList.waitFor({ state: 'detached', timeout: 5_000 });
  await ren.page.getByRole('button', { name: 'お知らせ' }).click();
  const notifications = ren.page.getByTestId('notifications-list');
  await notifications.getByText(`${nameOf('yui')}さんがあなたの投稿にいいねしました`).waitFor({ timeout: 15_000 });
  // The notification carries the comment's own text, whose number ties it to this run.
  await notifications.getByText(comment).waitFor({ timeout: 15_000 });
  await settled(ren.page);
  await screenshot(ren.page, 'one_school_feed_notifications');
  await ren.context.close();
  await yui.context.close();
});

test('a poll made on one phone opens live on the other; her vote, then her change of mind, move the counts on his open card', async () => {
  const ren = await schoolPhone(server, email('ren'));
  const yui = await schoolPhone(server, email('yui'), { offered: true });
  const title = `次のゼミはどこで？ ${Date.now() % 100000}`;
  // Takes the page as an argument, so the same look-up serves both phones. The title filters out
  // polls that earlier runs left in the room.
  const card = (page: Page) => page.getByTestId('room-page').getByTestId('poll-message').filter({ hasText: title });
  // The texts come in the order of the options, so each place in the compared arrays stands for
  // one answer.
  const percentages = (page: Page) => card(page).locator('.sv-poll-option__percent').allTextContents();

  // Her room is open before the poll exists, so the card can only reach it live.
  const yuiRoom = await openRoom(yui.page, lecture);
  const room = await openRoom(ren.page, lecture);
  await room.getByRole('button', { name: 'アンケート' }).click();
  const sheet = ren.page.getByTestId('create-poll-page');
  await sheet.getByRole('textbox', { name: '質問を入力する' }).fill(title);
  await sheet.getByRole('textbox', { name: '回答1' }).fill('図書館');
  await sheet.getByRole('textbox', { name: '回答2' }).fill('学食');
  await sheet.getByRole('textbox', { name: '回答3' }).fill('オンライン');
  await sheet.getByRole('button', { name: '質問する' }).click();
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  // The maker sees the results from the start.
  await expect.poll(() => percentages(ren.page), { timeout: 10_000 }).toEqual(['0%', '0%', '0%']);

  // ゆい's open room shows it with its buttons, and she votes.
  await card(yui.page).getByRole('button', { name: '学食' }).click({ timeout: 15_000 });
  // One vote in all, given to the second of three answers: 0 of 1, 1 of 1 and 0 of 1.
  await expect.poll(() => percentages(yui.page)).toEqual(['0%', '100%', '0%']);
  await expect.poll(() => percentages(ren.page), { timeout: 15_000 }).toEqual(['0%', '100%', '0%']);
  await card(ren.page).getByText('1票').waitFor();
  await card(ren.page).scrollIntoViewIfNeeded();
  await settled(ren.page);
  await screenshot(ren.page, 'one_school_poll_vote');

  // She moves her vote: his card follows, still one vote.
  await card(yui.page).getByRole('listitem').filter({ hasText: 'オンライン' }).click();
  // Had the first vote stayed beside the new one, two answers would show 50% each; 100% on the
  // third proves that it moved.
  await expect.poll(() => percentages(yui.page)).toEqual(['0%', '0%', '100%']);
  await expect.poll(() => percentages(ren.page), { timeout: 15_000 }).toEqual(['0%', '0%', '100%']);
  await card(ren.page).getByText('1票').waitFor();
  // The votes changed the existing card and did not add another message for the same poll.
  expect(await yuiRoom.getByTestId('poll-message').filter({ hasText: title }).count()).toBe(1);
  await ren.context.close();
  await yui.context.close();
});

test('a file shared for a lecture on one phone is announced in its room and listed in the lecture\'s shared files on the other', async () => {
  const ren = await schoolPhone(server, email('ren'));
  const haruto = await schoolPhone(server, email('haruto'), { offered: true });
  const name = `サーバー越しの資料 ${Date.now() % 100000}`;

  // 蓮 reads the lecture's count of files from others, then waits in its room.
  const openLecture = async () => {
    await ren.page.getByTestId('timetable-page').getByText(lecture, { exact: true }).first().click();
    const tools = ren.page.getByTestId('lecture-tools');
    await tools.waitFor({ timeout: 10_000 });
    await tools.getByRole('tab', { name: 'ファイル' }).click();
    const shared = tools.getByRole('button', { name: /他のユーザーから共有されたファイル：\d+/ });
    await shared.waitFor({ timeout: 10_000 });
    // The number follows a full-width colon: a label ending in ：3 gives 3.
    return { shared, count: Number(/：(\d+)/.exec((await shared.textContent())!)![1]) };
  };
  const { count: before } = await openLecture();
  // The room opens over the lecture page, so both must be closed again later to get back to the
  // grid.
  await ren.page.getByTestId('lecture-page').getByRole('button', { name: /授業トーク/ }).click();
  const room = ren.page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });

  // 春斗, who has no timetable, finds the lecture by name and shares a PDF for it.
  await haruto.page.evaluate(() => window.solvaneDev!.openLink('solvane://open-drive-top'));
  const drive = haruto.page.getByTestId('shared-drive');
  await drive.getByRole('button', { name: '追加' }).click();
  const form = haruto.page.getByTestId('add-shared-file');
  await form.getByRole('button', { name: '授業名' }).click();
  const search = haruto.page.getByTestId('lecture-search');
  await search.getByRole('textbox', { name: '授業を検索' }).fill(lecture);
  await search.getByRole('textbox', { name: '授業を検索' }).press('Enter');
  // The title alone, not one that begins with it (データ構造とアルゴリズム).
  await search.locator('.dv-lecture-row').filter({ has: haruto.page.getByText(lecture, { exact: true }) }).first().click();
  await search.getByRole('button', { name: '選択' }).click();
  await form.getByRole('textbox', { name: 'ファイル名' }).fill(name);
  await form.getByRole('button', { name: '授業資料' }).click();
  // The event is awaited alongside the click, as with the picture of the post, so that it cannot
  // be missed.
  const [chooser] = await Promise.all([haruto.page.waitForEvent('filechooser'), form.getByRole('button', { name: 'ファイルを選択' }).click()]);
  await chooser.setFiles({ name: 'shiryou.pdf', mimeType: 'application/pdf', buffer: pdf });
  // The chosen file must be shown in the form before the upload is pressed.
  await form.getByTestId('selected-file').waitFor();
  await form.getByRole('button', { name: 'アップロードする' }).click();
  // The form disappears when the upload is done; the longer limit leaves room for the preview and
  // the transfer.
  await form.waitFor({ state: 'detached', timeout: 20_000 });

  // The room on 蓮's phone hears of it without a reload.
  await room.getByText(name).waitFor({ timeout: 20_000 });
  await settled(ren.page);
  await screenshot(ren.page, 'one_school_shared_file_room');

  // Back on the lecture, the count is one more and the list holds the file.
  await room.getByRole('button', { name: '戻る' }).first().click();
  await room.waitFor({ state: 'detached', timeout: 5_000 });
  await ren.page.getByTestId('lecture-page').getByRole('button', { name: '戻る' }).first().click();
  await ren.page.getByTestId('lecture-page').waitFor({ state: 'detached', timeout: 5_000 });
  // The lecture is opened afresh, so the count is read again; the button used below belongs to
  // this newly opened page.
  const { shared, count: after } = await openLecture();
  // The difference is checked and not a fixed number, since files from earlier runs count too: 2
  // before means 3 now.
  expect(after).toBe(before + 1);
  await shared.click();
  const list = ren.page.getByTestId('shared-files-list');
  await list.getByText(name).waitFor({ timeout: 15_000 });
  // Its preview, drawn on 春斗's phone, comes from the server's storage.
  const card = list.getByTestId('shared-file-card').filter({ hasText: name });
  await expect.poll(() => card.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 10_000 }).toBeGreaterThan(0);
  await settled(ren.page);
  await screenshot(ren.page, 'one_school_shared_file_list');
  await ren.context.close();
  await haruto.context.close();
});
