/**
 * Information points: a photo point links the first photo taken for it ("Foto 1",
 * "Foto 2"… by the number of photo points before it); text and dictation points carry the
 * text written or dictated in their dialog, trimmed, and an empty text adds nothing.
 */
import type { PlanEditorState } from './plan_editor_state';
import type { PlanTool, SketchPoint } from './sketch_model';
import { addSymbol } from './symbol_tool';
import type { ToolDescriptor } from './tool_descriptor';

/** The number of the next photo point, counted before its photos are taken. */
export function nextPhotoPointNumber(state: PlanEditorState): number {
  return state.symbols.reduce((n, s) => n + (s.tool === 'photoPoint' ? 1 : 0), 0) + 1;
}

export function addPhotoPoint(
  state: PlanEditorState,
  at: SketchPoint,
  captureId: string | null,
  number: number,
): PlanEditorState {
  if (captureId === null) return state;
  return addSymbol(state, at, { tool: 'photoPoint', text: `Foto ${number}`, linkedCaptureId: captureId });
}

export function addTextPoint(
  state: PlanEditorState,
  tool: Extract<PlanTool, 'textPoint' | 'voiceNote'>,
  at: SketchPoint,
  text: string | null | undefined,
): PlanEditorState {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return state;
  return addSymbol(state, at, { tool, text: trimmed });
}

/**
 * A tap takes the point's photos first; the point is numbered by the photo points there
 * were at the tap, and nothing is added when no photo was taken.
 */
export const photoPointTool: ToolDescriptor = {
  name: 'photoPoint',
  tools: ['photoPoint'],
  oneFinger: 'tap',
  tapThen: async (state, at, host) => {
    const n = nextPhotoPointNumber(state);
    const id = await host.capturePhotoPoint();
    return id === null ? null : (s) => addPhotoPoint(s, at, id, n);
  },
};

/** A tap asks for the point's text (typed or dictated) first. */
export const textPointTool: ToolDescriptor = {
  name: 'textPoint',
  tools: ['textPoint', 'voiceNote'],
  oneFinger: 'tap',
  tapThen: async (state, at, host) => {
    const tool = state.tool === 'voiceNote' ? 'voiceNote' : 'textPoint';
    const text = await host.askPointText(tool);
    return (s) => addTextPoint(s, tool, at, text);
  },
};
