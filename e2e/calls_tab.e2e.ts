/**
 * The calls tab against a real exchange (Kamailio on 127.0.0.1, WSS 8089, "/ws"): the
 * technician signs in, opens "Telefon", types the start of a colleague's number, takes
 * the smart-dial suggestion and calls; the colleague (line 203, a bare JsSIP phone in
 * another page of the same Chromium) answers; the technician hangs up, and the call-log
 * sheet's note reaches the stand-in backend. Touch taps, at a narrow phone's width.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { bottomBar, dismissLeaveReminder, serveTestPage, setUpJourney } from './harness/journey';
import { SIP_ACCOUNTS, startKamailio, type Kamailio } from './harness/kamailio';
import { registeredPeer, until } from './harness/sip_peers';
import type { StaticServer } from './harness/static_server';

/**
 * The part of the colleague's test page that the `evaluate` callbacks use. Those callbacks run in
 * that page, so the declaration below only gives them types.
 */
interface PeerWindow {
  peer: {
    registered(): boolean;
    sessions(): { direction: string; ended: boolean; established: boolean; remoteUser: string | null }[];
    answer(): void;
  };
}
declare const window: PeerWindow;

/**
 * `setUpJourney` is handed this array while the file loads, before the exchange's own arguments
 * exist. The `beforeAll` hook therefore adds to it in place; a new array would not reach the
 * journey.
 */
const chromiumArgs: string[] = [
  ...FAKE_MEDIA_ARGS,
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
];
/**
 * Both stay null until `beforeAll` has started them. The teardown uses optional calls, so a start
 * that fails halfway still closes what was running.
 */
let exchange: Kamailio | null = null;
let peers: StaticServer | null = null;
const peerContexts: BrowserContext[] = [];

// Before the journey's browser starts: it must trust this run's exchange.
beforeAll(async () => {
  exchange = await startKamailio(join(REPO_ROOT, '.tmp', 'kamailio-calls-tab'));
  chromiumArgs.push(...exchange.chromiumArgs);
  peers = await serveTestPage('softphone');
});
const journey = setUpJourney({ chromiumArgs });
afterAll(async () => {
  await peers?.close();
  await exchange?.stop();
});
// A failed test prints the last 6000 characters of the exchange's log. `splice(0)` empties the
// shared list while handing over its contexts, so a later test does not close them a second time.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && exchange !== null) console.error(exchange.log().slice(-6000));
  await Promise.all(peerContexts.splice(0).map((c) => c.close()));
});

/**
 * Call it only inside a test: `peers` is set by then, and the journey's browser is read at the
 * call.
 */
const colleaguePhone = (): Promise<Page> =>
  registeredPeer(journey.browser, peers!, SIP_ACCOUNTS.colleague, peerContexts);

describe('the calls tab', () => {
  it('dials a colleague from the smart-dial suggestion, hangs up and logs the call', async () => {
    const colleague = await colleaguePhone();
    const page = await journey.newPage({
      viewport: { width: 360, height: 760 },
      permissions: ['microphone'],
    });
    await journey.signIn(page);
    await dismissLeaveReminder(page);
    await bottomBar(page).getByRole('button', { name: 'Telefon' }).tap();
    // The app's line must be registered with the exchange before it can call, and this may take
    // longer than a page change, hence 20 seconds.
    await page.getByText('Registrováno').waitFor({ timeout: 20_000 });
    await page.getByText('Linka +420 555 000 201').waitFor();

    // A locator is looked up again at each use, so this one also serves at the end to show that
    // the dial pad has returned. With no number entered the button must be disabled.
    const call = page.getByRole('button', { name: 'Zahájit hovor' });
    expect(await call.isDisabled()).toBe(true);
    // Only "20" is typed; choosing the suggestion must complete it to "203". `exact` is needed
    // because names otherwise match by substring.
    await page.getByRole('button', { name: '2', exact: true }).tap();
    await page.getByRole('button', { name: '0', exact: true }).tap();
    const suggestions = page.getByRole('list', { name: 'Návrhy kontaktů' });
    await suggestions.getByText('Tomáš Kolega').tap();
    expect(await page.getByLabel('Číslo').textContent()).toBe('203');
    await call.tap();

    // Ringing happens in the other page, so the test polls that page for a session that has not
    // ended before it looks at the caller's screen.
    await until('the colleague ringing', async () =>
      (await colleague.evaluate(() => window.peer.sessions())).some((s) => !s.ended),
    );
    expect(await page.getByText('Vyzvání…').isVisible()).toBe(true);
    await colleague.evaluate(() => window.peer.answer());
    await page.getByText('Spojeno', { exact: true }).waitFor();
    // The heading may be the contact's name or the bare number. `first()` keeps the wait valid if
    // both match, since a strict locator would then throw.
    await page
      .getByRole('heading', { name: 'Tomáš Kolega' })
      .or(page.getByRole('heading', { name: '203' }))
      .first()
      .waitFor();
    expect(await page.getByRole('button', { name: 'Přepojit' }).isEnabled()).toBe(true);

    await page.getByRole('button', { name: 'Zavěsit' }).tap();
    const sheet = page.getByText('Zápis hovoru');
    await sheet.waitFor();
    await page.getByText('Odchozí • 203').waitFor();
    expect((await colleague.evaluate(() => window.peer.sessions()))[0]!.ended).toBe(true);
    await page.getByRole('textbox', { name: 'O čem hovor byl…' }).fill('Objednat kabel na čtvrtek');
    await page.getByRole('button', { name: 'Uložit do Odoo' }).tap();
    await page.getByText('Hovor zapsán ke kontaktu Tomáš Kolega.').waitFor();
    await sheet.waitFor({ state: 'hidden' });

    // Comparing the whole array also proves that the note was sent exactly once. The direction is
    // seen from the technician's side, hence "outgoing".
    const logs = (await journey.backend.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/calls/log',
    );
    expect(logs.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { number: '203', note: 'Objednat kabel na čtvrtek', direction: 'outgoing' },
    ]);
    // The dial pad is back for the next call.
    await call.waitFor();
  });
});
