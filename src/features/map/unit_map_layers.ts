/**
 * The unit map on Leaflet, without React: the street tiles, one cluster layer per shown
 * category (in the categories' order, each in a pane of its own so the order holds), the
 * own position on top, the camera, and what taps on clusters do.
 *
 * Only what is in view (and a quarter of a view around it) is made into markers, and only after
 * the map has come to rest, so tens of thousands of points cost a dragging finger nothing.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './unit_map.css';
import { cssColor } from '../../ui/app_tokens';
import type { CategoryGroup, LatLng, MapCategory, PlacedPoint } from './unit_map_categories';
import { pointCountText } from './unit_map_categories';
import {
  CLUSTER_FIT_PADDING_PX,
  CLUSTER_TAP_MAX_ZOOM,
  CategoryClusters,
  MAP_MAX_ZOOM,
  clusterTapChoice,
  fanOffsets,
  type ClusterItem,
  type GeoBox,
  type MapItem,
} from './unit_map_clusters';

export interface UnitMapLayersOptions {
  /** Tile template with {z}, {x}, {y}. */
  readonly tileUrl: string;
  /** HTML of the tiles' attribution. */
  readonly attribution: string;
  readonly center: LatLng;
  readonly zoom: number;
  /** A single point (or a fanned-out one) was tapped. */
  readonly onPointTap: (point: PlacedPoint) => void;
}

/** Touch area of every marker: a finger's width, whatever the drawing inside. */
const TOUCH_PX = 44;
const PIN_PX = 36;
const OWN_PX = 22;
/** Markers of a category's layer; the own position lies above every category. */
const PANE_BASE_Z = 610;
/** Markers are made for the view and this share of it around, so a short pan finds them ready. */
const VIEW_MARGIN = 0.25;
/** Markers are made in slices of this many milliseconds, one slice per frame. */
const SLICE_MS = 6;

// The `location_on` glyph (24 × 24), its tip at (12, 22); drawn 36 px high at the foot of
// the touch area (unit_map.css), so its tip lies 41 px down.
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
const PIN_TIP_Y = TOUCH_PX - PIN_PX + (PIN_PX * 22) / 24;
const SVG_NS = 'http://www.w3.org/2000/svg';

// Marker drawings are cloned from one prepared element each: a clone costs far less than
// parsing markup for every marker of a view.
const pinDrawings = new Map<MapCategory['key'], SVGElement>();

function pinDrawing(category: MapCategory): Element {
  let svg = pinDrawings.get(category.key);
  if (svg === undefined) {
    svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('aria-hidden', 'true');
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('fill', cssColor(category.color));
    path.setAttribute('d', PIN_PATH);
    svg.appendChild(path);
    pinDrawings.set(category.key, svg);
  }
  return svg.cloneNode(true) as Element;
}

function pinIcon(category: MapCategory): L.DivIcon {
  return L.divIcon({
    className: 'krovana-map-pin',
    html: pinDrawing(category) as HTMLElement,
    iconSize: [TOUCH_PX, TOUCH_PX],
    iconAnchor: [TOUCH_PX / 2, PIN_TIP_Y],
  });
}

function clusterIcon(category: MapCategory, count: number): L.DivIcon {
  const disc = document.createElement('div');
  disc.className = 'krovana-map-count';
  disc.style.background = cssColor(category.color);
  disc.textContent = String(count);
  return L.divIcon({
    className: 'krovana-map-cluster',
    html: disc,
    iconSize: [TOUCH_PX, TOUCH_PX],
    iconAnchor: [TOUCH_PX / 2, TOUCH_PX / 2],
  });
}

const ownIcon = (): L.DivIcon =>
  L.divIcon({
    className: 'krovana-map-own-position',
    html: document.createElement('div'),
    iconSize: [OWN_PX, OWN_PX],
    iconAnchor: [OWN_PX / 2, OWN_PX / 2],
  });

/**
 * Gives a marker its accessible name. A double tap on a marker is two taps on it: the map
 * takes only events that no marker listens to, so the marker listens, and the map does
 * not zoom in under a cluster tapped twice.
 */
function named(marker: L.Marker, label: string): L.Marker {
  marker.on('add', () => marker.getElement()?.setAttribute('aria-label', label));
  marker.on('dblclick', () => undefined);
  return marker;
}

