/**
 * The material of a CRS job in Chromium at a small phone's width, by touch, against the
 * stand-in backend: from the job's material banner the technician takes the prepared
 * material over from dispatch, ticks the lines off while loading, confirms the delivery
 * to the client and proposes part of it back for return; the job's banner is gone after.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openJob } from './crs_journey';
import type { SeenRequest } from './harness/backend_control';
import { saveScreenshot } from './harness/browser';
import { dismissLeaveReminder, setUpJourney } from './harness/journey';

const journey = setUpJourney();

/** A small phone: the layouts must hold at 360 px. */
const SMALL_PHONE = { viewport: { width: 360, height: 780 } };

const sent = async (route: string): Promise<SeenRequest[]> =>
  (await journey.backend.requests()).filter((r) => r.route === route);

/** Nothing sticks out sideways. */
async function fitsWidth(tab: Page): Promise<void> {
  expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

/** The title the CRS job hands to its material page: the installation's name. */
const JOB_TITLE = 'CRS Kbelská 12';

const coVezu = (tab: Page) => tab.getByRole('heading', { name: /^Co vezu/ });

describe('material of a CRS job', () => {
  it('takes it over, ticks it off, confirms the delivery and proposes a return', async () => {
    const tab = await journey.newPage(SMALL_PHONE);
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openJob(journey, tab);

    const banner = tab.getByRole('note').filter({ hasText: 'Materiál ještě nebyl dodán' });
    await banner.getByRole('button', { name: 'Materiál' }).tap();
    await tab.getByRole('heading', { name: JOB_TITLE }).waitFor();
    expect(await coVezu(tab).textContent()).toBe('Co vezu  (4)');
    await tab.getByText('Materiál připraven').first().waitFor();
    await fitsWidth(tab);

    // Take-over from dispatch.
    await tab.getByRole('button', { name: 'Převzít z expedice' }).tap();
    const ask = tab.getByRole('dialog', { name: 'Převzít materiál z expedice?' });
    await ask.getByText('(WH/OUT/00641)', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'Převzít', exact: true }).tap();
    await tab.getByText('Materiál převzat z expedice.').waitFor();
    await tab.getByText('Převzato z expedice · Jan Technik').waitFor();
    expect(await sent('POST /material/deliveries/:id/pickup')).toMatchObject([
      { path: '/material/deliveries/4101/pickup' },
    ]);

    // Loading the car: each line ticked by a tap on its row.
    await tab.getByText('Co vezu  (0/4 naloženo)').waitFor();
    const rows = tab.getByTestId('material-line');
    for (let i = 0; i < 4; i++) await rows.nth(i).tap();
    expect(await coVezu(tab).textContent()).toBe('Co vezu  (4/4 naloženo)');
    await rows.nth(3).getByRole('checkbox').tap();
    expect(await coVezu(tab).textContent()).toBe('Co vezu  (3/4 naloženo)');
    await saveScreenshot(tab, 'material_co_vezu');
    await fitsWidth(tab);

    // The delivery goes only once the material was checked.
    await tab.getByRole('button', { name: 'Potvrdit dodání klientovi' }).tap();
    const confirm = tab.getByRole('dialog', { name: 'Potvrdit dodání klientovi?' });
    await confirm.getByText('Zboží (4 položky) se odepíše ze skladu', { exact: false }).waitFor();
    await confirm.getByText('Naloženo zkontrolováno: 3/4').waitFor();
    const go = confirm.getByRole('button', { name: 'Potvrdit dodání', exact: true });
    expect(await go.isDisabled()).toBe(true);
    await confirm.getByText('Zkontroloval jsem materiál').tap();
    await go.tap();
    await tab.getByText('Dodání potvrzeno – zboží odepsáno ze skladu.').waitFor();
    await tab.getByRole('button', { name: 'Vrátit materiál' }).waitFor();
    expect(await coVezu(tab).textContent()).toBe('Co vezu  (4)');
    await tab.getByText('Materiál dodán').first().waitFor();
    expect(await sent('POST /material/deliveries/:id/confirm')).toMatchObject([
      { path: '/material/deliveries/4101/confirm' },
    ]);

    // A return proposal: all of the cable, one breaker.
    await tab.getByRole('button', { name: 'Vrátit materiál' }).tap();
    await tab.getByRole('heading', { name: 'Vrátit materiál' }).waitFor();
    await tab.getByText('SVJ Kbelská 12  ·  WH/OUT/00641').waitFor();
    await tab.getByRole('button', { name: 'Vše: Kabel UTP cat6' }).tap();
    await tab.getByRole('button', { name: 'Přidat: Jistič B6 1P' }).tap();
    expect(await tab.getByLabel('Vracím: Kabel UTP cat6').textContent()).toBe('25.5');
    expect(await tab.getByRole('button', { name: 'Přidat: Kabel UTP cat6' }).isDisabled()).toBe(true);
    await fitsWidth(tab);
    await saveScreenshot(tab, 'material_return');
    await tab.getByRole('button', { name: 'Vytvořit návrh vratky (2)' }).tap();
    await tab.getByText('Návrh vratky WH/RET/00001 vytvořen – potvrdí skladník.').waitFor();
    await tab.getByRole('heading', { name: JOB_TITLE }).waitFor();
    const [proposal] = await sent('POST /material/deliveries/:id/return');
    expect(proposal?.path).toBe('/material/deliveries/4101/return');
    // Quantities go as decimal numbers, a whole one with its point.
    expect(proposal?.body).toBe(
      '{"items":[{"product_id":17,"quantity":25.5},{"product_id":305,"quantity":1.0}]}',
    );

    // Back on the job, the delivered material no longer asks for attention.
    await tab.getByRole('button', { name: 'Zpět' }).tap();
    await tab.getByRole('heading', { name: 'CRS montáž' }).waitFor();
    await banner.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('lists the jobs with their material from the "Více" menu; a job opens and the list comes back', async () => {
    const tab = await journey.newPage(SMALL_PHONE);
    await journey.signIn(tab);
    await dismissLeaveReminder(tab);
    await tab.getByRole('button', { name: 'Více' }).tap();
    await tab.getByRole('list', { name: 'Více' }).getByRole('button', { name: 'Materiál' }).tap();
    await tab.getByRole('heading', { name: 'Materiál na montáže' }).waitFor();
    const tile = tab.getByRole('button').filter({ hasText: 'Stavba Letňany – kabeláž 2. NP' });
    await tile.getByText('Materiál částečně').waitFor();
    expect(await tile.textContent()).toContain('S00588  ·  ');
    await fitsWidth(tab);
    await saveScreenshot(tab, 'material_jobs');

    await tile.tap();
    await tab.getByRole('heading', { name: 'Stavba Letňany – kabeláž 2. NP' }).waitFor();
    await tab.getByText('WH/OUT/00589  ·  Výdej na montáž').waitFor();
    expect(await tab.getByText('Čeká', { exact: true }).count()).toBe(1);
    await tab.getByRole('button', { name: 'Vrátit materiál' }).waitFor();
    await tab.getByRole('button', { name: 'Zpět' }).tap();
    await tab.getByRole('heading', { name: 'Materiál na montáže' }).waitFor();
    await expect.poll(async () => (await sent('GET /material/my-installations')).length).toBe(2);
  });
});
