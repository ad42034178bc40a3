/*
 * Mounts the capture workspace over an in-memory platform, works it through its tiles, rows and
 * dialogs, and compares what the page shows with what the stores then hold. `setup` seeds the
 * stores, switches on the chosen write failures and mounts the screen, in that order, then hands
 * back the fakes the page runs on. A test can still change a fake after mounting, as long as it
 * does so before the tap that uses it. Results arrive asynchronously, so they are awaited on the
 * screen before a store is read.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { CaptureInitialAction } from '../../models/capture_initial_action';
import { Note } from '../../models/note';
import { TINY_JPEG } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLocationService } from '../../platform/location/location';
import { createMemoryPlatform } from '../../platform/platform';
import { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { LocalNoteRepository } from '../../storage/local_note_repository';
import { mountScreen, settle } from '../../test_setup/screen_test_kit';
import { page, usePageRoute } from '../../ui/navigator';
import { overrideRoute, type SketchIoHandle } from '../../ui/routes';
import { NOTE_UUID, testClient } from './capture_test_kit';
import { CaptureWorkspaceScreen } from './capture_workspace_screen';

/**
 * The captures are filed under `localUuid`, not `id`, so the tests seed and read the store with
 * `NOTE_UUID`.
 */
const NOTE = new Note({
  id: '41',
  localUuid: NOTE_UUID,
  title: 'Hala Brno',
  status: 'draft',
  addressText: 'Brno',
});

interface SetupOptions {
  initialAction?: CaptureInitialAction;
  /**
   * Consulted only for writes made after seeding; returning true makes the write to that path
   * throw.
   */
  failWrites?: (path: string) => boolean;
  /**
   * Runs before the screen is mounted and while writes still succeed, so the page finds this data
   * on its first load.
   */
  prepare?: (store: LocalCaptureRepository, fs: MemoryFileSystem) => Promise<void>;
}

async function setup(options: SetupOptions = {}) {
  // An object rather than a plain value, because the write hook below reads the flag at every
  // write. It stays off during seeding; otherwise a test that fails `captures.json` could not seed
  // its own capture.
  const failing = { on: false };
  const fs = new MemoryFileSystem({
    beforeWrite: (path) => {
      if (failing.on && options.failWrites?.(path) === true) throw new Error(`Zápis selhal: ${path}`);
    },
  });
  const recorder = new MemoryAudioRecorderFactory(fs);
  const location = new MemoryLocationService();
  const imagePicker = new MemoryImagePicker(fs);
  const platform = createMemoryPlatform({ fs, recorder, location, imagePicker });
  // Stored the way the workspace stores, so the order of the list is the store's.
  await options.prepare?.(new LocalCaptureRepository(platform), fs);
  const noteStore = new LocalNoteRepository(platform);
  // The GPS test reads the note back from this store, so the note has to be there before the page
  // updates it.
  await noteStore.upsert(NOTE);
  failing.on = true;
  const { appNavigator, history, closed } = mountScreen(
    page(
      'CaptureWorkspaceScreen',
      <CaptureWorkspaceScreen
        client={testClient()}
        note={NOTE}
        noteStore={noteStore}
        initialAction={options.initialAction ?? null}
      />,
    ),
    { platform, over: true },
  );
  // A separate repository from the one the page creates for itself, over the same platform, so
  // assertions read what was stored and not the page's state.
  const store = new LocalCaptureRepository(platform);
  return { appNavigator, platform, history, store, fs, recorder, location, imagePicker, noteStore, closed };
}

/**
 * A button's name is the tile's title followed by its subtitle, hence a match on the start only.
 * The title goes into the pattern unescaped, so it must hold no special regular expression
 * characters.
 */
const tile = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Scoped to the full list because the galleries have list items too. An empty list gives an empty
 * array, but a list that is not on the page throws, which `waitFor` treats as a reason to retry.
 */
