/*
 * Drives the plan viewer controller through its public calls against a fake backend, a fresh local
 * store and a scripted user interface. A test usually prepares the store and the backend, builds a
 * controller with make, calls start and then waits until the state shows that the background loads
 * have arrived. Results are read from the controller's state, from the backend's call log, from
 * what the interface recorded and from what was left in the store. Switching the backend's online
 * flag before or between calls decides whether a load comes from the network or from the phone.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import {
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PendingPlanMarkerPhoto,
  PendingPlanQuestion,
  PlanMarker,
  PlanMarkerPatch,
  PlanPage,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  type CachedPlanTileBundle,
} from '../../models/plan';
import { PlanSymbolApi, PlanSymbolCategoryApi } from '../../models/plan_symbol';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import type { PlanMarkerHost, PlanPoint } from '../../core/plan_markers/plan_marker_engine';
import { ManualClock } from '../../platform/clock/clock';
import { SequenceUuidSource } from '../../platform/uuid/uuid';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLocationService } from '../../platform/location/location';
import {
  BUILT_IN_SYMBOL_CATALOG,
  findSymbol,
  type PlanSymbol,
  type PlanSymbolCategory,
} from './plan_symbol_catalog';
import {
  PlanViewerController,
  VIEWER_TEXTS,
  type MarkerSheetOutcome,
  type OtherViewerArgs,
  PlanMarkerEngine,
  type PlanTapContext,
  type PlanViewerArgs,
  type PlanViewerClient,
  type PlanViewerUi,
} from './plan_viewer_controller';

/**
 * A function, so each rejected call gets its own exception. Its text is repeated in the expected
 * messages below, where the controller appends it to its own wording.
 */
const offline = () => new ApiException('Backend není dostupný (síť).', 'network');
/**
 * The smallest bundle these tests need: one zoom level with a single tile in the manifest, and no
 * tile image in the archive.
 */
const MANIFEST_JSON = '{"tile_size":256,"levels":[{"z":0,"cols":1,"rows":1}]}';
const bundleBytes = () => zipSync({ 'manifest.json': new TextEncoder().encode(MANIFEST_JSON) });
const page = (id: string, n: number, title: string | null = null) =>
  new PlanPage({ id, pageNumber: n, title });
/**
 * The category carries the given name, so a test can tell by name alone whether a catalogue came
 * from the backend ("Server") or from the phone ("Telefon").
 */
const symbols = (name: string) => [
  new PlanSymbolCategoryApi({
    name,
    materialIcon: 'lan',
    symbols: [new PlanSymbolApi({ code: `${name}-1`, name: `${name} 1`, markerType: 'router' })],
  }),
];

/**
 * The target of the links to another set. It differs from the opening viewer in its record (task
 * 44, not project 7), its current revision is the second one, and its annotation lies on that
 * revision's second page, so a mix-up of any of these shows in the results.
 */
const OTHER_SET = new PlanSet({
  id: 'ps-2',
  projectId: '7',
  primaryResModel: 'project.task',
  primaryResId: 44,
  title: 'Sklep',
  currentRevisionId: 'r2b',
  properties: {
    plan_annotations: { 'r2b-p2': [{ kind: 'rect', start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }] },
  },
  revisions: [
    new PlanRevision({ id: 'r2a', revisionCode: 'A', pages: [page('r2a-p1', 1)] }),
    new PlanRevision({ id: 'r2b', revisionCode: 'B', pages: [page('r2b-p1', 1), page('r2b-p2', 2)] }),
  ],
});

/**
 * Stands in for the network. Apart from the refused engine calls, it answers from its public
 * fields, which tests may change between calls.
 */
class FakeBackend implements PlanViewerClient {
  online = true;
  readonly calls: string[] = [];
  catalogue: PlanSymbolCategoryApi[] = symbols('Server');
  plans: PlanSet[] = [new PlanSet({ id: 'ps-1', projectId: '7', title: 'Přízemí' }), OTHER_SET];
  /**
   * Left empty here, so asking for a set's revisions while online gives an empty list, which is
   * different from a failed request.
   */
  revisions: Record<string, PlanRevision[]> = {};

