/*
 * Drives the stock-taking screen through what a keeper sees: codes are shown to an in-memory
 * scanner, a scripted backend answers the requests, and the headings, banners and request bodies
 * are checked. One helper builds that environment and waits for the camera before handing out its
 * tools. The same scanner feeds every step, so a test has to scan the product before the location
 * to reach the count form. Extra routes given to the helper replace the default answers, which is
 * how refusals and new products are played.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../platform/clock/clock';
import { createMemoryPlatform } from '../../../platform/platform';
import { MemoryBarcodeScanner } from '../../../platform/scanner/memory_barcode_scanner';
import { scriptedBackend, signedInClient, type ScriptedRoutes } from '../../../test_setup/scripted_backend';
import { mountScreen, settle } from '../../../test_setup/screen_test_kit';
import { page } from '../../../ui/navigator';
import { overrideRoute } from '../../../ui/routes';
import { InventoryScreen } from './inventory_screen';

/**
 * Keyed by barcode. A code that is not a key here is answered with found: false, which leads the
 * screen into the catalogue instead of the location step.
 */
const PRODUCTS: Record<string, object> = {
  '8590000000017': { found: true, id: 17, name: 'Kabel UTP', uom: 'm', pack_qty: 10.0 },
};

/**
 * Mounts the screen with a signed-in client and resolves once its camera runs. The given routes
 * are spread last, so a key such as 'POST /stock/count' overrides the default answer while the
 * other defaults stay.
 */
async function showInventory(routes: ScriptedRoutes = {}) {
  const backend = scriptedBackend({
    'GET /stock/product': (r) => PRODUCTS[r.query.get('code')!] ?? { found: false },
    'GET /stock/location': (r) =>
      r.query.get('code') === 'LOC-A01' ? { found: true, id: 5, name: 'A-01' } : { found: false },
    'GET /stock/products': [
      { id: 18, name: 'Lišta 20x20', code: 'LIS-20', barcode: '' },
      { id: 19, name: 'Páska', code: '', barcode: '8590000000031' },
    ],
    'POST /stock/product/:id/barcode': { ok: true, product: { id: 18, name: 'Lišta 20x20', uom: 'ks' } },
    'POST /stock/count': { ok: true },
    ...routes,
  });
  const scanner = new MemoryBarcodeScanner();
  const clock = new ManualClock(0);
  // The scanner reads the same manual clock as the platform, so advancing it in scan moves the
  // time for both.
  scanner.now = () => clock.nowMillis();
  const platform = createMemoryPlatform({ scanner, clock, http: backend.http });
  const client = await signedInClient(backend);
  const { appNavigator } = mountScreen(page('InventoryScreen', <InventoryScreen client={client} />), {
    platform,
    over: true,
  });
  // The camera starts asynchronously; without this wait a test could show its first code before
  // there is a live session to receive it.
  await waitFor(() => expect(scanner.live.length).toBe(1));
  const scan = async (code: string) => {
    // The manual clock stands still by itself, so without this step consecutive scans would carry
    // the same time.
    clock.advance(3100);
    // Showing the code and settling within one act lets the lookup's answer reach the screen, so a
    // test can read the title right after awaiting a scan.
    await act(async () => {
      scanner.show(code);
      await settle();
    });
  };
  // A function rather than a string, because the heading changes with the step and has to be read
  // again at each check.
  const title = () => screen.getByRole('heading', { level: 1 }).textContent;
  return { backend, scanner, scan, title, appNavigator };
}

