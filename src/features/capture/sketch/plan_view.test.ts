/*
 * Checks the arithmetic that maps between canvas points and screen pixels, using plain view
 * objects and no rendered editor. Zooming, panning and pinching each take a view and return the
 * next one, so a test chains calls or compares one result with numbers worked out by hand. The
 * centring tests run in two steps: the content's middle is found first, then turned into a view
 * for a given page size.
 */
import { describe, expect, it } from 'vitest';
import {
  IDENTITY_VIEW,
  centredView,
  contentCentre,
  panBy,
  pinchView,
  toCanvas,
  toScreen,
  zoomBy,
  ZOOM_IN_FACTOR,
  ZOOM_OUT_FACTOR,
  type PlanView,
} from './plan_view';
import { CanvasSymbol, SketchStroke, WallSegment } from './sketch_model';

const repeat = (view: PlanView, factor: number, times: number) => {
  let v = view;
  // Each press starts from the already clamped scale. From 1, six presses of 1.25 give about 3.81
  // and the seventh would give 4.77, so it stops at 4 and later presses stay there.
  for (let i = 0; i < times; i++) v = zoomBy(v, factor);
  return v;
};

describe('zoom buttons', () => {
  it.each([
    ['"Zmenšit" from 1', ZOOM_OUT_FACTOR, 1, 0.8],
    ['"Zmenšit" twice from 1', ZOOM_OUT_FACTOR, 2, 0.64],
    ['"Zvětšit" repeatedly stops at 4', ZOOM_IN_FACTOR, 20, 4],
    ['"Zmenšit" repeatedly stops at 0.25', ZOOM_OUT_FACTOR, 20, 0.25],
  ])('%s', (_name, factor, times, scale) => {
    // Compared approximately because 0.8 * 0.8 is 0.6400000000000001 in floating point.
    expect(repeat(IDENTITY_VIEW, factor, times).scale).toBeCloseTo(scale, 12);
  });

  it('keep the translation: they zoom about the canvas origin on the screen', () => {
    const v = zoomBy({ scale: 1, translateX: -300, translateY: 40 }, ZOOM_IN_FACTOR);
    expect(v).toEqual({ scale: 1.25, translateX: -300, translateY: 40 });
  });
});

describe('screen and canvas', () => {
  it('convert both ways', () => {
    const v = { scale: 2, translateX: 10, translateY: -20 };
    expect(toCanvas(v, 30, 20)).toEqual({ x: 10, y: 20 });
    expect(toScreen(v, { x: 10, y: 20 })).toEqual({ x: 30, y: 20 });
  });

  it('a view drag moves by the screen delta', () => {
    // The delta is added to the translation without being multiplied by the scale of 3: 1 + 5 = 6
    // and 2 - 7 = -5.
    expect(panBy({ scale: 3, translateX: 1, translateY: 2 }, 5, -7)).toEqual({
      scale: 3,
      translateX: 6,
      translateY: -5,
    });
  });

  it('a pinch keeps the canvas point between the fingers under them and clamps its scale', () => {
    const start = { scale: 1, translateX: -100, translateY: -50 };
    const from = [
      { x: 100, y: 100 },
      { x: 200, y: 100 },
    ] as const;
    // The spread grows from 100 to 200, which doubles the scale. The translation becomes 220 - 250
    // * 2 = -280 and 150 - 150 * 2 = -150.
    const v = pinchView(start, from, [
      { x: 120, y: 150 },
      { x: 320, y: 150 },
    ]);
    expect(v.scale).toBe(2);
    // (150, 100) on the screen showed the canvas point (250, 150); now (220, 150) does.
    expect(toScreen(v, { x: 250, y: 150 })).toEqual({ x: 220, y: 150 });
    // A spread of 1 against 100 asks for scale 0.01, which the lower limit raises to 0.25.
    const tiny = pinchView(start, from, [
      { x: 150, y: 100 },
      { x: 151, y: 100 },
    ]);
    expect(tiny.scale).toBe(0.25);
  });
});

describe('centring', () => {
  it('a new sketch shows (1800, 1800) at half the page width and height', () => {
    const c = contentCentre([], [], []);
    expect(c).toEqual({ x: 1800, y: 1800 });
    const v = centredView({ width: 400, height: 800 }, c)!;
    expect(v).toEqual({ scale: 1, translateX: -1600, translateY: -1400 });
    expect(toScreen(v, c)).toEqual({ x: 200, y: 400 });
  });

  it('a drawing centres on the middle of all wall ends, symbols and stroke points', () => {
    // The box spans x 100 to 500 and y 100 to 900. Averaging the four points would give (275, 350)
    // instead, so this input tells the two methods apart.
    const c = contentCentre(
      [new WallSegment({ x: 100, y: 200 }, { x: 300, y: 200 })],
      [new CanvasSymbol({ tool: 'nvr', position: { x: 500, y: 100 } })],
      [new SketchStroke(0, [{ x: 200, y: 900 }], true)],
    );
    expect(c).toEqual({ x: 300, y: 500 });
  });

  // One zero side is enough to refuse, whatever the other side measures.
  it.each([null, { width: 0, height: 700 }, { width: 400, height: 0 }])(
    'no page size (%o): no centring',
    (size) => {
      expect(centredView(size, { x: 0, y: 0 })).toBeNull();
    },
  );
});
