/**
 * The sketch's items as the layered view sees them: the scene in painting order (walls,
 * the pending corner, the waiting camera, strokes, symbols), how an item of one frame is
 * told from the same item of the last, and the places of what a drag of the selection
 * moves next.
 */
import { SAME_CORNER } from './move_tool';
import type { PlanScene } from './plan_painter';
import { isWithin } from './sketch_geometry';
import type { CanvasSymbol, SketchPoint, SketchStroke, WallSegment } from './sketch_model';

export const enum ItemKind {
  Wall,
  PendingWall,
  PendingCamera,
  Stroke,
  Symbol,
}

export interface PaintItem {
  readonly kind: ItemKind;
  readonly ref: WallSegment | SketchPoint | SketchStroke | CanvasSymbol;
  /** A stroke grows in place; its point count tells one frame's from the next. */
  readonly version: number;
}

const samePoint = (a: SketchPoint, b: SketchPoint) => a.x === b.x && a.y === b.y;

export function sameItem(a: PaintItem, b: PaintItem): boolean {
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

/**
 * The scene's items in painting order. An item that stays from the last frame keeps its
 * entry (`known`), so a frame allocates only for what is new or has grown.
 */
export function collectItems(scene: PlanScene, known: WeakMap<object, PaintItem>): PaintItem[] {
  const items: PaintItem[] = [];
  const add = (kind: ItemKind, ref: PaintItem['ref'], version: number) => {
    let item = known.get(ref);
    if (item === undefined || item.kind !== kind || item.version !== version) {
      item = { kind, ref, version };
      known.set(ref, item);
    }
    items.push(item);
  };
  for (const w of scene.walls) add(ItemKind.Wall, w, 0);
  if (scene.pendingWallStart !== null) add(ItemKind.PendingWall, scene.pendingWallStart, 0);
  if (scene.pendingCamera !== null) add(ItemKind.PendingCamera, scene.pendingCamera, 0);
  for (const s of scene.strokes) add(ItemKind.Stroke, s, s.points.length);
  for (const s of scene.symbols) add(ItemKind.Symbol, s, 0);
  return items;
}

/**
 * The places in painting order of what a drag of the selection moves next, ascending: a
 * symbol, a segment, or for a corner every segment with an end there.
 */
export function selectedItems(scene: PlanScene): number[] {
  const sel = scene.selection;
  if (sel === null) return [];
  if (sel.kind === 'symbol') {
    if (sel.symbolIndex === null || sel.symbolIndex < 0 || sel.symbolIndex >= scene.symbols.length) return [];
    const before =
      scene.walls.length +
      (scene.pendingWallStart !== null ? 1 : 0) +
      (scene.pendingCamera !== null ? 1 : 0) +
      scene.strokes.length;
    return [before + sel.symbolIndex];
  }
  const i = sel.wallIndex;
  if (i === null || i < 0 || i >= scene.walls.length) return [];
  const corner = sel.kind === 'wallPoint' ? sel.point : null;
  if (corner === null) return [i];
  const near = (p: SketchPoint) => isWithin(corner, p, SAME_CORNER);
  const out: number[] = [];
  scene.walls.forEach((w, k) => {
    if (k === i || near(w.start) || near(w.end)) out.push(k);
  });
  return out;
}
