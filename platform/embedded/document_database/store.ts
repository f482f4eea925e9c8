import { comparePaths, lastSegment, parentPath } from './paths';
import {
  compareToCursor,
  filterMatches,
  type NormalizedQuery,
  type StoredDoc,
} from './query';
import { compareValues, getField, type Value, type ValueMap } from './values';

/**
 * A map of paths without a JavaScript Map's limit of about 16.7 million entries: past a fill it
 * goes on in a further map. A school's keyword postings alone pass that limit.
 */
export class PathMap<V> {
  private readonly maps: Map<string, V>[] = [new Map()];

  constructor(private readonly fill = 1 << 23) {}

  get size(): number {
    let n = 0;
    for (const m of this.maps) n += m.size;
    return n;
  }

  get(path: string): V | undefined {
    for (const m of this.maps) {
      const v = m.get(path);
      if (v !== undefined) return v;
    }
    return undefined;
  }

  has(path: string): boolean {
    return this.maps.some((m) => m.has(path));
  }

  set(path: string, value: V): void {
    for (const m of this.maps) {
      if (m.has(path)) {
        m.set(path, value);
        return;
      }
    }
    let last = this.maps[this.maps.length - 1]!;
    if (last.size >= this.fill) this.maps.push((last = new Map()));
    last.set(path, value);
  }

  delete(path: string): boolean {
    for (const m of this.maps) if (m.delete(path)) return true;
    return false;
  }

  *values(): IterableIterator<V> {
    for (const m of this.maps) yield* m.values();
  }
}

type Getter = (data: ValueMap) => Value | undefined;

const getterOf = (field: string): Getter =>
  field.includes('.') ? (data) => getField(data, field) : (data) => (Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined);

/** What an index has yet to take in for one path: what it holds now (if anything) and what replaces it. */
interface Change {
  readonly old: StoredDoc | undefined;
  doc: StoredDoc | null;
}

/**
 * Changes an index keeps for its next query; past them it is dropped and built again then, since
 * one sort costs less than merging in each slice of a backfill's millions of writes.
 */
const MAX_CHANGES = 1 << 18;

/** How large a store's maps grow before they go on in another, and its indexes' pending changes. */
export interface StoreLimits {
  mapFill: number;
  indexChanges: number;
}

const defaultLimits: StoreLimits = { mapFill: 1 << 23, indexChanges: MAX_CHANGES };

/**
 * Documents of one scope sorted by some fields then by path: an equality prefix narrows to a
 * contiguous range, and cursors are found by binary search, so a query reads only what it returns
 * (plus what its other filters skip). It holds the documents themselves, one slot each: a
 * document it replaces is found by binary search, not by a map of its own.
 */
class SortedIndex {
  private entries: StoredDoc[] = [];
  private readonly getters: Getter[];
  /** Whether `entries` must be built again from the scope's documents before the next query. */
  private stale = true;

  constructor(
    readonly fields: string[],
    readonly dirs: (1 | -1)[],
    readonly nameDir: 1 | -1,
    private readonly source: () => Iterable<StoredDoc>,
    private readonly maxChanges: number,
  ) {
    this.getters = fields.map(getterOf);
  }

  private build(): void {
    const entries: StoredDoc[] = [];
    for (const d of this.source()) if (this.holds(d)) entries.push(d);
    entries.sort((a, b) => this.compare(a, b));
    this.entries = entries;
    this.stale = false;
  }

  /** Whether the document has every field of the index (one without a field is in no query's range). */
  private holds(doc: StoredDoc): boolean {
    for (const g of this.getters) if (g(doc.data) === undefined) return false;
    return true;
  }

  private compare(a: StoredDoc, b: StoredDoc): number {
    for (let i = 0; i < this.getters.length; i++) {
      const g = this.getters[i]!;
      const c = compareValues(g(a.data)!, g(b.data)!);
      if (c !== 0) return c * this.dirs[i]!;
    }
    return comparePaths(a.path, b.path) * this.nameDir;
  }

