import { describe, expect, it } from 'vitest';
import { StockLocation } from '../../../models/stock_product';
import { ScannedProduct } from '../../../models/stock_scanned_product';
import {
  failWith,
  heldAnswer,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../../test_setup/scripted_backend';
import type { MessageTone } from '../stock_message_colour';
import type { CatalogueResult } from './catalogue_controller';
import { INVALID_COUNT, InventoryController } from './inventory_controller';
import { countText, recomputeFromPack } from './inventory_counts';

/**
 * The cable has a pack size and a unit, the detector neither, so the two cover the prefilled and
 * the empty pack field as well as the fallback unit "ks".
 */
const PRODUCTS: Record<string, object> = {
  '8590000000017': { found: true, id: 17, name: 'Kabel UTP', uom: 'm', pack_qty: 10.0 },
  '8594000123453': { found: true, id: 21, name: 'Detektor PIR', uom: '' },
};

/**
 * Builds a fresh controller for one test. The catalogue argument is what every opening of the
 * sheet closes with; undefined stands for closing it without a choice.
 */
async function setUp(routes: ScriptedRoutes = {}, catalogue: CatalogueResult | undefined = undefined) {
  // A code outside PRODUCTS is answered as not found, which leads into the catalogue. The test's
  // own routes are spread last so that they replace the defaults.
  const backend = scriptedBackend({
    'GET /stock/product': (r) => PRODUCTS[r.query.get('code')!] ?? { found: false },
    'POST /stock/product/:id/barcode': { ok: true },
    'POST /stock/count': { ok: true },
    'POST /stock/product-label': { ok: true },
    ...routes,
  });
  const client = await signedInClient(backend);
  // The clock stands still unless scan moves it, so the repeat window is tested without real
  // waiting.
  let now = 5_000_000;
  let pulses = 0;
  const messages: [string, MessageTone][] = [];
  const catalogues: (string | null)[] = [];
  const resolved: string[] = [];
  const controller = new InventoryController({
    client,
    now: () => now,
    pulse: () => pulses++,
    // Resolves at once, as if the bar had already gone, so a message that waits for an earlier one
    // follows without delay.
    message: async (text, tone) => void messages.push([text, tone]),
    // Covers the outcomes of a location label: known, created on the spot, and null for any other
    // code.
    resolveLocation: async (code) => {
      resolved.push(code);
      if (code === 'LOC-A01') return new StockLocation(5, 'A-01');
      if (code === 'LOC-NEW') return new StockLocation(9, 'Nová police');
      return null; // refused or cancelled in "Pozice neexistuje"
    },
    // Records the mode of each opening: a code for EAN mode, null for pick mode.
    openCatalogue: async (ean) => {
      catalogues.push(ean);
      return catalogue;
    },
  });
  controller.start();
  // Moves the clock first and then detects. The leading null makes each scan also check that
  // detect skips empty values and takes the first real code.
  const scan = (code: string, afterMs = 0) => {
    now += afterMs;
    return controller.detect([null, code]);
  };
  // Lookups are GET requests and stay out, so an empty list means that nothing was written.
  const posts = () =>
    backend.requests.filter((r) => r.method === 'POST').map((r) => `${r.path} ${JSON.stringify(r.body)}`);
  // Puts step, product and location into one text, such as "qty Kabel UTP @ A-01", with "-" for
  // what is not set.
  const at = () => {
    const s = controller.state.value;
    return `${s.step} ${s.product?.name ?? '-'} @ ${s.location?.name ?? '-'}`;
  };
  // The pulse count is returned as a function because a plain number would be fixed at its value
  // of 0 here.
  return { backend, controller, scan, posts, at, messages, catalogues, resolved, pulses: () => pulses };
}

describe('stock-taking steps', () => {
  // The columns are the name, the codes in scan order, the catalogue's result, the expected end as
  // at() writes it, and the codes the catalogue was opened with.
  it.each<[string, string[], CatalogueResult | undefined, string, (string | null)[]]>([
    [
      'a found product, then a known location',
      ['8590000000017', 'LOC-A01'],
      undefined,
      'qty Kabel UTP @ A-01',
      [],
    ],
    [
      'a location created on the spot',
      ['8594000123453', 'LOC-NEW'],
      undefined,
      'qty Detektor PIR @ Nová police',
      [],
    ],
    [
      'a location neither found nor created',
      ['8594000123453', 'LOC-X'],
      undefined,
      'location Detektor PIR @ -',
      [],
    ],
    ['an unknown code, the sheet closed', ['0000000000000'], undefined, 'product - @ -', ['0000000000000']],
    [
      'an unknown code given to a listed product (EAN mode)',
      ['0000000000000', 'LOC-A01'],
      { kind: 'product', product: new ScannedProduct(30, 'Lišta', 'ks', 0, 0) },
      'qty Lišta @ A-01',
      ['0000000000000'],
    ],
  ])('%s', async (_, codes, catalogue, where, opened) => {
    const { scan, at, catalogues } = await setUp({}, catalogue);
    // Each scan is awaited, because a code that arrives while the previous one is handled would be
    // dropped.
    for (const code of codes) await scan(code, 100);
    expect([at(), catalogues]).toEqual([where, opened]);
  });

  // The first code comes at 0, 1.5, 2.9 and 3.0 s, with the other one at 0.5 s. Only 0 and 3.0 s
  // lead to a lookup, so a refused repeat does not start the window anew: counted from 2.9 s, the
  // last scan would be refused too.
  it('takes the same code again only after 3 whole seconds, even with another code between', async () => {
    const { scan, backend, controller } = await setUp();
    // Counts the lookups of the first code alone, as the other code makes one of its own.
    const lookups = () =>
      backend.requestsTo('GET /stock/product').filter((r) => r.query.get('code') === '8590000000017').length;
    await scan('8590000000017');
    // Back to the product step; otherwise the next code would be taken as a location.
    controller.reset();
    await scan('8594000123453', 500);
    controller.reset();
    await scan('8590000000017', 1000);
    await scan('8590000000017', 1400); // 2.9 s: still inside
    expect(lookups()).toBe(1);
    await scan('8590000000017', 100); // 3.0 s
    expect(lookups()).toBe(2);
  });

  it('drops codes while one is handled', async () => {
    const held = heldAnswer<object>();
    const { scan, backend, controller } = await setUp({ 'GET /stock/product': held.promise });
    // Not awaited on purpose: detect sets busy before it first waits, so the next scan meets a
    // controller that is still working.
    const first = scan('8590000000017');
    await scan('8594000123453', 10);
    expect(controller.state.value.busy).toBe(true);
    // The answer has to be released before the first scan is awaited, or the test would never end.
    held.resolve(PRODUCTS['8590000000017']!);
    await first;
    expect([controller.state.value.busy, backend.requestsTo('GET /stock/product').length]).toEqual([
      false,
      1,
    ]);
  });

  // The pack size 10 gives the text "10" per pack, and 3 packs make a total of 30. The total typed
  // afterwards wins, so 31 is sent, while the pack size still comes from its own field.
  it('prefills units per pack from the product, recomputes the total, and sends the pack size', async () => {
    const { scan, controller, posts, messages, pulses } = await setUp();
    await scan('8590000000017');
    await scan('LOC-A01', 10);
    expect([controller.state.value.perPackText, controller.state.value.packsText]).toEqual(['10', '']);
    controller.setPacks('3');
    expect(controller.state.value.totalText).toBe('30');
    controller.setTotal('31');
    await controller.save();
    expect(posts()).toEqual(['/stock/count {"product_id":17,"location_id":5,"qty":31,"pack_qty":10}']);
    expect(messages).toEqual([['Kabel UTP → A-01: 31 m', 'success']]);
    // One pulse each for the product, the location and the stored count.
    expect(pulses()).toBe(3);
    expect([controller.state.value.step, controller.state.value.totalText]).toEqual(['product', '1']);
  });

  // An empty per-pack field reads as no quantity, so the request leaves pack_qty out. The typed "
  // 2,5 " is trimmed and its comma read as a decimal point.
  it('sends no pack size for a product without one and reports 2,5 as 2.50', async () => {
    const { scan, controller, posts, messages } = await setUp();
    await scan('8594000123453');
    await scan('LOC-A01', 10);
    expect(controller.state.value.perPackText).toBe('');
    controller.setTotal(' 2,5 ');
    await controller.save();
    expect(posts()).toEqual(['/stock/count {"product_id":21,"location_id":5,"qty":2.5}']);
    expect(messages).toEqual([['Detektor PIR → A-01: 2.50 ks', 'success']]);
  });

  // Plain number conversion would turn "" into 0 and "1e999" into Infinity, so both need refusing.
  // The check comes before any request, and the step stays on the quantity for another try.
  it.each(['abc', '', '-1', '1e999', 'Infinity'])(
    'refuses the count "%s" and sends nothing',
    async (text) => {
      const { scan, controller, posts, messages } = await setUp();
      await scan('8594000123453');
      await scan('LOC-A01', 10);
      controller.setTotal(text);
      await controller.save();
      expect([posts(), messages, controller.state.value.step]).toEqual([
        [],
        [[INVALID_COUNT, 'warning']],
        'qty',
      ]);
    },
  );

  // An unreadable count is null, so 0 must not be mistaken for a missing one.
  it('accepts a count of 0', async () => {
    const { scan, controller, posts } = await setUp();
    await scan('8594000123453');
    await scan('LOC-A01', 10);
    controller.setTotal('0');
    await controller.save();
    expect(posts()).toEqual(['/stock/count {"product_id":21,"location_id":5,"qty":0}']);
  });

  // A refusal is an answer whose "ok" is not true, so the empty answer counts as one, with "?" in
  // place of its code.
  it.each<[string, object, string]>([
    [
      'a refusal with its code',
      { ok: false, error: 'locked_location' },
      'Počet se nepodařilo uložit (locked_location).',
    ],
    ['an answer without "ok"', {}, 'Počet se nepodařilo uložit (?).'],
  ])('shows %s in orange and keeps the values', async (_, answer, text) => {
    const { scan, controller, posts, messages } = await setUp({ 'POST /stock/count': answer });
    // Label printing is on to show that a refused count prints none: the count stays the only
    // request.
    controller.setPrintLabel(true);
    await scan('8590000000017');
    await scan('LOC-A01', 10);
    controller.setTotal('7');
    await controller.save();
    expect(messages).toEqual([[text, 'warning']]);
    expect(posts()).toEqual(['/stock/count {"product_id":17,"location_id":5,"qty":7,"pack_qty":10}']);
    const s = controller.state.value;
    expect([s.step, s.product?.id, s.location?.id, s.totalText, s.busy]).toEqual(['qty', 17, 5, '7', false]);
  });

  // Here the request itself fails, which takes another path than a refusal. Only the start of the
  // message is compared, since the rest is the error's own text.
  it('shows a failed count as "Chyba uložení: …" and keeps the values', async () => {
    const { scan, controller, messages } = await setUp({
      'POST /stock/count': failWith(500, { detail: 'x' }),
    });
    await scan('8590000000017');
    await scan('LOC-A01', 10);
    await controller.save();
    expect(messages[0]![0]).toMatch(/^Chyba uložení: /);
    expect(controller.state.value.step).toBe('qty');
  });

  // By the time the label is printed the count is stored, so a label problem only warns and the
  // run still ends as a success.
  it.each<[string, object, string]>([
    ['a failed label request', failWith(500), 'Uloženo, ale štítek se nevytiskl.'],
    ['a refused label', { ok: false, error: 'no_printer' }, 'Uloženo, ale štítek se nevytiskl (no_printer).'],
  ])('warns of %s, then reports the count and resets', async (_, label, warning) => {
    const { scan, controller, posts, messages } = await setUp({ 'POST /stock/product-label': label });
    controller.setPrintLabel(true);
    await scan('8594000123453');
    await scan('LOC-A01', 10);
    await controller.save();
    // save does not wait for the success message, which is chained to the end of the warning; this
    // gives the chained call its turn.
    await Promise.resolve();
    expect(posts().slice(-1)).toEqual(['/stock/product-label {"product_id":21}']);
    expect(messages).toEqual([
      [warning, 'warning'],
      ['Detektor PIR → A-01: 1 ks', 'success'],
    ]);
    // The reset clears the product and the entries but leaves the label choice for the next count.
    expect([controller.state.value.step, controller.state.value.printLabel]).toEqual(['product', true]);
  });

  // Only the location is cleared, so the typed total of 12 is still there when another shelf is
  // scanned.
  it('"Změnit místo" goes back to the location step with the product and entries kept', async () => {
    const { scan, controller, backend, resolved } = await setUp();
    await scan('8590000000017');
    await scan('LOC-A01', 10);
    controller.setTotal('12');
    controller.changeLocation();
    const s = controller.state.value;
    expect([s.step, s.product?.name, s.location, s.totalText]).toEqual(['location', 'Kabel UTP', null, '12']);
    // A shelf label now is a location, never a product's EAN.
    await scan('LOC-NEW', 10);
    expect(resolved).toEqual(['LOC-A01', 'LOC-NEW']);
    // The single lookup is that of the product; the second shelf label caused none.
    expect(backend.requestsTo('GET /stock/product').length).toBe(1);
    expect(controller.state.value.location?.name).toBe('Nová police');
  });
});

describe('a product waiting for its code', () => {
  const picked = new ScannedProduct(18, 'Lišta 20x20', 'ks', 0, 0);

  // The last two columns are the expected end and the messages that follow the request to scan a
  // code. An answer without a product falls back to the one picked in the catalogue.
  it.each<[string, object, string, [string, MessageTone][]]>([
    [
      'assigned',
      { ok: true, product: { id: 18, name: 'Lišta 20x20', uom: 'ks', pack_qty: 4.0 } },
      'location Lišta 20x20 @ -',
      [],
    ],
    ['assigned without a product in the answer', { ok: true }, 'location Lišta 20x20 @ -', []],
    [
      'refused as a duplicate',
      { ok: false, error: 'duplicate' },
      'product - @ -',
      [['Kód 8590000000099 už má jiný produkt.', 'warning']],
    ],
    ['refused otherwise', { ok: false }, 'product - @ -', [['Kód se nepodařilo přiřadit.', 'failure']]],
  ])('scanned code %s', async (_, answer, where, more) => {
    const { controller, scan, at, messages, posts } = await setUp(
      { 'POST /stock/product/:id/barcode': answer },
      { kind: 'awaiting', product: picked },
    );
    // Opens the sheet in pick mode. The step stays on the product, but the next code is now
    // assigned to the waiting product instead of being looked up.
    await controller.searchCatalogue();
    expect(controller.state.value.awaiting?.name).toBe('Lišta 20x20');
    await scan('8590000000099');
    expect(posts()).toEqual(['/stock/product/18/barcode {"ean":"8590000000099"}']);
    expect(at()).toBe(where);
    expect(messages).toEqual([['Naskenuj kód pro: Lišta 20x20', 'info'], ...more]);
    // The product stops waiting only when the assignment succeeds; after a refusal another code
    // can be scanned for it.
    expect(controller.state.value.awaiting === null).toBe(where.startsWith('location'));
  });

  it('"Pokračovat bez kódu" counts it without any assignment; "Zrušit" drops it', async () => {
    const { controller, at, posts } = await setUp({}, { kind: 'awaiting', product: picked });
    await controller.searchCatalogue();
    controller.continueWithoutCode();
    expect([at(), posts()]).toEqual(['location Lišta 20x20 @ -', []]);
    // The catalogue opens only on the product step, so the second part has to return there first.
    controller.reset();
    await controller.searchCatalogue();
    controller.cancelAwaiting();
    expect([at(), controller.state.value.awaiting]).toEqual(['product - @ -', null]);
  });
});

describe('count numbers', () => {
  // In floating point 3 × 0.1 is 0.30000000000000004 and 0.2 × 0.2 is 0.04000000000000001, so
  // those rows check that the noise does not reach the field. Null means a factor is no usable
  // quantity, and the controller then leaves the total as it was.
  it.each<[string, string, string | null]>([
    ['3', '12', '36'],
    ['2.5', '3', '7.5'],
    ['3', '0,125', '0.375'],
    ['3', '0.1', '0.3'],
    ['0,2', '0,2', '0.04'],
    ['', '12', null],
    ['x', '12', null],
    ['-1', '12', null],
  ])('%s packs × %s gives %s', (packs, perPack, total) => {
    expect(recomputeFromPack(packs, perPack)).toBe(total);
  });

  // Whole numbers carry no decimals, 2.5 is filled up to two places, and 0.375 keeps its third
  // one.
  it.each<[number, string]>([
    [36, '36'],
    [2.5, '2.50'],
    [0.375, '0.375'],
    [0, '0'],
  ])('reports %d as %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});
