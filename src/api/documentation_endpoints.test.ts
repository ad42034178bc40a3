/*
 * Checks the documentation, record-form and CRS calls of the API client, and the multipart
 * uploads, against a scripted server. Most calls are rows of one table, each played by the kit's
 * runner; a second table pairs calls with answers of the wrong shape, which must end in a decoding
 * error. The upload tests write a file into the kit's file system, let the client send it and take
 * the received request apart into its form fields and file. All tests share one kit and its list
 * of recorded time limits, which the upload helper empties before each call it measures.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from './api_config';
import { DateTime } from '../models/date_time';
import { DocumentationPhoto, DocumentationRelatedLink, DocumentationTarget } from '../models/documentation';
import {
  CrsInstalace,
  CrsRozvadec,
  CrsTaskTeam,
  CrsUnit,
  CrsUnitTestResult,
  CrsWebConfig,
  MontazPhotoCoverage,
} from '../models/crs';
import { DecodeError, markReal } from '../models/json';
import { CreatedRecord, RecordForm } from '../models/record_form';
import { type LimitRow, TEST_EMAIL, TEST_PASSWORD, limitCheckingKit, failureOf } from './endpoint_test_kit';
import { ApiException, KrovanaApiClient } from './krovana_api_client';
import { parseMultipart, type ScriptedReply } from './http_server_test_kit';

/**
 * The limits array is filled by the kit as calls are made; the tests hold the same array, so it
 * may be emptied but not replaced.
 */
const { kit, limits, run } = limitCheckingKit();

type Row = LimitRow;

/**
 * The same map serves as the scripted answer and as the input of the expected fromJson value. Rows
 * using it therefore check that the answer reaches the model whole, not how the model reads each
 * key.
 */
const PHOTO = {
  id: 'doc-7',
  filename: 'rozvadec.jpg',
  document_type: 'photo',
  content_type: 'image/jpeg',
  description: 'Rozvaděč R1',
  created_at: '2026-03-09T10:15:00Z',
  primary_res_model: 'x_crs_instalace',
  primary_res_id: 12,
};
/**
 * Its rozvadec_id 4 is the id of BOARD below, and both belong to installation 12 used throughout
 * the rows.
 */
const UNIT = { model: 'x_crs_jednotky_b', id: 3, kind: 'B', name: 'J1', o2_ip: '10.0.0.5', rozvadec_id: 4 };
const BOARD = {
  id: 4,
  installation_id: 12,
  cislo: 'R1',
  vchod: 'A',
  patro: '1',
  popis: 'Hlavní',
  photo_count: 2,
};

/**
 * A row states either a result, compared as a whole, or a check with its own assertions, used
 * where only some properties matter or the value depends on the running server.
 */
