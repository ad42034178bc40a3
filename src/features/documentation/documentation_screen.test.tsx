/*
 * Drives the documentation page as a user does, over an in-memory platform and a scripted backend.
 * `setup` builds both, lets a test fill the phone's storage, mounts the page and waits for its
 * title; `openRecordFromTab` goes on by taps to the partner record. The tests then compare what
 * the page shows with two other witnesses: the requests the backend has noted, and what a
 * repository over the same platform reads back. Loads and writes settle after the tap that starts
 * them, so a check on their outcome waits for a text, a button or a request first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { DocumentationTarget } from '../../models/documentation';
import type { JsonMap } from '../../models/json';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { MemoryLocationService } from '../../platform/location/location';
import type { Platform } from '../../platform/platform';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { routePage } from '../../ui/routes';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoutes,
} from '../../test_setup/scripted_backend';
import {
  createMemoryPlatform,
  disposeScreens,
  mountScreen,
  noImages,
  topPage,
} from '../../test_setup/screen_test_kit';

// `screen` queries the whole document, so a page left over from one test would answer the queries
// of the next.
afterEach(disposeScreens);

/**
 * The default hit for a search of any type, in the server's own field names. A search under
 * "Alarmy" therefore also lists "res.partner #42"; the photo tests go through "Klienti", whose
 * type matches it.
 */
const partner = {
  odoo_model: 'res.partner',
  odoo_id: 42,
  name: 'SVJ Kbelská 12',
  url: 'https://erp.test/p/42',
};
/**
 * Handed to the page as its starting record, hence a model object and not server JSON like
 * `partner`.
 */
const task = new DocumentationTarget({ odooModel: 'project.task', odooId: 41, name: 'Montáž CRS' });
/**
 * The model name matters here: this is the type for which the page asks for units, so the unit
 * tests start from it.
 */
const installation = new DocumentationTarget({
  odooModel: 'x_crs_instalace',
  odooId: 12,
  name: 'CRS Kbelská',
});

/**
 * Builds one photo as the server lists it. `extra` is spread last, so it can replace a default
 * such as `created_at` as well as add fields. Without a description the tile is named by its file:
 * id "doc-1" gives a button "doc-1.jpg".
 */
function photoJson(id: string, captured: string | null, extra: JsonMap = {}): JsonMap {
  return {
    id,
    filename: `${id}.jpg`,
    document_type: 'photo',
    content_type: 'image/jpeg',
    thumbnail_url: `/documents/${id}/thumbnail`,
    captured_at: captured,
    created_at: '2025-03-01T08:00:00Z',
    ...extra,
  };
}

interface Setup {
  /**
   * Merged over the default answers, so a test names just the routes it cares about.
   */
  routes?: ScriptedRoutes;
  /**
   * The record to open at once; null opens the catalogue.
   */
  target?: DocumentationTarget | null;
  /**
   * Mounts the page on top of another one, so that there is something to return to when it closes.
   */
  over?: boolean;
  /**
   * Runs before the page is mounted, so what it stores is there for the page's first read of the
   * queue.
   */
  prepare?: (platform: Platform) => Promise<void> | void;
}

/**
 * The order counts: the client and the prepared storage must be ready before the page is mounted,
 * because a page with a target starts loading that record's lists as soon as it is shown.
 */
async function setup({ routes = {}, target = null, over = false, prepare }: Setup = {}) {
  const fs = new MemoryFileSystem();
  const picker = new MemoryImagePicker(fs);
  const location = new MemoryLocationService();
  const launcher = new MemoryLauncher();
  const platform = createMemoryPlatform({ fs, imagePicker: picker, location, launcher });
  // Enough for a page to open without any script of its own: one hit, no photos, no units, no
  // record fields. Uploads have no default, so a test that sends photos has to script that route.
  // `routes` comes last in order to win over these.
  const backend = scriptedBackend({
    'GET /documents/targets': () => [partner],
    'GET /documents': () => ({ items: [] }),
    'GET /documents/crs-units': () => [],
    'GET /documents/record/:model/:id': () => ({ model: 'x', fields: [] }),
    ...routes,
  });
  const client = await signedInClient(backend, { fs: platform.fs, timeLimitMs: () => 2000 });
  await prepare?.(platform);
  // Built over the same platform as the page, so it reads the files the page has written.
  const store = new LocalDocumentationRepository(platform);
  const shown = mountScreen(routePage('DocumentationScreen', { client, target }), {
    platform,
    over,
    imageCache: noImages,
  });
  // The first render may take up to five seconds here instead of the library's usual one.
  // `findAll` is used because the title may stand on the page more than once, which `findByText`
  // would reject.
  await screen.findAllByText('FotoDokumentace', undefined, { timeout: 5000 });
  const { appNavigator, view, closed } = shown;
  return {
    platform,
    backend,
    client,
    store,
    picker,
    location,
    launcher,
    appNavigator,
    view,
    closed: () => closed,
  };
}

