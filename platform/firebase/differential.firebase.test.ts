/**
 * The embedded document server against Google's Firestore emulator: the same seeded writes and
 * queries must give the same documents, ids and order, and the same refusals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SeededRandom } from '../../backend/seed/random';
import { firestoreEmulatorWorld } from '../../tests/firebase/world';
import {
  DocumentDatabaseError,
  FieldValue,
  Filter,
  Timestamp,
  type DocumentData,
  type DocumentDatabase,
  type OrderByDirection,
  type Query,
  type WhereFilterOp,
} from '../document_database';
import { createAdminDocumentDatabase, EmbeddedDocumentServer } from '../embedded/document_database';

const world = firestoreEmulatorWorld('demo-differential');

// ---------------------------------------------------------------------------------------------
// Documents

const SCALARS: unknown[] = [-2, -1, 0, 1, 1.5, 2, 3, 'x', 'y', 'Y', true, false, new Timestamp(1_700_000_000, 123_000), new Timestamp(1_700_000_001, 0)];

/**
 * One roll picks the kind by cumulative bounds: below 0.08 null, up to 0.12 NaN, up to 0.2 a
 * one-element array, up to 0.25 a map, else a scalar. A roll of 0.15 gives an array.
 */
function randomValue(r: SeededRandom): unknown {
  const roll = r.next();
  if (roll < 0.08) return null;
  if (roll < 0.12) return NaN;
  if (roll < 0.2) return [r.pick(SCALARS)];
  if (roll < 0.25) return { k: r.int(3) };
  return r.pick(SCALARS);
}

/**
 * Only `b` is present in every generated document. The others are left out at times, so that
 * filters and orderings also meet documents without the field.
 */
function randomDoc(r: SeededRandom): DocumentData {
  const doc: DocumentData = { b: r.int(5) };
  if (r.next() < 0.85) doc.a = randomValue(r);
  if (r.next() < 0.7) doc.tags = Array.from({ length: r.int(4) }, () => r.pick(['p', 'q', 's', 1, 2]));
  if (r.next() < 0.6) doc.m = { k: r.pick([0, 1, 2, 'z', null]), n: r.int(3) };
  return doc;
}

type WriteOp = (db: DocumentDatabase) => Promise<unknown>;

/** Sets, merges, updates with transforms and deletes over a small id space, one after another. */
function randomWrites(seed: number, count: number): { paths: string[]; ops: WriteOp[] } {
  // All random data is drawn while the list is built, not when an operation runs. Each operation
  // can therefore be replayed on both engines with identical input.
  const r = new SeededRandom(seed);
  const paths: string[] = [];
  for (let i = 0; i < 24; i++) paths.push(`items/d${String(i).padStart(2, '0')}`);
  // These documents share the collection id 'items' under several parents, which gives
  // collection-group queries something to find beyond the top-level collection.
  for (let i = 0; i < 12; i++) paths.push(`p/${r.pick(['p1', 'p2', 'p3'])}/items/g${String(i).padStart(2, '0')}`);
  // Two edge cases for scope: 'other/o1' must stay out of the 'items' group, while the nested
  // document belongs to the group but not to the top-level collection.
  paths.push('p/p1/other/o1', 'items/d00/items/nested');
  // The list opens with one set for each path, 24 + 12 + 2 = 38 operations, so later updates meet
  // a missing document only after a delete.
  const ops: WriteOp[] = paths.map((path) => {
    const data = randomDoc(r);
    return (db) => db.doc(path).set(data);
  });
  for (let i = 0; i < count; i++) {
    const path = r.pick(paths);
    const kind = r.int(6);
    if (kind === 0) {
      const data = randomDoc(r);
      ops.push((db) => db.doc(path).set(data, { merge: true }));
    } else if (kind <= 3) {
      const update: DocumentData = {};
      // An update carries a single change. The dotted 'm.n' addresses one nested field and leaves
      // 'm.k' alone, unlike setting the whole map.
      const transform = r.int(5);
      if (transform === 0) update.b = FieldValue.increment(r.pick([1, -2, 0.5]));
      if (transform === 1) update.tags = FieldValue.arrayUnion(r.pick(['p', 'q', 't', 1]));
      if (transform === 2) update.tags = FieldValue.arrayRemove(r.pick(['p', 'q', 2]));
      if (transform === 3) update['m.n'] = FieldValue.increment(1);
      if (transform === 4) update.a = r.next() < 0.5 ? FieldValue.delete() : randomValue(r);
      // A missing document refuses an update on both sides; the refusal is part of the comparison.
      ops.push((db) => db.doc(path).update(update).catch((e: DocumentDatabaseError) => e.code));
    } else if (kind === 4) {
      ops.push((db) => db.doc(path).delete());
    } else {
      const data = randomDoc(r);
      ops.push((db) => db.doc(path).set(data));
    }
  }
  return { paths, ops };
}

