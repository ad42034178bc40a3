/**
 * The one scripted backend of the screen tests: a table "METHOD /path" (":x" matches one
 * segment) → answer behind an `HttpClient`. An answer is a JSON body (status 200), a
 * status with its body (`failWith`), a connection that fails (`OFFLINE`), a raw
 * `Response`, a promise of one of these (an answer held until the test lets it go), or a
 * function of the request giving one. Every request is kept as a `ScriptedRequest`;
 * `offline` fails every request as with no network. The sign-in answers unless a test
 * scripts it.
 */
import { ApiConfig } from '../api/api_config';
import { KrovanaApiClient } from '../api/krovana_api_client';
import type { JsonValue } from '../models/json';
import type { FileSystem } from '../platform/fs/file_system';
import type { HttpClient } from '../platform/http/http_client';

export const BACKEND_URL = 'http://backend.krovana.test';
export const DEMO_USER = 'technik@krovana.test';
export const DEMO_PASSWORD = 'Tajne heslo 1 ';

/** One request as the backend saw it. */
export interface ScriptedRequest {
  readonly method: string;
  /** The address as sent. */
  readonly url: string;
  /** Path and query, as the request line carries them. */
  readonly target: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** The JSON body, or null (none, or multipart). */
  readonly body: JsonValue | null;
  /** The multipart form of an upload, or null. */
  readonly form: FormData | null;
  /** The text parts of the multipart form. */
  readonly fields: Readonly<Record<string, string>>;
  readonly multipart: boolean;
  readonly authorization: string | null;
}

const FAILURE = Symbol('scripted failure');

export interface ScriptedFailure {
  readonly [FAILURE]: true;
  /** null: the connection fails (no network). */
  readonly status: number | null;
  readonly body: unknown;
}

/** Answers with this status (and body). */
export function failWith(status: number, body: unknown = { detail: `status ${status}` }): ScriptedFailure {
  return { [FAILURE]: true, status, body };
}

/** The request never reaches the backend (no network). */
export const OFFLINE: ScriptedFailure = { [FAILURE]: true, status: null, body: null };

/** A JSON body (status 200), a failure, a raw response, or a promise of one of these. */
export type ScriptedAnswer = object | string | number | boolean | null;

export type ScriptedRoute = ScriptedAnswer | ((request: ScriptedRequest) => unknown);

/** Routes "METHOD /path/:id" → answer. */
export type ScriptedRoutes = Record<string, ScriptedRoute>;

