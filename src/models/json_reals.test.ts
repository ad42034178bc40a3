/*
 * Compares the marks `parseJson` leaves on a tree with those `markExactly` sets on a second tree
 * decoded from the same text, and pins which route `markWholeReals` takes. Tables cover chosen
 * texts, first for keys written one way, then for keys written both ways; a seeded generator adds
 * thousands of random ones. Trees are flattened to lists of strings so that a difference names its
 * path. Since the exact route is the yardstick throughout, a mistake shared by both sides would
 * not show here. Suites that switch how marks are carried change module state and restore it when
 * done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeJson, isReal, markReal, parseJson, type JsonMap } from './json';
import { setShareMarksByPrototype } from './json_marks';
import { markExactly } from './json_exact_reals';
import { markWholeReals, type RealsRoute } from './json_reals';

/** Every number of a tree with its path and whether it reads as a real. */
function realness(tree: unknown, path = '$', out: string[] = []): string[] {
  if (typeof tree !== 'object' || tree === null) return out;
  // Values come from the own descriptor, so a "__proto__" key made by `JSON.parse` gives its own
  // value and not the object's prototype.
  const entries = Array.isArray(tree)
    ? tree.map((v, i) => [i, v] as const)
    : Object.keys(tree).map((k) => [k, Object.getOwnPropertyDescriptor(tree, k)!.value as unknown] as const);
  for (const [k, v] of entries) {
    // The tree of {"qty":2.0,"id":1} gives "$.qty=2 real" and "$.id=1". Minus zero prints as 0, so
    // its sign is not compared, only its mark.
    if (typeof v === 'number') out.push(`${path}.${k}=${v}${isReal(tree, k) ? ' real' : ''}`);
    else realness(v, `${path}.${k}`, out);
  }
  return out;
}

/**
 * Decodes a tree of its own and throws it away, so asking for the route leaves no marks on the
 * tree whose marks are compared.
 */
function routeOf(text: string): RealsRoute | null {
  return markWholeReals(JSON.parse(text) as object, text);
}

/**
 * The expected answer: a fresh tree marked by the structural scan alone. The scan must report that
 * it could follow the text, otherwise the list would prove nothing.
 */
function exactly(text: string): string[] {
  const tree = JSON.parse(text) as object;
  expect(markExactly(tree, text)).toBe(true);
  return realness(tree);
}

/**
 * `hours` is a string because the literal's spelling is what matters: the numbers 2 and 2.0 would
 * both print as 2. The ids are integers, the quantities whole reals, and the latitude has a
 * fraction, so the walk never notes it as a key.
 */
const visit = (id: number, hours: string, note = 'Klíče u souseda') =>
  `{"task_id":${id},"name":"Montáž – Kbely","note":"${note}","latitude":50.1869,"planned_hours":${hours},` +
  `"lines":[{"product_id":17,"qty":21.0,"qty_delivered":0.0}]}`;

