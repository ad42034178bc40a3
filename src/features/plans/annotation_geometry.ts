/**
 * What an annotation of a plan page looks like, as plain geometry in page units: its
 * colour, its line pattern, and the lines it draws (a pen stroke, a line, a rectangle or
 * a revision cloud), already cut into dashes. The painter strokes the result as it is,
 * so the stroke under the finger looks exactly as it will once saved.
 */
import type { PlanAnnotation, PlanAnnotationPoint } from '../../models/plan';
import type { Rect } from './tile_geometry';

/** A line through points (x0, y0, x1, y1, …), closed back to its start when `closed`. */
export interface Contour {
  readonly points: readonly number[];
  readonly closed: boolean;
}

/** On and off lengths in page units, or none for an unbroken line. */
export function dashPattern(style: string): readonly number[] | null {
  if (style === 'solid') return null;
  if (style === 'dashed') return [12, 8];
  return [3, 6];
}

/** The rectangle with two opposite corners, in either order. */
export function rectOf(a: { x: number; y: number }, b: { x: number; y: number }): Rect {
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    width: Math.abs(a.x - b.x),
    height: Math.abs(a.y - b.y),
  };
}

export interface Scallop {
  readonly from: { x: number; y: number };
  readonly control: { x: number; y: number };
  readonly to: { x: number; y: number };
}

/** How many scallops an edge of this length gets: length / 24 rounded (halves up), at least 2. */
export function scallopCount(length: number): number {
  return Math.max(2, Math.round(length / 24));
}

/**
 * The scallops of a revision cloud around a rectangle: top edge left to right, right edge
 * top to bottom, bottom edge right to left, left edge bottom to top, each bulging outward
 * by half a scallop's length. None for a rectangle narrower or lower than 8: it is drawn
 * as a plain rectangle.
 */
export function cloudScallops(r: Rect): Scallop[] | null {
  if (r.width < 8 || r.height < 8) return null;
  const tl = { x: r.left, y: r.top };
  const tr = { x: r.left + r.width, y: r.top };
  const br = { x: r.left + r.width, y: r.top + r.height };
  const bl = { x: r.left, y: r.top + r.height };
  const out: Scallop[] = [];
  for (const [a, b] of [
    [tl, tr],
    [tr, br],
    [br, bl],
    [bl, tl],
  ] as const) {
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const n = scallopCount(length);
    const ux = (b.x - a.x) / length;
    const uy = (b.y - a.y) / length;
    const h = length / n / 2;
    let prev = a;
    for (let i = 1; i <= n; i++) {
      const p = { x: a.x + ((b.x - a.x) * i) / n, y: a.y + ((b.y - a.y) * i) / n };
      const control = { x: (prev.x + p.x) / 2 + h * uy, y: (prev.y + p.y) / 2 - h * ux };
      out.push({ from: prev, control, to: p });
      prev = p;
    }
  }
  return out;
}

/** Pieces each quadratic curve is drawn with (enough for a smooth scallop at any zoom). */
const CURVE_STEPS = 12;

function cloudContour(r: Rect): Contour {
  const scallops = cloudScallops(r);
  if (scallops === null) return rectContour(r);
  const pts: number[] = [r.left, r.top];
  for (const s of scallops) {
    for (let k = 1; k <= CURVE_STEPS; k++) {
      const t = k / CURVE_STEPS;
      const u = 1 - t;
      pts.push(
        u * u * s.from.x + 2 * u * t * s.control.x + t * t * s.to.x,
        u * u * s.from.y + 2 * u * t * s.control.y + t * t * s.to.y,
      );
    }
  }
  return { points: pts, closed: true };
}

function rectContour(r: Rect): Contour {
  const x1 = r.left + r.width;
  const y1 = r.top + r.height;
  return { points: [r.left, r.top, x1, r.top, x1, y1, r.left, y1], closed: true };
}

