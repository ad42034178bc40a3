/*
 * Calls the functions behind the car screens directly, with no rendering and no backend: the
 * request cart, the picked quantities, the arguments built from them, and the reading of answers
 * into rows and messages. Cart and picks are passed in and the result is carried on to the next
 * step, so the tests chain calls the way a series of taps would. Request arguments are mostly
 * compared as encoded text, because JavaScript sees no difference between 3 and 3.0 while the JSON
 * sent must say 3.0.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, type JsonMap } from '../../../models/json';
import {
  addToCart,
  canLower,
  canRaise,
  carItemsOf,
  carJobsOf,
  carRequestArgs,
  carReturnArgs,
  carUseArgs,
  cartProductOf,
  filterCarItems,
  incomingTransfersOf,
  lowerPick,
  pickedCount,
  pickedItems,
  pickRefusedText,
  raisePick,
  receiptRefusedText,
  requestRefusedText,
  requestSentText,
  returnedText,
  stepCartLine,
  usedText,
  type CarPicks,
  type RequestCartLine,
} from './car_stock_logic';

/**
 * A product without a quantity, as `addToCart` takes it; the rows below spread it and add `qty` to
 * make a cart line.
 */
const KABEL = { productId: 17, name: 'Kabel UTP', code: 'UTP-CAT6', uom: 'm' };
const LISTA = { productId: 18, name: 'Lišta', code: '', uom: 'ks' };

/** Raises and lowers in turn ("+17" raises product 17) against the car's quantities. */
function picksAfter(steps: string[], inCar: Record<number, number>): CarPicks {
  // The map returned by each step is the input of the next; dropping the reassignment would lose
  // the step.
  let picks: CarPicks = new Map();
  for (const s of steps) {
    const id = Number(s.slice(1));
    // A product missing from `inCar` counts as 0, so raising it picks nothing. Lowering needs no
    // car quantity, as its only limit is 0.
    picks = s.startsWith('+') ? raisePick(picks, id, inCar[id] ?? 0) : lowerPick(picks, id);
  }
  return picks;
}

describe('the request body', () => {
  it.each<[string, RequestCartLine[], string, string]>([
    [
      'lines in cart order, whole quantities as reals, the note trimmed',
      [
        { ...LISTA, qty: 3 },
        { ...KABEL, qty: 2.5 },
      ],
      '  zítra ráno ',
      '{"items":[{"product_id":18,"qty":3.0},{"product_id":17,"qty":2.5}],"note":"zítra ráno"}',
    ],
    [
      'a note of spaces is empty',
      [{ ...KABEL, qty: 1 }],
      '   ',
      '{"items":[{"product_id":17,"qty":1.0}],"note":""}',
    ],
  ])('%s', (_, cart, note, json) => {
    // Comparing text fixes the order of items and keys as well as the decimals: `qty: 3` must come
    // out as 3.0. A note of spaces stays in the arguments as an empty string.
    expect(encodeJson(carRequestArgs(cart, note))).toBe(json);
  });

  it('scanning a product and then finding it by search gives one line of 2; minus at 1 removes it', () => {
    let cart = addToCart([], KABEL);
    cart = addToCart(cart, LISTA);
    cart = addToCart(cart, { ...KABEL, name: 'Kabel (hledání)' });
    expect(cart.map((l) => [l.productId, l.qty])).toEqual([
      [17, 2],
      [18, 1],
    ]);
    // Lišta stands at 1, so one step down removes the line instead of leaving it at 0.
    cart = stepCartLine(cart, 18, -1);
    expect(cart.map((l) => l.productId)).toEqual([17]);
    // Two steps from 2 give 4. Unlike picking from the car, the request has no stock figure to
    // stop at.
    cart = stepCartLine(stepCartLine(cart, 17, 1), 17, 1);
    expect(cart[0]!.qty).toBe(4);
  });

  // The id decides: 17.5 and the text "17" both give null instead of being rounded or converted,
  // so no wrong product gets into the cart. Missing texts become empty strings, not undefined.
  it.each<[string, JsonMap, ReturnType<typeof cartProductOf>]>([
    [
      'a found product',
      { found: true, id: 17, name: 'Kabel', code: 'K', uom: 'm' },
      { productId: 17, name: 'Kabel', code: 'K', uom: 'm' },
    ],
    ['missing texts are empty', { id: 18 }, { productId: 18, name: '', code: '', uom: '' }],
    ['an id that is not a whole number names no product', { id: 17.5, name: 'X' }, null],
    ['an id as text names no product', { id: '17', name: 'X' }, null],
  ])('%s', (_, answer, product) => {
    expect(cartProductOf(answer)).toEqual(product);
  });

  // The user still learns of the success when the answer brings no name; the parentheses are then
  // simply empty.
  it.each<[JsonMap, string]>([
    [{ ok: true, name: 'REQ/0032' }, 'Požadavek odeslán (REQ/0032). Sklad ho uvidí.'],
    [{ ok: true }, 'Požadavek odeslán (). Sklad ho uvidí.'],
  ])('success text of %j', (answer, text) => expect(requestSentText(answer)).toBe(text));

  // A missing error and an explicit null read the same. The fallback here is "chyba", while
  // refused picks and receipts say "neznámá chyba".
  it.each<[JsonMap, string]>([
    [{ ok: false, error: 'no_car' }, 'Nepodařilo se odeslat: no_car'],
    [{ ok: false }, 'Nepodařilo se odeslat: chyba'],
    [{ ok: false, error: null }, 'Nepodařilo se odeslat: chyba'],
  ])('refusal text of %j', (answer, text) => expect(requestRefusedText(answer)).toBe(text));
});

