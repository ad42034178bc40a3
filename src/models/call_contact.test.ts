/*
 * Reads contacts from JSON text and compares what `toJson` writes character by character, which
 * fixes both the defaults and the key order.
 */
import { describe, expect, it } from 'vitest';
import { CallContact } from './call_contact';
import { DecodeError, encodeJson, parseJson } from './json';

/**
 * `JSON.parse` would give the same number for 7 and 7.0, so the integer check could not refuse the
 * latter.
 */
const j = (text: string): unknown => parseJson(text);

describe('CallContact', () => {
  it.each([
    ['{}', '{"partner_id":0,"name":""}'],
    [
      '{"partner_id":7,"name":"Jan","company":null,"phone":"+420 1"}',
      '{"partner_id":7,"name":"Jan","phone":"+420 1"}',
    ],
    [
      '{"mobile":"777","phone":"1","company":"Firma","name":"Eva","partner_id":3}',
      '{"partner_id":3,"name":"Eva","company":"Firma","phone":"1","mobile":"777"}',
    ],
  ])('%s writes %s and reads back the same', (text, written) => {
    const c = CallContact.fromJson(j(text));
    const out = encodeJson(c.toJson());
    expect(out).toBe(written);
    // Spreading compares the plain field values of two separate instances; a null company left out
    // on writing must read back as null.
    expect({ ...CallContact.fromJson(j(out)) }).toEqual({ ...c });
  });

  it.each([
    ['{"partner_id":7.0}', 'partner_id'],
    ['{"partner_id":"7"}', 'partner_id'],
    ['{"phone":777}', 'phone'],
  ])('%s fails on %s', (text, key) => {
    expect(() => CallContact.fromJson(j(text))).toThrow(expect.objectContaining({ key }) as DecodeError);
  });
});
