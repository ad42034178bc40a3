/*
 * Checks that a corner handle is copied from a small prepared surface to the nearest quarter
 * pixel, and that those surfaces are reused and released at the right moments. The canvas doubles
 * only log their calls, so the tests compare text instead of pixels. The view's log shows where a
 * stamp lands, the stamp's own log shows what was drawn on it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCanvasSurfaces, MemorySurface } from '../../../platform/canvas/memory_canvas';
import { RecordingDrawContext } from '../../../platform/canvas/recording_draw_context';
import { HandleStamps } from './handle_stamps';
import { paintHandle } from './plan_painter';
import { sketchPoint as p } from './sketch_model';

describe('corner handle stamps', () => {
  it.each([
    // k, ox, oy, point → where the stamp goes (its top-left), the offset it was drawn at
    [1, 0, 0, p(100, 50), 'drawImage surface#1 88,38 25x25', '12,12'],
    // 2.625 × 101 = 265.125, halfway: up to 265.25.
    [2.625, 0, 0, p(101, 101), 'drawImage surface#1 235,235 61x61', '30.25,30.25'],
    // 2.625 × 100 + 0.3 = 262.8 → 262.75; y: 2.625 × 10 − 7.1 = 19.15 → 19.25.
    [2.625, 0.3, -7.1, p(100, 10), 'drawImage surface#1 232,-11 61x61', '30.75,30.25'],
    // Left of and above the view: −12.375 lies at a three-quarter offset from −13.
    [1, -112.375, -100, p(100, 50), 'drawImage surface#1 -25,-62 25x25', '12.75,12'],
  ])(
    'at scale %s from (%s, %s) puts the handle at %o to the nearest quarter pixel',
    (k, ox, oy, point, draw, at) => {
      const surfaces = new MemoryCanvasSurfaces();
      const stamps = new HandleStamps(surfaces);
      const view = new RecordingDrawContext();
      stamps.paint(view, point, { k, ox, oy });
      // The stamp is copied under the identity transform so it lands on whole pixels; the view's
      // mapping must then be set again for whatever is painted next.
      expect(view.log).toEqual(['setTransform 1,0,0,1,0,0', draw, `setTransform ${k},0,0,${k},${ox},${oy}`]);
      // The stamp is the handle as drawn in the view, shifted by whole pixels.
      const stamp = surfaces.created[0]!;
      const expected = new RecordingDrawContext();
      const [sx, sy] = at.split(',').map(Number);
      expected.setTransform(k, 0, 0, k, sx!, sy!);
      paintHandle(expected, p(0, 0));
      // HandleStamps wraps its drawing in save and restore, which the expected context lacks, so
      // both are dropped.
      expect(stamp.log.filter((l) => l !== 'save' && l !== 'restore')).toEqual(expected.log);
    },
  );

  it('draws each offset once per scale and gives the stamps back when the scale changes or on release', () => {
    const surfaces = new MemoryCanvasSurfaces();
    const stamps = new HandleStamps(surfaces);
    const view = new RecordingDrawContext();
    const at1 = { k: 1, ox: 0, oy: 0 };
    stamps.paint(view, p(100, 50), at1);
    stamps.paint(view, p(312, 96), at1);
    // Half a pixel to the right is quarter offset 2, which needs a second surface.
    stamps.paint(view, p(100.5, 50), at1);
    expect(surfaces.created).toHaveLength(2);
    // Moving the view by 7 and −3 whole pixels keeps the quarter offset at 0,0.
    stamps.paint(view, p(100, 50), { k: 1, ox: 7, oy: -3 });
    expect(surfaces.created).toHaveLength(2);
    stamps.paint(view, p(100, 50), { k: 2, ox: 0, oy: 0 });
    expect(surfaces.created).toHaveLength(3);
    expect(surfaces.created.map((s: MemorySurface) => s.released)).toEqual([true, true, false]);
    stamps.release();
    expect(surfaces.created[2]!.released).toBe(true);
    // The scale is still 2, but release emptied the list, so a fourth surface is made.
    stamps.paint(view, p(100, 50), { k: 2, ox: 0, oy: 0 });
    expect(surfaces.created).toHaveLength(4);
  });
});
