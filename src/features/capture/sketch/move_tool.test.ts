/*
 * Covers the move tool at two levels. Most groups call the state functions directly, feeding each
 * returned state into the next call from `beginMove` through `moveSelection` to `endMove`; the
 * last group sends gestures through `SketchTestEditor`, where taps are told from drags and points
 * are kept on the canvas. Value checks sit beside `toBe` checks, because parts of the drawing that
 * a move does not touch have to remain the same objects.
 */
import { describe, expect, it } from 'vitest';
import { beginMove, endMove, handleEditTap, moveConnectedWallPoint, moveSelection } from './move_tool';
import { EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import { rotateSelectedDoor } from './selection_actions';
import { CanvasSymbol, PlanSelection, WallSegment, type SketchPoint } from './sketch_model';
import { SketchTestEditor } from './sketch_editor_test_kit';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const w = (x1: number, y1: number, x2: number, y2: number) => new WallSegment(p(x1, y1), p(x2, y2));
const moveTool = (s: Partial<PlanEditorState>): PlanEditorState => ({
  ...EMPTY_EDITOR_STATE,
  tool: 'move',
  ...s,
});

/**
 * Returns one state per path point plus the released one, so `at(-1)` is the state after
 * `endMove`. It calls `moveSelection` directly and so skips the clamping that the tool descriptor
 * adds.
 */
function drag(state: PlanEditorState, from: SketchPoint, path: SketchPoint[]): PlanEditorState[] {
  const steps: PlanEditorState[] = [];
  let s = beginMove(state, from);
  for (const at of path) {
    s = moveSelection(s, at);
    steps.push(s);
  }
  steps.push(endMove(s));
  return steps;
}

describe('selecting with a tap', () => {
  it('selects what is hit; a tap on nothing clears it', () => {
    let s = moveTool({ walls: [w(0, 0, 300, 0)] });
    s = handleEditTap(s, p(150, 10));
    // The selection keeps the tapped point as its anchor, not the nearest point on the wall; a
    // segment drag measures its first step from there.
    expect(s.selection).toEqual(PlanSelection.wallSegment(0, p(150, 10)));
    s = handleEditTap(s, p(150, 900));
    expect(s.selection).toBeNull();
  });
});

describe('moving a corner', () => {
  // Two segments meet at (96, 96); another corner lies far away.
  const start = moveTool({ walls: [w(96, 96, 96, 600), w(96, 96, 600, 96), w(1200, 1200, 1500, 1200)] });

  it('follows the finger in grid steps and takes every segment meeting there', () => {
    // 117 is 21 away from the corner at 96 and 118 is 22 away; 141 and 142 straddle the next
    // switch from 120 in the same way. The walls given to `snapWallPoint` still contain the
    // dragged corner's own ends, so the corner holds on to its present place until the finger is
    // far enough off.
    const xs = [100, 110, 117, 118, 125, 139, 141, 142];
    const steps = drag(
      start,
      p(96, 96),
      xs.map((x) => p(x, 96)),
    );
    // Nine values for eight moves: the last is the released state, where `endMove` leaves a corner
    // as it was.
    const corner = steps.map((s) => s.walls[0]!.start.x);
    // Stays while the finger is less than 22 away, jumps at 118 to 120, stays until 142.
    expect(corner).toEqual([96, 96, 96, 120, 120, 120, 120, 144, 144]);
    const last = steps.at(-1)!;
    expect(last.walls[0]!.start).toEqual(p(144, 96));
    expect(last.walls[1]!.start).toEqual(p(144, 96));
    // Identity, not equality: a wall with neither end at the corner must not be copied.
    expect(last.walls[2]).toBe(start.walls[2]);
    // The index names just one of the two walls meeting here and is carried along unchanged. The
    // ends to move are found by the point, which is why each move has to store the new one.
    expect(last.selection).toEqual(PlanSelection.wallPoint(p(144, 96), 1));
    expect(last.dragSelection).toBeNull();
  });

  it('brought within 22 of another end, joins it', () => {
    // (1190, 1210) is 10 off on both axes, about 14.1 from (1200, 1200), so the wall end wins over
    // the grid.
    const steps = drag(start, p(96, 96), [p(600, 600), p(1190, 1210)]);
    expect(steps.at(-1)!.walls[0]!.start).toEqual(p(1200, 1200));
  });

  it('a pending run starting at the corner continues from where it went', () => {
    // The pending start is 0.5 from the corner, under the limit of 1. It lands exactly on the
    // target instead of keeping its offset of 0.5.
    const s = moveConnectedWallPoint({ ...start, pendingWallStart: p(96.5, 96) }, p(96, 96), p(240, 240));
    expect(s.pendingWallStart).toEqual(p(240, 240));
    expect(s.walls.slice(0, 2).map((x) => x.start)).toEqual([p(240, 240), p(240, 240)]);
  });

  it('ends 1 or more away do not follow', () => {
    // The second wall starts exactly 1 from the corner, which pins the comparison as strictly less
    // than.
    const s = moveConnectedWallPoint(
      moveTool({ walls: [w(0, 0, 100, 0), w(1, 0, 1, 100)] }),
      p(0, 0),
      p(12, 12),
    );
    expect(s.walls.map((x) => x.start)).toEqual([p(12, 12), p(1, 0)]);
  });
});

describe('moving a segment', () => {
  it('moves alone (its joins open) and settles with its start on the grid, length kept', () => {
    const s0 = moveTool({ walls: [w(96, 96, 396, 96), w(396, 96, 396, 396)] });
    const steps = drag(s0, p(200, 100), [p(205, 107), p(207, 111)]);
    expect(steps[0]!.walls[0]).toEqual(w(101, 103, 401, 103));
    // The anchor advanced to (205, 107) with the first move, so this step adds just (2, 4) to the
    // start at (101, 103). Measuring again from (200, 100) would add (7, 11) and count the first
    // step twice.
    expect(steps[1]!.walls[0]).toEqual(w(103, 107, 403, 107));
    expect(steps[1]!.walls[1]).toBe(s0.walls[1]);
    const end = steps.at(-1)!;
    // On release the start goes from (103, 107) to (108, 108), and the same shift of (5, 1) is
    // added to the end, which keeps the length at 300.
    expect(end.walls[0]).toEqual(w(108, 108, 408, 108));
    expect(end.selection!.kind).toBe('wallSegment');
    expect(end.dragSelection).toBeNull();
  });
});

describe('moving a symbol', () => {
  const walls = [w(0, 100, 400, 100), w(600, 0, 600, 400)];

  it('follows the finger keeping text, link and angle', () => {
    const s0 = moveTool({
      symbols: [
        new CanvasSymbol({
          tool: 'photoPoint',
          position: p(1000, 1000),
          text: 'Foto 1',
          linkedCaptureId: 'c',
        }),
      ],
    });
    const s = drag(s0, p(1000, 1000), [p(1100, 1200)]).at(-1)!;
    expect(s.symbols[0]).toEqual(
      new CanvasSymbol({ tool: 'photoPoint', position: p(1100, 1200), text: 'Foto 1', linkedCaptureId: 'c' }),
    );
    expect(s.selection).toEqual(PlanSelection.symbol(0));
  });

  it('a door slides along walls and takes their angle, away from walls keeps its last one', () => {
    const s0 = moveTool({
      walls,
      symbols: [new CanvasSymbol({ tool: 'door', position: p(200, 100), angle: 0 })],
    });
    // The first point is 20 from the horizontal wall and the second 10 from the vertical one, both
    // within the reach of 36. The third is far from both, so the door goes to the finger itself.
    const steps = drag(s0, p(200, 100), [p(300, 120), p(590, 200), p(900, 900)]);
    expect(steps[0]!.symbols[0]!.position).toEqual(p(300, 100));
    expect(steps[0]!.symbols[0]!.angle).toBe(0);
    expect(steps[1]!.symbols[0]!.position).toEqual(p(600, 200));
    expect(steps[1]!.symbols[0]!.angle).toBeCloseTo(Math.PI / 2, 12);
    expect(steps[2]!.symbols[0]!.position).toEqual(p(900, 900));
    expect(steps[2]!.symbols[0]!.angle).toBeCloseTo(Math.PI / 2, 12);
  });

  it('a door turned with "Otočit" and dragged along a wall takes the wall\'s angle again', () => {
    let s = moveTool({
      walls,
      symbols: [new CanvasSymbol({ tool: 'door', position: p(200, 100), angle: 0 })],
    });
    // The tap has to come first, since the rotation acts on the selected door.
    s = rotateSelectedDoor(handleEditTap(s, p(200, 100)));
    expect(s.symbols[0]!.angle).toBeCloseTo(Math.PI, 12);
    s = drag(s, p(200, 100), [p(250, 110)]).at(-1)!;
    // Snapping replaces the angle with the wall's own, so the half turn is lost, not added to it.
    expect(s.symbols[0]!.angle).toBe(0);
  });
});

describe('a drag over empty canvas', () => {
  it('clears the selection and moves nothing', () => {
    const s0 = moveTool({ walls: [w(0, 0, 100, 0)], selection: PlanSelection.wallSegment(0, p(50, 0)) });
    const steps = drag(s0, p(2000, 2000), [p(2100, 2100)]);
    // With nothing hit, `dragSelection` is null and `moveSelection` returns its input, so even the
    // walls array is the same one.
    expect(steps.at(-1)!.walls).toBe(s0.walls);
    expect(steps.at(-1)!.selection).toBeNull();
  });
});

describe('the move tool in the editor', () => {
  it('a tap selects; a drag from a symbol moves it and stops at the canvas edge', () => {
    const e = new SketchTestEditor({
      symbols: [new CanvasSymbol({ tool: 'nvr', position: p(60, 300), text: 'NVR1' })],
    }).choose('move');
    e.tap(p(60, 300));
    expect(e.state.selection).toEqual(PlanSelection.symbol(0));
    // Clamping works per axis: x goes from -200 to 0 while y keeps 280.
    e.drag([p(60, 300), p(30, 300), p(-200, 280)]);
    expect(e.state.symbols[0]!.position).toEqual(p(0, 280));
    expect(e.state.dragSelection).toBeNull();
  });

  it('a drag that moves no further than the slop is a tap, and moves nothing', () => {
    const e = new SketchTestEditor({ walls: [w(96, 96, 600, 96)] }).choose('move');
    // The finger travels 5 across and 3 down, about 5.8, which still counts as a tap. The tap is
    // placed where the finger lifted, as the anchor (305, 99) below shows.
    e.drag([p(300, 96), p(305, 99)]);
    expect(e.state.walls[0]).toEqual(w(96, 96, 600, 96));
    expect(e.state.selection).toEqual(PlanSelection.wallSegment(0, p(305, 99)));
  });
});
