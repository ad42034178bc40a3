/**
 * Small geometry of the sketch editor, in canvas units: the 12-unit grid (halves away
 * from zero, so -6 snaps to -12 and 6 to 12), and distances to points and segments.
 */
import { SKETCH_GRID, type SketchPoint } from './sketch_model';

/** The grid value nearest to `v`; a value halfway between two goes away from zero. */
export function snapToGrid(v: number): number {
  const steps = Math.round(Math.abs(v) / SKETCH_GRID);
  const snapped = Math.sign(v) * steps * SKETCH_GRID;
  // -0 would read back as 0 anyway, but keeps comparisons in tests plain.
  return snapped === 0 ? 0 : snapped;
}

export function snapPointToGrid(p: SketchPoint): SketchPoint {
  return { x: snapToGrid(p.x), y: snapToGrid(p.y) };
}

export function distance(a: SketchPoint, b: SketchPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** True when `b` lies less than `reach` from `a`; a point that far off on either axis is settled without the distance. */
export function isWithin(a: SketchPoint, b: SketchPoint, reach: number): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return dx < reach && dx > -reach && dy < reach && dy > -reach && Math.hypot(dx, dy) < reach;
}

export function add(a: SketchPoint, b: SketchPoint): SketchPoint {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function subtract(a: SketchPoint, b: SketchPoint): SketchPoint {
  return { x: a.x - b.x, y: a.y - b.y };
}

/** Distance from `p` to the segment a–b (to its nearest point, clamped to the ends). */
export function distanceToSegment(p: SketchPoint, a: SketchPoint, b: SketchPoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dd = dx * dx + dy * dy;
  if (dd === 0) return distance(p, a);
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / dd));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}
