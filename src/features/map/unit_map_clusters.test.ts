/*
 * Checks how the unit map's points gather, which items a view gets, what a tap on a cluster
 * chooses and where fanned-out points stand. Test points pass through `groupMapPoints` first, so
 * the indexes are built from real category groups. No map is involved: the tap tests hand in their
 * own function for the fitting zoom.
 */
import { describe, expect, it } from 'vitest';
import { MapData, MapMarkerData } from '../../models/map_marker';
import { groupMapPoints } from './unit_map_categories';
import {
  buildCategoryClusters,
  clusterTapChoice,
  fanOffsets,
  type ClusterItem,
  type GeoBox,
} from './unit_map_clusters';

const WORLD: GeoBox = [-180, -85, 180, 85];

const unit = (id: number, latitude: number, longitude: number, unitType = 'CRS B') =>
  new MapMarkerData({ kind: 'crs', id, latitude, longitude, unitType });

/** Degrees of longitude that `px` screen pixels span at `zoom` (256 px tiles). */
const lngPerPx = (zoom: number, px: number) => (px * 360) / (256 * 2 ** zoom);

describe('clusters', () => {
  it('gather points of one category within 48 px, not farther', () => {
    const z = 14;
    // At zoom 14 one pixel spans 360 / (256 × 2^14), about 0.0000858 degrees, so point 2 lies
    // about 0.0034 degrees east of point 1, and point 3 about 0.0257.
    const data = new MapData([
      unit(1, 50, 14),
      unit(2, 50, 14 + lngPerPx(z, 40)),
      unit(3, 50, 14 + lngPerPx(z, 300)),
    ]);
    const [crsB] = buildCategoryClusters(groupMapPoints(data));
    const items = crsB!.itemsIn(WORLD, z);
    expect(
      items.map((i) => (i.kind === 'cluster' ? `cluster ${i.count}` : `point ${i.placed.point.id}`)).sort(),
    ).toEqual(['cluster 2', 'point 3']);
    // Zoomed in two levels the 40 px become 160 px: all single.
    expect(crsB!.itemsIn(WORLD, z + 2).every((i) => i.kind === 'point')).toBe(true);
  });

  it('never mix categories, even at one spot', () => {
    const data = new MapData(
      [unit(1, 50, 14), unit(2, 50, 14, 'LORA')],
      [new MapMarkerData({ kind: 'lora', id: 3, latitude: 50, longitude: 14 })],
    );
    const indexes = buildCategoryClusters(groupMapPoints(data));
    // `buildCategoryClusters` drops the two empty categories; the other three keep the order of
    // `MAP_CATEGORIES`.
    expect(indexes.map((c) => c.category.key)).toEqual(['crs_b', 'lora_inst', 'lora_gw']);
    expect(indexes.flatMap((c) => c.itemsIn(WORLD, 3)).map((i) => i.kind)).toEqual([
      'point',
      'point',
      'point',
    ]);
  });

  it('points at one spot stay a cluster up to the deepest zoom', () => {
    const [crsB] = buildCategoryClusters(groupMapPoints(new MapData([unit(1, 50, 14), unit(2, 50, 14)])));
    // Zoom 19 is `MAP_MAX_ZOOM`, the last level at which the index gathers points; one level
    // deeper they would come out single.
    const [item] = crsB!.itemsIn(WORLD, 19);
    expect(item?.kind).toBe('cluster');
    expect(crsB!.leavesOf((item as ClusterItem).clusterId).map((p) => p.point.id)).toEqual([1, 2]);
  });

  it('a view shows only what lies in its box; keys stay unique', () => {
    const data = new MapData([unit(1, 50, 14), unit(2, 49, 16), unit(3, 50.5, 14.5)]);
    const [crsB] = buildCategoryClusters(groupMapPoints(data));
    const items = crsB!.itemsIn([13.5, 49.5, 15, 51], 12);
    // A cluster would turn up here as -1.
    expect(items.map((i) => (i.kind === 'point' ? i.placed.point.id : -1)).sort()).toEqual([1, 3]);
    expect(new Set(crsB!.itemsIn(WORLD, 5).map((i) => i.key)).size).toBe(crsB!.itemsIn(WORLD, 5).length);
  });
});

describe('a tap on a cluster', () => {
  const spread = [unit(1, 50, 14), unit(2, 50.001, 14.001)];
  const placed = groupMapPoints(new MapData(spread))[0]!.points;
  const samePlace = groupMapPoints(new MapData([unit(1, 50, 14), unit(2, 50, 14)]))[0]!.points;

  // The two numbers are the current and the fitting zoom. The fitting zoom is floored, then
  // capped: 18.6 becomes 18, then 17. A result not above the current zoom fans out, so 18 seen
  // from zoom 17 ends as 17, and 15.4 from zoom 15 as 15.
  it.each<[string, typeof placed, number, number, string]>([
    ['zooms to fit the points', placed, 12, 16, 'zoom 16'],
    ['zooms no further than 17', placed, 12, 18.6, 'zoom 17'],
    ['fans out points at one spot', samePlace, 12, 19, 'fan'],
    ['fans out at zoom 17 when fitting would not zoom in', placed, 17, 18, 'fan'],
    ['fans out when fitting would not zoom in at all', placed, 15, 15.4, 'fan'],
  ])('%s', (_name, leaves, current, fit, expected) => {
    const choice = clusterTapChoice(leaves, current, () => fit);
    expect(choice.kind === 'zoom' ? `zoom ${choice.zoom}` : 'fan').toBe(expected);
  });

  it('zooms to the box around the points', () => {
    let asked: GeoBox | null = null;
    clusterTapChoice(placed, 10, (box) => {
      asked = box;
      return 15;
    });
    expect(asked).toEqual([14, 50, 14.001, 50.001]);
  });
});

describe('fanned-out points', () => {
  it.each([2, 5, 9, 10, 30])('%i stand a finger apart and off the centre', (n) => {
    const offsets = fanOffsets(n);
    expect(offsets).toHaveLength(n);
    for (const [i, a] of offsets.entries()) {
      expect(Math.hypot(a.x, a.y)).toBeGreaterThanOrEqual(47.9);
      // On the circle, neighbours are 48 px apart along the arc, so the straight distance can be
      // shorter: 9 points give a radius of about 68.8 px and a gap of about 47 px.
      for (const b of offsets.slice(i + 1)) expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(44);
    }
  });

  it('none for an empty cluster', () => expect(fanOffsets(0)).toEqual([]));
});
