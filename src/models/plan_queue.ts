/**
 * The entries of the plan's offline queues: marker creations, marker changes, marker
 * photos, questions, voice notes and discussion messages, each with its sync state,
 * attempt count, last error and creation time (which orders the queue).
 */
import type { DateTime } from './date_time';
import { asJsonMap, enumFromText, optBool, optList, optMap, optString, type JsonMap } from './json';
import { PlanMarkerDraft, PlanMarkerPatch } from './plan_marker';
import {
  EPOCH_LOCAL,
  dateTimeFromJson,
  doubleFromJson,
  intFromJson,
  stringFromJson,
  lenientStringList,
  putReal,
} from './plan_json';

/**
 * One list gives both the names accepted at run time and the type below, so a state added here
 * reaches both. The names are also what stored entries contain: renaming one makes entries written
 * under the old name read back as 'ready'.
 */
export const planLocalSyncStateMembers = ['ready', 'uploading', 'uploaded', 'failed'] as const;
/** ready → uploading → uploaded (photos only; the others are removed) or failed. */
export type PlanLocalSyncState = (typeof planLocalSyncStateMembers)[number];

/**
 * Matches the exact name and falls back to 'ready': null, 'queued' and 'Failed' all give 'ready',
 * so an unknown state does not stop an entry from loading.
 */
export function planLocalSyncStateFromJson(text: string | null | undefined): PlanLocalSyncState {
  return enumFromText(text, planLocalSyncStateMembers, 'ready');
}

/** The fields every queue entry has. */
export interface PendingCommonFields {
  /**
   * Every field may be left out, since _common supplies the defaults; an entry can even be built
   * from nothing.
   */
  revisionId?: string;
  syncState?: PlanLocalSyncState;
  attempts?: number;
  /**
   * Leaving it out and passing null mean the same when an entry is built: no error.
   */
  lastError?: string | null;
  /** Local time the entry was made; the epoch when unknown, so such entries sort first. */
  createdAt?: DateTime;
}

/**
 * The shared fields once the defaults are in, none of them optional, so the constructors can
 * assign them as they are.
 */
interface _Common {
  revisionId: string;
  syncState: PlanLocalSyncState;
  attempts: number;
  lastError: string | null;
  createdAt: DateTime;
}

/**
 * Fills in only what is null or undefined; an empty revisionId or an attempts of 0 is taken as
 * given. All six entry constructors go through here, so a default changed here changes for every
 * queue.
 */
function _common(f: PendingCommonFields): _Common {
  return {
    revisionId: f.revisionId ?? '',
    syncState: f.syncState ?? 'ready',
    attempts: f.attempts ?? 0,
    lastError: f.lastError ?? null,
    createdAt: f.createdAt ?? EPOCH_LOCAL,
  };
}

/**
 * Reads the shared keys of a stored entry. For revision_id and attempts, numbers and text are
 * interchangeable (12 becomes '12', "3" becomes 3), while sync_state and last_error must be text
 * or null and created_at a readable time, or decoding throws. The defaults for missing keys repeat
 * those in _common, so change them in both places.
 */
function _readCommon(m: JsonMap): _Common {
  return {
    revisionId: stringFromJson(m, 'revision_id') ?? '',
    syncState: planLocalSyncStateFromJson(optString(m, 'sync_state')),
    attempts: intFromJson(m, 'attempts') ?? 0,
    lastError: optString(m, 'last_error'),
    createdAt: dateTimeFromJson(m, 'created_at') ?? EPOCH_LOCAL,
  };
}

/**
 * Null is written as a value instead of dropping the key, so a stored photo has the same keys with
 * or without a position. Numbers go through putReal to stay real in the text: 14 is written as
 * 14.0.
 */
function _putOptReal(out: JsonMap, key: string, value: number | null): void {
  if (value === null) out[key] = null;
  else putReal(out, key, value);
}

// ---------------------------------------------------------------------------
// PendingPlanMarker

export interface PendingPlanMarkerFields extends PendingCommonFields {
  pageId?: string;
  localUuid?: string;
  draft?: PlanMarkerDraft;
  remoteMarkerId?: string | null;
  changeCount?: number;
}

