/*
 * Exercises `SurveySync` with the app's own note and capture stores on a temporary directory,
 * while small fakes stand in for the server. The setup before each test builds fresh stores and a
 * fresh sync, and the helpers read these shared variables when they are called. The first group
 * pushes surveys and compares the calls the fake recorded with what the note store then holds. The
 * second group fills the capture store, runs upload passes and compares the recorded uploads with
 * the state each capture was left in. Failures and delays are injected through the fakes, so the
 * order of calls can be checked exactly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { captureStoreOf, noteStoreOf } from '../features/notes/survey_stores';
import type { LocalSyncState } from '../models/capture_item';
import { Note, type NoteDraft } from '../models/note';
import { UploadedFile } from '../models/uploaded_file';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import { createMemoryPlatform } from '../platform/platform';
import type { LocalCaptureRepository } from '../storage/local_capture_repository';
import type { LocalNoteRepository } from '../storage/local_note_repository';
import { backgroundMediaType, CaptureUploadError, hasRemoteNote, SurveySync } from './survey_sync';

/**
 * Assigned anew before each test. `states`, `threeNotes` and `run` read these when called, so they
 * work only inside a running test, not while the tests are being declared.
 */
let dir: string;
let fs: NodeFileSystem;
let notes: LocalNoteRepository;
let captures: LocalCaptureRepository;
let sync: SurveySync;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'krovana-survey-sync-'));
  fs = new NodeFileSystem(dir);
  const platform = createMemoryPlatform({ fs });
  notes = noteStoreOf(platform);
  captures = captureStoreOf(platform);
  // The reset has to come before `instance` is read, or `sync` would be the instance of the
  // previous test. That one still remembers server ids by local uuid and may have a pass queued,
  // and the capture tests share one survey uuid, hence one queue key.
  SurveySync.resetInstance();
  sync = SurveySync.instance;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend for surveys: creates get "n-1", "n-2"…; each call can be held or made to fail. */
function fakeSurveyBackend() {
  const calls: { method: 'create' | 'update'; id: string | null; draft: NoteDraft }[] = [];
  let created = 0;
  let hold: Promise<void> | null = null;
  let failNext: Error | null = null;
  // Echoes what the draft carried, but the status is fixed to "draft" whatever the phone had. The
  // status tests depend on this difference between the answer and the local copy.
  const answer = (id: string, draft: NoteDraft) =>
    new Note({
      id,
      localUuid: draft.localUuid,
      title: draft.title,
      status: 'draft',
      addressText: draft.addressText,
      clientPhone: draft.clientPhone,
    });
  // `hold` is read when a call arrives: one already waiting keeps its promise, and
  // `holdWith(null)` affects later calls only. The failure is read after the wait and cleared
  // before it is thrown, so it hits one call and the next one succeeds.
  const step = async () => {
    if (hold !== null) await hold;
    const f = failNext;
    failNext = null;
    if (f !== null) throw f;
  };
  return {
    calls,
    holdWith(p: Promise<void> | null) {
      hold = p;
    },
    failWith(e: Error) {
      failNext = e;
    },
    client: {
      async createNote(draft: NoteDraft) {
        // Recorded before `step`, so a failed request counts as a call too. The number is taken
        // after `step`, so a failed create uses none up: after one failure the next create still
        // answers "n-1".
        calls.push({ method: 'create' as const, id: null, draft });
        await step();
        return answer(`n-${++created}`, draft);
      },
      async updateNote(draft: NoteDraft, id: string) {
        calls.push({ method: 'update' as const, id, draft });
        await step();
        return answer(id, draft);
      },
    },
  };
}