interface Fanned {
  readonly key: string;
  readonly layers: L.Layer[];
}

export class UnitMapLayers {
  readonly map: L.Map;
  private readonly options: UnitMapLayersOptions;
  private readonly indexes = new WeakMap<CategoryGroup, CategoryClusters>();
  private shown: CategoryClusters[] = [];
  private readonly markers = new Map<string, L.Marker>();
  private fanned: Fanned | null = null;
  /** Markers of the current view still to be made, from `pendingAt` on. */
  private pending: MapItem[] = [];
  private pendingAt = 0;
  private frame: number | null = null;
  private own: L.Marker | null = null;
  private disposed = false;

  constructor(container: HTMLElement, options: UnitMapLayersOptions) {
    this.options = options;
    this.map = L.map(container, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      maxZoom: MAP_MAX_ZOOM,
      zoomControl: false,
    });
    this.map.attributionControl.setPrefix(
      '<a href="https://leafletjs.com" target="_blank" rel="noopener noreferrer">Leaflet</a>',
    );
    L.tileLayer(options.tileUrl, {
      maxZoom: MAP_MAX_ZOOM,
      attribution: options.attribution,
      // The tile server learns which app asks (a page cannot set its own User-Agent).
      referrerPolicy: 'strict-origin-when-cross-origin',
    }).addTo(this.map);
    this.map.createPane('krovana-fan-legs').style.zIndex = String(PANE_BASE_Z - 1);
    this.map.createPane('krovana-own').style.zIndex = String(PANE_BASE_Z + 10);
    this.map.on('moveend', () => this.refresh());
    this.map.on('zoomstart', () => this.fold());
  }

  /** The groups to draw, in the categories' order; an index is built once per group. */
  setGroups(groups: readonly CategoryGroup[]): void {
    this.fold();
    this.shown = groups.map((g, order) => {
      let index = this.indexes.get(g);
      if (index === undefined) {
        index = new CategoryClusters(g);
        this.indexes.set(g, index);
      }
      const pane = this.paneOf(g.category);
      pane.style.zIndex = String(PANE_BASE_Z + order);
      return index;
    });
    this.refresh();
  }

  setOwnPosition(position: LatLng | null): void {
    if (position === null) {
      this.own?.remove();
      this.own = null;
      return;
    }
    const at: L.LatLngExpression = [position.latitude, position.longitude];
    if (this.own === null) {
      this.own = L.marker(at, { icon: ownIcon(), interactive: false, keyboard: false, pane: 'krovana-own' });
      this.own.addTo(this.map);
    } else {
      this.own.setLatLng(at);
    }
  }

  /** Moves the camera; fails once the map is gone. */
  moveTo(position: LatLng, zoom: number): void {
    if (this.disposed) throw new Error('Mapa není připravená.');
    this.map.setView([position.latitude, position.longitude], zoom);
  }

  /**
   * Makes markers for what is in view now (and around it), keeping those still there.
   * New markers come in slices of a few milliseconds, one slice per frame, those in view
   * first, so that no frame of a finger's gesture waits for hundreds of them.
   */
  refresh(): void {
    if (this.disposed) return;
    const zoom = Math.round(this.map.getZoom());
    const inView = this.map.getBounds();
    const view = inView.pad(VIEW_MARGIN);
    const box: GeoBox = [
      Math.max(-180, view.getWest()),
      Math.max(-85, view.getSouth()),
      Math.min(180, view.getEast()),
      Math.min(85, view.getNorth()),
    ];
    const wanted = new Map<string, MapItem>();
    for (const index of this.shown) for (const item of index.itemsIn(box, zoom)) wanted.set(item.key, item);
    for (const [key, marker] of this.markers) {
      if (!wanted.has(key)) {
        marker.remove();
        this.markers.delete(key);
      }
    }
    if (this.fanned !== null && !wanted.has(this.fanned.key)) this.fold();
    const visible: MapItem[] = [];
    const around: MapItem[] = [];
    for (const [key, item] of wanted) {
      if (this.markers.has(key)) continue;
      (inView.contains([item.latitude, item.longitude]) ? visible : around).push(item);
    }
    this.pending = visible.concat(around);
    this.pendingAt = 0;
    this.addPending();
  }

  /** How many markers the map holds now (the benchmark and tests look). */
  get markerCount(): number {
    return this.markers.size;
  }

  /** How many markers of the view are still to be made. */
  get pendingCount(): number {
    return this.pending.length - this.pendingAt;
  }

  private addPending(): void {
    if (this.frame !== null) {
      L.Util.cancelAnimFrame(this.frame);
      this.frame = null;
    }
    const started = performance.now();
    while (this.pendingAt < this.pending.length) {
      const item = this.pending[this.pendingAt++]!;
      if (!this.markers.has(item.key)) this.markers.set(item.key, this.markerOf(item).addTo(this.map));
      if (performance.now() - started >= SLICE_MS) break;
    }
    if (this.pendingAt < this.pending.length) {
      this.frame = L.Util.requestAnimFrame(() => {
        this.frame = null;
        if (!this.disposed) this.addPending();
      });
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frame !== null) L.Util.cancelAnimFrame(this.frame);
    this.map.remove();
  }

  private paneOf(category: MapCategory): HTMLElement {
    const name = `krovana-${category.key}`;
    return this.map.getPane(name) ?? this.map.createPane(name);
  }

  private markerOf(item: MapItem): L.Marker {
    const pane = `krovana-${item.category.key}`;
    const at: L.LatLngExpression = [item.latitude, item.longitude];
    if (item.kind === 'point') {
      const marker = L.marker(at, { icon: pinIcon(item.category), pane });
      marker.on('click', () => this.options.onPointTap(item.placed));
      return named(marker, item.placed.point.name);
    }
    const marker = L.marker(at, { icon: clusterIcon(item.category, item.count), pane });
    marker.on('click', () => this.tapCluster(item));
    return named(marker, `${item.category.label}: ${pointCountText(item.count)}`);
  }

  private indexOf(category: MapCategory): CategoryClusters | undefined {
    return this.shown.find((c) => c.category.key === category.key);
  }

  private tapCluster(item: ClusterItem): void {
    if (this.fanned?.key === item.key) {
      this.fold();
      return;
    }
    const leaves = this.indexOf(item.category)?.leavesOf(item.clusterId) ?? [];
    const padding = L.point(2 * CLUSTER_FIT_PADDING_PX, 2 * CLUSTER_FIT_PADDING_PX);
    const choice = clusterTapChoice(leaves, this.map.getZoom(), (box) =>
      this.map.getBoundsZoom(L.latLngBounds([box[1], box[0]], [box[3], box[2]]), false, padding),
    );
    if (choice.kind === 'zoom') {
      const [west, south, east, north] = choice.box;
      this.map.fitBounds(
        [
          [south, west],
          [north, east],
        ],
        {
          padding: [CLUSTER_FIT_PADDING_PX, CLUSTER_FIT_PADDING_PX],
          maxZoom: CLUSTER_TAP_MAX_ZOOM,
          animate: true,
        },
      );
      return;
    }
    this.fanOut(item, leaves);
  }

  /** Spreads a cluster's points around it, each on a leg from the centre. */
  private fanOut(item: ClusterItem, leaves: readonly PlacedPoint[]): void {
    this.fold();
    const centre = this.map.latLngToLayerPoint([item.latitude, item.longitude]);
    const pane = `krovana-${item.category.key}`;
    const color = cssColor(item.category.color);
    const layers: L.Layer[] = [];
    const offsets = fanOffsets(leaves.length);
    leaves.forEach((placed, i) => {
      const offset = offsets[i]!;
      const spot = this.map.layerPointToLatLng(centre.add(L.point(offset.x, offset.y)));
      layers.push(
        L.polyline([[item.latitude, item.longitude], spot], {
          color,
          weight: 2,
          opacity: 0.8,
          interactive: false,
          pane: 'krovana-fan-legs',
        }).addTo(this.map),
      );
      const marker = L.marker(spot, { icon: pinIcon(item.category), pane });
      marker.on('click', () => this.options.onPointTap(placed));
      layers.push(named(marker, placed.point.name).addTo(this.map));
    });
    this.fanned = { key: item.key, layers };
  }

  private fold(): void {
    if (this.fanned === null) return;
    for (const layer of this.fanned.layers) layer.remove();
    this.fanned = null;
  }
}
