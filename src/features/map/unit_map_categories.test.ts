/*
 * Pins down how map points are sorted into categories, counted in filter chips, hidden, and turned
 * into navigation, ERP and documentation links. Most cases build points with one small factory and
 * pass them through groupMapPoints, whose groups then feed the chips and the visible layers.
 * Everything runs on plain values, without a rendered map.
 */
import { describe, expect, it } from 'vitest';
import { MapData, MapMarkerData, type MapMarkerDataFields } from '../../models/map_marker';
import {
  MAP_CATEGORIES,
  documentationTargetOf,
  erpLink,
  filterChips,
  groupMapPoints,
  navigationUri,
  pointCountText,
  toggledHidden,
  visibleGroups,
} from './unit_map_categories';

/**
 * A point with a valid position unless a test overrides it. The fields are spread last, so an
 * explicit latitude: null replaces the default and yields a point without a coordinate.
 */
const at = (f: MapMarkerDataFields) => new MapMarkerData({ latitude: 50.1, longitude: 14.5, ...f });

describe('the five categories', () => {
  it('stand in their fixed order with their labels and colours', () => {
    // Colours are numbers with the alpha byte first, so in hexadecimal an opaque one begins with
    // ff and has eight digits.
    expect(MAP_CATEGORIES.map((c) => [c.key, c.label, c.color.toString(16)])).toEqual([
      ['crs_b', 'CRS B', 'fff29400'],
      ['crs_bcombi', 'CRS B combi', 'ffef6c00'],
      ['lora_inst', 'LORA', 'ff7b1fa2'],
      ['wmbus', 'WMBus – Velmo', 'ff00897b'],
      ['lora_gw', 'LoRa brány', 'ff1565c0'],
    ]);
  });

  // The unit type has to match exactly: case, a trailing space or the kind of dash decides. WMBus
  // shows the trap, because its label has an en dash while the data value has a plain hyphen. For
  // a gateway the kind alone decides, so even the type 'LORA' lands in lora_gw.
  it.each<[string, MapMarkerDataFields, string | null]>([
    ['CRS B unit', { kind: 'crs', unitType: 'CRS B' }, 'crs_b'],
    ['CRS B combi unit', { kind: 'crs', unitType: 'CRS B combi' }, 'crs_bcombi'],
    ['LORA installation', { kind: 'crs', unitType: 'LORA' }, 'lora_inst'],
    ['WMBus with the plain hyphen', { kind: 'crs', unitType: 'WMBus - Velmo' }, 'wmbus'],
    ['WMBus with the label’s en dash', { kind: 'crs', unitType: 'WMBus – Velmo' }, null],
    ['"crs b" in lower case', { kind: 'crs', unitType: 'crs b' }, null],
    ['CRS B with a trailing space', { kind: 'crs', unitType: 'CRS B ' }, null],
    ['a crs point without a unit type', { kind: 'crs', unitType: null }, null],
    ['a gateway of any unit type', { kind: 'lora', unitType: 'LORA' }, 'lora_gw'],
    ['a gateway without a unit type', { kind: 'lora' }, 'lora_gw'],
    ['another kind with a known unit type', { kind: 'meter', unitType: 'CRS B' }, null],
  ])('%s → %s', (_name, fields, key) => {
    // Goes through the public grouping with a single point, so a point without a category shows up
    // as no filled group at all.
    const groups = groupMapPoints(new MapData([at(fields)]));
    const holding = groups.filter((g) => g.points.length > 0).map((g) => g.category.key);
    expect(holding).toEqual(key === null ? [] : [key]);
  });
});

describe('groupMapPoints', () => {
  it('joins both lists, keeps the order, and leaves out points without a coordinate', () => {
    // Point 4 lies at 0, 0 and must stay: a test for truthiness instead of null would drop it.
    // Points 2, 3 and 7 each lack a coordinate and fall out.
    const data = new MapData(
      [
        at({ id: 1, unitType: 'CRS B' }),
        at({ id: 2, unitType: 'CRS B', latitude: null }),
        at({ id: 3, unitType: 'CRS B', longitude: null }),
        at({ id: 4, unitType: 'CRS B', latitude: 0, longitude: 0 }),
        at({ id: 5, unitType: 'LORA' }),
      ],
      [at({ kind: 'lora', id: 6 }), at({ kind: 'lora', id: 7, latitude: null })],
    );
    const groups = groupMapPoints(data);
    // Empty categories are still returned, which keeps the groups in their fixed order.
    expect(groups.map((g) => [g.category.key, g.points.map((p) => p.point.id)])).toEqual([
      ['crs_b', [1, 4]],
      ['crs_bcombi', []],
      ['lora_inst', [5]],
      ['wmbus', []],
      ['lora_gw', [6]],
    ]);
  });

  it('a point listed under "crs" counts by its own kind', () => {
    // The gateway stands in the first list, yet its own kind puts it among the gateways.
    const groups = groupMapPoints(new MapData([at({ kind: 'lora', id: 9 })]));
    expect(groups.find((g) => g.points.length > 0)?.category.key).toBe('lora_gw');
  });

  it('without data every category is empty', () => {
    expect(groupMapPoints(null).every((g) => g.points.length === 0)).toBe(true);
  });
});

