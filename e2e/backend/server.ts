/**
 * The stand-in backend: a small HTTP server on node:http that answers the app's
 * endpoints from JSON fixture files, keeps what the app sends in memory for the tests
 * to assert on, and fails on request per route (a status, a delay, a dropped
 * connection, a 401 once).
 *
 * Routes are data: fixtures/routes.json and the files under fixtures/routes/ (one per
 * area) map "METHOD /path" (segments such as ":id" match any one segment) to either a
 * fixture file answered as it stands, or a named handler (handlers/, one module per area)
 * for the answers that depend on the request or on what the run did before (sign-in, a
 * created unit).
 *
 *   "GET /work/visits": { "fixture": "work/visits.json", "auth": true }
 *   "POST /auth/login": { "handler": "login" }
 *
 * A fixture route may list "cases": other fixtures for requests whose query values or
 * JSON body match; the first case that matches answers, else the route's own fixture.
 * A body pattern matches when every key it names matches (lists element by element),
 * so a refusal can hang on one product id deep in a list:
 *
 *   "POST /stock/move": { "fixture": "common/ok.json", "auth": true, "cases": [
 *     { "body": { "product_id": 999 }, "fixture": "stock/not_enough.json" } ] }
 *
 * A fixture that is not JSON (a ZIP of plan tiles, a PDF) names its "contentType" and
 * is answered byte for byte:
 *
 *   "GET /plans/:rev/pages/:page/tiles-bundle": { "fixture": "plans/tiles_bundle.zip",
 *     "contentType": "application/zip", "auth": true }
 *
 * Tests in another process drive a running backend through its control paths under
 * "/__backend/" (see e2e/harness/backend_control.ts).
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { HANDLERS } from './handlers';
import { HttpAnswer, notAuthenticated, type DemoUser } from './handler_kit';
import { readRouteTable } from './route_table';
import type { RecordedRequest, RouteCase, RouteSpec } from './route_spec';

export type { RecordedRequest, RouteCase, RouteSpec } from './route_spec';

export type Fault =
  /** Answers with this status (and body, JSON text) instead of the route's answer. */
  | { kind: 'status'; status: number; body?: string; times?: number }
  /** Waits this long, then answers normally (to pass a client's time limit). */
  | { kind: 'delay'; ms: number; times?: number }
  /** Closes the connection without an answer. */
  | { kind: 'drop'; times?: number }
  /** Answers 401 as for an expired token (once unless `times` says otherwise). */
  | { kind: 'unauthorized'; times?: number };

export const faults = {
  status: (status: number, body?: string, times?: number): Fault => ({ kind: 'status', status, body, times }),
  delay: (ms: number, times?: number): Fault => ({ kind: 'delay', ms, times }),
  drop: (times?: number): Fault => ({ kind: 'drop', times }),
  unauthorizedOnce: (): Fault => ({ kind: 'unauthorized', times: 1 }),
};

export interface BackendOptions {
  fixturesDir: string;
  port?: number;
  host?: string;
  /** Origins allowed by CORS; every origin when left out. */
  allowedOrigins?: string[];
  /** Serve the control paths under "/__backend/" (default true). */
  control?: boolean;
}

export interface Backend {
  readonly url: string;
  readonly port: number;
  /** Every request the app sent (preflights and control requests aside), in order. */
  readonly requests: RecordedRequest[];
  setFault(route: string, fault: Fault): void;
  clearFaults(): void;
  clearRequests(): void;
  /** Forgets faults, requests and issued tokens. */
  reset(): void;
  /** A valid token for the user, as a sign-in would give. */
  issueToken(username: string): string;
  close(): Promise<void>;
}

const MAX_BODY = 256 * 1024 * 1024;
const CONTROL_PREFIX = '/__backend/';

