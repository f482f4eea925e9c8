/*
 * Wraps a DatabaseCore in the reference, query, batch and snapshot objects that callers work with.
 * Paths, filters, cursors and written data are turned here into plain specs and writes, the core
 * runs them, and its results come back wrapped in snapshots. References and queries hold only the
 * database and a path or spec, and refining a query yields a new object, so a query can be kept
 * and reused. A batch instead gathers writes until its one commit.
 */
import {
  DocumentDatabaseError,
  Filter,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  type GetOptions,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotListenOptions,
  type SnapshotMetadata,
  type Timestamp,
  type WhereFilterOp,
  type WriteBatch,
} from '../../document_database';
import type { DatabaseCore, DocResult, QueryResult, RawChange } from './core';
import { checkCollectionPath, checkDocumentPath, lastSegment, parentPath } from './paths';
import { fieldFilter, validateQuery, type CursorSpec, type FilterNode, type QuerySpec, type StoredDoc } from './query';
import { deepCopy, generateId, getField, normalizeInput, prepareSet, prepareUpdate, splitFieldPath, type Value, type Write } from './values';

/**
 * Tested only at commit, above the core, so it binds client and administrative databases alike:
 * 500 operations pass, 501 are refused.
 */
const MAX_BATCH_OPERATIONS = 500;

const invalid = (message: string) => new DocumentDatabaseError('invalid-argument', message);

/**
 * Takes the place of a missing onError in both onSnapshot methods, so that a listener that fails
 * still leaves a trace.
 */
function reportUnhandled(error: DocumentDatabaseError): void {
  console.error('Document listener failed', error);
}

/** The public face over a client or administrative core. */
export class EmbeddedDatabase implements DocumentDatabase {
  constructor(readonly core: DatabaseCore) {}

  doc(path: string): DocumentReference {
    return new DocRef(this, checkDocumentPath(path));
  }

  collection(path: string): CollectionReference {
    return new CollectionRef(this, checkCollectionPath(path));
  }

  collectionGroup(collectionId: string): Query {
    // A group is named by one path segment, so "a/b" is refused. The typeof test covers untyped
    // callers, and String() lets the message be built even for a symbol.
    if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
      throw invalid(`Invalid collection id "${String(collectionId)}"`);
    }
    return new QueryRef(this, { collectionGroup: collectionId, filters: [], orderBy: [], limitType: 'first' });
  }

  batch(): WriteBatch {
    return new Batch(this);
  }

  enableNetwork(): Promise<void> {
    return this.core.enableNetwork();
  }

  disableNetwork(): Promise<void> {
    return this.core.disableNetwork();
  }

  clearPersistence(): Promise<void> {
    return this.core.clearPersistence();
  }

  hasPendingWrites(): Promise<boolean> {
    return this.core.hasPendingWrites();
  }
}

class DocRef implements DocumentReference {
  constructor(
    private readonly db: EmbeddedDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionRef(this.db, parentPath(this.path));
  }

  collection(collectionId: string): CollectionReference {
    return new CollectionRef(this.db, checkCollectionPath(`${this.path}/${collectionId}`));
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    return new DocSnapshot(this.db, await this.db.core.getDoc(this.path, options?.source ?? 'default'));
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    // A single write takes the same commit path as a batch. As prepareSet runs inside an async
    // method, data it refuses gives a rejected promise and not a synchronous throw.
    await this.db.core.commit([prepareSet(this.path, data, options?.merge === true)]);
  }

  async update(data: DocumentData): Promise<void> {
    await this.db.core.commit([prepareUpdate(this.path, data)]);
  }

  async delete(): Promise<void> {
    await this.db.core.commit([{ kind: 'delete', path: this.path }]);
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DocumentDatabaseError) => void,
    options?: SnapshotListenOptions,
  ): () => void {
    return this.db.core.listenDoc(
      this.path,
      { includeMetadataChanges: options?.includeMetadataChanges === true },
      (r) => onNext(new DocSnapshot(this.db, r)),
      onError ?? reportUnhandled,
    );
  }
}

/**
 * Converts a filter tree bottom-up. A composite with one child collapses into that child, so or(a)
 * becomes plain a, while an empty composite is refused at whatever depth it sits.
 */
function toNode(filter: Filter): FilterNode {
  if (filter.kind === 'field') return fieldFilter(filter.fieldPath!, filter.op!, filter.value);
  if (filter.filters.length === 0) throw invalid(`An empty ${filter.kind}() filter`);
  const children = filter.filters.map(toNode);
  return children.length === 1 ? children[0]! : { kind: filter.kind, filters: children };
}

/**
 * Goes by class, not by shape: an object that merely looks like a snapshot is handled as an
 * ordinary cursor value.
 */
function isSnapshot(v: unknown): v is DocumentSnapshot {
  return v instanceof DocSnapshot;
}

class QueryRef implements Query {
  constructor(
    protected readonly db: EmbeddedDatabase,
    readonly spec: QuerySpec,
  ) {}

