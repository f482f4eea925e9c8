/*
 * Defines the query, write and transaction-like batch behaviour that a DocumentDatabase
 * implementation has to show. Tables of query cases run against two small seeded collections, and
 * single tests cover ordering, timestamps, transforms, batches, refused input and paths. Each test
 * asks makeWorld for its own database, seeds what it needs and compares what it reads back.
 * Changing a seeded document can change the expected ids of many table rows.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentDatabaseError,
  FieldValue,
  Filter,
  Timestamp,
  type DocumentData,
  type DocumentDatabase,
  type Query,
  type QuerySnapshot,
} from './document_database';

export interface DocumentDatabaseContractWorld {
  /** A database over an empty server. */
  db: DocumentDatabase;
  /** Sets the server's clock; absent where the server keeps real time. */
  setNow?: (ms: number) => void;
}

/**
 * A whole second, so BASE_MS / 1000 is an exact seconds value in the timestamp checks.
 */
const BASE_MS = Date.UTC(2024, 3, 1);

const ITEMS = 'v/1/items';
/**
 * The gaps and odd types are deliberate: f has no year, n is null in d and a string in e, and nul
 * is null in c, 1 in e and absent elsewhere. The cases on missing fields, null and mixed types
 * depend on them.
 */
const FIXTURE: Record<string, DocumentData> = {
  a: { year: 2023, n: 1, kind: 'A', tags: ['x', 'y'], date: { year: 2023 } },
  b: { year: 2024, n: 2, kind: 'B', tags: ['y'], date: { year: 2024 } },
  c: { year: 2023, n: 3, kind: 'A', tags: [], nul: null },
  d: { year: 2025, n: null, kind: 'C', tags: ['z'] },
  e: { year: 2024, n: '5', kind: 'B', nul: 1 },
  f: { n: 10, kind: 'A', tags: ['x'] },
};

async function seed(db: DocumentDatabase): Promise<void> {
  const batch = db.batch();
  // One batch, so the fixture arrives as a whole or not at all.
  for (const [id, data] of Object.entries(FIXTURE)) batch.set(db.doc(`${ITEMS}/${id}`), data);
  await batch.commit();
}

export const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

/**
 * Returns the error so that the caller can check its code. The final throw stands outside the try,
 * so a promise that wrongly resolves fails the test instead of being caught here.
 */
async function rejection(p: Promise<unknown>): Promise<DocumentDatabaseError> {
  try {
    await p;
  } catch (error) {
    expect(error).toBeInstanceOf(DocumentDatabaseError);
    return error as DocumentDatabaseError;
  }
  throw new Error('expected a rejection');
}

export type QueryCase = [name: string, build: (q: Query, db: DocumentDatabase) => Query, expected: string[]];

/**
 * Expected ids are in result order. For year != 2023 that is b and e (2024), then d (2025), with f
 * left out for having no year. Ordering by kind, then year descending, also drops f; a and c tie
 * on both fields, and the id follows the last direction, so c comes before a.
 */
