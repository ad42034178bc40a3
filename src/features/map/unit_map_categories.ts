/**
 * What the unit map shows of its data, without the map itself: the five categories the
 * points fall into, the filter chips with their counts, and the links of a point's sheet.
 */
import type { ArgbColor } from '../../ui/app_tokens';
import { DocumentationTarget } from '../../models/documentation';
import type { MapData, MapMarkerData } from '../../models/map_marker';

/** A place on the map in decimal degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** How the page moves the map. */
export interface UnitMapCamera {
  /** Fails when the map is not ready (not shown yet, or gone). */
  moveTo(position: LatLng, zoom: number): void;
}

export type MapCategoryKey = 'crs_b' | 'crs_bcombi' | 'lora_inst' | 'wmbus' | 'lora_gw';

export interface MapCategory {
  readonly key: MapCategoryKey;
  readonly label: string;
  /** The category's own colour (pins, clusters, the chip's dot and tint). */
  readonly color: ArgbColor;
  readonly belongs: (point: MapMarkerData) => boolean;
}

const crsOfType =
  (unitType: string) =>
  (p: MapMarkerData): boolean =>
    p.kind === 'crs' && p.unitType === unitType;

/**
 * The categories in the order their layers stack and their chips stand. The backend's
 * unit types are compared exactly: "WMBus - Velmo" has a plain hyphen, the label an en dash.
 */
export const MAP_CATEGORIES: readonly MapCategory[] = Object.freeze([
  { key: 'crs_b', label: 'CRS B', color: 0xfff29400, belongs: crsOfType('CRS B') },
  { key: 'crs_bcombi', label: 'CRS B combi', color: 0xffef6c00, belongs: crsOfType('CRS B combi') },
  { key: 'lora_inst', label: 'LORA', color: 0xff7b1fa2, belongs: crsOfType('LORA') },
  { key: 'wmbus', label: 'WMBus – Velmo', color: 0xff00897b, belongs: crsOfType('WMBus - Velmo') },
  { key: 'lora_gw', label: 'LoRa brány', color: 0xff1565c0, belongs: (p) => p.kind === 'lora' },
]);

/** A point with both coordinates known. */
export interface PlacedPoint {
  readonly point: MapMarkerData;
  readonly latitude: number;
  readonly longitude: number;
}

export interface CategoryGroup {
  readonly category: MapCategory;
  /** The category's points in the order of the data ("crs" first, then "lora"). */
  readonly points: readonly PlacedPoint[];
}

/**
 * Every category with its points, in the table's order. Points without a latitude or a
 * longitude, and points of no category, are left out and counted nowhere. No data (still
 * loading, or failed) gives every category empty.
 */
export function groupMapPoints(data: MapData | null): CategoryGroup[] {
  const placed: PlacedPoint[] = [];
  for (const point of [...(data?.crs ?? []), ...(data?.lora ?? [])]) {
    const { latitude, longitude } = point;
    if (latitude === null || longitude === null) continue;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    placed.push({ point, latitude, longitude });
  }
  return MAP_CATEGORIES.map((category) => ({
    category,
    points: placed.filter((p) => category.belongs(p.point)),
  }));
}

/** "CRS B (12)": the chip's text. */
export function chipText(category: MapCategory, count: number): string {
  return `${category.label} (${count})`;
}

export interface FilterChip {
  readonly category: MapCategory;
  readonly text: string;
  readonly count: number;
  /** True while the category is shown. */
  readonly selected: boolean;
}

/** The chips: one per category that has points, hidden or not; hiding keeps the count. */
export function filterChips(groups: readonly CategoryGroup[], hidden: ReadonlySet<string>): FilterChip[] {
  return groups
    .filter((g) => g.points.length > 0)
    .map((g) => ({
      category: g.category,
      text: chipText(g.category, g.points.length),
      count: g.points.length,
      selected: !hidden.has(g.category.key),
    }));
}

/** The groups the map draws: shown and not empty, in the table's order. */
export function visibleGroups(
  groups: readonly CategoryGroup[],
  hidden: ReadonlySet<string>,
): CategoryGroup[] {
  return groups.filter((g) => g.points.length > 0 && !hidden.has(g.category.key));
}

/** The hidden set with `key` switched. */
export function toggledHidden(hidden: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(hidden);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

// ---------------------------------------------------------------------------
// The point's sheet

/** A coordinate as a plain decimal number, never in exponent form. */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * "geo:50.1,14.5?q=50.1,14.5(J1%20%E2%80%93%20Kbelsk%C3%A1)": the navigation link of a
 * point, or null when it lacks a coordinate.
 */
export function navigationUri(point: MapMarkerData): string | null {
  const { latitude, longitude } = point;
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return null;
  }
  const at = `${plainDecimal(latitude)},${plainDecimal(longitude)}`;
  return `geo:${at}?q=${at}(${encodeURIComponent(point.name)})`;
}

/**
 * The ERP address of a point, only when it is a web address (http or https with a host):
 * the backend's text is never handed to the phone as another kind of link.
 */
export function erpLink(url: string | null): string | null {
  if (url === null) return null;
  const text = url.trim();
  try {
    const parsed = new URL(text);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
      ? text
      : null;
  } catch {
    return null;
  }
}

/** The CRS installation a point's "Dokumentace" opens; none for a gateway or a point without id. */
export function documentationTargetOf(point: MapMarkerData): DocumentationTarget | null {
  if (point.kind !== 'crs' || point.id === null) return null;
  return new DocumentationTarget({
    odooModel: 'x_crs_instalace',
    odooId: point.id,
    name: point.name,
    url: point.url,
  });
}

/** "1 bod", "3 body", "12 bodů". */
export function pointCountText(count: number): string {
  if (count === 1) return '1 bod';
  if (count >= 2 && count <= 4) return `${count} body`;
  return `${count} bodů`;
}
