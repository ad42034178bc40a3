/**
 * The move tool: a tap selects what `hitTest` finds (nothing clears the selection); a
 * drag moves it. A symbol follows the finger (windows, doors and gates slide along any
 * wall within 36 and keep their last angle away from walls); a corner snaps to wall ends
 * and the grid and takes every segment meeting there with it; a segment moves as a
 * piece, its joins opening, and settles with its start on the grid when released.
 */
import { hitTest } from './hit_test';
import { clampToCanvas } from './plan_view';
import { inRange, replaceAt, type PlanEditorState } from './plan_editor_state';
import { add, distance, isWithin, snapPointToGrid, subtract } from './sketch_geometry';
import { PlanSelection, WallSegment, type SketchPoint } from './sketch_model';
import { attachesToWalls, nearestWall } from './wall_attach';
import type { ToolDescriptor } from './tool_descriptor';
import { snapWallPoint } from './wall_tool';

/** Wall ends closer than this to a moved corner are that corner. */
export const SAME_CORNER = 1;

export function handleEditTap(state: PlanEditorState, p: SketchPoint): PlanEditorState {
  return { ...state, selection: hitTest(state.walls, state.symbols, p) };
}

export function beginMove(state: PlanEditorState, p: SketchPoint): PlanEditorState {
  const hit = hitTest(state.walls, state.symbols, p);
  return { ...state, dragSelection: hit, selection: hit };
}

/**
 * Every end lying less than 1 from `from` becomes `to`, and so does a pending wall start
 * there; segments that do not meet at the corner stay the same objects.
 */
export function moveConnectedWallPoint(
  state: PlanEditorState,
  from: SketchPoint,
  to: SketchPoint,
): PlanEditorState {
  if (from.x === to.x && from.y === to.y) return state;
  const atCorner = (q: SketchPoint) => isWithin(from, q, SAME_CORNER);
  let changed = false;
  const walls = state.walls.map((w) => {
    const start = atCorner(w.start);
    const end = atCorner(w.end);
    if (!start && !end) return w;
    changed = true;
    return new WallSegment(start ? to : w.start, end ? to : w.end, w.kind);
  });
  const pending =
    state.pendingWallStart !== null && distance(state.pendingWallStart, from) < SAME_CORNER
      ? to
      : state.pendingWallStart;
  if (!changed && pending === state.pendingWallStart) return state;
  return { ...state, walls: changed ? walls : state.walls, pendingWallStart: pending };
}

export function moveSelection(state: PlanEditorState, p: SketchPoint): PlanEditorState {
  const drag = state.dragSelection;
  if (drag === null) return state;
  switch (drag.kind) {
    case 'symbol': {
      const i = drag.symbolIndex;
      if (!inRange(state.symbols, i)) return state;
      const symbol = state.symbols[i]!;
      let position = p;
      let angle = symbol.angle;
      if (attachesToWalls(symbol.tool)) {
        const snap = nearestWall(state.walls, p);
        if (snap !== null) {
          position = snap.point;
          angle = snap.angle;
        }
      }
      const moved = symbol.copyWith({ position, angle });
      return { ...state, symbols: replaceAt(state.symbols, i, moved), selection: drag };
    }
    case 'wallSegment': {
      const i = drag.wallIndex;
      if (!inRange(state.walls, i)) return state;
      const w = state.walls[i]!;
      const delta = drag.dragAnchor === null ? { x: 0, y: 0 } : subtract(p, drag.dragAnchor);
      const moved = new WallSegment(add(w.start, delta), add(w.end, delta), w.kind);
      const next = drag.copyWith({ dragAnchor: p });
      return { ...state, walls: replaceAt(state.walls, i, moved), dragSelection: next, selection: next };
    }
    case 'wallPoint': {
      if (drag.point === null || drag.wallIndex === null) return state;
      const to = snapWallPoint(state.walls, p);
      const moved = moveConnectedWallPoint(state, drag.point, to);
      const next = PlanSelection.wallPoint(to, drag.wallIndex);
      return { ...moved, dragSelection: next, selection: next };
    }
  }
}

export function endMove(state: PlanEditorState): PlanEditorState {
  const drag = state.dragSelection;
  let walls = state.walls;
  if (drag !== null && drag.kind === 'wallSegment' && inRange(walls, drag.wallIndex)) {
    const w = walls[drag.wallIndex]!;
    const start = snapPointToGrid(w.start);
    const shift = subtract(start, w.start);
    if (shift.x !== 0 || shift.y !== 0) {
      walls = replaceAt(walls, drag.wallIndex, new WallSegment(start, add(w.end, shift), w.kind));
    }
  }
  return { ...state, walls, dragSelection: null };
}

/** Taps select; a drag moves what lay under the finger, never past the canvas's edge. */
export const moveTool: ToolDescriptor = {
  name: 'move',
  tools: ['move'],
  oneFinger: 'drag',
  tap: handleEditTap,
  press: beginMove,
  move: (state, p) => moveSelection(state, clampToCanvas(p)),
  release: endMove,
};
