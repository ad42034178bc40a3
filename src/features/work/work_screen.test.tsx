/*
 * Mounts the work day page against a scripted backend and checks both what it shows and which
 * requests it sends. The setup builds a fresh kit for each test, with a fixed clock and default
 * answers; a test then scripts its own answers over these, calls `show`, acts through visible
 * texts and roles, and reads the results from the page, the recorded requests, the launcher, the
 * picker or the local repositories. Answers the first load needs are scripted before `show`. The
 * close-out queue is one instance shared by all tests, so its entries are cleared after each.
 * Screens of other areas are replaced through `overrideRoute`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallPromptController } from '../../core/call_prompt_controller';
import { DocumentationUploadLoop } from '../../core/documentation_upload_loop';
import { PendingCallLog } from '../../core/pending_call_log';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { LocalNoteRepository } from '../../storage/local_note_repository';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import { MontazCloseEntry } from '../../models/montaz_close_entry';
import { SystemClock } from '../../platform/clock/clock';
import { CryptoUuidSource } from '../../platform/uuid/uuid';
import { overrideRoute } from '../../ui/routes';
import { page, usePageRoute } from '../../ui/navigator';
import { failWith, type ScriptedRequest } from '../../test_setup/scripted_backend';
import { disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { workKit, type WorkKit } from './work_test_kit';
import { WorkScreen } from './work_screen';

/**
 * Months count from 0 here, so 2 is March. The expected texts and queries (09.03.2026,
 * `date=2026-03-09`, the overdue 8 March) all follow from this moment. It is built from local
 * parts because the page works with local calendar days.
 */
const NOW = new Date(2026, 2, 9, 10, 0); // Monday 9 March 2026, local time

/**
 * An open visit with an address and a mobile but no coordinates, site or installation. `extra` is
 * spread last, so a test can replace a default as well as add a field: `{ address: null }` removes
 * the address.
 */
const visitJson = (taskId: number, extra: Record<string, unknown> = {}) => ({
  task_id: taskId,
  name: `Výjezd ${taskId}`,
  client_name: 'Petr Malý',
  address: 'Cukrovarská 5, Praha 9',
  mobile: '+420 777 333 444',
  visit_type: 'Montáž',
  task_state: '01_in_progress',
  ...extra,
});

/**
 * The server's answer to an upload. Its `id` is what the stored photo must later carry as
 * `remoteDocumentId`.
 */
const PHOTO = {
  id: 'doc-1',
  filename: 'a.jpg',
  document_type: 'photo',
  content_type: 'image/jpeg',
  created_at: '2026-03-09T10:00:00Z',
};

/**
 * Replaced before each test, so the recorded requests and launched links start empty and the tests
 * can expect exact counts.
 */
let kit: WorkKit;

beforeEach(async () => {
  kit = await workKit(NOW);
  // These controllers are single instances that outlive a test. Without the reset, a switched-off
  // call prompt or a remembered call would carry over into the next test.
  CallPromptController.resetInstance();
  PendingCallLog.resetInstance();
  DocumentationUploadLoop.resetInstance();
  // The queue is not reset like the others: it is configured once, on the first test, and keeps
  // its memory file system from then on. That is why `afterEach` has to empty it.
  if (!MontazCloseQueue.instance.isConfigured)
    MontazCloseQueue.instance.configure({
      fs: new MemoryFileSystem(),
      uuid: new CryptoUuidSource(),
      clock: new SystemClock(),
    });
  // A plain day: one open visit, no activities, nothing unreported. Visits and unreported days
  // come wrapped in `items`, while the activities are a bare list.
  kit.backend
    .on('GET /work/visits', { items: [visitJson(41)] })
    .on('GET /work/survey-activities', [])
    .on('GET /work/unreported', { items: [] });
});

afterEach(async () => {
  // The screens go first, so that the queue is emptied with no page mounted that would still
  // follow it.
  disposeScreens();
  for (const entry of await MontazCloseQueue.instance.entries())
    await MontazCloseQueue.instance.clear(entry.taskId);
});

