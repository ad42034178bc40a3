/**
 * Repainting only where pins changed. The plan viewer keeps, beside its canvas, a copy of
 * the last frame as it was before the pins went on (the ground, tiles, annotations and
 * measurements). When the next frame differs from the last one in its pins alone (pins
 * added, removed, moved, dragged or put in another order, with the same view, size,
 * tiles, annotations and measurements), only the boxes of those pins are redrawn: each
 * region is copied back from the kept layer and every pin meeting it is painted again in
 * drawing order, clipped to it. A tap that adds one pin to a page of thousands then costs
 * a few pins instead of the whole frame.
 *
 * This module is the plain part of it: where each pin is drawn, in whole device pixels
 * (the box holds everything its sprite paints, shadow included), which boxes a change of
 * pins dirties, how dirty boxes are clamped and joined, and whether the rest of the frame
 * is the same.
 */
import type { JsonMap } from '../../models/json';
import type { PlanAnnotation, PlanMarker } from '../../models/plan';
import {
  isDragged,
  isMeasurementMarker,
  pinCentre,
  pinPosition,
  type PinDrag,
  type PinLook,
  type PlacedPin,
} from './marker_pins';
import type { NormalizedPoint, PlanViewTransform } from './plan_view_transform';

/** A rectangle of device pixels, x0 ≤ x < x1, y0 ≤ y < y1. */
export interface PixelRect {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * Room around a pin's box in its sprite: a plain pin's shadow reaches 8 beyond its disc
 * and 3 lower; a symbol needs a pixel for the anti-aliased edge of its strokes (and 2 for
 * the white shadow of an icon).
 */
export function pinSpritePad(look: PinLook): number {
  return look.glyph === null ? 11 : 3;
}

/** A pin as one frame placed it. */
export interface DrawnPin {
  readonly pin: PlacedPin;
  /** The centre of its box, in CSS pixels of the view. */
  readonly cx: number;
  readonly cy: number;
  /** Drawn see-through, as the pin being dragged. */
  readonly dragged: boolean;
  /** The device pixels it may paint; null when it lies outside the view and is not drawn. */
  readonly box: PixelRect | null;
}

export interface PinPlacing {
  readonly view: PlanViewTransform;
  readonly drag: PinDrag | null;
  /** The view's size in CSS pixels and its device pixels per CSS pixel. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** The page's logical size. */
  readonly pageWidth: number;
  readonly pageHeight: number;
}

/**
 * The device pixels a pin with its box centred on (cx, cy) paints, or null when it is
 * outside the view. A straight sprite is copied 1:1 at whole device pixels; a turned one
 * may be copied from a sprite with the turn drawn in (the sprite's diagonal, at whole
 * pixels) or turned as it is copied (anti-aliased): the box holds both, a pixel more.
 */
export function pinBox(look: PinLook, cx: number, cy: number, placing: PinPlacing): PixelRect | null {
  const full = look.side + 2 * pinSpritePad(look);
  const reach = look.rotation === 0 ? full / 2 : full * Math.SQRT1_2;
  if (cx + reach < 0 || cy + reach < 0 || cx - reach > placing.width || cy - reach > placing.height)
    return null;
  const r = placing.pixelRatio;
  const side = Math.ceil(full * r);
  if (look.rotation === 0) {
    const x0 = Math.round((cx - full / 2) * r);
    const y0 = Math.round((cy - full / 2) * r);
    return { x0, y0, x1: x0 + side, y1: y0 + side };
  }
  const half = Math.ceil(side * Math.SQRT2) / 2;
  return {
    x0: Math.floor(cx * r - half) - 1,
    y0: Math.floor(cy * r - half) - 1,
    x1: Math.ceil(cx * r + half) + 1,
    y1: Math.ceil(cy * r + half) + 1,
  };
}

/** Where every pin of a frame is drawn, in drawing order. */
export function placePins(pins: readonly PlacedPin[], placing: PinPlacing): DrawnPin[] {
  const out: DrawnPin[] = new Array<DrawnPin>(pins.length);
  for (let i = 0; i < pins.length; i++) {
    const pin = pins[i]!;
    const at = pinPosition(pin.marker, placing.drag);
    const c = pinCentre(pin.look, at.x, at.y, placing.view, placing.pageWidth, placing.pageHeight);
    out[i] = {
      pin,
      cx: c.x,
      cy: c.y,
      dragged: isDragged(pin.marker, placing.drag),
      box: pinBox(pin.look, c.x, c.y, placing),
    };
  }
  return out;
}

/** Whether two looks paint the same pixels (a reloaded marker's record is new, its look equal). */
export function sameLook(a: PinLook, b: PinLook): boolean {
  if (a === b) return true;
  const g = a.glyph;
  const h = b.glyph;
  return (
    a.color === b.color &&
    a.icon === b.icon &&
    a.side === b.side &&
    a.anchorX === b.anchorX &&
    a.anchorY === b.anchorY &&
    a.rotation === b.rotation &&
    (g === h ||
      (g !== null &&
        h !== null &&
        g.kind === h.kind &&
        g.side === h.side &&
        (g.kind !== 'dataSocket' || h.kind !== 'dataSocket' || g.ports === h.ports)))
  );
}

const samePlace = (a: DrawnPin, b: DrawnPin): boolean =>
  a.cx === b.cx &&
  a.cy === b.cy &&
  a.dragged === b.dragged &&
  (a.pin === b.pin || sameLook(a.pin.look, b.pin.look));

/** What pairs a pin of one frame with its pin in the next: its marker's local uuid or id, else its placed pin. */
function pinKey(p: PlacedPin): unknown {
  const m = p.marker;
  if (m.localUuid !== '') return `u:${m.localUuid}`;
  return m.id !== '' ? `i:${m.id}` : p;
}

/**
 * The boxes a change from the pins of one frame to those of the next dirties: those of
 * pins added, those of pins removed, both boxes of a pin drawn elsewhere or otherwise
 * (dragged or let go), and both boxes of a pin that now lies above or below another than
 * before. Of every pair of pins whose order turned, one is such a pin, and the overlap of
 * the two lies in its box. A pin is paired with the pin of the same marker (by its local
 * uuid or id), drawn alike when its look and place are the same, so a list reloaded from
 * the server as new records dirties only what changed; a marker listed twice is paired
 * once, its other places count as added or removed.
 *
 * The pins both lists begin and end with, drawn alike, are passed over first: a tap adds
 * one pin to the front of thousands, a drag or an edit changes one in place.
 */
export function dirtyBoxes(before: readonly DrawnPin[], after: readonly DrawnPin[]): PixelRect[] {
  let head = 0;
  const shorter = Math.min(before.length, after.length);
  while (head < shorter && samePlace(before[head]!, after[head]!)) head++;
  let tail = 0;
  while (
    tail < shorter - head &&
    samePlace(before[before.length - 1 - tail]!, after[after.length - 1 - tail]!)
  )
    tail++;
  const was = before.slice(head, before.length - tail);
  const now = after.slice(head, after.length - tail);
  const dirty: PixelRect[] = [];
  const add = (box: PixelRect | null) => {
    if (box !== null) dirty.push(box);
  };
  if (was.length === 0 || now.length === 0) {
    for (const d of was) add(d.box);
    for (const d of now) add(d.box);
    return dirty;
  }
  const index = new Map<unknown, number>();
  for (let i = 0; i < was.length; i++) index.set(pinKey(was[i]!.pin), i);
  // Each pin of the next frame paired with its place in the last one (-1: none).
  const seen = new Uint8Array(was.length);
  const pair = new Int32Array(now.length);
  for (let j = 0; j < now.length; j++) {
    const i = index.get(pinKey(now[j]!.pin));
    if (i === undefined || seen[i] === 1) pair[j] = -1;
    else {
      pair[j] = i;
      seen[i] = 1;
    }
  }
  // Pins out of order: those below a pin that was above them (walking up), or those
  // above a pin that was below them (walking down). Either way one of every pair whose
  // order turned is marked; the walk that marks fewer is taken (a pin taken from the top
  // to the bottom marks only itself walking down).
  const up = new Uint8Array(now.length);
  const down = new Uint8Array(now.length);
  let marksUp = 0;
  let marksDown = 0;
  let highest = -1;
  for (let j = 0; j < now.length; j++) {
    const i = pair[j]!;
    if (i < 0) continue;
    if (i < highest) {
      up[j] = 1;
      marksUp++;
    } else highest = i;
  }
  let lowest = was.length;
  for (let j = now.length - 1; j >= 0; j--) {
    const i = pair[j]!;
    if (i < 0) continue;
    if (i > lowest) {
      down[j] = 1;
      marksDown++;
    } else lowest = i;
  }
  const outOfOrder = marksDown < marksUp ? down : up;
  for (let j = 0; j < now.length; j++) {
    const d = now[j]!;
    const i = pair[j]!;
    if (i < 0) {
      add(d.box);
      continue;
    }
    const w = was[i]!;
    if (outOfOrder[j] === 1 || !samePlace(w, d)) {
      add(w.box);
      add(d.box);
    }
  }
  for (let i = 0; i < was.length; i++) if (seen[i] === 0) add(was[i]!.box);
  return dirty;
}

export const meetsRect = (a: PixelRect, b: PixelRect): boolean =>
  a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

export const rectArea = (r: PixelRect): number => (r.x1 - r.x0) * (r.y1 - r.y0);

/**
 * The dirty boxes cut to the canvas of `width` × `height` device pixels, those outside it
 * dropped, and boxes that overlap joined into the box around both (again until none
 * overlap), so no pixel is copied back and painted twice.
 */
export function joinRegions(boxes: readonly PixelRect[], width: number, height: number): PixelRect[] {
  const out: PixelRect[] = [];
  for (const b of boxes) {
    let r: PixelRect = {
      x0: Math.max(0, b.x0),
      y0: Math.max(0, b.y0),
      x1: Math.min(width, b.x1),
      y1: Math.min(height, b.y1),
    };
    if (r.x1 <= r.x0 || r.y1 <= r.y0) continue;
    // Join with every region it meets; the joined box may meet others in turn.
    for (let i = 0; i < out.length;) {
      const o = out[i]!;
      if (meetsRect(o, r)) {
        r = {
          x0: Math.min(o.x0, r.x0),
          y0: Math.min(o.y0, r.y0),
          x1: Math.max(o.x1, r.x1),
          y1: Math.max(o.y1, r.y1),
        };
        out.splice(i, 1);
        i = 0;
      } else i++;
    }
    out.push(r);
  }
  return out;
}

/** The pins that paint into a region, in drawing order. */
export function pinsMeeting(pins: readonly DrawnPin[], region: PixelRect): DrawnPin[] {
  const out: DrawnPin[] = [];
  for (const d of pins) if (d.box !== null && meetsRect(d.box, region)) out.push(d);
  return out;
}

/** Everything under the pins that a frame shows; two frames with equal ones differ in pins alone. */
export interface UnderPins {
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly pixelRatio: number;
  readonly view: PlanViewTransform;
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly annotations: readonly PlanAnnotation[];
  readonly drawing: PlanAnnotation | null;
  /** The measurement markers, in order. */
  readonly measurements: readonly PlanMarker[];
  readonly pending: readonly NormalizedPoint[];
  readonly measureMode: string;
  readonly calibration: JsonMap | null;
}

export function measurementsOf(markers: readonly PlanMarker[]): PlanMarker[] {
  return markers.filter(isMeasurementMarker);
}

/** The same list, or two empty ones. */
const sameList = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a === b || (a.length === 0 && b.length === 0);

/** A measurement paints its kind and its points: a reloaded one with the same points paints the same. */
function sameMeasurement(a: PlanMarker, b: PlanMarker): boolean {
  return (
    a === b ||
    (a.markerType === b.markerType &&
      JSON.stringify(a.properties.points) === JSON.stringify(b.properties.points))
  );
}

/** Lists and records by identity (the viewer's records are immutable), numbers by value, measurements by what they paint. */
export function sameUnderPins(a: UnderPins, b: UnderPins): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.pixelWidth === b.pixelWidth &&
    a.pixelHeight === b.pixelHeight &&
    a.pixelRatio === b.pixelRatio &&
    a.view.scale === b.view.scale &&
    a.view.tx === b.view.tx &&
    a.view.ty === b.view.ty &&
    a.pageWidth === b.pageWidth &&
    a.pageHeight === b.pageHeight &&
    sameList(a.annotations, b.annotations) &&
    a.drawing === b.drawing &&
    sameList(a.pending, b.pending) &&
    a.measureMode === b.measureMode &&
    a.calibration === b.calibration &&
    a.measurements.length === b.measurements.length &&
    a.measurements.every((m, i) => sameMeasurement(m, b.measurements[i]!))
  );
}

/** Beyond this many dirty boxes, or this share of the canvas, a whole frame is cheaper. */
export const MAX_DIRTY_BOXES = 64;
export const MAX_DIRTY_SHARE = 0.5;

/**
 * The regions to repaint to go from the pins of the kept frame to `after`, or null when a
 * whole frame will do better (too many or too large).
 */
export function repaintRegions(
  before: readonly DrawnPin[],
  after: readonly DrawnPin[],
  pixelWidth: number,
  pixelHeight: number,
): PixelRect[] | null {
  const dirty = dirtyBoxes(before, after);
  if (dirty.length > MAX_DIRTY_BOXES) return null;
  const regions = joinRegions(dirty, pixelWidth, pixelHeight);
  let area = 0;
  for (const r of regions) area += rectArea(r);
  return area > MAX_DIRTY_SHARE * pixelWidth * pixelHeight ? null : regions;
}
