/**
 * Runs a bench in Debian's headless Chromium, the engine the app ships in, and hands back
 * what the page measured.
 *
 * A page bench is a module that exports
 *
 *   export async function run(params: P): Promise<BenchReport>
 *
 * It measures in the page (use ./host for gc and heap sizes, ./stats for the series) and
 * returns plain JSON data. The runner bundles the module with Vite (a production build,
 * as the app is built), serves it on 127.0.0.1, opens it in Chromium through
 * playwright-core (Debian's chromium or KROVANA_CHROMIUM, never a downloaded browser),
 * optionally slows the CPU down through the DevTools protocol, and collects the report the
 * page posts back. The page's console is echoed with a "[page]" prefix.
 *
 *   import { runInChromium } from '../harness/chromium_runner';
 *   import { printReport } from '../harness/stats';
 *   const report = await runInChromium({
 *     entry: 'bench/plan_store/page.ts', // relative to the repository, or absolute
 *     params: { entries: 1000 },          // JSON, handed to run()
 *     cpuThrottlingRate: 4,               // optional: 4 = four times slower than this machine
 *   });
 *   printReport('Chromium, 4× CPU throttling', report);
 *
 * Chromium runs with gc() exposed and precise heap sizes (performance.memory), so page
 * benches can collect between runs and compare kept heap. Run the main script with tsx
 * (`tsx bench/x/main.ts`); the page needs no flags of its own.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../../e2e/harness/browser';
import { REPO_ROOT } from '../../e2e/harness/build_app';
import { serveStatic } from '../../e2e/harness/static_server';
import type { BenchReport } from './stats';

export type { BenchReport } from './stats';

export interface ChromiumBenchOptions {
  /** The page bench module (exports `run`), relative to the repository or absolute. */
  readonly entry: string;
  /** Handed to `run` as it stands; must survive JSON. */
  readonly params?: unknown;
  /** DevTools CPU throttling: 1 = none, 4 = four times slower. */
  readonly cpuThrottlingRate?: number;
  /** Compile-time constants for the bundle (as Vite's `define`). */
  readonly define?: Record<string, string>;
  /** Further Chromium flags. */
  readonly chromiumArgs?: readonly string[];
  /** The whole run in the page; 10 minutes unless told. */
  readonly timeoutMs?: number;
}

const PAGE_FLAGS = ['--js-flags=--expose-gc', '--enable-precise-memory-info'];

type Outcome = { ok: true; report: BenchReport } | { ok: false; error: string };

function pageHtml(params: unknown): string {
  // "<" is escaped so no text in the parameters can close the script element.
  const json = JSON.stringify(params ?? null).replace(/</g, '\\u003c');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>bench</title></head><body>
<script type="module">
import { run } from './bench.js';
const done = (outcome) => window.__benchDone(outcome);
try {
  const report = await run(${json});
  await done({ ok: true, report });
} catch (e) {
  await done({ ok: false, error: String((e && e.stack) || e) });
}
</script>
</body></html>
`;
}

async function bundle(entry: string, outDir: string, define: Record<string, string>): Promise<void> {
  await build({
    configFile: false,
    root: REPO_ROOT,
    publicDir: false,
    logLevel: 'warn',
    define,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2023',
      minify: true,
      sourcemap: false,
      reportCompressedSize: false,
      lib: { entry, formats: ['es'], fileName: () => 'bench.js' },
    },
  });
}

/** Bundles and runs one page bench in headless Chromium; resolves with its report. */
export async function runInChromium(options: ChromiumBenchOptions): Promise<BenchReport> {
  const entry = isAbsolute(options.entry) ? options.entry : resolve(REPO_ROOT, options.entry);
  const tmpRoot = join(REPO_ROOT, '.tmp');
  await mkdir(tmpRoot, { recursive: true });
  const dir = await mkdtemp(join(tmpRoot, 'bench-chromium-'));
  try {
    await bundle(entry, dir, options.define ?? {});
    await writeFile(join(dir, 'index.html'), pageHtml(options.params));
    const server = await serveStatic(dir);
    const browser = await launchChromium([...PAGE_FLAGS, ...(options.chromiumArgs ?? [])]);
    try {
      const page = await browser.newPage();
      let settle: (o: Outcome) => void = () => {};
      const outcome = new Promise<Outcome>((ok, fail) => {
        settle = ok;
        page.on('pageerror', (e) => fail(e));
        page.on('crash', () => fail(new Error('The bench page crashed.')));
      });
      // A failure before the race below is awaited must not end the process unhandled.
      outcome.catch(() => {});
      await page.exposeFunction('__benchDone', (o: Outcome) => settle(o));
      page.on('console', (m) => console.log(`[page] ${m.text()}`));
      const rate = options.cpuThrottlingRate ?? 1;
      if (rate !== 1) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      }
      // The page runs its bench as it loads, which can take longer than a navigation may:
      // its own time limit below applies instead.
      await page.goto(server.url, { waitUntil: 'commit' });
      const limit = options.timeoutMs ?? 10 * 60_000;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`The bench page took longer than ${limit} ms.`)), limit);
      });
      const result = await Promise.race([outcome, timeout]).finally(() => clearTimeout(timer));
      if (!result.ok) throw new Error(`The bench failed in the page:\n${result.error}`);
      return result.report;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
