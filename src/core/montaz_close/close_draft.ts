/**
 * The draft of a CRS close-out kept in the close-out queue while the technician works:
 * one save 500 ms after the last of a burst of edits, one more when the screen closes,
 * none once the close-out has been sent or queued.
 */
import type { JsonMap } from '../../models/json';
import type { MontazCloseEntry } from '../../models/montaz_close_entry';
import type { MontazCloseQueue } from './close_queue';

export const DRAFT_DELAY_MS = 500;

export interface DraftTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: DraftTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CloseDraftSaverOptions {
  /** Stores the form as it stands when the timer fires. */
  readonly save: () => void;
  /** False once the screen has closed: a timer firing late stores nothing. */
  readonly isShown?: () => boolean;
  readonly delayMs?: number;
  readonly timers?: DraftTimers;
}

export class CloseDraftSaver {
  private timer: unknown = null;
  private _closed = false;

  constructor(private readonly options: CloseDraftSaverOptions) {}

  /** Set once the close-out was sent or queued; from then on no draft is stored. */
  get closed(): boolean {
    return this._closed;
  }

  /** (Re)starts the one timer: a burst of edits gives one save after the last. */
  schedule(): void {
    if (this._closed) return;
    this.cancel();
    const timers = this.options.timers ?? realTimers;
    this.timer = timers.set(() => {
      this.timer = null;
      if (this._closed || !(this.options.isShown?.() ?? true)) return;
      this.options.save();
    }, this.options.delayMs ?? DRAFT_DELAY_MS);
  }

  cancel(): void {
    if (this.timer === null) return;
    (this.options.timers ?? realTimers).clear(this.timer);
    this.timer = null;
  }

  markClosed(): void {
    this._closed = true;
    this.cancel();
  }

  /** The close-out could not be kept after all (the queue file was not written): drafts go on. */
  reopen(): void {
    this._closed = false;
  }

  /** The screen closes: the timer goes, and unless closed, `saveNow` runs once more. */
  close(saveNow: () => void): void {
    this.cancel();
    if (!this._closed) saveNow();
  }
}

/** What one draft save stores: the form, and its payload while the form can be sent. */
export interface DraftSave {
  readonly entry: MontazCloseEntry;
  /** The payload of a sendable form; null while it can't be sent. */
  readonly payload: JsonMap | null;
}

/**
 * Stores a draft without waiting and without a word: a failed write is dropped (the next
 * save writes the whole queue again). Over a queued close-out, a form that can't be sent
 * holds the queued entry back, so its old payload is not sent meanwhile.
 */
export function storeDraft(store: Pick<MontazCloseQueue, 'saveDraft'>, draft: DraftSave): void {
  store
    .saveDraft(draft.entry, draft.payload, { holdBack: draft.payload === null })
    .catch((e: unknown) => console.warn(`Koncept uzavření se nepodařilo uložit: ${String(e)}`));
}
