/**
 * What the photo viewer decides without React: which page opens, the zoom of a page
 * (pinch, pan, double tap between scale 1 and 5), when the pager is locked (zoomed past
 * 1.05) and where a swipe lands. The view feeds pointer samples to `ViewerGestures`.
 */
import { ObservableValue } from '../models/observable';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
/** Past this scale a page counts as zoomed and the pager stops turning. */
export const ZOOM_LOCK_SCALE = 1.05;

/** A uniform scale followed by a translation: a point p is shown at scale × p + (tx, ty). */
export class ZoomTransform {
  static readonly identity = new ZoomTransform(1, 0, 0);

  constructor(
    readonly scale: number,
    readonly tx: number,
    readonly ty: number,
  ) {}

  get isIdentity(): boolean {
    return this.scale === 1 && this.tx === 0 && this.ty === 0;
  }

  /** The largest scale factor on any axis. */
  get maxScaleOnAxis(): number {
    return Math.abs(this.scale);
  }

  get zoomed(): boolean {
    return this.maxScaleOnAxis > ZOOM_LOCK_SCALE;
  }

  /** CSS for an element whose transform origin is its top-left corner. */
  toCss(): string {
    return `translate(${this.tx}px, ${this.ty}px) scale(${this.scale})`;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Keeps the scale within 1..5 (or `maxScale`) and the photo covering the page (no empty margin panned in). */
export function clampTransform(t: ZoomTransform, viewport: Size, maxScale = MAX_SCALE): ZoomTransform {
  const scale = clamp(t.scale, MIN_SCALE, maxScale);
  const tx = clamp(t.tx, viewport.width * (1 - scale), 0);
  const ty = clamp(t.ty, viewport.height * (1 - scale), 0);
  // Normalise -0 so that a transform back at scale 1 is exactly the identity.
  return new ZoomTransform(scale, tx + 0, ty + 0);
}

/**
 * The transform of a pinch that started at `start` with its focal point at `startFocal`
 * and is now at `focal` with the fingers `factor` times as far apart: the content under
 * the starting focal point follows the fingers.
 */
export function pinchTransform(
  start: ZoomTransform,
  startFocal: Point,
  focal: Point,
  factor: number,
  viewport: Size,
  maxScale = MAX_SCALE,
): ZoomTransform {
  const scale = clamp(start.scale * factor, MIN_SCALE, maxScale);
  const ratio = scale / start.scale;
  const tx = focal.x - (startFocal.x - start.tx) * ratio;
  const ty = focal.y - (startFocal.y - start.ty) * ratio;
  return clampTransform(new ZoomTransform(scale, tx, ty), viewport, maxScale);
}

export function panTransform(
  start: ZoomTransform,
  dx: number,
  dy: number,
  viewport: Size,
  maxScale = MAX_SCALE,
): ZoomTransform {
  return clampTransform(new ZoomTransform(start.scale, start.tx + dx, start.ty + dy), viewport, maxScale);
}

/**
 * A double tap: from the identity to 2.5× around the tapped point (which stays where it
 * is); from anything else back to the identity. Null: nothing happens (no tap-down seen).
 */
export function doubleTapTransform(current: ZoomTransform, tapDown: Point | null): ZoomTransform | null {
  if (!current.isIdentity) return ZoomTransform.identity;
  if (tapDown === null) return null;
  const shift = 1 - DOUBLE_TAP_SCALE; // −1.5
  return new ZoomTransform(DOUBLE_TAP_SCALE, shift * tapDown.x, shift * tapDown.y);
}

/** The zoom state of one page: its transform, its zoomed flag and the last tap-down. */
export class ZoomController {
  readonly transform = new ObservableValue<ZoomTransform>(ZoomTransform.identity);
  private _zoomed = false;
  private lastTapDown: Point | null = null;

  private onZoomChanged: (zoomed: boolean) => void;

  constructor(onZoomChanged: (zoomed: boolean) => void = () => undefined) {
    this.onZoomChanged = onZoomChanged;
  }

  /** Replaces the listener told of flips of the zoomed flag. */
  setZoomListener(listener: (zoomed: boolean) => void): void {
    this.onZoomChanged = listener;
  }

  get zoomed(): boolean {
    return this._zoomed;
  }

  /** Sets the transform; tells `onZoomChanged` when the zoomed flag flips. */
  setTransform(t: ZoomTransform): void {
    this.transform.value = t;
    const zoomed = t.zoomed;
    if (zoomed !== this._zoomed) {
      this._zoomed = zoomed;
      this.onZoomChanged(zoomed);
    }
  }

  tapDown(p: Point): void {
    this.lastTapDown = p;
  }

  doubleTap(): void {
    const next = doubleTapTransform(this.transform.value, this.lastTapDown);
    if (next !== null) this.setTransform(next);
  }
}

/** The start index clamped into the list (−3 opens the first, past the end the last). */
export function clampInitialIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isFinite(index)) return 0;
  return clamp(Math.trunc(index), 0, count - 1);
}