/** A queued marker creation; keyed by `localUuid` (the draft's own). */
export class PendingPlanMarker {
  readonly revisionId: string;
  /** The page the marker is created on. */
  readonly pageId: string;
  /**
   * Empty when the stored entry lacks it; markerOfPendingCreate then falls back to the draft's own
   * uuid.
   */
  readonly localUuid: string;
  /**
   * Type, status, position, texts, assignee, mentions and properties of the marker live here; its
   * page and creation time are kept on the entry.
   */
  readonly draft: PlanMarkerDraft;
  readonly syncState: PlanLocalSyncState;
  readonly attempts: number;
  /**
   * The server id the queue learnt for this marker, or null. withPendingCreates uses it to leave
   * out a create the server already lists, even when the listed marker has another local uuid or
   * none.
   */
  readonly remoteMarkerId: string | null;
  readonly lastError: string | null;
  readonly createdAt: DateTime;
  /**
   * How many edits were folded into the entry; a sync that sent it removes it only when
   * no edit came in meanwhile. Stored only once it is above 0 ("change_count").
   */
  readonly changeCount: number;

  /**
   * New, decoded and copied entries are all built here, as fromJson and copyWith end in this
   * constructor, so the defaults hold for each of them.
   */
  constructor(f: PendingPlanMarkerFields = {}) {
    const c = _common(f);
    this.revisionId = c.revisionId;
    this.pageId = f.pageId ?? '';
    this.localUuid = f.localUuid ?? '';
    // Each entry built without a draft gets its own empty one rather than a shared instance.
    this.draft = f.draft ?? new PlanMarkerDraft();
    this.syncState = c.syncState;
    this.attempts = c.attempts;
    this.remoteMarkerId = f.remoteMarkerId ?? null;
    this.lastError = c.lastError;
    this.createdAt = c.createdAt;
    this.changeCount = f.changeCount ?? 0;
  }

  /**
   * A missing or null draft is read as an empty object and so gets the draft's defaults (a 'note'
   * that is 'open', at 0, 0). A draft of another type, or one with a mistyped field, throws and
   * the entry is not built.
   */
  static fromJson(json: unknown): PendingPlanMarker {
    const m = asJsonMap(json);
    return new PendingPlanMarker({
      ..._readCommon(m),
      pageId: stringFromJson(m, 'page_id') ?? '',
      localUuid: stringFromJson(m, 'local_uuid') ?? '',
      draft: PlanMarkerDraft.fromJson(optMap(m, 'draft') ?? {}),
      remoteMarkerId: stringFromJson(m, 'remote_marker_id'),
      changeCount: intFromJson(m, 'change_count') ?? 0,
    });
  }

  /**
   * The keys keep a fixed order, which the tests compare as text. An unset remote_marker_id or
   * last_error is written as null; only change_count can be absent.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      revision_id: this.revisionId,
      page_id: this.pageId,
      local_uuid: this.localUuid,
      draft: this.draft.toJson(),
      sync_state: this.syncState,
      attempts: this.attempts,
      remote_marker_id: this.remoteMarkerId,
      last_error: this.lastError,
      created_at: this.createdAt.toIso(),
    };
    // Since fromJson reads a missing key as 0, the count survives either way: 0 leaves no key and
    // comes back as 0, while 3 is written and comes back as 3.
    if (this.changeCount > 0) out.change_count = this.changeCount;
    return out;
  }

  /**
   * The entry in a new state. The last error does not carry over: it is the given one,
   * or none when none is given or `clearLastError` is set.
   */
  copyWith(c: {
    attempts: number;
    syncState: PlanLocalSyncState;
    draft?: PlanMarkerDraft;
    lastError?: string | null;
    /**
     * Matters only together with `lastError`, because without a given error the copy has none
     * anyway.
     */
    clearLastError?: boolean;
  }): PendingPlanMarker {
    // The spread must come first, since the keys after it win. It carries over the entry's own
    // fields, among them changeCount, remoteMarkerId and createdAt, so the copy keeps its edit
    // count and its place in the queue. copyWith has no parameter for changeCount: code that folds
    // in an edit has to build the entry itself to raise the count.
    return new PendingPlanMarker({
      ...this,
      attempts: c.attempts,
      syncState: c.syncState,
      draft: c.draft ?? this.draft,
      lastError: c.clearLastError === true ? null : (c.lastError ?? null),
    });
  }
}

