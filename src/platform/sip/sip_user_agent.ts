/**
 * The SIP user agent over secure WebSocket, with its WebRTC audio: what the softphone
 * asks of it (start, stop, calls; on a call answer, hang up, hold, unhold, mute, unmute,
 * REFER with a Replaces dialog) and the events it reports (registration, transport and
 * call states with the failure cause).
 *
 * The browser's agent is built on JsSIP (./jssip_user_agent.ts, fetched at its first
 * use); `MemorySipUserAgent` is scripted by tests: it records what the app asked for and
 * plays the stack's events on demand.
 */

export type SipRegistrationState = 'none' | 'registered' | 'unregistered' | 'registrationFailed';

export type SipTransportState = 'none' | 'connecting' | 'connected' | 'disconnected';

/** The call states of the stack, in its order. */
export const SIP_CALL_STATES = [
  'none',
  'stream',
  'unmuted',
  'muted',
  'connecting',
  'progress',
  'failed',
  'ended',
  'accepted',
  'confirmed',
  'refer',
  'hold',
  'unhold',
  'callInitiation',
] as const;
export type SipCallState = (typeof SIP_CALL_STATES)[number];

export type SipCallDirection = 'incoming' | 'outgoing';

/** What the agent registers with. */
export interface SipUaSettings {
  readonly transport: 'ws';
  /** "wss://" + exchange host + ":8089/ws". */
  readonly webSocketUrl: string;
  /** Certificates of the exchange are checked as usual; never switched off. */
  readonly allowBadCertificate: false;
  readonly uri: string;
  readonly authorizationUser: string;
  readonly password: string;
  readonly realm: string;
  readonly displayName: string;
  readonly userAgent: string;
  readonly dtmfMode: 'rfc2833';
  readonly register: true;
}

/** The dialog a REFER asks the other party to replace (RFC 3891). */
export interface ReplacesDialog {
  readonly call_id: string;
  readonly to_tag: string;
  readonly from_tag: string;
}

/** How a REFER goes: accepted (2xx to the REFER), succeeded (NOTIFY 2xx), failed (refused or NOTIFY ≥ 300). */
export interface ReferListener {
  accepted(): void;
  succeeded(): void;
  failed(cause: string): void;
}

/** One call of the stack. */
export interface SipCall {
  /** The stack's id of the call: its Call-ID followed by the tag of its From header. */
  readonly id: string;
  readonly direction: SipCallDirection;
  /** The other party's display name as its side sent it ("" or null when none). */
  readonly remoteDisplayName: string | null;
  /** The user part of the other party's SIP URI. */
  readonly remoteUser: string | null;
  /** The dialog's tags, once the dialog exists. */
  readonly localTag: string | null;
  readonly remoteTag: string | null;
  /** Voice only. */
  answer(): void;
  hangup(): void;
  /** Refuses a ringing incoming call with this status (486: busy). */
  reject(status: number): void;
  hold(): void;
  unhold(): void;
  mute(): void;
  unmute(): void;
  /** Sends the tones as RFC 2833 telephone events in the media. */
  sendDtmf(tones: string): void;
  /** Sends a REFER to `target` that replaces `replaces`; throws when the stack refuses to send it. */
  refer(target: string, replaces: ReplacesDialog, listener: ReferListener): void;
}

export interface SipUaListener {
  registrationStateChanged(state: SipRegistrationState, cause: string | null): void;
  /** `cause`: the stack's failure text with failed and ended, else null. */
  callStateChanged(call: SipCall, state: SipCallState, cause: string | null): void;
  transportStateChanged(state: SipTransportState): void;
}

