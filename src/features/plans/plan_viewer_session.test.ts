/**
 * The viewer's gestures and what they report, driven by pointer samples on the session
 * without a DOM; timers run by hand.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker, type PlanAnnotation } from '../../models/plan';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, PlanGestures, type Scheduler } from './plan_gestures';
import { PlanViewerSession, type PlanViewerInputs } from './plan_viewer_session';
import type { NormalizedPoint } from './plan_view_transform';

/**
 * Timers that fire only when a test calls `advance`, so the double-tap and long-press waits pass
 * exactly and without real delay.
 */
class ManualScheduler implements Scheduler {
  /**
   * Readable from outside because the touch helpers stamp their pointer samples with it; samples
   * and timers thus share one clock.
   */
  now = 0;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private next = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.push({ at: this.now + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  /**
   * The clock jumps to the end first, then the due timers run in the order they were set, not by
   * due time, and each sees the final `now`. The loop walks a filtered copy, so a timer set by a
   * callback waits for the next call.
   */
  advance(ms: number): void {
    this.now += ms;
    // The comparison includes equality: advancing by exactly `LONG_PRESS_MS` is enough to fire a
    // long press.
    for (const t of this.timers.filter((t) => t.at <= this.now)) {
      // Taken off the list before it runs, so a timer fires once even if its callback advances the
      // clock again.
      this.clearTimeout(t.id);
      t.run();
    }
  }
}

/**
 * Unequal sides expose a mix-up of width and height. At the initial view a screen point is divided
 * by them: (600, 100) becomes (0.6, 0.2).
 */
const PAGE = { width: 1000, height: 500 };

/**
 * Joins a real session to the real recogniser and records what the host would receive. Overrides
 * are spread last, so a test can replace any input, also with null to take a callback away.
 */
function setUp(overrides: Partial<PlanViewerInputs> = {}) {
  // Pin taps, moves and page taps share one log, so an assertion on it also covers their order and
  // the absence of extra reports.
  const reports: string[] = [];
  const drawn: PlanAnnotation[] = [];
  const measured: NormalizedPoint[][] = [];
  const haptics: string[] = [];
  const pin = new PlanMarker({ id: 'm1', localUuid: 'u1', markerType: 'issue', x: 0.5, y: 0.5 });
  const inputs: PlanViewerInputs = {
    markers: [pin, new PlanMarker({ id: 'd', markerType: 'measureDistance', x: 0.2, y: 0.2 })],
    onMarkerTap: (m) => reports.push(`markerTap ${m.id}`),
    onMarkerMoved: (m, p) => reports.push(`moved ${m.id} ${p.x},${p.y}`),
    onTap: (p) => reports.push(`tap ${p.x},${p.y}`),
    drawKind: null,
    drawColor: '#ff0000',
    drawWidth: 4,
    drawStyle: 'dashed',
    onAnnotationDrawn: (a) => drawn.push(a),
    measureMode: 'none',
    onMeasureComplete: (points) => measured.push(points),
    ...overrides,
  };
  const session = new PlanViewerSession(inputs, PAGE, {
    changed: () => undefined,
    haptic: (k) => haptics.push(k),
  });
  const scheduler = new ManualScheduler();
  // The session is passed twice because it plays both roles: the host that is asked about the mode
  // and the pins, and the sink that is told of gestures.
  const gestures = new PlanGestures(session, session, scheduler);
  let id = 0;
  const touch = {
    // Down and up carry the same time and the clock stands still, so two calls in a row form a
    // double tap unless the test advances the scheduler between them.
    tap(x: number, y: number) {
      const p = ++id;
      gestures.down({ id: p, x, y, t: scheduler.now });
      gestures.up({ id: p, x, y, t: scheduler.now });
    },
    // The hold passes after the finger is down and before it moves, which is what turns the drag
    // into a long press. The finger lifts at the last point; with a single point there is no move
    // at all.
    drag(points: [number, number][], { hold = 0 } = {}) {
      const p = ++id;
      const [x0, y0] = points[0]!;
      gestures.down({ id: p, x: x0, y: y0, t: scheduler.now });
      if (hold > 0) scheduler.advance(hold);
      for (const [x, y] of points.slice(1)) gestures.move({ id: p, x, y, t: scheduler.now });
      const [x1, y1] = points.at(-1)!;
      gestures.up({ id: p, x: x1, y: y1, t: scheduler.now });
    },
  };
  return { session, gestures, scheduler, touch, reports, drawn, measured, haptics, pin, inputs };
}

// At the start (zoom 1, no pan) the pin of (0.5, 0.5) stands on screen (500, 250): its box
// reaches from (482, 214) to (518, 250).

describe('taps', () => {
  // (500, 235) lies inside the pin's box, (600, 100) outside it. Neither needs the clock advanced:
  // outside measuring, taps are reported at once.
  it('reports a pin tap to the host and a tap beside it as the page point', () => {
    const t = setUp();
    t.touch.tap(500, 235);
    t.touch.tap(600, 100);
    expect(t.reports).toEqual(['markerTap m1', 'tap 0.6,0.2']);
  });

  it('reports pin taps in every mode, and no page tap while drawing or without onTap', () => {
    const drawing = setUp({ drawKind: 'pen' });
    drawing.touch.tap(500, 235);
    drawing.touch.tap(600, 100);
    expect(drawing.reports).toEqual(['markerTap m1']);
    const noTap = setUp({ onTap: null });
    noTap.touch.tap(600, 100);
    expect(noTap.reports).toEqual([]);
  });

  it('clamps a tap beside the page to its edge', () => {
    const t = setUp();
    // The page now covers the screen from (100, 100) to (600, 350). The tap at (50, 250) gives x =
    // -50 / 0.5 / 1000 = -0.1, clamped to 0, and y = 150 / 0.5 / 500 = 0.6; the one at (700, 400)
    // gives 1.2 on both axes, clamped to 1.
    t.session.setView({ scale: 0.5, tx: 100, ty: 100 });
    t.touch.tap(50, 250);
    t.touch.tap(700, 400);
    expect(t.reports).toEqual(['tap 0,0.6', 'tap 1,1']);
  });
});

describe('measuring', () => {
  it('distance: the first tap waits pending, the second reports both and leaves nothing', () => {
    const t = setUp({ measureMode: 'distance' });
    t.touch.tap(100, 100);
    // Lets the double-tap window run out, so the next tap counts as a new single one.
    t.scheduler.advance(DOUBLE_TAP_MS);
    expect(t.session.pendingPoints).toEqual([{ x: 0.1, y: 0.2 }]);
    t.touch.tap(300, 100);
    t.scheduler.advance(DOUBLE_TAP_MS);
    expect(t.measured).toEqual([
      [
        { x: 0.1, y: 0.2 },
        { x: 0.3, y: 0.2 },
      ],
    ]);
    expect(t.session.pendingPoints).toEqual([]);
    expect(t.reports).toEqual([]);
  });

  it('area: a double tap after two taps reports nothing and keeps them; after three it reports three', () => {
    const t = setUp({ measureMode: 'area' });
    for (const [x, y] of [
      [100, 100],
      [300, 100],
    ]) {
      t.touch.tap(x!, y!);
      t.scheduler.advance(DOUBLE_TAP_MS);
    }
    // Two quick taps two pixels apart make a double tap, and neither adds a point. With two points
    // pending the area cannot close yet, so both stay.
    t.touch.tap(300, 300);
    t.touch.tap(302, 301);
    expect(t.measured).toEqual([]);
    expect(t.session.pendingPoints).toHaveLength(2);
    t.touch.tap(300, 300);
    t.scheduler.advance(DOUBLE_TAP_MS);
    // This double tap only closes the area: its own place (500, 400) is not among the reported
    // corners.
    t.touch.tap(500, 400);
    t.touch.tap(500, 400);
    expect(t.measured).toEqual([
      [
        { x: 0.1, y: 0.2 },
        { x: 0.3, y: 0.2 },
        { x: 0.3, y: 0.6 },
      ],
    ]);
    expect(t.session.pendingPoints).toEqual([]);
  });

  it('keeps pending points through a change of mode', () => {
    const t = setUp({ measureMode: 'distance' });
    t.touch.tap(100, 100);
    t.scheduler.advance(DOUBLE_TAP_MS);
    // The host switches measuring off and on again in the same session; neither update may clear
    // the collected point.
    t.session.update({ ...t.inputs, measureMode: 'none' }, PAGE);
    t.session.update({ ...t.inputs, measureMode: 'distance' }, PAGE);
    expect(t.session.pendingPoints).toEqual([{ x: 0.1, y: 0.2 }]);
  });
});

describe('drawing', () => {
  it('draws a pen stroke with one finger and does not move the page', () => {
    const t = setUp({ drawKind: 'pen' });
    t.touch.drag([
      [100, 100],
      [150, 100],
      [200, 150],
    ]);
    expect(t.drawn).toHaveLength(1);
    const a = t.drawn[0]!;
    expect(a).toMatchObject({
      kind: 'pen',
      color: '#ff0000',
      width: 4,
      style: 'dashed',
      start: null,
      end: null,
    });
    // The down sample and both moves each give one point. The lift at the last position adds no
    // fourth.
    expect(a.points!.map((p) => [p.x, p.y])).toEqual([
      [0.1, 0.2],
      [0.15, 0.2],
      [0.2, 0.3],
    ]);
    expect(t.session.viewTransform).toEqual({ scale: 1, tx: 0, ty: 0 });
    expect(t.session.drawingAnnotation).toBeNull();
  });

  it('draws a rectangle from its start to where the finger lifts, clamped to the page', () => {
    const t = setUp({ drawKind: 'rect' });
    t.touch.drag([
      [100, 100],
      [400, 300],
      [1200, 600],
    ]);
    const a = t.drawn[0]!;
    // The end follows the finger and is replaced by each move, so the stop at (400, 300) leaves no
    // trace. The lift at (1200, 600) would be (1.2, 1.2) and is clamped.
    expect([a.start!.x, a.start!.y, a.end!.x, a.end!.y]).toEqual([0.1, 0.2, 1, 1]);
    expect(a.points).toBeNull();
  });

  it('ignores a second finger while drawing (no pinch)', () => {
    const t = setUp({ drawKind: 'line' });
    t.gestures.down({ id: 1, x: 100, y: 100, t: 0 });
    t.gestures.down({ id: 2, x: 300, y: 300, t: 0 });
    t.gestures.move({ id: 2, x: 400, y: 400, t: 0 });
    t.gestures.move({ id: 1, x: 120, y: 100, t: 0 });
    t.gestures.up({ id: 1, x: 120, y: 100, t: 0 });
    // The second finger neither zooms nor breaks off the line, which the first finger still
    // finishes.
    expect(t.session.viewTransform.scale).toBe(1);
    expect(t.drawn).toHaveLength(1);
  });
});

describe('panning and pinching', () => {
  it('pans with one finger and pinches with two when not drawing', () => {
    const t = setUp();
    t.touch.drag([
      [100, 100],
      [150, 130],
    ]);
    // The whole finger travel counts, including the part before it was recognised as a pan.
    expect(t.session.viewTransform).toEqual({ scale: 1, tx: 50, ty: 30 });
    expect(t.reports).toEqual([]);
    t.gestures.down({ id: 10, x: 100, y: 100, t: 0 });
    t.gestures.down({ id: 11, x: 200, y: 100, t: 0 });
    t.gestures.move({ id: 11, x: 300, y: 100, t: 0 });
    // The fingers go from 100 to 200 pixels apart, so the zoom doubles.
    expect(t.session.viewTransform.scale).toBe(2);
  });
});

describe('dragging a pin', () => {
  it('moves a long-pressed pin by the finger over the zoom, clamped, and reports it once', () => {
    const t = setUp();
    t.session.setView({ scale: 2, tx: -500, ty: -250 });
    // The pin's point is on screen at (500, 250).
    t.gestures.down({ id: 1, x: 500, y: 240, t: 0 });
    t.scheduler.advance(LONG_PRESS_MS);
    expect(t.haptics).toEqual(['selectionClick']);
    t.gestures.move({ id: 1, x: 600, y: 290, t: 0 });
    // The finger moved by (100, 50) on screen. At zoom 2 that is 100 / 2 / 1000 = 0.05 and 50 / 2
    // / 500 = 0.05, added to the pin's 0.5.
    expect(t.session.drag).toMatchObject({ localUuid: 'u1', x: 0.55, y: 0.55 });
    t.gestures.move({ id: 1, x: 2000, y: 240, t: 0 });
    t.gestures.up({ id: 1, x: 2000, y: 240, t: 0 });
    // Movement is measured from where the finger went down, not from the last sample, so y is back
    // at 0.5 while x, at 1.25, is clamped to 1.
    expect(t.reports).toEqual(['moved m1 1,0.5']);
    expect(t.haptics).toEqual(['selectionClick', 'selectionClick']);
    expect(t.session.drag).toBeNull();
  });

  it('reports the pin’s own place for a long press released without moving', () => {
    const t = setUp();
    t.touch.drag([[500, 240]], { hold: LONG_PRESS_MS });
    // The host therefore has to expect a move that changes nothing.
    expect(t.reports).toEqual(['moved m1 0.5,0.5']);
  });

  it('does not drag pins when the host gives no onMarkerMoved: a long press is a tap', () => {
    const t = setUp({ onMarkerMoved: null });
    t.touch.drag([[500, 240]], { hold: LONG_PRESS_MS });
    expect(t.reports).toEqual(['markerTap m1']);
    expect(t.haptics).toEqual([]);
  });
});
