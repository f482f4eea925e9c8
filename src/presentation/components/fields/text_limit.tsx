import './fields.css';

/** What a field says when text beyond its limit was not taken. */
export function lengthLimitMessage(max: number): string {
  return `${max}文字以内で入力してください。`;
}

/**
 * `text` cut to `max` characters (code points by default, UTF-16 units where the counter counts
 * them), and whether anything was dropped, so that the field can say so instead of cutting silently.
 */
export function limitText(text: string, max: number | undefined, unit: 'characters' | 'utf16' = 'characters'): { text: string; cut: boolean } {
  if (max === undefined) return { text, cut: false };
  if (unit === 'utf16') {
    if (text.length <= max) return { text, cut: false };
    // Never leave half of a surrogate pair at the end.
    const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
    return { text: text.slice(0, end), cut: true };
  }
  const chars = Array.from(text);
  return chars.length > max ? { text: chars.slice(0, max).join(''), cut: true } : { text, cut: false };
}

/** The limit's message under a field, while its last edit was cut. */
export function TextLimitNotice({ max, shown }: { max: number | undefined; shown: boolean }) {
  if (!shown || max === undefined) return null;
  return <div className="sv-text-field__error" role="alert">{lengthLimitMessage(max)}</div>;
}
