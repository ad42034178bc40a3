/*
 * Checks the API client from the outside: a fresh local HTTP server is started for each test,
 * scripted with replies per method and path, and then asked what requests it received. A small
 * subclass opens the client's protected call helpers, so the checks can use made-up routes with
 * any answer form. Most groups first sign in through a shared helper that empties the server's
 * request log, so later counts cover just the calls under test. Failures are caught as values and
 * compared by kind and text, with API errors kept apart from decoding errors. A few cases replace
 * the HTTP function itself to produce failures a real server cannot give.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config';
import { DateTime, FormatError } from '../models/date_time';
import { DecodeError, markReal, requireInt, type JsonMap } from '../models/json';
import { FsError } from '../platform/fs/file_system';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import type { HttpClient } from '../platform/http/http_client';
import {
  bareListAnswer,
  itemsListAnswer,
  listOrItemsAnswer,
  noAnswer,
  optionalItemsListAnswer,
  rawBytesAnswer,
  rawMapAnswer,
  recordAnswer,
  type AnswerForm,
} from './api_answer';
import {
  ApiException,
  KrovanaApiClient,
  TIME_LIMITS,
  type CallOptions,
  type HttpVerb,
  type KrovanaApiClientOptions,
  type UploadField,
} from './krovana_api_client';
import { CurrentUser } from '../models/current_user';
import { DiagnosticEvent } from '../models/diagnostic_event';
import { encodePathSegment, encodeQueryComponent } from './query_encoding';
import { TestServer, parseMultipart, type RecordedRequest } from './http_server_test_kit';

const EMAIL = 'technik@firma.cz';
/**
 * Holds a non-ASCII letter and double quotes on purpose: the first needs UTF-8 in the body and the
 * second needs JSON escaping, so a login body built by plain string joining would be caught.
 */
const PASSWORD = 'tajné "heslo"';
/**
 * The full text expected with kind "auth", whether the 401 stayed after a re-login, the re-login
 * failed, or an upload was refused at once.
 */
const EXPIRED = 'Přihlášení vypršelo. Přihlas se prosím znovu.';
const WRONG = 'Nesprávný e-mail nebo heslo.';

/** Family-style methods over the protected helpers, as the endpoint families write them. */
class TestClient extends KrovanaApiClient {
  get<T>(path: string, form: AnswerForm<T>, options?: CallOptions): Promise<T> {
    return this.call('GET', path, form, options);
  }
  send<T>(verb: HttpVerb, path: string, form: AnswerForm<T>, options?: CallOptions): Promise<T> {
    return this.call(verb, path, form, options);
  }
  /**
   * Passes its own limit in the call options, where get() without options falls back to the
   * default; the time limit tests expect 30 and 8 seconds from the two.
   */
  thirtySecondMethod(): Promise<JsonMap> {
    return this.call('GET', '/work/unreported-days', rawMapAnswer, { limit: TIME_LIMITS.listUnreportedDays });
  }
  /**
   * The client sends the text fields first and adds the file itself as the last part, so callers
   * pass the file as a path and not among the fields.
   */
  upload<T>(path: string, fields: UploadField[], file: string, contentType: string, form: AnswerForm<T>) {
    return this.callUpload(path, fields, file, contentType, form);
  }
}

/**
 * The smallest record that can fail to decode. requireInt accepts 1 but rejects "1" and 1.0, which
 * the answer form table uses to check that an error in one element fails the whole answer.
 */
class Item {
  constructor(readonly id: number) {}
  static fromJson(json: JsonMap): Item {
    return new Item(requireInt(json, 'id'));
  }
}

/**
 * Replaced before each test, so routes and recorded requests do not leak from one test to the
 * next. Helpers read the variable when called, not when defined.
 */
let server: TestServer;

beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(async () => {
  await server.close();
});

/**
 * The default base URL is evaluated at call time, after beforeEach has set the server. The
 * undefined argument leaves the HTTP function to the client's own default, so requests go over a
 * real connection.
 */
function clientFor(baseUrl = server.baseUrl, options: KrovanaApiClientOptions = {}): TestClient {
  return new TestClient(new ApiConfig(baseUrl), undefined, options);
}

/** A client signed in with token "tok-1"; the login route then hands out "tok-2", "tok-3", … */
async function signedIn(options: KrovanaApiClientOptions = {}): Promise<TestClient> {
  // Incremented before use, so the sign-in here gets "tok-1" and the first re-login "tok-2". Tests
  // tell from the bearer header which login a request belongs to.
  let issued = 0;
  server.on('POST', '/auth/login', () => ({ body: { access_token: `tok-${++issued}` } }));
  const client = clientFor(server.baseUrl, options);
  await client.login(EMAIL, PASSWORD);
  // Drops the sign-in request from the log. Without this, server.requests would start with the
  // login, and a count of one login could not be read as one re-login.
  server.clearRequests();
  return client;
}

/**
 * Turns a rejection into a value, so that a test can check several properties of the same error. A
 * promise that resolves makes the test fail; the throw stands after the try block so that its own
 * catch cannot swallow it.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/**
 * Also checks the class, so a DecodeError or a raw platform error fails here and does not go on to
 * the kind and message checks.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const e = await failure(promise);
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * After signedIn() this counts re-logins, since the first login has been cleared from the log.
 * With clientFor() it includes the first login too.
 */
function logins(): RecordedRequest[] {
  return server.requestsTo('POST', '/auth/login');
}

