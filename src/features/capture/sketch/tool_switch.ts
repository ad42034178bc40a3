/**
 * Choosing a tool: another tool abandons an unfinished wall run and a camera waiting for
 * its direction; any tool but the move tool ends the selection.
 */
import type { PlanEditorState } from './plan_editor_state';
import type { PlanTool } from './sketch_model';

export function selectTool(state: PlanEditorState, tool: PlanTool): PlanEditorState {
  const other = tool !== state.tool;
  return {
    ...state,
    tool,
    pendingWallStart: other ? null : state.pendingWallStart,
    pendingCamera: other ? null : state.pendingCamera,
    selection: tool === 'move' ? state.selection : null,
  };
}
