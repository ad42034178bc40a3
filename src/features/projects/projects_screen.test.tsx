/*
 * Drives the project picker through its rendered page, on an in-memory platform with a scripted
 * backend in place of the network. Each test calls `show`, which builds the backend, platform and
 * signed-in client, lets the test put files on the phone, and only then mounts the screen. The
 * assertions look at the visible page, at the navigator's current page name and at the requests
 * the backend received. Plan sets, revisions and stored tiles are tied together by ids such as
 * `c1` and `c1-r`, so the fixtures have to change together.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DocumentationTarget } from '../../models/documentation';
import type { JsonMap } from '../../models/json';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory_barcode_scanner';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import { PlanPage, PlanRevisionManifest } from '../../models/plan';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { scriptedBackend, signedInClient } from '../../test_setup/scripted_backend';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { ProjectsScreen } from './projects_screen';

/**
 * The current revision id defaults to the set id plus `-r`, so `a1` gets `a1-r`. The scripted
 * revisions route builds ids the same way, and `storeTiles` is called with them.
 */
const planSet = (id: string, title: string, properties: JsonMap = {}, current = `${id}-r`): JsonMap => ({
  id,
  project_id: '8',
  title,
  properties,
  current_revision_id: current,
  revisions: [{ id: current, revision_code: 'A' }],
});
/**
 * Three sets carry a folder and `t1` carries none, which gives the first test both collapsed
 * folders and one loose group. Only `a2` names a floor, which shows up in its subtitle.
 */
const PLAN_SETS = [
  planSet('a1', 'Půdorys 1.NP', { folder: 'Architektura' }),
  planSet('a2', 'Půdorys 2.NP', { folder: 'Architektura', floor: '2. NP' }),
  planSet('c1', 'Schéma kamer', { folder: 'CCTV', plan_kind: 'schematic' }),
  planSet('t1', 'Technická zpráva', { plan_kind: 'technical_report' }),
];
const MANIFEST = '{"tile_size":256,"levels":[{"z":0,"cols":1,"rows":1}]}';

/**
 * Paths are split on "/", so in `/plans/a1/revisions` index 2 is `a1` and the answer is revision
 * `a1-r`. The search route echoes the query in the name: searching "Letňany" returns "Bytový dům
 * Letňany". No tiles-bundle answer is scripted, so a plan opens only if its tiles were stored
 * beforehand.
 */
function backend() {
  return scriptedBackend({
    'GET /documents/targets': (r) => [
      { odoo_model: 'project.project', odoo_id: 8, name: `Bytový dům ${r.query.get('q')}` },
    ],
    'GET /plans': { items: PLAN_SETS },
    'GET /plans/:set/revisions': (r) => [{ id: `${r.path.split('/')[2]}-r`, revision_code: 'A' }],
    'GET /plans/:rev/manifest': (r) => ({ revision_id: r.path.split('/')[2]!, pages: [{ id: 'p1' }] }),
    'GET /plans/:rev/markers': (r) =>
      r.path === '/plans/c1-r/markers'
        ? [{ id: 'm-c1', local_uuid: 'u-c1', title: 'Kabel do rozvaděče' }]
        : [],
    'GET /plans/qr/resolve': { plan_set: PLAN_SETS[2]!, revision: { id: 'c1-r', revision_code: 'C' } },
  });
}

async function show(
  target: DocumentationTarget | null,
  prepare: (platform: Platform) => Promise<void> = async () => {},
  scanner = new MemoryBarcodeScanner(),
) {
  const scripted = backend();
  const platform = createMemoryPlatform({ http: scripted.http, scanner });
  const client = await signedInClient(scripted, { fs: platform.fs });
  // Has to finish before the mount, because the rows read their offline state from the phone as
  // soon as they appear.
  await prepare(platform);
  const shown = mountScreen(page('ProjectsScreen', <ProjectsScreen client={client} target={target} />), {
    platform,
    over: true,
  });
  return { ...shown, scripted, platform, scanner };
}

/** The manifest and first-page tiles of a revision on the phone. */
async function storeTiles(platform: Platform, revisionId: string) {
  const store = new LocalPlanRepository(platform);
  // The page id `p1` has to be the same in the manifest, in the bundle's storage key and in the
  // backend's manifest route.
  await store.cacheManifest(new PlanRevisionManifest({ pages: [new PlanPage({ id: 'p1' })] }), revisionId);
  await store.cacheTilesBundle(
    zipSync({ 'manifest.json': new TextEncoder().encode(MANIFEST) }),
    'p1',
    revisionId,
  );
}

const project = new DocumentationTarget({
  odooModel: 'project.project',
  odooId: 8,
  name: 'Bytový dům Letňany',
});

