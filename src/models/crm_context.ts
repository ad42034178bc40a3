/**
 * The CRM record a site survey is linked to, and the answers of the survey's CRM calls:
 * saving the client's contact, link search hits, documents, a new opportunity, an offer
 * prepared from the survey and the document-upload e-mail. Read-only; a value of another
 * JSON type than its field (text or null, integer or null…) fails the reading.
 */
import {
  asJsonMap,
  boolOr,
  encodeJson,
  intOr,
  isReal,
  optBool,
  optDouble,
  optInt,
  optList,
  optString,
  realText,
  requireInt,
  requireString,
  stringOr,
  type JsonMap,
} from './json';

/** Any JSON value as text: a text unchanged, a number or truth value as written, null as "". */
function textForm(m: JsonMap, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return isReal(m, key) ? realText(v) : String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return encodeJson(v);
}

export interface CrmContextFields {
  readonly linked?: boolean;
  readonly odooModel?: string | null;
  readonly odooId?: number | null;
  readonly url?: string | null;
  readonly name?: string | null;
  readonly partnerName?: string | null;
  readonly contactName?: string | null;
  readonly email?: string | null;
  readonly phone?: string | null;
  readonly mobile?: string | null;
  readonly street?: string | null;
  readonly city?: string | null;
  readonly stageName?: string | null;
  readonly salespersonName?: string | null;
  readonly message?: string | null;
  readonly error?: string | null;
}

/** The CRM record linked to a survey, or why there is none. */
export class CrmContext {
  readonly linked: boolean;
  readonly odooModel: string | null;
  readonly odooId: number | null;
  readonly url: string | null;
  readonly name: string | null;
  readonly partnerName: string | null;
  readonly contactName: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly mobile: string | null;
  readonly street: string | null;
  readonly city: string | null;
  readonly stageName: string | null;
  readonly salespersonName: string | null;
  readonly message: string | null;
  readonly error: string | null;

  constructor(f: CrmContextFields) {
    this.linked = f.linked ?? false;
    this.odooModel = f.odooModel ?? null;
    this.odooId = f.odooId ?? null;
    this.url = f.url ?? null;
    this.name = f.name ?? null;
    this.partnerName = f.partnerName ?? null;
    this.contactName = f.contactName ?? null;
    this.email = f.email ?? null;
    this.phone = f.phone ?? null;
    this.mobile = f.mobile ?? null;
    this.street = f.street ?? null;
    this.city = f.city ?? null;
    this.stageName = f.stageName ?? null;
    this.salespersonName = f.salespersonName ?? null;
    this.message = f.message ?? null;
    this.error = f.error ?? null;
  }

  static fromJson(json: unknown): CrmContext {
    const m = asJsonMap(json);
    optString(m, 'source');
    optString(m, 'status');
    optString(m, 'description');
    optDouble(m, 'expected_revenue');
    optDouble(m, 'probability');
    return new CrmContext({
      linked: boolOr(m, 'linked', false),
      odooModel: optString(m, 'odoo_model'),
      odooId: optInt(m, 'odoo_id'),
      url: optString(m, 'url'),
      name: optString(m, 'name'),
      partnerName: optString(m, 'partner_name'),
      contactName: optString(m, 'contact_name'),
      email: optString(m, 'email'),
      phone: optString(m, 'phone'),
      mobile: optString(m, 'mobile'),
      street: optString(m, 'street'),
      city: optString(m, 'city'),
      stageName: optString(m, 'stage_name'),
      salespersonName: optString(m, 'salesperson_name'),
      message: optString(m, 'message'),
      error: optString(m, 'error'),
    });
  }
}

/** The answer to saving the client's phone and e-mail into the linked record. */
export class ClientContactResult {
  constructor(
    readonly crmUpdated: boolean = false,
    readonly crmError: string | null = null,
  ) {}

  static fromJson(json: unknown): ClientContactResult {
    const m = asJsonMap(json);
    optString(m, 'phone');
    optString(m, 'email');
    optString(m, 'crm_model');
    return new ClientContactResult(boolOr(m, 'crm_updated', false), optString(m, 'crm_error'));
  }
}

export interface LinkRecordResultFields {
  readonly recordType?: string;
  readonly odooModel?: string;
  readonly odooId?: number;
  readonly url?: string | null;
  readonly title?: string;
  readonly subtitle?: string;
  readonly partnerName?: string | null;
  readonly phone?: string | null;
  readonly street?: string | null;
  readonly city?: string | null;
}

/** One hit of the search for a CRM record to link. */
export class LinkRecordResult {
  readonly recordType: string;
  readonly odooModel: string;
  readonly odooId: number;
  readonly url: string | null;
  readonly title: string;
  readonly subtitle: string;
  readonly partnerName: string | null;
  readonly phone: string | null;
  readonly street: string | null;
  readonly city: string | null;

