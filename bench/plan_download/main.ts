/**
 * The offline download of a whole project (`PlanDownloadService.downloadAll`, forced, as
 * "Aktualizovat" runs it) of 20 plan sets × 5 pages of small real WebP tiles, against the
 * stand-in backend on loopback, as a ratio to fetching the same manifests, bundles and
 * markers bare and writing the bundles' files bare; target at most 1.3×. In headless
 * Chromium on the Origin Private File System.
 *
 *   npm run bench:plan_download
 */
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAMPLE_FIXTURES } from '../../e2e/backend/main';
import { createBackend, demoSignIn } from '../../e2e/backend/server';
import { runInChromium } from '../harness/chromium_runner';
import { printReport, summarize } from '../harness/stats';
import type { PlanDownloadBenchParams } from './page';

const TARGET = 1.3;
const SETS = 20;
const PAGES = 5;
const PROJECT = 'bench-20x5';

/** The sample fixtures with a catalogue of one more project of SETS × PAGES. */
async function fixtures(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-bench-plans-'));
  await cp(SAMPLE_FIXTURES, dir, { recursive: true });
  const plan_sets = Array.from({ length: SETS }, (_, s) => ({
    id: `bs-${s}`,
    project_id: PROJECT,
    primary_res_model: 'project.project',
    primary_res_id: 900,
    title: `Plán ${s + 1}`,
    properties: {},
    current_revision_id: `br-${s}`,
    revisions: [
      {
        id: `br-${s}`,
        revision_code: 'A',
        pages: Array.from({ length: PAGES }, (_, p) => ({ id: `bp-${s}-${p}`, page_number: p + 1 })),
      },
    ],
  }));
  await writeFile(
    join(dir, 'plans', 'catalogue.json'),
    JSON.stringify({
      plan_sets,
      markers: Object.fromEntries(plan_sets.map((s) => [s.current_revision_id, 'plans/markers.json'])),
      bundles: {},
      default_bundle: 'plans/tiles_bundle.zip',
      qr_codes: {},
    }),
  );
  return dir;
}

const dir = await fixtures();
const backend = await createBackend({ fixturesDir: dir, control: false });
try {
  const demo = await demoSignIn(dir);
  const params: PlanDownloadBenchParams = {
    projectId: PROJECT,
    runs: 7,
    warmUp: 1,
    backendUrl: backend.url,
    user: demo.username,
    password: demo.password,
  };
  const report = await runInChromium({ entry: 'bench/plan_download/page.ts', params });
  printReport(
    `Download of ${SETS} plan sets × ${PAGES} pages in headless Chromium (OPFS, stand-in backend on loopback)`,
    report,
  );
  const ratio = report.series.find((s) => s.label === 'ratio service / bare');
  if (ratio !== undefined) {
    const median = summarize(ratio.values).median;
    console.log(
      `Target: at most ${TARGET}× the bare fetch and write: median ${median.toFixed(2)}× — ` +
        (median <= TARGET ? 'met' : 'NOT met'),
    );
  }
} finally {
  await backend.close();
  await rm(dir, { recursive: true, force: true });
}
