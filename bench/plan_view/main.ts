/**
 * The plan tile viewer's frames in headless Chromium with the CPU slowed 4× through the
 * DevTools protocol (a mid-range phone), on an A0 page (2,384 × 3,370 points, levels at
 * scales 0.25 to 4, 720 WebP tiles unpacked by the plan store into the private file
 * system) with 1,000 pins, 200 annotations and 50 measurements: pan steps and pinch steps
 * at zoom 1, 4 and 10, each beside a bare canvas that draws only the same visible tiles
 * with drawImage. Targets: p95 of a step ≤ 16.7 ms and ≤ 2× the bare canvas; the decoded
 * tiles held at zoom 10 within three views of pixels; the first frame after opening the
 * cached page (its tiles in view decoded and drawn) ≤ 300 ms.
 *
 *   npm run bench:plan_view
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport } from '../harness/stats';
import type { PlanViewParams } from './page';

const params: PlanViewParams = { steps: 120, passes: 5 };
const report = await runInChromium({ entry: 'bench/plan_view/page.ts', params, cpuThrottlingRate: 4 });
printReport('Plan view, Chromium, 4× CPU throttling', report);
const missed = (report.notes ?? []).filter((n) => n.includes('NOT met'));
process.exit(missed.length === 0 ? 0 : 1);
