/*
 * Runs upload passes against the real local capture store on an in-memory file system, with a fake
 * backend that can hold or refuse chosen files. A typical test adds captures, starts a pass, waits
 * until it is blocked in a held send, changes the store behind its back, then opens the gate and
 * compares the stored entries with the counts the pass returned. The backend's records and the
 * store are built anew for each test, while the loop is an app-wide instance and has to be dropped
 * between tests. Expected document ids such as "doc-2" depend on the order in which the fake
 * backend accepted the photos.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { DateTime } from '../models/date_time';
import { DocumentationPhoto, type DocumentationCapture } from '../models/documentation';
import { MemoryFileSystem } from '../platform/fs/memory_file_system';
import { storePlatform } from '../storage/store_test_kit';
import { LocalDocumentationRepository } from '../storage/local_documentation_repository';
import {
  DocumentationUploadLoop,
  sentOfTakenText,
  type DocumentationUploadClient,
  type DocumentationUploadProgress,
  type DocumentationUploadRequest,
} from './documentation_upload_loop';

afterEach(() => {
  // The instance holds the queue of passes and the map of photos sent but not yet written as
  // uploaded. Without the reset, either could carry over from one test into the next.
  DocumentationUploadLoop.resetInstance();
});

/**
 * Serves both as the store filter of a pass and, spread into `addPhoto`, as the record a photo
 * belongs to, so its keys must fit both uses.
 */
const TASK = { model: 'project.task', resId: 7 };
/** A pass without deletions during a send and without changed descriptions reports none of them. */
const noExtras = { archived: 0, metadataSent: 0, metadataFailed: 0 };
const texts = { nothingPending: 'Žádné fotky nečekají na odeslání.', result: sentOfTakenText };

interface Sent {
  readonly file: string;
  readonly description: string | null | undefined;
  readonly tags: readonly string[] | undefined;
}

/**
 * A backend for the loop: records what is sent, fails the files named in `failing`, and
 * holds a send while `hold` has a gate for its file.
 */
function fakeClient() {
  const sent: Sent[] = [];
  const failing = new Set<string>();
  const hold = new Map<string, Promise<void>>();
  // Counts accepted photos only. A refused send uses up no number, so the first photo the backend
  // takes is "doc-1" even when another failed before it.
  let n = 0;
  const client: DocumentationUploadClient = {
    async uploadDocumentationPhoto(_type, file, _model, _resId, f = {}) {
      const gate = hold.get(file);
      // The wait comes before the recording, so a held file is missing from `sent` until its gate
      // opens. The description and tags were already passed in when the call began, so a later
      // edit in the store does not show up in them.
      if (gate !== undefined) await gate;
      sent.push({ file, description: f.description, tags: f.tags });
      // Checked after the recording, so `sent` lists attempts, including refused ones, and not
      // just successes.
      if (failing.has(file)) throw new ApiException('Backend není dostupný.', 'network');
      n += 1;
      return new DocumentationPhoto({
        id: `doc-${n}`,
        filename: 'a.jpg',
        createdAt: DateTime.local(2025, 1, 1),
      });
    },
  };
  /** Holds the send of a file until the returned function is called; `reached` tells when it began. */
  const holdFile = (file: string) => {
    // The promise runs its executor at once, so `open` is assigned before `holdFile` returns it;
    // the `!` tells the type checker so. The gate stays in the map after opening, and a resolved
    // gate no longer holds up later sends of that file.
    let open!: () => void;
    hold.set(
      file,
      new Promise<void>((resolve) => {
        open = resolve;
      }),
    );
    return open;
  };
  return { client, sent, failing, holdFile };
}

