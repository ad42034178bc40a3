/*
 * Exercises the capture repository on real temporary folders, checking both the items it returns
 * and the files and manifest it leaves. Tests prepare sources under /temporary, call the
 * repository, then read the result through the same file system, so a wrong path or a lost
 * manifest entry shows up. Damaged manifests are written by hand, and failing writes come from a
 * wrapping file system. The sending marks live in the module and not in an instance, which is why
 * the last test reloads the module to act as a new run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CaptureItem } from '../models/capture_item';
import { DateTime } from '../models/date_time';
import { DecodeError, isReal, parseJson, type JsonMap } from '../models/json';
import { FsError } from '../platform/fs/file_system';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import { FailingFileSystem, type FsFailure } from '../platform/fs/failing_file_system';
import { LocalCaptureRepository } from './local_capture_repository';
import { storePlatform, tempFolder } from './store_test_kit';

const NOTE = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
const DIR = `/documents/notes/${NOTE}`;
const MANIFEST = `${DIR}/captures.json`;
/**
 * Stricter than the shape the repository accepts: the third group must start with 4 and the fourth
 * with 8, 9, a or b, as in a version 4 UUID, and letters are lower case. It is matched against
 * generated ids only.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/**
 * Folders are collected here and removed once at the end; `force` keeps the clean-up from failing
 * on one that is already gone.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * The returned `fs` is the one the repository uses, so a test can plant or damage files behind its
 * back and see the effect on the next call. A new folder per call keeps tests from sharing a
 * manifest, although they use the same survey id.
 */
async function setup(): Promise<{ fs: NodeFileSystem; repo: LocalCaptureRepository }> {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-captures-'));
  tempDirs.push(dir);
  const fs = new NodeFileSystem(dir);
  return { fs, repo: new LocalCaptureRepository(storePlatform(fs)) };
}

/**
 * The text of one manifest record. `extra` is spread last, so it overrides the defaults, and
 * without a `created_at` in it the record has no time and sorts as 1970.
 */
const entry = (localId: string, extra: object = {}) =>
  JSON.stringify({ local_id: localId, note_local_uuid: NOTE, type: 'photo', sync_state: 'ready', ...extra });

