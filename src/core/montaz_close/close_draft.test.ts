/*
 * Exercises draft saving on two levels. The `CloseDraftSaver` tests run on a hand-moved clock, so
 * the 500 ms delay is checked to the millisecond without waiting. The `storeDraft` tests use a
 * real `MontazCloseQueue`, with or without a file system. `storeDraft` returns nothing to await,
 * so they poll with `vi.waitFor` until its effect shows, and only then go on to drain the queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MontazCloseEntry } from '../../models/montaz_close_entry';
import { storePlatform } from '../../storage/store_test_kit';
import { MontazCloseQueue } from './close_queue';
import { CloseDraftSaver, storeDraft, type DraftTimers } from './close_draft';

/** Timers moved by hand. */
class ManualTimers implements DraftTimers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  set(run: () => void, ms: number): number {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }
  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * Moves the clock, then runs what is due, the exact millisecond included. The loop walks a copy,
   * so a timer set by a callback waits for the next call. Each entry is deleted before it runs, so
   * `pending` no longer counts it.
   */
  advance(ms: number): void {
    this.now += ms;
    for (const [id, t] of [...this.due]) {
      if (t.at <= this.now) {
        this.due.delete(id);
        t.run();
      }
    }
  }
  get pending(): number {
    return this.due.size;
  }
}

/**
 * `isShown` reads the `shown` object at each call, so a test can flip `shown.value` after
 * scheduling.
 */
function saver(shown = { value: true }) {
  const timers = new ManualTimers();
  const save = vi.fn();
  const s = new CloseDraftSaver({ save, timers, isShown: () => shown.value });
  return { timers, save, saver: s, shown };
}

describe('CloseDraftSaver', () => {
  it('a burst of edits gives one save 500 ms after the last of them', () => {
    const { timers, save, saver: s } = saver();
    // Edits fall at 0, 100, 200, 300 and 400 ms, so the last timer is due at 900. The clock stands
    // at 500 after the loop, when the first timer would have fired had `schedule` not cancelled
    // it; 399 more gives 899, and the last 1 fires it.
    for (let i = 0; i < 5; i++) {
      s.schedule();
      timers.advance(100);
    }
    expect(save).not.toHaveBeenCalled();
    timers.advance(399);
    expect(save).not.toHaveBeenCalled();
    timers.advance(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(timers.pending).toBe(0);
  });

  it('leaving within the 500 ms stores at once through the closing save, and the timer is gone', () => {
    const { timers, save, saver: s } = saver();
    s.schedule();
    timers.advance(200);
    const closing = vi.fn();
    s.close(closing);
    expect(closing).toHaveBeenCalledTimes(1);
    timers.advance(1000);
    expect(save).not.toHaveBeenCalled();
  });

  it('once closed (sent or queued) nothing is stored: no timer, no closing save', () => {
    const { timers, save, saver: s } = saver();
    s.schedule();
    s.markClosed();
    // Has to return early: `markClosed` cancelled the first timer, and this call must not start
    // another.
    s.schedule();
    timers.advance(1000);
    const closing = vi.fn();
    s.close(closing);
    expect(save).not.toHaveBeenCalled();
    expect(closing).not.toHaveBeenCalled();
  });

  it('reopened after a queue write failed, it stores drafts again', () => {
    const { timers, save, saver: s } = saver();
    s.markClosed();
    s.reopen();
    // `reopen` only lifts the flag; the timer cancelled by `markClosed` does not come back, so a
    // new edit has to schedule one.
    s.schedule();
    timers.advance(500);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a timer that fires after the screen has gone stores nothing', () => {
    const { timers, save, saver: s, shown } = saver();
    s.schedule();
    shown.value = false;
    timers.advance(500);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('storeDraft', () => {
  it('drops a failed write without a word to the screen', async () => {
    const store = MontazCloseQueue.create(); // no file system: every operation fails
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storeDraft(store, { entry: new MontazCloseEntry({ taskId: 7 }), payload: null });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    warn.mockRestore();
  });

  it('holds a queued close-out back while its form can not be sent, and sends the new version once it can', async () => {
    const store = MontazCloseQueue.create(storePlatform(new MemoryFileSystem()));
    const queued = { session_id: 5, outcome: 'done', collected: {}, summary: 'staré', photo_note: '' };
    await store.enqueue(new MontazCloseEntry({ taskId: 7, sessionId: 5 }), queued, 'Bez spojení');
    const sent: string[] = [];
    const api = {
      montazFinalize: async (...args: unknown[]) => {
        // The seventh argument carries the summary, which tells the old payload ('staré') from the
        // new one ('nové').
        sent.push(args[6] as string);
        return { ok: false };
      },
    };

    // A null payload makes `storeDraft` pass `holdBack: true`, so the drain below sends nothing
    // while the task stays pending.
    storeDraft(store, {
      entry: new MontazCloseEntry({ taskId: 7, sessionId: 6, transcript: 'upravuji' }),
      payload: null,
    });
    await vi.waitFor(async () => expect((await store.entryFor(7))?.transcript).toBe('upravuji'));
    await store.drain(api);
    expect(sent).toEqual([]);
    expect(store.pendingTaskIds.value.has(7)).toBe(true);

    const fixed = { ...queued, session_id: 6, summary: 'nové' };
    storeDraft(store, { entry: new MontazCloseEntry({ taskId: 7, sessionId: 6 }), payload: fixed });
    await vi.waitFor(async () => expect((await store.entryFor(7))?.payload).toEqual(fixed));
    await store.drain(api);
    expect(sent).toEqual(['nové']);
  });
});
