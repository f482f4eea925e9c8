/**
 * The same non-negative number below 2^31 for the same text on every run: 32-bit FNV-1a over the
 * text's UTF-16 code units, its top bit dropped. Documents named by it are found only with it.
 */
export function stableTextHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}
