import { describe, expect, it } from 'vitest';
import { encodeJson, type JsonMap } from '../../models/json';
import { PlanMarker, type PlanMarkerType } from '../../models/plan';
import { calibrationEntry } from './calibration_tool';
import { createMeasurementMarker, type LocalMarkerCreator } from './measure_tool';
import { formatArea, formatDistance, measureArea, measureLength, readMarkerPoints } from './measurement';
import type { NormalizedPoint } from './plan_view_transform';

/** A creator that makes the marker as the engine would, from what it was asked. */
class Creator implements LocalMarkerCreator {
  /**
   * Extra properties are kept as encoded text, because a parsed 0 and 0.0 are the same number and
   * only the text shows how reals are written.
   */
  readonly asked: { point: NormalizedPoint; title: string | null; type: PlanMarkerType; extra: string }[] =
    [];
  async createLocalMarker(
    point: NormalizedPoint,
    title: string | null,
    markerType: PlanMarkerType,
    options: { extraProperties?: JsonMap } = {},
  ) {
    this.asked.push({ point, title, type: markerType, extra: encodeJson(options.extraProperties ?? {}) });
    // The properties go through JSON text and back, so the points read later have the shape of
    // stored data. The fixed id is shared by all markers made here, which does no harm because the
    // tests never look markers up by id.
    return new PlanMarker({
      id: 'u1',
      localUuid: 'u1',
      markerType,
      title,
      x: point.x,
      y: point.y,
      properties: JSON.parse(encodeJson(options.extraProperties ?? {})) as JsonMap,
    });
  }
}

describe('measurement markers', () => {
  it('a distance is a "Kóta" at its first point with both points', async () => {
    const c = new Creator();
    await createMeasurementMarker(
      c,
      [
        { x: 0.1, y: 0.2 },
        { x: 0.4, y: 0.2 },
      ],
      'measureDistance',
    );
    expect(c.asked).toEqual([
      {
        point: { x: 0.1, y: 0.2 },
        title: 'Kóta',
        type: 'measureDistance',
        extra: '{"points":[[0.1,0.2],[0.4,0.2]]}',
      },
    ]);
  });

  // Whole coordinates must come out as 0.0, not 0, and the corners must keep their order, since
  // the order defines the outline. The marker itself sits at the first corner.
  it('an area of five points is a "Plocha" with all five in order, written as reals', async () => {
    const c = new Creator();
    const pts = [
      { x: 0, y: 0 },
      { x: 0.5, y: 0 },
      { x: 0.5, y: 0.5 },
      { x: 0.25, y: 0.75 },
      { x: 0, y: 0.5 },
    ];
    await createMeasurementMarker(c, pts, 'measureArea');
    expect(c.asked[0]).toMatchObject({ point: { x: 0, y: 0 }, title: 'Plocha', type: 'measureArea' });
    expect(c.asked[0]!.extra).toBe('{"points":[[0.0,0.0],[0.5,0.0],[0.5,0.5],[0.25,0.75],[0.0,0.5]]}');
  });

  // Without a first point there is no position for a marker, so the creator must not be asked at
  // all.
  it('no points make no marker', async () => {
    const c = new Creator();
    expect(await createMeasurementMarker(c, [], 'measureArea')).toBeNull();
    expect(c.asked).toEqual([]);
  });

  // The page is not square, so fractions must be scaled by each side before measuring. The
  // vertical line spans 0.2 · 1000 = 200 units, which is 1 m; taken as bare fractions, 0.2 against
  // the calibrated 0.1 would read 2 m. The square is 0.1 · 2000 by 0.2 · 1000, so 200 by 200
  // units, or 1 m².
  it('on a 2:1 page calibrated along its width, the markers read in page units', async () => {
    // A 2000 × 1000 page; 1 m = 0.1 of the width = 200 page units = 0.2 of the height.
    const calibration = calibrationEntry(
      [
        { x: 0.1, y: 0.5 },
        { x: 0.2, y: 0.5 },
      ],
      1,
    );
    const c = new Creator();
    const vertical = await createMeasurementMarker(
      c,
      [
        { x: 0.7, y: 0.2 },
        { x: 0.7, y: 0.4 },
      ],
      'measureDistance',
    );
    const square = await createMeasurementMarker(
      c,
      [
        { x: 0.5, y: 0.5 },
        { x: 0.6, y: 0.5 },
        { x: 0.6, y: 0.7 },
        { x: 0.5, y: 0.7 },
      ],
      'measureArea',
    );
    expect(formatDistance(measureLength(readMarkerPoints(vertical!), 2000, 1000, calibration))).toBe(
      '1.00 m',
    );
    expect(formatArea(measureArea(readMarkerPoints(square!), 2000, 1000, calibration))).toBe('1.00 m²');
  });
});
