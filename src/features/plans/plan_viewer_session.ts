/**
 * What the plan viewer keeps between gestures and reports to its host, without React or a
 * canvas: the view transform, the measurement points being collected, the annotation
 * being drawn and the pin being dragged. It takes the recogniser's gestures
 * (plan_gestures.ts), applies the host's current mode to them and calls the host's
 * callbacks with normalised page points (0..1, never outside).
 *
 * The pending points, the drawing and a drag survive changes of the host's mode; they
 * end only by their own completion (or a new page, which makes a new session).
 */
import {
  PlanAnnotation,
  PlanAnnotationPoint,
  type PlanAnnotationKind,
  type PlanMarker,
} from '../../models/plan';
import type { HapticKind } from '../../platform/haptics/haptics';
import type { GestureHost, GestureSink } from './plan_gestures';
import { pinAt, pinsOf, type PinDrag, type PlacedPin } from './marker_pins';
import {
  INITIAL_VIEW,
  normalizedPoint,
  type NormalizedPoint,
  type PlanViewTransform,
  type ScreenPoint,
} from './plan_view_transform';

/**
 * Decides when `tap` and `doubleTap` hand points to the host: 'distance' completes with the second
 * tap, 'area' with a double tap once three points are collected, and 'none' leaves taps to the
 * page.
 */
export type PlanMeasureMode = 'none' | 'distance' | 'area';
/**
 * `satisfies` rejects a name that is not a mode, but it does not notice one missing here; a new
 * mode has to be added in both places.
 */
export const planMeasureModeMembers = [
  'none',
  'distance',
  'area',
] as const satisfies readonly PlanMeasureMode[];

/** What the host hands over on every render. */
export interface PlanViewerInputs {
  /**
   * Compared by identity in `pins`, so a change must arrive as a new array; editing this one in
   * place would leave the old pins standing.
   */
  readonly markers: readonly PlanMarker[];
  readonly onMarkerTap: (marker: PlanMarker) => void;
  /**
   * Null switches pin dragging off altogether, through `pinsDraggable`.
   */
  readonly onMarkerMoved: ((marker: PlanMarker, point: NormalizedPoint) => void) | null;
  readonly onTap: ((point: NormalizedPoint) => void) | null;
  /**
   * Any value other than null means the host is in a drawing mode, and page taps are then no
   * longer reported.
   */
  readonly drawKind: PlanAnnotationKind | null;
  readonly drawColor: string;
  readonly drawWidth: number;
  readonly drawStyle: string;
  readonly onAnnotationDrawn: (annotation: PlanAnnotation) => void;
  readonly measureMode: PlanMeasureMode;
  /**
   * Receives an array the session no longer holds: two points for a distance, three or more for an
   * area, in the order they were tapped.
   */
  readonly onMeasureComplete: (points: NormalizedPoint[]) => void;
}

/**
 * Written so that NaN also ends as 0, since both comparisons are false for it.
 */
const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

export class PlanViewerSession implements GestureHost, GestureSink {
  private _view: PlanViewTransform = INITIAL_VIEW;
  private _pending: readonly NormalizedPoint[] = [];
  private _drawing: PlanAnnotation | null = null;
  private _drag: PinDrag | null = null;
  private _pins: PlacedPin[] = [];
  /**
   * The list `_pins` was worked out from; null until the first read, so that read computes them
   * even for an empty list.
   */
  private _pinsOf: readonly PlanMarker[] | null = null;

  constructor(
    private inputs: PlanViewerInputs,
    private page: { readonly width: number; readonly height: number },
    private readonly effects: {
      /** Something shown changed: paint again. */
      readonly changed: () => void;
      readonly haptic: (kind: HapticKind) => void;
    },
  ) {}

  /** The host's latest arguments and the page's logical size. */
  update(inputs: PlanViewerInputs, page: { readonly width: number; readonly height: number }): void {
    this.inputs = inputs;
    this.page = page;
  }

  get viewTransform(): PlanViewTransform {
    return this._view;
  }

  get pendingPoints(): readonly NormalizedPoint[] {
    return this._pending;
  }

  get drawingAnnotation(): PlanAnnotation | null {
    return this._drawing;
  }

  get drag(): PinDrag | null {
    return this._drag;
  }

  /** The pins of the current markers, in drawing order (worked out once per marker list). */
  get pins(): readonly PlacedPin[] {
    if (this._pinsOf !== this.inputs.markers) {
      this._pinsOf = this.inputs.markers;
      this._pins = pinsOf(this.inputs.markers);
    }
    return this._pins;
  }

  setView(view: PlanViewTransform): void {
    this._view = view;
    this.effects.changed();
  }

  // GestureHost

  view(): PlanViewTransform {
    return this._view;
  }

  drawing(): boolean {
    return this.inputs.drawKind !== null;
  }

  measuring(): boolean {
    return this.inputs.measureMode !== 'none';
  }

  pinsDraggable(): boolean {
    return this.inputs.onMarkerMoved !== null;
  }

