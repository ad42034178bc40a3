/**
 * parseJson against JSON.parse on a work-day answer of about 5 MB (bench/json/answer.ts),
 * first in Node, then in headless Chromium (the engine the app ships in), each case in a
 * page of its own: min/median/max of the per-run ratio and of the kept heap.
 *
 * Targets, in Chromium, on the work-day answer and on the same answer with one key
 * written both as 25 and 25.0 (in the first visit or one half way): median time ratio
 * ≤ 2.0 and median kept-heap ratio ≤ 1.1. Node's figures are shown beside them for
 * comparison (the app never decodes answers there; its time ratio moves around 2.0 from
 * run to run). Exits non-zero when a Chromium target is
 * missed or a case takes another route than it claims.
 *
 *   npm run bench:json
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport, summarize, type BenchReport } from '../harness/stats';
import { jsonCases } from './cases';
import { measureCase, type MeasureOptions } from './measure';

const OPTIONS: MeasureOptions = { runs: 41, heapRuns: 5 };
const TIME_TARGET = 2.0;
const HEAP_TARGET = 1.1;

function median(report: BenchReport, label: string): number {
  const series = report.series.find((s) => s.label === label);
  if (series === undefined) throw new Error(`no series "${label}"`);
  return summarize(series.values).median;
}

/** Prints whether the targeted case met its targets (Chromium's); true when it did. */
function verdict(engine: string, report: BenchReport): boolean {
  const time = median(report, 'parseJson / JSON.parse');
  const heap = median(report, 'kept heap parseJson / JSON.parse');
  if (engine === 'Node') {
    console.log(
      `  Node: time ${time.toFixed(2)}×, heap ${heap.toFixed(2)}× — for comparison (the targets are Chromium's)`,
    );
    return true;
  }
  const ok = time <= TIME_TARGET && heap <= HEAP_TARGET;
  console.log(
    `  ${engine}: time ${time.toFixed(2)}× (target ≤ ${TIME_TARGET}), heap ${heap.toFixed(2)}× ` +
      `(target ≤ ${HEAP_TARGET}) — ${ok ? 'met' : 'NOT met'}`,
  );
  return ok;
}

const cases = jsonCases();
let ok = true;
for (const [engine, measure] of [
  ['Node', (i: number) => measureCase(cases[i]!, OPTIONS)],
  [
    'Chromium',
    (i: number) => runInChromium({ entry: 'bench/json/page.ts', params: { ...OPTIONS, index: i } }),
  ],
] as const) {
  for (let i = 0; i < cases.length; i++) {
    const report = await measure(i);
    printReport(`${engine} — ${cases[i]!.label}`, report);
    ok = verdict(engine, report) && ok;
  }
}
process.exit(ok ? 0 : 1);
