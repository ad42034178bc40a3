/**
 * Undo by category, not by time: the selection first, then a pending wall corner, then a
 * pending camera, then the last symbol, then the last segment, then the last stroke. A
 * stroke still being drawn goes before symbols and segments.
 */
import { hasContent, type PlanEditorState } from './plan_editor_state';
import { deleteSelected } from './selection_actions';

export function undo(state: PlanEditorState): PlanEditorState {
  if (state.selection !== null) return deleteSelected(state);
  if (state.pendingWallStart !== null) return { ...state, pendingWallStart: null };
  if (state.pendingCamera !== null) return { ...state, pendingCamera: null };
  if (!hasContent(state)) return state;
  const last = state.strokes.at(-1);
  const strokeDone = last === undefined || last.isFinished;
  if (strokeDone && state.symbols.length > 0) return { ...state, symbols: state.symbols.slice(0, -1) };
  if (strokeDone && state.walls.length > 0) return { ...state, walls: state.walls.slice(0, -1) };
  return { ...state, strokes: state.strokes.slice(0, -1) };
}
