/*
 * Drives the sign-in controller over in-memory storage and biometrics, without a page. `setup`
 * starts it at once and collects what it hands to its callbacks in arrays, so a test can run the
 * scheduled prompt when it chooses. Each test first waits for the stored login to be read, then
 * triggers the fingerprint sign-in and checks state and storage.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { MemoryLocalAuth } from '../../platform/local_auth/local_auth';
import { MemorySecureStorage } from '../../platform/secure_storage/secure_storage';
import {
  API_URL_KEY,
  EMAIL_KEY,
  LOST_STORED_LOGIN_MESSAGE,
  LoginController,
  PASSWORD_KEY,
} from './login_controller';

/**
 * A timer fires only after the pending promise callbacks, so a chain of awaits that needs no timer
 * of its own has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(stored: Record<string, string>, login: () => Promise<void>) {
  const storage = new MemorySecureStorage(stored);
  const localAuth = new MemoryLocalAuth();
  const frames: (() => void)[] = [];
  const signedIn: unknown[] = [];
  const addresses: string[] = [];
  const controller = new LoginController({
    storage,
    localAuth,
    newClient: async (baseUrl) => {
      addresses.push(baseUrl);
      return { login } as unknown as KrovanaApiClient;
    },
    afterNextFrame: (fn) => frames.push(fn),
    signedIn: (s) => signedIn.push(s),
  });
  controller.start();
  return { controller, storage, localAuth, frames, signedIn, addresses, state: () => controller.state.value };
}

const STORED = {
  [API_URL_KEY]: 'http://10.1.2.3:8080',
  [EMAIL_KEY]: 'Technik@Krovana.test',
  [PASSWORD_KEY]: 'x',
};
const refused = () =>
  Promise.reject(new ApiException('Nesprávný e-mail nebo heslo.', 'auth', 401, { wrongCredentials: true }));

describe('LoginController', () => {
  it('a stored login prompts once after the first frame; a refused password is forgotten and shown', async () => {
    const s = setup(STORED, refused);
    await settle();
    expect([s.state().email, s.state().hasStoredLogin, s.frames.length]).toEqual([
      'Technik@Krovana.test',
      true,
      1,
    ]);
    s.frames[0]!();
    await settle();
    expect(s.addresses).toEqual(['http://10.1.2.3:8080']);
    expect([s.state().error, s.state().hasStoredLogin, s.state().biometricLoading]).toEqual([
      'Nesprávný e-mail nebo heslo.',
      false,
      false,
    ]);
    // Only the password is deleted. The e-mail is lower-case now because the fingerprint path
    // normalises it before calling `login`.
    expect([s.storage.values.has(PASSWORD_KEY), s.state().email, s.signedIn]).toEqual([
      false,
      'technik@krovana.test',
      [],
    ]);
  });

  it('a stored login that is gone by the time of the prompt says so; a closed page prompts nothing', async () => {
    const s = setup(STORED, refused);
    await settle();
    // Removed after the opening read found all three values; `loginWithBiometrics` reads the
    // storage again and finds the gap.
    s.storage.values.delete(EMAIL_KEY);
    await s.controller.loginWithBiometrics();
    expect([s.state().error, s.state().hasStoredLogin]).toEqual([LOST_STORED_LOGIN_MESSAGE, false]);

    const closed = setup(STORED, refused);
    await settle();
    // The prompt is already scheduled here, so the callback's own `isClosed` check has to stop it.
    closed.controller.close();
    closed.frames[0]!();
    await settle();
    expect(closed.localAuth.reasons).toEqual([]);
  });
});
