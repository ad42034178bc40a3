/**
 * The unit map's layers in Chromium, as the map page makes them: the Leaflet map with its
 * tile layer, one clustered layer per category and the markers of what is in view, for
 * 1,000, 5,000 and 20,000 points spread over the country with a crowd in Prague; then
 * steps of the camera at 20,000 points (a pan of 120 px, every fourth step a zoom level in
 * or out), each with the markers made anew for the view. Beside them, the baseline: the
 * same map without points. Every timing ends with a layout of the page, so the markers'
 * DOM work is in it. The markers are made in slices in the frames after a step; each
 * slice is timed too (with its layout), so work moved out of the step is still counted.
 * Tiles are a one-pixel image, so no network time is counted.
 */
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import unitMapCss from '../../src/features/map/unit_map.css?inline';
import type { BenchReport, Series } from '../harness/stats';
import { MapData, MapMarkerData } from '../../src/models/map_marker';
import { groupMapPoints, visibleGroups } from '../../src/features/map/unit_map_categories';
import { UnitMapLayers } from '../../src/features/map/unit_map_layers';
import { CategoryClusters } from '../../src/features/map/unit_map_clusters';

export interface UnitMapBenchParams {
  readonly sizes: readonly number[];
  readonly buildRuns: number;
  readonly steps: number;
}

const TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
const UNIT_TYPES = ['CRS B', 'CRS B combi', 'LORA', 'WMBus - Velmo'] as const;
const PRAGUE = { latitude: 50.0755, longitude: 14.4378 };

function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]!;
}

