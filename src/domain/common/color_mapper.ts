/** A colour as a 32-bit ARGB integer (0xAARRGGBB). */
export type ArgbColor = number;

/** What a document holds when it has no colour. */
export const defaultDocumentColor = '#D5EDF9';

/** The one conversion of colours stored in documents: "#" and six upper-case hex digits, read as opaque. */
export const ColorMapper = {
  /** Red, green and blue only; alpha is not stored. */
  encode(color: ArgbColor): string {
    return `#${((color >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  },

  /** The six characters after the first, as an opaque colour; an absent value reads as "#D5EDF9". */
  decode(value: string | null | undefined): ArgbColor {
    const text = value ?? defaultDocumentColor;
    if (text.length < 7) throw new RangeError(`colour text too short: "${text}"`);
    const digits = text.slice(1, 7);
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) throw new SyntaxError(`not a colour: "${text}"`);
    return (0xff000000 | parseInt(digits, 16)) >>> 0;
  },
} as const;
