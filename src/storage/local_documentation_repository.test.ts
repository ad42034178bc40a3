/*
 * Exercises the photo capture store through its public methods on a real file system rooted in a
 * throwaway folder, then checks both the returned records and the raw JSON on disk. Tests either
 * seed the list file with hand-written text or fill it through addPhoto, so decoding and encoding
 * are covered separately. The store keeps its decoded lists, upload claims and waiting-photo
 * counter at module level, so these outlive a single test even though the folders don't. Order
 * matters where a test depends on whether an entry still waits in its own file or has been written
 * into the list.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import { DocumentationCapture } from '../models/documentation';
import { DecodeError, encodeJson, parseJson, type JsonMap } from '../models/json';
import { FsError } from '../platform/fs/file_system';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import { documentationModelSegment, LocalDocumentationRepository } from './local_documentation_repository';
import { storePlatform } from './store_test_kit';

/**
 * Paths are spelled out instead of being taken from the repository, so moving the stored files
 * makes these tests fail. An installed app would otherwise lose sight of its existing list.
 */
const MANIFEST = '/documents/documentation/captures.json';
const PHOTOS = '/documents/documentation/photos';
const ADDED = '/documents/documentation/added';

/**
 * Filled by setup and emptied once after the last test. With force, a folder that is already gone
 * does not fail the cleanup.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Gives each test a new empty folder, but the paths inside it are the same every time. The
 * repository's module-level maps are keyed by path, so its counter of waiting photos carries over
 * from one test to the next until a write of the list clears it.
 */
async function setup(): Promise<{ fs: NodeFileSystem; repo: LocalDocumentationRepository }> {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-documentation-'));
  tempDirs.push(dir);
  const fs = new NodeFileSystem(dir);
  return { fs, repo: new LocalDocumentationRepository(storePlatform(fs)) };
}

/**
 * Only the day varies, so a higher number means a newer capture. The time is local, which is why
 * day 3 is stored as 2024-05-03T08:00:00.000 with no zone suffix.
 */
const at = (day: number) => DateTime.local(2024, 5, day, 8, 0);

/**
 * Returns one entry as compact JSON text for seeding the list file. The spread comes last, so
 * extra replaces a default of the same key. The photo named by file_path is not created.
 */
const entry = (localId: string, extra: object = {}) =>
  JSON.stringify({
    local_id: localId,
    model: 'project.task',
    res_id: 7,
    file_path: `${PHOTOS}/project.task/7/${localId}.jpg`,
    sync_state: 'ready',
    created_at: '2024-05-01T08:00:00.000',
    ...extra,
  });

