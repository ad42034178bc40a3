/*
 * Drives ProjectsController through search, project selection, opening plans, QR codes, the
 * markers list and the settings, against a fake backend and a fake UI. Tests get their pieces from
 * setup, start a controller, act on it, then read its state, the backend's call log and what the
 * UI recorded. The local store is a LocalPlanRepository, so plans stored in one step can be found
 * again offline, even by a second controller. Work goes on after many calls return, so tests wait
 * with until or settle before they check the outcome.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { DocumentationTarget } from '../../models/documentation';
import {
  PlanMarker,
  PlanPage,
  PlanQrResolveResult,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  ProjectProfession,
} from '../../models/plan';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import { NO_REVISION_MESSAGE, OPENED_OFFLINE_MESSAGE, type PlanViewerArgs } from './plan_opening';
import { MAX_QR_CODE_LENGTH, QR_CODE_TOO_LONG_MESSAGE } from './plan_qr';
import {
  ProjectsController,
  SEARCH_DEBOUNCE_MS,
  showsSearchPanel,
  type MarkersListArgs,
  type ProjectsClient,
  type ProjectsUi,
} from './projects_controller';

/**
 * The controller shows this message as it stands, so the error expectations below repeat the same
 * text.
 */
const offline = () => new ApiException('Backend není dostupný (síť).', 'network');
const project = (id: number, name = `Projekt ${id}`) =>
  new DocumentationTarget({ odooModel: 'project.project', odooId: id, name });
/**
 * The code is the id in upper case: r2 gets R2, which is where the viewer title Plán R2 comes
 * from.
 */
const rev = (id: string) => new PlanRevision({ id, revisionCode: id.toUpperCase() });
const MANIFEST_JSON = '{"tile_size":256,"levels":[{"z":0,"cols":1,"rows":1}]}';
/**
 * The zip holds just the manifest and no tile images, which is enough for these tests to open a
 * plan and later reopen it offline.
 */
const bundle = () => zipSync({ 'manifest.json': new TextEncoder().encode(MANIFEST_JSON) });

/** A deferred answer a test settles when it wants. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before deferred returns;
  // the exclamation marks tell the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Tests turn the network off by setting online to false, which can happen at any point, since the
 * flag is read on each call. The call log tells both what was asked and in what order.
 */
class FakeBackend implements ProjectsClient {
  online = true;
  readonly calls: string[] = [];
  /**
   * The two sets differ on purpose: ps-1 names its current revision itself, while ps-2 names none,
   * so its revision can be learned only from listPlanRevisions. The offline opening test depends
   * on this difference.
   */
  plans: PlanSet[] = [
    new PlanSet({ id: 'ps-1', projectId: '7', title: 'Přízemí', currentRevisionId: 'r2' }),
    new PlanSet({ id: 'ps-2', projectId: '7', title: 'Sklep' }),
  ];
  revisions: Record<string, PlanRevision[]> = { 'ps-1': [rev('r1'), rev('r2')], 'ps-2': [rev('r3')] };
  /**
   * When set, it takes over search answers completely, and the online flag no longer matters for
   * them.
   */
  searchAnswers: ((query: string) => Promise<DocumentationTarget[]>) | null = null;
  professions: ProjectProfession[] = [new ProjectProfession({ id: 'pr-1', name: 'Elektro' })];

  /**
   * Logs the call before looking at online, so failed attempts are in the log too. The value is a
   * function so that it is read at call time; a test that replaces plans midway gets the new list.
   */
  private go<T>(call: string, value: () => T): Promise<T> {
    this.calls.push(call);
    if (!this.online) return Promise.reject(offline());
    return Promise.resolve(value());
  }
  searchDocumentationTargets = (model: string, query: string, limit: number) => {
    this.calls.push(`search ${model} ${query} ${limit}`);
    if (this.searchAnswers !== null) return this.searchAnswers(query);
    if (!this.online) return Promise.reject(offline());
    return Promise.resolve([project(7, `Hala ${query}`)]);
  };
  listProjectPlans = (id: string) => this.go(`plans ${id}`, () => this.plans);
  listTargetPlans = (model: string, id: number) => this.go(`plans ${model} ${id}`, () => this.plans);
  listPlanRevisions = (id: string) => this.go(`revisions ${id}`, () => this.revisions[id] ?? []);
  listProjectProfessions = (id: string) => this.go(`professions ${id}`, () => this.professions);
  resolvePlanQr = (code: string) =>
    this.go(`qr ${code}`, () => new PlanQrResolveResult(this.plans[0]!, rev('r2')));
  getPlanManifest = (id: string) =>
    this.go(
      `manifest ${id}`,
      () => new PlanRevisionManifest({ revisionId: id, pages: [new PlanPage({ id: `${id}-p1` })] }),
    );
  downloadPlanTilesBundle = (page: string) => this.go(`tiles ${page}`, bundle);
  listPlanMarkers = (id: string) => this.go(`markers ${id}`, () => [new PlanMarker({ id: `${id}-m` })]);
}

