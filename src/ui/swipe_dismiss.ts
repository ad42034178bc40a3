/**
 * A sideways swipe that dismisses a message bar, as on the phone: the bar follows the
 * finger horizontally; let go past a third of its width (or flung fast enough) it leaves,
 * otherwise it slides back. A gesture that starts mostly vertical is the page's scroll
 * and is left alone. No DOM here: the bar feeds it pointer positions and times.
 */

/** Part of the bar's width past which letting go dismisses it. */
export const DISMISS_FRACTION = 1 / 3;
/** A fling at this speed (px per ms) dismisses from a shorter way. */
export const FLING_SPEED = 0.6;
/** The shortest way a fling must travel (px). */
export const FLING_MIN_PX = 24;
/** Movement (px) under which a press is still a tap on the bar's buttons. */
export const SLOP_PX = 8;

export type SwipeOutcome = 'dismiss' | 'settle' | 'tap';

interface Sample {
  readonly x: number;
  readonly t: number;
}

export class SwipeDismiss {
  private start: { x: number; y: number } | null = null;
  private axis: 'none' | 'horizontal' | 'vertical' = 'none';
  private samples: Sample[] = [];
  private _offset = 0;

  /** `width`: the bar's width in px, for the dismissal distance. */
  constructor(private readonly width: number) {}

  /** How far the bar is moved sideways (px, negative to the left). */
  get offset(): number {
    return this._offset;
  }

  /** True once the gesture is a horizontal drag (a tap no longer). */
  get dragging(): boolean {
    return this.axis === 'horizontal';
  }

  down(x: number, y: number, t: number): void {
    this.start = { x, y };
    this.axis = 'none';
    this.samples = [{ x, t }];
    this._offset = 0;
  }

  /** The bar's new offset. */
  move(x: number, y: number, t: number): number {
    const start = this.start;
    if (start === null || this.axis === 'vertical') return this._offset;
    const dx = x - start.x;
    const dy = y - start.y;
    if (this.axis === 'none') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return this._offset;
      this.axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
      if (this.axis === 'vertical') return this._offset;
    }
    this._offset = dx;
    this.samples.push({ x, t });
    // The speed is read from the last tenth of a second.
    while (this.samples.length > 2 && t - this.samples[0]!.t > 100) this.samples.shift();
    return this._offset;
  }

  /** Let go: whether the bar leaves, slides back, or the press was a tap. */
  up(t: number): SwipeOutcome {
    const wasDragging = this.axis === 'horizontal';
    const offset = this._offset;
    const first = this.samples[0];
    this.start = null;
    this.axis = 'none';
    this._offset = 0;
    if (!wasDragging) return 'tap';
    if (Math.abs(offset) >= this.width * DISMISS_FRACTION) return 'dismiss';
    const last = this.samples[this.samples.length - 1];
    const elapsed = first !== undefined && last !== undefined ? Math.max(t, last.t) - first.t : 0;
    const speed = elapsed > 0 && first !== undefined && last !== undefined ? (last.x - first.x) / elapsed : 0;
    if (
      Math.abs(offset) >= FLING_MIN_PX &&
      Math.abs(speed) >= FLING_SPEED &&
      Math.sign(speed) === Math.sign(offset)
    ) {
      return 'dismiss';
    }
    return 'settle';
  }

  /** The gesture was taken away (the system, a scroll): the bar slides back. */
  cancel(): void {
    this.start = null;
    this.axis = 'none';
    this._offset = 0;
  }
}
