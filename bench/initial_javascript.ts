// What the app's first screens cost a phone: the bytes the school server sends (compressed as it
// sends them) before the welcome screen and before a signed-in student's timetable grid shows.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { closeBrowser, launchBrowser, newPhoneContext } from '../tests/support/browser';
import { buildForProduction } from '../tests/support/serve';
import { startSchoolServer } from '../tests/support/school_server';
import { CHUNK_MODULES_FILE, type ChunkModules } from './start_chunks.vite.config';

// The default (production) form, as `npm run build` makes it.
const OUT_DIR = 'dist/bench_app';

export interface LoadedJavaScript {
  /** Asset paths ("/assets/…js") in request order. */
  files: string[];
  gzipBytes: number;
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

/** One response of the school server as it went over the wire. */
export interface SentFile {
  path: string;
  /** Content-Encoding ("br", "gzip"), or "" for none. */
  encoding: string;
  /** The body as sent (after compression). */
  bodyBytes: number;
  /** The body as the page reads it. */
  decodedBytes: number;
}

export interface SentBytes {
  /** The built app's files (the page, scripts, styles, images, fonts, configuration). */
  app: SentFile[];
  appBytes: number;
  /** The server's answers about the school (remote configuration and the like), beside the app. */
  otherBytes: number;
}

/** Records what the school server sends the page from now until `shown` resolves. */
async function sentUntil(page: Page, origin: string, start: () => Promise<unknown>, shown: () => Promise<unknown>): Promise<SentBytes> {
  const pending: Promise<(SentFile & { app: boolean }) | undefined>[] = [];
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    if (url.origin !== origin || response.fromServiceWorker()) return;
    pending.push((async () => {
      await response.finished();
      const sizes = await response.request().sizes();
      const headers = await response.allHeaders();
      const decodedBytes = await response.body().then((b) => b.length, () => 0);
      return {
        path: url.pathname,
        encoding: headers['content-encoding'] ?? '',
        // The server names what it sends; Chromium's own count where it does not.
        bodyBytes: headers['content-length'] !== undefined ? Number(headers['content-length']) : Math.max(0, sizes.responseBodySize),
        decodedBytes,
        app: !url.pathname.startsWith('/__solvane/'),
      };
    })().catch(() => undefined));
  };
  page.on('response', onResponse);
  try {
    await start();
    await shown();
  } finally {
    page.off('response', onResponse);
  }
  const files = (await Promise.all(pending)).filter((f) => f !== undefined);
  const app = files.filter((f) => f.app).map(({ app: _app, ...file }) => file);
  return {
    app,
    appBytes: app.reduce((sum, f) => sum + f.bodyBytes, 0),
    otherBytes: files.filter((f) => !f.app).reduce((sum, f) => sum + f.bodyBytes, 0),
  };
}

export interface StartFigures {
  /** From the built files: the entry and everything it imports statically (gzip). */
  entryClosure: LoadedJavaScript;
  /** A fresh device's first start, to the welcome screen, as the school server sent it. */
  welcome: SentBytes;
  /** A signed-in student's start to the grid with nothing cached (a new phone, a new build). */
  grid: SentBytes;
  /** The grid's scripts that the welcome screen does not load, largest first, with their largest modules. */
  gridOnly: ChunkWeight[];
}

export const WELCOME_GOAL_KB = 192;
export const GRID_GOAL_KB = 250;

/**
 * Builds the app in its default (production) form, serves it from the school server as `npm start
 * -- --dist` does, and plays in Chromium a newcomer to the welcome screen, then to the grid of a
 * first timetable, then that student's start again with nothing cached.
 */
