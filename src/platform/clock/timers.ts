/**
 * One-shot delayed tasks on the event loop. Services that wait (the softphone's restart
 * and transfer timers) take this, so tests move time by hand instead of waiting.
 */
export interface Timers {
  /** Runs `task` once after `ms`; returns the function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

export const systemTimers: Timers = {
  after(ms, task) {
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
};

/** Time that moves only when a test says so. */
export class ManualTimers implements Timers {
  private now = 0;
  private seq = 0;
  private tasks: { at: number; seq: number; task: () => void }[] = [];

  after(ms: number, task: () => void): () => void {
    const entry = { at: this.now + ms, seq: (this.seq += 1), task };
    this.tasks.push(entry);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== entry);
    };
  }

  /** Moves time on, running every task that falls due, in time order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this.tasks.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (due === undefined) break;
      this.tasks = this.tasks.filter((t) => t !== due);
      this.now = due.at;
      due.task();
    }
    this.now = until;
  }

  get pending(): number {
    return this.tasks.length;
  }
}
