/**
 * The softphone's code is not part of the first page: start-up only hands its setup over
 * here, and the code is fetched and configured at its first use (a push message of an
 * incoming call, the sign-in, at the latest with the signed-in user's services before the
 * home shell opens). From then on `SipService.instance` is the configured service.
 */
import { loadOnce, retriedImport } from '../models/load_once';
import { ObservableValue } from '../models/observable';
import type { SipService, SipServiceSetup } from './sip_service';

let setup: SipServiceSetup | null = null;
// After a failed fetch, fetched again under a fresh address.
const sipServiceCode = retriedImport(() => import('./sip_service'));

/** The softphone with the writer of its foreground flag, which only the call overlay uses. */
export interface LoadedSoftphone {
  readonly service: SipService;
  /** Whether the app's UI is in the foreground (the system's incoming-call screen is not). */
  readonly setAppInForeground: (shown: boolean) => void;
}

/**
 * The softphone once its code has arrived (null before). What waits for calls without
 * being a reason to fetch the softphone (the call overlay around every page) follows it.
 */
export const loadedSoftphone = new ObservableValue<LoadedSoftphone | null>(null);

/** Start-up: what the service gets once its code has arrived. */
export function configureSoftphone(value: SipServiceSetup): void {
  setup = value;
  loadSoftphone.value?.configure(value);
}

/** The app's softphone, fetched once and configured with start-up's setup. */
export const loadSoftphone = loadOnce(async (): Promise<SipService> => {
  const { SipService, setAppInForeground } = await sipServiceCode();
  if (setup !== null) SipService.instance.configure(setup);
  loadedSoftphone.value = { service: SipService.instance, setAppInForeground };
  return SipService.instance;
});
