/*
 * Runs whole openings of a plan revision against a scripted backend, a real local repository and a
 * fake picker, then checks the small pure choices behind them. A test sets the backend's fields to
 * values or errors, calls `runPlanOpening`, and compares the returned text with what the fake UI
 * recorded and what the store holds afterwards. Phone state is built by an earlier opening or by
 * writing to the store directly, so the order of those calls matters within a test. The table
 * tests below cover revision choice, the viewer's record and page annotations without a backend.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { Listenable } from '../../models/observable';
import {
  PendingPlanMarker,
  PlanMarker,
  PlanMarkerDraft,
  PlanPage,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  type PlanSetFields,
} from '../../models/plan';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import {
  NO_PAGES_MESSAGE,
  OPENED_OFFLINE_MESSAGE,
  OPENING_PROGRESS,
  TILES_UNAVAILABLE_MESSAGE,
  choosePlanRevision,
  extractAnnotationsForPage,
  runPlanOpening,
  viewerRecord,
  type PlanOpeningClient,
  type PlanViewerArgs,
} from './plan_opening';

const MANIFEST_JSON =
  '{"version":1,"page":1,"width_points":842,"height_points":595,"tile_size":256,"levels":[{"z":0,"cols":1,"rows":1}]}';
/**
 * Builds a real zip, because the repository under test has to unpack it. A different `tile` text
 * gives a different bundle with the same manifest.
 */
const bundleBytes = (tile = 'tile') =>
  zipSync({
    'manifest.json': new TextEncoder().encode(MANIFEST_JSON),
    'tiles/0/0/0.webp': new TextEncoder().encode(tile),
  });

const pages = [new PlanPage({ id: 'pg-1', pageNumber: 1 }), new PlanPage({ id: 'pg-2', pageNumber: 2 })];
const manifest = new PlanRevisionManifest({ revisionId: 'rev-1', pages });
/**
 * The uuid follows from the id (`m-1` gives `u-m-1`), so server markers never share one with the
 * queued `u-new`.
 */
const marker = (id: string) => new PlanMarker({ id, planPageId: 'pg-1', localUuid: `u-${id}` });
const revision = new PlanRevision({ id: 'rev-1', revisionCode: 'B' });
/**
 * `f` is spread last, so a test can override any default, the project id included.
 */
const planSet = (f: PlanSetFields = {}) =>
  new PlanSet({ id: 'ps-1', projectId: '7', title: 'Přízemí', ...f });
const offline = () => new ApiException('Backend není dostupný (síť).', 'network');

/** A scripted backend: each call answers from its field, or fails with it. */
class FakeClient implements PlanOpeningClient {
  manifest: PlanRevisionManifest | Error = manifest;
  bundle: Uint8Array | Error = bundleBytes();
  markers: PlanMarker[] | Error = [marker('m-1'), marker('m-2')];
  readonly calls: string[] = [];

  /**
   * The call is logged before the outcome is decided, so failed requests appear in `calls` too. An
   * `Error` in the field becomes a rejected promise, as a failed request would.
   */
  private answer<T>(name: string, value: T | Error): Promise<T> {
    this.calls.push(name);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }
  /**
   * Reads its field at call time, so a test may change the backend's answer between two openings.
   */
  getPlanManifest = (id: string) => this.answer(`manifest ${id}`, this.manifest);
  downloadPlanTilesBundle = (page: string, rev: string) => this.answer(`tiles ${rev}/${page}`, this.bundle);
  listPlanMarkers = (id: string) => this.answer(`markers ${id}`, this.markers);
}

