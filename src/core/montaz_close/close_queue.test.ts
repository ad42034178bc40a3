/*
 * Runs the close-out queue against real files in temporary folders, with a clock the tests set by
 * hand and a scripted finalize call in place of the server. Many cases seed the queue file, act on
 * a queue opened over it, and then look both at the queue's answers and at the JSON on disk, since
 * the two differ after a failed write. A second queue on the same folder plays the app after a
 * restart. Cases about overlapping work hold an answer open with a deferred promise and wait until
 * the send is recorded before they go on.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/krovana_api_client';
import { DateTime } from '../../models/date_time';
import { markReal, parseJson, type JsonMap } from '../../models/json';
import type { Clock as PlatformClock } from '../../platform/clock/clock';
import { FsError, type FileSystem, type FsFaults } from '../../platform/fs/file_system';
import { NodeFileSystem } from '../../platform/fs/node_file_system';
import { MontazCloseStoreError } from '../../storage/montaz_close_store';
import { storePlatform } from '../../storage/store_test_kit';
import { MONTAZ_CLOSE_NOT_OK, MontazCloseQueue, type MontazFinalizeApi } from './close_queue';
import { closePayload as payload, draftCloseEntry as draft } from '../../models/montaz_close_test_kit';

/**
 * The path as the queue's file system takes it; on disk it lies below the temporary folder, in the
 * directory that folderNames lists.
 */
const QUEUE = '/documents/montaz_close/queue.json';
/**
 * A fixed start (months count from 0, so this is 15 January 2025, 08:00 UTC), which lets the tests
 * state retry times to the millisecond.
 */
const T0 = Date.UTC(2025, 0, 15, 8, 0, 0);

/**
 * Folders are noted here as they are made and removed together after the last test; "force" keeps
 * a folder that is already gone from failing the clean-up.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restored after each test, so that the next beforeEach wraps the real console.warn again and not
// a leftover spy.
afterEach(() => {
  warn.mockRestore();
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-montaz-close-'));
  tempDirs.push(dir);
  return dir;
}

/**
 * Time stands still until a test changes ms. The three readings all come from that one field, so
 * they cannot drift apart within a test.
 */
class Clock implements PlatformClock {
  ms = T0;
  nowMillis(): number {
    return this.ms;
  }
  now(): DateTime {
    return DateTime.fromMillis(this.ms, false);
  }
  nowUtc(): DateTime {
    return DateTime.fromMillis(this.ms, true);
  }
}

/** A queue over the files of `fs`, its time from `clock` (T0 unless given). */
function queueOn(fs: FileSystem | undefined, clock: PlatformClock = new Clock()): MontazCloseQueue {
  // Without a file system the queue is created with no platform, the state the last group needs
  // before it calls configure.
  return MontazCloseQueue.create(fs === undefined ? undefined : storePlatform(fs, { clock }));
}

interface Setup {
  dir: string;
  fs: NodeFileSystem;
  clock: Clock;
  store: MontazCloseQueue;
  /** A fresh store on the same folder: what the app sees after a restart. */
  reopen(): MontazCloseQueue;
}

/**
 * The second argument is the starting content of the queue file: a string is written as it stands,
 * which lets a test plant broken JSON, any other value is encoded first, and undefined leaves the
 * file missing.
 */
async function setup(faults: FsFaults = {}, queue?: unknown): Promise<Setup> {
  const dir = await tempDir();
  const fs = new NodeFileSystem(dir, faults);
  // The seed goes through a separate file system without the faults. Otherwise a write counter
  // would not start at 0, and a failing write hook could hit the set-up instead of the operation
  // under test.
  if (queue !== undefined) {
    await new NodeFileSystem(dir).writeText(QUEUE, typeof queue === 'string' ? queue : JSON.stringify(queue));
  }
  const clock = new Clock();
  const store = queueOn(fs, clock);
  return { dir, fs, clock, store, reopen: () => queueOn(fs, clock) };
}

/**
 * Reads the file, not the queue's memory, so it shows only what has really been written.
 */
async function fileItems(s: Setup): Promise<JsonMap[]> {
  const root = parseJson(await s.fs.readText(QUEUE)) as { items: JsonMap[] };
  return root.items;
}

/**
 * Lists the real directory, so files whose full name a test cannot know, such as a copy set aside,
 * show up too. Sorted because readdir promises no order.
 */
async function folderNames(s: Setup): Promise<string[]> {
  return (await readdir(join(s.dir, 'documents', 'montaz_close'))).sort();
}

type Answer = JsonMap | Error | Promise<JsonMap>;

