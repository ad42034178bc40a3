/*
 * Checks the warehouse queue from its pure helpers up to its controller. The helpers get plain
 * maps, including missing and wrongly typed values, and are compared with exact results. The
 * controller runs against a hand-written client whose issue requests stay open until the test
 * answers them, so the state between the tap and the answer can be examined. Messages are
 * collected through the callback that the screen would use for its snack bar.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../models/json';
import { flush, held } from '../stock_test_kit';
import { queueCardOf, summaryCounts } from './queue_items';
import { WarehouseQueueController, issueMessage, queueKindOf } from './warehouse_queue_controller';

// The rows cover whole numbers, a missing key, a fraction cut down (3.7 → 3), and a numeric string
// and null, which both count as 0.
describe('summaryCounts', () => {
  it.each([
    [
      { to_issue: 2, to_receive: 1 },
      { toIssue: 2, toReceive: 1 },
    ],
    [{ to_receive: 3.7 }, { toIssue: 0, toReceive: 3 }],
    [
      { to_issue: '4', to_receive: null },
      { toIssue: 0, toReceive: 0 },
    ],
  ])('%j', (answer, counts) => {
    expect(summaryCounts(answer)).toEqual(counts);
  });
});

// Lišta has no "uom", so its amount keeps the trailing space: '1.5 '.
it('reads a queue card key by key', () => {
  expect(
    queueCardOf({
      id: 31,
      car: 'Auto 3',
      state_label: 'Čeká',
      lines: [
        { name: 'Kabel', qty: 2.0, uom: 'ks' },
        { name: 'Lišta', qty: 1.5 },
        { name: 'Bez počtu', uom: 'm' },
      ],
    }),
  ).toEqual({
    car: 'Auto 3',
    stateLabel: 'Čeká',
    origin: '',
    note: '',
    lines: [
      { name: 'Kabel', amount: '2 ks' },
      { name: 'Lišta', amount: '1.5 ' },
      { name: 'Bez počtu', amount: '0 m' },
    ],
  });
});

it.each([
  ['receive', 'receive'],
  ['issue', 'issue'],
  ['cokoli', 'issue'],
])('the kind %j is %j', (kind, expected) => {
  expect(queueKindOf(kind)).toBe(expected);
});

// A known error code becomes a sentence; an unknown one such as 'empty' is shown as it came.
it.each([
  [{ ok: true, car: 'Auto 3 (1AB 2345)' }, 'Vydáno do Auto 3 (1AB 2345).'],
  [{ ok: true }, 'Vydáno do auta.'],
  [{ ok: false, error: 'not_authorized' }, 'Nepodařilo se vydat: nemáš oprávnění skladníka'],
  [{ ok: false, error: 'empty' }, 'Nepodařilo se vydat: empty'],
])('issue answer %j', (answer, text) => {
  expect(issueMessage(answer)).toBe(text);
});

describe('WarehouseQueueController', () => {
  it('issues each request once while its issue runs, others still go, and reloads after a success', async () => {
    // Open requests by id, so that each can be answered separately.
    const answers = new Map<number, ReturnType<typeof held<JsonMap>>>();
    const issued: number[] = [];
    let loads = 0;
    const shown: string[] = [];
    const controller = new WarehouseQueueController(
      {
        warehouseQueue: async (kind) => {
          loads++;
          expect(kind).toBe('issue');
          return [{ id: 31 }, { id: 32 }];
        },
        warehouseIssue: (id) => {
          issued.push(id);
          const h = held<JsonMap>();
          answers.set(id, h);
          return h.promise;
        },
      },
      'issue',
      (text) => shown.push(text),
    );
    controller.start();
    await flush();
    expect(controller.state.value.load).toEqual({ kind: 'loaded', items: [{ id: 31 }, { id: 32 }] });
    const first = controller.issue({ id: 31 });
    // The second tap on 31 comes while its first request is open, so `issued` must not grow.
    void controller.issue({ id: 31 });
    const other = controller.issue({ id: 32 });
    // Needs no flush: the client is called before `issue` first waits.
    expect(issued).toEqual([31, 32]);
    expect([...controller.state.value.issuing]).toEqual([31, 32]);
    answers.get(31)!.resolve({ ok: true, car: 'Auto 3' });
    answers.get(32)!.reject(new Error('Server neodpovídá.'));
    await Promise.all([first, other]);
    await flush();
    expect(shown).toEqual(['Vydáno do Auto 3.', 'Chyba: Server neodpovídá.']);
    expect(controller.state.value.issuing.size).toBe(0);
    // One load from `start` and one after the success of 31; the failure of 32 adds none.
    expect(loads).toBe(2);
    // Free again: the next tap sends.
    void controller.issue({ id: 31 });
    expect(issued).toEqual([31, 32, 31]);
  });

  it('shows a failed load in place of the list', async () => {
    const controller = new WarehouseQueueController(
      {
        warehouseQueue: async () => {
          throw new Error('Bez připojení.');
        },
        warehouseIssue: async () => ({}),
      },
      'receive',
      () => {},
    );
    controller.start();
    await flush();
    // The kind is kept, and the error's text follows the connection prefix.
    expect(controller.kind).toBe('receive');
    expect(controller.state.value.load).toEqual({ kind: 'failed', message: 'Chyba spojení: Bez připojení.' });
  });
});
