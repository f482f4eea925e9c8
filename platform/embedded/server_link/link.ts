import { BehaviorSubject, type Observable } from 'rxjs';
import { MAX_FRAME_BYTES, MAX_REQUEST_WEIGHT_IN_FLIGHT, requestWeight, type ClientFrame, type ServerFrame, type WireError } from './protocol';
import type { Received, WireArgs, WireOperation, WireResult } from './wire_catalogue';

/** The part of the browser's WebSocket the link uses (Node's tests hand in the `ws` package's). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string) => SocketLike;

export interface ServerLinkOptions {
  /** The socket's address ("ws://host:port/__solvane/socket"). */
  url: string;
  /** The device's id for this run of the app. */
  clientId: string;
  /** The signed-in user's ID token, or undefined when signed out. */
  token: () => Promise<string | undefined>;
  /** The signed-in user's id (null when signed out): a frame made for one user never goes under another's token. */
  user?: () => string | null;
  socket?: SocketFactory;
  /** Whether to connect at once (default true); `setOnline` switches later. */
  online?: boolean;
  /** A request unanswered this long fails with 'deadline-exceeded' (default 70 s). */
  requestTimeoutMs?: number;
  /** How long a request waits for a connection that is being made (default 10 s). */
  connectWaitMs?: number;
  /**
   * A connection attempt with no welcome this long is given up and made again (default 4 s),
   * each further one in a row waiting twice as long, up to 30 s: a slow network still gets in.
   */
  openTimeoutMs?: number;
  /** The development form's key from the page's address, for its tools off the server's machine. */
  devKey?: string;
}

/** Why a frame made for one user was not sent: another is signed in now. */
export const USER_CHANGED = 'The signed-in user changed before the frame left';

/** A failure as the link reports it; the facilities turn it into their own error class. */
export class LinkError extends Error {
  constructor(readonly wire: WireError) {
    super(wire.message);
    this.name = 'LinkError';
  }
}

const OPEN = 1;

interface InFlight {
  resolve: (value: unknown) => void;
  reject: (error: LinkError) => void;
  timer: ReturnType<typeof setTimeout>;
  /** On the socket now open: its answer is lost with that socket. */
  sent: boolean;
}

/** A request waiting for room under the server's cap on requests in flight. */
interface Queued {
  id: number;
  weight: number;
  send: () => void;
}

export type LinkStatus = 'offline' | 'connecting' | 'open';

export interface RequestOptions {
  /** Sent with no token: the authentication's own requests, which the token depends on. */
  signedOut?: boolean;
  timeoutMs?: number;
}

/** An operation's arguments and options; the arguments may be left out only where it takes none. */
export type RequestTail<O extends WireOperation> = undefined extends WireArgs<O>
  ? [args?: WireArgs<O>, options?: RequestOptions]
  : [args: WireArgs<O>, options?: RequestOptions];

/**
 * The app's one connection to the one-school server: requests with answers, frames the facilities
 * send (listeners, writes) and frames the server pushes. It reconnects by itself while online;
 * `setOnline(false)` is the device's network switch.
 */
export class ServerLink {
  private socket: SocketLike | undefined;
  private readonly statusSubject: BehaviorSubject<LinkStatus>;
  private readonly handlers = new Map<string, Set<(frame: ServerFrame) => void>>();
  private readonly inFlight = new Map<number, InFlight>();
  /**
   * Requests sent on the socket now open and not answered by the server yet, with their weight:
   * one given up on here still counts until its answer comes, as it does at the server.
   */
  private readonly unanswered = new Map<number, number>();
  private weightUnanswered = 0;
  private readonly queued: Queued[] = [];
  /** Which socket the counts above are of. */
  private socketCount = 0;
  private nextId = 1;
  private online: boolean;
  private retryDelay = 250;
  /** Connection attempts given up in a row for want of a welcome. */
  private openGiveUps = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  /** Frames that carry a token go out in the order they were asked for. */
  private tokenChain: Promise<void> = Promise.resolve();
  private closedForGood = false;
  /** The server's id as its last welcome said. */
  serverId: string | undefined;

  constructor(private readonly options: ServerLinkOptions) {
    this.online = options.online ?? true;
    this.statusSubject = new BehaviorSubject<LinkStatus>(this.online ? 'connecting' : 'offline');
    if (this.online) this.connect();
  }

  /** Which socket the link is on: it changes each time one is lost. */
  get socketNumber(): number {
    return this.socketCount;
  }

  get status(): LinkStatus {
    return this.statusSubject.value;
  }

  get statusChanges(): Observable<LinkStatus> {
    return this.statusSubject.asObservable();
  }

