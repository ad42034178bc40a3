/*
 * Follows numbers through the JSON kernel: parseJson decodes text, isReal tells which whole
 * numbers were written as reals, encodeJson writes those back with ".0", and the strict integer
 * readers refuse them. The marks sit beside the values, so toBe and toEqual see plain numbers, and
 * a mark shows only through isReal, encodeJson or a reader. Each test builds its own tree, so none
 * depends on marks set by another.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  encodeJson,
  enumByName,
  intList,
  isReal,
  markReal,
  optDouble,
  optInt,
  optString,
  parseJson,
  realList,
  recordList,
  requireInt,
  type JsonMap,
} from './json';

/**
 * The cast checks nothing at run time, so this suits only texts whose root is an object.
 */
const map = (text: string) => parseJson(text) as JsonMap;

describe('parseJson keeps whole reals apart from integers', () => {
  it.each([
    ['{"a":12}', false],
    ['{"a":12.0}', true],
    ['{"a":-3.00}', true],
    ['{"a":1e3}', true],
    ['{"a":1E+2}', true],
    ['{"a":12.5}', true],
    ['{"a":0.0}', true],
    ['{"s":"x 2.0 y","a":4}', false], // a real-looking text inside a string
    ['{"s":"v1.0","a":4.0}', true], // swap inside a string falls back to the exact path
    ['{"s":"\\"2.0","a":4.0}', true], // escaped quote before the literal text
    ['{"a":12345678901234567.0}', true],
    ['{"a":0.99999999999999999}', true], // rounds to 1, but was written as a real
    ['{"a":1.5e3}', true],
    ['{"a":15e-1}', true],
    ['{"s":"1e5 kusů, verze 2.0","a":3}', false], // number-like texts inside strings
    ['{"s":"a\\\\","a":2.0}', true], // a string ending in an escaped backslash
    ['{"xs":[0],"a" : 7.000 }', true],
    ['{"a":2.0,"a":3}', false], // a key given twice keeps its last value
    ['{"\\u0061":2.0}', true], // an escaped key
  ])('%s → real=%s', (text, real) => {
    const m = map(text);
    // 12.5 is a real by its value alone, while 12.0 and 1e3 decode to the integers 12 and 1000 and
    // need a mark. With "a" given twice, the surviving 3 must not inherit the mark of the dropped
    // 2.0.
    expect(isReal(m, 'a')).toBe(real);
  });

  it('marks elements of arrays and nested objects and keeps every value', () => {
    const v = parseJson('{"xs":[1,2.0,3.5,-4.0],"o":{"q":2.0,"n":2},"t":"2.0"}') as JsonMap;
    const xs = v.xs as number[];
    expect(xs).toEqual([1, 2, 3.5, -4]);
    // Index 2 holds 3.5 and is real without a mark; indexes 1 and 3 hold the whole values 2 and -4
    // and depend on theirs.
    expect([0, 1, 2, 3].map((i) => isReal(xs, i))).toEqual([false, true, true, true]);
    const o = v.o as JsonMap;
    expect(isReal(o, 'q')).toBe(true);
    expect(isReal(o, 'n')).toBe(false);
    expect(v.t).toBe('2.0');
  });

  it('finds whole reals deep in lists of records, also after nested records close', () => {
    // "qty" is written as 4.0 in one record and 5 in the next, so the mark must belong to the
    // record and not to the key. It also follows the nested "pts" and "o", so their closing must
    // lead back to the right holder.
    const v = map('{"items":[{"id":1,"pts":[[0,1.0],[2.0,3]],"o":{"q":1},"qty":4.0},{"id":2,"qty":5}]}');
    const [first, second] = v.items as JsonMap[];
    const pts = first!.pts as number[][];
    expect([isReal(pts[0]!, 1), isReal(pts[1]!, 0), isReal(pts[1]!, 1)]).toEqual([true, true, false]);
    expect(isReal(first!, 'qty')).toBe(true);
    expect(isReal(first!, 'id')).toBe(false);
    expect(isReal(second!, 'qty')).toBe(false);
  });

  it('keeps the marks of a holder with many whole reals, and adds to them', () => {
    const keys = Array.from({ length: 12 }, (_, i) => `k${i}`);
    // Gives k0 to k11 the literals 0.0 to 11.0, next to an integer key and a list with its own
    // marks.
    const m = map(`{${keys.map((k, i) => `"${k}":${i}.0`).join(',')},"n":5,"xs":[1.0,2,3.0]}`);
    expect(keys.every((k) => isReal(m, k))).toBe(true);
    expect(isReal(m, 'n')).toBe(false);
    markReal(m, 'n');
    expect(isReal(m, 'n')).toBe(true);
    const xs = m.xs as number[];
    expect([0, 1, 2].map((i) => isReal(xs, i))).toEqual([true, false, true]);
    const many = realList(Array.from({ length: 20 }, (_, i) => i));
    expect(many.every((_, i) => isReal(many, i))).toBe(true);
  });

  it.each([
    '{"a":01.0}',
    '{2.0:1}',
    '[1.0,]',
    '{"a":1.0',
    '',
    'nul',
    '{"a":1.0.0}',
    '{"a":2.}',
    '{"a":1e}',
    '{"a":-}',
    '{"a":"2.0}',
  ])('refuses invalid JSON %s', (text) => {
    // JSON.parse runs before any marking, so its SyntaxError is what reaches the caller.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('decodes a bare top-level whole real', () => {
    // A bare number has no containing object or array to carry a mark, so only its value can be
    // checked.
    expect(parseJson('2.0')).toBe(2);
  });
});

