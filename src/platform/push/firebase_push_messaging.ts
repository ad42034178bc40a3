/**
 * Push messages in the browser through the Firebase JS SDK's messaging. The SDK is loaded
 * only when `initialize` runs (a separate chunk, not in the first page's bundle), and only
 * when the build has a Firebase configuration; without one, `initialize` fails with
 * `PushUnavailableError` and the app goes on without push messages.
 *
 * How a browser differs from the phone:
 * - Messages reach the page only while it is shown (`onForegroundMessage`). Messages for
 *   a hidden or closed page go to the push service worker (push_service_worker.ts),
 *   which is the background context: it shows the notification and runs the background
 *   handler there.
 * - A tapped notification focuses (or opens) the app, and the worker posts the message
 *   to the page: that is `onMessageOpenedApp`, also when the tap launched the app, so
 *   `getInitialMessage` has nothing to give.
 * - The SDK has no token-change event; a token that differs from the one given before is
 *   reported to `onTokenRefresh`.
 */
import type { FirebasePushSettings, FirebaseWebConfig } from './firebase_config';
import { tappedMessageFromWorker, toPushMessage, type FirebasePayload } from './firebase_payload';
import {
  ListenerSet,
  PushUnavailableError,
  type PushBackgroundHandler,
  type PushMessage,
  type PushMessageListener,
  type PushMessaging,
  type PushPermission,
} from './push_messaging';

/** The part of the SDK this layer uses (loaded lazily). */
export interface FirebaseMessagingSdk {
  initializeApp(config: FirebaseWebConfig): unknown;
  isSupported(): Promise<boolean>;
  getMessaging(app: unknown): unknown;
  getToken(
    messaging: unknown,
    options: { vapidKey?: string; serviceWorkerRegistration?: ServiceWorkerRegistration },
  ): Promise<string>;
  onMessage(messaging: unknown, next: (payload: FirebasePayload) => void): () => void;
}

/** Where the service worker posts its messages to the page. */
export interface WorkerMessages {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface FirebasePushOptions {
  /** The build's Firebase settings; null when the build has none. */
  settings: FirebasePushSettings | null;
  /** Loads the SDK (a dynamic import by default). */
  loadSdk?: () => Promise<FirebaseMessagingSdk>;
  /** Registers the push service worker whose subscription receives the messages. */
  registerWorker?: () => Promise<ServiceWorkerRegistration>;
  /** The page's service-worker container (`navigator.serviceWorker`), or null where there is none. */
  workerMessages?: WorkerMessages | null;
  /** Asks the user for permission to show notifications. */
  requestNotificationPermission?: () => Promise<PushPermission>;
}

export async function loadFirebaseMessagingSdk(): Promise<FirebaseMessagingSdk> {
  const [app, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  return {
    // A page reloaded by the dev server keeps its default app: reuse it.
    initializeApp: (config) => (app.getApps().length > 0 ? app.getApp() : app.initializeApp(config)),
    isSupported: messaging.isSupported,
    getMessaging: (a) => messaging.getMessaging(a as Parameters<typeof messaging.getMessaging>[0]),
    getToken: (m, options) => messaging.getToken(m as Parameters<typeof messaging.getToken>[0], options),
    onMessage: (m, next) => messaging.onMessage(m as Parameters<typeof messaging.onMessage>[0], next),
  };
}

function browserWorkerMessages(): WorkerMessages | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

async function browserNotificationPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.requestPermission();
}

export class FirebasePushMessaging implements PushMessaging {
  private readonly settings: FirebasePushSettings | null;
  private readonly loadSdk: () => Promise<FirebaseMessagingSdk>;
  private readonly registerWorker: (() => Promise<ServiceWorkerRegistration>) | null;
  private readonly workerMessages: WorkerMessages | null;
  private readonly requestNotificationPermission: () => Promise<PushPermission>;

  private ready: Promise<{ sdk: FirebaseMessagingSdk; messaging: unknown }> | null = null;
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private lastToken: string | null = null;
  private readonly foreground = new ListenerSet<PushMessage>();
  private readonly opened = new ListenerSet<PushMessage>();
  private readonly tokens = new ListenerSet<string>();

  constructor(options: FirebasePushOptions) {
    this.settings = options.settings;
    this.loadSdk = options.loadSdk ?? loadFirebaseMessagingSdk;
    this.registerWorker = options.registerWorker ?? null;
    this.workerMessages =
      options.workerMessages === undefined ? browserWorkerMessages() : options.workerMessages;
    this.requestNotificationPermission =
      options.requestNotificationPermission ?? browserNotificationPermission;
  }

  initialize(): Promise<void> {
    this.ready ??= this.setUp();
    return this.ready.then(() => undefined);
  }

  private async setUp(): Promise<{ sdk: FirebaseMessagingSdk; messaging: unknown }> {
    const settings = this.settings;
    if (settings === null) throw new PushUnavailableError('Push zprávy nejsou v tomto sestavení nastavené.');
    if (this.workerMessages === null) throw new PushUnavailableError();
    const sdk = await this.loadSdk();
    if (!(await sdk.isSupported())) throw new PushUnavailableError();
    const messaging = sdk.getMessaging(sdk.initializeApp(settings.config));
    sdk.onMessage(messaging, (payload) => this.foreground.emit(toPushMessage(payload)));
    this.workerMessages.addEventListener('message', (event) => {
      const tapped = tappedMessageFromWorker(event.data);
      if (tapped !== null) this.opened.emit(tapped);
    });
    return { sdk, messaging };
  }

  private async requireReady(): Promise<{ sdk: FirebaseMessagingSdk; messaging: unknown }> {
    if (this.ready === null) throw new PushUnavailableError('Push zprávy nejsou nastavené.');
    return this.ready;
  }

  setBackgroundMessageHandler(_handler: PushBackgroundHandler): void {
    // A page cannot run in the background: the push service worker runs the handler.
  }

  requestPermission(): Promise<PushPermission> {
    return this.requestNotificationPermission();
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
    return null;
  }

  async getToken(): Promise<string | null> {
    const { sdk, messaging } = await this.requireReady();
    if (this.registerWorker === null) return null;
    this.registration ??= this.registerWorker();
    let registration: ServiceWorkerRegistration;
    try {
      registration = await this.registration;
    } catch (e) {
      this.registration = null; // try again at the next request
      throw e;
    }
    const options: { vapidKey?: string; serviceWorkerRegistration: ServiceWorkerRegistration } = {
      serviceWorkerRegistration: registration,
    };
    if (this.settings?.vapidKey) options.vapidKey = this.settings.vapidKey;
    const token = await sdk.getToken(messaging, options);
    if (token === '') return null;
    const previous = this.lastToken;
    this.lastToken = token;
    if (previous !== null && previous !== token) this.tokens.emit(token);
    return token;
  }
}