  /** First position in [lo, hi) where `before` is false; `before` must be monotone. */
  private search(lo: number, hi: number, before: (d: StoredDoc) => boolean): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.entries[mid]!)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private changes = new Map<string, Change>();

  /** The document at `doc.path` becomes `doc` (null: it leaves); `old` is the one the scope held until now. */
  change(old: StoredDoc | undefined, doc: StoredDoc | null): void {
    if (this.stale) return;
    const path = (doc ?? old)!.path;
    const next = doc && this.holds(doc) ? doc : null;
    const pending = this.changes.get(path);
    if (pending) pending.doc = next;
    else this.changes.set(path, { old: old && this.holds(old) ? old : undefined, doc: next });
    if (this.changes.size >= this.maxChanges) {
      this.changes = new Map();
      this.entries = [];
      this.stale = true;
    }
  }

  /** Few changes are spliced in; many (a batch) are merged in one pass over the entries. */
  private settle(): void {
    if (this.changes.size === 0) return;
    const changes = this.changes;
    this.changes = new Map();
    if (changes.size <= 16) {
      for (const { old, doc } of changes.values()) {
        if (old) {
          const i = this.search(0, this.entries.length, (x) => this.compare(x, old) < 0);
          if (this.entries[i] === old) this.entries.splice(i, 1);
          else this.entries = this.entries.filter((x) => x !== old);
        }
        if (doc) this.entries.splice(this.search(0, this.entries.length, (x) => this.compare(x, doc) < 0), 0, doc);
      }
      return;
    }
    const added: StoredDoc[] = [];
    let removed = 0;
    for (const { old, doc } of changes.values()) {
      if (old) removed++;
      if (doc) added.push(doc);
    }
    added.sort((a, b) => this.compare(a, b));
    const kept = removed === 0 ? this.entries : this.entries.filter((d) => changes.get(d.path)?.old !== d);
    const merged: StoredDoc[] = new Array(kept.length + added.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < kept.length && j < added.length) merged[k++] = this.compare(kept[i]!, added[j]!) <= 0 ? kept[i++]! : added[j++]!;
    while (i < kept.length) merged[k++] = kept[i++]!;
    while (j < added.length) merged[k++] = added[j++]!;
    this.entries = merged;
  }

  run(q: NormalizedQuery, eqValues: Value[]): StoredDoc[] {
    if (this.stale) this.build();
    else this.settle();
    const n = eqValues.length;
    const prefix = (d: StoredDoc): number => {
      for (let i = 0; i < n; i++) {
        const c = compareValues(this.getters[i]!(d.data)!, eqValues[i]!);
        if (c !== 0) return c;
      }
      return 0;
    };
    let lo = n ? this.search(0, this.entries.length, (d) => prefix(d) < 0) : 0;
    let hi = n ? this.search(lo, this.entries.length, (d) => prefix(d) <= 0) : this.entries.length;
    if (q.start) {
      const { values, inclusive } = q.start;
      lo = this.search(lo, hi, (d) => (inclusive ? compareToCursor(q, d, values) < 0 : compareToCursor(q, d, values) <= 0));
    }
    if (q.end) {
      const { values, inclusive } = q.end;
      hi = this.search(lo, hi, (d) => (inclusive ? compareToCursor(q, d, values) <= 0 : compareToCursor(q, d, values) < 0));
    }
    const limit = q.spec.limit ?? Infinity;
    const filters = q.spec.filters;
    const out: StoredDoc[] = [];
    const test = (d: StoredDoc) => {
      for (const f of filters) if (!filterMatches(f, d.data)) return false;
      return true;
    };
    if (q.spec.limitType === 'last' && limit !== Infinity) {
      for (let i = hi - 1; i >= lo && out.length < limit; i--) if (test(this.entries[i]!)) out.push(this.entries[i]!);
      return out.reverse();
    }
    for (let i = lo; i < hi && out.length < limit; i++) if (test(this.entries[i]!)) out.push(this.entries[i]!);
    return out;
  }
}

/** The documents of one collection and the sorted views built over them. */
class Collection {
  readonly docs: PathMap<StoredDoc>;
  readonly indexes = new Map<string, SortedIndex>();

