/**
 * Photos of a CRS installation job in Chromium against the stand-in backend: two shots of
 * the fake camera for the installation wait on the phone while the backend is down, stay
 * there across a reload of the page, and go out with the next upload pass once it is back;
 * the server's own photos show in the strips with their thumbnails.
 *
 * The job is opened from the work day's visit, as a technician does.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openJob } from './crs_journey';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });

const UPLOAD = 'POST /documents/upload';

const general = (tab: Page) => tab.locator('[data-section="general"]');
const syncCard = (tab: Page) => tab.getByTestId('sync-card');
const localPhotos = (tab: Page) => general(tab).locator('[data-testid="strip-photo"][data-kind="local"]');

async function shootTwo(tab: Page): Promise<void> {
  await general(tab).getByRole('button', { name: 'Vyfotit' }).click();
  await tab.getByRole('heading', { name: 'Rychlé focení (0)' }).waitFor();
  for (const n of [1, 2]) {
    await tab.getByRole('button', { name: 'Vyfotit' }).click();
    await tab.getByRole('heading', { name: `Rychlé focení (${n})` }).waitFor();
    await expect.poll(() => tab.getByRole('button', { name: 'Vyfotit' }).isEnabled()).toBe(true);
  }
  await tab.getByRole('button', { name: 'Hotovo' }).click();
  await tab.getByRole('heading', { name: 'CRS montáž' }).waitFor();
}

async function states(tab: Page): Promise<string[]> {
  return localPhotos(tab).evaluateAll((els) => els.map((e) => e.getAttribute('data-state') ?? ''));
}

describe('CRS job photos', () => {
  it('two shots for the installation wait while the backend is down, then go out; server photos show', async () => {
    const tab = await journey.newPage({ permissions: ['camera'] });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openJob(journey, tab);
    // The server's photo of the installation, with its thumbnail through the image cache.
    const server = general(tab).locator('[data-testid="strip-photo"][data-kind="remote"]');
    await server.first().waitFor();
    await expect
      .poll(() =>
        server
          .first()
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);

    await journey.backend.setFault(UPLOAD, { kind: 'status', status: 503 });
    await shootTwo(tab);
    await expect.poll(() => states(tab)).toEqual(['failed', 'failed']);
    await syncCard(tab).getByText('Ve frontě: 2 fotek — nahraje se samo, jakmile to půjde.').waitFor();
    await general(tab).getByText('2 ve frontě').waitFor();
    await saveScreenshot(tab, 'crs_photos_waiting');

    await journey.backend.clearFaults();
    await syncCard(tab).getByRole('button', { name: 'Odeslat teď' }).click();
    await tab.getByText('Odesláno fotek: 2/2').waitFor();
    await expect.poll(() => states(tab)).toEqual(['uploaded', 'uploaded']);
    await syncCard(tab).getByText('Všechny fotky jsou odeslané.').waitFor();

    const requests = await journey.backend.requests();
    const uploads = requests.filter(
      (r) => r.route === UPLOAD && r.headers['content-type']?.startsWith('multipart/'),
    );
    // Two refused by the fault, two accepted.
    expect(uploads).toHaveLength(4);
    for (const u of uploads.slice(2)) {
      expect(u.body).toContain('name="primary_res_model"\r\n\r\nx_crs_instalace');
      expect(u.body).toContain('name="tags"\r\n\r\n["obecné"]');
    }
    // Listed once on opening and once after the pass that sent them.
    const listings = requests.filter((r) => r.route === 'GET /documents');
    expect(listings.map((r) => r.query.limit)).toEqual(['500', '500']);
    // Each photo once: the uploaded ones as phone photos, the seeded one from the server.
    expect(await localPhotos(tab).count()).toBe(2);
    expect(await server.count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('photos taken offline survive a reload and go out with the next timed pass', async () => {
    const tab = await journey.newPage({ permissions: ['camera'] });
    await openJob(journey, tab);
    await journey.backend.setFault(UPLOAD, { kind: 'drop' });
    await shootTwo(tab);
    await expect.poll(() => states(tab)).toEqual(['failed', 'failed']);

    // The phone keeps them: a new start of the page finds them waiting.
    const uploadTries = async () =>
      (await journey.backend.requests()).filter((r) => r.route === UPLOAD).length;
    const before = await uploadTries();
    await tab.reload();
    await openJob(journey, tab);
    // The pass on opening tries them again, and fails again (Chromium may retry a
    // dropped connection itself, so the tries are counted at least, not exactly).
    await expect.poll(uploadTries).toBeGreaterThan(before);
    await syncCard(tab).getByText('Ve frontě: 2 fotek — nahraje se samo, jakmile to půjde.').waitFor();
    expect(await states(tab)).toEqual(['failed', 'failed']);
    await journey.backend.clearFaults();
    const cleared = Date.now();
    // No tap: the 25 s timer sends them.
    await expect
      .poll(() => states(tab), { timeout: 40_000, interval: 1000 })
      .toEqual(['uploaded', 'uploaded']);
    await syncCard(tab).getByText('Všechny fotky jsou odeslané.').waitFor();
    expect(Date.now() - cleared).toBeGreaterThan(2000);
  }, 90_000);
});