describe('login', () => {
  it('sends the credentials as JSON without Authorization and keeps the token', async () => {
    server.on('POST', '/auth/login', { body: { access_token: 'abc', token_type: 'bearer' } });
    server.on('GET', '/auth/me', { body: { email: EMAIL } });
    const client = clientFor();
    expect(client.isSignedIn).toBe(false);
    await client.login(EMAIL, PASSWORD);
    expect(client.isSignedIn).toBe(true);
    const [req] = logins();
    // Compared as bytes, not as parsed JSON, which fixes the key order, the escaped quotes and the
    // UTF-8 form of "é" all at once.
    expect(
      req!.body.equals(Buffer.from(`{"username":"${EMAIL}","password":"tajné \\"heslo\\""}`, 'utf8')),
    ).toBe(true);
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers.authorization).toBeUndefined();
    await client.fetchCurrentUser();
    expect(server.requestsTo('GET', '/auth/me')[0]!.headers.authorization).toBe('Bearer abc');
  });

  // On the login route a 401 means bad credentials, not an expired session. It must not start the
  // silent re-login that other calls use, hence the single request and the kind "other" in place
  // of "auth".
  it.each([401, 403])(
    'answered %i is a wrong e-mail or password of kind other, never retried',
    async (status) => {
      server.on('POST', '/auth/login', { status, body: { detail: 'bad' } });
      const client = clientFor();
      const e = await apiFailure(client.login(EMAIL, PASSWORD));
      expect([e.message, e.kind]).toEqual([WRONG, 'other']);
      expect(logins()).toHaveLength(1);
      expect(client.isSignedIn).toBe(false);
    },
  );

  it.each([
    ['no access_token', { token: 'x' }],
    ['a number as access_token', { access_token: 42 }],
  ])('an answer with %s is a decoding error and leaves the client without a token', async (_, body) => {
    server.on('POST', '/auth/login', { body });
    const client = clientFor();
    const e = await failure(client.login(EMAIL, PASSWORD));
    expect(e).toBeInstanceOf(DecodeError);
    expect(client.isSignedIn).toBe(false);
    // Shows that no half-read token was kept: the next call fails inside the client, and the
    // server sees no request to /auth/me.
    const missing = await apiFailure(client.fetchCurrentUser());
    expect([missing.message, missing.kind]).toEqual(['Missing access token', 'other']);
    expect(server.requestsTo('GET', '/auth/me')).toHaveLength(0);
  });

  it('never shows the password in an error, even when the backend echoes it', async () => {
    server.on('POST', '/auth/login', {
      status: 422,
      body: { detail: [{ msg: 'Field required', input: { username: EMAIL, password: PASSWORD } }] },
    });
    const e = await apiFailure(clientFor().login(EMAIL, PASSWORD));
    expect(e.kind).toBe('server');
    expect(e.message).toMatch(/^API 422: /);
    expect(e.message).toContain('Field required');
    // Looks for the first word, not for the whole PASSWORD: the echoed body is JSON, where the
    // quotes are escaped, so a search for the plain password would find nothing even if it had
    // leaked.
    expect(e.message).not.toContain('tajné');
  });
});

describe('fetchCurrentUser', () => {
  const DEFAULT_TABS = ['work', 'notes', 'docs', 'plans', 'phone'];

  // The null flag among the true ones checks that null reads as false, and the two tabs check that
  // the backend's order is kept.
  it('reads the profile with a bearer header and no Content-Type', async () => {
    const client = await signedIn();
    server.on('GET', '/auth/me', {
      body: {
        id: 7,
        name: 'Jan',
        email: 'jan@firma.cz',
        visible_tabs: ['plans', 'work'],
        completion_enabled: true,
        assistant_enabled: null,
        inventory_enabled: true,
      },
    });
    const user = await client.fetchCurrentUser();
    expect(user).toMatchObject({
      email: 'jan@firma.cz',
      visibleTabs: ['plans', 'work'],
      completionEnabled: true,
      assistantEnabled: false,
      inventoryEnabled: true,
    });
    const [req] = server.requests;
    expect(req!.method).toBe('GET');
    expect(req!.headers.authorization).toBe('Bearer tok-1');
    expect(req!.headers['content-type']).toBeUndefined();
    expect(req!.body).toHaveLength(0);
  });

  // Bodies are raw JSON text because JSON.stringify would write 2.0 as 2. The expected tab '2.0'
  // shows that the reader keeps the difference between whole numbers and reals. Anything that is
  // not a non-empty list gives the default tabs instead of an error.
  it.each([
    ['missing', '{}', DEFAULT_TABS],
    ['empty', '{"visible_tabs":[]}', DEFAULT_TABS],
    ['null', '{"visible_tabs":null}', DEFAULT_TABS],
    ['a text', '{"visible_tabs":"docs"}', DEFAULT_TABS],
    ['an object', '{"visible_tabs":{"a":1}}', DEFAULT_TABS],
    ['one tab', '{"visible_tabs":["docs"]}', ['docs']],
    ['numbers', '{"visible_tabs":[5,2.0,"docs"]}', ['5', '2.0', 'docs']],
  ])('visible_tabs %s', async (_, body, tabs) => {
    const client = await signedIn();
    server.on('GET', '/auth/me', { body, headers: { 'Content-Type': 'application/json' } });
    const user = await client.fetchCurrentUser();
    expect(user.visibleTabs).toEqual(tabs);
    expect(user.email).toBe('');
  });

  // The flags and texts are strict where visible_tabs is lenient: a missing value gets a default,
  // but a value of the wrong type is refused, and the error carries the key at fault.
  it.each([
    ['completion_enabled', '{"completion_enabled":"yes"}'],
    ['inventory_enabled', '{"inventory_enabled":1}'],
    ['name', '{"name":5}'],
    ['email', '{"email":false}'],
  ])('a wrong type of %s is a decoding error', async (key, body) => {
    const client = await signedIn();
    server.on('GET', '/auth/me', { body, headers: { 'Content-Type': 'application/json' } });
    const e = await failure(client.fetchCurrentUser());
    expect(e).toBeInstanceOf(DecodeError);
    expect((e as DecodeError).key).toBe(key);
  });

  it('has defaults for a profile that could not be read', () => {
    expect(CurrentUser.defaults).toMatchObject({
      email: '',
      visibleTabs: DEFAULT_TABS,
      completionEnabled: false,
      assistantEnabled: false,
      inventoryEnabled: false,
    });
  });
});