  /**
   * The call is logged before the online check, so attempts made offline appear in the log too and
   * tests can wait for them. The value is computed only when online, from the fields as they are
   * at that moment.
   */
  private go<T>(call: string, value: () => T): Promise<T> {
    this.calls.push(call);
    if (!this.online) return Promise.reject(offline());
    return Promise.resolve(value());
  }
  listPlanSymbols = () => this.go('symbols', () => this.catalogue);
  listProjectPlans = (id: string) => this.go(`plans ${id}`, () => this.plans);
  listPlanRevisions = (id: string) => this.go(`revisions ${id}`, () => this.revisions[id] ?? []);
  getPlanManifest = (id: string) =>
    this.go(`manifest ${id}`, () => {
      // Pages are looked up in the other set only; an unknown revision id gives a manifest without
      // pages, not an error.
      const rev = OTHER_SET.revisions.find((r) => r.id === id);
      return new PlanRevisionManifest({ revisionId: id, pages: rev?.pages ?? [] });
    });
  downloadPlanTilesBundle = (pageId: string) => this.go(`tiles ${pageId}`, bundleBytes);
  /**
   * The id is built from the revision, so "r2b-server" shows both that the marker came from the
   * backend and which revision was asked for.
   */
  listPlanMarkers = (id: string) => this.go(`markers ${id}`, () => [new PlanMarker({ id: `${id}-server` })]);
  listTargetPlans = (model: string, id: number) => this.go(`target plans ${model} ${id}`, () => this.plans);
  updatePlanSetProperties = (id: string) => this.go(`properties ${id}`, () => this.plans[0]!);
  setPageCalibration = (id: string) => this.go(`calibration ${id}`, () => page(id, 1));
  // The marker engine's calls; the viewer's own tests send nothing.
  private refuse = (call: string) => () => this.go(call, () => Promise.reject(offline()));
  /**
   * These fields need refuse to be assigned first, since class fields are initialised from top to
   * bottom. They reject even when online, because the returned promise is itself rejected; the
   * casts bridge the resulting type to the client's signatures.
   */
  createPlanMarker = this.refuse('create') as unknown as PlanViewerClient['createPlanMarker'];
  updatePlanMarker = this.refuse('patch') as unknown as PlanViewerClient['updatePlanMarker'];
  uploadDocumentationPhoto = this.refuse('photo') as unknown as PlanViewerClient['uploadDocumentationPhoto'];
  linkPlanMarkerDocument = this.refuse('link') as unknown as PlanViewerClient['linkPlanMarkerDocument'];
  createPlanQuestion = this.refuse('question') as unknown as PlanViewerClient['createPlanQuestion'];
  uploadAudioDocument = this.refuse('audio') as unknown as PlanViewerClient['uploadAudioDocument'];
  createMarkerMessage = this.refuse('message') as unknown as PlanViewerClient['createMarkerMessage'];
}

/**
 * Plays the user: it records what the controller shows or opens and gives prepared answers in
 * place of dialogs.
 */
class FakeUi implements PlanViewerUi {
  readonly messages: string[] = [];
  readonly others: OtherViewerArgs[] = [];
  readonly pickerCalls: { code: string | null; categories: readonly PlanSymbolCategory[] }[] = [];
  /**
   * Used up from the front, one answer for each opened picker. An empty queue answers null, which
   * stands for a dismissed picker.
   */
  pickAnswers: (PlanSymbol | null)[] = [];
  /**
   * Not used up like the picker answers: it stays in force for each later marker sheet until a
   * test assigns another.
   */
  sheetOutcome: MarkerSheetOutcome | undefined = undefined;
  showMessage = (text: string) => void this.messages.push(text);
  pickSymbol = async (code: string | null, categories: readonly PlanSymbolCategory[]) => {
    this.pickerCalls.push({ code, categories });
    return this.pickAnswers.shift() ?? null;
  };
  openMarker = async () => this.sheetOutcome;
  askCalibrationMeters = async () => null;
  /**
   * Records the arguments instead of opening anything, so a test can inspect exactly what a second
   * viewer would be started with.
   */
  openOtherViewer = async (args: OtherViewerArgs) => void this.others.push(args);
}

