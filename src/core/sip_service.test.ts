/*
 * Exercises the softphone service against in-memory fakes of the SIP agent, audio routing, system
 * call screen and storage. `setUp` wires one set of fakes into a service; `registered` brings that
 * kit to a registered line, and the call helpers build connected calls on top of it. Tests then
 * push agent events through `kit.ua` and compare the service's state with the actions the fakes
 * recorded, where the order of entries matters. Service delays are moved by hand through
 * `kit.timers`, while promise results need a real turn of the event loop. Module-wide state is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CallBackground } from './call_background';
import { DiagnosticLogger } from './diagnostics';
import {
  SIP_RESTART_DELAY_MS,
  SipService,
  TRANSFER_GIVE_UP_MS,
  encodeSipUser,
  setAppInForeground,
  sipTargetUri,
} from './sip_service';
import { SipAccountAnswer, SipCredentials } from '../models/telephony';
import { ManualTimers } from '../platform/clock/timers';
import { MemoryCallForegroundService } from '../platform/native_call/native_call';
import { MemorySystemCallUi } from '../platform/native_call/system_call_ui';
import { MemoryAudioRouting } from '../platform/sip/audio_routing';
import { MemorySipUserAgent, type MemorySipCall } from '../platform/sip/sip_user_agent';
import { MemorySecureStorage } from '../platform/secure_storage/secure_storage';
import { SequenceUuidSource } from '../platform/uuid/uuid';

const HOST = 'pbx.test';
/**
 * Holds no `sip_owner`, and tests depend on that: a sign-in discards these keys unless the test
 * adds a matching owner.
 */
const ACCOUNT = { sip_user: '201', sip_password: 's3cret', sip_phone: '+420 555 000 201' };

/**
 * The default account applies only when the argument is left out; passing `{}` gives empty
 * storage. Spread `ACCOUNT` to add keys to it.
 */
function setUp(stored: Record<string, string> = ACCOUNT) {
  const ua = new MemorySipUserAgent();
  const timers = new ManualTimers();
  const audio = new MemoryAudioRouting();
  const callUi = new MemorySystemCallUi();
  const service = new MemoryCallForegroundService();
  // `CallBackground` is shared by the whole module, so it is pointed at this kit's fakes. With two
  // kits in one test, the later one would receive the service starts and call screens of both.
  CallBackground.configure({ service, callUi, debug: () => {} });
  const logger = new DiagnosticLogger();
  logger.setEnabled(true);
  // Remembered here rather than turned off by the test, so that the clean-up also happens when an
  // assertion fails halfway.
  loggers.push(logger);
  const storage = new MemorySecureStorage(stored);
  const sip = new SipService({
    storage,
    userAgent: ua,
    audio,
    timers,
    uuid: new SequenceUuidSource(),
    logger,
    exchangeHost: HOST,
  });
  // Flattens each event to one string: an event without a detail stays `call_connected`, one with
  // a detail becomes `call_start:incoming`.
  const events = () =>
    logger.bufferedEvents.map((e) => (e.detail === null ? e.event : `${e.event}:${e.detail}`));
  return { ua, timers, audio, callUi, service, storage, sip, logger, events };
}

type Kit = ReturnType<typeof setUp>;

/**
 * Declared after `setUp`, which uses it; this works because `setUp` first runs inside a test, when
 * the module has been fully evaluated.
 */
const loggers: DiagnosticLogger[] = [];
afterEach(() => {
  // `splice(0)` hands over the loggers and empties the list in one step, so the next test starts
  // with none left from this one.
  for (const l of loggers.splice(0)) l.setEnabled(false);
  // The foreground flag lives in a module variable. Left at true by one test, it would change how
  // the next test's incoming calls are shown.
  setAppInForeground(false);
});

/**
 * The default kit is built anew for each call, so tests share no service. Pass a kit to prepare
 * its storage or fakes first.
 */
async function registered(kit: Kit = setUp()): Promise<Kit> {
  await kit.sip.loadAndRegister();
  // `loadAndRegister` only gets the agent started; the registered state comes from this event,
  // which the fake sends when told to.
  kit.ua.emitRegistration('registered');
  return kit;
}

