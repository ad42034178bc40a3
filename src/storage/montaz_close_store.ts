/**
 * The close-out queue of CRS installation jobs: per task, either the draft of the
 * close-out form the technician is still working on, or a finished close-out whose final
 * send could not reach the backend and now waits to be sent ("pending").
 *
 * Memory is the truth once the queue file has been read; the file
 * (documents/montaz_close/queue.json) is its copy, rewritten whole through the atomic
 * replace after every change. Nothing a technician stored may get lost: a file that
 * can't be read right now is left alone and read again by the next operation, a file that
 * no longer parses is moved aside, and an unreadable item is dropped only after the file
 * was copied aside.
 *
 * Start-up hands the store the app's file system once: `MontazCloseStore.instance.configure({ fs })`.
 */
import { Singleton, ObservableValue } from '../models/observable';
import {
  anyText,
  DecodeError,
  encodeJson,
  isJsonMap,
  parseJson,
  type JsonMap,
  type JsonValue,
} from '../models/json';
import { joinPath, type FileSystem } from '../platform/fs/file_system';
import { BROKEN_SUFFIX, moveAside, readStoreText, withStoreLock, writeStoreJson } from './store_files';
import { errorText } from '../models/error_text';

// ---------------------------------------------------------------------------
// Entry

export type MontazCloseStatus = 'draft' | 'pending';
/** The fields of an entry; what a missing one defaults to is what reading a file gives. */
export interface MontazCloseEntryInit {
  taskId: number;
  installationId?: number;
  installationName?: string;
  sessionId?: number | null;
  outcome?: string;
  transcript?: string;
  photoNote?: string;
  hours?: Readonly<Record<string, string>>;
  checklistItems?: readonly JsonMap[];
  checklistSummary?: string;
  status?: MontazCloseStatus;
  payload?: JsonMap | null;
  attempts?: number;
  lastError?: string | null;
  updatedAtMs?: number;
  lastTriedMs?: number;
}

export interface MontazCloseEntryPatch {
  status?: MontazCloseStatus | null;
  payload?: JsonMap | null;
  attempts?: number | null;
  lastError?: string | null;
  updatedAtMs?: number | null;
  lastTriedMs?: number | null;
}

/** One stored close-out of a task. */
export class MontazCloseEntry {
  readonly taskId: number;
  readonly installationId: number;
  readonly installationName: string;
  readonly sessionId: number | null;
  readonly outcome: string;
  readonly transcript: string;
  readonly photoNote: string;
  /** The hour fields as typed, by recipe item key. */
  readonly hours: Readonly<Record<string, string>>;
  /** The items of the last close-out check, each {"key", "status", "value", "message"}. */
  readonly checklistItems: readonly JsonMap[];
  readonly checklistSummary: string;
  readonly status: MontazCloseStatus;
  /** The final-send payload; present only on pending entries. */
  readonly payload: JsonMap | null;
  /** Failed sends so far. */
  readonly attempts: number;
  readonly lastError: string | null;
  readonly updatedAtMs: number;
  /** When a send last failed; 0 means never tried. */
  readonly lastTriedMs: number;

