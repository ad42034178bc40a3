/**
 * The sketch canvas as a view draws it, frame by frame, with the same result as
 * painting the whole canvas every time (`PlanPainter.paint`) at a fraction of the cost.
 *
 * The view keeps its pixels between frames. A frame compares what it shows with the
 * frame before, item by item in painting order (walls, the pending corner, the waiting
 * camera, strokes, symbols; the selection always last), and repaints only the region
 * that changed (repaint_region.ts): the box around changed symbols, strokes and marks,
 * and a strip along each changed wall, before and after, so a long slanted wall does
 * not cost its bounding box. It repaints from cached layers in the view's own pixel size:
 * - static: the ground outside the canvas, the white canvas, the background picture and
 *   the grid; redrawn only when the view moves or zooms, the size changes or the
 *   background is another picture, by the whole frame, which starts from a copy of it;
 * - below: static plus the items before the first changed one;
 * - above: the items after the last changed one, on a transparent layer.
 * The changed items and the selection are drawn live in between. Below and above are
 * rebuilt when a change reaches into them, and leave out what a drag of the selection
 * moves next (the selected symbol or segment, or every segment meeting at a selected
 * corner, and whatever lies between them in painting order); during a drag the same
 * items change step after step, so the layers stay valid and a step costs two region
 * blits and the moved items. When the items drawn live leave one run between them, that
 * run gets a layer of its own; the region then grows until every shape drawn live lies
 * wholly inside it (a shape cut by the clip can come out of the rasteriser slightly
 * different at its edge). When they leave more (a dragged corner that took others
 * along on its way), nothing between lies on a layer: a frame composes its region in
 * the view from below, whatever between reaches into the region, above where it holds
 * paint and the selection, so a step costs two region copies however the corner's
 * segments lie in the list. What between lay in the view when the layers were built
 * (up to 64 items, the nearest first) comes from a sprite of its own, the item drawn
 * whole once, copied into the region's pieces it reaches into: cheaper than drawing it
 * through a clip, and its pixels are those of drawing it whole.
 *
 * A crowded view (more than `LAYERS_PAINTED_WHOLE` items in it) paints nothing on its
 * layers when it builds them: painting every item there would hold up the press that
 * starts a drag, or the step where a corner joins, for hundreds of milliseconds. Each
 * frame first makes right the cells of the layers its region copies (fresh_cells.ts),
 * drawing whole the few items that reach into them.
 *
 * A frame whose view differs from the last one (pan, zoom, resize, another background)
 * is painted whole, straight into the view. Whatever lies outside the view is skipped.
 * Everywhere, on layers, sprites and in the view, the walls' corner handles are copied
 * from stamps (sketch_item_art.ts, handle_stamps.ts).
 */
import type {
  CanvasSurfaces,
  DrawContext,
  DrawSurface,
  OffscreenSurface,
} from '../../../platform/canvas/draw_context';
import type { ArgbColor } from '../../../ui/app_tokens';
import { css, PlanPainter, unionRect, type PlanScene, type Rect } from './plan_painter';
import {
  disjointRects,
  boxShape,
  CellMap,
  isEmptyShape,
  NO_SHAPE,
  RepaintRegion,
  overlaps,
  shapeMeets,
  type PixelShape,
  type ViewMapping,
  viewPixels,
} from './repaint_region';
import { FreshCells } from './fresh_cells';
import { SketchItemArt } from './sketch_item_art';
import { collectItems, ItemKind, sameItem, selectedItems, type PaintItem } from './sketch_items';
import { clipAround, clipTo, copyThrough } from './view_clip';
import type { WallSegment } from './sketch_model';

/** Where the canvas lies in the view: view pixel = pixelRatio × (scale × canvas point + translate). */
export interface SketchView {
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  readonly scale: number;
  /** The canvas origin's place in the view, in CSS pixels. */
  readonly translateX: number;
  readonly translateY: number;
}

export type SketchFrameKind =
  /** Painted whole, straight into the view. */
  | 'full'
  /** Only the box around what changed was repainted. */
  | 'partial'
  /** Nothing changed. */
  | 'none';

export interface SketchFrame {
  readonly kind: SketchFrameKind;
  /** The repainted box in view pixels (partial frames). */
  readonly dirty: Rect | null;
  /** The below and above layers had to be drawn again for this frame. */
  readonly rebuiltLayers: boolean;
  /** Items drawn live inside the box. */
  readonly liveItems: number;
}

/** The view's ground outside the canvas. */
export const SKETCH_OUTSIDE_COLOR: ArgbColor = 0xffeeeeee;

