/**
 * The pen: a drag draws one stroke in the pen colour. Points are appended to the last
 * stroke while it is unfinished, so the stroke grows in place (the layered view tells its
 * frames apart by the point count); the end of the drag finishes it.
 */
import type { PlanEditorState } from './plan_editor_state';
import { clampToCanvas } from './plan_view';
import { SketchStroke, type SketchPoint } from './sketch_model';
import type { ToolDescriptor } from './tool_descriptor';

export function addPenPoint(state: PlanEditorState, p: SketchPoint): PlanEditorState {
  const last = state.strokes.at(-1);
  if (last !== undefined && !last.isFinished) {
    last.points.push(p);
    return { ...state };
  }
  return { ...state, strokes: [...state.strokes, SketchStroke.begin(state.penColor, p)] };
}

/** Finishes the last stroke; nothing is repainted for it. */
export function endStroke(state: PlanEditorState): PlanEditorState {
  const last = state.strokes.at(-1);
  if (last !== undefined) last.isFinished = true;
  return state;
}

export function setPenColor(state: PlanEditorState, color: number): PlanEditorState {
  return state.penColor === color ? state : { ...state, penColor: color >>> 0 };
}

/** A drag draws, following the canvas's edge past it; taps draw nothing. */
export const penTool: ToolDescriptor = {
  name: 'pen',
  tools: ['pen'],
  oneFinger: 'drag',
  press: (state, p) => addPenPoint(state, clampToCanvas(p)),
  move: (state, p) => addPenPoint(state, clampToCanvas(p)),
  release: endStroke,
};