class FakeUi {
  shown = true;
  readonly progress: string[][] = [];
  readonly messages: [string, number][] = [];
  readonly viewers: PlanViewerArgs[] = [];
  dialogsOpen = 0;
  closes = 0;
  isShown = () => this.shown;
  /**
   * Each showing gets its own list, seeded with the current text because the listener only adds
   * later changes. The returned closer has no guard: calling it twice would count two closes and
   * push `dialogsOpen` below zero, which is how a double close would show up.
   */
  showProgress = (text: Listenable<string>) => {
    const seen = [text.value];
    this.progress.push(seen);
    const stop = text.listen(() => seen.push(text.value));
    this.dialogsOpen += 1;
    return () => {
      stop();
      this.dialogsOpen -= 1;
      this.closes += 1;
    };
  };
  showMessage = (text: string, ms: number) => void this.messages.push([text, ms]);
  /**
   * Resolves at once, as if the user closed the viewer immediately, so `runPlanOpening` can
   * finish. A failed expectation in here is caught by `runPlanOpening` and surfaces only through
   * the result the test checks.
   */
  openViewer = async (args: PlanViewerArgs) => {
    // The dialog has closed before the viewer shows.
    expect(this.dialogsOpen).toBe(0);
    this.viewers.push(args);
  };
}

async function setup() {
  const store = new LocalPlanRepository(storePlatform(await tempFs('krovana-opening-')));
  return { store, client: new FakeClient(), ui: new FakeUi() };
}

