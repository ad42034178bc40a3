/*
 * Checks the work-day and close-out calls of the client: the url and body they send, how strictly
 * they read the answer, and how long they wait. Rows that must succeed go through `run`, and a
 * second table lists answers that must end in a decoding error. Separate tests cover the time-out,
 * refusal and queue use of `montazFinalize`, and the last block decodes close-out records without
 * a server. The server tests share one kit and the variable `scale`, so a test that changes
 * `scale` has to put it back.
 */
import { describe, expect, it } from 'vitest';
import type { MontazFinalizeApi } from '../core/montaz_close/close_queue';
import { DateTime } from '../models/date_time';
import { MapData, MapMarkerData } from '../models/map_marker';
import { DecodeError, parseJsonMap } from '../models/json';
import { SurveyActivity, UnreportedDay, WorkVisit } from '../models/work_visit';
import { type LimitRow, failureOf, limitCheckingKit } from './endpoint_test_kit';
import { ApiException, KrovanaApiClient } from './krovana_api_client';
import {
  CompletionChecklist,
  CompletionChecklistItem,
  CompletionItem,
  CompletionSession,
} from '../models/completion';
import type { ScriptedReply } from './http_server_test_kit';

/**
 * Milliseconds that stand for one second of a time limit; 1000 is real time. The kit gets it
 * through a function, so a test can shorten the limits later.
 */
let scale = 1000;
const { kit, run } = limitCheckingKit(() => scale);

type Row = LimitRow;

const VISIT = { task_id: 41, name: 'Montáž EZS', client_name: 'Novák s.r.o.' };