// A status outside success becomes an ApiException whose kind tells callers how to react: 502, 503
// and 504 count as "network", a passing outage, while the other codes in the table are "server"
// and show the body as it came.
describe('status check', () => {
  it.each([
    [500, 'Internal Server Error', 'server', 'API 500: Internal Server Error'],
    [404, '{"detail":"Not Found"}', 'server', 'API 404: {"detail":"Not Found"}'],
    [400, '', 'server', 'API 400: '],
    [502, 'Bad Gateway', 'network', 'Server je dočasně nedostupný (502). Zkusím to znovu.'],
    [503, '', 'network', 'Server je dočasně nedostupný (503). Zkusím to znovu.'],
    [504, '', 'network', 'Server je dočasně nedostupný (504). Zkusím to znovu.'],
  ])('status %i → %s error %j, sent once', async (status, body, kind, message) => {
    const client = await signedIn();
    server.on('GET', '/x', { status, body });
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect([e.kind, e.message, e.status]).toEqual([kind, message, status]);
    // Even for the passing outages the client does not repeat the request itself; one call gives
    // one request.
    expect(server.requests).toHaveLength(1);
  });

  // An empty body is fine when no answer is wanted, but a record needs JSON. As the status was a
  // success, that failure is a DecodeError and not an ApiException.
  it('204 with an empty body is a success without an answer and a decoding error for a record', async () => {
    const client = await signedIn();
    server.on('POST', '/x', { status: 204 });
    await expect(client.send('POST', '/x', noAnswer)).resolves.toBeUndefined();
    const e = await failure(client.send('POST', '/x', recordAnswer(Item.fromJson)));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('a 401 is cured once by a silent re-login and the request is sent again with the new token', async () => {
    const client = await signedIn();
    // A list of replies is used up in order: the first request gets the 401, the repeated one gets
    // the profile.
    server.on('GET', '/auth/me', [{ status: 401 }, { body: { email: 'jan@firma.cz' } }]);
    expect((await client.fetchCurrentUser()).email).toBe('jan@firma.cz');
    const me = server.requestsTo('GET', '/auth/me');
    expect(me.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(logins()).toHaveLength(1);
    // The re-login sends the credentials remembered from the first login, without asking the
    // caller for them again.
    expect(logins()[0]!.text).toBe(JSON.stringify({ username: EMAIL, password: PASSWORD }));
  });

  // The limit on retries: the request goes out twice with one login between them, and the second
  // 401 is final. Without that limit, a backend that refuses each new token would keep the client
  // looping.
  it('a 401 that stays gives the auth error after exactly one re-login', async () => {
    const client = await signedIn();
    server.on('GET', '/auth/me', { status: 401 });
    const e = await apiFailure(client.fetchCurrentUser());
    expect([e.kind, e.message]).toEqual(['auth', EXPIRED]);
    expect(server.requestsTo('GET', '/auth/me')).toHaveLength(2);
    expect(logins()).toHaveLength(1);
  });

  // The second answer is judged like a first one. Its 500 must not be hidden behind the auth error
  // that the earlier 401 would have given.
  it('a 401, a successful re-login and then a 500 give the server error with the body', async () => {
    const client = await signedIn();
    server.on('GET', '/x', [{ status: 401 }, { status: 500, body: 'boom' }]);
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect([e.kind, e.message]).toEqual(['server', 'API 500: boom']);
  });

  it('a 401 and a failing re-login give the auth error', async () => {
    const client = await signedIn();
    // Replaces the login route set by signedIn(), so the first sign-in has succeeded and only the
    // re-login meets the 500.
    server.on('POST', '/auth/login', { status: 500, body: 'down' });
    server.on('GET', '/x', { status: 401 });
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect([e.kind, e.message]).toEqual(['auth', EXPIRED]);
    // With no new token there is nothing to gain from sending again, so /x is asked once. The
    // caller gets the original 401 as the auth error, not the 500 of the login.
    expect(server.requestsTo('GET', '/x')).toHaveLength(1);
  });

  it('a re-login refused as a wrong password forgets the credentials; other failures do not', async () => {
    const client = await signedIn();
    server.on('GET', '/x', { status: 401 });

    // Each of the next two calls tries one login, since a 500 says nothing about the password.
    // That makes two logins so far.
    server.on('POST', '/auth/login', { status: 500 });
    await apiFailure(client.get('/x', rawMapAnswer));
    await apiFailure(client.get('/x', rawMapAnswer));
    expect(logins()).toHaveLength(2); // a passing failure: tried again next time

    // Now the password itself is refused. The first pass of the loop sends the third login and
    // drops the credentials; the other two passes have nothing to log in with and go straight to
    // the auth error, so the total stays at 3.
    server.on('POST', '/auth/login', { status: 401 });
    for (let i = 0; i < 3; i++) {
      const e = await apiFailure(client.get('/x', rawMapAnswer));
      expect([e.kind, e.message]).toEqual(['auth', EXPIRED]);
    }
    expect(logins()).toHaveLength(3); // the refused password is not sent again
    // Forgetting the credentials does not sign the client out; it still reports itself signed in
    // after the refused re-login.
    expect(client.isSignedIn).toBe(true);
  });

  it('never puts the access token or the password into an error text', async () => {
    const client = await signedIn();
    // Echoes both secrets back. The charset is needed because text/plain without one is read as
    // Latin-1, which would garble the "é", and the password would not reach the error text in its
    // real spelling.
    server.on('GET', '/x', (req) => ({
      status: 500,
      body: `echo ${req.headers.authorization} ${PASSWORD}`,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    }));
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect(e.message).toBe('API 500: echo Bearer *** ***');
  });
});

// Requests that get a 401 while a re-login is running must share it. Separate logins would each
// fetch a token, and the count of logins would grow with the size of the burst.
describe('concurrent 401s', () => {
  /** /x answers 401 to the old token once `n` requests are waiting, then 200 to the new one. */
  function burstRoute(n: number): void {
    // Resolvers of the requests held back so far. Holding them makes the burst certain: if the
    // first 401 went out at once, its re-login could finish before the last request was sent, and
    // that one would already carry the new token.
    let waiting: (() => void)[] = [];
    server.on('GET', '/x', async (req) => {
      if (req.headers.authorization !== 'Bearer tok-1') return { body: { id: 1 } };
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        // The request that completes the group releases all of it, itself included. With n = 6,
        // five requests wait and the sixth lets them go. Fewer than n requests would wait until
        // the test times out.
        if (waiting.length === n) {
          for (const release of waiting) release();
          waiting = [];
        }
      });
      return { status: 401 };
    });
  }

  it('a burst answered 401 together gives one login, and every request is sent once more', async () => {
    const client = await signedIn();
    // Starts at 1 because signedIn() has already given out "tok-1"; the replaced route continues
    // with "tok-2". The 50 ms delay keeps the login running while the other 401 answers arrive.
    let issued = 1;
    server.on('POST', '/auth/login', () => ({ delayMs: 50, body: { access_token: `tok-${++issued}` } }));
    burstRoute(6);
    const items = await Promise.all(
      Array.from({ length: 6 }, () => client.get('/x', recordAnswer(Item.fromJson))),
    );
    expect(items.map((i) => i.id)).toEqual([1, 1, 1, 1, 1, 1]);
    expect(logins()).toHaveLength(1);
    const auth = server.requestsTo('GET', '/x').map((r) => r.headers.authorization);
    // Twelve requests in all: six with the old token and six repeats with the new one. A seventh
    // in either group would mean that some request was sent more than once again.
    expect(auth.filter((a) => a === 'Bearer tok-1')).toHaveLength(6);
    expect(auth.filter((a) => a === 'Bearer tok-2')).toHaveLength(6);
  });

  it('a burst whose re-login fails gives every request the auth error after one login', async () => {
    const client = await signedIn();
    server.on('POST', '/auth/login', { delayMs: 50, status: 503 });
    burstRoute(4);
    // allSettled waits for all four outcomes; Promise.all would reject at the first and leave the
    // others unchecked.
    const results = await Promise.allSettled(Array.from({ length: 4 }, () => client.get('/x', rawMapAnswer)));
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toMatchObject({ kind: 'auth', message: EXPIRED });
    }
    expect(logins()).toHaveLength(1);
    expect(server.requestsTo('GET', '/x')).toHaveLength(4);
  });

  // The shared login must be let go once it ends. If the client held on to the finished one, the
  // second call would join it, get no fresh token, and the count would stay at 1.
  it('a 401 after the shared re-login has ended starts a new one', async () => {
    const client = await signedIn();
    server.on('GET', '/x', [{ status: 401 }, { body: {} }, { status: 401 }, { body: {} }]);
    await client.get('/x', rawMapAnswer);
    await client.get('/x', rawMapAnswer);
    expect(logins()).toHaveLength(2);
  });
});

