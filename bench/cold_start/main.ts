/**
 * Cold start on a technician's phone: navigation to the sign-in form accepting input, in
 * headless Chromium with 4× CPU throttling and a 1.6 Mbit/s, 150 ms line (DevTools
 * protocol), for the app as built and served (compressed, scripts/build_output.ts) and,
 * beside it, a bare React + MUI page with the same kind of form: the floor of this stack.
 * Cold: a fresh browser profile (empty cache, no service worker). Warm: the next start in
 * the same profile, once the offline worker has installed. Target: cold median ≤ 2.0 s.
 *
 * Then a first visit's sign-in tapped 8 s after the form accepted input, with the offline
 * worker and with service workers blocked, on one line shared by the page, the worker and
 * the backend (./sign_in_after_load.ts). Target: at most 1.1× (medians). Once more, the
 * tap to every offline asset in the worker's cache.
 *
 *   npm run bench:cold_start            (7 runs of each)
 *   npm run bench:cold_start -- --runs 3
 *   npm run bench:cold_start -- --only start     (or: --only sign-in)
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { SAMPLE_FIXTURES } from '../../e2e/backend/main';
import { createBackend } from '../../e2e/backend/server';
import { launchChromium, PHONE, waitForServiceWorker } from '../../e2e/harness/browser';
import { buildApp, REPO_ROOT } from '../../e2e/harness/build_app';
import { serveStatic } from '../../e2e/harness/static_server';
import { precompress } from '../../scripts/build_output';
import { installProbe, loadSignIn, SLOW_PHONE, throttle, type SignInLoad } from '../harness/sign_in_load';
import { SharedLine } from '../harness/shared_line';
import { printReport, summarize, type Series } from '../harness/stats';
import { signInAfterLoad, TAP_AFTER_MS, TARGET_RATIO, type SignInTap } from './sign_in_after_load';

const TARGET_COLD_MS = 2000;

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '7' }, only: { type: 'string' } },
});
const runs = Number(values.runs);
if (values.only !== undefined && values.only !== 'start' && values.only !== 'sign-in') {
  throw new Error('--only takes "start" or "sign-in"');
}
const measureStart = values.only !== 'sign-in';
const measureSignIn = values.only !== 'start';

const outRoot = join(REPO_ROOT, '.tmp', 'bench-cold-start');
await mkdir(outRoot, { recursive: true });

async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'bench', 'cold_start', 'bare'),
    base: '/',
    plugins: [react(), precompress()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2023', reportCompressedSize: false },
  });
}

interface Target {
  readonly name: string;
  readonly url: string;
  /** Waits for what makes the next start warm (the app's offline worker). */
  readonly settle: (page: Page) => Promise<void>;
}

interface Loads {
  readonly cold: SignInLoad[];
  readonly warm: SignInLoad[];
}

/** One cold start in a fresh profile, then the next start in the same profile. */
async function measureOnce(browser: Browser, target: Target, into: Loads): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await installProbe(page);
    await throttle(context, page);
    into.cold.push(await loadSignIn(page, target.url));
    await target.settle(page);
    into.warm.push(await loadSignIn(page, target.url));
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1024;

function seriesOf(name: string, loads: Loads): Series[] {
  return [
    { label: `${name}, cold: form accepts input`, unit: 'ms', values: loads.cold.map((l) => l.readyMs) },
    { label: `${name}, cold: first paint`, unit: 'ms', values: loads.cold.map((l) => l.firstPaintMs ?? NaN) },
    {
      label: `${name}, cold: scripts before the form (on the wire)`,
      unit: 'KB',
      values: loads.cold.map((l) => kb(l.scripts.reduce((n, s) => n + s.transferBytes, 0))),
    },
    { label: `${name}, warm: form accepts input`, unit: 'ms', values: loads.warm.map((l) => l.readyMs) },
  ];
}

