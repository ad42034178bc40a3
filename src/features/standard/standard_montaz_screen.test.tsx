/*
 * Mounts the montáž page on an in-memory platform and a scripted backend, then drives it through
 * its buttons as a user would. Photos come from a fake serial camera or a scripted gallery picker,
 * pass through the page into a real documentation store, and go from there to the backend. The
 * tests compare three places: the text on screen, the captures in the store and the requests the
 * backend received. A second group checks the photo helper functions directly, without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentationUploadLoop } from '../../core/documentation_upload_loop';
import { DateTime } from '../../models/date_time';
import { DocumentationCapture } from '../../models/documentation';
import { TINY_JPEG } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLocationService } from '../../platform/location/location';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedRoute,
} from '../../test_setup/scripted_backend';
import { createMemoryPlatform, disposeScreens, mountScreen } from '../../test_setup/screen_test_kit';
import { page, usePageRoute } from '../../ui/navigator';
import type { SerialCameraOptions } from '../../ui/open_serial_camera';
import { overrideRoute, type StandardMontazCloseProps } from '../../ui/routes';
import { StandardMontazScreen } from './standard_montaz_screen';
import { editedCapture, hasOwnLabel, ownTagsText, pendingPhotos, uploadableCount } from './standard_photos';

/**
 * The page, the backend's answer and the store filter share this id; with a different one in any
 * of them, the stored photos would not be found.
 */
const TASK = 42;
/**
 * The backend's answer to an upload unless a test replaces the route; every photo sent in one test
 * gets this same id.
 */
const PHOTO = {
  id: 'doc-9',
  filename: 'x.jpg',
  document_type: 'photo',
  content_type: 'image/jpeg',
  captured_at: '2026-03-09T09:40:00',
  created_at: '2026-03-09T08:41:12Z',
  primary_res_model: 'project.task',
  primary_res_id: TASK,
};

// The mounted screens and the upload loop's instance outlive a test, so both are cleared before
// the next one mounts its own.
afterEach(() => {
  cleanup();
  disposeScreens();
  DocumentationUploadLoop.resetInstance();
});