  /**
   * Copies the spec, so the query it is called on stays as it was. The whole spec is validated
   * after each step, which means that every intermediate query of a chain must be valid too. The
   * result is a plain query even when the chain began at a collection, so doc() and add() are gone
   * from it.
   */
  private with(change: Partial<QuerySpec>): Query {
    const spec = { ...this.spec, ...change };
    // Refused at once, as the real client refuses a query it cannot run.
    validateQuery(spec);
    return new QueryRef(this.db, spec);
  }

  where(fieldPathOrFilter: string | Filter, op?: WhereFilterOp, value?: unknown): Query {
    let node: FilterNode;
    if (fieldPathOrFilter instanceof Filter) node = toNode(fieldPathOrFilter);
    else {
      // Counts arguments instead of testing value, so that where('a', '==') is refused here while
      // an explicit undefined goes on to fieldFilter.
      if (arguments.length < 3) throw invalid('where() needs a field, an operator and a value');
      node = fieldFilter(fieldPathOrFilter, op!, value);
    }
    // A top-level AND is the same as its parts; flat filters let equalities use the sorted views.
    const added = node.kind === 'and' ? node.filters : [node];
    // Filters accumulate: with c already present, and(a, b) gives [c, a, b], whereas or(a, b) is
    // added as one entry.
    return this.with({ filters: [...this.spec.filters, ...added] });
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    // The parts are dropped; the call matters only if it throws, and the path is stored unsplit.
    splitFieldPath(fieldPath);
    if (direction !== 'asc' && direction !== 'desc') throw invalid(`Invalid direction "${String(direction)}"`);
    return this.with({ orderBy: [...this.spec.orderBy, { field: fieldPath, dir: direction }] });
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) throw invalid(`limit() needs a positive integer, not ${n}`);
    // limit() and limitToLast() share one slot, so the later call wins: limit(5).limitToLast(2)
    // ends with limit 2 of type 'last'.
    return this.with({ limit: n, limitType: 'first' });
  }

  limitToLast(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) throw invalid(`limitToLast() needs a positive integer, not ${n}`);
    return this.with({ limit: n, limitType: 'last' });
  }

  /**
   * Builds a cursor in one of two forms: a document's path and data, or a list of normalized
   * values labelled by position, such as cursor[0], for error messages.
   */
  private cursor(args: unknown[], inclusive: boolean): CursorSpec {
    // Only a lone snapshot is taken as a document position; next to other arguments it is treated
    // as one more value.
    if (args.length === 1 && isSnapshot(args[0])) {
      const snap = args[0] as DocSnapshot;
      if (!snap.exists || !snap.stored) throw invalid('A cursor snapshot must be of an existing document');
      return { input: { kind: 'doc', path: snap.ref.path, data: snap.stored.data }, inclusive };
    }
    if (args.length === 0) throw invalid('A cursor needs values or a document snapshot');
    return { input: { kind: 'values', values: args.map((v, i) => normalizeInput(v, `cursor[${i}]`, false) as Value) }, inclusive };
  }

  startAt(...values: unknown[]): Query {
    // A query has one start and one end. startAfter() following startAt() replaces it, and the two
    // differ only in the inclusive flag.
    return this.with({ start: this.cursor(values, true) });
  }

  startAfter(...values: unknown[]): Query {
    return this.with({ start: this.cursor(values, false) });
  }

  endAt(...values: unknown[]): Query {
    return this.with({ end: this.cursor(values, true) });
  }

  endBefore(...values: unknown[]): Query {
    return this.with({ end: this.cursor(values, false) });
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    return new QuerySnap(this.db, await this.db.core.runQuery(this.spec, options?.source ?? 'default'));
  }

  count(): { get(): Promise<{ count: number }> } {
    // Nothing is counted until get() is called, and each call asks the core again.
    return { get: async () => ({ count: await this.db.core.count(this.spec) }) };
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DocumentDatabaseError) => void,
    options?: SnapshotListenOptions,
  ): () => void {
    return this.db.core.listenQuery(
      this.spec,
      { includeMetadataChanges: options?.includeMetadataChanges === true },
      (r) => onNext(new QuerySnap(this.db, r)),
      onError ?? reportUnhandled,
    );
  }
}

class CollectionRef extends QueryRef implements CollectionReference {
  constructor(
    db: EmbeddedDatabase,
    readonly path: string,
  ) {
    // A collection is itself a query over its path with no filters, so get(), where() and
    // onSnapshot() work on it directly.
    super(db, { collectionPath: path, filters: [], orderBy: [], limitType: 'first' });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    // An empty parent path marks a top-level collection, which no document contains.
    const p = parentPath(this.path);
    return p === '' ? null : new DocRef(this.db, p);
  }