async function setup() {
  const fs = new MemoryFileSystem();
  const store = new LocalDocumentationRepository(storePlatform(fs));
  await fs.writeBytes('/temporary/photo.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  let minute = 0;
  const add = async (extra: { model?: string; resId?: number; description?: string } = {}) => {
    // Capture times rise by a minute with each photo (14:01, 14:02, …), so no two are equal and
    // newest first means the reverse of the order of the `add` calls.
    minute += 1;
    return store.addPhoto({
      file: '/temporary/photo.jpg',
      model: extra.model ?? TASK.model,
      resId: extra.resId ?? TASK.resId,
      modelLabel: 'Úkol',
      capturedAt: DateTime.local(2025, 3, 5, 14, minute),
      description: extra.description ?? null,
      tags: ['montaz'],
    });
  };
  // Reads the store again on each call. The captures returned by `add` are the state at adding
  // time and do not show what a pass wrote later; null means the entry has been deleted.
  const byId = async (c: DocumentationCapture) =>
    (await store.listCaptures()).find((x) => x.localId === c.localId) ?? null;
  return { fs, store, add, byId, ...fakeClient() };
}

function request(
  s: Awaited<ReturnType<typeof setup>>,
  extra: Partial<DocumentationUploadRequest> = {},
): DocumentationUploadRequest {
  // `extra` is spread last, so a test can replace any default, the client and the filter included.
  return { client: s.client, store: s.store, filter: TASK, texts, ...extra };
}

/** Lets pending promise steps run (the memory file system answers at once). */
async function flush(rounds = 20): Promise<void> {
  // Each round lets one layer of waiting promise callbacks run; no timer is involved. The count
  // has to be large enough for a pass to list the store, write its marks and reach the held send,
  // otherwise the test's edit lands before the step it is meant to interrupt. Tests with more
  // steps before that point ask for 60.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

describe('DocumentationUploadLoop', () => {
  // Of four entries two are taken: `done` is already uploaded and `other` belongs to record 8.
  // `failedBefore` was added after `older`, so it goes first and gets "doc-1". No server lookup is
  // given in the request, so the failed entry is simply sent again.
  it('sends the ready and failed entries of the filter newest first; uploaded and other records stay', async () => {
    const s = await setup();
    const older = await s.add();
    const failedBefore = await s.add();
    const done = await s.add();
    const other = await s.add({ resId: 8 });
    await s.store.updateCapture(failedBefore.copyWith({ syncState: 'failed' }));
    await s.store.updateCapture(done.copyWith({ syncState: 'uploaded', remoteDocumentId: 'old' }));

    const result = await DocumentationUploadLoop.instance.run(request(s));

    expect(s.sent.map((x) => x.file)).toEqual([failedBefore.filePath, older.filePath]);
    expect(result).toEqual({
      taken: 2,
      sent: 2,
      failed: 0,
      skipped: 0,
      ...noExtras,
      message: 'Odesláno fotek: 2/2',
    });
    expect(await s.byId(failedBefore)).toMatchObject({ syncState: 'uploaded', remoteDocumentId: 'doc-1' });
    expect(await s.byId(older)).toMatchObject({ syncState: 'uploaded', remoteDocumentId: 'doc-2' });
    expect(await s.byId(done)).toMatchObject({ syncState: 'uploaded', remoteDocumentId: 'old' });
    expect((await s.byId(other))!.syncState).toBe('ready');
  });

  it('marks a failed send failed, keeps its document id, and goes on with the next', async () => {
    const s = await setup();
    const first = await s.add();
    const second = await s.add();
    // The older id is there to show that writing "failed" changes the state alone; a document id
    // from an earlier attempt must survive it.
    await s.store.updateCapture(second.copyWith({ syncState: 'failed', remoteDocumentId: 'earlier' }));
    s.failing.add(second.filePath);
    const progress: DocumentationUploadProgress[] = [];

    const result = await DocumentationUploadLoop.instance.run(
      request(s, { onProgress: (p) => progress.push(p) }),
    );

    expect(result.message).toBe('Odesláno fotek: 1/2');
    expect(await s.byId(second)).toMatchObject({ syncState: 'failed', remoteDocumentId: 'earlier' });
    expect((await s.byId(first))!.syncState).toBe('uploaded');
    // Each photo reports "uploading" as its send begins; the answers of a batch follow it.
    expect(progress.map((p) => [p.entry.localId, p.entry.syncState, p.done, p.sent, p.failed])).toEqual([
      [second.localId, 'uploading', 0, 0, 0],
      [first.localId, 'uploading', 0, 0, 0],
      [second.localId, 'failed', 1, 0, 1],
      [first.localId, 'uploaded', 2, 1, 1],
    ]);
  });

  // The message is null for two separate reasons: a silent pass drops it whatever the texts say,
  // and a visible pass passes on the null of `nothingPending`. The counts are zero in each case.
  it.each([
    ['a visible pass', false, texts, 'Žádné fotky nečekají na odeslání.'],
    ['a silent pass', true, texts, null],
    ['a screen without that text', false, { ...texts, nothingPending: null }, null],
  ])('with nothing to send, %s gives its own message or none', async (_name, silent, t, message) => {
    const s = await setup();
    const result = await DocumentationUploadLoop.instance.run(request(s, { silent, texts: t }));
    expect(result).toEqual({ taken: 0, sent: 0, failed: 0, skipped: 0, ...noExtras, message });
  });

  it('two starts at once send each photo once; a photo stored during the first goes with the second', async () => {
    const s = await setup();
    const a = await s.add();
    const b = await s.add();
    const open = s.holdFile(b.filePath);
    const loop = DocumentationUploadLoop.instance;
    const first = loop.run(request(s));
    await flush();
    // Stored after the first pass took its list [b, a], so that pass cannot see it. The second
    // pass lists the store only once the first has ended, finds a and b uploaded and takes c
    // alone, which gives 2 and 1 sent.
    const c = await s.add();
    // Another screen of the same queue: every entry, any record.
    const second = loop.run(request(s, { filter: {}, silent: true }));
    expect(loop.busy).toBe(true);
    open();
    const [r1, r2] = await Promise.all([first, second]);

    expect(s.sent.map((x) => x.file)).toEqual([b.filePath, a.filePath, c.filePath]);
    expect([r1.sent, r2.sent, r2.message]).toEqual([2, 1, null]);
    for (const x of [a, b, c]) expect((await s.byId(x))!.syncState).toBe('uploaded');
    // Holds without another wait because the promise `run` returns settles after the queue count
    // has been lowered.
    expect(loop.busy).toBe(false);
  });

  // Added in the order "před", deleted, edited, so the edited photo is sent first and held. All
  // three fit in one batch and are marked uploading together before that send, which means the
  // deletion hits an entry already marked but not yet sent.
  it('keeps an edit made while the entry is being sent, and does not bring back a deleted one', async () => {
    const s = await setup();
    await s.add({ description: 'před' });
    const deleted = await s.add();
    const edited = await s.add({ description: 'staré' });
    const openEdited = s.holdFile(edited.filePath);
    const pass = DocumentationUploadLoop.instance.run(request(s));
    await flush();
    // While the newest is on its way: its description changes and another entry goes.
    const current = (await s.byId(edited))!;
    // Built from the entry as read just now. Using `edited` instead would write back its old
    // "ready" state over the "uploading" mark.
    await s.store.updateCapture(current.copyWith({ description: 'nové', tags: ['montaz', 'po'] }));
    await s.store.deleteCapture(deleted.localId);
    openEdited();
    const result = await pass;

    expect(await s.byId(edited)).toMatchObject({
      syncState: 'uploaded',
      description: 'nové',
      tags: ['montaz', 'po'],
    });
    expect(await s.byId(deleted)).toBeNull();
    // The deleted entry still counts in `taken`, since the list was made before it went: 3 taken =
    // 2 sent + 1 skipped.
    expect(result).toMatchObject({ taken: 3, sent: 2, skipped: 1 });
    // An edit made before an entry's turn is what is sent.
    expect(s.sent.map((x) => x.description)).toEqual(['staré', 'před']);
  });

  // This client has no archive call, so the pass only has to leave the entry out when it writes
  // the answers. The send itself succeeded and still counts as sent.
  it('an entry deleted while its send runs stays deleted', async () => {
    const s = await setup();
    const gone = await s.add();
    const open = s.holdFile(gone.filePath);
    const pass = DocumentationUploadLoop.instance.run(request(s));
    await flush();
    await s.store.deleteCapture(gone.localId);
    open();
    expect((await pass).sent).toBe(1);
    expect(await s.store.listCaptures()).toEqual([]);
  });

  it('sends an entry left "uploading" by an earlier run', async () => {
    const s = await setup();
    const entry = await s.add();
    // As the file stands after the app stopped mid-send (the entry written into the list,
    // where a new photo's entry goes at the next write).
    await s.store.updateCapture(entry);
    const text = await s.fs.readText('/documents/documentation/captures.json');
    // The state is changed in the file's text because a pass of this test has to find it there at
    // its start. `replace` with a string changes the first match only, which is enough for a
    // single entry, and it relies on the exact spacing the store writes.
    await s.fs.writeText(
      '/documents/documentation/captures.json',
      text.replace('"sync_state": "ready"', '"sync_state": "uploading"'),
    );
    const result = await DocumentationUploadLoop.instance.run(request(s));
    expect(result.sent).toBe(1);
    expect(await s.byId(entry)).toMatchObject({ syncState: 'uploaded', remoteDocumentId: 'doc-1' });
  });

  it('ends the pass when the store cannot be written; the next pass sends what is left', async () => {
    const fs = new MemoryFileSystem({
      beforeWrite: (path) => {
        // `broken` is declared further down. That works because the callback reads it only when a
        // write happens, and the first write comes after the declaration.
        if (broken && path.includes('captures.json')) throw new Error('Disk je plný');
      },
    });
    let broken = false;
    const store = new LocalDocumentationRepository(storePlatform(fs));
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    const entry = await store.addPhoto({
      file: '/temporary/p.jpg',
      ...TASK,
      capturedAt: DateTime.local(2025, 1, 1),
    });
    const { client, sent } = fakeClient();
    broken = true;
    const loop = DocumentationUploadLoop.instance;
    await expect(loop.run({ client, store, filter: TASK, texts })).rejects.toThrow('Disk je plný');
    // Marking the batch as uploading is the first write of a pass and comes before any upload, so
    // a full disk stops the pass with nothing sent.
    expect(sent).toEqual([]);
    broken = false;
    // The rejected pass does not block the queue: the loop waits for the end of the previous pass,
    // whether it succeeded or failed.
    expect((await loop.run({ client, store, filter: TASK, texts })).sent).toBe(1);
    expect((await store.listCaptures())[0]).toMatchObject({ localId: entry.localId, syncState: 'uploaded' });
  });

  // The empty filter lists both units and `belongs` narrows them to record 17 before counting, so
  // the entry of record 99 appears neither as taken nor as skipped.
  it('takes only the entries the caller owns', async () => {
    const s = await setup();
    const unit = await s.add({ model: 'x_crs_jednotky_b', resId: 17 });
    await s.add({ model: 'x_crs_jednotky_b', resId: 99 });
    const result = await DocumentationUploadLoop.instance.run(
      request(s, { filter: {}, belongs: (c) => c.model === 'x_crs_jednotky_b' && c.resId === 17 }),
    );
    expect(result.taken).toBe(1);
    expect(s.sent.map((x) => x.file)).toEqual([unit.filePath]);
  });
});

describe('DocumentationUploadLoop after the photos', () => {
  /** The fake backend with the archive and metadata calls, recording both. */
  async function setupFull() {
    const s = await setup();
    const archived: string[] = [];
    const patched: { id: string; description: string | null; tags: readonly string[] }[] = [];
    let patchFails = false;
    let onPatch: (() => Promise<void>) | null = null;
    const client: DocumentationUploadClient = {
      uploadDocumentationPhoto: s.client.uploadDocumentationPhoto,
      async archiveDocument(id) {
        archived.push(id);
      },
      async updateDocumentationPhotoMetadata(id, description, tags) {
        // Runs while the call is under way, before anything is recorded, so a test can change the
        // store between the loop reading an entry and getting its answer. Refused calls are not
        // added to `patched`.
        if (onPatch !== null) await onPatch();
        if (patchFails) throw new ApiException('Backend není dostupný.', 'network');
        patched.push({ id, description, tags });
        return new DocumentationPhoto({ id, filename: 'a.jpg', createdAt: DateTime.local(2025, 1, 1) });
      },
    };
    return {
      ...s,
      client,
      archived,
      patched,
      // The setters are closures over the local variables; returning the variables themselves
      // would hand out copies that no longer affect the client.
      failPatches: (v: boolean) => (patchFails = v),
      duringPatch: (f: () => Promise<void>) => (onPatch = f),
    };
  }

  it('archives on the server a photo deleted on the phone while it was being sent', async () => {
    const s = await setupFull();
    const gone = await s.add();
    const kept = await s.add();
    const open = s.holdFile(gone.filePath);
    const pass = DocumentationUploadLoop.instance.run({
      client: s.client,
      store: s.store,
      filter: TASK,
      texts,
    });
    await flush(60);
    await s.store.deleteCapture(gone.localId);
    open();
    const result = await pass;
    // Both sends count, although one photo no longer exists on the phone. Its missing entry shows
    // when the answers are written, and that is what triggers the archive call with the id just
    // received.
    expect(result).toMatchObject({ taken: 2, sent: 2, archived: 1 });
    // kept went first (newest), so gone got the second id.
    expect(s.archived).toEqual(['doc-2']);
    expect((await s.store.listCaptures()).map((c) => c.localId)).toEqual([kept.localId]);
  });

  it('sends a changed description of an uploaded photo, then clears its mark; a failure keeps it', async () => {
    const s = await setupFull();
    const entry = await s.add();
    await s.store.updateCapture(
      entry.copyWith({
        syncState: 'uploaded',
        remoteDocumentId: 'doc-9',
        description: '  po montáži ',
        tags: ['obecné', 'po'],
        metadataPending: true,
      }),
    );
    s.failPatches(true);
    const failed = await DocumentationUploadLoop.instance.run(request(s, { client: s.client, silent: true }));
    // An uploaded entry is not part of the photo queue, so `taken` is 0 while the separate step
    // after the photos still tries its description.
    expect(failed).toMatchObject({ taken: 0, metadataSent: 0, metadataFailed: 1 });
    expect((await s.byId(entry))!.metadataPending).toBe(true);

    s.failPatches(false);
    const sent = await DocumentationUploadLoop.instance.run(request(s, { client: s.client, silent: true }));
    expect(sent).toMatchObject({ metadataSent: 1, metadataFailed: 0 });
    // The text goes out trimmed while the store keeps its spaces. Clearing the mark compares
    // stored text with stored text, so the trimming does not make it look edited.
    expect(s.patched).toEqual([{ id: 'doc-9', description: 'po montáži', tags: ['obecné', 'po'] }]);
    expect(await s.byId(entry)).toMatchObject({ metadataPending: false, syncState: 'uploaded' });
    // Nothing more to send.
    await DocumentationUploadLoop.instance.run(request(s, { client: s.client, silent: true }));
    expect(s.patched).toHaveLength(1);
  });

  it('keeps the mark when the description changes again while the old one is on its way', async () => {
    const s = await setupFull();
    const entry = await s.add();
    await s.store.updateCapture(
      entry.copyWith({
        syncState: 'uploaded',
        remoteDocumentId: 'doc-9',
        description: 'A',
        metadataPending: true,
      }),
    );
    s.duringPatch(async () => {
      // Replaces itself first, so the edit happens once. Otherwise the second pass would run it
      // again when it sends "B".
      s.duringPatch(async () => {});
      const now = (await s.byId(entry))!;
      await s.store.updateCapture(now.copyWith({ description: 'B' }));
    });
    await DocumentationUploadLoop.instance.run(request(s, { client: s.client, silent: true }));
    // The pass sent "A" but finds "B" when it comes to clear the mark, so it leaves the mark. The
    // next pass sends "B", finds it unchanged and clears it.
    expect(await s.byId(entry)).toMatchObject({ description: 'B', metadataPending: true });
    await DocumentationUploadLoop.instance.run(request(s, { client: s.client, silent: true }));
    expect(s.patched.map((p) => p.description)).toEqual(['A', 'B']);
    expect((await s.byId(entry))!.metadataPending).toBe(false);
  });

  it('a description changed while the photo itself was on its way goes out in the same pass', async () => {
    const s = await setupFull();
    const entry = await s.add({ description: 'staré' });
    const open = s.holdFile(entry.filePath);
    const pass = DocumentationUploadLoop.instance.run(request(s, { client: s.client }));
    await flush(60);
    const now = (await s.byId(entry))!;
    // Confirms that the pass got as far as the held send; an edit made earlier would go out with
    // the photo and the test would prove nothing about the later step.
    expect(now.syncState).toBe('uploading');
    await s.store.updateCapture(now.copyWith({ description: 'nové', metadataPending: true }));
    open();
    // One pass does both, because the step for descriptions lists the store again after the
    // photo's answer was written, and by then the entry is uploaded and has a document id.
    expect(await pass).toMatchObject({ sent: 1, metadataSent: 1 });
    expect(s.sent.map((x) => x.description)).toEqual(['staré']);
    expect(s.patched).toEqual([{ id: 'doc-1', description: 'nové', tags: ['montaz'] }]);
    expect(await s.byId(entry)).toMatchObject({
      syncState: 'uploaded',
      description: 'nové',
      metadataPending: false,
    });
  });
});

describe('DocumentationUploadLoop, writes under the lock and sends once', () => {
  it.each([
    ['a description', { description: 'nové' }],
    ['the tags', { tags: ['montaz', 'po'] }],
  ])(
    '%s edited while the photo is on its way (no mark from the editor) stays and goes out after it',
    async (_name, edit) => {
      const s = await setup();
      const patched: unknown[] = [];
      const client: DocumentationUploadClient = {
        uploadDocumentationPhoto: s.client.uploadDocumentationPhoto,
        async updateDocumentationPhotoMetadata(id, description, tags) {
          patched.push({ id, description, tags });
          return new DocumentationPhoto({ id, filename: 'a.jpg', createdAt: DateTime.local(2025, 1, 1) });
        },
      };
      const entry = await s.add({ description: 'staré' });
      const open = s.holdFile(entry.filePath);
      const pass = DocumentationUploadLoop.instance.run(request(s, { client }));
      await flush(60);
      const now = (await s.byId(entry))!;
      // The edit sets no `metadataPending`. The loop notices it by comparing the stored
      // description and tags with those it sent, and sets the mark itself.
      await s.store.updateCapture(now.copyWith(edit));
      open();
      expect(await pass).toMatchObject({ sent: 1, metadataSent: 1 });
      expect(await s.byId(entry)).toMatchObject({ syncState: 'uploaded', metadataPending: false, ...edit });
      // `edit` overrides one of the two old values: the description case expects "nové" with
      // ["montaz"], the tags case "staré" with ["montaz", "po"].
      expect(patched).toEqual([{ id: 'doc-1', description: 'staré', tags: ['montaz'], ...edit }]);
    },
  );

  it('a photo sent whose "uploaded" state could not be written is not sent again by this run', async () => {
    let writes = 0;
    let failAt = -1;
    const fs = new MemoryFileSystem({
      beforeWrite: (path) => {
        // Counts writes of the capture list alone, and fails exactly the one numbered `failAt`;
        // later writes succeed again. The start value -1 never matches, so adding the photo goes
        // through.
        if (path.includes('captures.json') && ++writes === failAt) throw new Error('Disk je plný');
      },
    });
    const store = new LocalDocumentationRepository(storePlatform(fs));
    await fs.writeBytes('/temporary/p.jpg', new Uint8Array([1]));
    const entry = await store.addPhoto({
      file: '/temporary/p.jpg',
      ...TASK,
      capturedAt: DateTime.local(2025, 1, 1),
    });
    const { client, sent } = fakeClient();
    // The mark is the next write, the answer the one after it.
    failAt = writes + 2;
    const loop = DocumentationUploadLoop.instance;
    await expect(loop.run({ client, store, filter: TASK, texts })).rejects.toThrow('Disk je plný');
    expect(sent).toHaveLength(1);
    // Must be the same loop instance, since the id "doc-1" is remembered there. The entry still
    // reads "uploading", so the pass takes it, writes the remembered id and counts it as sent
    // without calling the client.
    const again = await loop.run({ client, store, filter: TASK, texts });
    expect(sent).toHaveLength(1);
    expect(again).toMatchObject({ taken: 1, sent: 1 });
    expect((await store.listCaptures())[0]).toMatchObject({
      localId: entry.localId,
      syncState: 'uploaded',
      remoteDocumentId: 'doc-1',
    });
  });

  // The last column is the number of uploads expected. The lookup is asked only for an entry that
  // was not "ready" when the pass listed it, because only an earlier attempt can have left a copy
  // on the server.
  it.each([
    ['a failed photo found among the server photos is marked uploaded, not sent', 'failed', 'doc-server', 0],
    ['a failed photo not found there is sent', 'failed', null, 1],
    ['a photo never tried is sent without asking', 'ready', 'doc-server', 1],
  ] as const)('%s', async (_name, state, onServer, sends) => {
    const s = await setup();
    const entry = await s.add();
    if (state === 'failed') await s.store.updateCapture(entry.copyWith({ syncState: 'failed' }));
    const asked: string[] = [];
    const result = await DocumentationUploadLoop.instance.run(
      request(s, {
        alreadyOnServer: (c) => {
          asked.push(c.localId);
          return onServer;
        },
      }),
    );
    expect(s.sent).toHaveLength(sends);
    expect(asked).toEqual(state === 'ready' ? [] : [entry.localId]);
    // Holds for all three rows: a photo matched on the server counts as sent although nothing was
    // uploaded.
    expect(result.sent).toBe(1);
    expect(await s.byId(entry)).toMatchObject({
      syncState: 'uploaded',
      remoteDocumentId: sends === 0 ? 'doc-server' : 'doc-1',
    });
  });
});
