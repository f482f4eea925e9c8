import { Timestamp } from '../../document_database';
import type { Value, ValueMap } from './values';

/** Firestore's bound on one stored document: 1 MiB. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** UTF-8 length without encoding (a surrogate pair is four bytes, a lone surrogate three). */
export function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

/**
 * Firestore's measure of a stored document: its name (each segment and one, plus 16), each field
 * name and one, each value (a string's bytes and one; a number or time 8; true, false and null 1;
 * a list or map the sum of what it holds), plus 32. Stops counting once past `limit`.
 */
export function documentSizeExceeds(path: string, data: ValueMap, limit: number): boolean {
  let total = 16 + 32;
  for (const segment of path.split('/')) total += utf8Length(segment) + 1;
  const add = (v: Value): boolean => {
    if (v === null || typeof v === 'boolean') total += 1;
    else if (typeof v === 'number' || v instanceof Timestamp) total += 8;
    else if (typeof v === 'string') total += utf8Length(v) + 1;
    else if (Array.isArray(v)) {
      for (const e of v) if (add(e)) return true;
    } else if (addMap(v)) return true;
    return total > limit;
  };
  const addMap = (m: ValueMap): boolean => {
    for (const k of Object.keys(m)) {
      total += utf8Length(k) + 1;
      if (add(m[k]!)) return true;
    }
    return total > limit;
  };
  return addMap(data);
}
