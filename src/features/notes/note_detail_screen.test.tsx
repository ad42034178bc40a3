/*
 * Drives NoteDetailScreen the way a user would, through labels, buttons and dialogs, and checks
 * both what the page shows and which requests reach a scripted backend. Before each test a fresh
 * launcher, backend, platform, pair of stores and signed-in client go into module-level variables,
 * which the tests, `show` and the `Workspace` page share. `show` pushes the survey page above a
 * plain home page, so that a test can tell when it closes. A typical test stores a draft, opens it
 * with `show`, fires events and then waits for text or requests, because the page's work is
 * asynchronous.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { SurveySync } from '../../core/survey_sync';
import type { Note } from '../../models/note';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import type { LocalCaptureRepository } from '../../storage/local_capture_repository';
import type { LocalNoteRepository } from '../../storage/local_note_repository';
import { signedInClient } from '../../test_setup/scripted_backend';
import { disposeScreens, mountScreen, settle } from '../../test_setup/screen_test_kit';
import { SurveyBackend } from './survey_test_kit';
import { page, usePageRoute } from '../../ui/navigator';
import { overrideRoute, type RouteProps } from '../../ui/routes';
import { NoteDetailScreen, SUBMIT_HINT } from './note_detail_screen';
import { captureStoreOf, noteStoreOf } from './survey_stores';

/** Screens that load their code or walk through several requests get this long to appear. */
const SLOW = { timeout: 10_000 };
/**
 * Assigned again before each test. `Workspace` reads `platform` only when its button is clicked,
 * so it writes to the same platform the page under test was given.
 */
let platform: Platform;
let launcher: MemoryLauncher;
let notes: LocalNoteRepository;
let captures: LocalCaptureRepository;
let backend: SurveyBackend;
let client: KrovanaApiClient;

beforeEach(async () => {
  // Dropped before anything else is built, so a test doesn't start with the SurveySync instance
  // the previous one used.
  SurveySync.resetInstance();
  // Kept in a variable as well as handed to the platform, so a test can read `launcher.opened`
  // afterwards.
  launcher = new MemoryLauncher();
  backend = new SurveyBackend();
  platform = createMemoryPlatform({ launcher, http: backend.http });
  notes = noteStoreOf(platform);
  captures = captureStoreOf(platform);
  // Comes after the platform because the client is given that platform's file system.
  client = await signedInClient(backend, { fs: platform.fs });
});

afterEach(() => {
  // Runs after a failed test too; a screen left mounted would be found by the next test's queries.
  disposeScreens();
});

/**
 * Opens the survey page over a home page and returns the navigator and a check for whether the
 * page has closed. Without the home page below, popping or archiving would have nothing to return
 * to.
 */
async function show(note: Note) {
  const { appNavigator } = mountScreen(page('home', <p>Seznam</p>), { platform });
  let closed = false;
  act(() => {
    // The promise from `push` resolves when the page closes. It must not be awaited here, or
    // `show` would hang for as long as the page is open.
    void appNavigator
      .push(page('NoteDetailScreen', <NoteDetailScreen client={client} noteStore={notes} note={note} />))
      .then(() => {
        closed = true;
      });
  });
  await settle();
  // `isClosed` is a function because `closed` changes later; returning the boolean itself would
  // fix it at false.
  return { appNavigator, isClosed: () => closed };
}

/** A stand-in for the capture workspace: stores a text note on the survey and closes. */
function Workspace({ note }: RouteProps<'CaptureWorkspaceScreen'>) {
  const route = usePageRoute();
  return (
    <button
      onClick={async () => {
        // Awaited before the pop: the survey page counts and uploads captures on return, so the
        // note has to be stored by then.
        await captureStoreOf(platform).addTextNote(note.localUuid, 'Kabel do rozvaděče');
        route.pop();
      }}
    >
      Přidat poznámku a zavřít
    </button>
  );
}

/**
 * The cast is not checked. The multi-line notes field is really a textarea, which works because
 * the tests read only `value` and attributes that both elements have.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A string name has to match the whole accessible name, so 'Vybrat' doesn't hit 'Vybrat
 * příležitost', and 'Otevřít podklady' doesn't hit 'Otevřít podklady (1)'.
 */
const button = (name: string) => screen.getByRole('button', { name });

