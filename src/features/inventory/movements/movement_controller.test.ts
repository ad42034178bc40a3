/*
 * Drives a movement controller against a scripted warehouse, without any screen, and checks its
 * state, its messages and the bodies it posts. The setup function builds the backend, a signed-in
 * client and a started controller, and hands back recorders that the tests read after each scan or
 * save. Scans have to follow the controller's steps, because the same call looks up a product or
 * resolves a location depending on the current step. The last group skips the controller and feeds
 * answers straight to the message tables.
 */
import { describe, expect, it } from 'vitest';
import { StockLocation } from '../../../models/stock_product';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../../test_setup/scripted_backend';
import { INVALID_QUANTITY, matchingTechnicians, MovementController } from './movement_controller';
import { answerMessage, type MessageTone, type MovementKind } from './movement_kinds';

/**
 * The entries differ in what the controller must cope with: KABEL has a unit and stock, PRAZDNY
 * has a blank unit and zero stock, and TEXTID is found but carries its id as text, which makes it
 * count as unknown.
 */
const PRODUCTS: Record<string, object> = {
  KABEL: { found: true, id: 17, name: 'Kabel UTP', uom: 'm', on_hand: 7.0 },
  PRAZDNY: { found: true, id: 22, name: 'Siréna', uom: ' ', on_hand: 0.0 },
  TEXTID: { found: true, id: '19', name: 'Páska' },
};

/**
 * Keyed by the product id as text, since the route reads it from the query string. KABEL's rows
 * add up to its stock: 5 + 2 = 7.
 */
const LOCATIONS: Record<string, object> = {
  '17': {
    on_hand: 7.0,
    locations: [
      { location_id: 5, complete_name: 'WH/Sklad/A-01', qty: 5.0 },
      { location_id: 6, complete_name: 'WH/Sklad/B-02', qty: 2.0 },
    ],
  },
  '22': { on_hand: 0.0, locations: [] },
};

/**
 * Builds one controller of the given kind on a fresh backend. Recorders are created anew per call,
 * so tests share no messages, requests or pulses.
 */
async function setUp(kind: MovementKind, routes: ScriptedRoutes = {}) {
  // The caller's routes are spread last, so a test replaces one answer by naming the same key and
  // keeps the other defaults. The technician with id "x" is there to be dropped, as it names no
  // car location.
  const backend = scriptedBackend({
    'GET /stock/product': (r) => PRODUCTS[r.query.get('code')!] ?? { found: false },
    'GET /stock/product-locations': (r) => LOCATIONS[r.query.get('product_id')!] ?? { locations: [] },
    'GET /stock/technicians': [
      { id: 44, name: 'Jan Technik' },
      { id: 45, name: 'Petr Montér' },
      { id: 'x', name: 'Bez auta' },
    ],
    'POST /stock/move': { ok: true },
    'POST /stock/return': { ok: true },
    'POST /stock/scrap': { ok: true, from: 'A-01' },
    ...routes,
  });
  const client = await signedInClient(backend);
  const messages: [string, MessageTone][] = [];
  // Codes that reached location resolution, which lets a test tell them apart from codes looked up
  // as products.
  const resolved: string[] = [];
  let pulses = 0;
  const controller = new MovementController(kind, {
    client,
    pulse: () => pulses++,
    message: (text, tone) => messages.push([text, tone]),
    // LOC-C01 is the one label that resolves, to location 8; other codes give null, which leaves
    // the controller on its location step.
    resolveLocation: async (code) => {
      resolved.push(code);
      return code === 'LOC-C01' ? new StockLocation(8, 'Regál C') : null;
    },
  });
  // For issueToCar this also begins loading the technicians, and nothing here waits for that load
  // to finish.
  controller.start();
  // Bodies are compared as JSON text, so the expected strings depend on the order of the keys as
  // well as on their values.
  const sent = () =>
    backend.requests.filter((r) => r.method === 'POST').map((r) => `${r.path} ${JSON.stringify(r.body)}`);
  // The pulse count goes out as a function because a plain number would be fixed at its value at
  // this moment, 0.
  return { backend, controller, messages, resolved, sent, pulses: () => pulses };
}

