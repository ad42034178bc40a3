/**
 * The one shape of a page with more than one asynchronous flow (loads, sends, camera,
 * sync passes): a controller without React that holds the page's state as an observable
 * value and the work behind its controls. The page makes one, calls `start()` when it is
 * shown and `close()` when it goes, reads `state` with `useObservable` and only shows it.
 * Its tests drive the controller in Node.
 *
 * After `close()` nothing changes the state and no message is shown; work already under
 * way (a send, a store write) finishes, it just no longer reaches the page. A page shown
 * again (React's development double mount) starts afresh.
 *
 *   class WorkDayController extends PageController<WorkDayState> {
 *     private readonly visits = this.latestGuard();
 *     async load() {
 *       const answer = this.visits.begin();
 *       const list = await this.client.listWorkVisits(day);
 *       if (answer.isLatest) this.set({ visits: list });
 *     }
 *   }
 */
import { ObservableValue } from './observable';

/** One load of a list, as `LatestGuard.begin` hands it out. */
export interface LatestAnswer {
  /** No newer load of the same list has started and the page is still open. */
  readonly isLatest: boolean;
  /** No newer load of the same list has started (the page may have closed). */
  readonly isNewest: boolean;
}

/**
 * "Latest answer wins" for one list of a page: every load takes a ticket, and only the
 * ticket of the newest load may set the list; an older answer is dropped.
 */
export class LatestGuard {
  private counter = 0;

  constructor(private readonly isClosed: () => boolean) {}

  /** A new load starts; the tickets of the earlier ones stop being the latest. */
  begin(): LatestAnswer {
    const n = ++this.counter;
    const isNewest = (): boolean => n === this.counter;
    const isClosed = this.isClosed;
    return {
      get isNewest() {
        return isNewest();
      },
      get isLatest() {
        return isNewest() && !isClosed();
      },
    };
  }

  /** Drops every load under way (their answers are no longer the latest). */
  invalidate(): void {
    this.counter++;
  }
}

export abstract class PageController<S extends object> {
  readonly state: ObservableValue<S>;
  private closed = false;
  private readonly notifier: ((text: string) => void) | null;
  private cleanups: (() => void)[] = [];

  protected constructor(initial: S, options: { notify?: (text: string) => void } = {}) {
    this.state = new ObservableValue<S>(initial);
    this.notifier = options.notify ?? null;
  }

  /** The page has gone (and has not been shown again since). */
  get isClosed(): boolean {
    return this.closed;
  }

  /** The page is shown. Subclasses start their loads and timers after `super.start()`. */
  start(): void {
    this.closed = false;
  }

  /** The page has gone: what `onClose` registered runs, nothing touches the state any more. */
  close(): void {
    this.closed = true;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups) cleanup();
  }

  /** Runs `cleanup` at the next `close()` (a timer to stop, a subscription to end). */
  protected onClose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  /** A new "latest answer wins" guard for one list of the page. */
  protected latestGuard(): LatestGuard {
    return new LatestGuard(() => this.closed);
  }

  /** Changes the state; nothing once the page has closed. */
  protected set(patch: Partial<S>): void {
    if (this.closed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  /** A short message of the page; nothing once the page has closed. */
  notify(text: string): void {
    if (!this.closed) this.notifier?.(text);
  }
}
