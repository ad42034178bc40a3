/*
 * Runs the scanning box, the locations line and the location lookup with its creation dialog as
 * mounted screens, over an in-memory platform and a scripted backend. Time moves only when a test
 * advances the manual clock, and a held answer keeps a request or handler pending until the test
 * releases it, so overlaps happen in a fixed order. Steps that let promises finish are wrapped in
 * `act`, so that React has applied the resulting state before the next assertion. Results are read
 * from the rendered text, the codes handed over and the requests the backend recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState as useStateForTest } from 'react';
import { describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { StockLocation } from '../../models/stock_product';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryHaptics } from '../../platform/haptics/haptics';
import { createMemoryPlatform } from '../../platform/platform';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory_barcode_scanner';
import {
  heldAnswer,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../test_setup/scripted_backend';
import { mountScreen, settle } from '../../test_setup/screen_test_kit';
import { page, type AppNavigator } from '../navigator';
import { resolveOrCreateLocation } from './resolve_or_create_location';
import { StockLocationsLine } from './stock_locations_line';
import { StockScannerBox } from './stock_scanner_box';

/**
 * Mounts the box without an `onFailure`, so a failing handler takes the message bar path.
 */
async function showBox(onCode: (code: string) => Promise<void>) {
  const scanner = new MemoryBarcodeScanner();
  const clock = new ManualClock(0);
  const haptics = new MemoryHaptics();
  // The scanner and the box's repeat window read the same manual clock, so one `advance` moves
  // both.
  scanner.now = () => clock.nowMillis();
  const platform = createMemoryPlatform({ scanner, clock, haptics });
  mountScreen(page('box', <StockScannerBox onCode={onCode} hint="Naskenuj kód" heightFactor={0.4} />), {
    platform,
  });
  // The session starts in an effect and arrives through a promise; a code shown before it is live
  // would have no session to reach.
  await waitFor(() => expect(scanner.live.length).toBe(1));
  // Settling inside `act` lets the handler's promise and the busy state finish before the caller
  // asserts.
  const show = async (...codes: (string | null)[]) => {
    await act(async () => {
      scanner.show(...codes);
      await settle();
    });
  };
  return { scanner, clock, haptics, show };
}

describe('StockScannerBox', () => {
  it('hands a held code over once, the next only after 2 whole seconds and a different code between', async () => {
    const handed: string[] = [];
    const { clock, haptics, show } = await showBox(async (c) => void handed.push(c));
    await show(' 8590000000015 ');
    await show('8590000000015');
    clock.advance(2500);
    // The scanner's own no-duplicates mode: the same label again only after another code.
    await show('8590000000015');
    // A different label ends the scanner's own suppression of the repeated one. The code below is
    // then taken at 2500 ms, past the 2 second window that began with its acceptance at 0.
    await show('LOC-A01');
    // A blank code is neither handed over nor given a pulse: three codes and three pulses are
    // expected below.
    await show('   ');
    await show('8590000000015');
    // The first label was shown with spaces around it and must arrive trimmed.
    expect(handed).toEqual(['8590000000015', 'LOC-A01', '8590000000015']);
    expect(haptics.given).toEqual(['mediumImpact', 'mediumImpact', 'mediumImpact']);
  });

  // The handler records a code before it waits, so a missing "B" means it was never handed over,
  // rather than handed over and still pending.
  it('drops codes while one is handled and is ready again when it ends', async () => {
    const held = heldAnswer<void>();
    const handed: string[] = [];
    const { show } = await showBox(async (c) => {
      handed.push(c);
      if (c === 'A') await held.promise;
    });
    await show('A');
    expect(screen.getByRole('progressbar', { name: 'Zpracovávám kód' })).toBeVisible();
    await show('B');
    // Releasing the handler runs the box's `finally`, which frees the gate and then clears the
    // busy layer.
    await act(async () => {
      held.resolve();
      await settle();
    });
    expect(screen.queryByRole('progressbar', { name: 'Zpracovávám kód' })).toBeNull();
    // "C" is new to both the scanner and the repeat window, so it passes although the clock has
    // not moved. "B" must not turn up late, as dropped codes are not queued.
    await show('C');
    expect(handed).toEqual(['A', 'C']);
  });

  it('shows a failed handler as "Chyba: …" and takes the next code', async () => {
    const handed: string[] = [];
    const { show } = await showBox(async (c) => {
      handed.push(c);
      if (c === 'A') throw new Error('Server neodpovídá');
    });
    await show('A');
    expect(await screen.findByText('Chyba: Server neodpovídá')).toBeVisible();
    // This is `STOCK_FAILURE_RED`, 0xffc62828, without its alpha byte: c6 is 198 and 28 is 40.
    expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: 'rgb(198, 40, 40)' });
    // The gate is freed after a failure too; otherwise the box would stay busy and drop this code.
    await show('B');
    expect(handed).toEqual(['A', 'B']);
  });
});