  constructor(f: LinkRecordResultFields) {
    this.recordType = f.recordType ?? '';
    this.odooModel = f.odooModel ?? '';
    this.odooId = f.odooId ?? 0;
    this.url = f.url ?? null;
    this.title = f.title ?? '';
    this.subtitle = f.subtitle ?? '';
    this.partnerName = f.partnerName ?? null;
    this.phone = f.phone ?? null;
    this.street = f.street ?? null;
    this.city = f.city ?? null;
  }

  static fromJson(json: unknown): LinkRecordResult {
    const m = asJsonMap(json);
    return new LinkRecordResult({
      recordType: textForm(m, 'record_type'),
      odooModel: textForm(m, 'odoo_model'),
      odooId: intOr(m, 'odoo_id', 0),
      url: optString(m, 'url'),
      title: textForm(m, 'title'),
      subtitle: textForm(m, 'subtitle'),
      partnerName: optString(m, 'partner_name'),
      phone: optString(m, 'phone'),
      street: optString(m, 'street'),
      city: optString(m, 'city'),
    });
  }

  get isOrder(): boolean {
    return this.recordType === 'order';
  }
}

const MIB = 1048576;
const KIB = 1024;

/** One document of the linked CRM record. */
export class CrmDocument {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly mimetype: string | null = null,
    /** Bytes. */
    readonly fileSize: number | null = null,
    readonly url: string | null = null,
  ) {}

  static fromJson(json: unknown): CrmDocument {
    const m = asJsonMap(json);
    return new CrmDocument(
      requireInt(m, 'id'),
      requireString(m, 'name'),
      optString(m, 'mimetype'),
      optInt(m, 'file_size'),
      optString(m, 'url'),
    );
  }

  /** "bez velikosti", "12 kB" or "2.5 MB"; rounded to the nearest, a half going up. */
  get sizeLabel(): string {
    const size = this.fileSize;
    if (size === null || size <= 0) return 'bez velikosti';
    // Integer arithmetic keeps the halves exact.
    if (size >= MIB) {
      const tenths = Math.floor((size * 10 + MIB / 2) / MIB);
      return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
    }
    return `${Math.floor((size + KIB / 2) / KIB)} kB`;
  }
}

export interface CrmLeadSearchResultFields {
  readonly partnerName?: string | null;
  readonly contactName?: string | null;
  readonly phone?: string | null;
  readonly mobile?: string | null;
  readonly street?: string | null;
  readonly city?: string | null;
}

/** The answer to the creation of a new opportunity for a survey. */
export class CrmLeadSearchResult {
  readonly partnerName: string | null;
  readonly contactName: string | null;
  readonly phone: string | null;
  readonly mobile: string | null;
  readonly street: string | null;
  readonly city: string | null;

  constructor(f: CrmLeadSearchResultFields) {
    this.partnerName = f.partnerName ?? null;
    this.contactName = f.contactName ?? null;
    this.phone = f.phone ?? null;
    this.mobile = f.mobile ?? null;
    this.street = f.street ?? null;
    this.city = f.city ?? null;
  }

  static fromJson(json: unknown): CrmLeadSearchResult {
    const m = asJsonMap(json);
    requireInt(m, 'odoo_id');
    for (const key of ['odoo_model', 'url', 'name', 'email', 'stage_name', 'salesperson_name']) {
      optString(m, key);
    }
    optDouble(m, 'expected_revenue');
    optDouble(m, 'probability');
    return new CrmLeadSearchResult({
      partnerName: optString(m, 'partner_name'),
      contactName: optString(m, 'contact_name'),
      phone: optString(m, 'phone'),
      mobile: optString(m, 'mobile'),
      street: optString(m, 'street'),
      city: optString(m, 'city'),
    });
  }

  /** Phone and mobile that are set (an empty text counts), joined by " / "; null when neither is. */
  get phoneText(): string | null {
    const parts = [this.phone, this.mobile].filter((p): p is string => p !== null);
    return parts.length === 0 ? null : parts.join(' / ');
  }
}

/** The answer to preparing an offer from the survey. */
export class OfferPrepResult {
  constructor(
    readonly orderId: number = 0,
    readonly photosAdded: number = 0,
  ) {}

  static fromJson(json: unknown): OfferPrepResult {
    const m = asJsonMap(json);
    optString(m, 'url');
    optList(m, 'items');
    return new OfferPrepResult(intOr(m, 'order_id', 0), intOr(m, 'photos_added', 0));
  }
}

/** The answer to e-mailing the client a document-upload request. */
export class CrmDocumentUploadEmailResult {
  constructor(readonly recipient: string = '') {}

  static fromJson(json: unknown): CrmDocumentUploadEmailResult {
    const m = asJsonMap(json);
    optBool(m, 'sent');
    optInt(m, 'mail_id');
    return new CrmDocumentUploadEmailResult(stringOr(m, 'recipient', ''));
  }
}
