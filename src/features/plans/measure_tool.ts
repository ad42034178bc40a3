/**
 * The measuring tools (distance and area): a finished measurement becomes a measurement
 * marker on the phone, placed at its first point, with every measured point in order under
 * its property "points" ([x, y] in 0..1 of the page). Its length or area is worked out
 * when it is shown, in page units with the page's calibration (measurement.ts).
 */
import { realList, type JsonMap } from '../../models/json';
import type { PlanMarker, PlanMarkerType } from '../../models/plan';
import type { NormalizedPoint } from './plan_view_transform';

/** What makes a marker on the phone (the marker engine's local-first creation). */
export interface LocalMarkerCreator {
  createLocalMarker(
    point: NormalizedPoint,
    title: string | null,
    markerType: PlanMarkerType,
    options?: { readonly extraProperties?: JsonMap },
  ): Promise<PlanMarker | null>;
}

export interface MeasurementMarkerRequest {
  readonly point: NormalizedPoint;
  readonly title: string;
  readonly markerType: PlanMarkerType;
  readonly extraProperties: JsonMap;
}

/** The marker a measurement makes: "Kóta" for a distance, "Plocha" for an area; none without points. */
export function measurementMarkerRequest(
  points: readonly NormalizedPoint[],
  mode: 'measureDistance' | 'measureArea',
): MeasurementMarkerRequest | null {
  const first = points[0];
  if (first === undefined) return null;
  const distance = mode === 'measureDistance';
  return {
    point: { x: first.x, y: first.y },
    title: distance ? 'Kóta' : 'Plocha',
    markerType: distance ? 'measureDistance' : 'measureArea',
    extraProperties: { points: points.map((p) => realList([p.x, p.y])) },
  };
}

/** Creates the measurement's marker; null when there was nothing to create or storing it failed. */
export async function createMeasurementMarker(
  creator: LocalMarkerCreator,
  points: readonly NormalizedPoint[],
  mode: 'measureDistance' | 'measureArea',
): Promise<PlanMarker | null> {
  const r = measurementMarkerRequest(points, mode);
  if (r === null) return null;
  return creator.createLocalMarker(r.point, r.title, r.markerType, { extraProperties: r.extraProperties });
}