describe('StockLocationsLine', () => {
  // Each row holds the title, the backend's answer and the line expected. The second answer has no
  // `locations` at all, which `locationsOf` reads as an empty list, not as a failure.
  it.each<[string, unknown, string | null]>([
    [
      'lists the locations',
      {
        locations: [
          { name: 'A-01', qty: 100.0 },
          { name: 'B-02', qty: 2.5 },
        ],
      },
      'A-01 (100) · B-02 (2.5)',
    ],
    ['says when there are none', { on_hand: 0 }, 'Bez pozice na skladě'],
  ])('%s', async (_, answer, text) => {
    const backend = scriptedBackend({ 'GET /stock/product-locations': answer as object });
    const client = await signedInClient(backend);
    mountScreen(page('line', <StockLocationsLine client={client} productId={17} />));
    // The request starts in an effect and answers through a promise, so the first render still
    // shows the loading text.
    expect(screen.getByText('Zjišťuji pozice…')).toBeVisible();
    expect(await screen.findByText(text!)).toBeVisible();
  });

  it('shows only the new product once its id changes while the old request runs, nothing on failure', async () => {
    const held = heldAnswer<object>();
    // Product 1 stays unanswered until the test releases it, while other ids answer at once, so
    // the older request finishes last.
    const backend = scriptedBackend({
      'GET /stock/product-locations': (r) =>
        r.query.get('product_id') === '1' ? held.promise : { locations: [{ name: 'NOVA', qty: 1 }] },
    });
    const client = await signedInClient(backend);
    let setId: (id: number) => void = () => {};
    // Changes the id as a prop of the same mounted line. A fresh mount would start with new state
    // and could not show that the old answer is dropped.
    function Host() {
      const [id, set] = useStateForTest(1);
      setId = set;
      return <StockLocationsLine client={client} productId={id} />;
    }
    mountScreen(page('line', <Host />));
    act(() => setId(2));
    expect(screen.getByText('Zjišťuji pozice…')).toBeVisible();
    expect(await screen.findByText('NOVA (1)')).toBeVisible();
    // The late answer for product 1 meets the `current` flag that its effect's cleanup set to
    // false, so it must not replace NOVA.
    await act(async () => {
      held.resolve({ locations: [{ name: 'STARA', qty: 5 }] });
      await settle();
    });
    expect(screen.queryByText(/STARA/)).toBeNull();
    backend.on('GET /stock/product-locations', () => Promise.reject(new Error('síť')));
    act(() => setId(3));
    // Both texts must go: the loading text once the request fails, and the line of product 2,
    // which would otherwise be shown under product 3.
    await waitFor(() => expect(screen.queryByText(/Zjišťuji|NOVA/)).toBeNull());
  });
});

