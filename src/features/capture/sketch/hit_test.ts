/**
 * What a tap of the move tool picks: symbols within 48 first (the later one over the
 * earlier), then segments from the last: a corner within 48, else the line within 26.
 * So a symbol lying on a corner wins over it, and a later segment's line wins over an
 * earlier segment's corner.
 */
import { distance, distanceToSegment } from './sketch_geometry';
import { PlanSelection, type CanvasSymbol, type SketchPoint, type WallSegment } from './sketch_model';

export const SYMBOL_HIT = 48;
export const CORNER_HIT = 48;
export const SEGMENT_HIT = 26;

export function hitTest(
  walls: readonly WallSegment[],
  symbols: readonly CanvasSymbol[],
  p: SketchPoint,
): PlanSelection | null {
  for (let i = symbols.length - 1; i >= 0; i--) {
    if (distance(symbols[i]!.position, p) <= SYMBOL_HIT) return PlanSelection.symbol(i);
  }
  for (let i = walls.length - 1; i >= 0; i--) {
    const w = walls[i]!;
    if (distance(w.start, p) <= CORNER_HIT) return PlanSelection.wallPoint(w.start, i);
    if (distance(w.end, p) <= CORNER_HIT) return PlanSelection.wallPoint(w.end, i);
    if (distanceToSegment(p, w.start, w.end) <= SEGMENT_HIT) return PlanSelection.wallSegment(i, p);
  }
  return null;
}
