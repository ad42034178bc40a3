/**
 * From a touch tap to its result, in the app as built, against the stand-in backend on
 * loopback, in headless Chromium at a 360 px phone with touch (its fake camera for the
 * serial shots): the visit's sheet, opening the CRS job, the unit form and its save
 * (PATCH), the serial camera and its shots. Each step is timed in the page from the
 * finger's touch to the first frame that shows the result; a shot's own camera time
 * (`ImageCapture.takePhoto`) is reported apart. Beside them, the floor of this browser:
 * a tap on a bare page that changes one text, and a bare loopback request to the backend.
 * Target: every step that needs no network ≤ 300 ms from tap to result.
 *
 *   npm run bench:tap_latency             (5 rounds)
 *   npm run bench:tap_latency -- --runs 3
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { SAMPLE_FIXTURES } from '../../e2e/backend/main';
import { createBackend } from '../../e2e/backend/server';
import { FAKE_MEDIA_ARGS, launchChromium, PHONE } from '../../e2e/harness/browser';
import { buildApp, REPO_ROOT } from '../../e2e/harness/build_app';
import { serveStatic } from '../../e2e/harness/static_server';
import { printReport, summarize, type Series } from '../harness/stats';

const TARGET_MS = 300;
const SHOTS = 4;
/** Each save writes another floor, so that every save changes the unit. */
let floor = 2;

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const runs = Number(values.runs);

/**
 * Remembers in the page when a finger last touched the screen and how long each camera
 * still took; installed before any of the app's code runs.
 */
function installProbe(): void {
  const w = window as unknown as { __tapAt: number; __cameraMs: number[]; __cameraStartMs: number[] };
  w.__tapAt = NaN;
  w.__cameraMs = [];
  w.__cameraStartMs = [];
  const media = navigator.mediaDevices;
  if (media !== undefined) {
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const start = performance.now();
      try {
        return await open(constraints);
      } finally {
        w.__cameraStartMs.push(performance.now() - start);
      }
    };
  }
  window.addEventListener('touchstart', () => (w.__tapAt = performance.now()), {
    capture: true,
    passive: true,
  });
  const capture = (globalThis as { ImageCapture?: { prototype: { takePhoto: () => Promise<Blob> } } })
    .ImageCapture;
  if (capture !== undefined) {
    const take = capture.prototype.takePhoto;
    capture.prototype.takePhoto = async function (this: unknown, ...args: unknown[]) {
      const start = performance.now();
      try {
        return await (take as (...a: unknown[]) => Promise<Blob>).apply(this, args);
      } finally {
        w.__cameraMs.push(performance.now() - start);
      }
    };
  }
}

/**
 * Taps `target` with a finger and resolves with the milliseconds from that touch to the
 * first frame in which `done` (run in the page, on every frame) holds.
 */
async function timedTap(page: Page, target: Locator, done: string): Promise<number> {
  await target.waitFor();
  await page.evaluate(() => ((window as unknown as { __tapAt: number }).__tapAt = NaN));
  await target.tap();
  return untilSinceTap(page, done);
}

/** The milliseconds from the last touch to the first frame in which `done` holds. */
async function untilSinceTap(page: Page, done: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const at = window.__tapAt; return !Number.isNaN(at) && (${done}) ? performance.now() - at : 0; })()`,
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  return ms;
}

const visible = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.textContent.trim() === ${JSON.stringify(text)} && e.getBoundingClientRect().height > 0)`;
const enabledButton = (name: string) =>
  `[...document.querySelectorAll('button')].some((b) => b.getAttribute('aria-label') === ${JSON.stringify(name)} && !b.disabled)`;
const noSheet = `document.querySelector('.MuiDrawer-paper') === null`;

