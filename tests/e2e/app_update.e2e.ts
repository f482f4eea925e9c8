import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, launchBrowser } from './harness';

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json' };

/** Serves one of two builds from the same origin, as a host does before and after a release. */
function serve(roots: { current: string }): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(roots.current, path === '/' ? 'index.html' : path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(roots.current, 'index.html');
      body = readFileSync(file);
    }
    res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

const folders: string[] = [];
afterAll(async () => {
  await closeBrowser();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

// The release is the built app with a changed page; its worker lists the page's new revision, as
// the build would.
function release(built: string): { before: string; after: string } {
  const before = mkdtempSync(join(tmpdir(), 'solvane-before-'));
  const after = mkdtempSync(join(tmpdir(), 'solvane-after-'));
  folders.push(before, after);
  cpSync(built, before, { recursive: true });
  cpSync(built, after, { recursive: true });
  const page = readFileSync(join(built, 'index.html'), 'utf8');
  writeFileSync(join(after, 'index.html'), page.replace('</head>', '<meta name="release" content="2"></head>'));
  const worker = readFileSync(join(built, 'storage_sw.js'), 'utf8');
  const updated = worker.replace(/"revision":"[0-9a-f]+","url":"index.html"/, '"revision":"release-2","url":"index.html"');
  expect(updated).not.toBe(worker);
  writeFileSync(join(after, 'storage_sw.js'), updated);
  return { before, after };
}

// Chromium now and then leaves the new worker waiting behind a busy old one for longer than the
// waits below; a second try shows the same road.
test('a new build replaces the cached shell on the next start, and then starts offline too', { retry: 2, timeout: 90_000 }, async () => {
  const { before, after } = release('dist/e2e');
  const roots = { current: before };
  const { server, url } = await serve(roots);
  const context = await (await launchBrowser()).newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  const page = await context.newPage();
  const activated = () => page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null && !registration.installing && !registration.waiting;
  }, undefined, { timeout: 30_000 });
  const release2 = () => page.evaluate(() => document.querySelector('meta[name="release"]') !== null);
  try {
    await page.goto(url);
    await activated();
    expect(await release2()).toBe(false);

    roots.current = after;
    // This start still runs the cached build, and finds the new one.
    await page.reload();
    expect(await release2()).toBe(false);
    // The page learns of the new worker on another channel than the cache's, so a registration
    // read may still show the old worker while the new one installs. The new worker drops the old
    // page's revision only once it is the registration's active one: wait for that.
    await expect.poll(() => page.evaluate(async () => {
      const keys = await caches.keys();
      const cache = await caches.open(keys.find((k) => k.includes('precache'))!);
      return (await cache.keys()).map((r) => new URL(r.url)).filter((u) => u.pathname === '/index.html').map((u) => u.searchParams.get('__WB_REVISION__'));
    }), { timeout: 30_000 }).toEqual(['release-2']);
    await activated();

    await page.reload();
    expect(await release2()).toBe(true);
    await context.setOffline(true);
    await page.reload();
    expect(await release2()).toBe(true);
  } finally {
    await context.close();
    server.close();
  }
});
