/*
 * Checks how the theme mode is loaded, changed and stored, using an in-memory storage that can be
 * told to fail. A restart is played by a second controller over the same storage, so only what was
 * really written carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureStorageError } from '../platform/secure_storage/secure_storage';
import { THEME_MODE_KEY, ThemeController } from './theme_controller';

describe('ThemeController', () => {
  // Only the exact lower-case texts count; a missing, empty, padded or unknown one gives "system".
  it.each([
    [undefined, 'system'],
    ['', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['sepia', 'system'],
  ])('stored %j loads as %s', async (stored, expected) => {
    const storage = new MemorySecureStorage(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    const c = new ThemeController(storage);
    // Starting from "dark" shows that `load` sets "system" itself and does not merely leave the
    // mode alone.
    c.mode.value = 'dark';
    await c.load();
    expect(c.mode.value).toBe(expected);
  });

  it('setMode changes the mode before it stores the text; a restart reads it back', async () => {
    const storage = new MemorySecureStorage();
    const c = new ThemeController(storage);
    const seen: string[] = [];
    // Records the stored text at the moment of each change: "system:dark" means the mode was
    // already new while the storage still held the old one.
    c.mode.listen(() => seen.push(`${c.mode.value}:${storage.values.get(THEME_MODE_KEY) ?? '-'}`));
    await c.setMode('dark');
    await c.setMode('system');
    expect(seen).toEqual(['dark:-', 'system:dark']);
    expect(storage.values.get(THEME_MODE_KEY)).toBe('system');

    const restarted = new ThemeController(storage);
    await restarted.load();
    expect(restarted.mode.value).toBe('system');
  });

  it('a storage failure on load reaches the caller and leaves the default mode', async () => {
    const storage = new MemorySecureStorage({ [THEME_MODE_KEY]: 'dark' });
    storage.failWith = new SecureStorageError();
    const c = new ThemeController(storage);
    await expect(c.load()).rejects.toBeInstanceOf(SecureStorageError);
    expect(c.mode.value).toBe('system');
  });

  it('a failed write keeps the new mode for this run; the old choice returns at the next start', async () => {
    const storage = new MemorySecureStorage({ [THEME_MODE_KEY]: 'light' });
    const c = new ThemeController(storage);
    await c.load();
    storage.failWith = new SecureStorageError();
    await expect(c.setMode('dark')).rejects.toBeInstanceOf(SecureStorageError);
    expect(c.mode.value).toBe('dark');

    // Storage works again, so the restart can read "light", which the failed write left in place.
    storage.failWith = null;
    const restarted = new ThemeController(storage);
    await restarted.load();
    expect(restarted.mode.value).toBe('light');
  });

  it('the app-wide instance is one object and takes its storage by attach', async () => {
    ThemeController.resetInstance();
    try {
      expect(ThemeController.instance).toBe(ThemeController.instance);
      // Before `configure` gives it a storage, loading rejects with an error that names the
      // storage.
      await expect(ThemeController.instance.load()).rejects.toThrow(/storage/);
      ThemeController.instance.configure({ storage: new MemorySecureStorage({ [THEME_MODE_KEY]: 'dark' }) });
      await ThemeController.instance.load();
      expect(ThemeController.instance.mode.value).toBe('dark');
    } finally {
      // The instance is shared by the whole module, so it is reset even when an assertion fails;
      // otherwise its storage and mode would carry over.
      ThemeController.resetInstance();
    }
  });
});