describe('addPhoto', () => {
  // The extension is lowered and kept, while the content type knows only PNG and WebP and falls
  // back to JPEG, hence .heic with image/jpeg. A name with no extension, or with just a trailing
  // dot, gets .jpg.
  it.each([
    ['/temporary/IMG_1.JPG', '.jpg', 'image/jpeg'],
    ['/temporary/IMG_1.PNG', '.png', 'image/png'],
    ['/temporary/IMG_1.webp', '.webp', 'image/webp'],
    ['/temporary/IMG_1.heic', '.heic', 'image/jpeg'],
    ['/temporary/IMG_1', '.jpg', 'image/jpeg'],
    ['/temporary/IMG_1.', '.jpg', 'image/jpeg'],
    // Dots in the folders are not an extension: the copy stays in the record's folder.
    ['/temporary/com.camera.app/v2.1/IMG_1', '.jpg', 'image/jpeg'],
  ])('copies %s with the extension %s as %s', async (source, ext, contentType) => {
    const { fs, repo } = await setup();
    await fs.writeBytes(source, new Uint8Array([1, 2, 3]));
    const c = await repo.addPhoto({ file: source, model: 'project.task', resId: 7, capturedAt: at(1) });
    // The copy is named after the new local id, not the source, so two photos both called IMG_1
    // can't overwrite each other.
    expect(c.filePath).toBe(`${PHOTOS}/project.task/7/${c.localId}${ext}`);
    expect(c.contentType).toBe(contentType);
    expect([...(await fs.readBytes(c.filePath))]).toEqual([1, 2, 3]);
  });

  it('records every argument and writes the fifteen keys', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/a.jpg', new Uint8Array([1]));
    const c = await repo.addPhoto({
      file: '/temporary/a.jpg',
      model: 'x_crs_instalace',
      resId: 12,
      modelLabel: 'CRS instalace',
      capturedAt: at(3),
      latitude: 50,
      longitude: 14.42,
      accuracy: 6,
      description: 'Rozvaděč',
      tags: ['rozvadec'],
    });
    expect(c.filePath.startsWith(`${PHOTOS}/x_crs_instalace/12/`)).toBe(true);
    // The new entry waits beside the list in its own file until the list is next written.
    const text = await fs.readText(`${ADDED}/${c.localId}.json`);
    // Checked on the raw text because a JavaScript number can't tell 50.0 from 50. Whole
    // coordinates must keep their decimal part: 50 is written as 50.0 and 6 as 6.0, while 14.42
    // stays as it is.
    expect(text).toContain('"latitude": 50.0,\n  "longitude": 14.42,\n  "accuracy": 6.0,');
    const raw = parseJson(text) as JsonMap;
    // Comparing arrays fixes the order of the keys as well as their names, so reordering the
    // encoder's output fails here.
    expect(Object.keys(raw)).toEqual([
      'local_id',
      'model',
      'res_id',
      'model_label',
      'file_path',
      'content_type',
      'description',
      'sync_state',
      'remote_document_id',
      'latitude',
      'longitude',
      'accuracy',
      'tags',
      'related_links',
      'created_at',
    ]);
    expect(raw).toMatchObject({
      model_label: 'CRS instalace',
      sync_state: 'ready',
      remote_document_id: null,
      tags: ['rozvadec'],
      related_links: [],
      created_at: '2024-05-03T08:00:00.000',
    });
  });

  // A run of disallowed characters collapses to one underscore: the four characters between a and
  // b in the fourth case give a_b. A result of dots only, or an empty one, gets an underscore in
  // front, so ".." becomes "_.." and can't climb out of the photos folder. "/" has already become
  // "_" by then and gets no second one.
  it.each([
    ['x_crs_instalace', 'x_crs_instalace'],
    ['project.task', 'project.task'],
    ['a b/c', 'a_b_c'],
    ['a  //b', 'a_b'],
    ['..', '_..'],
    ['.', '_.'],
    ['', '_'],
    ['/', '_'],
  ])('model %j gets the folder %j', async (model, segment) => {
    expect(documentationModelSegment(model)).toBe(segment);
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/a.jpg', new Uint8Array([1]));
    const c = await repo.addPhoto({ file: '/temporary/a.jpg', model, resId: 1, capturedAt: at(1) });
    expect(c.filePath).toBe(`${PHOTOS}/${segment}/1/${c.localId}.jpg`);
    // Only the folder name is altered. The entry keeps the model name as given, which listCaptures
    // compares against.
    expect(c.model).toBe(model);
  });

  it('fails before writing anything when the source cannot be copied', async () => {
    const { fs, repo } = await setup();
    // The copy is the first file operation in addPhoto, ahead of the lock and the entry, so the
    // file system's own error comes through and no entry can point at a missing photo.
    await expect(
      repo.addPhoto({ file: '/temporary/none.jpg', model: 'm', resId: 1, capturedAt: at(1) }),
    ).rejects.toBeInstanceOf(FsError);
    expect(await fs.exists(MANIFEST)).toBe(false);
  });
});

