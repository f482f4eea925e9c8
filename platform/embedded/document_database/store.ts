import { comparePaths, lastSegment, parentPath } from './paths';
import {
  compareToCursor,
  filterMatches,
  type NormalizedQuery,
  type StoredDoc,
} from './query';
import type { Timestamp } from '../../document_database';
import { compareStrings, compareValues, getField, typeOrder, valuesEqual, type Value, type ValueMap } from './values';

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

/**
 * How large a store's maps grow before they go on in another, its indexes' pending changes, and
 * the blocks of its sorted views (a block is split past twice this).
 */
export interface StoreLimits {
  mapFill: number;
  indexChanges: number;
  block?: number;
}

const defaultLimits: StoreLimits = { mapFill: 1 << 23, indexChanges: MAX_CHANGES, block: 512 };

/**
 * Documents in order, kept in blocks of at most twice `block`: a document goes in or out by two
 * binary searches and a move within its block, so a write costs the same however many documents
 * the view holds (one flat array moved every document after it, and a merge of a few dozen
 * changes rebuilt the whole array: each post cost more as the school grew).
 */
class Blocks {
  private blocks: Slot[][] = [];
  /** Where each block starts, worked out again at the first positional read after a change. */
  private starts: number[] = [];
  private startsKnown = true;
  length = 0;

  constructor(
    private readonly compare: (a: Slot, b: Slot) => number,
    readonly block: number,
  ) {}

  /** Takes documents already in order. */
  reset(sorted: Slot[]): void {
    this.blocks = [];
    for (let i = 0; i < sorted.length; i += this.block) this.blocks.push(sorted.slice(i, i + this.block));
    this.length = sorted.length;
    this.startsKnown = false;
  }

  toArray(): Slot[] {
    return this.blocks.length === 1 ? this.blocks[0]!.slice() : ([] as Slot[]).concat(...this.blocks);
  }

  /** The first block whose last document is not before `doc` (the last block when every one is). */
  private blockOf(doc: Slot): number {
    let lo = 0;
    let hi = this.blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const block = this.blocks[mid]!;
      if (this.compare(block[block.length - 1]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return Math.min(lo, this.blocks.length - 1);
  }

  private static firstNotBefore(block: Slot[], doc: Slot, compare: (a: Slot, b: Slot) => number): number {
    let lo = 0;
    let hi = block.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(block[mid]!, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(doc: Slot): void {
    this.length++;
    this.startsKnown = false;
    if (this.blocks.length === 0) {
      this.blocks.push([doc]);
      return;
    }
    const k = this.blockOf(doc);
    const block = this.blocks[k]!;
    block.splice(Blocks.firstNotBefore(block, doc, this.compare), 0, doc);
    if (block.length > 2 * this.block) this.blocks.splice(k, 1, block.slice(0, this.block), block.slice(this.block));
  }

  /** Takes out the document at this one's place in the order. */
  remove(doc: Slot): void {
    if (this.blocks.length === 0) return;
    const k = this.blockOf(doc);
    const block = this.blocks[k]!;
    const i = Blocks.firstNotBefore(block, doc, this.compare);
    if (i >= block.length || this.compare(block[i]!, doc) !== 0) return;
    block.splice(i, 1);
    if (block.length === 0) this.blocks.splice(k, 1);
    this.length--;
    this.startsKnown = false;
  }

  private knownStarts(): number[] {
    if (!this.startsKnown) {
      const starts = new Array<number>(this.blocks.length);
      let n = 0;
      for (let k = 0; k < this.blocks.length; k++) {
        starts[k] = n;
        n += this.blocks[k]!.length;
      }
      this.starts = starts;
      this.startsKnown = true;
    }
    return this.starts;
  }

  /** The block and offset of a position (0 ≤ pos < length). */
  locate(pos: number): [block: number, offset: number] {
    const starts = this.knownStarts();
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid]! <= pos) lo = mid;
      else hi = mid - 1;
    }
    return [lo, pos - starts[lo]!];
  }

  at(pos: number): Slot {
    const [k, i] = this.locate(pos);
    return this.blocks[k]![i]!;
  }

  /** Visits positions lo … hi - 1 (backwards from hi - 1 when `backwards`) until `visit` answers false. */
  walk(lo: number, hi: number, backwards: boolean, visit: (doc: Slot) => boolean): void {
    if (lo >= hi) return;
    if (backwards) {
      let [k, i] = this.locate(hi - 1);
      for (let n = hi - lo; n > 0; n--) {
        if (!visit(this.blocks[k]![i]!)) return;
        if (--i < 0 && --k >= 0) i = this.blocks[k]!.length - 1;
      }
      return;
    }
    let [k, i] = this.locate(lo);
    for (let n = hi - lo; n > 0; n--) {
      if (!visit(this.blocks[k]![i]!)) return;
      if (++i >= this.blocks[k]!.length) {
        k++;
        i = 0;
      }
    }
  }
}

/** One place in a sorted view: a document. */
type Slot = StoredDoc;

/**
 * Documents of one scope sorted by some fields then by path: an equality prefix narrows to a
 * contiguous range, and cursors are found by binary search, so a query reads only what it returns
 * (plus what its other filters skip). It holds the documents themselves, one slot each: a
 * document it replaces is found by binary search, not by a map of its own.
 */
class SortedIndex {
  private readonly entries: Blocks;
  private readonly getters: ((slot: Slot) => Value | undefined)[];
  private readonly fieldGetters: Getter[];
  /** Whether `entries` must be built again from the scope's documents before the next query. */
  private stale = true;

