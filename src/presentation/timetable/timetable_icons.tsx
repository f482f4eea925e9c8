/*
 * Draws the timetable's icons as inline SVG, so that their colour can follow the caller. A path
 * table built once at module load holds the shapes, and `TimetableIcon` looks up the asset path
 * there. A hit is wrapped in an `<svg>` that carries size, colour and accessibility attributes. A
 * miss goes to `SvgAsset` with the same props, so callers use one component for both cases.
 */
import type { ReactNode } from 'react';
import { SvgAsset, cssColorOf } from '../theme/icons';
import type { Argb } from '../theme/colors';

/** Inline drawings of the timetable's icons (24 × 24 grid), tinted with currentColor. */
const drawings: Record<string, ReactNode> = {
  'assets/icons/share_new.svg': (
    <path d="M12 3 7.5 7.5l1.4 1.4L11 6.8V15h2V6.8l2.1 2.1 1.4-1.4L12 3Zm-7 9v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7h-2v7H7v-7H5Z" />
  ),
  'assets/icons/plus.svg': <path d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7V4Z" />,
  'assets/icons/check_circle.svg': (
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm3.6 4.6L10.5 13.7l-2.1-2.1L7 13l3.5 3.5L17 10l-1.4-1.4Z" />
  ),
  'assets/icons/add_note.svg': (
    <path d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Zm0 2v16h12V9h-5V4H6Zm5 7h2v2h2v2h-2v2h-2v-2H9v-2h2v-2Z" />
  ),
  'assets/icons/group_add.svg': (
    <path d="M9 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0-6a2 2 0 1 1 0 4 2 2 0 0 1 0-4Zm0 7c-2.7 0-8 1.3-8 4v3h12v-2H3v-1c.3-.9 3.3-2 6-2 1 0 2 .1 2.8.4l.8-1.8C11.4 13.2 10 13 9 13Zm10-1V9h-2v3h-3v2h3v3h2v-3h3v-2h-3Z" />
  ),
  'assets/icons/lecture_clock.svg': (
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1 3v6l5 3 1-1.7-4-2.4V7h-2Z" />
  ),
  'assets/icons/lecture_teachers.svg': (
    <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-3.3 0-8 1.7-8 4v2h16v-2c0-2.3-4.7-4-8-4Z" />
  ),
  'assets/icons/lecture_people.svg': (
    <path d="M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13Zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5Z" />
  ),
  'assets/icons/star.svg': <path d="m12 17.3 6.2 3.7-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.4 14l-1.6 7 6.2-3.7Z" />,
  'assets/icons/official_icon.svg': (
    <path d="m12 1 2.6 2.2 3.4-.3.8 3.3 3 1.7-1.4 3.1 1.4 3.1-3 1.7-.8 3.3-3.4-.3L12 23l-2.6-2.2-3.4.3-.8-3.3-3-1.7 1.4-3.1L2.2 8.9l3-1.7.8-3.3 3.4.3L12 1Zm-1.2 14.6 6-6-1.4-1.4-4.6 4.6-2.2-2.2L7.2 12l3.6 3.6Z" />
  ),
  'assets/icons/info.svg': <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-6h2v6Zm0-8h-2V7h2v2Z" />,
  'assets/icons/delete.svg': <path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z" />,
  'assets/icons/edit.svg': <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25ZM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z" />,
  'assets/icons/menu.svg': <path d="M3 6h18v2H3V6Zm0 5h18v2H3v-2Zm0 5h18v2H3v-2Z" />,
  'assets/icons/pen.svg': <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25ZM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83Z" />,
  'assets/icons/calendar.svg': (
    <path d="M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V2ZM5 9v11h14V9H5Zm2 2h4v4H7v-4Z" />
  ),
};

/** An icon of the timetable screens by its asset path; paths without a drawing fall back to the file. */
export function TimetableIcon({ path, size = 24, color, label }: { path: string; size?: number; color?: Argb | string; label?: string }) {
  // The whole path string is the key, including the folder and `.svg`. `assets/icons/plus.svg`
  // finds a drawing, while `plus` or `plus.svg` gives undefined and takes the fallback below.
  const drawing = drawings[path];
  if (!drawing) return <SvgAsset path={path} size={size} color={color} label={label} />;
  // The view box stays at 24 units whatever the size, so `size={48}` draws each unit two pixels
  // wide and new shapes must be made for the 24 grid. The colour is set as CSS `color` because the
  // fill reads `currentColor`. `flex: 'none'` stops a tight flex row from squeezing the icon. With
  // a label the icon is announced as an image; without one it is hidden from screen readers, so an
  // icon that stands alone needs a label.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      style={{ color: cssColorOf(color), flex: 'none' }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-asset={path}
    >
      {drawing}
    </svg>
  );
}
