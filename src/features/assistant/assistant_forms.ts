/**
 * The assistant's action forms without React: which fields a suggestion fills, the
 * checks and request bodies of the five forms, what their answers say to the user, the
 * preselected visit of a purchase order and the dialler link of a forwarding code.
 *
 * An optional value that is empty after trimming goes to the backend as null; every key
 * is always sent.
 */
import type { JsonMap } from '../../models/json';
import type { AssistantSuggestion } from '../../models/assistant';
import type { DateTime } from '../../models/date_time';
import type { WorkVisit } from '../../models/work_visit';

/** The editable texts of the forms; one form shows at a time, so some serve two. */
export interface AssistantFields {
  readonly title: string;
  readonly contact: string;
  readonly phone: string;
  readonly address: string;
  readonly summary: string;
  readonly subject: string;
  readonly detail: string;
  readonly reference: string;
  readonly items: string;
  readonly supplier: string;
  readonly reason: string;
  readonly autoReply: string;
}

export const EMPTY_FIELDS: AssistantFields = Object.freeze({
  title: '',
  contact: '',
  phone: '',
  address: '',
  summary: '',
  subject: '',
  detail: '',
  reference: '',
  items: '',
  supplier: '',
  reason: '',
  autoReply: '',
});

export const FORM_TEXTS = {
  needTitle: 'Doplň název příležitosti.',
  needSubjectOrDetail: 'Doplň předmět nebo popis.',
  needItem: 'Doplň aspoň jednu položku materiálu.',
  needSupplier: 'Doplň dodavatele.',
  needVisit: 'Vyber výjezd (zakázku).',
  needAutoReply: 'Doplň text automatické odpovědi.',
  endBeforeStart: 'Konec automatické odpovědi nesmí být před jejím začátkem.',
  createFailed: 'Založení selhalo: ',
  handOverFailed: 'Předání selhalo: ',
  purchaseOrderFailed: 'Založení objednávky selhalo: ',
  autoReplyFailed: 'Automatická odpověď selhala: ',
  visitsFailed: 'Nepodařilo se načíst výjezdy: ',
  escalated: 'Předáno koordinátorovi.',
  materialSent: 'Požadavek předán kanceláři.',
  autoReplyOn: 'Automatická odpověď zapnuta.',
  autoReplyOff: 'Automatická odpověď vypnuta.',
  dialFailed: 'Nepodařilo se otevřít vytáčení: ',
  badCode: 'Kód přesměrování smí obsahovat jen číslice, „*“, „#“ a „+“.',
} as const;

/** A text trimmed, or null when nothing is left. */
export function emptyToNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** yyyy-MM-dd, or null for no date. */
export function isoDate(date: DateTime | null): string | null {
  return date === null ? null : date.formatYmd();
}

/** What a new suggestion does to the form: the fields it fills and what follows. */
export interface Prefill {
  readonly fields: Partial<AssistantFields>;
  /** The leave form starts without dates. */
  readonly clearDates: boolean;
  /** The purchase order needs today's visits. */
  readonly loadVisits: boolean;
}

/**
 * The fields of the suggestion's intent; `fallbackDetail` (the interpreted request)
 * describes an escalation that came without a description of its own.
 */
export function prefillOf(s: AssistantSuggestion, fallbackDetail = ''): Prefill {
  const none = { clearDates: false, loadVisits: false };
  if (s.canCreateOpportunity) {
    return {
      ...none,
      fields: {
        title: s.title,
        contact: s.contactName,
        phone: s.phone,
        address: s.street,
        summary: s.summary,
      },
    };
  }
  if (s.canEscalate) {
    return {
      ...none,
      fields: {
        subject: s.subject,
        detail: s.detail === '' ? fallbackDetail : s.detail,
        reference: s.reference,
      },
    };
  }
  if (s.canMaterial) {
    return { ...none, fields: { items: s.items.join('\n'), detail: s.detail, reference: s.reference } };
  }
  if (s.canPurchaseOrder) {
    return {
      ...none,
      loadVisits: true,
      fields: { supplier: s.supplierName, reason: s.reason, reference: s.reference },
    };
  }
  if (s.canVacation) return { ...none, clearDates: true, fields: { autoReply: s.suggestedOooMessage } };
  return { ...none, fields: {} };
}

/** A form's check: the request's arguments, or the message bar's text. */
export type FormCheck<T> =
  { readonly ok: true; readonly request: T } | { readonly ok: false; readonly refusal: string };

const ok = <T>(request: T): FormCheck<T> => ({ ok: true, request });
const refuse = <T>(refusal: string): FormCheck<T> => ({ ok: false, refusal });

export interface OpportunityRequest {
  readonly title: string;
  readonly contactName: string | null;
  readonly phone: string | null;
  readonly street: string | null;
  readonly summary: string | null;
}

export function opportunityRequest(f: AssistantFields): FormCheck<OpportunityRequest> {
  const title = f.title.trim();
  if (title === '') return refuse(FORM_TEXTS.needTitle);
  return ok({
    title,
    contactName: emptyToNull(f.contact),
    phone: emptyToNull(f.phone),
    street: emptyToNull(f.address),
    summary: emptyToNull(f.summary),
  });
}

export interface EscalationRequest {
  readonly subject: string;
  readonly detail: string | null;
  readonly reference: string | null;
}

export function escalationRequest(f: AssistantFields): FormCheck<EscalationRequest> {
  const subject = f.subject.trim();
  const detail = f.detail.trim();
  if (subject === '' && detail === '') return refuse(FORM_TEXTS.needSubjectOrDetail);
  return ok({
    subject: subject === '' ? detail : subject,
    detail: emptyToNull(detail),
    reference: emptyToNull(f.reference),
  });
}

