import { DocumentDatabaseError, type DocumentDatabaseErrorCode } from '../../document_database';
import { decodeDocState, encodeJson, encodeWrites, type DocState } from '../document_database/codec';
import type { DocumentServerEndpoint, EndpointConnection } from '../document_database/endpoint';
import type { QuerySpec, StoredDoc } from '../document_database/query';
import type { RequestAuth, ServerMessage, ServerTarget } from '../document_database/server';
import type { Write } from '../document_database/values';
import { LinkError, USER_CHANGED, type ServerLink } from './link';
import type { ServerFrame, WireError } from './protocol';

/** Where the device keeps the id of the server its cache was made against. */
export interface ServerIdMemory {
  get(): string | undefined;
  set(serverId: string): void;
}

/** The one-school server's documents, as a device cache sees them over the link. */
export class RemoteDocumentServer implements DocumentServerEndpoint {
  /** The cache compares this; a replaced history is told through 'server-changed' instead. */
  readonly serverId = 'one-school-server';
  private changedTo: string | undefined;

  constructor(private readonly link: ServerLink, private readonly memory: ServerIdMemory) {
    link.on('welcome', (frame) => {
      if (frame.t !== 'welcome') return;
      const known = memory.get();
      if (known !== frame.serverId) {
        // A first visit has nothing to distrust; a reset server's history replaces the cache's.
        if (known !== undefined) this.changedTo = frame.serverId;
        memory.set(frame.serverId);
      }
    });
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  rulesLoading(): undefined {
    return undefined;
  }

  async getDocument(path: string): Promise<DocState> {
    return decodeDocState(await this.answer(this.link.request('db.get', { path })));
  }

  async runQuery(spec: QuerySpec): Promise<StoredDoc[]> {
    const states = await this.answer(this.link.request('db.query', { spec: encodeJson(spec) }));
    return states.map(decodeDocState).filter((s) => s.exists && s.data).map(storedDocOf);
  }

  count(spec: QuerySpec): Promise<number> {
    return this.answer(this.link.request('db.count', { spec: encodeJson(spec) }));
  }

  connect(onMessage: (message: ServerMessage) => void): EndpointConnection {
    const connection = new RemoteConnection(this.link, onMessage);
    if (this.changedTo !== undefined) {
      onMessage({ type: 'server-changed', serverId: this.changedTo });
      this.changedTo = undefined;
    }
    return connection;
  }

  /** The server's answer, or its refusal as the database's error. */
  private async answer<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (error) {
      throw databaseError(error);
    }
  }
}

/** One device cache's targets and writes over the shared link. */
class RemoteConnection implements EndpointConnection {
  private closed = false;
  /** Writes sent and not answered yet: their batch numbers and the paths they write. */
  private readonly inFlight = new Map<string, { batchId: number; paths: Set<string> }>();
  private readonly targets = new Set<number>();
  /** The link's socket this connection's frames are for. */
  private readonly socket: number;
  /**
   * Target updates held until the answer that follows them. The server sends a commit's updates
   * before its answer, but they may come in separate network reads: a listener told the server's
   * state before the answer would show the device's write in it twice (an increment counted twice).
   */
  private held: ServerMessage[] = [];
  private readonly stops: (() => void)[];

  constructor(private readonly link: ServerLink, private readonly onMessage: (message: ServerMessage) => void) {
    this.socket = link.socketNumber;
    this.stops = [
      link.on('target', (f) => this.onTarget(f)),
      link.on('target-error', (f) => this.onTargetError(f)),
      link.on('ack', (f) => this.onAck(f)),
    ];
  }

  subscribe(targetId: number, target: ServerTarget, knownPaths: Iterable<string>): void {
    if (this.closed) return;
    this.targets.add(targetId);
    const known = [...knownPaths];
    const send = target.kind === 'doc'
      ? this.link.sendWithToken((tk) => ({ t: 'sub', target: targetId, kind: 'doc', path: target.path, known, ...(tk ? { tk } : {}) }))
      : this.link.sendWithToken((tk) => ({ t: 'sub', target: targetId, kind: 'query', spec: encodeJson(target.spec), known, ...(tk ? { tk } : {}) }));
    // A lost connection resubscribes every target when it comes back; a frame the link refuses never goes.
    send.catch((error: unknown) => {
      if (!refusedForGood(error) || this.closed || !this.targets.delete(targetId)) return;
      this.deliver({ type: 'error', targetId, error: databaseError(error) });
    });
  }

  unsubscribe(targetId: number): void {
    if (!this.targets.delete(targetId) || this.closed) return;
    this.link.sendWithToken((tk) => ({ t: 'unsub', target: targetId, ...(tk ? { tk } : {}) })).catch(() => undefined); // the server drops them with the socket
  }

