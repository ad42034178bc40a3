/*
 * These tests feed JSON text through the tool models' readers and check the three outcomes of each
 * key: the default when it is absent, the converted value when it fits, and the name of the
 * failing key when its type is wrong. The input goes through the app's own parser first, so parser
 * and readers are tested together. Failures are compared by key alone, not by message.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import {
  AssetDetail,
  AssetInventoryScanResult,
  AssetInventorySession,
  AssetInventorySummary,
  AssetItem,
  AssetTransfer,
  Colleague,
  InventoryHistoryItem,
} from './asset';
import { parseJson } from './json';

const j = (text: string): unknown => parseJson(text);

describe('AssetItem', () => {
  it('reads an empty object with every default', () => {
    // Spreading copies the instance's own fields into a plain object, so a field added to
    // AssetItem with a default must be added to this list too.
    expect({ ...AssetItem.fromJson(j('{}')) }).toEqual({
      id: 0,
      assetTag: '',
      name: '',
      model: '',
      category: '',
      serial: '',
      status: '',
      statusType: '',
      holder: '',
      location: '',
      parentTag: '',
      nextRevisionDate: '',
      revisionState: 'na',
      isMine: false,
    });
  });

  it('drops the fraction of a numeric id', () => {
    const a = AssetItem.fromJson(
      j('{"id":17.8,"asset_tag":"N-1","revision_state":"overdue","is_mine":true}'),
    );
    // 17.8 is cut to 17, not rounded to 18.
    expect([a.id, a.assetTag, a.revisionState, a.isMine]).toEqual([17, 'N-1', 'overdue', true]);
  });

  // Nothing is converted between types: the text "17" is no id and the text "true" is no boolean.
  it.each([
    ['{"id":"17"}', 'id'],
    ['{"name":5}', 'name'],
    ['{"is_mine":"true"}', 'is_mine'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => AssetItem.fromJson(j(text)))).toBe(key);
  });
});

describe('AssetDetail', () => {
  it('reads its item from the same object as its own keys', () => {
    const d = AssetDetail.fromJson(
      j(
        '{"id":3,"asset_tag":"N-3","name":"Vrtačka","image":"QUJD","last_seen_date":"2024-05-01",' +
          '"last_seen_by":"Jan","inventory_history":[{"date":"1.5.","place":"Sklad","by":"Eva","lat":50,"lng":null}],' +
          '"transfers":[{"id":2.0,"type":"handover","from":"Jan","to":"Eva","asset_id":3,"i_am_approver":true}]}',
      ),
    );
    expect([d.item.id, d.item.assetTag, d.item.name, d.image, d.lastSeenDate, d.lastSeenBy]).toEqual([
      3,
      'N-3',
      'Vrtačka',
      'QUJD',
      '2024-05-01',
      'Jan',
    ]);
    expect(d.inventoryHistory.map((h) => [h.date, h.place, h.by])).toEqual([['1.5.', 'Sklad', 'Eva']]);
    expect(d.transfers.map((t) => [t.id, t.type, t.from, t.to, t.note])).toEqual([
      [2, 'handover', 'Jan', 'Eva', ''],
    ]);
    // The list itself is frozen, so a caller cannot add or remove transfers on a decoded detail.
    expect(Object.isFrozen(d.transfers)).toBe(true);
  });

  // An element that is no object is named with its list and index, while a bad key inside an
  // element is named by that key alone. The last three rows use keys the models do not keep, which
  // are still checked for type.
  it.each([
    ['{"transfers":{}}', 'transfers'],
    ['{"inventory_history":[1]}', 'inventory_history[0]'],
    ['{"inventory_history":[{"lat":"50"}]}', 'lat'],
    ['{"transfers":[{"i_am_approver":1}]}', 'i_am_approver'],
    ['{"transfers":[{"submitted":false}]}', 'submitted'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => AssetDetail.fromJson(j(text)))).toBe(key);
  });

  it('reads history items and transfers alone with defaults', () => {
    // Coordinates and the holder at the scan are checked while reading but have no field, so just
    // these three remain.
    expect({ ...InventoryHistoryItem.fromJson(j('{}')) }).toEqual({ date: '', place: '', by: '' });
    expect(AssetTransfer.fromJson(j('{}'))).toMatchObject({ id: 0, assetTag: '', assetName: '', state: '' });
  });
});

describe('Inventory', () => {
  it('reads colleagues and sessions', () => {
    const c = Colleague.fromJson(j('{"employee_id":4.2,"name":"Eva"}'));
    expect([c.employeeId, c.name]).toEqual([4, 'Eva']);
    const s = AssetInventorySession.fromJson(
      j(
        '{"id":9,"name":"Inv","scanned":1,"expected_total":5,"expected":[{"id":1,"asset_tag":"N-1","name":null}]}',
      ),
    );
    expect([s.id, s.scanned, s.expectedTotal]).toEqual([9, 1, 5]);
    // The session drops its expected tools, yet a broken one still fails the reading.
    expect(decodeErrorKey(() => AssetInventorySession.fromJson(j('{"expected":[{"asset_tag":1}]}')))).toBe(
      'asset_tag',
    );
    expect(decodeErrorKey(() => AssetInventorySession.fromJson(j('{"expected":["N-1"]}')))).toBe(
      'expected[0]',
    );
  });

  // An asset that is no object counts as no tool and leaves the rest of the answer readable; the
  // scanned count 2.0 still arrives as 2.
  it.each([
    ['"N-1"', null],
    ['[1]', null],
    ['null', null],
    ['{"id":3,"asset_tag":"N-3"}', 'N-3'],
  ])('a scan answer with asset %s gives %s', (asset, tag) => {
    const r = AssetInventoryScanResult.fromJson(j(`{"found":true,"scanned":2.0,"asset":${asset}}`));
    expect(r.asset?.assetTag ?? null).toBe(tag);
    expect([r.found, r.alreadyScanned, r.expected, r.scanned]).toEqual([true, false, false, 2]);
  });

  // Once the asset is an object it must decode fully: a text id inside it fails the whole answer
  // instead of giving null.
  it('fails a scan answer whose asset object is broken', () => {
    expect(decodeErrorKey(() => AssetInventoryScanResult.fromJson(j('{"asset":{"id":"3"}}')))).toBe('id');
    expect(decodeErrorKey(() => AssetInventoryScanResult.fromJson(j('{"expected_total":"3"}')))).toBe(
      'expected_total',
    );
  });

  it('reads a summary; missing lists are empty', () => {
    const empty = AssetInventorySummary.fromJson(j('{"scanned":3}'));
    expect([empty.scanned, empty.missing, empty.foreign]).toEqual([3, [], []]);
    const s = AssetInventorySummary.fromJson(
      j('{"missing":[{"asset_tag":"N-1","name":"Vrtačka","last_seen":"1.5."}],"foreign":[{"holder":"Eva"}]}'),
    );
    expect(s.missing.map((m) => [m.assetTag, m.name, m.lastSeen])).toEqual([['N-1', 'Vrtačka', '1.5.']]);
    // The foreign entry has no tag in the input, so its tag falls back to an empty text while the
    // holder is kept.
    expect(s.foreign.map((f) => [f.assetTag, f.holder])).toEqual([['', 'Eva']]);
    expect(decodeErrorKey(() => AssetInventorySummary.fromJson(j('{"missing":["N-1"]}')))).toBe('missing[0]');
    expect(decodeErrorKey(() => AssetInventorySummary.fromJson(j('{"name":1}')))).toBe('name');
  });
});