  doc(id?: string): DocumentReference {
    // Only undefined asks for a generated id. An empty string goes on to the path check, so a
    // blank id is never quietly replaced by a random one.
    if (id === undefined) return new DocRef(this.db, `${this.path}/${generateId()}`);
    return new DocRef(this.db, checkDocumentPath(`${this.path}/${id}`));
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    // The reference is returned only once the write has resolved. With a client core that means
    // the server's answer: offline, add() stays pending although the document already shows in the
    // local view.
    await ref.set(data);
    return ref;
  }
}

class Batch implements WriteBatch {
  private readonly writes: Write[] = [];
  private error: unknown;
  private committed = false;

  constructor(private readonly db: EmbeddedDatabase) {}

  /**
   * Builds the write during the call but holds back a failure, so chained calls carry on. The one
   * thing that throws from here is use after commit().
   */
  private add(make: () => Write): WriteBatch {
    if (this.committed) throw new DocumentDatabaseError('failed-precondition', 'The batch has already been committed');
    try {
      this.writes.push(make());
    } catch (error) {
      // Reported by commit(), so that nothing of the batch is written.
      this.error ??= error;
    }
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(() => prepareSet(checkDocumentPath(ref.path), data, options?.merge === true));
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add(() => prepareUpdate(checkDocumentPath(ref.path), data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => ({ kind: 'delete', path: checkDocumentPath(ref.path) }));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new DocumentDatabaseError('failed-precondition', 'The batch has already been committed');
    // Set before the checks below, so a commit that fails also uses up the batch; trying again
    // needs a new one.
    this.committed = true;
    if (this.error) throw this.error;
    if (this.writes.length > MAX_BATCH_OPERATIONS) {
      throw invalid(`A batch holds at most ${MAX_BATCH_OPERATIONS} operations, not ${this.writes.length}`);
    }
    // An empty batch succeeds without reaching the core, even offline.
    if (this.writes.length === 0) return;
    await this.db.core.commit(this.writes);
  }
}

/**
 * A fixed view of one result. An undefined stored document means that the document does not exist,
 * and exists, the times and both data readers follow from that.
 */
class DocSnapshot implements DocumentSnapshot {
  readonly metadata: SnapshotMetadata;
  readonly stored: StoredDoc | undefined;

  constructor(
    private readonly db: EmbeddedDatabase,
    result: DocResult,
  ) {
    this.path = result.path;
    this.stored = result.doc;
    this.metadata = { fromCache: result.fromCache, hasPendingWrites: result.hasPendingWrites };
  }

  private readonly path: string;

  get id(): string {
    return lastSegment(this.path);
  }

  get ref(): DocumentReference {
    // Each access makes a new reference, so compare references by path and not by identity.
    return this.db.doc(this.path);
  }

  get exists(): boolean {
    return this.stored !== undefined;
  }

  get createTime(): Timestamp | undefined {
    return this.stored?.createTime;
  }

  get updateTime(): Timestamp | undefined {
    return this.stored?.updateTime;
  }

  data(): DocumentData | undefined {
    // The stored data may be the very object held in the core's cache, so callers get a copy they
    // can change freely.
    return this.stored ? deepCopy(this.stored.data) : undefined;
  }

  get(fieldPath: string): unknown {
    return this.stored ? deepCopy(getField(this.stored.data, fieldPath)) : undefined;
  }
}

/**
 * The cast holds because a query result lists only existing documents. The pending flag is each
 * document's own, while fromCache is that of the whole result.
 */
function queryDocSnapshot(db: EmbeddedDatabase, doc: StoredDoc, fromCache: boolean): QueryDocumentSnapshot {
  return new DocSnapshot(db, { path: doc.path, doc, fromCache, hasPendingWrites: doc.hasPendingWrites }) as QueryDocumentSnapshot;
}

class QuerySnap implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  /**
   * Present when a listener's result carries changes; undefined for a one-time read.
   */
  private readonly raw: RawChange[] | undefined;
  private changes: DocumentChange[] | undefined;

  constructor(
    private readonly db: EmbeddedDatabase,
    result: QueryResult,
  ) {
    this.docs = result.docs.map((d) => queryDocSnapshot(db, d, result.fromCache));
    this.metadata = { fromCache: result.fromCache, hasPendingWrites: result.docs.some((d) => d.hasPendingWrites) };
    this.raw = result.changes;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }

  docChanges(): DocumentChange[] {
    // Built on first use and then kept. A change with a newIndex of 0 or more shares its snapshot
    // with docs; a negative one has left the result, so its document comes from the change itself.
    // Without raw changes each document counts as added: two documents give -1 to 0 and -1 to 1.
    if (!this.changes) {
      this.changes = this.raw
        ? this.raw.map((c) => ({
            type: c.type,
            doc: c.newIndex >= 0 ? this.docs[c.newIndex]! : queryDocSnapshot(this.db, c.doc, this.metadata.fromCache),
            oldIndex: c.oldIndex,
            newIndex: c.newIndex,
          }))
        : this.docs.map((doc, i) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: i }));
    }
    // A copy, so that sorting or splicing the returned array leaves the kept one intact.
    return this.changes.slice();
  }
}
