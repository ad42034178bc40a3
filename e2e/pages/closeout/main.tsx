/**
 * A test page for the installation close-outs in a real browser: the browser platform
 * (microphone, camera, position, files in the Origin Private File System), a client
 * signed in to the stand-in backend given by `?backend=` (`&user=`, `&password=`), the
 * app's route table, and a list standing in for the work day: one row per job that opens
 * its screen, an "Odeslat" chip while the job's close-out waits in the close-out queue,
 * and "Načíst den", which drains the queue as the work day's load does.
 */
import Button from '@mui/material/Button';
import CloudOff from '@mui/icons-material/CloudOff';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { APP_ROUTES } from '../../../src/app_routes';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { PlatformProvider } from '../../../src/platform/platform_context';
import { MontazCloseStore } from '../../../src/storage/montaz_close_store';
import { AppChip } from '../../../src/ui/app_chip';
import { AppThemeProvider } from '../../../src/ui/app_theme_provider';
import { AppNavigator, NavigatorHost, page, useNavigator } from '../../../src/ui/navigator';
import { configureRoutes, openRoute } from '../../../src/ui/routes';
import { ThemeController } from '../../../src/ui/theme_controller';
import { useObservable } from '../../../src/ui/use_observable';

const params = new URLSearchParams(location.search);
configureRoutes(APP_ROUTES);
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
MontazCloseStore.instance.configure({ fs: platform.fs });
const client = new KrovanaApiClient(new ApiConfig(params.get('backend')!), platform.http, {
  fileSystem: platform.fs,
});

const CRS_TASK = 41;

function Day() {
  const appNavigator = useNavigator();
  const pending = useObservable(MontazCloseStore.instance.pendingTaskIds);
  const [closed, setClosed] = useState<string[]>([]);
  const note = (what: string, result: unknown) => setClosed((old) => [...old, `${what}: ${String(result)}`]);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <Button
          variant="outlined"
          onClick={async () =>
            note(
              'CRS',
              await openRoute(appNavigator, 'CrsMontazCloseScreen', {
                client,
                taskId: CRS_TASK,
                installationId: 12,
                title: 'CRS Kbelská 12',
              }),
            )
          }
        >
          Montáž CRS – Bytový dům Kbely
        </Button>
        {pending.has(CRS_TASK) && <AppChip label="Odeslat" icon={CloudOff} tone="warning" />}
      </div>
      <Button
        variant="outlined"
        onClick={async () =>
          note(
            'Standard',
            await openRoute(appNavigator, 'StandardMontazScreen', {
              client,
              taskId: 42,
              taskName: 'Montáž EZS – Rodinný dům Čakovice',
              clientName: 'Petr Malý',
            }),
          )
        }
      >
        Montáž EZS – Rodinný dům Čakovice
      </Button>
      <Button variant="contained" onClick={() => void MontazCloseStore.instance.drain(client)}>
        Načíst den
      </Button>
      <ul>
        {closed.map((c, i) => (
          <li key={i} data-testid="closed">
            {c}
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
    const appNavigator = new AppNavigator({ home: page('home', <Day />), history: platform.history });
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
