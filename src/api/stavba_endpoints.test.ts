/*
 * Checks the construction-site calls of the client from both ends: the request that leaves, and
 * the value or error that comes back. Ordinary calls are rows of one table, handed in turn to
 * `kit.check`; two of their bodies come from `buildDennikEntry` and `buildZapis`, whose output is
 * also tested on its own. Uploads, wrong-shaped answers and a failed delete register an answer on
 * the shared kit's server first, then call the client and look at the outcome. The advisor's time
 * limit runs on a second kit.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, encodeJson } from '../models/json';
import { type EndpointRow, failureOf, endpointKit, limitCheckingKit } from './endpoint_test_kit';
import { ApiException, type KrovanaApiClient } from './krovana_api_client';
import { buildDennikEntry, buildZapis } from './stavba_bodies';
import { parseMultipart } from './http_server_test_kit';

const kit = endpointKit();

const DENNIK = { id: 70, state: 'open', datum: '2025-03-07', lines: [] };
/**
 * Built once and shared by the rows. It has no VV line, so the map carries no "vv_mapping_status",
 * and the text loses its outer spaces.
 */
const ENTRY = buildDennikEntry({
  text: ' Tahání kabelů ',
  hPrace: 6,
  hDoprava: 0.5,
  hKonfigurace: 0,
  jeViceprace: false,
});
/**
 * Without `typ` the record becomes "kd". The empty `ukoly` stays in the map as "", which the
 * expected body of the create row shows.
 */
const ZAPIS = buildZapis({
  predmet: ' KD 3 ',
  ucastnici: 'TDI, stavbyvedoucí',
  text: 'Kontrola tras',
  ukoly: '',
});

/**
 * Expected bodies are JSON text, not objects, because 8.0 and 8 are the same number once parsed.
 * The text also fixes the order of the keys.
 */
