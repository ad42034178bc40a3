/*
 * Drives the whole close-out screen through its visible labels, against a scripted backend, and
 * checks three things: what is shown, what is sent and what the queue holds. A test usually goes
 * through open(), types a report, examines it and then confirms the final send. Platform, client
 * and backend are built anew by open(), but the queue is one shared instance on real files,
 * configured once and emptied after each test. That shared queue is what lets a test reopen the
 * screen on a stored draft or seed a queued close-out beforehand.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap, JsonValue } from '../../models/json';
import { FsError } from '../../platform/fs/file_system';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { NodeFileSystem } from '../../platform/fs/node_file_system';
import { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import { MontazCloseEntry } from '../../models/montaz_close_entry';
import { storePlatform } from '../../storage/store_test_kit';
import {
  OFFLINE,
  failWith,
  heldAnswer,
  scriptedBackend,
  signedInClient,
  type ScriptedRoute,
} from '../../test_setup/scripted_backend';
import { createMemoryPlatform, disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../navigator';
import { overrideRoute } from '../routes';
import { MontazCloseFlow, type MontazCloseFlowProps } from './montaz_close_flow';

const TASK = 41;
/**
 * The closing quote of the Czech texts. They open with a low quote and close with this plain one,
 * and the text queries match the full string, so the expected texts need exactly this character.
 */
const Q = '"';

/**
 * Covers the variants of an item: with a prompt, with an empty prompt that falls back to the name,
 * and with no prompt at all. Only hodiny_montaz is required, hence the asterisk in its field
 * label.
 */
const RECIPE_DONE: JsonMap = {
  items: [
    { key: 'popis_prace', name: 'Popis práce', type: 'text', prompt: 'Co se na montáži udělalo?' },
    { key: 'hodiny_montaz', name: 'Hodiny montáže', type: 'number', prompt: '', required: true },
    { key: 'hodiny_doprava', name: 'Hodiny dopravy', type: 'number', required: false },
  ],
};
/**
 * Shares hodiny_montaz with the other recipe but lacks hodiny_doprava, and its own prompt tells
 * the tests which recipe is on screen.
 */
const RECIPE_BLOCKED: JsonMap = {
  items: [
    { key: 'duvod', name: 'Důvod nedokončení', type: 'text', prompt: 'Proč montáž nešla dokončit?' },
    { key: 'hodiny_montaz', name: 'Hodiny montáže', type: 'number', required: false },
  ],
};
/**
 * Kept apart from EVALUATE because queue() stores the same items as the checklist of a queued
 * entry. The missing travel item does not hold the final send back in these tests; its field is
 * filled from the session's travel minutes instead.
 */
const EVALUATE_ITEMS: JsonMap[] = [
  { key: 'popis_prace', status: 'ok', value: 'Osazeny 2 jednotky CRS.', message: '' },
  { key: 'hodiny_montaz', status: 'ok', value: '3 h', message: '' },
  { key: 'hodiny_doprava', status: 'chybi', value: '', message: 'Doplň čas cesty.' },
];
const EVALUATE: JsonMap = { items: EVALUATE_ITEMS, summary: 'Montáž hotová.' };
/**
 * Here the missing item is a text one, which leaves the check not ready.
 */
const EVALUATE_MISSING = {
  items: [{ key: 'popis_prace', status: 'chybi', value: '', message: 'Chybí popis.' }],
  summary: '',
};
/**
 * J2 has no photo, so the whole is not covered. The board has none either, but it is not required
 * and its row must still read as fine.
 */
const COVERAGE_MISSING = {
  units: [
    { label: 'J1', photo_count: 2, ok: true },
    { label: 'J2', photo_count: 0, ok: false },
  ],
  rozvadec_count: 0,
  rozvadec_ok: false,
  rozvadec_required: false,
  all_ok: false,
};

/**
 * The default answers, built anew on each call. A test replaces single entries by using the same
 * route key, because open() spreads its own routes over these.
 */
function routes(): Record<string, ScriptedRoute> {
  return {
    'POST /work/visits/:t/completion/session': { session_id: 5, task_travel_minutes: 25 },
    'GET /work/montaz/recipe': (r) => (r.query.get('outcome') === 'blocked' ? RECIPE_BLOCKED : RECIPE_DONE),
    'POST /work/visits/:t/montaz/session/:s/evaluate': EVALUATE,
    'POST /work/visits/:t/montaz/session/:s/finalize': {
      ok: true,
      log: ['Podúkol hotový', 'Vykázáno 3.75 h'],
    },
    'GET /documents/crs-photo-coverage': COVERAGE_MISSING,
    'POST /calls/transcribe': { text: 'Osazeny dvě jednotky, tři hodiny.' },
    'GET /material/installations/:t': { ok: true, partner: 'SVJ Kbelská', pickings: [] },
  };
}

// The close-out queue of this test file, on real files whose writes can be made to fail.
const queueWrites = { fail: false };
let queueDir: string;
/**
 * The queue is a singleton: the screen under test and the assertions look at the same entries.
 */
const store = () => MontazCloseQueue.instance;