describe('transport failures', () => {
  // The group in brackets captures the reason, so a test can compare it exactly, apart from the
  // fixed sentence around it.
  const UNREACHABLE = /^Backend není dostupný \((.+)\)\. Zkontroluj API adresu a připojení\.$/;

  // Node's fetch reports these with a general message and keeps the real reason in the error's
  // cause. The expected "other side closed" is that inner reason. The second case has a connection
  // that breaks after the answer has begun, so reading the body must be covered as well as
  // sending.
  it.each([
    ['a dropped connection', { drop: true }, 'other side closed'],
    [
      'a connection dropped in the middle of the body',
      { dropMidBody: true, body: '{"items":[]}' },
      'other side closed',
    ],
  ])('%s is a network error with the failure text', async (_, reply, text) => {
    const client = await signedIn();
    server.on('GET', '/x', reply);
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect(e.kind).toBe('network');
    expect(e.message).toMatch(UNREACHABLE);
    expect(UNREACHABLE.exec(e.message)![1]).toBe(text);
  });

  // Uses login because nothing listens at that address, so signedIn() could not prepare a client
  // for it.
  it('a refused connection names the operating system error', async () => {
    const client = clientFor(await TestServer.closedPortUrl());
    const e = await apiFailure(client.login(EMAIL, PASSWORD));
    expect(e.kind).toBe('network');
    expect(e.message).toMatch(UNREACHABLE);
    expect(e.message).toContain('ECONNREFUSED');
  });

  it('a malformed HTTP answer is an HTTP error of kind network', async () => {
    const client = await signedIn();
    server.on('GET', '/x', { raw: 'garbage\r\n\r\n' });
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect(e.kind).toBe('network');
    expect(e.message).toMatch(/^HTTP chyba: .+/);
  });

  // Browsers reject fetch with a bare TypeError and no cause, so the message falls back to the
  // error's own text. A fake HTTP function stands in here, as Node's fetch would supply a cause.
  it('a browser network failure without a cause shows its own text', async () => {
    const failing: HttpClient = () => Promise.reject(new TypeError('Failed to fetch'));
    const client = new KrovanaApiClient(new ApiConfig('http://backend:8080'), failing);
    const e = await apiFailure(client.login(EMAIL, PASSWORD));
    expect([e.kind, e.message]).toEqual([
      'network',
      'Backend není dostupný (Failed to fetch). Zkontroluj API adresu a připojení.',
    ]);
  });

  it("lets the HTTP client's other errors through unchanged", async () => {
    const odd = new RangeError('odd');
    const client = new KrovanaApiClient(new ApiConfig('http://backend:8080'), () => Promise.reject(odd));
    // Checks for the very same object: an error that the client does not recognise as a transport
    // failure is neither wrapped nor copied.
    expect(await failure(client.login(EMAIL, PASSWORD))).toBe(odd);
  });

  // Each address fails URL parsing for a different reason: no scheme, a scheme that would begin
  // with a digit, and an IPv6 bracket left open. The failure comes while a login with the password
  // is being prepared, so its text is checked for the password too.
  it.each(['krovana', '192.168.1.5:8080', 'http://[::1'])(
    'a base URL %j that is not a URI is an error of kind other',
    async (baseUrl) => {
      const e = await apiFailure(clientFor(baseUrl).login(EMAIL, PASSWORD));
      expect(e.kind).toBe('other');
      expect(e.message).toMatch(/^Neplatná odpověď backendu: .+/);
      expect(e.message).not.toContain('tajné');
    },
  );

  it('a request without a token fails before anything is sent', async () => {
    const client = clientFor();
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect([e.kind, e.message]).toEqual(['other', 'Missing access token']);
    expect(server.requests).toHaveLength(0);
  });
});