export interface SipUserAgent {
  addListener(listener: SipUaListener): void;
  /** Starts the agent (connects and registers); completes when the start is made. */
  start(settings: SipUaSettings): Promise<void>;
  /** Unregisters, ends its calls and disconnects; a stopped agent stays stopped. */
  stop(): void;
  /**
   * Places a voice-only call; true when the stack could start it. The call's first event
   * (callInitiation) may arrive before this resolves. Throws for a target the stack refuses.
   */
  call(target: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// For tests

/** A scripted call: records what was asked of it. */
export class MemorySipCall implements SipCall {
  localTag: string | null;
  remoteTag: string | null;
  referListener: ReferListener | null = null;
  /** When set, `refer` throws it. */
  referThrows: Error | null = null;

  constructor(
    private readonly agent: MemorySipUserAgent,
    readonly id: string,
    readonly direction: SipCallDirection,
    readonly remoteUser: string | null,
    readonly remoteDisplayName: string | null = null,
    tags: { local?: string; remote?: string } = {},
  ) {
    this.localTag = tags.local ?? null;
    this.remoteTag = tags.remote ?? null;
  }

  answer(): void {
    this.agent.actions.push(`answer ${this.id}`);
  }
  hangup(): void {
    this.agent.actions.push(`hangup ${this.id}`);
  }
  reject(status: number): void {
    this.agent.actions.push(`reject ${this.id} ${status}`);
  }
  hold(): void {
    this.agent.actions.push(`hold ${this.id}`);
  }
  unhold(): void {
    this.agent.actions.push(`unhold ${this.id}`);
  }
  mute(): void {
    this.agent.actions.push(`mute ${this.id}`);
  }
  unmute(): void {
    this.agent.actions.push(`unmute ${this.id}`);
  }
  sendDtmf(tones: string): void {
    this.agent.actions.push(`dtmf ${this.id} ${tones}`);
  }
  refer(target: string, replaces: ReplacesDialog, listener: ReferListener): void {
    if (this.referThrows !== null) throw this.referThrows;
    this.agent.actions.push(
      `refer ${this.id} ${target}?Replaces=${replaces.call_id};to-tag=${replaces.to_tag};from-tag=${replaces.from_tag}`,
    );
    this.referListener = listener;
  }
}

/**
 * The agent as a test scripts it: `actions` lists what the app asked ("start 201",
 * "stop", "call sip:…", "hangup <id>", …; no password), `emit…` plays the stack.
 */
export class MemorySipUserAgent implements SipUserAgent {
  readonly actions: string[] = [];
  readonly settings: SipUaSettings[] = [];
  readonly listeners: SipUaListener[] = [];
  readonly calls: MemorySipCall[] = [];
  /** What `call` answers: true (a call object comes), false, or an error it throws. */
  callResult: boolean | Error = true;
  /** When set, `start` fails with it. */
  startFailsWith: Error | null = null;
  private nextId = 0;

  addListener(listener: SipUaListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  async start(settings: SipUaSettings): Promise<void> {
    this.actions.push(`start ${settings.authorizationUser}`);
    this.settings.push(settings);
    if (this.startFailsWith !== null) throw this.startFailsWith;
  }

  stop(): void {
    this.actions.push('stop');
  }

  async call(target: string): Promise<boolean> {
    this.actions.push(`call ${target}`);
    if (this.callResult instanceof Error) throw this.callResult;
    if (!this.callResult) return false;
    this.nextId += 1;
    const user = /^sip:([^@]*)@/.exec(target)?.[1] ?? null;
    const call = new MemorySipCall(this, `out-${this.nextId}local${this.nextId}`, 'outgoing', user, null, {
      local: `local${this.nextId}`,
    });
    this.calls.push(call);
    this.emitCall(call, 'callInitiation');
    return true;
  }

  /** The last outgoing call the app placed. */
  get lastCall(): MemorySipCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no call placed');
    return call;
  }

  /** An incoming call arrives (callInitiation). */
  incoming(id: string, user: string | null, displayName: string | null = null): MemorySipCall {
    const call = new MemorySipCall(this, id, 'incoming', user, displayName);
    this.calls.push(call);
    this.emitCall(call, 'callInitiation');
    return call;
  }

  emitRegistration(state: SipRegistrationState, cause: string | null = null): void {
    for (const l of [...this.listeners]) l.registrationStateChanged(state, cause);
  }

  emitCall(call: SipCall, state: SipCallState, cause: string | null = null): void {
    for (const l of [...this.listeners]) l.callStateChanged(call, state, cause);
  }

  emitTransport(state: SipTransportState): void {
    for (const l of [...this.listeners]) l.transportStateChanged(state);
  }
}
