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
  intOr,
  isJsonMap,
  markReal,
  optDouble,
  optInt,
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
// CRS installation records

function locationPart(vchod: string, patro: string): string {
  return `Vchod ${vchod === '' ? '?' : vchod} · patro ${patro === '' ? '?' : patro}`;
}

export interface CrsUnitFields {
  readonly model: string;
  readonly id: number;
  readonly kind: string;
  readonly name?: string;
  readonly vchod?: string;
  readonly patro?: string;
  readonly typ?: string;
  readonly umisteni?: string;
  readonly rozvadecId?: number | null;
  readonly rozvadecLabel?: string;
  readonly jistic?: string;
  readonly zpusobJisteni?: string;
  readonly o2Ip?: string;
  readonly url?: string | null;
}

/** One unit of a CRS installation: kind "A" (meter) or "B" (communication unit). */
export class CrsUnit {
  readonly model: string;
  readonly id: number;
  readonly kind: string;
  readonly name: string;
  readonly vchod: string;
  readonly patro: string;
  readonly typ: string;
  readonly umisteni: string;
  readonly rozvadecId: number | null;
  readonly rozvadecLabel: string;
  readonly jistic: string;
  readonly zpusobJisteni: string;
  readonly o2Ip: string;
  readonly url: string | null;

  constructor(f: CrsUnitFields) {
    this.model = f.model;
    this.id = f.id;
    this.kind = f.kind;
    this.name = f.name ?? '';
    this.vchod = f.vchod ?? '';
    this.patro = f.patro ?? '';
    this.typ = f.typ ?? '';
    this.umisteni = f.umisteni ?? '';
    this.rozvadecId = f.rozvadecId ?? null;
    this.rozvadecLabel = f.rozvadecLabel ?? '';
    this.jistic = f.jistic ?? '';
    this.zpusobJisteni = f.zpusobJisteni ?? '';
    this.o2Ip = f.o2Ip ?? '';
    this.url = f.url ?? null;
  }

  static fromJson(json: unknown): CrsUnit {
    const m = asJsonMap(json);
    return new CrsUnit({
      model: requireString(m, 'model'),
      id: requireInt(m, 'id'),
      kind: requireString(m, 'kind'),
      name: stringOr(m, 'name', ''),
      vchod: stringOr(m, 'vchod', ''),
      patro: stringOr(m, 'patro', ''),
      typ: stringOr(m, 'typ', ''),
      umisteni: stringOr(m, 'umisteni', ''),
      rozvadecId: optInt(m, 'rozvadec_id'),
      rozvadecLabel: stringOr(m, 'rozvadec_label', ''),
      jistic: stringOr(m, 'jistic', ''),
      zpusobJisteni: stringOr(m, 'zpusob_jisteni', ''),
      o2Ip: stringOr(m, 'o2_ip', ''),
      url: optString(m, 'url'),
    });
  }

  /** The unit's identity across lists: model, ":" and id. */
  get key(): string {
    return `${this.model}:${this.id}`;
  }

  get label(): string {
    let unit = `${this.kind} ${this.name === '' ? `#${this.id}` : this.name}`;
    if (this.umisteni !== '') unit += ` · ${this.umisteni}`;
    return `${locationPart(this.vchod, this.patro)} — ${unit}`;
  }
}

export interface CrsRozvadecFields {
  readonly id: number;
  readonly cislo?: string;
  readonly vchod?: string;
  readonly patro?: string;
  readonly popis?: string;
  readonly photoCount?: number;
}

/** One distribution board of an installation. */
export class CrsRozvadec {
  readonly id: number;
  readonly cislo: string;
  readonly vchod: string;
  readonly patro: string;
  readonly popis: string;
  readonly photoCount: number;

  constructor(f: CrsRozvadecFields) {
    this.id = f.id;
    this.cislo = f.cislo ?? '';
    this.vchod = f.vchod ?? '';
    this.patro = f.patro ?? '';
    this.popis = f.popis ?? '';
    this.photoCount = f.photoCount ?? 0;
  }

