/*
 * Checks the stock calls of the client: the request that given arguments produce, and that the
 * answer comes back as the server gave it. The table rows use one value as both the server's
 * answer and the expected result. The later tests register an answer on the same kit's server,
 * call the client, and then inspect the result, the error or the recorded requests. They cover
 * real-number marks, wrong shapes, failed statuses and the single repeat after a 401.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, isReal, type JsonMap } from '../models/json';
import { type EndpointRow, failureOf, endpointKit } from './endpoint_test_kit';
import { ApiException, type KrovanaApiClient } from './krovana_api_client';

const kit = endpointKit();

type Call = (c: KrovanaApiClient) => Promise<unknown>;

/** A row whose result is the answer itself, as the stock methods hand it over. */
function row(
  name: string,
  call: Call,
  method: string,
  url: string,
  body: string | undefined,
  answer: unknown,
): EndpointRow {
  // The same `answer` goes in as the server's body and comes out as the expected result, so a
  // method that dropped, renamed or unwrapped a key would fail its row.
  return { name, call, method, url, body, answer: { body: answer }, result: answer };
}

const OK = { ok: true };
/**
 * One whole and one fractional quantity, to show both written forms: 3 must go as 3.0, while 0.5
 * already has its fraction. The ids next to them stay whole.
 */
const cart: JsonMap[] = [
  { product_id: 17, qty: 3 },
  { product_id: 18, qty: 0.5 },
];
/**
 * The exact text `cart` must take inside a body. The rows for the cart and car calls insert it
 * into their expected JSON, so a change to `cart` needs the same change here.
 */
const CART = '[{"product_id":17,"qty":3.0},{"product_id":18,"qty":0.5}]';

/**
 * A refusal such as {"ok":false,"error":"not_enough"} is an ordinary result and doesn't throw, so
 * callers have to look at "ok". Codes and search texts are encoded for the query: "AB 12/3+ž"
 * becomes "AB+12%2F3%2B%C5%BE", where the typed plus turns into %2B so it can't be read as a
 * space. Optional values differ when empty: `stockCreateProduct` leaves out a price of 0 and an
 * empty description or image URL but still sends an empty EAN, while `stockCreateLocation` leaves
 * out an empty barcode.
 */
