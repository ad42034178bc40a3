/*
 * Renders the five asset screens on an in-memory platform with a scripted backend, and checks both
 * what the user sees and which requests were sent. Each test builds its own backend, client and
 * platform, through mount or, for the inventory, through mountInventory. Answers are scripted by
 * method and path, and requestsTo reads the requests back by the same kind of key. The screens
 * load asynchronously, so a test first waits for a known text or heading and only then uses the
 * queries that do not wait. Labels are shown to the memory scanner only after a live scan exists.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryBarcodeScanner } from '../../platform/scanner/memory_barcode_scanner';
import { MemoryHaptics } from '../../platform/haptics/haptics';
import { MemoryLocationService } from '../../platform/location/location';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { createMemoryPlatform, mountScreen, settle } from '../../test_setup/screen_test_kit';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../test_setup/scripted_backend';
import { page, usePageRoute } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { AssetApprovalsScreen } from './asset_approvals_screen';
import { AssetDetailScreen } from './asset_detail_screen';
import { AssetInventoryScreen } from './asset_inventory_screen';
import { AvailableAssetsScreen } from './available_assets_screen';
import { MyAssetsScreen } from './my_assets_screen';

/**
 * The base answer for a tool in the technician's hands: mine, not broken, and with no transfers.
 * The detail tests spread it and change single fields, so a field added here reaches all of them.
 */
const DRILL = {
  id: 3,
  asset_tag: 'N-0003',
  name: 'Aku vrtačka',
  model: 'DHP482',
  status: 'U technika',
  is_mine: true,
};

/**
 * Takes a function instead of a finished element because the client exists only after the sign-in
 * against this test's backend. The result carries the backend, scanner and picker next to what
 * mountScreen returns, so that a test can feed input and read requests.
 */
async function mount(
  routes: ScriptedRoutes,
  screenOf: (client: Awaited<ReturnType<typeof signedInClient>>) => ReactElement,
) {
  const backend = scriptedBackend(routes);
  const client = await signedInClient(backend);
  const fs = new MemoryFileSystem();
  const scanner = new MemoryBarcodeScanner();
  // The picker and the platform share one file system, so both see the same files.
  const imagePicker = new MemoryImagePicker(fs);
  const platform = createMemoryPlatform({ fs, scanner, imagePicker });
  const mounted = mountScreen(page('screen', screenOf(client)), { platform, over: true });
  return { backend, client, scanner, imagePicker, ...mounted };
}

/**
 * Takes the place of a page opened from the list. It has to be rendered inside a page, since its
 * button pops that page's own route, and this closing is what makes the list read again.
 */
function Closer() {
  const route = usePageRoute();
  return <button onClick={() => route.pop()}>Zavřít stránku</button>;
}

