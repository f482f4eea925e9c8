/** Full-width ASCII variants (U+FF01..U+FF5E) become their ASCII form; everything else stays. */
export function toHalfWidth(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= 0xff01 && code <= 0xff5e ? String.fromCharCode(code - 0xfee0) : text[i];
  }
  return out;
}

/**
 * One line at unlimited width overflows only when the text breaks its line itself,
 * so no layout is needed.
 */
export function didExceedMaxLines(text: string): boolean {
  return /[\n\r\u2028\u2029]/.test(text);
}

/**
 * Half-width and lower case, one code unit for one code unit, so that positions found in the
 * folded text are valid in the original. A character whose lower case is longer stays as it is.
 */
export function foldForSearch(text: string): string {
  const half = toHalfWidth(text);
  let out = '';
  for (let i = 0; i < half.length; i++) {
    const ch = half[i];
    const lower = ch.toLowerCase();
    out += lower.length === 1 ? lower : ch;
  }
  return out;
}