const rows: EndpointRow[] = [
  row('warehouseSummary', (c) => c.warehouseSummary(), 'GET', '/stock/warehouse/summary', undefined, {
    to_issue: 2,
    to_receive: 0,
  }),
  row(
    'warehouseQueue',
    (c) => c.warehouseQueue('receive'),
    'GET',
    '/stock/warehouse/queue?kind=receive',
    undefined,
    [{ id: 4, name: 'WH/IN/0004' }],
  ),
  row('warehouseIssue', (c) => c.warehouseIssue(31), 'POST', '/stock/warehouse/issue/31', undefined, {
    ok: true,
    car: 'Auto 3',
  }),
  row('warehouseIssue refused', (c) => c.warehouseIssue(31), 'POST', '/stock/warehouse/issue/31', undefined, {
    ok: false,
    error: 'not_authorized',
  }),
  row(
    'acceptReturn',
    (c) => c.acceptReturn(9, [{ product_id: 17, location_id: 5 }]),
    'POST',
    '/stock/warehouse/accept-return/9',
    '{"locations":[{"product_id":17,"location_id":5}]}',
    OK,
  ),
  row('incomingList', (c) => c.incomingList(), 'GET', '/stock/incoming', undefined, []),
  row(
    'receiveIncoming: a line without a location goes without "location_id"',
    (c) =>
      c.receiveIncoming(12, [
        { product_id: 17, qty: 2, location_id: 5 },
        { product_id: 18, qty: 1 },
      ]),
    'POST',
    '/stock/incoming/12/receive',
    '{"items":[{"product_id":17,"qty":2.0,"location_id":5},{"product_id":18,"qty":1.0}]}',
    OK,
  ),
  row(
    'stockLookupBarcode encodes the code (space as +, slash as %2F)',
    (c) => c.stockLookupBarcode('AB 12/3+ž'),
    'GET',
    '/stock/product?code=AB+12%2F3%2B%C5%BE',
    undefined,
    { found: true, id: 17, name: 'Kabel', code: 'AB 12/3', uom: 'm', on_hand: 12.5 },
  ),
  row(
    'stockLookupBarcode of an unknown code',
    (c) => c.stockLookupBarcode('x'),
    'GET',
    '/stock/product?code=x',
    undefined,
    {
      found: false,
    },
  ),
  row(
    'stockSearchProducts with an empty text',
    (c) => c.stockSearchProducts(''),
    'GET',
    '/stock/products?q=',
    undefined,
    [],
  ),
  row(
    'stockSearchProducts',
    (c) => c.stockSearchProducts('čidlo pir'),
    'GET',
    '/stock/products?q=%C4%8Didlo+pir',
    undefined,
    [{ id: 3, name: 'Čidlo PIR' }],
  ),
  row('stockProductDetail', (c) => c.stockProductDetail(17), 'GET', '/stock/product-detail/17', undefined, {
    id: 17,
    name: 'Kabel',
  }),
  row(
    'stockProductLocations',
    (c) => c.stockProductLocations(17),
    'GET',
    '/stock/product-locations?product_id=17',
    undefined,
    { on_hand: 3, locations: [{ id: 5, name: 'A-01', qty: 3 }] },
  ),
  row('stockEanInfo', (c) => c.stockEanInfo('8590000 1'), 'GET', '/stock/ean-info?ean=8590000+1', undefined, {
    found: true,
    name: 'Detektor',
    price: 12.5,
  }),
  row(
    'stockCreateProduct with everything',
    (c) =>
      c.stockCreateProduct('Detektor', {
        description: 'PIR',
        ean: '859',
        imageUrl: 'https://img/1.jpg',
        price: 990,
      }),
    'POST',
    '/stock/product',
    '{"name":"Detektor","ean":"859","description":"PIR","price":990.0,"image_url":"https://img/1.jpg"}',
    { ok: true, id: 40, name: 'Detektor' },
  ),
  row(
    'stockCreateProduct: price 0, empty description and image URL left out; an empty EAN still sent',
    (c) => c.stockCreateProduct('Detektor', { description: '', ean: '', imageUrl: '', price: 0 }),
    'POST',
    '/stock/product',
    '{"name":"Detektor","ean":""}',
    OK,
  ),
  row(
    'stockCreateProduct with the name only',
    (c) => c.stockCreateProduct('X'),
    'POST',
    '/stock/product',
    '{"name":"X"}',
    OK,
  ),
  row(
    'stockAssignBarcode refused as a duplicate',
    (c) => c.stockAssignBarcode(17, '859'),
    'POST',
    '/stock/product/17/barcode',
    '{"ean":"859"}',
    { ok: false, error: 'duplicate' },
  ),
  row(
    'stockPrintProductLabel',
    (c) => c.stockPrintProductLabel(17),
    'POST',
    '/stock/product-label',
    '{"product_id":17}',
    OK,
  ),
  row(
    'stockResolveLocation',
    (c) => c.stockResolveLocation('LOC/A 1'),
    'GET',
    '/stock/location?code=LOC%2FA+1',
    undefined,
    {
      found: true,
      id: 5,
      name: 'A-01',
    },
  ),
  row(
    'stockCreateLocation with a barcode',
    (c) => c.stockCreateLocation('Regál B', 'LOC-B'),
    'POST',
    '/stock/location',
    '{"name":"Regál B","barcode":"LOC-B"}',
    { ok: true, id: 6, name: 'Regál B' },
  ),
  row(
    'stockCreateLocation without a barcode; a duplicate keeps the existing id and name',
    (c) => c.stockCreateLocation('Regál B', ''),
    'POST',
    '/stock/location',
    '{"name":"Regál B"}',
    { ok: false, error: 'duplicate', id: 6, name: 'Regál B' },
  ),
  row(
    'stockPrintLocationLabel',
    (c) => c.stockPrintLocationLabel(6),
    'POST',
    '/stock/location-label',
    '{"location_id":6}',
    OK,
  ),
  row(
    'stockCountApply without a pack size sends three keys',
    (c) => c.stockCountApply(17, 5, 3),
    'POST',
    '/stock/count',
    '{"product_id":17,"location_id":5,"qty":3.0}',
    OK,
  ),
  row(
    'stockCountApply with a pack size',
    (c) => c.stockCountApply(17, 5, 2.5, 10),
    'POST',
    '/stock/count',
    '{"product_id":17,"location_id":5,"qty":2.5,"pack_qty":10.0}',
    OK,
  ),
  row(
    'stockMove refused: not enough at the source',
    (c) => c.stockMove(17, 8, 2),
    'POST',
    '/stock/move',
    '{"product_id":17,"dest_location_id":8,"qty":2.0}',
    { ok: false, error: 'not_enough', available: 1.5 },
  ),
  row(
    'stockReturn',
    (c) => c.stockReturn(17, 5, 1),
    'POST',
    '/stock/return',
    '{"product_id":17,"location_id":5,"qty":1.0}',
    OK,
  ),
  row(
    'stockScrap with an empty reason sends no "reason"',
    (c) => c.stockScrap(17, 1, ''),
    'POST',
    '/stock/scrap',
    '{"product_id":17,"qty":1.0}',
    {
      ok: true,
      from: 'A-01',
    },
  ),
  row(
    'stockScrap with a reason',
    (c) => c.stockScrap(17, 1, 'Rozbité'),
    'POST',
    '/stock/scrap',
    '{"product_id":17,"qty":1.0,"reason":"Rozbité"}',
    { ok: false, error: 'no_scrap_location' },
  ),
  row('stockTechnicians', (c) => c.stockTechnicians(), 'GET', '/stock/technicians', undefined, [
    { id: 44, name: 'Jan' },
  ]),
  row(
    'consumeCart refused with the product and what is available',
    (c) => c.consumeCart(cart, 44),
    'POST',
    '/stock/consume-cart',
    `{"tech_location_id":44,"items":${CART}}`,
    { ok: false, error: 'not_enough', product: 'Kabel', available: 1 },
  ),
  row('myCarStock', (c) => c.myCarStock(), 'GET', '/stock/my-car', undefined, {
    ok: true,
    car: 'Auto 3',
    items: [{ product_id: 17, name: 'Kabel', qty: 4, uom: 'm' }],
  }),
  row('myCarStock without a car', (c) => c.myCarStock(), 'GET', '/stock/my-car', undefined, {
    ok: false,
    error: 'no_car',
  }),
  row('myIncoming', (c) => c.myIncoming(), 'GET', '/stock/my-incoming', undefined, [
    { id: 70, name: 'WH/INT/70' },
  ]),
  row('confirmReceipt', (c) => c.confirmReceipt(70), 'POST', '/stock/receipt-confirm/70', undefined, OK),
  row('myTasks', (c) => c.myTasks(), 'GET', '/stock/my-tasks', undefined, [{ id: 512, name: 'Montáž EZS' }]),
  row(
    'carRequest with an empty note sends only "items"',
    (c) => c.carRequest(cart, ''),
    'POST',
    '/stock/car-request',
    `{"items":${CART}}`,
    {
      ok: true,
      name: 'REQ/1',
    },
  ),
  row(
    'carRequest with a note sends "items" then "note"',
    (c) => c.carRequest(cart, 'Na zítra'),
    'POST',
    '/stock/car-request',
    `{"items":${CART},"note":"Na zítra"}`,
    OK,
  ),
  row(
    'carReturn refused: not in the car',
    (c) => c.carReturn(cart, ''),
    'POST',
    '/stock/car-return',
    `{"items":${CART}}`,
    { ok: false, error: 'not_in_car', product: 'Kabel', available: 0 },
  ),
  row(
    'useFromCar without a job sends no "task_id"',
    (c) => c.useFromCar(cart, null, false),
    'POST',
    '/stock/use-from-car',
    `{"items":${CART},"add_to_sale_order":false}`,
    { ok: true, count: 2 },
  ),
  row(
    'useFromCar on a job',
    (c) => c.useFromCar(cart, 512, true),
    'POST',
    '/stock/use-from-car',
    `{"items":${CART},"task_id":512,"add_to_sale_order":true}`,
    { ok: true, count: 2, billed: true },
  ),
];

