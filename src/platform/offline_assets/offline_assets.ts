/**
 * The offline assets: the build's larger files (the PDF renderer and its worker, the
 * SQLite and barcode WebAssembly, the screens' chunks) that the offline worker does not
 * fetch at its install, so that they never compete with a first visit's sign-in. The
 * page fetches them into their own cache once the user is signed in and the line is idle
 * (src/core/offline_warm_up.ts); the worker answers them from that cache first, so
 * afterwards they open without a network as the install's app shell does.
 *
 * The build lists them, with their sizes, in `OFFLINE_ASSETS_FILE` beside index.html,
 * which the offline worker answers with its own build's list.
 */

/** The Cache Storage cache the worker answers the offline assets from. */
export const OFFLINE_ASSETS_CACHE = 'krovana-offline-assets';

/** The build's list of offline assets, beside index.html. */
export const OFFLINE_ASSETS_FILE = 'offline-assets.json';

export interface OfflineAsset {
  /** The asset's path on the app's origin ("/assets/sqlite3-1OfyVWLO.wasm"). */
  readonly url: string;
  /** Its size in bytes, as built. */
  readonly size: number;
}

/** Where the offline assets are kept: the offline worker's cache. */
export interface OfflineAssetStore {
  /**
   * Whether an offline worker controls the page, to answer from the cache (else keeping
   * is moot) and to give its build's list.
   */
  available(): Promise<boolean>;
  /**
   * The offline worker's build's offline assets, or null when the build lists none (a
   * development build). Rejects when the list can't be fetched.
   */
  list(): Promise<readonly OfflineAsset[] | null>;
  /** Whether the cache holds the asset. */
  has(url: string): Promise<boolean>;
  /** Fetches the asset and keeps it; rejects when it can't be fetched whole. */
  fetchInto(url: string): Promise<void>;
  /** Drops every kept asset that is not one of `urls` (an earlier build's). */
  keepOnly(urls: readonly string[]): Promise<void>;
  /** Calls `listener` whenever another offline worker takes over (a new build). */
  onWorkerChange(listener: () => void): () => void;
}

/** The app's own use of the line, which the fetching of offline assets gives way to. */
export interface NetworkActivity {
  /** The app's requests now in flight. */
  inFlight(): number;
  /** When the app's last request started or ended, on `now()`'s clock (ms). */
  lastActivityAt(): number;
  now(): number;
}

/** The two layers the fetching of offline assets needs, loaded together after the sign-in. */
export interface OfflineAssetLayers {
  readonly store: OfflineAssetStore;
  readonly activity: NetworkActivity;
}

/**
 * Reads the build's list (`OFFLINE_ASSETS_FILE`): `{ "assets": [{ "url", "size" }] }`.
 * Anything else (a page in its place, a broken file) is no list.
 */
export function parseOfflineAssets(text: string): OfflineAsset[] | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  const assets = (json as { assets?: unknown } | null)?.assets;
  if (!Array.isArray(assets)) return null;
  const out: OfflineAsset[] = [];
  for (const entry of assets as unknown[]) {
    const { url, size } = (entry ?? {}) as { url?: unknown; size?: unknown };
    // Only the app's own paths: the list never sends the page to another origin.
    if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return null;
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return null;
    out.push({ url, size });
  }
  return out;
}
