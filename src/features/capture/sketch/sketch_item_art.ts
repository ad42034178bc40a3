/**
 * What each item of the sketch paints in the layered view, and where: its box in canvas
 * units (measured once per segment and symbol, again when a stroke grows), its shape in
 * view pixels (a wall as the strip along its line and its handles), and the painting
 * itself, the walls' corner handles copied from stamps (handle_stamps.ts).
 */
import type { CanvasSurfaces, DrawContext } from '../../../platform/canvas/draw_context';
import {
  paintStroke,
  PlanPainter,
  SELECTED_WALL_REACH,
  selectionTarget,
  strokeBounds,
  WALL_LINE_REACH,
  WALL_REACH,
  WHOLE_WALL,
  type HandleDraw,
  type PlanScene,
  type Rect,
} from './plan_painter';
import {
  asStrips,
  boxShape,
  joinShapes,
  NO_SHAPE,
  segmentShape,
  type PixelShape,
  type ViewMapping,
  type ViewSize,
} from './repaint_region';
import { HandleStamps } from './handle_stamps';
import { ItemKind, type PaintItem } from './sketch_items';
import type { CanvasSymbol, SketchPoint, SketchStroke, WallSegment } from './sketch_model';

export class SketchItemArt {
  private readonly measured = new WeakMap<WallSegment | CanvasSymbol, Rect | null>();
  private readonly strokeBoxes = new WeakMap<SketchStroke, { points: number; box: Rect | null }>();
  /** The corner handles of this view's walls. */
  private readonly stamps: HandleStamps;

  constructor(
    surfaces: CanvasSurfaces,
    readonly painter: PlanPainter,
  ) {
    this.stamps = new HandleStamps(surfaces);
  }

  release(): void {
    this.stamps.release();
  }

  /** Where an item's paint lies in the view: a wall as the strip along its line, its handles (and its label); the others as their box. */
  shape(ctx: DrawContext, item: PaintItem, map: ViewMapping, size: ViewSize): PixelShape {
    if (item.kind !== ItemKind.Wall) return boxShape(this.bounds(ctx, item), map, size);
    const wall = item.ref as WallSegment;
    const shape = joinShapes(
      segmentShape(wall.start, wall.end, WALL_LINE_REACH, map, size),
      joinShapes(asStrips(handleShape(wall.start, map, size)), asStrips(handleShape(wall.end, map, size))),
    );
    return wall.kind === 'fence' ? joinShapes(shape, this.fenceLabelShape(ctx, wall, map, size)) : shape;
  }

  /** Where each part of a wall paints in the view: its line (a fence's dashes and label) and the handles round its ends. */
  wallParts(
    ctx: DrawContext,
    wall: WallSegment,
    map: ViewMapping,
    size: ViewSize,
  ): { line: PixelShape; start: PixelShape; end: PixelShape } {
    const line = segmentShape(wall.start, wall.end, WALL_LINE_REACH, map, size);
    return {
      line: wall.kind === 'fence' ? joinShapes(line, this.fenceLabelShape(ctx, wall, map, size)) : line,
      start: handleShape(wall.start, map, size),
      end: handleShape(wall.end, map, size),
    };
  }

  private fenceLabelShape(ctx: DrawContext, wall: WallSegment, map: ViewMapping, size: ViewSize): PixelShape {
    return asStrips(boxShape(this.painter.fenceLabelBounds(ctx, wall), map, size));
  }

  /** Where the selection's mark lies in the view: the ring's box, or the strip along the selected wall. */
  selectionShape(scene: PlanScene, map: ViewMapping, size: ViewSize): PixelShape {
    if (scene.selection === null) return NO_SHAPE;
    const target = selectionTarget(scene.selection, scene.walls, scene.symbols);
    if (target === null) return NO_SHAPE;
    if ('tool' in target) {
      return boxShape(this.painter.selectionBounds(scene.selection, scene.walls, scene.symbols), map, size);
    }
    return segmentShape(target.start, target.end, SELECTED_WALL_REACH, map, size);
  }

  /** Draws a handle on a context set to `map`, from the stamps. */
  handleDraw(map: ViewMapping): HandleDraw {
    return (ctx, p) => this.stamps.paint(ctx, p, map);
  }

  paint(ctx: DrawContext, item: PaintItem, handle: HandleDraw): void {
    switch (item.kind) {
      case ItemKind.Wall:
        this.painter.paintWall(ctx, item.ref as WallSegment, WHOLE_WALL, handle);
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

  bounds(ctx: DrawContext, item: PaintItem): Rect | null {
    switch (item.kind) {
      case ItemKind.Wall: {
        // Segments and symbols never change: each is measured once.
        const wall = item.ref as WallSegment;
        let r = this.measured.get(wall);
        if (r === undefined) this.measured.set(wall, (r = this.painter.wallBounds(ctx, wall)));
        return r;
      }
      case ItemKind.PendingWall:
        return this.painter.pendingWallStartBounds(item.ref as SketchPoint);
      case ItemKind.PendingCamera:
        return this.painter.activeCameraBounds(ctx, item.ref as SketchPoint);
      case ItemKind.Stroke: {
        // A stroke grows in place: its box is measured again when its point count changes.
        const stroke = item.ref as SketchStroke;
        const known = this.strokeBoxes.get(stroke);
        if (known !== undefined && known.points === stroke.points.length) return known.box;
        const box = strokeBounds(stroke);
        this.strokeBoxes.set(stroke, { points: stroke.points.length, box });
        return box;
      }
      case ItemKind.Symbol: {
        const symbol = item.ref as CanvasSymbol;
        let r = this.measured.get(symbol);
        if (r === undefined) this.measured.set(symbol, (r = this.painter.symbolBounds(ctx, symbol)));
        return r;
      }
    }
  }
}

/** Where the handle round a wall's end paints in the view. */
const handleShape = (p: SketchPoint, map: ViewMapping, size: ViewSize): PixelShape =>
  boxShape(
    { left: p.x - WALL_REACH, top: p.y - WALL_REACH, right: p.x + WALL_REACH, bottom: p.y + WALL_REACH },
    map,
    size,
  );
