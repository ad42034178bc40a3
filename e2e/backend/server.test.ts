import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_FIXTURES } from './main';
import { createBackend, demoSignIn, faults, type Backend, type Fault } from './server';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES });
});
afterAll(async () => {
  await backend.close();
});
// Several tests compare the record from its first entry or by its full length, so they rely on
// starting with an empty one.
afterEach(() => backend.reset());

const demo = () => demoSignIn(SAMPLE_FIXTURES);

/**
 * Hands back the raw response without checking it, so that callers can assert the status
 * themselves.
 */
function login(username: string, password: string): Promise<Response> {
  return fetch(`${backend.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
}

/**
 * Goes through the login route, so each call leaves one POST /auth/login in the record; tests that
 * count requests have to allow for it.
 */
async function signedIn(): Promise<string> {
  const { username, password } = await demo();
  const res = await login(username, password);
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Leaving the token out sends no Authorization header at all, which is a different case from
 * sending an unknown token. The signal lets a test give up on a slow answer.
 */
function me(token?: string, signal?: AbortSignal): Promise<Response> {
  return fetch(`${backend.url}/auth/me`, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    signal,
  });
}

describe('sign-in routes', () => {
  it('answers a token for the demo sign-in and the profile for that token', async () => {
    const token = await signedIn();
    const res = await me(token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toMatchObject({
      email: 'technik@krovana.test',
      visible_tabs: ['work', 'notes', 'docs', 'plans', 'phone'],
      inventory_enabled: true,
    });
  });

  // The status tells two kinds of refusal apart: 401 for a complete body with the wrong
  // credentials, 422 for a body that cannot be parsed or lacks a field.
  it.each([
    ['a wrong password', JSON.stringify({ username: 'technik@krovana.test', password: 'x' }), 401],
    ['an unknown user', JSON.stringify({ username: 'nikdo@krovana.test', password: 'krovana-demo' }), 401],
    ['a body that is not JSON', 'username=technik', 422],
    ['a missing password', JSON.stringify({ username: 'technik@krovana.test' }), 422],
  ])('refuses %s', async (_what, body, status) => {
    // No JSON content type is set here, yet the first two cases still get as far as 401, so the
    // body is parsed whatever type it is sent with.
    const res = await fetch(`${backend.url}/auth/login`, { method: 'POST', body });
    expect(res.status).toBe(status);
  });

  it('refuses /auth/me without a token or with one it did not issue', async () => {
    expect((await me()).status).toBe(401);
    expect((await me('made-up')).status).toBe(401);
  });

  it('records what the app sent', async () => {
    await login('technik@krovana.test', 'krovana-demo');
    // The token t was never issued, so this request is refused; it is recorded with its matched
    // route all the same.
    await fetch(`${backend.url}/auth/me?lang=cs&x=a+b`, { headers: { Authorization: 'Bearer t' } });
    expect(backend.requests.map((r) => `${r.method} ${r.path} ${r.route}`)).toEqual([
      'POST /auth/login POST /auth/login',
      'GET /auth/me GET /auth/me',
    ]);
    const [first, second] = backend.requests;
    expect(JSON.parse(first!.body)).toEqual({ username: 'technik@krovana.test', password: 'krovana-demo' });
    expect(first!.headers['content-type']).toBe('application/json');
    // The parsed query is decoded, so a+b reads as "a b", while the url below keeps the plus sign
    // as it was sent.
    expect(second!.query).toEqual({ lang: 'cs', x: 'a b' });
    expect(second!.url).toBe('/auth/me?lang=cs&x=a+b');
    expect(second!.headers.authorization).toBe('Bearer t');
  });

  it('answers 404 for a route it does not know and records it', async () => {
    const res = await fetch(`${backend.url}/no-such-route`);
    expect(res.status).toBe(404);
    expect(backend.requests[0]!.route).toBeNull();
  });
});

describe('CORS', () => {
  it('answers a preflight from the app allowing Authorization and Content-Type', async () => {
    const res = await fetch(`${backend.url}/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // The pattern also fixes the order and the letter case: Authorization has to come before
    // Content-Type. Both are named although the preflight asked for only one.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type/);
    // Preflights stay out of the record, so tests that count requests see only the real ones.
    expect(backend.requests).toHaveLength(0);
  });

  it('allows only the given origins when it has a list', async () => {
    const strict = await createBackend({ fixturesDir: SAMPLE_FIXTURES, allowedOrigins: ['http://app.test'] });
    try {
      // Neither request carries a token, so the allowed origin gets its CORS header even on a
      // refused request. The other origin is still answered, just without the header, and it is
      // the browser that then withholds the answer from the page.
      const ok = await fetch(`${strict.url}/auth/me`, { headers: { Origin: 'http://app.test' } });
      const other = await fetch(`${strict.url}/auth/me`, { headers: { Origin: 'http://evil.test' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://app.test');
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await strict.close();
    }
  });
});

describe('scripted faults', () => {
  // The last argument of a status fault limits how often it applies: with 2, the first two
  // requests get 500 and the third gets 200. Without it the fault stays on. After the single 401
  // the same token works again, so the fault does not revoke it.
  it.each<[string, Fault, number[]]>([
    ['a status for every request', faults.status(503), [503, 503, 503]],
    ['a status twice', faults.status(500, '{"detail":"boom"}', 2), [500, 500, 200]],
    ['401 once', faults.unauthorizedOnce(), [401, 200, 200]],
  ])('%s', async (_what, fault, statuses) => {
    const token = await signedIn();
    backend.setFault('GET /auth/me', fault);
    const seen: number[] = [];
    for (let i = 0; i < statuses.length; i++) seen.push((await me(token)).status);
    expect(seen).toEqual(statuses);
    // Requests answered by a fault are recorded like the others. The filter leaves out the login
    // made by signedIn.
    expect(backend.requests.filter((r) => r.route === 'GET /auth/me')).toHaveLength(statuses.length);
  });

  it('a dropped connection fails the request; the next one is answered once the fault is cleared', async () => {
    const token = await signedIn();
    backend.setFault('GET /auth/me', faults.drop());
    // fetch reports a broken connection as a TypeError, not as a response with a status.
    await expect(me(token)).rejects.toThrow(TypeError);
    // Only the faults are cleared here. A full reset would also forget the token, and the next
    // call would get 401.
    backend.clearFaults();
    expect((await me(token)).status).toBe(200);
  });

  it('a delay lets a client time limit pass, then answers normally', async () => {
    const token = await signedIn();
    backend.setFault('GET /auth/me', faults.delay(400, 1));
    // The limit of 50 ms ends well before the delay of 400 ms, so the client gives up first. The
    // call after it passes no signal and can wait for its answer.
    await expect(me(token, AbortSignal.timeout(50))).rejects.toThrow(/abort|timeout/i);
    expect((await me(token)).status).toBe(200);
  });

  it('faults only the route they name, and refuses a route it does not have', async () => {
    backend.setFault('GET /auth/me', faults.status(500));
    expect((await login('technik@krovana.test', 'krovana-demo')).status).toBe(200);
    // setFault throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function for expect to run.
    expect(() => backend.setFault('GET /nowhere', faults.drop())).toThrow(/No route/);
  });

  it('is driven through the control paths from another process', async () => {
    const token = await signedIn();
    // The fault travels as JSON, so it has to be plain data that survives being serialised.
    await fetch(`${backend.url}/__backend/faults`, {
      method: 'POST',
      body: JSON.stringify({ route: 'GET /auth/me', fault: faults.status(502) }),
    });
    expect((await me(token)).status).toBe(502);
    const recorded = (await (await fetch(`${backend.url}/__backend/requests`)).json()) as { path: string }[];
    // Calls to the control paths are not recorded: setting the fault and reading the record leave
    // no entry of their own.
    expect(recorded.map((r) => r.path)).toEqual(['/auth/login', '/auth/me']);
    await fetch(`${backend.url}/__backend/reset`, { method: 'POST' });
    expect(backend.requests).toHaveLength(0);
    // A 401 here proves two things: the 502 fault, which had no limit, is gone, and so is the
    // token.
    expect((await me(token)).status).toBe(401); // tokens are forgotten too
  });
});

describe('fixture routes', () => {
  // This group writes its own fixtures into a temporary folder, which leaves the sample files
  // untouched. The reset after each test reaches only the shared backend, not this one.
  let dir: string;
  let custom: Backend;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'krovana-backend-'));
    await mkdir(join(dir, 'auth'));
    await mkdir(join(dir, 'work'));
    await writeFile(
      join(dir, 'routes.json'),
      JSON.stringify({
        'POST /auth/login': { handler: 'login' },
        'GET /work/visits/:id': { fixture: 'work/visit.json', auth: true },
        'GET /work/open': { fixture: 'work/visit.json' },
      }),
    );
    await writeFile(join(dir, 'auth', 'users.json'), JSON.stringify({ users: [] }));
    await writeFile(join(dir, 'work', 'visit.json'), '{"id": 5, "hours": 2.0}');
    custom = await createBackend({ fixturesDir: dir });
  });
  afterAll(async () => {
    await custom.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers the file as it stands (2.0 stays 2.0), with ids matched by pattern', async () => {
    // The users file of this folder is empty, so nobody could sign in; the token is issued
    // directly instead.
    const token = custom.issueToken('someone');
    const res = await fetch(`${custom.url}/work/visits/5`, { headers: { Authorization: `Bearer ${token}` } });
    // The raw text is compared because parsing would hide a difference: JSON.parse turns 2.0 into
    // 2.
    expect(await res.text()).toBe('{"id": 5, "hours": 2.0}');
    expect((await fetch(`${custom.url}/work/visits/5`)).status).toBe(401);
    expect((await fetch(`${custom.url}/work/open`)).status).toBe(200);
  });

  it('refuses a routes table with an unknown handler', async () => {
    // This overwrites the table in the shared folder, so a later test that starts a backend from
    // it would fail too. The bad handler name is caught when the backend is created, before any
    // request.
    await writeFile(join(dir, 'routes.json'), JSON.stringify({ 'GET /x': { handler: 'nope' } }));
    await expect(createBackend({ fixturesDir: dir })).rejects.toThrow(/unknown handler/);
  });
});