const queryCases: QueryCase[] = [
  ['== ', (q) => q.where('year', '==', 2023), ['a', 'c']],
  ['!= orders by the field and leaves out missing fields', (q) => q.where('year', '!=', 2023), ['b', 'e', 'd']],
  ['<', (q) => q.where('year', '<', 2024), ['a', 'c']],
  ['<=', (q) => q.where('year', '<=', 2024), ['a', 'c', 'b', 'e']],
  ['>', (q) => q.where('year', '>', 2023), ['b', 'e', 'd']],
  ['>=', (q) => q.where('year', '>=', 2025), ['d']],
  ['in', (q) => q.where('year', 'in', [2023, 2025]), ['a', 'c', 'd']],
  ['not-in', (q) => q.where('year', 'not-in', [2023]), ['b', 'e', 'd']],
  ['array-contains', (q) => q.where('tags', 'array-contains', 'y'), ['a', 'b']],
  ['array-contains-any', (q) => q.where('tags', 'array-contains-any', ['x', 'z']), ['a', 'd', 'f']],
  ['== null', (q) => q.where('n', '==', null), ['d']],
  ['!= leaves out null', (q) => q.where('nul', '!=', null), ['e']],
  ['not-in leaves out null', (q) => q.where('nul', 'not-in', [5]), ['e']],
  ['ranges match one type only, numbers numerically', (q) => q.where('n', '>', 1), ['b', 'c', 'f']],
  ['dotted field path', (q) => q.where('date.year', '==', 2024), ['b']],
  ['no ordering: document-id order', (q) => q, ['a', 'b', 'c', 'd', 'e', 'f']],
  ['several orderings, ties by id in the last direction', (q) => q.orderBy('kind').orderBy('year', 'desc'), ['c', 'a', 'e', 'b', 'd']],
  ['desc ordering lists equal values by descending id', (q) => q.orderBy('year', 'desc'), ['d', 'e', 'b', 'c', 'a']],
  ['ordering across types', (q) => q.orderBy('n'), ['d', 'a', 'b', 'c', 'f', 'e']],
  ['equality with ordering and limit', (q) => q.where('kind', '==', 'A').orderBy('n', 'desc').limit(2), ['f', 'c']],
  ['startAt value', (q) => q.orderBy('year').startAt(2024), ['b', 'e', 'd']],
  ['startAfter value', (q) => q.orderBy('year').startAfter(2023), ['b', 'e', 'd']],
  ['endAt value', (q) => q.orderBy('year').endAt(2024), ['a', 'c', 'b', 'e']],
  ['endBefore value', (q) => q.orderBy('year').endBefore(2024), ['a', 'c']],
  ['range with cursor and limit', (q) => q.where('year', '>=', 2023).orderBy('year').startAfter(2023).limit(2), ['b', 'e']],
  ['limit', (q) => q.orderBy('year').limit(2), ['a', 'c']],
  ['limitToLast', (q) => q.orderBy('year').limitToLast(2), ['e', 'd']],
  ['OR filter', (q) => q.where(Filter.or(Filter.where('kind', '==', 'C'), Filter.where('n', '==', 1))), ['a', 'd']],
  [
    'AND of OR',
    (q) => q.where(Filter.and(Filter.where('kind', '==', 'A'), Filter.or(Filter.where('year', '==', 2023), Filter.where('n', '==', 10)))),
    ['a', 'c', 'f'],
  ],
];

/** Small documents for the server's semantics of orderings, null, NaN and arrays. */
const SEMANTICS = 'v/1/semantics';
/**
 * The ties in t and k, the null and the missing v, the NaN and the nested array values each serve
 * a case in the table below.
 */
const SEMANTICS_FIXTURE: Record<string, DocumentData> = {
  a: { t: 1, k: 1, v: null, n: NaN, arr: [1], tags: [null, 1] },
  b: { t: 2, k: 1, v: 1, n: 0, arr: [2], tags: [1] },
  c: { t: 1, k: 2, v: 2, n: -1, arr: [1, 2], tags: [null] },
  d: { t: 2, k: 2, n: 5, arr: [3] },
};

/** Writes the semantics documents and returns their collection. */
export async function seedSemantics(db: DocumentDatabase): Promise<Query> {
  const batch = db.batch();
  for (const [id, data] of Object.entries(SEMANTICS_FIXTURE)) batch.set(db.doc(`${SEMANTICS}/${id}`), data);
  await batch.commit();
  return db.collection(SEMANTICS);
}

/**
 * In the first case the range on k adds k as a second ordering, and it takes the descending
 * direction of t. Among t = 2, d (k 2) comes before b (k 1); among t = 1, c comes before a.
 */
const semanticsCases: QueryCase[] = [
  ['implicit orderings take the last explicit direction', (q) => q.where('k', '>=', 1).orderBy('t', 'desc'), ['d', 'b', 'c', 'a']],
  ['not-in with null matches nothing', (q) => q.where('v', 'not-in', [null, 2]), []],
  ['== null matches null', (q) => q.where('v', '==', null), ['a']],
  ['== NaN matches NaN', (q) => q.where('n', '==', NaN), ['a']],
  ['in with arrays compares whole arrays', (q) => q.where('arr', 'in', [[1], [2]]), ['a', 'b']],
  ['not-in with arrays', (q) => q.where('arr', 'not-in', [[1], [2]]), ['c', 'd']],
  ['array-contains in separate disjunctions', (q) => q.where(Filter.or(Filter.where('arr', 'array-contains', 3), Filter.where('tags', 'array-contains', 1))), ['a', 'b', 'd']],
];

/** Query shapes every engine refuses as the query is built. */
const refusedQueries: [name: string, build: (q: Query) => Query][] = [
  ['more cursor values than orderings', (q) => q.orderBy('year').startAt(2024, 'e')],
];

