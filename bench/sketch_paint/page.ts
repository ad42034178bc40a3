/**
 * The sketch canvas painted in Chromium, as the editor's view paints it: the press that
 * starts a drag (the item selected) or the pen's first point, then the drag's steps
 * (symbol, wall segment, pen) through the layered view, a full repaint, the saved
 * 3600 × 3600 rendering, and as the baseline one blit of a pre-rendered canvas of the
 * view's size. Every timing includes the raster work: the step ends with a one-pixel
 * read, which makes the canvas carry out everything recorded so far.
 */
import { CSS_HEIGHT, CSS_WIDTH, RATIO, phoneCanvas } from '../harness/phone_canvas';
import type { BenchReport, Series } from '../harness/stats';
import { PlanPainter, type PlanScene } from '../../src/features/capture/sketch/plan_painter';
import {
  SketchLayerRenderer,
  type SketchFrame,
  type SketchView,
} from '../../src/features/capture/sketch/sketch_layers';
import { PlanSelection, SketchStroke, WallSegment } from '../../src/features/capture/sketch/sketch_model';
import { canvasDrawContext } from '../../src/platform/canvas/browser_canvas';
import { benchBackground, benchScene } from './scene';

export interface SketchPaintParams {
  readonly steps: number;
  readonly fullRuns: number;
  readonly saveRuns: number;
}

function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]!;
}

const SIZE = { walls: 1000, symbols: 300, strokes: 50, pointsPerStroke: 200 };

