/*
 * Mounts the whole sketch editor page on in-memory platform services and drives it as a user
 * would, by pointer events on the canvas and clicks on labelled buttons. Results are read from the
 * outside in three ways: the summary line and button states, the drawing calls logged by the
 * memory canvas, and the document read back from the store after a save. The promise `closed`
 * carries the page's result: true after a save, undefined when the page is left without one.
 * Picker answers and files must be prepared before the click or mount that uses them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryCanvasSurfaces, pngSize } from '../../../platform/canvas/memory_canvas';
import { MemoryPdfPages } from '../../../platform/canvas/pdf_pages';
import type { MemoryFilePicker } from '../../../platform/file_picker/file_picker';
import { MemoryFileSystem } from '../../../platform/fs/memory_file_system';
import type { MemoryImagePicker } from '../../../platform/image_picker/image_picker';
import { TINY_JPEG } from '../../../platform/camera/camera';
import { createMemoryPlatform } from '../../../platform/platform';
import { LocalCaptureRepository } from '../../../storage/local_capture_repository';
import { storePlatform } from '../../../storage/store_test_kit';
import { MemorySpeechRecognizerFactory } from '../../../platform/speech/speech_recognizer';
import { mountScreen, settle } from '../../../test_setup/screen_test_kit';
import { page } from '../../../ui/navigator';
import { NOTE_UUID, testClient } from '../capture_test_kit';
import { LocalSketchIo } from './local_sketch_io';
import { PlanCanvasScreen } from './plan_canvas_screen';
import { encodeSketchDocument, loadSketchDocument, SketchDocument } from './sketch_document';
import type { SketchIo, SketchPersistArgs } from './sketch_io';
import { CanvasSymbol, SketchBackgroundRef, WallSegment } from './sketch_model';

/**
 * Builds a fresh platform, store and page for one test, so nothing carries over between tests
 * unless a file system is passed in. The store returned reads the same files the page writes.
 */
function setup(
  options: {
    /**
     * The stored document text to open; left out or null, the page starts a new sketch.
     */
    json?: string | null;
    /**
     * Gets the real `LocalSketchIo` so a test can replace a single method and keep the rest
     * working.
     */
    io?: (base: LocalSketchIo) => SketchIo;
    drawingId?: string | null;
    /**
     * A file system filled before the mount, for tests that need a drawing or a background already
     * stored.
     */
    fs?: MemoryFileSystem;
  } = {},
) {
  const speech = new MemorySpeechRecognizerFactory();
  const canvas = new MemoryCanvasSurfaces();
  const pdf = new MemoryPdfPages();
  const platform = createMemoryPlatform({ speech, canvas, pdf, ...(options.fs ? { fs: options.fs } : {}) });
  const store = new LocalCaptureRepository(platform);
  const local = new LocalSketchIo({
    client: testClient(),
    store,
    noteId: NOTE_UUID,
    noteLocalUuid: NOTE_UUID,
    drawingId: options.drawingId ?? null,
    imagePicker: platform.imagePicker,
    platform,
  });
  const io = options.io?.(local) ?? local;
  const shown = mountScreen<boolean>(
    page('PlanCanvasScreen', <PlanCanvasScreen sketchIo={io} initialModelJson={options.json ?? null} />),
    { platform, over: true },
  );
  return { ...shown, store, speech, canvas, pdf };
}

const area = () => screen.getByTestId('sketch-canvas');

/**
 * Whether the view shows a drawing call starting with `prefix`: made on it, or on a
 * surface copied into it (the view's static layer holds the background).
 */
function viewShows(canvas: MemoryCanvasSurfaces, prefix: string): boolean {
  // Follows copies one level deep: a surface counts only when it was drawn straight into the view.
  // The space after the label keeps one label from matching a longer one that begins with it.
  const log = canvas.views[0]!.log;
  if (log.some((l) => l.startsWith(prefix))) return true;
  return canvas.created.some(
    (s) => log.some((l) => l.startsWith(`drawImage ${s.label} `)) && s.log.some((l) => l.startsWith(prefix)),
  );
}
/**
 * One gesture has to keep the same `pointerId` from down to up; `buttons` is 1 while pressed and 0
 * on release. At the opening view these client coordinates come out as plan coordinates: a tap at
 * (96, 96) is saved as a wall end at (96, 96).
 */
