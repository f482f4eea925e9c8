/*
 * Takes one poll after another through its life in a lecture's room: created, voted on, a vote
 * moved, counted again on the poll list and after a reload. The steps form a single long test and
 * build on each other, so the percentages expected late in it depend on the votes cast earlier. A
 * friend's vote is written straight to the embedded server while the creator's card is open. At
 * the end the same browser signs in as a second student and votes as well.
 */
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS, DEMO_UNIVERSITY, REN_TIMETABLE } from '../../backend/seed/demo_schools';
import { closeBrowser, phoneWithDemoStudent, screenshot, settled } from './harness';

afterAll(closeBrowser);

const morning = new Date('2026-05-13T10:00:00+09:00');
/**
 * An unknown key throws here, at `.email`, rather than later as a failed sign-in.
 */
const email = (key: string) => DEMO_STUDENTS.find((s) => s.key === key)!.email;

/**
 * Starts from the timetable, the page the app shows after a load, so it serves both the first
 * visit and the one after the reload.
 */
async function openLectureRoom(page: Page) {
  await page.getByTestId('timetable-page').getByText(REN_TIMETABLE.lectures[0]!, { exact: true }).click();
  const lecturePage = page.getByTestId('lecture-page');
  await lecturePage.waitFor({ timeout: 10_000 });
  await lecturePage.getByRole('button', { name: /授業トーク/ }).click();
  const room = page.getByTestId('room-page');
  await room.waitFor({ timeout: 15_000 });
  return room;
}

/**
 * A locator, not an element: it is looked up anew at each use, so a card held in a variable stays
 * usable when the room draws it again. The title has to be part of one poll's text only.
 */
const card = (page: Page, title: string) => page.getByTestId('room-page').getByTestId('poll-message').filter({ hasText: title });
/**
 * The percentages in the order of the options. The read does not wait and gives an empty list
 * while no result is shown, which is why callers mostly poll it.
 */
const percentages = (scope: ReturnType<Page['locator']>) => scope.locator('.sv-poll-option__percent').allTextContents();

