/**
 * The keys of the keyword index: Japanese has no spaces between words, so a text is indexed by
 * its characters (UTF-16 units) and their pairs, after a fold of each unit on its own.
 *
 * The fold works unit by unit (NFKC where one unit gives one unit, lower case, katakana to
 * hiragana), never on whole strings: a keyword that is a substring of a text then has every key
 * in the text's keys, so the index can only find more candidates than the exact match keeps,
 * never fewer. The searches check every candidate with their exact match.
 */

/** Each unit's fold, worked out at its first use (the whole table would cost a cold start ~30 ms). */
const table = new Uint16Array(0x10000);
const known = new Uint8Array(0x10000);

function foldOf(u: number): number {
  if (known[u]) return table[u]!;
  let c = u;
  if (u < 0xd800 || u > 0xdfff) {
    const n = String.fromCharCode(u).normalize('NFKC');
    if (n.length === 1) {
      c = n.charCodeAt(0);
      const lower = n.toLowerCase();
      if (lower.length === 1) c = lower.charCodeAt(0);
    }
  }
  // Katakana ァ..ヶ to hiragana ぁ..ゖ: both spellings share their keys.
  if (c >= 0x30a1 && c <= 0x30f6) c -= 0x60;
  table[u] = c;
  known[u] = 1;
  return c;
}

const hex = (unit: number) => unit.toString(16).padStart(4, '0');

/** Beyond this many units a text is not split into keys: it is a candidate of every keyword. */
export const maxIndexedUnits = 1000;
/** The key of the texts too long to index: every query reads its postings too. */
export const EVERY_KEYWORD = 'all';

function folded(text: string): number[] {
  const out = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) out[i] = foldOf(text.charCodeAt(i));
  return out;
}

/**
 * The keys of some texts (each as the exact match compares it): every unit and every pair of
 * neighbouring units of each text, as hex. A pair never spans two texts.
 */
export function keysOfTexts(texts: readonly string[]): Set<string> {
  const keys = new Set<string>();
  for (const text of texts) {
    if (text.length > maxIndexedUnits) return new Set([EVERY_KEYWORD]);
    const units = folded(text);
    for (let i = 0; i < units.length; i++) {
      keys.add(hex(units[i]!));
      if (i + 1 < units.length) keys.add(hex(units[i]!) + hex(units[i + 1]!));
    }
  }
  return keys;
}

/** The keys a text that holds this keyword has: its pairs, or its one unit. Empty for "". */
export function keysOfKeyword(keyword: string): string[] {
  const units = folded(keyword);
  if (units.length === 1) return [hex(units[0]!)];
  const keys = new Set<string>();
  for (let i = 0; i + 1 < units.length; i++) keys.add(hex(units[i]!) + hex(units[i + 1]!));
  return [...keys];
}

/** A text as the keys see it (each unit folded), for matches that must agree with the keys. */
export function foldText(text: string): string {
  let out = '';
  for (const unit of folded(text)) out += String.fromCharCode(unit);
  return out;
}
