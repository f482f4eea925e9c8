// The app's Firebase form built for a run's emulators and served from its folder, for Chromium runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, resolve } from 'node:path';
import mime from 'mime';

export interface EmulatorPorts {
  firestore: number;
  auth: number;
  functions: number;
}

/**
 * Builds the development form of the Firebase form into `outDir`, calling the emulators on `ports`,
 * and serves it on a free loopback port until `stop`, with the development mailbox's paths when one is given.
 */
export async function serveFirebaseForm(
  outDir: string,
  ports: EmulatorPorts,
  mailbox?: { handle(req: IncomingMessage, res: ServerResponse): boolean },
): Promise<{ baseURL: string; stop(): Promise<void> }> {
  const root = resolve(outDir);
  // In a child process with NODE_ENV=production: Vitest's "test" would bundle React's development build.
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', root, '--emptyOutDir'], {
    encoding: 'utf8',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_PLATFORM: 'firebase',
      VITE_FIRESTORE_EMULATOR_PORT: String(ports.firestore),
      VITE_AUTH_EMULATOR_PORT: String(ports.auth),
      VITE_FUNCTIONS_EMULATOR_PORT: String(ports.functions),
    },
  });
  if (build.status !== 0) throw new Error(`vite build failed: ${build.stderr}`);
  // A plain static server: a second `vite preview` beside the e2e run's would meet Vite's lock.
  const server = createServer((request, response) => {
    if (mailbox?.handle(request, response)) return;
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    response.writeHead(200, { 'content-type': mime.getType(file) ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    }),
  };
}