describe('listCaptures', () => {
  it('filters by model and record and lists newest first', async () => {
    const { fs, repo } = await setup();
    // Entry e is in UTC to show that sorting compares instants, not text. 06:00Z on 2 May falls
    // between 08:00 local on 1 May and on 3 May in every time zone, so the order b, e, a doesn't
    // depend on the machine.
    await fs.writeText(
      MANIFEST,
      `[${entry('a', { created_at: '2024-05-01T08:00:00.000' })},` +
        `${entry('b', { created_at: '2024-05-03T08:00:00.000' })},` +
        `${entry('c', { res_id: 8 })},${entry('d', { model: 'res.partner' })},` +
        `${entry('e', { created_at: '2024-05-02T06:00:00.000Z' })}]`,
    );
    expect((await repo.listCaptures({ model: 'project.task', resId: 7 })).map((c) => c.localId)).toEqual([
      'b',
      'e',
      'a',
    ]);
    expect((await repo.listCaptures({ resId: 8 })).map((c) => c.localId)).toEqual(['c']);
    expect((await repo.listCaptures({ model: 'res.partner' })).map((c) => c.localId)).toEqual(['d']);
    expect(await repo.listCaptures()).toHaveLength(5);
  });

  it('reads a missing or blank file as empty and an unknown state as ready', async () => {
    const { fs, repo } = await setup();
    expect(await repo.listCaptures()).toEqual([]);
    await fs.writeText(MANIFEST, '\n ');
    expect(await repo.listCaptures()).toEqual([]);
    // Tolerated oddities in one entry: an unknown state becomes ready, tags that aren't strings
    // are dropped, and a missing content_type reads as image/jpeg.
    await fs.writeText(MANIFEST, `[${entry('a', { sync_state: 'queued', tags: ['x', 1, null] })}]`);
    const [a] = await repo.listCaptures();
    expect([a?.syncState, a?.tags, a?.contentType]).toEqual(['ready', ['x'], 'image/jpeg']);
  });

  // The third case cuts the key out of the compact text that entry produces, so it relies on
  // JSON.stringify adding no spaces. The fourth is valid JSON whose record id is not a whole
  // number.
  it.each([
    ['not JSON', '[{"local_id"'],
    ['not an array', '{"captures":[]}'],
    ['an entry without sync_state', `[${entry('a').replace('"sync_state":"ready",', '')}]`],
    ['an entry with a real res_id', `[${entry('a', { res_id: 7.5 })}]`],
  ])(
    'fails every operation on a file that is %s and leaves it unchanged; a new photo is kept',
    async (_what, text) => {
      const { fs, repo } = await setup();
      await fs.writeText(MANIFEST, text);
      // addPhoto succeeds here because it doesn't read the list while fewer than 32 photos wait.
      // The counter carries over from the tests above, reaching 17 to 20 in these four cases. A
      // dozen more photos added earlier without a list write would make addPhoto read the broken
      // list and reject.
      await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
      // A photo taken meanwhile waits beside the broken list, not refused and not lost.
      const added = await repo.addPhoto({
        file: '/temporary/p.jpg',
        model: 'project.task',
        resId: 7,
        capturedAt: at(1),
      });
      expect(await fs.exists(`${ADDED}/${added.localId}.json`)).toBe(true);
      // Kept as functions so that each operation starts only after the one before has settled.
      const ops: (() => Promise<unknown>)[] = [
        () => repo.listCaptures(),
        () => repo.deleteCapture('a'),
        () => repo.updateCapture(DocumentationCapture.fromJson(parseJson(entry('a')))),
      ];
      for (const op of ops) {
        // Turns the rejection into a value. An operation that wrongly succeeds yields something
        // other than a DecodeError and fails the next check.
        const error = await op().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DecodeError);
        expect((error as Error).message).toContain(MANIFEST);
      }
      expect(await fs.readText(MANIFEST)).toBe(text);
      expect((await fs.list(`${PHOTOS}/project.task/7`)).length).toBe(1);
    },
  );
});

