import type { RawData, WebSocket } from 'ws';
import { DocumentDatabaseError, type DocumentDatabaseIdentity } from '../platform/document_database';
import { quotedDocState, type DocState } from '../platform/embedded/document_database/codec';
import type { Write } from '../platform/embedded/document_database/values';
import type { EmbeddedDocumentServer, ServerConnection, ServerMessage } from '../platform/embedded/document_database';
import {
  ackFrameText,
  CloseCode,
  MAX_REQUEST_WEIGHT_IN_FLIGHT,
  MAX_TARGETS_PER_CONNECTION,
  parseClientFrame,
  requestWeight,
  targetFrameBody,
  targetFrameHead,
  type ClientFrame,
  type ServerFrame,
  type WireError,
} from '../platform/embedded/server_link/protocol';
import { RpcError, type Caller, type RpcRegistry, type SessionHandle } from './rpc';
import { isDevOperation } from './services/dev_service';
import { clientWrites, decodeSpec } from './services/wire_decoders';
import type { TokenVerifier } from './token_verifier';

export interface SessionLimits {
  /** A socket that has said no hello this long after opening is closed. */
  helloTimeoutMs: number;
  /** How long one socket's frames are taken before the other sockets get their turn. */
  sliceMs: number;
  /** Frames waiting on one socket past which it is read no further until they are taken. */
  maxQueuedFrames: number;
  /** What the peer may leave unread of the server's frames before its socket is closed. */
  maxUnreadBytes: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  helloTimeoutMs: 10_000,
  sliceMs: 2,
  maxQueuedFrames: 1_000,
  maxUnreadBytes: 16 * 1024 * 1024,
};

export interface SessionDeps {
  documents: EmbeddedDocumentServer;
  registry: RpcRegistry;
  tokens: TokenVerifier;
  /** Where unexpected failures are reported (never with tokens). */
  log?: (message: string, error?: unknown) => void;
  /** Whether this socket may ask for the development tools' operations, given its hello's key. */
  devTools?: (key: string | undefined) => boolean;
  limits?: Partial<SessionLimits>;
  /** The peer's address (limits per address). */
  remoteAddress?: string;
  /** The socket's connection, whose writes a burst of refusals gathers into one. */
  connection?: { cork(): void; uncork(): void };
}

let nextSessionNumber = 1;

/** Each store's latest session of each device, by the device's id from its hello. */
const latestOfDevice = new WeakMap<object, Map<string, Session>>();

/**
 * One device's socket: frames are taken in the order they came, each under the identity its own
 * token proves. Listeners are checked as the identity of the latest frame that speaks for the
 * device's user (auth, sub, commit), as a device's listeners follow whoever is signed in on it.
 *
 * No socket holds the others up: requests past MAX_REQUEST_WEIGHT_IN_FLIGHT are refused as they
 * come, and a socket's frames are taken for a slice of time at a turn, so that a socket with a
 * thousand queries waiting lets another's one read in between.
 */
export class Session implements SessionHandle {
  readonly id = `s${nextSessionNumber++}`;
  get remoteAddress(): string | undefined {
    return this.deps.remoteAddress;
  }
  private identity: DocumentDatabaseIdentity | null = null;
  private greeted = false;
  private deviceId: string | undefined;
  private devTools = false;
  /** Frames come in to be taken, with the weight each request holds until it is answered. */
  private readonly queue: { frame: ClientFrame; weight: number }[] = [];
  private taking = false;
  /** Why the peer is read no further for now: its requests at the cap, too many frames waiting, or its turn used up. */
  private readonly holds = new Set<'full' | 'queue' | 'turn'>();
  /** Time spent on this socket's incoming frames since the event loop's last turn. */
  private arrivalMs = 0;
  private turnEnding = false;
  /** Frames read from the network past this turn's time, not looked at yet. */
  private readonly unread: { data: RawData; isBinary: boolean }[] = [];
  private turnUsed = false;
  private corked = false;
  private weightInFlight = 0;
  private out: Promise<void> = Promise.resolve();
  private readonly connection: ServerConnection;
  private readonly closeCallbacks: (() => void)[] = [];
  private closed = false;
  private readonly limits: SessionLimits;
  private readonly helloTimer: ReturnType<typeof setTimeout>;

  constructor(private readonly socket: WebSocket, private readonly deps: SessionDeps) {
    this.limits = { ...DEFAULT_SESSION_LIMITS, ...deps.limits };
    this.connection = deps.documents.connect((m) => this.onDocumentMessage(m));
    // A socket that opens and says nothing holds a connection for nobody.
    this.helloTimer = setTimeout(() => {
      if (!this.greeted) this.close(CloseCode.noHello, 'no hello');
    }, this.limits.helloTimeoutMs);
    this.helloTimer.unref?.();
    socket.on('message', (data, isBinary) => {
      if (this.closed) return;
      if (this.turnUsed || this.unread.length > 0) this.unread.push({ data, isBinary });
      else this.read(data, isBinary);
    });
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
  }

