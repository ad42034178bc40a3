/*
 * Covers the helpers that choose a line's location and word its notices, then the limited lookups.
 * The lookups run against a kit that holds every request until the test answers or fails it by
 * product id, so the test decides when a slot becomes free.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json';
import { LocationLookups, suggestedLocation, withoutLocationNotice, refusalText } from './located_lines';
import { HeldLookups, at, flush } from './stock_test_kit';

describe('suggestedLocation', () => {
  it.each<[string, JsonMap[], { id: number; name: string } | null]>([
    ['the first listed', [at(5, 'A-01'), at(6, 'B-02')], { id: 5, name: 'A-01' }],
    [
      'the full name when the name is missing',
      [{ location_id: 8, complete_name: 'WH/Regál C' }],
      { id: 8, name: 'WH/Regál C' },
    ],
    ['none for no locations', [], null],
    // Goods must go to a location the warehouse knows, not to a made-up one.
    ['none when the first has no whole id', [{ id: 5, name: 'A-01' }, at(6, 'B-02')], null],
    ['none for a fractional id', [{ location_id: 5.5, name: 'A-01' }], null],
  ])('%s', (_label, locations, expected) => {
    // Reduced to a plain id and name, so the expected values need no StockLocation.
    const chosen = suggestedLocation(locations);
    expect(chosen === null ? null : { id: chosen.id, name: chosen.name }).toEqual(expected);
  });
});

describe('withoutLocationNotice', () => {
  it.each([
    [0, null],
    [1, '1 položka bez pozice se přijme na Zásoby.'],
    [2, '2 položky/ek bez pozice se přijmou na Zásoby.'],
    [7, '7 položky/ek bez pozice se přijmou na Zásoby.'],
  ])('%i lines', (count, text) => {
    expect(withoutLocationNotice(count)).toBe(text);
  });
});

it.each([
  ['not_authorized', 'nemáš oprávnění skladníka'],
  ['locked', 'locked'],
  [undefined, '?'],
])('refusalText(%j) is %j', (error, text) => {
  expect(refusalText(error)).toBe(text);
});

describe('LocationLookups', () => {
  it('asks at most four at a time, the rest as answers come, and hands each answer by index', async () => {
    const lookups = new HeldLookups();
    const applied: [number, JsonMap | null][] = [];
    const lines = Array.from({ length: 10 }, (_, i) => ({
      productId: 100 + i,
      name: `P${i}`,
      locating: true,
      locations: [],
      chosen: null,
    }));
    new LocationLookups(lookups.stockProductLocations).startAll(lines, (i, a) => applied.push([i, a]));
    await flush();
    expect(lookups.asked).toEqual([100, 101, 102, 103]);
    lookups.answer(102, [at(5, 'A-01')]);
    // A failure frees its slot just as an answer does: with 102 and 100 ended, 104 and 105 are
    // asked. The results arrive in the order the lookups ended, so index 2 comes before index 0.
    lookups.fail(100);
    await flush();
    expect(lookups.asked).toEqual([100, 101, 102, 103, 104, 105]);
    expect(lookups.running).toBe(4);
    expect(applied).toEqual([
      [2, { on_hand: 0, locations: [at(5, 'A-01')] }],
      [0, null],
    ]);
    for (let id = 101; id < 110; id++) {
      if (id === 102) continue;
      // Lets the freed slots ask for the next products first; 106 to 109 are not yet requested
      // when the loop begins.
      await flush();
      lookups.answer(id, []);
    }
    await flush();
    expect(lookups.asked.length).toBe(10);
    // Sorted because the answers came out of line order; each index must appear exactly once.
    expect(applied.map(([i]) => i).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});
