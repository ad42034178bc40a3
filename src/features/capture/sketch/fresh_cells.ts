/**
 * Where a cached layer of the sketch view is right, cell by cell of the view: a layer
 * built as frames need it (sketch_layers.ts) starts with no cell right, and a frame
 * makes right the cells its region reaches into before copying from the layer.
 *
 * A cell is made right by resetting its pixels (a copy of the static layer, or clear)
 * and drawing whole every item of the layer that reaches into it, in painting order; a
 * shape is never drawn through a clip, which the rasteriser would draw differently at
 * its edge. An item drawn whole paints beyond the cells being made right too, so the
 * cells its paint reaches into are no longer right (their items drawn twice there):
 * they are made right again when a frame needs them.
 */
import type { Rect } from './plan_painter';
import type { PixelShape, ViewSize } from './repaint_region';

/** Cells of the grid (view pixels). */
export const FRESH_CELL = 16;

const rectsOf = (shape: PixelShape): readonly Rect[] =>
  shape.box === null ? shape.strips : [shape.box, ...shape.strips];

/** A set of cells of the view's grid. */
export class CellSet {
  readonly columns: number;
  readonly rows: number;
  readonly cells: Uint8Array;
  /** The box of the cells set, in cells; empty when left > right. */
  private left = Infinity;
  private right = -Infinity;
  private top = Infinity;
  private bottom = -Infinity;

  constructor(size: ViewSize) {
    this.columns = Math.max(1, Math.ceil(size.width / FRESH_CELL));
    this.rows = Math.max(1, Math.ceil(size.height / FRESH_CELL));
    this.cells = new Uint8Array(this.columns * this.rows);
  }

  get isEmpty(): boolean {
    return this.left > this.right;
  }

  has(i: number): boolean {
    return this.cells[i] === 1;
  }

  add(i: number): void {
    this.cells[i] = 1;
    const x = i % this.columns;
    const y = (i - x) / this.columns;
    if (x < this.left) this.left = x;
    if (x > this.right) this.right = x;
    if (y < this.top) this.top = y;
    if (y > this.bottom) this.bottom = y;
  }

  /** The box of the cells set, in view pixels; null when none is. */
  get bounds(): Rect | null {
    if (this.isEmpty) return null;
    return {
      left: this.left * FRESH_CELL,
      top: this.top * FRESH_CELL,
      right: (this.right + 1) * FRESH_CELL,
      bottom: (this.bottom + 1) * FRESH_CELL,
    };
  }

  /** Whether a cell the shape reaches into is set. */
  meets(shape: PixelShape): boolean {
    if (this.isEmpty) return false;
    for (const r of rectsOf(shape)) {
      const [x0, x1, y0, y1] = this.span(r);
      for (let y = Math.max(y0, this.top); y <= Math.min(y1, this.bottom); y++) {
        const row = y * this.columns;
        for (let x = Math.max(x0, this.left); x <= Math.min(x1, this.right); x++) {
          if (this.cells[row + x] === 1) return true;
        }
      }
    }
    return false;
  }

  /** Calls `fn` with every cell the rectangle reaches into. */
  forEachIn(r: Rect, fn: (i: number) => void): void {
    const [x0, x1, y0, y1] = this.span(r);
    for (let y = y0; y <= y1; y++) {
      const row = y * this.columns;
      for (let x = x0; x <= x1; x++) fn(row + x);
    }
  }

  /** Calls `fn` with every cell the shape reaches into. */
  forEachOf(shape: PixelShape, fn: (i: number) => void): void {
    for (const r of rectsOf(shape)) this.forEachIn(r, fn);
  }

