/*
 * Turns ratings into an SVG radar chart whose series grow from the centre. The size comes from the
 * props or from measuring the box, and a frame loop raises `progress` from 0 to 1. Each render
 * hands both to `radarGeometry` and draws the coordinates it returns. Size and progress are
 * separate states, so a resize redraws the chart without restarting the animation.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argbToCss, type Argb } from '../../theme/colors';
import { radarEasing, radarGeometry } from './radar_geometry';
import './radar_chart.css';

export interface RadarChartProps {
  /** One per axis, clockwise from the top. */
  labels: string[];
  /** Series of values on the scale 0 to 5, the first on the first axis. */
  dataSets: number[][];
  /** ARGB values or CSS colours; series i takes colour i modulo the length. */
  seriesColors: Array<Argb | string>;
  /** Fixed size; without it the chart fills its box. */
  width?: number;
  height?: number;
  /** Animation length in milliseconds. */
  durationMs?: number;
}

const lineColor = '#D9DEE0';
const labelColor = '#193342';

/**
 * Uses each fixed dimension as given and measures the other, starting from 0. The layout effect
 * measures before the browser paints, so the empty first size is not seen.
 */
function useBoxSize(ref: React.RefObject<HTMLDivElement | null>, fixed: { width?: number; height?: number }) {
  const [size, setSize] = useState({ width: fixed.width ?? 0, height: fixed.height ?? 0 });
  useLayoutEffect(() => {
    // The initial state counts only on the first render, so later changes of the fixed size have
    // to be copied in here. Nothing needs observing in this case.
    if (fixed.width !== undefined && fixed.height !== undefined) {
      setSize({ width: fixed.width, height: fixed.height });
      return;
    }
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: fixed.width ?? el.clientWidth, height: fixed.height ?? el.clientHeight });
    measure();
    // Without a `ResizeObserver` the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, fixed.width, fixed.height]);
  return size;
}

/** Ratings on a round radar; the series grow from the centre whenever the chart is shown or changed. */
export function RadarChart({ labels, dataSets, seriesColors, width, height, durationMs = 1000 }: RadarChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box, { width, height });
  const [progress, setProgress] = useState(0);
  // Compares the content, not the identity: a parent that builds new arrays on each render would
  // otherwise restart the animation each time.
  const configKey = JSON.stringify([labels, dataSets, seriesColors]);

  useEffect(() => {
    setProgress(0);
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      // Time runs from the first frame, not from the effect, so a late first frame skips nothing.
      // The cap makes the end exact: at 1016 ms of 1000, t is 1 and the loop stops at full size.
      start ??= now;
      const t = Math.min((now - start) / durationMs, 1);
      setProgress(radarEasing(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old loop before a new one starts; otherwise both would write `progress`.
    return () => cancelAnimationFrame(frame);
  }, [configKey, durationMs]);

  const g = radarGeometry(labels, dataSets, size.width, size.height, progress);
  // The fallback keeps the list from being empty, since `i % 0` is NaN and would find no colour.
  const colors = (seriesColors.length > 0 ? seriesColors : [labelColor]).map((c) => (typeof c === 'number' ? argbToCss(c) : c));
  return (
    <div ref={box} className="radar-chart" style={{ width, height }}>
      <svg width={size.width} height={size.height} role="img" aria-label={labels.join('、')}>
        <circle cx={g.center.x} cy={g.center.y} r={g.radius} fill="none" stroke={lineColor} strokeWidth={2} />
        {g.tickRadii.map((r, i) => (
          <circle key={i} cx={g.center.x} cy={g.center.y} r={r} fill="none" stroke={lineColor} strokeWidth={1} />
        ))}
        {g.axisEnds.map((end, k) => (
          <line key={k} x1={g.center.x} y1={g.center.y} x2={end.x} y2={end.y} stroke={lineColor} strokeWidth={1} />
        ))}
        {g.labels.map((l, k) => (
          <text key={k} className="radar-chart__label" x={l.x} y={l.top} textAnchor={l.align} dominantBaseline="hanging" fill={labelColor} fontSize={8}>
            {l.text}
          </text>
        ))}
        {g.series.map((points, i) => (
          <polygon
            key={i}
            data-testid="radar-series"
            points={points.map((p) => `${p.x},${p.y}`).join(' ')}
            fill={colors[i % colors.length]}
            fillOpacity={0.6}
          />
        ))}
      </svg>
    </div>
  );
}
