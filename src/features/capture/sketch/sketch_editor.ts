/**
 * The sketch editor without a screen: it owns the editor state and the view, turns the
 * canvas's pointer input into taps, drags, pinches and view moves (canvas_gestures.ts),
 * and hands taps and drags to the active tool's descriptor (one per tool file). The
 * page forwards its pointer events (CSS pixels from the canvas area's top left corner),
 * forwards its panel's actions as steps, and paints what the editor says changed.
 *
 * Nothing is placed or drawn where the saved picture can't show it: a tap beside the
 * canvas goes to no tool, and the drag tools follow the canvas's edge past it.
 */
import { cameraTool } from './camera_tool';
import { CanvasGestures, type CanvasPointer, type OneFinger } from './canvas_gestures';
import { moveTool } from './move_tool';
import { panTool } from './pan_tool';
import type { PlanEditorState } from './plan_editor_state';
import { centredView, contentCentre, IDENTITY_VIEW, onCanvas, type PlanView } from './plan_view';
import { penTool } from './pen_tool';
import { photoPointTool, textPointTool } from './point_tools';
import type { PlanTool, SketchPoint } from './sketch_model';
import { symbolTool } from './symbol_tool';
import type { EditorStep, ToolDescriptor, ToolHost } from './tool_descriptor';
import { wallTool } from './wall_tool';

/** Every tool's descriptor, in the palette's order of their first tool. */
export const TOOL_DESCRIPTORS: readonly ToolDescriptor[] = Object.freeze([
  panTool,
  moveTool,
  penTool,
  wallTool,
  textPointTool,
  photoPointTool,
  symbolTool,
  cameraTool,
]);

const byTool = new Map<PlanTool, ToolDescriptor>(
  TOOL_DESCRIPTORS.flatMap((d) => d.tools.map((t) => [t, d] as const)),
);

/** The descriptor serving `tool`. */
export function toolDescriptor(tool: PlanTool): ToolDescriptor {
  const d = byTool.get(tool);
  if (d === undefined) throw new Error(`Nástroj ${tool} nemá popis.`);
  return d;
}

/** What one finger does with each tool. */
export function oneFingerRoute(tool: PlanTool): OneFinger {
  return toolDescriptor(tool).oneFinger;
}

/** What changed: the editor state (the document, tool, selection…) or only the view. */
export type SketchEditorChange = 'state' | 'view';

export type SketchEditorListener = (change: SketchEditorChange) => void;

export class SketchEditor {
  private current: PlanEditorState;
  private currentView: PlanView;
  private readonly listeners = new Set<SketchEditorListener>();
  private readonly gestures: CanvasGestures;
  private closed = false;

  constructor(
    initial: PlanEditorState,
    private readonly host: ToolHost,
    view: PlanView = IDENTITY_VIEW,
  ) {
    this.current = initial;
    this.currentView = view;
    this.gestures = new CanvasGestures(
      () => this.currentView,
      () => oneFingerRoute(this.current.tool),
      {
        tap: (p) => this.tap(p),
        dragStart: (p) => this.drag(toolDescriptor(this.current.tool).press, p),
        dragUpdate: (p) => this.drag(toolDescriptor(this.current.tool).move, p),
        dragEnd: () => {
          const release = toolDescriptor(this.current.tool).release;
          if (release !== undefined) this.apply(release);
        },
        view: (v) => this.setView(v),
      },
    );
  }

  get state(): PlanEditorState {
    return this.current;
  }

  get view(): PlanView {
    return this.currentView;
  }

  /** Called after every change; gives the call that stops it. */
  subscribe(listener: SketchEditorListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies a step to the latest state; a step that changes nothing tells nobody. */
  apply(step: EditorStep): void {
    const next = step(this.current);
    if (next === this.current) return;
    this.current = next;
    this.emit('state');
  }

  setView(view: PlanView): void {
    if (view === this.currentView) return;
    this.currentView = view;
    this.emit('view');
  }

  /** Centres the view on the drawing (on the canvas's middle when empty) for a page of this size. */
  centre(page: { width: number; height: number } | null): void {
    const s = this.current;
    const view = centredView(page, contentCentre(s.walls, s.symbols, s.strokes));
    if (view !== null) this.setView(view);
  }

  /** From now on, answers that arrive late (a photo, a dialog's text) change nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  // Pointer input, in CSS pixels from the canvas area's top left corner.
  down(e: CanvasPointer): void {
    this.gestures.down(e);
  }

  move(e: CanvasPointer): void {
    this.gestures.move(e);
  }

  up(e: CanvasPointer): void {
    this.gestures.up(e);
  }

  cancel(e: CanvasPointer): void {
    this.gestures.cancel(e);
  }

  private tap(p: SketchPoint): void {
    if (!onCanvas(p)) return;
    const tool = toolDescriptor(this.current.tool);
    if (tool.tap !== undefined) {
      this.apply((s) => tool.tap!(s, p));
    } else if (tool.tapThen !== undefined) {
      void tool.tapThen(this.current, p, this.host).then((step) => {
        if (step !== null && !this.closed) this.apply(step);
      });
    }
  }

  private drag(
    action: ((s: PlanEditorState, p: SketchPoint) => PlanEditorState) | undefined,
    p: SketchPoint,
  ): void {
    if (action !== undefined) this.apply((s) => action(s, p));
  }

  private emit(change: SketchEditorChange): void {
    for (const l of [...this.listeners]) l(change);
  }
}
