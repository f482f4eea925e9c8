/**
 * The document database: collections of documents addressed by slash-separated paths, queries,
 * atomic batches, field transforms, live listeners, and a device cache with read sources.
 */

/** Where a read is answered: the server (cache when offline), the device cache only, the server only. */
export type Source = 'default' | 'cache' | 'server';

/** A document's fields. Values: null, boolean, number, string, Timestamp, arrays and maps of these. */
export type DocumentData = { [field: string]: any };

export type WhereFilterOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any';

export type OrderByDirection = 'asc' | 'desc';

export interface GetOptions {
  source?: Source;
}

export interface SetOptions {
  /** Merge into the existing document; nested maps merge deeply. */
  merge?: boolean;
}

export interface SnapshotListenOptions {
  /** Also deliver snapshots whose only change is in metadata (fromCache, hasPendingWrites). */
  includeMetadataChanges?: boolean;
}

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export type Unsubscribe = () => void;

export interface DocumentDatabase {
  /** A document; the path has an even number of segments. */
  doc(path: string): DocumentReference;
  /** A collection; the path has an odd number of segments. */
  collection(path: string): CollectionReference;
  /** Every collection with this id, wherever it sits. */
  collectionGroup(collectionId: string): Query;
  /** At most 500 operations, applied atomically. */
  batch(): WriteBatch;
  enableNetwork(): Promise<void>;
  /** The device goes offline: reads come from the cache, writes wait. */
  disableNetwork(): Promise<void>;
  /** Drops this device's cached documents; pending writes stay with the user who made them. */
  clearPersistence(): Promise<void>;
  /** Whether the signed-in user has writes the server has not received yet. */
  hasPendingWrites(): Promise<boolean>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(collectionId: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Keys may be dotted field paths. Fails with 'not-found' on a missing document. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DocumentDatabaseError) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
}

export interface Query {
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query;
  where(filter: Filter): Query;
  orderBy(fieldPath: string, direction?: OrderByDirection): Query;
  limit(n: number): Query;
  limitToLast(n: number): Query;
  /** Cursor by values of the orderings (in order) or by a document snapshot. */
  startAt(...valuesOrSnapshot: unknown[]): Query;
  startAfter(...valuesOrSnapshot: unknown[]): Query;
  endAt(...valuesOrSnapshot: unknown[]): Query;
  endBefore(...valuesOrSnapshot: unknown[]): Query;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  /** Aggregated on the server; fails with 'unavailable' offline. */
  count(): { get(): Promise<{ count: number }> };
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DocumentDatabaseError) => void,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document that holds this collection; null for a top-level collection. */
  readonly parent: DocumentReference | null;
  /** Without an id, a new generated id of 20 characters. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** A fresh copy of the fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** The value at a (dotted) field path, or undefined. */
  get(fieldPath: string): unknown;
  readonly metadata: SnapshotMetadata;
  /** Server times of creation and last update; undefined for missing or never-synced documents. */
  readonly createTime: Timestamp | undefined;
  readonly updateTime: Timestamp | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Position in the previous snapshot; -1 for 'added'. */
  readonly oldIndex: number;
  /** Position in this snapshot; -1 for 'removed'. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes since the previous snapshot of the same listener (all 'added' for a first or one-off read). */
  docChanges(): DocumentChange[];
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
  readonly metadata: SnapshotMetadata;
}

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Value types and sentinels

const NANOS_PER_SECOND = 1_000_000_000;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

/** A point in time with nanosecond fields; the database keeps microseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new DocumentDatabaseError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new DocumentDatabaseError('invalid-argument', `Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** Fractional milliseconds keep their microseconds. */
  static fromMillis(milliseconds: number): Timestamp {
    if (!Number.isFinite(milliseconds)) throw new DocumentDatabaseError('invalid-argument', 'Timestamp from a non-finite number');
    const micros = Math.round(milliseconds * 1000);
    const seconds = Math.floor(micros / 1_000_000);
    const nanoseconds = (micros - seconds * 1_000_000) * 1000;
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Milliseconds since the epoch; may be fractional when microseconds are set. */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Negative, zero or positive as this is before, equal to or after the other. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds ? Math.sign(this.seconds - other.seconds) : Math.sign(this.nanoseconds - other.nanoseconds);
  }

  /** A string that sorts like the time, so that `<` and `>` compare timestamps. */
  valueOf(): string {
    const s = String(this.seconds - MIN_SECONDS).padStart(12, '0');
    return `${s}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** Sentinels for values the server computes when it applies a write. */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand: unknown,
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp', undefined);
  }
  /** Adds to a number; a missing or non-numeric field becomes n. */
  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }
  /** Appends the elements not already present. */
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }
  /** Removes every element equal to one given. */
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
  /** Deletes the field (update, or set with merge). */
  static delete(): FieldValue {
    return new FieldValue('delete', undefined);
  }

  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && JSON.stringify(other.operand) === JSON.stringify(this.operand);
  }
}

/** A composable query filter. */
export class Filter {
  private constructor(
    readonly kind: 'field' | 'and' | 'or',
    readonly fieldPath: string | undefined,
    readonly op: WhereFilterOp | undefined,
    readonly value: unknown,
    readonly filters: readonly Filter[],
  ) {}

  static where(fieldPath: string, op: WhereFilterOp, value: unknown): Filter {
    return new Filter('field', fieldPath, op, value, []);
  }
  static or(...filters: Filter[]): Filter {
    return new Filter('or', undefined, undefined, undefined, filters);
  }
  static and(...filters: Filter[]): Filter {
    return new Filter('and', undefined, undefined, undefined, filters);
  }
}

export type DocumentDatabaseErrorCode =
  | 'not-found'
  | 'unavailable'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'permission-denied'
  | 'aborted';

export class DocumentDatabaseError extends Error {
  constructor(
    readonly code: DocumentDatabaseErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'DocumentDatabaseError';
  }
}

// ---------------------------------------------------------------------------------------------
// Access rules: the server asks them about every read, query, listener and write of a client.

/** Who a client acts for; null when signed out. */
export interface DocumentDatabaseIdentity {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean;
  email?: string;
  claims: Record<string, unknown>;
}

export type DocumentOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** A filter of a query as the rules see it. */
export type QueryFilterDescription =
  | { kind: 'field'; fieldPath: string; op: WhereFilterOp; value: unknown }
  | { kind: 'and' | 'or'; filters: QueryFilterDescription[] };

export interface QueryDescription {
  /** Set for a collection query. */
  collectionPath?: string;
  /** Set for a collection-group query. */
  collectionGroup?: string;
  /** The top-level filters, all of which hold. */
  filters: QueryFilterDescription[];
  orderBy: { fieldPath: string; direction: OrderByDirection }[];
  limit?: number;
}

export interface DocumentAccessRequest {
  /** The document's path ('list': the queried collection's path, or the collection group's id). */
  path: string;
  operation: DocumentOperation;
  auth: DocumentDatabaseIdentity | null;
  /** The stored data before the operation, when the document exists (never for a 'list'). */
  resource?: DocumentData;
  /** The data as it would be after a create or update. */
  incoming?: DocumentData;
  /** The query of a 'list'. */
  query?: QueryDescription;
  /** When the server takes a write: what a server timestamp in `incoming` stands for. */
  time?: Timestamp;
}

/** Answers true to allow. A 'list' is asked once per query, from the query alone, never about the documents it finds. */
export type DocumentAccessRules = (request: DocumentAccessRequest) => boolean;
