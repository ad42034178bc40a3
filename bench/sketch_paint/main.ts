/**
 * Sketch canvas paint cost in headless Chromium with the CPU slowed 4× through the
 * DevTools protocol (a mid-range phone): a drag step of a symbol, a wall segment and the
 * pen, a full repaint and the saved rendering, on a plan of 1,000 walls, 300 labelled
 * symbols, 10,000 stroke points and a 2600-px background. Targets: p95 ≤ 16.7 ms per drag
 * step, and ≤ 50 ms for the press that starts a drag (the item selected) and for the
 * first point of a pen stroke; shown beside one blit of a pre-rendered canvas of the
 * view's size.
 *
 *   npm run bench:sketch_paint
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport } from '../harness/stats';
import type { SketchPaintParams } from './page';

const params: SketchPaintParams = { steps: 120, fullRuns: 15, saveRuns: 5 };
const report = await runInChromium({ entry: 'bench/sketch_paint/page.ts', params, cpuThrottlingRate: 4 });
printReport('Sketch paint, Chromium, 4× CPU throttling', report);
const missed = (report.notes ?? []).filter((n) => n.includes('NOT met'));
process.exit(missed.length === 0 ? 0 : 1);
