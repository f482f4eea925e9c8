/*
 * Builds a small throwaway checkout on disk and asks hiddenAppFile about one address at a time,
 * with no server running. Each address in the table is tried under two sets of options: with an
 * `imported` callback, which switches on the development rules, and without one, which leaves the
 * built rules. The answer true means hidden, and only the development rules look at whether the
 * file exists.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hiddenAppFile } from './app_files';

// A checkout of its own: the files exist, so a miss cannot pass for a refusal.
const root = mkdtempSync(path.join(tmpdir(), 'solvane-checkout-'));
const files = ['src/main.tsx', 'server/main.ts', 'README.md', 'school-data/documents.lmdb', '.data/outbox-token', '.git/config',
  'node_modules/react/index.js', 'node_modules/lmdb/package.json', 'node_modules/.vite/deps/react.js', 'node_modules/.vite/deps/.hidden'];
for (const f of files) {
  mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
  writeFileSync(path.join(root, f), 'x');
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Keyed by absolute path, since hiddenAppFile passes the joined path to the callback, not the
 * address. lmdb's package.json is on disk but not in this set, so development hides it.
 */
const imported = new Set([path.join(root, 'node_modules/react/index.js')]);
const development = (dataDir: string) => ({ root, dataDir, imported: (file: string) => imported.has(file) });
const built = (dataDir: string) => ({ root, dataDir });

describe('the addresses the app\'s server answers as not there', () => {
  const inCheckout = path.join(root, 'school-data');
  // Never created: the data folder check compares paths and does not touch the disk.
  const outside = path.join(tmpdir(), 'elsewhere-data');
  it.each([
    // [address, development form, built form]
    ['/.data/outbox-token', true, true],
    ['/%2Edata/outbox-token', true, true],
    ['/src/%2e%2e/.git/config', true, true],
    ['/src/..%2f.git%2fconfig', true, true],
    ['/src/..%5c.git%5cconfig', true, true],
    [`/@fs${root}/.git/config`, true, true],
    ['/school-data/documents.lmdb', true, true],
    [`/@fs${inCheckout}/documents.lmdb?raw`, true, true],
    [`/@id/${inCheckout}/documents.lmdb?raw`, true, true],
    [`/@id/__x00__${inCheckout}/documents.lmdb?raw`, true, true],
    ['/src/main.tsx#/../../.data/outbox-token', true, true],
    ['/%E0%A4%A', true, true],
    // Beside the app's sources the development server serves only what the app imports.
    ['/server/main.ts', true, false],
    ['/README.md', true, false],
    ['/node_modules/lmdb/package.json', true, false],
    [`/@fs${root}/server/main.ts`, true, false],
    ['/node_modules/.vite/deps/.hidden', true, true],
    // What the development server and the built app serve.
    ['/', false, false],
    ['/src/main.tsx?t=1', false, false],
    ['/node_modules/react/index.js', false, false],
    ['/node_modules/.vite/deps/react.js?v=1a2b', false, true],
    ['/@vite/client', false, false],
    ['/@id/react-dom', false, false],
    ['/timetable/today', false, false],
    ['/assets/index-abc.js', false, false],
  ])('%s: hidden %s in development, %s built', (url, inDevelopment, inBuilt) => {
    // For `/node_modules/.vite/deps/react.js?v=1a2b` the query is dropped and development cuts off
    // the cache prefix, leaving `deps/react.js` with no dot segment. The built form tests the
    // whole path and stops at `.vite`.
    expect(hiddenAppFile(url, development(inCheckout))).toBe(inDevelopment);
    expect(hiddenAppFile(url, built(inCheckout))).toBe(inBuilt);
  });

  it('hides a data folder outside the checkout by its absolute address', () => {
    for (const url of [`/@fs${outside}/documents.lmdb`, `/@id/${outside}/outbox-token?raw`]) {
      expect(hiddenAppFile(url, development(outside))).toBe(true);
      expect(hiddenAppFile(url, built(outside))).toBe(true);
    }
    // Another folder outside is Vite's to refuse (its allow list is the checkout).
    expect(hiddenAppFile(`/@fs${tmpdir()}/other/file.js`, development(outside))).toBe(false);
  });
});
