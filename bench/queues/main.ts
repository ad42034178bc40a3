/**
 * The close-out queue's drain and the documentation queue's upload pass at 200 and 2,000
 * entries, time per entry, in headless Chromium on the Origin Private File System; target:
 * per entry at 2,000 within 1.5× of that at 200.
 *
 *   npm run bench:queues
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport, summarize } from '../harness/stats';
import type { QueuesBenchParams } from './page';

const TARGET = 1.5;
const params: QueuesBenchParams = { entries: [200, 2000], runs: 5 };
const report = await runInChromium({ entry: 'bench/queues/page.ts', params });
printReport('Close-out drain and documentation upload pass in headless Chromium (OPFS)', report);
for (const [what, unit] of [
  ['drain', 'close-outs'],
  ['upload pass', 'photos'],
] as const) {
  const median = (n: number) =>
    summarize(report.series.find((s) => s.label.startsWith(`${what}, ${n} ${unit}, per `))?.values ?? [NaN])
      .median;
  const ratio = median(2000) / median(200);
  console.log(
    `${what}: per entry at 2,000 is ${ratio.toFixed(2)}× that at 200 (target ≤ ${TARGET}×) — ` +
      (ratio <= TARGET ? 'met' : 'NOT met'),
  );
}