describe('change of location', () => {
  it('scans product and new location, prefills the stock on hand, moves, and starts again', async () => {
    const { controller, messages, resolved, sent, pulses } = await setUp('changeLocation');
    await controller.scan('KABEL');
    const s = controller.state.value;
    expect([s.step, s.onHand, s.locations.map((l) => `${l.locationId} ${l.name} ${l.qty}`)]).toEqual([
      'location',
      7,
      ['5 WH/Sklad/A-01 5', '6 WH/Sklad/B-02 2'],
    ]);
    // A shelf label on the location step is resolved, never looked up as a product.
    await controller.scan('LOC-NONE');
    expect(controller.state.value.step).toBe('location');
    await controller.scan('LOC-C01');
    expect(resolved).toEqual(['LOC-NONE', 'LOC-C01']);
    // The prefill is the product's whole stock, 7, not the 5 or 2 of a single location.
    expect([controller.state.value.step, controller.state.value.qtyText]).toEqual(['qty', '7']);
    // Spaces and a decimal comma are accepted: " 2,5 " is sent as the number 2.5.
    controller.setQty(' 2,5 ');
    await controller.save();
    expect(sent()).toEqual(['/stock/move {"product_id":17,"dest_location_id":8,"qty":2.5}']);
    expect(messages).toEqual([['Přesunuto 2.5 → Regál C', 'success']]);
    expect(pulses()).toBe(1);
    // A successful save resets the pass before it reports, so product, destination and rows are
    // gone and the quantity is back to "1".
    const after = controller.state.value;
    expect([after.step, after.product, after.destination, after.locations, after.qtyText]).toEqual([
      'product',
      null,
      null,
      [],
      '1',
    ]);
  });

  it('prefills 1 without stock, and keeps the entry on a refusal', async () => {
    const { controller, sent, messages } = await setUp('changeLocation', {
      'POST /stock/move': { ok: false, error: 'not_enough' },
    });
    // With 0 on hand the "more than zero" test for the prefill fails, so the quantity falls back
    // to "1" instead of an unusable "0".
    await controller.scan('PRAZDNY');
    expect(controller.state.value.locations).toEqual([]);
    await controller.scan('LOC-C01');
    expect(controller.state.value.qtyText).toBe('1');
    controller.setQty(' 3 ');
    await controller.save();
    expect(sent()).toEqual(['/stock/move {"product_id":22,"dest_location_id":8,"qty":3}']);
    // The refusal carries no "available", which reads as 0, and the product's blank unit is shown
    // as "ks".
    expect(messages).toEqual([['Na pozici je jen 0 ks.', 'warning']]);
    // The typed text stays exactly as entered, spaces included, because a refusal does not reset.
    // Busy must be false again or the next save would return at once.
    expect([
      controller.state.value.step,
      controller.state.value.qtyText,
      controller.state.value.busy,
    ]).toEqual(['qty', ' 3 ', false]);
  });

  // Covers zero, a negative, plain words, an empty field, a number too large for a double (1e999
  // becomes Infinity) and the literal NaN.
  it.each(['0', '-1', 'abc', '', '1e999', 'NaN'])(
    'refuses the quantity "%s" and sends nothing',
    async (text) => {
      const { controller, sent, messages } = await setUp('changeLocation');
      await controller.scan('KABEL');
      await controller.scan('LOC-C01');
      controller.setQty(text);
      await controller.save();
      // The prefilled 7 was valid, so the warning shows that the typed text decides and that an
      // emptied field does not fall back to a default.
      expect([sent(), messages]).toEqual([[], [[INVALID_QUANTITY, 'warning']]]);
    },
  );

  it('says an unknown code (or one without a whole-number id) and stays; keeps the lookup stock when locations fail', async () => {
    const { controller, messages } = await setUp('changeLocation', {
      'GET /stock/product-locations': failWith(500),
    });
    await controller.scan('NIC');
    // The answer says found, yet its id is the text "19", so no product can be made from it and
    // the user sees the same message as for NIC.
    await controller.scan('TEXTID');
    expect(controller.state.value.step).toBe('product');
    expect(messages).toEqual([
      ['Kód NIC není v systému.', 'warning'],
      ['Kód TEXTID není v systému.', 'warning'],
    ]);
    await controller.scan('KABEL');
    // The locations request failed, so 7 comes from the product lookup itself and the pass still
    // moves on to the location step.
    expect([controller.state.value.step, controller.state.value.onHand]).toEqual(['location', 7]);
  });

  it('shows a failed save as "Chyba: …" and keeps the entry', async () => {
    const { controller, messages } = await setUp('changeLocation', {
      'POST /stock/move': failWith(500, { detail: 'Odoo spadlo' }),
    });
    await controller.scan('KABEL');
    await controller.scan('LOC-C01');
    await controller.save();
    // Only the prefix is checked here; the rest of the text comes from the shared error
    // formatting.
    expect(messages[0]![0]).toMatch(/^Chyba: /);
    expect(messages[0]![1]).toBe('failure');
    // The failure path leaves the state alone and the final step clears busy, so the same entry
    // can be saved again.
    expect([controller.state.value.step, controller.state.value.busy]).toEqual(['qty', false]);
  });
});