describe('MyAssetsScreen', () => {
  it('shows each tool with its warning, and reads the list again when an opened page closes', async () => {
    const r = await mount(
      {
        'GET /assets/mine': [
          DRILL,
          {
            id: 5,
            asset_tag: 'N-0005',
            name: 'Dálkoměr',
            parent_tag: 'K-1',
            status_type: 'broken',
            revision_state: 'overdue',
          },
          { id: 7, asset_tag: 'N-0007', name: 'Tester', revision_state: 'ok' },
        ],
      },
      (client) => <MyAssetsScreen client={client} />,
    );
    // The tiles exist only after the list has been answered, and the lookup by attribute below
    // does not wait.
    await screen.findByText('Aku vrtačka');
    const tile = (tag: string) => document.querySelector<HTMLElement>(`[data-asset-tile="${tag}"]`)!;
    expect(within(tile('N-0003')).getByText('DHP482')).toBeVisible();
    expect(within(tile('N-0005')).getByText('v kufru K-1')).toBeVisible();
    // Broken wins over the overdue revision; a revision in order shows nothing.
    expect(
      [...document.querySelectorAll('[data-warning]')].map((e) => e.getAttribute('data-warning')),
    ).toEqual(['broken']);
    // Collects the name and props of the opened pages in the order in which they were rendered.
    const opened: unknown[] = [];
    // The routes are replaced before the first click, so the real pages never mount and send no
    // requests that this backend has no answers for.
    for (const name of [
      'AssetDetailScreen',
      'AvailableAssetsScreen',
      'AssetApprovalsScreen',
      'AssetInventoryScreen',
    ] as const) {
      overrideRoute(name, {
        title: name,
        // The client is taken out so that the final comparison sees only the props that tell the
        // pages apart. The push happens during rendering, so the expected list also means one
        // render for each page.
        component: ({ client: _c, ...props }: { client: unknown }) => {
          opened.push([name, props]);
          return <Closer />;
        },
      });
    }
    fireEvent.click(tile('N-0005'));
    fireEvent.click(await screen.findByRole('button', { name: 'Zavřít stránku' }));
    // One read on mounting and one after the detail page has closed.
    await waitFor(() => expect(r.backend.requestsTo('GET /assets/mine')).toHaveLength(2));
    // Every round opens a page, closes it and waits for the list to be visible again, so the next
    // click finds its button.
    for (const label of ['Vypůjčit nářadí', 'Ke schválení', 'Inventura skenem']) {
      fireEvent.click(await screen.findByRole('button', { name: label }));
      fireEvent.click(await screen.findByRole('button', { name: 'Zavřít stránku' }));
      await screen.findByText('Aku vrtačka');
    }
    expect(opened).toEqual([
      ['AssetDetailScreen', { assetId: 5 }],
      ['AvailableAssetsScreen', {}],
      ['AssetApprovalsScreen', {}],
      ['AssetInventoryScreen', {}],
    ]);
    // One first read plus one for each of the four closed pages makes five.
    expect(r.backend.requestsTo('GET /assets/mine')).toHaveLength(5);
  });

  // The first column only names the case. The failure is matched by the beginning of its message,
  // so the rest of the text is left open.
  it.each([
    ['an empty list', [] as unknown, 'Nemáš přiřazené žádné nářadí.'],
    ['a failure', failWith(500, { detail: 'Ups' }), /^Nepodařilo se načíst nářadí\./],
  ])('%s says so', async (_, answer, text) => {
    await mount({ 'GET /assets/mine': answer as object }, (client) => <MyAssetsScreen client={client} />);
    expect(await screen.findByText(text)).toBeVisible();
  });
});

