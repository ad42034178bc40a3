/**
 * Fetches the offline assets (src/platform/offline_assets) into the offline worker's cache
 * once the user is signed in, so that everything the app needs without a network is on
 * the phone, without the downloads competing with the first visit's sign-in.
 *
 * `start()` (the home shell calls it when it opens: after a sign-in or a restored one)
 * waits until the app has left the line quiet for a while, then fetches one asset at a
 * time, smallest first and heaviest last, and before each waits for the line to be quiet
 * again, so the app's own requests go first. Assets the cache holds are skipped; what
 * failed is tried again after a pause, and again after longer ones; a new offline worker
 * (a new build) taking over starts a new pass. What an earlier build kept is dropped.
 */
import type {
  NetworkActivity,
  OfflineAsset,
  OfflineAssetStore,
} from '../platform/offline_assets/offline_assets';

export interface OfflineWarmUpOptions {
  readonly store: OfflineAssetStore;
  readonly activity: NetworkActivity;
  /** Waits `ms` (on the activity's clock). */
  readonly sleep: (ms: number) => Promise<void>;
  /** How long the app must have left the line alone before an asset is fetched. */
  readonly quietMs?: number;
  /** How often the line is looked at while the app uses it. */
  readonly pollMs?: number;
  /** The pauses before the failed assets are tried again, one per round. */
  readonly retryDelaysMs?: readonly number[];
}

export type WarmUpOutcome =
  /** No offline worker or no list: nothing to keep. */
  | { readonly state: 'skipped' }
  | { readonly state: 'done'; readonly fetched: number }
  /** Still missing after every retry (the next pass tries them again). */
  | { readonly state: 'incomplete'; readonly missing: readonly string[] };

export const DEFAULT_QUIET_MS = 2000;
export const DEFAULT_POLL_MS = 250;
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [30_000, 120_000, 600_000];

/** Smallest first, heaviest last; assets of one size keep the list's order. */
export function warmUpOrder(assets: readonly OfflineAsset[]): OfflineAsset[] {
  return [...assets].sort((a, b) => a.size - b.size);
}

export class OfflineWarmUp {
  static readonly instance = new OfflineWarmUp();

  private options: OfflineWarmUpOptions | null = null;
  private wanted = false;
  private running: Promise<WarmUpOutcome> | null = null;
  private again = false;
  private done = false;
  private watchingWorker = false;

  /** A `start()` that came first runs now. */
  configure(options: OfflineWarmUpOptions): void {
    this.options = options;
    if (this.wanted) void this.start();
  }

  /**
   * Starts a pass unless one runs or an earlier one kept everything; nothing happens
   * before the app calls it (nothing is fetched for a user who has not signed in).
   * Resolves with the pass's outcome, or null before `configure` (whose call then starts
   * it).
   */
  start(): Promise<WarmUpOutcome | null> {
    this.wanted = true;
    const options = this.options;
    if (options === null) return Promise.resolve(null);
    if (!this.watchingWorker) {
      this.watchingWorker = true;
      options.store.onWorkerChange(() => this.workerChanged());
    }
    if (this.running !== null) return this.running;
    if (this.done) return Promise.resolve({ state: 'done', fetched: 0 });
    const pass = this.pass(options).finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        void this.start();
      }
    });
    this.running = pass;
    return pass;
  }

  private workerChanged(): void {
    this.done = false;
    if (this.running !== null) this.again = true;
    else void this.start();
  }

  private async pass(options: OfflineWarmUpOptions): Promise<WarmUpOutcome> {
    const { store } = options;
    const retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    await this.quiet(options);
    if (!(await store.available().catch(() => false))) return { state: 'skipped' };
    const assets = await this.listed(options);
    if (assets === undefined) return { state: 'incomplete', missing: [] };
    if (assets === null) return { state: 'skipped' };
    await store.keepOnly(assets.map((a) => a.url)).catch(() => {});
    let pending: OfflineAsset[] = [];
    for (const asset of warmUpOrder(assets)) {
      if (!(await store.has(asset.url).catch(() => false))) pending.push(asset);
    }
    let fetched = 0;
    for (let round = 0; ; round += 1) {
      const failed: OfflineAsset[] = [];
      for (const asset of pending) {
        await this.quiet(options);
        try {
          await store.fetchInto(asset.url);
          fetched += 1;
        } catch {
          failed.push(asset);
        }
      }
      if (failed.length === 0) break;
      if (round >= retryDelays.length) return { state: 'incomplete', missing: failed.map((a) => a.url) };
      await options.sleep(retryDelays[round]!);
      pending = failed;
    }
    this.done = true;
    return { state: 'done', fetched };
  }

  /** The build's list, tried again after each pause; undefined when it never came. */
  private async listed(options: OfflineWarmUpOptions): Promise<readonly OfflineAsset[] | null | undefined> {
    const retryDelays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    for (let round = 0; ; round += 1) {
      try {
        return await options.store.list();
      } catch {
        if (round >= retryDelays.length) return undefined;
        await options.sleep(retryDelays[round]!);
        await this.quiet(options);
      }
    }
  }

  /** Until the app has left the line quiet for `quietMs`. */
  private async quiet(options: OfflineWarmUpOptions): Promise<void> {
    const { activity } = options;
    const quietMs = options.quietMs ?? DEFAULT_QUIET_MS;
    const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
    for (;;) {
      const idleFor = activity.now() - activity.lastActivityAt();
      if (activity.inFlight() === 0 && idleFor >= quietMs) return;
      await options.sleep(activity.inFlight() > 0 ? pollMs : Math.max(pollMs, quietMs - idleFor));
    }
  }
}