describe('pushNote: the local-first create', () => {
  it('creates a local survey once and stores the answer in place of the draft', async () => {
    const backend = fakeSurveyBackend();
    const draft = await notes.createDraft('Obhlídka');
    const pushed = await sync.pushNote(backend.client, notes, draft.copyWith({ addressText: 'Kbely' }));
    expect(pushed.id).toBe('n-1');
    expect(pushed.localUuid).toBe(draft.localUuid);
    expect((await notes.listNotes()).map((n) => [n.id, n.localUuid, n.addressText])).toEqual([
      ['n-1', draft.localUuid, 'Kbely'],
    ]);
    // The next push is an update of the server survey.
    await sync.pushNote(backend.client, notes, pushed);
    expect(backend.calls.map((c) => [c.method, c.id])).toEqual([
      ['create', null],
      ['update', 'n-1'],
    ]);
  });

  it('two pushes of a local survey at once: one create, then an update of what it created', async () => {
    const backend = fakeSurveyBackend();
    const gate = deferred<void>();
    backend.holdWith(gate.promise);
    const draft = await notes.createDraft('Obhlídka');
    const first = sync.pushNote(backend.client, notes, draft);
    // A second screen action starts with the copy it holds: still the local id, a newer title.
    const second = sync.pushNote(backend.client, notes, draft.copyWith({ title: 'Hala Kbely' }));
    await Promise.resolve();
    gate.resolve();
    backend.holdWith(null);
    // Both pushes carry the same local uuid, so the second runs after the first has stored its
    // answer. Storing that answer noted "n-1" for the uuid; the second push's own store step then
    // swaps its local id for "n-1" and takes the update branch, with its newer title intact.
    const [a, b] = await Promise.all([first, second]);
    expect([a.id, b.id, b.title]).toEqual(['n-1', 'n-1', 'Hala Kbely']);
    expect(backend.calls.map((c) => [c.method, c.id])).toEqual([
      ['create', null],
      ['update', 'n-1'],
    ]);
    expect((await notes.listNotes()).map((n) => n.id)).toEqual(['n-1']);
  });

  it('a stale local copy stored after the create keeps the server id, so nothing is created twice', async () => {
    const backend = fakeSurveyBackend();
    const draft = await notes.createDraft('Obhlídka');
    await sync.pushNote(backend.client, notes, draft);
    // Another page stores the copy it opened with (local id): the stored survey keeps "n-1".
    const saved = await sync.saveLocal(notes, draft.copyWith({ noteText: 'Rampa' }));
    expect([saved.id, (await notes.findByLocalUuid(draft.localUuid))?.id]).toEqual(['n-1', 'n-1']);
    // Even when the store itself was given the local id by someone bypassing the sync.
    await notes.upsert(draft);
    // The answer comes from the ids the sync remembers for the run, not from the store, so it
    // holds even right after the store was handed the local id.
    expect(sync.withKnownServerId(draft).id).toBe('n-1');
    await sync.pushNote(backend.client, notes, draft);
    expect(backend.calls.map((c) => c.method)).toEqual(['create', 'update']);
  });

  it('a failed create keeps the form stored locally and the survey local; the next push creates it', async () => {
    const backend = fakeSurveyBackend();
    const draft = await notes.createDraft('Obhlídka');
    // The exception is thrown by the create, which comes after the push has stored the form. That
    // is why the address is found on the phone although the push rejects, and why the id still
    // equals the local uuid.
    backend.failWith(new ApiException('Backend není dostupný', 'network'));
    await expect(
      sync.pushNote(backend.client, notes, draft.copyWith({ addressText: 'Kbely' })),
    ).rejects.toThrow('Backend není dostupný');
    const stored = (await notes.findByLocalUuid(draft.localUuid))!;
    expect([hasRemoteNote(stored), stored.addressText]).toEqual([false, 'Kbely']);
    expect((await sync.pushNote(backend.client, notes, stored)).id).toBe('n-1');
    expect(backend.calls.map((c) => c.method)).toEqual(['create', 'create']);
  });

  it('emptied fields go as null and are stored as null', async () => {
    const backend = fakeSurveyBackend();
    const draft = await notes.createDraft('Obhlídka');
    const full = draft.copyWith({ addressText: 'Kbely', clientPhone: '+420 602 555 666' });
    const emptied = new Note({ ...full, addressText: null, clientPhone: null });
    await sync.pushNote(backend.client, notes, emptied);
    // `toBeNull` doesn't accept undefined, so a body that left the key out would fail here. The
    // server has to be told that a field was emptied, not merely not hear about it.
    const body = backend.calls[0]!.draft.toJson();
    expect(body.address_text).toBeNull();
    expect(body.intent).toMatchObject({ client_hint: { type: 'unknown', value: null } });
    expect((await notes.findByLocalUuid(draft.localUuid))?.addressText).toBeNull();
  });

  // How the server takes the status the phone set while the survey was only there.
  type StatusAnswer = 'takes it' | 'fails' | 'answers draft' | 'not asked';
  // The columns are the test's name, the status set on the phone, how the server reacts, the
  // status requests expected, and the status expected both in the result and in the store.
  it.each<[string, string, StatusAnswer, string[], string]>([
    ['a draft goes as it is', 'draft', 'takes it', [], 'draft'],
    ['a done survey carries "done" to the server', 'done', 'takes it', ['n-1 done'], 'done'],
    ['an archived one carries "archived"', 'archived', 'takes it', ['n-1 archived'], 'archived'],
    ['a status request that fails keeps "done" on the phone', 'done', 'fails', ['n-1 done'], 'done'],
    [
      'a server that answers "draft" leaves "done" on the phone',
      'done',
      'answers draft',
      ['n-1 done'],
      'done',
    ],
    ['a client that can\'t send a status keeps "done" on the phone', 'done', 'not asked', [], 'done'],
  ])('create: %s', async (_name, status, server, statusCalls, stored) => {
    const backend = fakeSurveyBackend();
    const sent: string[] = [];
    // Without `updateNoteStatus` the sync skips the request and puts the phone's status on the
    // created survey itself.
    const client =
      server === 'not asked'
        ? backend.client
        : {
            ...backend.client,
            async updateNoteStatus(id: string, next: string) {
              sent.push(`${id} ${next}`);
              if (server === 'fails') throw new ApiException('Backend není dostupný', 'network');
              const kept = server === 'answers draft' ? 'draft' : next;
              // The answer has a random local uuid on purpose. The sync must put the phone's uuid
              // back before storing, or the lookup by `draft.localUuid` below would not find this
              // answer.
              return new Note({ id, localUuid: crypto.randomUUID(), title: 'Hala', status: kept });
            },
          };
    const draft = (await notes.createDraft('Hala')).copyWith({ status });
    const pushed = await sync.pushNote(client, notes, draft);
    expect(sent).toEqual(statusCalls);
    // Traced for "answers draft": the create answers "draft", the request for "done" is answered
    // with "draft" again, the two differ, so the created survey is stored as "n-1" with "done".
    const kept = (await notes.findByLocalUuid(draft.localUuid))!;
    expect([pushed.id, pushed.status, kept.id, kept.status]).toEqual(['n-1', stored, 'n-1', stored]);
  });
});

