/**
 * The phone call the app has just handed to the phone's dialler, kept so that the home
 * shell can offer its call log, with the client's name, when the app comes back to the
 * foreground. Held in memory only: empty → set (a call handed over) → taken (on the next
 * return) → empty. A second call before the return replaces the first; nothing of it
 * survives a restart.
 *
 * The work screen calls `set` only while the post-call prompt of `CallPromptController`
 * is on, just before it opens the "tel:" link; the home shell `take`s it on return.
 */
import { Singleton } from '../models/observable';

/** A call handed to the dialler: for whom (may be unknown) and the number dialled. */
export interface PendingCallEntry {
  readonly clientName: string | null;
  readonly number: string;
}

const singleton = new Singleton(() => new PendingCallLog());

export class PendingCallLog {
  static get instance(): PendingCallLog {
    return singleton.instance;
  }

  /** Tests only: forget the app-wide log (or put a prepared one in its place). */
  static resetInstance(replacement?: PendingCallLog): void {
    singleton.reset(replacement);
  }

  private _clientName: string | null = null;
  private _number: string | null = null;

  get clientName(): string | null {
    return this._clientName;
  }

  get number(): string | null {
    return this._number;
  }

  /** Remembers the call about to start, replacing any earlier one. */
  set(clientName: string | null, number: string): void {
    this._clientName = clientName;
    this._number = number;
  }

  /** The remembered call, once: both fields are cleared; null when none is stored. */
  take(): PendingCallEntry | null {
    const number = this._number;
    if (number === null) return null;
    const entry = { clientName: this._clientName, number };
    this._clientName = null;
    this._number = null;
    return entry;
  }
}