  constructor(init: MontazCloseEntryInit) {
    this.taskId = init.taskId;
    this.installationId = init.installationId ?? 0;
    this.installationName = init.installationName ?? '';
    this.sessionId = init.sessionId ?? null;
    this.outcome = init.outcome ?? 'done';
    this.transcript = init.transcript ?? '';
    this.photoNote = init.photoNote ?? '';
    this.hours = init.hours ?? {};
    this.checklistItems = init.checklistItems ?? [];
    this.checklistSummary = init.checklistSummary ?? '';
    this.status = init.status ?? 'draft';
    this.payload = init.payload ?? null;
    this.attempts = init.attempts ?? 0;
    this.lastError = init.lastError ?? null;
    this.updatedAtMs = init.updatedAtMs ?? 0;
    this.lastTriedMs = init.lastTriedMs ?? 0;
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  /**
   * Reads a queue item. Numbers may be written with a fraction (cut off); texts take any
   * JSON value in its text form. A value of the wrong kind where a number, a map or a
   * list belongs throws `DecodeError`.
   */
  static fromJson(json: unknown): MontazCloseEntry {
    if (!isJsonMap(json)) throw DecodeError.wrongType('(položka)', 'objekt', json);
    const hoursJson = _optMapOf(json, 'hours');
    const hours: Record<string, string> = {};
    if (hoursJson !== null) {
      for (const key of Object.keys(hoursJson)) hours[key] = _textOf(hoursJson, key) ?? '';
    }
    const itemsJson = json['checklist_items'];
    let checklistItems: JsonMap[] = [];
    if (itemsJson !== undefined && itemsJson !== null) {
      if (!Array.isArray(itemsJson)) throw DecodeError.wrongType('checklist_items', 'seznam', itemsJson);
      checklistItems = itemsJson.map((e, i) => {
        if (!isJsonMap(e)) throw DecodeError.wrongType(`checklist_items[${i}]`, 'objekt', e);
        return e;
      });
    }
    return new MontazCloseEntry({
      taskId: _intOf(json, 'task_id') ?? 0,
      installationId: _intOf(json, 'installation_id') ?? 0,
      installationName: _textOf(json, 'installation_name') ?? '',
      sessionId: _intOf(json, 'session_id'),
      outcome: _textOf(json, 'outcome') ?? 'done',
      transcript: _textOf(json, 'transcript') ?? '',
      photoNote: _textOf(json, 'photo_note') ?? '',
      hours,
      checklistItems,
      checklistSummary: _textOf(json, 'checklist_summary') ?? '',
      status: _textOf(json, 'status') === 'pending' ? 'pending' : 'draft',
      payload: _optMapOf(json, 'payload'),
      attempts: _intOf(json, 'attempts') ?? 0,
      lastError: _textOf(json, 'last_error'),
      updatedAtMs: _intOf(json, 'updated_at_ms') ?? 0,
      lastTriedMs: _intOf(json, 'last_tried_ms') ?? 0,
    });
  }

  /** All 16 keys, always, in their fixed order. */
  toJson(): JsonMap {
    return {
      task_id: this.taskId,
      installation_id: this.installationId,
      installation_name: this.installationName,
      session_id: this.sessionId,
      outcome: this.outcome,
      transcript: this.transcript,
      photo_note: this.photoNote,
      hours: { ...this.hours },
      checklist_items: [...this.checklistItems],
      checklist_summary: this.checklistSummary,
      status: this.status,
      payload: this.payload,
      attempts: this.attempts,
      last_error: this.lastError,
      updated_at_ms: this.updatedAtMs,
      last_tried_ms: this.lastTriedMs,
    };
  }

  /** A value given (and not null) replaces the old one; payload and last error can't be cleared. */
  copyWith(patch: MontazCloseEntryPatch): MontazCloseEntry {
    return new MontazCloseEntry({
      ..._initOf(this),
      status: patch.status ?? this.status,
      payload: patch.payload ?? this.payload,
      attempts: patch.attempts ?? this.attempts,
      lastError: patch.lastError ?? this.lastError,
      updatedAtMs: patch.updatedAtMs ?? this.updatedAtMs,
      lastTriedMs: patch.lastTriedMs ?? this.lastTriedMs,
    });
  }
}

function _initOf(e: MontazCloseEntry): MontazCloseEntryInit {
  return {
    taskId: e.taskId,
    installationId: e.installationId,
    installationName: e.installationName,
    sessionId: e.sessionId,
    outcome: e.outcome,
    transcript: e.transcript,
    photoNote: e.photoNote,
    hours: e.hours,
    checklistItems: e.checklistItems,
    checklistSummary: e.checklistSummary,
    status: e.status,
    payload: e.payload,
    attempts: e.attempts,
    lastError: e.lastError,
    updatedAtMs: e.updatedAtMs,
    lastTriedMs: e.lastTriedMs,
  };
}

/** A copy in which any field may be set, also to none (unlike `copyWith`). */
function _rebuild(entry: MontazCloseEntry, patch: Partial<MontazCloseEntryInit>): MontazCloseEntry {
  return new MontazCloseEntry({ ..._initOf(entry), ...patch });
}

function _own(key: string, m: JsonMap): unknown {
  return Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

/** Any JSON number cut to an integer; absent or null gives null; anything else fails. */
function _intOf(m: JsonMap, key: string): number | null {
  const v = _own(key, m);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw DecodeError.wrongType(key, 'číslo', v);
  return Math.trunc(v);
}

function _optMapOf(m: JsonMap, key: string): JsonMap | null {
  const v = _own(key, m);
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw DecodeError.wrongType(key, 'objekt', v);
  return v;
}

/** Any JSON value in its text form ("12.0" for a real written so); absent or null gives null. */
const _textOf = (m: JsonMap, key: string): string | null => anyText(m, key);

// ---------------------------------------------------------------------------
// Backend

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

// ---------------------------------------------------------------------------
// Store

/** A failure of the store itself (not ready, file not readable or not writable). */
export class MontazCloseStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MontazCloseStoreError';
  }
}

