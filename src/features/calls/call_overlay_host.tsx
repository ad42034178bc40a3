/**
 * The view around the app's one navigator, with all its pages, dialogs and sheets, so
 * that an incoming call can cover any of them: while the app is shown and the softphone
 * rings, the full-screen `CallScreen` opens on the root navigator (`rootNavigatorKey`);
 * when the app goes to the background while the call still rings, the system's
 * incoming-call screen takes it over (see ./call_overlay.ts for the rules).
 *
 * The host shows its child unchanged. It sits on the first page, so it carries neither
 * the softphone nor the overlay's code: once something else has fetched the softphone
 * (the signed-in services, an incoming-call push), the overlay with its call page is
 * fetched and started. A fetch that fails (offline) is tried again at the next return
 * to the app or change of the softphone.
 */
import { useEffect, type ReactNode } from 'react';
import { loadedSoftphone } from '../../core/softphone_loader';
import { loadOnce, retriedImport } from '../../models/load_once';
import { usePlatform } from '../../platform/platform_context';

export interface CallOverlayHostProps {
  /** The app's navigator with all its pages. */
  children?: ReactNode;
}

// After a failed fetch, fetched again under a fresh address.
const overlayCode = loadOnce(retriedImport(() => import('./call_overlay_live')));

export function CallOverlayHost({ children }: CallOverlayHostProps) {
  const platform = usePlatform();
  useEffect(() => {
    const lifecycle = platform.lifecycle.state;
    let alive = true;
    let stop: (() => void) | null = null;
    let unlistenSip: (() => void) | null = null;
    const begin = () => {
      const arrived = loadedSoftphone.value;
      if (!alive || stop !== null || arrived === null) return;
      unlistenSip ??= arrived.service.listen(begin);
      overlayCode().then(
        ({ startCallOverlay }) => {
          if (!alive || stop !== null) return;
          stop = startCallOverlay(lifecycle, loadedSoftphone);
          unlistenSip?.();
          unlistenSip = null;
        },
        () => undefined,
      );
    };
    const unlistenSoftphone = loadedSoftphone.listen(begin);
    const unlistenLifecycle = lifecycle.listen(begin);
    begin();
    return () => {
      alive = false;
      unlistenSoftphone();
      unlistenLifecycle();
      unlistenSip?.();
      stop?.();
    };
  }, [platform]);
  return <>{children}</>;
}
