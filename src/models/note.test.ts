/*
 * Takes survey JSON text through `parseJson` and `Note.fromJson`, and back out through `toJson`
 * and `encodeJson`. Comparing the written text rather than objects also pins key order and the
 * spelling of numbers, which an object comparison would miss. Failing input is checked by the key
 * that the decode error names. The draft tests do the same for the body sent to the server, where
 * the phone and e-mail move into a hint inside the intent.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import { encodeJson, parseJson } from './json';
import { Note, NoteDraft } from './note';

const j = (text: string): unknown => parseJson(text);
/**
 * The four required keys without the surrounding braces, so that a case can append its own keys
 * after a comma.
 */
const base = '"id":"n1","local_uuid":"u1","title":"Obhlídka","status":"draft"';

describe('Note JSON', () => {
  it('writes the ten keys in order, absent values as null, positions as reals', () => {
    const n = Note.fromJson(j(`{${base},"latitude":50,"longitude":14.5,"note_text":"Sklep"}`));
    expect(encodeJson(n.toJson())).toBe(
      '{"id":"n1","local_uuid":"u1","title":"Obhlídka","status":"draft","latitude":50.0,"longitude":14.5,' +
        '"address_text":null,"note_text":"Sklep","client_phone":null,"client_email":null}',
    );
    // Reading the output back must give the same fields: 50.0 parses to the number 50, and a
    // written null counts as absent.
    const again = Note.fromJson(j(encodeJson(n.toJson())));
    expect({ ...again }).toEqual({ ...n });
  });

  // Each row breaks one key, by leaving it out or giving it the wrong type. An id of 7 fails too,
  // because numbers are not turned into text.
  it.each([
    ['{"id":"n1","local_uuid":"u1","title":"T"}', 'status'],
    ['{"local_uuid":"u1","title":"T","status":"draft"}', 'id'],
    [`{${base},"latitude":"50"}`, 'latitude'],
    [`{${base},"client_email":5}`, 'client_email'],
    [`{"id":7,"local_uuid":"u1","title":"T","status":"draft"}`, 'id'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => Note.fromJson(j(text)))).toBe(key);
  });

  // The note's own `client_phone` wins over the hint, so "777" beats "602". The hint's value
  // counts as a phone only under type "phone", while its e-mail is taken under either type. An
  // intent or hint that is not an object gives neither and does not fail.
  it.each([
    ['{"client_hint":{"type":"phone","value":"602","email":"a@b.cz"}}', null, '602', 'a@b.cz'],
    ['{"client_hint":{"type":"email","value":"602","email":"a@b.cz"}}', null, null, 'a@b.cz'],
    ['{"client_hint":{"type":"phone","value":"602"}}', '"777"', '777', null],
    ['{"client_hint":"602"}', null, null, null],
    ['"phone"', null, null, null],
    ['{}', null, null, null],
  ])('intent %s with client_phone %s → phone %s, e-mail %s', (intent, phone, clientPhone, clientEmail) => {
    const n = Note.fromJson(j(`{${base},"client_phone":${phone},"intent":${intent}}`));
    expect([n.clientPhone, n.clientEmail]).toEqual([clientPhone, clientEmail]);
  });

  it('fails a hint value of the wrong type', () => {
    // Type "phone" matters here: under another type the number 602 would not be read, and nothing
    // would fail. The error carries the whole path because the value sits two objects deep.
    const text = `{${base},"intent":{"client_hint":{"type":"phone","value":602}}}`;
    expect(decodeErrorKey(() => Note.fromJson(j(text)))).toBe('intent.client_hint.value');
  });

  it('copyWith replaces given values and keeps the ids; nothing can be cleared', () => {
    const n = new Note({ id: 'n1', localUuid: 'u1', title: 'A', status: 'draft', addressText: 'Praha' });
    // A null in the patch falls through `??` to the old value, so the title stays "A" and the
    // address "Praha".
    const c = n.copyWith({ title: null, status: 'done', addressText: null, noteText: 'x', latitude: 50 });
    expect({ ...c }).toEqual({
      ...n,
      status: 'done',
      noteText: 'x',
      latitude: 50,
    });
    expect(c.title).toBe('A');
    expect(c.addressText).toBe('Praha');
  });
});

describe('NoteDraft.toJson', () => {
  // The type depends on null alone, so an empty phone still writes "phone".
  it.each([
    [null, '{"type":"unknown","value":null,"email":null}'],
    ['', '{"type":"phone","value":"","email":null}'],
    ['602', '{"type":"phone","value":"602","email":null}'],
  ])('phone %j writes the hint %s', (phone, hint) => {
    const d = new NoteDraft({ localUuid: 'u1', title: 'T', clientPhone: phone });
    expect(encodeJson(d.toJson())).toBe(
      '{"local_uuid":"u1","title":"T","latitude":null,"longitude":null,"address_text":null,"note_text":null,' +
        `"intent":{"requested_outputs":{"crm_note":true,"technician_tasks":false,"quotation":false},` +
        `"client_hint":${hint},"processing_note":""}}`,
    );
  });

  it('copies a note', () => {
    const n = new Note({
      id: 's9',
      localUuid: 'u1',
      title: 'T',
      status: 'done',
      latitude: 49,
      longitude: 16.6,
      addressText: 'Brno',
      noteText: 'N',
      clientPhone: '1',
      clientEmail: 'e@x.cz',
    });
    // The draft has neither id nor status; copying either one over would fail the comparison.
    const d = NoteDraft.fromNote(n);
    expect({ ...d }).toEqual({
      localUuid: 'u1',
      title: 'T',
      latitude: 49,
      longitude: 16.6,
      addressText: 'Brno',
      noteText: 'N',
      clientPhone: '1',
      clientEmail: 'e@x.cz',
    });
    expect(encodeJson(d.toJson())).toContain('"latitude":49.0,"longitude":16.6,"address_text":"Brno"');
  });
});
