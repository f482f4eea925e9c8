/*
 * Checks the student search for its matches, order, paging, public fields, read cost and refusals.
 * Each test seeds one school in an embedded database, optionally builds the search index, and
 * calls the handler as the user "me". The same expectations run with and without the index,
 * because the handler scans a school whose index is not ready and both ways must agree. A counting
 * wrapper around the database records reads and query shapes, from which the large-school test
 * limits the cost of a page and compares the queries with the declared indexes.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../platform/document_database';
import { EmbeddedDocumentServer, createAdminDocumentDatabase } from '../../../platform/embedded/document_database';
import { EmbeddedAuthAdmin, EmbeddedAuthServer } from '../../../platform/embedded/auth';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import type { CallableContext } from '../../../platform/functions';
import { createHandlers } from '../index';
import { backfillSearchIndexes } from '../search_index/backfill';
import { countingDatabase, type QueryShape } from '../../../tests/support/counting_database';
import { readFileSync } from 'node:fs';

const school = 'v/1/colleges/c1';
const law = { id: 'law', name: '法学部', sortOrder: 1 };
const eco = { id: 'eco', name: '経済学部', sortOrder: 2 };
const north = { id: 'north', name: '北キャンパス' };

/**
 * Fields left out are stored as null, except isMember, which defaults to true; without activeAt no
 * online status is written at all.
 */
interface Student { id: string; name: string; faculty?: typeof law; grade?: number; campus?: typeof north; isMember?: boolean; activeAt?: number }

const HOUR = 3_600_000;
/**
 * A whole number of hours (485,017 × HOUR), so an offset below one hour stays within the hour it
 * is added to.
 */
const BASE = 1_746_061_200_000;

async function world(students: Student[], followings: string[] = [], indexed = false) {
  const db = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  // The caller is a member too and turns up in his own results. His stored faculty is eco while
  // the requests name law as his own, so the order can be seen to follow the request.
  await db.doc(`${school}/users/me`).set({ id: 'me', name: 'わたし', sex: 0, iconImage: { url: '', ref: '' }, isMember: true, faculty: eco });
  await db.doc(`${school}/users/me/user-status/online-status`).set({ isOnline: true, updateAt: Timestamp.fromMillis(BASE + 5 * HOUR) });
  // A second school that has a user but not the caller: asking for it must be refused, and its
  // user must not appear among those of c1.
  await db.doc('v/1/colleges/c2/users/other').set({ id: 'other', name: '他校' });
  for (const s of students) {
    // The address, tokens and invitation code are stored so that the test of public keys has
    // something to hold back.
    await db.doc(`${school}/users/${s.id}`).set({
      id: s.id, name: s.name, sex: 1, iconImage: { url: 'u', ref: 'r' }, isMember: s.isMember ?? true, isStudentAuthenticated: true,
      faculty: s.faculty ?? null, grade: s.grade ?? null, campus: s.campus ?? null,
      email: `${s.id}@x.ac.jp`, fcmTokens: { d: 'secret' }, birthDay: null, invitationCode: 'ABC', requestingUserIds: [],
    });
    if (s.activeAt !== undefined) await db.doc(`${school}/users/${s.id}/user-status/online-status`).set({ isOnline: false, updateAt: Timestamp.fromMillis(s.activeAt) });
  }
  for (const f of followings) await db.doc(`${school}/users/me/followings/${f}`).set({ id: f });
  // The index is built from the documents present at this moment, so every user and status has to
  // be written before it.
  if (indexed) expect((await backfillSearchIndexes(db, { college: 'c1', kinds: ['users'] })).length).toBe(1);
  // Wrapped only after seeding and indexing, so their reads and queries are not counted as the
  // search's.
  const counted = countingDatabase(db);
  const handlers = createHandlers({ db: counted.db, auth: new EmbeddedAuthAdmin(new EmbeddedAuthServer({ signingKey: 'k', passwordHashIterations: 1000 })), storage: new EmbeddedObjectStorage(), now: () => new Date() });
  const search = handlers['v1-user-search_extended']!;
  const as: CallableContext = { auth: { uid: 'me', token: {} } };
  // "query" is merged over defaults that filter nothing, whereas a key in "extra" replaces a whole
  // field of the request.
  const call = async (query: Record<string, unknown> = {}, page = 0, extra: Record<string, unknown> = {}) =>
    (await search({ page, collegeId: 'c1', userId: 'me', query: { keyword: '', campusId: null, facultyId: null, meFacultyId: 'law', grade: null, onlyFollowings: false, ...query }, ...extra }, as)) as { users: Record<string, unknown>[]; total: number };
  return { call, search, as, counted };
}

