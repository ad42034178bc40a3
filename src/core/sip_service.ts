/**
 * The app's one softphone: it registers the user's line with the telephone exchange
 * over SIP on a secure WebSocket, places and receives voice calls, keeps the state of
 * the current call for the screens, routes the call audio, makes attended transfers
 * (a consultation call, then REFER with Replaces), hands an incoming call to the
 * system's incoming-call screen while the app is not in the foreground, writes call
 * diagnostics, and remembers an answered call that has ended so that the calls tab can
 * ask for its call log.
 *
 * The SIP protocol and the audio are the platform's (src/platform/sip); this service
 * decides what to ask of them and what their events mean. It is observable: every
 * change ends with `changes` moving on, which the screens listen to.
 *
 * Calls are tracked by id. Only the events of the shown call (`currentCall`) and of the
 * consultation call change the state; a second incoming call meanwhile is answered busy
 * (486) and never replaces the shown one; events of a call that has ended change
 * nothing.
 *
 * Start-up: `SipService.instance.configure({ storage, userAgent, audio, uuid, exchangeHost })`.
 * Each execution context (the page, the push worker) has its own instance; they share
 * only the stored keys. The SIP password goes to the user agent only and is registered
 * with the diagnostic log as a text to mask.
 */
import { CallBackground } from './call_background';
import { DiagnosticLogger } from './diagnostics';
import { ObservableValue, Singleton, type Listener } from '../models/observable';
import type { SipAccountAnswer } from '../models/telephony';
import { systemTimers, type Timers } from '../platform/clock/timers';
import type { SystemCallEvent } from '../platform/native_call/system_call_ui';
import type { AudioRouting } from '../platform/sip/audio_routing';
import type {
  ReferListener,
  ReplacesDialog,
  SipCall,
  SipCallState,
  SipRegistrationState,
  SipTransportState,
  SipUaListener,
  SipUaSettings,
  SipUserAgent,
} from '../platform/sip/sip_user_agent';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { CryptoUuidSource, type UuidSource } from '../platform/uuid/uuid';
import { errorText } from '../models/error_text';

export * from './sip_rules';
import {
  AUDIO_ROUTES,
  CALL_FAILED_TEXT,
  CONSULTATION_FAILED_TEXT,
  DEFAULT_EXCHANGE_HOST,
  INCOMING_CALL_NAME,
  REGISTRATION_FAILED_TEXT,
  SIP_BUSY_HERE,
  SIP_OWNER_KEY,
  SIP_PASSWORD_KEY,
  SIP_PHONE_KEY,
  SIP_RESTART_DELAY_MS,
  SIP_USER_AGENT_TEXT,
  SIP_USER_KEY,
  TRANSFER_FAILED_TEXT,
  TRANSFER_GIVE_UP_MS,
  isAppInForeground,
  isConnectedState,
  sipTargetUri,
  type AudioRoute,
} from './sip_rules';