/** The items field: one item a line, trimmed, blank lines left out. */
export function itemLines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

export interface MaterialRequest {
  readonly items: readonly string[];
  readonly detail: string | null;
  readonly reference: string | null;
}

/** A note alone is enough: the office then knows what to ask. */
export function materialRequest(f: AssistantFields): FormCheck<MaterialRequest> {
  const items = itemLines(f.items);
  const detail = emptyToNull(f.detail);
  if (items.length === 0 && detail === null) return refuse(FORM_TEXTS.needItem);
  return ok({ items, detail, reference: emptyToNull(f.reference) });
}

export interface PurchaseOrderRequest {
  readonly taskId: number;
  readonly supplier: string;
  readonly reason: string | null;
}

export function purchaseOrderRequest(
  f: AssistantFields,
  visit: WorkVisit | null,
): FormCheck<PurchaseOrderRequest> {
  const supplier = f.supplier.trim();
  if (supplier === '') return refuse(FORM_TEXTS.needSupplier);
  if (visit === null) return refuse(FORM_TEXTS.needVisit);
  return ok({ taskId: visit.taskId, supplier, reason: emptyToNull(f.reason) });
}

export interface OutOfOfficeRequest {
  readonly enabled: boolean;
  readonly message: string | null;
  readonly startDate: string | null;
  readonly endDate: string | null;
}

/** Switching off sends nothing else; switching on needs the text and dates in order. */
export function outOfOfficeRequest(
  enabled: boolean,
  f: AssistantFields,
  start: DateTime | null,
  end: DateTime | null,
): FormCheck<OutOfOfficeRequest> {
  if (!enabled) return ok({ enabled: false, message: null, startDate: null, endDate: null });
  const message = f.autoReply.trim();
  if (message === '') return refuse(FORM_TEXTS.needAutoReply);
  const startDay = isoDate(start);
  const endDay = isoDate(end);
  if (startDay !== null && endDay !== null && endDay < startDay) return refuse(FORM_TEXTS.endBeforeStart);
  return ok({ enabled: true, message, startDate: startDay, endDate: endDay });
}

// ---------------------------------------------------------------------------
// Answers. The backend has acted once it answered 2xx, so a key of an unexpected type
// only loses its text: the user is told what was done, never that it failed.

/** A text value of the answer; anything else (missing, null, a number) is none. */
export function answerText(answer: JsonMap, key: string): string | null {
  const v = Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : undefined;
  return typeof v === 'string' ? v : null;
}

/** A value shown as it came: a text as it stands, a number or flag in its text form. */
function shownAsItCame(answer: JsonMap, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(answer, key) ? answer[key] : undefined;
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A link of an answer that may be opened: a web address only. */
export function webLink(answer: JsonMap, key = 'url'): string | null {
  const text = answerText(answer, key)?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
}

export interface FormResult {
  readonly message: string;
  readonly link: string | null;
}

export function opportunityResult(answer: JsonMap): FormResult {
  const name = shownAsItCame(answer, 'name');
  const leadId = shownAsItCame(answer, 'lead_id');
  return { message: `Příležitost „${name}" založena (#${leadId}).`, link: webLink(answer) };
}

export function escalationResult(answer: JsonMap): FormResult {
  return { message: answerText(answer, 'message') ?? FORM_TEXTS.escalated, link: null };
}

export function materialResult(answer: JsonMap): FormResult {
  return { message: answerText(answer, 'message') ?? FORM_TEXTS.materialSent, link: null };
}

export function purchaseOrderResult(answer: JsonMap): FormResult {
  const message = answerText(answer, 'message') ?? `Objednávka ${shownAsItCame(answer, 'name')} založena.`;
  return { message, link: webLink(answer) };
}

export function outOfOfficeMessage(answer: JsonMap, enabled: boolean): string {
  return answerText(answer, 'message') ?? (enabled ? FORM_TEXTS.autoReplyOn : FORM_TEXTS.autoReplyOff);
}

// ---------------------------------------------------------------------------
// Today's visits and the forwarding codes

/** The visit whose name and client contain the reference, else the first; none without visits. */
export function preselectVisit(visits: readonly WorkVisit[], reference: string): WorkVisit | null {
  const wanted = reference.trim().toLowerCase();
  if (wanted !== '') {
    const found = visits.find((v) => `${v.name} ${v.clientName ?? ''}`.toLowerCase().includes(wanted));
    if (found !== undefined) return found;
  }
  return visits[0] ?? null;
}

/** "name · client", the name alone without a client. */
export function visitLabel(v: WorkVisit): string {
  return v.clientName === null || v.clientName === '' ? v.name : `${v.name} · ${v.clientName}`;
}

/**
 * The dialler link of an operator's forwarding code, or null when the code holds
 * anything but digits, "*", "#" and "+" (the code comes from outside and must not turn
 * into another kind of link).
 */
export function forwardingLink(code: string): string | null {
  const c = code.trim();
  if (!/^[0-9*#+]+$/.test(c)) return null;
  return `tel:${encodeURIComponent(c)}`;
}

/** The date picker's bounds and starting day for one end of the leave. */
export function datePickerRange(
  now: DateTime,
  chosen: DateTime | null,
): {
  first: DateTime;
  last: DateTime;
  initial: DateTime;
} {
  const first = now.startOfDay();
  const last = first.addDays(365);
  const initial = chosen === null || chosen.isBefore(first) ? first : chosen;
  return { first, last, initial };
}
