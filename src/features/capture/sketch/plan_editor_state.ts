/**
 * The sketch editor's state without React: the document's three lists, the active
 * tool, the unfinished input (a wall run's last corner, a camera waiting for its
 * direction), the two selections and the pen colour. Every tool and action is a plain
 * function from one state to the next (one file each); the screen keeps the current
 * state and paints it.
 *
 * Items that an action does not change stay the same objects, so the layered view
 * (sketch_layers.ts) repaints only what changed.
 */
import type { PlanScene } from './plan_painter';
import {
  SKETCH_BLACK,
  type CanvasSymbol,
  type PlanSelection,
  type PlanTool,
  type SketchPoint,
  type SketchStroke,
  type WallSegment,
} from './sketch_model';

export interface PlanEditorState {
  readonly walls: readonly WallSegment[];
  readonly strokes: readonly SketchStroke[];
  readonly symbols: readonly CanvasSymbol[];
  readonly tool: PlanTool;
  /** The corner the next wall or fence segment starts from. */
  readonly pendingWallStart: SketchPoint | null;
  /** A camera's place that waits for its direction tap. */
  readonly pendingCamera: SketchPoint | null;
  /** What the running move drag acts on. */
  readonly dragSelection: PlanSelection | null;
  /** The selected item the panel and the painter show. */
  readonly selection: PlanSelection | null;
  readonly penColor: number;
}

export const EMPTY_EDITOR_STATE: PlanEditorState = Object.freeze({
  walls: [],
  strokes: [],
  symbols: [],
  tool: 'pan',
  pendingWallStart: null,
  pendingCamera: null,
  dragSelection: null,
  selection: null,
  penColor: SKETCH_BLACK,
});

/** A state holding these lists, everything else as at the start. */
export function editorStateOf(lists: {
  walls?: readonly WallSegment[];
  strokes?: readonly SketchStroke[];
  symbols?: readonly CanvasSymbol[];
}): PlanEditorState {
  return {
    ...EMPTY_EDITOR_STATE,
    walls: lists.walls ?? [],
    strokes: lists.strokes ?? [],
    symbols: lists.symbols ?? [],
  };
}

/** At least one wall segment, stroke or symbol. */
export function hasContent(s: PlanEditorState): boolean {
  return s.walls.length > 0 || s.strokes.length > 0 || s.symbols.length > 0;
}

/** Undo has something to do: content, a pending corner or a pending camera. */
export function canUndo(s: PlanEditorState): boolean {
  return hasContent(s) || s.pendingWallStart !== null || s.pendingCamera !== null;
}

/** What the painter shows of the state. */
export function sceneOf(s: PlanEditorState, background: PlanScene['background']): PlanScene {
  return {
    background,
    walls: s.walls,
    pendingWallStart: s.pendingWallStart,
    pendingCamera: s.pendingCamera,
    strokes: s.strokes,
    symbols: s.symbols,
    selection: s.selection,
  };
}

/** The list with item `i` replaced; the other items stay the same objects. */
export function replaceAt<T>(list: readonly T[], i: number, item: T): T[] {
  const out = [...list];
  out[i] = item;
  return out;
}

/** The list without item `i`. */
export function removeAt<T>(list: readonly T[], i: number): T[] {
  return [...list.slice(0, i), ...list.slice(i + 1)];
}

export function inRange(list: readonly unknown[], i: number | null): i is number {
  return i !== null && i >= 0 && i < list.length;
}
