/**
 * The system's incoming-call screen: a full-screen ringing screen over the lock screen
 * and a call notification, used while the app is not in the foreground, with its
 * accept / decline / ended / time-out events back to the app.
 *
 * A phone's system screen is outside a web page. `BrowserSystemCallUi` does what a
 * browser can: while the page is hidden it shows a notification for the incoming call
 * (where notifications are permitted); a tap brings the page back, where the app's own
 * call screen takes over. It has no accept or decline buttons and no full-screen
 * ringing, so it never reports accept or decline. `MemorySystemCallUi` records the
 * requests and plays the events for tests.
 */

/** What is handed to the system screen for one incoming call. */
export interface IncomingCallRequest {
  readonly id: string;
  readonly nameCaller: string;
  readonly handle: string;
  readonly appName: string;
  readonly type: 'audio';
  readonly textAccept: string;
  readonly textDecline: string;
  readonly notificationStyle: 'custom';
  readonly ringtone: 'system_default';
  readonly backgroundColor: string;
  readonly actionColor: string;
  readonly fullScreen: boolean;
  readonly important: boolean;
}

export type SystemCallEvent = 'incoming' | 'accept' | 'decline' | 'ended' | 'timeout' | 'other';

export type SystemCallListener = (event: SystemCallEvent, id: string | null) => void;

export interface NotificationPermissionTexts {
  readonly title: string;
  readonly rationale: string;
  readonly settingsRationale: string;
}

export interface SystemCallUi {
  showIncoming(request: IncomingCallRequest): Promise<void>;
  setConnected(id: string): Promise<void>;
  endAll(): Promise<void>;
  /** Adds a listener of the screen's events; returns the function that removes it. */
  listen(listener: SystemCallListener): () => void;
  requestNotificationPermission(texts: NotificationPermissionTexts): Promise<void>;
  requestFullScreenPermission(): Promise<void>;
}

interface ShownNotification {
  close(): void;
}

export interface BrowserNotificationApi {
  permission(): NotificationPermission | 'unavailable';
  requestPermission(): Promise<unknown>;
  isPageHidden(): boolean;
  show(title: string, body: string, tag: string, onClick: () => void): Promise<ShownNotification>;
}

function defaultNotificationApi(): BrowserNotificationApi {
  const N = globalThis.Notification as typeof Notification | undefined;
  return {
    permission: () => (N === undefined ? 'unavailable' : N.permission),
    requestPermission: () => (N === undefined ? Promise.resolve() : N.requestPermission()),
    isPageHidden: () => globalThis.document?.visibilityState === 'hidden',
    show: async (title, body, tag, onClick) => {
      if (N === undefined) throw new Error('Notifications are not available');
      try {
        const n = new N(title, { body, tag, requireInteraction: true });
        n.onclick = () => {
          onClick();
          n.close();
        };
        return n;
      } catch {
        // Android's Chrome shows notifications only through the service worker.
        const registration = await globalThis.navigator.serviceWorker?.getRegistration();
        if (registration === undefined) throw new Error('Notifications need the offline worker here');
        await registration.showNotification(title, { body, tag, requireInteraction: true });
        return {
          close: () =>
            void registration
              .getNotifications({ tag })
              .then((list) => list.forEach((n) => n.close()))
              .catch(() => {}),
        };
      }
    },
  };
}

export const INCOMING_NOTIFICATION_TITLE = 'Příchozí hovor';

export class BrowserSystemCallUi implements SystemCallUi {
  private readonly shown = new Map<string, ShownNotification>();

  constructor(private readonly api: BrowserNotificationApi = defaultNotificationApi()) {}

  async showIncoming(request: IncomingCallRequest): Promise<void> {
    if (!this.api.isPageHidden() || this.api.permission() !== 'granted') return;
    const n = await this.api.show(
      INCOMING_NOTIFICATION_TITLE,
      `${request.nameCaller} · ${request.appName}`,
      `krovana-call-${request.id}`,
      () => globalThis.focus?.(),
    );
    this.shown.set(request.id, n);
  }

  async setConnected(id: string): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  async endAll(): Promise<void> {
    for (const n of this.shown.values()) n.close();
    this.shown.clear();
  }

  /** A notification has no accept or decline: nothing is ever reported. */
  listen(): () => void {
    return () => {};
  }

  async requestNotificationPermission(): Promise<void> {
    if (this.api.permission() === 'default') await this.api.requestPermission();
  }

  /** A page cannot ring over the lock screen: nothing to ask. */
  async requestFullScreenPermission(): Promise<void> {}
}

export class MemorySystemCallUi implements SystemCallUi {
  readonly requests: IncomingCallRequest[] = [];
  readonly actions: string[] = [];
  /** When set, every operation fails with it (after being recorded). */
  failWith: Error | null = null;
  private readonly listeners = new Set<SystemCallListener>();

  private record(action: string): void {
    this.actions.push(action);
    if (this.failWith !== null) throw this.failWith;
  }

  async showIncoming(request: IncomingCallRequest): Promise<void> {
    this.requests.push(request);
    this.record(`show ${request.id} ${request.nameCaller}`);
  }
  async setConnected(id: string): Promise<void> {
    this.record(`connected ${id}`);
  }
  async endAll(): Promise<void> {
    this.record('endAll');
  }
  listen(listener: SystemCallListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async requestNotificationPermission(texts: NotificationPermissionTexts): Promise<void> {
    this.record(`notificationPermission ${texts.title}`);
  }
  async requestFullScreenPermission(): Promise<void> {
    this.record('fullScreenPermission');
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The system screen reports an event (the user tapped accept, …). */
  emit(event: SystemCallEvent, id: string | null = null): void {
    for (const l of [...this.listeners]) l(event, id);
  }
}
