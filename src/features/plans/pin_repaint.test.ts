/*
 * Checks the decisions that let a frame repaint only around changed pins. Markers are placed into
 * device-pixel boxes, two placed lists are compared for dirty boxes, and those are joined into
 * regions or given up for a whole frame. A separate group checks when everything below the pins
 * counts as unchanged, which a partial repaint depends on. Expected boxes are computed
 * independently by plainBox from the placing set up here.
 */
import { describe, expect, it } from 'vitest';
import { PlanAnnotation, PlanMarker } from '../../models/plan';
import { pinsOf, type PinDrag } from './marker_pins';
import {
  dirtyBoxes,
  joinRegions,
  MAX_DIRTY_BOXES,
  measurementsOf,
  pinBox,
  pinsMeeting,
  placePins,
  repaintRegions,
  sameUnderPins,
  type DrawnPin,
  type PinPlacing,
  type PixelRect,
  type UnderPins,
} from './pin_repaint';

// A page of 1000 × 1000 units at zoom 1 in a view of 400 × 300 CSS pixels, 2 device
// pixels to one: a plain pin (36 + 2 × 11 of shadow room = 58, 116 device pixels) stands
// on its point, so its box's centre lies 18 above it.
const PLACING: PinPlacing = {
  view: { scale: 1, tx: 0, ty: 0 },
  drag: null,
  width: 400,
  height: 300,
  pixelRatio: 2,
  pageWidth: 1000,
  pageHeight: 1000,
};

const marker = (id: string, x: number, y: number, properties = {}) =>
  new PlanMarker({ id, localUuid: id, markerType: 'issue', x, y, properties });

/** The same marker as a new record, as a reload from the server gives it. */
const again = (m: PlanMarker) => PlanMarker.fromJson(m.toJson());

/**
 * Each call makes new DrawnPin objects, so two placings can match only by position, drag state and
 * look, not by being the same object.
 */
const place = (markers: readonly PlanMarker[], drag: PinDrag | null = null) =>
  placePins(pinsOf(markers), { ...PLACING, drag });

/** A plain pin's box for a marker at page point (x, y) (in page units, zoom 1). */
const plainBox = (x: number, y: number): PixelRect => ({
  x0: 2 * (x - 29),
  y0: 2 * (y - 18 - 29),
  x1: 2 * (x + 29),
  y1: 2 * (y - 18 + 29),
});

/**
 * Sorts a copy by x0, then y0, so the comparisons do not depend on the order boxes are found in.
 * Duplicates stay, so a box dirtied twice must still be listed twice.
 */
const sorted = (boxes: readonly PixelRect[]) => [...boxes].sort((a, b) => a.x0 - b.x0 || a.y0 - b.y0);

describe('pin boxes', () => {
  // For the point (100, 200) the box runs from 2 × 71 = 142 to 258 across and from 2 × 153 = 306
  // to 422 down, 116 pixels each way.
  it('holds a plain pin with its shadow room, in whole device pixels', () => {
    const [d] = place([marker('a', 0.1, 0.2)]);
    expect(d!.box).toEqual(plainBox(100, 200));
  });

  it('holds a turned symbol at any turn, sprite diagonal and a pixel more', () => {
    const symbol = marker('s', 0.2, 0.2, {
      symbol_id: 's',
      symbol_icon_type: 'painter',
      symbol_icon_value: 'camera_fov',
      rotation_deg: 30,
    });
    const [d] = place([symbol]);
    // 6 is the symbol's sprite padding of 3 on both sides.
    const side = d!.pin.look.side + 6;
    // Half the sprite's diagonal in device pixels, cut to a whole number. A padded side of 42
    // would be 84 pixels, its diagonal 119 rounded up, and half of that 59. The checks below are
    // lower bounds, as the real box may be slightly larger.
    const reach = (Math.ceil(Math.ceil(side * 2) * Math.SQRT2) / 2) | 0;
    // Centred on its point (200, 200).
    expect(d!.cx).toBe(200);
    expect(d!.box!.x0).toBeLessThanOrEqual(400 - reach - 1);
    expect(d!.box!.x1).toBeGreaterThanOrEqual(400 + reach + 1);
    expect(d!.box!.x1 - d!.box!.x0).toBe(d!.box!.y1 - d!.box!.y0);
  });

  // Being outside is judged by the whole sprite and not by the point: at x = −100 the right edge
  // is −71, and at y = 400 the top edge is 400 − 18 − 29 = 353, beyond the height of 300.
  it.each([
    ['left of the view', -0.1, 0.1],
    ['below the view', 0.1, 0.4],
  ])('is none for a pin %s (it is not drawn)', (_, x, y) => {
    const [d] = place([marker('a', x, y)]);
    expect(d!.box).toBeNull();
  });

  it('keeps a pin reaching into the view from beyond its edge', () => {
    // Only the look is taken from the placed pin; the centre (−20, 10) is given directly. The
    // right edge −20 + 29 = 9 is inside the view, so a box is returned, with its negative corner
    // uncut. Cutting to the canvas is left to joinRegions.
    const box = pinBox(place([marker('a', 0, 0)])[0]!.pin.look, -20, 10, PLACING);
    expect(box).toEqual({ x0: -98, y0: -38, x1: 18, y1: 78 });
  });

  it('places the dragged pin where the finger took it', () => {
    const a = marker('a', 0.1, 0.1);
    const [d] = place([a], { marker: a, localUuid: 'a', x: 0.2, y: 0.2 });
    expect(d).toMatchObject({ dragged: true, box: plainBox(200, 200) });
  });
});

