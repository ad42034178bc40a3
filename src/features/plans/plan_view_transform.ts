/**
 * Where the plan page lies in the viewer: screen = scale × page point + translation, in
 * CSS pixels from the viewer's top-left corner. The zoom stays within 0.25 to 10; panning
 * has no limit in any direction. Positions on the page are reported normalised: 0..1 of
 * the page's width and height, top-left origin, y downwards.
 */
import type { Rect } from './tile_geometry';

export interface PlanViewTransform {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/** A position on the page in 0..1 of its width and height. */
export interface NormalizedPoint {
  readonly x: number;
  readonly y: number;
}

export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 10;
/** A change of zoom below this is no change (the pins and labels keep their size). */
export const ZOOM_EPSILON = 0.001;

/** The view a page opens with: scale 1, the page's top-left corner at the viewer's. */
export const INITIAL_VIEW: PlanViewTransform = Object.freeze({ scale: 1, tx: 0, ty: 0 });

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

export function panView(view: PlanViewTransform, dx: number, dy: number): PlanViewTransform {
  return { scale: view.scale, tx: view.tx + dx, ty: view.ty + dy };
}

/** The page point under a screen point. */
export function toPage(view: PlanViewTransform, p: ScreenPoint): ScreenPoint {
  return { x: (p.x - view.tx) / view.scale, y: (p.y - view.ty) / view.scale };
}

export function toScreen(view: PlanViewTransform, p: ScreenPoint): ScreenPoint {
  return { x: p.x * view.scale + view.tx, y: p.y * view.scale + view.ty };
}

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

/**
 * A screen point as a normalised page point, clamped to 0..1; (0, 0) on a page of no
 * size, so nothing outside 0..1 is ever reported.
 */
export function normalizedPoint(
  view: PlanViewTransform,
  p: ScreenPoint,
  pageWidth: number,
  pageHeight: number,
): NormalizedPoint {
  const q = toPage(view, p);
  return {
    x: pageWidth > 0 ? clamp01(q.x / pageWidth) : 0,
    y: pageHeight > 0 ? clamp01(q.y / pageHeight) : 0,
  };
}

/** The part of the page (page units) a viewer of the given CSS size shows. */
export function visiblePageRect(view: PlanViewTransform, width: number, height: number): Rect {
  return {
    left: -view.tx / view.scale,
    top: -view.ty / view.scale,
    width: width / view.scale,
    height: height / view.scale,
  };
}

/**
 * A pinch from two finger positions to two others, starting from `start`: the zoom follows
 * the fingers' spread (clamped), and the page point under the first midpoint stays under
 * the current one.
 */
export function pinchView(
  start: PlanViewTransform,
  from: readonly [ScreenPoint, ScreenPoint],
  to: readonly [ScreenPoint, ScreenPoint],
): PlanViewTransform {
  const d0 = Math.hypot(from[0].x - from[1].x, from[0].y - from[1].y);
  const d1 = Math.hypot(to[0].x - to[1].x, to[0].y - to[1].y);
  const scale = d0 === 0 ? start.scale : clampZoom(start.scale * (d1 / d0));
  const anchor = toPage(start, { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 });
  const mx = (to[0].x + to[1].x) / 2;
  const my = (to[0].y + to[1].y) / 2;
  return { scale, tx: mx - anchor.x * scale, ty: my - anchor.y * scale };
}

/** The zoom about a screen point (which stays where it is), clamped. */
export function zoomAbout(view: PlanViewTransform, focus: ScreenPoint, scale: number): PlanViewTransform {
  const s = clampZoom(scale);
  const anchor = toPage(view, focus);
  return { scale: s, tx: focus.x - anchor.x * s, ty: focus.y - anchor.y * s };
}