/**
 * Waits for one timer turn, which lets the promise callbacks already queued run first. It is no
 * guarantee that longer work has finished, hence the polling in until.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
async function until(check: () => boolean) {
  // Polls for at most 300 turns. The check is then repeated inside an expectation, so a condition
  // that is not met fails the test instead of hanging it.
  for (let i = 0; i < 300 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

type EngineFactory = (
  backend: FakeBackend,
  store: LocalPlanRepository,
  host: PlanMarkerHost,
) => PlanMarkerEngine;

/**
 * Builds the common scene: project 7 with plan set ps-1, revision r1 and two pages. The overrides
 * are spread last and so win over these defaults. The controller is not created yet, so a test can
 * still fill the store or go offline first.
 */
async function setup(over: Partial<PlanViewerArgs> = {}, engine?: EngineFactory) {
  const store = new LocalPlanRepository(storePlatform(await tempFs('krovana-viewer-')));
  const backend = new FakeBackend();
  const ui = new FakeUi();
  // The start page's tiles are put in the store beforehand, which is why returning to p1 later
  // needs no download.
  const start: CachedPlanTileBundle = await store.cacheTilesBundle(bundleBytes(), 'p1', 'r1');
  const args: PlanViewerArgs = {
    title: 'Plán A',
    revisionId: 'r1',
    startPageId: 'p1',
    pages: [page('p1', 1, 'Západ'), page('p2', 2)],
    resModel: 'project.project',
    resId: 7,
    projectId: '7',
    planSetId: 'ps-1',
    planProperties: {
      plan_annotations: { p2: [{ kind: 'line', start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }] },
    },
    bundle: start,
    markers: [
      new PlanMarker({ id: 'a', planPageId: 'p1', status: 'open' }),
      new PlanMarker({ id: 'b', planPageId: 'p1', status: 'done' }),
      new PlanMarker({ id: 'c', planPageId: 'p2', status: 'open' }),
    ],
    annotations: [],
    ...over,
  };
  // Each call gives a new controller on the same store and backend, as if the viewer were opened
  // again. Without a factory the engine option is left out entirely, and the controller then makes
  // its own engine.
  const make = () =>
    new PlanViewerController({
      client: backend,
      store,
      args,
      ui,
      ...(engine === undefined ? {} : { engine: (_c, host) => engine(backend, store, host) }),
    });
  return { store, backend, ui, args, make };
}

