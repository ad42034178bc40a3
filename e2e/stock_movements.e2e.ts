/**
 * Stock-taking and a change of location on a phone: Chromium's fake camera shows a
 * product's EAN-13 label for a few seconds and then a shelf's QR label, as a keeper holds
 * the phone to the goods and then to the shelf. A count is stored for the product on that
 * shelf; a quantity is moved onto it. The warehouse hub that opens these screens comes
 * from its own work: a test page opens them through the route table, as its tiles do.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { writeCodeSequenceY4m } from './harness/fake_camera_file';
import { setUpJourney, testPageOnAppOrigin } from './harness/journey';

/** The sample catalogue's motion detector (16.5 ks on A-01, B-02 and Regál C). */
const EAN = '8594000123453';
/** The label of the sample shelf "Regál C". */
const SHELF = 'LOC-C01';

const cameraFile = join(REPO_ROOT, '.tmp', 'stock-movements-e2e.y4m');
mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
// The product first, long enough for the reader to load and read it; then the shelf.
writeCodeSequenceY4m(cameraFile, [
  { kind: 'ean13', text: EAN, seconds: 10 },
  { kind: 'qr', text: SHELF, seconds: 45 },
]);

const journey = setUpJourney({
  chromiumArgs: [...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${cameraFile}`],
});
let pageUrl: string;

beforeAll(async () => {
  pageUrl = `${await testPageOnAppOrigin('stock_movements')}?backend=${encodeURIComponent(journey.backendUrl)}`;
});

const sent = async (route: string): Promise<SeenRequest[]> =>
  (await journey.backend.requests()).filter((r) => r.route === route);

/** Nothing sticks out sideways (the pages open at the narrowest phone). */
async function fitsWidth(tab: Page): Promise<void> {
  expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    await tab.evaluate(() => window.innerWidth),
  );
}

async function open(label: string): Promise<{ tab: Page; errors: string[] }> {
  const tab = await journey.newPage({ permissions: ['camera'] });
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.setViewportSize({ width: 320, height: 640 });
  await tab.goto(pageUrl);
  await tab.getByRole('button', { name: label }).tap();
  return { tab, errors };
}

describe('stock-taking and movements', () => {
  it('counts a product on a shelf scanned after it', async () => {
    const { tab, errors } = await open('Inventura');
    await tab.getByRole('heading', { name: 'Sklad — naskenuj zboží' }).waitFor();
    await tab.getByText('1/3 — Naskenuj čárový kód zboží').waitFor();

    await tab.getByText('Zboží: Detektor pohybu PIR').waitFor({ timeout: 20_000 });
    await tab.getByRole('heading', { name: 'Sklad — naskenuj místo' }).waitFor();
    for (const action of ['Ověřit kód', 'Svítilna']) {
      const target = await tab.getByRole('button', { name: action }).boundingBox();
      expect(Math.min(target!.width, target!.height)).toBeGreaterThanOrEqual(44);
    }
    await saveScreenshot(tab, 'stock_inventory_location');

    // The shelf label comes after the product's: it goes to the location, never to a product.
    const total = tab.getByLabel('Počet celkem (ks)');
    await total.waitFor({ timeout: 60_000 });
    await tab.getByText('Regál C', { exact: true }).waitFor();
    await total.fill('14');
    await fitsWidth(tab);
    const save = tab.getByRole('button', { name: 'Uložit', exact: true });
    const box = await save.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await saveScreenshot(tab, 'stock_inventory_count');
    await save.tap();

    await tab.getByText('Detektor pohybu PIR → Regál C: 14 ks').waitFor();
    await tab.getByRole('heading', { name: 'Sklad — naskenuj zboží' }).waitFor();
    const counts = await sent('POST /stock/count');
    expect(counts.map((r) => r.body)).toEqual(['{"product_id":21,"location_id":8,"qty":14.0}']);
    expect((await sent('GET /stock/product')).every((r) => r.query.code === EAN)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('moves a quantity of a product to a shelf scanned after it', async () => {
    const { tab, errors } = await open('Změna pozice');
    await tab.getByRole('heading', { name: 'Změna pozice' }).waitFor();
    await tab.getByText('Naskenuj zboží, které chceš přemístit.').waitFor();

    await tab.getByText('Naskenuj NOVOU pozici').waitFor({ timeout: 20_000 });
    await tab.getByText('Skladem celkem: 16.5 ks').waitFor();
    const here = tab.getByRole('list', { name: 'Pozice' }).getByRole('listitem');
    expect(await here.allTextContents()).toEqual([
      'WH/Sklad/A-0112',
      'WH/Sklad/B-023',
      'WH/Sklad/Regál C1.5',
    ]);
    await fitsWidth(tab);

    const qty = tab.getByLabel('Počet k přesunu (ks)');
    await qty.waitFor({ timeout: 60_000 });
    await tab.getByText('Nová pozice: Regál C').waitFor();
    // The whole stock is offered; the keeper moves part of it.
    expect(await qty.inputValue()).toBe('16.5');
    await qty.fill('2,5');
    await saveScreenshot(tab, 'stock_move_qty');
    await tab.getByRole('button', { name: 'Přesunout' }).tap();

    await tab.getByText('Přesunuto 2.5 → Regál C').waitFor();
    await tab.getByText('Naskenuj zboží, které chceš přemístit.').waitFor();
    const moves = await sent('POST /stock/move');
    expect(moves.map((r) => r.body)).toEqual(['{"product_id":21,"dest_location_id":8,"qty":2.5}']);
    expect(errors).toEqual([]);
  });
});