// Configured once for the file, before the first screen is mounted. The directory is a fresh
// temporary one, so nothing is left over from an earlier run.
beforeAll(async () => {
  queueDir = await mkdtemp(join(tmpdir(), 'krovana-close-flow-'));
  store().configure(
    storePlatform(
      new NodeFileSystem(queueDir, {
        beforeWrite: () => {
          if (queueWrites.fail) throw new FsError('io', 'queue.json', 'Úložiště je plné');
        },
      }),
    ),
  );
});
afterAll(() => rm(queueDir, { recursive: true, force: true }));
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The order matters: storage works again before the screens close, since closing may save a draft.
// The short wait lets that save finish; an entry written after the clearing loop would show up in
// the next test as a stored draft.
afterEach(async () => {
  queueWrites.fail = false;
  // Closed first, so that the closing save of a page lands before the queue is emptied.
  cleanup();
  disposeScreens();
  await new Promise((r) => setTimeout(r, 20));
  for (const e of await store().entries()) await store().clear(e.taskId);
});

/**
 * Whatever is left out falls back to the CRS twin, the default routes and a granted microphone.
 */
interface OpenOptions {
  twin?: 'crs' | 'standard';
  routes?: Record<string, ScriptedRoute>;
  props?: Partial<MontazCloseFlowProps>;
  micPermission?: boolean;
}

/**
 * Mounts the flow over another page, so that popping it is possible, and returns once the form is
 * loaded. The client and the platform share one memory file system and one backend, which is why
 * requests of the screen and of a later drain land in the same record.
 */
async function open(options: OpenOptions = {}) {
  const backend = scriptedBackend({ ...routes(), ...options.routes });
  const fs = new MemoryFileSystem();
  const recorder = new MemoryAudioRecorderFactory(fs);
  recorder.permission = options.micPermission ?? true;
  const platform = createMemoryPlatform({ fs, http: backend.http, recorder });
  const client = await signedInClient(backend, { fs });
  const twin = options.twin ?? 'crs';
  const shown = mountScreen<boolean>(
    page(
      'MontazClose',
      <MontazCloseFlow
        twin={twin}
        client={client}
        taskId={TASK}
        installationId={12}
        subtitle="CRS Kbelská 12"
        materialTitle="CRS Kbelská 12"
        {...options.props}
      />,
    ),
    { platform, over: true },
  );
  // The report field appears only after the session has opened, so a test whose opening fails can
  // not use this helper.
  await screen.findByLabelText('Diktát / poznámky');
  // "result" is the promise of the value the page closes with, which lets a test await how the
  // flow ended.
  return { ...shown, result: shown.closed, backend, recorder, client };
}

const report = () => screen.getByLabelText('Diktát / poznámky');
/**
 * Replaces the whole content of the field in one change instead of adding to it. Typing '2' into a
 * field that holds '0.75' leaves '2'.
 */
const type = (label: string | HTMLElement, text: string) =>
  fireEvent.change(typeof label === 'string' ? screen.getByLabelText(label) : label, {
    target: { value: text },
  });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The label depends on both twin and outcome, so finding the button also proves that the screen is
 * in the expected state.
 */
const finalButton = (twin: 'crs' | 'standard' = 'crs', outcome: 'done' | 'blocked' = 'done') =>
  button(
    twin === 'crs'
      ? outcome === 'done'
        ? 'Uzavřít montáž jako hotovou'
        : 'Zapsat nedokončení'
      : outcome === 'done'
        ? 'Uzavřít jako hotovou'
        : `Zapsat „Požaduje změny${Q}`,
  );

/**
 * Needs a report that is not blank. It waits for the heading of the check, so it suits a first
 * examination; when a check is already on screen the heading is found at once and says nothing
 * about the new answer.
 */
async function examine() {
  fireEvent.click(button('Zkontrolovat'));
  await screen.findByRole('heading', { name: 'Kontrola AI' });
}

/**
 * Expects exactly one dialog to be open, and finds any dialog. The result dialogs are therefore
 * looked up by their name instead.
 */
async function confirmDialog(): Promise<HTMLElement> {
  return screen.findByRole('dialog');
}

/**
 * The bodies in the order of sending. An empty list proves that nothing went out, and the length
 * shows whether a close-out was sent twice.
 */
const finalizeBodies = (backend: ReturnType<typeof scriptedBackend>) =>
  backend.sent('POST', /\/finalize$/).map((r) => r.body as JsonMap);

/**
 * Reads the stored entry rather than the screen. Null means there is neither a draft nor a queued
 * close-out for the task.
 */
async function draftOf(taskId = TASK) {
  return store().entryFor(taskId);
}