// ---------------------------------------------------------------------------------------------
// Queries

interface QueryCase {
  label: string;
  build: (db: DocumentDatabase) => Query;
  /** Touches a behaviour the embedded server does not share with Firestore yet. */
  knownGap?: string;
}

const FIELDS = ['a', 'b', 'tags', 'm.k'];

/**
 * The value has to suit the operator: list operators get at least one element, the others a single
 * value. Null and NaN are mixed in on purpose, and gapOfFilter sorts out the combinations that
 * cannot be compared.
 */
function filterValue(r: SeededRandom, op: WhereFilterOp): unknown {
  const one = () => (r.next() < 0.1 ? r.pick([null, NaN]) : r.pick(SCALARS));
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    const list = Array.from({ length: 1 + r.int(3) }, one);
    if (op === 'in' && r.next() < 0.1) list.push([r.pick(['p', 1])]);
    return list;
  }
  if (op === 'array-contains') return r.next() < 0.1 ? null : r.pick(['p', 'q', 's', 1, 2]);
  return one();
}

/**
 * JSON.stringify would print NaN as null, so both NaN and timestamps are spelled out to keep the
 * test labels unambiguous.
 */
const show = (v: unknown): string => (v instanceof Timestamp ? `T(${v.seconds},${v.nanoseconds})` : typeof v === 'number' && Number.isNaN(v) ? 'NaN' : JSON.stringify(v));

/**
 * The filters the engines answer differently: the web SDK takes a `<=`/`>=`, in, array-contains or
 * array-contains-any filter on null and a range or in filter on NaN, and then may never settle the
 * query (it does whenever the server's match and its own disagree); our web adapter refuses them when
 * built, as firebase-admin does, while the embedded server answers them.
 */
function gapOfFilter(op: WhereFilterOp, value: unknown): string | undefined {
  // Lists are opened only for in and array-contains-any, so ['x', null] counts as containing null.
  // Equality with null or NaN, and not-in lists, are no gap and get compared strictly.
  const values: unknown[] = (op === 'in' || op === 'array-contains-any') && Array.isArray(value) ? value : [value];
  if (['<=', '>=', 'in', 'array-contains', 'array-contains-any'].includes(op) && values.includes(null)) return 'a filter on null the web SDK may never answer';
  if (['<', '<=', '>', '>=', 'in'].includes(op) && values.some((v) => typeof v === 'number' && Number.isNaN(v))) return 'a filter on NaN the web SDK may never answer';
  return undefined;
}

/**
 * `parts` and `steps` grow together: the label says what the steps do. The steps are functions
 * over a query, so the same case can be built on either database.
 */
