// A device in Node, composed as the app's server platform composes one in the page: its auth
// client and its document cache over one link to the one-school server, the cache's network
// following the link. Memory persistence; the socket is the `ws` package's.
import { createServer } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import type { Subscription } from 'rxjs';
import { createEmbeddedAuthentication, createMemoryAuthPersistence, type EmbeddedAuthentication } from '../../platform/embedded/auth';
import type { DocumentDatabaseIdentity } from '../../platform/document_database';
import { createEmbeddedDocumentDatabase, type EmbeddedDocumentDatabase } from '../../platform/embedded/document_database';
import { generateId } from '../../platform/embedded/document_database/values';
import { RemoteAuthServer } from '../../platform/embedded/server_link/auth_link';
import { RemoteDocumentServer } from '../../platform/embedded/server_link/document_link';
import { ServerLink, socketUrlFor, type ServerLinkOptions, type SocketLike } from '../../platform/embedded/server_link/link';
import { SOCKET_PATH } from '../../platform/embedded/server_link/protocol';
import { createSchoolServer, type SchoolServer, type SchoolServerOptions } from '../../server/school';

export interface NodeDevice {
  /** The id its hello gives the server. */
  clientId: string;
  link: ServerLink;
  auth: EmbeddedAuthentication;
  db: EmbeddedDocumentDatabase;
  close(): Promise<void>;
}

export interface NodeDeviceOptions extends Pick<ServerLinkOptions, 'requestTimeoutMs' | 'connectWaitMs' | 'openTimeoutMs' | 'socket'> {
  /** The device's clock (token expiry is judged against it). */
  now?: () => Date;
  /** How long the start waits for the link to open (default 10 s; the device starts offline after it). */
  openWaitMs?: number;
}

export const nodeSocket = (url: string): SocketLike => new WebSocket(url) as unknown as SocketLike;

export async function createNodeDevice(origin: string, options: NodeDeviceOptions = {}): Promise<NodeDevice> {
  const now = options.now ?? (() => new Date());
  const clock = { now };
  let signedIn: EmbeddedAuthentication | undefined;
  const clientId = generateId();
  const link = new ServerLink({
    url: socketUrlFor(origin, SOCKET_PATH),
    clientId,
    token: async () => (signedIn?.currentUser ? await signedIn.currentUser.getIdToken() : undefined),
    user: () => signedIn?.currentUser?.uid ?? null,
    socket: options.socket ?? nodeSocket,
    ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
    ...(options.connectWaitMs === undefined ? {} : { connectWaitMs: options.connectWaitMs }),
    ...(options.openTimeoutMs === undefined ? {} : { openTimeoutMs: options.openTimeoutMs }),
  });
  const auth = createEmbeddedAuthentication({ server: new RemoteAuthServer(link, clock), persistence: createMemoryAuthPersistence(), clock });
  signedIn = auth;
  const subscriptions: Subscription[] = [];
  await auth.ready();
  await whenOpen(link, options.openWaitMs ?? 10_000);
  subscriptions.push(auth.userChanges.subscribe(() => link.sendAuth()));

  const identity = (): DocumentDatabaseIdentity | null => {
    const user = auth.currentUser;
    return user ? { uid: user.uid, isAnonymous: user.isAnonymous, emailVerified: user.emailVerified, email: user.email, claims: {} } : null;
  };
  let serverId: string | undefined;
  const documents = new RemoteDocumentServer(link, { get: () => serverId, set: (id) => (serverId = id) });
  const db = createEmbeddedDocumentDatabase({ server: documents, persistence: 'memory', identity, clock: now, online: link.status === 'open' });
  subscriptions.push(link.statusChanges.subscribe((status) => void (status === 'open' ? db.enableNetwork() : db.disableNetwork())));
  subscriptions.push(auth.userChanges.subscribe(() => db.userChanged()));

  return {
    clientId,
    link,
    auth,
    db,
    async close() {
      for (const s of subscriptions.splice(0)) s.unsubscribe();
      await db.terminate();
      link.close();
    },
  };
}

function whenOpen(link: ServerLink, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    const sub = link.statusChanges.subscribe((s) => {
      if (s === 'open') done();
    });
    function done() {
      clearTimeout(timer);
      queueMicrotask(() => sub.unsubscribe());
      resolve();
    }
  });
}

export const DEMO_PASSWORD = 'solvane-demo';

export interface InProcessSchool {
  origin: string;
  school: SchoolServer;
  /** What the server logged (never expected in these tests unless said). */
  logged: string[];
  /** Cuts every socket's connection at once, with no closing handshake, as a failed network would. */
  cutAll(): void;
  /** Cuts every connection and takes none for this long, as a server out of reach. */
  outage(ms: number): Promise<void>;
  /** Cuts every socket and, for this long, leaves new ones unanswered: neither open nor refused. */
  stall(ms: number): Promise<void>;
  close(): Promise<void>;
}

/** The one-school server in this process, in memory, on a free local port, with the demo school. */
export async function startInProcessSchool(options: Partial<SchoolServerOptions> = {}): Promise<InProcessSchool> {
  const http = createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const logged: string[] = [];
  const school = await createSchoolServer({ origin, demoPassword: DEMO_PASSWORD, log: (message) => logged.push(message), ...options });
  const sockets = new Set<Duplex>();
  let stalledUntil = 0;
  http.on('upgrade', (req, socket, head) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    if (Date.now() < stalledUntil) return;
    if (!school.upgrade(req, socket, head)) socket.destroy();
  });
  return {
    origin,
    school,
    logged,
    cutAll() {
      for (const s of [...sockets]) s.destroy();
    },
    async stall(ms) {
      stalledUntil = Date.now() + ms;
      for (const s of [...sockets]) s.destroy();
      await new Promise((r) => setTimeout(r, ms));
    },
    async outage(ms) {
      http.close();
      http.closeAllConnections();
      for (const s of [...sockets]) s.destroy();
      await new Promise((r) => setTimeout(r, ms));
      await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
    },
    async close() {
      await school.close();
      http.closeAllConnections();
      for (const s of [...sockets]) s.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
