/*
 * Runs the four movement screens in a rendered page, with a scripted backend, an in-memory scanner
 * and a clock moved by hand. The helper mounts a screen, waits until its scanner is live and
 * returns a scan function, which the tests mix with clicks and typing. They then check the visible
 * Czech texts, the bodies posted and the step the page marks on its element. The finer rules for
 * quantities and answers are left to the controller's own tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { ManualClock } from '../../../platform/clock/clock';
import { createMemoryPlatform } from '../../../platform/platform';
import { MemoryBarcodeScanner } from '../../../platform/scanner/memory_barcode_scanner';
import { scriptedBackend, signedInClient, type ScriptedRoutes } from '../../../test_setup/scripted_backend';
import { mountScreen, settle } from '../../../test_setup/screen_test_kit';
import { page } from '../../../ui/navigator';
import { ChangeLocationScreen, IssueToCarScreen, ReturnsScreen, ScrapScreen } from './movement_screens';

/**
 * Mounts a screen over another page, so that its back arrow has somewhere to return to. Routes
 * passed in replace the defaults with the same key.
 */
async function show(Screen: ComponentType<{ client: KrovanaApiClient }>, routes: ScriptedRoutes = {}) {
  const backend = scriptedBackend({
    'GET /stock/product': (r) =>
      r.query.get('code') === 'KABEL'
        ? { found: true, id: 17, name: 'Kabel UTP', uom: 'm', on_hand: 7.0 }
        : r.query.get('code') === 'SIRENA'
          ? { found: true, id: 22, name: 'Siréna', uom: '', on_hand: 0.0 }
          : { found: false },
    'GET /stock/product-locations': (r) =>
      r.query.get('product_id') === '17'
        ? {
            on_hand: 7.0,
            locations: [
              { location_id: 5, complete_name: 'WH/Sklad/A-01', name: 'A-01', qty: 5.0 },
              { location_id: 6, complete_name: 'WH/Sklad/B-02', name: 'B-02', qty: 2.0 },
            ],
          }
        : { on_hand: 0.0, locations: [] },
    'GET /stock/location': (r) =>
      r.query.get('code') === 'LOC-C01' ? { found: true, id: 8, name: 'Regál C' } : { found: false },
    'GET /stock/technicians': [
      { id: 44, name: 'Jan Technik' },
      { id: 45, name: 'Petr Montér' },
    ],
    'POST /stock/move': { ok: true },
    'POST /stock/return': { ok: true },
    'POST /stock/scrap': { ok: true },
    ...routes,
  });
  const scanner = new MemoryBarcodeScanner();
  const clock = new ManualClock(0);
  // The scanner reads its time from the manual clock, so time between two codes passes when the
  // scan helper advances it: the first code comes at 2100, the second at 4200.
  scanner.now = () => clock.nowMillis();
  const platform = createMemoryPlatform({ scanner, clock, http: backend.http });
  const client = await signedInClient(backend);
  const { closed } = mountScreen(page('movement', <Screen client={client} />), { platform, over: true });
  // A code can be shown only once the screen has opened its scanner, so the helper does not return
  // before that.
  await waitFor(() => expect(scanner.live.length).toBe(1));
  const scan = async (code: string) => {
    clock.advance(2100);
    // Settling inside act lets the requests behind a code finish and React render the result, so
    // tests can read the next step right after awaiting a scan.
    await act(async () => {
      scanner.show(code);
      await settle();
    });
  };
  return { backend, scanner, scan, closed };
}

/**
 * The step as the page itself publishes it, which shows where a pass stands without relying on its
 * texts; undefined when no element carries the mark.
 */
const step = () => document.querySelector('[data-step]')?.getAttribute('data-step');

describe('ChangeLocationScreen', () => {
  it('moves a quantity to a scanned location and starts again', async () => {
    const { scan, backend } = await show(ChangeLocationScreen);
    expect(screen.getByText('Naskenuj zboží, které chceš přemístit.')).toBeVisible();
    await scan('NIC');
    expect(await screen.findByText('Kód NIC není v systému.')).toBeVisible();
    await scan('KABEL');
    expect(screen.getByText('Naskenuj NOVOU pozici')).toBeVisible();
    expect(screen.getByText('Skladem celkem: 7 m')).toBeVisible();
    const rows = within(screen.getByRole('list', { name: 'Pozice' })).getAllByRole('listitem');
    // Each row's text is its name and quantity run together, so "WH/Sklad/A-015" is location A-01
    // with 5 pieces. It also shows that the complete name is used rather than the short "A-01".
    expect(rows.map((r) => r.textContent)).toEqual(['WH/Sklad/A-015', 'WH/Sklad/B-022']);
    await scan('LOC-C01');
    expect(screen.getByText('Nová pozice: Regál C')).toBeVisible();
    const qty = screen.getByLabelText('Počet k přesunu (m)');
    expect(qty).toHaveValue('7');
    // Replaces the prefilled 7; the comma is read as a decimal point, so the body below carries
    // the number 2.5.
    fireEvent.change(qty, { target: { value: '2,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Přesunout' }));
    expect(await screen.findByText('Přesunuto 2.5 → Regál C')).toBeVisible();
    // The green of the success tone, 2e7d32 in hex, tells this bar from a warning or a failure.
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: 'rgb(46, 125, 50)' });
    expect(backend.requestsTo('POST /stock/move').map((r) => r.body)).toEqual([
      { product_id: 17, dest_location_id: 8, qty: 2.5 },
    ]);
    expect(step()).toBe('product');
  });

  it('shows "— nikde" for a product without locations; the back arrow starts again, then closes', async () => {
    const { scan, closed } = await show(ChangeLocationScreen);
    await scan('SIRENA');
    // The product's empty unit is displayed as "ks", next to its stock of 0.
    expect(screen.getByText('— nikde (0 ks)')).toBeVisible();
    // On a later step the arrow abandons the pass and shows the product step again; the second
    // press, now on the product step, closes the page.
    fireEvent.click(screen.getByRole('button', { name: 'Zpět' }));
    expect(step()).toBe('product');
    fireEvent.click(screen.getByRole('button', { name: 'Zpět' }));
    // The page closes without handing back a result.
    await expect(closed).resolves.toBeUndefined();
  });
});

