/**
 * The browser history as the app's navigator sees it: a stack of entries, each marked
 * with the depth of the navigator's stack it stands for. The navigator pushes an entry
 * for every page, dialog and sheet it opens and goes back when it closes one; when the
 * user goes back (the phone's back button or gesture) the listener hears the depth of
 * the entry that is now current and the navigator closes what stands above it.
 */
export type HistoryPopListener = (depth: number) => void;

export interface AppHistory {
  /** The depth of the current entry; 0 for the entry the app was opened on. */
  readonly depth: number;
  /** Adds an entry for depth `depth` after the current one (forward entries are dropped). */
  push(depth: number): void;
  /** Moves `delta` entries back (negative) or forward; the move ends in a pop notification. */
  go(delta: number): void;
  /** Listens to moves through the history; returns the function that stops listening. */
  onPop(listener: HistoryPopListener): () => void;
}

const STATE_KEY = 'krovanaDepth';

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null) {
    const d = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof d === 'number' && Number.isSafeInteger(d) && d >= 0) return d;
  }
  return 0;
}

/**
 * `window.history`. The entry the app starts on is marked as depth 0 (a reload starts
 * the navigator afresh, so older entries of this document count as its root).
 */
export class BrowserHistory implements AppHistory {
  private readonly listeners = new Set<HistoryPopListener>();
  private current: number;

  constructor(private readonly win: Window = window) {
    this.current = 0;
    this.win.history.replaceState({ ...(this.win.history.state as object | null), [STATE_KEY]: 0 }, '');
    this.win.addEventListener('popstate', (e) => {
      this.current = depthOf(e.state);
      for (const l of [...this.listeners]) l(this.current);
    });
  }

  get depth(): number {
    return this.current;
  }

  push(depth: number): void {
    this.win.history.pushState({ [STATE_KEY]: depth }, '');
    this.current = depth;
  }

  go(delta: number): void {
    if (delta !== 0) this.win.history.go(delta);
  }

  onPop(listener: HistoryPopListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * History in memory for tests. Like the browser's, a move is asynchronous (it lands a
 * microtask later); `back()` stands for the phone's back button.
 */
export class MemoryHistory implements AppHistory {
  readonly entries: number[] = [0];
  index = 0;
  private readonly listeners = new Set<HistoryPopListener>();

  get depth(): number {
    return this.entries[this.index] ?? 0;
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1);
    this.entries.push(depth);
    this.index = this.entries.length - 1;
  }

  go(delta: number): void {
    if (delta === 0) return;
    queueMicrotask(() => {
      const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (next === this.index) return;
      this.index = next;
      for (const l of [...this.listeners]) l(this.depth);
    });
  }

  /** The user goes back one entry. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: HistoryPopListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
