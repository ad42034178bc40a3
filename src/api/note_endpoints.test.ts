/*
 * Checks the survey note methods of the client: the exact request, the time limit of slow calls,
 * and how answers become records. Rows of data go through a shared runner, which works with one
 * scripted server and one list of recorded time limits. Malformed answers and ids that cannot be
 * put in a path are tested apart from the rows. The upload tests come last and write a file into
 * the kit's file system before each call, because the form is built from that file before the
 * request goes out.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientContactResult,
  CrmContext,
  CrmDocument,
  CrmDocumentUploadEmailResult,
  LinkRecordResult,
  OfferPrepResult,
} from '../models/crm_context';
import { DecodeError } from '../models/json';
import { Note, NoteDraft } from '../models/note';
import { type LimitRow, limitCheckingKit, failureOf } from './endpoint_test_kit';
import { ApiException, KrovanaApiClient } from './krovana_api_client';
import { UploadedFile } from '../models/uploaded_file';
import { parseMultipart, type ScriptedReply } from './http_server_test_kit';

/**
 * All three come from one call and belong together: `limits` is the list the kit records time
 * limits in, which the upload test empties and reads directly.
 */
const { kit, limits, run } = limitCheckingKit();

type Row = LimitRow;

const UUID = '6f1c2a4e-8b7d-4c3e-9a10-2b3c4d5e6f70';
/**
 * Serves both as the scripted answer and, through `Note.fromJson`, as the expected result. These
 * rows therefore prove that the answer is read as a note, not how each of its fields decodes.
 */
const NOTE = { id: 'n-501', local_uuid: UUID, title: 'Obhlídka haly', status: 'draft' };
/**
 * In latin1 each character becomes one byte, so this holds 0xFF, a zero byte and accented letters
 * that are not valid UTF-8. A download that passed through text decoding would come back changed.
 */
const DOC_PDF = Buffer.from('%PDF-1.7\n\xff\x00binární', 'latin1');

