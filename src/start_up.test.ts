/*
 * Checks start-up against in-memory platform layers: the order of its steps, the switches it
 * loads, and that it survives a broken storage or push layer. `recordingPlatform` wraps the layers
 * so that each call adds a line to one shared list, which the tests compare after `prepareApp` has
 * run. The controllers and services under test are process-wide singletons, so the hooks reset
 * them between tests and the tests read the outcome from their `instance`. The services of a
 * signed-in user are reached through the home shell's loader, as in the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIAGNOSTIC_LOGGING_KEY, DiagnosticLogger, DiagnosticLoggingController } from './core/diagnostics';
import { PushService } from './core/push_service';
import {
  CALL_PROMPT_ANY_ENABLED_KEY,
  CALL_PROMPT_ENABLED_KEY,
  CallPromptController,
} from './core/call_prompt_controller';
import { MontazCloseQueue } from './core/montaz_close/close_queue';
import { MemoryFileSystem } from './platform/fs/memory_file_system';
import {
  MemoryCallForegroundService,
  MemoryNativeCallChannel,
  type ForegroundServiceConfig,
} from './platform/native_call/native_call';
import { createMemoryPlatform } from './platform/platform';
import { MemoryPushMessaging } from './platform/push/push_messaging';
import { MemorySecureStorage } from './platform/secure_storage/secure_storage';
import { APP_ROUTES } from './app_routes';
import { updateServerUrl } from './core/build_settings';
import { PendingCallLog } from './core/pending_call_log';
import { UpdateChecker } from './core/update_checker';
import { prepareApp, signedInServicesReady } from './start_up';
import { shellCallHooks } from './ui/shell_call_hooks';
import { THEME_MODE_KEY, ThemeController } from './ui/theme_controller';

// The close-out queue is one per process and keeps the file system it was given.
const fs = new MemoryFileSystem();

/** Records, in one list, what each platform layer was asked during start-up. */
function recordingPlatform(stored: Record<string, string>, failing = false) {
  // One list for all layers, because only a shared list shows the order between them, such as the
  // native handler coming before the first storage read.
  const steps: string[] = [];
  const storage = new MemorySecureStorage(stored);
  if (failing) storage.failWith = new Error('keystore locked');
  // The original method is bound before it is replaced: the wrapper records the call and passes it
  // on, so the layer still behaves as usual. The native channel and push messaging are wrapped the
  // same way.
  const read = storage.read.bind(storage);
  storage.read = (key) => {
    // Recorded before the read itself, so a read that then fails is still in the list.
    steps.push(`read ${key}`);
    return read(key);
  };
  const callService = new MemoryCallForegroundService();
  // Replaced outright, not wrapped, so the config has to be stored here by hand.
  callService.configure = (config: ForegroundServiceConfig) => {
    steps.push('foreground service configured');
    callService.config = config;
  };
  const callChannel = new MemoryNativeCallChannel();
  const setHandler = callChannel.setMethodCallHandler.bind(callChannel);
  callChannel.setMethodCallHandler = (handler) => {
    steps.push('native handler installed');
    setHandler(handler);
  };
  const invoke = callChannel.invokeMethod.bind(callChannel);
  callChannel.invokeMethod = (method, args) => {
    // The arguments become part of the text, so the expected list also checks the value sent, as
    // in `native setAnyCallEnabled {"enabled":true}`.
    steps.push(`native ${method} ${JSON.stringify(args)}`);
    return invoke(method, args);
  };
  const push = new MemoryPushMessaging();
  const initialize = push.initialize.bind(push);
  push.initialize = () => {
    steps.push('push initialised');
    return initialize();
  };
  const platform = createMemoryPlatform({ fs, secureStorage: storage, callService, callChannel, push });
  return { platform, steps, push };
}

beforeEach(() => {
  ThemeController.resetInstance();
  CallPromptController.resetInstance();
  DiagnosticLoggingController.resetInstance();
  DiagnosticLogger.resetInstance();
  PushService.resetInstance();
});

// The first test switches the process-wide logger on through its stored "1"; it must not stay on
// after a test.
afterEach(() => DiagnosticLogger.instance.setEnabled(false));