describe('opening a revision', () => {
  it('online: fresh manifest, first-page tiles and markers are stored and handed to the viewer', async () => {
    const { store, client, ui } = await setup();
    const error = await runPlanOpening(client, store, ui, planSet(), revision);
    expect(error).toBeNull();
    expect(client.calls).toEqual(['manifest rev-1', 'tiles rev-1/pg-1', 'markers rev-1']);
    // One inner list means one dialog. `fromPhone` is missing because the store starts without
    // tiles.
    expect(ui.progress).toEqual([
      [
        OPENING_PROGRESS.start,
        OPENING_PROGRESS.manifest,
        OPENING_PROGRESS.downloadTiles,
        OPENING_PROGRESS.storeTiles,
        OPENING_PROGRESS.markers,
      ],
    ]);
    expect(ui.messages).toEqual([]);
    // `runPlanOpening` reaches its close step twice on success, after loading and in `finally`,
    // yet the dialog must be closed once.
    expect(ui.closes).toBe(1);
    const [viewer] = ui.viewers;
    // The set names no record of its own, so the project id `'7'` becomes the number 7 under the
    // project model.
    expect(viewer).toMatchObject({
      title: 'Plán B',
      revisionId: 'rev-1',
      startPageId: 'pg-1',
      resModel: 'project.project',
      resId: 7,
      projectId: '7',
      planSetId: 'ps-1',
    });
    expect(viewer!.pages.map((p) => p.id)).toEqual(['pg-1', 'pg-2']);
    expect(viewer!.markers.map((m) => m.id)).toEqual(['m-1', 'm-2']);
    expect(viewer!.bundle.manifest.widthPoints).toBe(842);
    // Only the first page's tiles are on the phone; the manifest and markers are stored too.
    expect(await store.readCachedTilesBundle('pg-1', 'rev-1')).not.toBeNull();
    expect(await store.readCachedTilesBundle('pg-2', 'rev-1')).toBeNull();
    expect((await store.readCachedManifest('rev-1'))?.pages).toHaveLength(2);
    expect((await store.listCachedMarkers('rev-1')).map((m) => m.id)).toEqual(['m-1', 'm-2']);
  });

  it('online: a marker still queued as a create stays on the plan and in the stored list beside the server’s', async () => {
    const { store, client, ui } = await setup();
    await store.upsertPendingMarker(
      new PendingPlanMarker({
        revisionId: 'rev-1',
        pageId: 'pg-1',
        localUuid: 'u-new',
        draft: new PlanMarkerDraft({ localUuid: 'u-new', title: 'Foto 1' }),
      }),
    );
    expect(await runPlanOpening(client, store, ui, planSet(), revision)).toBeNull();
    // The queued marker comes first, then the server's in their own order; the stored list must
    // match what the viewer got.
    expect(ui.viewers[0]!.markers.map((m) => m.id)).toEqual(['u-new', 'm-1', 'm-2']);
    expect((await store.listCachedMarkers('rev-1')).map((m) => m.id)).toEqual(['u-new', 'm-1', 'm-2']);
  });

  it('offline with the revision stored opens from the phone, says so, and hands over the stored markers', async () => {
    const { store, client, ui } = await setup();
    // This online run fills the phone; the offline run then gets its own `FakeUi` so its records
    // start empty.
    await runPlanOpening(client, store, ui, planSet(), revision);
    client.manifest = offline();
    client.markers = offline();
    client.bundle = offline();
    const second = new FakeUi();
    expect(await runPlanOpening(client, store, second, planSet(), revision)).toBeNull();
    // Only the first two texts are compared, since the markers step still reports its own
    // afterwards.
    expect(second.progress[0]!.slice(0, 2)).toEqual([OPENING_PROGRESS.start, OPENING_PROGRESS.fromPhone]);
    expect(second.messages).toEqual([[OPENED_OFFLINE_MESSAGE, 3000]]);
    expect(second.viewers[0]!.markers.map((m) => m.id)).toEqual(['m-1', 'm-2']);
    // The stored tiles were used; no download was tried.
    expect(client.calls.filter((c) => c.startsWith('tiles'))).toHaveLength(1);
  });

  it('offline with only the manifest stored ends with the tiles message and no viewer', async () => {
    const { store, client, ui } = await setup();
    // With a manifest but no tiles, the opening gets past the manifest failure and stops at the
    // tiles.
    await store.cacheManifest(manifest, 'rev-1');
    client.manifest = offline();
    client.bundle = offline();
    expect(await runPlanOpening(client, store, ui, planSet(), revision)).toBe(TILES_UNAVAILABLE_MESSAGE);
    expect(ui.viewers).toEqual([]);
    expect([ui.dialogsOpen, ui.closes]).toEqual([0, 1]);
  });

  it('offline with nothing stored ends with the manifest request failure text', async () => {
    const { store, client, ui } = await setup();
    client.manifest = offline();
    expect(await runPlanOpening(client, store, ui, planSet(), revision)).toBe('Backend není dostupný (síť).');
    // Without a stored manifest the request's error is rethrown at once, before tiles or markers
    // are asked for.
    expect(client.calls).toEqual(['manifest rev-1']);
    expect(ui.viewers).toEqual([]);
  });

  it('a revision without pages fails with its own text; the fresh manifest stays stored', async () => {
    const { store, client, ui } = await setup();
    client.manifest = new PlanRevisionManifest({ revisionId: 'rev-1' });
    expect(await runPlanOpening(client, store, ui, planSet(), revision)).toBe(NO_PAGES_MESSAGE);
    // The manifest is stored before its pages are checked, so the failure doesn't undo it.
    expect(await store.readCachedManifest('rev-1')).not.toBeNull();
  });

  it('a broken bundle fails the opening and leaves the page without tiles; a stored page is not fetched again', async () => {
    const { store, client, ui } = await setup();
    // A zip keeps its central directory at the end, so the first 40 bytes can't be read as an
    // archive. The download itself succeeds; storing fails, and both failures end in the same
    // message.
    client.bundle = bundleBytes().subarray(0, 40);
    expect(await runPlanOpening(client, store, ui, planSet(), revision)).toBe(TILES_UNAVAILABLE_MESSAGE);
    expect(await store.readCachedTilesBundle('pg-1', 'rev-1')).toBeNull();

    // With tiles stored, a later broken bundle on the backend changes nothing on the phone.
    const stored = await store.cacheTilesBundle(bundleBytes('earlier'), 'pg-1', 'rev-1');
    const again = new FakeUi();
    expect(await runPlanOpening(client, store, again, planSet(), revision)).toBeNull();
    expect(again.viewers[0]!.bundle.directoryPath).toBe(stored.directoryPath);
  });

  it('markers that fail to load come from the phone (none stored: none) and mark the opening offline', async () => {
    const { store, client, ui } = await setup();
    client.markers = offline();
    await runPlanOpening(client, store, ui, planSet(), revision);
    expect(ui.viewers[0]!.markers).toEqual([]);
    expect(ui.messages.map(([t]) => t)).toEqual([OPENED_OFFLINE_MESSAGE]);
  });

  it('fresh data that cannot be stored is used, and the opening counts as offline', async () => {
    const { store, client, ui } = await setup();
    // Replaced on this instance only; tiles can still be stored. When storing markers fails, the
    // list already received from the server is kept.
    store.cacheMarkers = () => Promise.reject(new Error('Disk je plný.'));
    store.cacheManifest = () => Promise.reject(new Error('Disk je plný.'));
    expect(await runPlanOpening(client, store, ui, planSet(), revision)).toBeNull();
    expect(ui.viewers[0]!.markers.map((m) => m.id)).toEqual(['m-1', 'm-2']);
    expect(ui.viewers[0]!.pages).toHaveLength(2);
    // Two failed writes still give one message, because both set the same flag.
    expect(ui.messages.map(([t]) => t)).toEqual([OPENED_OFFLINE_MESSAGE]);
  });

  it('a picker gone during the opening opens nothing and shows nothing; its dialog closes', async () => {
    const { store, client, ui } = await setup();
    // Markers are the last request, so the picker disappears after everything else has loaded and
    // just before the viewer would open.
    client.listPlanMarkers = async () => {
      ui.shown = false;
      return [];
    };
    expect(await runPlanOpening(client, store, ui, planSet(), revision)).toBeNull();
    expect([ui.viewers, ui.messages, ui.dialogsOpen]).toEqual([[], [], 0]);
  });
});

