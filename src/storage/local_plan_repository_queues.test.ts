/*
 * Checks how LocalPlanRepository keeps not yet sent plan changes in JSON queue files, one file per
 * kind of change under a revision folder. Each test builds its own store through setup(), calls
 * the repository, and then compares what it lists with the raw file text, since both the parsed
 * entries and their exact written form matter. Several tests open a second repository over the
 * same folder, to show that overlapping writers and a fresh start see the same queue. The second
 * group covers the sending cycle: an entry is taken by an atomic update, may be edited meanwhile,
 * and is removed only if its change count still matches.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { DecodeError, encodeJson, type JsonMap } from '../models/json';
import {
  PendingMarkerMessage,
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PendingPlanQuestion,
  PlanMarker,
  PlanMarkerDraft,
  PlanMarkerPatch,
} from '../models/plan';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import type { SharedLocks } from '../platform/fs/shared_locks';
import { LocalPlanRepository } from './local_plan_repository';
import { filesUnder, PLANS, setup } from './plan_store_test_kit';
import { storePlatform } from './store_test_kit';

describe('pending queues', () => {
  // Only the minute varies, so it alone decides the order of dated entries; created(1) is stored
  // as 2024-05-01T09:01:00.000.
  const created = (minute: number) => DateTime.local(2024, 5, 1, 9, minute);
  const patchEntry = (f: ConstructorParameters<typeof PendingPlanMarkerPatch>[0]) =>
    new PendingPlanMarkerPatch({ revisionId: '7', ...f });

  // Two photos of one marker differ only in their source file here, so ids and copies have to be
  // told apart by the store itself.
  it('adds two photos with their own ids and copies, listed in the order of adding', async () => {
    const { repo, fs, base, read } = await setup();
    await fs.writeText('/temporary/camera/IMG_1.JPG', 'jpeg-1');
    await fs.writeText('/temporary/camera/shot', 'jpeg-2');
    const add = (sourceFile: string) =>
      repo.addPendingMarkerPhoto({
        contentType: 'image/jpeg',
        description: 'Rozvaděč',
        documentModel: 'project.task',
        documentResId: 42,
        markerId: null,
        markerLocalUuid: 'm1',
        revisionId: '7',
        sourceFile,
        tags: ['plan'],
        latitude: 50,
        longitude: 14.5,
      });
    const a = await add('/temporary/camera/IMG_1.JPG');
    const b = await add('/temporary/camera/shot');
    expect(a.localId).not.toBe(b.localId);
    expect(a.filePath).toBe(`${PLANS}/revisions/7/pending_photos/${a.localId}.jpg`);
    // The source named "shot" has no extension, yet its copy ends in .jpg, and IMG_1.JPG gives a
    // lower-case .jpg. The copy is named after the local id, so two sources with equal names
    // cannot collide.
    expect(b.filePath).toBe(`${PLANS}/revisions/7/pending_photos/${b.localId}.jpg`);
    expect(await fs.readText(a.filePath)).toBe('jpeg-1');
    expect((await repo.listPendingMarkerPhotos('7')).map((p) => p.localId)).toEqual([a.localId, b.localId]);
    // Listing the whole revision folder also proves that no temporary or half-written file is left
    // beside the queue and the two copies.
    expect(await filesUnder(base, `${PLANS}/revisions/7`)).toEqual([
      'pending_marker_photos.json',
      `pending_photos/${a.localId}.jpg`,
      `pending_photos/${b.localId}.jpg`,
    ]);
    const item = ((await read(`${PLANS}/revisions/7/pending_marker_photos.json`)).items as JsonMap[])[0]!;
    // Key order is checked on its own because toEqual ignores the order of keys in an object.
    expect(Object.keys(item)[0]).toBe('local_id');
    expect([item.latitude, item.sync_state, item.attempts, item.created_at]).toEqual([
      50,
      'ready',
      0,
      '2024-05-01T08:00:00.000',
    ]);
    // Parsing turns 50 and 50.0 into the same number, so only the raw text can show that a
    // whole-valued latitude keeps its decimal point.
    expect(await fs.readText(`${PLANS}/revisions/7/pending_marker_photos.json`)).toContain(
      '"latitude": 50.0',
    );
  });

  // The suffix is whatever follows the last dot of the whole path, lower-cased, with .m4a used
  // when there is no dot or nothing after it. The fourth row shows the edge: in
  // /temporary/rec.d/clip the last dot sits in the folder name, so the rest is "d/clip", and its
  // slash becomes an underscore to keep the copy directly inside pending_audio.
  it.each([
    ['/temporary/rec/a.M4A', '.m4a'],
    ['/temporary/rec/clip', '.m4a'],
    ['/temporary/rec/clip.', '.m4a'],
    ['/temporary/rec.d/clip', '.d_clip'],
    ['/temporary/rec/a.ogg', '.ogg'],
  ])('a recording from %s gets the copy name <id>%s', async (source, suffix) => {
    const { repo, fs } = await setup();
    await fs.writeText(source, 'audio');
    const e = await repo.addPendingMarkerAudio({
      documentModel: 'project.task',
      documentResId: 1,
      markerId: '5',
      markerLocalUuid: 'm',
      revisionId: '7',
      sourceFile: source,
    });
    expect(e.filePath).toBe(`${PLANS}/revisions/7/pending_audio/${e.localId}${suffix}`);
    expect([e.contentType, e.transcript, e.syncState]).toEqual(['audio/mp4', null, 'ready']);
    expect(await fs.readText(e.filePath)).toBe('audio');
  });

  // The copy has to succeed before the entry is recorded. In the other order a missing source
  // would leave a queue entry pointing to a file that does not exist.
  it('a failing copy records nothing', async () => {
    const { repo, fs } = await setup();
    await expect(
      repo.addPendingMarkerAudio({
        documentModel: 'x',
        documentResId: 1,
        markerId: null,
        markerLocalUuid: 'm',
        revisionId: '7',
        sourceFile: '/temporary/missing.m4a',
      }),
    ).rejects.toThrow();
    expect(await fs.exists(`${PLANS}/revisions/7/pending_marker_audio.json`)).toBe(false);
  });

  // Each row gives the older patch, the newer patch and the expected result. Folding works field
  // by field at the top level: a field in the newer patch wins and an absent one keeps its older
  // value. Nested properties are not merged, so { a: 1, b: 2 } followed by { b: 3 } ends as { b: 3
  // } and a is gone.
  it.each([
    [
      'later title, earlier status',
      { title: 'A', status: 'done' },
      { title: 'B' },
      { status: 'done', title: 'B' },
    ],
    [
      'properties replaced whole',
      { properties: { a: 1, b: 2 } },
      { properties: { b: 3 } },
      { properties: { b: 3 } },
    ],
    ['an empty later patch', { x: 0.5 }, {}, { x: 0.5 }],
  ] as [string, JsonMap, JsonMap, JsonMap][])(
    'folds a later patch into the queued one: %s',
    async (_, older, newer, want) => {
      const { repo, read } = await setup();
      await repo.upsertPendingMarkerPatch(
        patchEntry({
          markerId: '41',
          markerLocalUuid: 'u',
          patch: PlanMarkerPatch.fromJson(older),
          createdAt: created(1),
        }),
      );
      // The local uuid decides the match, so this entry joins the queued one despite its different
      // server id. The first entry's marker id 41 and creation time are kept, which also keeps its
      // place in the queue; 99 and 09:05 are dropped.
      await repo.upsertPendingMarkerPatch(
        patchEntry({
          markerId: '99',
          markerLocalUuid: 'u',
          patch: PlanMarkerPatch.fromJson(newer),
          createdAt: created(5),
        }),
      );
      const items = (await read(`${PLANS}/revisions/7/pending_marker_patches.json`)).items as JsonMap[];
      expect(items).toHaveLength(1);
      expect(items[0]!.patch).toEqual(want);
      expect([items[0]!.marker_id, items[0]!.created_at]).toEqual(['41', '2024-05-01T09:01:00.000']);
    },
  );

  // Unlike patch fields, the sending state is not merged: state, attempts and error are taken from
  // the later entry as a set. Attempts can therefore go down again, from 3 to 0 here.
  it('takes the later state, attempts and error; a later entry without an error clears it', async () => {
    const { repo } = await setup();
    const base = { markerId: '41', markerLocalUuid: 'u' };
    await repo.upsertPendingMarkerPatch(
      patchEntry({ ...base, syncState: 'failed', attempts: 2, lastError: 'Síť' }),
    );
    let [e] = await repo.listPendingMarkerPatches('7');
    expect([e!.syncState, e!.attempts, e!.lastError]).toEqual(['failed', 2, 'Síť']);
    await repo.upsertPendingMarkerPatch(
      patchEntry({ ...base, syncState: 'uploading', attempts: 3, lastError: 'Jiná' }),
    );
    [e] = await repo.listPendingMarkerPatches('7');
    expect([e!.syncState, e!.attempts, e!.lastError]).toEqual(['uploading', 3, 'Jiná']);
    // Leaving lastError out means null, not "keep the old one"; otherwise an entry that is ready
    // again would still show the error of an earlier attempt.
    await repo.upsertPendingMarkerPatch(patchEntry({ ...base, syncState: 'ready', attempts: 0 }));
    [e] = await repo.listPendingMarkerPatches('7');
    expect([e!.syncState, e!.attempts, e!.lastError]).toEqual(['ready', 0, null]);
  });

  // Without a local id the server id has to serve as the key. If the missing local ids were
  // compared as equal, the patches for markers 5 and 6 would be folded into one and changes would
  // reach the wrong marker.
  it('keeps the patches of two server markers without local ids apart, and deletes each by its server id', async () => {
    const { repo } = await setup();
    await repo.upsertPendingMarkerPatch(
      patchEntry({ markerId: '5', patch: new PlanMarkerPatch({ title: 'pět' }) }),
    );
    await repo.upsertPendingMarkerPatch(
      patchEntry({ markerId: '6', patch: new PlanMarkerPatch({ status: 'done' }) }),
    );
    // This patch belongs to the first entry although another was queued in between, so the match
    // must search the whole queue and not just its last entry.
    await repo.upsertPendingMarkerPatch(
      patchEntry({ markerId: '5', patch: new PlanMarkerPatch({ note: 'n' }) }),
    );
    const listed = await repo.listPendingMarkerPatches('7');
    expect(listed.map((e) => [e.markerId, e.patch.toJson()])).toEqual([
      ['5', { title: 'pět', note: 'n' }],
      ['6', { status: 'done' }],
    ]);
    // The third argument carries the server id, the only thing that identifies this entry; marker
    // 6 must survive the call.
    await repo.deletePendingMarkerPatch('', '7', '5');
    expect((await repo.listPendingMarkerPatches('7')).map((e) => e.markerId)).toEqual(['6']);
  });

  it('upserts replace by key and append new entries; lists are oldest first, undated first', async () => {
    const { repo, write } = await setup();
    // The items are stored out of order on purpose: 10:00, 09:00, then one without a date. The
    // listing has to sort them and cannot rely on the order in the file.
    await write(`${PLANS}/revisions/7/pending_questions.json`, {
      revision_id: '7',
      items: [
        { local_question_id: 'b', created_at: '2024-05-01T10:00:00.000' },
        { local_question_id: 'a', created_at: '2024-05-01T09:00:00.000' },
        { local_question_id: 'undated' },
      ],
    });
    await repo.upsertPendingQuestion(
      new PendingPlanQuestion({
        revisionId: '7',
        localQuestionId: 'a',
        title: 'Kdy?',
        createdAt: created(0),
      }),
    );
    await repo.upsertPendingQuestion(
      new PendingPlanQuestion({ revisionId: '7', localQuestionId: 'c', createdAt: created(30) }),
    );
    const listed = await repo.listPendingQuestions('7');
    // The entry without a date comes first, followed by a at 09:00, c at 09:30 and b at 10:00. The
    // replaced entry a shows its new title and appears once.
    expect(listed.map((q) => `${q.localQuestionId}:${q.title}`)).toEqual(['undated:', 'a:Kdy?', 'c:', 'b:']);
  });

  // Deleting a question writes the queue even when there was nothing to remove. Deleting a voice
  // note that is not queued behaves differently and leaves no file, so the two kinds must not be
  // assumed to share this detail.
  it('deleting a question from a revision without a queue creates an empty queue file', async () => {
    const { repo, fs } = await setup();
    await repo.deletePendingQuestion('q', '7');
    expect(await fs.readText(`${PLANS}/revisions/7/pending_questions.json`)).toBe(
      '{\n  "revision_id": "7",\n  "items": []\n}',
    );
  });

  it('deleting a voice note that is not queued writes nothing', async () => {
    const { repo, fs } = await setup();
    await repo.deletePendingMarkerAudio('nope', '7');
    expect(await fs.exists(`${PLANS}/revisions/7/pending_marker_audio.json`)).toBe(false);
  });

  // The photo queue owns the copied file, while a message merely refers to it by path and local
  // id. Removing the message must leave the copy in place, because the photo itself may still be
  // waiting to be sent.
  it('deleting a photo removes its copy; deleting a message leaves the photo it names', async () => {
    const { repo, fs } = await setup();
    await fs.writeText('/temporary/p.jpg', 'jpeg');
    const photo = await repo.addPendingMarkerPhoto({
      contentType: 'image/jpeg',
      description: null,
      documentModel: 'project.task',
      documentResId: 1,
      markerId: null,
      markerLocalUuid: 'm',
      revisionId: '7',
      sourceFile: '/temporary/p.jpg',
      tags: [],
    });
    const msg = await repo.addPendingMarkerMessage({
      kind: 'photo',
      markerId: null,
      markerLocalUuid: 'm',
      revisionId: '7',
      localPhotoPath: photo.filePath,
      photoLocalId: photo.localId,
    });
    expect([msg.kind, msg.photoLocalId, msg.attachmentDocumentId, msg.body]).toEqual([
      'photo',
      photo.localId,
      null,
      null,
    ]);
    await repo.deletePendingMarkerMessage(msg.localId, '7');
    expect(await fs.exists(photo.filePath)).toBe(true);
    expect(await repo.listPendingMarkerMessages('7')).toEqual([]);
    await repo.deletePendingMarkerPhoto(photo.localId, '7');
    expect(await fs.exists(photo.filePath)).toBe(false);
    expect(await repo.listPendingMarkerPhotos('7')).toEqual([]);
  });

  // The path in a queue entry is read from a file and could name anything, so deletion of the copy
  // is limited to the plan store. The entry itself still leaves the queue, which keeps it from
  // being stuck there.
  it('never deletes a file outside the plan store named by a queue entry', async () => {
    const { repo, fs, write } = await setup();
    await fs.writeText('/documents/notes.json', '[]');
    await write(`${PLANS}/revisions/7/pending_marker_photos.json`, {
      revision_id: '7',
      items: [{ local_id: 'p', file_path: '/documents/notes.json' }],
    });
    await repo.deletePendingMarkerPhoto('p', '7');
    expect(await repo.listPendingMarkerPhotos('7')).toEqual([]);
    expect(await fs.exists('/documents/notes.json')).toBe(true);
  });

  // Content that is not a queue at all, be it cut-off JSON, a top-level list or undecodable bytes,
  // counts as an empty queue, and the old file is kept under a new name. New entries can then be
  // queued without destroying what was there.
  it.each([
    ['a torn write', '{"revision_id":"7","items":[{"local_uuid":"a","draft":{'],
    ['a list', '[{"local_uuid":"a"}]'],
    ['not UTF-8', '\u00ff'],
  ])('moves a queue file holding %s aside and keeps it', async (_, text) => {
    const { repo, fs, base } = await setup();
    const path = `${PLANS}/revisions/7/pending_markers.json`;
    // The string is just a signal to write raw bytes: 0x7b is an opening brace, and 0xff can never
    // occur in valid UTF-8. Writing the character as text would encode it properly and test
    // nothing.
    if (text === '\u00ff') await fs.writeBytes(path, new Uint8Array([0x7b, 0xff]));
    else await fs.writeText(path, text);
    expect(await repo.listPendingMarkers('7')).toEqual([]);
    await repo.upsertPendingMarker(new PendingPlanMarker({ revisionId: '7', localUuid: 'b' }));
    const files = await filesUnder(base, `${PLANS}/revisions/7`);
    // Exactly two files: the one set aside and the new queue. A second aside file would mean that
    // the upsert had moved the file again after the listing already did.
    expect(files).toHaveLength(2);
    const aside = files.find((f) => f.startsWith('pending_markers.json.broken-'))!;
    expect(aside).toBeDefined();
    if (text !== '\u00ff') expect(await fs.readText(`${PLANS}/revisions/7/${aside}`)).toBe(text);
    expect((await repo.listPendingMarkers('7')).map((e) => e.localUuid)).toEqual(['b']);
  });

  // A well-formed queue with one unreadable entry is treated differently from a broken file: it is
  // neither set aside nor read in part. Listing, upserting, deleting and adding all fail, so no
  // rewrite can silently drop the entry that could not be read.
  it('an entry its reader rejects fails every operation on the queue and the file stays', async () => {
    const { repo, fs, write } = await setup();
    const path = `${PLANS}/revisions/7/pending_marker_messages.json`;
    await write(path, { revision_id: '7', items: [{ local_id: 'a' }, { local_id: 'b', body: 5 }] });
    const before = await fs.readText(path);
    await expect(repo.listPendingMarkerMessages('7')).rejects.toThrow(DecodeError);
    await expect(
      repo.upsertPendingMarkerMessage(new PendingMarkerMessage({ revisionId: '7' })),
    ).rejects.toThrow(DecodeError);
    // Even deleting the readable entry a fails, because the whole queue is decoded before anything
    // is changed.
    await expect(repo.deletePendingMarkerMessage('a', '7')).rejects.toThrow(DecodeError);
    await expect(
      repo.addPendingMarkerMessage({
        kind: 'text',
        markerId: null,
        markerLocalUuid: 'm',
        revisionId: '7',
        body: 'x',
      }),
    ).rejects.toThrow(DecodeError);
    expect(await fs.readText(path)).toBe(before);
  });

  // New content becomes visible only through the final rename, so an interruption before it must
  // leave the previous queue readable. The flag lets the first upsert finish and stops the second
  // one at that point.
  it('a crash before the rename leaves the old queue whole', async () => {
    let crash = false;
    const { repo } = await setup({
      beforeReplaceRename: () => {
        if (crash) throw new Error('power cut');
      },
    });
    await repo.upsertPendingMarker(new PendingPlanMarker({ revisionId: '7', localUuid: 'a' }));
    crash = true;
    await expect(
      repo.upsertPendingMarker(new PendingPlanMarker({ revisionId: '7', localUuid: 'b' })),
    ).rejects.toThrow();
    crash = false;
    expect((await repo.listPendingMarkers('7')).map((e) => e.localUuid)).toEqual(['a']);
  });

  // Each upsert reads the queue, changes it and writes it back. If two of them overlapped between
  // reading and writing, the later write would erase the other's entry, so the steps must be
  // serialised across repository instances and not just within one.
  it('20 overlapping upserts from two store instances lose nothing', async () => {
    const { fs, repo } = await setup();
    const other = new LocalPlanRepository(storePlatform(fs));
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? repo : other).upsertPendingMarker(
          new PendingPlanMarker({
            revisionId: '7',
            localUuid: `u${i}`,
            draft: new PlanMarkerDraft({ localUuid: `u${i}` }),
            createdAt: created(i),
          }),
        ),
      ),
    );
    // The listing follows the creation minutes 0 to 19, so the expected order holds whichever
    // upsert finishes first.
    expect((await repo.listPendingMarkers('7')).map((e) => e.localUuid)).toEqual(
      Array.from({ length: 20 }, (_, i) => `u${i}`),
    );
    // The cache of server markers is changed in the same read-and-write manner and needs the same
    // protection as the queues.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? other : repo).upsertCachedMarker(PlanMarker.fromJson({ id: `${i}` }), '7'),
      ),
    );
    expect(await repo.listCachedMarkers('7')).toHaveLength(20);
  });

  // All six patches fold into one entry, so a lost update would show up as a missing field and not
  // as a missing entry. Each patch sets a different field, which makes the result independent of
  // the order in which they run.
  it('overlapping patch upserts of one marker keep every field', async () => {
    const { fs, repo } = await setup();
    const other = new LocalPlanRepository(storePlatform(fs));
    const fields: JsonMap[] = [
      { title: 't' },
      { note: 'n' },
      { status: 'done' },
      { x: 0.5 },
      { y: 0.25 },
      { assigned_user_id: '3' },
    ];
    await Promise.all(
      fields.map((f, i) =>
        (i % 2 ? repo : other).upsertPendingMarkerPatch(
          patchEntry({ markerId: '41', markerLocalUuid: 'u', patch: PlanMarkerPatch.fromJson(f) }),
        ),
      ),
    );
    const [e] = await repo.listPendingMarkerPatches('7');
    expect(e!.patch.toJson()).toEqual({
      status: 'done',
      x: 0.5,
      y: 0.25,
      title: 't',
      note: 'n',
      assigned_user_id: '3',
    });
  });

  // The file text must equal a full encoding of the listed entries after a mix of appends, a fold
  // and deletions. Empty lists and objects, accented letters and the whole number 1, written as
  // 1.0, are included because their written form is easy to get wrong.
  it('writes a queue exactly as the pretty JSON writer does, over repeated operations', async () => {
    const { repo, fs } = await setup();
    const path = `${PLANS}/revisions/7/pending_marker_patches.json`;
    for (let i = 0; i < 4; i++) {
      await repo.upsertPendingMarkerPatch(
        patchEntry({
          markerId: `${i}`,
          markerLocalUuid: `u${i}`,
          patch: PlanMarkerPatch.fromJson({ title: `Č${i}`, x: 1, properties: { a: [], b: {}, c: 'ř' } }),
          createdAt: created(i),
        }),
      );
    }
    await repo.upsertPendingMarkerPatch(
      patchEntry({ markerId: '2', markerLocalUuid: 'u2', lastError: 'Síť' }),
    );
    await repo.deletePendingMarkerPatch('u0', '7');
    const listed = await repo.listPendingMarkerPatches('7');
    expect(await fs.readText(path)).toBe(
      encodeJson({ revision_id: '7', items: listed.map((e) => e.toJson()) }, 2),
    );
    expect(await fs.readText(path)).toContain('"x": 1.0');
    await repo.deletePendingMarkerPatch('u1', '7');
    await repo.deletePendingMarkerPatch('u2', '7');
    await repo.deletePendingMarkerPatch('u3', '7');
    // Removing the last entries leaves the file in place with an empty list, in the same compact
    // form as a queue that was created empty.
    expect(await fs.readText(path)).toBe('{\n  "revision_id": "7",\n  "items": []\n}');
  });

  it('a first change after a start rewrites only what it changes, in the same pretty form', async () => {
    const { repo, base } = await setup();
    const path = `${PLANS}/revisions/7/pending_marker_patches.json`;
    for (let i = 0; i < 5; i++) {
      // The error text contains quotes and something that looks like the border between two
      // entries at this indentation. Inside a JSON string the line break is escaped, so code that
      // looks for entry borders must not be misled by it.
      await repo.upsertPendingMarkerPatch(
        patchEntry({
          markerId: `${i}`,
          markerLocalUuid: `u${i}`,
          lastError: 'ř "x" },\n    {',
          createdAt: created(i),
        }),
      );
    }
    // New file-system and repository objects imitate a restart: they have no memory of the earlier
    // writes and must work from the file alone. One change replaces an entry in the middle and the
    // next appends one, which covers both kinds of edit.
    const fs = new NodeFileSystem(base);
    const started = new LocalPlanRepository(storePlatform(fs));
    await started.upsertPendingMarkerPatch(patchEntry({ markerId: '2', markerLocalUuid: 'u2', attempts: 3 }));
    await started.upsertPendingMarkerPatch(
      patchEntry({ markerId: '9', markerLocalUuid: 'u9', createdAt: created(9) }),
    );
    const listed = await new LocalPlanRepository(
      storePlatform(new NodeFileSystem(base)),
    ).listPendingMarkerPatches('7');
    expect(listed.map((e) => [e.markerLocalUuid, e.attempts])).toEqual([
      ['u0', 0],
      ['u1', 0],
      ['u2', 3],
      ['u3', 0],
      ['u4', 0],
      ['u9', 0],
    ]);
    expect(await fs.readText(path)).toBe(
      encodeJson({ revision_id: '7', items: listed.map((e) => e.toJson()) }, 2),
    );
  });

  // The starting file comes from the test's own writer, so its layout and missing fields need not
  // match what the store produces. Putting back entry p2 unchanged must still leave all six
  // entries in the store's form, not just the one that was touched.
  it('rewrites a queue it did not write itself in the same pretty form', async () => {
    const { repo, fs, write } = await setup();
    const path = `${PLANS}/revisions/7/pending_marker_photos.json`;
    const items = Array.from({ length: 6 }, (_, i) => ({
      local_id: `p${i}`,
      revision_id: '7',
      tags: i % 2 ? [] : ['a', 'b'],
      latitude: i + 0.5,
      accuracy: 5,
      description: i === 3 ? 'řádek\ndruhý "v uvozovkách" },\n  {' : null,
      created_at: created(i).toIso(),
    }));
    await write(path, { revision_id: '7', items });
    await repo.upsertPendingMarkerPhoto((await repo.listPendingMarkerPhotos('7'))[2]!);
    const listed = await repo.listPendingMarkerPhotos('7');
    expect(listed.map((p) => p.localId)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    expect(await fs.readText(path)).toBe(
      encodeJson({ revision_id: '7', items: listed.map((e) => e.toJson()) }, 2),
    );
  });

  // Swapping aaaa for bbbb keeps the file size, so a check of the length alone would miss the
  // change. Writing through a separate file-system object means the repository's own one is not
  // told about it either.
  it('sees a queue file changed behind its back, even at the same length', async () => {
    const { repo, fs, base } = await setup();
    const path = `${PLANS}/revisions/7/pending_markers.json`;
    await repo.upsertPendingMarker(new PendingPlanMarker({ revisionId: '7', localUuid: 'aaaa' }));
    const text = await fs.readText(path);
    await new NodeFileSystem(base).writeText(path, text.replace(/aaaa/g, 'bbbb'));
    expect((await repo.listPendingMarkers('7')).map((e) => e.localUuid)).toEqual(['bbbb']);
    await repo.upsertPendingMarker(
      new PendingPlanMarker({ revisionId: '7', localUuid: 'c', createdAt: created(1) }),
    );
    // The entry bbbb surviving the upsert shows that the write also starts from the current file;
    // starting from remembered content would have brought aaaa back.
    expect((await repo.listPendingMarkers('7')).map((e) => e.localUuid)).toEqual(['bbbb', 'c']);
  });

  // JSON has no NaN, so the value cannot survive a round trip and comes back as 0. The repository
  // must list 0 right after writing as well, or the same entry would change its position after a
  // restart.
  it('lists a just-written entry as reading the file would give it', async () => {
    const { repo, base } = await setup();
    await repo.upsertPendingMarker(
      new PendingPlanMarker({
        revisionId: '7',
        localUuid: 'u',
        draft: new PlanMarkerDraft({ localUuid: 'u', x: NaN }),
      }),
    );
    const warm = await repo.listPendingMarkers('7');
    const cold = await new LocalPlanRepository(storePlatform(new NodeFileSystem(base))).listPendingMarkers(
      '7',
    );
    expect(warm.map((e) => e.draft.x)).toEqual([0]);
    expect(warm.map((e) => encodeJson(e.toJson()))).toEqual(cold.map((e) => encodeJson(e.toJson())));
  });

  // Each repository has its own file-system object here, so neither the mutual exclusion nor the
  // view of the file may depend on state held in just one of them.
  it('two file-system objects over the same folder share the queue without losing entries', async () => {
    const { repo, base } = await setup();
    const other = new LocalPlanRepository(storePlatform(new NodeFileSystem(base)));
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? repo : other).upsertPendingQuestion(
          new PendingPlanQuestion({ revisionId: '7', localQuestionId: `q${i}`, createdAt: created(i) }),
        ),
      ),
    );
    expect(await other.listPendingQuestions('7')).toHaveLength(10);
    expect(await repo.listPendingQuestions('7')).toHaveLength(10);
  });

  // The folder is created in advance but the file is not: the recorder gets a path it can write to
  // at once, and nothing has to be cleaned up if no recording is made.
  it('hands out fresh recording paths in the temporary marker_audio folder', async () => {
    const { repo, fs } = await setup();
    const a = await repo.newTempMarkerAudioPath();
    const b = await repo.newTempMarkerAudioPath();
    expect(a).toMatch(/^\/temporary\/marker_audio\/[0-9a-f-]{36}\.m4a$/);
    expect(a).not.toBe(b);
    expect(await fs.directoryExists('/temporary/marker_audio')).toBe(true);
    expect(await fs.exists(a)).toBe(false);
  });
});

describe('changes in one step', () => {
  const create = (uuid: string) =>
    new PendingPlanMarker({
      revisionId: '7',
      pageId: 'p1',
      localUuid: uuid,
      draft: new PlanMarkerDraft({ localUuid: uuid, title: 'Foto 1' }),
    });

  // Walks through one sending cycle with an edit in the middle. The sender remembers the change
  // count it took, 0, and asks for removal with that number; the edit has raised it to 1, so the
  // entry stays and the edit is not lost.
  it('a taken entry removed by its sender stays when an edit came in meanwhile; the count is stored only above 0', async () => {
    const { repo, read } = await setup();
    await repo.upsertPendingMarker(create('u1'));
    // A count of 0 is left out of the file, so an entry without the key and one that was never
    // edited mean the same.
    expect((await read(`${PLANS}/revisions/7/pending_markers.json`)).items).toEqual([
      expect.not.objectContaining({ change_count: expect.anything() }),
    ]);
    // The callback gets the stored entry and returns its replacement, all in one step, so attempts
    // + 1 is based on the current value. The returned entry is what the sender works from.
    const taken = await repo.updatePendingMarker(
      'u1',
      '7',
      (e) => new PendingPlanMarker({ ...e, syncState: 'uploading', attempts: e.attempts + 1 }),
    );
    expect(taken).toMatchObject({ syncState: 'uploading', attempts: 1, changeCount: 0 });
    // The edit while the create is on its way.
    await repo.updatePendingMarker(
      'u1',
      '7',
      (e) =>
        new PendingPlanMarker({
          ...e,
          draft: e.draft.copyWith({ title: 'Nový' }),
          syncState: 'ready',
          changeCount: e.changeCount + 1,
        }),
    );
    const kept = await repo.removePendingMarkerIfUnchanged('u1', '7', taken!.changeCount);
    expect(kept.removed).toBe(false);
    // A refused removal hands back the stored entry, so the sender can carry on with the newer
    // version without another read.
    expect(kept.stored).toMatchObject({ changeCount: 1, syncState: 'ready' });
    expect((await repo.listPendingMarkers('7'))[0]!.draft.title).toBe('Nový');
    expect((await read(`${PLANS}/revisions/7/pending_markers.json`)).items).toEqual([
      expect.objectContaining({ change_count: 1 }),
    ]);
    expect((await repo.removePendingMarkerIfUnchanged('u1', '7', 1)).removed).toBe(true);
    expect(await repo.listPendingMarkers('7')).toEqual([]);
    // Updating an entry that is no longer queued gives null and does not create it anew.
    expect(await repo.updatePendingMarker('u1', '7', (e) => e)).toBeNull();
  });

  // The first upsert creates the entry with count 0 and the fold raises it to 1. A sender that
  // took the entry before the fold would ask for removal with 0, be refused, and so leave the
  // added x in the queue.
  it('every patch folded into a waiting entry raises its change count', async () => {
    const { repo } = await setup();
    const entry = (patch: PlanMarkerPatch) =>
      new PendingPlanMarkerPatch({ revisionId: '7', markerId: 's1', markerLocalUuid: 'u1', patch });
    await repo.upsertPendingMarkerPatch(entry(new PlanMarkerPatch({ title: 'a' })));
    await repo.upsertPendingMarkerPatch(entry(new PlanMarkerPatch({ x: 0.5 })));
    const [stored] = await repo.listPendingMarkerPatches('7');
    expect(stored).toMatchObject({ changeCount: 1 });
    expect(stored!.patch.toJson()).toEqual({ x: 0.5, title: 'a' });
    expect((await repo.removePendingMarkerPatchIfUnchanged('u1', '7', 0)).removed).toBe(false);
    expect((await repo.removePendingMarkerPatchIfUnchanged('u1', '7', 1)).removed).toBe(true);
  });

  // Separates two outcomes of asking for a mark. An answer of false means another window is
  // sending that entry, so it is skipped and the rest proceed; an exception means the state is
  // unknown, so the whole batch is given up and marks already obtained are returned.
  it('taking many at once leaves those another window sends, and takes none when a mark fails otherwise', async () => {
    const { fs } = await setup();
    // Marks held by another window of the app, one mark the lock manager fails on.
    const elsewhere = new Set<string>();
    const broken = new Set<string>();
    const mine = new Set<string>();
    const locks: SharedLocks = {
      exclusive: (_name, fn) => fn(),
      hold: async (name) => {
        await Promise.resolve();
        if (broken.has(name)) throw new Error('lock manager gone');
        if (elsewhere.has(name)) return false;
        mine.add(name);
        return true;
      },
      release: (name) => void mine.delete(name),
      held: async (prefix) => new Set([...elsewhere, ...mine].filter((n) => n.startsWith(prefix))),
    };
    // The new object inherits from the real file system and overrides just its locks, so files are
    // really written while the marks are under the test's control.
    const windowFs = Object.assign(Object.create(fs) as NodeFileSystem, { locks });
    const repo = new LocalPlanRepository(storePlatform(windowFs));
    for (const u of ['u1', 'u2', 'u3', 'u4']) await repo.upsertPendingMarker(create(u));
    // The mark name joins the queue file's path and the entry's local uuid, so entries are marked
    // one by one and equal uuids in different queues do not clash.
    const mark = (u: string) => `krovana:send:plans:${PLANS}/revisions/7/pending_markers.json#${u}`;
    const uploading = (e: PendingPlanMarker) =>
      new PendingPlanMarker({ ...e, syncState: 'uploading', attempts: e.attempts + 1 });
    broken.add(mark('u4'));
    await expect(repo.updatePendingMarkers(new Set(['u1', 'u2', 'u4']), '7', uploading)).rejects.toThrow(
      'lock manager gone',
    );
    // Nothing written, no mark kept.
    expect((await repo.listPendingMarkers('7')).map((e) => e.syncState)).toEqual([
      'ready',
      'ready',
      'ready',
      'ready',
    ]);
    expect(mine).toEqual(new Set());
    broken.clear();
    elsewhere.add(mark('u2'));
    const taken = await repo.updatePendingMarkers(new Set(['u1', 'u2', 'u3']), '7', uploading);
    expect([...taken.keys()]).toEqual(['u1', 'u3']);
    expect((await repo.listPendingMarkers('7')).map((e) => [e.localUuid, e.syncState])).toEqual([
      ['u1', 'uploading'],
      ['u2', 'ready'],
      ['u3', 'uploading'],
      ['u4', 'ready'],
    ]);
    // The marks stay held after the update returns, since they tell other windows that these
    // entries are being sent. The mark for u2 was never obtained and must not appear here.
    expect(mine).toEqual(new Set([mark('u1'), mark('u3')]));
  });

  // The state is changed directly in the file, so no one holds a mark for the entry, as after a
  // run that ended while sending. An uploading state without a mark is presented as failed;
  // otherwise the entry would look busy for good.
  it('an entry another run left uploading is handed to the change as failed, so it can be taken again', async () => {
    const { repo, fs } = await setup();
    await repo.upsertPendingMarker(create('u1'));
    const file = `${PLANS}/revisions/7/pending_markers.json`;
    await fs.writeText(file, (await fs.readText(file)).replace('"ready"', '"uploading"'));
    const seen: string[] = [];
    await repo.updatePendingMarker('u1', '7', (e) => {
      seen.push(e.syncState);
      return null;
    });
    expect(seen).toEqual(['failed']);
  });
});
