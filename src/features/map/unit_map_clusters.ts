/**
 * The unit map's clusters, without the map: one index per category (points of one
 * category gather within 48 px, never with another category's), what a view of the map
 * shows at a zoom, what a tap on a cluster does, and where a fanned-out cluster puts its
 * points.
 */
import Supercluster, { type ClusterProperties } from 'supercluster';
import type { CategoryGroup, MapCategory, PlacedPoint } from './unit_map_categories';

/** Points of one category closer than this on screen (logical px) gather in a cluster. */
export const CLUSTER_RADIUS_PX = 48;
/** Map tiles are 256 px wide; the clustering measures in the same pixels. */
const TILE_SIZE_PX = 256;
/** The deepest zoom of the map; clusters form up to it (points at one spot fan out there). */
export const MAP_MAX_ZOOM = 19;
/** A tap on a cluster zooms no further than this. */
export const CLUSTER_TAP_MAX_ZOOM = 17;
/** The margin around a cluster's points when a tap zooms to them. */
export const CLUSTER_FIT_PADDING_PX = 48;

export interface ClusterItem {
  readonly kind: 'cluster';
  /** Unique among every item of every category at one zoom. */
  readonly key: string;
  readonly category: MapCategory;
  readonly clusterId: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
}

export interface PointItem {
  readonly kind: 'point';
  readonly key: string;
  readonly category: MapCategory;
  readonly placed: PlacedPoint;
  readonly latitude: number;
  readonly longitude: number;
}

export type MapItem = ClusterItem | PointItem;

/** West, south, east, north in degrees. */
export type GeoBox = readonly [west: number, south: number, east: number, north: number];

interface PointProps {
  readonly i: number;
}

/** The clusters of one category's points. */
export class CategoryClusters {
  readonly category: MapCategory;
  readonly points: readonly PlacedPoint[];
  private readonly index: Supercluster<PointProps>;

  constructor(group: CategoryGroup) {
    this.category = group.category;
    this.points = group.points;
    this.index = new Supercluster<PointProps>({
      radius: CLUSTER_RADIUS_PX,
      extent: TILE_SIZE_PX,
      minZoom: 0,
      maxZoom: MAP_MAX_ZOOM,
    });
    this.index.load(
      group.points.map((p, i) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [p.longitude, p.latitude] },
        properties: { i },
      })),
    );
  }

  /** The clusters and single points inside `box` at `zoom` (rounded to a whole level). */
  itemsIn(box: GeoBox, zoom: number): MapItem[] {
    const z = Math.max(0, Math.min(MAP_MAX_ZOOM + 1, Math.round(zoom)));
    const key = this.category.key;
    const out: MapItem[] = [];
    for (const f of this.index.getClusters([box[0], box[1], box[2], box[3]], z)) {
      const [longitude, latitude] = f.geometry.coordinates as [number, number];
      const props = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
      if (props.cluster === true && props.cluster_id !== undefined && props.point_count !== undefined) {
        out.push({
          kind: 'cluster',
          key: `c:${key}:${props.cluster_id}`,
          category: this.category,
          clusterId: props.cluster_id,
          latitude,
          longitude,
          count: props.point_count,
        });
      } else if (props.i !== undefined) {
        const placed = this.points[props.i];
        if (placed === undefined) continue;
        out.push({
          kind: 'point',
          key: `p:${key}:${props.i}`,
          category: this.category,
          placed,
          latitude: placed.latitude,
          longitude: placed.longitude,
        });
      }
    }
    return out;
  }

  /** Every point a cluster holds, in the data's order. */
  leavesOf(clusterId: number): PlacedPoint[] {
    const leaves = this.index.getLeaves(clusterId, Infinity);
    const indexes = leaves.map((f) => f.properties.i).sort((a, b) => a - b);
    return indexes.map((i) => this.points[i]).filter((p): p is PlacedPoint => p !== undefined);
  }
}

/** One index per category that is to be drawn. */
export function buildCategoryClusters(groups: readonly CategoryGroup[]): CategoryClusters[] {
  return groups.filter((g) => g.points.length > 0).map((g) => new CategoryClusters(g));
}

/** The smallest box around the points. */
export function boundsOf(points: readonly PlacedPoint[]): GeoBox | null {
  if (points.length === 0) return null;
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of points) {
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
  }
  return [west, south, east, north];
}

export type ClusterTap =
  { readonly kind: 'zoom'; readonly box: GeoBox; readonly zoom: number } | { readonly kind: 'fan' };

/**
 * A tap on a cluster zooms to fit its points (no further than zoom 17); when they all lie
 * at one spot, or fitting them would not zoom in, it fans them out instead.
 * `fitZoom` is the zoom at which the map shows `box` with the margin on every side.
 */
export function clusterTapChoice(
  leaves: readonly PlacedPoint[],
  currentZoom: number,
  fitZoom: (box: GeoBox) => number,
): ClusterTap {
  const box = boundsOf(leaves);
  if (box === null) return { kind: 'fan' };
  const oneSpot = box[0] === box[2] && box[1] === box[3];
  if (oneSpot) return { kind: 'fan' };
  const zoom = Math.min(CLUSTER_TAP_MAX_ZOOM, Math.floor(fitZoom(box)));
  if (zoom <= Math.round(currentZoom)) return { kind: 'fan' };
  return { kind: 'zoom', box, zoom };
}

/** Distance between neighbours of a fanned-out cluster (logical px): a finger fits between. */
const FAN_SPACING_PX = 48;
/** Up to this many points fan out on one circle; more go on a spiral. */
const FAN_CIRCLE_MAX = 9;

/**
 * Where a fanned-out cluster's points stand, in screen pixels from the cluster's centre
 * (y grows downwards): a circle for a few points, a spiral for more, each neighbour a
 * finger's width from the next.
 */
export function fanOffsets(count: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  if (count <= 0) return out;
  if (count <= FAN_CIRCLE_MAX) {
    const radius = Math.max(FAN_SPACING_PX, (count * FAN_SPACING_PX) / (2 * Math.PI));
    for (let i = 0; i < count; i++) {
      // From the top, clockwise.
      const angle = -Math.PI / 2 + (2 * Math.PI * i) / count;
      out.push({ x: radius * Math.cos(angle), y: radius * Math.sin(angle) });
    }
    return out;
  }
  // An Archimedean spiral whose turns lie one spacing apart.
  const growth = FAN_SPACING_PX / (2 * Math.PI);
  let angle = 0;
  for (let i = 0; i < count; i++) {
    const radius = FAN_SPACING_PX + growth * angle;
    out.push({ x: radius * Math.cos(angle - Math.PI / 2), y: radius * Math.sin(angle - Math.PI / 2) });
    angle += FAN_SPACING_PX / radius;
  }
  return out;
}
