/**
 * Biometric or device-credential authentication of the person holding the phone,
 * used to unlock the remembered sign-in.
 */
export interface LocalAuth {
  /** True when the device can verify its user at all. */
  isDeviceSupported(): Promise<boolean>;
  /** True when a biometric (or the device's own lock) check can be asked for now. */
  canCheckBiometrics(): Promise<boolean>;
  /**
   * Asks the user to verify themselves; `reason` says why. True when verified, false
   * when the user cancelled or the check failed.
   */
  authenticate(reason: string): Promise<boolean>;
}

export class LocalAuthError extends Error {
  constructor(message = 'Ověření uživatele na zařízení selhalo.') {
    super(message);
    this.name = 'LocalAuthError';
  }
}

/** Scripted authentication for tests. */
export class MemoryLocalAuth implements LocalAuth {
  supported = true;
  biometrics = true;
  /** The next answers of `authenticate`, used in order; when empty, `defaultResult`. */
  readonly results: (boolean | Error)[] = [];
  defaultResult = true;
  readonly reasons: string[] = [];

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.supported && this.biometrics;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    const next = this.results.length > 0 ? this.results.shift()! : this.defaultResult;
    if (next instanceof Error) throw next;
    return next;
  }
}