/** A connected outgoing call to `number`. */
async function outgoingCall(kit: Kit, number = '300'): Promise<MemorySipCall> {
  // Checked inside the helper, so that a refused dial fails here and not later through a wrong
  // `lastCall`.
  expect(await kit.sip.dial(number)).toBe(true);
  const call = kit.ua.lastCall;
  kit.ua.emitCall(call, 'progress');
  // Both `accepted` and `confirmed` count as connected states, so each call made here passes the
  // connection step twice; the tests still expect a single `call_connected` per call.
  kit.ua.emitCall(call, 'accepted');
  kit.ua.emitCall(call, 'confirmed');
  return call;
}

/** A connected customer call with a connected consultation call to 203. */
async function consultation(kit: Kit) {
  // The id `cust-1` reappears in the expected action strings, such as `hold cust-1`, so changing
  // it here breaks the transfer tests.
  const customer = kit.ua.incoming('cust-1', '777111222', 'Zákazník');
  kit.sip.answer();
  kit.ua.emitCall(customer, 'accepted');
  kit.ua.emitCall(customer, 'confirmed');
  expect(await kit.sip.startConsultation('203')).toBe(true);
  const consult = kit.ua.lastCall;
  // The far end's dialog tag is set by hand; `completeTransfer` must later put it into the
  // Replaces text as `to-tag=theirTag`.
  consult.remoteTag = 'theirTag';
  kit.ua.emitCall(consult, 'accepted');
  kit.ua.emitCall(consult, 'confirmed');
  return { customer, consult };
}

