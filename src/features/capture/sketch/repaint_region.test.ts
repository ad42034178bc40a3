/*
 * Checks the repaint geometry with small rectangles whose results can be worked out by hand.
 * Canvas segments and boxes go through a view mapping into whole-pixel shapes, the shapes go into
 * a region that joins or collapses them by cost, and overlapping rectangles are split into
 * separate pieces. The slanted segments and the split are compared pixel by pixel with a plain
 * geometric test, the rest with exact rectangles. Many expected values rest on the rectangle cost
 * of 10,000 pixels and the 16 pixel cells, so changing either constant means working them out
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from './plan_painter';
import {
  boxShape,
  CellMap,
  disjointRects,
  RECT_COST,
  RepaintRegion,
  segmentShape,
  viewPixels,
  type PixelShape,
  type ViewMapping,
} from './repaint_region';

const SIZE = { width: 1200, height: 1600 };
/**
 * Canvas (100, 100) lands on view (272.5, 242.5), so shapes start at fractional pixels and the
 * rounding outwards is exercised.
 */
const PHONE: ViewMapping = { k: 2.625, ox: 10, oy: -20 };
const IDENTITY: ViewMapping = { k: 1, ox: 0, oy: 0 };

const area = (r: Rect) => (r.right - r.left) * (r.bottom - r.top);
/**
 * Half-open: the right and bottom edges belong to the neighbour, so rectangles that share an edge
 * count no pixel twice.
 */
const inside = (r: Rect, x: number, y: number) => x >= r.left && x < r.right && y >= r.top && y < r.bottom;
const rectsOf = (s: PixelShape) => (s.box === null ? s.strips : [s.box, ...s.strips]);

