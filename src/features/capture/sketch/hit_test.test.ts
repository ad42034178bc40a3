/*
 * Pins down which symbol, corner or wall line a tap selects when several are in reach. Each case
 * runs hitTest on plain data and compares the whole selection, including its index, so both the
 * reach limits and the precedence are covered.
 */
import { describe, expect, it } from 'vitest';
import { hitTest } from './hit_test';
import { CanvasSymbol, PlanSelection, WallSegment, type SketchPoint } from './sketch_model';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const w = (x1: number, y1: number, x2: number, y2: number) => new WallSegment(p(x1, y1), p(x2, y2));
const sym = (x: number, y: number) => new CanvasSymbol({ tool: 'nvr', position: p(x, y) });

describe('the hit test', () => {
  // An L of two segments sharing the corner (300, 100), and a symbol on the first's start.
  const walls = [w(100, 100, 300, 100), w(300, 100, 300, 400)];
  // The last two symbols are 10 apart, so a tap at x 1005 is 5 from both and only their order
  // decides.
  const symbols = [sym(100, 100), sym(1000, 1000), sym(1010, 1000)];

  it.each([
    ['a symbol 48 away', p(148, 100), PlanSelection.symbol(0)],
    ['a symbol on a corner wins over the corner', p(105, 100), PlanSelection.symbol(0)],
    ['of two symbols the later', p(1005, 1000), PlanSelection.symbol(2)],
    ['the shared corner: the later segment', p(300, 110), PlanSelection.wallPoint(p(300, 100), 1)],
    ['a corner of the earlier segment only', p(100, 200), null],
    ['a segment line 26 away', p(200, 126), PlanSelection.wallSegment(0, p(200, 126))],
    ['27 away: nothing', p(200, 127), null],
    ['the end of the later segment', p(300, 440), PlanSelection.wallPoint(p(300, 400), 1)],
    ['nothing', p(2000, 2000), null],
  ])('%s', (_name, at, expected) => {
    expect(hitTest(walls, symbols, at)).toEqual(expected);
  });

  it('a symbol 49 away is not hit', () => {
    expect(hitTest([], [sym(0, 0)], p(49, 0))).toBeNull();
  });

  it("a later segment's line wins over an earlier segment's corner", () => {
    // The tap at (0, 10) is 10 from the first wall's corner and 10 from the second wall's line, so
    // equal distances leave the choice to the order.
    const crossing = [w(0, 0, 0, 100), w(-100, 20, 100, 20)];
    expect(hitTest(crossing, [], p(0, 10))).toEqual(PlanSelection.wallSegment(1, p(0, 10)));
  });
});