describe('stock requests and answers', () => {
  it.each(rows)('$name', (r) => kit.check(r));
});

describe('stock answers are handed over unchanged', () => {
  it('a refusal keeps its keys, its order and its real numbers', async () => {
    // The body is given as text because an object holding 2.0 would be written as 2, and the
    // fraction under test would be gone before the client saw it. The header declares the type
    // that goes with this hand-written JSON.
    kit.server.on('POST', '/stock/move', {
      body: '{"ok": false, "error": "not_enough", "available": 2.0, "extra": {"a": [1, 2.0]}}',
      headers: { 'Content-Type': 'application/json' },
    });
    const answer = await kit.client.stockMove(17, 8, 3);
    // Key order needs its own check, since `toEqual` ignores it.
    expect(Object.keys(answer)).toEqual(['ok', 'error', 'available', 'extra']);
    expect(answer).toEqual({ ok: false, error: 'not_enough', available: 2, extra: { a: [1, 2] } });
    // The comparison above passes for 2 and 2.0 alike. Only `isReal` shows that the client
    // remembered how the number was written, which it needs to write it back as 2.0.
    expect(isReal(answer, 'available')).toBe(true);
  });

  it("the caller's lines are sent as they are, only marked as reals", async () => {
    // "extra" is a key the client has no use for. It must still be sent, so lines are not rebuilt
    // from a fixed set of keys.
    const lines: JsonMap[] = [{ product_id: 17, qty: 2, extra: 'x' }];
    kit.server.on('POST', '/stock/car-request', { body: OK });
    await kit.client.carRequest(lines, '');
    expect(kit.onlyRequest().text).toBe('{"items":[{"product_id":17,"qty":2.0,"extra":"x"}]}');
    // Looked at after the call, so that keys or values changed in the caller's own maps while
    // marking quantities would show.
    expect(lines).toEqual([{ product_id: 17, qty: 2, extra: 'x' }]);
  });
});

