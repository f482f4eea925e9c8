// `npm start`: the one-school server with the app on one origin.
//   --port N          (default 5173)
//   --host ADDRESS    (default 127.0.0.1; 0.0.0.0 lets phones on the same network in, and prints
//                     their address with the development tools' key)
//   --dist DIR        serve the built app in DIR (else Vite's development server, with hot reload)
//   --form FORM       development (default: demo students, development tools) or production
// Data lives in SOLVANE_DATA_DIR (default .data/ in the checkout), which is never served.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createSchoolServer } from './school';
import { hiddenAppFile } from './app_files';
import { builtAppFiles } from './built_app';
import { OUTBOX_PATH, loadSchoolConfiguration } from './services/mail_service';

const root = path.resolve(import.meta.dirname, '..');

export interface CommandLine {
  port: number;
  host: string;
  form: 'development' | 'production';
  dataDir: string;
  /** The built app to serve; absent: Vite's development server. */
  distDir: string | undefined;
}

export function parseCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CommandLine {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    if (i >= 0) return argv[i + 1];
    const joined = argv.find((a) => a.startsWith(`${name}=`));
    return joined?.slice(name.length + 1);
  };
  const port = Number(value('--port') ?? env.PORT ?? 5173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${value('--port')}`);
  const form = value('--form') ?? 'development';
  if (form !== 'development' && form !== 'production') throw new Error(`Not a form: ${form} (development or production)`);
  const dist = value('--dist');
  return {
    port,
    host: value('--host') ?? '127.0.0.1',
    form,
    dataDir: path.resolve(env.SOLVANE_DATA_DIR ?? path.join(root, '.data')),
    distDir: dist === undefined ? undefined : path.resolve(dist),
  };
}

/** The built app (compressed twins, caching): server/built_app.ts. */
const staticFiles = builtAppFiles;

/**
 * The development form's clock may start at another moment (SOLVANE_CLOCK_START, an ISO time) and
 * run on from there, so that a browser road played on a fixed day finds the school on that day.
 */
export function developmentClock(start: string | undefined, real: () => number = Date.now): (() => Date) | undefined {
  if (!start) return undefined;
  const at = Date.parse(start);
  if (Number.isNaN(at)) throw new Error(`Not a time: SOLVANE_CLOCK_START=${start}`);
  const offset = at - real();
  return () => new Date(real() + offset);
}

/** Answers an upgrade with a plain HTTP status, before any WebSocket exists. */
function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.on('error', () => undefined); // a peer gone before the answer
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nRetry-After: 1\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`);
}

/** Upgrades that came before the server could take them, past which more are refused. */
const MAX_PARKED_UPGRADES = 256;
/** How long such an upgrade waits before it is told to come again. */
const PARKED_UPGRADE_MS = 15_000;

/**
 * Every upgrade gets an answer from the moment the server listens. A browser opens one socket
 * per host and port at a time: one left unanswered (the hot reload's ping, say) keeps the app's
 * own socket from ever starting. Until the school and the app are up, upgrades wait for them.
 */
function upgrades(http: ReturnType<typeof createServer>) {
  type Parked = { req: IncomingMessage; socket: Duplex; head: Buffer; timer: ReturnType<typeof setTimeout> };
  const parked = new Set<Parked>();
  let take: ((req: IncomingMessage, socket: Duplex, head: Buffer) => void) | undefined;
  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (take) return take(req, socket, head);
    if (parked.size >= MAX_PARKED_UPGRADES) return refuseUpgrade(socket, 503, 'Service Unavailable');
    socket.on('error', () => undefined); // a peer that gave up while it waited
    const entry: Parked = {
      req, socket, head,
      timer: setTimeout(() => {
        parked.delete(entry);
        refuseUpgrade(socket, 503, 'Service Unavailable');
      }, PARKED_UPGRADE_MS),
    };
    socket.once('close', () => {
      clearTimeout(entry.timer);
      parked.delete(entry);
    });
    parked.add(entry);
  });
  return {
    /** From now on upgrades go to `handler`; those waiting are handed over again, in order. */
    ready(handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): void {
      take = handler;
      for (const entry of [...parked]) {
        parked.delete(entry);
        clearTimeout(entry.timer);
        // Emitted again, so that listeners added since (the development server's) hear it too.
        if (!entry.socket.destroyed) http.emit('upgrade', entry.req, entry.socket, entry.head);
      }
    },
  };
}

