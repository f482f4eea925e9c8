/**
 * Two phones on the Firebase form: the app built for emulators of its own (Firestore with
 * firestore.rules, firebase-tools' Auth and Functions serving the backend bundle and its document
 * triggers), with the demo school seeded (firebase_form_world.ts). Demo students sign in with e-mail and password and meet
 * there: a message reaches the other's talk list, moved by the room's trigger; a student without a
 * timetable makes one from the syllabus; a follow moves both profiles' counts and gives a
 * notification row; a post reaches the other's timeline.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../../backend/seed/demo_schools';
import { EMULATOR_PROJECT_ID } from '../../src/composition/firebase_platform';
import { closeBrowser, newPhoneContext, screenshot } from '../support/browser';
import { screenshotsNamed } from './harness';
import { DEMO_PASSWORD as PASSWORD, startFirebaseFormWorld, type FirebaseFormWorld } from './firebase_form_world';
import { messageReachesTalkList } from './talk_meeting';

let world: FirebaseFormWorld | undefined;
let baseURL = '';
let firestoreHost = '';
let uids: Record<string, string> = {};

beforeAll(async () => {
  world = await startFirebaseFormWorld('e2e-firebase-phones');
  ({ baseURL, uids } = world);
  firestoreHost = world.firestoreAddress;
}, 300_000);

// Neither the emulators, this process nor the phones reached beyond this machine.
afterEach(() => {
  expect(world!.beyondThisMachine()).toEqual([]);
});

afterAll(async () => {
  await closeBrowser();
  await world?.stop();
});

/** A phone with a demo student signed in through the login page, on his home shell. */
async function signedIn(key: (typeof DEMO_STUDENTS)[number]['key']) {
  const phone = await newPhoneContext();
  world!.watch(phone.context);
  const { page } = phone;
  // Allowed beforehand, as on a phone that said yes: the prompt would cover the shell.
  await phone.context.grantPermissions(['notifications']);
  await page.goto(baseURL);
  await page.getByText('Solvaneへようこそ').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'ログインする' }).click();
  await page.getByRole('textbox', { name: 'メールアドレス' }).fill(DEMO_STUDENTS.find((s) => s.key === key)!.email);
  await page.getByPlaceholder('パスワード（7文字以上）').fill(PASSWORD);
  await page.getByRole('button', { name: 'ログインする' }).last().click();
  await page.getByRole('navigation', { name: 'タブ' }).waitFor({ timeout: 30_000 });
  return phone;
}

/** Closes the offer to make a first timetable, which a student without one meets. */
async function declineTimetableOffer(page: Page) {
  const popup = page.getByTestId('create-timetable-popup');
  await page.getByTestId('timetable-page').waitFor({ timeout: 30_000 });
  if (!(await popup.waitFor({ timeout: 10_000 }).then(() => true, () => false))) return;
  await popup.getByRole('button', { name: '閉じる' }).click();
  await popup.waitFor({ state: 'detached', timeout: 5_000 });
}

/** The side menu, from the timetable tab's app bar; a page opened from it returns to it still open. */
async function openSideMenu(page: Page) {
  const menu = page.getByRole('navigation', { name: 'サイドメニュー' });
  if (await menu.isVisible()) return menu;
  await page.getByRole('tab', { name: '時間割' }).click();
  await page.getByTestId('timetable-page').getByRole('button', { name: 'サイドメニュー' }).click();
  await menu.waitFor({ timeout: 10_000 });
  return menu;
}

const profile = (page: Page) => page.getByTestId('profile-body');

/** The followings and followers counts of the profile on screen. */
async function profileCounts(page: Page) {
  const body = profile(page);
  return [await body.getByTestId('followings-count').textContent(), await body.getByTestId('followers-count').textContent()];
}

async function openMyPage(page: Page) {
  const menu = await openSideMenu(page);
  await menu.getByRole('button', { name: 'プロフィール' }).click();
  await page.getByRole('heading', { name: 'マイページ' }).waitFor({ timeout: 10_000 });
  await profile(page).getByTestId('followers-count').waitFor({ timeout: 10_000 });
}