describe('issue to car', () => {
  it('picks a technician (search in any case, inside names), issues, and keeps the list', async () => {
    const { controller, backend, sent, messages } = await setUp('issueToCar');
    await controller.scan('KABEL');
    expect(controller.state.value.step).toBe('tech');
    expect(controller.state.value.technicians.map((t) => t.name)).toEqual(['Jan Technik', 'Petr Montér']);
    // Trimmed and lowercased this is "mont", which occurs inside "petr montér".
    controller.setSearch('  MONT ');
    expect(matchingTechnicians(controller.state.value).map((t) => t.name)).toEqual(['Petr Montér']);
    controller.setSearch('nikdo');
    expect(matchingTechnicians(controller.state.value)).toEqual([]);
    // Picked from the full list although the search matches nobody: the search narrows what is
    // shown, not what the state holds.
    controller.pickTechnician(controller.state.value.technicians[1]!);
    controller.setQty('2');
    await controller.save();
    expect(sent()).toEqual(['/stock/move {"product_id":17,"dest_location_id":45,"qty":2}']);
    expect(messages).toEqual([['Naloženo do auta Petr Montér: 2 m', 'success']]);
    // The reset clears the search but leaves the technicians out of what it clears, which is why
    // the next product needs no new request.
    expect(controller.state.value.search).toBe('');
    await controller.scan('PRAZDNY');
    expect(backend.requestsTo('GET /stock/technicians').length).toBe(1);
  });

  it('keeps a failed technicians load as its text and loads again when a product is found', async () => {
    const { controller, backend } = await setUp('issueToCar', {
      'GET /stock/technicians': failWith(500, { detail: 'Odoo spadlo' }),
    });
    await Promise.resolve();
    // The load started on its own in the setup, so a timer turn lets its failure land in the state
    // before it is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state.value.techError).not.toBeNull();
    backend.on('GET /stock/technicians', [{ id: 44, name: 'Jan Technik' }]);
    await controller.scan('KABEL');
    // The scan starts the repeat load without awaiting it, so another timer turn is needed before
    // the list can be read.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.state.value.technicians.map((t) => t.name)).toEqual(['Jan Technik']);
    expect(controller.state.value.techError).toBeNull();
  });
});

describe('returns', () => {
  it('suggests the first location, "Změnit" scans another, and receives there', async () => {
    const { controller, sent, messages, resolved } = await setUp('returns');
    await controller.scan('KABEL');
    let s = controller.state.value;
    // The first row with a location id becomes the destination and the location step is skipped.
    // The quantity is "1", not the stock of 7, since it counts returned goods.
    expect([s.step, s.destination?.toJson(), s.qtyText]).toEqual([
      'qty',
      { id: 5, name: 'WH/Sklad/A-01' },
      '1',
    ]);
    // Only the step changes, so the product survives and the next code is resolved as a location.
    controller.changeDestination();
    expect([controller.state.value.step, controller.state.value.product?.id]).toEqual(['location', 17]);
    await controller.scan('LOC-C01');
    expect(resolved).toEqual(['LOC-C01']);
    s = controller.state.value;
    expect([s.step, s.destination?.name]).toEqual(['qty', 'Regál C']);
    await controller.save();
    expect(sent()).toEqual(['/stock/return {"product_id":17,"location_id":8,"qty":1}']);
    expect(messages).toEqual([['Přijato 1 m → Regál C', 'success']]);
  });

  it('asks for a location when the product is nowhere', async () => {
    const { controller } = await setUp('returns');
    await controller.scan('PRAZDNY');
    // An empty list of rows offers no destination to suggest, so the pass has to stop at the
    // location step.
    expect([controller.state.value.step, controller.state.value.destination]).toEqual(['location', null]);
  });
});