  pinAt(p: ScreenPoint): PlacedPin | null {
    // The call goes to the imported function of the same name, not back to this method.
    return pinAt(this.pins, p, this._view, this.page.width, this.page.height, this._drag);
  }

  // GestureSink

  viewChanged(next: PlanViewTransform): void {
    this.setView(next);
  }

  pinTap(pin: PlacedPin): void {
    this.inputs.onMarkerTap(pin.marker);
  }

  pinDragStart(pin: PlacedPin): void {
    // Asked again here because the host can withdraw the callback between the press and the drag.
    if (this.inputs.onMarkerMoved === null) return;
    this.effects.haptic('selectionClick');
    const m = pin.marker;
    // Starts at the marker's own place, so a release without any move reports exactly that.
    this._drag = { marker: m, localUuid: m.localUuid, x: m.x, y: m.y };
    this.effects.changed();
  }

  /**
   * The offsets are totals since the drag began, in screen pixels, and are added to the marker's
   * original place and not to the last one. Dividing by the zoom and the page size makes them
   * normalised: 100 pixels at zoom 2 on a page 1000 wide shift x by 0.05. A page side of 0 gives
   * no shift instead of a division by zero.
   */
  pinDragMove(dx: number, dy: number): void {
    const drag = this._drag;
    if (drag === null) return;
    const s = this._view.scale;
    const { width, height } = this.page;
    this._drag = {
      ...drag,
      x: clamp01(drag.marker.x + (width > 0 ? dx / s / width : 0)),
      y: clamp01(drag.marker.y + (height > 0 ? dy / s / height : 0)),
    };
    this.effects.changed();
  }

  pinDragEnd(): void {
    const drag = this._drag;
    // Cleared before the host is called, so a host that reads the session in its callback finds
    // the drag already over.
    this._drag = null;
    this.effects.changed();
    if (drag === null) return;
    this.effects.haptic('selectionClick');
    // If the host withdrew the callback during the drag, the pin falls back to its old place and
    // nothing is reported.
    this.inputs.onMarkerMoved?.(drag.marker, { x: drag.x, y: drag.y });
  }

  tap(p: ScreenPoint): void {
    const point = this.normalize(p);
    const mode = this.inputs.measureMode;
    if (mode === 'distance') {
      if (this._pending.length === 0) {
        this._pending = [point];
        this.effects.changed();
        return;
      }
      const done = [...this._pending, point];
      // Emptied before the report, so a callback that leads to another tap starts a new
      // measurement and does not extend this one.
      this._pending = [];
      this.effects.changed();
      this.inputs.onMeasureComplete(done);
      return;
    }
    if (mode === 'area') {
      // A new array each time, so a list read earlier through `pendingPoints` does not change
      // under its reader.
      this._pending = [...this._pending, point];
      this.effects.changed();
      return;
    }
    if (this.inputs.drawKind === null) this.inputs.onTap?.(point);
  }

  doubleTap(): void {
    // With fewer than three points there is no area, so the points stay and the user can go on
    // tapping.
    if (this.inputs.measureMode !== 'area' || this._pending.length < 3) return;
    const done = [...this._pending];
    this._pending = [];
    this.effects.changed();
    this.inputs.onMeasureComplete(done);
  }

  drawStart(p: ScreenPoint): void {
    const kind = this.inputs.drawKind;
    if (kind === null) return;
    const at = this.annotationPoint(p);
    const { drawColor: color, drawWidth: width, drawStyle: style } = this.inputs;
    // A pen stroke collects points, the other kinds keep only a start and an end. Both ends begin
    // at the same point, so the shape has no extent until the first update.
    this._drawing =
      kind === 'pen'
        ? new PlanAnnotation({ kind, color, width, style, points: [at] })
        : new PlanAnnotation({ kind, color, width, style, start: at, end: at });
    this.effects.changed();
  }

  drawUpdate(p: ScreenPoint): void {
    const a = this._drawing;
    if (a === null) return;
    const at = this.annotationPoint(p);
    // Kind, colour, width and style come from the annotation begun in `drawStart`, so a change of
    // the draw settings mid-stroke applies only to the next one.
    this._drawing =
      a.kind === 'pen'
        ? new PlanAnnotation({ ...a, points: [...(a.points ?? []), at] })
        : new PlanAnnotation({ ...a, end: at });
    this.effects.changed();
  }

  /**
   * Reports the drawing even if the host has left its drawing mode since, and also when no update
   * came: then it is a single pen point or a shape whose start equals its end.
   */
  drawEnd(): void {
    const a = this._drawing;
    if (a === null) return;
    this._drawing = null;
    this.effects.changed();
    this.inputs.onAnnotationDrawn(a);
  }

  private normalize(p: ScreenPoint): NormalizedPoint {
    return normalizedPoint(this._view, p, this.page.width, this.page.height);
  }

  private annotationPoint(p: ScreenPoint): PlanAnnotationPoint {
    const n = this.normalize(p);
    return new PlanAnnotationPoint(n.x, n.y);
  }
}
