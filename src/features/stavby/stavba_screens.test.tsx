/*
 * Mounts the site's hub page and its diary, files and records pages with in-memory devices and a
 * scripted backend, then checks what the user sees and what was sent. Before each test the
 * backend, platform and signed-in client are built anew and shared through module variables, so a
 * test scripts its routes first and mounts afterwards. The hub tests replace the plans page with a
 * stub that records its target. Elsewhere the recorded requests, the launcher and the image picker
 * show what left the page.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryHistory } from '../../platform/history/app_history';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import { ScriptedBackend, signedInClient } from '../../test_setup/scripted_backend';
import { disposeScreens, mountScreen, settle } from '../../test_setup/screen_test_kit';
import { WorkVisit } from '../../models/work_visit';
import { page } from '../../ui/navigator';
import { overrideRoute } from '../../ui/routes';
import { StavbaDennikScreen } from './stavba_dennik_screen';
import { StavbaScreen } from './stavba_screen';
import { StavbaSouboryScreen } from './stavba_soubory_screen';
import { StavbaZapisyScreen } from './stavba_zapisy_screen';

/**
 * Assigned in beforeEach, so they can be read inside a test or a helper it calls, but not while
 * the describe blocks are being collected.
 */
let backend: ScriptedBackend;
let platform: Platform;
let launcher: MemoryLauncher;
let picker: MemoryImagePicker;
let client: KrovanaApiClient;

beforeEach(async () => {
  backend = new ScriptedBackend();
  // One file system serves the picker, the platform and the client, so a picture the picker stores
  // can be read by the code that uploads it.
  const fs = new MemoryFileSystem();
  launcher = new MemoryLauncher();
  picker = new MemoryImagePicker(fs);
  // Months count from 0 in Date, so 11 is December: the clock stands at 9:00 local time on 27
  // December 2026, whatever day the tests run.
  platform = createMemoryPlatform({
    fs,
    clock: new ManualClock(new Date(2026, 11, 27, 9, 0).getTime()),
    launcher,
    imagePicker: picker,
    history: new MemoryHistory(),
  });
  client = await signedInClient(backend, { fs });
});
afterEach(() => disposeScreens());

/**
 * The smallest visit, with a task and a name; a test adds just the fields its case depends on,
 * such as stavbaId or projectId.
 */
const visit = (f: Partial<ConstructorParameters<typeof WorkVisit>[0]> = {}) =>
  new WorkVisit({ taskId: 44, name: 'Stavba Letňany – kabeláž 2. NP', ...f });

const showHub = (v: WorkVisit) =>
  mountScreen(page('StavbaScreen', <StavbaScreen client={client} visit={v} />), { platform, over: true });