const rows: Row[] = [
  {
    name: 'listDocumentationPhotos: a model with a dot goes unchanged, limit 100 by default',
    // The document type and the limit of 100 are not in the call; the client adds them.
    call: (c) => c.listDocumentationPhotos('project.task', 41),
    method: 'GET',
    url: '/documents?linked_res_model=project.task&linked_res_id=41&document_type=photo&limit=100',
    answer: { body: { items: [PHOTO] } },
    result: [DocumentationPhoto.fromJson(PHOTO)],
  },
  {
    name: 'listDocumentationPhotos: a space as "+", "&" escaped, the given limit',
    // An "&" left as it is would end the model's value and start a new parameter, so "x y&z" has
    // to become "x+y%26z".
    call: (c) => c.listDocumentationPhotos('x y&z', 12, { limit: 500 }),
    method: 'GET',
    url: '/documents?linked_res_model=x+y%26z&linked_res_id=12&document_type=photo&limit=500',
    answer: { body: { items: [] } },
    result: [],
  },
  {
    name: 'updateDocumentationPhotoMetadata without a description sends null, then the tags',
    // The null description is sent as a key, not left out, and the tags keep their order.
    call: (c) => c.updateDocumentationPhotoMetadata('doc-7', null, ['rozvaděč', 'foto']),
    method: 'PATCH',
    url: '/documents/doc-7',
    body: '{"description":null,"tags":["rozvaděč","foto"]}',
    answer: { body: PHOTO },
    result: DocumentationPhoto.fromJson(PHOTO),
  },
  {
    name: 'archiveDocument sends no body and reads no answer',
    // A 204 has no body, so the call must finish without trying to decode one.
    call: (c) => c.archiveDocument('doc-7'),
    method: 'POST',
    url: '/documents/doc-7/archive',
    answer: { status: 204 },
    result: undefined,
  },
  {
    name: 'searchDocumentationTargets encodes the model and the query',
    // The "á" goes as its two UTF-8 bytes, %C3%A1, and the space as "+". The null "url" of the
    // answer equals a target built without one.
    call: (c) => c.searchDocumentationTargets('project.project', 'Nová hala', 30),
    method: 'GET',
    url: '/documents/targets?model=project.project&q=Nov%C3%A1+hala&limit=30',
    answer: { body: [{ odoo_model: 'project.project', odoo_id: 7, name: 'Hala Kbely', url: null }] },
    result: [new DocumentationTarget({ odooModel: 'project.project', odooId: 7, name: 'Hala Kbely' })],
  },
  {
    name: 'searchDocumentationTargets with an empty query',
    // An empty query keeps its key, "q=", instead of being dropped from the address.
    call: (c) => c.searchDocumentationTargets('res.partner', '', 25),
    method: 'GET',
    url: '/documents/targets?model=res.partner&q=&limit=25',
    answer: { body: [] },
    result: [],
  },
  {
    name: 'getRecordForm with record id 0 asks for the empty form',
    // Zero is a real value here: a truthiness test on the id would lose it, while the path must
    // end in "/0".
    call: (c) => c.getRecordForm('project.task', 0),
    method: 'GET',
    url: '/documents/record/project.task/0',
    answer: { body: { model: 'project.task', res_id: 0, fields: [{ name: 'name', label: 'Název' }] } },
    // The answer's field has no "type", so 'char' is the default the model fills in.
    check: (r) => {
      expect(r).toBeInstanceOf(RecordForm);
      expect((r as RecordForm).fields.map((f) => [f.name, f.label, f.type])).toEqual([
        ['name', 'Název', 'char'],
      ]);
    },
  },
  {
    name: 'updateRecordForm sends the values as they are, reals included',
    // JavaScript cannot tell 2 from 2.0, so markReal notes which key is a real number and the body
    // then carries 2.0. An unmarked whole number is written without the decimal part.
    call: (c) =>
      c.updateRecordForm('project.task', 41, markReal({ name: 'Montáž', planned_hours: 2 }, 'planned_hours')),
    method: 'PATCH',
    url: '/documents/record/project.task/41',
    body: '{"values":{"name":"Montáž","planned_hours":2.0}}',
    answer: { body: { model: 'project.task', fields: [] } },
    result: new RecordForm([]),
  },
  {
    name: 'createRecord posts the values to the model',
    // The path holds the model alone, as there is no id yet; the id 90 comes from the answer. The
    // false value must stay in the body.
    call: (c) => c.createRecord('res.partner', { name: 'Nový klient', is_company: false }),
    method: 'POST',
    url: '/documents/record/res.partner',
    body: '{"values":{"name":"Nový klient","is_company":false}}',
    answer: { body: { id: 90, name: 'Nový klient' } },
    result: new CreatedRecord(90, 'Nový klient'),
  },
  {
    name: 'getCrsInstalace',
    // The answer also has an id and a name, but the expected value is built from the "dip" alone.
    call: (c) => c.getCrsInstalace(12),
    method: 'GET',
    url: '/documents/crs-instalace/12',
    answer: { body: { id: 12, name: 'CRS Kbely', dip: 'A1' } },
    result: new CrsInstalace('A1'),
  },
  {
    name: 'setCrsInstalaceDip',
    call: (c) => c.setCrsInstalaceDip(12, 'B2'),
    method: 'PATCH',
    url: '/documents/crs-instalace/12/dip',
    body: '{"dip":"B2"}',
    answer: { body: { id: 12, dip: 'B2' } },
    result: new CrsInstalace('B2'),
  },
  {
    name: 'getPhotoCoverage',
    call: (c) => c.getPhotoCoverage(12),
    method: 'GET',
    url: '/documents/crs-photo-coverage?installation_id=12',
    answer: { body: { units: [{ label: 'J1', photo_count: 2, ok: true }], rozvadec_count: 1, all_ok: true } },
    // The answer says nothing about whether a switchboard is required, and the model must then
    // read it as true. Only the listed properties are compared.
    check: (r) => {
      expect(r).toBeInstanceOf(MontazPhotoCoverage);
      expect(r).toMatchObject({ rozvadecCount: 1, allOk: true, rozvadecRequired: true });
    },
  },
  {
    name: 'getCrsTaskTeam',
    call: (c) => c.getCrsTaskTeam(41),
    method: 'GET',
    url: '/documents/crs-task-team/41',
    answer: { body: { task_id: 41, me_uid: 2, role: 'vedouci', can_close: true, solvers: [{ uid: 2 }] } },
    check: (r) => {
      expect(r).toBeInstanceOf(CrsTaskTeam);
      expect(r).toMatchObject({ role: 'vedouci', canClose: true });
    },
  },
  {
    name: 'listCrsUnits reads a bare list',
    // The list stands at the top level, unlike the photo list, which comes wrapped in "items". The
    // failure table below checks that each shape is refused where the other is expected.
    call: (c) => c.listCrsUnits(12),
    method: 'GET',
    url: '/documents/crs-units?installation_id=12',
    answer: { body: [UNIT] },
    result: [CrsUnit.fromJson(UNIT)],
  },
  {
    name: 'createCrsUnit always sends all eleven keys, absent values as null',
    // Four values are given and the other seven keys go as null, which makes the eleven.
    call: (c) =>
      c.createCrsUnit({ model: 'x_crs_jednotky_b', installationId: 12, name: 'J1', o2Ip: '10.0.0.5' }),
    method: 'POST',
    url: '/documents/crs-units',
    body:
      '{"model":"x_crs_jednotky_b","installation_id":12,"name":"J1","vchod":null,"patro":null,"typ":null,' +
      '"umisteni":null,"o2_ip":"10.0.0.5","rozvadec_id":null,"jistic":null,"zpusob_jisteni":null}',
    answer: { body: UNIT },
    result: CrsUnit.fromJson(UNIT),
  },
  {
    name: 'createCrsUnit with every value',
    // The empty o2Ip stays "" because the endpoint replaces only null and undefined; using ||
    // there would turn it into null. The result is read from the answer, which here differs from
    // the values sent.
    call: (c) =>
      c.createCrsUnit({
        model: 'x_crs_jednotky_a',
        installationId: 12,
        name: 'J2',
        vchod: 'B',
        patro: '3',
        typ: 'A',
        umisteni: 'chodba',
        o2Ip: '',
        rozvadecId: 4,
        jistic: 'B16',
        zpusobJisteni: 'jistič',
      }),
    method: 'POST',
    url: '/documents/crs-units',
    body:
      '{"model":"x_crs_jednotky_a","installation_id":12,"name":"J2","vchod":"B","patro":"3","typ":"A",' +
      '"umisteni":"chodba","o2_ip":"","rozvadec_id":4,"jistic":"B16","zpusob_jisteni":"jistič"}',
    answer: { body: UNIT },
    result: CrsUnit.fromJson(UNIT),
  },
  {
    name: 'updateCrsUnit of kind A (no typ, umisteni, o2_ip) sends six keys',
    // Two rules meet here: a missing rozvadecId goes as null, while missing typ, umisteni and o2Ip
    // leave their keys out. For those three an explicit null is left out as well, so null cannot
    // clear them.
    call: (c) =>
      c.updateCrsUnit('x_crs_jednotky_a', 3, {
        name: 'J1',
        vchod: 'A',
        patro: '2',
        jistic: 'B16',
        zpusobJisteni: '',
      }),
    method: 'PATCH',
    url: '/documents/crs-units/x_crs_jednotky_a/3',
    body: '{"name":"J1","vchod":"A","patro":"2","jistic":"B16","zpusob_jisteni":"","rozvadec_id":null}',
    answer: { body: UNIT },
    result: CrsUnit.fromJson(UNIT),
  },
  {
    name: 'updateCrsUnit of kind B sends all nine keys in order',
    // The three optional keys stand between "patro" and "jistic" because the endpoint adds them in
    // the middle of building the body; moving those lines would change the text compared here.
    call: (c) =>
      c.updateCrsUnit('x_crs_jednotky_b', 3, {
        name: 'J1',
        vchod: 'A',
        patro: '2',
        typ: 'B combi',
        umisteni: 'sklep',
        o2Ip: '10.0.0.5',
        jistic: 'B10',
        zpusobJisteni: 'pojistka',
        rozvadecId: 4,
      }),
    method: 'PATCH',
    url: '/documents/crs-units/x_crs_jednotky_b/3',
    body:
      '{"name":"J1","vchod":"A","patro":"2","typ":"B combi","umisteni":"sklep","o2_ip":"10.0.0.5",' +
      '"jistic":"B10","zpusob_jisteni":"pojistka","rozvadec_id":4}',
    answer: { body: UNIT },
    result: CrsUnit.fromJson(UNIT),
  },
  {
    name: 'testCrsUnitConnection',
    // The unit's own 503 is data inside a successful answer, so the call resolves with httpOk
    // false instead of throwing.
    call: (c) => c.testCrsUnitConnection('10.0.0.5'),
    method: 'POST',
    url: '/documents/crs-units/test-connection',
    body: '{"host":"10.0.0.5"}',
    answer: { body: { host: '10.0.0.5', ping_ok: true, ping_ms: 12.5, http_ok: false, http_status: 503 } },
    check: (r) => {
      expect(r).toBeInstanceOf(CrsUnitTestResult);
      expect(r).toMatchObject({
        host: '10.0.0.5',
        pingOk: true,
        pingMs: 12.5,
        httpOk: false,
        httpStatus: 503,
      });
    },
  },
  {
    name: 'getCrsWebConfig',
    call: (c) => c.getCrsWebConfig(),
    method: 'GET',
    url: '/documents/crs-web-config',
    answer: { body: { web_user: 'servis', web_password: 'tajne' } },
    result: new CrsWebConfig('servis', 'tajne'),
  },
  {
    name: 'getCrsUnitProxyUrl joins the base URL and the answer path',
    call: (c) => c.getCrsUnitProxyUrl('10.0.0.5'),
    method: 'POST',
    url: '/documents/crs-unit-proxy-url',
    body: '{"host":"10.0.0.5"}',
    answer: { body: { path: '/documents/crs-unit-proxy/t0k3n/index.html?x=1' } },
    // The base URL is read inside the check, when the test runs, and not while the table is being
    // built. The query string of the path must survive the joining.
    check: (r) => expect(r).toBe(`${kit.server.baseUrl}/documents/crs-unit-proxy/t0k3n/index.html?x=1`),
  },
  {
    name: 'listCrsRozvadece reads a bare list',
    call: (c) => c.listCrsRozvadece(12),
    method: 'GET',
    url: '/documents/crs-rozvadece?installation_id=12',
    answer: { body: [BOARD] },
    result: [CrsRozvadec.fromJson(BOARD)],
  },
  {
    name: 'createCrsRozvadec sends the installation id first',
    // Four neighbouring parameters are all strings, so a swap would still compile; the distinct
    // values R1, A, 1 and Hlavní would reveal it in the body.
    call: (c) => c.createCrsRozvadec(12, 'R1', 'A', '1', 'Hlavní'),
    method: 'POST',
    url: '/documents/crs-rozvadece',
    body: '{"installation_id":12,"cislo":"R1","vchod":"A","patro":"1","popis":"Hlavní"}',
    answer: { body: BOARD },
    result: CrsRozvadec.fromJson(BOARD),
  },
  {
    name: 'updateCrsRozvadec sends empty texts as ""',
    // Empty texts are sent as they are, never as null. The board id goes in the path, and unlike
    // creation the body has no installation id.
    call: (c) => c.updateCrsRozvadec(4, 'R1', '', '', ''),
    method: 'PATCH',
    url: '/documents/crs-rozvadece/4',
    body: '{"cislo":"R1","vchod":"","patro":"","popis":""}',
    answer: { body: BOARD },
    result: CrsRozvadec.fromJson(BOARD),
  },
  {
    name: 'deleteCrsRozvadec reads no answer',
    // The answer's text is no record, and the call must ignore it and resolve with undefined.
    call: (c) => c.deleteCrsRozvadec(4),
    method: 'DELETE',
    url: '/documents/crs-rozvadece/4',
    answer: { body: 'smazáno' },
    result: undefined,
  },
];

