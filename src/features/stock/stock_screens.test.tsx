/*
 * Mounts whole warehouse screens and works them by role, label and text. `setUp` joins a scripted
 * backend, a platform and a signed-in client; a tap then runs through the screen and the client to
 * the backend, whose recorded requests are checked along with what is shown. Routes answered by a
 * held promise keep a request open until the test resolves it, which is how busy states and second
 * taps are caught.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json';
import { createMemoryPlatform } from '../../platform/platform';
import {
  heldAnswer,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../test_setup/scripted_backend';
import { mountScreen, settle } from '../../test_setup/screen_test_kit';
import { page, usePageRoute } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { ConsumeCartScreen } from './cart/consume_cart_screen';
import { WarehouseHubScreen } from './hub/warehouse_hub_screen';
import { WarehouseQueueScreen } from './hub/warehouse_queue_screen';
import { IncomingReceiveScreen } from './incoming/incoming_receive_screen';
import { AcceptReturnScreen } from './returns/accept_return_screen';

/**
 * One backend serves both the platform's HTTP and the client, so a test reads the requests and
 * switches `offline` on the same object the screen talks to.
 */
async function setUp(routes: ScriptedRoutes) {
  const backend = scriptedBackend(routes);
  const platform = createMemoryPlatform({ http: backend.http });
  const client = await signedInClient(backend);
  return { backend, platform, client };
}

/**
 * Page for an overridden route. It pops without a result, so the hub's reload after a queue cannot
 * depend on one.
 */
function Back({ label }: { label: string }) {
  const route = usePageRoute();
  return <button onClick={() => route.pop()}>{label}</button>;
}

