/**
 * The unit map in Chromium at 360 px with touch taps and a fixed position: opened from the
 * documentation tab's "Mapa instalací", it shows the stand-in backend's tiles around the
 * technician, the categories' chips with their counts and clusters with theirs; a chip
 * hides its category, a tap on a cluster zooms in, a cluster at one spot fans out, and a
 * tap on a point opens its sheet, from which its photo documentation opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import { saveScreenshot } from './harness/browser';
import { bottomBar, setUpJourney } from './harness/journey';

const journey = setUpJourney();
/** The Old Town, beside the block of four B units of the sample data. */
const POSITION = { latitude: 50.089, longitude: 14.423, accuracy: 8 };

async function openMap(): Promise<Page> {
  // The leave reminder would stand over the map's bottom; it is not under test here.
  await journey.backend.setFault('GET /assistant/vacation-status', faults.status(503));
  const page = await journey.signedInPage({
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation'],
    geolocation: POSITION,
  });
  await bottomBar(page).getByRole('button', { name: 'Dokum.' }).tap();
  await page.getByRole('button', { name: 'Mapa instalací' }).filter({ visible: true }).tap();
  await page.getByRole('heading', { name: 'Mapa jednotek' }).waitFor();
  return page;
}

const chips = (page: Page) => page.getByRole('group', { name: 'Vrstvy mapy' });
const marker = (page: Page, name: string) => page.locator(`.leaflet-marker-icon[aria-label="${name}"]`);

/** The zoom of the tiles the map shows (from their addresses). */
async function tileZooms(page: Page): Promise<number[]> {
  const sources = await page
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  return [...new Set(sources.map((s) => Number(/\/map-tiles\/(\d+)\//.exec(s)?.[1])))];
}

describe('unit map', () => {
  it('shows tiles, chips and clusters around the own position; chips filter, clusters zoom or fan out, a point opens its sheet', async () => {
    const page = await openMap();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    try {
      // The chips: one per category with points, each with its count.
      await chips(page).getByRole('button', { name: 'CRS B (8)' }).waitFor();
      expect(await chips(page).getByRole('button').allTextContents()).toEqual([
        'CRS B (8)',
        'CRS B combi (3)',
        'LORA (3)',
        'WMBus – Velmo (2)',
        'LoRa brány (3)',
      ]);

      // The camera went to the own position at zoom 14; the tiles come from the stand-in.
      await marker(page, 'CRS B: 4 body').waitFor();
      await expect.poll(() => tileZooms(page)).toEqual([14]);
      const tile = page.locator('img.leaflet-tile-loaded').first();
      expect(await tile.getAttribute('src')).toMatch(
        new RegExp(`^${journey.backendUrl}/map-tiles/14/\\d+/\\d+\\.png$`),
      );
      expect(await tile.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(256);
      await marker(page, 'LORA: 3 body').waitFor();
      await marker(page, 'WMBus – Velmo: 2 body').waitFor();
      await page.locator('.krovana-map-own-position').waitFor();
      await saveScreenshot(page, 'unit_map_start');

      // A chip hides its category and keeps its count; again it shows it.
      const crsB = chips(page).getByRole('button', { name: 'CRS B (8)' });
      await crsB.tap();
      await marker(page, 'CRS B: 4 body').waitFor({ state: 'detached' });
      expect(await crsB.getAttribute('aria-pressed')).toBe('false');
      await marker(page, 'LORA: 3 body').waitFor();
      await crsB.tap();
      expect(await crsB.getAttribute('aria-pressed')).toBe('true');

      // Two combi units in one building fan out, and fold back.
      await marker(page, 'CRS B combi: 2 body').tap();
      await marker(page, 'Vodičkova 30 – vchod A').waitFor();
      await marker(page, 'Vodičkova 30 – vchod B').waitFor();
      await marker(page, 'CRS B combi: 2 body').tap();
      await marker(page, 'Vodičkova 30 – vchod A').waitFor({ state: 'detached' });
      // Two taps on a cluster are no double tap on the map: it stays at its zoom.
      expect(await tileZooms(page)).toEqual([14]);

      // The block of four zooms in to zoom 17, where its units stand apart.
      await marker(page, 'CRS B: 4 body').tap();
      await marker(page, 'Dlouhá 14').waitFor();
      await expect.poll(() => tileZooms(page)).toContain(17);
      for (const name of ['Dlouhá 18', 'Rybná 9', 'Rybná 11']) await marker(page, name).waitFor();
      await saveScreenshot(page, 'unit_map_zoomed');

      // A point's sheet, and its documentation.
      await marker(page, 'Dlouhá 14').tap();
      const sheet = page.locator('.MuiDrawer-paper');
      await sheet.getByRole('heading', { name: 'Dlouhá 14' }).waitFor();
      await sheet.getByText('Sklep, rozvaděč R1').waitFor();
      await sheet.getByText('CRS B', { exact: true }).waitFor();
      expect(await sheet.getByRole('button').allTextContents()).toEqual([
        'Navigovat',
        'V Odoo',
        'Dokumentace',
      ]);
      await saveScreenshot(page, 'unit_map_sheet');
      await sheet.getByRole('button', { name: 'Dokumentace' }).tap();
      await page.getByText('x_crs_instalace #101').waitFor();
      expect(errors).toEqual([]);
    } catch (e) {
      await saveScreenshot(page, 'unit_map_failure');
      throw e;
    }
  });

  it('a failed load says so in the box and leaves the map and the position working', async () => {
    await journey.backend.setFault('GET /work/map', faults.status(500));
    const page = await openMap();
    await page.getByRole('alert').getByText('Data mapy se nepodařilo načíst: ', { exact: false }).waitFor();
    await page.locator('.krovana-map-own-position').waitFor();
    expect(await chips(page).count()).toBe(0);
    expect(await page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Moje poloha' }).tap();
    expect(await page.locator('.leaflet-marker-icon[aria-label]').count()).toBe(0);
  });
});
