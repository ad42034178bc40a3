/**
 * The sketch canvas as a view draws it, frame by frame, with the same result as
 * painting the whole canvas every time (`PlanPainter.paint`) at a fraction of the cost.
 *
 * The view keeps its pixels between frames. A frame compares what it shows with the
 * frame before, item by item in painting order (walls, the pending corner, the waiting
 * camera, strokes, symbols; the selection always last), and repaints only the box
 * around what changed, from cached layers in the view's own pixel size:
 * - static: the ground outside the canvas, the white canvas, the background picture and
 *   the grid; redrawn only when the view moves or zooms, the size changes or the
 *   background is another picture;
 * - below: static plus the items before the first changed one;
 * - above: the items after the last changed one, on a transparent layer.
 * The changed items and the selection are drawn live in between. Below and above are
 * rebuilt when a change reaches into them, and leave out the selected item (the one a
 * drag moves next); during a drag the same item changes step after step, so they stay
 * valid and a step costs two region blits and the moved item. The box is widened until
 * every shape drawn live lies wholly inside it (a shape cut by the clip can come out of
 * the rasteriser slightly different at its edge).
 *
 * A frame whose view differs from the last one (pan, zoom, resize, another background)
 * is painted whole, straight into the view. Whatever lies outside the view is skipped.
 */
import type {
  CanvasSurfaces,
  DrawContext,
  DrawSurface,
  OffscreenSurface,
} from '../../../platform/canvas/draw_context';
import type { ArgbColor } from '../../../ui/app_tokens';
import {
  css,
  paintStroke,
  PlanPainter,
  strokeBounds,
  unionRect,
  type PlanScene,
  type Rect,
} from './plan_painter';
import type { CanvasSymbol, SketchPoint, SketchStroke, WallSegment } from './sketch_model';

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

const enum ItemKind {
  Wall,
  PendingWall,
  PendingCamera,
  Stroke,
  Symbol,
}

interface PaintItem {
  readonly kind: ItemKind;
  readonly ref: WallSegment | SketchPoint | SketchStroke | CanvasSymbol;
  /** A stroke grows in place; its point count tells one frame's from the next. */
  readonly version: number;
}

const samePoint = (a: SketchPoint, b: SketchPoint) => a.x === b.x && a.y === b.y;

function sameItem(a: PaintItem, b: PaintItem): boolean {
  if (a.kind !== b.kind) return false;
  if (a.ref === b.ref) return a.version === b.version;
  switch (a.kind) {
    case ItemKind.Wall: {
      const x = a.ref as WallSegment;
      const y = b.ref as WallSegment;
      return x.kind === y.kind && samePoint(x.start, y.start) && samePoint(x.end, y.end);
    }
    case ItemKind.PendingWall:
    case ItemKind.PendingCamera:
      return samePoint(a.ref as SketchPoint, b.ref as SketchPoint);
    case ItemKind.Symbol: {
      const x = a.ref as CanvasSymbol;
      const y = b.ref as CanvasSymbol;
      return (
        x.tool === y.tool &&
        samePoint(x.position, y.position) &&
        x.angle === y.angle &&
        x.text === y.text &&
        x.linkedCaptureId === y.linkedCaptureId
      );
    }
    default:
      return false;
  }
}

function collectItems(scene: PlanScene): PaintItem[] {
  const items: PaintItem[] = [];
  for (const w of scene.walls) items.push({ kind: ItemKind.Wall, ref: w, version: 0 });
  if (scene.pendingWallStart !== null) {
    items.push({ kind: ItemKind.PendingWall, ref: scene.pendingWallStart, version: 0 });
  }
  if (scene.pendingCamera !== null) {
    items.push({ kind: ItemKind.PendingCamera, ref: scene.pendingCamera, version: 0 });
  }
  for (const s of scene.strokes) items.push({ kind: ItemKind.Stroke, ref: s, version: s.points.length });
  for (const s of scene.symbols) items.push({ kind: ItemKind.Symbol, ref: s, version: 0 });
  return items;
}

