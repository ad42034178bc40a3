/**
 * The first page: sign-in with the backend's address and the Odoo account's e-mail and
 * password, or with a fingerprint, face or the phone's lock when an earlier sign-in was
 * remembered. A successful sign-in makes the one `KrovanaApiClient` of this run, reads
 * the profile, remembers the sign-in where the phone can check biometrics, hands the
 * client to the diagnostic logger and the push service, and replaces itself with the
 * home shell (so the back button can't return to it).
 *
 * The remembered sign-in lives in the encrypted storage under three keys and is written
 * only on a phone that can check biometrics. The password never reaches a log. The
 * sign-in's flows live in login_controller.ts; the page shows its state.
 */
import Api from '@mui/icons-material/Api';
import CloudDone from '@mui/icons-material/CloudDone';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type FormEvent } from 'react';
import { ApiConfig } from '../../api/api_config';
import { defaultApiHostPort } from '../../core/build_settings';
import { loadOnce, retriedImport } from '../../models/load_once';
import { errorText } from '../../models/error_text';
import { afterNextFrame } from '../../ui/after_next_frame';
import { usePlatform } from '../../platform/platform_context';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { AppTextField } from '../../ui/app_text_field';
import { cssColor, useAppPalette, useAppTokens } from '../../ui/app_tokens';
import { DiagnosticStrip } from '../../ui/diagnostic_strip';
import { useNavigator } from '../../ui/navigator';
import { routePage } from '../../ui/routes';
import { useObservable } from '../../ui/use_observable';
import { LoginController } from './login_controller';

export {
  API_URL_KEY,
  BIOMETRIC_REASON,
  DEFAULT_TABS,
  EMAIL_KEY,
  LOST_STORED_LOGIN_MESSAGE,
  PASSWORD_KEY,
  migratedApiUrl,
  normalizedApiUrl,
} from './login_controller';

const ODOO_GREEN = 0xff12824a;
const LOGO_SRC = `${import.meta.env.BASE_URL}assets/zorvik_logo.png`;
/** The company mark's pixel size: its box is reserved before the picture arrives, so nothing moves. */
export const LOGO_WIDTH = 720;
export const LOGO_HEIGHT = 200;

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

export function LoginScreen() {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const palette = useAppPalette();
  const tokens = useAppTokens();
  const [controller] = useState(
    () =>
      new LoginController({
        storage: platform.secureStorage,
        localAuth: platform.localAuth,
        newClient: async (baseUrl) => {
          const { KrovanaApiClient } = await loadClientModule();
          return new KrovanaApiClient(new ApiConfig(baseUrl), platform.http, { fileSystem: platform.fs });
        },
        afterNextFrame,
        signedIn: (session) => void appNavigator.pushReplacement(routePage('HomeShell', session)),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { apiUrl, email, password, loading, biometricLoading, biometricAvailable, hasStoredLogin, error } =
    useObservable(controller.state);
  const loginWithBiometrics = () => controller.loginWithBiometrics();

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (!loading) void controller.login();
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
          value={apiUrl}
          onChange={(v) => controller.setApiUrl(v)}
          helperText={`Výchozí server je ${defaultApiHostPort}.`}
          type="url"
          autoComplete="url"
          htmlInput={{ inputMode: 'url', autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false }}
        />
        <AppTextField
          label="Odoo e-mail"
          value={email}
          onChange={(v) => controller.setEmail(v)}
          type="email"
          autoComplete="username"
          htmlInput={{ inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
        />
        <AppTextField
          label="Odoo heslo"
          value={password}
          onChange={(v) => controller.setPassword(v)}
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