/** What every DocumentDatabase implementation must do, on a fresh server per test. */
export function runDocumentDatabaseContract(name: string, makeWorld: () => Promise<DocumentDatabaseContractWorld>): void {
  describe(`DocumentDatabase contract: ${name}`, () => {
    it.each(semanticsCases)('server semantics: %s', async (_name, build, expected) => {
      const { db } = await makeWorld();
      expect(ids(await build(await seedSemantics(db), db).get())).toEqual(expected);
    });

    it.each(refusedQueries)('refuses with invalid-argument: %s', async (_name, build) => {
      const { db } = await makeWorld();
      // The refusal must be thrown while the query is built, before get() is called, so the build
      // runs inside a function and nothing is awaited.
      expect(() => build(db.collection(ITEMS))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    it('stores timestamps to the microsecond', async () => {
      const { db } = await makeWorld();
      await db.doc('t/x').set({ at: new Timestamp(5, 123_456_789) });
      // The last three digits are cut off, not rounded: 123,456,789 ns comes back as 123,456,000,
      // where rounding would give 123,457,000.
      expect((await db.doc('t/x').get()).get('at')).toEqual(new Timestamp(5, 123_456_000));
    });

    it.each(queryCases)('query: %s', async (_name, build, expected) => {
      const { db } = await makeWorld();
      await seed(db);
      expect(ids(await build(db.collection(ITEMS), db).get())).toEqual(expected);
    });

    it('query: cursor by snapshot breaks ties by id', async () => {
      const { db } = await makeWorld();
      await seed(db);
      const b = await db.doc(`${ITEMS}/b`).get();
      // By year the order is a, c, b, e, d. A snapshot cursor also carries the id, so starting
      // after b keeps e, which has the same year. The value 2024 as the cursor would skip both and
      // leave d.
      expect(ids(await db.collection(ITEMS).orderBy('year').startAfter(b).get())).toEqual(['e', 'd']);
      expect(ids(await db.collection(ITEMS).orderBy('year').endBefore(b).get())).toEqual(['a', 'c']);
    });

    it('query: values order null < booleans < numbers < timestamps < strings < arrays < maps; strings by code point', async () => {
      const { db } = await makeWorld();
      // Listed in exactly the reverse of the expected order and stored under ids 0 to 9, so a
      // result in id order could not pass by chance.
      const values: unknown[] = [{ a: 1 }, ['a'], 'b', 'a', new Timestamp(5, 0), 2, -1, true, false, null];
      await Promise.all(values.map((v, i) => db.doc(`t/${i}`).set({ v })));
      const ordered = (await db.collection('t').orderBy('v').get()).docs.map((d) => d.get('v'));
      expect(ordered).toEqual([null, false, true, -1, 2, new Timestamp(5, 0), 'a', 'b', ['a'], { a: 1 }]);
      // U+1F600 is above U+FF5A by code point though its UTF-16 units sort below it.
      const strings = ['😀', 'ｚ', 'a', 'B'];
      // Again stored in reverse of the expected order. Upper case sorts first because 'B' has a
      // lower code point than 'a'.
      await Promise.all(strings.map((s, i) => db.doc(`s/${i}`).set({ s })));
      expect((await db.collection('s').orderBy('s').get()).docs.map((d) => d.get('s'))).toEqual(['B', 'a', 'ｚ', '😀']);
    });

    it('query: collection groups cover every collection with the id', async () => {
      const { db } = await makeWorld();
      await db.doc('v/1/colleges/x/users/u1').set({ grade: 1 });
      await db.doc('v/1/colleges/y/users/u2').set({ grade: 2 });
      await db.doc('v/1/users/u3').set({ grade: 1 });
      // Matches the grade but sits in a collection with another id, so it must stay out of both
      // results.
      await db.doc('v/1/colleges/x/others/o1').set({ grade: 1 });
      const all = await db.collectionGroup('users').get();
      // Sorted before comparing, so the order of a collection group query is left open.
      expect(all.docs.map((d) => d.ref.path).sort()).toEqual(['v/1/colleges/x/users/u1', 'v/1/colleges/y/users/u2', 'v/1/users/u3']);
      expect(ids(await db.collectionGroup('users').where('grade', '==', 1).get()).sort()).toEqual(['u1', 'u3']);
    });

    it('count aggregates on the server', async () => {
      const { db } = await makeWorld();
      await seed(db);
      // Documents a, c and f are of kind A. The result holds the number alone, without documents.
      expect(await db.collection(ITEMS).where('kind', '==', 'A').count().get()).toEqual({ count: 3 });
    });

    it('documents carry create and update times with microseconds', async () => {
      const { db, setNow } = await makeWorld();
      // The clock takes fractions of a millisecond: 0.123 ms is 123 microseconds, or 123,000 ns.
      // The second write, at 5000.5 ms, falls 5 s and 500,000 ns after the base.
      setNow?.(BASE_MS + 0.123);
      await db.doc('t/x').set({ a: 1 });
      setNow?.(BASE_MS + 5000.5);
      await db.doc('t/x').update({ a: 2 });
      const snap = await db.doc('t/x').get();
      // Exact times can be checked just where the clock can be set; the checks after this block
      // also hold on a server that keeps real time.
      if (setNow) {
        expect(snap.createTime).toEqual(new Timestamp(BASE_MS / 1000, 123_000));
        expect(snap.updateTime).toEqual(new Timestamp(BASE_MS / 1000 + 5, 500_000));
      }
      expect(snap.createTime!.nanoseconds % 1000).toBe(0);
      expect(snap.updateTime!.nanoseconds % 1000).toBe(0);
      // The update must move updateTime and leave createTime behind it.
      expect(snap.updateTime!.compareTo(snap.createTime!)).toBe(1);
    });

    it('transforms are applied on the server', async () => {
      const { db, setNow } = await makeWorld();
      // Starting values for the transforms: a string where a number is incremented, a list with 2
      // in it twice, and a map of which one key is removed.
      await db.doc('t/x').set({ count: 'many', list: [1, 2, 2, 3], gone: true, nested: { keep: 1, drop: 2 } });
      setNow?.(BASE_MS + 7);
      // increment counts a missing or non-numeric field as 0, so missing becomes 2 and count goes
      // from 'many' to 1. arrayUnion adds 'a' once though it is given twice, and arrayRemove takes
      // out both 2s, leaving [1, 3]. The dotted key removes nested.drop and keeps nested.keep.
      await db.doc('t/x').update({
        at: FieldValue.serverTimestamp(),
        missing: FieldValue.increment(2),
        count: FieldValue.increment(1),
        union: FieldValue.arrayUnion('a', 'a', 'b'),
        list: FieldValue.arrayRemove(2),
        gone: FieldValue.delete(),
        'nested.drop': FieldValue.delete(),
      });
      const before = (await db.doc('t/x').get()).createTime!;
      const after = await db.doc('t/x').get();
      const at = after.get('at') as Timestamp;
      // The server's time of the write (the emulator stamps it a little before the commit time).
      if (setNow) expect(at).toEqual(Timestamp.fromMillis(BASE_MS + 7));
      // With real time the exact stamp is unknown, so it is bounded instead: not before the
      // document's creation and not after its last update.
      expect(at.compareTo(before)).toBeGreaterThanOrEqual(0);
      expect(at.compareTo(after.updateTime!)).toBeLessThanOrEqual(0);
      // Applies the transforms to values that now exist: 2 + 0.5 gives 2.5, and of 'b' and 'c'
      // just 'c' is new.
      await db.doc('t/x').update({ missing: FieldValue.increment(0.5), union: FieldValue.arrayUnion('b', 'c') });
      expect((await db.doc('t/x').get()).data()).toEqual({
        count: 1,
        list: [1, 3],
        nested: { keep: 1 },
        at,
        missing: 2.5,
        union: ['a', 'b', 'c'],
      });
    });

    it('set with merge merges maps deeply; set without merge replaces', async () => {
      const { db } = await makeWorld();
      await db.doc('t/x').set({ a: { b: 1, c: { d: 2 } }, e: 1 });
      // The merge reaches into a.c and keeps its sibling d as well as a.b and e. Deleting g, which
      // does not exist, is no error and leaves no trace.
      await db.doc('t/x').set({ a: { c: { f: 3 } }, g: FieldValue.delete() }, { merge: true });
      expect((await db.doc('t/x').get()).data()).toEqual({ a: { b: 1, c: { d: 2, f: 3 } }, e: 1 });
      await db.doc('t/x').set({ z: 1 });
      expect((await db.doc('t/x').get()).data()).toEqual({ z: 1 });
    });

    it('batches are atomic and hold at most 500 operations', async () => {
      const { db } = await makeWorld();
      await db.doc('t/a').set({ v: 1 });
      // The failing update stands between a valid set and a valid delete, so the checks below show
      // that neither the operation before it nor the one after it took effect.
      const failing = db.batch().set(db.doc('t/b'), { v: 2 }).update(db.doc('t/missing'), { v: 3 }).delete(db.doc('t/a'));
      expect((await rejection(failing.commit())).code).toBe('not-found');
      expect((await db.doc('t/a').get()).exists).toBe(true);
      expect((await db.doc('t/b').get()).exists).toBe(false);
      const big = db.batch();
      // The 501st set must not throw by itself; the limit is checked at commit.
      for (let i = 0; i < 501; i++) big.set(db.doc(`t/n${i}`), { i });
      expect((await rejection(big.commit())).code).toBe('invalid-argument');
      const full = db.batch();
      for (let i = 0; i < 500; i++) full.set(db.doc(`t/n${i}`), { i });
      await full.commit();
      // 500 new documents and t/a make 501. Had the refused batch written anything, t/n500 would
      // be there too and the count would be 502.
      expect(await db.collection('t').count().get()).toEqual({ count: 501 });
    });

    it.each([
      ['set with undefined', (db: DocumentDatabase) => db.doc('t/x').set({ a: { b: undefined } })],
      ['update with undefined', (db: DocumentDatabase) => db.doc('t/x').update({ a: undefined })],
      ['batch with undefined', (db: DocumentDatabase) => db.batch().set(db.doc('t/x'), { a: [undefined] }).commit()],
      ['a custom object', (db: DocumentDatabase) => db.doc('t/x').set({ a: new Map() })],
    ])('rejects %s with invalid-argument', async (_name, write) => {
      const { db } = await makeWorld();
      await db.doc('t/x').set({ a: 1 });
      // write(db) is evaluated before rejection() is entered, so a write that throws at once fails
      // the test; bad data has to come back as a rejected promise.
      expect((await rejection(write(db))).code).toBe('invalid-argument');
      // The document written beforehand must be unchanged, so a refused write may not store part
      // of its data.
      expect((await db.doc('t/x').get()).data()).toEqual({ a: 1 });
    });

    it('update of a missing document fails with not-found', async () => {
      const { db } = await makeWorld();
      expect((await rejection(db.doc('t/none').update({ a: 1 }))).code).toBe('not-found');
    });

    it('generated ids have 20 characters from A-Z a-z 0-9', async () => {
      const { db } = await makeWorld();
      const ref = await db.collection('t').add({ a: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      // doc() without an argument makes an id without writing; 50 of them in a set must still be
      // 50.
      expect(new Set(Array.from({ length: 50 }, () => db.collection('t').doc().id)).size).toBe(50);
      expect((await ref.get()).data()).toEqual({ a: 1 });
    });

    it('stored values are copied in and out', async () => {
      const { db } = await makeWorld();
      const data = { m: { list: [1] }, d: new Date(BASE_MS) };
      await db.doc('t/x').set(data);
      // Changes the caller's object after the write, then the two lines below change what data()
      // and get() returned. The last read must still show [1], so neither side may share arrays
      // with the store. The Date comes back as a Timestamp.
      data.m.list.push(2);
      const snap = await db.doc('t/x').get();
      (snap.data()!.m as { list: number[] }).list.push(3);
      (snap.get('m') as { list: number[] }).list.push(4);
      expect((await db.doc('t/x').get()).data()).toEqual({ m: { list: [1] }, d: Timestamp.fromMillis(BASE_MS) });
    });

    it('paths are checked', async () => {
      const { db } = await makeWorld();
      // A document path needs an even number of segments and a collection path an odd one, so 'a'
      // fails here and 'a/b' fails on the next line.
      expect(() => db.doc('a')).toThrow(DocumentDatabaseError);
      expect(() => db.collection('a/b')).toThrow(DocumentDatabaseError);
      expect(() => db.collection('a').where('x', 'in', [])).toThrow(DocumentDatabaseError);
      // The first parent is the collection a/b/c, and its parent is the document a/b.
      expect(db.doc('a/b/c/d').parent.parent!.path).toBe('a/b');
    });
  });
}