  static fromJson(json: unknown): CrsRozvadec {
    const m = asJsonMap(json);
    const id = requireInt(m, 'id');
    optInt(m, 'installation_id');
    optString(m, 'url');
    return new CrsRozvadec({
      id,
      cislo: stringOr(m, 'cislo', ''),
      vchod: stringOr(m, 'vchod', ''),
      patro: stringOr(m, 'patro', ''),
      popis: stringOr(m, 'popis', ''),
      photoCount: intOr(m, 'photo_count', 0),
    });
  }

  get label(): string {
    return `${locationPart(this.vchod, this.patro)} — ${this.cislo === '' ? `#${this.id}` : `rozvaděč ${this.cislo}`}`;
  }
}

/** One solver of a CRS job. */
export class CrsTaskTeamMember {
  constructor(
    readonly uid: number,
    readonly name: string | null = null,
  ) {}

  static fromJson(json: unknown): CrsTaskTeamMember {
    const m = asJsonMap(json);
    return new CrsTaskTeamMember(requireInt(m, 'uid'), optString(m, 'name'));
  }
}

export interface CrsTaskTeamFields {
  readonly role?: string;
  readonly canClose?: boolean;
  readonly responsibleName?: string;
  readonly responsibleSet?: boolean;
}

/** The signed-in user's role on the job: "odpovedny", "resitel", or anything else (not assigned). */
export class CrsTaskTeam {
  readonly role: string;
  readonly canClose: boolean;
  readonly responsibleName: string;
  readonly responsibleSet: boolean;

  constructor(f: CrsTaskTeamFields) {
    this.role = f.role ?? 'jiny';
    this.canClose = f.canClose ?? false;
    this.responsibleName = f.responsibleName ?? '';
    this.responsibleSet = f.responsibleSet ?? false;
  }

  static fromJson(json: unknown): CrsTaskTeam {
    const m = asJsonMap(json);
    requireInt(m, 'task_id');
    optInt(m, 'me_uid');
    recordList(m, 'solvers', CrsTaskTeamMember.fromJson);
    return new CrsTaskTeam({
      role: stringOr(m, 'role', 'jiny'),
      canClose: boolOr(m, 'can_close', false),
      responsibleName: stringOr(m, 'responsible_name', ''),
      responsibleSet: boolOr(m, 'responsible_set', false),
    });
  }
}

/** The installation as the job screen needs it. */
export class CrsInstalace {
  constructor(readonly dip: string = '') {}

  static fromJson(json: unknown): CrsInstalace {
    const m = asJsonMap(json);
    requireInt(m, 'id');
    optString(m, 'name');
    return new CrsInstalace(stringOr(m, 'dip', ''));
  }
}

/** The login of the B units' web interface, as the backend delivers it. */
export class CrsWebConfig {
  constructor(
    readonly webUser: string = '',
    readonly webPassword: string = '',
  ) {}

  static fromJson(json: unknown): CrsWebConfig {
    const m = asJsonMap(json);
    return new CrsWebConfig(stringOr(m, 'web_user', ''), stringOr(m, 'web_password', ''));
  }
}

/** One unit's photo completeness. */
export class MontazUnitCoverage {
  constructor(
    readonly label: string = '',
    readonly photoCount: number = 0,
    readonly ok: boolean = false,
  ) {}

  static fromJson(json: unknown): MontazUnitCoverage {
    const m = asJsonMap(json);
    return new MontazUnitCoverage(
      stringOr(m, 'label', ''),
      intOr(m, 'photo_count', 0),
      boolOr(m, 'ok', false),
    );
  }
}

export interface MontazPhotoCoverageFields {
  readonly units?: readonly MontazUnitCoverage[];
  readonly rozvadecCount?: number;
  readonly rozvadecOk?: boolean;
  readonly rozvadecRequired?: boolean;
  readonly allOk?: boolean;
}

/** Photo completeness of an installation before its close-out. */
export class MontazPhotoCoverage {
  readonly units: readonly MontazUnitCoverage[];
  readonly rozvadecCount: number;
  readonly rozvadecOk: boolean;
  readonly rozvadecRequired: boolean;
  readonly allOk: boolean;

