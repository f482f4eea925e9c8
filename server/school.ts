// The one-school server's composition: the backend and the embedded servers over durable data,
// reached by every device through one socket (and HTTP where files move).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { createDocumentRules, createStorageRules } from '../backend/rules';
import { handlersByArea } from '../backend/functions/areas';
import { createTriggers } from '../backend/functions/triggers';
import { backfillSearchIndexes } from '../backend/functions/search_index/backfill';
import { isSeedCurrent } from '../backend/seed/seed_marker';
import { seedDemoData } from '../backend/seed/seed';
import type { BackendServices } from '../backend/functions/registry';
import { EmbeddedAuthAdmin, EmbeddedAuthServer, EmbeddedLineTokenVerifier, createMemoryRecordStore } from '../platform/embedded/auth';
import { EmbeddedDocumentServer, createAdminDocumentDatabase, type DocumentRefusal } from '../platform/embedded/document_database';
import { EmbeddedFunctionsHost, HandlersByName } from '../platform/embedded/functions_host';
import { MAX_FRAME_BYTES, SOCKET_PATH } from '../platform/embedded/server_link/protocol';
import { EmbeddedObjectStorage, createMemoryObjectStore, type ObjectStore } from '../platform/embedded/storage';
import type { AuthLimitPolicies } from '../platform/embedded/auth';
import type { DocumentServerPersistence } from '../platform/embedded/document_database/persistence';
import { STORED_OBJECT_PATH } from '../platform/embedded/server_link/protocol';
import { RpcError, RpcRegistry } from './rpc';
import { Session, type SessionDeps, type SessionLimits } from './session';
import { addressKey, clientAddress, fromThisMachine, originPolicy } from './client_gate';
import { TokenVerifier } from './token_verifier';
import { countReads, loopbackCaller, type ReadCount } from './read_count';
import { registerDocuments } from './services/documents_service';
import { LmdbDocumentPersistence } from './store/lmdb_document_persistence';
import { LmdbAuthStore } from './store/lmdb_auth_store';
import { FileObjectStore } from './store/file_object_store';
import { registerAuth } from './services/auth_service';
import { registerFunctions } from './services/functions_service';
import { registerStorage, type HttpHandler } from './services/storage_service';
import { registerMessaging, type MessagingService } from './services/messaging_service';
import { registerConfig, type ConfigService } from './services/config_service';
import { registerDevTools } from './services/dev_service';
import { ACTION_PATH, STUDENT_AUTH_PATH, limitedMailSender, outboxToken, registerMailPages } from './services/mail_service';
import type { SchoolConfiguration } from '../backend/mail/school_configuration';
import { smtpMailSenderFor } from '../backend/mail/smtp_mail_sender';
import { HttpLineTokenVerifier } from '../backend/mail/line_token_verifier';
import { confirmStudentAuthEmailName as confirmStudentAuthName } from '../backend/functions/authentication/student_auth';

const root = path.resolve(import.meta.dirname, '..');

export interface SchoolServerOptions {
  /** Where the data lives; absent keeps everything in memory (tests). */
  dataDir?: string;
  /** The address devices reach the server at ("http://127.0.0.1:5173"): stored files' addresses start with it. */
  origin: string;
  /** Development form: demo students with this password, and the development tools' operations. */
  demoPassword?: string;
  /** The development tools' operations (mailbox, push, administrative writes) are offered. */
  devTools?: boolean;
  now?: () => Date;
  log?: (message: string, error?: unknown) => void;
  /** Logs each refused document request with its path (devices hear only that it was refused). */
  logRefusals?: boolean;
  /** How often each socket is pinged; one that has not answered the last ping is dropped. */
  heartbeatMs?: number;
  /** The school's SMTP server and LINE channel (see loadSchoolConfiguration). */
  configuration?: SchoolConfiguration;
  /** The SMTP account's password, from the environment; never in the configuration file. */
  smtpPassword?: string;
  /** Limits on password sign-in, account creation and mails (defaults: DEFAULT_AUTH_LIMITS, this machine's 20 times larger). */
  authLimits?: { policies?: Partial<AuthLimitPolicies>; loopbackFactor?: number };
  /** The development tools' key for sockets not of this machine (made at the start when absent). */
  devKey?: string;
  limits?: Partial<SocketLimits>;
  /** Counts the documents' reads for benchmarks, told to this machine's callers by `dev.reads` (with devTools). */
  countReads?: boolean;
}

export interface SocketLimits extends SessionLimits {
  /** Sockets open at a time from one address (the server's own machine is not counted). */
  maxSocketsPerAddress: number;
}

export const DEFAULT_SOCKET_LIMITS: Pick<SocketLimits, 'maxSocketsPerAddress'> = { maxSocketsPerAddress: 32 };

