/**
 * Code verification on a phone: Chromium's fake camera shows a product's EAN-13 label;
 * the scanned product lands in the history with its codes, stock and locations, and its
 * row opens the product detail with the stock on each location. A test page opens the
 * screen through the route table, as the warehouse hub's tile does.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { writeEan13Y4m } from './harness/fake_camera_file';
import { setUpJourney, testPageOnAppOrigin } from './harness/journey';

/** The sample catalogue's motion detector. */
const EAN = '8594000123453';

const cameraFile = join(REPO_ROOT, '.tmp', 'stock-e2e-ean.y4m');
mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
writeEan13Y4m(cameraFile, EAN);

const journey = setUpJourney({
  chromiumArgs: [...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${cameraFile}`],
});
let pageUrl: string;

beforeAll(async () => {
  pageUrl = `${await testPageOnAppOrigin('stock_scanning')}?backend=${encodeURIComponent(journey.backendUrl)}`;
});

describe('stock scanning', () => {
  it('scans an EAN, lists the product with its stock, and opens its detail', async () => {
    const tab = await journey.newPage({ permissions: ['camera'] });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(pageUrl);
    await tab.getByRole('button', { name: 'Ověření kódů' }).tap();
    await tab.getByRole('heading', { name: 'Ověření kódu', exact: true }).waitFor();
    await tab.getByText('Namiř na čárový kód').waitFor();

    const history = tab.getByRole('list', { name: 'Historie' });
    const row = history.getByRole('button', { name: /Detektor pohybu PIR/ });
    await row.waitFor({ timeout: 20_000 });
    await expect(row.textContent()).resolves.toContain(
      'Kód: DET-PIR   •   EAN: 8594000123453   •   Sklad: 16.5 ks',
    );
    await row.getByText('A-01 (12) · B-02 (3) · Regál C (1.5)').waitFor();
    // The label stays in front of the camera: within 2 s it is one entry, not a row per frame.
    expect(await history.getByRole('listitem').count()).toBeLessThanOrEqual(2);
    await saveScreenshot(tab, 'stock_verify_history');

    // The narrowest phone: nothing sticks out sideways.
    await tab.setViewportSize({ width: 320, height: 640 });
    expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    const box = await tab.getByRole('button', { name: 'Vymazat historii' }).boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);

    await row.tap();
    const detail = tab.locator('[data-page="ProductDetailScreen"]');
    await detail.getByRole('heading', { name: 'Detektor pohybu PIR', level: 1 }).waitFor();
    await detail.getByText('Skladem celkem: 16.5 ks').waitFor();
    const locations = detail.getByRole('list', { name: 'Pozice na skladě' }).getByRole('listitem');
    expect(await locations.allTextContents()).toEqual([
      'WH/Sklad/A-0112 ks',
      'WH/Sklad/B-023 ks',
      'WH/Sklad/Regál C1.5 ks',
    ]);
    // The sample product has no picture.
    await detail.getByLabel('Bez obrázku').waitFor();
    expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await saveScreenshot(tab, 'stock_product_detail_320');

    const asked = (await journey.backend.requests()).map((r) => `${r.method} ${r.path}`);
    expect(asked).toContain('GET /stock/product-detail/21');
    expect(asked.filter((r) => r === 'GET /stock/product').length).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
  });
});