/** A pull down from the top of a scroller, as a thumb does it. */
async function pullToRefresh(page: Page, scroller: Locator) {
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 140; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A demo student's stored follow counts, read past the rules from the emulator: what the follow trigger keeps. */
async function storedCounts(key: string) {
  const path = `v/1/colleges/${DEMO_UNIVERSITY.id}/users/${uids[key]}`;
  const res = await fetch(`http://${firestoreHost}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/${path}`, { headers: { Authorization: 'Bearer owner' } });
  if (!res.ok) throw new Error(`reading ${path}: ${res.status}`);
  const fields = ((await res.json()) as { fields: Record<string, { integerValue?: string }> }).fields;
  return [fields.numberOfFollowings?.integerValue, fields.numberOfFollowers?.integerValue];
}

const back = (page: Page) => page.getByRole('button', { name: '戻る' }).last().click();

const shot = screenshotsNamed('firebase_two_phones');

test('a message sent on one phone reaches the other phone\'s talk list with an unread badge', async () => {
  const ren = await signedIn('ren');
  const haruto = await signedIn('haruto');
  await declineTimetableOffer(haruto.page);
  const text = `Firebase越しの連絡 ${Date.now() % 100000}`;

  // The room's trigger moves 春斗's entry: the row shows the message and a badge, without a reload.
  const row = await messageReachesTalkList(ren.page, haruto.page, 'ゼミの連絡', text, 45_000);
  await screenshot(haruto.page, 'firebase_two_phones_unread_row');
  await row.click();
  await haruto.page.getByTestId('room-page').getByText(text).waitFor({ timeout: 15_000 });
  await Promise.all([ren.context.close(), haruto.context.close()]);
}, 180_000);

// A retry takes the next student without a timetable: the first attempt may have made one.
const withoutTimetable = ['yui', 'sota'] as const;
let timetableAttempts = 0;

test('a student without a timetable makes one and adds a lecture from the syllabus search', async () => {
  const student = await signedIn(withoutTimetable[timetableAttempts++ % withoutTimetable.length]!);
  const { page } = student;
  const popup = page.getByTestId('create-timetable-popup');
  await popup.waitFor({ timeout: 30_000 });
  await shot(page, 'create_popup');
  await popup.getByRole('button', { name: '時間割を作成する' }).click();
  await page.getByTestId('timetable-grid').waitFor({ timeout: 20_000 });
  // The first timetable's coach mark leads to the search; back to the grid.
  const coachMark = page.getByTestId('coach-mark-timetable_tutorial');
  if (await coachMark.waitFor({ timeout: 5_000 }).then(() => true, () => false)) {
    await coachMark.click();
    await page.getByTestId('lecture-search').waitFor();
    await back(page);
    await page.getByTestId('lecture-search').waitFor({ state: 'detached' });
  }
  await shot(page, 'empty_grid');

  await page.locator('[data-slot="0-1"] [data-testid="empty-cell"]').click();
  const search = page.getByTestId('lecture-search');
  await search.waitFor();
  const rows = search.getByTestId('lecture-row');
  await rows.first().waitFor({ timeout: 30_000 });
  await shot(page, 'syllabus_results');
  const title = (await rows.nth(0).locator('.sv-lecture-row__title span').first().textContent())!;
  await rows.nth(0).getByRole('button', { name: '追加' }).click();
  await rows.nth(0).getByRole('button', { name: '削除' }).waitFor({ timeout: 15_000 });
  await back(page);
  await page.getByTestId('timetable-page').waitFor();
  const blocks = page.locator('[data-testid="lecture-block"]');
  await expect.poll(async () => (await blocks.allTextContents()).join('|'), { timeout: 15_000 }).toContain(title);
  await shot(page, 'lecture_in_grid');

  // The lecture is on the server: a reload draws it again.
  await page.reload();
  await page.getByTestId('timetable-grid').waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await blocks.allTextContents()).join('|'), { timeout: 20_000 }).toContain(title);
  await student.context.close();
}, 180_000);