// ---------------------------------------------------------------------------
// PendingPlanMarkerPatch

export interface PendingPlanMarkerPatchFields extends PendingCommonFields {
  markerId?: string;
  markerLocalUuid?: string;
  patch?: PlanMarkerPatch;
  changeCount?: number;
}

/** The accumulated queued changes of one marker. */
export class PendingPlanMarkerPatch {
  readonly revisionId: string;
  /** The server id the update is sent to. */
  readonly markerId: string;
  /**
   * Empty for a marker the server lists without one; `markerId` then has to identify it.
   */
  readonly markerLocalUuid: string;
  /**
   * Only the fields that were changed: a patch of status and x is stored with just those two keys,
   * and one without changes as an empty object.
   */
  readonly patch: PlanMarkerPatch;
  readonly syncState: PlanLocalSyncState;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly createdAt: DateTime;
  /** As `PendingPlanMarker.changeCount`: edits folded in, so a sync never drops a newer one. */
  readonly changeCount: number;

  /**
   * Both ids may be left out here, but an entry with neither gets an empty queueKey, the same as
   * any other such entry. Whoever queues a change must therefore give at least one of them.
   */
  constructor(f: PendingPlanMarkerPatchFields = {}) {
    const c = _common(f);
    this.revisionId = c.revisionId;
    this.markerId = f.markerId ?? '';
    this.markerLocalUuid = f.markerLocalUuid ?? '';
    this.patch = f.patch ?? new PlanMarkerPatch();
    this.syncState = c.syncState;
    this.attempts = c.attempts;
    this.lastError = c.lastError;
    this.createdAt = c.createdAt;
    this.changeCount = f.changeCount ?? 0;
  }

  /**
   * A missing or null patch counts as no changes, while a malformed one throws, for example when
   * mentioned_user_ids is text instead of a list.
   */
  static fromJson(json: unknown): PendingPlanMarkerPatch {
    const m = asJsonMap(json);
    return new PendingPlanMarkerPatch({
      ..._readCommon(m),
      markerId: stringFromJson(m, 'marker_id') ?? '',
      markerLocalUuid: stringFromJson(m, 'marker_local_uuid') ?? '',
      patch: PlanMarkerPatch.fromJson(optMap(m, 'patch') ?? {}),
      changeCount: intFromJson(m, 'change_count') ?? 0,
    });
  }

  /**
   * created_at keeps its kind of time: a UTC time is written with a Z and a local one without, and
   * both are read back as they were.
   */
  toJson(): JsonMap {
    const out: JsonMap = {
      revision_id: this.revisionId,
      marker_id: this.markerId,
      marker_local_uuid: this.markerLocalUuid,
      patch: this.patch.toJson(),
      sync_state: this.syncState,
      attempts: this.attempts,
      last_error: this.lastError,
      created_at: this.createdAt.toIso(),
    };
    // Left out at 0 as for creations, and read back as 0.
    if (this.changeCount > 0) out.change_count = this.changeCount;
    return out;
  }

  /**
   * What tells this marker's entry apart in the patch queue: the marker's local uuid, or
   * its server id when it has none (markers delivered by the server carry no local uuid).
   */
  get queueKey(): string {
    // Unlike planMarkerKey, this puts no prefix before a server id: for a marker with server id 5
    // and no local uuid it gives '5', where planMarkerKey gives 'id:5'. The two keys agree only
    // when there is a local uuid, so don't look up one with the other.
    return this.markerLocalUuid !== '' ? this.markerLocalUuid : this.markerId;
  }

  /**
   * The entry in a new state. The last error is none with `clearLastError`, else the given
   * one, else the current one.
   */
  copyWith(c: {
    attempts: number;
    syncState: PlanLocalSyncState;
    patch?: PlanMarkerPatch;
    /**
     * Null counts as not given: an entry that failed with 'Síť' and is copied with a null error
     * still says 'Síť'. Only `clearLastError` removes it.
     */
    lastError?: string | null;
    clearLastError?: boolean;
  }): PendingPlanMarkerPatch {
    // queueKey is a getter on the class, so the spread does not include it; the copy works it out
    // again from the same two ids and keeps the same key. A given patch replaces the old one
    // whole, so the caller merges the changes beforehand.
    return new PendingPlanMarkerPatch({
      ...this,
      attempts: c.attempts,
      syncState: c.syncState,
      patch: c.patch ?? this.patch,
      lastError: c.clearLastError === true ? null : (c.lastError ?? this.lastError),
    });
  }
}

