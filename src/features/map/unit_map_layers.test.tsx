/**
 * The unit map's layers on Leaflet in jsdom (the DOM and Leaflet's events, no drawing):
 * the markers of a view come in the frames after the camera moved, never in the camera's
 * step; a zoom hides the old view's markers at once and none of them stands beside the new
 * view's; a category hidden by its chip loses its markers at once; taps reach the point or
 * the cluster, a double tap on a marker is no double tap on the map, and a marker focused
 * beside the view brings the map to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapData, MapMarkerData } from '../../models/map_marker';
import { groupMapPoints, visibleGroups, type CategoryGroup, type PlacedPoint } from './unit_map_categories';
import { UnitMapLayers } from './unit_map_layers';

const CENTRE = { latitude: 50.089, longitude: 14.423 };

// Four B units a few dozen metres apart: one cluster at zoom 14, four pins at zoom 17.
// A gateway beside them, in view at both zooms.
const UNITS = [
  ['Dlouhá 14', 0, 0],
  ['Dlouhá 18', 0, 0.0007],
  ['Rybná 9', 0.0005, 0],
  ['Rybná 11', 0.0005, 0.0007],
].map(
  ([name, dLat, dLng], i) =>
    new MapMarkerData({
      kind: 'crs',
      id: 100 + i,
      name: name as string,
      latitude: CENTRE.latitude + (dLat as number),
      longitude: CENTRE.longitude + (dLng as number),
      unitType: 'CRS B',
    }),
);
const GATEWAY = new MapMarkerData({
  kind: 'lora',
  id: 21,
  name: 'Brána Florenc',
  latitude: CENTRE.latitude - 0.001,
  longitude: CENTRE.longitude + 0.0015,
});

let box: HTMLElement;
let layers: UnitMapLayers;
let taps: PlacedPoint[];
let groups: CategoryGroup[];

beforeEach(() => {
  box = document.createElement('div');
  // jsdom lays nothing out: the map gets a phone's size from its box.
  Object.defineProperty(box, 'clientWidth', { value: 360 });
  Object.defineProperty(box, 'clientHeight', { value: 684 });
  document.body.appendChild(box);
  taps = [];
  layers = new UnitMapLayers(box, {
    tileUrl: 'data:,',
    attribution: '',
    center: CENTRE,
    zoom: 14,
    onPointTap: (p) => taps.push(p),
  });
  groups = visibleGroups(groupMapPoints(new MapData(UNITS, [GATEWAY])), new Set());
});

afterEach(() => {
  layers.dispose();
  box.remove();
});

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Runs frames until the markers' work for the view is done; hands back how many it took. */
async function settle(): Promise<number> {
  let frames = 0;
  while (layers.pendingCount > 0) {
    if (++frames > 100) throw new Error('the markers never settled');
    await frame();
  }
  return frames;
}

const allMarkers = () => [...box.querySelectorAll<HTMLElement>('.leaflet-marker-icon[aria-label]')];
const isShown = (el: Element) => el.closest('.krovana-map-markers-hidden') === null;
/** The names of the markers one sees, in order. */
const shown = () =>
  allMarkers()
    .filter(isShown)
    .map((el) => el.getAttribute('aria-label'))
    .sort();
const marker = (name: string) => {
  const found = allMarkers().filter((el) => isShown(el) && el.getAttribute('aria-label') === name);
  expect(found).toHaveLength(1);
  return found[0]!;
};
const click = (el: Element, type = 'click') =>
  el.dispatchEvent(
    new MouseEvent(type, { bubbles: true, cancelable: true, detail: type === 'click' ? 1 : 2 }),
  );