/**
 * Throws unless exactly one button matches, so each use is also a check. A string must equal the
 * whole name: "Zpět" does not match "Zpět na záznamy".
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the subtitle at once, without waiting, and gives null when there is none; call it after
 * something has shown that the move is done.
 */
const subtitle = () => screen.queryByTestId('documentation-subtitle')?.textContent ?? null;
/**
 * Waits for a message by its full text, anywhere in the document.
 */
const snack = (text: string) => screen.findByText(text);

/**
 * Ends when the photo section of the record is up. The gallery may still be loading then, so a
 * test that depends on its answer has to wait for that too.
 */
async function openRecordFromTab(routes: ScriptedRoutes = {}) {
  const s = await setup({ routes });
  fireEvent.click(button('Klienti'));
  fireEvent.click(await screen.findByText('SVJ Kbelská 12'));
  await screen.findByText('Přidat fotky k tomuto záznamu');
  return s;
}

describe('catalogue and record search', () => {
  it('opens the tab on the catalogue with "Klienti" outlined, no back button', async () => {
    const { backend } = await setup();
    expect(subtitle()).toBe('Vyber systém');
    expect(screen.queryByRole('button', { name: /^Zpět/ })).toBeNull();
    expect(button('Klienti')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Alarmy')).toHaveAttribute('aria-pressed', 'false');
    expect(button('Mapa instalací')).toBeVisible();
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Základ',
      'Systémy',
      'Práce',
    ]);
    // Opening the catalogue costs no request: a search starts with the choice of a type, and the
    // lists load with a record.
    expect(backend.requests).toEqual([]);
  });

  it('searches a chosen type at once for the empty text, and again on submit', async () => {
    const { backend } = await setup();
    fireEvent.click(button('Alarmy'));
    expect(await screen.findByText('res.partner #42')).toBeVisible();
    expect(subtitle()).toBe('Alarmy');
    expect(screen.getByLabelText('Hledat záznam v Odoo')).toHaveValue('');
    expect(button('Nový záznam · Alarmy')).toBeVisible();
    // The text has not changed, yet a second request is expected: a submit is not skipped as a
    // repeat.
    fireEvent.click(button('Hledat'));
    await waitFor(() => expect(backend.requestsTo('GET /documents/targets')).toHaveLength(2));
    // Typing alone sends nothing; Enter does. The text goes out trimmed, so "  Kbely " becomes
    // "Kbely" in the third request.
    fireEvent.change(screen.getByLabelText('Hledat záznam v Odoo'), { target: { value: '  Kbely ' } });
    fireEvent.keyDown(screen.getByLabelText('Hledat záznam v Odoo'), { key: 'Enter' });
    await waitFor(() => expect(backend.requestsTo('GET /documents/targets')).toHaveLength(3));
    // Comparing lists of pairs fixes the parameters' order as well as their values, and shows that
    // an empty text is sent as `q` rather than left out.
    expect(backend.requestsTo('GET /documents/targets').map((r) => [...r.query])).toEqual([
      [
        ['model', 'x_alarmy'],
        ['q', ''],
        ['limit', '50'],
      ],
      [
        ['model', 'x_alarmy'],
        ['q', ''],
        ['limit', '50'],
      ],
      [
        ['model', 'x_alarmy'],
        ['q', 'Kbely'],
        ['limit', '50'],
      ],
    ]);
  });

  // The failure text ends in a space on purpose. The library trims a text before handing it to the
  // matcher, so the prefix can match only if the server's message follows it.
  it.each<[string, () => unknown, string]>([
    ['no hits', () => [], 'Nic jsem nenašel. Zkus přesnější název.'],
    ['a failure', () => failWith(500, { detail: 'Odoo neodpovídá' }), 'Vyhledavani v Odoo selhalo: '],
  ])('shows %s in place of the results', async (_name, answer, text) => {
    await setup({ routes: { 'GET /documents/targets': answer } });
    fireEvent.click(button('Sítě'));
    expect(await screen.findByText((t) => t.startsWith(text))).toBeVisible();
  });

  it('goes into a record and back to its search, which keeps and repeats the text', async () => {
    const { backend } = await setup();
    fireEvent.click(button('Klienti'));
    fireEvent.change(await screen.findByLabelText('Hledat záznam v Odoo'), { target: { value: 'SVJ' } });
    fireEvent.click(button('Hledat'));
    fireEvent.click(await screen.findByText('SVJ Kbelská 12'));
    expect(await screen.findByText('res.partner #42')).toBeVisible();
    expect(subtitle()).toBe('SVJ Kbelská 12');
    expect(screen.getByText('Údaje záznamu')).toBeVisible();
    // Exactly one request: entering the record loads its gallery once.
    await waitFor(() => expect(backend.requestsTo('GET /documents')).toHaveLength(1));
    expect([...backend.requestsTo('GET /documents')[0]!.query]).toEqual([
      ['linked_res_model', 'res.partner'],
      ['linked_res_id', '42'],
      ['document_type', 'photo'],
      ['limit', '120'],
    ]);
    // The app bar leads back to the records.
    fireEvent.click(screen.getAllByRole('button', { name: 'Zpět na záznamy' })[0]!);
    // The text outlives the visit to the record, because moving between the views replaces the
    // selected record and leaves the search field alone.
    expect(await screen.findByLabelText('Hledat záznam v Odoo')).toHaveValue('SVJ');
    await waitFor(() =>
      expect(backend.requestsTo('GET /documents/targets').at(-1)!.query.get('q')).toBe('SVJ'),
    );
    fireEvent.click(screen.getAllByRole('button', { name: 'Zpět na systémy' })[0]!);
    expect(subtitle()).toBe('Vyber systém');
    // The chosen type is kept too, so the catalogue opens with the same tile pressed as before.
    expect(button('Klienti')).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens a task from another page: no fields card, its own row, and "Zpět" always closes', async () => {
    const { backend, closed } = await setup({ target: task, over: true });
    expect(await screen.findByText('project.task #41')).toBeVisible();
    expect(screen.queryByText('Údaje záznamu')).toBeNull();
    expect(button('Zpět')).toBeVisible();
    // `getByRole` would throw on a second match, so this also shows that the app bar offers plain
    // "Zpět" here and not another way to the records.
    fireEvent.click(screen.getByRole('button', { name: 'Zpět na záznamy' }));
    expect(await screen.findByText('Nový záznam · Montáž CRS')).toBeVisible();
    expect(within(screen.getByRole('heading', { level: 2 })).getByText('Montáž CRS')).toBeVisible();
    // The search goes to the task's own type: a record opened from elsewhere brings its own row,
    // which is also why the heading above carries its name.
    await waitFor(() =>
      expect(backend.requestsTo('GET /documents/targets').at(-1)!.query.get('model')).toBe('project.task'),
    );
    // Pressed from the search view, where a page opened on the catalogue would step back to the
    // types. A page opened over another one closes instead.
    fireEvent.click(button('Zpět'));
    await expect(closed()).resolves.toBeUndefined();
    expect(screen.getByText('Domů')).toBeVisible();
  });

  // The create route answers with an id alone. The page then has neither a name nor a link for the
  // record, so it falls back to the row's label and leaves the link button out.
  it('a created record without a name is shown by the row label, without the ERP link', async () => {
    const { backend } = await setup({
      routes: {
        'GET /documents/record/:model/:id': () => ({
          model: 'sale.order',
          fields: [{ name: 'name', label: 'Název', type: 'char' }],
        }),
        'POST /documents/record/:model': () => ({ id: 90 }),
      },
    });
    fireEvent.click(button('Nabídky / zakázky'));
    fireEvent.click(await screen.findByRole('button', { name: 'Nový záznam · Nabídky / zakázky' }));
    fireEvent.change(await screen.findByLabelText('Název'), { target: { value: 'Zakázka' } });
    fireEvent.click(button('Založit záznam'));
    expect(await screen.findByText('sale.order #90')).toBeVisible();
    expect(subtitle()).toBe('Nabídky / zakázky');
    expect(screen.queryByRole('button', { name: 'Otevřít v Odoo' })).toBeNull();
    // Routes are scripted with a `:model` pattern, but requests are looked up by the path really
    // asked for.
    expect(backend.requestsTo('POST /documents/record/sale.order')[0]!.body).toEqual({
      values: { name: 'Zakázka' },
    });
  });

  // Each case gives the link, what the launcher should have opened and the message, null when the
  // link opens. The button is there for a refused link as well; the refusal comes at the tap.
  it.each([
    ['an https link', 'https://erp.test/odoo/41', ['https://erp.test/odoo/41'], null],
    ['a javascript link', 'javascript:alert(1)', [], 'Neplatný odkaz do Odoo.'],
    ['a phone link', 'tel:+420601111222', [], 'Neplatný odkaz do Odoo.'],
  ])('opens only http(s) links in the ERP: %s', async (_name, url, opened, text) => {
    const target = new DocumentationTarget({ odooModel: 'project.task', odooId: 41, name: 'Úkol', url });
    const { launcher } = await setup({ target });
    fireEvent.click(await screen.findByRole('button', { name: 'Otevřít v Odoo' }));
    if (text !== null) expect(await snack(text)).toBeVisible();
    else await waitFor(() => expect(launcher.opened).toEqual(opened));
    // Repeated for both branches: for a refused link this is the check that nothing was opened,
    // made after the message has shown that the tap was handled.
    expect(launcher.opened).toEqual(opened);
  });
});

