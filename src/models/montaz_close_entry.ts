/**
 * One stored close-out of a CRS installation job (an item of the close-out queue file
 * documents/montaz_close/queue.json): the draft of the close-out form the technician is
 * still working on, or a finished close-out whose final send waits to be sent ("pending").
 */
import { anyText, DecodeError, isJsonMap, type JsonMap } from './json';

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
  heldBack?: boolean;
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
  /**
   * A pending close-out whose form was edited into a state that can't be sent: it keeps
   * its payload (and with it the work date) but is not sent until a complete form is
   * saved over it. Absent in older files: false.
   */
  readonly heldBack: boolean;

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
    this.heldBack = init.heldBack ?? false;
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
      heldBack: _own('held_back', json) === true,
    });
  }

  /** All 17 keys, always, in their fixed order ("held_back" last: older files lack it). */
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
      held_back: this.heldBack,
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
    heldBack: e.heldBack,
  };
}

/** A copy in which any field may be set, also to none (unlike `copyWith`). */
export function rebuildMontazCloseEntry(
  entry: MontazCloseEntry,
  patch: Partial<MontazCloseEntryInit>,
): MontazCloseEntry {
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

/**
 * What the final send of a pending entry passes to the backend, read leniently from its
 * payload: the session from the entry or the payload (else 0), defaults for what is
 * missing, `datum` and `hours` undefined when the payload has none. A value of the wrong
 * kind throws `DecodeError`.
 */
export interface MontazCloseSendValues {
  readonly sessionId: number;
  readonly outcome: string;
  readonly collected: JsonMap;
  readonly hours: number | undefined;
  readonly summary: string;
  readonly photoNote: string;
  readonly datum: string | undefined;
  /** The "kind" of the final send ("standard"); undefined for a CRS close-out. */
  readonly kind: string | undefined;
}

export function sendValuesOf(entry: MontazCloseEntry): MontazCloseSendValues {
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
  const kind = _textOf(payload, 'kind') ?? undefined;
  return { sessionId, outcome, collected, hours, summary, photoNote, datum, kind };
}