function randomQuery(r: SeededRandom, n: number): QueryCase {
  const group = r.next() < 0.3;
  const parts: string[] = [group ? 'group(items)' : 'items'];
  const steps: ((q: Query) => Query)[] = [];
  const gaps: string[] = [];
  let hasNotEqual = false;
  let hasArrayOp = false;
  let hasDisjunctive = false;

  for (let i = r.int(3); i > 0; i--) {
    const field = r.pick(FIELDS);
    const ops: WhereFilterOp[] = ['==', '<', '<=', '>', '>=', 'in', 'array-contains', 'array-contains-any'];
    // The negative operators are offered only while no negative or disjunctive filter has been
    // chosen, because Firestore refuses such mixtures. The refusals have their own test further
    // down.
    if (!hasNotEqual && !hasDisjunctive) ops.push('!=', 'not-in');
    let op = r.pick(ops);
    // A second array filter, or a disjunctive one after a negative one, is turned into '=='. This
    // must happen before the value is drawn, so that the value fits the final operator.
    if ((op === 'array-contains' || op === 'array-contains-any') && hasArrayOp) op = '==';
    if ((op === 'in' || op === 'array-contains-any') && hasNotEqual) op = '==';
    const value = filterValue(r, op);
    if (op === '!=' || op === 'not-in') hasNotEqual = true;
    if (op === 'array-contains' || op === 'array-contains-any') hasArrayOp = true;
    if (op === 'in' || op === 'array-contains-any') hasDisjunctive = true;
    const gap = gapOfFilter(op, value);
    if (gap) gaps.push(gap);
    parts.push(`where(${field} ${op} ${show(value)})`);
    steps.push((q) => q.where(field, op, value));
  }
  // Skipped after a negative filter, since not-in combined with or() is one of the refused shapes
  // tested below.
  if (!hasNotEqual && r.next() < 0.15) {
    const [x, y] = [r.pick(SCALARS), r.int(5)];
    parts.push(`where(or(a == ${show(x)}, b == ${y}))`);
    steps.push((q) => q.where(Filter.or(Filter.where('a', '==', x), Filter.where('b', '==', y))));
  }

  const orderings: [string, OrderByDirection][] = [];
  for (let i = r.int(3); i > 0; i--) {
    const field = r.pick(['a', 'b', 'm.k', 'm.n']);
    // A repeated field is dropped, not redrawn, so the query can end up with fewer orderings than
    // the loop count.
    if (orderings.some(([f]) => f === field)) continue;
    orderings.push([field, r.next() < 0.5 ? 'asc' : 'desc']);
  }
  for (const [field, dir] of orderings) {
    parts.push(`orderBy(${field} ${dir})`);
    steps.push((q) => q.orderBy(field, dir));
  }

  if (orderings.length > 0 && r.next() < 0.4) {
    const cursor = r.pick(['startAt', 'startAfter', 'endAt', 'endBefore'] as const);
    // A cursor may name fewer values than there are orderings but not more, so the values are
    // taken from a prefix of the list.
    const values = orderings.slice(0, 1 + r.int(orderings.length)).map(() => (r.next() < 0.5 ? r.int(4) : r.pick(SCALARS)));
    parts.push(`${cursor}(${values.map(show).join(', ')})`);
    steps.push((q) => q[cursor](...values));
  }
  if (r.next() < 0.4) {
    // This n is the limit and shadows the case number, which the label below uses. limitToLast
    // needs an ordering, hence the check on the next line.
    const n = 1 + r.int(5);
    const last = orderings.length > 0 && r.next() < 0.3;
    parts.push(`${last ? 'limitToLast' : 'limit'}(${n})`);
    steps.push((q) => (last ? q.limitToLast(n) : q.limit(n)));
  }
  return {
    label: `#${n} ${parts.join('.')}`,
    build: (db) => steps.reduce((q, step) => step(q), group ? db.collectionGroup('items') : db.collection('items')),
    knownGap: gaps[0],
  };
}

// ---------------------------------------------------------------------------------------------
// Running both engines

type Outcome = { rows: string[] } | { refused: string };

/**
 * Brings documents into a form whose JSON text can be compared: keys are sorted, NaN and
 * timestamps become strings. { b: 1, a: NaN } turns into {"a":"NaN","b":1}. The timestamp test
 * must precede the general object branch.
 */
