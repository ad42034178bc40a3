/**
 * The clusters and points of the shown categories as plain elements, one container per
 * category in the category's pane: no Leaflet marker per item, so a view of hundreds costs
 * a clone, a position and an append each.
 *
 * A camera step does no marker work at all: when the map moves, zooms or resets its view,
 * the markers' positions only get marked as no longer holding (their containers hidden, one
 * style write per category), and the markers for the new view are worked out in the next
 * animation frames, a slice of a few milliseconds per frame, those in view first. Only a
 * finger's pinch and the zoom animation move the drawn markers along with the map, as
 * Leaflet's own markers would.
 */
import L from 'leaflet';
import { cssColor } from '../../ui/app_tokens';
import type { MapCategory } from './unit_map_categories';
import { pointCountText } from './unit_map_categories';
import type { CategoryClusters, GeoBox, MapItem } from './unit_map_clusters';

/** Touch area of every marker: a finger's width, whatever the drawing inside. */
export const TOUCH_PX = 44;
export const PIN_PX = 36;
/** Markers are made for the view and this share of it around, so a short pan finds them ready. */
const VIEW_MARGIN = 0.25;
/**
 * Marker work per animation frame, in milliseconds: with the map's own work of a frame it
 * stays well inside the frame.
 */
const SLICE_MS = 2;
/** At most this many markers are added in one frame (the page lays them out in it). */
const ADDED_PER_FRAME = 32;
/** Markers are added (or taken away) this many at a time between looks at the clock. */
const BATCH = 4;

// The `location_on` glyph (24 × 24), its tip at (12, 22); drawn 36 px high at the foot of
// the touch area (unit_map.css), so its tip lies 41 px down.
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
export const PIN_TIP_Y = TOUCH_PX - PIN_PX + (PIN_PX * 22) / 24;
const SVG_NS = 'http://www.w3.org/2000/svg';

// Marker drawings are cloned from one prepared element each: a clone costs far less than
// parsing markup for every marker of a view.
const pinDrawings = new Map<MapCategory['key'], SVGElement>();

