/**
 * Paints one frame of the plan viewer into its canvas, through the canvas layer. Bottom
 * to top: the ground, the tiles, the annotations, the saved measurements, the measurement
 * being taken, the pins.
 *
 * - Tiles: only the chosen level's tiles that meet the view (plus a margin) are asked of
 *   the tile cache; under them lie the tiles of lower levels still decoded, so a level
 *   that is loading shows the coarser page instead of a blank one. Tile edges are snapped
 *   to device pixels so neighbours meet without a seam.
 * - Annotations are drawn in page units (their widths zoom with the page); their dashed
 *   outlines are worked out once per annotation and page size, and those outside the
 *   view are skipped.
 * - Measurements and pins keep their screen size: they are drawn in screen pixels.
 *   Each pin look is drawn once into a sprite at the screen's density and copied.
 * - The page and its pins are placed at the page's origin rounded to whole device pixels.
 *   While the view only moves (a pan, the same pins), the frame is painted into a layer
 *   of the canvas's size, and each next frame copies that layer shifted, paints just the
 *   strips that came into view (plan_scroll.ts) and copies the layer onto the canvas. A
 *   frame of a new scale (a pinch), of other pins or of other content paints the canvas
 *   directly.
 * - Once the view rests (its tiles in view all drawn), what lies under the pins is painted
 *   into a layer kept beside the canvas, in idle time (`keepUnderPins`): a next frame that
 *   differs in its pins alone then repaints only the boxes of the pins that changed
 *   (pin_repaint.ts). The renderer owns its target: whoever else draws on it, clears it
 *   or resizes it calls `invalidate()`.
 */
import type { PlanAnnotation, PlanMarker } from '../../models/plan';
import type {
  CanvasSurfaces,
  DrawContext,
  DrawSurface,
  OffscreenSurface,
} from '../../platform/canvas/draw_context';
import type { JsonMap } from '../../models/json';
import { annotationGeometry, contoursBounds, styledContours, type Contour } from './annotation_geometry';
import { MATERIAL_ICON_PATHS } from './material_icon_paths';
import { annotationColor, cssOf } from './plan_colors';
import type { PinDrag, PinLook, PlacedPin } from './marker_pins';
import { MeasurementPainter, type PagePlace } from './plan_measure_art';
import {
  measurementsOf,
  pinSpritePad,
  pinsMeeting,
  placePins,
  repaintRegions,
  sameUnderPins,
  type DrawnPin,
  type PixelRect,
  type UnderPins,
} from './pin_repaint';
import {
  deviceOrigin,
  exposedStrips,
  layerShift,
  paintedView,
  sameButMoved,
  type DeviceOrigin,
} from './plan_scroll';
import type { PlanMeasureMode } from './plan_viewer_session';
import { visiblePageRect, type NormalizedPoint, type PlanViewTransform } from './plan_view_transform';
import { paintSymbolGlyph } from './symbol_glyphs';
import type { TileCache } from './tile_cache';
import {
  inflate,
  levelForScale,
  tileRect,
  visibleTileRange,
  type Rect,
  type TileLevel,
  type TilePyramid,
} from './tile_geometry';

export const PLAN_GROUND = 0xffe9edf1;
export const MISSING_TILE = 0xfff8fafc;
export { MEASURE_BLUE, MEASURE_RED } from './plan_measure_art';
/** Around the view, in CSS pixels: tiles there are read before they scroll in. */
export const TILE_MARGIN_CSS = 128;

/** Everything one frame shows. */
export interface PlanFrame {
  /** The viewer's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly view: PlanViewTransform;
  readonly annotations: readonly PlanAnnotation[];
  /** The annotation under the finger, drawn after the saved ones. */
  readonly drawing: PlanAnnotation | null;
  readonly markers: readonly PlanMarker[];
  readonly pins: readonly PlacedPin[];
  readonly drag: PinDrag | null;
  readonly pending: readonly NormalizedPoint[];
  readonly measureMode: PlanMeasureMode;
  readonly calibration: JsonMap | null;
}

export interface FrameStats {
  readonly level: TileLevel;
  /** Chosen-level tiles in view, drawn (decoded or failed), and wanted (with the margin). */
  readonly tilesInView: number;
  readonly tilesDrawn: number;
  readonly tilesWanted: number;
  readonly backdropTiles: number;
  readonly pinsDrawn: number;
  /** Annotations painted by this frame (in a moved frame, those meeting the new strips). */
  readonly annotationsDrawn: number;
  /**
   * A whole frame; a whole frame copied from the layer under the pins, that layer moved
   * and only the strips that came into view painted in it; only the regions of changed
   * pins (the tile figures are those of the frame they were painted on); or nothing, the
   * frame being the one shown.
   */
  readonly paint: 'full' | 'layer' | 'pins' | 'none';
  /** The regions repainted (pins only). */
  readonly regions: number;
}

