/**
 * The close-out of installation jobs in Chromium with its fake microphone and camera,
 * against the stand-in backend, each job opened from the work day as a technician does.
 *
 * - A CRS job closed as done through its page's "Uzavřít montáž": dictated (the fake
 *   microphone's recording written out by the backend), checked ("Kontrola AI"), hours
 *   pre-filled, sent; the backend gets the hours as a real.
 * - The same with the final send timing out: the queued dialog; the work day marks the
 *   visit "Odeslat" while the backend stays out of reach, and once it answers again the
 *   day's load sends the close-out and the chip goes.
 * - A standard job: a photo by the serial camera sent by hand, a change request, and the
 *   close-out as done.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CRS_VISIT, openJob } from './crs_journey';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });

const FINALIZE = 'POST /work/visits/:task/montaz/session/:session/finalize';
/** The sample close-out dictation: the demo CRS job's own unit and switchboard. */
const TRANSCRIPT =
  'Osadil jsem jednotku B u výtahu ve vchodu 2758 a zapojil rozvaděč R1, montáž trvala tři hodiny.';

const MEDIA = {
  permissions: ['microphone', 'camera', 'geolocation'],
  geolocation: { latitude: 50.1508, longitude: 14.5163, accuracy: 10 },
};

/** Page errors of a tab, collected from its opening. */
function collectErrors(tab: Page): string[] {
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A fresh context signed in, with the CRS job opened from the work day. */
async function openCrsJob(options: { fakeClock?: boolean } = {}): Promise<{ tab: Page; errors: string[] }> {
  const tab = await journey.newPage(MEDIA);
  const errors = collectErrors(tab);
  if (options.fakeClock === true) await tab.clock.install();
  await openJob(journey, tab);
  return { tab, errors };
}

/** The CRS job page's own close control (the close-out's heading has the same words). */
const closeControl = (tab: Page) => tab.getByRole('button', { name: 'Uzavřít montáž', exact: true });

/** A close-out that ended with true closed the job's page too: back on the work day. */
async function backOnWorkDay(tab: Page): Promise<void> {
  await tab.getByRole('heading', { name: 'Moje práce' }).waitFor();
  await tab.getByRole('heading', { name: 'CRS montáž' }).waitFor({ state: 'detached' });
  await tab.getByText(CRS_VISIT).waitFor();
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

/** Opens the CRS job's close-out from its page and fills it up to the final button. */
async function fillCrsCloseOut(tab: Page): Promise<void> {
  await closeControl(tab).click();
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
    const { tab, errors } = await openCrsJob();
    await fillCrsCloseOut(tab);
    const done = tab.getByRole('dialog', { name: 'Montáž uzavřena' });
    await done.getByText(/Vykázáno hodin: 4\./).waitFor();
    await saveScreenshot(tab, 'closeout_crs_done');
    await done.getByRole('button', { name: 'OK' }).click();
    await backOnWorkDay(tab);

    const transcribe = await sent('POST /calls/transcribe');
    expect(transcribe).toHaveLength(1);
    expect(transcribe[0]!.headers['content-type']).toMatch(/^multipart\/form-data/);
    const [finalize] = await sent(FINALIZE);
    expect(finalize!.path).toBe('/work/visits/41/montaz/session/5/finalize');
    expect(finalize!.body).toContain('"hours":4.0');
    expect(JSON.parse(finalize!.body)).toEqual({
      outcome: 'done',
      collected: {
        popis_prace: 'Osadil jsem jednotku B u výtahu ve vchodu 2758 a zapojil rozvaděč R1.',
        hodiny_montaz: '3',
        hodiny_doprava: '1',
      },
      hours: 4,
      summary: 'Montáž hotová, chybí čas cesty.',
      photo_note: 'J2 je zamčená, fotky dodá správce.',
    });
    expect(errors).toEqual([]);
  });

  it('a final send that times out is queued; the work day marks it "Odeslat" until the backend answers again', async () => {
    const { tab, errors } = await openCrsJob({ fakeClock: true });
    // The backend holds the first answer far past the app's 60 s; the next one comes at once.
    await journey.backend.setFault(FINALIZE, { kind: 'delay', ms: 120_000, times: 1 });
    await fillCrsCloseOut(tab);
    await expect.poll(async () => (await sent(FINALIZE)).length).toBe(1);
    // Out of reach from now on: every later send fails until the faults are cleared.
    await journey.backend.setFault(FINALIZE, { kind: 'status', status: 503 });
    await tab.clock.fastForward('01:01');
    const queued = tab.getByRole('dialog', { name: 'Uloženo – odešle se automaticky' });
    await queued.waitFor();
    await saveScreenshot(tab, 'closeout_crs_queued');
    await queued.getByRole('button', { name: 'OK' }).click();
    await backOnWorkDay(tab);
    // The visit says at once that its close-out waits to be sent.
    await tab.getByText('Odeslat', { exact: true }).waitFor();

    // Reopened, the close-out says it waits to be sent.
    await tab.getByText(CRS_VISIT).click();
    await tab.getByRole('button', { name: 'Zahájit montáž' }).click();
    await tab.getByRole('heading', { name: 'CRS montáž' }).waitFor();
    await closeControl(tab).click();
    await tab.getByText(/^Toto uzavření čeká na odeslání/).waitFor();
    await tab.getByRole('button', { name: 'Zpět' }).click();
    await closeControl(tab).waitFor();
    await tab.getByRole('button', { name: 'Zpět' }).click();
    await tab.getByRole('heading', { name: 'Moje práce' }).waitFor();
    expect(await sent(FINALIZE)).toHaveLength(1);

    // Still no signal when the app starts again: its send fails and the visit says it waits.
    await journey.signIn(tab);
    await tab.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await tab.getByText('Montáž CRS – Bytový dům Kbely').waitFor();
    await tab.getByText('Odeslat', { exact: true }).waitFor();
    await saveScreenshot(tab, 'work_day_closeout_waiting');
    await expect.poll(async () => (await sent(FINALIZE)).length).toBe(2);

    // Signal again: once its wait after the failed send is over, the day's load sends it.
    await journey.backend.clearFaults();
    await tab.clock.fastForward('00:31');
    await tab.getByRole('button', { name: 'Další den' }).click();
    await tab.getByRole('button', { name: 'DNES' }).click();
    await tab.getByText('Montáž CRS – Bytový dům Kbely').waitFor();
    await expect.poll(() => tab.getByText('Odeslat', { exact: true }).count()).toBe(0);
    const finals = await sent(FINALIZE);
    expect(finals).toHaveLength(3);
    expect(JSON.parse(finals[2]!.body)).toEqual(JSON.parse(finals[0]!.body));
    expect(finals[2]!.body).toContain('"hours":4.0');
    expect(errors).toEqual([]);
  });

  it('a standard job from the work day: a serial-camera photo sent by hand, a change request, closed as done', async () => {
    const tab = await journey.signedInPage(MEDIA);
    const errors = collectErrors(tab);
    // The demo user's leave starts tomorrow: its reminder stays over the bottom of every page.
    await tab.getByText(/^Zítra máš dovolenou/).waitFor();
    await tab.keyboard.press('Escape');
    await expect.poll(() => tab.getByText(/^Zítra máš dovolenou/).count()).toBe(0);
    await tab.getByText('Montáž EZS – Rodinný dům Čakovice').click();
    await tab.getByRole('group', { name: 'Akce' }).getByRole('button', { name: 'Montáž' }).click();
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
    // The close-out closed the job's page too: back on the work day.
    await tab.getByRole('heading', { name: 'Moje práce' }).waitFor();
    expect(await tab.getByRole('heading', { name: 'Fotky k úkolu' }).count()).toBe(0);
    const [finalize] = await sent(FINALIZE);
    expect(finalize!.path).toBe('/work/visits/42/montaz/session/5/finalize');
    expect(JSON.parse(finalize!.body)).toMatchObject({ outcome: 'done', kind: 'standard', photo_note: '' });
    expect(errors).toEqual([]);
  });
});
