/*
 * Runs the consumption cart controller against a fake client and checks its state, its messages
 * and the requests it sends. setUp() builds the pair, starts the controller and waits until the
 * technicians have arrived. It records each message and each issued cart, while stock lookups stay
 * open until a test answers them by product id. A test that answers a lookup therefore flushes
 * first, so that the request has been made, and flushes again so that the answer reaches the cart
 * line.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';
import { HeldLookups, at, flush, held } from '../stock_test_kit';
import {
  ConsumeCartController,
  cartLineSubtitle,
  isShort,
  refusedIssueText,
} from './consume_cart_controller';

/**
 * Serves both as a barcode answer, which needs `found`, and as a product given straight to add().
 * It has a code and SIRENA has none, so the subtitle is tested with and without that part.
 */
const KABEL: JsonMap = { found: true, id: 17, name: 'Kabel UTP cat6', code: 'UTP-CAT6', uom: 'm' };
const SIRENA: JsonMap = { found: true, id: 22, name: 'Siréna venkovní', code: '', uom: 'ks' };

async function setUp(
  consume: (items: readonly JsonMap[], tech: number) => Promise<JsonMap> = async () => ({
    ok: true,
    count: 2,
  }),
) {
  const lookups = new HeldLookups();
  const shown: string[] = [];
  const sent: [JsonMap[], number][] = [];
  const controller = new ConsumeCartController({
    client: {
      // The second entry has a text id and must be left out of the choice.
      stockTechnicians: async () => [
        { id: 44, name: 'Jan Technik' },
        { id: 'x', name: 'Bez auta' },
      ],
      stockLookupBarcode: async (code) => (code === '8590000000017' ? KABEL : { found: false }),
      // Matches the exact word, so the padded query in the test below finds something only if the
      // controller trims it.
      stockSearchProducts: async (q) => (q === 'siréna' ? [SIRENA] : []),
      stockProductLocations: lookups.stockProductLocations,
      // Records a copy of the cart before answering, so a request counts as sent even while its
      // answer is held back or is a refusal.
      consumeCart: (items, tech) => {
        sent.push([[...items], tech]);
        return consume(items, tech);
      },
    },
    // A message with its own duration gets it as a suffix, so one string checks both the text and
    // the time.
    show: (text, ms) => shown.push(ms === undefined ? text : `${text} [${ms} ms]`),
  });
  controller.start();
  await flush();
  return { controller, lookups, shown, sent };
}

