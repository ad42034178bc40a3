/**
 * The part of a view a frame repaints, as rectangles in whole view pixels (they may
 * overlap; the region is their union), and the shapes that go into it.
 *
 * A box in canvas units becomes the one rectangle of whole pixels around it, a pixel
 * wider each way. A segment with a reach (a wall, the selection's line over a wall)
 * becomes the same box when it runs along an axis; a slanted one becomes a row of
 * slices across its long axis, each as wide as the part of the segment within its
 * reach: a strip along the segment instead of its whole bounding box, which for a long
 * diagonal wall is several times smaller. Each rectangle costs a frame about as much as
 * `RECT_COST` pixels more to copy, so the region joins rectangles where that is cheaper,
 * and becomes the one box around it all when that is.
 *
 * `CellMap` notes, on a coarse grid of the view, where a cached layer holds paint, so a
 * frame copies a transparent layer only over the rectangles it has something in.
 */
import { unionRect, type Rect } from './plan_painter';

/** A view transform as numbers: view pixel = k × canvas point + (ox, oy). */
export interface ViewMapping {
  readonly k: number;
  readonly ox: number;
  readonly oy: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A shape in view pixels: a box (a symbol, a stroke, a mark) and strips (along walls).
 * In a region all boxes merge into the one box around them, as small things that
 * change together mostly lie close; strips stay apart.
 */
export interface PixelShape {
  readonly box: Rect | null;
  readonly strips: readonly Rect[];
}

export const NO_SHAPE: PixelShape = { box: null, strips: [] };

const rectsOf = (shape: PixelShape): readonly Rect[] =>
  shape.box === null ? shape.strips : [shape.box, ...shape.strips];

/**
 * One more rectangle to copy through costs about as much as copying this many more
 * pixels (Chromium's canvas, measured): rectangles this much apart are better joined.
 */
export const RECT_COST = 10_000;
/** Slices of a slanted segment are at least this long (view pixels). */
const MIN_SLICE = 16;

export const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** True when one of the shape's rectangles overlaps `r`. */
export const shapeMeets = (shape: PixelShape, r: Rect): boolean => rectsOf(shape).some((q) => overlaps(q, r));

const contains = (outer: Rect, inner: Rect) =>
  inner.left >= outer.left &&
  inner.right <= outer.right &&
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom;

/** Whole view pixels from (left, top) to (right, bottom) in view pixels, a pixel wider each way, cut to the view. */
function pixelRect(left: number, top: number, right: number, bottom: number, size: ViewSize): Rect | null {
  const l = Math.max(0, Math.floor(left) - 1);
  const t = Math.max(0, Math.floor(top) - 1);
  const r = Math.min(size.width, Math.ceil(right) + 1);
  const b = Math.min(size.height, Math.ceil(bottom) + 1);
  return r > l && b > t ? { left: l, top: t, right: r, bottom: b } : null;
}

/** A canvas box in whole view pixels, one pixel wider each way, cut to the view; null when outside. */
export function viewPixels(r: Rect, map: ViewMapping, size: ViewSize): Rect | null {
  return pixelRect(
    r.left * map.k + map.ox,
    r.top * map.k + map.oy,
    r.right * map.k + map.ox,
    r.bottom * map.k + map.oy,
    size,
  );
}

export function boxShape(r: Rect | null, map: ViewMapping, size: ViewSize): PixelShape {
  const box = r === null ? null : viewPixels(r, map, size);
  return box === null ? NO_SHAPE : { box, strips: [] };
}

/** The shape's rectangles as strips (a label beside a wall, which must not merge into the box). */
export function asStrips(shape: PixelShape): PixelShape {
  return shape.box === null ? shape : { box: null, strips: rectsOf(shape) };
}

export function joinShapes(a: PixelShape, b: PixelShape): PixelShape {
  return { box: unionRect(a.box, b.box), strips: [...a.strips, ...b.strips] };
}

export function isEmptyShape(shape: PixelShape): boolean {
  return shape.box === null && shape.strips.length === 0;
}

/**
 * Everything less than `reach` (canvas units) from the segment a–b, in view pixels. A
 * segment along an axis gives its box; a slanted one slices across its long axis, each
 * slice covering the part of the segment within reach of it, widened by the reach.
 */
export function segmentShape(
  a: { readonly x: number; readonly y: number },
  b: { readonly x: number; readonly y: number },
  reach: number,
  map: ViewMapping,
  size: ViewSize,
): PixelShape {
  if (a.x === b.x || a.y === b.y) {
    const box = viewPixels(
      {
        left: Math.min(a.x, b.x) - reach,
        top: Math.min(a.y, b.y) - reach,
        right: Math.max(a.x, b.x) + reach,
        bottom: Math.max(a.y, b.y) + reach,
      },
      map,
      size,
    );
    return box === null ? NO_SHAPE : { box: null, strips: [box] };
  }
  const ax = a.x * map.k + map.ox;
  const ay = a.y * map.k + map.oy;
  const bx = b.x * map.k + map.ox;
  const by = b.y * map.k + map.oy;
  const r = reach * map.k;
  // Slice along the long axis: u runs along it, v across.
  const steep = Math.abs(by - ay) >= Math.abs(bx - ax);
  const au = steep ? ay : ax;
  const bu = steep ? by : bx;
  const av = steep ? ax : ay;
  const bv = steep ? bx : by;
  const m = Math.abs(bv - av) / Math.abs(bu - au);
  // A slice of length s covers about s² × m more than the strip: as long as that stays
  // below the cost of a rectangle.
  const slice = Math.max(MIN_SLICE, Math.sqrt(RECT_COST / m));
  // Within reach of the line: r / cos of the slant across it.
  const across = r * Math.sqrt(1 + m * m);
  const uMin = Math.min(au, bu);
  const uMax = Math.max(au, bu);
  const vAt = (u: number) => av + ((bv - av) * (u - au)) / (bu - au);
  const out: Rect[] = [];
  for (let u0 = uMin - r; u0 < uMax + r; u0 += slice) {
    const u1 = Math.min(uMax + r, u0 + slice);
    // A point of the slice within reach of the segment is within reach of its line, and
    // within reach of the part of the segment in the slice widened by the reach: both
    // bounds hold, so the tighter of each does.
    const lo = Math.max(u0, uMin - r);
    const hi = Math.min(u1, uMax + r);
    const t0 = Math.max(u0 - r, uMin);
    const t1 = Math.min(u1 + r, uMax);
    if (t1 < t0) continue;
    const vMin = Math.max(Math.min(vAt(lo), vAt(hi)) - across, Math.min(vAt(t0), vAt(t1)) - r);
    const vMax = Math.min(Math.max(vAt(lo), vAt(hi)) + across, Math.max(vAt(t0), vAt(t1)) + r);
    if (vMax < vMin) continue;
    const p = steep ? pixelRect(vMin, u0, vMax, u1, size) : pixelRect(u0, vMin, u1, vMax, size);
    if (p !== null) out.push(p);
  }
  return { box: null, strips: out };
}

export class RepaintRegion {
  private box: Rect | null = null;
  private readonly strips: Rect[] = [];
  private outer: Rect | null = null;