  /**
   * The cells set as rectangles of view pixels, clipped to the view: runs of cells along
   * each row, a run carried on downwards while the next row has the same one.
   */
  runs(size: ViewSize): Rect[] {
    const out: Rect[] = [];
    /** The rectangles open at the row above, by their left and right cell. */
    let open = new Map<number, Rect>();
    for (let y = this.top; y <= this.bottom; y++) {
      const row = y * this.columns;
      const next = new Map<number, Rect>();
      let x = this.left;
      while (x <= this.right) {
        if (this.cells[row + x] !== 1) {
          x++;
          continue;
        }
        const from = x;
        while (x <= this.right && this.cells[row + x] === 1) x++;
        const key = from * this.columns + x;
        const bottom = Math.min(size.height, (y + 1) * FRESH_CELL);
        const above = open.get(key);
        if (above !== undefined) {
          const grown = { ...above, bottom };
          out[out.indexOf(above)] = grown;
          next.set(key, grown);
        } else {
          const r = {
            left: from * FRESH_CELL,
            top: y * FRESH_CELL,
            right: Math.min(size.width, x * FRESH_CELL),
            bottom,
          };
          out.push(r);
          next.set(key, r);
        }
      }
      open = next;
    }
    return out;
  }

  private span(r: Rect): [number, number, number, number] {
    const clampX = (v: number) => Math.max(0, Math.min(this.columns - 1, v));
    const clampY = (v: number) => Math.max(0, Math.min(this.rows - 1, v));
    return [
      clampX(Math.floor(r.left / FRESH_CELL)),
      clampX(Math.floor((r.right - 1) / FRESH_CELL)),
      clampY(Math.floor(r.top / FRESH_CELL)),
      clampY(Math.floor((r.bottom - 1) / FRESH_CELL)),
    ];
  }
}

/** What making a layer right within some rectangles takes. */
export interface FreshWork {
  /** The cells to reset and repaint. */
  readonly redo: CellSet;
  /** The layer's items to draw whole, in painting order (their places). */
  readonly items: number[];
}

/** The cells of a layer that are right. */
export class FreshCells {
  private readonly right: Uint8Array;

  constructor(private readonly size: ViewSize) {
    this.right = new CellSet(size).cells;
  }

  /**
   * What it takes to make the layer right within the rectangles: the cells there that
   * are not, the layer's items [from, to) reaching into them, and further cells within
   * the rectangles their paint reaches into that were right (those are reset and
   * repainted too). `shapeNear(k, box)` gives item k's shape, or null when it paints
   * nothing within the box (view pixels). Null when all are right.
   */
  plan(
    rects: readonly Rect[],
    from: number,
    to: number,
    shapeNear: (k: number, box: Rect) => PixelShape | null,
  ): FreshWork | null {
    const redo = new CellSet(this.size);
    const wanted = new CellSet(this.size);
    for (const r of rects) {
      redo.forEachIn(r, (i) => {
        wanted.add(i);
        if (this.right[i] !== 1) redo.add(i);
      });
    }
    if (redo.isEmpty) return null;
    const chosen = new Set<number>();
    for (let grown = true; grown;) {
      grown = false;
      const box = redo.bounds!;
      for (let k = from; k < to; k++) {
        if (chosen.has(k)) continue;
        const shape = shapeNear(k, box);
        if (shape === null || !redo.meets(shape)) continue;
        chosen.add(k);
        // Cells within the rectangles this item paints into, right until now, are reset too.
        redo.forEachOf(shape, (i) => {
          if (wanted.has(i) && !redo.has(i)) {
            redo.add(i);
            grown = true;
          }
        });
      }
    }
    return { redo, items: [...chosen].sort((a, b) => a - b) };
  }

  /** After the work: its cells are right, the others its items painted into are not. */
  done(work: FreshWork, shapes: readonly PixelShape[]): void {
    const scratch = work.redo;
    for (const shape of shapes) scratch.forEachOf(shape, (i) => (this.right[i] = scratch.has(i) ? 1 : 0));
    for (let i = 0; i < this.right.length; i++) if (scratch.cells[i] === 1) this.right[i] = 1;
  }
}