describe('photo queue', () => {
  it('stores three gallery photos with one capture time and one position, then says so', async () => {
    const { picker, store } = await openRecordFromTab();
    // Answers are queued before the tap. A number is how many photos the pick returns, 0 stands
    // for a cancelled pick, and an `Error` makes it fail.
    picker.answers.push(3);
    fireEvent.click(button('Nahrát'));
    expect(await snack('Uloženo fotek: 3.')).toBeVisible();
    const list = await store.listCaptures({ model: 'res.partner', resId: 42 });
    expect(list).toHaveLength(3);
    // Three equal times collapse into one set entry, so a size of 1 proves the shared capture
    // time.
    expect(new Set(list.map((c) => c.createdAt.toIso())).size).toBe(1);
    // The same position in all three rows; the label is the record's name, stored with each photo.
    expect(list.map((c) => [c.latitude, c.longitude, c.accuracy, c.modelLabel, c.syncState])).toEqual(
      Array(3).fill([50.08804, 14.42076, 12, 'SVJ Kbelská 12', 'ready']),
    );
    expect(picker.calls).toEqual([{ kind: 'multi', options: { quality: 92 } }]);
    expect(screen.getByText('3 fotek pro tento záznam')).toBeVisible();
    expect(button('Odeslat (3)')).toBeEnabled();
    expect(within(screen.getByRole('list', { name: 'Fotky v telefonu' })).getAllByText('ceka')).toHaveLength(
      3,
    );
  });

  it('stores nothing and says nothing when the gallery is cancelled', async () => {
    const { picker, store } = await openRecordFromTab();
    picker.answers.push(0);
    fireEvent.click(button('Nahrát'));
    // A cancelled pick leaves no message to wait for, so the button is what the test waits on.
    await waitFor(() => expect(button('Nahrát')).toBeEnabled());
    // Asked without a filter, so a photo filed under some other record would be noticed too.
    expect(await store.listCaptures()).toEqual([]);
    expect(screen.queryByText(/Uloženo|uložená/)).toBeNull();
    expect(button('Odeslat (0)')).toBeDisabled();
  });

  it('stores one photo without a position when the location service is off; its viewer has no GPS part', async () => {
    const { picker, location, store } = await openRecordFromTab();
    // Switched off after the record is open: the position is looked up when photos are taken in,
    // not when the page is shown.
    location.serviceEnabled = false;
    picker.answers.push(1);
    fireEvent.click(button('Nahrát'));
    expect(await snack('Fotka je uložená v telefonu.')).toBeVisible();
    const [entry] = await store.listCaptures();
    // A missing position is stored as null, never as 0, which would be a real place on the map.
    expect([entry!.latitude, entry!.longitude]).toEqual([null, null]);
    fireEvent.click(await screen.findByRole('button', { name: 'Zobrazit fotku' }));
    // The string must match the element's whole text, so a position added to this line would fail
    // the test.
    expect(await screen.findByText(`${entry!.createdAt.formatDateTime()} - ceka`)).toBeVisible();
  });

  it('shows a failed pick as its text', async () => {
    const { picker } = await openRecordFromTab();
    picker.answers.push(new Error('Přístup ke galerii odepřen.'));
    fireEvent.click(button('Nahrát'));
    expect(await snack('Přístup ke galerii odepřen.')).toBeVisible();
    expect(button('Nahrát')).toBeEnabled();
  });

  it('sends ready and failed photos, newest first, then shows them sent and reloads the gallery', async () => {
    // Shared by both routes below: each upload raises it, and the gallery lists that many photos.
    // It starts at 0, so the gallery is empty before the send, and the tiles at the end can come
    // only from a reload.
    let uploads = 0;
    const { backend } = await setup({
      target: installation,
      routes: {
        'POST /documents/upload': () => photoJson(`doc-${++uploads}`, '2025-03-05T10:00:00'),
        'GET /documents': () => ({
          items: Array.from({ length: uploads }, (_, i) => photoJson(`doc-${i + 1}`, null)),
        }),
      },
      prepare: async (platform) => {
        const store = new LocalDocumentationRepository(platform);
        // Stored oldest first, so the newest-first order of the uploads cannot simply be the order
        // of writing.
        for (const [hour, state] of [
          [8, 'ready'],
          [9, 'failed'],
          [10, 'ready'],
        ] as const) {
          await platform.fs.writeBytes(`/temporary/${hour}.jpg`, new Uint8Array([0xff, 0xd8]));
          const entry = await store.addPhoto({
            file: `/temporary/${hour}.jpg`,
            model: 'x_crs_instalace',
            resId: 12,
            capturedAt: DateTime.local(2025, 3, 5, hour),
          });
          // `addPhoto` queues a photo as ready, so another state has to be written afterwards.
          if (state !== 'ready') await store.updateCapture(entry.copyWith({ syncState: state }));
        }
      },
    });
    expect(await screen.findByText('U tohoto záznamu zatím nejsou žádné fotky.')).toBeVisible();
    expect(screen.getByText('3 fotek pro tento záznam')).toBeVisible();
    // The count of 3 takes in the failed photo along with the two ready ones.
    fireEvent.click(button('Odeslat (3)'));
    expect(await snack('Odesláno fotek: 3/3')).toBeVisible();
    const strip = screen.getByRole('list', { name: 'Fotky v telefonu' });
    // Sent photos stay in the strip with a new badge; they just no longer count towards the next
    // send.
    expect(within(strip).getAllByText('odesláno')).toHaveLength(3);
    expect(button('Odeslat (0)')).toBeDisabled();
    // The uploads run one after another, so the capture times in request order show the sending
    // order: 10, 9, then 8 o'clock.
    const sent = backend.requestsTo('POST /documents/upload').map((r) => r.form!.get('captured_at'));
    expect(sent).toEqual(['2025-03-05T10:00:00.000', '2025-03-05T09:00:00.000', '2025-03-05T08:00:00.000']);
    // The page starts the gallery reload without waiting for it before it shows the message, so
    // the tiles may come after the text.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^doc-\d\.jpg$/ })).toHaveLength(3));
  });

  it('marks a photo whose upload fails "chyba" and counts it again', async () => {
    const { picker } = await openRecordFromTab({
      'POST /documents/upload': () => failWith(503, { detail: 'Údržba' }),
    });
    picker.answers.push(1);
    fireEvent.click(button('Nahrát'));
    await snack('Fotka je uložená v telefonu.');
    fireEvent.click(button('Odeslat (1)'));
    // The message counts sent out of tried, so a failed upload gives 0/1 rather than an error
    // text.
    expect(await snack('Odesláno fotek: 0/1')).toBeVisible();
    expect(within(screen.getByRole('list', { name: 'Fotky v telefonu' })).getByText('chyba')).toBeVisible();
    expect(button('Odeslat (1)')).toBeEnabled();
  });

  it('sends again a photo an earlier run left "uploading"', async () => {
    const { backend } = await setup({
      target: installation,
      routes: { 'POST /documents/upload': () => photoJson('doc-9', null) },
      prepare: async (platform) => {
        await platform.fs.writeBytes('/temporary/a.jpg', new Uint8Array([0xff, 0xd8]));
        const store = new LocalDocumentationRepository(platform);
        const entry = await store.addPhoto({
          file: '/temporary/a.jpg',
          model: 'x_crs_instalace',
          resId: 12,
          capturedAt: DateTime.local(2025, 3, 5, 8),
        });
        // As an app closed mid-send leaves it: written uploading (into the list, where a
        // new photo's entry goes at the next write), claimed by no one.
        await store.updateCapture(entry);
        // The state is changed in the stored file itself, past the repository, so this path and
        // the `sync_state` key must follow the repository's file format.
        const path = '/documents/documentation/captures.json';
        const stored = JSON.parse(new TextDecoder().decode(await platform.fs.readBytes(path))) as JsonMap[];
        stored[0]!.sync_state = 'uploading';
        await platform.fs.writeBytes(path, new TextEncoder().encode(JSON.stringify(stored)));
        expect(entry.localId).toBeTruthy();
      },
    });
    // The button counts the stuck photo as waiting; otherwise it would read 0 and could not be
    // pressed.
    fireEvent.click(await screen.findByRole('button', { name: 'Odeslat (1)' }));
    expect(await snack('Odesláno fotek: 1/1')).toBeVisible();
    expect(backend.requestsTo('POST /documents/upload')).toHaveLength(1);
  });

  it('removes a waiting photo and its copy on "Odebrat"', async () => {
    const { picker, store, platform } = await openRecordFromTab();
    picker.answers.push(2);
    fireEvent.click(button('Nahrát'));
    await snack('Uloženo fotek: 2.');
    // Relies on the strip showing the repository's order: the first entry here belongs to the
    // first "Odebrat" button below.
    const [first] = await store.listCaptures();
    fireEvent.click(screen.getAllByRole('button', { name: 'Odebrat' })[0]!);
    expect(await screen.findByText('1 fotek pro tento záznam')).toBeVisible();
    // Looks at the file system, because dropping the entry from the list alone would leave the
    // copy taking up space.
    expect(await platform.fs.exists(first!.filePath)).toBe(false);
  });

  it('stores each photo of the serial camera and says how many', async () => {
    const { store } = await openRecordFromTab();
    fireEvent.click(button('Fotit'));
    const shutter = await screen.findByRole('button', { name: 'Vyfotit' });
    for (const n of [1, 2]) {
      fireEvent.click(shutter);
      await screen.findByRole('heading', { name: `Rychlé focení (${n})` });
      // A click on a disabled button is ignored, so the second shot has to wait until the shutter
      // is free again. The heading's count shows that the first one was taken.
      await waitFor(() => expect(shutter).toBeEnabled());
    }
    fireEvent.click(button('Hotovo'));
    expect(await snack('Uloženo fotek: 2.')).toBeVisible();
    const list = await store.listCaptures({ model: 'res.partner', resId: 42 });
    expect(list.map((c) => [c.contentType, c.latitude])).toEqual([
      ['image/jpeg', 50.08804],
      ['image/jpeg', 50.08804],
    ]);
    expect(button('Odeslat (2)')).toBeEnabled();
  });
});