  constructor(f: MontazPhotoCoverageFields) {
    this.units = Object.freeze([...(f.units ?? [])]);
    this.rozvadecCount = f.rozvadecCount ?? 0;
    this.rozvadecOk = f.rozvadecOk ?? false;
    // Board photos count as required unless the backend says otherwise.
    this.rozvadecRequired = f.rozvadecRequired ?? true;
    this.allOk = f.allOk ?? false;
  }

  static fromJson(json: unknown): MontazPhotoCoverage {
    const m = asJsonMap(json);
    return new MontazPhotoCoverage({
      units: recordList(m, 'units', MontazUnitCoverage.fromJson),
      rozvadecCount: intOr(m, 'rozvadec_count', 0),
      rozvadecOk: boolOr(m, 'rozvadec_ok', false),
      rozvadecRequired: boolOr(m, 'rozvadec_required', true),
      allOk: boolOr(m, 'all_ok', false),
    });
  }
}

// ---------------------------------------------------------------------------
// Connection test and LTE signal rating

export type LteSignalKey = 'excellent' | 'good' | 'fair' | 'poor' | 'none';

/** A rating of the LTE signal: key, Czech label, bars 0..4 and percent 0..100. */
export class LteSignalQuality {
  constructor(
    readonly key: LteSignalKey,
    readonly label: string,
    readonly bars: number,
    readonly percent: number,
  ) {}
}

interface SignalScale {
  readonly excellent: number;
  readonly good: number;
  readonly fair: number;
  /** Also the 0 % point. */
  readonly poor: number;
  readonly full: number;
}

const RSRP_SCALE: SignalScale = { excellent: -80, good: -90, fair: -100, poor: -110, full: -70 };
const RSSI_SCALE: SignalScale = { excellent: -65, good: -75, fair: -85, poor: -95, full: -55 };

/**
 * Rounds to the nearest integer, halves away from zero. The value is first cleaned of
 * binary representation noise (62.49999999999999 is the half it stands for).
 */
function roundHalfAwayFromZero(value: number): number {
  const cleaned = Math.round(value * 1e9) / 1e9;
  const r = Math.floor(Math.abs(cleaned) + 0.5);
  return cleaned < 0 ? -r : r;
}

function fromDbm(value: number, scale: SignalScale): LteSignalQuality {
  const ratio = ((value - scale.poor) * 100) / (scale.full - scale.poor);
  const percent = roundHalfAwayFromZero(Math.min(100, Math.max(0, ratio)));
  if (value >= scale.excellent) return new LteSignalQuality('excellent', 'Výborný', 4, percent);
  if (value >= scale.good) return new LteSignalQuality('good', 'Dobrý', 3, percent);
  if (value >= scale.fair) return new LteSignalQuality('fair', 'Průměrný', 2, percent);
  if (value >= scale.poor) return new LteSignalQuality('poor', 'Slabý', 1, percent);
  return new LteSignalQuality('none', 'Velmi slabý', 0, percent);
}

// Routers and copied texts write the minus as U+2212, an en dash or a figure dash as
// well as the ASCII hyphen; all of them are a minus here, or −95 dBm would read as +95.
const SIGNAL_VALUE = /([-\u2212\u2013\u2012]?)(\d+(?:\.\d+)?)/;

function parseSignalValue(text: string | null): number | null {
  if (text === null) return null;
  const match = SIGNAL_VALUE.exec(text);
  if (match === null) return null;
  const magnitude = Number(match[2]);
  return match[1] === '' ? magnitude : -magnitude;
}

export interface CrsUnitTestResultFields {
  readonly host: string;
  readonly pingOk?: boolean;
  readonly pingMs?: number | null;
  readonly httpOk?: boolean;
  readonly httpStatus?: number | null;
  readonly detail?: string | null;
  readonly lteOk?: boolean;
  readonly lteRssi?: string | null;
  readonly lteRsrp?: string | null;
  readonly lteRsrq?: string | null;
  readonly lteSinr?: string | null;
  readonly lteOperator?: string | null;
  readonly lteTechnology?: string | null;
  readonly lteStatus?: string | null;
  readonly lteError?: string | null;
}

