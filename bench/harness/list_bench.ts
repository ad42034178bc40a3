/**
 * How the long-list benches run their page: bundled with React and MUI as they ship, in
 * Chromium with the CPU slowed 4× (a mid-range phone), the report printed under a title.
 * The process ends with 1 when a note of the page says a target is "NOT met".
 *
 *   await runListBench('Work day, Chromium, 4× CPU throttling', 'bench/work_day/page.tsx', params);
 */
import { runInChromium } from './chromium_runner';
import { printReport } from './stats';

// React and MUI as they ship; the test kit's helpers read no other process variable.
const PRODUCTION = { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' };

export async function runListBench(title: string, entry: string, params: unknown): Promise<never> {
  const report = await runInChromium({ entry, params, define: PRODUCTION, cpuThrottlingRate: 4 });
  printReport(title, report);
  const missed = (report.notes ?? []).filter((n) => n.includes('NOT met'));
  process.exit(missed.length === 0 ? 0 : 1);
}
