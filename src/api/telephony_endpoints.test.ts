/*
 * Runs the telephony calls of the API client against a scripted HTTP server and checks both the
 * request sent and the value decoded. One table of rows covers ordinary answers; others set the
 * four lookups against failing replies and wrong shapes, where they must settle on null or an
 * empty list. Call logging, tickets and transcription follow the opposite rule: their failures
 * must reach the caller as typed errors. A reply is scripted before the client is called, and the
 * time-limit and signed-out tests build their own client against the same server.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config';
import { CallContact } from '../models/call_contact';
import { DecodeError } from '../models/json';
import { type EndpointRow, TEST_EMAIL, TEST_PASSWORD, failureOf, endpointKit } from './endpoint_test_kit';
import { ApiException, KrovanaApiClient } from './krovana_api_client';
import { CallLogResult, CallTicketResult, SipCredentials, SipDirectoryEntry } from '../models/telephony';
import { parseMultipart, type ScriptedReply } from './http_server_test_kit';

/**
 * Shared by the tests below, which count requests and re-logins from zero and expect the first
 * token to be tok-1. They therefore depend on the kit starting each test with a clean server and a
 * freshly signed-in client.
 */
const kit = endpointKit();

/**
 * A row pairs a call with the request it must produce and the answer it gets. `result` serves for
 * a plain comparison, `check` where a getter matters too. Request bodies are written as text, so
 * that the order of the keys belongs to the expectation.
 */