/** A stand-in backend: answers in turn from the given list (the last one repeats). */
class FakeApi implements MontazFinalizeApi {
  /**
   * The arguments of each call by position, as the tests index them: 0 task id, 1 session id, 2
   * collected values, 3 work date, 4 hours, 5 outcome, 6 summary, 7 an object with the photo note
   * and, where there is one, the kind.
   */
  readonly calls: unknown[][] = [];
  constructor(private readonly answers: Answer[] = [{ ok: true }]) {}
  /**
   * The call is recorded before its answer is chosen, so a test can wait for calls to grow while
   * the answer is still open. An Error in the list is thrown, and a promise holds the send until
   * it settles.
   */
  async montazFinalize(...args: Parameters<MontazFinalizeApi['montazFinalize']>): Promise<JsonMap> {
    this.calls.push(args);
    // The last answer is never taken off the list. With two answers the first call gets the first
    // one, and the second call and all later ones get the second.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  get taskIds(): unknown[] {
    return this.calls.map((c) => c[0]);
  }
}

/**
 * The Promise constructor runs its callback at once, so resolve is already set when this returns;
 * the "!" tells the type checker so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('MontazCloseQueue loading', () => {
  // Both the ids and their order are compared. Items of tasks 7, 5 and 7 again give [7, 5]: the
  // repeated task neither adds an entry nor moves behind 5. An id of 0 counts like a missing one,
  // which leaves only task 8 in the mixed list.
  it.each([
    ['a missing file', undefined, []],
    ['a blank file', '  \n', []],
    ['a file without "items"', {}, []],
    [
      'items with task id 0 or none (dropped)',
      { items: [{ task_id: 0 }, { installation_id: 5 }, { task_id: 8, status: 'draft' }] },
      [8],
    ],
    [
      'two items of one task (the later wins, the first place stays)',
      { items: [{ task_id: 7, transcript: 'a' }, { task_id: 5 }, { task_id: 7, transcript: 'b' }] },
      [7, 5],
    ],
  ])('%s', async (_name, queue, taskIds) => {
    const s = await setup({}, queue);
    expect((await s.store.entries()).map((e) => e.taskId)).toEqual(taskIds);
  });

  // The item carries a full payload, so the unknown status alone is what keeps it from being sent.
  it('loads an unknown status as a draft that is never sent', async () => {
    const s = await setup({}, { items: [{ task_id: 7, status: 'sent', payload: payload(47) }] });
    expect((await s.store.entryFor(7))?.status).toBe('draft');
    expect(s.store.pendingTaskIds.value).toEqual(new Set());
    const api = new FakeApi();
    await s.store.drain(api);
    expect(api.calls).toEqual([]);
  });

  // Two of the four items are unreadable, one for a task id that is text and one for a payload
  // that is a number; 7 and 6 stay, and only 7 is pending. The copy has to equal the original
  // text, because the next write of the queue would drop the two bad items for good.
  it('keeps the good items when one is unreadable, and copies the file aside first', async () => {
    const original = JSON.stringify({
      items: [
        { task_id: 7, status: 'pending', payload: payload(47) },
        { task_id: 'osm', status: 'pending', payload: payload(48) },
        { task_id: 5, status: 'pending', payload: 3 },
        { task_id: 6, status: 'draft' },
      ],
    });
    const s = await setup({}, original);
    expect((await s.store.entries()).map((e) => e.taskId)).toEqual([7, 6]);
    expect(s.store.pendingTaskIds.value).toEqual(new Set([7]));
    const names = await folderNames(s);
    expect(names).toHaveLength(2);
    const aside = names.find((n) => n.startsWith('queue.json.broken-'))!;
    expect(await s.fs.readText(`/documents/montaz_close/${aside}`)).toBe(original);
    // Until the next change the file itself is left as it was.
    expect(await s.fs.readText(QUEUE)).toBe(original);
  });

  // Unlike a file with single bad items, one whose overall shape is wrong yields nothing to keep,
  // so it is moved and not copied: the folder then holds just the renamed file, with its text
  // unchanged.
  it.each([
    ['broken JSON', '{"items": [{"task_id": 7'],
    ['a list at the top', '[{"task_id": 7}]'],
    ['"items" that is not a list', '{"items": {"task_id": 7}}'],
  ])('moves a file with %s aside and starts empty', async (_name, text) => {
    const s = await setup({}, text);
    expect(await s.store.entries()).toEqual([]);
    const names = await folderNames(s);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^queue\.json\.broken-/);
    expect(await s.fs.readText(`/documents/montaz_close/${names[0]}`)).toBe(text);
    // The queue goes on working on a new file.
    await s.store.enqueue(draft(7), payload(47), 'Bez spojení');
    expect((await fileItems(s)).map((i) => i['task_id'])).toEqual([7]);
  });

  // A read error is not the same as a broken file: the content may be fine, so nothing may be
  // moved aside or overwritten. The failed load must not count as an empty queue either, or the
  // enqueue would replace the stored entry of task 7.
  it('keeps a file it could not read and reads it again at the next operation', async () => {
    const dir = await tempDir();
    let failReads = 1;
    class FlakyFs extends NodeFileSystem {
      override async readText(path: string): Promise<string> {
        // With failReads at 1 the first read throws and each later one goes through, because the
        // count is lowered on every call.
        if (failReads-- > 0) throw new FsError('io', path);
        return super.readText(path);
      }
    }
    const fs = new FlakyFs(dir);
    const original = JSON.stringify({ items: [{ task_id: 7, status: 'pending', payload: payload(47) }] });
    await fs.writeText(QUEUE, original);
    const store = queueOn(fs);

    await expect(store.enqueue(draft(5), payload(45), 'x')).rejects.toThrow(MontazCloseStoreError);
    await expect(store.entryFor(7)).resolves.not.toBeNull();
    // Nothing was lost or overwritten; the queued close-out arrives behind the old one.
    expect(await fs.readText(QUEUE)).toBe(original);
    await store.enqueue(draft(5), payload(45), 'x');
    expect((await store.entries()).map((e) => e.taskId)).toEqual([7, 5]);
  });

  // Four operations start while the first read is held. One shared read has to serve them all, and
  // they take effect in the order they were called: the first lookup still finds 7 although a
  // clear follows it, and the last one finds the 5 queued before it.
  it('makes operations that race the first load wait for it', async () => {
    const dir = await tempDir();
    const gate = deferred<void>();
    let reads = 0;
    class SlowFs extends NodeFileSystem {
      override async readText(path: string): Promise<string> {
        reads++;
        await gate.promise;
        return super.readText(path);
      }
    }
    const fs = new SlowFs(dir);
    await fs.writeText(
      QUEUE,
      JSON.stringify({ items: [{ task_id: 7, status: 'pending', payload: payload(47) }] }),
    );
    const store = queueOn(fs);

    const first = store.entryFor(7);
    const queued = store.enqueue(draft(5), payload(45), 'Bez spojení');
    const cleared = store.clear(7);
    const looked = store.entryFor(5);
    gate.resolve();
    await Promise.all([first, queued, cleared]);

    // Has to be checked before fileItems below, which reads through the same SlowFs and would
    // raise the count to 2.
    expect(reads).toBe(1);
    expect((await first)?.taskId).toBe(7);
    expect((await looked)?.taskId).toBe(5);
    expect((await fileItems({ fs } as Setup)).map((i) => i['task_id'])).toEqual([5]);
  });
});

describe('MontazCloseQueue changes', () => {
  it('enqueue stores a pending entry with its payload and error text, written through to the file', async () => {
    const s = await setup();
    s.clock.ms = T0 + 1000;
    await s.store.enqueue(draft(7), payload(47), 'Bez připojení k serveru.');
    const items = await fileItems(s);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({
      task_id: 7,
      status: 'pending',
      payload: payload(47),
      last_error: 'Bez připojení k serveru.',
      attempts: 0,
      updated_at_ms: T0 + 1000,
      last_tried_ms: 0,
    });
    // Pins the layout of the file as well: two spaces of indentation and task_id as the first key
    // of an item.
    const text = await s.fs.readText(QUEUE);
    expect(text.startsWith('{\n  "items": [\n    {\n      "task_id": 7,')).toBe(true);
    const again = await s.reopen().entryFor(7);
    expect(again?.toJson()).toEqual(items[0]);
  });

  // JavaScript has a single number type and would print 3; the mark set by markReal has to survive
  // the queue for the file to say 3.0.
  it('keeps a whole real in the payload as a real ("hours": 3.0)', async () => {
    const s = await setup();
    await s.store.enqueue(draft(7), markReal(payload(47, { hours: 3 }), 'hours'), 'x');
    expect(await s.fs.readText(QUEUE)).toContain('"hours": 3.0');
  });

  // The last try lies only 1.005 s back and there were three failures, so the entry would still be
  // waiting for its next try. Saving the form sets the last-tried time to 0, which makes it due at
  // once, while the attempts and the error stay. A payload given with the save replaces the stored
  // one.
  it('saveDraft over a pending entry keeps its payload, attempts and error and makes it due at once', async () => {
    const s = await setup(
      {},
      {
        items: [
          {
            ...draft(7).toJson(),
            status: 'pending',
            payload: payload(47),
            attempts: 3,
            last_error: 'Vypršel časový limit.',
            last_tried_ms: T0 - 1000,
          },
        ],
      },
    );
    s.clock.ms = T0 + 5;
    await s.store.saveDraft(draft(7, { transcript: 'Opraveno.' }));
    const e = (await s.store.entryFor(7))!;
    expect(e).toMatchObject({
      status: 'pending',
      payload: payload(47),
      attempts: 3,
      lastError: 'Vypršel časový limit.',
      lastTriedMs: 0,
      updatedAtMs: T0 + 5,
      transcript: 'Opraveno.',
    });
    await s.store.saveDraft(draft(7), payload(47, { summary: 'Nový' }));
    expect((await s.store.entryFor(7))!.payload).toEqual(payload(47, { summary: 'Nový' }));
    const api = new FakeApi();
    await s.store.drain(api);
    expect(api.taskIds).toEqual([7]);
  });

  // A form that cannot be sent yet must not cost the queued close-out its place or its day. The
  // entry stays in pendingTaskIds and keeps its old payload, and the mark is in the file, so it
  // outlasts a restart. Saving with a payload lifts the mark, and the next drain sends the new
  // summary with the old date.
  it('saveDraft holding back a pending entry keeps it pending, with its payload and work date, but not due until a sendable form is saved', async () => {
    const s = await setup(
      {},
      {
        items: [{ ...draft(7).toJson(), status: 'pending', payload: payload(47, { datum: '2026-12-20' }) }],
      },
    );
    await s.store.saveDraft(draft(7, { transcript: 'Rozpracováno.' }), null, { holdBack: true });
    expect(await s.store.entryFor(7)).toMatchObject({
      status: 'pending',
      heldBack: true,
      payload: payload(47, { datum: '2026-12-20' }),
      transcript: 'Rozpracováno.',
    });
    expect(s.store.pendingTaskIds.value).toEqual(new Set([7]));
    expect(s.store.isHeldBack(7)).toBe(true);
    const reopened = await s.reopen().entryFor(7);
    expect(reopened).toMatchObject({ heldBack: true });
    expect(reopened?.payload?.['datum']).toBe('2026-12-20');
    const api = new FakeApi();
    await s.store.drain(api);
    expect(api.taskIds).toEqual([]);

    await s.store.saveDraft(draft(7), payload(47, { summary: 'Opraveno', datum: '2026-12-20' }));
    expect(s.store.isHeldBack(7)).toBe(false);
    await s.store.drain(api);
    expect(api.calls.map((c) => [c[6], c[3]])).toEqual([['Opraveno', '2026-12-20']]);
  });

  it('a pending entry of an older file without a payload stays held back', async () => {
    const s = await setup({}, { items: [{ ...draft(7).toJson(), status: 'pending', payload: null }] });
    // isHeldBack answers at once without reading the file, so an awaited lookup has to load the
    // queue first.
    await s.store.entryFor(7);
    expect(s.store.isHeldBack(7)).toBe(true);
  });

  it('holding back changes nothing for a draft', async () => {
    const s = await setup();
    await s.store.saveDraft(draft(7), null, { holdBack: true });
    expect(await s.store.entryFor(7)).toMatchObject({ status: 'draft', payload: null });
  });

  // Only a pending entry takes a payload from saveDraft. Here the task is missing or still a
  // draft, so the payload is ignored, the entry stays a draft and nothing becomes pending.
  it.each([
    ['a missing entry', undefined],
    ['a draft', { items: [{ ...draft(7).toJson(), transcript: 'starý' }] }],
  ])('saveDraft over %s stores the given entry and ignores a payload beside it', async (_name, queue) => {
    const s = await setup({}, queue);
    await s.store.saveDraft(draft(7, { transcript: 'nový' }), payload(47));
    const e = (await s.store.entryFor(7))!;
    expect(e).toMatchObject({ status: 'draft', payload: null, transcript: 'nový', updatedAtMs: T0 });
    expect(s.store.pendingTaskIds.value).toEqual(new Set());
  });

  // The file order is also the sending order. Queuing 7 again leaves [7, 5]; once 7 has been
  // cleared its place is gone, so saving it anew gives [5, 7]. The refused drain in between
  // removes nothing.
  it('keeps the queue order: re-queuing a task keeps its place, a cleared one re-added goes last', async () => {
    const s = await setup();
    await s.store.enqueue(draft(7), payload(47), 'x');
    await s.store.enqueue(draft(5), payload(45), 'x');
    await s.store.enqueue(draft(7), payload(47), 'y');
    expect((await fileItems(s)).map((i) => i['task_id'])).toEqual([7, 5]);
    const api = new FakeApi([{ ok: false }]);
    await s.store.drain(api);
    expect(api.taskIds).toEqual([7, 5]);
    await s.store.clear(7);
    await s.store.saveDraft(draft(7));
    expect((await fileItems(s)).map((i) => i['task_id'])).toEqual([5, 7]);
  });

  // The missing file shows that even the load did not create one; a write for an unchanged queue
  // would be needless work.
  it('clear of a task without an entry writes nothing', async () => {
    let writes = 0;
    const s = await setup({ beforeWrite: () => void writes++ });
    await s.store.clear(7);
    expect(writes).toBe(0);
    expect(await s.fs.exists(QUEUE)).toBe(false);
  });

  // The caller has to hear that the text did not reach the phone, while the old file stays whole
  // and no half-written file is left beside it. The change itself is not lost: task 5 is in memory
  // and reaches the file with the later save of 9, hence [7, 5, 9].
  it.each([
    ['enqueue', (st: MontazCloseQueue) => st.enqueue(draft(5), payload(45), 'Bez spojení')],
    ['saveDraft', (st: MontazCloseQueue) => st.saveDraft(draft(5))],
  ])('%s fails to its caller when the file could not be written', async (_name, op) => {
    let failing = false;
    const s = await setup(
      {
        beforeWrite: (path) => {
          if (failing && path.includes('queue.json')) throw new Error('disk full');
        },
      },
      { items: [draft(7).toJson()] },
    );
    // Loads the queue while writes still work, so that the only failure is the write of the
    // operation itself.
    await s.store.entryFor(7);
    const before = await s.fs.readText(QUEUE);
    failing = true;
    await expect(op(s.store)).rejects.toThrow(/Uzavření se nepodařilo uložit do telefonu/);
    expect(await s.fs.readText(QUEUE)).toBe(before);
    expect(await folderNames(s)).toEqual(['queue.json']);
    // Memory kept the change; the next write that succeeds stores it.
    failing = false;
    await s.store.saveDraft(draft(9));
    expect((await fileItems(s)).map((i) => i['task_id'])).toEqual([7, 5, 9]);
  });

  // These two swallow a failed write, other than enqueue and saveDraft. Both entries were accepted
  // by the server and are gone from memory, even though the file could not follow.
  it('clear and drain do not fail to their callers on a failed write', async () => {
    let failing = false;
    const s = await setup({
      beforeWrite: () => {
        if (failing) throw new Error('disk full');
      },
    });
    await s.store.enqueue(draft(7), payload(47), 'x');
    await s.store.enqueue(draft(5), payload(45), 'x');
    failing = true;
    await expect(s.store.drain(new FakeApi())).resolves.toBeUndefined();
    await expect(s.store.clear(7)).resolves.toBeUndefined();
    expect(await s.store.entries()).toEqual([]);
  });
});

describe('MontazCloseQueue drain', () => {
  // The session id in the payload is 40 plus the task id, so task 7 has session 47 and a mixed-up
  // pair would show. Fields in extra replace whole values: a payload given there is not merged
  // with the default one.
  function pendingItem(taskId: number, extra: JsonMap = {}): JsonMap {
    return { ...draft(taskId).toJson(), status: 'pending', payload: payload(40 + taskId), ...extra };
  }

  // The full call is spelled out once here; the other cases look at single positions of it.
  it('sends the payload to the finalize call and removes an entry answered ok', async () => {
    const s = await setup({}, { items: [pendingItem(7, { payload: payload(47, { datum: '2025-01-14' }) })] });
    const api = new FakeApi([{ ok: true }]);
    await s.store.drain(api);
    expect(api.calls).toEqual([
      [
        7,
        47,
        { o2_ip: '10.0.0.1', hodiny_montaz: '2.5' },
        '2025-01-14',
        2.5,
        'done',
        'V pořádku',
        { photoNote: '' },
      ],
    ]);
    expect(await s.store.entries()).toEqual([]);
    expect(await fileItems(s)).toEqual([]);
  });

  // The entry's own session is null in both items, so the number can only come from the payload:
  // 12.7 is cut to 12, and a payload without one gives 0. A missing work date or total is passed
  // as undefined, not as an empty text or 0. The photo note is passed on with its spaces.
  it('reads the send values leniently: session from the payload or 0, defaults for what is missing', async () => {
    const s = await setup(
      {},
      {
        items: [
          pendingItem(7, { session_id: null, payload: { session_id: 12.7 } }),
          pendingItem(5, { session_id: null, payload: { outcome: 'blocked', photo_note: ' chybí ' } }),
        ],
      },
    );
    const api = new FakeApi();
    await s.store.drain(api);
    expect(api.calls).toEqual([
      [7, 12, {}, undefined, undefined, 'done', '', { photoNote: '' }],
      [5, 0, {}, undefined, undefined, 'blocked', '', { photoNote: ' chybí ' }],
    ]);
  });

  // Only a real true in "ok" counts as accepted; the text 'true' does not. The last try is 60.01 s
  // old, past the 30 s wait after one failure, so the entry is sent and its attempts go from 1 to
  // 2. The edit time stays 0, because a send is no edit.
  it.each([
    ['{"ok": "true"} (text)', { ok: 'true' }, MONTAZ_CLOSE_NOT_OK],
    ['an answer without "ok"', {}, MONTAZ_CLOSE_NOT_OK],
    ['{"ok": false}', { ok: false }, MONTAZ_CLOSE_NOT_OK],
    ['a network failure', new ApiException('Server je nedostupný.', 'network'), 'Server je nedostupný.'],
    ['a sign-in failure', new ApiException('Přihlášení vypršelo.', 'auth'), 'Přihlášení vypršelo.'],
    ['any other failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('counts %s as a failed send', async (_name, answer, lastError) => {
    const s = await setup({}, { items: [pendingItem(7, { attempts: 1, last_tried_ms: T0 - 60_000 })] });
    s.clock.ms = T0 + 10;
    await s.store.drain(new FakeApi([answer as Answer]));
    const e = (await s.store.entryFor(7))!;
    expect(e).toMatchObject({
      status: 'pending',
      attempts: 2,
      lastError,
      lastTriedMs: T0 + 10,
      updatedAtMs: 0,
    });
    expect(e.payload).toEqual(payload(47));
    expect((await fileItems(s))[0]).toMatchObject({ attempts: 2, last_error: lastError });
  });

  // The hours are text here, so the send fails before the server is called, yet it counts like any
  // failure. The clock moves 30 s, the wait after a first failure, so that the second drain tries
  // again and attempts reach 2.
  it('fails the send of a payload with a value of the wrong kind, every time, without calling', async () => {
    const s = await setup({}, { items: [pendingItem(7, { payload: payload(47, { hours: '2,5' }) })] });
    const api = new FakeApi();
    await s.store.drain(api);
    s.clock.ms += 30_000;
    await s.store.drain(api);
    expect(api.calls).toEqual([]);
    expect(await s.store.entryFor(7)).toMatchObject({
      attempts: 2,
      lastError: expect.stringContaining('"hours"'),
    });
  });

  // Each wait is tested from both sides or just below its edge: after two failures 44.999 s is too
  // early and exactly 45 s is enough, so the limit itself counts as due. After 40 failures the
  // wait is 600 s. An entry with a last-tried time of 0 is due at once.
  it.each([
    ['never tried', 0, 0, 0, true],
    ['two failures, 44.999 s later', 2, T0, 44_999, false],
    ['two failures, 45 s later', 2, T0, 45_000, true],
    ['one failure, 29.999 s later', 1, T0, 29_999, false],
    ['40 failures, 599.999 s later', 40, T0, 599_999, false],
    ['40 failures, 600 s later', 40, T0, 600_000, true],
  ])('due test: %s', async (_name, attempts, lastTried, elapsed, due) => {
    const s = await setup({}, { items: [pendingItem(7, { attempts, last_tried_ms: lastTried })] });
    s.clock.ms = T0 + elapsed;
    const api = new FakeApi();
    await s.store.drain(api);
    expect(api.calls.length).toBe(due ? 1 : 0);
  });

  it.each([
    ['a draft', { status: 'draft' }],
    ['a pending entry without payload', { payload: null }],
  ])('never sends %s, and writes nothing when nothing is due', async (_name, extra) => {
    let writes = 0;
    const s = await setup({ beforeWrite: () => void writes++ }, { items: [pendingItem(7, extra)] });
    const api = new FakeApi();
    await s.store.drain(api);
    expect(api.calls).toEqual([]);
    expect(writes).toBe(0);
  });

  // The second drain has to return while the first answer is still open. If it queued up behind
  // the first, the await would never end, because the answer is resolved only after it.
  it('runs one drain at a time: a second one while the first sends does nothing', async () => {
    const s = await setup({}, { items: [pendingItem(7), pendingItem(5)] });
    const answer = deferred<JsonMap>();
    const api = new FakeApi([answer.promise, { ok: true }]);
    const first = s.store.drain(api);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await s.store.drain(api);
    expect(api.calls).toHaveLength(1);
    answer.resolve({ ok: true });
    await first;
    expect(api.taskIds).toEqual([7, 5]);
    // Once the first is over, another drain may run again.
    await s.store.enqueue(draft(3), payload(43), 'x');
    await s.store.drain(api);
    expect(api.taskIds).toEqual([7, 5, 3]);
  });

  // A screen and a drain must not send one close-out twice. The screen's callback runs only after
  // the drain's send is settled, so its lookup finds no entry and it can tell that the work is
  // done. The callback itself may call the queue without blocking.
  it('a send through sendExclusive waits for the drain send of the same task, and the drain skips one under way', async () => {
    const s = await setup({}, { items: [pendingItem(7)] });
    const answer = deferred<JsonMap>();
    const api = new FakeApi([answer.promise]);
    const drained = s.store.drain(api);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    expect(s.store.isInFlight(7)).toBe(true);
    const order: string[] = [];
    const screen = s.store.sendExclusive(7, async () => {
      order.push(`screen sees ${(await s.store.entryFor(7)) === null ? 'sent' : 'waiting'}`);
    });
    await Promise.resolve();
    order.push('drain answered');
    answer.resolve({ ok: true });
    await Promise.all([drained, screen]);
    expect(order).toEqual(['drain answered', 'screen sees sent']);
    expect(s.store.isInFlight(7)).toBe(false);

    // The other way round: while the screen sends, a drain leaves the task alone.
    await s.store.enqueue(draft(7), payload(47), 'x');
    const held = deferred<void>();
    const screenSend = s.store.sendExclusive(7, () => held.promise);
    const later = new FakeApi();
    // The drain skips the busy task rather than waiting for it; waiting would hang here, because
    // the screen's send is released only afterwards.
    await s.store.drain(later);
    expect(later.taskIds).toEqual([]);
    held.resolve();
    await screenSend;
  });

  it('passes the "kind" a queued standard close-out carries, and none for a CRS one', async () => {
    const s = await setup(
      {},
      {
        items: [pendingItem(7, { payload: payload(47, { kind: 'standard' }) }), pendingItem(5)],
      },
    );
    const api = new FakeApi();
    await s.store.drain(api);
    expect(api.calls.map((c) => c[7])).toEqual([{ photoNote: '', kind: 'standard' }, { photoNote: '' }]);
  });

  // With 22 entries the first 20 answers are written together, and the file then holds 21 and 22.
  // The send of 21 never ends, so the drain is not awaited. After the restart 21 goes out again,
  // as its answer was never seen, but none of the first 20 do.
  it('writes once per batch of answers, so a stop during a drain resends at most one batch', async () => {
    const ids = Array.from({ length: 22 }, (_, i) => i + 1);
    const s = await setup({}, { items: ids.map((id) => pendingItem(id)) });
    const never = new Promise<JsonMap>(() => undefined);
    const api = new FakeApi([...ids.slice(0, 20).map(() => ({ ok: true }) as JsonMap), never]);
    void s.store.drain(api);
    await vi.waitFor(() => expect(api.calls).toHaveLength(21));
    // The first batch of 20 answers is on the phone; the 21st send hangs.
    await vi.waitFor(async () => expect((await fileItems(s)).map((i) => i['task_id'])).toEqual([21, 22]));
    // The app is stopped here; the next run sends only what the server has not accepted.
    const restarted = s.reopen();
    const after = new FakeApi();
    await restarted.drain(after);
    expect(after.taskIds).toEqual([21, 22]);
  });

  // The spy is set after the seeding, so it counts just the drain. Three answers lead to one
  // write, and only the refused task 5 is left, with one attempt.
  it('writes the file once for a short pass', async () => {
    const s = await setup({}, { items: [pendingItem(7), pendingItem(5), pendingItem(3)] });
    const writes = vi.spyOn(s.fs, 'replaceText');
    await s.store.drain(new FakeApi([{ ok: true }, { ok: false }, { ok: true }]));
    expect(writes).toHaveBeenCalledTimes(1);
    expect((await fileItems(s)).map((i) => [i['task_id'], i['attempts']])).toEqual([[5, 1]]);
  });

  // The answer belongs to the form that was sent, not to the one typed meanwhile. An acceptance
  // must not remove the new text, and a refusal must not count against it, so attempts and
  // last-tried time stay 0 and the entry is still pending either way.
  it.each([
    ['accepted', { ok: true } as JsonMap],
    ['refused', { ok: false } as JsonMap],
  ])('keeps an entry edited while its send was under way (%s)', async (_name, result) => {
    const s = await setup({}, { items: [pendingItem(7)] });
    const answer = deferred<JsonMap>();
    const api = new FakeApi([answer.promise]);
    const drained = s.store.drain(api);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    s.clock.ms = T0 + 1;
    await s.store.saveDraft(
      draft(7, { transcript: 'Doplněno během odesílání.' }),
      payload(47, { summary: 'B' }),
    );
    answer.resolve(result);
    await drained;
    const e = (await s.store.entryFor(7))!;
    expect(e).toMatchObject({
      status: 'pending',
      attempts: 0,
      lastTriedMs: 0,
      transcript: 'Doplněno během odesílání.',
    });
    expect(s.store.pendingTaskIds.value).toEqual(new Set([7]));
    expect((await fileItems(s))[0]).toMatchObject({ transcript: 'Doplněno během odesílání.', attempts: 0 });
  });

  // A refusal would normally store the entry again with one more attempt; here the entry is gone
  // by then, and the late answer must not recreate it.
  it('does not bring back an entry cleared while its send was under way', async () => {
    const s = await setup({}, { items: [pendingItem(7)] });
    const answer = deferred<JsonMap>();
    const api = new FakeApi([answer.promise]);
    const drained = s.store.drain(api);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await s.store.clear(7);
    answer.resolve({ ok: false });
    await drained;
    expect(await s.store.entries()).toEqual([]);
    expect(await fileItems(s)).toEqual([]);
  });

  // The drain takes each entry when its turn comes, not from a copy made at the start, so the edit
  // of 5 during the send of 7 still goes out.
  it('sends an entry edited before its turn in its new form', async () => {
    const s = await setup({}, { items: [pendingItem(7), pendingItem(5)] });
    const answer = deferred<JsonMap>();
    const api = new FakeApi([answer.promise, { ok: true }]);
    const drained = s.store.drain(api);
    await vi.waitFor(() => expect(api.calls).toHaveLength(1));
    await s.store.saveDraft(draft(5), payload(45, { summary: 'Nové shrnutí' }));
    answer.resolve({ ok: true });
    await drained;
    expect(api.calls[1]?.[6]).toBe('Nové shrnutí');
    expect(await s.store.entries()).toEqual([]);
  });
});

describe('MontazCloseQueue pendingTaskIds', () => {
  // Listeners hear of each change, even when the set stays the same: saving the draft repeats [3],
  // and the refusal of 7 repeats [7, 5]. The drain reports after every answer, 3 accepted, 7
  // refused and 5 accepted, although the file is written per batch.
  it('follows every change of the queue', async () => {
    const s = await setup({}, { items: [{ task_id: 3, status: 'pending', payload: payload(43) }] });
    const seen: number[][] = [];
    s.store.pendingTaskIds.listen(() => seen.push([...s.store.pendingTaskIds.value]));

    await s.store.entryFor(3); // load
    await s.store.saveDraft(draft(7)); // a draft is not pending
    await s.store.enqueue(draft(7), payload(47), 'x');
    await s.store.enqueue(draft(5), payload(45), 'x');
    await s.store.drain(new FakeApi([{ ok: true }, { ok: false }, { ok: true }]));
    await s.store.clear(7);
    await s.store.clear(7); // nothing to clear: no change, no news

    expect(seen).toEqual([[3], [3], [3, 7], [3, 7, 5], [7, 5], [7, 5], [7], []]);
  });
});

describe('MontazCloseQueue lastRefusal', () => {
  // A refusal is an answer from the server, including an error status or a failed sign-in. When
  // the server was not reached or did not reply in time there is nothing to report, so the result
  // is null although the send failed.
  it.each([
    ['{"ok": false}', { ok: false }, MONTAZ_CLOSE_NOT_OK],
    ['a server status', new ApiException('API 422: Chybí hodiny.', 'server'), 'API 422: Chybí hodiny.'],
    ['a sign-in failure', new ApiException('Přihlášení vypršelo.', 'auth'), 'Přihlášení vypršelo.'],
    ['a network failure', new ApiException('Backend není dostupný.', 'network'), null],
    ['a time-out', new ApiException('Backend neodpověděl do 60 sekund.', 'timeout'), null],
  ])('after %s gives %s', async (_name, answer, refusal) => {
    const s = await setup({}, { items: [{ ...draft(7).toJson(), status: 'pending', payload: payload(47) }] });
    expect(s.store.lastRefusal(7)).toBeNull();
    await s.store.drain(new FakeApi([answer as Answer]));
    expect(s.store.lastRefusal(7)).toBe(refusal);
  });

  // The clock moves by the waits after one and two failures, 30 s and 45 s, because a drain that
  // came earlier would send nothing. After the enqueue no step is needed: the entry is queued
  // afresh and due at once.
  it('is forgotten once a send goes unanswered, the close-out is queued again or cleared', async () => {
    const s = await setup({}, { items: [{ ...draft(7).toJson(), status: 'pending', payload: payload(47) }] });
    await s.store.drain(new FakeApi([{ ok: false }]));
    expect(s.store.lastRefusal(7)).toBe(MONTAZ_CLOSE_NOT_OK);
    s.clock.ms += 30_000;
    await s.store.drain(new FakeApi([new ApiException('Backend není dostupný.', 'network')]));
    expect(s.store.lastRefusal(7)).toBeNull();

    s.clock.ms += 45_000;
    await s.store.drain(new FakeApi([{ ok: false }]));
    await s.store.enqueue(draft(7), payload(47), 'Backend není dostupný.');
    expect(s.store.lastRefusal(7)).toBeNull();

    await s.store.drain(new FakeApi([{ ok: false }]));
    await s.store.clear(7);
    expect(s.store.lastRefusal(7)).toBeNull();
  });
});

describe('MontazCloseQueue instance', () => {
  // Without a platform, lookups and enqueue fail with an error, while drain just ends. Setting the
  // same platform twice is allowed, but a different one throws, so a running queue cannot be moved
  // to other files. The queue that failed before works once it is configured.
  it('is one app-wide store that fails clearly until the file system is attached', async () => {
    expect(MontazCloseQueue.instance).toBe(MontazCloseQueue.instance);
    const store = queueOn(undefined);
    expect(store.isConfigured).toBe(false);
    await expect(store.entryFor(7)).rejects.toThrow(/není připravená/);
    await expect(store.enqueue(draft(7), payload(47), 'x')).rejects.toThrow(MontazCloseStoreError);
    await expect(store.drain(new FakeApi())).resolves.toBeUndefined();

    const fs = new NodeFileSystem(await tempDir());
    const platform = storePlatform(fs);
    store.configure(platform);
    store.configure(platform);
    expect(() => store.configure(storePlatform(new NodeFileSystem(tempDirs[0]!)))).toThrow();
    await store.enqueue(draft(7), payload(47), 'x');
    expect(await fs.exists(QUEUE)).toBe(true);
  });
});
