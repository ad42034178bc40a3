/*
 * Checks the three car-stock controllers without React, each built over a fake client and a
 * message sink that keeps what was said. Every test gets its controller from the make helper of
 * its describe block, together with the records of client calls and messages, and then compares
 * those records and the observable state. The request and pick helpers also start the controller,
 * while the stock helper leaves that to the test. Calls that must be caught in flight answer with
 * a promise the test settles itself; the others settle at once and are waited for with one tick or
 * by awaiting the method.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../api/api_exception';
import type { JsonMap } from '../../../models/json';
import type { CarMessageTone } from './car_messages';
import { CarPickController, type CarPickClient } from './car_pick_controller';
import { CarRequestController, type CarRequestClient } from './car_request_controller';
import { MyCarStockController, type MyCarStockClient } from './my_car_stock_controller';

/**
 * start() returns nothing to await, so the tests wait for a timer instead. A timer callback runs
 * after the promise callbacks already queued and those they queue in turn, so a load of several
 * awaits over settled fakes has finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise the test settles by hand, which keeps a client call in flight while the test taps
 * again, closes the controller or starts another load.
 */
function held<T>() {
  // The executor of a Promise runs synchronously, so both functions are assigned before held
  // returns; the "!" tells the type checker, which cannot see that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A function, not a ready promise: the rejection comes into being only when the controller makes
 * the call and is there to catch it. A promise rejected while the module loads would be reported
 * as unhandled.
 */
const OFFLINE = () => Promise.reject(new ApiException('Server je nedostupný.', 'network'));

/**
 * Keeps text and tone in the order they were said and drops the duration, so no test here notices
 * a change of how long a message stays.
 */
function messages() {
  const said: [string, CarMessageTone][] = [];
  return { said, say: (text: string, tone: CarMessageTone) => void said.push([text, tone]) };
}

/**
 * The shared car: 3 m of product 17 and 2.5 ks of product 18. The fractional quantity matters to
 * the limit test of the picker, and the missing code of the second item shows that a car line may
 * lack one.
 */
const CAR: JsonMap = {
  ok: true,
  car: 'Auto 3',
  items: [
    { product_id: 17, name: 'Kabel', code: 'UTP', qty: 3, uom: 'm' },
    { product_id: 18, name: 'Lišta', qty: 2.5, uom: 'ks' },
  ],
};

describe('MyCarStockController', () => {
  // Does not start the controller, so a test can set up a race first or act right after start().
  // Methods left out of client fall back to the full car and no transfers; confirmReceipt has no
  // fallback, so a test that taps must supply it.
  function make(client: Partial<MyCarStockClient>) {
    const m = messages();
    const calls: string[] = [];
    const c = new MyCarStockController(
      {
        // The comma expression notes the call before the fake answers, so refused and failed calls
        // are in the list too, in the order they were made.
        myCarStock: () => (calls.push('car'), client.myCarStock?.() ?? Promise.resolve(CAR)),
        myIncoming: () => (calls.push('incoming'), client.myIncoming?.() ?? Promise.resolve([])),
        confirmReceipt: (id) => (calls.push(`confirm ${id}`), client.confirmReceipt!(id)),
      },
      m.say,
    );
    return { c, calls, ...m };
  }

  // Each row gives the answer of the car call and the text expected in place of the list. Only the
  // code no_car has its own wording here; a refusal without a code gets the general one.
  it.each<[string, () => Promise<JsonMap>, string]>([
    ['no car', () => Promise.resolve({ ok: false, error: 'no_car' }), 'Nemáš přiřazené auto (osobní sklad).'],
    ['another refusal', () => Promise.resolve({ ok: false }), 'Nepodařilo se načíst obsah auta.'],
    ['no network', OFFLINE, 'Chyba spojení: Server je nedostupný.'],
  ])('%s replaces the body with its text', async (_, myCarStock, error) => {
    const { c, calls } = make({ myCarStock });
    c.start();
    await tick();
    expect(c.state.value).toMatchObject({ loading: false, error });
    // Once the car is refused or unreachable, the transfers must not be asked for at all.
    expect(calls).toEqual(['car']);
  });

  it('shows the car without the transfers when their list fails, and keeps the search over a reload', async () => {
    const { c } = make({ myIncoming: OFFLINE });
    c.start();
    // Typed while the first load is still running: the load may set only its own fields, or the
    // text would be gone when the answer arrives.
    c.setSearch('kab');
    await tick();
    expect(c.state.value).toMatchObject({
      loading: false,
      error: null,
      car: 'Auto 3',
      incoming: [],
      search: 'kab',
    });
    expect(c.state.value.items.map((i) => i.qty)).toEqual([3, 2.5]);
  });

  it('lets only the latest load set the page', async () => {
    // The load begun by start() takes this held answer, and the explicit load() takes the second
    // one, "Auto 4", and finishes first. When "Auto 3" arrives late it must be dropped, or the
    // older answer would overwrite the newer.
    const first = held<JsonMap>();
    const answers = [first.promise, Promise.resolve({ ...CAR, car: 'Auto 4' })];
    const { c } = make({ myCarStock: () => answers.shift()! });
    c.start();
    await c.load();
    first.resolve({ ...CAR, car: 'Auto 3' });
    await tick();
    expect(c.state.value.car).toBe('Auto 4');
  });

  it('confirms a transfer once however often it is tapped, is busy meanwhile, and reloads after', async () => {
    const answer = held<JsonMap>();
    const { c, calls, said } = make({
      myIncoming: () => Promise.resolve([{ id: 70, name: 'WH/INT/0070', lines: [] }]),
      confirmReceipt: () => answer.promise,
    });
    c.start();
    await tick();
    // The three taps come in one go with no await between them, so the controller has to mark
    // transfer 70 as confirming before its first await. Were it marked later, the second and third
    // tap would each send a confirmation.
    const taps = [c.confirmReceipt(70), c.confirmReceipt(70), c.confirmReceipt(70)];
    expect([...c.state.value.confirming]).toEqual([70]);
    answer.resolve({ ok: true });
    await Promise.all(taps);
    // One more tick gives the reload time to finish whether or not the promise of the tap waits
    // for it.
    await tick();
    // The first load, a single confirmation for three taps, then the reload: five calls in all.
    expect(calls).toEqual(['car', 'incoming', 'confirm 70', 'car', 'incoming']);
    expect(said).toEqual([['Příjem potvrzen („Převzal jsem").', 'success']]);
    expect(c.state.value.confirming.size).toBe(0);
  });

  // A refusal is an answer with ok false, a failure is a rejected call, and the two differ in
  // tone. A null error code must read "neznámá chyba", not the word null.
  it.each<[string, () => Promise<JsonMap>, [string, CarMessageTone]]>([
    [
      'a refusal with its code',
      () => Promise.resolve({ ok: false, error: 'not_authorized' }),
      ['Chyba: not_authorized', 'refusal'],
    ],
    [
      'a refusal without a code',
      () => Promise.resolve({ ok: false, error: null }),
      ['Chyba: neznámá chyba', 'refusal'],
    ],
    ['a failure', OFFLINE, ['Chyba: Server je nedostupný.', 'failure']],
  ])('%s keeps the transfer and frees its button', async (_, confirmReceipt, message) => {
    const { c, calls, said } = make({ confirmReceipt });
    c.start();
    await tick();
    await c.confirmReceipt(70);
    expect(said).toEqual([message]);
    // No second car or incoming call: only an accepted confirmation reloads.
    expect(calls).toEqual(['car', 'incoming', 'confirm 70']);
    expect(c.state.value.confirming.size).toBe(0);
    // The second tap proves that the block on repeated taps was lifted and not just hidden from
    // the state: the confirmation now counts 2.
    await c.confirmReceipt(70);
    expect(calls.filter((x) => x === 'confirm 70')).toHaveLength(2);
  });

  it('shows nothing once closed', async () => {
    const answer = held<JsonMap>();
    const { c, said } = make({ confirmReceipt: () => answer.promise });
    c.start();
    await tick();
    const tap = c.confirmReceipt(70);
    // The controller closes while the confirmation is in flight. The answer is an acceptance, yet
    // the success message must be withheld because the page has gone.
    c.close();
    answer.resolve({ ok: true });
    await tap;
    expect(said).toEqual([]);
  });
});

describe('CarRequestController', () => {
  // Starts the controller itself. By default a scanned code is unknown and a search finds nothing;
  // carRequest has no default, so a test that sends a non-empty cart must supply it.
  function make(client: Partial<CarRequestClient>) {
    const m = messages();
    const sent: [readonly JsonMap[], string][] = [];
    const c = new CarRequestController(
      {
        stockLookupBarcode: client.stockLookupBarcode ?? (() => Promise.resolve({ found: false })),
        stockSearchProducts: client.stockSearchProducts ?? (() => Promise.resolve([])),
        // Recorded before the answer is known, so refused and failed attempts count as sent.
        carRequest: (items, note) => {
          sent.push([items, note]);
          return client.carRequest!(items, note);
        },
      },
      m.say,
    );
    c.start();
    return { c, sent, ...m };
  }

  it('a scanned code and a search of the same product make one line of 2', async () => {
    const { c, said } = make({
      stockLookupBarcode: () =>
        Promise.resolve({ found: true, id: 17, name: 'Kabel', code: 'UTP', uom: 'm' }),
      // The second hit has no id and cannot become a cart line, so the search must leave it out
      // and return one product from two hits.
      stockSearchProducts: () =>
        Promise.resolve<JsonMap[]>([{ id: 17, name: 'Kabel', code: 'UTP', uom: 'm' }, { name: 'Bez čísla' }]),
    });
    await c.onScan('8590000000017');
    const found = await c.search('  kab ');
    expect(found).toEqual([{ productId: 17, name: 'Kabel', code: 'UTP', uom: 'm' }]);
    // The scan put product 17 into the cart with quantity 1; adding the same product from the
    // search raises that line to 2 instead of making another. Only the scan speaks, hence the
    // single message.
    c.addProduct(found![0]!);
    expect(c.state.value.cart.map((l) => [l.productId, l.qty])).toEqual([[17, 2]]);
    expect(said).toEqual([['Přidáno: Kabel', 'success']]);
  });

  // All three leave the cart empty. An answer with found true but no id counts as an unknown code,
  // since a cart line is identified by its product id.
  it.each<[string, Partial<CarRequestClient>, [string, CarMessageTone]]>([
    [
      'an unknown code',
      { stockLookupBarcode: () => Promise.resolve({ found: false }) },
      ['Kód nenalezen.', 'refusal'],
    ],
    [
      'a found code without a product id',
      { stockLookupBarcode: () => Promise.resolve({ found: true, name: 'X' }) },
      ['Kód nenalezen.', 'refusal'],
    ],
    ['a failed lookup', { stockLookupBarcode: OFFLINE }, ['Chyba: Server je nedostupný.', 'failure']],
  ])('%s leaves the cart as it was', async (_, client, message) => {
    const { c, said } = make(client);
    await c.onScan('123');
    expect(c.state.value.cart).toEqual([]);
    expect(said).toEqual([message]);
  });

  it.each<[string, Partial<CarRequestClient>, [string, CarMessageTone][]]>([
    ['no hits', { stockSearchProducts: () => Promise.resolve([]) }, [['Nic nenalezeno.', 'refusal']]],
    ['a failure', { stockSearchProducts: OFFLINE }, [['Chyba: Server je nedostupný.', 'failure']]],
  ])('a search with %s offers nothing', async (_, client, said) => {
    const m = make(client);
    expect(await m.c.search('x')).toBeNull();
    // A blank text returns null before any call or message, so the records hold only what the
    // first search said.
    expect(await m.c.search('   ')).toBeNull();
    expect(m.said).toEqual(said);
    expect(m.c.state.value.searching).toBe(false);
  });

  it('a refused request keeps the cart and the page; the next press sends the same cart', async () => {
    // Functions, so that the rejection in the middle is created only when the second send asks for
    // it.
    const answers: (() => Promise<JsonMap>)[] = [
      () => Promise.resolve({ ok: false }),
      OFFLINE,
      () => Promise.resolve({ ok: true, name: 'REQ/0032' }),
    ];
    const { c, sent, said } = make({ carRequest: () => answers.shift()!() });
    c.addProduct({ productId: 17, name: 'Kabel', code: '', uom: 'm' });
    // Adding gives 1 and the step makes it 2, the quantity all three attempts must carry.
    c.step(17, 1);
    expect(await c.send('  ')).toBe(false);
    expect(await c.send('  ')).toBe(false);
    expect(c.state.value.sending).toBe(false);
    expect(await c.send(' zítra ')).toBe(true);
    // Notes are trimmed before sending: two spaces become an empty note, and the last one loses
    // the spaces around it.
    expect(sent.map(([, note]) => note)).toEqual(['', '', 'zítra']);
    expect(sent.every(([items]) => items.length === 1 && items[0]!.qty === 2)).toBe(true);
    expect(said).toEqual([
      ['Nepodařilo se odeslat: chyba', 'refusal'],
      ['Chyba: Server je nedostupný.', 'failure'],
      ['Požadavek odeslán (REQ/0032). Sklad ho uvidí.', 'success'],
    ]);
  });

  it('sends once while a send runs, and nothing with an empty cart', async () => {
    const answer = held<JsonMap>();
    const { c, sent } = make({ carRequest: () => answer.promise });
    expect(await c.send('')).toBe(false);
    c.addProduct({ productId: 17, name: 'Kabel', code: '', uom: 'm' });
    // Not awaited, so the second send meets a running one and returns false at once. The send
    // before it, with an empty cart, left no record either, which leaves one in total.
    const first = c.send('');
    expect(await c.send('')).toBe(false);
    answer.resolve({ ok: true });
    expect(await first).toBe(true);
    expect(sent).toHaveLength(1);
    // Accepted: the page closes busy.
    expect(c.state.value.sending).toBe(true);
  });
});

describe('CarPickController', () => {
  // Starts the controller, so the load is under way on return. Tests wait a tick before picking,
  // because until the load ends the controller takes the car to hold 0 of everything.
  function make(mode: 'use' | 'return', client: Partial<CarPickClient> = {}) {
    const m = messages();
    const sent: unknown[][] = [];
    const c = new CarPickController(
      {
        myCarStock: client.myCarStock ?? (() => Promise.resolve(CAR)),
        myTasks: client.myTasks ?? (() => Promise.resolve([{ id: 512, name: 'Montáž EZS' }])),
        // Keeps the arguments exactly as passed, so a test checks their order as well: lines, job
        // and switch for a use; lines and note for a return.
        useFromCar: (...args) => (sent.push(args), client.useFromCar!(...args)),
        carReturn: (...args) => (sent.push(args), client.carReturn!(...args)),
      },
      mode,
      m.say,
    );
    c.start();
    return { c, sent, ...m };
  }

  it.each<[string, () => Promise<JsonMap>, string]>([
    ['no car', () => Promise.resolve({ ok: false, error: 'no_car' }), 'Nemáš přiřazené auto.'],
    ['another refusal', () => Promise.resolve({ ok: false, error: 'x' }), 'Nepodařilo se načíst auto.'],
    ['no network', OFFLINE, 'Chyba spojení: Server je nedostupný.'],
  ])('%s replaces the body', async (_, myCarStock, error) => {
    const { c } = make('use', { myCarStock });
    await tick();
    expect(c.state.value).toMatchObject({ loading: false, error });
  });

  it('a failing job list leaves only "no job", silently; the return asks for no jobs', async () => {
    // Counts the job requests of both controllers: the use asks once and fails, the return must
    // add nothing, so it stays at 1.
    let asked = 0;
    const use = make('use', { myTasks: () => (asked++, OFFLINE()) });
    await tick();
    expect(use.c.state.value).toMatchObject({ loading: false, error: null, jobs: [] });
    const back = make('return', { myTasks: () => (asked++, Promise.resolve([])) });
    await tick();
    expect(back.c.state.value.items).toHaveLength(2);
    expect(asked).toBe(1);
  });

  it('limits the picks to the car, and "no job" switches the sale order off', async () => {
    const { c, sent } = make('use', {
      useFromCar: () => Promise.resolve({ ok: true, count: 1, billed: false }),
    });
    await tick();
    // Five raises of product 18 end at 2.5, what the car holds, and not at 5.
    for (let i = 0; i < 5; i++) c.raise(18);
    expect(c.state.value.picks.get(18)).toBe(2.5);
    // The car does not list product 99, so its limit is 0 and no entry may appear in the picks.
    c.raise(99);
    expect(c.state.value.picks.has(99)).toBe(false);
    // Without a job the switch stays off. With job 512 it can be turned on, and going back to no
    // job must clear it again, so the send carries null and false.
    c.setAddToSaleOrder(true);
    expect(c.state.value.addToSaleOrder).toBe(false);
    c.chooseJob(512);
    c.setAddToSaleOrder(true);
    c.chooseJob(null);
    expect(c.state.value).toMatchObject({ jobId: null, addToSaleOrder: false });
    expect(await c.send()).toBe(true);
    expect(sent).toEqual([[[{ product_id: 18, qty: 2.5 }], null, false]]);
  });

  it('a refusal keeps the picks, the job and the switch; the page can send again', async () => {
    const answers: Promise<JsonMap>[] = [
      Promise.resolve({ ok: false, error: 'not_in_car', product: 'Kabel', available: 1 }),
      Promise.resolve({ ok: true, count: 1, billed: true }),
    ];
    const { c, said, sent } = make('use', { useFromCar: () => answers.shift()! });
    await tick();
    // Two raises make a quantity of 2, within the 3 in the car; the backend still refuses, as its
    // answer says only 1 is available. Both sends must therefore carry the same line, job and
    // switch.
    c.raise(17);
    c.raise(17);
    c.chooseJob(512);
    c.setAddToSaleOrder(true);
    expect(await c.send()).toBe(false);
    expect(c.state.value).toMatchObject({ jobId: 512, addToSaleOrder: true, sending: false });
    expect(await c.send()).toBe(true);
    expect(sent).toEqual([
      [[{ product_id: 17, qty: 2 }], 512, true],
      [[{ product_id: 17, qty: 2 }], 512, true],
    ]);
    expect(said).toEqual([
      ['Nepodařilo se: málo v autě: Kabel (1)', 'refusal'],
      ['Spotřebováno (1 pol.) + přidáno na zakázku.', 'success'],
    ]);
    // Stays busy after the acceptance, so the button cannot send the same picks again while the
    // page closes.
    expect(c.state.value.sending).toBe(true);
  });

  it('a return sends the note trimmed; a failure frees the button', async () => {
    const answers: (() => Promise<JsonMap>)[] = [
      OFFLINE,
      () => Promise.resolve({ ok: true, name: 'RET/0010' }),
    ];
    const { c, said, sent } = make('return', { carReturn: () => answers.shift()!() });
    await tick();
    // With nothing picked the send ends before the client is called, whatever the note says.
    expect(await c.send('nic')).toBe(false);
    expect(sent).toEqual([]);
    c.raise(17);
    expect(await c.send(' zbylo ')).toBe(false);
    expect(c.state.value.sending).toBe(false);
    // The failed send kept the pick of 1, so this one needs no new raise; a note of spaces only
    // goes out empty.
    expect(await c.send('   ')).toBe(true);
    expect(sent).toEqual([
      [[{ product_id: 17, qty: 1 }], 'zbylo'],
      [[{ product_id: 17, qty: 1 }], ''],
    ]);
    expect(said.map(([t]) => t)).toEqual([
      'Chyba: Server je nedostupný.',
      'Vratka odeslána (RET/0010). Sklad ji přijme.',
    ]);
  });
});
