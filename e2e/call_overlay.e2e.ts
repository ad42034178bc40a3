/**
 * Calls that reach the technician wherever the app stands, and the logs of phone calls.
 *
 * The incoming call, against a real exchange (Kamailio on 127.0.0.1, WSS 8089, "/ws"):
 * the technician signs in and opens the settings; the customer (line 202, a bare JsSIP
 * phone in another page of the same Chromium) calls the technician's line 201; the call
 * page covers the settings, the back button leaves it alone, it answers, mutes and hangs
 * up, the settings are back, and the calls tab's call-log sheet asks for the note.
 *
 * The call made outside the app: a phone's native side reports it ("openCallLog"); this
 * browser has none, so the app runs on a test page whose native end the test plays. The
 * technician picks the contact, says which way the call went, dictates the note (the fake
 * microphone) and logs it on the stand-in backend. Touch taps, at the narrowest phone's
 * width (320 px).
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import {
  bottomBar,
  DEMO_USER,
  dismissLeaveReminder,
  serveTestPage,
  setUpJourney,
  testPageOnAppOrigin,
} from './harness/journey';
import { SIP_ACCOUNTS, startKamailio, type Kamailio } from './harness/kamailio';
import { registeredPeer, until } from './harness/sip_peers';
import type { StaticServer } from './harness/static_server';

interface TestWindow {
  peer: {
    registered(): boolean;
    sessions(): { direction: string; ended: boolean; established: boolean }[];
    call(target: string): void;
  };
  nativeSide: { openCallLog(args?: Record<string, unknown>): Promise<unknown> };
  innerWidth: number;
}
declare const window: TestWindow;

const chromiumArgs: string[] = [
  ...FAKE_MEDIA_ARGS,
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];
let exchange: Kamailio | null = null;
let peers: StaticServer | null = null;
let nativePageUrl = '';
const peerContexts: BrowserContext[] = [];

// Before the journey's browser starts: it must trust this run's exchange.
beforeAll(async () => {
  exchange = await startKamailio(join(REPO_ROOT, '.tmp', 'kamailio-call-overlay'));
  chromiumArgs.push(...exchange.chromiumArgs);
  peers = await serveTestPage('softphone');
  nativePageUrl = await testPageOnAppOrigin('native_call_log');
}, 120_000);
const journey = setUpJourney({ chromiumArgs });
afterAll(async () => {
  await peers?.close();
  await exchange?.stop();
});
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && exchange !== null) console.error(exchange.log().slice(-6000));
  await Promise.all(peerContexts.splice(0).map((c) => c.close()));
});

const customerPhone = (): Promise<Page> =>
  registeredPeer(journey.browser, peers!, SIP_ACCOUNTS.customer, peerContexts);

/** No part of the page reaches past the screen's width. */
async function fitsWidth(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

async function loggedCalls(): Promise<unknown[]> {
  return (await journey.backend.requests())
    .filter((r) => r.method === 'POST' && r.path === '/calls/log')
    .map((r) => JSON.parse(r.body) as unknown);
}

describe('the incoming-call overlay', () => {
  it('covers the open page with the call page, which answers, mutes and hangs up, then returns to the page', async () => {
    const customer = await customerPhone();
    const page = await journey.newPage({
      viewport: { width: 320, height: 640 },
      permissions: ['microphone'],
    });
    await journey.signIn(page);
    await dismissLeaveReminder(page);
    await bottomBar(page).getByRole('button', { name: 'Telefon' }).tap();
    await page.getByText('Registrováno').waitFor({ timeout: 20_000 });

    // Any page of the app: the settings, opened from "Více".
    await bottomBar(page).getByRole('button', { name: 'Více' }).tap();
    await page.getByRole('button', { name: 'Nastavení' }).tap();
    const settings = page.getByRole('heading', { name: 'Nastavení' });
    await settings.waitFor();
    // The page itself: its heading leaves the accessibility tree while a sheet covers it.
    const settingsPage = page.locator('[data-page="SettingsScreen"]');

    await customer.evaluate((line) => window.peer.call(line), SIP_ACCOUNTS.app.user);
    const callPage = page.locator('[data-page="CallScreen"]');
    await callPage.waitFor({ timeout: 15_000 });
    // The ERP's name of the customer's number, with the number under it.
    await callPage.getByRole('heading', { name: 'Hana Zákaznická' }).waitFor();
    expect(await callPage.getByText('202', { exact: true }).isVisible()).toBe(true);
    expect(await callPage.getByRole('status').textContent()).toBe('Příchozí hovor…');
    expect(await settingsPage.isVisible()).toBe(false);
    expect(await fitsWidth(page)).toBe(true);

    // The phone's back button does not take the call page away.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(await callPage.isVisible()).toBe(true);

    await callPage.getByRole('button', { name: 'Přijmout' }).tap();
    await until('the call connected', async () =>
      (await customer.evaluate(() => window.peer.sessions())).some((s) => s.established),
    );
    await callPage.getByText('Spojeno', { exact: true }).waitFor();
    await callPage.getByRole('button', { name: 'Ztlumit' }).tap();
    await callPage.getByRole('button', { name: 'Ztlumeno' }).waitFor();

    await callPage.getByRole('button', { name: 'Zavěsit' }).tap();
    await callPage.waitFor({ state: 'detached' });
    await until('the customer hung up on', async () =>
      (await customer.evaluate(() => window.peer.sessions())).every((s) => s.ended),
    );
    expect(await settingsPage.isVisible()).toBe(true);

    // The answered call asks for its log.
    await page.getByText('Příchozí • 202').waitFor();
    await page.getByRole('textbox', { name: 'O čem hovor byl…' }).fill('Reklamace kamery u vjezdu');
    await page.getByRole('button', { name: 'Uložit do Odoo' }).tap();
    await page.getByText('Hovor zapsán ke kontaktu Hana Zákaznická.').waitFor();
    expect(await loggedCalls()).toEqual([
      { number: '202', note: 'Reklamace kamery u vjezdu', direction: 'incoming' },
    ]);
    // Back goes on from the settings as before the call.
    await page.goBack();
    await bottomBar(page).waitFor();
    expect(await settingsPage.count()).toBe(0);
  });
});

describe('the call-log sheet of a phone call outside the app', () => {
  it('picks the contact, takes the direction and a dictated note, and logs the call', async () => {
    const page = await journey.newPage({
      viewport: { width: 320, height: 640 },
      permissions: ['microphone'],
    });
    await page.goto(nativePageUrl);
    await page.getByLabel('API adresa').fill(journey.backendUrl);
    await page.getByLabel('Odoo e-mail').fill(DEMO_USER.email);
    await page.getByLabel('Odoo heslo').fill(DEMO_USER.password);
    await page.getByRole('button', { name: 'Přihlásit' }).tap();
    await bottomBar(page).waitFor();
    await dismissLeaveReminder(page);

    // The phone reports a call without saying which way it went. The sheet searches the
    // list it has when the text changes: the test types once the backend's list is in.
    const contactLoads = async () =>
      (await journey.backend.requests()).filter((r) => r.path === '/calls/contacts').length;
    const before = await contactLoads();
    await page.evaluate(() => window.nativeSide.openCallLog());
    await page.getByRole('heading', { name: 'Zapsat hovor' }).waitFor();
    await until('the contacts of the sheet', async () => (await contactLoads()) > before);
    await page.waitForTimeout(1000);
    await page.getByRole('textbox', { name: 'Jméno nebo číslo' }).fill('nova');
    await page.getByRole('list', { name: 'Nalezené kontakty' }).getByText('Jana Nováková').tap();
    expect(await page.getByRole('textbox', { name: 'Jméno nebo číslo' }).inputValue()).toBe(
      'Jana Nováková · +420 601 111 222',
    );

    const save = page.getByRole('button', { name: 'Zapsat hovor' });
    await save.tap();
    await page.getByText('Vyber, zda byl hovor příchozí, nebo odchozí.').waitFor();
    await page.getByRole('button', { name: 'Příchozí' }).tap();

    await page.getByRole('button', { name: 'Diktovat' }).tap();
    const stop = page.getByRole('button', { name: 'Zastavit a přepsat' });
    await stop.waitFor();
    await page.waitForTimeout(1500);
    await stop.tap();
    const note = page.getByRole('textbox', { name: 'O čem jste mluvili?' });
    await until('the transcript in the note', async () => (await note.inputValue()) !== '');
    expect(await note.inputValue()).toBe('Zákazník chce přidat dvě kamery u vjezdu.');

    // The sheet holds at a narrow phone's width.
    expect(await fitsWidth(page)).toBe(true);
    await save.tap();
    await page.getByText('Hovor zapsán k Jana Nováková.').waitFor();
    expect(await loggedCalls()).toEqual([
      {
        number: '+420 601 111 222',
        note: 'Zákazník chce přidat dvě kamery u vjezdu.',
        direction: 'incoming',
        contact_name: 'Jana Nováková',
      },
    ]);
    const transcribed = (await journey.backend.requests()).filter((r) => r.path === '/calls/transcribe');
    expect(transcribed).toHaveLength(1);
  });
});
