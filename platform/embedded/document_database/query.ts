/*
 * Builds, checks and evaluates document queries without an index. A filter is checked as it is
 * built; normalize() then validates the whole spec and works out the full ordering, cursor bounds
 * and equality prefix, which the matching and comparing functions take as input. runOver() shows
 * the path of a document: filters and ordered fields, then cursors, then sorting, then the limit.
 * The one mutable state the functions share is the cache of normalized queries, keyed by spec
 * object, so a spec must not change once it has been normalized.
 */
import {
  DocumentDatabaseError,
  type OrderByDirection,
  type QueryDescription,
  type QueryFilterDescription,
  type Timestamp,
  type WhereFilterOp,
} from '../../document_database';
import { comparePaths, lastSegment, parentPath } from './paths';
import {
  compareValues,
  deepCopy,
  getField,
  normalizeInput,
  splitFieldPath,
  typeOrder,
  valuesEqual,
  type Value,
  type ValueMap,
} from './values';

/** A document as a store keeps it. Immutable: a change makes a new object. */
export interface StoredDoc {
  readonly path: string;
  readonly data: ValueMap;
  readonly createTime: Timestamp | undefined;
  readonly updateTime: Timestamp | undefined;
  /** The server's commit number of this state (0 when only known locally). */
  readonly version: number;
  readonly hasPendingWrites: boolean;
}

/**
 * A tree of any depth. For the list operators `value` is the array of alternatives. An empty 'and'
 * holds for every document, an empty 'or' for none.
 */
export type FilterNode =
  | { kind: 'field'; field: string; op: WhereFilterOp; value: Value }
  | { kind: 'and' | 'or'; filters: FilterNode[] };

/**
 * The 'values' form gives positions for the leading orderBy() fields; the 'doc' form carries a
 * document from which resolveCursor() reads a value for every ordering.
 */
export type CursorInput = { kind: 'values'; values: Value[] } | { kind: 'doc'; path: string; data: ValueMap };
export interface CursorSpec {
  input: CursorInput;
  /** startAt / endAt include the cursor position; startAfter / endBefore exclude it. */
  inclusive: boolean;
}

export interface OrderSpec {
  field: string;
  dir: OrderByDirection;
}

