/** A phone contact of the ERP, as the softphone lists it and its contacts cache keeps it. */
import { asJsonMap, intOr, optString, stringOr, type JsonMap } from './json';

export interface CallContactFields {
  readonly partnerId?: number;
  readonly name?: string;
  readonly company?: string | null;
  readonly phone?: string | null;
  readonly mobile?: string | null;
}

export class CallContact {
  readonly partnerId: number;
  readonly name: string;
  readonly company: string | null;
  readonly phone: string | null;
  readonly mobile: string | null;

  constructor(f: CallContactFields) {
    this.partnerId = f.partnerId ?? 0;
    this.name = f.name ?? '';
    this.company = f.company ?? null;
    this.phone = f.phone ?? null;
    this.mobile = f.mobile ?? null;
  }

  static fromJson(json: unknown): CallContact {
    const m = asJsonMap(json);
    return new CallContact({
      partnerId: intOr(m, 'partner_id', 0),
      name: stringOr(m, 'name', ''),
      company: optString(m, 'company'),
      phone: optString(m, 'phone'),
      mobile: optString(m, 'mobile'),
    });
  }

  /** "partner_id" and "name" always; "company", "phone" and "mobile" only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { partner_id: this.partnerId, name: this.name };
    if (this.company !== null) out.company = this.company;
    if (this.phone !== null) out.phone = this.phone;
    if (this.mobile !== null) out.mobile = this.mobile;
    return out;
  }
}
