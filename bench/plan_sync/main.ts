/**
 * The pending plan sync against the stand-in backend on loopback, in headless Chromium on
 * the Origin Private File System: one silent pass of the marker engine over 1,000 queued
 * creates with 1,000 photos (and over 100 with 100), as a ratio to the same requests sent
 * bare one after another; targets ≤ 1.25× at 1,000 and the time per entry at 1,000 within
 * 1.2× of that at 100 (the ratio at 100 is shown for comparison). Then, with the CPU slowed 4×, a tap in the request tool on a revision of
 * 2,000 markers until the frame that shows its pin: p95 ≤ 16.7 ms (the store writes and
 * the silent pass finish after the frame).
 *
 *   npm run bench:plan_sync
 */
import { cp, mkdtemp, rm, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE_FIXTURES } from '../../e2e/backend/main';
import { createBackend, demoSignIn } from '../../e2e/backend/server';
import { runInChromium } from '../harness/chromium_runner';
import { printReport } from '../harness/stats';
import type { PlanSyncParams } from './page';

const RUNS = 40;

/** The sample fixtures with one more plan set whose revisions each have one page (one revision per run). */
async function fixtures(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-bench-sync-'));
  await cp(SAMPLE_FIXTURES, dir, { recursive: true });
  const path = join(dir, 'plans', 'catalogue.json');
  const catalogue = JSON.parse(await readFile(path, 'utf8')) as { plan_sets: unknown[] };
  catalogue.plan_sets.push({
    id: 'bench-sync',
    project_id: 'bench',
    primary_res_model: 'project.project',
    primary_res_id: 900,
    title: 'Sync',
    properties: {},
    current_revision_id: 'bsync-0',
    revisions: Array.from({ length: RUNS }, (_, k) => ({
      id: `bsync-${k}`,
      revision_code: String(k),
      pages: [{ id: `bsp-${k}`, page_number: 1 }],
    })),
  });
  await writeFile(path, JSON.stringify(catalogue));
  return dir;
}

const dir = await fixtures();
const backend = await createBackend({ fixturesDir: dir, control: false });
try {
  const demo = await demoSignIn(dir);
  const common = { backendUrl: backend.url, user: demo.username, password: demo.password };
  const sync: PlanSyncParams = {
    ...common,
    mode: 'sync',
    sizes: [
      { entries: 100, runs: 5 },
      { entries: 1000, runs: 3 },
    ],
    revisionPrefix: 'bsync-',
    pagePrefix: 'bsp-',
  };
  // BENCH_PART=sync or tap runs only that part.
  const part = process.env.BENCH_PART ?? '';
  if (part !== 'tap') {
    const syncReport = await runInChromium({ entry: 'bench/plan_sync/page.ts', params: sync });
    printReport('Pending plan sync, Chromium (OPFS, stand-in backend on loopback)', syncReport);
  }
  if (part !== 'sync') {
    const tap: PlanSyncParams = { ...common, mode: 'tap', markers: 2000, taps: 60 };
    const tapReport = await runInChromium({
      entry: 'bench/plan_sync/page.ts',
      params: tap,
      cpuThrottlingRate: 4,
    });
    printReport('Tap to pin on 2,000 markers, Chromium, 4× CPU throttling', tapReport);
  }
} finally {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
}