interface Route {
  key: string;
  method: string;
  segments: string[];
  spec: RouteSpec;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function parseRoutes(table: Record<string, RouteSpec>): Route[] {
  return Object.entries(table).map(([key, spec]) => {
    const m = /^([A-Z]+)\s+(\/\S*)$/.exec(key);
    if (m === null) throw new Error(`Bad route key "${key}" (want "METHOD /path")`);
    if ((spec.fixture === undefined) === (spec.handler === undefined)) {
      throw new Error(`Route "${key}" needs exactly one of "fixture" and "handler"`);
    }
    if (spec.handler !== undefined && !(spec.handler in HANDLERS)) {
      throw new Error(`Route "${key}" names an unknown handler "${spec.handler}"`);
    }
    if (spec.cases !== undefined && spec.fixture === undefined) {
      throw new Error(`Route "${key}" has cases but no fixture`);
    }
    return { key, method: m[1]!, segments: splitPath(m[2]!), spec };
  });
}

function matchRoute(routes: Route[], method: string, path: string) {
  const segs = splitPath(path).map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
  for (const route of routes) {
    if (route.method !== method || route.segments.length !== segs.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    route.segments.forEach((pattern, i) => {
      if (pattern.startsWith(':')) params[pattern.slice(1)] = segs[i]!;
      else if (pattern !== segs[i]) ok = false;
    });
    if (ok) return { route, params };
  }
  return null;
}

/** Every key of the pattern matches the value; lists element by element, of the same length. */
function matchesPattern(pattern: unknown, value: unknown): boolean {
  if (Array.isArray(pattern)) {
    return (
      Array.isArray(value) &&
      value.length === pattern.length &&
      pattern.every((p, i) => matchesPattern(p, value[i]))
    );
  }
  if (typeof pattern === 'object' && pattern !== null) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const v = value as Record<string, unknown>;
    return Object.entries(pattern).every(([k, p]) => Object.hasOwn(v, k) && matchesPattern(p, v[k]));
  }
  return pattern === value;
}

function matchingCase(spec: RouteSpec, request: RecordedRequest): RouteCase | null {
  if (spec.cases === undefined) return null;
  let body: unknown;
  try {
    body = request.body === '' ? undefined : JSON.parse(request.body);
  } catch {
    body = undefined;
  }
  for (const c of spec.cases) {
    if (c.query !== undefined && !Object.entries(c.query).every(([k, v]) => request.query[k] === v)) continue;
    if (c.body !== undefined && !matchesPattern(c.body, body)) continue;
    return c;
  }
  return null;
}

/** The first user of the fixtures' users file: the sign-in the demo prints. */
export async function demoSignIn(fixturesDir: string): Promise<{ username: string; password: string }> {
  const users = await readUsers(fixturesDir);
  const first = users[0];
  if (first === undefined) throw new Error('No users in auth/users.json');
  return { username: first.username, password: first.password };
}

async function readUsers(fixturesDir: string): Promise<DemoUser[]> {
  const parsed = JSON.parse(await readFile(join(fixturesDir, 'auth', 'users.json'), 'utf8')) as {
    users?: DemoUser[];
  };
  return parsed.users ?? [];
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** A wait that does not keep the process alive (a held answer of a finished test run). */
function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms).unref());
}

