import { createHash } from 'node:crypto';

/** LMDB refuses keys over 1978 bytes; longer names are stored under their hash (values carry the name). */
const MAX_PLAIN_KEY_BYTES = 1000;

/** A string key, or for a long name an array key, which never equals a string key. */
export function lmdbKey(name: string): string | [string, string] {
  return Buffer.byteLength(name) <= MAX_PLAIN_KEY_BYTES ? name : ['#', createHash('sha256').update(name).digest('hex')];
}