describe('WarehouseHubScreen', () => {
  it('counts whole requests, reloads after a queue but not after a tile, and keeps counts through a failure', async () => {
    // 3.7 must show as 3: the count is cut, not rounded.
    let summary: object = { to_issue: 2, to_receive: 3.7 };
    // The function reads `summary` at each request, so a later assignment changes the next answer.
    const { backend, platform, client } = await setUp({ 'GET /stock/warehouse/summary': () => summary });
    const opened: string[] = [];
    overrideRoute('WarehouseQueueScreen', {
      title: 'Fronta',
      component: ({ kind }) => {
        opened.push(`queue ${kind}`);
        return <Back label="Zpět z fronty" />;
      },
    });
    overrideRoute('InventoryScreen', {
      title: 'Inventura',
      component: () => {
        opened.push('inventory');
        return <Back label="Zpět z inventury" />;
      },
    });
    mountScreen(page('hub', <WarehouseHubScreen client={client} />), { platform });
    expect(await screen.findByRole('button', { name: 'K výdeji: 2' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'K příjmu: 3' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Inventura' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Zpět z inventury' }));
    await settle();
    // Still the one request from mounting; the `settle` before it leaves time for an unwanted
    // reload to show up.
    expect(backend.requestsTo('GET /stock/warehouse/summary').length).toBe(1);

    // Without `to_receive` that tile falls from 3 to 0 instead of keeping the old count.
    summary = { to_issue: 0 };
    fireEvent.click(screen.getByRole('button', { name: 'K příjmu: 3' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Zpět z fronty' }));
    expect(await screen.findByRole('button', { name: 'K výdeji: 0' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'K příjmu: 0' })).toBeVisible();

    summary = { to_issue: 5 };
    // The 5 never reaches the screen: the reload fails and the tile keeps its 0.
    backend.offline = true;
    fireEvent.click(screen.getByRole('button', { name: 'K výdeji: 0' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Zpět z fronty' }));
    // One request at mounting and one after each of the two queues; the failed one is recorded
    // too. Waiting for the third makes sure the reload was tried before the count is checked.
    await waitFor(() => expect(backend.requestsTo('GET /stock/warehouse/summary').length).toBe(3));
    expect(await screen.findByRole('button', { name: 'K výdeji: 0' })).toBeVisible();
    // The order also shows which tile opens which queue: "K příjmu" opens `receive`, "K výdeji"
    // opens `issue`.
    expect(opened).toEqual(['inventory', 'queue receive', 'queue issue']);
  });
});

describe('WarehouseQueueScreen', () => {
  it('keeps "Vydat" busy while its request runs: a second tap sends nothing', async () => {
    const issued = heldAnswer<object>();
    const { backend, platform, client } = await setUp({
      'GET /stock/warehouse/queue': [
        {
          id: 31,
          car: 'Auto 3',
          state_label: 'Čeká',
          note: 'Spěchá',
          lines: [{ name: 'Kabel', qty: 2.0, uom: 'ks' }],
        },
      ],
      'POST /stock/warehouse/issue/:id': () => issued.promise,
    });
    mountScreen(page('q', <WarehouseQueueScreen client={client} kind="issue" />), { platform, over: true });
    expect(await screen.findByRole('heading', { name: 'K výdeji (do aut)' })).toBeVisible();
    expect(screen.getByText('Pozn.: Spěchá')).toBeVisible();
    const vydat = screen.getByRole('button', { name: 'Vydat' });
    fireEvent.click(vydat);
    // The answer is still held, so this tap falls into the running request and must add no second
    // one.
    fireEvent.click(vydat);
    await settle();
    expect(vydat).toBeDisabled();
    expect(backend.requestsTo('POST /stock/warehouse/issue/:id').length).toBe(1);
    // The answer changes the screen outside of a click, so it is wrapped in `act` for React to
    // apply the updates before the checks.
    await act(async () => {
      issued.resolve({ ok: false, error: 'not_authorized' });
      await settle();
    });
    expect(await screen.findByText('Nepodařilo se vydat: nemáš oprávnění skladníka')).toBeVisible();
    // The refusal ends the busy state, so the issue can be tried again.
    expect(screen.getByRole('button', { name: 'Vydat' })).toBeEnabled();
  });
});

const RETURN: JsonMap = {
  id: 9,
  car: 'Auto 3',
  lines: [
    { product_id: 17, name: 'Kabel', qty: 20.0, uom: 'm' },
    { product_id: 22, name: 'Siréna', qty: 1.0, uom: 'ks' },
  ],
};

describe('AcceptReturnScreen', () => {
  it('says it waits for the locations, then accepts once and closes with true', async () => {
    const kabel = heldAnswer<object>();
    const accepted = heldAnswer<object>();
    // Product 17 waits for its held answer while the other line gets an empty list at once, so a
    // waiting and a finished line are on the screen together.
    const { backend, platform, client } = await setUp({
      'GET /stock/product-locations': (r) =>
        r.query.get('product_id') === '17' ? kabel.promise : { locations: [] },
      'POST /stock/warehouse/accept-return/:id': () => accepted.promise,
    });
    const shown = mountScreen<boolean>(page('a', <AcceptReturnScreen client={client} item={RETURN} />), {
      platform,
      over: true,
    });
    const waiting = await screen.findByRole('button', { name: 'Zjišťuji pozice…' });
    expect(waiting).toBeDisabled();
    // Only Siréna is counted: Kabel is still being looked up.
    expect(await screen.findByText('1 položka bez pozice se přijme na Zásoby.')).toBeVisible();
    // The line's text differs from the button's by one letter ("pozici", "pozice"). `getByText`
    // throws on two matches, so exactly one line is waiting.
    expect(screen.getByText('Zjišťuji pozici…')).toBeVisible();
    await act(async () => {
      kabel.resolve({ locations: [{ location_id: 6, complete_name: 'WH/Sklad/B-02', qty: 3.0 }] });
      await settle();
    });
    expect(screen.getByText('WH/Sklad/B-02')).toBeVisible();
    const confirm = screen.getByRole('button', { name: 'Přijmout vratku' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    expect(confirm).toBeDisabled();
    await act(async () => {
      accepted.resolve({ ok: true });
      await settle();
    });
    // A successful acceptance ends in `route.pop(true)`, and that value arrives here.
    expect(await shown.closed).toBe(true);
    const sent = backend.requestsTo('POST /stock/warehouse/accept-return/:id');
    // One body for two taps, and without product 22, which has no location.
    expect(sent.map((r) => r.body)).toEqual([{ locations: [{ product_id: 17, location_id: 6 }] }]);
  });
});

describe('IncomingReceiveScreen', () => {
  it('names the first invalid line and asks before a partial receipt', async () => {
    const { backend, platform, client } = await setUp({
      'GET /stock/product-locations': { locations: [{ location_id: 5, name: 'A-01', qty: 1.0 }] },
      'POST /stock/incoming/:id/receive': { ok: true },
    });
    const receipt = {
      id: 12,
      partner: 'Elektro',
      name: 'WH/IN/0012',
      lines: [{ product_id: 17, name: 'Kabel', qty: 10.0, uom: 'm' }],
    };
    const shown = mountScreen<boolean>(
      page('r', <IncomingReceiveScreen client={client} receipt={receipt} />),
      {
        platform,
        over: true,
      },
    );
    const field = await screen.findByLabelText('Přijato: Kabel');
    expect(field).toHaveValue('10');
    await screen.findByRole('button', { name: 'Přijmout dodávku' });
    fireEvent.change(field, { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Přijmout dodávku' }));
    expect(await screen.findByText('Neplatný počet u „Kabel".')).toBeVisible();
    // The decimal comma is accepted: "4,5" is sent as 4.5. As this is less than the 10 on the
    // receipt, the page asks first.
    fireEvent.change(field, { target: { value: '4,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Přijmout dodávku' }));
    const ask = await screen.findByRole('dialog', { name: 'Částečný příjem' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Přijmout' }));
    expect(await shown.closed).toBe(true);
    // A single body: neither the tap with "abc" nor the one that opened the dialog sent anything
    // by itself.
    expect(backend.requestsTo('POST /stock/incoming/:id/receive').map((r) => r.body)).toEqual([
      { items: [{ product_id: 17, qty: 4.5, location_id: 5 }] },
    ]);
  });
});

describe('ConsumeCartScreen', () => {
  it('adds from the search, counts lines on its button and asks for a technician', async () => {
    const { backend, platform, client } = await setUp({
      'GET /stock/technicians': [{ id: 44, name: 'Jan Technik' }],
      'GET /stock/products': [
        { id: 17, name: 'Kabel', code: 'UTP', uom: 'm' },
        { id: 18, name: 'Lišta', code: '', uom: 'ks' },
      ],
      'GET /stock/product-locations': { on_hand: 2.0, locations: [] },
    });
    mountScreen(page('c', <ConsumeCartScreen client={client} />), { platform, over: true });
    expect(await screen.findByText('Košík je prázdný.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Vydat do spotřeby (0)' })).toBeDisabled();
    // Kabel twice and Lišta once make two lines, Kabel with 2 m, so the button shows 2 and not 3.
    for (const pick of ['Kabel', 'Kabel', 'Lišta']) {
      fireEvent.change(screen.getByLabelText('Hledat materiál'), { target: { value: 'k' } });
      fireEvent.click(screen.getByRole('button', { name: 'Hledat' }));
      const list = await screen.findByRole('list', { name: 'Nalezené produkty' });
      fireEvent.click(within(list).getByText(pick));
      // The list must be gone before the next round, or that round's `findByRole` could pick the
      // old one.
      await waitFor(() => expect(screen.queryByRole('list', { name: 'Nalezené produkty' })).toBeNull());
    }
    expect(await screen.findByText('UTP · Skladem: 2 · Bez pozice')).toBeVisible();
    expect(screen.getByLabelText('Množství: Kabel')).toHaveTextContent('2 m');
    fireEvent.click(screen.getByRole('button', { name: 'Vydat do spotřeby (2)' }));
    expect(await screen.findByText('Vyber technika.')).toBeVisible();
    // Lišta has a quantity of 1, so taking one off removes its line and the button falls from 2 to
    // 1.
    fireEvent.click(screen.getByRole('button', { name: 'Ubrat: Lišta' }));
    expect(screen.getByRole('button', { name: 'Vydat do spotřeby (1)' })).toBeEnabled();
    // The tap without a technician ended at the message and sent no request.
    expect(backend.requestsTo('POST /stock/consume-cart')).toEqual([]);
  });
});
