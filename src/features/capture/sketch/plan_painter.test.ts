/*
 * Checks the plan painter and the annotation painter by what they draw, without real pixels. A
 * recording context turns canvas calls into lines of text, and the tests compare that log with
 * expected lines, so the order of drawing is tested along with colours, widths and coordinates.
 * Most scenes go through a helper that fills in an empty scene and cuts off the ground and grid,
 * which have tests of their own. The expected label positions follow from the recorder's fixed
 * character width, so a change of font size, weight or offset in the painter shows up here.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDrawContext, RecordingImage } from '../../../platform/canvas/recording_draw_context';
import { EMPTY_PLAN_SCENE, PlanPainter, SketchAnnotationPainter, type PlanScene } from './plan_painter';
import { CanvasSymbol, PlanSelection, SketchStroke, WallSegment, sketchPoint as p } from './sketch_model';

/** Ground and the four grid passes come first on every canvas. */
const GROUND_AND_GRID = 5;

/**
 * Runs a full paint of an otherwise empty scene. A new painter and context per call keep cached
 * text layouts and log lines from passing between scenes.
 */
function paint(scene: Partial<PlanScene>): string[] {
  const ctx = new RecordingDrawContext();
  new PlanPainter().paint(ctx, { ...EMPTY_PLAN_SCENE, ...scene });
  return ctx.log;
}

/** Everything drawn after the ground and the grid. */
const content = (scene: Partial<PlanScene>) => paint(scene).slice(GROUND_AND_GRID);

/**
 * The two log lines of one corner handle, white disc first and accent outline over it; swapping
 * them would let the fill cover the inner half of the outline.
 */
const handle = (x: number, y: number) => [
  `fill #ffffff: A${x},${y} r7 0..6.283`,
  `stroke #f29400 w2 butt/miter: A${x},${y} r7 0..6.283`,
];

