/*
 * Runs the plan download against a scripted backend and a real `LocalPlanRepository` on a
 * temporary file system. The fake client logs its requests in order and can be told to fail a
 * manifest, a page's tiles or the markers, so the tests can compare three things: what was asked,
 * what progress was reported and what the store holds afterwards. Most downloads go through
 * `downloadAll`, which asks for manifests to get a total and then works set by set; the others
 * take a single revision. The last group fills the store directly and checks the cache state read
 * from it.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import {
  PendingPlanMarker,
  PlanMarker,
  PlanMarkerDraft,
  PlanPage,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
} from '../../models/plan';
import type { FileSystem } from '../../platform/fs/file_system';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import {
  PlanDownloadService,
  planSetRevisionId,
  type PlanDownloadClient,
  type PlanDownloadProgress,
} from './plan_download_service';

/**
 * Describes exactly the one tile that `bundle` packs, at level 0, column 0, row 0; the two must be
 * changed together.
 */
const MANIFEST = '{"tile_size":256,"levels":[{"z":0,"cols":1,"rows":1}]}';
/**
 * The tile is plain text rather than an image. These tests only read the bytes back, and the text
 * tells which download they came from.
 */
const bundle = (tile = 'tile') =>
  zipSync({
    'manifest.json': new TextEncoder().encode(MANIFEST),
    'tiles/0/0/0.webp': new TextEncoder().encode(tile),
  });
/**
 * Page ids are the prefix and an index. The default gives `p0`, `p1` and so on, the ids the cache
 * state cases store bundles under; the fake backend uses `r1-p0` and the like, so pages of
 * different revisions stay distinct.
 */
const manifestOf = (count: number, prefix = 'p') =>
  new PlanRevisionManifest({
    pages: Array.from({ length: count }, (_, i) => new PlanPage({ id: `${prefix}${i}` })),
  });

/**
 * Lets a test reach the file system behind a store and read a tile's bytes itself.
 */
const filesOf = new WeakMap<LocalPlanRepository, FileSystem>();

async function newStore() {
  const fs = await tempFs('krovana-download-');
  const store = new LocalPlanRepository(storePlatform(fs));
  filesOf.set(store, fs);
  return store;
}

/** A backend of revisions with their page counts; every request kept in order. */
class FakePlans implements PlanDownloadClient {
  /**
   * Tests empty this list between two runs to see the second run's requests alone.
   */
  readonly requests: string[] = [];
  /** Revision id → how often its manifest fails before it answers. */
  manifestFailures = new Map<string, number>();
  /**
   * Replaced by tests that need a newer or a damaged bundle for the same page.
   */
  bundleBytes: (page: string) => Uint8Array = (page) => bundle(`new ${page}`);
  failBundle: string | null = null;
  failMarkers = false;

  /**
   * Revision id → page count; a revision not listed answers with a manifest without pages.
   */
  constructor(private readonly pages: Record<string, number>) {}

  getPlanManifest = async (revisionId: string) => {
    // Logged before any failure, here and in the other two requests, so failed requests show up in
    // the list as well.
    this.requests.push(`manifest ${revisionId}`);
    // Counts down: with 1 set, the first request throws and the second is answered. That is how a
    // manifest can fail in the counting phase and succeed in the page phase.
    const left = this.manifestFailures.get(revisionId) ?? 0;
    if (left > 0) {
      this.manifestFailures.set(revisionId, left - 1);
      throw new ApiException('Server neodpovídá.', 'timeout');
    }
    return manifestOf(this.pages[revisionId] ?? 0, `${revisionId}-p`);
  };

  downloadPlanTilesBundle = async (pageId: string, revisionId: string) => {
    this.requests.push(`tiles ${revisionId}/${pageId}`);
    if (pageId === this.failBundle) throw new ApiException('Spojení selhalo.', 'network');
    return this.bundleBytes(pageId);
  };

  listPlanMarkers = async (revisionId: string) => {
    this.requests.push(`markers ${revisionId}`);
    if (this.failMarkers) throw new ApiException('Spojení selhalo.', 'network');
    return [new PlanMarker({ id: `${revisionId}-m1`, localUuid: `${revisionId}-u1` })];
  };
}

/**
 * Without a fourth argument the first revision is the current one. An explicit null stays null,
 * since a default applies only to undefined, and gives a set that has revisions but no current
 * one.
 */
