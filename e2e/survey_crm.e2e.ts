/**
 * A survey tied to the CRM in the app itself: from the "Obhlídky" tab a new survey is
 * put on the stand-in backend, linked to the sample lead found by a search, and the
 * client's e-mail changed just before the page is left still reaches the backend (and
 * the lead).
 */
import { describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness/browser';
import { bottomBar, setUpJourney } from './harness/journey';

const journey = setUpJourney();
/** Sends that run in the background get this long to land. */
const PATIENT = { timeout: 10_000 };

describe('survey CRM link and client contact', () => {
  it('links a survey to a lead; an e-mail typed right before leaving is sent', async () => {
    const page = await journey.signedInPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await bottomBar(page).getByRole('button', { name: 'Obhlídky' }).click();
    const tab = page.locator('[data-tab="notes"]');
    await tab.getByText('Zatím tu nejsou žádné obhlídky.').waitFor();
    await tab.getByRole('button', { name: 'Nová obhlídka' }).first().click();
    await page.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();

    await page.getByRole('button', { name: 'Vybrat příležitost' }).click();
    // The search starts with the survey's title, which finds nothing.
    await page.getByText('Nenašel jsem žádnou příležitost ani objednávku.').waitFor();
    await page.getByLabel('Hledat příležitost / objednávku').fill('Kbely');
    await page.getByText('PŘÍLEŽITOST', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Vybrat', exact: true }).click();
    await page.getByText('Dokumenty u příležitosti').waitFor();
    await page.getByText('pudorys_haly.pdf').waitFor();
    expect(await page.getByRole('button', { name: 'Odpojit CRM' }).count()).toBe(1);

    const email = page.getByLabel('E-mail klienta');
    // Filled in from the lead.
    expect(await email.inputValue()).toBe('provoz@logistika-kbely.cz');
    await saveScreenshot(page, 'survey_crm_linked');
    await email.fill('jana.skladova@logistika-kbely.cz');
    await page.getByRole('button', { name: 'Zpět' }).click();
    await tab.getByRole('heading', { name: /^Obhlídka ze dne / }).waitFor();

    const contactBodies = async () =>
      (await journey.backend.requests())
        .filter((r) => r.method === 'PUT' && r.path === '/notes/n-501/crm-context/client-contact')
        .map((r) => JSON.parse(r.body) as unknown);
    await expect
      .poll(contactBodies, PATIENT)
      .toEqual([{ phone: '+420 602 555 666', email: 'jana.skladova@logistika-kbely.cz' }]);

    const routes = (await journey.backend.requests())
      .filter((r) => r.path.startsWith('/notes'))
      .map((r) => `${r.method} ${r.path}`);
    expect(routes.filter((r) => r === 'POST /notes')).toHaveLength(1);
    expect(routes).toContain('POST /notes/n-501/odoo-links');

    // Opened again, the survey is on the server and shows the lead with the new e-mail.
    await tab.getByRole('heading', { name: /^Obhlídka ze dne / }).click();
    await page.getByText('Dokumenty u příležitosti').waitFor();
    await page.getByText('jana.skladova@logistika-kbely.cz', { exact: true }).first().waitFor();
    expect(await page.getByLabel('E-mail klienta').inputValue()).toBe('jana.skladova@logistika-kbely.cz');
    expect(errors).toEqual([]);
  });
});