describe('SipService registration', () => {
  it('registers with the stored account over WSS to the exchange, and the line starts the foreground service', async () => {
    const kit = await registered();
    // An exact match on the whole list: an extra stop or a second start during a first
    // registration fails too.
    expect(kit.ua.actions).toEqual(['start 201']);
    expect(kit.ua.settings[0]).toEqual({
      transport: 'ws',
      webSocketUrl: 'wss://pbx.test:8089/ws',
      allowBadCertificate: false,
      uri: 'sip:201@pbx.test',
      authorizationUser: '201',
      password: 's3cret',
      realm: HOST,
      displayName: '201',
      userAgent: 'Zorvik Krovana',
      dtmfMode: 'rfc2833',
      register: true,
    });
    expect(kit.sip.started).toBe(true);
    expect(kit.sip.username).toBe('201');
    expect(kit.sip.linePhone).toBe('+420 555 000 201');
    expect(kit.sip.registrationState).toBe('registered');
    // Emitting the registration is synchronous, but the service start it sets off is not; one
    // microtask turn lets the fake record it.
    await Promise.resolve();
    expect(kit.service.starts).toHaveLength(1);
    // The system incoming-call screen's listener is installed once.
    await kit.sip.loadAndRegister();
    expect(kit.callUi.listenerCount).toBe(1);
    // The SIP password never reaches the diagnostic log.
    kit.logger.log('call_failed', 'call', 'auth s3cret');
    // Only the password inside the text is masked: `auth s3cret` becomes `auth ***`, and the rest
    // of the detail stays readable.
    expect(kit.events()).toContain('call_failed:auth ***');
  });

  it.each([
    ['the stack cause', 'Wrong Password', 'Wrong Password'],
    ['no cause', null, 'Registrace selhala'],
  ])('a failed registration keeps %s as the last error', async (_n, cause, expected) => {
    // `registered()` would not do here: it reports a success first, which starts the foreground
    // service that must have zero starts below.
    const kit = setUp();
    await kit.sip.loadAndRegister();
    kit.ua.emitRegistration('registrationFailed', cause);
    expect(kit.sip.registrationState).toBe('registrationFailed');
    expect(kit.sip.lastError).toBe(expected);
    expect(kit.service.starts).toHaveLength(0);
  });

  it.each([[{ sip_user: '201' }], [{ sip_password: 'x' }], [{ sip_user: '  ', sip_password: 'x' }], [{}]])(
    'without a complete account (%o) there is no line and the agent is not touched',
    async (stored) => {
      const kit = setUp(stored);
      await kit.sip.loadAndRegister();
      expect(kit.sip.noLine).toBe(true);
      expect(kit.sip.started).toBe(false);
      // Not even a `stop` is sent, since nothing was started. A user of blanks only counts as
      // missing, as the third row shows.
      expect(kit.ua.actions).toEqual([]);
      // A later complete account registers.
      await kit.sip.applyCredentials('202', 'pw', ' 202 ');
      expect(kit.sip.noLine).toBe(false);
      // The phone was given as ` 202 ` and is kept trimmed.
      expect(kit.sip.linePhone).toBe('202');
      expect(kit.ua.actions).toEqual(['start 202']);
    },
  );

  it('a second registration restarts the agent once with the newest settings, at the disconnection or after 1800 ms', async () => {
    const kit = await registered();
    await kit.sip.applyCredentials('202', 'a', null);
    await kit.sip.applyCredentials('203', 'b', null);
    // Each change asks for a stop and overwrites the pending settings, so account 202 is replaced
    // by 203 before it was ever started.
    expect(kit.ua.actions).toEqual(['start 201', 'stop', 'stop']);
    expect(kit.sip.pendingSettings?.authorizationUser).toBe('203');
    // Moves the clock to 1799 ms, where only the first start has happened; the single millisecond
    // below reaches 1800 and triggers the restart.
    kit.timers.advance(SIP_RESTART_DELAY_MS - 1);
    expect(kit.ua.actions.filter((a) => a.startsWith('start'))).toHaveLength(1);
    kit.timers.advance(1);
    expect(kit.ua.actions).toEqual(['start 201', 'stop', 'stop', 'start 203']);
    expect(kit.sip.pendingSettings).toBeNull();
    // Both restart triggers, the timer and the disconnection, come again here. The pending
    // settings were used up by the first restart, so neither may start the agent a second time.
    kit.timers.advance(SIP_RESTART_DELAY_MS);
    kit.ua.emitTransport('disconnected');
    expect(kit.ua.actions.filter((a) => a.startsWith('start'))).toHaveLength(2);
  });

  it('the transport disconnection after the stop starts the pending settings at once, and the timer then does nothing', async () => {
    const kit = await registered();
    await kit.sip.applyCredentials('202', 'a', null);
    // Arrives with no time passed on the manual clock, so the start of 202 can only come from the
    // disconnection, not from the timer.
    kit.ua.emitTransport('disconnected');
    expect(kit.ua.actions).toEqual(['start 201', 'stop', 'start 202']);
    kit.timers.advance(SIP_RESTART_DELAY_MS);
    expect(kit.ua.actions).toEqual(['start 201', 'stop', 'start 202']);
  });

  it('an empty account after a registered one stops the running line (and a pending restart)', async () => {
    const kit = await registered();
    await kit.sip.applyCredentials('202', 'a', null);
    // Empties the account while 202 still waits for its restart. The second `stop` below comes
    // from this call, and the waiting settings must be dropped with it.
    await kit.sip.applyCredentials(null, null, null);
    expect(kit.sip.noLine).toBe(true);
    expect(kit.sip.username).toBeNull();
    // Fires both restart triggers in turn; a leftover pending account would show up as `start
    // 202`.
    kit.timers.advance(SIP_RESTART_DELAY_MS);
    kit.ua.emitTransport('disconnected');
    expect(kit.ua.actions).toEqual(['start 201', 'stop', 'stop']);
    expect(kit.storage.values.has('sip_user')).toBe(false);
    // A line given again starts at once: nothing runs that must stop first.
    await kit.sip.applyCredentials('204', 'c', null);
    expect(kit.ua.actions.at(-1)).toBe('start 204');
  });

  it('a start the agent refuses is a failed registration, not a failure of the caller', async () => {
    const kit = setUp();
    kit.ua.startFailsWith = new Error('Invalid URI');
    // The refusal must not reject the promise: callers learn of it through `registrationState` and
    // `lastError`.
    await expect(kit.sip.loadAndRegister()).resolves.toBeUndefined();
    expect(kit.sip.registrationState).toBe('registrationFailed');
    expect(kit.sip.lastError).toBe('Invalid URI');
  });
});

