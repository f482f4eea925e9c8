/*
 * Runs the feed search and the block summary against generated school data, with a fresh world in
 * each test. Blocks are written straight to the block records, and the summary then catches up
 * through the backfill, the block trigger or a direct `keepBlocker` call. Results are read back
 * through `readBlockers` or through the feed handler's pages. The last test wraps the database so
 * that a second run finishes between another run's read and its write.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../../../platform/document_database';
import { as, C, generate, school, setReady, world, type World } from '../../../tests/support/search_school';
import { createHandlers } from '../index';
import { backfillSearchIndexes } from './backfill';
import { blockersOfPath, keepBlocker, readBlockers } from './blockers';
import { indexPath } from './postings';

/*
 * Who blocks each user, as a feed page reads it: built by the backfill, kept by the block
 * trigger, and a school without it answered from each author's block record.
 */

const small = { students: 12, rooms: 0, messages: 0, files: 0, posts: 120 };
const block = (blocker: string, blocked: string) => `${school}/users/${blocker}/blocking-users/${blocked}`;

type Posts = { posts: { id: string; createdBy: string }[] };
const lists: [string, Record<string, unknown>][] = [
  ['the timeline', { type: 'timeline', keyword: '' }],
  ['a keyword of the timeline', { type: 'timeline', keyword: 'の' }],
];
const feedPage = (w: World, q: Record<string, unknown>) => {
  const search = createHandlers(w.services)['v1-feed-search']!;
  return async (page: number) => ((await search({ page, pageSize: 10, query: { collegeId: C, searchingUserId: 'me', onlyFollowings: false, categoryId: null, userId: null, page, pageSize: 10, ...q } }, as)) as Posts).posts;
};

describe('who blocks each user', () => {
  it('is built by the backfill from the blocks stored before it, and a school built before it has its feed index built again alone', async () => {
    const w = world(false);
    await generate(w, small);
    expect(await readBlockers(w.db, C, 'me')).toBeUndefined();
    await backfillSearchIndexes(w.db);
    expect(await readBlockers(w.db, C, 'me')).toEqual(new Set(['u005', 'u010']));
    // An empty set, not undefined: the feed mark is current, so having no blockers is a known
    // answer.
    expect(await readBlockers(w.db, C, 'u001')).toEqual(new Set());

    // As a school built before the summary stands: its feed mark of version 2, no summary.
    await w.db.doc(indexPath(C, 'feed-posts')).set({ version: 2 });
    // Deleted so that the names found after the second backfill can only come from a rebuild out
    // of the block records.
    await w.db.doc(blockersOfPath(C, 'me')).delete();
    expect(await readBlockers(w.db, C, 'me')).toBeUndefined();
    // Only the feed mark differs from its entry in `indexVersions` (2 against 4), so the other
    // three kinds are left alone.
    expect((await backfillSearchIndexes(w.db)).map((b) => b.kind)).toEqual(['feed-posts']);
    expect(await readBlockers(w.db, C, 'me')).toEqual(new Set(['u005', 'u010']));
  });

  it.each(lists)('%s: a block made after the summary hides the blocker on the next page, and its removal shows him again, as a school without the summary does', async (_label, q) => {
    const w = world(true);
    await generate(w, small);
    await backfillSearchIndexes(w.db);
    const page = feedPage(w, q);
    const before = [await page(0), await page(1)];
    const blocker = before[1]!.find((p) => p.createdBy !== 'me')!.createdBy;
    const pages = async () => [await page(0), await page(1)];
    /** The same pages read with each author's block record, as before the summary was built. */
    const unsummarised = async () => {
      await setReady(w.db, false);
      const answer = await pages();
      await setReady(w.db, true);
      return answer;
    };

    await w.db.doc(block(blocker, 'me')).set({ name: 'わたし' });
    // The page reads the summary, not the block record, so the trigger's write must land before
    // the pages are compared.
    await w.host!.whenTriggersIdle();
    const blocked = await pages();
    expect(blocked.flat().filter((p) => p.createdBy === blocker)).toEqual([]);
    // Two pages of ten stay full: later posts move up into the places of the hidden ones.
    expect(blocked.flat().length).toBe(20);
    expect(blocked).toEqual(await unsummarised());

    await w.db.doc(block(blocker, 'me')).delete();
    await w.host!.whenTriggersIdle();
    expect(await pages()).toEqual(before);
  });

  it('a block the caller makes hides at once, before any trigger ran', async () => {
    const w = world(false);
    await generate(w, small);
    await backfillSearchIndexes(w.db);
    const page = feedPage(w, lists[0]![1]);
    const blocked = (await page(0)).find((p) => p.createdBy !== 'me')!.createdBy;
    // This block points the other way: `keepBlocker` would file it under the blocked author, so
    // the caller's own summary never shows it.
    await w.db.doc(block('me', blocked)).set({ name: 'x' });
    expect((await page(0)).filter((p) => p.createdBy === blocked)).toEqual([]);
  });

  it.each([
    ['made', false, true],
    ['removed', true, false],
  ] as const)('settles on the block record as stored when it is %s between a run\'s read and its write', async (_label, first, last) => {
    const w = world(false);
    await generate(w, small);
    await backfillSearchIndexes(w.db);
    const record = w.db.doc(block('u003', 'me'));
    const write = (blocks: boolean) => (blocks ? record.set({ name: 'わたし' }) : record.delete());
    await write(first);
    // The record changes (and its own run is done) just before this run writes what it read.
    let raced = false;
    // Inherits everything from the real database and replaces only `doc`, and on the one summary
    // path only `set`.
    const racing: DocumentDatabase = Object.create(w.db, { doc: { value: (path: string) => {
      const ref = w.db.doc(path);
      if (path !== blockersOfPath(C, 'me')) return ref;
      return Object.create(ref, { set: { value: async (...args: Parameters<typeof ref.set>) => {
        // Raised before the inner run, so the outer run's second `set` goes straight through.
        if (!raced) {
          raced = true;
          await write(last);
          // Uses the plain database, so this run completes without being intercepted itself.
          await keepBlocker(w.db, C, 'u003', 'me');
        }
        return ref.set(...args);
      } } });
    } } });
    // For "made": this run reads no block, the inner run adds the key, and this run's late write
    // takes it out. The read after that write finds the record, so a second round puts the key
    // back.
    await keepBlocker(racing, C, 'u003', 'me');
    expect(raced).toBe(true);
    expect((await readBlockers(w.db, C, 'me'))!.has('u003')).toBe(last);
  });
});