describe('documentation, record-form and CRS endpoints', () => {
  it.each(rows)('$name', (row) => run(row));

  // Title, call, route and reply. The route has no query although several of these calls send one,
  // so the scripted server matches on the path alone.
  const failures: [string, (c: KrovanaApiClient) => Promise<unknown>, string, ScriptedReply][] = [
    [
      'listDocumentationPhotos answered {}',
      (c) => c.listDocumentationPhotos('m', 1),
      'GET /documents',
      { body: {} },
    ],
    [
      'listDocumentationPhotos answered a bare list',
      (c) => c.listDocumentationPhotos('m', 1),
      'GET /documents',
      { body: [PHOTO] },
    ],
    [
      'listDocumentationPhotos with a photo without "created_at"',
      (c) => c.listDocumentationPhotos('m', 1),
      'GET /documents',
      { body: { items: [{ ...PHOTO, created_at: null }] } },
    ],
    [
      'searchDocumentationTargets answered an object',
      (c) => c.searchDocumentationTargets('m', '', 5),
      'GET /documents/targets',
      { body: { items: [] } },
    ],
    [
      'listCrsUnits answered an object',
      (c) => c.listCrsUnits(12),
      'GET /documents/crs-units',
      { body: { items: [UNIT] } },
    ],
    [
      'listCrsRozvadece with a board without "id"',
      (c) => c.listCrsRozvadece(12),
      'GET /documents/crs-rozvadece',
      { body: [{ cislo: 'R1' }] },
    ],
    [
      'getRecordForm without "model"',
      (c) => c.getRecordForm('m', 1),
      'GET /documents/record/m/1',
      { body: { fields: [] } },
    ],
    [
      'getCrsUnitProxyUrl without "path"',
      (c) => c.getCrsUnitProxyUrl('h'),
      'POST /documents/crs-unit-proxy-url',
      { body: {} },
    ],
    [
      'getCrsUnitProxyUrl with a number as "path"',
      (c) => c.getCrsUnitProxyUrl('h'),
      'POST /documents/crs-unit-proxy-url',
      { body: { path: 5 } },
    ],
  ];

  it.each(failures)('%s is a decoding error', async (_, call, route, answer) => {
    // Each route holds exactly one space; the empty defaults matter only to the type checker.
    const [method = '', path = ''] = route.split(' ');
    kit.server.on(method, path, answer);
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    // The server answered normally and only the content was unusable, so the error must not pass
    // for a server error.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it.each([
    ['another host', '//evil.example/x'],
    ['a user part that moves the host', '@evil.example/x'],
    ['a host suffix', '.evil.example/x'],
    ['an absolute address', 'https://evil.example/'],
    ['an empty path', ''],
  ])('getCrsUnitProxyUrl refuses a path to %s', async (_, path) => {
    kit.server.on('POST', '/documents/crs-unit-proxy-url', { body: { path } });
    const e = await failureOf(kit.client.getCrsUnitProxyUrl('10.0.0.5'));
    expect(e).toBeInstanceOf(DecodeError);
    // The message has to name the offending key, "path", and also say that the proxy address is
    // meant.
    expect((e as Error).message).toContain('path');
    expect((e as Error).message).toMatch(/proxy/);
  });

  // The base URL ends in "/api" and the answer's path does not repeat it, so the result must
  // contain it once. Resolving the path against the base by the usual URL rules would drop the
  // prefix. The origin comparison is not affected, as an origin has no path.
  it('getCrsUnitProxyUrl keeps the path prefix of the base URL', async () => {
    kit.server.on('POST', '/api/auth/login', { body: { access_token: 'tok-api' } });
    kit.server.on('POST', '/api/documents/crs-unit-proxy-url', {
      body: { path: '/documents/crs-unit-proxy/a/' },
    });
    // This client has a session of its own, so it signs in first, through the login route scripted
    // under the same prefix.
    const client = new KrovanaApiClient(new ApiConfig(`${kit.server.baseUrl}/api`));
    await client.login(TEST_EMAIL, TEST_PASSWORD);
    expect(await client.getCrsUnitProxyUrl('h')).toBe(
      `${kit.server.baseUrl}/api/documents/crs-unit-proxy/a/`,
    );
  });
});

