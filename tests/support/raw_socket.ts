// The server's socket spoken by hand, as a hostile client on the school's network would: any
// headers on the upgrade (Origin, a proxy's X-Forwarded-For), any frames, no link in between.
import WebSocket from 'ws';
import { socketUrlFor } from '../../platform/embedded/server_link/link';
import { SOCKET_PATH, type ClientFrame, type ServerFrame } from '../../platform/embedded/server_link/protocol';

export type ResFrame = Extract<ServerFrame, { t: 'res' }>;

/** What became of an upgrade: the socket, or the HTTP status it was refused with. */
export type Opened = { socket: RawSocket } | { refused: number };

let clientNumber = 1;

export class RawSocket {
  readonly frames: ServerFrame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly waiters = new Set<() => void>();
  private nextId = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as ServerFrame);
      for (const w of [...this.waiters]) w();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  /** Opens a socket to the server at `origin` with these upgrade headers. */
  static open(origin: string, headers: Record<string, string> = {}): Promise<Opened> {
    const ws = new WebSocket(socketUrlFor(origin, SOCKET_PATH), { headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ socket: new RawSocket(ws) }));
      ws.once('unexpected-response', (_req, res) => {
        resolve({ refused: res.statusCode ?? 0 });
        res.resume();
        ws.terminate();
      });
      ws.once('error', (error) => reject(error));
    });
  }

  /** Opens a socket and says hello; throws when the upgrade is refused. */
  static async greeted(origin: string, hello: { tk?: string; devKey?: string } = {}, headers: Record<string, string> = {}): Promise<RawSocket> {
    const opened = await RawSocket.open(origin, headers);
    if ('refused' in opened) throw new Error(`The upgrade was refused with ${opened.refused}`);
    const socket = opened.socket;
    socket.send({ t: 'hello', clientId: `raw-socket-${String(clientNumber++).padStart(6, '0')}`, ...hello });
    await socket.next((f) => f.t === 'welcome');
    return socket;
  }

  /** A frame of the protocol, or anything else as it stands (a text, bytes as a binary frame). */
  send(frame: ClientFrame | string | Buffer): void {
    this.ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  /**
   * Frames in one write: they reach the server in one read, so none is answered before the last
   * arrives, however busy the machine (sent one by one, the client can be paused between them).
   */
  sendTogether(frames: ClientFrame[]): void {
    const tcp = (this.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket;
    tcp.cork();
    try {
      for (const frame of frames) this.send(frame);
    } finally {
      tcp.uncork();
    }
  }

  /** The first frame (seen or to come) that matches. */
  next(match: (f: ServerFrame) => boolean, timeoutMs = 10_000): Promise<ServerFrame> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.frames.find(match);
        if (!found) return;
        this.waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`No such frame in time; the last ones: ${JSON.stringify(this.frames.slice(-3)).slice(0, 600)}`));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }

  async request(op: string, args: unknown, tk?: string): Promise<ResFrame> {
    const id = this.nextId++;
    this.send({ t: 'req', id, op, args, ...(tk === undefined ? {} : { tk }) });
    return (await this.next((f) => f.t === 'res' && f.id === id)) as ResFrame;
  }

  close(): void {
    this.ws.close();
  }
}

/** Signs a demo student in over a socket of its own; his uid and ID token. */
export async function signInOverSocket(origin: string, email: string, password: string): Promise<{ uid: string; token: string }> {
  const socket = await RawSocket.greeted(origin);
  const res = await socket.request('auth.signInWithPassword', { email, password });
  socket.close();
  if (!res.ok) throw new Error(`${email} could not sign in: ${res.error.message}`);
  const grant = res.value as { idToken: string; account: { uid: string } };
  return { uid: grant.account.uid, token: grant.idToken };
}
