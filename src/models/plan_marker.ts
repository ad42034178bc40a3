/**
 * Plan markers with their kinds and statuses, the create and update bodies (draft and
 * patch), discussion messages, project professions and the small answers about markers.
 */
import type { DateTime } from './date_time';
import {
  asJsonMap,
  enumFromText,
  isJsonMap,
  optBool,
  optList,
  optMap,
  optString,
  recordList,
  requireMap,
  type JsonMap,
} from './json';
import {
  EPOCH_LOCAL,
  dateTimeFromJson,
  documentIdsFromJson,
  doubleFromJson,
  stringFromJson,
  firstOf,
  isoOrNull,
  lenientStringList,
  putReal,
} from './plan_json';
import { PlanPage, PlanRevision, PlanSet } from './plan_set';

// ---------------------------------------------------------------------------
// PlanMarkerType

/** The 24 marker kinds in their fixed order (the index is the kind's number). */
export const planMarkerTypeMembers = [
  'issue',
  'done',
  'camera',
  'sensor',
  'note',
  'photo',
  'task',
  'text',
  'drawing',
  'shape',
  'magnet',
  'siren',
  'keyboard',
  'controlPanel',
  'nvr',
  'wifi',
  'router',
  'switchDevice',
  'rack',
  'socketDouble',
  'socketSingle',
  'link',
  'measureDistance',
  'measureArea',
] as const;
export type PlanMarkerType = (typeof planMarkerTypeMembers)[number];

/** The kinds whose JSON text is snake_case; every other kind travels as its name. */
const _markerTypeSnake: ReadonlyMap<PlanMarkerType, string> = new Map<PlanMarkerType, string>([
  ['controlPanel', 'control_panel'],
  ['switchDevice', 'switch_device'],
  ['socketDouble', 'socket_double'],
  ['socketSingle', 'socket_single'],
  ['measureDistance', 'measure_distance'],
  ['measureArea', 'measure_area'],
]);

/** Texts read as a kind besides the member names. */
const _markerTypeAliases: ReadonlyMap<string, PlanMarkerType> = new Map<string, PlanMarkerType>([
  ...[..._markerTypeSnake].map(([member, snake]) => [snake, member] as [string, PlanMarkerType]),
  ['text_point', 'text'],
  ['photo_point', 'photo'],
  ['voice_note', 'note'],
  ['discussion', 'note'],
]);

/** Trims the text, maps the aliases and snake_case texts, then matches member names; else `note`. */
export function planMarkerTypeFromJson(value: string | null | undefined): PlanMarkerType {
  if (value === null || value === undefined) return 'note';
  const text = value.trim();
  return enumFromText(_markerTypeAliases.get(text) ?? text, planMarkerTypeMembers, 'note');
}

export function planMarkerTypeToJson(type: PlanMarkerType): string {
  return _markerTypeSnake.get(type) ?? type;
}

// ---------------------------------------------------------------------------
// PlanMarkerStatus

export const planMarkerStatusMembers = ['open', 'inProgress', 'done', 'rejected', 'archived'] as const;
export type PlanMarkerStatus = (typeof planMarkerStatusMembers)[number];

/** "in_progress" and the member names (untrimmed); anything else is `open`. */
export function planMarkerStatusFromJson(value: string | null | undefined): PlanMarkerStatus {
  return enumFromText(value === 'in_progress' ? 'inProgress' : value, planMarkerStatusMembers, 'open');
}

export function planMarkerStatusToJson(status: PlanMarkerStatus): string {
  return status === 'inProgress' ? 'in_progress' : status;
}

function _optMarkerType(m: JsonMap, key: string): PlanMarkerType | null {
  const text = optString(m, key);
  return text === null ? null : planMarkerTypeFromJson(text);
}

function _optMarkerStatus(m: JsonMap, key: string): PlanMarkerStatus | null {
  const text = optString(m, key);
  return text === null ? null : planMarkerStatusFromJson(text);
}

// ---------------------------------------------------------------------------
// PlanMarker

export interface PlanMarkerFields {
  id?: string;
  planPageId?: string;
  localUuid?: string;
  markerType?: PlanMarkerType;
  status?: PlanMarkerStatus;
  x?: number;
  y?: number;
  title?: string | null;
  note?: string | null;
  assignedUserId?: string | null;
  mentionedUserIds?: readonly string[];
  createdBy?: string | null;
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
  documentIds?: readonly string[];
  properties?: JsonMap;
}

