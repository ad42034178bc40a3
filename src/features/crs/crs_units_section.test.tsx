/*
 * Drives the units and switchboards sections of the CRS job page, and the installed-units
 * overview, through what a technician sees and taps. A test sets the fake backend's answers before
 * rendering, acts on the screen, and then checks both the visible text and the arguments the
 * backend recorded. Answers are read at call time, so a test replaces them just before the tap
 * that triggers the next load. Loads, sheets and messages appear asynchronously, so a findBy or
 * waitFor query has to come before the synchronous checks that depend on them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { CrsRozvadec, CrsUnit, type CrsUnitFields } from '../../models/crs';
import { page } from '../../ui/navigator';
import { CrsOsazeniScreen } from './crs_osazeni_screen';
import { disposeScreens } from '../../test_setup/screen_test_kit';
import { offline, renderCrsScreen, renderOnNavigator } from './crs_test_kit';

afterEach(disposeScreens);
// Screens with sheets and menus take a few seconds each in jsdom, more on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The counter runs on through the whole file. The first test expects the ids 1 to 4, so a test
 * placed ahead of it that builds units would shift them.
 */
let nextId = 1;
const unit = (f: Partial<CrsUnitFields>) =>
  new CrsUnit({
    model: f.kind === 'B' ? 'x_crs_jednotky_b' : 'x_crs_jednotky_a',
    id: nextId++,
    kind: 'A',
    ...f,
  });
/**
 * Its id 4 comes back as rozvadecId in the saved unit and as the argument of the delete call;
 * entrance, floor and number form the label "Vchod 2758 · patro 0 — rozvaděč R1".
 */
const board = new CrsRozvadec({ id: 4, cislo: 'R1', vchod: '2758', patro: '0', photoCount: 1 });

/**
 * A function instead of a stored element, so the section is looked up anew at each use and a
 * re-render cannot leave a test holding a detached node.
 */
const unitsSection = () => screen.getByTestId('units-section');
const boardsSection = () => screen.getByTestId('rozvadece-section');

