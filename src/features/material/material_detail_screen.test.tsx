/*
 * Drives the material page as a user would, through its rendered texts, roles and buttons, with a
 * test kit answering in place of the backend. A test first sets the kit's answers, then calls
 * `show()`, acts on the page and checks both what is visible and which requests the kit recorded.
 * The answers must be in place before `show()`, because the page starts loading as soon as it
 * mounts. The counted GET requests are how the tests tell a reload from none.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MaterialLine, MaterialPicking, type MaterialPickingFields } from '../../models/material';
import { usePageRoute } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { MaterialDetailScreen } from './material_detail_screen';
import { MaterialTestKit, NO_NETWORK, detail, offline, showMaterialPage } from './material_test_kit';

/**
 * A new kit before each test, so that answers set and requests recorded by one test do not reach
 * the next. The counts checked below, such as one load after `show()`, rely on this.
 */
let kit: MaterialTestKit;
beforeEach(async () => {
  kit = await MaterialTestKit.create();
});

/**
 * A ready outgoing picking with no action flag set. The given fields are spread last, so they win
 * over the defaults: `picking(5, { canReturn: true, state: 'done' })` keeps the name WH/OUT/5 but
 * is done and can be returned.
 */
const picking = (id: number, f: MaterialPickingFields = {}) =>
  new MaterialPicking({ id, name: `WH/OUT/${id}`, typeName: 'Výdej', isOut: true, state: 'assigned', ...f });

/**
 * Three lines but two products: the first two share product 17. This is what shows that ticks go
 * by product while the total in the title goes by line.
 */
const LINES = [
  new MaterialLine({
    productId: 17,
    code: '859017',
    name: 'Kabel UTP',
    uom: 'm',
    qty: 25.5,
    status: 'ready',
    statusLabel: 'Připraveno',
  }),
  new MaterialLine({ productId: 17, name: 'Kabel UTP (druhá role)', uom: 'm', qty: 10 }),
  new MaterialLine({ productId: 20, name: 'Jistič B6', uom: 'ks', qty: 2 }),
];

function show() {
  return showMaterialPage(
    'MaterialDetailScreen',
    <MaterialDetailScreen client={kit.client} taskId={41} title="Montáž CRS" />,
  );
}

const section = (name: RegExp | string) => screen.getByRole('region', { name });
/**
 * The labels of the buttons in the sticky bar, told from other buttons by the elevation class of
 * the surface around them. `queryAllByRole` gives an empty list rather than throwing, so a page
 * without the bar can be compared with `[]`.
 */
const bottomButtons = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => b.closest('.MuiPaper-elevation8') !== null)
    .map((b) => b.textContent);