describe('close-out flow: opening', () => {
  it('opens a session, shows the recipe of "done", the notice and a disabled final button', async () => {
    const { backend } = await open();
    expect(screen.getByRole('heading', { name: 'Uzavřít montáž' })).toBeVisible();
    expect(screen.getByText('CRS Kbelská 12')).toBeVisible();
    expect(backend.sent('POST', /completion\/session$/)).toHaveLength(1);
    expect(screen.getByText('• Co se na montáži udělalo?')).toBeVisible();
    // This item's prompt is empty, so its name stands in the list.
    expect(screen.getByText('• Hodiny montáže')).toBeVisible();
    expect(
      screen.getByText(
        `Nejdřív klepni nahoře na „Zkontrolovat${Q} — tím se odemkne tlačítko „Uzavřít montáž${Q}.`,
      ),
    ).toBeVisible();
    expect(finalButton()).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'Kontrola fotek' })).toBeVisible();
    // The coverage answer has the board not ok but also not required, which must read as nothing
    // to photograph.
    expect(screen.getByText('Rozvaděč — není (netřeba fotit)')).toBeVisible();
  });

  // Mounts the flow by hand because open() waits for the report field, which a failed opening does
  // not show.
  it('a failed opening shows the error and "Zkusit znovu" opens a new session', async () => {
    const backend = scriptedBackend({
      ...routes(),
      'POST /work/visits/:t/completion/session': failWith(500, { detail: 'boom' }),
    });
    const platform = createMemoryPlatform({ http: backend.http });
    const client = await signedInClient(backend);
    mountScreen(
      page(
        'x',
        <MontazCloseFlow twin="standard" client={client} taskId={TASK} subtitle="A" materialTitle="A" />,
      ),
      { platform, over: true },
    );
    expect(await screen.findByText(/^Nepodařilo se načíst: API 500/)).toBeVisible();
    backend.set({ 'POST /work/visits/:t/completion/session': { session_id: 9 } });
    fireEvent.click(button('Zkusit znovu'));
    await screen.findByLabelText('Diktát / poznámky');
    // One failed request and one from the retry.
    expect(backend.sent('POST', /completion\/session$/)).toHaveLength(2);
  });
});

