/*
 * Pins down the edge cases of grid snapping, segment distance and the reach test with small
 * hand-checkable numbers.
 */
import { describe, expect, it } from 'vitest';
import { distanceToSegment, isWithin, snapPointToGrid, snapToGrid } from './sketch_geometry';

describe('the 12-unit grid', () => {
  it.each([
    [0, 0],
    [5.9, 0],
    [6, 12],
    [-6, -12],
    [-5.9, 0],
    [17.9, 12],
    [18, 24],
    [-18, -24],
    [107, 108],
    [1799, 1800],
  ])('%d snaps to %d (halves away from zero)', (v, snapped) => {
    // `toBe` tells -0 from 0, so the -5.9 row also checks that no negative zero comes back.
    expect(snapToGrid(v)).toBe(snapped);
  });

  it('snaps both coordinates of a point', () => {
    expect(snapPointToGrid({ x: 100, y: 107 })).toEqual({ x: 96, y: 108 });
  });
});

describe('distance to a segment', () => {
  // For (103, 4) the projection 1.03 is clamped to 1, leaving offsets 3 and 4, so 5.
  it.each([
    ['beside the middle', { x: 50, y: 10 }, 10],
    ['beyond the end, to the end', { x: 103, y: 4 }, 5],
    ['before the start, to the start', { x: -3, y: -4 }, 5],
  ])('%s', (_name, p, d) => {
    expect(distanceToSegment(p, { x: 0, y: 0 }, { x: 100, y: 0 })).toBeCloseTo(d, 10);
  });

  it('a segment of zero length measures to its point', () => {
    // Without the early return for equal ends, the projection would be 0 / 0, giving NaN.
    expect(distanceToSegment({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
  });
});

describe('a point within reach of another', () => {
  // The diagonal 0.6 gives about 0.85, but 0.8 gives about 1.13; the comparison is strict, so
  // exactly 1 is outside.
  it.each([
    ['inside on both axes and by distance', { x: 0.6, y: 0.6 }, true],
    ['inside the square but beyond the distance', { x: 0.8, y: 0.8 }, false],
    ['exactly the reach away on one axis', { x: 1, y: 0 }, false],
    ['far off on one axis only', { x: -30, y: 0 }, false],
  ])('%s', (_name, p, within) => {
    expect(isWithin({ x: 0, y: 0 }, p, 1)).toBe(within);
  });
});
