/*
 * Runs the job-page tools and the unit B web screen in jsdom against a stub backend, image picker
 * and clipboard. Each test sets the stub in the render callback, acts through accessible names and
 * Czech texts as a user would, then checks both the screen and the calls the backend recorded.
 * Screens load asynchronously, so the first lookup of a test waits with a find query and later
 * ones may read directly. Two small pure functions, one for the hours rule and one for the frame
 * sandbox, are checked by tables without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrsInstalace, CrsTaskTeam, CrsUnit, CrsUnitTestResult, CrsWebConfig } from '../../models/crs';
import { CrsUnitBActions } from '../../ui/crs/crs_unit_b_actions';
import { page } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { showsHours } from './crs_tools_section';
import { disposeScreens } from '../../test_setup/screen_test_kit';
import { offline, renderCrsScreen, renderOnNavigator } from './crs_test_kit';
import { CrsUnitWebScreen, frameSandbox } from './crs_unit_web_screen';

afterEach(disposeScreens);
// Screens with sheets and dialogs take a few seconds each in jsdom, more on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The O2 address appears in dialog and page titles, while the name is printed as the "Metra"
 * address in the chatter summary. The two addresses differ, so a mix-up would fail the text
 * checks.
 */
const unitB = new CrsUnit({
  model: 'x_crs_jednotky_b',
  id: 3,
  kind: 'B',
  vchod: '2758',
  patro: '1',
  name: '192.168.1.20',
  o2Ip: '10.20.0.15',
  zpusobJisteni: 'u_jednotky',
  jistic: 'Zorvik 2A',
});
/**
 * A fully successful answer: every row of the test dialog has data to show. The signal of -85 dBm
 * is what the tests expect to read as "Dobrý · 63 %".
 */
const lteResult = new CrsUnitTestResult({
  host: '10.20.0.15',
  pingOk: true,
  pingMs: 23.4,
  httpOk: true,
  httpStatus: 200,
  lteOk: true,
  lteRsrp: '-85 dBm',
  lteOperator: 'O2 CZ',
  lteTechnology: 'lte',
  detail: 'Jednotka odpovídá.',
});

/**
 * The test id sits on the header row, which holds the lock but not the save button. The parent
 * element covers both rows, so queries for either button work from here.
 */
const dipSection = () => screen.getByTestId('dip-section').parentElement!;

describe('DIP section', () => {
  it('a stored DIP locks the field; the lock opens it; typing keeps digits only', async () => {
    renderCrsScreen((b) => {
      b.instalace = new CrsInstalace('0100');
    });
    const field = await screen.findByLabelText('DIP (4 číslice)');
    // The field is on the page, disabled, even while the DIP is loading. Waiting for the value
    // proves that the next check sees the lock and not the loading state.
    await waitFor(() => expect(field).toHaveValue('0100'));
    expect(field).toBeDisabled();
    // The save button is left out while locked, not merely disabled, so the query must find
    // nothing.
    expect(within(dipSection()).queryByRole('button', { name: 'Uložit DIP' })).toBeNull();
    // The label of the lock button changes with its state, so finding it by this name also proves
    // that the DIP is locked.
    fireEvent.click(within(dipSection()).getByRole('button', { name: 'DIP zamčen – klepni pro úpravu' }));
    expect(field).toBeEnabled();
    // A change event sets the value directly, so the five characters get past maxLength. The "x"
    // is dropped and "1234" remains, exactly four digits.
    fireEvent.change(field, { target: { value: '12x34' } });
    expect(field).toHaveValue('1234');
    fireEvent.click(within(dipSection()).getByRole('button', { name: 'Uložit DIP' }));
    expect(await screen.findByText('DIP uložen.')).toBeVisible();
    // A successful save locks the field again, so the next edit needs another tap on the lock.
    await waitFor(() => expect(field).toBeDisabled());
  });
});

