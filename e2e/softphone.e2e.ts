/**
 * The softphone against a real exchange: Kamailio on 127.0.0.1 (WSS 8089, "/ws") with
 * three lines. The app's `SipService` on the browser's JsSIP agent runs in one page; the
 * customer (202) and the colleague (203) are bare JsSIP phones in further pages of the
 * same Chromium with its fake microphone, so the audio flows between the pages on
 * loopback. Only this browser trusts the exchange's certificate (by its SPKI hash).
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, launchChromium } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { serveTestPage } from './harness/journey';
import { SIP_ACCOUNTS, startKamailio, type Kamailio } from './harness/kamailio';
import { until } from './harness/sip_peers';
import type { StaticServer } from './harness/static_server';

/**
 * A snapshot that evaluate copies out of the page. It doesn't follow later changes, so every poll
 * has to fetch a new one. A null callState means there is no call, which is how the tests
 * recognise its end.
 */
interface SoftphoneState {
  registrations: number;
  registrationState: string;
  lastError: string | null;
  noLine: boolean;
  callState: string | null;
  remoteIdentity: string | null;
  muted: boolean;
  consulting: boolean;
  consultState: string | null;
  transferring: boolean;
  canCompleteTransfer: boolean;
  hasPendingCallLog: boolean;
  customerOnHold: boolean;
  playing: number;
}

/**
 * One call as a bare phone sees it. Ended calls stay in the list, so the tests filter on the ended
 * flag, and a call's position in the list is the index that receivedAudio takes.
 */
interface PeerSession {
  direction: string;
  ended: boolean;
  established: boolean;
  remoteUser: string | null;
  remoteOnHold: boolean;
}

/**
 * The two globals of the test page, one for the app's role and one for a peer's. The helpers wait
 * for the one they need before they use it.
 */
interface SoftphoneWindow {
  softphone: {
    register(user: string, password: string): Promise<void>;
    state(): SoftphoneState;
    dial(n: string): Promise<boolean>;
    answer(): void;
    hangup(): void;
    toggleMute(): void;
    startConsultation(n: string): Promise<boolean>;
    completeTransfer(): void;
    cancelConsultation(): void;
    takePendingCallLog(): { incoming: boolean; number: string } | null;
    diagnostics(): string[];
    receivedAudio(): Promise<number>;
    localAudioEnabled(): boolean | null;
  };
  peer: {
    registered(): boolean;
    refuseTransfers(): void;
    sessions(): PeerSession[];
    answer(): void;
    call(target: string): void;
    hangupAll(): void;
    receivedAudio(i: number): Promise<number>;
  };
}
/**
 * Replaces the DOM type of window in this file only and emits no code. The callbacks given to
 * evaluate run in the browser, where the name means the page's real window.
 */
declare const window: SoftphoneWindow;

/**
 * These stay null until the setup reaches them, so a setup that fails halfway still lets afterAll
 * close whatever had started.
 */
let exchange: Kamailio | null = null;
let server: StaticServer | null = null;
let browser: Browser | null = null;
let contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The exchange starts first because the browser's launch arguments include the ones it supplies.
  exchange = await startKamailio(join(REPO_ROOT, '.tmp', 'kamailio'));
  server = await serveTestPage('softphone');
  browser = await launchChromium([
    ...FAKE_MEDIA_ARGS,
    ...exchange.chromiumArgs,
    // The pages' media goes over loopback only: no mDNS names, loopback candidates allowed.
    '--allow-loopback-in-peer-connection',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
    '--autoplay-policy=no-user-gesture-required',
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await exchange?.stop();
});

afterEach(async (context) => {
  // Only a failed test prints the log, cut to its last 6000 characters.
  if (context.task.result?.state === 'fail' && exchange !== null) {
    console.error(exchange.log().slice(-6000));
  }
  // The list is emptied before the closes are awaited, so a close that fails doesn't leave old
  // contexts for the next test.
  const open = contexts;
  contexts = [];
  await Promise.all(open.map((c) => c.close()));
});

