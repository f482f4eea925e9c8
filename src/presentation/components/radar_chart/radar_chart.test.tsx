/*
 * Steps through the chart's animation with fake timers and reads its progress from the drawn
 * polygon instead of from component state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RadarChart } from './radar_chart';

const labels = ['単位取得度', '内容充実度', '時間のゆとり', '課題が控えめ', '出欠の寛大さ'];
/**
 * Takes the y of the first point in the "x,y x,y" list. The first axis points straight up, so a
 * smaller y means a larger shape.
 */
const topCorner = () => Number(screen.getAllByTestId('radar-series')[0].getAttribute('points')!.split(' ')[0].split(',')[1]);

describe('RadarChart', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('grows from the centre to full size in one second, and again after a change', () => {
    const { rerender } = render(<RadarChart labels={labels} dataSets={[[5, 5, 5, 5, 5]]} seriesColors={[0xff2dc573]} width={200} height={116} />);
    expect(topCorner()).toBeCloseTo(58);
    act(() => { vi.advanceTimersByTime(1100); });
    // Half the height is 58 and the full radius 0.8 × 58 = 46.4, so the corner ends at 11.6.
    expect(topCorner()).toBeCloseTo(58 - 0.8 * 58);
    rerender(<RadarChart labels={labels} dataSets={[[4, 5, 5, 5, 5]]} seriesColors={[0xff2dc573]} width={200} height={116} />);
    act(() => { vi.advanceTimersByTime(20); });
    // A value of 4 ends at 58 − 37.12 = 20.88. Being still below that shows that the growth began
    // again from the centre.
    expect(topCorner()).toBeGreaterThan(58 - 0.8 * 58 * 0.8);
    act(() => { vi.advanceTimersByTime(1100); });
    expect(topCorner()).toBeCloseTo(58 - 0.8 * 58 * 0.8);
  });

  it('two series with one colour both use it at 60 % opacity', () => {
    render(<RadarChart labels={labels} dataSets={[[1, 2, 3, 4, 5], [5, 4, 3, 2, 1]]} seriesColors={[0xff1e90ff]} width={100} height={100} />);
    const series = screen.getAllByTestId('radar-series');
    // The second series wraps round to the only colour.
    expect(series.map((s) => [s.getAttribute('fill'), s.getAttribute('fill-opacity')])).toEqual([['#1E90FF', '0.6'], ['#1E90FF', '0.6']]);
    expect(screen.getAllByText(/単位取得度|出欠の寛大さ/)).toHaveLength(2);
  });
});