const set = (id: string, title: string, revisions: string[], current: string | null = revisions[0] ?? null) =>
  new PlanSet({
    id,
    title,
    currentRevisionId: current,
    revisions: revisions.map((r) => new PlanRevision({ id: r })),
  });

const asTuples = (reports: PlanDownloadProgress[]) => reports.map((r) => [r.done, r.total, r.planTitle]);

describe('downloading all plans of a project', () => {
  // The total of 5 is 2 + 3 pages; the set without a revision adds nothing and is never reported.
  // Each downloaded set is announced with the count so far before its first page, which is why `2,
  // 5` appears under both titles, and a last report with an empty title closes the run.
  it('asks every manifest first, then the pages, reporting progress in order', async () => {
    const client = new FakePlans({ r1: 2, r3: 3 });
    const store = await newStore();
    const reports: PlanDownloadProgress[] = [];
    const sets = [set('a', 'Přízemí', ['r1']), set('b', 'Bez revize', []), set('c', 'Patro', ['r3'])];
    const result = await new PlanDownloadService(client, store).downloadAll(sets, false, (p) =>
      reports.push(p),
    );
    expect(asTuples(reports)).toEqual([
      [0, 5, 'Přízemí'],
      [1, 5, 'Přízemí'],
      [2, 5, 'Přízemí'],
      [2, 5, 'Patro'],
      [3, 5, 'Patro'],
      [4, 5, 'Patro'],
      [5, 5, 'Patro'],
      [5, 5, ''],
    ]);
    expect(result).toEqual({ total: 5, failedPages: [] });
    // Each manifest is asked twice, once for the total and once when its set's turn comes. A set's
    // markers follow its tiles.
    expect(client.requests).toEqual([
      'manifest r1',
      'manifest r3',
      'manifest r1',
      'tiles r1/r1-p0',
      'tiles r1/r1-p1',
      'markers r1',
      'manifest r3',
      'tiles r3/r3-p0',
      'tiles r3/r3-p1',
      'tiles r3/r3-p2',
      'markers r3',
    ]);
    // A new service over the same store: the state must come from what was stored, not from the
    // memory of the service that downloaded it.
    const service = new PlanDownloadService(client, store);
    expect(await service.cacheStateFor(sets[0]!)).toBe('cached');
    expect(await service.cacheStateFor(sets[2]!)).toBe('cached');
    expect((await store.listCachedMarkers('r3')).map((m) => m.id)).toEqual(['r3-m1']);
  });

  // The first round knows 2 + 1 = 3 pages, as B's manifest fails there without ending the run. B
  // is announced as `2, 3`; then its manifest arrives, and its 3 pages raise the total to 6 before
  // the next page is counted. Without that, the run would end at 6 of 3.
  it('counts a set whose first manifest failed once the page phase gets it: done never passes the total', async () => {
    const client = new FakePlans({ r1: 2, r2: 3, r3: 1 });
    client.manifestFailures.set('r2', 1);
    const reports: PlanDownloadProgress[] = [];
    const sets = [set('a', 'A', ['r1']), set('b', 'B', ['r2']), set('c', 'C', ['r3'])];
    await new PlanDownloadService(client, await newStore()).downloadAll(sets, false, (p) => reports.push(p));
    expect(asTuples(reports)).toEqual([
      [0, 3, 'A'],
      [1, 3, 'A'],
      [2, 3, 'A'],
      [2, 3, 'B'],
      [3, 6, 'B'],
      [4, 6, 'B'],
      [5, 6, 'B'],
      [5, 6, 'C'],
      [6, 6, 'C'],
      [6, 6, ''],
    ]);
    for (const r of reports) expect(r.done).toBeLessThanOrEqual(r.total);
  });

  // The failure hits the last of four pages, so A is complete and B has one page of two. Unlike a
  // damaged bundle, a failed request rejects the whole call.
  it('stops at the first failure of the page phase; what was stored stays and a second run goes on from there', async () => {
    const client = new FakePlans({ r1: 2, r2: 2 });
    client.failBundle = 'r2-p1';
    const store = await newStore();
    const service = new PlanDownloadService(client, store);
    const sets = [set('a', 'A', ['r1']), set('b', 'B', ['r2'])];
    await expect(service.downloadAll(sets, false, () => {})).rejects.toThrow('Spojení selhalo.');
    expect(await service.cacheStateFor(sets[1]!)).toBe('partial');
    client.failBundle = null;
    client.requests.length = 0;
    await service.downloadAll(sets, false, () => {});
    // The three pages already stored are not fetched again.
    expect(client.requests.filter((r) => r.startsWith('tiles'))).toEqual(['tiles r2/r2-p1']);
    expect(await service.cacheStateFor(sets[1]!)).toBe('cached');
  });

  // The second revision's four pages must not be asked for at all. On the repeat the manifest is
  // still requested in both phases and the markers are refreshed, but no tiles.
  it('a set without a current revision downloads its first; a repeat without force asks only manifests and markers', async () => {
    const client = new FakePlans({ r1: 1, r2: 4 });
    const service = new PlanDownloadService(client, await newStore());
    const sets = [set('a', 'A', ['r1', 'r2'], null)];
    await service.downloadAll(sets, false, () => {});
    client.requests.length = 0;
    await service.downloadAll(sets, false, () => {});
    expect(client.requests).toEqual(['manifest r1', 'manifest r1', 'markers r1']);
  });

  it('forced, every page is fetched again and replaced', async () => {
    const client = new FakePlans({ r1: 2 });
    const store = await newStore();
    const service = new PlanDownloadService(client, store);
    await service.downloadAll([set('a', 'A', ['r1'])], false, () => {});
    // Different content under the same page ids, so the final read can tell a replaced tile from a
    // kept one.
    client.bundleBytes = (page) => bundle(`newer ${page}`);
    client.requests.length = 0;
    await service.downloadAll([set('a', 'A', ['r1'])], true, () => {});
    expect(client.requests.filter((r) => r.startsWith('tiles'))).toEqual([
      'tiles r1/r1-p0',
      'tiles r1/r1-p1',
    ]);
    const stored = await store.readCachedTilesBundle('r1-p1', 'r1');
    const tile = await filesOf.get(store)!.readBytes(`${stored!.directoryPath}/tiles/0/0/0.webp`);
    expect(new TextDecoder().decode(tile)).toBe('newer r1-p1');
  });

  // A bundle that arrives but cannot be unpacked does not stop the run: the page still counts as
  // done, so progress reaches 3 of 3, and its id and message are handed back in `failedPages`.
  it('a forced refresh whose bundle is damaged keeps the page’s earlier tiles, counts the page and names it', async () => {
    const client = new FakePlans({ r1: 3 });
    const store = await newStore();
    const service = new PlanDownloadService(client, store);
    await service.downloadAll([set('a', 'A', ['r1'])], false, () => {});
    const before = await store.readCachedTilesBundle('r1-p1', 'r1');
    // Cut in half on the way: not a whole archive.
    client.bundleBytes = (page) =>
      page === 'r1-p1' ? bundle('broken').slice(0, 40) : bundle(`newer ${page}`);
    const reports: PlanDownloadProgress[] = [];
    const result = await service.downloadAll([set('a', 'A', ['r1'])], true, (p) => reports.push(p));
    expect(asTuples(reports)).toEqual([
      [0, 3, 'A'],
      [1, 3, 'A'],
      [2, 3, 'A'],
      [3, 3, 'A'],
      [3, 3, ''],
    ]);
    expect(result.failedPages.map((f) => f.pageId)).toEqual(['r1-p1']);
    expect(result.failedPages[0]!.message).toMatch(/není platný archiv ZIP/);
    const after = await store.readCachedTilesBundle('r1-p1', 'r1');
    // Both the directory and its content must be the earlier ones: the tile still reads `new`, the
    // text of the first run, not `newer` or `broken`.
    expect(after?.directoryPath).toBe(before?.directoryPath);
    const fs = filesOf.get(store)!;
    expect(new TextDecoder().decode(await fs.readBytes(`${after!.directoryPath}/tiles/0/0/0.webp`))).toBe(
      'new r1-p1',
    );
    // The page counts as cached, because its earlier tiles are still usable.
    expect(await service.cacheStateFor(set('a', 'A', ['r1']))).toBe('cached');
  });

  it('markers that fail keep the stored ones; stored markers keep the creates still queued', async () => {
    const client = new FakePlans({ r1: 1 });
    const store = await newStore();
    // A marker created on the device and not yet sent. It has no server id, so it is listed under
    // its local one.
    await store.upsertPendingMarker(
      new PendingPlanMarker({
        revisionId: 'r1',
        pageId: 'r1-p0',
        localUuid: 'u-local',
        draft: new PlanMarkerDraft({ localUuid: 'u-local', title: 'Požadavek 1' }),
      }),
    );
    const service = new PlanDownloadService(client, store);
    await service.downloadRevision('r1', false);
    // The server's list does not contain `u-local`, so simply replacing the stored markers with it
    // would lose the queued one.
    expect((await store.listCachedMarkers('r1')).map((m) => m.id)).toEqual(['u-local', 'r1-m1']);
    client.failMarkers = true;
    const pages: [number, number][] = [];
    // Resolves although the marker request fails: markers do not decide whether a revision's
    // download succeeds. The page callback counts from 1.
    await service.downloadRevision('r1', true, (i, n) => pages.push([i, n]));
    expect(pages).toEqual([[1, 1]]);
    expect((await store.listCachedMarkers('r1')).map((m) => m.id)).toEqual(['u-local', 'r1-m1']);
  });

  // Here a failing manifest rejects at once, unlike in the counting phase of `downloadAll`, and
  // neither tiles nor markers are requested after it.
  it('downloading one revision fails with its manifest', async () => {
    const client = new FakePlans({ r1: 1 });
    client.manifestFailures.set('r1', 1);
    await expect(
      new PlanDownloadService(client, await newStore()).downloadRevision('r1', false),
    ).rejects.toThrow('Server neodpovídá.');
    expect(client.requests).toEqual(['manifest r1']);
  });
});