/** The serial camera as a stand-in: hands over `shots` photos, then closes as "Hotovo" or back. */
function fakeCamera(shots: number, closeWith: number | undefined) {
  // The camera route is replaced, so the page opens it through the navigator as usual; `closeWith`
  // is the value the page gets back, undefined standing for back.
  overrideRoute('SerialCameraScreen', {
    title: 'Rychlé focení',
    component: function Camera({ onPhoto }: SerialCameraOptions) {
      const route = usePageRoute<number>();
      useEffect(() => {
        // Set when the component unmounts, so that a hand-over finishing late does not pop a route
        // that is no longer the camera's.
        let gone = false;
        void (async () => {
          // Each hand-over is awaited before the next, so the camera closes only after the page
          // has finished with the last shot.
          for (let i = 0; i < shots; i++) await onPhoto(`/temporary/camera/shot_${i}.jpg`);
          if (!gone) route.pop(closeWith);
        })();
        return () => {
          gone = true;
        };
        // Runs once, as a camera session would.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <p>Kamera</p>;
    },
  });
}

/**
 * Opens the page and returns what the tests inspect. `routes` are spread last and so replace the
 * default answers; a left-out `clientName` becomes 'Petr Malý', while null is passed on as it is.
 */
async function open(options: { routes?: Record<string, ScriptedRoute>; clientName?: string | null } = {}) {
  const backend = scriptedBackend({
    'POST /documents/upload': PHOTO,
    'POST /work/visits/:t/change-request': { ok: true },
    ...options.routes,
  });
  const fs = new MemoryFileSystem();
  // The paths must match those the fake camera hands over; three files allow for up to three
  // shots.
  for (let i = 0; i < 3; i++) await fs.writeBytes(`/temporary/camera/shot_${i}.jpg`, TINY_JPEG);
  const imagePicker = new MemoryImagePicker(fs);
  const location = new MemoryLocationService();
  const platform = createMemoryPlatform({ fs, http: backend.http, imagePicker, location });
  const client = await signedInClient(backend, { fs });
  const store = new LocalDocumentationRepository(platform);
  const shown = mountScreen(
    page(
      'StandardMontazScreen',
      <StandardMontazScreen
        client={client}
        taskId={TASK}
        taskName="Montáž EZS – Rodinný dům Čakovice"
        projectName="Čakovice"
        clientName={options.clientName === undefined ? 'Petr Malý' : options.clientName}
      />,
    ),
    { platform, over: true },
  );
  // Waiting for the heading lets the page render before a test looks for its buttons.
  await screen.findByRole('heading', { name: 'Fotky k úkolu' });
  return { ...shown, backend, store, imagePicker, location, platform };
}

/**
 * Throws when no button matches, so it also asserts presence; absence is checked with
 * `queryByRole`, which returns null.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Reads the store itself, so a test can tell what was saved from what the page shows.
 */
const photos = (store: LocalDocumentationRepository) =>
  store.listCaptures({ model: 'project.task', resId: TASK });

describe('StandardMontazScreen', () => {
  // With an empty list the queue chip, the strip and the send button are left out altogether, not
  // shown with a zero.
  it('without queued photos shows no chip, no strip and no send button', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Montáž' })).toBeVisible();
    expect(screen.getByText('Čakovice')).toBeVisible();
    expect(screen.getByText('Petr Malý')).toBeVisible();
    expect(screen.queryByText(/ve frontě/)).toBeNull();
    expect(screen.queryByTestId('pending-photo')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Odeslat fotky/ })).toBeNull();
  });

  it('stores the serial camera\'s shots for the task with "montáž" and the position fix', async () => {
    fakeCamera(2, 2);
    const { store, location } = await open();
    fireEvent.click(button('Vyfotit'));
    expect(await screen.findByText('Uloženo fotek: 2.')).toBeVisible();
    expect(screen.getByText('2 ve frontě')).toBeVisible();
    expect(screen.getAllByTestId('pending-photo')).toHaveLength(2);
    expect(button('Odeslat fotky (2)')).toBeEnabled();
    const stored = await photos(store);
    expect(stored.map((c) => [c.tags, c.modelLabel, c.latitude, c.syncState])).toEqual([
      [['montáž'], 'Montáž EZS – Rodinný dům Čakovice', 50.08804, 'ready'],
      [['montáž'], 'Montáž EZS – Rodinný dům Čakovice', 50.08804, 'ready'],
    ]);
    // Two shots but one request: the position is asked for once per series, and both photos carry
    // it. The limit is the controller's 6000 ms.
    expect(location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 6000 }]);
  });

  it('re-reads the list when the camera is left by back after a shot', async () => {
    // The camera closes without a count, yet the page still says 1, because the number comes from
    // the shots handed over and not from the returned value.
    fakeCamera(1, undefined);
    await open();
    fireEvent.click(button('Vyfotit'));
    expect(await screen.findByText('1 ve frontě')).toBeVisible();
    expect(screen.getByText('Uloženo fotek: 1.')).toBeVisible();
  });

  it('stores photos without a position when the location is denied', async () => {
    fakeCamera(1, 1);
    const { store, location } = await open();
    // Changed after the page is open but before the tap, which works because the position is asked
    // for when photos are taken.
    location.permission = 'deniedForever';
    fireEvent.click(button('Vyfotit'));
    await screen.findByText('1 ve frontě');
    // A denied location costs only the coordinates: the photo is still stored, with all three
    // fields null.
    expect((await photos(store))[0]).toMatchObject({ latitude: null, longitude: null, accuracy: null });
  });

  // The gallery words a single photo differently from several, whereas a camera series uses the
  // counted text even for one.
  it.each([
    [2, 'Uloženo fotek: 2.'],
    [1, 'Fotka je uložená v telefonu.'],
  ])('%i photos from the gallery give "%s"', async (count, text) => {
    const { imagePicker } = await open();
    // The picker takes its answers from this queue: a number gives that many photos, an Error
    // makes the pick fail.
    imagePicker.answers.push(count);
    fireEvent.click(button('Z galerie'));
    expect(await screen.findByText(text)).toBeVisible();
    expect(imagePicker.calls).toEqual([{ kind: 'multi', options: { quality: 92 } }]);
    expect(screen.getByText(`${count} ve frontě`)).toBeVisible();
  });

  it('a failed gallery import says why', async () => {
    const { imagePicker } = await open();
    imagePicker.answers.push(new Error('Galerie není dostupná'));
    fireEvent.click(button('Z galerie'));
    expect(await screen.findByText('Galerie není dostupná')).toBeVisible();
    // The button works again after the failure, since the controller clears `picking` in its
    // `finally`.
    expect(button('Z galerie')).toBeEnabled();
  });

  it('the edit sheet writes the description and "montáž" with the typed tags', async () => {
    const { imagePicker, store } = await open();
    imagePicker.answers.push(1);
    fireEvent.click(button('Z galerie'));
    const thumb = await screen.findByTestId('pending-photo');
    // A fresh photo has only "montáž" and no description, so it has no label of its own and wears
    // the 'note' badge.
    expect(thumb).toHaveAttribute('data-badge', 'note');
    fireEvent.click(thumb);
    const sheet = await screen.findByRole('presentation');
    fireEvent.change(within(sheet).getByLabelText('Popis fotky'), { target: { value: '  Před montáží  ' } });
    // Split at the commas this gives 'před', a blank and 'závada'; the blank is dropped, the rest
    // trimmed and put after "montáž".
    fireEvent.change(within(sheet).getByLabelText('Štítek'), { target: { value: 'před, , závada ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit popis' }));
    // The badge turns only after the edit is written and the list re-read, so the store can be
    // checked right after it.
    await waitFor(() => expect(screen.getByTestId('pending-photo')).toHaveAttribute('data-badge', 'tag'));
    expect((await photos(store))[0]).toMatchObject({
      description: 'Před montáží',
      tags: ['montáž', 'před', 'závada'],
    });
  });

  it('a send in which every upload fails leaves the photos failed and offered again', async () => {
    const { imagePicker, store } = await open({
      routes: { 'POST /documents/upload': failWith(500, { detail: 'plno' }) },
    });
    imagePicker.answers.push(2);
    fireEvent.click(button('Z galerie'));
    fireEvent.click(await screen.findByRole('button', { name: 'Odeslat fotky (2)' }));
    expect(await screen.findByText('Nahrávání se nezdařilo, zkus to znovu.')).toBeVisible();
    expect((await photos(store)).map((c) => c.syncState)).toEqual(['failed', 'failed']);
    // Failed photos count as sendable, so the button still offers both of them.
    expect(button('Odeslat fotky (2)')).toBeEnabled();
  });

  it('sends the photos by hand, and a photo left uploading by an earlier run is sent again', async () => {
    const { imagePicker, store, platform, backend } = await open();
    imagePicker.answers.push(2);
    fireEvent.click(button('Z galerie'));
    await screen.findByText('2 ve frontě');
    // An earlier run stopped while sending the first one (in the list by then: a new
    // photo's entry waits beside it until the list is next written).
    for (const c of await store.listCaptures()) await store.updateCapture(c);
    const manifest = '/documents/documentation/captures.json';
    const list = JSON.parse(await platform.fs.readText(manifest)) as { sync_state: string }[];
    // Only the first entry is altered; the second stays ready, so the next run meets one
    // interrupted and one untouched photo.
    list[0]!.sync_state = 'uploading';
    await platform.fs.writeText(manifest, JSON.stringify(list));
    // The first page must be gone before the second mounts, or the queries would find the buttons
    // of both.
    cleanup();
    disposeScreens();

    // The same file system and backend are reused, so the new page reads the altered manifest and
    // its uploads are counted in the same place.
    const client = await signedInClient(backend, { fs: platform.fs });
    mountScreen(page('again', <StandardMontazScreen client={client} taskId={TASK} taskName="Montáž" />), {
      platform,
      over: true,
    });
    // An 'uploading' photo is not counted as sendable, so the 2 here shows that the interrupted
    // one was taken back into the queue before the tap.
    fireEvent.click(await screen.findByRole('button', { name: 'Odeslat fotky (2)' }));
    expect(await screen.findByText('Nahráno fotek: 2.')).toBeVisible();
    // One request per photo: the interrupted one is sent once more, and neither is sent twice.
    expect(backend.sent('POST', /^\/documents\/upload$/)).toHaveLength(2);
    expect((await photos(store)).map((c) => c.syncState)).toEqual(['uploaded', 'uploaded']);
    expect(screen.queryByText(/ve frontě/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Odeslat fotky/ })).toBeNull();
  });

  it.each([
    [true, 'closes the page'],
    [false, 'leaves the page open'],
  ])('"Uzavřít montáž" sends the photos first; a close-out returning %s %s', async (closed) => {
    // The props are pushed on each render of the close-out, so `seen[0]` holds what the page
    // passed when it opened.
    const seen: StandardMontazCloseProps[] = [];
    overrideRoute('StandardMontazCloseScreen', {
      title: 'Uzavřít montáž',
      component: function Close(props: StandardMontazCloseProps) {
        const route = usePageRoute<boolean>();
        seen.push(props);
        // The popped boolean is the close-out's result, by which the page decides whether to close
        // too.
        return <button onClick={() => route.pop(closed)}>Konec</button>;
      },
    });
    const { imagePicker, backend, appNavigator } = await open();
    imagePicker.answers.push(2);
    fireEvent.click(button('Z galerie'));
    await screen.findByText('2 ve frontě');
    fireEvent.click(button('Uzavřít montáž'));
    fireEvent.click(await screen.findByRole('button', { name: 'Konec' }));
    // Checked while nothing but "Uzavřít montáž" has been tapped: that button alone sent both
    // photos.
    expect(backend.sent('POST', /^\/documents\/upload$/)).toHaveLength(2);
    expect(seen[0]).toMatchObject({
      taskId: TASK,
      taskName: 'Montáž EZS – Rodinný dům Čakovice',
      projectName: 'Čakovice',
    });
    // Leaving is asynchronous, hence the wait. With true the page goes as well and 'home' is on
    // top; with false the montáž page is.
    await waitFor(() => expect(appNavigator.currentName).toBe(closed ? 'home' : 'StandardMontazScreen'));
  });

  it('"Změna / vícepráce" saved shows the sheet\'s message, then the page\'s', async () => {
    const { backend } = await open({
      routes: { 'POST /work/visits/:t/change-request': { new_task_id: 77 } },
    });
    fireEvent.click(button('Změna / vícepráce'));
    const sheet = await screen.findByRole('presentation');
    fireEvent.change(within(sheet).getByLabelText('Popis změny / vícepráce'), {
      target: { value: 'Kamera navíc' },
    });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Zvládnu teď' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText('Zapsáno + založen nový podúkol na další výjezd.')).toBeVisible();
    // The whole body is compared: choosing "Zvládnu teď" sets `can_do_now` and leaves
    // `needs_visit` false.
    expect(backend.sent('POST', /change-request$/)[0]!.body).toEqual({
      text: 'Kamera navíc',
      needs_visit: false,
      can_do_now: true,
    });
    // The sheet's message goes; the page's follows.
    await act(async () => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(await screen.findByText('Změna / vícepráce zapsána.')).toBeVisible();
  });
});

