/**
 * Plan sets, their revisions and pages, the tile pyramid of a page, the revision manifest
 * and an unpacked tile bundle. Ids are held as text whatever JSON type the backend uses;
 * ids, counts and sizes are read leniently, every other key strictly.
 */
import type { DateTime } from './date_time';
import {
  asJsonMap,
  enumFromText,
  isJsonMap,
  optList,
  optMap,
  optString,
  recordList,
  type JsonMap,
} from './json';
import {
  dateTimeFromJson,
  doubleFromJson,
  intFromJson,
  stringFromJson,
  firstOf,
  isoOrNull,
  putReal,
} from './plan_json';

// ---------------------------------------------------------------------------
// Enumerations

export const planSetStatusMembers = ['active', 'archived', 'superseded'] as const;
export type PlanSetStatus = (typeof planSetStatusMembers)[number];

export function planSetStatusFromJson(text: string | null | undefined): PlanSetStatus {
  return enumFromText(text, planSetStatusMembers, 'active');
}

export const planRevisionStatusMembers = ['uploaded', 'pending', 'processing', 'ready', 'failed'] as const;
export type PlanRevisionStatus = (typeof planRevisionStatusMembers)[number];

export function planRevisionStatusFromJson(text: string | null | undefined): PlanRevisionStatus {
  return enumFromText(text, planRevisionStatusMembers, 'uploaded');
}

// ---------------------------------------------------------------------------
// PlanTileLevel

export interface PlanTileLevelFields {
  z?: number;
  scale?: number;
  cols?: number;
  rows?: number;
  pixelWidth?: number | null;
  pixelHeight?: number | null;
}

/** One zoom level of a page's tile pyramid. */
export class PlanTileLevel {
  readonly z: number;
  /** Pixels of this level per page point. */
  readonly scale: number;
  readonly cols: number;
  readonly rows: number;
  readonly pixelWidth: number | null;
  readonly pixelHeight: number | null;

  constructor(f: PlanTileLevelFields = {}) {
    this.z = f.z ?? 0;
    this.scale = f.scale ?? 1.0;
    this.cols = f.cols ?? 0;
    this.rows = f.rows ?? 0;
    this.pixelWidth = f.pixelWidth ?? null;
    this.pixelHeight = f.pixelHeight ?? null;
  }