describe('the three loads at opening', () => {
  it('online: counts the queues, takes the backend’s catalogue and plan sets and keeps both on the phone', async () => {
    const { store, backend, make } = await setup();
    await store.upsertPendingMarker(
      new PendingPlanMarker({ revisionId: 'r1', localUuid: 'u1', pageId: 'p1' }),
    );
    await store.upsertPendingMarkerPatch(
      new PendingPlanMarkerPatch({
        revisionId: 'r1',
        markerId: 'a',
        markerLocalUuid: 'ua',
        patch: new PlanMarkerPatch({ title: 'x' }),
      }),
    );
    await store.upsertPendingMarkerPhoto(
      new PendingPlanMarkerPhoto({ localId: 'f1', revisionId: 'r1', syncState: 'ready' }),
    );
    // Six entries end up queued for r1, including this photo marked as uploaded, while the count
    // waited for below is 4. The count is therefore not simply the number of entries stored here.
    await store.upsertPendingMarkerPhoto(
      new PendingPlanMarkerPhoto({ localId: 'f2', revisionId: 'r1', syncState: 'uploaded' }),
    );
    await store.upsertPendingQuestion(
      new PendingPlanQuestion({ revisionId: 'r1', markerLocalUuid: 'u1', localQuestionId: 'q1' }),
    );
    await store.addPendingMarkerMessage({
      kind: 'text',
      markerId: null,
      markerLocalUuid: 'u1',
      revisionId: 'r1',
      body: 'ahoj',
    });
    // Another revision's queue does not count.
    await store.upsertPendingMarker(
      new PendingPlanMarker({ revisionId: 'r9', localUuid: 'u9', pageId: 'p9' }),
    );

    const c = make();
    // Before start the catalogue is null, not empty, and the picker already falls back to the
    // built-in categories, so it has something to offer while the load is running.
    expect(c.s.symbolCatalog).toBeNull();
    expect(c.pickerCategories).toBe(BUILT_IN_SYMBOL_CATALOG);
    c.start();
    // The conditions are awaited together, so the test does not depend on the order in which the
    // loads finish.
    await until(
      () => c.s.pendingSyncCount === 4 && c.s.symbolCatalog !== null && c.s.availablePlanSets.length === 2,
    );
    expect(c.s.symbolCatalog!.map((x) => x.name)).toEqual(['Server']);
    expect((await store.listCachedPlanSymbols()).map((x) => x.name)).toEqual(['Server']);
    await until(() => backend.calls.includes('plans 7'));
    await settle();
    // The sets are kept under the record's model and id joined by a colon, the same key the
    // offline tests below fill.
    expect((await store.listCachedPlanSets('project.project:7')).map((s) => s.id)).toEqual(['ps-1', 'ps-2']);
  });

  it('offline: the phone’s catalogue and plan sets; an empty backend catalogue keeps the cached one', async () => {
    const { store, backend, make } = await setup();
    await store.cachePlanSymbols(symbols('Telefon'));
    await store.cachePlanSets([OTHER_SET], 'project.project:7');
    backend.online = false;
    const c = make();
    c.start();
    await until(() => c.s.symbolCatalog !== null && c.s.availablePlanSets.length === 1);
    expect(c.s.symbolCatalog!.map((x) => x.name)).toEqual(['Telefon']);
    expect(c.s.pendingSyncCount).toBe(0);

    backend.online = true;
    // A second controller on the same store now gets an empty answer while online. It must not
    // replace the cached categories, otherwise the phone's catalogue would be lost.
    backend.catalogue = [];
    const again = make();
    again.start();
    // The log is shared by both controllers and the first one's offline attempt is already in it,
    // so the second request is the one that brings the count to 2.
    await until(() => backend.calls.filter((x) => x === 'symbols').length === 2);
    await settle();
    expect(again.s.symbolCatalog!.map((x) => x.name)).toEqual(['Telefon']);
  });

  it('offline without a catalogue anywhere, the picker offers the built-in one', async () => {
    const { backend, ui, make } = await setup();
    backend.online = false;
    const c = make();
    c.start();
    await until(() => backend.calls.includes('symbols'));
    await settle();
    // The load has failed and nothing is cached, so choosing the tool opens the picker with the
    // built-in categories.
    c.setToolMode('symbol');
    await until(() => ui.pickerCalls.length === 1);
    expect(ui.pickerCalls[0]!.categories.map((x) => x.name)).toEqual(['Síť', 'Kamery', 'EZS', 'Elektro']);
  });

  it('offline: finds the plan sets the picker kept under the viewer’s record when the project key holds none', async () => {
    const { store, backend, make } = await setup({ resModel: 'project.task', resId: 44 });
    // Stored only under the viewer's own record. The project id is still 7, so the lookup under
    // project.project:7 comes up empty and the record's key has to be tried as well.
    await store.cachePlanSets([OTHER_SET], 'project.task:44');
    backend.online = false;
    const c = make();
    c.start();
    await until(() => c.s.availablePlanSets.length === 1);
  });

  it('without a project id asks nothing about plan sets', async () => {
    const { backend, make } = await setup({ projectId: null });
    const c = make();
    c.start();
    // The catalogue request shows that start has run its loads; only after that does the absence
    // of a plans call mean anything.
    await until(() => backend.calls.includes('symbols'));
    await settle();
    expect(backend.calls.some((x) => x.startsWith('plans'))).toBe(false);
    expect(c.s.availablePlanSets).toEqual([]);
  });
});