const rows: Row[] = [
  {
    name: 'createNote sends the whole draft, "local_uuid" and reals included',
    // Latitude 50 must be written as 50.0. The phone alone turns the client hint into type "phone"
    // with value "777", and what the draft leaves unset is sent as null or as its default.
    call: (c) =>
      c.createNote(
        new NoteDraft({
          localUuid: UUID,
          title: 'Obhlídka haly',
          latitude: 50,
          longitude: 14.25,
          clientPhone: '777',
        }),
      ),
    method: 'POST',
    url: '/notes',
    body:
      `{"local_uuid":"${UUID}","title":"Obhlídka haly","latitude":50.0,"longitude":14.25,` +
      '"address_text":null,"note_text":null,"intent":{"requested_outputs":{"crm_note":true,' +
      '"technician_tasks":false,"quotation":false},"client_hint":{"type":"phone","value":"777",' +
      '"email":null},"processing_note":""}}',
    answer: { status: 201, body: NOTE },
    result: Note.fromJson(NOTE),
  },
  {
    name: 'updateNote sends the six keys, nulls included, and no "local_uuid"',
    // The draft still holds its `localUuid`, but an update must not send it. Without a phone or
    // e-mail the client hint falls back to "unknown" with two nulls, and unset fields go as null
    // instead of being dropped.
    call: (c) => c.updateNote(new NoteDraft({ localUuid: UUID, title: 'Hala' }), 'n-501'),
    method: 'PATCH',
    url: '/notes/n-501',
    body:
      '{"title":"Hala","latitude":null,"longitude":null,"address_text":null,"note_text":null,' +
      '"intent":{"requested_outputs":{"crm_note":true,"technician_tasks":false,"quotation":false},' +
      '"client_hint":{"type":"unknown","value":null,"email":null},"processing_note":""}}',
    answer: { body: NOTE },
    result: Note.fromJson(NOTE),
  },
  {
    name: 'updateNote keeps a whole coordinate a real',
    // JavaScript has no separate value for 49.0, so the request writer has to be told that a
    // coordinate is a real. Only the text of the body shows whether it was.
    call: (c) =>
      c.updateNote(
        new NoteDraft({
          localUuid: UUID,
          title: 'T',
          latitude: 49,
          longitude: 16.5,
          addressText: 'Brno',
          noteText: 'x',
        }),
        'n-501',
      ),
    method: 'PATCH',
    url: '/notes/n-501',
    body:
      '{"title":"T","latitude":49.0,"longitude":16.5,"address_text":"Brno","note_text":"x",' +
      '"intent":{"requested_outputs":{"crm_note":true,"technician_tasks":false,"quotation":false},' +
      '"client_hint":{"type":"unknown","value":null,"email":null},"processing_note":""}}',
    answer: { body: NOTE },
    result: Note.fromJson(NOTE),
  },
  {
    name: 'updateNoteStatus',
    // Shares its method and URL with `updateNote`; the body, holding "status" alone, is what sets
    // the two apart.
    call: (c) => c.updateNoteStatus('n-501', 'archived'),
    method: 'PATCH',
    url: '/notes/n-501',
    body: '{"status":"archived"}',
    answer: { body: { ...NOTE, status: 'archived' } },
    result: Note.fromJson({ ...NOTE, status: 'archived' }),
  },
  {
    name: 'completeNote sends no body and no content type',
    call: (c) => c.completeNote('n-501'),
    method: 'POST',
    url: '/notes/n-501/complete',
    answer: { body: { ...NOTE, status: 'submitted' } },
    result: Note.fromJson({ ...NOTE, status: 'submitted' }),
  },
  {
    name: 'releaseToOffer sends no body',
    call: (c) => c.releaseToOffer('n-501'),
    method: 'POST',
    url: '/notes/n-501/release-to-offer',
    answer: { body: NOTE },
    result: Note.fromJson(NOTE),
  },
  {
    name: 'linkOdooRecord without a web link sends "url": null and "status": "active"; reads no answer',
    // The arguments run record id, model, note id, link, which is not the order of the body. A 204
    // has no content, so the call must finish without parsing any.
    call: (c) => c.linkOdooRecord(9, 'crm.lead', 'n-501', null),
    method: 'POST',
    url: '/notes/n-501/odoo-links',
    body: '{"odoo_model":"crm.lead","odoo_id":9,"url":null,"status":"active"}',
    answer: { status: 204 },
    result: undefined,
  },
  {
    name: 'linkOdooRecord with a web link',
    // The scripted body is not JSON and would fail if it were parsed, so an undefined result shows
    // that it is ignored.
    call: (c) => c.linkOdooRecord(9, 'sale.order', 'n-501', 'https://erp.example/odoo/sale.order/9'),
    method: 'POST',
    url: '/notes/n-501/odoo-links',
    body: '{"odoo_model":"sale.order","odoo_id":9,"url":"https://erp.example/odoo/sale.order/9","status":"active"}',
    answer: { status: 201, body: 'ne-JSON' },
    result: undefined,
  },
  {
    name: 'unlinkCrmLead reads no answer',
    call: (c) => c.unlinkCrmLead('n-501'),
    method: 'DELETE',
    url: '/notes/n-501/odoo-links',
    answer: { body: '<ok>' },
    result: undefined,
  },
  {
    name: 'getCrmContext',
    // The expected record is built without "expected_revenue" and must still be equal, so an extra
    // key in the answer has no effect.
    call: (c) => c.getCrmContext('n-501'),
    method: 'GET',
    url: '/notes/n-501/crm-context',
    answer: {
      body: { linked: true, odoo_model: 'crm.lead', odoo_id: 9, name: 'Hala Kbely', expected_revenue: 1000 },
    },
    result: CrmContext.fromJson({ linked: true, odoo_model: 'crm.lead', odoo_id: 9, name: 'Hala Kbely' }),
  },
  {
    name: 'setClientContact with neither phone nor e-mail still sends both keys',
    // The e-mail is the first argument and the phone the last, while the body has them the other
    // way round. Both are nullable strings, so the compiler would not notice a swap.
    call: (c) => c.setClientContact(null, 'n-501', null),
    method: 'PUT',
    url: '/notes/n-501/crm-context/client-contact',
    body: '{"phone":null,"email":null}',
    answer: { body: { crm_updated: false, crm_error: 'Nepropojeno' } },
    result: new ClientContactResult(false, 'Nepropojeno'),
  },
  {
    name: 'setClientContact leaves a value given as undefined out of the request',
    // Null and undefined differ here: the null phone is written, while the undefined e-mail loses
    // its key. Callers must pass null to have the key sent.
    call: (c) => c.setClientContact(undefined, 'n-501', null),
    method: 'PUT',
    url: '/notes/n-501/crm-context/client-contact',
    body: '{"phone":null}',
    answer: { body: { crm_updated: true } },
    result: new ClientContactResult(true, null),
  },
  {
    name: 'setClientContact sends the phone first',
    call: (c) => c.setClientContact('jan@firma.cz', 'n-501', '+420 777 123 456'),
    method: 'PUT',
    url: '/notes/n-501/crm-context/client-contact',
    body: '{"phone":"+420 777 123 456","email":"jan@firma.cz"}',
    answer: { body: { crm_updated: true } },
    result: new ClientContactResult(true, null),
  },
  {
    name: 'searchLinkRecords encodes á as %C3%A1 and a space as +; an empty list is no results',
    // The query uses form encoding: á becomes its two UTF-8 bytes, C3 A1, and a space becomes "+",
    // where `encodeURIComponent` would give %20.
    call: (c) => c.searchLinkRecords('n-501', 'Nová hala'),
    method: 'GET',
    url: '/notes/n-501/crm-context/link-search?q=Nov%C3%A1+hala',
    answer: { body: [] },
    result: [],
  },
  {
    name: 'searchLinkRecords reads the records',
    call: (c) => c.searchLinkRecords('n-501', 'x'),
    method: 'GET',
    url: '/notes/n-501/crm-context/link-search?q=x',
    answer: { body: [{ record_type: 'lead', odoo_model: 'crm.lead', odoo_id: 9, title: 'Hala' }] },
    result: [
      LinkRecordResult.fromJson({ record_type: 'lead', odoo_model: 'crm.lead', odoo_id: 9, title: 'Hala' }),
    ],
  },
  {
    name: 'createCrmOpportunity always sends "contact_name": null and the fixed description',
    // The arguments are name, note id, phone and street. The contact name and the description
    // cannot be set by the caller.
    call: (c) => c.createCrmOpportunity('Obhlídka haly', 'n-501', '777', null),
    method: 'POST',
    url: '/notes/n-501/crm-context/opportunity',
    body:
      '{"name":"Obhlídka haly","contact_name":null,"phone":"777","street":null,' +
      '"description":"Založeno z Zorvik Krovana pro obhlídku."}',
    answer: { body: { odoo_id: 15, odoo_model: 'crm.lead', phone: '777' } },
    // The answer has no "street", so the null shows how an absent value is read. `toMatchObject`
    // leaves the record's other fields open.
    check: (r) => expect(r).toMatchObject({ phone: '777', street: null }),
  },
  {
    name: 'listCrmDocuments reads a bare list',
    call: (c) => c.listCrmDocuments('n-501'),
    method: 'GET',
    url: '/notes/n-501/crm-context/documents',
    answer: { body: [{ id: 3, name: 'vykres.pdf', mimetype: 'application/pdf', file_size: 1200 }] },
    result: [new CrmDocument(3, 'vykres.pdf', 'application/pdf', 1200, null)],
  },
  {
    name: 'downloadCrmDocument returns the bytes unchanged within 120 s',
    // The document id comes before the note id in the call, but after it in the path.
    call: (c) => c.downloadCrmDocument(3, 'n-501'),
    method: 'GET',
    url: '/notes/n-501/crm-context/documents/3/download',
    answer: { headers: { 'Content-Type': 'application/pdf' }, body: DOC_PDF },
    // Wrapping the result in a Buffer compares content byte by byte, whichever kind of byte array
    // the client returned.
    check: (r) => expect(Buffer.from(r as Uint8Array).equals(DOC_PDF)).toBe(true),
    limit: 120,
  },
  {
    name: 'prepareOffer sends no body, the layout unchanged, and waits 120 s',
    // The layout travels in the query, not in a body. The "url" in the answer has no place in the
    // expected result, which holds the order id and the photo count.
    call: (c) => c.prepareOffer('n-501', 'faktura'),
    method: 'POST',
    url: '/notes/n-501/crm-context/offer?proposal_layout=faktura',
    answer: { body: { order_id: 5, photos_added: 2, url: 'https://erp.example/so/5' } },
    result: new OfferPrepResult(5, 2),
    limit: 120,
  },
  {
    name: 'sendDocumentUploadEmail to the CRM record sends "recipient": null',
    // A null recipient is sent as an explicit null, and the result takes its address from the
    // answer, not from the argument.
    call: (c) => c.sendDocumentUploadEmail('n-501', null),
    method: 'POST',
    url: '/notes/n-501/crm-context/document-upload-email',
    body: '{"recipient":null}',
    answer: { body: { sent: true, recipient: 'jan@firma.cz', mail_id: 8 } },
    result: new CrmDocumentUploadEmailResult('jan@firma.cz'),
  },
  {
    name: 'a survey id with "/", "?" and "#" stays one path segment',
    // Unescaped, "/" would add a segment, "?" would start the query and "#" would cut off the
    // rest. The empty answer also shows that a context needs none of its keys.
    call: (c) => c.getCrmContext('a/b?c#d'),
    method: 'GET',
    url: '/notes/a%2Fb%3Fc%23d/crm-context',
    answer: { body: {} },
    result: CrmContext.fromJson({}),
  },
];

