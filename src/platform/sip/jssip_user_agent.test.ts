import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { SipCall, SipCallState, SipUaListener } from './sip_user_agent';

/**
 * Shared by the whole file and not emptied between tests, so a test takes the newest agent with
 * at(-1) right after its own start.
 */
const made: FakeUa[] = [];

class FakeUa extends EventEmitter {
  readonly calls: { target: string; options: Record<string, unknown> }[] = [];
  stopped = false;
  constructor(readonly config: Record<string, unknown>) {
    super();
    made.push(this);
  }
  start(): void {}
  stop(): void {
    this.stopped = true;
  }
  call(target: string, options: Record<string, unknown>): FakeSession {
    // Throws before anything is recorded or announced, so a refused target leaves no session
    // behind and no callInitiation in the log.
    if (!target.startsWith('sip:')) throw new TypeError(`Invalid target: ${target}`);
    this.calls.push({ target, options });
    const session = new FakeSession('call-1tagA', 'outgoing', '202', null);
    // Announced synchronously, before call() returns. The agent hands over the pending microphone
    // only during this window, so a delayed emit would exercise a different order.
    this.emit('newRTCSession', { session });
    return session;
  }
}

class FakeSession extends EventEmitter {
  readonly asked: unknown[][] = [];
  ended = false;
  /**
   * Null until a test fills it in, which forces the tag getters onto their fallback: an outgoing
   * call then takes its local tag from _from_tag and has no remote tag.
   */
  _dialog: { id: { call_id: string; local_tag: string; remote_tag: string } } | null = null;
  _from_tag = 'tagA';
  /**
   * An object counts as a REFER that was sent; setting it to false makes the wrapper's refer()
   * throw.
   */
  referResult: unknown = {};
  constructor(
    readonly id: string,
    readonly direction: string,
    user: string | null,
    displayName: string | null,
  ) {
    super();
    this.remote_identity = { display_name: displayName, uri: { user } };
  }
  remote_identity: { display_name: string | null; uri: { user: string | null } };
  /**
   * With no connection the agent attaches no track listener, which is why no "stream" state
   * appears in the expected logs.
   */
  connection = null;
  isEnded(): boolean {
    return this.ended;
  }
  terminate(options?: unknown): void {
    this.asked.push(['terminate', options]);
  }
  answer(options: unknown): void {
    this.asked.push(['answer', options]);
  }
  hold(): void {
    this.asked.push(['hold']);
  }
  unhold(): void {
    this.asked.push(['unhold']);
  }
  mute(o: unknown): void {
    this.asked.push(['mute', o]);
  }
  unmute(o: unknown): void {
    this.asked.push(['unmute', o]);
  }
  sendDTMF(tones: string, o: unknown): void {
    this.asked.push(['dtmf', tones, o]);
  }
  refer(target: string, options: { replaces: unknown; eventHandlers: Record<string, (e: unknown) => void> }) {
    this.asked.push(['refer', target, options.replaces]);
    // Kept so a test can play the REFER's progress by hand, in whichever order it wants.
    this.referHandlers = options.eventHandlers;
    return this.referResult;
  }
  referHandlers: Record<string, (e: unknown) => void> = {};
}

// Vitest hoists this call above the imports, but the factory runs only when jssip is first loaded.
vi.mock('jssip', () => ({ default: { UA: FakeUa, WebSocketInterface: class {} } }));

/**
 * Loaded dynamically, after the fakes are defined: a static import would run the factory before
 * FakeUa is initialised and fail with a ReferenceError.
 */
const { JsSipUserAgent } = await import('./jssip_user_agent');

const SETTINGS = {
  transport: 'ws',
  webSocketUrl: 'wss://pbx.test:8089/ws',
  allowBadCertificate: false,
  uri: 'sip:201@pbx.test',
  authorizationUser: '201',
  password: 'pw',
  realm: 'pbx.test',
  displayName: '201',
  userAgent: 'Zorvik Krovana',
  dtmfMode: 'rfc2833',
  register: true,
} as const;

/**
 * Turns each listener event into one line, adding the cause only when it is not null: "reg
 * registered", but "call call-1tagA failed Busy". Calls are collected once per object, so calls[0]
 * is the first call announced.
 */
function recorder() {
  const seen: string[] = [];
  const calls: SipCall[] = [];
  const listener: SipUaListener = {
    registrationStateChanged: (s, cause) => seen.push(`reg ${s}${cause === null ? '' : ` ${cause}`}`),
    callStateChanged: (call: SipCall, s: SipCallState, cause) => {
      if (!calls.includes(call)) calls.push(call);
      seen.push(`call ${call.id} ${s}${cause === null ? '' : ` ${cause}`}`);
    },
    transportStateChanged: (s) => seen.push(`transport ${s}`),
  };
  return { seen, calls, listener };
}

const outputs = { play: () => () => {}, canChooseOutput: false, setOutput: async () => {}, playing: 0 };
const microphone = { getTracks: () => [{ stop: vi.fn() }] } as unknown as MediaStream;

/**
 * Both dependencies are injected because the defaults need navigator and document.
 */
function agent() {
  return new JsSipUserAgent({ openMicrophone: async () => microphone, outputs: outputs as never });
}

