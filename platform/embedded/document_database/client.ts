import { openDB, type IDBPDatabase } from 'idb';
import { DocumentDatabaseError, Timestamp, type DocumentDatabaseIdentity, type Source } from '../../document_database';
import { decodeDocState, decodeWrites, encodeDocState, encodeWrites, type DocState } from './codec';
import { allAdded, deliver, diffDocs, type DatabaseCore, type DocResult, type ListenOptions, type QueryResult } from './core';
import { lastSegment, parentPath } from './paths';
import { inScope, normalize, runOver, type NormalizedQuery, type QuerySpec, type StoredDoc } from './query';
import type { DocumentServerEndpoint, EndpointConnection } from './endpoint';
import { readClock, systemClock, type DocumentClock, type ServerMessage } from './server';
import { DocumentStore } from './store';
import { applyWrite, generateId, valuesEqual, type ValueMap, type Write } from './values';

export const DEFAULT_CACHE_NAME = 'solvane-document-cache';
const CACHE_DB_VERSION = 1;

export interface ClientCoreOptions {
  server: DocumentServerEndpoint;
  persistence: 'memory' | 'indexeddb';
  clock?: DocumentClock;
  identity?: () => DocumentDatabaseIdentity | null;
  cacheName?: string;
  /** The connection state to start in (default online). */
  online?: boolean;
}

interface PendingBatch {
  readonly id: number;
  /** Unique on this device for good (the run's id and the batch's number): a resend applies once. */
  readonly key: string;
  /** The user who made it (null: signed out); undefined for batches kept from before owners were recorded. */
  readonly owner: string | null | undefined;
  readonly writes: Write[];
  readonly byPath: Map<string, Write[]>;
  /** The device's time of the write: the estimate of its server timestamps while pending. */
  readonly localTime: Timestamp;
  resolve?: () => void;
  reject?: (error: unknown) => void;
  /** Handed to the server; its answer is on the way. */
  sent?: boolean;
}

interface PersistedBatch {
  id: number;
  key?: string;
  owner?: string | null;
  writes: string;
  seconds: number;
  nanoseconds: number;
}

interface Target {
  readonly id: number;
  readonly kind: 'doc' | 'query';
  readonly path?: string;
  readonly norm?: NormalizedQuery;
  readonly keys: string[];
  readonly options: ListenOptions;
  readonly onDoc?: (r: DocResult) => void;
  readonly onQuery?: (r: QueryResult) => void;
  readonly onError: (e: DocumentDatabaseError) => void;
  /** The server's result of a query target, as last told (kept offline for the catch-up). */
  serverResult?: Set<string>;
  /** Online and told the server's state since the last (re)subscription. */
  synced: boolean;
  lastDocs?: StoredDoc[];
  lastDoc?: { doc: StoredDoc | undefined; pending: boolean };
  lastFromCache?: boolean;
  lastPending?: boolean;
  emitted: boolean;
}

type LocalState = { known: false } | { known: true; data: ValueMap | null; pending: boolean };

/**
 * One device: a cache of what it read or wrote (the server's states of documents), the queue of
 * its pending writes, and a local view (cache with pending writes applied) that reads and
 * listeners see.
 */
export class ClientCore implements DatabaseCore {
  private readonly server: DocumentServerEndpoint;
  private readonly clock: DocumentClock;
  private readonly identity: () => DocumentDatabaseIdentity | null;
  private readonly remote = new Map<string, DocState>();
  private readonly view = new DocumentStore();
  private pending: PendingBatch[] = [];
  private nextBatchId = 1;
  private nextTargetId = 1;
  private online = true;
  private connection: EndpointConnection | undefined;
  private readonly targets = new Map<number, Target>();
  private readonly targetsByKey = new Map<string, Set<Target>>();
  private readonly dirty = new Set<Target>();
  private flushScheduled = false;
  private sendScheduled = false;
  private db: IDBPDatabase | undefined;
  private persistChain: Promise<void> = Promise.resolve();
  private terminated = false;
  private readonly idle: { owner: string | null; resolve: () => void }[] = [];
  /** The user whose pending writes the local view shows and the server receives. */
  private activeOwner: string | null = null;
  /** This run's id: batch numbers restart with each run, their keys never repeat. */
  private readonly runId = generateId();
  readonly ready: Promise<void>;

