/*
 * Checks how the backend's form description and its answer to a creation are decoded. Input goes
 * through `parseJson` as text because the decoders tell 2.0 from 2, a difference a JavaScript
 * number literal would lose. Failures are checked by the key they report.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import { parseJson } from './json';
import { CreatedRecord, RecordField, RecordForm } from './record_form';

const j = (text: string): unknown => parseJson(text);

describe('RecordForm', () => {
  it('reads the fields in order with their defaults', () => {
    const f = RecordForm.fromJson(
      j(
        '{"model":"x_kamery","res_id":5,"name":null,"fields":[' +
          '{"name":"x_name"},' +
          '{"name":"x_typ","label":"Typ","type":"selection","value":"ip","selection":[["ip","IP"],["ahd","AHD"],"x"],' +
          '"required":true,"readonly":false},' +
          '{"name":"x_nvr","type":"many2one","relation":"x_nvr","value":[3,"NVR 1"],"label":null}]}',
      ),
    );
    // A missing or null label falls back to the field's name, and a missing type becomes "char".
    expect(f.fields.map((x) => [x.name, x.label, x.type, x.required, x.readonly])).toEqual([
      ['x_name', 'x_name', 'char', false, false],
      ['x_typ', 'Typ', 'selection', true, false],
      ['x_nvr', 'x_nvr', 'many2one', false, false],
    ]);
    expect(f.fields[0]?.value).toBeNull();
    expect(f.fields[0]?.selection).toBeNull();
    // The bare "x" is dropped because a choice has to be a list itself.
    expect(f.fields[1]?.selection).toEqual([
      ['ip', 'IP'],
      ['ahd', 'AHD'],
    ]);
    expect(f.fields[2]?.value).toEqual([3, 'NVR 1']);
    expect(f.fields[2]?.relation).toBe('x_nvr');
    expect(RecordForm.fromJson(j('{"model":"m"}')).fields).toEqual([]);
  });

  // Choice elements become texts, with 2.0 keeping its decimal part and null becoming "null". A
  // selection that is not a list gives null, whereas an empty list stays an empty list.
  it.each([
    [
      '[[1,"Jedna"],[2.5,"Dva"],[2.0,"x"],[true,null]]',
      [
        ['1', 'Jedna'],
        ['2.5', 'Dva'],
        ['2.0', 'x'],
        ['true', 'null'],
      ],
    ],
    ['{"a":"b"}', null],
    ['"ip"', null],
    ['null', null],
    ['[]', []],
  ])('selection %s gives %j', (selection, expected) => {
    expect(RecordField.fromJson(j(`{"name":"f","selection":${selection}}`)).selection).toEqual(expected);
  });

  // An element that is not an object is reported by its position, "fields[0]", but a bad value
  // inside an element by its bare key. "res_id" is checked although the form does not keep it, and
  // 5.0 does not pass as an integer.
  it.each([
    ['{"fields":[]}', 'model'],
    ['{"model":"m","fields":[{"label":"Bez jména"}]}', 'name'],
    ['{"model":"m","fields":["x"]}', 'fields[0]'],
    ['{"model":"m","res_id":5.0}', 'res_id'],
    ['{"model":"m","fields":[{"name":"f","required":"ano"}]}', 'required'],
    ['{"model":"m","fields":[{"name":"f","type":3}]}', 'type'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => RecordForm.fromJson(j(text)))).toBe(key);
  });
});

describe('CreatedRecord', () => {
  it('reads optional id and name', () => {
    expect({ ...CreatedRecord.fromJson(j('{"id":12,"name":"Nová"}')) }).toEqual({ id: 12, name: 'Nová' });
    expect({ ...CreatedRecord.fromJson(j('{"id":null}')) }).toEqual({ id: null, name: null });
    expect(decodeErrorKey(() => CreatedRecord.fromJson(j('{"id":"12"}')))).toBe('id');
  });
});
