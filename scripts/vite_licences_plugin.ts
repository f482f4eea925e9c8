/*
 * Collects the licence of each direct runtime dependency from node_modules and hands the list to
 * the app as JSON. The plugin builds that JSON when it is first asked for and keeps it, so the
 * middleware of the servers and the asset of the build answer from one gathering per plugin
 * instance.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Connect, Plugin } from 'vite';

/** One shipped package's licence, as the licence page lists it. */
export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export const LICENCES_PATH = '/licences.json';

/** The licences of the app's runtime dependencies (not the tools), read from node_modules. */
export function gatherLicences(root = process.cwd()): PackageLicence[] {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(manifest.dependencies ?? {}).sort().flatMap((name) => {
    const dir = path.join(root, 'node_modules', name);
    const file = path.join(dir, 'package.json');
    // A dependency that is declared but not installed is left out without an error, as flatMap
    // drops the empty array.
    if (!existsSync(file)) return [];
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as { version?: string; license?: unknown };
    // Matches LICENSE, Licence.md or COPYING, but not LICENSE-MIT, since a dot or the end must
    // follow; without a match the text stays empty.
    const licenceFile = readdirSync(dir).find((entry) => /^(licen[cs]e|copying)(\.|$)/i.test(entry));
    return [{
      name,
      version: pkg.version ?? '',
      license: typeof pkg.license === 'string' ? pkg.license : '',
      text: licenceFile ? readFileSync(path.join(dir, licenceFile), 'utf8').trim() : '',
    }];
  });
}

/** Serves the gathered licences at /licences.json in development and preview, and ships them in the build. */
export function shippedLicences(root = process.cwd()): Plugin {
  let cached: string | undefined;
  const json = () => (cached ??= JSON.stringify(gatherLicences(root)));
  const middleware: Connect.NextHandleFunction = (req, res, next) => {
    // The query is cut off before comparing, so /licences.json?t=1 is answered too.
    if (req.url?.split('?')[0] !== LICENCES_PATH) return next();
    res.setHeader('Content-Type', 'application/json');
    res.end(json());
  };
  return {
    name: 'solvane-shipped-licences',
    configureServer(server) { server.middlewares.use(middleware); },
    configurePreviewServer(server) { server.middlewares.use(middleware); },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LICENCES_PATH.slice(1), source: json() });
    },
  };
}