describe('adding captures', () => {
  // Only a dot in the file's own name counts: "/temporary/my.camera/v1.2/photo" has none and gets
  // ".jpg". A bare trailing dot, as in "IMG_7.", also counts as no extension, while ".JPG" keeps
  // its letter case.
  it.each([
    ['/temporary/cache/IMG_7.JPG', '.JPG'],
    ['/temporary/cache/IMG_7', '.jpg'],
    ['/temporary/cache/IMG_7.', '.jpg'],
    ['/temporary/my.camera/v1.2/photo', '.jpg'],
    ['/temporary/my.camera/photo.heic', '.heic'],
  ])('copies the photo %s as photos/<id>%s', async (source, ext) => {
    const { fs, repo } = await setup();
    await fs.writeBytes(source, new Uint8Array([1, 2, 3, 4]));
    const item = await repo.addPhoto(NOTE, source);
    expect(item.filePath).toBe(`${DIR}/photos/${item.localId}${ext}`);
    expect(item.localId).toMatch(new RegExp(`^${UUID}$`));
    expect([item.type, item.syncState, item.contentType, item.sizeBytes]).toEqual([
      'photo',
      'ready',
      'image/jpeg',
      4,
    ]);
    expect([...(await fs.readBytes(item.filePath!))]).toEqual([1, 2, 3, 4]);
    expect((await repo.listForNote(NOTE)).map((c) => c.localId)).toEqual([item.localId]);
  });

  it('writes a text note, a position, an annotation and records a recording', async () => {
    const { fs, repo } = await setup();
    const text = await repo.addTextNote(NOTE, 'Rozvaděč ve sklepě');
    expect(text.filePath).toBe(`${DIR}/text/${text.localId}.txt`);
    expect(await fs.readText(text.filePath!)).toBe('Rozvaděč ve sklepě');
    // The size is in UTF-8 bytes, not characters: this text has 18 characters, but ě, č and ě take
    // two bytes each, giving 21.
    expect([text.type, text.text, text.contentType, text.sizeBytes]).toEqual([
      'textNote',
      'Rozvaděč ve sklepě',
      'text/plain',
      new TextEncoder().encode('Rozvaděč ve sklepě').length,
    ]);

    // The two forms of the accuracy differ on purpose of use: the text rounds 7.96 to one decimal
    // (79.6 tenths, plus 0.5, floored to 80, so "8.0"), while the file below keeps 7.96.
    const gps = await repo.addGpsSnapshot(NOTE, 50.0875, 14.421, 7.96);
    expect(gps.text).toBe('lat=50.0875, lon=14.421, accuracy=8.0m');
    expect([gps.type, gps.contentType, gps.filePath]).toEqual([
      'gpsSnapshot',
      'application/json',
      `${DIR}/gps/${gps.localId}.json`,
    ]);
    const fileText = await fs.readText(gps.filePath!);
    const snapshot = parseJson(fileText) as JsonMap;
    expect(Object.keys(snapshot)).toEqual(['latitude', 'longitude', 'accuracy', 'created_at']);
    expect(snapshot).toMatchObject({ latitude: 50.0875, longitude: 14.421, accuracy: 7.96 });
    expect(DateTime.tryParse(snapshot.created_at as string)?.isUtc).toBe(false);
    expect(fileText).not.toContain('\n');
    // Comparing with the character count works here because the snapshot is plain ASCII, one byte
    // per character.
    expect(gps.sizeBytes).toBe(fileText.length);

    // JavaScript would write 50.0 as "50". The repository marks the three numbers as real, so both
    // the text and the stored JSON keep the decimal point, and the parsed value is still
    // recognised as real.
    const whole = await repo.addGpsSnapshot(NOTE, 50, 14, 8);
    expect(whole.text).toBe('lat=50.0, lon=14.0, accuracy=8.0m');
    expect(isReal(parseJson(await fs.readText(whole.filePath!)) as JsonMap, 'latitude')).toBe(true);
    // A half is rounded away from zero: 0.25 is 2.5 tenths, plus 0.5 gives 3, so "0.3".
    expect((await repo.addGpsSnapshot(NOTE, 1, 2, 0.25)).text).toBe('lat=1.0, lon=2.0, accuracy=0.3m');

    await fs.writeBytes('/temporary/anno.png', new Uint8Array([9]));
    const anno = await repo.addPhotoAnnotation(NOTE, '/temporary/anno.png');
    expect([anno.filePath, anno.contentType, anno.type]).toEqual([
      `${DIR}/annotations/${anno.localId}.png`,
      'image/png',
      'photoAnnotation',
    ]);

    // Asking for a path creates the audio folder but neither the file nor a manifest entry, so the
    // recording has to be reported afterwards with `addAudioRecording`.
    const audioPath = await repo.newAudioPath(NOTE);
    expect(audioPath).toMatch(new RegExp(`^${DIR}/audio/${UUID}\\.m4a$`));
    expect(await fs.directoryExists(`${DIR}/audio`)).toBe(true);
    // The file doesn't exist yet, and that is no error: the entry is recorded with a null size.
    const missing = await repo.addAudioRecording(NOTE, audioPath);
    expect([missing.sizeBytes, missing.contentType, missing.filePath]).toEqual([
      null,
      'audio/mp4',
      audioPath,
    ]);
    // The entry gets an id of its own, so the file name can't be used to find a recording's entry.
    expect(audioPath).not.toContain(missing.localId);
    // Reporting the same path again once it has ten bytes measures the file and adds a second
    // entry; the first one isn't updated.
    await fs.writeBytes(audioPath, new Uint8Array(10));
    expect((await repo.addAudioRecording(NOTE, audioPath)).sizeBytes).toBe(10);

    const raw = parseJson(await fs.readText(MANIFEST)) as JsonMap[];
    // One text note, three positions, one annotation and two recordings.
    expect(raw).toHaveLength(7);
    // The unknown size is stored as an explicit null; a missing key would give undefined and fail
    // here.
    expect(raw.find((r) => r.local_id === missing.localId)?.size_bytes).toBeNull();
  });

  // The copy runs before the manifest is touched, so its failure ends the add and no entry can
  // point to a file that was never stored.
  it('fails an add whose source cannot be copied and records nothing', async () => {
    const { fs, repo } = await setup();
    await expect(repo.addPhoto(NOTE, '/temporary/none.jpg')).rejects.toBeInstanceOf(FsError);
    expect(await fs.exists(MANIFEST)).toBe(false);
  });
});

