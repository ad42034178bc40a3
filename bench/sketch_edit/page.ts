/**
 * A corner drag in Chromium, as the editor runs it: the press that starts it (the move
 * tool's descriptor's press selecting the corner, and its frame), then its drag steps
 * (the snap against every wall end and the move of the connected segments), each followed
 * by a frame of the layered view; every timing ends with a one-pixel read, which makes
 * the canvas carry out everything recorded so far. The corner snaps to the grid, so most
 * steps of a slow finger move nothing: only the steps that move the corner are judged,
 * and those where it takes another corner along (a join) apart from the rest. Each drag
 * runs `passes` times, each time on a view of its own from the first frame on (the first
 * pass with the page's code not yet warm), and each figure is judged by its median over
 * the passes. Beside it: the model step alone, and as the baseline one blit of a
 * pre-rendered canvas of the view's size.
 */
import { beginMove, moveTool, SAME_CORNER } from '../../src/features/capture/sketch/move_tool';
import { isWithin } from '../../src/features/capture/sketch/sketch_geometry';
import {
  editorStateOf,
  sceneOf,
  type PlanEditorState,
} from '../../src/features/capture/sketch/plan_editor_state';
import { SketchLayerRenderer, type SketchView } from '../../src/features/capture/sketch/sketch_layers';
import type { SketchPoint } from '../../src/features/capture/sketch/sketch_model';
import { CSS_HEIGHT, CSS_WIDTH, RATIO, phoneCanvas } from '../harness/phone_canvas';
import type { BenchReport, Series } from '../harness/stats';
import { benchBackground, benchScene } from '../sketch_paint/scene';

export interface SketchEditParams {
  readonly steps: number;
  readonly passes: number;
}

const SIZE = { walls: 2000, symbols: 300, strokes: 50, pointsPerStroke: 200 };

/** The move tool's press and drag step, as the editor core hands them the finger. */
const pressAt = moveTool.press!;
const dragTo = moveTool.move!;

/** How many segments have an end at the point. */
function segmentsAt(walls: PlanEditorState['walls'], p: SketchPoint): number {
  let n = 0;
  for (const w of walls) if (isWithin(w.start, p, SAME_CORNER) || isWithin(w.end, p, SAME_CORNER)) n++;
  return n;
}

function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)]!;
}

