/**
 * The softphone service as start-up, the push messages and the settings reach it: the
 * stored SIP account, the line number and the registration with the telephone
 * exchange. The SIP user agent itself (calls, hold, transfer, audio) sits behind
 * `SipUserAgent`; until the softphone is built the browser's agent registers nothing.
 *
 * Start-up: `SipService.instance.configure({ storage, userAgent })`.
 *
 * The SIP password never leaves this service: it is handed to the user agent only, and
 * registered with the diagnostic log as a text to mask.
 */
import { DiagnosticLogger } from './diagnostics';
import { ObservableValue, Singleton } from '../models/observable';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';

export const SIP_USER_KEY = 'sip_user';
export const SIP_PASSWORD_KEY = 'sip_password';
export const SIP_PHONE_KEY = 'sip_phone';

/** The account the user agent registers with. */
export interface SipAccount {
  readonly user: string;
  readonly password: string;
}

/** The SIP user agent over secure WebSocket (the softphone's engine). */
export interface SipUserAgent {
  /** Starts the agent with the account and registers; a running agent is restarted with it. */
  start(account: SipAccount): Promise<void>;
  /** Unregisters and stops; a stopped agent stays stopped. */
  stop(): Promise<void>;
}

/** Until the softphone is built, a browser registers nothing. */
export class NoopSipUserAgent implements SipUserAgent {
  async start(): Promise<void> {}
  async stop(): Promise<void> {}
}

/** Records what the service asked of its agent (tests). Keeps no password. */
export class MemorySipUserAgent implements SipUserAgent {
  readonly calls: string[] = [];
  failWith: Error | null = null;
  async start(account: SipAccount): Promise<void> {
    this.calls.push(`start ${account.user}`);
    if (this.failWith !== null) throw this.failWith;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
}

/**
 * idle: nothing loaded yet; noLine: no complete SIP account stored; registering,
 * registered, failed: the agent's registration.
 */
export type SipServiceState = 'idle' | 'noLine' | 'registering' | 'registered' | 'failed';

export interface SipServiceSetup {
  storage?: SecureStorage;
  userAgent?: SipUserAgent;
  logger?: DiagnosticLogger;
}

const singleton = new Singleton(() => new SipService());

export class SipService {
  static get instance(): SipService {
    return singleton.instance;
  }

  /** Tests only: forget the app-wide service (or put a prepared one in its place). */
  static resetInstance(replacement?: SipService): void {
    singleton.reset(replacement);
  }

  readonly state = new ObservableValue<SipServiceState>('idle');

  private _storage: SecureStorage | null = null;
  private _userAgent: SipUserAgent = new NoopSipUserAgent();
  private _logger: () => DiagnosticLogger = () => DiagnosticLogger.instance;
  private _started = false;
  private _lineNumber = '';

  constructor(setup: SipServiceSetup = {}) {
    this.configure(setup);
  }

  /** Hands the service its storage and user agent (start-up does this once). */
  configure(setup: SipServiceSetup): void {
    if (setup.storage !== undefined) this._storage = setup.storage;
    if (setup.userAgent !== undefined) this._userAgent = setup.userAgent;
    const logger = setup.logger;
    if (logger !== undefined) this._logger = () => logger;
  }

  /** True once the user agent was started by a registration with a user and password; stays set. */
  get isStarted(): boolean {
    return this._started;
  }

  /** The phone number of the line ("sip_phone"), "" when none is stored. */
  get lineNumber(): string {
    return this._lineNumber;
  }

  /**
   * Reads the stored SIP account and registers with it (restarting an agent that was
   * started before). Without a user or a password the service has no line. Failures of
   * the storage or the registration reach the caller; the state tells them too.
   */
  async loadAndRegister(): Promise<void> {
    if (this._storage === null) throw new Error('SipService: no storage configured');
    const user = ((await this._storage.read(SIP_USER_KEY)) ?? '').trim();
    const password = (await this._storage.read(SIP_PASSWORD_KEY)) ?? '';
    const phone = ((await this._storage.read(SIP_PHONE_KEY)) ?? '').trim();
    this._lineNumber = phone;
    if (user === '' || password === '') {
      if (this._started) await this._userAgent.stop();
      this.state.value = 'noLine';
      return;
    }
    this._logger().addSecret(password);
    this.state.value = 'registering';
    // Started means the agent was asked to run with an account; a registration that
    // fails later is the agent's to retry, not a reason to start it again.
    this._started = true;
    try {
      await this._userAgent.start({ user, password });
      this.state.value = 'registered';
    } catch (e) {
      this.state.value = 'failed';
      throw e;
    }
  }
}
