/**
 * The sign-in without React: the stored login read once when the screen opens (the
 * fingerprint button, the remembered address and e-mail, and the prompt that opens by
 * itself), the sign-in with e-mail and password, the sign-in with the fingerprint over
 * the stored login, and what follows a sign-in (the profile, the stored login, the
 * diagnostics, push messages and the softphone).
 *
 * A page controller (`PageController`): the page starts it when shown, closes it when it
 * goes, reads `state` with `useObservable`, and shows the home shell once signed in.
 * The password is kept only in the secure storage, never in a message.
 */
import { ApiException } from '../../api/api_exception';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { defaultApiUrl, legacyApiUrls } from '../../core/build_settings';
import { DiagnosticLogger } from '../../core/diagnostics';
import { PushService } from '../../core/push_service';
import { loadSoftphone } from '../../core/softphone_loader';
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { LocalAuth } from '../../platform/local_auth/local_auth';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';

export const API_URL_KEY = 'krovana.api_url';
export const EMAIL_KEY = 'krovana.email';
export const PASSWORD_KEY = 'krovana.password';

export const BIOMETRIC_REASON = 'Ověřte se pro přihlášení do Zorvik Krovana.';
export const LOST_STORED_LOGIN_MESSAGE =
  'Uložené přihlášení se ztratilo. Přihlas se prosím e-mailem a heslem — otisk se pak znovu nastaví.';

/** The tabs of a user whose profile could not be read. */
export const DEFAULT_TABS: readonly string[] = Object.freeze(['work', 'notes', 'docs', 'plans', 'phone']);