export async function run(params: SketchEditParams): Promise<BenchReport> {
  const background = await benchBackground();
  const base = benchScene(SIZE, background);
  const start = editorStateOf({ walls: base.walls, strokes: base.strokes, symbols: base.symbols });
  // Corners inside a run (two segments meet there) in the middle of the list, with no
  // symbol on them; the first drag path passes no other wall end, the second may.
  const ends = base.walls.flatMap((w) => [w.start, w.end]);
  const clearOf = (corner: SketchPoint, dir: SketchPoint) => {
    for (const e of ends) {
      if (e.x === corner.x && e.y === corner.y) continue;
      // Distance from the end to the drag path (corner + t·dir·steps).
      const dx = dir.x * params.steps;
      const dy = dir.y * params.steps;
      const t = Math.max(
        0,
        Math.min(1, ((e.x - corner.x) * dx + (e.y - corner.y) * dy) / (dx * dx + dy * dy)),
      );
      if (Math.hypot(e.x - corner.x - t * dx, e.y - corner.y - t * dy) < 40) return false;
    }
    return true;
  };
  const directions = [
    { x: 1.5, y: 1 },
    { x: -1.5, y: 1 },
    { x: 1.5, y: -1 },
    { x: -1.5, y: -1 },
  ];
  let open: { corner: SketchPoint; dir: SketchPoint } | null = null;
  let crowded: { corner: SketchPoint; dir: SketchPoint } | null = null;
  for (let i = 1000; i < base.walls.length - 1 && (open === null || crowded === null); i++) {
    const w = base.walls[i]!;
    if (w.end !== base.walls[i + 1]!.start) continue;
    if (beginMove({ ...start, tool: 'move' }, w.end).dragSelection?.kind !== 'wallPoint') continue;
    crowded ??= { corner: w.end, dir: directions[0]! };
    const dir = directions.find((d) => clearOf(w.end, d));
    if (open === null && dir !== undefined) open = { corner: w.end, dir };
  }
  if (open === null || crowded === null) throw new Error('no corner to drag');
  const drags: [string, { corner: SketchPoint; dir: SketchPoint }][] = [
    ['in open space', open],
    ['across other corners (they join it)', crowded],
  ];

  const { canvas, raw, surfaces, target, flush } = phoneCanvas();

  const series: Series[] = [];
  const notes: string[] = [];
  const add = (label: string, unit: string, values: number[]) => {
    series.push({ label, unit, values });
    return values;
  };

  // Baseline: one blit of a pre-rendered canvas of the view's size.
  const first = new SketchLayerRenderer(surfaces);
  first.render(target, { pixelRatio: RATIO, scale: 1, translateX: 0, translateY: 0 }, base);
  first.release();
  const pre = new OffscreenCanvas(canvas.width, canvas.height);
  pre.getContext('2d')!.drawImage(canvas, 0, 0);
  const blits: number[] = [];
  for (let i = 0; i < params.steps; i++) {
    const t = performance.now();
    raw.drawImage(pre, 0, 0);
    flush();
    blits.push(performance.now() - t);
  }
  add(`one blit of a pre-rendered ${canvas.width} × ${canvas.height} canvas`, 'ms', blits);
  const blit = { median: percentile(blits, 0.5), p95: percentile(blits, 0.95) };

  for (const [dragName, { corner, dir }] of drags) {
    const path = (i: number) => ({ x: corner.x + i * dir.x, y: corner.y + i * dir.y });
    const views: [string, SketchView][] = [
      [
        'scale 1',
        {
          pixelRatio: RATIO,
          scale: 1,
          translateX: CSS_WIDTH / 2 - corner.x,
          translateY: CSS_HEIGHT / 2 - corner.y,
        },
      ],
      [
        'whole canvas in view',
        {
          pixelRatio: RATIO,
          scale: CSS_WIDTH / 3600,
          translateX: 0,
          translateY: (CSS_HEIGHT - CSS_WIDTH) / 2,
        },
      ],
    ];

    // The model step alone: the snap and the connected move.
    {
      let state: PlanEditorState = pressAt({ ...start, tool: 'move' }, corner);
      const times: number[] = [];
      for (let i = 1; i <= params.steps; i++) {
        const t = performance.now();
        state = dragTo(state, path(i));
        times.push(performance.now() - t);
      }
      add(`model step (snap + connected move), ${dragName}`, 'ms', times);
    }

    for (const [viewName, view] of views) {
      const label = `corner drag ${dragName}, ${viewName}`;
      const stepP95s: number[] = [];
      const presses: number[] = [];
      const worstJoins: number[] = [];
      let first = '';
      for (let pass = 0; pass < params.passes; pass++) {
        const renderer = new SketchLayerRenderer(surfaces);
        let state: PlanEditorState = { ...start, tool: 'move' };
        renderer.render(target, view, sceneOf(state, background));
        flush();
        // The press that starts the drag: the corner under the finger is selected.
        const t0 = performance.now();
        state = pressAt(state, corner);
        renderer.render(target, view, sceneOf(state, background));
        flush();
        presses.push(performance.now() - t0);
        const moving: number[] = [];
        const joins: number[] = [];
        let still = 0;
        let meeting = segmentsAt(state.walls, corner);
        for (let i = 1; i <= params.steps; i++) {
          const t = performance.now();
          const next = dragTo(state, path(i));
          renderer.render(target, view, sceneOf(next, background));
          flush();
          const dt = performance.now() - t;
          const moved = next.walls !== state.walls;
          state = next;
          // A step where the snapped corner stays put moves nothing and is not judged.
          if (!moved) {
            still++;
            continue;
          }
          const at = state.dragSelection?.point ?? corner;
          const now = segmentsAt(state.walls, at);
          if (now > meeting) joins.push(dt);
          else moving.push(dt);
          meeting = now;
        }
        renderer.release();
        stepP95s.push(moving.length === 0 ? 0 : percentile(moving, 0.95));
        worstJoins.push(joins.length === 0 ? 0 : Math.max(...joins));
        if (pass === 0) {
          add(`${label}, moving steps, first pass`, 'ms', moving);
          if (joins.length > 0) add(`${label}, joins, first pass`, 'ms', joins);
          first =
            `the corner moved on ${moving.length + joins.length} of ${params.steps} steps ` +
            `(${joins.length} of them a join; ${still} steps moved nothing and are not counted)` +
            (joins.length > 0 ? `; first pass's joins ${joins.map((t) => t.toFixed(1)).join(', ')} ms` : '');
        }
      }
      add(`${label}, p95 of each pass's moving steps`, 'ms', stepP95s);
      add(`${label}, the press that starts the drag`, 'ms', presses);
      const p95 = percentile(stepP95s, 0.5);
      const press = percentile(presses, 0.5);
      const verdict = (v: number, limit: number) =>
        `(target ≤ ${limit} ms: ${v <= limit ? 'met' : 'NOT met'})`;
      notes.push(
        `${label}, moving step: median p95 ${p95.toFixed(2)} ms over ${params.passes} passes ${verdict(p95, 16.7)}; ` +
          `the passes' p95 ${stepP95s.map((v) => v.toFixed(1)).join(', ')} ms ` +
          `(${(stepP95s[0]! / blit.p95).toFixed(2)}× one blit at p95 in the first pass); ${first}`,
      );
      notes.push(
        `${label}, the press that starts the drag: median ${press.toFixed(1)} ms ${verdict(press, 50)}; ` +
          `each pass ${presses.map((v) => v.toFixed(1)).join(', ')} ms (the first cold)`,
      );
      if (worstJoins.some((v) => v > 0)) {
        const join = percentile(worstJoins, 0.5);
        notes.push(
          `${label}, a join (the corner takes another along): median of each pass's worst ${join.toFixed(1)} ms ` +
            `${verdict(join, 50)}; each pass's worst ${worstJoins.map((v) => v.toFixed(1)).join(', ')} ms`,
        );
      }
    }
  }
  return { series, notes };
}
