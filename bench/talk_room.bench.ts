import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_STUDENTS, DEMO_UNIVERSITY } from '../backend/seed/demo_schools';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildAndServe, type Served } from '../tests/support/serve';
import { profileReport, profiled } from './cpu_profile';
import { settled, timedTap } from './tap_timer';

/*
 * The talk tab and a chat room in Chromium, over the built app with the demo student:
 * - opening "つながる" with 100 joined rooms, from the tab's tap to the frame that draws its first 20 rooms,
 *   once the started app is idle (goal ≤ 100 ms), and right after a reload, racing the shell's own
 *   after-start work (figure only);
 * - opening a room of 2,000 messages, from the row's tap to the frame that draws its first 20 messages
 *   (goal ≤ 100 ms);
 * both timed inside the page from the tap's pointerdown (see tap_timer.ts);
 * - a friend's live message, from its server write to its cell on screen: the median of 100 (goal ≤ 16 ms).
 */

const ROOMS = 100;
const MESSAGES = 2_000;
const ROOM_ID = 'BenchRoom00000000001';
const ROOM_NAME = 'ベンチマークの部屋';
let server: Served;
let context: BrowserContext;
let page: Page;
const tabOpen: number[] = [];
const tabOpenCold: number[] = [];
const roomOpen: number[] = [];
const live: number[] = [];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

beforeAll(async () => {
  server = await buildAndServe({ mode: 'development', outDir: 'dist/talk_room_bench' });
  ({ context, page } = await newPhoneContext());
  await context.grantPermissions(['notifications']);
  await page.goto(server.baseURL);
  await page.waitForFunction(() => window.solvaneDev !== undefined, undefined, { timeout: 60_000 });
  await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS.find((s) => s.key === 'ren')!.email);
  await page.reload();
  await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
  await page.evaluate(async ({ college, rooms, messages, roomId, roomName }) => {
    const dev = window.solvaneDev!;
    const uid = dev.currentUid()!;
    const school = `v/1/colleges/${college}`;
    const base = Date.now() - 3 * 86_400_000;
    const icon = { url: '', ref: '' };
    const room = (id: string, name: string, at: number) => ({
      talkRoomId: id, roomType: 1, iconImage: icon, name, latestMessage: null, updatedAt: at, createdAt: base - 1000, deletedAt: null, readAt: at,
      isOwner: false, isPinning: false, isHidden: false, targetUid: null,
    });
    const times = ['updatedAt', 'createdAt', 'readAt'];
    const writes: Promise<void>[] = [];
    for (let i = 0; i < rooms - 1; i++) {
      const id = `BenchJoined${String(i).padStart(9, '0')}`;
      writes.push(dev.serverWrite(`${school}/talk-rooms/${id}`, { id, roomType: 1, iconImage: icon, name: `部屋${i}`, latestMessage: null, ownerUid: uid, lectureId: null, updatedAt: base, createdAt: base }, ['updatedAt', 'createdAt']));
      writes.push(dev.serverWrite(`${school}/users/${uid}/joined-rooms/${id}`, room(id, `部屋${i}`, base + i * 1000), times));
    }
    writes.push(dev.serverWrite(`${school}/talk-rooms/${roomId}`, { id: roomId, roomType: 1, iconImage: icon, name: roomName, latestMessage: null, ownerUid: uid, lectureId: null, updatedAt: base, createdAt: base - 1000 }, ['updatedAt', 'createdAt']));
    writes.push(dev.serverWrite(`${school}/talk-rooms/${roomId}/talk-room-members/${uid}`, { userId: uid, name: '蓮', iconImage: icon, isMuted: false, lecturePrivacyOption: 2, isRequesting: false, sex: 1 }));
    writes.push(dev.serverWrite(`${school}/users/${uid}/joined-rooms/${roomId}`, room(roomId, roomName, Date.now()), times));
    for (let i = 0; i < messages; i++) {
      const id = `BenchMessage${String(i).padStart(8, '0')}`;
      const at = base + i * 60_000;
      writes.push(dev.serverWrite(`${school}/talk-rooms/${roomId}/messages/${id}`, {
        id, type: 0, content: { body: `メッセージ ${i}` }, mentions: [], user: { id: 'BenchFriend', name: '友だち', iconImage: icon }, createdAt: at, updatedAt: at,
      }, ['createdAt', 'updatedAt']));
    }
    await Promise.all(writes);
  }, { college: DEMO_UNIVERSITY.id, rooms: ROOMS, messages: MESSAGES, roomId: ROOM_ID, roomName: ROOM_NAME });
  // The embedded server keeps its documents in IndexedDB a moment after each write.
  await page.waitForTimeout(5_000);
}, 600_000);

