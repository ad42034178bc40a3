/*
 * Checks the readers for installation jobs, their material, transfers, return quantities and
 * written assignments. JSON text goes through parseJson into a fromJson method, and the test
 * compares the fields or getters of the result. Failing input goes through decodeErrorKey, whose
 * result is compared with the key expected to be blamed. Together the cases separate absent or
 * null values, which fall back to defaults, from values of a wrong type, which mostly fail.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import { parseJson } from './json';
import {
  MaterialDetail,
  MaterialInstallation,
  MaterialLine,
  MaterialPicking,
  MaterialReturnLine,
  MontazZadani,
} from './material';

const j = (text: string): unknown => parseJson(text);

describe('MaterialInstallation', () => {
  it('reads defaults from an empty object', () => {
    expect(MaterialInstallation.fromJson(j('{}'))).toMatchObject({
      taskId: 0,
      name: '',
      partner: '',
      address: '',
      saleName: '',
      date: null,
      logisticsStatus: 'not_required',
      logisticsLabel: '',
      hasMaterial: false,
      nItems: 0,
    });
  });

  // Text that is no date gives null instead of failing the whole job, while a number in the same
  // key is an error, as the next table shows. A date without a time reads as midnight.
  it.each([
    ['""', null],
    ['"zítra"', null],
    ['null', null],
    ['"2024-05-01"', '2024-05-01T00:00:00.000'],
    ['"2024-05-01 08:30:00"', '2024-05-01T08:30:00.000'],
  ])('date %s reads as %s', (date, iso) => {
    // Math.trunc cuts the task id 12.9 to 12, and 3.0 passes as 3, so these keys accept numbers
    // written with a fraction.
    const i = MaterialInstallation.fromJson(j(`{"task_id":12.9,"n_items":3.0,"date":${date}}`));
    expect(i.date?.toIso() ?? null).toBe(iso);
    expect([i.taskId, i.nItems]).toEqual([12, 3]);
  });

  // The n_pickings value is not kept on the model; fromJson reads it only for its type check, so
  // text there still fails the job.
  it.each([
    ['{"task_id":"12"}', 'task_id'],
    ['{"date":5}', 'date'],
    ['{"n_pickings":"2"}', 'n_pickings'],
    ['{"has_material":1}', 'has_material'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => MaterialInstallation.fromJson(j(text)))).toBe(key);
  });
});

describe('MaterialDetail', () => {
  // The code is read only when "ok" is exactly false; a missing "ok", true or 0 leaves it null.
  // For the same reason the number 5 beside "ok":true goes unchecked, whereas beside "ok":false it
  // fails in the table further down.
  it.each([
    ['{"ok":false,"error":"not_assigned"}', 'not_assigned'],
    ['{"error":"not_assigned"}', null],
    ['{"ok":true,"error":"not_assigned"}', null],
    ['{"ok":0,"error":"task_not_found"}', null],
    ['{"ok":false}', null],
    ['{"ok":true,"error":5}', null],
  ])('%s gives error %s', (text, error) => {
    expect(MaterialDetail.fromJson(j(text)).error).toBe(error);
  });

  // A refusal needs no code: "ok":false alone sets refused. The detail is looser than the error
  // code, since a list there becomes null instead of throwing, and text sent with a successful
  // answer is dropped.
  it.each([
    ['{"ok":false,"error":"stock_locked","detail":"Sklad je v inventuře."}', true, 'Sklad je v inventuře.'],
    ['{"ok":false}', true, null],
    ['{"ok":false,"detail":["x"]}', true, null],
    ['{"ok":true,"detail":"Vše v pořádku"}', false, null],
    ['{}', false, null],
  ])('%s: refused %s with detail %j', (text, refused, detail) => {
    const d = MaterialDetail.fromJson(j(text));
    expect([d.refused, d.detail]).toEqual([refused, detail]);
  });

  it('reads logistics from its object, with defaults when it is missing', () => {
    const none = MaterialDetail.fromJson(j('{}'));
    expect([none.status, none.label, none.lines, none.pickings]).toEqual(['not_required', '', [], []]);
    // The task_id and co_udelat_text values are checked but not stored: 5.5 passes as a number and
    // null counts as absent.
    const d = MaterialDetail.fromJson(
      j(
        '{"partner":"P","logistics":{"status":"ready","label":"Připraveno"},"task_id":5.5,"co_udelat_text":null}',
      ),
    );
    expect([d.partner, d.status, d.label]).toEqual(['P', 'ready', 'Připraveno']);
  });

  // An entry that is not an object is blamed by its zero-based position, so the second line gives
  // lines[1]. The name and task_id rows cover keys that the result does not carry.
  it.each([
    ['{"logistics":[]}', 'logistics'],
    ['{"lines":[{"product_id":1},"x"]}', 'lines[1]'],
    ['{"pickings":{}}', 'pickings'],
    ['{"ok":false,"error":5}', 'error'],
    ['{"name":5}', 'name'],
    ['{"task_id":"5"}', 'task_id'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => MaterialDetail.fromJson(j(text)))).toBe(key);
  });

  it('finds the first picking for each action', () => {
    // Order and flags are mixed on purpose. Pickings 1 and 2 can both be returned, so the earlier
    // one wins; picking 1 is taken but not outgoing, so takenPicking passes over it and reaches 3.
    const d = MaterialDetail.fromJson(
      j(
        '{"pickings":[' +
          '{"id":1,"taken":true,"is_out":false,"can_return":true},' +
          '{"id":2,"can_return":true,"can_pickup":true},' +
          '{"id":3,"taken":true,"is_out":true,"can_confirm":true}]}',
      ),
    );
    expect(d.returnablePicking?.id).toBe(1);
    expect(d.takenPicking?.id).toBe(3);
    expect(d.pickupablePicking?.id).toBe(2);
    expect(d.confirmablePicking?.id).toBe(3);
    // Being taken is not enough for takenPicking, because a missing is_out reads as false; with no
    // match, a getter gives null, not undefined.
    const none = MaterialDetail.fromJson(j('{"pickings":[{"id":1,"taken":true}]}'));
    expect([
      none.returnablePicking,
      none.takenPicking,
      none.pickupablePicking,
      none.confirmablePicking,
    ]).toEqual([null, null, null, null]);
  });
});

describe('MaterialPicking and MaterialLine', () => {
  it('reads a picking with defaults and its lenient date', () => {
    // An unreadable scheduled_date does not stop the reading, and the date is not kept on the
    // picking; a number there still fails below.
    const p = MaterialPicking.fromJson(
      j('{"id":4.7,"name":"WH/OUT/1","scheduled_date":"??","taken_by":"Jan"}'),
    );
    expect(p).toMatchObject({
      id: 4,
      name: 'WH/OUT/1',
      typeName: '',
      isOut: false,
      state: '',
      takenBy: 'Jan',
    });
    expect(decodeErrorKey(() => MaterialPicking.fromJson(j('{"scheduled_date":1}')))).toBe('scheduled_date');
  });

  it('reads a line: status defaults, ids drop fractions, quantities widen', () => {
    const l = MaterialLine.fromJson(j('{"product_id":12.9,"qty":3,"code":"K1","uom":"ks"}'));
    expect(l).toMatchObject({
      productId: 12,
      qty: 3,
      status: 'to_prepare',
      statusLabel: '',
      code: 'K1',
      uom: 'ks',
    });
    expect(MaterialLine.fromJson(j('{"status":"partial"}')).status).toBe('partial');
    expect(decodeErrorKey(() => MaterialLine.fromJson(j('{"qty":"3"}')))).toBe('qty');
    // The delivered quantity is not a field of the line, yet its type is still enforced.
    expect(decodeErrorKey(() => MaterialLine.fromJson(j('{"qty_delivered":"1"}')))).toBe('qty_delivered');
  });
});

describe('MaterialReturnLine.maxText', () => {
  // String() writes 3.0 as "3" but keeps 2.5 as it is. With an empty unit the number stands alone,
  // with no trailing space.
  it.each([
    ['3.0', 'ks', '3 ks'],
    ['2.5', 'm', '2.5 m'],
    ['0.0', '', '0'],
    ['1.25', '', '1.25'],
    ['0.1', 'kg', '0.1 kg'],
    ['7', 'ks', '7 ks'],
  ])('%s %s → %s', (qty, uom, text) => {
    const l = MaterialReturnLine.fromJson(j(`{"product_id":1,"max_qty":${qty},"uom":"${uom}"}`));
    expect(l.maxText).toBe(text);
  });

  it('defaults to zero without a unit', () => {
    expect(MaterialReturnLine.fromJson(j('{}')).maxText).toBe('0');
  });
});

describe('MontazZadani', () => {
  it('reads the assignment with its images and the refusal rule', () => {
    const z = MontazZadani.fromJson(
      j('{"name":"Z","text":"Vrtat","images":[{"b64":"AAA=","name":"a.png"},{}]}'),
    );
    expect([z.name, z.text, z.error]).toEqual(['Z', 'Vrtat', null]);
    expect(z.images.map((i) => i.b64)).toEqual(['AAA=', '']);
    expect(MontazZadani.fromJson(j('{"ok":false,"error":"task_not_found"}')).error).toBe('task_not_found');
    // An image's name is checked but not kept. The blamed key is the bare name, without the
    // image's position, while an entry that is no object is reported as images[0].
    expect(decodeErrorKey(() => MontazZadani.fromJson(j('{"images":[{"name":3}]}')))).toBe('name');
    expect(decodeErrorKey(() => MontazZadani.fromJson(j('{"images":[null]}')))).toBe('images[0]');
  });
});
