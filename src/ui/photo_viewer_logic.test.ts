/*
 * Exercises the photo viewer's decisions without rendering anything, first as pure functions of
 * numbers, then through a ZoomController, and last through ViewerGestures fed with made-up pointer
 * samples. The gesture cases share a fake host that keeps the page index, the zoomed flag and the
 * pager offset in one object. Samples go in as down, move and up calls, the gestures call back
 * into the host, and the assertions read that object and the pages' transforms. Time comes from a
 * counter, so velocities and double-tap gaps are exact.
 */
import { describe, expect, it } from 'vitest';
import {
  ViewerGestures,
  ZoomController,
  ZoomTransform,
  clampInitialIndex,
  doubleTapTransform,
  pageAfterDrag,
  pinchTransform,
  viewerTitle,
  type GestureHost,
  type PointerSample,
} from './photo_viewer_logic';

/**
 * At this width a drag has to exceed 100 px (a quarter of 400) to turn the page by distance alone.
 */
const VIEW = { width: 400, height: 800 };

describe('start index and title', () => {
  it.each([
    [-3, 5, 0],
    [0, 5, 0],
    [4, 5, 4],
    [5, 5, 4],
    [99, 5, 4],
    [2.7, 5, 2],
    [Number.NaN, 5, 0],
  ])('start %d of %d opens %d', (index, count, expected) => {
    // Fractions are cut, not rounded, so 2.7 opens 2; NaN has no place in the list and falls back
    // to 0.
    expect(clampInitialIndex(index, count)).toBe(expected);
  });

  it('titles the position without spaces', () => {
    expect(viewerTitle(2, 7)).toBe('3/7');
    expect(viewerTitle(0, 1)).toBe('1/1');
  });
});

describe('zoom', () => {
  it('double tap on the identity zooms to 2.5 keeping the tapped point in place', () => {
    const t = doubleTapTransform(ZoomTransform.identity, { x: 100, y: 200 })!;
    // The shift is 1 − 2.5 = −1.5 times the tapped point: −1.5 × 100 = −150 and −1.5 × 200 = −300.
    expect([t.scale, t.tx, t.ty]).toEqual([2.5, -150, -300]);
    expect(t.scale * 100 + t.tx).toBe(100);
    expect(t.scale * 200 + t.ty).toBe(200);
  });

  it('double tap on anything but the identity goes back to it; without a tap-down nothing happens', () => {
    // Scale 1.02 is below the lock threshold yet still resets, because the test is for the exact
    // identity. That check comes before the one for a tap-down, so null is fine here.
    expect(doubleTapTransform(new ZoomTransform(1.02, 0, 0), null)).toBe(ZoomTransform.identity);
    expect(doubleTapTransform(new ZoomTransform(1, -1, 0), { x: 1, y: 1 })).toBe(ZoomTransform.identity);
    expect(doubleTapTransform(ZoomTransform.identity, null)).toBeNull();
  });

  it('a pinch stays between scale 1 and 5 and returns exactly to the identity', () => {
    const focal = { x: 200, y: 400 };
    expect(pinchTransform(ZoomTransform.identity, focal, focal, 9, VIEW).scale).toBe(5);
    const zoomed = pinchTransform(ZoomTransform.identity, focal, focal, 2, VIEW);
    expect(zoomed.scale).toBe(2);
    expect(zoomed.scale * focal.x + zoomed.tx).toBeCloseTo(focal.x); // the focal point stays put
    // 2 × 0.2 = 0.4 is raised to 1, a ratio of 0.5. The moved focal point alone would give a shift
    // of (50, −20), but at scale 1 the allowed range is 0 to 0, so both collapse to 0.
    expect(pinchTransform(zoomed, focal, { x: 250, y: 380 }, 0.2, VIEW).isIdentity).toBe(true);
  });

  it.each([
    [1.04, false],
    [1.05, false],
    [1.06, true],
  ])('pinched to %d the page is zoomed=%s', (scale, zoomed) => {
    const flips: boolean[] = [];
    const c = new ZoomController((z) => flips.push(z));
    // With both focal points at the origin the translation stays 0 and only the scale decides; the
    // threshold is exclusive, so exactly 1.05 is not zoomed.
    c.setTransform(pinchTransform(ZoomTransform.identity, { x: 0, y: 0 }, { x: 0, y: 0 }, scale, VIEW));
    expect(c.zoomed).toBe(zoomed);
    expect(flips).toEqual(zoomed ? [true] : []);
  });

  it('tells of each flip of the zoomed flag only once', () => {
    const flips: boolean[] = [];
    const c = new ZoomController((z) => flips.push(z));
    // The flag rises at 1.06 and falls at 1.05; the steps between and after leave it unchanged and
    // report nothing.
    for (const s of [1.02, 1.06, 1.5, 2, 1.05, 1.01, 1]) c.setTransform(new ZoomTransform(s, 0, 0));
    expect(flips).toEqual([true, false]);
  });

  it('double tap on the controller uses the last tap-down and toggles back', () => {
    const c = new ZoomController();
    c.doubleTap();
    expect(c.transform.value.isIdentity).toBe(true);
    c.tapDown({ x: 40, y: 60 });
    c.doubleTap();
    expect(c.transform.value.scale).toBe(2.5);
    expect(c.zoomed).toBe(true);
    c.doubleTap();
    expect(c.transform.value.isIdentity).toBe(true);
    expect(c.zoomed).toBe(false);
  });
});