describe('StavbaScreen', () => {
  it('without a site or project: the task name, plans and site tiles inert, the diary says why', async () => {
    showHub(visit());
    // One heading is the page title and the other stands in the card; without a site name both
    // fall back to the visit's name.
    expect(screen.getAllByRole('heading', { name: 'Stavba Letňany – kabeláž 2. NP' })).toHaveLength(2);
    for (const name of ['Plány', 'Zápisy / KD', 'Soubory', 'Asistent'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
    // The diary tile stays enabled without a site, unlike the four above, because its tap is what
    // brings up the explanation.
    fireEvent.click(screen.getByRole('button', { name: 'Deník dne' }));
    expect(await screen.findByText('Stavba nemá vazbu na backend deník.')).toBeVisible();
    // Neither opening the hub nor tapping a diary tile without a site may call the backend.
    expect(backend.requests).toHaveLength(0);
  });

  it('two plan projects: the chooser opens the chosen one; dismissing it opens nothing', async () => {
    const opened: string[] = [];
    // The stub stands in for the real plans page and notes the target it is given as model, id and
    // name. It notes it while rendering, so a second render would add a second entry.
    overrideRoute('ProjectsScreen', {
      title: 'Plány',
      component: ({ target }) => {
        opened.push(`${target?.odooModel}:${target?.odooId}:${target?.name}`);
        return <p>plány</p>;
      },
    });
    // The second project has no name on purpose: the chooser must list it as "Projekt", and the
    // target must carry the same name.
    backend.on('GET /stavby/15/plany', {
      plans_projects: [{ project_id: 9, name: 'Rezidence' }, { project_id: 10 }],
    });
    showHub(visit({ stavbaId: 15, stavbaName: 'Stavba Letňany', projectId: 9 }));
    fireEvent.click(screen.getByRole('button', { name: 'Plány' }));
    expect(await screen.findByText('Vyber projekt plánů')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Projekt' }));
    // The visit's own project is 9, so 10 proves that the choice was used and not the fallback.
    await waitFor(() => expect(opened).toEqual(['project.project:10:Projekt']));
  });

  it("a failed plan list falls back to the visit's project", async () => {
    const opened: number[] = [];
    overrideRoute('ProjectsScreen', {
      title: 'Plány',
      component: ({ target }) => {
        // The -1 marks a missing target, so that case fails the comparison instead of passing as
        // an id.
        opened.push(target?.odooId ?? -1);
        return <p>plány</p>;
      },
    });
    // The request itself succeeds; it is the textual id that makes planTarget throw. The fallback
    // therefore has to cover an unusable entry as well as a failed call.
    backend.on('GET /stavby/15/plany', { plans_projects: [{ project_id: 'x' }] });
    showHub(visit({ stavbaId: 15, projectId: 9 }));
    fireEvent.click(screen.getByRole('button', { name: 'Plány' }));
    await waitFor(() => expect(opened).toEqual([9]));
  });
});

/**
 * Three shapes of a diary entry: a complete one, an extra-work one with a blank text and a reason,
 * and one without an id. The diary tests rely on this order when they index the cards.
 */
const lines = [
  { id: 301, text: 'Tahání kabelů', h_prace: 8, h_doprava: 0.5, h_konfigurace: 0, je_viceprace: false },
  { id: 302, text: '  ', h_prace: 1, je_viceprace: true, oduvodneni: 'Změna trasy' },
  { text: 'Bez čísla', h_prace: 1 },
];

const showDennik = (extraWork = false) =>
  mountScreen(
    page(
      'StavbaDennikScreen',
      <StavbaDennikScreen
        client={client}
        stavbaId={15}
        stavbaName="Stavba Letňany"
        taskId={44}
        extraWork={extraWork}
      />,
    ),
    { platform, over: true },
  );

describe('StavbaDennikScreen', () => {
  it('lists the entries of an open day with their hours and buttons', async () => {
    // The scripted total agrees with the entries: 8 + 0.5 + 1 + 1 = 10.5 hours.
    backend.on('GET /stavby/15/dennik/today', {
      dennik: { id: 70, state: 'open', datum: '2026-12-27', hodiny_zaznamy: 10.5, lines },
    });
    showDennik();
    expect(await screen.findByText('2026-12-27 · otevřeno')).toBeVisible();
    expect(screen.getByText('Zaznamenáno 10.5 h')).toBeVisible();
    const cards = screen.getAllByTestId('dennik-line');
    // Testing Library collapses runs of spaces by default; the identity normalizer keeps the
    // double spaces around the dot so they can be matched. The entry's configuration hours are 0
    // and do not appear in the text.
    expect(within(cards[0]!).getByText('🚚 0.5  ·  🔧 8', { normalizer: (t) => t })).toBeVisible();
    expect(within(cards[1]!).getByText('(bez popisu)')).toBeVisible();
    expect(within(cards[1]!).getByText('Vícepráce — Změna trasy')).toBeVisible();
    expect(within(cards[1]!).getByRole('button', { name: 'Fotky vícepráce' })).toBeVisible();
    // The third entry has no id, so no action could name it to the backend, and its card offers
    // none.
    expect(within(cards[2]!).queryAllByRole('button')).toHaveLength(0);
  });

  it('a closed day: no delete buttons, the photo sheet without "Přidat", the booked line', async () => {
    backend.on('GET /stavby/15/dennik/today', {
      dennik: { id: 70, state: 'closed', datum: 'd', celkove_hodiny: 9, timesheet_line_ids: [5], lines },
    });
    backend.on('GET /documents', { items: [] });
    showDennik(true);
    expect(await screen.findByText('Hodiny zapsány do Odoo')).toBeVisible();
    // The absence checks come after the awaited text above. Run earlier, they would pass simply
    // because the day had not loaded yet.
    expect(screen.queryByRole('button', { name: 'Smazat záznam' })).toBeNull();
    expect(screen.queryByText('Nový záznam')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Fotky vícepráce' }));
    expect(await screen.findByText('Zatím žádné fotky.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Přidat' })).toBeNull();
    // The photos are looked up by the diary entry's model, not by the day or the task.
    expect(backend.requestsTo('GET /documents')[0]!.query.get('linked_res_model')).toBe('stavba.dennik.line');
  });

  it('the photo sheet of an open day adds a photo to the entry and lists it', async () => {
    backend.on('GET /stavby/15/dennik/today', { dennik: { id: 70, state: 'open', datum: 'd', lines } });
    // The GET handler is a function, so it reads this variable on each request: empty at first,
    // and holding the photo once the upload handler has set it. A fixed body could not show the
    // list changing.
    let listed: object[] = [];
    backend.on('GET /documents', () => ({ items: listed }));
    backend.on('POST /documents/upload', () => {
      listed = [
        {
          id: 'doc-1',
          filename: 'a.jpg',
          document_type: 'photo',
          content_type: 'image/jpeg',
          created_at: '2026-12-27T10:00:00Z',
        },
      ];
      return listed[0]!;
    });
    // The picker's answer is queued before the tap that asks for a picture.
    picker.answers.push(1);
    showDennik();
    // findByRole fails on more than one match, so this also requires that entry 302, the
    // extra-work one, is the only card with the button.
    fireEvent.click(await screen.findByRole('button', { name: 'Fotky vícepráce' }));
    expect(await screen.findByText('Zatím žádné fotky.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Přidat' }));
    fireEvent.click(await screen.findByText('Vyfotit'));
    expect(await screen.findByRole('button', { name: 'Fotka 1' })).toBeVisible();
    const upload = backend.requestsTo('POST /documents/upload')[0]!;
    // The id is a number in the entry but text in the upload, because form fields carry strings.
    expect(upload.fields).toMatchObject({ primary_res_model: 'stavba.dennik.line', primary_res_id: '302' });
    expect(picker.calls[0]).toMatchObject({ source: 'camera', options: { quality: 90 } });
    // A photo without links shows its placeholder and opens nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Fotka 1' }));
    expect(launcher.opened).toEqual([]);
  });

  it('an entry with hours that do not read stays in the sheet; fixed, it is sent', async () => {
    backend.on('GET /stavby/15/dennik/today', { dennik: { id: 70, state: 'open', datum: 'd', lines: [] } });
    backend.on('GET /stavby/15/useky', { items: [] });
    backend.on('GET /stavby/15/vv', { items: [] });
    backend.on('POST /stavby/15/dennik/70/entry', { id: 303 });
    showDennik();
    expect(await screen.findByText('Zatím žádné záznamy.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Přidat záznam' }));
    const sheet = await screen.findByTestId('entry-sheet');
    fireEvent.change(within(sheet).getByLabelText('Co jsi dělal'), { target: { value: 'Lišty' } });
    // Two decimal points cannot be read as a number. The sheet has to stay open with its values,
    // which the second attempt below depends on.
    fireEvent.change(within(sheet).getByLabelText(/Práce h/), { target: { value: '1.2.3' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText('Práce h: zadej číslo (např. 1,5).')).toBeVisible();
    // The message alone would not prove that nothing was saved, so the sent requests are checked
    // too.
    expect(backend.sent('POST', /entry$/)).toHaveLength(0);
    // A decimal comma is accepted: "2,5" must reach the backend as the number 2.5.
    fireEvent.change(within(sheet).getByLabelText(/Práce h/), { target: { value: '2,5' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit' }));
    await waitFor(() => expect(backend.sent('POST', /entry$/)).toHaveLength(1));
    // toEqual compares the whole body, so the hour fields left untouched must be sent as 0 and not
    // omitted.
    expect(backend.sent('POST', /entry$/)[0]!.body).toEqual({
      text: 'Lišty',
      h_prace: 2.5,
      h_doprava: 0,
      h_konfigurace: 0,
      je_viceprace: false,
    });
  });

  it('the close dialog refuses a total that does not read', async () => {
    backend.on('GET /stavby/15/dennik/today', {
      dennik: { id: 70, state: 'open', datum: 'd', hodiny_zaznamy: 6.5, lines: [] },
    });
    showDennik();
    fireEvent.click(await screen.findByRole('button', { name: 'Ukončit den' }));
    const field = await screen.findByLabelText('Hodiny');
    // The field opens with the recorded 6.5 hours filled in, so the user corrects a total instead
    // of typing it from nothing.
    expect(field).toHaveValue('6.5');
    fireEvent.change(field, { target: { value: '1.2.3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uzavřít' }));
    expect(await screen.findByText('Hodiny celkem: zadej číslo (např. 1,5).')).toBeVisible();
    // An unreadable total must not close the day, so no close request may go out.
    expect(backend.sent('POST', /close$/)).toHaveLength(0);
  });
});

describe('StavbaSouboryScreen', () => {
  const show = () =>
    mountScreen(page('StavbaSouboryScreen', <StavbaSouboryScreen client={client} stavbaId={15} />), {
      platform,
      over: true,
    });

  it('shows the note of an empty folder', async () => {
    backend.on('GET /stavby/15/soubory', { note: 'Složka není propojená.' });
    show();
    expect(await screen.findByText('Složka není propojená.')).toBeVisible();
  });

  it('opens a file by its "url" as it is, says when there is no link or it is not a web address', async () => {
    // One file for each outcome: a web link under "url", no link at all, and a link under
    // "download_url" whose scheme is not a web one.
    backend.on('GET /stavby/15/soubory', {
      items: [
        { name: 'VV.xlsx', size: 10, url: 'https://files.test/vv.xlsx' },
        { name: 'Bez odkazu.pdf' },
        { name: 'Skript', download_url: 'javascript:alert(1)' },
      ],
    });
    show();
    fireEvent.click(await screen.findByText('VV.xlsx'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://files.test/vv.xlsx']));
    fireEvent.click(screen.getByText('Bez odkazu.pdf'));
    expect(await screen.findByText('Soubor nemá odkaz ke stažení.')).toBeVisible();
    fireEvent.click(screen.getByText('Skript'));
    expect(await screen.findByText('Nelze otevřít soubor.')).toBeVisible();
    // Still one opened address after three taps, so neither the file without a link nor the script
    // address reached the launcher.
    expect(launcher.opened).toHaveLength(1);
  });

  it('uploads a taken photo with its media type and loads again', async () => {
    backend.on('GET /stavby/15/soubory', { items: [] });
    backend.on('POST /stavby/15/soubory/upload', { ok: true });
    picker.answers.push(1);
    show();
    // Waits for the first load to finish, so that the second GET counted at the end can be put
    // down to the upload.
    await screen.findByText('Žádné soubory.');
    fireEvent.click(screen.getByRole('button', { name: 'Nahrát' }));
    fireEvent.click(await screen.findByText('Vyfotit'));
    expect(await screen.findByText('Nahráno do OneDrive.')).toBeVisible();
    const sent = backend.requestsTo('POST /stavby/15/soubory/upload')[0]!;
    // The media type is read from the file part of the form, not from the request as a whole.
    expect((sent.form!.get('file') as File).type).toBe('image/jpeg');
    await waitFor(() => expect(backend.requestsTo('GET /stavby/15/soubory')).toHaveLength(2));
  });
});

describe('StavbaZapisyScreen', () => {
  it('shows the records and saves a new one as a control day', async () => {
    // The record carries a time of day and padded tasks to show that the card cuts the date to
    // 2026-12-18 and trims the text.
    backend.on('GET /stavby/15/zapisy', {
      items: [{ typ: 'porada', datum: '2026-12-18T10:00:00', ukoly: ' Doplnit čidlo ' }],
    });
    backend.on('POST /stavby/15/zapisy', { ok: true });
    mountScreen(page('StavbaZapisyScreen', <StavbaZapisyScreen client={client} stavbaId={15} />), {
      platform,
      over: true,
    });
    const card = await screen.findByTestId('zapis');
    expect(within(card).getByText('porada')).toBeVisible();
    expect(within(card).getByText('2026-12-18')).toBeVisible();
    expect(within(card).getByText('Doplnit čidlo')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Nový zápis' }));
    // The padded subject must arrive as "KD 4". The test picks no type, so the "kd" expected below
    // is the form's starting value, and the fields left blank go out as empty strings.
    fireEvent.change(await screen.findByLabelText('Předmět'), { target: { value: ' KD 4 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    // The reload follows the save, so once the second GET is there the POST below has been
    // recorded.
    await waitFor(() => expect(backend.requestsTo('GET /stavby/15/zapisy')).toHaveLength(2));
    expect(backend.requestsTo('POST /stavby/15/zapisy')[0]!.body).toEqual({
      typ: 'kd',
      predmet: 'KD 4',
      ucastnici: '',
      text: '',
      ukoly: '',
    });
    // The wait above ends as soon as the second GET is recorded; settle runs before the page is
    // disposed in afterEach.
    await settle();
  });
});
