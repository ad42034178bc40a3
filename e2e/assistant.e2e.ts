/**
 * The voice assistant and the construction-site advisor in Chromium with its fake
 * microphone, tapped at a small phone's width: a spoken request is written out and
 * interpreted by the stand-in backend as a material request, one item is corrected and
 * the request sent; the advisor of the sample site answers a sample question and a
 * dictated one with their sources.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { dismissLeaveReminder, setUpJourney, testPageOnAppOrigin } from './harness/journey';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });
/**
 * Granting the microphone up front keeps a permission prompt from holding up the recording.
 */
const SMALL_PHONE = { viewport: { width: 360, height: 740 }, permissions: ['microphone'] };

let advisorUrl: string;
// The backend's address is encoded because its colon and slashes travel inside a single query
// value.
beforeAll(async () => {
  advisorUrl = `${await testPageOnAppOrigin('stavba_poradce')}?backend=${encodeURIComponent(journey.backendUrl)}`;
});

/**
 * Returns the bodies sent to one route, in log order. It matches the route pattern, so `:id`
 * stands in the argument as it is. JSON bodies are parsed, with `startsWith` allowing a charset
 * after the type; anything else, such as the multipart recording, stays raw text.
 */
async function sent(route: string): Promise<unknown[]> {
  return (await journey.backend.requests())
    .filter((r) => r.route === route)
    .map((r) => (r.headers['content-type']?.startsWith('application/json') ? JSON.parse(r.body) : r.body));
}

/** Records about a second and a half with the fake microphone. */
async function speak(page: Page, start: string, stop: string): Promise<void> {
  await page.getByRole('button', { name: start }).tap();
  // The stop button shows that recording has begun, so the pause that follows counts recorded time
  // and not the start-up.
  await page.getByRole('button', { name: stop }).waitFor();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: stop }).tap();
}