  constructor(
    readonly fields: string[],
    readonly dirs: (1 | -1)[],
    readonly nameDir: 1 | -1,
    private readonly source: () => Iterable<StoredDoc>,
    private readonly maxChanges: number,
    block: number,
    /** A further condition on the documents it holds (one element of an array, for a partition). */
    private readonly member?: (doc: StoredDoc) => boolean,
  ) {
    this.fieldGetters = fields.map(getterOf);
    this.getters = this.fieldGetters.map((g) => (slot: Slot) => g(slot.data));
    this.entries = new Blocks((a, b) => this.compare(a, b), block);
  }

  private build(): void {
    const entries: Slot[] = [];
    for (const d of this.source()) if (this.holds(d)) entries.push(d);
    // Each slot's fields are read once, not at every comparison: a view of a million slots is
    // sorted in seconds rather than minutes, and the server answers no one while it sorts.
    const width = this.getters.length;
    const keys: (Value | undefined)[] = new Array(entries.length * width);
    const order = new Uint32Array(entries.length);
    for (let i = 0; i < entries.length; i++) {
      order[i] = i;
      for (let f = 0; f < width; f++) keys[i * width + f] = this.getters[f]!(entries[i]!);
    }
    order.sort((x, y) => {
      for (let f = 0; f < width; f++) {
        const c = compareValues(keys[x * width + f]!, keys[y * width + f]!);
        if (c !== 0) return c * this.dirs[f]!;
      }
      return comparePaths(entries[x]!.path, entries[y]!.path) * this.nameDir;
    });
    this.entries.reset(Array.from(order, (i) => entries[i]!));
    this.stale = false;
  }

  /** Whether the document has every field of the index (one without a field is in no query's range). */
  private holds(doc: StoredDoc): boolean {
    for (const g of this.fieldGetters) if (g(doc.data) === undefined) return false;
    return !this.member || this.member(doc);
  }

  private compare(a: Slot, b: Slot): number {
    for (let i = 0; i < this.getters.length; i++) {
      const g = this.getters[i]!;
      const c = compareValues(g(a)!, g(b)!);
      if (c !== 0) return c * this.dirs[i]!;
    }
    return comparePaths(a.path, b.path) * this.nameDir;
  }

