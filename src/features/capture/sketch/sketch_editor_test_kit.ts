/**
 * A sketch editor for tests, without a DOM: taps, drags and pinches given in canvas
 * units go through the editor's gesture recogniser as the page's pointer events would
 * (converted to the view's CSS pixels), and the tools' questions (a photo, a point's
 * text) are answered from queues the test fills; each question waits until answered.
 */
import type { CanvasPointer } from './canvas_gestures';
import { EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import { IDENTITY_VIEW, toScreen, type PlanView } from './plan_view';
import { SketchEditor, type SketchEditorChange } from './sketch_editor';
import type { PlanTool, SketchPoint } from './sketch_model';
import { selectTool } from './tool_switch';
import type { ToolHost } from './tool_descriptor';

interface Question<T> {
  readonly kind: string;
  readonly answer: (value: T) => void;
}

export class SketchTestEditor {
  readonly editor: SketchEditor;
  /** Every change the editor announced, in order. */
  readonly changes: SketchEditorChange[] = [];
  private readonly questions: Question<string | null>[] = [];
  private nextPointer = 1;

  constructor(initial: Partial<PlanEditorState> = {}, view: PlanView = IDENTITY_VIEW) {
    const host: ToolHost = {
      capturePhotoPoint: () => this.ask('photo'),
      askPointText: (tool) => this.ask(tool),
    };
    this.editor = new SketchEditor({ ...EMPTY_EDITOR_STATE, ...initial }, host, view);
    this.editor.subscribe((c) => this.changes.push(c));
  }

  get state(): PlanEditorState {
    return this.editor.state;
  }

  get view(): PlanView {
    return this.editor.view;
  }

  choose(tool: PlanTool): this {
    this.editor.apply((s) => selectTool(s, tool));
    return this;
  }

  /** The kinds of the questions not answered yet ("photo", "textPoint", "voiceNote"). */
  get waiting(): string[] {
    return this.questions.map((q) => q.kind);
  }

  /** Answers the oldest question and lets the editor take the answer. */
  async answer(value: string | null): Promise<void> {
    const q = this.questions.shift();
    if (q === undefined) throw new Error('no question waits for an answer');
    q.answer(value);
    await new Promise((r) => setTimeout(r, 0));
  }

  /** A touch tap at a canvas point. */
  tap(at: SketchPoint, pointerType = 'touch'): this {
    const id = this.nextPointer++;
    this.editor.down(this.pointer(id, at, 1, pointerType));
    this.editor.up(this.pointer(id, at, 0, pointerType));
    return this;
  }

  /**
   * One finger down at the first point, through the others, up at the last: the points
   * lie where the view showed them when the finger went down (a view that moves on the
   * way does not move the finger).
   */
  drag(points: readonly SketchPoint[], pointerType = 'touch'): this {
    const id = this.nextPointer++;
    const view = this.view;
    const at = (p: SketchPoint, buttons: number): CanvasPointer => ({
      id,
      ...toScreen(view, p),
      buttons,
      pointerType,
    });
    const [first, ...rest] = points;
    if (first === undefined) return this;
    this.editor.down(at(first, 1));
    for (const p of rest) this.editor.move(at(p, 1));
    this.editor.up(at(points.at(-1)!, 0));
    return this;
  }

  /** Two fingers from `from` to `to` (canvas points at the start). */
  pinch(from: readonly [SketchPoint, SketchPoint], to: readonly [SketchPoint, SketchPoint]): this {
    const a = this.nextPointer++;
    const b = this.nextPointer++;
    const view = this.view;
    const screen = (p: SketchPoint) => toScreen(view, p);
    const raw = (id: number, s: { x: number; y: number }, buttons: number): CanvasPointer => ({
      id,
      x: s.x,
      y: s.y,
      buttons,
      pointerType: 'touch',
    });
    this.editor.down(raw(a, screen(from[0]), 1));
    this.editor.down(raw(b, screen(from[1]), 1));
    this.editor.move(raw(a, screen(to[0]), 1));
    this.editor.move(raw(b, screen(to[1]), 1));
    this.editor.up(raw(a, screen(to[0]), 0));
    this.editor.up(raw(b, screen(to[1]), 0));
    return this;
  }

  private ask(kind: string): Promise<string | null> {
    return new Promise((answer) => this.questions.push({ kind, answer }));
  }

  /** A pointer at a canvas point, in the view's CSS pixels of the moment. */
  private pointer(id: number, at: SketchPoint, buttons: number, pointerType: string): CanvasPointer {
    const s = toScreen(this.view, at);
    return { id, x: s.x, y: s.y, buttons, pointerType };
  }
}
