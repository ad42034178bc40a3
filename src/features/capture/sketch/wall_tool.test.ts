/*
 * Checks how a tap becomes a wall corner, from the snapping helpers up to whole runs. The first
 * groups call the pure functions with literal coordinates. The next ones feed the state returned
 * by one addWallPoint into the following call, since the pending start carries the run along. The
 * last goes through the editor test kit, with taps and drags given to the chosen tool.
 */
import { describe, expect, it } from 'vitest';
import { editorStateOf, EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import { WallSegment, type SketchPoint } from './sketch_model';
import { SketchTestEditor } from './sketch_editor_test_kit';
import { addWallPoint, endWallRun, orthogonalPoint, snapNextWallPoint, snapWallPoint } from './wall_tool';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const w = (x1: number, y1: number, x2: number, y2: number, kind: 'wall' | 'fence' = 'wall') =>
  new WallSegment(p(x1, y1), p(x2, y2), kind);

describe('snapping a free corner', () => {
  const walls = [w(0, 0, 300, 0), w(300, 0, 300, 300)];
  // Grid results here are multiples of 12: 100 / 12 is 8.33, giving 96, and 107 / 12 is 8.92,
  // giving 108. The end (300, 0) is exactly 22 from (322, 0) and the limit is strict, so that tap
  // falls to the grid at 324.
  it.each([
    ['no wall near: the grid', [], p(100, 107), p(96, 108)],
    ['no wall near, negative halves away from zero', [], p(-6, -18), p(-12, -24)],
    ['an end less than 22 away', walls, p(310, 15), p(300, 0)],
    ['an end exactly 22 away is not taken', walls, p(322, 0), p(324, 0)],
    ['the nearest of two ends', [w(0, 0, 10, 0)], p(7, 1), p(10, 0)],
    ['a tie keeps the earlier end', [w(0, 0, 20, 0)], p(10, 0), p(0, 0)],
  ] as const)('%s', (_name, ws, tap, corner) => {
    expect(snapWallPoint(ws, tap)).toEqual(corner);
  });
});

describe('the right angle', () => {
  it.each([
    [p(250, 110), p(250, 108)],
    [p(103, 200), p(96, 200)],
    // Exactly diagonal counts as horizontal.
    [p(146, 158), p(146, 108)],
  ])('from (96, 108) a tap at %o goes to %o', (tap, point) => {
    expect(orthogonalPoint(p(96, 108), tap)).toEqual(point);
  });
});

describe('snapping the next corner of a run', () => {
  // An end is measured from the right-angle point first, then tested against the line or the tap.
  // For the tap (300, 118) that point is (300, 108): the end (305, 125) is 17.7 from it, inside
  // 22, and 17 off the line, but 8.6 from the tap, so it joins.
  it.each([
    ['horizontal, onto the grid', [], p(96, 108), p(250, 110), p(252, 108)],
    ['vertical, onto the grid', [], p(96, 108), p(103, 200), p(96, 204)],
    ['an off-grid start keeps its fixed coordinate', [], p(95, 107), p(250, 110), p(252, 107)],
    [
      'an end on the run line within 22 of the right-angle point',
      [w(260, 109, 260, 400)],
      p(96, 108),
      p(250, 140),
      p(260, 109),
    ],
    [
      'an end within 14 of the tap joins at an angle',
      [w(305, 125, 305, 400)],
      p(96, 108),
      p(300, 118),
      p(305, 125),
    ],
    [
      'an end off the line and farther than 14 from the tap is ignored',
      [w(305, 128, 305, 400)],
      p(96, 108),
      p(290, 112),
      p(288, 108),
    ],
    ['closing the run on its first corner', [w(0, 0, 0, 100)], p(0, 100), p(3, 2), p(0, 0)],
  ] as const)('%s', (_name, walls, start, tap, next) => {
    expect(snapNextWallPoint(walls, start, tap)).toEqual(next);
  });
});

describe('adding wall corners', () => {
  const wallTool = (s: Partial<PlanEditorState> = {}): PlanEditorState => ({
    ...EMPTY_EDITOR_STATE,
    tool: 'wall',
    ...s,
  });

  it('the first tap starts a run, the second adds a segment and continues from it', () => {
    let s = addWallPoint(wallTool(), p(100, 107));
    expect(s.pendingWallStart).toEqual(p(96, 108));
    expect(s.walls).toEqual([]);
    s = addWallPoint(s, p(250, 110));
    expect(s.walls).toEqual([w(96, 108, 252, 108)]);
    expect(s.pendingWallStart).toEqual(p(252, 108));
  });

  it('a tap less than 14 from the run start on its line adds nothing', () => {
    // Both taps land on (108, 108), 12 from the start and under the minimum of 14. toBe checks
    // that the very same state object comes back.
    const s = wallTool({ pendingWallStart: p(96, 108) });
    expect(addWallPoint(s, p(104, 109))).toBe(s);
    expect(addWallPoint(s, p(109, 108))).toBe(s);
  });

  it('the fence tool draws fence segments', () => {
    const s = addWallPoint(wallTool({ tool: 'fence', pendingWallStart: p(0, 0) }), p(120, 0));
    expect(s.walls).toEqual([w(0, 0, 120, 0, 'fence')]);
  });

  it('closing a run on its first corner continues from there until "Ukončit"', () => {
    let s = wallTool({ walls: [w(0, 0, 0, 100)], pendingWallStart: p(0, 100) });
    s = addWallPoint(s, p(3, 2));
    expect(s.walls.at(-1)).toEqual(w(0, 100, 0, 0));
    expect(s.pendingWallStart).toEqual(p(0, 0));
    s = endWallRun(s);
    expect(s.pendingWallStart).toBeNull();
    expect(s.walls).toHaveLength(2);
  });

  it('a rectangle drawn corner by corner shares its corners', () => {
    let s = wallTool();
    // The last tap runs along x 96 from y 300 to 98, 2 from the first corner, and takes that
    // corner object. The grid would give equal coordinates there, so toEqual alone couldn't tell a
    // shared corner from a new one.
    for (const t of [p(100, 100), p(400, 103), p(398, 300), p(97, 301), p(99, 98)]) s = addWallPoint(s, t);
    expect(s.walls).toEqual([
      w(96, 96, 396, 96),
      w(396, 96, 396, 300),
      w(396, 300, 96, 300),
      w(96, 300, 96, 96),
    ]);
    // The segments are of the existing corners themselves.
    expect(s.walls[3]!.end).toBe(s.walls[0]!.start);
  });

  it('leaves the other lists untouched', () => {
    const s0 = editorStateOf({ walls: [w(0, 0, 120, 0)] });
    const s1 = addWallPoint({ ...s0, tool: 'wall', pendingWallStart: p(120, 0) }, p(120, 240));
    // toBe compares references: the earlier segment and the symbols array are carried over, not
    // rebuilt.
    expect(s1.walls[0]).toBe(s0.walls[0]);
    expect(s1.symbols).toBe(s0.symbols);
  });
});

describe('the wall and fence tools in the editor', () => {
  it.each(['wall', 'fence'] as const)(
    '%s: taps draw a run corner by corner; a drag draws nothing',
    (tool) => {
      const e = new SketchTestEditor().choose(tool);
      e.tap(p(100, 107)).tap(p(250, 110));
      // The drag leaves the pending corner at (252, 108), so the next tap still continues from
      // there, to y 396.
      e.drag([p(250, 300), p(250, 500)]);
      e.tap(p(255, 400));
      expect(e.state.walls).toEqual([w(96, 108, 252, 108, tool), w(252, 108, 252, 396, tool)]);
      expect(e.state.pendingWallStart).toEqual(p(252, 396));
    },
  );
});
