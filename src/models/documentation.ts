/**
 * ERP record references, the documentation model catalogue, documentation photos as the
 * server lists them, and the records of CRS installations (units, switchboards, team,
 * photo coverage, connection tests with the LTE signal rating).
 */
import { optIsoDateTime, requireIsoDateTime } from './date_json';
import type { DateTime } from './date_time';
import {
  asJsonMap,
  boolOr,
  enumFromText,
  isJsonMap,
  markReal,
  optDouble,
  optList,
  optString,
  recordList,
  requireInt,
  requireString,
  stringOr,
  type JsonMap,
} from './json';

// ---------------------------------------------------------------------------
// DocumentationTarget

export interface DocumentationTargetFields {
  readonly odooModel: string;
  readonly odooId: number;
  readonly name: string;
  readonly url?: string | null;
}

/**
 * One ERP record: model, id, display name and, when known, its web address. Plain value
 * without equality of its own: code that must recognise a record compares `odooModel`
 * and `odooId`.
 */
export class DocumentationTarget {
  readonly odooModel: string;
  readonly odooId: number;
  readonly name: string;
  readonly url: string | null;

  constructor(f: DocumentationTargetFields) {
    this.odooModel = f.odooModel;
    this.odooId = f.odooId;
    this.name = f.name;
    this.url = f.url ?? null;
  }

  static fromJson(json: unknown): DocumentationTarget {
    const m = asJsonMap(json);
    return new DocumentationTarget({
      odooModel: requireString(m, 'odoo_model'),
      odooId: requireInt(m, 'odoo_id'),
      name: requireString(m, 'name'),
      url: optString(m, 'url'),
    });
  }
}

// ---------------------------------------------------------------------------
// Model catalogue

export class DocumentationModelDefinition {
  constructor(
    readonly label: string,
    readonly model: string,
    readonly description: string,
    readonly group: string,
  ) {}
}

/** The record types the documentation feature offers, in their fixed order. */
export const documentationModelCatalog: readonly DocumentationModelDefinition[] = Object.freeze([
  new DocumentationModelDefinition('Klienti', 'res.partner', 'Fotky a dokumentace zákazníka', 'Základ'),
  new DocumentationModelDefinition('Alarmy', 'x_alarmy', 'Rozvaděče, čidla, klávesnice, sirény', 'Systémy'),
  new DocumentationModelDefinition(
    'Kamerové systémy',
    'x_kamerove_systemy',
    'Kamery, NVR, pohledy a umístění',
    'Systémy',
  ),
  new DocumentationModelDefinition('Kamery', 'x_kamery', 'Jednotlivé kamery a jejich umístění', 'Systémy'),
  new DocumentationModelDefinition(
    'Sítě',
    'x_sprava_siti',
    'Rack, switche, routery, WiFi a DAT zásuvky',
    'Systémy',
  ),
  new DocumentationModelDefinition(
    'Přístupové systémy',
    'x_pristupove_systemy',
    'Čtečky, dveře, přístupové body',
    'Systémy',
  ),
  new DocumentationModelDefinition(
    'Projekty',
    'project.project',
    'Projektové fotky, plány a postup prací',
    'Práce',
  ),
  new DocumentationModelDefinition(
    'CRS instalace',
    'x_crs_instalace',
    'CRS předání, zapojení a revize',
    'Práce',
  ),
  new DocumentationModelDefinition(
    'Nabídky / zakázky',
    'sale.order',
    'Zakázkové podklady a předávky',
    'Základ',
  ),
]);

// ---------------------------------------------------------------------------
// DocumentationPhoto

export interface DocumentationPhotoFields {
  readonly id: string;
  readonly filename: string;
  readonly description?: string | null;
  readonly downloadUrl?: string | null;
  readonly thumbnailUrl?: string | null;
  readonly capturedAt?: DateTime | null;
  readonly properties?: JsonMap;
  readonly createdAt: DateTime;
  readonly primaryResModel?: string | null;
  readonly primaryResId?: number | null;
}

/** A photo document as the server holds it. Read-only in the app. */
export class DocumentationPhoto {
  readonly id: string;
  readonly filename: string;
  readonly description: string | null;
  readonly downloadUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly capturedAt: DateTime | null;
  readonly properties: JsonMap;
  readonly createdAt: DateTime;
  readonly primaryResModel: string | null;
  readonly primaryResId: number | null;