  /** Hears every frame of a type the server pushes ('target', 'ack', 'push', 'event', …). */
  on(type: ServerFrame['t'], handler: (frame: ServerFrame) => void): () => void {
    let set = this.handlers.get(type);
    if (!set) this.handlers.set(type, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** The network switch: offline closes the socket and makes no new one until switched on. */
  setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    if (!online) {
      clearTimeout(this.retryTimer);
      this.socket?.close(1000, 'offline');
      this.dropSocket();
      this.setStatus('offline');
    } else {
      this.retryDelay = 250;
      this.connect();
    }
  }

  /**
   * Sends a request and resolves with its answer. `signedOut` requests carry no token (the
   * authentication's own, which the token depends on). Offline, or when no connection comes
   * within the wait, it fails with 'unavailable'.
   */
  request<O extends WireOperation>(op: O, ...[args, options]: RequestTail<O>): Promise<Received<WireResult<O>>> {
    return this.ask(op, args, options ?? {}) as Promise<Received<WireResult<O>>>;
  }

  private async ask(op: string, args: unknown, options: RequestOptions): Promise<unknown> {
    const id = this.nextId++;
    const answer = new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.inFlight.delete(id);
        reject(new LinkError({ kind: 'other', code: 'deadline-exceeded', message: 'The server did not answer in time' }));
      }, options.timeoutMs ?? this.options.requestTimeoutMs ?? 70_000);
      this.inFlight.set(id, { resolve, reject, timer, sent: false });
    });
    const weight = requestWeight(op, args);
    const fail = (error: unknown) => this.settle(id, undefined, error instanceof LinkError ? error : unavailable(String(error)));
    this.whenOpen().then(() => {
      if (!this.inFlight.has(id)) return;
      const socket = this.socketCount;
      // Counted from now: what the server sees in flight is never more than what is counted here.
      const frame = (tk: string | undefined): ClientFrame => {
        if (socket !== this.socketCount) throw unavailable('The connection to the server was lost');
        const f = this.inFlight.get(id);
        if (f) f.sent = true;
        return { t: 'req', id, op, ...(args === undefined ? {} : { args }), ...(tk ? { tk } : {}) };
      };
      const send = () => {
        this.unanswered.set(id, weight);
        this.weightUnanswered += weight;
        const sent = options.signedOut ? this.sendSignedOut(frame) : this.sendWithToken(frame);
        sent.catch((error: unknown) => {
          // Never sent: its room is free again.
          if (socket === this.socketCount) this.answeredOrGone(id);
          fail(error);
        });
      };
      this.queued.push({ id, weight, send });
      this.sendQueued();
    }, fail);
    return answer;
  }

  /**
   * Sends a frame with the caller's token, in order; dropped when no connection is open. With
   * `as`, only while that user is the signed-in one (else it fails with `USER_CHANGED`).
   */
  sendWithToken(make: (tk: string | undefined) => ClientFrame, as?: string | null): Promise<void> {
    const next = this.tokenChain.then(async () => {
      const user = this.options.user;
      const before = user?.();
      // Without a token the frame goes as a signed-out caller's, and the server answers as to one.
      const tk = await this.options.token().catch(() => undefined);
      if (as !== undefined && user && (before !== as || user() !== as)) {
        throw new LinkError({ kind: 'other', code: 'aborted', message: USER_CHANGED });
      }
      if (this.socket?.readyState !== OPEN || this.status !== 'open') throw unavailable('Not connected to the server');
      this.sendNow(make(tk));
    });
    // The chain only orders the sends; each send's caller sees its own failure.
    this.tokenChain = next.catch(() => undefined);
    return next;
  }

  /** Tells the server who is signed in now. */
  sendAuth(): void {
    void this.sendWithToken((tk) => ({ t: 'auth', ...(tk ? { tk } : {}) })).catch(() => undefined); // the next connection's frames carry the token anyway
  }

  close(): void {
    this.closedForGood = true;
    this.setOnline(false);
  }

  // -------------------------------------------------------------------------------------------

  /** Sends the waiting requests, in order, while the server's cap leaves room. */
  private sendQueued(): void {
    while (this.queued.length > 0) {
      const next = this.queued[0]!;
      if (!this.inFlight.has(next.id)) {
        this.queued.shift(); // given up on while it waited
        continue;
      }
      if (this.weightUnanswered > 0 && this.weightUnanswered + next.weight > MAX_REQUEST_WEIGHT_IN_FLIGHT) return;
      this.queued.shift();
      next.send();
    }
  }

  /** The authentication's own requests go at once, ahead of the frames waiting for a token. */
  private sendSignedOut(frame: (tk: undefined) => ClientFrame): Promise<void> {
    try {
      this.sendNow(frame(undefined));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof LinkError ? error : unavailable(String(error)));
    }
  }

  private answeredOrGone(id: number): void {
    const weight = this.unanswered.get(id);
    if (weight === undefined) return;
    this.unanswered.delete(id);
    this.weightUnanswered -= weight;
  }

  private setStatus(status: LinkStatus): void {
    if (this.statusSubject.value !== status) this.statusSubject.next(status);
  }

  private whenOpen(): Promise<void> {
    if (this.socket?.readyState === OPEN && this.status === 'open') return Promise.resolve();
    if (!this.online) return Promise.reject(unavailable('The device is offline'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        sub.unsubscribe();
        reject(unavailable('The server cannot be reached'));
      }, this.options.connectWaitMs ?? 10_000);
      const sub = this.statusSubject.subscribe((s) => {
        if (s === 'open') {
          clearTimeout(timer);
          queueMicrotask(() => sub.unsubscribe());
          resolve();
        } else if (s === 'offline') {
          clearTimeout(timer);
          queueMicrotask(() => sub.unsubscribe());
          reject(unavailable('The device is offline'));
        }
      });
    });
  }

  private sendNow(frame: ClientFrame): void {
    const text = JSON.stringify(frame);
    // The server counts bytes: a frame it refuses would close the socket, and be resent on the next.
    if (tooLarge(text)) throw new LinkError({ kind: 'other', code: 'invalid-argument', message: 'The request is too large' });
    if (this.socket?.readyState !== OPEN) throw unavailable('Not connected to the server');
    this.socket.send(text);
  }

  private connect(): void {
    if (this.closedForGood || !this.online || this.socket) return;
    this.setStatus('connecting');
    let socket: SocketLike;
    try {
      socket = (this.options.socket ?? browserSocket)(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    // A socket may neither open nor fail (a server whose other handlers leave the upgrade unanswered,
    // or the browser holding it behind another socket to the same host that hangs).
    const openWait = Math.min((this.options.openTimeoutMs ?? 4_000) * 2 ** this.openGiveUps, 30_000);
    this.openTimer = setTimeout(() => {
      if (this.socket !== socket) return;
      this.openGiveUps++;
      this.dropSocket();
      try {
        socket.close();
      } catch {
        // Already gone.
      }
      if (this.online) this.scheduleRetry();
    }, openWait);
    // The hello waits for no token: an expired one is renewed over this very socket, which serves
    // nothing before its hello. Every later frame carries the token itself.
    socket.onopen = () => {
      if (this.socket !== socket || socket.readyState !== OPEN) return;
      const devKey = this.options.devKey;
      socket.send(JSON.stringify({ t: 'hello', clientId: this.options.clientId, ...(devKey ? { devKey } : {}) } satisfies ClientFrame));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(event.data) as ServerFrame;
      } catch {
        // Not a frame (the server sends only JSON): nothing to hear.
        return;
      }
      this.onFrame(frame);
    };
    socket.onerror = () => undefined; // onclose follows
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropSocket();
      if (this.online) {
        this.setStatus('connecting');
        this.scheduleRetry();
      }
    };
  }

  private scheduleRetry(): void {
    clearTimeout(this.retryTimer);
    const delay = this.retryDelay;
    // A restarted server is found again within two seconds of coming back.
    this.retryDelay = Math.min(this.retryDelay * 2, 2_000);
    this.retryTimer = setTimeout(() => {
      this.socket = undefined;
      this.connect();
    }, delay);
  }

  /**
   * The socket is gone: answers to what was asked on it will never come. Requests still waiting
   * for a connection go on waiting for the next one, within their wait.
   */
  private dropSocket(): void {
    clearTimeout(this.openTimer);
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
    }
    // Nothing is in flight on the next socket; what waited for room here was on its way too.
    this.socketCount++;
    this.unanswered.clear();
    this.weightUnanswered = 0;
    for (const q of this.queued.splice(0)) this.settle(q.id, undefined, unavailable('The connection to the server was lost'));
    for (const [id, f] of [...this.inFlight]) if (f.sent) this.settle(id, undefined, unavailable('The connection to the server was lost'));
  }

  private onFrame(frame: ServerFrame): void {
    if (frame.t === 'welcome') {
      clearTimeout(this.openTimer);
      this.serverId = frame.serverId;
      this.retryDelay = 250;
      this.openGiveUps = 0;
      this.dispatch(frame);
      this.setStatus('open');
      return;
    }
    if (frame.t === 'res') {
      this.answeredOrGone(frame.id);
      if (frame.ok) this.settle(frame.id, frame.value, undefined);
      else this.settle(frame.id, undefined, new LinkError(frame.error));
      this.sendQueued();
      return;
    }
    this.dispatch(frame);
  }

  private dispatch(frame: ServerFrame): void {
    const set = this.handlers.get(frame.t);
    if (!set) return;
    for (const h of [...set]) {
      try {
        h(frame);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private settle(id: number, value: unknown, error: LinkError | undefined): void {
    const f = this.inFlight.get(id);
    if (!f) return;
    this.inFlight.delete(id);
    clearTimeout(f.timer);
    if (error) f.reject(error);
    else f.resolve(value);
  }
}

/** Whether the text is over MAX_FRAME_BYTES in UTF-8, as the socket sends it. */
function tooLarge(text: string): boolean {
  // No UTF-16 unit takes more than three bytes.
  if (text.length * 3 <= MAX_FRAME_BYTES) return false;
  if (text.length > MAX_FRAME_BYTES) return true;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes > MAX_FRAME_BYTES;
}

function unavailable(message: string): LinkError {
  return new LinkError({ kind: 'other', code: 'unavailable', message });
}

function browserSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

/** The socket's address on the page's own origin. */
export function socketUrlFor(origin: string, path: string): string {
  const u = new URL(path, origin);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}
