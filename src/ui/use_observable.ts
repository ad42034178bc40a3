import { useSyncExternalStore } from 'react';
import type { Listenable } from '../models/observable';

/** Reads an observable value and re-renders when it changes. */
export function useObservable<T>(source: Listenable<T>): T {
  return useSyncExternalStore(
    (onChange) => source.listen(onChange),
    () => source.value,
    () => source.value,
  );
}