/** What `PlanMarker.copyWith` may change; a value not given keeps the current one. */
export interface PlanMarkerChanges {
  markerType?: PlanMarkerType;
  note?: string | null;
  properties?: JsonMap;
  status?: PlanMarkerStatus;
  title?: string | null;
  /** Always taken: none when not given. */
  updatedAt?: DateTime | null;
  x?: number;
  y?: number;
}

/**
 * A point placed on one plan page. `x` and `y` are fractions of the page's width and
 * height. A marker made on the phone carries a new UUID as both `id` and `localUuid`
 * until the server's answer replaces it; `localUuid` is how the pending queues refer to it.
 */
export class PlanMarker {
  readonly id: string;
  readonly planPageId: string;
  readonly localUuid: string;
  readonly markerType: PlanMarkerType;
  readonly status: PlanMarkerStatus;
  readonly x: number;
  readonly y: number;
  readonly title: string | null;
  readonly note: string | null;
  readonly assignedUserId: string | null;
  readonly mentionedUserIds: readonly string[];
  readonly createdBy: string | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly documentIds: readonly string[];
  /** Per-kind settings ("color", "rotation_deg", "symbol_id", "points", …), written back as given. */
  readonly properties: JsonMap;

  constructor(f: PlanMarkerFields = {}) {
    this.id = f.id ?? '';
    this.planPageId = f.planPageId ?? '';
    this.localUuid = f.localUuid ?? '';
    this.markerType = f.markerType ?? 'note';
    this.status = f.status ?? 'open';
    this.x = f.x ?? 0.0;
    this.y = f.y ?? 0.0;
    this.title = f.title ?? null;
    this.note = f.note ?? null;
    this.assignedUserId = f.assignedUserId ?? null;
    this.mentionedUserIds = f.mentionedUserIds ?? [];
    this.createdBy = f.createdBy ?? null;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.documentIds = f.documentIds ?? [];
    this.properties = f.properties ?? {};
  }

  static fromJson(json: unknown): PlanMarker {
    const m = asJsonMap(json);
    const mentioned = optList(m, 'mentioned_user_ids') ?? [];
    return new PlanMarker({
      id: stringFromJson(m, 'id') ?? '',
      planPageId: firstOf(m, ['plan_page_id', 'page_id'], stringFromJson) ?? '',
      localUuid: stringFromJson(m, 'local_uuid') ?? '',
      markerType: planMarkerTypeFromJson(optString(m, 'marker_type')),
      status: planMarkerStatusFromJson(optString(m, 'status')),
      x: doubleFromJson(m, 'x') ?? 0.0,
      y: doubleFromJson(m, 'y') ?? 0.0,
      title: optString(m, 'title'),
      note: firstOf(m, ['note', 'description'], optString),
      assignedUserId: stringFromJson(m, 'assigned_user_id'),
      // Only texts survive here; numbers and nulls are dropped.
      mentionedUserIds: mentioned.filter((e): e is string => typeof e === 'string'),
      createdBy: firstOf(m, ['created_by', 'created_by_user_id'], stringFromJson),
      createdAt: dateTimeFromJson(m, 'created_at'),
      updatedAt: dateTimeFromJson(m, 'updated_at'),
      documentIds: documentIdsFromJson(m),
      properties: optMap(m, 'properties') ?? {},
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      plan_page_id: this.planPageId,
      local_uuid: this.localUuid,
      marker_type: planMarkerTypeToJson(this.markerType),
      status: planMarkerStatusToJson(this.status),
    };
    putReal(out, 'x', this.x);
    putReal(out, 'y', this.y);
    out.title = this.title;
    out.note = this.note;
    out.assigned_user_id = this.assignedUserId;
    out.mentioned_user_ids = [...this.mentionedUserIds];
    out.created_by = this.createdBy;
    out.created_at = isoOrNull(this.createdAt);
    out.updated_at = isoOrNull(this.updatedAt);
    out.document_ids = [...this.documentIds];
    out.properties = this.properties;
    return out;
  }

  /**
   * A changed marker. Kind, note, properties, status, title and position keep their value
   * unless a new one is given (none of them can be cleared); `updatedAt` is always the
   * given value, none when not given.
   */
  copyWith(c: PlanMarkerChanges = {}): PlanMarker {
    return new PlanMarker({
      ...this,
      markerType: c.markerType ?? this.markerType,
      note: c.note ?? this.note,
      properties: c.properties ?? this.properties,
      status: c.status ?? this.status,
      title: c.title ?? this.title,
      updatedAt: c.updatedAt ?? null,
      x: c.x ?? this.x,
      y: c.y ?? this.y,
    });
  }
}

// ---------------------------------------------------------------------------
// PlanMarkerDraft

export interface PlanMarkerDraftFields {
  localUuid?: string;
  markerType?: PlanMarkerType;
  status?: PlanMarkerStatus;
  x?: number;
  y?: number;
  title?: string | null;
  note?: string | null;
  assignedUserId?: string | null;
  mentionedUserIds?: readonly string[];
  properties?: JsonMap;
}

export interface PlanMarkerDraftChanges {
  markerType?: PlanMarkerType;
  note?: string | null;
  properties?: JsonMap;
  status?: PlanMarkerStatus;
  title?: string | null;
  x?: number;
  y?: number;
}

/** The body of a marker creation; kept inside a queued creation until it is sent. */
export class PlanMarkerDraft {
  readonly localUuid: string;
  readonly markerType: PlanMarkerType;
  readonly status: PlanMarkerStatus;
  readonly x: number;
  readonly y: number;
  readonly title: string | null;
  readonly note: string | null;
  readonly assignedUserId: string | null;
  readonly mentionedUserIds: readonly string[];
  readonly properties: JsonMap;

