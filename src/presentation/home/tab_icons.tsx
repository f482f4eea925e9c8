/*
 * Keeps one piece of inline SVG per bottom tab and draws the chosen one inside a shared svg
 * element. The shapes use the 24 by 24 coordinates of that element's viewBox, so a new glyph has
 * to fit the same square. Since the table is a Record over the tab type, a tab left without a
 * glyph fails type checking instead of rendering an empty icon.
 */
import type { ReactNode } from 'react';
import { BottomNavigationTabScreen } from './bottom_navigation_tab_screen';

// The five tab glyphs, drawn inline so that they tint with currentColor.
const glyphs: Record<BottomNavigationTabScreen, ReactNode> = {
  [BottomNavigationTabScreen.Timetable]: (
    <>
      <rect x="3" y="3.5" width="18" height="17" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 9h18M9 9v11.5M15 9v11.5M3 14.75h18" stroke="currentColor" strokeWidth="1.6" />
    </>
  ),
  [BottomNavigationTabScreen.Calendar]: (
    <>
      <rect x="3" y="4.5" width="18" height="16" rx="3" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 9.5h18M8 2.5v4M16 2.5v4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="8" cy="14" r="1.3" fill="currentColor" />
      <circle cx="12" cy="14" r="1.3" fill="currentColor" />
      <circle cx="16" cy="14" r="1.3" fill="currentColor" />
    </>
  ),
  [BottomNavigationTabScreen.Connect]: (
    <path
      d="M12 3.5c-5 0-9 3.4-9 7.6 0 2.4 1.3 4.5 3.4 5.9L5.6 20.5l4-2.2c.8.2 1.6.3 2.4.3 5 0 9-3.4 9-7.5S17 3.5 12 3.5Z"
      fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round"
    />
  ),
  [BottomNavigationTabScreen.JobHunting]: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="2.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M7 8.5h10M7 12h10M7 15.5h6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </>
  ),
  [BottomNavigationTabScreen.Portal]: (
    <path
      d="m12 3.2 2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.6l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8L12 3.2Z"
      fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round"
    />
  ),
};

/**
 * `size` sets both width and height, and the viewBox scales the strokes with it: at the default
 * 21, a stroke of 2 units comes out 2 × 21 / 24 = 1.75 pixels wide.
 */
export function TabIcon({ tab, size = 21 }: { tab: BottomNavigationTabScreen; size?: number }) {
  // Hidden from assistive technology, so the tab's name has to come from the surrounding element.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      {glyphs[tab]}
    </svg>
  );
}
