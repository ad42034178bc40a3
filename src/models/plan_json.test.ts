/*
 * Runs the lenient JSON readers over tables of small JSON texts. Each text goes through parseJson
 * first, because a whole real such as 3.0 can be told from 3 only by a mark made while parsing.
 * The number readers answer null for a value they cannot use, whereas the date-time reader throws.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson, type JsonMap } from './json';
import {
  dateTimeFromJson,
  documentIdsFromJson,
  doubleFromJson,
  intFromJson,
  stringFromJson,
  copyJsonMap,
} from './plan_json';
import { encodeJson } from './json';

const j = (text: string) => parseJson(text) as JsonMap;

describe('lenient readers of the plan records', () => {
  it.each([
    ['{"v":"abc"}', 'abc'],
    ['{"v":""}', ''],
    ['{"v":42}', '42'],
    ['{"v":-7}', '-7'],
    ['{"v":12.0}', '12.0'],
    ['{"v":12.5}', '12.5'],
    ['{"v":1e3}', '1000.0'],
    ['{"v":true}', 'true'],
    ['{"v":false}', 'false'],
    ['{"v":null}', null],
    ['{}', null],
  ])('stringFromJson %s → %s', (text, want) => {
    expect(stringFromJson(j(text), 'v')).toBe(want);
  });

  it('stringFromJson tells whole reals in lists apart too', () => {
    // In JavaScript 3 and 3.0 are the same number, so the reader needs the list and the index, not
    // the element, to find the mark.
    const list = parseJson('[3, 3.0]') as number[];
    expect([stringFromJson(list, 0), stringFromJson(list, 1)]).toEqual(['3', '3.0']);
  });

  // The twenty nines match the digit pattern but become 1e20, which is no safe integer, so the
  // answer is null. A real is truncated, yet the text "4.5" is refused.
  it.each([
    ['{"v":7}', 7],
    ['{"v":7.9}', 7],
    ['{"v":-7.9}', -7],
    ['{"v":7.0}', 7],
    ['{"v":"42"}', 42],
    ['{"v":" -3 "}', -3],
    ['{"v":"+5"}', 5],
    ['{"v":"4.5"}', null],
    ['{"v":"0x10"}', null],
    ['{"v":"abc"}', null],
    ['{"v":""}', null],
    ['{"v":"99999999999999999999"}', null],
    ['{"v":true}', null],
    ['{"v":[1]}', null],
    ['{"v":null}', null],
    ['{}', null],
  ])('intFromJson %s → %s', (text, want) => {
    expect(intFromJson(j(text), 'v')).toBe(want);
  });

  it.each([
    ['{"v":7}', 7],
    ['{"v":7.25}', 7.25],
    ['{"v":"595.3"}', 595.3],
    ['{"v":" -1.5e2 "}', -150],
    ['{"v":".5"}', 0.5],
    ['{"v":"1."}', 1],
    ['{"v":"NaN"}', null],
    ['{"v":"Infinity"}', null],
    ['{"v":"1,5"}', null],
    ['{"v":"abc"}', null],
    ['{"v":false}', null],
    ['{"v":null}', null],
  ])('doubleFromJson %s → %s', (text, want) => {
    expect(doubleFromJson(j(text), 'v')).toBe(want);
  });

  it.each([
    ['{"t":"2024-05-01T08:00:00Z"}', '2024-05-01T08:00:00.000Z'],
    ['{"t":"2024-05-01T10:00:00+02:00"}', '2024-05-01T08:00:00.000Z'],
    ['{"t":"2024-05-01 08:30"}', '2024-05-01T08:30:00.000'],
    ['{"t":"2024-05-01"}', '2024-05-01T00:00:00.000'],
    ['{"t":"2024-05-01T08:00:00.123456"}', '2024-05-01T08:00:00.123456'],
    ['{"t":""}', null],
    ['{"t":null}', null],
    ['{}', null],
  ])('dateTimeFromJson %s → %s', (text, want) => {
    const v = dateTimeFromJson(j(text), 't');
    expect(v === null ? null : v.toIso()).toBe(want);
  });

  // Only the exactly empty text counts as no date; a single space is already a format error. The
  // number 5 fails earlier, in the strict text read.
  it.each(['{"t":"yesterday"}', '{"t":" "}', '{"t":" 2024-05-01"}', '{"t":5}'])(
    'dateTimeFromJson fails for %s, naming the key',
    (text) => {
      expect(() => dateTimeFromJson(j(text), 't')).toThrow(DecodeError);
      // toThrow above checks the class only, so the call is repeated to look at the key.
      try {
        dateTimeFromJson(j(text), 't');
      } catch (e) {
        expect((e as DecodeError).key).toBe('t');
      }
    },
  );

  // The text "1,2" is not a list, so "documents" is read instead, while an empty list still wins.
  it.each([
    ['{"document_ids":[1,"2",null,3.0]}', ['1', '2', '3.0']],
    ['{"document_ids":[],"documents":[{"document_id":9}]}', []],
    ['{"documents":[{"document_id":5},3,{"document_id":null},{"x":1}]}', ['5']],
    ['{"document_ids":"1,2","documents":[{"document_id":"8"}]}', ['8']],
    ['{"documents":{"document_id":1}}', []],
    ['{}', []],
  ])('documentIdsFromJson %s → %j', (text, want) => {
    expect(documentIdsFromJson(j(text))).toEqual(want);
  });

  it('copyJsonMap keeps whole reals written as reals', () => {
    // The copy is shallow: "a" needs its mark copied, while "d" keeps its own because the object
    // under "c" is shared.
    const m = j('{"a":2.0,"b":2,"c":{"d":1.0}}');
    expect(encodeJson(copyJsonMap(m))).toBe('{"a":2.0,"b":2,"c":{"d":1.0}}');
  });
});
