/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as the design system writes them. */
export type Argb = number;

/** The brand colour of each edition. */
export const editionBrandColors = {
  university: 0xff2dc573,
  highSchool: 0xff1e90ff,
} as const;

function clampArgb(argb: Argb): number {
  return Number.isFinite(argb) ? Math.trunc(argb) >>> 0 : 0;
}

/** A CSS colour for an ARGB value: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: Argb): string {
  const v = clampArgb(argb);
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The same colour with another alpha (0–255). */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return ((Math.max(0, Math.min(255, Math.round(alpha))) << 24) | (clampArgb(argb) & 0xffffff)) >>> 0;
}

/** The same colour at an opacity from 0 to 1. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  return withAlpha(argb, opacity * 255);
}