const rows: EndpointRow[] = [
  {
    name: 'stavbaPlany reads "plans_projects"',
    call: (c) => c.stavbaPlany(15),
    method: 'GET',
    url: '/stavby/15/plany',
    answer: { body: { plans_projects: [{ project_id: 3, name: 'Výkresy EZS' }] } },
    result: [{ project_id: 3, name: 'Výkresy EZS' }],
  },
  {
    name: 'stavbaPlany without "plans_projects" is empty',
    // The list under "items" is ignored here: this call reads its own key, and a missing key
    // counts as an empty list.
    call: (c) => c.stavbaPlany(15),
    method: 'GET',
    url: '/stavby/15/plany',
    answer: { body: { items: [{ project_id: 3 }] } },
    result: [],
  },
  {
    name: 'stavbaDennikToday without a day asks for today',
    call: (c) => c.stavbaDennikToday(15),
    method: 'GET',
    url: '/stavby/15/dennik/today',
    answer: { body: { dennik: DENNIK } },
    result: DENNIK,
  },
  {
    name: 'stavbaDennikToday of a day',
    // An explicit null means that the day has no diary yet. The next row gets the same null from
    // an answer that lacks the key.
    call: (c) => c.stavbaDennikToday(15, '2025-03-07'),
    method: 'GET',
    url: '/stavby/15/dennik/today?datum=2025-03-07',
    answer: { body: { dennik: null } },
    result: null,
  },
  {
    name: 'stavbaDennikToday without "dennik" is none',
    call: (c) => c.stavbaDennikToday(15),
    method: 'GET',
    url: '/stavby/15/dennik/today',
    answer: { body: {} },
    result: null,
  },
  {
    name: 'stavbaDennikStart with a job and without a day sends only "task_id"',
    call: (c) => c.stavbaDennikStart(15, { taskId: 512 }),
    method: 'POST',
    url: '/stavby/15/dennik/start',
    body: '{"task_id":512}',
    answer: { body: DENNIK },
    result: DENNIK,
  },
  {
    name: 'stavbaDennikStart with both',
    // The argument names the day first, yet "task_id" leads the body, since the method adds the
    // keys in its own order.
    call: (c) => c.stavbaDennikStart(15, { day: '2025-03-07', taskId: 512 }),
    method: 'POST',
    url: '/stavby/15/dennik/start',
    body: '{"task_id":512,"datum":"2025-03-07"}',
    answer: { body: DENNIK },
    result: DENNIK,
  },
  {
    name: 'stavbaDennikStart without either sends {}',
    // With the argument left out, its default gives an empty map, which is still sent as a JSON
    // body. The reopen call differs: it passes no body at all.
    call: (c) => c.stavbaDennikStart(15),
    method: 'POST',
    url: '/stavby/15/dennik/start',
    body: '{}',
    answer: { body: DENNIK },
    result: DENNIK,
  },
  {
    name: 'stavbaDennikAddEntry sends the entry with its hours as reals',
    // The hours are marked twice, once by `buildDennikEntry` and again by the method, and the
    // second marking changes nothing: 6 goes as 6.0 and 0.5 stays 0.5. "mnozstvi_hotovo" is among
    // the marked keys too, but marking a key that the entry lacks doesn't add it.
    call: (c) => c.stavbaDennikAddEntry(15, 70, ENTRY),
    method: 'POST',
    url: '/stavby/15/dennik/70/entry',
    body: '{"text":"Tahání kabelů","h_prace":6.0,"h_doprava":0.5,"h_konfigurace":0.0,"je_viceprace":false}',
    answer: { body: { id: 301 } },
    result: { id: 301 },
  },
  {
    name: 'stavbaDennikAddEntry sends a map it did not build unchanged',
    // None of the keys marked as reals occur in this map, so 1 and 2 keep their whole form.
    call: (c) => c.stavbaDennikAddEntry(15, 70, { text: 'x', vlastni: [1, 2] }),
    method: 'POST',
    url: '/stavby/15/dennik/70/entry',
    body: '{"text":"x","vlastni":[1,2]}',
    answer: { body: { id: 302 } },
    result: { id: 302 },
  },
  {
    name: 'stavbaDennikDeleteEntry reads no answer',
    call: (c) => c.stavbaDennikDeleteEntry(15, 70, 301),
    method: 'DELETE',
    url: '/stavby/15/dennik/70/entry/301',
    answer: { status: 204 },
    result: undefined,
  },
  {
    name: 'stavbaDennikClose',
    // Only "celkove_hodiny" is marked, so 8 goes as 8.0. The extra "timesheet" key must survive,
    // as the answer is handed over whole.
    call: (c) => c.stavbaDennikClose(15, 70, 8, true),
    method: 'POST',
    url: '/stavby/15/dennik/70/close',
    body: '{"celkove_hodiny":8.0,"hours_include_viceprace":true}',
    answer: { body: { ...DENNIK, state: 'closed', celkove_hodiny: 8, timesheet: { posted: true } } },
    result: { ...DENNIK, state: 'closed', celkove_hodiny: 8, timesheet: { posted: true } },
  },
  {
    name: 'stavbaDennikReopen sends no body and no Content-Type',
    call: (c) => c.stavbaDennikReopen(15, 70),
    method: 'POST',
    url: '/stavby/15/dennik/70/reopen',
    answer: { body: DENNIK },
    result: DENNIK,
  },
  {
    name: 'stavbaUseky',
    call: (c) => c.stavbaUseky(15),
    method: 'GET',
    url: '/stavby/15/useky',
    answer: { body: { items: [{ id: 1, name: '1. NP' }] } },
    result: [{ id: 1, name: '1. NP' }],
  },
  {
    name: 'stavbaVv with "items" null',
    // A null list reads as empty, whereas a list of the wrong shape fails, as the decoding tests
    // further down show.
    call: (c) => c.stavbaVv(15),
    method: 'GET',
    url: '/stavby/15/vv',
    answer: { body: { items: null } },
    result: [],
  },
  {
    name: 'stavbaSoubory',
    // Unlike the section and VV lists, this answer isn't unwrapped to its "items", because the
    // caller would lose the "note" beside them.
    call: (c) => c.stavbaSoubory(15),
    method: 'GET',
    url: '/stavby/15/soubory',
    answer: {
      body: { items: [{ name: 'a.pdf', path: '/a.pdf', size: 10, url: 'https://cloud/a' }], note: '' },
    },
    result: { items: [{ name: 'a.pdf', path: '/a.pdf', size: 10, url: 'https://cloud/a' }], note: '' },
  },
  {
    name: 'stavbaZapisy always asks for the latest five',
    call: (c) => c.stavbaZapisy(15),
    method: 'GET',
    url: '/stavby/15/zapisy?limit=5',
    answer: { body: { items: [{ typ: 'kd', datum: '2025-03-07', predmet: 'KD 3' }] } },
    result: [{ typ: 'kd', datum: '2025-03-07', predmet: 'KD 3' }],
  },
  {
    name: 'stavbaZapisCreate sends the record map',
    call: (c) => c.stavbaZapisCreate(15, ZAPIS),
    method: 'POST',
    url: '/stavby/15/zapisy',
    body: '{"typ":"kd","predmet":"KD 3","ucastnici":"TDI, stavbyvedoucí","text":"Kontrola tras","ukoly":""}',
    answer: { body: { ok: true, id: 5 } },
    result: { ok: true, id: 5 },
  },
  {
    name: 'stavbaPoradceAsk',
    call: (c) => c.stavbaPoradceAsk(15, 'Jaká je výška parapetu?'),
    method: 'POST',
    url: '/stavby/15/poradce/ask',
    body: '{"question":"Jaká je výška parapetu?"}',
    answer: { body: { answer: '90 cm', grounded: true, citations: [{ title: 'TZ', locator: 's. 4' }] } },
    result: { answer: '90 cm', grounded: true, citations: [{ title: 'TZ', locator: 's. 4' }] },
  },
];

