/**
 * The serial camera's shot, from the shutter to ready-for-next-shot, with 100 and 2,000
 * entries in the documentation store, as a ratio to the same shot whose hand-over is a
 * bare copy of the photo file; target at most 2× at 2,000 entries. Runs in headless
 * Chromium with its fake camera (stills from the browser camera layer, files in the
 * Origin Private File System). Beside it, the hand-over alone (store against copy),
 * where the camera's own time does not dilute the figure.
 *
 *   npm run bench:serial_camera
 */
import { FAKE_MEDIA_ARGS } from '../../e2e/harness/browser';
import { runInChromium } from '../harness/chromium_runner';
import { printReport, summarize } from '../harness/stats';
import type { SerialCameraBenchParams } from './page';

const TARGET = 2;
const params: SerialCameraBenchParams = { entries: [100, 2000], shots: 20, warmUp: 3 };

const report = await runInChromium({
  entry: 'bench/serial_camera/page.ts',
  params,
  chromiumArgs: FAKE_MEDIA_ARGS,
});
printReport('Serial camera shot in headless Chromium (fake camera, OPFS)', report);
const ratio = report.series.find((s) => s.label === '2000 entries, shot ratio stored / bare copy');
if (ratio !== undefined) {
  const median = summarize(ratio.values).median;
  console.log(
    `Target: shot at 2,000 entries at most ${TARGET}× the bare copy: median ${median.toFixed(2)}× — ` +
      (median <= TARGET ? 'met' : 'NOT met'),
  );
}