// ---------------------------------------------------------------------------
// PendingPlanMarkerPhoto

export interface PendingPlanMarkerPhotoFields extends PendingCommonFields {
  localId?: string;
  markerLocalUuid?: string;
  markerId?: string | null;
  documentModel?: string;
  documentResId?: number;
  filePath?: string;
  contentType?: string;
  description?: string | null;
  tags?: readonly string[];
  latitude?: number | null;
  longitude?: number | null;
  accuracy?: number | null;
  remoteDocumentId?: string | null;
}

/** A marker photo waiting to be uploaded as a document and linked to its marker. */
export class PendingPlanMarkerPhoto {
  /**
   * Stays empty unless the caller supplies it; no id is generated here.
   */
  readonly localId: string;
  readonly revisionId: string;
  /**
   * Ties the photo to its marker for as long as `markerId` is null.
   */
  readonly markerLocalUuid: string;
  /** None while the marker itself still waits to be created. */
  readonly markerId: string | null;
  readonly documentModel: string;
  readonly documentResId: number;
  /** The queue's own copy of the photo. */
  readonly filePath: string;
  readonly contentType: string;
  readonly description: string | null;
  /**
   * The given array is kept, not copied, so the caller should not change it afterwards; the type
   * only forbids changes through this field.
   */
  readonly tags: readonly string[];
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres. */
  readonly accuracy: number | null;
  readonly syncState: PlanLocalSyncState;
  /** Once set, a later attempt only links this document instead of uploading again. */
  readonly remoteDocumentId: string | null;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly createdAt: DateTime;

  /**
   * The defaults here are repeated in fromJson, 'image/jpeg' among them, so that built and decoded
   * entries agree. Change them in both places.
   */
  constructor(f: PendingPlanMarkerPhotoFields = {}) {
    const c = _common(f);
    this.localId = f.localId ?? '';
    this.revisionId = c.revisionId;
    this.markerLocalUuid = f.markerLocalUuid ?? '';
    this.markerId = f.markerId ?? null;
    this.documentModel = f.documentModel ?? '';
    this.documentResId = f.documentResId ?? 0;
    this.filePath = f.filePath ?? '';
    this.contentType = f.contentType ?? 'image/jpeg';
    this.description = f.description ?? null;
    this.tags = f.tags ?? [];
    // The test is for null rather than for a falsy value, because 0 is a real latitude and
    // longitude and has to survive.
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.accuracy = f.accuracy ?? null;
    this.syncState = c.syncState;
    this.remoteDocumentId = f.remoteDocumentId ?? null;
    this.attempts = c.attempts;
    this.lastError = c.lastError;
    this.createdAt = c.createdAt;
  }

  /**
   * Numbers may be stored as text and ids as numbers: document_res_id "42" gives 42, latitude
   * "50.1" gives 50.1 and remote_document_id 77 gives '77'. The tags must be a list, but within it
   * nulls are dropped and numbers turned into text, so [1, null, "b"] becomes ['1', 'b'].
   */
  static fromJson(json: unknown): PendingPlanMarkerPhoto {
    const m = asJsonMap(json);
    return new PendingPlanMarkerPhoto({
      ..._readCommon(m),
      localId: stringFromJson(m, 'local_id') ?? '',
      markerLocalUuid: stringFromJson(m, 'marker_local_uuid') ?? '',
      markerId: stringFromJson(m, 'marker_id'),
      documentModel: stringFromJson(m, 'document_model') ?? '',
      documentResId: intFromJson(m, 'document_res_id') ?? 0,
      filePath: stringFromJson(m, 'file_path') ?? '',
      contentType: stringFromJson(m, 'content_type') ?? 'image/jpeg',
      description: optString(m, 'description'),
      tags: lenientStringList(optList(m, 'tags') ?? []),
      latitude: doubleFromJson(m, 'latitude'),
      longitude: doubleFromJson(m, 'longitude'),
      accuracy: doubleFromJson(m, 'accuracy'),
      remoteDocumentId: stringFromJson(m, 'remote_document_id'),
    });
  }

