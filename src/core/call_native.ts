/**
 * The app's side of the native method channel "cz.zorvik.krovana/call": the any-call
 * switch and the phone-state permission go to the native side; the native side's
 * "openCallLog" comes back and runs the hook the home shell sets. The native side knows
 * which way the phone's call went and passes it as {"direction": "incoming" | "outgoing"};
 * without it (or with anything else) the direction is not known and the call-log sheet
 * asks the technician.
 *
 * Start-up: `CallNative.configure({ channel })` with the platform's channel.
 */
import { callLogDirectionOf, type CallLogDirection } from '../models/call_log_direction';
import { BrowserNativeCallChannel, type NativeMethodChannel } from '../platform/native_call/native_call';

/** What the native side asks for with "openCallLog". */
export interface OpenCallLogRequest {
  /** The phone call's direction, when the native side passed it. */
  readonly direction: CallLogDirection | null;
}

let channel: NativeMethodChannel = new BrowserNativeCallChannel();
let openCallLogHook: ((request: OpenCallLogRequest) => void) | null = null;

function openCallLogRequest(args: unknown): OpenCallLogRequest {
  const map = args !== null && typeof args === 'object' && !Array.isArray(args) ? args : {};
  return { direction: callLogDirectionOf((map as Record<string, unknown>).direction) };
}

function handleNativeCall(method: string, args: unknown): unknown {
  if (method === 'openCallLog') openCallLogHook?.(openCallLogRequest(args));
  return null;
}

export class CallNative {
  /**
   * Hands over the platform's channel (start-up) and installs the handler of calls from
   * the native side on it. Synchronous; never fails.
   */
  static configure(setup: { channel: NativeMethodChannel }): void {
    channel = setup.channel;
    CallNative.init();
  }

  /** Installs the handler of calls from the native side on the channel. Synchronous; never fails. */
  static init(): void {
    try {
      channel.setMethodCallHandler(handleNativeCall);
    } catch {
      // Without a handler the native side's calls are simply not heard.
    }
  }

  /** Sets the hook that "openCallLog" runs; null clears it. */
  static setOnOpenCallLog(hook: ((request: OpenCallLogRequest) => void) | null): void {
    openCallLogHook = hook;
  }

  /** Tells the native side whether to offer a call log after any call; failures are swallowed. */
  static async setAnyCallEnabled(enabled: boolean): Promise<void> {
    try {
      await channel.invokeMethod('setAnyCallEnabled', { enabled });
    } catch {
      // A phone (or browser) without the native side has nothing to switch.
    }
  }

  /** Asks the native side to request the phone-state permission; failures are swallowed. */
  static async requestPhonePermission(): Promise<void> {
    try {
      await channel.invokeMethod('requestPhonePermission');
    } catch {
      // As above.
    }
  }
}