const rows: EndpointRow[] = [
  {
    name: 'getSipCredentials reads the account',
    call: (c) => c.getSipCredentials(),
    method: 'GET',
    url: '/auth/sip-credentials',
    answer: { body: { username: '201', password: 'sip-tajne', phone: '+420 555 000 201' } },
    // toMatchObject looks only at the listed fields, so the class and the `isComplete` getter get
    // assertions of their own.
    check: (r) => {
      expect(r).toBeInstanceOf(SipCredentials);
      expect(r).toMatchObject({ username: '201', password: 'sip-tajne', phone: '+420 555 000 201' });
      expect((r as SipCredentials).isComplete).toBe(true);
    },
  },
  {
    name: 'getSipCredentials with an empty user name is not complete',
    call: (c) => c.getSipCredentials(),
    method: 'GET',
    url: '/auth/sip-credentials',
    answer: { body: { username: '', password: 'x', phone: null } },
    // An empty user name is not a decoding failure: the caller gets an object, not null, and has
    // to ask `isComplete` before using it.
    check: (r) => {
      expect(r).toMatchObject({ username: '', password: 'x', phone: null });
      expect((r as SipCredentials).isComplete).toBe(false);
    },
  },
  {
    name: 'getSipDirectory trims, skips what is not an object and drops entries without a phone',
    // Traced: ' 204 ' becomes '204'; '   ' trims to '' and is dropped even though that entry is
    // online; 7 goes before decoding because it is not an object. A missing "online" gives null,
    // which is distinct from false.
    call: (c) => c.getSipDirectory(),
    method: 'GET',
    url: '/auth/sip-directory',
    answer: {
      body: [{ name: '  Petr Novák ', phone: ' 204 ' }, { name: 'Bez linky', phone: '   ', online: true }, 7],
    },
    result: [new SipDirectoryEntry('Petr Novák', '204', null)],
  },
  {
    name: 'getSipDirectory keeps the presence flag and the answer order',
    // Only the phone decides whether an entry stays, so a null name is kept as ''. Phone 2 before
    // phone 1 shows that nothing is sorted.
    call: (c) => c.getSipDirectory(),
    method: 'GET',
    url: '/auth/sip-directory',
    answer: {
      body: [
        { name: 'B', phone: '2', online: false },
        { name: null, phone: '1', online: true },
      ],
    },
    result: [new SipDirectoryEntry('B', '2', false), new SipDirectoryEntry('', '1', true)],
  },
  {
    name: 'listCallContacts reads "items" and skips what is not an object',
    // Entries that are not objects are filtered out before `CallContact.fromJson` runs, so they
    // cost nothing but themselves.
    call: (c) => c.listCallContacts(),
    method: 'GET',
    url: '/calls/contacts',
    answer: { body: { items: [{ partner_id: 5, name: 'Elektro s.r.o.', mobile: '777' }, 'x', null] } },
    result: [new CallContact({ partnerId: 5, name: 'Elektro s.r.o.', mobile: '777' })],
  },
  {
    name: 'listCallContacts answered {} is empty',
    call: (c) => c.listCallContacts(),
    method: 'GET',
    url: '/calls/contacts',
    answer: { body: {} },
    result: [],
  },
  {
    name: 'lookupContactName sends the trimmed number encoded and trims the name',
    // Trimming comes before encoding, so the outer spaces never reach the URL. Inside, "+" becomes
    // %2B, the space becomes "+" and "/" becomes %2F; a bare "+" would read as a space in a query.
    call: (c) => c.lookupContactName('  +420 777/1 '),
    method: 'GET',
    url: '/calls/lookup?number=%2B420+777%2F1',
    answer: { body: { name: '  Jana Malá  ' } },
    result: 'Jana Malá',
  },
  {
    name: 'lookupContactName answered with a blank name is null',
    // A blank name trims to '' and is then turned into null, leaving callers a single value for an
    // unknown number.
    call: (c) => c.lookupContactName('123'),
    method: 'GET',
    url: '/calls/lookup?number=123',
    answer: { body: { name: '   ' } },
    result: null,
  },
  {
    name: 'logCall without note and contact name sends only "number" and "direction"',
    // A null note or contact name leaves its key out instead of sending null, while "direction"
    // falls back to "outgoing".
    call: (c) => c.logCall(null, '+420601'),
    method: 'POST',
    url: '/calls/log',
    body: '{"number":"+420601","direction":"outgoing"}',
    answer: { body: { created: true, partner_id: 4, partner_name: 'Novák' } },
    result: new CallLogResult(true, 'Novák'),
  },
  {
    name: 'logCall with everything sends the keys in order',
    // Keys are serialized in the order they were added, so "note" lands between "number" and
    // "direction". In the answer, a null "created" counts as false and a missing "partner_name" as
    // null.
    call: (c) => c.logCall('Domluvena montáž', '601', { direction: 'incoming', contactName: 'Jan Č.' }),
    method: 'POST',
    url: '/calls/log',
    body: '{"number":"601","note":"Domluvena montáž","direction":"incoming","contact_name":"Jan Č."}',
    answer: { body: { created: null, partner_id: 4 } },
    result: new CallLogResult(false, null),
  },
  {
    name: 'createCallTicket without a note',
    // The direction comes first here, whereas `logCall` starts with the note. The arguments are
    // plain strings, so the compiler would not catch two swapped ones.
    call: (c) => c.createCallTicket('incoming', null, '601'),
    method: 'POST',
    url: '/calls/ticket',
    body: '{"number":"601","direction":"incoming"}',
    answer: {
      body: { ticket_id: 88, partner_name: 'Novák', created_partner: true, url: 'https://erp/t/88' },
    },
    result: new CallTicketResult(88, 'Novák', true),
  },
  {
    name: 'createCallTicket with a note',
    // With "ticket_id" alone the answer still decodes: the partner name becomes null and the
    // created flag false.
    call: (c) => c.createCallTicket('outgoing', 'Nefunguje čtečka', '601'),
    method: 'POST',
    url: '/calls/ticket',
    body: '{"number":"601","note":"Nefunguje čtečka","direction":"outgoing"}',
    answer: { body: { ticket_id: 89 } },
    result: new CallTicketResult(89, null, false),
  },
];

describe('telephony requests and answers', () => {
  it.each(rows)('$name', (row) => kit.check(row));
});

/**
 * `path` carries no query, since replies are scripted by path alone; `empty` is what the lookup
 * must give when anything goes wrong.
 */
type Lookup = [name: string, path: string, call: (c: KrovanaApiClient) => Promise<unknown>, empty: unknown];

const lookups: Lookup[] = [
  ['getSipCredentials', '/auth/sip-credentials', (c) => c.getSipCredentials(), null],
  ['getSipDirectory', '/auth/sip-directory', (c) => c.getSipDirectory(), []],
  ['listCallContacts', '/calls/contacts', (c) => c.listCallContacts(), []],
  ['lookupContactName', '/calls/lookup', (c) => c.lookupContactName('601'), null],
];