// The recording context measures 0.6 × size per character; a line of size 11 is 12.65
// high with its baseline 9.9 below its top, so a label's baseline is 3.575 below its centre.
describe('the plan painter', () => {
  it('draws a wall, a door on it, a stroke and a labelled symbol in this order', () => {
    // The symbols' labels give the numbers to trace: "DVE" is 3 × 6.6 = 19.8 wide, so it starts at
    // 174 - 9.9 = 164.1, with its baseline at 108 + 24 + 3.575 = 135.575. "NVR1" sits in the
    // middle of its box instead, at 300 - 13.2 = 286.8 and 303.575.
    const log = content({
      walls: [new WallSegment(p(96, 108), p(252, 108))],
      strokes: [new SketchStroke(0xfff44336, [p(10, 10), p(20, 20), p(30, 10)], true)],
      symbols: [
        new CanvasSymbol({ tool: 'door', position: p(174, 108), angle: 0 }),
        new CanvasSymbol({ tool: 'nvr', position: p(300, 300), text: 'NVR1' }),
      ],
    });
    expect(log).toEqual([
      'stroke #1f2933 w9 round/round: M96,108 L252,108',
      ...handle(96, 108),
      ...handle(252, 108),
      'stroke #f44336 w5 round/round: M10,10 L20,20 L30,10',
      'save',
      'translate 174,108',
      'rotate 0',
      'stroke #795548 w5 round/miter: M-28,0 L28,0',
      'stroke #795548 w3 butt/miter: M0,0 L0,-32',
      'stroke #795548 w3 butt/miter: A0,0 r32 -1.57..0',
      'restore',
      'fillText "DVE" 800 11px sans-serif #795548 left/alphabetic @164.1,135.575',
      'fill #ffffff: RR283,287 34x26 r5',
      'stroke #b71c1c w2.5 butt/miter: RR283,287 34x26 r5',
      'fillText "NVR1" 800 11px sans-serif #b71c1c left/alphabetic @286.8,303.575',
    ]);
  });

  // With 3600 / 12 = 300 steps, both edges have a line, which gives 301. Indices 0, 5, … 300 are
  // the 61 dark ones and the other 240 are light.
  it('starts with the white ground and 301 grid lines each way, every 5th dark', () => {
    const log = paint({});
    expect(log[0]).toBe('fillRect #ffffff 0,0 3600x3600');
    // One pass strokes many lines as a single path, so the lines are counted by their "M"
    // commands.
    const passes = log.slice(1, GROUND_AND_GRID).map((l) => {
      const [head, path] = l.split(': ');
      return { head, lines: path!.split(' ').filter((s) => s.startsWith('M')) };
    });
    expect(passes.map((x) => [x.head, x.lines.length])).toEqual([
      ['stroke #e0d8d0 w1 butt/miter', 61],
      ['stroke #f0ebe6 w1 butt/miter', 240],
      ['stroke #e0d8d0 w1 butt/miter', 61],
      ['stroke #f0ebe6 w1 butt/miter', 240],
    ]);
    expect(passes[0]!.lines.slice(0, 3)).toEqual(['M0,0', 'M60,0', 'M120,0']);
    expect(passes[0]!.lines.at(-1)).toBe('M3600,0');
    // The light lines start at 12 because the line at 0 belongs to the dark pass.
    expect(passes[3]!.lines.slice(0, 2)).toEqual(['M0,12', 'M0,24']);
  });

  it('draws only the grid lines crossing a visible part, each only across it', () => {
    const ctx = new RecordingDrawContext();
    // The visible part is widened by 1 on each side, to 99..131 across and 49..81 down. Vertical
    // lines at 108 and 120 fall inside while 132 does not; of the horizontal ones 60 and 72
    // remain. Indices 10 and 5 make 120 and 60 the dark ones.
    new PlanPainter().paintGrid(ctx, { left: 100, top: 50, right: 130, bottom: 80 });
    expect(ctx.log).toEqual([
      'stroke #e0d8d0 w1 butt/miter: M120,49 L120,81',
      'stroke #f0ebe6 w1 butt/miter: M108,49 L108,81',
      'stroke #e0d8d0 w1 butt/miter: M99,60 L131,60',
      'stroke #f0ebe6 w1 butt/miter: M99,72 L131,72',
    ]);
  });

  // The box is 3600 × 0.72 = 2592 each way. A picture twice as wide as high becomes 2592 × 1296,
  // with its top at 1800 - 648 = 1152. The opacity is 95 / 255, logged as 0.373.
  it.each([
    ['wide', 2600, 1300, 'drawImage bg 504,1152 2592x1296 a0.373'],
    ['tall', 1000, 2000, 'drawImage bg 1152,504 1296x2592 a0.373'],
    ['square', 500, 500, 'drawImage bg 504,504 2592x2592 a0.373'],
  ])(
    'fits a %s background into the centred box of 0.72 of the canvas, faded, under the grid',
    (_n, w, h, call) => {
      const log = paint({ background: new RecordingImage('bg', w, h) });
      // The grid stroke in third place shows that the picture lies under the grid.
      expect(log.slice(0, 3)).toEqual([
        'fillRect #ffffff 0,0 3600x3600',
        call,
        expect.stringMatching(/^stroke #e0d8d0/),
      ]);
    },
  );

  // Dashes start every 36 units. At length 30 the second would start past the end; at 40 it starts
  // at 36 and is cut to 4. "PLOT" is 26.4 wide, so its left edge is 15 - 13.2 = 1.8 or 20 - 13.2 =
  // 6.8.
  it.each([
    ['30 long: one dash', 30, 'M0,100 L24,100', 1.8],
    ['40 long: two dashes, the last cut at the end', 40, 'M0,100 L24,100 M36,100 L40,100', 6.8],
  ])('dashes a fence %s, then writes PLOT 18 above its middle', (_n, length, path, labelLeft) => {
    const log = content({ walls: [new WallSegment(p(0, 100), p(length, 100), 'fence')] });
    expect(log).toEqual([
      `stroke #616161 w5 round/round: ${path}`,
      `fillText "PLOT" 800 11px sans-serif #616161 left/alphabetic @${labelLeft},85.575`,
      ...handle(0, 100),
      ...handle(length, 100),
    ]);
  });

  // A length of 0 would make the dash direction a division by zero, so the painter skips the
  // dashes. Both handles are still drawn, one on top of the other.
  it('draws no dash for a zero-length fence, but its label and handles', () => {
    expect(content({ walls: [new WallSegment(p(50, 50), p(50, 50), 'fence')] })).toEqual([
      'fillText "PLOT" 800 11px sans-serif #616161 left/alphabetic @36.8,35.575',
      ...handle(50, 50),
      ...handle(50, 50),
    ]);
  });

  it('paints only the parts of a wall it is asked for, in the same order', () => {
    const painter = new PlanPainter();
    const parts = (wall: WallSegment, line: boolean, start: boolean, end: boolean) => {
      const ctx = new RecordingDrawContext();
      painter.paintWall(ctx, wall, { line, start, end });
      return ctx.log;
    };
    const wall = new WallSegment(p(96, 108), p(252, 108));
    const whole = new RecordingDrawContext();
    painter.paintWall(whole, wall);
    // Naming every part must equal leaving the argument out, since a whole wall is the default.
    expect(parts(wall, true, true, true)).toEqual(whole.log);
    expect(parts(wall, false, false, true)).toEqual(handle(252, 108));
    expect(parts(wall, true, false, false)).toEqual([whole.log[0]]);
    // Zero length leaves no dashes, so the log shows that a fence's label belongs to its line part
    // and not to its handles.
    const fence = new WallSegment(p(50, 50), p(50, 50), 'fence');
    expect(parts(fence, true, false, false)).toEqual([
      'fillText "PLOT" 800 11px sans-serif #616161 left/alphabetic @36.8,35.575',
    ]);
  });

  it('draws socket labels with their line break as a space', () => {
    const log = content({
      symbols: [
        new CanvasSymbol({ tool: 'socketDouble', position: p(100, 100), text: 'DAT\n2x' }),
        new CanvasSymbol({ tool: 'socketSingle', position: p(200, 100) }),
      ],
    });
    // The second socket has no text and falls back to the tool's default. Both labels have 6
    // characters, 39.6 wide, so they start 19.8 left of the centre, 25 below it.
    expect(log.filter((l) => l.startsWith('fillText'))).toEqual([
      'fillText "DAT 2x" 800 11px sans-serif #607d8b left/alphabetic @80.2,128.575',
      'fillText "DAT 1x" 800 11px sans-serif #455a64 left/alphabetic @180.2,128.575',
    ]);
    // Two ports of 9.6 with 2.4 between, centred: tops at 100 - 10.8 and 12 lower.
    expect(log.filter((l) => l.startsWith('fill #607d8b'))).toEqual([
      'fill #607d8b: M93.25,89.2 L106.75,89.2 L104.32,98.8 L95.68,98.8 Z',
      'fill #607d8b: M93.25,101.2 L106.75,101.2 L104.32,110.8 L95.68,110.8 Z',
    ]);
  });

  it('turns a camera by its angle, looking right without one, with its label unturned', () => {
    const log = content({
      symbols: [new CanvasSymbol({ tool: 'camera', position: p(500, 500), text: 'CAM1' })],
    });
    // The label comes after "restore", outside the turned frame, which keeps it level at any
    // camera angle. Its baseline is 500 + 26 + 3.575 = 529.575.
    expect(log).toEqual([
      'save',
      'translate 500,500',
      'rotate 0',
      'fill rgba(244, 67, 54, 0.373): M0,0 L34,-17 L34,17 Z',
      'stroke #f44336 w1.4 butt/round: M0,0 L34,-17 L34,17 Z',
      'fill #f44336: RR-11,-9 14x18 r2',
      'fill #ffffff: A1,0 r3 0..6.283',
      'restore',
      'fillText "CAM1" 800 11px sans-serif #f44336 left/alphabetic @486.8,529.575',
    ]);
  });

  it('shows a text point as a box with its tag, and the fixed texts of window, door and gate', () => {
    const log = content({
      symbols: [
        new CanvasSymbol({ tool: 'textPoint', position: p(100, 100) }),
        new CanvasSymbol({ tool: 'window', position: p(300, 300), text: 'ignored' }),
      ],
    });
    // "T  Text" is 7 characters of 7.2 at size 12: the box is 50.4 + 20 wide and 13.8 + 14 high.
    expect(log.slice(0, 3)).toEqual([
      'fill #ffffff: RR64.8,86.1 70.4x27.8 r8',
      'stroke #f29400 w2 butt/miter: RR64.8,86.1 70.4x27.8 r8',
      'fillText "T  Text" 800 12px sans-serif #f29400 left/alphabetic @74.8,103.9',
    ]);
    // The window carries a text of its own, yet "OKNO" is drawn, because its look is marked as
    // fixed.
    expect(log.at(-1)).toBe('fillText "OKNO" 800 11px sans-serif #2196f3 left/alphabetic @286.8,321.575');
  });

  it('wraps a long text point to three lines of at most 180 and ends it with "..."', () => {
    const text = Array.from({ length: 30 }, (_, i) => `slovo${i}`).join(' ');
    // Wrapped lines are logged as separate fillText calls. The slice keeps the quoted part up to
    // its closing quote, and JSON.parse turns it back into the plain string.
    const lines = content({ symbols: [new CanvasSymbol({ tool: 'voiceNote', position: p(500, 500), text })] })
      .filter((l) => l.startsWith('fillText'))
      .map((l) => JSON.parse(l.slice('fillText '.length, l.indexOf('" ') + 1)) as string);
    expect(lines).toHaveLength(3);
    expect(lines[0]!.startsWith('MIC  slovo0')).toBe(true);
    expect(lines[2]!.endsWith('...')).toBe(true);
    // At size 12 a character measures 7.2, so 180 holds exactly 25 characters, and the dots on the
    // last line must fit in them as well.
    for (const l of lines) expect(l.length * 7.2).toBeLessThanOrEqual(180);
  });

  it('draws nothing at all for a symbol carrying a tool that places none', () => {
    // These tools have no entry in the painter's table of labelled symbols, so it returns before
    // drawing even the label.
    const tools = ['pan', 'move', 'wall', 'pen', 'fence'] as const;
    expect(
      content({ symbols: tools.map((tool) => new CanvasSymbol({ tool, position: p(5, 5), text: 'x' })) }),
    ).toEqual([]);
  });

  it('marks the selection in accent over everything, and nothing for an index outside the list', () => {
    const walls = [new WallSegment(p(0, 0), p(120, 0))];
    const symbols = [new CanvasSymbol({ tool: 'magnet', position: p(60, 60) })];
    // The mark is the last log line because the selection is painted after the symbols and would
    // otherwise be partly covered.
    expect(content({ walls, symbols, selection: PlanSelection.symbol(0) }).at(-1)).toBe(
      'stroke #f29400 w3 butt/miter: A60,60 r28 0..6.283',
    );
    expect(content({ walls, symbols, selection: PlanSelection.wallSegment(0, p(5, 0)) }).at(-1)).toBe(
      'stroke #f29400 w3 butt/miter: M0,0 L120,0',
    );
    const plain = content({ walls, symbols });
    // Each list holds one item, so indices 1 and 3 name nothing and the log must equal that of the
    // scene without a selection. An index left over after a deletion is therefore harmless to
    // painting.
    expect(content({ walls, symbols, selection: PlanSelection.symbol(1) })).toEqual(plain);
    expect(content({ walls, symbols, selection: PlanSelection.wallPoint(p(0, 0), 3) })).toEqual(plain);
  });

  it('marks a pending wall corner and a camera waiting for its direction', () => {
    // The corner is a solid disc of radius 10 under a translucent one of 15. The camera's prompt
    // has 10 characters, 66 wide, so it starts at 40 - 33 = 7, with its baseline at 40 + 28 +
    // 3.575 = 71.575.
    expect(content({ pendingWallStart: p(10, 20), pendingCamera: p(40, 40) })).toEqual([
      'fill #f29400: A10,20 r10 0..6.283',
      'fill rgba(242, 148, 0, 0.196): A10,20 r15 0..6.283',
      'fill rgba(244, 67, 54, 0.627): A40,40 r15 0..6.283',
      'fillText "tapni smer" 800 11px sans-serif #f44336 left/alphabetic @7,71.575',
    ]);
  });
});

describe('the annotation painter', () => {
  it('draws only strokes of two or more points, in their own colours', () => {
    const ctx = new RecordingDrawContext();
    // The single-point stroke leaves no log line. The last colour has alpha 0x80, which is 128 /
    // 255 and is logged as 0.502, so a stroke's own transparency is kept.
    new SketchAnnotationPainter([
      new SketchStroke(0xff2196f3, [p(1, 1), p(2, 3)], true),
      new SketchStroke(0xff000000, [p(9, 9)], false),
      new SketchStroke(0x80ff9800, [p(0, 0), p(5, 5), p(9, 0)], false),
    ]).paint(ctx);
    expect(ctx.log).toEqual([
      'stroke #2196f3 w5 round/round: M1,1 L2,3',
      'stroke rgba(255, 152, 0, 0.502) w5 round/round: M0,0 L5,5 L9,0',
    ]);
  });
});
