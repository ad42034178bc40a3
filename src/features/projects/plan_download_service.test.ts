import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { PlanPage, PlanRevision, PlanRevisionManifest, PlanSet } from '../../models/plan';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import { PlanDownloadService, planSetRevisionId } from './plan_download_service';

const MANIFEST = '{"tile_size":256,"levels":[{"z":0,"cols":1,"rows":1}]}';
const bundle = () => zipSync({ 'manifest.json': new TextEncoder().encode(MANIFEST) });
const manifestOf = (count: number) =>
  new PlanRevisionManifest({ pages: Array.from({ length: count }, (_, i) => new PlanPage({ id: `p${i}` })) });

describe('the cache state of a plan set', () => {
  it.each([
    ['all pages stored', 4, 4, 'cached'],
    ['one page of four stored', 4, 1, 'partial'],
    ['no page stored', 4, 0, 'notCached'],
    ['a manifest without pages', 0, 0, 'notCached'],
    ['no manifest', null, 0, 'notCached'],
  ])('%s: %s', async (_, pages, stored, state) => {
    const store = new LocalPlanRepository(storePlatform(await tempFs('krovana-cache-state-')));
    if (pages !== null) await store.cacheManifest(manifestOf(pages), 'r1');
    for (let i = 0; i < stored; i++) await store.cacheTilesBundle(bundle(), `p${i}`, 'r1');
    const set = new PlanSet({ id: 's', currentRevisionId: 'r1' });
    expect(await new PlanDownloadService(store).cacheStateFor(set)).toBe(state);
  });

  it('is not cached for a set without a revision, and never fails on a store that does', async () => {
    const failing = {
      readCachedManifest: () => Promise.reject(new Error('I/O')),
      readCachedTilesBundle: () => Promise.reject(new Error('I/O')),
    };
    const service = new PlanDownloadService(failing);
    expect(await service.cacheStateFor(new PlanSet({ id: 's' }))).toBe('notCached');
    expect(await service.cacheStateFor(new PlanSet({ id: 's', currentRevisionId: 'r' }))).toBe('notCached');
  });

  it('judges the current revision, else the first listed', () => {
    const revisions = [new PlanRevision({ id: 'r1' }), new PlanRevision({ id: 'r2' })];
    expect(planSetRevisionId(new PlanSet({ currentRevisionId: 'r2', revisions }))).toBe('r2');
    expect(planSetRevisionId(new PlanSet({ revisions }))).toBe('r1');
    expect(planSetRevisionId(new PlanSet())).toBeNull();
  });
});