describe('survey note endpoints', () => {
  it.each(rows)('$name', (row) => run(row));

  // A route is "METHOD path" without a query, so the search case is registered without its "?q=x".
  // No reply sets a status, so the shape of the body is what has to fail.
  const failures: [string, (c: KrovanaApiClient) => Promise<unknown>, string, ScriptedReply][] = [
    [
      'searchLinkRecords answered an object',
      (c) => c.searchLinkRecords('n', 'x'),
      'GET /notes/n/crm-context/link-search',
      { body: { items: [] } },
    ],
    [
      'listCrmDocuments answered an object',
      (c) => c.listCrmDocuments('n'),
      'GET /notes/n/crm-context/documents',
      { body: { items: [{ id: 3, name: 'a' }] } },
    ],
    [
      'listCrmDocuments with a document without "name"',
      (c) => c.listCrmDocuments('n'),
      'GET /notes/n/crm-context/documents',
      { body: [{ id: 3 }] },
    ],
    [
      'createNote answered a list',
      (c) => c.createNote(new NoteDraft({ localUuid: UUID, title: 't' })),
      'POST /notes',
      { body: [NOTE] },
    ],
    [
      'completeNote answered a note without "status"',
      (c) => c.completeNote('n'),
      'POST /notes/n/complete',
      { body: { ...NOTE, status: null } },
    ],
    [
      'prepareOffer with "order_id" as text',
      (c) => c.prepareOffer('n', 'faktura'),
      'POST /notes/n/crm-context/offer',
      { body: { order_id: '5' } },
    ],
  ];

  it.each(failures)('%s is a decoding error', async (_, call, route, answer) => {
    // The empty defaults give both names a plain string type where indexed access may be
    // undefined; each route above has both parts.
    const [method = '', path = ''] = route.split(' ');
    kit.server.on(method, path, answer);
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  // Percent-encoding leaves dots as they are, and URL resolution would then drop the segment:
  // "/notes/../complete" becomes "/complete", a different route.
  it.each(['.', '..'])(
    'a survey id %j fails before anything is sent (it would leave the path)',
    async (id) => {
      const e = await failureOf(kit.client.completeNote(id));
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).kind).toBe('other');
      // Sign-in requests are filtered out because they are not the call under test; what matters
      // is that nothing was sent for the note itself.
      expect(kit.server.requests.filter((r) => r.path !== '/auth/login')).toHaveLength(0);
    },
  );
});

