/**
 * The offline worker's two stages on a first visit: its install caches only the app shell
 * (the sign-in opens without a network: e2e/smoke.e2e.ts), and the rest of what the app
 * needs offline (the PDF renderer's worker, the SQLite and barcode WebAssembly, the
 * screens' chunks) is fetched only after the sign-in, heaviest last; from then on the
 * worker answers all of it with the network gone.
 */
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { OFFLINE_ASSETS_CACHE, OFFLINE_ASSETS_FILE } from '../src/platform/offline_assets/offline_assets';
import { waitForServiceWorker } from './harness/browser';
import { bottomBar, dismissLeaveReminder, setUpJourney } from './harness/journey';

const journey = setUpJourney();

interface Listed {
  url: string;
  size: number;
}

async function listedAssets(page: Page): Promise<Listed[]> {
  const response = await page.request.get(new URL(OFFLINE_ASSETS_FILE, journey.appUrl).href);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { assets: Listed[] }).assets;
}

/** The listed paths the offline assets' cache does not hold yet. */
function missingFromCache(page: Page, urls: readonly string[]): Promise<string[]> {
  return page.evaluate(
    async ({ cacheName, urls }) => {
      const cache = await caches.open(cacheName);
      const kept = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
      return urls.filter((u) => !kept.has(u));
    },
    { cacheName: OFFLINE_ASSETS_CACHE, urls },
  );
}

describe('offline assets', () => {
  it('keeps the install to the app shell and fetches nothing more before the sign-in', async () => {
    const page = await journey.newPage();
    const fetched: string[] = [];
    page.context().on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(journey.appUrl);
    await page.getByLabel('Odoo e-mail').waitFor();
    await waitForServiceWorker(page);
    const listed = await listedAssets(page);
    // The heavy files are all listed for later, the heaviest last.
    const names = listed.map((a) => a.url);
    for (const heavy of [
      /\/pdf\.worker\.min-[\w-]+\.mjs$/,
      /\/sqlite3-[\w-]+\.wasm$/,
      /\/zxing_reader-[\w-]+\.wasm$/,
    ]) {
      expect(names.some((u) => heavy.test(u))).toBe(true);
    }
    const sizes = listed.map((a) => a.size);
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));

    // A while on the sign-in: none of them is fetched, by the page or by its worker.
    await page.waitForTimeout(3000);
    expect(fetched.filter((p) => /\.(wasm|mjs)$/.test(p))).toEqual([]);
    expect(await missingFromCache(page, names)).toEqual(names);
  });

  it('after the sign-in fetches them all, and the worker answers them with the network gone', async () => {
    const page = await journey.newPage();
    const fetchedByPage: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch') fetchedByPage.push(new URL(r.url()).pathname);
    });
    await page.goto(journey.appUrl);
    await page.getByLabel('Odoo e-mail').waitFor();
    await waitForServiceWorker(page);
    const listed = await listedAssets(page);
    const names = listed.map((a) => a.url);

    await journey.signIn(page);
    await expect.poll(() => missingFromCache(page, names), { timeout: 90_000, interval: 500 }).toEqual([]);
    // One at a time, smallest first: the WebAssembly after every script of the list.
    const order = fetchedByPage.filter((p) => names.includes(p));
    const lastScript = Math.max(...order.map((p, i) => (p.endsWith('.js') ? i : -1)));
    const firstWasm = order.findIndex((p) => p.endsWith('.wasm'));
    expect(firstWasm).toBeGreaterThan(lastScript);

    // From here the server has none of the build's assets (the end-to-end files run one
    // after another, so no other journey misses them), and the browser's own cache is
    // emptied: only the offline worker's caches can answer.
    const assets = join(inject('appDir'), 'assets');
    await rename(assets, `${assets}.away`);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.context().setOffline(true);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expectOfflineAssetsWork(page, names);
    } finally {
      await rename(`${assets}.away`, assets);
    }
  });
});

describe('offline assets of an updated app', () => {
  it('takes over what an earlier worker had cached at its install, without fetching it again', async () => {
    const page = await journey.newPage();
    // The worker's script waits until an earlier worker's precache is in place.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(/\/sw\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.appUrl);
    await page.getByLabel('Odoo e-mail').waitFor();
    const names = (await listedAssets(page)).map((a) => a.url);
    const sqlite = names.find((u) => /\/sqlite3-[\w-]+\.wasm$/.test(u))!;
    await page.evaluate(async (url) => {
      const earlier = await caches.open(`workbox-precache-v2-${location.origin}/`);
      await earlier.put(url, await fetch(url));
    }, sqlite);

    const fetched: string[] = [];
    page.context().on('request', (r) => fetched.push(new URL(r.url()).pathname));
    release();
    await waitForServiceWorker(page);
    // The install kept it for offline use; nothing fetched it again.
    expect(await missingFromCache(page, [sqlite])).toEqual([]);
    expect(fetched).not.toContain(sqlite);
  });
});

async function expectOfflineAssetsWork(page: Page, names: readonly string[]): Promise<void> {
  const sqlite = names.find((u) => /\/sqlite3-[\w-]+\.wasm$/.test(u))!;
  const zxing = names.find((u) => /\/zxing_reader-[\w-]+\.wasm$/.test(u))!;
  const pdfWorker = names.find((u) => /\/pdf\.worker\.min-[\w-]+\.mjs$/.test(u))!;
  const offline = await page.evaluate(
    async ({ sqlite, zxing, pdfWorker }) => {
      // Whole and valid: the engine compiles them.
      const compiled = await Promise.all(
        [sqlite, zxing].map(
          async (u) => (await WebAssembly.compileStreaming(fetch(u))) instanceof WebAssembly.Module,
        ),
      );
      // The PDF renderer's worker starts and says it is ready.
      const worker = new Worker(pdfWorker, { type: 'module' });
      const ready = await new Promise<boolean>((resolve) => {
        worker.onmessage = (e: MessageEvent<{ action?: string }>) => resolve(e.data?.action === 'ready');
        worker.onerror = () => resolve(false);
        setTimeout(() => resolve(false), 20_000);
      });
      worker.terminate();
      return { compiled, ready, online: navigator.onLine };
    },
    { sqlite, zxing, pdfWorker },
  );
  expect(offline).toEqual({ compiled: [true, true], ready: true, online: false });

  // A screen first opened offline: its chunk comes from the cache.
  await dismissLeaveReminder(page);
  await bottomBar(page).getByRole('button', { name: 'Více' }).tap();
  await page.getByRole('list', { name: 'Více' }).getByRole('button', { name: 'Nastavení' }).tap();
  await page.getByRole('heading', { name: 'Nastavení' }).waitFor();
}
