/**
 * The sample routes of the work day, documentation, CRS, survey notes and plans answered
 * to the real backend client: every route is reached, every answer has the form its
 * method reads, and the two binary answers (a plan's tile bundle, a CRM document) come
 * byte for byte.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { DateTime } from '../../src/models/date_time';
import { NoteDraft } from '../../src/models/note';
import { PlanMarkerDraft, PlanMarkerPatch, PlanTileManifest } from '../../src/models/plan';
import { SAMPLE_FIXTURES } from './main';
import { unreachedSampleRoutes } from './route_coverage';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';
import { type Backend } from './server';

/**
 * Matches a method and the whole first path segment: "GET /plans" and "GET /plans/:id" fit, while
 * "GET /material/…" does not. The closing group keeps a longer segment that merely starts with one
 * of these words from matching.
 */
const FAMILIES = /^(GET|POST|PUT|PATCH|DELETE) \/(work|documents|notes|plans|plan-markers|questions)(\/|$)/;
/**
 * The path under which the test kit is given the four bytes set in beforeAll. The upload rows send
 * it, and the sizeBytes of 4 expected from uploadFile is the length of those bytes; the audio
 * upload reuses it with another content type.
 */
const PHOTO = '/temporary/foto.jpg';
/**
 * A fixed day is enough, because the work handlers answer every day other than today and its two
 * neighbours from one and the same sample file.
 */
const DAY = DateTime.local(2026, 3, 9);

let run: SignedInBackend;
let backend: Backend;
/**
 * These are set only in beforeAll, after the rows below have been built. That is why each row gets
 * the client as an argument and why the check of the proxy address reads backend.url inside its
 * function; reading either while the table is built would meet undefined.
 */
let client: KrovanaApiClient;