/** One server per data folder: a second one would keep its own copy of the school in memory. */
function lockDataFolder(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const lock = path.join(dataDir, 'server.pid');
  try {
    const pid = Number(readFileSync(lock, 'utf8'));
    if (pid && pid !== process.pid) {
      process.kill(pid, 0);
      throw new Error(`Another server (pid ${pid}) uses ${dataDir}: stop it, or start with another SOLVANE_DATA_DIR`);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT' && (error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
  writeFileSync(lock, String(process.pid));
  return () => rmSync(lock, { force: true });
}

export async function main(argv = process.argv.slice(2)): Promise<void> {
  const cli = parseCommandLine(argv);
  const unlock = lockDataFolder(cli.dataDir);
  const { http, upgrade, port, origin, serveWith } = await listenAtOnce(cli);
  const configuration = loadSchoolConfiguration(cli.dataDir);
  const school = await createSchoolServer({
    dataDir: cli.dataDir,
    origin,
    configuration,
    ...(process.env.SOLVANE_SMTP_PASSWORD ? { smtpPassword: process.env.SOLVANE_SMTP_PASSWORD } : {}),
    ...(process.env.SOLVANE_LOG_REFUSALS ? { logRefusals: true } : {}),
    ...(cli.form === 'development' ? { now: developmentClock(process.env.SOLVANE_CLOCK_START) } : {}),
    ...(cli.form === 'development' ? { demoPassword: process.env.SOLVANE_DEMO_PASSWORD ?? 'solvane-demo', devTools: true } : {}),
    // Benchmarks read the reads figure of what they ask (`dev.reads`).
    ...(cli.form === 'development' && process.env.SOLVANE_COUNT_READS ? { countReads: true } : {}),
  });
  const app = await appFiles(cli, http);
  // The hot reload's own sockets are answered by Vite's listener, which comes after this one and
  // leaves every other upgrade unanswered: those are refused here.
  const viteTakes = cli.distDir ? () => false : (req: IncomingMessage) => ['vite-hmr', 'vite-ping'].includes(String(req.headers['sec-websocket-protocol']));
  upgrade.ready((req, socket, head) => {
    if (school.upgrade(req, socket, head) || viteTakes(req)) return;
    refuseUpgrade(socket, 404, 'Not Found');
  });
  serveWith((req, res) => {
    school.handle(req, res).then(
      (handled) => { if (!handled) app.serve(req, res); },
      (error: unknown) => {
        console.error('A request failed', error instanceof Error ? error.message : error);
        if (!res.headersSent) res.writeHead(500).end();
      },
    );
  });
  printAddresses(cli, port, origin, school.devKey, configuration);
  stopOnSignals(async () => {
    http.close();
    await school.close().catch((error: unknown) => console.error(error));
    await app.close();
    unlock();
  });
}

/**
 * Listens at once, answering every request and upgrade from then on: requests are told to come
 * again and upgrades wait until `serveWith` and `upgrade.ready` hand them on.
 */
async function listenAtOnce(cli: CommandLine) {
  const http = createServer();
  const upgrade = upgrades(http);
  let serve: ((req: IncomingMessage, res: ServerResponse) => void) | undefined;
  http.on('request', (req, res) => {
    if (serve) serve(req, res);
    else res.writeHead(503, { 'Retry-After': '1' }).end();
  });
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(cli.port, cli.host, () => resolve());
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : cli.port;
  // Stored files' addresses name the server: on the network, by the address phones reach it at.
  const lan = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  const origin = process.env.SOLVANE_ORIGIN ?? `http://${everywhere(cli) ? lan ?? '127.0.0.1' : cli.host}:${port}`;
  const serveWith = (handler: (req: IncomingMessage, res: ServerResponse) => void) => {
    serve = handler;
  };
  return { http, upgrade, port, origin, serveWith };
}

function everywhere(cli: CommandLine): boolean {
  return cli.host === '0.0.0.0' || cli.host === '::';
}

/** The app: the built files, or Vite's development server with hot reload; never a hidden file. */
async function appFiles(cli: CommandLine, http: ReturnType<typeof createServer>) {
  let app: (req: IncomingMessage, res: ServerResponse) => void;
  let imported: ((file: string) => boolean) | undefined;
  let close = async () => {};
  if (cli.distDir) app = staticFiles(cli.distDir);
  else {
    // Vite warns that a later major loads configurations natively; ours is bundled, as today.
    process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
    const { createServer: createVite } = await import('vite');
    // Beside the configuration's denials, the data folder wherever it lies (SOLVANE_DATA_DIR).
    const data = cli.dataDir.split(path.sep).join('/');
    const vite = await createVite({ root, configLoader: 'bundle', server: { middlewareMode: true, ws: { server: http }, fs: { deny: [data, `${data}/**`] } }, appType: 'spa' });
    app = (req, res) => vite.middlewares(req, res);
    imported = (file) => (vite.environments.client.moduleGraph.getModulesByFile(file)?.size ?? 0) > 0;
    close = () => vite.close();
  }
  const files = { root, dataDir: cli.dataDir, ...(imported ? { imported } : {}) };
  return {
    serve(req: IncomingMessage, res: ServerResponse): void {
      if (hiddenAppFile(req.url ?? '/', files)) res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
      else app(req, res);
    },
    close,
  };
}

function printAddresses(cli: CommandLine, port: number, origin: string, devKey: string | undefined, configuration: ReturnType<typeof loadSchoolConfiguration>): void {
  console.log(`\n  Solvane (${cli.form}) at http://${everywhere(cli) ? '127.0.0.1' : cli.host}:${port}`);
  // The development tools answer another machine's page only with the key of this address.
  const reachable = everywhere(cli) || !/^(127\.|localhost$|::1$|\[::1\]$)/.test(cli.host);
  if (reachable) console.log(`  phones on this network: ${origin}${devKey ? `/?devKey=${devKey}` : ''}`);
  console.log(`  data: ${cli.dataDir}`);
  if (configuration.mail?.smtp) console.log(`  mail: through ${configuration.mail.smtp.host}:${configuration.mail.smtp.port}\n`);
  else console.log(`  mail: kept in the outbox, http://127.0.0.1:${port}${OUTBOX_PATH} (elsewhere add ?token= and the text of outbox-token in the data folder)\n`);
}

/** Stops once, on the first SIGINT or SIGTERM. */
function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const once = async () => {
    if (stopping) return;
    stopping = true;
    await stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void once());
  process.on('SIGTERM', () => void once());
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
