/**
 * What the process prepares before the first frame, strictly in this order: the
 * telephony's foreground service and native bridge, the three stored switches (the
 * theme mode, the call prompts, the diagnostic log), the softphone's storage, push
 * messaging; the home shell's post-call prompt takes its call from `PendingCallLog`.
 * Nothing waits for a backend: the client comes with the sign-in.
 *
 * The services that only a signed-in user's screens use (the update and leave checks, the
 * close-out queue, the softphone, the fetching of the offline assets) get their platform
 * layers too, but their code is not part of the first page: `signedInServicesReady()`
 * fetches and configures them, once, when the first page is idle or at the latest when
 * the home shell is opened (its loader awaits it; the offline assets' code it does not
 * wait for, and the home shell starts their fetching).
 *
 * A stored switch that can't be read (a broken keystore) falls back to its default and
 * the app still starts: theme of the phone, post-call prompt on, any-call prompt off,
 * diagnostic log off.
 */
import { DiagnosticLogger, DiagnosticLoggingController } from './core/diagnostics';
import { PushService } from './core/push_service';
import { CallBackground } from './core/call_background';
import { CallNative } from './core/call_native';
import { ContactsPickBridge } from './core/contacts_pick_bridge';
import { sipExchangeHost } from './core/build_settings';
import { CallPromptController } from './core/call_prompt_controller';
import { PendingCallLog } from './core/pending_call_log';
import { configureSoftphone, loadSoftphone } from './core/softphone_loader';
import { loadOnce, retriedImport, type LoadOnce } from './models/load_once';
import type { Platform } from './platform/platform';
import { shellCallHooks } from './ui/shell_call_hooks';
import { ThemeController } from './ui/theme_controller';
import { errorText } from './models/error_text';

export interface StartUpOptions {
  /** The debug output (console.warn by default). */
  debug?: (text: string) => void;
}

export async function prepareApp(platform: Platform, options: StartUpOptions = {}): Promise<void> {
  const debug = options.debug ?? ((text: string) => console.warn(text));
  const guarded = async (what: string, load: () => Promise<void>, fallback: () => void) => {
    try {
      await load();
    } catch (e) {
      fallback();
      debug(`Start: ${what} se nepodařilo načíst, platí výchozí hodnota (${errorText(e)}).`);
    }
  };

  CallBackground.configure({
    service: platform.callService,
    callUi: platform.callUi,
    battery: platform.battery,
  });
  CallNative.configure({ channel: platform.callChannel });
  ContactsPickBridge.configure({ channel: platform.contactsChannel });

  const theme = ThemeController.instance;
  theme.configure({ storage: platform.secureStorage });
  await guarded(
    'vzhled',
    () => theme.load(),
    () => {
      theme.mode.value = 'system';
    },
  );

  const prompts = CallPromptController.instance;
  prompts.configure({ storage: platform.secureStorage });
  await guarded(
    'nabídky zápisu hovoru',
    () => prompts.load(),
    () => {
      prompts.enabled.value = true;
      prompts.anyCallEnabled.value = false;
    },
  );

  DiagnosticLogger.instance.configure({ appInfo: platform.appInfo, clock: platform.clock });
  const logging = DiagnosticLoggingController.instance;
  logging.configure({ storage: platform.secureStorage });
  await guarded(
    'diagnostické logování',
    () => logging.load(),
    () => {
      logging.enabled.value = false;
      DiagnosticLogger.instance.setEnabled(false);
    },
  );

  // A call started from the app through the phone's dialler (the work screen's "Volat").
  shellCallHooks.takePendingCall = () => PendingCallLog.instance.take();

  configureSoftphone({
    storage: platform.secureStorage,
    userAgent: platform.sip,
    audio: platform.audioRouting,
    uuid: platform.uuid,
    exchangeHost: sipExchangeHost,
  });
  PushService.instance.configure({ messaging: platform.push });
  await PushService.instance.init();

  signedInServices = loadOnce(async () => {
    // Not awaited: without its code the home shell still opens.
    void configureOfflineWarmUp(platform);
    const [{ UpdateChecker }, { VacationChecker }, { MontazCloseQueue }] = await Promise.all([
      updateCheckerCode(),
      vacationCheckerCode(),
      closeQueueCode(),
      loadSoftphone(),
    ]);
    UpdateChecker.configure({ http: platform.http, appInfo: platform.appInfo, launcher: platform.launcher });
    VacationChecker.configure({ fs: platform.fs, clock: platform.clock, appControl: platform.appControl });
    MontazCloseQueue.instance.configure(platform);
  });
}

let signedInServices: LoadOnce<void> | null = null;

/** The fetching of the offline assets, which the home shell starts once someone is signed in. */
async function configureOfflineWarmUp(platform: Platform): Promise<void> {
  try {
    const [{ OfflineWarmUp }, layers] = await Promise.all([offlineWarmUpCode(), platform.offlineAssets()]);
    OfflineWarmUp.instance.configure({
      ...layers,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
  } catch {
    // No network for its code: the assets wait for the app's next start.
  }
}

// Their chunks: after a failed fetch, fetched again under a fresh address.
const updateCheckerCode = retriedImport(() => import('./core/update_checker'));
const vacationCheckerCode = retriedImport(() => import('./core/vacation_checker'));
const closeQueueCode = retriedImport(() => import('./core/montaz_close/close_queue'));
const offlineWarmUpCode = retriedImport(() => import('./core/offline_warm_up'));

/**
 * The update and leave checks and the close-out queue, configured with the platform that
 * `prepareApp` was given (nothing to do when it never ran, as in tests that configure
 * them themselves). A fetch that fails (no network) is tried again at the next call.
 */
export function signedInServicesReady(): Promise<void> {
  return signedInServices?.() ?? Promise.resolve();
}
