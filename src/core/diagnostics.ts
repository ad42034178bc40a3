/**
 * The opt-in diagnostic log: short behaviour events (sign-in, background and foreground,
 * tab and page changes, call progress) kept in memory and sent in batches to the backend
 * (POST "/diagnostics/log"). Off by default; while off, `log` returns before allocating
 * anything and no timer runs.
 *
 * - `DiagnosticLogger`: the app-wide buffer and sender.
 * - `DiagnosticLoggingController`: the persisted on/off switch the settings screen shows.
 * - `DiagnosticNavigatorObserver`: reports the pages the app's navigator opens and closes.
 *
 * Start-up: `DiagnosticLogger.instance.configure({ appInfo, clock })`, then
 * `DiagnosticLoggingController.instance.configure({ storage })` and `await ….load()`
 * before the first page exists (so the first page's "screen_open" is recorded).
 *
 * Events never carry secrets: details are page names, tab ids, call directions and call
 * failure causes. As a second line of defence, texts registered with `addSecret` (the
 * sign-in password, the SIP password) are masked in every detail.
 */
import { DiagnosticEvent } from '../models/diagnostic_event';
import type { AppInfo } from '../platform/app_info/app_info';
import { SystemClock, type Clock } from '../platform/clock/clock';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { ObservableValue, Singleton } from '../models/observable';

export const DIAGNOSTIC_LOGGING_KEY = 'krovana.diagnostic_logging_enabled';
/** The buffer never holds more; the oldest events go first. */
export const DIAGNOSTIC_BUFFER_LIMIT = 500;
/** A send starts as soon as this many events are buffered. */
export const DIAGNOSTIC_BATCH_SIZE = 25;
/** The periodic flush while logging is on. */
export const DIAGNOSTIC_FLUSH_INTERVAL_MS = 20_000;

const SECRET_MASK = '***';

/** What the logger sends with: the backend client of the sign-in. */
export interface DiagnosticSender {
  postDiagnosticLogs(events: readonly DiagnosticEvent[], appVersion?: string | null): Promise<void>;
}

export interface DiagnosticLoggerSetup {
  /** Where the app's version and build number come from. */
  appInfo?: AppInfo | (() => Promise<AppInfo>);
  /** The clock the events' timestamps come from. */
  clock?: Clock;
}

const loggerSingleton = new Singleton(() => new DiagnosticLogger());

export class DiagnosticLogger {
  static get instance(): DiagnosticLogger {
    return loggerSingleton.instance;
  }

  /** Tests only: forget the app-wide logger (or put a prepared one in its place). */
  static resetInstance(replacement?: DiagnosticLogger): void {
    loggerSingleton.instance.setEnabled(false);
    loggerSingleton.reset(replacement);
  }

