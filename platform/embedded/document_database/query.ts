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

export type FilterNode =
  | { kind: 'field'; field: string; op: WhereFilterOp; value: Value }
  | { kind: 'and' | 'or'; filters: FilterNode[] };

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
  readonly collectionPath?: string;
  readonly collectionGroup?: string;
  readonly filters: readonly FilterNode[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit?: number;
  readonly limitType: 'first' | 'last';
  readonly start?: CursorSpec;
  readonly end?: CursorSpec;
}

export interface NormalizedOrder {
  field: string;
  dir: 1 | -1;
}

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
const INEQUALITIES: ReadonlySet<WhereFilterOp> = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);
const LIST_OPS: ReadonlySet<WhereFilterOp> = new Set(['in', 'not-in', 'array-contains-any']);

const invalid = (message: string) => new DocumentDatabaseError('invalid-argument', message);

export function fieldFilter(field: string, op: WhereFilterOp, value: unknown): FilterNode {
  splitFieldPath(field);
  if (!OPS.includes(op)) throw invalid(`Unknown filter operator "${String(op)}"`);
  if (LIST_OPS.has(op)) {
    if (!Array.isArray(value) || value.length === 0) throw invalid(`"${op}" needs a non-empty array`);
    if (value.length > 30) throw invalid(`"${op}" takes at most 30 values`);
  }
  return { kind: 'field', field, op, value: normalizeInput(value, field, false) as Value };
}

function valueMatches(op: WhereFilterOp, v: Value | undefined, value: Value): boolean {
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return valuesEqual(v, value);
    case '!=':
      return v !== null && !valuesEqual(v, value);
    case '<':
      return typeOrder(v) === typeOrder(value) && compareValues(v, value) < 0;
    case '<=':
      return typeOrder(v) === typeOrder(value) && compareValues(v, value) <= 0;
    case '>':
      return typeOrder(v) === typeOrder(value) && compareValues(v, value) > 0;
    case '>=':
      return typeOrder(v) === typeOrder(value) && compareValues(v, value) >= 0;
    case 'in':
      return (value as Value[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      return v !== null && !(value as Value[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (value as Value[]).some((y) => valuesEqual(x, y)));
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

export function inScope(spec: QuerySpec, path: string): boolean {
  const parent = parentPath(path);
  return spec.collectionPath !== undefined ? parent === spec.collectionPath : lastSegment(parent) === spec.collectionGroup;
}

const normalizedCache = new WeakMap<QuerySpec, NormalizedQuery>();

export function normalize(spec: QuerySpec): NormalizedQuery {
  const cached = normalizedCache.get(spec);
  if (cached) return cached;
  const orders: NormalizedOrder[] = [];
  const seen = new Set<string>();
  for (const o of spec.orderBy) {
    if (seen.has(o.field)) continue;
    seen.add(o.field);
    orders.push({ field: o.field, dir: o.dir === 'desc' ? -1 : 1 });
  }
  const ineq = new Set<string>();
  inequalityFields(spec.filters, ineq);
  for (const f of [...ineq].filter((f) => !seen.has(f)).sort()) {
    seen.add(f);
    orders.push({ field: f, dir: 1 });
  }
  const nameDir = orders.length ? orders[orders.length - 1]!.dir : 1;
  const equalities: { field: string; value: Value }[] = [];
  for (const f of spec.filters) {
    if (f.kind === 'field' && f.op === '==' && !seen.has(f.field) && !equalities.some((e) => e.field === f.field)) {
      equalities.push({ field: f.field, value: f.value });
    }
  }
  equalities.sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
  const partial = { spec, orders, nameDir };
  const n: NormalizedQuery = {
    ...partial,
    equalities,
    start: spec.start ? resolveCursor(spec, orders, spec.start) : undefined,
    end: spec.end ? resolveCursor(spec, orders, spec.end) : undefined,
  };
  normalizedCache.set(spec, n);
  return n;
}

function resolveCursor(spec: QuerySpec, orders: NormalizedOrder[], cursor: CursorSpec): Bound {
  const input = cursor.input;
  if (input.kind === 'doc') {
    const values: Value[] = orders.map((o) => {
      const v = getField(input.data, o.field);
      if (v === undefined) throw invalid(`The cursor document lacks the ordered field "${o.field}"`);
      return v;
    });
    values.push(input.path);
    return { values, inclusive: cursor.inclusive };
  }
  if (input.values.length > orders.length + 1) throw invalid('Too many cursor values for the orderings of the query');
  const values = input.values.slice();
  if (values.length === orders.length + 1) {
    const name = values[orders.length];
    if (typeof name !== 'string') throw invalid('The document-id cursor value must be a string');
    values[orders.length] = spec.collectionPath !== undefined && !name.includes('/') ? `${spec.collectionPath}/${name}` : name;
  }
  return { values, inclusive: cursor.inclusive };
}

export function compareDocs(q: NormalizedQuery, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orders) {
    const c = compareValues(getField(a.data, o.field), getField(b.data, o.field));
    if (c !== 0) return c * o.dir;
  }
  return comparePaths(a.path, b.path) * q.nameDir;
}

/** Position of a document relative to a cursor, in query order. */
export function compareToCursor(q: NormalizedQuery, doc: StoredDoc, values: Value[]): number {
  for (let i = 0; i < values.length; i++) {
    const c =
      i < q.orders.length
        ? compareValues(getField(doc.data, q.orders[i]!.field), values[i]) * q.orders[i]!.dir
        : comparePaths(doc.path, values[i] as string) * q.nameDir;
    if (c !== 0) return c;
  }
  return 0;
}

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

export function applyLimit(q: NormalizedQuery, sorted: StoredDoc[]): StoredDoc[] {
  const limit = q.spec.limit;
  if (limit === undefined || sorted.length <= limit) return sorted;
  return q.spec.limitType === 'first' ? sorted.slice(0, limit) : sorted.slice(sorted.length - limit);
}

function describeFilter(n: FilterNode): QueryFilterDescription {
  return n.kind === 'field'
    ? { kind: 'field', fieldPath: n.field, op: n.op, value: deepCopy(n.value) }
    : { kind: n.kind, filters: n.filters.map(describeFilter) };
}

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
