/**
 * The close-out of installation jobs in Chromium with its fake microphone and camera,
 * against the stand-in backend. The jobs are opened from a test page that stands in for
 * the work day (a row per job, the "Odeslat" chip of a queued close-out, and the day's
 * load that drains the close-out queue).
 *
 * - A CRS job closed as done: dictated (the fake microphone's recording written out by
 *   the backend), checked ("Kontrola AI"), hours pre-filled, sent; the backend gets the
 *   hours as a real.
 * - The same with the final send timing out: the queued dialog, the "Odeslat" chip, and
 *   once the backend answers again the day's load sends it and the chip goes.
 * - A standard job: a photo by the serial camera, sent by hand, a change request, and
 *   the close-out as done.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { DEMO_USER, serveTestPage, setUpJourney } from './harness/journey';
import type { StaticServer } from './harness/static_server';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });
let site: StaticServer;

const FINALIZE = 'POST /work/visits/:task/montaz/session/:session/finalize';
const TRANSCRIPT = 'Zákazník chce přidat dvě kamery u vjezdu.';

beforeAll(async () => {
  site = await serveTestPage('closeout');
  await journey.backend.allowOrigin(site.origin);
});

afterAll(async () => {
  await site?.close();
});

async function openDay(options: { fakeClock?: boolean } = {}): Promise<Page> {
  const tab = await journey.newPage({
    permissions: ['microphone', 'camera', 'geolocation'],
    geolocation: { latitude: 50.1508, longitude: 14.5163, accuracy: 10 },
  });
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  (tab as Page & { errors?: string[] }).errors = errors;
  if (options.fakeClock === true) await tab.clock.install();
  const query = new URLSearchParams({
    backend: journey.backendUrl,
    user: DEMO_USER.email,
    password: DEMO_USER.password,
  });
  await tab.goto(`${site.url}?${query}`);
  await tab.getByRole('button', { name: 'Načíst den' }).waitFor();
  return tab;
}

const sent = async (route: string): Promise<SeenRequest[]> =>
  (await journey.backend.requests()).filter((r) => r.route === route);

/** Dictates with the fake microphone and waits until the backend's text is in the report. */
async function dictate(tab: Page): Promise<void> {
  await tab.getByRole('button', { name: 'Diktovat' }).click();
  await tab.getByRole('button', { name: 'Zastavit diktování' }).waitFor();
  await tab.waitForTimeout(1200);
  await tab.getByRole('button', { name: 'Zastavit diktování' }).click();
  await expect.poll(() => tab.getByLabel('Diktát / poznámky').inputValue()).toContain(TRANSCRIPT);
}

/** Opens the CRS job's close-out and fills it up to the final button. */
async function fillCrsCloseOut(tab: Page): Promise<void> {
  await tab.getByRole('button', { name: 'Montáž CRS – Bytový dům Kbely' }).click();
  await tab.getByRole('heading', { name: 'Uzavřít montáž' }).waitFor();
  await dictate(tab);
  await tab.getByRole('button', { name: 'Zkontrolovat' }).click();
  await tab.getByRole('heading', { name: 'Kontrola AI' }).waitFor();
  // Pre-filled: the figure of the check, and the way there and back from 25 minutes.
  expect(await tab.getByLabel('Hodiny montáže *').inputValue()).toBe('3');
  expect(await tab.getByLabel('Hodiny dopravy').inputValue()).toBe('0.75');
  await tab.getByLabel('Hodiny dopravy').fill('1');
  // The sample installation misses photos of one unit: the reason lets the send go.
  await tab.getByLabel('Zdůvodnění chybějících fotek').fill('J2 je zamčená, fotky dodá správce.');
  await tab.getByRole('button', { name: 'Uzavřít montáž jako hotovou' }).click();
  const confirm = tab.getByRole('dialog');
  await confirm
    .getByText('Podúkol se označí jako hotový, hlavní úkol půjde do kontroly montáže a vykáže se 4.0 h.')
    .waitFor();
  await confirm.getByRole('button', { name: 'Potvrdit' }).click();
}