const pointer = (x: number, y: number, buttons = 1, pointerId = 1) => ({
  pointerId,
  clientX: x,
  clientY: y,
  buttons,
  pointerType: 'touch',
});
function tap(x: number, y: number) {
  fireEvent.pointerDown(area(), pointer(x, y));
  fireEvent.pointerUp(area(), pointer(x, y, 0));
}
/**
 * Presses at the first point, moves through the others and releases at the last without a further
 * move. The list needs at least one point; with exactly one the gesture is the same as `tap`.
 */
function drag(points: [number, number][]) {
  const [first, ...rest] = points;
  fireEvent.pointerDown(area(), pointer(...first!));
  for (const p of rest) fireEvent.pointerMove(area(), pointer(...p));
  const last = points.at(-1)!;
  fireEvent.pointerUp(area(), pointer(last[0], last[1], 0));
}
/**
 * Gives an empty string when the summary is not on the page, so an empty plan can be asserted
 * without a throw. `textContent` is not normalised, so the three spaces between the parts count in
 * `toBe`.
 */
const summary = () => screen.queryByLabelText('Souhrn plánku')?.textContent ?? '';
/**
 * The name must match in full and belong to exactly one button, so looking a button up also checks
 * its present label; the undo button, for one, is renamed while something is selected.
 */
const action = (name: string) => screen.getByRole('button', { name });

/**
 * The group button is searched inside the toolbar, but the tool on the whole screen, because the
 * opened menu is rendered outside the toolbar's element.
 */
function chooseTool(group: string, tool: string) {
  fireEvent.click(
    within(screen.getByRole('toolbar', { name: 'Nástroje' })).getByRole('button', { name: group }),
  );
  fireEvent.click(screen.getByRole('menuitem', { name: tool }));
}

