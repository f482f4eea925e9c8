import { DocumentDatabaseError, type DocumentDatabaseErrorCode } from '../../document_database';
import { decodeDocState, encodeJson, encodeWrites, type DocState } from '../document_database/codec';
import type { DocumentServerEndpoint, EndpointConnection } from '../document_database/endpoint';
import type { QuerySpec, StoredDoc } from '../document_database/query';
import type { RequestAuth, ServerMessage, ServerTarget } from '../document_database/server';
import type { Write } from '../document_database/values';
import { LinkError, type ServerLink } from './link';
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
    return decodeDocState(await this.ask<string>('db.get', { path }));
  }

  async runQuery(spec: QuerySpec): Promise<StoredDoc[]> {
    const states = await this.ask<string[]>('db.query', { spec: encodeJson(spec) });
    return states.map(decodeDocState).filter((s) => s.exists && s.data).map(storedDocOf);
  }

  count(spec: QuerySpec): Promise<number> {
    return this.ask<number>('db.count', { spec: encodeJson(spec) });
  }

  connect(onMessage: (message: ServerMessage) => void): EndpointConnection {
    const connection = new RemoteConnection(this.link, onMessage);
    if (this.changedTo !== undefined) {
      onMessage({ type: 'server-changed', serverId: this.changedTo });
      this.changedTo = undefined;
    }
    return connection;
  }

  private async ask<T>(op: string, args: unknown): Promise<T> {
    try {
      return await this.link.request<T>(op, args);
    } catch (error) {
      throw databaseError(error);
    }
  }
}

/** One device cache's targets and writes over the shared link. */
class RemoteConnection implements EndpointConnection {
  private closed = false;
  private readonly batchByKey = new Map<string, number>();
  private readonly targets = new Set<number>();
  private readonly stops: (() => void)[];

  constructor(private readonly link: ServerLink, private readonly onMessage: (message: ServerMessage) => void) {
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
    // A lost connection resubscribes every target when it comes back.
    send.catch(() => undefined);
  }

  unsubscribe(targetId: number): void {
    if (!this.targets.delete(targetId) || this.closed) return;
    this.link.sendWithToken((tk) => ({ t: 'unsub', target: targetId, ...(tk ? { tk } : {}) })).catch(() => undefined); // the server drops them with the socket
  }

  commit(batchId: number, writes: Write[], _auth: RequestAuth, key = `batch:${batchId}`): void {
    if (this.closed) return;
    this.batchByKey.set(key, batchId);
    const body = encodeWrites(writes);
    this.link.sendWithToken((tk) => ({ t: 'commit', batch: key, writes: body, ...(tk ? { tk } : {}) })).catch(() => undefined); // resent under its key on the next connection
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stop of this.stops) stop();
    for (const target of this.targets) this.link.sendWithToken(() => ({ t: 'unsub', target })).catch(() => undefined); // gone with the socket anyway
    this.targets.clear();
  }

  private onTarget(f: ServerFrame): void {
    if (f.t !== 'target' || this.closed || !this.targets.has(f.target)) return;
    this.onMessage({ type: 'target', targetId: f.target, docs: f.docs.map(decodeDocState), added: f.added, removed: f.removed, initial: f.initial });
  }

  private onTargetError(f: ServerFrame): void {
    if (f.t !== 'target-error' || this.closed || !this.targets.has(f.target)) return;
    this.targets.delete(f.target);
    this.onMessage({ type: 'error', targetId: f.target, error: databaseError(new LinkError(f.error)) });
  }

  private onAck(f: ServerFrame): void {
    if (f.t !== 'ack' || this.closed) return;
    const batchId = this.batchByKey.get(f.batch);
    if (batchId === undefined) return;
    this.batchByKey.delete(f.batch);
    if (f.states) this.onMessage({ type: 'ack', batchId, states: f.states.map(decodeDocState) });
    else this.onMessage({ type: 'ack', batchId, error: databaseError(new LinkError(f.error ?? { kind: 'database', code: 'internal', message: 'The write failed' })) });
  }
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