  constructor(f: PlanMarkerDraftFields = {}) {
    this.localUuid = f.localUuid ?? '';
    this.markerType = f.markerType ?? 'note';
    this.status = f.status ?? 'open';
    this.x = f.x ?? 0.0;
    this.y = f.y ?? 0.0;
    this.title = f.title ?? null;
    this.note = f.note ?? null;
    this.assignedUserId = f.assignedUserId ?? null;
    this.mentionedUserIds = f.mentionedUserIds ?? [];
    this.properties = f.properties ?? {};
  }

  static fromJson(json: unknown): PlanMarkerDraft {
    const m = asJsonMap(json);
    const mentioned = optList(m, 'mentioned_user_ids') ?? [];
    return new PlanMarkerDraft({
      localUuid: stringFromJson(m, 'local_uuid') ?? '',
      markerType: planMarkerTypeFromJson(optString(m, 'marker_type')),
      status: planMarkerStatusFromJson(optString(m, 'status')),
      x: doubleFromJson(m, 'x') ?? 0.0,
      y: doubleFromJson(m, 'y') ?? 0.0,
      title: optString(m, 'title'),
      note: optString(m, 'note'),
      assignedUserId: stringFromJson(m, 'assigned_user_id'),
      mentionedUserIds: lenientStringList(mentioned),
      properties: optMap(m, 'properties') ?? {},
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      local_uuid: this.localUuid,
      marker_type: planMarkerTypeToJson(this.markerType),
      status: planMarkerStatusToJson(this.status),
    };
    putReal(out, 'x', this.x);
    putReal(out, 'y', this.y);
    out.title = this.title;
    out.note = this.note;
    out.assigned_user_id = this.assignedUserId;
    out.mentioned_user_ids = [...this.mentionedUserIds];
    out.properties = this.properties;
    return out;
  }

  /** A changed draft; values not given are kept and nothing can be cleared. */
  copyWith(c: PlanMarkerDraftChanges = {}): PlanMarkerDraft {
    return new PlanMarkerDraft({
      ...this,
      markerType: c.markerType ?? this.markerType,
      note: c.note ?? this.note,
      properties: c.properties ?? this.properties,
      status: c.status ?? this.status,
      title: c.title ?? this.title,
      x: c.x ?? this.x,
      y: c.y ?? this.y,
    });
  }

  /** The draft with a queued change applied (the patch's users are not applied to a creation). */
  applyPatch(patch: PlanMarkerPatch): PlanMarkerDraft {
    const c: PlanMarkerDraftChanges = {};
    if (patch.markerType !== null) c.markerType = patch.markerType;
    if (patch.status !== null) c.status = patch.status;
    if (patch.x !== null) c.x = patch.x;
    if (patch.y !== null) c.y = patch.y;
    if (patch.title !== null) c.title = patch.title;
    if (patch.note !== null) c.note = patch.note;
    if (patch.properties !== null) c.properties = patch.properties;
    return this.copyWith(c);
  }
}

// ---------------------------------------------------------------------------
// PlanMarkerPatch

export interface PlanMarkerPatchFields {
  markerType?: PlanMarkerType | null;
  status?: PlanMarkerStatus | null;
  x?: number | null;
  y?: number | null;
  title?: string | null;
  note?: string | null;
  assignedUserId?: string | null;
  mentionedUserIds?: readonly string[] | null;
  properties?: JsonMap | null;
}

/** The body of a marker update: every field optional, a field without a value is left unchanged. */
export class PlanMarkerPatch {
  readonly markerType: PlanMarkerType | null;
  readonly status: PlanMarkerStatus | null;
  readonly x: number | null;
  readonly y: number | null;
  readonly title: string | null;
  readonly note: string | null;
  readonly assignedUserId: string | null;
  readonly mentionedUserIds: readonly string[] | null;
  readonly properties: JsonMap | null;

