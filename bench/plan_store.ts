/**
 * The plan store's heavy paths against a bare write of the same bytes through the same
 * file layer (bench/plan_store_cases.ts says what each measures), run twice: in headless
 * Chromium on the browser's private file system (the layer the app ships) and in Node on
 * real files in a temporary folder. Prints min/median/max of the ratios over repeated runs
 * and of the times, each ratio against its target; exits non-zero when one misses.
 *
 *   npm run bench:plan_store
 *
 * (JSON.rawJSON needs Node's --harmony-json-parse-with-source; started without it, for
 * example by `npx tsx bench/plan_store.ts`, the script starts itself again with the flag.)
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

if (typeof (JSON as unknown as { rawJSON?: unknown }).rawJSON !== 'function') {
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, ['--harmony-json-parse-with-source', '--import', 'tsx', self], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

const { runInChromium } = await import('./harness/chromium_runner');
const { summarize, printReport } = await import('./harness/stats');
const { NodeFileSystem } = await import('../src/platform/fs/node_file_system');
const { DEFAULT_PARAMS, NODE_WITHOUT_TARGET, TARGETS, runPlanStoreBench } =
  await import('./plan_store_cases');
type Report = Awaited<ReturnType<typeof runPlanStoreBench>>;

/** Prints the report and whether each ratio's median stays within its target. */
function verdict(title: string, report: Report, untargeted: readonly string[] = []): boolean {
  printReport(title, report);
  let ok = true;
  for (const s of report.series) {
    const target = TARGETS[s.label];
    if (target === undefined) continue;
    if (untargeted.includes(s.label)) {
      console.log(`  ${s.label}: no target here (the ${target}× target is the browser's)`);
      continue;
    }
    const { median, max } = summarize(s.values);
    const meets = median <= target;
    ok &&= meets;
    console.log(
      `  ${s.label}: target ≤ ${target}× — median ${meets ? 'meets it' : 'MISSES it'}` +
        `${max > target ? ` (max ${max.toFixed(2)}× above it)` : ''}`,
    );
  }
  return ok;
}

const chromium = await runInChromium({ entry: 'bench/plan_store_page.ts', params: DEFAULT_PARAMS });
const okChromium = verdict('Chromium, browser private file system (OPFS):', chromium);

const base = await mkdtemp(join(tmpdir(), 'krovana-bench-plans-'));
const node = await runPlanStoreBench(() => new NodeFileSystem(base)).finally(() =>
  rm(base, { recursive: true, force: true }),
);
const okNode = verdict('Node, real files (NodeFileSystem):', node, NODE_WITHOUT_TARGET);
process.exitCode = okChromium && okNode ? 0 : 1;