  constructor(private readonly options: ClientCoreOptions) {
    this.server = options.server;
    this.clock = options.clock ?? systemClock;
    this.identity = options.identity ?? (() => null);
    this.online = options.online ?? true;
    this.activeOwner = this.currentOwner();
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    await this.server.ready();
    if (this.options.persistence === 'indexeddb') await this.load(this.options.cacheName ?? DEFAULT_CACHE_NAME);
    if (this.online) this.connection = this.server.connect((m) => this.onMessage(m));
  }

  private auth = (): DocumentDatabaseIdentity | null => this.identity();

  /** Called right after `await this.ready`, in the same turn as the work it guards. */
  private alive(): void {
    if (this.terminated) throw new DocumentDatabaseError('failed-precondition', 'The database client has been terminated');
  }

  // -------------------------------------------------------------------------------------------
  // Device persistence

  private async load(name: string): Promise<void> {
    this.db = await openDB(name, CACHE_DB_VERSION, {
      upgrade(db) {
        db.createObjectStore('documents');
        db.createObjectStore('pending', { keyPath: 'id' });
        db.createObjectStore('meta');
      },
    });
    const tx = this.db.transaction(['documents', 'pending', 'meta'], 'readonly');
    const [docs, batches, serverId] = await Promise.all([
      tx.objectStore('documents').getAll() as Promise<string[]>,
      tx.objectStore('pending').getAll() as Promise<PersistedBatch[]>,
      tx.objectStore('meta').get('serverId') as Promise<string | undefined>,
    ]);
    // Commit numbers of another server's history say nothing here: accept whatever it sends.
    const sameServer = serverId === this.server.serverId;
    for (const r of docs) {
      const s = decodeDocState(r);
      this.remote.set(s.path, sameServer ? s : { ...s, version: 0 });
    }
    if (!sameServer) await this.db.put('meta', this.server.serverId, 'serverId');
    for (const b of batches.sort((a, b) => a.id - b.id)) {
      this.pending.push(this.makeBatch(b.id, b.owner, decodeWrites(b.writes), new Timestamp(b.seconds, b.nanoseconds), b.key));
      this.nextBatchId = Math.max(this.nextBatchId, b.id + 1);
    }
    const paths = new Set(this.remote.keys());
    for (const b of this.pending) for (const p of b.byPath.keys()) paths.add(p);
    for (const p of paths) this.recompute(p);
  }

  private persist(work: (db: IDBPDatabase) => Promise<void>): void {
    const db = this.db;
    if (!db) return;
    this.persistChain = this.persistChain.then(() =>
      work(db).catch((error) => {
        // The cache stays usable in memory; the loss only shows after a reload.
        console.error('Device cache write failed', error);
      }),
    );
  }

