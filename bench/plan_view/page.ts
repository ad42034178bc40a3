/**
 * The plan viewer's frames in Chromium, as the viewer runs them: each step is a new view
 * transform (a pan of 6 CSS pixels, or a pinch of 1 %) followed by a frame of the viewer's
 * renderer into a phone-sized canvas; the step ends with a one-pixel read, which makes the
 * canvas carry out everything recorded so far. Between steps the page yields, so tiles
 * that come into the margin are read and decoded as they would be between frames. Each
 * series runs `passes` times; its p95 is judged by the median over the passes. The
 * baseline draws the same tiles of the same level in view, straight from the same decoded
 * images, with nothing else.
 */
import { zipSync } from 'fflate';
import {
  PlanAnnotation,
  PlanAnnotationPoint,
  PlanMarker,
  planMarkerTypeMembers,
} from '../../src/models/plan';
import { pinsOf } from '../../src/features/plans/marker_pins';
import { PlanTileRenderer, type PlanFrame } from '../../src/features/plans/plan_tile_renderer';
import { panView, zoomAbout, type PlanViewTransform } from '../../src/features/plans/plan_view_transform';
import { TileCache, tileBudgetBytes } from '../../src/features/plans/tile_cache';
import {
  checkTileManifest,
  isTilePyramid,
  levelForScale,
  tileRect,
  visibleTileRange,
  type TilePyramid,
} from '../../src/features/plans/tile_geometry';
import { visiblePageRect } from '../../src/features/plans/plan_view_transform';
import { BrowserImageDecoder } from '../../src/platform/canvas/browser_image_decoding';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { SystemClock } from '../../src/platform/clock/clock';
import { CryptoUuidSource } from '../../src/platform/uuid/uuid';
import { LocalPlanRepository } from '../../src/storage/local_plan_repository';
import { CSS_HEIGHT, CSS_WIDTH, RATIO, phoneCanvas } from '../harness/phone_canvas';
import type { BenchReport, Series } from '../harness/stats';

/**
 * `steps` is the number of views in one pass of a gesture. `passes` counts both the openings of
 * the cached page and the repeats of each gesture at each zoom. Both must be at least 1, since
 * percentiles are taken over what they produce.
 */
export interface PlanViewParams {
  readonly steps: number;
  readonly passes: number;
}

const PAGE = { width: 2384, height: 3370 };
/**
 * With tiles of 512 pixels, the level at scale 1 is 2384 × 3370 pixels and needs 5 columns by 7
 * rows, so 35 tiles.
 */
const TILE = 512;
const SCALES = [0.25, 0.5, 1, 2, 4];

/**
 * Nearest rank on a sorted copy, so the caller's list keeps its order in time. For 120 values and
 * p = 0.95 the rank is 114, index 113; for 5 values and p = 0.5 it is index 2. Nothing is
 * averaged, so an even count gives the lower of the two middle values. An empty list gives
 * undefined despite the return type.
 */
function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]!;
}

/** A fixed sequence of numbers in 0..1 (the same scene on every run). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // state stays a whole number below 2 ** 32 and the quotient below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Draws and encodes four tiles that `cachePage` reuses across all levels, so the set-up pays for
 * four WebP encodings and not for one per tile.
 */
async function tileVariants(): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  const colours = ['#f4f6f8', '#eef2f5', '#f7f3ee', '#f1f5ef'];
  for (const [i, colour] of colours.entries()) {
    const canvas = new OffscreenCanvas(TILE, TILE);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, TILE, TILE);
    ctx.strokeStyle = '#3b4250';
    ctx.lineWidth = 3;
    for (let k = 0; k < 12; k++) {
      ctx.beginPath();
      // The offsets by `k` and `i` slant the lines and shift them from one variant to the next: k
      // = 1, i = 1 runs from x 70.5 at the top to 128.5 at the bottom.
      ctx.moveTo(((k * 53 + i * 17) % TILE) + 0.5, 0);
      ctx.lineTo(((k * 97 + i * 31) % TILE) + 0.5, TILE);
      ctx.stroke();
    }
    ctx.font = '28px sans-serif';
    ctx.fillStyle = '#1f2933';
    ctx.fillText(`Místnost ${i + 1}.0${i}`, 40, 80);
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 });
    out.push(new Uint8Array(await blob.arrayBuffer()));
  }
  return out;
}

