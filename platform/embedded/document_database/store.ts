import { comparePaths, lastSegment, parentPath } from './paths';
import {
  compareToCursor,
  filterMatches,
  type NormalizedQuery,
  type StoredDoc,
} from './query';
import { compareValues, getField, type Value } from './values';

interface Entry {
  readonly doc: StoredDoc;
  /** Values of the index fields, in index order. */
  readonly keys: Value[];
}

/**
 * Documents of one scope sorted by some fields then by path: an equality prefix narrows to a
 * contiguous range, and cursors are found by binary search, so a query reads only what it returns
 * (plus what its other filters skip).
 */
class SortedIndex {
  private entries: Entry[] = [];
  private readonly byPath = new Map<string, Entry>();

  constructor(
    readonly fields: string[],
    readonly dirs: (1 | -1)[],
    readonly nameDir: 1 | -1,
    docs: Iterable<StoredDoc>,
  ) {
    for (const d of docs) {
      const e = this.entryOf(d);
      if (e) {
        this.entries.push(e);
        this.byPath.set(d.path, e);
      }
    }
    this.entries.sort((a, b) => this.compare(a, b));
  }

  private entryOf(doc: StoredDoc): Entry | undefined {
    const keys: Value[] = [];
    for (const f of this.fields) {
      const v = getField(doc.data, f);
      if (v === undefined) return undefined;
      keys.push(v);
    }
    return { doc, keys };
  }

  private compare(a: Entry, b: Entry): number {
    for (let i = 0; i < this.fields.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return c * this.dirs[i]!;
    }
    return comparePaths(a.doc.path, b.doc.path) * this.nameDir;
  }

  /** First position in [lo, hi) where `before` is false; `before` must be monotone. */
  private search(lo: number, hi: number, before: (e: Entry) => boolean): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.entries[mid]!)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Changes not yet in `entries`: path to the new document, or null when it left. */
  private changes = new Map<string, StoredDoc | null>();

  remove(path: string): void {
    this.changes.set(path, null);
  }

  add(doc: StoredDoc): void {
    this.changes.set(doc.path, doc);
  }

  /** Few changes are spliced in; many (a batch) are merged in one pass over the entries. */
  private settle(): void {
    if (this.changes.size === 0) return;
    const changes = this.changes;
    this.changes = new Map();
    if (changes.size <= 16) {
      for (const [path, doc] of changes) {
        const old = this.byPath.get(path);
        if (old) {
          this.byPath.delete(path);
          const i = this.search(0, this.entries.length, (x) => this.compare(x, old) < 0);
          if (this.entries[i] === old) this.entries.splice(i, 1);
          else this.entries = this.entries.filter((x) => x !== old);
        }
        const e = doc && this.entryOf(doc);
        if (e) {
          this.byPath.set(path, e);
          this.entries.splice(
            this.search(0, this.entries.length, (x) => this.compare(x, e) < 0),
            0,
            e,
          );
        }
      }
      return;
    }
    const added: Entry[] = [];
    for (const [path, doc] of changes) {
      this.byPath.delete(path);
      const e = doc && this.entryOf(doc);
      if (e) {
        added.push(e);
        this.byPath.set(path, e);
      }
    }
    added.sort((a, b) => this.compare(a, b));
    const kept = this.entries.filter((e) => !changes.has(e.doc.path));
    const merged: Entry[] = new Array(kept.length + added.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < kept.length && j < added.length) merged[k++] = this.compare(kept[i]!, added[j]!) <= 0 ? kept[i++]! : added[j++]!;
    while (i < kept.length) merged[k++] = kept[i++]!;
    while (j < added.length) merged[k++] = added[j++]!;
    this.entries = merged;
  }

  run(q: NormalizedQuery, eqValues: Value[]): StoredDoc[] {
    this.settle();
    const n = eqValues.length;
    const prefix = (e: Entry): number => {
      for (let i = 0; i < n; i++) {
        const c = compareValues(e.keys[i], eqValues[i]);
        if (c !== 0) return c;
      }
      return 0;
    };
    let lo = n ? this.search(0, this.entries.length, (e) => prefix(e) < 0) : 0;
    let hi = n ? this.search(lo, this.entries.length, (e) => prefix(e) <= 0) : this.entries.length;
    if (q.start) {
      const { values, inclusive } = q.start;
      lo = this.search(lo, hi, (e) => (inclusive ? compareToCursor(q, e.doc, values) < 0 : compareToCursor(q, e.doc, values) <= 0));
    }
    if (q.end) {
      const { values, inclusive } = q.end;
      hi = this.search(lo, hi, (e) => (inclusive ? compareToCursor(q, e.doc, values) <= 0 : compareToCursor(q, e.doc, values) < 0));
    }
    const limit = q.spec.limit ?? Infinity;
    const filters = q.spec.filters;
    const out: StoredDoc[] = [];
    const test = (d: StoredDoc) => {
      for (const f of filters) if (!filterMatches(f, d.data)) return false;
      return true;
    };
    if (q.spec.limitType === 'last' && limit !== Infinity) {
      for (let i = hi - 1; i >= lo && out.length < limit; i--) if (test(this.entries[i]!.doc)) out.push(this.entries[i]!.doc);
      return out.reverse();
    }
    for (let i = lo; i < hi && out.length < limit; i++) if (test(this.entries[i]!.doc)) out.push(this.entries[i]!.doc);
    return out;
  }
}