/** An immutable query description; builders return new objects. */
export interface QuerySpec {
  /**
   * A spec names its scope by one of these two; inScope() looks at the path first and ignores the
   * group when both are set.
   */
  readonly collectionPath?: string;
  readonly collectionGroup?: string;
  readonly filters: readonly FilterNode[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit?: number;
  /**
   * 'last' keeps the tail of the sorted result, still in query order, and means nothing without a
   * limit.
   */
  readonly limitType: 'first' | 'last';
  readonly start?: CursorSpec;
  readonly end?: CursorSpec;
}

/**
 * The direction is a factor, so that comparisons are multiplied by it instead of branching.
 */
export interface NormalizedOrder {
  field: string;
  dir: 1 | -1;
}

/**
 * Values stand in the order of NormalizedQuery.orders. There may be fewer than orders, or one
 * more: that extra one is a document path for the tie-break.
 */
export interface Bound {
  values: Value[];
  inclusive: boolean;
}

/** A query made ready to run: full ordering, resolved cursors, equality prefix. */
export interface NormalizedQuery {
  readonly spec: QuerySpec;
  readonly orders: NormalizedOrder[];
  /** Direction of the document-path tie-break. */
  readonly nameDir: 1 | -1;
  readonly start?: Bound;
  readonly end?: Bound;
  /** Top-level equality filters on fields outside the ordering, by field name. */
  readonly equalities: { field: string; value: Value }[];
}

const OPS: readonly WhereFilterOp[] = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'];
/**
 * "!=" and "not-in" belong here because they too add an implicit ordering on their field in
 * normalize().
 */
const INEQUALITIES: ReadonlySet<WhereFilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereFilterOp> = new Set(['in', 'not-in', 'array-contains-any']);

const invalid = (message: string) => new DocumentDatabaseError('invalid-argument', message);

export function fieldFilter(field: string, op: WhereFilterOp, value: unknown): FilterNode {
  splitFieldPath(field);
  if (!OPS.includes(op)) throw invalid(`Unknown filter operator "${String(op)}"`);
  if (LIST_OPS.has(op)) {
    if (!Array.isArray(value) || value.length === 0) throw invalid(`"${op}" needs a non-empty array`);
    // The bound is on the raw length, repeats included.
    if (value.length > 30) throw invalid(`"${op}" takes at most 30 values`);
    if (op === 'not-in' && value.length > 10) throw invalid('"not-in" takes at most 10 values');
    // The values of a list may themselves be arrays (an array field compared whole).
    return { kind: 'field', field, op, value: value.map((v, i) => normalizeInput(v, `${field}[${i}]`, false) as Value) };
  }
  return { kind: 'field', field, op, value: normalizeInput(value, field, false) as Value };
}

const isNaNValue = (v: unknown) => typeof v === 'number' && Number.isNaN(v);

/** Null and NaN as filter values match only by equality. */
const matchable = (x: Value) => x !== null && !isNaNValue(x);

/**
 * Values of different types never match a range: a stored string is neither below nor above a
 * number. A null or NaN filter value matches nothing, and neither does a stored NaN, so `test`
 * gets only a meaningful comparison.
 */
function rangeMatches(v: Value, value: Value, test: (c: number) => boolean): boolean {
  if (!matchable(value) || isNaNValue(v) || typeOrder(v) !== typeOrder(value)) return false;
  return test(compareValues(v, value));
}

function valueMatches(op: WhereFilterOp, v: Value | undefined, value: Value): boolean {
  // A missing field fails every operator, the negative ones too: `x != 1` does not find a document
  // without x.
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(v, value);
    case '!=':
      // A stored null never satisfies "!=", whatever the value it is compared with.
      return v !== null && !valuesEqual(v, value);
    case '<':
      return rangeMatches(v, value, (c) => c < 0);
    case '<=':
      return rangeMatches(v, value, (c) => c <= 0);
    case '>':
      return rangeMatches(v, value, (c) => c > 0);
    case '>=':
      return rangeMatches(v, value, (c) => c >= 0);
    case 'in':
      // Null and NaN in the list are passed over, while the other values still count.
      return (value as Value[]).some((x) => matchable(x) && valuesEqual(v, x));
    case 'not-in': {
      const list = value as Value[];
      // A single null in the list makes the filter match no document at all.
      if (list.some((x) => x === null)) return false;
      return v !== null && !list.some((x) => valuesEqual(v, x));
    }
    case 'array-contains':
      return matchable(value) && Array.isArray(v) && v.some((x) => valuesEqual(x, value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (value as Value[]).some((y) => matchable(y) && valuesEqual(x, y)));
  }
}

// ---------------------------------------------------------------------------------------------
// What the server refuses to run

const MAX_DISJUNCTIONS = 30;
const ARRAY_OPS: ReadonlySet<WhereFilterOp> = new Set(['array-contains', 'array-contains-any']);

type FieldNode = Extract<FilterNode, { kind: 'field' }>;

/**
 * Flattens the tree and so loses which nodes were joined by 'and' or 'or'; fit for rules about the
 * whole query, not for those about one conjunction.
 */
function fieldNodes(nodes: readonly FilterNode[], into: FieldNode[] = []): FieldNode[] {
  for (const n of nodes) {
    if (n.kind === 'field') into.push(n);
    else fieldNodes(n.filters, into);
  }
  return into;
}

/** The values of a list, each once. */
function distinctCount(list: readonly Value[]): number {
  const seen: Value[] = [];
  for (const v of list) if (!seen.some((s) => valuesEqual(s, v))) seen.push(v);
  return seen.length;
}

/**
 * The number of terms in disjunctive normal form, where a list filter counts one per value; an
 * `in` list's repeats are one term, as Firestore counts them (a list itself holds at most 30).
 */
function disjunctions(node: FilterNode): number {
  switch (node.kind) {
    case 'field':
      if (node.op === 'in') return distinctCount(node.value as Value[]);
      return node.op === 'array-contains-any' ? (node.value as Value[]).length : 1;
    case 'and':
      // The cap stops the product at 31, which is enough to know that the bound is passed: three
      // array-contains-any lists of 10 give 10, then 31 instead of 100, then 31 again.
      return node.filters.reduce((n, f) => Math.min(n * disjunctions(f), MAX_DISJUNCTIONS + 1), 1);
    case 'or':
      return node.filters.reduce((n, f) => Math.min(n + disjunctions(f), MAX_DISJUNCTIONS + 1), 0);
  }
}

/** The conjunctions of the filter in disjunctive normal form (list filters kept whole). */
function conjunctions(node: FilterNode): FieldNode[][] {
  switch (node.kind) {
    case 'field':
      return [[node]];
    case 'or':
      return node.filters.flatMap(conjunctions);
    case 'and':
      // Starts from one empty conjunction and crosses it with each child's: (a or b) and c gives
      // [a, c] and [b, c]. The size is a product, which is why validateQuery() counts the
      // disjunctions before it calls this.
      return node.filters.reduce<FieldNode[][]>((acc, f) => acc.flatMap((left) => conjunctions(f).map((right) => [...left, ...right])), [[]]);
  }
}

function hasOr(nodes: readonly FilterNode[]): boolean {
  return nodes.some((n) => n.kind === 'or' || (n.kind === 'and' && hasOr(n.filters)));
}

/** Refuses with 'invalid-argument' the queries the real server refuses. */
export function validateQuery(spec: QuerySpec): void {
  const fields = fieldNodes(spec.filters);
  const notEquals = fields.filter((f) => f.op === '!=' || f.op === 'not-in');
  if (notEquals.length > 1) throw invalid('A query takes at most one "!=" or "not-in" filter');
  if (fields.some((f) => f.op === 'not-in')) {
    if (fields.some((f) => f.op === 'in' || f.op === 'array-contains-any')) throw invalid('"not-in" cannot be combined with "in" or "array-contains-any"');
    if (hasOr(spec.filters)) throw invalid('"not-in" cannot be combined with or()');
  }
  const root: FilterNode = { kind: 'and', filters: [...spec.filters] };
  // The raw length is tested as well because disjunctions() counts repeats once: a spec built
  // without fieldFilter() could hold 31 equal values and count as a single term.
  if (fields.some((f) => f.op === 'in' && (f.value as Value[]).length > MAX_DISJUNCTIONS) || disjunctions(root) > MAX_DISJUNCTIONS) {
    throw invalid(`A query takes at most ${MAX_DISJUNCTIONS} disjunctions`);
  }
  // Two array filters in different branches of an 'or' are allowed, as no single conjunction holds
  // both; joined by 'and' they are refused.
  for (const conjunction of conjunctions(root)) {
    if (conjunction.filter((f) => ARRAY_OPS.has(f.op)).length > 1) throw invalid('At most one array-contains filter per conjunction');
  }
  const ordered = new Set<string>();
  for (const o of spec.orderBy) {
    if (ordered.has(o.field)) throw invalid(`The field "${o.field}" is ordered twice`);
    ordered.add(o.field);
  }
  for (const cursor of [spec.start, spec.end]) {
    // Only explicit orderings can take a cursor value, not the implicit ones normalize() adds.
    // Cursors made from a document are exempt, since their values are read for the full ordering.
    if (cursor?.input.kind === 'values' && cursor.input.values.length > spec.orderBy.length) {
      throw invalid('A cursor takes at most as many values as the query has orderBy() clauses');
    }
  }
}

export function filterMatches(node: FilterNode, data: ValueMap): boolean {
  switch (node.kind) {
    case 'field':
      return valueMatches(node.op, getField(data, node.field), node.value);
    case 'and':
      return node.filters.every((f) => filterMatches(f, data));
    case 'or':
      return node.filters.some((f) => filterMatches(f, data));
  }
}

function inequalityFields(nodes: readonly FilterNode[], into: Set<string>): void {
  for (const n of nodes) {
    if (n.kind === 'field') {
      if (INEQUALITIES.has(n.op)) into.add(n.field);
    } else inequalityFields(n.filters, into);
  }
}

/**
 * Looks only at the direct parent, so documents of deeper subcollections are out. For a group,
 * `a/1/items/2` belongs to `items` wherever that collection sits.
 */
export function inScope(spec: QuerySpec, path: string): boolean {
  const parent = parentPath(path);
  return spec.collectionPath !== undefined ? parent === spec.collectionPath : lastSegment(parent) === spec.collectionGroup;
}

/**
 * Keyed by object identity: an equal spec in another object is worked out anew, and an entry goes
 * away with its spec. A spec that fails validation is never stored and throws again on each call.
 */
const normalizedCache = new WeakMap<QuerySpec, NormalizedQuery>();

/**
 * Ordering by a descending with a filter `b > 1` gives the orders a descending, b descending, and
 * a descending path tie-break. Without any orderBy() everything implicit ascends.
 */
export function normalize(spec: QuerySpec): NormalizedQuery {
  const cached = normalizedCache.get(spec);
  if (cached) return cached;
  validateQuery(spec);
  const orders: NormalizedOrder[] = [];
  const seen = new Set<string>();
  for (const o of spec.orderBy) {
    seen.add(o.field);
    orders.push({ field: o.field, dir: o.dir === 'desc' ? -1 : 1 });
  }
  // Implicit orderings (inequality fields, then the document id) follow the last explicit direction.
  const lastDir = orders.length ? orders[orders.length - 1]!.dir : 1;
  const ineq = new Set<string>();
  inequalityFields(spec.filters, ineq);
  // Sorting by name makes the implicit order independent of the order in which the filters were
  // written; fields already ordered explicitly keep their place and direction.
  for (const f of [...ineq].filter((f) => !seen.has(f)).sort()) {
    seen.add(f);
    orders.push({ field: f, dir: lastDir });
  }
  const nameDir = lastDir;
  const equalities: { field: string; value: Value }[] = [];
  for (const f of spec.filters) {
    // Only top-level filters qualify, because an equality inside an 'or' need not hold for every
    // result. Of two equalities on one field the first is kept; docMatches() still tests both.
    if (f.kind === 'field' && f.op === '==' && !seen.has(f.field) && !equalities.some((e) => e.field === f.field)) {
      equalities.push({ field: f.field, value: f.value });
    }
  }
  // Queries that list the same equalities in another order get the same sequence of fields.
  equalities.sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
  const partial = { spec, orders, nameDir };
  const n: NormalizedQuery = {
    ...partial,
    equalities,
    start: spec.start ? resolveCursor(orders, spec.start) : undefined,
    end: spec.end ? resolveCursor(orders, spec.end) : undefined,
  };
  normalizedCache.set(spec, n);
  return n;
}

function resolveCursor(orders: NormalizedOrder[], cursor: CursorSpec): Bound {
  const input = cursor.input;
  if (input.kind === 'doc') {
    const values: Value[] = orders.map((o) => {
      const v = getField(input.data, o.field);
      // Such a document has no position in this ordering, so the query is refused instead of
      // starting at an arbitrary place.
      if (v === undefined) throw invalid(`The cursor document lacks the ordered field "${o.field}"`);
      return v;
    });
    // The path comes after all ordered fields, which makes the cursor mark one exact position even
    // among documents with equal values.
    values.push(input.path);
    return { values, inclusive: cursor.inclusive };
  }
  return { values: input.values.slice(), inclusive: cursor.inclusive };
}

/**
 * In runOver() both documents have passed docMatches(), so the ordered fields are present. The
 * path settles ties, which keeps the order total and repeatable.
 */
export function compareDocs(q: NormalizedQuery, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orders) {
    const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
    if (c !== 0) return c * o.dir;
  }
  return comparePaths(a.path, b.path) * q.nameDir;
}