  static fromJson(json: unknown): PlanTileLevel {
    const m = asJsonMap(json);
    return new PlanTileLevel({
      z: intFromJson(m, 'z') ?? 0,
      scale: doubleFromJson(m, 'scale') ?? 1.0,
      cols: intFromJson(m, 'cols') ?? 0,
      rows: intFromJson(m, 'rows') ?? 0,
      pixelWidth: intFromJson(m, 'pixel_width'),
      pixelHeight: intFromJson(m, 'pixel_height'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { z: this.z };
    putReal(out, 'scale', this.scale);
    out.cols = this.cols;
    out.rows = this.rows;
    out.pixel_width = this.pixelWidth;
    out.pixel_height = this.pixelHeight;
    return out;
  }
}

// ---------------------------------------------------------------------------
// PlanTileManifest

export interface PlanTileManifestFields {
  version?: number;
  page?: number;
  widthPoints?: number;
  heightPoints?: number;
  tileSize?: number;
  levels?: readonly PlanTileLevel[];
  tileUrlTemplate?: string | null;
}

/** The tile pyramid of one page; also the "manifest.json" of an unpacked tile bundle. */
export class PlanTileManifest {
  readonly version: number;
  readonly page: number;
  readonly widthPoints: number;
  readonly heightPoints: number;
  /** Edge of a square tile in pixels. */
  readonly tileSize: number;
  readonly levels: readonly PlanTileLevel[];
  readonly tileUrlTemplate: string | null;

  constructor(f: PlanTileManifestFields = {}) {
    this.version = f.version ?? 1;
    this.page = f.page ?? 1;
    this.widthPoints = f.widthPoints ?? 0.0;
    this.heightPoints = f.heightPoints ?? 0.0;
    this.tileSize = f.tileSize ?? 512;
    this.levels = f.levels ?? [];
    this.tileUrlTemplate = f.tileUrlTemplate ?? null;
  }

  static fromJson(json: unknown): PlanTileManifest {
    const m = asJsonMap(json);
    return new PlanTileManifest({
      version: intFromJson(m, 'version') ?? 1,
      page: firstOf(m, ['page', 'page_number'], intFromJson) ?? 1,
      widthPoints: doubleFromJson(m, 'width_points') ?? 0.0,
      heightPoints: doubleFromJson(m, 'height_points') ?? 0.0,
      tileSize: intFromJson(m, 'tile_size') ?? 512,
      levels: recordList(m, 'levels', PlanTileLevel.fromJson),
      tileUrlTemplate: firstOf(m, ['tile_url_template', 'tile_key_template'], optString),
    });
  }

  /** A level's image size in pixels: its own when given, else its tiles times the tile size. */
  pixelSizeOf(level: PlanTileLevel): { width: number; height: number } {
    return {
      width: level.pixelWidth ?? level.cols * this.tileSize,
      height: level.pixelHeight ?? level.rows * this.tileSize,
    };
  }

  toJson(): JsonMap {
    const out: JsonMap = { version: this.version, page: this.page };
    putReal(out, 'width_points', this.widthPoints);
    putReal(out, 'height_points', this.heightPoints);
    out.tile_size = this.tileSize;
    out.levels = this.levels.map((l) => l.toJson());
    out.tile_url_template = this.tileUrlTemplate;
    return out;
  }
}

// ---------------------------------------------------------------------------
// PlanPage

export interface PlanPageFields {
  id?: string;
  revisionId?: string;
  pageNumber?: number;
  title?: string | null;
  widthPoints?: number;
  heightPoints?: number;
  rotation?: number;
  tileManifestStorageKey?: string | null;
  previewStorageKey?: string | null;
  previewUrl?: string | null;
  tileManifest?: PlanTileManifest | null;
  calibration?: JsonMap | null;
}

/** One page of a plan revision. */
export class PlanPage {
  readonly id: string;
  readonly revisionId: string;
  readonly pageNumber: number;
  readonly title: string | null;
  readonly widthPoints: number;
  readonly heightPoints: number;
  /** The server's page rotation, carried unchanged. */
  readonly rotation: number;
  readonly tileManifestStorageKey: string | null;
  readonly previewStorageKey: string | null;
  readonly previewUrl: string | null;
  readonly tileManifest: PlanTileManifest | null;
  /** The page's scale calibration as the server holds it (named numbers). */
  readonly calibration: JsonMap | null;

  constructor(f: PlanPageFields = {}) {
    this.id = f.id ?? '';
    this.revisionId = f.revisionId ?? '';
    this.pageNumber = f.pageNumber ?? 1;
    this.title = f.title ?? null;
    this.widthPoints = f.widthPoints ?? 0.0;
    this.heightPoints = f.heightPoints ?? 0.0;
    this.rotation = f.rotation ?? 0;
    this.tileManifestStorageKey = f.tileManifestStorageKey ?? null;
    this.previewStorageKey = f.previewStorageKey ?? null;
    this.previewUrl = f.previewUrl ?? null;
    this.tileManifest = f.tileManifest ?? null;
    this.calibration = f.calibration ?? null;
  }

  static fromJson(json: unknown): PlanPage {
    const m = asJsonMap(json);
    const manifest = m.tile_manifest;
    const calibration = m.calibration;
    return new PlanPage({
      id: stringFromJson(m, 'id') ?? '',
      revisionId: stringFromJson(m, 'revision_id') ?? '',
      pageNumber: firstOf(m, ['page_number', 'page'], intFromJson) ?? 1,
      title: optString(m, 'title'),
      widthPoints: doubleFromJson(m, 'width_points') ?? 0.0,
      heightPoints: doubleFromJson(m, 'height_points') ?? 0.0,
      rotation: intFromJson(m, 'rotation') ?? 0,
      tileManifestStorageKey: firstOf(m, ['tile_manifest_storage_key', 'tile_manifest_key'], optString),
      previewStorageKey: firstOf(m, ['preview_storage_key', 'thumbnail_storage_key'], optString),
      previewUrl: optString(m, 'preview_url'),
      // A pyramid or calibration of another type is ignored rather than failing the page.
      tileManifest: isJsonMap(manifest) ? PlanTileManifest.fromJson(manifest) : null,
      calibration: isJsonMap(calibration) ? calibration : null,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      revision_id: this.revisionId,
      page_number: this.pageNumber,
      title: this.title,
    };
    putReal(out, 'width_points', this.widthPoints);
    putReal(out, 'height_points', this.heightPoints);
    out.rotation = this.rotation;
    out.tile_manifest_storage_key = this.tileManifestStorageKey;
    out.preview_storage_key = this.previewStorageKey;
    out.preview_url = this.previewUrl;
    out.tile_manifest = this.tileManifest === null ? null : this.tileManifest.toJson();
    out.calibration = this.calibration;
    return out;
  }
}

// ---------------------------------------------------------------------------
// PlanRevision

export interface PlanRevisionFields {
  id?: string;
  planSetId?: string;
  sourceDocumentId?: string | null;
  revisionCode?: string;
  uploadedBy?: string | null;
  processedStatus?: PlanRevisionStatus;
  pageCount?: number;
  pages?: readonly PlanPage[];
  createdAt?: DateTime | null;
}

/** One uploaded revision of a plan set. */
export class PlanRevision {
  readonly id: string;
  readonly planSetId: string;
  readonly sourceDocumentId: string | null;
  /** The revision's label shown to the user. */
  readonly revisionCode: string;
  readonly uploadedBy: string | null;
  readonly processedStatus: PlanRevisionStatus;
  /** The count the server reports; not derived from `pages`. */
  readonly pageCount: number;
  readonly pages: readonly PlanPage[];
  readonly createdAt: DateTime | null;

  constructor(f: PlanRevisionFields = {}) {
    this.id = f.id ?? '';
    this.planSetId = f.planSetId ?? '';
    this.sourceDocumentId = f.sourceDocumentId ?? null;
    this.revisionCode = f.revisionCode ?? '';
    this.uploadedBy = f.uploadedBy ?? null;
    this.processedStatus = f.processedStatus ?? 'uploaded';
    this.pageCount = f.pageCount ?? 0;
    this.pages = f.pages ?? [];
    this.createdAt = f.createdAt ?? null;
  }

  static fromJson(json: unknown): PlanRevision {
    const m = asJsonMap(json);
    return new PlanRevision({
      id: stringFromJson(m, 'id') ?? '',
      planSetId: stringFromJson(m, 'plan_set_id') ?? '',
      sourceDocumentId: firstOf(m, ['source_document_id', 'document_id'], stringFromJson),
      revisionCode: optString(m, 'revision_code') ?? stringFromJson(m, 'revision_number') ?? '',
      uploadedBy: stringFromJson(m, 'uploaded_by'),
      processedStatus: planRevisionStatusFromJson(firstOf(m, ['processed_status', 'status'], optString)),
      pageCount: intFromJson(m, 'page_count') ?? 0,
      pages: recordList(m, 'pages', PlanPage.fromJson),
      createdAt: dateTimeFromJson(m, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      plan_set_id: this.planSetId,
      source_document_id: this.sourceDocumentId,
      revision_code: this.revisionCode,
      uploaded_by: this.uploadedBy,
      processed_status: this.processedStatus,
      page_count: this.pageCount,
      pages: this.pages.map((p) => p.toJson()),
      created_at: isoOrNull(this.createdAt),
    };
  }
}

// ---------------------------------------------------------------------------
// PlanSet

export interface PlanSetFields {
  id?: string;
  projectId?: string | null;
  primaryResModel?: string | null;
  primaryResId?: number | null;
  title?: string;
  discipline?: string | null;
  tags?: readonly string[];
  properties?: JsonMap;
  status?: PlanSetStatus;
  currentRevisionId?: string | null;
  revisions?: readonly PlanRevision[];
  createdAt?: DateTime | null;
  updatedAt?: DateTime | null;
}

/**
 * A set of drawings of one project or ERP record. `properties` is where the plan tools keep
 * what the backend stores with the set without a field of its own ("plan_annotations",
 * "calibration_by_page"); the record does not look inside it and writes it back as given,
 * so callers copy it before changing it.
 */
export class PlanSet {
  readonly id: string;
  readonly projectId: string | null;
  readonly primaryResModel: string | null;
  readonly primaryResId: number | null;
  readonly title: string;
  readonly discipline: string | null;
  readonly tags: readonly string[];
  readonly properties: JsonMap;
  readonly status: PlanSetStatus;
  readonly currentRevisionId: string | null;
  readonly revisions: readonly PlanRevision[];
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  constructor(f: PlanSetFields = {}) {
    this.id = f.id ?? '';
    this.projectId = f.projectId ?? null;
    this.primaryResModel = f.primaryResModel ?? null;
    this.primaryResId = f.primaryResId ?? null;
    this.title = f.title ?? 'Plan';
    this.discipline = f.discipline ?? null;
    this.tags = f.tags ?? [];
    this.properties = f.properties ?? {};
    this.status = f.status ?? 'active';
    this.currentRevisionId = f.currentRevisionId ?? null;
    this.revisions = f.revisions ?? [];
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
  }

  static fromJson(json: unknown): PlanSet {
    const m = asJsonMap(json);
    const tagList = optList(m, 'tags') ?? [];
    const tags = tagList.map((_, i) => stringFromJson(tagList, i) ?? 'null');
    return new PlanSet({
      id: stringFromJson(m, 'id') ?? '',
      projectId: stringFromJson(m, 'project_id'),
      primaryResModel: optString(m, 'primary_res_model'),
      primaryResId: intFromJson(m, 'primary_res_id'),
      title: firstOf(m, ['title', 'name'], optString) ?? 'Plan',
      discipline: optString(m, 'discipline'),
      tags,
      properties: optMap(m, 'properties') ?? {},
      status: planSetStatusFromJson(optString(m, 'status')),
      currentRevisionId: stringFromJson(m, 'current_revision_id'),
      revisions: recordList(m, 'revisions', PlanRevision.fromJson),
      createdAt: dateTimeFromJson(m, 'created_at'),
      updatedAt: dateTimeFromJson(m, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      project_id: this.projectId,
      primary_res_model: this.primaryResModel,
      primary_res_id: this.primaryResId,
      title: this.title,
      discipline: this.discipline,
      tags: [...this.tags],
      properties: this.properties,
      status: this.status,
      current_revision_id: this.currentRevisionId,
      revisions: this.revisions.map((r) => r.toJson()),
      created_at: isoOrNull(this.createdAt),
      updated_at: isoOrNull(this.updatedAt),
    };
  }

  /** The revision that opens by default: the current one when listed, else the first. */
  get defaultRevision(): PlanRevision | null {
    const current = this.revisions.find((r) => r.id === this.currentRevisionId);
    return current ?? this.revisions[0] ?? null;
  }

  /** The same set with other properties (after a plan-set update or an annotation save). */
  withProperties(properties: JsonMap): PlanSet {
    return new PlanSet({ ...this, properties });
  }
}

// ---------------------------------------------------------------------------
// PlanRevisionManifest

export interface PlanRevisionManifestFields {
  revisionId?: string;
  pages?: readonly PlanPage[];
  tileManifests?: readonly PlanTileManifest[];
  fetchedAt?: DateTime | null;
}

/** The pages of one revision with their tile pyramids, for offline viewing. */
export class PlanRevisionManifest {
  readonly revisionId: string;
  readonly pages: readonly PlanPage[];
  /** One pyramid per page, in the server's order; each names its page in `page`. */
  readonly tileManifests: readonly PlanTileManifest[];
  readonly fetchedAt: DateTime | null;

  constructor(f: PlanRevisionManifestFields = {}) {
    this.revisionId = f.revisionId ?? '';
    this.pages = f.pages ?? [];
    this.tileManifests = f.tileManifests ?? [];
    this.fetchedAt = f.fetchedAt ?? null;
  }

  /**
   * Reads the manifest; an object that is itself a tile pyramid (it has both "tile_size"
   * and "levels") is the single-page form, whose one pyramid replaces any listed ones.
   */
  static fromJson(json: unknown): PlanRevisionManifest {
    const m = asJsonMap(json);
    const pages = recordList(m, 'pages', PlanPage.fromJson);
    const listKey =
      m.tile_manifests === undefined || m.tile_manifests === null ? 'manifests' : 'tile_manifests';
    let tileManifests = recordList(m, listKey, PlanTileManifest.fromJson);
    if (
      Object.prototype.hasOwnProperty.call(m, 'tile_size') &&
      Object.prototype.hasOwnProperty.call(m, 'levels')
    ) {
      tileManifests = [PlanTileManifest.fromJson(m)];
    }
    return new PlanRevisionManifest({
      revisionId: stringFromJson(m, 'revision_id') ?? '',
      pages,
      tileManifests,
      fetchedAt: dateTimeFromJson(m, 'fetched_at'),
    });
  }

  toJson(): JsonMap {
    return {
      revision_id: this.revisionId,
      pages: this.pages.map((p) => p.toJson()),
      tile_manifests: this.tileManifests.map((t) => t.toJson()),
      fetched_at: isoOrNull(this.fetchedAt),
    };
  }

  /** The same manifest under another revision id. */
  withRevisionId(revisionId: string): PlanRevisionManifest {
    return new PlanRevisionManifest({ ...this, revisionId });
  }
}

// ---------------------------------------------------------------------------
// CachedPlanTileBundle

/** One page's tile bundle unpacked on the phone: its directory and its tile pyramid. */
export class CachedPlanTileBundle {
  constructor(
    /** Absolute path of the directory with "manifest.json" and "tiles/". */
    readonly directoryPath: string,
    readonly manifest: PlanTileManifest,
  ) {}

  /** The file of the tile of level z, column x and row y. */
  tilePath(z: number, x: number, y: number): string {
    return `${this.directoryPath}/tiles/${z}/${x}/${y}.webp`;
  }
}