/**
 * Builds a whole tile pyramid as a zip and hands it to the store under page 'a0' of 'bench', the
 * same pair that readers must ask for. The tap benchmark in plan_sync uses it too, so a change to
 * the page or its keys reaches both.
 */
export async function cachePage(store: LocalPlanRepository): Promise<number> {
  const variants = await tileVariants();
  const files: Record<string, Uint8Array> = {};
  const levels = SCALES.map((scale, z) => {
    // Rounded up so that a partial pixel or tile at the edge still counts: at scale 0.25 the
    // height is 842.5, so 843 pixels and 2 rows.
    const pixelWidth = Math.ceil(PAGE.width * scale);
    const pixelHeight = Math.ceil(PAGE.height * scale);
    const cols = Math.ceil(pixelWidth / TILE);
    const rows = Math.ceil(pixelHeight / TILE);
    for (let x = 0; x < cols; x++) {
      // The variant follows x + y, so tiles that share an edge carry different drawings.
      for (let y = 0; y < rows; y++)
        files[`tiles/${z}/${x}/${y}.webp`] = variants[(x + y) % variants.length]!;
    }
    return { z, scale, cols, rows, pixel_width: pixelWidth, pixel_height: pixelHeight };
  });
  const manifest = { width_points: PAGE.width, height_points: PAGE.height, tile_size: TILE, levels };
  files['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest));
  // Level 0 stores the files without deflating them; WebP data is already compressed and would
  // hardly shrink.
  await store.cacheTilesBundle(zipSync(files, { level: 0 }), 'a0', 'bench');
  // The manifest is one of the entries in `files` and is not a tile, hence the minus one.
  return Object.keys(files).length - 1;
}

/**
 * Returns 1,050 markers (1,000 pins, then 50 measurements) and 200 annotations. All positions come
 * from one generator, so the order of the `r()` calls is part of the scene: adding or moving a
 * call shifts everything drawn after it.
 */
export function scene(): { markers: PlanMarker[]; annotations: PlanAnnotation[] } {
  const r = random(44);
  const markers: PlanMarker[] = [];
  const statuses = ['open', 'inProgress', 'done', 'rejected', 'archived'] as const;
  const painters = ['camera_fov', 'pir_fan', 'rj45_1', 'rj45_2', 'power_socket', 'magnet', 'other'];
  // The two measuring types are left out here because they need a list of points; they are added
  // separately below.
  const pinTypes = planMarkerTypeMembers.filter((t) => t !== 'measureDistance' && t !== 'measureArea');
  for (let i = 0; i < 1000; i++) {
    // Every third pin is a painted symbol with a rotation. Of the rest, those with i % 10 equal to
    // 1 get their own colour: 1 and 11 do, while 21 is already a symbol.
    const symbol = i % 3 === 0;
    markers.push(
      new PlanMarker({
        id: `m${i}`,
        localUuid: `u${i}`,
        markerType: pinTypes[i % pinTypes.length]!,
        status: statuses[i % statuses.length]!,
        x: r(),
        y: r(),
        properties: symbol
          ? {
              symbol_id: `s${i % 7}`,
              symbol_icon_type: 'painter',
              symbol_icon_value: painters[i % painters.length]!,
              rotation_deg: (i * 37) % 360,
            }
          : i % 10 === 1
            ? { color: '#7c3aed' }
            : {},
      }),
    );
  }
  for (let i = 0; i < 50; i++) {
    // Starting below 0.9 leaves room for the largest offset, 0.08, so the shapes stay inside the
    // page's 0..1 range.
    const x = r() * 0.9;
    const y = r() * 0.9;
    const area = i % 2 === 1;
    const points = area
      ? [
          [x, y],
          [x + 0.05, y],
          [x + 0.06, y + 0.04],
          [x, y + 0.05],
        ]
      : [
          [x, y],
          [x + r() * 0.08, y + r() * 0.05],
        ];
    markers.push(
      new PlanMarker({
        id: `d${i}`,
        localUuid: `d${i}`,
        markerType: area ? 'measureArea' : 'measureDistance',
        properties: { points },
      }),
    );
  }
  const annotations: PlanAnnotation[] = [];
  const kinds = ['pen', 'line', 'rect', 'cloud'] as const;
  const styles = ['solid', 'dashed', 'dotted'];
  for (let i = 0; i < 200; i++) {
    // Kind and width repeat every 4, colour and style every 3, so i = 5 is a dotted green line of
    // width 3.
    const kind = kinds[i % kinds.length]!;
    const x = r() * 0.9;
    const y = r() * 0.9;
    const p = (dx: number, dy: number) => new PlanAnnotationPoint(Math.min(1, x + dx), Math.min(1, y + dy));
    const fields = {
      kind,
      color: ['#dc2626', '#1d4ed8', '#15803d'][i % 3]!,
      width: 2 + (i % 4),
      style: styles[i % 3]!,
    };
    annotations.push(
      kind === 'pen'
        ? new PlanAnnotation({
            ...fields,
            points: Array.from({ length: 60 }, (_, k) => p(k * 0.001, Math.sin(k / 6) * 0.01)),
          })
        : new PlanAnnotation({ ...fields, start: p(0, 0), end: p(0.03 + r() * 0.05, 0.02 + r() * 0.04) }),
    );
  }
  return { markers, annotations };
}

/**
 * Waits until the cache reports itself settled with nothing in flight. It gives up without an
 * error after 2,000 rounds of at least 2 ms, so a stuck tile cannot hang the run.
 */
const settle = async (tiles: TileCache) => {
  for (let i = 0; i < 2000 && (!tiles.settled || tiles.inFlight > 0); i++) {
    await new Promise((ok) => setTimeout(ok, 2));
  }
};

/**
 * Caches the page, times repeated openings, then runs the gestures on one renderer that stays
 * open. The targets are judged in the notes and not by throwing.
 */
export async function run(params: PlanViewParams): Promise<BenchReport> {
  const fs = new OpfsFileSystem();
  const store = new LocalPlanRepository({ fs, uuid: new CryptoUuidSource(), clock: new SystemClock() });
  const tileCount = await cachePage(store);
  const { markers, annotations } = scene();
  const { canvas, raw, surfaces, target, flush } = phoneCanvas();
  const decoder = new BrowserImageDecoder();
  const budget = tileBudgetBytes(canvas.width, canvas.height);
  const series: Series[] = [];
  const notes: string[] = [];
  const add = (label: string, unit: string, values: number[]) => {
    series.push({ label, unit, values });
    return values;
  };

  // Set by `open` and read by `bare`, so a page has to be opened before the baseline can draw.
  let pyramid: TilePyramid | null = null;
  let arrived = 0;
  // Holds a single waiter; a second wait begun before the first resolves would replace it.
  let wake: () => void = () => undefined;
  /** Resolves once a tile arrived after the count `seen`. */
  const tileAfter = (seen: number) =>
    new Promise<void>((ok) => {
      // Comparing counts first means a tile that came in after `seen` was read resolves the wait
      // at once and is not missed.
      if (arrived > seen) ok();
      else wake = ok;
    });
  // Each call makes a new tile cache and renderer, so an opening does not start with the previous
  // cache's tiles. The caller owns both and must release them.
  const open = async () => {
    const bundle = await store.readCachedTilesBundle('a0', 'bench');
    if (bundle === null) throw new Error('the page was not cached');
    const checked = checkTileManifest(bundle.manifest);
    if (!isTilePyramid(checked)) throw new Error(checked.error);
    pyramid = checked;
    const tiles = new TileCache({
      files: { read: (k) => fs.readBytes(bundle.tilePath(k.z, k.x, k.y)) },
      decoder,
      budgetBytes: budget,
      onLoaded: () => {
        arrived++;
        wake();
      },
    });
    return { tiles, renderer: new PlanTileRenderer(surfaces, checked, tiles) };
  };
  const pins = pinsOf(markers);
  // One calibration for every frame, as the viewer hands its page's calibration on.
  const calibration = { ref_x1: 0.1, ref_y1: 0.1, ref_x2: 0.2, ref_y2: 0.1, real_length_m: 5 };
  const frameOf = (view: PlanViewTransform): PlanFrame => ({
    width: CSS_WIDTH,
    height: CSS_HEIGHT,
    pixelRatio: RATIO,
    view,
    annotations,
    drawing: null,
    markers,
    pins,
    drag: null,
    pending: [],
    measureMode: 'none',
    calibration,
  });
  // Puts the page's centre in the middle of the canvas; at scale 4, `tx` is half the canvas width
  // less 4,768.
  const centred = (scale: number): PlanViewTransform => ({
    scale,
    tx: CSS_WIDTH / 2 - (PAGE.width / 2) * scale,
    ty: CSS_HEIGHT / 2 - (PAGE.height / 2) * scale,
  });

  // First frame after opening the cached page: the store's bundle, the checked manifest,
  // then frames until every tile in view is decoded and drawn.
  const firsts: number[] = [];
  // Where the time goes: the bundle opened, the first frame recorded (before any tile),
  // the last tile in view arrived, the frame with all of them recorded and rastered.
  const marks: { open: number; first: number; tiles: number; frames: number; raster: number }[] = [];
  for (let pass = 0; pass < params.passes; pass++) {
    const t0 = performance.now();
    const { tiles, renderer } = await open();
    const opened = performance.now() - t0;
    // As the viewer does: a frame now, and another whenever tiles have arrived since.
    let seen = arrived;
    let stats = renderer.render(target, frameOf({ scale: 1, tx: 0, ty: 0 }), PAGE.width, PAGE.height);
    const recorded = performance.now() - t0;
    let frames = 1;
    let tilesIn = recorded;
    while (stats.tilesDrawn < stats.tilesInView) {
      await tileAfter(seen);
      // Taken before the render, so arrivals after this point count for the next wait. Tiles that
      // came in together share one frame.
      seen = arrived;
      tilesIn = performance.now() - t0;
      stats = renderer.render(target, frameOf({ scale: 1, tx: 0, ty: 0 }), PAGE.width, PAGE.height);
      frames++;
    }
    const beforeRaster = performance.now();
    // The flush lies inside the measured time, so the figure covers the raster work and not just
    // the recording of draw calls.
    flush();
    firsts.push(performance.now() - t0);
    marks.push({
      open: opened,
      first: recorded,
      tiles: tilesIn,
      frames,
      raster: performance.now() - beforeRaster,
    });
    // Released before the next opening, so decoded tiles do not pile up over the passes.
    renderer.release();
    tiles.release();
  }
  add('first frame after opening the cached page (its tiles in view drawn)', 'ms', firsts);
  const first = percentile(firsts, 0.5);
  // The words "NOT met" matter: the runner searches the notes for them and exits with 1 if it
  // finds any.
  notes.push(
    `first frame after opening the cached page: median ${first.toFixed(1)} ms over ${params.passes} openings ` +
      `(target ≤ 300 ms: ${first <= 300 ? 'met' : 'NOT met'}); the page has ${tileCount} tiles in 5 levels`,
  );
  // Each mark's median is taken by itself, so the figures in one note may come from different
  // openings.
  const mark = (pick: (m: (typeof marks)[number]) => number) => percentile(marks.map(pick), 0.5).toFixed(0);
  notes.push(
    `first frame, medians: bundle and manifest read at ${mark((m) => m.open)} ms, the first frame ` +
      `recorded at ${mark((m) => m.first)} ms, the last tile in view in at ${mark((m) => m.tiles)} ms, ` +
      `${mark((m) => m.frames)} frames in all, the last one's raster ${mark((m) => m.raster)} ms`,
  );

  // One cache serves all the gestures below, so tiles decoded for one pass can still be held in
  // the next.
  const { tiles, renderer } = await open();
  const bare = (view: PlanViewTransform) => {
    // Back to plain device pixels, since the same canvas may still carry a transform from the
    // renderer's frame.
    raw.setTransform(1, 0, 0, 1, 0, 0);
    raw.fillStyle = '#e9edf1';
    raw.fillRect(0, 0, canvas.width, canvas.height);
    const level = levelForScale(pyramid!.levels, view.scale, RATIO);
    const range = visibleTileRange(level, TILE, visiblePageRect(view, CSS_WIDTH, CSS_HEIGHT));
    if (range === null) return;
    for (let y = range.y0; y <= range.y1; y++) {
      for (let x = range.x0; x <= range.x1; x++) {
        const image = tiles.get({ z: level.z, x, y });
        // Tiles not decoded yet or failed are skipped, so the baseline never waits for one.
        if (image === null || image === 'failed') continue;
        const r = tileRect(level, TILE, x, y);
        // Both edges are rounded and the size is their difference, so neighbours meet without a
        // gap or overlap: an edge at 200.6 ends one tile at 201 and starts the next there.
        const x0 = Math.round(RATIO * (r.left * view.scale + view.tx));
        const y0 = Math.round(RATIO * (r.top * view.scale + view.ty));
        const x1 = Math.round(RATIO * ((r.left + r.width) * view.scale + view.tx));
        const y1 = Math.round(RATIO * ((r.top + r.height) * view.scale + view.ty));
        raw.drawImage(image as unknown as CanvasImageSource, x0, y0, x1 - x0, y1 - y0);
      }
    }
  };

  // Each view is computed from the start view and the step number, not from the view before, so
  // rounding does not build up. With 120 steps the pinch grows to 1.01 ** 60, about 1.82 times the
  // start, at step 60 and is back at the start scale at step 120.
  const gestures: [string, (start: PlanViewTransform, i: number) => PlanViewTransform][] = [
    ['pan', (start, i) => panView(start, -6 * i, -4 * i)],
    [
      'pinch',
      (start, i) =>
        zoomAbout(
          start,
          { x: CSS_WIDTH / 2, y: CSS_HEIGHT / 2 },
          start.scale * 1.01 ** (i <= params.steps / 2 ? i : params.steps - i),
        ),
    ],
  ];
  let heldAtTen = 0;
  for (const zoom of [1, 4, 10]) {
    for (const [name, step] of gestures) {
      const p95s: number[] = [];
      const bareP95s: number[] = [];
      for (let pass = 0; pass < params.passes; pass++) {
        const start = centred(zoom);
        // The first render asks for the tiles, `settle` waits for them, and the second draws them.
        // The flush then clears that work, so the first timed step does not pay for it.
        renderer.render(target, frameOf(start), PAGE.width, PAGE.height);
        await settle(tiles);
        renderer.render(target, frameOf(start), PAGE.width, PAGE.height);
        flush();
        const times: number[] = [];
        const bareTimes: number[] = [];
        for (let i = 1; i <= params.steps; i++) {
          const view = step(start, i);
          const t = performance.now();
          renderer.render(target, frameOf(view), PAGE.width, PAGE.height);
          flush();
          times.push(performance.now() - t);
          const b = performance.now();
          bare(view);
          flush();
          bareTimes.push(performance.now() - b);
          // The bare canvas drew over the renderer's frame: its next frame is drawn whole.
          renderer.invalidate();
          // Outside both timings; it gives finished reads and decodes a turn before the next step.
          await new Promise((ok) => setTimeout(ok, 0));
        }
        p95s.push(percentile(times, 0.95));
        bareP95s.push(percentile(bareTimes, 0.95));
        // The charts get the raw times of the first pass alone; the verdict in the notes uses all
        // passes.
        if (pass === 0) {
          add(`${name} step at zoom ${zoom}, first pass`, 'ms', times);
          add(`bare canvas of the same tiles, ${name} at zoom ${zoom}, first pass`, 'ms', bareTimes);
        }
        // Read at the end of a pass and kept as the maximum over both gestures.
        if (zoom === 10) heldAtTen = Math.max(heldAtTen, tiles.bytes);
      }
      // The median over the passes keeps one disturbed pass out of five from deciding the result.
      const p95 = percentile(p95s, 0.5);
      const bareP95 = percentile(bareP95s, 0.5);
      const ratio = p95 / bareP95;
      const met = p95 <= 16.7 && ratio <= 2;
      notes.push(
        `${name} step at zoom ${zoom}: median p95 ${p95.toFixed(2)} ms over ${params.passes} passes, ` +
          `bare canvas ${bareP95.toFixed(2)} ms (${ratio.toFixed(2)}×) ` +
          `(target ≤ 16.7 ms and ≤ 2×: ${met ? 'met' : 'NOT met'}); the passes' p95 ${p95s.map((v) => v.toFixed(1)).join(', ')} ms`,
      );
    }
  }
  // Three canvases at 4 bytes per pixel, in device pixels, to compare with the cache's byte count.
  const views = 3 * canvas.width * canvas.height * 4;
  notes.push(
    `decoded tiles held at zoom 10: at most ${(heldAtTen / 2 ** 20).toFixed(1)} MB (${heldAtTen} bytes), ` +
      `three views of ${canvas.width} × ${canvas.height} px are ${(views / 2 ** 20).toFixed(1)} MB ` +
      `(target within three views: ${heldAtTen <= views ? 'met' : 'NOT met'})`,
  );
  renderer.release();
  tiles.release();
  return { series, notes };
}
