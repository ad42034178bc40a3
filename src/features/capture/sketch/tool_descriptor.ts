/**
 * What a sketch tool does with the canvas's gestures: each tool file exports one
 * descriptor, and the editor core (sketch_editor.ts) hands the active tool's descriptor
 * the taps and drags, in canvas coordinates. A step is a plain function from one editor
 * state to the next; a descriptor leaves out the gestures its tool ignores.
 */
import type { OneFinger } from './canvas_gestures';
import type { PlanEditorState } from './plan_editor_state';
import type { PlanTool, SketchPoint } from './sketch_model';

/** One change of the editor state. */
export type EditorStep = (state: PlanEditorState) => PlanEditorState;

/** What a tool asks of the page around the editor: the camera, a dialog. */
export interface ToolHost {
  /** Takes a photo point's photos: the capture id of the first, or none when none was taken. */
  capturePhotoPoint(): Promise<string | null>;
  /** The text written or dictated for a new text or dictation point; none when cancelled. */
  askPointText(tool: 'textPoint' | 'voiceNote'): Promise<string | null | undefined>;
}

export interface ToolDescriptor {
  /** The descriptor's name, as tests and diagnostics show it. */
  readonly name: string;
  /** The palette tools it serves. */
  readonly tools: readonly PlanTool[];
  /** What one finger does: move the view, drag, or only tap. */
  readonly oneFinger: OneFinger;
  /** A tap (on release, on the canvas). */
  readonly tap?: (state: PlanEditorState, p: SketchPoint) => PlanEditorState;
  /**
   * A tap that waits for the technician first (a photo, a dialog); the step it gives is
   * applied to the state of then, unless the editor closed in the meantime.
   */
  readonly tapThen?: (state: PlanEditorState, p: SketchPoint, host: ToolHost) => Promise<EditorStep | null>;
  /** The press that starts a drag, where the finger went down. */
  readonly press?: (state: PlanEditorState, p: SketchPoint) => PlanEditorState;
  /** A step of the drag. */
  readonly move?: (state: PlanEditorState, p: SketchPoint) => PlanEditorState;
  /** The end of the drag (a second finger ends it too). */
  readonly release?: (state: PlanEditorState) => PlanEditorState;
}