describe('listing', () => {
  // Expected order is June, May, then the record without a time, which is the reverse of the
  // file's order. The unknown type "scan" reads as a text note and the unknown state "queued" as a
  // draft; neither makes the manifest unreadable.
  it('sorts newest first, missing times last, and reads unknown names with their fallbacks', async () => {
    const { fs, repo } = await setup();
    await fs.writeText(
      MANIFEST,
      `[${entry('a')},${entry('b', { created_at: '2024-05-01T08:00:00.000' })},` +
        `${entry('c', { created_at: '2024-06-01T08:00:00.000', type: 'scan', sync_state: 'queued' })}]`,
    );
    const items = await repo.listForNote(NOTE);
    expect(items.map((i) => [i.localId, i.type, i.syncState])).toEqual([
      ['c', 'textNote', 'draft'],
      ['b', 'photo', 'ready'],
      ['a', 'photo', 'ready'],
    ]);
  });

  // Deleting or updating an unknown id returns before the write, so it doesn't even create an
  // empty manifest.
  it('reads a missing or blank manifest as empty and writes nothing for unknown ids', async () => {
    const { fs, repo } = await setup();
    expect(await repo.listForNote(NOTE)).toEqual([]);
    await repo.deleteCapture('nikdo', NOTE);
    await repo.updateSyncState('nikdo', NOTE, 'uploaded');
    expect(await fs.exists(MANIFEST)).toBe(false);
    await fs.writeText(MANIFEST, ' \n');
    expect(await repo.listForNote(NOTE)).toEqual([]);
  });

  // Each of these operations reads the manifest before writing it, so a damaged one stops them
  // there. If it were read as empty instead, the next add would replace the old records with a
  // single new one.
  it.each([
    ['not JSON', '[{'],
    ['not an array', '{}'],
    ['an entry without local_id', `[${entry('a').replace('"local_id":"a",', '')}]`],
    ['an unreadable time', `[${entry('a', { created_at: 'zítra' })}]`],
  ])('fails every operation on a manifest that is %s and leaves it unchanged', async (_what, text) => {
    const { fs, repo } = await setup();
    await fs.writeText(MANIFEST, text);
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    const ops: (() => Promise<unknown>)[] = [
      () => repo.listForNote(NOTE),
      () => repo.addPhoto(NOTE, '/temporary/p.jpg'),
      () => repo.addTextNote(NOTE, 't'),
      () => repo.updateSyncState('a', NOTE, 'uploaded'),
      () => repo.deleteCapture('a', NOTE),
      () => repo.saveEditableDrawing({ noteLocalUuid: NOTE, pngFile: '/temporary/p.jpg', modelJson: '{}' }),
    ];
    for (const op of ops) {
      // The rejection is turned into a value; an operation that succeeds by mistake yields
      // something that isn't a `DecodeError` and fails the next check.
      const error = await op().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DecodeError);
      expect((error as Error).message).toContain(MANIFEST);
    }
    expect(await fs.readText(MANIFEST)).toBe(text);
  });
});