// ---------------------------------------------------------------------------
// Captures

const NOTE = '5d0c7a2e-3f41-4b8e-9c1a-7e2f0b6d4a10';

interface Upload {
  contentType: string;
  file: string;
  kind: string;
  id: string;
}

/**
 * `fail` gets the upload and its index from 0, and decides whether that request is refused. The
 * upload is recorded first, so `uploads` lists attempts, including the refused ones.
 */
function fakeUploads(fail: (upload: Upload, index: number) => Error | null = () => null) {
  const uploads: Upload[] = [];
  return {
    uploads,
    client: {
      async uploadFile(contentType: string, file: string, kind: string, id: string) {
        const upload = { contentType, file, kind, id };
        uploads.push(upload);
        const e = fail(upload, uploads.length - 1);
        if (e !== null) throw e;
        return new UploadedFile(`f-${uploads.length}`, kind, file, contentType);
      },
    },
  };
}

/**
 * Pairs in the store's order, newest first. A capture without text is named by its type.
 */
async function states(): Promise<[string, LocalSyncState][]> {
  return (await captures.listForNote(NOTE)).map((c) => [c.text ?? c.type, c.syncState]);
}

/** Three text notes, stored oldest first: "první", "druhá", "třetí". */
async function threeNotes() {
  const made = [];
  for (const text of ['první', 'druhá', 'třetí']) {
    made.push(await captures.addTextNote(NOTE, text));
    // Keeps the notes from being created in the same millisecond, since the tests count on a
    // definite order from newest to oldest.
    await new Promise((r) => setTimeout(r, 2));
  }
  return made;
}

