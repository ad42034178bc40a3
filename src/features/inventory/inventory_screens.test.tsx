/*
 * Mounts the barcode check and the product detail against a scripted backend and reads the result
 * from the rendered page, by role and text. The barcode tests put codes into an in-memory scanner
 * whose time comes from a manual clock, so the rule that ignores repeated codes is tested without
 * real waiting. Each group has a helper that signs a client in, mounts the screen and returns what
 * its tests need, and a test can give its own answers in place of the defaults.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/clock/clock';
import { createMemoryPlatform } from '../../platform/platform';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory_barcode_scanner';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../test_setup/scripted_backend';
import { mountScreen, settle } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { BarcodeVerifyScreen } from './barcode_verify_screen';
import { ProductDetailScreen } from './product_detail_screen';

/**
 * Answers keyed by the scanned code. The entries differ in how much they hold: a full product, one
 * with only an id and a name, and one whose id is text rather than a number.
 */
const PRODUCTS: Record<string, object> = {
  '8590000000015': {
    found: true,
    id: 17,
    name: 'Kabel UTP',
    code: 'UTP6',
    barcode: '8590000000015',
    uom: 'm',
    on_hand: 120.0,
  },
  BARE: { found: true, id: 18, name: 'Hmoždinka' },
  LOOSE: { found: true, id: '19', name: 'Páska', on_hand: 2.5, uom: 'ks' },
};

/**
 * Given routes are spread last, so a test can replace a default answer. A code missing from
 * PRODUCTS is answered with `found: false`.
 */
async function showVerify(routes: ScriptedRoutes = {}) {
  const backend = scriptedBackend({
    'GET /stock/product': (r) => PRODUCTS[r.query.get('code')!] ?? { found: false },
    'GET /stock/product-locations': { locations: [{ name: 'A-01', qty: 100.0 }] },
    ...routes,
  });
  const scanner = new MemoryBarcodeScanner();
  const clock = new ManualClock(0);
  // The scanner reads the same clock the tests advance; otherwise moving the clock would not
  // affect when a repeated code counts again.
  scanner.now = () => clock.nowMillis();
  const platform = createMemoryPlatform({ scanner, clock, http: backend.http });
  const client = await signedInClient(backend);
  mountScreen(page('BarcodeVerifyScreen', <BarcodeVerifyScreen client={client} />), { platform, over: true });
  // The screen may not be listening before a scanner is live, and a code shown too early could be
  // lost.
  await waitFor(() => expect(scanner.live.length).toBe(1));
  // Each scan moves time on by 300 ms, too little for the same code to count twice. Settling
  // inside act lets the lookup's answer reach the page before the test goes on.
  const scan = async (code: string) => {
    clock.advance(300);
    await act(async () => {
      scanner.show(code);
      await settle();
    });
  };
  // Looks the rows up afresh on each call. It throws when there is no list, so tests for an empty
  // history query the list directly.
  const rows = () => within(screen.getByRole('list', { name: 'Historie' })).getAllByRole('listitem');
  return { backend, scanner, clock, scan, rows };
}