describe('drawings', () => {
  // Follows one drawing through save, upload and a second save, with another capture added in
  // between so that keeping its place can be told from moving to the front.
  it('saves again under its id in place with its first time, ready again; a new one goes first', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/render.png', new Uint8Array([1, 2]));
    const first = await repo.saveEditableDrawing({
      noteLocalUuid: NOTE,
      pngFile: '/temporary/render.png',
      modelJson: '{"walls":[]}',
      title: 'Půdorys',
    });
    expect([first.filePath, first.metadataPath, first.backgroundPath, first.text, first.contentType]).toEqual(
      [
        `${DIR}/drawings/${first.localId}.png`,
        `${DIR}/drawings/${first.localId}.json`,
        null,
        'Půdorys',
        'image/png',
      ],
    );
    // Despite the variable's name this is a text note. It is newer than the drawing and so stands
    // before it in the manifest.
    const photo = await repo.addTextNote(NOTE, 'později');
    // Moves the drawing off "ready", so that the second save has a state to reset.
    await repo.updateSyncState(first.localId, NOTE, 'uploaded');
    const storedTime = (await repo.listForNote(NOTE)).find((c) => c.localId === first.localId)!.createdAt!;

    // The pause makes the clock give a later time for the second save; otherwise a kept and a
    // renewed creation time could look the same.
    await new Promise((r) => setTimeout(r, 5));
    await fs.writeBytes('/temporary/render.png', new Uint8Array([3, 4, 5]));
    const again = await repo.saveEditableDrawing({
      noteLocalUuid: NOTE,
      captureId: first.localId,
      pngFile: '/temporary/render.png',
      modelJson: '{"walls":[1]}',
    });
    // The returned item carries the time of this save, while the manifest entry keeps the first
    // one. A caller that needs the stored time has to list the survey again.
    expect(again.createdAt!.isAfter(storedTime)).toBe(true);
    const raw = parseJson(await fs.readText(MANIFEST)) as JsonMap[];
    expect(raw.map((r) => r.local_id)).toEqual([photo.localId, first.localId]);
    // The size 3 belongs to the new picture: it is measured after the new file is in place, not
    // taken from the old entry, which had 2.
    expect(raw[1]).toMatchObject({ sync_state: 'ready', created_at: storedTime.toIso(), size_bytes: 3 });
    expect(await repo.readDrawingModel(again)).toBe('{"walls":[1]}');

    const other = await repo.saveEditableDrawing({
      noteLocalUuid: NOTE,
      pngFile: '/temporary/render.png',
      modelJson: '{}',
    });
    // A new drawing is put at the front of the manifest, and the sort is stable, so it comes first
    // even if its time equals another entry's.
    expect((await repo.listForNote(NOTE))[0]?.localId).toBe(other.localId);
  });

  // The extension is lower-cased and kept up to five characters with its dot, so ".jpeg" and
  // ".tiff" pass. ".backup" has seven and falls back to ".png", as does a name without an
  // extension.
  it.each([
    ['/temporary/scan.TIFF', '.bg.tiff'],
    ['/temporary/plan.backup', '.bg.png'],
    ['/temporary/foto.jpeg', '.bg.jpeg'],
    ['/temporary/foto.WEBP', '.bg.webp'],
    ['/temporary/v1.2/scan', '.bg.png'],
  ])('copies the background %s as <id>%s', async (background, suffix) => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/render.png', new Uint8Array([1]));
    await fs.writeBytes(background, new Uint8Array([7, 7]));
    const d = await repo.saveEditableDrawing({
      noteLocalUuid: NOTE,
      pngFile: '/temporary/render.png',
      backgroundFile: background,
      modelJson: '{}',
    });
    expect(d.backgroundPath).toBe(`${DIR}/drawings/${d.localId}${suffix}`);
    expect([...(await fs.readBytes(d.backgroundPath!))]).toEqual([7, 7]);
  });

  // When the editor hands back the stored paths, source and target are equal and those two files
  // are left out of the replacement; only the model is rewritten. The stored background ends in
  // ".jpg", so its target name comes out the same again.
  it('keeps its files when saved again from the stored files themselves', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/render.png', new Uint8Array([1, 2]));
    await fs.writeBytes('/temporary/bg.jpg', new Uint8Array([5, 6, 7]));
    const d = await repo.saveEditableDrawing({
      noteLocalUuid: NOTE,
      pngFile: '/temporary/render.png',
      backgroundFile: '/temporary/bg.jpg',
      modelJson: '{}',
    });
    const again = await repo.saveEditableDrawing({
      noteLocalUuid: NOTE,
      captureId: d.localId,
      pngFile: d.filePath!,
      backgroundFile: d.backgroundPath,
      modelJson: '{"x":1}',
    });
    expect([...(await fs.readBytes(again.filePath!))]).toEqual([1, 2]);
    expect([...(await fs.readBytes(again.backgroundPath!))]).toEqual([5, 6, 7]);
  });

  // Without a metadata path, the model is looked for by swapping a final ".png" for ".json". The
  // match is case-sensitive, so "d.PNG" gives null although d.json exists, and "e.png" gives null
  // because e.json doesn't.
  it('reads the model beside a PNG without a metadata path; none when missing', async () => {
    const { fs, repo } = await setup();
    await fs.writeText(`${DIR}/drawings/d.json`, '{"m":1}');
    const item = (extra: object) =>
      new CaptureItem({ localId: 'd', noteLocalUuid: NOTE, type: 'drawing', syncState: 'ready', ...extra });
    expect(await repo.readDrawingModel(item({ filePath: `${DIR}/drawings/d.png` }))).toBe('{"m":1}');
    expect(await repo.readDrawingModel(item({ filePath: `${DIR}/drawings/e.png` }))).toBeNull();
    expect(await repo.readDrawingModel(item({ filePath: `${DIR}/drawings/d.PNG` }))).toBeNull();
    expect(await repo.readDrawingModel(item({}))).toBeNull();
    expect(await repo.readDrawingModel(item({ metadataPath: `${DIR}/drawings/d.json` }))).toBe('{"m":1}');
  });
});