  constructor(f: PlanMarkerPatchFields = {}) {
    this.markerType = f.markerType ?? null;
    this.status = f.status ?? null;
    this.x = f.x ?? null;
    this.y = f.y ?? null;
    this.title = f.title ?? null;
    this.note = f.note ?? null;
    this.assignedUserId = f.assignedUserId ?? null;
    this.mentionedUserIds = f.mentionedUserIds ?? null;
    this.properties = f.properties ?? null;
  }

  static fromJson(json: unknown): PlanMarkerPatch {
    const m = asJsonMap(json);
    const mentioned = optList(m, 'mentioned_user_ids');
    return new PlanMarkerPatch({
      markerType: _optMarkerType(m, 'marker_type'),
      status: _optMarkerStatus(m, 'status'),
      x: doubleFromJson(m, 'x'),
      y: doubleFromJson(m, 'y'),
      title: optString(m, 'title'),
      note: optString(m, 'note'),
      assignedUserId: stringFromJson(m, 'assigned_user_id'),
      mentionedUserIds: mentioned === null ? null : lenientStringList(mentioned),
      properties: optMap(m, 'properties'),
    });
  }

  /** The set fields only, in their fixed order: an empty patch is {}. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.markerType !== null) out.marker_type = planMarkerTypeToJson(this.markerType);
    if (this.status !== null) out.status = planMarkerStatusToJson(this.status);
    if (this.x !== null) putReal(out, 'x', this.x);
    if (this.y !== null) putReal(out, 'y', this.y);
    if (this.title !== null) out.title = this.title;
    if (this.note !== null) out.note = this.note;
    if (this.assignedUserId !== null) out.assigned_user_id = this.assignedUserId;
    if (this.mentionedUserIds !== null) out.mentioned_user_ids = [...this.mentionedUserIds];
    if (this.properties !== null) out.properties = this.properties;
    return out;
  }

  /**
   * This (older) patch with a newer one folded in: each field the newer patch sets wins
   * whole (properties and mentioned users are replaced, not merged); the rest is kept.
   */
  merge(newer: PlanMarkerPatch): PlanMarkerPatch {
    return new PlanMarkerPatch({
      markerType: newer.markerType ?? this.markerType,
      status: newer.status ?? this.status,
      x: newer.x ?? this.x,
      y: newer.y ?? this.y,
      title: newer.title ?? this.title,
      note: newer.note ?? this.note,
      assignedUserId: newer.assignedUserId ?? this.assignedUserId,
      mentionedUserIds: newer.mentionedUserIds ?? this.mentionedUserIds,
      properties: newer.properties ?? this.properties,
    });
  }
}

// ---------------------------------------------------------------------------
// PlanMarkerMessage

export interface PlanMarkerMessageFields {
  id?: string;
  authorName?: string | null;
  authorEmail?: string | null;
  messageKind?: string;
  body?: string | null;
  transcript?: string | null;
  audioDocumentId?: string | null;
  attachmentDocumentId?: string | null;
  attachmentDownloadUrl?: string | null;
  createdAt?: DateTime;
}

/** One message of a marker's discussion, as the backend lists it. */
export class PlanMarkerMessage {
  readonly id: string;
  readonly authorName: string | null;
  readonly authorEmail: string | null;
  /** "text" (default), "photo", "document" or "audio"; free text. */
  readonly messageKind: string;
  readonly body: string | null;
  /** The server's transcription of an audio message; may arrive later. */
  readonly transcript: string | null;
  readonly audioDocumentId: string | null;
  readonly attachmentDocumentId: string | null;
  readonly attachmentDownloadUrl: string | null;
  readonly createdAt: DateTime;

  constructor(f: PlanMarkerMessageFields = {}) {
    this.id = f.id ?? '';
    this.authorName = f.authorName ?? null;
    this.authorEmail = f.authorEmail ?? null;
    this.messageKind = f.messageKind ?? 'text';
    this.body = f.body ?? null;
    this.transcript = f.transcript ?? null;
    this.audioDocumentId = f.audioDocumentId ?? null;
    this.attachmentDocumentId = f.attachmentDocumentId ?? null;
    this.attachmentDownloadUrl = f.attachmentDownloadUrl ?? null;
    this.createdAt = f.createdAt ?? EPOCH_LOCAL;
  }

