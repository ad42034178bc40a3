/*
 * Runs the receiving controller without a page, on location lookups that stay pending until a test
 * answers them and a receiving call that records what it was given. A test builds it through
 * setUp, answers the lookups by product id, types quantities by line index and awaits confirm,
 * then compares the outcome with the recorded requests. A confirmation ends with 'none' while a
 * lookup is pending, so the tests that send call allLocated first. The question about a partial
 * receipt is passed in by each test, which lets it approve, decline, stay open or fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../models/json';
import { StockLocation } from '../../../models/stock_product';
import { HeldLookups, at, flush, held } from '../stock_test_kit';
import { IncomingReceiveController, unlocatedCount } from './incoming_receive_controller';

/**
 * The product ids are deliberately not sorted, so an expected body also shows that the receipt's
 * order is kept. Setters take the line index (0 to 2), while the lookups are answered by product
 * id: index 1 is product 22.
 */
const RECEIPT: JsonMap = {
  id: 12,
  name: 'WH/IN/0012',
  partner: 'Elektro velkoobchod',
  lines: [
    { product_id: 17, name: 'Kabel UTP cat6', code: 'UTP-CAT6', qty: 10.0, uom: 'm' },
    { product_id: 22, name: 'Siréna venkovní', qty: 2.5, uom: 'ks' },
    { product_id: 21, name: 'Detektor pohybu PIR', qty: 4.0, uom: 'ks' },
  ],
};

/**
 * On return the lookups have been started but not answered, so every line with a valid product id
 * is still locating. Each call is recorded before `receive` runs, so a refused or failed request
 * also counts in `sent`.
 */
async function setUp(
  receipt: JsonMap = RECEIPT,
  receive: (id: number, items: readonly JsonMap[]) => Promise<JsonMap> = async () => ({ ok: true }),
) {
  const lookups = new HeldLookups();
  const sent: [number, readonly JsonMap[]][] = [];
  const controller = new IncomingReceiveController(
    {
      stockProductLocations: lookups.stockProductLocations,
      receiveIncoming: (id, items) => {
        sent.push([id, items]);
        return receive(id, items);
      },
    },
    receipt,
  );
  controller.start();
  await flush();
  return { controller, lookups, sent };
}

/**
 * Ends every lookup of RECEIPT: product 17 gets location 5, product 21 location 6, and product 22
 * an empty answer. The empty one still ends the waiting but leaves that line without a location,
 * so its item carries no location_id.
 */
async function allLocated(lookups: HeldLookups) {
  lookups.answer(17, [at(5, 'A-01', 100)]);
  lookups.answer(22, []);
  lookups.answer(21, [at(6, 'B-02', 3)]);
  await flush();
}

/**
 * Passed where no question may be asked. confirm has no catch around the question, so a call to it
 * rejects the confirmation and fails the test.
 */
const noQuestion = async () => {
  throw new Error('asked about a partial receipt');
};