describe('deleting and sync states', () => {
  // The background copy outlives its drawing: deletion goes through the picture and model paths
  // only.
  it('deletes a drawing with its model and keeps its background copy', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/render.png', new Uint8Array([1]));
    await fs.writeBytes('/temporary/bg.png', new Uint8Array([2]));
    const d = await repo.saveEditableDrawing({
      noteLocalUuid: NOTE,
      pngFile: '/temporary/render.png',
      backgroundFile: '/temporary/bg.png',
      modelJson: '{}',
    });
    await repo.deleteCapture(d.localId, NOTE);
    expect(await fs.exists(d.filePath!)).toBe(false);
    expect(await fs.exists(d.metadataPath!)).toBe(false);
    expect(await fs.exists(d.backgroundPath!)).toBe(true);
    expect(await fs.readText(MANIFEST)).toBe('[]');
  });

  it('never deletes a file outside the survey folder, whatever the manifest says', async () => {
    const { fs, repo } = await setup();
    const other = '/documents/notes/0c9a7e2d-1b3f-4a5c-9d8e-7f6a5b4c3d2e/photos/x.jpg';
    await fs.writeText('/documents/notes.json', '[]');
    await fs.writeBytes(other, new Uint8Array([1]));
    // The first path is the survey list itself and the second belongs to another survey, while the
    // metadata path begins with this survey's folder but climbs out through "..". The entries are
    // still removed; only their files are left alone.
    await fs.writeText(
      MANIFEST,
      `[${entry('a', { file_path: '/documents/notes.json' })},${entry('b', { file_path: other, metadata_path: `${DIR}/../x.json` })}]`,
    );
    await repo.deleteCapture('a', NOTE);
    await repo.deleteCapture('b', NOTE);
    expect(await repo.listForNote(NOTE)).toEqual([]);
    expect(await fs.exists('/documents/notes.json')).toBe(true);
    expect(await fs.exists(other)).toBe(true);
  });

  it('records sync states and writes nothing for an id that is not listed', async () => {
    const { fs, repo } = await setup();
    const t = await repo.addTextNote(NOTE, 'x');
    await repo.updateSyncState(t.localId, NOTE, 'uploaded');
    const before = await fs.readText(MANIFEST);
    // The space after the colon is part of the check: the manifest is stored in a spaced form,
    // unlike the compact position snapshot.
    expect(before).toContain('"sync_state": "uploaded"');
    await repo.updateSyncState('nikdo', NOTE, 'failed');
    await repo.deleteCapture('nikdo', NOTE);
    // Comparing the whole text also catches a needless change in any other entry.
    expect(await fs.readText(MANIFEST)).toBe(before);
  });
});

