/*
 * Checks the numbers behind drawn plan annotations: scallops along a rectangle's edges, dashes
 * along a line, and the contours an annotation yields on a page of a given size. The cases climb
 * from the pure helpers to annotationContours, which scales fractional points to page units,
 * builds the shape and cuts it by style. Many results are compared exactly, so reordering the
 * arithmetic can break a test through rounding alone.
 */
import { describe, expect, it } from 'vitest';
import { PlanAnnotation, PlanAnnotationPoint } from '../../models/plan';
import {
  annotationContours,
  cloudScallops,
  dashContours,
  dashPattern,
  rectOf,
  scallopCount,
} from './annotation_geometry';

const pt = (x: number, y: number) => new PlanAnnotationPoint(x, y);
/**
 * Length of an open polyline held as flat x, y pairs. The edge back to the start is not counted,
 * and a single point gives 0.
 */
const lengthOf = (points: readonly number[]) => {
  let sum = 0;
  for (let i = 2; i < points.length; i += 2)
    sum += Math.hypot(points[i]! - points[i - 2]!, points[i + 1]! - points[i - 1]!);
  return sum;
};

describe('cloud scallops', () => {
  it.each([
    [30, 2, 7.5],
    [60, 3, 10],
    [100, 4, 12.5],
    [8, 2, 2],
  ])('an edge of %d gets %d scallops bulging %d', (length, n, bulge) => {
    // 30 / 24 rounds to 1 and is raised to the minimum of 2, while 60 / 24 = 2.5 rounds up to 3.
    expect(scallopCount(length)).toBe(n);
    const top = cloudScallops({ left: 0, top: 0, width: length, height: 40 })!.slice(0, n);
    expect(top.map((s) => s.to.x)).toEqual(Array.from({ length: n }, (_, i) => ((i + 1) * length) / n));
    // The top edge bulges upwards, out of the rectangle.
    for (const s of top) expect(s.control.y).toBeCloseTo(-bulge, 9);
  });

  it('bulges every edge outwards', () => {
    const s = cloudScallops({ left: 0, top: 0, width: 48, height: 48 })!;
    expect(s).toHaveLength(8);
    // 48 / 24 gives two scallops an edge, so these indexes pick the first one of each side. Each
    // bulges by 48 / 2 / 2 = 12, which puts the top control at y = -12 and the right one at x =
    // 60.
    const [top, right, bottom, left] = [s[0]!, s[2]!, s[4]!, s[6]!];
    expect(top.control.y).toBeLessThan(0);
    expect(right.control.x).toBeGreaterThan(48);
    expect(bottom.control.y).toBeGreaterThan(48);
    expect(left.control.x).toBeLessThan(0);
  });

  it('draws a plain rectangle when narrower or lower than 8', () => {
    expect(cloudScallops({ left: 0, top: 0, width: 7, height: 100 })).toBeNull();
    expect(cloudScallops({ left: 0, top: 0, width: 8, height: 8 })).toHaveLength(8);
    // On a page of 1000 the fractions become 7 by 100, just under the limit in width, so the cloud
    // falls back to four corners.
    const cloud = new PlanAnnotation({ kind: 'cloud', start: pt(0, 0), end: pt(0.007, 0.1) });
    expect(annotationContours(cloud, 1000, 1000)).toEqual([
      { points: [0, 0, 7, 0, 7, 100, 0, 100], closed: true },
    ]);
  });
});

describe('dashes', () => {
  it.each([
    ['solid', null],
    ['dashed', [12, 8]],
    ['dotted', [3, 6]],
    ['wavy', [3, 6]],
  ])('style %s', (style, pattern) => {
    expect(dashPattern(style)).toEqual(pattern);
  });

  it('cuts a line of 100 into dashes of 12 every 20, the last one cut at the end', () => {
    const dashes = dashContours([{ points: [0, 0, 100, 0], closed: false }], [12, 8]);
    expect(dashes.map((d) => [d.points[0], d.points.at(-2)])).toEqual([
      [0, 12],
      [20, 32],
      [40, 52],
      [60, 72],
      [80, 92],
    ]);
  });

  it('carries the pattern round corners and closes a contour with its last dash', () => {
    // A square of 20: 80 long, dashes of 3 every 9 → 9 dashes, the last from 72 to 75.
    const dashes = dashContours([{ points: [0, 0, 20, 0, 20, 20, 0, 20], closed: true }], [3, 6]);
    expect(dashes).toHaveLength(9);
    // Measured along the path: the dash round the corner counts 2 + 1 = 3, where a straight line
    // between its ends would be shorter.
    expect(dashes.map((d) => lengthOf(d.points))).toEqual(Array.from({ length: 9 }, () => 3));
    // The dash from 18 to 21 turns the first corner.
    expect(dashes[2]!.points).toEqual([18, 0, 20, 0, 20, 1]);
  });

  it('restarts the pattern for every contour', () => {
    // Both lines are shorter than one dash. Were the pattern carried over, the second would get
    // only the 2 units left of the first dash and stop at x = 2.
    const dashes = dashContours(
      [
        { points: [0, 0, 10, 0], closed: false },
        { points: [0, 5, 10, 5], closed: false },
      ],
      [12, 8],
    );
    expect(dashes.map((d) => d.points)).toEqual([
      [0, 0, 10, 0],
      [0, 5, 10, 5],
    ]);
  });
});

describe('annotation geometry', () => {
  it('draws a pen stroke of two points as one segment and of one point not at all', () => {
    const two = new PlanAnnotation({ kind: 'pen', points: [pt(0, 0), pt(0.5, 0.5)] });
    expect(annotationContours(two, 200, 100)).toEqual([{ points: [0, 0, 100, 50], closed: false }]);
    expect(annotationContours(new PlanAnnotation({ kind: 'pen', points: [pt(0, 0)] }), 200, 100)).toEqual([]);
  });

  it('skips kinds whose points are missing', () => {
    expect(annotationContours(new PlanAnnotation({ kind: 'line', start: pt(0, 0) }), 100, 100)).toEqual([]);
    expect(annotationContours(new PlanAnnotation({ kind: 'rect', end: pt(0, 0) }), 100, 100)).toEqual([]);
    expect(annotationContours(new PlanAnnotation({ kind: 'pen' }), 100, 100)).toEqual([]);
  });

  it('draws a rectangle from either pair of corners the same', () => {
    const a = new PlanAnnotation({ kind: 'rect', start: pt(0.1, 0.2), end: pt(0.4, 0.6) });
    const b = new PlanAnnotation({ kind: 'rect', start: pt(0.4, 0.6), end: pt(0.1, 0.2) });
    expect(annotationContours(a, 100, 100)).toEqual(annotationContours(b, 100, 100));
    expect(rectOf({ x: 40, y: 60 }, { x: 10, y: 20 })).toEqual({ left: 10, top: 20, width: 30, height: 40 });
  });

  it('dashes a dashed line in page units', () => {
    // The line is 40 long, and 12 and 8 aren't scaled by the page width. The second gap ends
    // exactly at 40, where the strict comparison in dashContours keeps a zero-length dash from
    // starting.
    const a = new PlanAnnotation({ kind: 'line', style: 'dashed', start: pt(0, 0), end: pt(0.5, 0) });
    expect(annotationContours(a, 80, 100).map((c) => c.points)).toEqual([
      [0, 0, 12, 0],
      [20, 0, 32, 0],
    ]);
  });
});