function normalise(value: unknown): unknown {
  if (value instanceof Timestamp) return `T(${value.seconds},${value.nanoseconds})`;
  if (typeof value === 'number' && Number.isNaN(value)) return 'NaN';
  if (Array.isArray(value)) return value.map(normalise);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).sort(([x], [y]) => (x < y ? -1 : 1)).map(([k, v]) => [k, normalise(v)]));
  return value;
}

/**
 * Turns a query into comparable data: its rows in result order, or the code of its refusal. The
 * query is built inside the try, so refusals thrown while building count as well; errors of other
 * types still fail the test.
 */
async function outcome(build: () => Query): Promise<Outcome> {
  try {
    // A query the web SDK never settles counts as an outcome, so a new case of it shows here.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer resolves instead of rejecting, so a query without an answer after two seconds
    // becomes an outcome. It is cleared once the race ends, so it does not keep running behind an
    // answered query.
    const unanswered = new Promise<'unanswered'>((resolve) => (timer = setTimeout(() => resolve('unanswered'), 2000)));
    const snap = await Promise.race([build().get(), unanswered]).finally(() => clearTimeout(timer));
    if (snap === 'unanswered') return { refused: 'unanswered' };
    return { rows: snap.docs.map((d) => `${d.ref.path} ${JSON.stringify(normalise(d.data()))}`) };
  } catch (error) {
    if (error instanceof DocumentDatabaseError) return { refused: error.code };
    throw error;
  }
}

const SEED = 20240401;
const QUERIES = 300;