  toJson(): JsonMap {
    // The tags are copied into a new array, so changing the JSON later does not reach the entry.
    const out: JsonMap = {
      local_id: this.localId,
      revision_id: this.revisionId,
      marker_local_uuid: this.markerLocalUuid,
      marker_id: this.markerId,
      document_model: this.documentModel,
      document_res_id: this.documentResId,
      file_path: this.filePath,
      content_type: this.contentType,
      description: this.description,
      tags: [...this.tags],
    };
    // putReal writes into the map itself, so the literal above stops before the position and the
    // remaining keys follow one by one. Moving them into the literal would change the stored key
    // order, which the tests compare.
    _putOptReal(out, 'latitude', this.latitude);
    _putOptReal(out, 'longitude', this.longitude);
    _putOptReal(out, 'accuracy', this.accuracy);
    out.sync_state = this.syncState;
    // Written even when null, unlike the uploaded_document_id of a voice note.
    out.remote_document_id = this.remoteDocumentId;
    out.attempts = this.attempts;
    out.last_error = this.lastError;
    out.created_at = this.createdAt.toIso();
    return out;
  }
}

// ---------------------------------------------------------------------------
// PendingPlanQuestion

export interface PendingPlanQuestionFields extends PendingCommonFields {
  markerLocalUuid?: string;
  localQuestionId?: string;
  professionId?: string | null;
  markerId?: string | null;
  questionType?: string;
  priority?: string;
  title?: string;
  body?: string;
  sendNow?: boolean;
}

/** A queued question about a marker to a project profession. */
export class PendingPlanQuestion {
  readonly revisionId: string;
  readonly markerLocalUuid: string;
  /**
   * Taken from the caller; an omitted id stays empty.
   */
  readonly localQuestionId: string;
  readonly professionId: string | null;
  /**
   * While it is null, only `markerLocalUuid` says which marker the question belongs to.
   */
  readonly markerId: string | null;
  readonly questionType: string;
  readonly priority: string;
  readonly title: string;
  readonly body: string;
  /** Asks the backend to pass the question on to the profession at once. */
  readonly sendNow: boolean;
  readonly syncState: PlanLocalSyncState;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly createdAt: DateTime;

  /**
   * The defaults 'question', 'normal' and false stand here and again in fromJson, so the two have
   * to be changed together. An empty title or body is accepted, and any check on them has to
   * happen before the entry is built.
   */
  constructor(f: PendingPlanQuestionFields = {}) {
    const c = _common(f);
    this.revisionId = c.revisionId;
    this.markerLocalUuid = f.markerLocalUuid ?? '';
    this.localQuestionId = f.localQuestionId ?? '';
    this.professionId = f.professionId ?? null;
    this.markerId = f.markerId ?? null;
    this.questionType = f.questionType ?? 'question';
    this.priority = f.priority ?? 'normal';
    this.title = f.title ?? '';
    this.body = f.body ?? '';
    this.sendNow = f.sendNow ?? false;
    this.syncState = c.syncState;
    this.attempts = c.attempts;
    this.lastError = c.lastError;
    this.createdAt = c.createdAt;
  }

  /**
   * The ids may be stored as numbers, but type, priority, title and body are read with optString
   * and have to be text. send_now must be a real boolean: the text "true" throws instead of
   * counting as yes.
   */
  static fromJson(json: unknown): PendingPlanQuestion {
    const m = asJsonMap(json);
    return new PendingPlanQuestion({
      ..._readCommon(m),
      markerLocalUuid: stringFromJson(m, 'marker_local_uuid') ?? '',
      localQuestionId: stringFromJson(m, 'local_question_id') ?? '',
      professionId: stringFromJson(m, 'profession_id'),
      markerId: stringFromJson(m, 'marker_id'),
      questionType: optString(m, 'question_type') ?? 'question',
      priority: optString(m, 'priority') ?? 'normal',
      title: optString(m, 'title') ?? '',
      body: optString(m, 'body') ?? '',
      sendNow: optBool(m, 'send_now') ?? false,
    });
  }

