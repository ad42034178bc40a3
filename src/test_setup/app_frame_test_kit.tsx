/**
 * Tests of the app frame: a scripted backend behind the platform's HTTP, the app or the
 * home shell rendered with memory platforms, and the app-wide single instances reset
 * between tests.
 */
import { act, render } from '@testing-library/react';
import { KrovanaApiClient } from '../api/krovana_api_client';
import { ApiConfig } from '../api/api_config';
import { DiagnosticLogger, DiagnosticLoggingController } from '../core/diagnostics';
import { PushService, PushTapIntent } from '../core/push_service';
import { UpdateChecker } from '../core/update_checker';
import { VacationChecker } from '../core/vacation_checker';
import { Krovana, createAppNavigator } from '../krovana';
import type { JsonValue } from '../models/json';
import { MemoryFileSystem } from '../platform/fs/memory_file_system';
import type { ImageLoader } from '../platform/image_cache/image_cache';
import type { HttpClient } from '../platform/http/http_client';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { AppNavigator, NavigatorHost, page } from '../ui/navigator';
import { ThemeController } from '../ui/theme_controller';
import { CallNative } from '../core/call_native';
import { CallPromptController } from '../core/call_prompt_controller';
import { MontazCloseQueue } from '../core/montaz_close/close_queue';
import { SystemClock } from '../platform/clock/clock';
import { CryptoUuidSource } from '../platform/uuid/uuid';
import { HomeShell, type HomeShellProps } from '../features/shell/home_shell';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly path: string;
  readonly body: JsonValue | null;
  readonly authorization: string | null;
}

export interface FakeBackendOptions {
  /** The accepted e-mail and password. */
  user?: string;
  password?: string;
  /** The profile GET "/auth/me" answers with, or the status it fails with. */
  profile?: JsonValue | { status: number };
  /** GET "/assistant/vacation-status". */
  vacation?: JsonValue;
}

export const DEMO_USER = 'technik@krovana.test';
export const DEMO_PASSWORD = 'Tajne heslo 1 ';

async function bodyText(body: RequestInit['body']): Promise<string | null> {
  if (body === undefined || body === null) return null;
  if (typeof body === 'string') return body;
  return new Response(body).text();
}

/** A backend answering the sign-in, profile, push-token, diagnostics and leave endpoints. */
export function fakeBackend(options: FakeBackendOptions = {}) {
  const user = options.user ?? DEMO_USER;
  const password = options.password ?? DEMO_PASSWORD;
  const requests: SeenRequest[] = [];
  const json = (body: JsonValue, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const http: HttpClient = async (input, init) => {
    const url = new URL(input);
    const text = await bodyText(init.body);
    const headers = new Headers(init.headers);
    const seen: SeenRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: url.pathname,
      body: text === null ? null : (JSON.parse(text) as JsonValue),
      authorization: headers.get('Authorization'),
    };
    requests.push(seen);
    const route = `${seen.method} ${seen.path}`;
    if (route === 'POST /auth/login') {
      const body = seen.body as { username?: string; password?: string };
      if (body.username !== user || body.password !== password) return json({ detail: 'bad' }, 401);
      return json({ access_token: 'token-1', token_type: 'bearer' });
    }
    if (route === 'GET /auth/me') {
      const profile = options.profile ?? { email: user, visible_tabs: [] };
      if (typeof profile === 'object' && profile !== null && 'status' in profile) {
        return json({ detail: 'profile failed' }, Number(profile.status));
      }
      return json(profile);
    }
    if (route === 'POST /push/token' || route === 'POST /diagnostics/log') return json({ ok: true });
    if (/^POST \/work\/visits\/\d+\/montaz\/session\/\d+\/finalize$/.test(route)) return json({ ok: true });
    // The work day the home shell opens on: an empty day, so its tab shows no failure of its own.
    if (route === 'GET /work/visits' || route === 'GET /work/unreported') return json({ items: [] });
    if (route === 'GET /work/survey-activities') return json([]);
    if (route === 'GET /assistant/vacation-status') {
      return json(options.vacation ?? { on_leave_today: false, leave_starts_tomorrow: false });
    }
    return json({ detail: 'Not found' }, 404);
  };
  return { http, requests };
}

/** A client of the fake backend, signed in. */
export async function signedInClient(http: HttpClient): Promise<KrovanaApiClient> {
  const client = new KrovanaApiClient(new ApiConfig('http://backend.krovana.test'), http);
  await client.login(DEMO_USER, DEMO_PASSWORD);
  return client;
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

const noImages: ImageLoader = {
  load: () => Promise.reject(new Error('no images in this test')),
};

const navigators: AppNavigator[] = [];

/** Stops the navigators of the finished test from following their histories. */
export function disposeNavigators(): void {
  for (const n of navigators.splice(0)) n.dispose();
}

/** The once-per-run checks on the platform's layers, quiet in the test output. */
function configureChecks(platform: Platform): void {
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

/** The whole app as `main` shows it, on the given platform. */
export function renderApp(platform: Platform) {
  configureChecks(platform);
  ThemeController.instance.configure({ storage: platform.secureStorage });
  const appNavigator = createAppNavigator(platform);
  navigators.push(appNavigator);
  const view = render(<Krovana platform={platform} appNavigator={appNavigator} imageCache={noImages} />);
  return { appNavigator, view };
}

/** The home shell as the first page of a navigator. */
export function renderShell(props: HomeShellProps, platform: Platform = createMemoryPlatform()) {
  configureChecks(platform);
  const appNavigator = new AppNavigator({
    home: page('HomeShell', <HomeShell {...props} />),
    history: platform.history,
  });
  navigators.push(appNavigator);
  const view = render(
    <PlatformProvider platform={platform}>
      <AppThemeProvider durationMs={0}>
        <NavigatorHost appNavigator={appNavigator} />
      </AppThemeProvider>
    </PlatformProvider>,
  );
  return { appNavigator, view, platform };
}

/** Lets pending promises, frames and history moves land. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}
