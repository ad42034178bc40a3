/*
 * Runs the tile renderer on in-memory surfaces that log their drawing calls as text, so the tests
 * can check what was painted, where, in which order and from which surface. The three groups cover
 * whole frames, pins repainted alone from a kept layer, and pans built from a shifted layer. Tiles
 * load asynchronously, so many cases render once to request them, wait with `settle`, clear the
 * log and render again. Order matters: a repaint of pins alone needs a whole frame with its tiles
 * in, followed by `keepUnderPins` for that same frame.
 */
import { describe, expect, it } from 'vitest';
import { PlanAnnotation, PlanAnnotationPoint, PlanMarker } from '../../models/plan';
import { MemoryImageDecoder } from '../../platform/canvas/image_decoding';
import { blankPng, MemoryCanvasSurfaces, MemorySurface } from '../../platform/canvas/memory_canvas';
import { pinsOf } from './marker_pins';
import { PlanTileRenderer, type FrameStats, type PlanFrame } from './plan_tile_renderer';
import { TileCache } from './tile_cache';
import type { TileKey, TilePyramid } from './tile_geometry';

// A page of 1024 × 1024 units: level 0 one tile of 256 px (scale 0.25), level 1 at scale 1
// in 4 × 4 tiles of 256.
const PYRAMID: TilePyramid = {
  widthPoints: 1024,
  heightPoints: 1024,
  tileSize: 256,
  levels: [
    { z: 0, scale: 0.25, cols: 1, rows: 1, pixelWidth: 256, pixelHeight: 256 },
    { z: 1, scale: 1, cols: 4, rows: 4, pixelWidth: 1024, pixelHeight: 1024 },
  ],
};

/**
 * Builds a renderer with its own cache and surfaces, so surface numbers and recorded reads start
 * afresh in each test. `missing` picks the tiles whose read fails.
 */
