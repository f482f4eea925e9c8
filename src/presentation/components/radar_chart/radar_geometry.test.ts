/*
 * Checks the chart's coordinates as plain numbers, without rendering anything. The comparisons
 * allow for the rounding that sine and cosine bring.
 */
import { describe, expect, it } from 'vitest';
import { radarEasing, radarGeometry } from './radar_geometry';

const labels = ['単位取得度', '内容充実度', '時間のゆとり', '課題が控えめ', '出欠の寛大さ'];

describe('radarGeometry', () => {
  it('five values of 5 make a regular pentagon on the outline, first corner at the top', () => {
    const g = radarGeometry(labels, [[5, 5, 5, 5, 5]], 200, 116, 1);
    // The smaller half of the box decides: 58 rather than 100, which gives a radius of 46.4.
    expect(g.radius).toBeCloseTo(0.8 * 58);
    expect(g.tickRadii.map((r) => r / g.radius)).toEqual([0.2, 0.4, 0.6, 0.8].map((v) => expect.closeTo(v)));
    const [top, ...rest] = g.series[0];
    expect(top.x).toBeCloseTo(100);
    expect(top.y).toBeCloseTo(58 - g.radius);
    for (const p of [top, ...rest]) expect(Math.hypot(p.x - 100, p.y - 58)).toBeCloseTo(g.radius);
    expect(rest[0].x).toBeGreaterThan(100); // clockwise on screen
  });

  it('zeros, and the start of the animation, sit at the centre; values above 5 leave the outline', () => {
    const zero = radarGeometry(labels, [[0, 0, 0, 0, 0]], 100, 100, 1).series[0];
    const start = radarGeometry(labels, [[3, 4, 5, 2, 1]], 100, 100, 0).series[0];
    for (const p of [...zero, ...start]) expect(p).toEqual({ x: expect.closeTo(50), y: expect.closeTo(50) });
    const g = radarGeometry(labels, [[7, 0, 0, 0, 0]], 100, 100, 1);
    // The radius is 40, so one unit is 40 / 5 = 8 and a 7 reaches 56, past the outline and even
    // the box.
    expect(50 - g.series[0][0].y).toBeGreaterThan(g.radius);
  });

  it('labels on the right start at the axis end, on the left end there, upper ones sit 8 higher', () => {
    const g = radarGeometry(['上', '右', '下', '左'], [], 100, 100, 1);
    // The four axes point up, right, down and left. Up and down have a cosine of 0, which counts
    // as the left half, so those labels end at their axis.
    expect(g.labels.map((l) => l.align)).toEqual(['end', 'start', 'end', 'end']);
    expect(g.labels[0].top).toBeCloseTo(g.axisEnds[0].y - 8);
    expect(g.labels[1].top).toBeCloseTo(g.axisEnds[1].y);
    expect(g.labels[1].x).toBeCloseTo(g.axisEnds[1].x);
  });

  it('the easing runs from 0 to 1', () => {
    expect([radarEasing(0), radarEasing(1)]).toEqual([0, 1]);
    // Half-way through the time, the growth is already past half.
    expect(radarEasing(0.5)).toBeGreaterThan(0.5);
  });
});