/** Unchanged items drawn live, beyond which the cached layers are rebuilt tighter. */
const LIVE_SLACK = 24;

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** At most this many layers hold items between items drawn live. */
const MAX_GAP_LAYERS = 1;

const sameView = (a: SketchView, b: SketchView) =>
  a.pixelRatio === b.pixelRatio &&
  a.scale === b.scale &&
  a.translateX === b.translateX &&
  a.translateY === b.translateY;

const sameRect = (a: Rect | null, b: Rect | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.left === b.left &&
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom);

/** One item drawn whole on a surface of its own box in the view (view pixels from x, y). */
interface Sprite {
  readonly item: PaintItem;
  readonly surface: OffscreenSurface;
  readonly x: number;
  readonly y: number;
}

/** The pixels of all sprites together, in views: beyond it the items left are drawn as before. */
const SPRITE_AREA = 2;

/**
 * At most this many sprites, those nearest the items drawn live first: zoomed out,
 * hundreds of items between lie in the view, and drawing each on a surface of its own
 * would make the step that builds the layers far dearer than the few far ones cost when
 * a frame's region reaches them.
 */
const MAX_SPRITES = 64;

interface Layer {
  surface: OffscreenSurface;
  /** The items held: [from, to) in painting order. */
  from: number;
  to: number;
  valid: boolean;
  /** The box of what the layer's items painted (canvas units); null when nothing. */
  painted: Rect | null;
  /** Where a transparent layer holds paint; null for the opaque layer below. */
  cells: CellMap | null;
  /** Of a layer built as frames need it, the cells that are right; null when all are. */
  fresh: FreshCells | null;
}

/** A layer whose surface holds nothing valid yet. */
const UNPAINTED: Omit<Layer, 'surface'> = {
  from: 0,
  to: 0,
  valid: false,
  painted: null,
  cells: null,
  fresh: null,
};

/**
 * Up to this many items in the view, the layers are painted whole when they are built;
 * beyond, they are built as frames need them (fresh_cells.ts): painting a crowded view's
 * every item when a drag starts or a corner joins would hold that frame up for long.
 */
export const LAYERS_PAINTED_WHOLE = 150;

export class SketchLayerRenderer {
  private staticLayer: OffscreenSurface | null = null;
  private staticValid = false;
  /** The static layer and the items before the first drawn live. */
  private below: Layer | null = null;
  /** Transparent layers of the items between those drawn live, in painting order. */
  private gaps: Layer[] = [];
  /** The items after the last drawn live, on a transparent layer. */
  private above: Layer | null = null;
  /**
   * The items between below and above lie on no layer: a frame paints those that reach
   * into its region (`composeRange`).
   */
  private range = false;
  /**
   * While `range` holds: the items between that lay in the view when the layers were
   * built, except those drawn live, each drawn whole once, by place in painting order;
   * a sprite serves while the item at its place is the same. A frame copies an item's
   * pixels into the pieces of its region the item reaches into, which costs far less
   * than drawing it there through a clip, and gives exactly the pixels of drawing it whole.
   */
  private sprites = new Map<number, Sprite>();

  private lastTarget: DrawSurface | null = null;
  private lastSize = { width: 0, height: 0 };
  private lastView: SketchView | null = null;
  private lastBackground: PlanScene['background'] = null;
  private lastItems: PaintItem[] = [];
  private lastSelectionRect: Rect | null = null;
  private lastSelectionShape: PixelShape = NO_SHAPE;
  private lastSelected: number[] = [];
  private readonly known = new WeakMap<object, PaintItem>();
  /** What each item paints, and where. */
  private readonly art: SketchItemArt;

  constructor(
    private readonly surfaces: CanvasSurfaces,
    readonly painter: PlanPainter = new PlanPainter(),
    private readonly outsideColor: ArgbColor = SKETCH_OUTSIDE_COLOR,
    /** Items in the view up to which the layers are painted whole when built. */
    private readonly paintedWhole: number = LAYERS_PAINTED_WHOLE,
  ) {
    this.art = new SketchItemArt(surfaces, painter);
  }

  /** The next frame is painted whole (the view's pixels were lost or drawn over). */
  invalidate(): void {
    this.lastTarget = null;
  }

  /** Gives the cached layers' memory back; the next frame is painted whole. */
  release(): void {
    this.releaseSprites();
    this.art.release();
    for (const l of this.layers()) l.surface.release();
    this.staticLayer?.release();
    this.staticLayer = null;
    this.below = null;
    this.gaps = [];
    this.above = null;
    this.staticValid = false;
    this.invalidate();
  }

