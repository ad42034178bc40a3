/**
 * What the work day shows and decides without React: the day moves, the texts of the
 * rows and the banner, the action grid of a visit with which buttons are there and
 * which can be pressed, and the links handed to other apps (maps, dialler, messages,
 * the ERP's web pages).
 *
 * Days are local calendar days at midnight. Times of the backend are shown as they
 * were parsed, without moving them between time zones.
 */
import { DateTime } from '../../models/date_time';
import type { SurveyActivity, WorkVisit } from '../../models/work_visit';

// ---------------------------------------------------------------------------
// Days

/** The calendar day of `moment` at 00:00 local time. */
export function dayOf(moment: DateTime): DateTime {
  return DateTime.local(moment.year, moment.month, moment.day);
}

/** One calendar day back or forward (any number of them), also across a daylight-saving change. */
export function moveDay(day: DateTime, days: number): DateTime {
  return DateTime.local(day.year, day.month, day.day + days);
}

/** Equal year, month and day, each as the value holds it. */
export function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** -1, 0 or 1 as the calendar day of `a` is before, the same as or after that of `b`. */
export function compareDays(a: DateTime, b: DateTime): number {
  const ka = a.year * 10_000 + a.month * 100 + a.day;
  const kb = b.year * 10_000 + b.month * 100 + b.day;
  return Math.sign(ka - kb);
}

/** The days the date picker offers: 365 days before now to 365 days after now. */
export function pickerRange(now: DateTime): { first: DateTime; last: DateTime } {
  const today = dayOf(now);
  return { first: moveDay(today, -365), last: moveDay(today, 365) };
}

/** The day the picker opens on: the shown day, brought into the range when the arrows left it. */
export function pickerInitialDay(day: DateTime, now: DateTime): DateTime {
  const { first, last } = pickerRange(now);
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}

// ---------------------------------------------------------------------------
// Visit rows

