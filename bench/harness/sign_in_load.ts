/**
 * Loads a page in headless Chromium the way a technician's phone meets it on a poor
 * line, and reports when its sign-in form accepts input and which scripts it fetched
 * until then. Shared by bench/cold_start (the time) and bench/bundle (the bytes).
 *
 * The phone: the DevTools protocol slows the CPU down 4× and the link to 1.6 Mbit/s down,
 * 750 kbit/s up, 150 ms round trip. "Accepts input": the form's e-mail field is in the
 * page and the main thread is free again for the first time after it appeared (the next
 * task after it), so a key press would be handled; the bench then types into it to show
 * that it does.
 */
import type { BrowserContext, Page } from 'playwright-core';

export const SLOW_PHONE = {
  cpuThrottlingRate: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
} as const;

export interface ScriptFetch {
  /** The path on the server ("/assets/index-F1Ji_q8z.js"). */
  readonly path: string;
  /** Bytes on the wire (the body as sent, compressed or not). */
  readonly transferBytes: number;
  readonly startMs: number;
}

export interface SignInLoad {
  /** Navigation start to the form accepting input. */
  readonly readyMs: number;
  /** Navigation start to the first paint of anything (the page's frame). */
  readonly firstPaintMs: number | null;
  /** Every script whose fetch started before the form accepted input. */
  readonly scripts: readonly ScriptFetch[];
}

interface PageProbe {
  ready: number | null;
}

/**
 * Runs in the page before its own scripts: notes when the e-mail field appears. Plain
 * text, not a function: the bench's own compiler would wrap inner functions in helpers
 * that the page does not have.
 */
const PROBE = `(() => {
  const state = { ready: null };
  window.__signInProbe = state;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => { state.ready = performance.now(); };
  const observer = new MutationObserver(() => {
    if (document.querySelector('input[type="email"]:not([disabled])') === null) return;
    observer.disconnect();
    channel.port2.postMessage(null);
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Slows the page down to the phone and its line. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuThrottlingRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBitsPerSecond / 8,
    uploadThroughput: SLOW_PHONE.uploadBitsPerSecond / 8,
  });
}

/** Prepares `page` (call once, before its first navigation). */
export async function installProbe(page: Page): Promise<void> {
  await page.addInitScript({ content: PROBE });
}

/** Navigates to `url` and waits until the sign-in form accepts input. */
export async function loadSignIn(page: Page, url: string, timeoutMs = 60_000): Promise<SignInLoad> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __signInProbe?: PageProbe }).__signInProbe?.ready != null,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  // It really does take input.
  const field = page.locator('input[type="email"]');
  await field.fill('technik@krovana.test');
  if ((await field.inputValue()) !== 'technik@krovana.test')
    throw new Error('The e-mail field took no input.');
  return page.evaluate(() => {
    const ready = (window as unknown as { __signInProbe: PageProbe }).__signInProbe.ready!;
    const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? null;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < ready)
      .map((e) => ({
        path: new URL(e.name).pathname,
        transferBytes: e.encodedBodySize,
        startMs: e.startTime,
      }));
    return { readyMs: ready, firstPaintMs: paint, scripts };
  });
}