async function measureStarts(browser: Browser, appUrl: string, bareUrl: string): Promise<void> {
  const appTarget: Target = {
    name: 'app',
    url: appUrl,
    settle: (page) => waitForServiceWorker(page, 120_000),
  };
  const bareTarget: Target = { name: 'bare', url: bareUrl, settle: async () => {} };
  const appLoads: Loads = { cold: [], warm: [] };
  const bareLoads: Loads = { cold: [], warm: [] };
  // Turn about, so that both meet the same load of the machine.
  for (let i = 0; i < runs; i += 1) {
    await measureOnce(browser, appTarget, appLoads);
    await measureOnce(browser, bareTarget, bareLoads);
  }
  printReport(
    `Sign-in start in headless Chromium, ${SLOW_PHONE.cpuThrottlingRate}× CPU, ` +
      `${SLOW_PHONE.downloadBitsPerSecond / 1e6} Mbit/s, ${SLOW_PHONE.latencyMs} ms`,
    {
      series: [...seriesOf('app', appLoads), ...seriesOf('bare React + MUI', bareLoads)],
      notes: [
        `app, cold, scripts: ${appLoads.cold[0]!.scripts.map((s) => s.path.replace(/^.*\//, '')).join(', ')}`,
      ],
    },
  );
  const median = summarize(appLoads.cold.map((l) => l.readyMs)).median;
  const bareMedian = summarize(bareLoads.cold.map((l) => l.readyMs)).median;
  console.log(`Cold start, app against the bare page: ${(median / bareMedian).toFixed(2)}× (medians)`);
  console.log(
    `Target: cold start at most ${TARGET_COLD_MS} ms: median ${median.toFixed(0)} ms — ` +
      (median <= TARGET_COLD_MS ? 'met' : 'NOT met'),
  );
}

async function measureSignIns(browser: Browser, appUrl: string): Promise<void> {
  const withWorker: SignInTap[] = [];
  const blocked: SignInTap[] = [];
  for (let i = 0; i < runs; i += 1) {
    withWorker.push(await signInAfterLoad(browser, appUrl, 'allow'));
    blocked.push(await signInAfterLoad(browser, appUrl, 'block'));
  }
  const ms = (taps: SignInTap[]) => taps.map((t) => t.signInMs);
  printReport(
    `First visit, "Přihlásit" tapped ${TAP_AFTER_MS / 1000} s after the form accepted input, to the home ` +
      `shell; ${SLOW_PHONE.cpuThrottlingRate}× CPU, one shared ${SLOW_PHONE.downloadBitsPerSecond / 1e6} Mbit/s, ` +
      `${SLOW_PHONE.latencyMs} ms line`,
    {
      series: [
        { label: 'with the offline worker: tap to home shell', unit: 'ms', values: ms(withWorker) },
        { label: 'service workers blocked: tap to home shell', unit: 'ms', values: ms(blocked) },
        {
          label: "with the offline worker: tap to the work tab's day",
          unit: 'ms',
          values: withWorker.map((t) => t.dayMs),
        },
        {
          label: "service workers blocked: tap to the work tab's day",
          unit: 'ms',
          values: blocked.map((t) => t.dayMs),
        },
        {
          label: "with the worker: the worker's requests before the tap",
          unit: '',
          values: withWorker.map((t) => t.workerRequestsBefore),
        },
        {
          label: "with the worker: the worker's bytes before the tap",
          unit: 'KB',
          values: withWorker.map((t) => kb(t.workerBytesBefore)),
        },
      ],
    },
  );
  // Once more, until everything the app needs offline is kept (what the sign-in handed
  // on): far longer than the sign-in, so measured once.
  const ready = await signInAfterLoad(browser, appUrl, 'allow', true);
  console.log(
    `  with the worker, one more run: tap to every offline asset kept: ${ready.offlineReadyMs!.toFixed(0)} ms`,
  );
  const ratio = summarize(ms(withWorker)).median / summarize(ms(blocked)).median;
  console.log(
    `Target: sign-in with the worker at most ${TARGET_RATIO}× the same with workers blocked: ` +
      `${ratio.toFixed(2)}× (medians) — ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`,
  );
}

const backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES });
// The sign-in's measure reaches the backend over the shared line; the start's measure
// never calls it.
const line = new SharedLine({
  downloadBitsPerSecond: SLOW_PHONE.downloadBitsPerSecond,
  uploadBitsPerSecond: SLOW_PHONE.uploadBitsPerSecond,
  latencyMs: SLOW_PHONE.latencyMs,
});
const backendOnLine = await line.front(backend.url);
const appDir = join(outRoot, 'app');
const bareDir = join(outRoot, 'bare');
console.log('Building the app and the bare page…');
await buildApp(appDir, backendOnLine.url.replace(/\/$/, ''));
if (measureStart) await buildBare(bareDir);
const app = await serveStatic(appDir);
const appOnLine = await line.front(app.url);
const bare = measureStart ? await serveStatic(bareDir) : null;
const browser = await launchChromium();
try {
  if (measureStart) await measureStarts(browser, app.url, bare!.url);
  if (measureSignIn) await measureSignIns(browser, appOnLine.url);
} finally {
  await browser.close();
  await Promise.all([app.close(), bare?.close(), appOnLine.close(), backendOnLine.close(), backend.close()]);
}
