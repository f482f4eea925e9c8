import {
  DocumentDatabaseError,
  Timestamp,
  type DocumentAccessRequest,
  type DocumentAccessRules,
  type DocumentDatabaseIdentity,
  type DocumentOperation,
  type QueryDescription,
} from '../../document_database';
import { decodeDocState, encodeDocState, encodeJson, stateOf, type DocState } from './codec';
import { lastSegment, parentPath } from './paths';
import { IndexedDbDocumentPersistence, type AppliedBatch, type DocumentServerCommitRecord, type DocumentServerPersistence, type JournalEntry } from './persistence';
import { describeQuery, docMatches, normalize, queryPath, type NormalizedQuery, type QuerySpec, type StoredDoc } from './query';
import { MAX_DOCUMENT_BYTES, documentSizeExceeds } from './size';
import { DocumentStore } from './store';
import { applyWrite, deepCopy, deepFreeze, generateId, toMicroseconds, type ValueMap, type Write } from './values';

/** A clock: a Date, milliseconds since the epoch (fractions keep microseconds) or a Timestamp. */
export type DocumentClock = () => Date | number | Timestamp;

export function readClock(clock: DocumentClock): Timestamp {
  const v = clock();
  return v instanceof Timestamp ? v : v instanceof Date ? Timestamp.fromDate(v) : Timestamp.fromMillis(v);
}

/** Wall time with the microseconds that performance.now() adds. */
export const systemClock: DocumentClock = () =>
  typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();

export interface EmbeddedDocumentServerOptions {
  /**
   * 'memory' (default), an IndexedDB database of its own so that a browser demo keeps its data, or
   * any other store (the one-school server's disk).
   */
  persistence?: 'memory' | { indexedDbName: string } | DocumentServerPersistence;
  /** How many keyed batches are remembered, and how long (see `commit`). */
  appliedBatches?: AppliedBatchLimits;
  /** The commit time of writes (server timestamps, create and update times). */
  clock?: DocumentClock;
  /** Access rules for client requests; everything is allowed without them. Admin access bypasses them. */
  rules?: DocumentAccessRules;
  /**
   * Told of every refused client request, for the server's own log. The client hears only
   * `REFUSAL_MESSAGE`: what was refused, and where, stays here.
   */
  onRefusal?: (refusal: DocumentRefusal) => void;
  /**
   * The rules read nothing but the request and stored documents (through `store.get`): a
   * listener's allowance then stands while the caller and the documents they read stay as they
   * were, instead of being asked again at every change.
   */
  rulesReadOnlyDocuments?: boolean;
  /**
   * Listeners hear the commits of one turn of the event loop together, once per listener (a
   * busy room's messages reach each member in one update); answers to commits follow them.
   */
  updatesPerTurn?: boolean;
}

export interface DocumentRefusal {
  readonly operation: DocumentOperation;
  /** The document's path, or a query's collection path (or collection group id). */
  readonly path: string;
  readonly uid: string | null;
}

/** Every refusal says this and nothing more, as Firestore's do: a refusal that named its document would tell what exists. */
export const REFUSAL_MESSAGE = 'Missing or insufficient permissions.';

export interface AppliedBatchLimits {
  /** Default 100,000. */
  maxKeys?: number;
  /** Default 7 days. */
  maxAgeMs?: number;
  /** Total length of the remembered encoded states; default 64 Mi characters. */
  maxChars?: number;
}

export interface CommitOptions {
  /**
   * Unique for good on the caller's device: a batch committed again under the same key (and the
   * same caller) is not applied again; the states of its first application are returned.
   */
  key?: string;
}

const MAX_KEY_LENGTH = 256;

/** Access rules whose code loads at the first client request. */
export type DocumentAccessRulesLoader = () => Promise<DocumentAccessRules>;

/** Who makes a request: a client's identity (null when signed out) or administrative access. */
export const ADMIN_ACCESS = Symbol('admin');
export type RequestAuth = DocumentDatabaseIdentity | null | typeof ADMIN_ACCESS;

export type ServerTarget = { kind: 'doc'; path: string } | { kind: 'query'; spec: QuerySpec };

