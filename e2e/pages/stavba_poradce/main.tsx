/**
 * A test page for the construction-site advisor until the site hub opens it: the browser
 * platform (the fake microphone records), a client signed in to the stand-in backend (the
 * page runs on the app's origin, which the backend admits; its address is the page's
 * "backend" parameter), and a button that opens the advisor of the sample site through
 * the route table, as the hub will.
 */
import Button from '@mui/material/Button';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { APP_ROUTES } from '../../../src/app_routes';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { useNavigator } from '../../../src/ui/navigator';
import { configureRoutes, openRoute } from '../../../src/ui/routes';
import { mountPage } from '../mount_page';

configureRoutes(APP_ROUTES);
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const backend = new URLSearchParams(location.search).get('backend') ?? 'http://127.0.0.1:9';
const client = new KrovanaApiClient(new ApiConfig(backend), platform.http, { fileSystem: platform.fs });
const signedIn = client.login('technik@krovana.test', 'krovana-demo');

function Home() {
  const appNavigator = useNavigator();
  const open = async () => {
    await signedIn;
    await openRoute(appNavigator, 'StavbaPoradceScreen', {
      client,
      stavbaId: 15,
      stavbaName: 'Stavba Letňany',
    });
  };
  return (
    <div style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void open()}>
        Otevřít asistenta stavby
      </Button>
    </div>
  );
}

mountPage(platform, <Home />);