describe('UnitMapLayers', () => {
  it("makes the view's markers in the frames after it is given its groups, not in that step", async () => {
    layers.setGroups(groups);
    expect(allMarkers()).toEqual([]);
    expect(await settle()).toBeGreaterThan(0);
    expect(shown()).toEqual(['Brána Florenc', 'CRS B: 4 body']);
    expect(layers.markerCount).toBe(2);
  });

  it("a zoom step only hides the old view's markers; the new view's come after, never beside the old", async () => {
    layers.setGroups(groups);
    await settle();
    const old = allMarkers();

    layers.map.setZoom(17, { animate: false });
    expect(old.every((el) => el.isConnected)).toBe(true);
    expect(allMarkers()).toEqual(old);
    expect(shown()).toEqual([]);

    while (layers.pendingCount > 0) {
      await frame();
      expect(old.filter((el) => el.isConnected && isShown(el))).toEqual([]);
      expect(shown()).not.toContain('CRS B: 4 body');
    }
    expect(old.filter((el) => el.isConnected)).toEqual([]);
    expect(shown()).toEqual(['Brána Florenc', 'Dlouhá 14', 'Dlouhá 18', 'Rybná 11', 'Rybná 9']);

    // And back: the pins go, the cluster returns.
    layers.map.setZoom(14, { animate: false });
    await settle();
    expect(shown()).toEqual(['Brána Florenc', 'CRS B: 4 body']);
  });

  it('a pan makes and takes away markers after its step, and keeps those still in view', async () => {
    layers.setGroups(groups);
    await settle();
    const cluster = marker('CRS B: 4 body');
    // Less than a view's width: the map moves its panes, and the markers with them.
    layers.map.panBy([340, 0], { animate: false });
    expect(shown()).toEqual(['Brána Florenc', 'CRS B: 4 body']);
    await settle();
    expect(shown()).toEqual([]);
    layers.map.panBy([-340, 0], { animate: false });
    expect(shown()).toEqual([]);
    await settle();
    expect(shown()).toEqual(['Brána Florenc', 'CRS B: 4 body']);
    expect(cluster.isConnected).toBe(false);
    layers.map.panBy([50, 0], { animate: false });
    const again = marker('CRS B: 4 body');
    await settle();
    expect(marker('CRS B: 4 body')).toBe(again);
  });

  it('a category hidden by its chip loses its markers at once and gets them back when shown', async () => {
    layers.setGroups(groups);
    await settle();
    const crsB = groups.find((g) => g.category.key === 'crs_b')!;
    layers.setGroups(groups.filter((g) => g !== crsB));
    expect(shown()).toEqual(['Brána Florenc']);
    expect(allMarkers()).toHaveLength(1);
    layers.setGroups(groups);
    await settle();
    expect(shown()).toEqual(['Brána Florenc', 'CRS B: 4 body']);
  });

  it('a tap on a point opens it; on a cluster it zooms to its points; a double tap on a marker keeps the zoom', async () => {
    layers.setGroups(groups);
    await settle();
    click(marker('Brána Florenc'));
    expect(taps.map((p) => p.point.name)).toEqual(['Brána Florenc']);

    const cluster = marker('CRS B: 4 body');
    click(cluster, 'dblclick');
    expect(layers.map.getZoom()).toBe(14);

    click(cluster);
    expect(layers.map.getZoom()).toBe(17);
    await settle();
    click(marker('Rybná 9'));
    expect(taps.map((p) => p.point.name)).toEqual(['Brána Florenc', 'Rybná 9']);
  });

  it('a marker beside the view, reached by keyboard, brings the map to it', async () => {
    // 200 px east of the centre at zoom 14: beyond the view's 180 px, within its margin.
    const beside = new MapMarkerData({
      kind: 'lora',
      id: 22,
      name: 'Brána Karlín',
      latitude: CENTRE.latitude,
      longitude: CENTRE.longitude + (200 * 360) / (256 * 2 ** 14),
    });
    layers.setGroups(visibleGroups(groupMapPoints(new MapData([], [beside])), new Set()));
    await settle();
    const el = marker('Brána Karlín');
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    const before = layers.map.getCenter().lng;
    const moved = new Promise((r) => layers.map.once('moveend', r));
    el.focus();
    await moved;
    expect(layers.map.getCenter().lng).toBeGreaterThan(before);
    expect(layers.map.getBounds().contains([beside.latitude!, beside.longitude!])).toBe(true);
  });
});
