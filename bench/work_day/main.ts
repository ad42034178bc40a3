/**
 * The work day's list in headless Chromium with the CPU slowed 4× (a mid-range phone):
 * a tap on "Další den" to a day of 30, 100 and 300 visits until the day is on screen,
 * beside the same rows as a plain MUI list. Targets: the day of 300 visits shown in
 * ≤ 1.0 s and ≤ 1.5× the plain list, not growing with the day.
 *
 *   npm run bench:work_day
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport } from '../harness/stats';
import type { WorkDayParams } from './page';

const params: WorkDayParams = { sizes: [30, 100, 300], runs: 5, targetMs: 1000, targetRatio: 1.5 };
// React and MUI as they ship; the test kit's helpers read no other process variable.
const define = { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' };
const report = await runInChromium({
  entry: 'bench/work_day/page.tsx',
  params,
  define,
  cpuThrottlingRate: 4,
});
printReport('Work day, Chromium, 4× CPU throttling', report);
const missed = (report.notes ?? []).filter((n) => n.includes('NOT met'));
process.exit(missed.length === 0 ? 0 : 1);
