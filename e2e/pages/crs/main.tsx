/**
 * A test page for the CRS installation job in a real browser, until the work day opens
 * it: the browser platform (files in the Origin Private File System, the fake camera,
 * the image cache), a sign-in with the demo account against the backend named in the
 * address (?backend=…) with the account typed in, and a button that opens the job of installation 12 / task 41
 * through the route table, as the work day's visit sheet does.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_ROUTES } from '../../../src/app_routes';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { createBrowserImageCache } from '../../../src/platform/image_cache/browser_image_cache';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { PlatformProvider } from '../../../src/platform/platform_context';
import { AppThemeProvider } from '../../../src/ui/app_theme_provider';
import { ImageCacheProvider } from '../../../src/ui/cached_network_image';
import { AppNavigator, NavigatorHost, page, useNavigator } from '../../../src/ui/navigator';
import { configureRoutes, openRoute } from '../../../src/ui/routes';
import { ThemeController } from '../../../src/ui/theme_controller';

configureRoutes(APP_ROUTES);
const params = new URLSearchParams(location.search);
const backend = params.get('backend') ?? '';
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const client = new KrovanaApiClient(new ApiConfig(backend), platform.http, { fileSystem: platform.fs });
const imageCache = createBrowserImageCache({
  fs: platform.fs,
  fetch: (input, init) => platform.http(input, init ?? {}),
});

function Home() {
  const appNavigator = useNavigator();
  const [state, setState] = useState<'out' | 'in' | string>('out');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const signIn = async () => {
    try {
      await client.login(user, password);
      setState('in');
    } catch (e) {
      setState(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <TextField label="E-mail" value={user} onChange={(e) => setUser(e.target.value)} />
      <TextField
        label="Heslo"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
      />
      <Button variant="outlined" onClick={() => void signIn()}>
        Přihlásit
      </Button>
      <p data-testid="sign-in">{state}</p>
      <Button
        variant="contained"
        disabled={state !== 'in'}
        onClick={() =>
          void openRoute(appNavigator, 'CrsMontazScreen', {
            client,
            taskId: 41,
            crsInstallationId: 12,
            title: 'CRS Kbelská 12',
          })
        }
      >
        Otevřít montáž
      </Button>
    </div>
  );
}

const appNavigator = new AppNavigator({ home: page('home', <Home />), history: platform.history });

createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <AppThemeProvider controller={new ThemeController(platform.secureStorage)}>
      <ImageCacheProvider cache={imageCache}>
        <NavigatorHost appNavigator={appNavigator} />
      </ImageCacheProvider>
    </AppThemeProvider>
  </PlatformProvider>,
);