export async function createBackend(options: BackendOptions): Promise<Backend> {
  const fixturesDir = resolve(options.fixturesDir);
  const routes = parseRoutes(await readRouteTable(fixturesDir));
  const control = options.control ?? true;
  const requests: RecordedRequest[] = [];
  const activeFaults = new Map<string, Fault & { used: number }>();
  const tokens = new Map<string, string>();
  // What the handlers of stateful routes keep during a run (created units, surveys…).
  const state = new Map<string, unknown>();
  const sockets = new Set<Socket>();

  const fixturePath = (name: string): string => {
    const path = resolve(fixturesDir, name);
    if (!path.startsWith(fixturesDir + sep)) throw new Error(`Fixture outside the fixtures folder: ${name}`);
    return path;
  };
  const readFixture = async (name: string): Promise<string> => readFile(fixturePath(name), 'utf8');
  const readFixtureBytes = async (name: string): Promise<Buffer> => readFile(fixturePath(name));

  /** The fault for this route that still applies, counted as used. */
  const takeFault = (key: string): Fault | null => {
    const f = activeFaults.get(key);
    if (f === undefined) return null;
    f.used += 1;
    if (f.times !== undefined && f.used >= f.times) activeFaults.delete(key);
    return f;
  };

  const cors = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (options.allowedOrigins !== undefined && !options.allowedOrigins.includes(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  };

  const send = (res: ServerResponse, answer: HttpAnswer): void => {
    if (res.destroyed) return;
    res.statusCode = answer.status;
    res.setHeader('Content-Type', answer.contentType);
    res.end(answer.body);
  };

  const handleControl = async (method: string, path: string, body: string): Promise<HttpAnswer> => {
    const what = path.slice(CONTROL_PREFIX.length);
    if (what === 'requests' && method === 'GET') {
      return HttpAnswer.json(
        200,
        requests.map(({ bodyBytes: _bytes, ...rest }) => rest),
      );
    }
    if (what === 'requests' && method === 'DELETE') {
      requests.length = 0;
      return HttpAnswer.json(200, { ok: true });
    }
    if (what === 'faults' && method === 'POST') {
      const { route, fault } = JSON.parse(body) as { route: string; fault: Fault };
      backend.setFault(route, fault);
      return HttpAnswer.json(200, { ok: true });
    }
    if (what === 'faults' && method === 'DELETE') {
      activeFaults.clear();
      return HttpAnswer.json(200, { ok: true });
    }
    if (what === 'reset' && method === 'POST') {
      backend.reset();
      return HttpAnswer.json(200, { ok: true });
    }
    return HttpAnswer.json(404, { detail: 'Not Found' });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    cors(req, res);

    if (method === 'OPTIONS') {
      res.statusCode = 204;
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      res.end();
      return;
    }

    let bodyBytes: Buffer;
    try {
      bodyBytes = await readBody(req);
    } catch {
      send(res, HttpAnswer.json(413, { detail: 'Request too large' }));
      return;
    }
    const body = bodyBytes.toString('utf8');

    if (control && url.pathname.startsWith(CONTROL_PREFIX)) {
      send(res, await handleControl(method, url.pathname, body));
      return;
    }

    const match = matchRoute(routes, method, url.pathname);
    const headers = headerMap(req);
    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      url: req.url ?? '/',
      query: Object.fromEntries(url.searchParams),
      headers,
      body,
      bodyBytes,
      route: match?.route.key ?? null,
      at: Date.now(),
    };
    requests.push(recorded);

    if (match === null) {
      send(res, HttpAnswer.json(404, { detail: 'Not Found' }));
      return;
    }

    const fault = takeFault(match.route.key);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      send(
        res,
        new HttpAnswer(fault.status, fault.body ?? JSON.stringify({ detail: `Scripted ${fault.status}` })),
      );
      return;
    }
    if (fault?.kind === 'unauthorized') {
      send(res, notAuthenticated());
      return;
    }
    if (fault?.kind === 'delay') await sleep(fault.ms);

    const spec = match.route.spec;
    const bearerUser = (): string | null => {
      const m = /^Bearer (.+)$/.exec(headers.authorization ?? '');
      return m === null ? null : (tokens.get(m[1]!) ?? null);
    };
    if (spec.auth === true && bearerUser() === null) {
      send(res, notAuthenticated());
      return;
    }
    let answer: HttpAnswer;
    if (spec.handler !== undefined) {
      answer = await HANDLERS[spec.handler]!({
        request: recorded,
        params: match.params,
        spec,
        readFixture,
        readFixtureBytes,
        users: () => readUsers(fixturesDir),
        tokens,
        bearerUser,
        state,
      });
    } else {
      const chosen = matchingCase(spec, recorded) ?? spec;
      const status = chosen.status ?? spec.status ?? 200;
      answer =
        spec.contentType === undefined
          ? new HttpAnswer(status, await readFixture(chosen.fixture!))
          : new HttpAnswer(status, await readFile(fixturePath(chosen.fixture!)), spec.contentType);
    }
    send(res, answer);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('Stand-in backend failed on a request:', e);
      send(res, HttpAnswer.json(500, { detail: 'Stand-in backend error' }));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;

  const backend: Backend = {
    url: `http://${host}:${port}`,
    port,
    requests,
    setFault(route, fault) {
      if (!routes.some((r) => r.key === route)) throw new Error(`No route "${route}" to fail`);
      activeFaults.set(route, { ...fault, used: 0 });
    },
    clearFaults() {
      activeFaults.clear();
    },
    clearRequests() {
      requests.length = 0;
    },
    reset() {
      activeFaults.clear();
      requests.length = 0;
      tokens.clear();
      state.clear();
    },
    issueToken(username) {
      const token = `demo-${randomBytes(24).toString('hex')}`;
      tokens.set(token, username);
      return token;
    },
    close() {
      return new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        for (const s of sockets) s.destroy();
      });
    },
  };
  return backend;
}