const rows = () => within(screen.getByRole('list', { name: 'Všechny podklady' })).queryAllByRole('listitem');
const rowTitles = () => rows().map((r) => r.querySelector('p')?.textContent);

describe('CaptureWorkspaceScreen', () => {
  it('shows the empty galleries and list; "Hotovo" waits for a capture', async () => {
    await setup();
    expect(screen.getByRole('heading', { name: 'Podklady' })).toBeVisible();
    expect(screen.getByText('Koncept')).toBeVisible();
    // This sentence marks the end of loading. "Hotovo" is disabled during loading as well, since
    // the page then counts zero items.
    expect(await screen.findByText('Zatím nejsou uložené žádné podklady.')).toBeVisible();
    expect(screen.getByText('Zatím tu nejsou žádné plány.')).toBeVisible();
    expect(screen.getByText('Zatím tu nejsou žádné fotky.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Hotovo' })).toBeDisabled();
  });

  it('stores a text note trimmed; a note of spaces stores nothing', async () => {
    const { store } = await setup();
    fireEvent.click(tile('Poznámka'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Text poznámky' }), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    // Nothing visible marks a note that was not stored, so pending work is given time to finish
    // before the store is read.
    await settle();
    expect(await store.listForNote(NOTE_UUID)).toEqual([]);
    fireEvent.click(tile('Poznámka'));
    // The first dialog's field may still be in the document while the second opens, and
    // `getByRole` throws when it finds two.
    await waitFor(() => expect(screen.getAllByRole('textbox', { name: 'Text poznámky' })).toHaveLength(1));
    fireEvent.change(screen.getByRole('textbox', { name: 'Text poznámky' }), {
      target: { value: ' Kabel vést lištou \n' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    // The row's title is the note's own text, so the lost outer spaces and line break show here.
    await waitFor(() => expect(rowTitles()).toEqual(['Kabel vést lištou']));
    expect(screen.getByText('Zatím tu nejsou žádné fotky.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Hotovo' })).toBeEnabled();
  });

  it('imports gallery photos at quality 86 and 2200 px and says how many', async () => {
    const { imagePicker } = await setup();
    // Queues the picker's answer, three photos, before the tap that asks for it.
    imagePicker.answers.push(3);
    fireEvent.click(tile('Galerie'));
    expect(await screen.findByText('Přidáno fotek: 3')).toBeVisible();
    // Comparing the whole array also proves that the picker was opened just once.
    expect(imagePicker.calls).toEqual([{ kind: 'multi', options: { quality: 86, maxWidth: 2200 } }]);
    expect(rowTitles()).toEqual(['Fotka z obhlídky', 'Fotka z obhlídky', 'Fotka z obhlídky']);
    expect(within(screen.getByRole('list', { name: 'Galerie fotek' })).getAllByRole('listitem')).toHaveLength(
      3,
    );
  });

  it('a GPS snapshot is listed and only the position of the survey changes', async () => {
    const { noteStore } = await setup();
    fireEvent.click(tile('GPS'));
    await waitFor(() => expect(rowTitles()).toEqual(['GPS snapshot']));
    // The whole note is compared, so a snapshot that also altered the title, status or address
    // would fail here.
    expect(await noteStore.findByLocalUuid(NOTE_UUID)).toEqual(
      NOTE.copyWith({ latitude: 50.08804, longitude: 14.42076 }),
    );
    // The chip shows the status of the controller's current note, so this covers the note on the
    // page as well as the stored one.
    expect(screen.getByText('Koncept')).toBeVisible();
  });

  // The second column changes the location fake after the page is mounted, which works because the
  // position is first asked for at the tap.
  it.each([
    ['service off', (l: MemoryLocationService) => (l.serviceEnabled = false), 'GPS služby jsou vypnuté.'],
    [
      'denied for ever',
      (l: MemoryLocationService) => (l.permission = 'deniedForever'),
      'Poloha je trvale zakázaná. Povol ji v nastavení Androidu.',
    ],
  ])('a position failure (%s) is shown and stores nothing', async (_name, prepare, text) => {
    const { location, store } = await setup();
    prepare(location);
    fireEvent.click(tile('GPS'));
    expect(await screen.findByText(text)).toBeVisible();
    expect(await store.listForNote(NOTE_UUID)).toEqual([]);
  });

  it('opened for audio starts recording at once; a second tap stops it and lists it', async () => {
    const { recorder } = await setup({ initialAction: 'audio' });
    // The initial action runs from a zero-delay timer after mounting, so the tile does not read
    // "Stop audio" straight away.
    await waitFor(() => expect(tile('Stop audio')).toBeVisible());
    expect(within(tile('Stop audio')).getByText('00:00')).toBeVisible();
    // The page creates one recorder for its whole life, so the first one created is the one in
    // use.
    expect(recorder.created[0]!.isRecording()).toBe(true);
    fireEvent.click(tile('Stop audio'));
    await waitFor(() => expect(rowTitles()).toEqual(['Audio segment']));
    expect(tile('Audio')).toBeVisible();
  });

  it('without the microphone says so', async () => {
    const { recorder } = await setup();
    recorder.permission = false;
    fireEvent.click(tile('Audio'));
    expect(await screen.findByText('Mikrofon není povolený.')).toBeVisible();
  });

  // The two exits take different paths: back passes through the page's leave guard, while "Hotovo"
  // finishes the recording itself and then pops the route. Each must wait for the recording to be
  // stored before closing.
  it.each([
    ['the back button', (h: { back(): void }) => h.back()],
    ['"Hotovo"', () => fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }))],
  ])(
    'a recording still running when the workspace is left by %s is stopped and kept',
    async (_name, leave) => {
      const { history, store, closed } = await setup({
        // "Hotovo" is disabled on an empty list, so one earlier capture is needed before it can be
        // used to leave.
        prepare: async (s) => {
          await s.addTextNote(NOTE_UUID, 'Dřív');
        },
      });
      fireEvent.click(tile('Audio'));
      await waitFor(() => expect(tile('Stop audio')).toBeVisible());
      await waitFor(() => expect(screen.getByRole('button', { name: 'Hotovo' })).toBeEnabled());
      leave(history);
      // The page closes without a result, and only after the recording is finished, so the store
      // can be read right after this.
      await expect(closed).resolves.toBeUndefined();
      // The newest capture comes first: the recording precedes the note that was seeded before it.
      expect((await store.listForNote(NOTE_UUID)).map((i) => i.type)).toEqual(['audioRecording', 'textNote']);
    },
  );

  it('an unreadable capture list is shown on the error line with a retry, never a spinner for ever', async () => {
    await setup({
      prepare: async (_s, fs) => {
        // Broken JSON is written straight to the note's capture list, past the repository, which
        // would only write valid data.
        await fs.writeText(`/documents/notes/${NOTE_UUID}/captures.json`, '{ poškozeno');
      },
    });
    expect(await screen.findByText(/^Podklady se nepodařilo načíst: /)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Zkusit znovu' })).toBeVisible();
    // The list state is now "failed", not "loading", so the progress indicator must be gone.
    expect(screen.queryByLabelText('Načítám podklady')).toBeNull();
  });

  it('a text note that could not be stored is shown', async () => {
    // Only paths with a `/text/` folder fail, so the list itself still loads and the error can
    // come only from saving the note.
    await setup({ failWrites: (p) => p.includes('/text/') });
    fireEvent.click(tile('Poznámka'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Text poznámky' }), {
      target: { value: 'Riziko' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByText(/^Poznámku se nepodařilo uložit: Zápis selhal/)).toBeVisible();
  });

  it('an annotated photo: badge, title, and deleted only after the question of its kind', async () => {
    const { store } = await setup({
      prepare: async (s, fs) => {
        await fs.writeBytes('/temporary/a.png', TINY_JPEG);
        await s.addPhotoAnnotation(NOTE_UUID, '/temporary/a.png');
      },
    });
    await waitFor(() => expect(rowTitles()).toEqual(['Anotovaná fotka']));
    // `getByRole` throws unless there is exactly one match, so this also checks that the gallery
    // holds a single photo.
    const cell = within(screen.getByRole('list', { name: 'Galerie fotek' })).getByRole('listitem');
    expect(within(cell).getByTestId('annotation-badge')).toBeVisible();
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Smazat podklad' }));
    expect(await screen.findByText('Anotovaná fotka bude odebrána z této obhlídky.')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zrušit' }));
    // Leaves time for a wrongly started delete to reach the store before the capture is counted.
    await settle();
    expect(await store.listForNote(NOTE_UUID)).toHaveLength(1);
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Smazat podklad' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Smazat' }));
    await waitFor(() => expect(screen.getByText('Zatím nejsou uložené žádné podklady.')).toBeVisible());
    expect(await store.listForNote(NOTE_UUID)).toEqual([]);
  });

  it('a failed delete is shown on the error line', async () => {
    await setup({
      prepare: async (s) => {
        await s.addTextNote(NOTE_UUID, 'Smazat mě');
      },
      // Covers the list file under its final name and under a temporary one, so the delete fails
      // whichever is written first. Seeding the same file succeeds because failures are still off
      // then.
      failWrites: (p) => p.endsWith('captures.json') || p.includes('captures.json.tmp'),
    });
    await waitFor(() => expect(rowTitles()).toEqual(['Smazat mě']));
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Smazat podklad' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Smazat' }));
    expect(await screen.findByText(/^Podklad se nepodařilo smazat: /)).toBeVisible();
  });

  it('opens the canvas on a drawing from its row and on a new sketch from the tile; a photo row opens nothing', async () => {
    const opened: { drawingId: string | null; json: string | null }[] = [];
    overrideRoute('PlanCanvasScreen', {
      title: 'Plánek',
      component: function FakeCanvas({
        sketchIo,
        initialModelJson,
      }: {
        sketchIo: SketchIoHandle;
        initialModelJson: string | null;
      }) {
        const route = usePageRoute<boolean>();
        useEffect(() => {
          opened.push({ drawingId: sketchIo.drawingId, json: initialModelJson });
          // Popping with false means nothing was saved, so the workspace does not reload its list.
          route.pop(false);
        }, [sketchIo, initialModelJson, route]);
        return null;
      },
    });
    // Chosen here rather than generated, so the test can check that the same id reaches the
    // canvas.
    const drawingId = '7d7b0f0e-2c44-4a57-9d4a-3b2f8f7a1c55';
    await setup({
      prepare: async (s, fs) => {
        await fs.writeBytes('/temporary/p.png', TINY_JPEG);
        await s.addPhoto(NOTE_UUID, '/temporary/p.png');
        await s.saveEditableDrawing({
          captureId: drawingId,
          modelJson: '{"title":"Sklep"}',
          noteLocalUuid: NOTE_UUID,
          pngFile: '/temporary/p.png',
        });
      },
    });
    await waitFor(() => expect(rowTitles()).toEqual(['Plánek / pudorys', 'Fotka z obhlídky']));
    // The photo row is tapped first: had it opened the canvas, an extra entry would stand ahead of
    // the drawing's and the exact comparison below would fail.
    fireEvent.click(rows()[1]!);
    fireEvent.click(rows()[0]!);
    await waitFor(() => expect(opened).toEqual([{ drawingId, json: '{"title":"Sklep"}' }]));
    // Part of the subtitle is included because the drawing's own title starts with "Plánek" too.
    fireEvent.click(tile('Plánek Nový'));
    await waitFor(() => expect(opened[1]).toEqual({ drawingId: null, json: null }));
  });
});
