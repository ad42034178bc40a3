/**
 * Panning without painting the page again. The renderer keeps what lies under the pins
 * (ground, tiles, annotations, measurements) in a layer of the canvas's size. A frame
 * that shows what that layer shows, only moved (the same scale, size, annotations and
 * measurements), copies the layer shifted by whole device pixels and paints just the
 * strips that came into view; a pan step then costs one copy and two thin strips instead
 * of every tile and annotation in view.
 *
 * For the copy to be the same pixels as a frame painted whole, every frame paints the
 * page at its translation rounded to whole device pixels (`deviceOrigin`): two views of
 * one scale then differ by a whole-pixel shift, and whatever is painted at one origin is
 * painted at the other moved by exactly that shift.
 *
 * This module is the plain part: the origin, whether two frames differ by a move alone,
 * and which strips a shift uncovers.
 */
import { sameUnderPins, type PixelRect, type UnderPins } from './pin_repaint';
import type { PlanViewTransform } from './plan_view_transform';

/** Where the page's origin lands on the canvas, in whole device pixels. */
export interface DeviceOrigin {
  readonly x: number;
  readonly y: number;
}

export function deviceOrigin(view: PlanViewTransform, pixelRatio: number): DeviceOrigin {
  return { x: Math.round(view.tx * pixelRatio), y: Math.round(view.ty * pixelRatio) };
}

/** Whether `b` shows under its pins what `a` shows, moved (or not moved at all). */
export function sameButMoved(a: UnderPins, b: UnderPins): boolean {
  return a.view.scale === b.view.scale && sameUnderPins({ ...a, view: b.view }, b);
}

/**
 * The shift in device pixels that turns a layer painted for `from` into one for `to`, or
 * null when `to` is not `from` moved, or moved so far that nothing of the layer stays in
 * view.
 */
export function layerShift(from: UnderPins, to: UnderPins): DeviceOrigin | null {
  if (!sameButMoved(from, to)) return null;
  const a = deviceOrigin(from.view, from.pixelRatio);
  const b = deviceOrigin(to.view, to.pixelRatio);
  const x = b.x - a.x;
  const y = b.y - a.y;
  if (Math.abs(x) >= to.pixelWidth || Math.abs(y) >= to.pixelHeight) return null;
  return { x, y };
}

/**
 * The parts of a `width` × `height` canvas that a copy shifted by (`dx`, `dy`) leaves
 * uncovered: a band of rows across the whole width, and a band of columns over the rows
 * that remain (no pixel in both).
 */
export function exposedStrips(dx: number, dy: number, width: number, height: number): PixelRect[] {
  const out: PixelRect[] = [];
  let top = 0;
  let bottom = height;
  if (dy > 0) {
    out.push({ x0: 0, y0: 0, x1: width, y1: dy });
    top = dy;
  } else if (dy < 0) {
    out.push({ x0: 0, y0: height + dy, x1: width, y1: height });
    bottom = height + dy;
  }
  if (dx > 0) out.push({ x0: 0, y0: top, x1: dx, y1: bottom });
  else if (dx < 0) out.push({ x0: width + dx, y0: top, x1: width, y1: bottom });
  return out;
}

/** The view as painted: its translation rounded to whole device pixels. */
export function paintedView(view: PlanViewTransform, pixelRatio: number): PlanViewTransform {
  const o = deviceOrigin(view, pixelRatio);
  return { scale: view.scale, tx: o.x / pixelRatio, ty: o.y / pixelRatio };
}
