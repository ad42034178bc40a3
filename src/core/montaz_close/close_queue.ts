/**
 * The close-out queue of CRS installation jobs: per task, either the draft of the
 * close-out form the technician is still working on, or a finished close-out whose final
 * send could not reach the backend and now waits to be sent ("pending"), and the drain
 * that sends those once there is signal.
 *
 * Memory is the truth once the queue file has been read; the file (`MontazCloseStore`)
 * is its copy, rewritten whole after every change. A file that can't be read right now is
 * read again by the next operation.
 *
 * Start-up hands the queue the platform set once: `MontazCloseQueue.instance.configure(platform)`.
 */
import { isJsonMap, encodeJson, parseJson, type JsonMap, type JsonValue } from '../../models/json';
import { MontazCloseEntry, rebuildMontazCloseEntry, sendValuesOf } from '../../models/montaz_close_entry';
import { ObservableValue, Singleton } from '../../models/observable';
import type { Clock } from '../../platform/clock/clock';
import { MontazCloseStore, MontazCloseStoreError } from '../../storage/montaz_close_store';
import type { StorePlatform } from '../../storage/store_files';
import { errorText } from '../../models/error_text';

/**
 * What the drain needs of the backend client (`KrovanaApiClient.montazFinalize`): the
 * close-out finalize call, whose answer's "ok" is true when the job was closed. The drain
 * passes `datum` and `hours` as undefined when the payload has none, and never a `kind`
 * (CRS close-outs only). A failure's message is the text kept on the entry.
 */
export interface MontazFinalizeApi {
  montazFinalize(
    taskId: number,
    sessionId: number,
    collected: JsonMap,
    datum: string | null | undefined,
    hours: number | null | undefined,
    outcome: string,
    summary: string,
    options?: { photoNote?: string; kind?: string | null },
  ): Promise<JsonMap>;
}

export const MONTAZ_CLOSE_NOT_OK = 'Server: uzavření se nezdařilo (ok=false).';

const _BASE_WAIT_MS = 15_000;
const _MAX_WAIT_MS = 600_000;
/** The drain writes the file after this many answers at the least (see `drain`). */
const MIN_WRITE_BATCH = 20;

/** A failure that says the backend could not be reached (the client's network and time-out kinds). */
function _isUnreachable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { isUnreachable?: unknown }).isUnreachable === true;
}

function _cloneJson<T extends JsonValue>(value: T): T {
  // Through the JSON kernel so that whole reals (2.0) keep their mark.
  return parseJson(encodeJson(value)) as T;
}

export class MontazCloseQueue {
  private static readonly _singleton = new Singleton<MontazCloseQueue>(() => new MontazCloseQueue(null));

  /** The app's one queue; start-up attaches the platform set. */
  static get instance(): MontazCloseQueue {
    return MontazCloseQueue._singleton.instance;
  }

  /** A queue of its own (tests, tools); shares nothing with `instance` but the file lock. */
  static create(platform?: StorePlatform): MontazCloseQueue {
    return new MontazCloseQueue(platform ?? null);
  }

  /** The task ids whose close-out waits to be sent; told after every change of the queue. */
  readonly pendingTaskIds = new ObservableValue<ReadonlySet<number>>(new Set<number>());

  private _store: MontazCloseStore | null = null;
  private _clock: Clock | null = null;
  private readonly _entries = new Map<number, MontazCloseEntry>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _draining = false;
  /** Tasks whose close-out is being sent now, by the drain or the screen, to their answer. */
  private readonly _inFlight = new Map<number, Promise<void>>();
  /** Tasks whose last send in this run reached the backend and was refused. */
  private readonly _refused = new Set<number>();

  private constructor(platform: StorePlatform | null) {
    if (platform !== null) this._attach(platform);
  }

  /** Gives the queue the app's platform set; called once by start-up before any screen. */
  configure(platform: StorePlatform): void {
    if (this._store?.fileSystem === platform.fs) return;
    if (this._store !== null) throw new Error('MontazCloseQueue: souborový systém už je připojený.');
    this._attach(platform);
  }