/** Methods that change nothing: the rest come only from the app's own pages. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface SchoolServer {
  /** Takes the HTTP requests the server answers (uploads, stored files, configuration); false for the rest. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Takes a WebSocket upgrade on the socket's path; false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  readonly documents: EmbeddedDocumentServer;
  readonly auth: EmbeddedAuthServer;
  readonly functionsHost: EmbeddedFunctionsHost;
  readonly messaging: MessagingService;
  readonly config: ConfigService;
  /** Connected sessions. */
  readonly sessions: ReadonlySet<Session>;
  /** The outbox page's token (for a browser not on this machine), when mail is kept there. */
  readonly outboxToken: string | undefined;
  /** The key a page off this machine sends in its hello for the development tools (development form). */
  readonly devKey: string | undefined;
  close(): Promise<void>;
}

function defaultLog(message: string, error?: unknown): void {
  console.error(message, error instanceof Error ? error.message : error ?? '');
}

export async function createSchoolServer(options: SchoolServerOptions): Promise<SchoolServer> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? defaultLog;
  if (options.dataDir) mkdirSync(options.dataDir, { recursive: true });
  const { documents, lookup, readCount } = await openDocuments(options, now, log);
  const accounts = await openAccounts(options, now);
  const objects = await openObjects(options.dataDir);
  const backend = composeBackend(options, now, documents, accounts, objects, log);
  await prepareData(options, now, backend);
  const services = registerServices(options, now, { documents, lookup, accounts, objects, backend, log });
  if (options.devTools && readCount) registerReadCount(services.registry, readCount);
  const sockets = acceptSockets(options, { documents, registry: services.registry, tokens: new TokenVerifier(accounts.authAdmin, { now: () => now().getTime() }), log });
  const origins = originPolicy({ origin: options.origin, listed: accounts.configuration.origins ?? [] });

  return {
    documents, auth: accounts.auth, functionsHost: backend.functionsHost, messaging: services.messaging, config: services.config,
    sessions: sockets.sessions, outboxToken: services.outboxToken, devKey: sockets.devKey,
    async handle(req, res) {
      // A page elsewhere may post a form or a file here in its visitor's name: only ours may.
      if (!SAFE_METHODS.has(req.method ?? 'GET') && !origins.allows(req)) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end('Forbidden');
        return true;
      }
      return (await services.storageHttp(req, res)) || (await services.config.handleHttp(req, res)) || (await services.mailPages(req, res));
    },
    upgrade(req, socket, head) {
      if (new URL(req.url ?? '/', 'http://x').pathname !== SOCKET_PATH) return false;
      // Any page the student's browser opens could otherwise reach the socket in his name.
      if (!origins.allows(req)) return refuseUpgrade(socket, 403, 'Forbidden');
      return sockets.upgrade(req, socket, head);
    },
    async close() {
      sockets.close();
      await backend.functionsHost.whenTriggersIdle();
      await documents.close();
      await (accounts.authStore as { close?: () => Promise<void> }).close?.();
      accounts.smtp?.close();
    },
  };
}

type Log = (message: string, error?: unknown) => void;

/** The documents over the data folder (or memory), with the access rules in place. */
async function openDocuments(options: SchoolServerOptions, now: () => Date, log: Log) {
  const persistence: DocumentServerPersistence | 'memory' = options.dataDir ? new LmdbDocumentPersistence(options.dataDir) : 'memory';
  const documents = new EmbeddedDocumentServer({
    persistence, clock: now,
    // The backend's rules read only stored documents: a listener is asked again when one changed.
    rulesReadOnlyDocuments: true,
    updatesPerTurn: true,
    ...(options.logRefusals ? { onRefusal: (r: DocumentRefusal) => log(`Refused ${r.operation} of ${r.path} for ${r.uid ?? 'no account'}`) } : {}),
  });
  await documents.ready();
  const readCount = options.countReads ? countReads(documents) : undefined;
  const lookup = { getDocument: (p: string) => documents.store.get(p)?.data };
  // Pictures in documents are addressed under the server's own storage path.
  documents.setRules(createDocumentRules({ ...lookup, storageBases: [`${options.origin}${STORED_OBJECT_PATH}`] }));
  return { documents, lookup, readCount };
}

type Accounts = Awaited<ReturnType<typeof openAccounts>>;

/** The accounts server, its store and the mail it sends. */
async function openAccounts(options: SchoolServerOptions, now: () => Date) {
  // The server makes its signing key at its first start and keeps it with the accounts.
  // Each account under its own key: a write costs the same in a school of 30,000.
  const authStore = options.dataDir ? new LmdbAuthStore(options.dataDir) : createMemoryRecordStore();
  const configuration = options.configuration ?? {};
  // Mail leaves through the school's SMTP server when it names one; else the operator's outbox keeps it.
  const smtp = smtpMailSenderFor(configuration.mail, options.smtpPassword);
  // The mails' links open this server's own pages, which apply them.
  const auth = new EmbeddedAuthServer({ store: authStore, clock: { now }, actionUrl: `${options.origin}${ACTION_PATH}`, ...(smtp ? { mailSender: smtp } : {}), ...(options.authLimits?.policies ? { limits: options.authLimits.policies } : {}) });
  await auth.ready();
  return { authStore, configuration, smtp, auth, authAdmin: new EmbeddedAuthAdmin(auth) };
}