describe('whole reals found by keys agree with the structural scan', () => {
  // Each row is a name, a text and the route expected. In {"a":2.0,"a":3} the text shows two whole
  // literals for `a` but the tree has one holder, so pairing fails and the exact route takes over.
  // In {"xs":[1,2.0]} the first element settles lists as integers, and 2.0 then ends the pass.
  it.each<[string, string, RealsRoute]>([
    ['a work day', `{"items":[${visit(1, '2.0')},${visit(2, '3.0')}],"count":2}`, 'keys'],
    ['a text saying verze 1.0', `{"items":[${visit(1, '2.0', 'verze 1.0, \\"2.0\\"\\n0.0')}]}`, 'keys'],
    ['an id written as a real in every record', '[{"id":12.0},{"id":13.0}]', 'keys'],
    ['integers only', '{"items":[{"id":1,"n":[1,2]}],"count":1}', 'keys'],
    ['no whole numbers', '{"x":0.5,"s":"1.0"}', 'none'],
    [
      'exponents and long literals',
      '{"a":1e3,"b":1E+2,"c":0.99999999999999999,"d":12345678.000000001}',
      'keys',
    ],
    ['spaces around keys', '{ "a" : 2.0 ,\n "b" :\t7 }', 'keys'],
    ['lists of reals', '{"pts":[[0.0,1.0],[2.0,3.5]],"id":4}', 'keys'],
    ['a key written both ways', '[{"n":1},{"n":2.0}]', 'mixed'],
    [
      'an id written as a real once',
      `{"items":[${visit(1, '2.0')},${visit(2, '2.0').replace('"task_id":2', '"task_id":2.0')}]}`,
      'mixed',
    ],
    ['a list holding both forms', '{"xs":[1,2.0]}', 'exact'],
    ['a key given twice, last one whole', '{"a":2.0,"a":3}', 'exact'],
    ['a key given twice, last one real', '{"a":3,"a":2.0}', 'exact'],
    ['an escaped key', '{"\\u0061":2.0}', 'exact'],
    ['a key spelled two ways', '{"a":1,"\\u0061":2.0}', 'exact'],
    ['a slash written escaped', '{"a/b":2.0,"c":{"a\\/b":3}}', 'exact'],
    ['a key with diacritics', '{"množství":2.0}', 'exact'],
    ['a key with an escaped quote', '{"x\\"qty":3,"qty":2.0}', 'exact'],
    ['a "__proto__" key', '{"__proto__":{"q":2.0,"n":1},"q":1.0}', 'keys'],
  ])('%s', (_, text, route) => {
    // The marks can't tell which route ran, since falling back to the scan would give the same
    // ones; the route is therefore checked on its own.
    expect(routeOf(text)).toBe(route);
    expect(realness(parseJson(text))).toEqual(exactly(text));
  });

  it('settles a key first met beyond the head of the text', () => {
    // 70 KiB of filler push "late" past the 64 KiB head, so `firstForm` finds nothing for it and
    // its holders wait until the pass over the whole text has settled it.
    const filler = `"filler":"${'x'.repeat(70 * 1024)}"`;
    const text = `{${filler},"late":4.0,"later":[{"late":5.0,"id":3}]}`;
    expect(routeOf(text)).toBe('keys');
    expect(realness(parseJson(text))).toEqual(exactly(text));
    const mixed = `{${filler},"late":4.0,"later":[{"late":5}]}`;
    expect(routeOf(mixed)).toBe('exact'); // the root holds "late" and a holder of it
    expect(realness(parseJson(mixed))).toEqual(exactly(mixed));
  });

  it('falls back to the scan for trees too deep to walk and for many keys', () => {
    // The walk recurses once per level, so this depth ends it with a RangeError, which
    // `markByKeys` turns into the exact route.
    const deep = `${'{"d":'.repeat(20000)}{"q":2.0}${'}'.repeat(20000)}`;
    expect(routeOf(deep)).toBe('exact');
    // Stepped down in a loop because `realness` is recursive too and would run out of stack on
    // this tree.
    let inner: unknown = parseJson(deep);
    for (let i = 0; i < 20000; i++) inner = (inner as JsonMap).d;
    expect(isReal(inner as object, 'q')).toBe(true);

    // 70 keys holding whole numbers, every even one written as a real ("k0":0.0, "k1":1). The walk
    // has room for 62, so the 63rd ends it.
    const many = `{${Array.from({ length: 70 }, (_, i) => `"k${i}":${i}${i % 2 === 0 ? '.0' : ''}`).join(',')}}`;
    expect(routeOf(many)).toBe('exact');
    expect(realness(parseJson(many))).toEqual(exactly(many));
  });
});

describe('marks shared by decoded records', () => {
  it('marking one record leaves the others with the same keys alone', () => {
    const [a, b] = parseJson('[{"q":1.0,"r":2.0,"n":1},{"q":1.0,"r":2.0,"n":2}]') as JsonMap[];
    // Both records share the list [q, r]. Marking must build a new list for `a`; pushing onto the
    // shared one would turn the `n` of `b` into a real as well.
    markReal(a!, 'n');
    expect([isReal(a!, 'n'), isReal(b!, 'n'), isReal(b!, 'q')]).toEqual([true, false, true]);
    expect(encodeJson([a, b])).toBe('[{"q":1.0,"r":2.0,"n":1.0},{"q":1.0,"r":2.0,"n":2}]');
  });

  it('keeps marks on records kept after their list and root are gone', () => {
    // The `map` keeps the records in a new array and lets go of the decoded list and root, so the
    // marks have to hang on each record and not on anything above it.
    const kept = (parseJson('{"items":[{"qty":3.0,"id":1}]}') as { items: JsonMap[] }).items.map((e) => e);
    expect(encodeJson(kept[0])).toBe('{"qty":3.0,"id":1}');
  });
});