/** The place in painting order of the item the selection names, if it names one. */
function selectedItemIndex(scene: PlanScene): number | null {
  const sel = scene.selection;
  if (sel === null) return null;
  if (sel.kind === 'symbol') {
    if (sel.symbolIndex === null || sel.symbolIndex < 0 || sel.symbolIndex >= scene.symbols.length)
      return null;
    const before =
      scene.walls.length +
      (scene.pendingWallStart !== null ? 1 : 0) +
      (scene.pendingCamera !== null ? 1 : 0) +
      scene.strokes.length;
    return before + sel.symbolIndex;
  }
  const i = sel.wallIndex;
  return i !== null && i >= 0 && i < scene.walls.length ? i : null;
}

const sameView = (a: SketchView, b: SketchView) =>
  a.pixelRatio === b.pixelRatio &&
  a.scale === b.scale &&
  a.translateX === b.translateX &&
  a.translateY === b.translateY;

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
const contains = (outer: Rect, inner: Rect) =>
  inner.left >= outer.left &&
  inner.right <= outer.right &&
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom;

const sameRect = (a: Rect | null, b: Rect | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.left === b.left &&
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom);

interface Layer {
  surface: OffscreenSurface;
  /** Items held: the first `count` (below) or the last `count` (above). */
  count: number;
  valid: boolean;
}

export class SketchLayerRenderer {
  private staticLayer: OffscreenSurface | null = null;
  private staticValid = false;
  private below: Layer | null = null;
  private above: Layer | null = null;

  private lastTarget: DrawSurface | null = null;
  private lastSize = { width: 0, height: 0 };
  private lastView: SketchView | null = null;
  private lastBackground: PlanScene['background'] = null;
  private lastItems: PaintItem[] = [];
  private lastSelectionRect: Rect | null = null;
  private lastSelected: number | null = null;

  constructor(
    private readonly surfaces: CanvasSurfaces,
    readonly painter: PlanPainter = new PlanPainter(),
    private readonly outsideColor: ArgbColor = SKETCH_OUTSIDE_COLOR,
  ) {}

  /** The next frame is painted whole (the view's pixels were lost or drawn over). */
  invalidate(): void {
    this.lastTarget = null;
  }

  /** Gives the cached layers' memory back; the next frame is painted whole. */
  release(): void {
    for (const s of [this.staticLayer, this.below?.surface, this.above?.surface]) s?.release();
    this.staticLayer = null;
    this.below = null;
    this.above = null;
    this.staticValid = false;
    this.invalidate();
  }