describe('dirty boxes of a change of pins', () => {
  // The three pins stand 200 device pixels apart with boxes 116 wide, so no boxes overlap and each
  // expected box points to one pin.
  const a = marker('a', 0.1, 0.1);
  const b = marker('b', 0.2, 0.1);
  const c = marker('c', 0.3, 0.1);
  const far = marker('far', 0.9, 0.9);
  // Shares its local uuid with b, so the two are paired as one moved pin and not treated as one
  // removed and one added.
  const movedB = marker('b', 0.25, 0.2);

  // List order is drawing order, the first pin lowest. A pin that moved, changed look or changed
  // order gives two boxes, even when both are the same. For [a, b, c] to [c, a, b] the old places
  // read 2, 0, 1: walking up would mark a and b, walking down marks only c, so c alone is dirtied.
  it.each<[string, PlanMarker[], PlanMarker[], PixelRect[]]>([
    ['nothing changed', [a, b, c], [a, b, c], []],
    ['a pin added on top', [a, b], [a, b, c], [plainBox(300, 100)]],
    ['a pin added at the bottom (a tap puts the new marker first)', [b, c], [a, b, c], [plainBox(100, 100)]],
    ['a pin removed', [a, b, c], [a, c], [plainBox(200, 100)]],
    [
      'a pin moved (its record replaced): where it was and where it is',
      [a, b, c],
      [a, movedB, c],
      [plainBox(200, 100), plainBox(250, 200)],
    ],
    ['two pins changing places in the order', [a, b, c], [a, c, b], [plainBox(200, 100), plainBox(200, 100)]],
    ['the bottom pin put on top', [a, b, c], [b, c, a], [plainBox(100, 100), plainBox(100, 100)]],
    ['the top pin put at the bottom', [a, b, c], [c, a, b], [plainBox(300, 100), plainBox(300, 100)]],
    ['a pin added outside the view', [a, b], [a, b, far], []],
    ['a new list of the same records', [a, b, c], [a, b, c].slice(), []],
    ['the list reloaded as new records of the same markers', [a, b, c], [a, b, c].map(again), []],
    [
      'the list reloaded, the tapped pin now last',
      [a, b, c],
      [b, c, a].map(again),
      [plainBox(100, 100), plainBox(100, 100)],
    ],
    [
      'the list reloaded, one marker of another colour',
      [a, b, c],
      [again(a), b.copyWith({ properties: { color: '#ff0000' } }), again(c)],
      [plainBox(200, 100), plainBox(200, 100)],
    ],
  ])('%s', (_, before, after, dirty) => {
    expect(sorted(dirtyBoxes(place(before), place(after)))).toEqual(sorted(dirty));
  });

  // The drag state is part of the comparison, because a dragged pin is drawn see-through. Without
  // it, letting go at the starting point would leave the faded pin on the canvas.
  it('dirties a pin being dragged where it was and where it is drawn, and again when let go', () => {
    const still = place([a, b]);
    const dragged = place([a, b], { marker: b, localUuid: 'b', x: 0.2, y: 0.3 });
    expect(sorted(dirtyBoxes(still, dragged))).toEqual([plainBox(200, 100), plainBox(200, 300)]);
    // Let go where it started: drawn the same place, but no longer see-through.
    const atStart = place([a, b], { marker: b, localUuid: 'b', x: 0.2, y: 0.1 });
    expect(dirtyBoxes(atStart, still)).toEqual([plainBox(200, 100), plainBox(200, 100)]);
  });

  it('matches a pin listed twice once: its other places count as added or removed', () => {
    // The first a and the final c are passed over as common ends. That leaves b and the second a
    // against nothing, so both count as removed.
    expect(sorted(dirtyBoxes(place([a, b, a, c]), place([a, c])))).toEqual(
      sorted([plainBox(100, 100), plainBox(200, 100)]),
    );
    // Only c is a common end here. b finds its old place, while both places of a have no partner
    // and count as added.
    expect(sorted(dirtyBoxes(place([b, c]), place([a, b, a, c])))).toEqual(
      sorted([plainBox(100, 100), plainBox(100, 100)]),
    );
    // Drawn under a as well as over it: where b is.
    expect(dirtyBoxes(place([c, a, b]), place([c, b, a, b]))).toEqual([plainBox(200, 100)]);
  });

  it('marks one pin of many taken from the top to the bottom, or from the bottom to the top', () => {
    const many = Array.from({ length: 300 }, (_, i) =>
      marker(`m${i}`, (i % 30) / 100, 0.05 + (i % 20) / 100),
    );
    const top = many.at(-1)!;
    const bottom = many[0]!;
    const box = (m: PlanMarker) => place([m])[0]!.box!;
    // The old places read 299, 0, 1 … 298. Walking up marks 299 pins and walking down marks one,
    // so this case needs the walk that marks fewer; the next one needs the other direction.
    expect(dirtyBoxes(place(many), place([top, ...many.slice(0, -1)]))).toEqual([box(top), box(top)]);
    expect(dirtyBoxes(place(many), place([...many.slice(1), bottom]))).toEqual([box(bottom), box(bottom)]);
  });

  it('finds separate changes at both ends of a long list', () => {
    const many = Array.from({ length: 500 }, (_, i) =>
      marker(`m${i}`, (i % 40) / 100, 0.05 + (i % 25) / 100),
    );
    const first = marker('first', 0.05, 0.25);
    // Both lists hold 500 pins, but after the insertion m0 to m249 sit one index later. Only m251
    // to m499 are passed over as a common end; the shifted pins must be matched by key, or they
    // would all be dirtied.
    const after = [first, ...many.slice(0, 250), ...many.slice(251)];
    expect(sorted(dirtyBoxes(place(many), place(after)))).toEqual(
      sorted([place([first])[0]!.box!, place([many[250]!])[0]!.box!]),
    );
  });
});

