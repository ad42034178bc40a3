/*
 * Tests the push settings read from the build's environment and the messaging class that takes
 * them, without Firebase or a real service worker. The fakes go in through the constructor's
 * options: one deals out scripted tokens and keeps the foreground callback, the other keeps the
 * listener for worker messages. The routing test initializes first, then subscribes, then calls
 * the kept callbacks by hand to play the parts of Firebase and the worker.
 */
import { describe, expect, it } from 'vitest';
import { firebasePushSettingsFromEnv, type FirebasePushSettings } from './firebase_config';
import {
  FirebasePushMessaging,
  type FirebaseMessagingSdk,
  type WorkerMessages,
} from './firebase_push_messaging';
import type { FirebasePayload } from './firebase_payload';
import { PushUnavailableError, type PushMessage } from './push_messaging';

const SETTINGS: FirebasePushSettings = {
  config: { apiKey: 'k', projectId: 'krovana', messagingSenderId: '42', appId: '1:42:web:x' },
  vapidKey: 'vapid',
};

class FakeSdk implements FirebaseMessagingSdk {
  supported = true;
  tokens = ['t1'];
  /**
   * Null until the code under test subscribes; a later subscription replaces the earlier one.
   */
  onMessageNext: ((p: FirebasePayload) => void) | null = null;
  tokenOptions: unknown[] = [];
  initializeApp() {
    return { name: '[DEFAULT]' };
  }
  async isSupported() {
    return this.supported;
  }
  getMessaging() {
    return { messaging: true };
  }
  async getToken(_m: unknown, options: unknown) {
    this.tokenOptions.push(options);
    // Each call uses up one scripted token. Once they run out the answer stays 't-last', so one
    // call too many shows as a changed token.
    return this.tokens.shift() ?? 't-last';
  }
  onMessage(_m: unknown, next: (p: FirebasePayload) => void) {
    this.onMessageNext = next;
    return () => {};
  }
}

class FakeWorkerMessages implements WorkerMessages {
  listener: ((event: { data: unknown }) => void) | null = null;
  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
    this.listener = listener;
  }
}

const registration = {} as ServiceWorkerRegistration;

describe('firebasePushSettingsFromEnv', () => {
  it('needs the four project values; the rest is optional', () => {
    expect(firebasePushSettingsFromEnv({})).toBeNull();
    // The sender id is absent and the app id is a single space, which `setting` trims and reads as
    // null. Either gap alone is enough for a null result.
    expect(
      firebasePushSettingsFromEnv({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_APP_ID: ' ',
      }),
    ).toBeNull();
    expect(
      firebasePushSettingsFromEnv({
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
        VITE_FIREBASE_APP_ID: 'a',
      }),
    ).toEqual({
      config: { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' },
      vapidKey: null,
    });
  });
});

describe('FirebasePushMessaging', () => {
  it('without a configuration reports push as unavailable and never loads the SDK', async () => {
    let loads = 0;
    const messaging = new FirebasePushMessaging({
      settings: null,
      // Counts the loads, to show that with null settings both calls reject before the SDK is
      // asked for.
      loadSdk: async () => {
        loads += 1;
        return new FakeSdk();
      },
      workerMessages: new FakeWorkerMessages(),
    });
    await expect(messaging.initialize()).rejects.toBeInstanceOf(PushUnavailableError);
    await expect(messaging.getToken()).rejects.toBeInstanceOf(PushUnavailableError);
    expect(loads).toBe(0);
  });

  it('a browser without push support is unavailable', async () => {
    const sdk = new FakeSdk();
    sdk.supported = false;
    const messaging = new FirebasePushMessaging({
      settings: SETTINGS,
      loadSdk: async () => sdk,
      workerMessages: new FakeWorkerMessages(),
    });
    await expect(messaging.initialize()).rejects.toBeInstanceOf(PushUnavailableError);
  });

  it('routes foreground messages and tapped notifications, and reports a changed token', async () => {
    const sdk = new FakeSdk();
    // One token for each `getToken` call at the end: the repeated 't1' must stay silent, and the
    // change to 't2' must reach the refresh listener once.
    sdk.tokens = ['t1', 't1', 't2'];
    const worker = new FakeWorkerMessages();
    const messaging = new FirebasePushMessaging({
      settings: SETTINGS,
      loadSdk: async () => sdk,
      registerWorker: async () => registration,
      workerMessages: worker,
    });
    await messaging.initialize();
    await messaging.initialize();

    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const refreshed: string[] = [];
    messaging.onForegroundMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    messaging.onTokenRefresh((t) => refreshed.push(t));

    sdk.onMessageNext!({ data: { type: 'incoming_call' }, messageId: 'm1' });
    // Carries the SDK's marker but another `messageType`, for which `tappedMessageFromWorker`
    // gives null, so it must not count as opened.
    worker.listener!({
      data: { isFirebaseMessaging: true, messageType: 'push-received', data: { type: 'x' } },
    });
    // `stringFields` drops the numeric `n`, and the absent `fcmMessageId` becomes a null
    // `messageId`; the one opened message expected below shows both.
    worker.listener!({
      data: {
        isFirebaseMessaging: true,
        messageType: 'notification-clicked',
        data: { type: 'unreported_days', n: 3 },
      },
    });
    // Data that is no object at all must be passed over without throwing.
    worker.listener!({ data: 'workbox-update' });
    expect(foreground).toEqual([{ messageId: 'm1', data: { type: 'incoming_call' } }]);
    expect(opened).toEqual([{ messageId: null, data: { type: 'unreported_days' } }]);

    expect(await messaging.getToken()).toBe('t1');
    expect(await messaging.getToken()).toBe('t1');
    expect(refreshed).toEqual([]);
    expect(await messaging.getToken()).toBe('t2');
    expect(refreshed).toEqual(['t2']);
    // The token request must carry both the key from the settings and the registration that
    // `registerWorker` returned.
    expect(sdk.tokenOptions[0]).toEqual({ vapidKey: 'vapid', serviceWorkerRegistration: registration });
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});