/**
 * The 201 row pins that only status 200 is read: were any 2xx accepted, `lookupContactName` would
 * return 'x' from that body instead of null.
 */
const failures: [what: string, reply: ScriptedReply][] = [
  ['status 500', { status: 500, body: { detail: 'boom' } }],
  ['status 403', { status: 403, body: {} }],
  ['status 204', { status: 204 }],
  ['status 201 with a good body', { status: 201, body: { items: [], name: 'x' } }],
  ['status 503', { status: 503 }],
  ['a body that is not JSON', { body: '<html>chyba</html>', headers: { 'Content-Type': 'text/html' } }],
  ['truncated JSON', { body: '{"items": [', headers: { 'Content-Type': 'application/json' } }],
  ['JSON null', { body: 'null', headers: { 'Content-Type': 'application/json' } }],
  ['a dropped connection', { drop: true }],
];

// A value of the wrong shape or type anywhere makes the whole lookup empty.
const wrongShapes: [name: string, body: unknown][] = [
  ['getSipCredentials', { username: 201, password: 'x' }],
  ['getSipCredentials', [{ username: 'a', password: 'b' }]],
  ['getSipDirectory', { items: [{ name: 'a', phone: '1' }] }],
  [
    'getSipDirectory',
    [
      { name: 'a', phone: '1' },
      { name: 5, phone: '2' },
    ],
  ],
  ['getSipDirectory', [{ name: 'a', phone: '1', online: 'yes' }]],
  ['listCallContacts', [{ partner_id: 1, name: 'a' }]],
  ['listCallContacts', { items: { partner_id: 1 } }],
  ['listCallContacts', { items: [{ partner_id: 1, name: 'a' }, { partner_id: 1.5 }] }],
  ['lookupContactName', { name: 42 }],
  ['lookupContactName', ['Jan']],
];