describe('construction-site requests and answers', () => {
  it.each(rows)('$name', (r) => kit.check(r));
});

describe('diary entry and site record maps', () => {
  it.each([
    [
      'extra work with a section',
      {
        text: 'Přeložka',
        hPrace: 2,
        hDoprava: 0,
        hKonfigurace: 0,
        jeViceprace: true,
        oduvodneni: ' Změna ',
        usekId: 4,
        vvLineId: 9,
        mnozstviHotovo: 3,
      },
      '{"text":"Přeložka","h_prace":2.0,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":true,"oduvodneni":"Změna","vv_mapping_status":"k_napasovani","usek_id":4}',
    ],
    [
      'extra work without a section',
      { text: '', hPrace: 1.5, hDoprava: 0, hKonfigurace: 0, jeViceprace: true },
      '{"text":"","h_prace":1.5,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":true,"oduvodneni":"","vv_mapping_status":"k_napasovani"}',
    ],
    [
      'other work on a VV line with a quantity',
      {
        text: 'a',
        hPrace: 1,
        hDoprava: 1,
        hKonfigurace: 1,
        jeViceprace: false,
        oduvodneni: 'x',
        usekId: 4,
        vvLineId: 9,
        mnozstviHotovo: 12,
      },
      '{"text":"a","h_prace":1.0,"h_doprava":1.0,"h_konfigurace":1.0,"je_viceprace":false,"usek_id":4,"vv_line_id":9,"vv_mapping_status":"potvrzeno","mnozstvi_hotovo":12.0}',
    ],
    [
      'other work on a VV line with no quantity',
      {
        text: 'a',
        hPrace: 1,
        hDoprava: 0,
        hKonfigurace: 0,
        jeViceprace: false,
        vvLineId: 9,
        mnozstviHotovo: 0,
      },
      '{"text":"a","h_prace":1.0,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":false,"vv_line_id":9,"vv_mapping_status":"potvrzeno"}',
    ],
    [
      'other work without a VV line has no mapping status',
      {
        text: 'a',
        hPrace: 1,
        hDoprava: 0,
        hKonfigurace: 0,
        jeViceprace: false,
        usekId: 4,
        mnozstviHotovo: 5,
      },
      '{"text":"a","h_prace":1.0,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":false,"usek_id":4}',
    ],
  ])('%s', (_, fields, json) => {
    // Compared after encoding, since the mark that turns 2 into 2.0 shows in the written text and
    // not in the number itself.
    expect(encodeJson(buildDennikEntry(fields))).toBe(json);
  });

  it('a site record is a control day unless another type is chosen; texts trimmed', () => {
    expect(buildZapis({ predmet: ' a ', ucastnici: '', text: ' b', ukoly: 'c ' })).toEqual({
      typ: 'kd',
      predmet: 'a',
      ucastnici: '',
      text: 'b',
      ukoly: 'c',
    });
    expect(buildZapis({ typ: 'telefon', predmet: '', ucastnici: '', text: '', ukoly: '' }).typ).toBe(
      'telefon',
    );
  });
});