describe('the filter chips', () => {
  // Three CRS B points, one without a latitude, give a count of 2. The point of unknown type
  // belongs to no category and so adds no chip.
  const data = new MapData(
    [
      at({ unitType: 'CRS B' }),
      at({ unitType: 'CRS B' }),
      at({ unitType: 'CRS B', latitude: null }),
      at({ unitType: 'WMBus - Velmo' }),
      at({ unitType: 'neznámý' }),
    ],
    [at({ kind: 'lora' })],
  );
  const groups = groupMapPoints(data);

  it('one per category with points, its text the label and the count', () => {
    expect(filterChips(groups, new Set()).map((c) => [c.text, c.selected])).toEqual([
      ['CRS B (2)', true],
      ['WMBus – Velmo (1)', true],
      ['LoRa brány (1)', true],
    ]);
  });

  it('hiding a category keeps its chip and count, unselected, and takes its layer away', () => {
    const hidden = toggledHidden(new Set(), 'crs_b');
    expect(filterChips(groups, hidden).map((c) => [c.text, c.selected])).toEqual([
      ['CRS B (2)', false],
      ['WMBus – Velmo (1)', true],
      ['LoRa brány (1)', true],
    ]);
    // Two layers remain, although hiding changed no count in the chips.
    expect(visibleGroups(groups, hidden).map((g) => g.category.key)).toEqual(['wmbus', 'lora_gw']);
    // Toggling the same key a second time takes it out of the hidden set again.
    expect([...toggledHidden(hidden, 'crs_b')]).toEqual([]);
  });

  it('no chips without points', () => {
    expect(filterChips(groupMapPoints(null), new Set())).toEqual([]);
    // A point exists here, but its type fits no category, so there is still nothing to filter.
    expect(filterChips(groupMapPoints(new MapData([at({ unitType: 'X' })])), new Set())).toEqual([]);
  });

  // Czech has one form for 1, another for 2 to 4 and a third from 5 up. 21 takes the third, so the
  // choice must not go by the last digit.
  it.each([
    [1, '1 bod'],
    [2, '2 body'],
    [4, '4 body'],
    [5, '5 bodů'],
    [21, '21 bodů'],
  ])('%i → "%s"', (n, text) => expect(pointCountText(n)).toBe(text));
});

describe('the links of a point', () => {
  // The position appears twice, the second time with the name in parentheses as the pin's label.
  // Percent-encoding turns a space into %20 and the en dash into its three UTF-8 bytes. JavaScript
  // would print 1e-7 with an exponent, so small coordinates need decimal formatting.
  it.each<[string, MapMarkerDataFields, string | null]>([
    [
      'the position, with the name encoded',
      { name: 'J1 – Kbelská 12 (A)', latitude: 50.1325, longitude: 14.5412 },
      'geo:50.1325,14.5412?q=50.1325,14.5412(J1%20%E2%80%93%20Kbelsk%C3%A1%2012%20(A))',
    ],
    [
      'negative and whole coordinates',
      { name: 'Bod', latitude: -33, longitude: 0 },
      'geo:-33,0?q=-33,0(Bod)',
    ],
    [
      'a tiny coordinate without exponent',
      { name: 'x', latitude: 1e-7, longitude: 14 },
      'geo:0.0000001,14?q=0.0000001,14(x)',
    ],
    ['no latitude', { latitude: null }, null],
  ])('navigation: %s', (_name, fields, uri) => {
    expect(navigationUri(at(fields))).toBe(uri);
  });

  it.each<[string | null, string | null]>([
    ['https://erp.krovana.test/odoo/x_crs/3', 'https://erp.krovana.test/odoo/x_crs/3'],
    ['  http://erp.krovana.test/web#id=3  ', 'http://erp.krovana.test/web#id=3'],
    ['javascript:alert(1)', null],
    ['tel:+420123456789', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/odoo/x_crs/3', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('the ERP link %j opens as %j', (url, link) => {
    expect(erpLink(url)).toBe(link);
  });

  it('"Dokumentace" is for a CRS point with an id only', () => {
    const target = documentationTargetOf(at({ kind: 'crs', id: 3, name: 'J1', url: 'https://erp/3' }));
    // The optional chaining makes a missing target fail as a list of undefined values, readable in
    // the test report, instead of throwing.
    expect([target?.odooModel, target?.odooId, target?.name, target?.url]).toEqual([
      'x_crs_instalace',
      3,
      'J1',
      'https://erp/3',
    ]);
    // Both conditions count separately: the right kind without an id gives null, and so does an id
    // on a gateway.
    expect(documentationTargetOf(at({ kind: 'crs', id: null }))).toBeNull();
    expect(documentationTargetOf(at({ kind: 'lora', id: 21 }))).toBeNull();
  });
});