/** Updates of one listened target, in commit order. */
export type ServerMessage =
  | {
      type: 'target';
      targetId: number;
      /** Current states of documents that entered, left or changed in the target. */
      docs: DocState[];
      /** Paths of a query target's result: the whole result when `initial`, else what entered. */
      added: string[];
      removed: string[];
      initial: boolean;
    }
  | { type: 'error'; targetId: number; error: DocumentDatabaseError }
  /** The answer to a commit: after the target updates that the commit caused. */
  | { type: 'ack'; batchId: number; states?: DocState[]; error?: unknown }
  /** The server's history is another one than the cache was made against (a remote server reset). */
  | { type: 'server-changed'; serverId: string }
  /** The batch did not leave: its author is no longer signed in. It goes when he is back. */
  | { type: 'unsent'; batchId: number };

interface Subscription {
  readonly id: number;
  readonly connection: ServerConnection;
  readonly target: ServerTarget;
  readonly norm?: NormalizedQuery;
  /** Equal for listeners of the same query: a change runs it once for all of them. */
  readonly queryKey?: string;
  readonly auth: () => RequestAuth;
  result: Set<string>;
  keys: string[];
  /** The caller and the documents the rules read when they last allowed this query. */
  allowedAs?: { auth: RequestAuth; reads: ReadonlyMap<string, StoredDoc | undefined> };
}

interface Change {
  path: string;
  before: StoredDoc | undefined;
  after: StoredDoc | undefined;
}

/** One document changed by a commit, as the backend's triggers see it. */
export interface CommittedChange {
  readonly path: string;
  readonly before: ValueMap | undefined;
  readonly after: ValueMap | undefined;
}

/** A committed batch: its commit number and the documents it changed, in write order. */
export interface Commit {
  readonly version: number;
  readonly changes: readonly CommittedChange[];
}

/** A commit's hook whose entries are stored in the commit's own atomic write. */
export type JournalHook = (commit: Commit) => readonly JournalEntry[] | undefined;

/** One client's channel to the server: its listened targets and the ordered messages for them. */
export class ServerConnection {
  private queue: ServerMessage[] = [];
  private scheduled = false;
  private closed = false;
  private waiting: Promise<void> | undefined;
  readonly subscriptions = new Map<number, Subscription>();

  constructor(
    private readonly server: EmbeddedDocumentServer,
    private readonly onMessage: (message: ServerMessage) => void,
  ) {}

  /** Messages arrive asynchronously but in the order the server sent them. */
  send(message: ServerMessage): void {
    if (this.closed) return;
    this.queue.push(message);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      const batch = this.queue;
      this.queue = [];
      for (const m of batch) {
        if (this.closed) return;
        this.onMessage(m);
      }
    });
  }

  subscribe(targetId: number, target: ServerTarget, knownPaths: Iterable<string>, auth: () => RequestAuth): void {
    this.whenRulesReady(() => this.server.subscribe(this, targetId, target, knownPaths, auth));
  }

  unsubscribe(targetId: number): void {
    this.whenRulesReady(() => {
      const sub = this.subscriptions.get(targetId);
      if (sub) this.server.dropSubscription(sub);
    });
  }

  /** Commits at once; the answer comes through the channel, behind the updates it caused. */
  commit(batchId: number, writes: Write[], auth: RequestAuth, key?: string): void {
    this.whenRulesReady(() => {
      let answer: ServerMessage;
      try {
        answer = { type: 'ack', batchId, states: this.server.commit(writes, auth, key === undefined ? undefined : { key }) };
      } catch (error) {
        answer = { type: 'ack', batchId, error };
      }
      // Behind the updates of this commit and those before it, and in the order asked.
      this.server.afterUpdates(() => this.send(answer));
    });
  }

  /**
   * Runs a request at once, or, while the server's access rules are still loading, after them and
   * after the requests that came before it. A request left when the connection closes is dropped:
   * the client sends its unanswered writes again on the next connection.
   */
  private whenRulesReady(request: () => void): void {
    const loading = this.waiting ?? this.server.rulesLoading();
    if (!loading) return request();
    const next = loading.then(() => {
      if (!this.closed) request();
    });
    this.waiting = next;
    void next.then(() => {
      if (this.waiting === next) this.waiting = undefined;
    });
  }

  /** Answers to writes the server has applied are still delivered; target updates are dropped. */
  close(): void {
    const acks = this.queue.filter((m) => m.type === 'ack');
    this.closed = true;
    this.queue = [];
    for (const m of acks) this.onMessage(m);
    for (const sub of [...this.subscriptions.values()]) this.server.dropSubscription(sub);
  }
}

