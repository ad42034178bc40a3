/**
 * A CRS unit B in Chromium against the stand-in backend: its connection test ends in the
 * result dialog with the check rows and the LTE rating; "Připojit na B" shows the unit's
 * login page through the backend's proxy in a sandboxed frame (no bearer token, no
 * referrer sent with it), and the user name is copied.
 *
 * Opened from the work day's visit, as a technician does.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openJob } from './crs_journey';
import { saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney();

const unitCard = (tab: Page, key: string) => tab.locator(`[data-testid="unit-card"][data-unit="${key}"]`);

describe('CRS unit B', () => {
  it('runs the connection test and shows the result dialog', async () => {
    const tab = await journey.newPage();
    await openJob(journey, tab);
    const card = unitCard(tab, 'x_crs_jednotky_b:3');
    await card.getByRole('button', { name: 'Otestovat spojení' }).click();
    const dialog = tab.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Test spojení · 10.20.0.15' }).waitFor();
    for (const text of [
      'Kontrola spojení s Mikrotik · 23.4 ms',
      'Kontrola spojení s CRS · odpovídá (200)',
      'Dobrý · 63 %',
      'LTE · O2 CZ · connected',
      'RSRP: -85 dBm',
    ])
      await dialog.getByText(text, { exact: true }).waitFor();
    expect(await dialog.locator('[data-lit="true"]').count()).toBe(3);
    await saveScreenshot(tab, 'crs_unit_test_dialog');
    const tests = (await journey.backend.requests()).filter(
      (r) => r.route === 'POST /documents/crs-units/test-connection',
    );
    expect(tests.map((r) => r.body)).toEqual(['{"host":"10.20.0.15"}']);

    // Into the job's chatter.
    await dialog.getByRole('button', { name: 'Uložit do montáže' }).click();
    await tab.getByText('Zapsáno do Chatteru v Odoo.').waitFor();
    const chatter = (await journey.backend.requests()).find(
      (r) => r.route === 'POST /work/visits/:task/chatter',
    )!;
    expect(JSON.parse(chatter.body)).toEqual({
      message:
        'Kontrola spojení B · vchod 2758 · patro 1 · Metra 192.168.1.20 · O2 10.20.0.15\n' +
        'MikroTik: OK (23.4 ms)\nCRS: odpovídá (200)\n' +
        'LTE: O2 CZ · lte · RSSI -71 dBm · RSRP -85 dBm · RSRQ -11 dB · SINR 9 dB',
    });

    // A unit whose router does not answer.
    await unitCard(tab, 'x_crs_jednotky_b:8').getByRole('button', { name: 'Otestovat spojení' }).click();
    await dialog.getByText('Kontrola spojení s Mikrotik · neprošla').waitFor();
    await dialog.getByText('Router neodpovídá na dotaz o signálu.').waitFor();
  });

  it('opens the unit web page through the proxy in a sandboxed frame and copies the user name', async () => {
    const tab = await journey.newPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openJob(journey, tab);
    await unitCard(tab, 'x_crs_jednotky_b:3').getByRole('button', { name: 'Připojit na B' }).click();
    await tab.getByRole('heading', { name: 'B · 10.20.0.15' }).waitFor();
    const frame = tab.frameLocator('iframe[title="B · 10.20.0.15"]');
    await frame.getByRole('heading', { name: 'Přihlášení k jednotce CRS' }).waitFor();
    // The unit's own login form works inside the frame.
    await frame.getByLabel('Uživatel').fill('servis');
    await frame.getByRole('button', { name: 'Přihlásit' }).click();
    await frame.getByText('Přihlášeno jako servis').waitFor();
    const iframe = tab.locator('iframe[title="B · 10.20.0.15"]');
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(await iframe.getAttribute('src')).toBe(`${journey.backendUrl}/documents/crs-unit-proxy/demo/`);
    await expect.poll(() => tab.getByRole('progressbar', { name: 'Načítám stránku' }).count()).toBe(0);
    expect(await tab.getByText(/^Stránku se nepodařilo načíst/).count()).toBe(0);

    await tab.getByText('Přihlášení: servis').waitFor();
    expect(await tab.getByText('demo-servis').count()).toBe(0);
    await tab.getByRole('button', { name: 'Kopírovat jméno' }).click();
    await tab.getByText('Uživatel zkopírováno.').waitFor();
    expect(await tab.evaluate(() => navigator.clipboard.readText())).toBe('servis');
    await saveScreenshot(tab, 'crs_unit_web');

    const frameLoads = (await journey.backend.requests()).filter(
      (r) => r.route === 'GET /documents/crs-unit-proxy/:token',
    );
    expect(frameLoads.length).toBeGreaterThan(0);
    for (const r of frameLoads) {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers.referer).toBeUndefined();
    }
    // Only one login load for the page; the proxy address is asked on every tap.
    await tab.getByRole('button', { name: 'Zpět' }).click();
    await unitCard(tab, 'x_crs_jednotky_b:8').getByRole('button', { name: 'Připojit na B' }).click();
    await tab.getByRole('heading', { name: 'B · 10.20.0.16' }).waitFor();
    const requests = await journey.backend.requests();
    expect(requests.filter((r) => r.route === 'GET /documents/crs-web-config')).toHaveLength(1);
    expect(
      requests.filter((r) => r.route === 'POST /documents/crs-unit-proxy-url').map((r) => r.body),
    ).toEqual(['{"host":"10.20.0.15"}', '{"host":"10.20.0.16"}']);
    expect(errors).toEqual([]);
  });
});
