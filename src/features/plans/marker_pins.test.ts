/*
 * Checks marker pins from look to touch, against real PlanMarker records. The first block runs
 * pinLook over the kinds of marker and the symbol properties, and checks which markers pinsOf
 * leaves out. The second places looks on the screen with pinCentre and probes the resulting boxes
 * with pinContains and pinAt, with points just inside and just outside an edge. Expected numbers
 * are in screen pixels, so a changed pin side or anchor shows up here.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker, planMarkerTypeMembers, type PlanMarkerFields } from '../../models/plan';
import { MATERIAL_ICON_PATHS } from './material_icon_paths';
import { MARKER_TYPE_ICONS, pinAt, pinCentre, pinContains, pinLook, pinsOf } from './marker_pins';

/**
 * The spread comes last, so a case may replace the shared uuid.
 */
const marker = (f: PlanMarkerFields) => new PlanMarker({ localUuid: 'u', ...f });

describe('pin look', () => {
  it('has an icon with an outline for every kind', () => {
    // Goes through both tables, kind to icon name and name to outline, so a gap in either fails.
    for (const t of planMarkerTypeMembers) expect(MATERIAL_ICON_PATHS[MARKER_TYPE_ICONS[t]]).toBeTruthy();
  });

  // Columns after the name: marker fields, box side, anchorY, rotation in radians.
  it.each([
    ['a plain pin stands on its point', { markerType: 'camera' }, 36, -1, 0],
    ['a text marker is centred', { markerType: 'text' }, 36, -0.5, 0],
    [
      'a null symbol_id is no symbol',
      { markerType: 'camera', properties: { symbol_id: null, rotation_deg: 90 } },
      36,
      -1,
      0,
    ],
    ['a symbol is centred', { markerType: 'camera', properties: { symbol_id: 4 } }, 30, -0.5, 0],
    [
      'a camera symbol turns by rotation_deg',
      {
        properties: {
          symbol_id: 's',
          symbol_icon_type: 'painter',
          symbol_icon_value: 'camera_fov',
          rotation_deg: 90,
        },
      },
      40,
      -0.5,
      Math.PI / 2,
    ],
    ['a rotation as text turns nothing', { properties: { symbol_id: 's', rotation_deg: '90' } }, 30, -0.5, 0],
  ] as const)('%s', (_, fields, side, anchorY, rotation) => {
    const look = pinLook(marker(fields as PlanMarkerFields));
    // anchorX is the same in every row, since both branches of pinLook centre the box
    // horizontally.
    expect(look).toMatchObject({ side, anchorX: -0.5, anchorY, rotation });
  });

  it('gives measurements no pin', () => {
    const pins = pinsOf([
      marker({ markerType: 'measureDistance' }),
      marker({ markerType: 'issue' }),
      marker({ markerType: 'measureArea' }),
    ]);
    expect(pins.map((p) => p.marker.markerType)).toEqual(['issue']);
  });
});

describe('pin touch areas', () => {
  const view = { scale: 4, tx: -100, ty: -50 };

  it('puts a plain pin above its point at every zoom', () => {
    const look = pinLook(marker({ markerType: 'issue' }));
    // The point (0.1, 0.1) of a 1000 × 500 page is at screen (300, 150).
    expect(pinCentre(look, 0.1, 0.1, view, 1000, 500)).toEqual({ x: 300, y: 132 });
    // With side 36 the box spans x 282 to 318 and y 114 to 150, so this is its corner: edges count
    // as inside.
    expect(pinContains(look, { x: 300, y: 132 }, { x: 318, y: 150 })).toBe(true);
    expect(pinContains(look, { x: 300, y: 132 }, { x: 300, y: 151 })).toBe(false);
  });

  it('turns a symbol’s touch area with it', () => {
    const look = pinLook(
      marker({
        properties: {
          symbol_id: 's',
          symbol_icon_type: 'painter',
          symbol_icon_value: 'camera_fov',
          rotation_deg: 45,
        },
      }),
    );
    const c = { x: 0, y: 0 };
    // A corner of the unturned 40 box lies outside the turned one; a point along the diagonal inside it.
    expect(pinContains(look, c, { x: 19, y: 19 })).toBe(false);
    // Turned back by 45°, (0, 27) becomes about (19.1, 19.1), within the half side of 20, while
    // (19, 19) becomes about (26.9, 0).
    expect(pinContains(look, c, { x: 0, y: 27 })).toBe(true);
  });

  it('finds the topmost pin under a point', () => {
    const pins = pinsOf([
      marker({ id: 'a', x: 0.5, y: 0.5 }),
      marker({ id: 'b', x: 0.5, y: 0.5 }),
      marker({ id: 'c', x: 0.9, y: 0.9 }),
    ]);
    const flat = { scale: 1, tx: 0, ty: 0 };
    // Both a and b cover y 214 to 250 here; the search runs from the end of the list, so the later
    // one wins.
    expect(pinAt(pins, { x: 500, y: 240 }, flat, 1000, 500, null)?.marker.id).toBe('b');
    expect(pinAt(pins, { x: 500, y: 260 }, flat, 1000, 500, null)).toBeNull();
  });
});
