/**
 * Two `npm start` runs in one checkout, side by side: each serves the app built against
 * its own stand-in backend, so both sign in, and the first still does after the second
 * has stopped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendControl } from './harness/backend_control';
import { launchChromium, newPhonePage } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { bottomBar, DEMO_USER } from './harness/journey';

interface DemoRun {
  readonly process: ChildProcess;
  readonly appUrl: string;
  readonly backendUrl: string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  readonly exited: Promise<number | null>;
}

/**
 * Limit for one run to come up. The setup hook gets 30 s more, so a run that hangs fails with its
 * own output before the hook times out.
 */
const START_LIMIT_MS = 180_000;

/** `npm start` as the README runs it; resolves once the run prints its addresses. */
function startDemo(): Promise<DemoRun> {
  // Node is started directly, so a later signal reaches the script itself. The ports are blanked
  // so that values set in the caller's shell do not reach both runs, which could not share them.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: REPO_ROOT,
    env: { ...process.env, KROVANA_APP_PORT: '', KROVANA_BACKEND_PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)));
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`npm start did not come up:\n${out}`)), START_LIMIT_MS);
    // Output comes in arbitrary pieces, so the whole text so far is searched each time. Reading
    // goes on after the start, which keeps the pipes from filling up and blocking the child.
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const app = /App:\s+(\S+)/.exec(out);
      const backend = /Stand-in backend:\s+(\S+)/.exec(out);
      if (/Krovana is running\./.test(out) && app !== null && backend !== null) {
        clearTimeout(timer);
        ok({ process: child, appUrl: app[1]!, backendUrl: backend[1]!, exited });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Also fires on a normal stop, where the promise is already settled and the failure has no
    // effect.
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`npm start ended (exit ${code}):\n${out}`));
    });
  });
}

async function stopDemo(run: DemoRun): Promise<void> {
  // Lets afterAll call this again for the run that the test has already stopped.
  if (run.process.exitCode !== null) return;
  run.process.kill('SIGTERM');
  await run.exited;
}

let browser: Browser;
const runs: DemoRun[] = [];

beforeAll(async () => {
  // Started together, as two terminals would: both build at the same time.
  const started = await Promise.allSettled([startDemo(), startDemo()]);
  // Runs that came up are kept before any failure is thrown, so afterAll can stop the survivor.
  for (const s of started) if (s.status === 'fulfilled') runs.push(s.value);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
  browser = await launchChromium();
}, START_LIMIT_MS + 30_000);

afterAll(async () => {
  // Still undefined when the setup failed before the launch.
  await browser?.close();
  await Promise.all(runs.map(stopDemo));
});

async function signsIn(run: DemoRun): Promise<void> {
  const control = new BackendControl(run.backendUrl);
  await control.reset();
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(run.appUrl);
    const url = page.getByLabel('API adresa');
    await url.waitFor();
    // The prefilled address shows which build is served: files overwritten by the other run would
    // carry the other backend's address.
    expect(await url.inputValue()).toBe(run.backendUrl);
    await page.getByLabel('Odoo e-mail').fill(DEMO_USER.email);
    await page.getByLabel('Odoo heslo').fill(DEMO_USER.password);
    await page.getByRole('button', { name: 'Přihlásit' }).click();
    await bottomBar(page).waitFor();
    // Asked of this run's own backend, so a login that went to the other one would not count.
    expect((await control.requests()).map((r) => `${r.method} ${r.path}`)).toContain('POST /auth/login');
  } finally {
    await context.close();
  }
}

describe('two npm start runs in one checkout', () => {
  it('each serves its own build: both sign in, and the first still does once the second stops', async () => {
    // The setup throws unless both runs came up, so two entries are certain here.
    const [first, second] = runs as [DemoRun, DemoRun];
    expect(first.appUrl).not.toBe(second.appUrl);
    expect(first.backendUrl).not.toBe(second.backendUrl);

    await signsIn(first);
    await signsIn(second);
    // Returns only once the process has exited, so the last sign-in runs with the second demo
    // gone.
    await stopDemo(second);
    await signsIn(first);
  }, 120_000);
});
