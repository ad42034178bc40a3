/**
 * Puts a project's plans on the phone for work without a signal, and tells how much of a
 * plan set's revision is there (the picker's offline dot of every plan row).
 *
 * `downloadAll` runs in two phases, strictly one request after another: first every set's
 * revision manifest (stored, its page count making the total), then each revision's pages
 * and markers. A revision's manifest is asked for again in the second phase, which keeps
 * the count honest when the first ask failed or the plan changed in between. Pages already
 * on the phone are skipped unless the download is forced, so a repeated download
 * continues where an interrupted one stopped.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { FormatError } from '../../models/date_time';
import { DecodeError } from '../../models/json';
import type { PlanSet } from '../../models/plan';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import { cacheServerMarkers } from '../../storage/plan_marker_cache';

export type PlanCacheState = 'notCached' | 'partial' | 'cached';

/** The store operations the cache state reads. */
export type PlanCacheStore = Pick<LocalPlanRepository, 'readCachedManifest' | 'readCachedTilesBundle'>;

export type PlanDownloadStore = PlanCacheStore &
  Pick<LocalPlanRepository, 'cacheManifest' | 'cacheTilesBundle' | 'listPendingMarkers' | 'cacheMarkers'>;

export type PlanDownloadClient = Pick<
  KrovanaApiClient,
  'getPlanManifest' | 'downloadPlanTilesBundle' | 'listPlanMarkers'
>;

/** One progress report: pages done of all pages, and the plan set under way (empty at the end). */
export interface PlanDownloadProgress {
  readonly done: number;
  readonly total: number;
  readonly planTitle: string;
}

/** A page whose downloaded bundle the store refused (damaged): its earlier tiles stay. */
export interface PlanPageFailure {
  readonly revisionId: string;
  readonly pageId: string;
  readonly message: string;
}

export interface PlanRevisionDownload {
  /** The pages of the revision's manifest. */
  readonly pages: number;
  readonly failedPages: readonly PlanPageFailure[];
}

export interface PlanDownloadResult {
  readonly total: number;
  readonly failedPages: readonly PlanPageFailure[];
}

/** The revision the set shows: its current one, else the first listed; null without either. */
export function planSetRevisionId(set: PlanSet): string | null {
  if (set.currentRevisionId !== null && set.currentRevisionId !== '') return set.currentRevisionId;
  return set.revisions[0]?.id ?? null;
}

/** A bundle the store would not unpack: not a whole archive, a bad checksum, no manifest. */
function isRefusedBundle(e: unknown): boolean {
  return e instanceof FormatError || e instanceof DecodeError;
}

export class PlanDownloadService {
  constructor(
    private readonly client: PlanDownloadClient,
    private readonly store: PlanDownloadStore,
  ) {}

  /**
   * Downloads the revision of every set, in the given order. Fails with the first failure
   * of the page phase (the sets after it are not downloaded; what was stored stays). A page
   * whose bundle arrives damaged does not stop the download: its earlier tiles stay, it
   * counts as done, and the result names it.
   */
  async downloadAll(
    planSets: readonly PlanSet[],
    force: boolean,
    onProgress: (progress: PlanDownloadProgress) => void,
  ): Promise<PlanDownloadResult> {
    const pairs: { set: PlanSet; revisionId: string; pages: number }[] = [];
    let total = 0;
    for (const set of planSets) {
      const revisionId = planSetRevisionId(set);
      if (revisionId === null) continue;
      let pages = 0;
      try {
        const manifest = await this.client.getPlanManifest(revisionId);
        await this.store.cacheManifest(manifest, revisionId);
        pages = manifest.pages.length;
      } catch {
        // Counted as no pages; the page phase asks again.
      }
      pairs.push({ set, revisionId, pages });
      total += pages;
    }

    const report = (done: number, planTitle: string) =>
      onProgress({ done: Math.min(done, total), total, planTitle });
    const failedPages: PlanPageFailure[] = [];
    let done = 0;
    for (const pair of pairs) {
      const title = pair.set.title;
      report(done, title);
      const result = await this.runRevision(pair.revisionId, force, {
        // The manifest of the page phase is the one the pages are counted by: a set whose
        // first ask failed (or whose plan changed) moves the total, so done never passes it.
        onManifest: (pages) => {
          total += pages - pair.pages;
          pair.pages = pages;
        },
        onPage: (i) => report(done + i, title),
      });
      failedPages.push(...result.failedPages);
      done = Math.min(done + pair.pages, total);
    }
    onProgress({ done: total, total, planTitle: '' });
    return { total, failedPages };
  }