class Scope {
  readonly docs = new Map<string, StoredDoc>();
  readonly indexes = new Map<string, SortedIndex>();
}

/** Documents by path, with per-collection and per-collection-group sorted views built on demand. */
export class DocumentStore {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly scopes = new Map<string, Scope>();

  get size(): number {
    return this.docs.size;
  }

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  values(): IterableIterator<StoredDoc> {
    return this.docs.values();
  }

  private scopesOf(path: string, create: boolean): Scope[] {
    const collection = parentPath(path);
    const keys = [`c:${collection}`, `g:${lastSegment(collection)}`];
    const out: Scope[] = [];
    for (const k of keys) {
      let s = this.scopes.get(k);
      if (!s && create) {
        s = new Scope();
        this.scopes.set(k, s);
      }
      if (s) out.push(s);
    }
    return out;
  }

  put(doc: StoredDoc): void {
    const old = this.docs.get(doc.path);
    if (old === doc) return;
    this.docs.set(doc.path, doc);
    for (const s of this.scopesOf(doc.path, true)) {
      s.docs.set(doc.path, doc);
      for (const index of s.indexes.values()) index.add(doc);
    }
  }

  remove(path: string): void {
    if (!this.docs.delete(path)) return;
    for (const s of this.scopesOf(path, false)) {
      s.docs.delete(path);
      for (const index of s.indexes.values()) index.remove(path);
    }
  }

  clear(): void {
    this.docs.clear();
    this.scopes.clear();
  }

  /** Documents of the query's collection or collection group, in no order. */
  scopeDocs(q: NormalizedQuery): Iterable<StoredDoc> {
    const spec = q.spec;
    const key = spec.collectionPath !== undefined ? `c:${spec.collectionPath}` : `g:${spec.collectionGroup}`;
    return this.scopes.get(key)?.docs.values() ?? [];
  }

  query(q: NormalizedQuery): StoredDoc[] {
    const spec = q.spec;
    const key = spec.collectionPath !== undefined ? `c:${spec.collectionPath}` : `g:${spec.collectionGroup}`;
    const scope = this.scopes.get(key);
    if (!scope || scope.docs.size === 0) return [];
    const fields = [...q.equalities.map((e) => e.field), ...q.orders.map((o) => o.field)];
    const dirs = [...q.equalities.map(() => 1 as const), ...q.orders.map((o) => o.dir)];
    const signature = `${fields.map((f, i) => `${f}:${dirs[i]}`).join(',')}|${q.nameDir}`;
    let index = scope.indexes.get(signature);
    if (!index) {
      index = new SortedIndex(fields, dirs, q.nameDir, scope.docs.values());
      scope.indexes.set(signature, index);
    }
    return index.run(
      q,
      q.equalities.map((e) => e.value),
    );
  }
}
