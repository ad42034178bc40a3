/**
 * Windows, doors and gates sit on walls: a point within 36 of a wall or fence moves onto
 * the nearest one and takes its direction.
 */
import { distance } from './sketch_geometry';
import type { PlanTool, SketchPoint, WallSegment } from './sketch_model';

export const WALL_ATTACH_DISTANCE = 36;

/** A point on a wall and the wall's direction (from its start to its end, in radians). */
export interface WallSnap {
  readonly point: SketchPoint;
  readonly angle: number;
}

/** The tools whose symbols attach themselves to walls. */
export function attachesToWalls(tool: PlanTool): boolean {
  return tool === 'window' || tool === 'door' || tool === 'gate';
}

/** The nearest point of the nearest segment less than 36 from `p` (the earlier on a tie), or none. */
export function nearestWall(walls: readonly WallSegment[], p: SketchPoint): WallSnap | null {
  let choice: WallSnap | null = null;
  let best = WALL_ATTACH_DISTANCE;
  for (const w of walls) {
    const q = w.project(p);
    const d = distance(q, p);
    if (d < best) {
      best = d;
      choice = { point: q, angle: Math.atan2(w.end.y - w.start.y, w.end.x - w.start.x) };
    }
  }
  return choice;
}