describe('MaterialDetailScreen', () => {
  it('ticks lines by product while the delivery can be confirmed, and confirms only once checked', async () => {
    kit.detail = detail({
      partner: 'SVJ Kbelská 12',
      address: 'Kbelská 12',
      saleName: 'S00641',
      status: 'taken_over',
      label: 'Materiál převzat',
      lines: LINES,
      pickings: [picking(4101, { canConfirm: true, taken: true, takenBy: 'Jan Technik' })],
    });
    show();
    // The texts keep their two spaces (the matchers below compare them collapsed).
    expect((await screen.findByRole('heading', { name: /^Co vezu/ })).textContent).toBe(
      'Co vezu  (0/3 naloženo)',
    );
    expect(screen.getByText('Materiál převzat')).toBeVisible();
    expect(screen.getByText('Převzato z expedice · Jan Technik')).toBeVisible();
    expect(within(section('Výdejky')).getByText('WH/OUT/4101 · Výdej')).toBeVisible();
    // Looked up inside the section because the first line's status label reads the same; an
    // unscoped `getByText` would find two matches and throw.
    expect(within(section('Výdejky')).getByText('Připraveno')).toBeVisible();
    expect(screen.getByText('25.5 m')).toBeVisible();

    // A tap on the row ticks its product: both cable lines at once.
    fireEvent.click(screen.getByText('Kabel UTP (druhá role)'));
    // Two rows are now ticked, yet the count is 1: it is the size of the tick set, which holds
    // just product 17.
    expect(screen.getByText('Co vezu (1/3 naloženo)')).toBeVisible();
    expect(screen.getByRole('checkbox', { name: 'Naloženo: Kabel UTP' })).toBeChecked();
    // This click lands on the checkbox inside the row. If it also reached the row's handler, the
    // product would be toggled twice and the title would stay at 1/3.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Naloženo: Kabel UTP' }));
    expect(screen.getByText('Co vezu (0/3 naloženo)')).toBeVisible();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Naloženo: Jistič B6' }));

    fireEvent.click(screen.getByRole('button', { name: 'Potvrdit dodání klientovi' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('S00641 · WH/OUT/4101')).toBeVisible();
    expect(
      within(dialog).getByText(
        'Zboží (3 položky) se odepíše ze skladu jako dodané klientovi. Akci nelze z mobilu vrátit.',
      ),
    ).toBeVisible();
    // Product 20 is the one tick left, hence 1/3. An incomplete count does not block the
    // confirmation; the dialog's own checkbox does.
    expect(within(dialog).getByText('Naloženo zkontrolováno: 1/3')).toHaveStyle({
      color: 'rgb(245, 124, 0)',
    });
    const go = within(dialog).getByRole('button', { name: 'Potvrdit dodání' });
    expect(go).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Zkontroloval jsem materiál' }));
    fireEvent.click(go);
    const done = await screen.findByText('Dodání potvrzeno – zboží odepsáno ze skladu.');
    // The message bar of a delivery is green.
    expect(done.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: 'rgb(46, 125, 50)' });
    expect(kit.sentTo('POST /material/deliveries/:id/confirm').map((r) => r.id)).toEqual([4101]);
    // The reload forgets the ticks.
    await waitFor(() => expect(kit.count('GET /material/installations/:id')).toBe(2));
    expect(await screen.findByText('Co vezu (0/3 naloženo)')).toBeVisible();
  });

  it('without a confirmable picking: no ticks, rows ignore taps; without pickings no section and no panel', async () => {
    // The picking can only be returned, so `confirm` is null: the title shows the plain number of
    // lines and the rows get no click handler.
    kit.detail = detail({
      lines: LINES.slice(0, 2),
      pickings: [picking(5, { canReturn: true, state: 'done' })],
    });
    show();
    expect(await screen.findByText('Co vezu (2)')).toBeVisible();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    fireEvent.click(screen.getByText('Kabel UTP'));
    expect(screen.getByText('Co vezu (2)')).toBeVisible();
    expect(bottomButtons()).toEqual(['Vrátit materiál']);

    // Unmounts the first page, so that the queries below see just the second one. The kit stays
    // the same and takes a new answer.
    cleanup();
    kit.detail = detail({ lines: LINES });
    show();
    expect(await screen.findByText('Co vezu (3)')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Výdejky' })).toBeNull();
    expect(bottomButtons()).toEqual([]);
  });

  it('a pickable picking offers the take-over and hides "Převzato"; its failure is titled as a take-over failure', async () => {
    // One picking is taken and another can be picked up. `materialActions` sets `taken` to null
    // whenever there is something to pick up, so picking 1 must not show in the bar.
    kit.detail = detail({
      lines: LINES,
      pickings: [
        picking(1, { taken: true, takenBy: 'Eva' }),
        picking(2, { canPickup: true, name: 'WH/OUT/2' }),
      ],
    });
    // The spaces around the text are there to show that the controller trims a refusal before it
    // reaches the dialog.
    kit.pickup = { ok: false, detail: '  Výdejka už byla vyřízena.  ' };
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Převzít z expedice' }));
    expect(screen.queryByText(/Převzato z expedice/)).toBeNull();
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText(/materiál \(WH\/OUT\/2\) na montáž\./)).toBeVisible();
    // "Zpět" ends the action.
    fireEvent.click(within(ask).getByRole('button', { name: 'Zpět' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.count('POST /material/deliveries/:id/pickup')).toBe(0);

    fireEvent.click(await screen.findByRole('button', { name: 'Převzít z expedice' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Převzít' }));
    const error = await screen.findByRole('dialog', { name: 'Převzetí nezaevidováno' });
    expect(within(error).getByText('Výdejka už byla vyřízena.')).toBeVisible();
    expect(kit.sentTo('POST /material/deliveries/:id/pickup').map((r) => r.id)).toEqual([2]);
    // A refusal does not reload the page; only `ok: true` does, so the first load is still the
    // only one.
    expect(kit.count('GET /material/installations/:id')).toBe(1);

    fireEvent.click(within(error).getByRole('button', { name: 'OK' }));
    kit.pickup = offline();
    fireEvent.click(await screen.findByRole('button', { name: 'Převzít z expedice' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Převzít' }));
    const failed = await screen.findByRole('dialog', { name: 'Převzetí nezaevidováno' });
    expect(failed.textContent).toContain('Bez připojení nelze převzít materiál. Zkus to znovu se signálem.');
    expect(failed.textContent).toContain(NO_NETWORK);
    fireEvent.click(within(failed).getByRole('button', { name: 'OK' }));
    // The busy flag is cleared in `finally`, so a take-over that failed can be tried again.
    expect(await screen.findByRole('button', { name: 'Převzít z expedice' })).toBeEnabled();
  });

  it.each([
    ['not_assigned', 'Tahle montáž ti není přiřazená.'],
    ['task_not_found', 'Montáž nenalezena.'],
  ])('the refusal %s has a page of its own', async (error, text) => {
    kit.detail = detail({ error, lines: LINES });
    show();
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByText(/Co vezu/)).toBeNull();
  });

  it('a refusal with another code shows that code and its detail, never an empty job', async () => {
    kit.detail = detail({ error: 'stock_locked', detail: 'Sklad je v inventuře.' });
    show();
    expect(
      await screen.findByText('Server materiál odmítl vydat (kód stock_locked). Sklad je v inventuře.'),
    ).toBeVisible();
    // A refusal without lines hides the whole section: the empty text would claim that the job has
    // nothing to deliver.
    expect(screen.queryByText('Žádné položky k dodání.')).toBeNull();

    // Whatever the answer held still shows under the notice.
    cleanup();
    kit.detail = detail({
      error: 'stock_locked',
      lines: LINES,
      pickings: [picking(3, { canConfirm: true })],
    });
    show();
    expect(await screen.findByText('Server materiál odmítl vydat (kód stock_locked).')).toBeVisible();
    expect(screen.getByText('Co vezu (0/3 naloženo)')).toBeVisible();
  });

  it('a failed load says why; a job without lines says there is nothing to deliver', async () => {
    kit.detail = offline();
    show();
    expect(await screen.findByText(/Nepodařilo se načíst detail\.\s+Backend není dostupný/)).toBeVisible();

    cleanup();
    kit.detail = detail({});
    show();
    expect(await screen.findByText('Žádné položky k dodání.')).toBeVisible();
    expect(screen.getByText('Co vezu')).toBeVisible();
  });

  it('the not-loaded sheet sends only with a choice or a note; the note alone sends no items', async () => {
    kit.detail = detail({ lines: LINES, pickings: [picking(7, { canConfirm: true })] });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Něco jsem nevzal' }));
    const send = await screen.findByRole('button', { name: 'Odeslat skladníkovi' });
    expect(send).toBeDisabled();
    const note = screen.getByLabelText('Poznámka (nepovinné)');
    fireEvent.change(note, { target: { value: '   ' } });
    expect(send).toBeDisabled();
    fireEvent.change(note, { target: { value: '  Chybí jistič  ' } });
    expect(send).toBeEnabled();
    fireEvent.click(send);
    expect(await screen.findByText('Poznámka odeslána skladníkovi.')).toBeVisible();
    expect(kit.sentTo('POST /material/deliveries/:id/not-loaded')).toEqual([
      { id: 7, body: { items: [], note: 'Chybí jistič' } },
    ]);
    // Unlike a confirmation, a report leaves the loaded detail and the ticks as they are.
    expect(kit.count('GET /material/installations/:id')).toBe(1);

    kit.notLoaded = { ok: false };
    fireEvent.click(screen.getByRole('button', { name: 'Něco jsem nevzal' }));
    // Chosen in the reverse of the line order: the request below must list 20 before 17, following
    // the taps.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Jistič B6' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Kabel UTP' }));
    fireEvent.click(screen.getByRole('button', { name: 'Odeslat skladníkovi' }));
    expect(await screen.findByText('Nepodařilo se odeslat poznámku.')).toBeVisible();
    expect(kit.sentTo('POST /material/deliveries/:id/not-loaded')[1]).toEqual({
      id: 7,
      body: { items: [{ product_id: 20 }, { product_id: 17 }], note: '' },
    });
  });

  it('reloads after the return screen only when it created a return', async () => {
    const opened: unknown[] = [];
    function Return({ answer }: { answer: boolean | undefined }) {
      const route = usePageRoute<boolean>();
      return <button onClick={() => route.pop(answer)}>Hotovo</button>;
    }
    let answer: boolean | undefined;
    overrideRoute('MaterialReturnScreen', {
      title: 'Vrátit materiál',
      // `client` is dropped so that `opened` holds only the plain values compared at the end.
      // `answer` is read when the component renders, so each round of the loop gets its own.
      component: ({ client: _c, ...props }) => {
        opened.push(props);
        return <Return answer={answer} />;
      },
    });
    kit.detail = detail({
      partner: 'Jana',
      lines: LINES,
      pickings: [picking(9, { canReturn: true, state: 'done' })],
    });
    show();
    // The counts add up over the rounds: closing without an answer leaves the first load alone
    // (1), closing with true adds one (2).
    for (const [given, loads] of [
      [undefined, 1],
      [true, 2],
    ] as const) {
      answer = given;
      fireEvent.click(await screen.findByRole('button', { name: 'Vrátit materiál' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Hotovo' }));
      // A reload that must not happen cannot be waited for, so a short pause gives it time to show
      // up in the count.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(kit.count('GET /material/installations/:id')).toBe(loads);
    }
    expect(opened[0]).toEqual({ pickingId: 9, pickingName: 'WH/OUT/9', partner: 'Jana' });
  });
});
