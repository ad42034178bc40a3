/**
 * The app's side of the native method channel "cz.zorvik.krovana/call": the any-call
 * switch and the phone-state permission go to the native side; the native side's
 * "openCallLog" comes back and runs the hook the home shell sets.
 *
 * Start-up: `CallNative.configure({ channel })` with the platform's channel.
 */
import { BrowserNativeCallChannel, type NativeMethodChannel } from '../platform/native_call/native_call';

let channel: NativeMethodChannel = new BrowserNativeCallChannel();
let openCallLogHook: (() => void) | null = null;

function handleNativeCall(method: string): unknown {
  if (method === 'openCallLog') openCallLogHook?.();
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
  static setOnOpenCallLog(hook: (() => void) | null): void {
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
