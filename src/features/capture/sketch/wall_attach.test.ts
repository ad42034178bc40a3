/*
 * Checks nearestWall on hand-built segments: the point it picks, the angle it reports, the limit
 * of its reach and the choice between equals. The helpers keep the cases down to bare coordinates.
 */
import { describe, expect, it } from 'vitest';
import { WallSegment, type SketchPoint } from './sketch_model';
import { nearestWall } from './wall_attach';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const w = (x1: number, y1: number, x2: number, y2: number, kind: 'wall' | 'fence' = 'wall') =>
  new WallSegment(p(x1, y1), p(x2, y2), kind);

describe('the nearest wall', () => {
  // The angle follows the direction of drawing, not the slope alone: from (400, 100) to (0, 100)
  // it is atan2(0, -400) = π, while the same line drawn the other way gives 0.
  it.each([
    [
      '30 from a wall drawn left to right: on it, angle 0',
      [w(0, 100, 400, 100)],
      p(200, 130),
      p(200, 100),
      0,
    ],
    ['a wall drawn right to left: angle π', [w(400, 100, 0, 100)], p(200, 130), p(200, 100), Math.PI],
    ['a vertical wall drawn downwards: π/2', [w(50, 0, 50, 400)], p(70, 200), p(50, 200), Math.PI / 2],
    ['a fence serves as well', [w(0, 0, 400, 0, 'fence')], p(100, -20), p(100, 0), 0],
    ['beyond the end: the end', [w(0, 0, 100, 0)], p(120, 10), p(100, 0), 0],
    ['the nearer of two walls', [w(0, 0, 400, 0), w(0, 50, 400, 50)], p(100, 30), p(100, 50), 0],
  ] as const)('%s', (_name, walls, at, point, angle) => {
    const snap = nearestWall(walls, at)!;
    expect(snap.point.x).toBeCloseTo(point.x, 10);
    expect(snap.point.y).toBeCloseTo(point.y, 10);
    expect(snap.angle).toBeCloseTo(angle, 10);
  });

  it('nothing within 36 (36 itself is too far), nothing on an empty plan', () => {
    // The point lies 40, then 36, then 35.9 from the wall; the comparison is strict, so 36 gives
    // null.
    expect(nearestWall([w(0, 100, 400, 100)], p(200, 140))).toBeNull();
    expect(nearestWall([w(0, 100, 400, 100)], p(200, 136))).toBeNull();
    expect(nearestWall([w(0, 100, 400, 100)], p(200, 135.9))).not.toBeNull();
    expect(nearestWall([], p(0, 0))).toBeNull();
  });

  it('a tie keeps the earlier segment', () => {
    // Both walls are 20 away, and the second can't beat an equal distance.
    const snap = nearestWall([w(0, 0, 400, 0), w(0, 40, 400, 40)], p(100, 20))!;
    expect(snap.point).toEqual(p(100, 0));
  });
});