describe('close-out flow: examination and hours', () => {
  // Spaces alone count as no report, and the refusal comes before any request.
  it('"Zkontrolovat" with a blank report asks for the dictation and sends nothing', async () => {
    const { backend } = await open();
    type(report(), '   ');
    fireEvent.click(button('Zkontrolovat'));
    expect(await screen.findByText('Nejdřív nadiktuj informace k montáži.')).toBeVisible();
    expect(backend.sent('POST', /evaluate$/)).toEqual([]);
  });

  it('shows the check rows without hour items and pre-fills the hours, travel from the minutes', async () => {
    const { backend } = await open();
    type(report(), '  Osazeno, 3 h  ');
    await examine();
    // The report goes out trimmed, and nothing has been collected yet at the first examination.
    expect(backend.sent('POST', /evaluate$/)[0]!.body).toEqual({
      outcome: 'done',
      transcript: 'Osazeno, 3 h',
      collected: {},
    });
    // Of the three items answered, two are hour items and belong to the hours card, so one row is
    // left.
    expect(screen.getAllByTestId('check-row')).toHaveLength(1);
    expect(screen.getByText('Osazeny 2 jednotky CRS.')).toBeVisible();
    expect(screen.getByText('Montáž hotová.')).toBeVisible();
    // On the CRS twin "3 h" becomes "3". Travel came back missing, so it is filled from the 25
    // minutes of the session and shows 0.75.
    expect(screen.getByLabelText('Hodiny montáže *')).toHaveValue('3');
    expect(screen.getByLabelText('Hodiny dopravy')).toHaveValue('0.75');
    expect(finalButton()).toBeEnabled();
  });

  it('a check that is not ready shows the hint and refuses the send', async () => {
    const { backend } = await open({
      routes: { 'POST /work/visits/:t/montaz/session/:s/evaluate': EVALUATE_MISSING },
    });
    type(report(), 'Něco');
    await examine();
    expect(screen.getByText(`Doplň chybějící a dej znovu „Zkontrolovat${Q}.`)).toBeVisible();
    // The button is not disabled by a check that is not ready; the click is answered with a
    // message saying what to do.
    fireEvent.click(finalButton());
    expect(await screen.findByText('Nejdřív doplň, co AI označila jako chybějící.')).toBeVisible();
    expect(finalizeBodies(backend)).toEqual([]);
  });

  // A zero in a required hour field counts as not filled in, just like an empty one.
  it('a required hour field of 0 refuses the send', async () => {
    await open();
    type(report(), 'Osazeno');
    await examine();
    type('Hodiny montáže *', '0');
    fireEvent.click(finalButton());
    expect(await screen.findByText('Vyplň hodiny montáže (povinné pole).')).toBeVisible();
  });

  it('a failed examination says so and keeps the earlier result', async () => {
    const { backend } = await open();
    type(report(), 'Osazeno');
    await examine();
    backend.set({ 'POST /work/visits/:t/montaz/session/:s/evaluate': failWith(500, { detail: 'AI spí' }) });
    // Clicked directly, since the earlier heading is still there and examine() would return
    // without waiting for the failure.
    fireEvent.click(button('Zkontrolovat'));
    expect(await screen.findByText(/^Kontrola selhala: API 500/)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Kontrola AI' })).toBeVisible();
  });

  // The recipe of "blocked" has no items here, so the typed hours have no field of their own while
  // that outcome is selected.
  it('CRS: an hour text typed under "done" is there again after "blocked" and back', async () => {
    await open({
      routes: {
        'GET /work/montaz/recipe': (r) =>
          r.query.get('outcome') === 'blocked' ? { items: [] } : RECIPE_DONE,
      },
    });
    type(report(), 'Osazeno');
    await examine();
    type('Hodiny dopravy', '2');
    fireEvent.click(button('Nedokončeno'));
    // Waits until the old recipe is gone; only then has the switch fully taken place.
    await waitFor(() => expect(screen.queryByText('• Co se na montáži udělalo?')).toBeNull());
    // The check belongs to the outcome it was made for and goes away with it, while the report
    // stays.
    expect(screen.queryByRole('heading', { name: 'Kontrola AI' })).toBeNull();
    expect(report()).toHaveValue('Osazeno');
    fireEvent.click(button('Dokončeno'));
    await screen.findByText('• Co se na montáži udělalo?');
    await examine();
    // The new check would offer 0.75 for travel. The typed 2 was kept across the switch, and a
    // pre-fill does not overwrite it.
    expect(screen.getByLabelText('Hodiny dopravy')).toHaveValue('2');
  });

  // The counterpart of the CRS test above, with the same steps. Here the field is empty again
  // after the switch, so the new check may fill it.
  it('standard: the hour text is lost when the other recipe lacks its key', async () => {
    await open({
      twin: 'standard',
      routes: {
        'GET /work/montaz/recipe': (r) =>
          r.query.get('outcome') === 'blocked' ? { items: [] } : RECIPE_DONE,
      },
    });
    type(report(), 'Osazeno');
    await examine();
    type('Hodiny dopravy', '2');
    fireEvent.click(button('Požaduje změny'));
    await waitFor(() => expect(screen.queryByText('• Co se na montáži udělalo?')).toBeNull());
    fireEvent.click(button('Hotovo'));
    await screen.findByText('• Co se na montáži udělalo?');
    await examine();
    // Pre-filled again from the travel minutes, not the typed 2.
    expect(screen.getByLabelText('Hodiny dopravy')).toHaveValue('0.75');
  });

  // The answer is held open so that the outcome can change while the examination is still running.
  it('drops a check that arrives for an outcome no longer selected', async () => {
    const late = heldAnswer();
    const { backend } = await open({
      routes: { 'POST /work/visits/:t/montaz/session/:s/evaluate': late.promise },
    });
    type(report(), 'Osazeno');
    fireEvent.click(button('Zkontrolovat'));
    // The request must be on its way before the switch, otherwise there would be no late answer to
    // drop.
    await waitFor(() => expect(backend.sent('POST', /evaluate$/)).toHaveLength(1));
    fireEvent.click(button('Nedokončeno'));
    await screen.findByText('• Proč montáž nešla dokončit?');
    await act(async () => late.resolve(EVALUATE));
    // Dropping the answer must still end the busy state, or the examine button would stay
    // disabled.
    await waitFor(() => expect(button('Zkontrolovat')).toBeEnabled());
    expect(screen.queryByRole('heading', { name: 'Kontrola AI' })).toBeNull();
    expect(finalButton('crs', 'blocked')).toBeDisabled();
  });

  // Switches there and back while the recipe of "blocked" is still on its way. When it finally
  // arrives, it must not replace the one on screen.
  it('drops a recipe that arrives for an outcome no longer selected', async () => {
    const lateBlocked = heldAnswer();
    await open({
      routes: {
        'GET /work/montaz/recipe': (r) =>
          r.query.get('outcome') === 'blocked' ? lateBlocked.promise : RECIPE_DONE,
      },
    });
    fireEvent.click(button('Nedokončeno'));
    fireEvent.click(button('Dokončeno'));
    await waitFor(() => expect(screen.getByText('• Co se na montáži udělalo?')).toBeVisible());
    await act(async () => lateBlocked.resolve(RECIPE_BLOCKED));
    expect(screen.queryByText('• Proč montáž nešla dokončit?')).toBeNull();
    expect(screen.getByText('• Co se na montáži udělalo?')).toBeVisible();
  });
});

describe('close-out flow: dictation', () => {
  it('records, sends the m4a as audio/mp4 and appends the text on a new line', async () => {
    const { backend, recorder } = await open();
    type(report(), 'Začátek');
    fireEvent.click(button('Diktovat'));
    fireEvent.click(await screen.findByRole('button', { name: 'Zastavit diktování' }));
    // The transcript is joined to the existing report by a line break; what was typed before the
    // dictation stays.
    await waitFor(() => expect(report()).toHaveValue('Začátek\nOsazeny dvě jednotky, tři hodiny.'));
    const sent = backend.sent('POST', /\/calls\/transcribe$/);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.multipart).toBe(true);
    expect(recorder.created[0]!.configs[0]).toMatchObject({
      bitRate: 64_000,
      sampleRate: 44_100,
      numChannels: 1,
    });
    // The recording is a temporary file and is deleted once the dictation is done.
    expect(recorder.deleted[0]).toMatch(/^\/temporary\/montaz_\d+\.m4a$/);
  });

  it('without the microphone permission says so', async () => {
    await open({ micPermission: false });
    fireEvent.click(button('Diktovat'));
    expect(await screen.findByText('Chybí oprávnění k mikrofonu.')).toBeVisible();
    // After the refusal the button offers to start again; the control is not stuck in a recording
    // state.
    expect(button('Diktovat')).toBeVisible();
  });
});