describe('installation close-out', () => {
  it('closes a CRS job as done: dictation, "Kontrola AI", hours pre-filled, the hours sent as a real', async () => {
    const tab = await openDay();
    await fillCrsCloseOut(tab);
    const done = tab.getByRole('dialog', { name: 'Montáž uzavřena' });
    await done.getByText(/Vykázáno hodin: 4\./).waitFor();
    await saveScreenshot(tab, 'closeout_crs_done');
    await done.getByRole('button', { name: 'OK' }).click();
    await tab.getByTestId('closed').filter({ hasText: 'CRS: true' }).waitFor();

    const transcribe = await sent('POST /calls/transcribe');
    expect(transcribe).toHaveLength(1);
    expect(transcribe[0]!.headers['content-type']).toMatch(/^multipart\/form-data/);
    const [finalize] = await sent(FINALIZE);
    expect(finalize!.path).toBe('/work/visits/41/montaz/session/5/finalize');
    expect(finalize!.body).toContain('"hours":4.0');
    expect(JSON.parse(finalize!.body)).toEqual({
      outcome: 'done',
      collected: {
        popis_prace: 'Osazeny 2 jednotky CRS a rozvaděč R1.',
        hodiny_montaz: '3',
        hodiny_doprava: '1',
      },
      hours: 4,
      summary: 'Montáž hotová, chybí čas cesty.',
      photo_note: 'J2 je zamčená, fotky dodá správce.',
    });
    expect(await tab.getByText('Odeslat', { exact: true }).count()).toBe(0);
    expect((tab as Page & { errors?: string[] }).errors).toEqual([]);
  });

  it('a final send that times out is queued, marked "Odeslat", and sent by the next day load', async () => {
    const tab = await openDay({ fakeClock: true });
    // The backend holds the first answer far past the app's 60 s; the next one comes at once.
    await journey.backend.setFault(FINALIZE, { kind: 'delay', ms: 120_000, times: 1 });
    await fillCrsCloseOut(tab);
    await expect.poll(async () => (await sent(FINALIZE)).length).toBe(1);
    await tab.clock.fastForward('01:01');
    const queued = tab.getByRole('dialog', { name: 'Uloženo – odešle se automaticky' });
    await queued.waitFor();
    await saveScreenshot(tab, 'closeout_crs_queued');
    await queued.getByRole('button', { name: 'OK' }).click();
    await tab.getByTestId('closed').filter({ hasText: 'CRS: true' }).waitFor();
    await tab.getByText('Odeslat', { exact: true }).waitFor();

    // Reopened, the close-out says it waits to be sent.
    await tab.getByRole('button', { name: 'Montáž CRS – Bytový dům Kbely' }).click();
    await tab.getByText(/^Toto uzavření čeká na odeslání/).waitFor();
    await tab.getByRole('button', { name: 'Zpět' }).click();

    await tab.getByRole('button', { name: 'Načíst den' }).click();
    await expect.poll(() => tab.getByText('Odeslat', { exact: true }).count()).toBe(0);
    const finals = await sent(FINALIZE);
    expect(finals).toHaveLength(2);
    expect(JSON.parse(finals[1]!.body)).toEqual(JSON.parse(finals[0]!.body));
    expect(finals[1]!.body).toContain('"hours":4.0');
  });

  it('a standard job: a photo by the serial camera sent by hand, a change request, closed as done', async () => {
    const tab = await openDay();
    await tab.getByRole('button', { name: 'Montáž EZS – Rodinný dům Čakovice' }).click();
    await tab.getByRole('heading', { name: 'Fotky k úkolu' }).waitFor();

    await tab.getByRole('button', { name: 'Vyfotit' }).click();
    await tab.getByRole('heading', { name: 'Rychlé focení (0)' }).waitFor();
    await tab.getByRole('button', { name: 'Vyfotit' }).click();
    await tab.getByRole('heading', { name: 'Rychlé focení (1)' }).waitFor();
    await tab.getByRole('button', { name: 'Hotovo' }).click();
    await tab.getByText('1 ve frontě').waitFor();
    await saveScreenshot(tab, 'standard_montaz_photo_queued');
    await tab.getByRole('button', { name: 'Odeslat fotky (1)' }).click();
    await tab.getByText('Nahráno fotek: 1.').waitFor();
    await expect.poll(() => tab.getByText('1 ve frontě').count()).toBe(0);
    const [upload] = await sent('POST /documents/upload');
    expect(upload!.body).toContain('name="primary_res_model"\r\n\r\nproject.task');
    expect(upload!.body).toContain('name="primary_res_id"\r\n\r\n42');
    expect(upload!.body).toContain('name="tags"\r\n\r\n["montáž"]');
    expect(upload!.body).toMatch(/"latitude":50\.1508/);

    await tab.getByRole('button', { name: 'Změna / vícepráce' }).click();
    await tab.getByLabel('Popis změny / vícepráce').fill('Klient chce čidlo navíc v garáži.');
    await tab.getByRole('button', { name: 'Další výjezd' }).click();
    await tab.getByText('Založí se nový podúkol pod hlavní zakázkou se zadáním pro příští výjezd.').waitFor();
    await saveScreenshot(tab, 'change_request_sheet');
    await tab.getByRole('button', { name: 'Uložit' }).click();
    await tab.getByText('Zapsáno + založen nový podúkol na další výjezd.').waitFor();
    const [change] = await sent('POST /work/visits/:task/change-request');
    expect(JSON.parse(change!.body)).toEqual({
      text: 'Klient chce čidlo navíc v garáži.',
      needs_visit: true,
      can_do_now: false,
    });

    await tab.getByRole('button', { name: 'Uzavřít montáž' }).click();
    await tab.getByLabel('Diktát / poznámky').fill('Ústředna a čtyři čidla osazena, tři hodiny.');
    await tab.getByRole('button', { name: 'Zkontrolovat' }).click();
    await tab.getByRole('heading', { name: 'Kontrola AI' }).waitFor();
    expect(await tab.getByLabel('Hodiny montáže *').inputValue()).toBe('3');
    await tab.getByRole('button', { name: 'Uzavřít jako hotovou' }).click();
    await tab.getByRole('dialog').getByRole('button', { name: 'Potvrdit' }).click();
    const done = tab.getByRole('dialog', { name: 'Montáž uzavřena' });
    await done.getByText(/Úkol označen jako Hotovo/).waitFor();
    await done.getByRole('button', { name: 'OK' }).click();
    // The close-out closed the job's page too.
    await tab.getByTestId('closed').filter({ hasText: 'Standard: undefined' }).waitFor();
    const [finalize] = await sent(FINALIZE);
    expect(finalize!.path).toBe('/work/visits/42/montaz/session/5/finalize');
    expect(JSON.parse(finalize!.body)).toMatchObject({ outcome: 'done', kind: 'standard', photo_note: '' });
    expect((tab as Page & { errors?: string[] }).errors).toEqual([]);
  });
});