  constructor(fill: number) {
    this.docs = new PathMap(fill);
  }
}

/** The collections of one id wherever they lie, and the sorted views built over all of them. */
class Group {
  readonly collections = new Set<Collection>();
  readonly indexes = new Map<string, SortedIndex>();

  get empty(): boolean {
    for (const c of this.collections) if (c.docs.size > 0) return false;
    return true;
  }

  *docs(): IterableIterator<StoredDoc> {
    for (const c of this.collections) yield* c.docs.values();
  }
}

/**
 * Documents by collection, with per-collection and per-collection-group sorted views built on
 * demand. Each document is held once, in its collection's map; a group is its collections.
 */
export class DocumentStore {
  private readonly collections = new Map<string, Collection>();
  private readonly groups = new Map<string, Group>();
  private count = 0;

  constructor(private readonly limits: StoreLimits = defaultLimits) {}

  get size(): number {
    return this.count;
  }

  get(path: string): StoredDoc | undefined {
    return this.collections.get(parentPath(path))?.docs.get(path);
  }

  *values(): IterableIterator<StoredDoc> {
    for (const c of this.collections.values()) yield* c.docs.values();
  }

  private collectionOf(path: string): Collection {
    const name = parentPath(path);
    let c = this.collections.get(name);
    if (!c) {
      c = new Collection(this.limits.mapFill);
      this.collections.set(name, c);
      const id = lastSegment(name);
      let g = this.groups.get(id);
      if (!g) this.groups.set(id, (g = new Group()));
      g.collections.add(c);
    }
    return c;
  }

  private indexesOf(path: string, c: Collection): Iterable<SortedIndex>[] {
    const g = this.groups.get(lastSegment(parentPath(path)));
    return g ? [c.indexes.values(), g.indexes.values()] : [c.indexes.values()];
  }

  put(doc: StoredDoc): void {
    const c = this.collectionOf(doc.path);
    const old = c.docs.get(doc.path);
    if (old === doc) return;
    if (!old) this.count++;
    c.docs.set(doc.path, doc);
    for (const indexes of this.indexesOf(doc.path, c)) for (const index of indexes) index.change(old, doc);
  }

  remove(path: string): void {
    const c = this.collections.get(parentPath(path));
    const old = c?.docs.get(path);
    if (!c || !old) return;
    c.docs.delete(path);
    this.count--;
    for (const indexes of this.indexesOf(path, c)) for (const index of indexes) index.change(old, null);
  }

  clear(): void {
    this.collections.clear();
    this.groups.clear();
    this.count = 0;
  }

  private scopeOf(q: NormalizedQuery): { empty: boolean; docs: () => Iterable<StoredDoc>; indexes: Map<string, SortedIndex> } | undefined {
    const spec = q.spec;
    if (spec.collectionPath !== undefined) {
      const c = this.collections.get(spec.collectionPath);
      return c && { empty: c.docs.size === 0, docs: () => c.docs.values(), indexes: c.indexes };
    }
    const g = this.groups.get(spec.collectionGroup!);
    return g && { empty: g.empty, docs: () => g.docs(), indexes: g.indexes };
  }

  /** Documents of the query's collection or collection group, in no order. */
  scopeDocs(q: NormalizedQuery): Iterable<StoredDoc> {
    return this.scopeOf(q)?.docs() ?? [];
  }

  query(q: NormalizedQuery): StoredDoc[] {
    const scope = this.scopeOf(q);
    if (!scope || scope.empty) return [];
    const fields = [...q.equalities.map((e) => e.field), ...q.orders.map((o) => o.field)];
    const dirs = [...q.equalities.map(() => 1 as const), ...q.orders.map((o) => o.dir)];
    const signature = `${fields.map((f, i) => `${f}:${dirs[i]}`).join(',')}|${q.nameDir}`;
    let index = scope.indexes.get(signature);
    if (!index) {
      index = new SortedIndex(fields, dirs, q.nameDir, scope.docs, this.limits.indexChanges);
      scope.indexes.set(signature, index);
    }
    return index.run(
      q,
      q.equalities.map((e) => e.value),
    );
  }
}
