/*
 * Checks the work day controller against in-memory platform parts, with a scripted client in place
 * of the backend. `setup` builds a started controller and returns it with two kinds of lists:
 * answers a test queues beforehand (picked photos, comments, unreported days) and records it reads
 * afterwards (snack texts, drains). Answers must therefore be queued before the controller call
 * that consumes them. The tests then look at the controller's state, the stored captures and the
 * messages. The last group swaps the stub close-out queue for a real `MontazCloseQueue`.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { WorkVisit } from '../../models/work_visit';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { MemoryLocationService } from '../../platform/location/location';
import { createMemoryPlatform } from '../../platform/platform';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { LocalNoteRepository } from '../../storage/local_note_repository';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import { MontazCloseEntry } from '../../models/montaz_close_entry';
import { WorkDayController, type WorkDayClient } from './work_day_controller';
import { CLOSE_OUT_HELD_BACK_TOOLTIP, CLOSE_OUT_SENT } from './work_day_format';

/**
 * The id 41 and the name come back in the expectations: as `resId` and `odooId`, in the snack
 * texts, and as the description of photos without a comment of their own.
 */
const VISIT = WorkVisit.fromJson({ task_id: 41, name: 'Výjezd 41', address: 'Cukrovarská 5, Praha 9' });
/**
 * A function, so each rejection gets its own exception. Its text reappears in the close-out
 * message expected further down.
 */
const OFFLINE = () => new ApiException('Backend není dostupný.', 'network');

/**
 * A promise the test resolves by hand, to decide when a slow answer arrives. The executor runs
 * synchronously, so `open` is assigned before the return, which is what the `!` relies on.
 */
