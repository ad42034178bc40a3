import { LocalAuthError, type LocalAuth } from './local_auth';

/**
 * Local authentication through the device's platform authenticator (WebAuthn with
 * user verification: fingerprint, face or the screen lock). The app has no server side
 * for this check: on the first use it creates a credential for this origin (creating it
 * already verifies the user) and later asks the authenticator to sign a random
 * challenge with it; the answer counts only when its flags say the user was verified.
 * The credential's id is not secret and is kept in local storage.
 *
 * WebAuthn shows its own prompt and takes no reason text; the reason is used as the
 * credential's display name, which some authenticators show.
 */
const CREDENTIAL_KEY = 'krovana.local_auth.credential_id';
const TIMEOUT_MS = 60_000;
// Bit 2 of the authenticator data's flags byte: the user was verified.
const FLAG_USER_VERIFIED = 0x04;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(bytes)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function isCancel(e: unknown): boolean {
  const name = (e as DOMException | undefined)?.name;
  return name === 'NotAllowedError' || name === 'AbortError';
}

export class BrowserLocalAuth implements LocalAuth {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = window.localStorage,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    const pkc = globalThis.PublicKeyCredential;
    if (pkc === undefined || typeof pkc.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.isDeviceSupported();
  }

  async authenticate(reason: string): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      const stored = this.storage.getItem(CREDENTIAL_KEY);
      if (stored === null) return await this.enrol(reason);
      return await this.assert(fromBase64Url(stored));
    } catch (e) {
      if (isCancel(e)) return false;
      if (e instanceof LocalAuthError) throw e;
      throw new LocalAuthError(
        `Ověření uživatele na zařízení selhalo (${String((e as Error)?.message ?? e)}).`,
      );
    }
  }

  private async enrol(reason: string): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Zorvik Krovana' },
        user: { id: randomBytes(16), name: 'krovana', displayName: reason || 'Krovana' },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: TIMEOUT_MS,
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    if (credential === null) return false;
    this.storage.setItem(CREDENTIAL_KEY, toBase64Url(credential.rawId));
    // The platform authenticator was asked for user verification; a credential comes
    // back only when that succeeded.
    return true;
  }

  private async assert(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
    let assertion: PublicKeyCredential | null;
    try {
      assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      // A credential deleted on the device makes every later check fail: forget it so
      // the next check enrols anew.
      if ((e as DOMException | undefined)?.name === 'InvalidStateError')
        this.storage.removeItem(CREDENTIAL_KEY);
      throw e;
    }
    if (assertion === null) return false;
    const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
    return data.length > 32 && (data[32]! & FLAG_USER_VERIFIED) !== 0;
  }
}
