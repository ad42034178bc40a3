/**
 * Answers of the assistant endpoints: what the backend understood a spoken or typed
 * request to be (`AssistantSuggestion`), and the user's leave state (`VacationStatus`).
 * Both read texts leniently (any JSON value in its text form), because the backend's
 * language model may answer a number where a text is meant.
 */
import { anyText, type JsonKey, DecodeError, asJsonMap, type JsonMap } from './json';

function valueAt(holder: object, key: JsonKey): unknown {
  return Object.prototype.hasOwnProperty.call(holder, key)
    ? (holder as Record<JsonKey, unknown>)[key]
    : undefined;
}

/** Any JSON value in its text form; absent or null gives "". */
function lenientText(m: JsonMap, key: string): string {
  return anyText(m, key) ?? '';
}

/** A JSON list or null (anything else fails); every element in its text form ("null" for null). */
function textList(m: JsonMap, key: string): string[] {
  const v = valueAt(m, key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw DecodeError.wrongType(key, 'seznam', v);
  return v.map((_e, i) => anyText(v, i) ?? 'null');
}

export const ASSISTANT_INTENTS = {
  unclear: 'nejasne',
  createOpportunity: 'zalozit_prilezitost',
  escalate: 'eskalovat',
  material: 'pozadavek_material',
  purchaseOrder: 'zalozit_objednavku',
  vacation: 'nastavit_dovolenou',
} as const;

export interface AssistantSuggestionFields {
  readonly intent?: string;
  readonly title?: string;
  readonly contactName?: string;
  readonly phone?: string;
  readonly street?: string;
  readonly summary?: string;
  readonly items?: readonly string[];
  readonly subject?: string;
  readonly detail?: string;
  readonly reference?: string;
  readonly supplierName?: string;
  readonly reason?: string;
  readonly missing?: readonly string[];
  readonly message?: string;
  readonly forwardActivateCode?: string;
  readonly forwardDeactivateCode?: string;
  readonly suggestedOooMessage?: string;
}

/** An interpreted request: the intent and the values the backend extracted. */
export class AssistantSuggestion {
  readonly intent: string;
  readonly title: string;
  readonly contactName: string;
  readonly phone: string;
  readonly street: string;
  readonly summary: string;
  readonly items: readonly string[];
  readonly subject: string;
  readonly detail: string;
  readonly reference: string;
  readonly supplierName: string;
  readonly reason: string;
  readonly missing: readonly string[];
  readonly message: string;
  readonly forwardActivateCode: string;
  readonly forwardDeactivateCode: string;
  readonly suggestedOooMessage: string;

  constructor(f: AssistantSuggestionFields = {}) {
    this.intent = f.intent ?? ASSISTANT_INTENTS.unclear;
    this.title = f.title ?? '';
    this.contactName = f.contactName ?? '';
    this.phone = f.phone ?? '';
    this.street = f.street ?? '';
    this.summary = f.summary ?? '';
    this.items = Object.freeze([...(f.items ?? [])]);
    this.subject = f.subject ?? '';
    this.detail = f.detail ?? '';
    this.reference = f.reference ?? '';
    this.supplierName = f.supplierName ?? '';
    this.reason = f.reason ?? '';
    this.missing = Object.freeze([...(f.missing ?? [])]);
    this.message = f.message ?? '';
    this.forwardActivateCode = f.forwardActivateCode ?? '';
    this.forwardDeactivateCode = f.forwardDeactivateCode ?? '';
    this.suggestedOooMessage = f.suggestedOooMessage ?? '';
  }

  static fromJson(json: unknown): AssistantSuggestion {
    const m = asJsonMap(json);
    // "partner_name", "return_date" and "vacation_number" may come in any form; not kept.
    const intent = valueAt(m, 'intent');
    return new AssistantSuggestion({
      intent: intent === undefined || intent === null ? ASSISTANT_INTENTS.unclear : lenientText(m, 'intent'),
      title: lenientText(m, 'title'),
      contactName: lenientText(m, 'contact_name'),
      phone: lenientText(m, 'phone'),
      street: lenientText(m, 'street'),
      summary: lenientText(m, 'summary'),
      items: textList(m, 'items'),
      subject: lenientText(m, 'subject'),
      detail: lenientText(m, 'detail'),
      reference: lenientText(m, 'reference'),
      supplierName: lenientText(m, 'supplier_name'),
      reason: lenientText(m, 'reason'),
      missing: textList(m, 'missing'),
      message: lenientText(m, 'message'),
      forwardActivateCode: lenientText(m, 'forward_activate_code'),
      forwardDeactivateCode: lenientText(m, 'forward_deactivate_code'),
      suggestedOooMessage: lenientText(m, 'suggested_ooo_message'),
    });
  }

  get canCreateOpportunity(): boolean {
    return this.intent === ASSISTANT_INTENTS.createOpportunity;
  }

  get canEscalate(): boolean {
    return this.intent === ASSISTANT_INTENTS.escalate;
  }

  get canMaterial(): boolean {
    return this.intent === ASSISTANT_INTENTS.material;
  }

  get canPurchaseOrder(): boolean {
    return this.intent === ASSISTANT_INTENTS.purchaseOrder;
  }

  get canVacation(): boolean {
    return this.intent === ASSISTANT_INTENTS.vacation;
  }
}

/** The user's leave state; its reader never fails on the values of its keys. */
export class VacationStatus {
  readonly onLeaveToday: boolean;
  readonly leaveStartsTomorrow: boolean;
  /** Whether the out-of-office reply is on; null when the backend did not say. */
  readonly oooEnabled: boolean | null;
  readonly suggestedOooMessage: string;
  readonly forwardActivateCode: string;
  readonly forwardDeactivateCode: string;

  constructor(
    f: {
      onLeaveToday?: boolean;
      leaveStartsTomorrow?: boolean;
      oooEnabled?: boolean | null;
      suggestedOooMessage?: string;
      forwardActivateCode?: string;
      forwardDeactivateCode?: string;
    } = {},
  ) {
    this.onLeaveToday = f.onLeaveToday ?? false;
    this.leaveStartsTomorrow = f.leaveStartsTomorrow ?? false;
    this.oooEnabled = f.oooEnabled ?? null;
    this.suggestedOooMessage = f.suggestedOooMessage ?? '';
    this.forwardActivateCode = f.forwardActivateCode ?? '';
    this.forwardDeactivateCode = f.forwardDeactivateCode ?? '';
  }

  static fromJson(json: unknown): VacationStatus {
    const m = asJsonMap(json);
    // "leave_from" and "leave_to" may come in any form; not kept.
    const ooo = valueAt(m, 'ooo_enabled');
    return new VacationStatus({
      onLeaveToday: valueAt(m, 'on_leave_today') === true,
      leaveStartsTomorrow: valueAt(m, 'leave_starts_tomorrow') === true,
      oooEnabled: typeof ooo === 'boolean' ? ooo : null,
      suggestedOooMessage: lenientText(m, 'suggested_ooo_message'),
      forwardActivateCode: lenientText(m, 'forward_activate_code'),
      forwardDeactivateCode: lenientText(m, 'forward_deactivate_code'),
    });
  }
}