describe('online gallery', () => {
  // Expects a clock at UTC+1. 22:30Z is then 23:30 on 5 March, while 23:30Z is already 00:30 on 6
  // March. The third photo has no capture time and is placed by `created_at`, 10:00Z, which reads
  // 11:00 on the 5th.
  it('groups by local day and opens the viewer at the tapped photo', async () => {
    await openRecordFromTab({
      'GET /documents': () => ({
        items: [
          photoJson('a', '2025-03-05T22:30:00Z', { description: 'Rozvaděč' }),
          photoJson('b', '2025-03-05T23:30:00Z'),
          photoJson('c', null, {
            created_at: '2025-03-05T10:00:00Z',
            properties: { photographer: { name: ' ', email: 'jan@x.cz' } },
          }),
        ],
      }),
    });
    const days = await screen.findAllByRole('group');
    expect(days.map((g) => g.getAttribute('aria-label'))).toEqual(['05.03.2025', '06.03.2025']);
    expect(
      within(days[0]!)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Rozvaděč', 'c.jpg']);
    fireEvent.click(within(days[0]!).getByRole('button', { name: 'c.jpg' }));
    // The photographer's name is blank, so the viewer shows the e-mail instead.
    expect(await screen.findByText('05.03.2025 11:00 - jan@x.cz')).toBeVisible();
    // The position follows the grouped order a, c, b and not the server's a, b, c: the tapped
    // photo is third in the answer but second in the viewer.
    expect(screen.getByText('2/3')).toBeVisible();
  });

  it('shows a failed load with its text', async () => {
    // Only the gallery fails. `openRecordFromTab` still gets through, which shows that the rest of
    // the record page does not depend on it.
    await openRecordFromTab({ 'GET /documents': () => failWith(500, { detail: 'Chyba serveru' }) });
    expect(await screen.findByText('Online galerii se nepodařilo načíst.')).toBeVisible();
  });

  it('"Obnovit galerii" loads the gallery again', async () => {
    const { backend } = await openRecordFromTab();
    // Waits for the first load to finish, so that the second request below is the one the button
    // caused.
    await screen.findByText('U tohoto záznamu zatím nejsou žádné fotky.');
    fireEvent.click(button('Obnovit galerii'));
    await waitFor(() => expect(backend.requestsTo('GET /documents')).toHaveLength(2));
  });
});

describe('CRS units', () => {
  // The B unit stands first in the answer, so A coming first on the page can only be the work of
  // the sorting.
  const units: JsonMap[] = [
    { model: 'x_crs_jednotky_b', id: 3, kind: 'B', name: 'J1', vchod: 'A', patro: '1', o2_ip: '10.20.0.15' },
    { model: 'x_crs_jednotky_a', id: 5, kind: 'A', name: '', vchod: 'B', patro: '3' },
  ];

  it('lists the units of an installation, A first, and opens a unit on its own page', async () => {
    const { backend } = await setup({
      target: installation,
      routes: { 'GET /documents/crs-units': () => units },
    });
    const list = await screen.findByRole('list', { name: 'Jednotky' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('A #5'),
      expect.stringContaining('O2 IP: 10.20.0.15'),
    ]);
    expect(backend.requestsTo('GET /documents/crs-units')[0]!.query.get('installation_id')).toBe('12');
    // Only the B unit has its connection test and web access under it.
    expect(within(rows[1]!).getByRole('button', { name: 'Otestovat spojení' })).toBeVisible();
    expect(within(rows[1]!).getByRole('button', { name: 'Připojit na B' })).toBeVisible();
    expect(within(rows[0]!).queryByRole('button', { name: 'Otestovat spojení' })).toBeNull();
    // The first button in a unit's row is the row itself, which opens the unit.
    fireEvent.click(within(rows[0]!).getAllByRole('button')[0]!);
    expect(await screen.findByText('x_crs_jednotky_a #5')).toBeVisible();
    // The installation's page stays mounted underneath with its own list of units. Queries over
    // the whole document would find that list too, so they are limited to the page on top.
    const unitPage = within(topPage());
    expect(unitPage.getByText('Údaje záznamu')).toBeVisible();
    expect(unitPage.getByRole('button', { name: 'Zpět' })).toBeVisible();
    expect(unitPage.queryByRole('list', { name: 'Jednotky' })).toBeNull();
  });

  it('shows no unit section for an installation without units', async () => {
    const { backend } = await setup({ target: installation });
    await waitFor(() => expect(backend.requestsTo('GET /documents/crs-units')).toHaveLength(1));
    expect(screen.queryByRole('list', { name: 'Jednotky' })).toBeNull();
  });

  it('never asks for units of another model', async () => {
    // The backend would answer with two units if it were asked, so their absence comes from the
    // request never being made.
    const { backend } = await openRecordFromTab({ 'GET /documents/crs-units': () => units });
    // The page starts the gallery and unit loads together when a record is selected. Once the
    // gallery has settled, a unit request would already have been noted.
    await screen.findByText('U tohoto záznamu zatím nejsou žádné fotky.');
    expect(backend.requestsTo('GET /documents/crs-units')).toEqual([]);
    expect(screen.queryByText('Jednotky')).toBeNull();
  });

  it('drops the unit answer of a record left before it came', async () => {
    // The `!` is sound because a promise runs its executor at once, so `release` is set before
    // anything can call it.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    const { backend } = await setup({
      routes: {
        'GET /documents/targets': () => [
          { odoo_model: 'x_crs_instalace', odoo_id: 12, name: 'První' },
          { odoo_model: 'x_crs_instalace', odoo_id: 13, name: 'Druhá' },
        ],
        'GET /documents/crs-units': async (r) => {
          // Only installation 12 is held back; 13 is answered straight away with no units. Any
          // unit on the page at the end must therefore come from the late answer.
          if (r.query.get('installation_id') === '12') await late;
          return r.query.get('installation_id') === '12' ? units : [];
        },
      },
    });
    fireEvent.click(button('CRS instalace'));
    fireEvent.click(await screen.findByText('První'));
    // The first request has to be under way before the record is left, or there would be no late
    // answer to drop.
    await waitFor(() => expect(backend.requestsTo('GET /documents/crs-units')).toHaveLength(1));
    fireEvent.click(screen.getAllByRole('button', { name: 'Zpět na záznamy' })[0]!);
    fireEvent.click(await screen.findByText('Druhá'));
    await waitFor(() => expect(backend.requestsTo('GET /documents/crs-units')).toHaveLength(2));
    // Selecting the second record has made the first load outdated, so its answer must change
    // nothing. `act` lets the updates it could cause run before the page is checked.
    await act(async () => release());
    await screen.findByText('x_crs_instalace #13');
    expect(screen.queryByRole('list', { name: 'Jednotky' })).toBeNull();
  });
});

