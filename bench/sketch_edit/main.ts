/**
 * A corner drag step of the sketch editor in headless Chromium with the CPU slowed 4×
 * through the DevTools protocol (a mid-range phone), on a plan of 2,000 wall segments
 * (with 300 symbols, 10,000 stroke points and a background): the snap against every wall
 * end, the move of every segment meeting at the corner, and the repaint of the layered
 * view. Target: p95 ≤ 16.7 ms per step (the median over seven runs of each drag, the
 * first one cold), shown beside one blit of a pre-rendered canvas of the view's size,
 * for a drag in open space and for a drag across other corners: each corner that one
 * passes joins it (and moves with it from then on), which rebuilds the cached layers
 * once and makes every later step repaint more of the view.
 *
 *   npm run bench:sketch_edit
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport } from '../harness/stats';
import type { SketchEditParams } from './page';

const params: SketchEditParams = { steps: 160, passes: 7 };
const report = await runInChromium({ entry: 'bench/sketch_edit/page.ts', params, cpuThrottlingRate: 4 });
printReport('Sketch edit, Chromium, 4× CPU throttling', report);
const missed = (report.notes ?? []).filter((n) => n.includes('NOT met'));
process.exit(missed.length === 0 ? 0 : 1);
