/*
 * Runs the warm-up against an in-memory asset store and network activity, checking what is
 * fetched, in which order and at what time on the activity's clock. Each test sets up its own
 * instance, scripts failures, traffic or a worker change on the two fakes, awaits the outcome of
 * start() and then compares the store's log of fetches. Timing checks are lower bounds, so polling
 * steps may add to a wait without breaking them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OfflineAsset } from '../platform/offline_assets/offline_assets';
import {
  MemoryNetworkActivity,
  MemoryOfflineAssetStore,
} from '../platform/offline_assets/memory_offline_assets';
import { OfflineWarmUp } from './offline_warm_up';

const PDF_WORKER: OfflineAsset = { url: '/assets/pdf.worker.min-B_fnEKel.mjs', size: 1_240_000 };
const SQLITE: OfflineAsset = { url: '/assets/sqlite3-1OfyVWLO.wasm', size: 860_000 };
const WORK: OfflineAsset = { url: '/assets/work_screen-CiInYSt-.js', size: 30_000 };
const MAP: OfflineAsset = { url: '/assets/unit_map_screen-BUepivF9.js', size: 180_000 };
/**
 * Deliberately not in order of size, so a pass that merely followed the list would fail the order
 * checks.
 */
const BUILD: readonly OfflineAsset[] = [PDF_WORKER, WORK, SQLITE, MAP];

const QUIET = 2000;
/**
 * Two pauses allow three rounds in all: the first try and one more after each pause.
 */
const RETRY = [30_000, 120_000];

/**
 * The store's callback reads onFetch at call time, so a test can install its hook through
 * whenFetching after the store is built.
 */
function setUp(assets: readonly OfflineAsset[] | null = BUILD) {
  const activity = new MemoryNetworkActivity();
  const fetchedAt: { url: string; at: number }[] = [];
  let onFetch: (url: string) => void = () => {};
  const store = new MemoryOfflineAssetStore(assets, (url) => {
    fetchedAt.push({ url, at: activity.clock });
    onFetch(url);
  });
  const warmUp = new OfflineWarmUp();
  // Sleep and clock come from the same activity, which lets the recorded fetch times be compared
  // with the quiet time and the retry pauses.
  warmUp.configure({
    store,
    activity,
    sleep: activity.sleep,
    quietMs: QUIET,
    pollMs: 100,
    retryDelaysMs: RETRY,
  });
  return { activity, store, warmUp, fetchedAt, whenFetching: (f: (url: string) => void) => (onFetch = f) };
}