describe('repaint regions', () => {
  const r = (x0: number, y0: number, x1: number, y1: number): PixelRect => ({ x0, y0, x1, y1 });

  // In the chained case the third box first joins the second into (8, 8, 30, 30). That box now
  // meets the first one, which was already checked, so the scan must start again to reach (0, 0,
  // 30, 30).
  it.each<[string, PixelRect[], PixelRect[]]>([
    ['cut to the canvas', [r(-10, -10, 20, 20)], [r(0, 0, 20, 20)]],
    ['outside the canvas dropped', [r(-50, 0, -1, 10), r(800, 0, 900, 10)], []],
    ['apart kept apart', [r(0, 0, 10, 10), r(20, 0, 30, 10)], [r(0, 0, 10, 10), r(20, 0, 30, 10)]],
    ['touching edges kept apart', [r(0, 0, 10, 10), r(10, 0, 20, 10)], [r(0, 0, 10, 10), r(10, 0, 20, 10)]],
    ['overlapping joined', [r(0, 0, 10, 10), r(5, 5, 15, 15)], [r(0, 0, 15, 15)]],
    // The box around the first two meets the third, which met neither on its own.
    [
      'joined again while the joined box meets others',
      [r(0, 0, 10, 10), r(8, 20, 30, 30), r(12, 8, 20, 22)],
      [r(0, 0, 30, 30)],
    ],
    ['the same box twice once', [r(0, 0, 10, 10), r(0, 0, 10, 10)], [r(0, 0, 10, 10)]],
  ])('%s', (_, boxes, regions) => {
    expect(sorted(joinRegions(boxes, 800, 600))).toEqual(sorted(regions));
  });

  it('leaves many or large changes to a whole frame', () => {
    // One box over the limit. The 65 pins share only eight places and would join into a region
    // well under half the canvas, so it is the count before joining that gives null.
    const many = Array.from({ length: MAX_DIRTY_BOXES + 1 }, (_, i) => marker(`m${i}`, (i % 8) / 20, 0.1));
    expect(repaintRegions([], place(many), 800, 600)).toBeNull();
    // The box spans 16 to 132 by 26 to 142, so even the 150 × 150 canvas does not cut it. Its area
    // of 13,456 exceeds half of 22,500 there, but not half of 480,000 on the larger canvas.
    const big = place([marker('a', 0.037, 0.06)]);
    // One pin's box (116 × 116) is more than half of a canvas of 150 × 150.
    expect(repaintRegions([], big, 150, 150)).toBeNull();
    expect(repaintRegions([], big, 800, 600)).toEqual([plainBox(37, 60)]);
  });

  it('repaints every pin meeting a region, in drawing order', () => {
    // b's box starts at (182, 146), inside a's, which ends at (258, 222); far starts at x = 542.
    // The order a, b must be kept, since b is painted over a.
    const pins = place([marker('a', 0.1, 0.1), marker('far', 0.3, 0.1), marker('b', 0.12, 0.12)]);
    const meeting = pinsMeeting(pins, plainBox(100, 100)).map((d: DrawnPin) => d.pin.marker.id);
    expect(meeting).toEqual(['a', 'b']);
  });
});

