/**
 * The rules of the survey page's CRM card: which form fields a linked record, a chosen
 * hit or a new opportunity fill in, which contact values may be written to the CRM, the
 * texts of its results and failures, and which backend links may be opened.
 */
import { ApiException } from '../../api/api_exception';
import { isWebAddress } from '../../core/update_checker';
import type {
  CrmContext,
  CrmLeadSearchResult,
  LinkRecordResult,
  OfferPrepResult,
} from '../../models/crm_context';
import { emptyToNull, type SurveyForm } from './note_form';

/** The first text that is not empty after trimming, trimmed; null when there is none. */
export function firstNonEmpty(texts: readonly (string | null | undefined)[]): string | null {
  for (const t of texts) {
    const v = emptyToNull(t);
    if (v !== null) return v;
  }
  return null;
}

/** The present parts (not null) joined by the separator; null when none is present or all is empty. */
export function joinPresent(parts: readonly (string | null | undefined)[], separator: string): string | null {
  const present = parts.filter((p): p is string => p !== null && p !== undefined);
  const text = present.join(separator);
  return text === '' ? null : text;
}

const isBlank = (text: string) => text.trim() === '';

/** Fills the empty title, phone and address fields; fields the user filled are kept. */
function fillEmpty(
  form: SurveyForm,
  values: { title: string | null; phone: string | null; address: string | null },
): SurveyForm {
  return {
    ...form,
    title: isBlank(form.title) && values.title !== null ? values.title : form.title,
    phone: isBlank(form.phone) && values.phone !== null ? values.phone : form.phone,
    address: isBlank(form.address) && values.address !== null ? values.address : form.address,
  };
}

/** The form after a search hit was linked. */
export function prefillFromLink(form: SurveyForm, hit: LinkRecordResult): SurveyForm {
  return fillEmpty(form, {
    title: firstNonEmpty([hit.partnerName, hit.title]),
    phone: hit.phone,
    address: joinPresent([hit.street, hit.city], ', '),
  });
}

/** The form after a new opportunity was created. */
export function prefillFromOpportunity(form: SurveyForm, answer: CrmLeadSearchResult): SurveyForm {
  return fillEmpty(form, {
    title: firstNonEmpty([answer.partnerName, answer.contactName]),
    phone: answer.phoneText,
    address: joinPresent([answer.street, answer.city], ', '),
  });
}

/** The number a linked record offers for calls: its mobile, else its phone. */
export function contextPhone(context: CrmContext): string | null {
  return firstNonEmpty([context.mobile, context.phone]);
}

/** The form after a linked record was loaded: an empty phone or e-mail field takes the record's. */
export function prefillFromContext(form: SurveyForm, context: CrmContext): SurveyForm {
  const phone = contextPhone(context);
  const email = context.email;
  return {
    ...form,
    phone: isBlank(form.phone) && phone !== null ? phone : form.phone,
    email: isBlank(form.email) && email !== null && email !== '' ? email : form.email,
  };
}

/** A phone that is only digits, spaces and "+", with at least one digit. */
export function isPlausiblePhone(text: string): boolean {
  return /^[\d +]+$/.test(text) && /\d/.test(text);
}

/** An e-mail with one "@", something before it and a domain with a dot after it. */
export function isPlausibleEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}

/**
 * A contact value as it goes to the server: a text, null to clear it (the field was
 * emptied), or undefined to leave it out of the request (the field holds a value that
 * fails its check, so what the server and the CRM have stays).
 */
export type ContactValue = string | null | undefined;

function contactValue(text: string, passes: (t: string) => boolean): ContactValue {
  const value = emptyToNull(text);
  if (value === null) return null;
  return passes(value) ? value : undefined;
}

/** The contact values a request carries: each that passes its check, null for an emptied field, undefined for one left out. */
export function contactForCrm(form: SurveyForm): { phone: ContactValue; email: ContactValue } {
  return {
    phone: contactValue(form.phone, isPlausiblePhone),
    email: contactValue(form.email, isPlausibleEmail),
  };
}

export const PHONE_NOT_WRITTEN = 'Neúplný telefon se do CRM nezapíše.';
export const EMAIL_NOT_WRITTEN = 'Neúplný e-mail se do CRM nezapíše.';

/** What each contact field says when its value fails the check and is left out of the request; null when it passes. */
export function contactFieldProblems(form: SurveyForm): { phone: string | null; email: string | null } {
  const { phone, email } = contactForCrm(form);
  return {
    phone: phone === undefined ? PHONE_NOT_WRITTEN : null,
    email: email === undefined ? EMAIL_NOT_WRITTEN : null,
  };
}

/** What the user is told when a typed contact value is not complete enough for the CRM; null when all is fine. */
export function incompleteContactText(form: SurveyForm): string | null {
  const problems = contactFieldProblems(form);
  if (problems.phone !== null && problems.email !== null)
    return 'Neúplný telefon ani e-mail se do CRM nezapíší.';
  return problems.phone ?? problems.email;
}

/** The heading of a linked record: its name, else "Odoo crm.lead #9" ("Odoo záznam #9" without a model). */
export function crmHeading(context: CrmContext): string {
  return context.name ?? `Odoo ${context.odooModel ?? 'záznam'} #${context.odooId ?? ''}`;
}

export const UNLINK_NOT_DEPLOYED =
  'Odpojení CRM bude dostupné po nasazení backendu. Vazba v Odoo zatím zůstává.';

/**
 * The text of a failed unlink: the backend that has no unlink yet (not found, not
 * implemented) gets the sentence that says so; any other failure says what it was.
 */
export function unlinkFailureText(e: unknown, failure: string): string {
  if (e instanceof ApiException && e.status !== null && [404, 405, 501].includes(e.status)) {
    return UNLINK_NOT_DEPLOYED;
  }
  return `Odpojení CRM se nepodařilo: ${failure}`;
}

/** "Koncept nabídky #31 vytvořen v Odoo (+4 fotek). Otevři ji v Odoo, doplň ceny a produkty a zkontroluj texty." */
export function offerResultText(result: OfferPrepResult): string {
  const photos = result.photosAdded >= 1 ? ` (+${result.photosAdded} fotek)` : '';
  return `Koncept nabídky #${result.orderId} vytvořen v Odoo${photos}. Otevři ji v Odoo, doplň ceny a produkty a zkontroluj texty.`;
}

/** Only web addresses from the backend are opened: no script, file, intent or other scheme. */
export function isOpenableLink(url: string | null): url is string {
  return url !== null && isWebAddress(url.trim());
}

export type ProposalLayout = 'vicestrankova' | 'faktura';

export type DocumentIconKind = 'attachment' | 'pdf' | 'image' | 'text';

/** The icon of a CRM document by its MIME type. */
export function documentIconKind(mimetype: string | null): DocumentIconKind {
  if (mimetype === null) return 'attachment';
  if (mimetype.includes('pdf')) return 'pdf';
  if (mimetype.startsWith('image/')) return 'image';
  return 'text';
}
