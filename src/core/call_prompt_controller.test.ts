import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureStorageError } from '../platform/secure_storage/secure_storage';
import {
  CALL_PROMPT_ANY_ENABLED_KEY,
  CALL_PROMPT_ENABLED_KEY,
  CallPromptController,
  type CallPromptNative,
} from './call_prompt_controller';

/**
 * Both methods push into one list, so a test can check the order between telling the switch and
 * asking for the permission.
 */
class RecordingNative implements CallPromptNative {
  readonly calls: string[] = [];
  async setAnyCallEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setAnyCallEnabled ${enabled}`);
  }
  async requestPhonePermission(): Promise<void> {
    this.calls.push('requestPhonePermission');
  }
}

describe('CallPromptController', () => {
  // Just the text "1" switches on: "ano" and "true" load as off. A missing app-call value keeps
  // the default true, while a missing any-call value gives false.
  it.each([
    [{}, true, false],
    [{ [CALL_PROMPT_ENABLED_KEY]: '0', [CALL_PROMPT_ANY_ENABLED_KEY]: '1' }, false, true],
    [{ [CALL_PROMPT_ENABLED_KEY]: 'ano', [CALL_PROMPT_ANY_ENABLED_KEY]: 'true' }, false, false],
    [{ [CALL_PROMPT_ENABLED_KEY]: '1' }, true, false],
  ])('load of %o gives app-call %s and any-call %s, told to the native side', async (stored, app, any) => {
    const native = new RecordingNative();
    const controller = new CallPromptController(new MemorySecureStorage(stored), native);
    await controller.load();
    expect(controller.enabled.value).toBe(app);
    expect(controller.anyCallEnabled.value).toBe(any);
    // Loading passes the switch on but does not ask for the permission, even when any-call loads
    // as on.
    expect(native.calls).toEqual([`setAnyCallEnabled ${any}`]);
  });

  it('setters change the switch first, store "1"/"0", and ask for the permission only when switching on', async () => {
    const storage = new MemorySecureStorage();
    const native = new RecordingNative();
    const controller = new CallPromptController(storage, native);
    const seen: string[] = [];
    controller.enabled.listen(() => seen.push(`app ${controller.enabled.value}`));
    controller.anyCallEnabled.listen(() => seen.push(`any ${controller.anyCallEnabled.value}`));

    await controller.setEnabled(false);
    await controller.setAnyCallEnabled(true);
    await controller.setAnyCallEnabled(false);
    expect(storage.values.get(CALL_PROMPT_ENABLED_KEY)).toBe('0');
    expect(storage.values.get(CALL_PROMPT_ANY_ENABLED_KEY)).toBe('0');
    expect(seen).toEqual(['app false', 'any true', 'any false']);
    expect(native.calls).toEqual([
      'setAnyCallEnabled true',
      'requestPhonePermission',
      'setAnyCallEnabled false',
    ]);
  });

  it('a storage failure reaches the caller with the switch already changed', async () => {
    const storage = new MemorySecureStorage();
    storage.failWith = new SecureStorageError();
    const native = new RecordingNative();
    const controller = new CallPromptController(storage, native);
    await expect(controller.setAnyCallEnabled(true)).rejects.toBeInstanceOf(SecureStorageError);
    expect(controller.anyCallEnabled.value).toBe(true);
    // The write rejects before the native side is reached, so neither the switch nor the
    // permission request is passed on.
    expect(native.calls).toEqual([]);
    await expect(controller.load()).rejects.toBeInstanceOf(SecureStorageError);
  });
});
