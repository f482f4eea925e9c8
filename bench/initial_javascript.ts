// The JavaScript the app's first screens load: the built files that the page requests before the
// welcome screen or the timetable grid shows, each measured gzipped from the build.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEMO_STUDENTS } from '../backend/seed/demo_schools';
import { closeBrowser, newPhoneContext } from '../tests/support/browser';
import { buildForProduction } from '../tests/support/serve';
import { startSchoolServer } from '../tests/support/school_server';
import { CHUNK_MODULES_FILE, type ChunkModules } from './start_chunks.vite.config';

// The development form: its demo students can sign in; its development tools load after the screen.
const OUT_DIR = 'dist/bench_app';

export interface LoadedJavaScript {
  /** Asset paths ("/assets/…js") in request order. */
  files: string[];
  gzipBytes: number;
}

export interface StartFigures {
  /** From the built files: the entry and everything it imports statically. */
  entryClosure: LoadedJavaScript;
  /** A fresh device's first start, to the welcome screen (the demo data is written then). */
  firstStart: LoadedJavaScript;
  welcome: LoadedJavaScript;
  grid: LoadedJavaScript;
  /** The grid's files that the welcome screen does not load, largest first, with their largest modules. */
  gridOnly: ChunkWeight[];
}

export interface ChunkWeight {
  file: string;
  gzipBytes: number;
  /** Source modules by rendered length (before minifying), largest first. */
  modules: { id: string; length: number }[];
}

const gzipCache = new Map<string, number>();

export function gzipSizeOf(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

function measure(outDir: string, files: Iterable<string>): LoadedJavaScript {
  const unique = [...new Set(files)];
  return { files: unique, gzipBytes: unique.reduce((sum, f) => sum + gzipSizeOf(path.join(outDir, f)), 0) };
}

/** The static imports of a built chunk (not its dynamic ones), as asset paths. */
export function staticImportsOf(code: string, from: string): string[] {
  const found: string[] = [];
  const pattern = /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g;
  for (const match of code.matchAll(pattern)) found.push(path.posix.join(path.posix.dirname(from), match[1]!));
  return found;
}

/** The entry script of the built page and its static-import closure. */
export function entryClosure(outDir: string): LoadedJavaScript {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module script in index.html');
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(path.join(outDir, file))) continue;
    seen.add(file);
    queue.push(...staticImportsOf(readFileSync(path.join(outDir, file), 'utf8'), file));
  }
  return measure(outDir, seen);
}

/** What the grid loads beyond the welcome screen, by chunk, from the modules the build recorded. */
export function gridOnlyChunks(outDir: string, grid: LoadedJavaScript, welcome: LoadedJavaScript, chunks: ChunkModules): ChunkWeight[] {
  const shared = new Set(welcome.files);
  return grid.files
    .filter((file) => !shared.has(file))
    .map((file) => ({
      file,
      gzipBytes: gzipSizeOf(path.join(outDir, file)),
      modules: Object.entries(chunks[file.replace(/^\//, '')] ?? {}).map(([id, length]) => ({ id, length })).sort((a, b) => b.length - a.length),
    }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** Records the page's script requests from now until `shown` resolves. */
async function scriptsUntil(page: Page, origin: string, start: () => Promise<unknown>, shown: () => Promise<unknown>): Promise<string[]> {
  const files: string[] = [];
  const onRequest = (request: { url(): string; resourceType(): string }) => {
    const url = new URL(request.url());
    // The service worker's own script is fetched by the browser beside the page, not for a screen.
    if (url.origin === origin && url.pathname.endsWith('.js') && url.pathname !== '/storage_sw.js') files.push(url.pathname);
  };
  page.on('request', onRequest);
  try {
    await start();
    await shown();
  } finally {
    page.off('request', onRequest);
  }
  return files;
}

/**
 * Builds the app of the one-school server and serves it from a server of its own, then plays a
 * newcomer's and a signed-in student's starts in Chromium.
 */
export async function measureStartJavaScript(): Promise<StartFigures> {
  buildForProduction({ mode: 'development', outDir: OUT_DIR, config: 'bench/start_chunks.vite.config.ts', platform: 'server' });
  const school = await startSchoolServer({ distDir: OUT_DIR });
  const server = { baseURL: school.baseURL, stop: () => void school.dispose() };
  const { context, page } = await newPhoneContext();
  try {
    await context.grantPermissions(['notifications']);
    const origin = server.baseURL;
    const welcome = () => page.getByRole('button', { name: '上記に同意してはじめる' }).waitFor({ timeout: 60_000 });
    const grid = () => page.getByTestId('timetable-grid').waitFor({ timeout: 60_000 });

    const firstStart = await scriptsUntil(page, origin, () => page.goto(origin), welcome);
    // Later starts come from the worker's precache, as on a phone that has opened the app before.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 60_000 });
    const welcomeStart = await scriptsUntil(page, origin, () => page.reload(), welcome);

    await page.waitForFunction(() => window.solvaneDev !== undefined);
    await page.evaluate((email) => window.solvaneDev!.signIn(email), DEMO_STUDENTS[2].email);
    await page.reload();
    const popup = page.getByTestId('create-timetable-popup');
    await popup.or(page.getByTestId('timetable-grid')).first().waitFor({ timeout: 60_000 });
    if (await popup.isVisible()) await popup.getByRole('button', { name: '時間割を作成する' }).click();
    await grid();
    const gridStart = await scriptsUntil(page, origin, () => page.reload(), grid);

    const welcomeFiles = measure(OUT_DIR, welcomeStart);
    const gridFiles = measure(OUT_DIR, gridStart);
    const chunks = JSON.parse(readFileSync(CHUNK_MODULES_FILE, 'utf8')) as ChunkModules;
    return {
      entryClosure: entryClosure(OUT_DIR),
      firstStart: measure(OUT_DIR, firstStart),
      welcome: welcomeFiles,
      grid: gridFiles,
      gridOnly: gridOnlyChunks(OUT_DIR, gridFiles, welcomeFiles, chunks),
    };
  } finally {
    await context.close();
    server.stop();
  }
}

export function kilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** One line per figure, with the files behind it. */
export function describeStartJavaScript(figures: StartFigures, goalKb: number): string {
  const line = (label: string, loaded: LoadedJavaScript) =>
    `  ${label.padEnd(44)} ${kilobytes(loaded.gzipBytes).padStart(6)} KB gzip in ${loaded.files.length} file(s): ${loaded.files.map((f) => path.posix.basename(f)).join(' ')}`;
  return [
    `JavaScript before the first screen (goal ≤ ${goalKb} KB gzip):`,
    line('entry and its static imports (built files)', figures.entryClosure),
    line('welcome screen, device seen before', figures.welcome),
    line('timetable grid, signed-in student', figures.grid),
    line('welcome screen, fresh device (demo data)', figures.firstStart),
    'The grid\'s largest files beyond the welcome screen\'s (their largest modules, rendered length):',
    ...figures.gridOnly.slice(0, 12).map((chunk) =>
      `  ${kilobytes(chunk.gzipBytes).padStart(6)} KB ${path.posix.basename(chunk.file)}: ${chunk.modules.slice(0, 4).map((m) => `${m.id} ${kilobytes(m.length)} KB`).join(', ')}`),
  ].join('\n');
}

// Run alone (`npx tsx bench/initial_javascript.ts`) it prints the figures against the grid's goal.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(describeStartJavaScript(await measureStartJavaScript(), 250));
  } finally {
    await closeBrowser();
  }
}