/** The stored files: in the data folder, with what a crash left half-written swept away. */
async function openObjects(dataDir: string | undefined): Promise<ObjectStore> {
  if (!dataDir) return createMemoryObjectStore();
  const files = new FileObjectStore(dataDir);
  await files.sweep();
  return files;
}

type Backend = ReturnType<typeof composeBackend>;

/**
 * How long a room's fan-out (each member's latest message, unread mark and notification) gathers
 * its burst. Each run rewrites every member's entry, a disk sync of hundreds of pages that the
 * acknowledgements behind it wait for: at 200 ms a busy room of 200 kept the delivery p99 over
 * 50 ms, at a second it stays under it. The room's own listeners get each message at once.
 */
const FAN_OUT_WINDOW_MS = 1_000;

/** The backend's services with administrative access, and the functions host that runs it. */
function composeBackend(options: SchoolServerOptions, now: () => Date, documents: EmbeddedDocumentServer, accounts: Accounts, objects: ObjectStore, log: Log) {
  const { auth, authAdmin, smtp, configuration } = accounts;
  const db = createAdminDocumentDatabase(documents);
  // The backend writes stored files under the same addresses the devices read.
  const adminStorage = new EmbeddedObjectStorage({ store: objects, addressing: { kind: 'https', baseUrl: `${options.origin}${STORED_OBJECT_PATH}` }, clock: { now } });
  // The simulated LINE, Google and X sign-ins are the development form's; elsewhere LINE is the real
  // one when the configuration names its channel, and the others are not offered.
  const simulatedProviders = options.devTools === true;
  const lineTokenVerifier = configuration.line ? new HttpLineTokenVerifier(configuration.line) : simulatedProviders ? new EmbeddedLineTokenVerifier(auth) : undefined;
  const services: BackendServices = {
    db, auth: authAdmin, storage: adminStorage, now,
    ...(lineTokenVerifier ? { lineTokenVerifier } : {}),
    mailer: limitedMailSender(smtp ?? auth.mailbox, { now: () => now().getTime() }),
    // The development tools follow the placeholder link themselves; elsewhere it opens our page.
    ...(options.devTools ? {} : { studentAuthLinkBase: `${options.origin}${STUDENT_AUTH_PATH}` }),
  };
  const handlers = new HandlersByName(handlersByArea(services));
  const functionsHost = new EmbeddedFunctionsHost({
    handlers,
    // A room's fan-out is stored with the message that asked for it and runs once per burst.
    journal: documents.journal,
    coalesceWindowMs: FAN_OUT_WINDOW_MS,
    onHandlerError: (name, error) => log(`Function ${name} failed:`, error),
  });
  return { services, handlers, functionsHost, simulatedProviders };
}

/** The demo school on a fresh data folder, the keyword index once, then the triggers that keep both. */
async function prepareData(options: SchoolServerOptions, now: () => Date, backend: Backend): Promise<void> {
  const { db, storage, auth: authAdmin } = backend.services;
  if (!(await isSeedCurrent(db))) {
    const feedConfigFiles = Object.fromEntries(['assets/app_config/feed.json', 'assets/app_config/hs_feed.json'].map((p) => [p, readFileSync(path.join(root, p), 'utf8')]));
    const password = options.demoPassword;
    await seedDemoData(!password ? { db, now: now(), storage, feedConfigFiles } : {
      db, now: now(), storage, feedConfigFiles, demoPassword: password,
      createAccount: async (email) => {
        const existing = await authAdmin.getUserByEmail(email);
        if (existing) return existing.uid;
        return (await authAdmin.createUser({ email, password, emailVerified: true })).uid;
      },
    });
  }
  // A data folder from before the keyword index (or a fresh seed) gets it once; the triggers keep it.
  await backfillSearchIndexes(db);
  // After the seed, whose counts are written whole, the triggers keep them.
  for (const trigger of createTriggers(backend.services)) backend.functionsHost.registerTrigger(trigger);
}

