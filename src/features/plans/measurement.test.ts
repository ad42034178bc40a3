/*
 * Checks the arithmetic and texts behind plan measuring, from calibration to label. The calibrated
 * cases follow one path: the calibration gives page units per metre, the points are scaled by the
 * page's width and height, the result is divided by that figure (squared for an area) and then
 * formatted. Expected numbers come from small round page sizes, so they can be worked out again by
 * hand. Reading stored points is tested apart, as plain parsing.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker } from '../../models/plan';
import {
  formatArea,
  formatDistance,
  measureArea,
  measureLength,
  readMarkerPoints,
  unitsPerMeter,
} from './measurement';

// The rows separate the fallbacks: a units_per_meter of 0 is passed over for the reference points,
// where 0.5 × 200 = 100 units over 4 m gives 25. Coinciding points give a distance of 0 and so
// null; a result of 0 would make measureLength divide by zero.
describe('units per metre', () => {
  it.each([
    ['no calibration', null, null],
    [
      'units_per_meter',
      { units_per_meter: 20, ref_x1: 0, ref_y1: 0, ref_x2: 0.5, ref_y2: 0, real_length_m: 4 },
      20,
    ],
    [
      'units_per_meter 0 with reference points',
      { units_per_meter: 0, ref_x1: 0, ref_y1: 0, ref_x2: 0.5, ref_y2: 0, real_length_m: 4 },
      25,
    ],
    [
      'coinciding reference points',
      { ref_x1: 0.3, ref_y1: 0.3, ref_x2: 0.3, ref_y2: 0.3, real_length_m: 4 },
      null,
    ],
    ['real_length_m 0', { ref_x1: 0, ref_y1: 0, ref_x2: 0.5, ref_y2: 0, real_length_m: 0 }, null],
    ['a reference point missing', { ref_x1: 0, ref_y1: 0, ref_x2: 0.5, real_length_m: 4 }, null],
    ['a reference given as text', { ref_x1: '0', ref_y1: 0, ref_x2: 0.5, ref_y2: 0, real_length_m: 4 }, null],
  ])('%s', (_, calibration, upm) => {
    // A page of 200 × 100 page units: half its width is 100 units.
    expect(unitsPerMeter(calibration, 200, 100)).toBe(upm);
  });

  // 0.5 × 100 = 50 units over 2 m gives 25; scaling y by the width would give 50.
  it('measures the reference distance in page units, y by the height', () => {
    expect(unitsPerMeter({ ref_x1: 0, ref_y1: 0, ref_x2: 0, ref_y2: 0.5, real_length_m: 2 }, 200, 100)).toBe(
      25,
    );
  });
});

describe('measurement on a 2:1 page after a horizontal calibration', () => {
  // 2000 × 1000 page units; 0.05 of the width (100 units) is 1 m.
  const W = 2000;
  const H = 1000;
  // (0.15 − 0.1) × 2000 = 100 units for 1 m, so a metre is 0.05 across the page but 0.1 down it.
  const calibration = { ref_x1: 0.1, ref_y1: 0.5, ref_x2: 0.15, ref_y2: 0.5, real_length_m: 1 };

  // The bent line adds 0.1 × 2000 = 200 and 0.1 × 1000 = 100 units, hence 3 m at 100 units per
  // metre.
  it.each([
    [
      'a horizontal metre',
      [
        { x: 0.5, y: 0.5 },
        { x: 0.55, y: 0.5 },
      ],
      '1.00 m',
    ],
    [
      'a vertical metre',
      [
        { x: 0.5, y: 0.2 },
        { x: 0.5, y: 0.3 },
      ],
      '1.00 m',
    ],
    [
      'half a metre',
      [
        { x: 0.5, y: 0.5 },
        { x: 0.525, y: 0.5 },
      ],
      '50.0 cm',
    ],
    [
      'a bent line of 3 m',
      [
        { x: 0, y: 0 },
        { x: 0.1, y: 0 },
        { x: 0.1, y: 0.1 },
      ],
      '3.00 m',
    ],
  ])('%s', (_, points, text) => {
    expect(formatDistance(measureLength(points, W, H, calibration))).toBe(text);
  });

  it('reads a 1 m × 1 m square as 1.00 m²', () => {
    // The corners go round in order and the first is not repeated, since area() joins the last one
    // to it. Both sides are 100 units, so 10,000 / 100² = 1.
    const square = [
      { x: 0.2, y: 0.2 },
      { x: 0.25, y: 0.2 },
      { x: 0.25, y: 0.3 },
      { x: 0.2, y: 0.3 },
    ];
    expect(formatArea(measureArea(square, W, H, calibration))).toBe('1.00 m²');
  });

  // 0.125 × 1000 = 125 units. These fractions are exact in binary, so the quotient is exactly 1
  // and cannot slip below it into centimetres.
  it('reads a stored units_per_meter as page units per metre', () => {
    const points = [
      { x: 0.5, y: 0.25 },
      { x: 0.5, y: 0.375 },
    ];
    expect(formatDistance(measureLength(points, W, H, { units_per_meter: 125 }))).toBe('1.00 m');
  });

  it('labels as the reference points of a square page said (0.125 units per metre there)', () => {
    // 0.5 × 800 = 400 units over 4 m is 100 units per metre, which is 0.125 of this page's side.
    const square = { ref_x1: 0, ref_y1: 0, ref_x2: 0.5, ref_y2: 0, real_length_m: 4 };
    const d = (x: number) =>
      formatDistance(
        measureLength(
          [
            { x: 0, y: 0.5 },
            { x, y: 0.5 },
          ],
          800,
          800,
          square,
        ),
      );
    expect(d(0.0625)).toBe('50.0 cm');
    expect(d(0.125)).toBe('1.00 m');
    const a = [
      { x: 0, y: 0 },
      { x: 0.125, y: 0 },
      { x: 0.125, y: 0.125 },
      { x: 0, y: 0.125 },
    ];
    expect(formatArea(measureArea(a, 800, 800, square))).toBe('1.00 m²');
  });
});

describe('label formats', () => {
  // 0.9996 is below 1, so it is shown in centimetres, where 99.96 rounds to "100.0".
  it.each([
    [{ calibrated: false, value: 0.05 }, '0.050'],
    [{ calibrated: true, value: 0.9996 }, '100.0 cm'],
    [{ calibrated: true, value: 0.5 }, '50.0 cm'],
    [{ calibrated: true, value: 1 }, '1.00 m'],
    [{ calibrated: true, value: 12.345 }, '12.35 m'],
  ])('length %j', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });

  it.each([
    [{ calibrated: false, value: 0.01 }, '0.0100'],
    [{ calibrated: true, value: 2.5 }, '2.50 m²'],
  ])('area %j', (m, text) => {
    expect(formatArea(m)).toBe(text);
  });

  // Without a calibration both scale factors are 1, so the page size has no effect: 0.05 stays
  // 0.05 instead of becoming 100 units.
  it('keeps an uncalibrated page in plain fractions of the page', () => {
    expect(
      measureLength(
        [
          { x: 0, y: 0 },
          { x: 0.05, y: 0 },
        ],
        2000,
        1000,
        null,
      ),
    ).toEqual({ calibrated: false, value: 0.05 });
    const area = measureArea(
      [
        { x: 0, y: 0 },
        { x: 0.1, y: 0 },
        { x: 0.1, y: 0.1 },
        { x: 0, y: 0.1 },
      ],
      2000,
      1000,
      null,
    );
    expect(formatArea(area)).toBe('0.0100');
    expect(
      measureArea(
        [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
        ],
        10,
        10,
        null,
      ).value,
    ).toBe(0);
  });
});

describe('points of a saved measurement', () => {
  it('reads lists and maps of numbers and skips the rest', () => {
    // A third number in a list is ignored, text such as '0.5' is not converted, and a list of one
    // number is too short. The y of 0 in the last entry must survive, so the check has to be on
    // the type and not on truthiness.
    const m = new PlanMarker({
      markerType: 'measureDistance',
      properties: {
        points: [[0.1, 0.2, 0.9], { x: 0.3, y: 0.4 }, { x: '0.5', y: 0.6 }, [0.7], 'x', { x: 1, y: 0 }],
      },
    });
    expect(readMarkerPoints(m)).toEqual([
      { x: 0.1, y: 0.2 },
      { x: 0.3, y: 0.4 },
      { x: 1, y: 0 },
    ]);
    expect(readMarkerPoints(new PlanMarker({ properties: { points: 'none' } }))).toEqual([]);
  });
});
