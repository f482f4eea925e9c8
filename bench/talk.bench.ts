/*
 * Runs the talk backend on embedded servers built in this process. Two promises start seeding
 * their worlds as the module loads, one for posting and one for searching, and each bench awaits
 * its own before starting its clock, so none times its own seeding. The benches push their times
 * into arrays that `samples` and `searchCases` already hold, and the closing hook prints medians
 * from them, with the goals shown but not enforced.
 */
import { afterAll, bench, describe } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/document_database';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, EmbeddedAuthAdmin, EmbeddedAuthServer } from '../platform/embedded/auth';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../platform/embedded/document_database';
import { EmbeddedFunctionsHost } from '../platform/embedded/functions_host';
import { EmbeddedObjectStorage } from '../platform/embedded/storage';
import { createHandlers } from '../backend/functions';
import { createTriggers } from '../backend/functions/triggers';
import { backfillSearchIndexes } from '../backend/functions/search_index/backfill';
import { countingDatabase } from '../tests/support/counting_database';

/*
 * The talk backend. Prints the medians: one message posted into a lecture room of 300 members
 * until every joined room shows it (goal ≤ 50 ms), and a message search over 50 joined rooms of
 * 200 messages each (goal ≤ 20 ms): through the keyword index and by reading every message (what
 * a school without its index built does), for a rare and a common keyword on pages 0 and 20, with
 * the documents each page reads.
 */

const samples = new Map<string, number[]>();
/**
 * Sorts a copy, so the samples keep their run order. An even count gives the mean of the middle
 * two: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. No samples give NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const goals: Record<string, number> = { 'a message into a room of 300 members': 50, 'a message search, 50 rooms × 200 messages': 20 };
/** Per search case: median ms and reads per page, through the index and by the scan. */
const searchCases = new Map<string, { index: number[]; scan: number[]; indexReads: number; scanReads: number }>();
afterAll(() => {
  const lines = [...samples].map(([name, xs]) => `  ${name.padEnd(44)} median ${median(xs).toFixed(3).padStart(9)} ms  (goal ≤ ${goals[name]} ms, ${xs.length} runs)`);
  const rows = [...searchCases].map(([name, c]) =>
    `  ${name.padEnd(24)} index ${median(c.index).toFixed(2).padStart(7)} ms ${String(c.indexReads).padStart(6)} reads   scan ${median(c.scan).toFixed(2).padStart(7)} ms ${String(c.scanReads).padStart(6)} reads   scan/index ${(median(c.scan) / median(c.index)).toFixed(1)}×`);
  console.log(`\nTalk backend:\n${lines.join('\n')}\n\nMessage search, 50 rooms × 200 messages (goal ≤ 20 ms through the index):\n${rows.join('\n')}\n`);
});

const C = 'c1';
const school = `v/1/colleges/${C}`;
const empty = { url: '', ref: '' };
const at = (n: number) => Timestamp.fromMillis(1_746_061_200_000 + n * 1000);
/**
 * A room's 200 messages hold the rare word once, since 150 is tested before the multiples of ten;
 * 19 hold 課題 and 180 the greeting. Over 50 rooms that makes 50, 950 and 9,000 messages, so at ten
 * a page, page 20 lies past the last rare one but well inside the other two.
 */
const message = (id: string, n: number): DocumentData => ({
  id, type: 0, content: { body: n === 150 ? `明日は休講です ${n}` : n % 10 === 0 ? `課題の連絡 ${n}` : `こんにちは ${n}` }, mentions: [], user: { id: 'u0', name: '蓮', iconImage: empty }, updatedAt: at(n), createdAt: at(n), solvaneFileId: null, postingMessageId: id,
});
const joined = (room: string, roomType: number) => ({ talkRoomId: room, roomType, iconImage: empty, name: `授業${room}`, latestMessage: null, updatedAt: at(0), createdAt: at(0), deletedAt: null, readAt: at(0), isOwner: false, isPinning: false, isHidden: false, targetUid: null });

/**
 * Writes in order, each batch awaited before the next: the 601 writes of the lecture room go out
 * as 450 and 151. A failure part way rejects and leaves the earlier batches committed.
 */
async function commit(db: ReturnType<typeof createAdminDocumentDatabase>, writes: [string, DocumentData][]) {
  for (let i = 0; i < writes.length; i += 450) {
    const batch = db.batch();
    for (const [p, d] of writes.slice(i, i + 450)) batch.set(db.doc(p), d);
    await batch.commit();
  }
}

/**
 * Each call builds its own database and accounts, so worlds share no documents. The host listens
 * to the commits of the server that `db` writes to, which is how a write reaches the triggers;
 * none run until a caller registers them. The handler table is empty because the search bench
 * calls its handler directly.
 */