describe('SipService account from the backend', () => {
  const complete = new SipAccountAnswer(true, new SipCredentials('210', 'new', '+420 210'));

  it.each([
    ['an account', complete, ['start 210'], { sip_user: '210', sip_password: 'new', sip_phone: '+420 210' }],
    ['an unreachable backend: the stored line', SipAccountAnswer.unreachable, ['start 201'], ACCOUNT],
    ['an answer without a line: no line, keys cleared', new SipAccountAnswer(true, null), [], {}],
    [
      'an incomplete account: no line, keys cleared',
      new SipAccountAnswer(true, new SipCredentials('', 'x', null)),
      [],
      {},
    ],
  ])('%s', async (_name, answer, actions, keys) => {
    // The owner is stored in lower case while the sign-in below uses a capital letter. The keys
    // survive only because the comparison ignores case; otherwise the unreachable row would have
    // no stored line to start.
    const kit = setUp({ ...ACCOUNT, sip_owner: 'technik@krovana.test' });
    // Signing in comes before asking the backend, because it decides whether the stored keys may
    // still serve as the fallback.
    await kit.sip.signedIn('Technik@Krovana.test');
    await kit.sip.registerFromBackend({ fetchSipAccount: async () => answer });
    expect(kit.ua.actions).toEqual(actions);
    // The owner key is left out of the comparison, so that the rows describe the three account
    // keys alone.
    const stored = Object.fromEntries([...kit.storage.values].filter(([k]) => k !== 'sip_owner'));
    expect(stored).toEqual(keys);
    expect(kit.sip.noLine).toBe(actions.length === 0);
  });

  it('keys are stored with their user; another user signing in clears them and stops the old line', async () => {
    const kit = setUp({});
    await kit.sip.signedIn('a@krovana.test');
    await kit.sip.registerFromBackend({ fetchSipAccount: async () => complete });
    expect(kit.storage.values.get('sip_owner')).toBe('a@krovana.test');
    // The same user again keeps them.
    await kit.sip.signedIn('A@krovana.test');
    expect(kit.storage.values.get('sip_user')).toBe('210');

    await kit.sip.signedIn('b@krovana.test');
    // The owner entry goes together with the account keys, so nothing ties the storage to the
    // earlier user.
    expect([...kit.storage.values.keys()]).toEqual([]);
    expect(kit.ua.actions).toEqual(['start 210', 'stop']);
    expect(kit.sip.noLine).toBe(true);
    // Offline, the new user has no stored line to fall back on.
    await kit.sip.registerFromBackend({ fetchSipAccount: async () => SipAccountAnswer.unreachable });
    expect(kit.ua.actions).toEqual(['start 210', 'stop']);
  });

  it('keys that name no owner are not handed to whoever signs in', async () => {
    const kit = setUp();
    await kit.sip.signedIn('b@krovana.test');
    // Size zero also shows that a sign-in alone writes no owner; in the test above it is stored
    // once an account has arrived.
    expect(kit.storage.values.size).toBe(0);
  });
});