export async function run(params: SketchPaintParams): Promise<BenchReport> {
  const background = await benchBackground();
  const base = benchScene(SIZE, background);
  const { canvas, raw, surfaces, target, flush } = phoneCanvas();
  const timed = (fn: () => void): number => {
    const t = performance.now();
    fn();
    flush();
    return performance.now() - t;
  };

  const symbolIndex = 150;
  const dragged = base.symbols[symbolIndex]!.position;
  // The wall nearest the dragged symbol, so both lie in the zoomed-in view.
  const wallIndex = base.walls.reduce(
    (best, w, i) => {
      const d = Math.hypot((w.start.x + w.end.x) / 2 - dragged.x, (w.start.y + w.end.y) / 2 - dragged.y);
      return d < best.d ? { i, d } : best;
    },
    { i: 0, d: Infinity },
  ).i;
  const views: [string, SketchView][] = [
    [
      'whole canvas in view',
      { pixelRatio: RATIO, scale: CSS_WIDTH / 3600, translateX: 0, translateY: (CSS_HEIGHT - CSS_WIDTH) / 2 },
    ],
    [
      'scale 1',
      {
        pixelRatio: RATIO,
        scale: 1,
        translateX: CSS_WIDTH / 2 - dragged.x,
        translateY: CSS_HEIGHT / 2 - dragged.y,
      },
    ],
  ];

  const series: Series[] = [];
  const notes: string[] = [];
  const add = (label: string, unit: string, values: number[]) => {
    series.push({ label, unit, values });
    return values;
  };

  // Baseline: one blit of a pre-rendered canvas of the view's size.
  const first = new SketchLayerRenderer(surfaces);
  first.render(target, views[0]![1], base);
  first.release();
  const pre = new OffscreenCanvas(canvas.width, canvas.height);
  pre.getContext('2d')!.drawImage(canvas, 0, 0);
  const blits = add(
    `one blit of a pre-rendered ${canvas.width} × ${canvas.height} canvas`,
    'ms',
    Array.from({ length: params.steps }, () => timed(() => raw.drawImage(pre, 0, 0))),
  );
  const blit = { median: percentile(blits, 0.5), p95: percentile(blits, 0.95) };

  for (const [viewName, view] of views) {
    // A drag: its start (the press selects the item, or the pen touches down), then its steps.
    const drags: [string, (s: PlanScene) => PlanScene, (s: PlanScene, step: number) => PlanScene][] = [
      [
        'symbol',
        (s) => ({ ...s, selection: PlanSelection.symbol(symbolIndex) }),
        (s) => {
          const symbols = [...s.symbols];
          const sym = symbols[symbolIndex]!;
          symbols[symbolIndex] = sym.copyWith({ position: { x: sym.position.x + 3, y: sym.position.y + 1 } });
          return { ...s, symbols };
        },
      ],
      [
        'wall segment',
        (s) => ({ ...s, selection: PlanSelection.wallSegment(wallIndex, dragged) }),
        (s, step) => {
          const walls = [...s.walls];
          const w = walls[wallIndex]!;
          walls[wallIndex] = new WallSegment(
            { x: w.start.x + 3, y: w.start.y + 2 },
            { x: w.end.x + 3, y: w.end.y + 2 },
            w.kind,
          );
          return { ...s, walls, selection: PlanSelection.wallSegment(wallIndex, { x: step, y: step }) };
        },
      ],
      [
        'pen',
        (s) => ({ ...s, strokes: [...s.strokes, SketchStroke.begin(0xfff44336, dragged)] }),
        (s, step) => {
          const stroke = s.strokes.at(-1)!;
          const last = stroke.points.at(-1)!;
          stroke.points.push({ x: last.x + 3, y: last.y + Math.sin(step / 5) * 4 });
          return s;
        },
      ],
    ];
    for (const [dragName, start, step] of drags) {
      const renderer = new SketchLayerRenderer(surfaces);
      let scene = base;
      renderer.render(target, view, scene);
      flush();
      scene = start(scene);
      const startTime = timed(() => renderer.render(target, view, scene));
      const times: number[] = [];
      const building: number[] = [];
      for (let i = 1; i <= params.steps; i++) {
        scene = step(scene, i);
        let frame: SketchFrame | null = null;
        const dt = timed(() => (frame = renderer.render(target, view, scene)));
        times.push(dt);
        if (frame!.rebuiltLayers) building.push(dt);
      }
      renderer.release();
      add(`drag step, ${dragName}, ${viewName}`, 'ms', times);
      const p95 = percentile(times, 0.95);
      // The press that selects the item, or the pen's touch-down and its first segment:
      // the frames in which the layers are made for the drag.
      const opening = dragName === 'pen' ? Math.max(startTime, times[0]!) : startTime;
      const openingName = dragName === 'pen' ? 'first point of the stroke' : 'press that starts the drag';
      notes.push(
        `${openingName}, ${dragName}, ${viewName}: ${opening.toFixed(1)} ms ` +
          `(target ≤ 50 ms: ${opening <= 50 ? 'met' : 'NOT met'})` +
          (dragName === 'pen'
            ? `; touch-down ${startTime.toFixed(1)} ms, first segment ${times[0]!.toFixed(1)} ms`
            : ''),
      );
      notes.push(
        `drag step, ${dragName}, ${viewName}: p95 ${p95.toFixed(2)} ms ` +
          `(target ≤ 16.7 ms: ${p95 <= 16.7 ? 'met' : 'NOT met'}); ` +
          `${(percentile(times, 0.5) / blit.median).toFixed(2)}× one blit at the median, ` +
          `${(p95 / blit.p95).toFixed(2)}× at p95; drag start ${startTime.toFixed(1)} ms; ` +
          (building.length === 0
            ? 'no step rebuilt the layers'
            : `${building.length} step(s) rebuilt the layers: ${building.map((t) => t.toFixed(1)).join(', ')} ms`),
      );
    }

    const renderer = new SketchLayerRenderer(surfaces);
    const full = add(
      `full repaint, ${viewName}`,
      'ms',
      Array.from({ length: params.fullRuns }, () =>
        timed(() => {
          renderer.invalidate();
          renderer.render(target, view, base);
        }),
      ),
    );
    renderer.release();
    notes.push(
      `full repaint, ${viewName}: ${(percentile(full, 0.5) / blit.median).toFixed(1)}× one blit at the median`,
    );
  }

  // The saved picture: the whole canvas at 3600 × 3600.
  const painter = new PlanPainter();
  const save = new OffscreenCanvas(3600, 3600);
  const saveCtx = save.getContext('2d')!;
  add(
    'save: paint 3600 × 3600',
    'ms',
    Array.from({ length: params.saveRuns }, () => {
      const t = performance.now();
      painter.paint(canvasDrawContext(saveCtx), base);
      saveCtx.getImageData(0, 0, 1, 1);
      return performance.now() - t;
    }),
  );
  const encodes: number[] = [];
  for (let i = 0; i < Math.min(3, params.saveRuns); i++) {
    const t = performance.now();
    await save.convertToBlob({ type: 'image/png' });
    encodes.push(performance.now() - t);
  }
  add('save: PNG encoding 3600 × 3600', 'ms', encodes);
  return { series, notes };
}