  render(target: DrawSurface, view: SketchView, scene: PlanScene): SketchFrame {
    const items = collectItems(scene);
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
    const selected = selectedItemIndex(scene);
    this.lastSelected = selected;
    this.lastTarget = target;
    this.lastSize = { width: target.width, height: target.height };
    this.lastView = view;
    this.lastBackground = scene.background;
    this.lastItems = items;
    this.lastSelectionRect = selectionRect;

    if (viewChanged) {
      this.staticValid = false;
      if (this.below !== null) this.below.valid = false;
      if (this.above !== null) this.above.valid = false;
      this.paintFull(target.context, target, view, scene, items);
      return { kind: 'full', dirty: null, rebuiltLayers: false, liveItems: items.length };
    }

    // The changed run: items [first, items.length - tail) replace [first, previous.length - tail).
    const n = items.length;
    const m = previous.length;
    let first = 0;
    while (first < n && first < m && sameItem(items[first]!, previous[first]!)) first++;
    let tail = 0;
    const equal = first === n && n === m;
    if (!equal) {
      const room = Math.min(n, m) - first;
      while (tail < room && sameItem(items[n - 1 - tail]!, previous[m - 1 - tail]!)) tail++;
      if (this.below !== null && this.below.count > first) this.below.valid = false;
      if (this.above !== null && this.above.count > tail) this.above.valid = false;
    }

    const ctx = target.context;
    let box: Rect | null = null;
    if (!equal) {
      for (let i = first; i < m - tail; i++) box = unionRect(box, this.itemBounds(ctx, previous[i]!));
      for (let i = first; i < n - tail; i++) box = unionRect(box, this.itemBounds(ctx, items[i]!));
    }
    if (!sameRect(selectionRect, previousSelection))
      box = unionRect(unionRect(box, previousSelection), selectionRect);
    if (box === null || this.toViewPixels(box, view, target) === null) {
      return { kind: 'none', dirty: null, rebuiltLayers: false, liveItems: 0 };
    }

    const changed = equal ? 0 : n - tail - first;
    const cachedBelow = this.below?.valid === true ? this.below.count : -1;
    const cachedAbove = this.above?.valid === true ? this.above.count : -1;
    let rebuilt = false;
    // The selected item is the one a drag moves next: a new selection takes it out of the
    // layers, so the drag's steps find them valid from the first step on.
    const newlySelected = selected !== null && selected !== previousSelected;
    const selectedCached = selected !== null && (selected < cachedBelow || selected >= n - cachedAbove);
    if (
      cachedBelow < 0 ||
      cachedAbove < 0 ||
      n - cachedAbove - cachedBelow - changed > LIVE_SLACK ||
      (newlySelected && selectedCached)
    ) {
      let below = equal ? n : first;
      let above = equal ? 0 : tail;
      if (selected !== null) {
        // Nothing changed but the selection: any split holds, so split at the selected item.
        below = equal ? selected : Math.min(below, selected);
        above = equal ? n - 1 - selected : Math.min(above, n - 1 - selected);
      }
      this.rebuildLayers(target, view, scene, items, below, above);
      rebuilt = true;
    }
    const b = this.below!.count;
    const a = this.above!.count;

    // Whatever is drawn live lies wholly inside the box: a shape cut by the clip can come
    // out of the rasteriser a few levels different at its edge than drawn whole (a full
    // repaint), and the difference would stay on the screen.
    const liveBounds: (Rect | null)[] = [];
    for (let i = b; i < n - a; i++) liveBounds.push(this.itemBounds(ctx, items[i]!));
    liveBounds.push(selectionRect);
    for (let grown = true; grown;) {
      grown = false;
      for (const r of liveBounds) {
        if (r === null || !overlaps(r, box) || contains(box, r)) continue;
        box = unionRect(box, r)!;
        grown = true;
      }
    }
    const dirty = this.toViewPixels(box, view, target)!;

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const w = dirty.right - dirty.left;
    const h = dirty.bottom - dirty.top;
    ctx.beginPath();
    ctx.rect(dirty.left, dirty.top, w, h);
    ctx.clip();
    ctx.drawImage(this.below!.surface.image, dirty.left, dirty.top, w, h, dirty.left, dirty.top, w, h);
    this.applyView(ctx, view);
    let live = 0;
    for (let i = b; i < n - a; i++) {
      const r = liveBounds[i - b]!;
      if (r === null || !overlaps(r, box)) continue;
      this.paintItem(ctx, items[i]!);
      live++;
    }
    if (a > 0) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(this.above!.surface.image, dirty.left, dirty.top, w, h, dirty.left, dirty.top, w, h);
      this.applyView(ctx, view);
    }
    if (scene.selection !== null && selectionRect !== null && overlaps(selectionRect, box)) {
      this.painter.paintSelection(ctx, scene.selection, scene.walls, scene.symbols);
    }
    ctx.restore();
    return { kind: 'partial', dirty, rebuiltLayers: rebuilt, liveItems: live };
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
    this.paintStatic(ctx, target, view, scene);
    this.paintVisible(ctx, target, view, items, 0, items.length);
    if (scene.selection !== null)
      this.painter.paintSelection(ctx, scene.selection, scene.walls, scene.symbols);
    ctx.restore();
  }

  /** Items [from, to) that reach into the view; the others would only be clipped away. */
  private paintVisible(
    ctx: DrawContext,
    size: { width: number; height: number },
    view: SketchView,
    items: readonly PaintItem[],
    from: number,
    to: number,
  ): void {
    const all = { left: 0, top: 0, right: size.width, bottom: size.height };
    for (let i = from; i < to; i++) {
      const item = items[i]!;
      const r = this.itemBounds(ctx, item);
      if (r !== null && this.touches(r, view, all)) this.paintItem(ctx, item);
    }
  }

  /** The part of the canvas the view shows, in canvas units. */
  private visibleCanvas(size: { width: number; height: number }, view: SketchView): Rect {
    const k = view.pixelRatio * view.scale;
    const ox = view.pixelRatio * view.translateX;
    const oy = view.pixelRatio * view.translateY;
    return { left: -ox / k, top: -oy / k, right: (size.width - ox) / k, bottom: (size.height - oy) / k };
  }

  private surfaceFor(existing: OffscreenSurface | null | undefined, target: DrawSurface): OffscreenSurface {
    if (existing != null && existing.width === target.width && existing.height === target.height)
      return existing;
    existing?.release();
    return this.surfaces.createSurface(target.width, target.height);
  }

  /** Static (when stale), below = static + the first `below` items, above = the last `above` items. */
  private rebuildLayers(
    target: DrawSurface,
    view: SketchView,
    scene: PlanScene,
    items: readonly PaintItem[],
    below: number,
    above: number,
  ): void {
    if (!this.staticValid || this.staticLayer === null) {
      this.staticLayer = this.surfaceFor(this.staticLayer, target);
      const ctx = this.staticLayer.context;
      ctx.save();
      this.paintStatic(ctx, target, view, scene);
      ctx.restore();
      this.staticValid = true;
    }
    const belowSurface = this.surfaceFor(this.below?.surface, target);
    const bc = belowSurface.context;
    bc.save();
    bc.setTransform(1, 0, 0, 1, 0, 0);
    bc.drawImage(this.staticLayer.image, 0, 0, target.width, target.height);
    this.applyView(bc, view);
    this.paintVisible(bc, target, view, items, 0, below);
    bc.restore();
    this.below = { surface: belowSurface, count: below, valid: true };

    const aboveSurface = this.surfaceFor(this.above?.surface, target);
    const ac = aboveSurface.context;
    ac.save();
    ac.setTransform(1, 0, 0, 1, 0, 0);
    ac.clearRect(0, 0, target.width, target.height);
    this.applyView(ac, view);
    this.paintVisible(ac, target, view, items, items.length - above, items.length);
    ac.restore();
    this.above = { surface: aboveSurface, count: above, valid: true };
  }

  private paintItem(ctx: DrawContext, item: PaintItem): void {
    switch (item.kind) {
      case ItemKind.Wall:
        this.painter.paintWall(ctx, item.ref as WallSegment);
        break;
      case ItemKind.PendingWall:
        this.painter.paintPendingWallStart(ctx, item.ref as SketchPoint);
        break;
      case ItemKind.PendingCamera:
        this.painter.paintActiveCamera(ctx, item.ref as SketchPoint);
        break;
      case ItemKind.Stroke:
        paintStroke(ctx, item.ref as SketchStroke);
        break;
      case ItemKind.Symbol:
        this.painter.paintSymbol(ctx, item.ref as CanvasSymbol);
        break;
    }
  }

  private itemBounds(ctx: DrawContext, item: PaintItem): Rect | null {
    switch (item.kind) {
      case ItemKind.Wall:
        return this.painter.wallBounds(ctx, item.ref as WallSegment);
      case ItemKind.PendingWall:
        return this.painter.pendingWallStartBounds(item.ref as SketchPoint);
      case ItemKind.PendingCamera:
        return this.painter.activeCameraBounds(ctx, item.ref as SketchPoint);
      case ItemKind.Stroke:
        return strokeBounds(item.ref as SketchStroke);
      case ItemKind.Symbol:
        return this.painter.symbolBounds(ctx, item.ref as CanvasSymbol);
    }
  }

  /** A canvas box in whole view pixels, one pixel wider each way, cut to the view; null when outside. */
  private toViewPixels(r: Rect, view: SketchView, size: { width: number; height: number }): Rect | null {
    const k = view.pixelRatio * view.scale;
    const ox = view.pixelRatio * view.translateX;
    const oy = view.pixelRatio * view.translateY;
    const left = Math.max(0, Math.floor(r.left * k + ox) - 1);
    const top = Math.max(0, Math.floor(r.top * k + oy) - 1);
    const right = Math.min(size.width, Math.ceil(r.right * k + ox) + 1);
    const bottom = Math.min(size.height, Math.ceil(r.bottom * k + oy) + 1);
    return right > left && bottom > top ? { left, top, right, bottom } : null;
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