describe('pages', () => {
  it('switches to another page: its tiles downloaded once, its own annotations, the markers kept', async () => {
    const { backend, make } = await setup();
    const c = make();
    c.start();
    // Marker b is on this page too but is done, and the initial status filter hides it. Marker c
    // belongs to p2, so it stays out even with the filter set to all.
    expect(c.visibleCurrentPageMarkers.map((m) => m.id)).toEqual(['a']);
    c.setStatusFilter('all');
    expect(c.visibleCurrentPageMarkers.map((m) => m.id)).toEqual(['a', 'b']);
    c.setToolMode('draw');
    await c.openPage(c.args.pages[1]!);
    expect(c.s.currentPageId).toBe('p2');
    // A page without a title is labelled by its number, "Strana 2"; a titled one gets number and
    // title, "1. Západ".
    expect(c.currentPageLabel).toBe('Strana 2');
    // The line comes from the plan set's properties, where annotations are stored by page id. Page
    // p1 has no entry there, so going back to it must leave an empty list and not the line.
    expect(c.s.annotations.map((a) => a.kind)).toEqual(['line']);
    expect(c.visibleCurrentPageMarkers.map((m) => m.id)).toEqual(['c']);
    expect(c.s.toolMode).toBe('draw');
    expect(backend.calls.filter((x) => x.startsWith('tiles'))).toEqual(['tiles p2']);
    expect(c.s.openingTarget).toBe(false);

    await c.openPage(c.args.pages[0]!);
    expect(c.s.annotations).toEqual([]);
    expect(c.currentPageLabel).toBe('1. Západ');
    // The start page's tiles were on the phone already.
    expect(backend.calls.filter((x) => x.startsWith('tiles'))).toEqual(['tiles p2']);
  });

  it('keeps the page shown when the other page can’t be had, and ignores a switch while one runs', async () => {
    const { backend, ui, make } = await setup();
    const c = make();
    c.start();
    backend.online = false;
    await c.openPage(c.args.pages[1]!);
    expect(c.s.currentPageId).toBe('p1');
    expect(ui.messages).toEqual([`${VIEWER_TEXTS.pageOpenFailed}Backend není dostupný (síť).`]);

    backend.online = true;
    // Not awaited on purpose: busy must already be true when the call returns, so that a second
    // tap arriving during the download can be ignored.
    const first = c.openPage(c.args.pages[1]!);
    expect(c.busy).toBe(true);
    await c.openPage(c.args.pages[1]!);
    await first;
    // One download is the failed offline attempt and one is the first switch. A third entry would
    // mean the switch made while busy had started its own.
    expect(backend.calls.filter((x) => x === 'tiles p2')).toHaveLength(2);
  });
});

