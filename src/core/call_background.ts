/**
 * The telephony foreground service: it keeps the process alive for the SIP registration
 * once a registration succeeds or an "incoming_call" push arrives. The service itself
 * runs on the phone's native side (see src/platform/native_call).
 *
 * Start-up: `CallBackground.configure({ service })` with the platform's layer; synchronous,
 * it only hands the layer the service's settings.
 */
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
let initialized = false;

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
  static configure(setup: { service: CallForegroundService }): void {
    service = setup.service;
    initialized = false;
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
}
