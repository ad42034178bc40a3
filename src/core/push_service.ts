/**
 * Push messages: the backend reaches the phone through the messaging platform. Two kinds
 * matter, told apart by the data field "type":
 * - "incoming_call" wakes the softphone so that it can receive the call;
 * - "unreported_days", when tapped, opens the days with unreported work through the home
 *   shell (`PushTapIntent` holds the request until the shell exists).
 *
 * Start-up: `PushService.instance.configure({ messaging: platform.push })`, then
 * `await PushService.instance.init()`. After a sign-in: `PushService.instance.attach(api)`
 * (not awaited). Push messaging never stops the app: every failure goes to the debug
 * output only.
 */
import { CallBackground } from './call_background';
import { loadSoftphone } from './softphone_loader';
import {
  UnavailablePushMessaging,
  type PushMessage,
  type PushMessaging,
} from '../platform/push/push_messaging';
import { Singleton } from '../models/observable';
import { errorText } from '../models/error_text';

export const PUSH_TYPE_INCOMING_CALL = 'incoming_call';
export const PUSH_TYPE_UNREPORTED_DAYS = 'unreported_days';
/** How long the background context stays alive after registering the softphone. */
export const BACKGROUND_KEEP_ALIVE_MS = 20_000;

/** What the service registers the token with: the backend client of the sign-in. */
export interface PushTokenRegistrar {
  registerPushToken(token: string): Promise<void>;
}

/** The softphone as the push messages wake it. */
export interface PushSoftphone {
  readonly isStarted: boolean;
  loadAndRegister(): Promise<void>;
}

function messageType(message: PushMessage): string {
  return message.data.type ?? '';
}

// ---------------------------------------------------------------------------
// Tap intent

export type PushTapHandler = (type: string) => void;

const tapSingleton = new Singleton(() => new PushTapIntent());

/** Holds a tapped message's type until a handler (the home shell) takes it. */
export class PushTapIntent {
  static get instance(): PushTapIntent {
    return tapSingleton.instance;
  }

  /** Tests only: forget the app-wide holder (or put a prepared one in its place). */
  static resetInstance(replacement?: PushTapIntent): void {
    tapSingleton.reset(replacement);
  }

  private _pending: string | null = null;
  private _handler: PushTapHandler | null = null;

  /** The type that waits for a handler, if any. */
  get pending(): string | null {
    return this._pending;
  }

  /** Hands `type` to the handler at once, or keeps it (replacing an earlier one) until there is one. */
  set(type: string): void {
    if (this._handler !== null) this._handler(type);
    else this._pending = type;
  }

  /** Stores the handler (null clears it); a waiting type is handed to a new handler at once. */
  setHandler(handler: PushTapHandler | null): void {
    this._handler = handler;
    if (handler !== null && this._pending !== null) {
      const type = this._pending;
      this._pending = null;
      handler(type);
    }
  }
}

// ---------------------------------------------------------------------------
// Background messages

/**
 * What the background handler reaches in its own context (which shares no memory with
 * the app's UI): the messaging platform, the telephony foreground service and a
 * softphone of its own.
 */
