/**
 * The unit map on Leaflet, without React: the street tiles, one cluster layer per shown
 * category (in the categories' order, each in a pane of its own so the order holds), the
 * own position on top, the camera, and what taps on clusters do.
 *
 * Only what is in view (and a quarter of a view around it) is made into markers, and only in
 * the frames after the map has come to rest (unit_map_markers.ts), so tens of thousands of
 * points cost neither a dragging finger nor the camera's own step anything.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './unit_map.css';
import { cssColor } from '../../ui/app_tokens';
import type { CategoryGroup, LatLng, MapCategory, PlacedPoint } from './unit_map_categories';
import {
  CLUSTER_FIT_PADDING_PX,
  CLUSTER_TAP_MAX_ZOOM,
  CategoryClusters,
  MAP_MAX_ZOOM,
  clusterTapChoice,
  fanOffsets,
  type ClusterItem,
  type MapItem,
} from './unit_map_clusters';
import { PIN_TIP_Y, TOUCH_PX, UnitMapMarkers, pinDrawing } from './unit_map_markers';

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

const OWN_PX = 22;
/** Markers of a category's layer; the own position lies above every category. */
const PANE_BASE_Z = 610;

function pinIcon(category: MapCategory): L.DivIcon {
  return L.divIcon({
    className: 'krovana-map-pin',
    html: pinDrawing(category) as HTMLElement,
    iconSize: [TOUCH_PX, TOUCH_PX],
    iconAnchor: [TOUCH_PX / 2, PIN_TIP_Y],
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
  /** The clusters and points of the shown categories (the benchmark times its slices). */
  readonly markers: UnitMapMarkers;
  private readonly options: UnitMapLayersOptions;
  private readonly indexes = new WeakMap<CategoryGroup, CategoryClusters>();
  private shown: CategoryClusters[] = [];
  private fanned: Fanned | null = null;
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
    this.markers = new UnitMapMarkers({
      onTap: (item) => this.tapItem(item),
      onView: (keys) => {
        if (this.fanned !== null && !keys.has(this.fanned.key)) this.fold();
      },
    });
    this.markers.addTo(this.map);
    this.map.on('zoomstart', () => this.fold());
  }

  /** The groups to draw, in the categories' order; an index is built once per group. */
  setGroups(groups: readonly CategoryGroup[]): void {
    this.fold();
    this.shown = groups.map((g) => {
      let index = this.indexes.get(g);
      if (index === undefined) {
        index = new CategoryClusters(g);
        this.indexes.set(g, index);
      }
      return index;
    });
    this.markers.setCategories(
      this.shown.map((index, order) => {
        const pane = this.paneOf(index.category);
        pane.style.zIndex = String(PANE_BASE_Z + order);
        return { index, pane };
      }),
    );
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

  /** How many markers the map holds now (the benchmark and tests look). */
  get markerCount(): number {
    return this.markers.count;
  }

  /** How much marker work for the view is still to be done. */
  get pendingCount(): number {
    return this.markers.pending;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.map.remove();
  }

  private paneOf(category: MapCategory): HTMLElement {
    const name = `krovana-${category.key}`;
    return this.map.getPane(name) ?? this.map.createPane(name);
  }

  private tapItem(item: MapItem): void {
    if (item.kind === 'point') this.options.onPointTap(item.placed);
    else this.tapCluster(item);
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
