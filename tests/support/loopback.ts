// Test support: devices' ServerLinks wired to a registry in the same process, with no network.
// Frames cross as JSON text, tokens are verified as the session does, errors cross as WireErrors.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { ServerLink, type SocketLike } from '../../platform/embedded/server_link/link';
import { parseClientFrame, type ServerFrame } from '../../platform/embedded/server_link/protocol';
import { RpcError, type Caller, type RpcRegistry, type SessionHandle } from '../../server/rpc';
import { TokenVerifier, type IdTokenChecker } from '../../server/token_verifier';

let sessionNumber = 1;
let clientNumber = 1;

class LoopbackSocket implements SocketLike, SessionHandle {
  readonly id = `loop-${sessionNumber++}`;
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  private readonly closeCallbacks: (() => void)[] = [];
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly server: Loopback) {
    server.sockets.add(this);
    setTimeout(() => {
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  // ---- the device's side

  send(data: string): void;
  send(frame: ServerFrame): void;
  send(data: string | ServerFrame): void {
    if (typeof data !== 'string') return this.push(data);
    if (this.readyState !== 1) throw new Error('The socket is not open');
    this.chain = this.chain.then(() => this.take(data));
  }

  close(code = 1000, reason = ''): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.server.sockets.delete(this);
    for (const c of this.closeCallbacks.splice(0)) c();
    queueMicrotask(() => this.onclose?.({ code, reason }));
  }

  // ---- the server's side (SessionHandle)

  onClose(callback: () => void): void {
    if (this.readyState === 3) callback();
    else this.closeCallbacks.push(callback);
  }

  private push(frame: ServerFrame): void {
    if (this.readyState !== 1) return;
    const text = JSON.stringify(frame);
    queueMicrotask(() => this.onmessage?.({ data: text }));
  }

  private async take(text: string): Promise<void> {
    const frame = parseClientFrame(text);
    if ('invalid' in frame) return this.close(4400, frame.invalid);
    if (frame.t === 'hello') return this.push({ t: 'welcome', serverId: 'loopback', version: 1 });
    if (frame.t !== 'req') return;
    let caller: Caller;
    try {
      const identity = frame.tk === undefined ? null : await this.server.tokens.verify(frame.tk);
      caller = { identity, idToken: identity ? frame.tk : undefined, session: this };
    } catch (error) {
      return this.push({ t: 'res', id: frame.id, ok: false, error: (error as RpcError).wire });
    }
    void this.answer(frame.id, frame.op, frame.args, caller);
  }

  private async answer(id: number, op: string, args: unknown, caller: Caller): Promise<void> {
    const handler = this.server.registry.handlerFor(op);
    if (!handler) return this.push({ t: 'res', id, ok: false, error: { kind: 'other', code: 'not-found', message: `No operation named ${op}` } });
    try {
      const value = await handler(args, caller);
      this.push({ t: 'res', id, ok: true, ...(value === undefined ? {} : { value }) });
    } catch (error) {
      this.server.failures.push(error);
      this.push({ t: 'res', id, ok: false, error: error instanceof RpcError ? error.wire : { kind: 'other', code: 'internal', message: 'INTERNAL' } });
    }
  }
}

export class Loopback {
  readonly sockets = new Set<LoopbackSocket>();
  readonly tokens: TokenVerifier;
  /** What handlers threw, expected or not. */
  readonly failures: unknown[] = [];
  private readonly links: ServerLink[] = [];

  constructor(readonly registry: RpcRegistry, checker: IdTokenChecker) {
    this.tokens = new TokenVerifier(checker, { rememberMs: 0 });
  }

  /** A device's link; its frames carry what `token` answers. */
  link(token: () => Promise<string | undefined> = async () => undefined, options: { online?: boolean } = {}): ServerLink {
    const link = new ServerLink({ url: 'ws://loopback/', clientId: `loopback-client-${clientNumber++}`, token, socket: () => new LoopbackSocket(this), requestTimeoutMs: 10_000, connectWaitMs: 2_000, ...options });
    this.links.push(link);
    return link;
  }

  /** Every socket drops, as when the server restarts; the links reconnect by themselves. */
  dropAll(): void {
    for (const s of [...this.sockets]) s.close(1001, 'server stopping');
  }

  close(): void {
    for (const link of this.links.splice(0)) link.close();
    this.dropAll();
  }
}

/**
 * A request outside the wire catalogue's types: an operation no client has, or arguments of the
 * wrong shape, as a hostile or an older client would send them.
 */
export function uncheckedRequest<T = unknown>(link: ServerLink, op: string, args?: unknown): Promise<T> {
  return (link.request as unknown as (op: string, args?: unknown) => Promise<T>).call(link, op, args);
}

/** Resolves once the link is open. */
export function opened(link: ServerLink): Promise<void> {
  return new Promise((resolve) => {
    const sub = link.statusChanges.subscribe((s) => {
      if (s !== 'open') return;
      queueMicrotask(() => sub.unsubscribe());
      resolve();
    });
  });
}

/** Resolves once the link has lost its connection and opened a new one. */
export function reconnected(link: ServerLink): Promise<void> {
  return new Promise((resolve) => {
    let lost = false;
    const sub = link.statusChanges.subscribe((s) => {
      if (s !== 'open') lost = true;
      else if (lost) {
        queueMicrotask(() => sub.unsubscribe());
        resolve();
      }
    });
  });
}

/** An HTTP server on a free local port answering through `handler` (404 for what it leaves). */
export async function listen(handler: (req: IncomingMessage, res: ServerResponse) => Promise<boolean>): Promise<{ origin: string; close(): void }> {
  const http = createServer((req, res) => {
    void handler(req, res).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close() {
      http.closeAllConnections();
      http.close();
    },
  };
}