describe('link markers', () => {
  it('a link to another page of this set opens it; to a page it lacks does nothing', async () => {
    const { ui, make } = await setup();
    const c = make();
    c.start();
    // The set is the viewer's own, but p9 is not among its pages, so the current page stays.
    ui.sheetOutcome = { kind: 'openLink', planSetId: 'ps-1', pageId: 'p9' };
    await c.showMarker(c.s.markers[0]!);
    expect(c.s.currentPageId).toBe('p1');
    ui.sheetOutcome = { kind: 'openLink', planSetId: 'ps-1', pageId: 'p2' };
    await c.showMarker(c.s.markers[0]!);
    expect(c.s.currentPageId).toBe('p2');
    expect(ui.others).toEqual([]);
  });

  // The controller is built here without the media option. These sheet outcomes then end in a
  // message, while the last group of tests passes the option and gets the real flows.
  it.each([
    [{ kind: 'editMarker' } as const, VIEWER_TEXTS.editUnavailable],
    [{ kind: 'addMessage' } as const, VIEWER_TEXTS.messageUnavailable],
    [{ kind: 'recordAudio' } as const, VIEWER_TEXTS.audioUnavailable],
  ])('a sheet that asks for %j is told it is not available yet', async (outcome, text) => {
    const { ui, make } = await setup();
    const c = make();
    c.start();
    ui.sheetOutcome = outcome;
    await c.showMarker(c.s.markers[0]!);
    expect(ui.messages).toContain(text);
  });

  it('online: opens the other set’s current revision at the linked page with its record pair', async () => {
    const { store, ui, make } = await setup();
    const c = make();
    c.start();
    // The sets must be loaded first, since the link gives only ids and the target is looked up
    // among them.
    await until(() => c.s.availablePlanSets.length === 2);
    await c.openLinkTarget('ps-2', 'r2b-p2');
    expect(ui.others).toHaveLength(1);
    const o = ui.others[0]!;
    // The title is built from the revision code B and does not use the set's own title, "Sklep".
    // The revision is the set's current one, not the first in its list.
    expect([o.title, o.revisionId, o.startPageId, o.planSetId]).toEqual(['Plán B', 'r2b', 'r2b-p2', 'ps-2']);
    // The record pair is taken from the target set. Passing on the opening viewer's
    // project.project and 7 would tie the new viewer to the wrong record.
    expect([o.resModel, o.resId, o.projectId]).toEqual(['project.task', 44, '7']);
    expect(o.pages.map((p) => p.id)).toEqual(['r2b-p1', 'r2b-p2']);
    expect(o.markers.map((m) => m.id)).toEqual(['r2b-server']);
    expect(o.annotations.map((a) => a.kind)).toEqual(['rect']);
    // The fetched markers are also stored under the target revision, which is what makes the
    // offline opening in the next test possible.
    expect((await store.listCachedMarkers('r2b')).map((m) => m.id)).toEqual(['r2b-server']);
    expect(c.s.openingTarget).toBe(false);
  });

  it('offline: opens from the phone with the cached markers when the target page’s tiles are there', async () => {
    const { store, backend, ui, make } = await setup();
    await store.cachePlanSets([OTHER_SET], 'project.project:7');
    // Only the first page's tiles are stored. That is enough because the unknown page id falls
    // back to r2b-p1, and the tiles needed are those of the page that really opens.
    await store.cacheTilesBundle(bundleBytes(), 'r2b-p1', 'r2b');
    await store.cacheMarkers([new PlanMarker({ id: 'cached' })], 'r2b');
    backend.online = false;
    const c = make();
    c.start();
    await until(() => c.s.availablePlanSets.length === 1);
    // The linked page is not in the revision: its first page opens.
    await c.openLinkTarget('ps-2', 'elsewhere');
    expect(ui.messages).toEqual([]);
    expect(ui.others.map((o) => [o.startPageId, o.markers.map((m) => m.id)])).toEqual([
      ['r2b-p1', ['cached']],
    ]);
  });

  // Columns are the case, the target set, the sets cached on the phone and the message. The set
  // stored without revisions makes the viewer ask the backend for them, so the network error's
  // text follows the general wording; ps-4 has a revision, but one with no page to open.
  it.each([
    ['a set not in the project', 'ps-404', [] as PlanSet[], VIEWER_TEXTS.targetNotFound],
    ['tiles neither on the phone nor downloadable', 'ps-2', [OTHER_SET], VIEWER_TEXTS.targetNotDownloaded],
    [
      'a stored set without revisions',
      'ps-3',
      [new PlanSet({ id: 'ps-3', projectId: '7' })],
      `${VIEWER_TEXTS.targetFailed}Backend není dostupný (síť).`,
    ],
    [
      'a revision without pages',
      'ps-4',
      [new PlanSet({ id: 'ps-4', revisions: [new PlanRevision({ id: 'r4' })] })],
      VIEWER_TEXTS.targetNoPages,
    ],
  ])('offline, %s: says so and opens nothing', async (_name, target, cachedSets, message) => {
    const { store, backend, ui, make } = await setup();
    if (cachedSets.length > 0) await store.cachePlanSets(cachedSets, 'project.project:7');
    backend.online = false;
    const c = make();
    c.start();
    // With no cached sets the length condition holds from the very beginning, so the logged
    // request is what shows that the load has been started.
    await until(
      () => c.s.availablePlanSets.length === cachedSets.length && backend.calls.includes('plans 7'),
    );
    await c.openLinkTarget(target, null);
    expect(ui.messages).toEqual([message]);
    expect(ui.others).toEqual([]);
    expect(c.s.openingTarget).toBe(false);
  });

  it('a set the backend lists no revision for says so', async () => {
    const { backend, ui, make } = await setup();
    // Online, with a set that has no revisions and a backend that lists none for it: the empty
    // answer has its own message, separate from the one for a failed request.
    backend.plans = [new PlanSet({ id: 'ps-5', projectId: '7' })];
    const c = make();
    c.start();
    await until(() => c.s.availablePlanSets.length === 1);
    await c.openLinkTarget('ps-5', null);
    expect(ui.messages).toEqual([VIEWER_TEXTS.targetNoRevision]);
  });
});