describe('the cache state of a plan set', () => {
  // Knows no revisions, so the pages of these cases can come only from the manifests put in the
  // store.
  const noClient = new FakePlans({});
  // Pages in the manifest (null: no manifest stored), bundles stored, expected state. With 0 of 0
  // pages nothing is missing, yet there is nothing to show either, so it must not count as cached.
  it.each([
    ['all pages stored', 4, 4, 'cached'],
    ['one page of four stored', 4, 1, 'partial'],
    ['no page stored', 4, 0, 'notCached'],
    ['a manifest without pages', 0, 0, 'notCached'],
    ['no manifest', null, 0, 'notCached'],
  ])('%s: %s', async (_, pages, stored, state) => {
    const store = await newStore();
    if (pages !== null) await store.cacheManifest(manifestOf(pages), 'r1');
    // Page ids and revision must match the manifest stored above and the set's
    // `currentRevisionId`, or the bundles would belong to other pages.
    for (let i = 0; i < stored; i++) await store.cacheTilesBundle(bundle(), `p${i}`, 'r1');
    const planSet = new PlanSet({ id: 's', currentRevisionId: 'r1' });
    expect(await new PlanDownloadService(noClient, store).cacheStateFor(planSet)).toBe(state);
  });

  // All store calls reject here. A set with a revision must still get an answer, `notCached`,
  // instead of an error.
  it('is not cached for a set without a revision, and never fails on a store that does', async () => {
    const failing = {
      readCachedManifest: () => Promise.reject(new Error('I/O')),
      readCachedTilesBundle: () => Promise.reject(new Error('I/O')),
      cacheManifest: () => Promise.reject(new Error('I/O')),
      cacheTilesBundle: () => Promise.reject(new Error('I/O')),
      listPendingMarkers: () => Promise.reject(new Error('I/O')),
      cacheMarkers: () => Promise.reject(new Error('I/O')),
    };
    const service = new PlanDownloadService(noClient, failing);
    expect(await service.cacheStateFor(new PlanSet({ id: 's' }))).toBe('notCached');
    expect(await service.cacheStateFor(new PlanSet({ id: 's', currentRevisionId: 'r' }))).toBe('notCached');
  });

  // The current revision is listed second on purpose, so picking the first would be noticed.
  // Without revisions the result is null.
  it('judges the current revision, else the first listed', () => {
    const revisions = [new PlanRevision({ id: 'r1' }), new PlanRevision({ id: 'r2' })];
    expect(planSetRevisionId(new PlanSet({ currentRevisionId: 'r2', revisions }))).toBe('r2');
    expect(planSetRevisionId(new PlanSet({ revisions }))).toBe('r1');
    expect(planSetRevisionId(new PlanSet())).toBeNull();
  });
});
