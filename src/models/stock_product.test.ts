/*
 * Feeds loosely typed answers to the stock models and checks what they keep, default or refuse.
 * The cases cover the outcome of creating a location, a verification entry with its way through
 * JSON and back, a product's detail, and the decoding of its picture.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonMap, type JsonMap } from './json';
import { createLocationOutcome, decodePicture, ProductDetail, VerifyResult } from './stock_product';

describe('the answer to a location creation', () => {
  // A usable id is needed for both good outcomes, and `ok` must be the boolean true. A refusal
  // without an "error" key reports "?".
  it.each<[string, JsonMap, unknown]>([
    ['created', { ok: true, id: 7, name: 'C-03' }, { kind: 'created', location: { id: 7, name: 'C-03' } }],
    [
      'a duplicate with its id is the existing location',
      { ok: false, error: 'duplicate', id: 5, name: 'A-01' },
      { kind: 'existing', location: { id: 5, name: 'A-01' } },
    ],
    [
      'a duplicate without an id is refused',
      { ok: false, error: 'duplicate' },
      { kind: 'refused', error: 'duplicate' },
    ],
    [
      'a duplicate with a text id is refused',
      { ok: false, error: 'duplicate', id: '5', name: 'A-01' },
      { kind: 'refused', error: 'duplicate' },
    ],
    [
      'a duplicate with a fractional id is refused',
      { error: 'duplicate', id: 5.5 },
      { kind: 'refused', error: 'duplicate' },
    ],
    ['"ok" true without an id is refused', { ok: true, name: 'C-03' }, { kind: 'refused', error: '?' }],
    ['"ok" must be the value true', { ok: 'true', id: 7, name: 'C-03' }, { kind: 'refused', error: '?' }],
    [
      'another refusal keeps its code',
      { ok: false, error: 'no_rights', id: 7 },
      { kind: 'refused', error: 'no_rights' },
    ],
  ])('%s', (_, answer, outcome) => {
    // `JSON.stringify` writes the location's own fields, so it is compared as plain data by id and
    // name, not by class.
    expect(JSON.parse(JSON.stringify(createLocationOutcome(answer)))).toEqual(outcome);
  });
});

describe('a verification entry', () => {
  it('reads each key for what it holds', () => {
    const found = VerifyResult.fromLookup(
      ' 8590000000015 ',
      parseJsonMap(
        '{"found":true,"id":17,"name":"Kabel","code":"UTP","barcode":"859","uom":"m","on_hand":120.0}',
      ),
    );
    expect(found).toMatchObject({ code: '8590000000015', found: true, productId: 17, onHand: 120, uom: 'm' });
    // Each value has the wrong type, and none is converted: the text "17" is no id, and the number
    // 5 is no name.
    const loose = VerifyResult.fromLookup('X', { found: 'true', id: '17', name: 5, on_hand: '3' });
    expect(loose).toMatchObject({ found: false, productId: null, name: '', onHand: null });
    // The scanned code is saved as "scanned", apart from the product's own "code", so both survive
    // the round trip.
    expect(VerifyResult.fromJson(found.toJson())).toEqual(found);
  });
});

describe('a product detail', () => {
  it("takes a location's full name, else its name, and defaults what is missing", () => {
    // The third location has the number 12 as its full name: being present it is chosen over
    // "name" and turned into text.
    const detail = ProductDetail.fromJson({
      name: 'Kabel',
      locations: [
        { complete_name: 'Sklad/A-01', name: 'A-01', qty: 2 },
        { name: 'B-02' },
        { complete_name: 12, qty: 1 },
      ],
    });
    expect(detail.locations).toEqual([
      { name: 'Sklad/A-01', qty: 2 },
      { name: 'B-02', qty: 0 },
      { name: '12', qty: 1 },
    ]);
    expect([detail.onHand, detail.image, detail.code]).toEqual([0, '', '']);
    // Unlike a location's name, a product name that is not text becomes null, so the caller can
    // keep its own.
    expect(ProductDetail.fromJson({ name: 3 }).name).toBeNull();
  });

  // Whitespace is removed before the check, so a line break inside is harmless. A lone "Q" carries
  // six bits, too few for a byte, and gives null.
  it.each([
    ['', null],
    ['   ', null],
    ['not base64!', null],
    ['QUJD', [65, 66, 67]],
    ['QU\nJD', [65, 66, 67]],
    ['QUI=', [65, 66]],
    ['Q', null],
  ])('picture %j', (text, bytes) => {
    const out = decodePicture(text);
    // The bytes are spread into a plain array for the comparison; null cannot be spread and is
    // passed on as it is.
    expect(out === null ? null : [...out]).toEqual(bytes);
  });
});