describe('entries of other screens', () => {
  it('lists and sends photos another screen queued for the same record, with their tags', async () => {
    const { backend } = await setup({
      target: task,
      routes: { 'POST /documents/upload': () => photoJson('doc-1', null) },
      prepare: async (platform) => {
        await platform.fs.writeBytes('/temporary/t.jpg', new Uint8Array([0xff, 0xd8]));
        // Queued through a separate repository, as another screen would do it; the record's model
        // and id are what tie the photo to this page.
        await new LocalDocumentationRepository(platform).addPhoto({
          file: '/temporary/t.jpg',
          model: 'project.task',
          resId: 41,
          capturedAt: DateTime.local(2025, 3, 5, 8),
          description: 'Rozvaděč',
          tags: ['montaz'],
        });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Odeslat (1)' }));
    await snack('Odesláno fotek: 1/1');
    const form = backend.requestsTo('POST /documents/upload')[0]!.form!;
    // A form field holds text, so the list of tags travels as JSON.
    expect([form.get('description'), form.get('tags')]).toEqual(['Rozvaděč', '["montaz"]']);
  });
});

// The viewer's own test covers its pages; here only that a record page shows nothing of
// another record's queue.
describe('queue per record', () => {
  it('shows only the waiting photos of the selected record', async () => {
    const { store } = await setup({
      target: task,
      prepare: async (platform) => {
        await platform.fs.writeBytes('/temporary/o.jpg', new Uint8Array([0xff, 0xd8]));
        await new LocalDocumentationRepository(platform).addPhoto({
          file: '/temporary/o.jpg',
          model: 'project.task',
          resId: 99,
          capturedAt: DateTime.local(2025, 3, 5, 8),
        });
      },
    });
    // Shows that the photo really is in the store, so its absence from the page is due to the
    // filter and not to a failed setup.
    expect(await store.listCaptures()).toHaveLength(1);
    expect(screen.queryByText('Čeká v telefonu')).toBeNull();
    expect(button('Odeslat (0)')).toBeDisabled();
  });
});
