/*
 * Runs the same searches through the keyword index and without it, and requires equal answers. In
 * a world made with true, triggers keep the index as documents are written, so a test waits for
 * them to go idle before it reads. A world made with false has no running triggers, and there the
 * backfill, or a handler called by hand, is the only thing that builds index data. Documents are
 * mostly read, altered and queued as path and value pairs, with null for a deletion, then
 * committed together. The paging tests share one prepared world; the other tests make their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentDatabase } from '../../../platform/document_database';
import { countingDatabase, type QueryShape } from '../../../tests/support/counting_database';
import { as, at, C, commit, compare, generate, icon, random, school, setReady, world } from '../../../tests/support/search_school';
import { fileOrder, sharedFileMatcher } from '../drive/shared_files';
import { createHandlers } from '../index';
import { backfillSearchIndexes } from './backfill';
import { keysOfKeyword, keysOfTexts } from './grams';
import { blockersPath } from './blockers';
import { callerRoomsPath, callersPath, keepCallerRoom, summaryRooms } from './caller_rooms';
import { entriesPath, entryKinds, indexKinds, indexPath, postingsPath, type IndexKind } from './postings';
import { searchIndexTriggers } from './triggers';

/*
 * The index-backed searches answer exactly what the scan answers on a generated school, kept by
 * the triggers through edits, deletions and renames, and built from scratch for older data.
 */

/** A kind's index documents: its postings' ids, or its entries whole (one per document, its keys in an array). */
const postings = async (db: DocumentDatabase, kind: IndexKind) => entryKinds.has(kind)
  ? (await db.collection(entriesPath(C, kind)).get()).docs.map((d) => `${d.id} ${JSON.stringify(d.data())}`).sort()
  : (await db.collection(postingsPath(C, kind)).get()).docs.map((d) => d.id).sort();
/**
 * Takes the summary documents whole and in the order the query gives them, so comparing two
 * results covers all stored fields, not just the room names.
 */
const summaries = async (db: DocumentDatabase) => (await db.collection(callersPath(C)).get()).docs.map((d) => [d.id, d.data()]);
const joined = (room: string) => `${school}/users/me/joined-rooms/${room}`;
/** Who blocks each user, leaving out users nobody blocks (a trigger leaves an empty summary, a build none). */
const blockers = async (db: DocumentDatabase) => Object.fromEntries((await db.collection(blockersPath(C)).get()).docs
  .map((d) => [d.id, Object.keys(d.get('by') ?? {}).sort()] as const).filter(([, by]) => by.length > 0));