describe('survey ids as folder names', () => {
  // The shape must match the whole text, so a valid UUID with "/..", a leading "../" or one
  // trailing space is refused as well.
  it.each(['../x', '..', '', 'abc', `${NOTE}/..`, `../${NOTE}`, `${NOTE} `])(
    'refuses the local id %j before touching any file',
    async (bad) => {
      const { fs, repo } = await setup();
      await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
      // `addAudioRecording` is the odd one: it builds no path from the id before its append, so it
      // checks the id explicitly before it looks at the file.
      const ops: (() => Promise<unknown>)[] = [
        () => repo.listForNote(bad),
        () => repo.addPhoto(bad, '/temporary/p.jpg'),
        () => repo.addTextNote(bad, 't'),
        () => repo.addGpsSnapshot(bad, 1, 2, 3),
        () => repo.newAudioPath(bad),
        () => repo.addAudioRecording(bad, '/temporary/p.jpg'),
        () => repo.addPhotoAnnotation(bad, '/temporary/p.jpg'),
        () => repo.saveEditableDrawing({ noteLocalUuid: bad, pngFile: '/temporary/p.jpg', modelJson: '{}' }),
        () => repo.deleteCapture('a', bad),
        () => repo.updateSyncState('a', bad, 'failed'),
      ];
      for (const op of ops) {
        // This relies on the operations being async: the path check throws inside them and arrives
        // as a rejection that `catch` can see. From a plain function the throw would escape it.
        const error = await op().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(FsError);
        expect((error as FsError).code).toBe('invalidPath');
        expect((error as Error).message).toContain('Neplatné místní ID obhlídky');
      }
      // Not even the notes folder has been created.
      expect(await fs.list('/documents')).toEqual([]);
    },
  );

  // A drawing's id becomes part of its file names, so it is checked like a survey id, before the
  // lock is taken or a path is built.
  it('refuses a drawing id that is not UUID-shaped', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/p.png', new Uint8Array([1]));
    await expect(
      repo.saveEditableDrawing({
        noteLocalUuid: NOTE,
        captureId: '../../x',
        pngFile: '/temporary/p.png',
        modelJson: '{}',
      }),
    ).rejects.toThrow('Neplatné ID kresby');
    expect(await fs.list('/documents')).toEqual([]);
  });
});

