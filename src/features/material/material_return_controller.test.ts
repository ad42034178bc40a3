/*
 * Checks the quantity rules of `withQuantity` first and then the controller that builds on them,
 * without React or a network. The controller gets a two-method client whose answer each test
 * supplies, and the requests it receives are recorded for comparison. Quantities go in through
 * `setQuantity`, and the tests read the outcome of `submit` together with the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../models/json';
import { MaterialReturnLine } from '../../models/material';
import { MaterialReturnController, chosenCount, withQuantity } from './material_return_controller';

const line = (productId: number, maxQty: number) =>
  new MaterialReturnLine({ productId, maxQty, name: `L${productId}` });

/** Applies the steps to one line from nothing; gives the quantity after each. */
function steps(maxQty: number, moves: ('+' | '-' | 'all')[]): number[] {
  const l = line(1, maxQty);
  let chosen: ReadonlyMap<number, number> = new Map();
  return moves.map((m) => {
    const now = chosen.get(1) ?? 0;
    // Each move starts from the quantity the previous one left, as the page's buttons would. With
    // a maximum of 2.5, three pluses ask for 1, 2 and 3, and the last is cut to 2.5.
    chosen = withQuantity(chosen, l, m === '+' ? now + 1 : m === '-' ? now - 1 : l.maxQty);
    return chosen.get(1) ?? 0;
  });
}

describe('withQuantity', () => {
  // In the second row 0.5 − 1 is −0.5, which clamps to 0 and removes the product; `steps` reads
  // the missing entry back as 0.
  it.each([
    ['plus up to a fractional maximum', 2.5, ['+', '+', '+', '+'], [1, 2, 2.5, 2.5]],
    ['minus from it', 2.5, ['all', '-', '-', '-', '-'], [2.5, 1.5, 0.5, 0, 0]],
    ['decimals stay exact', 2.7, ['all', '-', '-'], [2.7, 1.7, 0.7]],
    ['a maximum of 0 takes nothing', 0, ['+', 'all'], [0, 0]],
    ['a maximum below 1', 0.4, ['+', '-'], [0.4, 0]],
  ] as const)('%s', (_name, max, moves, expected) => {
    expect(steps(max, [...moves])).toEqual(expected);
  });

  // Rests on how a Map orders its keys: setting an existing key keeps its place, deleting and
  // setting it again moves it to the end. The order here runs b, then b a, b a c, a c, and finally
  // a c b.
  it('keeps the order products were first chosen; one set back to 0 and chosen again goes last', () => {
    const a = line(1, 5);
    const b = line(2, 5);
    const c = line(3, 5);
    let chosen: ReadonlyMap<number, number> = new Map();
    for (const [l, q] of [
      [b, 1],
      [a, 2],
      [c, 1],
      [b, 0],
      [a, 3],
      [b, 4],
    ] as const) {
      chosen = withQuantity(chosen, l, q);
    }
    // Spread into an array so that the comparison covers the order too.
    expect([...chosen]).toEqual([
      [1, 3],
      [3, 1],
      [2, 4],
    ]);
    expect(chosenCount(chosen)).toBe(3);
    expect(withQuantity(chosen, a, -3).has(1)).toBe(false);
    // NaN passes through rounding and clamping unchanged; it is the negated test `!(qty > 0)` that
    // takes the product out.
    expect(withQuantity(chosen, a, Number.NaN).has(1)).toBe(false);
  });
});

describe('MaterialReturnController', () => {
  const lines = [line(17, 12.5), line(20, 5)];

  // `answer` is a function so that a rejected promise comes into being only when the request is
  // made. Loading is started but not awaited here.
  function make(answer: () => Promise<JsonMap>) {
    const sent: [number, readonly JsonMap[]][] = [];
    const c = new MaterialReturnController(
      {
        materialReturnable: async () => lines,
        materialCreateReturn: (id, items) => {
          sent.push([id, items]);
          return answer();
        },
      },
      80,
    );
    c.start();
    return { c, sent };
  }

  it('sends the chosen products in the order chosen, as "quantity"', async () => {
    const { c, sent } = make(() => Promise.resolve({ ok: true, return_name: 'WH/RET/5' }));
    // Lets the pending promise steps of the load finish; before that the state would still say
    // "loading".
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state.value.load).toEqual({ kind: 'loaded', lines });
    // The second line is chosen first, so the sent order can be told from the list order.
    c.setQuantity(lines[1]!, 5);
    c.setQuantity(lines[0]!, 2);
    expect(await c.submit()).toEqual({
      kind: 'created',
      message: 'Návrh vratky WH/RET/5 vytvořen – potvrdí skladník.',
    });
    expect(sent).toEqual([
      [
        80,
        [
          { product_id: 20, quantity: 5 },
          { product_id: 17, quantity: 2 },
        ],
      ],
    ]);
  });

  it.each([
    ['a refusal with its detail', () => Promise.resolve({ ok: false, detail: 'Už vráceno.' }), 'Už vráceno.'],
    ['a refusal with an empty detail', () => Promise.resolve({ ok: false, detail: '' }), ''],
    ['a refusal without detail', () => Promise.resolve({ ok: false }), 'Vratku se nepodařilo vytvořit.'],
    [
      'no network',
      () => Promise.reject(new ApiException('Server je nedostupný.', 'network')),
      'Bez připojení nelze vytvořit vratku.\n\nServer je nedostupný.',
    ],
  ])('%s keeps the quantities', async (_name, answer, message) => {
    // No wait for the load is needed: `setQuantity` does not look at it, and the load's result
    // replaces only `load`.
    const { c } = make(answer as () => Promise<JsonMap>);
    c.setQuantity(lines[0]!, 3);
    expect(await c.submit()).toEqual({ kind: 'error', message });
    expect([...c.state.value.chosen]).toEqual([[17, 3]]);
    expect(c.state.value.busy).toBe(false);
  });

  it('sends nothing without a quantity', async () => {
    const { c, sent } = make(() => Promise.resolve({ ok: true }));
    // With no items `submit` returns before it calls the client, so the prepared success is never
    // used.
    expect(await c.submit()).toEqual({ kind: 'gone' });
    expect(sent).toEqual([]);
  });
});