afterAll(async () => {
  console.log(`\nTalk tab and room (Chromium):\n  つながる with ${ROOMS} joined rooms, tap to first 20 drawn: median ${median(tabOpen).toFixed(0)} ms (${tabOpen.length} opens; goal ≤ 100 ms)`
    + `\n    the same tap right after a reload: median ${median(tabOpenCold).toFixed(0)} ms (${tabOpenCold.length} opens)`
    + `\n  room of ${MESSAGES} messages, tap to first 20 drawn: median ${median(roomOpen).toFixed(0)} ms (${roomOpen.length} opens; goal ≤ 100 ms)`
    + `\n  live message, server write to cell on screen: median ${median(live).toFixed(1)} ms of ${live.length} (goal ≤ 16 ms)\n${profileReport()}`);
  await context?.close();
  await closeBrowser();
  server?.stop();
});

describe('talk room', () => {
  bench(`つながる with ${ROOMS} joined rooms right after a reload`, async () => {
    await openTab(false).catch(async (e: unknown) => { await page.screenshot({ path: 'test-results/bench_talk_tab_failed.png' }); console.log(`tab open failed: ${String(e)}`); throw e; });
  }, { iterations: 3, warmupIterations: 1, time: 0 });

  bench(`つながる with ${ROOMS} joined rooms`, async () => {
    await openTab(true).catch(async (e: unknown) => { await page.screenshot({ path: 'test-results/bench_talk_tab_failed.png' }); console.log(`tab open failed: ${String(e)}`); throw e; });
  }, { iterations: 5, warmupIterations: 1, time: 0 });

  bench(`a room of ${MESSAGES} messages and 100 live ones`, async () => {
    await openRoom().catch((e: unknown) => { console.log(`room open failed: ${String(e)}`); throw e; });
  }, { iterations: 5, warmupIterations: 0, time: 0 });
});

async function openTab(idle: boolean): Promise<void> {
    // The shell reopens the tab last shown: leave on the timetable so that the reload starts there.
    await page.getByRole('tab', { name: '時間割' }).click();
    await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
    await page.reload();
    await page.getByTestId('timetable-page').waitFor({ timeout: 60_000 });
    const tab = page.getByRole('tab', { name: 'つながる' });
    if (idle) await settled(page);
    await profiled(page, idle ? 'tab to list' : 'tab to list after a reload', async () => {
      const ms = await timedTap(page, tab, { selector: '[data-testid="talk-room-list"] .sv-talk-row', count: 20 });
      (idle ? tabOpen : tabOpenCold).push(ms);
    });
}

async function openRoom(): Promise<void> {
    const list = page.getByTestId('talk-room-list');
    await list.waitFor({ timeout: 30_000 });
    const row = list.getByText(ROOM_NAME, { exact: true });
    await profiled(page, 'row to room', async () => {
      roomOpen.push(await timedTap(page, row, { selector: '[data-testid="message-list"] .sv-room-item', count: 20 }));
    });
    if (live.length === 0) {
      const times = await page.evaluate(async ({ college, roomId }) => {
        const dev = window.solvaneDev!;
        const out: number[] = [];
        const listEl = document.querySelector('[data-testid="message-list"]')!;
        for (let i = 0; i < 100; i++) {
          const id = `BenchLive${String(i).padStart(11, '0')}`;
          const shown = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (listEl.querySelector(`[data-message-id="${id}"]`)) { observer.disconnect(); resolve(performance.now()); }
            });
            observer.observe(listEl, { childList: true, subtree: true });
          });
          const at = Date.now() + 1000 + i;
          const t0 = performance.now();
          await dev.serverWrite(`v/1/colleges/${college}/talk-rooms/${roomId}/messages/${id}`, {
            id, type: 0, content: { body: `ライブ ${i}` }, mentions: [], user: { id: 'BenchFriend', name: '友だち', iconImage: { url: '', ref: '' } }, createdAt: at, updatedAt: at,
          }, ['createdAt', 'updatedAt']);
          out.push((await shown) - t0);
        }
        return out;
      }, { college: DEMO_UNIVERSITY.id, roomId: ROOM_ID });
      live.push(...times);
    }
    await page.getByRole('button', { name: '戻る' }).last().click();
    await page.getByTestId('room-page').waitFor({ state: 'detached', timeout: 10_000 });
}