/**
 * The authoritative side: documents with create and update times, queries, atomic commits with
 * transforms, and live targets for any number of clients in the process.
 *
 * With IndexedDB persistence the documents load asynchronously: `await server.ready()` before
 * using the server directly (clients made over it wait for it themselves).
 */
export class EmbeddedDocumentServer {
  readonly store = new DocumentStore();
  private version = 0;
  private readonly clock: DocumentClock;
  private rules: DocumentAccessRules | undefined;
  private rulesLoader: DocumentAccessRulesLoader | undefined;
  private rulesLoad: Promise<void> | undefined;
  private readonly subsByKey = new Map<string, Set<Subscription>>();
  private readonly commitListeners = new Set<(commit: Commit) => void>();
  private readonly journalHooks = new Set<JournalHook>();
  /** The journal's entries as loaded, less those settled since. */
  private held: JournalEntry[] = [];
  private closing = false;
  private readonly ruleViews = new WeakMap<ValueMap, ValueMap>();
  private readonly queryViews = new WeakMap<QuerySpec, QueryDescription>();
  private readonly onRefusal: ((refusal: DocumentRefusal) => void) | undefined;
  private readonly rulesReadOnlyDocuments: boolean;
  private readonly updatesPerTurn: boolean;
  /** This turn's changes not yet told to listeners, each document's first before and last after. */
  private unheard: Map<string, Change> | undefined;
  private readonly afterHeard: (() => void)[] = [];
  private readonly readyPromise: Promise<void>;
  private readonly persistence: DocumentServerPersistence | undefined;
  private loaded = false;
  /** Settles after every save asked for so far has settled. */
  private saving: Promise<void> = Promise.resolve();
  private persistError: unknown;
  private failed = false;
  /** Keyed batches by scoped key, oldest first. */
  private readonly applied = new Map<string, AppliedBatch>();
  private appliedChars = 0;
  private readonly limits: Required<AppliedBatchLimits>;
  /** Identifies this server's history, so that a device cache made against another one is not trusted. */
  serverId = generateId();

