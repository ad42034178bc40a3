/**
 * A corner drag of the sketch editor in headless Chromium with the CPU slowed 4×
 * through the DevTools protocol (a mid-range phone), on a plan of 2,000 wall segments
 * (with 300 symbols, 10,000 stroke points and a background): the press that starts the
 * drag (the corner selected), then the steps: the snap against every wall end, the move
 * of every segment meeting at the corner, and the repaint of the layered view. Only the
 * steps that move the corner count (it snaps to the grid, so most steps of a slow finger
 * move nothing). Targets: a moving step p95 ≤ 16.7 ms, a join (a corner passed on the
 * way joins the dragged one and moves with it from then on) ≤ 50 ms, the press ≤ 50 ms,
 * each the median over seven runs of the drag (the first one cold), for a drag in open
 * space and one across other corners, zoomed in and with the whole canvas in view;
 * shown beside one blit of a pre-rendered canvas of the view's size.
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
