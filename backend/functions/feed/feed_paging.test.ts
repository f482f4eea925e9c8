/*
 * Checks the feed search on the embedded engine for right answers and for what they cost. A
 * generated school is paged through the handler, and the ids are compared with those of a plain
 * scan that reads the uncounted database. The handler itself runs on a counting wrapper, whose
 * read totals bound the cost of a page and whose recorded query shapes are matched against the
 * declared Firestore indexes. Handlers made for one school share its data and counter, but each
 * has its own cursor cache unless one is passed in.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase, Query } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage, createMemoryObjectStore } from '../../../platform/embedded/storage';
import type { CallableHandler } from '../registry';
import { countingDatabase, type QueryShape } from '../../../tests/support/counting_database';
import { buildBlockerSummaries } from '../search_index/blockers';
import { indexPath, indexVersions } from '../search_index/postings';
import { FeedCursorCache } from './feed_paging';
import { searchFeed } from './feed_search';
import { generatedAuthor, generatedSchoolPath, writeGeneratedSchool } from './feed_test_school';
import { backfillSearchIndexes } from '../search_index/backfill';

/**
 * Every page of the indexed paging against the scan the search made before it: the scan read
 * every reference of the school, each post and author, and skipped page × pageSize visible posts.
 */
async function scanOracle(db: DocumentDatabase, q: { type: string; keyword: string; categoryId: string | null; userId: string | null; onlyFollowings: boolean }, caller: string): Promise<string[]> {
  const school = generatedSchoolPath;
  const blocking = new Set((await db.collection(`${school}/users/${caller}/blocking-users`).get()).docs.map((d) => d.id));
  const followings = q.onlyFollowings ? new Set((await db.collection(`${school}/users/${caller}/followings`).get()).docs.map((d) => d.id)) : undefined;
  // The order of these checks is part of the rule. A missing user document hides even the caller's
  // own posts; after that the caller sees himself whatever his settings say. For others, a block
  // in either direction hides the posts before privacy is looked at.
  const visible = async (id: string) => {
    if (!(await db.doc(`${school}/users/${id}`).get()).exists) return false;
    if (id === caller) return true;
    if (blocking.has(id)) return false;
    if ((await db.doc(`${school}/users/${id}/blocking-users/${caller}`).get()).exists) return false;
    // Option 0 hides the posts from others, and 1 shows them to the users the author follows, so
    // the record is looked up under the author, not the caller. With another value, or no settings
    // document, they are visible.
    const option = (await db.doc(`${school}/users/${id}/user-status/privacy-settings`).get()).data()?.feedPost;
    if (option === 0) return false;
    if (option === 1) return (await db.doc(`${school}/users/${id}/followings/${caller}`).get()).exists;
    return true;
  };
  // Trimmed and lower-cased to meet the stored hashtags: ' #A ' becomes '#a'. For timeline and
  // user lists the keyword is ignored here, so a keyword test has to filter the result itself.
  const keyword = q.keyword.trim().toLowerCase();
  let refs: Query = db.collection(`${school}/feed-post-references`);
  if (q.type === 'hashtag') refs = refs.where('lowerCaseHashtags', 'array-contains', keyword);
  if (q.type === 'user') refs = refs.where('createdBy', '==', q.userId);
  if (q.categoryId !== null) refs = refs.where('categoryId', '==', q.categoryId);
  const out: string[] = [];
  const seen = new Map<string, boolean>();
  for (const r of (await refs.orderBy('createdAt', 'desc').get()).docs) {
    const { createdBy, postId } = r.data();
    if (typeof createdBy !== 'string' || typeof postId !== 'string') continue;
    if (followings && !followings.has(createdBy)) continue;
    // Visibility takes up to four document reads per author, so the answer is kept for his later
    // references.
    if (!seen.has(createdBy)) seen.set(createdBy, await visible(createdBy));
    if (!seen.get(createdBy)) continue;
    // A reference whose post is gone takes no place in the list, so it must not shift the pages
    // either.
    if ((await db.doc(`${school}/users/${createdBy}/feed-posts/${postId}`).get()).exists) out.push(postId);
  }
  return out;
}

const author = generatedAuthor;

/** The summary of who blocks whom as the feed index's backfill writes it, with the index's mark. */
async function buildBlockers(db: DocumentDatabase) {
  // Carries out each merge and delete at once instead of collecting them, which leaves flush
  // nothing to do.
  const direct = { merge: (path: string, data: DocumentData) => db.doc(path).set(data, { merge: true }), delete: (path: string) => db.doc(path).delete(), flush: async () => undefined };
  await buildBlockerSummaries(db, 'c1', direct);
  // The mark is written last, once the summaries it vouches for are complete.
  await db.doc(indexPath('c1', 'feed-posts')).set({ version: indexVersions['feed-posts'] });
}

