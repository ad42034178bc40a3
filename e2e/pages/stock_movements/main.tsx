/**
 * A test page for stock-taking and the stock movements in a real browser: the browser
 * platform (the back camera and the barcode reader), a client signed in to the stand-in
 * backend (the page runs on the app's origin, which the backend admits; its address is the
 * page's "backend" parameter), and buttons that open the screens through the route table,
 * as the warehouse hub's tiles do.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { APP_ROUTES } from '../../../src/app_routes';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { errorText } from '../../../src/models/error_text';
import { useNavigator } from '../../../src/ui/navigator';
import { configureRoutes, openRoute, type RouteName } from '../../../src/ui/routes';
import { mountPage } from '../mount_page';

configureRoutes(APP_ROUTES);
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const backend = new URLSearchParams(location.search).get('backend') ?? 'http://127.0.0.1:9';
const client = new KrovanaApiClient(new ApiConfig(backend), platform.http);
let signedIn: Promise<void> | null = null;

/** Signs in once; a failed sign-in is tried again on the next tap. */
async function signIn(): Promise<void> {
  signedIn ??= client.login('technik@krovana.test', 'krovana-demo').then(() => undefined);
  try {
    await signedIn;
  } catch (e) {
    signedIn = null;
    throw e;
  }
}

const SCREENS: readonly [string, RouteName][] = [
  ['Inventura', 'InventoryScreen'],
  ['Změna pozice', 'ChangeLocationScreen'],
  ['Výdej do auta', 'IssueToCarScreen'],
  ['Vratky', 'ReturnsScreen'],
  ['Odpis', 'ScrapScreen'],
];

function Home() {
  const appNavigator = useNavigator();
  const [failure, setFailure] = useState<string | null>(null);
  const open = async (name: RouteName) => {
    try {
      await signIn();
      await openRoute(appNavigator, name as 'InventoryScreen', { client });
    } catch (e) {
      setFailure(errorText(e));
    }
  };
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      {SCREENS.map(([label, name]) => (
        <Button key={name} variant="contained" sx={{ minHeight: 48 }} onClick={() => void open(name)}>
          {label}
        </Button>
      ))}
      {failure !== null && <p role="alert">{failure}</p>}
    </div>
  );
}

mountPage(platform, <Home />);
