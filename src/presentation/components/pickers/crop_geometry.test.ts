/*
 * Checks the crop arithmetic with plain numbers, without drawing anything. The table compares the
 * crop rectangle for given views with values worked out by hand, and the other tests cover the
 * limits of a view and zooming about a point. Views are in frame pixels while crops are in picture
 * pixels, so the expected values depend on the scale between the two.
 */
import { describe, expect, it } from 'vitest';
import { clampView, cropRect, zoomAbout } from './crop_geometry';

const frame = { width: 343, height: 192.94 };

describe('the crop frame over a picture', () => {
  // For the first row the scale is max(343 / 2000, 192.94 / 500) = 0.386, so the frame shows 343 /
  // 0.386 ≈ 888.9 picture pixels, starting at (2000 − 888.9) / 2 ≈ 555.5.
  it.each([
    ['a wide picture at zoom 1, centred: its middle at full height', { width: 2000, height: 500 }, { zoom: 1, dx: 0, dy: 0 }, { x: 555.5, y: 0, width: 888.9, height: 500 }],
    ['a tall picture at zoom 1, centred: its middle at full width', { width: 1029, height: 1200 }, { zoom: 1, dx: 0, dy: 0 }, { x: 0, y: 310.6, width: 1029, height: 578.8 }],
    ['a wide picture pushed right as far as it goes: its left edge', { width: 2000, height: 500 }, { zoom: 1, dx: 10_000, dy: 0 }, { x: 0, y: 0, width: 888.9, height: 500 }],
    ['zoom 2 halves the crop, centred', { width: 1029, height: 1200 }, { zoom: 2, dx: 0, dy: 0 }, { x: 257.3, y: 455.3, width: 514.5, height: 289.4 }],
    ['zoom beyond the maximum keeps the maximum', { width: 1029, height: 1200 }, { zoom: 40, dx: 0, dy: 0 }, { x: 385.9, y: 527.7, width: 257.3, height: 144.7 }],
  ])('%s', (_name, image, view, expected) => {
    const rect = cropRect(view, image, frame);
    // Zero digits means a tolerance of half a pixel, enough for the rounded values in the table.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(rect[key]).toBeCloseTo(expected[key], 0);
    // Never a part outside the picture.
    expect(rect.x).toBeGreaterThanOrEqual(0);
    expect(rect.y + rect.height).toBeLessThanOrEqual(image.height + 1e-9);
  });

  it('keeps the frame covered and refuses nonsense values', () => {
    const image = { width: 1029, height: 1200 };
    // At zoom 1 this picture is exactly as wide as the frame, so dx has no room and becomes 0. It
    // is 400 high there, so dy stops at −(400 − 192.94) / 2 ≈ −103.5.
    expect(clampView({ zoom: 0.2, dx: 50, dy: -9999 }, image, frame)).toEqual({ zoom: 1, dx: 0, dy: expect.closeTo(-(1200 * (343 / 1029) - 192.94) / 2, 5) });
    // An infinite offset goes to 0, the centre, and not to the nearest limit.
    expect(clampView({ zoom: Number.NaN, dx: Number.NaN, dy: Number.POSITIVE_INFINITY }, image, frame)).toEqual({ zoom: 1, dx: 0, dy: 0 });
  });

  it('zooms about the pointer: the picture point under it stays there', () => {
    const image = { width: 2000, height: 1000 };
    // Zooming to 2 here needs offsets of about −128.5 and 56.5, inside the limits of 214.4 and
    // 96.5. A point needing more would be clamped and would not stay in place.
    const point = { x: 300, y: 40 };
    const before = cropRect({ zoom: 1, dx: 0, dy: 0 }, image, frame);
    const after = cropRect(zoomAbout({ zoom: 1, dx: 0, dy: 0 }, 2, point, image, frame), image, frame);
    const under = (r: typeof before) => ({ x: r.x + (point.x / frame.width) * r.width, y: r.y + (point.y / frame.height) * r.height });
    expect(under(after).x).toBeCloseTo(under(before).x, 3);
    expect(under(after).y).toBeCloseTo(under(before).y, 3);
  });
});