/** The last frame on the target, kept to repaint its pins alone. */
interface KeptFrame {
  readonly target: DrawSurface;
  /** What lies under the pins, and the layer it is painted in. */
  readonly under: UnderPins;
  readonly below: OffscreenSurface;
  /** The pins as drawn on the target now. */
  pins: readonly DrawnPin[];
  readonly stats: FrameStats;
}

/** A frame painted beside the canvas, for the next frames of a pan to move. */
interface FrameLayer {
  readonly surface: OffscreenSurface;
  readonly under: UnderPins;
  /** The pins painted on it (none dragged). */
  readonly pins: readonly PlacedPin[];
  /** Every tile in view of its level was drawn (none missing, none from a lower level). */
  readonly complete: boolean;
}

interface Outline {
  readonly w: number;
  readonly h: number;
  /** The undashed shape; its dashes are cut only once it first shows. */
  readonly geometry: Contour | null;
  contours: Contour[] | null;
  /** Each contour's box (a dashed outline is many): those off the painted area are skipped. */
  boxes: (Rect | null)[] | null;
  readonly bounds: Rect | null;
  readonly css: string;
}

/** The overlap of two rectangles (of no size when they do not meet). */
function meetOf(a: Rect, b: Rect): Rect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  return {
    left,
    top,
    width: Math.max(0, Math.min(a.left + a.width, b.left + b.width) - left),
    height: Math.max(0, Math.min(a.top + a.height, b.top + b.height) - top),
  };
}

const meets = (a: Rect, b: Rect): boolean =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

/** Saves the context's state and clips it to a rectangle of device pixels (restore to end it). */
function clipTo(ctx: DrawContext, g: PixelRect): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(g.x0, g.y0, g.x1 - g.x0, g.y1 - g.y0);
  ctx.clip();
}

/** Turned symbol sprites kept (about 7 MB at a phone's density). */
const TURNED_SPRITES = 64;

/** What of a pin a drawing covers: all of it, a plain pin's disc, or what lies on the disc. */
export type PinPart = 'all' | 'disc' | 'face';

/** One paint of the page under the pins: where the page lies, and which part of the canvas. */
interface PagePaint extends PagePlace {
  readonly frame: PlanFrame;
  /** The view's part of the page (what the tiles in view are counted on). */
  readonly visible: Rect;
  /** The page area under `area`, a little wider for anti-aliased edges. */
  readonly areaOnPage: Rect;
}

export class PlanTileRenderer {
  private readonly outlines = new WeakMap<PlanAnnotation, Outline>();
  private readonly measurements = new MeasurementPainter();
  private readonly sprites = new Map<string, OffscreenSurface>();
  /**
   * Sprites of turned symbols, the turn drawn in (least recently drawn first): copying a
   * bitmap turned costs many times more than copying it straight, on every frame.
   */
  private readonly turned = new Map<string, { surface: OffscreenSurface; frame: number }>();
  private frameCount = 0;
  private spriteRatio = 0;
  private kept: KeptFrame | null = null;
  /** The last whole frame on its target: what it showed under its pins, and its pins. */
  private last: {
    readonly target: DrawSurface;
    readonly frame: PlanFrame;
    readonly under: UnderPins;
    readonly pins: readonly DrawnPin[];
    readonly stats: FrameStats;
  } | null = null;
  /** A whole frame at some view, pins and all. */
  private layer: FrameLayer | null = null;
  /**
   * The layer's second surface: a moved frame copies the layer into it, then they swap.
   * While the view rests it holds what lies under the pins (`kept`).
   */
  private spare: OffscreenSurface | null = null;
  private scratch: OffscreenSurface | null = null;

  constructor(
    private readonly surfaces: CanvasSurfaces,
    private readonly pyramid: TilePyramid,
    private readonly tiles: TileCache,
  ) {}

  /** The page's logical size at a level. */
  levelFor(scale: number, pixelRatio: number): TileLevel {
    return levelForScale(this.pyramid.levels, scale, pixelRatio);
  }

