/*
 * Renders the screens for a worker's car stock against a scripted backend and checks both what the
 * user reads and which requests go out. `show` signs a client in, opens the screen as a page over
 * a home page and returns the backend beside the mounted page, so a test can drive the DOM, then
 * inspect `requestsTo` and await `closed` where the page closes itself. CAR and INCOMING are
 * shared between tests and not altered by them; a test that needs another state passes its own
 * routes or swaps one with `backend.on`. Answers and scans that arrive outside a DOM event are
 * wrapped in `act` with `settle`, so the assertions after them see the updated render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../platform/clock/clock';
import { createMemoryPlatform } from '../../../platform/platform';
import { MemoryBarcodeScanner } from '../../../platform/scanner/memory_barcode_scanner';
import {
  heldAnswer,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../../test_setup/scripted_backend';
import { mountScreen, settle } from '../../../test_setup/screen_test_kit';
import { page, usePageRoute } from '../../../ui/navigator';
import { overrideRoute } from '../../../ui/routes';
import { CarRequestScreen } from './car_request_screen';
import { CarReturnScreen } from './car_return_screen';
import { MyCarStockScreen } from './my_car_stock_screen';
import { UseFromCarScreen } from './use_from_car_screen';

/**
 * The assertions lean on these exact values: 3.0 must print as "3 m", 2.5 caps the picking at a
 * fraction, and Svorka has no code at all. "kab" finds Kabel UTP by its name and Lišta only by its
 * code KAB-L.
 */
const CAR = {
  ok: true,
  car: 'Auto 3 (1AB 2345)',
  items: [
    { product_id: 17, name: 'Kabel UTP', code: 'UTP-CAT6', qty: 3.0, uom: 'm' },
    { product_id: 18, name: 'Lišta', code: 'KAB-L', qty: 2.5, uom: 'ks' },
    { product_id: 19, name: 'Svorka', qty: 6, uom: 'ks' },
  ],
};
/**
 * The second transfer has no lines and must still be listed with its own confirm button. Tests
 * that look up a single "Převzal jsem" button take `slice(0, 1)`, because a single-element query
 * throws on two matches.
 */
const INCOMING = [
  { id: 70, name: 'WH/INT/0070', lines: [{ name: 'Lišta', qty: 10.0, uom: 'ks' }] },
  { id: 71, name: 'WH/INT/0071', lines: [] },
];

/** Shows the screen over a home page against the scripted backend (and the scanner given). */
async function show(
  screenOf: (client: Awaited<ReturnType<typeof signedInClient>>) => React.ReactElement,
  routes: ScriptedRoutes,
  devices: { scanner?: MemoryBarcodeScanner; clock?: ManualClock } = {},
) {
  const backend = scriptedBackend(routes);
  // The platform shares the `http` of the backend that signs the client in, so requests made
  // either way meet the same scripted routes.
  const platform = createMemoryPlatform({ ...devices, http: backend.http });
  const client = await signedInClient(backend);
  // `over: true` gives the page something beneath it to close onto, and the boolean type is that
  // of the result it closes with.
  const mounted = mountScreen<boolean>(page('car', screenOf(client)), { platform, over: true });
  return { backend, ...mounted };
}

