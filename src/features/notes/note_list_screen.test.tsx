/*
 * Drives the mounted survey list over an in-memory platform and checks both what it shows and when
 * it reads the store. Every case starts with a new platform, note store and signed-in client, and
 * its screens are disposed of afterwards. Cases usually write surveys straight into the store,
 * mount the screen with `show`, then click and compare the card headings and count pills. A survey
 * written after mounting is the probe for reads: it shows up only once the screen has loaded the
 * whole list again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { SurveySync } from '../../core/survey_sync';
import { Note } from '../../models/note';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import type { LocalNoteRepository } from '../../storage/local_note_repository';
import { signedInClient } from '../../test_setup/scripted_backend';
import { disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { SurveyBackend } from './survey_test_kit';
import { page } from '../../ui/navigator';
import { NoteListScreen } from './note_list_screen';
import { noteStoreOf } from './survey_stores';

/** Screens that load their code or walk through several requests get this long to appear. */
const SLOW = { timeout: 10_000 };
let platform: Platform;
let store: LocalNoteRepository;
let client: KrovanaApiClient;

beforeEach(async () => {
  // The instance is static state that would otherwise carry over from one case to the next, while
  // the platform below is new each time.
  SurveySync.resetInstance();
  platform = createMemoryPlatform();
  store = noteStoreOf(platform);
  // The client shares the platform's file system, so it and the screen work on the same files.
  client = await signedInClient(new SurveyBackend(), { fs: platform.fs });
});

afterEach(() => {
  disposeScreens();
});

/**
 * Resolves once the loading label is gone, whether the load ended in a list, the empty state or an
 * error. The navigator is returned so that a case can close the pages it opens.
 */
async function show() {
  const { appNavigator } = mountScreen(page('NoteListScreen', <NoteListScreen client={client} />), {
    platform,
  });
  await waitFor(() => expect(screen.queryByLabelText('Načítám obhlídky')).toBeNull(), SLOW);
  return appNavigator;
}

/**
 * The random uuid serves as both `id` and `localUuid`, so surveys stay separate entries in the
 * store even with equal titles.
 */
const survey = (title: string, status: string, fields: Partial<Note> = {}) => {
  const uuid = crypto.randomUUID();
  return new Note({ id: uuid, localUuid: uuid, title, status, ...fields });
};

/** Stores the surveys so that the first given is the first listed. */
async function stored(...notes: Note[]) {
  // The store lists the latest written first, hence the reversal: `stored(A, B)` writes B, then A,
  // and A is on top. Awaiting each write keeps that order.
  for (const n of [...notes].reverse()) await store.upsert(n);
}

/**
 * Headings come in document order, so comparing this array checks the order of the cards as well
 * as their titles.
 */
const cardTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Returns the label and count together, such as "Celkem: 3". The label goes into the pattern
 * unescaped, so it has to be a plain word.
 */
const pill = (label: string) =>
  screen.getByRole('group', { name: new RegExp(`^${label}: `) }).getAttribute('aria-label');