describe('resolveOrCreateLocation', () => {
  // Runs one lookup from a mounted page and returns the location with the POSTs sent. A case's
  // `routes` are spread last, so they override the default answers; `dialog` is given only when
  // the creation dialog is expected.
  async function resolve(
    code: string,
    routes: ScriptedRoutes,
    dialog?: (nav: AppNavigator) => Promise<void>,
  ) {
    const backend = scriptedBackend({
      'GET /stock/location': (r) =>
        r.query.get('code') === 'LOC-A01' ? { found: true, id: 5, name: 'A-01' } : { found: false },
      'POST /stock/location-label': { ok: true },
      ...routes,
    });
    const client: KrovanaApiClient = await signedInClient(backend);
    const { appNavigator } = mountScreen(page('caller', <p>Sklad</p>));
    let result: Promise<StockLocation | null> = Promise.resolve(null);
    // The promise is kept, not awaited, because with an unknown code it settles only after the
    // dialog is answered. Awaiting it here would block the step that answers it.
    act(() => {
      result = resolveOrCreateLocation({ navigator: appNavigator, isShown: () => true }, client, code);
    });
    if (dialog !== undefined) {
      await screen.findByText('Pozice neexistuje');
      await dialog(appNavigator);
    }
    let location: StockLocation | null = null;
    await act(async () => {
      location = await result;
    });
    // Lookups by GET are left out, so `sent` shows just what was written, in order.
    const sent = backend.requests
      .filter((r) => r.method === 'POST')
      .map((r) => `${r.path} ${JSON.stringify(r.body)}`);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would still take `location` for null.
    return { location: location as StockLocation | null, sent };
  }

  // Builds the dialog step for `resolve`: a null name leaves the prefilled one in place.
  const confirm = (name: string | null, printLabel: boolean) => async () => {
    if (name !== null) {
      fireEvent.change(screen.getByLabelText('Název pozice'), { target: { value: name } });
    }
    if (printLabel) fireEvent.click(screen.getByLabelText('Vytisknout štítek pozice'));
    fireEvent.click(screen.getByRole('button', { name: 'Založit' }));
  };

  it('yields a known location without a dialog', async () => {
    const { location, sent } = await resolve('LOC-A01', {});
    expect([location?.toJson(), sent]).toEqual([{ id: 5, name: 'A-01' }, []]);
    expect(screen.queryByText('Pozice neexistuje')).toBeNull();
  });

  it('asks with the code prefilled; an empty name or "Zrušit" sends nothing', async () => {
    const empty = await resolve('LOC-NEW', {}, async () => {
      expect(screen.getByText('Kód „LOC-NEW" žádné pozici nepatří. Založit novou pozici?')).toBeVisible();
      expect(screen.getByLabelText('Název pozice')).toHaveValue('LOC-NEW');
      // A name of spaces counts as empty: the button is pressed, yet no POST goes out and the
      // result is null.
      await confirm('   ', false)();
    });
    expect(empty).toEqual({ location: null, sent: [] });
    const cancelled = await resolve('LOC-NEW', {}, async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    });
    expect(cancelled).toEqual({ location: null, sent: [] });
  });

  // The columns are the title, the answer to the creating POST, whether a label is asked for, the
  // location expected, the POSTs in order and the message. The duplicate with an id asks for a
  // label too, yet only the first POST may appear.
  it.each<[string, object, boolean, object | null, string[], string | null]>([
    [
      'creates it and prints its label when asked',
      { ok: true, id: 7, name: 'C-03' },
      true,
      { id: 7, name: 'C-03' },
      ['/stock/location {"name":"C-03","barcode":"LOC-NEW"}', '/stock/location-label {"location_id":7}'],
      null,
    ],
    [
      'takes a duplicate with its id as the existing location, without a label',
      { ok: false, error: 'duplicate', id: 5, name: 'A-01' },
      true,
      { id: 5, name: 'A-01' },
      ['/stock/location {"name":"C-03","barcode":"LOC-NEW"}'],
      null,
    ],
    [
      'refuses a duplicate without an id',
      { ok: false, error: 'duplicate' },
      false,
      null,
      ['/stock/location {"name":"C-03","barcode":"LOC-NEW"}'],
      'Pozici se nepodařilo založit (duplicate).',
    ],
    [
      'refuses with "?" when the answer has no code',
      { ok: false },
      false,
      null,
      ['/stock/location {"name":"C-03","barcode":"LOC-NEW"}'],
      'Pozici se nepodařilo založit (?).',
    ],
  ])('%s', async (_, answer, printLabel, expected, sent, message) => {
    // The typed name has spaces around it, while the expected body holds "C-03"; the scanned code
    // goes along unchanged as the barcode.
    const out = await resolve('LOC-NEW', { 'POST /stock/location': answer }, confirm(' C-03 ', printLabel));
    expect([out.location?.toJson() ?? null, out.sent]).toEqual([expected, sent]);
    if (message !== null) {
      expect(await screen.findByText(message)).toBeVisible();
      // The refusal orange 0xffef6c00 in decimal: ef is 239, 6c is 108.
      expect(screen.getByRole('status')).toHaveStyle({ backgroundColor: 'rgb(239, 108, 0)' });
    }
  });
});