describe('ConsumeCartController', () => {
  it('loads the technicians with a whole id', async () => {
    const { controller } = await setUp();
    expect(controller.state.value).toMatchObject({
      techniciansLoading: false,
      technicians: [{ id: 44, name: 'Jan Technik' }],
    });
  });

  // Two scans and one add() bring the cable to 3. The id "17" is refused as text although product
  // 17 is in the cart. A blank query returns null without a message, so "Nic nenalezeno." appears
  // once, for "nic".
  it('keeps one line per product: a scan and a search of the same product add to it; minus at 1 removes it', async () => {
    const { controller, shown } = await setUp();
    await controller.scan('8590000000017');
    await controller.scan('8590000000017');
    expect(controller.add(KABEL)).toBe(true);
    await controller.scan('0000');
    expect(controller.add({ id: '17' })).toBe(false);
    const found = await controller.search('  siréna ');
    controller.add(found![0]!);
    expect(await controller.search('nic')).toBeNull();
    expect(await controller.search('   ')).toBeNull();
    expect(shown).toEqual([
      'Přidáno: Kabel UTP cat6 [900 ms]',
      'Přidáno: Kabel UTP cat6 [900 ms]',
      'Kód nenalezen.',
      'Nic nenalezeno.',
    ]);
    expect(controller.state.value.cart.map((l) => [l.productId, l.qty])).toEqual([
      [17, 3],
      [22, 1],
    ]);
    controller.minus(22);
    controller.plus(17);
    controller.minus(17);
    expect(controller.state.value.cart.map((l) => [l.productId, l.qty])).toEqual([[17, 3]]);
  });

  // The stock is 2: a quantity of 2 is not short, 3 is. Before the answer the subtitle holds just
  // the code.
  it('shows stock and locations once loaded, orange above the stock, "Bez pozice" for none', async () => {
    const { controller, lookups } = await setUp();
    controller.add(KABEL);
    controller.add(SIRENA);
    const line = () => controller.state.value.cart.find((l) => l.productId === 17)!;
    expect(cartLineSubtitle(line(), fmtQty)).toBe('UTP-CAT6');
    await flush();
    lookups.answer(17, [at(5, 'A-01', 1.5), at(6, 'B-02', 0.5)], 2);
    lookups.answer(22, [], 0);
    await flush();
    expect(cartLineSubtitle(line(), fmtQty)).toBe('UTP-CAT6 · Skladem: 2 · A-01 (1.5) · B-02 (0.5)');
    controller.plus(17);
    expect(isShort(line())).toBe(false);
    controller.plus(17);
    expect(isShort(line())).toBe(true);
    const sirena = controller.state.value.cart[1]!;
    expect(cartLineSubtitle(sirena, fmtQty)).toBe('Skladem: 0 · Bez pozice');
  });

  // The two lines of the same product get serials 1 and 2. The answer 9 belongs to serial 1, which
  // has left the cart, so the new line still has no stock; the answer 7 is for serial 2 and is
  // taken.
  it('drops the stock of a line removed before its answer, and does not put it on a new line', async () => {
    const { controller, lookups } = await setUp();
    controller.add(SIRENA);
    controller.minus(22);
    controller.add(SIRENA);
    await flush();
    // The first line's answer comes first and finds no line of its own.
    lookups.answer(22, [at(5, 'A-01')], 9);
    await flush();
    expect(controller.state.value.cart[0]!.onHand).toBeNull();
    lookups.answer(22, [at(5, 'A-01')], 7);
    await flush();
    expect(controller.state.value.cart[0]!.onHand).toBe(7);
  });

  // The first attempt stops at the missing technician, before a request is made. The cable is sent
  // as 2, from one add() and one plus().
  it('asks for a technician, then sends the cart in order; success keeps it busy for the closing page', async () => {
    const { controller, shown, sent } = await setUp();
    controller.add(KABEL);
    controller.add(SIRENA);
    controller.plus(17);
    expect(await controller.issue()).toEqual({ kind: 'none' });
    expect(shown).toEqual(['Vyber technika.']);
    expect(sent).toEqual([]);
    controller.chooseTechnician(44);
    expect(await controller.issue()).toEqual({ kind: 'issued' });
    expect(sent).toEqual([
      [
        [
          { product_id: 17, qty: 2 },
          { product_id: 22, qty: 1 },
        ],
        44,
      ],
    ]);
    // Index 1, because the request for a technician was message 0. The count of 2 comes from
    // setUp's default answer.
    expect(shown[1]).toBe('Vydáno do spotřeby (2 pol.). Tiskne se účtenka.');
    expect(controller.state.value.sending).toBe(true);
  });

  // issue() sets the sending flag before its first await, so the second call sees it at once and
  // returns while the first is still held.
  it('sends once while an issue runs; a refusal keeps the cart', async () => {
    const answer = held<JsonMap>();
    const { controller, shown, sent } = await setUp(() => answer.promise);
    controller.add(KABEL);
    controller.chooseTechnician(44);
    const first = controller.issue();
    expect(await controller.issue()).toEqual({ kind: 'none' });
    answer.resolve({ ok: false, error: 'not_enough', product: 'Kabel', available: 2 });
    expect(await first).toEqual({ kind: 'none' });
    expect(sent.length).toBe(1);
    expect(shown).toEqual(['Nepodařilo se: málo na skladě: Kabel (2)']);
    expect(controller.state.value).toMatchObject({ sending: false, technicianId: 44 });
    expect(controller.state.value.cart.length).toBe(1);
  });

  // A known error code gets a Czech sentence; "no_car" has none and is shown as it came.
  it.each([
    [{ ok: false, error: 'not_authorized' }, 'Nepodařilo se: nemáš oprávnění skladníka'],
    [{ ok: false, error: 'no_car' }, 'Nepodařilo se: no_car'],
  ])('refusal %j', (answer, text) => {
    expect(refusedIssueText(answer)).toBe(text);
  });
});