describe('paging', () => {
  it.each([
    [0, 3, -150, 0, 1],
    [1, 3, 150, 0, 0],
    [1, 3, -50, 0, 1],
    [1, 3, -50, -1, 2],
    [2, 3, -300, 0, 2],
    [0, 1, -300, -2, 0],
    [0, 3, -399, 0, 1],
  ])('from %d of %d a drag of %d at %d px/ms lands on %d', (index, count, dx, v, expected) => {
    // A 50 px drag is too short at 0 px/ms but turns at −1 px/ms, and −399 px still moves a single
    // page.
    expect(pageAfterDrag(index, count, dx, v, 400)).toBe(expected);
  });
});

/** A viewer stand-in: one page's zoom, the pager's offset and the landed page. */
function viewer(count = 3, maxScale?: number) {
  const state = { index: 0, zoomed: false, offset: 0 };
  const zooms = Array.from({ length: count }, () => new ZoomController((z) => (state.zoomed = z)));
  const host: GestureHost = {
    currentZoom: () => zooms[state.index] ?? null,
    isZoomed: () => state.zoomed,
    viewport: () => VIEW,
    // Keeps the raw distance, without the resistance dragOffset adds at the first and last page.
    dragTo: (dx) => (state.offset = dx),
    dragEnd: (dx, v) => {
      state.offset = 0;
      state.index = pageAfterDrag(state.index, count, dx, v, VIEW.width);
    },
  };
  const g = new ViewerGestures(host, { maxScale });
  let now = 0;
  // Each call advances the shared clock, so samples must be created in the order they are fed in.
  const at = (id: number, x: number, y: number, dt = 16): PointerSample => ({ id, x, y, t: (now += dt) });
  // The up repeats the last move's position, and velocity is measured from the move before it: for
  // −300 that is −60 px over 32 ms, about −1.9 px/ms.
  const swipe = (dx: number) => {
    g.down(at(1, 300, 400));
    for (let i = 1; i <= 5; i++) g.move(at(1, 300 + (dx * i) / 5, 400));
    g.up(at(1, 300 + dx, 400));
  };
  // The gap passes before the finger lands. The default 100 ms lets a tap pair with the previous
  // one; 1000 ms keeps it separate.
  const tap = (x: number, y: number, gap = 100) => {
    g.down(at(1, x, y, gap));
    g.up(at(1, x, y, 50));
  };
  // The fingers move one after the other, but every step is computed from the transform at the
  // pinch's start, so the uneven middle step leaves no trace.
  const pinch = (from: number, to: number) => {
    g.down(at(1, 200 - from / 2, 400));
    g.down(at(2, 200 + from / 2, 400));
    g.move(at(1, 200 - to / 2, 400));
    g.move(at(2, 200 + to / 2, 400));
    g.up(at(1, 200 - to / 2, 400));
    g.up(at(2, 200 + to / 2, 400));
  };
  return { state, zooms, g, swipe, tap, pinch, at };
}

