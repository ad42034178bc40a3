/*
 * Checks how loosely typed warehouse answers become products, stock rows, catalogue items and EAN
 * information. A product without a usable id is refused, while other missing or mistyped values
 * fall back to defaults. Most inputs are JSON texts run through the parser, and results are
 * compared through toJson or single fields.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonMap } from './json';
import { CatalogueItem, EanInfo, productStockRows, ScannedProduct } from './stock_scanned_product';

describe('ScannedProduct', () => {
  // A unit of false stays as it is in the product's uom field, but toJson writes uomText, so the
  // expected map holds an empty text.
  it.each<[string, string, object | null]>([
    [
      'a lookup answer',
      '{"found":true,"id":17,"name":"Kabel","uom":"m","on_hand":7.0,"pack_qty":10.0}',
      { id: 17, name: 'Kabel', uom: 'm', on_hand: 7, pack_qty: 10 },
    ],
    ['missing keys as their defaults', '{"id":40}', { id: 40, name: '', uom: '', on_hand: 0, pack_qty: 0 }],
    [
      'a unit that is no text, kept for the label',
      '{"id":40,"uom":false}',
      { id: 40, name: '', uom: '', on_hand: 0, pack_qty: 0 },
    ],
    ['a text id as no product', '{"id":"17","name":"Kabel"}', null],
    ['a fractional id as no product', '{"id":17.5}', null],
  ])('reads %s', (_, json, expected) => {
    expect(ScannedProduct.fromAnswer(parseJsonMap(json))?.toJson() ?? null).toEqual(expected);
  });

  it('writes its quantities as reals and reads back what it wrote', () => {
    const p = ScannedProduct.fromJson(parseJsonMap('{"id":17,"name":"Kabel","uom":"m","on_hand":7.0}'));
    // The round trip is exact because the unit is a text; a missing or non-text unit would come
    // back as '' and differ from the original.
    expect(ScannedProduct.fromJson(p.toJson())).toEqual(p);
    expect(JSON.stringify(p.copyWith({ onHand: 2.5 }).toJson())).toContain('"on_hand":2.5');
    expect(() => ScannedProduct.fromJson({ name: 'x' })).toThrow();
  });
});

describe('product stock rows', () => {
  it('names a location by "location_id" and "complete_name", else by "id" and "name"', () => {
    // The text id "7" is no id and that entry has no "id" to fall back on, so its row stays with a
    // null location. "x" and null are no maps and give no row.
    const rows = productStockRows(
      parseJsonMap(
        '{"locations":[{"location_id":5,"complete_name":"WH/A-01","name":"A-01","qty":5.0},' +
          '{"id":6,"name":"B-02"},{"location_id":"7","complete_name":"WH/C","qty":1.5},"x",null]}',
      ),
    );
    expect(rows.map((r) => [r.locationId, r.name, r.qty])).toEqual([
      [5, 'WH/A-01', 5],
      [6, 'B-02', 0],
      [null, 'WH/C', 1.5],
    ]);
    expect(productStockRows({})).toEqual([]);
  });
});

describe('catalogue items and EAN information', () => {
  it.each<[object, string]>([
    [{ id: 18, name: 'Lišta', code: 'LIS-20', barcode: '8590000000018' }, 'LIS-20  ·  EAN: 8590000000018'],
    [{ id: 18, name: 'Lišta', code: 'LIS-20', barcode: '' }, 'LIS-20'],
    [{ id: 18, name: 'Lišta', barcode: '8590000000018' }, 'EAN: 8590000000018'],
    [{ id: 18, name: 'Lišta', code: null }, ''],
  ])('shows %j as "%s"', (json, subtitle) => {
    expect(CatalogueItem.fromAnswer(json as never)?.subtitle).toBe(subtitle);
  });

  it('counts the information as found only for the JSON value true', () => {
    // The text 'true' must not count, since found is compared strictly with true.
    expect(EanInfo.fromJson({ found: 'true', name: 'X' }).found).toBe(false);
    const info = EanInfo.fromJson({ found: true, name: 'PIR', price: 690.0, image_url: null });
    expect(info.toJson()).toEqual({ found: true, name: 'PIR', description: '', price: 690, image_url: '' });
  });
});
