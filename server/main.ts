// `npm start`: the one-school server with the app on one origin.
//   --port N          (default 5173)
//   --host ADDRESS    (default 127.0.0.1; 0.0.0.0 lets phones on the same network in, and prints
//                     their address with the development tools' key)
//   --dist DIR        serve the built app in DIR (else Vite's development server, with hot reload)
//   --form FORM       development (default: demo students, development tools) or production
// Data lives in SOLVANE_DATA_DIR (default .data/ in the checkout), which is never served.
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import mime from 'mime';
import { createSchoolServer } from './school';
import { hiddenAppFile } from './app_files';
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

/** The built app: its files, and index.html for every other page address (the app routes itself). */
function staticFiles(distDir: string) {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) throw new Error(`No built app in ${distDir}: run npm run build first`);
  return (req: IncomingMessage, res: ServerResponse) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const file = path.join(distDir, path.normalize(pathname));
    const inside = file.startsWith(distDir + path.sep);
    const found = inside && existsSync(file) && statSync(file).isFile() ? file : index;
    const headers: Record<string, string> = { 'Content-Type': mime.getType(found) ?? 'application/octet-stream' };
    // Hashed assets never change; the shell and the worker must be asked for again.
    headers['Cache-Control'] = found.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (path.basename(found) === 'storage_sw.js') headers['Service-Worker-Allowed'] = '/';
    const stream = createReadStream(found);
    // A file gone between the look and the read (a new build being written) is not found, not a crash.
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404).end();
      else res.destroy();
    });
    stream.once('open', () => {
      res.writeHead(200, headers);
      stream.pipe(res);
    });
  };
}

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
  const mode = cli.form;
  const http = createServer();
  // Until the school is up, a request is told to come again rather than left without an answer.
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
  const everywhere = cli.host === '0.0.0.0' || cli.host === '::';
  const origin = process.env.SOLVANE_ORIGIN ?? `http://${everywhere ? lan ?? '127.0.0.1' : cli.host}:${port}`;

  const configuration = loadSchoolConfiguration(cli.dataDir);
  const school = await createSchoolServer({
    dataDir: cli.dataDir,
    origin,
    configuration,
    ...(process.env.SOLVANE_SMTP_PASSWORD ? { smtpPassword: process.env.SOLVANE_SMTP_PASSWORD } : {}),
    ...(process.env.SOLVANE_LOG_REFUSALS ? { logRefusals: true } : {}),
    ...(mode === 'development' ? { now: developmentClock(process.env.SOLVANE_CLOCK_START) } : {}),
    ...(mode === 'development' ? { demoPassword: process.env.SOLVANE_DEMO_PASSWORD ?? 'solvane-demo', devTools: true } : {}),
  });

  // Before Vite's own listener, which leaves any upgrade but its hot reload's unanswered.
  http.on('upgrade', (req, socket, head) => {
    // Other upgrades (the development server's hot reload) are Vite's.
    school.upgrade(req, socket, head);
  });

  let app: (req: IncomingMessage, res: ServerResponse) => void;
  let imported: ((file: string) => boolean) | undefined;
  let closeApp = async () => {};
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
    closeApp = () => vite.close();
  }
  const files = { root, dataDir: cli.dataDir, ...(imported ? { imported } : {}) };
  const appOrNothing = (req: IncomingMessage, res: ServerResponse) => {
    if (hiddenAppFile(req.url ?? '/', files)) res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
    else app(req, res);
  };
  serve = (req, res) => {
    school.handle(req, res).then(
      (handled) => { if (!handled) appOrNothing(req, res); },
      (error: unknown) => {
        console.error('A request failed', error instanceof Error ? error.message : error);
        if (!res.headersSent) res.writeHead(500).end();
      },
    );
  };

  console.log(`\n  Solvane (${mode}) at http://${everywhere ? '127.0.0.1' : cli.host}:${port}`);
  // The development tools answer another machine's page only with the key of this address.
  const reachable = everywhere || !/^(127\.|localhost$|::1$|\[::1\]$)/.test(cli.host);
  if (reachable) console.log(`  phones on this network: ${origin}${school.devKey ? `/?devKey=${school.devKey}` : ''}`);
  console.log(`  data: ${cli.dataDir}`);
  if (configuration.mail?.smtp) console.log(`  mail: through ${configuration.mail.smtp.host}:${configuration.mail.smtp.port}\n`);
  else console.log(`  mail: kept in the outbox, http://127.0.0.1:${port}${OUTBOX_PATH} (elsewhere add ?token= and the text of outbox-token in the data folder)\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    http.close();
    await school.close().catch((error: unknown) => console.error(error));
    await closeApp();
    unlock();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