/** The top bar's title: "3/7". */
export function viewerTitle(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** A swipe longer than this share of the page width turns the page. */
export const PAGE_TURN_FRACTION = 0.25;
/** Or one faster than this (pixels per millisecond). */
export const PAGE_TURN_VELOCITY = 0.4;

/** The page a finished horizontal drag lands on: one page at most, within the list. */
export function pageAfterDrag(
  index: number,
  count: number,
  dx: number,
  velocity: number,
  width: number,
): number {
  let step = 0;
  if (Math.abs(dx) > width * PAGE_TURN_FRACTION || Math.abs(velocity) > PAGE_TURN_VELOCITY) {
    const direction = Math.abs(dx) > 1 ? dx : velocity;
    step = direction < 0 ? 1 : -1;
  }
  return clamp(index + step, 0, Math.max(0, count - 1));
}

/** The pager's drag offset, held back past the first and last page. */
export function dragOffset(index: number, count: number, dx: number): number {
  const atStart = index <= 0 && dx > 0;
  const atEnd = index >= count - 1 && dx < 0;
  return atStart || atEnd ? dx * 0.25 : dx;
}

// ---------------------------------------------------------------------------
// Gestures

export interface PointerSample {
  readonly id: number;
  /** Position within the viewer's body. */
  readonly x: number;
  readonly y: number;
  /** Milliseconds. */
  readonly t: number;
}

/** What the gestures act on. */
export interface GestureHost {
  /** The zoom of the page shown. */
  currentZoom(): ZoomController | null;
  /** The viewer's zoomed flag: true locks the pager. */
  isZoomed(): boolean;
  viewport(): Size;
  /** The pager follows a horizontal drag by `dx` (0 = back in place). */
  dragTo(dx: number): void;
  /** The drag ended with this offset and horizontal velocity (px/ms). */
  dragEnd(dx: number, velocity: number): void;
}

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 40;
export const TAP_SLOP = 10;
export const TAP_MAX_MS = 300;

type Mode = 'none' | 'drag' | 'pan' | 'pinch';

interface Track {
  start: PointerSample;
  last: PointerSample;
  previous: PointerSample;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Turns pointer samples into paging, panning, pinching and double taps. One finger drags
 * the pager, or pans the photo while the viewer is zoomed; two fingers pinch.
 */
export class ViewerGestures {
  private readonly pointers = new Map<number, Track>();
  private mode: Mode = 'none';
  private startTransform = ZoomTransform.identity;
  private pinchStart: { distance: number; focal: Point } | null = null;
  private tapCandidate: PointerSample | null = null;
  private lastTap: PointerSample | null = null;

  private readonly maxScale: number;

  /** `maxScale`: the largest zoom a pinch reaches (5 unless said). */
  constructor(
    private readonly host: GestureHost,
    options: { maxScale?: number } = {},
  ) {
    this.maxScale = options.maxScale ?? MAX_SCALE;
  }

  down(p: PointerSample): void {
    this.pointers.set(p.id, { start: p, last: p, previous: p });
    const zoom = this.host.currentZoom();
    if (this.pointers.size === 1) {
      zoom?.tapDown({ x: p.x, y: p.y });
      this.tapCandidate = p;
      this.startTransform = zoom?.transform.value ?? ZoomTransform.identity;
      this.mode = this.host.isZoomed() ? 'pan' : 'drag';
    } else if (this.pointers.size === 2) {
      if (this.mode === 'drag') this.host.dragTo(0);
      this.tapCandidate = null;
      this.beginPinch();
    }
  }

  private beginPinch(): void {
    const [a, b] = [...this.pointers.values()];
    if (!a || !b) return;
    this.mode = 'pinch';
    this.startTransform = this.host.currentZoom()?.transform.value ?? ZoomTransform.identity;
    this.pinchStart = { distance: Math.max(1, distance(a.last, b.last)), focal: midpoint(a.last, b.last) };
  }

  move(p: PointerSample): void {
    const track = this.pointers.get(p.id);
    if (!track) return;
    track.previous = track.last;
    track.last = p;
    if (this.tapCandidate && distance(this.tapCandidate, p) > TAP_SLOP) this.tapCandidate = null;
    const zoom = this.host.currentZoom();
    if (this.mode === 'pinch' && this.pinchStart) {
      const [a, b] = [...this.pointers.values()];
      if (!a || !b || !zoom) return;
      const factor = distance(a.last, b.last) / this.pinchStart.distance;
      zoom.setTransform(
        pinchTransform(
          this.startTransform,
          this.pinchStart.focal,
          midpoint(a.last, b.last),
          factor,
          this.host.viewport(),
          this.maxScale,
        ),
      );
    } else if (this.mode === 'pan' && zoom) {
      zoom.setTransform(
        panTransform(
          this.startTransform,
          p.x - track.start.x,
          p.y - track.start.y,
          this.host.viewport(),
          this.maxScale,
        ),
      );
    } else if (this.mode === 'drag') {
      this.host.dragTo(p.x - track.start.x);
    }
  }

  up(p: PointerSample): void {
    const track = this.pointers.get(p.id);
    if (!track) return;
    this.pointers.delete(p.id);
    if (this.mode === 'pinch') {
      if (this.pointers.size === 1) {
        // One finger stays: it pans from here (the page does not start turning).
        const rest = [...this.pointers.values()][0]!;
        rest.start = rest.last;
        this.startTransform = this.host.currentZoom()?.transform.value ?? ZoomTransform.identity;
        this.mode = this.host.isZoomed() ? 'pan' : 'none';
      } else if (this.pointers.size === 0) {
        this.mode = 'none';
      }
      return;
    }
    if (this.pointers.size > 0) return;
    if (this.mode === 'drag') {
      const dt = p.t - track.previous.t;
      const velocity = dt > 0 ? (p.x - track.previous.x) / dt : 0;
      this.host.dragEnd(p.x - track.start.x, velocity);
    }
    this.mode = 'none';
    this.endTap(p);
  }

  cancel(p: PointerSample): void {
    this.pointers.delete(p.id);
    if (this.pointers.size === 0) {
      if (this.mode === 'drag') this.host.dragTo(0);
      this.mode = 'none';
      this.tapCandidate = null;
    }
  }

  private endTap(p: PointerSample): void {
    const candidate = this.tapCandidate;
    this.tapCandidate = null;
    if (!candidate || p.t - candidate.t > TAP_MAX_MS) {
      this.lastTap = null;
      return;
    }
    const previous = this.lastTap;
    if (
      previous &&
      candidate.t - previous.t <= DOUBLE_TAP_MS &&
      distance(previous, candidate) <= DOUBLE_TAP_SLOP
    ) {
      this.lastTap = null;
      this.host.currentZoom()?.doubleTap();
      return;
    }
    this.lastTap = p;
  }
}
