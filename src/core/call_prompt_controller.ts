/**
 * The two persisted call-prompt switches: the call-log prompt after a call started from
 * the app (on by default) and the one after any call of the phone (off by default; the
 * phone's native side watches the calls, so the switch is passed on to it).
 *
 * Start-up: `CallPromptController.instance.configure({ storage })`, then
 * `await CallPromptController.instance.load()`.
 */
import { ObservableValue, Singleton } from '../models/observable';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import { CallNative } from './call_native';

export const CALL_PROMPT_ENABLED_KEY = 'krovana.call_prompt_enabled';
export const CALL_PROMPT_ANY_ENABLED_KEY = 'krovana.call_prompt_any_enabled';

/** What the controller tells the phone's native side. */
export interface CallPromptNative {
  setAnyCallEnabled(enabled: boolean): Promise<void>;
  requestPhonePermission(): Promise<void>;
}

const singleton = new Singleton(() => new CallPromptController());

export class CallPromptController {
  static get instance(): CallPromptController {
    return singleton.instance;
  }

  /** Tests only: forget the app-wide controller (or put a prepared one in its place). */
  static resetInstance(replacement?: CallPromptController): void {
    singleton.reset(replacement);
  }

  /** The prompt after a call started from the app. */
  readonly enabled = new ObservableValue<boolean>(true);
  /** The prompt after any call of the phone. */
  readonly anyCallEnabled = new ObservableValue<boolean>(false);

  private _storage: SecureStorage | null;
  private readonly _native: CallPromptNative;

  constructor(storage?: SecureStorage, native: CallPromptNative = CallNative) {
    this._storage = storage ?? null;
    this._native = native;
  }

  /** Hands the controller its storage (start-up does this before `load()`). */
  configure({ storage }: { storage: SecureStorage }): void {
    this._storage = storage;
  }

  private _requireStorage(): SecureStorage {
    if (this._storage === null) throw new Error('CallPromptController: no storage configured');
    return this._storage;
  }

  /**
   * Reads both switches (the app-call one stays on without a stored value) and passes
   * the any-call switch to the native side. A storage failure reaches the caller.
   */
  async load(): Promise<void> {
    const storage = this._requireStorage();
    const app = await storage.read(CALL_PROMPT_ENABLED_KEY);
    const any = await storage.read(CALL_PROMPT_ANY_ENABLED_KEY);
    if (app !== null) this.enabled.value = app === '1';
    this.anyCallEnabled.value = any === '1';
    await this._native.setAnyCallEnabled(this.anyCallEnabled.value);
  }

  /** Sets the app-call switch at once, then stores it; a storage failure reaches the caller. */
  async setEnabled(enabled: boolean): Promise<void> {
    const storage = this._requireStorage();
    this.enabled.value = enabled;
    await storage.write(CALL_PROMPT_ENABLED_KEY, enabled ? '1' : '0');
  }

  /**
   * Sets the any-call switch at once, stores it, tells the native side and, when
   * switched on, asks for the phone-state permission.
   */
  async setAnyCallEnabled(enabled: boolean): Promise<void> {
    const storage = this._requireStorage();
    this.anyCallEnabled.value = enabled;
    await storage.write(CALL_PROMPT_ANY_ENABLED_KEY, enabled ? '1' : '0');
    await this._native.setAnyCallEnabled(enabled);
    if (enabled) await this._native.requestPhonePermission();
  }
}