describe('what lies under the pins', () => {
  const points = (x: number) => ({
    points: [
      [0, 0.1],
      [x, 0.1],
    ],
  });
  const measure = new PlanMarker({ id: 'd', markerType: 'measureDistance', properties: points(0.2) });
  const pin = marker('a', 0.1, 0.1);
  // One shared array, because annotation lists are compared by identity; a copy with the same
  // elements counts as a change.
  const annotations = [new PlanAnnotation({ kind: 'line' })];
  // Each call builds a new view, pending list and measurement list, so the "same" rows pass only
  // if those are compared by content or as empty lists.
  const under = (patch: Partial<UnderPins> = {}): UnderPins => ({
    width: 400,
    height: 300,
    pixelWidth: 800,
    pixelHeight: 600,
    pixelRatio: 2,
    view: { scale: 1, tx: 0, ty: 0 },
    pageWidth: 1000,
    pageHeight: 1000,
    annotations,
    drawing: null,
    measurements: measurementsOf([pin, measure]),
    pending: [],
    measureMode: 'none',
    calibration: null,
    ...patch,
  });

  // A reloaded measurement is matched by its kind and points, so a refresh from the server does
  // not force a whole frame. Other markers are filtered out by measurementsOf and have no
  // influence.
  it.each<[string, Partial<UnderPins>, boolean]>([
    ['the same', {}, true],
    ['an equal view in another object', { view: { scale: 1, tx: 0, ty: 0 } }, true],
    ['new empty lists', { pending: [] }, true],
    ['other markers around the same measurements', { measurements: measurementsOf([measure]) }, true],
    ['a panned view', { view: { scale: 1, tx: 1, ty: 0 } }, false],
    ['a resized canvas', { pixelWidth: 801 }, false],
    ['another annotation list', { annotations: [...annotations] }, false],
    ['an annotation being drawn', { drawing: annotations[0]! }, false],
    [
      'a measurement reloaded as a new record with the same points',
      { measurements: [new PlanMarker({ id: 'd', markerType: 'measureDistance', properties: points(0.2) })] },
      true,
    ],
    [
      'a measurement with another point',
      { measurements: [new PlanMarker({ id: 'd', markerType: 'measureDistance', properties: points(0.3) })] },
      false,
    ],
    ['a pending point', { pending: [{ x: 0.1, y: 0.1 }] }, false],
    ['another calibration', { calibration: { units_per_meter: 10 } }, false],
  ])('%s', (_, patch, same) => {
    expect(sameUnderPins(under(), under(patch))).toBe(same);
  });
});