  /**
   * No key is left out: ids that are not known are written as null, and send_now is written even
   * when false.
   */
  toJson(): JsonMap {
    return {
      revision_id: this.revisionId,
      marker_local_uuid: this.markerLocalUuid,
      local_question_id: this.localQuestionId,
      profession_id: this.professionId,
      marker_id: this.markerId,
      question_type: this.questionType,
      priority: this.priority,
      title: this.title,
      body: this.body,
      send_now: this.sendNow,
      sync_state: this.syncState,
      attempts: this.attempts,
      last_error: this.lastError,
      created_at: this.createdAt.toIso(),
    };
  }
}

// ---------------------------------------------------------------------------
// PendingMarkerAudio

export interface PendingMarkerAudioFields extends PendingCommonFields {
  localId?: string;
  markerLocalUuid?: string;
  markerId?: string | null;
  documentModel?: string;
  documentResId?: number;
  filePath?: string;
  contentType?: string;
  transcript?: string | null;
  uploadedDocumentId?: string | null;
}

/** A voice note recorded on a marker. */
export class PendingMarkerAudio {
  readonly localId: string;
  readonly revisionId: string;
  readonly markerLocalUuid: string;
  readonly markerId: string | null;
  readonly documentModel: string;
  readonly documentResId: number;
  /**
   * Only the path is queued, not the recording, so the file has to stay in place until the entry
   * is done with.
   */
  readonly filePath: string;
  readonly contentType: string;
  /**
   * Null means no transcript; an empty text is kept as it is.
   */
  readonly transcript: string | null;
  /**
   * The document the recording became on the server once its upload went through; the
   * next try then only posts the message. Files written before it was kept lack the key.
   */
  readonly uploadedDocumentId: string | null;
  readonly syncState: PlanLocalSyncState;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly createdAt: DateTime;

  /**
   * Differs from a photo's defaults in the content type, 'audio/mp4', which fromJson repeats for
   * entries stored without one.
   */
  constructor(f: PendingMarkerAudioFields = {}) {
    const c = _common(f);
    this.localId = f.localId ?? '';
    this.revisionId = c.revisionId;
    this.markerLocalUuid = f.markerLocalUuid ?? '';
    this.markerId = f.markerId ?? null;
    this.documentModel = f.documentModel ?? '';
    this.documentResId = f.documentResId ?? 0;
    this.filePath = f.filePath ?? '';
    this.contentType = f.contentType ?? 'audio/mp4';
    this.transcript = f.transcript ?? null;
    // The fields are read-only and there is no copyWith, so noting the upload means building a new
    // entry from the old one's fields plus this id. An entry rebuilt without it looks as if it had
    // never been uploaded.
    this.uploadedDocumentId = f.uploadedDocumentId ?? null;
    this.syncState = c.syncState;
    this.attempts = c.attempts;
    this.lastError = c.lastError;
    this.createdAt = c.createdAt;
  }

  /**
   * A missing uploaded_document_id gives null, so the recording counts as not uploaded yet. It is
   * read with optString, as the transcript is, and so has to be text, while marker_id may also be
   * a number.
   */
  static fromJson(json: unknown): PendingMarkerAudio {
    const m = asJsonMap(json);
    return new PendingMarkerAudio({
      ..._readCommon(m),
      localId: stringFromJson(m, 'local_id') ?? '',
      markerLocalUuid: stringFromJson(m, 'marker_local_uuid') ?? '',
      markerId: stringFromJson(m, 'marker_id'),
      documentModel: stringFromJson(m, 'document_model') ?? '',
      documentResId: intFromJson(m, 'document_res_id') ?? 0,
      filePath: stringFromJson(m, 'file_path') ?? '',
      contentType: stringFromJson(m, 'content_type') ?? 'audio/mp4',
      transcript: optString(m, 'transcript'),
      uploadedDocumentId: optString(m, 'uploaded_document_id'),
    });
  }