const isFailure = (a: unknown): a is ScriptedFailure => typeof a === 'object' && a !== null && FAILURE in a;

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function patternOf(route: string): { method: string; path: RegExp } {
  const [method, path] = route.split(' ');
  const segments = path!
    .split('/')
    .map((seg) => (/^:[a-z_]+$/i.test(seg) ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return { method: method!, path: new RegExp(`^${segments.join('/')}$`) };
}

const matches = (route: string, request: { method: string; path: string }): boolean => {
  const pattern = patternOf(route);
  return pattern.method === request.method && pattern.path.test(request.path);
};

function readBody(init: RequestInit): Pick<ScriptedRequest, 'body' | 'form' | 'fields' | 'multipart'> {
  const raw = init.body;
  if (raw instanceof FormData) {
    const fields: Record<string, string> = {};
    for (const [k, v] of raw.entries()) if (typeof v === 'string') fields[k] = v;
    return { body: null, form: raw, fields, multipart: true };
  }
  const text = typeof raw === 'string' ? raw : ArrayBuffer.isView(raw) ? new TextDecoder().decode(raw) : null;
  const present = raw !== undefined && raw !== null;
  return {
    body: text === null || text === '' ? null : (JSON.parse(text) as JsonValue),
    form: null,
    fields: {},
    multipart: present && text === null,
  };
}

export class ScriptedBackend {
  readonly requests: ScriptedRequest[] = [];
  /** Every request fails as with no network, also one whose answer was held. */
  offline = false;
  private readonly table = new Map<string, ScriptedRoute>();

  constructor(routes: ScriptedRoutes = {}) {
    this.set(routes);
  }

  /** Replaces or adds routes. */
  set(routes: ScriptedRoutes): this {
    for (const [k, v] of Object.entries(routes)) this.table.set(k, v);
    return this;
  }

  /** Replaces or adds one route. */
  on(route: string, answer: ScriptedRoute): this {
    this.table.set(route, answer);
    return this;
  }

  /** The requests of one route ("GET /work/visits", ":x" matching one segment). */
  requestsTo(route: string): ScriptedRequest[] {
    return this.requests.filter((r) => matches(route, r));
  }

  /** The requests of `method` whose path matches `pattern`. */
  sent(method: string, pattern: RegExp): ScriptedRequest[] {
    return this.requests.filter((r) => r.method === method && pattern.test(r.path));
  }

  /** "METHOD /path" of every request, in order. */
  routesCalled(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  /** Answers of a route held until released, in order: `release(i)` lets the i-th go. */
  hold(
    route: string,
    answers: (request: ScriptedRequest) => ScriptedAnswer,
  ): { release: (i: number) => void } {
    const gates: (() => void)[] = [];
    const waiting: Promise<void>[] = [];
    const gate = (i: number) => {
      while (waiting.length <= i) waiting.push(new Promise<void>((resolve) => gates.push(resolve)));
      return waiting[i]!;
    };
    let n = 0;
    this.on(route, async (request) => {
      const i = n++;
      await gate(i);
      return answers(request);
    });
    return {
      release: (i) => {
        void gate(i);
        gates[i]!();
      },
    };
  }

  readonly http: HttpClient = async (input, init) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const request: ScriptedRequest = {
      method,
      url: input,
      target: url.pathname + url.search,
      path: url.pathname,
      query: url.searchParams,
      ...readBody(init),
      authorization: new Headers(init.headers).get('Authorization'),
    };
    this.requests.push(request);
    if (this.offline) throw new TypeError('Failed to fetch');
    const route = this.routeOf(request);
    if (route === undefined) return jsonResponse({ detail: 'Not Found' }, 404);
    const answer = await (typeof route === 'function' ? route(request) : route);
    if (this.offline) throw new TypeError('Failed to fetch');
    if (answer instanceof Response) return answer;
    if (isFailure(answer)) {
      if (answer.status === null) throw new TypeError('Failed to fetch');
      return jsonResponse(answer.body, answer.status);
    }
    return jsonResponse(answer);
  };

  /** The route of the exact path, else the first pattern that matches; the sign-in answers. */
  private routeOf(request: ScriptedRequest): ScriptedRoute | undefined {
    const exact = this.table.get(`${request.method} ${request.path}`);
    if (exact !== undefined) return exact;
    for (const [key, route] of this.table) if (matches(key, request)) return route;
    if (request.method === 'POST' && request.path === '/auth/login')
      return { access_token: 'token-1', token_type: 'bearer' };
    return undefined;
  }
}

/** A backend from a table "METHOD /path/:id" → answer; unknown routes answer 404. */
export function scriptedBackend(routes: ScriptedRoutes = {}): ScriptedBackend {
  return new ScriptedBackend(routes);
}

/** A value to answer with later: `answer.promise` in a route, `answer.resolve(...)` in the test. */
export function heldAnswer<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export interface SignedInClientOptions {
  /** Where uploads read their files from. */
  readonly fs?: FileSystem;
  readonly timeLimitMs?: (seconds: number) => number;
}

/**
 * A client of the backend, signed in as the demo technician; the sign-in's requests are
 * forgotten, so `requests` holds what the test's screen sent.
 */
export async function signedInClient(
  backend: ScriptedBackend,
  options: SignedInClientOptions = {},
): Promise<KrovanaApiClient> {
  const client = new KrovanaApiClient(new ApiConfig(BACKEND_URL), backend.http, {
    ...(options.fs === undefined ? {} : { fileSystem: options.fs }),
    ...(options.timeLimitMs === undefined ? {} : { timeLimitMs: options.timeLimitMs }),
  });
  const before = backend.requests.length;
  await client.login(DEMO_USER, DEMO_PASSWORD);
  backend.requests.splice(before);
  return client;
}
