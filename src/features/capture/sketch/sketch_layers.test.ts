import { describe, expect, it } from 'vitest';
import { MemoryCanvasSurfaces, MemorySurface, pngSize } from '../../../platform/canvas/memory_canvas';
import { RecordingImage } from '../../../platform/canvas/recording_draw_context';
import type { PlanScene } from './plan_painter';
import { SketchLayerRenderer, type SketchView } from './sketch_layers';
import {
  CanvasSymbol,
  PlanSelection,
  SketchStroke,
  WallSegment,
  sketchPoint as p,
  type SketchPoint,
} from './sketch_model';
import { renderSketchPng } from './sketch_png';

const VIEW: SketchView = { pixelRatio: 1, scale: 1, translateX: 0, translateY: 0 };

function scene(patch: Partial<PlanScene> = {}): PlanScene {
  return {
    background: new RecordingImage('bg', 2600, 1800),
    walls: [new WallSegment(p(96, 96), p(600, 96)), new WallSegment(p(600, 96), p(600, 600))],
    pendingWallStart: null,
    pendingCamera: null,
    strokes: [new SketchStroke(0xff000000, [p(50, 700), p(80, 720)], true)],
    symbols: [
      new CanvasSymbol({ tool: 'magnet', position: p(700, 500), text: 'MAG1' }),
      new CanvasSymbol({ tool: 'nvr', position: p(300, 300), text: 'NVR1' }),
      new CanvasSymbol({ tool: 'rack', position: p(900, 700), text: 'RACK1' }),
      // Outside the 1000 × 800 view at scale 1.
      new CanvasSymbol({ tool: 'wifi', position: p(3000, 3000), text: 'WIFI1' }),
    ],
    selection: null,
    ...patch,
  };
}

const isStamp = (s: MemorySurface) => s.log.includes('fill #ffffff: A0,0 r7 0..6.283');

/** The surfaces made for layers and sprites, without the corner handles' stamps. */
const layersOf = (surfaces: MemoryCanvasSurfaces) => surfaces.created.filter((s) => !isStamp(s));

/** A view's log without the copies of corner handles. */
function withoutHandles(surfaces: MemoryCanvasSurfaces, log: readonly string[]): string[] {
  const stamps = surfaces.created.filter(isStamp).map((s) => `drawImage ${s.label} `);
  return log.filter((l) => !stamps.some((d) => l.startsWith(d)));
}

function setup() {
  const surfaces = new MemoryCanvasSurfaces();
  const renderer = new SketchLayerRenderer(surfaces);
  const target = new MemorySurface('view', 1000, 800);
  return { surfaces, renderer, target };
}

const moved = (s: PlanScene, index: number, dx: number): PlanScene => ({
  ...s,
  symbols: s.symbols.map((sym, i) =>
    i === index ? sym.copyWith({ position: p(sym.position.x + dx, sym.position.y) }) : sym,
  ),
});

