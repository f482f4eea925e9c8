// The built app's files as the school server sends them: the build's brotli or gzip twin where the
// browser takes it, hashed files kept by the browser for good, the page and the worker asked for again.
import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import mime from 'mime';

/** The twins the build writes beside a file, in the order the server prefers them. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Vite's names for what it emits: "assets/<name>-<8-character hash>.<ext>". */
const HASHED_NAME = /^[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Whether the file (relative to the build, "/" separated) never changes under its name. */
export function isHashedAsset(relative: string): boolean {
  const parts = relative.split('/');
  return parts.length === 2 && parts[0] === 'assets' && HASHED_NAME.test(parts[1]!);
}

/** The encodings `Accept-Encoding` allows (a weight of 0 refuses one; "*" stands for the rest). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = new Set<string>();
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(name);
  }
  return accepted;
}

function fileStats(file: string): Stats | undefined {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    // Missing or unreadable: there is no such file to send.
    return undefined;
  }
}

/** The built app: its files, and index.html for every other page address (the app routes itself). */
export function builtAppFiles(distDir: string) {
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
    const named = path.join(distDir, path.normalize(pathname));
    const namedStats = named.startsWith(distDir + path.sep) ? fileStats(named) : undefined;
    const found = namedStats ? named : index;
    const stats = namedStats ?? fileStats(index);
    if (!stats) {
      res.writeHead(404).end();
      return;
    }
    const relative = path.relative(distDir, found).split(path.sep).join('/');
    const headers: Record<string, string> = {
      'Content-Type': mime.getType(found) ?? 'application/octet-stream',
      // Hashed assets never change; the shell and the worker must be asked for again.
      'Cache-Control': isHashedAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    if (path.basename(found) === 'storage_sw.js') headers['Service-Worker-Allowed'] = '/';

    // A twin older than its file is from an earlier build: the plain file is sent instead.
    let sent = found;
    let size = stats.size;
    const accepted = acceptedEncodings(req.headers['accept-encoding']);
    for (const { name, suffix } of ENCODINGS) {
      if (!accepted.has(name)) continue;
      const twin = fileStats(found + suffix);
      if (!twin || twin.mtimeMs < stats.mtimeMs) continue;
      sent = found + suffix;
      size = twin.size;
      headers['Content-Encoding'] = name;
      break;
    }
    headers['Content-Length'] = String(size);

    const stream = createReadStream(sent);
    // A file gone between the look and the read (a new build being written) is not found, not a crash.
    stream.once('error', () => {
      if (!res.headersSent) res.writeHead(404).end();
      else res.destroy();
    });
    stream.once('open', () => {
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        stream.destroy();
        res.end();
      } else stream.pipe(res);
    });
  };
}