/**
 * The calls that expect a bare list as the whole answer. Both tables of wrong shapes below run
 * over them; the paths carry no query because answers are registered by path.
 */
const listCalls: [string, string, (c: KrovanaApiClient) => Promise<unknown>][] = [
  ['warehouseQueue', '/stock/warehouse/queue', (c) => c.warehouseQueue('issue')],
  ['incomingList', '/stock/incoming', (c) => c.incomingList()],
  ['stockSearchProducts', '/stock/products', (c) => c.stockSearchProducts('a')],
  ['stockTechnicians', '/stock/technicians', (c) => c.stockTechnicians()],
  ['myIncoming', '/stock/my-incoming', (c) => c.myIncoming()],
  ['myTasks', '/stock/my-tasks', (c) => c.myTasks()],
];

describe('stock failures', () => {
  // The construction-site lists are unwrapped from "items", but these are not: here the same
  // wrapper is an error and doesn't pass for an empty list.
  it.each(listCalls)('%s answered {"items": [...]} is a decoding error', async (_, path, call) => {
    kit.server.on('GET', path, { body: { items: [{ id: 1 }] } });
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it.each(listCalls)(
    '%s answered with a list holding a number is a decoding error',
    async (_, path, call) => {
      // The first element is good and the second is not. The whole answer is rejected, so a caller
      // never gets a list with the bad element silently left out.
      kit.server.on('GET', path, { body: [{ id: 1 }, 2] });
      expect(await failureOf(call(kit.client))).toBeInstanceOf(DecodeError);
    },
  );

  // The list case holds a perfectly good {"ok":true}, which shows that a single map is not picked
  // out of a list. The text case fails earlier, as it can't be parsed at all.
  it.each([
    ['a list', [{ ok: true }]],
    ['text that is not JSON', 'OK'],
  ])('a write answered with %s is a decoding error', async (_, body) => {
    kit.server.on('POST', '/stock/return', { body });
    expect(await failureOf(kit.client.stockReturn(17, 5, 1))).toBeInstanceOf(DecodeError);
  });

  // A 503 counts as a network failure, unlike 500 and 404, which count as server failures.
  it.each([
    [500, 'server'],
    [404, 'server'],
    [503, 'network'],
  ])('status %i is an ApiException of kind %s, sent once', async (status, kind) => {
    // The body looks like a normal refusal, but the status decides: with a failed status it is
    // thrown as an error and not returned as a result.
    kit.server.on('POST', '/stock/scrap', { status, body: { ok: false, error: 'not_authorized' } });
    const e = await failureOf(kit.client.stockScrap(17, 1, ''));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).kind).toBe(kind);
    // Even the 503, reported as a network failure, isn't retried. A repeated scrap request could
    // take the same goods out of stock twice.
    expect(kit.server.requestsTo('POST', '/stock/scrap')).toHaveLength(1);
  });

  it('a 401 and a re-login send the request once more with the new token; a second 401 is the auth error', async () => {
    // A list of answers is used up in turn, one per request: the first try gets the 401, the
    // repeat gets the success.
    kit.server.on('POST', '/stock/move', [{ status: 401 }, { body: OK }]);
    expect(await kit.client.stockMove(17, 8, 1)).toEqual(OK);
    const sent = kit.server.requestsTo('POST', '/stock/move');
    // The order matters: the repeat has to carry the token from the new login, because sending
    // "tok-1" again would meet the same refusal.
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    // The repeat must carry the same body, with the quantity still written as 1.0.
    expect(sent[1]!.text).toBe(sent[0]!.text);

    kit.server.clearRequests();
    // A single answer, not a list, serves every request to this path, so the repeat after the new
    // login is refused as well.
    kit.server.on('GET', '/stock/my-car', { status: 401 });
    const e = await failureOf(kit.client.myCarStock());
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).kind).toBe('auth');
    // Two requests are the first try and one repeat. The second 401 ends the call with the "auth"
    // error, which keeps a lasting refusal from looping through logins.
    expect(kit.server.requestsTo('GET', '/stock/my-car')).toHaveLength(2);
  });
});