/**
 * Brings the screen to the point just before the final send. The hours come from the scripted
 * check, not from the typed report: 3 and 0.75, together 3.75. With the default routes the CRS
 * twin still misses photos here.
 */
async function readyToSend(options: OpenOptions = {}) {
  const shown = await open(options);
  type(report(), 'Osazeno, 3 h');
  await examine();
  return shown;
}

describe('close-out flow: the final send', () => {
  // The first click opens no confirmation because J2 lacks photos. A written reason lifts that
  // hold without any new photo.
  it('CRS: holds the send back for missing photos until a reason is written, then sends it trimmed', async () => {
    const { backend, result } = await readyToSend();
    fireEvent.click(finalButton());
    expect(
      await screen.findByText('Chybí fotky jednotek/rozvaděče – buď je doplň, nebo napiš proč.'),
    ).toBeVisible();
    type('Zdůvodnění chybějících fotek', '  J2 je zamčená  ');
    fireEvent.click(finalButton());
    const dialog = await confirmDialog();
    expect(within(dialog).getByText('Uzavřít montáž jako hotovou?')).toBeVisible();
    expect(
      within(dialog).getByText(
        'Podúkol se označí jako hotový, hlavní úkol půjde do kontroly montáže a vykáže se 3.75 h.',
      ),
    ).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Potvrdit' }));
    const done = await screen.findByRole('dialog', { name: 'Montáž uzavřena' });
    expect(within(done).getByText(/• Podúkol hotový\s+• Vykázáno 3.75 h/)).toBeVisible();
    // The hour fields travel twice: as texts under their keys in "collected" and as the numeric
    // sum in "hours", 3 + 0.75 = 3.75. The note is sent without its outer spaces.
    expect(finalizeBodies(backend)).toEqual([
      {
        outcome: 'done',
        collected: { popis_prace: 'Osazeny 2 jednotky CRS.', hodiny_montaz: '3', hodiny_doprava: '0.75' },
        hours: 3.75,
        summary: 'Montáž hotová.',
        photo_note: 'J2 je zamčená',
      },
    ]);
    expect(backend.sent('POST', /\/finalize$/)[0]!.path).toBe('/work/visits/41/montaz/session/5/finalize');
    fireEvent.click(within(done).getByRole('button', { name: 'OK' }));
    expect(await result).toBe(true);
    // A close-out the backend accepted leaves no draft that a later opening could restore.
    expect(await draftOf()).toBeNull();
  });

  it('"Zpět" in the confirmation sends nothing', async () => {
    const { backend } = await readyToSend({
      routes: { 'GET /documents/crs-photo-coverage': { all_ok: true } },
    });
    fireEvent.click(finalButton());
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Zpět' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(finalizeBodies(backend)).toEqual([]);
  });

  // Only a real boolean true counts as success. The text 'true' is refused too, so a close-out is
  // not reported as done on a malformed answer.
  it.each<[string, JsonValue, string]>([
    ['"ok" false', { ok: false }, 'Uzavření se nezdařilo.'],
    ['"ok" as a text', { ok: 'true' }, 'Uzavření se nezdařilo.'],
  ])('an answer with %s stays open and says so', async (_name, answer, text) => {
    await readyToSend({
      routes: {
        'GET /documents/crs-photo-coverage': { all_ok: true },
        'POST /work/visits/:t/montaz/session/:s/finalize': answer,
      },
    });
    fireEvent.click(finalButton());
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Potvrdit' }));
    expect(await screen.findByText(text)).toBeVisible();
    // A refused close-out can be sent again from the same screen.
    expect(finalButton()).toBeEnabled();
  });

  // For the technician the job is finished once the queue has stored it, so the page closes with
  // true although the backend has not seen it yet.
  it('CRS: no connection queues the close-out as sent, shows the queued dialog and closes with true', async () => {
    const { result } = await readyToSend({
      routes: {
        'GET /documents/crs-photo-coverage': { all_ok: true },
        'POST /work/visits/:t/montaz/session/:s/finalize': OFFLINE,
      },
      props: { workDate: '2026-03-06' },
    });
    fireEvent.click(finalButton());
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Potvrdit' }));
    const queued = await screen.findByRole('dialog', { name: 'Uloženo – odešle se automaticky' });
    const entry = (await draftOf())!;
    // The failed send from the screen is not counted as an attempt of the queue, so the entry
    // starts with zero attempts and no time of a last try.
    expect(entry).toMatchObject({
      status: 'pending',
      attempts: 0,
      lastTriedMs: 0,
      transcript: 'Osazeno, 3 h',
    });
    expect(entry.lastError).toMatch(/^Backend není dostupný/);
    // The payload keeps the session, the summed hours and the work day, which is all the later
    // send has to go by.
    expect(entry.payload).toMatchObject({ session_id: 5, hours: 3.75, datum: '2026-03-06', photo_note: '' });
    expect(store().pendingTaskIds.value.has(TASK)).toBe(true);
    fireEvent.click(within(queued).getByRole('button', { name: 'OK' }));
    expect(await result).toBe(true);
  });

  it('CRS: a server failure is not queued and the draft stays as it was', async () => {
    await readyToSend({
      routes: {
        'GET /documents/crs-photo-coverage': { all_ok: true },
        'POST /work/visits/:t/montaz/session/:s/finalize': failWith(500, { detail: 'ERP spadlo' }),
      },
    });
    // Waits until the draft with its three items is stored. Otherwise a save still pending could
    // blur what the failed send left behind.
    await waitFor(async () => expect((await draftOf())?.checklistItems).toHaveLength(3));
    fireEvent.click(finalButton());
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Potvrdit' }));
    expect(await screen.findByText(/^Uzavření selhalo: API 500/)).toBeVisible();
    // Only a lost connection leads to the queue. When the server answers with an error, the entry
    // stays a draft without a payload, and the drain has nothing to send.
    expect(await draftOf()).toMatchObject({ status: 'draft', payload: null });
  });

  it('CRS: a queue that can not be written keeps the screen open and says so', async () => {
    const { appNavigator } = await readyToSend({
      routes: {
        'GET /documents/crs-photo-coverage': { all_ok: true },
        'POST /work/visits/:t/montaz/session/:s/finalize': OFFLINE,
      },
    });
    // Switched on only now, so that just the storing of the close-out meets the full storage.
    queueWrites.fail = true;
    fireEvent.click(finalButton());
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Potvrdit' }));
    expect(
      await screen.findByText(
        'Uzavření neodešlo (bez spojení) a nepodařilo se ho uložit do telefonu: Úložiště je plné',
        { exact: false },
      ),
    ).toBeVisible();
    // Nothing was sent and nothing was stored, so the screen must neither claim success nor close;
    // the form is the only copy left.
    expect(screen.queryByRole('dialog', { name: 'Uloženo – odešle se automaticky' })).toBeNull();
    expect(appNavigator.currentName).toBe('MontazClose');
    expect(finalButton()).toBeEnabled();
  });

  it('standard: sends kind "standard", no photo note, the work date; no connection queues it like a CRS one', async () => {
    const { backend, result, client } = await readyToSend({
      twin: 'standard',
      routes: { 'POST /work/visits/:t/montaz/session/:s/finalize': OFFLINE },
      props: { workDate: '2026-03-02' },
    });
    expect(screen.queryByRole('heading', { name: 'Kontrola fotek' })).toBeNull();
    // "3 h" is no plain number: the standard twin leaves the field for the technician.
    expect(screen.getByLabelText('Hodiny montáže *')).toHaveValue('');
    // The required field has to be filled by hand here, or the final send would be refused.
    type('Hodiny montáže *', '3');
    fireEvent.click(finalButton('standard'));
    const dialog = await confirmDialog();
    expect(within(dialog).getByText('Úkol se označí jako Hotovo a vykáže se 3.75 h.')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Potvrdit' }));
    const queued = await screen.findByRole('dialog', { name: 'Uloženo – odešle se automaticky' });
    fireEvent.click(within(queued).getByRole('button', { name: 'OK' }));
    expect(await result).toBe(true);
    // Compared with the send from the screen and again with the send from the queue, which proves
    // that queuing changes nothing in the body.
    const sent = {
      outcome: 'done',
      collected: { popis_prace: 'Osazeny 2 jednotky CRS.', hodiny_montaz: '3', hodiny_doprava: '0.75' },
      hours: 3.75,
      summary: 'Montáž hotová.',
      photo_note: '',
      kind: 'standard',
      datum: '2026-03-02',
    };
    expect(finalizeBodies(backend)).toEqual([sent]);
    expect(await draftOf()).toMatchObject({
      status: 'pending',
      lastError: expect.stringMatching(/^Backend není dostupný/),
    });

    // Once the backend answers, the drain sends the same close-out, as a standard one.
    backend.on('POST /work/visits/:t/montaz/session/:s/finalize', { ok: true });
    await store().drain(client);
    // The first body is the failed send of the screen, the second that of the drain.
    expect(finalizeBodies(backend)).toEqual([sent, sent]);
    expect(await draftOf()).toBeNull();
  });
});

describe('close-out flow: the CRS draft', () => {
  it('stores one draft 500 ms after typing, and the form comes back on reopening', async () => {
    const first = await readyToSend({ routes: { 'GET /documents/crs-photo-coverage': { all_ok: true } } });
    type('Hodiny montáže *', '4');
    // The save runs 500 ms after the last change, so the store is polled instead of read at once.
    await waitFor(async () =>
      expect((await draftOf())?.hours).toEqual({ hodiny_montaz: '4', hodiny_doprava: '0.75' }),
    );
    const entry = (await draftOf())!;
    expect(entry).toMatchObject({
      status: 'draft',
      outcome: 'done',
      transcript: 'Osazeno, 3 h',
      sessionId: 5,
    });
    act(() => {
      first.appNavigator.pop();
    });
    // Takes the first screen down before the second is mounted, so that what is found afterwards
    // can only come from the stored draft.
    disposeScreens();

    const again = await open({ routes: { 'GET /documents/crs-photo-coverage': { all_ok: true } } });
    expect(report()).toHaveValue('Osazeno, 3 h');
    expect(screen.getByLabelText('Hodiny montáže *')).toHaveValue('4');
    expect(screen.getByRole('heading', { name: 'Kontrola AI' })).toBeVisible();
    expect(finalButton()).toBeEnabled();
    expect(screen.queryByText(/čeká na odeslání/)).toBeNull();
    // The second open() has a backend of its own with an empty record. No examination in it means
    // the check was restored from the draft, not requested again.
    expect(again.backend.sent('POST', /evaluate$/)).toEqual([]);
  });

  // Covers both sides of leaving early: an untouched form must not create an entry, while a typed
  // text must not be lost because the delayed save had no time to run.
  it('leaving within the 500 ms stores the draft at once; a fresh screen left untouched stores nothing', async () => {
    const first = await open();
    act(() => {
      first.appNavigator.pop();
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(await draftOf()).toBeNull();
    disposeScreens();

    const second = await open();
    type(report(), 'Rozpracováno');
    act(() => {
      second.appNavigator.pop();
    });
    await waitFor(async () => expect((await draftOf())?.transcript).toBe('Rozpracováno'));
  });

  // The report is still empty here, so the changed outcome alone is enough to make the draft worth
  // storing.
  it('switching the outcome alone stores a draft with the new outcome', async () => {
    await open();
    fireEvent.click(button('Nedokončeno'));
    await waitFor(async () => expect((await draftOf())?.outcome).toBe('blocked'));
    expect((await draftOf())?.transcript).toBe('');
    // Photos are asked for only when the job is closed as done.
    expect(screen.queryByRole('heading', { name: 'Kontrola fotek' })).toBeNull();
  });
});

/**
 * Puts a close-out into the queue without going through the screen, as if an earlier send had
 * found no connection. Its session is 3 while the scripted backend opens session 5, so a test can
 * tell a stored payload from a rebuilt one. Fields in "extra" win over the defaults.
 */
async function queue(
  payload: JsonMap,
  extra: Partial<ConstructorParameters<typeof MontazCloseEntry>[0]> = {},
) {
  await store().enqueue(
    new MontazCloseEntry({
      taskId: TASK,
      installationId: 12,
      sessionId: 3,
      outcome: 'done',
      transcript: 'Osazeno, 3 h',
      hours: { hodiny_montaz: '3', hodiny_doprava: '0.75' },
      checklistItems: EVALUATE_ITEMS,
      checklistSummary: 'Montáž hotová.',
      ...extra,
    }),
    payload,
    'Bez spojení',
  );
}

/**
 * The day is fixed in the past and no test here passes a work date, so finding it in a later send
 * proves that it came from this payload.
 */
const QUEUED_PAYLOAD: JsonMap = {
  session_id: 3,
  outcome: 'done',
  collected: { popis_prace: 'Osazeny 2 jednotky CRS.', hodiny_montaz: '3' },
  hours: 3.75,
  summary: 'Montáž hotová.',
  photo_note: '',
  datum: '2026-03-06',
};

describe('close-out flow: a queued close-out', () => {
  const covered = { 'GET /documents/crs-photo-coverage': { all_ok: true } };

  // The hours 5 and 0.75 give 5.75, which shows that the stored payload was rebuilt from the form.
  // The entry stays pending, so the next drain sends the edited version.
  it('shows the queued notice, and an edit that can be sent replaces what will be sent', async () => {
    await queue(QUEUED_PAYLOAD);
    await open({ routes: covered });
    expect(screen.getByText(/^Toto uzavření čeká na odeslání \(chybělo připojení\)/)).toBeVisible();
    type('Hodiny montáže *', '5');
    await waitFor(async () => expect((await draftOf())?.payload?.['hours']).toBe(5.75));
    // The new session, the day of the queued close-out.
    expect((await draftOf())!.payload).toMatchObject({ session_id: 5, datum: '2026-03-06' });
    expect((await draftOf())!.status).toBe('pending');
  });

  it('opened and left without an edit, a queued close-out keeps its payload and goes out at the next drain', async () => {
    await queue(QUEUED_PAYLOAD);
    // The coverage now misses photos: the restored form could not be sent as it stands.
    const shown = await open({ routes: { 'GET /documents/crs-photo-coverage': { all_ok: false } } });
    act(() => {
      shown.appNavigator.pop();
    });
    // Longer than the 500 ms of the delayed save, so a save wrongly started by merely opening the
    // form would have run by now.
    await new Promise((r) => setTimeout(r, 600));
    // Session 3 is still in the payload: opening the screen got session 5 but did not touch the
    // queued data.
    expect(await draftOf()).toMatchObject({ status: 'pending', heldBack: false, payload: QUEUED_PAYLOAD });
    const spy = vi.spyOn(shown.client, 'montazFinalize');
    await store().drain(shown.client);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('an edit that can not be sent holds the queued close-out back; the drain sends nothing', async () => {
    await queue(QUEUED_PAYLOAD);
    const { client } = await open({ routes: covered });
    // Emptying a required hour field makes the form impossible to send. The old payload must not
    // go out either, because the technician has already begun to change it.
    type('Hodiny montáže *', '');
    await waitFor(async () => expect((await draftOf())?.hours['hodiny_montaz']).toBe(''));
    // Held back, it keeps its payload and with it the day it belongs to.
    expect(await draftOf()).toMatchObject({ status: 'pending', heldBack: true, payload: QUEUED_PAYLOAD });
    const spy = vi.spyOn(client, 'montazFinalize');
    await store().drain(client);
    expect(spy).not.toHaveBeenCalled();
    // Held back is not the same as dropped: the task still counts as waiting to be sent.
    expect(store().pendingTaskIds.value.has(TASK)).toBe(true);
  });

  it('a reopened close-out of a past day is sent again with the day of its stored payload', async () => {
    await queue(QUEUED_PAYLOAD);
    const { backend, result } = await open({ routes: covered });
    fireEvent.click(finalButton());
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Potvrdit' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Montáž uzavřena' })).getByRole('button', {
        name: 'OK',
      }),
    );
    expect(await result).toBe(true);
    expect(finalizeBodies(backend)[0]).toMatchObject({ datum: '2026-03-06', hours: 3.75 });
    // The send uses the session of the reopened screen, 5, while the day remains that of the
    // queued close-out.
    expect(backend.sent('POST', /\/finalize$/)[0]!.path).toBe('/work/visits/41/montaz/session/5/finalize');
    expect(await draftOf()).toBeNull();
  });

  it('a close-out the drain sent while the screen was open is not sent a second time', async () => {
    await queue(QUEUED_PAYLOAD);
    const { backend, client, result } = await open({ routes: covered });
    // The drain sends the queued close-out behind the open screen, which still shows the form it
    // restored.
    await store().drain(client);
    expect(finalizeBodies(backend)).toHaveLength(1);
    // An edit after the drain stores a new draft.
    type(report(), 'Osazeno, 3 h, uklizeno');
    await waitFor(async () => expect((await draftOf())?.transcript).toBe('Osazeno, 3 h, uklizeno'));

    fireEvent.click(finalButton());
    fireEvent.click(within(await confirmDialog()).getByRole('button', { name: 'Potvrdit' }));
    const done = await screen.findByRole('dialog', { name: 'Montáž uzavřena' });
    expect(within(done).getByText('• Toto uzavření mezitím odešlo z fronty v telefonu.')).toBeVisible();
    fireEvent.click(within(done).getByRole('button', { name: 'OK' }));
    expect(await result).toBe(true);
    // The confirmation ends in the usual dialog, but the backend still has only the one body from
    // the drain. The draft stored by the later edit is removed as well.
    expect(finalizeBodies(backend)).toHaveLength(1);
    expect(await draftOf()).toBeNull();
  });
});

describe('close-out flow: material', () => {
  it.each([
    [
      'a returnable picking opens the return',
      [{ id: 80, name: 'WH/OUT/0080', can_return: true }],
      'MaterialReturnScreen',
    ],
    [
      'no returnable picking opens the material page',
      [{ id: 80, name: 'WH/OUT/0080', can_return: false }],
      'MaterialDetailScreen',
    ],
  ])('%s', async (_name, pickings, opened) => {
    const seen: Record<string, unknown>[] = [];
    // Stands in for both screens and records the props it was opened with. The client is blanked
    // so that the comparison covers only the plain values.
    const probe = (props: object) => {
      seen.push({ ...(props as Record<string, unknown>), client: undefined });
      return <p>{opened}</p>;
    };
    overrideRoute('MaterialReturnScreen', { title: 'Vratka', component: probe });
    overrideRoute('MaterialDetailScreen', { title: 'Materiál', component: probe });
    await open({
      routes: { 'GET /material/installations/:t': { ok: true, partner: 'SVJ Kbelská', pickings } },
    });
    fireEvent.click(button('Vrátit materiál (připravit vratku)'));
    expect(await screen.findByText(opened)).toBeVisible();
    // Both routes show the same probe, so the props tell which one was chosen: the return gets the
    // picking and the partner, the material page gets the task and its title.
    expect(seen[0]).toEqual(
      opened === 'MaterialReturnScreen'
        ? { client: undefined, pickingId: 80, pickingName: 'WH/OUT/0080', partner: 'SVJ Kbelská' }
        : { client: undefined, taskId: TASK, title: 'CRS Kbelská 12' },
    );
  });
});
