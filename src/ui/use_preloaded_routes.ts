/**
 * Fetches the code of the screens a page opens next while the page sits idle, so that the
 * tap that opens one shows it without waiting for its code (a camera page, a job page).
 * A fetch that fails changes nothing: the screen then loads its code when opened, as
 * before, and says so if that fails too.
 */
import { useEffect } from 'react';
import { preloadRoute, type RouteName } from './routes';

/** After this long the code is fetched even when the page never goes idle. */
const MAX_IDLE_WAIT_MS = 2000;

export function usePreloadedRoutes(...names: RouteName[]): void {
  const key = names.join(' ');
  useEffect(() => {
    const wanted = key === '' ? [] : (key.split(' ') as RouteName[]);
    if (wanted.length === 0) return undefined;
    const fetchAll = () => {
      for (const name of wanted) preloadRoute(name).catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fetchAll, { timeout: MAX_IDLE_WAIT_MS });
      return () => cancelIdleCallback(id);
    }
    // Without idle callbacks the page gets its own start first.
    const timer = setTimeout(fetchAll, MAX_IDLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [key]);
}