  /** First position in [lo, hi) where `before` is false; `before` must be monotone. */
  private search(lo: number, hi: number, before: (d: Slot) => boolean): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (before(this.entries.at(mid))) lo = mid + 1;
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
      this.entries.reset([]);
      this.stale = true;
    }
  }

  /**
   * Changes go in one by one (each costs the same at any size); many against the view's size (a
   * backfill's slice) are merged in one pass over the entries.
   */
  private settle(): void {
    if (this.changes.size === 0) return;
    const changes = this.changes;
    this.changes = new Map();
    if (changes.size <= 2 * this.entries.block || changes.size * 32 <= this.entries.length) {
      for (const { old, doc } of changes.values()) {
        if (old) this.entries.remove(old);
        if (doc) this.entries.insert(doc);
      }
      return;
    }
    const added: Slot[] = [];
    let removed = 0;
    for (const { old, doc } of changes.values()) {
      if (old) removed++;
      if (doc) added.push(doc);
    }
    added.sort((a, b) => this.compare(a, b));
    const all = this.entries.toArray();
    const kept = removed === 0 ? all : all.filter((d) => changes.get(d.path)?.old !== d);
    const merged: Slot[] = new Array(kept.length + added.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < kept.length && j < added.length) merged[k++] = this.compare(kept[i]!, added[j]!) <= 0 ? kept[i++]! : added[j++]!;
    while (i < kept.length) merged[k++] = kept[i++]!;
    while (j < added.length) merged[k++] = added[j++]!;
    this.entries.reset(merged);
  }

  run(q: NormalizedQuery, eqValues: Value[]): StoredDoc[] {
    if (this.stale) this.build();
    else this.settle();
    const n = eqValues.length;
    const size = this.entries.length;
    const prefix = (d: Slot): number => {
      for (let i = 0; i < n; i++) {
        const c = compareValues(this.getters[i]!(d)!, eqValues[i]!);
        if (c !== 0) return c;
      }
      return 0;
    };
    let lo = n ? this.search(0, size, (d) => prefix(d) < 0) : 0;
    let hi = n ? this.search(lo, size, (d) => prefix(d) <= 0) : size;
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
    const take = (d: Slot) => {
      for (const f of filters) if (!filterMatches(f, d.data)) return true;
      out.push(d);
      return out.length < limit;
    };
    if (limit <= 0) return out;
    if (q.spec.limitType === 'last' && limit !== Infinity) {
      this.entries.walk(lo, hi, true, take);
      return out.reverse();
    }
    this.entries.walk(lo, hi, false, take);
    return out;
  }
}

/** A key per distinct value, equal for values the database holds equal (1 and 1.0, -0 and 0). */
function valueKey(v: Value): string {
  switch (typeOrder(v)) {
    case 0: return 'z';
    case 1: return v ? 'b1' : 'b0';
    case 2: return `n${String(v === 0 ? 0 : v)}`;
    case 3: return `t${(v as Timestamp).seconds}.${(v as Timestamp).nanoseconds}`;
    case 4: return `s${v as string}`;
    case 5: return `a${JSON.stringify((v as Value[]).map(valueKey))}`;
    default: {
      const m = v as ValueMap;
      return `m${JSON.stringify(Object.keys(m).sort(compareStrings).map((k) => [k, valueKey(m[k]!)]))}`;
    }
  }
}

/** Sorted views of an array field kept apart per element, the most recently asked this many. */
const MAX_PARTITIONS = 512;

/**
 * The view an `array-contains` query reads: one sorted view per element value, made when a query
 * first asks for that element and kept up by each write to a document holding it. One view of
 * every element of every document (a search entry holds a few dozen keys) held a slot per key
 * for the whole collection: its first build stalled the server for seconds and, for a school's
 * million messages, ran it out of memory.
 */
class ContainsIndex {
  private readonly parts = new Map<string, SortedIndex>();
  private readonly arrayGetter: Getter;

  constructor(
    private readonly make: (member: (doc: StoredDoc) => boolean) => SortedIndex,
    arrayField: string,
  ) {
    this.arrayGetter = getterOf(arrayField);
  }