describe('survey file upload', () => {
  // The space in the last segment matters: the part's file name has to arrive as "foto 1.jpg",
  // unescaped and without its folders.
  const FILE = '/documents/notes/n-501/captures/foto 1.jpg';
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x01, 0x02, 0xff, 0xd9]);
  const ANSWER = {
    id: 'f-1',
    input_type: 'photo',
    filename: 'foto 1.jpg',
    content_type: 'image/jpeg',
    size_bytes: 8,
  };

  it('sends the file part alone to the input type given, within 120 s', async () => {
    await kit.fs.writeBytes(FILE, JPEG);
    kit.server.on('POST', '/notes/n-501/files', { body: ANSWER });
    // Emptying the list in place keeps the same array the kit writes to and drops entries from
    // earlier calls, so the check below sees this upload's limit alone.
    limits.length = 0;
    const uploaded = await kit.client.uploadFile('image/jpeg', FILE, 'photo_annotation', 'n-501');
    // The request says "photo_annotation" but the record says "photo": the type is taken from the
    // answer, not from the argument.
    expect(uploaded).toEqual(new UploadedFile('f-1', 'photo', 'foto 1.jpg', 'image/jpeg', 8));
    expect(limits).toEqual([120]);
    const req = kit.onlyRequest();
    expect(req.url).toBe('/notes/n-501/files?input_type=photo_annotation');
    expect(req.headers.authorization).toBe('Bearer tok-1');
    const parts = parseMultipart(req);
    // The endpoint passes no text fields, so the form has one part. Its file name comes from the
    // path and its content type from the call.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['file', 'foto 1.jpg', 'image/jpeg'],
    ]);
    expect(parts[0]!.data.equals(JPEG)).toBe(true);
  });

  // The last column is either the expected record or the `DecodeError` class itself, used as a
  // marker for failure. A missing or null size is accepted, but a size sent as text is not.
  it.each([
    [
      'without "size_bytes"',
      { ...ANSWER, size_bytes: undefined },
      new UploadedFile('f-1', 'photo', 'foto 1.jpg', 'image/jpeg'),
    ],
    [
      'with a null "size_bytes"',
      { ...ANSWER, size_bytes: null },
      new UploadedFile('f-1', 'photo', 'foto 1.jpg', 'image/jpeg'),
    ],
    ['without "content_type"', { ...ANSWER, content_type: undefined }, DecodeError],
    ['with "id" as a number', { ...ANSWER, id: 1 }, DecodeError],
    ['with "size_bytes" as text', { ...ANSWER, size_bytes: '8' }, DecodeError],
  ])('an answer %s', async (_, body, want) => {
    await kit.fs.writeBytes(FILE, JPEG);
    kit.server.on('POST', '/notes/n-501/files', { body });
    const run = kit.client.uploadFile('application/octet-stream', FILE, 'photo', 'n-501');
    if (want === DecodeError) expect(await failureOf(run)).toBeInstanceOf(DecodeError);
    else expect(await run).toEqual(want);
  });

  // Ordinary calls answer a 401 with one silent sign-in and a second try. An upload does not: the
  // error reaches the caller at once and the count of new sign-ins stays 0.
  it('a 401 is the auth error at once, without a re-login', async () => {
    await kit.fs.writeBytes(FILE, JPEG);
    kit.server.on('POST', '/notes/n-501/files', { status: 401 });
    const e = await failureOf(kit.client.uploadFile('image/jpeg', FILE, 'photo', 'n-501'));
    expect([(e as ApiException).kind, kit.relogins()]).toEqual(['auth', 0]);
  });
});
