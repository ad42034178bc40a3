/*
 * Mounts the viewer through its real route, with a scripted backend, an in-memory platform and a
 * signed-in client, and drives it by clicking what a user sees. `show` builds all of this and
 * waits for the heading, so each test starts with an opened plan. Elements are found by role and
 * Czech label, which makes those labels and the aria states part of what is tested. Changes that
 * arrive later are awaited with `findBy` or `waitFor`; the plain `getBy` checks rely on such a
 * wait having come first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { PlanMarker, PlanPage, type CachedPlanTileBundle } from '../../models/plan';
import { createMemoryPlatform } from '../../platform/platform';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import {
  OFFLINE,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../test_setup/scripted_backend';
import { mountScreen, topPage } from '../../test_setup/screen_test_kit';
import { routePage, type PlanViewerProps } from '../../ui/routes';

const MANIFEST =
  '{"tile_size":256,"width_points":400,"height_points":300,"levels":[{"z":0,"cols":1,"rows":1}]}';
const bundleZip = () => zipSync({ 'manifest.json': new TextEncoder().encode(MANIFEST) });

/**
 * Opens the viewer on the first of `pages` with one marker in its middle. `routes` is spread last,
 * so a test can replace a default answer; without it, the symbol catalogue and the plan list are
 * offline. The bundle route is a function because a response body can be read once, so each
 * request needs a new `Response`.
 */
async function show(pages: PlanPage[], routes: ScriptedRoutes = {}) {
  const scripted = scriptedBackend({
    'GET /plans/symbols': OFFLINE,
    'GET /plans': OFFLINE,
    'GET /plans/:rev/pages/:page/tiles-bundle': () =>
      new Response(bundleZip(), { status: 200, headers: { 'Content-Type': 'application/zip' } }),
    ...routes,
  });
  const platform = createMemoryPlatform({ http: scripted.http });
  const client: KrovanaApiClient = await signedInClient(scripted, { fs: platform.fs });
  const repository = new LocalPlanRepository(platform);
  // Just the first page is cached in advance. Switching to another page therefore has to download
  // its bundle, which the page menu test counts on.
  const bundle: CachedPlanTileBundle = await repository.cacheTilesBundle(bundleZip(), pages[0]!.id, 'r1');
  const props: PlanViewerProps = {
    client,
    repository,
    title: 'Plán B',
    revisionId: 'r1',
    startPageId: pages[0]!.id,
    pages,
    resModel: 'project.project',
    resId: 7,
    projectId: '7',
    planSetId: 'ps-1',
    planProperties: {},
    bundle,
    markers: [new PlanMarker({ id: 'm1', planPageId: pages[0]!.id, x: 0.5, y: 0.5 })],
    annotations: [],
  };
  const shown = mountScreen(routePage('PlanViewerScreen', props), { platform, over: true });
  // Opening may take longer than the one second Testing Library waits by default, hence the larger
  // limit.
  await screen.findByRole('heading', { name: 'Plán B' }, { timeout: 10_000 });
  return { ...shown, scripted };
}

/**
 * One page with a title and one without, so both forms of the label are seen.
 */
const TWO_PAGES = [
  new PlanPage({ id: 'p1', pageNumber: 1, title: 'Západ' }),
  new PlanPage({ id: 'p2', pageNumber: 2 }),
];

