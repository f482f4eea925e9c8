/*
 * Draws icons as inline SVG glyphs or, for assets without one, as a coloured box cut out by a CSS
 * mask. An asset path is reduced to its bare file name, which decides between the two ways.
 * Colours may be ARGB numbers or CSS strings, and both ways turn them into CSS through the same
 * helper. Snack bar icons take the asset route with a path chosen from a number.
 */
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss, type Argb } from './colors';

/** Material-style 24 × 24 glyphs drawn inline, so they tint with currentColor and need no files. */
const glyphs: Record<string, ReactNode> = {
  check_circle: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9Z" />,
  error: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />,
  info: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-6h2v6Zm0-8h-2V7h2v2Z" />,
  close: <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41Z" />,
  arrow_back_ios: <path d="M16.6 3.4 15.2 2l-10 10 10 10 1.4-1.4L8 12l8.6-8.6Z" />,
  arrow_back: <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />,
  expand_more: <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6-1.41-1.41Z" />,
  chevron_right: <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6-6-6Z" />,
  check: <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41L9 16.17Z" />,
  search: <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5Zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14Z" />,
  cancel: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59Z" />,
  wifi_off: <path d="M23.64 7C23.19 6.66 18.71 3 12 3c-1.5 0-2.89.19-4.15.48L18.18 13.8 23.64 7ZM17.04 15.22 3.27 1.44 2 2.72l2.05 2.06C1.91 5.76.59 6.82.36 7L12 21.5l3.91-4.87 3.42 3.42 1.27-1.27-3.56-3.56Z" />,
  lightbulb_outline: <path d="M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1Zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7Zm2.85 11.1-.85.6V16h-4v-2.3l-.85-.6A4.997 4.997 0 0 1 7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 1.63-.8 3.16-2.15 4.1Z" />,
  camera: <path d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4ZM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z" />,
  photo: <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5Z" />,
  delete: <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z" />,
  edit: <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25ZM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z" />,
  flag: <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6h-5.6Z" />,
  share: <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11A2.99 2.99 0 0 0 21 5a3 3 0 1 0-5.91.7L8.04 9.81A2.99 2.99 0 0 0 3 12a2.99 2.99 0 0 0 5.04 2.19l7.12 4.16c-.05.21-.08.43-.08.65A2.92 2.92 0 1 0 18 16.08Z" />,
  more_horiz: <path d="M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm12 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm-6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z" />,
  block: <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20ZM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.9 7.9 0 0 1 4 12Zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.9 7.9 0 0 1 20 12c0 4.42-3.58 8-8 8Z" />,
  add: <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2Z" />,
  picture_as_pdf: <path d="M20 2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2Zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1Zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3Zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5ZM9 9.5h1v-1H9v1ZM4 6H2v14a2 2 0 0 0 2 2h14v-2H4V6Zm10 5.5h1v-3h-1v3Z" />,
};

/**
 * Accepts whatever string it is given, so a misspelt name still compiles and shows up as the info
 * glyph.
 */
export type IconName = keyof typeof glyphs | string;

export interface IconProps {
  name: IconName;
  /**
   * Side length of the square in pixels, 24 by default.
   */
  size?: number;
  /** ARGB colour, or a CSS colour such as "var(--sv-primary)"; default currentColor. */
  color?: Argb | string;
  className?: string;
  /**
   * Spread after the built-in styles, so a color or flex given here wins over the color prop and
   * the fixed flex.
   */
  style?: CSSProperties;
  /**
   * Text for screen readers. With it the icon is announced as an image; without it, or with an
   * empty one, the icon is hidden from them as decoration.
   */
  label?: string;
}

/**
 * Undefined stays undefined, which leaves the CSS colour unset so that the icon inherits it from
 * its parent. The number 0 is a colour of its own, fully transparent black.
 */
export function cssColorOf(color: Argb | string | undefined): string | undefined {
  if (color === undefined) return undefined;
  // 0xff2dc573 becomes "#2DC573" and 0x80ffffff becomes "rgba(255, 255, 255, 0.502)", while
  // "var(--sv-primary)" passes through as it is.
  return typeof color === 'number' ? argbToCss(color) : color;
}

export function hasGlyph(name: string): boolean {
  // Expects the bare name: "check_circle" is found, "check_circle.svg" is not.
  return name in glyphs;
}

/**
 * An unknown name falls back to the info glyph, yet data-icon still carries the name that was
 * asked for, which helps to find the wrong one in the page.
 */
export function Icon({ name, size = 24, color, className, style, label }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      className={className}
      style={{ color: cssColorOf(color), flex: 'none', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
    >
      {glyphs[name] ?? glyphs.info}
    </svg>
  );
}

/**
 * A vector asset given by its path ("assets/icons/check_circle.svg"), tinted. Assets that have an
 * inline glyph of the same name are drawn inline; others are tinted through a CSS mask.
 */
export function SvgAsset({ path, size = 24, width, height, color, className, label }: {
  /**
   * width and height each override size on their own, so giving one leaves the other at size.
   */
  path: string; size?: number; width?: number; height?: number; color?: Argb | string; className?: string; label?: string;
}) {
  // "assets/icons/check_circle.svg" gives "check_circle". Folders are ignored, so two assets with
  // the same file name share a glyph. Other endings stay, so "photo.png" does not match the photo
  // glyph.
  const name = path.split('/').pop()?.replace(/\.svg$/, '') ?? '';
  const w = width ?? size;
  const h = height ?? size;
  // Glyphs are square, so the shorter side is taken to fit the box: 24 by 16 draws at 16.
  if (hasGlyph(name)) return <Icon name={name} size={Math.min(w, h)} color={color} className={className} label={label} />;
  // The mask only cuts a shape out of the background, so a colour is needed even when none is
  // given; currentColor then follows the surrounding text, as the inline glyphs do.
  const tint = cssColorOf(color) ?? 'currentColor';
  // The leading slash makes the address start at the site root instead of the current page's path.
  // encodeURI also escapes spaces and double quotes, so the quoted url() stays whole: "a b.svg"
  // becomes "/a%20b.svg".
  const url = `url("${encodeURI(path.startsWith('/') ? path : `/${path}`)}")`;
  // The asset's own colours are lost, since only its opacity shapes the tinted box. It is scaled
  // to fit and centred, keeping its proportions. The prefixed and plain mask properties must be
  // changed together.
  return (
    <span
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-asset={path}
      style={{
        display: 'inline-block', flex: 'none', width: w, height: h, background: tint,
        WebkitMaskImage: url, maskImage: url, WebkitMaskSize: 'contain', maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat', maskRepeat: 'no-repeat', WebkitMaskPosition: 'center', maskPosition: 'center',
      }}
    />
  );
}

/** The icon of a snack bar kind (by the same numbering as SnackBarType). */
export function SnackBarIcon({ type }: { type: number }) {
  const path = snackBarIconPath(type);
  // Opaque white at 20 pixels. The three possible paths all have an inline glyph, so no mask is
  // involved here.
  return <SvgAsset path={path} size={20} color={0xffffffff} />;
}

/**
 * 0 gives the check mark and 1 the error sign; every other number, unknown ones included, gives
 * the info icon.
 */
export function snackBarIconPath(type: number): string {
  if (type === 0) return 'assets/icons/check_circle.svg';
  if (type === 1) return 'assets/icons/error.svg';
  return 'assets/icons/info.svg';
}