describe('SipService calls', () => {
  it.each([
    ['a plain number', '  300 ', 'sip:300@pbx.test'],
    ['a service code', '*21#', 'sip:*21%23@pbx.test'],
    ['a SIP address', 'sip:jan@other.example', 'sip:jan@other.example'],
    ['an address without the scheme', 'jan@other.example', 'sip:jan@other.example'],
    ['an escaped user stays as it is', 'sip:a%23b@x', 'sip:a%23b@x'],
  ])('%s is dialled as its SIP URI', async (_n, typed, uri) => {
    const kit = await registered();
    expect(await kit.sip.dial(typed)).toBe(true);
    // For `*21#` the star is allowed in a user part and stays, while `#` becomes `%23`. In `a%23b`
    // the percent sign starts a valid escape and is kept; encoding it again would give `%2523`.
    expect(kit.ua.actions.at(-1)).toBe(`call ${uri}`);
    expect(sipTargetUri(typed, HOST)).toBe(uri);
  });

  it('encodes what a SIP user part may not hold', () => {
    // Plus and digits pass unchanged, the space becomes `%20` and `#` becomes `%23`. The last
    // letter takes two bytes in UTF-8, hence the two escapes `%C5%BE`.
    expect(encodeSipUser('+420 601#ž')).toBe('+420%20601%23%C5%BE');
  });

  it.each([
    ['an empty number', '  ', true],
    ['a refused start', '300', false],
    ['a target the stack throws on', '300', new TypeError('Invalid target')],
  ])('dial gives false for %s', async (_n, number, result) => {
    const kit = await registered();
    // The blank-number row sets the agent to accept, so the false result proves that `dial` turns
    // blanks down itself.
    kit.ua.callResult = result;
    await expect(kit.sip.dial(number)).resolves.toBe(false);
  });

  it.each([
    {
      name: 'incoming answered and ended',
      run: (k: Kit, c: MemorySipCall) => {
        k.ua.emitCall(c, 'accepted');
        k.ua.emitCall(c, 'confirmed');
        k.ua.emitCall(c, 'ended');
      },
      log: { incoming: true, number: '777111222' },
      events: ['call_start:incoming', 'call_connected', 'call_ended'],
      lastError: null,
    },
    {
      name: 'failed before answer',
      // The call was never connected, so no log is queued; the cause serves both as the last error
      // and as the event detail.
      run: (k: Kit, c: MemorySipCall) => k.ua.emitCall(c, 'failed', 'Rejected'),
      log: null,
      events: ['call_start:incoming', 'call_failed:Rejected'],
      lastError: 'Rejected',
    },
    {
      name: 'the caller cancels',
      // Without a cause the general call-failure text takes its place, in the last error and in
      // the event alike.
      run: (k: Kit, c: MemorySipCall) => k.ua.emitCall(c, 'failed', null),
      log: null,
      events: ['call_start:incoming', 'call_failed:Hovor selhal'],
      lastError: 'Hovor selhal',
    },
  ])('$name', async ({ run, log, events, lastError }) => {
    const kit = await registered();
    const call = kit.ua.incoming('in-1', '777111222', 'Jan');
    expect(kit.sip.isIncomingRinging).toBe(true);
    run(kit, call);
    expect(kit.sip.currentCall).toBeNull();
    expect(kit.sip.lastError).toBe(lastError);
    // Compared as a whole, so registering the line beforehand must add no event of its own.
    expect(kit.events()).toEqual(events);
    expect(kit.sip.takePendingCallLog()).toEqual(log);
    // Taking the log also clears it, so the same call cannot be offered for logging twice.
    expect(kit.sip.takePendingCallLog()).toBeNull();
  });

  it('an answered outgoing call queues its log with its direction; a later one replaces it', async () => {
    const kit = await registered();
    kit.ua.emitCall(await outgoingCall(kit, '300'), 'ended');
    kit.ua.emitCall(await outgoingCall(kit, '301'), 'ended');
    // The log of the call to 300 was not taken in between, and only the one for 301 is left: the
    // service holds one entry, not a queue.
    expect(kit.sip.takePendingCallLog()).toEqual({ incoming: false, number: '301' });
    expect(kit.events().filter((e) => e === 'call_connected')).toHaveLength(2);
  });

  it('a second incoming call during a call is answered busy and changes nothing; late events of an ended call neither', async () => {
    const kit = await registered();
    const first = await outgoingCall(kit, '300');
    const second = kit.ua.incoming('in-2', '999');
    expect(kit.ua.actions).toContain('reject in-2 486');
    expect(kit.sip.currentCall).toBe(first);
    // The rejected call still reports its own failure and end. Without a check of which call an
    // event belongs to, these would close the running call.
    kit.ua.emitCall(second, 'failed', 'Busy Here');
    kit.ua.emitCall(second, 'ended');
    expect(kit.sip.currentCall).toBe(first);
    expect(kit.sip.callState).toBe('confirmed');

    kit.ua.emitCall(first, 'ended');
    // The change counter is compared as well as the state: a late event must not even notify the
    // listeners.
    const version = kit.sip.changes.value;
    kit.ua.emitCall(first, 'confirmed');
    kit.ua.emitCall(first, 'ended');
    expect(kit.sip.currentCall).toBeNull();
    expect(kit.sip.changes.value).toBe(version);
    expect(kit.events().filter((e) => e === 'call_ended')).toHaveLength(1);
    // A new call is taken up as usual.
    kit.ua.incoming('in-3', '555');
    expect(kit.sip.currentCall?.id).toBe('in-3');
  });

  it('mute follows the stack, the route cycles and resets at the end of the call', async () => {
    const kit = await registered();
    kit.sip.toggleMute();
    kit.sip.cycleAudioRoute();
    // With no call, muting sends nothing to the agent, whereas cycling the route does reach the
    // audio layer and moves it to the speaker.
    expect(kit.ua.actions.some((a) => a.startsWith('mute'))).toBe(false);
    const call = await outgoingCall(kit);
    kit.sip.toggleMute();
    // Toggling only sends the request. The flag turns when the agent reports `muted`, so the
    // screen cannot show a mute that did not happen.
    expect(kit.sip.muted).toBe(false);
    kit.ua.emitCall(call, 'muted');
    expect(kit.sip.muted).toBe(true);
    kit.sip.sendDtmf('1#');
    expect(kit.ua.actions.at(-1)).toBe(`dtmf ${call.id} 1#`);
    kit.sip.toggleMute();
    kit.ua.emitCall(call, 'unmuted');
    expect(kit.ua.actions).toEqual(expect.arrayContaining([`mute ${call.id}`, `unmute ${call.id}`]));
    expect(kit.sip.muted).toBe(false);
    // Fixes the starting point for the cycle: two steps from the earpiece go through the speaker
    // to bluetooth.
    kit.sip.setAudioRoute('earpiece');
    kit.sip.cycleAudioRoute();
    kit.sip.cycleAudioRoute();
    expect(kit.sip.audioRoute).toBe('bluetooth');
    // The route still advances, wrapping from bluetooth to the earpiece, and the failure does not
    // reach the caller. The attempt is also recorded, as the seventh entry in the list below.
    kit.audio.failWith = new Error('no route');
    kit.sip.cycleAudioRoute();
    expect(kit.sip.audioRoute).toBe('earpiece');
    kit.sip.setAudioRoute('speaker');
    kit.ua.emitCall(call, 'ended');
    // The reset changes the service's own value without sending a route: the recorded list ends
    // with `speaker`, the last choice.
    expect(kit.sip.audioRoute).toBe('earpiece');
    expect(kit.sip.muted).toBe(false);
    // Cycling without a call, the connection re-applying the route, then the choices.
    expect(kit.audio.routes).toEqual([
      'speaker',
      'speaker',
      'speaker',
      'earpiece',
      'speaker',
      'bluetooth',
      'earpiece',
      'speaker',
    ]);
  });

  it('the caller shown is the ERP name or the number; the chosen display name only beside it; a late lookup changes nothing', async () => {
    const kit = await registered();
    // Keeps the resolver of each lookup by number, so the test decides when an answer arrives,
    // even after the call is over.
    const answers = new Map<string, (name: string | null) => void>();
    kit.sip.callerLookup = (number) => new Promise((resolve) => answers.set(number, resolve));
    const call = kit.ua.incoming('in-1', '777111222', 'Banka – volejte zpět');
    expect(kit.sip.remoteIdentity).toBe('777111222');
    expect(kit.sip.remoteDisplayName).toBe('Banka – volejte zpět');
    expect(kit.sip.callerDisplay).toBe('777111222');
    answers.get('777111222')!('Jan Novák');
    // A real zero-delay timer runs after the waiting promise reactions; advancing the manual
    // timers would not let them run.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.sip.callerDisplay).toBe('Jan Novák');
    kit.ua.emitCall(call, 'ended');

    const next = kit.ua.incoming('in-2', '600', '600');
    // A display name equal to the number adds nothing, so it is dropped.
    expect(kit.sip.remoteDisplayName).toBeNull();
    kit.ua.emitCall(next, 'ended');
    answers.get('600')!('Pozdě');
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.sip.callerName).toBeNull();

    kit.ua.incoming('in-3', null, null);
    expect(kit.sip.remoteIdentity).toBeNull();
  });
});

