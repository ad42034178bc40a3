/**
 * The long lists besides the work day in headless Chromium with the CPU slowed 4×: the
 * survey list at 500 surveys, the documentation gallery at 1,000 photos and the CRS units
 * at 300, each beside a plain MUI list of the same rows. Targets: each shown in ≤ 1.0 s
 * and ≤ 1.5× the plain list.
 *
 *   npm run bench:long_lists
 */
import { runListBench } from '../harness/list_bench';
import type { LongListsParams } from './page';

const params: LongListsParams = {
  surveys: Number(process.env.SURVEYS ?? 500),
  photos: Number(process.env.PHOTOS ?? 1000),
  units: Number(process.env.UNITS ?? 300),
  runs: Number(process.env.RUNS ?? 5),
  targetMs: 1000,
  targetRatio: 1.5,
};
await runListBench('Long lists, Chromium, 4× CPU throttling', 'bench/long_lists/page.tsx', params);
