/**
 * Screens of the installation jobs in tests: a scripted backend behind the platform's
 * HTTP (answers by "METHOD /path" pattern, recorded requests, answers held back until a
 * test lets them go), a signed-in client of it, and a navigator showing a page on the
 * memory platform.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiConfig } from '../api/api_config';
import { KrovanaApiClient } from '../api/krovana_api_client';
import type { JsonValue } from '../models/json';
import type { HttpClient } from '../platform/http/http_client';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { AppNavigator, NavigatorHost, page } from '../ui/navigator';

export interface ScriptedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The JSON body, or null (none, or multipart). */
  readonly body: JsonValue | null;
  readonly multipart: boolean;
}

const FAILURE = Symbol('scripted failure');

interface ScriptedFailure {
  readonly [FAILURE]: true;
  /** null: the connection fails (no network). */
  readonly status: number | null;
  readonly body: JsonValue;
}

/** Answers with this status (and body). */
export function failWith(status: number, body: JsonValue = { detail: `status ${status}` }): ScriptedFailure {
  return { [FAILURE]: true, status, body };
}

/** The request never reaches the backend (no network). */
export const OFFLINE: ScriptedFailure = { [FAILURE]: true, status: null, body: null };

/** An answer: a JSON body (status 200), a failure, or one of these later. */
export type ScriptedAnswer = JsonValue | ScriptedFailure | Promise<JsonValue | ScriptedFailure>;

export type ScriptedRoute = ScriptedAnswer | ((request: ScriptedRequest) => ScriptedAnswer);

const isFailure = (a: unknown): a is ScriptedFailure => typeof a === 'object' && a !== null && FAILURE in a;

/** A backend from a table "METHOD /path/:id" → answer; unknown routes answer 404. */
export function scriptedBackend(routes: Record<string, ScriptedRoute>) {
  const requests: ScriptedRequest[] = [];
  const table = new Map(Object.entries(routes));
  const match = (method: string, path: string): ScriptedRoute | undefined => {
    for (const [key, route] of table) {
      const [m, pattern] = key.split(' ');
      if (m !== method) continue;
      const re = new RegExp(`^${pattern!.replace(/:[a-z_]+/g, '[^/]+')}$`);
      if (re.test(path)) return route;
    }
    return undefined;
  };
  const http: HttpClient = async (input, init) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const raw = init.body;
    const text =
      typeof raw === 'string' ? raw : ArrayBuffer.isView(raw) ? new TextDecoder().decode(raw) : null;
    const request: ScriptedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      body: text === null || text === '' ? null : (JSON.parse(text) as JsonValue),
      multipart: init.body !== undefined && init.body !== null && text === null,
    };
    requests.push(request);
    if (method === 'POST' && url.pathname === '/auth/login')
      return json({ access_token: 't', token_type: 'bearer' });
    const route = match(method, url.pathname);
    if (route === undefined) return json({ detail: 'Not Found' }, 404);
    let answer = typeof route === 'function' ? route(request) : route;
    if (answer instanceof Promise) answer = await answer;
    if (isFailure(answer)) {
      if (answer.status === null) throw new TypeError('Failed to fetch');
      return json(answer.body, answer.status);
    }
    return json(answer);
  };
  return {
    http,
    requests,
    /** Replaces or adds routes. */
    set(more: Record<string, ScriptedRoute>) {
      for (const [k, v] of Object.entries(more)) table.set(k, v);
    },
    sent(method: string, pattern: RegExp): ScriptedRequest[] {
      return requests.filter((r) => r.method === method && pattern.test(r.path));
    },
  };
}

function json(body: JsonValue, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A value to answer with later: `answer.promise` in a route, `answer.resolve(...)` in the test. */
export function heldAnswer<T = JsonValue | ScriptedFailure>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export async function signedInScriptedClient(platform: Platform): Promise<KrovanaApiClient> {
  const client = new KrovanaApiClient(new ApiConfig('http://backend.krovana.test'), platform.http, {
    fileSystem: platform.fs,
  });
  await client.login('technik@krovana.test', 'heslo');
  return client;
}

const shown: AppNavigator[] = [];

/** Forgets the navigators of the finished test. */
export function disposeShownPages(): void {
  for (const n of shown.splice(0)) n.dispose();
}

/** Shows `content` as a page over a home page; `result` resolves with what it closes with. */
export function showPage<T>(platform: Platform, name: string, content: ReactNode) {
  const appNavigator = new AppNavigator({ home: page('home', <p>Domů</p>), history: platform.history });
  shown.push(appNavigator);
  const view = render(
    <PlatformProvider platform={platform}>
      <AppThemeProvider durationMs={0}>
        <NavigatorHost appNavigator={appNavigator} />
      </AppThemeProvider>
    </PlatformProvider>,
  );
  let result!: Promise<T | undefined>;
  act(() => {
    result = appNavigator.push<T>(page(name, content));
  });
  return { appNavigator, view, result };
}

export { createMemoryPlatform };