// The first case loads the survey page's code on its first showing.
describe('NoteListScreen', { timeout: 30_000 }, () => {
  it('with nothing stored shows the empty state; a new survey opens and, closed, is listed', async () => {
    const appNavigator = await show();
    expect(screen.getByText('Zatím tu nejsou žádné obhlídky.')).toBeInTheDocument();
    expect(
      screen.getByText('Založ první obhlídku offline a potom ji odešli do backendu.'),
    ).toBeInTheDocument();
    // Two buttons carry this name, the one in the empty state and the floating one; the first
    // comes earlier in the document.
    const [inEmptyState] = screen.getAllByRole('button', { name: 'Nová obhlídka' });
    fireEvent.click(inEmptyState!);
    await screen.findByText('Detail obhlídky', { selector: 'h1' }, SLOW);
    expect(appNavigator.currentName).toBe('NoteDetailScreen');
    act(() => {
      appNavigator.pop();
    });
    // Taken from the same platform clock that the screen uses to title the draft.
    const title = `Obhlídka ze dne ${platform.clock.now().formatDate()}`;
    await waitFor(() => expect(cardTitles()).toEqual([title]), SLOW);
    // The draft is in the store although nothing was typed or saved on its page.
    expect((await store.listNotes()).map((n) => [n.title, n.status])).toEqual([[title, 'draft']]);
  });

  it('only archived surveys: counts of 0 and the filter line under "Vše"; "Archiv" lists them', async () => {
    await stored(survey('Stará', 'archived'), survey('Starší', 'archived'));
    await show();
    expect([pill('Celkem'), pill('Aktivní'), pill('Hotovo')]).toEqual([
      'Celkem: 0',
      'Aktivní: 0',
      'Hotovo: 0',
    ]);
    // The list holds two surveys, so the empty state does not apply; the default filter merely
    // admits none of them.
    expect(screen.getByText('Filtr nemá žádné odpovídající obhlídky.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Archiv' }));
    // No waiting here: switching the filter only renders again from memory.
    expect(cardTitles()).toEqual(['Stará', 'Starší']);
  });

  it('filters by status and counts everything not archived', async () => {
    await stored(
      survey('A', 'draft'),
      survey('B', 'done'),
      survey('C', 'processing'),
      survey('D', 'archived'),
    );
    await show();
    expect(cardTitles()).toEqual(['A', 'B', 'C']);
    expect([pill('Celkem'), pill('Aktivní'), pill('Hotovo')]).toEqual([
      'Celkem: 3',
      'Aktivní: 2',
      'Hotovo: 1',
    ]);
    // The pill "Aktivní" is a group, so asking for a button finds the filter and not the count.
    fireEvent.click(screen.getByRole('button', { name: 'Aktivní' }));
    expect(cardTitles()).toEqual(['A', 'C']);
    fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    expect(cardTitles()).toEqual(['B']);
  });

  it('a card shows its status, its line and chips: a latitude alone is no GPS; notes stand in for the address', async () => {
    await stored(
      survey('Jen šířka', 'draft', { latitude: 50.1, noteText: 'Kamery na rampu', clientPhone: '+420 1' }),
      survey('Poloha', 'done', { latitude: 50.1, longitude: 14.5, addressText: 'Toužimská 30' }),
      survey('Nic', 'processing_queued'),
    );
    await show();
    // Climbs from the title to the element acting as the card's button, so the lookups stay inside
    // one card. "Hotovo", for one, is also the text of a pill and of a filter.
    const card = (title: string) =>
      within(screen.getByRole('heading', { name: title }).closest('[role="button"]')!);
    expect(card('Jen šířka').getByText('Bez GPS')).toBeInTheDocument();
    expect(card('Jen šířka').getByText('Kamery na rampu')).toBeInTheDocument();
    expect(card('Jen šířka').getByText('Poznámka')).toBeInTheDocument();
    expect(card('Jen šířka').getByText('Telefon')).toBeInTheDocument();
    // Texts are matched whole, so "Bez GPS" would not satisfy this.
    expect(card('Poloha').getByText('GPS')).toBeInTheDocument();
    expect(card('Poloha').getByText('Toužimská 30')).toBeInTheDocument();
    expect(card('Poloha').getByText('Hotovo')).toBeInTheDocument();
    expect(card('Nic').getByText('Bez adresy a poznámky.')).toBeInTheDocument();
    expect(card('Nic').getByText('Ve fronte')).toBeInTheDocument();
    expect(card('Nic').queryByText('Poznámka')).toBeNull();
  });

  it('switching the filter never reads the store again; "Obnovit" does', async () => {
    await stored(survey('První', 'draft'));
    await show();
    // Written behind the screen's back; the list must not show it until it is told to reload.
    await store.upsert(survey('Druhá', 'draft'));
    fireEvent.click(screen.getByRole('button', { name: 'Aktivní' }));
    fireEvent.click(screen.getByRole('button', { name: 'Vše' }));
    expect(cardTitles()).toEqual(['První']);
    fireEvent.click(screen.getByRole('button', { name: 'Obnovit' }));
    await waitFor(() => expect(cardTitles()).toEqual(['Druhá', 'První']), SLOW);
    // The filter survives the reload.
    fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Obnovit' }));
    expect(await screen.findByRole('button', { name: 'Hotovo' }, SLOW)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('a store that no longer reads says so; "Zkusit znovu" reads again', async () => {
    // Breaks the file the store reads, so the first load fails and the alert takes the place of
    // the list.
    await platform.fs.writeText('/documents/notes.json', '{ nope');
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('Není to platný JSON.');
    // Valid but empty, so a successful retry ends in the empty state.
    await platform.fs.writeText('/documents/notes.json', '[]');
    fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    await screen.findByText('Zatím tu nejsou žádné obhlídky.', {}, SLOW);
  });

  it('a pull down from the top reads the store again', async () => {
    await stored(survey('První', 'draft'));
    await show();
    await store.upsert(survey('Druhá', 'draft'));
    const list = screen.getByRole('region', { name: 'Seznam obhlídek' });
    // The finger travels 100 pixels down, from 100 to 200, on a list that has not been scrolled.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(cardTitles()).toEqual(['Druhá', 'První']), SLOW);
  });

  it("a survey's page that closes has its card read again; the rest of the list stays as read", async () => {
    const first = survey('První', 'draft');
    await stored(first, survey('Druhá', 'draft'));
    const appNavigator = await show();
    fireEvent.click(screen.getByRole('heading', { name: 'První' }));
    const title = await screen.findByLabelText('Název obhlídky', {}, SLOW);
    fireEvent.change(title, { target: { value: 'První, upravená' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit lokálně' }));
    // The save has to reach the store before the page closes, or the card would be read again from
    // the old copy.
    await waitFor(async () =>
      expect((await store.findByLocalUuid(first.localUuid))?.title).toBe('První, upravená'),
    );
    // Stays out of both lists expected below, which shows that closing a page reads one entry and
    // not the whole store.
    await store.upsert(survey('Třetí', 'draft'));
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => expect(cardTitles()).toEqual(['První, upravená', 'Druhá']), SLOW);

    // Reopened, the page starts from that copy; a survey gone from the store leaves the list.
    fireEvent.click(screen.getByRole('heading', { name: 'První, upravená' }));
    expect(await screen.findByDisplayValue('První, upravená', {}, SLOW)).toBeInTheDocument();
    // With the survey gone the lookup gives null, and the entry is dropped instead of replaced.
    await store.delete(first.localUuid);
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => expect(cardTitles()).toEqual(['Druhá']), SLOW);
  });
});
