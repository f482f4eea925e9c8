/*
 * Draws one open arc as an SVG, sized so that its stroke stays inside the box; any motion is left
 * to the stylesheet.
 */
import type { CSSProperties } from 'react';
import { cssColorOf } from '../../theme/icons';
import type { Argb } from '../../theme/colors';
import './placeholders.css';

/** An indeterminate circular progress indicator. */
export function CircularProgressIndicator({ size = 30, strokeWidth = 4, color, style }: {
  size?: number; strokeWidth?: number; color?: Argb | string; style?: CSSProperties;
}) {
  const r = (size - strokeWidth) / 2;
  // A stroke lies half on each side of its circle, so size 30 with stroke 4 gives radius 13 and an
  // outer edge at 15. The dash covers 70 % of the circumference, and the gap is a full turn, so no
  // second dash appears.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="sv-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="読み込み中"
      style={{ color: cssColorOf(color) ?? 'var(--sv-primary)', ...style }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