  private _attach(platform: StorePlatform): void {
    this._store = new MontazCloseStore(platform);
    this._clock = platform.clock;
  }

  get isConfigured(): boolean {
    return this._store !== null;
  }

  private _now(): number {
    return this._clock!.nowMillis();
  }

  private _requireStore(): MontazCloseStore {
    if (this._store === null) {
      throw new MontazCloseStoreError(
        'Fronta uzavření montáží není připravená: aplikace ještě nepřipojila úložiště telefonu.',
      );
    }
    return this._store;
  }

  /** The stored entry of the task, or null. */
  async entryFor(taskId: number): Promise<MontazCloseEntry | null> {
    await this._ensureLoaded();
    return this._entries.get(taskId) ?? null;
  }

  /**
   * The stored error text of the task's pending close-out when its last send in this run
   * got an answer that refused it (ok not true, a sign-in or server failure, a payload
   * that can't be sent), as opposed to no answer at all (network, time-out): such a
   * close-out won't go out by itself once there is signal. Null otherwise, also before
   * the first send of this run.
   */
  lastRefusal(taskId: number): string | null {
    const entry = this._entries.get(taskId);
    if (entry === undefined || !entry.isPending || !this._refused.has(taskId)) return null;
    return entry.lastError;
  }

  /**
   * True when the task's pending close-out waits for its form to be completed (an edit
   * left it unsendable): no drain sends it until then.
   */
  isHeldBack(taskId: number): boolean {
    const entry = this._entries.get(taskId);
    return entry !== undefined && entry.isPending && (entry.heldBack || entry.payload === null);
  }

  /** True while a send of the task's close-out (the drain's or the screen's) waits for its answer. */
  isInFlight(taskId: number): boolean {
    return this._inFlight.has(taskId);
  }

  /**
   * Runs `send` as the one send of the task's close-out: waits for a send already under
   * way (the drain's) to be answered first, and keeps the drain from sending the task
   * while `send` runs. The close-out screen sends through here, so a close-out is never
   * sent twice at once.
   */
  async sendExclusive<T>(taskId: number, send: () => Promise<T>): Promise<T> {
    for (
      let running = this._inFlight.get(taskId);
      running !== undefined;
      running = this._inFlight.get(taskId)
    ) {
      await running.catch(() => undefined);
    }
    let done!: () => void;
    this._inFlight.set(
      taskId,
      new Promise<void>((resolve) => {
        done = resolve;
      }),
    );
    try {
      return await send();
    } finally {
      this._inFlight.delete(taskId);
      done();
    }
  }

  /** The entries in the queue's order. */
  async entries(): Promise<MontazCloseEntry[]> {
    await this._ensureLoaded();
    return [...this._entries.values()];
  }

  /**
   * Stores the close-out form as it stands. Over a pending entry the entry stays pending:
   * with the given payload, or the stored one when none is given, and the stored attempts
   * and last error; the edited close-out is due at the next drain. `holdBack` says the
   * form can't be sent as it stands: a pending entry then keeps its stored payload (and
   * with it the work date it carries) but is held back, not due until a form that can be
   * sent is saved over it. Fails when the file could not be written.
   */
  async saveDraft(
    entry: MontazCloseEntry,
    payload?: JsonMap | null,
    { holdBack = false }: { holdBack?: boolean } = {},
  ): Promise<void> {
    await this._ensureLoaded();
    const stored = this._entries.get(entry.taskId);
    const now = this._now();
    let next: MontazCloseEntry;
    if (stored === undefined || stored.status === 'draft') {
      next = rebuildMontazCloseEntry(entry, { updatedAtMs: now, heldBack: false });
    } else {
      next = rebuildMontazCloseEntry(entry, {
        status: 'pending',
        payload: holdBack ? stored.payload : (payload ?? stored.payload),
        attempts: stored.attempts,
        lastError: stored.lastError,
        updatedAtMs: now,
        heldBack: holdBack,
      });
    }
    this._entries.set(next.taskId, this._owned(next));
    this._recomputePending();
    await this._persistOrFail();
  }

