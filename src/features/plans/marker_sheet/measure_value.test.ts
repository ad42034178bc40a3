/*
 * Follows saved points and a page calibration to the text on the measure card. The table runs
 * through metres, centimetres, square metres, the uncalibrated form and the "—" for too few usable
 * points; the groups after it cover when a page counts as calibrated and the Czech plural of the
 * point count.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../models/json';
import { PlanMarker, type PlanMarkerType } from '../../../models/plan';
import { isCalibrated, measureLabel, pointCountLabel } from './measure_value';

/**
 * `points` is unknown and cast, so that malformed values such as 'nope' can be put into the
 * properties.
 */
const m = (markerType: PlanMarkerType, points: unknown) =>
  new PlanMarker({ markerType, properties: { points } as JsonMap });
/**
 * On a 1 × 1 page, page units equal page fractions, so the scale can be checked by hand.
 */
const square = { width: 1, height: 1 };
// A 2:1 page, 842 × 421 page units.
const wide = { width: 842, height: 421 };

describe('measured value', () => {
  // The first row measures √(0.3² + 0.4²) = 0.5 units; at 10 units per metre that is 0.05 m, and
  // below one metre it is written as 5.0 cm. Reference points 0.5 apart for 5 m give 0.1 units per
  // metre, so 0.5 reads 5.00 m. An area divides by the scale squared: 0.5 / 0.5² = 2.00 m². On the
  // wide page, 0.4 · 421 = 168.4 units over 84.2 make 2.00 m.
  it.each<[string, PlanMarkerType, unknown, JsonMap | null, { width: number; height: number }, string]>([
    [
      'a short distance in centimetres',
      'measureDistance',
      [
        [0.1, 0.1],
        [0.4, 0.5],
      ],
      { units_per_meter: 10 },
      square,
      '5.0 cm',
    ],
    [
      'the same distance uncalibrated',
      'measureDistance',
      [
        [0.1, 0.1],
        [0.4, 0.5],
      ],
      null,
      square,
      '0.5000 (bez kalibrace)',
    ],
    [
      'a scale from the reference points',
      'measureDistance',
      [
        [0, 0],
        [0.3, 0.4],
      ],
      { units_per_meter: 0, ref_x1: 0, ref_y1: 0, ref_x2: 0.3, ref_y2: 0.4, real_length_m: 5 },
      square,
      '5.00 m',
    ],
    [
      'the unit triangle at scale 0.5',
      'measureArea',
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
      { units_per_meter: 0.5 },
      square,
      '2.00 m²',
    ],
    [
      'an area uncalibrated',
      'measureArea',
      [
        [0, 0],
        [1, 0],
        [0, 1],
      ],
      {},
      square,
      '0.5000 (bez kalibrace)',
    ],
    // Page units: after a horizontal calibration of 1 m = 84.2 units, vertical metres read as metres.
    [
      'two vertical metres on a 2:1 page',
      'measureDistance',
      [
        { x: 0.5, y: 0.1 },
        { x: 0.5, y: 0.5 },
      ],
      { ref_x1: 0.1, ref_y1: 0.5, ref_x2: 0.2, ref_y2: 0.5, real_length_m: 1 },
      wide,
      '2.00 m',
    ],
    [
      'a square metre on a 2:1 page',
      'measureArea',
      [
        [0.1, 0.1],
        [0.2, 0.1],
        [0.2, 0.3],
        [0.1, 0.3],
      ],
      { units_per_meter: 84.2 },
      wide,
      '1.00 m²',
    ],
    [
      'points as lists of three use the first two',
      'measureDistance',
      [
        [0, 0, 9],
        [0, 0.5, 9],
      ],
      { units_per_meter: 0.1 },
      square,
      '5.00 m',
    ],
    [
      'a point with a text x is skipped',
      'measureDistance',
      [[0, 0], { x: '0.5', y: 0 }],
      { units_per_meter: 1 },
      square,
      '—',
    ],
    ['no points', 'measureArea', 'nope', null, square, '—'],
    [
      'an area of two points',
      'measureArea',
      [
        [0, 0],
        [1, 1],
      ],
      null,
      square,
      '—',
    ],
  ])('%s', (_, t, points, calibration, page, label) => {
    // A skipped point counts toward the minimum no more than a missing one: the row with a text x
    // is left with one point, so a distance has no value.
    expect(measureLabel(m(t, points), calibration, page)).toBe(label);
  });

  // Equal reference points have no length between them, so `real_length_m` alone gives no scale,
  // just as a stored 0 does not.
  it('a calibration without a usable scale is not calibrated', () => {
    expect(isCalibrated({ units_per_meter: 0 }, square)).toBe(false);
    expect(isCalibrated({ ref_x1: 0, ref_y1: 0, ref_x2: 0, ref_y2: 0, real_length_m: 1 }, square)).toBe(
      false,
    );
    expect(isCalibrated(null, square)).toBe(false);
    expect(isCalibrated({ units_per_meter: 3 }, square)).toBe(true);
  });

  // The forms change at 1, at 2 to 4 and from 5 on; zero takes the same form as five.
  it.each([
    [0, '0 bodů'],
    [1, '1 bod'],
    [2, '2 body'],
    [4, '4 body'],
    [5, '5 bodů'],
  ])('%i points: %s', (n, text) => {
    expect(pointCountLabel(n)).toBe(text);
  });
});