describe('AssetDetailScreen', () => {
  // The given fields are spread last and win over DRILL: { is_mine: false } turns the same tool
  // into somebody else's.
  const detail = (fields: object) => ({ 'GET /assets/3': { ...DRILL, ...fields } });

  // The last column says whether both action buttons are offered. A waiting handover hides them
  // even on my own tool, while a broken state alone does not.
  it.each([
    ['a tool of somebody else', { is_mine: false }, false],
    [
      'my tool with a waiting handover',
      { transfers: [{ type: 'handover', state: 'waiting', to: '' }] },
      false,
    ],
    ['my tool, broken', { status_type: 'broken' }, true],
  ])('%s: actions shown %s', async (_, fields, actions) => {
    await mount(detail(fields), (client) => <AssetDetailScreen client={client} assetId={3} />);
    // Without this wait the cases that expect no buttons would pass on a page that is still
    // loading.
    await screen.findByText('Aku vrtačka');
    expect(screen.queryByRole('button', { name: 'Předat' }) !== null).toBe(actions);
    expect(screen.queryByRole('button', { name: 'Nahlásit rozbité' }) !== null).toBe(actions);
  });

  // The picture text holds a space and accented letters, which are outside the Base64 alphabet.
  // The rest of the page must still come up, which the tool's name and the history text show.
  it('a picture that is not Base64 leaves its place empty; an empty history says so', async () => {
    await mount(detail({ image: 'není obrázek', inventory_history: [] }), (client) => (
      <AssetDetailScreen client={client} assetId={3} />
    ));
    await screen.findByText('Aku vrtačka');
    expect(screen.queryByRole('img', { name: 'Obrázek nářadí' })).toBeNull();
    expect(screen.getByText('Zatím žádný záznam inventury.')).toBeVisible();
  });

  it('a broken report sends the trimmed description with the camera photo and reads the tool again', async () => {
    const r = await mount({ ...detail({}), 'POST /assets/3/broken': { ok: true } }, (client) => (
      <AssetDetailScreen client={client} assetId={3} />
    ));
    // The picker's answer is queued before the report is opened, so it is ready when the photo is
    // asked for.
    r.imagePicker.answers.push(1);
    fireEvent.click(await screen.findByRole('button', { name: 'Nahlásit rozbité' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Popis závady'), {
      target: { value: '  Nejde zapnout ' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Nahlásit' }));
    expect(await screen.findByText('Nahlášeno jako rozbité, správce dostane upozornění.')).toBeVisible();
    const [sent] = r.backend.requestsTo('POST /assets/3/broken');
    // The match is partial and leaves the photo to the next check.
    expect(sent!.body).toMatchObject({ description: 'Nejde zapnout', create_ticket: false });
    // "/9j/" is how the first bytes of a JPEG, FF D8 FF, look in Base64. The anchor also rules out
    // a data URL prefix in front of them.
    expect((sent!.body as { photo: string }).photo).toMatch(/^\/9j\//);
    // The second read may come after the message is already visible, so it is waited for.
    await waitFor(() => expect(r.backend.requestsTo('GET /assets/3')).toHaveLength(2));
  });
});

describe('AvailableAssetsScreen', () => {
  // The holders differ only in the case of the first letter, which decides whether a tool counts
  // as unassigned. The text "M18" stands only in the model of the second tool, so finding it shows
  // that the model is searched too.
  const offered = [
    { id: 8, asset_tag: 'N-0008', name: 'Žebřík', model: 'Corda', holder: 'Nepřiřazeno' },
    { id: 12, asset_tag: 'N-0012', name: 'Pila', model: 'M18', holder: 'nepřiřazeno' },
  ];

  it('filters by the trimmed query in any case; hiding every tool reads as none free', async () => {
    await mount({ 'GET /assets/available': offered }, (client) => <AvailableAssetsScreen client={client} />);
    await screen.findByText('Žebřík');
    const search = screen.getByLabelText('Hledat nářadí');
    fireEvent.change(search, { target: { value: '  M18 ' } });
    expect(screen.queryByText('Žebřík')).toBeNull();
    expect(screen.getByText('Pila')).toBeVisible();
    // Neither tool contains this word. The filtered list then shows the same text as an empty
    // answer from the backend.
    fireEvent.change(search, { target: { value: 'vrtačka' } });
    expect(screen.getByText('Žádné volné nářadí.')).toBeVisible();
  });

  it('a holder "nepřiřazeno" in lower case is somebody; "Zpět" sends nothing', async () => {
    const r = await mount({ 'GET /assets/available': offered }, (client) => (
      <AvailableAssetsScreen client={client} />
    ));
    fireEvent.click(await screen.findByText('Pila'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Vyžádat od držitele?')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zpět' }));
    // A check that nothing was sent proves something only after pending work has had time to run.
    await settle();
    expect(r.backend.requestsTo('POST /assets/:id/request')).toHaveLength(0);
  });

  // The list is empty here, so the dialog can get the tool's name and holder only from the answer
  // to the scan.
  it('a scanned label (the first code that is not blank) asks for its tool, also one not listed', async () => {
    const r = await mount(
      {
        'GET /assets/available': [],
        'POST /assets/scan': { id: 3, asset_tag: 'N-0003', name: 'Aku vrtačka', holder: 'Petr' },
        'POST /assets/3/request': { id: 90, type: 'request', state: 'waiting' },
      },
      (client) => <AvailableAssetsScreen client={client} />,
    );
    await screen.findByText('Žádné volné nářadí.');
    fireEvent.click(screen.getByRole('button', { name: 'Naskenovat štítek' }));
    await screen.findByRole('heading', { name: 'Naskenuj štítek' });
    // Codes can be shown only to a running scan, and the heading of the scan page may appear
    // before the camera is live.
    await waitFor(() => expect(r.scanner.live).toHaveLength(1));
    // Both codes come in one capture with the blank one first, so taking simply the first code
    // would send spaces to the backend.
    act(() => r.scanner.show('  ', 'N-0003'));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('„Aku vrtačka" teď drží Petr. Pošle se mu žádost o předání.'),
    ).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Odeslat žádost' }));
    expect(await screen.findByText('Žádost odeslána.')).toBeVisible();
    expect(r.backend.requestsTo('POST /assets/scan')[0]!.body).toEqual({ code: 'N-0003' });
    // The id 3 in the path comes from the scan answer, not from the label. The note is sent as an
    // empty string, not left out.
    expect(r.backend.requestsTo('POST /assets/3/request')[0]!.body).toEqual({ note: '' });
  });

  // The backend answers with success and an empty object, so the message must come from the lack
  // of a tool in the answer, not from a failed request.
  it('a code that names no tool says so', async () => {
    const r = await mount({ 'GET /assets/available': [], 'POST /assets/scan': {} }, (client) => (
      <AvailableAssetsScreen client={client} />
    ));
    fireEvent.click(await screen.findByRole('button', { name: 'Naskenovat štítek' }));
    await waitFor(() => expect(r.scanner.live).toHaveLength(1));
    act(() => r.scanner.show('X-1'));
    expect(await screen.findByText('Nářadí podle kódu nenalezeno.')).toBeVisible();
  });
});

describe('AssetApprovalsScreen', () => {
  const pending = [
    {
      id: 91,
      type: 'request',
      asset_tag: 'N-0005',
      asset_name: 'Dálkoměr',
      from: '',
      to: 'Petr',
      note: 'Na zítra',
    },
  ];

  it('approves with the empty reason; a reason of spaces sends no rejection', async () => {
    const r = await mount(
      { 'GET /assets/transfers/pending': pending, 'POST /assets/transfers/91/respond': { id: 91 } },
      (client) => <AssetApprovalsScreen client={client} />,
    );
    const card = await screen.findByRole('article', { name: 'N-0005 Dálkoměr' });
    expect(within(card).getByText('Vyžádání')).toBeVisible();
    expect(within(card).getByText('Pro: Petr')).toBeVisible();
    // The card and the dialog both have a button with this name, so every click is limited to one
    // of them.
    fireEvent.click(within(card).getByRole('button', { name: 'Zamítnout' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Důvod zamítnutí'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zamítnout' }));
    await settle();
    // After the wait, still no response has gone out for a reason made of spaces.
    expect(r.backend.requestsTo('POST /assets/transfers/91/respond')).toHaveLength(0);
    // The card is looked up anew after the dialog, so the element found earlier need not be the
    // one still on the page.
    fireEvent.click(within(await screen.findByRole('article')).getByRole('button', { name: 'Schválit' }));
    expect(await screen.findByText('Schváleno.')).toBeVisible();
    // The first recorded response is already the approval, which confirms again that no rejection
    // went out before it.
    expect(r.backend.requestsTo('POST /assets/transfers/91/respond')[0]!.body).toEqual({
      approve: true,
      reason: '',
    });
    // The first read filled the page, and the second one follows the approval.
    await waitFor(() => expect(r.backend.requestsTo('GET /assets/transfers/pending')).toHaveLength(2));
  });
});

describe('AssetInventoryScreen', () => {
  it('starts where the phone is, scans a label with its feedback and ends with the summary', async () => {
    const location = new MemoryLocationService();
    // Switched off before mounting, so the controller meets this state at its first request for a
    // position.
    location.serviceEnabled = false;
    const r = await mountInventory(location);
    fireEvent.change(screen.getByLabelText('Co skenuješ (volitelné)'), { target: { value: ' kufr ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zahájit inventuru' }));
    await screen.findByRole('heading', { name: 'Skenuj štítky' });
    // The location service is off: the start goes without a position.
    expect(r.backend.requestsTo('POST /assets/inventory/start')[0]!.body).toEqual({
      lat: 0,
      lng: 0,
      note: 'kufr',
    });
    // The 2 is expected_total from the answer to the start.
    expect(screen.getByText('Naskenováno 0 z 2')).toBeVisible();
    await waitFor(() => expect(r.scanner.live).toHaveLength(1));
    expect(r.scanner.live[0]!.options).toMatchObject({
      formats: ['qr_code', 'code_128'],
      detection: 'noDuplicates',
    });
    act(() => r.scanner.show('N-0003'));
    expect(await screen.findByText('N-0003 Aku vrtačka')).toBeVisible();
    expect(screen.getByText('Naskenováno 1 z 2')).toBeVisible();
    // One accepted label gives exactly one pulse.
    expect(r.platform.haptics).toMatchObject({ given: ['mediumImpact'] });
    fireEvent.click(screen.getByRole('button', { name: 'Ukončit inventuru' }));
    await screen.findByRole('heading', { name: 'Výsledek inventury' });
    expect(screen.getByText('Naskenováno 1 ks, chybí 1.')).toBeVisible();
    // Testing Library collapses runs of spaces by default, so the two spaces between tag and name
    // would not match. The identity normalizer compares the text as it is.
    expect(screen.getByText('N-0008  Žebřík', { normalizer: (t) => t })).toBeVisible();
    expect(screen.getByText('naposledy viděno 2026-11-20')).toBeVisible();
    // Moving to the summary has to release the camera, not only hide it.
    expect(r.scanner.live).toHaveLength(0);
  });

  // The failing answer replaces the default start of mountInventory. The heading and the field are
  // checked after the message is visible, when the attempt is over.
  it('a failed start keeps the introduction and the note, with the red message', async () => {
    const r = await mountInventory(new MemoryLocationService(), failWith(500, { detail: 'Ups' }));
    fireEvent.change(screen.getByLabelText('Co skenuješ (volitelné)'), { target: { value: 'auto' } });
    fireEvent.click(screen.getByRole('button', { name: 'Zahájit inventuru' }));
    expect(await screen.findByText(/^Inventuru se nepodařilo zahájit: /)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Inventura nářadí' })).toBeVisible();
    expect(screen.getByLabelText('Co skenuješ (volitelné)')).toHaveValue('auto');
    // With the location service on, the start carried the position.
    expect(r.backend.requestsTo('POST /assets/inventory/start')[0]!.body).toMatchObject({ lat: 50.08804 });
  });
});

/**
 * Builds the platform itself instead of using mount, because the inventory needs a location
 * service that the caller has set up beforehand, and haptics that record their pulses. It returns
 * once the introduction is visible, so tests can use queries that do not wait right away.
 */
async function mountInventory(
  location: MemoryLocationService,
  start: object = { id: 4, scanned: 0, expected_total: 2 },
) {
  // The scan answer is fixed and does not depend on the code shown, so the count it reports is 1
  // for any label.
  const backend = scriptedBackend({
    'POST /assets/inventory/start': start,
    'POST /assets/inventory/scan': {
      found: true,
      expected: true,
      scanned: 1,
      asset: { id: 3, asset_tag: 'N-0003', name: 'Aku vrtačka' },
    },
    'POST /assets/inventory/finish': {
      scanned: 1,
      missing: [{ asset_tag: 'N-0008', name: 'Žebřík', last_seen: '2026-11-20' }],
      foreign: [],
    },
  });
  const client = await signedInClient(backend);
  const scanner = new MemoryBarcodeScanner();
  const platform = createMemoryPlatform({ scanner, location, haptics: new MemoryHaptics() });
  const mounted = mountScreen(page('screen', <AssetInventoryScreen client={client} />), {
    platform,
    over: true,
  });
  await screen.findByRole('heading', { name: 'Inventura nářadí' });
  return { backend, scanner, ...mounted };
}
