/*
 * Checks the job page in two layers. The first block calls the exported text functions with
 * hand-built teams and materials, so those rules are tested without rendering. The second renders
 * the page through renderCrsScreen, whose callback sets up the fake backend, then drives it with
 * taps and reads back the calls the backend recorded. Gallery answers must be queued on the picker
 * before the tap that uses them. Putting offline() in a backend slot makes that call fail, and
 * setting the upload slot back to null lets sending succeed again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrsTaskTeam } from '../../models/crs';
import { DateTime } from '../../models/date_time';
import { DocumentationPhoto } from '../../models/documentation';
import { MaterialDetail, MaterialPicking } from '../../models/material';
import { usePageRoute } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { closeLockText, materialNotDelivered, roleBanner, syncText } from './crs_montaz_screen';
import { disposeScreens } from '../../test_setup/screen_test_kit';
import { INSTALLATION_ID, offline, renderCrsScreen } from './crs_test_kit';

afterEach(disposeScreens);
// Screens with sheets and menus take a few seconds each in jsdom, more on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Shortens the tables below: a case names just the fields it is about, and the model's own
 * defaults fill in the rest.
 */
const team = (f: ConstructorParameters<typeof CrsTaskTeam>[0]) => new CrsTaskTeam(f);

describe('the frame without React', () => {
  // The rows follow the branches of roleBanner from top to bottom. The role is compared exactly,
  // so 'Odpovedny' with a capital letter gets the same warning as a team with no role given.
  it.each([
    [null, null],
    [
      team({ role: 'odpovedny', canClose: false }),
      ['success', 'Jste odpovědný technik — montáž uzavřete a ověříte vy.'],
    ],
    [
      team({ role: 'resitel', responsibleSet: true, responsibleName: 'Jan Novák' }),
      ['info', 'Jste řešitel — doplňte data a fotky a zapište hodiny. Montáž uzavře Jan Novák.'],
    ],
    [
      team({ role: 'resitel', responsibleSet: true, responsibleName: '' }),
      ['info', 'Jste řešitel — doplňte data a fotky a zapište hodiny. Montáž uzavře .'],
    ],
    [
      team({ role: 'resitel', responsibleSet: false }),
      ['info', 'Jste řešitel — odpovědný technik není určen. Doplňte data a zapište hodiny.'],
    ],
    [team({ role: 'Odpovedny' }), ['warning', 'Nejste přiřazen k tomuto úkolu — jen prohlížíte.']],
    [team({}), ['warning', 'Nejste přiřazen k tomuto úkolu — jen prohlížíte.']],
  ])('role banner of %j', (t, expected) => {
    // The icon is left out of the comparison, so these rows pin down tone and wording but would
    // not notice a changed icon.
    const b = roleBanner(t);
    expect(b === null ? null : [b.tone, b.text]).toEqual(expected);
  });

  // Null means that the close button shows. It is expected both for an unloaded team and for one
  // that may close; with canClose false the text names the responsible person, or falls back to a
  // general term when no name was given.
  it.each([
    [null, null],
    [team({ canClose: true }), null],
    [
      team({ canClose: false, responsibleName: 'Jan Novák' }),
      'Uzavření a ověření montáže provede Jan Novák. Vy doplňte data, fotky a zapište hodiny.',
    ],
    [
      team({ canClose: false }),
      'Uzavření a ověření montáže provede odpovědný technik. Vy doplňte data, fotky a zapište hodiny.',
    ],
  ])('close control of %j', (t, expected) => {
    expect(closeLockText(t)).toBe(expected);
  });

  // The banner rule reads nothing from a picking but its direction and state, so the id can be the
  // same for both pickings of one case.
  const picking = (isOut: boolean, state: string) => new MaterialPicking({ id: 1, isOut, state });
  // One case expects the banner. The others each break one condition: no material, status
  // 'not_required', no outgoing picking, or an outgoing picking that is already done, which is
  // enough even while another is still 'assigned'.
  it.each([
    ['nothing loaded', null, false],
    [
      'not required',
      new MaterialDetail({ status: 'not_required', pickings: [picking(true, 'assigned')] }),
      false,
    ],
    [
      'no outgoing picking',
      new MaterialDetail({ status: 'ready', pickings: [picking(false, 'assigned')] }),
      false,
    ],
    [
      'one outgoing done',
      new MaterialDetail({ status: 'ready', pickings: [picking(true, 'assigned'), picking(true, 'done')] }),
      false,
    ],
    [
      'outgoing not done',
      new MaterialDetail({ status: 'ready', pickings: [picking(true, 'assigned')] }),
      true,
    ],
  ])('material banner: %s', (_n, material, shown) => {
    expect(materialNotDelivered(material)).toBe(shown);
  });

  it('the sync card says what waits', () => {
    expect(syncText({ uploading: true, pending: [] })).toBe('Nahrávám na pozadí…');
    expect(syncText({ uploading: false, pending: [] })).toBe('Všechny fotky jsou odeslané.');
  });
});