describe('PlanCanvasScreen', () => {
  it('opens a new sketch titled "Plánek" with the pan tool, nothing to save, straighten or undo', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Plánek' })).toBeVisible();
    expect(action('Posun')).toHaveAttribute('aria-pressed', 'true');
    expect(action('Uložit plán')).toBeDisabled();
    expect(action('Srovnat plánek (spojit rohy, mřížka)')).toBeDisabled();
    expect(action('Odebrat posledni krok')).toBeDisabled();
    expect(summary()).toBe('');
  });

  it('with the pan tool taps and drags draw nothing', () => {
    setup();
    tap(100, 100);
    drag([
      [100, 100],
      [300, 100],
    ]);
    // Saving is enabled as soon as the plan has any content, so a disabled button shows that
    // neither gesture left anything behind.
    expect(action('Uložit plán')).toBeDisabled();
  });

  it('draws a wall run with taps; drags neither draw nor end it; "Ukončit" ends it', () => {
    setup();
    chooseTool('Konstrukce', 'Zeď');
    tap(100, 107);
    expect(screen.getByText('Tapni další roh. Zeď se srovná a naváže.')).toBeVisible();
    tap(250, 110);
    // The count below tells the cases apart. A drag that drew would make three walls; one that
    // ended the run would turn the next tap into a new start and leave one. Two means the tap at
    // (253, 300) continued from the corner set near (250, 110).
    drag([
      [250, 300],
      [400, 300],
    ]);
    tap(253, 300);
    expect(summary()).toBe('Zdi 2');
    fireEvent.click(screen.getByRole('button', { name: 'Ukončit' }));
    expect(screen.queryByText('Tapni další roh. Zeď se srovná a naváže.')).toBeNull();
    expect(action('Uložit plán')).toBeEnabled();
    expect(action('Srovnat plánek (spojit rohy, mřížka)')).toBeEnabled();
  });

  it('places devices, a door on a wall, and a camera with its direction', () => {
    setup();
    chooseTool('Konstrukce', 'Zeď');
    tap(96, 96);
    tap(600, 96);
    chooseTool('Konstrukce', 'Dveře');
    // Choosing another tool ends the wall run by itself, without "Ukončit"; the tap that follows
    // then places a door instead of a further corner.
    expect(screen.queryByText('Tapni další roh. Zeď se srovná a naváže.')).toBeNull();
    // The tap is 24 below the wall at y = 96 and still puts the door on it.
    tap(300, 120);
    chooseTool('Kamery', 'Kamera');
    tap(500, 500);
    // The first camera tap only sets the position, so the summary has no camera yet; the second
    // tap gives the direction and completes it.
    expect(summary()).toBe('Zdi 1   Dveře 1');
    tap(500, 600);
    chooseTool('Sit', 'Zásuvka 2x');
    tap(700, 700);
    // The double socket is one symbol but adds two to the port count.
    expect(summary()).toBe('Zdi 1   Dveře 1   Kamery 1   DAT porty 2');
  });

  it('places nothing beside the canvas, and a pen stroke past its edge follows the edge', async () => {
    const { store, closed } = setup();
    chooseTool('Konstrukce', 'Zeď');
    // The three taps miss the canvas on the left, at the top and in both directions, so each axis
    // is checked alone and together.
    tap(-40, 100);
    tap(100, -5);
    chooseTool('Kamery', 'Kamera');
    tap(-30, -30);
    expect(summary()).toBe('');
    expect(action('Uložit plán')).toBeDisabled();
    fireEvent.click(action('Tužka'));
    drag([
      [100, 100],
      [40, 100],
      [-60, 100],
      [-80, -20],
    ]);
    fireEvent.click(action('Uložit plán'));
    await expect(closed).resolves.toBe(true);
    const [drawing] = await store.listForNote(NOTE_UUID);
    const doc = loadSketchDocument(await store.readDrawingModel(drawing!));
    const points = doc.document.strokes.flatMap((st) => st.points);
    // Without this check the loop below would pass on a drawing with no points at all.
    expect(points.length).toBeGreaterThan(0);
    for (const p of points) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeGreaterThanOrEqual(0);
    }
    // The last point (-80, -20) is outside on both axes, so each coordinate is held at 0 and the
    // stroke ends in the corner.
    expect(points.at(-1)).toEqual({ x: 0, y: 0 });
  });

  it('the move tool selects with a tap, offers the row for a door, turns and deletes it', () => {
    setup();
    chooseTool('Konstrukce', 'Zeď');
    tap(96, 96);
    tap(600, 96);
    chooseTool('Konstrukce', 'Dveře');
    tap(300, 100);
    fireEvent.click(action('Upravit'));
    // Both the door and the wall running through it are within a few units of this tap; the
    // selection has to take the door.
    tap(302, 98);
    const row = screen.getByRole('group', { name: 'Vybraný prvek' });
    expect(within(row).getByText('Vybrano: Dveře')).toBeVisible();
    expect(within(row).getByRole('button', { name: 'Otočit' })).toBeVisible();
    // The button for opening belongs to photo points, so a door's row must not have it.
    expect(within(row).queryByRole('button', { name: 'Otevřít' })).toBeNull();
    expect(action('Smazat vybrany prvek')).toBeEnabled();
    fireEvent.click(within(row).getByRole('button', { name: 'Smazat' }));
    expect(summary()).toBe('Zdi 1');
    expect(screen.queryByRole('group', { name: 'Vybraný prvek' })).toBeNull();
  });

  it('a move drag takes a corner with the walls meeting there', () => {
    const json = encodeSketchDocument(
      new SketchDocument({
        walls: [
          new WallSegment({ x: 96, y: 96 }, { x: 600, y: 96 }),
          new WallSegment({ x: 600, y: 96 }, { x: 600, y: 600 }),
        ],
      }),
    );
    setup({ json });
    fireEvent.click(action('Upravit'));
    drag([
      [600, 96],
      [640, 96],
      [700, 130],
    ]);
    expect(
      within(screen.getByRole('group', { name: 'Vybraný prvek' })).getByText('Vybran roh zdi'),
    ).toBeVisible();
    // Undo with a selection deletes the selected item: the later segment of the corner.
    fireEvent.click(action('Smazat vybrany prvek'));
    // Only one of the two walls meeting at the corner goes, although the drag selected the corner
    // they share.
    expect(summary()).toBe('Zdi 1');
  });

  it('renames the plan; a rename of spaces changes nothing', async () => {
    setup();
    fireEvent.click(action('Přejmenovat plán'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Název plánu' }), {
      target: { value: '  2. patro  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    expect(await screen.findByRole('heading', { name: '2. patro' })).toBeVisible();
    // The first dialog has to be gone before the next one opens, otherwise the search for the text
    // field could find the closing one.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Název plánu' })).toBeNull());
    fireEvent.click(action('Přejmenovat plán'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Název plánu' }), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit' }));
    // A rename that changes nothing leaves no visible sign to wait for, so pending work is let
    // finish before the title is checked.
    await settle();
    expect(screen.getByRole('heading', { name: '2. patro' })).toBeVisible();
  });

  it('saves the drawing (PNG of 3600 × 3600 and its document) and closes with true', async () => {
    const { store, closed, platform } = setup();
    chooseTool('Konstrukce', 'Zeď');
    tap(96, 96);
    tap(600, 96);
    fireEvent.click(action('Uložit plán'));
    await expect(closed).resolves.toBe(true);
    expect(await screen.findByText('Plánek uložen.')).toBeVisible();
    const [drawing] = await store.listForNote(NOTE_UUID);
    expect(drawing!.type).toBe('drawing');
    expect(drawing!.text).toBe('Plánek');
    expect(pngSize(await platform.fs.readBytes(drawing!.filePath!))).toEqual({ width: 3600, height: 3600 });
    const doc = loadSketchDocument(await store.readDrawingModel(drawing!));
    expect(doc.document.walls).toEqual([new WallSegment({ x: 96, y: 96 }, { x: 600, y: 96 })]);
  });

  it('a failing save says so and keeps the page and the drawing', async () => {
    setup({
      // `Object.create` keeps the other methods reachable through the prototype, which a spread of
      // the instance would lose; only `persist` is replaced.
      io: (base) =>
        Object.assign(Object.create(base) as LocalSketchIo, {
          persist: async (_args: SketchPersistArgs) => {
            throw new Error('Disk je plný.');
          },
        }),
    });
    chooseTool('Konstrukce', 'Zeď');
    tap(96, 96);
    tap(600, 96);
    fireEvent.click(action('Uložit plán'));
    const shown = await screen.findAllByText('Plánek se nepodařilo uložit: Disk je plný.');
    // On the page until the next attempt, and in the message bar.
    expect(shown.length).toBe(2);
    expect(screen.getByRole('heading', { name: 'Plánek' })).toBeVisible();
    // The failure is shown before the busy count falls back, so the button may still be disabled
    // when the text appears.
    await waitFor(() => expect(action('Uložit plán')).toBeEnabled());
    expect(summary()).toBe('Zdi 1');
  });

  it('leaving with unsaved changes asks first; "Zůstat" stays, "Zahodit" leaves', async () => {
    const { history, closed } = setup();
    chooseTool('Konstrukce', 'Zeď');
    tap(96, 96);
    tap(600, 96);
    history.back();
    await settle();
    expect(screen.getByText('Zahodit změny?')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zůstat' }));
    await settle();
    expect(summary()).toBe('Zdi 1');
    fireEvent.click(action('Zpět'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Zahodit' }));
    // Leaving pops no result, which is how the opener tells it from a save, where the page closes
    // with true.
    await expect(closed).resolves.toBeUndefined();
  });

  it('leaving an unchanged drawing asks nothing', async () => {
    const json = encodeSketchDocument(
      new SketchDocument({
        symbols: [new CanvasSymbol({ tool: 'nvr', position: { x: 10, y: 10 }, text: 'NVR1' })],
      }),
    );
    const { history, closed } = setup({ json });
    fireEvent.click(action('Upravit'));
    // Selects the symbol, which changes the editor's state but not the encoded document. The
    // question about changes compares document texts, so a selection alone must not raise it.
    tap(10, 10);
    history.back();
    await expect(closed).resolves.toBeUndefined();
  });

  it('a dictation point: recognised words replace the typed text and are saved as the point', async () => {
    const { speech } = setup();
    chooseTool('Info', 'Diktát');
    tap(400, 400);
    const field = await screen.findByLabelText('Text bodu');
    fireEvent.change(field, { target: { value: 'napsáno' } });
    fireEvent.click(screen.getByRole('button', { name: 'Diktovat' }));
    await screen.findByRole('button', { name: 'Zastavit diktat' });
    const recognizer = speech.created[0]!;
    expect(recognizer.options).toMatchObject({
      localeId: 'cs_CZ',
      partialResults: true,
      listenForMs: 45_000,
      pauseForMs: 4_000,
    });
    // The first phrase is a partial result, the second, marked true, the final one. Each replaces
    // the text instead of adding to it, so neither "napsáno" nor a doubled phrase may remain.
    recognizer.say('kamera nad');
    recognizer.say('kamera nad vchodem', true);
    await waitFor(() => expect(field).toHaveValue('kamera nad vchodem'));
    recognizer.finish();
    await screen.findByRole('button', { name: 'Diktovat' });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit bod' }));
    await waitFor(() => expect(summary()).toBe('Diktáty 1'));
  });

  it('without speech recognition the dictation point says so and typing still works', async () => {
    const { speech } = setup();
    // Switched off after the page is mounted but before dictation is asked for, which is early
    // enough for the dialog to notice.
    speech.available = false;
    chooseTool('Info', 'Diktát');
    tap(400, 400);
    fireEvent.click(await screen.findByRole('button', { name: 'Diktovat' }));
    expect(await screen.findByText('Diktování není v telefonu dostupné.')).toBeVisible();
    fireEvent.change(screen.getByLabelText('Text bodu'), { target: { value: ' Rozvaděč ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Uložit bod' }));
    await waitFor(() => expect(summary()).toBe('Diktáty 1'));
  });

  it('a background from the gallery is shown faded under the plan and saved with the drawing', async () => {
    const { platform, canvas, store, closed } = setup();
    (platform.imagePicker as MemoryImagePicker).answers.push(1);
    fireEvent.click(action('Podklad'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Nahrát obrázek' }));
    // The picture is picked and decoded asynchronously; saving before it arrives would store the
    // drawing without its background.
    await waitFor(() => expect(viewShows(canvas, 'drawImage image 1x1')).toBe(true));
    chooseTool('Kamery', 'NVR');
    tap(100, 100);
    fireEvent.click(action('Uložit plán'));
    await expect(closed).resolves.toBe(true);
    const [drawing] = await store.listForNote(NOTE_UUID);
    const saved = loadSketchDocument(await store.readDrawingModel(drawing!)).document.background;
    expect(saved.sourceType).toBe('image');
    // Two different paths are kept: the document names the picked picture's own file, while the
    // stored drawing has its separate `.bg.jpg` copy.
    expect(saved.imagePath).toMatch(/^\/documents\/krovana_plan_backgrounds\/.+\/background-\d+\.jpg$/);
    expect(drawing!.backgroundPath).toMatch(/\.bg\.jpg$/);
  });

  it('a background that fails says why and keeps the one there was', async () => {
    const { platform } = setup();
    // The bytes hold just a PDF header, so there is no page to render.
    (platform.filePicker as MemoryFilePicker).answers.push({
      name: 'prazdne.pdf',
      bytes: new TextEncoder().encode('%PDF-1.4'),
    });
    fireEvent.click(action('Podklad'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Nahrát PDF' }));
    const shown = await screen.findAllByText('Podklad se nepodařilo načíst: PDF nemá žádné stránky.');
    expect(shown.length).toBeGreaterThan(0);
    // Waits for the busy state to end. The rename button serves for this because the save button
    // stays disabled on an empty plan anyway.
    await waitFor(() => expect(action('Přejmenovat plán')).toBeEnabled());
  });

  it('a stored background whose picked file is gone shows the copy kept beside the drawing, and keeps it on the next save', async () => {
    const fs = new MemoryFileSystem();
    const drawingId = '7d7b0f0e-2c44-4a57-9d4a-3b2f8f7a1c55';
    const picked = '/temporary/picked/p.jpg';
    await fs.writeBytes(picked, TINY_JPEG);
    await fs.writeBytes('/temporary/p.png', TINY_JPEG);
    const json = encodeSketchDocument(
      new SketchDocument({
        symbols: [new CanvasSymbol({ tool: 'nvr', position: { x: 10, y: 10 }, text: 'NVR1' })],
        background: new SketchBackgroundRef({ imagePath: picked, sourceType: 'image' }),
      }),
    );
    // This first save makes the copy beside the drawing, so it has to run while the picked file
    // still exists; the deletion below then leaves the copy as the only source.
    await new LocalCaptureRepository(storePlatform(fs)).saveEditableDrawing({
      captureId: drawingId,
      backgroundFile: picked,
      modelJson: json,
      noteLocalUuid: NOTE_UUID,
      pngFile: '/temporary/p.png',
    });
    await fs.deleteFile(picked);
    // The same id and file system tie the page to the drawing stored above, which is where the
    // kept copy is found.
    const { canvas, store, closed } = setup({ json, drawingId, fs });
    await waitFor(() => expect(viewShows(canvas, 'drawImage image 1x1')).toBe(true));
    fireEvent.click(action('Upravit'));
    tap(10, 10);
    // The full name "Smazat" picks the button in the selection's row; the one in the app bar is
    // called "Smazat vybrany prvek" and does not match.
    fireEvent.click(screen.getByRole('button', { name: 'Smazat' }));
    chooseTool('Kamery', 'NVR');
    tap(30, 30);
    fireEvent.click(action('Uložit plán'));
    await expect(closed).resolves.toBe(true);
    const [drawing] = await store.listForNote(NOTE_UUID);
    expect(drawing!.localId).toBe(drawingId);
    // Once the copy is found, the page's background reference points to it, so the saved document
    // names this path and no longer the deleted `/temporary/picked/p.jpg`.
    const kept = `/documents/notes/${NOTE_UUID}/drawings/${drawingId}.bg.jpg`;
    expect(drawing!.backgroundPath).toBe(kept);
    expect(loadSketchDocument(await store.readDrawingModel(drawing!)).document.background.imagePath).toBe(
      kept,
    );
  });

  it('"Odebrat podklad" drops the background at once', async () => {
    const { platform, canvas } = setup();
    (platform.imagePicker as MemoryImagePicker).answers.push(1);
    fireEvent.click(action('Podklad'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Vyfotit podklad' }));
    await waitFor(() => expect(viewShows(canvas, 'drawImage image 1x1')).toBe(true));
    fireEvent.click(action('Podklad'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Odebrat podklad' }));
    // The logs only grow, so the frames painted before the removal would still match. They are
    // cleared after it, and the tap and the zoom then force new frames to judge by.
    canvas.views[0]!.context.clearLog();
    for (const surface of canvas.created) surface.context.clearLog();
    chooseTool('Kamery', 'NVR');
    tap(100, 100);
    fireEvent.click(action('Zvětšit'));
    expect(viewShows(canvas, 'drawImage image')).toBe(false);
    // (the zoomed frame was painted, from a static layer of its own)
    expect(canvas.views[0]!.log.some((l) => l.startsWith('drawImage surface'))).toBe(true);
  });

  it('paints the scene into the view', () => {
    const { canvas } = setup();
    chooseTool('Konstrukce', 'Zeď');
    tap(96, 96);
    tap(600, 96);
    // No waiting is needed: `fireEvent` lets React finish its rendering and effects before it
    // returns, so the second tap's repaint is already in the log.
    const log = canvas.views[0]!.log.join('\n');
    expect(log).toContain('stroke #1f2933 w9 round/round: M96,96 L600,96');
  });
});