describe('the four lookups never fail', () => {
  // Crosses each lookup with each failure: 4 lookups by 9 replies make 36 cases.
  const matrix = lookups.flatMap(([name, path, call, empty]) =>
    failures.map(([what, reply]) => ({ name, what, path, call, empty, reply })),
  );

  it.each(matrix)('$name on $what gives its empty result', async ({ path, call, empty, reply }) => {
    kit.server.on('GET', path, reply);
    // `resolves` also fails the test on a rejection, which is the point here. toEqual is needed
    // because an empty list is a different array from the one in the table.
    await expect(call(kit.client)).resolves.toEqual(empty);
  });

  // One badly typed entry empties the whole list: the name 5 makes decoding throw, and the good
  // entry 'a' is lost with it. This differs from entries that are not objects, which are skipped.
  it.each(wrongShapes)('%s answered %j gives its empty result', async (name, body) => {
    // The name must match an entry of `lookups`; otherwise `find` gives undefined and the
    // destructuring throws.
    const [, path, call, empty] = lookups.find(([n]) => n === name)!;
    kit.server.on('GET', path, { body });
    await expect(call(kit.client)).resolves.toEqual(empty);
  });

  it.each(lookups)(
    '%s after a 401 gets one silent re-login, then gives up quietly',
    async (_, path, call, empty) => {
      kit.server.on('GET', path, { status: 401 });
      // The re-login itself fails, so there is no new token to repeat the lookup with: one request
      // to the path, one re-login attempt, then the empty result.
      kit.server.on('POST', '/auth/login', { status: 500 });
      await expect(call(kit.client)).resolves.toEqual(empty);
      expect(kit.server.requestsTo('GET', path)).toHaveLength(1);
      expect(kit.relogins()).toBe(1);
    },
  );

  it('a lookup cured by the re-login answers normally', async () => {
    // The two replies are used in turn. The differing tokens show that the repeated request
    // carries the new sign-in, not a copy of the old header.
    kit.server.on('GET', '/calls/lookup', [{ status: 401 }, { body: { name: 'Jan' } }]);
    await expect(kit.client.lookupContactName('601')).resolves.toBe('Jan');
    expect(kit.server.requestsTo('GET', '/calls/lookup').map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
  });

  it('a lookup past its time limit gives its empty result', async () => {
    // Only the lookup gets the shortened limit; the sign-in keeps the real one.
    let shortened = false;
    // `s` is a limit in seconds. Once shortened, it lasts a hundredth of its time: 20 s becomes
    // 200 ms, below the 400 ms delay of the reply. A limit of 40 s or more would no longer run out
    // here.
    const quick = new KrovanaApiClient(new ApiConfig(kit.server.baseUrl), undefined, {
      timeLimitMs: (s) => (shortened ? s * 10 : s * 1000),
    });
    await quick.login(TEST_EMAIL, TEST_PASSWORD);
    shortened = true;
    // The body is a valid account, so null can only come from the time limit.
    kit.server.on('GET', '/auth/sip-credentials', { delayMs: 400, body: { username: 'a', password: 'b' } });
    await expect(quick.getSipCredentials()).resolves.toBeNull();
  });

  it('on a client that is not signed in they send nothing and give their empty result', async () => {
    const fresh = new KrovanaApiClient(new ApiConfig(kit.server.baseUrl));
    expect(await fresh.getSipCredentials()).toBeNull();
    expect(await fresh.getSipDirectory()).toEqual([]);
    expect(await fresh.listCallContacts()).toEqual([]);
    expect(await fresh.lookupContactName('601')).toBeNull();
    expect(kit.server.requests).toHaveLength(0);
  });

  // The two flags are `reachable` and `hasLine`. Any status counts as reached, even 500, and so
  // does a body that cannot be decoded; only a network or time-out error means unreachable.
  it.each([
    ['an account', { body: { username: '201', password: 'x', phone: '+420' } }, true, true],
    ['an answer without a line', { body: { username: null, password: null } }, true, false],
    ['another status', { status: 404 }, true, false],
    ['a server failure', { status: 500 }, true, false],
    ['a body that is no account', { body: [1] }, true, false],
    ['a dropped connection', { drop: true }, false, false],
  ] as [string, ScriptedReply, boolean, boolean][])(
    'fetchSipAccount tells an unreachable backend from an answer: %s',
    async (_n, reply, reachable, hasLine) => {
      kit.server.on('GET', '/auth/sip-credentials', reply);
      const answer = await kit.client.fetchSipAccount();
      expect([answer.reachable, answer.hasLine]).toEqual([reachable, hasLine]);
    },
  );

  it('fetchSipAccount past its time limit: the backend was not reached', async () => {
    let shortened = false;
    const quick = new KrovanaApiClient(new ApiConfig(kit.server.baseUrl), undefined, {
      timeLimitMs: (s) => (shortened ? s * 10 : s * 1000),
    });
    await quick.login(TEST_EMAIL, TEST_PASSWORD);
    shortened = true;
    kit.server.on('GET', '/auth/sip-credentials', { delayMs: 400, body: { username: 'a', password: 'b' } });
    expect((await quick.fetchSipAccount()).reachable).toBe(false);
  });

  // The blank number is caught before any request is made, so no reply needs scripting.
  it('lookupContactName of spaces only is null without a request', async () => {
    expect(await kit.client.lookupContactName('   ')).toBeNull();
    expect(kit.server.requests).toHaveLength(0);
  });
});

describe('call logs and tickets fail with the usual errors', () => {
  const createTicket = (c: KrovanaApiClient) => c.createCallTicket('incoming', null, '1');
  // A missing and a null "ticket_id" are reported under the same key. A list at the top has no key
  // to blame, so the error names the root instead.
  it.each([
    ['createCallTicket', '/calls/ticket', createTicket, '{}', 'ticket_id'],
    ['createCallTicket', '/calls/ticket', createTicket, '{"ticket_id": null}', 'ticket_id'],
    ['createCallTicket', '/calls/ticket', createTicket, '[{"ticket_id": 1}]', '(kořen)'],
  ])('%s answered %s is a decoding error', async (_, path, call, body, key) => {
    kit.server.on('POST', path, { body, headers: { 'Content-Type': 'application/json' } });
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    // Code that catches only ApiException will let this error through.
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as DecodeError).key).toBe(key);
  });

  // "partner_id" is not part of the result, so its absence or odd type must not fail the call: an
  // error would report a call as lost that the backend has accepted.
  it.each([
    ['without "partner_id"', '{"created": true, "partner_name": "Novák"}'],
    ['with "partner_id" as a real', '{"partner_id": 4.0, "created": true, "partner_name": "Novák"}'],
    ['with "partner_id" as a text', '{"partner_id": "4", "created": true, "partner_name": "Novák"}'],
  ])('a call log answered 2xx %s is stored', async (_, body) => {
    // The body is raw text because serializing the number 4.0 would write 4 and lose the case
    // being tested.
    kit.server.on('POST', '/calls/log', { body, headers: { 'Content-Type': 'application/json' } });
    await expect(kit.client.logCall(null, '601')).resolves.toEqual(new CallLogResult(true, 'Novák'));
  });

  // A 500 keeps the answer's body in its message, while a 502 counts as a network failure and gets
  // a fixed text for the user without the body.
  it.each([
    [500, 'server', 'API 500: {"detail":"x"}'],
    [502, 'network', 'Server je dočasně nedostupný (502). Zkusím to znovu.'],
  ])('status %i is an ApiException of kind %s', async (status, kind, message) => {
    kit.server.on('POST', '/calls/log', { status, body: { detail: 'x' } });
    const e = await failureOf(kit.client.logCall(null, '601'));
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).kind, (e as ApiException).message]).toEqual([kind, message]);
  });
});

