import { openDB, type IDBPDatabase } from 'idb';
import {
  DocumentDatabaseError,
  Timestamp,
  type DocumentAccessRequest,
  type DocumentAccessRules,
  type DocumentDatabaseIdentity,
} from '../../document_database';
import { decodeDocState, encodeDocState, stateOf, type DocState } from './codec';
import { lastSegment, parentPath } from './paths';
import { describeQuery, docMatches, normalize, queryPath, type NormalizedQuery, type QuerySpec, type StoredDoc } from './query';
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
  /** 'memory' (default), or an IndexedDB database of its own so that a browser demo keeps its data. */
  persistence?: 'memory' | { indexedDbName: string };
  /** The commit time of writes (server timestamps, create and update times). */
  clock?: DocumentClock;
  /** Access rules for client requests; everything is allowed without them. Admin access bypasses them. */
  rules?: DocumentAccessRules;
}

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
  | { type: 'ack'; batchId: number; states?: DocState[]; error?: unknown };

interface Subscription {
  readonly id: number;
  readonly connection: ServerConnection;
  readonly target: ServerTarget;
  readonly norm?: NormalizedQuery;
  readonly auth: () => RequestAuth;
  result: Set<string>;
  keys: string[];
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
  commit(batchId: number, writes: Write[], auth: RequestAuth): void {
    this.whenRulesReady(() => {
      try {
        this.send({ type: 'ack', batchId, states: this.server.commit(writes, auth) });
      } catch (error) {
        this.send({ type: 'ack', batchId, error });
      }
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

const SERVER_DB_VERSION = 1;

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
  private readonly ruleViews = new WeakMap<ValueMap, ValueMap>();
  private readonly readyPromise: Promise<void>;
  private db: IDBPDatabase | undefined;
  private persistChain: Promise<void> = Promise.resolve();
  private persistError: unknown;
  /** Identifies this server's history, so that a device cache made against another one is not trusted. */
  serverId = generateId();

  constructor(options: EmbeddedDocumentServerOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.rules = options.rules;
    const persistence = options.persistence ?? 'memory';
    this.readyPromise = persistence === 'memory' ? Promise.resolve() : this.load(persistence.indexedDbName);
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

  // -------------------------------------------------------------------------------------------
  // Persistence

  private async load(name: string): Promise<void> {
    this.db = await openDB(name, SERVER_DB_VERSION, {
      upgrade(db) {
        db.createObjectStore('documents');
        db.createObjectStore('meta');
      },
    });
    const tx = this.db.transaction(['documents', 'meta'], 'readonly');
    const [records, version, serverId] = await Promise.all([
      tx.objectStore('documents').getAll() as Promise<string[]>,
      tx.objectStore('meta').get('version') as Promise<number | undefined>,
      tx.objectStore('meta').get('serverId') as Promise<string | undefined>,
    ]);
    for (const r of records) {
      const s = decodeDocState(r);
      if (s.exists && s.data) {
        this.store.put({ path: s.path, data: s.data, createTime: s.createTime, updateTime: s.updateTime, version: s.version, hasPendingWrites: false });
      }
    }
    this.version = version ?? 0;
    if (serverId) this.serverId = serverId;
    else await this.db.put('meta', this.serverId, 'serverId');
  }

  private persist(changes: Change[]): void {
    const db = this.db;
    if (!db) return;
    const version = this.version;
    const records = changes.map((c) => ({ path: c.path, body: c.after ? encodeDocState(stateOf(c.after)) : undefined }));
    this.persistChain = this.persistChain.then(async () => {
      try {
        const tx = db.transaction(['documents', 'meta'], 'readwrite');
        const docs = tx.objectStore('documents');
        for (const r of records) void (r.body === undefined ? docs.delete(r.path) : docs.put(r.body, r.path));
        void tx.objectStore('meta').put(version, 'version');
        await tx.done;
      } catch (error) {
        this.persistError = error;
      }
    });
  }

  /** Waits until every commit is on disk; rejects if one could not be stored. */
  async flush(): Promise<void> {
    await this.persistChain;
    if (this.persistError) throw this.persistError;
  }

  async close(): Promise<void> {
    await this.flush();
    this.db?.close();
    this.db = undefined;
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

  private deny(path: string, operation: string): DocumentDatabaseError {
    return new DocumentDatabaseError('permission-denied', `Missing or insufficient permissions (${operation} ${path})`);
  }

  private checkList(norm: NormalizedQuery, docs: StoredDoc[], auth: RequestAuth): void {
    if (auth === ADMIN_ACCESS || !this.guarded) return;
    const query = describeQuery(norm.spec);
    if (docs.length === 0) {
      if (!this.allowed(auth, { path: queryPath(norm.spec), operation: 'list', query })) throw this.deny(queryPath(norm.spec), 'list');
      return;
    }
    for (const d of docs) {
      if (!this.allowed(auth, { path: d.path, operation: 'list', resource: this.ruleView(d.data), query })) throw this.deny(d.path, 'list');
    }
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
      throw this.deny(path, 'get');
    }
    return d ? stateOf(d) : this.missingState(path);
  }

  runQuery(spec: QuerySpec, auth: RequestAuth): StoredDoc[] {
    const norm = normalize(spec);
    const docs = this.store.query(norm);
    this.checkList(norm, docs, auth);
    return docs;
  }

  count(spec: QuerySpec, auth: RequestAuth): number {
    return this.runQuery(spec, auth).length;
  }

  /** Applies the writes atomically, or none of them; returns the new states. */
  commit(writes: Write[], auth: RequestAuth): DocState[] {
    const now = toMicroseconds(readClock(this.clock));
    const version = this.version + 1;
    const working = new Map<string, StoredDoc | undefined>();
    const before = new Map<string, StoredDoc | undefined>();
    for (const w of writes) {
      const current = working.has(w.path) ? working.get(w.path) : this.store.get(w.path);
      if (!before.has(w.path)) before.set(w.path, current);
      const next = applyWrite(current?.data ?? null, w, now);
      if (next === 'missing') throw new DocumentDatabaseError('not-found', `No document to update: ${w.path}`);
      if (auth !== ADMIN_ACCESS && this.guarded) {
        const operation = w.kind === 'delete' ? 'delete' : current ? 'update' : 'create';
        const request: Omit<DocumentAccessRequest, 'auth'> = {
          path: w.path,
          operation,
          ...(current ? { resource: this.ruleView(current.data) } : {}),
          ...(next ? { incoming: deepCopy(next) } : {}),
        };
        if (!this.allowed(auth, request)) throw this.deny(w.path, operation);
      }
      working.set(
        w.path,
        next === null
          ? undefined
          : { path: w.path, data: next, createTime: current?.createTime ?? now, updateTime: now, version, hasPendingWrites: false },
      );
    }
    this.version = version;
    const changes: Change[] = [];
    for (const [path, after] of working) {
      if (after) this.store.put(after);
      else this.store.remove(path);
      changes.push({ path, before: before.get(path), after });
    }
    this.persist(changes);
    this.notify(changes);
    if (this.commitListeners.size > 0) {
      const commit: Commit = { version, changes: changes.map((c) => ({ path: c.path, before: c.before?.data, after: c.after?.data })) };
      for (const listener of this.commitListeners) {
        try {
          listener(commit);
        } catch (error) {
          // A listener's fault must not undo or hide a commit that is already applied.
          console.error('Commit listener failed', error);
        }
      }
    }
    return changes.map((c) => (c.after ? stateOf(c.after) : { path: c.path, exists: false, version }));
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
    const e = error instanceof DocumentDatabaseError ? error : new DocumentDatabaseError('aborted', String(error));
    sub.connection.send({ type: 'error', targetId: sub.id, error: e });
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
    for (const [sub, list] of affected) {
      try {
        if (sub.target.kind === 'doc') {
          const state = this.getDocument(sub.target.path, sub.auth());
          sub.connection.send({ type: 'target', targetId: sub.id, docs: [state], added: [], removed: [], initial: false });
        } else this.updateQuery(sub, list);
      } catch (error) {
        this.failSubscription(sub, error);
      }
    }
  }

  private updateQuery(sub: Subscription, changes: Change[]): void {
    const norm = sub.norm!;
    const relevant = changes.filter((c) => sub.result.has(c.path) || (c.after !== undefined && docMatches(norm, c.after)));
    if (relevant.length === 0) return;
    const docs = this.runQuery(norm.spec, sub.auth());
    const next = new Set(docs.map((d) => d.path));
    const added: string[] = [];
    const removed: string[] = [];
    const states = new Map<string, DocState>();
    for (const d of docs) {
      if (!sub.result.has(d.path)) {
        added.push(d.path);
        states.set(d.path, stateOf(d));
      }
    }
    for (const p of sub.result) if (!next.has(p)) removed.push(p);
    const caller = sub.auth();
    for (const c of relevant) {
      if (states.has(c.path)) continue;
      states.set(c.path, next.has(c.path) ? stateOf(c.after!) : this.visibleState(c.path, c.after, caller));
    }
    sub.result = next;
    sub.connection.send({ type: 'target', targetId: sub.id, docs: [...states.values()], added, removed, initial: false });
  }
}

export type { ValueMap };
