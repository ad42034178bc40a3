import { describe, expect, it } from 'vitest';
import { encodeJson, isReal, markReal, parseJson, type JsonMap } from './json';
import { markExactly, markWholeReals, type RealsRoute } from './json_reals';

/** Every number of a tree with its path and whether it reads as a real. */
function realness(tree: unknown, path = '$', out: string[] = []): string[] {
  if (typeof tree !== 'object' || tree === null) return out;
  const entries = Array.isArray(tree)
    ? tree.map((v, i) => [i, v] as const)
    : Object.keys(tree).map((k) => [k, Object.getOwnPropertyDescriptor(tree, k)!.value as unknown] as const);
  for (const [k, v] of entries) {
    if (typeof v === 'number') out.push(`${path}.${k}=${v}${isReal(tree, k) ? ' real' : ''}`);
    else realness(v, `${path}.${k}`, out);
  }
  return out;
}

function routeOf(text: string): RealsRoute | null {
  return markWholeReals(JSON.parse(text) as object, text);
}

function exactly(text: string): string[] {
  const tree = JSON.parse(text) as object;
  expect(markExactly(tree, text)).toBe(true);
  return realness(tree);
}

const visit = (id: number, hours: string, note = 'Klíče u souseda') =>
  `{"task_id":${id},"name":"Montáž – Kbely","note":"${note}","latitude":50.1869,"planned_hours":${hours},` +
  `"lines":[{"product_id":17,"qty":21.0,"qty_delivered":0.0}]}`;

describe('whole reals found by keys agree with the structural scan', () => {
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
    ['a key written both ways', '[{"n":1},{"n":2.0}]', 'exact'],
    [
      'an id written as a real once',
      `{"items":[${visit(1, '2.0')},${visit(2, '2.0').replace('"task_id":2', '"task_id":2.0')}]}`,
      'exact',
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
    expect(routeOf(text)).toBe(route);
    expect(realness(parseJson(text))).toEqual(exactly(text));
  });

  it('settles a key first met beyond the head of the text', () => {
    const filler = `"filler":"${'x'.repeat(70 * 1024)}"`;
    const text = `{${filler},"late":4.0,"later":[{"late":5.0,"id":3}]}`;
    expect(routeOf(text)).toBe('keys');
    expect(realness(parseJson(text))).toEqual(exactly(text));
    const mixed = `{${filler},"late":4.0,"later":[{"late":5}]}`;
    expect(routeOf(mixed)).toBe('exact');
  });

  it('falls back to the scan for trees too deep to walk and for many keys', () => {
    const deep = `${'{"d":'.repeat(20000)}{"q":2.0}${'}'.repeat(20000)}`;
    expect(routeOf(deep)).toBe('exact');
    let inner: unknown = parseJson(deep);
    for (let i = 0; i < 20000; i++) inner = (inner as JsonMap).d;
    expect(isReal(inner as object, 'q')).toBe(true);

    const many = `{${Array.from({ length: 70 }, (_, i) => `"k${i}":${i}${i % 2 === 0 ? '.0' : ''}`).join(',')}}`;
    expect(routeOf(many)).toBe('exact');
    expect(realness(parseJson(many))).toEqual(exactly(many));
  });
});

describe('marks shared by decoded records', () => {
  it('marking one record leaves the others with the same keys alone', () => {
    const [a, b] = parseJson('[{"q":1.0,"r":2.0,"n":1},{"q":1.0,"r":2.0,"n":2}]') as JsonMap[];
    markReal(a!, 'n');
    expect([isReal(a!, 'n'), isReal(b!, 'n'), isReal(b!, 'q')]).toEqual([true, false, true]);
    expect(encodeJson([a, b])).toBe('[{"q":1.0,"r":2.0,"n":1.0},{"q":1.0,"r":2.0,"n":2}]');
  });

  it('keeps marks on records kept after their list and root are gone', () => {
    const kept = (parseJson('{"items":[{"qty":3.0,"id":1}]}') as { items: JsonMap[] }).items.map((e) => e);
    expect(encodeJson(kept[0])).toBe('{"qty":3.0,"id":1}');
  });
});