/**
 * Records what the controller asks the screen to do. All viewers share the one viewerClosed
 * promise, so a viewer counts as open until the test resolves it, and one opened after that closes
 * at once.
 */
class FakeUi implements ProjectsUi {
  shown = true;
  readonly messages: string[] = [];
  readonly viewers: PlanViewerArgs[] = [];
  readonly markerLists: MarkersListArgs[] = [];
  scans: (string | undefined)[] = [];
  viewerClosed = deferred<void>();
  focused = 0;
  isShown = () => this.shown;
  showProgress = () => () => {};
  showMessage = (text: string) => void this.messages.push(text);
  openViewer = (args: PlanViewerArgs) => {
    this.viewers.push(args);
    return this.viewerClosed.promise;
  };
  /**
   * Scans are handed out in order; with none left the answer is undefined, the same as a scan that
   * read nothing.
   */
  scanQr = async () => this.scans.shift();
  openSettings = async () => {};
  openMarkersList = async (args: MarkersListArgs) => void this.markerLists.push(args);
  focusSearch = () => void (this.focused += 1);
}

/** Timers the test fires itself. */
function manualSchedule() {
  const pending = new Set<{ run: () => void; ms: number }>();
  return {
    // The returned function cancels the timer by taking it out of the set, so a cancelled timer is
    // neither run nor reported by fire.
    schedule: (run: () => void, ms: number) => {
      const t = { run, ms };
      pending.add(t);
      return () => pending.delete(t);
    },
    fire() {
      // The set is copied and emptied before anything runs, so a timer scheduled by a callback
      // waits for the next fire. The returned delays let a test check how many timers were pending
      // as well as how long each was.
      const all = [...pending];
      pending.clear();
      for (const t of all) t.run();
      return all.map((t) => t.ms);
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so answers settled before it
 * have been handled. File work may need more turns, which is what until is for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives up after 200 turns and then asserts the condition, so a state that never comes fails here
 * instead of hanging the test.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

async function setup(target: DocumentationTarget | null = null) {
  const store = new LocalPlanRepository(storePlatform(await tempFs('krovana-projects-')));
  const backend = new FakeBackend();
  const ui = new FakeUi();
  const timers = manualSchedule();
  // Controllers made by one setup share its store, backend, UI and timers. The target defaults to
  // the one given to setup; null starts with no project selected.
  const make = (t = target) =>
    new ProjectsController({ client: backend, store, ui, target: t, schedule: timers.schedule });
  return { store, backend, ui, timers, make };
}

describe('project search', () => {
  it('waits 300 ms after the last change and searches the trimmed text once', async () => {
    const { backend, timers, make } = await setup();
    const c = make();
    c.start();
    c.onSearchChanged('ab');
    c.onSearchChanged(' abc ');
    expect(c.state.value.searching).toBe(true);
    // Two changes but a single delay: the second change replaced the first one's timer. Searching
    // is already true before the timer fires, so the wait shows as part of the search.
    expect(timers.fire()).toEqual([SEARCH_DEBOUNCE_MS]);
    await until(() => !c.state.value.searching);
    expect(backend.calls.filter((x) => x.startsWith('search'))).toEqual(['search project.project abc 30']);
    expect(c.state.value.searchResults.map((t) => t.name)).toEqual(['Hala abc']);
  });

  it('spaces only send nothing and empty the results', async () => {
    const { backend, timers, make } = await setup();
    const c = make();
    c.start();
    c.onSearchChanged('hala');
    timers.fire();
    await until(() => c.state.value.searchResults.length === 1);
    c.onSearchChanged('   ');
    // An empty list means that blank text left no timer behind, not even one that would search for
    // nothing. The single search in the log is the earlier one for hala.
    expect(timers.fire()).toEqual([]);
    expect(c.state.value).toMatchObject({ searchResults: [], searching: false, searchError: null });
    expect(backend.calls.filter((x) => x.startsWith('search'))).toHaveLength(1);
  });

  it('drops an answer that arrives for a text no longer in the field', async () => {
    const { backend, timers, make } = await setup();
    const answers = new Map<string, ReturnType<typeof deferred<DocumentationTarget[]>>>();
    // Each query gets its own deferred answer, so the test can settle them in the opposite order
    // to the requests.
    backend.searchAnswers = (q) => {
      const d = deferred<DocumentationTarget[]>();
      answers.set(q, d);
      return d.promise;
    };
    const c = make();
    c.start();
    c.onSearchChanged('ab');
    timers.fire();
    c.onSearchChanged('abc');
    timers.fire();
    answers.get('abc')!.resolve([project(1, 'abc')]);
    await until(() => c.state.value.searchResults.length === 1);
    answers.get('ab')!.resolve([project(2, 'ab'), project(3, 'ab')]);
    answers.get('ab')!.reject(offline());
    await settle();
    expect(c.state.value.searchResults.map((t) => t.name)).toEqual(['abc']);

    // A late failure for an old text neither shows its error nor clears the field's results.
    c.onSearchChanged('abcd');
    timers.fire();
    // The request for abcd is already under way, so cancelling a timer can't stop it. Its failure
    // has to be ignored because the field's text has changed since.
    c.onSearchChanged('');
    answers.get('abcd')!.reject(offline());
    await settle();
    expect(c.state.value).toMatchObject({ searchError: null, searching: false, searchResults: [] });
  });

  it('a failed search shows its text until the field is blank again', async () => {
    const { backend, timers, make } = await setup();
    backend.online = false;
    const c = make();
    c.start();
    c.onSearchChanged('hala');
    timers.fire();
    await until(() => c.state.value.searchError !== null);
    expect(c.state.value.searchError).toBe('Backend není dostupný (síť).');
    c.onSearchChanged('');
    expect(c.state.value.searchError).toBeNull();
  });
});

describe('the selected project', () => {
  it('opened for a record: selected at once, its stored plans first, then the backend’s; first among the recent', async () => {
    const { store, backend, make } = await setup(project(7, 'Hala Kbely'));
    await store.recordRecentProject(project(8));
    // Plan sets are stored under the record's model and id joined by a colon. Filling that key
    // beforehand gives the controller something to show while the backend is offline, and makes
    // project 7 count as having cached plans.
    await store.cachePlanSets([new PlanSet({ id: 'old', title: 'Uložený' })], 'project.project:7');
    backend.online = false;
    const c = make();
    c.start();
    // Checked without waiting, so the selection must be made within start itself and not after the
    // first read of the store.
    expect(c.state.value.selected?.name).toBe('Hala Kbely');
    expect(showsSearchPanel(c.state.value)).toBe(false);
    await until(() => !c.state.value.busy && c.state.value.recents.length === 2);
    expect(c.state.value.planSets.map((s) => s.id)).toEqual(['old']);
    expect(c.state.value.error).toBe('Backend není dostupný (síť).');
    expect(c.state.value.recents.map((r) => [r.target.odooId, r.hasCachedPlans])).toEqual([
      [7, true],
      [8, false],
    ]);

    backend.online = true;
    await c.refreshPlans();
    expect(c.state.value.planSets.map((s) => s.id)).toEqual(['ps-1', 'ps-2']);
    expect(c.state.value.error).toBeNull();
    // Revisions are listed one set after another, after the list is stored.
    expect(backend.calls.slice(-3)).toEqual(['plans 7', 'revisions ps-1', 'revisions ps-2']);
    // The fetched list replaces the stored one: the set old is gone, not kept beside the new ones.
    expect((await store.listCachedPlanSets('project.project:7')).map((s) => s.id)).toEqual(['ps-1', 'ps-2']);
  });

  it('a record of another model lists its own plans', async () => {
    const { backend, make } = await setup(
      new DocumentationTarget({ odooModel: 'crm.lead', odooId: 9, name: 'Lead' }),
    );
    const c = make();
    c.start();
    await until(() => !c.state.value.busy && c.state.value.planSets.length > 0);
    // Only project.project records go through listProjectPlans; this one must use the call that
    // takes a model and an id.
    expect(backend.calls).toContain('plans crm.lead 9');
  });

  it('choosing a project from the search, then another: each shows its own plans only', async () => {
    const { backend, ui, make } = await setup();
    const c = make();
    c.start();
    // With nothing selected a refresh ends in the error line. The selection made next has to clear
    // that error, along with the search text and the open panel.
    await c.refreshPlans();
    expect(c.state.value.error).toBe('Vyber projekt.');
    c.onSearchChanged('hala');
    await c.selectProject(project(7));
    expect(c.state.value).toMatchObject({ searchText: '', panelOpen: false, busy: false, error: null });
    expect(c.state.value.planSets).toHaveLength(2);
    c.clearSelection();
    expect(c.state.value).toMatchObject({ selected: null, projectIdText: '', planSets: [], panelOpen: true });
    expect(ui.focused).toBe(1);
    // Project 8 has no plans, so a set left over from project 7 would show up in the check that
    // follows.
    backend.plans = [];
    await c.selectProject(project(8));
    expect(c.state.value.planSets).toEqual([]);
  });

  it('removing a recent project reads the list again', async () => {
    const { store, make } = await setup();
    await store.recordRecentProject(project(1));
    await store.recordRecentProject(project(2));
    const c = make();
    c.start();
    await until(() => c.state.value.recents.length === 2);
    // Project 2 was recorded last and so stands first; removing it leaves project 1.
    await c.removeRecent(c.state.value.recents[0]!);
    expect(c.state.value.recents.map((r) => r.target.odooId)).toEqual([1]);
  });
});

describe('opening plans from the picker', () => {
  it('a tap opens the set’s current revision and stays busy until the viewer closes', async () => {
    const { ui, make } = await setup(project(7));
    const c = make();
    c.start();
    // Waiting for busy alone is not enough here: the revisions of ps-2 are listed last, so their
    // arrival means those of ps-1 are known too.
    await until(() => !c.state.value.busy && c.revisionsOf('ps-2').length === 1);
    // This resolves while the viewer is still open. Busy is therefore tied to the viewer closing,
    // not to this call returning.
    await c.openPlanSet(c.state.value.planSets[0]!);
    await until(() => ui.viewers.length === 1);
    expect(ui.viewers[0]).toMatchObject({ revisionId: 'r2', title: 'Plán R2' });
    expect(c.state.value.busy).toBe(true);
    ui.viewerClosed.resolve();
    await until(() => !c.state.value.busy);
  });

  it('offline without a known revision says the plan has none; with a current one it opens from the phone', async () => {
    const { backend, ui, make } = await setup(project(7));
    const c = make();
    c.start();
    await until(() => !c.state.value.busy);
    const [withCurrent, withoutCurrent] = c.state.value.planSets;
    // Opened once online: r2 is on the phone.
    await c.openPlanSet(withCurrent!);
    await until(() => ui.viewers.length === 1);
    ui.viewerClosed.resolve();
    await until(() => !c.state.value.busy);

    // A new picker without any network: revisions are known only from the backend.
    backend.online = false;
    const offlineUi = new FakeUi();
    // It shares the first controller's store, which holds the plan sets and the opened r2, but
    // starts with no revisions in memory. So ps-2 has nothing to open, while ps-1 still names r2
    // in its stored set.
    const again = new ProjectsController({
      client: backend,
      store: c.store,
      ui: offlineUi,
      target: project(7),
    });
    again.start();
    await until(() => !again.state.value.busy && again.state.value.planSets.length === 2);
    await again.openPlanSet(withoutCurrent!);
    expect(offlineUi.messages).toEqual([NO_REVISION_MESSAGE]);
    await again.openPlanSet(withCurrent!);
    await until(() => offlineUi.viewers.length === 1);
    expect(offlineUi.viewers[0]!.revisionId).toBe('r2');
    expect(offlineUi.messages).toEqual([NO_REVISION_MESSAGE, OPENED_OFFLINE_MESSAGE]);
  });

  it('a plan that is not on the phone offline leaves the error line and ends busy', async () => {
    const { backend, ui, make } = await setup(project(7));
    const c = make();
    c.start();
    await until(() => !c.state.value.busy);
    backend.online = false;
    // The revision is passed in directly, so the lack of a known revision can't be what stops it:
    // r3 was never opened and its content is not on the phone.
    await c.openRevision(c.state.value.planSets[1]!, rev('r3'));
    expect(c.state.value).toMatchObject({ busy: false, error: 'Backend není dostupný (síť).' });
    expect(ui.viewers).toEqual([]);
  });
});

describe('opening a plan by QR code', () => {
  it('sends the trimmed code and opens the revision it names', async () => {
    const { backend, ui, make } = await setup();
    ui.scans = ['  krovana-plan:r2  '];
    const c = make();
    c.start();
    // Left unawaited so the test can check busy while the viewer is open and then close it.
    const running = c.openQrPlan();
    await until(() => ui.viewers.length === 1);
    expect(backend.calls).toContain('qr krovana-plan:r2');
    expect(c.state.value.busy).toBe(true);
    ui.viewerClosed.resolve();
    await running;
    expect(c.state.value.busy).toBe(false);
  });

  it.each([
    ['nothing scanned', undefined],
    ['a blank text', '   '],
  ])('%s does nothing', async (_, scan) => {
    const { backend, ui, make } = await setup();
    ui.scans = [scan];
    const c = make();
    c.start();
    await c.openQrPlan();
    expect(backend.calls.filter((x) => x.startsWith('qr'))).toEqual([]);
    expect(c.state.value).toMatchObject({ busy: false, error: null });
  });

  it('refuses a code over 2,048 characters before sending anything; 2,048 is sent', async () => {
    const { backend, ui, make } = await setup();
    // The limit applies to the trimmed text. The first code has 2,049 characters and is refused;
    // the second has 2,050 with its outer spaces but 2,048 without them, so it is sent.
    ui.scans = ['x'.repeat(MAX_QR_CODE_LENGTH + 1), ` ${'y'.repeat(MAX_QR_CODE_LENGTH)} `];
    const c = make();
    c.start();
    await c.openQrPlan();
    expect(c.state.value.error).toBe(QR_CODE_TOO_LONG_MESSAGE);
    expect(backend.calls.filter((x) => x.startsWith('qr'))).toEqual([]);
    const second = c.openQrPlan();
    await until(() => ui.viewers.length === 1);
    expect(backend.calls.filter((x) => x.startsWith('qr'))).toEqual([`qr ${'y'.repeat(MAX_QR_CODE_LENGTH)}`]);
    ui.viewerClosed.resolve();
    await second;
  });

  it('a code the backend cannot resolve shows its failure and opens nothing', async () => {
    const { backend, ui, make } = await setup();
    backend.online = false;
    ui.scans = ['PLAN-x'];
    const c = make();
    c.start();
    await c.openQrPlan();
    expect(c.state.value).toMatchObject({ busy: false, error: 'Backend není dostupný (síť).' });
    expect(ui.viewers).toEqual([]);
  });
});

describe('the markers list', () => {
  it('gets the backend’s professions, else the stored ones, and the picker’s way to open a revision', async () => {
    const { store, backend, ui, make } = await setup(project(7));
    const c = make();
    c.start();
    await until(() => !c.state.value.busy);
    await c.openMarkersList();
    expect(ui.markerLists[0]!.projectId).toBe('7');
    expect(ui.markerLists[0]!.professions.map((p) => p.id)).toEqual(['pr-1']);

    // The stored profession has another id than the backend's pr-1, so the second list shows which
    // source it came from.
    await store.cacheProjectProfessions([new ProjectProfession({ id: 'pr-cached' })], '7');
    backend.online = false;
    await c.openMarkersList();
    expect(ui.markerLists[1]!.professions.map((p) => p.id)).toEqual(['pr-cached']);
  });
});

describe('the project settings', () => {
  it('once the sheet has closed, the plan rows read their offline state again', async () => {
    const { make } = await setup(project(7));
    const c = make();
    c.start();
    await until(() => !c.state.value.busy);
    // Read after loading has ended, so the step of exactly one comes from closing the settings.
    // The fake sheet closes at once.
    const before = c.state.value.cacheGeneration;
    await c.openProjectSettings();
    expect(c.state.value.cacheGeneration).toBe(before + 1);
  });
});