/**
 * `getByRole` throws on no match or on several, so the lookup is itself an assertion. A string
 * name must match whole, so finding "Odeslat požadavek (2)" also proves the count in the label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('MyCarStockScreen', () => {
  it('shows the car, the transfers to take over and filters the items by name or code', async () => {
    await show((client) => <MyCarStockScreen client={client} />, {
      'GET /stock/my-car': CAR,
      'GET /stock/my-incoming': INCOMING,
    });
    expect(await screen.findByText('Auto 3 (1AB 2345)')).toBeVisible();
    const panel = screen.getByRole('region', { name: 'K převzetí' });
    expect(within(panel).getByText('K převzetí (2)')).toBeVisible();
    expect(within(panel).getByText('Lišta 10 ks')).toBeVisible();
    expect(within(panel).getAllByRole('button', { name: 'Převzal jsem' })).toHaveLength(2);
    // A function, so that the list is looked up afresh after each search and no assertion holds an
    // element that a render has replaced.
    const list = () => within(screen.getByRole('list', { name: 'V autě' }));
    expect(list().getByText('3 m')).toBeVisible();
    expect(list().getByText('2.5 ks')).toBeVisible();
    expect(screen.getByText('3 položek')).toBeVisible();

    fireEvent.change(screen.getByRole('searchbox', { name: 'Hledat v autě' }), { target: { value: 'kab' } });
    // `textContent` joins name, code and quantity without separators, hence "LištaKAB-L2.5 ks".
    // The expected array also fixes the order, which stays that of the car's answer.
    expect(
      list()
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Kabel UTPUTP-CAT63 m', 'LištaKAB-L2.5 ks']);
    expect(screen.getByText('2 položek')).toBeVisible();
    // The transfers stay whole while searching.
    expect(within(panel).getAllByTestId('incoming-transfer')).toHaveLength(2);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Hledat v autě' }), { target: { value: 'nic' } });
    expect(screen.getByText('V autě nic není.')).toBeVisible();
    expect(screen.getByText('0 položek')).toBeVisible();
  });

  it('confirms a transfer once for a double tap, busy meanwhile, then reloads', async () => {
    // The held answer keeps the confirmation pending until the test resolves it; only in that
    // window can the second tap and the disabled button be observed.
    const answer = heldAnswer<object>();
    const { backend } = await show((client) => <MyCarStockScreen client={client} />, {
      'GET /stock/my-car': CAR,
      'GET /stock/my-incoming': INCOMING.slice(0, 1),
      'POST /stock/receipt-confirm/:id': () => answer.promise,
    });
    const confirm = await screen.findByRole('button', { name: 'Převzal jsem' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    expect(confirm).toBeDisabled();
    // Swapped before the confirmation is answered, because success triggers the reload. Done
    // later, the reload could still read transfer 70 and the panel would stay.
    backend.on('GET /stock/my-incoming', []);
    await act(async () => {
      answer.resolve({ ok: true });
      await settle();
    });
    // A single path proves that the second tap posted nothing, and its 70 is the id of the
    // transfer whose button was pressed.
    expect(backend.requestsTo('POST /stock/receipt-confirm/:id').map((r) => r.path)).toEqual([
      '/stock/receipt-confirm/70',
    ]);
    expect(await screen.findByText('Příjem potvrzen („Převzal jsem").')).toBeVisible();
    // With no transfers left the whole region goes, not only its rows.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'K převzetí' })).toBeNull());
    // One request from opening the screen and one from the reload after the confirmation.
    expect(backend.requestsTo('GET /stock/my-car')).toHaveLength(2);
  });

  it('a refusal without a code reads "Chyba: neznámá chyba", never "Chyba: null"', async () => {
    await show((client) => <MyCarStockScreen client={client} />, {
      'GET /stock/my-car': CAR,
      'GET /stock/my-incoming': INCOMING.slice(0, 1),
      'POST /stock/receipt-confirm/:id': { ok: false, error: null },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Převzal jsem' }));
    expect(await screen.findByText('Chyba: neznámá chyba')).toBeVisible();
    expect(screen.queryByText(/null/)).toBeNull();
    // A refusal must release the busy state and leave the transfer in place, so that the user can
    // try again.
    expect(button('Převzal jsem')).toBeEnabled();
  });

  it('without a car shows only its text, and the car screens still open; only a true result reloads', async () => {
    // The stub reads this variable when its button is clicked, so `open` can choose a different
    // result for each page without mounting anything anew.
    let result: boolean | undefined;
    function Stub() {
      const route = usePageRoute<boolean>();
      return (
        <button type="button" onClick={() => route.pop(result)}>
          Zavřít podstránku
        </button>
      );
    }
    // Stubs take over the three route names, which limits the test to whether each page opens and
    // what the car screen does with the value it gets back.
    for (const name of ['UseFromCarScreen', 'CarReturnScreen', 'CarRequestScreen'] as const) {
      overrideRoute(name, { title: name, component: Stub });
    }
    const { backend } = await show((client) => <MyCarStockScreen client={client} />, {
      'GET /stock/my-car': { ok: false, error: 'no_car' },
    });
    // The `no_car` refusal gets a text of its own, and the search box goes with the list. The
    // buttons leading to the other pages have to remain, as the steps below use them.
    expect(await screen.findByText('Nemáš přiřazené auto (osobní sklad).')).toBeVisible();
    expect(screen.queryByRole('searchbox')).toBeNull();
    const open = async (label: string, closeWith: boolean | undefined) => {
      result = closeWith;
      fireEvent.click(button(label));
      fireEvent.click(await screen.findByRole('button', { name: 'Zavřít podstránku' }));
      await settle();
    };
    // Leaving a page without a result, or with false, keeps the count at the one initial load;
    // true raises it to 2. Loosening the check to "not false" would reload after a plain back
    // step.
    await open('Použít z auta', undefined);
    await open('Vrátit z auta', false);
    expect(backend.requestsTo('GET /stock/my-car')).toHaveLength(1);
    await open('Požádat', true);
    expect(backend.requestsTo('GET /stock/my-car')).toHaveLength(2);
  });
});

describe('CarRequestScreen', () => {
  it('scans and searches into one cart, and sends it with reals and without an empty note', async () => {
    const scanner = new MemoryBarcodeScanner();
    const clock = new ManualClock(0);
    // The scanner reads its time from the manual clock, so `clock.advance(300)` is the time that
    // passes for it between two codes, independent of how fast the test runs.
    scanner.now = () => clock.nowMillis();
    const { backend, closed } = await show(
      (client) => <CarRequestScreen client={client} />,
      {
        'GET /stock/product': (r) =>
          r.query.get('code') === '8590000000017'
            ? { found: true, id: 17, name: 'Kabel UTP', code: 'UTP-CAT6', uom: 'm' }
            : { found: false },
        'GET /stock/products': [
          { id: 17, name: 'Kabel UTP', code: 'UTP-CAT6', uom: 'm' },
          { id: 18, name: 'Lišta', code: '', uom: 'ks' },
        ],
        'POST /stock/car-request': { ok: true, name: 'REQ/0032' },
      },
      { scanner, clock },
    );
    expect(screen.getByText(/Košík je prázdný\./)).toBeVisible();
    expect(button('Odeslat požadavek (0)')).toBeDisabled();
    // The note field appears only once the cart has a line; it is filled in further down, when
    // Kabel UTP is there.
    expect(screen.queryByLabelText('Poznámka (urgence, termín) – nepovinné')).toBeNull();

    fireEvent.click(button('Skenovat'));
    // A code is shown only once a scan is live, so that there is a listener to receive it.
    await waitFor(() => expect(scanner.live.length).toBe(1));
    await act(async () => {
      clock.advance(300);
      scanner.show('8590000000017');
      await settle();
    });
    expect(await screen.findByText('Přidáno: Kabel UTP')).toBeVisible();
    // An unknown code gives a message and must leave the cart as it was; the quantity of 2 checked
    // below would show a stray change to the cable's line.
    await act(async () => {
      clock.advance(300);
      scanner.show('0000');
      await settle();
    });
    expect(await screen.findByText('Kód nenalezen.')).toBeVisible();
    fireEvent.click(button('Zavřít skener'));

    fireEvent.change(screen.getByRole('searchbox', { name: 'Hledat materiál' }), { target: { value: 'ka' } });
    fireEvent.click(button('Hledat'));
    const sheet = within(await screen.findByRole('list', { name: 'Nalezený materiál' }));
    fireEvent.click(sheet.getByText('Kabel UTP'));
    // The result list must be gone before the next search, or the lookup that follows could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Nalezený materiál' })).toBeNull());
    // One from the scan and one from the search: both name product 17, so they add up on one line
    // instead of making two.
    expect(screen.getByLabelText('Množství: Kabel UTP').textContent).toBe('2 m');
    // Submitting the form, as Enter does, has to open the same result list as the "Hledat" button.
    fireEvent.submit(screen.getByRole('search'));
    fireEvent.click(
      within(await screen.findByRole('list', { name: 'Nalezený materiál' })).getByText('Lišta'),
    );
    await waitFor(() => expect(button('Odeslat požadavek (2)')).toBeEnabled());
    // Lišta enters the cart at 1, so plus and two minuses run 2, 1, 0, and at 0 the line leaves
    // the cart. The send button then counts 1 product.
    fireEvent.click(button('Přidat: Lišta'));
    fireEvent.click(button('Ubrat: Lišta'));
    fireEvent.click(button('Ubrat: Lišta'));
    expect(screen.queryByLabelText('Množství: Lišta')).toBeNull();
    // Raises the cable from 2 to 3, the quantity expected in the body.
    fireEvent.click(button('Přidat: Kabel UTP'));
    // The field is filled, but only with spaces. The expected body has no `note` key, so such a
    // note counts as not written.
    fireEvent.change(screen.getByLabelText('Poznámka (urgence, termín) – nepovinné'), {
      target: { value: '   ' },
    });
    fireEvent.click(button('Odeslat požadavek (1)'));
    // The page closes with true, the one result on which the car screen loads its data again.
    expect(await closed).toBe(true);
    expect(backend.requestsTo('POST /stock/car-request').map((r) => r.body)).toEqual([
      { items: [{ product_id: 17, qty: 3 }] },
    ]);
    // The message is looked for after the page has closed, so it must outlive the page that caused
    // it.
    expect(await screen.findByText('Požadavek odeslán (REQ/0032). Sklad ho uvidí.')).toBeVisible();
  });
});

describe('UseFromCarScreen and CarReturnScreen', () => {
  it('pick within the car, choose a job with the sale order, and book the use', async () => {
    const { backend, closed } = await show((client) => <UseFromCarScreen client={client} />, {
      'GET /stock/my-car': CAR,
      'GET /stock/my-tasks': [
        { id: 512, name: 'Montáž EZS Vinohrady' },
        { id: 513, name: 'Servis kamer' },
      ],
      'POST /stock/use-from-car': { ok: true, count: 2, billed: true },
    });
    await screen.findByText('Kabel UTP');
    expect(screen.getByText('v autě: 2.5 ks')).toBeVisible();
    expect(button('Použít / spotřebovat (0)')).toBeDisabled();
    expect(button('Ubrat: Lišta')).toBeDisabled();
    // The car holds 2.5, so three presses give 1, 2 and 2.5: the last step is cut to what remains,
    // and plus is then disabled.
    for (let i = 0; i < 3; i++) fireEvent.click(button('Přidat: Lišta'));
    expect(screen.getByLabelText('Vybráno: Lišta').textContent).toBe('2.5');
    expect(button('Přidat: Lišta')).toBeDisabled();
    // Svorka is raised to 1 and lowered back to 0. It must then count neither in the "(2)" of the
    // button nor among the items sent.
    fireEvent.click(button('Přidat: Svorka'));
    fireEvent.click(button('Ubrat: Svorka'));
    fireEvent.click(button('Přidat: Kabel UTP'));
    expect(button('Použít / spotřebovat (2)')).toBeEnabled();

    const sale = screen.getByRole('switch', { name: 'Přidat na zakázku (vícepráce)' });
    // Without a job there is nothing to add extra work to, so the switch stays disabled until one
    // is chosen.
    expect(sale).toBeDisabled();
    const job = screen.getByRole('combobox', { name: 'Zakázka / montáž (nepovinné)' });
    expect(
      within(job)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['— bez zakázky —', 'Montáž EZS Vinohrady', 'Servis kamer']);
    // The option's value is the text "512", while the body below must carry the number 512.
    fireEvent.change(job, { target: { value: '512' } });
    fireEvent.click(sale);
    fireEvent.click(button('Použít / spotřebovat (2)'));
    expect(await closed).toBe(true);
    // Items go in the order they were first raised, so Lišta (18) precedes the cable (17) although
    // the car lists the cable first.
    expect(backend.requestsTo('POST /stock/use-from-car').map((r) => r.body)).toEqual([
      {
        items: [
          { product_id: 18, qty: 2.5 },
          { product_id: 17, qty: 1 },
        ],
        task_id: 512,
        add_to_sale_order: true,
      },
    ]);
    // Both the count and the part about the job come from the answer: `count: 2` and `billed:
    // true`.
    expect(await screen.findByText('Spotřebováno (2 pol.) + přidáno na zakázku.')).toBeVisible();
  });

  it('a refused return keeps the page and its note; an empty car offers nothing', async () => {
    const { backend } = await show((client) => <CarReturnScreen client={client} />, {
      'GET /stock/my-car': CAR,
      'POST /stock/car-return': { ok: false, error: 'not_in_car', product: 'Kabel UTP', available: 1.5 },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Přidat: Kabel UTP' }));
    fireEvent.change(screen.getByLabelText('Poznámka (nepovinné)'), { target: { value: ' zbylo ' } });
    fireEvent.click(button('Vrátit na sklad (1)'));
    // The product and the 1.5 left come from the refusal. The screen itself had loaded 3 m, so the
    // press was allowed and the server's newer figure decides.
    expect(await screen.findByText('Nepodařilo se: málo v autě: Kabel UTP (1.5)')).toBeVisible();
    expect(button('Vrátit na sklad (1)')).toBeEnabled();
    // The field keeps the note as typed, spaces included; trimming touches only the copy that is
    // sent.
    expect(screen.getByLabelText('Poznámka (nepovinné)')).toHaveValue(' zbylo ');
    expect(backend.requestsTo('POST /stock/car-return').map((r) => r.body)).toEqual([
      { items: [{ product_id: 17, qty: 1 }], note: 'zbylo' },
    ]);

    await show((client) => <CarReturnScreen client={client} />, {
      'GET /stock/my-car': { ok: true, items: [] },
    });
    expect(await screen.findByText('V autě nic není.')).toBeVisible();
    // This is the second screen mounted in one test, so the lookup takes the last match instead of
    // demanding a single one.
    expect(screen.getAllByRole('button', { name: 'Vrátit na sklad (0)' }).at(-1)).toBeDisabled();
  });
});
