/**
 * Code (or a service made from it) fetched once, at its first use: every caller shares
 * the one load, a load that failed (no network, nothing cached yet) is tried again at the
 * next call, and `value` gives what was loaded, synchronously, once it is there.
 *
 *   const overlays = loadOnce(() => import('./navigator_overlays'));
 *   await overlays();   // fetches it (once)
 *   overlays.value;     // the module, or null before it arrived
 */
export interface LoadOnce<T> {
  (): Promise<T>;
  readonly value: T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let loading: Promise<T> | null = null;
  let value: T | null = null;
  const get = () => {
    loading ??= load().then(
      (v) => (value = v),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return Object.defineProperty(get, 'value', { get: () => value }) as LoadOnce<T>;
}

export interface RetriedImportOptions {
  /** Imports a module by its full address (the browser's `import()` by default). */
  readonly importAddress?: (address: string) => Promise<unknown>;
  /** Only chunks of this origin are fetched again (the app's own, by default). */
  readonly origin?: string;
}

/**
 * `() => import('./x')` whose retries really fetch again. Chromium before 156 keeps a
 * failed dynamic import for the page's life: asking for the same address again fails at
 * once, without a request, however good the network has become. So once a load failed,
 * the next ones ask for the chunk under a fresh address (its address plus "?retry=N"),
 * which the browser has not seen. The address is the one the browser's failure names; a
 * browser that names none (and fetches again by itself) is simply asked again. Once a
 * fresh address answered, that module is the one every later call gets.
 *
 *   const workScreen = retriedImport(() => import('./features/work/work_screen'));
 */
export function retriedImport<M>(
  load: () => Promise<M>,
  options: RetriedImportOptions = {},
): () => Promise<M> {
  const importAddress = options.importAddress ?? ((address: string) => import(/* @vite-ignore */ address));
  const origin = options.origin ?? new URL(import.meta.url).origin;
  let failedAddress: string | null = null;
  let retries = 0;
  // One fresh fetch at a time: callers that ask meanwhile share it (one module, not two).
  let fresh: Promise<M> | null = null;
  return async () => {
    if (failedAddress === null) {
      try {
        return await load();
      } catch (e) {
        failedAddress = chunkAddressOf(e, origin);
        throw e;
      }
    }
    if (fresh === null) {
      retries += 1;
      const address = new URL(failedAddress);
      address.searchParams.set('retry', String(retries));
      const attempt = importAddress(address.href) as Promise<M>;
      fresh = attempt;
      attempt.catch(() => {
        if (fresh === attempt) fresh = null;
      });
    }
    return fresh;
  };
}

/** The address of the script a failed import names ("…imported module: https://…/x.js"), if it is of `origin`. */
export function chunkAddressOf(e: unknown, origin: string): string | null {
  const text = e instanceof Error ? e.message : String(e);
  for (const [found] of text.matchAll(/https?:\/\/[^\s'"`<>]+/g)) {
    let url: URL;
    try {
      url = new URL(found.replace(/[.,;:)\]]+$/, ''));
    } catch {
      continue;
    }
    if (url.origin === origin && /\.m?js$/.test(url.pathname)) return url.href;
  }
  return null;
}