describe('time limits', () => {
  // Captures the number of seconds and requires some further sentence after it, without fixing the
  // wording of that advice.
  const HINT = /^Backend neodpověděl do (\d+) sekund\. \S.*\.$/;

  it.each([
    ['the default limit', (c: TestClient) => c.get('/work/unreported-days', rawMapAnswer), '8'],
    ['a 30 s method', (c: TestClient) => c.thirtySecondMethod(), '30'],
  ])('%s passing gives the timeout error naming its seconds', async (_, run, seconds) => {
    // The sign-in runs under the same scale (8 s → 200 ms), which a busy machine still meets.
    const client = await signedIn({ timeLimitMs: (s) => s * 25 });
    // The scale turns the limits into 200 ms and 750 ms, both below this 1500 ms delay. The
    // message still has to name the unscaled 8 or 30, so the text must come from the seconds and
    // not from the scaled timer.
    server.on('GET', '/work/unreported-days', { delayMs: 1500, body: {} });
    const e = await apiFailure(run(client));
    expect(e.kind).toBe('timeout');
    expect(HINT.exec(e.message)?.[1]).toBe(seconds);
  });

  it('aborts the request whose limit passed', async () => {
    const client = await signedIn({ timeLimitMs: () => 200 });
    server.on('GET', '/slow', { delayMs: 3000, body: {} });
    await apiFailure(client.get('/slow', rawMapAnswer));
    // The timeout error alone would not show that the request was stopped. This waits until the
    // server sees the connection close, so the client must also let go of the connection.
    await server.requests[0]!.connectionClosed;
  });

  // A limit of 300 ms lies between the two delays, 20 ms and 1000 ms, so one client meets both
  // outcomes. The second call also shows that a timeout leaves the client usable.
  it('covers the whole body, and an answer within the limit passes', async () => {
    const client = await signedIn({ timeLimitMs: () => 300 });
    server.on('GET', '/slow', { delayMs: 1000, body: {} });
    server.on('GET', '/fast', { delayMs: 20, body: { ok: true } });
    expect((await apiFailure(client.get('/slow', rawMapAnswer))).kind).toBe('timeout');
    expect(await client.get('/fast', rawMapAnswer)).toEqual({ ok: true });
  });

  it('a re-login over its limit leaves the 401 standing as the auth error', async () => {
    const client = await signedIn({ timeLimitMs: () => 300 });
    // Set after signedIn(), so the first login is quick and only the re-login runs past 300 ms.
    // Its timeout is not passed on, because the caller's own request did get an answer: the 401.
    server.on('POST', '/auth/login', { delayMs: 1000, body: { access_token: 'late' } });
    server.on('GET', '/x', { status: 401 });
    const e = await apiFailure(client.get('/x', rawMapAnswer));
    expect(e.kind).toBe('auth');
  });
});

