/**
 * The document database on Cloud Firestore (web SDK): the port's values, sentinels and errors
 * are translated at this edge, so nothing above sees a Firestore type.
 */
import type { FirebaseApp } from 'firebase/app';
import * as fs from 'firebase/firestore';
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
  type GetOptions,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotListenOptions,
  type SnapshotMetadata,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
} from '../document_database';

/**
 * Checked when a batch is committed, not while operations are being added: 500 operations pass and
 * 501 are refused.
 */
const MAX_BATCH_OPERATIONS = 500;

/**
 * Read again whenever an instance is opened, so the same cache and emulator choice applies after
 * clearPersistence. currentUserId is called at each write and each pending check, so it should
 * report the current user rather than a fixed one.
 */
export interface FirebaseDocumentDatabaseOptions {
  app: FirebaseApp;
  /** 'persistent': IndexedDB cache shared by the open tabs (browser); 'memory' elsewhere. */
  cache: 'persistent' | 'memory';
  /** host:port of a local emulator, with the caller the emulator's rules see. */
  emulator?: { host: string; port: number; mockUserToken?: fs.EmulatorMockTokenOptions | string };
  /**
   * The uid the SDK writes as (the same app's authentication). The SDK keeps one write queue per
   * user, so pending writes are counted per user; without it all writes count as one user's.
   */
  currentUserId?: () => string | null | undefined;
}

export interface FirebaseDocumentDatabase extends DocumentDatabase {
  /** Resolves when every write made so far has reached the server. */
  waitForPendingWrites(): Promise<void>;
  /**
   * Stops the instance without opening a new one, unlike clearPersistence, so references made from
   * this database cannot be used for further reads or writes.
   */
  terminate(): Promise<void>;
}

/**
 * Codes that the port and Firestore spell alike. portCode passes these through unchanged, so a
 * code added here must exist in both.
 */
const CODES: readonly DocumentDatabaseErrorCode[] = ['not-found', 'unavailable', 'invalid-argument', 'failed-precondition', 'permission-denied', 'aborted'];

/** Firestore's codes narrowed to the port's; the rest read as the nearest kind. */
function portCode(code: string): DocumentDatabaseErrorCode {
  // For example 'aborted' is in the list and stays 'aborted', 'out-of-range' becomes
  // 'failed-precondition', and 'deadline-exceeded' matches no case and falls through to
  // 'unavailable'.
  if ((CODES as readonly string[]).includes(code)) return code as DocumentDatabaseErrorCode;
  if (code === 'already-exists' || code === 'out-of-range') return 'failed-precondition';
  if (code === 'unauthenticated') return 'permission-denied';
  return 'unavailable';
}

export function toPortError(error: unknown): DocumentDatabaseError {
  // A port error passes through untouched, so wrapped calls can nest: add() wraps set(), which
  // wraps again, and the code and message survive both layers.
  if (error instanceof DocumentDatabaseError) return error;
  // Errors from the SDK's streams do not always pass instanceof FirestoreError: read their code.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (error as Error).name === 'FirebaseError') return new DocumentDatabaseError(portCode(code), (error as Error).message);
  // Whatever is not a FirebaseError, such as a plain TypeError, is reported as a bad argument. A
  // thrown value that is no Error gives its string form as the message.
  return new DocumentDatabaseError('invalid-argument', error instanceof Error ? error.message : String(error));
}

/**
 * For calls that answer at once, such as building a reference or a query: the caller gets the
 * port's error as an exception, not as a rejected promise.
 */
function sync<T>(f: () => T): T {
  try {
    return f();
  } catch (error) {
    throw toPortError(error);
  }
}

/**
 * Calls f inside the try, so an exception thrown before any promise exists, such as toData
 * refusing a value, also becomes a rejection. f still starts synchronously, so a write is already
 * counted by track when set() returns its promise.
 */