  private releaseSprites(): void {
    for (const sprite of this.sprites.values()) sprite.surface.release();
    this.sprites.clear();
  }

  private layers(): Layer[] {
    const out: Layer[] = [];
    if (this.below !== null) out.push(this.below);
    out.push(...this.gaps);
    if (this.above !== null) out.push(this.above);
    return out;
  }

  render(target: DrawSurface, view: SketchView, scene: PlanScene): SketchFrame {
    const items = collectItems(scene, this.known);
    const selectionRect =
      scene.selection === null
        ? null
        : this.painter.selectionBounds(scene.selection, scene.walls, scene.symbols);
    const viewChanged =
      this.lastTarget !== target ||
      this.lastSize.width !== target.width ||
      this.lastSize.height !== target.height ||
      this.lastView === null ||
      !sameView(this.lastView, view) ||
      this.lastBackground !== scene.background;

    const previous = this.lastItems;
    const previousSelection = this.lastSelectionRect;
    const previousSelected = this.lastSelected;
    const selected = selectedItems(scene);
    this.lastSelected = selected;
    this.lastTarget = target;
    this.lastSize = { width: target.width, height: target.height };
    this.lastView = view;
    this.lastBackground = scene.background;
    this.lastItems = items;
    this.lastSelectionRect = selectionRect;

    if (viewChanged) {
      this.releaseSprites();
      for (const l of this.layers()) l.valid = false;
      // The static layer is painted first and the frame starts from a copy of it: the
      // layers built for the next drag take it as it is rather than painting the picture
      // and the grid again.
      this.staticLayer = this.surfaceFor(this.staticLayer, target);
      const sc = this.staticLayer.context;
      sc.save();
      this.paintStatic(sc, target, view, scene);
      sc.restore();
      this.staticValid = true;
      this.paintFull(target.context, target, view, scene, items);
      // The layers' surfaces come with the whole frame (of which they cost a fraction),
      // so that the press that starts the first drag does not wait for them.
      this.below = { ...UNPAINTED, surface: this.fresh(this.below?.surface, target) };
      this.above = { ...UNPAINTED, surface: this.fresh(this.above?.surface, target) };
      return { kind: 'full', dirty: null, rebuiltLayers: false, liveItems: items.length };
    }

    const n = items.length;
    const m = previous.length;
    const ctx = target.context;
    const map = mappingOf(view);
    // What changed, in the new list; and the region it covered before and covers now.
    const changed: number[] = [];
    const region = new RepaintRegion();
    const cover = (item: PaintItem) => region.add(this.art.shape(ctx, item, map, target));
    if (n === m) {
      // Items keep their places: each is compared with its own of the last frame.
      for (let i = 0; i < n; i++) {
        if (sameItem(items[i]!, previous[i]!)) continue;
        changed.push(i);
        cover(previous[i]!);
        cover(items[i]!);
      }
      for (const l of this.layers()) {
        if (changed.some((i) => i >= l.from && i < l.to)) l.valid = false;
      }
    } else {
      // Items came or went: the run [first, n - tail) replaces [first, m - tail).
      let first = 0;
      while (first < n && first < m && sameItem(items[first]!, previous[first]!)) first++;
      let tail = 0;
      const room = Math.min(n, m) - first;
      while (tail < room && sameItem(items[n - 1 - tail]!, previous[m - 1 - tail]!)) tail++;
      for (let i = first; i < m - tail; i++) cover(previous[i]!);
      for (let i = first; i < n - tail; i++) {
        changed.push(i);
        cover(items[i]!);
      }
      // Layers wholly before the run keep their places, those wholly after it move with their items.
      for (const l of this.layers()) {
        if (l.to <= first) continue;
        if (l.from >= m - tail) {
          l.from += n - m;
          l.to += n - m;
        } else {
          l.valid = false;
        }
      }
    }
    const selectionShape = this.art.selectionShape(scene, map, target);
    const previousSelectionShape = this.lastSelectionShape;
    this.lastSelectionShape = selectionShape;
    const selectionMoved = !sameRect(selectionRect, previousSelection);
    if (selectionMoved) {
      region.add(previousSelectionShape);
      region.add(selectionShape);
    }
    if (region.isEmpty) {
      return { kind: 'none', dirty: null, rebuiltLayers: false, liveItems: 0 };
    }

    // The items no valid layer holds are drawn live; beyond those that changed or are
    // selected, a few more are allowed before the layers are built tighter.
    const layers = this.layers();
    const covered = (i: number) => layers.some((l) => l.valid && i >= l.from && i < l.to);
    const layersUsable =
      this.below !== null &&
      this.above !== null &&
      this.below.from === 0 &&
      this.above.to === n &&
      layers.every((l) => l.valid);
    let rebuilt = false;
    const wanted = [...new Set([...changed, ...selected])].sort((x, y) => x - y);
    const isWanted = new Set(wanted);
    // A new selection takes what a drag of it moves out of the layers, so the drag's
    // steps find them valid from the first step on.
    const newlySelected = selected.length > 0 && !sameList(selected, previousSelected);
    const selectedCached = selected.some(covered);
    let spare = 0;
    if (layersUsable && !this.range) {
      for (let i = this.below!.to; i < this.above!.from; i++) if (!covered(i) && !isWanted.has(i)) spare++;
    }
    if (!layersUsable || spare > LIVE_SLACK || (newlySelected && selectedCached)) {
      // Nothing changed but the selection: any split holds, so split around the selected items.
      this.rebuildLayers(target, view, scene, items, wanted.length > 0 ? wanted : selected);
      rebuilt = true;
    }
    if (this.range) {
      const painted = this.composeRange(target, view, scene, items, region, selectionShape);
      return { kind: 'partial', dirty: region.bounds, rebuiltLayers: rebuilt, liveItems: painted };
    }
    const live: number[] = [];
    const gaps = this.gaps;
    for (let i = this.below!.to, g = 0; i < this.above!.from; i++) {
      while (g < gaps.length && gaps[g]!.to <= i) g++;
      if (g < gaps.length && i >= gaps[g]!.from) continue;
      live.push(i);
    }

    // Whatever is drawn live lies wholly inside the region: a shape cut by the clip can
    // come out of the rasteriser a few levels different at its edge than drawn whole (a
    // full repaint), and the difference would stay on the screen. What changed is in it
    // already; an unchanged item drawn live, or the selection, joins it once it reaches in.
    const isChanged = new Set(changed);
    const liveShapes = live.map((i) => this.art.shape(ctx, items[i]!, map, target));
    const widening = [...liveShapes, selectionShape];
    const inside = widening.map((shape, k) => (k < live.length ? isChanged.has(live[k]!) : selectionMoved));
    for (let grown = true; grown;) {
      grown = false;
      widening.forEach((shape, k) => {
        if (inside[k] || !region.overlaps(shape)) return;
        inside[k] = true;
        if (region.holds(shape)) return;
        region.add(shape);
        grown = true;
      });
    }
    const dirty = region.bounds!;
    const rects = region.rects;

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // A region of one rectangle is clipped to once, for everything. Through a clip of
    // several, the rasteriser draws shapes a few levels differently at their edges even
    // where the clip does not cut them; as every shape drawn live lies wholly inside the
    // region, only the layers are copied through the clip then, and the shapes are drawn
    // without one.
    const single = rects.length === 1;
    const copy = (image: DrawSurface['image'], within: readonly Rect[]) => {
      const b =
        within.length === rects.length ? dirty : within.reduce((u, r) => unionRect(u, r)!, within[0]!);
      const w = b.right - b.left;
      const h = b.bottom - b.top;
      if (single) {
        ctx.drawImage(image, b.left, b.top, w, h, b.left, b.top, w, h);
        return;
      }
      copyThrough(ctx, image, within, target);
    };
    // A transparent layer adds nothing where it holds no paint: it is copied only over
    // the rectangles it has something in.
    const blit = (layer: Layer) => {
      if (layer.cells === null || !region.overlaps(boxShape(layer.painted, map, target))) return;
      const mine = rects.filter((r) => layer.cells!.touches(r));
      if (mine.length === 0) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      copy(layer.surface.image, mine);
      this.applyView(ctx, view);
    };
    for (const l of this.layers()) this.makeRight(l, rects, target, view, items);
    if (single) clipTo(ctx, rects);
    copy(this.below!.surface.image, rects);
    this.applyView(ctx, view);
    const handle = this.art.handleDraw(map);
    let painted = 0;
    let gap = 0;
    live.forEach((i, k) => {
      while (gap < this.gaps.length && this.gaps[gap]!.from < i) blit(this.gaps[gap++]!);
      const shape = liveShapes[k]!;
      if (isEmptyShape(shape) || !(inside[k] || region.overlaps(shape))) return;
      this.art.paint(ctx, items[i]!, handle);
      painted++;
    });
    while (gap < this.gaps.length) blit(this.gaps[gap++]!);
    blit(this.above!);
    if (scene.selection !== null && region.overlaps(selectionShape)) {
      this.painter.paintSelection(ctx, scene.selection, scene.walls, scene.symbols);
    }
    ctx.restore();
    return { kind: 'partial', dirty, rebuiltLayers: rebuilt, liveItems: painted };
  }

