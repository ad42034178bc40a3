/**
 * Opening one revision of a plan set in the plan viewer: which revision, then its
 * manifest, the tiles of its first page and its markers, each taken fresh from the
 * backend when it answers and from the phone when it doesn't, while a blocking dialog
 * says what is going on. Only the first page's tiles are fetched here; the viewer fetches
 * the other pages' tiles itself.
 *
 * Nothing here knows React: the picker hands in the few things it shows (the dialog, a
 * message bar, the viewer page) through `PlanOpeningUi`.
 */
import { cacheServerMarkers } from '../../storage/plan_marker_cache';
import { ApiException } from '../../api/api_exception';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import {
  PlanAnnotation,
  PlanRevision,
  type CachedPlanTileBundle,
  type PlanMarker,
  type PlanPage,
  type PlanRevisionManifest,
  type PlanSet,
} from '../../models/plan';
import { readablePlanAnnotationsForPage } from '../../models/plan_annotation';
import { ObservableValue, type Listenable } from '../../models/observable';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import type { PlanViewerProps } from '../../ui/routes';
import { errorText } from '../../models/error_text';

export const NO_REVISION_MESSAGE = 'Plán zatím nemá žádnou verzi ke zobrazení.';
export const NO_PAGES_MESSAGE = 'Revize nemá žádné stránky.';
export const TILES_UNAVAILABLE_MESSAGE =
  'Plán není stažený v telefonu a backend není dostupný. Připoj se k síti a otevři plán znovu pro stažení.';
export const OPENED_OFFLINE_MESSAGE = 'Otevřeno offline. Změny se synchronizují po připojení.';
export const OPENED_OFFLINE_MS = 3000;
export const NO_REVISION_MS = 4000;

/** The texts of the progress dialog, in the order the steps show them. */
export const OPENING_PROGRESS = {
  start: 'Načítám plán…',
  fromPhone: 'Načítám plán z paměti…',
  manifest: 'Stahuji manifest plánu…',
  downloadTiles: 'Stahuji dlaždice plánu (může chvíli trvat)…',
  storeTiles: 'Ukládám dlaždice do telefonu…',
  markers: 'Stahuji body a anotace…',
} as const;

/** The model of a plan without an ERP record of its own: the project. */
export const DEFAULT_PLAN_MODEL = 'project.project';

export type PlanOpeningClient = Pick<
  KrovanaApiClient,
  'getPlanManifest' | 'downloadPlanTilesBundle' | 'listPlanMarkers'
>;

export type PlanOpeningStore = Pick<
  LocalPlanRepository,
  | 'readCachedManifest'
  | 'cacheManifest'
  | 'readCachedTilesBundle'
  | 'cacheTilesBundle'
  | 'listCachedMarkers'
  | 'cacheMarkers'
  | 'listPendingMarkers'
>;

/** What the viewer page of an opened revision is given (besides the client and the store). */
export type PlanViewerArgs = Omit<PlanViewerProps, 'client' | 'repository'>;

/** What the picker shows of an opening. */
export interface PlanOpeningUi {
  /** Whether the picker is still shown. */
  isShown(): boolean;
  /** Shows the blocking progress dialog on `text`; gives the function that closes it. */
  showProgress(text: Listenable<string>): () => void;
  showMessage(text: string, durationMs: number): void;
  /** Opens the viewer over the picker; resolves when it has been closed. */
  openViewer(args: PlanViewerArgs): Promise<void>;
}

/**
 * The revision a plan set opens: its current revision whenever it names one (found among
 * the revisions the backend listed or the set carries, else known by its id alone, which
 * is all the opening asks the backend and the phone for), else the first listed one. The
 * plan rows' offline state is judged on the same revision. Null when the set has none.
 */
export function choosePlanRevision(set: PlanSet, listed: readonly PlanRevision[]): PlanRevision | null {
  const current = set.currentRevisionId;
  if (current !== null && current !== '') {
    return (
      listed.find((r) => r.id === current) ??
      set.revisions.find((r) => r.id === current) ??
      new PlanRevision({ id: current, planSetId: set.id })
    );
  }
  return listed[0] ?? set.revisions[0] ?? null;
}

/**
 * The ERP record a plan's photos and discussions are filed under. Model and id go
 * together: the set's own when it names both, else the project (with the set's project id
 * read as a whole number, none when it isn't one).
 */
export function viewerRecord(set: PlanSet): { resModel: string; resId: number | null } {
  if (set.primaryResModel !== null && set.primaryResModel !== '' && set.primaryResId !== null) {
    return { resModel: set.primaryResModel, resId: set.primaryResId };
  }
  const text = set.projectId?.trim() ?? '';
  const id = /^\d+$/.test(text) ? Number(text) : null;
  return { resModel: DEFAULT_PLAN_MODEL, resId: id !== null && Number.isSafeInteger(id) ? id : null };
}

