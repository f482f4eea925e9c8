export interface Point { x: number; y: number }

export interface RadarLabelPlacement {
  text: string;
  /** The axis end; the label starts there (right half) or ends there (left half). */
  x: number;
  /** Top of the label. */
  top: number;
  align: 'start' | 'end';
}

export interface RadarGeometry {
  center: Point;
  radius: number;
  /** Radii of the inner tick circles (1 to 4 of 5). */
  tickRadii: number[];
  axisEnds: Point[];
  labels: RadarLabelPlacement[];
  /** One closed polygon per series, scaled by the animation's progress. */
  series: Point[][];
}

export const radarTicks = [1, 2, 3, 4, 5];
const labelLift = 8;

function axisAngle(k: number, count: number): number {
  return (k * 2 * Math.PI) / count - Math.PI / 2;
}

/** Where everything of the chart lies in a box of `width` × `height`. Values are not clamped. */
export function radarGeometry(labels: string[], dataSets: number[][], width: number, height: number, progress: number): RadarGeometry {
  const center = { x: width / 2, y: height / 2 };
  const radius = 0.8 * Math.min(width / 2, height / 2);
  const scale = radius / radarTicks[radarTicks.length - 1];
  const count = Math.max(labels.length, 1);
  const tickRadii = radarTicks.slice(0, -1).map((t) => t * scale);
  const axisEnds = labels.map((_, k) => {
    const a = axisAngle(k, count);
    return { x: center.x + radius * Math.cos(a), y: center.y + radius * Math.sin(a) };
  });
  const placements = labels.map((text, k) => {
    const a = axisAngle(k, count);
    const end = axisEnds[k];
    // Round-off keeps the bottom axis of an odd count from flipping sides.
    const cos = Math.abs(Math.cos(a)) < 1e-9 ? 0 : Math.cos(a);
    const sin = Math.abs(Math.sin(a)) < 1e-9 ? 0 : Math.sin(a);
    return { text, x: end.x, top: sin < 0 ? end.y - labelLift : end.y, align: cos > 0 ? 'start' as const : 'end' as const };
  });
  const series = dataSets.map((values) =>
    values.map((v, j) => {
      const a = axisAngle(j, count);
      const r = scale * v * progress;
      return { x: center.x + r * Math.cos(a), y: center.y + r * Math.sin(a) };
    }),
  );
  return { center, radius, tickRadii, axisEnds, labels: placements, series };
}

/** cubic-bezier(x1, y1, x2, y2) as an easing function of t in [0, 1]. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid; else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const radarEasing = cubicBezier(0.4, 0.0, 0.2, 1.0);