describe('ViewerGestures', () => {
  it('a swipe turns one page; the pager follows the finger meanwhile', () => {
    const v = viewer();
    v.g.down(v.at(1, 300, 400));
    v.g.move(v.at(1, 250, 400));
    expect(v.state.offset).toBe(-50);
    v.g.move(v.at(1, 100, 400));
    v.g.up(v.at(1, 100, 400));
    expect(v.state).toMatchObject({ index: 1, offset: 0 });
    v.swipe(250);
    expect(v.state.index).toBe(0);
  });

  it('with one photo a swipe does nothing', () => {
    const v = viewer(1);
    v.swipe(-300);
    v.swipe(300);
    expect(v.state.index).toBe(0);
  });

  it('pinched past 1.05 the pager is locked and a one-finger move pans; back at 1.05 it turns again', () => {
    const v = viewer();
    v.pinch(100, 106); // 1.06
    expect(v.state.zoomed).toBe(true);
    const before = v.zooms[0]!.transform.value;
    v.swipe(-300);
    expect(v.state.index).toBe(0);
    expect(v.state.offset).toBe(0);
    // The pinch left tx at 200 − 200 × 1.06 = −12; the pan is stopped at 400 × (1 − 1.06) = −24,
    // the photo's edge.
    expect(v.zooms[0]!.transform.value.tx).not.toBe(before.tx); // it panned instead

    v.pinch(106, 100); // back to about 1.0
    expect(v.state.zoomed).toBe(false);
    v.swipe(-300);
    expect(v.state.index).toBe(1);
  });

  it('a pinch stops at 5, or at the maximum the viewer was given', () => {
    const plain = viewer();
    plain.pinch(100, 1000);
    expect(plain.zooms[0]!.transform.value.scale).toBe(5);
    const deeper = viewer(1, 6);
    deeper.pinch(100, 1000);
    expect(deeper.zooms[0]!.transform.value.scale).toBe(6);
  });

  it('pinched to 1.04 the pager stays unlocked', () => {
    const v = viewer();
    v.pinch(100, 104);
    expect(v.zooms[0]!.transform.value.scale).toBeCloseTo(1.04);
    v.swipe(-300);
    expect(v.state.index).toBe(1);
  });

  it('double tap zooms to 2.5 around the finger; a second double tap returns to 1', () => {
    const v = viewer();
    v.tap(100, 200, 1000);
    v.tap(102, 201);
    const t = v.zooms[0]!.transform.value;
    // The second tap-down is the centre: −1.5 × 102 = −153 and −1.5 × 201 = −301.5.
    expect([t.scale, t.tx, t.ty]).toEqual([2.5, -153, -301.5]);
    expect(v.state.zoomed).toBe(true);
    v.tap(50, 50, 1000);
    v.tap(50, 50);
    expect(v.zooms[0]!.transform.value.isIdentity).toBe(true);
    expect(v.state.zoomed).toBe(false);
  });

  it('a double tap after a pinch returns to 1', () => {
    const v = viewer();
    v.pinch(100, 103); // 1.03: not the identity, not zoomed
    expect(v.zooms[0]!.transform.value.isIdentity).toBe(false);
    v.tap(10, 10, 1000);
    v.tap(10, 10);
    expect(v.zooms[0]!.transform.value.isIdentity).toBe(true);
  });

  it('two slow taps, or two far apart, are no double tap; a pinch does not start a page turn', () => {
    const v = viewer();
    v.tap(100, 100, 1000);
    // 600 ms exceeds the 300 ms limit; the later pair is quick enough but about 283 px apart,
    // against a limit of 40.
    v.tap(100, 100, 600);
    v.tap(100, 100, 1000);
    v.tap(300, 300);
    expect(v.zooms[0]!.transform.value.isIdentity).toBe(true);
    v.g.down(v.at(1, 300, 400));
    v.g.move(v.at(1, 250, 400));
    v.g.down(v.at(2, 350, 400));
    expect(v.state.offset).toBe(0);
    // The remaining finger gets no mode because the page is not zoomed, so its long move to x = 0
    // neither drags the pager nor ends in a page turn.
    v.g.up(v.at(2, 350, 400));
    v.g.move(v.at(1, 0, 400));
    v.g.up(v.at(1, 0, 400));
    expect(v.state.index).toBe(0);
  });
});
