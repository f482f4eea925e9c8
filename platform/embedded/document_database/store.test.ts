import { describe, expect, it } from 'vitest';
import { fieldFilter, normalize, runOver, type QuerySpec, type StoredDoc } from './query';
import { DocumentStore, PathMap } from './store';
import type { ValueMap } from './values';

describe('PathMap', () => {
  it('goes on in further maps past its fill and finds each path where it lies', () => {
    const map = new PathMap<number>(3);
    for (let i = 0; i < 10; i++) map.set(`p/${i}`, i);
    map.set('p/1', 100); // in the first map: stays there, no second copy
    expect(map.size).toBe(10);
    expect(map.get('p/1')).toBe(100);
    expect(map.delete('p/7')).toBe(true);
    expect(map.delete('p/7')).toBe(false);
    map.set('p/10', 10);
    expect([map.has('p/7'), map.has('p/10'), map.get('p/9')]).toEqual([false, true, 9]);
    expect([...map.values()].sort((a, b) => a - b)).toEqual([0, 2, 3, 4, 5, 6, 8, 9, 10, 100]);
  });
});

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COLLECTIONS = ['m', 'p/1/m', 'p/2/m', 'q'];
const spec = (over: Partial<QuerySpec>): QuerySpec => ({ filters: [], orderBy: [], limitType: 'first', ...over });
const QUERIES: QuerySpec[] = [
  spec({ collectionPath: 'm' }),
  spec({ collectionPath: 'm', filters: [fieldFilter('g', '==', 1)], orderBy: [{ field: 'n', dir: 'desc' }], limit: 4 }),
  spec({ collectionGroup: 'm', filters: [fieldFilter('g', '==', 2)], orderBy: [{ field: 'n', dir: 'asc' }] }),
  spec({ collectionGroup: 'm', orderBy: [{ field: 'o.x', dir: 'asc' }], limit: 3, limitType: 'last' }),
  spec({ collectionGroup: 'm', filters: [fieldFilter('n', '>=', 2)], orderBy: [{ field: 'n', dir: 'asc' }], start: { input: { kind: 'values', values: [3] }, inclusive: false } }),
  spec({ collectionPath: 'p/1/m', filters: [fieldFilter('g', '==', 0), fieldFilter('n', 'in', [1, 4])] }),
  // Views of an array's elements: repeated elements, a missing or non-array field, a cursor, from the end.
  spec({ collectionPath: 'm', filters: [fieldFilter('a', 'array-contains', 2)], orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 }),
  spec({ collectionGroup: 'm', filters: [fieldFilter('a', 'array-contains', 1), fieldFilter('g', '==', 1)], orderBy: [{ field: 'n', dir: 'desc' }], start: { input: { kind: 'values', values: [4] }, inclusive: true } }),
  spec({ collectionPath: 'q', filters: [fieldFilter('a', 'array-contains', 0)], limit: 2, limitType: 'last', orderBy: [{ field: 'n', dir: 'asc' }] }),
  spec({ collectionGroup: 'm', filters: [fieldFilter('a', 'array-contains', 3), fieldFilter('n', '<', 4)] }),
];

describe('DocumentStore', () => {
  // Each round writes a few or many documents (the spliced and the merged change), then every
  // query must equal the same query run over all documents without an index.
  // The small limits make the maps go on in others, the indexes be dropped and built again, and
  // their blocks split and empty.
  it.each([
    [1, undefined],
    [2, undefined],
    [3, { mapFill: 4, indexChanges: 30 }],
    [4, { mapFill: 2, indexChanges: 8 }],
    // Blocks of 2 to 4 documents: views split and empty blocks as they go, and merge a large round.
    [5, { mapFill: 1 << 23, indexChanges: 1 << 18, block: 2 }],
    [6, { mapFill: 3, indexChanges: 1 << 18, block: 3 }],
  ])('answers every query as a scan of its documents would, after random writes (seed %i, limits %o)', (seed, limits) => {
    const rand = random(seed);
    const store = new DocumentStore(limits);
    const model = new Map<string, StoredDoc>();
    const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
    for (let round = 0; round < 40; round++) {
      const writes = rand() < 0.5 ? 1 + Math.floor(rand() * 4) : 20 + Math.floor(rand() * 40);
      for (let w = 0; w < writes; w++) {
        const path = `${pick(COLLECTIONS)}/d${Math.floor(rand() * 30)}`;
        if (rand() < 0.2) {
          store.remove(path);
          model.delete(path);
          continue;
        }
        const data: ValueMap = { g: Math.floor(rand() * 3) };
        if (rand() < 0.8) data.n = Math.floor(rand() * 6);
        if (rand() < 0.7) data.o = { x: Math.floor(rand() * 4) };
        const r = rand();
        if (r < 0.7) data.a = Array.from({ length: Math.floor(rand() * 5) }, () => Math.floor(rand() * 4));
        else if (r < 0.8) data.a = 2;
        const doc: StoredDoc = { path, data, createTime: undefined, updateTime: undefined, version: round, hasPendingWrites: false };
        store.put(doc);
        model.set(path, doc);
      }
      for (const q of QUERIES) {
        const norm = normalize(q);
        expect(store.query(norm).map((d) => d.path), JSON.stringify(q)).toEqual(runOver(norm, model.values()).map((d) => d.path));
      }
      expect(store.size).toBe(model.size);
    }
    expect(new Set([...store.values()].map((d) => d.path))).toEqual(new Set(model.keys()));
    for (const [path, doc] of model) expect(store.get(path)).toBe(doc);
  });
});