const rows: Row[] = [
  {
    name: 'listWorkVisits sends the local date as it stands and reads "items"',
    // In a zone behind UTC, 23:30 local time is already 10 March in UTC, so a conversion would ask
    // for the wrong day. The expected visit is built with `WorkVisit.fromJson`, so this row pins
    // the url and the unwrapping of "items", not the mapping of the fields.
    call: (c) => c.listWorkVisits(DateTime.local(2026, 3, 9, 23, 30)),
    method: 'GET',
    url: '/work/visits?date=2026-03-09',
    answer: { body: { items: [VISIT] } },
    result: [WorkVisit.fromJson(VISIT)],
  },
  {
    name: 'listWorkVisits takes a UTC date without converting it',
    // One minute before the new year in UTC is already 2027 in zones ahead of it; the url must
    // keep 2026-12-31.
    call: (c) => c.listWorkVisits(DateTime.utc(2026, 12, 31, 23, 59)),
    method: 'GET',
    url: '/work/visits?date=2026-12-31',
    answer: { body: { items: [] } },
    result: [],
  },
  {
    name: 'listSurveyActivities sends the date part and reads a bare list',
    // The day is the part of the ISO text before the "T". This endpoint answers with a bare list,
    // unlike the visits, and "activity_id" has no place in the expected record.
    call: (c) => c.listSurveyActivities(DateTime.utc(2026, 3, 9, 23, 30)),
    method: 'GET',
    url: '/work/survey-activities?date=2026-03-09',
    answer: { body: [{ activity_id: 3, lead_id: 9, lead_name: 'Hala Kbely' }] },
    result: [new SurveyActivity({ leadId: 9, leadName: 'Hala Kbely' })],
  },
  {
    name: 'listUnreportedDays asks for 7 days within 30 s',
    // The "datum" text must become local midnight of 6 March, not a UTC instant that could show as
    // another day.
    call: (c) => c.listUnreportedDays(),
    method: 'GET',
    url: '/work/unreported?days=7',
    answer: { body: { items: [{ datum: '2026-03-06', type: 'montaz_crs', task_id: 41 }] } },
    result: [new UnreportedDay({ datum: DateTime.local(2026, 3, 6), type: 'montaz_crs', taskId: 41 })],
    limit: 30,
  },
  {
    name: 'listUnreportedDays answered {} is empty',
    // A missing "items" counts as an empty list here, while the same {} is a decoding error for
    // `listWorkVisits`.
    call: (c) => c.listUnreportedDays(),
    method: 'GET',
    url: '/work/unreported?days=7',
    answer: { body: {} },
    result: [],
    limit: 30,
  },
  {
    name: 'getMapData reads both layers',
    // The second unit has no name and no coordinates and must still be kept, with those fields
    // left unset.
    call: (c) => c.getMapData(),
    method: 'GET',
    url: '/work/map',
    answer: {
      body: {
        crs: [{ kind: 'crs', id: 1, name: 'CRS B', latitude: 50.1, longitude: 14.4 }],
        lora: [{ kind: 'lora', id: 2, unit_type: 'LORA' }],
      },
    },
    result: new MapData(
      [new MapMarkerData({ kind: 'crs', id: 1, name: 'CRS B', latitude: 50.1, longitude: 14.4 })],
      [new MapMarkerData({ kind: 'lora', id: 2, unitType: 'LORA' })],
    ),
  },
  {
    name: 'submitChangeRequest sends text, needs_visit, can_do_now and returns the map',
    // The answer comes back as it is, so the caller reads "new_task_id" under its wire name.
    call: (c) => c.submitChangeRequest(41, 'Přidat čidlo do garáže', true, false),
    method: 'POST',
    url: '/work/visits/41/change-request',
    body: '{"text":"Přidat čidlo do garáže","needs_visit":true,"can_do_now":false}',
    answer: { body: { ok: true, new_task_id: 77 } },
    result: { ok: true, new_task_id: 77 },
  },
  {
    name: 'postChatter without a photo sends "message" alone, 30 s, and reads no answer',
    // Photo arguments that are not given leave their keys out entirely; they are not sent as null.
    call: (c) => c.postChatter(41, 'Hotovo'),
    method: 'POST',
    url: '/work/visits/41/chatter',
    body: '{"message":"Hotovo"}',
    answer: { status: 204 },
    result: undefined,
    limit: 30,
  },
  {
    name: 'postChatter with a photo sends its Base64 and name',
    // The reply is deliberately not JSON: the call must succeed without parsing it.
    call: (c) => c.postChatter(41, 'Rozvaděč', 'AAEC/w==', 'rozvadec.jpg'),
    method: 'POST',
    url: '/work/visits/41/chatter',
    body: '{"message":"Rozvaděč","photo_base64":"AAEC/w==","photo_name":"rozvadec.jpg"}',
    answer: { body: 'neni json' },
    result: undefined,
    limit: 30,
  },
  {
    name: 'logMontazHours sends only the texts that are not blank, trimmed, in order',
    // The second text trims to nothing, so "hodiny_montaz" is missing from the body. The hours
    // stay texts, and "1,5" keeps its decimal comma.
    call: (c) => c.logMontazHours(41, '  1,5 ', '   ', '2'),
    method: 'POST',
    url: '/work/visits/41/hours',
    body: '{"hodiny_doprava":"1,5","hodiny_konfigurace":"2"}',
    answer: { status: 204 },
    result: undefined,
  },
  {
    name: 'logMontazHours with three blank texts still sends {}',
    // Having nothing to log does not skip the request.
    call: (c) => c.logMontazHours(41, '', '', ''),
    method: 'POST',
    url: '/work/visits/41/hours',
    body: '{}',
    result: undefined,
  },
  {
    name: 'startCompletionSession sends no body and keeps the session and whole travel minutes',
    // The 37.8 minutes are cut to 37, not rounded to 38. The other keys, null or filled, must not
    // disturb the decoding.
    call: (c) => c.startCompletionSession(41),
    method: 'POST',
    url: '/work/visits/41/completion/session',
    answer: {
      body: {
        session_id: 5,
        state: 'open',
        transcript: null,
        extracted_json: { a: 1 },
        checklist_json: [],
        vchod: 'A',
        patro: 2,
        task_travel_minutes: 37.8,
        task_travel_source: 'gps',
      },
    },
    result: new CompletionSession(5, 37),
  },
  {
    name: 'startCompletionSession answered with a null session_id gives session 0',
    // A null id and missing travel minutes both fall back to 0; an id given as text is refused, as
    // the failure table shows.
    call: (c) => c.startCompletionSession(41),
    method: 'POST',
    url: '/work/visits/41/completion/session',
    answer: { body: { session_id: null } },
    result: new CompletionSession(0, 0),
  },
  {
    name: 'getMontazRecipe reads the items; a missing "required" is a required text question',
    // The second item shows the defaults: key 2 becomes the text "2", the type "text", the prompt
    // empty and `required` true. Options and slots do not appear in the expected record, yet a
    // slot that is not an object still fails the decoding, as tested below.
    call: (c) => c.getMontazRecipe('done'),
    method: 'GET',
    url: '/work/montaz/recipe?outcome=done',
    answer: {
      body: {
        items: [
          {
            key: 'hodiny_montaz',
            name: 'Hodiny montáže',
            type: 'number',
            prompt: 'Kolik hodin?',
            required: false,
            allow_na: null,
            ai_hint: { x: 1 },
            options: ['1', 2],
            slot_set: 'std',
            slots: [{ key: 'a', name: 3, hint: null, required: true, allow_na: null }],
          },
          { key: 2, name: 'Poznámka' },
        ],
      },
    },
    result: [
      new CompletionItem('hodiny_montaz', 'Hodiny montáže', 'number', 'Kolik hodin?', false),
      new CompletionItem('2', 'Poznámka', 'text', '', true),
    ],
  },
  {
    name: 'getMontazRecipe answered {} is empty',
    call: (c) => c.getMontazRecipe('blocked'),
    method: 'GET',
    url: '/work/montaz/recipe?outcome=blocked',
    answer: { body: {} },
    result: [],
  },
  {
    name: 'montazEvaluate sends an empty "collected", waits 45 s, skips items that are not objects',
    // The stray 'text' entry is dropped without an error. The numeric key becomes "1", and the
    // null summary and the absent value and message become empty texts.
    call: (c) => c.montazEvaluate(41, 5, 'done', 'Vše zapojeno, 3 hodiny.'),
    method: 'POST',
    url: '/work/visits/41/montaz/session/5/evaluate',
    body: '{"outcome":"done","transcript":"Vše zapojeno, 3 hodiny.","collected":{}}',
    answer: { body: { items: [{ key: 1, status: 'ok' }, 'text'], summary: null } },
    result: new CompletionChecklist([new CompletionChecklistItem('1', 'ok', '', '')], ''),
    limit: 45,
  },
  {
    name: 'montazFinalize without hours, kind and datum sends exactly four keys',
    // The two undefined arguments are `datum` and `hours`, which come before the outcome. They
    // leave no key behind, whereas "photo_note" is sent even when empty.
    call: (c) => c.montazFinalize(41, 5, { hodiny_montaz: '3' }, undefined, undefined, 'done', 'Hotovo.'),
    method: 'POST',
    url: '/work/visits/41/montaz/session/5/finalize',
    body: '{"outcome":"done","collected":{"hodiny_montaz":"3"},"summary":"Hotovo.","photo_note":""}',
    answer: { body: { ok: true, task_id: 41 } },
    result: { ok: true, task_id: 41 },
    limit: 60,
  },
  {
    name: 'montazFinalize with everything: hours as a real, then kind and datum last',
    // The body order differs from the argument order: `datum` is passed before the hours but
    // written last. The hours 3 go out as 3.0, and an answer with "ok" false is returned, not
    // thrown.
    call: (c) =>
      c.montazFinalize(41, 5, {}, '2026-03-09', 3, 'blocked', 'Chybí kabel.', {
        photoNote: 'Bez fotky rozvaděče',
        kind: 'standard',
      }),
    method: 'POST',
    url: '/work/visits/41/montaz/session/5/finalize',
    body:
      '{"outcome":"blocked","collected":{},"hours":3.0,"summary":"Chybí kabel.",' +
      '"photo_note":"Bez fotky rozvaděče","kind":"standard","datum":"2026-03-09"}',
    answer: { body: { ok: false, error: 'locked' } },
    result: { ok: false, error: 'locked' },
    limit: 60,
  },
];

