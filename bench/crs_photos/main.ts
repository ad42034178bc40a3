/**
 * The CRS job's photo queue on the documentation store: one read of the job's photos and
 * one state write (`listCaptures` + `updateCapture`) on 500, 2,000 and 5,000 entries as a
 * ratio to a bare read and rewrite of the same file, target at most 2× at 5,000; and the
 * wall time of one upload pass of 50 photos against the stand-in backend on loopback. In
 * headless Chromium on the Origin Private File System.
 *
 *   npm run bench:crs_photos
 */
import { SAMPLE_FIXTURES } from '../../e2e/backend/main';
import { createBackend, demoSignIn } from '../../e2e/backend/server';
import { runInChromium } from '../harness/chromium_runner';
import { printReport, summarize } from '../harness/stats';
import type { CrsPhotosBenchParams } from './page';

const TARGET = 2;
const backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES, control: false });
try {
  const demo = await demoSignIn(SAMPLE_FIXTURES);
  const params: CrsPhotosBenchParams = {
    entries: [500, 2000, 5000],
    runs: 15,
    warmUp: 3,
    passPhotos: 50,
    passRuns: 3,
    photoBytes: 300 * 1024,
    backendUrl: backend.url,
    user: demo.username,
    password: demo.password,
  };
  const report = await runInChromium({ entry: 'bench/crs_photos/page.ts', params });
  printReport('CRS job photos in headless Chromium (OPFS, stand-in backend on loopback)', report);
  const ratio = report.series.find((s) => s.label === '5000 entries, ratio store / bare');
  if (ratio !== undefined) {
    const median = summarize(ratio.values).median;
    console.log(
      `Target: at 5,000 entries at most ${TARGET}× the bare read + rewrite: median ${median.toFixed(2)}× — ` +
        (median <= TARGET ? 'met' : 'NOT met'),
    );
  }
} finally {
  await backend.close();
}
