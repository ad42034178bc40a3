/**
 * The offline assets in the browser: Cache Storage (`OFFLINE_ASSETS_CACHE`, which the
 * offline worker answers from), the build's list fetched from the app's origin, and the
 * app's use of the line from its backend requests (../http/http_activity.ts) and the
 * page's Resource Timing. Its code is not part of the first page
 * (../lazy_browser_layers.ts).
 */
import { httpActivity } from '../http/http_activity';
import {
  OFFLINE_ASSETS_CACHE,
  OFFLINE_ASSETS_FILE,
  parseOfflineAssets,
  type NetworkActivity,
  type OfflineAsset,
  type OfflineAssetLayers,
  type OfflineAssetStore,
} from './offline_assets';

/** Both layers; `base`: the app's base path ("/"), where the build's list sits. */
export function browserOfflineAssets(base: string): OfflineAssetLayers {
  return { store: new BrowserOfflineAssetStore(base), activity: new BrowserNetworkActivity() };
}

export class BrowserOfflineAssetStore implements OfflineAssetStore {
  /** `base`: the app's base path ("/"), where the build's list sits. */
  constructor(private readonly base: string) {}

  available(): Promise<boolean> {
    const ready = typeof caches !== 'undefined' && navigator.serviceWorker?.controller != null;
    return Promise.resolve(ready);
  }

  async list(): Promise<readonly OfflineAsset[] | null> {
    // The controlling worker answers with its own build's list (scripts/build_output.ts).
    const response = await fetch(`${this.base}${OFFLINE_ASSETS_FILE}`, { cache: 'no-store' });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return parseOfflineAssets(await response.text());
  }

  async has(url: string): Promise<boolean> {
    const cache = await caches.open(OFFLINE_ASSETS_CACHE);
    return (await cache.match(url)) !== undefined;
  }

  async fetchInto(url: string): Promise<void> {
    // Names with the build's hash never change: the browser's own cache may answer.
    const response = await fetch(url, { credentials: 'same-origin' });
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    // A server that answers unknown paths with the app's page must not leave it here
    // in place of a script.
    const type = response.headers.get('Content-Type') ?? '';
    if (type.startsWith('text/html')) throw new Error('a page in place of the asset');
    const cache = await caches.open(OFFLINE_ASSETS_CACHE);
    await cache.put(url, response);
  }

  async keepOnly(urls: readonly string[]): Promise<void> {
    const wanted = new Set(urls.map((u) => new URL(u, location.href).href));
    const cache = await caches.open(OFFLINE_ASSETS_CACHE);
    for (const request of await cache.keys()) {
      if (!wanted.has(request.url)) await cache.delete(request);
    }
  }

  onWorkerChange(listener: () => void): () => void {
    if (!('serviceWorker' in navigator)) return () => {};
    navigator.serviceWorker.addEventListener('controllerchange', listener);
    return () => navigator.serviceWorker.removeEventListener('controllerchange', listener);
  }
}

/**
 * The app's use of the line: its backend requests in flight, and the last request the
 * page made, its backend's or its own (scripts, styles, images); the page's own fetches of
 * its origin's assets are the offline assets' fetching itself and don't count.
 */
export class BrowserNetworkActivity implements NetworkActivity {
  private lastResourceEnd = 0;

  constructor() {
    // Made before the sign-in (with the services for after it): what came before is in
    // the page's buffer, the rest is seen as it ends.
    if (typeof PerformanceObserver === 'undefined') return;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (this.isOwnFetch(entry)) continue;
        this.lastResourceEnd = Math.max(this.lastResourceEnd, entry.responseEnd);
      }
    });
    observer.observe({ type: 'resource', buffered: true });
  }

  private isOwnFetch(entry: PerformanceResourceTiming): boolean {
    if (entry.initiatorType !== 'fetch') return false;
    const url = new URL(entry.name);
    return url.origin === location.origin;
  }

  inFlight(): number {
    return httpActivity.inFlight;
  }

  lastActivityAt(): number {
    return Math.max(httpActivity.lastAt, this.lastResourceEnd);
  }

  now(): number {
    return performance.now();
  }
}