async function settle<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (error) {
    throw toPortError(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Values

function isPlainObject(value: object): boolean {
  // Accepts object literals and objects made with a null prototype. Class instances have another
  // prototype and are refused, because storing them would silently lose their type.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The port's values to Firestore's; anything outside the port's value set is refused. */
export function toFirestoreValue(value: unknown, path = ''): unknown {
  // The path grows with the recursion so the message can name the spot: for { a: { b: [1,
  // undefined] } } it goes from a to a.b to a.b[1], and the error ends with "(in field a.b[1])".
  if (value === undefined) throw new DocumentDatabaseError('invalid-argument', `Unsupported field value: undefined${path ? ` (in field ${path})` : ''}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  // Timestamp, Date and FieldValue are class instances, so they must be recognised before the
  // plain object test below, which would refuse them.
  if (value instanceof Timestamp) return new fs.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return fs.Timestamp.fromDate(value);
  if (value instanceof FieldValue) return toSentinel(value, path);
  if (Array.isArray(value)) return value.map((v, i) => toFirestoreValue(v, `${path}[${i}]`));
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toFirestoreValue(v, path ? `${path}.${k}` : k);
    return out;
  }
  throw new DocumentDatabaseError('invalid-argument', `Unsupported field value: a custom object${path ? ` (in field ${path})` : ''}`);
}

function toSentinel(value: FieldValue, path: string): unknown {
  switch (value.kind) {
    case 'serverTimestamp':
      return fs.serverTimestamp();
    case 'increment':
      return fs.increment(value.operand as number);
    case 'arrayUnion':
      // The elements are converted one by one, so a Timestamp inside a union becomes Firestore's
      // own. They all carry the path of the array field, so an error names the field but no
      // element index.
      return fs.arrayUnion(...(value.operand as unknown[]).map((v) => toFirestoreValue(v, path)));
    case 'arrayRemove':
      return fs.arrayRemove(...(value.operand as unknown[]).map((v) => toFirestoreValue(v, path)));
    case 'delete':
      return fs.deleteField();
  }
}

/** Firestore's values to the port's. */
export function fromFirestoreValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof fs.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  // A stored document reference reads back as its path string. Writing that value again stores a
  // string, not a reference.
  if (value instanceof fs.DocumentReference) return value.path;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromFirestoreValue(v);
  return out;
}

function toData(data: DocumentData): fs.DocumentData {
  // Arrays and null also have typeof 'object', so both need their own test. Without it,
  // toFirestoreValue would accept them as ordinary values and the SDK would receive something that
  // is not a document.
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new DocumentDatabaseError('invalid-argument', 'Document data must be an object');
  return toFirestoreValue(data) as fs.DocumentData;
}

/** Update keys stay dotted field paths; their values convert. */
function toUpdateData(data: DocumentData): fs.UpdateData<fs.DocumentData> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new DocumentDatabaseError('invalid-argument', 'Update data must be an object');
  const out: Record<string, unknown> = {};
  // A key such as 'a.b' is handed over whole, so the SDK changes only b inside a and leaves a's
  // other fields alone. The key also starts the error path: an undefined c in that value is
  // reported as a.b.c.
  for (const [k, v] of Object.entries(data)) out[k] = toFirestoreValue(v, k);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Times of a stored document: the web SDK keeps them on its internal document, not in its API.

interface InternalVersion {
  toTimestamp(): fs.Timestamp;
  isEqual(other: InternalVersion): boolean;
}
interface InternalDocument {
  version?: InternalVersion;
  createTime?: InternalVersion;
}

/**
 * Reads a private field of the SDK, so each step tolerates its absence: a missing document, a
 * missing key or a version without toTimestamp gives undefined instead of an exception. 'version'
 * is the last update time, 'createTime' the creation time.
 */
function internalTime(snapshot: fs.DocumentSnapshot, key: 'version' | 'createTime'): Timestamp | undefined {
  const doc = (snapshot as unknown as { _document?: InternalDocument | null })._document;
  const version = doc?.[key];
  if (!version || typeof version.toTimestamp !== 'function') return undefined;
  const t = version.toTimestamp();
  // The zero version marks a document the server has not confirmed yet.
  if (t.seconds === 0 && t.nanoseconds === 0) return undefined;
  return new Timestamp(t.seconds, t.nanoseconds);
}

// ---------------------------------------------------------------------------------------------
// The database

type QueryBuilder = (db: fs.Firestore) => fs.Query;

/**
 * Owns the current SDK instance and the count of unanswered writes. References, queries and
 * batches keep this object instead of the SDK instance, and ask it for the instance when they run.
 */
class FirebaseDatabase implements FirebaseDocumentDatabase {
  /**
   * Not readonly, because clearPersistence replaces it. Code that stored the old value would go on
   * talking to a terminated instance, so read it through the firestore getter.
   */
  private instance: fs.Firestore;
  /**
   * Writes not yet answered by the server, by the user who made them. The SDK has no call that
   * asks its queue; a write's promise settles exactly when the server has answered it, also
   * after another user's session in between. Writes queued by an earlier page session (the
   * persistent cache keeps them) are not counted: this process never saw their promises.
   */
  private readonly unanswered = new Map<string, Set<Promise<unknown>>>();

  constructor(private readonly options: FirebaseDocumentDatabaseOptions) {
    this.instance = this.open();
  }

  private open(): fs.Firestore {
    const { app, cache, emulator } = this.options;
    const localCache =
      cache === 'persistent' ? fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }) : fs.memoryLocalCache();
    let db: fs.Firestore;
    try {
      // The cache can be chosen only when the app's Firestore is first initialised.
      // ignoreUndefinedProperties stays false so that undefined is an error in the SDK as well, in
      // line with toFirestoreValue.
      db = fs.initializeFirestore(app, { localCache, ignoreUndefinedProperties: false });
    } catch {
      // Already initialised for this app (a restart after clearPersistence keeps its settings).
      db = fs.getFirestore(app);
    }
    // The emulator has to be set before the instance does any work, since the SDK refuses to
    // change its host afterwards. That is why it is done here, before anyone else can obtain the
    // instance.
    if (emulator) {
      try {
        fs.connectFirestoreEmulator(db, emulator.host, emulator.port, emulator.mockUserToken ? { mockUserToken: emulator.mockUserToken } : {});
      } catch {
        /* already connected */
      }
    }
    return db;
  }

  get firestore(): fs.Firestore {
    return this.instance;
  }

  doc(path: string): DocumentReference {
    // The result is thrown away: the call is there to let the SDK check the path now. 'items/a'
    // passes, while 'items' has an odd number of segments and is refused as a document path.
    sync(() => fs.doc(this.instance, path));
    return new DocRef(this, path);
  }

  collection(path: string): CollectionReference {
    sync(() => fs.collection(this.instance, path));
    return new CollectionRef(this, path);
  }

  collectionGroup(collectionId: string): Query {
    // Queries are kept as functions of the instance, not as SDK queries, so they can be built
    // again on whichever instance is current.
    const build: QueryBuilder = (db) => fs.collectionGroup(db, collectionId);
    sync(() => build(this.instance));
    return new QueryRef(this, build);
  }

  batch(): WriteBatch {
    return new Batch(this);
  }

  enableNetwork(): Promise<void> {
    return settle(() => fs.enableNetwork(this.instance));
  }

  disableNetwork(): Promise<void> {
    return settle(() => fs.disableNetwork(this.instance));
  }

  /** Firestore clears only a stopped instance: stop, clear, and open a fresh one. */
  clearPersistence(): Promise<void> {
    return settle(async () => {
      const old = this.instance;
      // The order matters: the SDK rejects clearing while the instance is running, and a
      // terminated instance cannot be started again, so a new one takes its place at the end.
      await fs.terminate(old);
      await fs.clearIndexedDbPersistence(old);
      this.instance = this.open();
    });
  }

  /**
   * Writes made with nobody signed in share one key of their own, apart from those of any user
   * with a uid.
   */
  private userKey(): string {
    return this.options.currentUserId?.() ?? '';
  }

  /** Counts a write until the server answers it, under the user signed in when it was made. */
  track<T>(write: Promise<T>): Promise<T> {
    // The key is fixed when the write is made. If user A writes offline and user B then signs in,
    // B sees no pending writes. When A returns, the write is counted again until it is answered.
    const key = this.userKey();
    let set = this.unanswered.get(key);
    if (!set) this.unanswered.set(key, (set = new Set()));
    const own = set;
    own.add(write);
    const done = () => {
      own.delete(write);
      // Removes the user's entry once the last write has settled, so the map does not grow with
      // every user seen. The identity test makes sure that only the set this write belonged to is
      // removed.
      if (own.size === 0 && this.unanswered.get(key) === own) this.unanswered.delete(key);
    };
    // A rejected write has been answered too, so both outcomes remove it. This handler is attached
    // before the promise reaches the caller and therefore runs first: after awaiting a write,
    // hasPendingWrites no longer counts it. The caller still receives the original promise with
    // its rejection.
    write.then(done, done);
    return write;
  }

  async hasPendingWrites(): Promise<boolean> {
    return (this.unanswered.get(this.userKey())?.size ?? 0) > 0;
  }

  waitForPendingWrites(): Promise<void> {
    // Asks the SDK's own queue, not the unanswered map, so writes restored from the persistent
    // cache are waited for as well. While offline this does not resolve until the network returns
    // and the server has answered.
    return settle(() => fs.waitForPendingWrites(this.instance));
  }

  terminate(): Promise<void> {
    return settle(() => fs.terminate(this.instance));
  }
}

function metadataOf(m: fs.SnapshotMetadata): SnapshotMetadata {
  return { fromCache: m.fromCache, hasPendingWrites: m.hasPendingWrites };
}

/**
 * Indexed by the source option of get(). The default getters prefer the server and may fall back
 * to the cache when offline, while the server getters reject in that case.
 */
const sourceGetters = {
  doc: { default: fs.getDoc, cache: fs.getDocFromCache, server: fs.getDocFromServer },
  query: { default: fs.getDocs, cache: fs.getDocsFromCache, server: fs.getDocsFromServer },
} as const;

/**
 * Holds only a path and the database. The SDK reference is made afresh for each operation, so a
 * DocRef outlives clearPersistence.
 */
class DocRef implements DocumentReference {
  constructor(
    private readonly db: FirebaseDatabase,
    readonly path: string,
  ) {}

  ref(): fs.DocumentReference {
    return fs.doc(this.db.firestore, this.path);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    // A document path has at least two segments, so there is always a slash to cut at: 'items/a'
    // gives the collection 'items'.
    return new CollectionRef(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(collectionId: string): CollectionReference {
    return this.db.collection(`${this.path}/${collectionId}`);
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return settle(async () => new DocSnap(this.db, await sourceGetters.doc[options?.source ?? 'default'](this.ref())));
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // The data is converted before track is called, so refused data rejects the promise without
    // ever being counted as pending.
    return settle(() => this.db.track(options?.merge ? fs.setDoc(this.ref(), toData(data), { merge: true }) : fs.setDoc(this.ref(), toData(data))));
  }

  update(data: DocumentData): Promise<void> {
    return settle(() => this.db.track(fs.updateDoc(this.ref(), toUpdateData(data))));
  }

  delete(): Promise<void> {
    return settle(() => this.db.track(fs.deleteDoc(this.ref())));
  }

  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: DocumentDatabaseError) => void, options?: SnapshotListenOptions): Unsubscribe {
    return fs.onSnapshot(
      this.ref(),
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      (snap) => onNext(new DocSnap(this.db, snap)),
      (error) => reportError(onError, error),
    );
  }
}

/**
 * Shared by document and query listeners. A listener without an error callback has its failure
 * logged, as the SDK sends no further snapshots after an error and the screen would otherwise go
 * stale unnoticed.
 */
function reportError(onError: ((error: DocumentDatabaseError) => void) | undefined, error: unknown): void {
  const portError = toPortError(error);
  if (onError) onError(portError);
  else console.error('Document listener failed', portError);
}

const isNaNValue = (value: unknown) => typeof value === 'number' && Number.isNaN(value);
/**
 * '<' and '>' are missing here because the SDK does answer them for null. For NaN they are in the
 * list below, so the two lists must be kept apart.
 */
const neverAnsweredOnNull: readonly WhereFilterOp[] = ['<=', '>=', 'in', 'array-contains', 'array-contains-any'];
const neverAnsweredOnNaN: readonly WhereFilterOp[] = ['<', '<=', '>', '>=', 'in'];

/**
 * The web SDK accepts some filters on null or NaN and then never answers the query (firebase-admin
 * refuses them when built). Refuse them here too, so that the caller gets an answer.
 */
function refuseUnanswerable(filter: Filter): void {
  // A composite filter is refused as soon as one of its parts is, at whatever depth: or(v <= null,
  // k == 1) fails because of its first part.
  if (filter.kind !== 'field') {
    filter.filters.forEach(refuseUnanswerable);
    return;
  }
  const op = filter.op!;
  // For list operators the elements are what counts: 'in' with [null, 1] is tested as null and 1.
  // For other operators the operand is wrapped as a single value, so an array compared with '=='
  // is not searched.
  const values: unknown[] = (op === 'in' || op === 'array-contains-any') && Array.isArray(filter.value) ? filter.value : [filter.value];
  const unanswerable = (neverAnsweredOnNull.includes(op) && values.includes(null)) || (neverAnsweredOnNaN.includes(op) && values.some(isNaNValue));
  if (unanswerable) throw new DocumentDatabaseError('invalid-argument', `Invalid query: ${op} on "${filter.fieldPath}" with null or NaN`);
}

function toConstraint(filter: Filter): fs.QueryFilterConstraint {
  if (filter.kind === 'field') return fs.where(filter.fieldPath!, filter.op as fs.WhereFilterOp, toFilterValue(filter.value));
  // Nested groups are converted from the inside out, so the and/or structure of the port's filter
  // is kept.
  const parts = filter.filters.map(toConstraint);
  return filter.kind === 'or' ? fs.or(...parts) : fs.and(...parts);
}

/**
 * Takes a single parameter so it can be given straight to map(). toFirestoreValue would receive
 * the element index as its path and name it as a field in error messages.
 */
function toFilterValue(value: unknown): unknown {
  return toFirestoreValue(value);
}

/**
 * An immutable query: each method returns a new QueryRef whose builder wraps the previous one, so
 * a base query can be reused for several variants.
 */
class QueryRef implements Query {
  constructor(
    protected readonly db: FirebaseDatabase,
    private readonly build: QueryBuilder,
  ) {}

  firestoreQuery(): fs.Query {
    return this.build(this.db.firestore);
  }

  private with(constraint: (db: fs.Firestore) => fs.QueryConstraint | fs.QueryFilterConstraint): Query {
    const base = this.build;
    // query() takes field and composite filters alike; its overloads only keep them apart in types.
    const next: QueryBuilder = (db) => fs.query(base(db), constraint(db) as fs.QueryConstraint);
    // Built once now and discarded, so an invalid combination throws at the call that caused it
    // and not later in get() or onSnapshot(). The real query is built again from the same chain on
    // each use.
    sync(() => next(this.db.firestore));
    return new QueryRef(this.db, next);
  }

  where(fieldPathOrFilter: string | Filter, op?: WhereFilterOp, value?: unknown): Query {
    const filter = fieldPathOrFilter instanceof Filter ? fieldPathOrFilter : Filter.where(fieldPathOrFilter, op!, value);
    // Must come before the constraint is built, since the SDK would accept such a filter without
    // complaint.
    refuseUnanswerable(filter);
    return this.with(() => toConstraint(filter));
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    return this.with(() => fs.orderBy(fieldPath, direction));
  }

  limit(n: number): Query {
    return this.with(() => fs.limit(n));
  }

  limitToLast(n: number): Query {
    return this.with(() => fs.limitToLast(n));
  }

  startAt(...values: unknown[]): Query {
    return this.cursor(fs.startAt, values);
  }

  startAfter(...values: unknown[]): Query {
    return this.cursor(fs.startAfter, values);
  }

  endAt(...values: unknown[]): Query {
    return this.cursor(fs.endAt, values);
  }

  endBefore(...values: unknown[]): Query {
    return this.cursor(fs.endBefore, values);
  }

  private cursor(make: (...values: unknown[]) => fs.QueryConstraint, values: unknown[]): Query {
    const [first] = values;
    // A single snapshot is passed whole, so the SDK takes the position from the document itself,
    // including its name as tie-breaker. Plain values are matched in order to the orderBy fields:
    // after orderBy('n'), startAfter(5) begins past n = 5, and documents that share that value are
    // skipped together.
    if (values.length === 1 && first instanceof DocSnap) return this.with(() => make(first.firestoreSnapshot));
    return this.with(() => make(...values.map(toFilterValue)));
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return settle(async () => new QuerySnap(this.db, await sourceGetters.query[options?.source ?? 'default'](this.firestoreQuery()), false));
  }

  count(): { get(): Promise<{ count: number }> } {
    return {
      // Counts on the server without downloading the documents. The cache is not consulted, so
      // this rejects when the server cannot be reached.
      get: () => settle(async () => ({ count: (await fs.getCountFromServer(this.firestoreQuery())).data().count })),
    };
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: DocumentDatabaseError) => void, options?: SnapshotListenOptions): Unsubscribe {
    return fs.onSnapshot(
      this.firestoreQuery(),
      { includeMetadataChanges: options?.includeMetadataChanges ?? false },
      (snap) => onNext(new QuerySnap(this.db, snap, true)),
      (error) => reportError(onError, error),
    );
  }
}

/**
 * A collection is a query without constraints, so filters and listeners are inherited and only the
 * path operations are added.
 */
class CollectionRef extends QueryRef implements CollectionReference {
  constructor(
    db: FirebaseDatabase,
    readonly path: string,
  ) {
    super(db, (instance) => fs.collection(instance, path));
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    // 'items/a/notes' has the parent document 'items/a'. A root collection such as 'items' has no
    // slash and therefore no parent.
    return i < 0 ? null : new DocRef(this.db, this.path.slice(0, i));
  }

  doc(id?: string): DocumentReference {
    // The SDK makes up the id locally, so this needs no network and writes nothing.
    if (id === undefined) return new DocRef(this.db, fs.doc(fs.collection(this.db.firestore, this.path)).path);
    return this.db.doc(`${this.path}/${id}`);
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return settle(async () => {
      const ref = this.doc();
      // Goes through set(), so the new document is counted as a pending write. The reference is
      // returned only after the server has answered, which means add() stays open while offline.
      await ref.set(data);
      return ref;
    });
  }
}

class DocSnap implements DocumentSnapshot {
  constructor(
    private readonly db: FirebaseDatabase,
    readonly firestoreSnapshot: fs.DocumentSnapshot,
  ) {}

  get id(): string {
    return this.firestoreSnapshot.id;
  }
  get ref(): DocumentReference {
    return new DocRef(this.db, this.firestoreSnapshot.ref.path);
  }
  get exists(): boolean {
    return this.firestoreSnapshot.exists();
  }
  data(): DocumentData | undefined {
    // A server timestamp the server has not filled in yet would read as null by default. With
    // 'estimate' the local snapshot shows a provisional time, which is replaced when the server's
    // value arrives.
    const data = this.firestoreSnapshot.data({ serverTimestamps: 'estimate' });
    return data === undefined ? undefined : (fromFirestoreValue(data) as DocumentData);
  }
  get(fieldPath: string): unknown {
    if (!this.exists) return undefined;
    return fromFirestoreValue(this.firestoreSnapshot.get(fieldPath, { serverTimestamps: 'estimate' }));
  }
  get metadata(): SnapshotMetadata {
    return metadataOf(this.firestoreSnapshot.metadata);
  }
  get createTime(): Timestamp | undefined {
    return internalTime(this.firestoreSnapshot, 'createTime');
  }
  get updateTime(): Timestamp | undefined {
    return internalTime(this.firestoreSnapshot, 'version');
  }
}

/**
 * Wraps the result of both a one-time get and a listener. The flag fromListener records which,
 * because docChanges differs between them.
 */
class QuerySnap implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];

  constructor(
    private readonly db: FirebaseDatabase,
    private readonly snapshot: fs.QuerySnapshot,
    private readonly fromListener: boolean,
  ) {
    // Documents in a query result exist by definition, which is what makes the cast to
    // QueryDocumentSnapshot hold.
    this.docs = snapshot.docs.map((d) => new DocSnap(db, d) as QueryDocumentSnapshot);
  }

  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  get metadata(): SnapshotMetadata {
    return metadataOf(this.snapshot.metadata);
  }
  docChanges(): DocumentChange[] {
    // A one-time result has nothing earlier to compare with, so every document counts as added:
    // two documents give newIndex 0 and 1, both with oldIndex -1.
    if (!this.fromListener) return this.docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
    return this.snapshot.docChanges().map((c) => ({
      type: c.type,
      doc: new DocSnap(this.db, c.doc) as QueryDocumentSnapshot,
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

/**
 * Collects operations as functions and replays them on an SDK batch at commit, so the batch is
 * always made on the instance that is current then.
 */
class Batch implements WriteBatch {
  private readonly ops: ((batch: fs.WriteBatch) => void)[] = [];
  private error: DocumentDatabaseError | undefined;

  constructor(private readonly db: FirebaseDatabase) {}

  private add(op: () => (batch: fs.WriteBatch) => void): WriteBatch {
    try {
      this.ops.push(op());
    } catch (error) {
      // Keeps the first error and does not throw, so a chain of calls runs to its end. commit()
      // then rejects with that error before anything is sent.
      this.error ??= toPortError(error);
    }
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(() => {
      // Converted when set() is called, not at commit, so changing the data object afterwards does
      // not alter what is written. Only the target reference is resolved later.
      const converted = toData(data);
      return (b) => (options?.merge ? b.set(this.target(ref), converted, { merge: true }) : b.set(this.target(ref), converted));
    });
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add(() => {
      const converted = toUpdateData(data);
      return (b) => b.update(this.target(ref), converted);
    });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => (b) => b.delete(this.target(ref)));
  }

  private target(ref: DocumentReference): fs.DocumentReference {
    // Rebuilt from the path alone, so a reference obtained before clearPersistence still works in
    // a batch.
    return fs.doc(this.db.firestore, ref.path);
  }

  commit(): Promise<void> {
    return settle(async () => {
      // Both checks come before the SDK batch is created, so a refused batch writes nothing and is
      // not counted as pending.
      if (this.error) throw this.error;
      if (this.ops.length > MAX_BATCH_OPERATIONS) throw new DocumentDatabaseError('invalid-argument', `A batch holds at most ${MAX_BATCH_OPERATIONS} operations`);
      const batch = fs.writeBatch(this.db.firestore);
      for (const op of this.ops) op(batch);
      // The whole batch counts as one pending write, however many operations it holds, because the
      // server answers it as a unit.
      await this.db.track(batch.commit());
    });
  }
}

export function createFirebaseDocumentDatabase(options: FirebaseDocumentDatabaseOptions): FirebaseDocumentDatabase {
  return new FirebaseDatabase(options);
}