describe('construction-site files', () => {
  // The space in the name is deliberate test data: the file name must reach the server unchanged,
  // without percent escapes.
  const FILE = '/temporary/stavba/IMG 0001.heic';
  const BYTES = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);

  it('stavbaSouborUpload sends the file part only, with the given media type', async () => {
    // The file has to exist before the call, because the client is given only its path.
    await kit.fs.writeBytes(FILE, BYTES);
    kit.server.on('POST', '/stavby/15/soubory/upload', { body: { ok: true, path: '/IMG 0001.heic' } });
    expect(await kit.client.stavbaSouborUpload(15, FILE, 'image/heic')).toEqual({
      ok: true,
      path: '/IMG 0001.heic',
    });
    const parts = parseMultipart(kit.onlyRequest());
    // The whole list is compared, so an additional form field would fail the test too. The method
    // passes an empty field list, which leaves the file as the only part.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['file', 'IMG 0001.heic', 'image/heic'],
    ]);
    expect(parts[0]!.data.equals(BYTES)).toBe(true);
  });

  // Uploads differ from the JSON calls here: those log in again after a 401 and repeat the
  // request, while an upload gives up after the first one.
  it('an upload answered 401 fails at once with the auth error, without a re-login', async () => {
    await kit.fs.writeBytes(FILE, BYTES);
    kit.server.on('POST', '/stavby/15/soubory/upload', { status: 401 });
    const e = await failureOf(kit.client.stavbaSouborUpload(15, FILE, 'image/heic'));
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).kind, (e as ApiException).message]).toEqual([
      'auth',
      'Přihlášení vypršelo. Přihlas se prosím znovu.',
    ]);
    expect(kit.relogins()).toBe(0);
  });
});

describe('construction-site failures', () => {
  // `as const` keeps path, body and call as a tuple with their own types; a plain array would
  // merge them into one union and `call` could not be called.
  const get = (path: string, body: unknown, call: (c: KrovanaApiClient) => Promise<unknown>) =>
    [path, body, call] as const;
  // Each body is valid JSON of the wrong shape: a list where a map is expected, a map where a list
  // is expected, or a number inside a list of maps. A missing "plans_projects" is accepted, but
  // one holding {} is not.
  it.each([
    get('/stavby/15/dennik/today', [DENNIK], (c) => c.stavbaDennikToday(15)),
    get('/stavby/15/dennik/today', { dennik: [DENNIK] }, (c) => c.stavbaDennikToday(15)),
    get('/stavby/15/plany', { plans_projects: {} }, (c) => c.stavbaPlany(15)),
    get('/stavby/15/useky', [{ id: 1 }], (c) => c.stavbaUseky(15)),
    get('/stavby/15/zapisy', { items: [1] }, (c) => c.stavbaZapisy(15)),
    get('/stavby/15/soubory', [], (c) => c.stavbaSoubory(15)),
  ])('GET %s answered %j is a decoding error', async (path, body, call) => {
    // Registered without a query, although `stavbaZapisy` asks with "?limit=5": the server kit
    // matches on the path alone.
    kit.server.on('GET', path, { body });
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    // The two error types stay apart, so a caller can tell an unreadable answer from a request
    // that failed.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // Not reading the answer of a delete doesn't mean ignoring its status: a 404 still rejects, with
  // the status and the body's text in the message.
  it('a failed delete is an ApiException', async () => {
    kit.server.on('DELETE', '/stavby/15/dennik/70/entry/301', { status: 404, body: { detail: 'Not Found' } });
    const e = await failureOf(kit.client.stavbaDennikDeleteEntry(15, 70, 301));
    expect((e as ApiException).message).toBe('API 404: {"detail":"Not Found"}');
  });
});

describe('advisor time limit', () => {
  const timed = limitCheckingKit();
  // `limit` is the expected value of `TIME_LIMITS.stavbaPoradceAsk`, which the method passes along
  // with the body. The earlier row for the same call checks only the request and the answer. The
  // arrow function returns the promise of `run`, so the test waits for it.
  it('a question to the advisor waits as long as an upload, for the language model', () =>
    timed.run({
      name: 'stavbaPoradceAsk',
      call: (c) => c.stavbaPoradceAsk(15, 'Kolik je v rozpočtu metrů UTP?'),
      method: 'POST',
      url: '/stavby/15/poradce/ask',
      body: '{"question":"Kolik je v rozpočtu metrů UTP?"}',
      answer: { body: { answer: '420 m', grounded: true } },
      result: { answer: '420 m', grounded: true },
      limit: 120,
    }));
});
