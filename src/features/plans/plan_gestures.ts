/**
 * Pointer input on the plan viewer, without a DOM: samples (CSS pixels from the viewer's
 * top-left corner, with their time) become pin taps, long-press drags of a pin, page taps
 * and double taps, drawing drags, pans and pinches.
 *
 * - A press on a pin is that pin's: released without moving it is a pin tap (in every
 *   mode, and it never reaches the page); held for the long-press time while pins can be
 *   dragged, it starts a pin drag that ends when the finger lifts.
 * - One finger elsewhere: a tap, or past the slop a drawing drag while drawing, else a pan.
 * - Two fingers pinch, except while drawing: then the second finger is ignored.
 * - While measuring, taps wait out the double-tap time: two taps close together are one
 *   double tap instead of two taps.
 *
 * Timers come from the host's scheduler, so tests drive them by hand.
 */
import type { PlacedPin } from './marker_pins';
import { panView, pinchView, type PlanViewTransform, type ScreenPoint } from './plan_view_transform';

export interface GestureSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds. */
  readonly t: number;
}

export interface Scheduler {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserScheduler: Scheduler = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the recogniser asks at each event. */
export interface GestureHost {
  view(): PlanViewTransform;
  /** One finger draws (and the view does not move). */
  drawing(): boolean;
  /** Taps wait for a possible double tap. */
  measuring(): boolean;
  pinsDraggable(): boolean;
  pinAt(p: ScreenPoint): PlacedPin | null;
}

export interface GestureSink {
  pinTap(pin: PlacedPin): void;
  pinDragStart(pin: PlacedPin): void;
  /** The finger's displacement since the long press began, in screen pixels. */
  pinDragMove(dx: number, dy: number): void;
  pinDragEnd(): void;
  tap(p: ScreenPoint): void;
  doubleTap(p: ScreenPoint): void;
  drawStart(p: ScreenPoint): void;
  drawUpdate(p: ScreenPoint): void;
  drawEnd(): void;
  viewChanged(next: PlanViewTransform): void;
}

export const TAP_SLOP = 10;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;

type Phase =
  | { kind: 'idle' }
  | { kind: 'press'; id: number; down: GestureSample; pin: PlacedPin | null }
  | { kind: 'pinDrag'; id: number; from: ScreenPoint }
  | { kind: 'draw'; id: number }
  | { kind: 'pan'; id: number; last: ScreenPoint }
  | { kind: 'pinch'; ids: [number, number]; start: PlanViewTransform; from: [ScreenPoint, ScreenPoint] }
  /** Until every finger is up: nothing. */
  | { kind: 'settling' };

export class PlanGestures {
  private readonly pointers = new Map<number, ScreenPoint>();
  private phase: Phase = { kind: 'idle' };
  private longPress: unknown = null;
  /** A measuring tap waiting to see whether a second one follows. */
  private pendingTap: { at: GestureSample; timer: unknown } | null = null;

