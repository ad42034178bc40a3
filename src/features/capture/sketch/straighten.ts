/**
 * "Srovnat plánek": every wall end joins the first corner within 16 of it (or of its grid
 * point), otherwise it becomes a new corner on the grid; a segment whose ends fall less
 * than 12 apart is dropped. Symbols and strokes stay; right angles are not forced.
 * Corners are always more than 16 apart afterwards, so straightening twice changes nothing.
 */
import type { PlanEditorState } from './plan_editor_state';
import { distance, snapPointToGrid } from './sketch_geometry';
import { WallSegment, type SketchPoint } from './sketch_model';

export const STRAIGHTEN_MERGE = 16;
export const STRAIGHTEN_MIN_LENGTH = 12;
export const STRAIGHTENED_MESSAGE = 'Plánek srovnán — rohy spojeny a sraženy na mřížku.';

export function straightenPlan(state: PlanEditorState): PlanEditorState {
  const corners: SketchPoint[] = [];
  const near = (p: SketchPoint) => corners.find((c) => distance(c, p) <= STRAIGHTEN_MERGE);
  const cornerOf = (p: SketchPoint): SketchPoint => {
    const found = near(p);
    if (found !== undefined) return found;
    const g = snapPointToGrid(p);
    const onGrid = near(g);
    if (onGrid !== undefined) return onGrid;
    corners.push(g);
    return g;
  };
  const walls: WallSegment[] = [];
  for (const w of state.walls) {
    const a = cornerOf(w.start);
    const b = cornerOf(w.end);
    if (distance(a, b) < STRAIGHTEN_MIN_LENGTH) continue;
    const same = a.x === w.start.x && a.y === w.start.y && b.x === w.end.x && b.y === w.end.y;
    walls.push(same ? w : new WallSegment(a, b, w.kind));
  }
  return { ...state, walls, pendingWallStart: null, dragSelection: null, selection: null };
}