describe('IncomingReceiveController', () => {
  it('starts each field at the ordered quantity', async () => {
    const { controller } = await setUp();
    expect(controller.state.value.lines.map((l) => l.qtyText)).toEqual(['10', '2.5', '4']);
  });

  it('waits for the suggestions before it sends, and counts only looked-up lines in the notice', async () => {
    const { controller, lookups, sent } = await setUp();
    lookups.answer(22, []);
    await flush();
    // Products 17 and 21 have no location either, but their lookups are still open and may bring
    // one, so only product 22 counts.
    expect(unlocatedCount(controller.state.value.lines)).toBe(1);
    expect(await controller.confirm(noQuestion)).toEqual({ kind: 'none' });
    expect(sent).toEqual([]);
    controller.setQuantity(1, '0');
    expect(unlocatedCount(controller.state.value.lines)).toBe(0);
  });

  it('sends a partial receipt with every line, zeros included, after the question', async () => {
    const { controller, lookups, sent } = await setUp();
    await allLocated(lookups);
    controller.setQuantity(0, '6');
    // The spaces are dropped and the comma is read as a point, so 1.5 is sent.
    controller.setQuantity(1, ' 1,5 ');
    controller.setQuantity(2, '0');
    const asked: string[] = [];
    expect(
      await controller.confirm(async () => {
        asked.push('partial');
        return true;
      }),
    ).toEqual({ kind: 'received' });
    expect(asked).toEqual(['partial']);
    expect(sent).toEqual([
      [
        12,
        [
          { product_id: 17, qty: 6, location_id: 5 },
          { product_id: 22, qty: 1.5 },
          { product_id: 21, qty: 0, location_id: 6 },
        ],
      ],
    ]);
  });

  it('"Zpět" on the question sends nothing and keeps what was entered', async () => {
    const { controller, lookups, sent } = await setUp();
    await allLocated(lookups);
    controller.setQuantity(0, '6');
    expect(await controller.confirm(async () => false)).toEqual({ kind: 'none' });
    expect(sent).toEqual([]);
    expect(controller.state.value.lines[0]!.qtyText).toBe('6');
  });

  it('takes more than ordered without a question, and a scanned location replaces the suggestion', async () => {
    const { controller, lookups, sent } = await setUp();
    await allLocated(lookups);
    controller.setQuantity(0, '12');
    controller.choose(1, new StockLocation(8, 'Regál C'));
    expect(await controller.confirm(noQuestion)).toEqual({ kind: 'received' });
    expect(sent[0]![1]).toEqual([
      { product_id: 17, qty: 12, location_id: 5 },
      { product_id: 22, qty: 2.5, location_id: 8 },
      { product_id: 21, qty: 4, location_id: 6 },
    ]);
  });

  it.each([
    ['empty', '', 'Neplatný počet u „Kabel UTP cat6".'],
    ['not a number', 'abc', 'Neplatný počet u „Kabel UTP cat6".'],
    ['negative', '-1', 'Neplatný počet u „Kabel UTP cat6".'],
  ])('refuses a field %s, naming the line', async (_label, typed, message) => {
    const { controller, lookups, sent } = await setUp();
    await allLocated(lookups);
    controller.setQuantity(0, typed);
    // A second bad field: the message has to name the first invalid line in receipt order, not
    // this one.
    controller.setQuantity(2, 'x');
    expect(await controller.confirm(noQuestion)).toEqual({ kind: 'invalid', message });
    expect(sent).toEqual([]);
  });

  it.each([
    ['every field at 0', RECEIPT],
    ['a receipt without lines', { id: 3, partner: 'X' }],
  ])('%s: nothing to receive', async (_label, receipt) => {
    const { controller, lookups, sent } = await setUp(receipt);
    // The receipt without lines has nothing to look up or fill in; with no line above 0 it ends in
    // the same message as three zeros.
    if (receipt === RECEIPT) {
      await allLocated(lookups);
      for (const i of [0, 1, 2]) controller.setQuantity(i, '0');
    }
    expect(await controller.confirm(noQuestion)).toEqual({
      kind: 'invalid',
      message: 'Nic k příjmu — všechny počty jsou 0.',
    });
    expect(sent).toEqual([]);
  });

  it('is busy while the receipt is sent: a second tap sends nothing; refusal and failure free it', async () => {
    const answer = held<JsonMap>();
    // The receiving call goes through `next` each time it is made, so reassigning it later changes
    // the second request without building a new controller.
    let next: () => Promise<JsonMap> = () => answer.promise;
    const { controller, lookups, sent } = await setUp(RECEIPT, () => next());
    await allLocated(lookups);
    const first = controller.confirm(noQuestion);
    await flush();
    expect(controller.state.value.busy).toBe(true);
    expect(await controller.confirm(noQuestion)).toEqual({ kind: 'none' });
    expect(sent.length).toBe(1);
    answer.resolve({ ok: false, error: 'not_authorized' });
    expect(await first).toEqual({
      kind: 'refused',
      message: 'Nepodařilo se přijmout: nemáš oprávnění skladníka',
    });
    expect(controller.state.value.busy).toBe(false);
    next = async () => {
      throw new Error('Časový limit vypršel.');
    };
    // No field is typed again here: the refusal left the lines as they were, so the same receipt
    // can be confirmed once more.
    expect(await controller.confirm(noQuestion)).toEqual({
      kind: 'failed',
      message: 'Chyba: Časový limit vypršel.',
    });
    expect(controller.state.value.busy).toBe(false);
  });

  it('a second tap while the question is open starts nothing', async () => {
    const { controller, lookups, sent } = await setUp();
    await allLocated(lookups);
    controller.setQuantity(0, '1');
    const question = held<boolean>();
    let questions = 0;
    const ask = () => {
      questions++;
      return question.promise;
    };
    const first = controller.confirm(ask);
    // No flush is needed before this second call: confirm marks itself as under way before it
    // first waits. `busy` would not stop it, as nothing is being sent while the question is open.
    expect(await controller.confirm(ask)).toEqual({ kind: 'none' });
    question.resolve(true);
    expect(await first).toEqual({ kind: 'received' });
    expect(questions).toBe(1);
    expect(sent.length).toBe(1);
  });
});
