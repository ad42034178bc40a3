/*
 * Checks that the marks telling 2.0 from 2 stay invisible on decoded objects, are left behind by
 * copies, work on frozen holders and belong to one object even where records were decoded alike.
 * The suite runs twice, once per way of carrying shared marks. That choice is module state in
 * json_marks, so hooks set it before the cases and put the earlier value back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJson, isReal, markReal, parseJson, realList, type JsonMap } from './json';
import { setShareMarksByPrototype } from './json_marks';
import { markWholeReals } from './json_reals';

/**
 * `xs` mixes 1.0 and 2 in one list, which can't be settled by keys, so this text takes the exact
 * route.
 */
const TEXT = '{"items":[{"id":1,"qty":2.0,"xs":[1.0,2]},{"id":2,"qty":0.0,"xs":[]}],"n":3.0}';

describe.each([
  ['a field of their own', false],
  ['a shared prototype', true],
])('real marks on decoded objects carried by %s', (_, byPrototype) => {
  let was = false;
  beforeAll(() => {
    was = setShareMarksByPrototype(byPrototype);
  });
  afterAll(() => {
    setShareMarksByPrototype(was);
  });

  it('leave a decoded tree equal to the plain one, with no keys or symbols of its own', () => {
    const v = parseJson(TEXT) as JsonMap;
    expect(v).toStrictEqual(JSON.parse(TEXT));
    expect(JSON.parse(TEXT)).toStrictEqual(v);
    const item = (v.items as JsonMap[])[0]!;
    expect(isReal(item, 'qty')).toBe(true);
    expect(Reflect.ownKeys(item)).toEqual(['id', 'qty', 'xs']);
    expect(Reflect.ownKeys(item.xs as number[])).toEqual(['0', '1', 'length']);
    expect(Object.getOwnPropertySymbols(v)).toEqual([]);
    expect(Object.isExtensible(item) && !Object.isFrozen(item)).toBe(true);
  });

  it('are copied by nothing: spread, structuredClone and JSON start without them', () => {
    const v = parseJson(TEXT) as JsonMap;
    const item = (v.items as JsonMap[])[0]!;
    // Spread and structuredClone take own properties only, and JSON.stringify writes the 2.0 as 2,
    // so neither a private field nor a carrier prototype comes along.
    const copies = [{ ...item }, structuredClone(item), JSON.parse(JSON.stringify(item)) as JsonMap];
    for (const copy of copies) {
      expect(copy).toEqual(item);
      expect(isReal(copy, 'qty')).toBe(false);
    }
    expect(isReal([...(item.xs as number[])], 0)).toBe(false);
    expect(isReal(item, 'qty') && isReal(item.xs as number[], 0)).toBe(true);
  });

  it('can be set on frozen and sealed holders, and added after a holder is frozen', () => {
    // Holders that are not extensible refuse the private field, so `Stamped.set` returns false and
    // the marks go to the WeakMap.
    const frozen = markReal(Object.freeze({ q: 2, n: 1 }), 'q');
    const sealed = markReal(Object.seal({ q: 2 }), 'q');
    // Stamped while still extensible; freezing doesn't lock private fields, so `b` can still join
    // `a` afterwards.
    const later = Object.freeze(markReal({ a: 1, b: 2 }, 'a'));
    markReal(later, 'b');
    const list = Object.freeze(realList([1, 2]));
    expect(encodeJson([frozen, sealed, later, list])).toBe(
      '[{"q":2.0,"n":1},{"q":2.0},{"a":1.0,"b":2.0},[1.0,2.0]]',
    );
  });

  it('marking a tree again keeps the marks it has', () => {
    const text = '{"a":2.0,"b":1}';
    const tree = JSON.parse(text) as JsonMap;
    // With `b` marked beforehand, the tree can't be stamped afresh, and `setMarks` has to add `a`
    // beside it.
    markReal(tree, 'b');
    expect(markWholeReals(tree, text)).toBe('keys');
    expect([isReal(tree, 'a'), isReal(tree, 'b')]).toEqual([true, true]);
  });

  it('keep every inherited member, and a mark added to one object leaves its siblings alone', () => {
    const [a, b] = parseJson('[{"q":1.0,"n":1},{"q":2.0,"n":2}]') as JsonMap[];
    expect(a!.constructor).toBe(Object);
    expect(Object.hasOwn(a!, 'q') && a!.toString() === '[object Object]').toBe(true);
    // Both records start with the shared list [q]; adding `n` gives `a` a new list [q, n] and
    // leaves the shared one as it was.
    markReal(a!, 'n');
    expect([isReal(a!, 'q'), isReal(a!, 'n'), isReal(b!, 'q'), isReal(b!, 'n')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(encodeJson([a, b])).toBe('[{"q":1.0,"n":1.0},{"q":2.0,"n":2}]');
  });
});