/** No part of the page reaches past the screen's width. */
async function fitsWidth(page: Page): Promise<boolean> {
  // Content that sticks out widens `scrollWidth`: on a 360 px screen an element ending at 372
  // gives 372 <= 360, which is false.
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

describe('voice assistant', () => {
  it('a spoken request becomes a material request, corrected and sent', async () => {
    const page = await journey.signedInPage(SMALL_PHONE);
    // Uncaught page errors are gathered here and compared with an empty list at the end, so a
    // failure prints their messages. The listener is added after sign-in and does not cover errors
    // before that.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await dismissLeaveReminder(page);
    await page.getByRole('button', { name: 'Více' }).tap();
    await page.getByRole('list', { name: 'Více' }).getByRole('button', { name: 'Asistent' }).tap();
    await page.getByRole('heading', { name: 'Řekni, co potřebuješ' }).waitFor();

    await speak(page, 'Nahrát požadavek', 'Ukončit nahrávání');
    await page.getByRole('heading', { name: 'Požadavek na materiál' }).waitFor();
    // The transcript lands in the same field that is used for typing a request.
    expect(await page.getByLabel('…nebo napiš').inputValue()).toMatch(/kabel UTP 50 metrů/);
    const items = page.getByLabel('Položky (každá na řádek)');
    expect(await items.inputValue()).toBe('kabel UTP 50 m\nlišta 20x20 10 ks');
    expect(await page.getByLabel('Zakázka / adresa (volitelné)').inputValue()).toBe(
      'Montáž CRS – Bytový dům Kbely',
    );

    // `fill` replaces the whole text. The second item goes from 10 to 12 pieces, and the trailing
    // line break must not count as a third item: both the confirmation and the sent body expect
    // two.
    await items.fill('kabel UTP 50 m\nlišta 20x20 12 ks\n');
    expect(await fitsWidth(page)).toBe(true);
    await saveScreenshot(page, 'assistant_material_form');
    await page.getByRole('button', { name: 'Předat kanceláři' }).tap();
    await page.getByText('Požadavek na materiál (2 položek) předán kanceláři.').waitFor();
    // The card is gone and the request field is empty for the next one.
    expect(await page.getByRole('heading', { name: 'Požadavek na materiál' }).count()).toBe(0);
    expect(await page.getByLabel('…nebo napiš').inputValue()).toBe('');

    // The upload is multipart, so its raw text holds the part's own headers. The digits in the
    // file name vary from run to run, hence the pattern.
    const uploads = await sent('POST /calls/transcribe');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatch(/filename="assistant_\d+\.m4a"/);
    expect(uploads[0]).toMatch(/Content-Type: audio\/mp4/i);
    expect(await sent('POST /assistant/interpret')).toEqual([
      { transcript: 'Potřebuju na zítřejší montáž v Kbelích kabel UTP 50 metrů a lištu 20x20 deset kusů.' },
    ]);
    // The detail and the reference were not touched in the form, so they must arrive as the
    // interpreter proposed them; the corrected line is the one difference.
    expect(await sent('POST /assistant/material-request')).toEqual([
      {
        items: ['kabel UTP 50 m', 'lišta 20x20 12 ks'],
        detail: 'Na zítřejší montáž',
        reference: 'Montáž CRS – Bytový dům Kbely',
      },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('leave check', () => {
  it("the reminder's action opens the leave form at a 320 px width, and the auto-reply goes on", async () => {
    // The spread keeps the microphone permission and replaces just the viewport.
    const page = await journey.signedInPage({ ...SMALL_PHONE, viewport: { width: 320, height: 640 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.getByText('Zítra máš dovolenou', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Nastavit' }).tap();
    await page.getByRole('heading', { name: 'Automatická odpověď v e-mailu' }).waitFor();
    expect(await page.getByLabel('Text automatické odpovědi').inputValue()).toBe(
      'Od 22. 12. do 31. 12. jsem na dovolené.',
    );
    // The form was opened from the reminder and not from a request, so no text may appear in the
    // request field.
    expect(await page.getByLabel('…nebo napiš').inputValue()).toBe('');
    expect(await fitsWidth(page)).toBe(true);
    await saveScreenshot(page, 'assistant_leave_form');
    await page.getByRole('button', { name: 'Zapnout automatickou odpověď' }).tap();
    await page.getByText('Automatická odpověď je zapnutá.').waitFor();
    // The unset dates must be sent as explicit nulls; leaving the keys out would fail this
    // comparison.
    expect(await sent('POST /assistant/set-out-of-office')).toEqual([
      { enabled: true, message: 'Od 22. 12. do 31. 12. jsem na dovolené.', start_date: null, end_date: null },
    ]);
    expect(errors).toEqual([]);
  });
});

describe('construction-site advisor', () => {
  it('answers a sample question and a dictated one with their sources', async () => {
    const page = await journey.newPage(SMALL_PHONE);
    const errors: string[] = [];
    // Added before the page is opened, so errors during loading count too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(advisorUrl);
    await page.getByRole('button', { name: 'Otevřít asistenta stavby' }).tap();
    await page.getByRole('heading', { name: 'Asistent — Stavba Letňany' }).waitFor();
    await page.getByText('Asistent stavby', { exact: true }).waitFor();

    // Tapping a sample question sends it straight away; no send button is needed.
    await page.getByRole('button', { name: 'Co patří do 2. NP?' }).tap();
    const answers = page.getByTestId('poradce-answer');
    await answers.first().waitFor();
    expect(await answers.first().textContent()).toContain('Do 2. NP patří kabeláž UTP');
    expect(await answers.first().getAttribute('data-grounded')).toBe('true');
    // The backend's second source for this question has no locator, as the route tests show, so
    // its chip carries a different label, `Výkaz výměr`.
    expect(await answers.first().locator('.MuiChip-label').allTextContents()).toEqual([
      '2. NP',
      'Výkaz výměr',
    ]);

    // A dictated question is asked at once.
    await speak(page, 'Diktovat dotaz', 'Zastavit a přepsat');
    // Earlier answers stay on the page, so the count climbs from 1 to 2 and later to 3. It is
    // polled because `count()` does not wait for the new answer.
    await expect.poll(() => answers.count()).toBe(2);
    expect(await page.getByTestId('poradce-question').allTextContents()).toEqual([
      'Co patří do 2. NP?',
      'Kolik je v rozpočtu metrů UTP?',
    ]);
    expect(await answers.nth(1).locator('.MuiChip-label').allTextContents()).toEqual(['položka 11', '2. NP']);

    // A question the documents don't answer stands apart.
    await page.getByRole('textbox', { name: 'Dotaz' }).fill('Kdy přijede jeřáb?');
    // Unlike the sample and the dictated question, a typed one has to be sent with the button.
    await page.getByRole('button', { name: 'Odeslat' }).tap();
    await expect.poll(() => answers.count()).toBe(3);
    expect(await answers.nth(2).getAttribute('data-grounded')).toBe('false');
    expect(await page.getByRole('textbox', { name: 'Dotaz' }).inputValue()).toBe('');
    expect(await fitsWidth(page)).toBe(true);
    await saveScreenshot(page, 'assistant_advisor');

    // All three ways of asking end in the same request, in the order asked, and each body holds
    // its own question without the earlier conversation.
    expect(await sent('POST /stavby/:id/poradce/ask')).toEqual([
      { question: 'Co patří do 2. NP?' },
      { question: 'Kolik je v rozpočtu metrů UTP?' },
      { question: 'Kdy přijede jeřáb?' },
    ]);
    expect(errors).toEqual([]);
  });
});