/**
 * Cuts each contour into dashes: from its start, the pattern's lengths alternate on and
 * off along it (restarting for every contour); the on pieces are the result, open lines.
 */
export function dashContours(contours: readonly Contour[], pattern: readonly number[]): Contour[] {
  const out: Contour[] = [];
  if (pattern.length === 0 || pattern.every((p) => !(p > 0))) return [...contours];
  for (const c of contours) {
    const pts = c.points;
    const n = pts.length / 2;
    if (n < 2) continue;
    const segs = c.closed ? n : n - 1;
    let k = 0;
    let on = true;
    let left = pattern[0]!;
    let piece: number[] | null = [pts[0]!, pts[1]!];
    for (let i = 0; i < segs; i++) {
      const ax = pts[2 * i]!;
      const ay = pts[2 * i + 1]!;
      const j = (i + 1) % n;
      const bx = pts[2 * j]!;
      const by = pts[2 * j + 1]!;
      const len = Math.hypot(bx - ax, by - ay);
      let at = 0;
      while (len - at > left) {
        at += left;
        const x = ax + ((bx - ax) * at) / len;
        const y = ay + ((by - ay) * at) / len;
        if (on) {
          piece!.push(x, y);
          out.push({ points: piece!, closed: false });
          piece = null;
        } else {
          piece = [x, y];
        }
        on = !on;
        k = (k + 1) % pattern.length;
        left = pattern[k]!;
      }
      left -= len - at;
      if (on) piece!.push(bx, by);
    }
    if (on && piece !== null && piece.length >= 4) out.push({ points: piece, closed: false });
  }
  return out;
}

const px = (p: PlanAnnotationPoint, w: number, h: number) => ({ x: p.x * w, y: p.y * h });

/**
 * The undashed shape of an annotation on a page of W × H page units; null when its
 * required points are missing (a pen stroke needs two). Its dashes lie on it, so its box
 * holds theirs.
 */
export function annotationGeometry(a: PlanAnnotation, w: number, h: number): Contour | null {
  let geometry: Contour | null = null;
  switch (a.kind) {
    case 'pen':
      if (a.points !== null && a.points.length >= 2) {
        geometry = { points: a.points.flatMap((p) => [p.x * w, p.y * h]), closed: false };
      }
      break;
    case 'line':
      if (a.start !== null && a.end !== null) {
        geometry = { points: [a.start.x * w, a.start.y * h, a.end.x * w, a.end.y * h], closed: false };
      }
      break;
    case 'rect':
      if (a.start !== null && a.end !== null)
        geometry = rectContour(rectOf(px(a.start, w, h), px(a.end, w, h)));
      break;
    case 'cloud':
      if (a.start !== null && a.end !== null)
        geometry = cloudContour(rectOf(px(a.start, w, h), px(a.end, w, h)));
      break;
  }
  return geometry;
}

/**
 * The lines an annotation draws on a page of W × H page units, dashed by its style; none
 * when its required points are missing (a pen stroke needs two).
 */
export function annotationContours(a: PlanAnnotation, w: number, h: number): Contour[] {
  const geometry = annotationGeometry(a, w, h);
  return geometry === null ? [] : styledContours(geometry, a.style);
}

/** A shape cut into the dashes of a line style ("solid" keeps it whole). */
export function styledContours(geometry: Contour, style: string): Contour[] {
  const pattern = dashPattern(style);
  return pattern === null ? [geometry] : dashContours([geometry], pattern);
}

/** The box around contours (page units), grown by half a line width; none when empty. */
export function contoursBounds(contours: readonly Contour[], lineWidth: number): Rect | null {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const c of contours) {
    const p = c.points;
    for (let i = 0; i < p.length; i += 2) {
      const x = p[i]!;
      const y = p[i + 1]!;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (minX === Infinity) return null;
  const m = lineWidth / 2;
  return { left: minX - m, top: minY - m, width: maxX - minX + 2 * m, height: maxY - minY + 2 * m };
}
