/**
 * Pointer input on the sketch canvas, without a DOM: pointer downs, moves and ups (in
 * CSS pixels from the view's top left corner) become taps, drags, pinches and view moves.
 *
 * - Two fingers zoom and move the view with every tool; a drag or tap of the first
 *   finger that was under way ends there.
 * - One finger (or the mouse's main button): what it does is the active tool's (its
 *   descriptor's `oneFinger`): the pan tool moves the view, the move tool and the pen
 *   drag (starting where the finger went down), every other tool only taps. A press that
 *   moves no further than the slop is a tap, at the place it was let go.
 * - The mouse's middle button moves the view with every tool.
 *
 * Positions handed to the sink are canvas coordinates, converted with the view of the
 * moment.
 */
import type { SketchPoint } from './sketch_model';
import { panBy, pinchView, toCanvas, type PlanView } from './plan_view';

export interface CanvasPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** The pressed buttons as a bit set (1 main, 2 secondary, 4 middle). */
  readonly buttons: number;
  readonly pointerType: string;
}

export type OneFinger = 'view' | 'drag' | 'tap';

/** Pointer downs, moves, ups and cancels of the canvas area. */
export interface PointerInput {
  down(e: CanvasPointer): void;
  move(e: CanvasPointer): void;
  up(e: CanvasPointer): void;
  cancel(e: CanvasPointer): void;
}

export interface GestureSink {
  tap(p: SketchPoint): void;
  dragStart(p: SketchPoint): void;
  dragUpdate(p: SketchPoint): void;
  dragEnd(): void;
  view(next: PlanView): void;
}

/** Movement (CSS pixels) below which a press is still a tap. */
export const TOUCH_SLOP = 10;
export const MOUSE_SLOP = 4;
const MIDDLE_BUTTON = 4;

interface Tracked {
  readonly downX: number;
  readonly downY: number;
  x: number;
  y: number;
  readonly slop: number;
}

type Phase =
  | { kind: 'idle' }
  /** One finger down, not yet beyond the slop. */
  | { kind: 'press'; id: number }
  | { kind: 'drag'; id: number }
  | { kind: 'viewDrag'; id: number }
  /** A tap-only tool's finger that moved: no tap, no drag, but a second finger still pinches. */
  | { kind: 'moved'; id: number }
  | {
      kind: 'pinch';
      ids: [number, number];
      start: PlanView;
      from: [{ x: number; y: number }, { x: number; y: number }];
    }
  /** After a pinch, until every finger is up: nothing. */
  | { kind: 'settling' };

export class CanvasGestures implements PointerInput {
  private readonly pointers = new Map<number, Tracked>();
  private phase: Phase = { kind: 'idle' };
  private middle: { id: number; x: number; y: number } | null = null;

  constructor(
    private readonly currentView: () => PlanView,
    private readonly currentRoute: () => OneFinger,
    private readonly sink: GestureSink,
  ) {}

  /** True while a middle-button drag of the view is in progress. */
  get middlePanning(): boolean {
    return this.middle !== null;
  }

  down(e: CanvasPointer): void {
    if ((e.buttons & MIDDLE_BUTTON) !== 0 && e.pointerType === 'mouse') {
      this.middle = { id: e.id, x: e.x, y: e.y };
      return;
    }
    if (e.pointerType === 'mouse' && (e.buttons & 1) === 0) return;
    const slop = e.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
    this.pointers.set(e.id, { downX: e.x, downY: e.y, x: e.x, y: e.y, slop });
    const phase = this.phase;
    if (phase.kind === 'idle') {
      this.phase = { kind: 'press', id: e.id };
      return;
    }
    if (
      phase.kind === 'press' ||
      phase.kind === 'drag' ||
      phase.kind === 'viewDrag' ||
      phase.kind === 'moved'
    ) {
      if (phase.kind === 'drag') this.sink.dragEnd();
      const first = this.pointers.get(phase.id)!;
      this.phase = {
        kind: 'pinch',
        ids: [phase.id, e.id],
        start: this.currentView(),
        from: [
          { x: first.x, y: first.y },
          { x: e.x, y: e.y },
        ],
      };
    }
  }

  move(e: CanvasPointer): void {
    const middle = this.middle;
    if (middle !== null && middle.id === e.id) {
      if ((e.buttons & MIDDLE_BUTTON) === 0) return;
      this.sink.view(panBy(this.currentView(), e.x - middle.x, e.y - middle.y));
      this.middle = { id: e.id, x: e.x, y: e.y };
      return;
    }
    const p = this.pointers.get(e.id);
    if (p === undefined) return;
    const lastX = p.x;
    const lastY = p.y;
    p.x = e.x;
    p.y = e.y;
    const phase = this.phase;
    switch (phase.kind) {
      case 'press': {
        if (phase.id !== e.id) return;
        if (Math.hypot(e.x - p.downX, e.y - p.downY) <= p.slop) return;
        const route = this.currentRoute();
        if (route === 'view') {
          this.phase = { kind: 'viewDrag', id: e.id };
          this.sink.view(panBy(this.currentView(), e.x - p.downX, e.y - p.downY));
        } else if (route === 'drag') {
          this.phase = { kind: 'drag', id: e.id };
          const view = this.currentView();
          this.sink.dragStart(toCanvas(view, p.downX, p.downY));
          this.sink.dragUpdate(toCanvas(view, e.x, e.y));
        } else {
          // A tap-only tool: a press that moved is no tap, and no drag either.
          this.phase = { kind: 'moved', id: e.id };
        }
        return;
      }
      case 'drag':
        if (phase.id === e.id) this.sink.dragUpdate(toCanvas(this.currentView(), e.x, e.y));
        return;
      case 'viewDrag':
        if (phase.id === e.id) this.sink.view(panBy(this.currentView(), e.x - lastX, e.y - lastY));
        return;
      case 'pinch': {
        const a = this.pointers.get(phase.ids[0]);
        const b = this.pointers.get(phase.ids[1]);
        if (a === undefined || b === undefined) return;
        this.sink.view(
          pinchView(phase.start, phase.from, [
            { x: a.x, y: a.y },
            { x: b.x, y: b.y },
          ]),
        );
        return;
      }
      default:
        return;
    }
  }

  up(e: CanvasPointer): void {
    this.finish(e, true);
  }

  cancel(e: CanvasPointer): void {
    this.finish(e, false);
  }

  private finish(e: CanvasPointer, released: boolean): void {
    if (this.middle !== null && this.middle.id === e.id) {
      this.middle = null;
      return;
    }
    if (!this.pointers.has(e.id)) return;
    this.pointers.delete(e.id);
    const phase = this.phase;
    if (phase.kind === 'press' && phase.id === e.id) {
      this.phase = { kind: 'idle' };
      if (released) this.sink.tap(toCanvas(this.currentView(), e.x, e.y));
      return;
    }
    if (phase.kind === 'drag' && phase.id === e.id) {
      this.phase = { kind: 'idle' };
      this.sink.dragEnd();
      return;
    }
    if (this.pointers.size === 0) this.phase = { kind: 'idle' };
    else if (phase.kind === 'pinch' || phase.kind === 'viewDrag') this.phase = { kind: 'settling' };
  }
}