export const MONTAZ_CLOSE_FILE = 'montaz_close/queue.json';
export const MONTAZ_CLOSE_NOT_OK = 'Server: uzavření se nezdařilo (ok=false).';

const _BASE_WAIT_MS = 15_000;
const _MAX_WAIT_MS = 600_000;

/** A failure that says the backend could not be reached (the client's network and time-out kinds). */
function _isUnreachable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { isUnreachable?: unknown }).isUnreachable === true;
}

function _cloneJson<T extends JsonValue>(value: T): T {
  // Through the JSON kernel so that whole reals (2.0) keep their mark.
  return parseJson(encodeJson(value)) as T;
}

export interface MontazCloseStoreOptions {
  /** The app's file system; without it the store must be attached before use. */
  fs?: FileSystem;
  /** Milliseconds since the epoch; the phone's clock by default. */
  now?: () => number;
}

export class MontazCloseStore {
  private static readonly _singleton = new Singleton<MontazCloseStore>(() => new MontazCloseStore({}));

  /** The app's one store; start-up attaches its file system. */
  static get instance(): MontazCloseStore {
    return MontazCloseStore._singleton.instance;
  }

  /** A store of its own (tests, tools); shares nothing with `instance` but the file lock. */
  static create(options: MontazCloseStoreOptions = {}): MontazCloseStore {
    return new MontazCloseStore(options);
  }

  /** The task ids whose close-out waits to be sent; told after every change of the queue. */
  readonly pendingTaskIds = new ObservableValue<ReadonlySet<number>>(new Set<number>());

  private _fs: FileSystem | null;
  private readonly _now: () => number;
  private readonly _entries = new Map<number, MontazCloseEntry>();
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private _draining = false;
  /** Tasks whose last send in this run reached the backend and was refused. */
  private readonly _refused = new Set<number>();

  private constructor(options: MontazCloseStoreOptions) {
    this._fs = options.fs ?? null;
    this._now = options.now ?? Date.now;
  }

  /** Gives the store the app's file system; called once by start-up before any screen. */
  configure({ fs }: { fs: FileSystem }): void {
    if (this._fs === fs) return;
    if (this._fs !== null) throw new Error('MontazCloseStore: souborový systém už je připojený.');
    this._fs = fs;
  }

  get isConfigured(): boolean {
    return this._fs !== null;
  }

  private get _file(): string {
    return joinPath(this._requireFs().documentsDir, MONTAZ_CLOSE_FILE);
  }

