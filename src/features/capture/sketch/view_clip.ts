/**
 * Clips and copies in view pixels for the layered sketch view (the context set to view
 * pixels): what a frame uses to repaint only its region.
 */
import type { DrawContext, DrawSurface } from '../../../platform/canvas/draw_context';
import type { Rect } from './plan_painter';
import { shapeMeets, type PixelShape, type ViewSize } from './repaint_region';

/** Clips to the union of the rectangles (view pixels, the context set to view pixels). */
export function clipTo(ctx: DrawContext, rects: readonly Rect[]): void {
  ctx.beginPath();
  for (const r of rects) ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  ctx.clip();
}

/**
 * Clips to the pieces the shape reaches into and to single pixels just beyond each side
 * of `whole` (the box the shape's paint lies in, view pixels) that lie in the view. The
 * rasteriser draws a shape that reaches past the box of the clip differently all along
 * its edges (by tens of levels where a rectangle cuts a handle); with those pixels,
 * where the shape paints nothing, the clip's box holds the whole shape, and it comes
 * out far closer to being drawn whole (though not always to the level).
 */
export function clipAround(
  ctx: DrawContext,
  pieces: readonly Rect[],
  shape: PixelShape,
  whole: Rect | null,
  size: ViewSize,
): void {
  ctx.beginPath();
  for (const r of pieces) {
    if (shapeMeets(shape, r)) ctx.rect(r.left, r.top, r.right - r.left, r.bottom - r.top);
  }
  if (whole !== null) {
    const x = Math.max(0, Math.min(size.width - 1, whole.left));
    const y = Math.max(0, Math.min(size.height - 1, whole.top));
    if (whole.left - 2 >= 0) ctx.rect(whole.left - 2, y, 1, 1);
    if (whole.top - 2 >= 0) ctx.rect(x, whole.top - 2, 1, 1);
    if (whole.right + 1 < size.width) ctx.rect(whole.right + 1, y, 1, 1);
    if (whole.bottom + 1 < size.height) ctx.rect(x, whole.bottom + 1, 1, 1);
  }
  ctx.clip();
}

/**
 * Copies the pixels of a surface of `size` whose top-left corner lies at (x, y) that fall
 * within the rectangles (view pixels, the context set to view pixels) to the same place:
 * the whole surface drawn through a clip of them, which Chromium does faster than drawing
 * a part of it.
 */
export function copyThrough(
  ctx: DrawContext,
  image: DrawSurface['image'],
  rects: readonly Rect[],
  size: ViewSize,
  x = 0,
  y = 0,
): void {
  ctx.save();
  clipTo(ctx, rects);
  ctx.drawImage(image, x, y, size.width, size.height);
  ctx.restore();
}