describe('units section', () => {
  it('B units first, then the A group; order toggle and collapse', async () => {
    // Kinds and entrances are interleaved on purpose: neither the backend's order nor the id order
    // matches what the page must show.
    renderCrsScreen((b) => {
      b.units = [
        unit({ kind: 'A', vchod: '10', patro: '1', name: '000d0001' }),
        unit({ kind: 'B', vchod: '2', patro: '0', o2Ip: '10.0.0.1' }),
        unit({ kind: 'A', vchod: '2', patro: '1', name: '000d0002' }),
        unit({ kind: 'B', vchod: '10', patro: '0', o2Ip: '10.0.0.2' }),
      ];
    });
    await screen.findByTestId('units-section');
    expect(await within(unitsSection()).findByText('Jednotky (4)')).toBeVisible();
    await waitFor(() => expect(within(unitsSection()).getAllByTestId('unit-card')).toHaveLength(4));
    // Reduces a card to its identity and place. The slice drops the 15 characters of
    // "x_crs_jednotky_", so "x_crs_jednotky_b:2" becomes "b:2". Being a function, it reads the
    // cards again after the order changes.
    const places = () =>
      within(unitsSection())
        .getAllByTestId('unit-card')
        .map((c) => `${c.getAttribute('data-unit')!.slice(15)} ${within(c).getByText(/^Vchod/).textContent}`);
    // Entrance 2 precedes 10 by number inside both kinds, and the B units stay ahead although an A
    // unit has the lowest id.
    expect(places()).toEqual([
      'b:2 Vchod 2 · patro 0',
      'b:4 Vchod 10 · patro 0',
      'a:3 Vchod 2 · patro 1',
      'a:1 Vchod 10 · patro 1',
    ]);
    expect(within(unitsSection()).getByText('Jednotky A (měřiče) · 2')).toBeVisible();

    // The button's name tells the current order and what a tap does, so this query also proves
    // that the list starts ascending.
    fireEvent.click(
      within(unitsSection()).getByRole('button', { name: 'Vchody vzestupně (klepni pro sestupně)' }),
    );
    // Only the order inside a kind turns round; the B units remain above the A group.
    expect(places()).toEqual([
      'b:4 Vchod 10 · patro 0',
      'b:2 Vchod 2 · patro 0',
      'a:1 Vchod 10 · patro 1',
      'a:3 Vchod 2 · patro 1',
    ]);

    fireEvent.click(within(unitsSection()).getByText('Jednotky A (měřiče) · 2'));
    expect(within(unitsSection()).getByText('sbaleno')).toBeVisible();
    // The two cards left are the B units: folding the A group does not touch them.
    expect(within(unitsSection()).getAllByTestId('unit-card')).toHaveLength(2);

    // Folding the whole section also removes the order button, which would have nothing to sort,
    // while "Přidat" stays usable.
    fireEvent.click(within(unitsSection()).getByText('Jednotky (4)'));
    expect(within(unitsSection()).queryAllByTestId('unit-card')).toHaveLength(0);
    expect(within(unitsSection()).queryByRole('button', { name: /Vchody/ })).toBeNull();
    expect(within(unitsSection()).getByRole('button', { name: 'Přidat' })).toBeEnabled();
  });

  it('no A group header without A units; the empty and failed states', async () => {
    const s = renderCrsScreen((b) => {
      b.units = offline();
    });
    await screen.findByTestId('units-section');
    expect(
      await within(unitsSection()).findByText('Jednotky se nepodařilo načíst: Backend není dostupný.'),
    ).toBeVisible();
    // The answer changes before the tap because the retry loads the list again; set afterwards,
    // the reload could still meet the failure.
    s.backend.units = [unit({ kind: 'B', vchod: '1', patro: '1' })];
    fireEvent.click(within(unitsSection()).getByRole('button', { name: 'Zkusit znovu' }));
    await waitFor(() => expect(within(unitsSection()).getAllByTestId('unit-card')).toHaveLength(1));
    expect(within(unitsSection()).queryByText(/Jednotky A \(měřiče\)/)).toBeNull();
    s.backend.units = [];
    // This button is looked up on the whole screen, not within the units section.
    fireEvent.click(screen.getByRole('button', { name: 'Obnovit jednotky' }));
    expect(
      await within(unitsSection()).findByText(
        'Zatím tu nejsou žádné jednotky — přidej první tlačítkem nahoře.',
      ),
    ).toBeVisible();
  });

  it('adds a unit B through the sheet: the body, "Ukládám…", then the list and the message', async () => {
    const s = renderCrsScreen((b) => {
      b.rozvadece = [board];
    });
    await screen.findByTestId('units-section');
    // The board must have loaded before the sheet is used, because the sheet later offers it as an
    // option in the switchboard list.
    await within(boardsSection()).findAllByTestId('rozvadec-card');
    const add = within(unitsSection()).getByRole('button', { name: 'Přidat' });
    fireEvent.click(add);
    // A second tap while the sheet is open opens nothing.
    fireEvent.click(add);
    await screen.findByRole('heading', { name: 'Přidat jednotku' });
    expect(screen.getAllByRole('heading', { name: 'Přidat jednotku' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Jednotka B (CRS)' }));
    // Submitted with both addresses still empty, so the form refuses it. The check of the first
    // recorded createCrsUnit call further down shows that neither refused attempt reached the
    // backend.
    fireEvent.click(screen.getByRole('button', { name: 'Přidat jednotku' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Vyplň aspoň O2 IP nebo IP Metra.');
    fireEvent.change(screen.getByLabelText('IP Adresa O2 (pro test/připojení)'), {
      target: { value: ' 10.0.0.9 ' },
    });
    fireEvent.change(screen.getByLabelText('Číslo vchodu'), { target: { value: '2758' } });
    // Choosing this protection mode makes a switchboard mandatory, so the next submit is refused
    // for a different reason than the first.
    fireEvent.click(screen.getByRole('button', { name: 'V rozvaděči' }));
    fireEvent.click(screen.getByRole('button', { name: 'Přidat jednotku' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Jištění v rozvaděči — vyber nahoře, do kterého rozvaděče.',
    );
    // A Material UI select opens on mouse down; a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Připojeno do rozvaděče' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Vchod 2758 · patro 0 — rozvaděč R1' }));
    fireEvent.click(screen.getByRole('button', { name: 'B6' }));
    // Holds the save open so that the busy state can be observed. The variable is assigned only
    // when createUnit runs, so release must not be called before the submit.
    let release!: () => void;
    s.backend.createUnit = () =>
      new Promise((ok) => {
        release = () => ok(unit({ kind: 'B' }));
      });
    // Set before the submit, since the list reloads once the save succeeds. The card shown at the
    // end comes from this answer, not from the bare unit that createUnit resolves with.
    s.backend.units = [unit({ kind: 'B', vchod: '2758', patro: '', o2Ip: '10.0.0.9' })];
    fireEvent.click(screen.getByRole('button', { name: 'Přidat jednotku' }));
    expect(await screen.findByRole('button', { name: 'Ukládám…' })).toBeDisabled();
    release();
    expect(await screen.findByText('Jednotka přidána.')).toBeVisible();
    // Untouched texts go out as empty strings, not null. The type "B" was never picked in this
    // test, so it is the sheet's own default, and rozvadecId is the id of the chosen board.
    expect(s.backend.named('createCrsUnit')[0]!.args[0]).toEqual({
      model: 'x_crs_jednotky_b',
      installationId: 12,
      name: '',
      vchod: '2758',
      patro: '',
      rozvadecId: 4,
      jistic: 'B6',
      zpusobJisteni: 'rozvadec',
      typ: 'B',
      umisteni: '',
      o2Ip: '10.0.0.9',
    });
    await waitFor(() => expect(within(unitsSection()).getAllByTestId('unit-card')).toHaveLength(1));
  });

  // Two refusals follow each other: first the form's own check, then the backend's error. The
  // changed floor has to survive both.
  it('a refused save keeps the sheet open with the backend message and what was typed', async () => {
    const s = renderCrsScreen((b) => {
      b.units = [
        unit({
          kind: 'A',
          vchod: '1',
          patro: '2',
          name: '000D1a2b',
          jistic: 'B10',
          zpusobJisteni: 'rozvadec',
        }),
      ];
      // An exception in place of an answer makes the update fail, and its message is the text
      // expected in the alert.
      b.updateUnit = new ApiException('Jednotka se nepodařila uložit.', 'server');
    });
    await screen.findByTestId('units-section');
    const card = (await within(unitsSection()).findAllByTestId('unit-card'))[0]!;
    fireEvent.click(within(card).getByRole('button', { name: 'Upravit' }));
    expect(await screen.findByRole('heading', { name: 'Upravit jednotku A' })).toBeVisible();
    // The field leaves out the prefix: "000D1a2b" is edited as "1a2b". Saving puts it back in
    // lower case, so the body below has "000d1a2b" although the unit came with a capital D.
    const serial = screen.getByLabelText('Sériové číslo');
    expect(serial).toHaveValue('1a2b');
    fireEvent.change(screen.getByLabelText('Patro'), { target: { value: '3' } });
    // The unit's switchboard is not listed: the mode "rozvadec" is refused first.
    fireEvent.click(screen.getByRole('button', { name: 'Uložit změny' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Jištění v rozvaděči — vyber nahoře, do kterého rozvaděče.',
    );
    // This mode needs no switchboard, so the form now passes and the request reaches the backend.
    fireEvent.click(screen.getByRole('button', { name: 'U jednotky (v krytu)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Uložit změny' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Jednotka se nepodařila uložit.');
    expect(screen.getByLabelText('Patro')).toHaveValue('3');
    // Index 0 is the submit after the mode change, as the earlier one was stopped in the form. The
    // id is matched loosely because it depends on how many units earlier tests built. For an A
    // unit the type, location and O2 address are sent as null.
    expect(s.backend.named('updateCrsUnit')[0]!.args).toEqual([
      'x_crs_jednotky_a',
      expect.any(Number),
      {
        name: '000d1a2b',
        vchod: '1',
        patro: '3',
        rozvadecId: null,
        jistic: 'B10',
        zpusobJisteni: 'u_jednotky',
        typ: null,
        umisteni: null,
        o2Ip: null,
      },
    ]);
  });
});

describe('switchboards section', () => {
  it('a description alone is refused; a floor alone is saved and the list reloads', async () => {
    const s = renderCrsScreen();
    await screen.findByTestId('units-section');
    expect(
      await within(boardsSection()).findByText(
        'Zatím tu nejsou žádné rozvaděče — přidej první tlačítkem nahoře.',
      ),
    ).toBeVisible();
    fireEvent.click(within(boardsSection()).getByRole('button', { name: 'Přidat' }));
    await screen.findByRole('heading', { name: 'Přidat rozvaděč' });
    // A note does not identify a switchboard: entrance, floor or number must be filled in, and the
    // floor "0" counts as filled.
    fireEvent.change(screen.getByLabelText('Popis / poznámka'), { target: { value: 'klíč u domovníka' } });
    fireEvent.click(screen.getByRole('button', { name: 'Přidat rozvaděč' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Vyplň aspoň vchod, patro nebo číslo rozvaděče.',
    );
    fireEvent.change(screen.getByLabelText('Patro'), { target: { value: '0' } });
    s.backend.rozvadece = [new CrsRozvadec({ id: 901, patro: '0', popis: 'klíč u domovníka' })];
    fireEvent.click(screen.getByRole('button', { name: 'Přidat rozvaděč' }));
    expect(await screen.findByText('Rozvaděč přidán.')).toBeVisible();
    // The order is fixed by position: the installation, two fields left empty, the floor and the
    // note. The note typed before the refusal is still there.
    expect(s.backend.named('createCrsRozvadec')[0]!.args).toEqual([12, '', '', '0', 'klíč u domovníka']);
    const card = await within(boardsSection()).findByTestId('rozvadec-card');
    // This board has neither an entrance nor a number, and the card names it by its id.
    expect(within(card).getByText('Rozvaděč #901')).toBeVisible();
    expect(within(card).getByText('klíč u domovníka')).toBeVisible();
  });

  // The upload is made to fail so that the photo stays in the phone's queue; a successful upload
  // would leave nothing for the deletion to clear.
  it('deletes a switchboard after the question; its photos waiting on the phone go too', async () => {
    const s = renderCrsScreen((b) => {
      b.rozvadece = [board];
      b.upload = offline();
    });
    await screen.findByTestId('units-section');
    const card = await within(boardsSection()).findByTestId('rozvadec-card');
    s.picker.answers.push(1);
    fireEvent.click(within(card).getByRole('button', { name: 'Z galerie' }));
    // Waiting for the queued photo matters: without it the empty store at the end could merely
    // mean that the photo had not been saved yet.
    await within(card).findByText('1 ve frontě');
    fireEvent.click(within(card).getByRole('button', { name: 'Smazat' }));
    expect(
      await screen.findByText(
        'Opravdu smazat „Vchod 2758 · patro 0 — rozvaděč R1"? Odpojí se od navázaných jednotek. Fotky rozvaděče se archivují.',
      ),
    ).toBeVisible();
    s.backend.rozvadece = [];
    // The query takes exactly one match, so while the question is open its own button must be the
    // only "Smazat" reachable by role.
    fireEvent.click(screen.getByRole('button', { name: 'Smazat' }));
    expect(await screen.findByText('Rozvaděč smazán.')).toBeVisible();
    expect(s.backend.named('deleteCrsRozvadec')[0]!.args).toEqual([4]);
    expect(await s.store.listCaptures()).toEqual([]);
    // The units load once with the page and again after the deletion, since units linked to the
    // board lose that link. The bound is a minimum, so further reloads do not break the test.
    expect(s.backend.named('listCrsUnits').length).toBeGreaterThanOrEqual(2);
  });
});

describe('CrsOsazeniScreen', () => {
  it('shows the units by entrance and copies the overview; a failure offers "Zkusit znovu"', async () => {
    // The callback uses s, which is assigned only after renderOnNavigator returns. Putting the
    // push into a promise callback delays the read; reading s during the call would throw a
    // ReferenceError.
    const s = renderOnNavigator(
      (appNavigator) =>
        Promise.resolve().then(() =>
          appNavigator.push(
            page(
              'osazeni',
              <CrsOsazeniScreen client={s.backend.client} installationId={12} title="CRS Kbelská 12" />,
            ),
          ),
        ),
      (b) => {
        b.units = offline();
      },
    );
    expect(await screen.findByText('Osazení se nepodařilo načíst.')).toBeVisible();
    expect(screen.getByText('Backend není dostupný.')).toBeVisible();
    // Nothing has been loaded, so there is no overview to copy and the button is absent.
    expect(screen.queryByRole('button', { name: 'Zkopírovat osazení' })).toBeNull();
    s.backend.units = [
      unit({ kind: 'B', vchod: '10', patro: '3' }),
      unit({
        kind: 'A',
        vchod: '2',
        patro: '1',
        name: '000d1a2b5678',
        rozvadecLabel: 'Vchod 2 · patro 0 — rozvaděč R1',
      }),
      unit({ kind: 'B', vchod: '2', patro: '1', o2Ip: '10.0.0.1' }),
    ];
    fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    const cards = await screen.findAllByTestId('vchod-card');
    // The first child of a card is its header. Entrance 10 comes first in the answer but second on
    // the screen, because entrances are ordered by number.
    expect(cards.map((c) => c.firstChild?.textContent)).toEqual([
      'Vchod 2  ·  1×A / 1×B',
      'Vchod 10  ·  0×A / 1×B',
    ]);
    // The card's line starts at the floor, without the leading "A · " that the copied text below
    // keeps.
    expect(within(cards[0]!).getByText('1P · SN …5678 · Vchod 2 · patro 0 — rozvaděč R1')).toBeVisible();
    expect(within(cards[1]!).getByText('3P')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zkopírovat osazení' }));
    expect(await screen.findByText('Osazení zkopírováno.')).toBeVisible();
    // The clipboard gets the whole overview: a blank line before an entrance, units indented by
    // two spaces, and a line break at the very end. The serial number "000d1a2b5678" is shortened
    // to "…5678" here too.
    expect(s.clipboard.text).toBe(
      'Osazení – CRS Kbelská 12\n\nVchod 2:\n  A · 1P · SN …5678 · Vchod 2 · patro 0 — rozvaděč R1\n  B · 1P · LTE 10.0.0.1\n\nVchod 10:\n  B · 3P\n',
    );
  });

  // The client noUnits is declared below this test, which works because test bodies run only after
  // the module has been evaluated. It has just the one list method, so a call to another client
  // method would throw.
  it('an installation without units says so and offers no copy', async () => {
    renderOnNavigator((appNavigator) =>
      appNavigator.push(page('osazeni', <CrsOsazeniScreen client={noUnits} installationId={12} title="X" />)),
    );
    expect(await screen.findByText('U instalace zatím nejsou jednotky.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Zkopírovat osazení' })).toBeNull();
  });
});

/** A client whose installation has no units. */
const noUnits = { listCrsUnits: async () => [] } as unknown as KrovanaApiClient;
