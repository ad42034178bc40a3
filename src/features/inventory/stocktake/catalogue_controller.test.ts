/*
 * Runs the catalogue controller against a scripted backend and checks which requests it posts,
 * what it closes with and which messages it shows. Every test goes through setUp, which signs a
 * client in, starts the controller, makes a first search and hands back recorders for the
 * callbacks. A null EAN puts the controller in pick mode, where a chosen or new product closes as
 * 'awaiting'; with an EAN the code is sent to the server and success closes as 'product'.
 */
import { describe, expect, it } from 'vitest';
import { EanInfo } from '../../../models/stock_scanned_product';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../../test_setup/scripted_backend';
import type { MessageTone } from '../stock_message_colour';
import { CatalogueController, type CatalogueResult, type NewProductInput } from './catalogue_controller';

/**
 * The answers stand for what the user enters in the two prompts; one left out counts as a
 * cancelled prompt.
 */
async function setUp(
  ean: string | null,
  routes: ScriptedRoutes = {},
  answers: { name?: string | null; product?: NewProductInput | null } = {},
) {
  // The test's own routes are spread last, so they replace the defaults of the same key. The
  // second product has a text id on purpose: the listing test expects it to be dropped.
  const backend = scriptedBackend({
    'GET /stock/products': [
      { id: 18, name: 'Lišta 20x20', code: 'LIS-20', barcode: '8590000000018' },
      { id: 'x', name: 'Bez čísla' },
    ],
    'POST /stock/product/:id/barcode': { ok: true },
    'GET /stock/ean-info': { found: true, name: 'Detektor PIR', price: 690.0 },
    'POST /stock/product': { ok: true, id: 40, name: 'Detektor PIR' },
    ...routes,
  });
  const client = await signedInClient(backend);
  const closed: CatalogueResult[] = [];
  const messages: [string, MessageTone][] = [];
  const infos: (EanInfo | null)[] = [];
  const controller = new CatalogueController({
    client,
    ean,
    close: (r) => closed.push(r),
    message: (text, tone) => messages.push([text, tone]),
    promptName: async () => answers.name ?? null,
    // Records the EAN information before answering, so a test can check what the prompt received
    // even when the user cancels.
    promptNewProduct: async (_, info) => {
      infos.push(info);
      return answers.product ?? null;
    },
  });
  controller.start();
  await controller.search();
  // Needs the first search to have found something. With the default routes this is product 18,
  // "Lišta 20x20".
  const item = controller.state.value.results[0]!;
  const closedAs = () => closed.map((r) => `${r.kind} ${r.product.id} ${r.product.name}`);
  // GET requests are filtered out, so an empty list means that nothing was written, not that
  // nothing was asked.
  const posts = () =>
    backend.requests.filter((r) => r.method === 'POST').map((r) => `${r.path} ${JSON.stringify(r.body)}`);
  return { backend, controller, item, closedAs, messages, infos, posts };
}

describe('catalogue sheet', () => {
  it('lists the items with a whole-number id and their code line; a failed search lists nothing', async () => {
    const { controller, backend } = await setUp(null);
    expect(controller.state.value.results.map((i) => [i.product.name, i.subtitle])).toEqual([
      ['Lišta 20x20', 'LIS-20  ·  EAN: 8590000000018'],
    ]);
    // The route is changed after a successful search, so the empty result proves that a failure
    // clears the old items.
    backend.on('GET /stock/products', failWith(500));
    await controller.search();
    expect([controller.state.value.results, controller.state.value.searching]).toEqual([[], false]);
  });

  it('in pick mode closes with the item waiting for its code, sending nothing', async () => {
    const { controller, item, closedAs, posts } = await setUp(null);
    await controller.pick(item);
    expect([closedAs(), posts()]).toEqual([['awaiting 18 Lišta 20x20'], []]);
  });

  // Columns are the case name, the server's answer, the expected closing and the expected
  // messages. An answer with a product closes with the server's name, one without falls back to
  // the picked item, and the other three leave the sheet open with one message.
  it.each<[string, object, string[], [string, MessageTone][]]>([
    ['assigned', { ok: true, product: { id: 18, name: 'Lišta (nová)' } }, ['product 18 Lišta (nová)'], []],
    ['assigned without a product', { ok: true }, ['product 18 Lišta 20x20'], []],
    ['a duplicate', { ok: false, error: 'duplicate' }, [], [['EAN už má jiný produkt.', 'warning']]],
    ['refused', { ok: false }, [], [['Nepodařilo se přiřadit EAN.', 'failure']]],
    [
      'a failure',
      failWith(500, { detail: 'x' }),
      [],
      [[expect.stringMatching(/^Chyba: /) as never, 'failure']],
    ],
  ])('in EAN mode gives the code to the item: %s', async (_, answer, closed, messages) => {
    const out = await setUp('8590000000099', { 'POST /stock/product/:id/barcode': answer });
    await out.controller.pick(out.item);
    // The same single request is expected in every row, as the answer affects just what follows
    // it.
    expect(out.posts()).toEqual(['/stock/product/18/barcode {"ean":"8590000000099"}']);
    expect([out.closedAs(), out.messages]).toEqual([closed, messages]);
  });

  it('creates a product by name in pick mode, which then waits for its code', async () => {
    // The spaces around the name show the trimming: "Hmoždinka 8" is sent, while the closing takes
    // id and name from the server's answer.
    const { controller, closedAs, posts } = await setUp(null, {}, { name: '  Hmoždinka 8 ' });
    await controller.createNew();
    expect(posts()).toEqual(['/stock/product {"name":"Hmoždinka 8"}']);
    expect(closedAs()).toEqual(['awaiting 40 Detektor PIR']);
  });

  it('stops for a blank name in pick mode', async () => {
    const { controller, posts, closedAs } = await setUp(null, {}, { name: '   ' });
    await controller.createNew();
    expect([posts(), closedAs()]).toEqual([[], []]);
  });

  it('prefills from the EAN information in EAN mode; a failed information request asks by hand', async () => {
    // The price of 700 differs from the 690 in the EAN information, which shows that the user's
    // input is what gets sent. The empty imageUrl does not appear in the body.
    const input = { name: 'Detektor PIR', description: 'Vnitřní', price: 700, imageUrl: '' };
    const out = await setUp('8590000000040', {}, { product: input });
    await out.controller.createNew();
    expect(out.infos.map((i) => i?.found)).toEqual([true]);
    expect(out.posts()).toEqual([
      '/stock/product {"name":"Detektor PIR","ean":"8590000000040","description":"Vnitřní","price":700}',
    ]);
    expect(out.closedAs()).toEqual(['product 40 Detektor PIR']);

    // A null in infos means the prompt still opened, without prefilled data. Cancelling it then
    // posts nothing and leaves searching false.
    const offline = await setUp('8590000000040', { 'GET /stock/ean-info': failWith(502) }, { product: null });
    await offline.controller.createNew();
    expect([offline.infos, offline.posts(), offline.controller.state.value.searching]).toEqual([
      [null],
      [],
      false,
    ]);
  });

  it('keeps the sheet open when the creation is refused', async () => {
    const input = { name: 'X', description: '', price: null, imageUrl: '' };
    const out = await setUp('8590000000040', { 'POST /stock/product': { ok: false } }, { product: input });
    await out.controller.createNew();
    expect([out.closedAs(), out.messages]).toEqual([[], [['Produkt se nepodařilo založit.', 'failure']]]);
  });
});