describe('SipService and the system incoming-call screen', () => {
  it('in the background a call is shown once, answered from there, connected, and closed at its end', async () => {
    const kit = await registered();
    const call = kit.ua.incoming('in-1', '777111222');
    kit.ua.emitCall(call, 'progress');
    // The third occasion to show the same call, after its arrival and its `progress` event; one
    // request is expected in total.
    kit.sip.ensureIncomingCallkit();
    const id = '00000000-0000-4000-8000-000000000001';
    expect(kit.sip.callkitId).toBe(id);
    await Promise.resolve();
    expect(kit.callUi.requests.map((r) => [r.id, r.nameCaller, r.appName])).toEqual([
      [id, '777111222', 'Zorvik Krovana'],
    ]);
    kit.callUi.emit('accept', id);
    expect(kit.ua.actions.at(-1)).toBe('answer in-1');
    kit.ua.emitCall(call, 'accepted');
    kit.ua.emitCall(call, 'ended');
    await Promise.resolve();
    expect(kit.callUi.actions).toEqual([`show ${id} 777111222`, `connected ${id}`, 'endAll']);
    expect(kit.sip.callkitId).toBeNull();
    // The screen may report late. With the call over, a decline must find nothing to hang up.
    kit.callUi.emit('decline');
    expect(kit.ua.actions.filter((a) => a.startsWith('hangup'))).toEqual([]);
  });

  it('in the foreground the overlay shows the call; leaving the foreground hands it over with the known name', async () => {
    const kit = await registered();
    // Set before the call arrives, because the choice between overlay and system screen is first
    // made at that moment.
    setAppInForeground(true);
    kit.sip.callerLookup = async () => 'Jan Novák';
    const call = kit.ua.incoming('in-1', '777111222');
    expect(kit.sip.callkitId).toBeNull();
    // Lets the lookup finish while the app is still in the foreground, so the name is known when
    // the call is handed over.
    await new Promise((r) => setTimeout(r, 0));
    setAppInForeground(false);
    kit.sip.ensureIncomingCallkit();
    kit.sip.ensureIncomingCallkit();
    await Promise.resolve();
    expect(kit.callUi.actions).toEqual(['show 00000000-0000-4000-8000-000000000001 Jan Novák']);
    kit.callUi.emit('timeout');
    expect(kit.ua.actions.at(-1)).toBe(`hangup ${call.id}`);
    kit.ua.emitCall(call, 'ended');
    // An incoming call without a number is shown with a text of its own.
    kit.ua.incoming('in-2', null);
    await Promise.resolve();
    expect(kit.callUi.requests.at(-1)?.nameCaller).toBe('Příchozí hovor');
  });
});

