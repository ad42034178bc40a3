/*
 * Checks the conversions between viewer pixels and page positions, and the zoom that a pinch
 * yields. A view is a plain scale with a translation, so each case passes one in and compares the
 * numbers that come out.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizedPoint,
  pinchView,
  toScreen,
  visiblePageRect,
  type PlanViewTransform,
} from './plan_view_transform';

describe('gesture to normalised point', () => {
  // A page of 1000 × 500 page units.
  it.each([
    ['zoom 1 at the origin', { scale: 1, tx: 0, ty: 0 }, { x: 250, y: 100 }, { x: 0.25, y: 0.2 }],
    ['zoom 0.25', { scale: 0.25, tx: 10, ty: 20 }, { x: 135, y: 82.5 }, { x: 0.5, y: 0.5 }],
    ['zoom 4, panned', { scale: 4, tx: -2000, ty: -1000 }, { x: 200, y: 200 }, { x: 0.55, y: 0.6 }],
    ['zoom 10', { scale: 10, tx: -5000, ty: 0 }, { x: 100, y: 50 }, { x: 0.51, y: 0.01 }],
    ['left of and above the page', { scale: 2, tx: 100, ty: 100 }, { x: 20, y: 20 }, { x: 0, y: 0 }],
    ['right of and below the page', { scale: 1, tx: 0, ty: 0 }, { x: 1400, y: 900 }, { x: 1, y: 1 }],
  ])('%s', (_, view, screen, expected) => {
    const p = normalizedPoint(view, screen, 1000, 500);
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });

  it('gives 0 on a page of no size', () => {
    expect(normalizedPoint({ scale: 1, tx: 0, ty: 0 }, { x: 10, y: 10 }, 0, 0)).toEqual({ x: 0, y: 0 });
  });
});

describe('pinch', () => {
  const start: PlanViewTransform = { scale: 1, tx: 0, ty: 0 };
  // The spread grows from 100 to 200, so the scale is 2. Both midpoints are (150, 100), which
  // makes tx 150 − 150 × 2 = −150.
  it('keeps the page point between the fingers under them', () => {
    const v = pinchView(
      start,
      [
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
      [
        { x: 50, y: 100 },
        { x: 250, y: 100 },
      ],
    );
    expect(v.scale).toBe(2);
    expect(toScreen(v, { x: 150, y: 100 })).toEqual({ x: 150, y: 100 });
  });

  // Starting from a spread of 1000, 100 asks for zoom 0.1 and 100000 for zoom 100; both are cut to
  // the limits.
  it.each([
    [100, 0.25],
    [100000, 10],
  ])('clamps a spread to %d px at zoom %d', (spread, scale) => {
    const v = pinchView(
      start,
      [
        { x: 0, y: 0 },
        { x: 1000, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: spread, y: 0 },
      ],
    );
    expect(v.scale).toBe(scale);
  });

  it('sees the part of the page the viewer shows', () => {
    // Left is 100 / 2 = 50 and top is −50 / 2 = −25: the rectangle is not cut to the page.
    expect(visiblePageRect({ scale: 2, tx: -100, ty: 50 }, 400, 600)).toEqual({
      left: 50,
      top: -25,
      width: 200,
      height: 300,
    });
  });
});