  constructor(
    private readonly host: GestureHost,
    private readonly sink: GestureSink,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {}

  down(e: GestureSample): void {
    const phase = this.phase;
    if (phase.kind === 'idle') {
      this.pointers.set(e.id, { x: e.x, y: e.y });
      const pin = this.host.pinAt(e);
      this.phase = { kind: 'press', id: e.id, down: e, pin };
      if (pin !== null && this.host.pinsDraggable()) {
        this.longPress = this.scheduler.setTimeout(() => this.startPinDrag(e.id, pin), LONG_PRESS_MS);
      }
      return;
    }
    // Further fingers: ignored while drawing or dragging a pin, else they pinch.
    if (phase.kind === 'draw' || phase.kind === 'pinDrag' || this.host.drawing()) return;
    if (phase.kind === 'press' || phase.kind === 'pan') {
      this.cancelLongPress();
      const first = this.pointers.get(phase.id)!;
      this.pointers.set(e.id, { x: e.x, y: e.y });
      this.phase = {
        kind: 'pinch',
        ids: [phase.id, e.id],
        start: this.host.view(),
        from: [first, { x: e.x, y: e.y }],
      };
    }
  }

  move(e: GestureSample): void {
    if (!this.pointers.has(e.id)) return;
    this.pointers.set(e.id, { x: e.x, y: e.y });
    const phase = this.phase;
    switch (phase.kind) {
      case 'press': {
        if (phase.id !== e.id) return;
        if (Math.hypot(e.x - phase.down.x, e.y - phase.down.y) <= TAP_SLOP) return;
        this.cancelLongPress();
        if (this.host.drawing()) {
          this.phase = { kind: 'draw', id: e.id };
          this.sink.drawStart(phase.down);
          this.sink.drawUpdate(e);
        } else {
          this.phase = { kind: 'pan', id: e.id, last: e };
          this.sink.viewChanged(panView(this.host.view(), e.x - phase.down.x, e.y - phase.down.y));
        }
        return;
      }
      case 'pinDrag':
        if (phase.id === e.id) this.sink.pinDragMove(e.x - phase.from.x, e.y - phase.from.y);
        return;
      case 'draw':
        if (phase.id === e.id) this.sink.drawUpdate(e);
        return;
      case 'pan':
        if (phase.id === e.id) {
          this.sink.viewChanged(panView(this.host.view(), e.x - phase.last.x, e.y - phase.last.y));
          this.phase = { ...phase, last: e };
        }
        return;
      case 'pinch': {
        const a = this.pointers.get(phase.ids[0]);
        const b = this.pointers.get(phase.ids[1]);
        if (a !== undefined && b !== undefined)
          this.sink.viewChanged(pinchView(phase.start, phase.from, [a, b]));
        return;
      }
      default:
        return;
    }
  }

  up(e: GestureSample): void {
    this.finish(e, true);
  }

  cancel(e: GestureSample): void {
    this.finish(e, false);
  }

  /** Drops timers (the view is closing). */
  dispose(): void {
    this.cancelLongPress();
    if (this.pendingTap !== null) this.scheduler.clearTimeout(this.pendingTap.timer);
    this.pendingTap = null;
  }

  private startPinDrag(id: number, pin: PlacedPin): void {
    this.longPress = null;
    const phase = this.phase;
    if (phase.kind !== 'press' || phase.id !== id) return;
    this.phase = { kind: 'pinDrag', id, from: this.pointers.get(id) ?? phase.down };
    this.sink.pinDragStart(pin);
  }

  private cancelLongPress(): void {
    if (this.longPress !== null) this.scheduler.clearTimeout(this.longPress);
    this.longPress = null;
  }

  private finish(e: GestureSample, released: boolean): void {
    if (!this.pointers.delete(e.id)) return;
    const phase = this.phase;
    if (phase.kind === 'press' && phase.id === e.id) {
      this.cancelLongPress();
      this.phase = { kind: 'idle' };
      if (!released) return;
      if (phase.pin !== null) this.sink.pinTap(phase.pin);
      else this.pageTap(e);
      return;
    }
    if (phase.kind === 'pinDrag' && phase.id === e.id) {
      this.phase = this.pointers.size === 0 ? { kind: 'idle' } : { kind: 'settling' };
      this.sink.pinDragEnd();
      return;
    }
    if (phase.kind === 'draw' && phase.id === e.id) {
      this.phase = this.pointers.size === 0 ? { kind: 'idle' } : { kind: 'settling' };
      this.sink.drawEnd();
      return;
    }
    if (this.pointers.size === 0) this.phase = { kind: 'idle' };
    else if (phase.kind === 'pinch' || phase.kind === 'pan') this.phase = { kind: 'settling' };
  }

  private pageTap(e: GestureSample): void {
    if (!this.host.measuring()) {
      this.sink.tap(e);
      return;
    }
    const pending = this.pendingTap;
    if (
      pending !== null &&
      e.t - pending.at.t <= DOUBLE_TAP_MS &&
      Math.hypot(e.x - pending.at.x, e.y - pending.at.y) <= DOUBLE_TAP_SLOP
    ) {
      this.scheduler.clearTimeout(pending.timer);
      this.pendingTap = null;
      this.sink.doubleTap(e);
      return;
    }
    if (pending !== null) {
      // A tap too far from the last one: the last one counts on its own now.
      this.scheduler.clearTimeout(pending.timer);
      this.pendingTap = null;
      this.sink.tap(pending.at);
    }
    const at = e;
    const timer = this.scheduler.setTimeout(() => {
      if (this.pendingTap?.at !== at) return;
      this.pendingTap = null;
      this.sink.tap(at);
    }, DOUBLE_TAP_MS);
    this.pendingTap = { at, timer };
  }
}