describe('embedded server and Firestore emulator agree', () => {
  const embedded = createAdminDocumentDatabase(new EmbeddedDocumentServer());
  let firestore: DocumentDatabase;
  // Generated while the suite is being collected, since the document test below also needs the
  // paths.
  const { paths, ops } = randomWrites(SEED, 160);

  beforeAll(async () => {
    await world.reset();
    firestore = world.client();
    // One write after another on both, so the refusals of updates line up too.
    for (const op of ops) {
      // A refused update resolves to its error code, so this comparison covers both refusals and
      // successes. The next operation waits for both engines.
      const [x, y] = [await op(embedded), await op(firestore)];
      expect(x).toEqual(y);
    }
  }, 120_000);

  it('on every document after seeded sets, merges, transforms and deletes', async () => {
    for (const path of paths) {
      const [x, y] = [await embedded.doc(path).get(), await firestore.doc(path).get()];
      expect({ path, data: normalise(x.data()) }).toEqual({ path, data: normalise(y.data()) });
    }
  });

  // The cases are built outside the tests because it.each needs its list at collection time. They
  // share one generator, so adding or removing a draw in randomQuery changes the cases that
  // follow.
  const r = new SeededRandom(SEED);
  const cases = Array.from({ length: QUERIES }, (_, i) => randomQuery(r, i));
  // Filled by the known-gap test and read by the last test of the suite, so those two must run in
  // this order and in the same run.
  const mismatches: string[] = [];

  it.each(cases.filter((c) => !c.knownGap).map((c) => [c.label, c] as const))('query %s', async (_label, c) => {
    const [x, y] = [await outcome(() => c.build(embedded)), await outcome(() => c.build(firestore))];
    expect(x).toEqual(y);
    // The count is taken from the embedded server only and checked against the emulator's rows. A
    // refused count skips the check, and so does any label containing 'limit', which covers
    // limitToLast.
    const counted = 'rows' in y ? await c.build(embedded).count().get().catch(() => undefined) : undefined;
    if ('rows' in y && counted && !c.label.includes('limit')) expect(counted.count).toBe(y.rows.length);
  });

  it('the queries in the known-gap list are compared too (their mismatches are listed below)', async () => {
    for (const c of cases.filter((c) => c.knownGap)) {
      const [x, y] = [await outcome(() => c.build(embedded)), await outcome(() => c.build(firestore))];
      // Differences are collected here instead of asserted, because these queries are expected to
      // differ.
      if (JSON.stringify(x) !== JSON.stringify(y)) mismatches.push(`${c.knownGap}: ${c.label}`);
    }
    // Guards the generator: more than 100 of the 300 cases must stay free of gaps, or the strict
    // comparison would cover too little.
    expect(cases.filter((c) => !c.knownGap).length).toBeGreaterThan(QUERIES / 3);
  });

  const refusals: [string, (db: DocumentDatabase) => Query][] = [
    ['two != filters', (db) => db.collection('items').where('a', '!=', 1).where('b', '!=', 1)],
    ['not-in with in', (db) => db.collection('items').where('a', 'not-in', [1]).where('b', 'in', [1])],
    ['not-in with array-contains-any', (db) => db.collection('items').where('a', 'not-in', [1]).where('tags', 'array-contains-any', ['p'])],
    ['not-in with or()', (db) => db.collection('items').where('a', 'not-in', [1]).where(Filter.or(Filter.where('b', '==', 1), Filter.where('b', '==', 2)))],
    ['two array-contains filters', (db) => db.collection('items').where('tags', 'array-contains', 'p').where('tags', 'array-contains', 'q')],
    ['not-in with more than 10 values', (db) => db.collection('items').where('a', 'not-in', Array.from({ length: 11 }, (_, i) => i))],
    ['more than 30 disjunctions', (db) => db.collection('items').where('a', 'in', Array.from({ length: 31 }, (_, i) => i))],
    ['a field twice in orderBy', (db) => db.collection('items').orderBy('b').orderBy('b', 'desc')],
    ['more cursor values than orderings', (db) => db.collection('items').orderBy('b').startAt(1, 'd01')],
  ];

  it('Firestore refuses these query shapes, the embedded server with invalid-argument', async () => {
    // The emulator's answer may carry either of two codes, while the embedded server must use
    // exactly one, so the two outcomes are checked separately and not against each other.
    for (const [name, build] of refusals) {
      // The SDK refuses most of them itself; the emulator answers two array-contains with failed-precondition.
      expect({ name, outcome: await outcome(() => build(firestore)) }).toEqual({ name, outcome: { refused: expect.stringMatching(/^(invalid-argument|failed-precondition)$/) } });
      expect({ name, outcome: await outcome(() => build(embedded)) }).toEqual({ name, outcome: { refused: 'invalid-argument' } });
    }
  });

  it('an in list counts its distinct values against the cap on both', async () => {
    // 6 × 6 entries, 3 × 6 distinct: within the cap.
    const build = (db: DocumentDatabase) => db.collection('items').where('b', 'in', [0, 0, 1, 1, 2, 2]).where('a', 'in', [0, 1, 2, 3, 'p', 'q']);
    const [x, y] = [await outcome(() => build(embedded)), await outcome(() => build(firestore))];
    // Checked first, because two equal refusals would also satisfy the comparison below.
    expect(y).toHaveProperty('rows');
    expect(x).toEqual(y);
  });

  it('stored timestamps keep microseconds on both', async () => {
    // The last three digits tell truncation from rounding: 123,456,789 ns must come back as
    // 123,456,000, where rounding would give 123,457,000.
    const written = new Timestamp(1_700_000_000, 123_456_789);
    const read = async (db: DocumentDatabase) => {
      await db.doc('times/t').set({ t: written });
      return (await db.doc('times/t').get()).get('t');
    };
    expect(await read(firestore)).toEqual(new Timestamp(1_700_000_000, 123_456_000));
    expect(await read(embedded)).toEqual(new Timestamp(1_700_000_000, 123_456_000));
  });

  // The queries of the known gaps, each still compared: the web adapter refuses every one of them.
  it('the known-gap queries differ exactly as listed', () => {
    // Every listed case has to differ. If the engines come to agree on one, this count drops and
    // the test fails, which signals that gapOfFilter should be narrowed.
    expect(mismatches.length).toBe(cases.filter((c) => c.knownGap).length);
    expect(mismatches.every((m) => m.startsWith('a filter on null') || m.startsWith('a filter on NaN'))).toBe(true);
  });
});