describe('saving a drawing again', () => {
  // A fixed id passed in from the first save on. An id not yet in the manifest is accepted and
  // simply adds a new entry.
  const ID = '0f6c1d2e-3b4a-4c5d-8e6f-7a8b9c0d1e2f';
  const drawings = `${DIR}/drawings`;

  /** A drawing saved once (v1) and again (v2), then a third save that meets the failure. */
  async function savedTwice() {
    const fs = new FailingFileSystem(new NodeFileSystem(await tempFolder('krovana-drawings-')));
    const repo = new LocalCaptureRepository(storePlatform(fs));
    const save = async (v: number) => {
      await fs.writeBytes('/temporary/out.png', new Uint8Array([v, v, v]));
      await fs.writeText('/temporary/plan.jpg', `pozadí ${v}`);
      return repo.saveEditableDrawing({
        noteLocalUuid: NOTE,
        captureId: ID,
        pngFile: '/temporary/out.png',
        backgroundFile: '/temporary/plan.jpg',
        modelJson: `{"version":${v}}`,
        title: `Kresba ${v}`,
      });
    };
    await save(1);
    // The second save replaces existing files just as the third will, so its renames are counted
    // to know which one is the last in the third.
    const before = fs.calls.length;
    await save(2);
    const renames = fs.calls.slice(before).filter((c) => c.method === 'rename').length;
    // The file names are part of the snapshot, so a temporary file left in the drawings folder by
    // a failed save shows up too.
    const snapshot = async () => ({
      png: [...(await fs.readBytes(`${drawings}/${ID}.png`))],
      model: await fs.readText(`${drawings}/${ID}.json`),
      background: await fs.readText(`${drawings}/${ID}.bg.jpg`),
      manifest: await fs.readText(MANIFEST),
      files: (await fs.list(drawings)).map((e) => e.name),
    });
    return { fs, save, renames, snapshot };
  }

  // The failures hit three stages: before anything is replaced, after all renames but one have
  // gone through, and when the manifest is written. By that last stage the new files are already
  // in place, since the entry's size is read from the new picture, and they have to be put back.
  it.each<[string, (renames: number) => FsFailure]>([
    ['its first write', () => ({ method: 'copy', path: /\/drawings\// })],
    ['its last rename', (renames) => ({ method: 'rename', skip: renames - 1 })],
    ['the manifest write', () => ({ method: 'replaceText', path: MANIFEST })],
  ])(
    'that fails at %s leaves the old picture, model, background and entry as they were',
    async (_, failure) => {
      const { fs, save, renames, snapshot } = await savedTwice();
      const old = await snapshot();
      // Confirms that the state to be kept is version 2, so falling back to version 1 wouldn't
      // pass.
      expect(old.png).toEqual([2, 2, 2]);
      fs.failOn(failure(renames));
      await expect(save(3)).rejects.toBeInstanceOf(FsError);
      expect(await snapshot()).toEqual(old);
      // The same save must work once the fault is gone, which shows that the failed one left no
      // held lock or half-finished file in its way.
      fs.heal();
      const third = await save(3);
      expect([...(await fs.readBytes(third.filePath!))]).toEqual([3, 3, 3]);
      expect(await fs.readText(third.metadataPath!)).toBe('{"version":3}');
    },
  );
});

describe('overlapping changes', () => {
  // Each change reads the manifest, alters it and writes it back. Without a lock shared by both
  // instances, two changes could start from the same list and the later write would drop the
  // other's entry.
  it('loses nothing when two instances add and update at the same time', async () => {
    const { fs, repo } = await setup();
    const second = new LocalCaptureRepository(storePlatform(fs));
    const seed = await repo.addTextNote(NOTE, 'seed');
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    const ops = Array.from({ length: 20 }, (_, i) => {
      const r = i % 2 === 0 ? repo : second;
      // Hits i = 4, 9, 14 and 19, so four of the twenty operations are updates and sixteen are
      // adds; with the seed that makes 17 entries.
      if (i % 5 === 4) return r.updateSyncState(seed.localId, NOTE, 'uploaded');
      return i % 3 === 0 ? r.addPhoto(NOTE, '/temporary/p.jpg') : r.addTextNote(NOTE, `t${i}`);
    });
    await Promise.all(ops);
    const items = await repo.listForNote(NOTE);
    expect(items).toHaveLength(17);
    expect(new Set(items.map((i) => i.localId)).size).toBe(17);
    expect(items.find((i) => i.localId === seed.localId)?.syncState).toBe('uploaded');
  });
});

describe('captures left uploading by an earlier run', () => {
  it('lists them as failed; one marked uploading by this run stays uploading', async () => {
    const { fs, repo } = await setup();
    // Written by hand, so "stale" is stored as uploading without any mark in this run that it is
    // being sent.
    await fs.writeText(MANIFEST, `[${entry('stale', { sync_state: 'uploading' })},${entry('mine')}]`);
    const stored = await fs.readText(MANIFEST);
    expect((await repo.listForNote(NOTE)).map((c) => [c.localId, c.syncState])).toEqual([
      ['stale', 'failed'],
      ['mine', 'ready'],
    ]);
    // "failed" exists only in the returned items; listing doesn't rewrite the manifest.
    expect(await fs.readText(MANIFEST)).toBe(stored);

    // Updating through the repository also claims the capture as being sent, and another instance
    // sees that claim because it is held by the module.
    await repo.updateSyncState('mine', NOTE, 'uploading');
    expect(
      (await new LocalCaptureRepository(storePlatform(fs)).listForNote(NOTE)).map((c) => c.syncState),
    ).toEqual(['failed', 'uploading']);
    // A stale capture can be taken up again: once claimed here, it is listed as uploading.
    await repo.updateSyncState('stale', NOTE, 'uploading');
    expect((await repo.listForNote(NOTE)).map((c) => c.syncState)).toEqual(['uploading', 'uploading']);

    // A new run of the app: nothing is marked uploading any more.
    vi.resetModules();
    // Importing after the reset evaluates the module anew with no claims of its own, while the
    // files still say "uploading", so both captures are listed as failed.
    const fresh = await import('./local_capture_repository');
    expect(
      (await new fresh.LocalCaptureRepository(storePlatform(fs)).listForNote(NOTE)).map((c) => c.syncState),
    ).toEqual(['failed', 'failed']);
    // The first repository still has its claims. Recording "uploaded" releases only the one for
    // "mine", and "stale" stays uploading.
    await repo.updateSyncState('mine', NOTE, 'uploaded');
    expect((await repo.listForNote(NOTE)).map((c) => c.syncState)).toEqual(['uploading', 'uploaded']);
  });
});