describe('tools and symbols', () => {
  // Taken from the built-in catalogue, so the tests can compare the selected symbol by identity
  // with toBe.
  const dome = findSymbol(BUILT_IN_SYMBOL_CATALOG, 'cam_dome')!;

  it('the symbol tool opens the picker once, keeps its answer, and a dismissed picker clears it', async () => {
    const { ui, make } = await setup();
    const c = make();
    c.start();
    ui.pickAnswers = [dome];
    c.setToolMode('symbol');
    await until(() => c.s.selectedSymbol === dome);
    c.setToolMode('pan');
    // The symbol chosen earlier is still selected, so coming back to the tool does not ask again
    // and the picker count stays at 1.
    c.setToolMode('symbol');
    expect(ui.pickerCalls).toHaveLength(1);
    expect(c.s.selectedSymbol).toBe(dome);

    // Set so that the swap has something to clear: an anchor placed for the old symbol must not be
    // used with another one.
    c.setSymbolAnchor({ x: 0.5, y: 0.5 });
    // The picker is given the current code, so it can start from the selected symbol. The answer
    // queue is empty by now, so the picker returns null and the selection is cleared, while the
    // tool stays on symbol.
    await c.swapSymbol();
    expect(ui.pickerCalls[1]!.code).toBe('cam_dome');
    expect(c.s.selectedSymbol).toBeNull();
    expect(c.s.symbolAnchor).toBeNull();
    expect(c.s.toolMode).toBe('symbol');
  });

  it('a plan tap in the symbol tool without a symbol opens the picker; other taps reach the engine', async () => {
    const taps: string[] = [];
    // Overrides only the tap handling and writes down the mode, the x position and the symbol
    // code, so the test sees exactly which taps the controller passes on, without placing markers.
    class TapRecorder extends PlanMarkerEngine {
      override async planTap(p: PlanPoint, ctx: PlanTapContext) {
        taps.push(`${ctx.mode} ${p.x} ${ctx.symbol?.code ?? '-'}`);
      }
    }
    const { ui, make } = await setup(
      {},
      (client, store, host) =>
        new TapRecorder({ client, store, host, uuid: new SequenceUuidSource(), clock: new ManualClock() }),
    );
    const c = make();
    c.start();
    c.setToolMode('symbol');
    // No answer is queued yet, so this first picker counts as dismissed and the tool is left
    // without a symbol, as the next tap needs.
    await until(() => ui.pickerCalls.length === 1);
    ui.pickAnswers = [dome];
    // This tap is spent on choosing the symbol: the picker returns the dome, but nothing reaches
    // the engine. Only the next tap is passed on, now with the symbol.
    await c.handlePlanTap({ x: 0.1, y: 0.1 });
    expect(ui.pickerCalls).toHaveLength(2);
    expect(taps).toEqual([]);
    await c.handlePlanTap({ x: 0.2, y: 0.2 });
    c.setToolMode('request');
    await c.handlePlanTap({ x: 0.3, y: 0.3 });
    // The chosen symbol stays chosen in other tools; the engine goes by the mode.
    expect(taps).toEqual(['symbol 0.2 cam_dome', 'request 0.3 cam_dome']);
  });

  // The only test here in which the controller's default engine handles a tap from start to
  // finish, including the local queue and the sync report.
  it('by default the revision gets its own marker engine: a tap places a marker, the sync button reports', async () => {
    const { make, ui, store } = await setup();
    const c = make();
    expect(c.engine).toBeInstanceOf(PlanMarkerEngine);
    c.start();
    c.setToolMode('request');
    await c.handlePlanTap({ x: 0.3, y: 0.3 });
    // The fake backend refuses every send: the marker is listed, queued and counted; the
    // refresh then shows the server's one marker, the opening's three are gone there.
    expect(c.s.markers.map((m) => [m.title, m.id])).toEqual([
      ['Požadavek 1', c.s.markers[0]!.localUuid],
      [null, 'r1-server'],
    ]);
    // The tool goes back to pan once the marker is placed, so a further tap does not place another
    // by accident.
    expect(c.s.toolMode).toBe('pan');
    expect(c.s.pendingSyncCount).toBe(1);
    expect(c.s.creatingMarker).toBe(false);
    expect(await store.listPendingMarkers('r1')).toHaveLength(1);
    // The send is refused again, so the report counts 0 sent and 1 failed and quotes the first
    // error.
    await c.syncPending();
    expect(ui.messages.at(-1)).toBe(
      'Odesláno: 0, nepodařilo se: 1. První chyba: Backend není dostupný (síť).',
    );
    expect(c.s.syncing).toBe(false);
  });

  it('draw settings survive mode changes and the kind follows the mode', async () => {
    const { make } = await setup();
    const c = make();
    c.start();
    c.setToolMode('draw');
    c.setDrawKind('cloud');
    c.setDrawColor('#ef4444');
    c.setDrawWidth(6);
    c.setDrawStyle('dotted');
    // Shape replaces cloud with rect, and draw then starts again with the pen. Colour, width and
    // style are not part of what a tool change resets, so they come through unchanged.
    c.setToolMode('shape');
    expect(c.s.drawKind).toBe('rect');
    c.setToolMode('draw');
    expect([c.s.drawKind, c.s.drawColor, c.s.drawWidth, c.s.drawStyle]).toEqual([
      'pen',
      '#ef4444',
      6,
      'dotted',
    ]);
    c.setToolMode('measureArea');
    expect(c.s.drawKind).toBeNull();
  });

  it('after closing, nothing changes the state', async () => {
    const { ui, make } = await setup();
    const c = make();
    c.start();
    // Closed right after start, while the loads may still be running. Later calls and late answers
    // must leave the state alone, and the page switch must end without an error message.
    c.close();
    c.setToolMode('draw');
    await c.openPage(c.args.pages[1]!);
    expect(c.s.toolMode).toBe('pan');
    expect(c.s.currentPageId).toBe('p1');
    expect(ui.messages).toEqual([]);
  });
});