test('in the lecture room a student creates a poll, votes and moves his vote, votes on the poll list, and the counts stay after a reload and for a friend', async () => {
  const { page } = await phoneWithDemoStudent(email('ren'), morning);
  const room = await openLectureRoom(page);

  // A seeded poll: buttons before the vote.
  const deadline = card(page, '中間レポートの締切、延ばしてほしい？');
  await deadline.getByRole('button', { name: '延ばしてほしい' }).waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'app_talk_polls_room');

  // A new poll from the composer: three options, the third optional.
  await room.getByRole('button', { name: 'アンケート' }).click();
  const sheet = page.getByTestId('create-poll-page');
  await sheet.waitFor({ timeout: 10_000 });
  // Sent while still empty: the sheet has to stay open and ask for the question. The same button
  // creates the poll once the fields are filled.
  await sheet.getByRole('button', { name: '質問する' }).click();
  await sheet.getByText('質問を入力してください！').waitFor();
  await screenshot(page, 'app_talk_polls_create_refused');
  await sheet.getByRole('textbox', { name: '質問を入力する' }).fill('期末試験の勉強会、参加する？');
  await sheet.getByRole('textbox', { name: '回答1' }).fill('参加する');
  await sheet.getByRole('textbox', { name: '回答2' }).fill('参加しない');
  await sheet.getByRole('textbox', { name: '回答3' }).fill('未定');
  await screenshot(page, 'app_talk_polls_create_filled');
  await sheet.getByRole('button', { name: '質問する' }).click();
  await sheet.waitFor({ state: 'detached', timeout: 10_000 });
  // The creator sees the results from the start, with no mark and no taps.
  const mine = card(page, '期末試験の勉強会、参加する？');
  await mine.getByRole('listitem').first().waitFor({ timeout: 10_000 });
  // `count` does not wait, so the first list item is waited for before the three are counted.
  expect(await mine.getByRole('listitem').count()).toBe(3);
  expect(await percentages(mine)).toEqual(['0%', '0%', '0%']);
  await settled(page);
  await screenshot(page, 'app_talk_polls_created');

  // Voting on the seeded poll, then moving the vote.
  await deadline.getByRole('button', { name: '延ばしてほしい' }).click();
  // One vote in all, so the chosen option has 100%.
  await expect.poll(() => percentages(deadline)).toEqual(['100%', '0%']);
  await deadline.locator('[data-chosen]').filter({ hasText: '延ばしてほしい' }).waitFor();
  // After the vote the options are list items, no longer buttons, so the second tap looks for
  // another role.
  await deadline.getByRole('listitem').filter({ hasText: 'このままでいい' }).click();
  // Moving keeps the total at one vote. Had the second tap added a vote, this would read 50% and
  // 50%.
  await expect.poll(() => percentages(deadline)).toEqual(['0%', '100%']);
  await deadline.locator('[data-chosen]').filter({ hasText: 'このままでいい' }).waitFor();
  await settled(page);
  await screenshot(page, 'app_talk_polls_voted');

  // The room's poll list: newest first; a vote there shows on the room's card.
  await room.getByRole('button', { name: 'メニュー' }).click();
  await page.getByText('アンケート一覧', { exact: true }).click();
  const list = page.getByTestId('room-polls-page');
  await list.getByTestId('room-polls-entry').first().waitFor({ timeout: 10_000 });
  const titles = await list.getByTestId('room-polls-entry').locator('.sv-poll-result__question').allTextContents();
  // Only the four newest are compared, so older polls in the room do not matter.
  expect(titles.slice(0, 4)).toEqual(['期末試験の勉強会、参加する？', '小テストの難しさはどうだった？', '勉強会はいつがいい？', '中間レポートの締切、延ばしてほしい？']);
  const study = list.getByTestId('room-polls-entry').filter({ hasText: '勉強会はいつがいい？' });
  await study.getByText('投票数：3票').waitFor();
  await study.getByRole('button', { name: '水曜の昼休み' }).click();
  // Three votes become four, split 2, 1 and 1: 50%, 25% and 25%.
  await expect.poll(() => percentages(study)).toEqual(['50%', '25%', '25%']);
  await study.getByText('投票数：4票').waitFor();
  await settled(page);
  await screenshot(page, 'app_talk_polls_list');
  await list.getByRole('button', { name: '戻る' }).click();
  await list.waitFor({ state: 'detached', timeout: 10_000 });
  const studyCard = card(page, '勉強会はいつがいい？');
  await studyCard.scrollIntoViewIfNeeded();
  // The room's card was not tapped; it has to take over the vote cast on the list.
  await expect.poll(() => percentages(studyCard)).toEqual(['50%', '25%', '25%']);

  // A friend votes on the new poll, as the backend would receive it.
  const pollId = (await mine.getAttribute('data-poll-id'))!;
  const pollPath = `v/1/colleges/${DEMO_UNIVERSITY.id}/polls/${pollId}`;
  await page.evaluate(async (path) => {
    const poll = (await window.solvaneDev!.platform.database.doc(path).get()).data()!;
    // The first option is "参加する", the one expected at 100% below.
    const first = (poll.options as { id: string }[])[0]!.id;
    const now = Date.now();
    // The vote is a document under the poll. The test writes no count itself: the new percentages
    // have to come from what the server makes of this vote. The last argument names the fields
    // whose milliseconds stand for times.
    await window.solvaneDev!.serverWrite(`${path}/poll-votes/FriendVote0000000001`, {
      id: 'FriendVote0000000001', pollId: poll.id, createdBy: 'FriendOfRen000000001', optionId: first, createdAt: now, updatedAt: now,
    }, ['createdAt', 'updatedAt']);
  }, pollPath);
  // His own poll's card, still open, follows the count the backend keeps.
  await mine.scrollIntoViewIfNeeded();
  // The creator has not voted, so the friend's is the only vote: 1 of 1.
  await expect.poll(() => percentages(mine), { timeout: 10_000 }).toEqual(['100%', '0%', '0%']);
  await mine.getByText('1票').waitFor();
  await settled(page);
  await screenshot(page, 'app_talk_polls_friend_live');

  // After a reload the counts are the ones the backend keeps, the friend's vote among them.
  await page.reload();
  await openLectureRoom(page);
  const reloaded = card(page, '中間レポートの締切、延ばしてほしい？');
  // List items instead of buttons show that the student's own vote was found again, not only the
  // counts.
  await reloaded.getByRole('listitem').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => percentages(reloaded)).toEqual(['0%', '100%']);
  await expect.poll(() => percentages(card(page, '勉強会はいつがいい？'))).toEqual(['50%', '25%', '25%']);
  await expect.poll(() => percentages(card(page, '期末試験の勉強会、参加する？'))).toEqual(['100%', '0%', '0%']);
  await settled(page);
  await screenshot(page, 'app_talk_polls_reloaded');

  // Another member of the room, on this phone, sees the same counts and votes for the first time.
  await page.evaluate(async (address) => { await window.solvaneDev!.signOut(); await window.solvaneDev!.signIn(address); }, email('haruto'));
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'つながる' }).click();
  await page.getByTestId('talk-room-list').getByText(REN_TIMETABLE.lectures[0]!, { exact: true }).click();
  await page.getByTestId('room-page').waitFor({ timeout: 15_000 });
  await expect.poll(() => percentages(card(page, '勉強会はいつがいい？')), { timeout: 15_000 }).toEqual(['50%', '25%', '25%']);
  const friendCard = card(page, '期末試験の勉強会、参加する？');
  await friendCard.getByRole('button', { name: '参加しない' }).click();
  // The friend's vote for the first option and this one for the second: 1 of 2 each, none for the
  // third.
  await expect.poll(() => percentages(friendCard)).toEqual(['50%', '50%', '0%']);
  await settled(page);
  await screenshot(page, 'app_talk_polls_second_student');
}, 240_000);
