/**
 * Measuring on a plan page: the page's calibration as page units per metre, lengths of
 * polylines and areas of polygons, and the label texts of the measurement painters.
 *
 * Points are normalised (0..1 of the page's width and height). Lengths and areas are
 * measured in page units, x scaled by the page's logical width and y by its height, so a
 * vertical metre reads the same as a horizontal one on a page that is not square. The
 * calibration's "units_per_meter" is page units per metre, and the reference distance of
 * "ref_x1" … "real_length_m" is measured the same way. An uncalibrated page shows the
 * plain fractions of the page, without a unit.
 */
import { isJsonMap, type JsonMap } from '../../models/json';
import type { PlanMarker } from '../../models/plan';
import type { NormalizedPoint } from './plan_view_transform';

/** A number of the map when it is a finite number; else none. */
function numberAt(m: JsonMap, key: string): number | null {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Page units per metre of a page of W × H page units: "units_per_meter" when above 0, else
 * the reference distance over "real_length_m" when both are above 0; none otherwise (the
 * page is not calibrated).
 */
export function unitsPerMeter(calibration: JsonMap | null | undefined, w: number, h: number): number | null {
  if (calibration === null || calibration === undefined || !isJsonMap(calibration)) return null;
  const direct = numberAt(calibration, 'units_per_meter');
  if (direct !== null && direct > 0) return direct;
  const x1 = numberAt(calibration, 'ref_x1');
  const y1 = numberAt(calibration, 'ref_y1');
  const x2 = numberAt(calibration, 'ref_x2');
  const y2 = numberAt(calibration, 'ref_y2');
  const real = numberAt(calibration, 'real_length_m');
  if (x1 === null || y1 === null || x2 === null || y2 === null || real === null || !(real > 0)) return null;
  const distance = Math.hypot((x2 - x1) * w, (y2 - y1) * h);
  return distance > 0 ? distance / real : null;
}

/** The sum of the segments' lengths, in the units x and y are given in. */
function length(points: readonly NormalizedPoint[], kx: number, ky: number): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) {
    sum += Math.hypot((points[i]!.x - points[i - 1]!.x) * kx, (points[i]!.y - points[i - 1]!.y) * ky);
  }
  return sum;
}

/** The shoelace area (absolute, halved); 0 for fewer than three points. */
function area(points: readonly NormalizedPoint[], kx: number, ky: number): number {
  if (points.length < 3) return 0;
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    sum += a.x * kx * (b.y * ky) - b.x * kx * (a.y * ky);
  }
  return Math.abs(sum) / 2;
}

export interface Measured {
  readonly calibrated: boolean;
  /** Metres (m²) when calibrated, else fractions of the page. */
  readonly value: number;
}

/** A polyline's length: metres on a calibrated page, else the plain fractions of the page. */
export function measureLength(
  points: readonly NormalizedPoint[],
  w: number,
  h: number,
  calibration: JsonMap | null | undefined,
): Measured {
  const upm = unitsPerMeter(calibration, w, h);
  if (upm === null) return { calibrated: false, value: length(points, 1, 1) };
  return { calibrated: true, value: length(points, w, h) / upm };
}

/** A polygon's area: square metres on a calibrated page, else in fractions of the page. */
export function measureArea(
  points: readonly NormalizedPoint[],
  w: number,
  h: number,
  calibration: JsonMap | null | undefined,
): Measured {
  const upm = unitsPerMeter(calibration, w, h);
  if (upm === null) return { calibrated: false, value: area(points, 1, 1) };
  return { calibrated: true, value: area(points, w, h) / (upm * upm) };
}

/** "0.050" uncalibrated; "50.0 cm" below a metre; "1.00 m" from a metre (the unit chosen before rounding). */
export function formatDistance(m: Measured): string {
  if (!m.calibrated) return m.value.toFixed(3);
  if (m.value < 1) return `${(m.value * 100).toFixed(1)} cm`;
  return `${m.value.toFixed(2)} m`;
}

/** "1.00 m²" calibrated; "0.0100" uncalibrated. */
export function formatArea(m: Measured): string {
  return m.calibrated ? `${m.value.toFixed(2)} m²` : m.value.toFixed(4);
}

/**
 * The points of a saved measurement: its property "points" as a list whose elements are
 * lists of at least two numbers or maps with numeric "x" and "y"; other elements are skipped.
 */
export function readMarkerPoints(marker: PlanMarker): NormalizedPoint[] {
  const list = marker.properties.points;
  if (!Array.isArray(list)) return [];
  const out: NormalizedPoint[] = [];
  for (const e of list) {
    let x: unknown;
    let y: unknown;
    if (Array.isArray(e)) {
      if (e.length < 2) continue;
      x = e[0];
      y = e[1];
    } else if (isJsonMap(e)) {
      x = e.x;
      y = e.y;
    } else continue;
    if (typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)) {
      out.push({ x, y });
    }
  }
  return out;
}

/** Where a length's label sits: between the first and the last point. */
export function distanceLabelAt(points: readonly NormalizedPoint[]): NormalizedPoint {
  const a = points[0]!;
  const b = points[points.length - 1]!;
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Where an area's label sits: the mean of the vertices. */
export function areaLabelAt(points: readonly NormalizedPoint[]): NormalizedPoint {
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.length, y: y / points.length };
}