  private _requireFs(): FileSystem {
    if (this._fs === null) {
      throw new MontazCloseStoreError(
        'Fronta uzavření montáží není připravená: aplikace ještě nepřipojila úložiště telefonu.',
      );
    }
    return this._fs;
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

  /** The entries in the queue's order. */
  async entries(): Promise<MontazCloseEntry[]> {
    await this._ensureLoaded();
    return [...this._entries.values()];
  }

  /**
   * Stores the close-out form as it stands. Over a pending entry the entry stays pending:
   * with the given payload, or the stored one when none is given, and the stored attempts
   * and last error; the edited close-out is due at the next drain. `holdBack` says the
   * form can't be sent as it stands: a pending entry then keeps no payload and is not
   * due until a form that can be sent is saved over it. Fails when the file could not be
   * written.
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
      next = _rebuild(entry, { updatedAtMs: now });
    } else {
      next = _rebuild(entry, {
        status: 'pending',
        payload: holdBack ? null : (payload ?? stored.payload),
        attempts: stored.attempts,
        lastError: stored.lastError,
        updatedAtMs: now,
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
    const next = _rebuild(entry, {
      status: 'pending',
      payload,
      lastError: errorText ?? entry.lastError,
      updatedAtMs: this._now(),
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
   * Sends every due pending close-out, one after another, and writes the file after each
   * one sent. Does nothing while another drain runs. Never fails: its callers don't wait.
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
    try {
      for (const taskId of due) {
        // The entry as it stands now: one edited or cleared since the drain began is sent
        // in its new form, or not at all.
        const sent = this._entries.get(taskId);
        if (sent === undefined || !_isDue(sent, now)) continue;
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
        if (this._entries.get(taskId) !== sent) continue;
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
        this._recomputePending();
        // Written at once, so a stop of the app doesn't send an accepted close-out again.
        await this._persistQuietly();
      }
    } finally {
      this._draining = false;
    }
  }

  /** The one load of the file; every operation, also one arriving meanwhile, waits for it. */
  private async _ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    this._requireFs();
    if (this._loading === null) {
      this._loading = this._load().then(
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

  private async _load(): Promise<void> {
    const fs = this._requireFs();
    const path = this._file;
    const read = await withStoreLock(fs, path, async () => {
      let text: string | null;
      try {
        text = await readStoreText(fs, path);
      } catch (e) {
        throw new MontazCloseStoreError(`Frontu uzavření montáží nelze přečíst: ${errorText(e)}`, {
          cause: e,
        });
      }
      if (text === null) return [];
      let items: JsonValue[];
      try {
        const root = parseJson(text);
        if (!isJsonMap(root)) throw DecodeError.wrongType('(kořen)', 'objekt', root);
        const list = root['items'] ?? [];
        if (!Array.isArray(list)) throw DecodeError.wrongType('items', 'seznam', list);
        items = list;
      } catch (e) {
        // No longer parses: kept aside for recovery, the queue starts empty.
        const aside = await this._aside(() => moveAside(fs, path, this._now()));
        console.warn(`Fronta uzavření montáží je poškozená (${errorText(e)}); soubor odložen jako ${aside}.`);
        return [];
      }
      const entries: MontazCloseEntry[] = [];
      let unreadable = 0;
      for (const item of items) {
        try {
          entries.push(MontazCloseEntry.fromJson(item));
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
          unreadable++;
        }
      }
      if (unreadable > 0) {
        // The readable entries stay; the next write drops the bad ones, so the file as it
        // was is copied aside first.
        const aside = await this._aside(() => _copyAside(fs, path, this._now()));
        console.warn(`Fronta uzavření montáží: ${unreadable} nečitelných položek; kopie souboru ${aside}.`);
      }
      return entries;
    });
    this._entries.clear();
    for (const entry of read) {
      if (entry.taskId !== 0) this._entries.set(entry.taskId, entry);
    }
    this._recomputePending();
  }

  private async _aside(step: () => Promise<string>): Promise<string> {
    try {
      return await step();
    } catch (e) {
      throw new MontazCloseStoreError(`Poškozenou frontu uzavření montáží nelze odložit: ${errorText(e)}`, {
        cause: e,
      });
    }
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
    const fs = this._requireFs();
    const path = this._file;
    return withStoreLock(fs, path, () =>
      writeStoreJson(fs, path, { items: [...this._entries.values()].map((e) => e.toJson()) }),
    );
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

/** A pending entry with a payload, never tried or past its wait of 15 s × (attempts + 1), at most 10 min. */
function _isDue(entry: MontazCloseEntry, now: number): boolean {
  if (entry.status !== 'pending' || entry.payload === null) return false;
  if (entry.lastTriedMs === 0) return true;
  const wait = Math.min(Math.max(_BASE_WAIT_MS * (entry.attempts + 1), _BASE_WAIT_MS), _MAX_WAIT_MS);
  return now - entry.lastTriedMs >= wait;
}

async function _send(client: MontazFinalizeApi, entry: MontazCloseEntry): Promise<JsonMap> {
  const payload = entry.payload ?? {};
  const sessionId = entry.sessionId ?? _intOf(payload, 'session_id') ?? 0;
  const outcome = _textOf(payload, 'outcome') ?? 'done';
  const collected = _optMapOf(payload, 'collected') ?? {};
  const hoursValue = _own('hours', payload);
  if (hoursValue !== undefined && hoursValue !== null && typeof hoursValue !== 'number') {
    throw DecodeError.wrongType('hours', 'číslo', hoursValue);
  }
  const hours = typeof hoursValue === 'number' ? hoursValue : undefined;
  const summary = _textOf(payload, 'summary') ?? '';
  const photoNote = _textOf(payload, 'photo_note') ?? '';
  const datum = _textOf(payload, 'datum') ?? undefined;
  return await client.montazFinalize(entry.taskId, sessionId, collected, datum, hours, outcome, summary, {
    photoNote,
  });
}

/** Copies a file aside with the broken-file suffix, leaving the original in place. */
async function _copyAside(fs: FileSystem, path: string, now: number): Promise<string> {
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  let target = `${path}${BROKEN_SUFFIX}${stamp}`;
  for (let i = 1; await fs.exists(target); i++) target = `${path}${BROKEN_SUFFIX}${stamp}-${i}`;
  await fs.copy(path, target);
  return target;
}
