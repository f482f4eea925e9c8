import { describe, expect, it } from 'vitest';
import { Filter, type DocumentDatabase, type Query } from '../../document_database';
import { ids, runDocumentDatabaseContract, seedSemantics, type QueryCase } from '../../document_database.contract';
import { createAdminDocumentDatabase, createEmbeddedDocumentDatabase, EmbeddedDocumentServer } from './index';

/** A fresh server with a settable clock, and the database under test over it. */
function open(kind: 'admin' | 'client') {
  let now = Date.UTC(2024, 3, 1);
  const server = new EmbeddedDocumentServer({ clock: () => now });
  const db: DocumentDatabase = kind === 'admin' ? createAdminDocumentDatabase(server) : createEmbeddedDocumentDatabase({ server, persistence: 'memory' });
  return { db, setNow: (ms: number) => (now = ms) };
}

for (const kind of ['admin', 'client'] as const) runDocumentDatabaseContract(`embedded (${kind})`, async () => open(kind));

// Embedded-only: Firestore's SDKs refuse these filters before they reach the server (admin and web:
// ranges and array-contains on null or NaN; the web adapter refuses those the web SDK would never answer).
const embeddedSemanticsCases: QueryCase[] = [
  ['in with null matches only the other values', (q) => q.where('v', 'in', [null, 1]), ['b']],
  ['<= null matches nothing', (q) => q.where('v', '<=', null), []],
  ['>= null matches nothing', (q) => q.where('v', '>=', null), []],
  ['array-contains null matches nothing', (q) => q.where('tags', 'array-contains', null), []],
  ['array-contains-any with null matches only the other values', (q) => q.where('tags', 'array-contains-any', [null, 1]), ['a', 'b']],
  ['a range leaves NaN out', (q) => q.where('n', '<=', 0), ['c', 'b']],
  ['in with NaN matches only the other values', (q) => q.where('n', 'in', [NaN, 5]), ['d']],
  ['a range with NaN matches nothing', (q) => q.where('n', '>', NaN), []],
];

// Embedded-only: the embedded databases refuse these when the query is built; firebase-admin leaves
// every one to the server and the web SDK refuses only the first four when built.
const six = [1, 2, 3, 4, 5, 6];
const refusedQueries: [name: string, build: (q: Query) => Query][] = [
  ['two != filters', (q) => q.where('a', '!=', 1).where('b', '!=', 2)],
  ['!= with not-in', (q) => q.where('a', '!=', 1).where('b', 'not-in', [2])],
  ['not-in with in', (q) => q.where('a', 'not-in', [1]).where('b', 'in', [2])],
  ['not-in with array-contains-any', (q) => q.where('a', 'not-in', [1]).where('b', 'array-contains-any', [2])],
  ['not-in with or()', (q) => q.where(Filter.or(Filter.where('a', '==', 1), Filter.where('b', '==', 2))).where('c', 'not-in', [3])],
  ['two array-contains filters', (q) => q.where('a', 'array-contains', 1).where('b', 'array-contains', 2)],
  ['array-contains with array-contains-any', (q) => q.where('a', 'array-contains', 1).where('b', 'array-contains-any', [2])],
  ['two array-contains in one conjunction of the normal form', (q) => q.where('a', 'array-contains', 1).where(Filter.or(Filter.where('b', 'array-contains', 2), Filter.where('c', '==', 3)))],
  ['more than 30 disjunctions', (q) => q.where('a', 'in', six).where('b', 'in', six)],
  ['not-in with more than 10 values', (q) => q.where('a', 'not-in', [...six, ...six])],
  ['a field ordered twice', (q) => q.orderBy('t').orderBy('t', 'desc')],
];

describe.each(['admin', 'client'] as const)('embedded document database (%s)', (kind) => {
  it.each(embeddedSemanticsCases)('server semantics: %s', async (_name, build, expected) => {
    const { db } = open(kind);
    expect(ids(await build(await seedSemantics(db), db).get())).toEqual(expected);
  });

  it.each(refusedQueries)('refuses with invalid-argument: %s', (_name, build) => {
    const { db } = open(kind);
    expect(() => build(db.collection('v/1/items'))).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
