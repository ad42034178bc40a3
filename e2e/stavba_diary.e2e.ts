/**
 * The construction site in Chromium at 360 px with touch taps: from the work day's site
 * visit the hub opens, the day's diary is started, an extra-work entry goes out with a
 * photo from the gallery (uploaded to the new entry), the day is closed with its hours,
 * and the site's files, records and advisor open from the hub.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import type { SeenRequest } from './harness/backend_control';
import { saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney();
const PHOTO_FILE = join(REPO_ROOT, 'public', 'icons', 'icon-192.png');
const VISIT = 'Stavba Letňany – kabeláž 2. NP';

/**
 * Filters the backend's request log and keeps its order, so destructuring the first element gives
 * the earliest match. With no match it is undefined, and reading its body fails the test.
 */
async function sent(method: string, path: RegExp): Promise<SeenRequest[]> {
  return (await journey.backend.requests()).filter((r) => r.method === method && path.test(r.path));
}

/**
 * Signs in and walks from the visit to the site's hub, where both tests begin. The fault is set
 * before signing in, so the first status request already gets the 503.
 */
async function openHub(): Promise<Page> {
  // The leave reminder would stand over the diary's bottom bar; it is not under test here.
  await journey.backend.setFault('GET /assistant/vacation-status', faults.status(503));
  const page = await journey.signedInPage({ viewport: { width: 360, height: 740 } });
  await page.getByText(VISIT, { exact: true }).first().tap();
  const actions = page.getByRole('group', { name: 'Akce' });
  await actions.waitFor();
  await actions.getByRole('button', { name: 'Otevřít stavbu' }).tap();
  // Earlier views may stay in the document, so the last matching heading is the one waited for.
  await page.getByRole('heading', { name: 'Stavba Letňany', exact: true }).last().waitFor();
  return page;
}

