/**
 * The saved measurements and the one being taken, painted over the page in screen pixels
 * (their lines, dots and labels keep their size at every zoom). The places are worked out
 * from the page's origin on the canvas in whole device pixels, so that a frame painted at
 * one origin and at another differ by that shift alone (plan_scroll.ts).
 */
import type { JsonMap } from '../../models/json';
import type { PlanMarker } from '../../models/plan';
import type { DrawContext } from '../../platform/canvas/draw_context';
import {
  areaLabelAt,
  distanceLabelAt,
  formatArea,
  formatDistance,
  measureArea,
  measureLength,
  readMarkerPoints,
} from './measurement';
import { cssOf } from './plan_colors';
import type { PixelRect } from './pin_repaint';
import type { DeviceOrigin } from './plan_scroll';
import type { PlanMeasureMode } from './plan_viewer_session';
import type { NormalizedPoint } from './plan_view_transform';

export const MEASURE_RED = 0xffdc2626;
export const MEASURE_BLUE = 0xff2563eb;

/** Room a label may take around the point it is centred on, in CSS pixels. */
const LABEL_ROOM = 80;
/** Room a line's width or a dot takes beyond its points, in CSS pixels. */
const SHAPE_ROOM = 6;

/** Where the page lies on the canvas and which part of the canvas is being painted. */
export interface PagePlace {
  readonly scale: number;
  readonly pixelRatio: number;
  readonly origin: DeviceOrigin;
  /** The part of the canvas painted, in device pixels. */
  readonly area: PixelRect;
  /** The page's logical size. */
  readonly pageWidth: number;
  readonly pageHeight: number;
}

export interface MeasureInputs {
  readonly markers: readonly PlanMarker[];
  readonly pending: readonly NormalizedPoint[];
  readonly measureMode: PlanMeasureMode;
  readonly calibration: JsonMap | null;
}

/** How each kind of saved measurement is painted. */
const SAVED = {
  measureDistance: {
    minPoints: 2,
    color: MEASURE_RED,
    fillAlpha: null,
    lineCap: 'round',
    lineJoin: 'miter',
    dot: 4,
    labelAt: distanceLabelAt,
    text: (pts: readonly NormalizedPoint[], w: number, h: number, calibration: JsonMap | null) =>
      formatDistance(measureLength(pts, w, h, calibration)),
  },
  measureArea: {
    minPoints: 3,
    color: MEASURE_BLUE,
    fillAlpha: 60,
    lineCap: 'butt',
    lineJoin: 'round',
    dot: 3.5,
    labelAt: areaLabelAt,
    text: (pts: readonly NormalizedPoint[], w: number, h: number, calibration: JsonMap | null) =>
      formatArea(measureArea(pts, w, h, calibration)),
  },
} as const;

export class MeasurementPainter {
  private readonly measurePoints = new WeakMap<PlanMarker, NormalizedPoint[]>();

  /** The saved measurements, then the one being taken; the context's transform is set here. */
  paint(ctx: DrawContext, place: PagePlace, inputs: MeasureInputs): void {
    const r = place.pixelRatio;
    // CSS pixels from the page's origin; the origin itself in whole device pixels.
    ctx.setTransform(r, 0, 0, r, place.origin.x, place.origin.y);
    this.paintSaved(ctx, place, inputs);
    this.paintPreview(ctx, place, inputs);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  private pointsOf(m: PlanMarker): NormalizedPoint[] {
    let p = this.measurePoints.get(m);
    if (p === undefined) {
      p = readMarkerPoints(m);
      this.measurePoints.set(m, p);
    }
    return p;
  }

  /** Whether points, with `room` CSS pixels around them, may show in the painted area. */
  private inArea(place: PagePlace, points: readonly NormalizedPoint[], roomCss: number): boolean {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of points) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
    const { scale: s, pixelRatio: r, origin, area } = place;
    const k = r * s;
    const room = roomCss * r;
    return (
      origin.x + maxX * place.pageWidth * k + room >= area.x0 &&
      origin.y + maxY * place.pageHeight * k + room >= area.y0 &&
      origin.x + minX * place.pageWidth * k - room <= area.x1 &&
      origin.y + minY * place.pageHeight * k - room <= area.y1
    );
  }

  /** A point of the page in CSS pixels from the page's origin on the canvas. */
  private at(place: PagePlace, p: NormalizedPoint): { x: number; y: number } {
    return { x: p.x * place.pageWidth * place.scale, y: p.y * place.pageHeight * place.scale };
  }

