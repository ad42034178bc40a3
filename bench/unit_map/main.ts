/**
 * The unit map's layers in headless Chromium with the CPU slowed 4× through the DevTools
 * protocol (a mid-range phone): building the map with its clustered layers for 1,000,
 * 5,000 and 20,000 points, and camera steps (pans and zooms) at 20,000, beside the same
 * map without points; the markers' slices in the frames after each step are timed too.
 * Targets: build ≤ 200 ms at 20,000 points, step p95 ≤ 16.7 ms.
 *
 *   npm run bench:unit_map
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport } from '../harness/stats';
import type { UnitMapBenchParams } from './page';

const params: UnitMapBenchParams = { sizes: [1000, 5000, 20000], buildRuns: 7, steps: 80 };
const report = await runInChromium({ entry: 'bench/unit_map/page.ts', params, cpuThrottlingRate: 4 });
printReport('Unit map layers, Chromium, 4× CPU throttling', report);
const missed = (report.notes ?? []).filter((n) => n.includes('NOT met'));
process.exit(missed.length === 0 ? 0 : 1);