describe('the layered view', () => {
  it('paints the first frame whole (what lies outside the view left out), then nothing while nothing changes', () => {
    const { surfaces, renderer, target } = setup();
    const s = scene();
    expect(renderer.render(target, VIEW, s).kind).toBe('full');
    // The outside ground, the canvas ground, the picture and the grid on the static
    // layer, which the frame starts from.
    const [staticLayer] = layersOf(surfaces);
    expect(staticLayer!.log.filter((l) => l.startsWith('stroke #e0d8d0'))).toHaveLength(2);
    expect(staticLayer!.log.some((l) => l.startsWith('drawImage bg'))).toBe(true);
    expect(target.log.filter((l) => l.startsWith('drawImage'))[0]).toBe(
      `drawImage ${staticLayer!.label} 0,0 1000x800`,
    );
    expect(target.log.filter((l) => l.startsWith('stroke #e0d8d0'))).toHaveLength(0);
    expect(target.log.filter((l) => l.startsWith('fillText')).map((l) => l.split('"')[1])).toEqual([
      'MAG1',
      'NVR1',
      'RACK1',
    ]);
    const lines = target.log.length;
    expect(renderer.render(target, VIEW, { ...s }).kind).toBe('none');
    expect(target.log.length).toBe(lines);
    // The layers' surfaces come with the whole frame, nothing painted on them yet.
    expect(
      layersOf(surfaces)
        .slice(1)
        .map((x) => x.log),
    ).toEqual([['clearRect 0,0 1x1'], ['clearRect 0,0 1x1']]);
    expect(layersOf(surfaces)).toHaveLength(3);
  });

  it('repaints a drag step only around the moved symbol, from layers built once', () => {
    const { surfaces, renderer, target } = setup();
    let s = scene();
    renderer.render(target, VIEW, s);
    s = moved(s, 1, 5);
    const step1 = renderer.render(target, VIEW, s);
    expect(step1).toMatchObject({ kind: 'partial', rebuiltLayers: true, liveItems: 1 });
    const [staticLayer, below, above] = layersOf(surfaces);
    // Static: outside ground, canvas ground, picture and grid; below: static + what lies under.
    expect(staticLayer!.log.filter((l) => l.startsWith('stroke #e0d8d0'))).toHaveLength(2);
    // (after the first clear that made the surface take its memory)
    expect(below!.log[0]).toBe('clearRect 0,0 1x1');
    expect(below!.log[3]).toBe(`drawImage ${staticLayer!.label} 0,0 1000x800`);
    expect(below!.log.filter((l) => l.startsWith('fillText'))).toEqual([
      'fillText "MAG1" 800 11px sans-serif #9c27b0 left/alphabetic @686.8,521.575',
    ]);
    expect(above!.log.filter((l) => l.startsWith('fillText'))).toEqual([
      'fillText "RACK1" 800 11px sans-serif #263238 left/alphabetic @883.5,703.575',
    ]);

    const logs = layersOf(surfaces).map((x) => x.log.length);
    target.context.clearLog();
    s = moved(s, 1, 5);
    const step2 = renderer.render(target, VIEW, s);
    expect(step2).toMatchObject({ kind: 'partial', rebuiltLayers: false, liveItems: 1 });
    expect(layersOf(surfaces).map((x) => x.log.length)).toEqual(logs);
    // The box holds the marker before (x 305) and after (x 310) the step, 25 around, a pixel more.
    const { left, top, right, bottom } = step2.dirty!;
    expect([left, top, right, bottom]).toEqual([279, 274, 336, 326]);
    const box = `${left},${top} ${right - left}x${bottom - top}`;
    expect(target.log).toEqual([
      'save',
      'setTransform 1,0,0,1,0,0',
      `clip: R${box}`,
      `drawImage ${below!.label} ${box} -> ${box}`,
      'setTransform 1,0,0,1,0,0',
      'fill #ffffff: RR293,287 34x26 r5',
      'stroke #b71c1c w2.5 butt/miter: RR293,287 34x26 r5',
      'fillText "NVR1" 800 11px sans-serif #b71c1c left/alphabetic @296.8,303.575',
      // The layer above (RACK1 far off) has nothing in the box, so it is not drawn.
      'restore',
    ]);
    // Moved next to RACK1, the step draws the layer above over it.
    target.context.clearLog();
    const near = renderer.render(target, VIEW, {
      ...s,
      symbols: s.symbols.map((sym, i) => (i === 1 ? sym.copyWith({ position: p(880, 690) }) : sym)),
    });
    expect(near.rebuiltLayers).toBe(false);
    expect(target.log.filter((l) => l.startsWith(`drawImage ${above!.label}`))).toHaveLength(1);
  });

  it('builds its layers around the selected item, so a drag that starts with selecting rebuilds nothing', () => {
    const { surfaces, renderer, target } = setup();
    let s = scene();
    renderer.render(target, VIEW, s);
    // The drag's start selects the symbol it lands on ...
    s = { ...s, selection: PlanSelection.symbol(1) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ kind: 'partial', rebuiltLayers: true });
    const [, below, above] = layersOf(surfaces);
    const labels = (x: MemorySurface) =>
      x.log.filter((l) => l.startsWith('fillText')).map((l) => l.split('"')[1]);
    expect([labels(below!), labels(above!)]).toEqual([['MAG1'], ['RACK1']]);
    // ... and every step after moves it over valid layers.
    for (let i = 0; i < 3; i++) {
      s = moved(s, 1, 4);
      expect(renderer.render(target, VIEW, s)).toMatchObject({
        kind: 'partial',
        rebuiltLayers: false,
        liveItems: 1,
      });
    }
    // The same for a wall segment.
    s = { ...s, selection: PlanSelection.wallSegment(0, p(100, 96)) };
    renderer.render(target, VIEW, s);
    const walls = [new WallSegment(p(96, 100), p(600, 100)), s.walls[1]!];
    expect(renderer.render(target, VIEW, { ...s, walls })).toMatchObject({
      kind: 'partial',
      rebuiltLayers: false,
    });
  });

  it('keeps the segments between those meeting at a dragged corner on a layer of their own', () => {
    const { surfaces, renderer, target } = setup();
    // A room: the first and the last segment meet at (96, 96).
    const room = [p(96, 96), p(600, 96), p(600, 600), p(96, 600)].map(
      (c, i, all) => new WallSegment(c, all[(i + 1) % 4]!),
    );
    let s = scene({ walls: room, strokes: [], symbols: [] });
    renderer.render(target, VIEW, s);
    s = { ...s, selection: PlanSelection.wallPoint(p(96, 96), 3) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ rebuiltLayers: true });
    // Static, below (nothing), above (nothing), and the layer of the two segments between.
    expect(layersOf(surfaces)).toHaveLength(4);
    expect(layersOf(surfaces)[3]!.log.filter((l) => l.startsWith('stroke #1f2933'))).toEqual([
      'stroke #1f2933 w9 round/round: M600,96 L600,600',
      'stroke #1f2933 w9 round/round: M600,600 L96,600',
    ]);
    for (let i = 1; i <= 3; i++) {
      const c = p(96 + 12 * i, 96);
      const walls = [
        new WallSegment(c, room[0]!.end),
        room[1]!,
        room[2]!,
        new WallSegment(room[3]!.start, c),
      ];
      s = { ...s, walls, selection: PlanSelection.wallPoint(c, 3) };
      target.context.clearLog();
      expect(renderer.render(target, VIEW, s)).toMatchObject({
        kind: 'partial',
        rebuiltLayers: false,
        liveItems: 2,
      });
      // Below, the first segment, the layer between, the last segment, in painting order.
      const [, below, , between] = layersOf(surfaces);
      const drawn = withoutHandles(surfaces, target.log).filter(
        (l) => l.startsWith('drawImage') || l.startsWith('stroke #1f2933'),
      );
      expect(drawn.map((l) => l.split(' ')[1]!.replace(/^w9.*/, 'wall'))).toEqual([
        below!.label,
        '#1f2933',
        between!.label,
        '#1f2933',
      ]);
    }
  });

  it('keeps the layer below when the dragged corner takes along one later in the list', () => {
    const { surfaces, renderer, target } = setup();
    const c = (x: number) => p(x, 300);
    const walls = (x: number) => [
      new WallSegment(p(96, 96), p(200, 96)),
      new WallSegment(p(100, 300), c(x)),
      new WallSegment(c(x), p(300, 500)),
      new WallSegment(p(600, 600), p(700, 600)),
      new WallSegment(c(336), p(336, 500)),
    ];
    let s = scene({ walls: walls(300), strokes: [], symbols: [] });
    renderer.render(target, VIEW, s);
    s = { ...s, selection: PlanSelection.wallPoint(c(300), 1) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ rebuiltLayers: true });
    const [, below] = layersOf(surfaces);
    s = { ...s, walls: walls(312), selection: PlanSelection.wallPoint(c(312), 1) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ rebuiltLayers: false });
    const belowLog = below!.log.length;
    // The corner lands on (336, 300): the segment there joins it, the layers are built
    // anew around the three, and the layer below (the first segment) stays as it was.
    s = { ...s, walls: walls(336), selection: PlanSelection.wallPoint(c(336), 1) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ kind: 'partial', rebuiltLayers: true });
    expect(below!.log.length).toBe(belowLog);
  });

  it('keeps its layers while a stroke grows and redraws only that stroke', () => {
    const { surfaces, renderer, target } = setup();
    const stroke = SketchStroke.begin(0xfff44336, p(400, 400));
    const s = scene({ strokes: [...scene().strokes, stroke] });
    renderer.render(target, VIEW, s);
    stroke.points.push(p(410, 400));
    expect(renderer.render(target, VIEW, s)).toMatchObject({ kind: 'partial', rebuiltLayers: true });
    for (let i = 0; i < 5; i++) {
      stroke.points.push(p(420 + i * 10, 400 + i));
      target.context.clearLog();
      expect(renderer.render(target, VIEW, s)).toMatchObject({
        kind: 'partial',
        rebuiltLayers: false,
        liveItems: 1,
      });
      expect(target.log.filter((l) => l.startsWith('stroke'))).toEqual([
        expect.stringMatching(/^stroke #f44336 w5/),
      ]);
    }
    expect(layersOf(surfaces)).toHaveLength(3);
  });

  it('shows a new selection by repainting only around it', () => {
    const { renderer, target } = setup();
    const s = scene();
    renderer.render(target, VIEW, s);
    renderer.render(target, VIEW, moved(s, 0, 0)); // same values: nothing to do
    const frame = renderer.render(target, VIEW, { ...s, selection: PlanSelection.symbol(1) });
    expect(frame.kind).toBe('partial');
    expect(frame.dirty).toEqual({ left: 267, top: 267, right: 333, bottom: 333 });
    expect(target.log.at(-2)).toBe('stroke #f29400 w3 butt/miter: A300,300 r28 0..6.283');
    const off = renderer.render(target, VIEW, s);
    expect(off.dirty).toEqual(frame.dirty);
    expect(target.log.at(-2)).not.toContain('r28');
  });

  it('paints whole again when the view moves, zooms or gets another background, and draws the grid layer anew', () => {
    const { surfaces, renderer, target } = setup();
    let s = scene();
    renderer.render(target, VIEW, s);
    renderer.render(target, VIEW, (s = moved(s, 1, 5)));
    const zoomed: SketchView = { pixelRatio: 2, scale: 0.5, translateX: 10, translateY: -20 };
    expect(renderer.render(target, zoomed, s).kind).toBe('full');
    expect(target.log.at(-1)).toBe('restore');
    s = { ...s, background: new RecordingImage('other', 10, 10) };
    const staticLines = layersOf(surfaces)[0]!.log.length;
    expect(renderer.render(target, zoomed, s).kind).toBe('full');
    const drawn = layersOf(surfaces)[0]!.log.slice(staticLines);
    expect(drawn).toContain('setTransform 1,0,0,1,20,-40');
    expect(drawn.some((l) => l.startsWith('drawImage other'))).toBe(true);
    // The drag step after it builds its layers from the static layer as the frame left it.
    const painted = layersOf(surfaces)[0]!.log.length;
    expect(renderer.render(target, zoomed, moved(s, 1, 5))).toMatchObject({
      kind: 'partial',
      rebuiltLayers: true,
    });
    expect(layersOf(surfaces)[0]!.log.length).toBe(painted);
  });

  it('rebuilds the layers when an edit reaches into them', () => {
    const { renderer, target } = setup();
    let s = scene();
    renderer.render(target, VIEW, s);
    renderer.render(target, VIEW, (s = moved(s, 1, 5)));
    // A new symbol at the end: the layer above held the last symbol, which is no longer last.
    const added = { ...s, symbols: [...s.symbols, new CanvasSymbol({ tool: 'wifi', position: p(50, 50) })] };
    expect(renderer.render(target, VIEW, added)).toMatchObject({ kind: 'partial', rebuiltLayers: true });
    // Moving the first wall corner: it lies below everything cached.
    const walls = [new WallSegment(p(96, 96), p(700, 96)), ...added.walls.slice(1)];
    expect(renderer.render(target, VIEW, { ...added, walls })).toMatchObject({
      kind: 'partial',
      rebuiltLayers: true,
    });
  });
});