describe('hours section', () => {
  // Only the second row shows the section: the role must be "resitel" and canClose must be false.
  // A missing team, the right to close, or another role each hides it.
  it.each([
    [null, false],
    [new CrsTaskTeam({ role: 'resitel', canClose: false }), true],
    [new CrsTaskTeam({ role: 'resitel', canClose: true }), false],
    [new CrsTaskTeam({ role: 'odpovedny', canClose: false }), false],
    [new CrsTaskTeam({ role: 'jiny' }), false],
  ])('shows for %j: %s', (team, shown) => {
    expect(showsHours(team)).toBe(shown);
  });

  it('a solver writes hours; only the filled field is sent', async () => {
    const s = renderCrsScreen((b) => {
      b.team = new CrsTaskTeam({
        role: 'resitel',
        canClose: false,
        responsibleSet: true,
        responsibleName: 'Jan',
      });
    });
    const hours = await screen.findByTestId('hours-section');
    fireEvent.change(within(hours).getByLabelText('Montáž'), { target: { value: '3' } });
    fireEvent.click(within(hours).getByRole('button', { name: 'Zapsat hodiny' }));
    expect(await screen.findByText('Hodiny zapsány do výkazu.')).toBeVisible();
    // The hours follow the first argument in the order travel, installation, configuration. Fields
    // left blank go out as empty strings, not as zeros, and "3" stays text.
    expect(s.backend.named('logMontazHours')[0]!.args).toEqual([41, '', '3', '']);
    // The fields are emptied after a successful save, so a second tap does not send the same hours
    // again.
    expect(within(hours).getByLabelText('Montáž')).toHaveValue('');
    expect(screen.getByText(/Uzavření a ověření montáže provede Jan/)).toBeVisible();
  });
});

describe('chatter', () => {
  it('"Odeslat" with nothing does nothing; a failed note comes back in the dialog and can be sent again', async () => {
    const s = renderCrsScreen((b) => {
      // Every post to the chatter fails until this override is removed further down, which lets
      // one test cover both the failure and the retry.
      b.chatter = offline();
    });
    const action = await screen.findByRole('button', { name: 'Přidat do Chatteru (Odoo)' });
    fireEvent.click(action);
    // A second tap while it is open does nothing.
    fireEvent.click(action);
    await screen.findByRole('heading', { name: 'Přidat do Chatteru' });
    expect(screen.getAllByRole('heading', { name: 'Přidat do Chatteru' })).toHaveLength(1);
    // With no text and no photo the send handler returns before it closes the dialog, so the
    // heading must still be there.
    fireEvent.click(screen.getByRole('button', { name: 'Odeslat' }));
    expect(screen.getByRole('heading', { name: 'Přidat do Chatteru' })).toBeVisible();
    // The picker answer has to be queued before the tap on "Galerie", because that tap asks the
    // picker at once.
    s.picker.answers.push(1);
    fireEvent.click(screen.getByRole('button', { name: 'Galerie' }));
    expect(await screen.findByText('Fotka přiložena')).toBeVisible();
    expect(s.picker.calls.at(-1)).toEqual({ kind: 'single', source: 'gallery', options: { quality: 88 } });
    // The spaces around the note are removed before the dialog closes. The reopened dialog and the
    // second post therefore both carry "Hotovo" without them.
    fireEvent.change(screen.getByLabelText('Poznámka do Chatteru'), { target: { value: ' Hotovo ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Odeslat' }));
    expect(await screen.findByText('Zápis do Chatteru selhal: Backend není dostupný.')).toBeVisible();
    // The dialog is back with the text and the photo.
    const text = await screen.findByLabelText('Poznámka do Chatteru');
    expect(text).toHaveValue('Hotovo');
    expect(screen.getByText('Fotka přiložena')).toBeVisible();
    // From here on the stub accepts the post, so the same note can go out without retyping it or
    // picking the photo again.
    s.backend.chatter = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Odeslat' }));
    expect(await screen.findByText('Zapsáno do Chatteru v Odoo.')).toBeVisible();
    // The stub records failed calls too: index 0 is the refused attempt and index 1 the retry,
    // whose arguments are checked below.
    const calls = s.backend.named('postChatter');
    expect(calls).toHaveLength(2);
    expect(calls[1]!.args[0]).toBe(41);
    expect(calls[1]!.args[1]).toBe('Hotovo');
    // Only the type of the photo argument is checked, not its content. The file name in the next
    // argument ties it to the picked photo.
    expect(typeof calls[1]!.args[2]).toBe('string');
    expect(calls[1]!.args[3]).toBe('picked_1.jpg');
  });
});

