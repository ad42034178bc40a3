/**
 * Material of the installation jobs: the user's jobs with their material state, one job's
 * material with its warehouse transfers and lines, returnable quantities, and the written
 * assignment of a job. Lenient about missing values, strict about types: a missing or
 * null key gives its default, a value of another type fails the reading.
 */
import { lenientDateTime } from './date_json';
import type { DateTime } from './date_time';
import {
  asJsonMap,
  boolOr,
  doubleOr,
  optDouble,
  optMap,
  optString,
  recordList,
  stringOr,
  type JsonMap,
} from './json';

/** Any JSON number, its fraction dropped (toward zero). */
function intFromNumber(m: JsonMap, key: string, fallback: number): number {
  const v = optDouble(m, key);
  return v === null ? fallback : Math.trunc(v);
}

/** The refusal code of an answer, read only when its "ok" is exactly false. */
function refusal(m: JsonMap): string | null {
  return m.ok === false ? optString(m, 'error') : null;
}

export interface MaterialInstallationFields {
  readonly taskId?: number;
  readonly name?: string;
  readonly partner?: string;
  readonly address?: string;
  readonly saleName?: string;
  readonly date?: DateTime | null;
  readonly logisticsStatus?: string;
  readonly logisticsLabel?: string;
  readonly hasMaterial?: boolean;
  readonly nItems?: number;
}

/** One installation job of the user with its material summary. */
export class MaterialInstallation {
  readonly taskId: number;
  readonly name: string;
  readonly partner: string;
  readonly address: string;
  readonly saleName: string;
  readonly date: DateTime | null;
  readonly logisticsStatus: string;
  readonly logisticsLabel: string;
  readonly hasMaterial: boolean;
  readonly nItems: number;

  constructor(f: MaterialInstallationFields) {
    this.taskId = f.taskId ?? 0;
    this.name = f.name ?? '';
    this.partner = f.partner ?? '';
    this.address = f.address ?? '';
    this.saleName = f.saleName ?? '';
    this.date = f.date ?? null;
    this.logisticsStatus = f.logisticsStatus ?? 'not_required';
    this.logisticsLabel = f.logisticsLabel ?? '';
    this.hasMaterial = f.hasMaterial ?? false;
    this.nItems = f.nItems ?? 0;
  }

  static fromJson(json: unknown): MaterialInstallation {
    const m = asJsonMap(json);
    optDouble(m, 'n_pickings');
    return new MaterialInstallation({
      taskId: intFromNumber(m, 'task_id', 0),
      name: stringOr(m, 'name', ''),
      partner: stringOr(m, 'partner', ''),
      address: stringOr(m, 'address', ''),
      saleName: stringOr(m, 'sale_name', ''),
      date: lenientDateTime(m, 'date'),
      logisticsStatus: stringOr(m, 'logistics_status', 'not_required'),
      logisticsLabel: stringOr(m, 'logistics_label', ''),
      hasMaterial: boolOr(m, 'has_material', false),
      nItems: intFromNumber(m, 'n_items', 0),
    });
  }
}

export interface MaterialPickingFields {
  readonly id?: number;
  readonly name?: string;
  readonly typeName?: string;
  readonly isOut?: boolean;
  readonly state?: string;
  readonly canConfirm?: boolean;
  readonly canReturn?: boolean;
  readonly canPickup?: boolean;
  readonly taken?: boolean;
  readonly takenBy?: string | null;
}

/** One warehouse transfer of a job. */
export class MaterialPicking {
  readonly id: number;
  readonly name: string;
  readonly typeName: string;
  readonly isOut: boolean;
  readonly state: string;
  readonly canConfirm: boolean;
  readonly canReturn: boolean;
  readonly canPickup: boolean;
  readonly taken: boolean;
  readonly takenBy: string | null;