describe('the keyword index', () => {
  // A search finds a text by the keys of its keyword, so one key missing from the text's set would
  // hide a true match. Only this direction is tested: the text may have more keys than the part
  // asks for.
  it('has, for every substring of a text, all the keys the substring asks for', () => {
    const next = random(3);
    // Spreading the string splits it by code point, so the emoji is one item here. The cuts below
    // count UTF-16 units instead, so a part may begin or end in the middle of it.
    const alphabet = [...'あアｱｶﾞガか゛゙ーーAａＡbΣσς😀İi\u3000 数學学'];
    for (let n = 0; n < 2000; n++) {
      // Lowercasing comes before cutting, so the part is a true substring of the text. The other
      // way round a capital sigma could differ: it becomes ς at the end of a word but σ inside
      // one. Lowercasing can also lengthen the text (İ becomes two units), which is why the
      // lengths below are taken afterwards.
      const text = Array.from({ length: 1 + Math.floor(next() * 12) }, () => alphabet[Math.floor(next() * alphabet.length)]).join('').toLowerCase();
      const from = Math.floor(next() * text.length);
      // The part has at least one unit and never runs past the end. With a text of 5 units and
      // from = 3, two units remain, so its length is 1 or 2.
      const part = text.slice(from, from + 1 + Math.floor(next() * (text.length - from)));
      const keys = keysOfTexts([text]);
      // Collects the missing keys instead of testing a boolean, so a failure shows which keys are
      // absent, for which part and which text.
      expect(keysOfKeyword(part).filter((k) => !keys.has(k)), `${part} in ${text}`).toEqual([]);
    }
  });

  it('kept by the triggers, answers every search as the scan does, also after edits, deletions and renames', async () => {
    const w = world(true);
    await generate(w);
    // The returned answers are keyed by search. They are looked at next because two empty answers
    // would also count as equal.
    const first = await compare(w);
    // The table finds something: rare, common and one-character keywords alike.
    for (const key of ['talk 秘密 all 0', 'talk の all 6', 'talk あ all 0', 'talk テスト all 1', 'talk test all 0']) expect((first[key] as unknown[]).length, key).toBeGreaterThan(0);
    // The casts follow the shapes of the answers: user and feed searches wrap their lists in an
    // object, while messages, files and rooms come as plain arrays.
    expect((first['user たなか 0 {}'] as { users: unknown[] }).users.length).toBeGreaterThan(0);
    expect((first['files テスト 1 {}'] as unknown[]).length).toBeGreaterThan(0);
    expect((first['feed テスト 2 {}'] as { posts: unknown[] }).posts.length).toBeGreaterThan(0);
    expect((first['rooms 部屋 1'] as unknown[]).length).toBeGreaterThan(0);

    const next = random(11);
    const writes: [string, DocumentData | null][] = [];
    // Of the 60 writes, 20 are deletions (i = 0, 3, 6 and so on), 20 put in a body that keywords
    // can find and 20 put in 'zzz'. Nothing is committed inside the loop, so a message drawn twice
    // is read as stored both times and does not build on its earlier queued change.
    for (let i = 0; i < 60; i++) {
      const r = Math.floor(next() * 36);
      const m = Math.floor(next() * 60);
      const path = `${school}/talk-rooms/r${r}/messages/m${r}x${m}`;
      if (i % 3 === 0) writes.push([path, null]);
      else writes.push([path, { ...(await w.db.doc(path).get()).data(), content: { body: i % 2 ? '秘密の課題' : 'zzz' } }]);
    }
    writes.push([`${school}/talk-rooms/r1/messages/new`, { id: 'new', type: 0, content: { body: '新しいテスト' }, mentions: [], user: { id: 'u001', name: 'x', iconImage: icon }, createdAt: at(9000), updatedAt: at(9000), solvaneFileId: null, postingMessageId: 'new' }]);
    // The stored fields are spread into the new value so that the name is the only difference. The
    // edits below work the same way.
    for (const id of ['u001', 'u050', 'u120', 'u200']) writes.push([`${school}/users/${id}`, { ...(await w.db.doc(`${school}/users/${id}`).get()).data(), name: 'カラオケ 太郎' }]);
    writes.push([`${school}/shared-files/f001`, null]);
    writes.push([`${school}/shared-files/f002`, { ...(await w.db.doc(`${school}/shared-files/f002`).get()).data(), name: '秘密のテスト' }]);
    // Nothing but the like count changes, so this file must still be found by the same words as
    // before.
    writes.push([`${school}/shared-files/f003`, { ...(await w.db.doc(`${school}/shared-files/f003`).get()).data(), numberOfLikes: 3 }]);
    // Blocks made and one removed: who blocks whom follows.
    for (const [blocker, blocked] of [['u030', 'me'], ['u040', 'u041'], ['me', 'u041']]) writes.push([`${school}/users/${blocker}/blocking-users/${blocked}`, { id: blocked }]);
    writes.push([`${school}/users/u005/blocking-users/me`, null]);
    // Students active in a later hour, within the same hour, for the first time, and one whose status is gone; one changes faculty, one registers.
    const status = (id: string) => `${school}/users/${id}/user-status/online-status`;
    writes.push([status('u003'), { isOnline: true, updateAt: at(9000) }], [status('u006'), { isOnline: true, updateAt: at(6 * 29 + 1) }]);
    writes.push([status('u007'), { isOnline: true, updateAt: at(30) }], [status('u009'), null]);
    writes.push([`${school}/users/u011`, { ...(await w.db.doc(`${school}/users/u011`).get()).data(), faculty: { id: 'eco', name: 'f' } }]);
    writes.push([`${school}/users/u018`, { ...(await w.db.doc(`${school}/users/u018`).get()).data(), isMember: true }]);
    // The caller leaves a room, joins one, a room is renamed, and one only gets a message (no summary change).
    writes.push([joined('r3'), null]);
    // Room r34 serves as the template for the caller's new membership. Clearing deletedAt makes
    // r35 a live room whatever r34 carries, and the messages already in r35 must then turn up in
    // his searches.
    writes.push([joined('r35'), { ...(await w.db.doc(joined('r34')).get()).data(), talkRoomId: 'r35', roomType: 3, name: '部屋35', deletedAt: null }]);
    writes.push([joined('r2'), { ...(await w.db.doc(joined('r2')).get()).data(), name: '改名した部屋' }]);
    writes.push([joined('r4'), { ...(await w.db.doc(joined('r4')).get()).data(), latestMessage: { id: 'new' }, readAt: at(9000) }]);
    const refs = (await w.db.collection(`${school}/feed-post-references`).limit(6).get()).docs;
    // A reference is removed together with the post it names, which lies under its author's path
    // and is found through createdBy and postId.
    for (const ref of refs.slice(0, 3)) {
      writes.push([ref.ref.path, null]);
      writes.push([`${school}/users/${ref.get('createdBy')}/feed-posts/${ref.get('postId')}`, null]);
    }
    await commit(w.db, writes);
    // The triggers run after the commit, so comparing before they are idle could read an index
    // that is only partly updated.
    await w.host!.whenTriggersIdle();
    const after = await compare(w);
    const rooms = (await summaryRooms(w.db, C, 'me'))!;
    expect(rooms.map((r) => r.talkRoomId)).toContain('r35');
    expect(rooms.map((r) => r.talkRoomId)).not.toContain('r3');
    expect(rooms.find((r) => r.talkRoomId === 'r2')?.name).toBe('改名した部屋');
    // Gathers the hits of the message searches over all keywords and pages. The three checks that
    // follow are about rooms, so it does not matter which search found a message.
    const hits = Object.entries(after).filter(([k]) => k.startsWith('talk ')).flatMap(([, v]) => (Array.isArray(v) ? v : [])) as { talkRoomId: string; talkRoomName: string }[];
    expect(hits.some((h) => h.talkRoomId === 'r35')).toBe(true);
    // The messages of r3 are still stored, apart from any deleted above. Only the membership is
    // gone, and that alone must keep them out.
    expect(hits.filter((h) => h.talkRoomId === 'r3')).toEqual([]);
    // Comparing sets proves two things at once: r2 has at least one hit, since an empty set would
    // not be equal, and no hit still shows the old name.
    expect(new Set(hits.filter((h) => h.talkRoomId === 'r2').map((h) => h.talkRoomName))).toEqual(new Set(['改名した部屋']));
    expect((after['rooms 改名 0'] as { talkRoomId: string }[]).map((r) => r.talkRoomId)).toEqual(['r2']);

    // What the triggers kept is what a build from scratch writes.
    const kept = await Promise.all(indexKinds.map((k) => postings(w.db, k)));
    // The trigger-kept state has to be captured before the backfill runs, because the backfill
    // writes to the same documents.
    const keptRooms = await summaries(w.db);
    const keptBlockers = await blockers(w.db);
    // The caller was blocked by u005 and u010. Removing u005's block and adding u030's leaves u010
    // and u030. For u041 the two new blocks give me and u040.
    expect(keptBlockers).toEqual({ me: ['u010', 'u030'], u041: ['me', 'u040'] });
    // Force makes the backfill build again even where a kind is already marked as built. If it
    // skipped a kind, the comparison below would only set the triggers' result against itself.
    await backfillSearchIndexes(w.db, { force: true });
    expect(await Promise.all(indexKinds.map((k) => postings(w.db, k)))).toEqual(kept);
    expect(await summaries(w.db)).toEqual(keptRooms);
    expect(await blockers(w.db)).toEqual(keptBlockers);
  }, 240_000);

  it('is built once for a school whose data came before it, and then answers as the scan does', async () => {
    const w = world(false);
    await generate(w);
    // Confirms the starting point: with no triggers running, generating the school leaves no
    // message index behind.
    expect(await postings(w.db, 'messages')).toEqual([]);
    const built = await backfillSearchIndexes(w.db);
    // The kinds are copied before sorting because sort works in place and would reorder the
    // imported array for the other tests.
    expect(built.map((b) => b.kind).sort()).toEqual([...indexKinds].sort());
    // A second run without force finds each kind built and does nothing, so it reports an empty
    // list.
    expect(await backfillSearchIndexes(w.db)).toEqual([]);
    await compare(w);
  }, 240_000);

  it('has in firestore.indexes.json every composite index the message and shared-file searches ask of the entries', async () => {
    const w = world(false);
    await generate(w, { students: 20, rooms: 6, messages: 10, files: 30, posts: 10 });
    await backfillSearchIndexes(w.db);
    // Only the handlers get the recording database. The backfill above used the plain one, so its
    // own queries are not among the shapes examined.
    const counted = countingDatabase(w.db);
    const handlers = createHandlers({ ...w.services, db: counted.db });
    const files = { lectureId: null, lectureTitle: null, lectureTeachers: null, createdByUserName: null, year: null, timePeriod: null, category: null };
    // The second page is asked as well, since a query that resumes after an earlier page may need
    // a different shape from the first.
    for (const page of [0, 1]) {
      await handlers['v1-talk-search_talk_room_messages']!({ page, pageSize: 3, query: { keyword: 'テスト', talkRoomType: 'all', sort: 'updatedAt' } }, as);
      await handlers['v1-shared_files-search']!({ collegeId: C, page, pageSize: 3, query: { keyword: 'テスト', ...files } }, as);
    }
    // Turns a query into the field list of a composite index: filters first, then sort fields. For
    // example, an array-contains filter on k sorted by t descending gives k with CONTAINS, then t
    // with DESCENDING. A sort without a direction counts as ascending.
    const fieldsOf = (q: QueryShape) => [
      ...q.filters.map((f) => (f.op === 'array-contains' ? { fieldPath: f.field, arrayConfig: 'CONTAINS' } : { fieldPath: f.field, order: 'ASCENDING' })),
      ...q.orderBy.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
    ];
    // Shapes are compared as JSON text because a Set tells objects apart by identity. Field order
    // therefore counts, and so does the order of the properties inside each field, here and in the
    // index file.
    const needed = new Set(counted.shapes().filter((q) => q.collection === 'entries' && q.orderBy.length > 0).map((q) => JSON.stringify(fieldsOf(q))));
    const file = JSON.parse(readFileSync(new URL('../../../firestore.indexes.json', import.meta.url), 'utf8')) as { indexes: { collectionGroup: string; queryScope: string; fields: unknown[] }[] };
    const declared = new Set(file.indexes.filter((i) => i.collectionGroup === 'entries' && i.queryScope === 'COLLECTION').map((i) => JSON.stringify(i.fields)));
    // Guards the next check, which would pass with nothing to compare if no query had been
    // recorded. A search that starts asking a new shape changes this number.
    expect(needed.size).toBe(2);
    expect([...needed].filter((n) => !declared.has(n))).toEqual([]);
  }, 60_000);

  it('rebuilds a school whose feed was indexed by posting documents into entries, which answer as the scan does', async () => {
    const w = world(false);
    await generate(w);
    await backfillSearchIndexes(w.db);
    // The entries of a correct build, kept as the expected result of the rebuild below.
    const entries = await postings(w.db, 'feed-posts');
    expect(entries.length).toBeGreaterThan(100);
    // As an earlier version left it: a posting per key and reference, under the old mark.
    const old = `${postingsPath(C, 'feed-posts')}/30c630b9_ref001`;
    await commit(w.db, [[old, { g: '30c630b9', d: 'ref001', t: at(0), by: 'u001', cat: null, p: 'p1', r: 'ref001' }], [indexPath(C, 'feed-posts'), { version: 3 }]]);
    // No force is needed: the older version in the mark is enough to have this kind rebuilt, and
    // the kinds whose marks were left alone are skipped.
    expect((await backfillSearchIndexes(w.db)).map((b) => b.kind)).toEqual(['feed-posts']);
    // The rebuild must also clear away the planted posting, not just write entries beside it.
    expect((await w.db.collection(postingsPath(C, 'feed-posts')).get()).size).toBe(0);
    expect(await postings(w.db, 'feed-posts')).toEqual(entries);
    await compare(w);
  }, 240_000);

  describe('paged far down, each page resuming where the caller\'s previous one ended', () => {
    // Page sizes that end pages inside a group of equal times (messages come in pairs, files in threes, posts in pairs).
    const files = { lectureId: null, lectureTitle: null, lectureTeachers: null, createdByUserName: null, year: null, timePeriod: null, category: null };
    // Each row holds a label, a handler name and a function making the request for a page. The
    // label is also the key of the scan's answers, so it must be unique. Page size 7 over pairs
    // shows the aim: if every message matched, page 0 would end on the first of the fourth pair
    // and page 1 would have to begin with its twin.
    const searches: [string, string, (page: number) => unknown][] = [
      ['messages', 'v1-talk-search_talk_room_messages', (page) => ({ page, pageSize: 7, query: { keyword: 'の', talkRoomType: 'all', sort: 'updatedAt' } })],
      ['messages of two words in direct rooms', 'v1-talk-search_talk_room_messages', (page) => ({ page, pageSize: 3, query: { keyword: 'テスト の', talkRoomType: 'dm', sort: 'updatedAt' } })],
      ['shared files', 'v1-shared_files-search', (page) => ({ collegeId: C, page, pageSize: 4, query: { ...files, keyword: 'の' } })],
      ['shared files of a category', 'v1-shared_files-search', (page) => ({ collegeId: C, page, pageSize: 2, query: { ...files, keyword: 'の', category: 'Report' } })],
      ['users', 'v1-user-search_extended', (page) => ({ page, collegeId: C, userId: 'me', query: { keyword: ' ', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false } })],
      ['timeline posts', 'v1-feed-search', (page) => ({ page, pageSize: 3, query: { collegeId: C, searchingUserId: 'me', keyword: 'の', onlyFollowings: false, categoryId: null, page, pageSize: 3, type: 'timeline', userId: null } })],
    ];
    // The second order mixes both cases. Within it, pages 1, 7, 2 and 13 come after a page already
    // answered, while 6, 3 and 12 are asked without the page before them and cannot rely on where
    // it ended.
    const orders: [string, number[]][] = [
      ['25 pages in order', Array.from({ length: 25 }, (_, i) => i)],
      ['jumps ahead and back', [0, 1, 6, 7, 3, 12, 2, 13]],
    ];
    // Holds the promise rather than its result, so the twelve cases share one school and one set
    // of scan answers, 25 pages for each search. If the build fails, the rejected promise stays
    // and every case fails with it.
    let built: Promise<{ w: ReturnType<typeof world>; scan: Record<string, unknown[]> }> | undefined;
    const build = () => (built ??= (async () => {
      const w = world(false);
      await generate(w);
      await backfillSearchIndexes(w.db);
      const scan: Record<string, unknown[]> = {};
      // With the index marked as not ready, the handlers answer by scanning. That gives the
      // expected pages, and the mark must be set back before the cases run or they would compare
      // the scan with itself.
      await setReady(w.db, false);
      for (const [label, name, request] of searches) {
        scan[label] = [];
        for (let page = 0; page < 25; page++) scan[label]!.push(await createHandlers(w.services)[name]!(request(page), as));
      }
      await setReady(w.db, true);
      return { w, scan };
    })());

    // Crosses the searches with the page orders. Label and order come first in each row because
    // the two placeholders of the title take the first values.
    it.each(searches.flatMap(([label, name, request]) => orders.map(([order, pages]) => [label, order, name, request, pages] as const)))(
      '%s, %s: every page is the scan\'s page', async (label, _order, name, request, pages) => {
        const { w, scan } = await build();
        const handler = createHandlers(w.services)[name]!;
        // Counts the results whatever the answer's shape: a plain array, an object with posts or
        // an object with users.
        const size = (answer: unknown) => (Array.isArray(answer) ? answer : ((answer as { posts?: unknown[]; users?: unknown[] }).posts ?? (answer as { users: unknown[] }).users)).length;
        // The later pages of the table find something: the search is paged far down, not past its end at once.
        expect(size(scan[label]![12])).toBeGreaterThan(0);
        // The pages are awaited one after another, since a page can resume only from one that has
        // already been answered.
        for (const page of pages) expect(await handler(request(page), as), `page ${page}`).toEqual(scan[label]![page]);
      }, 120_000);
  });

  it('shows no more of a room its member left between two pages of a message search', async () => {
    const w = world(false);
    await generate(w, { students: 10, rooms: 6, messages: 40, files: 0, posts: 0 });
    await backfillSearchIndexes(w.db);
    const search = createHandlers(w.services)['v1-talk-search_talk_room_messages']!;
    const page = async (n: number) => (await search({ page: n, pageSize: 5, query: { keyword: 'の', talkRoomType: 'all', sort: 'updatedAt' } }, as)) as { talkRoomId: string }[];
    await page(0);
    const left = (await page(1))[0]!.talkRoomId;
    // No triggers run in this world, so the summary of the caller's rooms still lists the room he
    // left. The repeated page 1 must drop its messages all the same, and still be filled to five
    // from his other rooms.
    await w.db.doc(`${school}/users/me/joined-rooms/${left}`).delete();
    const next = await page(1);
    expect(next.length).toBe(5);
    expect(next.filter((m) => m.talkRoomId === left)).toEqual([]);
  });

  describe('a caller\'s rooms, kept for the first page of his message searches', () => {
    const small = { students: 4, rooms: 5, messages: 6, files: 0, posts: 0 };
    const keep = (w: ReturnType<typeof world>) => searchIndexTriggers(w.services).find((t) => t.name === 'search-index-caller-rooms')!.handler;
    // Gives the time of the last write to the caller's summary, or undefined when there is none.
    // An unchanged value is taken to mean that nothing was written.
    const updateTime = async (w: ReturnType<typeof world>) => (await w.db.doc(callerRoomsPath(C, 'me')).get()).updateTime?.toMillis();

    it('are written for a change a search reads, not for a message or a read mark', async () => {
      const w = world(true);
      await generate(w, small);
      const first = await updateTime(w);
      // Without this check the comparison below would also pass if the summary never existed, as
      // undefined equals undefined.
      expect(first).toBeDefined();
      const r1 = (await w.db.doc(joined('r1')).get()).data()!;
      await w.db.doc(joined('r1')).set({ ...r1, latestMessage: { id: 'm' }, readAt: at(50), updatedAt: at(50) });
      await w.host!.whenTriggersIdle();
      expect(await updateTime(w)).toBe(first);
      await w.db.doc(joined('r1')).set({ ...r1, deletedAt: at(50) });
      await w.host!.whenTriggersIdle();
      // A membership marked as deleted stays in the summary and carries its mark, unlike one whose
      // document is removed, which loses its entry.
      expect((await summaryRooms(w.db, C, 'me'))!.find((r) => r.talkRoomId === 'r1')?.deletedAt).toEqual(at(50));
    });

    it.each([
      ['an update carrying an older name', 'updated', { name: '古い名前' }],
      ['a deletion delivered after the room was joined again', 'deleted', undefined],
      ['a creation delivered after a rename', 'created', { name: '部屋1' }],
    ] as const)('follow the joined room as stored, not %s', async (_label, kind, stale) => {
      const w = world(false);
      await generate(w, small);
      await backfillSearchIndexes(w.db);
      const r1 = (await w.db.doc(joined('r1')).get()).data()!;
      await w.db.doc(joined('r1')).set({ ...r1, name: '今の名前' });
      // The handler is called by hand with an outdated event. The current name is neither in the
      // event nor in the summary built earlier, so it can only come from reading the joined room
      // again. The name 'x' in before makes the event differ in a field that searches read, so it
      // is not passed over as irrelevant.
      await keep(w)({ eventId: 'late', kind, path: joined('r1'), params: { collegeId: C, userId: 'me', roomId: 'r1' }, before: { ...r1, name: 'x' }, ...(stale ? { after: { ...r1, ...stale } } : {}) });
      expect((await summaryRooms(w.db, C, 'me'))!.find((r) => r.talkRoomId === 'r1')?.name).toBe('今の名前');
    });

    it('settle on the room\'s last state when it changes between a run\'s read and its write', async () => {
      const w = world(false);
      await generate(w, small);
      await backfillSearchIndexes(w.db);
      const r1 = (await w.db.doc(joined('r1')).get()).data()!;
      await w.db.doc(joined('r1')).set({ ...r1, name: '前の名前' });
      // The room is renamed (and its own run done) just before this run writes what it read.
      let raced = false;
      // Inherits everything from the real database and replaces only doc. Only the caller's
      // summary gets a changed reference, and of that only set differs; other paths return the
      // real one.
      const racing: DocumentDatabase = Object.create(w.db, { doc: { value: (path: string) => {
        const ref = w.db.doc(path);
        if (path !== callerRoomsPath(C, 'me')) return ref;
        return Object.create(ref, { set: { value: async (...args: Parameters<typeof ref.set>) => {
          // The flag lets the interruption happen once. Later writes by the same run go straight
          // through, so it can settle instead of being overtaken each time.
          if (!raced) {
            raced = true;
            await w.db.doc(joined('r1')).set({ ...r1, name: '後の名前' });
            // Uses the real database, so this inner run finishes undisturbed and stores the later
            // name. The outer run then overwrites it with the earlier name it had read, and must
            // look at the room again after writing to end on the right one.
            await keepCallerRoom(w.db, C, 'me', 'r1');
          }
          return ref.set(...args);
        } } });
      } } });
      await keepCallerRoom(racing, C, 'me', 'r1');
      // Shows that the interruption took place. If the summary were written by some other call
      // than set, the test would otherwise prove nothing.
      expect(raced).toBe(true);
      expect((await summaryRooms(w.db, C, 'me'))!.find((r) => r.talkRoomId === 'r1')?.name).toBe('後の名前');
    });

    it('are built whole for a caller who had none, and a caller without one is searched from his joined rooms', async () => {
      const w = world(false);
      await generate(w, small);
      await backfillSearchIndexes(w.db);
      const search = createHandlers(w.services)['v1-talk-search_talk_room_messages']!;
      const request = { page: 0, pageSize: 10, query: { keyword: 'の', talkRoomType: 'all', sort: 'updatedAt' } };
      const answer = await search(request, as);
      await w.db.doc(callerRoomsPath(C, 'me')).delete();
      // With the summary gone, the search has to fall back on the joined rooms themselves and give
      // the same answer.
      expect(await search(request, as)).toEqual(answer);
      // The event concerns r0 alone, yet the summary must come back with all three of the caller's
      // rooms. One holding only r0 would hide the messages of the others from the search.
      await keep(w)({ eventId: 'e', kind: 'updated', path: joined('r0'), params: { collegeId: C, userId: 'me', roomId: 'r0' }, before: {}, after: (await w.db.doc(joined('r0')).get()).data()! });
      expect((await summaryRooms(w.db, C, 'me'))!.map((r) => r.talkRoomId)).toEqual(['r0', 'r1', 'r2']);
      expect(await search(request, as)).toEqual(answer);
    });
  });

  it.each([
    ['a message search', 'v1-talk-search_talk_room_messages', { page: 0, pageSize: 11, query: { keyword: '課題' } }],
    ['a message search', 'v1-talk-search_talk_room_messages', { page: 0, pageSize: 10, query: { keyword: '課'.repeat(201) } }],
    ['a room search', 'v1-joined_rooms-search', { page: 0, pageSize: 11, query: { keyword: '課題' } }],
    ['a shared-file search', 'v1-shared_files-search', { page: 0, pageSize: 21, query: { keyword: '課題' } }],
    ['a shared-file search', 'v1-shared_files-search', { page: 0, pageSize: 20, query: { keyword: '課'.repeat(201) } }],
    ['a shared-file count', 'v1-shared_files-search_count', { page: 0, pageSize: 0, query: { keyword: 5 } }],
    ['a user search', 'v1-user-search_extended', { page: 0, collegeId: C, userId: 'me', query: { keyword: '課'.repeat(201), onlyFollowings: false } }],
  ])('%s beyond its bounds is an invalid argument (%s)', async (_label, name, request) => {
    const w = world(false);
    await commit(w.db, [[`${school}/users/me`, { id: 'me', name: 'わたし' }]]);
    // A rejection is turned into its error code. If the handler accepted the request, its answer
    // would end up here instead and fail the check below.
    const failure = await createHandlers(w.services)[name]!(request, as).catch((e: { code?: string }) => e.code);
    expect(failure).toBe('invalid-argument');
  });
});