describe('answer bodies', () => {
  const cp1250 = Buffer.from([
    0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0x8a, 0x9d, 0x61, 0x73, 0x74, 0x6e, 0xfd, 0x22, 0x7d,
  ]); // {"e":"Šťastný"} in windows-1250
  const latin1 = Buffer.from('{"e":"\u00e9\u0080"}', 'latin1');
  const utf8 = Buffer.from('{"e":"Jiří"}', 'utf8');

  it.each([
    ['application/json', utf8, 'Jiří'],
    ['application/json; charset=utf-8', utf8, 'Jiří'],
    ['application/json; charset="UTF-8"', utf8, 'Jiří'],
    ['application/json; charset=windows-1250', cp1250, 'Šťastný'],
    ['application/json;charset=ISO-8859-1', latin1, '\u00e9\u0080'],
    ['text/plain', utf8, 'JiÅ\u0099Ã\u00ad'],
    ['', latin1, '\u00e9\u0080'],
    ['application/json; charset=x-unknown', latin1, '\u00e9\u0080'],
  ])('Content-Type %j', async (contentType, body, text) => {
    const client = await signedIn();
    server.on('GET', '/x', { body, headers: contentType === '' ? {} : { 'Content-Type': contentType } });
    expect(await client.get('/x', rawMapAnswer)).toEqual({ e: text });
  });

  it('the error text of a failed status is decoded by its charset as well', async () => {
    const client = await signedIn();
    server.on('GET', '/x', {
      status: 500,
      body: cp1250,
      headers: { 'Content-Type': 'text/plain; charset=cp1250' },
    });
    expect((await apiFailure(client.get('/x', rawMapAnswer))).message).toBe('API 500: {"e":"Šťastný"}');
  });

  // The byte 0xff cannot occur in UTF-8. Decoding has to be strict: putting in a replacement
  // character would hide the damage and hand altered text to the caller.
  it('malformed UTF-8 in a JSON answer is a decoding error', async () => {
    const client = await signedIn();
    server.on('GET', '/x', {
      body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(await failure(client.get('/x', rawMapAnswer))).toBeInstanceOf(DecodeError);
  });

  const items = [new Item(1), new Item(2)];
  // Each row holds the label, the form, the body and the wanted result, where the DecodeError
  // class itself marks a body that must be refused. The list forms differ in what they forgive:
  // "items list" needs the key with a list, the optional one takes a missing or null key as empty
  // but still needs an object, and "list or items" takes either shape. None of them skips a bad
  // element.
  const forms: [string, AnswerForm<unknown>, string, unknown][] = [
    ['record', recordAnswer(Item.fromJson), '{"id":1}', new Item(1)],
    ['record', recordAnswer(Item.fromJson), '[{"id":1}]', DecodeError],
    ['record', recordAnswer(Item.fromJson), '{"id":"1"}', DecodeError],
    ['record', recordAnswer(Item.fromJson), '<html>oops</html>', DecodeError],
    ['raw map', rawMapAnswer, '{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
    ['raw map', rawMapAnswer, 'null', DecodeError],
    ['bare list', bareListAnswer(Item.fromJson), '[{"id":1},{"id":2}]', items],
    ['bare list', bareListAnswer(Item.fromJson), '{"items":[{"id":1}]}', DecodeError],
    ['bare list', bareListAnswer(Item.fromJson), '[{"id":1},2]', DecodeError],
    ['items list', itemsListAnswer(Item.fromJson), '{"items":[{"id":1},{"id":2}]}', items],
    ['items list', itemsListAnswer(Item.fromJson), '{"items":[]}', []],
    ['items list', itemsListAnswer(Item.fromJson), '{}', DecodeError],
    ['items list', itemsListAnswer(Item.fromJson), '{"items":null}', DecodeError],
    ['items list', itemsListAnswer(Item.fromJson), '[{"id":1}]', DecodeError],
    ['items list', itemsListAnswer(Item.fromJson), '{"items":{"id":1}}', DecodeError],
    ['optional items list', optionalItemsListAnswer(Item.fromJson), '{}', []],
    ['optional items list', optionalItemsListAnswer(Item.fromJson), '{"items":null}', []],
    ['optional items list', optionalItemsListAnswer(Item.fromJson), '{"items":[{"id":1},{"id":2}]}', items],
    ['optional items list', optionalItemsListAnswer(Item.fromJson), '[]', DecodeError],
    ['list or items', listOrItemsAnswer(Item.fromJson), '[{"id":1},{"id":2}]', items],
    ['list or items', listOrItemsAnswer(Item.fromJson), '{"items":[{"id":1},{"id":2}]}', items],
    ['list or items', listOrItemsAnswer(Item.fromJson), '{"count":0}', []],
    ['list or items', listOrItemsAnswer(Item.fromJson), '"items"', DecodeError],
    ['list or items', listOrItemsAnswer(Item.fromJson), '{"items":[{"id":1.0}]}', DecodeError],
    ['no answer', noAnswer, '<html>not json</html>', undefined],
  ];

  it.each(forms)('%s answer of %s', async (_, form, body, want) => {
    const client = await signedIn();
    server.on('GET', '/x', { body, headers: { 'Content-Type': 'application/json' } });
    // Compares with the class itself, as it stands in the table, not with an instance of it.
    if (want === DecodeError) {
      const e = await failure(client.get('/x', form));
      expect(e).toBeInstanceOf(DecodeError);
      expect(e).not.toBeInstanceOf(ApiException);
    } else {
      expect(await client.get('/x', form)).toEqual(want);
    }
  });

  // The bytes include 0x00 and 0xff, which would not survive being decoded as UTF-8 text and
  // encoded again.
  it('raw bytes answer gives the bytes as they came', async () => {
    const client = await signedIn();
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80]);
    server.on('GET', '/bundle', { body: bytes, headers: { 'Content-Type': 'application/zip' } });
    expect(Buffer.from(await client.get('/bundle', rawBytesAnswer)).equals(bytes)).toBe(true);
  });
});

describe('request form', () => {
  it('JSON bodies keep key order, null and reals; Content-Type is exactly application/json', async () => {
    const client = await signedIn();
    server.on('PATCH', '/x', { status: 204 });
    // JavaScript has one number type, so 2.0 would be written as 2. markReal notes which key holds
    // a real, and the encoder then writes "hours":2.0 while the unmarked z stays 1.
    const body: JsonMap = markReal({ z: 1, a: null, hours: 2, note: 'Dvůr' }, 'hours');
    await client.send('PATCH', '/x', noAnswer, { body });
    const [req] = server.requests;
    expect(req!.text).toBe('{"z":1,"a":null,"hours":2.0,"note":"Dvůr"}');
    expect(req!.body.equals(Buffer.from('{"z":1,"a":null,"hours":2.0,"note":"Dvůr"}', 'utf8'))).toBe(true);
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers.authorization).toBe('Bearer tok-1');
  });

  // POST and PUT are listed to show that the Content-Type depends on having a body and not on the
  // verb.
  it.each<HttpVerb>(['GET', 'DELETE', 'POST', 'PUT'])(
    '%s without a body carries only Authorization',
    async (verb) => {
      const client = await signedIn();
      server.on(verb, '/x', { status: 204 });
      await client.send(verb, '/x', noAnswer);
      const [req] = server.requests;
      expect(req!.method).toBe(verb);
      expect(req!.headers['content-type']).toBeUndefined();
      expect(req!.headers.authorization).toBe('Bearer tok-1');
      expect(req!.body).toHaveLength(0);
    },
  );

  it('path segments and marked query values are encoded; other values go as they are', async () => {
    const client = await signedIn();
    // The route is registered in its encoded form. An encoded slash keeps "a/../b c" a single
    // segment; left plain, the ".." would be resolved by the URL parser and the request would go
    // to another path.
    server.on('GET', '/records/project.task/a%2F..%2Fb%20c', { body: {} });
    const model = encodePathSegment('project.task');
    const id = encodePathSegment('a/../b c');
    await client.get(
      `/records/${model}/${id}?q=${encodeQueryComponent('Nová & stará')}&date=2024-05-01 x`,
      rawMapAnswer,
    );
    const [req] = server.requests;
    // Two kinds of space show the two routes a value can take: encodeQueryComponent writes "+",
    // while the unencoded date is left to the URL parser, which writes %20. The "&" has to become
    // %26, or q would end at "Nová ".
    expect(req!.url).toBe(
      '/records/project.task/a%2F..%2Fb%20c?q=Nov%C3%A1+%26+star%C3%A1&date=2024-05-01%20x',
    );
    expect(req!.query.get('q')).toBe('Nová & stará');
  });
});