  private keysOf(doc: StoredDoc | null | undefined): string[] {
    const value = doc && this.arrayGetter(doc.data);
    return Array.isArray(value) ? value.map(valueKey) : [];
  }

  change(old: StoredDoc | undefined, doc: StoredDoc | null): void {
    if (this.parts.size === 0) return;
    for (const key of new Set([...this.keysOf(old), ...this.keysOf(doc)])) this.parts.get(key)?.change(old, doc);
  }

  /** `eqValues`: the array-contains value first, then the equalities. */
  run(q: NormalizedQuery, eqValues: Value[]): StoredDoc[] {
    const [element, ...equal] = eqValues;
    const key = valueKey(element!);
    let part = this.parts.get(key);
    if (part) this.parts.delete(key);
    else {
      const holdsElement = (doc: StoredDoc) => {
        const value = this.arrayGetter(doc.data);
        return Array.isArray(value) && (value.includes(element!) || value.some((e) => valuesEqual(e, element)));
      };
      part = this.make(holdsElement);
    }
    this.parts.set(key, part);
    if (this.parts.size > MAX_PARTITIONS) this.parts.delete(this.parts.keys().next().value!);
    return part.run(q, equal);
  }
}

type View = SortedIndex | ContainsIndex;

/** The documents of one collection and the sorted views built over them. */
class Collection {
  readonly docs: PathMap<StoredDoc>;
  readonly indexes = new Map<string, View>();

  constructor(fill: number) {
    this.docs = new PathMap(fill);
  }
}

/** The collections of one id wherever they lie, and the sorted views built over all of them. */
class Group {
  readonly collections = new Set<Collection>();
  readonly indexes = new Map<string, View>();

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
    const doc = this.collections.get(parentPath(path))?.docs.get(path);
    if (this.reads && !this.reads.has(path)) this.reads.set(path, doc);
    return doc;
  }

  private reads: Map<string, StoredDoc | undefined> | undefined;

  /** Runs `work` and tells which documents it read, as they were (the server's access checks). */
  tracking<T>(work: () => T): { value: T; reads: Map<string, StoredDoc | undefined> } {
    const outer = this.reads;
    const reads = new Map<string, StoredDoc | undefined>();
    this.reads = reads;
    try {
      return { value: work(), reads };
    } finally {
      this.reads = outer;
      if (outer) for (const [p, d] of reads) if (!outer.has(p)) outer.set(p, d);
    }
  }

  /** Whether every document of `reads` is still the one read (stored versions are replaced, never changed). */
  unchangedSince(reads: ReadonlyMap<string, StoredDoc | undefined>): boolean {
    for (const [path, doc] of reads) if (this.collections.get(parentPath(path))?.docs.get(path) !== doc) return false;
    return true;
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

  private indexesOf(path: string, c: Collection): Iterable<View>[] {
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

  private scopeOf(q: NormalizedQuery): { empty: boolean; docs: () => Iterable<StoredDoc>; indexes: Map<string, View> } | undefined {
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
    // An array-contains filter narrows by its own view of the array's elements, as Firestore indexes it.
    const contains = q.spec.filters.find((f): f is Extract<typeof f, { kind: 'field' }> => f.kind === 'field' && f.op === 'array-contains');
    const signature = `${contains ? `[${contains.field}],` : ''}${fields.map((f, i) => `${f}:${dirs[i]}`).join(',')}|${q.nameDir}`;
    let index = scope.indexes.get(signature);
    if (!index) {
      const block = this.limits.block ?? 512;
      index = contains
        ? new ContainsIndex((member) => new SortedIndex(fields, dirs, q.nameDir, scope.docs, this.limits.indexChanges, block, member), contains.field)
        : new SortedIndex(fields, dirs, q.nameDir, scope.docs, this.limits.indexChanges, block);
      scope.indexes.set(signature, index);
    }
    const equal = q.equalities.map((e) => e.value);
    return index.run(q, contains ? [contains.value, ...equal] : equal);
  }
}