describe('a lecture\'s shared files', () => {
  it.each([
    ['its id', { lectureId: 'l3' }, true],
    ['its title and teachers', { lectureTitle: '統計学', lectureTeachers: ['山田'] }, true],
    ['its id, title and teachers, as the lecture page asks', { lectureId: 'l3', lectureTitle: '線形代数', lectureTeachers: ['山田'] }, true],
    ['a title whose teachers differ', { lectureTitle: '統計学', lectureTeachers: ['佐藤'] }, false],
    ['its id with a keyword and a year', { lectureId: 'l4', keyword: 'テスト', year: 2024 }, true],
  ])('found by %s are those every file read and matched gives, in the same order and count', async (_label, lecture, some) => {
    const w = world(false);
    await generate(w, { students: 10, rooms: 0, messages: 0, files: 400, posts: 0 });
    const handlers = createHandlers(w.services);
    // The lecture's fields are spread last so that they replace the nulls, and the remaining
    // criteria stay unset.
    const query = { keyword: '', lectureId: null, lectureTitle: null, lectureTeachers: null, createdByUserName: null, year: null, timePeriod: null, category: null, ...lecture };
    const all = (await w.db.collection(`${school}/shared-files`).get()).docs.map((d) => d.data());
    // The expected list uses the same matcher and order as the search code. The test is therefore
    // about which files are fetched, paged and counted, not about the matching rule itself.
    const expected = all.filter(sharedFileMatcher(query, w.services.now())).sort(fileOrder);
    // States for each case whether there should be matches, so that only the case with differing
    // teachers may compare empty lists.
    expect(expected.length > 0).toBe(some);
    const ids = (files: unknown) => (files as { id: string }[]).map((f) => f.id);
    for (const page of [0, 1]) {
      // Page 0 is compared with matches 0 to 9 and page 1 with 10 to 19. Past the end the slice is
      // shorter or empty, and the answer must be too.
      expect(ids(await handlers['v1-shared_files-search']!({ collegeId: C, page, pageSize: 10, query }, as))).toEqual(expected.slice(page * 10, page * 10 + 10).map((f) => f.id));
    }
    // The count covers all the matches and is not cut by the page size, which is 0 here.
    expect(await handlers['v1-shared_files-search_count']!({ collegeId: C, page: 0, pageSize: 0, query }, as)).toEqual({ value: expected.length });
  });
});
