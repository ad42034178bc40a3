/**
 * A first visit's sign-in on a slow phone: a fresh profile loads the sign-in, the
 * technician taps "Přihlásit" 8 s after the form accepted input, and the bench times the
 * tap to the home shell on screen (and to the work tab's day in it). Once as the app ships (its offline worker registers and
 * caches meanwhile), once with service workers blocked (the same page with nothing
 * downloading beside it). Both on one shared 1.6 Mbit/s, 150 ms line for the page, its
 * worker and the backend (./../harness/shared_line.ts), the page's CPU 4× slower.
 * Target: with the worker at most 1.1× the time without it (medians).
 */
import type { Browser, Page } from 'playwright-core';
import { DEMO_USER } from '../../e2e/harness/journey';
import { PHONE } from '../../e2e/harness/browser';
import { OFFLINE_ASSETS_CACHE, OFFLINE_ASSETS_FILE } from '../../src/platform/offline_assets/offline_assets';
import { installProbe, loadSignIn, SLOW_PHONE } from '../harness/sign_in_load';

export const TAP_AFTER_MS = 8000;
export const TARGET_RATIO = 1.1;

/** Notes, in the page's clock, the tap's touch and the home shell's first appearance. */
const TAP_PROBE = `(() => {
  const state = { armed: false, tapAt: null, shellAt: null, dayAt: null };
  window.__signInTap = state;
  window.addEventListener('touchstart', (e) => {
    if (state.armed && state.tapAt === null) state.tapAt = e.timeStamp;
  }, { capture: true });
  const observer = new MutationObserver(() => {
    if (state.tapAt === null) return;
    if (state.shellAt === null) {
      if (document.querySelector('[aria-label="Hlavní navigace"]') === null) return;
      state.shellAt = performance.now();
    }
    // The work tab's day: its visits (each with its "Navigovat") in place of the loading view.
    if (document.querySelector('[role="progressbar"]') !== null) return;
    if (document.querySelector('[aria-label="Navigovat"]') === null) return;
    state.dayAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface TapProbe {
  armed: boolean;
  tapAt: number | null;
  shellAt: number | null;
  dayAt: number | null;
}

export interface SignInTap {
  /** The tap to the home shell on screen. */
  readonly signInMs: number;
  /** The tap to the work tab's day on screen. */
  readonly dayMs: number;
  /** The service worker's requests before the tap, and their bytes on the wire. */
  readonly workerRequestsBefore: number;
  readonly workerBytesBefore: number;
  /** The tap to every listed offline asset in the worker's cache (when asked for). */
  readonly offlineReadyMs: number | null;
}

/**
 * One first visit in a fresh profile at `appUrl` (which sits behind the shared line):
 * `workers` says whether the page may register its offline worker.
 */
export async function signInAfterLoad(
  browser: Browser,
  appUrl: string,
  workers: 'allow' | 'block',
  untilOfflineReady = false,
): Promise<SignInTap> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: workers });
  try {
    const page: Page = await context.newPage();
    let tapped = false;
    let workerRequestsBefore = 0;
    let workerBytesBefore = 0;
    context.on('requestfinished', (request) => {
      if (tapped || request.serviceWorker() === null) return;
      workerRequestsBefore += 1;
      void request.sizes().then(
        (s) => (workerBytesBefore += s.responseBodySize + s.responseHeadersSize),
        () => {},
      );
    });
    await installProbe(page);
    await page.addInitScript({ content: TAP_PROBE });
    // The line is the shared one in front of the servers; the CPU is slowed here.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuThrottlingRate });
    const load = await loadSignIn(page, appUrl, 120_000);
    await page.getByLabel('Odoo heslo').fill(DEMO_USER.password);
    await page.waitForFunction((at) => performance.now() >= at, load.readyMs + TAP_AFTER_MS, {
      polling: 50,
      timeout: 60_000,
    });
    await page.evaluate(() => {
      (window as unknown as { __signInTap: TapProbe }).__signInTap.armed = true;
    });
    tapped = true;
    await page.getByRole('button', { name: 'Přihlásit', exact: true }).tap();
    await page.waitForFunction(
      () => (window as unknown as { __signInTap: TapProbe }).__signInTap.dayAt !== null,
      undefined,
      {
        polling: 50,
        timeout: 120_000,
      },
    );
    const { tapAt, shellAt, dayAt } = await page.evaluate(
      () => (window as unknown as { __signInTap: TapProbe }).__signInTap,
    );
    if (tapAt === null || shellAt === null || dayAt === null) {
      throw new Error('The tap, the home shell or the day went unseen.');
    }
    let offlineReadyMs: number | null = null;
    if (untilOfflineReady) {
      const listed = await page.request.get(new URL(OFFLINE_ASSETS_FILE, appUrl).href);
      const urls = ((await listed.json()) as { assets: { url: string }[] }).assets.map((a) => a.url);
      const missing = () =>
        page.evaluate(
          async ({ cacheName, urls }) => {
            const cache = await caches.open(cacheName);
            const kept = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
            return urls.filter((u) => !kept.has(u)).length;
          },
          { cacheName: OFFLINE_ASSETS_CACHE, urls },
        );
      for (let waited = 0; (await missing()) > 0; waited += 500) {
        if (waited > 600_000) throw new Error('The offline assets were not all kept within 10 min.');
        await page.waitForTimeout(500);
      }
      offlineReadyMs = (await page.evaluate(() => performance.now())) - tapAt;
    }
    return {
      signInMs: shellAt - tapAt,
      dayMs: dayAt - tapAt,
      workerRequestsBefore,
      workerBytesBefore,
      offlineReadyMs,
    };
  } finally {
    await context.close();
  }
}
