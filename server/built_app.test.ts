// The built app as the school server sends it (server/main.ts --dist, production form): the build's
// compressed twins by Accept-Encoding, hashed files kept for good, the page and the worker not.
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../scripts/vite_precompress_plugin';
import { startSchoolServer, type SchoolServerProcess } from '../tests/support/school_server';
import { acceptedEncodings, isHashedAsset } from './built_app';

/**
 * The body stays as the raw bytes received, so a test can compare its length with Content-Length
 * and decompress it itself.
 */
interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** A GET that sends exactly these headers (fetch would add its own Accept-Encoding and decode). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Any status resolves, 404 included; only a failed connection or a broken response rejects.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject).end();
  });
}

/**
 * The names are not ASCII, so the byte length is larger than the character count. The repetitive
 * rows make a twin far smaller than the script.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ period: ${i % 7}, name: "講義${i}" }`).join(', ')}];\n`;
/**
 * As long as the text it replaces (10 characters 400 times), so size alone would not tell the old
 * build from the new.
 */
const stale = 'x'.repeat(4000);

// Both tests share one build folder and one server and only read from them, so they can run in
// either order.
describe('the built app over the wire', () => {
  let dist: string;
  let server: SchoolServerProcess;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'solvane-dist-'));
    const put = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), text);
    };
    // builtAppFiles throws when index.html is missing, so the page has to be written before the
    // server starts.
    put('index.html', `<!doctype html><title>Solvane</title>${'<!-- shell -->'.repeat(100)}`);
    put('assets/index-Ab3_x9Zq.js', script);
    put('assets/avatars/cat.svg', `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
    put('storage_sw.js', `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
    put('assets/late-Qq11Ww22.js', 'old build '.repeat(400));
    put('.env', 'SECRET=1');
    // Has to finish before the rewrite below, or the twins would hold the new text and nothing
    // would be stale.
    await precompressDirectory(dist);
    // A file rewritten after its twins were made (a build interrupted): the twins are stale.
    writeFileSync(path.join(dist, 'assets/late-Qq11Ww22.js'), stale);
    // A twin is skipped only when its time is strictly older than the file's. A rewrite this soon
    // could land on nearly the same time, so the file is set 5 seconds past its twin.
    const later = new Date(statSync(path.join(dist, 'assets/late-Qq11Ww22.js.br')).mtimeMs + 5_000);
    utimesSync(path.join(dist, 'assets/late-Qq11Ww22.js'), later, later);
    server = await startSchoolServer({ distDir: dist, form: 'production' });
  }, 180_000);
  // The guards cover a beforeAll that failed halfway. The server stops first, so it is not reading
  // from a folder being deleted.
  afterAll(async () => {
    await server?.dispose();
    if (dist) rmSync(dist, { recursive: true, force: true });
  });

  it('sends a hashed script as brotli, gzip or plain by Accept-Encoding, with its type, length and lasting cache', async () => {
    const url = `${server.baseURL}/assets/index-Ab3_x9Zq.js`;
    const plainBytes = Buffer.byteLength(script);
    // Each row holds the header sent, the encoding expected and the way to undo it. Brotli wins
    // even where gzip is named first, because the server follows its own order; `br;q=0` rules
    // brotli out, and gzip's 0.5 is still above zero.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await get(url, accept === undefined ? {} : { 'Accept-Encoding': accept });
      const seen = {
        accept,
        status: answer.status,
        encoding: answer.headers['content-encoding'],
        type: answer.headers['content-type'],
        vary: answer.headers.vary,
        cache: answer.headers['cache-control'],
        length: Number(answer.headers['content-length']),
      };
      // The length must be that of the bytes sent, so for a twin it is the compressed size and not
      // the script's.
      expect(seen).toEqual({
        accept, status: 200, encoding, type: 'text/javascript', vary: 'Accept-Encoding',
        cache: 'public, max-age=31536000, immutable', length: answer.body.length,
      });
      expect(decode(answer.body).toString()).toBe(script);
      if (encoding === 'br') expect(answer.body.length).toBeLessThan(plainBytes / 4);
    }
  });

  it('asks again for the page, its routes and the worker, compressed too; never serves a stale twin or a dot-file', async () => {
    // No file has this name, so index.html is sent in its place, with its own twin and its own
    // cache rule.
    const page = await get(`${server.baseURL}/timetable/today`, { 'Accept-Encoding': 'br, gzip' });
    expect([page.headers['content-encoding'], page.headers['cache-control'], page.headers['content-type']]).toEqual(['br', 'no-cache', 'text/html']);
    expect(brotliDecompressSync(page.body).toString()).toBe(readFileSync(path.join(dist, 'index.html'), 'utf8'));

    const worker = await get(`${server.baseURL}/storage_sw.js`, { 'Accept-Encoding': 'gzip' });
    expect([worker.headers['content-encoding'], worker.headers['cache-control'], worker.headers['service-worker-allowed']]).toEqual(['gzip', 'no-cache', '/']);

    // Not a hashed name: an avatar keeps its address across builds.
    const avatar = await get(`${server.baseURL}/assets/avatars/cat.svg`, { 'Accept-Encoding': 'br' });
    // The avatar sits one folder deeper than `assets/<name>`, which is enough for isHashedAsset to
    // say no.
    expect([avatar.status, avatar.headers['content-type'], avatar.headers['cache-control']]).toEqual([200, 'image/svg+xml', 'no-cache']);

    // Both encodings are accepted and both twins exist, but each is older than the script, so the
    // plain file goes out with no Content-Encoding.
    const late = await get(`${server.baseURL}/assets/late-Qq11Ww22.js`, { 'Accept-Encoding': 'br, gzip' });
    expect([late.headers['content-encoding'], late.body.toString()]).toEqual([undefined, stale]);

    // builtAppFiles answers an unknown name with the page and status 200, so a 404 here shows a
    // refusal and not a missing file.
    for (const address of ['/.env', '/.env.br', '/assets/%2e%2e/.env']) {
      expect({ address, status: (await get(`${server.baseURL}${address}`, { 'Accept-Encoding': 'br' })).status }).toEqual({ address, status: 404 });
    }
  });
});

describe('which encodings and files', () => {
  // An encoding's own weight comes before the star's: in `*;q=0, gzip` gzip has weight 1 and
  // stays, while br falls back to the star's 0.
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['gzip;q=1.0, br;q=0', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['deflate, identity', []],
    ['BR', ['br']],
    ['', []],
  ])('Accept-Encoding %j allows %j', (header, allowed) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(allowed);
  });

  // The hash may itself contain a hyphen: in `storage-B-HR6WTL.css` the last eight characters
  // before the extension are `B-HR6WTL`.
  it.each([
    ['assets/index-Ab3_x9Zq.js', true],
    ['assets/storage-B-HR6WTL.css', true],
    ['assets/avatars/cat-Ab3_x9Zq.svg', false],
    ['assets/production.env', false],
    ['index.html', false],
    ['storage_sw.js', false],
  ])('%s is hashed: %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
  });
});
