/**
 * Tests of the app frame: the sign-in, profile, push and leave routes of the scripted
 * backend, the whole app mounted on memory platforms, the once-per-run checks, and the
 * app-wide single instances reset between tests.
 */
import { render } from '@testing-library/react';
import { CallNative } from '../core/call_native';
import { CallPromptController } from '../core/call_prompt_controller';
import { DiagnosticLogger, DiagnosticLoggingController } from '../core/diagnostics';
import { PushService, PushTapIntent } from '../core/push_service';
import { UpdateChecker } from '../core/update_checker';
import { VacationChecker } from '../core/vacation_checker';
import { Krovana, createAppNavigator } from '../krovana';
import type { JsonValue } from '../models/json';
import { MemoryFileSystem } from '../platform/fs/memory_file_system';
import type { Platform } from '../platform/platform';
import { MontazCloseQueue } from '../core/montaz_close/close_queue';
import { SystemClock } from '../platform/clock/clock';
import { CryptoUuidSource } from '../platform/uuid/uuid';
import { ThemeController } from '../ui/theme_controller';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  failWith,
  scriptedBackend,
  type ScriptedBackend,
} from './scripted_backend';
import { keepForDisposal, noImages } from './screen_test_kit';

export interface AppFrameBackendOptions {
  /** The accepted e-mail and password. */
  user?: string;
  password?: string;
  /** The profile GET "/auth/me" answers with, or the status it fails with. */
  profile?: JsonValue | { status: number };
  /** GET "/assistant/vacation-status". */
  vacation?: JsonValue;
}

export { DEMO_PASSWORD, DEMO_USER };

/** The scripted backend answering the sign-in, profile, push-token, diagnostics and leave endpoints. */
export function appFrameBackend(options: AppFrameBackendOptions = {}): ScriptedBackend {
  const user = options.user ?? DEMO_USER;
  const password = options.password ?? DEMO_PASSWORD;
  return scriptedBackend({
    'POST /auth/login': (request) => {
      const body = request.body as { username?: string; password?: string };
      if (body.username !== user || body.password !== password) return failWith(401, { detail: 'bad' });
      return { access_token: 'token-1', token_type: 'bearer' };
    },
    'GET /auth/me': () => {
      const profile = options.profile ?? { email: user, visible_tabs: [] };
      if (typeof profile === 'object' && profile !== null && 'status' in profile) {
        return failWith(Number(profile.status), { detail: 'profile failed' });
      }
      return profile;
    },
    'POST /push/token': { ok: true },
    'POST /diagnostics/log': { ok: true },
    'POST /work/visits/:t/montaz/session/:s/finalize': { ok: true },
    // The work day the home shell opens on: an empty day, so its tab shows no failure of its own.
    'GET /work/visits': { items: [] },
    'GET /work/unreported': { items: [] },
    'GET /work/survey-activities': [],
    'GET /assistant/vacation-status': () =>
      options.vacation ?? { on_leave_today: false, leave_starts_tomorrow: false },
  });
}

/** A fresh run: every app-wide single instance forgotten, the close-out queue on memory files. */
export function resetAppSingletons(): void {
  DiagnosticLogger.resetInstance();
  DiagnosticLoggingController.resetInstance();
  PushService.resetInstance();
  PushTapIntent.resetInstance();
  ThemeController.resetInstance();
  CallPromptController.resetInstance();
  CallNative.setOnOpenCallLog(null);
  UpdateChecker.resetForTests();
  VacationChecker.resetForTests();
  // The queue is one per process and keeps its file system: one for the whole test file.
  if (!MontazCloseQueue.instance.isConfigured)
    MontazCloseQueue.instance.configure({
      fs: new MemoryFileSystem(),
      uuid: new CryptoUuidSource(),
      clock: new SystemClock(),
    });
}

/** The once-per-run checks on the platform's layers, quiet in the test output. */
export function configureAppChecks(platform: Platform): void {
  const quiet = () => {};
  UpdateChecker.configure({
    http: platform.http,
    appInfo: platform.appInfo,
    launcher: platform.launcher,
    serverUrl: 'https://updates.krovana.test',
    debug: quiet,
  });
  VacationChecker.configure({
    fs: platform.fs,
    clock: platform.clock,
    appControl: platform.appControl,
    debug: quiet,
  });
}

/** The whole app as `main` shows it, on the given platform; `disposeScreens` stops it. */
export function mountApp(platform: Platform) {
  configureAppChecks(platform);
  ThemeController.instance.configure({ storage: platform.secureStorage });
  const appNavigator = createAppNavigator(platform);
  keepForDisposal(appNavigator);
  const view = render(<Krovana platform={platform} appNavigator={appNavigator} imageCache={noImages} />);
  return { appNavigator, view };
}
