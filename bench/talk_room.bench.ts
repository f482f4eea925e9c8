import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../backend/seed/demo_schools';
import { MessageId, TalkRoomId, UserId } from '../src/domain/common/ids';
import { Message, MessageType, MessageUser, TextContent } from '../src/domain/talk/message';
import { IconImage } from '../src/domain/user/user';
import { FirestoreMessageDatastore } from '../src/infra/repository/talk/firestore_message_repository';
import { MessageAssembler } from '../src/infra/repository/talk/message_dto';
import { profileReport, profiled } from './cpu_profile';
import { figure, openDefaultForm, SCHOOL, verdict, type DefaultForm } from './default_form';
import { settled, timedTap } from './tap_timer';

/*
 * The talk tab and a chat room on the default form (the production build served by the school
 * server's production form, a demo student signed in), each tap timed inside the page from its
 * pointerdown to the frame that draws the screen's rows (see tap_timer.ts):
 * - the first tap on "つながる" right after a start, as soon as the grid shows its lectures, racing
 *   the shell's after-start work (goal ≤ 100 ms);
 * - "つながる" with 100 joined rooms once the started app is idle (goal ≤ 100 ms);
 * - a room of 2,000 messages, row to its first 20 messages (goal ≤ 100 ms);
 * - a classmate's live message, from his device's write (another process, over the socket) to its
 *   cell on screen (printed beside the server's delivery goal of 50 ms; the bench fails only when
 *   one never shows).
 */

const ROOMS = 100;
const MESSAGES = 2_000;
const LIVE = 30;
const ROOM_ID = 'BenchRoom00000000001';
const ROOM_NAME = 'ベンチマークの部屋';
const student = DEMO_STUDENTS.find((s) => s.key === 'ren')!;
const friend = DEMO_STUDENTS.find((s) => s.key === 'haruto')!;
const goals = { tab: 100, cold: 100, room: 100, live: 50 };
const RUNS = { cold: 5, tab: 5, room: 5 };

let form: DefaultForm;
let page: Page;
const tabOpen: number[] = [];
const tabOpenCold: number[] = [];
/** Of the tap after a start: to the tab's page in the document (its code and holders in). */
const tabPageCold: number[] = [];
const roomOpen: number[] = [];
/** Of a room's opening: to the room's page in the document. */
const roomPage: number[] = [];
const live: number[] = [];
const stepFailures: string[] = [];

beforeAll(async () => {
  form = await openDefaultForm({
    name: 'talk_room', email: student.email,
    seed: async ({ uid, uidOf, write }) => {
      const friendUid = await uidOf(friend.email);
      const base = Date.now() - 3 * 86_400_000;
      const icon = { url: '', ref: '' };
      const joined = (id: string, name: string, at: number) => ({
        path: `${SCHOOL}/users/${uid}/joined-rooms/${id}`,
        data: { talkRoomId: id, roomType: 1, iconImage: icon, name, latestMessage: null, updatedAt: at, createdAt: base - 1000, deletedAt: null, readAt: at, isOwner: true, isPinning: false, isHidden: false, targetUid: null },
        timestamps: ['updatedAt', 'createdAt', 'readAt'],
      });
      const room = (id: string, name: string) => ({
        path: `${SCHOOL}/talk-rooms/${id}`,
        data: { id, roomType: 1, iconImage: icon, name, latestMessage: null, ownerUid: uid, lectureId: null, updatedAt: base, createdAt: base - 1000 },
        timestamps: ['updatedAt', 'createdAt'],
      });
      const member = (roomId: string, userId: string, name: string) => ({
        path: `${SCHOOL}/talk-rooms/${roomId}/talk-room-members/${userId}`,
        data: { userId, name, iconImage: icon, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: 1 },
      });
      const docs = [];
      for (let i = 0; i < ROOMS - 1; i++) {
        const id = `BenchJoined${String(i).padStart(9, '0')}`;
        docs.push(room(id, `部屋${i}`), member(id, uid, student.name), joined(id, `部屋${i}`, base + i * 1000));
      }
      docs.push(room(ROOM_ID, ROOM_NAME), member(ROOM_ID, uid, student.name), member(ROOM_ID, friendUid, friend.name), joined(ROOM_ID, ROOM_NAME, Date.now()));
      await write(docs);
      const messages = [];
      for (let i = 0; i < MESSAGES; i++) {
        const id = `BenchMessage${String(i).padStart(8, '0')}`;
        const at = base + i * 60_000;
        messages.push({
          path: `${SCHOOL}/talk-rooms/${ROOM_ID}/messages/${id}`,
          data: { id, type: 0, content: { body: `メッセージ ${i}` }, mentions: [], user: { id: friendUid, name: friend.name, iconImage: icon }, createdAt: at, updatedAt: at },
          timestamps: ['createdAt', 'updatedAt'],
        });
      }
      await write(messages);
    },
  });
  page = form.page;
}, 600_000);

