/**
 * A test page for the site surveys in a real browser, on the app's origin: the browser
 * platform (files in the Origin Private File System), a client signed in to the stand-in
 * backend at `?backend=`, and the survey list as the first page. The capture workspace is
 * a stand-in that stores a text note and a photo through the capture store and closes.
 * The survey screens are loaded at the start, so the page keeps working with the network off.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { APP_ROUTES } from '../../../src/app_routes';
import { captureStoreOf } from '../../../src/features/notes/survey_stores';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { PlatformProvider } from '../../../src/platform/platform_context';
import { AppThemeProvider } from '../../../src/ui/app_theme_provider';
import { AppNavigator, NavigatorHost, usePageRoute } from '../../../src/ui/navigator';
import { PageScaffold } from '../../../src/ui/load_view';
import { configureRoutes, overrideRoute, routePage, type RouteProps } from '../../../src/ui/routes';
import { ThemeController } from '../../../src/ui/theme_controller';

const params = new URLSearchParams(location.search);
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const captures = captureStoreOf(platform);

/** The smallest JPEG: a 1 × 1 grey pixel. */
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  ),
  (c) => c.charCodeAt(0),
);

function StandInWorkspace({ note, initialAction }: RouteProps<'CaptureWorkspaceScreen'>) {
  const route = usePageRoute();
  const [stored, setStored] = useState<string[]>([]);
  const add = async (what: 'text' | 'photo') => {
    if (what === 'text') {
      await captures.addTextNote(note.localUuid, 'Kabel vede pod podlahou.');
    } else {
      const path = `${platform.fs.temporaryDir}/stand_in_photo.jpg`;
      await platform.fs.writeBytes(path, JPEG);
      await captures.addPhoto(note.localUuid, path);
    }
    setStored((s) => [...s, what]);
  };
  return (
    <PageScaffold title="Podklady">
      <p data-testid="initial-action">{initialAction ?? 'žádná'}</p>
      <Button onClick={() => void add('text')}>Přidat poznámku</Button>
      <Button onClick={() => void add('photo')}>Přidat fotku</Button>
      <Button variant="contained" onClick={() => route.pop()}>
        Hotovo
      </Button>
      <p data-testid="stored">{stored.join(', ')}</p>
    </PageScaffold>
  );
}

async function main(): Promise<void> {
  configureRoutes(APP_ROUTES);
  // The survey screens are loaded now, while the network is on.
  const [list, detail] = await Promise.all([
    APP_ROUTES.NoteListScreen.load!(),
    APP_ROUTES.NoteDetailScreen.load!(),
  ]);
  overrideRoute('NoteListScreen', { title: 'Obhlídky', component: list });
  overrideRoute('NoteDetailScreen', { title: 'Detail obhlídky', component: detail });
  overrideRoute('CaptureWorkspaceScreen', { title: 'Podklady', component: StandInWorkspace });
  const client = new KrovanaApiClient(new ApiConfig(params.get('backend') ?? ''), platform.http, {
    fileSystem: platform.fs,
  });
  await client.login(params.get('user') ?? '', params.get('password') ?? '');
  const appNavigator = new AppNavigator({
    home: routePage('NoteListScreen', { client }),
    history: platform.history,
  });
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={platform}>
      <AppThemeProvider controller={new ThemeController(platform.secureStorage)}>
        <NavigatorHost appNavigator={appNavigator} />
      </AppThemeProvider>
    </PlatformProvider>,
  );
}

main().catch((e: unknown) => {
  document.body.textContent = `Stránku se nepodařilo spustit: ${e instanceof Error ? e.message : String(e)}`;
});
