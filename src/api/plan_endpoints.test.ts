/*
 * Drives the plan endpoints of `KrovanaApiClient` against a scripted server and pins down both
 * directions of an exchange. The table rows pair a client call with the expected method, URL and,
 * where one is sent, JSON body, then give the scripted answer and the decoded result or a check on
 * it; `run` from the kit carries them out. A second table scripts malformed answers and expects a
 * `DecodeError`. The closing tests cover an empty id, which still goes out, and the id "..", which
 * is refused locally.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json';
import {
  PlanMarker,
  PlanMarkerDraft,
  PlanMarkerMessage,
  PlanMarkerPatch,
  PlanPage,
  PlanQrResolveResult,
  PlanQuestion,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  ProjectProfession,
} from '../models/plan';
import { PlanSymbolCategoryApi } from '../models/plan_symbol';
import { type LimitRow, limitCheckingKit, failureOf } from './endpoint_test_kit';
import { ApiException, KrovanaApiClient } from './krovana_api_client';
import type { ScriptedReply } from './http_server_test_kit';

/**
 * The table rows go through `run`; the later tests use `kit` directly, scripting its server before
 * they call its client.
 */
const { kit, run } = limitCheckingKit();

type Row = LimitRow;

/**
 * The fixtures serve twice: as the server's answer and, through the model's own `fromJson`, as the
 * expected result. Such rows therefore test the route and the list or record handling, while a
 * wrong field mapping would look the same on both sides.
 */
const SET = { id: 'ps-1', project_id: '7', title: 'Přízemí', current_revision_id: 'rev-1' };
const REVISION = { id: 'rev-1', plan_set_id: 'ps-1', revision_code: 'A', status: 'ready', page_count: 1 };
const PAGE = { id: 'pg-1', revision_id: 'rev-1', page_number: 1, width_points: 842, height_points: 595 };
const MARKER = {
  id: 'm-1',
  plan_page_id: 'pg-1',
  local_uuid: 'u-1',
  marker_type: 'socket_double',
  x: 0.5,
  y: 0.25,
};
const MESSAGE = {
  id: 'msg-1',
  message_kind: 'text',
  body: 'Kabel chybí',
  created_at: '2026-03-09T10:00:00Z',
};
const PROFESSION = { id: 'pr-1', code: 'ELE', name: 'Elektro' };
/**
 * The 0xff byte can't occur in UTF-8 text, so a download that was decoded as text on its way would
 * come back changed and fail the byte comparison.
 */
const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x00, 0x00, 0xff, 0x00]);

/**
 * A row states its expectation either as `result`, a whole value, or as `check`, for answers where
 * only some parts matter.
 */