  constructor(f: MaterialPickingFields) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.typeName = f.typeName ?? '';
    this.isOut = f.isOut ?? false;
    this.state = f.state ?? '';
    this.canConfirm = f.canConfirm ?? false;
    this.canReturn = f.canReturn ?? false;
    this.canPickup = f.canPickup ?? false;
    this.taken = f.taken ?? false;
    this.takenBy = f.takenBy ?? null;
  }

  static fromJson(json: unknown): MaterialPicking {
    const m = asJsonMap(json);
    lenientDateTime(m, 'scheduled_date');
    return new MaterialPicking({
      id: intFromNumber(m, 'id', 0),
      name: stringOr(m, 'name', ''),
      typeName: stringOr(m, 'type_name', ''),
      isOut: boolOr(m, 'is_out', false),
      state: stringOr(m, 'state', ''),
      canConfirm: boolOr(m, 'can_confirm', false),
      canReturn: boolOr(m, 'can_return', false),
      canPickup: boolOr(m, 'can_pickup', false),
      taken: boolOr(m, 'taken', false),
      takenBy: optString(m, 'taken_by'),
    });
  }
}

export interface MaterialLineFields {
  readonly productId?: number;
  readonly code?: string;
  readonly name?: string;
  readonly uom?: string;
  readonly qty?: number;
  readonly status?: string;
  readonly statusLabel?: string;
}

/** One material line of a job. */
export class MaterialLine {
  readonly productId: number;
  readonly code: string;
  readonly name: string;
  readonly uom: string;
  readonly qty: number;
  readonly status: string;
  readonly statusLabel: string;

  constructor(f: MaterialLineFields) {
    this.productId = f.productId ?? 0;
    this.code = f.code ?? '';
    this.name = f.name ?? '';
    this.uom = f.uom ?? '';
    this.qty = f.qty ?? 0;
    this.status = f.status ?? 'to_prepare';
    this.statusLabel = f.statusLabel ?? '';
  }

  static fromJson(json: unknown): MaterialLine {
    const m = asJsonMap(json);
    optDouble(m, 'qty_delivered');
    return new MaterialLine({
      productId: intFromNumber(m, 'product_id', 0),
      code: stringOr(m, 'code', ''),
      name: stringOr(m, 'name', ''),
      uom: stringOr(m, 'uom', ''),
      qty: doubleOr(m, 'qty', 0),
      status: stringOr(m, 'status', 'to_prepare'),
      statusLabel: stringOr(m, 'status_label', ''),
    });
  }
}

export interface MaterialDetailFields {
  readonly partner?: string;
  readonly address?: string;
  readonly saleName?: string;
  readonly status?: string;
  readonly label?: string;
  readonly lines?: readonly MaterialLine[];
  readonly pickings?: readonly MaterialPicking[];
  readonly error?: string | null;
  readonly refused?: boolean;
  readonly detail?: string | null;
}

/** The material of one job with its transfers and lines. */
export class MaterialDetail {
  readonly partner: string;
  readonly address: string;
  readonly saleName: string;
  readonly status: string;
  readonly label: string;
  readonly lines: readonly MaterialLine[];
  readonly pickings: readonly MaterialPicking[];
  /** Why the backend refused: "not_assigned", "task_not_found" or another code. */
  readonly error: string | null;
  /** The answer's "ok" was false: the backend refused, with or without a code. */
  readonly refused: boolean;
  /** The refusal's text for the user ("detail"), when the backend gave one. */
  readonly detail: string | null;

  constructor(f: MaterialDetailFields) {
    this.partner = f.partner ?? '';
    this.address = f.address ?? '';
    this.saleName = f.saleName ?? '';
    this.status = f.status ?? 'not_required';
    this.label = f.label ?? '';
    this.lines = Object.freeze([...(f.lines ?? [])]);
    this.pickings = Object.freeze([...(f.pickings ?? [])]);
    this.error = f.error ?? null;
    this.refused = f.refused ?? this.error !== null;
    this.detail = f.detail ?? null;
  }