describe('unit B on the job page', () => {
  it('tests the connection: rows, LTE, "Uložit do montáže" writes the summary to the chatter', async () => {
    const s = renderCrsScreen((b) => {
      // The unit must be in the list for its buttons to appear, and the test result must be set
      // before the tap that asks for it.
      b.units = [unitB];
      b.test = lteResult;
    });
    const card = await screen.findByRole('button', { name: 'Otestovat spojení' });
    fireEvent.click(card);
    expect(await screen.findByRole('heading', { name: 'Test spojení · 10.20.0.15' })).toBeVisible();
    const dialog = screen.getByRole('dialog');
    for (const text of [
      'Kontrola spojení s Mikrotik · 23.4 ms',
      'Kontrola spojení s CRS · odpovídá (200)',
      'Síla signálu LTE (Mikrotik)',
      'Dobrý · 63 %',
      'LTE · O2 CZ',
      'RSRP: -85 dBm',
      'Jednotka odpovídá.',
    ])
      expect(within(dialog).getByText(text)).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Uložit do montáže' }));
    expect(await screen.findByText('Zapsáno do Chatteru v Odoo.')).toBeVisible();
    // The summary repeats the raw readings and leaves out the rating "Dobrý · 63 %" shown in the
    // dialog. Both photo arguments are null because a test result goes out as text only.
    expect(s.backend.named('postChatter')[0]!.args).toEqual([
      41,
      'Kontrola spojení B · vchod 2758 · patro 1 · Metra 192.168.1.20 · O2 10.20.0.15\n' +
        'MikroTik: OK (23.4 ms)\n' +
        'CRS: odpovídá (200)\n' +
        'LTE: O2 CZ · lte · RSRP -85 dBm',
      null,
      null,
    ]);
  });

  it('a failed test offers only "Zavřít"; "Připojit na B" opens the web page with the login', async () => {
    let webProps: unknown = null;
    // A probe takes the place of the real web screen and keeps the props it was opened with, so
    // the test can check them without loading a frame.
    overrideRoute('CrsUnitWebScreen', {
      title: 'B',
      component: (props) => {
        webProps = props;
        return <p>Web jednotky</p>;
      },
    });
    renderCrsScreen((b) => {
      b.units = [unitB];
      // A failed test has no result to summarise, which is why the dialog must not offer to save
      // it.
      b.test = offline();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Otestovat spojení' }));
    expect(await screen.findByText('Test selhal: Backend není dostupný.')).toBeVisible();
    expect(
      within(screen.getByRole('dialog')).queryByRole('button', { name: 'Uložit do montáže' }),
    ).toBeNull();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Zavřít' }));
    // The dialog may still be in the document right after the tap, so its absence is polled before
    // the page behind it is used.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Připojit na B' }));
    expect(await screen.findByText('Web jednotky')).toBeVisible();
    // The title joins the unit's kind with its O2 address, and the login travels as a CrsWebConfig
    // object and not inside the address.
    expect(webProps).toEqual({
      proxyUrl: 'http://backend.test/documents/crs-unit-proxy/t/',
      webConfig: new CrsWebConfig('servis', 'tajne'),
      title: 'B · 10.20.0.15',
    });
  });
});

describe('CrsUnitBActions', () => {
  it('tests with its own flag and shows only "Zavřít"; keeps its own web login', async () => {
    overrideRoute('CrsUnitWebScreen', { title: 'B', component: () => <p>Web jednotky</p> });
    // The screen element reads `s`, which has no value until renderOnNavigator returns. Pushing in
    // a microtask delays that read; building the element straight in the callback could throw a
    // ReferenceError.
    const s = renderOnNavigator(
      (appNavigator) =>
        Promise.resolve().then(() =>
          appNavigator.push(
            page('documentation', <CrsUnitBActions client={s.backend.client} unit={unitB} />),
          ),
        ),
      (b) => {
        b.test = lteResult;
      },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Otestovat spojení' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Dobrý · 63 %')).toBeVisible();
    // Comparing the whole list of button texts proves that no save button is offered here, which a
    // lookup of "Zavřít" alone would not.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Zavřít']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Zavřít' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Připojit na B' }));
    expect(await screen.findByText('Web jednotky')).toBeVisible();
    // This widget runs without the job page's controller, so it asks for the web login itself,
    // once for the single tap.
    expect(s.backend.named('getCrsWebConfig')).toHaveLength(1);
  });
});

describe('CrsUnitWebScreen', () => {
  // A proxy on another origin may keep its own origin. On the app's origin that permission is
  // withheld, because a same-origin frame that also runs scripts could reach the app's page and
  // lift its own sandbox. Text that is no address, such as "nic", gets the stricter set as well.
  it.each([
    [
      'http://api.test:8080/documents/crs-unit-proxy/t/',
      'http://app.test:4173',
      'allow-scripts allow-forms allow-same-origin',
    ],
    ['http://app.test:4173/documents/crs-unit-proxy/t/', 'http://app.test:4173', 'allow-scripts allow-forms'],
    ['nic', 'http://app.test:4173', 'allow-scripts allow-forms'],
  ])('the frame of %s on %s is sandboxed to %s', (url, app, sandbox) => {
    expect(frameSandbox(url, app)).toBe(sandbox);
  });

  it('loads the proxy address in a sandboxed frame without referrer; copies the login; says when it cannot load', async () => {
    // The request stub reads this flag at each call, so the test can switch from unreachable to
    // reachable without rendering again.
    let reachable = false;
    const s = renderOnNavigator(
      (appNavigator) =>
        appNavigator.push(
          page(
            'web',
            <CrsUnitWebScreen
              proxyUrl="http://api.test/documents/crs-unit-proxy/t/"
              webConfig={new CrsWebConfig('servis', 'Tajne-Heslo-1')}
              title="B · 10.20.0.15"
            />,
          ),
        ),
      () => {},
      {
        // A TypeError is what fetch rejects with when the network fails. Once reachable, an empty
        // response is enough, since this test only needs the request to succeed.
        http: async () => {
          if (!reachable) throw new TypeError('Failed to fetch');
          return new Response('');
        },
      },
    );
    const frame = await screen.findByTitle('B · 10.20.0.15');
    expect(frame.getAttribute('src')).toBe('http://api.test/documents/crs-unit-proxy/t/');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(screen.getByText('Přihlášení: servis')).toBeVisible();
    // The user name is shown but the password must not appear in the page text. It leaves the
    // screen only through the copy button.
    expect(document.body.textContent).not.toContain('Tajne-Heslo-1');
    // This is checked before the alert is awaited, because the progress bar belongs to the time
    // when the outcome is still open.
    expect(screen.getByRole('progressbar', { name: 'Načítám stránku' })).toBeVisible();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Stránku se nepodařilo načíst: adresa jednotky neodpovídá',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Kopírovat heslo' }));
    expect(await screen.findByText('Heslo zkopírováno.')).toBeVisible();
    expect(s.clipboard.text).toBe('Tajne-Heslo-1');
    fireEvent.click(screen.getByRole('button', { name: 'Kopírovat jméno' }));
    expect(await screen.findByText('Uživatel zkopírováno.')).toBeVisible();
    expect(s.clipboard.text).toBe('servis');

    // The flag must change before the tap on "Zkusit znovu", otherwise the new attempt would meet
    // the old failure.
    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    await waitFor(() => expect(screen.queryByText(/^Stránku se nepodařilo načíst/)).toBeNull());
    // The frame is looked up again because a retry may have put a new element in place of the
    // first one.
    const again = screen.getByTitle('B · 10.20.0.15');
    act(() => {
      // The load event is fired by hand, and the progress bar has to disappear after it.
      fireEvent.load(again);
    });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Načítám stránku' })).toBeNull());
  });
});
