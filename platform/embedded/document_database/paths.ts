/*
 * Validates slash-separated paths, takes them apart and defines their sort order.
 * `checkDocumentPath` and `checkCollectionPath` return the path without outer slashes; the
 * remaining helpers do no checking and expect that form.
 */
import { DocumentDatabaseError } from '../../document_database';

export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new DocumentDatabaseError('invalid-argument', 'Empty path');
  // `/c/x/` gives `c` and `x`. `c//x` is refused, and so is `/`, which leaves a single empty part.
  const parts = path.replace(/^\/+|\/+$/g, '').split('/');
  if (parts.some((p) => p === '')) throw new DocumentDatabaseError('invalid-argument', `Invalid path "${path}"`);
  return parts;
}

export function checkDocumentPath(path: string): string {
  const parts = splitPath(path);
  if (parts.length % 2 !== 0) {
    throw new DocumentDatabaseError('invalid-argument', `A document path needs an even number of segments: "${path}"`);
  }
  return parts.join('/');
}

export function checkCollectionPath(path: string): string {
  const parts = splitPath(path);
  if (parts.length % 2 !== 1) {
    throw new DocumentDatabaseError('invalid-argument', `A collection path needs an odd number of segments: "${path}"`);
  }
  return parts.join('/');
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Document paths order segment by segment, so "a/b/x" sorts before "a/b-c/x". */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // A segment that ends first is the smaller one.
      if (x === 47) return -1;
      if (y === 47) return 1;
      // Surrogates encode code points above U+FFFF but have lower code units than U+E000 to
      // U+FFFF. Ranking them higher gives code point order.
      const xs = x >= 0xd800 && x <= 0xdfff;
      const ys = y >= 0xd800 && y <= 0xdfff;
      if (xs !== ys) return xs ? 1 : -1;
      return x < y ? -1 : 1;
    }
  }
  // One path is a prefix of the other here, so `a/b` comes before `a/b/c`.
  return a.length < b.length ? -1 : 1;
}