describe('documentation uploads', () => {
  const FILE = '/documents/documentation/x_crs_instalace/12/foto 1.jpg';
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

  // Performs one upload and checks what all uploads share: the time limit, the bearer token and
  // the file part. It returns the call's result and the remaining form fields as name and text
  // pairs, in the order sent, so that callers can check order and duplicates too.
  async function upload(
    call: (c: KrovanaApiClient) => Promise<unknown>,
    answer: ScriptedReply = { body: PHOTO },
  ): Promise<{ result: unknown; fields: [string, string][] }> {
    // The client gets only a path, so the file has to exist before the call.
    await kit.fs.writeBytes(FILE, JPEG);
    kit.server.on('POST', '/documents/upload', answer);
    // Limits recorded by earlier requests are dropped, so the next check sees this upload's alone.
    limits.length = 0;
    const result = await call(kit.client);
    expect(limits).toEqual([120]);
    const req = kit.onlyRequest();
    expect(req.headers.authorization).toBe('Bearer tok-1');
    const parts = parseMultipart(req);
    // The file must be the last part; the fields are everything before it.
    const file = parts.at(-1)!;
    expect([file.name, file.filename, file.contentType]).toEqual(['file', 'foto 1.jpg', 'image/jpeg']);
    // Compared as bytes, because reading the content as text could hide a change.
    expect(file.data.equals(JPEG)).toBe(true);
    return { result, fields: parts.slice(0, -1).map((p) => [p.name, p.text]) };
  }

  // The blank description is empty once trimmed, and a latitude without a longitude is no
  // position, so neither is sent. The capture time is local and therefore ends without a zone
  // mark.
  it('a blank description, no tags or links and a latitude alone send exactly the four fixed fields', async () => {
    const { result, fields } = await upload((c) =>
      c.uploadDocumentationPhoto('image/jpeg', FILE, 'x_crs_instalace', 12, {
        capturedAt: DateTime.local(2026, 3, 9, 10, 15),
        description: '   ',
        latitude: 50.1,
      }),
    );
    expect(fields).toEqual([
      ['document_type', 'photo'],
      ['primary_res_model', 'x_crs_instalace'],
      ['primary_res_id', '12'],
      ['captured_at', '2026-03-09T10:15:00.000'],
    ]);
    expect(result).toEqual(DocumentationPhoto.fromJson(PHOTO));
  });

  it('sends description, tags, related links and the position, in this order', async () => {
    const link = new DocumentationRelatedLink({ model: 'x_crs_jednotky_b', resId: 3, relationType: 'unit' });
    const { fields } = await upload((c) =>
      c.uploadDocumentationPhoto('image/jpeg', FILE, 'x_crs_instalace', 12, {
        capturedAt: DateTime.utc(2026, 3, 9, 9, 15, 0, 250),
        description: '  Rozvaděč R1 ',
        tags: ['rozvaděč', 'plan'],
        relatedLinks: [link],
        latitude: 50,
        longitude: 14.5,
        accuracy: 8,
      }),
    );
    // Tags, links and position are JSON texts inside single form fields. The whole numbers 50 and
    // 8 appear as 50.0 and 8.0, the description loses its outer spaces, and the UTC time keeps its
    // 250 milliseconds and ends in "Z".
    expect(fields).toEqual([
      ['document_type', 'photo'],
      ['primary_res_model', 'x_crs_instalace'],
      ['primary_res_id', '12'],
      ['captured_at', '2026-03-09T09:15:00.250Z'],
      ['description', 'Rozvaděč R1'],
      ['tags', '["rozvaděč","plan"]'],
      ['related_links', '[{"model":"x_crs_jednotky_b","res_id":3,"relation_type":"unit"}]'],
      ['properties', '{"gps":{"latitude":50.0,"longitude":14.5,"accuracy":8.0}}'],
    ]);
  });

  // A missing accuracy leaves its key out instead of sending null.
  it('a position without accuracy has two members; no capture time is now, in local time', async () => {
    const { fields } = await upload((c) =>
      c.uploadDocumentationPhoto('image/jpeg', FILE, 'project.task', 41, {
        latitude: 50.08,
        longitude: 14.42,
      }),
    );
    const map = new Map(fields);
    expect(map.get('properties')).toBe('{"gps":{"latitude":50.08,"longitude":14.42}}');
    const captured = map.get('captured_at') ?? '';
    // Three to six decimals allow for milliseconds or microseconds; the missing "Z" marks local
    // time.
    expect(captured).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}$/);
    // A text without a zone is parsed as local time, so it should lie within a minute of now. UTC
    // digits sent without the "Z" would be 7,200,000 ms off on a machine two hours from UTC.
    expect(Math.abs(DateTime.parse(captured).millisecondsSinceEpoch - Date.now())).toBeLessThan(60_000);
  });

  it('uploadAudioDocument sends a file document and returns the raw map', async () => {
    // The content type is an image's even for this call, because the helper expects 'image/jpeg'
    // for every file part.
    const { result, fields } = await upload(
      (c) => c.uploadAudioDocument('image/jpeg', FILE, 'x_crs_instalace', 12),
      { body: { id: 'doc-9', filename: 'foto 1.jpg' } },
    );
    // The names are checked apart from the values because the capture time differs on each run.
    // Having exactly four also makes the index 3 below valid.
    expect(fields.map(([name]) => name)).toEqual([
      'document_type',
      'primary_res_model',
      'primary_res_id',
      'captured_at',
    ]);
    expect(fields.slice(0, 3)).toEqual([
      ['document_type', 'file'],
      ['primary_res_model', 'x_crs_instalace'],
      ['primary_res_id', '12'],
    ]);
    expect(fields[3]![1]).not.toMatch(/Z$/);
    expect(result).toEqual({ id: 'doc-9', filename: 'foto 1.jpg' });
  });

  it('an upload answered 401 is the auth error without a re-login; an answer without "id" a decoding error', async () => {
    await kit.fs.writeBytes(FILE, JPEG);
    // The second reply is meant for the second upload. If the client repeated the first upload
    // after the 401, it would use up that reply and fail with a decoding error instead of the
    // expected auth error.
    kit.server.on('POST', '/documents/upload', [{ status: 401 }, { body: { ...PHOTO, id: null } }]);
    const e = await failureOf(kit.client.uploadDocumentationPhoto('image/jpeg', FILE, 'm', 1));
    expect([(e as ApiException).kind, kit.relogins()]).toEqual(['auth', 0]);
    expect(await failureOf(kit.client.uploadDocumentationPhoto('image/jpeg', FILE, 'm', 1))).toBeInstanceOf(
      DecodeError,
    );
  });

  // No file was written under this path, so reading it fails before a request is made, and the
  // error is not an ApiException.
  it('a missing file fails before anything is sent', async () => {
    const e = await failureOf(
      kit.client.uploadDocumentationPhoto('image/jpeg', '/documents/nic.jpg', 'm', 1),
    );
    expect(e).not.toBeInstanceOf(ApiException);
    // Sign-in requests are left out of the count, as they do not belong to the upload.
    expect(kit.server.requests.filter((r) => r.path !== '/auth/login')).toHaveLength(0);
  });
});
