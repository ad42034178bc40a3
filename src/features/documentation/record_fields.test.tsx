/*
 * Drives the two record form screens through the rendered page against a scripted backend,
 * checking both what the user sees and which request bodies go out. The card tests open a
 * collapsed card, edit fields by their Czech labels, save, and read the recorded PATCH bodies. The
 * create tests mount the screen over another page, so that the result it closes with can be
 * awaited. Each setup has default answers that a test can replace route by route, and the mounted
 * screens are disposed after every test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json';
import type { CreatedRecord } from '../../models/record_form';
import { ManualClock } from '../../platform/clock/clock';
import { page } from '../../ui/navigator';
import { routePage } from '../../ui/routes';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoute,
  type ScriptedRoutes,
} from '../../test_setup/scripted_backend';
import {
  createMemoryPlatform,
  disposeScreens,
  mountScreen,
  noImages,
} from '../../test_setup/screen_test_kit';
import { RecordFieldsCard } from './record_fields_card';

afterEach(disposeScreens);

/**
 * One field for each kind of editor the tests touch. The values are chosen to matter: the start
 * has a time of day that the editor doesn't show, `active` is required but a switch, and
 * `stage_id` is readonly.
 */
const FIELDS: JsonMap[] = [
  { name: 'name', label: 'Název', type: 'char', value: 'Hala Kbely', required: true },
  { name: 'active', label: 'Aktivní', type: 'boolean', value: true, required: true },
  {
    name: 'priority',
    label: 'Priorita',
    type: 'selection',
    value: '0',
    selection: [
      ['0', 'Normální'],
      ['1', 'Vysoká'],
    ],
  },
  { name: 'start', label: 'Začátek', type: 'datetime', value: '1990-06-01 14:30:00' },
  {
    name: 'partner_id',
    label: 'Zákazník',
    type: 'many2one',
    value: { id: 5, name: 'SVJ Kbelská 12' },
    relation: 'res.partner',
  },
  {
    name: 'stage_id',
    label: 'Fáze',
    type: 'many2one',
    value: { id: 3, name: 'Montáž' },
    relation: 'project.task.type',
    readonly: true,
  },
  { name: 'units', label: 'Počet jednotek', type: 'integer', value: 4 },
  { name: 'note', label: 'Poznámka', type: 'text', value: '' },
];

/**
 * Wraps fields in the shape of the backend's form answer. It serves loads and saves alike, so a
 * save by default answers with the original values.
 */
function form(fields: JsonMap[] = FIELDS): JsonMap {
  return { model: 'project.project', res_id: 7, fields };
}

/**
 * Mounts the card still closed and returns its header for the test to click. The clock stands at
 * 15 June 2025, 08:00 UTC (months count from 0), which fixes the "today" of the date picker.
 * `routes` is spread last, so a test's answer replaces the default for the same key.
 */
async function setupCard(routes: ScriptedRoutes = {}) {
  const clock = new ManualClock(Date.UTC(2025, 5, 15, 8));
  const platform = createMemoryPlatform({ clock });
  const backend = scriptedBackend({
    'GET /documents/record/:model/:id': () => form(),
    'PATCH /documents/record/:model/:id': () => form(),
    'GET /documents/targets': () => [{ odoo_model: 'res.partner', odoo_id: 9, name: 'Jiný zákazník' }],
    ...routes,
  });
  const client = await signedInClient(backend, { fs: platform.fs, timeLimitMs: () => 2000 });
  mountScreen(page('card', <RecordFieldsCard client={client} model="project.project" resId={7} />), {
    platform,
    imageCache: noImages,
  });
  const header = screen.getByRole('button', { name: /Údaje záznamu/ });
  return { backend, header };
}

/**
 * Opens the card and waits for the name field, so the form is loaded when a test goes on. It suits
 * only forms that contain this field; tests with other forms or a failing load use `setupCard` and
 * click the header themselves.
 */