  commit(batchId: number, writes: Write[], auth: RequestAuth, key = `batch:${batchId}`): void {
    if (this.closed) return;
    this.inFlight.set(key, { batchId, paths: new Set(writes.map((w) => w.path)) });
    const body = encodeWrites(writes);
    // The batch is its author's: it leaves only under his token.
    const author = typeof auth === 'object' && auth !== null ? auth.uid : null;
    this.link.sendWithToken((tk) => {
      // Only on the socket this connection began on: a batch that waited for its token while that
      // one was lost would otherwise go on the next one ahead of the earlier batches that could not
      // go, which the next connection resends in order.
      if (this.closed || this.link.socketNumber !== this.socket) throw new LinkError({ kind: 'other', code: 'unavailable', message: 'The connection to the server was lost' });
      return { t: 'commit', batch: key, writes: body, ...(tk ? { tk } : {}) };
    }, author).catch((error: unknown) => {
      if (error instanceof LinkError && error.wire.message === USER_CHANGED) {
        this.inFlight.delete(key);
        if (!this.closed) this.onMessage({ type: 'unsent', batchId });
        return;
      }
      // Resent under its key on the next connection, unless the link will never send it.
      if (refusedForGood(error)) this.answer(key, { error: databaseError(error) });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.held = [];
    for (const stop of this.stops) stop();
    for (const target of this.targets) this.link.sendWithToken(() => ({ t: 'unsub', target })).catch(() => undefined); // gone with the socket anyway
    this.targets.clear();
  }

  private onTarget(f: ServerFrame): void {
    if (f.t !== 'target' || this.closed || !this.targets.has(f.target)) return;
    const message: ServerMessage = { type: 'target', targetId: f.target, docs: f.docs.map(decodeDocState), added: f.added, removed: f.removed, initial: f.initial };
    // Once one is held, the rest wait behind it: a target's updates keep their order.
    if (this.held.length > 0 || message.docs.some((d) => this.writtenInFlight(d.path))) this.held.push(message);
    else this.deliver(message);
  }

  private onTargetError(f: ServerFrame): void {
    if (f.t !== 'target-error' || this.closed || !this.targets.has(f.target)) return;
    this.targets.delete(f.target);
    const message: ServerMessage = { type: 'error', targetId: f.target, error: databaseError(new LinkError(f.error)) };
    if (this.held.length > 0) this.held.push(message);
    else this.deliver(message);
  }

  private onAck(f: ServerFrame): void {
    if (f.t !== 'ack' || this.closed) return;
    if (f.states) this.answer(f.batch, { states: f.states.map(decodeDocState) });
    else this.answer(f.batch, { error: databaseError(new LinkError(f.error ?? { kind: 'database', code: 'internal', message: 'The write failed' })) });
  }

  /** Hands over the held updates and the answer together, so that the cache shows them as one. */
  private answer(key: string, outcome: { states: DocState[] } | { error: DocumentDatabaseError }): void {
    const batch = this.inFlight.get(key);
    if (!batch || this.closed) return;
    this.inFlight.delete(key);
    const held = this.held;
    this.held = [];
    for (const m of held) this.deliver(m);
    this.onMessage({ type: 'ack', batchId: batch.batchId, ...outcome });
  }

  private deliver(message: ServerMessage): void {
    // A target ended while its update was held is no longer told anything.
    if (message.type === 'target' && !this.targets.has(message.targetId)) return;
    this.onMessage(message);
  }

  private writtenInFlight(path: string): boolean {
    for (const b of this.inFlight.values()) if (b.paths.has(path)) return true;
    return false;
  }
}

/** The link refused the frame itself (too large, say): sending it again would fail again. */
function refusedForGood(error: unknown): boolean {
  return error instanceof LinkError && error.wire.code !== 'unavailable';
}

function storedDocOf(s: DocState): StoredDoc {
  return { path: s.path, data: s.data!, createTime: s.createTime, updateTime: s.updateTime, version: s.version, hasPendingWrites: false };
}

const DATABASE_CODES = new Set<string>(['not-found', 'unavailable', 'invalid-argument', 'failed-precondition', 'permission-denied', 'aborted']);
/** Codes the database has no name for, told as the nearest it has. */
const NEAREST: Record<string, DocumentDatabaseErrorCode> = { unauthenticated: 'permission-denied', 'deadline-exceeded': 'unavailable', 'resource-exhausted': 'aborted' };

/** A failure of the link or the server as the database reports it. */
export function databaseError(error: unknown): DocumentDatabaseError {
  if (error instanceof DocumentDatabaseError) return error;
  const wire: WireError = error instanceof LinkError ? error.wire : { kind: 'other', code: 'unknown', message: String(error) };
  const code = DATABASE_CODES.has(wire.code) ? (wire.code as DocumentDatabaseErrorCode) : NEAREST[wire.code] ?? 'aborted';
  return new DocumentDatabaseError(code, wire.message);
}