describe('encodeJson', () => {
  it('writes marked whole numbers with .0 and leaves integers alone', () => {
    // "price" is marked too, but 2.5 isn't whole, so the encoder leaves it alone and adds no ".0".
    const m = markReal({ qty: 2, n: 2, price: 2.5 }, 'qty', 'price');
    expect(encodeJson(m)).toBe('{"qty":2.0,"n":2,"price":2.5}');
    expect(encodeJson({ pts: realList([1, 0.5, -3]) })).toBe('{"pts":[1.0,0.5,-3.0]}');
  });

  it('round-trips decoded text with its real forms', () => {
    const text = '{"a":1.0,"b":[2.0,3],"c":{"d":-0.0,"e":7}}';
    // -0.0 decodes to negative zero, whose String() form is "0", so it comes back as 0.0 without
    // its sign.
    expect(encodeJson(parseJson(text))).toBe('{"a":1.0,"b":[2.0,3],"c":{"d":0.0,"e":7}}');
  });

  it('pretty-prints with two spaces', () => {
    expect(encodeJson(markReal({ a: 1 }, 'a'), 2)).toBe('{\n  "a": 1.0\n}');
  });

  it('writes reals after Czech text intact, also pretty-printed and in lists', () => {
    const m = markReal({ name: 'Příliš žluťoučký', qty: 2, list: markReal(['ř', 3], 1) }, 'qty');
    expect(encodeJson(m)).toBe('{"name":"Příliš žluťoučký","qty":2.0,"list":["ř",3.0]}');
    expect(encodeJson(m, 2)).toBe(
      '{\n  "name": "Příliš žluťoučký",\n  "qty": 2.0,\n  "list": [\n    "ř",\n    3.0\n  ]\n}',
    );
    // Resembles the placeholders encodeJson may use for reals. Its "x" can't match a nonce, which
    // ends in the digits of a counter, so the text must survive unchanged.
    const tricky = { a: '\u0000real-x-1.0', b: 'ř' };
    expect(parseJson(encodeJson(tricky))).toEqual(tricky);
  });
});

describe('strict readers', () => {
  it.each([
    ['{"id":42}', 42],
    ['{"id":null}', null],
    ['{}', null],
  ])('optInt %s', (text, want) => {
    expect(optInt(map(text), 'id')).toBe(want);
  });

  it.each(['{"id":42.0}', '{"id":"42"}', '{"id":4.5}', '{"id":true}', '{"id":9007199254740993}'])(
    'optInt refuses %s with a DecodeError naming the key',
    (text) => {
      // Returns the thrown error so that its class, key and message can all be checked; if nothing
      // is thrown, err is undefined and the first check fails.
      const err = (() => {
        try {
          optInt(map(text), 'id');
        } catch (e) {
          return e;
        }
      })();
      expect(err).toBeInstanceOf(DecodeError);
      expect((err as DecodeError).key).toBe('id');
      expect((err as DecodeError).message).toContain('"id"');
    },
  );

  it('requireInt fails for an absent key; optDouble takes whole and real numbers', () => {
    expect(() => requireInt(map('{}'), 'id')).toThrow(DecodeError);
    expect(optDouble(map('{"x":2}'), 'x')).toBe(2);
    // optDouble ignores marks, so 2 and 2.0 read the same here, whereas optInt refuses the second.
    expect(optDouble(map('{"x":2.0}'), 'x')).toBe(2);
    expect(() => optDouble(map('{"x":"2"}'), 'x')).toThrow(DecodeError);
  });

  it('reads in memory what a record marked, like decoded text', () => {
    const written = markReal({ count: 3 }, 'count');
    // The value is the integer 3; the mark alone makes optInt refuse it.
    expect(() => optInt(written, 'count')).toThrow(DecodeError);
  });

  it('optString refuses numbers; inherited keys do not count', () => {
    expect(() => optString(map('{"s":1}'), 's')).toThrow(DecodeError);
    // Every plain object inherits a toString function; reading own keys only makes it count as
    // absent instead of as a value of the wrong type.
    expect(optString(map('{}'), 'toString')).toBeNull();
  });

  it('enumByName compares exactly and falls back', () => {
    const members = ['active', 'archived'] as const;
    expect(enumByName(map('{"s":"archived"}'), 's', members, 'active')).toBe('archived');
    expect(enumByName(map('{"s":"Archived"}'), 's', members, 'active')).toBe('active');
    expect(enumByName(map('{}'), 's', members, 'active')).toBe('active');
    // The fallback covers unknown, null and absent texts, but not a value of another type.
    expect(() => enumByName(map('{"s":1}'), 's', members, 'active')).toThrow(DecodeError);
  });

  it('recordList and intList name the failing element', () => {
    expect(() => recordList(map('{"xs":[{},1]}'), 'xs', (j) => j)).toThrow(/xs\[1\]/);
    // 2.0 decodes to 2, so it is refused through the mark the list holds for index 1, and that
    // index becomes part of the reported key.
    expect(() => intList(map('{"xs":[1,2.0]}'), 'xs')).toThrow(/xs\[1\]/);
    expect(intList(map('{"xs":[1,2]}'), 'xs')).toEqual([1, 2]);
  });
});