describe('JsSipUserAgent', () => {
  it('hands JsSIP the settings and drops the events of an agent that a later start replaced', async () => {
    const ua = agent();
    const r = recorder();
    ua.addListener(r.listener);
    await ua.start(SETTINGS);
    const first = made.at(-1)!;
    expect(first.config).toMatchObject({
      uri: 'sip:201@pbx.test',
      authorization_user: '201',
      password: 'pw',
      realm: 'pbx.test',
      display_name: '201',
      user_agent: 'Zorvik Krovana',
      register: true,
    });
    first.emit('registered', {});
    ua.stop();
    expect(first.stopped).toBe(true);
    // Still reported although the agent was stopped: stop() keeps it as the current one, and only
    // the next start replaces it.
    first.emit('disconnected', {});
    await ua.start(SETTINGS);
    const second = made.at(-1)!;
    // Comes from the replaced agent, so it must be missing from the expected list below.
    first.emit('unregistered', {});
    second.emit('registrationFailed', { cause: 'Authentication Error' });
    expect(r.seen).toEqual([
      'reg registered',
      'transport disconnected',
      'reg registrationFailed Authentication Error',
    ]);
  });

  it('maps a session to the call states, with its dialog tags, and refuses what the app does not take', async () => {
    const ua = agent();
    const r = recorder();
    ua.addListener(r.listener);
    await ua.start(SETTINGS);
    expect(await ua.call('sip:202@pbx.test')).toBe(true);
    const jsSip = made.at(-1)!;
    expect(jsSip.calls[0]!.options.mediaStream).toBe(microphone);
    await expect(ua.call('nonsense')).rejects.toThrow('Invalid target');
    const call = r.calls[0]!;
    // The wrapper exposes its session, but the SipCall interface does not, hence the cast.
    const session = (call as unknown as { session: FakeSession }).session;
    expect([call.direction, call.remoteUser, call.localTag, call.remoteTag]).toEqual([
      'outgoing',
      '202',
      'tagA',
      null,
    ]);
    // The tags are read from the session at each access, so the same call object picks up the
    // remote tag as soon as the dialog exists.
    session._dialog = { id: { call_id: 'call-1', local_tag: 'tagA', remote_tag: 'tagB' } };
    expect(call.remoteTag).toBe('tagB');
    for (const e of ['progress', 'accepted', 'confirmed', 'hold', 'unhold', 'muted', 'unmuted'])
      session.emit(e, {});
    const rejected = vi.fn();
    session.emit('refer', { reject: rejected });
    expect(rejected).toHaveBeenCalled();
    session.emit('failed', { cause: 'Busy' });
    expect(r.seen).toEqual([
      'call call-1tagA callInitiation',
      'call call-1tagA progress',
      'call call-1tagA accepted',
      'call call-1tagA confirmed',
      'call call-1tagA hold',
      'call call-1tagA unhold',
      'call call-1tagA muted',
      'call call-1tagA unmuted',
      'call call-1tagA refer',
      'call call-1tagA failed Busy',
    ]);
  });

  it('asks the session for mute, DTMF as RFC 2833, busy, and REFER with the Replaces dialog', async () => {
    const ua = agent();
    const r = recorder();
    ua.addListener(r.listener);
    await ua.start(SETTINGS);
    await ua.call('sip:202@pbx.test');
    const call = r.calls[0]!;
    const session = (call as unknown as { session: FakeSession }).session;
    call.mute();
    call.sendDtmf('5#');
    call.reject(486);
    const referSeen: string[] = [];
    call.refer(
      'sip:203@pbx.test',
      { call_id: 'c', to_tag: 't', from_tag: 'f' },
      {
        accepted: () => referSeen.push('accepted'),
        succeeded: () => referSeen.push('succeeded'),
        failed: (cause) => referSeen.push(`failed ${cause}`),
      },
    );
    // JsSIP's names are shifted against the listener's: requestSucceeded becomes accepted, and
    // JsSIP's accepted becomes succeeded. Firing failed in between shows that each handler is
    // mapped independently, with 603 and "Decline" joined into one cause.
    session.referHandlers.requestSucceeded!({});
    session.referHandlers.failed!({ status_line: { status_code: 603, reason_phrase: 'Decline' } });
    session.referHandlers.accepted!({});
    expect(session.asked).toEqual([
      ['mute', { audio: true }],
      ['dtmf', '5#', { transportType: 'RFC2833' }],
      ['terminate', { status_code: 486 }],
      ['refer', 'sip:203@pbx.test', { _request: { call_id: 'c' }, _to_tag: 't', _from_tag: 'f' }],
    ]);
    expect(referSeen).toEqual(['accepted', 'failed 603 Decline', 'succeeded']);
    session.referResult = false;
    expect(() =>
      call.refer(
        'sip:203@pbx.test',
        { call_id: 'c', to_tag: 't', from_tag: 'f' },
        {
          accepted: () => {},
          succeeded: () => {},
          failed: () => {},
        },
      ),
    ).toThrow();
    session.ended = true;
    call.hangup();
    // The single terminate is the earlier reject(486); hangup on an ended session must add none.
    expect(session.asked.filter((a) => a[0] === 'terminate')).toHaveLength(1);
  });

  // The answer is false rather than an exception, and it comes before the microphone would be
  // opened.
  it('without a started agent a call is not placed', async () => {
    await expect(agent().call('sip:202@pbx.test')).resolves.toBe(false);
  });
});