describe('prepareApp', () => {
  it('runs the steps in their fixed order and loads the stored switches', async () => {
    const { platform, steps } = recordingPlatform({
      [THEME_MODE_KEY]: 'dark',
      [CALL_PROMPT_ENABLED_KEY]: '0',
      [CALL_PROMPT_ANY_ENABLED_KEY]: '1',
      [DIAGNOSTIC_LOGGING_KEY]: '1',
    });
    await prepareApp(platform, { debug: () => {} });
    // Compares the whole list, so an added, missing or moved step fails the test. The native side
    // hears of the any-call switch right after that switch is read, before the diagnostic one.
    expect(steps).toEqual([
      'foreground service configured',
      'native handler installed',
      `read ${THEME_MODE_KEY}`,
      `read ${CALL_PROMPT_ENABLED_KEY}`,
      `read ${CALL_PROMPT_ANY_ENABLED_KEY}`,
      'native setAnyCallEnabled {"enabled":true}',
      `read ${DIAGNOSTIC_LOGGING_KEY}`,
      'push initialised',
    ]);
    expect(ThemeController.instance.mode.value).toBe('dark');
    // The stored values are the opposite of the defaults ("0" where the default is on, "1" where
    // it is off), so a switch that was never loaded would show here.
    expect(CallPromptController.instance.enabled.value).toBe(false);
    expect(CallPromptController.instance.anyCallEnabled.value).toBe(true);
    expect(DiagnosticLoggingController.instance.enabled.value).toBe(true);
    expect(DiagnosticLogger.instance.enabled).toBe(true);
  });

  // Fetching the signed-in services' code (the softphone's among it) is a module load,
  // slow on a busy machine: the test gets more than the default time.
  it("configures the signed-in user's services before the home shell can open", async () => {
    const asked: string[] = [];
    const platform = createMemoryPlatform({
      fs,
      // A 404 is enough, since the test only looks at which address was asked.
      http: async (url) => {
        asked.push(String(url));
        return new Response('{}', { status: 404 });
      },
    });
    UpdateChecker.resetForTests();
    await prepareApp(platform, { debug: () => {} });
    // The shell's code comes through its loader, which waits for the services.
    await APP_ROUTES.HomeShell.load!();
    expect(MontazCloseQueue.instance.isConfigured).toBe(true);
    // The update check has its layers: it asks the update server through the platform's HTTP.
    await UpdateChecker.maybePrompt({ isShown: () => true, ask: async () => false });
    expect(asked).toEqual([`${updateServerUrl}/apk/latest.json`]);
    // Asking again after the loader has already waited for the services must still resolve.
    await expect(signedInServicesReady()).resolves.toBeUndefined();
  }, 20_000);

  it("gives the home shell's post-call prompt the call the work screen handed to the dialler", async () => {
    const { platform } = recordingPlatform({});
    await prepareApp(platform, { debug: () => {} });
    // Null before any call is noted and null again after the first take: a pending call is handed
    // over once, so the prompt can't appear twice for it.
    expect(shellCallHooks.takePendingCall()).toBeNull();
    PendingCallLog.instance.set('Petr Malý', '+420 777 333 444');
    expect(shellCallHooks.takePendingCall()).toEqual({ clientName: 'Petr Malý', number: '+420 777 333 444' });
    expect(shellCallHooks.takePendingCall()).toBeNull();
  });

  it('a storage that fails gives every switch its default and start-up goes on', async () => {
    const { platform, steps } = recordingPlatform(
      { [THEME_MODE_KEY]: 'dark', [DIAGNOSTIC_LOGGING_KEY]: '1' },
      true,
    );
    const debug: string[] = [];
    await prepareApp(platform, { debug: (t) => debug.push(t) });
    // "dark" and "1" are stored, yet the defaults must win, because the reads fail before giving
    // them out.
    expect(ThemeController.instance.mode.value).toBe('system');
    expect(CallPromptController.instance.enabled.value).toBe(true);
    expect(CallPromptController.instance.anyCallEnabled.value).toBe(false);
    expect(DiagnosticLoggingController.instance.enabled.value).toBe(false);
    expect(DiagnosticLogger.instance.enabled).toBe(false);
    // One message for each guarded load, not for each switch: the theme, the two call prompts
    // together, and the diagnostic log.
    expect(debug).toHaveLength(3);
    expect(debug.join('\n')).toContain('keystore locked');
    // Push comes after the three loads, so reaching it shows that none of the failures stopped
    // start-up.
    expect(steps.at(-1)).toBe('push initialised');
  });

  it('a phone where push messaging cannot be set up still starts', async () => {
    const { platform, push } = recordingPlatform({});
    push.initializeFailure = new Error('no messaging service');
    PushService.instance.configure({ debug: () => {} });
    await expect(prepareApp(platform, { debug: () => {} })).resolves.toBeUndefined();
    // The failed set-up still counts as initialised, and `prepareApp` resolves instead of passing
    // the error on.
    expect(PushService.instance.isInitialized).toBe(true);
  });
});