describe('push token and diagnostics', () => {
  // Only the empty token is skipped. A single space counts as a token and is sent untrimmed.
  it('sends a token of one space and nothing for an empty token', async () => {
    const client = await signedIn();
    server.on('POST', '/push/token', { status: 200, body: 'ok' });
    await client.registerPushToken('');
    expect(server.requests).toHaveLength(0);
    await client.registerPushToken(' ');
    const [req] = server.requests;
    expect(req!.text).toBe('{"token":" ","platform":"android"}');
    expect(req!.headers['content-type']).toBe('application/json');
  });

  it('sends the events in order with app_version only when given', async () => {
    const client = await signedIn();
    server.on('POST', '/diagnostics/log', { status: 204 });
    // The 89 milliseconds must come out as .089, padded to three digits. A fixed time also lets
    // the whole body be compared as one string.
    const at = DateTime.utc(2025, 3, 4, 5, 6, 7, 89);
    const events = [
      DiagnosticEvent.create('login', 'auth', null, at),
      DiagnosticEvent.create('tab', 'navigation', 'Plány', at),
    ];
    // An empty batch returns without a request, so callers need not check for it first.
    await client.postDiagnosticLogs([]);
    expect(server.requests).toHaveLength(0);
    await client.postDiagnosticLogs(events, '1.4.0+42');
    await client.postDiagnosticLogs(events.slice(0, 1));
    const [withVersion, without] = server.requests.map((r) => r.text);
    expect(withVersion).toBe(
      '{"events":[{"event":"login","category":"auth","timestamp":"2025-03-04T05:06:07.089Z"},' +
        '{"event":"tab","category":"navigation","detail":"Plány","timestamp":"2025-03-04T05:06:07.089Z"}],' +
        '"app_version":"1.4.0+42","platform":"android"}',
    );
    expect(without).toBe(
      '{"events":[{"event":"login","category":"auth","timestamp":"2025-03-04T05:06:07.089Z"}],"platform":"android"}',
    );
  });

  // These two calls pass if they merely resolve: a refused report or push token must not disturb
  // the caller, so the status is ignored, even a 401.
  it.each([500, 401, 503])('answered %i counts as done', async (status) => {
    const client = await signedIn();
    server.on('POST', '/diagnostics/log', { status, body: 'nope' });
    server.on('POST', '/push/token', { status, body: 'nope' });
    await client.postDiagnosticLogs([DiagnosticEvent.create('x', 'y')]);
    await client.registerPushToken('fcm-token');
  });

  // Ignoring the status is as far as the leniency goes. No answer at all, or no token to send
  // with, still reaches the caller as an ApiException.
  it('a transport failure or a missing token still fails', async () => {
    const client = await signedIn();
    server.on('POST', '/diagnostics/log', { drop: true });
    expect((await apiFailure(client.postDiagnosticLogs([DiagnosticEvent.create('x', 'y')]))).kind).toBe(
      'network',
    );
    const fresh = clientFor();
    expect((await apiFailure(fresh.registerPushToken('t'))).message).toBe('Missing access token');
  });
});