async function openPage(query: string): Promise<Page> {
  // Each page gets a context of its own, with the microphone granted in advance so that no prompt
  // holds up a call.
  const context = await browser!.newContext({ permissions: ['microphone'] });
  contexts.push(context);
  const page = await context.newPage();
  // An exception inside the page would otherwise not show in the test's output.
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${server!.url}index.html?${query}`);
  return page;
}

/**
 * Returns once register has resolved, which is not taken as proof of success: callers poll the
 * state for the outcome. That also lets a test pass a wrong password and wait for the refusal.
 */
async function appPage(password: string = SIP_ACCOUNTS.app.password): Promise<Page> {
  const page = await openPage('role=app');
  await page.waitForFunction(() => 'softphone' in window);
  // The callback can't see variables of the test process, so user and password go in as an
  // argument.
  await page.evaluate(([u, p]) => window.softphone.register(u!, p!), [SIP_ACCOUNTS.app.user, password]);
  return page;
}

/**
 * Unlike appPage, returns only when the phone is registered, so a test may call it or let it call
 * at once. The account goes into the query unescaped and must hold no characters with a meaning
 * there.
 */
async function peerPage(account: { user: string; password: string }): Promise<Page> {
  const page = await openPage(`role=peer&user=${account.user}&password=${account.password}`);
  await page.waitForFunction(() => 'peer' in window && window.peer.registered(), undefined, {
    timeout: 15_000,
  });
  return page;
}

const appState = (page: Page) => page.evaluate(() => window.softphone.state());
const sessions = (page: Page) => page.evaluate(() => window.peer.sessions());

async function registered(app: Page): Promise<void> {
  await until('the registration', async () => (await appState(app)).registrationState === 'registered');
}

/** The app calls the customer, who answers; both hear each other. */
async function connectedToCustomer(app: Page, customer: Page): Promise<void> {
  // Numbers dialled are the exchange's own lines, and dial only reports that the call was started.
  // Ringing, answer and audio are each awaited below.
  expect(await app.evaluate(() => window.softphone.dial('202'))).toBe(true);
  // The phone must have a live session before it is told to answer.
  await until('the customer ringing', async () => (await sessions(customer)).some((s) => !s.ended));
  await customer.evaluate(() => window.peer.answer());
  // The state can move on between two polls, so any of the three counts as connected. No call
  // reads as an empty string, which matches none of them.
  await until('the connection', async () =>
    ['accepted', 'confirmed', 'stream'].includes((await appState(app)).callState ?? ''),
  );
  // A connected call may still carry no sound, so the received count must pass 2000, and each
  // direction is checked by itself.
  await until(
    'audio at the app',
    async () => (await app.evaluate(() => window.softphone.receivedAudio())) > 2000,
  );
  await until(
    'audio at the customer',
    async () => (await customer.evaluate(() => window.peer.receivedAudio(0))) > 2000,
  );
}

describe('the softphone against the exchange', () => {
  it('registers; a wrong password fails with the cause of the exchange', async () => {
    const app = await appPage();
    await registered(app);
    expect((await appState(app)).lastError).toBeNull();
    // A second registration stops the agent and starts it again.
    await app.evaluate(
      ([u, p]) => window.softphone.register(u!, p!),
      [SIP_ACCOUNTS.app.user, SIP_ACCOUNTS.app.password],
    );
    // The state may still read "registered" from the first time, so only the counter shows that
    // the second registration happened.
    await until('the second registration', async () => (await appState(app)).registrations === 2);
    expect((await appState(app)).lastError).toBeNull();

    const wrong = await appPage('spatne-heslo');
    await until(
      'the refusal',
      async () => (await appState(wrong)).registrationState === 'registrationFailed',
    );
    // This is JsSIP's own text for the cause, compared exactly.
    expect((await appState(wrong)).lastError).toBe('Authentication Error');
  });

  it('calls the customer, mutes, holds and resumes, then hangs up and asks for the call log', async () => {
    const [app, customer] = await Promise.all([appPage(), peerPage(SIP_ACCOUNTS.customer)]);
    await registered(app);
    await connectedToCustomer(app, customer);
    expect((await appState(app)).remoteIdentity).toBe('202');
    expect((await appState(app)).playing).toBe(1);

    await app.evaluate(() => window.softphone.toggleMute());
    await until('muted', async () => (await appState(app)).muted);
    // The muted flag alone would not show that the microphone is off, so the local audio is asked
    // as well.
    expect(await app.evaluate(() => window.softphone.localAudioEnabled())).toBe(false);
    await app.evaluate(() => window.softphone.toggleMute());
    await until('unmuted', async () => !(await appState(app)).muted);

    // A consultation to a line nobody has registered holds the customer, and resumes it when it fails.
    expect(await app.evaluate(() => window.softphone.startConsultation('299'))).toBe(true);
    // The hold has to be seen before the resume is awaited. In the other order the wait would pass
    // at once, since the customer isn't on hold to begin with. The poll must also be quick enough
    // to catch the hold before the failed call ends it.
    await until('the customer held', async () => (await sessions(customer))[0]!.remoteOnHold);
    await until('the customer resumed', async () => !(await sessions(customer))[0]!.remoteOnHold);
    // Read without polling, so the app must have cleared the consultation by the time the customer
    // sees the resume.
    expect((await appState(app)).consultState).toBeNull();
    expect((await appState(app)).lastError).not.toBeNull();

    await app.evaluate(() => window.softphone.hangup());
    await until('the end of the call', async () => (await appState(app)).callState === null);
    expect((await sessions(customer))[0]!.ended).toBe(true);
    // The log entry names the other party's number and the direction, here a call the app made.
    expect(await app.evaluate(() => window.softphone.takePendingCallLog())).toEqual({
      incoming: false,
      number: '202',
    });
    const events = await app.evaluate(() => window.softphone.diagnostics());
    // Other events may stand between these, and their order isn't checked.
    expect(events).toEqual(expect.arrayContaining(['call_start:outgoing', 'call_connected', 'call_ended']));
  });

  it('answers a call from the customer; the customer hanging up ends it', async () => {
    const [app, customer] = await Promise.all([appPage(), peerPage(SIP_ACCOUNTS.customer)]);
    await registered(app);
    await customer.evaluate(() => window.peer.call('201'));
    // Any state other than null will do here, as the app had no call before.
    await until('the ringing', async () => (await appState(app)).callState !== null);
    expect((await appState(app)).remoteIdentity).toBe('202');
    await app.evaluate(() => window.softphone.answer());
    // The customer's side is asked this time, so the answer must have reached the caller.
    await until(
      'the connection',
      async () => (await customer.evaluate(() => window.peer.sessions()))[0]!.established,
    );
    await until(
      'audio at the app',
      async () => (await app.evaluate(() => window.softphone.receivedAudio())) > 2000,
    );
    await customer.evaluate(() => window.peer.hangupAll());
    await until('the end of the call', async () => (await appState(app)).callState === null);
    expect(await app.evaluate(() => window.softphone.takePendingCallLog())).toEqual({
      incoming: true,
      number: '202',
    });
    expect(await app.evaluate(() => window.softphone.diagnostics())).toContain('call_start:incoming');
  });

  it('transfers the customer to the colleague after a consultation: the app leaves both legs, no call log', async () => {
    const [app, customer, colleague] = await Promise.all([
      appPage(),
      peerPage(SIP_ACCOUNTS.customer),
      peerPage(SIP_ACCOUNTS.colleague),
    ]);
    await registered(app);
    await connectedToCustomer(app, customer);

    expect(await app.evaluate(() => window.softphone.startConsultation('203'))).toBe(true);
    // The two waits may be met in either order, but both come before the answer: the colleague
    // needs a session to answer, and the hold is checked while the phone still rings.
    await until('the colleague ringing', async () => (await sessions(colleague)).some((s) => !s.ended));
    await until('the customer held', async () => (await sessions(customer))[0]!.remoteOnHold);
    await colleague.evaluate(() => window.peer.answer());
    // The transfer joins two running calls, so the second must be confirmed first.
    await until('the consultation connected', async () => (await appState(app)).consultState === 'confirmed');

    await app.evaluate(() => window.softphone.completeTransfer());
    await until('the app out of both calls', async () => {
      const s = await appState(app);
      return s.callState === null && s.consultState === null;
    });
    // The customer's call goes on without the app, so nothing is left to log.
    expect(await app.evaluate(() => window.softphone.takePendingCallLog())).toBeNull();

    // The customer now talks to the colleague.
    await until('customer and colleague connected', async () => {
      // Legs to the app may still be listed as ended, so only live ones count. Each side must have
      // exactly one, and they must name each other: the customer sees 203 and the colleague 202.
      const c = (await sessions(customer)).filter((s) => s.established && !s.ended);
      const k = (await sessions(colleague)).filter((s) => s.established && !s.ended);
      return c.length === 1 && c[0]!.remoteUser === '203' && k.length === 1 && k[0]!.remoteUser === '202';
    });
    // The index is looked up in the unfiltered list, because receivedAudio counts ended calls too.
    // With the ended leg to the app at 0 and the new one after it, this gives 1.
    const customerLeg = (await sessions(customer)).findIndex((s) => s.established && !s.ended);
    await until(
      'audio from the colleague',
      async () => (await customer.evaluate((i) => window.peer.receivedAudio(i), customerLeg)) > 2000,
    );
    expect((await appState(app)).playing).toBe(0);
  });

  it('a refused transfer takes the customer off hold and keeps the controls', async () => {
    const [app, customer, colleague] = await Promise.all([
      appPage(),
      peerPage(SIP_ACCOUNTS.customer),
      peerPage(SIP_ACCOUNTS.colleague),
    ]);
    // Set before any call, so the phone is already refusing when the transfer request arrives.
    await customer.evaluate(() => window.peer.refuseTransfers());
    await registered(app);
    await connectedToCustomer(app, customer);
    await app.evaluate(() => window.softphone.startConsultation('203'));
    await until('the colleague ringing', async () => (await sessions(colleague)).some((s) => !s.ended));
    await colleague.evaluate(() => window.peer.answer());
    await until('the consultation connected', async () => (await appState(app)).consultState === 'confirmed');

    await app.evaluate(() => window.softphone.completeTransfer());
    await until('the refusal', async () => {
      const s = await appState(app);
      // The customer is on hold during the consultation, so the last condition keeps this from
      // passing on the state before the transfer was tried.
      return !s.transferring && s.canCompleteTransfer && !s.customerOnHold;
    });
    // The app's view was checked above; this is the customer's own.
    await until('the customer resumed', async () => !(await sessions(customer))[0]!.remoteOnHold);
    expect((await appState(app)).callState).not.toBeNull();

    // Ends only the consultation. The customer's call stays up until the hangup below, and as the
    // app kept that call, its log is asked for.
    await app.evaluate(() => window.softphone.cancelConsultation());
    await until('the consultation ended', async () => (await appState(app)).consultState === null);
    await app.evaluate(() => window.softphone.hangup());
    await until('the end of the call', async () => (await appState(app)).callState === null);
    expect(await app.evaluate(() => window.softphone.takePendingCallLog())).toEqual({
      incoming: false,
      number: '202',
    });
  });
});