describe.each([
  ['a field of their own', false],
  ['a shared prototype', true],
])('a key written both ways, marks carried by %s, marks what the exact route marks', (_, byPrototype) => {
  let was = false;
  beforeAll(() => {
    was = setShareMarksByPrototype(byPrototype);
  });
  afterAll(() => {
    setShareMarksByPrototype(was);
  });

  // Builds a day's answer with one record per literal, where only `travel_minutes` can vary in
  // form. For 25, 30, 25.0, 12 the first two agree, so the head says integer; the pass then meets
  // 25.0, and the third record alone gets the key added to its marks.
  const day = (minutes: readonly string[]) =>
    `{"items":[${minutes
      .map((m, i) => visit(i + 1, '2.0').replace('"latitude"', `"travel_minutes":${m},"latitude"`))
      .join(',')}],"count":${minutes.length}}`;

  // Rows marked 'mixed' can be paired holder by holder, those marked 'exact' break a condition of
  // the pairing. In [{"q":2.0},{"q":3},{"q":4}] the third literal outvotes the first, so the head
  // says integer and only the first holder is corrected. In
  // {"y":{"n":2.0},"z":{"n":1},"y":{"m":1}} the text has two literals of `n`, but the first `y` is
  // gone and one holder remains.
  it.each<[string, string, RealsRoute]>([
    ['one record of many writes it as a real', day(['25', '30', '25.0', '12']), 'mixed'],
    ['the first record writes it as a real', day(['25.0', '30', '12']), 'mixed'],
    [
      'a key the head shows as a real, later an integer',
      '[{"q":2.0,"id":1},{"q":3,"id":2},{"q":4.0,"id":3}]',
      'mixed',
    ],
    [
      'a key the head settles as a real, later an integer',
      '[{"q":2.0,"r":1.0},{"q":3.0,"r":1.0},{"q":4,"r":1.0},{"q":5.0}]',
      'mixed',
    ],
    [
      'the same beside a key with many marks',
      `[${[2, 3, 4]
        .map(
          (q) =>
            `{${'abcdefghij'
              .split('')
              .map((k) => `"${k}":1.0`)
              .join(',')},"q":${q === 4 ? '4' : `${q}.0`}}`,
        )
        .join(',')}]`,
      'mixed',
    ],
    [
      'two keys written both ways',
      '[{"a":1,"b":2.0,"c":1.0},{"a":2.0,"b":3,"c":2.0},{"a":3,"b":4.0}]',
      'mixed',
    ],
    [
      'exponents, long literals, halves and minus zero',
      '[{"n":1},{"n":1e3},{"n":0.99999999999999999},{"n":2.5},{"n":-0.0},{"n":7}]',
      'mixed',
    ],
    ['spaces around the colon', '[{"n" : 1},{"n"\n:\t2.0},{ "n":3 }]', 'mixed'],
    [
      'null and objects under keys on the way',
      '{"items":[{"n":1,"sub":null},{"n":2.0,"sub":{"m":1}}],"more":null}',
      'mixed',
    ],
    [
      'the key inside texts',
      '[{"s":"\\"n\\":2.0","n":2},{"s":"\\\\","n":3.0},{"s":"{\\"n\\":4}","n":4}]',
      'mixed',
    ],
    ['a text ending in a backslash before the key', '[{"s":"a\\\\\\\\","n":1},{"n":2.0}]', 'mixed'],
    ['the first of three written the other way', '[{"q":2.0},{"q":3},{"q":4}]', 'mixed'],
    ['the first of three written as an integer', '[{"q":2},{"q":3.0},{"q":4.0},{"q":5}]', 'mixed'],
    [
      'keys on the way before and after the first real',
      '{"a":{"items":[{"n":1},{"n":2.0}]},"b":{"items":[{"n":3},{"n":4}],"c":null}}',
      'mixed',
    ],
    [
      'two keys written both ways, found far apart',
      '{"l":[{"n":1,"m":1},{"n":2.0,"m":1}],"k":{"l":[{"n":3,"m":2.0},{"n":4,"m":5}]}}',
      'mixed',
    ],
    [
      'a key on the way inside a text, before and after it stands as a key',
      '{"s\\"items":null,"items":[{"n":1},{"n":2.0}],"t\\"items":[]}',
      'mixed',
    ],
    [
      'holders at a path and further on it, even none inside another',
      '[{"n":1,"sub":{"m":1}},{"sub":{"n":2.0}}]',
      'exact',
    ],
    [
      'a key the head shows as a real, on records waiting for a key the head left open',
      '[{"q":2.0},{"q":3.0},{"q":4,"z":1},{"q":5.0,"z":1.0}]',
      'mixed',
    ],
    ['a key on the way given twice', '{"x":0,"n":2.0,"x":{"n":2}}', 'exact'],
    [
      'a key on the way given twice, around another holder',
      '{"x":{"m":1},"y":{"n":2.0},"x":{"n":2}}',
      'exact',
    ],
    ['a key on the way given twice, both objects', '{"x":{"m":1},"n":2.0,"x":{"n":2}}', 'exact'],
    ['a value dropped with its holder', '{"y":{"n":2.0},"z":{"n":1},"y":{"m":1}}', 'exact'],
    ['a key on the way that also holds a number', '{"items":[{"n":1},{"n":2.0}],"x":{"items":3}}', 'exact'],
    ['the key given twice in a holder', '[{"n":1,"n":2.0},{"n":3}]', 'exact'],
    ['the key given twice around a holder inside', '{"n":"s","y":{"n":2},"n":2.0}', 'exact'],
    ['a holder holding another', '{"n":1,"c":{"n":2.0}}', 'exact'],
    ['an index as a key on the way', '{"b":{"n":2},"1":{"n":2.0}}', 'exact'],
    ['"__proto__" on the way', '{"__proto__":{"n":1},"x":{"n":2.0}}', 'exact'],
    ['a key that is not a plain name', '[{"a-b":1},{"a-b":2.0}]', 'exact'],
    ['a letter written as an escape', '[{"n":1},{"n":2.0,"s":"\\u0041"}]', 'exact'],
    ['lists holding both forms', '[{"n":1,"xs":[1]},{"n":2.0,"xs":[2.0]}]', 'exact'],
    [
      'more than four keys written both ways',
      `[{${'abcde'
        .split('')
        .map((k) => `"${k}":1`)
        .join(',')}},{${'abcde'
        .split('')
        .map((k) => `"${k}":1.0`)
        .join(',')}}]`,
      'exact',
    ],
  ])('%s', (_, text, route) => {
    expect(routeOf(text)).toBe(route);
    expect(realness(parseJson(text))).toEqual(exactly(text));
  });

  it('keeps the marks of the other keys shared and writes the answer back as it came', () => {
    // Both keys are written both ways. The head takes `q` as real and `id` as integer, so all four
    // records start with [q]. Placing `q` withdraws it from the second and fourth, leaving an
    // empty list, and placing `id` then adds it to the fourth.
    const text = '[{"q":2.0,"id":1},{"q":3,"id":2},{"q":4.0,"id":3},{"q":5,"id":4.0}]';
    expect(encodeJson(parseJson(text))).toBe(text);
    const settled = '[{"q":2.0,"r":1.0},{"q":3.0,"r":1.0},{"q":4,"r":1.0},{"q":5.0,"r":1.0}]';
    const [a, b, c, d] = parseJson(settled) as JsonMap[];
    expect(encodeJson([a, b, c, d])).toBe(settled);
    // The third record lost `q` to its integer 4 and holds [r]; marking it again must not disturb
    // the list [q, r] the other records still share.
    markReal(c!, 'q');
    expect([isReal(c!, 'q'), isReal(d!, 'q'), isReal(a!, 'r')]).toEqual([true, true, true]);
  });
});

