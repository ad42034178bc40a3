/*
 * Checks how quantities, units and locations become text, how typed text becomes a number, and how
 * whole quantities reach the JSON as reals. The number cases compare exact strings, so a lost
 * digit fails. The last two blocks pass times in as arguments, so the repeat window and the scan
 * gate are tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, type JsonMap } from './json';
import { fmtLocations, fmtQty, readQuantity, uomLabel, withRealQuantities } from './stock_quantities';
import { ScanGate, ScanRepeatWindow } from './scan_repeat_window';

describe('fmtQty', () => {
  // Above the safe integer range the text comes from BigInt, which spells out the stored double:
  // 123456789012345680000 ends in 683968, not in String's rounded 680000. For -2.5e-9 the digits
  // are 25 and the point falls at 1 - 9 = -8, hence eight zeros.
  it.each([
    [3, '3'],
    [3.0, '3'],
    [2.5, '2.5'],
    [2.5, '2.5'],
    [0.125, '0.125'],
    [-0, '0'],
    [-4, '-4'],
    [1e-7, '0.0000001'],
    [-2.5e-9, '-0.0000000025'],
    [1.5e-300, `0.${'0'.repeat(299)}15`],
    [1e21, '1000000000000000000000'],
    [123456789012345680000, '123456789012345683968'],
    [1.0000000000000002, '1.0000000000000002'],
  ])('%s gives %s', (value, text) => {
    expect(fmtQty(value)).toBe(text);
    expect(fmtQty(value)).not.toMatch(/e/i);
  });
});

describe('uomLabel', () => {
  it.each<[unknown, string]>([
    ['  m ', 'm'],
    ['kg', 'kg'],
    ['', 'ks'],
    ['   ', 'ks'],
    [undefined, 'ks'],
    [null, 'ks'],
    [3, 'ks'],
    [false, 'ks'],
  ])('%j gives %s', (value, text) => expect(uomLabel(value)).toBe(text));
});

describe('fmtLocations', () => {
  const loc = (name: string, qty?: number): JsonMap => (qty === undefined ? { name } : { name, qty });
  it.each<[string, JsonMap[], string]>([
    ['none', [], ''],
    ['two, no plus part', [loc('A', 1), loc('B', 2.5)], 'A (1) · B (2.5)'],
    ['exactly three', [loc('A', 1), loc('B', 2), loc('C', 3)], 'A (1) · B (2) · C (3)'],
    [
      'five: the first three and the rest counted',
      [loc('A', 2), loc('B', 1), loc('C', 5), loc('D', 1), loc('E', 1)],
      'A (2) · B (1) · C (5) +2',
    ],
    ['a missing quantity is 0, a missing name empty', [loc('A'), { qty: 4 }], 'A (0) ·  (4)'],
  ])('%s', (_, list, text) => expect(fmtLocations(list)).toBe(text));
});

describe('readQuantity', () => {
  // The pattern must refuse '' and '0x10' before Number reads them as 0 and 16. '1e999' passes the
  // pattern and is stopped by the finite check. '-0' is not below zero, so nonNegative takes it,
  // and it returns as 0, which toEqual tells apart from -0.
  it.each<[string, number | null, number | null, number | null]>([
    // text, positive, non-negative, any sign
    ['2,5', 2.5, 2.5, 2.5],
    [' 3 ', 3, 3, 3],
    ['-1', null, null, -1],
    ['0', null, 0, 0],
    ['-0', null, 0, 0],
    ['Infinity', null, null, null],
    ['1e999', null, null, null],
    ['NaN', null, null, null],
    ['1.2.3', null, null, null],
    ['1,2,3', null, null, null],
    ['', null, null, null],
    ['   ', null, null, null],
    ['0x10', null, null, null],
    ['12 ks', null, null, null],
    ['.5', 0.5, 0.5, 0.5],
    ['7.', 7, 7, 7],
  ])('%j', (text, positive, nonNegative, any) => {
    expect([
      readQuantity(text, 'positive'),
      readQuantity(text, 'nonNegative'),
      readQuantity(text, 'any'),
    ]).toEqual([positive, nonNegative, any]);
  });
});

describe('the quantity writer', () => {
  it('sends whole quantities as JSON reals and leaves ids integers', () => {
    // The encoded text is compared because 2 and 2.0 are the same number in memory; product_id is
    // not named, so it stays 17.
    const body = withRealQuantities({ product_id: 17, qty: 2, pack_qty: 0.5 }, 'qty', 'pack_qty');
    expect(encodeJson(body)).toBe('{"product_id":17,"qty":2.0,"pack_qty":0.5}');
    expect(encodeJson([withRealQuantities({ qty: 120, name: 'Kabel ř' }, 'qty')])).toBe(
      '[{"qty":120.0,"name":"Kabel ř"}]',
    );
  });
});

describe('the repeat window', () => {
  it.each([
    // window, elapsed ms, repeat?
    [2, 1900, true],
    [2, 1999, true],
    [2, 2000, false],
    [4, 3900, true],
    [4, 3999, true],
    [4, 4000, false],
    [3, 2999, true],
    [3, 3000, false],
  ])('window %i s, %i ms later: repeat %s', (seconds, elapsed, repeat) => {
    const window = new ScanRepeatWindow(seconds);
    expect(window.tryAccept('A', 10_000)).toBe(true);
    expect(window.isRepeat('A', 10_000 + elapsed)).toBe(repeat);
    expect(window.isRepeat('B', 10_000 + elapsed)).toBe(false);
  });

  it('counts from the last acceptance, not from a refused repeat', () => {
    const window = new ScanRepeatWindow(2);
    // 2000 is accepted because it is 2000 ms after the acceptance at 0; had the refusal at 1500
    // restarted the window, only 500 ms would have passed.
    expect([0, 1500, 2000, 3000, 4100].map((t) => window.tryAccept('A', t))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
  });
});

describe('the scan gate', () => {
  it('drops detections while busy, skips blanks, and keeps each code to its window', () => {
    const gate = new ScanGate(2);
    expect(gate.take([null, '  ', ''], 0)).toBeNull();
    expect(gate.take(['  ', ' A '], 0)).toBe('A');
    expect(gate.busy).toBe(true);
    // A different code during the handling is dropped, not queued.
    expect(gate.take(['B'], 100)).toBeNull();
    gate.done();
    // B passes at once, so its dropped detection at 100 opened no window for it.
    expect(gate.take(['B'], 200)).toBe('B');
    gate.done();
    // A's window still runs from 0 although B was accepted since. This refusal leaves the gate
    // free: the next take succeeds without a done().
    expect(gate.take(['A'], 1999)).toBeNull();
    expect(gate.take(['A'], 2000)).toBe('A');
  });
});