  /**
   * Composes the region straight in the view: below copied into the region's pieces
   * (its rectangles cut so that none overlap), then the items between the layers that
   * reach into it, above where it holds paint, and the selection. An item with a sprite
   * is copied from it; of the others, a shape lying wholly inside the region is drawn as
   * it is, one the region cuts is drawn through a clip of the pieces it reaches into
   * (`clipAround`), and of a cut wall only the parts that reach into the region. Gives
   * the items painted.
   */
  private composeRange(
    target: DrawSurface,
    view: SketchView,
    scene: PlanScene,
    items: readonly PaintItem[],
    region: RepaintRegion,
    selectionShape: PixelShape,
  ): number {
    const map = mappingOf(view);
    const handle = this.art.handleDraw(map);
    const ctx = target.context;
    const pieces = disjointRects(region.rects);
    this.makeRight(this.below!, pieces, target, view, items);
    this.makeRight(this.above!, pieces, target, view, items);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Below is opaque, so a pixel copied twice comes out the same: it is copied through
    // the region's own rectangles, fewer than the pieces.
    for (const r of region.rects) copyThrough(ctx, this.below!.surface.image, [r], target);

    const draw = (shape: PixelShape, whole: Rect | null, paint: () => void, held = region.holds(shape)) => {
      this.applyView(ctx, view);
      if (held) {
        paint();
        return;
      }
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      clipAround(ctx, pieces, shape, whole === null ? null : viewPixels(whole, map, target), target);
      this.applyView(ctx, view);
      paint();
      ctx.restore();
    };
    // The region's box and pieces in canvas units, two view pixels wider each way than
    // the shapes' rounding reaches, to pass over most items at a glance.
    const canvasBox = (q: Rect): Rect => ({
      left: (q.left - 2 - map.ox) / map.k,
      top: (q.top - 2 - map.oy) / map.k,
      right: (q.right + 2 - map.ox) / map.k,
      bottom: (q.bottom + 2 - map.oy) / map.k,
    });
    const near = canvasBox(region.bounds!);
    const nearPieces = pieces.map(canvasBox);
    let painted = 0;
    for (let i = this.below!.to; i < this.above!.from; i++) {
      const item = items[i]!;
      const r = this.art.bounds(ctx, item);
      if (r === null || !overlaps(r, near) || !nearPieces.some((q) => overlaps(r, q))) continue;
      const shape = this.art.shape(ctx, item, map, target);
      if (!region.overlaps(shape)) continue;
      const held = region.holds(shape);
      const sprite = this.sprites.get(i);
      if (sprite !== undefined && sameItem(sprite.item, item)) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        if (held) {
          // Where the item paints nothing the sprite is clear, and a clear pixel leaves
          // the view's pixel as it is: the item in the region takes the sprite whole.
          ctx.drawImage(
            sprite.surface.image,
            sprite.x,
            sprite.y,
            sprite.surface.width,
            sprite.surface.height,
          );
        } else {
          for (const q of pieces) {
            if (shapeMeets(shape, q))
              copyThrough(ctx, sprite.surface.image, [q], sprite.surface, sprite.x, sprite.y);
          }
        }
        painted++;
        continue;
      }
      if (item.kind === ItemKind.Wall && !held) {
        const wall = item.ref as WallSegment;
        const parts = this.art.wallParts(ctx, wall, map, target);
        const reach = {
          line: region.overlaps(parts.line),
          start: region.overlaps(parts.start),
          end: region.overlaps(parts.end),
        };
        draw(shape, r, () => this.painter.paintWall(ctx, wall, reach, handle), held);
      } else {
        draw(shape, r, () => this.art.paint(ctx, item, handle), held);
      }
      painted++;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const cells = this.above!.cells;
    if (cells !== null) {
      for (const r of pieces) {
        const box = cells.paintedBox(r);
        if (box !== null) copyThrough(ctx, this.above!.surface.image, [box], target);
      }
    }
    const selection = scene.selection;
    if (selection !== null && region.overlaps(selectionShape)) {
      const bounds = this.painter.selectionBounds(selection, scene.walls, scene.symbols);
      draw(selectionShape, bounds, () =>
        this.painter.paintSelection(ctx, selection, scene.walls, scene.symbols),
      );
    }
    ctx.restore();
    return painted;
  }