describe('texts made at random, with keys given twice, nested holders and keys inside texts', () => {
  /** Small arrays of records whose keys repeat, so that many take the mixed route. */
  function randomTexts(count: number, seed: number): string[] {
    // A seeded generator, so a failing text comes back on the next run. The product can pass 2^53
    // and be rounded, but doubles round the same way each time, which keeps the sequence
    // repeatable.
    let s = seed;
    const rnd = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    // `rnd` stays below 1 because the state is below 2^31, so the index never reaches the length.
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    // `n` stands four times among thirteen so that records often share it in both forms. "a-b",
    // "1" and "__proto__" are keys the placing by pairs refuses.
    const keys = ['n', 'n', 'n', 'n', 'm', 'm', 'q', 'x', 'items', 'sub', 'a-b', '1', '__proto__'];
    // Kept as literals, since the spelling decides: 1e3 and 0.99999999999999999 are whole reals,
    // while 2.5 and 12.50 keep a fraction and need no mark.
    const numbers = [
      '1',
      '2',
      '7',
      '-3',
      '0',
      '2.0',
      '3.0',
      '-0.0',
      '1e3',
      '2.5',
      '0.99999999999999999',
      '12.50',
    ];
    // Complete JSON strings whose contents imitate a key with its number, or end in a backslash
    // just before the closing quote, to try the check for escaped quotes.
    const texts = ['"s"', '"\\"n\\":2.0"', '"a\\\\"', '"n"', '"{\\"n\\":4}"', '"x\\\\\\"n"'];
    // Gives 0 to n - 1 parts, so empty records and lists turn up as well.
    const many = (n: number, make: () => string) =>
      Array.from({ length: Math.floor(rnd() * n) }, make).join(',');
    const value = (depth: number): string => {
      // One draw picks the kind: below 0.1 an object, up to 0.16 a list, up to 0.8 a number, up to
      // 0.9 null, otherwise a text. From depth 3 on, the first two ranges fall through to numbers,
      // which is what ends the recursion.
      const r = rnd();
      if (depth < 3 && r < 0.1) return object(depth + 1);
      // Lists hold objects only; lists of numbers are left to the tables above.
      if (depth < 3 && r < 0.16) return `[${many(3, () => object(depth + 1))}]`;
      if (r < 0.8) return pick(numbers);
      if (r < 0.9) return 'null';
      return pick(texts);
    };
    // Keys are drawn independently, so one object can be given the same key twice, which is where
    // the text and the decoded tree part ways.
    const object = (depth: number): string => `{${many(5, () => `"${pick(keys)}":${value(depth)}`)}}`;
    return Array.from({ length: count }, () => `[${many(8, () => object(0))}]`);
  }

  it.each([
    ['a field of their own', false],
    ['a shared prototype', true],
  ])('marks what the exact route marks, marks carried by %s', (_, byPrototype) => {
    const was = setShareMarksByPrototype(byPrototype);
    // The carrier is switched inside the test, not by hooks, so `finally` must restore it even
    // when an expectation throws.
    try {
      const routes = new Map<RealsRoute | null, number>();
      // Each way of carrying marks has its own seed and so its own 3000 texts.
      for (const text of randomTexts(3000, byPrototype ? 7 : 11)) {
        const route = routeOf(text);
        routes.set(route, (routes.get(route) ?? 0) + 1);
        // The text is passed as the message, so a failure shows the input that caused it.
        expect(realness(parseJson(text)), text).toEqual(exactly(text));
      }
      // Every route is taken often enough to be tried here.
      for (const route of ['none', 'keys', 'mixed', 'exact'] as const) {
        // Without this floor, a change to the generator or to the choice of routes could leave one
        // route hardly tried while every comparison still passed.
        expect(routes.get(route) ?? 0, JSON.stringify([...routes])).toBeGreaterThan(100);
      }
    } finally {
      setShareMarksByPrototype(was);
    }
  });
});
