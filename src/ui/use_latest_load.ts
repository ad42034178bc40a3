/**
 * The one way a screen loads its data: loading → failed or loaded, where only the load
 * started last may set the result (a slow answer for yesterday never replaces today's),
 * and nothing is set once the page has closed.
 *
 *   const visits = useLatestLoad(() => client.listWorkVisits(day), [client, day]);
 *   <LoadView load={visits}>{(list) => <VisitList visits={list} />}</LoadView>
 *
 * The load starts when the screen is shown and again whenever a dependency changes;
 * `reload()` starts another (pull to refresh, "Zkusit znovu").
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { useMounted } from './use_mounted';
import { errorText } from '../models/error_text';

export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly value: T };

export interface ReloadOptions {
  /** Keeps the loaded value on screen while the new load runs (pull to refresh). */
  quiet?: boolean;
}

export interface LatestLoad<T> {
  readonly state: LoadState<T>;
  /** The loaded value, or null while loading or after a failure. */
  readonly value: T | null;
  /** Starts a new load; resolves when it has settled (or was overtaken). */
  reload(options?: ReloadOptions): Promise<void>;
  /** Puts a value in place of the loaded one (a change the screen made itself). */
  set(value: T): void;
}

export function useLatestLoad<T>(load: () => Promise<T>, deps: DependencyList): LatestLoad<T> {
  const mounted = useMounted();
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const latest = useRef(0);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  // New dependencies show the progress at once, in the same render (not one frame later
  // with the old data still on screen).
  const [shownDeps, setShownDeps] = useState(deps);
  if (!sameDeps(shownDeps, deps)) {
    setShownDeps(deps);
    setState({ kind: 'loading' });
  }

  // Starts a load; the state changes only once it has settled.
  const start = useCallback(async () => {
    const id = ++latest.current;
    let next: LoadState<T>;
    try {
      next = { kind: 'loaded', value: await loadRef.current() };
    } catch (e) {
      next = { kind: 'failed', message: errorText(e), error: e };
    }
    if (mounted() && id === latest.current) setState(next);
  }, [mounted]);

  const reload = useCallback(
    (options: ReloadOptions = {}) => {
      if (!options.quiet) setState({ kind: 'loading' });
      return start();
    },
    [start],
  );

  useEffect(() => {
    // The state already says "loading" (first render, or new dependencies above).
    void start();
    // The caller's dependencies decide when the data must be loaded anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const set = useCallback((value: T) => {
    // A value set by the screen wins over any load still under way.
    latest.current += 1;
    setState({ kind: 'loaded', value });
  }, []);

  return {
    state,
    value: state.kind === 'loaded' ? state.value : null,
    reload,
    set,
  };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