describe('updateCapture and deleteCapture', () => {
  it('updates in place and leaves the file unchanged for unknown ids', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/a.jpg', new Uint8Array([1]));
    const c = await repo.addPhoto({ file: '/temporary/a.jpg', model: 'm', resId: 1, capturedAt: at(1) });
    await repo.updateCapture(
      c.copyWith({ syncState: 'uploaded', remoteDocumentId: '55', description: 'Hotovo' }),
    );
    const [stored] = await repo.listCaptures();
    expect([stored?.syncState, stored?.remoteDocumentId, stored?.description]).toEqual([
      'uploaded',
      '55',
      'Hotovo',
    ]);
    // Taken after the first update, since the list file doesn't exist until a change writes the
    // waiting entry into it.
    const before = await fs.readText(MANIFEST);
    await repo.deleteCapture('nikdo');
    // An unknown id returns before the write, so the text stays identical and no entry is added
    // for it.
    await repo.updateCapture(new DocumentationCapture({ ...c, localId: 'nikdo' }));
    expect(await fs.readText(MANIFEST)).toBe(before);
  });

  it('deletes the entry and its copy, also when the copy is already gone', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/a.jpg', new Uint8Array([1]));
    const a = await repo.addPhoto({ file: '/temporary/a.jpg', model: 'm', resId: 1, capturedAt: at(1) });
    const b = await repo.addPhoto({ file: '/temporary/a.jpg', model: 'm', resId: 1, capturedAt: at(2) });
    // This write also moves b's waiting entry into the list, so the second delete below works on
    // the list alone.
    await repo.deleteCapture(a.localId);
    expect(await fs.exists(a.filePath)).toBe(false);
    expect(await fs.directoryExists(`${PHOTOS}/m/1`)).toBe(true);
    // With the copy removed beforehand, deleteCapture has to check that the file exists before
    // deleting it, and still drop the entry.
    await fs.deleteFile(b.filePath);
    await repo.deleteCapture(b.localId);
    expect(await repo.listCaptures()).toEqual([]);
  });

  it('never deletes a file outside its own folder, whatever the list says', async () => {
    const { fs, repo } = await setup();
    await fs.writeText('/documents/notes.json', '[]');
    // The entry itself is valid and only its path points elsewhere. Deleting must remove it from
    // the list yet skip the file, because the path is not inside the documentation folder.
    await fs.writeText(MANIFEST, `[${entry('a', { file_path: '/documents/notes.json' })}]`);
    await repo.deleteCapture('a');
    expect(await repo.listCaptures()).toEqual([]);
    expect(await fs.readText('/documents/notes.json')).toBe('[]');
  });
});

describe('overlapping changes', () => {
  it('loses nothing when an upload run and new photos overlap on two instances', async () => {
    const { fs, repo } = await setup();
    // A second instance shares no fields with the first, so only the lock on the list file keeps
    // their changes apart.
    const upload = new LocalDocumentationRepository(storePlatform(fs));
    await fs.writeBytes('/temporary/a.jpg', new Uint8Array([1]));
    const seeds = await Promise.all(
      [1, 2, 3, 4].map((d) =>
        repo.addPhoto({ file: '/temporary/a.jpg', model: 'm', resId: 1, capturedAt: at(d) }),
      ),
    );
    // Each call starts as it is pushed and none is awaited in the loops, so all twenty compete for
    // the lock.
    const ops: Promise<unknown>[] = [];
    for (let i = 0; i < 16; i++) {
      ops.push(repo.addPhoto({ file: '/temporary/a.jpg', model: 'm', resId: 2, capturedAt: at(10 + i) }));
    }
    for (const s of seeds) {
      // Using the entry's own local id as the remote id lets the last check tell exactly which
      // updates survived.
      ops.push(upload.updateCapture(s.copyWith({ syncState: 'uploaded', remoteDocumentId: s.localId })));
    }
    await Promise.all(ops);
    const all = await repo.listCaptures();
    // 4 seeds and 16 new photos. A lost entry lowers this count, while a lost update shows up in
    // the comparison below.
    expect(all).toHaveLength(20);
    expect(
      all
        .filter((c) => c.syncState === 'uploaded')
        .map((c) => c.remoteDocumentId)
        .sort(),
    ).toEqual(seeds.map((s) => s.localId).sort());
  });
});