afterAll(async () => {
  console.log(`\nTalk tab and room on the default form (Chromium, production build from the school server):`
    + `\n  つながる right after a start (first tap once the grid shows its lectures), tap to first 20 of ${ROOMS} rooms drawn: ${figure(tabOpenCold, goals.cold)}`
    + `\n    of which to the tab's page in the document (its code and the later features' wiring in): ${figure(tabPageCold)}`
    + `\n  つながる once idle, tap to first 20 drawn: ${figure(tabOpen, goals.tab)}`
    + `\n  room of ${MESSAGES} messages, tap to first 20 drawn: ${figure(roomOpen, goals.room)}`
    + `\n    of which to the room's page in the document: ${figure(roomPage)}`
    + `\n  a classmate's live message, his device's write to the cell on screen: ${figure(live, goals.live)}\n${profileReport()}`);
  try {
    verdict(form, [
      { name: 'つながる after a start', samples: tabOpenCold, goalMs: goals.cold, runs: RUNS.cold },
      { name: 'つながる once idle', samples: tabOpen, goalMs: goals.tab, runs: RUNS.tab },
      { name: 'a room', samples: roomOpen, goalMs: goals.room, runs: RUNS.room },
      // Delivery is the school server's goal (its own bench); here every message must arrive.
      { name: 'a live message', samples: live, runs: LIVE },
    ], stepFailures);
  } finally {
    await form?.close();
  }
}, 60_000);

/** The runner swallows a failed iteration: it is kept for the verdict. */
const step = (name: string, run: () => Promise<void>) => async () => {
  await run().catch(async (e: unknown) => {
    stepFailures.push(`${name}: ${String(e)}`);
    await page.screenshot({ path: `test-results/bench_talk_${name.replace(/\W+/g, '_')}_failed.png` }).catch(() => undefined);
    throw e;
  });
};

describe('talk room', () => {
  bench(`つながる with ${ROOMS} joined rooms right after a start`, step('tab after a start', () => openTab(false)), { iterations: RUNS.cold, warmupIterations: 0, time: 0 });
  bench(`つながる with ${ROOMS} joined rooms`, step('tab once idle', () => openTab(true)), { iterations: RUNS.tab, warmupIterations: 0, time: 0 });
  bench(`a room of ${MESSAGES} messages and ${LIVE} live ones`, step('room', openRoom), { iterations: RUNS.room, warmupIterations: 0, time: 0 });
});

async function openTab(idle: boolean): Promise<void> {
  // The shell reopens the tab last shown: leave on the timetable so that the reload starts there.
  await page.getByRole('tab', { name: '時間割' }).click();
  await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
  await form.reloadToGrid();
  // A student taps once he sees his grid filled.
  await page.getByTestId('timetable-grid').getByTestId('lecture-block').first().waitFor({ timeout: 60_000 });
  const tab = page.getByRole('tab', { name: 'つながる' });
  if (idle) await settled(page);
  await profiled(page, idle ? 'tab to list' : 'tab to list after a start', async () => {
    const ms = await timedTap(page, tab, { selector: '[data-testid="talk-room-list"] .sv-talk-row', count: 20, early: '.sv-talk-top' });
    (idle ? tabOpen : tabOpenCold).push(ms);
    if (!idle && timedTap.early !== undefined) tabPageCold.push(timedTap.early);
  });
}

async function openRoom(): Promise<void> {
  const list = page.getByTestId('talk-room-list');
  await list.waitFor({ timeout: 30_000 });
  await settled(page);
  const row = list.getByText(ROOM_NAME, { exact: true });
  await profiled(page, 'row to room', async () => {
    roomOpen.push(await timedTap(page, row, { selector: '[data-testid="message-list"] .sv-room-item', count: 20, early: '[data-testid="room-page"]' }));
    if (timedTap.early !== undefined) roomPage.push(timedTap.early);
  });
  if (live.length === 0) live.push(...await liveMessages());
  await page.getByRole('button', { name: '戻る' }).last().click();
  await page.getByTestId('room-page').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The classmate's device writes each message as the room page does; the page notes when its cell appears. */
async function liveMessages(): Promise<number[]> {
  const sender = await form.deviceFor(friend.email);
  const messages = new FirestoreMessageDatastore(sender.device.db, SCHOOL.split('/').at(-1)!, sender.uid, sender.functions);
  const room = new TalkRoomId(ROOM_ID);
  const times: number[] = [];
  for (let i = 0; i < LIVE; i++) {
    const id = messages.messages(room).doc().id;
    const shown = page.evaluate((id) => new Promise<number>((resolve, reject) => {
      const list = document.querySelector('[data-testid="message-list"]')!;
      const found = () => list.querySelector(`[data-message-id="${id}"]`);
      if (found()) return resolve(Date.now());
      const timer = setTimeout(() => reject(new Error(`message ${id} not shown after 10 s`)), 10_000);
      new MutationObserver((_, observer) => {
        if (found()) { observer.disconnect(); clearTimeout(timer); resolve(Date.now()); }
      }).observe(list, { childList: true, subtree: true });
    }), id);
    // The page is watching before the write leaves.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const at = new Date();
    const message = new Message({ id: new MessageId(id), type: MessageType.Text, content: new TextContent(`ライブ ${i}`), user: new MessageUser(new UserId(sender.uid), friend.name, new IconImage('', '')), updatedAt: at, createdAt: at });
    const t0 = Date.now();
    await messages.set(room, MessageAssembler.encode(message));
    times.push((await shown) - t0);
  }
  return times;
}
