/*
 * Runs saves and reopens of a drawing against a store on a temporary directory, to pin down which
 * id the next save gets. In the first block each case builds its own store, saves `firstFloor`
 * under a fixed id, may damage its document file, and passes the text the store gives back to
 * `openSketch`. A drawing that reads back is saved over; one that doesn't stays as it was and the
 * new work lands beside it. The second block calls `openSketch` directly, with no store, on
 * combinations of text and id.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MemoryCanvasSurfaces } from '../../../platform/canvas/memory_canvas';
import { NodeFileSystem } from '../../../platform/fs/node_file_system';
import { storePlatform } from '../../../storage/store_test_kit';
import { LocalCaptureRepository } from '../../../storage/local_capture_repository';
import { EMPTY_PLAN_SCENE } from './plan_painter';
import { encodeSketchDocument, SketchDocument } from './sketch_document';
import { CanvasSymbol, WallSegment, sketchPoint as p } from './sketch_model';
import { openSketch, sketchSaveArgs, SKETCH_UNREADABLE_NOTICE } from './sketch_opening';
import { renderSketchPng } from './sketch_png';

const NOTE = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
const DRAWING = '7d7b0f0e-2c44-4a57-9d4a-3b2f8f7a1c55';

/**
 * Filled by `setup` and emptied from disk once, after the last test, so a failing test still has
 * its directory removed.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Each call makes a new directory. The tests share `NOTE` and `DRAWING`, so with a common
 * directory one test's drawings would turn up in another's `listForNote`.
 */
async function setup() {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-sketch-'));
  tempDirs.push(dir);
  const fs = new NodeFileSystem(dir);
  return { fs, store: new LocalCaptureRepository(storePlatform(fs)) };
}

const firstFloor = new SketchDocument({
  title: '1. patro',
  walls: [new WallSegment(p(96, 96), p(600, 96))],
  symbols: [new CanvasSymbol({ tool: 'door', position: p(300, 96), angle: 0 })],
});

/** Saves a drawing the way the editor does: PNG to the temporary folder, then the store. */
async function saveDrawing(
  fs: NodeFileSystem,
  store: LocalCaptureRepository,
  doc: SketchDocument,
  captureId: string | null,
) {
  // The empty scene comes first in the spread, so the document's walls, strokes and symbols
  // replace its own and the remaining fields keep their empty values.
  const png = await renderSketchPng(new MemoryCanvasSurfaces(), {
    ...EMPTY_PLAN_SCENE,
    walls: doc.walls,
    strokes: doc.strokes,
    symbols: doc.symbols,
  });
  const pngFile = `/temporary/krovana-plan-${Date.now()}.png`;
  await fs.writeBytes(pngFile, png!);
  return store.saveEditableDrawing({
    captureId,
    modelJson: encodeSketchDocument(doc),
    noteLocalUuid: NOTE,
    pngFile,
    title: doc.title,
  });
}

/** Opens the editor on a stored drawing as the workspace does: its text, then the editor's start. */
async function reopen(store: LocalCaptureRepository, localId: string) {
  // The item is looked up again in the store's list, so the reopened drawing is what the store now
  // holds and not the object a save returned. An unknown id fails the test.
  const item = (await store.listForNote(NOTE)).find((c) => c.localId === localId)!;
  return openSketch(await store.readDrawingModel(item), item.localId);
}