  private path(ctx: DrawContext, place: PagePlace, points: readonly NormalizedPoint[]) {
    ctx.beginPath();
    points.forEach((p, i) => {
      const s = this.at(place, p);
      if (i === 0) ctx.moveTo(s.x, s.y);
      else ctx.lineTo(s.x, s.y);
    });
  }

  private dots(
    ctx: DrawContext,
    place: PagePlace,
    points: readonly NormalizedPoint[],
    radius: number,
    fill: string,
    ring: number,
  ) {
    for (const p of points) {
      const s = this.at(place, p);
      ctx.beginPath();
      ctx.arc(s.x, s.y, radius, 0, Math.PI * 2);
      ctx.fillStyle = fill;
      ctx.fill();
      if (ring > 0) {
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = ring;
        ctx.stroke();
      }
    }
  }

  private label(ctx: DrawContext, place: PagePlace, text: string, at: NormalizedPoint, color: number) {
    const c = this.at(place, at);
    ctx.font = '600 12px sans-serif';
    const m = ctx.measureText(text);
    const textH = (m.fontBoundingBoxAscent ?? 11) + (m.fontBoundingBoxDescent ?? 3);
    const bw = m.width + 12;
    const bh = textH + 6;
    // The box (and its text) at whole device pixels: the label is sharp, and painted the
    // same at every origin.
    const r = place.pixelRatio;
    const left = Math.round((c.x - bw / 2) * r) / r;
    const top = Math.round((c.y - bh / 2) * r) / r;
    const { origin, area } = place;
    const x0 = origin.x + left * r;
    const y0 = origin.y + top * r;
    if (x0 > area.x1 || y0 > area.y1 || x0 + bw * r < area.x0 || y0 + bh * r < area.y0) return;
    ctx.beginPath();
    ctx.roundRect(left, top, bw, bh, 4);
    ctx.fillStyle = cssOf(color, 220);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText(text, left + 6, top + 3);
  }

  private paintSaved(ctx: DrawContext, place: PagePlace, inputs: MeasureInputs): void {
    const { pageWidth: w, pageHeight: h } = place;
    for (const m of inputs.markers) {
      const kind =
        m.markerType === 'measureDistance' || m.markerType === 'measureArea' ? SAVED[m.markerType] : null;
      if (kind === null) continue;
      const pts = this.pointsOf(m);
      if (pts.length < kind.minPoints) continue;
      const css = cssOf(kind.color);
      if (this.inArea(place, pts, SHAPE_ROOM)) {
        this.path(ctx, place, pts);
        if (kind.fillAlpha !== null) {
          ctx.closePath();
          ctx.fillStyle = cssOf(kind.color, kind.fillAlpha);
          ctx.fill();
        }
        ctx.strokeStyle = css;
        ctx.lineWidth = 2.5;
        ctx.lineCap = kind.lineCap;
        ctx.lineJoin = kind.lineJoin;
        ctx.stroke();
        this.dots(ctx, place, pts, kind.dot, css, 0);
      }
      const at = kind.labelAt(pts);
      if (!this.inArea(place, [at], LABEL_ROOM)) continue;
      this.label(ctx, place, kind.text(pts, w, h, inputs.calibration), at, kind.color);
    }
  }

  private paintPreview(ctx: DrawContext, place: PagePlace, inputs: MeasureInputs): void {
    const { pageWidth: w, pageHeight: h } = place;
    const pts = inputs.pending;
    if (pts.length === 0) return;
    const area = inputs.measureMode === 'area';
    const color = area ? MEASURE_BLUE : MEASURE_RED;
    const css = cssOf(color);
    if (pts.length >= 2) {
      this.path(ctx, place, pts);
      ctx.strokeStyle = css;
      ctx.lineWidth = 2;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.stroke();
    }
    if (area && pts.length >= 3) {
      this.path(ctx, place, [pts[pts.length - 1]!, pts[0]!]);
      ctx.strokeStyle = cssOf(color, 120);
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    this.dots(ctx, place, pts, 4, css, 1.2);
    if (inputs.measureMode === 'distance' && pts.length >= 2) {
      const text = formatDistance(measureLength(pts, w, h, inputs.calibration));
      this.label(ctx, place, text, distanceLabelAt(pts), color);
    } else if (area && pts.length >= 3) {
      const text = formatArea(measureArea(pts, w, h, inputs.calibration));
      this.label(ctx, place, text, areaLabelAt(pts), color);
    }
  }
}
