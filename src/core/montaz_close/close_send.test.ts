/*
 * Checks how a finished close-out is sent from the screen and what happens to its stored entry
 * afterwards: closed, refused, queued, failed, or already sent by a drain. Each test that needs
 * storage builds a real queue over a temporary directory, wraps it with flags that record the
 * screen callbacks, and sends through a client that gives one fixed answer. The result, the flags
 * and the entry left in the queue are then compared. Tests of a queued close-out fill the queue
 * first, because the outcome depends on whether the entry is still pending when the send gets its
 * turn.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiErrorKind } from '../../api/api_exception';
import type { JsonMap } from '../../models/json';
import { FsError } from '../../platform/fs/file_system';
import { NodeFileSystem } from '../../platform/fs/node_file_system';
import { MontazCloseEntry } from '../../models/montaz_close_entry';
import { storePlatform } from '../../storage/store_test_kit';
import { MontazCloseQueue } from './close_queue';
import { queuesOnFailure, sendCloseOut, valuesOfPayload, type CloseQueue } from './close_send';

/**
 * Filled by `storeOnDisk` and removed in one go after the last test, so a queue still writing late
 * in a test keeps its directory.
 */
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));
beforeEach(() => {
  // The queue reports drain failures and quiet write failures through `console.warn` instead of
  // throwing; the mock keeps them out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Builds a queue of its own rather than using the shared instance, so no entries pass from one
 * test to the next. `failWrites` is an object because the write hook reads its value at every
 * write: a test can set up the queue normally and switch the disk to failing afterwards.
 */
async function storeOnDisk(failWrites = { value: false }) {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-close-send-'));
  dirs.push(dir);
  const fs = new NodeFileSystem(dir, {
    beforeWrite: () => {
      if (failWrites.value) throw new FsError('io', 'queue.json', 'Disk je plný');
    },
  });
  return { store: MontazCloseQueue.create(storePlatform(fs)), failWrites };
}

const PAYLOAD: JsonMap = {
  session_id: 6,
  outcome: 'done',
  collected: { popis: 'x', hodiny_montaz: '3' },
  hours: 3,
  summary: 'Shrnutí',
  photo_note: 'Fotky u správce',
  datum: '2026-03-06',
};

/**
 * Answers every call alike. An `Error` passed as the answer comes back as a rejected promise,
 * since the method is async. The arguments are kept as received, so a test can check their order
 * as well as their values.
 */
class Client {
  readonly calls: unknown[][] = [];
  constructor(private readonly answer: JsonMap | Error) {}
  async montazFinalize(...args: unknown[]): Promise<JsonMap> {
    this.calls.push(args);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function queueOf(store: MontazCloseQueue, openedQueued = false) {
  const flags = { closed: false, reopened: false };
  const queue: CloseQueue = {
    store,
    payload: PAYLOAD,
    // The transcript differs from the "koncept" of the stored drafts, so an assertion can tell
    // whether an entry was built here or was left over from before the send.
    pendingEntry: () =>
      new MontazCloseEntry({ taskId: 41, sessionId: 6, transcript: 'Diktát', status: 'pending' }),
    openedQueued,
    markClosed: () => {
      flags.closed = true;
    },
    // Clears `closed` too, so `closed` alone can't tell a close-out never marked from one marked
    // and taken back; `reopened` shows the difference.
    reopen: () => {
      flags.reopened = true;
      flags.closed = false;
    },
  };
  return { queue, flags };
}

describe('queuesOnFailure', () => {
  // Only failures without any answer are queued, since waiting for signal can cure them. A sign-in
  // or server failure would probably meet the same refusal again.
  it.each<[string, unknown, boolean]>([
    ['network', new ApiException('Backend není dostupný', 'network'), true],
    ['timeout', new ApiException('Backend neodpověděl do 60 sekund.', 'timeout'), true],
    ['auth', new ApiException('Přihlášení vypršelo.', 'auth'), false],
    ['server', new ApiException('API 500: boom', 'server'), false],
    ['other', new ApiException('Neplatná adresa', 'other' as ApiErrorKind), false],
    ['a plain error', new Error('x'), false],
  ])('%s', (_name, error, queued) => {
    expect(queuesOnFailure(error)).toBe(queued);
  });
});

describe('sendCloseOut', () => {
  it('sends the values of the payload and clears the stored draft on "ok" true', async () => {
    const { store } = await storeOnDisk();
    // Gives the send something to clear; without a stored draft the null check at the end would
    // pass even if nothing was removed.
    await store.saveDraft(new MontazCloseEntry({ taskId: 41 }));
    const client = new Client({ ok: true, log: ['Hotovo'] });
    const { queue, flags } = queueOf(store);
    const outcome = await sendCloseOut(client, 41, valuesOfPayload(PAYLOAD), queue);
    expect(outcome).toEqual({ kind: 'sent', answer: { ok: true, log: ['Hotovo'] } });
    expect(client.calls).toEqual([
      [
        41,
        6,
        PAYLOAD['collected'],
        '2026-03-06',
        3,
        'done',
        'Shrnutí',
        { photoNote: 'Fotky u správce', kind: null },
      ],
    ]);
    expect(flags.closed).toBe(true);
    expect(await store.entryFor(41)).toBeNull();
  });

  // Only the boolean true counts as closed, so the text "true" is refused like a missing field.
  it.each<[string, JsonMap]>([
    ['false', { ok: false }],
    ['the text "true"', { ok: 'true' }],
    ['missing', {}],
  ])('an answer with "ok" %s is a refusal: the draft stays', async (_name, answer) => {
    const { store } = await storeOnDisk();
    await store.saveDraft(new MontazCloseEntry({ taskId: 41, transcript: 'koncept' }));
    const { queue, flags } = queueOf(store);
    expect(await sendCloseOut(new Client(answer), 41, valuesOfPayload(PAYLOAD), queue)).toEqual({
      kind: 'refused',
    });
    expect(flags.closed).toBe(false);
    expect((await store.entryFor(41))?.transcript).toBe('koncept');
  });

  it.each<[string, ApiErrorKind]>([
    ['network', 'network'],
    ['time-out', 'timeout'],
  ])('a %s failure queues the payload sent, attempts 0, never tried, with the message', async (_n, kind) => {
    const { store } = await storeOnDisk();
    const error = new ApiException('Bez odpovědi', kind);
    const { queue, flags } = queueOf(store);
    expect(await sendCloseOut(new Client(error), 41, valuesOfPayload(PAYLOAD), queue)).toEqual({
      kind: 'queued',
    });
    expect(flags.closed).toBe(true);
    // Zero attempts and a zero last-tried time make the entry due at once: the next drain sends it
    // without the 15 s wait.
    expect(await store.entryFor(41)).toMatchObject({
      status: 'pending',
      payload: PAYLOAD,
      attempts: 0,
      lastTriedMs: 0,
      lastError: 'Bez odpovědi',
      transcript: 'Diktát',
    });
    expect(store.pendingTaskIds.value).toEqual(new Set([41]));
  });

  it('a server failure is not queued and leaves the draft as it was', async () => {
    const { store } = await storeOnDisk();
    await store.saveDraft(new MontazCloseEntry({ taskId: 41, transcript: 'koncept' }));
    const error = new ApiException('API 500: boom', 'server');
    const { queue, flags } = queueOf(store);
    expect(await sendCloseOut(new Client(error), 41, valuesOfPayload(PAYLOAD), queue)).toEqual({
      kind: 'failed',
      error,
    });
    expect(flags.closed).toBe(false);
    expect(await store.entryFor(41)).toMatchObject({ status: 'draft', transcript: 'koncept' });
  });

  it('without a queue (the standard twin) a network failure is reported like any other', async () => {
    const error = new ApiException('Bez spojení', 'network');
    expect(await sendCloseOut(new Client(error), 41, valuesOfPayload(PAYLOAD), null)).toEqual({
      kind: 'failed',
      error,
    });
  });

  it('a queue that can not be written is reported, and drafts go on', async () => {
    const { store, failWrites } = await storeOnDisk();
    // Loads the queue while the disk still works, so the failure switched on next hits the write
    // of the close-out and not the set-up.
    await store.entryFor(41);
    failWrites.value = true;
    const { queue, flags } = queueOf(store);
    const outcome = await sendCloseOut(
      new Client(new ApiException('Bez spojení', 'network')),
      41,
      valuesOfPayload(PAYLOAD),
      queue,
    );
    expect(outcome.kind).toBe('notStored');
    expect(flags.reopened).toBe(true);
    expect(flags.closed).toBe(false);
  });

  it('a queued close-out that a drain sent meanwhile is not sent again', async () => {
    const { store } = await storeOnDisk();
    await store.enqueue(new MontazCloseEntry({ taskId: 41, sessionId: 5 }), PAYLOAD, 'Bez spojení');
    const drained = new Client({ ok: true });
    // One due entry stays below the batch minimum of 20, so the file is written once, after the
    // loop. `drain` swallows failures, hence the check of the call count.
    await store.drain(drained);
    expect(drained.calls).toHaveLength(1);
    // An edit after the drain stored a new draft.
    await store.saveDraft(new MontazCloseEntry({ taskId: 41, transcript: 'upraveno' }));

    const client = new Client({ ok: true });
    const { queue, flags } = queueOf(store, true);
    expect(await sendCloseOut(client, 41, valuesOfPayload(PAYLOAD), queue)).toEqual({ kind: 'sentByQueue' });
    expect(client.calls).toEqual([]);
    expect(flags.closed).toBe(true);
    expect(await store.entryFor(41)).toBeNull();
  });

  it('a send while a drain has the same close-out in flight waits for its answer and sends nothing more', async () => {
    const { store } = await storeOnDisk();
    await store.enqueue(new MontazCloseEntry({ taskId: 41, sessionId: 5 }), PAYLOAD, 'Bez spojení');
    // Assigned only when the drain calls the client, so the test must wait for that call before it
    // can answer.
    let answer!: (v: JsonMap) => void;
    const drainClient = {
      calls: 0,
      montazFinalize(): Promise<JsonMap> {
        this.calls++;
        return new Promise<JsonMap>((r) => (answer = r));
      },
    };
    const drained = store.drain(drainClient);
    await vi.waitFor(() => expect(drainClient.calls).toBe(1));
    const client = new Client({ ok: true });
    const { queue } = queueOf(store, true);
    const sending = sendCloseOut(client, 41, valuesOfPayload(PAYLOAD), queue);
    // Leaves time for a wrong second send to show up; the waiting send is held by the task's
    // in-flight promise.
    await new Promise((r) => setTimeout(r, 10));
    expect(client.calls).toEqual([]);
    // The drain deletes the entry before it releases the task, so the waiting send finds nothing
    // pending and reports `sentByQueue`.
    answer({ ok: true });
    await drained;
    expect(await sending).toEqual({ kind: 'sentByQueue' });
    expect(client.calls).toEqual([]);
  });

  it('a standard close-out\'s payload sends its "kind"', () => {
    expect(valuesOfPayload({ ...PAYLOAD, kind: 'standard' }).kind).toBe('standard');
    expect(valuesOfPayload(PAYLOAD).kind).toBeNull();
  });

  // Opened as queued, like the two tests before it, but no drain has run: the entry is still
  // pending, so the screen sends it itself.
  it('a queued close-out still waiting is sent from the screen', async () => {
    const { store } = await storeOnDisk();
    await store.enqueue(new MontazCloseEntry({ taskId: 41, sessionId: 5 }), PAYLOAD, 'Bez spojení');
    const client = new Client({ ok: true });
    const { queue } = queueOf(store, true);
    expect((await sendCloseOut(client, 41, valuesOfPayload(PAYLOAD), queue)).kind).toBe('sent');
    expect(client.calls).toHaveLength(1);
    expect(await store.entryFor(41)).toBeNull();
  });
});