  static fromJson(json: unknown): PlanMarkerMessage {
    const m = asJsonMap(json);
    const message = new PlanMarkerMessage({
      id: stringFromJson(m, 'id') ?? '',
      authorName: optString(m, 'author_name'),
      authorEmail: optString(m, 'author_email'),
      messageKind: optString(m, 'message_kind') ?? 'text',
      body: optString(m, 'body'),
      transcript: optString(m, 'transcript'),
      audioDocumentId: stringFromJson(m, 'audio_document_id'),
      attachmentDocumentId: stringFromJson(m, 'attachment_document_id'),
      attachmentDownloadUrl: optString(m, 'attachment_download_url'),
      createdAt: dateTimeFromJson(m, 'created_at') ?? EPOCH_LOCAL,
    });
    // Read but not kept; a mistyped one still fails the message.
    for (const key of [
      'author_type',
      'audio_download_url',
      'attachment_filename',
      'attachment_content_type',
    ]) {
      optString(m, key);
    }
    optMap(m, 'properties');
    return message;
  }

  get isPhoto(): boolean {
    if (this.messageKind === 'photo' || this.messageKind === 'document') return true;
    return this.attachmentDocumentId !== null && this.audioDocumentId === null;
  }

  get isAudio(): boolean {
    if (this.messageKind === 'audio') return true;
    return this.audioDocumentId !== null;
  }
}

// ---------------------------------------------------------------------------
// ProjectProfession

export interface ProjectProfessionFields {
  id?: string;
  code?: string;
  name?: string;
  responsibleName?: string | null;
  responsibleCompany?: string | null;
  email?: string | null;
  phone?: string | null;
  active?: boolean;
}

/** A trade of a project to which questions about markers are addressed. */
export class ProjectProfession {
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly responsibleName: string | null;
  readonly responsibleCompany: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly active: boolean;

  constructor(f: ProjectProfessionFields = {}) {
    this.id = f.id ?? '';
    this.code = f.code ?? '';
    this.name = f.name ?? '';
    this.responsibleName = f.responsibleName ?? null;
    this.responsibleCompany = f.responsibleCompany ?? null;
    this.email = f.email ?? null;
    this.phone = f.phone ?? null;
    this.active = f.active ?? true;
  }

  static fromJson(json: unknown): ProjectProfession {
    const m = asJsonMap(json);
    return new ProjectProfession({
      id: stringFromJson(m, 'id') ?? '',
      code: optString(m, 'code') ?? '',
      name: optString(m, 'name') ?? '',
      responsibleName: optString(m, 'responsible_name'),
      responsibleCompany: optString(m, 'responsible_company'),
      email: optString(m, 'email'),
      phone: optString(m, 'phone'),
      active: optBool(m, 'active') ?? true,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      responsible_name: this.responsibleName,
      responsible_company: this.responsibleCompany,
      email: this.email,
      phone: this.phone,
      active: this.active,
    };
  }
}

// ---------------------------------------------------------------------------
// PlanQuestion, PlanQrResolveResult

/** The acknowledgement that a question was created; it carries nothing the app uses. */
export class PlanQuestion {
  private constructor() {}

  /** Checks the answer's form (a mistyped key fails) and keeps nothing. */
  static fromJson(json: unknown): PlanQuestion {
    const m = asJsonMap(json);
    const profession = m.profession;
    stringFromJson(m, 'id');
    stringFromJson(m, 'marker_id');
    optString(m, 'title');
    optString(m, 'priority');
    optString(m, 'status');
    if (isJsonMap(profession)) ProjectProfession.fromJson(profession);
    return new PlanQuestion();
  }
}

/** The plan set and revision that a scanned plan QR code leads to. */
export class PlanQrResolveResult {
  constructor(
    readonly planSet: PlanSet,
    readonly revision: PlanRevision,
  ) {}

  static fromJson(json: unknown): PlanQrResolveResult {
    const m = asJsonMap(json);
    const planSet = PlanSet.fromJson(requireMap(m, 'plan_set'));
    const revision = PlanRevision.fromJson(requireMap(m, 'revision'));
    recordList(m, 'pages', PlanPage.fromJson); // checked, not kept
    return new PlanQrResolveResult(planSet, revision);
  }
}