/**
 * Walks up from the heading to the section wrapper, because photo strips and gallery buttons may
 * also exist in unit or switchboard sections. It is a function so that each use queries the
 * current DOM instead of holding an old element.
 */
const generalSection = () =>
  screen.getByText('Další fotky (dům, rozvaděč, anténa…)').closest('[data-section]') as HTMLElement;
const syncCard = () => screen.getByTestId('sync-card');

describe('CrsMontazScreen', () => {
  it('shows the title, the role banner and the close button; the material banner only when due', async () => {
    renderCrsScreen((b) => {
      b.material = new MaterialDetail({
        status: 'ready',
        pickings: [new MaterialPicking({ id: 1, isOut: true, state: 'assigned' })],
      });
    });
    expect(await screen.findByText('CRS Kbelská 12')).toBeVisible();
    expect(await screen.findByText('Jste odpovědný technik — montáž uzavřete a ověříte vy.')).toBeVisible();
    expect(await screen.findByText(/Materiál ještě nebyl dodán k zákazníkovi/)).toBeVisible();
    // With no change to the team in the setup, the default team of the kit is a responsible
    // technician who may close, hence both the banner text above and the enabled button.
    expect(screen.getByRole('button', { name: 'Uzavřít montáž' })).toBeEnabled();
    // Presence is what is checked here, not the enabled state: the refresh action is disabled
    // while units load, so its state depends on timing.
    for (const name of [
      'Materiál na výjezd',
      'Osazení (přehled jednotek)',
      'Mapa jednotek',
      'Import fotek k jednotkám',
      'Obnovit jednotky',
    ])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it('a failed team load shows no banner and the close button', async () => {
    const s = renderCrsScreen((b) => {
      b.team = offline();
    });
    // Waiting for the request first keeps the absence check below from passing merely because the
    // load had not been asked for yet.
    await waitFor(() => expect(s.backend.named('getCrsTaskTeam')).toHaveLength(1));
    expect(screen.queryByRole('note')).toBeNull();
    // closeLockText(null) is null, so a team that could not be loaded leaves the close-out
    // reachable.
    expect(await screen.findByRole('button', { name: 'Uzavřít montáž' })).toBeVisible();
  });

  it('a photo from the gallery is stored for the installation, shows in the strip and goes out', async () => {
    const s = renderCrsScreen();
    // The number is how many photos the next gallery pick returns; the offline test below pushes 2
    // and finds two in the queue.
    s.picker.answers.push(1);
    fireEvent.click(await within(generalSection()).findByRole('button', { name: 'Z galerie' }));
    expect(await screen.findByText('Fotka uložená. Nahrávám na pozadí…')).toBeVisible();
    await waitFor(() => expect(s.backend.named('uploadDocumentationPhoto')).toHaveLength(1));
    const [call] = s.backend.named('uploadDocumentationPhoto');
    // The upload is addressed by model name and record id, so a photo taken in the general section
    // must carry the installation and not a unit.
    expect(call!.args.slice(2, 4)).toEqual(['x_crs_instalace', INSTALLATION_ID]);
    expect(call!.args[4]).toMatchObject({ tags: ['obecné'] });
    await waitFor(() =>
      expect(within(generalSection()).getByTestId('strip-photo')).toHaveAttribute('data-state', 'uploaded'),
    );
    expect(syncCard()).toHaveTextContent('Všechny fotky jsou odeslané.');
    // Listed at start and again after the pass that sent.
    await waitFor(() => expect(s.backend.named('listDocumentationPhotos')).toHaveLength(2));
    expect(s.backend.named('listDocumentationPhotos')[0]!.args).toEqual(['x_crs_instalace', 12, 500]);
  });

  it('offline, the photo waits in the queue; "Odeslat teď" tells how many went', async () => {
    const s = renderCrsScreen((b) => {
      b.upload = offline();
    });
    s.picker.answers.push(2);
    fireEvent.click(await within(generalSection()).findByRole('button', { name: 'Z galerie' }));
    // syncText gives this wording only when uploading is false, so the wait also covers the end of
    // the failed background attempt. The manual button is disabled until then.
    await waitFor(() =>
      expect(syncCard()).toHaveTextContent('Ve frontě: 2 fotek — nahraje se samo, jakmile to půjde.'),
    );
    expect(within(generalSection()).getByText('2 ve frontě')).toBeVisible();
    // The connection comes back before the tap, so the manual send succeeds for both photos and
    // the message reads sent/total, 2/2.
    s.backend.upload = null;
    fireEvent.click(within(syncCard()).getByRole('button', { name: 'Odeslat teď' }));
    expect(await screen.findByText('Odesláno fotek: 2/2')).toBeVisible();
    await waitFor(() => expect(syncCard()).toHaveTextContent('Všechny fotky jsou odeslané.'));
    expect(within(generalSection()).queryByText(/ve frontě/)).toBeNull();
  });

  it('server photos show in their strip; a long press offers only deleting, which archives', async () => {
    const s = renderCrsScreen((b) => {
      // The photo lands in the general strip because its model and record id match the ones that
      // strip is drawn for; no local capture exists in this test.
      b.remote = [
        new DocumentationPhoto({
          id: 'doc-7',
          filename: 'a.jpg',
          createdAt: DateTime.utc(2025, 3, 5, 8),
          primaryResModel: 'x_crs_instalace',
          primaryResId: INSTALLATION_ID,
        }),
      ];
    });
    const item = await within(generalSection()).findByTestId('strip-photo');
    expect(item).toHaveAttribute('data-kind', 'remote');
    // A long press reaches the page as a contextmenu event, which jsdom can fire directly.
    fireEvent.contextMenu(item);
    expect(await screen.findByText('Smazat fotku')).toBeVisible();
    // Editing is offered for a photo captured on this phone, as the next test shows, but not for
    // one known just from the server list.
    expect(screen.queryByText('Upravit popis')).toBeNull();
    fireEvent.click(screen.getByText('Smazat fotku'));
    fireEvent.click(await screen.findByRole('button', { name: 'Smazat' }));
    expect(await screen.findByText('Fotka smazána.')).toBeVisible();
    expect(s.backend.named('archiveDocument')[0]!.args).toEqual(['doc-7']);
    await waitFor(() => expect(within(generalSection()).queryByTestId('strip-photo')).toBeNull());
  });

  it('edits the description and tags of an uploaded photo: "obecné" stays, the server gets them', async () => {
    const s = renderCrsScreen();
    s.picker.answers.push(1);
    fireEvent.click(await within(generalSection()).findByRole('button', { name: 'Z galerie' }));
    await waitFor(() =>
      expect(within(generalSection()).getByTestId('strip-photo')).toHaveAttribute('data-state', 'uploaded'),
    );
    fireEvent.contextMenu(within(generalSection()).getByTestId('strip-photo'));
    fireEvent.click(await screen.findByText('Upravit popis'));
    const tag = await screen.findByLabelText('Štítek');
    // The field starts empty although the photo already carries 'obecné': the fixed tag is kept
    // out of the editable text, so the user can't remove it by accident.
    expect(tag).toHaveValue('');
    fireEvent.change(screen.getByLabelText('Popis fotky'), { target: { value: ' Anténa ' } });
    // Blank pieces are on purpose: splitting 'po, , střecha,' at commas gives 'po', ' ', '
    // střecha' and '', of which two survive trimming. The fixed tag is then put in front.
    fireEvent.change(tag, { target: { value: 'po, , střecha,' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit popis' }));
    await waitFor(() => expect(s.backend.named('updateDocumentationPhotoMetadata')).toHaveLength(1));
    expect(s.backend.named('updateDocumentationPhotoMetadata')[0]!.args).toEqual([
      'doc-1',
      'Anténa',
      ['obecné', 'po', 'střecha'],
    ]);
    // The local copy must match what the server got, and metadataPending must be false again, or
    // the description would still count as waiting to be sent.
    const [stored] = await s.store.listCaptures();
    expect(stored).toMatchObject({
      description: 'Anténa',
      tags: ['obecné', 'po', 'střecha'],
      metadataPending: false,
    });
  });

  it('the close button sends waiting photos first, then opens the close-out; true closes the job page', async () => {
    let closeProps: unknown = null;
    let opened = 0;
    overrideRoute('CrsMontazCloseScreen', {
      title: 'Uzavření',
      component: function CloseStandIn(props) {
        closeProps = props;
        useEffect(() => {
          opened += 1;
        }, []);
        const route = usePageRoute<boolean>();
        // Popping with true is the signal that the close-out was finished; the job page closes
        // itself for that value alone.
        return <button onClick={() => route.pop(true)}>Odesláno</button>;
      },
    });
    const s = renderCrsScreen(
      (b) => {
        b.upload = offline();
      },
      { workDate: '2026-03-08' },
    );
    s.picker.answers.push(1);
    fireEvent.click(await within(generalSection()).findByRole('button', { name: 'Z galerie' }));
    // This text also proves that no upload is running, which matters because closeJob starts its
    // own upload only when the queue is idle.
    await waitFor(() => expect(syncCard()).toHaveTextContent('Ve frontě: 1 fotek'));
    fireEvent.click(screen.getByRole('button', { name: 'Uzavřít montáž' }));
    // A second tap while the flow runs does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Uzavřít montáž' }));
    // Sending fails, so 0 of 1 went, yet the close-out still opens: the upload is an attempt, not
    // a condition.
    expect(await screen.findByText('Odesláno fotek: 0/1')).toBeVisible();
    fireEvent.click(await screen.findByRole('button', { name: 'Odesláno' }));
    expect(closeProps).toMatchObject({
      taskId: 41,
      installationId: 12,
      title: 'CRS Kbelská 12',
      workDate: '2026-03-08',
    });
    // Waits for the page's own pop inside act, so that React has applied the resulting updates
    // before the home page is looked for.
    await act(async () => {
      await s.closed;
    });
    expect(screen.getByText('Domů')).toBeVisible();
    // Two taps, one opening: the second was swallowed while the first flow was still running.
    expect(opened).toBe(1);
  });
});