describe('the project picker page', () => {
  it('for a pushed project: its plans by folder, collapsed but for the loose ones, each with its offline dot', async () => {
    // Stored tiles of one plan make its dot say so.
    await show(project, (platform) => storeTiles(platform, 't1-r'));
    expect(screen.getByRole('button', { name: 'Zpět' })).toBeVisible();
    // Waiting for this group lets the synchronous queries below run against a plan list that is
    // already rendered.
    const loose = await screen.findByRole('group', { name: 'Bez složky' });
    expect(screen.getAllByText('Bytový dům Letňany').length).toBeGreaterThan(0);
    const architektura = screen.getByRole('group', { name: 'Architektura' });
    // A collapsed folder renders no rows at all, so the title is absent rather than hidden.
    expect(within(architektura).queryByText('Půdorys 1.NP')).toBeNull();
    fireEvent.click(within(architektura).getByRole('button', { expanded: false }));
    expect(within(architektura).getByText('Půdorys 1.NP')).toBeVisible();
    expect(within(architektura).getByText('Půdorys · 2. NP')).toBeVisible();
    // The selector picks the row's title, which is a paragraph; the subtitle is a div.
    expect(within(loose).getByText('Technická zpráva', { selector: 'p' })).toBeVisible();
    // The dot starts as "Online" and changes once the stored files have been read, hence the wait.
    await waitFor(() => expect(within(loose).getByTitle('Staženo')).toBeInTheDocument());
    expect(within(architektura).getAllByTitle('Online')).toHaveLength(2);
  });

  it('searching and choosing a project shows it selected; opening a plan reaches the viewer page', async () => {
    const { scripted, appNavigator } = await show(null, (platform) => storeTiles(platform, 't1-r'));
    expect(screen.queryByRole('button', { name: 'Zpět' })).toBeVisible();
    // The request leaves 300 ms after this change, well within the 1000 ms that `findByText` waits
    // by default.
    fireEvent.change(screen.getByLabelText('Hledat projekt (název nebo ID)…'), {
      target: { value: 'Letňany' },
    });
    fireEvent.click(await screen.findByText('Bytový dům Letňany'));
    await screen.findByRole('group', { name: 'CCTV' });
    // The anchored pattern matches only the plan list itself, not the revision requests below
    // `/plans/`, and the single entry shows that selecting loads the list once.
    expect(scripted.sent('GET', /^\/plans$/).map((r) => r.query.get('project_id'))).toEqual(['8']);
    fireEvent.click(screen.getByText('Technická zpráva', { selector: 'p' }));
    await waitFor(() => expect(appNavigator.currentName).toBe('PlanViewerScreen'));
    // The viewer's code loads at its first showing, which may take a while on a busy machine.
    expect(await screen.findByRole('heading', { name: 'Plán A' }, { timeout: 10_000 })).toBeVisible();
    // The stored tiles were enough, so no bundle was downloaded.
    expect(scripted.sent('GET', /tiles-bundle$/)).toEqual([]);
  });

  it('"Načíst plán podle QR" scans a code and resolves it', async () => {
    const { scripted, appNavigator, scanner } = await show(null);
    fireEvent.click(screen.getByRole('button', { name: 'Načíst plán podle QR' }));
    await screen.findByText('Zamer QR kod planu do ramecku.');
    expect(screen.getByRole('button', { name: 'Svetlo' })).toBeDisabled();
    // A code can be shown only once the scanner page has started its scanner.
    await waitFor(() => expect(scanner.live).toHaveLength(1));
    // The spaces around the code are deliberate: the request checked below must carry it trimmed.
    act(() => scanner.show('', '  krovana-plan:c1-r '));
    await waitFor(() => expect(scripted.sent('GET', /\/plans\/qr\/resolve$/)).toHaveLength(1));
    expect(scripted.sent('GET', /\/plans\/qr\/resolve$/)[0]!.query.get('code')).toBe('krovana-plan:c1-r');
    expect(scanner.live).toEqual([]);
    // The bundle answer is missing here: the opening fails with its message, and the picker is back.
    await screen.findByText(/Plán není stažený v telefonu/);
    expect(appNavigator.currentName).toBe('ProjectsScreen');
  });

  it('the project menu opens the settings as a sheet and the markers list as a page, whose row opens the plan', async () => {
    const { scripted, appNavigator } = await show(project, (platform) => storeTiles(platform, 'c1-r'));
    await screen.findByRole('group', { name: 'CCTV' });
    fireEvent.click(screen.getByRole('button', { name: 'Nastavení projektu (profese, offline)' }));
    await waitFor(() => expect(appNavigator.currentName).toBe('PlanSettingsSheet'));
    // The sheet's code loads at its first showing.
    expect(
      await screen.findByRole('heading', { name: 'Nastavení projektu' }, { timeout: 10_000 }),
    ).toBeVisible();
    expect(await screen.findByText('Zatím žádné profese. Přidej je tlačítkem výše.')).toBeVisible();
    act(() => void appNavigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Najít bod v projektu' }));
    await waitFor(() => expect(appNavigator.currentName).toBe('PlanMarkersListScreen'));
    // `openMarkersList` asks for the professions itself before it opens the page, so the project
    // id appears once more after the settings sheet's request.
    expect(scripted.sent('GET', /^\/questions\/professions$/).map((r) => r.query.get('project_id'))).toEqual([
      '8',
      '8',
    ]);
    // The row leads through `onOpenRevision` back to the controller, which opens the viewer with
    // the tiles stored for `c1-r`.
    fireEvent.click(await screen.findByText('Kabel do rozvaděče', {}, { timeout: 10_000 }));
    await waitFor(() => expect(appNavigator.currentName).toBe('PlanViewerScreen'));
    expect(scripted.sent('GET', /\/markers$/).map((r) => r.path)).toContain('/plans/c1-r/markers');
  });
});
