import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import type { Connect, Plugin } from 'vite';

// Serves the shipped files of assets/ at /assets/… in development and preview, and copies them into the build.
export function shippedAssets(dir = 'assets'): Plugin {
  const root = path.resolve(dir);
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    // Module imports of these files (?raw, ?url, ?import) are Vite's own to transform.
    if (!req.url || req.url.includes('?')) return next();
    const url = decodeURIComponent(req.url);
    if (!url.startsWith('/assets/')) return next();
    const file = path.resolve(root, url.slice('/assets/'.length));
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !statSync(file).isFile()) return next();
    res.setHeader('Content-Type', mime.getType(file) ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  };
  function walk(d: string): string[] {
    return readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
  }
  return {
    name: 'solvane-shipped-assets',
    configureServer(server) { server.middlewares.use(middleware); },
    configurePreviewServer(server) { server.middlewares.use(middleware); },
    generateBundle() {
      if (!existsSync(root)) return;
      for (const file of walk(root)) {
        this.emitFile({ type: 'asset', fileName: `assets/${path.relative(root, file).split(path.sep).join('/')}`, source: readFileSync(file) });
      }
    },
  };
}