function distanceToSegment(px: number, py: number, a: { x: number; y: number }, b: { x: number; y: number }) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  // Clamping to 0..1 measures from the nearer end beyond the segment, which gives round ends. The
  // two ends must differ, or this divides by zero.
  const t = Math.max(0, Math.min(1, ((px - a.x) * dx + (py - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - a.x - t * dx, py - a.y - t * dy);
}

describe('the shape of a segment with a reach', () => {
  it('is the box of whole pixels a pixel wider each way when it runs along an axis', () => {
    const shape = segmentShape({ x: 100, y: 50 }, { x: 300, y: 50 }, 11, IDENTITY, SIZE);
    // The reach gives 89..311 by 39..61, and one more pixel each way gives 88..312 by 38..62.
    expect(shape).toEqual({ box: null, strips: [{ left: 88, top: 38, right: 312, bottom: 62 }] });
    // Left 10.5 floors to 10 and widens to 9, right 20.2 rounds up to 21 and widens to 22; top
    // would be -6 and is cut to the view's 0.
    expect(viewPixels({ left: 10.5, top: -5, right: 20.2, bottom: 30 }, IDENTITY, SIZE)).toEqual({
      left: 9,
      top: 0,
      right: 22,
      bottom: 31,
    });
    // Right becomes -9 while left is cut to 0, so no width remains and the shape comes out empty.
    expect(boxShape({ left: -50, top: -50, right: -10, bottom: -10 }, IDENTITY, SIZE)).toEqual({
      box: null,
      strips: [],
    });
  });

  // The cases reach both slicing axes and both directions of travel; the short one fits into a
  // single slice, as its slope allows slices of about 153 pixels.
  it.each([
    ['diagonal', { x: 100, y: 100 }, { x: 500, y: 400 }],
    ['steep, upwards', { x: 300, y: 580 }, { x: 340, y: 60 }],
    ['shallow, leftwards', { x: 420, y: 200 }, { x: 20, y: 236 }],
    ['short', { x: 200, y: 200 }, { x: 207, y: 203 }],
  ])('covers every point within reach of a %s segment, and little more', (_, a, b) => {
    const reach = 6.5;
    const shape = segmentShape(a, b, reach, PHONE, SIZE);
    const rects = rectsOf(shape);
    // Every view pixel centre within reach (in view pixels) lies in a rectangle, up to the view's edges.
    const va = { x: a.x * PHONE.k + PHONE.ox, y: a.y * PHONE.k + PHONE.oy };
    const vb = { x: b.x * PHONE.k + PHONE.ox, y: b.y * PHONE.k + PHONE.oy };
    const r = reach * PHONE.k;
    let missed = 0;
    let within = 0;
    for (let y = Math.floor(Math.min(va.y, vb.y) - r - 2); y < Math.max(va.y, vb.y) + r + 2; y++) {
      for (let x = Math.floor(Math.min(va.x, vb.x) - r - 2); x < Math.max(va.x, vb.x) + r + 2; x++) {
        // The diagonal ends at x = 500 × 2.625 + 10 = 1322.5, beyond the 1200 pixel wide view,
        // where the rectangles are cut off too.
        if (x < 0 || y < 0 || x >= SIZE.width || y >= SIZE.height) continue;
        if (distanceToSegment(x + 0.5, y + 0.5, va, vb) > r) continue;
        within++;
        if (!rects.some((q) => inside(q, x, y))) missed++;
      }
    }
    expect(missed).toBe(0);
    // The rectangles together are not much larger than the strip (plus what a rectangle costs).
    const total = rects.reduce((sum, q) => sum + area(q), 0);
    // The cost per rectangle is allowed on top because slices are made longer on purpose until
    // their spare corners cost about as much as another rectangle.
    expect(total).toBeLessThan(2.5 * within + rects.length * RECT_COST);
  });

  it('is far smaller than the box of a long slanted wall', () => {
    const shape = segmentShape({ x: 100, y: 100 }, { x: 500, y: 540 }, 6.5, PHONE, SIZE);
    // Not null, since the box starts inside the view; its right side is cut at 1200.
    const box = viewPixels({ left: 93.5, top: 93.5, right: 506.5, bottom: 546.5 }, PHONE, SIZE)!;
    const total = shape.strips.reduce((sum, q) => sum + area(q), 0);
    expect(shape.strips.length).toBeGreaterThan(1);
    expect(total).toBeLessThan(area(box) / 3);
  });
});

describe('the repaint region', () => {
  const strip = (left: number, top: number, right: number, bottom: number): PixelShape => ({
    box: null,
    strips: [{ left, top, right, bottom }],
  });
  const box = (left: number, top: number, right: number, bottom: number): PixelShape => ({
    box: { left, top, right, bottom },
    strips: [],
  });

  it('merges boxes into the one around them and keeps strips far apart as they are', () => {
    const region = new RepaintRegion();
    expect(region.isEmpty).toBe(true);
    region.add(box(10, 10, 20, 20));
    region.add(box(40, 40, 50, 50));
    region.add(strip(500, 0, 520, 400));
    region.add(strip(0, 900, 400, 920));
    // The box comes first whatever the order of adding, then the strips in the order they were
    // added.
    expect(region.rects).toEqual([
      { left: 10, top: 10, right: 50, bottom: 50 },
      { left: 500, top: 0, right: 520, bottom: 400 },
      { left: 0, top: 900, right: 400, bottom: 920 },
    ]);
    expect(region.bounds).toEqual({ left: 0, top: 0, right: 520, bottom: 920 });
  });

  it('joins strips when the rectangle around both costs less than one more rectangle', () => {
    const region = new RepaintRegion();
    region.add(strip(100, 100, 200, 200));
    // Overlapping almost wholly (a wall before and after a small step).
    region.add(strip(104, 100, 204, 200));
    // The union has 10,400 pixels: less 10,000 for each strip, plus the 9,600 they share, joining
    // adds 0, well under the rectangle cost.
    expect(region.rects).toEqual([{ left: 100, top: 100, right: 204, bottom: 200 }]);
  });

  it('becomes the one rectangle around it all when its rectangles cost more', () => {
    const region = new RepaintRegion();
    // The four sides of a 200 × 200 frame: no two are worth joining, all four cost more than the box.
    region.add(strip(0, 0, 200, 20));
    region.add(strip(0, 180, 200, 200));
    region.add(strip(0, 0, 20, 200));
    // Three sides cost 3 × 10,000 + 12,000 = 42,000, still below the 10,000 + 40,000 of the whole
    // box.
    expect(region.rects).toHaveLength(3);
    // The fourth side raises the cost to 40,000 + 16,000 = 56,000, above 50,000, so the region
    // collapses.
    region.add(strip(180, 0, 200, 200));
    expect(region.rects).toEqual([{ left: 0, top: 0, right: 200, bottom: 200 }]);
    // A strip the box holds adds nothing; one reaching out of it is a strip of its own.
    region.add(strip(150, 150, 190, 190));
    expect(region.rects).toHaveLength(1);
    // Kept apart because box and strip cost 50,000 + 11,100, less than the 70,000 of the 300 × 200
    // rectangle around both.
    region.add(strip(190, 190, 300, 200));
    expect(region.rects).toEqual([
      { left: 0, top: 0, right: 200, bottom: 200 },
      { left: 190, top: 190, right: 300, bottom: 200 },
    ]);
  });

  it('tells what reaches into it, what it holds whole and where a shape meets it', () => {
    const region = new RepaintRegion();
    region.add(strip(0, 0, 100, 20));
    region.add(strip(300, 0, 320, 300));
    // Lies within the region's outer bounds but in the gap between the strips, so the quick bounds
    // check alone would give the wrong answer.
    expect(region.overlaps(strip(150, 5, 200, 10))).toBe(false);
    expect(region.overlaps(strip(90, 10, 310, 12))).toBe(true);
    expect(region.holds(strip(10, 5, 90, 15))).toBe(true);
    // Touching both strips is not enough: a single rectangle of the region has to contain the
    // whole strip.
    expect(region.holds(strip(90, 10, 310, 12))).toBe(false);
    // The meeting parts are 90..100 and 300..310; the result is the one box around them, so it
    // spans the gap as well.
    expect(region.meet(strip(90, 10, 310, 12))).toEqual({ left: 90, top: 10, right: 310, bottom: 12 });
    expect(region.meet(strip(50, 100, 305, 110))).toEqual({ left: 300, top: 100, right: 305, bottom: 110 });
    expect(region.meet(strip(150, 100, 200, 110))).toBeNull();
  });
});

describe('the cell map of a layer', () => {
  it('tells which rectangles reach into a cell where something was painted', () => {
    const cells = new CellMap({ width: 200, height: 100 });
    expect(cells.touches({ left: 0, top: 0, right: 200, bottom: 100 })).toBe(false);
    // Pixels 40..49 fall in columns and rows 2 and 3, so the whole area 32..64 counts as painted
    // each way.
    cells.mark(strip2(40, 40, 50, 50));
    expect(cells.isEmpty).toBe(false);
    expect(cells.touches({ left: 47, top: 47, right: 60, bottom: 60 })).toBe(true);
    expect(cells.touches({ left: 100, top: 0, right: 200, bottom: 100 })).toBe(false);
    // Off the view on one side: clamped to the edge cells.
    cells.mark(strip2(190, -10, 260, 5));
    expect(cells.touches({ left: 195, top: 0, right: 200, bottom: 2 })).toBe(true);
  });

  it('gives the part of a rectangle within the box of the painted cells it reaches into', () => {
    const cells = new CellMap({ width: 200, height: 100 });
    expect(cells.paintedBox({ left: 0, top: 0, right: 200, bottom: 100 })).toBeNull();
    cells.mark(strip2(40, 40, 50, 50));
    cells.mark(strip2(130, 70, 140, 75));
    // Cells of 16: 32..64 and 128..144, rows 32..64 and 64..80.
    expect(cells.paintedBox({ left: 0, top: 0, right: 200, bottom: 100 })).toEqual({
      left: 32,
      top: 32,
      right: 144,
      bottom: 80,
    });
    // Only the cells at 32..64 are reached, and the result is cut to the rectangle, hence left 45
    // instead of 32.
    expect(cells.paintedBox({ left: 45, top: 0, right: 100, bottom: 100 })).toEqual({
      left: 45,
      top: 32,
      right: 64,
      bottom: 64,
    });
    // Columns 4 to 7 are empty: the paint lies on either side, in columns 2 to 3 and 8.
    expect(cells.paintedBox({ left: 70, top: 0, right: 120, bottom: 100 })).toBeNull();
  });
});

describe('the region as rectangles that do not overlap', () => {
  const covers = (rects: readonly Rect[], x: number, y: number) =>
    rects.filter((r) => inside(r, x, y)).length;

  it.each([
    ['one', [{ left: 0, top: 0, right: 10, bottom: 10 }]],
    [
      'two overlapping',
      [
        { left: 0, top: 0, right: 40, bottom: 30 },
        { left: 20, top: 10, right: 60, bottom: 50 },
      ],
    ],
    [
      'one inside another, one apart, two side by side',
      [
        { left: 0, top: 0, right: 50, bottom: 50 },
        { left: 10, top: 10, right: 20, bottom: 20 },
        { left: 70, top: 5, right: 90, bottom: 15 },
        { left: 90, top: 5, right: 100, bottom: 25 },
      ],
    ],
  ])('cover what %s cover, each pixel once', (_, rects) => {
    const pieces = disjointRects(rects);
    // The loops go a pixel or more beyond the rectangles, so a piece that sticks out is caught
    // too.
    for (let y = -1; y <= 55; y++) {
      for (let x = -1; x <= 101; x++) {
        const want = rects.some((r) => inside(r, x, y)) ? 1 : 0;
        // Comparing a count instead of a yes or no catches a pixel covered twice as well as one
        // left out.
        expect(covers(pieces, x, y), `${x},${y}`).toBe(want);
      }
    }
  });

  it('carries a run down while the bands below have the same one', () => {
    const pieces = disjointRects([
      { left: 0, top: 0, right: 10, bottom: 100 },
      { left: 50, top: 40, right: 60, bottom: 60 },
    ]);
    // The edges 0, 40, 60 and 100 make three bands; without carrying, the tall rectangle would
    // come back as three pieces, four in all.
    expect(pieces).toHaveLength(2);
    expect(pieces).toContainEqual({ left: 0, top: 0, right: 10, bottom: 100 });
  });
});

/**
 * A function declaration is hoisted, so the cell map tests above can call it; the region tests'
 * own helper is local to their block.
 */
function strip2(left: number, top: number, right: number, bottom: number): PixelShape {
  return { box: null, strips: [{ left, top, right, bottom }] };
}