  /** The rectangles (the box first), which may overlap. */
  get rects(): readonly Rect[] {
    return this.box === null ? this.strips : [this.box, ...this.strips];
  }

  get isEmpty(): boolean {
    return this.outer === null;
  }

  /** The smallest rectangle around the region; null when it is empty. */
  get bounds(): Rect | null {
    return this.outer;
  }

  /**
   * Adds the shape. A strip joins one already there when the rectangle around both
   * costs less than a rectangle more; when the rectangles cost more than the one
   * around them all, they become that one.
   */
  add(shape: PixelShape): void {
    if (shape.box !== null) {
      this.box = unionRect(this.box, shape.box);
      this.outer = unionRect(this.outer, this.box);
    }
    for (const r of shape.strips) {
      this.outer = unionRect(this.outer, r);
      if (this.box !== null && this.strips.length === 0 && contains(this.box, r)) continue;
      let joined = false;
      for (let i = 0; i < this.strips.length && !joined; i++) {
        const q = this.strips[i]!;
        const u = unionRect(q, r)!;
        if (area(u) - area(q) - area(r) + overlapArea(q, r) <= RECT_COST) {
          this.strips[i] = u;
          joined = true;
        }
      }
      if (!joined) this.strips.push(r);
    }
    this.settle();
  }

  private settle(): void {
    if (this.strips.length === 0 || this.outer === null) return;
    let cost = 0;
    for (const r of this.rects) cost += RECT_COST + area(r);
    if (cost <= RECT_COST + area(this.outer)) return;
    this.box = this.outer;
    this.strips.length = 0;
  }

  overlaps(shape: PixelShape): boolean {
    const b = this.outer;
    if (b === null) return false;
    for (const r of rectsOf(shape)) {
      if (!overlaps(b, r)) continue;
      if (this.box !== null && overlaps(this.box, r)) return true;
      for (const q of this.strips) if (overlaps(q, r)) return true;
    }
    return false;
  }

  /** The box around where the shape and the region meet; null when they do not. */
  meet(shape: PixelShape): Rect | null {
    let out: Rect | null = null;
    for (const r of rectsOf(shape)) {
      for (const q of this.rects) out = unionRect(out, intersectRects(q, r));
    }
    return out;
  }