function nonEmpty(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

// ---------------------------------------------------------------------------
// The service

/** What the service asks of the telephony background (`CallBackground` in the app). */
export interface SipBackground {
  startService(): Promise<unknown>;
  showIncoming(name: string, id: string): Promise<void>;
  setConnected(id: string): Promise<void>;
  endAll(): Promise<void>;
  listenSystemCalls(listener: (event: SystemCallEvent, id: string | null) => void): () => void;
}

/** Where the calls tab gets the line from: the backend client of the sign-in. */
export interface SipAccountSource {
  fetchSipAccount(): Promise<SipAccountAnswer>;
}

export interface SipServiceSetup {
  storage?: SecureStorage;
  userAgent?: SipUserAgent;
  audio?: AudioRouting;
  timers?: Timers;
  uuid?: UuidSource;
  logger?: DiagnosticLogger;
  background?: SipBackground;
  /** The exchange's host name: WebSocket address, SIP domain and realm. */
  exchangeHost?: string;
}

/** A user agent that has not been configured: every start and call is refused. */
class UnconfiguredUserAgent implements SipUserAgent {
  addListener(): void {}
  async start(): Promise<void> {
    throw new Error('Softphone nemá nastaveného SIP klienta.');
  }
  stop(): void {}
  async call(): Promise<boolean> {
    return false;
  }
}

const silentAudio: AudioRouting = { capability: 'none', route: async () => {} };

type AgentPhase = 'idle' | 'running' | 'stopping';

const ENDED_IDS_KEPT = 64;

const singleton = new Singleton(() => new SipService());

export class SipService implements SipUaListener {
  static get instance(): SipService {
    return singleton.instance;
  }

  /** Tests only: forget the app-wide service (or put a prepared one in its place). */
  static resetInstance(replacement?: SipService): void {
    singleton.reset(replacement);
  }

  /** Moves on with every change; screens listen to it. */
  readonly changes = new ObservableValue(0);

  private _storage: SecureStorage | null = null;
  private _ua: SipUserAgent = new UnconfiguredUserAgent();
  private _audio: AudioRouting = silentAudio;
  private _timers: Timers = systemTimers;
  private _uuid: UuidSource = new CryptoUuidSource();
  private _logger: () => DiagnosticLogger = () => DiagnosticLogger.instance;
  private _background: SipBackground = CallBackground;
  private _host = DEFAULT_EXCHANGE_HOST;

  private _started = false;
  private _phase: AgentPhase = 'idle';
  private _noLine = false;
  private _username: string | null = null;
  private _linePhone: string | null = null;
  private _registrationState: SipRegistrationState = 'none';
  private _currentCall: SipCall | null = null;
  private _currentTransferred = false;
  private _callState: SipCallState = 'none';
  private _muted = false;
  private _audioRoute: AudioRoute = 'earpiece';
  private _lastError: string | null = null;
  private _consulting = false;
  private _consultCall: SipCall | null = null;
  private _consultState: SipCallState = 'none';
  private _consultTarget: string | null = null;
  private _transferring = false;
  private _callerName: string | null = null;
  private _wasConnected = false;
  private _hasPendingCallLog = false;
  private _pendingLogNumber: string | null = null;
  private _pendingLogIncoming = false;
  private _callkitId: string | null = null;
  private _shownIncomingCallId: string | null = null;
  private _pendingSettings: SipUaSettings | null = null;
  private _callkitListening = false;
  private readonly _endedIds: string[] = [];
  private _cancelTransferTimer: (() => void) | null = null;
  private readonly _restartTimers = new Set<() => void>();
  private _userId: string | null = null;
  private _ownerCheck: Promise<void> = Promise.resolve();

  /** Set by the calls tab: the contact name of a number (the backend's lookup). */
  callerLookup: ((number: string) => Promise<string | null>) | null = null;

  constructor(setup: SipServiceSetup = {}) {
    this.configure(setup);
  }

  /** Hands the service its platform layers (start-up does this once). */
  configure(setup: SipServiceSetup): void {
    if (setup.storage !== undefined) this._storage = setup.storage;
    if (setup.userAgent !== undefined) this._ua = setup.userAgent;
    if (setup.audio !== undefined) this._audio = setup.audio;
    if (setup.timers !== undefined) this._timers = setup.timers;
    if (setup.uuid !== undefined) this._uuid = setup.uuid;
    if (setup.background !== undefined) this._background = setup.background;
    if (setup.exchangeHost !== undefined && setup.exchangeHost.trim() !== '')
      this._host = setup.exchangeHost.trim();
    const logger = setup.logger;
    if (logger !== undefined) this._logger = () => logger;
  }

  // -------------------------------------------------------------------------
  // State

  listen(listener: Listener): () => void {
    return this.changes.listen(listener);
  }

  private notify(): void {
    this.changes.value += 1;
  }

  get exchangeHost(): string {
    return this._host;
  }
  /** The agent has been started once; never goes back. */
  get started(): boolean {
    return this._started;
  }
  get isStarted(): boolean {
    return this._started;
  }
  get noLine(): boolean {
    return this._noLine;
  }
  get username(): string | null {
    return this._username;
  }
  get linePhone(): string | null {
    return this._linePhone;
  }
  get registrationState(): SipRegistrationState {
    return this._registrationState;
  }
  get currentCall(): SipCall | null {
    return this._currentCall;
  }
  get callState(): SipCallState {
    return this._callState;
  }
  get muted(): boolean {
    return this._muted;
  }
  get audioRoute(): AudioRoute {
    return this._audioRoute;
  }
  get lastError(): string | null {
    return this._lastError;
  }
  get consulting(): boolean {
    return this._consulting;
  }
  get consultCall(): SipCall | null {
    return this._consultCall;
  }
  get consultState(): SipCallState {
    return this._consultState;
  }
  get consultTarget(): string | null {
    return this._consultTarget;
  }
  get transferring(): boolean {
    return this._transferring;
  }
  get callerName(): string | null {
    return this._callerName;
  }
  get wasConnected(): boolean {
    return this._wasConnected;
  }
  get hasPendingCallLog(): boolean {
    return this._hasPendingCallLog;
  }
  get pendingLogNumber(): string | null {
    return this._pendingLogNumber;
  }
  get pendingLogIncoming(): boolean {
    return this._pendingLogIncoming;
  }
  get callkitId(): string | null {
    return this._callkitId;
  }
  get shownIncomingCallId(): string | null {
    return this._shownIncomingCallId;
  }
  get pendingSettings(): SipUaSettings | null {
    return this._pendingSettings;
  }
  get callkitListening(): boolean {
    return this._callkitListening;
  }

  /** The shown call is incoming and not yet answered. */
  get isIncomingRinging(): boolean {
    return (
      this._currentCall !== null &&
      this._currentCall.direction === 'incoming' &&
      !isConnectedState(this._callState)
    );
  }

  /** The other party's number (the user part of its SIP URI), or null. */
  get remoteIdentity(): string | null {
    return this._currentCall === null ? null : nonEmpty(this._currentCall.remoteUser);
  }

  /**
   * The display name the other party sent, when it says more than its number. The
   * caller chooses it, so screens show it only beside the number or the ERP's name.
   */
  get remoteDisplayName(): string | null {
    if (this._currentCall === null) return null;
    const name = nonEmpty(this._currentCall.remoteDisplayName);
    return name === null || name === this.remoteIdentity ? null : name;
  }

  /** Who the call is with: the ERP's name for the number, else the number. */
  get callerDisplay(): string | null {
    return this._callerName ?? this.remoteIdentity;
  }

  /** Whom the consultation call reaches: its number, else the number dialled. */
  get consultRemote(): string | null {
    const call = this._consultCall;
    return (call === null ? null : nonEmpty(call.remoteUser)) ?? this._consultTarget;
  }

  get canCompleteTransfer(): boolean {
    return this._currentCall !== null && this._consultCall !== null && !this._transferring;
  }

  // -------------------------------------------------------------------------
  // The account

  private storage(): SecureStorage {
    if (this._storage === null) throw new Error('SipService: no storage configured');
    return this._storage;
  }

  private async writeKey(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) await this.storage().delete(key);
    else await this.storage().write(key, value);
  }

  private async clearStoredAccount(): Promise<void> {
    for (const key of [SIP_USER_KEY, SIP_PASSWORD_KEY, SIP_PHONE_KEY, SIP_OWNER_KEY])
      await this.storage().delete(key);
  }

  /**
   * A user has signed in (their e-mail): SIP keys that another user stored (or that
   * name no owner) are forgotten, and a line of theirs that still runs is stopped.
   */
  signedIn(userId: string): Promise<void> {
    const id = userId.trim().toLowerCase();
    this._userId = id;
    this._ownerCheck = this._ownerCheck.then(async () => {
      try {
        const owner = await this.storage().read(SIP_OWNER_KEY);
        if (owner === id) return;
        const user = await this.storage().read(SIP_USER_KEY);
        if (owner === null && user === null) return;
        await this.clearStoredAccount();
        this._linePhone = null;
        if (this._phase !== 'idle' || this._username !== null) await this.register(null, null);
      } catch {
        // A storage that can't be read has nothing to hand to the next user either.
      }
    });
    return this._ownerCheck;
  }

  /** Stores the backend's account (for the signed-in user) and registers with it. */
  async applyCredentials(
    username: string | null,
    password: string | null,
    phone: string | null,
  ): Promise<void> {
    await this._ownerCheck;
    await this.writeKey(SIP_USER_KEY, username);
    await this.writeKey(SIP_PASSWORD_KEY, password);
    await this.writeKey(SIP_PHONE_KEY, phone);
    await this.writeKey(SIP_OWNER_KEY, this._userId);
    this._linePhone = nonEmpty(phone);
    await this.register(username, password);
  }

  /** Registers with the stored account (the line of the last answer of the backend). */
  async loadAndRegister(): Promise<void> {
    await this._ownerCheck;
    const storage = this.storage();
    let user = await storage.read(SIP_USER_KEY);
    let password = await storage.read(SIP_PASSWORD_KEY);
    const phone = await storage.read(SIP_PHONE_KEY);
    if (this._userId !== null && (await storage.read(SIP_OWNER_KEY)) !== this._userId) {
      user = null;
      password = null;
    }
    this._linePhone = phone;
    await this.register(user, password);
  }

  /**
   * The calls tab's registration: the backend's account when it answers with one; when
   * it answers without a line, the stored keys are cleared and there is no line; only
   * when it can't be reached (network, time-out) does the stored account stand in.
   */
  async registerFromBackend(source: SipAccountSource): Promise<void> {
    const answer = await source.fetchSipAccount();
    if (!answer.reachable) return this.loadAndRegister();
    const credentials = answer.credentials;
    if (credentials !== null && credentials.isComplete) {
      return this.applyCredentials(credentials.username, credentials.password, credentials.phone);
    }
    await this._ownerCheck;
    await this.clearStoredAccount();
    this._linePhone = null;
    await this.register(null, null);
  }

  private settingsFor(user: string, password: string): SipUaSettings {
    const host = this._host;
    return {
      transport: 'ws',
      webSocketUrl: `wss://${host}:8089/ws`,
      allowBadCertificate: false,
      uri: `sip:${user}@${host}`,
      authorizationUser: user,
      password,
      realm: host,
      displayName: user,
      userAgent: SIP_USER_AGENT_TEXT,
      dtmfMode: 'rfc2833',
      register: true,
    };
  }

  /** Registers the line; a missing user or password means no line (and stops a running one). */
  async register(user: string | null, password: string | null): Promise<void> {
    const name = (user ?? '').trim();
    const secret = password ?? '';
    if (name === '' || secret === '') {
      this._noLine = true;
      this._username = null;
      this._pendingSettings = null;
      this.cancelRestarts();
      if (this._phase !== 'idle') {
        this._phase = 'idle';
        this.stopAgent();
      }
      this.notify();
      return;
    }
    this._noLine = false;
    this._logger().addSecret(secret);
    const settings = this.settingsFor(name, secret);
    this._username = name;
    this._lastError = null;
    this.listenToSystemCalls();
    if (this._started) {
      this._pendingSettings = settings;
      this.notify();
      if (this._phase === 'idle') {
        this.startPending();
        return;
      }
      this._phase = 'stopping';
      this.stopAgent();
      const cancel = this._timers.after(SIP_RESTART_DELAY_MS, () => {
        this._restartTimers.delete(cancel);
        this.startPending();
      });
      this._restartTimers.add(cancel);
      return;
    }
    this._ua.addListener(this);
    this._started = true;
    this._phase = 'running';
    this.notify();
    await this.startAgent(settings);
  }

  private cancelRestarts(): void {
    for (const cancel of this._restartTimers) cancel();
    this._restartTimers.clear();
  }

  private stopAgent(): void {
    try {
      this._ua.stop();
    } catch {
      // An agent that can't stop is replaced by the next start anyway.
    }
  }

  private async startAgent(settings: SipUaSettings): Promise<void> {
    try {
      await this._ua.start(settings);
    } catch (e) {
      this._registrationState = 'registrationFailed';
      this._lastError = errorText(e);
      this.notify();
    }
  }

  private startPending(): void {
    const settings = this._pendingSettings;
    if (settings === null) return;
    this._pendingSettings = null;
    this.cancelRestarts();
    this._phase = 'running';
    this.notify();
    void this.startAgent(settings);
  }

  private listenToSystemCalls(): void {
    if (this._callkitListening) return;
    this._callkitListening = true;
    this._background.listenSystemCalls((event) => {
      if (this._currentCall === null) return;
      if (event === 'accept') this.answer();
      else if (event === 'decline' || event === 'ended' || event === 'timeout') this.hangup();
    });
  }

  // -------------------------------------------------------------------------
  // The stack's events

  transportStateChanged(state: SipTransportState): void {
    if (state === 'disconnected' && this._pendingSettings !== null) this.startPending();
    this.notify();
  }

  registrationStateChanged(state: SipRegistrationState, cause: string | null): void {
    this._registrationState = state;
    if (state === 'registrationFailed') this._lastError = nonEmpty(cause) ?? REGISTRATION_FAILED_TEXT;
    if (state === 'registered') {
      this._lastError = null;
      void this._background.startService().catch(() => {});
    }
    this.notify();
  }

  private hasEnded(call: SipCall): boolean {
    return this._endedIds.includes(call.id);
  }

  private markEnded(call: SipCall): void {
    if (this.hasEnded(call)) return;
    this._endedIds.push(call.id);
    if (this._endedIds.length > ENDED_IDS_KEPT) this._endedIds.shift();
  }

  private diagnostics(event: string, detail?: string | null): void {
    try {
      this._logger().log(event, 'call', detail ?? null);
    } catch {
      // Diagnostics never stop a call.
    }
  }

  callStateChanged(call: SipCall, state: SipCallState, cause: string | null): void {
    if (this.hasEnded(call)) return;
    const current = this._currentCall;

    // The consultation call arrives.
    if (
      this._consulting &&
      this._consultCall === null &&
      call.direction === 'outgoing' &&
      call.id !== current?.id
    ) {
      this._consultCall = call;
      this._consulting = false;
    }

    if (this._consultCall !== null && call.id === this._consultCall.id) {
      this.consultEvent(call, state, cause);
      this.notify();
      return;
    }

    if (current === null) {
      // Only a new call is taken up; stray events of calls never shown change nothing.
      if (state !== 'callInitiation') return;
      this._currentCall = call;
      this._currentTransferred = false;
    } else if (call.id !== current.id) {
      if (state === 'callInitiation') this.refuseSecondCall(call);
      return;
    }

    this._callState = state;
    switch (state) {
      case 'callInitiation':
        this.callStarted(call);
        break;
      case 'accepted':
      case 'confirmed':
        this.callConnected();
        break;
      case 'muted':
        this._muted = true;
        break;
      case 'unmuted':
        this._muted = false;
        break;
      case 'failed':
        this._lastError = nonEmpty(cause) ?? CALL_FAILED_TEXT;
        this.diagnostics('call_failed', this._lastError);
        this.callEnded(call);
        break;
      case 'ended':
        this.diagnostics('call_ended');
        this.callEnded(call);
        break;
      default:
        break;
    }
    this.notify();
  }

  /** A call while one is shown: an incoming one is answered busy, anything else hung up. */
  private refuseSecondCall(call: SipCall): void {
    this.markEnded(call);
    try {
      if (call.direction === 'incoming') call.reject(SIP_BUSY_HERE);
      else call.hangup();
    } catch {
      // The stack ends it by itself.
    }
  }

  private consultEvent(call: SipCall, state: SipCallState, cause: string | null): void {
    this._consultState = state;
    if (state !== 'failed' && state !== 'ended') return;
    this.markEnded(call);
    if (state === 'failed') this._lastError = nonEmpty(cause) ?? CONSULTATION_FAILED_TEXT;
    this._consultCall = null;
    this._consultTarget = null;
    if (!this._transferring && this._currentCall !== null) this.unholdCustomer();
    this._transferring = false;
    this.cancelTransferTimer();
  }

  private callStarted(call: SipCall): void {
    this._wasConnected = false;
    this.diagnostics('call_start', call.direction);
    if (call.direction === 'incoming') {
      if (call.id !== this._shownIncomingCallId) {
        this._shownIncomingCallId = call.id;
        this.presentIncoming(call);
      }
    } else {
      this.lookUpCaller(call);
    }
  }

  private callConnected(): void {
    if (!this._wasConnected) this.diagnostics('call_connected');
    this._wasConnected = true;
    this.applyAudioRoute(this._audioRoute);
    const id = this._callkitId;
    if (id !== null) void this._background.setConnected(id).catch(() => {});
  }

  private callEnded(call: SipCall): void {
    this.markEnded(call);
    this.queueCallLog(call);
    this._currentCall = null;
    this._currentTransferred = false;
    this._muted = false;
    this._audioRoute = 'earpiece';
    this._callerName = null;
    this._shownIncomingCallId = null;
    if (this._callkitId !== null) {
      this._callkitId = null;
      void this._background.endAll().catch(() => {});
    }
    this._consulting = false;
    this._transferring = false;
    this.cancelTransferTimer();
    const consult = this._consultCall;
    if (consult !== null) {
      this.markEnded(consult);
      try {
        consult.hangup();
      } catch {
        // It ends by itself.
      }
    }
    this._consultCall = null;
    this._consultTarget = null;
    this._consultState = 'none';
  }

  private queueCallLog(call: SipCall): void {
    const asks = this._wasConnected && !this._transferring && !this._currentTransferred;
    this._wasConnected = false;
    if (!asks) return;
    const number = nonEmpty(call.remoteUser);
    if (number === null) return;
    this._pendingLogNumber = number;
    this._pendingLogIncoming = call.direction === 'incoming';
    this._hasPendingCallLog = true;
  }

  private lookUpCaller(call: SipCall): void {
    this._callerName = null;
    const number = nonEmpty(call.remoteUser);
    const lookup = this.callerLookup;
    if (lookup === null || number === null) return;
    void (async () => {
      try {
        const name = nonEmpty(await lookup(number));
        if (name !== null && this._currentCall?.id === call.id && !this.hasEnded(call)) {
          this._callerName = name;
          this.notify();
        }
      } catch {
        // Without a name the number is shown.
      }
    })();
  }

  private presentIncoming(call: SipCall, name?: string): void {
    this.lookUpCaller(call);
    if (isAppInForeground() || this._callkitId !== null) return;
    const id = this._uuid.v4();
    this._callkitId = id;
    const shown = name ?? nonEmpty(call.remoteUser) ?? INCOMING_CALL_NAME;
    if (this._callkitId === id && this._currentCall?.id === call.id) {
      void this._background.showIncoming(shown, id).catch(() => {});
    }
  }

  /** The app leaves the foreground while a call rings: the system screen takes it over. */
  ensureIncomingCallkit(): void {
    const call = this._currentCall;
    if (call === null || call.direction !== 'incoming' || !this.isIncomingRinging || this._callkitId !== null)
      return;
    if (isAppInForeground()) return;
    const id = this._uuid.v4();
    this._callkitId = id;
    const shown = this._callerName ?? nonEmpty(call.remoteUser) ?? INCOMING_CALL_NAME;
    void this._background.showIncoming(shown, id).catch(() => {});
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Calls

  /** Calls `number`; false when it is empty, a call is shown, or the stack can't start it. */
  async dial(number: string): Promise<boolean> {
    const trimmed = number.trim();
    if (trimmed === '' || this._currentCall !== null) return false;
    try {
      return await this._ua.call(sipTargetUri(trimmed, this._host));
    } catch {
      return false;
    }
  }

  answer(): void {
    this.safely((call) => call.answer());
  }

  hangup(): void {
    this.safely((call) => call.hangup());
  }

  /** Sends key presses (0-9, *, #) to the other party of the shown call. */
  sendDtmf(tones: string): void {
    if (tones !== '') this.safely((call) => call.sendDtmf(tones));
  }

  toggleMute(): void {
    this.safely((call) => (this._muted ? call.unmute() : call.mute()));
  }

  private safely(action: (call: SipCall) => void): void {
    const call = this._currentCall;
    if (call === null) return;
    try {
      action(call);
    } catch {
      // The stack's own events tell what became of the call.
    }
  }

  setAudioRoute(route: AudioRoute): void {
    this._audioRoute = route;
    this.notify();
    this.applyAudioRoute(route);
  }

  /** Earpiece → speaker → Bluetooth → earpiece, whether or not a headset is there. */
  cycleAudioRoute(): void {
    const next = AUDIO_ROUTES[(AUDIO_ROUTES.indexOf(this._audioRoute) + 1) % AUDIO_ROUTES.length]!;
    this.setAudioRoute(next);
  }

  private applyAudioRoute(route: AudioRoute): void {
    void this._audio.route(route).catch(() => {});
  }

  // -------------------------------------------------------------------------
  // Attended transfer

  private holdCustomer(): void {
    this.safely((call) => call.hold());
  }

  private unholdCustomer(): void {
    this.safely((call) => call.unhold());
  }

  /** Puts the shown call on hold and calls `number`; false when that can't start. */
  async startConsultation(number: string): Promise<boolean> {
    const trimmed = number.trim();
    if (this._currentCall === null || trimmed === '' || this._consulting || this._consultCall !== null)
      return false;
    this._consultTarget = trimmed;
    this._consulting = true;
    this._lastError = null;
    this.holdCustomer();
    this.notify();
    let started: boolean;
    try {
      started = await this._ua.call(sipTargetUri(trimmed, this._host));
    } catch {
      started = false;
    }
    if (!started) {
      this._consulting = false;
      this._consultTarget = null;
      this.unholdCustomer();
      this.notify();
    }
    return started;
  }

  /** Asks the held customer, by REFER with Replaces, to take the consultation call's place. */
  completeTransfer(): void {
    const customer = this._currentCall;
    const consult = this._consultCall;
    if (customer === null || consult === null) return;
    const localTag = consult.localTag ?? '';
    const id = consult.id;
    const dialog: ReplacesDialog = {
      call_id: localTag !== '' && id.endsWith(localTag) ? id.slice(0, id.length - localTag.length) : id,
      to_tag: consult.remoteTag ?? '',
      from_tag: localTag,
    };
    const target = sipTargetUri(this._consultTarget ?? nonEmpty(consult.remoteUser) ?? '', this._host);
    this._transferring = true;
    this.notify();
    const stillShown = () => this._currentCall?.id === customer.id && !this.hasEnded(customer);
    const listener: ReferListener = {
      accepted: () => {
        if (stillShown()) this._currentTransferred = true;
      },
      succeeded: () => {
        if (!stillShown()) return;
        this._currentTransferred = true;
        // The customer talks to the colleague now: this phone leaves the call.
        this.safely((call) => call.hangup());
      },
      failed: (cause) => {
        if (stillShown()) this.transferFailed(cause);
      },
    };
    try {
      customer.refer(target, dialog, listener);
    } catch (e) {
      this.transferFailed(errorText(e));
      return;
    }
    this.cancelTransferTimer();
    const cancel = this._timers.after(TRANSFER_GIVE_UP_MS, () => {
      if (this._cancelTransferTimer === cancel) this._cancelTransferTimer = null;
      if (this._transferring && this._currentCall !== null) {
        this._transferring = false;
        this._currentTransferred = false;
        this.notify();
      }
    });
    this._cancelTransferTimer = cancel;
  }

  /** A refused or failed transfer: the customer comes off hold and the controls come back. */
  private transferFailed(cause: string): void {
    this.cancelTransferTimer();
    this._transferring = false;
    this._currentTransferred = false;
    this._lastError = nonEmpty(cause) ?? TRANSFER_FAILED_TEXT;
    this.unholdCustomer();
    this.notify();
  }

  private cancelTransferTimer(): void {
    this._cancelTransferTimer?.();
    this._cancelTransferTimer = null;
  }

  /** Ends the consultation: its call is hung up (or its dialling forgotten) and the customer resumed. */
  cancelConsultation(): void {
    const consult = this._consultCall;
    if (consult !== null) {
      try {
        consult.hangup();
      } catch {
        // Its end event resumes the customer.
      }
      return;
    }
    if (!this._consulting) return;
    this._consulting = false;
    this._consultTarget = null;
    this.unholdCustomer();
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Post-call log

  /** The ended call that waits for its log (direction and number), once; else null. */
  takePendingCallLog(): { incoming: boolean; number: string } | null {
    if (!this._hasPendingCallLog) return null;
    this._hasPendingCallLog = false;
    const number = nonEmpty(this._pendingLogNumber);
    return number === null ? null : { incoming: this._pendingLogIncoming, number };
  }
}