/** A repeatable spread: 40 % in Prague, the rest over the country. */
function mapData(count: number, seed: number): MapData {
  let state = seed;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const crs: MapMarkerData[] = [];
  const lora: MapMarkerData[] = [];
  for (let i = 0; i < count; i++) {
    const inPrague = random() < 0.4;
    const latitude = inPrague ? 49.95 + random() * 0.25 : 48.6 + random() * 2.4;
    const longitude = inPrague ? 14.25 + random() * 0.4 : 12.1 + random() * 6.7;
    const gateway = random() < 0.1;
    const point = new MapMarkerData({
      kind: gateway ? 'lora' : 'crs',
      id: i,
      name: `Bod ${i}`,
      latitude,
      longitude,
      unitType: gateway ? null : UNIT_TYPES[Math.floor(random() * UNIT_TYPES.length)]!,
    });
    (gateway ? lora : crs).push(point);
  }
  return new MapData(crs, lora);
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function phoneBox(): HTMLElement {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;left:0;top:0;width:360px;height:684px';
  document.body.appendChild(box);
  return box;
}

/** Makes the page lay out everything changed so far. */
const layout = (box: HTMLElement) => box.getBoundingClientRect().height + document.body.offsetHeight;

function makeLayers(box: HTMLElement): UnitMapLayers {
  return new UnitMapLayers(box, {
    tileUrl: TILE,
    attribution: '© OpenStreetMap',
    center: PRAGUE,
    zoom: 12,
    onPointTap: () => undefined,
  });
}

export async function run(params: UnitMapBenchParams): Promise<BenchReport> {
  const style = document.createElement('style');
  style.textContent = leafletCss + unitMapCss;
  document.head.appendChild(style);
  const series: Series[] = [];
  const notes: string[] = [];

  const build = async (count: number, seed: number) => {
    const groups = visibleGroups(groupMapPoints(count === 0 ? null : mapData(count, seed)), new Set());
    const box = phoneBox();
    const t = performance.now();
    const layers = makeLayers(box);
    layers.setGroups(groups);
    layout(box);
    const ms = performance.now() - t;
    while (layers.pendingCount > 0) await nextFrame();
    layout(box);
    const allMs = performance.now() - t;
    const markers = layers.markerCount;
    layers.dispose();
    box.remove();
    return { ms, allMs, markers };
  };

  for (const count of [0, ...params.sizes]) {
    const times: number[] = [];
    const allTimes: number[] = [];
    let markers = 0;
    for (let r = 0; r < params.buildRuns; r++) {
      const built = await build(count, 7 + r);
      times.push(built.ms);
      allTimes.push(built.allMs);
      markers = built.markers;
    }
    const label = count === 0 ? 'baseline: the map without points' : `${count.toLocaleString('en')} points`;
    series.push({ label: `build, ${label}`, unit: 'ms', values: times });
    if (count > 0) {
      series.push({ label: `  … until every marker of the view is there`, unit: 'ms', values: allTimes });
    }
    if (count > 0)
      notes.push(`${count.toLocaleString('en')} points: ${markers} markers in and around the first view`);
    const largest = Math.max(...params.sizes);
    if (count === largest) {
      const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
      notes.push(
        `build at ${largest.toLocaleString('en')} points, median ${median.toFixed(1)} ms: target ≤ 200 ms ${median <= 200 ? 'met' : 'NOT met'}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }

  const sliceTimes: number[] = [];
  const stepSlices: number[] = [];
  const drainTimes: number[] = [];
  const steps = async (count: number): Promise<number[]> => {
    const groups = visibleGroups(groupMapPoints(count === 0 ? null : mapData(count, 3)), new Set());
    const box = phoneBox();
    const layers = makeLayers(box);
    layers.setGroups(groups);
    layout(box);
    const drawSlice = layers.markers.drawSlice.bind(layers.markers);
    let slicesOfStep = 0;
    layers.markers.drawSlice = () => {
      const t = performance.now();
      drawSlice();
      layout(box);
      if (count > 0) sliceTimes.push(performance.now() - t);
      slicesOfStep++;
    };
    const times: number[] = [];
    for (let i = 0; i < params.steps; i++) {
      const t = performance.now();
      if (i % 4 === 3) {
        // In and out by turns, around the view's centre, without the animation.
        layers.map.setZoom(layers.map.getZoom() + ((i / 4) % 2 < 1 ? 1 : -1), { animate: false });
      } else {
        layers.map.panBy([i % 2 === 0 ? 120 : -120, 60], { animate: false });
      }
      layout(box);
      times.push(performance.now() - t);
      slicesOfStep = 0;
      while (layers.pendingCount > 0) await nextFrame();
      if (count > 0) {
        drainTimes.push(performance.now() - t);
        stepSlices.push(slicesOfStep);
      }
    }
    layers.dispose();
    box.remove();
    return times;
  };

  const baseSteps = await steps(0);
  series.push({ label: 'camera step, baseline: the map without points', unit: 'ms', values: baseSteps });
  const largest = Math.max(...params.sizes);
  const bigSteps = await steps(largest);
  series.push({ label: `camera step, ${largest.toLocaleString('en')} points`, unit: 'ms', values: bigSteps });
  series.push({
    label: `  … then each frame's slice of marker work (with its layout), ${largest.toLocaleString('en')} points`,
    unit: 'ms',
    values: sliceTimes,
  });
  series.push({
    label: `  … in this many frames, ${largest.toLocaleString('en')} points`,
    unit: 'frames',
    values: stepSlices,
  });
  series.push({
    label: `  … until every marker of the view is there, ${largest.toLocaleString('en')} points`,
    unit: 'ms',
    values: drainTimes,
  });
  {
    const t = performance.now();
    for (const g of visibleGroups(groupMapPoints(mapData(largest, 11)), new Set())) new CategoryClusters(g);
    notes.push(
      `clustering alone at ${largest.toLocaleString('en')} points: ${(performance.now() - t).toFixed(1)} ms`,
    );
  }
  notes.push(
    `marker slices after the steps at ${largest.toLocaleString('en')} points: p95 ${percentile(sliceTimes, 0.95).toFixed(1)} ms, max ${Math.max(...sliceTimes).toFixed(1)} ms`,
  );
  const p95 = percentile(bigSteps, 0.95);
  notes.push(
    `camera step p95 at ${largest.toLocaleString('en')} points: ${p95.toFixed(1)} ms (baseline ${percentile(baseSteps, 0.95).toFixed(1)} ms); target ≤ 16.7 ms ${p95 <= 16.7 ? 'met' : 'NOT met'}`,
  );
  return { series, notes };
}