const rows: Row[] = [
  {
    name: 'listProjectPlans encodes the project id (a space as "+") and reads a bare list',
    // The query uses form encoding, so "P 7" becomes "P+7"; `encodeURIComponent` would give
    // "P%207" and break the expected URL.
    call: (c) => c.listProjectPlans('P 7'),
    method: 'GET',
    url: '/plans?project_id=P+7',
    answer: { body: [SET] },
    result: [PlanSet.fromJson(SET)],
  },
  {
    name: 'listProjectPlans reads "items" too',
    call: (c) => c.listProjectPlans('7'),
    method: 'GET',
    url: '/plans?project_id=7',
    answer: { body: { items: [SET] } },
    result: [PlanSet.fromJson(SET)],
  },
  {
    name: 'listProjectPlans answered {"items": null} is empty',
    // A null "items" counts as no records, but "items" holding an object is a decoding error in
    // the failure table below.
    call: (c) => c.listProjectPlans('7'),
    method: 'GET',
    url: '/plans?project_id=7',
    answer: { body: { items: null } },
    result: [],
  },
  {
    name: 'listProjectPlans answered {} is empty',
    call: (c) => c.listProjectPlans('7'),
    method: 'GET',
    url: '/plans?project_id=7',
    answer: { body: {} },
    result: [],
  },
  {
    name: 'listTargetPlans sends the model unchanged and the record id in digits',
    // The dot in the model name must survive the encoding, and the numeric id goes into the URL
    // without it.
    call: (c) => c.listTargetPlans('project.project', 7),
    method: 'GET',
    url: '/plans?primary_res_model=project.project&primary_res_id=7',
    answer: { body: { items: [SET] } },
    result: [PlanSet.fromJson(SET)],
  },
  {
    name: 'listPlanRevisions',
    call: (c) => c.listPlanRevisions('ps-1'),
    method: 'GET',
    url: '/plans/ps-1/revisions',
    answer: { body: [REVISION] },
    result: [PlanRevision.fromJson(REVISION)],
  },
  {
    name: 'getPlanManifest keeps a revision id of its own, even another one',
    // The server's "rev-9" wins over the requested "rev-1", since `getPlanManifest` fills in the
    // id only when the decoded one is empty.
    call: (c) => c.getPlanManifest('rev-1'),
    method: 'GET',
    url: '/plans/rev-1/manifest',
    answer: { body: { revision_id: 'rev-9', pages: [PAGE] } },
    check: (r) => {
      expect(r).toBeInstanceOf(PlanRevisionManifest);
      expect((r as PlanRevisionManifest).revisionId).toBe('rev-9');
      expect((r as PlanRevisionManifest).pages).toEqual([PlanPage.fromJson(PAGE)]);
    },
  },
  {
    name: 'getPlanManifest with an empty revision id carries the one asked for',
    call: (c) => c.getPlanManifest('rev-1'),
    method: 'GET',
    url: '/plans/rev-1/manifest',
    answer: { body: { revision_id: '', pages: [PAGE], fetched_at: '2026-03-09T10:00:00Z' } },
    check: (r) => {
      const m = r as PlanRevisionManifest;
      // Filling in the id must not lose the rest of the manifest, so the page count and fetch time
      // are compared too. The time comes back with milliseconds: "10:00:00Z" turns into
      // "10:00:00.000Z".
      expect([m.revisionId, m.pages.length, m.fetchedAt?.toIso()]).toEqual([
        'rev-1',
        1,
        '2026-03-09T10:00:00.000Z',
      ]);
    },
  },
  {
    name: 'getPlanManifest without a revision id carries the one asked for',
    call: (c) => c.getPlanManifest('rev-1'),
    method: 'GET',
    url: '/plans/rev-1/manifest',
    answer: { body: { pages: [] } },
    // This relies on `PlanRevisionManifest.fromJson` turning a missing id into an empty text; an
    // undefined one would pass the `!== ''` test and be returned as it is.
    check: (r) => expect((r as PlanRevisionManifest).revisionId).toBe('rev-1'),
  },
  {
    name: 'downloadPlanTilesBundle returns the bytes unchanged within 120 s',
    // The page id is the first argument but the second id in the URL. Both are strings, so the
    // compiler wouldn't notice a swap; the differing values here do.
    call: (c) => c.downloadPlanTilesBundle('pg-1', 'rev-1'),
    method: 'GET',
    url: '/plans/rev-1/pages/pg-1/tiles-bundle',
    answer: { headers: { 'Content-Type': 'application/zip' }, body: ZIP },
    check: (r) => expect(Buffer.from(r as Uint8Array).equals(ZIP)).toBe(true),
    limit: 120,
  },
  {
    name: 'listPlanMarkers',
    call: (c) => c.listPlanMarkers('rev-1'),
    method: 'GET',
    url: '/plans/rev-1/markers',
    answer: { body: { items: [MARKER] } },
    result: [PlanMarker.fromJson(MARKER)],
  },
  {
    name: 'createPlanMarker sends the whole draft to the page',
    // The expected body is written as text because `y: 1` must go out as 1.0, a difference that is
    // lost once JSON is parsed into numbers. It also shows the defaults for unset fields and the
    // marker type changing from "socketDouble" to "socket_double".
    call: (c) =>
      c.createPlanMarker(
        new PlanMarkerDraft({ localUuid: 'u-1', markerType: 'socketDouble', x: 0.5, y: 1, title: 'Zásuvka' }),
        'pg-1',
      ),
    method: 'POST',
    url: '/plans/pg-1/markers',
    body:
      '{"local_uuid":"u-1","marker_type":"socket_double","status":"open","x":0.5,"y":1.0,"title":"Zásuvka",' +
      '"note":null,"assigned_user_id":null,"mentioned_user_ids":[],"properties":{}}',
    answer: { status: 201, body: MARKER },
    result: PlanMarker.fromJson(MARKER),
  },
  {
    name: 'updatePlanMarker sends only what the patch sets',
    // `x: 0` must stay in the patch: a truthiness test in place of a check for an unset value
    // would drop a marker move to the page edge.
    call: (c) => c.updatePlanMarker('m-1', new PlanMarkerPatch({ status: 'inProgress', x: 0 })),
    method: 'PATCH',
    url: '/plan-markers/m-1',
    body: '{"status":"in_progress","x":0.0}',
    answer: { body: MARKER },
    result: PlanMarker.fromJson(MARKER),
  },
  {
    name: 'linkPlanMarkerDocument links a photo; an empty 204 is a success',
    call: (c) => c.linkPlanMarkerDocument('doc-7', 'm-1'),
    method: 'POST',
    url: '/plan-markers/m-1/documents',
    body: '{"document_id":"doc-7","relation_type":"photo"}',
    answer: { status: 204 },
    result: undefined,
  },
  {
    name: 'listMarkerMessages',
    // Messages live under "/plans/markers/", whereas changing a marker or linking a document uses
    // "/plan-markers/".
    call: (c) => c.listMarkerMessages('m-1'),
    method: 'GET',
    url: '/plans/markers/m-1/messages',
    answer: { body: [MESSAGE] },
    result: [PlanMarkerMessage.fromJson(MESSAGE)],
  },
  {
    name: 'createMarkerMessage of kind "text" sends exactly the kind and the body',
    call: (c) => c.createMarkerMessage('m-1', 'text', { body: 'Kabel chybí' }),
    method: 'POST',
    url: '/plans/markers/m-1/messages',
    body: '{"message_kind":"text","body":"Kabel chybí"}',
    answer: { body: MESSAGE },
    result: PlanMarkerMessage.fromJson(MESSAGE),
  },
  {
    name: 'createMarkerMessage of kind "audio" with its document and transcript',
    call: (c) =>
      c.createMarkerMessage('m-1', 'audio', { audioDocumentId: 'doc-8', transcript: 'Zkontrolovat' }),
    method: 'POST',
    url: '/plans/markers/m-1/messages',
    body: '{"message_kind":"audio","audio_document_id":"doc-8","transcript":"Zkontrolovat"}',
    answer: { body: MESSAGE },
    result: PlanMarkerMessage.fromJson(MESSAGE),
  },
  {
    name: 'createMarkerMessage of kind "photo" with its properties',
    call: (c) => c.createMarkerMessage('m-1', 'photo', { properties: { document_id: 'doc-7' } }),
    method: 'POST',
    url: '/plans/markers/m-1/messages',
    body: '{"message_kind":"photo","properties":{"document_id":"doc-7"}}',
    answer: { body: MESSAGE },
    result: PlanMarkerMessage.fromJson(MESSAGE),
  },
  {
    name: 'createPlanQuestion without a profession has no "profession_id"; an empty body is null',
    // The two absent values are treated differently: a null profession drops its key, while an
    // empty body text keeps the key with null. `send_now` is sent even when false.
    call: (c) => c.createPlanQuestion('m-1', null, 'question', 'normal', 'Kudy kabel?', '', false),
    method: 'POST',
    url: '/questions/markers/m-1',
    body: '{"question_type":"question","priority":"normal","title":"Kudy kabel?","body":null,"send_now":false}',
    answer: { status: 201, body: { id: 'q-1', marker_id: 'm-1', profession: PROFESSION } },
    check: (r) => expect(r).toBeInstanceOf(PlanQuestion),
  },
  {
    name: 'createPlanQuestion to a profession, sent now',
    call: (c) => c.createPlanQuestion('m-1', 'pr-1', 'change', 'high', 'Posun', 'O 20 cm vlevo', true),
    method: 'POST',
    url: '/questions/markers/m-1',
    body:
      '{"profession_id":"pr-1","question_type":"change","priority":"high","title":"Posun",' +
      '"body":"O 20 cm vlevo","send_now":true}',
    answer: { body: { id: 'q-2' } },
    // The answer holds nothing but an id, so `PlanQuestion` has to decode without a marker or
    // profession.
    check: (r) => expect(r).toBeInstanceOf(PlanQuestion),
  },
  {
    name: 'listProjectProfessions encodes the project id',
    call: (c) => c.listProjectProfessions('P 7'),
    method: 'GET',
    url: '/questions/professions?project_id=P+7',
    answer: { body: { items: [PROFESSION] } },
    result: [ProjectProfession.fromJson(PROFESSION)],
  },
  {
    name: 'createProjectProfession without the optional values sends exactly three keys',
    // The project id is a number here and goes out unquoted, while `listProjectProfessions` takes
    // it as text.
    call: (c) => c.createProjectProfession(7, 'ELE', 'Elektro'),
    method: 'POST',
    url: '/questions/professions',
    body: '{"project_id":7,"code":"ELE","name":"Elektro"}',
    answer: { body: PROFESSION },
    result: ProjectProfession.fromJson(PROFESSION),
  },
  {
    name: 'createProjectProfession with every value',
    // The empty phone is sent as "", because only null and undefined leave a key out; compare
    // `createPlanQuestion`, which turns an empty body text into null.
    call: (c) =>
      c.createProjectProfession(7, 'VZT', 'Vzduchotechnika', {
        responsibleName: 'Petr Malý',
        responsibleCompany: 'Klima s.r.o.',
        email: 'petr@klima.cz',
        phone: '',
      }),
    method: 'POST',
    url: '/questions/professions',
    body:
      '{"project_id":7,"code":"VZT","name":"Vzduchotechnika","responsible_name":"Petr Malý",' +
      '"responsible_company":"Klima s.r.o.","email":"petr@klima.cz","phone":""}',
    answer: { body: PROFESSION },
    result: ProjectProfession.fromJson(PROFESSION),
  },
  {
    name: 'listPlanSymbols skips categories that are not objects',
    // 3 and "x" are filtered out before decoding, so one category remains. Lists of markers are
    // stricter: a number among them fails the whole call.
    call: (c) => c.listPlanSymbols(),
    method: 'GET',
    url: '/plans/symbols',
    answer: { body: { categories: [3, { code: 'el', name: 'Elektro', symbols: [] }, 'x'] } },
    result: [PlanSymbolCategoryApi.fromJson({ code: 'el', name: 'Elektro', symbols: [] })],
  },
  {
    name: 'listPlanSymbols answered {} is empty',
    call: (c) => c.listPlanSymbols(),
    method: 'GET',
    url: '/plans/symbols',
    answer: { body: {} },
    result: [],
  },
  {
    name: 'updatePlanSetProperties sends the whole properties object',
    // The object goes out whole under "properties", so a caller must include the existing keys it
    // wants to keep.
    call: (c) => c.updatePlanSetProperties('ps-1', { plan_annotations: [], scale_note: 'M 1:50' }),
    method: 'PATCH',
    url: '/plans/ps-1',
    body: '{"properties":{"plan_annotations":[],"scale_note":"M 1:50"}}',
    answer: { body: SET },
    result: PlanSet.fromJson(SET),
  },
  {
    name: 'setPageCalibration sends the reference line and length as reals, in order',
    // The arguments run length, x1, x2, y1, y2, but the body pairs them by point: 5, 0, 0.9, 0.5,
    // 1 means a line from (0, 0.5) to (0.9, 1) that is 5 m long. The coordinates all differ, so a
    // mix-up shows.
    call: (c) => c.setPageCalibration('pg-1', 5, 0, 0.9, 0.5, 1),
    method: 'PUT',
    url: '/plans/pages/pg-1/calibration',
    body: '{"ref_x1":0.0,"ref_y1":0.5,"ref_x2":0.9,"ref_y2":1.0,"real_length_m":5.0}',
    answer: { body: PAGE },
    result: PlanPage.fromJson(PAGE),
  },
  {
    name: 'resolvePlanQr encodes the code',
    // The space becomes "+" and the slash "%2F". The answer's "pages" have no place in the
    // expected result, which is built from the set and revision alone.
    call: (c) => c.resolvePlanQr('PLAN 7/A'),
    method: 'GET',
    url: '/plans/qr/resolve?code=PLAN+7%2FA',
    answer: { body: { plan_set: SET, revision: REVISION, pages: [PAGE] } },
    result: new PlanQrResolveResult(PlanSet.fromJson(SET), PlanRevision.fromJson(REVISION)),
  },
];

