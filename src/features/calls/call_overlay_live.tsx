/**
 * The call overlay at work, fetched by its host (./call_overlay_host.tsx) once the
 * softphone is there: the overlay's rules on the app's lifecycle and the softphone, and
 * the call page they open on the root navigator.
 */
import type { LoadedSoftphone } from '../../core/softphone_loader';
import type { SipService } from '../../core/sip_service';
import type { Listenable } from '../../models/observable';
import type { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { page, rootNavigatorKey } from '../../ui/navigator';
import { CallOverlay } from './call_overlay';
import { CallScreen } from './call_screen';

/** Opens the call page on the root navigator; null while there is none. */
function openCallScreen(sip: SipService): Promise<unknown> | null {
  const appNavigator = rootNavigatorKey.current;
  if (appNavigator === null) return null;
  return appNavigator.push(page('CallScreen', <CallScreen sip={sip} />));
}

/** Starts the overlay; the answer stops it. */
export function startCallOverlay(
  lifecycle: Listenable<AppLifecycleState>,
  softphone: Listenable<LoadedSoftphone | null>,
): () => void {
  const overlay = new CallOverlay<SipService>({ lifecycle, softphone, openCallScreen });
  overlay.start();
  return () => overlay.close();
}