function setUp(missing: (k: TileKey) => boolean = () => false) {
  const surfaces = new MemoryCanvasSurfaces();
  const reads: string[] = [];
  const tiles = new TileCache({
    files: {
      read: async (k) => {
        // Recorded before the failure check, so the list holds the reads that were started,
        // including those that go on to fail.
        reads.push(`${k.z}/${k.x}/${k.y}`);
        if (missing(k)) throw new Error('missing');
        return blankPng(256, 256);
      },
    },
    decoder: new MemoryImageDecoder(),
    budgetBytes: 64 * 1024 * 1024,
    concurrency: 2,
    // A loaded tile triggers no repaint here; a test has to call `render` again to see it.
    onLoaded: () => undefined,
  });
  const renderer = new PlanTileRenderer(surfaces, PYRAMID, tiles);
  // Made directly and not through `surfaces`, so it never appears in `surfaces.created` and
  // `below` can't mistake it for the layer of the same size.
  const target = new MemorySurface('view', 400, 300);
  const settle = async () => {
    // Tiles load two at a time, and a read and a decode must finish before the next tile can
    // start. Twenty timer turns give the whole queue room to drain without the test knowing how
    // many steps a tile takes.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  /** The layer kept under the pins (the surface of the target's size). */
  const below = () => {
    // The size tells the layer from the pin sprites, which are 58 × 58. Should two layers exist,
    // this gives the one created first.
    const layer = surfaces.created.find((s) => s.width === target.width && s.height === target.height);
    if (layer === undefined) throw new Error('no layer under the pins');
    return layer;
  };
  return { surfaces, renderer, target, reads, settle, below };
}

/**
 * With a pixel ratio of 1, CSS pixels and device pixels are the same, so the coordinates in the
 * logs can be worked out straight from the view. Fields passed in `f` replace the defaults.
 */
const frame = (f: Partial<PlanFrame> = {}): PlanFrame => ({
  width: 400,
  height: 300,
  pixelRatio: 1,
  view: { scale: 1, tx: 0, ty: 0 },
  annotations: [],
  drawing: null,
  markers: [],
  pins: [],
  drag: null,
  pending: [],
  measureMode: 'none',
  calibration: null,
  ...f,
});

describe('plan tile renderer', () => {
  it('reads the tiles in view and a margin only, and draws those in view', async () => {
    const t = setUp();
    const first = t.renderer.render(t.target, frame(), 1024, 1024);
    // At scale 1 the level of scale 1 fits exactly. Just two reads have started, because that is
    // the cache's concurrency; the other four wait their turn.
    expect(first.level.z).toBe(1);
    // 400 × 300 plus 128 around: columns 0..2, rows 0..1 (the tiles in view first).
    expect(t.reads.length).toBe(2);
    await t.settle();
    // With the margin the area runs to x 528 and y 428, which reaches column 2 (from 512) but not
    // column 3 (from 768). Sorting takes the loading order out of the comparison.
    expect(t.reads.sort()).toEqual(['1/0/0', '1/0/1', '1/1/0', '1/1/1', '1/2/0', '1/2/1']);
    t.target.context.clearLog();
    const stats = t.renderer.render(t.target, frame(), 1024, 1024);
    // Six tiles are decoded by now, but column 2 begins at 512, beyond the 400 wide view, so it is
    // loaded ahead and not drawn.
    expect(stats.tilesDrawn).toBe(4);
    expect(t.target.log.filter((l) => l.startsWith('drawImage'))).toEqual([
      'drawImage image 256x256 0,0 256x256',
      'drawImage image 256x256 256,0 256x256',
      'drawImage image 256x256 0,256 256x256',
      'drawImage image 256x256 256,256 256x256',
    ]);
  });

  it('keeps a lower level decoded before under a level that is loading', async () => {
    const t = setUp();
    // A scale of 0.25 selects level 0, whose single tile covers the whole page. Once decoded, it
    // is the one tile available when the next frame asks for level 1.
    const zoomedOut = frame({ view: { scale: 0.25, tx: 0, ty: 0 } });
    t.renderer.render(t.target, zoomedOut, 1024, 1024);
    await t.settle();
    t.target.context.clearLog();
    const stats = t.renderer.render(t.target, frame(), 1024, 1024);
    // Each tile in view that is still loading shows its part of the coarser tile, cut to the view.
    expect(stats).toMatchObject({ tilesDrawn: 0, backdropTiles: 4 });
    // The coarse tile holds 4 page units per pixel, so a 256 unit tile takes 64 of its pixels. The
    // second column shows 400 - 256 = 144 units, or 36 pixels, and the second row 300 - 256 = 44
    // units, or 11 pixels.
    expect(t.target.log.filter((l) => l.startsWith('drawImage'))).toEqual([
      'drawImage image 256x256 0,0 64x64 -> 0,0 256x256',
      'drawImage image 256x256 64,0 36x64 -> 256,0 144x256',
      'drawImage image 256x256 0,64 64x11 -> 0,256 256x44',
      'drawImage image 256x256 64,64 36x11 -> 256,256 144x44',
    ]);
  });

  it('draws a missing tile as a plain rectangle', async () => {
    // Fails just the tile in column 1, row 0 of level 1. The first frame starts the read, and the
    // second is the one that knows it failed.
    const t = setUp((k) => k.z === 1 && k.x === 1 && k.y === 0);
    t.renderer.render(t.target, frame(), 1024, 1024);
    await t.settle();
    t.target.context.clearLog();
    t.renderer.render(t.target, frame(), 1024, 1024);
    // Column 1 starts at page x 256, so the rectangle takes exactly the place and size the tile
    // would have had.
    expect(t.target.log).toContain('fillRect #f8fafc 256,0 256x256');
  });

  // Nothing waits for tiles here: annotations, measurements and pins are painted even while the
  // tiles beneath them are still loading.
  it('paints annotations, measurements and pins in that order over the tiles', () => {
    const t = setUp();
    const pin = new PlanMarker({ localUuid: 'p', markerType: 'issue', x: 0.1, y: 0.1 });
    const distance = new PlanMarker({
      markerType: 'measureDistance',
      properties: {
        points: [
          [0, 0.1],
          [0.2, 0.1],
        ],
      },
    });
    const annotation = new PlanAnnotation({
      kind: 'line',
      color: '#00ff00',
      start: new PlanAnnotationPoint(0, 0),
      end: new PlanAnnotationPoint(0.1, 0),
    });
    // The pin comes first in the list and is still expected last on the canvas: measurements go
    // below the pins whatever the order of the markers.
    const markers = [pin, distance];
    t.renderer.render(
      t.target,
      frame({ view: { scale: 2, tx: 0, ty: 0 }, annotations: [annotation], markers, pins: pinsOf(markers) }),
      1024,
      1024,
    );
    const log = t.target.log;
    const at = (prefix: string) => log.findIndex((l) => l.startsWith(prefix));
    // The annotation's path is in page units, 0.1 × 1024 = 102.4, although the zoom is 2. The
    // measurement below has the zoom already worked in: 0.2 × 1024 × 2 = 409.6.
    expect(log[at('stroke #00ff00')]).toBe('stroke #00ff00 w3 round/round: M0,0 L102.4,0');
    // The measurement in screen pixels (zoom 2); uncalibrated, a fifth of the page.
    expect(log[at('stroke #dc2626')]).toBe('stroke #dc2626 w2.5 round/miter: M0,204.8 L409.6,204.8');
    expect(log.some((l) => l.startsWith('fillText "0.200" 600 12px sans-serif #ffffff'))).toBe(true);
    // The pin's sprite (its 36 box with room for the shadow) stands on (204.8, 204.8).
    expect(log.filter((l) => l.startsWith('drawImage surface#'))).toEqual([
      'drawImage surface#1 176,158 58x58',
    ]);
    // `findIndex` gives -1 for a line that is absent, which would pass as earlier than anything.
    // The exact checks above have already shown that all three lines exist.
    expect(at('stroke #00ff00')).toBeLessThan(at('stroke #dc2626'));
    expect(at('stroke #dc2626')).toBeLessThan(at('drawImage surface#'));
    // The shadowed disc is drawn once and copied into each plain pin's sprite.
    const [pinSprite, disc] = t.surfaces.created;
    // The disc is the second surface created but is finished first: the pin's sprite begins by
    // copying it and then draws its icon on top.
    expect(disc!.log.some((l) => l.startsWith('fill #ffffff shadow'))).toBe(true);
    expect(pinSprite!.log[0]).toBe('drawImage surface#2 0,0 58x58');
    expect(pinSprite!.log.some((l) => l.startsWith('fill #1d4ed8: path M1 21h22'))).toBe(true);
  });

  it('skips pins and annotations outside the view', () => {
    const t = setUp();
    // 0.9 × 1024 is 921.6, far outside the 400 × 300 view, and the annotation starts at 819.2.
    // Both are counted as not drawn, so they were skipped and not merely clipped.
    const far = new PlanMarker({ localUuid: 'p', x: 0.9, y: 0.9 });
    const annotation = new PlanAnnotation({
      kind: 'line',
      start: new PlanAnnotationPoint(0.8, 0.8),
      end: new PlanAnnotationPoint(0.9, 0.9),
    });
    const stats = t.renderer.render(
      t.target,
      frame({ annotations: [annotation], markers: [far], pins: pinsOf([far]) }),
      1024,
      1024,
    );
    expect(stats).toMatchObject({ pinsDrawn: 0, annotationsDrawn: 0 });
  });

  it.each(['dashed', 'dotted'])(
    'draws a %s annotation in view by its dashes, and skips it out of view',
    (style) => {
      const t = setUp();
      const cloud = new PlanAnnotation({
        kind: 'cloud',
        style,
        start: new PlanAnnotationPoint(0.05, 0.05),
        end: new PlanAnnotationPoint(0.2, 0.15),
      });
      const strokes = () => t.target.log.filter((l) => l.startsWith('stroke')).length;
      // The cloud spans 51.2 to 204.8 across the page, so this pan puts it between -548.8 and
      // -395.2, wholly left of the view. Rendering this frame first keeps its stroke count at zero
      // before the visible one adds to the same log.
      const far = frame({ annotations: [cloud], view: { scale: 1, tx: -600, ty: -600 } });
      expect(t.renderer.render(t.target, far, 1024, 1024).annotationsDrawn).toBe(0);
      expect(strokes()).toBe(0);
      const near = frame({ annotations: [cloud] });
      expect(t.renderer.render(t.target, near, 1024, 1024).annotationsDrawn).toBe(1);
      // The dashes are separate pieces of the path itself, so every piece after the first in a
      // stroke adds another " M" to its log line. Counting them shows the outline was broken up
      // and not stroked in one go.
      const moves =
        t.target.log
          .filter((l) => l.startsWith('stroke'))
          .join('')
          .split(' M').length - 1;
      expect(moves).toBeGreaterThan(4);
    },
  );

  it('draws turned symbols straight from sprites with the turn drawn in, kept while they show', () => {
    const t = setUp();
    // Ten symbols to a row, all inside the view even for 80 of them: the last is at about (287,
    // 154). Their angles all differ, from 10 to 89 degrees, so no two can share a turned sprite.
    const symbol = (i: number) =>
      new PlanMarker({
        localUuid: `s${i}`,
        x: 0.01 + (i % 10) * 0.03,
        y: 0.01 + Math.floor(i / 10) * 0.02,
        properties: {
          symbol_id: 's',
          symbol_icon_type: 'painter',
          symbol_icon_value: 'camera_fov',
          rotation_deg: 10 + i,
        },
      });
    const few = [0, 1, 2].map(symbol);
    // Counts rotations on the target alone; a turn drawn into a sprite is logged on that sprite's
    // surface and not here.
    const turns = () => t.target.log.filter((l) => l.startsWith('rotate')).length;
    t.renderer.render(t.target, frame({ markers: few, pins: pinsOf(few) }), 1024, 1024);
    const made = t.surfaces.created.length;
    expect(turns()).toBe(0);
    t.renderer.render(t.target, frame({ markers: few, pins: pinsOf(few) }), 1024, 1024);
    // The second frame uses the same angles, so it has to find its sprites again: no new surface
    // may appear.
    expect(t.surfaces.created.length).toBe(made);
    // More turned symbols in view than sprites kept: the rest are turned as they are copied.
    const many = Array.from({ length: 80 }, (_, i) => symbol(i));
    const stats = t.renderer.render(t.target, frame({ markers: many, pins: pinsOf(many) }), 1024, 1024);
    expect(stats.pinsDrawn).toBe(80);
    // 64 turned sprites are kept at most. The other 16 symbols are still drawn, at the cost of one
    // rotation each on the target.
    expect(turns()).toBe(80 - 64);
  });
});

describe('plan tile renderer, pins repainted alone', () => {
  // Plain pins at zoom 1: the sprite box (58 × 58) of a pin at (0.1, 0.1) of the page,
  // (102.4, 102.4), is 73,55; one at 0.12 overlaps it from 94,55, one at 0.08 from 53,55.
  const a = new PlanMarker({ localUuid: 'a', markerType: 'issue', x: 0.1, y: 0.1 });
  // b and `tapped` stand close enough to a for their sprite boxes to overlap, so repainting one of
  // them has to redraw its neighbours too.
  const b = new PlanMarker({ localUuid: 'b', markerType: 'issue', x: 0.12, y: 0.1 });
  const tapped = new PlanMarker({ localUuid: 'n', markerType: 'issue', x: 0.08, y: 0.1 });
  // Makes a new list of pins at every call, so the pin repaints below can't depend on the list
  // being the same object.
  const pinFrame = (markers: PlanMarker[], f: Partial<PlanFrame> = {}) =>
    frame({ markers, pins: pinsOf(markers), ...f });
  // Made in this order: the plain pins' sprite (surface#1) and its disc, then the layer
  // under the pins (surface#3).
  const sprites = (log: readonly string[]) =>
    log.filter((l) => l.startsWith('drawImage surface#1')).map((l) => l.split(' ')[2]);

  /** A frame of `markers` over tiles all drawn, then what lies under its pins kept (as in idle time), the logs cleared. */
  async function shown(markers: PlanMarker[], f: Partial<PlanFrame> = {}) {
    const t = setUp();
    t.renderer.render(t.target, pinFrame(markers, f), 1024, 1024);
    await t.settle();
    // Still a whole frame, because the tiles requested by the first one have arrived meanwhile. It
    // has to come before `keepUnderPins`, which refuses while tiles in view are loading.
    expect(t.renderer.render(t.target, pinFrame(markers, f), 1024, 1024).paint).toBe('full');
    expect(t.renderer.keepUnderPins(t.target, pinFrame(markers, f), 1024, 1024)).toBe(true);
    // `below` throws when no layer exists, so this can run only after `keepUnderPins` has made
    // one.
    const clearLogs = () => {
      t.target.context.clearLog();
      t.below().context.clearLog();
    };
    clearLogs();
    return { ...t, clearLogs };
  }

  it("repaints a tapped pin's region from the layer under the pins, with every pin meeting it in order", async () => {
    const t = await shown([a, b]);
    // The new pin comes first in the list, so it belongs beneath a and b. Drawing it simply over
    // the picture would put it on top.
    const stats = t.renderer.render(t.target, pinFrame([tapped, a, b]), 1024, 1024);
    // `tilesDrawn` is 4 although the log below has no tile in it: the tiles reach the canvas as
    // part of the copied layer.
    expect(stats).toMatchObject({ paint: 'pins', regions: 1, pinsDrawn: 3, tilesDrawn: 4 });
    // The clip is the new pin's box, x 53 to 111. The boxes of a (from 73) and b (from 94) reach
    // into it, so both are drawn again in list order, and the clip keeps their parts outside it
    // from being painted twice.
    expect(t.target.log).toEqual([
      'save',
      'setTransform 1,0,0,1,0,0',
      'clip: R53,55 58x58',
      'drawImage surface#3 53,55 58x58 -> 53,55 58x58',
      'setTransform 1,0,0,1,0,0',
      'drawImage surface#1 53,55 58x58',
      'drawImage surface#1 73,55 58x58',
      'drawImage surface#1 94,55 58x58',
      'restore',
      'setTransform 1,0,0,1,0,0',
    ]);
    // Nothing under the pins is painted again.
    expect(t.below().log).toEqual([]);
  });

  it("restores both places of a moved pin, and a removed pin's place with the pins left there", async () => {
    const t = await shown([a, b]);
    // The copy keeps b's identity and changes its place. (0.3, 0.2) is (307.2, 204.8) on the page,
    // and the sprite starts 29 to the left and 47 above, so its box is at 278,158.
    const movedB = b.copyWith({ x: 0.3, y: 0.2 });
    expect(t.renderer.render(t.target, pinFrame([a, movedB]), 1024, 1024)).toMatchObject({
      paint: 'pins',
      regions: 2,
    });
    // Where b was, a is painted again (b no longer); where b is now, b alone.
    expect(t.target.log.filter((l) => l.startsWith('clip') || l.startsWith('drawImage'))).toEqual([
      'clip: R94,55 58x58',
      'drawImage surface#3 94,55 58x58 -> 94,55 58x58',
      'drawImage surface#1 73,55 58x58',
      'clip: R278,158 58x58',
      'drawImage surface#3 278,158 58x58 -> 278,158 58x58',
      'drawImage surface#1 278,158 58x58',
    ]);
    t.clearLogs();
    // Removing a frees the box at 73,55. The moved b is far from it, so the layer's copy alone
    // restores the place and no sprite is drawn.
    t.renderer.render(t.target, pinFrame([movedB]), 1024, 1024);
    expect(t.target.log.filter((l) => l.startsWith('clip'))).toEqual(['clip: R73,55 58x58']);
    expect(sprites(t.target.log)).toEqual([]);
  });

  it('repaints a dragged pin see-through where the finger is, and where it was', async () => {
    const t = await shown([a, b]);
    // Just y changes, from 0.1 to 0.3, so the sprite stays at x 73 and moves from y 55 to 260
    // (307.2 - 47, rounded).
    const drag = { marker: a, localUuid: 'a', x: 0.1, y: 0.3 };
    t.renderer.render(t.target, pinFrame([a, b], { drag }), 1024, 1024);
    const draws = t.target.log.filter((l) => l.startsWith('drawImage surface#1'));
    // Its old place holds b (a is gone from there); its new place a at 0.7.
    expect(draws).toEqual(['drawImage surface#1 94,55 58x58', 'drawImage surface#1 73,260 58x58 a0.7']);
  });

  it('draws nothing for a frame that shows what is shown', async () => {
    const t = await shown([a, b]);
    // The frame and its pins are new objects with the same content, so the comparison has to look
    // inside them to find nothing to do.
    const stats = t.renderer.render(t.target, pinFrame([a, b]), 1024, 1024);
    expect(stats).toMatchObject({ paint: 'none', regions: 0, pinsDrawn: 0 });
    // Not even a save or a transform is logged: the target is left untouched.
    expect(t.target.log).toEqual([]);
  });

  // Passed as a marker like the pins, but it is painted beneath them. Adding it changes the kept
  // layer itself, so repainting regions from that layer would leave it out.
  const measure = new PlanMarker({
    markerType: 'measureDistance',
    properties: {
      points: [
        [0, 0.2],
        [0.2, 0.2],
      ],
    },
  });
  // Each row makes the next frame after `shown([a, b])`. Where `tapped` is added, that change
  // alone would give a repaint of pins, so the whole frame must come from the other change in the
  // row.
  it.each<[string, (t: Awaited<ReturnType<typeof shown>>) => FrameStats, FrameStats['paint']]>([
    [
      'the view panned and a pin tapped',
      (t) =>
        t.renderer.render(
          t.target,
          pinFrame([tapped, a, b], { view: { scale: 1, tx: -1, ty: 0 } }),
          1024,
          1024,
        ),
      'full',
    ],
    [
      'the view zoomed',
      (t) =>
        t.renderer.render(
          t.target,
          pinFrame([tapped, a, b], { view: { scale: 1.01, tx: 0, ty: 0 } }),
          1024,
          1024,
        ),
      'full',
    ],
    [
      'an annotation added',
      (t) =>
        t.renderer.render(
          t.target,
          pinFrame([tapped, a, b], { annotations: [new PlanAnnotation({ kind: 'line' })] }),
          1024,
          1024,
        ),
      'full',
    ],
    [
      'a measurement added',
      (t) => t.renderer.render(t.target, pinFrame([measure, a, b]), 1024, 1024),
      'full',
    ],
    [
      'a point being measured',
      (t) => t.renderer.render(t.target, pinFrame([a, b], { pending: [{ x: 0.5, y: 0.5 }] }), 1024, 1024),
      'full',
    ],
    [
      'another target',
      (t) => t.renderer.render(new MemorySurface('other', 400, 300), pinFrame([tapped, a, b]), 1024, 1024),
      'full',
    ],
    [
      'another density',
      (t) => t.renderer.render(t.target, pinFrame([tapped, a, b], { pixelRatio: 2 }), 1024, 1024),
      'full',
    ],
    [
      'the target told it was drawn on',
      (t) => {
        // The frame differs from the shown one by a tapped pin alone. After this call the target's
        // old pixels no longer count as known, so regions can't be patched into them.
        t.renderer.invalidate();
        return t.renderer.render(t.target, pinFrame([tapped, a, b]), 1024, 1024);
      },
      'full',
    ],
    [
      'the target given back blank, the layers perhaps too',
      (t) => {
        // The argument covers the layers as well: a repaint must not copy from a surface that may
        // itself have gone blank.
        t.renderer.invalidate(true);
        return t.renderer.render(t.target, pinFrame([tapped, a, b]), 1024, 1024);
      },
      'full',
    ],
  ])('paints a whole frame when %s', async (_, next, paint) => {
    const t = await shown([a, b]);
    expect(next(t).paint).toBe(paint);
  });

  it('keeps nothing under the pins while tiles in view are still loading', () => {
    const t = setUp();
    // The tiles are requested in this call and decoded later, so the first frame has none to draw.
    expect(t.renderer.render(t.target, pinFrame([a]), 1024, 1024)).toMatchObject({
      paint: 'full',
      tilesDrawn: 0,
    });
    // A layer kept now would hold the picture without its tiles, and later pin repaints would copy
    // that back. The refusal is why the next tap paints a whole frame.
    expect(t.renderer.keepUnderPins(t.target, pinFrame([a]), 1024, 1024)).toBe(false);
    expect(t.renderer.render(t.target, pinFrame([tapped, a]), 1024, 1024).paint).toBe('full');
  });

  it('keeps nothing for a frame that no longer shows the last one, and paints whole frames after a pinch until kept again', async () => {
    const t = await shown([a, b]);
    const zoomed = { view: { scale: 1.5, tx: -10, ty: 0 } };
    // A whole frame paints the target directly: nothing is copied from the layer.
    t.renderer.render(t.target, pinFrame([a, b], zoomed), 1024, 1024);
    expect(t.target.log.filter((l) => l.startsWith('drawImage surface#3'))).toEqual([]);
    // The target now shows the zoomed frame. Keeping a layer for the old view would pair it with a
    // picture it doesn't match, so the call refuses.
    expect(t.renderer.keepUnderPins(t.target, pinFrame([a, b]), 1024, 1024)).toBe(false);
    // The layer left from before the pinch belongs to scale 1, so it can't serve a tap at 1.5.
    // Whole frames go on until `keepUnderPins` succeeds for the new view.
    expect(t.renderer.render(t.target, pinFrame([tapped, a, b], zoomed), 1024, 1024).paint).toBe('full');
    expect(t.renderer.keepUnderPins(t.target, pinFrame([tapped, a, b], zoomed), 1024, 1024)).toBe(true);
    expect(t.renderer.render(t.target, pinFrame([a, b], zoomed), 1024, 1024).paint).toBe('pins');
  });

  it('keeps what lies under the pins again once a pan rests, and repaints a tap from it', async () => {
    const t = await shown([a, b]);
    // One list shared by all the steps of the pan, unlike `pinFrame`, which makes a new one at
    // each call.
    const pins = pinsOf([a, b]);
    const at = (tx: number) => frame({ markers: [a, b], pins, view: { scale: 1, tx, ty: 0 } });
    t.renderer.render(t.target, at(0), 1024, 1024);
    expect(t.renderer.render(t.target, at(-10), 1024, 1024).paint).toBe('full');
    // The first step of a pan is painted whole and gives the next one something to shift; from the
    // second step on, the earlier picture is copied.
    expect(t.renderer.render(t.target, at(-20), 1024, 1024).paint).toBe('layer');
    // The pan's own layer doesn't stand in for the one under the pins, so that one is kept again
    // at the resting view. The tap that follows then repaints one region and not the frame.
    expect(t.renderer.keepUnderPins(t.target, at(-20), 1024, 1024)).toBe(true);
    expect(
      t.renderer.render(
        t.target,
        pinFrame([tapped, a, b], { view: { scale: 1, tx: -20, ty: 0 } }),
        1024,
        1024,
      ),
    ).toMatchObject({ paint: 'pins', regions: 1 });
  });
});

describe('plan tile renderer, pans from the moved layer', () => {
  const a = new PlanMarker({ localUuid: 'a', markerType: 'issue', x: 0.1, y: 0.1 });
  // 0.39 × 1024 is about 399, at the right edge of the 400 wide view. A small pan to the left
  // therefore brings the rest of this pin's sprite into the uncovered strip.
  const b = new PlanMarker({ localUuid: 'b', markerType: 'issue', x: 0.39, y: 0.2 });
  const markers = [a, b];
  // The viewer's session keeps one list of pins while nothing but the view changes.
  const pins = pinsOf(markers);
  const at = (tx: number, ty: number, f: Partial<PlanFrame> = {}) =>
    frame({ markers, pins, view: { scale: 1, tx, ty }, ...f });
  // Keeps the copies, fills and clips, and replaces the surface number by "layer", so the expected
  // lines don't depend on the order of creation. Pin sprites are surfaces too and read as "layer"
  // as well; their 58x58 size tells them apart.
  const drawn = (log: readonly string[]) =>
    log.filter((l) => /^(drawImage|fillRect|clip)/.test(l)).map((l) => l.replace(/ surface#\d+/, ' layer'));

  /** Tiles all in, a frame at rest, then the first step of a pan (painted whole into the layer). */
  async function panning(missing: (k: TileKey) => boolean = () => false) {
    const t = setUp(missing);
    t.renderer.render(t.target, at(0, -4), 1024, 1024);
    await t.settle();
    expect(t.renderer.render(t.target, at(0, -4), 1024, 1024).paint).toBe('full');
    // This step paints the first layer whole, at x -10. The shifts in the tests below are counted
    // from here and not from the frame at rest.
    expect(t.renderer.render(t.target, at(-10, -4), 1024, 1024).paint).toBe('full');
    // A function and not a fixed list, because the next pan step may create a second layer that
    // has to be found afterwards.
    const layers = () => t.surfaces.created.filter((s) => s.width === 400 && s.height === 300);
    for (const s of [t.target, ...layers()]) s.context.clearLog();
    return { ...t, layers };
  }

  it('copies the last frame shifted and paints only the strip that came into view, pins included', async () => {
    const t = await panning();
    // From -10 to -30 the picture moves 20 pixels to the left, so the columns from 380 to 400 have
    // to be painted new.
    const stats = t.renderer.render(t.target, at(-30, -4), 1024, 1024);
    expect(stats).toMatchObject({ paint: 'layer', tilesInView: 4, tilesDrawn: 4, backdropTiles: 0 });
    // The canvas gets the new layer whole, and nothing else.
    expect(drawn(t.target.log)).toEqual(['drawImage layer 0,0 400x300']);
    // The second layer created is the one the copy goes into; the first holds the previous frame
    // and serves as the source, so no surface is copied onto itself.
    const [, moved] = t.layers();
    // 20 device pixels to the left; the 20 columns on the right painted: the ground, the
    // tiles of column 1 (page x 256–511, now from x 226), and pin b (x 399 on the page, 369 here).
    expect(drawn(moved!.log)).toEqual([
      'drawImage layer -20,0 400x300',
      'clip: R380,0 20x300',
      'fillRect #e9edf1 380,0 20x300',
      'drawImage image 256x256 226,-4 256x256',
      'drawImage image 256x256 226,252 256x256',
      'clip: R380,0 20x300',
      'clip: R380,0 20x300',
      'drawImage layer 340,154 58x58',
    ]);
  });

  it('paints the layer whole again once a tile that came into view still loading has arrived', async () => {
    const t = await panning();
    // Column 3 (page x 768–1023) was beyond the margin: it comes into view still loading.
    const stats = t.renderer.render(t.target, at(-380, -4), 1024, 1024);
    // The view now covers page x 380 to 780, which is columns 1 to 3 in two rows, or six tiles.
    // Column 3 starts at 768 and its two tiles are not in yet.
    expect(stats).toMatchObject({ paint: 'layer', tilesInView: 6, tilesDrawn: 4 });
    await t.settle();
    // The pan is a single pixel, but copying would carry the two unfinished tiles along. Painting
    // whole puts all six in, and the next step can copy again.
    expect(t.renderer.render(t.target, at(-381, -4), 1024, 1024)).toMatchObject({
      paint: 'full',
      tilesDrawn: 6,
    });
    expect(t.renderer.render(t.target, at(-382, -4), 1024, 1024).paint).toBe('layer');
  });

  it.each<[string, Partial<PlanFrame>]>([
    ['a pin dragged', { drag: { marker: a, localUuid: 'a', x: 0.2, y: 0.2 } }],
    ['other pins', { pins: pinsOf([b, a]) }],
  ])('paints the canvas directly for %s', async (_, f) => {
    const t = await panning();
    // The same step from -10 to -30 gives a layer copy in the first test of this group, so the
    // dragged pin or the other list of pins is what rules it out here.
    expect(t.renderer.render(t.target, at(-30, -4, f), 1024, 1024).paint).toBe('full');
    // Checks the route as well as the reported kind: the canvas must not receive a finished layer
    // in one piece.
    expect(drawn(t.target.log)).not.toContain('drawImage layer 0,0 400x300');
  });
});
