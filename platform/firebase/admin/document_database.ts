/**
 * Administrative access to Cloud Firestore for the backend (firebase-admin): no device cache, no
 * rules. The port's values, sentinels and errors are translated at this edge.
 */
import * as admin from 'firebase-admin/firestore';
import {
  DocumentDatabaseError,
  FieldValue,
  Filter,
  Timestamp,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentDatabase,
  type DocumentDatabaseErrorCode,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
} from '../../document_database';

const MAX_BATCH_OPERATIONS = 500;
const SERVER_ONLY = { fromCache: false, hasPendingWrites: false } as const;

// gRPC status numbers of the server's answers.
const GRPC_CODES: Record<number, DocumentDatabaseErrorCode> = {
  3: 'invalid-argument',
  5: 'not-found',
  6: 'failed-precondition',
  7: 'permission-denied',
  9: 'failed-precondition',
  10: 'aborted',
  14: 'unavailable',
  16: 'permission-denied',
};

/**
 * Turns a failure into the port's error type. A port error passes through unchanged, because calls
 * nest and one failure may cross this function more than once. A numeric code is looked up, so 5
 * gives 'not-found', and a number missing from the table, such as 13, gives 'unavailable'.
 */
function toPortError(error: unknown): DocumentDatabaseError {
  if (error instanceof DocumentDatabaseError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'number') return new DocumentDatabaseError(GRPC_CODES[code] ?? 'unavailable', message);
  // The SDK's own argument checks throw plain errors before anything is sent.
  return new DocumentDatabaseError('invalid-argument', message);
}

/**
 * For SDK calls that build references and queries and throw at once: the port's error comes out of
 * the same call, not out of a promise.
 */
function sync<T>(f: () => T): T {
  try {
    return f();
  } catch (error) {
    throw toPortError(error);
  }
}

/**
 * For work that ends in a promise. A throw while f is still converting its arguments takes the
 * same route as a failed request, so callers see a rejected promise in both cases.
 */
async function settle<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (error) {
    throw toPortError(error);
  }
}

/**
 * Accepts literals and objects with a null prototype. Class instances fail, which keeps toValue
 * from flattening an unknown type into a map.
 */
function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Converts a port value to the SDK's, recursively, copying arrays and plain objects. The path
 * serves error messages only: for { a: [undefined] } it grows from 'a' to 'a[0]', and the error
 * names field a[0].
 */