describe('the layered view of a crowded view', () => {
  /** A view that builds its layers as frames need them, however few items it shows. */
  function lazySetup() {
    const surfaces = new MemoryCanvasSurfaces();
    const renderer = new SketchLayerRenderer(surfaces, undefined, undefined, 0);
    const target = new MemorySurface('view', 1000, 800);
    return { surfaces, renderer, target };
  }
  const labels = (x: MemorySurface) =>
    x.log.filter((l) => l.startsWith('fillText')).map((l) => l.split('"')[1]);

  it('builds its layers at the press without painting them, then draws on them only what reaches into a frame’s region', () => {
    const { surfaces, renderer, target } = lazySetup();
    let s = scene();
    renderer.render(target, VIEW, s);
    // The press selects NVR1: nothing of the other items is painted on the layers.
    s = { ...s, selection: PlanSelection.symbol(1) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ kind: 'partial', rebuiltLayers: true });
    const [staticLayer, below, above] = layersOf(surfaces);
    expect([labels(below!), labels(above!)]).toEqual([[], []]);
    // Below is reset from the static layer where the selection's ring lies, not as a whole.
    const resets = below!.log.filter((l) => l.startsWith(`drawImage ${staticLayer!.label}`));
    expect(resets).toEqual([`drawImage ${staticLayer!.label} 0,0 1000x800`]);
    expect(below!.log.some((l) => l.startsWith('clip: R256,256 '))).toBe(true);
    // Steps towards MAG1 (700, 500): it is drawn on the layer below once a region reaches it.
    const shown: (string | undefined)[][] = [];
    for (let i = 0; i < 4; i++) {
      s = moved(s, 1, 100);
      s = {
        ...s,
        symbols: s.symbols.map((sym, k) =>
          k === 1 ? sym.copyWith({ position: p(sym.position.x, 300 + 50 * (i + 1)) }) : sym,
        ),
      };
      expect(renderer.render(target, VIEW, s)).toMatchObject({
        kind: 'partial',
        rebuiltLayers: false,
        liveItems: 1,
      });
      shown.push(labels(below!));
    }
    expect(shown.at(0)).toEqual([]);
    expect(shown.at(-1)).toEqual(['MAG1']);
    // RACK1 (above, far off) is never drawn.
    expect(labels(above!)).toEqual([]);
  });

  it('draws nothing more on its layers when a drag comes back where they are right', () => {
    const { surfaces, renderer, target } = lazySetup();
    const start = scene();
    renderer.render(target, VIEW, start);
    let s: PlanScene = { ...start, selection: PlanSelection.symbol(1) };
    renderer.render(target, VIEW, s);
    s = moved(s, 1, 5);
    renderer.render(target, VIEW, s);
    const logs = layersOf(surfaces).map((x) => x.log.length);
    s = moved(s, 1, -5);
    expect(renderer.render(target, VIEW, s)).toMatchObject({ kind: 'partial', rebuiltLayers: false });
    expect(layersOf(surfaces).map((x) => x.log.length)).toEqual(logs);
  });
});

