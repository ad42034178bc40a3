/**
 * The camera tool takes two taps: the first places the camera, the second gives the
 * direction it looks in (a second tap on the same spot looks to the right).
 */
import type { PlanEditorState } from './plan_editor_state';
import type { SketchPoint } from './sketch_model';
import { addSymbol } from './symbol_tool';
import type { ToolDescriptor } from './tool_descriptor';

export function handleCameraTap(state: PlanEditorState, tap: SketchPoint): PlanEditorState {
  const camera = state.pendingCamera;
  if (camera === null) return { ...state, pendingCamera: tap };
  const angle = Math.atan2(tap.y - camera.y, tap.x - camera.x);
  return { ...addSymbol(state, camera, { tool: 'camera', angle }), pendingCamera: null };
}

export const cameraTool: ToolDescriptor = {
  name: 'camera',
  tools: ['camera'],
  oneFinger: 'tap',
  tap: handleCameraTap,
};
