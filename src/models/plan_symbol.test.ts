/*
 * Pins the JSON contract of symbols and their categories by running JSON text through `parseJson`,
 * `fromJson`, `toJson` and `encodeJson`, then comparing the resulting text. Comparing text also
 * fixes the order of the written keys. Missing keys must come back as defaults, while a value of
 * the wrong type must raise `DecodeError`.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, encodeJson, parseJson, type JsonMap } from './json';
import { PlanSymbolApi, PlanSymbolCategoryApi } from './plan_symbol';

const j = (text: string) => parseJson(text) as JsonMap;

describe('PlanSymbolApi', () => {
  it.each([
    [
      '{}',
      '{"code":"","name":"","prefix":"","color_hex":"#1d4ed8","icon_type":"material","icon_value":"",' +
        '"marker_type":"note","ask_rotation":false,"sequence":10}',
    ],
    [
      '{"code":"cam","name":"Kamera","prefix":"K","color_hex":"#ff0000","icon_type":"svg","icon_value":"v",' +
        '"marker_type":"camera","ask_rotation":true,"sequence":2.7}',
      '{"code":"cam","name":"Kamera","prefix":"K","color_hex":"#ff0000","icon_type":"svg","icon_value":"v",' +
        '"marker_type":"camera","ask_rotation":true,"sequence":2}',
    ],
    ['{"sequence":null}', '"sequence":10}'],
    ['{"sequence":-1.5}', '"sequence":-1}'],
  ])('%s writes %s', (text, want) => {
    // "sequence" is written last, so a row may give just the tail of the output. Fractions are cut
    // toward zero: 2.7 gives 2 and -1.5 gives -1, while null gives 10.
    expect(encodeJson(PlanSymbolApi.fromJson(j(text)).toJson()).endsWith(want)).toBe(true);
  });

  // No value is coerced. In the last row the null "marker_type" takes its default, so the list in
  // "name" causes the failure.
  it.each([
    '{"sequence":"2"}',
    '{"ask_rotation":"true"}',
    '{"ask_rotation":1}',
    '{"code":5}',
    '{"marker_type":null,"name":[]}',
  ])('%s fails', (text) => {
    expect(() => PlanSymbolApi.fromJson(j(text))).toThrow(DecodeError);
  });
});

describe('PlanSymbolCategoryApi', () => {
  // The text and the null in "symbols" are filtered out before decoding; the remaining object gets
  // the symbol defaults.
  it.each([
    ['{}', '{"code":"","name":"","material_icon":"","sequence":10,"symbols":[]}'],
    [
      '{"code":"el","name":"Elektro","material_icon":"bolt","sequence":3,"symbols":[{"code":"z"},"text",null]}',
      '{"code":"el","name":"Elektro","material_icon":"bolt","sequence":3,"symbols":[{"code":"z","name":"",' +
        '"prefix":"","color_hex":"#1d4ed8","icon_type":"material","icon_value":"","marker_type":"note",' +
        '"ask_rotation":false,"sequence":10}]}',
    ],
  ])('%s writes %s', (text, want) => {
    expect(encodeJson(PlanSymbolCategoryApi.fromJson(j(text)).toJson())).toBe(want);
  });

  it.each(['{"symbols":{}}', '{"symbols":[{"sequence":"1"}]}', '{"sequence":"1"}', '{"material_icon":1}'])(
    '%s fails',
    (text) => {
      expect(() => PlanSymbolCategoryApi.fromJson(j(text))).toThrow(DecodeError);
    },
  );
});
