/**
 * The view around the app's one navigator, with all its pages, dialogs and sheets, so
 * that an incoming call can cover any of them: while the app is shown and the softphone
 * rings, it opens the full-screen `CallScreen` on the root navigator (`rootNavigatorKey`);
 * when the app goes to the background while the call still rings, the system's
 * incoming-call screen takes it over (see ./call_overlay.ts for the rules).
 *
 * The host shows its child unchanged. It sits on the first page, so it carries neither
 * the softphone nor the call page: it follows the softphone once something else has
 * fetched it (the signed-in services, an incoming-call push), and the call page's code
 * is fetched as soon as the softphone is there, so that a ringing call finds it ready.
 */
import { useEffect, type ReactNode } from 'react';
import { loadedSoftphone } from '../../core/softphone_loader';
import type { SipService } from '../../core/sip_service';
import { loadOnce, retriedImport } from '../../models/load_once';
import { usePlatform } from '../../platform/platform_context';
import { page, rootNavigatorKey } from '../../ui/navigator';
import { CallOverlay } from './call_overlay';

export interface CallOverlayHostProps {
  /** The app's navigator with all its pages. */
  children?: ReactNode;
}

// After a failed fetch, fetched again under a fresh address.
const callScreenCode = loadOnce(retriedImport(() => import('./call_screen')));

/** Opens the call page on the root navigator; null while there is none. */
function openCallScreen(sip: SipService): Promise<unknown> | null {
  const appNavigator = rootNavigatorKey.current;
  if (appNavigator === null) return null;
  return callScreenCode().then(({ CallScreen }) =>
    appNavigator.push(page('CallScreen', <CallScreen sip={sip} />)),
  );
}

export function CallOverlayHost({ children }: CallOverlayHostProps) {
  const platform = usePlatform();
  useEffect(() => {
    const overlay = new CallOverlay<SipService>({
      lifecycle: platform.lifecycle.state,
      softphone: loadedSoftphone,
      openCallScreen,
    });
    overlay.start();
    const preload = () => {
      // Offline the next call (or this one, at its next change) fetches it again.
      if (loadedSoftphone.value !== null) callScreenCode().catch(() => undefined);
    };
    preload();
    const unlisten = loadedSoftphone.listen(preload);
    return () => {
      unlisten();
      overlay.close();
    };
  }, [platform]);
  return <>{children}</>;
}
