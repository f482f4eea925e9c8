// The server as `npm start -- --host 0.0.0.0` and the built form run it, tried as a student on
// the school's network would: files by address, sockets and posts from other pages, the
// development tools from another machine, many sockets from one address.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free_port';
import { ACTION_PATH } from './services/mail_service';
import { UPLOAD_PATH } from '../platform/embedded/server_link/protocol';
import { RawSocket } from '../tests/support/raw_socket';

const root = path.resolve(import.meta.dirname, '..');

/**
 * What `startMain` resolves to once the server answers. The data folder is made by the caller, who
 * also deletes it, and only after `stop`, since the running server still works in it.
 */
interface Started {
  /** On loopback, as the operator's own browser opens it. */
  local: string;
  /** The "phones on this network" address it printed (with its development key). */
  phones: URL;
  /**
   * The output as it stood when the server was ready; anything printed later is not in it.
   */
  printed: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** `server/main.ts` with these arguments, on all addresses, on a free port; what it printed. */
async function startMain(args: string[], dataDir: string): Promise<Started> {
  // The port is chosen here rather than by the child, because the loopback address below is built
  // from it before the child has printed anything.
  const port = await freePort();
  // `detached` gives the child a process group of its own, which `stop` needs to signal it by
  // group. NODE_ENV follows `--dist` alone, while the form comes from `--form`, so the built app
  // can run in production mode with the development tools on.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--host', '0.0.0.0', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: args.includes('--dist') ? 'production' : 'development', SOLVANE_DATA_DIR: dataDir },
    detached: true,
  });
  let printed = '';
  // Chunks may cut a line anywhere, so they are joined and the patterns are tried on the whole
  // text.
  child.stdout!.on('data', (chunk: Buffer) => void (printed += chunk.toString()));
  const local = `http://127.0.0.1:${port}`;
  // Shorter than the 180 s of the `beforeAll` hooks, so a server that hangs fails with what it
  // printed and not with a bare hook timeout.
  const deadline = Date.now() + 150_000;
  // The mail line is the last one `printAddresses` writes, after the handlers for requests and
  // upgrades are in place. Once it shows, the data and phones lines are there too, and requests
  // are no longer told to come again with 503.
  while (!/mail: /.test(printed)) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error(`The server did not start; it printed ${printed}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const phones = new URL(/phones on this network: (\S+)/.exec(printed)?.[1] ?? local);
  return {
    local, phones, printed, dataDir,
    async stop() {
      if (!child.pid || child.exitCode !== null) return;
      // Listening starts before the signal goes out, so an exit that follows at once is not
      // missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A negative pid addresses the whole process group. SIGTERM lets `stopOnSignals` in main.ts
      // close the school and remove its lock file before the process ends.
      process.kill(-child.pid, 'SIGTERM');
      // After ten seconds the wait is given up, so a slow shutdown cannot hold up the clean-up
      // that follows.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 10_000))]);
    },
  };
}

/** Every file the data folder holds, relative to it. */
function dataFiles(dataDir: string): string[] {
  return readdirSync(dataDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dataDir, path.join(e.parentPath, e.name)));
}

/**
 * Redirects are not followed: a 302 shows as 302, not as the status of the page it leads to.
 */
const get = (url: string) => fetch(url, { redirect: 'manual' }).then(async (r) => ({ status: r.status, body: await r.text() }));

/** The machine's own address on the network, when it has one: requests to it come from no loopback. */
const lan = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('the development server (npm start -- --host 0.0.0.0)', () => {
  // Where `npm start` keeps the school: a folder of its own in the checkout's .data/.
  const dataParent = path.join(root, '.data');
  // Read while the suite is being collected, before `beforeAll` creates the folder; afterwards it
  // would be true on every run.
  const parentExisted = readdirSync(root).includes('.data');
  let server: Started;
  let probe: string;
  beforeAll(async () => {
    mkdirSync(dataParent, { recursive: true });
    // A random suffix keeps this run, with its lock file and its database, apart from a school
    // that `npm start` already keeps in the same parent.
    const dataDir = mkdtempSync(path.join(dataParent, 'probe-'));
    probe = path.basename(dataDir);
    server = await startMain([], dataDir);
  }, 180_000);
  afterAll(async () => {
    await server?.stop();
    if (server) rmSync(server.dataDir, { recursive: true, force: true });
    // Only a parent that this run created, and that nothing else has used since, is removed.
    if (!parentExisted && readdirSync(dataParent).length === 0) rmdirSync(dataParent);
  });

  it('says where the data lives, and hands out none of it on either address', async () => {
    expect(server.printed).toContain(`data: ${server.dataDir}`);
    const files = dataFiles(server.dataDir);
    // Makes sure the listing holds real files; with an empty one the loop below would try hardly
    // any addresses and still pass.
    expect(files).toEqual(expect.arrayContaining(['documents.lmdb', 'outbox-token']));
    // On a machine with no network address both origins can be the same, and the set then tries it
    // once.
    for (const origin of new Set([server.local, server.phones.origin])) {
      const addresses = [
        '/.data/snapshots.lmdb', '/.data/documents.lmdb', '/.data/outbox-token',
        ...files.flatMap((f) => [`/.data/${probe}/${f}`, `/.data/${probe}/${f}?raw`, `/@fs${server.dataDir}/${f}`, `/@fs${server.dataDir}/${f}?import&raw`, `/@id/${server.dataDir}/${f}?raw`]),
        `/%2Edata/${probe}/outbox-token`, `/src/%2e%2e/.data/${probe}/outbox-token`,
      ];
      for (const address of addresses) {
        const answer = await get(`${origin}${address}`);
        // The address is compared along with the status so that a failure names the one that was
        // answered.
        expect({ address, status: answer.status }).toEqual({ address, status: 404 });
      }
    }
  });

  it('hands out no dot-file and nothing of the checkout beside the app that the app does not import', async () => {
    for (const address of ['/.git/config', `/@fs${root}/.git/HEAD`, '/.gitignore', '/server/main.ts', '/server/school.ts?raw', '/tests/support/node_device.ts', '/README.md', '/node_modules/lmdb/package.json', '/node_modules/.package-lock.json']) {
      const answer = await get(`${server.phones.origin}${address}`);
      expect({ address, status: answer.status }).toEqual({ address, status: 404 });
    }
  });

  it('still serves the app: its page, sources, Vite\'s client and the dependencies it bundled', async () => {
    expect((await get(`${server.phones.origin}/`)).body).toContain('/src/main.tsx');
    const main = await get(`${server.phones.origin}/src/main.tsx`);
    expect(main.status).toBe(200);
    // Vite rewrites the imports of a served module to addresses from the root, such as
    // `/node_modules/.vite/deps/x.js`. Taking them from the answer tests what a browser would
    // really ask for next.
    const imports = [...main.body.matchAll(/from\s+"(\/[^"]+)"/g)].map((m) => m[1]!);
    // At least one bundled dependency must be among them, or the loop would say nothing about
    // `node_modules` staying reachable where the app needs it.
    expect(imports.some((i) => i.startsWith('/node_modules/.vite/deps/'))).toBe(true);
    for (const address of ['/@vite/client', ...imports]) {
      expect({ address, status: (await get(`${server.phones.origin}${address}`)).status }).toEqual({ address, status: 200 });
    }
  });
});

describe('the built app (server/main.ts --dist, development form, --host 0.0.0.0)', () => {
  let server: Started;
  let dist: string;
  const listed = 'https://solvane.example.ac.jp';
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'solvane-dist-'));
    const put = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), text);
    };
    put('index.html', '<!doctype html><title>Solvane</title>');
    put('assets/app-1a2b.js', 'export {};');
    // A build that carries a dot-file (an editor's, a copied data folder) must not hand it out.
    put('.env', 'SECRET=1');
    // These files do exist in the served folder, so a 404 for them is a refusal and not merely a
    // missing file.
    put('.data/outbox-token', 'token');
    const dataDir = mkdtempSync(path.join(tmpdir(), 'solvane-data-'));
    // Has to be written before the start, because main.ts loads the school's configuration once,
    // while starting.
    writeFileSync(path.join(dataDir, 'school.json'), JSON.stringify({ origins: [listed] }));
    server = await startMain(['--dist', dist, '--form', 'development'], dataDir);
  }, 180_000);
  afterAll(async () => {
    await server?.stop();
    for (const dir of [dist, server?.dataDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('answers dot-paths as not there, and the app and its routes as before', async () => {
    expect(server.printed).toContain(`data: ${server.dataDir}`);
    for (const address of ['/.env', '/.data/outbox-token', '/.data/documents.lmdb', '/assets/%2e%2e/.env', `/@fs${server.dataDir}/outbox-token`, `/@fs${root}/.git/config`]) {
      expect({ address, status: (await get(`${server.phones.origin}${address}`)).status }).toEqual({ address, status: 404 });
    }
    expect(await get(`${server.phones.origin}/assets/app-1a2b.js`)).toEqual({ status: 200, body: 'export {};' });
    // No file has this path: the built app answers its routes with index.html, which is why a
    // dot-path has to give 404 and not that page.
    expect((await get(`${server.phones.origin}/timetable/today`)).body).toContain('<title>Solvane</title>');
  });

  it('opens the socket to the app\'s own pages, the shell\'s and the listed ones; any other page is refused before its hello', async () => {
    const own = server.phones.origin;
    // The refused ones include near misses. `${own}.evil.example` begins with the app's whole
    // origin, so comparing prefixes would admit it, and the same host under https is a different
    // origin. Browsers send `null` for pages without an origin of their own, such as sandboxed
    // frames.
    const cases: [string | undefined, number | 'open'][] = [
      [own, 'open'],
      ['capacitor://localhost', 'open'],
      ['http://localhost', 'open'],
      ['https://localhost', 'open'],
      [listed, 'open'],
      // A client in Node sends no Origin; a browser always does.
      [undefined, 'open'],
      ['http://evil.example', 403],
      ['null', 403],
      [`${own}.evil.example`, 403],
      [`https://${server.phones.host}`, 403],
      ['capacitor://evil.example', 403],
    ];
    for (const [origin, expected] of cases) {
      const opened = await RawSocket.open(own, origin === undefined ? {} : { Origin: origin });
      expect({ origin, answer: 'socket' in opened ? 'open' : opened.refused }).toEqual({ origin, answer: expected });
      if ('socket' in opened) opened.socket.close();
    }
    // A name of the attacker's that resolves to this machine: its own origin, yet not a page of ours.
    const rebound = await RawSocket.open(own, { Origin: `http://school-tools.example:${server.phones.port}`, Host: `school-tools.example:${server.phones.port}` });
    // Origin and Host agree here, so comparing the two with each other is not enough to refuse it.
    expect(rebound).toEqual({ refused: 403 });
  });

  it('takes a post (an upload, a password reset) from the app\'s own pages only', async () => {
    // A browser sends a form-encoded post to another origin without asking first by a preflight,
    // so the server itself has to judge the Origin header.
    const post = (address: string, origin?: string) => fetch(`${server.phones.origin}${address}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin ? { Origin: origin } : {}) },
      body: 'oobCode=x&password=long-enough-1',
    }).then((r) => r.status);
    for (const address of [`${UPLOAD_PATH}?path=icons/u1`, `${ACTION_PATH}?mode=resetPassword`]) {
      expect(await post(address, 'http://evil.example')).toBe(403);
      expect(await post(address, 'null')).toBe(403);
      // From the app's page it reaches the route, which answers it as its own.
      expect(await post(address, server.phones.origin)).not.toBe(403);
    }
  });

  it('takes the development tools from another machine only with the key of the printed address', async () => {
    const key = server.phones.searchParams.get('devKey');
    // Checked before the key is used below, where it is taken as present. These characters also
    // need no escaping in the printed address.
    expect(key).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Gives one word for either outcome, `answered` or the error's code, so the cases below
    // compare alike.
    const mails = async (origin: string, hello: { devKey?: string }, headers: Record<string, string>) => {
      const socket = await RawSocket.greeted(origin, hello, headers);
      const res = await socket.request('dev.mails', {});
      socket.close();
      return res.ok ? 'answered' : res.error.code;
    };
    // Elsewhere: through a proxy on this machine, and (when the machine has one) its network address.
    const elsewhere: [string, Record<string, string>][] = [[server.local, { 'X-Forwarded-For': '192.168.10.23' }]];
    // Without a network address only the proxied case runs.
    if (lan) elsewhere.push([`http://${lan}:${server.phones.port}`, {}]);
    // One character off: a key that already ends in "x" gets a "y".
    const wrongKey = `${key!.slice(0, -1)}${key!.endsWith('x') ? 'y' : 'x'}`;
    for (const [origin, headers] of elsewhere) {
      expect(await mails(origin, {}, headers)).toBe('permission-denied');
      expect(await mails(origin, { devKey: wrongKey }, headers)).toBe('permission-denied');
      expect(await mails(origin, { devKey: key! }, headers)).toBe('answered');
    }
    // From this machine itself, with no forwarding header, no key is needed.
    expect(await mails(server.local, {}, {})).toBe('answered');
  });

  it('opens at most 32 sockets at a time for one address; others and freed places are taken', async () => {
    // The forwarded address stands for the client's, so one machine can play several neighbours.
    const from = (address: string) => RawSocket.open(server.local, { 'X-Forwarded-For': address });
    const opened = await Promise.all(Array.from({ length: 32 }, () => from('198.51.100.7')));
    const sockets = opened.map((o) => ('socket' in o ? o.socket : undefined));
    // All 32 must be open, or the 429 below would not show where the limit lies.
    expect(sockets.every(Boolean)).toBe(true);
    try {
      expect(await from('198.51.100.7')).toEqual({ refused: 429 });
      const neighbour = await from('198.51.100.8');
      expect('socket' in neighbour).toBe(true);
      if ('socket' in neighbour) neighbour.socket.close();
      sockets[0]!.close();
      await sockets[0]!.closed;
      // A placeholder refusal, so that the loop makes its first try.
      let again: Awaited<ReturnType<typeof from>> = { refused: 0 };
      // The server may notice the close a little after this side does, so the place is asked for
      // up to 50 times, 20 ms apart, about a second in all.
      for (let i = 0; i < 50 && !('socket' in again); i++) {
        again = await from('198.51.100.7');
        if (!('socket' in again)) await new Promise((r) => setTimeout(r, 20));
      }
      expect('socket' in again).toBe(true);
      if ('socket' in again) again.socket.close();
    } finally {
      for (const s of sockets) s?.close();
    }
  });
});
