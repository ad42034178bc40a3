/**
 * The first page: sign-in with the backend's address and the Odoo account's e-mail and
 * password, or with a fingerprint, face or the phone's lock when an earlier sign-in was
 * remembered. A successful sign-in makes the one `KrovanaApiClient` of this run, reads
 * the profile, remembers the sign-in where the phone can check biometrics, hands the
 * client to the diagnostic logger and the push service, and replaces itself with the
 * home shell (so the back button can't return to it).
 *
 * The remembered sign-in lives in the encrypted storage under three keys and is written
 * only on a phone that can check biometrics. The password never reaches a log.
 */
import Api from '@mui/icons-material/Api';
import CloudDone from '@mui/icons-material/CloudDone';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { ApiException } from '../../api/api_exception';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { ApiConfig } from '../../api/api_config';
import { defaultApiHostPort, defaultApiUrl, legacyApiUrls } from '../../core/build_settings';
import { DiagnosticLogger } from '../../core/diagnostics';
import { PushService } from '../../core/push_service';
import { loadSoftphone } from '../../core/softphone_loader';
import { loadOnce, retriedImport } from '../../models/load_once';
import { usePlatform } from '../../platform/platform_context';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { AppTextField } from '../../ui/app_text_field';
import { cssColor, useAppPalette, useAppTokens } from '../../ui/app_tokens';
import { DiagnosticStrip } from '../../ui/diagnostic_strip';
import { useNavigator } from '../../ui/navigator';
import { routePage } from '../../ui/routes';
import { useMounted } from '../../ui/use_mounted';
import { errorText } from '../../models/error_text';
import { afterNextFrame } from '../../ui/after_next_frame';

export const API_URL_KEY = 'krovana.api_url';
export const EMAIL_KEY = 'krovana.email';
export const PASSWORD_KEY = 'krovana.password';

export const BIOMETRIC_REASON = 'Ověřte se pro přihlášení do Zorvik Krovana.';
export const LOST_STORED_LOGIN_MESSAGE =
  'Uložené přihlášení se ztratilo. Přihlas se prosím e-mailem a heslem — otisk se pak znovu nastaví.';

/** The tabs of a user whose profile could not be read. */
export const DEFAULT_TABS: readonly string[] = Object.freeze(['work', 'notes', 'docs', 'plans', 'phone']);

const ODOO_GREEN = 0xff12824a;
const LOGO_SRC = `${import.meta.env.BASE_URL}assets/zorvik_logo.png`;
/** The company mark's pixel size: its box is reserved before the picture arrives, so nothing moves. */
export const LOGO_WIDTH = 720;
export const LOGO_HEIGHT = 200;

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

/**
 * The backend client's code (the client and every record it reads) is not part of the
 * first page: it is fetched once the form is shown and the page is idle, and a sign-in
 * started before then waits for it.
 */
const clientCode = loadOnce(retriedImport(() => import('../../api/krovana_api_client')));
async function loadClientModule(): Promise<typeof import('../../api/krovana_api_client')> {
  try {
    return await clientCode();
  } catch (e) {
    // No network on the very first start: the next sign-in tries again.
    throw new Error(`${SIGN_IN_CODE_FAILED} (${errorText(e)})`, { cause: e });
  }
}

export const SIGN_IN_CODE_FAILED =
  'Část aplikace pro přihlášení se nepodařilo načíst. Zkontroluj připojení a zkus to znovu.';

/** Fetches the sign-in's code ahead (the entry calls it once the first page is idle). */
export async function preloadSignIn(): Promise<void> {
  await loadClientModule();
}

/** A text field's value with a mirror that async steps read (the state lags a render). */
function useField(initial: string) {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = (next: string) => {
    ref.current = next;
    setValue(next);
  };
  return { value, ref, set };
}