describe('standard photos', () => {
  // A valid capture tagged only "montáž"; `fields` is spread last, so each case states just what
  // differs.
  const capture = (fields: Partial<ConstructorParameters<typeof DocumentationCapture>[0]>) =>
    new DocumentationCapture({
      localId: 'a',
      model: 'project.task',
      resId: TASK,
      filePath: '/documents/x.jpg',
      syncState: 'ready',
      createdAt: DateTime.fromMillis(0, true),
      tags: ['montáž'],
      ...fields,
    });

  it('counts what waits and what the button offers', () => {
    const list = (['ready', 'uploading', 'failed', 'uploaded'] as const).map((syncState) =>
      capture({ syncState }),
    );
    // Waiting means everything but 'uploaded', which makes three; the button leaves out
    // 'uploading' too, so 2 remain, the ready and the failed one.
    expect(pendingPhotos(list)).toHaveLength(3);
    expect(uploadableCount(list)).toBe(2);
  });

  // A label of its own is a description that isn't blank or a tag other than "montáž". 'montaz'
  // without accents is a different string, so it counts as one.
  it.each([
    ['only "montáž", no description', {}, false],
    ['a blank description', { description: '   ' }, false],
    ['a description', { description: 'Po' }, true],
    ['another tag', { tags: ['montáž', 'před'] }, true],
    ["the work day's tag", { tags: ['montaz'] }, true],
  ])('%s: own label %j', (_name, fields, labelled) => {
    expect(hasOwnLabel(capture(fields))).toBe(labelled);
  });

  it('the edit keeps "montáž" first, drops empty parts, clears an emptied description', () => {
    const c = capture({ description: 'Staré', tags: ['montáž', 'před'] });
    // The fixed "montáž" is left out of the editable text, so it is added back when the edit is
    // applied.
    expect(ownTagsText(c)).toBe('před');
    // The typed text splits into ' po ', '', ' závada' and ''; two parts survive trimming. The
    // typed tags replace the earlier ones, which is why 'před' is gone.
    const edited = editedCapture(c, '   ', ' po ,, závada,');
    expect(edited.description).toBeNull();
    expect(edited.tags).toEqual(['montáž', 'po', 'závada']);
  });
});