  /** Whether adding the shape would leave the region as it is. */
  holds(shape: PixelShape): boolean {
    if (shape.box !== null && (this.box === null || !contains(this.box, shape.box))) return false;
    return shape.strips.every(
      (r) => (this.box !== null && contains(this.box, r)) || this.strips.some((q) => contains(q, r)),
    );
  }
}

const area = (r: Rect) => (r.right - r.left) * (r.bottom - r.top);

const overlapArea = (a: Rect, b: Rect) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/**
 * The union of the rectangles as rectangles that do not overlap: bands between the
 * rectangles' top and bottom edges, each cut into the runs the rectangles cover, and a
 * run carried on downwards while the next band has the same one.
 */
export function disjointRects(rects: readonly Rect[]): Rect[] {
  if (rects.length <= 1) return [...rects];
  const edges = new Set<number>();
  for (const r of rects) {
    edges.add(r.top);
    edges.add(r.bottom);
  }
  const ys = [...edges].sort((a, b) => a - b);
  const out: { left: number; top: number; right: number; bottom: number }[] = [];
  let open: typeof out = [];
  for (let k = 0; k + 1 < ys.length; k++) {
    const y0 = ys[k]!;
    const y1 = ys[k + 1]!;
    const spans = rects
      .filter((r) => r.top <= y0 && r.bottom >= y1)
      .map((r) => [r.left, r.right] as const)
      .sort((a, b) => a[0] - b[0]);
    const next: typeof out = [];
    let at = 0;
    while (at < spans.length) {
      const left = spans[at]![0];
      let right = spans[at]![1];
      at++;
      while (at < spans.length && spans[at]![0] <= right) right = Math.max(right, spans[at++]![1]);
      const carried = open.find((o) => o.left === left && o.right === right);
      if (carried !== undefined) {
        carried.bottom = y1;
        next.push(carried);
      } else {
        const piece = { left, top: y0, right, bottom: y1 };
        out.push(piece);
        next.push(piece);
      }
    }
    open = next;
  }
  return out;
}

/** Where two rectangles overlap; null when they do not. */
function intersectRects(a: Rect, b: Rect): Rect | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.right, b.right);
  const bottom = Math.min(a.bottom, b.bottom);
  return right > left && bottom > top ? { left, top, right, bottom } : null;
}

/** Cells of the grid (view pixels). */
const CELL = 16;

/** Where something was painted, cell by cell of the view. */
export class CellMap {
  private readonly columns: number;
  private readonly rows: number;
  private readonly cells: Uint8Array;
  private any = false;

  constructor(size: ViewSize) {
    this.columns = Math.max(1, Math.ceil(size.width / CELL));
    this.rows = Math.max(1, Math.ceil(size.height / CELL));
    this.cells = new Uint8Array(this.columns * this.rows);
  }

  get isEmpty(): boolean {
    return !this.any;
  }

  mark(shape: PixelShape): void {
    for (const r of rectsOf(shape)) {
      const [x0, x1, y0, y1] = this.span(r);
      for (let y = y0; y <= y1; y++) this.cells.fill(1, y * this.columns + x0, y * this.columns + x1 + 1);
      this.any = true;
    }
  }

  /**
   * The part of the rectangle within the box of the cells holding paint that it
   * reaches into; null when none of them does.
   */
  paintedBox(r: Rect): Rect | null {
    if (!this.any) return null;
    const [x0, x1, y0, y1] = this.span(r);
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let bottom = -Infinity;
    for (let y = y0; y <= y1; y++) {
      const row = y * this.columns;
      for (let x = x0; x <= x1; x++) {
        if (this.cells[row + x] !== 1) continue;
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        bottom = y;
      }
    }
    if (left === Infinity) return null;
    return intersectRects(r, {
      left: left * CELL,
      top: top * CELL,
      right: (right + 1) * CELL,
      bottom: (bottom + 1) * CELL,
    });
  }

  /** Whether anything was painted in a cell the rectangle reaches into. */
  touches(r: Rect): boolean {
    if (!this.any) return false;
    const [x0, x1, y0, y1] = this.span(r);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) if (this.cells[y * this.columns + x] === 1) return true;
    }
    return false;
  }

  private span(r: Rect): [number, number, number, number] {
    const clampX = (v: number) => Math.max(0, Math.min(this.columns - 1, v));
    const clampY = (v: number) => Math.max(0, Math.min(this.rows - 1, v));
    return [
      clampX(Math.floor(r.left / CELL)),
      clampX(Math.floor((r.right - 1) / CELL)),
      clampY(Math.floor(r.top / CELL)),
      clampY(Math.floor((r.bottom - 1) / CELL)),
    ];
  }
}