describe('work-day and close-out endpoints', () => {
  it.each(rows)('$name', (row) => run(row));

  // Title, call, route and reply. The route is written without the query string, although some of
  // these calls add one.
  const failures: [string, (c: KrovanaApiClient) => Promise<unknown>, string, ScriptedReply][] = [
    [
      'listWorkVisits answered {}',
      (c) => c.listWorkVisits(DateTime.local(2026, 3, 9)),
      'GET /work/visits',
      { body: {} },
    ],
    [
      'listWorkVisits answered a bare list',
      (c) => c.listWorkVisits(DateTime.local(2026, 3, 9)),
      'GET /work/visits',
      { body: [VISIT] },
    ],
    [
      'listWorkVisits with a visit without "task_id"',
      (c) => c.listWorkVisits(DateTime.local(2026, 3, 9)),
      'GET /work/visits',
      { body: { items: [VISIT, { name: 'Bez úkolu' }] } },
    ],
    [
      'listSurveyActivities answered an object',
      (c) => c.listSurveyActivities(DateTime.local(2026, 3, 9)),
      'GET /work/survey-activities',
      { body: { items: [] } },
    ],
    [
      'listUnreportedDays answered a bare list',
      (c) => c.listUnreportedDays(),
      'GET /work/unreported',
      { body: [] },
    ],
    ['getMapData answered not JSON', (c) => c.getMapData(), 'GET /work/map', { body: '<html>' }],
    [
      'startCompletionSession with "session_id" as text',
      (c) => c.startCompletionSession(41),
      'POST /work/visits/41/completion/session',
      { body: { session_id: '5' } },
    ],
    [
      'getMontazRecipe with a slot that is not an object',
      (c) => c.getMontazRecipe('done'),
      'GET /work/montaz/recipe',
      { body: { items: [{ key: 'a', slots: ['x'] }] } },
    ],
    [
      'getMontazRecipe with "required" as text',
      (c) => c.getMontazRecipe('done'),
      'GET /work/montaz/recipe',
      { body: { items: [{ key: 'a', required: 'yes' }] } },
    ],
    [
      'montazFinalize answered a list',
      (c) => c.montazFinalize(41, 5, {}, null, null, 'done', ''),
      'POST /work/visits/41/montaz/session/5/finalize',
      { body: [{ ok: true }] },
    ],
  ];

  it.each(failures)('%s is a decoding error', async (_, call, route, answer) => {
    // The routes in the table have both a method and a path, so the empty defaults are not used at
    // run time; they keep both values plain strings.
    const [method = '', path = ''] = route.split(' ');
    kit.server.on(method, path, answer);
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    // A badly shaped answer must stay distinguishable from a failed call.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('montazFinalize waits 60 s before the time-out error', async () => {
    scale = 5; // 60 s → 300 ms
    try {
      // The reply takes 600 ms, twice the shortened limit, so it cannot arrive in time.
      kit.server.on('POST', '/work/visits/41/montaz/session/5/finalize', {
        delayMs: 600,
        body: { ok: true },
      });
      const e = await failureOf(kit.client.montazFinalize(41, 5, {}, null, null, 'done', ''));
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).kind).toBe('timeout');
      // The text names the limit in its nominal 60 seconds, not the 300 ms really waited, so
      // `scale` must not leak into the message.
      expect((e as ApiException).message).toMatch(/^Backend neodpověděl do 60 sekund\./);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with limits 200
      // times too short.
      scale = 1000;
    }
  });

  it('a refused close-out (2xx with "ok" false) is an answer, a 503 an unreachable backend', async () => {
    const path = '/work/visits/41/montaz/session/5/finalize';
    // The replies are used in order: the first call gets the refusal, the second the 503.
    kit.server.on('POST', path, [{ body: { ok: false } }, { status: 503 }]);
    // The refusal resolves normally, so a caller has to look at "ok" itself and cannot rely on a
    // thrown error.
    expect(await kit.client.montazFinalize(41, 5, {}, null, null, 'done', '')).toEqual({ ok: false });
    const e = await failureOf(kit.client.montazFinalize(41, 5, {}, null, null, 'done', ''));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).isUnreachable).toBe(true);
  });

  it('serves the close-out queue: the client is a MontazFinalizeApi', async () => {
    // The assignment is itself a check, made by the type checker and not at run time: it stops
    // compiling when the client's signature no longer fits the interface.
    const api: MontazFinalizeApi = kit.client;
    kit.server.on('POST', '/work/visits/8/montaz/session/0/finalize', { body: { ok: true } });
    // Session id 0 is a valid path segment and must not be treated as missing.
    const answer = await api.montazFinalize(8, 0, { a: 'b' }, undefined, 2.5, 'done', 'S', {
      photoNote: 'P',
    });
    expect(answer).toEqual({ ok: true });
    // The body is parsed before the comparison, so key order does not matter here. The absent
    // "kind" and "datum" must not show up as extra keys.
    expect(parseJsonMap(kit.onlyRequest().text)).toEqual({
      outcome: 'done',
      collected: { a: 'b' },
      hours: 2.5,
      summary: 'S',
      photo_note: 'P',
    });
  });
});

