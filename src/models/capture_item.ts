/** One captured item of a site survey (photo, annotation, audio, text, position, drawing). */
import { optIsoDateTime } from './date_json';
import type { DateTime } from './date_time';
import { asJsonMap, enumFromText, optInt, optString, requireString, type JsonMap } from './json';

export type CaptureInputType =
  | 'audioRecording'
  | 'photo'
  | 'photoAnnotation'
  | 'drawing'
  | 'textNote'
  | 'video'
  | 'callRecording'
  | 'whatsappExport'
  | 'gpsSnapshot';

/** The members in their index order. */
export const captureInputTypes: readonly CaptureInputType[] = Object.freeze([
  'audioRecording',
  'photo',
  'photoAnnotation',
  'drawing',
  'textNote',
  'video',
  'callRecording',
  'whatsappExport',
  'gpsSnapshot',
]);

/** The member of that exact name; any other text is a text note. */
export function captureInputTypeFromJson(text: string | null | undefined): CaptureInputType {
  return enumFromText(text, captureInputTypes, 'textNote');
}

export type LocalSyncState = 'draft' | 'ready' | 'uploading' | 'uploaded' | 'failed';

export const localSyncStates: readonly LocalSyncState[] = Object.freeze([
  'draft',
  'ready',
  'uploading',
  'uploaded',
  'failed',
]);

/** The member of that exact name; an unknown name is a draft. */
export function localSyncStateFromJson(text: string | null | undefined): LocalSyncState {
  return enumFromText(text, localSyncStates, 'draft');
}

export interface CaptureItemFields {
  readonly localId: string;
  readonly noteLocalUuid: string;
  readonly type: CaptureInputType;
  readonly syncState: LocalSyncState;
  readonly filePath?: string | null;
  readonly text?: string | null;
  readonly contentType?: string | null;
  readonly sizeBytes?: number | null;
  readonly sha256?: string | null;
  readonly metadataPath?: string | null;
  readonly backgroundPath?: string | null;
  readonly createdAt?: DateTime | null;
}

export interface CaptureItemPatch {
  readonly createdAt?: DateTime | null;
  readonly syncState?: LocalSyncState;
}

export class CaptureItem {
  /** Id of the capture within its survey. */
  readonly localId: string;
  readonly noteLocalUuid: string;
  readonly type: CaptureInputType;
  readonly syncState: LocalSyncState;
  /** Path of the capture's file. */
  readonly filePath: string | null;
  /** The text of a text note, the description of a position, the title of a drawing. */
  readonly text: string | null;
  readonly contentType: string | null;
  readonly sizeBytes: number | null;
  readonly sha256: string | null;
  /** Path of a drawing's model JSON. */
  readonly metadataPath: string | null;
  /** Path of a drawing's background image copy. */
  readonly backgroundPath: string | null;
  readonly createdAt: DateTime | null;

  constructor(f: CaptureItemFields) {
    this.localId = f.localId;
    this.noteLocalUuid = f.noteLocalUuid;
    this.type = f.type;
    this.syncState = f.syncState;
    this.filePath = f.filePath ?? null;
    this.text = f.text ?? null;
    this.contentType = f.contentType ?? null;
    this.sizeBytes = f.sizeBytes ?? null;
    this.sha256 = f.sha256 ?? null;
    this.metadataPath = f.metadataPath ?? null;
    this.backgroundPath = f.backgroundPath ?? null;
    this.createdAt = f.createdAt ?? null;
  }

  static fromJson(json: unknown): CaptureItem {
    const m = asJsonMap(json);
    return new CaptureItem({
      localId: requireString(m, 'local_id'),
      noteLocalUuid: requireString(m, 'note_local_uuid'),
      type: captureInputTypeFromJson(requireString(m, 'type')),
      syncState: localSyncStateFromJson(requireString(m, 'sync_state')),
      filePath: optString(m, 'file_path'),
      text: optString(m, 'text'),
      contentType: optString(m, 'content_type'),
      sizeBytes: optInt(m, 'size_bytes'),
      sha256: optString(m, 'sha256'),
      metadataPath: optString(m, 'metadata_path'),
      backgroundPath: optString(m, 'background_path'),
      createdAt: optIsoDateTime(m, 'created_at'),
    });
  }

  /** All twelve keys in their fixed order; absent values as null. */
  toJson(): JsonMap {
    return {
      local_id: this.localId,
      note_local_uuid: this.noteLocalUuid,
      type: this.type,
      sync_state: this.syncState,
      file_path: this.filePath,
      text: this.text,
      content_type: this.contentType,
      size_bytes: this.sizeBytes,
      sha256: this.sha256,
      metadata_path: this.metadataPath,
      background_path: this.backgroundPath,
      created_at: this.createdAt === null ? null : this.createdAt.toIso(),
    };
  }

  copyWith(patch: CaptureItemPatch): CaptureItem {
    return new CaptureItem({
      ...this,
      createdAt: patch.createdAt ?? this.createdAt,
      syncState: patch.syncState ?? this.syncState,
    });
  }
}
