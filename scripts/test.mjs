// npm test: installs what is missing, then typecheck, lint, unit and component tests,
// and the end-to-end tests in Chromium. Every step runs; the exit code is non-zero when
// any failed.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, ensureChromium, ensureDependencies, ensureKamailio, run } from './setup_lib.mjs';

ensureDependencies();
const chromium = ensureChromium();
console.log(`Chromium: ${chromium}`);
// The result is dropped, so a missing Kamailio doesn't end the run here, whereas `ensureChromium`
// exits the process when it finds no browser.
ensureKamailio();

const resultsDir = join(ROOT, '.tmp', 'test-results');
// Reports of an earlier run must go first: if vitest stopped before writing its own, the loop
// below would count the old file.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

/**
 * Yields the last three items of a step. `name` is also the report's file name: 'e2e' gives
 * e2e.json, which the loop reads back. Typecheck and lint have no fourth item, so no counts.
 */
function vitest(projects, name) {
  const args = ['run'];
  for (const p of projects) args.push('--project', p);
  args.push('--reporter=default', '--reporter=json', `--outputFile.json=${join(resultsDir, `${name}.json`)}`);
  return [bin('vitest'), args, name];
}

const steps = [
  ['Typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['Lint', bin('eslint'), ['.', '--max-warnings=0']],
  ['Unit and component tests', ...vitest(['node', 'jsdom'], 'unit')],
  ['End-to-end tests (Chromium)', ...vitest(['e2e'], 'e2e')],
];

const outcomes = [];
let passed = 0;
let failed = 0;
let skipped = 0;
for (const [title, command, args, report] of steps) {
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  // A given `env` replaces the inherited one, hence the spread.
  const code = run(command, args, { env: { ...process.env, KROVANA_CHROMIUM: chromium } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  let counts = '';
  if (report !== undefined) {
    const file = join(resultsDir, `${report}.json`);
    if (existsSync(file)) {
      const r = JSON.parse(readFileSync(file, 'utf8'));
      passed += r.numPassedTests;
      failed += r.numFailedTests;
      skipped += r.numPendingTests + r.numTodoTests;
      counts = `, ${r.numPassedTests} passed, ${r.numFailedTests} failed`;
      // A run without tests fails whatever its exit code; `continue` keeps the step from being
      // entered twice.
      if (r.numTotalTests === 0) {
        console.error(`${title}: no test ran.`);
        outcomes.push([title, false, `${seconds} s, no test ran`]);
        continue;
      }
    }
  }
  outcomes.push([title, code === 0, `${seconds} s${counts}`]);
}

console.log('\n=== Summary ===');
for (const [title, ok, detail] of outcomes) console.log(`${ok ? 'ok  ' : 'FAIL'}  ${title} (${detail})`);
/**
 * Decided by the steps, not the test counts: a lint error with 0 failed tests still exits with 1.
 */
const allOk = outcomes.every(([, ok]) => ok);
console.log(`Tests: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(allOk ? 0 : 1);
