/**
 * How much of a plan set's revision is on the phone: its manifest and the unpacked tile
 * bundle of every page. The picker asks it for the dot of every plan row.
 */
import type { PlanSet } from '../../models/plan';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';

export type PlanCacheState = 'notCached' | 'partial' | 'cached';

/** The store operations the cache state reads. */
export type PlanCacheStore = Pick<LocalPlanRepository, 'readCachedManifest' | 'readCachedTilesBundle'>;

/** The revision the set shows: its current one, else the first listed; null without either. */
export function planSetRevisionId(set: PlanSet): string | null {
  if (set.currentRevisionId !== null && set.currentRevisionId !== '') return set.currentRevisionId;
  return set.revisions[0]?.id ?? null;
}

export class PlanDownloadService {
  constructor(private readonly store: PlanCacheStore) {}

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
