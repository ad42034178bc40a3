/**
 * The push service worker: the browser's background context for push messages. It
 * receives the messages for a hidden or closed app, lets the SDK show their notification
 * (a tap focuses or opens the app and hands the message to the page), and runs the
 * background handler with single instances of its own. A browser has no telephony
 * foreground service and the worker no audio, so for "incoming_call" that handler can
 * only try the steps and let them come to nothing.
 *
 * Built as its own script (see push_worker_registration.ts); it shares no memory with
 * the app's page.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { CallBackground } from './core/call_background';
import { SipService } from './core/sip_service';
import { sipExchangeHost } from './core/build_settings';
import { firebasePushBackgroundHandler, type PushBackgroundContext } from './core/push_service';
import { BrowserSecureStorage } from './platform/secure_storage/browser_secure_storage';
import { firebasePushSettingsFromEnv } from './platform/push/firebase_config';
import { toPushMessage } from './platform/push/firebase_payload';

const settings = firebasePushSettingsFromEnv();

if (settings !== null) {
  const messaging = getMessaging(initializeApp(settings.config));
  const softphone = new SipService({ storage: new BrowserSecureStorage(), exchangeHost: sipExchangeHost });
  const context: PushBackgroundContext = {
    initializeMessaging: async () => {},
    startCallService: () => CallBackground.startService(),
    registerSoftphone: () => softphone.loadAndRegister(),
    keepAlive: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  onBackgroundMessage(messaging, (payload) => firebasePushBackgroundHandler(toPushMessage(payload), context));
}
