import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;

/**
 * The width of the window in CSS pixels, following its changes: the width a bottom sheet
 * (which spans the window) has for its layout.
 */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
