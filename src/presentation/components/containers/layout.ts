import type { CSSProperties } from 'react';

/** Spacing: one number for all sides, or sides given separately (horizontal/vertical as shorthands). */
export type Insets = number | {
  all?: number; horizontal?: number; vertical?: number;
  top?: number; right?: number; bottom?: number; left?: number;
};

export function insetsToCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  const a = insets.all ?? 0;
  const top = insets.top ?? insets.vertical ?? a;
  const bottom = insets.bottom ?? insets.vertical ?? a;
  const left = insets.left ?? insets.horizontal ?? a;
  const right = insets.right ?? insets.horizontal ?? a;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** Alignment as x and y from -1 (start) to 1 (end); 0, 0 is the centre. */
export interface Alignment { x: number; y: number }

export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} satisfies Record<string, Alignment>;

function flexPlace(v: number): CSSProperties['justifyContent'] {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

/** Places the single child of a flex box. */
export function alignmentToFlex(alignment: Alignment | undefined): CSSProperties {
  if (!alignment) return {};
  return { display: 'flex', justifyContent: flexPlace(alignment.x), alignItems: flexPlace(alignment.y) as CSSProperties['alignItems'] };
}

/** Places an absolutely positioned child by fractions (Alignment(0, 0.3) sits a little below the centre). */
export function alignmentToAbsolute(alignment: Alignment): CSSProperties {
  const fx = (alignment.x + 1) / 2;
  const fy = (alignment.y + 1) / 2;
  return { position: 'absolute', left: `${fx * 100}%`, top: `${fy * 100}%`, transform: `translate(${-fx * 100}%, ${-fy * 100}%)` };
}

export interface BoxConstraints { minWidth?: number; maxWidth?: number; minHeight?: number; maxHeight?: number }

export function constraintsToCss(c: BoxConstraints | undefined): CSSProperties {
  if (!c) return {};
  return { minWidth: c.minWidth, maxWidth: c.maxWidth, minHeight: c.minHeight, maxHeight: c.maxHeight };
}

export const softShadow = '0 0 10px 0.5px rgba(158, 158, 158, 0.1)';
