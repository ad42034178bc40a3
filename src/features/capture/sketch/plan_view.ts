/**
 * Where the 3600 × 3600 canvas lies in the editor's view: screen = scale × canvas point
 * + translation, in CSS pixels from the view's top left corner. The zoom buttons scale
 * about the canvas origin's place on the screen (the translation stays), within 0.25 to
 * 4; a pinch keeps the canvas point between the fingers under them; the view can be
 * moved without limit.
 */
import { SKETCH_CANVAS_EXTENT, type SketchPoint } from './sketch_model';
import type { CanvasSymbol, SketchStroke, WallSegment } from './sketch_model';

export interface PlanView {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
}

export const IDENTITY_VIEW: PlanView = Object.freeze({ scale: 1, translateX: 0, translateY: 0 });
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 4;
export const ZOOM_IN_FACTOR = 1.25;
export const ZOOM_OUT_FACTOR = 0.8;

export function clampScale(s: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

/** "Zvětšit" (1.25) and "Zmenšit" (0.8): the scale changes, the translation stays. */
export function zoomBy(view: PlanView, factor: number): PlanView {
  return { ...view, scale: clampScale(view.scale * factor) };
}

/** Moves the view by a delta in screen pixels. */
export function panBy(view: PlanView, dx: number, dy: number): PlanView {
  return { ...view, translateX: view.translateX + dx, translateY: view.translateY + dy };
}

export function toCanvas(view: PlanView, x: number, y: number): SketchPoint {
  return { x: (x - view.translateX) / view.scale, y: (y - view.translateY) / view.scale };
}

export function toScreen(view: PlanView, p: SketchPoint): { x: number; y: number } {
  return { x: p.x * view.scale + view.translateX, y: p.y * view.scale + view.translateY };
}

/**
 * A pinch from two finger positions to two others, starting from `start`: the scale
 * follows the fingers' spread (clamped), and the canvas point under the first midpoint
 * stays under the current one.
 */
export function pinchView(
  start: PlanView,
  from: readonly [{ x: number; y: number }, { x: number; y: number }],
  to: readonly [{ x: number; y: number }, { x: number; y: number }],
): PlanView {
  const spread = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.hypot(a.x - b.x, a.y - b.y);
  const d0 = spread(from[0], from[1]);
  const d1 = spread(to[0], to[1]);
  const scale = d0 === 0 ? start.scale : clampScale(start.scale * (d1 / d0));
  const m0 = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const m1 = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  const anchor = toCanvas(start, m0.x, m0.y);
  return { scale, translateX: m1.x - anchor.x * scale, translateY: m1.y - anchor.y * scale };
}

/** The middle of the box around every wall end, symbol and stroke point; the canvas's middle when empty. */
export function contentCentre(
  walls: readonly WallSegment[],
  symbols: readonly CanvasSymbol[],
  strokes: readonly SketchStroke[],
): SketchPoint {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const take = (p: SketchPoint) => {
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  };
  for (const w of walls) {
    take(w.start);
    take(w.end);
  }
  for (const s of symbols) take(s.position);
  for (const s of strokes) for (const p of s.points) take(p);
  if (minX === Infinity) return { x: SKETCH_CANVAS_EXTENT / 2, y: SKETCH_CANVAS_EXTENT / 2 };
  return { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
}

/**
 * Scale 1 with the content's centre at half the page's width and height from the view's
 * top left corner; none when the page has no size yet.
 */
export function centredView(
  page: { width: number; height: number } | null,
  centre: SketchPoint,
): PlanView | null {
  if (page === null || !(page.width > 0) || !(page.height > 0)) return null;
  return { scale: 1, translateX: page.width / 2 - centre.x, translateY: page.height / 2 - centre.y };
}

/** True when the point lies on the canvas (edges included), where the saved picture shows it. */
export function onCanvas(p: SketchPoint): boolean {
  return p.x >= 0 && p.y >= 0 && p.x <= SKETCH_CANVAS_EXTENT && p.y <= SKETCH_CANVAS_EXTENT;
}

/** The nearest point on the canvas: a drag past its edge follows the edge. */
export function clampToCanvas(p: SketchPoint): SketchPoint {
  if (onCanvas(p)) return p;
  const clamp = (v: number) => Math.min(SKETCH_CANVAS_EXTENT, Math.max(0, v));
  return { x: clamp(p.x), y: clamp(p.y) };
}