describe('quantities picked against the car', () => {
  it('with 3 in the car plus is offered at 0, 1 and 2 and not at 3; minus not at 0', () => {
    // Each row presses plus n times with 3 in the car and records whether minus and plus are then
    // offered. For n = 0 the map is empty, which must read as a quantity of 0.
    const rows = [0, 1, 2, 3].map((n) => {
      const picks = picksAfter(Array<string>(n).fill('+17'), { 17: 3 });
      return [n, canLower(picks, 17), canRaise(picks, 17, 3)];
    });
    expect(rows).toEqual([
      [0, false, true],
      [1, true, true],
      [2, true, true],
      [3, true, false],
    ]);
    // Plus past the car's quantity changes nothing.
    expect(picksAfter(['+17', '+17', '+17', '+17'], { 17: 3 }).get(17)).toBe(3);
  });

  // Plus goes up by 1 but stops at the car's quantity: 2.5 is reached as 1, 2, 2.5. With 2.7, two
  // steps down must give exactly 0.7, whereas plain subtraction yields 0.7000000000000002, so the
  // result has to be rounded.
  it.each<[string, string[], Record<number, number>, [number, number][]]>([
    [
      'the last step of a fractional car quantity picks exactly it',
      ['+17', '+17', '+17'],
      { 17: 2.5 },
      [[17, 2.5]],
    ],
    ['steps down from a fraction stay exact', ['+17', '+17', '+17', '-17', '-17'], { 17: 2.7 }, [[17, 0.7]]],
    ['less than one in the car: one step takes all of it', ['+17', '+17'], { 17: 0.4 }, [[17, 0.4]]],
    ['nothing in the car: nothing to pick', ['+17'], { 17: 0 }, []],
    ['minus never goes below 0', ['-17', '+17', '-17', '-17'], { 17: 5 }, [[17, 0]]],
  ])('%s', (_, steps, inCar, picks) => {
    // Spreading the map shows its raw entries, which tells a product lowered to 0 (kept as [17,
    // 0]) from one that was never picked (no entry).
    expect([...picksAfter(steps, inCar)]).toEqual(picks);
  });

  it('sends the products in the order first raised, leaves out those back at 0, counts products', () => {
    // Traced through: 20 goes to 1 and finally 2, 18 goes to 2 and back to 0, 17 goes to 5, the
    // first presses coming in the order 20, 18, 17.
    const picks = picksAfter(['+20', '+18', '+18', '+17', '+17', '+17', '+17', '+17', '-18', '-18', '+20'], {
      17: 25,
      18: 6,
      20: 3,
    });
    // Products are counted, not pieces: 20 and 17 make 2, and 18 at 0 is left out.
    expect(pickedCount(picks)).toBe(2);
    expect(encodeJson(pickedItems(picks))).toBe('[{"product_id":20,"qty":2.0},{"product_id":17,"qty":5.0}]');
    // Raised again, a product keeps its first place.
    const again = raisePick(picks, 18, 6);
    // This works because 18 kept its entry at 0 in the map. If lowering deleted the entry, raising
    // it again would put it last and give 20, 17, 18.
    expect(pickedItems(again).map((i) => i.product_id)).toEqual([20, 18, 17]);
  });

  // The last row is the rule to keep: without a job, a switch left on from before must still go
  // out as false, because there is no job whose order could take the items.
  it.each<[string, number | null, boolean, string]>([
    [
      'a job with the sale order',
      512,
      true,
      '{"items":[{"product_id":17,"qty":2.0}],"taskId":512,"addToSaleOrder":true}',
    ],
    [
      'a job without the sale order',
      512,
      false,
      '{"items":[{"product_id":17,"qty":2.0}],"taskId":512,"addToSaleOrder":false}',
    ],
    [
      'no job: the switch never goes',
      null,
      true,
      '{"items":[{"product_id":17,"qty":2.0}],"taskId":null,"addToSaleOrder":false}',
    ],
  ])('use from car: %s', (_, job, sale, json) => {
    expect(encodeJson(carUseArgs(picksAfter(['+17', '+17'], { 17: 25 }), job, sale))).toBe(json);
  });

  // `carReturnArgs` hands on the empty note as an empty string; it does not leave the key out.
  it('a return sends its note trimmed, a note of spaces as empty', () => {
    const picks = picksAfter(['+18'], { 18: 6 });
    expect(carReturnArgs(picks, ' zbylo ')).toMatchObject({ note: 'zbylo' });
    expect(carReturnArgs(picks, '   ').note).toBe('');
  });

  // A missing `billed` reads like false, so the user is told of the added extra work only when the
  // answer confirms it.
  it.each<[JsonMap, string]>([
    [{ ok: true, count: 3, billed: true }, 'Spotřebováno (3 pol.) + přidáno na zakázku.'],
    [{ ok: true, count: 3, billed: false }, 'Spotřebováno (3 pol.).'],
    [{ ok: true, count: 1 }, 'Spotřebováno (1 pol.).'],
  ])('use success text of %j', (answer, text) => expect(usedText(answer)).toBe(text));

  it.each<[JsonMap, string]>([
    [{ ok: true, name: 'RET/0010' }, 'Vratka odeslána (RET/0010). Sklad ji přijme.'],
    [{ ok: true }, 'Vratka odeslána (). Sklad ji přijme.'],
  ])('return success text of %j', (answer, text) => expect(returnedText(answer)).toBe(text));

  // Only `not_in_car` names the product and what is left. Without those details the text falls
  // back to an empty name, hence the two spaces, and "?". For the other refusals a missing, null
  // or empty error becomes "neznámá chyba".
  it.each<[JsonMap, string]>([
    [
      { ok: false, error: 'not_in_car', product: 'Kabel', available: 2 },
      'Nepodařilo se: málo v autě: Kabel (2)',
    ],
    [
      { ok: false, error: 'not_in_car', product: 'Kabel', available: 0.5 },
      'Nepodařilo se: málo v autě: Kabel (0.5)',
    ],
    [{ ok: false, error: 'not_in_car' }, 'Nepodařilo se: málo v autě:  (?)'],
    [{ ok: false, error: 'locked' }, 'Nepodařilo se: locked'],
    [{ ok: false }, 'Nepodařilo se: neznámá chyba'],
    [{ ok: false, error: null }, 'Nepodařilo se: neznámá chyba'],
    [{ ok: false, error: '' }, 'Nepodařilo se: neznámá chyba'],
  ])('refusal text of %j', (answer, text) => expect(pickRefusedText(answer)).toBe(text));
});