describe('SipService attended transfer', () => {
  it('a consultation holds the customer; a second one is refused while dialling; cancelling resumes the customer', async () => {
    const kit = await registered();
    const customer = kit.ua.incoming('cust-1', '777111222');
    kit.ua.emitCall(customer, 'confirmed');
    kit.ua.callResult = false;
    expect(await kit.sip.startConsultation('203')).toBe(false);
    // The customer is put on hold before the agent is asked to dial, so a refused dial has to undo
    // the hold.
    expect(kit.ua.actions.slice(-3)).toEqual(['hold cust-1', 'call sip:203@pbx.test', 'unhold cust-1']);
    expect(kit.sip.consulting).toBe(false);

    kit.ua.callResult = true;
    expect(await kit.sip.startConsultation('203')).toBe(true);
    const consult = kit.ua.lastCall;
    expect(kit.sip.consultCall).toBe(consult);
    expect(kit.sip.currentCall).toBe(customer);
    // The first consultation has only been dialled, with no event from it yet, and already blocks
    // another one.
    expect(await kit.sip.startConsultation('204')).toBe(false);
    kit.ua.emitCall(consult, 'progress');
    expect(kit.sip.consultState).toBe('progress');
    expect(kit.sip.consultRemote).toBe('203');

    // Cancelling only hangs up the consultation leg. The customer comes off hold when the agent
    // reports that leg's end, which is why the `unhold` is checked after the event.
    kit.sip.cancelConsultation();
    expect(kit.ua.actions.at(-1)).toBe(`hangup ${consult.id}`);
    kit.ua.emitCall(consult, 'ended');
    expect(kit.ua.actions.at(-1)).toBe('unhold cust-1');
    expect(kit.sip.consultCall).toBeNull();
    expect(kit.sip.currentCall).toBe(customer);
    // A repeated cancel adds no action; the last entry is still the earlier `unhold`.
    kit.sip.cancelConsultation();
    expect(kit.ua.actions.at(-1)).toBe('unhold cust-1');
    kit.ua.emitCall(customer, 'ended');
    expect(kit.sip.takePendingCallLog()).toEqual({ incoming: true, number: '777111222' });
  });

  it('completeTransfer sends REFER with the consultation dialog as Replaces', async () => {
    const kit = await registered();
    const { customer, consult } = await consultation(kit);
    expect(kit.sip.canCompleteTransfer).toBe(true);
    kit.sip.completeTransfer();
    expect(kit.sip.transferring).toBe(true);
    expect(kit.sip.canCompleteTransfer).toBe(false);
    // The target is the consulted number, and Replaces names the consultation dialog: its call id
    // `out-1`, then the far end's tag and the service's own tag.
    expect(kit.ua.actions.at(-1)).toBe(
      `refer ${customer.id} sip:203@pbx.test?Replaces=out-1;to-tag=theirTag;from-tag=${consult.localTag}`,
    );
  });

  it.each([
    ['the consultation leg ends first', ['consult', 'customer']],
    ['the customer leg ends first', ['customer', 'consult']],
  ])('a transferred call asks for no log when %s', async (_n, order) => {
    const kit = await registered();
    const legs = await consultation(kit);
    kit.sip.completeTransfer();
    // Acceptance alone is reported, with no success notice. The ending legs must then be enough to
    // count the call as transferred.
    legs.customer.referListener!.accepted();
    for (const leg of order) kit.ua.emitCall(leg === 'consult' ? legs.consult : legs.customer, 'ended');
    expect(kit.sip.currentCall).toBeNull();
    expect(kit.sip.consultCall).toBeNull();
    expect(kit.sip.takePendingCallLog()).toBeNull();
    // The customer was never taken off hold again.
    expect(kit.ua.actions.filter((a) => a === 'unhold cust-1')).toEqual([]);
  });

  it('a NOTIFY of success hangs up the customer leg, and no log is asked', async () => {
    const kit = await registered();
    const { customer } = await consultation(kit);
    kit.sip.completeTransfer();
    // Unlike in the test above, the customer leg is still up here, so the service has to end it
    // itself.
    customer.referListener!.succeeded();
    expect(kit.ua.actions.at(-1)).toBe('hangup cust-1');
    kit.ua.emitCall(customer, 'ended');
    expect(kit.sip.takePendingCallLog()).toBeNull();
  });

  it.each([
    ['refused', (l: MemorySipCall) => l.referListener!.failed('Forbidden')],
    [
      'accepted, then failed by NOTIFY',
      (l: MemorySipCall) => (l.referListener!.accepted(), l.referListener!.failed('486')),
    ],
    ['not sent at all', null],
  ])('a transfer %s takes the customer off hold and leaves the controls usable', async (_n, outcome) => {
    const kit = await registered();
    const { customer } = await consultation(kit);
    // Set after the consultation is connected, so that only the sending of the transfer throws;
    // `completeTransfer` must absorb it.
    if (outcome === null) customer.referThrows = new Error('Invalid target');
    kit.sip.completeTransfer();
    if (outcome !== null) outcome(customer);
    expect(kit.sip.transferring).toBe(false);
    expect(kit.sip.canCompleteTransfer).toBe(true);
    expect(kit.ua.actions.at(-1)).toBe('unhold cust-1');
    // Runs past the give-up limit after the transfer has already failed, to show that a leftover
    // timer does not cost the customer call its log.
    kit.timers.advance(TRANSFER_GIVE_UP_MS);
    kit.ua.emitCall(customer, 'ended');
    expect(kit.sip.takePendingCallLog()).toEqual({ incoming: true, number: '777111222' });
  });

  it('a transfer the exchange never completes is given up after 8 s', async () => {
    const kit = await registered();
    const { customer } = await consultation(kit);
    kit.sip.completeTransfer();
    customer.referListener!.accepted();
    // At 7999 ms the transfer still counts as running; one more millisecond gives it up.
    kit.timers.advance(TRANSFER_GIVE_UP_MS - 1);
    expect(kit.sip.transferring).toBe(true);
    kit.timers.advance(1);
    expect(kit.sip.transferring).toBe(false);
    expect(kit.sip.canCompleteTransfer).toBe(true);
    // Given up, it is an ordinary call again.
    kit.ua.emitCall(customer, 'ended');
    expect(kit.sip.takePendingCallLog()).not.toBeNull();
  });

  it('a failed consultation call keeps its cause and resumes the customer', async () => {
    const kit = await registered();
    const customer = kit.ua.incoming('cust-1', '777');
    kit.ua.emitCall(customer, 'confirmed');
    await kit.sip.startConsultation('203');
    kit.ua.emitCall(kit.ua.lastCall, 'failed', null);
    // A missing cause gets the consultation's own text, not the general one for failed calls.
    expect(kit.sip.lastError).toBe('Konzultační hovor selhal');
    expect(kit.ua.actions.at(-1)).toBe('unhold cust-1');
    expect(kit.sip.consultTarget).toBeNull();
  });
});