// Uploads follow their own error rules: a 401 is final at once, and platform errors come through
// as they are, where ordinary calls log in again or wrap them in an ApiException.
describe('multipart uploads', () => {
  let dir: string;
  let fs: NodeFileSystem;
  // The space in the name checks that the filename reaches the form part unchanged, and the
  // folders before it must not appear there.
  const FILE = '/documents/notes/n1/foto 1.jpg';
  const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xd9]);

  // Runs after the outer beforeEach, so both the server and a temporary directory holding the
  // sample file are ready. Each test gets its own directory, which afterEach deletes.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'krovana-upload-'));
    fs = new NodeFileSystem(dir);
    await fs.writeBytes(FILE, BYTES);
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  async function uploader(options: KrovanaApiClientOptions = {}): Promise<TestClient> {
    // The given options are spread last, so a test can add a time scale and still keep the file
    // system.
    return signedIn({ fileSystem: fs, ...options });
  }

  it('sends the text fields in order, then the file part, with the bearer header', async () => {
    const client = await uploader();
    server.on('POST', '/documents/upload', { body: { id: 9 } });
    const fields: UploadField[] = [
      ['document_type', 'photo'],
      ['primary_res_model', 'project.task'],
      ['description', 'Rozvaděč — přízemí'],
    ];
    const item = await client.upload(
      '/documents/upload',
      fields,
      FILE,
      'image/jpeg',
      recordAnswer(Item.fromJson),
    );
    expect(item.id).toBe(9);
    const [req] = server.requests;
    expect(req!.headers.authorization).toBe('Bearer tok-1');
    expect(req!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req!);
    // Checks the order as well as the content: the fields as given, then the part named "file"
    // with the last piece of the path as its filename. Text fields carry no filename.
    expect(parts.map((p) => [p.name, p.filename, p.text])).toEqual([
      ['document_type', null, 'photo'],
      ['primary_res_model', null, 'project.task'],
      ['description', null, 'Rozvaděč — přízemí'],
      ['file', 'foto 1.jpg', BYTES.toString('utf8')],
    ]);
    // The text comparison above loses information, since bytes that are not UTF-8 all turn into
    // the same replacement character. This one proves that the file arrived byte for byte.
    expect(parts[3]!.data.equals(BYTES)).toBe(true);
    expect(parts[3]!.contentType).toBe('image/jpeg');
  });

  // Only a plain type/subtype pair is passed on. Text without a slash, with two slashes, or empty
  // is sent as application/octet-stream, so a bad type does not stop the upload.
  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['audio/mp4', 'audio/mp4'],
    ['jpeg', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['image/jpeg/x', 'application/octet-stream'],
  ])('content type %j goes as %s', async (contentType, mediaType) => {
    const client = await uploader();
    server.on('POST', '/u', { body: {} });
    await client.upload('/u', [], FILE, contentType, rawMapAnswer);
    expect(parseMultipart(server.requests[0]!)[0]!.contentType).toBe(mediaType);
  });

  it('a 401 is the auth error at once, without a re-login', async () => {
    const client = await uploader();
    server.on('POST', '/u', { status: 401 });
    const e = await apiFailure(client.upload('/u', [], FILE, 'image/jpeg', rawMapAnswer));
    expect([e.kind, e.message]).toEqual(['auth', EXPIRED]);
    // The client does hold credentials here, so the missing login is a rule of uploads and not a
    // lack of means. The file is sent once.
    expect(logins()).toHaveLength(0);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    [503, 'network'],
    [500, 'server'],
  ])('status %i gives a %s error', async (status, kind) => {
    const client = await uploader();
    server.on('POST', '/u', { status, body: 'x' });
    expect((await apiFailure(client.upload('/u', [], FILE, 'image/jpeg', rawMapAnswer))).kind).toBe(kind);
  });

  it('over its limit fails with the upload time-out', async () => {
    // At this scale the two minutes named in the message, 120 s, pass after 480 ms, well before
    // the 2000 ms delay of the reply.
    const client = await uploader({ timeLimitMs: (s) => s * 4 });
    server.on('POST', '/u', { delayMs: 2000, body: {} });
    const e = await apiFailure(client.upload('/u', [], FILE, 'image/jpeg', rawMapAnswer));
    expect([e.kind, e.message]).toEqual(['timeout', 'Upload vypršel po 2 minutach.']);
  });

  it('lets platform failures through unchanged', async () => {
    const client = await uploader();
    server.on('POST', '/u', { drop: true });
    const dropped = await failure(client.upload('/u', [], FILE, 'image/jpeg', rawMapAnswer));
    // The same dropped connection gives an ordinary call an ApiException of kind "network"; an
    // upload rejects with fetch's own TypeError.
    expect(dropped).toBeInstanceOf(TypeError);
    expect(dropped).not.toBeInstanceOf(ApiException);

    // Needs no sign-in with this client, which would fail on the same address. The FormatError of
    // the URL comes through bare, where login wraps it as kind "other".
    const badUrl = new TestClient(new ApiConfig('krovana'), undefined, { fileSystem: fs });
    expect(await failure(badUrl.upload('/u', [], FILE, 'image/jpeg', rawMapAnswer))).toBeInstanceOf(
      FormatError,
    );
  });

  it('fails before sending for a missing file or a missing token', async () => {
    const client = await uploader();
    server.on('POST', '/u', { body: {} });
    const missing = await failure(
      client.upload('/u', [], '/documents/notes/none.jpg', 'image/jpeg', rawMapAnswer),
    );
    expect(missing).toBeInstanceOf(FsError);
    // Has a file system and an existing file but no login, so the token is the one thing missing.
    // The empty log at the end covers both failed uploads, as both clients point at the same
    // server.
    const fresh = clientFor(server.baseUrl, { fileSystem: fs });
    const e = await apiFailure(fresh.upload('/u', [], FILE, 'image/jpeg', rawMapAnswer));
    expect([e.kind, e.message]).toEqual(['other', 'Missing access token']);
    expect(server.requests).toHaveLength(0);
  });

  // Upload answers go through the same forms as other calls, so a list where a record is wanted is
  // refused in the same way.
  it('an answer of the wrong form is a decoding error', async () => {
    const client = await uploader();
    server.on('POST', '/u', { body: '[]', headers: { 'Content-Type': 'application/json' } });
    expect(
      await failure(client.upload('/u', [], FILE, 'image/jpeg', recordAnswer(Item.fromJson))),
    ).toBeInstanceOf(DecodeError);
  });
});
