/**
 * Push messages (the messaging platform: Firebase Cloud Messaging). The operations the
 * app uses: set-up, the device's token and its changes, messages received while the app
 * is in the foreground, messages whose notification the user tapped, the message that
 * launched the app, and the handler of messages that arrive while the app is in the
 * background (run by the platform in a separate background context).
 *
 * Implementations: `FirebasePushMessaging` (browser, firebase_push_messaging.ts) and
 * `MemoryPushMessaging` (tests).
 */

/** One message as the app sees it: its data fields (texts). */
export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, string>>;
}

export function pushMessage(data: Record<string, string>, messageId: string | null = null): PushMessage {
  return { messageId, data: Object.freeze({ ...data }) };
}

export type PushPermission = 'granted' | 'denied' | 'default';

export type PushMessageListener = (message: PushMessage) => void;
export type PushBackgroundHandler = (message: PushMessage) => Promise<void>;

/** Push messaging cannot work here (no configuration, no browser support). */
export class PushUnavailableError extends Error {
  constructor(message = 'Push zprávy nejsou na tomto zařízení dostupné.') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

export interface PushMessaging {
  /** Sets the messaging platform up; fails (`PushUnavailableError`) where it cannot work. */
  initialize(): Promise<void>;
  /** The handler of messages received while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: PushBackgroundHandler): void;
  /** Asks the user to allow notifications (alerts, badges, sounds). */
  requestPermission(): Promise<PushPermission>;
  onForegroundMessage(listener: PushMessageListener): () => void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** The device's token whenever it changes. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose notification launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's current token; null when there is none. */
  getToken(): Promise<string | null>;
}

/** Listeners of one kind, each told in turn; a failing listener does not stop the others. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('Push listener failed', e);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** In-memory messaging for tests: the test plays the platform with the `deliver…` methods. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'memory-push-token';
  initialMessage: PushMessage | null = null;
  /** When set, `initialize` fails with it. */
  initializeFailure: Error | null = null;
  /** When set, `getToken` fails with it. */
  tokenFailure: Error | null = null;
  permission: PushPermission = 'granted';
  initializeCalls = 0;
  permissionRequests = 0;
  backgroundHandler: PushBackgroundHandler | null = null;

  private readonly foreground = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();
  private readonly tokens = new ListenerSet<string>();

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeFailure !== null) throw this.initializeFailure;
  }

  setBackgroundMessageHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: PushMessageListener): () => void {
    return this.opened.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.token;
  }

  /** A message arrives while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  deliverOpened(message: PushMessage): void {
    this.opened.emit(message);
  }

  /** The platform gives the device a new token. */
  changeToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }

  /** A message arrives while the app is in the background: runs the registered handler. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (this.backgroundHandler === null) throw new Error('No background handler registered');
    await this.backgroundHandler(message);
  }

  get listenerCounts(): { foreground: number; opened: number; tokens: number } {
    return { foreground: this.foreground.size, opened: this.opened.size, tokens: this.tokens.size };
  }
}

/** Messaging where there is none: set-up fails, there is no token and no message. */
export class UnavailablePushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new PushUnavailableError();
  }
  setBackgroundMessageHandler(): void {}
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }
  onForegroundMessage(): () => void {
    return () => {};
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  onTokenRefresh(): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
}