describe('InventoryScreen', () => {
  it('counts a product on a location and starts again, the camera off while the count is entered', async () => {
    const { scan, title, backend, scanner } = await showInventory();
    expect(title()).toBe('Sklad — naskenuj zboží');
    expect(screen.getByText('1/3 — Naskenuj čárový kód zboží')).toBeVisible();
    await scan('8590000000017');
    expect(title()).toBe('Sklad — naskenuj místo');
    expect(screen.getByText('Zboží: Kabel UTP')).toBeVisible();
    // queryByRole gives null for a missing element, where getByRole would throw before the
    // expectation could run.
    expect(screen.queryByRole('button', { name: 'Hledat produkt v ceníku' })).toBeNull();
    await scan('LOC-A01');
    expect(title()).toBe('Sklad — zadej počet');
    // The count form needs no camera, so the session is released as soon as the location is known.
    expect(scanner.live.length).toBe(0);
    expect(screen.queryByRole('button', { name: 'Svítilna' })).toBeNull();
    expect(screen.getByLabelText('m v balení')).toHaveValue('10');
    fireEvent.change(screen.getByLabelText('Počet balení'), { target: { value: '3' } });
    // The per-pack field was filled from the product's pack_qty of 10, so typing 3 packs gives 3 ×
    // 10 = 30 without touching the total.
    expect(screen.getByLabelText('Počet celkem (m)')).toHaveValue('30');
    fireEvent.click(screen.getByLabelText(/Vytisknout produktový štítek/));
    expect(screen.getByRole('button', { name: 'Uložit a vytisknout' })).toBeVisible();
    // The second click unticks the label again, which brings the button back to plain "Uložit" for
    // the next step.
    fireEvent.click(screen.getByLabelText(/Vytisknout produktový štítek/));
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText('Kabel UTP → A-01: 30 m')).toBeVisible();
    // Comparing the whole list also proves that one request was sent, not two. The form holds
    // texts, yet qty and pack_qty arrive as the numbers 30 and 10.
    expect(backend.requestsTo('POST /stock/count').map((r) => r.body)).toEqual([
      { product_id: 17, location_id: 5, qty: 30, pack_qty: 10 },
    ]);
    expect(title()).toBe('Sklad — naskenuj zboží');
    await waitFor(() => expect(scanner.live.length).toBe(1));
  });

  it('keeps a refused count in the form, in orange', async () => {
    const { scan } = await showInventory({ 'POST /stock/count': { ok: false, error: 'locked' } });
    await scan('8590000000017');
    await scan('LOC-A01');
    // Types the total directly, without going through the packs field.
    fireEvent.change(screen.getByLabelText('Počet celkem (m)'), { target: { value: '4' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText('Počet se nepodařilo uložit (locked).')).toBeVisible();
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: 'rgb(239, 108, 0)' });
    // The typed 4 survives the refusal, so the keeper can try again without counting anew.
    expect(screen.getByLabelText('Počet celkem (m)')).toHaveValue('4');
  });

  it('"Změnit místo" returns to the location step with the product in the banner', async () => {
    const { scan, title } = await showInventory();
    await scan('8590000000017');
    await scan('LOC-A01');
    fireEvent.click(screen.getByRole('button', { name: 'Změnit místo' }));
    expect(title()).toBe('Sklad — naskenuj místo');
    expect(screen.getByText('2/3 — Naskenuj místo (regál/police)')).toBeVisible();
    expect(screen.getByText('Zboží: Kabel UTP')).toBeVisible();
  });

  it('gives an unknown code to a product found in the catalogue', async () => {
    const { scan, backend, title } = await showInventory();
    // This code is not in PRODUCTS, so the lookup fails and the catalogue sheet opens by itself
    // with the code in its heading.
    await scan('8590000000099');
    const sheet = await screen.findByRole('region', { name: 'Ceník' });
    expect(within(sheet).getByText('Kód 8590000000099 není v systému')).toBeVisible();
    fireEvent.change(within(sheet).getByLabelText('Hledat v ceníku (název / kód)'), {
      target: { value: ' lišta ' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hledat' }));
    const rows = await within(sheet).findAllByRole('listitem');
    // textContent joins a row's two lines without a space, hence "20x20LIS-20". The second product
    // has an empty code, so its barcode is shown instead, marked as EAN.
    expect(rows.map((r) => r.textContent)).toEqual(['Lišta 20x20LIS-20', 'PáskaEAN: 8590000000031']);
    // The field held ' lišta ' with spaces around it; the query carries the trimmed text.
    expect(backend.requestsTo('GET /stock/products')[0]!.query.get('q')).toBe('lišta');
    fireEvent.click(within(rows[0]!).getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Ceník' })).toBeNull());
    // The path is checked along with the body, since it is the path that carries the id 18 of the
    // picked row.
    expect(backend.requestsTo('POST /stock/product/:id/barcode').map((r) => [r.path, r.body])).toEqual([
      ['/stock/product/18/barcode', { ean: '8590000000099' }],
    ]);
    expect(title()).toBe('Sklad — naskenuj místo');
    expect(screen.getByText('Zboží: Lišta 20x20')).toBeVisible();
  });

  it('picks a product in the catalogue, then assigns the next scanned code to it', async () => {
    const { scan, backend } = await showInventory();
    fireEvent.click(screen.getByRole('button', { name: 'Hledat produkt v ceníku' }));
    const sheet = await screen.findByRole('region', { name: 'Ceník' });
    expect(within(sheet).getByText('Najít produkt v ceníku')).toBeVisible();
    // Searches with the field left empty, which still lists products.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hledat' }));
    fireEvent.click(within((await within(sheet).findAllByRole('listitem'))[0]!).getByRole('button'));
    expect(await screen.findByText('Naskenuj kód pro: Lišta 20x20')).toBeVisible();
    expect(screen.getByText('Naskenuj kód pro vybraný produkt')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Pokračovat bez kódu' })).toBeVisible();
    // The order is reversed here: the product is already chosen, so this code is assigned to it
    // rather than looked up as a new product.
    await scan('8590000000055');
    expect(backend.requestsTo('POST /stock/product/:id/barcode').map((r) => r.body)).toEqual([
      { ean: '8590000000055' },
    ]);
    expect(screen.getByText('Zboží: Lišta 20x20')).toBeVisible();
  });

  it('creates a product for an unknown code from the EAN information', async () => {
    const { scan, backend, title } = await showInventory({
      'GET /stock/ean-info': { found: true, name: 'Detektor PIR', description: 'Vnitřní', price: 690.0 },
      'POST /stock/product': { ok: true, id: 40, name: 'Detektor PIR', uom: 'ks' },
    });
    await scan('8590000000040');
    const sheet = await screen.findByRole('region', { name: 'Ceník' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Založit nový produkt' }));
    expect(await screen.findByText('Nový produkt (z internetu)')).toBeVisible();
    expect(screen.getByLabelText('Název produktu')).toHaveValue('Detektor PIR');
    expect(screen.getByLabelText('Prodejní cena (návrh)')).toHaveValue('690');
    fireEvent.change(screen.getByLabelText('Prodejní cena (návrh)'), { target: { value: '749,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Založit' }));
    await waitFor(() => expect(title()).toBe('Sklad — naskenuj místo'));
    // The price typed with a decimal comma, '749,5', is sent as the number 749.5, and the scanned
    // code goes along as ean.
    expect(backend.requestsTo('POST /stock/product').map((r) => r.body)).toEqual([
      { name: 'Detektor PIR', ean: '8590000000040', description: 'Vnitřní', price: 749.5 },
    ]);
    expect(screen.getByText('Zboží: Detektor PIR')).toBeVisible();
  });

  it('stops its camera while "Ověřit kód" scans and starts it again after', async () => {
    // Puts a plain paragraph in place of the verification screen, so a session counted in
    // scanner.live can come just from the screen under test.
    overrideRoute('BarcodeVerifyScreen', { title: 'Ověření kódu', component: () => <p>Ověřuji</p> });
    const { scanner, appNavigator } = await showInventory();
    fireEvent.click(screen.getByRole('button', { name: 'Ověřit kód' }));
    expect(await screen.findByText('Ověřuji')).toBeVisible();
    expect(scanner.live.length).toBe(0);
    // Popping the route ends the wait inside the screen's verify handler, after which it enables
    // its camera again.
    await act(async () => {
      appNavigator.pop();
      await settle();
    });
    await waitFor(() => expect(scanner.live.length).toBe(1));
  });
});