  private _enabled = false;
  private _client: DiagnosticSender | null = null;
  private _buffer: DiagnosticEvent[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _flushing = false;
  private _appVersion: string | null = null;
  /** Counts switch-offs, so a send can tell that logging was switched off meanwhile. */
  private _switchOffs = 0;

  private _appInfo: (() => Promise<AppInfo>) | null = null;
  private _clock: Clock = new SystemClock();
  private readonly _secrets = new Set<string>();

  constructor(setup: DiagnosticLoggerSetup = {}) {
    this.configure(setup);
  }

  /** Hands the logger the platform's app information and clock (start-up does this once). */
  configure(setup: DiagnosticLoggerSetup): void {
    if (setup.appInfo !== undefined) {
      const info = setup.appInfo;
      this._appInfo = typeof info === 'function' ? info : async () => info;
    }
    if (setup.clock !== undefined) this._clock = setup.clock;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** The events waiting to be sent, oldest first. */
  get bufferedEvents(): readonly DiagnosticEvent[] {
    return [...this._buffer];
  }

  get appVersion(): string | null {
    return this._appVersion;
  }

  get isTimerRunning(): boolean {
    return this._timer !== null;
  }

  /**
   * Attaches the client of the sign-in. A client other than the one attached empties the
   * buffer first, so nothing recorded before a sign-in is ever sent with it.
   */
  attach(client: DiagnosticSender): void {
    if (client !== this._client) this._buffer = [];
    this._client = client;
    void this._loadVersion();
  }

  /** Masks `text` wherever it appears in a later event's detail (passwords, SIP secrets). */
  addSecret(text: string | null | undefined): void {
    if (text !== null && text !== undefined && text !== '') this._secrets.add(text);
  }

  private async _loadVersion(): Promise<void> {
    if (this._appVersion !== null || this._appInfo === null) return;
    try {
      const info = await this._appInfo();
      if (this._appVersion === null) this._appVersion = `${info.version}+${info.buildNumber}`;
    } catch {
      // Stays unset; the next attach asks again and batches go without it meanwhile.
    }
  }

  /** Records one event; does nothing while logging is off. Never fails. */
  log(event: string, category: string, detail?: string | null): void {
    if (!this._enabled) return;
    try {
      const at = this._clock.nowUtc();
      this._buffer.push(DiagnosticEvent.create(event, category, this._masked(detail ?? null), at));
    } catch {
      return;
    }
    if (this._buffer.length > DIAGNOSTIC_BUFFER_LIMIT) {
      this._buffer.splice(0, this._buffer.length - DIAGNOSTIC_BUFFER_LIMIT);
    }
    if (this._buffer.length >= DIAGNOSTIC_BATCH_SIZE) void this.flush();
  }

  private _masked(detail: string | null): string | null {
    if (detail === null || this._secrets.size === 0) return detail;
    let out = detail;
    for (const secret of this._secrets) out = out.split(secret).join(SECRET_MASK);
    return out;
  }

  /**
   * Sends everything buffered as one batch. A failed batch goes back in front of the
   * events recorded meanwhile (when logging is still on). Never fails to its caller.
   */
  async flush(): Promise<void> {
    const client = this._client;
    if (this._flushing || !this._enabled || client === null || this._buffer.length === 0) return;
    this._flushing = true;
    const batch = this._buffer;
    this._buffer = [];
    const switchOffs = this._switchOffs;
    try {
      await client.postDiagnosticLogs(batch, this._appVersion);
    } catch {
      // Switched off meanwhile (even if on again): its events were discarded with the rest.
      if (this._enabled && switchOffs === this._switchOffs) {
        const merged = [...batch, ...this._buffer];
        this._buffer =
          merged.length > DIAGNOSTIC_BUFFER_LIMIT
            ? merged.slice(merged.length - DIAGNOSTIC_BUFFER_LIMIT)
            : merged;
      }
    } finally {
      this._flushing = false;
    }
  }

  /** Switches recording. Off discards the buffered events and stops the timer. */
  setEnabled(value: boolean): void {
    this._enabled = value;
    if (!value) {
      this._switchOffs += 1;
      if (this._timer !== null) clearInterval(this._timer);
      this._timer = null;
      this._buffer = [];
      return;
    }
    if (this._timer === null) {
      this._timer = setInterval(() => void this.flush(), DIAGNOSTIC_FLUSH_INTERVAL_MS);
    }
  }
}

const controllerSingleton = new Singleton(() => new DiagnosticLoggingController());

/** The persisted diagnostic-logging switch ("1" on, anything else off). */
export class DiagnosticLoggingController {
  static get instance(): DiagnosticLoggingController {
    return controllerSingleton.instance;
  }

  /** Tests only: forget the app-wide controller (or put a prepared one in its place). */
  static resetInstance(replacement?: DiagnosticLoggingController): void {
    controllerSingleton.reset(replacement);
  }

  /** The switch; false until `load()` has read the stored value. */
  readonly enabled = new ObservableValue<boolean>(false);

  private _storage: SecureStorage | null;
  private readonly _logger: () => DiagnosticLogger;

  constructor(storage?: SecureStorage, logger?: DiagnosticLogger) {
    this._storage = storage ?? null;
    this._logger = logger !== undefined ? () => logger : () => DiagnosticLogger.instance;
  }

  /** Hands the controller its storage (start-up does this before `load()`). */
  configure({ storage }: { storage: SecureStorage }): void {
    this._storage = storage;
  }

  private _requireStorage(): SecureStorage {
    if (this._storage === null) throw new Error('DiagnosticLoggingController: no storage configured');
    return this._storage;
  }

  /** Reads the stored switch and switches the logger accordingly. A storage failure reaches the caller. */
  async load(): Promise<void> {
    const text = await this._requireStorage().read(DIAGNOSTIC_LOGGING_KEY);
    this.enabled.value = text === '1';
    this._logger().setEnabled(this.enabled.value);
  }

  /**
   * Changes the switch at once, stores it, then switches the logger. When the write
   * fails the switch has changed but the logger keeps its previous state.
   */
  async setEnabled(value: boolean): Promise<void> {
    const storage = this._requireStorage();
    this.enabled.value = value;
    await storage.write(DIAGNOSTIC_LOGGING_KEY, value ? '1' : '0');
    this._logger().setEnabled(value);
  }
}

/** Fallback detail for an entry without a name. */
const UNNAMED_PAGE = 'Page';

/** What the app's navigator tells its observers of the pages it opens and closes. */
export interface PageChangeObserver {
  didPush?(name: string, previousName: string | null): void;
  didPop?(name: string, previousName: string | null): void;
}

/**
 * Reports the pages the navigator opens ("screen_open") and closes ("screen_close"),
 * with the page's name as detail. Replacements and removals report nothing.
 */
export class DiagnosticNavigatorObserver implements PageChangeObserver {
  private readonly _logger: () => DiagnosticLogger;

  constructor(logger?: DiagnosticLogger) {
    this._logger = logger !== undefined ? () => logger : () => DiagnosticLogger.instance;
  }

  didPush(name: string): void {
    this._logger().log('screen_open', 'screen', pageName(name));
  }

  didPop(name: string): void {
    this._logger().log('screen_close', 'screen', pageName(name));
  }
}

function pageName(name: string): string {
  return name.trim() !== '' ? name : UNNAMED_PAGE;
}