describe('plan endpoints', () => {
  it.each(rows)('$name', (row) => run(row));

  // Routes here are a method and a path without the query: `listProjectPlans` is scripted as "GET
  // /plans" although it sends a project id.
  const failures: [string, (c: KrovanaApiClient) => Promise<unknown>, string, ScriptedReply][] = [
    [
      'listPlanMarkers with a number among the markers',
      (c) => c.listPlanMarkers('rev-1'),
      'GET /plans/rev-1/markers',
      { body: [MARKER, 5] },
    ],
    ['listProjectPlans answered a text', (c) => c.listProjectPlans('7'), 'GET /plans', { body: '"plans"' }],
    [
      'listPlanRevisions with "items" that is not a list',
      (c) => c.listPlanRevisions('ps-1'),
      'GET /plans/ps-1/revisions',
      { body: { items: { id: 'rev-1' } } },
    ],
    ['listPlanSymbols answered a list', (c) => c.listPlanSymbols(), 'GET /plans/symbols', { body: [] }],
    [
      'listPlanSymbols with "categories" that is not a list',
      (c) => c.listPlanSymbols(),
      'GET /plans/symbols',
      { body: { categories: 'x' } },
    ],
    [
      'resolvePlanQr without "plan_set"',
      (c) => c.resolvePlanQr('x'),
      'GET /plans/qr/resolve',
      { body: { revision: REVISION } },
    ],
    [
      'getPlanManifest answered a list',
      (c) => c.getPlanManifest('rev-1'),
      'GET /plans/rev-1/manifest',
      { body: [] },
    ],
  ];

  it.each(failures)('%s is a decoding error', async (_, call, route, answer) => {
    // "GET /plans" splits at its space into method and path; the defaults only satisfy the type of
    // a possibly missing element.
    const [method = '', path = ''] = route.split(' ');
    kit.server.on(method, path, answer);
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    // The two error classes must stay separate, so code that handles `ApiException` doesn't also
    // take in an unreadable answer.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // An empty id leaves two adjoining slashes in the path. The fallback then replaces the
  // manifest's empty id with the equally empty one asked for.
  it('an empty revision id still asks for the manifest and carries the empty id', async () => {
    kit.server.on('GET', '/plans//manifest', { body: { pages: [] } });
    const manifest = await kit.client.getPlanManifest('');
    expect(manifest.revisionId).toBe('');
    expect(kit.onlyRequest().url).toBe('/plans//manifest');
  });

  // In a URL, "/plan-markers/.." would resolve to "/", a different route, so the call has to fail
  // while the path is being built.
  it('a marker id ".." fails before anything is sent', async () => {
    const e = await failureOf(kit.client.updatePlanMarker('..', new PlanMarkerPatch({ status: 'done' })));
    expect([e instanceof ApiException, (e as ApiException).kind]).toEqual([true, 'other']);
    // Sign-in requests are left out of the count, as only a request for the marker itself would
    // break the rule.
    expect(kit.server.requests.filter((r) => r.path !== '/auth/login')).toHaveLength(0);
  });
});
