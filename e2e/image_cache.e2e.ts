/**
 * The image cache in Chromium: an image shown once is shown again from the cache (OPFS
 * files, SQLite index in its worker over the SAH pool) after a reload with its network
 * route switched off, and is fetched only once.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { serveTestPage, setUpJourney } from './harness/journey';
import type { StaticServer } from './harness/static_server';

const journey = setUpJourney();
let page: StaticServer;
let images: Server;
let imagesUrl: string;
const imageRequests: string[] = [];

beforeAll(async () => {
  page = await serveTestPage('image_cache');

  const png = await readFile(join(REPO_ROOT, 'public', 'icons', 'icon-192.png'));
  images = createServer((req, res) => {
    imageRequests.push(req.url ?? '');
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': png.length,
      'Access-Control-Allow-Origin': '*',
      // The browser's own HTTP cache must not be what serves the image again.
      'Cache-Control': 'no-store',
    });
    res.end(png);
  });
  await new Promise<void>((ok) => images.listen(0, '127.0.0.1', () => ok()));
  imagesUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await page?.close();
  await new Promise<void>((ok) => (images ? images.close(() => ok()) : ok()));
});

describe('image cache', () => {
  it('shows a cached image again with the network route switched off', async () => {
    const tab = await journey.newPage();
    const context = tab.context();
    const warnings: string[] = [];
    tab.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const src = `${imagesUrl}/documents/7/image`;
    const thumb = `${imagesUrl}/documents/8/image`;
    const at = (query: string) => new URL(`?${query}`, page.url).href;
    const decoded = (alt: string) =>
      tab.getByRole('img', { name: alt }).evaluate((img) => (img as HTMLImageElement).naturalWidth);

    await tab.goto(at(`src=${encodeURIComponent(src)}&key=doc_7_full`));
    await tab.locator('img[data-image-state="ready"]').waitFor();
    expect(await decoded('Fotka 1')).toBe(192);
    expect(imageRequests).toEqual(['/documents/7/image']);

    await context.route(`${imagesUrl}/**`, (route) => route.abort('internetdisconnected'));
    await tab.goto(
      at(`src=${encodeURIComponent(src)}&key=doc_7_full&src=${encodeURIComponent(thumb)}&key=doc_8_full`),
    );
    await tab.locator('img[data-image-state="ready"]').waitFor();
    expect(await decoded('Fotka 1')).toBe(192);
    // The one never cached cannot come: the route really is off.
    await tab.locator('[data-image-state="failed"]').waitFor();
    expect(await tab.getByTestId('BrokenImageIcon').count()).toBe(1);
    expect(imageRequests).toEqual(['/documents/7/image']);
    // The index lived in the SAH pool, not in the in-memory fallback.
    expect(warnings.filter((w) => w.includes('kept in memory'))).toEqual([]);
    await saveScreenshot(tab, 'image_cache_offline');
  });
});