function present(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The time part of a visit's subtitle on `day`: a job over several days reads "od 08:00"
 * on its first day, "do 16:00" on its last and "celý den" in between; a job within one day
 * "09:05-11:30"; a start alone its time; without a start "Termin" (a deadline) or
 * "Bez casu".
 */
export function timeRange(visit: WorkVisit, day: DateTime): string {
  const start = visit.plannedStart;
  const end = visit.plannedEnd;
  if (start !== null && end !== null) {
    if (compareDays(end, start) > 0) {
      if (sameDay(day, start)) return `od ${start.formatTime()}`;
      if (sameDay(day, end)) return `do ${end.formatTime()}`;
      return 'celý den';
    }
    return `${start.formatTime()}-${end.formatTime()}`;
  }
  if (start !== null) return start.formatTime();
  return visit.dateDeadline !== null ? 'Termin' : 'Bez casu';
}

export const SUBTITLE_SEPARATOR = '  |  ';

/** Time, client, address and travel time, the blank ones left out. */
export function visitSubtitle(visit: WorkVisit, day: DateTime): string {
  const travel =
    visit.travelMinutes !== null && visit.travelMinutes > 0 ? `🚗 ~${visit.travelMinutes} min cesta` : null;
  return [present(timeRange(visit, day)), present(visit.clientName), present(visit.address), travel]
    .filter((p): p is string => p !== null)
    .join(SUBTITLE_SEPARATOR);
}

/** A trimmed address, or both coordinates. */
export function canNavigate(visit: WorkVisit): boolean {
  return present(visit.address) !== null || (visit.latitude !== null && visit.longitude !== null);
}

/** "Skrýt hotové (2)" while closed visits are shown, "Zobrazit hotové (2)" while hidden. */
export function hideDoneLabel(closedCount: number, hidden: boolean): string {
  return `${hidden ? 'Zobrazit' : 'Skrýt'} hotové (${closedCount})`;
}

export const CLOSE_OUT_WAITING_TOOLTIP = 'Uzavření čeká na odeslání (odešle se až bude signál)';
export const CLOSE_OUT_SENT = 'Uzavření montáže odesláno.';
export const CLOSE_OUT_SEND_FAILED_PREFIX = 'Uzavření zatím neodešlo: ';
/** A queued close-out whose form was edited into a state that can't be sent. */
export const CLOSE_OUT_HELD_BACK_TOOLTIP =
  'Uzavření čeká na doplnění formuláře – otevři „Uzavřít montáž" a dokonči ho, pak se odešle.';

/**
 * The tooltip of a visit's waiting close-out. One the server refused says why, and one
 * held back until its form is completed says so, instead of promising that it goes out
 * with the signal.
 */
export function closeOutWaitingTooltip(refusal: string | null, heldBack = false): string {
  if (heldBack) return CLOSE_OUT_HELD_BACK_TOOLTIP;
  if (refusal === null || refusal.trim() === '') return CLOSE_OUT_WAITING_TOOLTIP;
  return `Uzavření čeká na odeslání, server ho odmítl: ${refusal.trim()}`;
}

// ---------------------------------------------------------------------------
// Survey activity rows

/** The trimmed partner name and address, the blank ones left out. */
export function surveySubtitle(activity: SurveyActivity): string {
  return [present(activity.partnerName), present(activity.address)]
    .filter((p): p is string => p !== null)
    .join(SUBTITLE_SEPARATOR);
}

/** "Propadlá 3.7." (error tone) for a deadline before `day`, else "Obhlídka". */
export function surveyChip(activity: SurveyActivity, day: DateTime): { label: string; overdue: boolean } {
  const deadline = activity.dateDeadline;
  if (deadline !== null && compareDays(deadline, day) < 0) {
    return { label: `Propadlá ${deadline.day}.${deadline.month}.`, overdue: true };
  }
  return { label: 'Obhlídka', overdue: false };
}

// ---------------------------------------------------------------------------
// Unreported banner

/** The banner's text; null hides it (no check yet, a failed check, or nothing unreported). */
export function unreportedBannerText(count: number | null): string | null {
  if (count === null || count <= 0) return null;
  if (count === 1) return 'Máš 1 nevykázaný den — dopiš, co jsi dělal.';
  return `Máš ${count} nevykázané dny — dopiš, co jsi dělal.`;
}

// ---------------------------------------------------------------------------
// The visit sheet

/** What the technician is told a visit lacks, or null when it has an address (or GPS) and a phone. */
export function missingContactHint(visit: WorkVisit): string | null {
  const missing: string[] = [];
  if (!canNavigate(visit)) missing.push('adresa pro navigaci');
  if (visit.primaryPhone === null) missing.push('telefon');
  if (missing.length === 0) return null;
  return `V Odoo chybí ${missing.join(' a ')} — doplní dispečer. Montáž můžeš i tak otevřít.`;
}

export type VisitActionId =
  | 'crsMontaz'
  | 'zadani'
  | 'standardMontaz'
  | 'stavba'
  | 'newSurvey'
  | 'photo'
  | 'gallery'
  | 'navigate'
  | 'call'
  | 'sms'
  | 'plans'
  | 'material'
  | 'documentation'
  | 'task';

export interface VisitAction {
  readonly id: VisitActionId;
  readonly label: string;
  readonly primary: boolean;
  readonly enabled: boolean;
}

function hasTaskUrl(visit: WorkVisit): boolean {
  return present(visit.taskUrl) !== null;
}

/** A construction-site visit: its flag, or a site id. */
export function isSite(visit: WorkVisit): boolean {
  return visit.isStavba || visit.stavbaId !== null;
}

/** The buttons of the visit sheet's grid, in order: those present, each with whether it can be pressed. */
export function visitActions(visit: WorkVisit, options: { capturing: boolean }): VisitAction[] {
  const crs = visit.crsInstallationId !== null;
  const site = isSite(visit);
  const phone = visit.primaryPhone !== null;
  const rows: [VisitActionId, string, boolean, boolean, boolean][] = [
    // id, label, primary, present, enabled
    ['crsMontaz', 'Zahájit montáž', true, crs, true],
    ['zadani', 'Zadání montáže', false, crs, true],
    ['standardMontaz', 'Montáž', true, visit.isStandardMontaz, true],
    ['stavba', 'Otevřít stavbu', true, site, true],
    ['newSurvey', 'Nová obhlídka', true, !site && !crs, true],
    ['photo', 'Fotka k úkolu', true, !crs, !options.capturing],
    ['gallery', 'Z galerie k úkolu', false, !crs, !options.capturing],
    ['navigate', 'Navigovat', false, true, canNavigate(visit)],
    ['call', 'Volat', false, true, phone],
    ['sms', 'SMS', false, true, phone],
    ['plans', 'Plány', false, !site && !crs, visit.projectId !== null],
    ['material', 'Materiál', false, !site, true],
    ['documentation', 'Dokumentace', false, !site, true],
    ['task', 'Úkol', false, true, hasTaskUrl(visit)],
  ];
  return rows
    .filter(([, , , shown]) => shown)
    .map(([id, label, primary, , enabled]) => ({ id, label, primary, enabled }));
}

export type SurveyActionId = 'startSurvey' | 'navigate' | 'call' | 'sms' | 'open';

export interface SurveyAction {
  readonly id: SurveyActionId;
  readonly label: string;
  readonly primary: boolean;
  readonly enabled: boolean;
}

/** The buttons of an activity's sheet, in order. */
export function surveyActions(activity: SurveyActivity): SurveyAction[] {
  const phone = activity.primaryPhone !== null;
  return [
    { id: 'startSurvey', label: 'Zahájit obhlídku', primary: true, enabled: true },
    { id: 'navigate', label: 'Navigovat', primary: false, enabled: present(activity.address) !== null },
    { id: 'call', label: 'Volat', primary: false, enabled: phone },
    { id: 'sms', label: 'SMS', primary: false, enabled: phone },
    {
      id: 'open',
      label: activity.resModel === 'crm.lead' ? 'Příležitost' : 'Otevřít v Odoo',
      primary: false,
      enabled: present(activity.url) !== null,
    },
  ];
}

// ---------------------------------------------------------------------------
// Links to other apps

/** A coordinate in the shortest decimal form that reads back to the same number. */
function coordinate(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Very small values: plain decimals, trailing zeros cut.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The map link of a visit: its coordinates with the address as a label, or a search for
 * the address; null when it has neither.
 */
export function visitGeoUri(visit: WorkVisit): string | null {
  const address = present(visit.address);
  const { latitude, longitude } = visit;
  if (latitude === null || longitude === null) {
    return address === null ? null : textGeoUri(address);
  }
  const point = `${coordinate(latitude)},${coordinate(longitude)}`;
  const label = address === null ? '' : encodeURIComponent(`(${address})`);
  return `geo:${point}?q=${point}${label}`;
}

/** A map search for a text; null for a blank one. */
export function textGeoUri(text: string | null): string | null {
  const address = present(text);
  return address === null ? null : `geo:0,0?q=${encodeURIComponent(address)}`;
}

/** The characters a URI path keeps as they are besides the unreserved ones. */
const PATH_SAFE: Readonly<Record<string, string>> = {
  '%2B': '+',
  '%2C': ',',
  '%3B': ';',
  '%3D': '=',
  '%3A': ':',
  '%40': '@',
  '%24': '$',
  '%26': '&',
};

function uriPath(text: string): string {
  return encodeURIComponent(text).replace(/%2B|%2C|%3B|%3D|%3A|%40|%24|%26/g, (m) => PATH_SAFE[m]!);
}

/** The dialler's link for a number ("tel:+420%20601…"). */
export function telUri(number: string): string {
  return `tel:${uriPath(number)}`;
}

/** The messages app's link for a number. */
export function smsUri(number: string): string {
  return `sms:${uriPath(number)}`;
}

/**
 * A link from the backend that may be opened as a web page: an absolute http or https
 * address with a host, trimmed. Anything else (another scheme, a relative or broken
 * address) is null, so a record's link can never dial, text or run anything.
 */
export function webAddressOrNull(url: string | null): string | null {
  const text = present(url);
  if (text === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}
