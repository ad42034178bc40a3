/**
 * The value the measure card shows for a saved measurement: its length or area in
 * metres on a calibrated page, measured in page units (x by the page's width, y by its
 * height, as the painters measure), else in fractions of the page marked "(bez kalibrace)".
 */
import type { JsonMap } from '../../../models/json';
import type { PlanMarker } from '../../../models/plan';
import { measureArea, measureLength, readMarkerPoints, unitsPerMeter } from '../measurement';

export const UNCALIBRATED_SUFFIX = ' (bez kalibrace)';

/** A page's logical size in page units. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export function isCalibrated(calibration: JsonMap | null, page: PageSize): boolean {
  const upm = unitsPerMeter(calibration, page.width, page.height);
  return upm !== null && upm > 0;
}

/** The card's value: "—" with too few points. */
export function measureLabel(marker: PlanMarker, calibration: JsonMap | null, page: PageSize): string {
  const points = readMarkerPoints(marker);
  if (points.length === 0) return '—';
  if (marker.markerType === 'measureArea') {
    if (points.length < 3) return '—';
    const m = measureArea(points, page.width, page.height, calibration);
    return m.calibrated ? `${m.value.toFixed(2)} m²` : `${m.value.toFixed(4)}${UNCALIBRATED_SUFFIX}`;
  }
  if (points.length < 2) return '—';
  const m = measureLength(points, page.width, page.height, calibration);
  if (!m.calibrated) return `${m.value.toFixed(4)}${UNCALIBRATED_SUFFIX}`;
  return m.value < 1 ? `${(m.value * 100).toFixed(1)} cm` : `${m.value.toFixed(2)} m`;
}

/** "3 body": the count with the Czech plural of "bod". */
export function pointCountLabel(n: number): string {
  if (n === 1) return '1 bod';
  if (n >= 2 && n <= 4) return `${n} body`;
  return `${n} bodů`;
}