const ids = (answer: { users: Record<string, unknown>[] }) => answer.users.map((u) => u.id);

describe('v1-user-search_extended', () => {
  // With law as own faculty, c (hour 2) and b (hour 1) come first, then the rest by hour: me 5, d
  // 4, a 3, e 0, and f, who was never active. The three anon users are left out of the list and
  // only counted in the total.
  const students: Student[] = [
    { id: 'a', name: 'Tanaka Aoi', faculty: eco, grade: 1, activeAt: BASE + 3 * HOUR + 5 },
    { id: 'b', name: '田中 ゆい', faculty: law, grade: 2, campus: north, activeAt: BASE + HOUR + 10 },
    { id: 'c', name: 'tanaka ken', faculty: law, grade: 1, activeAt: BASE + 2 * HOUR },
    { id: 'd', name: '佐藤 はる', faculty: eco, grade: 2, activeAt: BASE + 4 * HOUR + 50 },
    { id: 'e', name: '佐藤 みお', faculty: eco, grade: 2, activeAt: BASE + 30 * 60_000 },
    { id: 'f', name: 'サトウ ゆう', faculty: eco, grade: 3 },
    { id: 'anon1', name: 'さとう', faculty: law, grade: 1, isMember: false },
    { id: 'anon2', name: '', isMember: false },
    // Holds both pairs of "さとう", not the word: a candidate that the exact match refuses.
    { id: 'anon3', name: 'さと とう', isMember: false },
  ];

  describe.each([['scanned', false], ['through the index', true]])('%s', (_way, indexed) => {
    // The last column is the number of unregistered matches, not of hits. "さと" is in anon1 and
    // anon3, which gives 2; "さとう" is in anon1 alone, which gives 1; the faculty eco gives 0, as
    // anon1 is in law and the others have none.
    it.each([
      ['"" matches all: own faculty first, then the most recently active hour, then id', {}, ['c', 'b', 'me', 'd', 'a', 'e', 'f'], 3],
      ['the keyword ignores case and width', { keyword: 'ＴＡＮＡＫＡ' }, ['c', 'a'], 0],
      ['hiragana finds katakana; the unregistered counted are those the word is in', { keyword: 'さとう' }, ['f'], 1],
      ['a keyword of two units counts every unregistered name that holds it', { keyword: 'さと' }, ['f'], 2],
      ['a faculty', { facultyId: 'eco' }, ['me', 'd', 'a', 'e', 'f'], 0],
      ['a grade', { grade: 1 }, ['c', 'a'], 1],
      ['a campus', { campusId: 'north' }, ['b'], 0],
      ['no own faculty', { meFacultyId: null }, ['me', 'd', 'a', 'c', 'b', 'e', 'f'], 3],
      ['only followings', { onlyFollowings: true }, ['b', 'd'], 0],
      ['only followings with a keyword', { onlyFollowings: true, keyword: '佐藤' }, ['d'], 0],
      ['no match', { keyword: '鈴木' }, [], 0],
    ])('%s', async (_, query, expected, total) => {
      // "ghost" is followed but has no user document, hence no posting either; both ways of
      // reading followings must drop it.
      const w = await world(students, ['b', 'd', 'ghost'], indexed);
      const answer = await w.call(query);
      expect(ids(answer)).toEqual(expected);
      expect(answer.total).toBe(total);
    });
  });

  it.each([false, true])('pages by 20 and sends only the public keys of a hit (index: %s)', async (indexed) => {
    // Padding makes the ids sort as text in the order of their numbers, which the comparison after
    // sorting relies on. The caller's name lacks the keyword, so exactly 45 match.
    const many = Array.from({ length: 45 }, (_, i) => ({ id: `s${String(i).padStart(2, '0')}`, name: `学生${i}` }));
    const w = await world(many, [], indexed);
    // The pages are asked for at once, so none can count on an earlier page having finished and
    // left its position behind.
    const pages = await Promise.all([0, 1, 2, 3].map((p) => w.call({ keyword: '学生' }, p)));
    expect(pages.map((p) => p.users.length)).toEqual([20, 20, 5, 0]);
    // Never active, they come in their fixed places in the hour: each once.
    expect(pages.flatMap(ids).sort()).toEqual(many.map((s) => s.id));
    // Campus, faculty and grade are null for these students and still sent: a hit leaves out
    // undefined values, not null ones.
    expect(Object.keys(pages[0]!.users[0]!).sort()).toEqual(['campus', 'faculty', 'grade', 'iconImage', 'id', 'isMember', 'isStudentAuthenticated', 'name', 'sex']);
  });

  it('through the index, reads about a page for a page of a large school, with the indexes its queries need declared', { timeout: 60_000 }, async () => {
    const family = ['佐藤', '鈴木', '高橋'];
    // Multiples of 4 study law in grade 1, the others eco in grades 2 to 4; multiples of 5 have no
    // campus, multiples of 20 are unregistered, and only odd numbers were ever active.
    const many: Student[] = Array.from({ length: 1200 }, (_, i) => ({
      id: `s${String(i).padStart(4, '0')}`, name: `${family[i % 3]} ${i}`, faculty: i % 4 ? eco : law, grade: 1 + (i % 4),
      ...(i % 5 ? { campus: north } : {}), isMember: i % 20 !== 0, ...(i % 2 ? { activeAt: (i % 48) * HOUR } : {}),
    }));
    const w = await world(many, [], true);
    // Even the narrowest, grade 2 on the north campus, leaves 240 members (300 less the multiples
    // of 5), enough for three full pages. Grade 2 has no law students, so there the own-faculty
    // phase is empty and the page fills from the second.
    const queries = [{}, { keyword: '佐藤' }, { keyword: '鈴木 ' }, { grade: 2 }, { campusId: 'north', keyword: '鈴木' }, { facultyId: 'eco', grade: 3 }, { meFacultyId: null },
      { campusId: 'north', grade: 2 }, { facultyId: 'eco', campusId: 'north', grade: 2 }, { campusId: 'north', meFacultyId: null }];
    for (const query of queries) {
      for (const page of [0, 1, 2]) {
        // Starts the read count afresh for each page; the query shapes used after the loop have to
        // survive it.
        w.counted.reset();
        const answer = await w.call(query, page);
        expect(answer.users, JSON.stringify(query)).toHaveLength(20);
        // The 20 users of the page are among these reads. A scan would read all 1200 and their
        // statuses, far above the limit.
        expect(w.counted.reads(), `${JSON.stringify(query)} page ${page}`).toBeLessThanOrEqual(100);
      }
    }
    // Puts a query in the form of an index entry: equality filters first, in the order they were
    // added, then the sort fields. The comparison is by JSON text, so the order of filters and of
    // keys both matter.
    const fieldsOf = (q: QueryShape) => [
      ...q.filters.map((f) => ({ fieldPath: f.field, order: 'ASCENDING' })),
      ...q.orderBy.map((o) => ({ fieldPath: o.field, order: o.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' })),
    ];
    // Queries without a sort, such as the counting of unregistered users, are left out: equality
    // filters alone need no composite index.
    const needed = new Set(w.counted.shapes().filter((q) => q.collection === 'postings' && q.orderBy.length > 0).map((q) => JSON.stringify(fieldsOf(q))));
    const file = JSON.parse(readFileSync(new URL('../../../firestore.indexes.json', import.meta.url), 'utf8')) as { indexes: { collectionGroup: string; queryScope: string; fields: unknown[] }[] };
    // Only collection scope counts, because a search queries the postings of one school and not a
    // collection group.
    const declared = new Set(file.indexes.filter((i) => i.collectionGroup === 'postings' && i.queryScope === 'COLLECTION').map((i) => JSON.stringify(i.fields)));
    // Comparing the undeclared ones with an empty list makes a failure print the very index to
    // add.
    expect([...needed].filter((n) => !declared.has(n))).toEqual([]);
    // Eight is with or without a faculty (2) times no further filter, campus, grade, or both (4).
    // It also guards the check above, which would pass if no query had been recorded.
    expect(needed.size).toBe(8);
  });

  it.each([
    ['another user id', { userId: 'b' }, 'permission-denied'],
    ['another school', { collegeId: 'c2' }, 'permission-denied'],
    ['no page', { page: undefined }, 'invalid-argument'],
    ['a negative page', { page: -1 }, 'invalid-argument'],
    ['no query', { query: undefined }, 'invalid-argument'],
    ['a keyword that is no text', { query: { keyword: 3 } }, 'invalid-argument'],
    ['a path in a filter', { query: { keyword: '', facultyId: '../x' } }, 'invalid-argument'],
    ['a grade that is no integer', { query: { keyword: '', grade: '1' } }, 'invalid-argument'],
  ])('refuses %s', async (_, change, code) => {
    const w = await world(students);
    // Valid as it stands, since the other query fields default to null or false, so each refusal
    // comes from the change. A changed "query" replaces the whole object, and an undefined value
    // overwrites the default.
    const request = { page: 0, collegeId: 'c1', userId: 'me', query: { keyword: '' }, ...change };
    await expect(w.search(request, w.as)).rejects.toMatchObject({ code });
  });
});