describe('opening a stored drawing', () => {
  it('that reads back saves over it under the same id', async () => {
    const { fs, store } = await setup();
    const first = await saveDrawing(fs, store, firstFloor, DRAWING);
    const opening = await reopen(store, first.localId);
    expect(opening).toMatchObject({ saveCaptureId: DRAWING, notice: null });
    expect(opening.load.status).toBe('loaded');
    expect(opening.load.document.title).toBe('1. patro');

    // The id comes from the opening, not from the constant, so this closes the loop: open, save,
    // and still one drawing in the note.
    const again = await saveDrawing(fs, store, opening.load.document, opening.saveCaptureId);
    expect(again.localId).toBe(DRAWING);
    expect((await store.listForNote(NOTE)).map((c) => c.localId)).toEqual([DRAWING]);
  });

  it.each([
    [
      'a damaged text',
      async (fs: NodeFileSystem, path: string) => fs.writeText(path, '{"walls": [{"start": '),
    ],
    [
      'a value of a wrong type',
      async (fs: NodeFileSystem, path: string) => fs.writeText(path, '{"walls": {}}'),
    ],
    ['an empty text', async (fs: NodeFileSystem, path: string) => fs.writeText(path, '  ')],
    ['its document file gone', async (fs: NodeFileSystem, path: string) => fs.deleteFile(path)],
  ])('with %s says so and saves the new work as a new drawing, the old one untouched', async (_n, damage) => {
    const { fs, store } = await setup();
    const stored = await saveDrawing(fs, store, firstFloor, DRAWING);
    // Damage comes after the save and before the snapshot below, so the later comparison is with
    // the damaged state, not the good one.
    await damage(fs, stored.metadataPath!);
    // `model` is null when the case deleted the document file. The final check then proves that
    // saving the new work did not bring that file back.
    const before = {
      png: await fs.readBytes(stored.filePath!),
      model: (await fs.exists(stored.metadataPath!)) ? await fs.readText(stored.metadataPath!) : null,
    };

    // `openSketch` gives `unreadable` for any status but `loaded` once a drawing id is passed,
    // which is why the blank text and the deleted file expect the same result as broken JSON.
    const opening = await reopen(store, stored.localId);
    expect(opening.load.status).toBe('unreadable');
    expect(opening.notice).toBe(SKETCH_UNREADABLE_NOTICE);
    expect(opening.saveCaptureId).toBeNull();
    expect(opening.load.document.hasContent).toBe(false);

    // The technician draws on the empty canvas and saves.
    const redrawn = new SketchDocument({ walls: [new WallSegment(p(0, 0), p(120, 0))] });
    const pngFile = '/temporary/krovana-plan-2.png';
    await fs.writeBytes(
      pngFile,
      (await renderSketchPng(new MemoryCanvasSurfaces(), { ...EMPTY_PLAN_SCENE, walls: redrawn.walls }))!,
    );
    // `sketchSaveArgs` adds the null `captureId` of the opening, so the store has to choose a new
    // id.
    const saved = await store.saveEditableDrawing(
      sketchSaveArgs(opening, {
        modelJson: encodeSketchDocument(redrawn),
        noteLocalUuid: NOTE,
        pngFile,
        title: 'Plánek',
      }),
    );

    expect(saved.localId).not.toBe(DRAWING);
    const items = await store.listForNote(NOTE);
    // Both sides are sorted because the new id, and so the order, isn't known beforehand.
    expect(items.map((c) => c.localId).sort()).toEqual([saved.localId, DRAWING].sort());
    expect(await fs.readBytes(stored.filePath!)).toEqual(before.png);
    expect((await fs.exists(stored.metadataPath!)) ? await fs.readText(stored.metadataPath!) : null).toBe(
      before.model,
    );
    expect((await reopen(store, saved.localId)).load.document.walls).toHaveLength(1);
  });
});

describe('opening the editor', () => {
  // Columns after the name: stored text, drawing id, expected status, expected save id. The second
  // row loads its text yet expects a null save id, since without a drawing there is nothing to
  // replace.
  it.each([
    ['a new sketch', null, null, 'empty', null],
    ['a new sketch given a text', '{"title": "Dvůr"}', null, 'loaded', null],
    ['a drawing that reads back', '{"title": "Dvůr"}', DRAWING, 'loaded', DRAWING],
    ['a drawing without text', null, DRAWING, 'unreadable', null],
    ['a drawing whose text is no JSON', 'PNG', DRAWING, 'unreadable', null],
  ])('on %s', (_n, text, id, status, saveCaptureId) => {
    const opening = openSketch(text, id);
    expect([opening.load.status, opening.saveCaptureId]).toEqual([status, saveCaptureId]);
    // The first row has no text either, but it stays `empty` and gets no notice because no drawing
    // id was given.
    expect(opening.notice).toBe(status === 'unreadable' ? SKETCH_UNREADABLE_NOTICE : null);
  });

  it('keeps the title read before the failing value of an unreadable drawing', () => {
    // The title survives because `openSketch` passes an already unreadable load on unchanged, with
    // the partly read document in it.
    const opening = openSketch('{"title": "Sklep", "background_pdf_page": "x"}', DRAWING);
    expect([opening.load.status, opening.load.document.title]).toEqual(['unreadable', 'Sklep']);
  });
});
