/**
 * The technician's car stock on a phone, by touch, against the stand-in backend's car:
 * from "Více" → "Sklad v autě" the waiting transfer is taken over (a double tap confirms
 * it once), material is requested from the warehouse by a scanned code (Chromium's fake
 * camera shows the cable's code) and by a search, part of the cable is used on a job and
 * put on its sale order, and the rest goes back to the warehouse; the car follows each
 * step.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { writeQrY4m } from './harness/fake_camera_file';
import { dismissLeaveReminder, setUpJourney } from './harness/journey';

/**
 * The sample catalogue's cable (the sample car holds 25 m of it), by its EAN on a QR label:
 * the sample EAN's check digit is not a valid one, so no EAN-13 bars can show it.
 */
const CABLE_CODE = '8590000000017';

const cameraFile = join(REPO_ROOT, '.tmp', 'car-stock-e2e-qr.y4m');
mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
writeQrY4m(cameraFile, CABLE_CODE);

const journey = setUpJourney({
  chromiumArgs: [...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${cameraFile}`],
});

/** The narrowest phone the layouts must hold at. */
const WIDTH = 320;

const sent = async (route: string): Promise<SeenRequest[]> =>
  (await journey.backend.requests()).filter((r) => r.route === route);

async function fitsWidth(tab: Page): Promise<void> {
  expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(WIDTH);
}

async function touchSized(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
}

/** The car stock page's rows: each product's name and what the car holds of it. */
async function carRows(tab: Page): Promise<string[]> {
  const list = tab.locator('[data-page="MyCarStockScreen"]').getByRole('list', { name: 'V autě' });
  await list.waitFor();
  return list.getByRole('button').allTextContents();
}

async function tapTimes(control: Locator, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await control.tap();
}

describe('car stock', () => {
  it('takes a transfer over, requests by scan and search, uses part of the cable on a job and returns the rest', async () => {
    const tab = await journey.signedInPage({
      viewport: { width: WIDTH, height: 700 },
      permissions: ['camera'],
    });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await dismissLeaveReminder(tab);
    await tab.getByRole('button', { name: 'Více' }).tap();
    await tab.getByRole('list', { name: 'Více' }).getByRole('button', { name: 'Sklad v autě' }).tap();

    const carPage = tab.locator('[data-page="MyCarStockScreen"]');
    await carPage.getByRole('heading', { name: 'Sklad v autě' }).waitFor();
    await carPage.getByText('Auto 3 (1AB 2345)').waitFor();
    expect(await carRows(tab)).toEqual(['Kabel UTP cat6UTP-CAT625 m', 'Lišta 20x20LIS-20206 ks']);
    const panel = carPage.getByRole('region', { name: 'K převzetí' });
    await panel.getByText('K převzetí (1)').waitFor();
    await panel.getByText('Lišta 20x20 10 ks').waitFor();
    await fitsWidth(tab);
    await saveScreenshot(tab, 'car_stock_320');

    // "Převzal jsem" tapped twice in a row confirms the transfer once.
    const confirm = panel.getByRole('button', { name: 'Převzal jsem' });
    await touchSized(confirm);
    await confirm.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await tab.getByText('Příjem potvrzen („Převzal jsem").').waitFor();
    await panel.waitFor({ state: 'detached' });
    expect(await carRows(tab)).toEqual(['Kabel UTP cat6UTP-CAT625 m', 'Lišta 20x20LIS-202016 ks']);
    expect((await sent('POST /stock/receipt-confirm/:id')).map((r) => r.path)).toEqual([
      '/stock/receipt-confirm/70',
    ]);

    // The request: the cable by its label in front of the camera, the strip by a search.
    await carPage.getByRole('button', { name: 'Požádat' }).tap();
    const request = tab.locator('[data-page="CarRequestScreen"]');
    await request.getByRole('heading', { name: 'Požádat o materiál' }).waitFor();
    await request.getByText('Košík je prázdný.', { exact: false }).waitFor();
    await request.getByRole('button', { name: 'Skenovat' }).tap();
    await request.getByText('Naskenuj materiál do košíku').waitFor();
    await tab.getByText('Přidáno: Kabel UTP cat6').waitFor({ timeout: 20_000 });
    await request.getByRole('button', { name: 'Zavřít skener' }).tap();
    expect(await request.getByLabel('Množství: Kabel UTP cat6').textContent()).toBe('1 m');
    await request.getByRole('searchbox', { name: 'Hledat materiál' }).fill('lišta');
    await request.getByRole('button', { name: 'Hledat', exact: true }).tap();
    const found = tab.getByRole('list', { name: 'Nalezený materiál' });
    await found.getByText('Lišta 20x20').tap();
    await found.waitFor({ state: 'detached' });
    await request.getByRole('button', { name: 'Přidat: Lišta 20x20' }).tap();
    expect(await request.getByLabel('Množství: Lišta 20x20').textContent()).toBe('2 ks');
    await request.getByLabel('Poznámka (urgence, termín) – nepovinné').fill('Na pondělí');
    await fitsWidth(tab);
    await saveScreenshot(tab, 'car_request_320');
    await request.getByRole('button', { name: 'Odeslat požadavek (2)' }).tap();
    await tab.getByText('Požadavek odeslán (REQ/0032). Sklad ho uvidí.').waitFor();
    await request.waitFor({ state: 'detached' });
    expect((await sent('POST /stock/car-request')).map((r) => r.body)).toEqual([
      '{"items":[{"product_id":17,"qty":1.0},{"product_id":18,"qty":2.0}],"note":"Na pondělí"}',
    ]);

    // Use 10 m of the cable on a job, onto its sale order.
    await carPage.getByRole('button', { name: 'Použít z auta' }).tap();
    const use = tab.locator('[data-page="UseFromCarScreen"]');
    await use.getByRole('heading', { name: 'Použít materiál z auta' }).waitFor();
    await use.getByText('v autě: 25 m').waitFor();
    const sale = use.getByRole('switch', { name: 'Přidat na zakázku (vícepráce)' });
    expect(await sale.isDisabled()).toBe(true);
    const plusCable = use.getByRole('button', { name: 'Přidat: Kabel UTP cat6' });
    await touchSized(plusCable);
    await tapTimes(plusCable, 10);
    expect(await use.getByLabel('Vybráno: Kabel UTP cat6').textContent()).toBe('10');
    await use.getByRole('combobox', { name: 'Zakázka / montáž (nepovinné)' }).selectOption({
      label: 'Montáž EZS Vinohrady',
    });
    await sale.tap();
    await fitsWidth(tab);
    await saveScreenshot(tab, 'car_use_320');
    await use.getByRole('button', { name: 'Použít / spotřebovat (1)' }).tap();
    await tab.getByText('Spotřebováno (1 pol.) + přidáno na zakázku.').waitFor();
    await use.waitFor({ state: 'detached' });
    expect((await sent('POST /stock/use-from-car')).map((r) => r.body)).toEqual([
      '{"items":[{"product_id":17,"qty":10.0}],"task_id":512,"add_to_sale_order":true}',
    ]);
    await carPage.getByText('15 m').waitFor();

    // The rest of the cable goes back to the warehouse: plus stops at what the car holds.
    await carPage.getByRole('button', { name: 'Vrátit z auta' }).tap();
    const back = tab.locator('[data-page="CarReturnScreen"]');
    await back.getByText('v autě: 15 m').waitFor();
    const plusBack = back.getByRole('button', { name: 'Přidat: Kabel UTP cat6' });
    await tapTimes(plusBack, 15);
    expect(await plusBack.isDisabled()).toBe(true);
    await back.getByLabel('Poznámka (nepovinné)').fill('Zbytek z montáže');
    await back.getByRole('button', { name: 'Vrátit na sklad (1)' }).tap();
    await tab.getByText('Vratka odeslána (RET/0010). Sklad ji přijme.').waitFor();
    await back.waitFor({ state: 'detached' });
    expect((await sent('POST /stock/car-return')).map((r) => r.body)).toEqual([
      '{"items":[{"product_id":17,"qty":15.0}],"note":"Zbytek z montáže"}',
    ]);
    await carPage.getByText('1 položek').waitFor();
    expect(await carRows(tab)).toEqual(['Lišta 20x20LIS-202016 ks']);
    await fitsWidth(tab);
    expect(errors).toEqual([]);
  });
});