  render(target: DrawSurface, frame: PlanFrame, pageWidth: number, pageHeight: number): FrameStats {
    const ctx = target.context;
    const r = frame.pixelRatio;
    const under = underPinsOf(target, frame, pageWidth, pageHeight);
    const pins = placePins(frame.pins, { ...frame, view: paintedView(frame.view, r), pageWidth, pageHeight });
    const kept = this.kept;
    if (kept !== null && kept.target === target && sameUnderPins(kept.under, under)) {
      const regions = repaintRegions(kept.pins, pins, target.width, target.height);
      if (regions !== null) {
        const pinsDrawn = this.repaintPins(ctx, kept.below, frame, pins, regions);
        kept.pins = pins;
        if (this.last !== null) this.last = { ...this.last, frame, pins };
        return {
          ...kept.stats,
          pinsDrawn,
          paint: regions.length === 0 ? 'none' : 'pins',
          regions: regions.length,
        };
      }
    }
    this.kept = null;

    // A pan: the layer moved; or the first frame of one (same scale and pins as the last,
    // another place), painted into the layer for the next to move. Else: the canvas.
    const layer = this.layerOf(target);
    const samePins = frame.drag === null && layer !== null && layer.pins === frame.pins;
    const shift = samePins && layer.complete ? layerShift(layer.under, under) : null;
    const last = this.last;
    const panning =
      shift !== null ||
      (frame.drag === null &&
        last !== null &&
        last.target === target &&
        last.frame.pins === frame.pins &&
        last.frame.drag === null &&
        sameButMoved(last.under, under) &&
        !sameUnderPins(last.under, under));
    let painted: ReturnType<PlanTileRenderer['paintUnderPins']> & { pinsDrawn: number };
    if (shift !== null) painted = this.moveLayer(layer!, shift, frame, under, pins);
    else if (panning) painted = this.paintLayer(target, frame, under, pins);
    else {
      const below = this.paintUnderPins(target, frame, pageWidth, pageHeight, null);
      painted = { ...below, pinsDrawn: this.paintPins(ctx, frame, pins, null) };
    }
    const { level, tileStats, annotationsDrawn, pinsDrawn } = painted;
    if (panning) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      const s = this.layer!.surface;
      ctx.drawImage(s.image, 0, 0, s.width, s.height);
    }
    const stats: FrameStats = {
      level,
      ...tileStats,
      pinsDrawn,
      annotationsDrawn,
      paint: shift !== null ? 'layer' : 'full',
      regions: 0,
    };
    this.last = { target, frame, under, pins, stats };
    return stats;
  }

  /** The frame layer when it has the target's size. */
  private layerOf(target: DrawSurface): FrameLayer | null {
    const layer = this.layer;
    if (layer === null) return null;
    const s = layer.surface;
    return s.width === target.width && s.height === target.height ? layer : null;
  }

  /** A surface of the target's size for the layer (`spare` for its second one). */
  private layerSurface(
    target: { width: number; height: number },
    which: 'layer' | 'spare',
  ): OffscreenSurface {
    const s = which === 'layer' ? (this.layer?.surface ?? null) : this.spare;
    if (s !== null && s.width === target.width && s.height === target.height) return s;
    s?.release();
    if (which === 'layer') this.layer = null;
    const made = this.surfaces.createSurface(target.width, target.height);
    if (which === 'spare') this.spare = made;
    return made;
  }

  /** The whole frame painted into the layer. */
  private paintLayer(target: DrawSurface, frame: PlanFrame, under: UnderPins, pins: readonly DrawnPin[]) {
    const surface = this.layerSurface(target, 'layer');
    const painted = this.paintUnderPins(surface, frame, under.pageWidth, under.pageHeight, null);
    const pinsDrawn = this.paintPins(surface.context, frame, pins, null);
    this.layer = { surface, under, pins: frame.pins, complete: complete(painted.tileStats) };
    return { ...painted, pinsDrawn };
  }

  /**
   * The layer copied shifted into the spare surface, the uncovered strips painted there,
   * the pins meeting them too; the two swap.
   */
  private moveLayer(
    layer: FrameLayer,
    shift: DeviceOrigin,
    frame: PlanFrame,
    under: UnderPins,
    pins: readonly DrawnPin[],
  ) {
    if (shift.x === 0 && shift.y === 0) {
      // Moved less than a device pixel: the layer is this frame's as it stands.
      this.layer = { ...layer, under };
      return {
        ...this.paintUnderPins(layer.surface, frame, under.pageWidth, under.pageHeight, []),
        pinsDrawn: 0,
      };
    }
    const next = this.layerSurface(layer.surface, 'spare');
    const ctx = next.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.drawImage(layer.surface.image, shift.x, shift.y, next.width, next.height);
    const strips = exposedStrips(shift.x, shift.y, next.width, next.height);
    const painted = this.paintUnderPins(next, frame, under.pageWidth, under.pageHeight, strips);
    const pinsDrawn = this.paintPins(ctx, frame, pins, strips);
    this.spare = layer.surface;
    this.layer = { surface: next, under, pins: frame.pins, complete: complete(painted.tileStats) };
    return { ...painted, pinsDrawn };
  }

  /**
   * The ground, the tiles, the annotations and the measurements, onto a surface of the
   * view's size: all of it, or only within `areas` (device pixels; the rest already there).
   */
  private paintUnderPins(
    surface: { readonly context: DrawContext; readonly width: number; readonly height: number },
    frame: PlanFrame,
    pageWidth: number,
    pageHeight: number,
    areas: readonly PixelRect[] | null,
  ) {
    const ctx = surface.context;
    const r = frame.pixelRatio;
    const scale = frame.view.scale;
    const origin = deviceOrigin(frame.view, r);
    const visible = visiblePageRect(frame.view, frame.width, frame.height);
    const level = this.levelFor(scale, r);
    const whole: PixelRect = { x0: 0, y0: 0, x1: surface.width, y1: surface.height };
    ctx.globalAlpha = 1;
    const parts = (areas ?? [whole]).map((area): PagePaint => {
      // Two device pixels more on every side: an anti-aliased edge reaches that far.
      const k = r * scale;
      const areaOnPage: Rect = {
        left: (area.x0 - 2 - origin.x) / k,
        top: (area.y0 - 2 - origin.y) / k,
        width: (area.x1 - area.x0 + 4) / k,
        height: (area.y1 - area.y0 + 4) / k,
      };
      return { frame, scale, pixelRatio: r, origin, area, pageWidth, pageHeight, visible, areaOnPage };
    });
    const tileStats = this.paintTiles(ctx, frame, visible, parts, level, areas === null);
    let annotationsDrawn = 0;
    for (const p of parts) {
      const clipped = areas !== null;
      if (clipped) {
        clipTo(ctx, p.area);
      }
      annotationsDrawn += this.paintAnnotations(ctx, p, pageWidth, pageHeight);
      this.measurements.paint(ctx, p, frame);
      if (clipped) ctx.restore();
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return { level, tileStats, annotationsDrawn };
  }

  /**
   * Keeps, beside the target, what lies under the pins of the last whole frame (called in
   * idle time once the view rests): the next frames that differ in their pins alone then
   * repaint only the changed pins' regions. Nothing is kept when `frame` no longer shows
   * what that frame showed under its pins, or while tiles in view are missing. True when
   * the layer is kept.
   */
  keepUnderPins(target: DrawSurface, frame: PlanFrame, pageWidth: number, pageHeight: number): boolean {
    const last = this.last;
    if (last === null || last.target !== target) return false;
    const under = underPinsOf(target, frame, pageWidth, pageHeight);
    if (!sameUnderPins(last.under, under)) return false;
    if (this.kept !== null && this.kept.target === target && sameUnderPins(this.kept.under, under))
      return true;
    if (!complete(last.stats)) return false;
    const below = this.layerSurface(target, 'spare');
    const painted = this.paintUnderPins(below, frame, pageWidth, pageHeight, null);
    if (!complete(painted.tileStats)) return false;
    // Copying a pixel of the layer makes the browser carry out its drawing now, not in
    // the first frame that repaints from it.
    this.scratch ??= this.surfaces.createSurface(1, 1);
    this.scratch.context.drawImage(below.image, 0, 0, 1, 1, 0, 0, 1, 1);
    this.kept = { target, under, below, pins: last.pins, stats: last.stats };
    return true;
  }

  /**
   * The next frame is drawn whole: the target was cleared, resized or drawn on by others.
   * `layersToo` when the layers beside it may have lost their pixels as well (a context
   * given back blank).
   */
  invalidate(layersToo = false): void {
    this.kept = null;
    this.last = null;
    if (layersToo) this.layer = this.layer === null ? null : { ...this.layer, complete: false };
  }

  /**
   * Each region copied back from under the pins, then every pin meeting it painted again
   * in drawing order, clipped to it.
   */
  private repaintPins(
    ctx: DrawContext,
    below: OffscreenSurface,
    frame: PlanFrame,
    pins: readonly DrawnPin[],
    regions: readonly PixelRect[],
  ): number {
    if (regions.length === 0) return 0;
    const r = frame.pixelRatio;
    this.frameCount++;
    let drawn = 0;
    ctx.globalAlpha = 1;
    for (const g of regions) {
      const w = g.x1 - g.x0;
      const h = g.y1 - g.y0;
      clipTo(ctx, g);
      ctx.drawImage(below.image, g.x0, g.y0, w, h, g.x0, g.y0, w, h);
      ctx.setTransform(r, 0, 0, r, 0, 0);
      for (const d of pinsMeeting(pins, g)) {
        this.paintPin(ctx, d, r);
        drawn++;
      }
      ctx.restore();
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return drawn;
  }

  /** Gives the sprites' and layers' pixels back. */
  release(): void {
    this.kept = null;
    this.last = null;
    this.layer?.surface.release();
    this.layer = null;
    this.spare?.release();
    this.spare = null;
    this.scratch?.release();
    this.scratch = null;
    this.releaseSprites();
  }

  private releaseSprites(): void {
    for (const s of this.sprites.values()) s.release();
    this.sprites.clear();
    for (const t of this.turned.values()) t.surface.release();
    this.turned.clear();
  }

  // ---------------------------------------------------------------------------
  // Tiles

  /**
   * Asks the cache for the tiles of the view and its margin, and paints those meeting each
   * part's area (under a tile not there yet, the backdrop), each part clipped to its area
   * unless it is the whole canvas. Tiles in view but outside every part count as drawn:
   * the layer they were painted on holds them.
   */
  private paintTiles(
    ctx: DrawContext,
    frame: PlanFrame,
    visible: Rect,
    parts: readonly PagePaint[],
    level: TileLevel,
    whole: boolean,
  ): { tilesInView: number; tilesDrawn: number; tilesWanted: number; backdropTiles: number } {
    const size = this.pyramid.tileSize;
    const margin = TILE_MARGIN_CSS / frame.view.scale;
    const wantedArea = inflate(visible, margin);
    const range = visibleTileRange(level, size, wantedArea);
    const wanted: { z: number; x: number; y: number }[] = [];
    let inViewCount = 0;
    if (range !== null) {
      // The tiles in view first, nearest the view's centre first; then the margin.
      const cx = visible.left + visible.width / 2;
      const cy = visible.top + visible.height / 2;
      const unit = size / level.scale;
      const inView: { k: { z: number; x: number; y: number }; d: number }[] = [];
      const around: { z: number; x: number; y: number }[] = [];
      for (let y = range.y0; y <= range.y1; y++) {
        for (let x = range.x0; x <= range.x1; x++) {
          const k = { z: level.z, x, y };
          if (meets(tileRect(level, size, x, y), visible)) {
            inView.push({ k, d: Math.hypot((x + 0.5) * unit - cx, (y + 0.5) * unit - cy) });
          } else around.push(k);
        }
      }
      inView.sort((a, b) => a.d - b.d);
      for (const t of inView) wanted.push(t.k);
      wanted.push(...around);
      inViewCount = inView.length;
    }
    this.tiles.want(wanted, inViewCount);

    let tilesDrawn = 0;
    let tilesInView = 0;
    let backdropTiles = 0;
    if (range !== null) {
      const shown = new Set<number>();
      for (const p of parts) {
        if (!whole) {
          clipTo(ctx, p.area);
        }
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = cssOf(PLAN_GROUND);
        ctx.fillRect(p.area.x0, p.area.y0, p.area.x1 - p.area.x0, p.area.y1 - p.area.y0);
        // Backdrop: under each tile in view that is not there yet, the finest lower level
        // still decoded (whole tiles of it, each cut to the missing tile's rectangle).
        for (let y = range.y0; y <= range.y1; y++) {
          for (let x = range.x0; x <= range.x1; x++) {
            const rect = tileRect(level, size, x, y);
            if (!meets(rect, visible) || !meets(rect, p.areaOnPage) || this.tiles.has({ z: level.z, x, y }))
              continue;
            backdropTiles += this.paintBackdrop(ctx, p, level, meetOf(meetOf(rect, visible), p.areaOnPage));
          }
        }
        for (let y = range.y0; y <= range.y1; y++) {
          for (let x = range.x0; x <= range.x1; x++) {
            const rect = tileRect(level, size, x, y);
            if (!meets(rect, visible) || !meets(rect, p.areaOnPage)) continue;
            const image = this.tiles.get({ z: level.z, x, y });
            if (image === null) continue;
            if (image === 'failed') {
              ctx.fillStyle = cssOf(MISSING_TILE);
              this.fillSnapped(ctx, p, rect);
            } else this.drawTile(ctx, p, image, rect);
            shown.add(y * level.cols + x);
          }
        }
        if (!whole) ctx.restore();
      }
      for (let y = range.y0; y <= range.y1; y++) {
        for (let x = range.x0; x <= range.x1; x++) {
          const rect = tileRect(level, size, x, y);
          if (!meets(rect, visible)) continue;
          tilesInView++;
          const painted = parts.some((p) => meets(rect, p.areaOnPage));
          if (!painted || shown.has(y * level.cols + x)) tilesDrawn++;
        }
      }
    } else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = cssOf(PLAN_GROUND);
      for (const p of parts) ctx.fillRect(p.area.x0, p.area.y0, p.area.x1 - p.area.x0, p.area.y1 - p.area.y0);
    }
    return { tilesInView, tilesDrawn, tilesWanted: wanted.length, backdropTiles };
  }

  /** Draws the part `area` of the page from the finest lower level whose tiles there are all decoded. */
  private paintBackdrop(ctx: DrawContext, p: PagePaint, level: TileLevel, area: Rect): number {
    const size = this.pyramid.tileSize;
    const levels = this.pyramid.levels;
    for (let i = levels.length - 1; i >= 0; i--) {
      const lower = levels[i]!;
      if (lower.scale >= level.scale) continue;
      const lr = visibleTileRange(lower, size, area);
      if (lr === null) continue;
      let complete = true;
      for (let y = lr.y0; y <= lr.y1 && complete; y++) {
        for (let x = lr.x0; x <= lr.x1 && complete; x++) complete = this.tiles.has({ z: lower.z, x, y });
      }
      if (!complete) continue;
      let drawn = 0;
      for (let y = lr.y0; y <= lr.y1; y++) {
        for (let x = lr.x0; x <= lr.x1; x++) {
          const image = this.tiles.get({ z: lower.z, x, y });
          if (image === null || image === 'failed') continue;
          const whole = tileRect(lower, size, x, y);
          const part = meetOf(whole, area);
          if (part.width <= 0 || part.height <= 0) continue;
          const [dx, dy, dw, dh] = this.snapped(p, part);
          if (dw <= 0 || dh <= 0) continue;
          const kx = image.width / whole.width;
          const ky = image.height / whole.height;
          ctx.drawImage(
            image,
            (part.left - whole.left) * kx,
            (part.top - whole.top) * ky,
            part.width * kx,
            part.height * ky,
            dx,
            dy,
            dw,
            dh,
          );
          drawn++;
        }
      }
      return drawn;
    }
    return 0;
  }

  /**
   * A page rectangle in device pixels from the page's whole-pixel origin, its edges
   * rounded so neighbours share them (and the same at every origin).
   */
  private snapped(p: PagePlace, rect: Rect): [number, number, number, number] {
    const k = p.pixelRatio * p.scale;
    const x0 = p.origin.x + Math.round(k * rect.left);
    const y0 = p.origin.y + Math.round(k * rect.top);
    const x1 = p.origin.x + Math.round(k * (rect.left + rect.width));
    const y1 = p.origin.y + Math.round(k * (rect.top + rect.height));
    return [x0, y0, x1 - x0, y1 - y0];
  }

  private drawTile(ctx: DrawContext, p: PagePlace, image: { width: number; height: number }, rect: Rect) {
    const [x, y, w, h] = this.snapped(p, rect);
    if (w > 0 && h > 0) ctx.drawImage(image, x, y, w, h);
  }

  private fillSnapped(ctx: DrawContext, p: PagePlace, rect: Rect) {
    const [x, y, w, h] = this.snapped(p, rect);
    if (w > 0 && h > 0) ctx.fillRect(x, y, w, h);
  }

  // ---------------------------------------------------------------------------
  // Annotations

  private outlineOf(a: PlanAnnotation, w: number, h: number): Outline {
    const cached = this.outlines.get(a);
    if (cached !== undefined && cached.w === w && cached.h === h) return cached;
    // The box comes from the undashed shape (it holds the dashes): cutting dashes is the
    // costly part, and most annotations of a big page never show in a given view.
    const geometry = annotationGeometry(a, w, h);
    const outline: Outline = {
      w,
      h,
      geometry,
      contours: null,
      boxes: null,
      bounds: geometry === null ? null : contoursBounds([geometry], a.width),
      css: cssOf(annotationColor(a.color)),
    };
    this.outlines.set(a, outline);
    return outline;
  }

  private paintAnnotations(ctx: DrawContext, p: PagePaint, w: number, h: number): number {
    const k = p.pixelRatio * p.scale;
    ctx.setTransform(k, 0, 0, k, p.origin.x, p.origin.y);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    let drawn = 0;
    const within = meetOf(p.visible, p.areaOnPage);
    const paint = (a: PlanAnnotation) => {
      const o = this.outlineOf(a, w, h);
      if (o.bounds === null || !meets(o.bounds, within)) return;
      o.contours ??= styledContours(o.geometry!, a.style);
      if (o.contours.length === 0) return;
      o.boxes ??= o.contours.map((c) => contoursBounds([c], a.width));
      ctx.strokeStyle = o.css;
      ctx.lineWidth = a.width;
      ctx.beginPath();
      for (let n = 0; n < o.contours.length; n++) {
        const box = o.boxes[n]!;
        if (box === null || !meets(box, within)) continue;
        const c = o.contours[n]!;
        const q = c.points;
        ctx.moveTo(q[0]!, q[1]!);
        for (let i = 2; i < q.length; i += 2) ctx.lineTo(q[i]!, q[i + 1]!);
        if (c.closed) ctx.closePath();
      }
      ctx.stroke();
      drawn++;
    };
    for (const a of p.frame.annotations) paint(a);
    if (p.frame.drawing !== null) paint(p.frame.drawing);
    return drawn;
  }

  // ---------------------------------------------------------------------------
  // Pins (screen pixels, from sprites)

  private spriteKey(look: PinLook): string {
    const g = look.glyph;
    const shape = g === null ? 'pin' : g.kind === 'dataSocket' ? `socket${g.ports}` : g.kind;
    return `${shape}|${look.icon}|${look.color}`;
  }

  /**
   * A pin's look drawn once at the screen's density, with just the room its shadow needs.
   * A plain pin's white disc with its shadow is drawn once (its blur is the costly part)
   * and copied into every plain pin's sprite.
   */
  private sprite(look: PinLook, ratio: number): OffscreenSurface {
    if (ratio !== this.spriteRatio) {
      this.releaseSprites();
      this.spriteRatio = ratio;
    }
    const key = this.spriteKey(look);
    let s = this.sprites.get(key);
    if (s !== undefined) return s;
    const pad = pinSpritePad(look);
    const full = look.side + 2 * pad;
    s = this.surfaces.createSurface(Math.ceil(full * ratio), Math.ceil(full * ratio));
    const ctx = s.context;
    if (look.glyph === null) {
      let disc = this.sprites.get('disc');
      if (disc === undefined) {
        disc = this.surfaces.createSurface(s.width, s.height);
        disc.context.setTransform(ratio, 0, 0, ratio, pad * ratio, pad * ratio);
        paintPinLook(disc.context, look, this.surfaces, ratio, 'disc');
        this.sprites.set('disc', disc);
      }
      ctx.drawImage(disc.image, 0, 0, s.width, s.height);
    }
    ctx.setTransform(ratio, 0, 0, ratio, pad * ratio, pad * ratio);
    paintPinLook(ctx, look, this.surfaces, ratio, look.glyph === null ? 'face' : 'all');
    this.sprites.set(key, s);
    return s;
  }

  /**
   * The sprite of a turned symbol with its turn drawn in, kept for the next frames; null
   * when all TURNED_SPRITES kept are drawn in this frame (a view of more turned symbols
   * turns the rest as it copies them, instead of drawing sprites again on every frame).
   */
  private turnedSprite(look: PinLook, sprite: OffscreenSurface): OffscreenSurface | null {
    const key = `${this.spriteKey(look)}|${look.rotation}`;
    const kept = this.turned.get(key);
    if (kept !== undefined) {
      this.turned.delete(key);
      this.turned.set(key, kept);
      kept.frame = this.frameCount;
      return kept.surface;
    }
    if (this.turned.size >= TURNED_SPRITES) {
      const [oldestKey, oldest] = this.turned.entries().next().value!;
      if (oldest.frame === this.frameCount) return null;
      this.turned.delete(oldestKey);
      oldest.surface.release();
    }
    // Room for the sprite at any turn: its diagonal.
    const side = Math.ceil(Math.max(sprite.width, sprite.height) * Math.SQRT2);
    const surface = this.surfaces.createSurface(side, side);
    const ctx = surface.context;
    ctx.translate(side / 2, side / 2);
    ctx.rotate(look.rotation);
    ctx.drawImage(sprite.image, -sprite.width / 2, -sprite.height / 2, sprite.width, sprite.height);
    this.turned.set(key, { surface, frame: this.frameCount });
    return surface;
  }

  /** The pins in order: all of them, or those meeting each of `areas`, clipped to it. */
  private paintPins(
    ctx: DrawContext,
    frame: PlanFrame,
    pins: readonly DrawnPin[],
    areas: readonly PixelRect[] | null,
  ): number {
    const r = frame.pixelRatio;
    this.frameCount++;
    let drawn = 0;
    ctx.globalAlpha = 1;
    if (areas === null) {
      ctx.setTransform(r, 0, 0, r, 0, 0);
      for (const d of pins) {
        if (d.box === null) continue;
        this.paintPin(ctx, d, r);
        drawn++;
      }
    }
    for (const g of areas ?? []) {
      const meeting = pinsMeeting(pins, g);
      if (meeting.length === 0) continue;
      clipTo(ctx, g);
      ctx.setTransform(r, 0, 0, r, 0, 0);
      for (const d of meeting) {
        this.paintPin(ctx, d, r);
        drawn++;
      }
      ctx.restore();
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    return drawn;
  }

  /** One pin from its sprite, centred on its place (the context in CSS pixels). */
  private paintPin(ctx: DrawContext, d: DrawnPin, r: number): void {
    const look = d.pin.look;
    const full = look.side + 2 * pinSpritePad(look);
    const sprite = this.sprite(look, r);
    if (d.dragged) ctx.globalAlpha = 0.7;
    const turned = look.rotation === 0 ? null : this.turnedSprite(look, sprite);
    if (turned !== null) {
      const side = turned.width / r;
      const x = Math.round((d.cx - side / 2) * r) / r;
      const y = Math.round((d.cy - side / 2) * r) / r;
      ctx.drawImage(turned.image, x, y, side, side);
    } else if (look.rotation !== 0) {
      ctx.save();
      ctx.translate(d.cx, d.cy);
      ctx.rotate(look.rotation);
      ctx.drawImage(sprite.image, -full / 2, -full / 2, full, full);
      ctx.restore();
    } else {
      // Whole device pixels: a sprite copied 1:1 stays sharp.
      const x = Math.round((d.cx - full / 2) * r) / r;
      const y = Math.round((d.cy - full / 2) * r) / r;
      ctx.drawImage(sprite.image, x, y, sprite.width / r, sprite.height / r);
    }
    if (d.dragged) ctx.globalAlpha = 1;
  }
}

/** Whether a frame drew every tile in view of its level (pins alone may be repainted over it). */
const complete = (t: { tilesDrawn: number; tilesInView: number; backdropTiles: number }): boolean =>
  t.tilesDrawn === t.tilesInView && t.backdropTiles === 0;

/** What a frame shows under its pins, to tell whether the next differs in pins alone. */
function underPinsOf(
  target: DrawSurface,
  frame: PlanFrame,
  pageWidth: number,
  pageHeight: number,
): UnderPins {
  return {
    width: frame.width,
    height: frame.height,
    pixelWidth: target.width,
    pixelHeight: target.height,
    pixelRatio: frame.pixelRatio,
    view: frame.view,
    pageWidth,
    pageHeight,
    annotations: frame.annotations,
    drawing: frame.drawing,
    measurements: measurementsOf(frame.markers),
    pending: frame.pending,
    measureMode: frame.measureMode,
    calibration: frame.calibration,
  };
}

/**
 * Draws a pin's look into its box (0, 0)–(side, side) of the context; `ratio` is the
 * context's pixels per box unit (shadows are not scaled by a transform).
 */
export function paintPinLook(
  ctx: DrawContext,
  look: PinLook,
  surfaces: Pick<CanvasSurfaces, 'path'>,
  ratio = 1,
  part: PinPart = 'all',
): void {
  const color = cssOf(look.color);
  const icon = (size: number, at: number) => {
    ctx.save();
    ctx.translate(at, at);
    ctx.scale(size / 24, size / 24);
    ctx.fillStyle = color;
    ctx.fill(surfaces.path(MATERIAL_ICON_PATHS[look.icon]));
    ctx.restore();
  };
  if (look.glyph === null) {
    const c = look.side / 2;
    if (part === 'face') {
      icon(28, 4);
      return;
    }
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.137)';
    ctx.shadowBlur = 8 * ratio;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 3 * ratio;
    ctx.beginPath();
    ctx.arc(c, c, c, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.restore();
    if (part === 'all') icon(28, 4);
    return;
  }
  if (look.glyph.kind === 'typeIcon') {
    ctx.save();
    ctx.shadowColor = '#ffffff';
    ctx.shadowBlur = 2 * ratio;
    ctx.shadowOffsetX = 0.5 * ratio;
    ctx.shadowOffsetY = 0.5 * ratio;
    icon(30, 0);
    ctx.shadowOffsetX = -0.5 * ratio;
    ctx.shadowOffsetY = -0.5 * ratio;
    icon(30, 0);
    ctx.restore();
    return;
  }
  paintSymbolGlyph(ctx, look.glyph, color);
}