function toValue(value: unknown, path = ''): unknown {
  if (value === undefined) throw new DocumentDatabaseError('invalid-argument', `Unsupported field value: undefined${path ? ` (in field ${path})` : ''}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (value instanceof Timestamp) return new admin.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return admin.Timestamp.fromDate(value);
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
        return admin.FieldValue.serverTimestamp();
      case 'increment':
        return admin.FieldValue.increment(value.operand as number);
      case 'arrayUnion':
        return admin.FieldValue.arrayUnion(...(value.operand as unknown[]).map((v) => toValue(v, path)));
      case 'arrayRemove':
        return admin.FieldValue.arrayRemove(...(value.operand as unknown[]).map((v) => toValue(v, path)));
      case 'delete':
        return admin.FieldValue.delete();
    }
  }
  if (Array.isArray(value)) return value.map((v, i) => toValue(v, `${path}[${i}]`));
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toValue(v, path ? `${path}.${k}` : k);
    return out;
  }
  throw new DocumentDatabaseError('invalid-argument', `Unsupported field value: a custom object${path ? ` (in field ${path})` : ''}`);
}

/** A value as firebase-admin reads it, in the port's types (timestamps, references as paths). */
export function fromValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  // SDK classes are tested before the generic copy, which would otherwise turn them into maps of
  // their own properties.
  if (value instanceof admin.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromValue);
  if (value instanceof admin.DocumentReference) return value.path;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromValue(v);
  return out;
}

/**
 * toValue accepts null and arrays as field values, so the top level needs its own check.
 */
function toData(data: DocumentData): admin.DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new DocumentDatabaseError('invalid-argument', 'Document data must be an object');
  return toValue(data) as admin.DocumentData;
}

/**
 * Keys pass through untouched, so { 'a.b': 1 } reaches the SDK as it is, and an update reads that
 * key as field b inside map a.
 */
function toUpdate(data: DocumentData): admin.UpdateData<admin.DocumentData> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new DocumentDatabaseError('invalid-argument', 'Update data must be an object');
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = toValue(v, k);
  return out;
}

const portTime = (t: admin.Timestamp | undefined) => (t ? new Timestamp(t.seconds, t.nanoseconds) : undefined);

/**
 * Collection and document ids alternate, so a document path has an even number of segments:
 * 'users/u1' has 2 and passes, 'users' has 1 and fails. 'users/' also splits into 2, and the empty
 * segment test is what refuses it.
 */
function checkDocumentPath(path: string): void {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '') || segments.length % 2 !== 0) throw new DocumentDatabaseError('invalid-argument', `Invalid document path "${path}"`);
}

/**
 * The odd counterpart: 'users/u1/posts' has 3 segments and passes.
 */
function checkCollectionPath(path: string): void {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '') || segments.length % 2 !== 1) throw new DocumentDatabaseError('invalid-argument', `Invalid collection path "${path}"`);
}

/**
 * Hands itself to the references, queries and batches it makes, which use it to build further
 * ones. The firestore field is not private because Batch starts its SDK batch from it.
 */
class AdminDatabase implements DocumentDatabase {
  constructor(readonly firestore: admin.Firestore) {}

  doc(path: string): DocumentReference {
    checkDocumentPath(path);
    return new DocRef(this, sync(() => this.firestore.doc(path)));
  }
  collection(path: string): CollectionReference {
    checkCollectionPath(path);
    return new CollectionRef(this, sync(() => this.firestore.collection(path)));
  }
  collectionGroup(collectionId: string): Query {
    return new QueryRef(this, sync(() => this.firestore.collectionGroup(collectionId)));
  }
  batch(): WriteBatch {
    return new Batch(this);
  }
  // The backend has no device side: there is no network switch and no cache to clear.
  async enableNetwork(): Promise<void> {}
  async disableNetwork(): Promise<void> {}
  async clearPersistence(): Promise<void> {}

  /** The backend's writes go straight to the server: there is no queue to wait in. */
  async hasPendingWrites(): Promise<boolean> {
    return false;
  }
}

class DocRef implements DocumentReference {
  constructor(
    private readonly db: AdminDatabase,
    readonly ref: admin.DocumentReference,
  ) {}
  get id() {
    return this.ref.id;
  }
  get path() {
    return this.ref.path;
  }
  get parent(): CollectionReference {
    return new CollectionRef(this.db, this.ref.parent);
  }
  collection(collectionId: string): CollectionReference {
    // Goes through the collection path check: this path has an even number of segments, so a
    // single id makes it odd, while 'a/b' keeps it even and is refused.
    return this.db.collection(`${this.path}/${collectionId}`);
  }
  get(): Promise<DocumentSnapshot> {
    return settle(async () => new DocSnap(this.db, await this.ref.get()));
  }
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return settle(async () => {
      // With merge, fields absent from the data stay as they are; without it the document is
      // replaced whole.
      await (options?.merge ? this.ref.set(toData(data), { merge: true }) : this.ref.set(toData(data)));
    });
  }
  update(data: DocumentData): Promise<void> {
    return settle(async () => {
      // On a missing document the server answers with status 5, so the promise rejects with
      // 'not-found'.
      await this.ref.update(toUpdate(data));
    });
  }
  delete(): Promise<void> {
    return settle(async () => {
      await this.ref.delete();
    });
  }
  /**
   * Listener errors are translated and go to onError, or to the console when none is given.
   */
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: DocumentDatabaseError) => void): Unsubscribe {
    return this.ref.onSnapshot(
      (snap) => onNext(new DocSnap(this.db, snap)),
      (error) => (onError ?? ((e) => console.error('Document listener failed', e)))(toPortError(error)),
    );
  }
}

/**
 * Walks the filter tree depth first. A field filter is a leaf whose value is converted; a kind
 * that is neither 'field' nor 'or' is joined with and.
 */
function toFilter(filter: Filter): admin.Filter {
  if (filter.kind === 'field') return admin.Filter.where(filter.fieldPath!, filter.op as admin.WhereFilterOp, toValue(filter.value));
  const parts = filter.filters.map(toFilter);
  return filter.kind === 'or' ? admin.Filter.or(...parts) : admin.Filter.and(...parts);
}

/**
 * Builder steps leave this object unchanged and wrap a new SDK query in a new QueryRef, so a base
 * query can be shared and extended in several directions.
 */
class QueryRef implements Query {
  constructor(
    protected readonly db: AdminDatabase,
    readonly query: admin.Query,
  ) {}

  private next(f: (q: admin.Query) => admin.Query): Query {
    return new QueryRef(this.db, sync(() => f(this.query)));
  }
  where(fieldPathOrFilter: string | Filter, op?: WhereFilterOp, value?: unknown): Query {
    // Both call forms become a Filter first, so the empty list check covers where('a', 'in', [])
    // as well as a ready-made field filter.
    const filter = fieldPathOrFilter instanceof Filter ? fieldPathOrFilter : Filter.where(fieldPathOrFilter, op!, value);
    if (filter.kind === 'field' && (filter.op === 'in' || filter.op === 'not-in' || filter.op === 'array-contains-any') && Array.isArray(filter.value) && filter.value.length === 0) {
      throw new DocumentDatabaseError('invalid-argument', `'${filter.op}' needs a non-empty list`);
    }
    return this.next((q) => q.where(toFilter(filter)));
  }
  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    return this.next((q) => q.orderBy(fieldPath, direction));
  }
  limit(n: number): Query {
    return this.next((q) => q.limit(n));
  }
  limitToLast(n: number): Query {
    return this.next((q) => q.limitToLast(n));
  }
  startAt(...values: unknown[]): Query {
    return this.cursor('startAt', values);
  }
  startAfter(...values: unknown[]): Query {
    return this.cursor('startAfter', values);
  }
  endAt(...values: unknown[]): Query {
    return this.cursor('endAt', values);
  }
  endBefore(...values: unknown[]): Query {
    return this.cursor('endBefore', values);
  }
  /**
   * A single document snapshot is handed over as the SDK's own object, from which the SDK takes
   * the order values. Otherwise the values are converted and matched in order with the orderBy
   * fields.
   */
  private cursor(kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', values: unknown[]): Query {
    const [first] = values;
    if (values.length === 1 && first instanceof DocSnap) return this.next((q) => q[kind](first.snapshot));
    return this.next((q) => q[kind](...values.map((v) => toValue(v))));
  }
  get(): Promise<QuerySnapshot> {
    return settle(async () => new QuerySnap(this.db, await this.query.get(), false));
  }
  count(): { get(): Promise<{ count: number }> } {
    return { get: () => settle(async () => ({ count: (await this.query.count().get()).data().count })) };
  }
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: DocumentDatabaseError) => void): Unsubscribe {
    return this.query.onSnapshot(
      (snap) => onNext(new QuerySnap(this.db, snap, true)),
      (error) => (onError ?? ((e) => console.error('Document listener failed', e)))(toPortError(error)),
    );
  }
}

/**
 * A collection is also a query over its documents, so the SDK reference serves as the base class's
 * query and is kept here again with its full type for id, path, parent and doc.
 */
class CollectionRef extends QueryRef implements CollectionReference {
  constructor(
    db: AdminDatabase,
    readonly collectionRef: admin.CollectionReference,
  ) {
    super(db, collectionRef);
  }
  get id() {
    return this.collectionRef.id;
  }
  get path() {
    return this.collectionRef.path;
  }
  get parent(): DocumentReference | null {
    const parent = this.collectionRef.parent;
    return parent ? new DocRef(this.db, parent) : null;
  }
  /**
   * Without an id the SDK generates one locally and nothing is sent. A given id goes through the
   * path check: in 'users', 'a/b' makes 3 segments and is refused.
   */
  doc(id?: string): DocumentReference {
    if (id === undefined) return new DocRef(this.db, this.collectionRef.doc());
    return this.db.doc(`${this.path}/${id}`);
  }
  /**
   * The id exists before the write, but the reference is returned once the write has succeeded. A
   * failure in set is already a port error, and the outer settle leaves it unchanged.
   */
  add(data: DocumentData): Promise<DocumentReference> {
    return settle(async () => {
      const ref = this.doc();
      await ref.set(data);
      return ref;
    });
  }
}

/**
 * Keeps the SDK snapshot and converts values on each read. The snapshot field is open because
 * QueryRef's cursor passes it back to the SDK.
 */
class DocSnap implements DocumentSnapshot {
  constructor(
    private readonly db: AdminDatabase,
    readonly snapshot: admin.DocumentSnapshot,
  ) {}
  get id() {
    return this.snapshot.id;
  }
  get ref(): DocumentReference {
    return new DocRef(this.db, this.snapshot.ref);
  }
  get exists() {
    return this.snapshot.exists;
  }
  data(): DocumentData | undefined {
    const data = this.snapshot.data();
    return data === undefined ? undefined : (fromValue(data) as DocumentData);
  }
  get(fieldPath: string): unknown {
    return this.snapshot.exists ? fromValue(this.snapshot.get(fieldPath)) : undefined;
  }
  get metadata() {
    return SERVER_ONLY;
  }
  get createTime() {
    return portTime(this.snapshot.createTime);
  }
  get updateTime() {
    return portTime(this.snapshot.updateTime);
  }
}

class QuerySnap implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  constructor(
    private readonly db: AdminDatabase,
    private readonly snapshot: admin.QuerySnapshot,
    private readonly fromListener: boolean,
  ) {
    this.docs = snapshot.docs.map((d) => new DocSnap(db, d) as QueryDocumentSnapshot);
  }
  get size() {
    return this.docs.length;
  }
  get empty() {
    return this.docs.length === 0;
  }
  get metadata() {
    return SERVER_ONLY;
  }
  /**
   * A single read has nothing to compare with, so its documents all count as added: two documents
   * give newIndex 0 and 1, both with oldIndex -1. A listener's snapshot reports the SDK's changes
   * since the previous one.
   */
  docChanges(): DocumentChange[] {
    if (!this.fromListener) return this.docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
    return this.snapshot.docChanges().map((c) => ({ type: c.type, doc: new DocSnap(this.db, c.doc) as QueryDocumentSnapshot, oldIndex: c.oldIndex, newIndex: c.newIndex }));
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

/**
 * Collects writes in two stages. The data is converted at the call, so later changes to the
 * caller's object have no effect, and a stored function applies it to an SDK batch in commit.
 */
class Batch implements WriteBatch {
  private readonly ops: ((batch: admin.WriteBatch) => void)[] = [];
  private error: DocumentDatabaseError | undefined;
  constructor(private readonly db: AdminDatabase) {}

  /**
   * A failed conversion does not throw here, so calls can be chained. That write is left out and
   * the first error is kept for commit; a second one is dropped.
   */
  private add(op: () => (batch: admin.WriteBatch) => void): WriteBatch {
    try {
      this.ops.push(op());
    } catch (error) {
      this.error ??= toPortError(error);
    }
    return this;
  }
  /**
   * The port's reference type does not expose the SDK reference, so it is looked up anew from the
   * path.
   */
  private target(ref: DocumentReference): admin.DocumentReference {
    return this.db.firestore.doc(ref.path);
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(() => {
      const converted = toData(data);
      return (b) => (options?.merge ? b.set(this.target(ref), converted, { merge: true }) : b.set(this.target(ref), converted));
    });
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add(() => {
      const converted = toUpdate(data);
      return (b) => b.update(this.target(ref), converted);
    });
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => (b) => b.delete(this.target(ref)));
  }
  commit(): Promise<void> {
    return settle(async () => {
      // Both checks come before the SDK batch exists, so a refused batch writes nothing: one bad
      // write holds back the good ones too, and 500 operations pass while 501 are rejected.
      if (this.error) throw this.error;
      if (this.ops.length > MAX_BATCH_OPERATIONS) throw new DocumentDatabaseError('invalid-argument', `A batch holds at most ${MAX_BATCH_OPERATIONS} operations`);
      const batch = this.db.firestore.batch();
      // Operations are added in call order, which matters when two of them touch the same
      // document.
      for (const op of this.ops) op(batch);
      await batch.commit();
    });
  }
}

/** The port over a firebase-admin Firestore instance. */
export function createFirebaseAdminDocumentDatabase(firestore: admin.Firestore): DocumentDatabase {
  return new AdminDatabase(firestore);
}