/** Position of a document relative to a cursor, in query order. */
export function compareToCursor(q: NormalizedQuery, doc: StoredDoc, values: Value[]): number {
  // Runs over the cursor's values, not the orderings, so a shorter cursor compares a prefix and
  // yields 0 for every document that shares it. A negative result means earlier in query order,
  // also for descending fields. The index past the last ordering holds the path.
  for (let i = 0; i < values.length; i++) {
    const c =
      i < q.orders.length
        ? compareValues(getField(doc.data, q.orders[i]!.field), values[i]) * q.orders[i]!.dir
        : comparePaths(doc.path, values[i] as string) * q.nameDir;
    if (c !== 0) return c;
  }
  return 0;
}

/**
 * With a cursor of [10] on an ascending score, startAt keeps every document scoring 10 and
 * startAfter drops them all; the end bound mirrors this.
 */
export function withinBounds(q: NormalizedQuery, doc: StoredDoc): boolean {
  if (q.start) {
    const c = compareToCursor(q, doc, q.start.values);
    if (q.start.inclusive ? c < 0 : c <= 0) return false;
  }
  if (q.end) {
    const c = compareToCursor(q, doc, q.end.values);
    if (q.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** Filters hold and every ordered field is present; cursors and limits aside. */
export function docMatches(q: NormalizedQuery, doc: StoredDoc): boolean {
  if (!inScope(q.spec, doc.path)) return false;
  // This covers implicit orderings too: with `a > 1 or b == 2` the query is ordered by a, so a
  // document holding only b = 2 is left out.
  for (const o of q.orders) if (getField(doc.data, o.field) === undefined) return false;
  for (const f of q.spec.filters) if (!filterMatches(f, doc.data)) return false;
  return true;
}

/** Runs a query over any set of documents (no index): used for small candidate sets. */
export function runOver(q: NormalizedQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const d of docs) if (docMatches(q, d) && withinBounds(q, d)) out.push(d);
  out.sort((a, b) => compareDocs(q, a, b));
  return applyLimit(q, out);
}

/**
 * Needs its input sorted by compareDocs(). With a limit of 2, [a, b, c, d] gives [a, b] for
 * 'first' and [c, d] for 'last'. When nothing is cut, the caller gets its own array back, not a
 * copy.
 */
export function applyLimit(q: NormalizedQuery, sorted: StoredDoc[]): StoredDoc[] {
  const limit = q.spec.limit;
  if (limit === undefined || sorted.length <= limit) return sorted;
  return q.spec.limitType === 'first' ? sorted.slice(0, limit) : sorted.slice(sorted.length - limit);
}

function describeFilter(n: FilterNode): QueryFilterDescription {
  // Values are deep-copied so that a receiver who changes the description cannot alter the spec,
  // whose normalized form may be cached.
  return n.kind === 'field'
    ? { kind: 'field', fieldPath: n.field, op: n.op, value: deepCopy(n.value) }
    : { kind: n.kind, filters: n.filters.map(describeFilter) };
}

/**
 * Carries only the explicit orderings; cursors, the limit type and implicit orderings are left
 * out.
 */
export function describeQuery(spec: QuerySpec): QueryDescription {
  return {
    ...(spec.collectionPath !== undefined ? { collectionPath: spec.collectionPath } : { collectionGroup: spec.collectionGroup }),
    filters: spec.filters.map(describeFilter),
    orderBy: spec.orderBy.map((o) => ({ fieldPath: o.field, direction: o.dir })),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
  };
}

/** The path the rules see for a query with an empty result. */
export function queryPath(spec: QuerySpec): string {
  return spec.collectionPath ?? spec.collectionGroup ?? '';
}
