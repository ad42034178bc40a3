/**
 * The warehouse keeper's day in Chromium at a small phone's width, by touch, against the
 * stand-in warehouse: from the "Sklad" tab a car return is accepted line by line (one
 * line keeps the suggested location, the other gets a location label scanned through
 * Chromium's fake camera), a supplier's delivery is received partly after the question
 * about the backorder, and at the narrowest phone a car request is issued from its queue
 * and a cart of material into consumption.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { writeQrY4m } from './harness/fake_camera_file';
import { bottomBar, dismissLeaveReminder, setUpJourney } from './harness/journey';

/** The label of the sample warehouse's location "Regál C" (id 8). */
const LOCATION_LABEL = 'LOC-C01';

const cameraFile = join(REPO_ROOT, '.tmp', 'warehouse-hub-e2e-location.y4m');
// The folder is made before the file is written, and both happen before the journey gets the
// file's path as a launch argument. An existing folder is no error.
mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
writeQrY4m(cameraFile, LOCATION_LABEL);

/**
 * All three tests use this journey, so the camera shows the same location label throughout, though
 * only the car return scans it. Each test checks the requests of its own routes.
 */
const journey = setUpJourney({
  chromiumArgs: [...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${cameraFile}`],
});

/**
 * The camera permission is granted up front, so no browser prompt interrupts the scan. The last
 * test spreads these options and replaces the viewport.
 */
const SMALL_PHONE = { viewport: { width: 360, height: 780 }, permissions: ['camera'] };

/**
 * Matches the route pattern with its ":id" placeholder; the concrete id is in the request's path,
 * which the tests compare separately.
 */
const sent = async (route: string): Promise<SeenRequest[]> =>
  (await journey.backend.requests()).filter((r) => r.route === route);

/**
 * The limit is fixed at 360, the width of SMALL_PHONE. In the 320 px test it would let an overflow
 * of up to 40 px pass, so that test has its own check.
 */
async function fitsWidth(tab: Page): Promise<void> {
  expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

async function openHub(tab: Page): Promise<void> {
  await journey.signIn(tab);
  await dismissLeaveReminder(tab);
  await bottomBar(tab).getByRole('button', { name: 'Sklad' }).tap();
  // Names match as substrings by default, so the exact match keeps a longer heading containing
  // "Sklad" from passing for the hub.
  await tab.getByRole('heading', { name: 'Sklad', exact: true }).waitFor();
}

describe('warehouse hub', () => {
  it('accepts a car return with one suggested and one scanned location', async () => {
    const tab = await journey.newPage(SMALL_PHONE);
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openHub(tab);
    // The count is part of the button's name, so waiting for it also waits until the hub has
    // loaded its queues.
    const toReceive = tab.getByRole('button', { name: 'K příjmu: 1' });
    await toReceive.waitFor();
    await tab.getByRole('button', { name: 'K výdeji: 1' }).waitFor();
    await saveScreenshot(tab, 'warehouse_hub_360');
    await fitsWidth(tab);

    await toReceive.tap();
    await tab.getByRole('heading', { name: 'K příjmu (vratky)' }).waitFor();
    const card = tab.getByTestId('queue-item');
    await card.getByText('Auto 3 (1AB 2345)').waitFor();
    await card.getByText('20 m').waitFor();
    await card.getByRole('button', { name: 'Přijmout' }).tap();

    const accept = tab.locator('[data-page="AcceptReturnScreen"]');
    await accept.getByRole('heading', { name: 'Přijmout vratku' }).waitFor();
    // Lines are picked by position, so the test depends on the cable coming first and the siren
    // second. Locators are resolved anew at each use, so they stay valid when a line redraws after
    // the scan.
    const [kabel, sirena] = [
      accept.getByTestId('return-line').nth(0),
      accept.getByTestId('return-line').nth(1),
    ];
    // Without the exact match, "A-01" would also be found in the stock text checked next, and an
    // ambiguous locator makes the wait fail.
    await kabel.getByText('A-01', { exact: true }).waitFor();
    await kabel.getByText('Teď na skladě: A-01 (100) · B-02 (20)').waitFor();
    await sirena.getByText('Bez pozice na skladě').waitFor();
    // One of the two lines has no location yet, so the notice counts 1. It must be gone after the
    // scan, which is checked further down.
    await accept.getByText('1 položka bez pozice se přijme na Zásoby.').waitFor();
    await fitsWidth(tab);

    // The button's name includes the product, which ties the scanned location to this line and
    // leaves the cable's suggestion alone.
    await sirena.getByRole('button', { name: 'Naskenovat: Siréna venkovní' }).tap();
    await tab.getByText('Naskenuj štítek pozice').waitFor();
    // The sheet closes once the label names a location.
    await sirena.getByText('Regál C', { exact: true }).waitFor({ timeout: 20_000 });
    await tab.getByText('Naskenuj štítek pozice').waitFor({ state: 'hidden' });
    // count() does not wait; it is read after the line shows its new location and the scanning
    // sheet has closed.
    expect(await accept.getByText('bez pozice se přijme', { exact: false }).count()).toBe(0);
    await saveScreenshot(tab, 'warehouse_accept_return');

    const confirm = accept.getByRole('button', { name: 'Přijmout vratku' });
    // The main button must be at least 44 CSS pixels high to be hit reliably by a finger.
    // boundingBox gives null for an element that is not visible, which would fail the test on the
    // next line.
    const box = await confirm.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await confirm.tap();
    await tab.getByText('Vratka přijata na sklad.').waitFor();
    await tab.getByRole('heading', { name: 'K příjmu (vratky)' }).waitFor();
    const accepted = await sent('POST /stock/warehouse/accept-return/:id');
    // The list holds exactly one entry, so a doubled request would fail. Product 17 keeps the
    // suggested location, sent as id 5, while product 22 carries id 8 from the scanned label.
    expect(accepted.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      [
        '/stock/warehouse/accept-return/9',
        {
          locations: [
            { product_id: 17, location_id: 5 },
            { product_id: 22, location_id: 8 },
          ],
        },
      ],
    ]);
    const looked = (await journey.backend.requests()).filter((r) => r.path === '/stock/location');
    // toContain leaves the number of lookups open, since the camera may read the same label more
    // than once before the sheet closes.
    expect(looked.map((r) => r.query.code)).toContain(LOCATION_LABEL);
    expect(errors).toEqual([]);
  });

  it('receives a delivery partly', async () => {
    const tab = await journey.newPage(SMALL_PHONE);
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openHub(tab);
    await tab.getByRole('button', { name: 'Příjem zboží' }).tap();
    await tab.getByRole('heading', { name: 'Příjem zboží' }).waitFor();
    await tab.getByText('WH/IN/0012 · PO/2026/0147 · 2 pol. · 2026-12-28').waitFor();
    await tab.getByText('Elektro velkoobchod').tap();

    const receive = tab.locator('[data-page="IncomingReceiveScreen"]');
    await receive.getByRole('heading', { name: 'Přijmout dodávku' }).waitFor();
    await receive.getByText('Elektro velkoobchod · WH/IN/0012').waitFor();
    const pir = receive.getByTestId('receipt-line').nth(1);
    await pir.getByText('Objednáno: 10').waitFor();
    await pir.getByText('Teď na skladě: A-01 (12) · B-02 (3) · Regál C (1.5)').waitFor();
    const field = pir.getByLabel('Přijato: Detektor pohybu PIR');
    // The quantity starts at the ordered 10, so an untouched line counts as fully received.
    // Lowering it to 6 is what makes this receipt a partial one.
    expect(await field.inputValue()).toBe('10');
    await field.tap();
    await field.fill('6');
    await fitsWidth(tab);
    await saveScreenshot(tab, 'warehouse_receive_delivery');

    await receive.getByRole('button', { name: 'Přijmout dodávku' }).tap();
    const ask = tab.getByRole('dialog', { name: 'Částečný příjem' });
    await ask.getByText('Zbytek zůstane čekat v nové příjemce (backorder).', { exact: false }).waitFor();
    // Going back from the question must send nothing. The empty request list is checked here,
    // before the second attempt, because afterwards it could no longer be told apart.
    await ask.getByRole('button', { name: 'Zpět' }).tap();
    await ask.waitFor({ state: 'hidden' });
    expect(await sent('POST /stock/incoming/:id/receive')).toEqual([]);

    await receive.getByRole('button', { name: 'Přijmout dodávku' }).tap();
    // The button is looked up inside the dialog, because "Přijmout" is also part of the name of
    // the page's own "Přijmout dodávku" button.
    await tab
      .getByRole('dialog', { name: 'Částečný příjem' })
      .getByRole('button', { name: 'Přijmout' })
      .tap();
    await tab.getByText('Příjemka potvrzena.').waitFor();
    await tab.getByRole('heading', { name: 'Příjem zboží' }).waitFor();
    const received = await sent('POST /stock/incoming/:id/receive');
    // The body is compared as raw text below, because JSON.parse would turn 305.0 into 305 and
    // hide the difference. The edited line goes out with 6.0, the untouched one with 305.0.
    expect(received.map((r) => r.path)).toEqual(['/stock/incoming/12/receive']);
    // Quantities travel as reals, as the warehouse expects.
    expect(received[0]!.body).toBe(
      '{"items":[{"product_id":17,"qty":305.0,"location_id":5},{"product_id":21,"qty":6.0,"location_id":5}]}',
    );
    expect(errors).toEqual([]);
  });

  it('issues a car request from its queue and a cart into consumption, at the narrowest phone', async () => {
    // The viewport comes after the spread, so it overrides the one from SMALL_PHONE while the
    // camera permission stays.
    const tab = await journey.newPage({ ...SMALL_PHONE, viewport: { width: 320, height: 640 } });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openHub(tab);
    const narrow = async () =>
      expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await narrow();

    await tab.getByRole('button', { name: 'K výdeji: 1' }).tap();
    await tab.getByRole('heading', { name: 'K výdeji (do aut)' }).waitFor();
    await tab.getByText('Pozn.: Na zítřejší montáž v Kbelské').waitFor();
    await narrow();
    await tab.getByRole('button', { name: 'Vydat' }).tap();
    await tab.getByText('Vydáno do Auto 3 (1AB 2345).').waitFor();
    // One path in the list means that a single tap issued request 31 once.
    expect((await sent('POST /stock/warehouse/issue/:id')).map((r) => r.path)).toEqual([
      '/stock/warehouse/issue/31',
    ]);
    // Returns to the hub, where the button for the next part of the test is.
    await tab.getByRole('button', { name: 'Zpět' }).tap();

    await tab.getByRole('button', { name: 'Vyndat do spotřeby' }).tap();
    await tab.getByRole('heading', { name: 'Vyndat do spotřeby' }).waitFor();
    await tab.getByText('Košík je prázdný.').waitFor();
    await tab.getByLabel('Hledat materiál').fill('kabel');
    await tab.getByRole('button', { name: 'Hledat' }).tap();
    await tab.getByRole('list', { name: 'Nalezené produkty' }).getByText('Kabel UTP cat6').tap();
    // The total is the sum over the locations: 100 + 20 = 120.
    await tab.getByText('Skladem: 120 · A-01 (100) · B-02 (20)', { exact: false }).waitFor();
    await tab.getByRole('button', { name: 'Přidat: Kabel UTP cat6' }).tap();
    await tab.getByLabel('Množství: Kabel UTP cat6').getByText('2 m').waitFor();
    await narrow();
    // The number in the button counts the cart's lines, not the quantity: one line of 2 m gives 1.
    // This first tap has no technician chosen and must bring up the message instead of issuing.
    await tab.getByRole('button', { name: 'Vydat do spotřeby (1)' }).tap();
    await tab.getByText('Vyber technika.').waitFor();
    await tab.getByRole('combobox', { name: 'Pro technika (auto)' }).tap();
    await tab.getByRole('option', { name: 'Petr Montér' }).tap();
    await tab.getByRole('button', { name: 'Vydat do spotřeby (1)' }).tap();
    await tab.getByText('Vydáno do spotřeby (2 pol.). Tiskne se účtenka.').waitFor();
    await tab.getByRole('heading', { name: 'Sklad', exact: true }).waitFor();
    const consumed = await sent('POST /stock/consume-cart');
    // A single body also proves that the attempt without a technician sent nothing. The chosen
    // technician travels as a location id, and the 2 m as 2.0, which only a comparison of the raw
    // text can show.
    expect(consumed.map((r) => r.body)).toEqual([
      '{"tech_location_id":45,"items":[{"product_id":17,"qty":2.0}]}',
    ]);
    expect(errors).toEqual([]);
  });
});