export function LoginScreen() {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const palette = useAppPalette();
  const tokens = useAppTokens();
  const storage = platform.secureStorage;
  const localAuth = platform.localAuth;

  const apiUrl = useField(defaultApiUrl);
  const email = useField('');
  const password = useField('');
  const [loading, setLoading] = useState(false);
  const [biometricLoading, setBiometricLoading] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [hasStoredLogin, setHasStoredLogin] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const biometricAvailableRef = useRef(false);
  const autoPrompted = useRef(false);
  const replaced = useRef(false);

  const newClient = async (baseUrl: string): Promise<KrovanaApiClient> => {
    const { KrovanaApiClient } = await loadClientModule();
    return new KrovanaApiClient(new ApiConfig(baseUrl), platform.http, { fileSystem: platform.fs });
  };

  const storeBiometricLoginIfAvailable = async (rememberedEmail: string, secret: string) => {
    if (!biometricAvailableRef.current) return;
    await storage.write(API_URL_KEY, normalizedApiUrl(apiUrl.ref.current));
    await storage.write(EMAIL_KEY, rememberedEmail);
    await storage.write(PASSWORD_KEY, secret);
    if (mounted()) setHasStoredLogin(true);
  };

  const clearBiometricLogin = () => storage.delete(PASSWORD_KEY);

  const finishLogin = async (client: KrovanaApiClient, signedInEmail: string, secret: string) => {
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
    await storeBiometricLoginIfAvailable(rememberedEmail, secret);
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
    if (!mounted() || replaced.current) return;
    replaced.current = true;
    void appNavigator.pushReplacement(
      routePage('HomeShell', { client, visibleTabs, assistantEnabled, inventoryEnabled }),
    );
  };

  const loginWithBiometrics = async () => {
    setBiometricLoading(true);
    setError(null);
    try {
      if (!(await localAuth.authenticate(BIOMETRIC_REASON))) return;
      const storedUrl = await storage.read(API_URL_KEY);
      const storedEmail = await storage.read(EMAIL_KEY);
      const storedPassword = await storage.read(PASSWORD_KEY);
      if (storedUrl === null || storedEmail === null || storedPassword === null) {
        await clearBiometricLogin();
        if (mounted()) {
          setHasStoredLogin(false);
          setError(LOST_STORED_LOGIN_MESSAGE);
        }
        return;
      }
      const signedInEmail = storedEmail.trim().toLowerCase();
      // The address as stored: the former addresses are replaced only when the screen opens.
      if (mounted()) {
        apiUrl.set(storedUrl);
        email.set(signedInEmail);
      }
      DiagnosticLogger.instance.addSecret(storedPassword);
      const client = await newClient(storedUrl);
      try {
        await client.login(signedInEmail, storedPassword);
      } catch (e) {
        // A password the backend refuses would be tried again at every start: forget it.
        if (e instanceof ApiException && e.isWrongCredentials) {
          await clearBiometricLogin();
          if (mounted()) setHasStoredLogin(false);
        }
        throw e;
      }
      await finishLogin(client, signedInEmail, storedPassword);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      if (mounted()) setBiometricLoading(false);
    }
  };

  // The prompt that opens by itself runs the newest version of the sign-in.
  const loginWithBiometricsRef = useRef(loginWithBiometrics);
  useEffect(() => {
    loginWithBiometricsRef.current = loginWithBiometrics;
  });

  const login = async () => {
    setLoading(true);
    setError(null);
    const signedInEmail = email.ref.current.trim().toLowerCase();
    const secret = password.ref.current;
    const baseUrl = normalizedApiUrl(apiUrl.ref.current);
    try {
      DiagnosticLogger.instance.addSecret(secret);
      const client = await newClient(baseUrl);
      await client.login(signedInEmail, secret);
      await finishLogin(client, signedInEmail, secret);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  useEffect(() => {
    const loadBiometricState = async () => {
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
      if (!mounted()) return;
      const stored = storedEmail !== null && storedUrl !== null && storedPassword !== null;
      biometricAvailableRef.current = available;
      setBiometricAvailable(available);
      setHasStoredLogin(stored);
      if (storedEmail !== null && email.ref.current === '') email.set(storedEmail);
      if (storedUrl !== null && storedUrl !== '') apiUrl.set(migratedApiUrl(storedUrl));
      // Opens by itself once per screen, and only when there is something to unlock.
      if (!autoPrompted.current && available && stored) {
        autoPrompted.current = true;
        afterNextFrame(() => {
          if (mounted()) void loginWithBiometricsRef.current();
        });
      }
    };
    void loadBiometricState();
    // The stored state is read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (!loading) void login();
  };

  const muted = cssColor(palette.textMutedColor);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${tokens.spaceXl}px`,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          gap: `${tokens.spaceLg}px`,
        }}
      >
        <BrandMark />
        <Typography variant={AppText.bodyMedium} sx={{ color: muted, textAlign: 'center' }}>
          Přihlášení přes Odoo, obhlídky a zpracování do CRM.
        </Typography>
        <AppTextField
          label="API adresa"
          value={apiUrl.value}
          onChange={apiUrl.set}
          helperText={`Výchozí server je ${defaultApiHostPort}.`}
          type="url"
          autoComplete="url"
          htmlInput={{ inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
        />
        <AppTextField
          label="Odoo e-mail"
          value={email.value}
          onChange={email.set}
          type="email"
          autoComplete="username"
          htmlInput={{ inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
        />
        <AppTextField
          label="Odoo heslo"
          value={password.value}
          onChange={password.set}
          type="password"
          autoComplete="current-password"
          htmlInput={{ autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
        />
        {error !== null && (
          <Typography role="alert" variant={AppText.bodyMedium} sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={loading}
          aria-label="Přihlásit"
          aria-busy={loading || undefined}
        >
          {loading ? <CircularProgress size={22} color="inherit" /> : 'Přihlásit'}
        </Button>
        {biometricAvailable && hasStoredLogin && (
          <Button
            variant="outlined"
            size="large"
            disabled={biometricLoading}
            aria-busy={biometricLoading || undefined}
            startIcon={biometricLoading ? <CircularProgress size={18} color="inherit" /> : <Fingerprint />}
            onClick={() => void loginWithBiometrics()}
          >
            Přihlásit otiskem / Face ID
          </Button>
        )}
        <DiagnosticStrip
          items={[
            { icon: Api, label: 'API', color: PRIMARY_COLOR },
            { icon: CloudDone, label: 'Odoo', color: ODOO_GREEN },
          ]}
        />
      </Box>
    </Box>
  );
}

function BrandMark() {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: `${tokens.spaceMd}px` }}>
      <Paper
        elevation={4}
        sx={{
          backgroundColor: '#FFFFFF',
          borderRadius: `${tokens.radius * 1.5}px`,
          padding: `${tokens.spaceLg}px ${tokens.spaceXl}px`,
          width: '100%',
          maxWidth: 280,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          component="img"
          src={LOGO_SRC}
          alt="Zorvik"
          width={LOGO_WIDTH}
          height={LOGO_HEIGHT}
          sx={{
            display: 'block',
            width: '100%',
            height: 'auto',
            aspectRatio: `${LOGO_WIDTH} / ${LOGO_HEIGHT}`,
            objectFit: 'contain',
          }}
        />
      </Paper>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 900, textAlign: 'center' }}>
        Krovana
      </Typography>
    </Box>
  );
}