/**
 * Runs one pass over the shared survey. The server id "n-7" is what comes back as `id` in each
 * recorded upload.
 */
function run(client: ReturnType<typeof fakeUploads>['client'], progress: string[] = []) {
  return sync.uploadCaptures({
    client,
    captures,
    files: fs,
    noteLocalUuid: NOTE,
    serverId: 'n-7',
    onProgress: (t) => progress.push(t),
  });
}

describe('uploadCaptures', () => {
  it('sends every waiting capture newest first with its kind, and says which it is sending', async () => {
    await threeNotes();
    await fs.writeBytes('/temporary/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await captures.addPhoto(NOTE, '/temporary/a.jpg');
    await captures.addGpsSnapshot(NOTE, 50.14, 14.52, 5);
    const { client, uploads } = fakeUploads();
    const progress: string[] = [];
    await run(client, progress);
    // The position was added last and therefore goes first. It shares the kind "text_note" with
    // the notes, so here only its media type tells them apart.
    expect(uploads.map((u) => [u.kind, u.contentType, u.id])).toEqual([
      ['text_note', 'application/json', 'n-7'],
      ['photo', 'image/jpeg', 'n-7'],
      ['text_note', 'text/plain', 'n-7'],
      ['text_note', 'text/plain', 'n-7'],
      ['text_note', 'text/plain', 'n-7'],
    ]);
    expect(progress).toEqual([
      'Nahravam podklad 1/5: GPS',
      'Nahravam podklad 2/5: foto',
      'Nahravam podklad 3/5: poznámka',
      'Nahravam podklad 4/5: poznámka',
      'Nahravam podklad 5/5: poznámka',
    ]);
    expect((await states()).every(([, s]) => s === 'uploaded')).toBe(true);
    // A second pass has nothing to send.
    await run(client);
    expect(uploads).toHaveLength(5);
  });

  it('stops at the first failure: those before stay sent, it is failed, those after keep their state', async () => {
    await threeNotes();
    // Index 1 is the second request, the middle note. The exception has no HTTP status, so it
    // doesn't count as a refusal of this one capture, and the pass ends there instead of going on.
    const { client, uploads } = fakeUploads((_u, i) =>
      i === 1 ? new ApiException('API 500: boom', 'server') : null,
    );
    // Turns the rejection into a value so that its class and message can both be checked. If the
    // pass succeeded, `e` would be undefined and the class check would fail.
    const e = await run(client).catch((x: unknown) => x);
    expect(uploads).toHaveLength(2);
    expect(e).toBeInstanceOf(CaptureUploadError);
    expect((e as Error).message).toBe('Nepovedlo se nahrát poznámka. API 500: boom');
    expect(await states()).toEqual([
      ['třetí', 'uploaded'],
      ['druhá', 'failed'],
      ['první', 'ready'],
    ]);
    // The next pass sends the failed one and the one that waited, nothing twice.
    const again = fakeUploads();
    await run(again.client);
    expect(again.uploads.map((u) => u.file.endsWith('.txt'))).toEqual([true, true]);
    expect((await states()).map(([, s]) => s)).toEqual(['uploaded', 'uploaded', 'uploaded']);
  });

  it.each([400, 413, 422])(
    'a capture the server refuses with %i is marked failed and the pass goes on with the rest',
    async (status) => {
      await threeNotes();
      const { client, uploads } = fakeUploads((_u, i) =>
        i === 0 ? new ApiException(`API ${status}: odmítnuto`, 'server', status) : null,
      );
      // The refusal hits the newest note at index 0, yet three requests go out: the error is kept
      // while the loop continues and is thrown after the last capture.
      const e = await run(client).catch((x: unknown) => x);
      expect(uploads).toHaveLength(3);
      expect(e).toBeInstanceOf(CaptureUploadError);
      expect((e as Error).message).toBe(`Nepovedlo se nahrát poznámka. API ${status}: odmítnuto`);
      expect(await states()).toEqual([
        ['třetí', 'failed'],
        ['druhá', 'uploaded'],
        ['první', 'uploaded'],
      ]);
    },
  );

  // Each row fails the refusal check differently: the first two by their kind, which isn't
  // "server", the last by its number, since 429 is excluded from the 4xx range.
  it.each<[string, ApiException]>([
    ['no network', new ApiException('Backend není dostupný.', 'network')],
    ['a sign-in failure', new ApiException('Přihlášení vypršelo.', 'auth', 401)],
    ['too many requests', new ApiException('API 429', 'server', 429)],
  ])('%s still stops the pass at that capture', async (_name, error) => {
    await threeNotes();
    const { client, uploads } = fakeUploads((_u, i) => (i === 0 ? error : null));
    await expect(run(client)).rejects.toBeInstanceOf(CaptureUploadError);
    expect(uploads).toHaveLength(1);
  });

  /** Rewrites the stored manifest as a damaged or earlier run could have left it. */
  async function editManifest(edit: (entry: Record<string, unknown>) => void) {
    // Reads, changes and rewrites the whole file, so no pass may be writing capture states at the
    // same time. `edit` changes the entries in place; its return value is ignored.
    const file = `/documents/notes/${NOTE}/captures.json`;
    const stored = JSON.parse(await fs.readText(file)) as Record<string, unknown>[];
    stored.forEach(edit);
    await fs.writeText(file, JSON.stringify(stored));
  }

  it('a missing file, or none at all, marks the capture failed with its own text', async () => {
    // `threeNotes` returns oldest first, the reverse of the sending order. Only the file is
    // deleted; the capture's entry stays and still points to it.
    const [oldest, middle] = await threeNotes();
    await fs.deleteFile(oldest!.filePath!);
    const { client, uploads } = fakeUploads();
    // The oldest is sent last: the two before it go out.
    await expect(run(client)).rejects.toThrow(
      new CaptureUploadError('Soubor pro podklad poznámka neexistuje.'),
    );
    expect((await states()).map(([, s]) => s)).toEqual(['uploaded', 'uploaded', 'failed']);

    await editManifest((e) => {
      // The state must go back to "ready" because this note was just uploaded, and a pass skips
      // uploaded captures.
      if (e.local_id === middle!.localId) Object.assign(e, { file_path: null, sync_state: 'ready' });
    });
    // Two captures fail in this pass, the middle one without a path and the oldest still without
    // its file. The middle one comes first in the order, so its text is reported. Neither reaches
    // the client, so the upload count stays at 2.
    await expect(run(client)).rejects.toThrow('Podklad poznámka nema lokalni soubor.');
    expect(uploads).toHaveLength(2);
    expect((await states()).map(([, s]) => s)).toEqual(['uploaded', 'failed', 'failed']);
  });

  it('a capture left uploading by an earlier run is sent again', async () => {
    const [item] = await threeNotes();
    // As an earlier run would have left it: "uploading" in the file, no live send.
    await editManifest((e) => {
      e.sync_state = e.local_id === item!.localId ? 'uploading' : 'uploaded';
    });
    const { client, uploads } = fakeUploads();
    await run(client);
    expect(uploads.map((u) => u.file)).toEqual([item!.filePath]);
    expect((await states()).map(([, s]) => s)).toEqual(['uploaded', 'uploaded', 'uploaded']);
  });

  it('a drawing goes as image, model and background; one whose model fails is sent again whole', async () => {
    await fs.writeBytes('/temporary/sketch.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await fs.writeBytes('/temporary/bg.JPEG', new Uint8Array([0xff, 0xd8]));
    await captures.saveEditableDrawing({
      noteLocalUuid: NOTE,
      pngFile: '/temporary/sketch.png',
      modelJson: '{"walls":[]}',
      backgroundFile: '/temporary/bg.JPEG',
    });
    let failModel = true;
    // `failModel` is read at each request, so clearing it later lets the second pass through the
    // same client and both passes end up in one list.
    const { client, uploads } = fakeUploads((u) =>
      failModel && u.contentType === 'application/json' ? new ApiException('API 413: velké', 'server') : null,
    );
    await expect(run(client)).rejects.toThrow('Nepovedlo se nahrát nakres. API 413: velké');
    expect((await states()).map(([, s]) => s)).toEqual(['failed']);
    failModel = false;
    await run(client);
    // The first pass gives two entries: the image, then the refused model; the background isn't
    // tried. State is kept per capture, not per file, so the second pass starts over with the
    // image and adds three. The mapping drops everything up to the first dot, leaving "bg.jpeg"
    // for the background.
    expect(uploads.map((u) => [u.kind, u.contentType, u.file.split('.').slice(1).join('.')])).toEqual([
      ['drawing', 'image/png', 'png'],
      ['drawing', 'application/json', 'json'],
      ['drawing', 'image/png', 'png'],
      ['drawing', 'application/json', 'json'],
      ['drawing', 'image/jpeg', 'bg.jpeg'],
    ]);
    expect((await states()).map(([, s]) => s)).toEqual(['uploaded']);
  });

  it('a drawing without model and background files goes as its image alone', async () => {
    await fs.writeBytes('/temporary/sketch.png', new Uint8Array([0x89, 0x50]));
    const drawing = await captures.saveEditableDrawing({
      noteLocalUuid: NOTE,
      pngFile: '/temporary/sketch.png',
      modelJson: '{}',
    });
    // The drawing's entry still names its model file. A missing extra is skipped without failing
    // the drawing, unlike a missing main file.
    await fs.deleteFile(drawing.metadataPath!);
    const { client, uploads } = fakeUploads();
    await run(client);
    expect(uploads.map((u) => u.contentType)).toEqual(['image/png']);
  });

  it('one pass per survey at a time: a second pass waits and sends nothing twice', async () => {
    await threeNotes();
    const gate = deferred<void>();
    let held = false;
    const uploads: string[] = [];
    const client = {
      async uploadFile(contentType: string, file: string, kind: string) {
        uploads.push(file);
        // Only the first request waits at the gate; later ones answer at once, so opening it lets
        // both passes finish.
        if (!held) {
          held = true;
          await gate.promise;
        }
        return new UploadedFile('f', kind, file, contentType);
      },
    };
    const first = sync.uploadCaptures({ client, captures, files: fs, noteLocalUuid: NOTE, serverId: 'n-7' });
    const second = sync.uploadCaptures({ client, captures, files: fs, noteLocalUuid: NOTE, serverId: 'n-7' });
    // The pass reads the store and checks the file before it sends, so the first request doesn't
    // go out synchronously and has to be waited for.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    // The second pass waits: nothing more goes out while the first one hangs.
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads).toHaveLength(1);
    expect(sync.isUploading(NOTE)).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    // The second pass lists the captures only once the first has ended and finds all three
    // uploaded. The count shows that none was left out, the set that no file went twice.
    expect(uploads).toHaveLength(3);
    expect(new Set(uploads).size).toBe(3);
  });

  // The ending is compared without regard to case. Any ending other than png, jpg or jpeg, or none
  // at all, falls back to the generic binary type.
  it.each([
    ['plan.PNG', 'image/png'],
    ['foto.jpg', 'image/jpeg'],
    ['foto.JPEG', 'image/jpeg'],
    ['scan.webp', 'application/octet-stream'],
    ['bez_pripony', 'application/octet-stream'],
  ])('a background %s goes as %s', (path, type) => {
    expect(backgroundMediaType(path)).toBe(type);
  });
});