export interface PushBackgroundContext {
  initializeMessaging(): Promise<void>;
  startCallService(): Promise<unknown>;
  registerSoftphone(): Promise<void>;
  keepAlive(ms: number): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The background context built on this context's single instances. */
export function defaultPushBackgroundContext(messaging?: PushMessaging): PushBackgroundContext {
  return {
    initializeMessaging: async () => {
      await messaging?.initialize();
    },
    startCallService: () => CallBackground.startService(),
    registerSoftphone: async () => (await loadSoftphone()).loadAndRegister(),
    keepAlive: sleep,
  };
}

/**
 * Runs for a message received while the app is in the background or not running: for
 * "incoming_call" it starts the foreground service, registers the softphone and keeps
 * the context alive for 20 s so the call can arrive. Swallows every failure.
 */
export async function firebasePushBackgroundHandler(
  message: PushMessage,
  context: PushBackgroundContext = defaultPushBackgroundContext(),
): Promise<void> {
  try {
    await context.initializeMessaging();
    if (messageType(message) !== PUSH_TYPE_INCOMING_CALL) return;
    await context.startCallService();
    await context.registerSoftphone();
    await context.keepAlive(BACKGROUND_KEEP_ALIVE_MS);
  } catch {
    // A softphone that cannot register simply receives no call.
  }
}

// ---------------------------------------------------------------------------
// The service

export interface PushServiceSetup {
  messaging?: PushMessaging;
  tapIntent?: PushTapIntent;
  softphone?: () => PushSoftphone;
  /** The debug output (console.debug by default). */
  debug?: (text: string) => void;
}

/** The softphone before its code has arrived: not started, and a registration fetches it. */
const lazySoftphone: PushSoftphone = {
  get isStarted() {
    return loadSoftphone.value?.isStarted ?? false;
  },
  loadAndRegister: async () => (await loadSoftphone()).loadAndRegister(),
};

const serviceSingleton = new Singleton(() => new PushService());

export class PushService {
  static get instance(): PushService {
    return serviceSingleton.instance;
  }

  /** Tests only: forget the app-wide service (or put a prepared one in its place). */
  static resetInstance(replacement?: PushService): void {
    serviceSingleton.reset(replacement);
  }

  private _client: PushTokenRegistrar | null = null;
  private _initialized = false;

  private _messaging: PushMessaging = new UnavailablePushMessaging();
  private _tapIntent: () => PushTapIntent = () => PushTapIntent.instance;
  private _softphone: () => PushSoftphone = () => lazySoftphone;
  private _debug: (text: string) => void = (text) => console.debug(text);

  constructor(setup: PushServiceSetup = {}) {
    this.configure(setup);
  }

  /** Hands the service the platform's messaging layer (start-up, before `init`). */
  configure(setup: PushServiceSetup): void {
    if (setup.messaging !== undefined) this._messaging = setup.messaging;
    const tapIntent = setup.tapIntent;
    if (tapIntent !== undefined) this._tapIntent = () => tapIntent;
    if (setup.softphone !== undefined) this._softphone = setup.softphone;
    if (setup.debug !== undefined) this._debug = setup.debug;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Sets push messaging up, once per run (a failed set-up is not tried again): the
   * background handler, the notification permission, the listeners, and the message
   * that launched the app. Never fails.
   */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const messaging = this._messaging;
    try {
      await messaging.initialize();
      messaging.setBackgroundMessageHandler((m) =>
        firebasePushBackgroundHandler(m, defaultPushBackgroundContext(messaging)),
      );
      await messaging.requestPermission();
      messaging.onForegroundMessage((m) => this._onForeground(m));
      messaging.onTokenRefresh((token) => void this._register(token));
      messaging.onMessageOpenedApp((m) => this._onTap(m));
      const initial = await messaging.getInitialMessage();
      if (initial !== null) this._onTap(initial);
    } catch (e) {
      this._debug(`PushService.init: ${errorText(e)}`);
    }
  }

  /** After a sign-in: registers the device's current token with the backend. Never fails. */
  async attach(client: PushTokenRegistrar): Promise<void> {
    this._client = client;
    try {
      const token = await this._messaging.getToken();
      if (token !== null && token !== '') await this._register(token);
    } catch (e) {
      this._debug(`PushService.attach: ${errorText(e)}`);
    }
  }

  private async _register(token: string): Promise<void> {
    const client = this._client;
    if (client === null) return;
    try {
      await client.registerPushToken(token);
    } catch {
      // The next sign-in or token change tries again.
    }
  }

  private _onTap(message: PushMessage): void {
    const type = messageType(message);
    if (type === PUSH_TYPE_UNREPORTED_DAYS) this._tapIntent().set(type);
  }

  private _onForeground(message: PushMessage): void {
    if (messageType(message) !== PUSH_TYPE_INCOMING_CALL) return;
    const softphone = this._softphone();
    if (softphone.isStarted) return;
    softphone.loadAndRegister().catch((e: unknown) => {
      this._debug(`PushService: ${errorText(e)}`);
    });
  }
}