describe('entries left uploading by an earlier run', () => {
  it('are listed as failed; one this run marked uploading is left alone', async () => {
    const { fs, repo } = await setup();
    await fs.writeText(
      MANIFEST,
      `[${entry('stale', { sync_state: 'uploading' })},${entry('mine', { created_at: '2024-04-01T08:00:00.000' })}]`,
    );
    const stored = await fs.readText(MANIFEST);
    // Nothing in this process has claimed the stale entry, so it is reported as failed. Its later
    // created_at puts it first.
    expect((await repo.listCaptures()).map((c) => [c.localId, c.syncState])).toEqual([
      ['stale', 'failed'],
      ['mine', 'ready'],
    ]);
    expect(await fs.readText(MANIFEST)).toBe(stored);

    // An upload run picks ready and failed entries and marks them uploading.
    const sendable = (await repo.listCaptures()).filter(
      (c) => c.syncState === 'ready' || c.syncState === 'failed',
    );
    // Each update claims the id before writing. The claims belong to the module, so the new
    // instance below still sees both entries as uploading.
    for (const c of sendable) await repo.updateCapture(c.copyWith({ syncState: 'uploading' }));
    expect(
      (await new LocalDocumentationRepository(storePlatform(fs)).listCaptures()).map((c) => c.syncState),
    ).toEqual(['uploading', 'uploading']);

    // Clears the module cache, so the import below evaluates the repository again with no claims,
    // as after a restart of the app. The same stored entries then count as left behind and are
    // listed as failed.
    vi.resetModules();
    const fresh = await import('./local_documentation_repository');
    expect(
      (await new fresh.LocalDocumentationRepository(storePlatform(fs)).listCaptures()).map(
        (c) => c.syncState,
      ),
    ).toEqual(['failed', 'failed']);
    const [stale] = await repo.listCaptures();
    // Recording the outcome releases the claim of this entry only. The other one is still claimed
    // by the first module and stays uploading.
    await repo.updateCapture(stale!.copyWith({ syncState: 'uploaded', remoteDocumentId: '9' }));
    expect((await repo.listCaptures()).map((c) => c.syncState)).toEqual(['uploaded', 'uploading']);
    expect((parseJson(await fs.readText(MANIFEST)) as JsonMap[]).map((r) => r.sync_state)).toEqual([
      'uploaded',
      'uploading',
    ]);
  });
});

describe('the kept decoding of the list file', () => {
  it('writes exactly the text a full encoding gives, and reads a file changed by another writer afresh', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    // The description holds a line break and quotes on purpose. The list indents each entry by
    // replacing line breaks in its JSON, which is right only while those inside strings are
    // escaped.
    const a = await repo.addPhoto({
      file: '/temporary/p.jpg',
      model: 'x_crs_instalace',
      resId: 12,
      capturedAt: at(1),
      latitude: 50,
      longitude: 14.5,
      accuracy: 8,
      description: 'Anténa\n„na střeše"',
      tags: ['obecné'],
    });
    await repo.addPhoto({ file: '/temporary/p.jpg', model: 'project.task', resId: 7, capturedAt: at(2) });
    await repo.updateCapture(
      a.copyWith({ syncState: 'uploaded', remoteDocumentId: 'doc-1', metadataPending: true }),
    );
    // The reference encodes the whole list in one go, whereas the store joins texts kept per
    // record. No entry is uploading, so the listing returns the records as stored and in the
    // stored order.
    const full = encodeJson(
      (await repo.listCaptures()).map((c) => c.toJson()),
      2,
    );
    expect(await fs.readText(MANIFEST)).toBe(full);

    // Another tab rewrites the file: this process sees its text, not the kept list.
    const other = (JSON.parse(await fs.readText(MANIFEST)) as JsonMap[]).map((m) => ({
      ...m,
      description: 'Jiná',
    }));
    // The rewritten text is compact and has 50 where the store wrote 50.0, so it no longer equals
    // the kept text and is decoded again.
    await fs.replaceText(MANIFEST, JSON.stringify(other));
    expect((await repo.listCaptures()).map((c) => c.description)).toEqual(['Jiná', 'Jiná']);
  });

  it('a failed write leaves the file as it was and the next read reads it', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    const a = await repo.addPhoto({
      file: '/temporary/p.jpg',
      model: 'project.task',
      resId: 7,
      capturedAt: at(1),
    });
    // Rejects a single call without touching the disk. The entry is still waiting in its own file
    // at this point, and such files are deleted only after the list has been written, so the photo
    // survives the failure.
    const spy = vi
      .spyOn(fs, 'replaceText')
      .mockRejectedValueOnce(new FsError('io', MANIFEST, 'Disk je plný'));
    await expect(repo.updateCapture(a.copyWith({ syncState: 'failed' }))).rejects.toThrow('Disk je plný');
    spy.mockRestore();
    expect((await repo.listCaptures())[0]!.syncState).toBe('ready');
  });
});