describe('transcribeCallNote', () => {
  // The space in the file name is deliberate: the upload must carry the name unchanged and without
  // its folders.
  const FILE = '/temporary/dictation/nahravka 1.m4a';
  const AUDIO = Buffer.from([0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x0d, 0x0a]);

  // A missing or null text gives '', not null, unlike the name lookup.
  it.each([
    ['{}', {}, ''],
    ['a null text', { text: null }, ''],
    ['a text with spaces around it', { text: '  Zavolat zítra v 8.  ' }, 'Zavolat zítra v 8.'],
  ])('answered %s returns %j', async (_, body, text) => {
    await kit.fs.writeBytes(FILE, AUDIO);
    kit.server.on('POST', '/calls/transcribe', { body });
    expect(await kit.client.transcribeCallNote(FILE)).toBe(text);
    const req = kit.onlyRequest();
    expect(req.headers.authorization).toBe('Bearer tok-1');
    const parts = parseMultipart(req);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['file', 'nahravka 1.m4a', 'audio/mp4'],
    ]);
    // Compares byte for byte, so any re-encoding of the recording on its way into the form would
    // show.
    expect(parts[0]!.data.equals(AUDIO)).toBe(true);
  });

  it('sends the content type it is given', async () => {
    await kit.fs.writeBytes(FILE, AUDIO);
    kit.server.on('POST', '/calls/transcribe', { body: { text: 'a' } });
    await kit.client.transcribeCallNote(FILE, { contentType: 'audio/webm' });
    expect(parseMultipart(kit.onlyRequest())[0]!.contentType).toBe('audio/webm');
  });

  // Unlike the lookups, an upload is not repeated after a new sign-in; the caller has to handle
  // the auth error.
  it('a 401 is the auth error at once, without a re-login', async () => {
    await kit.fs.writeBytes(FILE, AUDIO);
    kit.server.on('POST', '/calls/transcribe', { status: 401 });
    const e = await failureOf(kit.client.transcribeCallNote(FILE));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).kind).toBe('auth');
    expect(kit.relogins()).toBe(0);
  });

  it('an answer that is not an object is a decoding error', async () => {
    await kit.fs.writeBytes(FILE, AUDIO);
    kit.server.on('POST', '/calls/transcribe', { body: ['text'] });
    expect(await failureOf(kit.client.transcribeCallNote(FILE))).toBeInstanceOf(DecodeError);
  });
});

describe('the SIP password stays out of texts', () => {
  it('is hidden in toString, JSON and the console form', () => {
    const creds = new SipCredentials('201', 'sip-tajne', '+420 201');
    // Four ways a value slips into a log: string conversion, JSON, Node's inspect, and an array in
    // a template, which converts its elements in turn.
    for (const text of [String(creds), JSON.stringify(creds), inspect(creds), `${[creds]}`]) {
      expect(text).not.toContain('sip-tajne');
      expect(text).toContain('201');
    }
    // Only the text forms mask the password; the field itself keeps the real value.
    expect(creds.password).toBe('sip-tajne');
  });
});