  /** The device's id from its hello: which device this socket is. */
  get clientId(): string | undefined {
    return this.deviceId;
  }

  send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  /** A text frame; bytes are its UTF-8, sent as a text frame too. */
  private sendText(text: string | Buffer): void {
    if (this.closed) return;
    // Answers wait until the writes before them are on disk: an acknowledged write survives a crash.
    const durable = this.deps.documents.durable();
    this.out = this.out
      .then(() => durable)
      .then(
        () => {
          if (this.closed) return;
          // The answers and updates of one turn leave in one write to the network.
          this.corkTurn();
          this.socket.send(text, { binary: false });
          // A peer that reads nothing would have the server keep every answer for it (what waits
          // corked for the end of this turn is not unread: it goes out first).
          if (this.socket.bufferedAmount > this.limits.maxUnreadBytes && this.corked) {
            this.corked = false;
            this.deps.connection?.uncork();
          }
          if (this.socket.bufferedAmount > this.limits.maxUnreadBytes) {
            this.deps.log?.('A socket that read nothing of what it was sent was closed');
            this.socket.terminate();
            this.dispose();
          }
        },
        (error: unknown) => {
          // A store that fails can no longer promise anything: the device reconnects and resends.
          this.deps.log?.('The document store failed', error);
          this.socket.close(1011, 'store failure');
        },
      );
  }

  onClose(callback: () => void): void {
    if (this.closed) callback();
    else this.closeCallbacks.push(callback);
  }