async function openCard(routes: ScriptedRoutes = {}) {
  const s = await setupCard(routes);
  fireEvent.click(s.header);
  await screen.findByLabelText('Název *');
  return s;
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
/**
 * The bodies of all saves so far, in the order sent. An empty list proves that a save was blocked
 * before any request.
 */
const patches = (backend: ReturnType<typeof scriptedBackend>) =>
  backend.requestsTo('PATCH /documents/record/project.project/7').map((r) => r.body);

describe('RecordFieldsCard', () => {
  it('loads nothing until opened, then never again; reopening starts from the first values', async () => {
    const { backend, header } = await setupCard();
    // Mounting alone must not fetch anything; the load waits for the first click on the header.
    expect(backend.requests).toEqual([]);
    fireEvent.click(header);
    const name = await screen.findByLabelText('Název *');
    fireEvent.change(name, { target: { value: 'Změněno' } });
    // The same header closes the card, which discards the unsaved edit.
    fireEvent.click(header);
    expect(screen.queryByLabelText('Název *')).toBeNull();
    fireEvent.click(header);
    expect(screen.getByLabelText('Název *')).toHaveValue('Hala Kbely');
    // Still one request after reopening: the original name comes from the form already loaded.
    expect(backend.requestsTo('GET /documents/record/project.project/7')).toHaveLength(1);
  });

  it('marks required text editors only; a readonly many2one shows its value and cannot change', async () => {
    await openCard();
    expect(screen.getByLabelText('Název *')).toBeVisible();
    // `active` is required as well, yet its label carries no star; the mark is for text editors.
    expect(screen.getByLabelText('Aktivní')).toBeInTheDocument();
    expect(screen.getByLabelText('Fáze')).toHaveValue('Montáž');
    expect(screen.queryByRole('button', { name: 'Vymazat Fáze' })).toBeNull();
    // A click on an editable relation opens the search sheet, so the missing "Vybrat" title shows
    // that the readonly one ignores it.
    fireEvent.click(screen.getByLabelText('Fáze'));
    expect(screen.queryByText('Vybrat: Fáze')).toBeNull();
    expect(screen.getByLabelText('Zákazník')).toHaveValue('SVJ Kbelská 12');
  });

  it('sends only the changed fields, then shows the record as the save answered', async () => {
    // The answer differs from what was sent: besides the new count it holds a note changed by
    // someone else, which the card must take over.
    const answered = FIELDS.map((f) =>
      f.name === 'units' ? { ...f, value: 6 } : f.name === 'note' ? { ...f, value: 'Změnil kolega' } : f,
    );
    const { backend } = await openCard({ 'PATCH /documents/record/:model/:id': () => form(answered) });
    // The trailing blank is deliberate input: the text "6 " has to arrive as the number 6.
    fireEvent.change(screen.getByLabelText('Počet jednotek'), { target: { value: '6 ' } });
    save();
    expect(await screen.findByText('Údaje uloženy do Odoo.')).toBeVisible();
    expect(patches(backend)).toEqual([{ values: { units: 6 } }]);
    // The date-time was not touched: its time of day stayed on the server.
    await waitFor(() => expect(screen.getByLabelText('Poznámka')).toHaveValue('Změnil kolega'));
    // Saving again without an edit shows that the answer became the new basis for comparison.
    // Measured against the first load, the count and the note would still differ and be sent;
    // instead the values are empty.
    save();
    await waitFor(() => expect(patches(backend)).toHaveLength(2));
    expect(patches(backend)[1]).toEqual({ values: {} });
  });

  it.each<[string, string, string]>([
    ['7.5 in an integer field', '7.5', 'Neplatné číslo v poli: Počet jednotek (celé číslo)'],
    ['a word in an integer field', 'abc', 'Neplatné číslo v poli: Počet jednotek (celé číslo)'],
  ])('blocks the save for %s and names the field', async (_name, text, problem) => {
    const { backend } = await openCard();
    fireEvent.change(screen.getByLabelText('Počet jednotek'), { target: { value: text } });
    save();
    // The message gives the field's label and the expected kind of number, so the user can find it
    // in a long form.
    expect(await screen.findByRole('alert')).toHaveTextContent(problem);
    expect(patches(backend)).toEqual([]);
  });

  it('blocks the save while a required field is empty', async () => {
    const { backend } = await openCard();
    // Blanks alone count as empty for a required field.
    fireEvent.change(screen.getByLabelText('Název *'), { target: { value: '  ' } });
    save();
    expect(await screen.findByRole('alert')).toHaveTextContent('Vyplň povinná pole: Název');
    expect(patches(backend)).toEqual([]);
  });

  it('keeps the edits after a failed save and says why', async () => {
    const { backend } = await openCard({
      'PATCH /documents/record/:model/:id': () => failWith(500, { detail: 'Odoo spadlo' }),
    });
    fireEvent.change(screen.getByLabelText('Název *'), { target: { value: 'Nový název' } });
    save();
    // Only the beginning is matched; the reason for the failure follows it.
    expect(await screen.findByText(/^Uložení selhalo: /)).toBeVisible();
    expect(screen.getByLabelText('Název *')).toHaveValue('Nový název');
    // The button has to come back after the failure, or the kept edit couldn't be sent again.
    expect(screen.getByRole('button', { name: 'Uložit' })).toBeEnabled();
    expect(patches(backend)).toEqual([{ values: { name: 'Nový název' } }]);
  });

  it.each<[string, ScriptedRoutes, string]>([
    [
      'a failed load',
      { 'GET /documents/record/:model/:id': () => failWith(500, { detail: 'x' }) },
      'Údaje se nepodařilo načíst: ',
    ],
    [
      'a form without fields',
      { 'GET /documents/record/:model/:id': () => form([]) },
      'Tento záznam nemá strukturovaná pole.',
    ],
  ])('shows %s', async (_name, routes, text) => {
    // `openCard` would wait in vain here, since neither case ever shows the name field.
    const { header } = await setupCard(routes);
    fireEvent.click(header);
    expect(await screen.findByText((t) => t.startsWith(text))).toBeVisible();
  });

  it('opens the date picker on a stored date long before its range, and sends a picked date-time at midnight', async () => {
    const { backend } = await openCard();
    // The stored value is 1990-06-01 14:30:00, but the field shows the day only.
    expect(screen.getByLabelText('Začátek')).toHaveValue('1990-06-01');
    fireEvent.click(screen.getByLabelText('Začátek'));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('Začátek');
    expect(input).toHaveValue('1990-06-01');
    // The lower bound moves down to the stored day, which lies before the usual start of
    // 2005-01-01; otherwise the picker would open on a date outside its own range. The upper bound
    // stays.
    expect(input).toHaveAttribute('min', '1990-06-01');
    expect(input).toHaveAttribute('max', '2035-01-01');
    fireEvent.change(input, { target: { value: '2025-03-05' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByLabelText('Začátek')).toHaveValue('2025-03-05'));
    save();
    // The picker yields a day without a time, so the changed date-time goes out at midnight and
    // the former 14:30 is replaced.
    await waitFor(() => expect(patches(backend)).toEqual([{ values: { start: '2025-03-05 00:00:00' } }]));
  });

  it('offers the usual range for an empty date and changes nothing on "Zrušit"', async () => {
    // This form has a single date field without a value; the dash is what an empty field displays.
    const { header } = await setupCard({
      'GET /documents/record/:model/:id': () => form([{ name: 'd', label: 'Termín', type: 'date' }]),
    });
    fireEvent.click(header);
    expect(await screen.findByLabelText('Termín')).toHaveValue('—');
    fireEvent.click(screen.getByLabelText('Termín'));
    const input = within(await screen.findByRole('dialog')).getByLabelText('Termín');
    expect([input.getAttribute('min'), input.getAttribute('max')]).toEqual(['2005-01-01', '2035-01-01']);
    // With nothing stored, the picker starts at the clock's day, 15 June 2025. Cancelling must not
    // turn this suggestion into a value.
    expect(input).toHaveValue('2025-06-15');
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('Termín')).toHaveValue('—');
  });

  it('picks a related record through the search sheet, and sends null for a cleared one', async () => {
    const { backend } = await openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Vymazat Zákazník' }));
    expect(screen.getByLabelText('Zákazník')).toHaveValue('—');
    fireEvent.click(screen.getByLabelText('Zákazník'));
    expect(await screen.findByText('Vybrat: Zákazník')).toBeVisible();
    fireEvent.change(screen.getByRole('textbox', { name: 'Hledat' }), { target: { value: ' Jiný ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Hledat' }));
    // Opening the sheet already searches once with an empty text and a limit of 25. The button
    // sends the second request, with the typed text trimmed and a limit of 40.
    await waitFor(() => expect(backend.requestsTo('GET /documents/targets')).toHaveLength(2));
    expect(
      backend.requestsTo('GET /documents/targets').map((r) => [r.query.get('q'), r.query.get('limit')]),
    ).toEqual([
      ['', '25'],
      ['Jiný', '40'],
    ]);
    fireEvent.click(await screen.findByText('Jiný zákazník'));
    await waitFor(() => expect(screen.getByLabelText('Zákazník')).toHaveValue('Jiný zákazník'));
    save();
    // A relation is loaded as a map of id and name but sent as the bare id.
    await waitFor(() => expect(patches(backend)).toEqual([{ values: { partner_id: 9 } }]));
    fireEvent.click(screen.getByRole('button', { name: 'Vymazat Zákazník' }));
    save();
    // Clearing has to send an explicit null, because a key left out means that the field is
    // unchanged.
    await waitFor(() => expect(patches(backend)[1]).toEqual({ values: { partner_id: null } }));
  });

  it.each<[string, ScriptedRoute, string]>([
    ['no hits', () => [], 'Nic nenalezeno.'],
    ['a failure', () => failWith(500, { detail: 'x' }), 'Hledání selhalo: '],
  ])('the relation sheet shows %s', async (_name, answer, text) => {
    // The sheet searches as soon as it opens, so the scripted answer shows without typing
    // anything.
    await openCard({ 'GET /documents/targets': answer });
    fireEvent.click(screen.getByRole('button', { name: 'Vymazat Zákazník' }));
    fireEvent.click(screen.getByLabelText('Zákazník'));
    expect(await screen.findByText((t) => t.startsWith(text))).toBeVisible();
  });

  it('changes a selection and a switch', async () => {
    const { backend } = await openCard();
    fireEvent.click(screen.getByLabelText('Aktivní'));
    // The Material UI select opens on mouse down; a click event alone wouldn't show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Priorita' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Vysoká' }));
    save();
    // The selection sends the key "1" and not the label "Vysoká", and the untouched fields stay
    // out of the body.
    await waitFor(() => expect(patches(backend)).toEqual([{ values: { active: false, priority: '1' } }]));
  });
});

describe('RecordCreateScreen', () => {
  // Mounts the create screen by its route name over another page. `closed` settles once the screen
  // closes, with the created record or with undefined. There is no default POST answer, so tests
  // that create must script one.
  async function setupCreate(routes: ScriptedRoutes) {
    const platform = createMemoryPlatform();
    const backend = scriptedBackend({
      'GET /documents/record/:model/:id': () => ({
        model: 'res.partner',
        fields: [
          { name: 'name', label: 'Jméno', type: 'char', required: true },
          { name: 'is_company', label: 'Firma', type: 'boolean', value: false },
        ],
      }),
      ...routes,
    });
    const client = await signedInClient(backend, { fs: platform.fs, timeLimitMs: () => 2000 });
    const { closed } = mountScreen(
      routePage('RecordCreateScreen', { client, model: 'res.partner', modelLabel: 'Klienti' }),
      { platform, over: true, imageCache: noImages },
    );
    // The title stands outside the loading part of the page, so this wait succeeds even when the
    // form load fails.
    await screen.findByText('Nový záznam · Klienti', undefined, { timeout: 5000 });
    return { backend, closed: () => closed as Promise<CreatedRecord | undefined> };
  }

  it('asks for the form of id 0 and creates with every editable field', async () => {
    const { backend, closed } = await setupCreate({ 'POST /documents/record/:model': () => ({ id: 91 }) });
    fireEvent.change(await screen.findByLabelText('Jméno *'), { target: { value: 'Nový klient' } });
    fireEvent.click(screen.getByRole('button', { name: 'Založit záznam' }));
    const created = await closed();
    // The answer holds just an id, so the name is null; an id is enough for the page to close.
    expect([created?.id, created?.name]).toEqual([91, null]);
    expect(backend.requestsTo('GET /documents/record/res.partner/0')).toHaveLength(1);
    // Creating sends `is_company` although nobody touched it, unlike the card, which sends changes
    // only.
    expect(backend.requestsTo('POST /documents/record/res.partner')[0]!.body).toEqual({
      values: { name: 'Nový klient', is_company: false },
    });
  });

  // The two cases take different paths in the screen: an answer without an id arrives normally and
  // is rejected afterwards, while the 422 makes the request itself throw.
  it.each<[string, ScriptedRoute, string]>([
    ['an answer without id', () => ({ name: 'X' }), 'Záznam se nepodařilo založit.'],
    ['a failure', () => failWith(422, { detail: 'Chybí e-mail' }), 'Založení selhalo: '],
  ])('stays on the form after %s and says so', async (_name, answer, text) => {
    await setupCreate({ 'POST /documents/record/:model': answer });
    fireEvent.change(await screen.findByLabelText('Jméno *'), { target: { value: 'Nový' } });
    fireEvent.click(screen.getByRole('button', { name: 'Založit záznam' }));
    expect(await screen.findByText((t) => t.startsWith(text))).toBeVisible();
    // The button is usable again and the typed name is kept, so the user can correct the form and
    // retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Založit záznam' })).toBeEnabled());
    expect(screen.getByLabelText('Jméno *')).toHaveValue('Nový');
  });

  it('shows a failed form load with its text', async () => {
    await setupCreate({ 'GET /documents/record/:model/:id': () => failWith(500, { detail: 'x' }) });
    expect(await screen.findByText((t) => t.startsWith('Formulář se nepodařilo načíst: '))).toBeVisible();
  });

  it('closes without a result on back', async () => {
    const { closed } = await setupCreate({});
    // Awaiting `act` lets the updates that follow the click finish before the result is checked.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Zpět' })));
    // Undefined, and not a record with a null id, tells the opener that nothing was created.
    await expect(closed()).resolves.toBeUndefined();
  });
});
