/**
 * The offline assets in the browser: Cache Storage (`OFFLINE_ASSETS_CACHE`, which the
 * offline worker answers from) and the build's list, fetched from the app's origin. Its
 * code comes after the sign-in (../lazy_browser_layers.ts).
 */
import {
  OFFLINE_ASSETS_CACHE,
  OFFLINE_ASSETS_FILE,
  parseOfflineAssets,
  type OfflineAsset,
  type OfflineAssetStore,
} from './offline_assets';

export class BrowserOfflineAssetStore implements OfflineAssetStore {
  /** `base`: the app's base path ("/"), where the build's list sits. */
  constructor(private readonly base: string) {}

  async available(): Promise<boolean> {
    if (typeof caches === 'undefined' || !('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration(this.base);
    return registration?.active != null;
  }

  async list(): Promise<readonly OfflineAsset[] | null> {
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