function world() {
  const server = new EmbeddedDocumentServer();
  const db = createAdminDocumentDatabase(server);
  const authServer = new EmbeddedAuthServer({ signingKey: 'bench-only-key', passwordHashIterations: 1000 });
  const services = { db, auth: new EmbeddedAuthAdmin(authServer), storage: new EmbeddedObjectStorage(), now: () => new Date() };
  const host = new EmbeddedFunctionsHost({ handlers: {}, auth: createEmbeddedAuthentication({ server: authServer, persistence: createMemoryAuthPersistence() }), commits: (l) => server.onCommit(l) });
  return { db, host, services };
}

const fanOut = (async () => {
  const w = world();
  for (const trigger of createTriggers(w.services)) w.host.registerTrigger(trigger);
  const writes: [string, DocumentData][] = [[`${school}/talk-rooms/lec`, { id: 'lec', roomType: 2, iconImage: empty, name: '統計学', latestMessage: null, ownerUid: null, lectureId: 'l1', updatedAt: at(0), createdAt: at(0) }]];
  for (let i = 0; i < 300; i++) {
    writes.push([`${school}/talk-rooms/lec/talk-room-members/u${i}`, { userId: `u${i}`, name: `学生${i}`, iconImage: empty, isMuted: false }]);
    writes.push([`${school}/users/u${i}/joined-rooms/lec`, joined('lec', 2)]);
  }
  await commit(w.db, writes);
  // The triggers were registered before the seeding, so its commits set them off too. That work
  // must drain here, or the first timed message would wait for it.
  await w.host.whenTriggersIdle();
  return w;
})();

/** The same school twice: one with its keyword index built, one without (searched by reading every message). */
const search = (async () => {
  const built = async (indexed: boolean) => {
    const w = world();
    const writes: [string, DocumentData][] = [[`${school}`, { id: C }], [`${school}/users/u0`, { id: 'u0', name: '蓮' }]];
    for (let r = 0; r < 50; r++) {
      writes.push([`${school}/users/u0/joined-rooms/r${r}`, joined(`r${r}`, r % 4)]);
      for (let m = 0; m < 200; m++) writes.push([`${school}/talk-rooms/r${r}/messages/m${m}`, message(`m${m}`, m)]);
    }
    await commit(w.db, writes);
    // These worlds register no triggers, so the index comes from this backfill alone. It runs on
    // the plain database, before the counter wraps it, which keeps its reads out of the tally.
    if (indexed) await backfillSearchIndexes(w.db);
    const counted = countingDatabase(w.db);
    return { handler: createHandlers({ ...w.services, db: counted.db })['v1-talk-search_talk_room_messages']!, counted };
  };
  const [index, scan] = await Promise.all([built(true), built(false)]);
  return { index, scan };
})();

/**
 * Shared by all rounds, so that each posts a new document, dated one second after the last and
 * later than the seeded `at(0)`.
 */
let serial = 1000;
describe('talk backend', () => {
  const fan: number[] = [];
  samples.set('a message into a room of 300 members', fan);
  bench('a message into a lecture room of 300 members until every joined room shows it', async () => {
    const w = await fanOut;
    const id = `m${++serial}`;
    const start = performance.now();
    await w.db.doc(`${school}/talk-rooms/lec/messages/${id}`).set(message(id, serial));
    // `set` covers just the write; the joined rooms are updated by triggers, so the clock runs on
    // until the host has none left to run.
    await w.host.whenTriggersIdle();
    fan.push(performance.now() - start);
  }, { iterations: 20 });

  const searches: number[] = [];
  samples.set('a message search, 50 rooms × 200 messages', searches);
  const request = (keyword: string, page: number) => ({ page, pageSize: 10, query: { keyword, talkRoomType: 'all' } });
  const caller = { auth: { uid: 'u0', token: {} } };
  for (const [label, keyword] of [['rare (休講)', '休講'], ['1 in 10 (課題)', '課題'], ['common (こんにちは)', 'こんにちは']] as const) {
    for (const page of [0, 20]) {
      const name = `${label}, page ${page}`;
      const c = { index: [] as number[], scan: [] as number[], indexReads: 0, scanReads: 0 };
      searchCases.set(name, c);
      for (const way of ['index', 'scan'] as const) {
        bench(`a message search by ${way}: ${name}`, async () => {
          const s = (await search)[way];
          // Drops the previous call's tally: the reads kept for a case are those of its last call,
          // not a median.
          s.counted.reset();
          const start = performance.now();
          await s.handler(request(keyword, page), caller);
          c[way].push(performance.now() - start);
          c[`${way}Reads`] = s.counted.reads();
          // The headline figure takes just this case, the first page of 課題 through the index, and
          // reuses the time just pushed.
          if (way === 'index' && keyword === '課題' && page === 0) searches.push(c.index.at(-1)!);
        }, { iterations: way === 'index' ? 20 : 5 });
      }
    }
  }
});