describe('the car and its transfers as listed', () => {
  // An entry that is no object (the 7) is dropped, but one with a bad id stays as a row with
  // `productId` null, so code that picks by id has to allow for null.
  it('reads items with defaults, and an item without a whole-number id keeps no id', () => {
    expect(
      carItemsOf({
        items: [{ product_id: 17, name: 'Kabel', code: 'K', qty: 3, uom: 'm' }, { product_id: '9' }, 7],
      }),
    ).toEqual([
      { productId: 17, name: 'Kabel', code: 'K', qty: 3, uom: 'm' },
      { productId: null, name: '', code: '', qty: 0, uom: '' },
    ]);
    // An answer with no `items` key reads as an empty car, not as a failure.
    expect(carItemsOf({ ok: true })).toEqual([]);
  });

  // The search ignores case and surrounding spaces and looks in both name and code: Svorka is
  // found by KAB-SV alone. An empty search keeps every item in its order.
  it.each<[string, string[]]>([
    ['kab', ['Kabel UTP', 'Svorka']],
    ['  KAB ', ['Kabel UTP', 'Svorka']],
    ['lišta', ['Lišta']],
    ['nic', []],
    ['', ['Kabel UTP', 'Lišta', 'Svorka']],
  ])('search %j', (search, names) => {
    const items = carItemsOf({
      items: [
        { product_id: 1, name: 'Kabel UTP', code: 'UTP' },
        { product_id: 2, name: 'Lišta', code: '' },
        { product_id: 3, name: 'Svorka', code: 'KAB-SV' },
      ],
    });
    expect(filterCarItems(items, search).map((i) => i.name)).toEqual(names);
  });

  it('summarises a transfer’s lines, without a unit when it has none, and nothing without lines', () => {
    // A line without a unit ends right after its number, with no trailing space: "Kabel 2.5". A
    // transfer without `lines` still appears, with an empty summary, so it can be confirmed.
    expect(
      incomingTransfersOf([
        {
          id: 70,
          name: 'WH/INT/0070',
          lines: [
            { name: 'Lišta', qty: 10, uom: 'ks' },
            { name: 'Kabel', qty: 2.5, uom: '' },
          ],
        },
        { id: 71, name: 'WH/INT/0071' },
      ]),
    ).toEqual([
      { id: 70, name: 'WH/INT/0070', summary: 'Lišta 10 ks, Kabel 2.5' },
      { id: 71, name: 'WH/INT/0071', summary: '' },
    ]);
  });

  it.each<[JsonMap, string]>([
    [{ ok: false, error: 'not_authorized' }, 'Chyba: not_authorized'],
    [{ ok: false }, 'Chyba: neznámá chyba'],
    [{ ok: false, error: null }, 'Chyba: neznámá chyba'],
  ])('a refused confirmation %j never reads "Chyba: null"', (answer, text) => {
    expect(receiptRefusedText(answer)).toBe(text);
  });

  // A job whose id is no whole number is left out altogether, whereas a car item in that case is
  // kept with a null id. A missing name does not exclude a job; it becomes an empty string.
  it('offers only jobs with a whole-number id', () => {
    expect(carJobsOf([{ id: 512, name: 'Montáž' }, { id: 'x', name: 'Bez čísla' }, { id: 513 }])).toEqual([
      { id: 512, name: 'Montáž' },
      { id: 513, name: '' },
    ]);
  });
});