const outDir = join(REPO_ROOT, '.tmp', 'bench-tap-latency');
const app = await serveStatic(outDir);
const backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES, allowedOrigins: [app.origin] });
const browser = await launchChromium(FAKE_MEDIA_ARGS);
const steps = new Map<string, number[]>();
const record = (label: string, ms: number) => steps.set(label, [...(steps.get(label) ?? []), ms]);
const camera: number[] = [];
const cameraStart: number[] = [];
try {
  await buildApp(outDir, backend.url);
  for (let round = 0; round < runs; round++) {
    backend.reset();
    const context = await browser.newContext({
      ...PHONE,
      viewport: { width: 360, height: 780 },
      permissions: ['camera'],
    });
    try {
      await context.addInitScript(installProbe);
      const page = await context.newPage();
      await roundOfSteps(page, record, camera);
      await bareFloor(page, backend.url, record);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await Promise.all([app.close(), backend.close()]);
}

async function roundOfSteps(
  page: Page,
  add: (label: string, ms: number) => void,
  cameraMs: number[],
): Promise<void> {
  await page.goto(app.url);
  await page.getByLabel('Odoo e-mail').fill('technik@krovana.test');
  await page.getByLabel('Odoo heslo').fill('krovana-demo');
  await page.getByRole('button', { name: 'Přihlásit' }).tap();
  await page.getByRole('heading', { name: 'Moje práce' }).waitFor();
  // The leave reminder of the sample user, closed as a technician would.
  const reminder = page.getByRole('button', { name: 'Zavřít' });
  try {
    await reminder.waitFor({ timeout: 5000 });
    await reminder.tap();
  } catch {
    // none shown
  }

  add(
    'visit row → its sheet',
    await timedTap(
      page,
      page.getByText('Montáž CRS – Bytový dům Kbely').first(),
      visible('button', 'Zahájit montáž'),
    ),
  );
  // Once more, now that the sheet's code and styles have been used.
  await page.keyboard.press('Escape');
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
  add(
    'visit row → its sheet, again',
    await timedTap(
      page,
      page.getByText('Montáž CRS – Bytový dům Kbely').first(),
      visible('button', 'Zahájit montáž'),
    ),
  );
  add(
    '"Zahájit montáž" → CRS job shown (loopback)',
    await timedTap(
      page,
      page.getByRole('button', { name: 'Zahájit montáž' }),
      `${visible('h1', 'CRS montáž')} && ${visible('*', 'CRS Kbelská 12')} && ${noSheet}`,
    ),
  );
  const card = page.locator('[data-testid="unit-card"]').first();
  add(
    'unit "Upravit" → its form',
    await timedTap(
      page,
      card.getByRole('button', { name: 'Upravit' }),
      visible('h2, h6, .MuiTypography-root', 'Upravit jednotku B'),
    ),
  );
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByLabel('Patro', { exact: true }).fill(String(floor++));
  add(
    'unit form "Uložit změny" → saved and closed (PATCH, loopback)',
    await timedTap(
      page,
      sheet.getByRole('button', { name: 'Uložit změny' }),
      `${noSheet} && ${visible('*', 'Jednotka upravena.')}`,
    ),
  );
  const opened = await page.evaluate(
    () => (window as unknown as { __cameraStartMs: number[] }).__cameraStartMs.length,
  );
  add(
    'unit "Vyfotit" → camera page shown',
    await timedTap(page, card.getByRole('button', { name: 'Vyfotit' }), visible('h1', 'Rychlé focení (0)')),
  );
  add(
    'unit "Vyfotit" → preview running, shutter ready (with the camera start)',
    await untilSinceTap(
      page,
      `document.querySelector('video')?.videoWidth > 0 && ${enabledButton('Vyfotit')}`,
    ),
  );
  cameraStart.push(
    ...(
      await page.evaluate(() => (window as unknown as { __cameraStartMs: number[] }).__cameraStartMs)
    ).slice(opened),
  );
  for (let shot = 1; shot <= SHOTS; shot++) {
    const before = await page.evaluate(
      () => (window as unknown as { __cameraMs: number[] }).__cameraMs.length,
    );
    const ms = await timedTap(
      page,
      page.getByRole('button', { name: 'Vyfotit' }),
      `${visible('h1', `Rychlé focení (${shot})`)} && ${enabledButton('Vyfotit')}`,
    );
    add(
      shot === 1 ? 'serial shot 1 → counted, shutter ready' : 'serial shot 2+ → counted, shutter ready',
      ms,
    );
    const taken = await page.evaluate(() => (window as unknown as { __cameraMs: number[] }).__cameraMs);
    cameraMs.push(...taken.slice(before));
  }
}

/** The floor: a tap that changes a text on a bare page, and a bare loopback GET. */
async function bareFloor(
  page: Page,
  backendUrl: string,
  add: (label: string, ms: number) => void,
): Promise<void> {
  await page.setContent(
    '<button id="b" style="width:200px;height:60px" onclick="document.getElementById(\'t\').textContent=\'hotovo\'">klepni</button><p id="t"></p>',
  );
  // Writing the page dropped the window's listeners: the probe again.
  await page.evaluate(installProbe);
  add(
    'bare page: tap → text changed',
    await timedTap(page, page.locator('#b'), `document.getElementById('t').textContent === 'hotovo'`),
  );
  add(
    'bare loopback request to the backend',
    await page.evaluate(async (url) => {
      const start = performance.now();
      await (await fetch(url)).text();
      return performance.now() - start;
    }, `${backendUrl}/health`),
  );
}

const series: Series[] = [...steps].map(([label, v]) => ({ label, unit: 'ms', values: v }));
if (camera.length > 0)
  series.push({ label: 'camera alone: a still (ImageCapture.takePhoto)', unit: 'ms', values: camera });
if (cameraStart.length > 0)
  series.push({ label: 'camera alone: its start (getUserMedia)', unit: 'ms', values: cameraStart });
printReport(
  `Tap to result at 360 px, touch, headless Chromium, stand-in backend on loopback (${runs} rounds)`,
  { series },
);
for (const s of series) {
  // The floor, the camera's own times and the step that includes the camera's start.
  if (s.label.startsWith('bare') || s.label.startsWith('camera') || s.label.includes('with the camera'))
    continue;
  const median = summarize(s.values).median;
  console.log(
    `  ${median <= TARGET_MS ? 'met    ' : 'NOT met'} ≤ ${TARGET_MS} ms: ${s.label} (median ${median.toFixed(0)} ms)`,
  );
}