  /**
   * Queues a finished close-out whose final send got no answer; replaces any stored entry
   * of the task. Fails when the file could not be written, so the caller never reports a
   * close-out as kept on the phone when it is not.
   */
  async enqueue(entry: MontazCloseEntry, payload: JsonMap, errorText?: string | null): Promise<void> {
    await this._ensureLoaded();
    const next = rebuildMontazCloseEntry(entry, {
      status: 'pending',
      payload,
      lastError: errorText ?? entry.lastError,
      updatedAtMs: this._now(),
      heldBack: false,
    });
    this._refused.delete(next.taskId);
    this._entries.set(next.taskId, this._owned(next));
    this._recomputePending();
    await this._persistOrFail();
  }

  /** Removes the task's entry (after a successful direct send). */
  async clear(taskId: number): Promise<void> {
    await this._ensureLoaded();
    this._refused.delete(taskId);
    if (!this._entries.delete(taskId)) return;
    this._recomputePending();
    await this._persistQuietly();
  }

  /**
   * Sends every due pending close-out, one after another. The file is written once per
   * batch of answers (a tenth of the due entries, at least 20) and at the end, so a long
   * queue costs the same per entry as a short one, and a stop of the app resends at most
   * one batch. Does nothing while another drain runs. Never fails: its callers don't wait.
   */
  async drain(client: MontazFinalizeApi): Promise<void> {
    try {
      await this._drain(client);
    } catch (e) {
      console.warn(`Fronta uzavření montáží: odeslání se nezdařilo: ${errorText(e)}`);
    }
  }

  private async _drain(client: MontazFinalizeApi): Promise<void> {
    await this._ensureLoaded();
    if (this._draining) return;
    const now = this._now();
    const due = [...this._entries.values()].filter((e) => _isDue(e, now)).map((e) => e.taskId);
    if (due.length === 0) return;
    this._draining = true;
    const batch = Math.max(MIN_WRITE_BATCH, Math.ceil(due.length / 10));
    let unwritten = 0;
    try {
      for (const taskId of due) {
        // The entry as it stands now: one edited or cleared since the drain began is sent
        // in its new form, or not at all; one the screen is sending is left to it.
        const sent = this._entries.get(taskId);
        if (sent === undefined || !_isDue(sent, now) || this._inFlight.has(taskId)) continue;
        const changed = await this.sendExclusive(taskId, () => this._sendOne(client, taskId, sent));
        if (!changed) continue;
        // The work day's chips follow every answer; the file follows per batch.
        this._recomputePending();
        if (++unwritten >= batch) {
          unwritten = 0;
          await this._persistQuietly();
        }
      }
      if (unwritten > 0) await this._persistQuietly();
    } finally {
      this._draining = false;
    }
  }

  /**
   * Sends the task's waiting close-out now, whatever its wait after earlier failures (the
   * technician asked for it): "sent" when the backend took it (also when a drain sent it
   * just before), "failed" when it still waits (its last error says why), "heldBack"
   * when its form must be completed first, "none" when nothing of the task waits.
   */
  async sendNow(client: MontazFinalizeApi, taskId: number): Promise<'sent' | 'failed' | 'heldBack' | 'none'> {
    await this._ensureLoaded();
    const waiting = this._entries.get(taskId)?.isPending === true;
    return await this.sendExclusive(taskId, async () => {
      const entry = this._entries.get(taskId);
      if (entry === undefined || !entry.isPending) return waiting ? 'sent' : 'none';
      if (this.isHeldBack(taskId)) return 'heldBack';
      await this._sendOne(client, taskId, entry);
      this._recomputePending();
      await this._persistQuietly();
      return this._entries.get(taskId)?.isPending === true ? 'failed' : 'sent';
    });
  }