test('春斗 follows 蓮 from his profile: both pages show the moved counts, and 蓮 gets a notification row', async () => {
  // Seeded: 蓮 follows his four friends and has no follower; 春斗 follows ゆい and 蒼太, who follow him with 美桜.
  const renAfter = ['4', '1'];
  const harutoAfter = ['3', '3'];
  const ren = await signedIn('ren');
  const haruto = await signedIn('haruto');
  await declineTimetableOffer(haruto.page);

  // 蓮 keeps his own page open while 春斗 follows him.
  await openMyPage(ren.page);
  await shot(ren.page, 'my_page_before');

  // 春斗 finds 蓮 in the user search and opens his profile.
  const menu = await openSideMenu(haruto.page);
  await menu.getByRole('button', { name: /フォロー(?!ワー)/ }).first().click();
  await haruto.page.getByRole('heading', { name: 'フォロー中' }).waitFor({ timeout: 10_000 });
  await haruto.page.getByRole('button', { name: 'ユーザー検索' }).click();
  const search = haruto.page.getByTestId('search-user-page');
  await search.getByTestId('search-user-results').waitFor({ timeout: 15_000 });
  await search.getByRole('textbox').fill('蓮');
  await search.getByRole('textbox').press('Enter');
  const row = search.locator('.ud-row', { hasText: '蓮' });
  await row.first().waitFor({ timeout: 15_000 });
  await row.first().getByText('蓮', { exact: true }).click();
  await profile(haruto.page).getByTestId('profile-name').filter({ hasText: '蓮' }).waitFor({ timeout: 15_000 });
  const actions = profile(haruto.page).getByTestId('profile-actions');
  const follow = actions.getByRole('button', { name: 'フォローする' });
  const following = actions.getByRole('button', { name: 'フォロー中' });
  await follow.or(following).waitFor({ timeout: 15_000 });
  // A follow left by an earlier attempt of this road is undone first.
  if (await following.isVisible()) {
    await following.click();
    await haruto.page.getByRole('button', { name: '解除', exact: true }).click();
    await follow.waitFor({ timeout: 10_000 });
  }
  await follow.click();
  await following.waitFor({ timeout: 10_000 });
  await expect.poll(() => profileCounts(haruto.page), { timeout: 30_000 }).toEqual(renAfter);
  await shot(haruto.page, 'followed_profile');

  // 蓮's page reads the shell's follow lists, loaded at start: a pull reloads them with 春斗 in.
  await expect.poll(async () => {
    await pullToRefresh(ren.page, profile(ren.page));
    return profileCounts(ren.page);
  }, { timeout: 45_000, interval: 2_000 }).toEqual(renAfter);
  await shot(ren.page, 'followers_moved');

  // 春斗's own page counts one more following, without a pull: his follow went through his lists.
  // Back through the search and his followings list to the side menu.
  await back(haruto.page);
  await profile(haruto.page).waitFor({ state: 'detached', timeout: 10_000 });
  await back(haruto.page);
  await search.waitFor({ state: 'detached', timeout: 10_000 });
  await back(haruto.page);
  await haruto.page.getByRole('heading', { name: 'フォロー中' }).waitFor({ state: 'detached', timeout: 10_000 });
  await openMyPage(haruto.page);
  expect(await profileCounts(haruto.page)).toEqual(harutoAfter);
  // The server's trigger agrees: the count survives a reload of his lists.
  await expect.poll(async () => {
    await pullToRefresh(haruto.page, profile(haruto.page));
    return profileCounts(haruto.page);
  }, { timeout: 30_000, interval: 2_000 }).toEqual(harutoAfter);
  await shot(haruto.page, 'followings_moved');
  // The follow trigger moved the counts stored on both users, which other students' phones read.
  await expect.poll(() => Promise.all([storedCounts('ren'), storedCounts('haruto')]), { timeout: 45_000, interval: 1_000 }).toEqual([renAfter, harutoAfter]);

  // The follow's notification: a row on 蓮's notifications page, read from the server when opened.
  await back(ren.page);
  const renMenu = await openSideMenu(ren.page);
  await renMenu.getByText('通知', { exact: true }).click();
  const list = ren.page.getByTestId('notifications-list');
  await list.waitFor({ timeout: 15_000 });
  await list.getByText('春斗さんにフォローされました').waitFor({ timeout: 45_000 });
  await shot(ren.page, 'follow_notification');
  await Promise.all([ren.context.close(), haruto.context.close()]);
}, 240_000);

/** The timeline of the whole school, from the talk tab's category row. */
async function openTimeline(page: Page) {
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('feed-categories').getByText('すべての掲示板').click();
  const list = page.getByTestId('feed-list');
  await list.waitFor({ timeout: 20_000 });
  await list.getByTestId('feed-post').first().waitFor({ timeout: 20_000 });
  return list;
}

test('a post 蓮 writes in the school timeline shows on 春斗\'s open timeline at his next pull', async () => {
  const ren = await signedIn('ren');
  const haruto = await signedIn('haruto');
  await declineTimetableOffer(haruto.page);
  const text = `Firebase越しの投稿 ${Date.now() % 100000}`;
  // 春斗 reads the timeline before the post exists.
  const harutoList = await openTimeline(haruto.page);

  const renList = await openTimeline(ren.page);
  await ren.page.getByRole('button', { name: '追加' }).click();
  const composer = ren.page.getByTestId('add-feed-post');
  await composer.waitFor();
  await composer.getByTestId('add-post-field').fill(text);
  await composer.getByRole('button', { name: '投稿する' }).click();
  await composer.waitFor({ state: 'detached', timeout: 30_000 });
  const mine = renList.getByTestId('feed-post').filter({ hasText: text });
  await mine.waitFor({ timeout: 20_000 });
  const postId = await mine.getAttribute('data-post-id');
  expect(await renList.getByTestId('feed-post').first().getAttribute('data-post-id')).toBe(postId);
  await shot(ren.page, 'posted');

  // 春斗 pulls his open timeline as a student would, and the post comes first.
  const his = harutoList.locator(`[data-post-id="${postId}"]`);
  await expect.poll(async () => {
    if ((await his.count()) === 0) await pullToRefresh(haruto.page, harutoList);
    return his.count();
  }, { timeout: 30_000, interval: 1_500 }).toBe(1);
  expect(await harutoList.getByTestId('feed-post').first().getAttribute('data-post-id')).toBe(postId);
  expect(await his.textContent()).toContain(text);
  await shot(haruto.page, 'post_on_other_timeline');
  await Promise.all([ren.context.close(), haruto.context.close()]);
}, 180_000);