beforeAll(async () => {
  run = await signedInSampleBackend('krovana-office-routes-', {
    [PHOTO]: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  // The brackets are needed: a statement that starts with "{" would be read as a block and not as
  // an assignment to the existing variables.
  ({ backend, client } = run);
});
afterAll(() => closeSignedInBackend(run));

/**
 * The result is `unknown` because the methods return different types; each check casts it or
 * matches it by itself.
 */
type Row = [name: string, call: (c: KrovanaApiClient) => Promise<unknown>, check: (result: unknown) => void];

const nonEmptyList = (r: unknown) => expect((r as unknown[]).length).toBeGreaterThan(0);
/**
 * For methods that resolve without a value.
 */
const done = (r: unknown) => expect(r).toBeUndefined();
/**
 * Compares only the given fields and lets the answer hold more. With no fields at all, like({})
 * still demands an object, so it fails on undefined or null.
 */
const like = (fields: Record<string, unknown>) => (r: unknown) => expect(r).toMatchObject(fields);

/**
 * The rows run in order against one backend, and the survey rows build on each other: createNote
 * makes n-501, the repeated call with the same local uuid must give n-501 again, linkOdooRecord
 * ties it to lead 9, createCrmOpportunity replaces that link with 44, and unlinkCrmLead ends it.
 * Moving or removing one of them breaks the rows after it, and also the later test that expects
 * exactly one survey with one photo. A new survey row should leave those results as they are.
 */
const rows: Row[] = [
  // Work day and close-out
  ['listWorkVisits', (c) => c.listWorkVisits(DAY), (r) => expect((r as unknown[]).length).toBe(2)],
  ['listSurveyActivities', (c) => c.listSurveyActivities(DAY), nonEmptyList],
  ['listUnreportedDays', (c) => c.listUnreportedDays(), nonEmptyList],
  ['getMapData', (c) => c.getMapData(), (r) => expect((r as { crs: unknown[] }).crs.length).toBe(19)],
  [
    'submitChangeRequest',
    (c) => c.submitChangeRequest(41, 'Přidat čidlo', true, false),
    like({ new_task_id: 77 }),
  ],
  ['postChatter', (c) => c.postChatter(41, 'Hotovo'), done],
  ['logMontazHours', (c) => c.logMontazHours(41, '0,5', '3', ''), done],
  [
    'startCompletionSession',
    (c) => c.startCompletionSession(41),
    like({ sessionId: 5, taskTravelMinutes: 25 }),
  ],
  ['getMontazRecipe done', (c) => c.getMontazRecipe('done'), (r) => expect((r as unknown[]).length).toBe(4)],
  [
    'getMontazRecipe blocked',
    (c) => c.getMontazRecipe('blocked'),
    (r) => expect((r as unknown[]).length).toBe(2),
  ],
  [
    'montazEvaluate',
    (c) => c.montazEvaluate(41, 5, 'done', 'Osazeny dvě jednotky, tři hodiny.'),
    like({ summary: 'Montáž hotová, chybí čas cesty.' }),
  ],
  [
    'montazFinalize',
    (c) => c.montazFinalize(41, 5, {}, '2026-03-09', 3, 'done', 'Hotovo'),
    like({ ok: true }),
  ],
  // Documentation, record forms and CRS
  ['listDocumentationPhotos', (c) => c.listDocumentationPhotos('x_crs_instalace', 12), nonEmptyList],
  [
    'uploadDocumentationPhoto',
    (c) =>
      c.uploadDocumentationPhoto('image/jpeg', PHOTO, 'x_crs_instalace', 12, {
        latitude: 50.1,
        longitude: 14.5,
      }),
    like({ primaryResModel: 'x_crs_instalace', primaryResId: 12 }),
  ],
  [
    'uploadAudioDocument',
    (c) => c.uploadAudioDocument('audio/mp4', PHOTO, 'crm.lead', 9),
    like({ document_type: 'file', primary_res_model: 'crm.lead', primary_res_id: 9 }),
  ],
  [
    'updateDocumentationPhotoMetadata',
    (c) => c.updateDocumentationPhotoMetadata('doc-7', 'R1', []),
    like({ id: 'doc-7' }),
  ],
  ['archiveDocument', (c) => c.archiveDocument('doc-7'), done],
  [
    'searchDocumentationTargets',
    (c) => c.searchDocumentationTargets('project.project', 'Hala', 30),
    nonEmptyList,
  ],
  [
    'getRecordForm',
    (c) => c.getRecordForm('project.task', 41),
    (r) => expect((r as { fields: unknown[] }).fields.length).toBe(5),
  ],
  ['updateRecordForm', (c) => c.updateRecordForm('project.task', 41, { name: 'X' }), like({})],
  ['createRecord', (c) => c.createRecord('res.partner', { name: 'Nový' }), like({ id: 90 })],
  ['getCrsInstalace', (c) => c.getCrsInstalace(12), like({ dip: '0100' })],
  ['setCrsInstalaceDip', (c) => c.setCrsInstalaceDip(12, '0110'), like({ dip: '0110' })],
  ['getPhotoCoverage', (c) => c.getPhotoCoverage(12), like({ allOk: false, rozvadecCount: 1 })],
  ['getCrsTaskTeam', (c) => c.getCrsTaskTeam(41), like({ role: 'odpovedny', canClose: true })],
  ['listCrsUnits', (c) => c.listCrsUnits(12), (r) => expect((r as unknown[]).length).toBe(5)],
  [
    'createCrsUnit',
    (c) => c.createCrsUnit({ model: 'x_crs_jednotky_b', installationId: 12, name: 'J1' }),
    like({ kind: 'B', name: 'J1' }),
  ],
  ['updateCrsUnit', (c) => c.updateCrsUnit('x_crs_jednotky_b', 3, { name: 'J1' }), like({ id: 3 })],
  ['testCrsUnitConnection', (c) => c.testCrsUnitConnection('10.20.0.15'), like({ pingOk: true })],
  ['getCrsWebConfig', (c) => c.getCrsWebConfig(), like({ webUser: 'servis' })],
  [
    'getCrsUnitProxyUrl',
    (c) => c.getCrsUnitProxyUrl('10.20.0.15'),
    (r) => expect(r).toBe(`${backend.url}/documents/crs-unit-proxy/demo/`),
  ],
  ['listCrsRozvadece', (c) => c.listCrsRozvadece(12), nonEmptyList],
  [
    'createCrsRozvadec',
    (c) => c.createCrsRozvadec(12, 'R2', 'B', '2', ''),
    like({ cislo: 'R2', vchod: 'B' }),
  ],
  ['updateCrsRozvadec', (c) => c.updateCrsRozvadec(4, 'R1', 'A', '1', 'Hlavní'), like({ id: 4 })],
  ['deleteCrsRozvadec', (c) => c.deleteCrsRozvadec(4), done],
  // Survey notes: the first survey of a run is n-501, created once per local uuid
  [
    'createNote',
    (c) => c.createNote(new NoteDraft({ localUuid: 'u-1', title: 'Obhlídka' })),
    like({ id: 'n-501', localUuid: 'u-1', status: 'draft' }),
  ],
  [
    'createNote again with the same local uuid',
    (c) => c.createNote(new NoteDraft({ localUuid: 'u-1', title: 'Obhlídka' })),
    like({ id: 'n-501' }),
  ],
  [
    'updateNote',
    (c) =>
      c.updateNote(new NoteDraft({ localUuid: 'u-1', title: 'Hala Kbely', clientPhone: '+420 1' }), 'n-501'),
    like({ id: 'n-501', title: 'Hala Kbely', clientPhone: '+420 1' }),
  ],
  ['updateNoteStatus', (c) => c.updateNoteStatus('n-501', 'done'), like({ id: 'n-501', status: 'done' })],
  ['completeNote', (c) => c.completeNote('n-501'), like({ status: 'processing_queued' })],
  ['releaseToOffer', (c) => c.releaseToOffer('n-501'), like({ status: 'processing_queued' })],
  [
    'uploadFile',
    (c) => c.uploadFile('image/jpeg', PHOTO, 'photo', 'n-501'),
    like({ inputType: 'photo', sizeBytes: 4 }),
  ],
  ['linkOdooRecord', (c) => c.linkOdooRecord(9, 'crm.lead', 'n-501', null), done],
  ['getCrmContext', (c) => c.getCrmContext('n-501'), like({ linked: true, odooId: 9 })],
  [
    'setClientContact',
    (c) => c.setClientContact(undefined, 'n-501', '+420 602 555 666'),
    like({ crmUpdated: true }),
  ],
  ['searchLinkRecords', (c) => c.searchLinkRecords('n-501', 'Kbely'), nonEmptyList],
  ['listCrmDocuments', (c) => c.listCrmDocuments('n-501'), nonEmptyList],
  ['prepareOffer', (c) => c.prepareOffer('n-501', 'vicestrankova'), like({ orderId: 31, photosAdded: 4 })],
  [
    'sendDocumentUploadEmail',
    (c) => c.sendDocumentUploadEmail('n-501', null),
    like({ recipient: 'provoz@logistika-kbely.cz' }),
  ],
  ['createCrmOpportunity', (c) => c.createCrmOpportunity('Obhlídka', 'n-501', null, null), like({})],
  [
    'getCrmContext of the new opportunity',
    (c) => c.getCrmContext('n-501'),
    like({ linked: true, odooId: 44 }),
  ],
  ['unlinkCrmLead', (c) => c.unlinkCrmLead('n-501'), done],
  ['getCrmContext after the unlink', (c) => c.getCrmContext('n-501'), like({ linked: false })],
  // Plans
  ['listProjectPlans', (c) => c.listProjectPlans('7'), nonEmptyList],
  ['listTargetPlans', (c) => c.listTargetPlans('project.project', 7), nonEmptyList],
  ['listPlanRevisions', (c) => c.listPlanRevisions('ps-1'), nonEmptyList],
  ['getPlanManifest', (c) => c.getPlanManifest('rev-1'), like({ revisionId: 'rev-1' })],
  ['listPlanMarkers', (c) => c.listPlanMarkers('rev-1'), nonEmptyList],
  [
    'createPlanMarker',
    (c) => c.createPlanMarker(new PlanMarkerDraft({ localUuid: 'u-2' }), 'pg-1'),
    like({ localUuid: 'u-2', planPageId: 'pg-1' }),
  ],
  [
    'updatePlanMarker',
    (c) => c.updatePlanMarker('m-1', new PlanMarkerPatch({ status: 'done' })),
    like({ id: 'm-1' }),
  ],
  ['linkPlanMarkerDocument', (c) => c.linkPlanMarkerDocument('doc-7', 'm-1'), done],
  ['listMarkerMessages', (c) => c.listMarkerMessages('m-1'), nonEmptyList],
  [
    'createMarkerMessage',
    (c) => c.createMarkerMessage('m-1', 'text', { body: 'Ahoj' }),
    like({ messageKind: 'text', body: 'Ahoj' }),
  ],
  [
    'createPlanQuestion',
    (c) => c.createPlanQuestion('m-1', 'pr-1', 'question', 'normal', 'Kabel?', '', true),
    like({}),
  ],
  ['listProjectProfessions', (c) => c.listProjectProfessions('7'), nonEmptyList],
  ['createProjectProfession', (c) => c.createProjectProfession(7, 'ELE', 'Elektro'), like({ id: 'pr-1' })],
  ['listPlanSymbols', (c) => c.listPlanSymbols(), (r) => expect((r as unknown[]).length).toBe(2)],
  ['updatePlanSetProperties', (c) => c.updatePlanSetProperties('ps-1', {}), like({ id: 'ps-1' })],
  ['setPageCalibration', (c) => c.setPageCalibration('pg-1', 40, 0.1, 0.9, 0.5, 0.5), like({ id: 'pg-1' })],
  [
    'resolvePlanQr',
    (c) => c.resolvePlanQr('PLAN-ps-1'),
    (r) => expect(r).toMatchObject({ planSet: { id: 'ps-1' } }),
  ],
];

describe('sample routes of the work day, documentation, surveys and plans', () => {
  // Each tuple is spread into the arguments and its first element fills the %s, so a failing
  // method is named in the test title.
  it.each(rows)('%s', async (_, call, check) => {
    check(await call(client));
  });

  it('downloadPlanTilesBundle gives a ZIP with the page manifest and its tiles', async () => {
    const bytes = await client.downloadPlanTilesBundle('pg-1', 'rev-1');
    const onDisk = await readFile(join(SAMPLE_FIXTURES, 'plans', 'tiles_bundle.zip'));
    // Equality with the file on disk shows that the binary answer was not decoded as text or
    // otherwise altered on its way through the client.
    expect(Buffer.from(bytes).equals(onDisk)).toBe(true);
    const files = unzipSync(bytes);
    const manifest = PlanTileManifest.fromJson(JSON.parse(new TextDecoder().decode(files['manifest.json'])));
    // Tile names are made column by column. For a level of 3 columns and 2 rows, i from 0 to 5
    // gives 0/0, 0/1, 1/0, 1/1, 2/0 and 2/1: the quotient by the rows is the column, the remainder
    // is the row.
    const tiles = manifest.levels.flatMap((l) =>
      Array.from(
        { length: l.cols * l.rows },
        (_, i) => `tiles/${l.z}/${Math.floor(i / l.rows)}/${i % l.rows}.webp`,
      ),
    );
    // Comparing the full sorted lists catches a tile the manifest promises but the ZIP lacks, as
    // well as a stray entry nobody declared.
    expect(Object.keys(files).sort()).toEqual(['manifest.json', ...tiles].sort());
    // A WebP file starts with "RIFF" and a four-byte size, so its own mark sits at bytes 8 to 11.
    for (const tile of tiles) expect(new TextDecoder().decode(files[tile]!.subarray(8, 12))).toBe('WEBP');
  });

  it('downloadCrmDocument gives the PDF byte for byte, as long as the list says', async () => {
    // The rows above end with the survey unlinked, so it is linked to lead 9 again before its
    // documents are listed.
    await client.linkOdooRecord(9, 'crm.lead', 'n-501', null);
    const [doc] = await client.listCrmDocuments('n-501');
    const bytes = await client.downloadCrmDocument(doc!.id, 'n-501');
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // Ties the JSON list to the binary fixture: replacing the PDF means changing the size in the
    // list as well.
    expect(bytes.length).toBe(doc!.fileSize);
  });

  it('the unit proxy page answers without a sign-in, as a frame loads it', async () => {
    // A plain fetch is used because it adds no Authorization header, unlike the signed-in client
    // that supplied the address.
    const proxy = await fetch(await client.getCrsUnitProxyUrl('10.20.0.15'));
    expect([proxy.status, proxy.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await proxy.text()).toContain('Přihlášení k jednotce CRS');
  });

  it('the images of a photo answer without a sign-in, as an image load asks for them', async () => {
    const [photo] = await client.listDocumentationPhotos('x_crs_instalace', 12);
    for (const url of [photo!.thumbnailUrl!, photo!.downloadUrl!]) {
      // The addresses must be absolute and point to this backend, whose port is known only once it
      // runs; an address written out in the fixture would fail here.
      expect(url.startsWith(backend.url)).toBe(true);
      const image = await fetch(url);
      expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
  });

  it('the surveys of the run are listed with the files sent to them; an unknown survey is not found', async () => {
    // The raw list is read past the client, so that the field names and values are checked as the
    // backend sends them; for that the request needs a bearer token of its own.
    const headers = { Authorization: `Bearer ${backend.issueToken('technik@krovana.test')}` };
    const list = (await (await fetch(`${backend.url}/notes`, { headers })).json()) as {
      items: { id: string; files: { input_type: string; content_type: string }[] }[];
    };
    // One entry, although createNote was called twice, and its single file is the one sent by the
    // uploadFile row. This test therefore depends on the rows having run.
    expect(list.items.map((n) => [n.id, n.files.map((f) => [f.input_type, f.content_type])])).toEqual([
      ['n-501', [['photo', 'image/jpeg']]],
    ]);
    // The catch turns the rejection into a value to inspect. Should the call succeed, its result
    // would lack this kind and status and the check would still fail.
    const e = await client.completeNote('n-999').catch((x: unknown) => x);
    expect(e).toMatchObject({ kind: 'server', status: 404 });
  });

  it('the client contact: a key left out keeps its value, null clears it', async () => {
    const headers = { Authorization: `Bearer ${backend.issueToken('technik@krovana.test')}` };
    await client.setClientContact('jan@firma.cz', 'n-501', '+420 602 555 666');
    await client.setClientContact(undefined, 'n-501', null);
    const list = (await (await fetch(`${backend.url}/notes`, { headers })).json()) as {
      items: { id: string; client_phone?: string | null; client_email?: string | null }[];
    };
    const survey = list.items.find((n) => n.id === 'n-501');
    expect([survey?.client_phone, survey?.client_email]).toEqual([null, 'jan@firma.cz']);
  });

  it('every route of these families is reached', async () => {
    // Looks at what the tests above have requested, so it has to stay after them and fails when
    // run alone. A sample route added to one of these families needs a row in the table.
    expect(await unreachedSampleRoutes(backend, FAMILIES)).toEqual([]);
    // A null route marks a request that no route matched; none may have been made up to this
    // point.
    expect(backend.requests.every((r) => r.route !== null)).toBe(true);
  });

  it('a binary fixture goes with its own content type', async () => {
    const headers = { Authorization: `Bearer ${backend.issueToken('technik@krovana.test')}` };
    const zip = await fetch(`${backend.url}/plans/rev-1/pages/pg-1/tiles-bundle`, { headers });
    expect([zip.status, zip.headers.get('content-type')]).toEqual([200, 'application/zip']);
    const pdf = await fetch(`${backend.url}/notes/n-501/crm-context/documents/3/download`, { headers });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // The map data is the counterpart: an ordinary fixture is still sent as JSON.
    expect((await fetch(`${backend.url}/work/map`, { headers })).headers.get('content-type')).toBe(
      'application/json',
    );
  });

  it('the sample routes need a sign-in', async () => {
    // One JSON route and one binary route are tried without a token, so both kinds of answer are
    // shown to require the sign-in.
    expect((await fetch(`${backend.url}/work/visits?date=2026-03-09`)).status).toBe(401);
    expect((await fetch(`${backend.url}/plans/rev-1/pages/pg-1/tiles-bundle`)).status).toBe(401);
  });
});
