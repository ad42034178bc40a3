/**
 * A test page for following a link marker in the plan viewer, in a real browser: the
 * browser platform, the plan store in the Origin Private File System and a client signed
 * in to the stand-in backend (the page runs on the app's origin; the backend's address is
 * the page's "backend" parameter). "Otevřít plán" opens revision B of "Půdorys 2.NP" in
 * the app's own viewer, whose marker sheet follows the link with its card's "Otevřít cíl".
 */
import Button from '@mui/material/Button';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { APP_ROUTES } from '../../../src/app_routes';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { LocalPlanRepository } from '../../../src/storage/local_plan_repository';
import { useNavigator } from '../../../src/ui/navigator';
import { configureRoutes, openRoute } from '../../../src/ui/routes';
import { mountPage } from '../mount_page';

configureRoutes(APP_ROUTES);
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const repository = new LocalPlanRepository(platform);
const backend = new URLSearchParams(location.search).get('backend') ?? 'http://127.0.0.1:9';
const client = new KrovanaApiClient(new ApiConfig(backend), platform.http);

async function openRevision(appNavigator: ReturnType<typeof useNavigator>) {
  await client.login('technik@krovana.test', 'krovana-demo');
  const sets = await client.listProjectPlans('7');
  const set = sets.find((s) => s.id === 'ps-2')!;
  const revisionId = set.currentRevisionId!;
  const manifest = await client.getPlanManifest(revisionId);
  const first = manifest.pages[0]!;
  const bundle = await repository.cacheTilesBundle(
    await client.downloadPlanTilesBundle(first.id, revisionId),
    first.id,
    revisionId,
  );
  const markers = await client.listPlanMarkers(revisionId);
  await openRoute(appNavigator, 'PlanViewerScreen', {
    client,
    repository,
    title: 'Plán B',
    revisionId,
    startPageId: first.id,
    pages: manifest.pages,
    resModel: 'project.project',
    resId: 7,
    projectId: '7',
    planSetId: set.id,
    planProperties: set.properties,
    bundle,
    markers,
    // The sample plan set has no saved drawings.
    annotations: [],
  });
}

function Home() {
  const appNavigator = useNavigator();
  return (
    <div style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void openRevision(appNavigator)}>
        Otevřít plán
      </Button>
    </div>
  );
}

mountPage(platform, <Home />);