  /** Ends the socket as the server stops. */
  close(code: number = CloseCode.goingAway, reason = 'server stopping'): void {
    this.socket.close(code, reason);
    this.dispose();
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.helloTimer);
    this.queue.length = 0;
    this.unread.length = 0;
    this.connection.close();
    this.tellIdle();
    for (const c of this.closeCallbacks.splice(0)) {
      try {
        c();
      } catch (error) {
        this.deps.log?.('A session close callback failed', error);
      }
    }
  }

  /** A frame that is not of the protocol ends the connection: the peer is not a sound client. */
  private reject(reason: string): void {
    this.socket.close(CloseCode.malformed, `malformed frame: ${reason}`.slice(0, 120));
    this.dispose();
  }

  private async caller(tk: string | undefined): Promise<Caller> {
    const identity = tk === undefined ? null : await this.deps.tokens.verify(tk);
    return { identity, idToken: identity ? tk : undefined, session: this };
  }

  private read(data: RawData, isBinary: boolean): void {
    const started = performance.now();
    if (isBinary) return this.reject('binary frames are not taken');
    const frame = parseClientFrame(data.toString());
    if ('invalid' in frame) return this.reject(frame.invalid);
    this.arrive(frame);
    this.arrived(performance.now() - started);
  }

  /** A request past the cap is refused at once; every other frame waits its turn, in order. */
  private arrive(frame: ClientFrame): void {
    let weight = 0;
    if (frame.t === 'req') {
      // Every request weighs at least one: a full socket's next is refused before it is weighed.
      weight = this.weightInFlight >= MAX_REQUEST_WEIGHT_IN_FLIGHT ? 1 : requestWeight(frame.op, frame.args);
      if (this.weightInFlight + weight > MAX_REQUEST_WEIGHT_IN_FLIGHT) {
        this.refuseAtOnce({ t: 'res', id: frame.id, ok: false, error: { kind: 'other', code: 'resource-exhausted', message: `At most ${MAX_REQUEST_WEIGHT_IN_FLIGHT} requests in flight per connection` } });
        // A peer past the cap (the app's link never is) waits in the network until there is room.
        this.hold('full', true);
        return;
      }
      this.weightInFlight += weight;
    }
    this.queue.push({ frame, weight });
    // Beyond this the peer is read no further (its frames wait in the network) until these are taken.
    if (this.queue.length >= this.limits.maxQueuedFrames) this.hold('queue', true);
    if (!this.taking) void this.takeQueued();
  }

  /**
   * Even refusing costs: a peer that sends faster than it is answered is read for a slice of
   * time at each turn of the event loop, and waits in the network for the rest.
   */
  private arrived(ms: number): void {
    this.arrivalMs += ms;
    if (!this.turnEnding) {
      this.turnEnding = true;
      setImmediate(() => this.nextTurn());
    }
    if (this.arrivalMs >= this.limits.sliceMs) {
      // The rest of what the network handed over waits, unread, for the next turn.
      this.turnUsed = true;
      this.hold('turn', true);
    }
  }

  private nextTurn(): void {
    this.turnEnding = false;
    this.arrivalMs = 0;
    this.turnUsed = false;
    while (!this.closed && !this.turnUsed && this.unread.length > 0) {
      const { data, isBinary } = this.unread.shift()!;
      this.read(data, isBinary);
    }
    if (!this.turnUsed) this.hold('turn', false);
    this.tellIdle();
  }

  /**
   * A refusal says nothing of the data, so it need not wait for the writes before it to be on
   * disk; those of one turn leave in one write to the network.
   */
  private refuseAtOnce(frame: ServerFrame): void {
    this.corkTurn();
    this.socket.send(JSON.stringify(frame));
  }

  private corkTurn(): void {
    const connection = this.deps.connection;
    if (connection && !this.corked) {
      this.corked = true;
      connection.cork();
      setImmediate(() => {
        this.corked = false;
        connection.uncork();
      });
    }
  }

  private hold(reason: 'full' | 'queue' | 'turn', on: boolean): void {
    if (this.closed) return;
    const before = this.holds.size;
    if (on) this.holds.add(reason);
    else this.holds.delete(reason);
    if (before === 0 && this.holds.size > 0) this.socket.pause();
    else if (before > 0 && this.holds.size === 0) this.socket.resume();
  }

  private async takeQueued(): Promise<void> {
    this.taking = true;
    let turn = performance.now();
    while (!this.closed && this.queue.length > 0) {
      const { frame, weight } = this.queue.shift()!;
      try {
        await this.take(frame, weight);
      } catch (error) {
        this.deps.log?.('A frame failed', error);
      }
      if (this.queue.length <= this.limits.maxQueuedFrames / 4) this.hold('queue', false);
      if (performance.now() - turn >= this.limits.sliceMs) {
        // The other sockets' frames, and the network's, come in before this socket's next ones.
        await new Promise<void>((resolve) => setImmediate(resolve));
        turn = performance.now();
      }
    }
    this.taking = false;
    this.tellIdle();
  }

  private answered(weight: number): void {
    this.weightInFlight -= weight;
    if (this.weightInFlight < MAX_REQUEST_WEIGHT_IN_FLIGHT) this.hold('full', false);
  }

  private async take(frame: ClientFrame, weight: number): Promise<void> {
    if (this.closed) return;
    if (frame.t === 'hello') {
      clearTimeout(this.helloTimer);
      this.deviceId = frame.clientId;
      this.followDevice(frame.clientId);
      this.greeted = true;
      this.devTools = this.deps.devTools?.(frame.devKey) ?? false;
      this.identity = await this.identityOr(frame.tk, null);
      this.send({ t: 'welcome', serverId: this.deps.documents.serverId, version: this.deps.documents.commitVersion });
      return;
    }
    if (!this.greeted) return this.reject('hello first');
    let caller: Caller;
    try {
      caller = await this.caller(frame.tk);
    } catch (error) {
      if (frame.t === 'req') this.answered(weight);
      return this.refuse(frame, wireOf(error));
    }
    // A device's listeners follow who is signed in on it. A request stands alone: the auth
    // client's own carry no token, and must not sign the device's listeners out.
    if (frame.t !== 'req' && frame.t !== 'unsub') this.identity = caller.identity;
    switch (frame.t) {
      case 'auth':
        return;
      case 'req':
        void this.request(frame.id, frame.op, frame.args, caller).finally(() => this.answered(weight));
        return;
      case 'sub':
        if (!this.connection.subscriptions.has(frame.target) && this.connection.subscriptions.size >= MAX_TARGETS_PER_CONNECTION) {
          this.send({ t: 'target-error', target: frame.target, error: { kind: 'database', code: 'resource-exhausted', message: `At most ${MAX_TARGETS_PER_CONNECTION} listeners per connection` } });
          return;
        }
        try {
          const target = frame.kind === 'doc' ? { kind: 'doc' as const, path: frame.path } : { kind: 'query' as const, spec: decodeSpec(frame.spec) };
          this.connection.subscribe(frame.target, target, frame.known ?? [], () => this.identity);
        } catch (error) {
          this.send({ t: 'target-error', target: frame.target, error: wireOf(error) });
        }
        return;
      case 'unsub':
        this.connection.unsubscribe(frame.target);
        return;
      case 'commit': {
        // A device's batches apply in the order it made them: those still waiting on its earlier
        // socket (a dead network's, say) go first, and this one's resends of them are answered
        // from their keys.
        if (this.earlier) {
          await this.earlier.idle();
          this.earlier = undefined;
        }
        // Gone while its caller was checked: the device resends it on its next socket.
        if (this.closed) return;
        let writes: Write[];
        try {
          writes = clientWrites(frame.writes);
        } catch (error) {
          this.send({ t: 'ack', batch: frame.batch, error: wireOf(error) });
          return;
        }
        const n = this.nextBatch++;
        this.keyOf.set(n, frame.batch);
        this.connection.commit(n, writes, caller.identity, frame.batch);
        return;
      }
    }
  }

  /** The same device's session before this one, while it may still hold batches to take. */
  private earlier: Session | undefined;
  private readonly idleWaiters: (() => void)[] = [];

  private followDevice(clientId: string): void {
    const store = this.deps.documents;
    let devices = latestOfDevice.get(store);
    if (!devices) latestOfDevice.set(store, (devices = new Map()));
    const before = devices.get(clientId);
    if (before && before !== this && !before.closed) this.earlier = before;
    devices.set(clientId, this);
    this.onClose(() => {
      if (devices.get(clientId) === this) devices.delete(clientId);
    });
  }

  /** Resolves once this socket has taken every frame it has read (or is gone). */
  private idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.closed || (!this.taking && this.queue.length === 0 && this.unread.length === 0);
  }

  private tellIdle(): void {
    if (this.idleWaiters.length === 0 || !this.isIdle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  /** The device's batch keys by the numbers this session gave the server for them. */
  private readonly keyOf = new Map<number, string>();
  private nextBatch = 1;

  private async identityOr(tk: string | undefined, fallback: DocumentDatabaseIdentity | null): Promise<DocumentDatabaseIdentity | null> {
    if (tk === undefined) return null;
    try {
      return await this.deps.tokens.verify(tk);
    } catch {
      return fallback;
    }
  }

  private refuse(frame: ClientFrame, error: WireError): void {
    switch (frame.t) {
      case 'req':
        return this.send({ t: 'res', id: frame.id, ok: false, error });
      case 'sub':
        return this.send({ t: 'target-error', target: frame.target, error });
      case 'commit':
        return this.send({ t: 'ack', batch: frame.batch, error });
      default:
        return this.send({ t: 'refused', error });
    }
  }

  private async request(id: number, op: string, args: unknown, caller: Caller): Promise<void> {
    const handler = this.deps.registry.handlerFor(op);
    if (!handler) return this.send({ t: 'res', id, ok: false, error: { kind: 'other', code: 'not-found', message: `No operation named ${op}` } });
    if (isDevOperation(op) && !this.devTools) {
      return this.send({ t: 'res', id, ok: false, error: { kind: 'other', code: 'permission-denied', message: 'The development tools answer the server\'s own machine, or a page opened from the address it prints' } });
    }
    try {
      const value = await handler(args, caller);
      this.send({ t: 'res', id, ok: true, ...(value === undefined ? {} : { value }) });
    } catch (error) {
      if (!(error instanceof RpcError) && !(error instanceof DocumentDatabaseError)) this.deps.log?.(`Operation ${op} failed`, error);
      this.send({ t: 'res', id, ok: false, error: wireOf(error) });
    }
  }

  private onDocumentMessage(message: ServerMessage): void {
    switch (message.type) {
      case 'target':
        return this.sendText(Buffer.concat([Buffer.from(targetFrameHead(message.targetId)), targetBody(message)]));
      case 'error':
        return this.send({ t: 'target-error', target: message.targetId, error: wireOf(message.error) });
      case 'ack': {
        const key = this.keyOf.get(message.batchId);
        if (key === undefined) return;
        this.keyOf.delete(message.batchId);
        if (message.states) this.sendText(ackFrameText(key, message.states.map(quotedDocState)));
        else this.send({ t: 'ack', batch: key, error: wireOf(message.error) });
        return;
      }
      case 'server-changed':
        return;
    }
  }
}

/** Any failure as it crosses the wire; unexpected ones say no more than 'internal'. */
export function wireOf(error: unknown): WireError {
  if (error instanceof RpcError) return error.wire;
  if (error instanceof DocumentDatabaseError) return { kind: 'database', code: error.code, message: error.message };
  return { kind: 'other', code: 'internal', message: 'INTERNAL' };
}

/**
 * A target update's frame after its target, in UTF-8. The listeners of one query that held the
 * same result are handed the same states and lists: a room's members share one body.
 */
const targetBodies = new WeakMap<readonly DocState[], { added: readonly string[]; removed: readonly string[]; initial: boolean; body: Buffer }>();

function targetBody(message: Extract<ServerMessage, { type: 'target' }>): Buffer {
  const known = targetBodies.get(message.docs);
  if (known && known.added === message.added && known.removed === message.removed && known.initial === message.initial) return known.body;
  const body = Buffer.from(targetFrameBody(message.docs.map(quotedDocState), message.added, message.removed, message.initial));
  targetBodies.set(message.docs, { added: message.added, removed: message.removed, initial: message.initial, body });
  return body;
}
