/**
 * Tests of the documentation screens: a scripted backend behind a signed-in client (each
 * route answers from a function of the request, in-test), the memory platform, and the
 * app's navigator showing one page.
 */
import { act, render } from '@testing-library/react';
import { ApiConfig } from '../api/api_config';
import { KrovanaApiClient } from '../api/krovana_api_client';
import { DocumentationUploadLoop } from '../core/documentation_upload_loop';
import type { JsonValue } from '../models/json';
import type { HttpClient } from '../platform/http/http_client';
import { MemoryHistory } from '../platform/history/app_history';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../ui/app_theme';
import { ImageCacheProvider } from '../ui/image_cache_context';
import { AppNavigator, NavigatorHost, page, type Page } from '../ui/navigator';

export interface ScriptedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The JSON body, or the multipart form of an upload. */
  readonly body: JsonValue | null;
  readonly form: FormData | null;
}

/** An answer with another status than 200. */
export class ScriptedStatus {
  constructor(
    readonly status: number,
    readonly body: unknown = { detail: `Status ${status}` },
  ) {}
}

export const answerStatus = (status: number, detail?: string) =>
  new ScriptedStatus(status, detail === undefined ? undefined : { detail });

/** A JSON answer, an answer with another status, or an error for a connection that fails. */
export type ScriptedAnswer = unknown;

/** Answers "METHOD /path" (":x" matches one segment) with what the function returns. */
export type ScriptedRoutes = Record<
  string,
  (request: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>
>;

export const BACKEND_URL = 'http://backend.krovana.test';

function matches(pattern: string, method: string, path: string): boolean {
  const [m, p] = pattern.split(' ');
  if (m !== method) return false;
  const want = p!.split('/');
  const got = path.split('/');
  return want.length === got.length && want.every((seg, i) => seg.startsWith(':') || seg === got[i]);
}

/** A backend of scripted routes; every request is kept in `requests`. */
export function scriptedBackend(routes: ScriptedRoutes) {
  const requests: ScriptedRequest[] = [];
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const http: HttpClient = async (input, init) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    let body: JsonValue | null = null;
    let form: FormData | null = null;
    if (init.body instanceof FormData) form = init.body;
    else if (typeof init.body === 'string') body = JSON.parse(init.body) as JsonValue;
    else if (ArrayBuffer.isView(init.body))
      body = JSON.parse(new TextDecoder().decode(init.body)) as JsonValue;
    const request: ScriptedRequest = { method, path: url.pathname, query: url.searchParams, body, form };
    if (method === 'POST' && url.pathname === '/auth/login')
      return json({ access_token: 't', token_type: 'bearer' });
    requests.push(request);
    const key = Object.keys(routes).find((k) => matches(k, method, url.pathname));
    if (key === undefined) return json({ detail: 'Not found' }, 404);
    const answer = await routes[key]!(request);
    if (answer instanceof Error) throw new TypeError('Failed to fetch', { cause: answer });
    if (answer instanceof ScriptedStatus) return json(answer.body, answer.status);
    return json(answer);
  };
  const of = (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path);
  return { http, requests, of };
}

/** A signed-in client of `http`, reading uploaded files from the platform's file system. */
export async function documentationClient(http: HttpClient, platform: Platform): Promise<KrovanaApiClient> {
  const client = new KrovanaApiClient(new ApiConfig(BACKEND_URL), http, {
    fileSystem: platform.fs,
    timeLimitMs: () => 2000,
  });
  await client.login('technik@krovana.test', 'heslo');
  return client;
}

const navigators: AppNavigator[] = [];

/** Stops the navigators of the finished test and forgets the upload loop. */
export function disposeDocumentationTest(): void {
  for (const n of navigators.splice(0)) n.dispose();
  DocumentationUploadLoop.resetInstance();
}

const noImages = { load: () => Promise.reject(new Error('no images in this test')) };

/**
 * Shows `first` as the navigator's first page, or `home` with `first` pushed over it
 * (a page opened by another screen).
 */
export function renderPage(platform: Platform, first: Page, options: { over?: boolean } = {}) {
  const appNavigator = new AppNavigator({
    home: options.over === true ? page('home', <p>Domů</p>) : first,
    history: new MemoryHistory(),
  });
  navigators.push(appNavigator);
  let closed: Promise<unknown> | null = null;
  const view = render(
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={AppTheme.light()}>
        <ImageCacheProvider cache={noImages}>
          <NavigatorHost appNavigator={appNavigator} />
        </ImageCacheProvider>
      </ThemeProvider>
    </PlatformProvider>,
  );
  if (options.over === true) {
    act(() => {
      closed = appNavigator.push(first);
    });
  }
  return { appNavigator, view, closed: () => closed };
}

export { createMemoryPlatform };

/** The page on top of the navigator (the pages under it stay mounted, hidden). */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-page]');
  return pages[pages.length - 1]!;
}
