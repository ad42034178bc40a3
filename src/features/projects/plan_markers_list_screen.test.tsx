/*
 * Mounts the markers list against a scripted backend and an in-memory platform, then drives it as
 * a user would, through buttons, menus and the search field. The shared fixtures hold one plan
 * with three markers, chosen so that a status, type, profession or text filter can single out one
 * of them. A helper builds the screen and lets a test replace single routes, which is how the
 * offline cases are made. Rows load asynchronously, so the filter tests wait for a known row
 * before they touch a filter.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlanRevision, PlanSet, ProjectProfession } from '../../models/plan';
import { createMemoryPlatform } from '../../platform/platform';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { OFFLINE, scriptedBackend, signedInClient } from '../../test_setup/scripted_backend';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { PlanMarkersListScreen } from './plan_markers_list_screen';

/**
 * The current revision "a2" is listed second, so taking the first listed revision by mistake would
 * show up. The second plan has no revision at all and so nothing to ask markers for.
 */
const SETS = [
  { id: 'a', title: 'Přízemí', current_revision_id: 'a2', revisions: [{ id: 'a1' }, { id: 'a2' }] },
  { id: 'b', title: 'Bez revizí', revisions: [] },
];
/**
 * The photo marker has no created_at and no title, so its place comes from updated_at and its row
 * text from the type. The profession id is the number 7 here, while the profession given to the
 * screen has the string "7".
 */
const MARKERS = [
  {
    id: 'm1',
    marker_type: 'issue',
    status: 'open',
    title: 'Zatéká',
    created_at: '2026-03-01T08:00:00Z',
    properties: { profession_id: 7 },
  },
  { id: 'm2', marker_type: 'photo', status: 'archived', title: null, updated_at: '2026-03-04T08:00:00Z' },
  {
    id: 'm3',
    marker_type: 'note',
    status: 'done',
    title: 'Kabel',
    note: 'U okna',
    created_at: '2026-03-02T08:00:00Z',
  },
];

/**
 * The given routes are spread last, so they replace the default answer of the same key.
 */
async function show(routes: Record<string, unknown> = {}) {
  const scripted = scriptedBackend({
    'GET /plans': { items: SETS },
    'GET /plans/:rev/markers': MARKERS,
    ...routes,
  });
  // The client is signed in on the same file system that the repository's platform uses.
  const platform = createMemoryPlatform({ http: scripted.http });
  const client = await signedInClient(scripted, { fs: platform.fs });
  const opened = vi.fn(async (_set: PlanSet, _revision: PlanRevision) => {});
  const repository = new LocalPlanRepository(platform);
  const shown = mountScreen(
    page(
      'PlanMarkersListScreen',
      <PlanMarkersListScreen
        client={client}
        repository={repository}
        projectId="7"
        professions={[new ProjectProfession({ id: '7', name: 'Elektro' })]}
        onOpenRevision={opened}
      />,
    ),
    { platform, over: true },
  );
  return { ...shown, scripted, opened, repository };
}

/** The rows' titles: each row's text before its plan's title (every marker here is on "Přízemí"). */
const titles = () =>
  within(screen.getByRole('list', { name: 'Body' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent!.split('Přízemí')[0]);

describe('the project’s markers list', () => {
  it('lists every marker of the current revisions newest first; a row opens its revision', async () => {
    const { scripted, opened, appNavigator } = await show();
    await screen.findByText('Foto bod');
    // Exactly one request is expected: the current revision of the first plan, and nothing for its
    // older revision or for the plan without revisions.
    expect(scripted.sent('GET', /\/markers$/).map((r) => r.path)).toEqual(['/plans/a2/markers']);
    // Newest first by the fixture dates: 4 March, 2 March, 1 March.
    expect(titles()).toEqual(['Foto bod', 'Kabel', 'Zatéká']);

    fireEvent.click(screen.getByText('Kabel'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened.mock.calls[0]![0].id).toBe('a');
    expect(opened.mock.calls[0]![1].id).toBe('a2');
    // The list must be gone after the tap, not left underneath the opened revision.
    await waitFor(() => expect(appNavigator.currentName).toBe('home'));
  });

  it('filters by status and type', async () => {
    await show();
    await screen.findByText('Foto bod');
    // The doubled word is expected: the accessible name is the pill's name, a colon and its label,
    // and the label of the unfiltered state is itself "Stav: vše".
    fireEvent.click(screen.getByRole('button', { name: 'Stav: Stav: vše' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Otevřené' }));
    expect(titles()).toEqual(['Zatéká']);
    fireEvent.click(screen.getByRole('button', { name: 'Stav: Otevřené' }));
    // Status goes back to all before the type is tried, because the photo marker expected next is
    // archived and not open.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Vše' }));

    fireEvent.click(screen.getByRole('button', { name: 'Typ: Typ: vše' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Foto' }));
    expect(titles()).toEqual(['Foto bod']);
    fireEvent.click(screen.getByRole('button', { name: 'Typ: Foto' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Typ: vše' }));
    expect(screen.getByRole('button', { name: 'Typ: Typ: vše' })).toBeVisible();
  });

  it('filters by profession and text', async () => {
    await show();
    await screen.findByText('Foto bod');

    fireEvent.click(screen.getByRole('button', { name: 'Profese: Profese: vše' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Elektro' }));
    // Only the first marker carries a profession, and its number 7 has to match the string id "7".
    expect(titles()).toEqual(['Zatéká']);
    fireEvent.click(screen.getByRole('button', { name: 'Profese: Elektro' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Profese: vše' }));

    // Surrounding spaces and capitals must not matter: "  OKNA " finds "U okna", the note of the
    // marker titled "Kabel", so the note is searched as well as the title.
    fireEvent.change(screen.getByLabelText('Hledat (název, popis, plán)…'), { target: { value: '  OKNA ' } });
    expect(titles()).toEqual(['Kabel']);
    fireEvent.change(screen.getByLabelText('Hledat (název, popis, plán)…'), {
      target: { value: 'nic takového' },
    });
    // The project has markers but none passes, so the text must be the one about the filter and
    // not the one about an empty project.
    expect(screen.getByText('Žádný bod neodpovídá filtru.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Vymazat hledání' }));
    expect(titles()).toEqual(['Foto bod', 'Kabel', 'Zatéká']);
  });

  it('offline: says the load failed; a plan whose markers fail shows those on the phone', async () => {
    const { repository } = await show({ 'GET /plans': OFFLINE });
    // Only the fixed start of the text is matched, since the failure's own message follows it.
    expect(await screen.findByText(/^Načtení bodů selhalo: /)).toBeVisible();
    await repository.cacheMarkers([], 'a2');
    await show({ 'GET /plans/:rev/markers': OFFLINE });
    expect(await screen.findAllByText('Projekt zatím nemá žádné body.')).not.toHaveLength(0);
  });
});