// Each case walks the page through several requests and dialogs: slower than most.
describe('NoteDetailScreen', { timeout: 30_000 }, () => {
  it('shows the survey: status, fields, GPS row, the local CRM offer and the submit bar', async () => {
    const draft = (await notes.createDraft('Hala Kbely')).copyWith({
      addressText: 'Toužimská 30',
      latitude: 50.1402,
      longitude: 14.5288,
    });
    // `copyWith` yields a separate note, so the address and position have to be written back to
    // the store before the page opens.
    await notes.upsert(draft);
    await show(draft);
    expect(screen.getByText('Koncept')).toBeInTheDocument();
    expect(field('Název obhlídky').value).toBe('Hala Kbely');
    expect(field('Adresa montáže').value).toBe('Toužimská 30');
    expect(screen.getByText('50.1402, 14.5288')).toBeInTheDocument();
    expect(
      screen.getByText('Pro výběr příležitosti založím obhlídku na serveru jako rozpracovanou.'),
    ).toBeInTheDocument();
    expect(screen.getByText(SUBMIT_HINT)).toBeInTheDocument();
    expect(button('Otevřít podklady')).toBeInTheDocument();
    // Opening a local draft must not touch the server: even the CRM card's offer is shown without
    // a request.
    expect(backend.routesCalled()).toEqual([]);
  });

  it('"Vybrat příležitost" creates the survey, searches, links the hit and shows the record', async () => {
    // The title is left empty on purpose, so that the linked record's name can fill it.
    const draft = await notes.createDraft('');
    await show(draft);
    fireEvent.click(button('Vybrat příležitost'));
    await screen.findByText('PŘÍLEŽITOST', {}, SLOW);
    fireEvent.click(button('Vybrat'));
    await screen.findByText('Dokumenty u příležitosti', {}, SLOW);
    // The order matters: the survey is created first because the later paths need its server id,
    // n-501. The CRM context is read once before linking and again after it, and the documents
    // come last.
    expect(backend.routesCalled()).toEqual([
      'POST /notes',
      'GET /notes/n-501/crm-context',
      'GET /notes/n-501/crm-context/link-search',
      'POST /notes/n-501/odoo-links',
      'GET /notes/n-501/crm-context',
      'GET /notes/n-501/crm-context/documents',
    ]);
    // Empty fields took the record's values.
    expect(field('Název obhlídky').value).toBe('Logistika Kbely s.r.o.');
    expect(field('E-mail klienta').value).toBe('provoz@logistika-kbely.cz');
    const documents = within(screen.getByRole('list', { name: 'Dokumenty' }));
    expect(documents.getByText('1.0 MB')).toBeInTheDocument();
    expect(documents.getByText('bez velikosti')).toBeInTheDocument();
    // A link that is not a web address can't be opened.
    expect(documents.getByRole('button', { name: 'Otevřít poznamky.txt' })).toBeDisabled();
    fireEvent.click(documents.getByRole('button', { name: 'Otevřít pudorys_haly.pdf' }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://erp.krovana.test/d/3']), SLOW);
    expect(button('Odpojit CRM')).toBeInTheDocument();
    expect(button('Poslat klientovi odkaz na nahrání podkladů')).toBeInTheDocument();
  });

  it('returning from the workspace uploads what it stored and counts it', async () => {
    overrideRoute('CaptureWorkspaceScreen', { title: 'Podklady', component: Workspace });
    const draft = await notes.createDraft('Hala Kbely');
    await show(draft);
    // Typed before leaving for the workspace; the check at the end shows that coming back doesn't
    // reset the field.
    fireEvent.change(field('Poznámky z obhlídky'), { target: { value: 'Dvě kamery' } });
    fireEvent.click(button('Poznámka'));
    fireEvent.click(await screen.findByRole('button', { name: 'Přidat poznámku a zavřít' }, SLOW));
    await screen.findByRole('button', { name: 'Otevřít podklady (1)' }, SLOW);
    // Four requests are awaited but only the first two are pinned: create the survey, then upload
    // the file into it.
    await waitFor(() => expect(backend.routesCalled()).toHaveLength(4), SLOW);
    expect(backend.routesCalled().slice(0, 2)).toEqual(['POST /notes', 'POST /notes/n-501/files']);
    expect(backend.requestsTo('POST /notes/:note/files')[0]!.query.get('input_type')).toBe('text_note');
    expect(button('Otevřít podklady (1)')).toBeInTheDocument();
    expect(field('Poznámky z obhlídky').value).toBe('Dvě kamery');
    expect((await captures.listForNote(draft.localUuid)).map((c) => c.syncState)).toEqual(['uploaded']);
  });

  it('a failed upload shows its text and the count of failed captures', async () => {
    overrideRoute('CaptureWorkspaceScreen', { title: 'Podklady', component: Workspace });
    // Only the file route fails. The survey is still created, so the error shown belongs to the
    // upload.
    backend.fail.set('POST /notes/:note/files', 500);
    await show(await notes.createDraft('Hala'));
    fireEvent.click(button('Otevřít podklady'));
    fireEvent.click(await screen.findByRole('button', { name: 'Přidat poznámku a zavřít' }, SLOW));
    expect(await screen.findByRole('alert', {}, SLOW)).toHaveTextContent(
      /^Bad state: Nepovedlo se nahrát poznámka\. API 500/,
    );
    expect(screen.getByText('1 podklad se nepodařilo nahrát.')).toBeInTheDocument();
  });

  it('"Zpracovat a doladit" sends the survey and shows the server status; done locks both submits', async () => {
    await show(await notes.createDraft('Hala'));
    fireEvent.click(button('Zpracovat a doladit'));
    await screen.findByText('Ve fronte', {}, SLOW);
    expect(backend.routesCalled().slice(0, 2)).toEqual(['POST /notes', 'POST /notes/n-501/complete']);
    fireEvent.click(button('Akce obhlídky'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Označit jako hotove' }));
    await screen.findByText('Hotovo', {}, SLOW);
    expect(button('Zpracovat a doladit')).toBeDisabled();
    expect(button('Rovnou na nabídku')).toBeDisabled();
  });

  it('archiving closes the page; delete asks and a cancel keeps the survey and the page', async () => {
    const draft = await notes.createDraft('Hala');
    const { isClosed } = await show(draft);
    fireEvent.click(button('Akce obhlídky'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Smazat z telefonu' }));
    await screen.findByText('Smazat obhlídku?', {}, SLOW);
    fireEvent.click(button('Zrušit'));
    await settle();
    // After the cancel the page is still open and the store still holds its one survey, which the
    // archive step below then uses.
    expect([isClosed(), (await notes.listNotes()).length]).toEqual([false, 1]);
    fireEvent.click(button('Akce obhlídky'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Archivovat' }));
    await waitFor(() => expect(isClosed()).toBe(true), SLOW);
    // Archiving closes the page but keeps the survey in the store with a changed status, unlike
    // deleting.
    expect((await notes.findByLocalUuid(draft.localUuid))?.status).toBe('archived');
  });

  it('the offer asks for its layout and reports the draft offer', async () => {
    const draft = await notes.createDraft('Hala');
    await show(draft);
    fireEvent.click(button('Vybrat příležitost'));
    await screen.findByText('PŘÍLEŽITOST', {}, SLOW);
    fireEvent.click(button('Vybrat'));
    await screen.findByText('Dokumenty u příležitosti', {}, SLOW);
    fireEvent.click(button('Vytvořit nabídku + montáž zadání'));
    await screen.findByText('Styl nabídky', {}, SLOW);
    fireEvent.click(button('Vícestránková'));
    await screen.findByText(
      'Koncept nabídky #31 vytvořen v Odoo (+2 fotek). Otevři ji v Odoo, doplň ceny a produkty a zkontroluj texty.',
      {},
      SLOW,
    );
    // Reads the last request, so this breaks if the page sends anything after the offer.
    expect(backend.requests.at(-1)!.query.get('proposal_layout')).toBe('vicestrankova');
  });

  it('typing the e-mail and leaving at once still sends it', async () => {
    const draft = await notes.createDraft('Hala');
    const { appNavigator } = await show(draft);
    fireEvent.click(button('Vybrat příležitost'));
    await screen.findByText('PŘÍLEŽITOST', {}, SLOW);
    fireEvent.change(field('E-mail klienta'), { target: { value: 'jan@firma.cz' } });
    // Leaves with no Enter key and no wait, so the pending edit has to survive the page closing.
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => {
      const put = backend.requests.find((r) => r.path.endsWith('/client-contact'));
      // While no such request exists `put` is undefined and the check throws, which makes
      // `waitFor` try again. The empty phone is sent as null, not left out.
      expect(put?.body).toEqual({ phone: null, email: 'jan@firma.cz' });
    }, SLOW);
    await waitFor(
      async () => expect((await notes.findByLocalUuid(draft.localUuid))?.clientEmail).toBe('jan@firma.cz'),
      SLOW,
    );
  });

  it('a half-typed e-mail is left out of the request and its field says why', async () => {
    const draft = await notes.createDraft('Hala');
    await show(draft);
    fireEvent.click(button('Vybrat příležitost'));
    await screen.findByText('PŘÍLEŽITOST', {}, SLOW);
    fireEvent.change(field('Telefon klienta'), { target: { value: '602 555 666' } });
    fireEvent.change(field('E-mail klienta'), { target: { value: 'jan@fir' } });
    fireEvent.keyDown(field('E-mail klienta'), { key: 'Enter' });
    await waitFor(() => {
      const put = backend.requests.find((r) => r.path.endsWith('/client-contact'));
      // The unfinished e-mail is absent from the body, rather than null as an empty field would
      // be, while the valid phone still goes out.
      expect(put?.body).toEqual({ phone: '602 555 666' });
    }, SLOW);
    // The `p` selector narrows the match to the helper text that MUI renders under the field.
    expect(
      await screen.findByText('Neúplný e-mail se do CRM nezapíše.', { selector: 'p' }, SLOW),
    ).toBeInTheDocument();
    expect(field('E-mail klienta')).toHaveAttribute('aria-invalid', 'true');
    expect(field('Telefon klienta')).toHaveAttribute('aria-invalid', 'false');
  });
});
