import { argbToCss, editionBrandColors, type Argb } from './colors';

export interface ThemeColors {
  /** The user's theme colour (the current primary colour). */
  primary: Argb;
  /** The running edition's brand colour; it does not follow the user's choice. */
  brand: Argb;
}

export function editionBrandColor(highSchool: boolean): Argb {
  return highSchool ? editionBrandColors.highSchool : editionBrandColors.university;
}

/**
 * Writes the colours as CSS variables on the document, so every component drawn with
 * var(--sv-primary) follows a theme change without re-rendering.
 */
export function applyThemeColors(colors: ThemeColors, target?: HTMLElement): void {
  const element = target ?? (typeof document !== 'undefined' ? document.documentElement : undefined);
  if (!element) return;
  element.style.setProperty('--sv-primary', argbToCss(colors.primary));
  element.style.setProperty('--sv-brand', argbToCss(colors.brand));
  const meta = typeof document !== 'undefined' ? document.querySelector('meta[name="theme-color"]') : null;
  meta?.setAttribute('content', argbToCss(colors.brand));
}