async function generatedSchool(posts: number, options: { relations?: boolean; blockers?: boolean } = {}) {
  const base = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  await writeGeneratedSchool(base, posts, options);
  if (options.blockers) await buildBlockers(base);
  // Only the handler works through the counter. The fixture's writes, the scan and the summaries
  // use the base database and leave the totals alone.
  const counted = countingDatabase(base);
  const auth = new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 }));
  const storage = new EmbeddedObjectStorage({ store: createMemoryObjectStore(), addressing: { kind: 'embedded' } });
  // The default is evaluated per call, so every handler made without an argument starts with no
  // page starts known.
  const handler = (cursors = new FeedCursorCache()) => searchFeed({ db: counted.db, auth, storage, now: () => new Date() }, cursors);
  return { base, counted, handler, path: generatedSchoolPath };
}

type ListQuery = { type: string; keyword: string; categoryId: string | null; userId: string | null; onlyFollowings: boolean };

/**
 * Returns ids alone, in page order, because that is what the scan yields.
 */
const call = async (search: CallableHandler, q: ListQuery, page: number, pageSize: number) => {
  const answer = (await search({ page, pageSize, query: { collegeId: 'c1', searchingUserId: 'me', ...q, page, pageSize } }, { auth: { uid: 'me', token: {} } })) as { posts: { id: string }[] };
  return answer.posts.map((p) => p.id);
};

const list = (over: Partial<ListQuery>): ListQuery => ({ type: 'timeline', keyword: '', categoryId: null, userId: null, onlyFollowings: false, ...over });