describe('close-out records', () => {
  it('CompletionSession cuts negative and fractional travel minutes toward zero', () => {
    // Rounding down would give -1. Plain truncation gives -0 in JavaScript, which `toEqual` tells
    // apart from 0, so the decoder must produce an ordinary zero.
    expect(CompletionSession.fromJson({ session_id: 1, task_travel_minutes: -0.5 })).toEqual(
      new CompletionSession(1, 0),
    );
    // A number in quotes is refused, not converted.
    expect(() => CompletionSession.fromJson({ task_travel_minutes: '12' })).toThrow(DecodeError);
    // The id 5.5 is an error, although fractional minutes are cut: a shortened id would point at
    // another session.
    expect(() => CompletionSession.fromJson({ session_id: 5.0 + 0.5 })).toThrow(DecodeError);
  });

  it('texts take any value in its text form', () => {
    // Parsed from text because an object literal could not carry 2.0: JavaScript would hold it as
    // 2, and the expected key "2.0" would be lost. Lists and objects turn into compact JSON text.
    const item = CompletionChecklistItem.fromJson(
      parseJsonMap('{"key":2.0,"status":true,"value":[1,"a"],"message":{"a":null}}'),
    );
    expect(item).toEqual(new CompletionChecklistItem('2.0', 'true', '[1,"a"]', '{"a":null}'));
  });

  it('a checklist whose "items" is not a list has no items; a rebuilt one keeps what it is given', () => {
    // An "items" of the wrong type is tolerated here and gives an empty list, and the number 3
    // becomes the text "3".
    expect(CompletionChecklist.fromJson({ items: { key: 'a' }, summary: 3 })).toEqual(
      new CompletionChecklist([], '3'),
    );
    // The stored entry has no "value", so the decoded item must hold an empty text there.
    const stored = [{ key: 'foto', status: 'chybi', message: 'Chybí foto' }].map((m) =>
      CompletionChecklistItem.fromJson(m),
    );
    // Built through the constructor, without an answer from the backend; the items and the summary
    // must come back out unchanged.
    const rebuilt = new CompletionChecklist(stored, 'Uloženo v telefonu');
    expect(rebuilt.items[0]).toEqual(new CompletionChecklistItem('foto', 'chybi', '', 'Chybí foto'));
    expect(rebuilt.summary).toBe('Uloženo v telefonu');
  });
});