describe('IssueToCarScreen', () => {
  it('filters the technicians, takes the tapped one, and loads into the car', async () => {
    const { scan, backend } = await show(IssueToCarScreen, {
      'POST /stock/move': { ok: false, error: 'same_location' },
    });
    await scan('KABEL');
    expect(screen.getByText('Komu (do auta):')).toBeVisible();
    fireEvent.change(screen.getByLabelText('Hledat technika'), { target: { value: 'PETR' } });
    const list = screen.getByRole('list', { name: 'Technici' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual(['Petr Montér']);
    // A search without a match shows its own line instead of an empty list. It has to be cleared
    // before Jan Technik can be tapped, since the filter hides him.
    fireEvent.change(screen.getByLabelText('Hledat technika'), { target: { value: 'nikdo' } });
    expect(screen.getByText('Žádní technici')).toBeVisible();
    fireEvent.change(screen.getByLabelText('Hledat technika'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Jan Technik' }));
    expect(screen.getByText('Auto: Jan Technik')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Naložit do auta' }));
    expect(await screen.findByText('Zboží už je na téhle lokaci.')).toBeVisible();
    // The destination is 44, the id of the chosen technician's entry, and the quantity is the
    // untouched default of 1.
    expect(backend.requestsTo('POST /stock/move').map((r) => r.body)).toEqual([
      { product_id: 17, dest_location_id: 44, qty: 1 },
    ]);
    // A refusal keeps the pass where it was, so the user can correct the entry; only a success
    // returns to the product step.
    expect(step()).toBe('qty');
  });
});

describe('ReturnsScreen', () => {
  it('suggests the first location and lists where the goods are', async () => {
    const { scan } = await show(ReturnsScreen);
    await scan('KABEL');
    expect(screen.getByText('Teď na skladě: WH/Sklad/A-01 (5), WH/Sklad/B-02 (2)')).toBeVisible();
    // The suggestion is the first of the two rows, so no location has to be scanned unless the
    // user wants another one.
    expect(screen.getByText('Přijmout na: WH/Sklad/A-01')).toBeVisible();
    // Returns to the location step with the product kept, so the code scanned next is taken as a
    // shelf label.
    fireEvent.click(screen.getByRole('button', { name: 'Změnit' }));
    expect(screen.getByText('Zboží nikde — naskenuj pozici')).toBeVisible();
    await scan('LOC-C01');
    expect(screen.getByText('Přijmout na: Regál C')).toBeVisible();
  });
});

describe('ScrapScreen', () => {
  it('asks for a reason and scraps with the chosen chip and note', async () => {
    const { scan, backend } = await show(ScrapScreen);
    expect(screen.getByText('Odepíše se ze skladu do zmetků.')).toBeVisible();
    await scan('KABEL');
    // No chip is chosen yet, so the press brings a warning and posts nothing; the single body
    // checked at the end confirms it.
    fireEvent.click(screen.getByRole('button', { name: 'Odepsat' }));
    expect(await screen.findByText('Vyber důvod odpisu.')).toBeVisible();
    fireEvent.click(screen.getByRole('radio', { name: 'Prošlé' }));
    expect(screen.getByRole('radio', { name: 'Prošlé' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.change(screen.getByLabelText('Poznámka (nepovinné)'), { target: { value: ' po záruce ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Odepsat' }));
    // The scripted answer names no source location, so the text falls back to the general word
    // "skladu".
    expect(await screen.findByText('Odepsáno 1 m z skladu.')).toBeVisible();
    // The note is trimmed and joined to the chip's text with a dash, so both travel in the one
    // reason field.
    expect(backend.requestsTo('POST /stock/scrap').map((r) => r.body)).toEqual([
      { product_id: 17, qty: 1, reason: 'Prošlé – po záruce' },
    ]);
  });
});