  // ---------------------------------------------------------------------------

  private applyView(ctx: DrawContext, view: SketchView): void {
    const k = view.pixelRatio * view.scale;
    ctx.setTransform(k, 0, 0, k, view.pixelRatio * view.translateX, view.pixelRatio * view.translateY);
  }

  /** The outside ground, then the canvas with its picture and grid. */
  private paintStatic(
    ctx: DrawContext,
    size: { width: number; height: number },
    view: SketchView,
    scene: PlanScene,
  ) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = css(this.outsideColor);
    ctx.fillRect(0, 0, size.width, size.height);
    this.applyView(ctx, view);
    this.painter.paintGround(ctx);
    if (scene.background !== null) this.painter.paintBackground(ctx, scene.background);
    this.painter.paintGrid(ctx, this.visibleCanvas(size, view));
  }

  private paintFull(
    ctx: DrawContext,
    target: DrawSurface,
    view: SketchView,
    scene: PlanScene,
    items: PaintItem[],
  ) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this.staticLayer!.image, 0, 0, target.width, target.height);
    this.applyView(ctx, view);
    this.paintVisible(ctx, target, view, items, 0, items.length);
    if (scene.selection !== null)
      this.painter.paintSelection(ctx, scene.selection, scene.walls, scene.symbols);
    ctx.restore();
  }

  /**
   * Paints items [from, to) that reach into the view (the others would only be clipped
   * away); gives the box of what it painted (canvas units) and notes in `cells` where.
   */
  private paintVisible(
    ctx: DrawContext,
    size: { width: number; height: number },
    view: SketchView,
    items: readonly PaintItem[],
    from: number,
    to: number,
    cells: CellMap | null = null,
  ): Rect | null {
    const all = { left: 0, top: 0, right: size.width, bottom: size.height };
    const map = mappingOf(view);
    const handle = this.art.handleDraw(map);
    let painted: Rect | null = null;
    for (let i = from; i < to; i++) {
      const item = items[i]!;
      const r = this.art.bounds(ctx, item);
      if (r !== null && this.touches(r, view, all)) {
        this.art.paint(ctx, item, handle);
        painted = unionRect(painted, r);
        cells?.mark(this.art.shape(ctx, item, map, size));
      }
    }
    return painted;
  }

  /** The part of the canvas the view shows, in canvas units. */
  private visibleCanvas(size: { width: number; height: number }, view: SketchView): Rect {
    const k = view.pixelRatio * view.scale;
    const ox = view.pixelRatio * view.translateX;
    const oy = view.pixelRatio * view.translateY;
    return { left: -ox / k, top: -oy / k, right: (size.width - ox) / k, bottom: (size.height - oy) / k };
  }

  /** A surface of the view's size (the one given, when it has that size). */
  private fresh(existing: OffscreenSurface | null | undefined, target: DrawSurface): OffscreenSurface {
    const surface = this.surfaceFor(existing, target);
    // A first clear makes a new surface take its memory now rather than at its first use.
    if (surface !== existing) surface.context.clearRect(0, 0, 1, 1);
    return surface;
  }

  private surfaceFor(existing: OffscreenSurface | null | undefined, target: DrawSurface): OffscreenSurface {
    if (existing != null && existing.width === target.width && existing.height === target.height)
      return existing;
    existing?.release();
    return this.surfaces.createSurface(target.width, target.height);
  }

  /**
   * Static (when stale); below = static + the items before the first of `live`; a layer
   * for each run of items between two of `live`; above = the items after the last.
   */
  private rebuildLayers(
    target: DrawSurface,
    view: SketchView,
    scene: PlanScene,
    items: readonly PaintItem[],
    live: readonly number[],
  ): void {
    const n = items.length;
    if (!this.staticValid || this.staticLayer === null) {
      this.staticLayer = this.surfaceFor(this.staticLayer, target);
      const ctx = this.staticLayer.context;
      ctx.save();
      this.paintStatic(ctx, target, view, scene);
      ctx.restore();
      this.staticValid = true;
    }
    // The runs between the items drawn live get layers, unless there are more than a few.
    let runs: [number, number][] = [];
    for (let k = 1; k < live.length; k++) {
      if (live[k]! > live[k - 1]! + 1) runs.push([live[k - 1]! + 1, live[k]!]);
    }
    // Then every frame would copy its region from each of them, which costs more than
    // painting what of their items reaches into the region.
    this.range = runs.length > MAX_GAP_LAYERS;
    if (this.range) runs = [];
    const firstLive = live.length > 0 ? live[0]! : n;
    const lastLive = live.length > 0 ? live[live.length - 1]! : n - 1;
    // A layer that still holds just what it must (a corner joined by one later in the
    // list leaves the layer below as it was) is kept.
    const keepBelow = this.below?.valid === true && this.below.from === 0 && this.below.to === firstLive;
    const keepAbove = this.above?.valid === true && this.above.from === lastLive + 1 && this.above.to === n;
    const sprites = () => {
      this.releaseSprites();
      if (this.range) this.makeSprites(target, view, items, live);
    };

    if (this.inView(target, view, items) > this.paintedWhole) {
      // Nothing is painted yet: each frame makes right what of the layers it copies.
      const lazy = (
        existing: OffscreenSurface | undefined,
        from: number,
        to: number,
        clear: boolean,
      ): Layer => ({
        surface: this.surfaceFor(existing, target),
        from,
        to,
        valid: true,
        painted: null,
        cells: clear ? new CellMap(target) : null,
        fresh: new FreshCells(target),
      });
      if (!keepBelow) this.below = lazy(this.below?.surface, 0, firstLive, false);
      if (!keepAbove) this.above = lazy(this.above?.surface, lastLive + 1, n, true);
      const old = this.gaps;
      this.gaps = runs.map(([from, to], k) => lazy(old[k]?.surface, from, to, true));
      for (const l of old.slice(runs.length)) l.surface.release();
      sprites();
      return;
    }

    if (!keepBelow) {
      const belowSurface = this.surfaceFor(this.below?.surface, target);
      const bc = belowSurface.context;
      bc.save();
      bc.setTransform(1, 0, 0, 1, 0, 0);
      bc.drawImage(this.staticLayer.image, 0, 0, target.width, target.height);
      this.applyView(bc, view);
      this.paintVisible(bc, target, view, items, 0, firstLive);
      bc.restore();
      // Below holds the ground too, so it is always drawn.
      this.below = {
        surface: belowSurface,
        from: 0,
        to: firstLive,
        valid: true,
        painted: null,
        cells: null,
        fresh: null,
      };
    }

    const transparent = (existing: OffscreenSurface | undefined, from: number, to: number): Layer => {
      const surface = this.surfaceFor(existing, target);
      const c = surface.context;
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, target.width, target.height);
      this.applyView(c, view);
      const cells = new CellMap(target);
      const painted = this.paintVisible(c, target, view, items, from, to, cells);
      c.restore();
      return { surface, from, to, valid: true, painted, cells, fresh: null };
    };
    if (!keepAbove) this.above = transparent(this.above?.surface, lastLive + 1, n);
    const old = this.gaps;
    this.gaps = runs.map(([from, to], k) => transparent(old[k]?.surface, from, to));
    for (const l of old.slice(runs.length)) l.surface.release();
    sprites();
  }

  /** How many of the items reach into the view. */
  private inView(target: DrawSurface, view: SketchView, items: readonly PaintItem[]): number {
    const all = { left: 0, top: 0, right: target.width, bottom: target.height };
    let n = 0;
    for (const item of items) {
      const r = this.art.bounds(target.context, item);
      if (r !== null && this.touches(r, view, all)) n++;
    }
    return n;
  }

  /**
   * Makes a layer built as frames need it right within the rectangles (view pixels):
   * the cells there that are not are reset (to the static layer below, clear above) and
   * every item of the layer that reaches into them is drawn whole, in painting order.
   */
  private makeRight(
    layer: Layer,
    rects: readonly Rect[],
    target: DrawSurface,
    view: SketchView,
    items: readonly PaintItem[],
  ): void {
    const fresh = layer.fresh;
    if (fresh === null) return;
    const map = mappingOf(view);
    const ctx = layer.surface.context;
    const shapes = new Map<number, PixelShape>();
    const shapeOf = (k: number) => {
      let shape = shapes.get(k);
      if (shape === undefined) shapes.set(k, (shape = this.art.shape(ctx, items[k]!, map, target)));
      return shape;
    };
    const work = fresh.plan(rects, layer.from, layer.to, (k, box) => {
      const r = this.art.bounds(ctx, items[k]!);
      // Two view pixels wider each way than the shapes' rounding reaches.
      if (
        r === null ||
        r.left * map.k + map.ox > box.right + 2 ||
        r.right * map.k + map.ox < box.left - 2 ||
        r.top * map.k + map.oy > box.bottom + 2 ||
        r.bottom * map.k + map.oy < box.top - 2
      )
        return null;
      const shape = shapeOf(k);
      return isEmptyShape(shape) ? null : shape;
    });
    if (work === null) return;
    const runs = work.redo.runs(target);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Rectangle by rectangle: a clip of one rectangle costs far less than one of many.
    for (const r of runs) {
      if (layer.cells === null) copyThrough(ctx, this.staticLayer!.image, [r], target);
      else ctx.clearRect(r.left, r.top, r.right - r.left, r.bottom - r.top);
    }
    this.applyView(ctx, view);
    const handle = this.art.handleDraw(map);
    const drawn: PixelShape[] = [];
    for (const k of work.items) {
      const item = items[k]!;
      this.art.paint(ctx, item, handle);
      const shape = shapeOf(k);
      drawn.push(shape);
      layer.cells?.mark(shape);
      if (layer.cells !== null) layer.painted = unionRect(layer.painted, this.art.bounds(ctx, item));
    }
    ctx.restore();
    fresh.done(work, drawn);
  }

  /**
   * Sprites of the items between the first and last of `live` that lie in the view, up
   * to `MAX_SPRITES` of them, the nearest the box of `live` first, and `SPRITE_AREA`.
   */
  private makeSprites(
    target: DrawSurface,
    view: SketchView,
    items: readonly PaintItem[],
    live: readonly number[],
  ): void {
    const map = mappingOf(view);
    const all = { left: 0, top: 0, right: target.width, bottom: target.height };
    let room = SPRITE_AREA * target.width * target.height;
    const isLive = new Set(live);
    const candidates: { i: number; item: PaintItem; box: Rect; d: number }[] = [];
    // The centre of what is drawn live, in view pixels.
    let near: Rect | null = null;
    for (const i of live) near = unionRect(near, this.art.bounds(target.context, items[i]!));
    const cx = near === null ? 0 : ((near.left + near.right) / 2) * map.k + map.ox;
    const cy = near === null ? 0 : ((near.top + near.bottom) / 2) * map.k + map.oy;
    for (let i = live[0]! + 1; i < live[live.length - 1]!; i++) {
      if (isLive.has(i)) continue;
      const item = items[i]!;
      const r = this.art.bounds(target.context, item);
      const box = r === null || !this.touches(r, view, all) ? null : viewPixels(r, map, target);
      if (box === null) continue;
      const dx = Math.max(box.left - cx, 0, cx - box.right);
      const dy = Math.max(box.top - cy, 0, cy - box.bottom);
      candidates.push({ i, item, box, d: dx * dx + dy * dy });
    }
    if (candidates.length > MAX_SPRITES) {
      // The nearest first, for the count and the pixels alike.
      candidates.sort((a, b) => a.d - b.d);
      candidates.length = MAX_SPRITES;
    }
    for (const { i, item, box } of candidates) {
      const w = box.right - box.left;
      const h = box.bottom - box.top;
      if (w * h > room) continue;
      room -= w * h;
      this.makeSprite(map, i, item, box);
    }
  }

  /** Item i drawn whole on a surface of its box in the view (view pixels). */
  private makeSprite(map: ViewMapping, i: number, item: PaintItem, box: Rect): void {
    const surface = this.surfaces.createSurface(box.right - box.left, box.bottom - box.top);
    const c = surface.context;
    c.save();
    // Shifted by whole pixels, the item comes out as it does in the view.
    const at: ViewMapping = { k: map.k, ox: map.ox - box.left, oy: map.oy - box.top };
    c.setTransform(at.k, 0, 0, at.k, at.ox, at.oy);
    this.art.paint(c, item, this.art.handleDraw(at));
    c.restore();
    this.sprites.set(i, { item, surface, x: box.left, y: box.top });
  }

  private touches(r: Rect, view: SketchView, dirty: Rect): boolean {
    const k = view.pixelRatio * view.scale;
    const ox = view.pixelRatio * view.translateX;
    const oy = view.pixelRatio * view.translateY;
    return (
      r.left * k + ox < dirty.right &&
      r.right * k + ox > dirty.left &&
      r.top * k + oy < dirty.bottom &&
      r.bottom * k + oy > dirty.top
    );
  }
}

const mappingOf = (view: SketchView): ViewMapping => ({
  k: view.pixelRatio * view.scale,
  ox: view.pixelRatio * view.translateX,
  oy: view.pixelRatio * view.translateY,
});