describe('which revision opens', () => {
  // The upper-case code tells a revision found in a list from one built from its id alone, whose
  // code is empty.
  const r = (id: string) => new PlanRevision({ id, revisionCode: id.toUpperCase() });
  // Columns: current id, listed revisions, the set's own revisions, then the expected id and code.
  it.each([
    ['the current one when listed', 'b', [r('a'), r('b')], [], 'b', 'B'],
    ['the first listed without a current one', null, [r('a'), r('b')], [], 'a', 'A'],
    ['the set’s own current revision when the list lacks it', 'c', [r('a')], [r('c')], 'c', 'C'],
    ['the current one by its id alone when no list has it', 'z', [r('a')], [r('b')], 'z', ''],
    ['the set’s first revision when nothing was listed', null, [], [r('d')], 'd', 'D'],
  ])('%s', (_, current, listed, own, id, code) => {
    const chosen = choosePlanRevision(planSet({ currentRevisionId: current, revisions: own }), listed);
    expect([chosen?.id, chosen?.revisionCode]).toEqual([id, code]);
  });

  it('none without any revision', () => {
    expect(choosePlanRevision(planSet(), [])).toBeNull();
  });
});

describe('the record of the viewer', () => {
  // Model and id count only as a pair: `crm.lead` without an id falls back to project 7, not to
  // `crm.lead` 7.
  it.each([
    ['the set’s own record', 'crm.lead', 55, '7', 'crm.lead', 55],
    ['the project without a record', null, null, '1234', 'project.project', 1234],
    ['the project when only the model is named', 'crm.lead', null, '7', 'project.project', 7],
    ['the project when only the id is named', null, 55, '7', 'project.project', 7],
    ['no id for a project id that is no number', null, null, 'P-7', 'project.project', null],
    ['no id without a project', null, null, null, 'project.project', null],
  ])('%s', (_, model, id, project, resModel, resId) => {
    const set = planSet({ primaryResModel: model, primaryResId: id, projectId: project });
    expect(viewerRecord(set)).toEqual({ resModel, resId });
  });
});

describe('annotations of a page', () => {
  const line = { kind: 'line', start: { x: 0.1, y: 0.2 }, end: { x: 0.3, y: 0.4 } };
  // In the first row, the number 3 and the text `'x'` are dropped from four entries, leaving 2.
  it.each([
    ['the page’s drawings, skipping what is not an object', { 'pg-1': [line, 3, 'x', line] }, 2],
    ['none for another page', { 'pg-2': [line] }, 0],
    ['none when the page entry is not a list', { 'pg-1': line }, 0],
    ['none when the property is a list', [line], 0],
    ['none without the property', undefined, 0],
  ])('%s', (_, value, count) => {
    // Leaves the key out entirely for `undefined`; the cast below lets malformed values through
    // the type check.
    const properties = value === undefined ? {} : { plan_annotations: value };
    expect(extractAnnotationsForPage(planSet({ properties: properties as never }), 'pg-1')).toHaveLength(
      count,
    );
  });
});
