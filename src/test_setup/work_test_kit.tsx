/**
 * Tests of the work day screens: a scripted backend behind the client (answers per
 * route, held answers for the late-answer cases, an offline switch), a memory platform
 * with a fixed clock, and a screen shown as the first page of its own navigator.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiConfig } from '../api/api_config';
import { KrovanaApiClient } from '../api/krovana_api_client';
import { MemoryFileSystem } from '../platform/fs/memory_file_system';
import { ManualClock } from '../platform/clock/clock';
import { MemoryHistory } from '../platform/history/app_history';
import type { HttpClient } from '../platform/http/http_client';
import { MemoryImagePicker } from '../platform/image_picker/image_picker';
import { MemoryLauncher } from '../platform/launcher/launcher';
import { MemoryLocationService } from '../platform/location/location';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { AppNavigator, NavigatorHost, page } from '../ui/navigator';

export interface SeenCall {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The JSON body, or the multipart fields (text parts) of an upload. */
  readonly json: unknown;
  readonly fields: Readonly<Record<string, string>>;
}

export type Answer = unknown | { readonly status: number; readonly body?: unknown };
export type Reply = (call: SeenCall) => Answer | Promise<Answer>;

function isStatus(a: unknown): a is { status: number; body?: unknown } {
  return (
    typeof a === 'object' &&
    a !== null &&
    'status' in a &&
    typeof (a as { status: unknown }).status === 'number'
  );
}

/**
 * A backend by route ("GET /work/visits"), answering JSON; a route may hold its answer
 * until the test lets it go. `offline` fails every request as with no network.
 */
export class ScriptedBackend {
  readonly calls: SeenCall[] = [];
  offline = false;
  private readonly routes = new Map<string, Reply>();

  on(route: string, reply: Answer | Reply): this {
    this.routes.set(route, typeof reply === 'function' ? (reply as Reply) : () => reply);
    return this;
  }

  /** The calls of one route ("GET /work/visits"). */
  callsTo(route: string): SeenCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  /** Answers of a route held until released, in order: `release(i)` lets the i-th go. */
  hold(route: string, answers: (call: SeenCall) => Answer): { release: (i: number) => void } {
    const gates: (() => void)[] = [];
    const waiting: Promise<void>[] = [];
    const gate = (i: number) => {
      while (waiting.length <= i) {
        waiting.push(new Promise<void>((resolve) => gates.push(resolve)));
      }
      return waiting[i]!;
    };
    let n = 0;
    this.on(route, async (call: SeenCall) => {
      const i = n++;
      await gate(i);
      return answers(call);
    });
    return {
      release: (i) => {
        gate(i);
        gates[i]!();
      },
    };
  }

  readonly http: HttpClient = async (input, init) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    let json: unknown = null;
    const fields: Record<string, string> = {};
    if (init.body instanceof FormData) {
      for (const [k, v] of init.body.entries()) if (typeof v === 'string') fields[k] = v;
    } else if (typeof init.body === 'string') {
      json = JSON.parse(init.body);
    } else if (ArrayBuffer.isView(init.body)) {
      json = JSON.parse(new TextDecoder().decode(init.body));
    }
    const call: SeenCall = {
      method,
      url: url.pathname + url.search,
      path: url.pathname,
      query: url.searchParams,
      json,
      fields,
    };
    this.calls.push(call);
    if (this.offline) throw new TypeError('Failed to fetch');
    const route = `${method} ${url.pathname}`;
    if (route === 'POST /auth/login') return jsonResponse({ access_token: 'tok', token_type: 'bearer' });
    const reply = this.routes.get(route) ?? this.patternReply(route);
    if (reply === undefined) return jsonResponse({ detail: 'Not found' }, 404);
    const answer = await reply(call);
    if (this.offline) throw new TypeError('Failed to fetch');
    return isStatus(answer)
      ? jsonResponse(answer.body ?? { detail: 'x' }, answer.status)
      : jsonResponse(answer);
  };

  /** Routes with ":x" segments. */
  private patternReply(route: string): Reply | undefined {
    for (const [key, reply] of this.routes) {
      if (!key.includes(':')) continue;
      const pattern = new RegExp(`^${key.replace(/:[a-z]+/gi, '[^/]+')}$`);
      if (pattern.test(route)) return reply;
    }
    return undefined;
  }
}

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export interface WorkKit {
  readonly backend: ScriptedBackend;
  readonly platform: Platform;
  readonly fs: MemoryFileSystem;
  readonly clock: ManualClock;
  readonly launcher: MemoryLauncher;
  readonly picker: MemoryImagePicker;
  readonly location: MemoryLocationService;
  readonly client: KrovanaApiClient;
}

/** A signed-in client of a scripted backend on a memory platform whose clock stands at `now`. */
export async function workKit(now: Date): Promise<WorkKit> {
  const backend = new ScriptedBackend();
  const fs = new MemoryFileSystem();
  const clock = new ManualClock(now.getTime());
  const launcher = new MemoryLauncher();
  const picker = new MemoryImagePicker(fs);
  const location = new MemoryLocationService();
  const platform = createMemoryPlatform({
    fs,
    clock,
    launcher,
    imagePicker: picker,
    location,
    history: new MemoryHistory(),
  });
  const client = new KrovanaApiClient(new ApiConfig('http://backend.krovana.test'), backend.http, {
    fileSystem: fs,
  });
  await client.login('technik@krovana.test', 'heslo');
  backend.calls.length = 0;
  return { backend, platform, fs, clock, launcher, picker, location, client };
}

const navigators: AppNavigator[] = [];

/** Stops the navigators of the finished test from following their histories. */
export function disposeWorkNavigators(): void {
  for (const n of navigators.splice(0)) n.dispose();
}

/** Shows `screen` as the first page of a navigator on the kit's platform. */
export function showScreen(kit: WorkKit, name: string, screen: ReactNode) {
  const appNavigator = new AppNavigator({ home: page(name, screen), history: kit.platform.history });
  navigators.push(appNavigator);
  const view = render(
    <PlatformProvider platform={kit.platform}>
      <AppThemeProvider durationMs={0}>
        <NavigatorHost appNavigator={appNavigator} />
      </AppThemeProvider>
    </PlatformProvider>,
  );
  return { appNavigator, view };
}
