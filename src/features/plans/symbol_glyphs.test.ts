/*
 * Pins down which glyph a symbol gets, where the data socket ports stand and what the painters
 * draw. Painting goes to a recording context whose log holds each fill and stroke as text, so
 * exact coordinates, colours and drawing order can be compared without pixels.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDrawContext } from '../../platform/canvas/recording_draw_context';
import { dataSocketPorts, paintSymbolGlyph, symbolGlyph } from './symbol_glyphs';

describe('glyph choice', () => {
  // The last rows hold the fallback: an unknown or null value, another type, and a type differing
  // only in case all give `typeIcon`.
  it.each([
    ['painter', 'camera_fov', 'camera', 40],
    ['painter', 'pir_fan', 'pir', 36],
    ['painter', 'rj45_1', 'dataSocket', 30],
    ['painter', 'rj45_2', 'dataSocket', 30],
    ['painter', 'power_socket', 'powerSocket', 30],
    ['painter', 'magnet', 'filledSquare', 26],
    ['painter', 'laser', 'typeIcon', 30],
    ['painter', null, 'typeIcon', 30],
    ['material', 'camera_fov', 'typeIcon', 30],
    [null, 'magnet', 'typeIcon', 30],
    ['Painter', 'magnet', 'typeIcon', 30],
  ])('type %j, value %j: %s in a box of %d', (type, value, kind, side) => {
    expect(symbolGlyph(type, value)).toMatchObject({ kind, side });
  });

  // The table above matches only `kind` and `side`, so a wrong port count would pass there.
  it('counts the data socket ports', () => {
    expect(symbolGlyph('painter', 'rj45_1')).toEqual({ kind: 'dataSocket', side: 30, ports: 1 });
    expect(symbolGlyph('painter', 'rj45_2')).toEqual({ kind: 'dataSocket', side: 30, ports: 2 });
  });
});

describe('data socket ports', () => {
  // A port is 0.32 × 30 = 9.6 high and the gap 2.4. Two ports take 21.6, leaving 4.2 above; the
  // second starts at 4.2 + 9.6 + 2.4 = 16.2. One port leaves 20.4 / 2 = 10.2.
  it('stands two ports 9.6 high at 4.2 and 16.2, one port at 10.2', () => {
    const two = dataSocketPorts(30, 2);
    expect(two.map((p) => [p.top, p.bottom - p.top])).toEqual([
      [expect.closeTo(4.2, 9), expect.closeTo(9.6, 9)],
      [expect.closeTo(16.2, 9), expect.closeTo(9.6, 9)],
    ]);
    expect(dataSocketPorts(30, 1)[0]!.top).toBeCloseTo(10.2, 9);
    // 13.5 wide at the top, inset by 2.43 at the bottom, centred.
    expect(two[0]).toMatchObject({ left: 8.25, right: 21.75 });
    expect(two[0]!.inset).toBeCloseTo(2.43, 9);
  });
});

describe('painters', () => {
  it('draws the camera cone, body and lens in the pin colour', () => {
    const ctx = new RecordingDrawContext();
    paintSymbolGlyph(ctx, symbolGlyph('painter', 'camera_fov'), '#ff0000');
    // Order matters, as the white lens must land on top of the body. With centre and radius 20,
    // the cone's corners are 20 ± 17 and its alpha is 95 / 255 ≈ 0.373.
    const lines = ctx.log.filter((l) => l.startsWith('fill') || l.startsWith('stroke'));
    expect(lines).toEqual([
      'fill rgba(255,0,0,0.373): M20,20 L3,1 L37,1 Z',
      'stroke #ff0000 w1.4 butt/round: M20,20 L3,1 L37,1 Z',
      'fill #ff0000: RR12.5,15.5 15x11 r2',
      'fill #ffffff: A20,19 r2.4 0..6.283',
    ]);
  });

  // Side 26 less 1 on each edge gives 24; the 1.6 stroke reaches 0.8 further out and stays inside
  // the box.
  it('draws a magnet contact as a filled square inset by 1', () => {
    const ctx = new RecordingDrawContext();
    paintSymbolGlyph(ctx, symbolGlyph('painter', 'magnet'), '#00ff00');
    expect(ctx.log.filter((l) => l.startsWith('fill') || l.startsWith('stroke'))).toEqual([
      'fill #00ff00: R1,1 24x24',
      'stroke #00ff00 w1.6 butt/miter: R1,1 24x24',
    ]);
  });
});