describe('the layered view of wall edits', () => {
  const clipRects = (line: string) =>
    [...line.matchAll(/R(\d+),(\d+) (\d+)x(\d+)/g)].map((m) => Number(m[3]) * Number(m[4]));

  it('repaints a strip along a long slanted wall, not its whole box', () => {
    const { renderer, target } = setup();
    const far = p(100, 100);
    let s = scene({ walls: [new WallSegment(far, p(800, 700))], strokes: [], symbols: [] });
    renderer.render(target, VIEW, s);
    s = { ...s, selection: PlanSelection.wallPoint(p(800, 700), 0) };
    renderer.render(target, VIEW, s);
    target.context.clearLog();
    s = {
      ...s,
      walls: [new WallSegment(far, p(812, 700))],
      selection: PlanSelection.wallPoint(p(812, 700), 0),
    };
    const frame = renderer.render(target, VIEW, s);
    expect(frame).toMatchObject({ kind: 'partial', rebuiltLayers: false, liveItems: 1 });
    const d = frame.dirty!;
    const clip = target.log.find((l) => l.startsWith('clip: '))!;
    const rects = clipRects(clip);
    expect(rects.length).toBeGreaterThan(1);
    expect(rects.reduce((a, b) => a + b, 0)).toBeLessThan(((d.right - d.left) * (d.bottom - d.top)) / 3);
    // The wall is drawn whole, not through the clip of many rectangles.
    const wall = target.log.findIndex((l) => l.startsWith('stroke #1f2933'));
    expect(target.log.slice(0, wall).filter((l) => l === 'save').length).toBe(
      target.log.slice(0, wall).filter((l) => l === 'restore').length + 1,
    );
  });

  it('paints what lies between the segments of a corner met at three places in the list only where it reaches in, from sprites', () => {
    const { surfaces, renderer, target } = setup();
    const at = (x: number) => p(x, 300);
    const walls = (c: SketchPoint) => [
      new WallSegment(p(100, 300), c),
      // Between, far off.
      new WallSegment(p(900, 700), p(950, 700)),
      new WallSegment(c, p(300, 500)),
      // Between, across the corner's path.
      new WallSegment(p(320, 250), p(320, 350)),
      new WallSegment(p(500, 300), c),
      // Between, outside the view: no sprite.
      new WallSegment(p(3000, 3000), p(3100, 3000)),
      new WallSegment(c, p(300, 100)),
      new WallSegment(p(50, 50), p(60, 50)),
    ];
    let s = scene({ walls: walls(at(300)), strokes: [], symbols: [] });
    renderer.render(target, VIEW, s);
    s = { ...s, selection: PlanSelection.wallPoint(at(300), 0) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ rebuiltLayers: true });
    // Static, below and above, and a sprite for each item between in the view: nothing
    // between the corner's segments lies on a layer of its own.
    const [, below, above, far, across, ...more] = layersOf(surfaces);
    expect(more).toHaveLength(0);
    expect(above!.log.filter((l) => l.startsWith('stroke #1f2933 w9'))).toEqual([
      'stroke #1f2933 w9 round/round: M50,50 L60,50',
    ]);
    // Each sprite is its item's box in the view, the item drawn whole in it.
    expect(far).toMatchObject({ width: 74, height: 24 });
    expect(far!.log.filter((l) => l.startsWith('stroke #1f2933 w9'))).toEqual([
      'stroke #1f2933 w9 round/round: M900,700 L950,700',
    ]);
    expect(across).toMatchObject({ width: 24, height: 124 });
    const painted: number[] = [];
    for (let i = 1; i <= 4; i++) {
      const c = at(300 + 12 * i);
      s = { ...s, walls: walls(c), selection: PlanSelection.wallPoint(c, 0) };
      target.context.clearLog();
      const frame = renderer.render(target, VIEW, s);
      expect(frame).toMatchObject({ kind: 'partial', rebuiltLayers: false });
      painted.push(frame.liveItems);
      expect(layersOf(surfaces)).toHaveLength(5);
      // Composed in the view: below copied into each piece of the region (above holds
      // nothing there), the corner's segments drawn there, and the one across their way
      // copied from its sprite into the pieces it reaches into.
      const log = withoutHandles(surfaces, target.log);
      const copies = new Set(log.filter((l) => l.startsWith('drawImage')));
      const fromSprite = `drawImage ${across!.label} 308,238 24x124`;
      expect(copies).toEqual(new Set([`drawImage ${below!.label} 0,0 1000x800`, fromSprite]));
      expect(log.filter((l) => l.startsWith('stroke #1f2933 w9'))).toHaveLength(4);
      expect(log.some((l) => l.includes('M900,700') || l.includes('M320,250'))).toBe(false);
      // Through a clip of one piece where the region cuts it, whole where it holds it.
      log.forEach((l, k) => {
        if (l === fromSprite) expect(log[k - 1]).toMatch(/^clip: R\d+,\d+ \d+x\d+$|^setTransform/);
      });
    }
    // The corner's four segments and the one across their way; never the far ones.
    expect(painted).toEqual([5, 5, 5, 5]);
    // An item between that changes no longer matches its sprite: it is drawn.
    const c = at(348);
    const moved = walls(c).map((w, k) => (k === 3 ? new WallSegment(p(330, 250), p(330, 350)) : w));
    target.context.clearLog();
    expect(renderer.render(target, VIEW, { ...s, walls: moved })).toMatchObject({ rebuiltLayers: false });
    expect(target.log.some((l) => l.startsWith(`drawImage ${across!.label}`))).toBe(false);
    expect(target.log).toContain('stroke #1f2933 w9 round/round: M330,250 L330,350');
  });
});

