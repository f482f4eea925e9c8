/*
 * Checks who may read and write a school's own documents, linked sign-in records, configuration
 * and the keyword index, by putting requests to one shared fixture world. Each matrix maps an
 * operation to a row of five expected answers, cases flattens it into operation, caller and
 * answer, and the test builds the fitting request for world.ask. The describe bodies put their
 * documents into the world while the tests are collected, so these are in place before a test
 * asks.
 */
import { describe, expect, it } from 'vitest';
import { C1, cases, eq, makeWorld, query, row, uids } from './rules_fixture';

const world = makeWorld();
const nobody = row(false, false, false, false, false);
/**
 * The fifth caller is refused in every row here; students differs from this row only in refusing
 * the third as well.
 */
const signedIn = row(true, true, true, true, false);
const students = row(true, true, false, true, false);

describe('the school document', () => {
  const path = `v/1/colleges/${C1}`;
  const matrix = { get: signedIn, 'list by domain': signedIn, create: nobody, update: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'get'
        ? { path, operation: 'get' as const }
        : op === 'list by domain'
          ? { path: 'v/1/colleges', operation: 'list' as const, query: query('v/1/colleges', [{ kind: 'field', fieldPath: 'domains', op: 'array-contains', value: 'c1.ac.jp' }]) }
          : { path, operation: op as 'create' | 'update' | 'delete', incoming: { name: '偽大学' } };
    expect(world.ask(caller, request)).toBe(expected);
  });
});

describe.each(['semesters', 'sessions', 'lectures', 'lecture-times-presets', 'campuses', 'faculties', 'services'])('the school\'s "%s"', (collection) => {
  const path = `v/1/colleges/${C1}/${collection}/d1`;
  world.docs.set(path, { name: 'x', year: 2025 });
  // The filtered list asks for year 1999 while the stored d1 has 2025, so it matches nothing this
  // block stored. The answers must still equal those of the plain list: they depend on the caller,
  // not on what is found.
  const matrix = { get: students, list: students, 'list what is not there': students, create: nobody, update: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'list'
        ? { path: `v/1/colleges/${C1}/${collection}`, operation: 'list' as const, query: query(`v/1/colleges/${C1}/${collection}`) }
        : op === 'list what is not there'
          ? { path: `v/1/colleges/${C1}/${collection}`, operation: 'list' as const, query: query(`v/1/colleges/${C1}/${collection}`, [eq('year', 1999)]) }
          : { path, operation: op as 'get' | 'create' | 'update' | 'delete', incoming: { name: 'y', year: 2025 } };
    expect(world.ask(caller, request)).toBe(expected);
  });
});

describe('linked custom authentications', () => {
  const path = 'v/1/linked-custom-authentications/rec1';
  world.docs.set(path, { userId: uids.owner, providerName: 'LINE', customAuthenticationId: 'line-1' });
  const ownerOnly = row(true, false, false, false, false);
  // The own stream filters on the owner's id whoever asks, so one and the same query is allowed
  // for the owner and refused to the four others.
  const matrix = { 'own stream': ownerOnly, get: ownerOnly, create: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request =
      op === 'own stream'
        ? { path: 'v/1/linked-custom-authentications', operation: 'list' as const, query: query('v/1/linked-custom-authentications', [eq('userId', uids.owner)], 1) }
        : { path, operation: op as 'get' | 'create' | 'delete', incoming: { userId: uids.owner } };
    expect(world.ask(caller, request)).toBe(expected);
  });

  it('the stream is answered only when it asks for one\'s own id, whether a record is there or not', () => {
    const ask = (filters: ReturnType<typeof eq>[]) =>
      world.ask('peer', { path: 'v/1/linked-custom-authentications', operation: 'list', query: query('v/1/linked-custom-authentications', filters, 1) });
    // This block stores a record for the owner only, so the first query is allowed with no record
    // of the peer's to find. Another user's id is refused, and so is a list without a filter.
    expect([ask([eq('userId', uids.peer)]), ask([eq('userId', uids.owner)]), ask([])]).toEqual([true, false, false]);
  });
});

describe('configuration and everything else', () => {
  it.each(cases({ 'feed-config': signedIn }))('%s read by %s → %s', (_op, caller, expected) => {
    // The configuration document travels with the request as its resource instead of being put
    // into world.docs first.
    expect(world.ask(caller, { path: 'v/1/config/feed-config', operation: 'get', resource: { version: 1, hs_version: 1 } })).toBe(expected);
  });

  // All four are asked as the owner, whom the matrices above let read much else, so the refusal
  // comes from the path or the operation and not from the caller.
  it.each([
    ['the seed marker', 'v/1/config/seed', 'get'],
    ['writing configuration', 'v/1/config/feed-config', 'update'],
    ['a collection no rule names', `v/1/colleges/${C1}/secret/d1`, 'get'],
    ['a document below a known one', `v/1/colleges/${C1}/users/${uids.owner}/todos/x/y/z`, 'get'],
  ] as const)('%s is refused', (_label, path, operation) => {
    expect(world.ask('owner', { path, operation, incoming: { a: 1 } })).toBe(false);
  });
});

describe.each([
  ['a posting', `v/1/colleges/${C1}/search-index/messages/postings/あ_r1_m1`, `v/1/colleges/${C1}/search-index/messages/postings`],
  ['an index mark', `v/1/colleges/${C1}/search-index/messages`, `v/1/colleges/${C1}/search-index`],
  ['a caller\'s rooms', `v/1/colleges/${C1}/search-index/messages/callers/${uids.owner}`, `v/1/colleges/${C1}/search-index/messages/callers`],
  ['who blocks a user', `v/1/colleges/${C1}/search-index/feed-posts/blockers/${uids.owner}`, `v/1/colleges/${C1}/search-index/feed-posts/blockers`],
  ['a post\'s entry', `v/1/colleges/${C1}/search-index/feed-posts/entries/ref1`, `v/1/colleges/${C1}/search-index/feed-posts/entries`],
])('the keyword index: %s', (_label, path, collection) => {
  // With a document stored at the path, a refusal can't be put down to an empty place. Even the
  // owner is refused the callers and blockers entries that carry his own id.
  world.docs.set(path, { rooms: {} });
  const matrix = { get: nobody, list: nobody, create: nobody, update: nobody, delete: nobody };
  it.each(cases(matrix))('%s by %s → %s', (op, caller, expected) => {
    const request = op === 'list'
      ? { path: collection, operation: 'list' as const, query: query(collection) }
      : { path, operation: op as 'get' | 'create' | 'update' | 'delete', incoming: { rooms: {} } };
    expect(world.ask(caller, request)).toBe(expected);
  });
});
