/*
 * Drives the controller of the return's acceptance without a page. Location lookups wait in
 * `HeldLookups` until a test answers or fails them by product id, and the accept request is
 * recorded and answered by a function the test gives, so the state can be checked between the
 * steps. Covered are the wait for lookups, the lock while a request runs, refusal and failure, and
 * an answer after closing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../models/json';
import { StockLocation } from '../../../models/stock_product';
import { HeldLookups, at, flush, held } from '../stock_test_kit';
import { AcceptReturnController, unlocatedCount } from './accept_return_controller';

/**
 * Three lines, one for each way a lookup ends in the first test: 17 gets locations, 22 an empty
 * list, 21 a failure.
 */
const ITEM: JsonMap = {
  id: 9,
  car: 'Auto 3 (1AB 2345)',
  lines: [
    { product_id: 17, name: 'Kabel UTP cat6', qty: 20.0, uom: 'm' },
    { product_id: 22, name: 'Siréna venkovní', qty: 1.0, uom: 'ks' },
    { product_id: 21, name: 'Detektor pohybu PIR', qty: 2.0, uom: 'ks' },
  ],
};

function setUp(
  item: JsonMap = ITEM,
  accept: (id: number, l: readonly JsonMap[]) => Promise<JsonMap> = async () => ({ ok: true }),
) {
  const lookups = new HeldLookups();
  const sent: [number, JsonMap[]][] = [];
  const controller = new AcceptReturnController(
    {
      stockProductLocations: lookups.stockProductLocations,
      acceptReturn: (id, locations) => {
        // Recorded before `accept` runs, so a request that throws counts as sent too.
        sent.push([id, [...locations]]);
        return accept(id, locations);
      },
    },
    item,
  );
  controller.start();
  return { controller, lookups, sent };
}

describe('AcceptReturnController', () => {
  it('sends nothing while suggestions are still coming; then the located lines in order', async () => {
    const { controller, lookups, sent } = setUp();
    await flush();
    lookups.answer(17, [{ location_id: 5, complete_name: 'WH/Sklad/A-01', qty: 100 }, at(6, 'B-02')]);
    lookups.answer(22, []);
    await flush();
    // One line still waits: the confirmation waits for it, nothing lands on "Zásoby" unseen.
    expect(controller.waitingForLocations).toBe(true);
    // Only Siréna counts: its lookup ended without a location. Detektor is still `locating`, so it
    // is not counted yet.
    expect(unlocatedCount(controller.state.value.lines)).toBe(1);
    expect(await controller.confirm()).toEqual({ kind: 'none' });
    expect(sent).toEqual([]);

    // A failed lookup ends the wait like an empty answer does, which raises the count from 1 to 2.
    lookups.fail(21);
    await flush();
    const [kabel, sirena, pir] = controller.state.value.lines;
    expect(kabel!.chosen).toEqual(new StockLocation(5, 'WH/Sklad/A-01'));
    expect(sirena!.chosen).toBeNull();
    expect(pir!.chosen).toBeNull();
    expect(unlocatedCount(controller.state.value.lines)).toBe(2);

    controller.choose(1, new StockLocation(8, 'Regál C'));
    // A scanned location replaces the suggestion; the current locations stay.
    controller.choose(0, new StockLocation(6, 'B-02'));
    expect(controller.state.value.lines[0]!.locations.length).toBe(2);
    // Detektor still has no location and is missing from the request: two entries for three lines.
    expect(await controller.confirm()).toEqual({ kind: 'accepted' });
    expect(sent).toEqual([
      [
        9,
        [
          { product_id: 17, location_id: 6 },
          { product_id: 22, location_id: 8 },
        ],
      ],
    ]);
  });

  it('is busy while the acceptance runs: a second tap sends nothing; a refusal frees it again', async () => {
    const answer = held<JsonMap>();
    const { controller, lookups, sent } = setUp(ITEM, () => answer.promise);
    await flush();
    for (const id of [17, 22, 21]) lookups.answer(id, []);
    await flush();
    const first = controller.confirm();
    // No flush is needed here: `confirm` runs up to the sending of the request before it hands
    // back its promise, and `busy` is set before that.
    expect(controller.state.value.busy).toBe(true);
    expect(await controller.confirm()).toEqual({ kind: 'none' });
    expect(sent.length).toBe(1);
    answer.resolve({ ok: false, error: 'not_authorized' });
    expect(await first).toEqual({
      kind: 'refused',
      message: 'Nepodařilo se přijmout: nemáš oprávnění skladníka',
    });
    expect(controller.state.value.busy).toBe(false);
  });

  it('says what failed, keeps the locations, and a return without lines sends an empty list', async () => {
    // An item without `lines` gives an empty list, so no lookup holds the confirmation back.
    const { controller, sent } = setUp({ id: 4 }, async () => {
      throw new Error('Server neodpovídá.');
    });
    expect(controller.state.value.lines).toEqual([]);
    expect(await controller.confirm()).toEqual({ kind: 'failed', message: 'Chyba: Server neodpovídá.' });
    expect(sent).toEqual([[4, []]]);
    expect(controller.state.value.busy).toBe(false);
  });

  it('drops answers that come after the page closed', async () => {
    const { controller, lookups } = setUp();
    await flush();
    controller.close();
    lookups.answer(17, [at(5, 'A-01')]);
    await flush();
    // The line stays as it was before closing, although its answer came.
    expect(controller.state.value.lines[0]!.locating).toBe(true);
  });
});
