/**
 * The work day's list in headless Chromium with the CPU slowed 4× (a mid-range phone):
 * a tap on "Další den" to a day of 30, 100 and 300 visits until the day is on screen,
 * beside the same rows as a plain MUI list. Targets: the day of 300 visits shown in
 * ≤ 1.0 s and ≤ 1.5× the plain list, not growing with the day.
 *
 *   npm run bench:work_day
 */
import { runListBench } from '../harness/list_bench';
import type { WorkDayParams } from './page';

const params: WorkDayParams = { sizes: [30, 100, 300], runs: 5, targetMs: 1000, targetRatio: 1.5 };
await runListBench('Work day, Chromium, 4× CPU throttling', 'bench/work_day/page.tsx', params);