describe('the marker sheet’s media asks', () => {
  it('with the media sheets given, an edit becomes the marker’s change and the gallery flow holds its busy flag', async () => {
    const { store, backend, ui, args } = await setup();
    const busy: boolean[] = [];
    // Built directly and not with make, because make does not pass the media option.
    const c = new PlanViewerController({
      client: backend,
      store,
      args,
      ui,
      media: {
        location: new MemoryLocationService(),
        imagePicker: new MemoryImagePicker(new MemoryFileSystem()),
        ui: {
          // The answer is untidy on purpose: the title has outer spaces and the note is empty. The
          // queued patch holds the trimmed title, the status as in_progress and no note at all.
          editMarker: async () => ({ status: 'inProgress', title: ' Rozvaděč R1 ', note: '' }),
          writeMessage: async () => null,
          describePhoto: async () => {
            // Read while the description dialog is open, the only moment at which the flag can be
            // seen as true. Returning null then cancels the photo, and the flag must be false
            // again afterwards.
            busy.push(c.s.attachingPhoto);
            return null;
          },
          recordAudio: async () => null,
          openCamera: async () => undefined,
        },
      },
    });
    c.start();
    // Lets the opening loads finish first, so that they do not change the marker list while the
    // sheets are in use.
    await until(() => c.s.availablePlanSets.length > 0);
    await settle();
    // Held in a variable so that both sheets get the same marker even if the list in the state is
    // replaced after the edit.
    const target = c.s.markers[0]!;
    ui.sheetOutcome = { kind: 'editMarker' };
    await c.showMarker(target);
    // The backend refuses changes here: the patch stays queued on the phone.
    const [queued] = await store.listPendingMarkerPatches('r1');
    expect(queued!.patch.toJson()).toEqual({ status: 'in_progress', title: 'Rozvaděč R1' });
    expect(ui.messages).not.toContain(VIEWER_TEXTS.editUnavailable);
    ui.sheetOutcome = { kind: 'attachPhoto' };
    await c.showMarker(target);
    expect([busy, c.s.attachingPhoto]).toEqual([[true], false]);
  });
});