/** Every operation the socket offers, and the HTTP pages beside it. */
function registerServices(
  options: SchoolServerOptions,
  now: () => Date,
  parts: { documents: EmbeddedDocumentServer; lookup: Awaited<ReturnType<typeof openDocuments>>['lookup']; accounts: Accounts; objects: ObjectStore; backend: Backend; log: Log },
) {
  const { documents, lookup, accounts: { auth, authAdmin, smtp }, objects, backend: { services, handlers, functionsHost, simulatedProviders }, log } = parts;
  const registry = new RpcRegistry();
  registerDocuments(registry, documents);
  registerAuth(registry, { server: auth, simulatedProviders, now: () => now().getTime(), ...(options.authLimits ? { limits: options.authLimits } : {}) });
  registerFunctions(registry, { host: functionsHost });
  const storageHttp: HttpHandler = registerStorage(registry, {
    store: objects,
    origin: options.origin,
    authorize: createStorageRules(lookup),
    verifyIdToken: (token) => authAdmin.verifyIdToken(token),
    clock: { now },
  });
  const messaging = registerMessaging(registry);
  const config = registerConfig(registry, {
    templatePath: path.join(root, 'backend/remote_config.json'),
    linkPreviewPages: async () => (await import('../backend/seed/link_preview_pages')).DEMO_LINK_PREVIEW_PAGES,
  });
  const token = smtp ? undefined : outboxToken(options.dataDir);
  const mailPages = registerMailPages({
    ...(token ? { outbox: { list: () => auth.mailbox.list(), token } } : {}),
    auth,
    confirmStudentAuth: async (linkToken) => {
      const handler = await handlers.handlerFor(confirmStudentAuthName);
      if (!handler) throw new Error('The backend has no student-authentication link handler');
      return (await handler({ token: linkToken }, {})) as { success?: boolean };
    },
    log,
  });
  if (options.devTools) registerDevTools(registry, { mailbox: auth.mailbox, messaging, backend: services, handlers, config });
  return { registry, storageHttp, messaging, config, mailPages, outboxToken: token };
}

/**
 * The devices' sockets: a session each, at most so many per address (this machine's are not
 * counted), and a ping that finds the phones that left the network.
 */
function acceptSockets(options: SchoolServerOptions, deps: Pick<SessionDeps, 'documents' | 'registry' | 'tokens' | 'log'>) {
  const sessions = new Set<Session>();
  const { maxSocketsPerAddress, ...sessionLimits } = { ...DEFAULT_SOCKET_LIMITS, ...options.limits };
  const devKey = options.devTools ? options.devKey ?? randomBytes(18).toString('base64url') : undefined;
  const devToolsFor = (req: IncomingMessage) => {
    if (!devKey) return () => false;
    const local = fromThisMachine(req);
    return (key: string | undefined) => local || sameKey(key, devKey);
  };
  const socketsByAddress = new Map<string, number>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  // A phone that left the network never closes its socket: without an answer to a ping, its
  // session (and its listeners) would be kept for good.
  const answered = new WeakMap<WebSocket, boolean>();
  wss.on('connection', (socket, req: IncomingMessage) => {
    answered.set(socket, true);
    socket.on('pong', () => answered.set(socket, true));
    const session = new Session(socket, { ...deps, devTools: devToolsFor(req), limits: sessionLimits, remoteAddress: clientAddress(req), connection: req.socket });
    sessions.add(session);
    session.onClose(() => sessions.delete(session));
  });
  const heartbeat = setInterval(() => {
    for (const socket of wss.clients) {
      if (answered.get(socket) === false) {
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      socket.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  return {
    sessions: sessions as ReadonlySet<Session>,
    devKey,
    /** Takes an upgrade the gate let through, unless its address has its sockets already. */
    upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      if (!fromThisMachine(req)) {
        const key = addressKey(clientAddress(req));
        const open = socketsByAddress.get(key) ?? 0;
        if (open >= maxSocketsPerAddress) return refuseUpgrade(socket, 429, 'Too Many Requests');
        socketsByAddress.set(key, open + 1);
        socket.once('close', () => {
          const left = (socketsByAddress.get(key) ?? 1) - 1;
          if (left > 0) socketsByAddress.set(key, left);
          else socketsByAddress.delete(key);
        });
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
      return true;
    },
    close(): void {
      clearInterval(heartbeat);
      for (const s of [...sessions]) s.close();
      wss.close();
    },
  };
}

/** The reads figure, for this machine's own benchmarks only (not even with the development key). */
function registerReadCount(registry: RpcRegistry, count: ReadCount): void {
  registry.register('dev.reads', () => undefined, async (_args, caller) => {
    if (!loopbackCaller(caller.session.remoteAddress)) throw new RpcError({ kind: 'other', code: 'permission-denied', message: 'Only this machine may ask' });
    return { reads: count.reads };
  });
}

function sameKey(given: string | undefined, key: string): boolean {
  if (!given) return false;
  const [a, b] = [Buffer.from(given), Buffer.from(key)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Answers an upgrade with a plain HTTP refusal, before any WebSocket exists. */
function refuseUpgrade(socket: Duplex, status: number, text: string): true {
  socket.on('error', () => undefined); // a peer gone before the answer
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`);
  return true;
}