describe('the plan viewer page', () => {
  it('a revision of two pages: the page menu switches the page, label and card follow', async () => {
    const { scripted } = await show(TWO_PAGES);
    expect(screen.getByTestId('plan-page-label').textContent).toBe('1. Západ');
    expect(screen.getByTestId('plan-page-card').textContent).toBe('1. Západ');
    fireEvent.click(screen.getByRole('button', { name: 'Stránky plánu' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((i) => [i.textContent, i.getAttribute('aria-checked')]),
    ).toEqual([
      ['1. Západ', 'true'],
      ['Strana 2', 'false'],
    ]);
    fireEvent.click(within(menu).getByText('Strana 2'));
    // The switch is asynchronous, so the label is awaited; the card is then read directly and has
    // to have changed with it.
    await waitFor(() => expect(screen.getByTestId('plan-page-label').textContent).toBe('Strana 2'));
    expect(screen.getByTestId('plan-page-card').textContent).toBe('Strana 2');
    // A single request, for p2: the first page came from the store and was not fetched again.
    expect(scripted.sent('GET', /tiles-bundle$/).map((r) => r.path)).toEqual([
      '/plans/r1/pages/p2/tiles-bundle',
    ]);
  });

  it('a single page: neither page menu nor page card; the filter offers six choices', async () => {
    await show([new PlanPage({ id: 'p1', pageNumber: 1 })]);
    expect(screen.queryByRole('button', { name: 'Stránky plánu' })).toBeNull();
    expect(screen.queryByTestId('plan-page-card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Filtrovat body' }));
    const menu = await screen.findByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((i) => i.textContent),
    ).toEqual(['Bez vyřešených', 'Všechny', 'Nové', 'V řešení', 'Vyřešeno', 'Zamítnuté']);
    fireEvent.click(within(menu).getByText('Všechny'));
    // The menu is opened a second time because the choice made in the first one can be read from a
    // newly opened menu.
    fireEvent.click(screen.getByRole('button', { name: 'Filtrovat body' }));
    const again = await screen.findByRole('menu');
    expect(within(again).getByText('Všechny').closest('li')!.getAttribute('aria-checked')).toBe('true');
  });

  it('offline, the symbol tool opens the built-in catalogue; a chosen symbol shows its banner', async () => {
    await show(TWO_PAGES);
    const toolbar = screen.getByRole('toolbar', { name: 'Nástroje plánu' });
    expect(within(toolbar).getAllByRole('button')).toHaveLength(13);
    fireEvent.click(within(toolbar).getByRole('button', { name: 'Symbol z knihovny' }));
    await screen.findByText('Vyber symbol');
    // `arrayContaining` lets further groups exist; these four have to be among them, in whatever
    // order.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(
      expect.arrayContaining(['Síť', 'Kamery', 'EZS', 'Elektro']),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kamera (dome)' }));
    await screen.findByText('Kamera (dome) — klepni na plán (2× pro směr)');
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit symbol' }));
    await waitFor(() => expect(screen.queryByText(/klepni na plán/)).toBeNull());
    // Cancelling drops the chosen symbol and its banner but not the tool, which stays pressed so
    // that another symbol can be picked.
    expect(
      within(toolbar).getByRole('button', { name: 'Symbol z knihovny' }).getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('the backend’s catalogue, once it answers, is what the picker offers', async () => {
    await show(TWO_PAGES, {
      'GET /plans/symbols': {
        categories: [
          { name: 'Zabezpečení', material_icon: 'security', symbols: [{ code: 'k', name: 'Kamera' }] },
        ],
      },
    });
    // Gives the catalogue's answer time to arrive before the picker is opened; `act` lets React
    // apply the resulting updates. Opened too early, the picker could still offer the built-in
    // symbols.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    fireEvent.click(screen.getByRole('button', { name: 'Symbol z knihovny' }));
    await screen.findByText('Vyber symbol');
    expect(screen.getByRole('group', { name: 'Zabezpečení' })).toBeTruthy();
    // The backend's catalogue replaces the built-in one rather than adding to it, so a built-in
    // group must be gone.
    expect(screen.queryByRole('group', { name: 'Síť' })).toBeNull();
  });

  it('the draw tool shows the sub-toolbar with kinds, five colours and three widths', async () => {
    await show(TWO_PAGES);
    fireEvent.click(screen.getByRole('button', { name: 'Kreslení (tužka/úsečka/obláček)' }));
    const sub = await screen.findByRole('toolbar', { name: 'Nastavení kreslení' });
    // The pen is already chosen when the sub-toolbar first appears, without a click.
    expect(within(sub).getByRole('button', { name: 'Pero' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(sub).getAllByRole('button', { name: /^Barva / })).toHaveLength(5);
    expect(
      within(sub)
        .getAllByRole('button', { name: /^Šířka / })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Šířka 1', 'Šířka 3', 'Šířka 6']);
    fireEvent.click(within(sub).getByRole('button', { name: 'Barva #ef4444' }));
    expect(within(sub).getByRole('button', { name: 'Barva #ef4444' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Changing to the pan tool is what removes the sub-toolbar, so its absence shows that it
    // belongs to the draw tool alone.
    fireEvent.click(screen.getByRole('button', { name: 'Posun plánu' }));
    await waitFor(() => expect(screen.queryByRole('toolbar', { name: 'Nastavení kreslení' })).toBeNull());
  });

  it('the back button closes the viewer', async () => {
    const { appNavigator } = await show(TWO_PAGES);
    fireEvent.click(screen.getByRole('button', { name: 'Zpět na plány' }));
    // The navigator changes asynchronously, so its name is awaited before the page now on top is
    // read.
    await waitFor(() => expect(appNavigator.currentName).toBe('home'));
    expect(topPage().textContent).toContain('Domů');
  });
});