export async function measureStartJavaScript(): Promise<StartFigures> {
  buildForProduction({ mode: 'production', outDir: OUT_DIR, config: 'bench/start_chunks.vite.config.ts', platform: 'server' });
  const school = await startSchoolServer({ distDir: OUT_DIR, form: 'production' });
  // No worker: every file the page asks for comes from the server, none from a precache.
  const { context, page } = await newPhoneContext({ serviceWorkers: 'block' });
  try {
    await context.grantPermissions(['notifications']);
    const origin = school.baseURL;
    const welcomeShown = () => page.getByRole('button', { name: '上記に同意してはじめる' }).waitFor({ timeout: 60_000 });
    const gridShown = () => page.getByTestId('timetable-grid').waitFor({ timeout: 60_000 });

    const welcome = await sentUntil(page, origin, () => page.goto(origin), welcomeShown);

    // A newcomer: agree, choose the school, make the first timetable.
    await page.getByRole('button', { name: '上記に同意してはじめる' }).click();
    await page.getByText('ソルヴァン学園大学').first().click();
    await page.getByRole('button', { name: '次へ' }).click();
    const popup = page.getByTestId('create-timetable-popup');
    await popup.waitFor({ timeout: 60_000 });
    await popup.getByRole('button', { name: '学年' }).click();
    await page.getByRole('button', { name: '完了' }).last().click();
    await popup.getByRole('button', { name: '時間割を作成する' }).click();
    await gridShown();

    // The student's next start on a profile with the same storage and an empty HTTP cache: what a
    // new build costs a signed-in phone.
    const state = await context.storageState({ indexedDB: true });
    const again = await (await launchBrowser()).newContext({
      viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo', deviceScaleFactor: 2, hasTouch: true, isMobile: true,
      serviceWorkers: 'block', storageState: state,
    });
    let grid: SentBytes;
    try {
      await again.grantPermissions(['notifications']);
      const phone = await again.newPage();
      grid = await sentUntil(phone, origin, () => phone.goto(origin), () => phone.getByTestId('timetable-grid').waitFor({ timeout: 60_000 }));
    } finally {
      await again.close();
    }

    const scripts = (sent: SentBytes) => measure(OUT_DIR, sent.app.map((f) => f.path).filter((f) => f.endsWith('.js')));
    const chunks = JSON.parse(readFileSync(CHUNK_MODULES_FILE, 'utf8')) as ChunkModules;
    return { entryClosure: entryClosure(OUT_DIR), welcome, grid, gridOnly: gridOnlyChunks(OUT_DIR, scripts(grid), scripts(welcome), chunks) };
  } finally {
    await context.close();
    await school.dispose();
  }
}

export function kilobytes(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function sentLine(label: string, sent: SentBytes, goalKb: number): string {
  const plain = sent.app.reduce((sum, f) => sum + f.decodedBytes, 0);
  const unencoded = sent.app.filter((f) => f.encoding === '' && f.decodedBytes >= 1024);
  const verdict = sent.appBytes <= goalKb * 1024 ? 'met' : `MISSED ${(sent.appBytes / (goalKb * 1024)).toFixed(2)}×`;
  return [
    `  ${label.padEnd(40)} ${kilobytes(sent.appBytes).padStart(6)} KB sent (goal ≤ ${goalKb} KB: ${verdict}); ${kilobytes(plain)} KB unpacked in ${sent.app.length} file(s); ${kilobytes(sent.otherBytes)} KB of the server's answers beside`,
    ...(unencoded.length > 0 ? [`    sent without Content-Encoding: ${unencoded.map((f) => `${f.path} ${kilobytes(f.decodedBytes)} KB`).join(', ')}`] : []),
  ].join('\n');
}

/** One line per figure beside its goal, with the files behind it. */
export function describeStartJavaScript(figures: StartFigures): string {
  const gridGoalKb = GRID_GOAL_KB;
  const encodings = new Map<string, number>();
  for (const f of [...figures.welcome.app, ...figures.grid.app]) encodings.set(f.encoding || 'none', (encodings.get(f.encoding || 'none') ?? 0) + 1);
  return [
    'The app\'s files as the school server sends them (production form, a phone with nothing cached):',
    sentLine('before the welcome screen (fresh device)', figures.welcome, WELCOME_GOAL_KB),
    sentLine('before the signed-in timetable grid', figures.grid, gridGoalKb),
    `  encodings sent: ${[...encodings].map(([e, n]) => `${e} ${n}`).join(', ')}`,
    `  entry and its static imports (built files): ${kilobytes(figures.entryClosure.gzipBytes)} KB gzip in ${figures.entryClosure.files.length} file(s)`,
    'The grid\'s largest scripts beyond the welcome screen\'s (gzip; their largest modules, rendered length):',
    ...figures.gridOnly.slice(0, 12).map((chunk) =>
      `  ${kilobytes(chunk.gzipBytes).padStart(6)} KB ${path.posix.basename(chunk.file)}: ${chunk.modules.slice(0, 4).map((m) => `${m.id} ${kilobytes(m.length)} KB`).join(', ')}`),
  ].join('\n');
}

/** Whether both figures meet their goals. */
export function startBytesMet(figures: StartFigures): boolean {
  return figures.welcome.appBytes <= WELCOME_GOAL_KB * 1024 && figures.grid.appBytes <= GRID_GOAL_KB * 1024;
}

// Run alone (`npx tsx bench/initial_javascript.ts`) it prints the figures beside their goals and
// exits non-zero when one is missed.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const figures = await measureStartJavaScript();
    console.log(describeStartJavaScript(figures));
    if (!startBytesMet(figures)) process.exitCode = 1;
  } finally {
    await closeBrowser();
  }
}
