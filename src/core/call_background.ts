/**
 * The telephony foreground service: it keeps the process alive for the SIP registration
 * once a registration succeeds or an "incoming_call" push arrives; the permissions that
 * incoming calls need; and the system's incoming-call screen, used while the app is not
 * in the foreground. The service and the system screen run on the phone's native side
 * (src/platform/native_call); in a browser they do what a page can and nothing more.
 *
 * Start-up: `CallBackground.configure({ service, callUi, battery })` with the platform's
 * layers, then `CallBackground.init()` (synchronous: it only hands the service its
 * settings). Platform errors never reach the callers: a refused start comes back as the
 * result, failed permission requests and screen requests go to the debug output only.
 */
import type { BatteryOptimization } from '../platform/battery/battery_optimization';
import type {
  IncomingCallRequest,
  SystemCallListener,
  SystemCallUi,
} from '../platform/native_call/system_call_ui';
import { lazyBrowserSystemCallUi } from '../platform/lazy_browser_layers';
import {
  BrowserCallForegroundService,
  type CallForegroundService,
  type ForegroundServiceConfig,
  type ForegroundServiceResult,
  type ForegroundServiceStart,
} from '../platform/native_call/native_call';
import { errorText } from '../models/error_text';

/** The notification channel and behaviour of the telephony foreground service. */
export const CALL_SERVICE_CONFIG: ForegroundServiceConfig = Object.freeze({
  channelId: 'sip_service',
  channelName: 'Telefon na pozadí',
  channelDescription: 'Udržuje připojení k ústředně pro příchozí hovory.',
  importance: 'low',
  priority: 'low',
  playSound: false,
  enableVibration: false,
  showBadge: false,
  showWhen: false,
  onlyAlertOnce: true,
  visibility: 'public',
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
});

export const CALL_SERVICE_START: ForegroundServiceStart = Object.freeze({
  serviceId: 4242,
  notificationTitle: 'Telefon připojen',
  notificationText: 'Připraveno přijímat hovory.',
});

let service: CallForegroundService = new BrowserCallForegroundService();
let callUi: SystemCallUi = lazyBrowserSystemCallUi();
let battery: BatteryOptimization | null = null;
let debug: (text: string) => void = (text) => console.debug(text);
let initialized = false;

/** The app's name on the system incoming-call screen, and its texts and colours. */
export function incomingCallRequest(name: string, id: string): IncomingCallRequest {
  return {
    id,
    nameCaller: name,
    handle: name,
    appName: 'Zorvik Krovana',
    type: 'audio',
    textAccept: 'Přijmout',
    textDecline: 'Odmítnout',
    notificationStyle: 'custom',
    ringtone: 'system_default',
    backgroundColor: '#BE0A26',
    actionColor: '#137333',
    fullScreen: true,
    important: true,
  };
}

export const CALL_NOTIFICATION_PERMISSION_TEXTS = Object.freeze({
  title: 'Oprávnění',
  rationale: 'Pro zobrazení příchozích hovorů.',
  settingsRationale: 'Povolte notifikace v nastavení pro příchozí hovory.',
});

function storeServiceConfig(): void {
  try {
    service.configure(CALL_SERVICE_CONFIG);
    initialized = true;
  } catch {
    // Only stores settings; a layer that refuses is tried again by the next start.
  }
}

export class CallBackground {
  /**
   * Hands over the platform's foreground-service layer (start-up) and stores the
   * service's configuration in it. Synchronous; never fails.
   */
  static configure(setup: {
    service: CallForegroundService;
    callUi?: SystemCallUi;
    battery?: BatteryOptimization;
    debug?: (text: string) => void;
  }): void {
    service = setup.service;
    if (setup.callUi !== undefined) callUi = setup.callUi;
    if (setup.battery !== undefined) battery = setup.battery;
    if (setup.debug !== undefined) debug = setup.debug;
    initialized = false;
    storeServiceConfig();
  }

  /** Hands the configured service its settings again (once per start of the app). */
  static init(): void {
    storeServiceConfig();
  }

  /** Starts the foreground service unless it runs; a failure comes back as the result. */
  static async startService(): Promise<ForegroundServiceResult> {
    try {
      if (!initialized) storeServiceConfig();
      if (await service.isRunning()) return { ok: true };
      return await service.start(CALL_SERVICE_START);
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  /**
   * Asks, in this order and each awaited, for what incoming calls need: the service's
   * notification, the exemption from battery optimisation, the incoming-call screen's
   * notification and its full-screen permission. The first failure stops the sequence
   * and reaches the debug output only.
   */
  static async requestPermissions(): Promise<void> {
    try {
      if ((await service.notificationPermission()) !== 'granted')
        await service.requestNotificationPermission();
      if (battery !== null && (await battery.exemption()) === 'notExempt') await battery.requestExemption();
      await callUi.requestNotificationPermission(CALL_NOTIFICATION_PERMISSION_TEXTS);
      await callUi.requestFullScreenPermission();
    } catch (e) {
      debug(`CallBackground.requestPermissions: ${errorText(e)}`);
    }
  }

  /** Shows the system incoming-call screen for the call `id`; completes when the platform took it. */
  static async showIncoming(name: string, id: string): Promise<void> {
    try {
      await callUi.showIncoming(incomingCallRequest(name, id));
    } catch (e) {
      debug(`CallBackground.showIncoming: ${errorText(e)}`);
    }
  }

  /** Tells the system incoming-call screen that the call `id` is connected. */
  static async setConnected(id: string): Promise<void> {
    try {
      await callUi.setConnected(id);
    } catch (e) {
      debug(`CallBackground.setConnected: ${errorText(e)}`);
    }
  }

  /** Ends every call the system incoming-call screen shows. */
  static async endAll(): Promise<void> {
    try {
      await callUi.endAll();
    } catch (e) {
      debug(`CallBackground.endAll: ${errorText(e)}`);
    }
  }

  /** Listens to the system incoming-call screen (accept, decline, ended, time-out, …). */
  static listenSystemCalls(listener: SystemCallListener): () => void {
    try {
      return callUi.listen(listener);
    } catch (e) {
      debug(`CallBackground.listenSystemCalls: ${errorText(e)}`);
      return () => {};
    }
  }
}