function gate<T>() {
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * Without options the client behaves as if offline for photos and close-outs, and the close-out
 * queue is a stub with nothing waiting.
 */
function setup(options: { closeQueue?: MontazCloseQueue; finalize?: () => Promise<unknown> } = {}) {
  const fs = new MemoryFileSystem();
  const picker = new MemoryImagePicker(fs);
  const launcher = new MemoryLauncher();
  // The picker and the platform get the same file system, so a picked file can be found by the
  // repositories built on that platform.
  const platform = createMemoryPlatform({ fs, imagePicker: picker, launcher, clock: new ManualClock() });
  const documents = new LocalDocumentationRepository(platform);
  // Taken from the front, one for each prompt. An empty list yields undefined, which the
  // controller reads as a cancelled comment, so a single photo is kept only if a test queues a
  // text first.
  const comments: (string | undefined)[] = [];
  const snacks: string[] = [];
  // One promise for each check, in call order. Once the list is used up, a check gets an empty
  // array, which is a count of 0.
  const unreported: Promise<unknown[]>[] = [];
  const drains: number[] = [];
  // Has just the calls these tests reach, hence the cast. The photo upload rejects every time, so
  // a stored photo ends up as failed.
  const client = {
    listUnreportedDays: () => unreported.shift() ?? Promise.resolve([]),
    uploadDocumentationPhoto: () => Promise.reject(OFFLINE()),
    montazFinalize: options.finalize ?? (() => Promise.reject(OFFLINE())),
  } as unknown as WorkDayClient;
  const controller = new WorkDayController({
    client,
    documents,
    notes: new LocalNoteRepository(platform),
    clock: platform.clock,
    imagePicker: picker,
    location: new MemoryLocationService(),
    launcher,
    ui: {
      promptPhotoComment: async () => comments.shift(),
      showSnackBar: (text) => snacks.push(text),
    },
    closeQueue: options.closeQueue ?? {
      // Only counts the calls: one entry in `drains` for each resend.
      drain: async () => void drains.push(1),
      sendNow: async () => 'none' as const,
      entryFor: async () => null,
    },
  });
  controller.start();
  return { controller, documents, picker, launcher, comments, snacks, unreported, drains };
}

describe('WorkDayController task photos', () => {
  // Follows one shot through `capture`: the prompt returns " před ", the photo is stored under the
  // trimmed text, and the silent send that follows is rejected.
  it('a camera shot asks for its comment, is stored with it and waits failed after a send without signal', async () => {
    const s = setup();
    s.picker.answers.push(1);
    s.comments.push(' před ');
    await s.controller.capture('camera', VISIT);
    const [stored] = await s.documents.listCaptures();
    expect(stored).toMatchObject({
      model: 'project.task',
      resId: 41,
      modelLabel: 'Úkol',
      tags: ['montaz'],
      description: 'před',
      syncState: 'failed',
    });
    expect(s.controller.state.value).toMatchObject({ capturing: false, activeTarget: { odooId: 41 } });
    expect(s.controller.state.value.pending.map((c) => c.syncState)).toEqual(['failed']);
    // One message only: the send after a capture is silent, so its failure shows in `syncState`
    // and not as a second text.
    expect(s.snacks).toEqual(['Fotka uložena k úkolu „Výjezd 41" — nahrávám do Odoo.']);
  });

  // The prompt depends on the number of files: one asks, three do not. So the second row needs no
  // queued comment and takes its description from the visit's name.
  it.each([
    ['a cancelled comment keeps nothing', 1, [undefined], 0, []],
    [
      'three gallery photos are stored without asking, named by the visit',
      3,
      [],
      3,
      ['Uloženo fotek: 3 k úkolu „Výjezd 41" — nahrávám do Odoo.'],
    ],
  ])('%s', async (_name, picked, comments, count, snacks) => {
    const s = setup();
    s.picker.answers.push(picked);
    s.comments.push(...comments);
    await s.controller.capture(picked === 1 ? 'camera' : 'gallery', VISIT);
    const stored = await s.documents.listCaptures();
    expect(stored).toHaveLength(count);
    // True for an empty list as well, so the cancelled row rests on the length check above.
    expect(stored.every((c) => c.description === 'Výjezd 41')).toBe(true);
    expect(s.snacks).toEqual(snacks);
  });

  // The picker throws inside `capture`, which turns the error into a status text and does not
  // reject.
  it('a failing camera says so with the store prefix, and the page may take photos again', async () => {
    const s = setup();
    s.picker.answers.push(new Error('Fotoaparát není k dispozici'));
    await s.controller.capture('camera', VISIT);
    expect(s.controller.state.value.statusMessage).toBe(
      'Fotku se nepodařilo uložit: Fotoaparát není k dispozici',
    );
    // Two flags have to fall: the one behind `isCapturing` blocks a second capture, the one in the
    // state is what the page reads.
    expect([s.controller.isCapturing, s.controller.state.value.capturing]).toEqual([false, false]);
  });

  // `changeDate` replaces state only; the three photos stay in the store and merely stop being
  // shown.
  it('a new day forgets the active visit and its photos', async () => {
    const s = setup();
    s.picker.answers.push(3);
    await s.controller.capture('gallery', VISIT);
    s.controller.changeDate(s.controller.state.value.selectedDate.addDays(1));
    expect(s.controller.state.value).toMatchObject({ activeTarget: null, pending: [], statusMessage: null });
  });
});

describe('WorkDayController day', () => {
  // The first check waits on the gate while the second answers with two days. When the gate then
  // delivers one day, that older answer must not turn the count from 2 into 1.
  it('every day load sends the queue again; only the latest check of the unreported days counts', async () => {
    const s = setup();
    const slow = gate<unknown[]>();
    s.unreported.push(slow.promise, Promise.resolve([{}, {}]));
    s.controller.dayLoadStarted();
    s.controller.dayLoadStarted();
    // `dayLoadStarted` returns without a promise to await, so a timer turn lets the finished check
    // write its count.
    await new Promise((r) => setTimeout(r, 0));
    slow.open([{}]);
    await new Promise((r) => setTimeout(r, 0));
    expect([s.drains.length, s.controller.state.value.unreportedCount]).toEqual([2, 2]);
  });

  it('after close nothing changes and nothing is said', async () => {
    const s = setup();
    const late = gate<unknown[]>();
    s.unreported.push(late.promise);
    const check = s.controller.loadUnreported();
    s.controller.close();
    late.open([{}]);
    // Waiting for the check makes the assertion meaningful: the late answer has been handled by
    // then, and the count is still null.
    await check;
    s.controller.navigateToText(null);
    expect([s.controller.state.value.unreportedCount, s.snacks]).toEqual([null, []]);
  });

  // The first row's function returns null as a sign to call `navigateToText` below; `openWebPage`
  // returns undefined, so the second row skips that call. Its null `missing` text leads straight
  // to the address check.
  it.each([
    ['no address', () => null, 'Není adresa.'],
    [
      'a refused link',
      (c: WorkDayController) => c.openWebPage('javascript:alert(1)', null, 'Nelze.'),
      'Nelze.',
    ],
  ])('opening other apps: %s is said on the status line', (_name, act, text) => {
    const s = setup();
    if (act(s.controller) === null) s.controller.navigateToText('  ');
    expect(s.controller.state.value.statusMessage).toBe(text);
  });
});

describe('WorkDayController waiting close-out chip', () => {
  const PAYLOAD = { session_id: 5, outcome: 'done', collected: {}, summary: '', photo_note: '' };

  // Each row gives the state of the entry before the tap, the backend's answer, the expected
  // message, and whether the task still waits afterwards.
  it.each<[string, { heldBack?: boolean; tried?: boolean }, () => Promise<unknown>, string, boolean]>([
    [
      'sends it at once, also within its wait after a failure',
      { tried: true },
      async () => ({ ok: true }),
      CLOSE_OUT_SENT,
      false,
    ],
    [
      'still without signal says so and keeps it',
      {},
      () => Promise.reject(OFFLINE()),
      'Uzavření zatím neodešlo: Backend není dostupný.',
      true,
    ],
    [
      'held back for its form sends nothing',
      { heldBack: true },
      async () => ({ ok: true }),
      CLOSE_OUT_HELD_BACK_TOOLTIP,
      true,
    ],
  ])('a tap %s', async (_name, entry, finalize, snack, stillWaiting) => {
    const platform = createMemoryPlatform({ fs: new MemoryFileSystem() });
    const queue = MontazCloseQueue.create(platform);
    await queue.enqueue(new MontazCloseEntry({ taskId: 41, sessionId: 5 }), PAYLOAD, 'Bez spojení');
    // A first failed attempt through a client of its own, so it does not count in `sends`.
    if (entry.tried) await queue.drain({ montazFinalize: () => Promise.reject(OFFLINE()) });
    if (entry.heldBack) await queue.saveDraft(new MontazCloseEntry({ taskId: 41 }), null, { holdBack: true });
    let sends = 0;
    const s = setup({
      closeQueue: queue,
      finalize: () => {
        sends++;
        return finalize();
      },
    });
    await s.controller.sendWaitingCloseOut(41);
    expect(s.snacks).toEqual([snack]);
    expect(queue.pendingTaskIds.value.has(41)).toBe(stillWaiting);
    // One attempt for each tap, with no hidden retry; a held back entry must not reach the backend
    // at all.
    expect(sends).toBe(entry.heldBack === true ? 0 : 1);
  });
});
