/**
 * A test page that opens the close-out of the sample CRS job (task 41) the way its job
 * page will: the browser platform (microphone, files in the Origin Private File System,
 * shared with the app when the page is served on the app's origin), a client signed in
 * to the stand-in backend given by `?backend=` (`&user=`, `&password=`), and the app's
 * route table. It lists each close-out's result.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { APP_ROUTES } from '../../../src/app_routes';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { PlatformProvider } from '../../../src/platform/platform_context';
import { MontazCloseStore } from '../../../src/storage/montaz_close_store';
import { AppThemeProvider } from '../../../src/ui/app_theme_provider';
import { AppNavigator, NavigatorHost, page, useNavigator } from '../../../src/ui/navigator';
import { configureRoutes, openRoute } from '../../../src/ui/routes';
import { ThemeController } from '../../../src/ui/theme_controller';

const params = new URLSearchParams(location.search);
configureRoutes(APP_ROUTES);
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
MontazCloseStore.instance.configure({ fs: platform.fs });
const client = new KrovanaApiClient(new ApiConfig(params.get('backend')!), platform.http, {
  fileSystem: platform.fs,
});

function Job() {
  const appNavigator = useNavigator();
  const [results, setResults] = useState<string[]>([]);
  const close = async () => {
    const result = await openRoute(appNavigator, 'CrsMontazCloseScreen', {
      client,
      taskId: 41,
      installationId: 12,
      title: 'CRS Kbelská 12',
    });
    setResults((old) => [...old, `Uzavření: ${String(result)}`]);
  };
  return (
    <div style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void close()}>
        Uzavřít montáž CRS Kbelská 12
      </Button>
      <ul>
        {results.map((r, i) => (
          <li key={i} data-testid="result">
            {r}
          </li>
        ))}
      </ul>
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
root.render(<p>Přihlašuji…</p>);
client.login(params.get('user')!, params.get('password')!).then(
  () => {
    const appNavigator = new AppNavigator({ home: page('home', <Job />), history: platform.history });
    root.render(
      <PlatformProvider platform={platform}>
        <AppThemeProvider controller={new ThemeController(platform.secureStorage)}>
          <NavigatorHost appNavigator={appNavigator} />
        </AppThemeProvider>
      </PlatformProvider>,
    );
  },
  (e: unknown) => root.render(<p role="alert">Přihlášení selhalo: {String(e)}</p>),
);
