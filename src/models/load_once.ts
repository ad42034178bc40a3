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