  /**
   * uploaded_document_id comes last and only once it is set, so a recording not yet uploaded is
   * stored without the key rather than with a null.
   */
  toJson(): JsonMap {
    return {
      local_id: this.localId,
      revision_id: this.revisionId,
      marker_local_uuid: this.markerLocalUuid,
      marker_id: this.markerId,
      document_model: this.documentModel,
      document_res_id: this.documentResId,
      file_path: this.filePath,
      content_type: this.contentType,
      transcript: this.transcript,
      sync_state: this.syncState,
      attempts: this.attempts,
      last_error: this.lastError,
      created_at: this.createdAt.toIso(),
      ...(this.uploadedDocumentId === null ? {} : { uploaded_document_id: this.uploadedDocumentId }),
    };
  }
}

// ---------------------------------------------------------------------------
// PendingMarkerMessage

export interface PendingMarkerMessageFields extends PendingCommonFields {
  localId?: string;
  markerLocalUuid?: string;
  markerId?: string | null;
  kind?: string;
  body?: string | null;
  photoLocalId?: string | null;
  attachmentDocumentId?: string | null;
  localPhotoPath?: string | null;
}

/** A discussion message on a marker; a photo message names a queued photo entry. */
export class PendingMarkerMessage {
  readonly localId: string;
  readonly revisionId: string;
  readonly markerLocalUuid: string;
  readonly markerId: string | null;
  /** "text" or "photo". */
  readonly kind: string;
  readonly body: string | null;
  /**
   * The photo has an entry of its own in another queue; the message only refers to it.
   */
  readonly photoLocalId: string | null;
  readonly attachmentDocumentId: string | null;
  readonly localPhotoPath: string | null;
  readonly syncState: PlanLocalSyncState;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly createdAt: DateTime;

  /**
   * `kind` is not compared with the photo fields: an entry of kind 'photo' can be built without a
   * photoLocalId, so whoever queues the message sets them together.
   */
  constructor(f: PendingMarkerMessageFields = {}) {
    const c = _common(f);
    this.localId = f.localId ?? '';
    this.revisionId = c.revisionId;
    this.markerLocalUuid = f.markerLocalUuid ?? '';
    this.markerId = f.markerId ?? null;
    this.kind = f.kind ?? 'text';
    // A photo message can go without text, so null is a valid body and is kept apart from an empty
    // one.
    this.body = f.body ?? null;
    this.photoLocalId = f.photoLocalId ?? null;
    this.attachmentDocumentId = f.attachmentDocumentId ?? null;
    this.localPhotoPath = f.localPhotoPath ?? null;
    this.syncState = c.syncState;
    this.attempts = c.attempts;
    this.lastError = c.lastError;
    this.createdAt = c.createdAt;
  }

  /**
   * A missing kind is read as 'text', but a kind that is present is not checked against the two
   * known ones. The body must be text or null, so a number there throws, while the photo and
   * document ids may be stored as numbers.
   */
  static fromJson(json: unknown): PendingMarkerMessage {
    const m = asJsonMap(json);
    return new PendingMarkerMessage({
      ..._readCommon(m),
      localId: stringFromJson(m, 'local_id') ?? '',
      markerLocalUuid: stringFromJson(m, 'marker_local_uuid') ?? '',
      markerId: stringFromJson(m, 'marker_id'),
      kind: stringFromJson(m, 'kind') ?? 'text',
      body: optString(m, 'body'),
      photoLocalId: stringFromJson(m, 'photo_local_id'),
      attachmentDocumentId: stringFromJson(m, 'attachment_document_id'),
      localPhotoPath: stringFromJson(m, 'local_photo_path'),
    });
  }

  /**
   * Unset fields are written as null, so text and photo messages have the same keys in the same
   * order, and a complete photo message is written back exactly as it was read.
   */
  toJson(): JsonMap {
    return {
      local_id: this.localId,
      revision_id: this.revisionId,
      marker_local_uuid: this.markerLocalUuid,
      marker_id: this.markerId,
      kind: this.kind,
      body: this.body,
      photo_local_id: this.photoLocalId,
      attachment_document_id: this.attachmentDocumentId,
      local_photo_path: this.localPhotoPath,
      sync_state: this.syncState,
      attempts: this.attempts,
      last_error: this.lastError,
      created_at: this.createdAt.toIso(),
    };
  }
}