describe('sprites of the items between', () => {
  it('are made for at most 64 of them, the nearest what is drawn live', () => {
    const { surfaces, renderer, target } = setup();
    const c = p(300, 300);
    // Seventy short segments between the corner's three, each farther right than the last.
    const between = Array.from(
      { length: 70 },
      (_, k) => new WallSegment(p(400 + 8 * k, 100), p(400 + 8 * k, 110)),
    );
    const walls = [
      new WallSegment(p(100, 300), c),
      ...between.slice(0, 35),
      new WallSegment(c, p(200, 200)),
      ...between.slice(35),
      new WallSegment(c, p(300, 500)),
    ];
    let s = scene({ walls, strokes: [], symbols: [] });
    renderer.render(target, VIEW, s);
    s = { ...s, selection: PlanSelection.wallPoint(c, 0) };
    expect(renderer.render(target, VIEW, s)).toMatchObject({ rebuiltLayers: true });
    // Static, below and above, then the sprites.
    const sprites = layersOf(surfaces).slice(3);
    expect(sprites).toHaveLength(64);
    const drawn = new Set(
      sprites.flatMap((sprite) => sprite.log.filter((l) => l.startsWith('stroke #1f2933 w9'))),
    );
    between.forEach((w, k) => {
      const line = `stroke #1f2933 w9 round/round: M${w.start.x},100 L${w.start.x},110`;
      expect(drawn.has(line)).toBe(k < 64);
    });
  });
});

describe('the saved picture', () => {
  it('is the whole canvas painted at 3600 × 3600 as PNG, selection included', async () => {
    const surfaces = new MemoryCanvasSurfaces();
    const png = await renderSketchPng(surfaces, scene({ selection: PlanSelection.symbol(0) }));
    expect(pngSize(png!)).toEqual({ width: 3600, height: 3600 });
    const [surface] = layersOf(surfaces);
    expect([surface!.width, surface!.height, surface!.released]).toEqual([3600, 3600, true]);
    expect(surface!.log[0]).toBe('fillRect #ffffff 0,0 3600x3600');
    expect(surface!.log.at(-1)).toBe('stroke #f29400 w3 butt/miter: A700,500 r28 0..6.283');
  });
});