describe('feed paging', () => {
  it.each([
    ['the timeline', list({})],
    ['a category', list({ categoryId: 'free' })],
    ['followings only, over two `in` filters', list({ onlyFollowings: true })],
    ['followings only in a category', list({ onlyFollowings: true, categoryId: 'lecture' })],
    ['a hashtag, whatever its case', list({ type: 'hashtag', keyword: ' #A ' })],
    ['a hashtag in a category', list({ type: 'hashtag', keyword: '#授業', categoryId: 'free' })],
    ['a hashtag of followings', list({ type: 'hashtag', keyword: '#b', onlyFollowings: true })],
    ['my own posts', list({ type: 'user', userId: 'me' })],
    ['a visible user', list({ type: 'user', userId: author(6) })],
    ['a user who shows his followings only, not me', list({ type: 'user', userId: author(14) })],
    ['a user who blocks me', list({ type: 'user', userId: author(12) })],
    ['a user I follow, followings only, in a category', list({ type: 'user', userId: author(6), onlyFollowings: true, categoryId: 'free' })],
    ['a user I do not follow, followings only', list({ type: 'user', userId: author(46), onlyFollowings: true })],
  ])('%s: every page as the scan had it', { timeout: 60_000 }, async (_label, q) => {
    const school = await generatedSchool(3000);
    // One expected list serves all four runs: the summary changes where blocks are read from, not
    // who is blocked.
    const expected = await scanOracle(school.base, q, 'me');
    // Per author's block records, then from the summary of who blocks the caller.
    for (const [pageSize, built] of [[10, false], [7, false], [10, true], [7, true]] as const) {
      // The runs without the summary have to come first, since building it changes the school they
      // share.
      if (built) await buildBlockers(school.base);
      // A new handler for each run keeps starts found with ten posts a page away from the run with
      // seven.
      const search = school.handler();
      const pages: string[][] = [];
      for (let page = 0; ; page++) {
        const ids = await call(search, q, page, pageSize);
        // Page 2 of 7 must hold entries 14 to 20 of the scan. Past the end the slice is short or
        // empty, and the answer has to be so too.
        expect(ids, `page ${page} of ${pageSize}, summary ${built}`).toEqual(expected.slice(page * pageSize, (page + 1) * pageSize));
        pages.push(ids);
        if (ids.length < pageSize) break;
      }
      expect(pages.flat()).toEqual(expected);
    }
  });

  it('answers a page it has no start for, from the nearest page before it or from the top', { timeout: 60_000 }, async () => {
    const school = await generatedSchool(2000);
    const q = list({});
    const expected = await scanOracle(school.base, q, 'me');
    const cold = school.handler();
    school.counted.reset();
    // Nothing is known yet, so the search works its way to entry 200; the reads this takes are the
    // yardstick for the two pages below.
    expect(await call(cold, q, 20, 10)).toEqual(expected.slice(200, 210));
    const jump = school.counted.reads();
    // The pages skipped on the way have their starts now; so has the next.
    for (const page of [21, 7]) {
      school.counted.reset();
      expect(await call(cold, q, page, 10)).toEqual(expected.slice(page * 10, page * 10 + 10));
      // Page 21 follows the page just served and page 7 was passed on the way, so both must cost
      // less than an eighth of the jump.
      expect(school.counted.reads()).toBeLessThan(jump / 8);
    }
    // Page 1000 would begin at entry 10,000 of a school with 2000 posts: an empty page, not an
    // error.
    expect(await call(cold, q, 1000, 10)).toEqual([]);
    // Starts forgotten after a while: the answer is still right.
    let now = 0;
    // The clock is the test's own. Moving it from 0 to 5000 outlives the 1000 ms a start is kept,
    // so page 3 is asked for with the start from page 0 expired.
    const forgetful = school.handler(new FeedCursorCache({ ttlMs: 1000, now: () => now }));
    expect(await call(forgetful, q, 0, 10)).toEqual(expected.slice(0, 10));
    now = 5000;
    expect(await call(forgetful, q, 3, 10)).toEqual(expected.slice(30, 40));
  });

  it('a list of followings keeps the followings it started with until it starts again', async () => {
    const school = await generatedSchool(600);
    const search = school.handler();
    const q = list({ onlyFollowings: true });
    const before = await scanOracle(school.base, q, 'me');
    expect(await call(search, q, 0, 10)).toEqual(before.slice(0, 10));
    // The new following is added between page 0 and page 1. Were it taken up at once, entries
    // would move and page 1 could repeat or miss posts.
    await school.base.doc(`${school.path}/users/me/followings/${author(46)}`).set({ id: author(46) });
    expect(await call(search, q, 1, 10)).toEqual(before.slice(10, 20));
    const after = await scanOracle(school.base, q, 'me');
    // Makes sure the new following changes the first three pages; otherwise the checks around it
    // could not tell the two lists apart.
    expect(after.slice(0, 30)).not.toEqual(before.slice(0, 30));
    // Asking for page 0 again starts the list anew, and pages 1 and 2 then go by the followings
    // read at that point.
    for (const page of [0, 1, 2]) expect(await call(search, q, page, 10)).toEqual(after.slice(page * 10, page * 10 + 10));
  });

  it('reads about what a page shows, as much at page 20 as at page 0 and in a school ten times larger', { timeout: 120_000 }, async () => {
    // Gives the reads of pages 0 to 20, asked for in order with one handler, so each page after
    // the first can resume from the one before. The counter is reset before each page, and each
    // must be full, or a cheap short page would distort the comparison.
    const readsPerPage = async (size: number, relations: boolean, blockers: boolean) => {
      const school = await generatedSchool(size, { relations, blockers });
      const search = school.handler();
      const reads: number[] = [];
      for (let page = 0; page <= 20; page++) {
        school.counted.reset();
        expect(await call(search, list({}), page, 10)).toHaveLength(10);
        reads.push(school.counted.reads());
      }
      return reads;
    };
    const average = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
    // Without relations the average may reach 4 + 10 + 10 + 30 = 54 reads a page, or 44 with the
    // summary, which saves one read for each of ten authors.
    for (const [relations, blockers] of [[false, false], [true, false], [false, true], [true, true]] as const) {
      const label = `relations ${relations}, summary ${blockers}`;
      const [small, large] = [await readsPerPage(1000, relations, blockers), await readsPerPage(10_000, relations, blockers)];
      // The average compares the two school sizes; the next check compares depth within the large
      // school, page 20 against page 0.
      expect(Math.abs(average(large) - average(small)), label).toBeLessThan(10);
      expect(Math.abs(large[20]! - large[0]!), label).toBeLessThan(25);
      // Per page: the caller's user and blocks, the feed index's mark and who blocks him, a
      // reference and a post per post shown, and per author met his user, his privacy and (with
      // no summary) his block of the caller; a third of the authors here are hidden from the
      // caller and make the pages look further.
      // A post whose author has no user document, or a reference whose post is gone, costs a few more.
      if (!relations) expect(average(large), label).toBeLessThanOrEqual(4 + 10 + 10 + (blockers ? 2 : 3) * 10);
      // The dearest single page gets more room than the average: 60 reads, or 100 with relations,
      // and ten fewer in either case when the summary is built.
      expect(Math.max(...large), label).toBeLessThanOrEqual((relations ? 100 : 60) - (blockers ? 10 : 0));
    }
  });

  it('a keyword search of the timeline still scans, reading every reference', async () => {
    // Built without the summary and its mark, so the keyword index does not count as ready and the
    // search falls back to the scan.
    const school = await generatedSchool(300);
    // The post's number follows a one-character prefix in its id, and the text is rebuilt from it.
    // The match is by substring, so 投稿290 counts as well as 投稿29.
    const expected = (await scanOracle(school.base, list({}), 'me')).filter((id) => `投稿${Number(id.slice(1))}`.includes('投稿29'));
    const search = school.handler();
    school.counted.reset();
    expect(await call(search, list({ keyword: '投稿29' }), 0, 10)).toEqual(expected.slice(0, 10));
    expect(expected.length).toBeGreaterThan(3);
    // The scan loads the whole reference list before it looks at a single post, so finding ten
    // hits early would not bring the reads below the school's 300 posts.
    expect(school.counted.reads()).toBeGreaterThan(300);
  });

  it('has in firestore.indexes.json exactly the composite indexes its queries need', async () => {
    const school = await generatedSchool(200);
    const search = school.handler();
    const forms: Partial<ListQuery>[] = [
      {}, { categoryId: 'free' }, { onlyFollowings: true }, { onlyFollowings: true, categoryId: 'free' },
      { type: 'user', userId: author(6) }, { type: 'user', userId: author(6), categoryId: 'free' },
      { type: 'hashtag', keyword: '#a' }, { type: 'hashtag', keyword: '#a', categoryId: 'free' },
      { type: 'hashtag', keyword: '#a', onlyFollowings: true }, { type: 'hashtag', keyword: '#a', onlyFollowings: true, categoryId: 'free' },
      { keyword: '投稿' }, { keyword: '投稿', categoryId: 'free' }, { type: 'user', userId: author(6), keyword: '投稿' }, { type: 'user', userId: author(6), keyword: '投稿', categoryId: 'free' },
    ];
    // Page 0 starts a list, page 1 resumes it and page 3 skips one, so the queries of each way to
    // find a start are recorded. The counter is not reset, and the shapes of both rounds add up.
    for (const form of forms) for (const page of [0, 1, 3]) await call(search, list(form), page, 10);
    // The keyword forms read the keyword index's entries once it is built (the references before).
    await backfillSearchIndexes(school.base, { college: 'c1', kinds: ['feed-posts'] });
    // Here every call has a handler of its own, so pages 1 and 3 are found with no start known.
    for (const form of forms) for (const page of [0, 1, 3]) await call(school.handler(), list(form), page, 10);
    // Equalities alone, or one ordering alone, are served by the automatic single-field indexes.
    const composite = (q: QueryShape) => !(q.orderBy.length === 0 && q.filters.every((f) => f.op === '==' || f.op === 'in')) && !(q.filters.length === 0 && q.orderBy.length <= 1);
    // Puts a query in the form of the index file: filters first, an `in` treated like an equality,
    // then the orderings. A user's posts in a category, newest first, give createdBy and
    // categoryId ascending, then createdAt descending.
    const fieldsOf = (q: QueryShape) => [
      ...q.filters.map((f) => (f.op === 'array-contains' ? { fieldPath: f.field, arrayConfig: 'CONTAINS' } : { fieldPath: f.field, order: 'ASCENDING' })),
      ...q.orderBy.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
    ];
    const file = JSON.parse(readFileSync(new URL('../../../firestore.indexes.json', import.meta.url), 'utf8')) as { indexes: { collectionGroup: string; queryScope: string; fields: unknown[] }[] };
    // Compared as JSON text, so that a Set can drop repeated shapes. The order of fields, and of
    // the properties within a field, therefore has to be the file's.
    const shapes = (collection: string) => new Set(school.counted.shapes().filter((q) => q.collection === collection && composite(q)).map((q) => JSON.stringify(fieldsOf(q))));
    const declared = (collection: string) => file.indexes.filter((i) => i.collectionGroup === collection && i.queryScope === 'COLLECTION').map((i) => JSON.stringify(i.fields));
    const needed = shapes('feed-post-references');
    // Equality works both ways: a query without its index fails, and so does a declared index that
    // no query here uses.
    expect(new Set(declared('feed-post-references'))).toEqual(needed);
    // The Set above hides an index declared twice; the length shows it.
    expect(declared('feed-post-references')).toHaveLength(needed.size);
    // The keyword index's entries, which the other keyword searches read too.
    const entries = shapes('entries');
    // One shape for each keyword form: with or without an author, with or without a category.
    expect(entries.size).toBe(4);
    // Checked in one direction only, since further indexes on these entries may serve the other
    // searches.
    expect([...entries].filter((n) => !declared('entries').includes(n))).toEqual([]);
  });
});