  constructor(options: EmbeddedDocumentServerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.rules = options.rules;
    this.onRefusal = options.onRefusal;
    this.rulesReadOnlyDocuments = options.rulesReadOnlyDocuments === true;
    this.updatesPerTurn = options.updatesPerTurn === true;
    const limits = options.appliedBatches;
    this.limits = { maxKeys: limits?.maxKeys ?? 100_000, maxAgeMs: limits?.maxAgeMs ?? 7 * 24 * 3600_000, maxChars: limits?.maxChars ?? 64 * 1024 * 1024 };
    const persistence = options.persistence ?? 'memory';
    this.persistence =
      persistence === 'memory' ? undefined : 'indexedDbName' in persistence ? new IndexedDbDocumentPersistence(persistence.indexedDbName) : persistence;
    this.readyPromise = this.persistence ? this.load(this.persistence) : Promise.resolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** Replaces the access rules (the backend installs them at start-up). */
  setRules(rules: DocumentAccessRules | undefined): void {
    this.rules = rules;
    this.rulesLoader = undefined;
    this.rulesLoad = undefined;
  }

  /**
   * Access rules loaded at the first client request, so that their code stays off the start.
   * Until they are in, client requests wait; a failed load denies the requests that waited for it,
   * and the next request tries again.
   */
  setRulesLoader(load: DocumentAccessRulesLoader): void {
    this.rules = undefined;
    this.rulesLoader = load;
    this.rulesLoad = undefined;
  }

  /** While access rules are still to load: the load (started by this call). */
  rulesLoading(): Promise<void> | undefined {
    const load = this.rulesLoader;
    if (!load) return undefined;
    return (this.rulesLoad ??= load().then(
      (rules) => {
        if (this.rulesLoader !== load) return;
        this.rules = rules;
        this.rulesLoader = undefined;
      },
      (error: unknown) => {
        console.error('The access rules could not be loaded', error);
        if (this.rulesLoader === load) this.rulesLoad = undefined;
      },
    ));
  }

  /** Whether client requests meet access rules (loaded or still to load). */
  private get guarded(): boolean {
    return this.rules !== undefined || this.rulesLoader !== undefined;
  }

  /** The current commit number. */
  get commitVersion(): number {
    return this.version;
  }

  connect(onMessage: (message: ServerMessage) => void): ServerConnection {
    return new ServerConnection(this, onMessage);
  }

  /** Hears every commit, in order, right after it is applied (the functions host's triggers). */
  onCommit(listener: (commit: Commit) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /**
   * Work that must outlive a crash: a hook hears every commit before it is stored and its entries
   * are stored with it, atomically, so an acknowledged write never loses the work it asked for;
   * `settle` forgets entries once their work is done; `held` gives those a stop left. Without
   * persistence, hooks still hear every commit and nothing is kept.
   */
  readonly journal = {
    hook: (hook: JournalHook): (() => void) => {
      this.journalHooks.add(hook);
      return () => this.journalHooks.delete(hook);
    },
    settle: (keys: readonly string[]): void => {
      // Left unsettled at a stop, work runs again at the next start: every such run is safe to replay.
      if (keys.length === 0 || this.closing) return;
      const gone = new Set(keys);
      if (this.held.length > 0) this.held = this.held.filter((e) => !gone.has(e.key));
      if (this.persistence) this.persist({ version: this.version, changes: [], settled: [...keys] });
    },
    held: (): readonly JournalEntry[] => this.held,
  };

  // -------------------------------------------------------------------------------------------
  // Persistence

  private async load(persistence: DocumentServerPersistence): Promise<void> {
    const snapshot = await persistence.load();
    for (const s of snapshot.states) {
      if (s.exists && s.data) {
        this.store.put({ path: s.path, data: s.data, createTime: s.createTime, updateTime: s.updateTime, version: s.version, hasPendingWrites: false });
      }
    }
    this.version = snapshot.version;
    this.held = [...(snapshot.journal ?? [])];
    for (const b of [...(snapshot.batches ?? [])].sort((a, b) => a.version - b.version)) this.remember(b);
    if (snapshot.serverId) this.serverId = snapshot.serverId;
    else await persistence.saveServerId(this.serverId);
    this.loaded = true;
  }

  /** Asks for the commit to be stored; saves are asked for in commit order and never wait for each other. */
  private persist(record: DocumentServerCommitRecord): void {
    const persistence = this.persistence;
    // After a failed save nothing more is stored, so that the disk keeps a prefix of the history.
    if (!persistence || this.failed) return;
    const saved = this.loaded ? persistence.save(record) : this.readyPromise.then(() => persistence.save(record));
    const settled = saved.then(
      () => undefined,
      (error: unknown) => {
        if (this.failed) return;
        this.failed = true;
        this.persistError = error;
        console.error('A commit could not be stored; later commits are kept in memory only', error);
      },
    );
    this.saving = this.saving.then(() => settled);
  }

  /**
   * Resolves when every commit made so far is stored; rejects if one could not be (and from then
   * on, since later commits are no longer stored).
   */
  durable(): Promise<void> {
    // Taken now: the commits made after this call (a trigger's, say) are not waited for.
    const saving = this.saving;
    return this.readyPromise
      .then(() => saving)
      .then(() => {
        if (this.failed) throw this.persistError;
      });
  }

  /** The same as `durable`. */
  flush(): Promise<void> {
    return this.durable();
  }

  async close(): Promise<void> {
    this.closing = true;
    try {
      await this.durable();
    } finally {
      await this.persistence?.close();
    }
  }

  /** Remembers a keyed batch and forgets the oldest beyond the limits; returns the forgotten keys. */
  private remember(batch: AppliedBatch): string[] {
    this.applied.set(batch.key, batch);
    this.appliedChars += charsOf(batch);
    const forgotten: string[] = [];
    const oldest = batch.time - this.limits.maxAgeMs;
    for (const [key, b] of this.applied) {
      if (key === batch.key) break;
      if (this.applied.size <= this.limits.maxKeys && this.appliedChars <= this.limits.maxChars && b.time >= oldest) break;
      this.applied.delete(key);
      this.appliedChars -= charsOf(b);
      forgotten.push(key);
    }
    return forgotten;
  }

  /** Keys are the caller's own: one user never receives the answer to another's batch. */
  private scopedKey(key: unknown, auth: RequestAuth): string {
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) {
      throw new DocumentDatabaseError('invalid-argument', `A batch key is a text of 1 to ${MAX_KEY_LENGTH} characters`);
    }
    // Encoded uids hold neither "/", "#" nor "-", so no scope can pass for another.
    const scope = auth === ADMIN_ACCESS ? '#' : auth === null ? '-' : encodeURIComponent(auth.uid).replace(/-/g, '%2D');
    return `${scope}/${key}`;
  }

  // -------------------------------------------------------------------------------------------
  // Access

  /**
   * A stored document's data as the rules see it: a frozen copy, made once per stored version
   * (stored data is never changed in place), since a listener's result is checked at every change.
   */
  private ruleView(data: ValueMap): ValueMap {
    let view = this.ruleViews.get(data);
    if (!view) this.ruleViews.set(data, (view = deepFreeze(deepCopy(data))));
    return view;
  }

  private allowed(auth: RequestAuth, request: Omit<DocumentAccessRequest, 'auth'>): boolean {
    if (auth === ADMIN_ACCESS || !this.guarded) return true;
    // Rules that could not be loaded deny.
    if (!this.rules) return false;
    try {
      return this.rules({ ...request, auth }) === true;
    } catch {
      // A rule that throws denies, as a failed condition would.
      return false;
    }
  }

  private deny(auth: RequestAuth, path: string, operation: DocumentOperation): DocumentDatabaseError {
    if (this.onRefusal) {
      try {
        this.onRefusal({ operation, path, uid: auth === null || auth === ADMIN_ACCESS ? null : auth.uid });
      } catch (error) {
        console.error('The refusal log failed', error);
      }
    }
    return new DocumentDatabaseError('permission-denied', REFUSAL_MESSAGE);
  }

  /** A query as the rules see it: made once per query, frozen, since a listener is checked at every change. */
  private queryView(spec: QuerySpec): QueryDescription {
    let view = this.queryViews.get(spec);
    if (!view) this.queryViews.set(spec, (view = deepFreeze(describeQuery(spec))));
    return view;
  }

  /**
   * A query is allowed or refused as a whole, once, from its description and the caller: never
   * from the documents it finds, so that neither the answer nor its time tells what is stored.
   */
  private checkList(spec: QuerySpec, auth: RequestAuth): void {
    if (auth === ADMIN_ACCESS || !this.guarded) return;
    const path = queryPath(spec);
    if (!this.allowed(auth, { path, operation: 'list', query: this.queryView(spec) })) throw this.deny(auth, path, 'list');
  }

  /** `checkList` for a listener, answered from its last allowance while nothing it rested on changed. */
  private checkListener(sub: Subscription, auth: RequestAuth): void {
    if (auth === ADMIN_ACCESS || !this.guarded) return;
    if (!this.rulesReadOnlyDocuments) return this.checkList(sub.norm!.spec, auth);
    const last = sub.allowedAs;
    if (last && sameAuth(last.auth, auth) && this.store.unchangedSince(last.reads)) return;
    sub.allowedAs = undefined;
    const { reads } = this.store.tracking(() => this.checkList(sub.norm!.spec, auth));
    // Rules still loading decide nothing worth keeping.
    if (this.rules) sub.allowedAs = { auth, reads };
  }

  private missingState(path: string): DocState {
    return { path, exists: false, version: this.version };
  }

  /**
   * A document outside the caller's result, as the caller may see it: refused ones go as missing,
   * as a client treats a refused look-up of a document it knew.
   */
  private visibleState(path: string, doc: StoredDoc | undefined, auth: RequestAuth): DocState {
    if (!doc) return this.missingState(path);
    return this.allowed(auth, { path, operation: 'get', resource: this.ruleView(doc.data) }) ? stateOf(doc) : this.missingState(path);
  }

  getDocument(path: string, auth: RequestAuth): DocState {
    const d = this.store.get(path);
    if (auth !== ADMIN_ACCESS && this.guarded && !this.allowed(auth, { path, operation: 'get', ...(d ? { resource: this.ruleView(d.data) } : {}) })) {
      throw this.deny(auth, path, 'get');
    }
    return d ? stateOf(d) : this.missingState(path);
  }

  runQuery(spec: QuerySpec, auth: RequestAuth): StoredDoc[] {
    const norm = normalize(spec);
    this.checkList(spec, auth);
    return this.store.query(norm);
  }

  count(spec: QuerySpec, auth: RequestAuth): number {
    return this.runQuery(spec, auth).length;
  }

  /**
   * Applies the writes atomically, or none of them; returns the new states. A batch whose key was
   * applied already (see `CommitOptions`) changes nothing and tells no commit listener.
   */
  commit(writes: Write[], auth: RequestAuth, options?: CommitOptions): DocState[] {
    const key = options?.key === undefined ? undefined : this.scopedKey(options.key, auth);
    const done = key === undefined ? undefined : this.applied.get(key);
    if (done) return done.states.map(decodeDocState);
    const now = toMicroseconds(readClock(this.clock));
    const version = this.version + 1;
    const working = new Map<string, StoredDoc | undefined>();
    const before = new Map<string, StoredDoc | undefined>();
    for (const w of writes) {
      const current = working.has(w.path) ? working.get(w.path) : this.store.get(w.path);
      if (!before.has(w.path)) before.set(w.path, current);
      const next = applyWrite(current?.data ?? null, w, now);
      if (next === 'missing') {
        // The rules first: a refused update must not tell whether the document is there.
        if (auth !== ADMIN_ACCESS && this.guarded) {
          const incoming = applyWrite({}, w, now) as ValueMap;
          if (!this.allowed(auth, { path: w.path, operation: 'update', incoming, time: now })) throw this.deny(auth, w.path, 'update');
        }
        throw new DocumentDatabaseError('not-found', `No document to update: ${w.path}`);
      }
      if (auth !== ADMIN_ACCESS && this.guarded) {
        const operation = w.kind === 'delete' ? 'delete' : current ? 'update' : 'create';
        const request: Omit<DocumentAccessRequest, 'auth'> = {
          path: w.path,
          operation,
          ...(current ? { resource: this.ruleView(current.data) } : {}),
          ...(next ? { incoming: deepCopy(next) } : {}),
          time: now,
        };
        if (!this.allowed(auth, request)) throw this.deny(auth, w.path, operation);
      }
      working.set(
        w.path,
        next === null
          ? undefined
          : { path: w.path, data: next, createTime: current?.createTime ?? now, updateTime: now, version, hasPendingWrites: false },
      );
    }
    // Firestore's bound, for every writer: a reader of the collection never downloads more per document.
    for (const [path, doc] of working) {
      if (doc && documentSizeExceeds(path, doc.data, MAX_DOCUMENT_BYTES)) {
        throw new DocumentDatabaseError('invalid-argument', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes: ${path}`);
      }
    }
    this.version = version;
    const changes: Change[] = [];
    for (const [path, after] of working) {
      if (after) this.store.put(after);
      else this.store.remove(path);
      changes.push({ path, before: before.get(path), after });
    }
    const states = changes.map((c): DocState => (c.after ? stateOf(c.after) : { path: c.path, exists: false, version }));
    const commit: Commit | undefined = this.commitListeners.size > 0 || this.journalHooks.size > 0
      ? { version, changes: changes.map((c) => ({ path: c.path, before: c.before?.data, after: c.after?.data })) }
      : undefined;
    let journal: JournalEntry[] | undefined;
    if (commit) {
      for (const hook of this.journalHooks) {
        try {
          const entries = hook(commit);
          if (entries && entries.length > 0) (journal ??= []).push(...entries);
        } catch (error) {
          console.error('Commit hook failed', error);
        }
      }
    }
    if (this.persistence || key !== undefined) {
      const encoded = states.map(encodeDocState);
      const record: DocumentServerCommitRecord = { version, changes: changes.map((c, i) => (c.after ? { path: c.path, state: encoded[i] } : { path: c.path })) };
      if (key !== undefined) {
        record.batch = { key, version, time: now.toMillis(), states: encoded };
        const forget = this.remember(record.batch);
        if (forget.length > 0) record.forget = forget;
      }
      if (journal) record.journal = journal;
      this.persist(record);
    }
    if (this.updatesPerTurn) this.notifyThisTurn(changes);
    else this.notify(changes);
    if (commit) {
      for (const listener of this.commitListeners) {
        try {
          listener(commit);
        } catch (error) {
          // A listener's fault must not undo or hide a commit that is already applied.
          console.error('Commit listener failed', error);
        }
      }
    }
    return states;
  }

  // -------------------------------------------------------------------------------------------
  // Live targets

  private keysOf(target: ServerTarget): string[] {
    if (target.kind === 'doc') return [`d:${target.path}`];
    const spec = target.spec;
    return [spec.collectionPath !== undefined ? `c:${spec.collectionPath}` : `g:${spec.collectionGroup}`];
  }

  subscribe(connection: ServerConnection, id: number, target: ServerTarget, knownPaths: Iterable<string>, auth: () => RequestAuth): void {
    const sub: Subscription = {
      id,
      connection,
      target,
      norm: target.kind === 'query' ? normalize(target.spec) : undefined,
      ...(target.kind === 'query' ? { queryKey: encodeJson(target.spec) } : {}),
      auth,
      result: new Set(),
      keys: this.keysOf(target),
    };
    const old = connection.subscriptions.get(id);
    if (old) this.dropSubscription(old);
    connection.subscriptions.set(id, sub);
    for (const k of sub.keys) {
      let set = this.subsByKey.get(k);
      if (!set) this.subsByKey.set(k, (set = new Set()));
      set.add(sub);
    }
    try {
      if (target.kind === 'doc') {
        connection.send({ type: 'target', targetId: id, docs: [this.getDocument(target.path, auth())], added: [], removed: [], initial: true });
        return;
      }
      const docs = this.runQuery(target.spec, auth());
      sub.result = new Set(docs.map((d) => d.path));
      const states = docs.map(stateOf);
      const caller = auth();
      for (const p of knownPaths) if (!sub.result.has(p)) states.push(this.visibleState(p, this.store.get(p), caller));
      connection.send({ type: 'target', targetId: id, docs: states, added: [...sub.result], removed: [], initial: true });
    } catch (error) {
      this.failSubscription(sub, error);
    }
  }

  dropSubscription(sub: Subscription): void {
    if (sub.connection.subscriptions.get(sub.id) === sub) sub.connection.subscriptions.delete(sub.id);
    for (const k of sub.keys) this.subsByKey.get(k)?.delete(sub);
  }

  private failSubscription(sub: Subscription, error: unknown): void {
    this.dropSubscription(sub);
    if (!(error instanceof DocumentDatabaseError)) console.error('A listener failed', error);
    // The listening device learns that it failed, not the server's inner workings.
    const e = error instanceof DocumentDatabaseError ? error : new DocumentDatabaseError('aborted', 'The listener failed on the server');
    sub.connection.send({ type: 'error', targetId: sub.id, error: e });
  }

  /** Runs `after` once the listeners have heard every commit made so far. */
  afterUpdates(after: () => void): void {
    if (this.unheard) this.afterHeard.push(after);
    else after();
  }

  private notifyThisTurn(changes: Change[]): void {
    let unheard = this.unheard;
    if (!unheard) {
      unheard = this.unheard = new Map();
      nextTurn(() => {
        this.unheard = undefined;
        try {
          this.notify([...unheard!.values()]);
        } finally {
          for (const after of this.afterHeard.splice(0)) after();
        }
      });
    }
    for (const c of changes) {
      const earlier = unheard.get(c.path);
      unheard.set(c.path, earlier ? { path: c.path, before: earlier.before, after: c.after } : c);
    }
  }

  private notify(changes: Change[]): void {
    const affected = new Map<Subscription, Change[]>();
    for (const c of changes) {
      const collection = parentPath(c.path);
      for (const key of [`d:${c.path}`, `c:${collection}`, `g:${lastSegment(collection)}`]) {
        const subs = this.subsByKey.get(key);
        if (!subs) continue;
        for (const s of subs) {
          let list = affected.get(s);
          if (!list) affected.set(s, (list = []));
          list.push(c);
        }
      }
    }
    const results = new Map<string, QueryRound>();
    for (const [sub, list] of affected) {
      try {
        if (sub.target.kind === 'doc') {
          const state = this.getDocument(sub.target.path, sub.auth());
          sub.connection.send({ type: 'target', targetId: sub.id, docs: [state], added: [], removed: [], initial: false });
        } else this.updateQuery(sub, list, results);
      } catch (error) {
        this.failSubscription(sub, error);
      }
    }
  }

  /**
   * `results`: the query results of this change so far, shared by the listeners of one query. The
   * listeners of one query that held the same result (most of a room's members) share one
   * difference too: only the rules' checks are each caller's.
   */
  private updateQuery(sub: Subscription, changes: Change[], results: Map<string, QueryRound>): void {
    const norm = sub.norm!;
    let round = results.get(sub.queryKey!);
    if (!round) results.set(sub.queryKey!, (round = { docs: undefined, paths: undefined, diffs: new Map() }));
    let diff = round.diffs.get(sub.result);
    if (!diff) {
      const before = sub.result;
      const relevant = changes.filter((c) => before.has(c.path) || (c.after !== undefined && docMatches(norm, c.after)));
      if (relevant.length === 0) diff = NO_DIFF;
      else if (matchingIsMembership(norm)) diff = diffByMatch(norm, before, relevant);
      else {
        if (!round.docs) {
          round.docs = this.store.query(norm);
          round.paths = new Set(round.docs.map((d) => d.path));
        }
        const next = round.paths!;
        const added: string[] = [];
        const removed: string[] = [];
        const states = new Map<string, DocState>();
        for (const d of round.docs) {
          if (!before.has(d.path)) {
            added.push(d.path);
            states.set(d.path, stateOf(d));
          }
        }
        for (const p of before) if (!next.has(p)) removed.push(p);
        const leaving: Change[] = [];
        for (const c of relevant) {
          if (states.has(c.path)) continue;
          // A change outside the result before and after (beyond a limit, say) is not this listener's:
          // its device never held the document, and a burst of them must not cost a rules check each.
          if (next.has(c.path)) states.set(c.path, stateOf(c.after!));
          else if (before.has(c.path)) leaving.push(c);
        }
        diff = { next, added, removed, docs: [...states.values()], leaving };
      }
      round.diffs.set(before, diff);
    }
    if (diff === NO_DIFF) return;
    const caller = sub.auth();
    // Asked again at each change that touched a document the rules read (membership, privacy),
    // or when the caller is another; what the change itself holds never decides.
    this.checkListener(sub, caller);
    const docs = diff.leaving.length === 0 ? diff.docs : [...diff.docs, ...diff.leaving.map((c) => this.visibleState(c.path, c.after, caller))];
    sub.result = diff.next;
    sub.connection.send({ type: 'target', targetId: sub.id, docs, added: diff.added, removed: diff.removed, initial: false });
  }
}

/** One query's work in one round of updates. */
interface QueryRound {
  docs: StoredDoc[] | undefined;
  paths: Set<string> | undefined;
  /** By the result its listeners held before: what each of them is sent. */
  diffs: Map<ReadonlySet<string>, QueryDiff>;
}

interface QueryDiff {
  next: Set<string>;
  added: string[];
  removed: string[];
  docs: DocState[];
  /** Changed documents that left the result: each listener is told what its rules let it see. */
  leaving: Change[];
}

const NO_DIFF: QueryDiff = { next: new Set(), added: [], removed: [], docs: [], leaving: [] };

/** With no limit and no cursor, a document is in the result exactly when it matches. */
function matchingIsMembership(norm: NormalizedQuery): boolean {
  return norm.spec.limit === undefined && norm.start === undefined && norm.end === undefined;
}

/** The difference such a query's changes make, with no query run: a to-do list's edit costs only its documents. */
function diffByMatch(norm: NormalizedQuery, before: ReadonlySet<string>, relevant: Change[]): QueryDiff {
  const next = new Set(before);
  const added: string[] = [];
  const removed: string[] = [];
  const docs: DocState[] = [];
  const leaving: Change[] = [];
  for (const c of relevant) {
    if (c.after !== undefined && docMatches(norm, c.after)) {
      next.add(c.path);
      if (!before.has(c.path)) added.push(c.path);
      docs.push(stateOf(c.after));
    } else {
      next.delete(c.path);
      removed.push(c.path);
      leaving.push(c);
    }
  }
  return { next, added, removed, docs, leaving };
}

const nextTurn: (f: () => void) => void = typeof setImmediate === 'function' ? (f) => void setImmediate(f) : (f) => void setTimeout(f, 0);

function sameAuth(a: RequestAuth, b: RequestAuth): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === ADMIN_ACCESS || b === ADMIN_ACCESS) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

function charsOf(batch: AppliedBatch): number {
  let n = batch.key.length;
  for (const s of batch.states) n += s.length;
  return n;
}

export type { ValueMap };
export type { DocumentServerPersistence, JournalEntry } from './persistence';