/** The URL field's text without surrounding white space and without one trailing "/". */
export function normalizedApiUrl(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** A stored address that is one of the backend's former LAN addresses opens as the default. */
export function migratedApiUrl(
  url: string,
  legacy: readonly string[] = legacyApiUrls,
  fallback: string = defaultApiUrl,
): string {
  const trimmed = url.trim();
  return legacy.includes(trimmed) ? fallback : trimmed;
}

/** What the home shell is opened with after a sign-in. */
export interface SignedIn {
  readonly client: KrovanaApiClient;
  readonly visibleTabs: readonly string[];
  readonly assistantEnabled: boolean;
  readonly inventoryEnabled: boolean;
}

export interface LoginState {
  readonly apiUrl: string;
  readonly email: string;
  readonly password: string;
  readonly loading: boolean;
  readonly biometricLoading: boolean;
  readonly biometricAvailable: boolean;
  readonly hasStoredLogin: boolean;
  readonly error: string | null;
}

export interface LoginOptions {
  readonly storage: SecureStorage;
  readonly localAuth: LocalAuth;
  /** A client for the address (its code may still have to be fetched). */
  readonly newClient: (baseUrl: string) => Promise<KrovanaApiClient>;
  /** Runs once the page has drawn its next frame (the fingerprint prompt opens then). */
  readonly afterNextFrame: (fn: () => void) => void;
  /** Shows the home shell in place of the sign-in (called once, while the page is open). */
  readonly signedIn: (session: SignedIn) => void;
}

export class LoginController extends PageController<LoginState> {
  private readonly options: LoginOptions;
  private biometricAvailableNow = false;
  private autoPrompted = false;
  private replaced = false;

  constructor(options: LoginOptions) {
    super({
      apiUrl: defaultApiUrl,
      email: '',
      password: '',
      loading: false,
      biometricLoading: false,
      biometricAvailable: false,
      hasStoredLogin: false,
      error: null,
    });
    this.options = options;
  }

  override start(): void {
    super.start();
    void this.loadBiometricState();
  }

  setApiUrl(apiUrl: string): void {
    this.set({ apiUrl });
  }

  setEmail(email: string): void {
    this.set({ email });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  /** The stored state is read once, when the screen opens. */
  private async loadBiometricState(): Promise<void> {
    const { storage, localAuth } = this.options;
    let storedEmail: string | null;
    let storedUrl: string | null;
    let storedPassword: string | null;
    let available: boolean;
    try {
      storedEmail = await storage.read(EMAIL_KEY);
      storedUrl = await storage.read(API_URL_KEY);
      storedPassword = await storage.read(PASSWORD_KEY);
      const supported = await localAuth.isDeviceSupported();
      const canCheck = await localAuth.canCheckBiometrics();
      available = supported && canCheck;
    } catch {
      // The screen stays as it opened: no biometric button, no message.
      return;
    }
    if (this.isClosed) return;
    const stored = storedEmail !== null && storedUrl !== null && storedPassword !== null;
    this.biometricAvailableNow = available;
    this.set({ biometricAvailable: available, hasStoredLogin: stored });
    if (storedEmail !== null && this.state.value.email === '') this.set({ email: storedEmail });
    if (storedUrl !== null && storedUrl !== '') this.set({ apiUrl: migratedApiUrl(storedUrl) });
    // Opens by itself once per screen, and only when there is something to unlock.
    if (!this.autoPrompted && available && stored) {
      this.autoPrompted = true;
      this.options.afterNextFrame(() => {
        if (!this.isClosed) void this.loginWithBiometrics();
      });
    }
  }

  private async storeBiometricLoginIfAvailable(rememberedEmail: string, secret: string): Promise<void> {
    if (!this.biometricAvailableNow) return;
    const { storage } = this.options;
    await storage.write(API_URL_KEY, normalizedApiUrl(this.state.value.apiUrl));
    await storage.write(EMAIL_KEY, rememberedEmail);
    await storage.write(PASSWORD_KEY, secret);
    this.set({ hasStoredLogin: true });
  }

  private clearBiometricLogin(): Promise<void> {
    return this.options.storage.delete(PASSWORD_KEY);
  }

  private async finishLogin(client: KrovanaApiClient, signedInEmail: string, secret: string): Promise<void> {
    let visibleTabs: readonly string[] = DEFAULT_TABS;
    let assistantEnabled = false;
    let inventoryEnabled = false;
    let rememberedEmail = signedInEmail;
    try {
      const user = await client.fetchCurrentUser();
      const profileEmail = user.email.trim();
      if (profileEmail !== '' && profileEmail.includes('@')) rememberedEmail = profileEmail.toLowerCase();
      visibleTabs = user.visibleTabs;
      assistantEnabled = user.assistantEnabled;
      inventoryEnabled = user.inventoryEnabled;
    } catch {
      // Not an error: the user goes on with the default tabs, without assistant and inventory.
    }
    await this.storeBiometricLoginIfAvailable(rememberedEmail, secret);
    const logger = DiagnosticLogger.instance;
    logger.addSecret(secret);
    logger.attach(client);
    logger.log('login', 'lifecycle');
    void PushService.instance.attach(client);
    // The softphone's stored line belongs to whoever stored it: another user's is forgotten.
    void loadSoftphone().then(
      (softphone) => softphone.signedIn(rememberedEmail),
      () => {},
    );
    if (this.isClosed || this.replaced) return;
    this.replaced = true;
    this.options.signedIn({ client, visibleTabs, assistantEnabled, inventoryEnabled });
  }

  /** "Přihlásit otiskem / Face ID" (and the prompt that opens by itself). */
  async loginWithBiometrics(): Promise<void> {
    const { storage, localAuth } = this.options;
    this.set({ biometricLoading: true, error: null });
    try {
      if (!(await localAuth.authenticate(BIOMETRIC_REASON))) return;
      const storedUrl = await storage.read(API_URL_KEY);
      const storedEmail = await storage.read(EMAIL_KEY);
      const storedPassword = await storage.read(PASSWORD_KEY);
      if (storedUrl === null || storedEmail === null || storedPassword === null) {
        await this.clearBiometricLogin();
        this.set({ hasStoredLogin: false, error: LOST_STORED_LOGIN_MESSAGE });
        return;
      }
      const signedInEmail = storedEmail.trim().toLowerCase();
      // The address as stored: the former addresses are replaced only when the screen opens.
      this.set({ apiUrl: storedUrl, email: signedInEmail });
      DiagnosticLogger.instance.addSecret(storedPassword);
      const client = await this.options.newClient(storedUrl);
      try {
        await client.login(signedInEmail, storedPassword);
      } catch (e) {
        // A password the backend refuses would be tried again at every start: forget it.
        if (e instanceof ApiException && e.isWrongCredentials) {
          await this.clearBiometricLogin();
          this.set({ hasStoredLogin: false });
        }
        throw e;
      }
      await this.finishLogin(client, signedInEmail, storedPassword);
    } catch (e) {
      this.set({ error: errorText(e) });
    } finally {
      this.set({ biometricLoading: false });
    }
  }

  /** "Přihlásit": the sign-in with the fields as they stand. */
  async login(): Promise<void> {
    if (this.state.value.loading) return;
    this.set({ loading: true, error: null });
    const { email, password, apiUrl } = this.state.value;
    const signedInEmail = email.trim().toLowerCase();
    const secret = password;
    const baseUrl = normalizedApiUrl(apiUrl);
    try {
      DiagnosticLogger.instance.addSecret(secret);
      const client = await this.options.newClient(baseUrl);
      await client.login(signedInEmail, secret);
      await this.finishLogin(client, signedInEmail, secret);
    } catch (e) {
      this.set({ error: errorText(e) });
    } finally {
      this.set({ loading: false });
    }
  }
}
