/*
 * Runs wall lists through straightenPlan from an otherwise empty editor state and compares the
 * resulting segments by value. List order matters in these cases: corners are collected wall by
 * wall, start before end, and later ends join earlier corners. The last two cases cover a repeated
 * run and the rest of the editor state.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EDITOR_STATE } from './plan_editor_state';
import { CanvasSymbol, PlanSelection, WallSegment, type SketchPoint } from './sketch_model';
import { straightenPlan } from './straighten';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const w = (x1: number, y1: number, x2: number, y2: number, kind: 'wall' | 'fence' = 'wall') =>
  new WallSegment(p(x1, y1), p(x2, y2), kind);
const straightened = (walls: readonly WallSegment[]) =>
  straightenPlan({ ...EMPTY_EDITOR_STATE, walls }).walls;

describe('straightening', () => {
  it.each([
    [
      'joins nearly touching ends on the grid',
      [w(100, 100, 300, 100), w(305, 108, 305, 300)],
      [w(96, 96, 300, 96), w(300, 96, 300, 300)],
    ],
    ['drops a segment whose ends fall on one corner', [w(100, 100, 106, 104)], []],
    [
      'drops a segment shorter than 12 after snapping',
      [w(0, 0, 0, 300), w(0, 300, 8, 300)],
      [w(0, 0, 0, 300)],
    ],
    [
      'an end whose grid point lies near a corner joins that corner',
      [w(0, 0, 240, 0), w(257, 5, 257, 200)],
      [w(0, 0, 240, 0), w(240, 0, 252, 204)],
    ],
    ['keeps the kind', [w(1, 1, 121, 1, 'fence')], [w(0, 0, 120, 0, 'fence')]],
    ['does not force right angles', [w(0, 0, 200, 100)], [w(0, 0, 204, 96)]],
  ])('%s', (_name, walls, result) => {
    // Coordinates snap in steps of 12, so 100 becomes 96. In the fourth row (257, 5) lies 17.7
    // from (240, 0), too far to join directly, but its grid point (252, 0) is 12 away and joins.
    expect(straightened(walls)).toEqual(result);
  });

  it('changes nothing the second time', () => {
    const once = straightened([w(100, 100, 300, 100), w(305, 108, 305, 300), w(13, 500, 700, 517)]);
    expect(straightened(once)).toEqual(once);
  });

  it('ends the run and both selections, leaves symbols where they were', () => {
    const door = new CanvasSymbol({ tool: 'door', position: p(150, 100), angle: 0 });
    const s = straightenPlan({
      ...EMPTY_EDITOR_STATE,
      walls: [w(100, 100, 300, 100)],
      symbols: [door],
      pendingWallStart: p(300, 100),
      selection: PlanSelection.symbol(0),
      dragSelection: PlanSelection.symbol(0),
    });
    // The wall's end moves to (300, 96), so a run kept at (300, 100) would no longer start on it.
    expect([s.pendingWallStart, s.selection, s.dragSelection]).toEqual([null, null, null]);
    expect(s.symbols[0]).toBe(door);
  });
});