/** The saved drawings of one page, from the set's "plan_annotations" (page id → list). */
export function extractAnnotationsForPage(set: PlanSet, pageId: string): PlanAnnotation[] {
  return readablePlanAnnotationsForPage(set.properties, pageId);
}

/** A read of the phone's copy; a failing read counts as nothing stored. */
async function cached<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

interface LoadedRevision {
  readonly manifest: PlanRevisionManifest;
  readonly firstPage: PlanPage;
  readonly bundle: CachedPlanTileBundle;
  readonly markers: readonly PlanMarker[];
  /** The manifest or the markers came from the phone, or could not be stored. */
  readonly offline: boolean;
}

class PagelessRevision extends Error {
  constructor() {
    super(NO_PAGES_MESSAGE);
  }
}

/**
 * Brings the revision's manifest, first-page tiles and markers to the phone (or takes
 * them from it), telling each step on `progress`.
 */
export async function loadPlanRevision(
  client: PlanOpeningClient,
  store: PlanOpeningStore,
  revisionId: string,
  progress: ObservableValue<string>,
): Promise<LoadedRevision> {
  let offline = false;
  const cachedManifest = await cached(() => store.readCachedManifest(revisionId));
  const cachedFirst = cachedManifest?.pages[0];
  const cachedFirstTiles =
    cachedFirst === undefined
      ? null
      : await cached(() => store.readCachedTilesBundle(cachedFirst.id, revisionId));
  progress.value = cachedFirstTiles !== null ? OPENING_PROGRESS.fromPhone : OPENING_PROGRESS.manifest;

  let manifest: PlanRevisionManifest;
  try {
    manifest = await client.getPlanManifest(revisionId);
  } catch (e) {
    if (cachedManifest === null) throw e;
    manifest = cachedManifest;
    offline = true;
  }
  if (manifest !== cachedManifest) {
    try {
      await store.cacheManifest(manifest, revisionId);
    } catch {
      offline = true;
    }
  }

  const firstPage = manifest.pages[0];
  if (firstPage === undefined) throw new PagelessRevision();

  let bundle = await cached(() => store.readCachedTilesBundle(firstPage.id, revisionId));
  if (bundle === null) {
    try {
      progress.value = OPENING_PROGRESS.downloadTiles;
      const bytes = await client.downloadPlanTilesBundle(firstPage.id, revisionId);
      progress.value = OPENING_PROGRESS.storeTiles;
      bundle = await store.cacheTilesBundle(bytes, firstPage.id, revisionId);
    } catch {
      throw new ApiException(TILES_UNAVAILABLE_MESSAGE, 'other');
    }
  }

  progress.value = OPENING_PROGRESS.markers;
  const cachedMarkers = await cached(() => store.listCachedMarkers(revisionId));
  let markers: readonly PlanMarker[];
  try {
    markers = await client.listPlanMarkers(revisionId);
    try {
      // Markers still queued as creates stay on the plan beside the server's.
      markers = await cacheServerMarkers(store, markers, revisionId);
    } catch {
      offline = true;
    }
  } catch {
    markers = cachedMarkers ?? [];
    offline = true;
  }
  return { manifest, firstPage, bundle, markers, offline };
}

/**
 * One opening, from the progress dialog to the viewer's closing. Resolves with the text
 * for the picker's error line, or null when it opened (or the picker has gone).
 */
export async function runPlanOpening(
  client: PlanOpeningClient,
  store: PlanOpeningStore,
  ui: PlanOpeningUi,
  set: PlanSet,
  revision: PlanRevision,
): Promise<string | null> {
  const progress = new ObservableValue<string>(OPENING_PROGRESS.start);
  if (!ui.isShown()) return null;
  let closeDialog: (() => void) | null = ui.showProgress(progress);
  const close = () => {
    const c = closeDialog;
    closeDialog = null;
    c?.();
  };
  try {
    const loaded = await loadPlanRevision(client, store, revision.id, progress);
    if (!ui.isShown()) return null;
    close();
    if (loaded.offline) ui.showMessage(OPENED_OFFLINE_MESSAGE, OPENED_OFFLINE_MS);
    const { resModel, resId } = viewerRecord(set);
    await ui.openViewer({
      title: `Plán ${revision.revisionCode}`,
      revisionId: revision.id,
      startPageId: loaded.firstPage.id,
      pages: loaded.manifest.pages,
      resModel,
      resId,
      projectId: set.projectId,
      planSetId: set.id,
      planProperties: set.properties,
      bundle: loaded.bundle,
      markers: loaded.markers,
      annotations: extractAnnotationsForPage(set, loaded.firstPage.id),
    });
    return null;
  } catch (e) {
    close();
    return ui.isShown() ? errorText(e) : null;
  } finally {
    close();
  }
}