describe('construction site', () => {
  it('starts the day, adds extra work with a photo, closes the day with its hours', async () => {
    const page = await openHub();
    await saveScreenshot(page, 'stavba_hub');
    await page.getByRole('button', { name: 'Deník dne' }).tap();
    await page.getByText('Dnešní deník zatím není zahájený.').waitFor();
    await page.getByRole('button', { name: 'Zahájit den' }).tap();
    await page.getByText('Zatím žádné záznamy.').waitFor();
    const [start] = await sent('POST', /^\/stavby\/15\/dennik\/start$/);
    // The parsed body is compared whole, so an extra field would fail as well.
    expect(JSON.parse(start!.body)).toEqual({ task_id: 44 });

    await page.getByRole('button', { name: 'Přidat záznam' }).tap();
    const sheet = page.getByTestId('entry-sheet');
    await sheet.waitFor();
    await sheet.getByLabel('Co jsi dělal').fill('Prostup stropem pro kabel');
    // Typed with a decimal comma; the request below must carry the number 2.5.
    await sheet.getByLabel(/Práce h/).fill('2,5');
    await sheet.getByRole('switch', { name: /Vícepráce/ }).tap();
    await sheet.getByLabel('Důvod vícepráce').fill('Změna trasy investorem');
    // Listening starts before the taps that open the chooser, or the event could be missed. It
    // isn't awaited yet, since that would block before those taps.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Přidat fotku' }).tap();
    await page.getByText('Z galerie').tap();
    await (await chooser).setFiles(PHOTO_FILE);
    // The sheet must count the photo as attached before the entry is saved.
    await sheet.getByText('1 ks').waitFor();
    await saveScreenshot(page, 'stavba_entry_sheet');
    await sheet.getByRole('button', { name: 'Uložit' }).tap();

    await page.getByText('Vícepráce — Změna trasy investorem').waitFor();
    // The diary's own id varies, so the pattern accepts any digits there.
    const [entry] = await sent('POST', /^\/stavby\/15\/dennik\/\d+\/entry$/);
    expect(JSON.parse(entry!.body)).toEqual({
      text: 'Prostup stropem pro kabel',
      h_prace: 2.5,
      h_doprava: 0,
      h_konfigurace: 0,
      je_viceprace: true,
      oduvodneni: 'Změna trasy investorem',
      vv_mapping_status: 'k_napasovani',
    });
    // Hours go as reals: 0 as 0.0.
    expect(entry!.body).toContain('"h_doprava":0.0');
    // The entry can show up before its photo has gone out, so the upload is polled for.
    await expect.poll(async () => (await sent('POST', /^\/documents\/upload$/)).length).toBe(1);
    const [photo] = await sent('POST', /^\/documents\/upload$/);
    expect(photo!.body).toContain('stavba.dennik.line');
    // Matches the raw multipart form: the field's name, a blank line, then the value. That ties
    // 302 to this field and not to digits elsewhere in the body.
    expect(photo!.body).toMatch(/name="primary_res_id"\r\n\r\n302\r\n/);

    await page.getByRole('button', { name: 'Fotky vícepráce' }).tap();
    await page.getByRole('button', { name: 'Fotka 1' }).waitFor();
    await page.keyboard.press('Escape');
    // The photo has to be gone before the next tap, which it could otherwise cover.
    await page.getByRole('button', { name: 'Fotka 1' }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Ukončit den' }).tap();
    const hours = page.getByLabel('Hodiny', { exact: true });
    // The field opens with the hours of the one entry, 2.5 + 0 + 0, and fill then replaces them
    // with 3.
    expect(await hours.inputValue()).toBe('2.5');
    await hours.fill('3');
    await page.getByRole('button', { name: 'Uzavřít' }).tap();
    await page.getByText('Den uzavřen, hodiny zapsány do Odoo.').waitFor();
    const [close] = await sent('POST', /^\/stavby\/15\/dennik\/\d+\/close$/);
    // Compared as text, because parsing would turn 3.0 into 3 and hide how the number was written.
    expect(close!.body).toBe('{"celkove_hodiny":3.0,"hours_include_viceprace":true}');
    // Without exact, the match ignores case and accepts part of a text, so the closing message
    // awaited above would match too.
    await page.getByText('Hodiny zapsány do Odoo', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Otevřít znovu' }).isVisible()).toBe(true);
    await saveScreenshot(page, 'stavba_day_closed');
  });

  it('opens the site folder and the records, writes a record, opens the advisor', async () => {
    const page = await openHub();
    await page.getByRole('button', { name: 'Soubory' }).tap();
    await page.getByText('Technická zpráva.pdf', { exact: true }).waitFor();
    expect(await page.getByText('Výkaz výměr.xlsx', { exact: true }).isVisible()).toBe(true);
    // This file has no download link, so the tap must bring up a message and leave the list in
    // place for the way back.
    await page.getByText('Harmonogram.docx', { exact: true }).tap();
    await page.getByText('Soubor nemá odkaz ke stažení.').waitFor();
    await page.getByRole('button', { name: 'Zpět' }).last().tap();

    await page.getByRole('button', { name: 'Zápisy / KD' }).tap();
    await page.getByText('Kontrolní den 3 – Stavba Letňany').waitFor();
    expect(await page.getByText('2026-12-18', { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Nový zápis' }).tap();
    await page.getByLabel('Předmět').fill('Kontrolní den 4');
    await page.getByRole('button', { name: 'Uložit' }).tap();
    await page.getByText('Kontrolní den 4', { exact: true }).waitFor();
    const [record] = await sent('POST', /^\/stavby\/15\/zapisy$/);
    // Only the subject was filled in. The type goes out as "kd" and the untouched fields as empty
    // strings, not left out.
    expect(JSON.parse(record!.body)).toEqual({
      typ: 'kd',
      predmet: 'Kontrolní den 4',
      ucastnici: '',
      text: '',
      ukoly: '',
    });
    await saveScreenshot(page, 'stavba_zapisy');

    // The hub's advisor tile opens the site's advisor.
    await page.getByRole('button', { name: 'Zpět' }).last().tap();
    await page.getByRole('button', { name: 'Asistent' }).tap();
    await page.getByRole('heading', { name: 'Asistent — Stavba Letňany' }).waitFor();
  });
});