describe('BarcodeVerifyScreen', () => {
  // Five scans give four rows, because the second showing of the first code comes 300 ms after the
  // first and is ignored. After 2000 ms more the same code is accepted again and makes the fifth
  // row.
  it('lists scanned codes newest first, with codes, stock and locations', async () => {
    const { scan, rows, clock } = await showVerify();
    expect(screen.getByText(/Naskenuj kód — tady se ukáže, co to je./)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Vymazat historii' })).toBeNull();
    await scan('8590000000015');
    await scan('8590000000015');
    await scan('0000');
    await scan('BARE');
    await scan('LOOSE');
    // textContent joins neighbouring elements without a space, hence "PáskaSklad". The first
    // pattern is closed at its end to show that nothing follows the stock; the cable's is left
    // open because its locations come after.
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^PáskaSklad: 2\.5 ks$/),
      expect.stringMatching(/^HmoždinkaNaskenováno: BARE/),
      'Nenalezeno: 0000Tento kód není v ceníku ani na balení.',
      expect.stringMatching(/^Kabel UTPKód: UTP6 {3}• {3}EAN: 8590000000015 {3}• {3}Sklad: 120 m/),
    ]);
    // The cable was scanned first, so it is the last row. Its locations come from a second
    // request, so the test waits for them.
    expect(await within(rows()[3]!).findByText('A-01 (100)')).toBeVisible();
    // A text id: no locations line, and the row is no button.
    expect(within(rows()[0]!).queryByText(/Zjišťuji|A-01/)).toBeNull();
    expect(within(rows()[0]!).queryByRole('button')).toBeNull();
    clock.advance(2000);
    await scan('8590000000015');
    expect(rows().length).toBe(5);
  });

  // Clearing empties the list but not the memory of the last code, so a product still in front of
  // the camera does not come straight back. Here the repeat after 300 ms stays ignored, and the
  // one after another 2300 ms is listed.
  it('"Vymazat historii" empties the list and hides itself; a code just scanned stays ignored', async () => {
    const { scan, clock } = await showVerify();
    await scan('8590000000015');
    fireEvent.click(screen.getByRole('button', { name: 'Vymazat historii' }));
    expect(screen.queryByRole('list', { name: 'Historie' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Vymazat historii' })).toBeNull();
    await scan('8590000000015');
    expect(screen.queryByRole('list', { name: 'Historie' })).toBeNull();
    clock.advance(2000);
    await scan('8590000000015');
    expect(screen.getByRole('list', { name: 'Historie' })).toBeVisible();
  });

  // One row at the end means the failed lookup left none in the history: only "0000" is listed.
  it('says "Chyba: …" for a failed lookup and keeps scanning', async () => {
    const { scan, backend, rows } = await showVerify();
    backend.on('GET /stock/product', failWith(503, { detail: 'Sklad je nedostupný' }));
    await scan('8590000000015');
    expect(await screen.findByText(/^Chyba: /)).toBeVisible();
    backend.on('GET /stock/product', { found: false });
    await scan('0000');
    expect(rows().length).toBe(1);
  });

  it('opens a found product in its detail', async () => {
    const opened: object[] = [];
    // A stub stands in for the real detail and records the props it gets, so the test checks what
    // the row passes on without loading a product.
    overrideRoute('ProductDetailScreen', {
      title: 'Detail produktu',
      component: (props) => {
        opened.push({ productId: props.productId, name: props.name });
        return <p>Detail otevřen</p>;
      },
    });
    const { scan, rows } = await showVerify();
    await scan('8590000000015');
    fireEvent.click(within(rows()[0]!).getByRole('button'));
    expect(await screen.findByText('Detail otevřen')).toBeVisible();
    expect(opened[0]).toEqual({ productId: 17, name: 'Kabel UTP' });
  });
});

describe('ProductDetailScreen', () => {
  // The answer may be a product or a scripted failure. The id is fixed at 17; `name` is what the
  // caller already knows, used by the title tests.
  async function showDetail(answer: object, name = 'Kabel') {
    const backend = scriptedBackend({ 'GET /stock/product-detail/:id': answer });
    const client = await signedInClient(backend);
    mountScreen(
      page('ProductDetailScreen', <ProductDetailScreen client={client} productId={17} name={name} />),
      {
        over: true,
      },
    );
    await settle();
    return backend;
  }
  const title = () => screen.getByRole('heading', { level: 1 }).textContent;
  /** An information row, whose value stands in a span of its own. */
  const info = (text: string) => (_: string, el: Element | null) =>
    el?.tagName === 'P' && el.textContent === text;

  // The full name of a location wins over the short one. The last entry shows loose data being
  // accepted: the number 7 becomes the name and the missing quantity counts as 0, which reads "70
  // m" once joined.
  it('shows the codes, the unit, the stock and every location', async () => {
    const backend = await showDetail({
      name: 'Kabel UTP cat6',
      code: 'UTP6',
      barcode: '8590000000015',
      uom: ' m ',
      on_hand: 120.0,
      image: 'iVBORw0KGgo=',
      locations: [
        { complete_name: 'WH/Sklad/A-01', name: 'A-01', qty: 100.0 },
        { name: 'B-02', qty: 20.5 },
        { complete_name: 7 },
      ],
    });
    // The name also stands in the page's h1, so without the selector the query would match two
    // elements and fail.
    expect(await screen.findByText('Kabel UTP cat6', { selector: 'h2' })).toBeVisible();
    expect(title()).toBe('Kabel UTP cat6');
    // A single request shows that the locations come with the detail answer, not from a call of
    // their own.
    expect(backend.requests.map((r) => r.path)).toEqual(['/stock/product-detail/17']);
    for (const line of ['Kód: UTP6', 'EAN: 8590000000015', 'Jednotka: m', 'Skladem celkem: 120 m']) {
      expect(screen.getByText(info(line))).toBeVisible();
    }
    const locations = within(screen.getByRole('list', { name: 'Pozice na skladě' }));
    expect(locations.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'WH/Sklad/A-01100 m',
      'B-0220.5 m',
      '70 m',
    ]);
    expect(screen.getByRole('img', { name: 'Obrázek produktu' })).toBeVisible();
  });

  it.each([
    ['no picture', undefined],
    ['a picture that is not base64', '%%% nic %%%'],
  ])('shows the placeholder for %s, and "ks" without a unit', async (_, image) => {
    // The first case leaves the image key out altogether instead of sending it as undefined.
    await showDetail({ name: 'Hmoždinka', on_hand: 3, ...(image === undefined ? {} : { image }) });
    expect(await screen.findByLabelText('Bez obrázku')).toBeVisible();
    expect(screen.getByText(info('Skladem celkem: 3 ks'))).toBeVisible();
    expect(screen.getByText(info('Jednotka: ks'))).toBeVisible();
    expect(screen.queryByText('Kód: ', { exact: false })).toBeNull();
    expect(screen.queryByText('Pozice na skladě:')).toBeNull();
  });

  it.each([
    ["the caller's name without one in the answer", 'Kabel', 'Kabel'],
    ['"Detail produktu" without either', '', 'Detail produktu'],
  ])('titles the page with %s', async (_, name, expected) => {
    await showDetail({ on_hand: 1 }, name);
    // The stock line appears only once the answer is in; reading the title earlier could catch it
    // before the load.
    await screen.findByText(info('Skladem celkem: 1 ks'));
    expect(title()).toBe(expected);
  });

  it('says why the detail could not be loaded', async () => {
    await showDetail(failWith(404, { detail: 'Produkt neexistuje' }));
    expect(await screen.findByText('Detail se nepodařilo načíst.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Zkusit znovu' })).toBeNull();
  });
});
