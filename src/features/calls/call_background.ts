/**
 * The telephony foreground service: it keeps the process alive for the SIP registration
 * once a registration succeeds or an "incoming_call" push arrives. The service itself
 * runs on the phone's native side (see src/platform/native_call).
 *
 * Start-up: `CallBackground.configure(service)` with the platform's layer, then
 * `CallBackground.init()`; both synchronous, neither talks to the platform.
 */
import {
  BrowserCallForegroundService,
  type CallForegroundService,
  type ForegroundServiceConfig,
  type ForegroundServiceResult,
  type ForegroundServiceStart,
} from '../../platform/native_call/native_call';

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

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class CallBackground {
  /** Hands over the platform's foreground-service layer (start-up, before `init`). */
  static configure(layer: CallForegroundService): void {
    service = layer;
    initialized = false;
  }

  /** Stores the service's configuration. Synchronous; never fails. */
  static init(): void {
    try {
      service.configure(CALL_SERVICE_CONFIG);
      initialized = true;
    } catch {
      // Only stores settings; a layer that refuses is tried again by the next start.
    }
  }

  /** Starts the foreground service unless it runs; a failure comes back as the result. */
  static async startService(): Promise<ForegroundServiceResult> {
    try {
      if (!initialized) CallBackground.init();
      if (await service.isRunning()) return { ok: true };
      return await service.start(CALL_SERVICE_START);
    } catch (e) {
      return { ok: false, error: failureText(e) };
    }
  }
}
