/**
 * Smart dial, one keystroke, in headless Chromium with the CPU slowed 4× (a mid-range
 * phone): `smartDialMatches` over 2,000, 10,000 and 30,000 contacts for every prefix of
 * a few typed numbers and names, beside a bare `Array.filter` over each contact's
 * precomputed digit string. Targets at 30,000: p95 ≤ 8 ms per keystroke, and at most 3×
 * the bare filter (mean over the keystrokes).
 *
 *   npm run bench:smart_dial
 */
import { runInChromium } from '../harness/chromium_runner';
import { printReport } from '../harness/stats';
import type { SmartDialParams } from './page';

const params: SmartDialParams = { sizes: [2000, 10_000, 30_000], rounds: 5, targetMs: 8, targetRatio: 3 };
const report = await runInChromium({ entry: 'bench/smart_dial/page.ts', params, cpuThrottlingRate: 4 });
printReport('Smart dial, Chromium, 4× CPU throttling', report);
const missed = (report.notes ?? []).filter((n) => n.includes('NOT met'));
process.exit(missed.length === 0 ? 0 : 1);
