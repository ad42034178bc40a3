/**
 * The user's choice between the light look, the dark look and the phone's own setting,
 * kept in the encrypted key-value storage under "krovana.theme_mode".
 */
import { ObservableValue, Singleton } from '../models/observable';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'krovana.theme_mode';

/** The stored text of each mode. */
export const THEME_MODE_TEXT: Readonly<Record<ThemeMode, string>> = {
  system: 'system',
  light: 'light',
  dark: 'dark',
};

/** "light" and "dark" exactly; any other text (or none) is the phone's setting. */
export function themeModeFromText(text: string | null | undefined): ThemeMode {
  if (text === 'light') return 'light';
  if (text === 'dark') return 'dark';
  return 'system';
}

const singleton = new Singleton(() => new ThemeController());

export class ThemeController {
  static get instance(): ThemeController {
    return singleton.instance;
  }

  /** Tests only: forget the app-wide instance (or put a prepared one in its place). */
  static resetInstance(replacement?: ThemeController): void {
    singleton.reset(replacement);
  }

  /** The chosen mode; system until `load()` has read the stored one. */
  readonly mode = new ObservableValue<ThemeMode>('system');

  private storage: SecureStorage | null;

  constructor(storage?: SecureStorage) {
    this.storage = storage ?? null;
  }

  /** Hands the controller its storage (start-up does this before `load()`). */
  configure({ storage }: { storage: SecureStorage }): void {
    this.storage = storage;
  }

  private requireStorage(): SecureStorage {
    if (!this.storage) throw new Error('ThemeController: no storage configured');
    return this.storage;
  }

  /**
   * Reads the stored mode. A storage failure reaches the caller and leaves the mode as
   * it was (system at start-up).
   */
  async load(): Promise<void> {
    const text = await this.requireStorage().read(THEME_MODE_KEY);
    this.mode.value = themeModeFromText(text);
  }

  /**
   * Changes the mode first (the look follows at once), then stores it. When the write
   * fails the new look stays for this run and the old choice returns at the next start.
   */
  async setMode(mode: ThemeMode): Promise<void> {
    const storage = this.requireStorage();
    this.mode.value = mode;
    await storage.write(THEME_MODE_KEY, THEME_MODE_TEXT[mode]);
  }
}