  /** Sends one entry and applies its answer in memory; false when a newer entry was stored meanwhile. */
  private async _sendOne(
    client: MontazFinalizeApi,
    taskId: number,
    sent: MontazCloseEntry,
  ): Promise<boolean> {
    let error: string | null;
    let refused = true;
    try {
      const answer = await _send(client, sent);
      error = isJsonMap(answer) && answer['ok'] === true ? null : MONTAZ_CLOSE_NOT_OK;
    } catch (e) {
      error = errorText(e);
      refused = !_isUnreachable(e);
    }
    // An entry saved, queued again or cleared while its send was under way keeps the
    // newer state; the answer was about the old one.
    if (this._entries.get(taskId) !== sent) return false;
    if (error === null || !refused) this._refused.delete(taskId);
    else this._refused.add(taskId);
    if (error === null) {
      this._entries.delete(taskId);
    } else {
      this._entries.set(
        taskId,
        sent.copyWith({ attempts: sent.attempts + 1, lastError: error, lastTriedMs: this._now() }),
      );
    }
    return true;
  }

  /** The one load of the file; every operation, also one arriving meanwhile, waits for it. */
  private async _ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    const store = this._requireStore();
    if (this._loading === null) {
      this._loading = this._load(store).then(
        () => {
          this._loaded = true;
          this._loading = null;
        },
        (e: unknown) => {
          // The file stays as it is; the next operation reads it again.
          this._loading = null;
          throw e;
        },
      );
    }
    await this._loading;
  }

  private async _load(store: MontazCloseStore): Promise<void> {
    const read = await store.read();
    this._entries.clear();
    for (const entry of read) {
      if (entry.taskId !== 0) this._entries.set(entry.taskId, entry);
    }
    this._recomputePending();
  }

  /** The stored copy: private maps, normalised as a read of the file would give them. */
  private _owned(entry: MontazCloseEntry): MontazCloseEntry {
    return MontazCloseEntry.fromJson(_cloneJson(entry.toJson()));
  }

  private _recomputePending(): void {
    const ids = new Set<number>();
    for (const e of this._entries.values()) if (e.status === 'pending') ids.add(e.taskId);
    this.pendingTaskIds.value = ids;
  }

  /** One write of the whole queue, behind every earlier one; writes the queue as it is when it starts. */
  private _persist(): Promise<void> {
    return this._requireStore().write(() => this._entries.values());
  }

  private async _persistOrFail(): Promise<void> {
    try {
      await this._persist();
    } catch (e) {
      // Memory keeps the change and the next write stores it, but the caller must not
      // tell the technician that it is kept on the phone.
      throw new MontazCloseStoreError(`Uzavření se nepodařilo uložit do telefonu: ${errorText(e)}`, {
        cause: e,
      });
    }
  }

  private async _persistQuietly(): Promise<void> {
    try {
      await this._persist();
    } catch (e) {
      console.warn(`Frontu uzavření montáží se nepodařilo zapsat: ${errorText(e)}`);
    }
  }
}

/** A pending entry with a payload, not held back, never tried or past its wait of 15 s × (attempts + 1), at most 10 min. */
function _isDue(entry: MontazCloseEntry, now: number): boolean {
  if (entry.status !== 'pending' || entry.payload === null || entry.heldBack) return false;
  if (entry.lastTriedMs === 0) return true;
  const wait = Math.min(Math.max(_BASE_WAIT_MS * (entry.attempts + 1), _BASE_WAIT_MS), _MAX_WAIT_MS);
  return now - entry.lastTriedMs >= wait;
}

async function _send(client: MontazFinalizeApi, entry: MontazCloseEntry): Promise<JsonMap> {
  const v = sendValuesOf(entry);
  return await client.montazFinalize(
    entry.taskId,
    v.sessionId,
    v.collected,
    v.datum,
    v.hours,
    v.outcome,
    v.summary,
    v.kind === undefined ? { photoNote: v.photoNote } : { photoNote: v.photoNote, kind: v.kind },
  );
}
