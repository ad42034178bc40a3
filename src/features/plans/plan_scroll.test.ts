/*
 * Checks the pixel arithmetic that lets a panned plan be built from a shifted copy of an already
 * painted layer. `under` describes one complete frame beneath the pins, and a case overrides just
 * the fields it varies. The first table ties `layerShift`, `deviceOrigin` and `paintedView` to the
 * same rounded origins, the second lists changes that rule a copy out, and the last compares the
 * rectangles of `exposedStrips` with a pixel-by-pixel model of the copy.
 */
import { describe, expect, it } from 'vitest';
import { PlanAnnotation } from '../../models/plan';
import type { PixelRect, UnderPins } from './pin_repaint';
import { deviceOrigin, exposedStrips, layerShift, paintedView } from './plan_scroll';

/**
 * The pixel size follows from the ratio: 400 × 2.625 = 1050 and 300 × 2.625 = 787.5, rounded to
 * 788. Two calls give different empty arrays, so the cases that expect a shift also need
 * `sameUnderPins` to accept two separate empty lists as equal.
 */
const under = (f: Partial<UnderPins> = {}): UnderPins => ({
  width: 400,
  height: 300,
  pixelWidth: 1050,
  pixelHeight: 788,
  pixelRatio: 2.625,
  view: { scale: 1, tx: 0, ty: 0 },
  pageWidth: 1024,
  pageHeight: 1024,
  annotations: [],
  drawing: null,
  measurements: [],
  pending: [],
  measureMode: 'none',
  calibration: null,
  ...f,
});

describe('plan pan layer', () => {
  it.each([
    // A pan of 6 × 4 CSS pixels is 15.75 × 10.5 device pixels: the origins round (halves
    // up), the shift is their difference, so shifts in a row add up to the last origin.
    [
      { tx: 0, ty: 0 },
      { tx: -6, ty: -4 },
      { x: -16, y: -10 },
    ],
    [
      { tx: -6, ty: -4 },
      { tx: -12, ty: -8 },
      { x: -15, y: -11 },
    ],
    [
      { tx: 0, ty: 0 },
      { tx: 0.1, ty: 0.1 },
      { x: 0, y: 0 },
    ],
    [
      { tx: 0, ty: 0 },
      { tx: 152, ty: 0 },
      { x: 399, y: 0 },
    ],
    [
      { tx: -1000.3, ty: 5000.2 },
      { tx: -1003.3, ty: 4990.2 },
      { x: -8, y: -27 },
    ],
  ])('shifts a layer painted at %o by whole device pixels to %o', (from, to, shift) => {
    const a = { scale: 1, ...from };
    const b = { scale: 1, ...to };
    expect(layerShift(under({ view: a }), under({ view: b }))).toEqual(shift);
    const oa = deviceOrigin(a, 2.625);
    const ob = deviceOrigin(b, 2.625);
    // The shift must be the difference of two rounded origins, not a rounded difference. In the
    // last row ty moves by -10, or -26.25 device pixels, yet the origins 13126 and 13099 are 27
    // apart.
    expect({ x: ob.x - oa.x, y: ob.y - oa.y }).toEqual(shift);
    // The view as painted puts the origin on those whole pixels.
    expect(paintedView(b, 2.625).tx * 2.625).toBeCloseTo(ob.x, 9);
  });

  it.each<[string, Partial<UnderPins>]>([
    ['a new scale', { view: { scale: 1.01, tx: -6, ty: 0 } }],
    ['moved further than the view is wide', { view: { scale: 1, tx: -400, ty: 0 } }],
    ['moved further than the view is high', { view: { scale: 1, tx: 0, ty: 301 } }],
    [
      'another annotation list',
      { annotations: [new PlanAnnotation({ kind: 'line' })], view: { scale: 1, tx: -6, ty: 0 } },
    ],
    ['another size', { pixelWidth: 1051, view: { scale: 1, tx: -6, ty: 0 } }],
    ['points being measured', { pending: [{ x: 0.5, y: 0.5 }], view: { scale: 1, tx: -6, ty: 0 } }],
  ])('moves nothing for %s', (_, f) => {
    // The limit is inclusive: -400 × 2.625 is -1050, exactly the canvas width, so no column would
    // survive. The rows about other fields pan by just 6, so distance can't be what makes them
    // null.
    expect(layerShift(under(), under(f))).toBeNull();
  });

  const area = (rects: readonly PixelRect[]) => rects.reduce((n, r) => n + (r.x1 - r.x0) * (r.y1 - r.y0), 0);
  it.each([
    [-16, -11],
    [16, 11],
    [-16, 11],
    [16, -11],
    [0, -11],
    [-16, 0],
    [0, 0],
  ])('uncovers by a shift of (%i, %i) exactly what the copy leaves', (dx, dy) => {
    const w = 1050;
    const h = 788;
    const strips = exposedStrips(dx, dy, w, h);
    // Every pixel the shifted copy does not reach is in one strip, and no other pixel.
    const covered = (x: number, y: number) => x - dx >= 0 && x - dx < w && y - dy >= 0 && y - dy < h;
    // Counts the strips instead of answering yes or no, so a corner pixel painted by both bands
    // would show up as 2.
    const inStrips = (x: number, y: number) =>
      strips.filter((r) => x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1).length;
    // The corners, then pixels on both sides of the possible edges: column 15 is the last one
    // uncovered by a shift of 16 and column 16 the first one copied; 1034 and 1033 are the same
    // pair for -16.
    for (const [x, y] of [
      [0, 0],
      [w - 1, 0],
      [0, h - 1],
      [w - 1, h - 1],
      [15, 10],
      [16, 11],
      [w - 16, h - 11],
      [w - 17, h - 12],
      [500, 400],
    ] as const) {
      expect({ x, y, n: inStrips(x, y) }).toEqual({ x, y, n: covered(x, y) ? 0 : 1 });
    }
    // The sampled points can't rule out a gap elsewhere, so the total area is compared too. For 16
    // and 11 the strips hold 1050 × 11 + 16 × 777 = 23982 pixels, the same as 1050 × 788 - 1034 ×
    // 777.
    expect(area(strips)).toBe(w * h - (w - Math.abs(dx)) * (h - Math.abs(dy)));
  });
});