/**
 * Hands back what `mountScreen` returns; the banner test takes `appNavigator` from it to close a
 * page without a button.
 */
function show() {
  return mountScreen(page('WorkScreen', <WorkScreen client={kit.client} />), { platform: kit.platform });
}

/**
 * The visit requests for one day only, so that a test can count the loads of each day separately
 * while it moves between days.
 */
const visitsOf = (date: string) =>
  kit.backend.requestsTo('GET /work/visits').filter((c) => c.query.get('date') === date);

/**
 * Works for visits and survey activities alike, since both rows open a sheet with a group named
 * "Akce". Waiting for the group means a caller can press its buttons right away.
 */
async function openSheet(name: string) {
  fireEvent.click(await screen.findByText(name));
  return screen.findByRole('group', { name: 'Akce' });
}

describe('the day list', () => {
  // Visits 1 and 3 are closed (done and cancelled) and visit 2 is open, so the button counts 2 and
  // hiding them takes the section's count from 3 to 1.
  it('shows the visits and activities of today in backend order, with counts and the hide-done filter', async () => {
    kit.backend
      .on('GET /work/visits', {
        items: [
          visitJson(1, { task_state: '1_done' }),
          visitJson(2),
          visitJson(3, { task_state: '1_canceled', visit_type: 'Úkol' }),
        ],
      })
      .on('GET /work/survey-activities', [
        {
          activity_id: 1,
          lead_id: 9,
          lead_name: 'Kamery – Hala',
          date_deadline: '2026-03-08',
          partner_name: 'Logistika',
        },
      ]);
    show();
    // The counts are looked up inside this section only, because a lone digit could also match a
    // text elsewhere on the page.
    const visits = (await screen.findByRole('heading', { name: 'Výjezdy na den' })).parentElement!;
    expect(within(visits).getByText('3')).toBeVisible();
    expect(screen.getByText('09.03.2026')).toBeVisible();
    // Today is already shown, so the button that returns to it is absent.
    expect(screen.queryByRole('button', { name: 'DNES' })).toBeNull();
    // Comparing the whole list of texts checks the order too: the finished visit 1 stays ahead of
    // the open visit 2.
    expect(screen.getAllByText(/^Výjezd \d$/).map((e) => e.textContent)).toEqual([
      'Výjezd 1',
      'Výjezd 2',
      'Výjezd 3',
    ]);
    expect(screen.getByText('Hotovo')).toBeVisible();
    expect(screen.getByText('Zrušeno')).toBeVisible();
    // `surveyChip` compares days as numbers: 20260308 is less than 20260309, so the activity is
    // overdue by one day and shows its deadline without leading zeros.
    expect(screen.getByText('Propadlá 8.3.')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Skrýt hotové (2)' }));
    expect(within(visits).getByText('1')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Zobrazit hotové (2)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.queryByText('Výjezd 1')).toBeNull();
    // Still a single request after the toggle: hiding closed visits filters the loaded list and
    // does not ask the backend again.
    expect(visitsOf('2026-03-09')).toHaveLength(1);
    expect(kit.backend.requestsTo('GET /work/survey-activities')[0]!.target).toBe(
      '/work/survey-activities?date=2026-03-09',
    );
  });

  // Each row holds the case name, the answer for visits, the answer for activities, the texts that
  // must appear and those that must not.
  it.each([
    [
      'no visits and no activities',
      { items: [] },
      [],
      ['Žádná práce'],
      ['Výjezdy na den', 'Obhlídky na den'],
    ],
    [
      'only activities',
      { items: [] },
      [{ activity_id: 1, lead_id: 9 }],
      ['Obhlídky na den'],
      ['Výjezdy na den', 'Žádná práce'],
    ],
  ])('a day with %s', async (_name, visits, activities, present, absent) => {
    kit.backend.on('GET /work/visits', visits).on('GET /work/survey-activities', activities);
    show();
    // The expected texts are awaited first. Checking for absent texts before the load has finished
    // would pass on a page that is still empty.
    for (const text of present) expect(await screen.findByText(text)).toBeVisible();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // The two requests of a day load do not weigh the same: without activities the list is still
  // useful, without visits the page shows an error.
  it('failing activities still show the visits; failing visits show the error with "Zkusit znovu"', async () => {
    kit.backend.on('GET /work/survey-activities', failWith(500));
    show();
    expect(await screen.findByText('Výjezd 41')).toBeVisible();

    kit.backend.on('GET /work/visits', failWith(500, { detail: 'Chyba serveru' }));
    fireEvent.click(screen.getByRole('button', { name: 'Obnovit výjezdy' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('API 500');
    // The retry answers with visit 42 instead of 41, so the final check can't be met by a row left
    // from the first load.
    kit.backend.on('GET /work/visits', { items: [visitJson(42)] });
    fireEvent.click(screen.getByRole('button', { name: 'Zkusit znovu' }));
    expect(await screen.findByText('Výjezd 42')).toBeVisible();
  });

  it('only the latest started day load fills the list: a late answer for the day before is dropped', async () => {
    // Requests are held and released by their order of arrival: 0 is the first load of 9 March, 1
    // is 10 March, 2 is the return to 9 March. Each is answered by its own date, with visit 9 or
    // visit 10, so the row on the page tells which answer filled it.
    const held = kit.backend.hold('GET /work/visits', (call: ScriptedRequest) => ({
      items: [visitJson(call.query.get('date') === '2026-03-09' ? 9 : 10)],
    }));
    show();
    await waitFor(() => expect(visitsOf('2026-03-09')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Další den' }));
    await waitFor(() => expect(visitsOf('2026-03-10')).toHaveLength(1));
    expect(screen.getByText('10.03.2026')).toBeVisible();
    // The newer request is answered first, which leaves the answer for 9 March to arrive late.
    act(() => held.release(1));
    expect(await screen.findByText('Výjezd 10')).toBeVisible();
    // A row that must not appear can't be waited for. The 30 ms give the late answer time to reach
    // the page, so the checks below would notice if it replaced the list.
    await act(async () => {
      held.release(0);
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByText('Výjezd 9')).toBeNull();
    expect(screen.getByText('Výjezd 10')).toBeVisible();

    // Going back to 9 March sends a new request instead of reusing the dropped answer, hence two
    // requests for that day.
    fireEvent.click(screen.getByRole('button', { name: 'DNES' }));
    await waitFor(() => expect(visitsOf('2026-03-09')).toHaveLength(2));
    act(() => held.release(2));
    expect(await screen.findByText('Výjezd 9')).toBeVisible();
  });

  it('steps one calendar day per arrow across the change to summer time', async () => {
    // In Central Europe the clocks go forward on 29 March 2026, so that day has 23 hours. Adding
    // 24 hours to 28 March 23:30 would give 30 March 00:30 and skip a day. `moveDay` counts in
    // calendar days, which gives 28, 29, 30 and back to 29.
    kit.clock.set(new Date(2026, 2, 28, 23, 30).getTime());
    show();
    await screen.findByText('Výjezd 41');
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getByRole('button', { name: 'Další den' }));
    fireEvent.click(screen.getByRole('button', { name: 'Předchozí den' }));
    // One load on opening and one for each of the three arrow presses.
    await waitFor(() => expect(kit.backend.requestsTo('GET /work/visits')).toHaveLength(4));
    expect(kit.backend.requestsTo('GET /work/visits').map((c) => c.query.get('date'))).toEqual([
      '2026-03-28',
      '2026-03-29',
      '2026-03-30',
      '2026-03-29',
    ]);
  });

  it('the date picker opens on the shown day within 365 days of today; a picked day loads', async () => {
    show();
    await screen.findByText('Výjezd 41');
    // The button's accessible name includes the shown date, so finding it also confirms which day
    // the picker starts from.
    fireEvent.click(screen.getByRole('button', { name: 'Vybrat den, 09.03.2026' }));
    const input = await screen.findByLabelText('Den');
    expect(input).toHaveValue('2026-03-09');
    // The limits are 365 days, not a year. Both fall on 9 March here because no 29 February lies
    // between 2025-03-09 and 2027-03-09.
    expect([input.getAttribute('min'), input.getAttribute('max')]).toEqual(['2025-03-09', '2027-03-09']);
    fireEvent.change(input, { target: { value: '2026-04-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(visitsOf('2026-04-01')).toHaveLength(1));
    expect(screen.getByText('01.04.2026')).toBeVisible();
  });
});

describe('close-outs and the unreported banner', () => {
  // The entry and the payload below name the same session 5, which is also the one in the finalize
  // address the tests expect.
  const entry = (taskId: number) => new MontazCloseEntry({ taskId, installationId: 12, sessionId: 5 });
  const payload = { session_id: 5, outcome: 'done', collected: {}, summary: '', photo_note: '' };

  it('every day load resends the queue; the "Odeslat" chip follows it and names a refusal', async () => {
    // Queued before the page is mounted, so that the very first day load finds something to
    // resend.
    await MontazCloseQueue.instance.enqueue(entry(41), payload, 'Backend není dostupný.');
    kit.backend
      .on('GET /work/visits', { items: [visitJson(41, { crs_installation_id: 12 }), visitJson(42)] })
      .on('POST /work/visits/:task/montaz/session/:session/finalize', { ok: false });
    show();
    await waitFor(() =>
      expect(kit.backend.requestsTo('POST /work/visits/41/montaz/session/5/finalize')).toHaveLength(1),
    );
    // `findByText` fails on more than one match, so this also shows that visit 42, which has
    // nothing queued, gets no chip.
    expect(await screen.findByText('Odeslat')).toBeVisible();
    // The server refused it: the tooltip says so instead of waiting for the signal.
    expect(await screen.findByLabelText(/server ho odmítl: Server: uzavření se nezdařilo/)).toBeVisible();

    // The next load (due again once its wait is over) sends it, and the chip goes by itself.
    await MontazCloseQueue.instance.saveDraft(entry(41));
    // From here the server accepts the close-out, so the entry leaves the queue on the next
    // resend.
    kit.backend.on('POST /work/visits/:task/montaz/session/:session/finalize', { ok: true });
    fireEvent.click(screen.getByRole('button', { name: 'Obnovit výjezdy' }));
    await waitFor(() => expect(screen.queryByText('Odeslat')).toBeNull());
  });

  // A 503 is a failed send, not a refusal. The tooltip therefore has no server reason to name and
  // keeps the text about the signal, unlike the `ok: false` answer above.
  it('a close-out waiting for signal promises to go out then', async () => {
    await MontazCloseQueue.instance.enqueue(entry(41), payload, 'Backend není dostupný.');
    kit.backend
      .on('GET /work/visits', { items: [visitJson(41, { crs_installation_id: 12 })] })
      .on('POST /work/visits/:task/montaz/session/:session/finalize', failWith(503));
    show();
    expect(
      await screen.findByLabelText('Uzavření čeká na odeslání (odešle se až bude signál)'),
    ).toBeVisible();
  });

  it.each([
    [
      { items: [{ datum: '2026-03-06', type: 'montaz', task_id: 1 }] },
      'Máš 1 nevykázaný den — dopiš, co jsi dělal.',
    ],
    [{ items: [] }, null],
    [{ status: 500 }, null],
  ])('the banner of %o', async (answer, text) => {
    // An answer with a `status` stands for a failed check, the others are sent as they are. A
    // failed check and an empty list both leave the banner hidden.
    kit.backend.on('GET /work/unreported', 'status' in answer ? failWith(answer.status) : answer);
    show();
    await screen.findByText('Výjezd 41');
    // Only once the check has been sent does a missing banner say anything. The shortened word in
    // the pattern below matches both "nevykázaný" and "nevykázané".
    await waitFor(() => expect(kit.backend.requestsTo('GET /work/unreported')).toHaveLength(1));
    if (text === null) expect(screen.queryByText(/nevykázan/)).toBeNull();
    else expect(await screen.findByText(text)).toBeVisible();
  });

  it('the banner opens the unreported days and is checked again when they close; the day is not', async () => {
    kit.backend.on('GET /work/unreported', {
      items: [
        { datum: '2026-03-06', type: 'montaz', task_id: 1, name: 'EZS' },
        { datum: '2026-03-05', type: 'stavba', stavba_id: 15, stavba_name: 'Letňany' },
      ],
    });
    const { appNavigator } = show();
    fireEvent.click(await screen.findByText('Máš 2 nevykázané dny — dopiš, co jsi dělal.'));
    expect(await screen.findByRole('heading', { name: 'Nevykázané dny' })).toBeVisible();
    expect(await screen.findByText('Letňany')).toBeVisible();
    // Scripted before the page closes, because closing is what starts the new check. A count of 0
    // makes `unreportedBannerText` return null and the banner goes.
    kit.backend.on('GET /work/unreported', { items: [] });
    // `void` drops the result of `pop`, so that `act` gets a callback returning nothing and runs
    // it synchronously.
    act(() => void appNavigator.pop());
    // The pattern is case-sensitive: it matches the banner's "nevykázané dny", not the heading
    // "Nevykázané dny" of the opened page.
    await waitFor(() => expect(screen.queryByText(/nevykázané dny/)).toBeNull());
    expect(kit.backend.requestsTo('GET /work/unreported')).toHaveLength(3);
    expect(kit.backend.requestsTo('GET /work/visits')).toHaveLength(1);
  });
});

describe('the visit sheet', () => {
  it('launches the map, the dialler (remembering the call while the prompt is on) and the task page', async () => {
    kit.backend.on('GET /work/visits', {
      items: [visitJson(41, { latitude: 50.1, longitude: 14.5, task_url: 'javascript:alert(1)' })],
    });
    show();
    await openSheet('Výjezd 41');
    fireEvent.click(screen.getByRole('button', { name: 'Navigovat' }));
    await waitFor(() => expect(kit.launcher.opened).toHaveLength(1));
    // The coordinates win over the address, which becomes only the label. `encodeURIComponent`
    // leaves the brackets as they are but encodes the accents, spaces and comma.
    expect(kit.launcher.opened[0]).toBe('geo:50.1,14.5?q=50.1,14.5(Cukrovarsk%C3%A1%205%2C%20Praha%209)');

    await openSheet('Výjezd 41');
    fireEvent.click(screen.getByRole('button', { name: 'Volat' }));
    await waitFor(() => expect(kit.launcher.opened).toHaveLength(2));
    // Spaces become %20, while the plus is turned back from %2B by `uriPath`, so the country
    // prefix stays readable to the dialler.
    expect(kit.launcher.opened[1]).toBe('tel:+420%20777%20333%20444');
    expect(PendingCallLog.instance.take()).toEqual({ clientName: 'Petr Malý', number: '+420 777 333 444' });

    // With the prompt off the number is still dialled, but no call is remembered. The reset in
    // `beforeEach` keeps this setting from reaching other tests.
    CallPromptController.instance.enabled.value = false;
    await openSheet('Výjezd 41');
    fireEvent.click(screen.getByRole('button', { name: 'Volat' }));
    await waitFor(() => expect(kit.launcher.opened).toHaveLength(3));
    expect(PendingCallLog.instance.take()).toBeNull();

    // A task link that is not a web address is never handed over.
    await openSheet('Výjezd 41');
    // The button can be pressed because `hasTaskUrl` only asks for a non-blank text.
    // `webAddressOrNull` gives null for this scheme, and the count of launched links stays at 3.
    fireEvent.click(screen.getByRole('button', { name: 'Úkol' }));
    expect(await screen.findAllByText('Odoo úkol se nepodařilo otevřít.')).not.toHaveLength(0);
    expect(kit.launcher.opened).toHaveLength(3);
  });

  it('says what the ERP lacks, and a visit without address or GPS does not navigate', async () => {
    kit.backend.on('GET /work/visits', { items: [visitJson(41, { address: null, mobile: null })] });
    show();
    await openSheet('Výjezd 41');
    expect(
      screen.getByText(
        'V Odoo chybí adresa pro navigaci a telefon — doplní dispečer. Montáž můžeš i tak otevřít.',
      ),
    ).toBeVisible();
    // The visit has no coordinates either, so `canNavigate` is false. The button stays in the grid
    // and is only disabled.
    expect(screen.getByRole('button', { name: 'Navigovat' })).toBeDisabled();
    const opened: unknown[] = [];
    overrideRoute('MaterialDetailScreen', {
      title: 'Materiál montáže',
      // Records what the page hands over, without `client`, so that the exact comparison below
      // covers just the task id and title.
      component: ({ client: _client, ...props }) => {
        opened.push(props);
        return <h1>Materiál montáže</h1>;
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Materiál' }));
    expect(await screen.findByRole('heading', { name: 'Materiál montáže' })).toBeVisible();
    expect(opened).toEqual([{ taskId: 41, title: 'Výjezd 41' }]);
  });

  it('offline, "Nová obhlídka" opens the survey as a local draft', async () => {
    const opened: string[] = [];
    overrideRoute('NoteDetailScreen', {
      title: 'Obhlídka',
      component: ({ note }) => {
        opened.push(note.id);
        return <p>Obhlídka {note.title}</p>;
      },
    });
    // The network goes only when the note is being created. Switching it off earlier would also
    // fail the load of the visits this test needs.
    kit.backend.on('POST /notes', async () => {
      kit.backend.offline = true;
      return {};
    });
    show();
    await openSheet('Výjezd 41');
    fireEvent.click(screen.getByRole('button', { name: 'Nová obhlídka' }));
    expect(await screen.findByText('Obhlídka Petr Malý')).toBeVisible();
    // A new repository on the same platform reads what was really stored, not what the page holds
    // in memory.
    const [draft] = await new LocalNoteRepository(kit.platform).listNotes();
    expect(draft).toMatchObject({
      status: 'draft',
      addressText: 'Cukrovarská 5, Praha 9',
      clientPhone: '+420 777 333 444',
    });
    expect(opened.at(-1)).toBe(draft!.localUuid);
  });

  it('online, a lead\'s "Zahájit obhlídku" opens the server survey linked to the lead', async () => {
    let id = '';
    overrideRoute('NoteDetailScreen', {
      title: 'Obhlídka',
      component: ({ note }) => {
        id = note.id;
        return <p>Obhlídka otevřena</p>;
      },
    });
    kit.backend
      .on('GET /work/survey-activities', [
        {
          activity_id: 1,
          lead_id: 9,
          lead_name: 'Kamery – Hala',
          url: 'https://erp/crm/9',
          address: 'Toužimská 30',
        },
      ])
      .on('POST /notes', (call: ScriptedRequest) => ({
        id: 'n-7',
        local_uuid: (call.body as { local_uuid: string }).local_uuid,
        title: 'Kamery – Hala',
        status: 'draft',
      }))
      .on('POST /notes/n-7/odoo-links', { ok: true });
    show();
    await openSheet('Kamery – Hala');
    fireEvent.click(screen.getByRole('button', { name: 'Zahájit obhlídku' }));
    expect(await screen.findByText('Obhlídka otevřena')).toBeVisible();
    // The page opens with the server's id, not the local one that the scripted answer echoes back.
    expect(id).toBe('n-7');
    expect(kit.backend.requestsTo('POST /notes/n-7/odoo-links')[0]!.body).toMatchObject({
      odoo_id: 9,
      odoo_model: 'crm.lead',
    });
  });
});

describe('task photos', () => {
  it('one camera photo with no description is stored with the visit name, sent at once, and the message names it', async () => {
    // Each entry answers one use of the picker: a number is how many photos it returns, an `Error`
    // makes it fail.
    kit.picker.answers.push(1);
    kit.backend.on('POST /documents/upload', PHOTO);
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Rychlá fotka k úkolu (nahraje se do Odoo)' }));
    // Saved with the field left empty, which gives an empty text and not undefined: the photo is
    // kept and described by the visit's name.
    fireEvent.click(await screen.findByRole('button', { name: 'Uložit' }));
    await waitFor(() => expect(kit.backend.requestsTo('POST /documents/upload')).toHaveLength(1));
    const fields = kit.backend.requestsTo('POST /documents/upload')[0]!.fields;
    expect(fields).toMatchObject({
      description: 'Výjezd 41',
      tags: '["montaz"]',
      primary_res_model: 'project.task',
    });
    // `properties` travels as JSON text in a form field, so it is parsed before comparing and the
    // order of its keys doesn't matter.
    expect(JSON.parse(fields.properties!)).toEqual({
      gps: { latitude: 50.08804, longitude: 14.42076, accuracy: 12 },
    });
    expect(kit.picker.calls).toEqual([{ kind: 'single', source: 'camera', options: { quality: 92 } }]);
    expect(
      await screen.findAllByText('Fotka uložena k úkolu „Výjezd 41" — nahrávám do Odoo.'),
    ).not.toHaveLength(0);
    const [stored] = await new LocalDocumentationRepository(kit.platform).listCaptures();
    expect(stored).toMatchObject({ syncState: 'uploaded', remoteDocumentId: 'doc-1', modelLabel: 'Úkol' });
  });

  it('cancelling the description keeps nothing; three gallery photos are stored without asking', async () => {
    kit.picker.answers.push(1, 3);
    kit.backend.on('POST /documents/upload', PHOTO);
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Rychlá fotka k úkolu (nahraje se do Odoo)' }));
    // Cancelling resolves the prompt to undefined, unlike saving an empty text, and the photo
    // already taken is not stored.
    fireEvent.click(await screen.findByRole('button', { name: 'Zrušit' }));
    // The store is read only after the dialog has gone, when the cancel has taken effect.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Zrušit' })).toBeNull());
    expect(await new LocalDocumentationRepository(kit.platform).listCaptures()).toEqual([]);

    await openSheet('Výjezd 41');
    fireEvent.click(screen.getByRole('button', { name: 'Z galerie k úkolu' }));
    expect(
      await screen.findAllByText('Uloženo fotek: 3 k úkolu „Výjezd 41" — nahrávám do Odoo.'),
    ).not.toHaveLength(0);
    await waitFor(() => expect(kit.backend.requestsTo('POST /documents/upload')).toHaveLength(3));
    const stored = await new LocalDocumentationRepository(kit.platform).listCaptures();
    // With no description asked for, every photo of the batch gets the visit's name.
    expect(stored.map((c) => c.description)).toEqual(['Výjezd 41', 'Výjezd 41', 'Výjezd 41']);
  });

  it('without network the photo waits: a pending chip of 1, "Čeká 1 fotek", and "Odeslat" later sends it', async () => {
    kit.picker.answers.push(1);
    // The connection drops during the upload itself, so the photo is already stored by then and is
    // left in the state `failed`.
    kit.backend.on('POST /documents/upload', async () => {
      kit.backend.offline = true;
      return {};
    });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Rychlá fotka k úkolu (nahraje se do Odoo)' }));
    // The spaces around the text check that the description is trimmed: " před " is stored as
    // "před".
    fireEvent.change(await screen.findByLabelText('Popis fotky'), { target: { value: ' před ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    // The page shows every step of the store at once (the chip also while the photo is
    // ready, before its send): wait for the send to have failed, then look.
    await waitFor(async () => {
      const [failed] = await new LocalDocumentationRepository(kit.platform).listCaptures();
      expect(failed).toMatchObject({ syncState: 'failed', description: 'před' });
    });
    expect(await screen.findByLabelText('Čeká fotek: 1')).toBeVisible();

    // Coming back online needs both steps: the connection, and a new answer in place of the one
    // that would cut it again.
    kit.backend.offline = false;
    kit.backend.on('POST /documents/upload', PHOTO);
    await openSheet('Výjezd 41');
    const line = screen.getByRole('status', { name: 'Fotky k úkolu' });
    expect(line).toHaveTextContent('Čeká 1 fotek');
    expect(line).toHaveTextContent('0/1');
    // Searched within the status line, since a button with the same text may stand elsewhere on
    // the page.
    fireEvent.click(within(line).getByRole('button', { name: 'Odeslat' }));
    expect(await screen.findAllByText('Odesláno fotek: 1/1')).not.toHaveLength(0);
    await waitFor(() => expect(screen.queryByLabelText('Čeká fotek: 1')).toBeNull());
  });

  it('a store that cannot take the photo says so', async () => {
    kit.picker.answers.push(new Error('Fotoaparát není k dispozici'));
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Rychlá fotka k úkolu (nahraje se do Odoo)' }));
    expect(
      await screen.findAllByText('Fotku se nepodařilo uložit: Fotoaparát není k dispozici'),
    ).not.toHaveLength(0);
    // A failed capture must also end the capturing state, or no further photo could be taken until
    // the page is reopened.
    expect(screen.getByRole('button', { name: 'Rychlá fotka k úkolu (nahraje se do Odoo)' })).toBeEnabled();
  });

  // `visitActions` leaves the photo buttons out for a visit with an installation id, but the line
  // on the state of task photos is shown all the same.
  it('the sheet has no photo actions for a CRS visit, and its send button waits when nothing is pending', async () => {
    kit.backend.on('GET /work/visits', {
      items: [visitJson(41, { crs_installation_id: 12 }), visitJson(42)],
    });
    show();
    await openSheet('Výjezd 41');
    expect(screen.queryByRole('button', { name: 'Fotka k úkolu' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Zahájit montáž' })).toBeVisible();
    const line = screen.getByRole('status', { name: 'Fotky k úkolu' });
    expect(line).toHaveTextContent('Fotky jsou odeslané');
    expect(within(line).getByRole('button', { name: 'Odeslat' })).toBeDisabled();
  });
});

/** A job screen stand-in that closes itself. */
function Closing({ label }: { label: string }) {
  const route = usePageRoute();
  return <button onClick={() => route.pop()}>{label}</button>;
}

describe('screens of other areas', () => {
  it('"Zahájit montáž" opens the CRS installation with its id and name', async () => {
    const seen: unknown[] = [];
    overrideRoute('CrsMontazScreen', {
      title: 'CRS',
      component: (props) => {
        // `client` is blanked because only the ids and the title matter to the comparison.
        seen.push({ ...props, client: undefined });
        return <Closing label="Zavřít CRS" />;
      },
    });
    kit.backend.on('GET /work/visits', {
      items: [visitJson(41, { crs_installation_id: 12, crs_installation_name: 'CRS Kbelská 12' })],
    });
    show();
    await openSheet('Výjezd 41');
    fireEvent.click(screen.getByRole('button', { name: 'Zahájit montáž' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Zavřít CRS' }));
    // The title is the installation's name, not the visit's "Výjezd 41". The first render is the
    // one compared.
    expect(seen[0]).toEqual({ client: undefined, taskId: 41, installationId: 12, title: 'CRS Kbelská 12' });
    // Coming back does not load the day again.
    expect(kit.backend.requestsTo('GET /work/visits')).toHaveLength(1);
  });
});
