/**
 * The phone's native side of telephony, which lives outside the app: the method channel
 * "cz.zorvik.krovana/call" (the any-call switch, the phone-state permission, and the
 * native side's "openCallLog" back to the app) and the telephony foreground service that
 * keeps the process alive for the SIP registration.
 *
 * What the native side is expected to do:
 * - "setAnyCallEnabled" with {"enabled": boolean}: start or stop watching the phone's
 *   calls; with it on, offer a call log by a notification after any call of the phone;
 *   tapping it calls "openCallLog" on the app, with {"direction": "incoming"} or
 *   {"direction": "outgoing"} for the way the call went (without it the app asks);
 * - "requestPhonePermission" without arguments: ask the user for the phone-state
 *   permission;
 * - the foreground service: show its notification in the configured channel and keep
 *   the process (and its network) alive until it is stopped.
 *
 * A browser has neither: `BrowserNativeCallChannel` answers every call with nothing and
 * never calls back, `BrowserCallForegroundService` never starts. The memory variants
 * record what the app asked for, for tests.
 */
import type { JsonMap } from '../../models/json';

export const CALL_CHANNEL_NAME = 'cz.zorvik.krovana/call';
/** The channel of the address book's contact picker (./contacts_pick.ts). */
export const CONTACTS_PICK_CHANNEL_NAME = 'cz.zorvik.krovana/contacts_pick';

/** A call from the native side: method name and its arguments. */
export type NativeMethodCallHandler = (method: string, args: unknown) => unknown;

export interface NativeMethodChannel {
  readonly name: string;
  /** Calls a method on the native side; fails when the native side has no handler for it. */
  invokeMethod(method: string, args?: JsonMap): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of calls from the native side. */
  setMethodCallHandler(handler: NativeMethodCallHandler | null): void;
}

/** A failure of the platform behind a channel (its native side failed or is missing). */
export class PlatformChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export class MissingNativeHandlerError extends PlatformChannelError {
  constructor(channel: string, method: string) {
    super(`Kanál ${channel} nemá na straně telefonu obsluhu metody ${method}.`);
    this.name = 'MissingNativeHandlerError';
  }
}

/** A browser has no native side: every call answers with nothing, nothing calls back. */
export class BrowserNativeCallChannel implements NativeMethodChannel {
  readonly name = CALL_CHANNEL_NAME;
  async invokeMethod(): Promise<unknown> {
    return null;
  }
  setMethodCallHandler(): void {}
}

/** Records the app's calls; `callFromNative` plays the native side calling the app. */
export class MemoryNativeCallChannel implements NativeMethodChannel {
  readonly name = CALL_CHANNEL_NAME;
  readonly invocations: { method: string; args: JsonMap | undefined }[] = [];
  /** When set, every invocation fails with it (after being recorded). */
  failWith: Error | null = null;
  private handler: NativeMethodCallHandler | null = null;

  async invokeMethod(method: string, args?: JsonMap): Promise<unknown> {
    this.invocations.push({ method, args });
    if (this.failWith !== null) throw this.failWith;
    return null;
  }

  setMethodCallHandler(handler: NativeMethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** The native side calls `method`; resolves with the app's answer. */
  async callFromNative(method: string, args?: unknown): Promise<unknown> {
    if (this.handler === null) throw new MissingNativeHandlerError(this.name, method);
    return this.handler(method, args);
  }
}

// ---------------------------------------------------------------------------
// Foreground service

export type NotificationImportance = 'min' | 'low' | 'default' | 'high';
export type NotificationVisibility = 'public' | 'private' | 'secret';

/** How the telephony foreground service and its notification channel are set up. */
export interface ForegroundServiceConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly showWhen: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: NotificationVisibility;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

export interface ForegroundServiceStart {
  readonly serviceId: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
}

/** The outcome of a start: a failure comes back here, never as a raised error. */
export type ForegroundServiceResult = { readonly ok: true } | { readonly ok: false; readonly error: string };

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unavailable';

export interface CallForegroundService {
  /** Keeps the configuration for later starts; does not talk to the platform. */
  configure(config: ForegroundServiceConfig): void;
  isRunning(): Promise<boolean>;
  start(start: ForegroundServiceStart): Promise<ForegroundServiceResult>;
  /** The permission the service's notification needs. */
  notificationPermission(): Promise<NotificationPermissionState>;
  requestNotificationPermission(): Promise<void>;
}

/** A browser keeps no process alive in the background: the service never starts. */
export class BrowserCallForegroundService implements CallForegroundService {
  configure(): void {}
  async isRunning(): Promise<boolean> {
    return false;
  }
  async start(): Promise<ForegroundServiceResult> {
    return { ok: false, error: 'Služba na pozadí není v prohlížeči dostupná.' };
  }
  /** There is no service notification to allow. */
  async notificationPermission(): Promise<NotificationPermissionState> {
    return 'unavailable';
  }
  async requestNotificationPermission(): Promise<void> {}
}

export class MemoryCallForegroundService implements CallForegroundService {
  config: ForegroundServiceConfig | null = null;
  readonly starts: ForegroundServiceStart[] = [];
  running = false;
  /** When set, starts fail with it. */
  failWith: Error | null = null;

  configure(config: ForegroundServiceConfig): void {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(start: ForegroundServiceStart): Promise<ForegroundServiceResult> {
    this.starts.push(start);
    if (this.failWith !== null) throw this.failWith;
    this.running = true;
    return { ok: true };
  }

  permission: NotificationPermissionState = 'default';
  permissionRequests = 0;
  /** When set, the permission request fails with it. */
  permissionFailsWith: Error | null = null;

  async notificationPermission(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async requestNotificationPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionFailsWith !== null) throw this.permissionFailsWith;
    this.permission = 'granted';
  }
}