describe('OfflineWarmUp', () => {
  it("fetches what the cache lacks one by one, heaviest last, and drops an earlier build's", async () => {
    const { store, warmUp } = setUp();
    store.kept.add(MAP.url);
    // A name the current list lacks; it has to be gone from the cache afterwards, although the
    // pass fetches only three assets.
    store.kept.add('/assets/sqlite3-0ldBu1ld.wasm');
    expect(await warmUp.start()).toEqual({ state: 'done', fetched: 3 });
    expect(store.fetches).toEqual([WORK.url, SQLITE.url, PDF_WORKER.url]);
    expect([...store.kept].sort()).toEqual(BUILD.map((a) => a.url).sort());
  });

  it('starts only once the app has left the line quiet, and gives way to its requests between assets', async () => {
    const { activity, warmUp, fetchedAt, whenFetching } = setUp();
    // The sign-in's last request (the day's visits) is still on its way.
    activity.begin();
    activity.at(5000, () => activity.end());
    // While the first asset comes, the app opens a screen and loads it for 3 s.
    whenFetching((url) => {
      if (url !== WORK.url) return;
      activity.begin();
      activity.at(activity.clock + 3000, () => activity.end());
    });
    await warmUp.start();
    expect(fetchedAt.map((f) => f.url)).toEqual([WORK.url, MAP.url, SQLITE.url, PDF_WORKER.url]);
    // The request ends at 5000 and the quiet time counts from there, so the first fetch comes at
    // 7000 at the earliest.
    expect(fetchedAt[0]!.at).toBeGreaterThanOrEqual(5000 + QUIET);
    expect(fetchedAt[1]!.at).toBeGreaterThanOrEqual(fetchedAt[0]!.at + 3000 + QUIET);
  });

  it('does nothing before start(), nor without an offline worker or a list', async () => {
    const { store, warmUp, activity } = setUp();
    await activity.sleep(60_000);
    expect(store.fetches).toEqual([]);

    store.workerActive = false;
    // A skipped pass does not mark the work as done, so the next start() looks again and this time
    // meets the null list.
    expect(await warmUp.start()).toEqual({ state: 'skipped' });
    store.assets = null;
    store.workerActive = true;
    expect(await warmUp.start()).toEqual({ state: 'skipped' });
    expect(store.fetches).toEqual([]);
  });

  it('starts at its configuration when the home shell asked before its code came', async () => {
    const activity = new MemoryNetworkActivity();
    const store = new MemoryOfflineAssetStore(BUILD);
    const warmUp = new OfflineWarmUp();
    // Null means only that no pass could run yet; the wish is remembered, and configure() acts on
    // it.
    expect(await warmUp.start()).toBeNull();
    warmUp.configure({ store, activity, sleep: activity.sleep, quietMs: QUIET });
    // The pass started by configure() hands its promise to nobody, so the test can only poll for
    // its effect.
    await vi.waitFor(() => expect(store.kept.size).toBe(BUILD.length));
  });

  it('tries a failed asset again after the others and a pause', async () => {
    const { store, warmUp, fetchedAt } = setUp();
    store.failures.set(SQLITE.url, 1);
    expect(await warmUp.start()).toEqual({ state: 'done', fetched: 4 });
    // The failure does not stop the round: the PDF worker is still fetched before SQLite gets its
    // second try. The count of 4 above covers successes only, not the five attempts.
    expect(store.fetches).toEqual([WORK.url, MAP.url, SQLITE.url, PDF_WORKER.url, SQLITE.url]);
    expect(fetchedAt[4]!.at - fetchedAt[3]!.at).toBeGreaterThanOrEqual(RETRY[0]!);
    expect(store.kept.has(SQLITE.url)).toBe(true);
  });

  it('says what is still missing after the last retry, and the next start fetches only that', async () => {
    const { store, warmUp } = setUp();
    // One failure more than there are pauses, so the last permitted round fails too.
    store.failures.set(PDF_WORKER.url, RETRY.length + 1);
    expect(await warmUp.start()).toEqual({ state: 'incomplete', missing: [PDF_WORKER.url] });
    expect(store.fetches.filter((u) => u === PDF_WORKER.url)).toHaveLength(RETRY.length + 1);

    store.fetches.length = 0;
    // An incomplete pass leaves the instance free to run again, and the three assets already kept
    // are skipped.
    expect(await warmUp.start()).toEqual({ state: 'done', fetched: 1 });
    expect(store.fetches).toEqual([PDF_WORKER.url]);
  });

  it('tries the list again later when it could not be fetched', async () => {
    const { store, warmUp, activity } = setUp();
    // The list has its own retry loop with the same pauses, so one failure costs at least the
    // first pause before anything is fetched.
    store.listFailures = 1;
    expect(await warmUp.start()).toEqual({ state: 'done', fetched: 4 });
    expect(activity.clock).toBeGreaterThanOrEqual(RETRY[0]!);
  });

  it('runs once at a time, and a new offline worker taking over starts a new pass', async () => {
    const { store, warmUp } = setUp();
    const first = warmUp.start();
    // Identity matters here: a second caller gets the very promise of the running pass, not a new
    // one.
    expect(warmUp.start()).toBe(first);
    await first;
    expect(await warmUp.start()).toEqual({ state: 'done', fetched: 0 });
    expect(store.fetches).toHaveLength(4);

    // A new build: one chunk changed its name.
    const work2 = { ...WORK, url: '/assets/work_screen-N3wBu1ld.js' };
    store.assets = [PDF_WORKER, work2, SQLITE, MAP];
    store.changeWorker();
    // Lets the pass started by the worker change finish first. Joining it while it ran would give
    // its own outcome, with one asset fetched, instead of 0.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await warmUp.start()).toEqual({ state: 'done', fetched: 0 });
    // Only the renamed chunk is fetched; the other three keep their URLs and are found in the
    // cache.
    expect(store.fetches.slice(4)).toEqual([work2.url]);
    expect(store.kept.has(WORK.url)).toBe(false);
  });
});
