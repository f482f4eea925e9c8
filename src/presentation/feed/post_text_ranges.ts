// How a post's text is cut into plain text, web addresses and hashtags.

export enum SnippetType {
  Plain,
  URL,
  Hashtag,
}

export interface SnippetRange {
  /** Inclusive, in UTF-16 code units. */
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
  readonly type: SnippetType;
}

/** "http://" or "https://" and the longest run of ASCII letters, digits and / : % # $ & ? ( ) ~ . = + - _ */
export const postUrlPattern = /https?:\/\/[\w/:%#$&?()~.=+-]+/g;
const hashtagPattern = /#[^#\s]+/gm;

/** The addresses and hashtags in text order; hashtags are never looked for inside an address. */
export function notPlainSnippetRanges(text: string): SnippetRange[] {
  const ranges: SnippetRange[] = [];
  const hashtagsIn = (from: number, to: number) => {
    for (const m of text.slice(from, to).matchAll(hashtagPattern)) ranges.push({ start: from + m.index, end: from + m.index + m[0].length, type: SnippetType.Hashtag });
  };
  let last = 0;
  for (const m of text.matchAll(postUrlPattern)) {
    hashtagsIn(last, m.index);
    ranges.push({ start: m.index, end: m.index + m[0].length, type: SnippetType.URL });
    last = m.index + m[0].length;
  }
  hashtagsIn(last, text.length);
  return ranges;
}

/** The ranges covering the whole text, gaps filled with plain ranges; empty when nothing is special. */
export function splitBody(text: string, ranges: readonly SnippetRange[] = notPlainSnippetRanges(text)): SnippetRange[] {
  if (ranges.length === 0) return [];
  const out: SnippetRange[] = [];
  let at = 0;
  for (const r of ranges) {
    if (r.start !== at) out.push({ start: at, end: r.start, type: SnippetType.Plain });
    out.push(r);
    at = r.end;
  }
  if (at !== text.length) out.push({ start: at, end: text.length, type: SnippetType.Plain });
  return out;
}

/** The last web address of a text: the one a preview is made of. */
export function previewUrlOf(text: string): string | undefined {
  const all = [...text.matchAll(postUrlPattern)];
  return all.at(-1)?.[0];
}

/** Which pictures a post's gallery shows, by rows (four or more: the first three and the last). */
export function galleryLayout<T>(images: readonly T[]): T[][] {
  switch (images.length) {
    case 0:
      return [];
    case 1:
      return [[images[0]!]];
    case 2:
      return [[images[0]!, images[1]!]];
    case 3:
      return [[images[0]!], [images[1]!, images[2]!]];
    default:
      return [[images[0]!, images[1]!], [images[2]!, images.at(-1)!]];
  }
}
