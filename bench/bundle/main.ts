/**
 * The JavaScript of the first page, counted in Chromium: the app is built and served as
 * it ships (compressed, scripts/build_output.ts), opened in headless Chromium on the slow
 * phone of bench/cold_start, and every script fetched until the sign-in form accepts
 * input is counted at its gzip size (the build's own ".gz" copy). Budget: 150 KB gzip.
 * Beside it, the scripts the page fetches later (after sign-in, or when idle) are listed.
 *
 *   npm run bench:bundle
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { SAMPLE_FIXTURES } from '../../e2e/backend/main';
import { createBackend } from '../../e2e/backend/server';
import { launchChromium, PHONE } from '../../e2e/harness/browser';
import { buildApp, REPO_ROOT } from '../../e2e/harness/build_app';
import { serveStatic } from '../../e2e/harness/static_server';
import { installProbe, loadSignIn, throttle } from '../harness/sign_in_load';

const BUDGET_BYTES = 150 * 1024;

const outDir = join(REPO_ROOT, '.tmp', 'bench-bundle');
const backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES });
await buildApp(outDir, backend.url);
const server = await serveStatic(outDir);

/** The gzip size of a file of the build: its ".gz" copy, or (for a tiny file) gzip of it. */
async function gzipBytes(path: string): Promise<number> {
  const file = join(outDir, path);
  try {
    return (await stat(`${file}.gz`)).size;
  } catch {
    return gzipSync(await readFile(file), { level: 9 }).length;
  }
}

const browser = await launchChromium();
let total = 0;
try {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) fetched.push(path);
  });
  await installProbe(page);
  await throttle(context, page);
  const load = await loadSignIn(page, server.url);
  // What the idle page fetches after the form: the code for after the sign-in.
  await page.waitForTimeout(3000);

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`JavaScript until the sign-in form accepts input (${load.readyMs.toFixed(0)} ms, slow phone):`);
  const first = new Set(load.scripts.map((s) => s.path));
  for (const path of first) {
    const gz = await gzipBytes(path);
    total += gz;
    console.log(`  ${path}: ${kb(gz)} gzip`);
  }
  const later = [...new Set(fetched)].filter((p) => !first.has(p));
  console.log(`Fetched later (idle, after the form): ${later.length} scripts`);
  for (const path of later) console.log(`  ${path}: ${kb(await gzipBytes(path))} gzip`);
  console.log(
    `Total before the form: ${kb(total)} gzip (budget ${kb(BUDGET_BYTES)}) — ` +
      (total <= BUDGET_BYTES ? 'within budget' : 'OVER BUDGET'),
  );
  await context.close();
} finally {
  await browser.close();
  await Promise.all([server.close(), backend.close()]);
}
process.exit(total <= BUDGET_BYTES ? 0 : 1);