  static fromJson(json: unknown): MaterialDetail {
    const m = asJsonMap(json);
    const logistics = optMap(m, 'logistics') ?? {};
    optDouble(m, 'task_id');
    optString(m, 'name');
    optString(m, 'co_udelat_text');
    return new MaterialDetail({
      partner: stringOr(m, 'partner', ''),
      address: stringOr(m, 'address', ''),
      saleName: stringOr(m, 'sale_name', ''),
      status: stringOr(logistics, 'status', 'not_required'),
      label: stringOr(logistics, 'label', ''),
      lines: recordList(m, 'lines', MaterialLine.fromJson),
      pickings: recordList(m, 'pickings', MaterialPicking.fromJson),
      error: refusal(m),
      refused: m.ok === false,
      // Only a refusal's text is kept; one that is not a text is no text for the user.
      detail: m.ok === false && typeof m.detail === 'string' ? m.detail : null,
    });
  }

  get returnablePicking(): MaterialPicking | null {
    return this.pickings.find((p) => p.canReturn) ?? null;
  }

  get takenPicking(): MaterialPicking | null {
    return this.pickings.find((p) => p.taken && p.isOut) ?? null;
  }

  get pickupablePicking(): MaterialPicking | null {
    return this.pickings.find((p) => p.canPickup) ?? null;
  }

  get confirmablePicking(): MaterialPicking | null {
    return this.pickings.find((p) => p.canConfirm) ?? null;
  }
}

export interface MaterialReturnLineFields {
  readonly productId?: number;
  readonly code?: string;
  readonly name?: string;
  readonly uom?: string;
  readonly maxQty?: number;
}

/** One returnable product of a delivery. */
export class MaterialReturnLine {
  readonly productId: number;
  readonly code: string;
  readonly name: string;
  readonly uom: string;
  readonly maxQty: number;

  constructor(f: MaterialReturnLineFields) {
    this.productId = f.productId ?? 0;
    this.code = f.code ?? '';
    this.name = f.name ?? '';
    this.uom = f.uom ?? '';
    this.maxQty = f.maxQty ?? 0;
  }

  static fromJson(json: unknown): MaterialReturnLine {
    const m = asJsonMap(json);
    return new MaterialReturnLine({
      productId: intFromNumber(m, 'product_id', 0),
      code: stringOr(m, 'code', ''),
      name: stringOr(m, 'name', ''),
      uom: stringOr(m, 'uom', ''),
      maxQty: doubleOr(m, 'max_qty', 0),
    });
  }

  /** "3 ks", "2.5 m": a whole quantity without a decimal point, then the unit when there is one. */
  get maxText(): string {
    // String() gives the shortest text that reads back as the same number, and no ".0".
    const qty = String(Object.is(this.maxQty, -0) ? 0 : this.maxQty);
    return this.uom === '' ? qty : `${qty} ${this.uom}`;
  }
}

/** One picture of a job's assignment: the image bytes in standard Base64. */
export class MontazZadaniImage {
  constructor(readonly b64: string = '') {}

  static fromJson(json: unknown): MontazZadaniImage {
    const m = asJsonMap(json);
    optString(m, 'name');
    return new MontazZadaniImage(stringOr(m, 'b64', ''));
  }
}

export interface MontazZadaniFields {
  readonly name?: string;
  readonly text?: string;
  readonly images?: readonly MontazZadaniImage[];
  readonly error?: string | null;
}

/** The written assignment of an installation job with its pictures. */
export class MontazZadani {
  readonly name: string;
  readonly text: string;
  readonly images: readonly MontazZadaniImage[];
  readonly error: string | null;

  constructor(f: MontazZadaniFields) {
    this.name = f.name ?? '';
    this.text = f.text ?? '';
    this.images = Object.freeze([...(f.images ?? [])]);
    this.error = f.error ?? null;
  }

  static fromJson(json: unknown): MontazZadani {
    const m = asJsonMap(json);
    optDouble(m, 'task_id');
    return new MontazZadani({
      name: stringOr(m, 'name', ''),
      text: stringOr(m, 'text', ''),
      images: recordList(m, 'images', MontazZadaniImage.fromJson),
      error: refusal(m),
    });
  }
}