describe('new photos beside the list', () => {
  it('wait in their own files, go into the list at its next write, and a stop in between lists them once', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    const add = (day: number) =>
      repo.addPhoto({ file: '/temporary/p.jpg', model: 'project.task', resId: 7, capturedAt: at(day) });
    const first = await add(1);
    const second = await add(2);
    expect(await fs.exists(MANIFEST)).toBe(false);
    expect((await repo.listCaptures()).map((c) => c.localId)).toEqual([second.localId, first.localId]);

    // A stop after the list took them in but before their files went: the list's copy counts.
    const leftover = await fs.readText(`${ADDED}/${first.localId}.json`);
    // Changing one entry writes both waiting entries into the list and then deletes their two
    // files.
    await repo.updateCapture(first.copyWith({ description: 'Rozvaděč' }));
    expect((await fs.list(ADDED)).length).toBe(0);
    // The restored file still has no description, so the listing shows which copy won: the one in
    // the list.
    await fs.writeText(`${ADDED}/${first.localId}.json`, leftover);
    const listed = await repo.listCaptures();
    expect(listed.map((c) => [c.localId, c.description])).toEqual([
      [second.localId, null],
      [first.localId, 'Rozvaděč'],
    ]);
    // The list's text is what a full encoding of both gives.
    const text = await fs.readText(MANIFEST);
    expect(text).toBe(
      encodeJson(
        listed.map((c) => c.toJson()),
        2,
      ),
    );
    // A file left blank by a stop mid-write adds nothing and goes at the next write.
    await fs.writeText(`${ADDED}/00000000-0000-4000-8000-000000000000.json`, '');
    // The write deletes every added file found by its read, including the restored duplicate and
    // the blank one, although neither contributed an entry.
    await repo.deleteCapture(second.localId);
    expect((await repo.listCaptures()).map((c) => c.localId)).toEqual([first.localId]);
    expect((await fs.list(ADDED)).length).toBe(0);
  });

  it('many new photos in a row are all kept; from time to time the list takes them in', async () => {
    const { fs, repo } = await setup();
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    const ids: string[] = [];
    // The minute follows i, giving each photo its own time, so newest first is exactly the reverse
    // of the order added.
    for (let i = 0; i < 40; i++) {
      const c = await repo.addPhoto({
        file: '/temporary/p.jpg',
        model: 'project.task',
        resId: 7,
        capturedAt: DateTime.local(2024, 5, 1, 8, i),
      });
      ids.push(c.localId);
    }
    expect((await repo.listCaptures()).map((c) => c.localId)).toEqual([...ids].reverse());
    // The previous test ends with a list write, which clears the counter. Here the 32nd photo
    // therefore writes everything into the list and the last 8 wait in files: 32 + 8 = 40. Only
    // the sum is checked exactly, so the threshold can change as long as 40 photos reach it.
    const inList = (parseJson(await fs.readText(MANIFEST)) as JsonMap[]).length;
    expect(inList).toBeGreaterThan(0);
    expect(inList + (await fs.list(ADDED)).length).toBe(40);
  });
});
