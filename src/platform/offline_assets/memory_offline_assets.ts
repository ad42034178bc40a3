/**
 * The offline assets in memory, for tests: a list, a cache, a worker that is there or
 * not, fetches that fail as told, and the app's use of the line set by hand on a manual
 * clock.
 */
import type { NetworkActivity, OfflineAsset, OfflineAssetStore } from './offline_assets';

export class MemoryOfflineAssetStore implements OfflineAssetStore {
  workerActive = true;
  assets: readonly OfflineAsset[] | null;
  /** Fails `list()` this many more times (as with no network). */
  listFailures = 0;
  readonly kept = new Set<string>();
  /** Every `fetchInto` in order, failed ones too. */
  readonly fetches: string[] = [];
  /** How many more times a fetch of the asset fails. */
  readonly failures = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  /** `onFetch` runs at each fetch (a test notes the time or changes the line there). */
  constructor(
    assets: readonly OfflineAsset[] | null,
    private readonly onFetch: (url: string) => void | Promise<void> = () => {},
  ) {
    this.assets = assets;
  }

  available(): Promise<boolean> {
    return Promise.resolve(this.workerActive);
  }

  async list(): Promise<readonly OfflineAsset[] | null> {
    if (this.listFailures > 0) {
      this.listFailures -= 1;
      throw new TypeError('Failed to fetch');
    }
    return this.assets;
  }

  has(url: string): Promise<boolean> {
    return Promise.resolve(this.kept.has(url));
  }

  async fetchInto(url: string): Promise<void> {
    this.fetches.push(url);
    await this.onFetch(url);
    const failing = this.failures.get(url) ?? 0;
    if (failing > 0) {
      this.failures.set(url, failing - 1);
      throw new TypeError('Failed to fetch');
    }
    this.kept.add(url);
  }

  keepOnly(urls: readonly string[]): Promise<void> {
    const wanted = new Set(urls);
    for (const url of [...this.kept]) if (!wanted.has(url)) this.kept.delete(url);
    return Promise.resolve();
  }

  onWorkerChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A new offline worker takes over. */
  changeWorker(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's use of the line on a manual clock: `sleep` moves the clock on. */
export class MemoryNetworkActivity implements NetworkActivity {
  clock = 0;
  requests = 0;
  lastAt = 0;

  inFlight(): number {
    return this.requests;
  }

  lastActivityAt(): number {
    return this.lastAt;
  }

  now(): number {
    return this.clock;
  }

  /** A request of the app starts now. */
  begin(): void {
    this.requests += 1;
    this.lastAt = this.clock;
  }

  /** A request of the app ends now. */
  end(): void {
    this.requests -= 1;
    this.lastAt = this.clock;
  }

  /** Waits by moving the clock on (and lets the test act at given times). */
  readonly sleep = async (ms: number): Promise<void> => {
    const until = this.clock + ms;
    while (this.timers.length > 0 && this.timers[0]!.at <= until) {
      const timer = this.timers.shift()!;
      this.clock = Math.max(this.clock, timer.at);
      timer.run();
    }
    this.clock = until;
    await Promise.resolve();
  };

  private readonly timers: { at: number; run: () => void }[] = [];

  /** Runs `run` once the clock reaches `at` (during a sleep). */
  at(at: number, run: () => void): void {
    this.timers.push({ at, run });
    this.timers.sort((a, b) => a.at - b.at);
  }
}
