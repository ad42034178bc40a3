/*
 * Covers the readers of the CRM answers: the defaults for absent keys, the text forms and labels
 * derived from the values, and the strictness about types. Failures are compared by the key they
 * report, and several of those keys are checked on reading but not kept in the record.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import {
  ClientContactResult,
  CrmContext,
  CrmDocument,
  CrmDocumentUploadEmailResult,
  CrmLeadSearchResult,
  LinkRecordResult,
  OfferPrepResult,
} from './crm_context';
import { parseJson } from './json';

const j = (text: string): unknown => parseJson(text);

describe('CrmContext', () => {
  // A null "linked" counts as absent and gives false. The count of 15 makes a newly added field
  // show up here.
  it.each(['{}', '{"linked":null}'])('%s reads unlinked with every field null', (text) => {
    const c = CrmContext.fromJson(j(text));
    const { linked, ...rest } = { ...c };
    expect(linked).toBe(false);
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
    expect(Object.keys(rest)).toHaveLength(15);
  });

  // "probability" and "source" are accepted but have no field in the record.
  it('reads a linked record', () => {
    const c = CrmContext.fromJson(
      j('{"linked":true,"odoo_model":"crm.lead","odoo_id":5,"name":"Lead","probability":30,"source":null}'),
    );
    expect(c).toMatchObject({ linked: true, odooModel: 'crm.lead', odooId: 5, name: 'Lead' });
  });

  // "description" is not kept either, yet a number there still fails the whole reading.
  it.each([
    ['{"odoo_id":"5"}', 'odoo_id'],
    ['{"probability":"30"}', 'probability'],
    ['{"linked":"ano"}', 'linked'],
    ['{"description":1}', 'description'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => CrmContext.fromJson(j(text)))).toBe(key);
  });

  it('reads the client-contact answer', () => {
    expect({ ...ClientContactResult.fromJson(j('{}')) }).toEqual({ crmUpdated: false, crmError: null });
    expect({ ...ClientContactResult.fromJson(j('{"crm_updated":true,"phone":"1"}')) }).toEqual({
      crmUpdated: true,
      crmError: null,
    });
    expect(decodeErrorKey(() => ClientContactResult.fromJson(j('{"crm_model":5}')))).toBe('crm_model');
  });
});

describe('LinkRecordResult', () => {
  // "title" takes any JSON value as text, and a number keeps its written form: 12 gives "12" but
  // 12.0 gives "12.0". `isOrder` holds only for the record type "order"; an absent type reads as
  // an empty text.
  it.each([
    ['{"record_type":"order","title":"SO1"}', true, 'SO1', 0],
    ['{"record_type":"lead","title":12,"odoo_id":4}', false, '12', 4],
    ['{"title":12.0}', false, '12.0', 0],
    ['{"title":true}', false, 'true', 0],
    ['{"title":null}', false, '', 0],
  ])('%s → isOrder %s, title %s, id %s', (text, isOrder, title, id) => {
    const r = LinkRecordResult.fromJson(j(text));
    expect([r.isOrder, r.title, r.odooId, r.subtitle, r.url]).toEqual([isOrder, title, id, '', null]);
  });

  // "odoo_id" and "city" get no such conversion: 4.0 is not an integer and 1 is not a text.
  it('is strict about the other keys', () => {
    expect(decodeErrorKey(() => LinkRecordResult.fromJson(j('{"odoo_id":4.0}')))).toBe('odoo_id');
    expect(decodeErrorKey(() => LinkRecordResult.fromJson(j('{"city":1}')))).toBe('city');
  });
});

describe('CrmDocument.sizeLabel', () => {
  // Kilobytes are (size + 512) / 1024 rounded down: 511 gives 0 and 512 gives 1. The unit is
  // chosen before rounding, so 1048575 stays "1024 kB". Megabytes are counted in tenths: 1101005 *
  // 10 + 524288 is 11534338, just past 11 * 1048576 = 11534336, so the label is "1.1 MB"; one byte
  // less gives ten tenths, "1.0 MB".
  it.each([
    [null, 'bez velikosti'],
    [0, 'bez velikosti'],
    [-5, 'bez velikosti'],
    [512, '1 kB'],
    [511, '0 kB'],
    [1023, '1 kB'],
    [1536, '2 kB'],
    [1048575, '1024 kB'],
    [1048576, '1.0 MB'],
    [2621440, '2.5 MB'],
    [1572864, '1.5 MB'],
    [1310720, '1.3 MB'], // exactly 1.25 MB: the half goes up
    [1101005, '1.1 MB'], // just over 1.05 MB
    [1101004, '1.0 MB'],
  ])('%s bytes → %s', (size, label) => {
    expect(new CrmDocument(1, 'a.pdf', null, size).sizeLabel).toBe(label);
  });

  // An absent "url" becomes null, while a null "name" fails just as a missing "id" does.
  it('requires id and name', () => {
    const d = CrmDocument.fromJson(
      j('{"id":3,"name":"a.pdf","mimetype":"application/pdf","file_size":2048}'),
    );
    expect([d.id, d.name, d.mimetype, d.fileSize, d.url]).toEqual([
      3,
      'a.pdf',
      'application/pdf',
      2048,
      null,
    ]);
    expect(decodeErrorKey(() => CrmDocument.fromJson(j('{"name":"a"}')))).toBe('id');
    expect(decodeErrorKey(() => CrmDocument.fromJson(j('{"id":3,"name":null}')))).toBe('name');
    expect(decodeErrorKey(() => CrmDocument.fromJson(j('{"id":3,"name":"a","file_size":1.5}')))).toBe(
      'file_size',
    );
  });
});

describe('CrmLeadSearchResult', () => {
  // Only null is left out of the joined text, so an empty phone still leaves its separator in " /
  // 777".
  it.each([
    ['{"odoo_id":1}', null],
    ['{"odoo_id":1,"phone":"602"}', '602'],
    ['{"odoo_id":1,"mobile":"777"}', '777'],
    ['{"odoo_id":1,"phone":"602","mobile":"777"}', '602 / 777'],
    ['{"odoo_id":1,"phone":"","mobile":"777"}', ' / 777'],
  ])('%s → phoneText %s', (text, phoneText) => {
    expect(CrmLeadSearchResult.fromJson(j(text)).phoneText).toBe(phoneText);
  });

  // "stage_name" is likewise checked and dropped, so a wrong type there fails although no field
  // shows it.
  it('requires odoo_id although it is not kept', () => {
    expect(decodeErrorKey(() => CrmLeadSearchResult.fromJson(j('{"partner_name":"P"}')))).toBe('odoo_id');
    expect(decodeErrorKey(() => CrmLeadSearchResult.fromJson(j('{"odoo_id":1,"stage_name":2}')))).toBe(
      'stage_name',
    );
  });
});

describe('OfferPrepResult and CrmDocumentUploadEmailResult', () => {
  it('read their defaults and check accepted keys', () => {
    expect({ ...OfferPrepResult.fromJson(j('{}')) }).toEqual({ orderId: 0, photosAdded: 0 });
    // "items" must be a list, but its elements may be of any type and are not kept.
    expect({
      ...OfferPrepResult.fromJson(j('{"order_id":9,"photos_added":3,"items":[1,"a",null]}')),
    }).toEqual({
      orderId: 9,
      photosAdded: 3,
    });
    expect(decodeErrorKey(() => OfferPrepResult.fromJson(j('{"items":"x"}')))).toBe('items');
    // A null recipient falls back to the empty text instead of failing.
    expect(CrmDocumentUploadEmailResult.fromJson(j('{"recipient":null}')).recipient).toBe('');
    expect(CrmDocumentUploadEmailResult.fromJson(j('{"recipient":"a@b.cz","sent":true}')).recipient).toBe(
      'a@b.cz',
    );
    expect(decodeErrorKey(() => CrmDocumentUploadEmailResult.fromJson(j('{"mail_id":1.5}')))).toBe('mail_id');
  });
});
