// Which of the checkout's files the app's address may serve. The data folder (the signing key,
// password hashes, every document) and dot-files (.git, .env, caches) never; in the development
// form, beside the app's own sources, only what the app imports.
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface AppFilesOptions {
  /** The checkout. */
  root: string;
  /** The data folder (wherever it lies). */
  dataDir: string;
  /** The development form: whether Vite's module graph holds the file (the app imports it). */
  imported?: (file: string) => boolean;
}

/** The app's own sources, which the development server serves whole. */
const APP_SOURCES = new Set(['src', 'platform', 'assets']);
/** Vite's own addresses: its client and hot reload. */
const VITE_ADDRESSES = ['/@vite/', '/@react-refresh', '/__vite'];

const inside = (dir: string, file: string) => file === dir || file.startsWith(dir + path.sep);

/** Whether the address names a file the app's server must answer as not there (404). */
export function hiddenAppFile(url: string, options: AppFilesOptions): boolean {
  // A fragment never reaches a server from a browser; a raw one is read differently by each parser.
  if (url.includes('#')) return true;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://server.invalid').pathname);
  } catch {
    // A path that does not decode names no file of ours: hidden.
    return true;
  }
  const { root, dataDir } = options;
  const development = options.imported !== undefined;
  // The file the address names on disk: Vite reads "/@fs/<absolute path>" and "/@id/<absolute path>" too.
  let file: string | undefined;
  if (pathname.startsWith('/@fs/')) file = path.resolve('/', pathname.slice('/@fs/'.length));
  else if (pathname.startsWith('/@id/')) {
    const id = pathname.slice('/@id/'.length).replace(/^__x00__/, '');
    file = id.startsWith('/') ? path.resolve(id) : undefined; // else a package's name
  } else file = path.join(root, pathname);

  if (file !== undefined && inside(path.resolve(dataDir), file)) return true;

  // Dot-files and dot-folders (".." too), but for Vite's cache of the dependencies it bundled.
  const cache = path.join(root, 'node_modules', '.vite') + path.sep;
  const rest = development && file?.startsWith(cache) ? file.slice(cache.length) : pathname;
  if (rest.split(/[\\/]/).some((segment) => segment.startsWith('.'))) return true;
  if (!development || file === undefined || !inside(root, file)) return false;

  // The development server: the page, Vite's own addresses, the app's sources and what they import.
  if (pathname === '/' || pathname === '/index.html' || VITE_ADDRESSES.some((a) => pathname.startsWith(a))) return false;
  if (file.startsWith(cache)) return false;
  const top = path.relative(root, file).split(path.sep)[0] ?? '';
  if (APP_SOURCES.has(top)) return false;
  // An address of no file is the app's own route (Vite answers it with the page).
  return existsSync(file) && !options.imported!(file);
}