describe('scrap', () => {
  it('needs a reason and sends it with the trimmed note', async () => {
    const { controller, sent, messages } = await setUp('scrap');
    await controller.scan('KABEL');
    expect(controller.state.value.step).toBe('qty');
    // The quantity "1" is valid, so this save gets as far as the missing reason and stops there.
    await controller.save();
    expect(messages).toEqual([['Vyber důvod odpisu.', 'warning']]);
    controller.setReason('Poškozeno');
    controller.setNote('  rozbité při vykládce ');
    await controller.save();
    // Scanning again after the success proves that the earlier reason and note do not carry over
    // to the next write-off.
    await controller.scan('KABEL');
    expect([controller.state.value.reason, controller.state.value.note]).toEqual([null, '']);
    controller.setReason('Ztráta');
    // A note of spaces trims to nothing, so the reason goes out alone, without the dash.
    controller.setNote('   ');
    await controller.save();
    expect(sent()).toEqual([
      '/stock/scrap {"product_id":17,"qty":1,"reason":"Poškozeno – rozbité při vykládce"}',
      '/stock/scrap {"product_id":17,"qty":1,"reason":"Ztráta"}',
    ]);
    expect(messages.slice(1)).toEqual([
      ['Odepsáno 1 m z A-01.', 'success'],
      ['Odepsáno 1 m z A-01.', 'success'],
    ]);
  });
});

describe('answer tables', () => {
  const base = { qty: 2, uom: 'ks', destination: 'A-01' };
  // Success needs the boolean true, so the text "true" is a failure, with "?" for the missing
  // code. The code "toString" checks that a name inherited from Object is not taken for a rule in
  // the empty table of returns.
  it.each<[MovementKind, object, string, MessageTone]>([
    [
      'changeLocation',
      { ok: false, error: 'not_enough', available: 1.5 },
      'Na pozici je jen 1.5 ks.',
      'warning',
    ],
    ['changeLocation', { ok: false, error: 'not_enough' }, 'Na pozici je jen 0 ks.', 'warning'],
    ['changeLocation', { ok: false, error: 'same_location' }, 'Zdroj a cíl jsou stejná pozice.', 'warning'],
    ['changeLocation', { ok: false, error: 'locked' }, 'Přesun se nezdařil (locked).', 'failure'],
    ['changeLocation', {}, 'Přesun se nezdařil (?).', 'failure'],
    ['changeLocation', { ok: 'true' }, 'Přesun se nezdařil (?).', 'failure'],
    ['issueToCar', { ok: false, error: 'not_enough', available: 3.0 }, 'Skladem je jen 3 ks.', 'warning'],
    ['issueToCar', { ok: false, error: 'same_location' }, 'Zboží už je na téhle lokaci.', 'warning'],
    ['issueToCar', { ok: false }, 'Výdej se nezdařil (?).', 'failure'],
    ['returns', { ok: false, error: 'same_location' }, 'Příjem se nezdařil (same_location).', 'failure'],
    ['returns', { ok: false, error: 'not_enough' }, 'Příjem se nezdařil (not_enough).', 'failure'],
    ['returns', { ok: false, error: 'toString' }, 'Příjem se nezdařil (toString).', 'failure'],
    ['scrap', { ok: false, error: 'not_enough' }, 'Skladem je jen 0 ks.', 'warning'],
    ['scrap', { ok: false, error: 'not_authorized' }, 'Nemáš oprávnění skladníka.', 'failure'],
    [
      'scrap',
      { ok: false, error: 'no_scrap_location' },
      'V Odoo chybí lokace pro zmetky (scrap).',
      'failure',
    ],
    ['scrap', { ok: false, error: 'x' }, 'Odpis se nezdařil (x).', 'failure'],
    ['scrap', { ok: true }, 'Odepsáno 2 ks z skladu.', 'success'],
  ])('%s answers %j with "%s"', (kind, answer, text, tone) => {
    expect(answerMessage(kind, { ...base, answer: answer as Record<string, never> })).toEqual({ text, tone });
  });
});
