import { describe, expect, it } from 'vitest';
import { CellSet, FRESH_CELL, FreshCells } from './fresh_cells';
import type { PixelShape } from './repaint_region';

const SIZE = { width: 10 * FRESH_CELL, height: 6 * FRESH_CELL };
const box = (left: number, top: number, right: number, bottom: number): PixelShape => ({
  box: { left, top, right, bottom },
  strips: [],
});
const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

/** Items by place: 0 in the first cell, 1 across the first three cells of the first row, 2 far off. */
const SHAPES: PixelShape[] = [box(2, 2, 10, 10), box(4, 4, 44, 12), box(130, 70, 150, 90)];
const near = (k: number) => SHAPES[k]!;

describe('the cells of a layer built as frames need it', () => {
  it('at first none is right: the work takes the cells asked for and the items reaching into them', () => {
    const fresh = new FreshCells(SIZE);
    const work = fresh.plan([rect(0, 0, 16, 16)], 0, 3, near)!;
    expect(work.items).toEqual([0, 1]);
    expect(work.redo.runs(SIZE)).toEqual([rect(0, 0, 16, 16)]);
  });

  it('after the work its cells are right, and those its items also painted into are not', () => {
    const fresh = new FreshCells(SIZE);
    const work = fresh.plan([rect(0, 0, 16, 16)], 0, 3, near)!;
    fresh.done(work, work.items.map(near));
    expect(fresh.plan([rect(0, 0, 16, 16)], 0, 3, near)).toBeNull();
    // Item 1 reached into the next two cells: they are to be made right when asked for.
    const next = fresh.plan([rect(16, 0, 48, 16)], 0, 3, near)!;
    expect(next.redo.runs(SIZE)).toEqual([rect(16, 0, 48, 16)]);
    expect(next.items).toEqual([1]);
  });

  it('a cell asked for that was right is redone when an item drawn for another reaches into it', () => {
    const fresh = new FreshCells(SIZE);
    // The second cell made right alone first: item 1 is drawn whole, into the first and third as well.
    const first = fresh.plan([rect(16, 0, 32, 16)], 0, 3, near)!;
    fresh.done(first, first.items.map(near));
    // Cells one and two: item 1 is drawn again, so the second cell is redone with it.
    const work = fresh.plan([rect(0, 0, 32, 16)], 0, 3, near)!;
    expect(work.items).toEqual([0, 1]);
    expect(work.redo.runs(SIZE)).toEqual([rect(0, 0, 32, 16)]);
  });

  it('only the layer’s own items are drawn', () => {
    const fresh = new FreshCells(SIZE);
    expect(fresh.plan([rect(0, 0, 16, 16)], 1, 3, near)!.items).toEqual([1]);
  });
});

describe('a set of cells', () => {
  it('gives its cells as runs along each row, cut at the view’s edge', () => {
    const cells = new CellSet({ width: 40, height: 20 });
    for (const i of [0, 1, 2, 4]) cells.add(i);
    expect(cells.runs({ width: 40, height: 20 })).toEqual([rect(0, 0, 40, 16), rect(16, 16, 32, 20)]);
    expect(cells.meets(box(33, 0, 39, 5))).toBe(true);
    expect(cells.meets(box(0, 17, 10, 19))).toBe(false);
  });

  it('carries a run down while the rows below have the same one', () => {
    const size = { width: 64, height: 64 };
    const cells = new CellSet(size);
    // A column two cells wide over three rows, and a cell beside it in the middle row.
    for (const i of [1, 2, 5, 6, 7, 9, 10]) cells.add(i);
    expect(cells.runs(size)).toEqual([rect(16, 0, 48, 16), rect(16, 16, 64, 32), rect(16, 32, 48, 48)]);
    const column = new CellSet(size);
    for (const i of [1, 5, 9, 13]) column.add(i);
    expect(column.runs(size)).toEqual([rect(16, 0, 32, 64)]);
  });
});