/** The answer of the connection test of a B unit; signal values keep the router's wording. */
export class CrsUnitTestResult {
  readonly host: string;
  readonly pingOk: boolean;
  readonly pingMs: number | null;
  readonly httpOk: boolean;
  readonly httpStatus: number | null;
  readonly detail: string | null;
  readonly lteOk: boolean;
  readonly lteRssi: string | null;
  readonly lteRsrp: string | null;
  readonly lteRsrq: string | null;
  readonly lteSinr: string | null;
  readonly lteOperator: string | null;
  readonly lteTechnology: string | null;
  readonly lteStatus: string | null;
  readonly lteError: string | null;

  constructor(f: CrsUnitTestResultFields) {
    this.host = f.host;
    this.pingOk = f.pingOk ?? false;
    this.pingMs = f.pingMs ?? null;
    this.httpOk = f.httpOk ?? false;
    this.httpStatus = f.httpStatus ?? null;
    this.detail = f.detail ?? null;
    this.lteOk = f.lteOk ?? false;
    this.lteRssi = f.lteRssi ?? null;
    this.lteRsrp = f.lteRsrp ?? null;
    this.lteRsrq = f.lteRsrq ?? null;
    this.lteSinr = f.lteSinr ?? null;
    this.lteOperator = f.lteOperator ?? null;
    this.lteTechnology = f.lteTechnology ?? null;
    this.lteStatus = f.lteStatus ?? null;
    this.lteError = f.lteError ?? null;
  }

  static fromJson(json: unknown): CrsUnitTestResult {
    const m = asJsonMap(json);
    return new CrsUnitTestResult({
      host: requireString(m, 'host'),
      pingOk: boolOr(m, 'ping_ok', false),
      pingMs: optDouble(m, 'ping_ms'),
      httpOk: boolOr(m, 'http_ok', false),
      httpStatus: optInt(m, 'http_status'),
      detail: optString(m, 'detail'),
      lteOk: boolOr(m, 'lte_ok', false),
      lteRssi: optString(m, 'lte_rssi'),
      lteRsrp: optString(m, 'lte_rsrp'),
      lteRsrq: optString(m, 'lte_rsrq'),
      lteSinr: optString(m, 'lte_sinr'),
      lteOperator: optString(m, 'lte_operator'),
      lteTechnology: optString(m, 'lte_technology'),
      lteStatus: optString(m, 'lte_status'),
      lteError: optString(m, 'lte_error'),
    });
  }

  /** Rated by RSRP when it holds a number, else by RSSI; null when neither does. */
  get lteQuality(): LteSignalQuality | null {
    const rsrp = parseSignalValue(this.lteRsrp);
    if (rsrp !== null) return fromDbm(rsrp, RSRP_SCALE);
    const rssi = parseSignalValue(this.lteRssi);
    if (rssi !== null) return fromDbm(rssi, RSSI_SCALE);
    return null;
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
}

export interface DocumentationCapturePatch {
  /** True makes the description none, whatever `description` says. */
  readonly clearDescription?: boolean;
  readonly description?: string | null;
  readonly remoteDocumentId?: string | null;
  readonly syncState?: DocumentationSyncState;
  readonly tags?: readonly string[];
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
    });
  }

  /** All fifteen keys in their fixed order. */
  toJson(): JsonMap {
    return markReal(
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
      },
      'latitude',
      'longitude',
      'accuracy',
    );
  }

  copyWith(patch: DocumentationCapturePatch): DocumentationCapture {
    return new DocumentationCapture({
      ...this,
      description: patch.clearDescription === true ? null : (patch.description ?? this.description),
      remoteDocumentId: patch.remoteDocumentId ?? this.remoteDocumentId,
      syncState: patch.syncState ?? this.syncState,
      tags: patch.tags ?? this.tags,
    });
  }
}