  private persistDocs(states: DocState[]): void {
    if (!this.db || states.length === 0) return;
    const records = states.map((s) => [s.path, encodeDocState(s)] as const);
    this.persist(async (db) => {
      const tx = db.transaction('documents', 'readwrite');
      for (const [path, body] of records) void tx.store.put(body, path);
      await tx.done;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Local view

  private makeBatch(id: number, owner: string | null | undefined, writes: Write[], localTime: Timestamp, key = `${this.runId}:${id}`): PendingBatch {
    const byPath = new Map<string, Write[]>();
    for (const w of writes) {
      const list = byPath.get(w.path);
      if (list) list.push(w);
      else byPath.set(w.path, [w]);
    }
    return { id, key, owner, writes, byPath, localTime };
  }

  private currentOwner(): string | null {
    return this.identity()?.uid ?? null;
  }

  private ownedBy(batch: PendingBatch, owner: string | null): boolean {
    return batch.owner === undefined || batch.owner === owner;
  }

  /** The active user's pending batches, in the order they were made. */
  private activeBatches(): PendingBatch[] {
    return this.pending.filter((b) => this.ownedBy(b, this.activeOwner));
  }

  /**
   * Follows the signed-in user: each user's pending writes stay in their own queue, shown and
   * sent only while that user is signed in, as another user's session must neither see nor send them.
   */
  private syncOwner(): void {
    const owner = this.currentOwner();
    if (owner === this.activeOwner) return;
    this.activeOwner = owner;
    const paths = new Set<string>();
    for (const b of this.pending) for (const p of b.byPath.keys()) paths.add(p);
    this.touch(paths);
    this.settleIdle();
    this.scheduleSend();
  }

  /** To be called when the signed-in user changes or is restored; his kept writes go then. */
  userChanged(): void {
    void this.ready.then(
      () => {
        if (this.terminated) return;
        this.syncOwner();
        this.scheduleSend();
      },
      () => undefined, // A cache that failed to open reports through every other call.
    );
  }

  private localState(path: string): LocalState {
    const r = this.remote.get(path);
    let known = r !== undefined;
    let data: ValueMap | null = r?.exists ? r.data! : null;
    let pending = false;
    for (const b of this.pending) {
      if (!this.ownedBy(b, this.activeOwner)) continue;
      const ws = b.byPath.get(path);
      if (!ws) continue;
      pending = true;
      for (const w of ws) {
        // An update of a document this device never saw stays unknown until the server answers.
        if (!known && w.kind === 'update') continue;
        const next = applyWrite(data, w, b.localTime);
        data = next === 'missing' ? null : next;
        known = true;
      }
    }
    return known ? { known, data, pending } : { known: false };
  }

  private recompute(path: string): void {
    const s = this.localState(path);
    if (!s.known || s.data === null) {
      this.view.remove(path);
      return;
    }
    const r = this.remote.get(path);
    const old = this.view.get(path);
    const data = s.pending ? s.data : r!.data!;
    if (old && old.data === data && old.hasPendingWrites === s.pending && old.version === (r?.version ?? 0)) return;
    this.view.put({
      path,
      data,
      createTime: r?.exists ? r.createTime : undefined,
      updateTime: r?.exists ? r.updateTime : undefined,
      version: r?.version ?? 0,
      hasPendingWrites: s.pending,
    });
  }

  /** Recomputes the local view of these paths and marks the listeners they may concern. */
  private touch(paths: Iterable<string>): void {
    for (const p of paths) {
      this.recompute(p);
      const collection = parentPath(p);
      for (const key of [`d:${p}`, `c:${collection}`, `g:${lastSegment(collection)}`]) {
        const set = this.targetsByKey.get(key);
        if (set) for (const t of set) this.dirty.add(t);
      }
    }
    this.scheduleFlush();
  }

  /** Applies server states newer than what the cache holds; returns the paths that changed. */
  private applyRemote(states: DocState[]): string[] {
    const changed: string[] = [];
    const saved: DocState[] = [];
    for (const s of states) {
      const cur = this.remote.get(s.path);
      if (cur && cur.version > s.version) continue;
      this.remote.set(s.path, s);
      changed.push(s.path);
      saved.push(s);
    }
    this.persistDocs(saved);
    return changed;
  }

  private pendingPathsIn(norm: NormalizedQuery): string[] {
    const out: string[] = [];
    for (const b of this.activeBatches()) for (const p of b.byPath.keys()) if (inScope(norm.spec, p)) out.push(p);
    return out;
  }

  /** A query over the server's result plus this device's pending writes. */
  private overServerResult(norm: NormalizedQuery, paths: Iterable<string>): StoredDoc[] {
    const candidates = new Set(paths);
    for (const p of this.pendingPathsIn(norm)) candidates.add(p);
    const docs: StoredDoc[] = [];
    for (const p of candidates) {
      const d = this.view.get(p);
      if (d) docs.push(d);
    }
    return runOver(norm, docs);
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  // A read waits for the server's access rules only while they load, so it otherwise keeps its timing.
  async getDoc(path: string, source: Source): Promise<DocResult> {
    await this.ready;
    this.alive();
    this.syncOwner();
    if (source === 'cache' || (source === 'default' && !this.online)) {
      const s = this.localState(path);
      if (!s.known) throw new DocumentDatabaseError('unavailable', `The document is not in this device's cache: ${path}`);
      return { path, doc: this.view.get(path), fromCache: true, hasPendingWrites: s.pending };
    }
    if (!this.online) throw new DocumentDatabaseError('unavailable', 'The device is offline');
    const rules = this.server.rulesLoading();
    if (rules) await rules.then(() => this.alive());
    let state;
    try {
      state = await this.server.getDocument(path, this.auth());
    } catch (error) {
      this.alive();
      // A server that cannot be reached leaves a default read to the cache, as offline.
      if (source === 'default' && unreachable(error)) return this.getDoc(path, 'cache');
      throw error;
    }
    this.alive();
    this.touch(this.applyRemote([state]));
    const s = this.localState(path);
    return { path, doc: this.view.get(path), fromCache: false, hasPendingWrites: s.known && s.pending };
  }

  async runQuery(spec: QuerySpec, source: Source): Promise<QueryResult> {
    await this.ready;
    this.alive();
    this.syncOwner();
    const norm = normalize(spec);
    if (source === 'cache' || (source === 'default' && !this.online)) {
      return { docs: this.view.query(norm), fromCache: true };
    }
    if (!this.online) throw new DocumentDatabaseError('unavailable', 'The device is offline');
    const rules = this.server.rulesLoading();
    if (rules) await rules.then(() => this.alive());
    let docs;
    try {
      docs = await this.server.runQuery(spec, this.auth());
    } catch (error) {
      this.alive();
      if (source === 'default' && unreachable(error)) return { docs: this.view.query(norm), fromCache: true };
      throw error;
    }
    this.alive();
    this.touch(this.applyRemote(docs.map(stateOfDoc)));
    return { docs: this.overServerResult(norm, docs.map((d) => d.path)), fromCache: false };
  }

  async count(spec: QuerySpec): Promise<number> {
    await this.ready;
    this.alive();
    if (!this.online) throw new DocumentDatabaseError('unavailable', 'Counting needs the server; the device is offline');
    const rules = this.server.rulesLoading();
    if (rules) await rules.then(() => this.alive());
    return await this.server.count(spec, this.auth());
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  async commit(writes: Write[]): Promise<void> {
    // The author is whoever is signed in when the write is made, even if a sign-out follows at once.
    const owner = this.currentOwner();
    const localTime = readClock(this.clock);
    await this.ready;
    this.alive();
    this.syncOwner();
    const batch = this.makeBatch(this.nextBatchId++, owner, writes, localTime);
    const done = new Promise<void>((resolve, reject) => {
      batch.resolve = resolve;
      batch.reject = reject;
    });
    this.pending.push(batch);
    const record: PersistedBatch = {
      id: batch.id,
      key: batch.key,
      owner,
      writes: encodeWrites(writes),
      seconds: batch.localTime.seconds,
      nanoseconds: batch.localTime.nanoseconds,
    };
    this.persist(async (db) => {
      await db.put('pending', record);
    });
    this.touch(batch.byPath.keys());
    this.scheduleSend();
    return done;
  }

  private scheduleSend(): void {
    if (this.sendScheduled) return;
    this.sendScheduled = true;
    queueMicrotask(() => {
      this.sendScheduled = false;
      this.sendPending();
    });
  }

  /** Sends pending writes in order; each is settled by the server's answer. */
  private sendPending(): void {
    if (!this.online || !this.connection) return;
    this.syncOwner();
    for (const batch of this.activeBatches()) {
      if (!this.online || !this.connection) return;
      if (batch.sent) continue;
      batch.sent = true;
      this.connection.commit(batch.id, batch.writes, this.auth(), batch.key);
    }
  }

  private onAck(batchId: number, states: DocState[] | undefined, failure: unknown): void {
    const i = this.pending.findIndex((b) => b.id === batchId);
    if (i < 0) return;
    const [batch] = this.pending.splice(i, 1);
    this.persist(async (db) => {
      await db.delete('pending', batchId);
    });
    const changed = new Set(batch!.byPath.keys());
    if (states) for (const p of this.applyRemote(states)) changed.add(p);
    // A refused write leaves the view at the server's state as this device knows it.
    this.touch(changed);
    if (states) batch!.resolve?.();
    else batch!.reject?.(failure);
    this.settleIdle();
  }

  private settleIdle(): void {
    for (let i = this.idle.length - 1; i >= 0; i--) {
      const w = this.idle[i]!;
      if (this.pending.some((b) => this.ownedBy(b, w.owner))) continue;
      this.idle.splice(i, 1);
      w.resolve();
    }
  }

  /** Resolves when every write the signed-in user has made so far has been answered by the server. */
  async waitForPendingWrites(): Promise<void> {
    await this.ready;
    this.alive();
    this.syncOwner();
    const owner = this.activeOwner;
    if (!this.pending.some((b) => this.ownedBy(b, owner))) return;
    await new Promise<void>((resolve) => this.idle.push({ owner, resolve }));
  }

  /** Whether the signed-in user has writes the server has not answered yet. */
  async hasPendingWrites(): Promise<boolean> {
    await this.ready;
    this.alive();
    this.syncOwner();
    return this.activeBatches().length > 0;
  }

  // -------------------------------------------------------------------------------------------
  // Listeners

  listenDoc(path: string, options: ListenOptions, onNext: (r: DocResult) => void, onError: (e: DocumentDatabaseError) => void): () => void {
    return this.addTarget({ kind: 'doc', path, keys: [`d:${path}`], options, onDoc: onNext, onError });
  }

  listenQuery(spec: QuerySpec, options: ListenOptions, onNext: (r: QueryResult) => void, onError: (e: DocumentDatabaseError) => void): () => void {
    const norm = normalize(spec);
    const key = spec.collectionPath !== undefined ? `c:${spec.collectionPath}` : `g:${spec.collectionGroup}`;
    return this.addTarget({ kind: 'query', norm, keys: [key], options, onQuery: onNext, onError });
  }

  private addTarget(init: Omit<Target, 'id' | 'synced' | 'emitted'>): () => void {
    const target: Target = { ...init, id: this.nextTargetId++, synced: false, emitted: false };
    let active = true;
    void this.ready.then(
      () => {
        if (!active) return;
        if (this.terminated) {
          deliver(target.onError, new DocumentDatabaseError('failed-precondition', 'The database client has been terminated'));
          return;
        }
        this.syncOwner();
        this.targets.set(target.id, target);
        for (const k of target.keys) {
          let set = this.targetsByKey.get(k);
          if (!set) this.targetsByKey.set(k, (set = new Set()));
          set.add(target);
        }
        this.dirty.add(target);
        this.scheduleFlush();
        this.subscribe(target);
      },
      (error: DocumentDatabaseError) => {
        if (active) deliver(target.onError, error);
      },
    );
    return () => {
      if (!active) return;
      active = false;
      this.removeTarget(target);
    };
  }

  private removeTarget(target: Target): void {
    if (!this.targets.delete(target.id)) return;
    for (const k of target.keys) this.targetsByKey.get(k)?.delete(target);
    this.dirty.delete(target);
    this.connection?.unsubscribe(target.id);
  }

  private subscribe(target: Target): void {
    if (!this.online || !this.connection) return;
    target.synced = false;
    if (target.kind === 'doc') this.connection.subscribe(target.id, { kind: 'doc', path: target.path! }, [], this.auth);
    else {
      // What the cache would show counts as known too: an update that never reached this target
      // (dropped when the connection closed) must not leave a stale document behind.
      const known = new Set(target.serverResult);
      for (const d of this.view.query(target.norm!)) known.add(d.path);
      this.connection.subscribe(target.id, { kind: 'query', spec: target.norm!.spec }, known, this.auth);
    }
  }

  private onMessage(message: ServerMessage): void {
    if (message.type === 'server-changed') {
      this.serverChanged(message.serverId);
      return;
    }
    if (message.type === 'ack') {
      this.onAck(message.batchId, message.states, message.error);
      return;
    }
    if (message.type === 'unsent') {
      // Sent again by the next change of user (see `userChanged`), never in a loop meanwhile.
      const batch = this.pending.find((b) => b.id === message.batchId);
      if (batch) batch.sent = false;
      return;
    }
    const target = this.targets.get(message.targetId);
    if (!target) return;
    if (message.type === 'error') {
      this.removeTarget(target);
      deliver(target.onError, message.error);
      return;
    }
    if (target.kind === 'query') {
      if (message.initial) target.serverResult = new Set(message.added);
      else {
        const result = (target.serverResult ??= new Set());
        for (const p of message.removed) result.delete(p);
        for (const p of message.added) result.add(p);
      }
    }
    target.synced = true;
    this.dirty.add(target);
    this.touch(this.applyRemote(message.docs));
  }

  /** The server's history was replaced (its data reset): whatever it sends now is newer than the cache. */
  private serverChanged(serverId: string): void {
    for (const [path, state] of this.remote) this.remote.set(path, { ...state, version: 0 });
    this.persist(async (db) => {
      await db.put('meta', serverId, 'serverId');
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.dirty.size === 0) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      const targets = [...this.dirty];
      this.dirty.clear();
      for (const t of targets) if (this.targets.has(t.id)) this.emit(t);
    });
  }

  private emit(t: Target): void {
    const fromCache = !(this.online && t.synced);
    if (t.kind === 'doc') {
      const path = t.path!;
      const s = this.localState(path);
      // Online, a document this device never saw waits for the server rather than reading as missing.
      if (!t.emitted && !s.known && this.online) return;
      const doc = this.view.get(path);
      const pending = s.known && s.pending;
      if (t.emitted && t.lastDoc) {
        const before = t.lastDoc.doc;
        const dataChanged = (before === undefined) !== (doc === undefined) || (before !== undefined && doc !== undefined && before !== doc && !sameData(before, doc));
        const metaChanged = t.lastFromCache !== fromCache || t.lastDoc.pending !== pending;
        if (!dataChanged && !(t.options.includeMetadataChanges && metaChanged)) return;
      }
      t.emitted = true;
      t.lastDoc = { doc, pending };
      t.lastFromCache = fromCache;
      deliver(t.onDoc!, { path, doc, fromCache, hasPendingWrites: pending });
      return;
    }
    const norm = t.norm!;
    const docs = !fromCache && t.serverResult ? this.overServerResult(norm, t.serverResult) : this.view.query(norm);
    const pending = docs.some((d) => d.hasPendingWrites);
    if (!t.emitted) {
      // Online with nothing cached: the first snapshot is the server's.
      if (fromCache && this.online && docs.length === 0) return;
      t.emitted = true;
      t.lastDocs = docs;
      t.lastFromCache = fromCache;
      t.lastPending = pending;
      deliver(t.onQuery!, { docs, fromCache, changes: allAdded(docs) });
      return;
    }
    const diff = diffDocs(t.lastDocs!, docs, t.options.includeMetadataChanges);
    const metaChanged = diff.metadataChanged || t.lastFromCache !== fromCache || t.lastPending !== pending;
    if (!diff.dataChanged && !(t.options.includeMetadataChanges && metaChanged)) {
      // Keep the newest document objects so that later comparisons start from them.
      t.lastDocs = docs;
      return;
    }
    t.lastDocs = docs;
    t.lastFromCache = fromCache;
    t.lastPending = pending;
    deliver(t.onQuery!, { docs, fromCache, changes: diff.changes });
  }

  // -------------------------------------------------------------------------------------------
  // Network and lifecycle

  async enableNetwork(): Promise<void> {
    await this.ready;
    this.alive();
    if (this.online) return;
    this.online = true;
    this.connection = this.server.connect((m) => this.onMessage(m));
    // Writes first, so that the catch-up of the listeners already includes them.
    this.sendPending();
    for (const t of this.targets.values()) this.subscribe(t);
  }

  async disableNetwork(): Promise<void> {
    await this.ready;
    this.alive();
    if (!this.online) return;
    this.online = false;
    this.connection?.close();
    this.connection = undefined;
    // Answers still owed by the closed connection will not come: the next one sends those batches
    // again under the same keys, and the server applies each once.
    for (const b of this.pending) b.sent = false;
    for (const t of this.targets.values()) {
      t.synced = false;
      this.dirty.add(t);
    }
    this.scheduleFlush();
  }

  async clearPersistence(): Promise<void> {
    await this.ready;
    this.alive();
    const paths = [...this.remote.keys()];
    this.remote.clear();
    this.view.clear();
    if (this.db) {
      this.persist(async (db) => {
        await db.clear('documents');
      });
    }
    const pendingPaths = new Set<string>();
    for (const b of this.activeBatches()) for (const p of b.byPath.keys()) pendingPaths.add(p);
    this.touch([...paths, ...pendingPaths]);
    for (const t of this.targets.values()) {
      t.serverResult = undefined;
      this.dirty.add(t);
      this.subscribe(t);
    }
    this.scheduleFlush();
  }

  /** Stops the client: listeners end, pending writes stay persisted for the next start. */
  async terminate(): Promise<void> {
    await this.ready;
    if (this.terminated) return;
    this.terminated = true;
    this.connection?.close();
    this.connection = undefined;
    this.online = false;
    for (const t of [...this.targets.values()]) this.removeTarget(t);
    await this.persistChain;
    this.db?.close();
    this.db = undefined;
  }
}

function unreachable(error: unknown): boolean {
  return error instanceof DocumentDatabaseError && error.code === 'unavailable';
}

function stateOfDoc(d: StoredDoc): DocState {
  return { path: d.path, exists: true, data: d.data, createTime: d.createTime, updateTime: d.updateTime, version: d.version };
}

function sameData(a: StoredDoc, b: StoredDoc): boolean {
  return a.data === b.data || valuesEqual(a.data, b.data);
}