  constructor(f: DocumentationPhotoFields) {
    this.id = f.id;
    this.filename = f.filename;
    this.description = f.description ?? null;
    this.downloadUrl = f.downloadUrl ?? null;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
    this.capturedAt = f.capturedAt ?? null;
    this.properties = f.properties ?? {};
    this.createdAt = f.createdAt;
    this.primaryResModel = f.primaryResModel ?? null;
    this.primaryResId = f.primaryResId ?? null;
  }

  static fromJson(json: unknown): DocumentationPhoto {
    const m = asJsonMap(json);
    const id = requireString(m, 'id');
    const filename = requireString(m, 'filename');
    // Required of every photo document, though the app keeps neither.
    requireString(m, 'document_type');
    requireString(m, 'content_type');
    optList(m, 'tags');
    const resId = optDouble(m, 'primary_res_id');
    const properties = m.properties;
    return new DocumentationPhoto({
      id,
      filename,
      description: optString(m, 'description'),
      downloadUrl: optString(m, 'download_url'),
      thumbnailUrl: optString(m, 'thumbnail_url'),
      capturedAt: optIsoDateTime(m, 'captured_at'),
      properties: isJsonMap(properties) ? properties : {},
      createdAt: requireIsoDateTime(m, 'created_at'),
      primaryResModel: optString(m, 'primary_res_model'),
      primaryResId: resId === null ? null : Math.trunc(resId),
    });
  }
}

// ---------------------------------------------------------------------------
// Documentation photos waiting for upload

/** ready → uploading → uploaded, or failed (sent again by the next upload run). */
export type DocumentationSyncState = 'ready' | 'uploading' | 'uploaded' | 'failed';

export const documentationSyncStates: readonly DocumentationSyncState[] = Object.freeze([
  'ready',
  'uploading',
  'uploaded',
  'failed',
]);

/** The member of that exact name; an unknown name is ready. */
export function documentationSyncStateFromJson(text: string | null | undefined): DocumentationSyncState {
  return enumFromText(text, documentationSyncStates, 'ready');
}

export interface DocumentationRelatedLinkFields {
  readonly model: string;
  readonly resId: number;
  readonly relationType?: string;
  readonly displayName?: string | null;
}

/** A further ERP record a documentation photo is linked to. */
export class DocumentationRelatedLink {
  readonly model: string;
  readonly resId: number;
  readonly relationType: string;
  readonly displayName: string | null;

  constructor(f: DocumentationRelatedLinkFields) {
    this.model = f.model;
    this.resId = f.resId;
    this.relationType = f.relationType ?? 'related';
    this.displayName = f.displayName ?? null;
  }

  static fromJson(json: unknown): DocumentationRelatedLink {
    const m = asJsonMap(json);
    return new DocumentationRelatedLink({
      model: requireString(m, 'model'),
      resId: requireInt(m, 'res_id'),
      relationType: stringOr(m, 'relation_type', 'related'),
      displayName: optString(m, 'display_name'),
    });
  }

  /** "model", "res_id", "relation_type", then "display_name" only when there is one. */
  toJson(): JsonMap {
    const out: JsonMap = { model: this.model, res_id: this.resId, relation_type: this.relationType };
    if (this.displayName !== null) out.display_name = this.displayName;
    return out;
  }
}

export interface DocumentationCaptureFields {
  readonly localId: string;
  readonly model: string;
  readonly resId: number;
  readonly modelLabel?: string | null;
  readonly filePath: string;
  readonly contentType?: string;
  readonly description?: string | null;
  readonly syncState: DocumentationSyncState;
  readonly remoteDocumentId?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly accuracy?: number | null;
  readonly tags?: readonly string[];
  readonly relatedLinks?: readonly DocumentationRelatedLink[];
  readonly createdAt: DateTime;
  readonly metadataPending?: boolean;
}

export interface DocumentationCapturePatch {
  /** True makes the description none, whatever `description` says. */
  readonly clearDescription?: boolean;
  readonly description?: string | null;
  readonly remoteDocumentId?: string | null;
  readonly syncState?: DocumentationSyncState;
  readonly tags?: readonly string[];
  readonly metadataPending?: boolean;
}