  /**
   * Downloads one revision: its manifest, every page's tiles (unless stored and not
   * forced) and its markers; `onPage` gets (pages done, pages) after each page. Fails with
   * the first failure of the manifest or of a page's download or storing, but for a damaged
   * bundle (named in the result). A failure of the markers is ignored.
   */
  downloadRevision(
    revisionId: string,
    force: boolean,
    onPage: (done: number, pages: number) => void = () => {},
  ): Promise<PlanRevisionDownload> {
    return this.runRevision(revisionId, force, { onManifest: () => {}, onPage });
  }

  private async runRevision(
    revisionId: string,
    force: boolean,
    on: { onManifest: (pages: number) => void; onPage: (done: number, pages: number) => void },
  ): Promise<PlanRevisionDownload> {
    const manifest = await this.client.getPlanManifest(revisionId);
    await this.store.cacheManifest(manifest, revisionId);
    const count = manifest.pages.length;
    on.onManifest(count);
    const failedPages: PlanPageFailure[] = [];
    // A page's bundle is stored while the next page's is downloaded: requests still go one
    // after another, and each page is reported once it is stored, in page order.
    let storing: Promise<void> = Promise.resolve();
    let i = 0;
    for (const page of manifest.pages) {
      i += 1;
      const n = i;
      // A page whose stored copy can't be read is fetched again.
      const stored = force
        ? null
        : await this.store.readCachedTilesBundle(page.id, revisionId).catch(() => null);
      let bytes: Uint8Array | null = null;
      if (stored === null) {
        try {
          bytes = await this.client.downloadPlanTilesBundle(page.id, revisionId);
        } catch (e) {
          // The earlier page's storing comes first; its failure is the first one.
          await storing;
          throw e;
        }
      }
      await storing;
      storing = (async () => {
        if (bytes !== null) {
          try {
            await this.store.cacheTilesBundle(bytes, page.id, revisionId);
          } catch (e) {
            if (!isRefusedBundle(e)) throw e;
            failedPages.push({
              revisionId,
              pageId: page.id,
              message: e instanceof Error ? e.message : String(e),
            });
          }
        }
        on.onPage(n, count);
      })();
      // Kept from being reported as unhandled while the next page downloads.
      storing.catch(() => undefined);
    }
    await storing;
    try {
      const markers = await this.client.listPlanMarkers(revisionId);
      await cacheServerMarkers(this.store, markers, revisionId);
    } catch {
      // The markers stored before stay; the plan opens with them.
    }
    return { pages: count, failedPages };
  }

  /** Never fails: a missing, damaged or unreadable file counts as not stored. */
  async cacheStateFor(set: PlanSet): Promise<PlanCacheState> {
    const revisionId = planSetRevisionId(set);
    if (revisionId === null) return 'notCached';
    try {
      const manifest = await this.store.readCachedManifest(revisionId);
      if (manifest === null || manifest.pages.length === 0) return 'notCached';
      let stored = 0;
      for (const page of manifest.pages) {
        const bundle = await this.store.readCachedTilesBundle(page.id, revisionId).catch(() => null);
        if (bundle !== null) stored += 1;
      }
      if (stored === 0) return 'notCached';
      return stored < manifest.pages.length ? 'partial' : 'cached';
    } catch {
      return 'notCached';
    }
  }
}
