/**
 * The wall and fence tools: a run drawn corner by corner. The first tap starts the run
 * at the nearest existing wall end (within 22) or at the nearest grid point; every next
 * tap goes straight on horizontally or vertically from the last corner, joins an
 * existing end on that line (or within 14 of the tap, at any angle), and otherwise lands
 * on the grid along the line. A corner less than 14 from the last one adds nothing.
 */
import { type PlanEditorState } from './plan_editor_state';
import { distance, isWithin, snapPointToGrid, snapToGrid } from './sketch_geometry';
import { WallSegment, type SketchPoint } from './sketch_model';
import type { ToolDescriptor } from './tool_descriptor';

/** Wall ends nearer than this are joined. */
export const WALL_END_SNAP = 22;
/** A tap this near an end joins it at any angle; a segment shorter than this is not added. */
export const WALL_MIN_STEP = 14;
/** How far off the run's line an end may lie and still count as on it. */
const ON_LINE = 2;

/** The nearest wall end less than 22 from `p` (the earlier one on a tie), else `p` on the grid. */
export function snapWallPoint(walls: readonly WallSegment[], p: SketchPoint): SketchPoint {
  let best: SketchPoint | null = null;
  let bestDistance = WALL_END_SNAP;
  const consider = (end: SketchPoint) => {
    if (!isWithin(p, end, bestDistance)) return;
    best = end;
    bestDistance = distance(end, p);
  };
  for (const w of walls) {
    consider(w.start);
    consider(w.end);
  }
  return best ?? snapPointToGrid(p);
}

/** Whether a run from `start` towards `tap` goes horizontally (a diagonal tap does). */
export function isHorizontalRun(start: SketchPoint, tap: SketchPoint): boolean {
  return Math.abs(tap.x - start.x) >= Math.abs(tap.y - start.y);
}

/** The tap moved onto the horizontal or vertical line through `start`. */
export function orthogonalPoint(start: SketchPoint, tap: SketchPoint): SketchPoint {
  return isHorizontalRun(start, tap) ? { x: tap.x, y: start.y } : { x: start.x, y: tap.y };
}

/** The run's next corner from `start` for a tap at `tap` (see the file's comment). */
export function snapNextWallPoint(
  walls: readonly WallSegment[],
  start: SketchPoint,
  tap: SketchPoint,
): SketchPoint {
  const horizontal = isHorizontalRun(start, tap);
  const p = orthogonalPoint(start, tap);
  let choice: SketchPoint | null = null;
  let best = WALL_END_SNAP;
  for (const w of walls) {
    for (const end of [w.start, w.end]) {
      const d = distance(end, p);
      if (d >= best) continue;
      const onLine = horizontal ? Math.abs(end.y - start.y) <= ON_LINE : Math.abs(end.x - start.x) <= ON_LINE;
      if (onLine || distance(end, tap) <= WALL_MIN_STEP) {
        choice = end;
        best = d;
      }
    }
  }
  if (choice !== null) return choice;
  // The fixed coordinate is the start's own, so a run from an off-grid corner stays straight.
  return horizontal ? { x: snapToGrid(p.x), y: start.y } : { x: start.x, y: snapToGrid(p.y) };
}

/** A tap of the wall or fence tool. */
export function addWallPoint(state: PlanEditorState, tap: SketchPoint): PlanEditorState {
  const start = state.pendingWallStart;
  if (start === null) return { ...state, pendingWallStart: snapWallPoint(state.walls, tap) };
  const next = snapNextWallPoint(state.walls, start, tap);
  if (distance(start, next) < WALL_MIN_STEP) return state;
  const kind = state.tool === 'fence' ? 'fence' : 'wall';
  return { ...state, walls: [...state.walls, new WallSegment(start, next, kind)], pendingWallStart: next };
}

/** "Ukončit": the run ends; its segments stay. */
export function endWallRun(state: PlanEditorState): PlanEditorState {
  return state.pendingWallStart === null ? state : { ...state, pendingWallStart: null };
}

/** Walls and fences are drawn tap by tap; a drag draws nothing. */
export const wallTool: ToolDescriptor = {
  name: 'wall',
  tools: ['wall', 'fence'],
  oneFinger: 'tap',
  tap: addWallPoint,
};