export function pinDrawing(category: MapCategory): Element {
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

/**
 * The element of a marker as Leaflet draws a marker with a div icon: a touch area anchored
 * at the drawing's tip (a pin) or centre (a cluster), reachable by keyboard as a button.
 */
function markerBox(className: string, anchorY: number): HTMLElement {
  const box = document.createElement('div');
  box.className = `leaflet-marker-icon ${className} leaflet-zoom-animated leaflet-interactive`;
  box.style.width = `${TOUCH_PX}px`;
  box.style.height = `${TOUCH_PX}px`;
  box.style.marginLeft = `${-TOUCH_PX / 2}px`;
  box.style.marginTop = `${-anchorY}px`;
  box.tabIndex = 0;
  box.setAttribute('role', 'button');
  return box;
}

const pinTemplates = new Map<MapCategory['key'], HTMLElement>();
const clusterTemplates = new Map<MapCategory['key'], HTMLElement>();

/**
 * A pin of the layer is one element with its drawing as a background (a tap finds the
 * element all the same): the page lays out one box per pin instead of three.
 */
function pinElement(category: MapCategory, label: string): HTMLElement {
  let template = pinTemplates.get(category.key);
  if (template === undefined) {
    template = markerBox('krovana-map-pin', PIN_TIP_Y);
    const drawing = new XMLSerializer().serializeToString(pinDrawing(category));
    template.style.background = `url("data:image/svg+xml,${encodeURIComponent(drawing)}") no-repeat ${(TOUCH_PX - PIN_PX) / 2}px ${TOUCH_PX - PIN_PX}px / ${PIN_PX}px ${PIN_PX}px`;
    pinTemplates.set(category.key, template);
  }
  const el = template.cloneNode(true) as HTMLElement;
  el.setAttribute('aria-label', label);
  return el;
}

function clusterElement(category: MapCategory, count: number, label: string): HTMLElement {
  let template = clusterTemplates.get(category.key);
  if (template === undefined) {
    template = markerBox('krovana-map-cluster', TOUCH_PX / 2);
    const disc = document.createElement('div');
    disc.className = 'krovana-map-count';
    disc.style.background = cssColor(category.color);
    template.appendChild(disc);
    clusterTemplates.set(category.key, template);
  }
  const el = template.cloneNode(true) as HTMLElement;
  el.firstChild!.textContent = String(count);
  el.setAttribute('aria-label', label);
  return el;
}

/** The accessible name of an item's marker. */
function markerLabel(item: MapItem): string {
  return item.kind === 'point'
    ? item.placed.point.name
    : `${item.category.label}: ${pointCountText(item.count)}`;
}

/** A category to draw: its clusters and the pane its markers go in. */
export interface MarkerCategory {
  readonly index: CategoryClusters;
  readonly pane: HTMLElement;
}

interface Drawn {
  readonly item: MapItem;
  readonly el: HTMLElement;
}

interface Shown {
  readonly index: CategoryClusters;
  readonly pane: HTMLElement;
  /** Where the category's markers of the current view go. */
  container: HTMLElement;
}

/** The zoom and pixel origin that the drawn markers' positions hold for. */
interface Placement {
  readonly zoom: number;
  readonly x: number;
  readonly y: number;
}

export interface UnitMapMarkersOptions {
  /** A marker was tapped. */
  readonly onTap: (item: MapItem) => void;
  /** The markers of a new view were worked out: these are the items it shows. */
  readonly onView: (keys: ReadonlySet<string>) => void;
}

/**
 * Hides a container's markers (unit_map.css) without the page taking their boxes apart, as
 * `display: none` would, marker by marker, in the step that hides them; hidden, they take
 * no taps.
 */
function setHidden(container: HTMLElement, hidden: boolean): void {
  container.classList.toggle('krovana-map-markers-hidden', hidden);
}

export class UnitMapMarkers extends L.Layer {
  private readonly handlers: UnitMapMarkersOptions;
  private shown = new Map<MapCategory['key'], Shown>();
  /** The markers of the current view, in the categories' containers. */
  private readonly drawn = new Map<string, Drawn>();
  /**
   * Containers of an earlier view whose markers stand where the map no longer is: hidden,
   * and emptied a slice at a time before the new view's markers come.
   */
  private retired: HTMLElement[] = [];
  private readonly itemOf = new WeakMap<Element, MapItem>();
  private placed: Placement | null = null;
  /** The current containers are hidden: their markers stand where the map no longer is. */
  private hidden = false;
  /** The view changed since its markers were worked out. */
  private viewDue = false;
  /** The map's zoom animation runs: the drawn markers glide, no new ones come. */
  private zooming = false;
  private removals: string[] = [];
  private removeAt = 0;
  private additions: MapItem[] = [];
  private addAt = 0;
  private frame: number | null = null;

  constructor(handlers: UnitMapMarkersOptions) {
    super();
    // As with Leaflet's own markers, the map does not get the markers' taps as its own too.
    const options: L.InteractiveLayerOptions = { bubblingMouseEvents: false };
    L.Util.setOptions(this, options);
    this.handlers = handlers;
    this.on('click', (e: L.LeafletMouseEvent) => {
      const target = e.originalEvent.target;
      const el = target instanceof Element ? target.closest('.leaflet-marker-icon') : null;
      const item = el === null ? undefined : this.itemOf.get(el);
      if (item !== undefined) this.handlers.onTap(item);
    });
    // A double tap on a marker is two taps on it: taken here, it does not reach the map,
    // which would zoom in under the marker.
    this.on('dblclick', () => undefined);
  }

  override onAdd(): this {
    this.viewDue = true;
    this.schedule();
    return this;
  }

  override onRemove(): this {
    if (this.frame !== null) L.Util.cancelAnimFrame(this.frame);
    this.frame = null;
    for (const shown of this.shown.values()) shown.container.remove();
    for (const container of this.retired) container.remove();
    this.shown.clear();
    this.retired = [];
    this.drawn.clear();
    this.clearWork();
    return this;
  }

  // The same handlers each time: the map takes them off by identity when the layer goes.
  private readonly mapEvents: Record<string, L.LeafletEventHandlerFn> = {
    zoom: (e) => this.onZoom(e as L.LeafletEvent & { pinch?: boolean }),
    viewreset: () => this.viewMoved(),
    zoomanim: (e) => this.onZoomAnimation(e as L.ZoomAnimEvent),
    moveend: () => {
      this.zooming = false;
      this.refresh();
    },
  };

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return this.mapEvents;
  }

  /**
   * The categories to draw. A category whose clusters changed (new data) loses its markers
   * at once, as does one no longer shown; the rest keep theirs.
   */
  setCategories(categories: readonly MarkerCategory[]): void {
    const next = new Map<MapCategory['key'], Shown>();
    for (const { index, pane } of categories) {
      const key = index.category.key;
      const old = this.shown.get(key);
      if (old !== undefined && old.index === index && old.pane === pane) {
        next.set(key, old);
        continue;
      }
      next.set(key, { index, pane, container: this.newContainer(pane) });
    }
    for (const [key, old] of this.shown) {
      if (next.get(key) === old) continue;
      this.removeInteractiveTarget(old.container);
      old.container.remove();
    }
    for (const [key, d] of this.drawn) {
      const category = d.item.category.key;
      if (next.get(category) !== this.shown.get(category)) this.drawn.delete(key);
    }
    this.shown = next;
    this.refresh();
  }

  /** Works out the markers of the view in the next frames. */
  refresh(): void {
    this.viewDue = true;
    this.schedule();
  }

  /** How many markers the map holds now (the benchmark and tests look). */
  get count(): number {
    return this.drawn.size;
  }

  /** How much of the view's marker work is still to be done (while any is, more than 0). */
  get pending(): number {
    return (
      (this.viewDue ? 1 : 0) +
      this.retired.length +
      (this.removals.length - this.removeAt) +
      (this.additions.length - this.addAt)
    );
  }

  /**
   * One frame's slice of marker work: the view's markers worked out if the view changed,
   * then markers taken away and made until the slice's time is up. The next frame gets
   * the rest. Nothing of the old view stands beside the new one: markers come once those
   * that go are gone.
   */
  drawSlice(): void {
    this.frame = null;
    const map = this._map as L.Map | undefined;
    if (map === undefined || this.zooming) return;
    const started = performance.now();
    const timeLeft = () => performance.now() - started < SLICE_MS;
    if (this.viewDue) this.plan(map);
    while (this.retired.length > 0 && timeLeft()) {
      const container = this.retired[0]!;
      for (let n = 0; n < BATCH && container.lastChild !== null; n++) container.lastChild.remove();
      if (container.lastChild === null) {
        container.remove();
        this.retired.shift();
      }
    }
    while (this.retired.length === 0 && this.removeAt < this.removals.length && timeLeft()) {
      for (let n = 0; n < BATCH && this.removeAt < this.removals.length; n++) {
        const key = this.removals[this.removeAt++]!;
        const d = this.drawn.get(key);
        if (d !== undefined) {
          d.el.remove();
          this.drawn.delete(key);
        }
      }
    }
    // The page lays new markers out at the end of the frame: their count is capped too, so
    // that layout stays short as well.
    const addEnd = Math.min(this.additions.length, this.addAt + ADDED_PER_FRAME);
    while (
      this.retired.length === 0 &&
      this.removeAt >= this.removals.length &&
      this.addAt < addEnd &&
      timeLeft()
    ) {
      for (let n = 0; n < BATCH && this.addAt < addEnd; n++) this.add(map, this.additions[this.addAt++]!);
    }
    if (this.pending > 0) this.schedule();
  }

  private newContainer(pane: HTMLElement): HTMLElement {
    const container = document.createElement('div');
    container.className = 'krovana-map-markers';
    pane.appendChild(container);
    this.addInteractiveTarget(container);
    L.DomEvent.on(container, 'focusin', (e) => this.onFocus(e));
    return container;
  }

  /** A marker reached by keyboard beside the view brings the map to it, as Leaflet's would. */
  private onFocus(e: Event): void {
    const map = this._map as L.Map | undefined;
    const item = e.target instanceof Element ? this.itemOf.get(e.target) : undefined;
    if (map === undefined || item === undefined) return;
    const anchorY = item.kind === 'point' ? PIN_TIP_Y : TOUCH_PX / 2;
    map.panInside([item.latitude, item.longitude], {
      paddingTopLeft: [TOUCH_PX / 2, anchorY],
      paddingBottomRight: [TOUCH_PX / 2, TOUCH_PX - anchorY],
    });
  }

  private schedule(): void {
    if (this.frame !== null || this._map === undefined) return;
    this.frame = L.Util.requestAnimFrame(() => this.drawSlice());
  }

  private clearWork(): void {
    this.removals = [];
    this.removeAt = 0;
    this.additions = [];
    this.addAt = 0;
  }

  private placement(map: L.Map): Placement {
    const origin = map.getPixelOrigin();
    return { zoom: map.getZoom(), x: origin.x, y: origin.y };
  }

  private holds(map: L.Map): boolean {
    const now = this.placement(map);
    const p = this.placed;
    return p !== null && p.zoom === now.zoom && p.x === now.x && p.y === now.y;
  }

  private hide(hidden: boolean): void {
    if (this.hidden === hidden) return;
    this.hidden = hidden;
    for (const { container } of this.shown.values()) setHidden(container, hidden);
  }

  /** The map now stands elsewhere than the drawn markers: they hide until redrawn. */
  private viewMoved(): void {
    const map = this._map as L.Map | undefined;
    if (map === undefined) return;
    if (this.drawn.size > 0 && !this.holds(map)) this.hide(true);
    this.refresh();
  }

  private onZoom(e: { pinch?: boolean }): void {
    const map = this._map as L.Map | undefined;
    if (map === undefined) return;
    if (e.pinch === true && !this.hidden) {
      // The markers follow a pinching finger frame by frame; the view's own markers come
      // when the fingers let go.
      for (const d of this.drawn.values()) this.place(map, d.el, d.item);
      this.placed = this.placement(map);
      return;
    }
    this.viewMoved();
  }

  /** The zoom animation: the drawn markers glide to where the new zoom puts them. */
  private onZoomAnimation(e: L.ZoomAnimEvent): void {
    const map = this._map as L.Map | undefined;
    if (map === undefined) return;
    // Markers still to come belong to the old zoom; the view after the animation gets its
    // own, once the map comes to rest.
    this.clearWork();
    this.zooming = true;
    if (this.hidden) return;
    const mapPane = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origin = map.project(e.center, e.zoom).subtract(map.getSize().divideBy(2)).add(mapPane).round();
    for (const d of this.drawn.values()) {
      const at = map.project([d.item.latitude, d.item.longitude], e.zoom).subtract(origin).round();
      d.el.style.transform = `translate(${at.x}px,${at.y}px)`;
    }
    this.placed = { zoom: e.zoom, x: origin.x, y: origin.y };
  }

  /** What the view shows now, against what is drawn: what goes, what comes. */
  private plan(map: L.Map): void {
    this.viewDue = false;
    if (!this.holds(map)) {
      // Drawn for another zoom or origin: every container with markers is retired at once
      // (hidden, to be emptied in slices) and the new view's markers go in new ones.
      for (const shown of this.shown.values()) {
        if (shown.container.lastChild === null) continue;
        setHidden(shown.container, true);
        this.removeInteractiveTarget(shown.container);
        this.retired.push(shown.container);
        shown.container = this.newContainer(shown.pane);
      }
      this.drawn.clear();
      this.placed = this.placement(map);
    }
    this.hide(false);
    const zoom = Math.round(map.getZoom());
    const inView = map.getBounds();
    const view = inView.pad(VIEW_MARGIN);
    const box: GeoBox = [
      Math.max(-180, view.getWest()),
      Math.max(-85, view.getSouth()),
      Math.min(180, view.getEast()),
      Math.min(85, view.getNorth()),
    ];
    const wanted = new Map<string, MapItem>();
    for (const { index } of this.shown.values()) {
      for (const item of index.itemsIn(box, zoom)) wanted.set(item.key, item);
    }
    this.clearWork();
    for (const key of this.drawn.keys()) if (!wanted.has(key)) this.removals.push(key);
    const around: MapItem[] = [];
    for (const [key, item] of wanted) {
      if (this.drawn.has(key)) continue;
      (inView.contains([item.latitude, item.longitude]) ? this.additions : around).push(item);
    }
    for (const item of around) this.additions.push(item);
    this.handlers.onView(new Set(wanted.keys()));
  }

  private add(map: L.Map, item: MapItem): void {
    if (this.drawn.has(item.key)) return;
    const container = this.shown.get(item.category.key)?.container;
    if (container === undefined) return;
    const el =
      item.kind === 'point'
        ? pinElement(item.category, markerLabel(item))
        : clusterElement(item.category, item.count, markerLabel(item));
    this.itemOf.set(el, item);
    this.place(map, el, item);
    container.appendChild(el);
    this.drawn.set(item.key, { item, el });
  }

  /** Puts a marker where its item lies; markers lower on the screen stand in front. */
  private place(map: L.Map, el: HTMLElement, item: MapItem): void {
    const at = map.latLngToLayerPoint([item.latitude, item.longitude]).round();
    el.style.transform = `translate(${at.x}px,${at.y}px)`;
    el.style.zIndex = String(at.y);
  }
}