/** A photo of an ERP record kept on the phone until it is uploaded (and after, until deleted). */
export class DocumentationCapture {
  readonly localId: string;
  readonly model: string;
  readonly resId: number;
  readonly modelLabel: string | null;
  /** Path of the photo copy. */
  readonly filePath: string;
  readonly contentType: string;
  readonly description: string | null;
  readonly syncState: DocumentationSyncState;
  readonly remoteDocumentId: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Position accuracy in metres. */
  readonly accuracy: number | null;
  readonly tags: readonly string[];
  readonly relatedLinks: readonly DocumentationRelatedLink[];
  /** When the photo was taken. */
  readonly createdAt: DateTime;
  /**
   * The description or tags were changed after the upload and the server does not have
   * them yet: the next upload pass sends them. Stored only while set, so the entries of
   * files written before keep their fifteen keys.
   */
  readonly metadataPending: boolean;

  constructor(f: DocumentationCaptureFields) {
    this.localId = f.localId;
    this.model = f.model;
    this.resId = f.resId;
    this.modelLabel = f.modelLabel ?? null;
    this.filePath = f.filePath;
    this.contentType = f.contentType ?? 'image/jpeg';
    this.description = f.description ?? null;
    this.syncState = f.syncState;
    this.remoteDocumentId = f.remoteDocumentId ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.accuracy = f.accuracy ?? null;
    this.tags = Object.freeze([...(f.tags ?? [])]);
    this.relatedLinks = Object.freeze([...(f.relatedLinks ?? [])]);
    this.createdAt = f.createdAt;
    this.metadataPending = f.metadataPending ?? false;
  }

  static fromJson(json: unknown): DocumentationCapture {
    const m = asJsonMap(json);
    const tags = optList(m, 'tags') ?? [];
    return new DocumentationCapture({
      localId: requireString(m, 'local_id'),
      model: requireString(m, 'model'),
      resId: requireInt(m, 'res_id'),
      modelLabel: optString(m, 'model_label'),
      filePath: requireString(m, 'file_path'),
      contentType: stringOr(m, 'content_type', 'image/jpeg'),
      description: optString(m, 'description'),
      syncState: documentationSyncStateFromJson(requireString(m, 'sync_state')),
      remoteDocumentId: optString(m, 'remote_document_id'),
      latitude: optDouble(m, 'latitude'),
      longitude: optDouble(m, 'longitude'),
      accuracy: optDouble(m, 'accuracy'),
      // Only the texts of the list are tags; anything else in it is dropped.
      tags: tags.filter((t): t is string => typeof t === 'string'),
      relatedLinks: recordList(m, 'related_links', DocumentationRelatedLink.fromJson),
      createdAt: requireIsoDateTime(m, 'created_at'),
      metadataPending: boolOr(m, 'metadata_pending', false),
    });
  }

  /** All fifteen keys in their fixed order; "metadata_pending" after them only while set. */
  toJson(): JsonMap {
    const out = markReal(
      {
        local_id: this.localId,
        model: this.model,
        res_id: this.resId,
        model_label: this.modelLabel,
        file_path: this.filePath,
        content_type: this.contentType,
        description: this.description,
        sync_state: this.syncState,
        remote_document_id: this.remoteDocumentId,
        latitude: this.latitude,
        longitude: this.longitude,
        accuracy: this.accuracy,
        tags: [...this.tags],
        related_links: this.relatedLinks.map((l) => l.toJson()),
        created_at: this.createdAt.toIso(),
      } as JsonMap,
      'latitude',
      'longitude',
      'accuracy',
    );
    if (this.metadataPending) out.metadata_pending = true;
    return out;
  }

  copyWith(patch: DocumentationCapturePatch): DocumentationCapture {
    return new DocumentationCapture({
      ...this,
      description: patch.clearDescription === true ? null : (patch.description ?? this.description),
      remoteDocumentId: patch.remoteDocumentId ?? this.remoteDocumentId,
      syncState: patch.syncState ?? this.syncState,
      tags: patch.tags ?? this.tags,
      metadataPending: patch.metadataPending ?? this.metadataPending,
    });
  }
}
